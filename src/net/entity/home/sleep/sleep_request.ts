/*
 * Keeps a sleep event as a frozen record and lists its pairs for ValueRecord; an absent mark,
 * score, timezone or notes text becomes null.
 */
import { ValueRecord } from '../../value_record';

/** A sleep event as posted to the service; bed and wake-up times are texts of UTC seconds. */
export class SleepRequest extends ValueRecord {
  protected get recordName(): string {
    return 'SleepRequest';
  }
  readonly bedTime: string;
  readonly mark: number | null;
  readonly notes: string | null;
  readonly score: number | null;
  /**
   * Taken from the caller as a number; it is not computed from bedTime and wakeupTime, so the
   * caller has to keep the three in step.
   */
  readonly sleepTime: number;
  readonly timezone: string | null;
  readonly type: number;
  readonly wakeupTime: string;

  constructor(f: {
    bedTime: string;
    mark?: number | null;
    notes?: string | null;
    score?: number | null;
    sleepTime: number;
    timezone?: string | null;
    type: number;
    wakeupTime: string;
  }) {
    super();
    this.bedTime = f.bedTime;
    this.mark = f.mark ?? null;
    this.notes = f.notes ?? null;
    // A score of 0 is kept as 0, so it does not read as missing.
    this.score = f.score ?? null;
    this.sleepTime = f.sleepTime;
    this.timezone = f.timezone ?? null;
    this.type = f.type;
    this.wakeupTime = f.wakeupTime;
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['bedTime', this.bedTime],
      ['mark', this.mark],
      ['notes', this.notes],
      ['score', this.score],
      ['sleepTime', this.sleepTime],
      ['timezone', this.timezone],
      ['type', this.type],
      ['wakeupTime', this.wakeupTime],
    ];
  }
}
