/*
 * Checks day stepping and the next-day limit by local calendar date, with the zone held at Berlin
 * so that days of 23 and 25 hours occur.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { LogbookDailyDay } from './logbook_daily_day';

beforeEach(() => {
  LocalZone.setZone('Europe/Berlin');
});
afterEach(() => {
  LocalZone.setZone(null);
});

/**
 * Prints hour and minute as well, so a step that lands an hour beside local midnight fails the
 * comparison.
 */
const label = (dayUtc: number) => LocaleFormat.date(new Date(dayUtc * 1000), 'dd MMM yyyy HH:mm');

describe('the daily view days', () => {
  it('steps by calendar date across both clock changes, one day at a time', () => {
    // Berlin: summer time from 29 March 2026 (23 h), winter time from 25 October 2026 (25 h)
    for (const [start, days] of [
      [LocalZone.wallTime(2026, 2, 28, 0), ['29 Mar 2026 00:00', '30 Mar 2026 00:00', '31 Mar 2026 00:00']],
      [LocalZone.wallTime(2026, 9, 24, 18, 30), ['25 Oct 2026 00:00', '26 Oct 2026 00:00', '27 Oct 2026 00:00']],
    ] as const) {
      let day = Math.floor(start / 1000);
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) seen.push(label((day = LogbookDailyDay.shiftDay(day, 1))));
      expect(seen).toEqual(days);
      // Back over the 23-hour 29 March: subtracting a fixed 24 hours from 30 March 00:00 would
      // give 28 March 23:00.
      expect(label(LogbookDailyDay.shiftDay(LogbookDailyDay.shiftDay(day, -1), -1))).toBe(days[0]);
    }
  });

  it('allows a next day only before today', () => {
    const now = LocalZone.wallTime(2026, 2, 30, 0, 30);
    const yesterdayLate = Math.floor(LocalZone.wallTime(2026, 2, 29, 23, 59) / 1000);
    // 23:59 is only 31 minutes before `now` but on an earlier date; 00:29 shares today's date.
    expect([
      LogbookDailyDay.canGoToNextDay(yesterdayLate, now),
      LogbookDailyDay.canGoToNextDay(Math.floor(now / 1000) - 60, now),
    ]).toEqual([true, false]);
  });
});
