/*
 * These tests run the glucose unit sync against a local cloud server that is started once for the
 * file, while each test gets its own sync setup and tears it down again. A test moves the unit on
 * one side, through the phone's setting row or the server's stored profile, and then triggers a
 * reconcile, a choice or a sign-in. The outcome is read from the local row, the stored profile and
 * the recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingInfoType } from '../db/database_table';
import { HttpsClient } from '../net/https_client';
import type { NetFixture } from '../net/net_test_fixture';
import { DataHandler } from './data_handler';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';
import { UserPreferenceSync } from './user_preference_sync';

let net: NetFixture;
let sync: CloudSync;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  sync = await setUpCloudSync(net);
});
afterEach(async () => {
  await tearDownCloudSync(sync);
});

const serviceUnit = () => net.cloud.store.getUser(sync.cloudUserId)!.profile.glucoseUnit;
const localRow = () => DataHandler.readSetting(SettingInfoType.glucoseUnit);
/**
 * Fetches and updates share this path, so only requests that carry a body count as uploads.
 */
const profileUpdates = () => sync.requestsTo('/api/user/profile').filter((r) => r.body !== undefined);

async function setServiceUnit(unit: number): Promise<void> {
  net.cloud.store.updateProfile(sync.cloudUserId, { glucoseUnit: unit });
}

describe('UserPreferenceSync.reconcileGlucoseUnit', () => {
  // A local 1 beats a service 0 even when it is not pending, so the first row uploads 1, while the
  // second just overwrites the local 0. A service unit of 5 is out of range and is treated as 0:
  // with local 1 that uploads 1, and with no row both sides are 0 and nothing is written.
  it.each([
    // service unit, local unit (null: no row), expected local unit, expected uploaded unit (null: none)
    [0, 1, 1, 1],
    [1, 0, 1, null],
    [1, null, 1, null],
    [0, 0, 0, null],
    [0, null, null, null],
    [1, 1, 1, null],
    [5, 1, 1, 1],
    [5, null, null, null],
  ])('service %s, local %s: local %s, upload %s', async (service, local, expectedLocal, uploaded) => {
    // Called without a sync tag, this stores the row as in step, so no case here depends on a
    // pending choice.
    if (local !== null) await UserPreferenceSync._persistLocalGlucoseUnit(local);
    net.requests.length = 0;
    await UserPreferenceSync.reconcileGlucoseUnit(service);
    expect((await localRow())?.mark ?? null).toBe(expectedLocal);
    expect(profileUpdates().map((r) => (r.body as { glucoseUnit: number }).glucoseUnit)).toEqual(uploaded === null ? [] : [uploaded]);
  });

  it('keeps a mmol/L choice whose upload failed through the next profile fetch, and uploads it then', async () => {
    await setServiceUnit(1);
    await HttpsClient.getUserProfile();
    expect((await localRow())?.mark).toBe(1);

    net.cloud.faults({ share: 0, kinds: ['drop'], paths: ['/api/user/profile'], requests: [1] });
    await UserPreferenceSync.chooseGlucoseUnit(0);
    // The dropped upload left the row pending with 0. With the fault lifted, the next fetch brings
    // 1, finds the pending 0 and sends it instead of overwriting it.
    net.cloud.faults(null);
    expect(serviceUnit()).toBe(1);

    await HttpsClient.getUserProfile();
    expect((await localRow())?.mark).toBe(0);
    expect(serviceUnit()).toBe(0);

    // in step now: a change made elsewhere wins again
    await setServiceUnit(1);
    await HttpsClient.getUserProfile();
    expect((await localRow())?.mark).toBe(1);
  });

  it("pushes the phone's mg/dL to the service at sign-in, under the new session", async () => {
    await UserPreferenceSync.chooseGlucoseUnit(1);
    await HttpsClient.logout();
    // The earlier choice was accepted, so the row is in step. Setting the service to 0 makes
    // sign-in meet local 1 against service 0, the one mismatch that uploads without a pending
    // mark.
    await setServiceUnit(0);
    net.requests.length = 0;
    await net.signIn('ann@example.com');
    const [update] = profileUpdates();
    expect(update.body).toEqual({ glucoseUnit: 1 });
    expect(net.lastRequest('/api/user/profile').headers.authorization).toBe(HttpsClient.currentUser!.token);
    expect(serviceUnit()).toBe(1);
    expect((await localRow())?.mark).toBe(1);
  });

  it('sends no invalid unit and reads the local unit for the reports', async () => {
    await UserPreferenceSync.uploadGlucoseUnit(-1);
    await UserPreferenceSync.uploadGlucoseUnit(2);
    expect(profileUpdates()).toEqual([]);
    expect(await UserPreferenceSync.resolveReportGlucoseUnit()).toBe(0);
    await UserPreferenceSync.chooseGlucoseUnit(1);
    expect(await UserPreferenceSync.resolveReportGlucoseUnit()).toBe(1);
    expect(serviceUnit()).toBe(1);
  });
});
