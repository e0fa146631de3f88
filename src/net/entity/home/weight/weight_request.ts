/*
 * Holds a weight event as a frozen record and gives ValueRecord its pairs and the key to treat as
 * real. No unit is stored, so the caller has to settle the units of height and weight before
 * building it.
 */
import { frozenList } from '../../json_fields';
import { ValueRecord } from '../../value_record';

/** A weight event as posted to the service; the unit stays on the page. */
export class WeightRequest extends ValueRecord {
  protected get recordName(): string {
    return 'WeightRequest';
  }
  readonly height: number;
  readonly mark: number | null;
  readonly notes: string;
  readonly photos: readonly string[] | null;
  readonly timezone: string | null;
  readonly utc: number;
  readonly weight: number;

  constructor(f: {
    height: number;
    mark?: number | null;
    notes: string;
    photos?: readonly string[] | null;
    timezone?: string | null;
    utc: number;
    weight: number;
  }) {
    super();
    this.height = f.height;
    this.mark = f.mark ?? null;
    this.notes = f.notes;
    // The list goes through frozenList because the freeze below does not reach into it.
    this.photos = frozenList(f.photos);
    this.timezone = f.timezone ?? null;
    this.utc = f.utc;
    this.weight = f.weight;
    Object.freeze(this);
  }

  /**
   * The text must stay the same as the weight key in fields().
   */
  protected override realKeys(): readonly string[] {
    return ['weight'];
  }

  protected fields(): [string, unknown][] {
    return [
      ['height', this.height],
      ['mark', this.mark],
      ['notes', this.notes],
      ['photos', this.photos],
      ['timezone', this.timezone],
      ['utc', this.utc],
      ['weight', this.weight],
    ];
  }
}
