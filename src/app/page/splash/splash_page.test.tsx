/*
 * Checks how the splash chooses between the tab frame and the login page, and when it hands over.
 * The first suite calls the pure decision with plain objects; the second mounts the page over a
 * fake clock, an in-memory secure storage and in-memory preferences. A stored user passes through
 * the real cache reading before the page picks its target. Time moves only when a test advances
 * the fake clock, so no test waits for real time.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../../net/entity/user';
import { HttpsClient } from '../../../net/https_client';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { MemorySecureStorage, secureStorage } from '../../../platform/secure_storage';
import { mountInFrame } from '../../widget/widget_test_frame';
import { SplashPage, splashTarget, splashHoldMs, type SplashTarget } from './splash_page';

describe('splash decision', () => {
  it.each([
    [{ token: 'tok-1' }, '/tab'],
    [{ token: '' }, '/login'],
    [{ token: '  ' }, '/login'],
    [{ token: null }, '/login'],
    [{}, '/login'],
    [null, '/login'],
  ])('a cached user %j opens %s', (user, target) => {
    expect(splashTarget(user)).toBe(target);
  });
});

describe('SplashPage', () => {
  let fake: FakeClock;
  let secure: MemorySecureStorage;

  beforeEach(async () => {
    fake = new FakeClock(1_768_464_000_000);
    clock.install(fake);
    secure = new MemorySecureStorage();
    secureStorage.install(secure);
    const prefs = new MemoryPreferenceStore();
    // an installation that started before: the leftover-login wipe does not run
    await prefs.setBool(HttpsClient.installMarkerKey, true);
    preferences.install(prefs);
    // The current user is static and outlives a test; without this reset a user loaded by one case
    // could decide the target of the next.
    HttpsClient.currentUser = null;
  });

  afterEach(() => {
    clock.install(new SystemClock());
    HttpsClient.currentUser = null;
  });

  async function open(stored: User | null): Promise<{ targets: SplashTarget[]; unmount: () => void }> {
    // The user has to be stored before the page mounts, because the page's effect starts reading
    // the cache at once. With null nothing is written, which stands for a first start.
    if (stored) await secure.write(HttpsClient.userInfoKey, JSON.stringify(stored.toJson()));
    const targets: SplashTarget[] = [];
    const { view } = mountInFrame(<SplashPage replaceWith={(_context, target) => targets.push(target)} />);
    return { targets, unmount: view.unmount };
  }

  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await fake.advance(ms);
    });
  }

  it.each([
    [new User({ email: 'ann@example.com', token: 'tok-1' }), '/tab'],
    [new User({ email: 'ann@example.com', token: '' }), '/login'],
    [null, '/login'],
  ])('gives way after 1500 ms to the target of the cached login (%#)', async (stored, target) => {
    const { targets } = await open(stored);
    // Stops at 1499 ms, where no target may have been reported yet; the single millisecond after
    // it completes the 1500, so a hand-over that comes too early or too late fails.
    await advance(splashHoldMs - 1);
    expect(targets).toEqual([]);
    await advance(1);
    expect(targets).toEqual([target]);
  });

  it('does nothing once it is gone', async () => {
    const { targets, unmount } = await open(new User({ email: 'ann@example.com', token: 'tok-1' }));
    // Unmounting runs the effect's cleanup, which sets its cancelled flag; the hold still runs
    // out, but the callback must stay uncalled.
    unmount();
    await advance(splashHoldMs);
    expect(targets).toEqual([]);
  });
});
