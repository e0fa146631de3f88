/*
 * Checks PermissionManageState against in-memory permissions, connectivity and preferences. The
 * cases start from a device that refuses nearly everything, then grant single permissions to see
 * which result changes. Requests and openings of the settings are counted by the fake platform,
 * which tells a check that asks from one that only reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { connectivity, MemoryConnectivity } from '../../../platform/connectivity';
import { MemoryPermissionPlatform, permissionPlatform } from '../../../platform/permissions';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { Logger } from '../../../utils/logger';
import { PermissionManageState } from './permission_manage_state';

let perms: MemoryPermissionPlatform;
let network: MemoryConnectivity;
let prefs: MemoryPreferenceStore;
let lines: string[];

/**
 * Builds a platform where the permissions are denied and asking for them doesn't help. The SDK
 * number is a parameter because the Bluetooth result depends on the Android version.
 */
function refusing(sdkInt = 34): MemoryPermissionPlatform {
  const p = new MemoryPermissionPlatform({
    sdkInt,
    statuses: {
      bluetooth: 'denied',
      bluetoothScan: 'denied',
      bluetoothConnect: 'denied',
      notification: 'denied',
      ignoreBatteryOptimizations: 'denied',
    },
  });
  // Battery is left out: it starts as denied, but its request isn't set to be refused, and the
  // battery case relies on that.
  for (const kind of ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'notification'] as const) {
    p.answerRequests(kind, 'denied');
  }
  return p;
}

// New fakes for each case keep request counts, stored flags and log lines from carrying over.
beforeEach(() => {
  perms = refusing();
  permissionPlatform.install(perms);
  network = new MemoryConnectivity();
  connectivity.install(network);
  prefs = new MemoryPreferenceStore();
  preferences.install(prefs);
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});
// Puts the system clock back, since the last case installs a fake one that would otherwise stay in
// place.
afterEach(() => {
  clock.install(new SystemClock());
  Logger.installSink(null);
});

describe('PermissionManageState', () => {
  it('opening asks once for Bluetooth and notifications; a return to the foreground only reads', async () => {
    const state = new PermissionManageState();
    await state.checkAll(true);
    // On SDK 34 Bluetooth is asked for as scan and connect, two separate requests. The battery
    // exemption isn't asked for on opening.
    expect(perms.requests).toEqual(['bluetoothScan', 'bluetoothConnect', 'notification']);
    expect(state.permissions).toEqual({ network: true, bluetooth: false, notifications: false, battery: false });
    // the refusal dialog must not bring itself back
    await state.onResumed();
    await state.onResumed();
    // Still the three requests from opening, so two returns to the foreground added none.
    expect(perms.requests).toHaveLength(3);
  });

  it.each([
    ['before Android 12 one Bluetooth permission', 30, { bluetooth: 'granted' }, true],
    ['scan granted, connect refused', 31, { bluetoothScan: 'granted', bluetoothConnect: 'denied' }, false],
    ['scan and connect granted', 33, { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, true],
  ] as const)('%s: Bluetooth %s', async (_n, sdk, statuses, granted) => {
    // Replaces the platform from the set-up with one for the row's SDK. At 30 the single Bluetooth
    // permission is enough although scan and connect stay denied; at 31 scan without connect
    // isn't.
    perms = refusing(sdk);
    for (const [kind, status] of Object.entries(statuses)) perms.setStatus(kind as never, status);
    permissionPlatform.install(perms);
    const state = new PermissionManageState();
    await state.onResumed();
    expect(state.permissions.bluetooth).toBe(granted);
  });

  it.each([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['ethernet'], false],
    [['none'], false],
  ] as const)('network %j counts as %s', async (types, expected) => {
    // The spread makes a mutable copy of a row that "as const" made readonly.
    network.set([...types]);
    const state = new PermissionManageState();
    await state.onResumed();
    expect(state.permissions.network).toBe(expected);
  });

  it('notifications count when limited or provisional; a permanent refusal raises the settings bar', async () => {
    perms.setStatus('notification', 'provisional');
    const state = new PermissionManageState();
    await state.onResumed();
    expect(state.permissions.notifications).toBe(true);
    expect(state.permanentlyDenied).toBe(false);
    // One permanently refused permission is enough to raise the flag, even with notifications
    // allowed and scan merely denied.
    perms.setStatus('bluetoothConnect', 'permanentlyDenied');
    await state.onResumed();
    expect(state.permanentlyDenied).toBe(true);
  });

  it('a red row asks again and, still refused, opens the system settings; a green row does nothing', async () => {
    const state = new PermissionManageState();
    // This check reads without asking, so the notification request found below can come only from
    // the tap.
    await state.onResumed();
    await state.tapRow('notifications');
    expect(perms.requests).toContain('notification');
    expect(perms.appSettingsOpened).toBe(1);
    perms.setStatus('notification', 'granted');
    await state.onResumed();
    // The count is taken just before the tap, so an equal count afterwards proves that a granted
    // row doesn't ask; the settings count also stays at 1.
    const before = perms.requests.length;
    await state.tapRow('notifications');
    expect([perms.requests.length, perms.appSettingsOpened]).toEqual([before, 1]);
  });

  it('the battery row asks for the exemption, logs it and marks the set-up once both are granted', async () => {
    // Granted in advance because the set-up flag needs notifications as well as the battery
    // exemption.
    perms.setStatus('notification', 'granted');
    const state = new PermissionManageState();
    await state.onResumed();
    await state.tapRow('battery');
    expect(state.permissions.battery).toBe(true);
    expect(lines).toContain('#BackstagePermission.Battery >> status=granted,granted=true');
    expect(await prefs.getBool('backstage_permission_configured')).toBe(true);
  });

  it('"Check" twice quickly runs one check, its spinners shown for 2 s', async () => {
    const fake = new FakeClock();
    // Installed before the check starts, so that its 2 s wait runs on fake time and the case
    // needn't really wait.
    clock.install(fake);
    const state = new PermissionManageState();
    const first = state.check();
    const second = state.check();
    // Gives waiting promise callbacks a turn before the first look at the spinner state.
    await Promise.resolve();
    expect(state.checking).toBe(true);
    // Tests the edge of the wait: at 1999 ms the check still counts as running, and one more
    // millisecond completes the 2000.
    await fake.advance(1999);
    expect(state.checking).toBe(true);
    await fake.advance(1);
    await Promise.all([first, second]);
    expect(state.checking).toBe(false);
    // A single notification request shows that the second call didn't start a check of its own,
    // though its promise settles too.
    expect(perms.requests.filter((k) => k === 'notification')).toHaveLength(1);
  });
});
