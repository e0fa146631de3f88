/*
 * Checks day boundaries, date texts and the zone's short name while no zone is set, with the
 * runtime pinned to New York.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalZone } from './local_zone';
import { TimeHandler } from './time_handler';

// Before the phone's zone has been looked up, local times are the runtime's own.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // TZ is deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('before the zone lookup', () => {
  it('runs in the runtime zone, daylight saving included', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(300);
    expect(LocalZone.id).toBeNull();
    expect(TimeHandler.formatUtc(Date.UTC(2024, 0, 1, 12) / 1000)).toBe('2024/01/01 07:00:00');
    expect(TimeHandler.formatUtc(Date.UTC(2024, 6, 1, 12) / 1000)).toBe('2024/07/01 08:00:00');
    // Clocks skip from 02:00 to 03:00 that day, leaving 23 hours; the end is the last whole
    // second, so the difference is 82799.
    expect(TimeHandler.getEndTimestamp('2024/03/10') - TimeHandler.getStartTimestamp('2024/03/10')).toBe(23 * 3600 - 1);
    expect(TimeHandler.getStartTimestamp('2024-05-01')).toBe(Date.UTC(2024, 4, 1, 4) / 1000);
  });

  it('names the runtime zone by its abbreviation', () => {
    // The abbreviation depends on the date the test runs.
    expect(['EST', 'EDT']).toContain(TimeHandler.cachedTimeZoneOrLocal());
  });
});
