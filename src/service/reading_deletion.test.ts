import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../db/database_table';
import type { NetFixture } from '../net/net_test_fixture';
import { clock, FakeClock } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { DataHandler } from './data_handler';
import { ReadingDeletion } from './reading_deletion';
import { SensorDaysSync } from './sensor_days_sync';
import { SyncDay } from './sync_day';
import { SyncService } from './sync_service';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';

/**
 * The deletion of all of a sensor's readings beside a download of its days, on the real store and the real
 * client against the cloud stand-in: a day whose answer the service gave before it deleted, stored after the
 * deletion has ended on the phone.
 */
let net: NetFixture;
let sync: CloudSync | null = null;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  sync = await setUpCloudSync(net, 'UTC');
  // noon of the 20th: the 17th and the 18th are over
  clock.install(new FakeClock(Date.UTC(2026, 2, 20, 12)));
});
afterEach(async () => {
  await tearDownCloudSync(sync);
  sync = null;
});

const day = (d: number) => Date.UTC(2026, 2, d) / 1000;
const every3Min = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * 180);
const downloads = () => sync!.requestsTo('/api/glucose/glucose').length;
const liveTimes = async (device: BleDevice) => (await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc);
const liveAtService = () =>
  (net.cloud.store.db.prepare('SELECT count(*) AS n FROM readings WHERE deleted = 0').get() as { n: number }).n;

describe('all of a sensor deleted while a download of its days holds an answer', () => {
  async function sensorWithTwoDays(): Promise<BleDevice> {
    const device = await sync!.bindSensor('AA:BB:CC:00:11:44', 'dev-44', { bindUtc: day(17) + 3600 });
    // the phone holds the 17th; the service holds the 17th and the 18th
    sync!.cloudReadings('dev-44', [...every3Min(day(17) + 7200, 100), ...every3Min(day(18) + 3600, 100)]);
    const account = (await sync!.helper.getAccount())!;
    expect((await SensorDaysSync.download(account, [day(17)])).complete).toBe(true);
    expect(await liveTimes(device)).toHaveLength(100);
    return device;
  }

  /** The downloads of the 18th: each stores a day with its day record. */
  const downloadsOf18th: [string, (account: Account) => Promise<unknown>][] = [
    ['the days of its life (its readings history)', (account) => SensorDaysSync.download(account, [day(18)])],
    [
      'a range of days (the recent days, the summary)',
      async () => {
        for await (const _ of SyncService.syncDataByRange(day(18) + 60, day(18) + 86_000)) {
          // each day as it is stored
        }
      },
    ],
  ];

  it.each(downloadsOf18th)(
    '%s: stores none of the deleted readings live, and the day is asked again',
    async (_what, download) => {
      const device = await sensorWithTwoDays();
      const account = (await sync!.helper.getAccount())!;
      const listed = await DataHandler.getHistoryBloodSugars(device);

      // the 18th is asked for; the service answers it with its 100 readings, which the network holds
      const release = net.cloud.holdAnswers('/api/glucose/glucose');
      const downloading = download(account);
      await expect.poll(downloads).toBe(2);

      // every reading of the sensor deleted, at the service and on the phone
      const outcome = await ReadingDeletion.run(device, {
        whole: true,
        times: [],
        ids: listed.map((r) => r.id!),
      });
      expect(outcome.kind).toBe('deleted');
      expect(liveAtService()).toBe(0);
      expect(await liveTimes(device)).toEqual([]);

      // the held answer arrives and is stored
      release();
      await downloading;
      expect(await liveTimes(device)).toEqual([]);
      // the day is not recorded as held whole on the answer from before the deletion
      expect(await SensorDaysSync.daysNotHeld(account.id!, device)).toContain(day(18));

      // asked again a little later, the service's answer holds them deleted, and so does the phone
      const fake = clock.instance as FakeClock;
      fake.setNow(fake.now() + 5000);
      await download(account);
      expect(await liveTimes(device)).toEqual([]);
      expect(await SensorDaysSync.daysNotHeld(account.id!, device)).not.toContain(day(18));
    },
  );

  it('keeps live the later readings that a download asked after the deletion brings', async () => {
    const device = await sensorWithTwoDays();
    const account = (await sync!.helper.getAccount())!;
    const outcome = await ReadingDeletion.run(device, { whole: true, times: [], ids: [] });
    expect(outcome.kind).toBe('deleted');
    expect(await liveTimes(device)).toEqual([]);

    // later readings of the sensor reach the service (another phone), and the phone downloads their day
    (clock.instance as FakeClock).setNow((day(20) + 12 * 3600 + 600) * 1000);
    const later = every3Min(day(20) + 12 * 3600 + 60, 3);
    sync!.cloudReadings('dev-44', later);
    expect((await SensorDaysSync.download(account, [SyncDay.startOf(day(20))])).complete).toBe(true);
    expect((await liveTimes(device)).sort((a, b) => a - b)).toEqual(later);
  });
});
