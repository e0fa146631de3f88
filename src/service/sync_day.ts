import { LocalZone } from '../utils/local_zone';
import { TimeHandler } from '../utils/time_handler';

/**
 * The one notion of a day that the download syncs use for requests, the "is the day present" test and
 * the day-sync key: the epoch second of local midnight of a local calendar date. Days are stepped by
 * calendar, not by 86400 s, so a day around a daylight-saving change still starts at its own midnight.
 */
export class SyncDay {
  /** Local midnight of the local date of `utc`. */
  static startOf(utc: number): number {
    const d = LocalZone.at(utc * 1000);
    return Math.floor(LocalZone.wallTime(d.getFullYear(), d.getMonth(), d.getDate()) / 1000);
  }

  /** Local midnight of the local date of a calendar date object (its local year, month and day). */
  static startOfDate(date: Date): number {
    return SyncDay.startOf(Math.floor(date.getTime() / 1000));
  }

  /** Local midnight of the day after the day of `dayStart`. */
  static next(dayStart: number): number {
    const d = LocalZone.at(dayStart * 1000);
    return Math.floor(LocalZone.wallTime(d.getFullYear(), d.getMonth(), d.getDate() + 1) / 1000);
  }

  /** The last second of the day of `dayStart`. */
  static endOf(dayStart: number): number {
    return SyncDay.next(dayStart) - 1;
  }

  /** The "yyyy-MM-dd" local date text of the day. */
  static dateText(dayStart: number): string {
    return TimeHandler.markUtcInDay(dayStart);
  }

  /** The day starts of every local date from that of `startUtc` to that of `endUtc`, both counted. */
  static between(startUtc: number, endUtc: number): number[] {
    const days: number[] = [];
    const last = SyncDay.startOf(endUtc);
    for (let d = SyncDay.startOf(startUtc); d <= last; d = SyncDay.next(d)) days.push(d);
    return days;
  }
}
