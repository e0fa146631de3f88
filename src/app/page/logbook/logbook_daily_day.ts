import { LocalZone } from '../../../utils/local_zone';
import { LogbookGrouping } from './logbook_page_state';

/** The daily view's days: stepped by local calendar date, so a day of 23 or 25 hours is neither skipped nor repeated. */
export class LogbookDailyDay {
  /** The local midnight of the calendar day `step` days from the day of `dayUtc`. */
  static shiftDay(dayUtc: number, step: number): number {
    const local = LocalZone.at(dayUtc * 1000);
    return Math.floor(LocalZone.wallTime(local.getFullYear(), local.getMonth(), local.getDate() + step) / 1000);
  }

  /** A next day exists while the day shown is before today (both by local calendar date). */
  static canGoToNextDay(dayUtc: number, nowMs: number): boolean {
    return LogbookGrouping.dayUtcOf(dayUtc) < LogbookGrouping.dayUtcOf(Math.floor(nowMs / 1000));
  }
}
