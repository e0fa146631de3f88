/*
 * Carries one fingerstick event as a frozen record: the constructor stores null for absent
 * optional values, and the protected members give ValueRecord the name, the ordered pairs and the
 * keys to treat as real.
 */
import { ValueRecord } from '../../value_record';

/** A fingerstick glucose event as posted to the service. */
export class BgRequest extends ValueRecord {
  protected get recordName(): string {
    return 'BgRequest';
  }
  readonly utc: number;
  readonly value: number;
  readonly type: number;
  readonly unit: number;
  readonly scene: string;
  readonly timezone: string | null;
  readonly mark: number | null;
  readonly notes: string | null;

  constructor(f: {
    utc: number;
    value: number;
    type: number;
    unit: number;
    scene: string;
    timezone?: string | null;
    mark?: number | null;
    notes?: string | null;
  }) {
    super();
    this.utc = f.utc;
    this.value = f.value;
    this.type = f.type;
    this.unit = f.unit;
    this.scene = f.scene;
    this.timezone = f.timezone ?? null;
    // A mark of 0 is kept; only null or undefined becomes null.
    this.mark = f.mark ?? null;
    this.notes = f.notes ?? null;
    Object.freeze(this);
  }

  /**
   * Has to spell the key exactly as fields() does, since the two are linked by text alone.
   */
  protected override realKeys(): readonly string[] {
    return ['value'];
  }

  protected fields(): [string, unknown][] {
    return [
      ['utc', this.utc],
      ['value', this.value],
      ['type', this.type],
      ['unit', this.unit],
      ['scene', this.scene],
      ['timezone', this.timezone],
      ['mark', this.mark],
      ['notes', this.notes],
    ];
  }
}
