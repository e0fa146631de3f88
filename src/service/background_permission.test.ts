/*
 * Checks the notification request against a simulated native host: when it prompts, what it logs
 * and when it records the background set-up as complete. Each test gets a new simulator, an empty
 * preference store and a sink that collects log lines. The record depends on the battery exemption
 * as well, so the cases vary both permissions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import { nativeHost } from '../platform/native_channel';
import { permissionPlatform, WebPermissionPlatform, type PermissionPlatform } from '../platform/permissions';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../platform/preferences';
import { Logger } from '../utils/logger';
import { BackgroundPermission } from './background_permission';

let sim: NativeBluetoothSimulator;
let prefs: MemoryPreferenceStore;
let lines: string[];
let previous: { permissions: PermissionPlatform; prefs: PreferenceStore };

beforeEach(() => {
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  prefs = new MemoryPreferenceStore();
  // Installing returns what was there before, kept so that afterEach can put it back.
  previous = {
    permissions: permissionPlatform.install(new WebPermissionPlatform()),
    prefs: preferences.install(prefs),
  };
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(() => {
  permissionPlatform.install(previous.permissions);
  preferences.install(previous.prefs);
  Logger.installSink(null);
  sim.dispose();
  nativeHost.reset();
});

/**
 * Gives null, not false, when the mark was never written; the code under test writes only true.
 */
const configured = () => prefs.getBool(BackgroundPermission.configuredKey);

describe('ensureNotificationPermission', () => {
  it.each([
    { battery: true, marked: true },
    { battery: false, marked: null },
  ])(
    'granted: true without a prompt or a log line; marks the set-up only with the battery exemption ($battery)',
    async ({ battery, marked }) => {
      // Notifications stay granted, so the answer is still true, but the mark needs both
      // permissions and is left unwritten.
      if (!battery) sim.denyPermission('ignoreBatteryOptimizations');
      expect(await BackgroundPermission.ensureNotificationPermission()).toBe(true);
      expect(sim.permissionRequests).toEqual([]);
      expect(lines).toEqual([]);
      expect(await configured()).toBe(marked);
    },
  );

  it.each([
    { answer: 'granted', granted: true, marked: true },
    { answer: 'denied', granted: false, marked: null },
    { answer: 'permanentlyDenied', granted: false, marked: null },
  ])('asks once when missing and logs the answer ($answer)', async ({ answer, granted, marked }) => {
    // Only notifications are denied here; the battery exemption stays granted, so a granted answer
    // completes the pair and sets the mark.
    sim.denyPermission('notification', { answer });
    expect(await BackgroundPermission.ensureNotificationPermission()).toBe(granted);
    // One request per call, even after a refusal.
    expect(sim.permissionRequests).toEqual(['notification']);
    expect(lines).toEqual([`#BackstagePermission.Notification >> status=${answer},granted=${granted}`]);
    expect(await configured()).toBe(marked);
  });

  it('passes a failure of the permission service on', async () => {
    // With the simulator gone the status query itself fails, and the error must reach the caller
    // instead of turning into false.
    nativeHost.reset();
    await expect(BackgroundPermission.ensureNotificationPermission()).rejects.toThrow(/checkPermission/);
  });
});
