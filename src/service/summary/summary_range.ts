import { LocalZone } from '../../utils/local_zone';
import { TimeHandler } from '../../utils/time_handler';

/** The UTC seconds a summary card reads, both ends included. */
export type SummaryRange = { startUtc: number; endUtc: number };

/**
 * Calendar arithmetic on local dates. A day step keeps the local time of day and moves the calendar date,
 * so a step across a change of daylight saving is 23 or 25 hours long, never a fixed 24.
 */
export class SummaryDays {
  /** The same local time of day `days` calendar days later (earlier when negative). */
  static addDays(date: Date, days: number): Date {
    const l = LocalZone.at(date.getTime());
    return new Date(
      LocalZone.wallTime(
        l.getFullYear(),
        l.getMonth(),
        l.getDate() + days,
        l.getHours(),
        l.getMinutes(),
        l.getSeconds(),
      ) + l.getMilliseconds(),
    );
  }

  /** Local midnight of the date's calendar day. */
  static dateOnly(date: Date): Date {
    const l = LocalZone.at(date.getTime());
    return new Date(LocalZone.wallTime(l.getFullYear(), l.getMonth(), l.getDate()));
  }

  /** True when the two instants fall on the same local calendar day. */
  static sameDay(a: Date, b: Date): boolean {
    const x = LocalZone.at(a.getTime());
    const y = LocalZone.at(b.getTime());
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
  }

  /** The first day of a range of `days` days ending on `endDate`'s day (the end day itself for fewer than 2). */
  static firstDay(endDate: Date, days: number): Date {
    return days < 2 ? endDate : SummaryDays.addDays(endDate, -(days - 1));
  }

  /**
   * The local-day range of a card: from local midnight of the first day to 23:59:59 local time of the end
   * day; the time of day of `endDate` does not matter.
   */
  static range(endDate: Date, days: number): SummaryRange {
    const first = SummaryDays.firstDay(endDate, days);
    return {
      startUtc: TimeHandler.getStartTimestamp(TimeHandler.yyyymmdd.format(first)),
      endUtc: TimeHandler.getEndTimestamp(TimeHandler.yyyymmdd.format(endDate)),
    };
  }
}
