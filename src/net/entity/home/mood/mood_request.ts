/*
 * Holds a mood event in frozen form and lists its pairs for ValueRecord; names and notes are
 * required texts, while mark, photos and timezone may be null.
 */
import { frozenList } from '../../json_fields';
import { ValueRecord } from '../../value_record';

/** A mood event as posted to the service. */
export class MoodRequest extends ValueRecord {
  protected get recordName(): string {
    return 'MoodRequest';
  }
  readonly utc: number;
  readonly type: number;
  readonly mark: number | null;
  readonly names: string;
  readonly notes: string;
  readonly photos: readonly string[] | null;
  readonly timezone: string | null;

  constructor(f: {
    utc: number;
    type: number;
    mark?: number | null;
    names: string;
    notes: string;
    photos?: readonly string[] | null;
    timezone?: string | null;
  }) {
    super();
    this.utc = f.utc;
    this.type = f.type;
    // ?? leaves 0 alone, so a mark of 0 stays distinct from no mark.
    this.mark = f.mark ?? null;
    this.names = f.names;
    this.notes = f.notes;
    this.photos = frozenList(f.photos);
    this.timezone = f.timezone ?? null;
    // Freezing is shallow and covers the record's own fields, so the photo list depends on
    // frozenList above.
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['utc', this.utc],
      ['type', this.type],
      ['mark', this.mark],
      ['names', this.names],
      ['notes', this.notes],
      ['photos', this.photos],
      ['timezone', this.timezone],
    ];
  }
}
