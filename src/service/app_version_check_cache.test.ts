import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, SystemClock } from '../platform/clock';
import { AppVersionCheckCache } from './app_version_check_cache';

afterEach(() => clock.install(new SystemClock()));

describe('AppVersionCheckCache', () => {
  it('holds nothing before the first payload', () => {
    const cache = new AppVersionCheckCache();
    expect(cache.payload).toBeNull();
    expect(cache.isFresh).toBe(false);
  });

  it('is fresh up to 12 s inclusive, then stale but still readable; a clock set back counts as fresh', async () => {
    const fake = new FakeClock(1_000_000);
    clock.install(fake);
    const cache = new AppVersionCheckCache();
    cache.setPayload({ hasUpdate: true });
    await fake.advance(12_000);
    expect(cache.isFresh).toBe(true);
    await fake.advance(1);
    expect(cache.isFresh).toBe(false);
    expect(cache.payload).toEqual({ hasUpdate: true });

    const early = new FakeClock(5_000_000);
    clock.install(early);
    cache.setPayload({ hasUpdate: false });
    clock.install(new FakeClock(4_000_000));
    expect(cache.isFresh).toBe(true);
  });

  it('keeps its own copy in both directions', () => {
    const cache = new AppVersionCheckCache();
    const given = { hasUpdate: true, notes: { lines: ['a'] } };
    cache.setPayload(given);
    given.notes.lines.push('changed');
    const read = cache.payload!;
    (read.notes as { lines: string[] }).lines.push('mine');
    expect(cache.payload).toEqual({ hasUpdate: true, notes: { lines: ['a'] } });
  });
});
