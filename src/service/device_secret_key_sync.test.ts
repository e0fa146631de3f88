/*
 * Feeds sensor reports through DatabaseHelper.updateDeviceInfo and checks what reaches the local
 * device row, the sensor object and the cloud service. One server runs for the whole suite, while
 * the account, database and bound sensor are set up anew before each test. Most key tests follow
 * one path: a report stores a new key and marks it due, settle waits for the send, and then the
 * row, the cloud's copy and isDue are compared. Injected faults and delays on the server decide
 * whether a send is accepted, so a test can hold the row and the cloud apart and then let them
 * meet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NetFixture } from '../net/net_test_fixture';
import { clock } from '../platform/clock';
import { MemoryPreferenceStore, preferences } from '../platform/preferences';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { DeviceInfo } from '../plugins/bluetooth/device_info';
import { DeviceSecretKeySync } from './device_secret_key_sync';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';
import { UploadService } from './upload_service';

const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * Both keys have 18 characters. A reported key needs enough length to be taken at all: the table
 * of cases below shows 15 ignored and 16 stored.
 */
const OLD_KEY = 'old-key-0123456789';
const NEW_KEY = 'new-key-9876543210';
let net: NetFixture;
let sync: CloudSync;
let device: BleDevice;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  sync = await setUpCloudSync(net, 'Asia/Shanghai');
  device = await sync.bindSensor(MAC, 'dev-1', { secretKey: OLD_KEY });
  // The cloud's record starts with the same key as the local row, so cloudKey() differs from
  // OLD_KEY only after a send was accepted.
  net.cloud.store.updateDevice(
    net.cloud.store.deviceOf(sync.cloudUserId, 'dev-1')!.id,
    { mac: MAC, secretKey: OLD_KEY },
    0,
  );
});
afterEach(async () => {
  await tearDownCloudSync(sync);
});

/**
 * Turns named fields into the positional DeviceInfo constructor, so a test states only what it is
 * about. The defaults matter: battery 0 and interval 0 leave the row's values as they are, and the
 * empty secretKey reports no new key.
 */
function info(f: Partial<Record<keyof DeviceInfo, number | string>> = {}): DeviceInfo {
  const v = {
    battery: 0,
    interval: 0,
    version: 'fw2',
    historySize: 0,
    rawSize: 0,
    secretKey: '',
    bindState: 0,
    errorCode: 0,
    magnetState: 1,
    ...f,
  };
  return new DeviceInfo(
    v.battery as number,
    v.interval as number,
    v.version as string,
    0,
    0,
    v.magnetState as number,
    0,
    v.historySize as number,
    v.rawSize as number,
    v.secretKey as string,
    v.bindState as number,
    v.errorCode as number,
  );
}

async function row() {
  const db = await sync.helper.database;
  return (await db.deviceDao.findDevice(MAC, sync.accountId))!;
}

/** A preference store whose reads take a moment, as a real disk's do. */
class SlowPreferenceStore extends MemoryPreferenceStore {
  /**
   * The value is taken before the wait, so a caller may receive one that was overtaken in those 5
   * ms. Overlapping read-and-write sequences therefore really interleave, which an immediate
   * answer could hide.
   */
  override async getString(key: string): Promise<string | null> {
    const value = await super.getString(key);
    await new Promise((r) => setTimeout(r, 5));
    return value;
  }
}

/**
 * A function rather than a value, because the record has to be read again after each send.
 */
const cloudKey = () => net.cloud.store.deviceOf(sync.cloudUserId, 'dev-1')!.record.secretKey;

/**
 * flushDue joins a send already running for this sensor and otherwise starts one if a key is due.
 * Uploads are not covered by that promise, hence the polling afterwards.
 */
async function settle(): Promise<void> {
  await DeviceSecretKeySync.flushDue(device);
  while (UploadService.isUploading) await clock.delay(10);
}

