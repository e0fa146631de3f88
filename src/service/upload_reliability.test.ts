import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { HttpsClient } from '../net/https_client';
import type { NetFixture } from '../net/net_test_fixture';
import { clock } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';
import { UploadService } from './upload_service';

const days = 15;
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
  sync = await setUpCloudSync(net);
  device = await sync.bindSensor('AA:BB:CC:DD:EE:01', 'dev-1');
});
afterEach(async () => {
  HttpsClient.receiveTimeoutMs = 60_000;
  await tearDownCloudSync(sync);
});

it('uploads fifteen days through failing requests exactly once, marking only what the service accepted', async () => {
  const start = clock.nowSec() - days * 86400;
  const db = await sync.helper.database;
  // One reading every 180 s gives 1296000 / 180 = 7200 rows; one raw row every 60 s gives 21600
  // below.
  const readings = Array.from({ length: (days * 86400) / 180 }, (_, i) => sync.reading(device, start + i * 180, 4 + (i % 60) / 10));
  await db.bloodSugarDao.insertAll(readings);
  const raws = Array.from({ length: (days * 86400) / 60 }, (_, i) => sync.rawRow(device, start + i * 60));
  await sync.helper.saveRawMeasurements(raws);

  HttpsClient.receiveTimeoutMs = 250;
  net.cloud.faults({
    share: 0.25,
    kinds: ['status5xx', 'timeout', 'drop'],
    paths: ['/api/glucose/glucose', '/api/glucose/hf/points'],
    seed: 20260115,
    holdMs: 600,
  });

  const serverTimes = () => new Set(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-1').map((r) => r.timestamp));
  let runs = 0;
  // The cap of 300 ends a loop that never drains; the checks for empty pending lists below would
  // then fail.
  for (; runs < 300; runs++) {
    const pending = (await sync.helper.checkPendingBloodSugars(device)).length;
    const pendingRaw = (await sync.helper.findPendingRawMeasurements(device)).length;
    if (pending === 0 && pendingRaw === 0) break;
    await UploadService.postUploadEvent(device);
    // nothing is marked that the service did not accept
    const accepted = serverTimes();
    const marked = (await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, 2 ** 40)).filter((r) => r.syncTags === 1);
    expect(marked.every((r) => accepted.has(r.utc))).toBe(true);
    // The raw rows less the pending ones are those marked as sent. The service may hold more than
    // that, since a page it stored whose answer was lost stays pending on the phone, hence no
    // equality here.
    expect(net.cloud.store.hfPointCount(sync.cloudUserId, 'dev-1')).toBeGreaterThanOrEqual(
      raws.length - (await db.rawMeasurementDao.findPendingSync(sync.accountId, device.key, 1_000_000)).length,
    );
  }
  const faults = net.cloud.faultCounts();
  net.cloud.faults(null);
  // let answers held back past the client's time-out finish before counting
  await new Promise((r) => setTimeout(r, 700));

  const server = net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-1');
  expect(server).toHaveLength(readings.length);
  expect(new Set(server.map((r) => r.timestamp)).size).toBe(readings.length);
  expect(net.cloud.store.hfPointCount(sync.cloudUserId, 'dev-1')).toBe(raws.length);
  expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
  expect(await sync.helper.findPendingRawMeasurements(device)).toEqual([]);
  expect(faults.status5xx + faults.timeout + faults.drop).toBeGreaterThan(20);

  const glucosePosts = sync.requestsTo('/api/glucose/glucose');
  const sentTimes = glucosePosts.flatMap((p) => (p.body as { glucoseData: { timestamp: number }[] }).glucoseData.map((r) => r.timestamp));
  console.info(
    `upload reliability: readings=${readings.length} raw=${raws.length} runs=${runs} ` +
      `faults=${JSON.stringify(faults)} glucoseBodiesHandled=${glucosePosts.length} ` +
      `readingsResentAfterLostAnswer=${sentTimes.length - readings.length} hfBodiesHandled=${sync.requestsTo('/api/glucose/hf/points').length}`,
  );

  net.requests.length = 0;
  await UploadService.postUploadEvent(device);
  expect(sync.requestsTo('/api/glucose/glucose')).toEqual([]);
  expect(sync.requestsTo('/api/glucose/hf/points')).toEqual([]);
}, 180_000);
