import { clock } from '../../../platform/clock';
import { LocalZone } from '../../../utils/local_zone';

/** A calendar date (month 1 to 12). */
export type CalendarDate = { year: number; month: number; day: number };

/** The ages the age wheel offers. */
export const ageRange = { min: 1, max: 150 } as const;

/** Today's local calendar date. */
export function today(): CalendarDate {
  const d = LocalZone.at(clock.now());
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** A "y-MM-dd" text (a time after the date is ignored) as a date; null for an absent or impossible date. */
export function parseBirthday(text: string | null | undefined): CalendarDate | null {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The date as "y-MM-dd": the year as a plain number, month and day with two digits. */
export function birthdayText(date: CalendarDate): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The age in whole years on today's date, within the wheel's range; null without a readable birthday. */
export function ageFromBirthday(text: string | null | undefined): number | null {
  const birth = parseBirthday(text);
  if (!birth) return null;
  const now = today();
  let age = now.year - birth.year;
  if (now.month < birth.month || (now.month === birth.month && now.day < birth.day)) age -= 1;
  return Math.min(ageRange.max, Math.max(ageRange.min, age));
}

/**
 * The birthday of someone of that age today: month and day of the stored birthday (January 1 without
 * one), in the year that gives the age; a day the year lacks rolls over (29 February becomes 1 March).
 */
export function birthdayFromAge(age: number, stored: string | null | undefined): string {
  const kept = parseBirthday(stored);
  const month = kept?.month ?? 1;
  const day = kept?.day ?? 1;
  const now = today();
  const laterThisYear = month > now.month || (month === now.month && day > now.day);
  const year = now.year - age - (laterThisYear ? 1 : 0);
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return birthdayText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}
