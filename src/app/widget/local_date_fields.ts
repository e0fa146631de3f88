import { LocalZone } from '../../utils/local_zone';

/** A local date-time to the minute, as the picker wheels show it (month 1 to 12). */
export type LocalDateFields = { year: number; month: number; day: number; hour: number; minute: number };

export const LocalDateFields = {
  of(time: Date): LocalDateFields {
    const d = LocalZone.at(time.getTime());
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  },

  /** The local time of the fields, seconds 0. */
  toDate(f: LocalDateFields): Date {
    return new Date(LocalZone.wallTime(f.year, f.month - 1, f.day, f.hour, f.minute, 0));
  },

  daysInMonth(year: number, month: number): number {
    return new Date(Date.UTC(year, month, 0)).getUTCDate();
  },

  equal(a: LocalDateFields, b: LocalDateFields): boolean {
    return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;
  },
};

/** Two digits, Western numerals. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
