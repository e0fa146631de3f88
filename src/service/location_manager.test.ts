/*
 * Runs LocationManager against an in-memory location platform and a real settings table from the
 * pipeline store fixture. Each test arranges the service, permission, position or places, asks for
 * the location, and then checks the returned text, the stored region row, the toasts and the log
 * lines. Together they pin down which outcomes are silent, which are reported and which throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { locationPlatform, MemoryLocationPlatform, type LocationPermission } from '../platform/location';
import { MemoryToast, platformToast } from '../toolkit/platform_toast';
import { Logger } from '../utils/logger';
import { LocationManager } from './location_manager';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

let fx: PipelineStoreFixture;
let platform: MemoryLocationPlatform;
let toast: MemoryToast;
let lines: string[];

beforeEach(async () => {
  fx = await setUpPipelineStore();
  platform = new MemoryLocationPlatform();
  platform.position = { latitude: 52.52, longitude: 13.4 };
  // Two places for one position, so that a test can tell that the first one is taken.
  platform.placemarks = [
    { locality: 'Berlin', country: 'Germany' },
    { locality: 'Mitte', country: 'Germany' },
  ];
  locationPlatform.install(platform);
  toast = new MemoryToast();
  platformToast.install(toast);
  lines = [];
  Logger.installSink(async (line) => void lines.push(line));
});
afterEach(async () => {
  await fx.dispose();
});

/**
 * Reads the table directly, past LocationManager, to show what was really stored. Type 6 is the
 * location setting.
 */
async function regionRows(): Promise<unknown[]> {
  const db = await DatabaseHelper.instance.database;
  return db.connection.query('SELECT account_id, mac, type, state, info FROM setting_info WHERE type = 6');
}

describe('LocationManager', () => {
  // Both conditions must hold: with the service off, even the permission "always" is not enough.
  it.each<[boolean, LocationPermission, boolean]>([
    [true, 'whileInUse', true],
    [true, 'always', true],
    [true, 'denied', false],
    [true, 'deniedForever', false],
    [false, 'always', false],
  ])('service on %s, permission %s: permitted %s', async (on, permission, expected) => {
    platform.serviceEnabled = on;
    platform.permission = permission;
    expect(await LocationManager.checkPermission()).toBe(expected);
  });

  // The row is kept under the empty device's mac because the region belongs to the account, not to
  // a sensor. Saving Paris after Berlin must leave one row, not two.
  it('stores the first place as the account region and gives its text; a second lookup replaces the row', async () => {
    expect(await LocationManager.getLocation()).toBe('Berlin, Germany');
    expect(platform.lookups).toEqual([{ latitude: 52.52, longitude: 13.4 }]);
    platform.placemarks = [{ locality: 'Paris', country: 'France' }];
    expect(await LocationManager.getLocation()).toBe('Paris, France');
    expect(await regionRows()).toEqual([
      { account_id: fx.account.id, mac: 'FFFFFFFFFFFF', type: 6, state: 1, info: 'Paris, France' },
    ]);
  });

  it('without permission logs, shows nothing and keeps the stored region', async () => {
    // The first call succeeds and stores a region, so the row count at the end shows that the
    // refused call did not clear it.
    await LocationManager.getLocation();
    platform.serviceEnabled = false;
    // getLocation checks the permission itself and returns before getCity, where the toast is
    // raised. That is why this path logs and stays silent on screen.
    expect(await LocationManager.getLocation()).toBeNull();
    expect(lines).toContain('failed to get location,no permission');
    expect(toast.shown).toEqual([]);
    expect(await regionRows()).toHaveLength(1);
  });

  it('getCity without permission shows the permission toast', async () => {
    platform.permission = 'denied';
    expect(await LocationManager.getCity()).toBeNull();
    expect(toast.shown.map((t) => t.text)).toEqual(['Unable to obtain location permissions']);
  });

  // An empty list gives no first place, and both errors are caught inside getCity. Each ends as
  // null before anything is saved, and only the permission branch writes a log line.
  it.each([
    ['no place found', () => (platform.placemarks = [])],
    ['the lookup fails', () => (platform.placemarks = new Error('offline'))],
    ['no position', () => (platform.position = new Error('timeout'))],
  ])('%s: none, nothing stored, no log line', async (_name, arrange) => {
    arrange();
    expect(await LocationManager.getLocation()).toBeNull();
    expect(await regionRows()).toEqual([]);
    expect(lines.filter((l) => l.includes('location'))).toEqual([]);
  });

  it('a place without a town shows the country alone', async () => {
    // The missing town is dropped together with its separator, giving "Iceland" and not ",
    // Iceland".
    platform.placemarks = [{ locality: null, country: 'Iceland' }];
    expect(await LocationManager.getLocation()).toBe('Iceland');
  });

  it('without a local account the call fails and stores nothing', async () => {
    fx.signOut();
    // The place is found, but saving it needs an account. The error is thrown outside the try
    // block of getCity, so it reaches the caller instead of turning into null.
    await expect(LocationManager.getLocation()).rejects.toThrow('no local account');
    await fx.signIn();
    expect(await regionRows()).toEqual([]);
  });
});