describe('DatabaseHelper.updateDeviceInfo', () => {
  it('writes the report into the row and the sensor object', async () => {
    const before = await row();
    // The zero interval and battery must not overwrite the row, while the negative rawSize is
    // stored as 0 and shows up as 0 on the sensor object too.
    await sync.helper.updateDeviceInfo(device, info({ historySize: 5, rawSize: -3, interval: 0, battery: 0 }));
    let after = await row();
    expect(after).toMatchObject({
      firmwareVersion: 'fw2',
      tzOffset: before.tzOffset,
      historySize: 5,
      rawSize: 0,
      sampleIntervalSec: before.sampleIntervalSec,
      battery: before.battery,
    });
    expect([device.pendingHistorySize, device.pendingRawSize]).toEqual([5, 0]);
    expect(sync.lines('interval.write >> ')).toEqual([]);
    expect(sync.requestsTo('/api/glucose/glucose')).toEqual([]);

    await sync.helper.updateDeviceInfo(device, info({ historySize: 0, interval: 15 }));
    after = await row();
    // 28800 is 8 × 3600 seconds, the UTC offset of the Asia/Shanghai zone chosen in the setup.
    expect(after.tzOffset).toBe(28800);
    expect(after.sampleIntervalSec).toBe(15);
  });

  it('fills the battery into pending readings and starts an upload', async () => {
    const t = clock.nowSec() - 600;
    await (
      await sync.helper.database
    ).bloodSugarDao.insertAll([sync.reading(device, t, 6), sync.reading(device, t + 180, 6.2)]);
    await sync.helper.updateDeviceInfo(device, info({ battery: 87 }));
    expect(device.battery).toBe(87);
    await settle();
    const sent = sync.requestsTo('/api/glucose/glucose')[0].body as { glucoseData: { batteryMa: number }[] };
    expect(sent.glucoseData.map((r) => r.batteryMa)).toEqual([87, 87]);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
  });

  // The last two columns are the key expected in both the row and the cloud, and the number of key
  // requests. Only a key that is long enough and differs from the stored one causes a request.
  it.each([
    ['a 15-character key', 'k'.repeat(15), OLD_KEY, OLD_KEY, 0],
    ['the same key', OLD_KEY, OLD_KEY, OLD_KEY, 0],
    ['a new 16-character key', 'n'.repeat(16), OLD_KEY, 'n'.repeat(16), 1],
  ])('with %s reported', async (_what, reported, _stored, expected, sends) => {
    await sync.helper.updateDeviceInfo(device, info({ secretKey: reported }));
    await settle();
    expect((await row()).secretKey).toBe(expected);
    expect(sync.requestsTo('/api/device/change-secret-key')).toHaveLength(sends);
    expect(cloudKey()).toBe(expected);
  });

  it('keeps a new key due until the service accepts it and sends it again with the next upload', async () => {
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/device/change-secret-key'], requests: [1] });
    // The failed send makes sendOnce return false, which also ends the rounds in sendDue. Nothing
    // retries at once, so the row holds the new key, the cloud the old one, and the mark stays.
    await sync.helper.updateDeviceInfo(device, info({ secretKey: NEW_KEY }));
    await settle();
    expect((await row()).secretKey).toBe(NEW_KEY);
    expect(cloudKey()).toBe(OLD_KEY);
    expect(await DeviceSecretKeySync.isDue(device)).toBe(true);
    // the due mark names the sensor only; the key stays in the encrypted store
    expect(await net.prefs.getString('device_secret_key_due_v1')).toBeNull();
    const marks = await (await sync.helper.database).connection.query('SELECT info FROM setting_info WHERE type = 16');
    expect(marks).toHaveLength(1);
    expect(JSON.stringify(marks)).not.toContain(NEW_KEY);
    expect(sync.env.logs.join('\n')).not.toContain(NEW_KEY);

    await UploadService.postUploadEvent(device);
    expect(cloudKey()).toBe(NEW_KEY);
    expect(await DeviceSecretKeySync.isDue(device)).toBe(false);
    // The mark is gone by now, so this upload must add no key request.
    await UploadService.postUploadEvent(device);
    expect(sync.requestsTo('/api/device/change-secret-key')).toHaveLength(1);
  });

  it('keeps a new key due across a stop that loses what the preference store had not written yet', async () => {
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/device/change-secret-key'], requests: [1] });
    await sync.helper.updateDeviceInfo(device, info({ secretKey: NEW_KEY }));
    await settle();
    // the browser killed before it wrote its local storage to disk: the preferences come back empty
    preferences.install(new MemoryPreferenceStore());
    // With empty preferences readDue has nothing to move, so this answer rests on the mark in the
    // store alone.
    expect(await DeviceSecretKeySync.isDue(device)).toBe(true);
    await UploadService.postUploadEvent(device);
    expect(cloudKey()).toBe(NEW_KEY);
    expect(await DeviceSecretKeySync.isDue(device)).toBe(false);
  });

  it('moves a due mark an older version kept in the preferences to the store and sends it', async () => {
    // Unlike the faults that name request 1, this one has to last until it is lifted, or the key
    // would be accepted before the old state is built.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/change-secret-key'] });
    await sync.helper.updateDeviceInfo(device, info({ secretKey: NEW_KEY }));
    await settle();
    net.cloud.faults(null);
    // as an older version left it: the mark in the preferences only
    const name = `${sync.accountId}:${device.key}`;
    // The stored mark has to go first; otherwise isDue would be true without the entry in the
    // preferences being moved.
    await (await sync.helper.database).connection.execute('DELETE FROM setting_info WHERE type = 16');
    // The entry needs a string softwareVersion and a numeric stamp, or isEntry drops it. The stamp
    // is only compared for equality, so 1 will do.
    await net.prefs.setString(
      'device_secret_key_due_v1',
      JSON.stringify({ [name]: { softwareVersion: 'fw2', stamp: 1 } }),
    );
    // Asking is what triggers the move: isDue calls readDue, which writes the mark to the store
    // and then removes the preference checked next.
    expect(await DeviceSecretKeySync.isDue(device)).toBe(true);
    expect(await net.prefs.getString('device_secret_key_due_v1')).toBeNull();
    await DeviceSecretKeySync.flushDue(device);
    expect(cloudKey()).toBe(NEW_KEY);
    expect(await DeviceSecretKeySync.isDue(device)).toBe(false);
  });

  it('sends the newest key when a second one arrives while the first is on its way', async () => {
    net.cloud.delay('/api/device/change-secret-key', 150);
    await sync.helper.updateDeviceInfo(device, info({ secretKey: 'first-key-0000000' }));
    // This report gets a higher stamp. If the first key is already on its way, its acceptance
    // finds a different stamp, keeps the mark and makes sendDue run another round, which reads the
    // new key from the row.
    await sync.helper.updateDeviceInfo(device, info({ secretKey: NEW_KEY }));
    await settle();
    net.cloud.delay('/api/device/change-secret-key', 0);
    expect(cloudKey()).toBe(NEW_KEY);
    expect(await DeviceSecretKeySync.isDue(device)).toBe(false);
  });

  it('keeps both marks when two sensors report new keys at the same moment and the service is down', async () => {
    const other = await sync.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2', { secretKey: OLD_KEY });
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/change-secret-key'] });
    // a phone whose preference store answers slowly
    preferences.install(new SlowPreferenceStore());
    // Called directly, submit marks the key already in each row as due, without a new report. The
    // changes are queued, so whichever comes second reads a map that already holds the other
    // sensor's mark.
    await Promise.all([DeviceSecretKeySync.submit(device, 'fw2'), DeviceSecretKeySync.submit(other, 'fw2')]);
    // submit does not wait for the sends it starts. Waiting here lets the failing ones end before
    // the faults are lifted.
    await Promise.all([DeviceSecretKeySync.flushDue(device), DeviceSecretKeySync.flushDue(other)]);
    expect([await DeviceSecretKeySync.isDue(device), await DeviceSecretKeySync.isDue(other)]).toEqual([true, true]);

    net.cloud.faults(null);
    await Promise.all([DeviceSecretKeySync.flushDue(device), DeviceSecretKeySync.flushDue(other)]);
    // The order of the two sensors is left open because sends are serialized per sensor, not
    // across sensors. The base address only lets a relative request path be parsed.
    expect(
      sync
        .requestsTo('/api/device/change-secret-key')
        .map((r) => new URL(r.url, 'http://x').searchParams.get('deviceId')),
    ).toEqual(expect.arrayContaining(['dev-1', 'dev-2']));
    expect([await DeviceSecretKeySync.isDue(device), await DeviceSecretKeySync.isDue(other)]).toEqual([false, false]);
  });

  it('reports a fault pair once, again only when the service rejected it, and never a closed magnet alone', async () => {
    await sync.helper.updateDeviceInfo(device, info({ errorCode: 0, magnetState: 1 }));
    expect(net.cloud.store.deviceReports(sync.cloudUserId, 'status')).toEqual([]);
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/device/status-events'], requests: [1] });
    await sync.helper.updateDeviceInfo(device, info({ errorCode: 4, magnetState: 1 }));
    expect(sync.lines('#DeviceStatusEvent.report.failed >> code=')).toHaveLength(1);
    await sync.helper.updateDeviceInfo(device, info({ errorCode: 4, magnetState: 1 }));
    await sync.helper.updateDeviceInfo(device, info({ errorCode: 0, magnetState: 1 }));
    // A report without an error in between does not make the same pair new: code 4 with magnet
    // state 1 still stands only once at the service.
    await sync.helper.updateDeviceInfo(device, info({ errorCode: 4, magnetState: 1 }));
    expect(net.cloud.store.deviceReports(sync.cloudUserId, 'status')).toEqual([
      expect.objectContaining({ deviceId: 'dev-1', errorCode: 4, magneticState: 1, firmwareVersion: 'fw2' }),
    ]);
  });

  it('reports a changed sample interval, not an unchanged one', async () => {
    await sync.helper.updateDeviceInfo(device, info({ interval: 15 }));
    await sync.helper.updateDeviceInfo(device, info({ interval: 15 }));
    expect(net.cloud.store.deviceReports(sync.cloudUserId, 'interval')).toHaveLength(1);
    // One skip for two reports shows that the first 15 was sent as a change and only the repeat
    // was held back.
    expect(sync.lines('reportSampleInterval.skip >> ')).toHaveLength(1);
  });
});
