/*
 * Packs a custom event into a frozen record whose optional parts may be null, and lists its pairs
 * for ValueRecord.
 */
import { frozenList } from '../../json_fields';
import { ValueRecord } from '../../value_record';

/** A custom event as posted to the service. */
export class CustomRequest extends ValueRecord {
  protected get recordName(): string {
    return 'CustomRequest';
  }
  readonly title: string;
  readonly mark: number | null;
  readonly notes: string | null;
  readonly photos: readonly string[] | null;
  readonly timezone: string | null;
  readonly utc: number;

  constructor(f: {
    title: string;
    mark?: number | null;
    notes?: string | null;
    photos?: readonly string[] | null;
    timezone?: string | null;
    utc: number;
  }) {
    super();
    this.title = f.title;
    this.mark = f.mark ?? null;
    this.notes = f.notes ?? null;
    // Holds what frozenList returns; the field may be null, so readers have to test it before
    // looping.
    this.photos = frozenList(f.photos);
    this.timezone = f.timezone ?? null;
    this.utc = f.utc;
    Object.freeze(this);
  }

  /**
   * Reads the fields set by the constructor, so the values would be undefined if it ran before
   * they are assigned.
   */
  protected fields(): [string, unknown][] {
    return [
      ['title', this.title],
      ['mark', this.mark],
      ['notes', this.notes],
      ['photos', this.photos],
      ['timezone', this.timezone],
      ['utc', this.utc],
    ];
  }
}
