/*
 * Pins down the version payload cache: empty at first, fresh for a limited time, readable after
 * that, and isolated from its callers. The timing tests install a fake clock before storing,
 * because the storing time is taken from the installed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, SystemClock } from '../platform/clock';
import { AppVersionCheckCache } from './app_version_check_cache';

// The clock is shared by the whole process, so a fake one must not outlive its test.
afterEach(() => clock.install(new SystemClock()));

describe('AppVersionCheckCache', () => {
  it('holds nothing before the first payload', () => {
    const cache = new AppVersionCheckCache();
    expect(cache.payload).toBeNull();
    expect(cache.isFresh).toBe(false);
  });

  it('is fresh up to 12 s inclusive, then stale but still readable', async () => {
    const fake = new FakeClock(1_000_000);
    clock.install(fake);
    const cache = new AppVersionCheckCache();
    cache.setPayload({ hasUpdate: true });
    // The limit is inclusive: an age of 12,000 ms is fresh, 12,001 ms is not.
    await fake.advance(12_000);
    expect(cache.isFresh).toBe(true);
    await fake.advance(1);
    expect(cache.isFresh).toBe(false);
    expect(cache.payload).toEqual({ hasUpdate: true });
  });

  it.each([
    ['set back', -3_600_000],
    ['set on', 3_600_000],
  ])('counts the 12 s in real time with the clock %s an hour', async (_how, jump) => {
    const fake = new FakeClock(5_000_000);
    clock.install(fake);
    const cache = new AppVersionCheckCache();
    cache.setPayload({ hasUpdate: false });
    // Moves the time of day after storing; an age computed from it would be an hour off in either
    // direction.
    fake.setNow(fake.now() + jump);
    await fake.advance(12_000);
    expect(cache.isFresh).toBe(true);
    await fake.advance(1);
    expect(cache.isFresh).toBe(false);
  });

  it('keeps its own copy in both directions', () => {
    const cache = new AppVersionCheckCache();
    const given = { hasUpdate: true, notes: { lines: ['a'] } };
    cache.setPayload(given);
    // The change is made in a nested array, which a shallow copy would let through.
    given.notes.lines.push('changed');
    const read = cache.payload!;
    (read.notes as { lines: string[] }).lines.push('mine');
    expect(cache.payload).toEqual({ hasUpdate: true, notes: { lines: ['a'] } });
  });
});
