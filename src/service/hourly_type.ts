import { clock } from '../platform/clock';
import { LocalZone } from '../utils/local_zone';

/** The ranges of the home chart, each with its number of 3-minute slots. */
export class HourlyType {
  static readonly hourly3 = new HourlyType('hourly3', 0, 3, 60);
  static readonly hourly8 = new HourlyType('hourly8', 1, 8, 160);
  static readonly hourly12 = new HourlyType('hourly12', 2, 12, 240);
  static readonly hourly24 = new HourlyType('hourly24', 3, 24, 480);

  static readonly values: readonly HourlyType[] = [
    HourlyType.hourly3,
    HourlyType.hourly8,
    HourlyType.hourly12,
    HourlyType.hourly24,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly hours: number,
    readonly slotCount: number,
  ) {}

  toString(): string {
    return `HourlyType.${this.name}`;
  }

  /**
   * The chart window of this range at `nowMs`: the end is the next 3-minute boundary of the local clock (the
   * local hour's start plus (minute div 3 + 1) × 3 minutes), the start `slotCount` × 180 s before it.
   */
  chartWindowUtc(nowMs: number = clock.now()): { startUtc: number; endUtc: number } {
    const local = LocalZone.at(nowMs);
    const hourStartMs = nowMs - (local.getMinutes() * 60 + local.getSeconds()) * 1000 - local.getMilliseconds();
    const endUtc = Math.floor((hourStartMs + (Math.floor(local.getMinutes() / 3) + 1) * 180_000) / 1000);
    return { startUtc: endUtc - this.slotCount * 180, endUtc };
  }
}
