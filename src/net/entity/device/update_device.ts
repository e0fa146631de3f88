/*
 * Holds a partial change of sensor details, where a value not given is stored as null and still
 * listed as a pair for ValueRecord.
 */
import { ValueRecord } from '../value_record';

/** A change of a sensor's details; this app fills only the firmware version and the secret key. */
export class UpdateDevice extends ValueRecord {
  protected get recordName(): string {
    return 'UpdateDevice';
  }
  readonly hardwareVersion: string | null;
  readonly softwareVersion: string | null;
  readonly timezoneOffset: number | null;
  readonly secretKey: string | null;

  constructor(
    f: {
      hardwareVersion?: string | null;
      softwareVersion?: string | null;
      timezoneOffset?: number | null;
      secretKey?: string | null;
    } = {},
  ) {
    super();
    this.hardwareVersion = f.hardwareVersion ?? null;
    this.softwareVersion = f.softwareVersion ?? null;
    this.timezoneOffset = f.timezoneOffset ?? null;
    this.secretKey = f.secretKey ?? null;
    Object.freeze(this);
  }

  /**
   * The real key is listed here; the masking is done in toString.
   */
  protected fields(): [string, unknown][] {
    return [
      ['hardwareVersion', this.hardwareVersion],
      ['softwareVersion', this.softwareVersion],
      ['timezoneOffset', this.timezoneOffset],
      ['secretKey', this.secretKey],
    ];
  }

  override toString(): string {
    // With a key set, the text from its label up to the next comma or closing parenthesis becomes
    // the mask; a null or empty key leaves the text as it was.
    return super.toString().replace(/secretKey: [^,)]+/, (m) => (this.secretKey ? 'secretKey: ***' : m));
  }
}
