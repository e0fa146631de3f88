/*
 * Exercises the download of glucose readings day by day, from the requests that reach a test cloud
 * server to the rows and day records left in the store. The server is started once for all tests,
 * while start() builds the sync fixture a test works on and afterEach takes it down. A test
 * usually seeds cloud readings, runs a SyncService method and then checks dates asked for, times
 * stored and days recorded. Clock and zone are shared state that local() and SyncDay depend on, so
 * they must be set before a day is computed. Where two syncs are counted apart, the request list
 * is emptied between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingInfoType } from '../db/database_table';
import { PageSummary } from '../net/entity/report/page_summary';
import { ReportSummary } from '../net/entity/report/report_summary';
import { SuccessResponse } from '../net/api_response';
import { HttpsClient } from '../net/https_client';
import type { NetFixture } from '../net/net_test_fixture';
import { clock, FakeClock } from '../platform/clock';
import { MemoryTimeZonePlatform, timeZonePlatform } from '../platform/timezone';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { TimeHandler } from '../utils/time_handler';
import { DataHandler } from './data_handler';
import { TirMetrics } from './summary/summary_metrics';
import { SyncDay } from './sync_day';
import { SyncService } from './sync_service';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';
import { paceAnswers } from './testing/paced_answers';

/**
 * The sensor that start() binds, under the cloud id 'dev-1'. Tests that need another earliest bind
 * time remove it again.
 */
const MAC = 'AA:BB:CC:DD:EE:01';
let net: NetFixture;
/**
 * Held at module level so that afterEach can reach the fixture even when a test fails half way.
 */
let sync: CloudSync | null = null;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
afterEach(async () => {
  await tearDownCloudSync(sync);
  // Cleared so that, if the next setup throws, the hook does not tear the same fixture down a
  // second time.
  sync = null;
});

/**
 * Builds the fixture in the given zone, binds one sensor and hands back both. atLocal is year,
 * month counted from 1, day and hour on that zone's wall clock; without it this function installs
 * no fake clock.
 */
async function start(
  zone = 'UTC',
  atLocal?: [number, number, number, number],
): Promise<{ s: CloudSync; device: BleDevice }> {
  sync = await setUpCloudSync(net, zone);
  // Has to follow setUpCloudSync, because wallTime reads the hour in the zone now in use. wallTime
  // counts months from 0, so March, given as 3, is passed as 2.
  if (atLocal) clock.install(new FakeClock(LocalZone.wallTime(atLocal[0], atLocal[1] - 1, atLocal[2], atLocal[3])));
  const device = await sync.bindSensor(MAC, 'dev-1');
  // Drops the requests made while signing in and binding, so that a test counts its own only. The
  // array is emptied in place, which keeps it the same object for whoever fills it.
  net.requests.length = 0;
  return { s: sync, device };
}

/**
 * Drains a progress stream to its end, so the sync has finished when this resolves. Tests that do
 * not look at the progress still have to go through it.
 */
async function collect(values: AsyncIterable<number>): Promise<number[]> {
  const out: number[] = [];
  for await (const v of values) out.push(v);
  return out;
}

/**
 * Unix seconds of a wall time in the zone in use, with months counted from 1. The same arguments
 * give another instant after a zone change: midnight of 10 March is 16:00 UTC of the 9th in
 * Shanghai and 07:00 UTC of the 10th in Los Angeles.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Math.floor(LocalZone.wallTime(y, m - 1, d, h, min) / 1000);
const dayRequests = (s: CloudSync) =>
  s
    .requestsTo('/api/glucose/glucose')
    .filter((r) => r.body === undefined)
    .map((r) => new URL(r.url, 'http://x').searchParams);

/**
 * The upper bound of 2 ** 40 seconds lies far beyond the dates used here, so the query takes in
 * all readings of the account.
 */
async function storedTimes(s: CloudSync): Promise<number[]> {
  const rows = await s.helper.getAccountBloodSugarsByTime(0, 2 ** 40);
  return rows.map((r) => r.utc).sort((a, b) => a - b);
}

describe('SyncService.syncDataByRange', () => {
  it('emits 1.0 for an empty range and 0.0 without an account', async () => {
    const { s } = await start();
    expect(await collect(SyncService.syncDataByRange(100, 100))).toEqual([1]);
    const user = HttpsClient.currentUser;
    // The user is static state that outlives the call, so it is put back as soon as the stream has
    // ended.
    HttpsClient.currentUser = null;
    expect(await collect(SyncService.syncDataByRange(100, 200))).toEqual([0]);
    HttpsClient.currentUser = user;
    expect(s.lines('SyncService: no account, skip sync')).toHaveLength(1);
    expect(dayRequests(s)).toEqual([]);
  });

  it('downloads day by day, marks the readings uploaded and records each answered day', async () => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    const d1 = local(2026, 3, 8);
    // Two readings fall on 8 March and one at 00:01 on 10 March; 9 March stays empty at the cloud.
    s.cloudReadings('dev-1', [d1 + 3600, d1 + 7200, d1 + 2 * 86400 + 60]);
    // Fails the second request only, which is the one for 9 March, since the days are asked for in
    // order.
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [2] });
    // The range starts 10 s into the first day and ends 100 s into the third, yet each day it
    // touches is downloaded whole. The failed day still counts as progress: 1/3, 2/3 and 3/3 round
    // to 33, 67 and 100.
    const progress = await collect(SyncService.syncDataByRange(d1 + 10, d1 + 2 * 86400 + 100));
    expect(progress.map((p) => Math.round(p * 100))).toEqual([33, 67, 100]);
    expect(await storedTimes(s)).toEqual([d1 + 3600, d1 + 7200, d1 + 2 * 86400 + 60]);
    // Downloaded readings must not be pending, or the next upload would send them back to the
    // cloud they came from.
    expect((await s.helper.checkPendingBloodSugars((await s.helper.loadDevices(false))[0])).length).toBe(0);
    expect(await s.helper.getDaySyncRecordByDayUtc(d1, s.accountId)).toMatchObject({ hasData: true });
    // A failed day gets no record at all. A record with hasData false would say that the day was
    // checked and found empty.
    expect(await s.helper.getDaySyncRecordByDayUtc(d1 + 86400, s.accountId)).toBeNull();
    expect(s.lines('SyncService: failed to sync day=')).toHaveLength(1);
  });

  it('drops the answer of a day cancelled while it was asked for', async () => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    const d1 = local(2026, 3, 8);
    s.cloudReadings('dev-1', [d1 + 3600]);
    // The answer takes 200 ms and the cancel comes after 80 ms, so it falls between the request
    // and its answer.
    net.cloud.delay('/api/glucose/glucose', 200);
    const run = collect(SyncService.syncDataByRange(d1, d1 + 2 * 86400));
    await new Promise((r) => setTimeout(r, 80));
    SyncService.cancelActiveSyncs('logout');
    // A cancelled run also ends its stream with 1, so the final value does not prove that anything
    // was stored. The store and the day record are therefore checked as well.
    expect(await run).toEqual([1]);
    net.cloud.delay('/api/glucose/glucose', 0);
    expect(await storedTimes(s)).toEqual([]);
    expect(await s.helper.getDaySyncRecordByDayUtc(d1, s.accountId)).toBeNull();
  });

  // The offsets count days from 9 March: -1 is the 8th, 0 the 9th. Both orders must lead to the
  // same shown values, although the second download then has neighbours already stored before or
  // after it.
  it.each([
    ['the earlier day', [-1, 0]],
    ['the later day', [0, -1]],
  ])('shows each reading by one value whichever day comes down first: %s', async (_name, order) => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    const d = local(2026, 3, 9);
    // the first day ends at 9.0, the next starts at 3.0
    s.cloudReadings('dev-1', [d - 540, d - 360, d - 180], 9);
    // The jump from 9 to 3 falls exactly on midnight, so the shown values 7, 5, 3 of the new day
    // depend on the readings of the day before. Were the later day not worked out again when the
    // earlier one arrives second, the two orders would differ.
    s.cloudReadings('dev-1', [d, d + 180, d + 360], 3);
    for (const day of order) await collect(SyncService.syncDataByRange(d + day * 86400, d + day * 86400 + 3600));
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(
      order.map((day) => (day === 0 ? '2026-03-09' : '2026-03-08')),
    );
    const rows = (await s.helper.getAccountBloodSugarsByTime(0, 2 ** 40)).sort((a, b) => a.utc - b.utc);
    expect(rows.map((r) => r.displayValue())).toEqual([9, 9, 9, 7, 5, 3]);
    // Of the shown values 9, 9, 9, 7, 5, 3, five lie within 3.9 to 10 and one below: 5/6 gives 83
    // and 1/6 gives 17.
    expect(TirMetrics.calculateStats(rows, 3.9, 10)).toMatchObject({ inRange: 83, low: 17 });
  });

  it('starts at the earliest bind time', async () => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    const bind = local(2026, 3, 9, 6);
    await s.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2', { bindUtc: bind });
    // With the first sensor gone, the bind at 06:00 on 9 March is the earliest one left.
    await s.helper.removeDevice(MAC);
    // This range ends 10 s before the bind, so there is nothing to ask for and the stream reports
    // completion at once. The next range reaches 10 s past it and asks for the bind day alone,
    // though it starts five days earlier.
    expect(await collect(SyncService.syncDataByRange(bind - 5 * 86400, bind - 10))).toEqual([1]);
    await collect(SyncService.syncDataByRange(bind - 5 * 86400, bind + 10));
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-09']);
  });
});

describe('SyncService._persistDaySyncResult', () => {
  // One sensor's entry in a day's answer, with a reading of 6 mmol/L at each given time. Only the
  // sensor id and the times matter to these tests.
  const summary = (deviceId: string, times: number[]) =>
    ReportSummary.fromJson({
      userId: 1,
      deviceId,
      date: '2026-03-08',
      maxValue: 6,
      minValue: 6,
      avgValue: 6,
      list: times.map((timestamp) => ({
        timestamp,
        type: 0,
        temperature: 36,
        glucoseValue: 6,
        unit: 'mmol/L',
        deleted: 0,
      })),
    });
  const page = (list: ReportSummary[]) => new PageSummary({ pageSize: 480, total: list.length, page: 1, list });

  // The last two columns are the expected hasData, with null for no record, and the expected
  // return value. An empty day is recorded as checked but returns false. Readings of unknown
  // sensors alone leave no record, so the day stays open for a later download; one known sensor
  // beside them is enough for a record.
  it.each([
    ['an empty day', [] as [string, number[]][], false, false],
    ['a day of unknown sensors only', [['other', [3600]]] as [string, number[]][], null, false],
    [
      'a known day beside an unknown one',
      [
        ['dev-1', [3600]],
        ['other', [7200]],
      ] as [string, number[]][],
      true,
      true,
    ],
  ])('records %s', async (_what, summaries, recorded, answer) => {
    const { s, device } = await start();
    const day = local(2026, 3, 8);
    // Only 'dev-1' gets into the map, which is what makes 'other' an unknown sensor.
    const map = SyncService._buildDeviceMap([device]);
    const account = (await s.helper.getAccount())!;
    const list = summaries.map(([id, times]) =>
      summary(
        id,
        times.map((t) => day + t),
      ),
    );
    expect(
      await SyncService._persistDaySyncResult(account, s.accountId, day, map, page(list), SyncService.syncGeneration),
    ).toBe(answer);
    const record = await s.helper.getDaySyncRecordByDayUtc(day, s.accountId);
    expect(record === null ? null : record.hasData).toBe(recorded);
  });

  it('records nothing for a day whose save stopped because the account changed', async () => {
    const { s, device } = await start();
    const day = local(2026, 3, 8);
    // Must be read before the other user signs in: the save compares this account with the current
    // one and stops when they differ.
    const account = (await s.helper.getAccount())!;
    await net.signIn('bob@example.com');
    const stale = SyncService._buildDeviceMap([device]);
    expect(
      await SyncService._persistDaySyncResult(
        account,
        account.id!,
        day,
        stale,
        page([summary('dev-1', [day + 60])]),
        SyncService.syncGeneration,
      ),
    ).toBe(false);
    // The stop has to leave neither a record nor readings. A record here would mark the day as
    // done for the first account although nothing of it was saved.
    expect(s.lines('SyncService: abort save, account switched expected=')).toHaveLength(1);
    expect(await s.helper.getDaySyncRecordByDayUtc(day, account.id!)).toBeNull();
    expect(await storedTimes(s)).toEqual([]);
  });
});

// The second column is the UTC second of the day at which local midnight of 10 March 2026 falls.
// Shanghai is 8 hours ahead, so 24 - 8 = 16; Los Angeles has been on daylight time since 8 March,
// 7 hours behind.
describe.each([
  ['Asia/Shanghai', 16 * 3600],
  ['America/Los_Angeles', 7 * 3600],
])('one local day everywhere in %s', (zone, midnightUtcSecondOfDay) => {
  it('the recent-gap sync asks for local dates, stores the whole local day and keys it by local midnight', async () => {
    const { s } = await start(zone, [2026, 3, 10, 22]);
    const today = local(2026, 3, 10);
    // The reading at 23:50 on the 9th lies ten minutes before local midnight. Cutting days by UTC
    // would put it on the same day as readings of the 10th in both zones.
    s.cloudReadings('dev-1', [today + 3600, local(2026, 3, 10, 21, 30), local(2026, 3, 9, 23, 50)]);
    await SyncService.syncRecentGapsFromServer();
    // One request for each of the last three local days, today included, with the following date
    // as its end.
    expect(dayRequests(s).map((q) => `${q.get('startDate')}..${q.get('endDate')}`)).toEqual([
      '2026-03-08..2026-03-09',
      '2026-03-09..2026-03-10',
      '2026-03-10..2026-03-11',
    ]);
    expect(await storedTimes(s)).toEqual([local(2026, 3, 9, 23, 50), today + 3600, local(2026, 3, 10, 21, 30)]);
    const record = await s.helper.getDaySyncRecordByDayUtc(today, s.accountId);
    expect(record).toMatchObject({ hasData: true });
    // Confirms that the key looked up above is the local midnight and not a UTC one, for which the
    // remainder would be 0.
    expect(today % 86400).toBe(midnightUtcSecondOfDay);
  });

  it("the login sync covers the last three hours of today's local date", async () => {
    const { s, device } = await start(zone, [2026, 3, 10, 5]);
    // At 05:00 the window reaches back to 02:00, so both readings lie inside it and one date
    // covers it.
    s.cloudReadings('dev-1', [local(2026, 3, 10, 2, 30), local(2026, 3, 10, 4, 57)]);
    let refreshed = 0;
    await SyncService.syncLoginHomeToday(null, [device], async () => {
      refreshed++;
    });
    expect(dayRequests(s).map((q) => [q.get('startDate'), q.get('deviceId')])).toEqual([['2026-03-10', 'dev-1']]);
    expect(await storedTimes(s)).toEqual([local(2026, 3, 10, 2, 30), local(2026, 3, 10, 4, 57)]);
    expect(refreshed).toBe(1);
    expect(await SyncService.isLoginActiveInitialSyncComplete()).toBe(true);
    // The short window sets the active flag only. The full flag is left to the background sync,
    // which fetches the longer history.
    expect(await SyncService.isLoginInitialSyncComplete()).toBe(false);
    // asked for the one bound sensor: the day is not recorded as checked
    expect(await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 10), s.accountId)).toBeNull();
  });

  it("the summary sync asks for the page's own dates; today, checked before it ended, is asked again", async () => {
    // signed in at 00:30: today holds nothing yet
    const { s, device } = await start(zone, [2026, 3, 10, 0]);
    // start() takes whole hours only, so the clock is replaced to reach half past midnight. Three
    // hours before that is 21:30 of the day before, hence two dates.
    clock.install(new FakeClock(local(2026, 3, 10, 0, 30) * 1000));
    await SyncService.syncLoginHomeToday(null, [device], async () => {});
    // the window of the last three hours reaches back into yesterday, which has ended; asked for the one
    // bound sensor, neither day is recorded as checked
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-09', '2026-03-10']);
    expect(await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 9), s.accountId)).toBeNull();
    expect(await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 10), s.accountId)).toBeNull();
    s.cloudReadings('dev-1', [local(2026, 3, 8, 23, 30)]);
    net.requests.length = 0;
    await SyncService.syncForSummaryRange(
      null,
      new Date(local(2026, 3, 8) * 1000),
      new Date(local(2026, 3, 10) * 1000),
    );
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
    // 9 March has ended, so its empty answer is recorded. 10 March is still running and gets no
    // record, because readings may yet be added to it.
    expect(await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 9), s.accountId)).toMatchObject({ hasData: false });
    expect(await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 10), s.accountId)).toBeNull();

    // later that day another phone has uploaded readings of today
    clock.install(new FakeClock(local(2026, 3, 10, 9) * 1000));
    s.cloudReadings('dev-1', [local(2026, 3, 10, 8), local(2026, 3, 10, 8, 3)]);
    net.requests.length = 0;
    await SyncService.syncForSummaryRange(
      null,
      new Date(local(2026, 3, 8) * 1000),
      new Date(local(2026, 3, 10) * 1000),
    );
    // The 8th has a record with data and the 9th a recent empty one, so only the unfinished day is
    // asked for.
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-10']);
    expect(await storedTimes(s)).toEqual([local(2026, 3, 8, 23, 30), local(2026, 3, 10, 8), local(2026, 3, 10, 8, 3)]);
    // a day that has not ended is asked again even when it holds readings
    net.requests.length = 0;
    await SyncService.syncForSummaryRange(
      null,
      new Date(local(2026, 3, 8) * 1000),
      new Date(local(2026, 3, 10) * 1000),
    );
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-10']);
  });
});

describe('SyncService: a day of more readings than one page holds', () => {
  // At one reading every 180 s, 25 hours hold 500 readings, more than one page takes. The first
  // case fits that number into a plain 24-hour day with a step of 172 s: the last reading is at
  // 499 * 172 = 85828 s, still before 86400.
  it.each([
    { name: 'a 25-hour day of one sensor', sensors: [{ id: 'dev-1', count: 500, step: 172 }] },
    {
      name: 'a sensor switch with the new sensor starting before the old one ends',
      sensors: [
        { id: 'dev-1', count: 480, step: 180 },
        { id: 'dev-2', count: 100, step: 180 },
      ],
    },
  ])('$name: every page is read before the day counts', async ({ sensors }) => {
    const { s } = await start('UTC', [2026, 3, 12, 12]);
    await s.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2');
    const day = local(2026, 3, 10);
    const expected: number[] = [];
    for (const [n, sensor] of sensors.entries()) {
      // The second sensor is shifted by 7 s, so no two readings share a time and the sorted list
      // of expected times has no duplicates.
      const times = Array.from({ length: sensor.count }, (_, i) => day + n * 7 + i * sensor.step);
      s.cloudReadings(sensor.id, times);
      expected.push(...times);
    }
    // Less than an hour is asked for, but the day is the unit of download, so both its pages are
    // fetched.
    await collect(SyncService.syncDataByRange(day + 10, day + 3600));
    expect(dayRequests(s).map((q) => q.get('page'))).toEqual(['1', '2']);
    expect(await storedTimes(s)).toEqual(expected.sort((a, b) => a - b));
    expect(await s.helper.getDaySyncRecordByDayUtc(day, s.accountId)).toMatchObject({ hasData: true });
  });

  it('gives a day whose second page failed no record, and reads it whole at the next sync', async () => {
    const { s } = await start('UTC', [2026, 3, 12, 12]);
    const day = local(2026, 3, 10);
    const times = Array.from({ length: 500 }, (_, i) => day + i * 172);
    s.cloudReadings('dev-1', times);
    // Here the second request is the second page of the same day, so the day's answer is only
    // partly known when it fails.
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [2] });
    await collect(SyncService.syncDataByRange(day + 10, day + 3600));
    net.cloud.faults(null);
    expect(await s.helper.getDaySyncRecordByDayUtc(day, s.accountId)).toBeNull();
    expect(s.lines('SyncService: day page failed day=')).toHaveLength(1);

    // Both ends of a summary range are inclusive, so the same day given twice means that one day.
    // Lacking a record, it is read again from its first page.
    await SyncService.syncForSummaryRange(null, new Date(day * 1000), new Date(day * 1000));
    expect(await storedTimes(s)).toEqual(times);
    expect(await s.helper.getDaySyncRecordByDayUtc(day, s.accountId)).toMatchObject({ hasData: true });
  });
});

describe('SyncService login syncs', () => {
  it('with no bound sensor sets the active flag at once; the background sync then sets both without onReady', async () => {
    const { s, device } = await start();
    // Changes the device object handed to the login sync, and not yet the stored row.
    device.stateOfBond = false;
    await SyncService.syncLoginHomeToday(null, [device], async () => {});
    expect(await SyncService.isLoginActiveInitialSyncComplete()).toBe(true);
    expect(s.lines('#Sync.LoginHomeToday.Skip >> no bound devices')).toHaveLength(1);
    // The background sync takes no device list, so the stored device has to be unbound too. With
    // no history to load it finishes without calling onReady.
    await s.helper.markDeviceUnbound(MAC);
    let ready = 0;
    await SyncService.ensureLoginBackgroundBoundSync(async () => {
      ready++;
    });
    expect(ready).toBe(0);
    expect(await SyncService.isLoginInitialSyncComplete()).toBe(true);
    expect(dayRequests(s)).toEqual([]);
  });

  it('sends one request per day for every device when no sensor has a cloud id', async () => {
    const { s, device } = await start('UTC', [2026, 3, 10, 1]);
    // An id of '0' counts as having no cloud id, so the request carries no deviceId and asks for
    // the whole account. At 01:00 the three-hour window starts at 22:00 the day before, which
    // gives two dates.
    device.deviceId = '0';
    await SyncService.syncLoginHomeToday(null, [device], async () => {});
    expect(dayRequests(s).map((q) => [q.get('startDate'), q.get('deviceId')])).toEqual([
      ['2026-03-09', null],
      ['2026-03-10', null],
    ]);
    expect(s.lines('#Sync.LoginHomeToday.Day >> range=2026-03-09..2026-03-10,deviceId=all')).toHaveLength(1);
  });

  it('a logout during the login sync aborts it without flag or refresh', async () => {
    const { s, device } = await start();
    net.cloud.delay('/api/glucose/glucose', 200);
    let refreshed = 0;
    const run = SyncService.syncLoginHomeToday(null, [device], async () => {
      refreshed++;
    });
    // The logout falls after the request was sent and before its answer, which is held back for
    // 200 ms.
    await new Promise((r) => setTimeout(r, 80));
    SyncService.cancelActiveSyncs('logout');
    await run;
    net.cloud.delay('/api/glucose/glucose', 0);
    expect(s.lines('#Sync.LoginHomeToday.Aborted >> gen=')).toHaveLength(1);
    expect(refreshed).toBe(0);
    // The flag must stay unset after an abort; set, it would claim a first sync that never
    // finished.
    expect(await SyncService.isLoginActiveInitialSyncComplete()).toBe(false);
  });

  it('after the login of the usual order the charts are refreshed again once the history is stored', async () => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    // yesterday afternoon: inside the home's 24-hour window, outside the fast download of today
    s.cloudReadings('dev-1', [local(2026, 3, 9, 13), local(2026, 3, 9, 13, 3)]);
    // Puts the state in place that a finished login sync leaves behind. With this flag set, the
    // background sync refreshes once before the history and once after it.
    await SyncService.markLoginActiveInitialSyncComplete();
    // Each entry is the number of stored readings at the moment of one refresh, so the list shows
    // both how often onReady ran and what it could see.
    const seen: number[] = [];
    await SyncService.ensureLoginBackgroundBoundSync(async () => {
      seen.push((await storedTimes(s)).length);
    });
    // the refresh before the history sees nothing of it; the one after sees both readings
    expect(seen).toEqual([0, 2]);
    expect(s.lines('#Sync.LoginBgBound.Ready >> reason=')).toEqual([
      '#Sync.LoginBgBound.Ready >> reason=loginTodayDone',
      '#Sync.LoginBgBound.Ready >> reason=afterBoundHistory',
    ]);
  });

  // With the active flag set, the ready call comes before the history starts, as the data of today
  // is already there. Without it, ready has to wait until the history is complete.
  it.each([
    [true, ['#Sync.LoginBgBound.Ready >> reason=loginTodayDone', '#Sync.LoginBgBound.History.Start']],
    [false, ['#Sync.LoginBgBound.History.Complete', '#Sync.LoginBgBound.Ready >> reason=afterBoundHistory']],
  ])('the background sync with the active flag %s notifies in order %j', async (activeDone, order) => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    if (activeDone) await SyncService.markLoginActiveInitialSyncComplete();
    await SyncService.ensureLoginBackgroundBoundSync(async () => {});
    const tags = s.env.logs.filter((l) => order.some((o) => l.startsWith(o)));
    // Turns each matching log line into its position in the expected order. The result [0, 1]
    // needs both lines, once each and in that order.
    expect(tags.map((l) => order.findIndex((o) => l.startsWith(o)))).toEqual([0, 1]);
    expect(dayRequests(s)).toHaveLength(17);
    expect(await SyncService.isLoginInitialSyncComplete()).toBe(true);
    net.requests.length = 0;
    // Once the full flag is set, a second call returns without asking for a single day.
    await SyncService.ensureLoginBackgroundBoundSync(async () => {});
    expect(dayRequests(s)).toEqual([]);
  });
});

describe('SyncService.syncForSummaryRange', () => {
  it('skips days checked whole and days marked empty within 604800 s, and asks again after that', async () => {
    const { s, device } = await start('UTC', [2026, 3, 10, 12]);
    const d = local(2026, 3, 5);
    await s.helper.saveBloodSugars([Object.assign(s.reading(device, d + 600, 6), { reserved: 1 })]);
    // The last argument is the end of the day the record was made for. One record says that 5
    // March has data, the other that 6 March is empty.
    await s.helper.upsertDaySyncRecord(s.accountId, d, true, d + 86400);
    await s.helper.upsertDaySyncRecord(s.accountId, d + 86400, false, d + 2 * 86400);
    // Exactly 604800 s after the check the empty day still counts as checked: the limit is
    // inclusive, and one second more reopens it. The day with data is skipped both times, so an
    // age limit shows for empty days only.
    const fake = clock.install(new FakeClock(clock.now() + 604800 * 1000)) as FakeClock;
    void fake;
    await SyncService.syncForSummaryRange(null, new Date(d * 1000), new Date((d + 86400) * 1000));
    expect(dayRequests(s)).toEqual([]);
    clock.install(new FakeClock(clock.now() + 1000));
    await SyncService.syncForSummaryRange(null, new Date(d * 1000), new Date((d + 86400) * 1000));
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-06']);
  });

  it('downloads the missing days in order and stores the readings of every sensor with a record of each day', async () => {
    const { s } = await start('Europe/Berlin', [2026, 3, 10, 12]);
    await s.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2');
    const d = local(2026, 3, 5);
    // Minutes after midnight on the nth day from 5 March; values above 59 run on into the hours,
    // so 63 is 01:03 and 600 is 10:00.
    const day = (n: number, minutes: number[]) => minutes.map((m) => local(2026, 3, 5 + n, 0, m));
    s.cloudReadings('dev-1', [...day(0, [60, 63, 66]), ...day(2, [600])]);
    s.cloudReadings('dev-2', [...day(0, [61, 64]), ...day(1, [30, 33])]);
    expect(await SyncService.syncForSummaryRange(null, new Date(d * 1000), new Date((d + 2 * 86400) * 1000))).toBe(
      true,
    );
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-05', '2026-03-06', '2026-03-07']);
    // the days that arrive while earlier ones are stored share a save: all 8 readings in at most 3 saves
    const sizes = s.lines('handle history data save,size >> ').map((l) => Number(l.split(',')[1].split('>> ')[1]));
    expect(sizes.length).toBeLessThanOrEqual(3);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(8);
    expect(await storedTimes(s)).toEqual(
      [...day(0, [60, 61, 63, 64, 66]), ...day(1, [30, 33]), ...day(2, [600])].sort((a, b) => a - b),
    );
    for (const n of [0, 1, 2]) {
      expect((await s.helper.getDaySyncRecordByDayUtc(local(2026, 3, 5 + n), s.accountId))?.hasData).toBe(true);
    }
  });

  describe('stores the days that have arrived together', () => {
    const days = [5, 6, 7, 8].map((d) => local(2026, 3, d));
    // readings every 3 minutes across the first two days' boundary, with changing values so the smoothing
    // carries from one day into the next, and a few on the third day; the fourth day is empty
    const seed = (s: CloudSync, third: number) => {
      for (let t = days[1] - 3 * 3600, i = 0; t < days[1] + 3 * 3600; t += 180, i++) {
        s.cloudReadings('dev-1', [t], 5 + (i % 7) * 0.4);
      }
      s.cloudReadings('dev-1', [days[2] + 600, days[2] + 780], 7);
      s.cloudReadings('dev-1', [days[2] + 960], third);
    };
    // Takes the columns and day records that two ways of storing must agree on. Both lists are
    // sorted by time, so the order in which rows were written does not matter. The range includes
    // its last day, so the record of the empty fourth day is part of it.
    const snapshot = async (s: CloudSync) => ({
      rows: (await s.helper.getAccountBloodSugarsByTime(0, 2 ** 40))
        .map((r) => [r.mac, r.utc, r.value, r.avg, r.mark, r.syncTags, r.reserved])
        .sort((a, b) => Number(a[1]) - Number(b[1])),
      records: [...(await s.helper.getDaySyncRecordsBetween(s.accountId, days[0], days[3])).values()]
        .map((r) => [r.dayUtc, r.hasData])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    });
    const downloaded = () =>
      Promise.all(
        days.map(async (dayUtc) => {
          // Noted before the request goes out. Whether a day had ended must be judged by when it
          // was asked for, since readings can be added while the answer is under way.
          const askedUtc = clock.nowSec();
          const response = await SyncService._fetchDay(dayUtc, null, SyncService.syncGeneration);
          const page = (response as SuccessResponse).data as PageSummary;
          return { dayUtc, page, askedUtc, dayEndUtc: SyncDay.next(dayUtc) };
        }),
      );

    it('in one save with their day records, storing what the day-by-day download stores', async () => {
      let { s, device } = await start('UTC', [2026, 3, 10, 12]);
      seed(s, 7.2);
      await collect(SyncService.syncDataByRange(days[0], days[3] + 3600));
      const byDay = await snapshot(s);
      expect(byDay.records).toEqual([
        [days[0], true],
        [days[1], true],
        [days[2], true],
        [days[3], false],
      ]);
      // The day-by-day result is the reference; the batch has to start from a new fixture with the
      // same seed, otherwise it would merge with rows already stored.
      await tearDownCloudSync(sync);
      ({ s, device } = await start('UTC', [2026, 3, 10, 12]));
      seed(s, 7.2);
      const batch = await downloaded();
      // Drops the log lines of setup and download, so that the single save counted below is the
      // batch's own.
      s.env.logs.length = 0;
      const account = (await s.helper.getAccount())!;
      const map = SyncService._buildDeviceMap([device]);
      expect(await SyncService._storeDownloadedDays(account, map, batch, SyncService.syncGeneration)).toBe(true);
      expect(s.lines('handle history data save,size >> ')).toHaveLength(1);
      expect(await snapshot(s)).toEqual(byDay);
    });

    it('a failing save marks none of its days, and the next sync stores them all', async () => {
      const { s, device } = await start('UTC', [2026, 3, 10, 12]);
      seed(s, 9.9);
      const db = await s.helper.database;
      // Makes SQLite refuse the row with value 9.9, the last reading of the third day, and with it
      // the statement that inserts it.
      await db.connection.execute(
        "CREATE TRIGGER fail_insert BEFORE INSERT ON blood_sugar WHEN NEW.value = 9.9 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      const account = (await s.helper.getAccount())!;
      const map = SyncService._buildDeviceMap([device]);
      await expect(
        SyncService._storeDownloadedDays(account, map, await downloaded(), SyncService.syncGeneration),
      ).rejects.toThrow('disk full');
      // Readings of the other days went into the same save, and they are gone too: rows and
      // records are kept or dropped as one.
      expect(await snapshot(s)).toEqual({ rows: [], records: [] });
      const range = [new Date(days[0] * 1000), new Date(days[3] * 1000)] as const;
      expect(await SyncService.syncForSummaryRange(null, ...range)).toBe(false);
      // How the days are grouped into saves here depends on their arrival, so only the third day
      // is certain to be without a record. Earlier days may have been stored in a save of their
      // own.
      expect((await snapshot(s)).records.map(([d]) => d)).not.toContain(days[2]);
      await db.connection.execute('DROP TRIGGER fail_insert');
      expect(await SyncService.syncForSummaryRange(null, ...range)).toBe(true);
      const after = await snapshot(s);
      expect(after.records.map(([d]) => d)).toEqual(days);
      expect(after.rows.filter((r) => Number(r[1]) >= days[2])).toHaveLength(3);
    });
  });

  it('skips the days that end at or before the earliest bind time', async () => {
    const { s } = await start('UTC', [2026, 3, 10, 12]);
    await s.helper.removeDevice(MAC);
    // 5 March ends at the very instant of this bind, so it can hold no reading of the sensor; 6
    // March is the first day worth asking for.
    await s.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2', { bindUtc: local(2026, 3, 6) });
    await SyncService.syncForSummaryRange(null, new Date(local(2026, 3, 4) * 1000), new Date(local(2026, 3, 6) * 1000));
    expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-06']);
  });

  // The cases begin with days stored in part, cut by another zone's borders or lacking a usable
  // record. One more download has to complete the day, and the record it leaves has to hold from
  // then on.
  describe('downloads a day not checked whole once more, then never again', () => {
    /** Readings every 3 minutes at the stand-in from `from` up to `to`: 480 in any 24 hours. */
    const everyThreeMinutes = (s: CloudSync, from: number, to: number) => {
      const times: number[] = [];
      for (let t = from; t < to; t += 180) times.push(t);
      s.cloudReadings('dev-1', times);
    };
    const summary = (firstDay: number, lastDay: number) =>
      SyncService.syncForSummaryRange(null, new Date(firstDay * 1000), new Date(lastDay * 1000));
    /** Two summaries of the range: the first asks for the days `asked` (their dates), the second for none. */
    const askedOnceThenNever = async (s: CloudSync, firstDay: number, lastDay: number, asked: string[]) => {
      // The list is emptied before each pass; otherwise the dates of the first pass would show up
      // in the second, which expects none.
      for (const dates of [asked, []]) {
        net.requests.length = 0;
        expect(await summary(firstDay, lastDay)).toBe(true);
        expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(dates);
      }
    };
    /** The stored readings of each local day of the range, counted in the zone in use. */
    const perDay = async (s: CloudSync, firstDay: number, lastDay: number) => {
      const counts: number[] = [];
      for (const d of SyncDay.between(firstDay, lastDay)) {
        counts.push((await s.helper.getAccountBloodSugarsByTime(d, SyncDay.endOf(d))).length);
      }
      return counts;
    };

    it.each([
      ['Europe/Berlin', 'America/New_York', 2026, 3],
      ['Asia/Kolkata', 'Europe/London', 2026, 6],
    ])('a week downloaded in %s and read in %s', async (before, after, year, month) => {
      const { s } = await start(before, [year, month, 10, 12]);
      // Seeds more than the week itself, because the same dates in the second zone start and end
      // hours later: 6 for New York after Berlin, 4.5 for London after Kolkata.
      everyThreeMinutes(s, local(year, month, 1) - 86400, local(year, month, 10));
      expect(await summary(local(year, month, 1), local(year, month, 7))).toBe(true);
      expect(await perDay(s, local(year, month, 1), local(year, month, 7))).toEqual(Array(7).fill(480));

      timeZonePlatform.install(new MemoryTimeZonePlatform(after));
      // This call carries the platform's zone over into LocalZone. From here on local() gives
      // other instants for the same dates, so the records made before no longer match.
      await TimeHandler.getCurrentTimeZone();
      expect(LocalZone.id).toBe(after);
      net.requests.length = 0;
      expect(await summary(local(year, month, 1), local(year, month, 7))).toBe(true);
      expect(dayRequests(s)).toHaveLength(7);
      expect(await perDay(s, local(year, month, 1), local(year, month, 7))).toEqual(Array(7).fill(480));
      net.requests.length = 0;
      expect(await summary(local(year, month, 1), local(year, month, 7))).toBe(true);
      expect(dayRequests(s)).toEqual([]);
    });

    it('a day downloaded at the sign-in at 20:00, whose rest reached the service from elsewhere', async () => {
      const { s, device } = await start('Europe/Berlin', [2026, 3, 9, 20]);
      const day = local(2026, 3, 9);
      everyThreeMinutes(s, day, local(2026, 3, 9, 20));
      await SyncService.syncLoginHomeToday(null, [device], async () => {});
      // The window of the login sync is three hours, but the readings of the whole date are
      // stored: 20 hours at 20 an hour make 400. The remaining 80 reach the cloud afterwards.
      expect(await perDay(s, day, day)).toEqual([400]);
      everyThreeMinutes(s, local(2026, 3, 9, 20), SyncDay.next(day));

      clock.install(new FakeClock(local(2026, 3, 10, 12) * 1000));
      net.requests.length = 0;
      expect(await summary(day, day)).toBe(true);
      expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-09']);
      expect(await perDay(s, day, day)).toEqual([480]);
      net.requests.length = 0;
      expect(await summary(day, day)).toBe(true);
      expect(dayRequests(s)).toEqual([]);
    });

    it('a sensor switch day downloaded for the bound sensor alone, whose ended sensor left its readings out', async () => {
      const { s, device } = await start('Europe/Berlin', [2026, 3, 10, 12]);
      const day = local(2026, 3, 8);
      await s.helper.removeDevice(MAC);
      // The new sensor is bound at noon of the day in question, so each sensor accounts for 12
      // hours, or 240 readings.
      await s.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2', { bindUtc: day + 12 * 3600 });
      // The first sensor returns as an ended one, bound two weeks earlier, so that its readings
      // can still be assigned when the whole account is asked for.
      const ended = Object.assign(device, { stateOfBond: false, bindUtc: day - 14 * 86400 });
      await s.helper.saveDevice(ended, false);
      // the ended sensor until noon, the new one after
      everyThreeMinutes(s, day, day + 12 * 3600);
      s.cloudReadings(
        'dev-2',
        Array.from({ length: 240 }, (_, i) => day + 12 * 3600 + i * 180),
      );
      const bound = (await s.helper.loadDevices(true)).filter((d) => d.stateOfBond);
      expect(bound.map((d) => d.deviceId)).toEqual(['dev-2']);
      // Restricting the download to the bound sensor brings 240 of the 480 readings. Such a day
      // must not be recorded as checked whole, or the other half would never be fetched.
      await collect(SyncService.syncDataByRange(day, day + 86399, { devices: bound }));
      expect(await perDay(s, day, day)).toEqual([240]);
      await askedOnceThenNever(s, day, day, ['2026-03-08']);
      expect(await perDay(s, day, day)).toEqual([480]);
    });

    it('a day of readings from the sensor alone, without a record, is asked for once', async () => {
      const { s, device } = await start('UTC', [2026, 3, 10, 12]);
      const day = local(2026, 3, 8);
      // This stored reading falls on the same time as the fourth one at the cloud. The day still
      // ends up with 480 readings, so the download does not add it twice.
      await s.helper.saveBloodSugars([s.reading(device, day + 540, 6)]);
      everyThreeMinutes(s, day, SyncDay.next(day));
      await askedOnceThenNever(s, day, day, ['2026-03-08']);
      expect(await perDay(s, day, day)).toEqual([480]);
    });

    it('a day asked for before its end and answered after it is asked for again', async () => {
      const { s } = await start('UTC', [2026, 3, 9, 23]);
      const day = local(2026, 3, 9);
      // The request leaves 10 s before the day ends, and the clock has passed that end by the time
      // the sync is done.
      const fake = new FakeClock((SyncDay.endOf(day) - 10) * 1000);
      clock.install(fake);
      everyThreeMinutes(s, day, local(2026, 3, 9, 23, 57));
      const paced = paceAnswers(net, fake, '/api/glucose/glucose', 30_000);
      expect(await summary(day, day)).toBe(true);
      await paced.stop();
      expect(clock.nowSec()).toBeGreaterThan(SyncDay.endOf(day));
      // Adds the one reading still missing, at 23:57. Had the late answer counted as a check of
      // the whole day, this reading would never be downloaded.
      everyThreeMinutes(s, local(2026, 3, 9, 23, 57), SyncDay.next(day));
      await askedOnceThenNever(s, day, day, ['2026-03-09']);
      expect(await perDay(s, day, day)).toEqual([480]);
    });

    it('days answered after the zone changed under the download are asked for again in that zone', async () => {
      const { s } = await start('Europe/Berlin', [2026, 3, 20, 12]);
      everyThreeMinutes(s, local(2026, 2, 28), local(2026, 3, 15));
      const [first, last] = [local(2026, 3, 1), local(2026, 3, 3)];
      const release = net.cloud.holdAnswers('/api/glucose/glucose');
      const run = summary(first, last);
      // Waits until the first request is out while its answer is held back, so that the zone
      // changes in between.
      await expect.poll(() => dayRequests(s).length).toBe(1);
      timeZonePlatform.install(new MemoryTimeZonePlatform('America/New_York'));
      await TimeHandler.getCurrentTimeZone();
      expect(LocalZone.id).toBe('America/New_York');
      release();
      await run;
      // Back in Berlin all three days are asked for again, which shows that the answers that came
      // in under New York left no record valid here.
      timeZonePlatform.install(new MemoryTimeZonePlatform('Europe/Berlin'));
      await TimeHandler.getCurrentTimeZone();
      expect(LocalZone.id).toBe('Europe/Berlin');
      await askedOnceThenNever(s, first, last, ['2026-03-01', '2026-03-02', '2026-03-03']);
      expect(await perDay(s, first, last)).toEqual([480, 480, 480]);
    });

    const useZone = async (zone: string) => {
      timeZonePlatform.install(new MemoryTimeZonePlatform(zone));
      await TimeHandler.getCurrentTimeZone();
      expect(LocalZone.id).toBe(zone);
    };

    // Both days start at the same instant in the two zones but differ in length. London's 29 March
    // has 23 hours and Reykjavik's 24, giving 460 and 480 readings; on 25 October Lagos has 24
    // hours and London 25, giving 480 and 500.
    it.each([
      { before: 'Europe/London', after: 'Atlantic/Reykjavik', date: [2026, 3, 29], counts: [460, 480] },
      { before: 'Africa/Lagos', after: 'Europe/London', date: [2026, 10, 25], counts: [480, 500] },
    ])(
      'a day checked whole in $before holds not for the day of the same start in $after, which ends at another time',
      async ({ before, after, date: [y, m, d], counts }) => {
        const { s } = await start(before, [y, m, d + 3, 12]);
        everyThreeMinutes(s, local(y, m, d) - 2 * 86400, local(y, m, d) + 3 * 86400);
        const day = local(y, m, d);
        expect(await summary(day, day)).toBe(true);
        expect(await perDay(s, day, day)).toEqual([counts[0]]);

        await useZone(after);
        // the same instant starts the day there, and the day is one hour longer
        expect(local(y, m, d)).toBe(day);
        // Each reading stands for 180 s, so the expected count also gives the length of the day:
        // 480 * 180 = 86400 and 500 * 180 = 90000.
        expect(SyncDay.next(day) - day).toBe(counts[1] * 180);
        // asked for once (500 readings come in two pages), then never again
        for (const dates of [[SyncDay.dateText(day)], []]) {
          net.requests.length = 0;
          expect(await summary(day, day)).toBe(true);
          // The set joins the two pages of one day into a single date.
          expect([...new Set(dayRequests(s).map((q) => q.get('startDate')))]).toEqual(dates);
        }
        expect(await perDay(s, day, day)).toEqual([counts[1]]);
      },
    );

    it('a day whose answer arrives after the zone changed from Berlin to Lagos is not recorded for the longer Lagos day', async () => {
      const { s } = await start('Europe/Berlin', [2026, 4, 1, 12]);
      // Berlin moves its clocks forward on this day, which makes it 23 hours long, while Lagos
      // keeps 24. As both begin at 23:00 UTC on the 28th, the start alone cannot tell the two days
      // apart.
      const day = local(2026, 3, 29);
      everyThreeMinutes(s, day - 2 * 86400, day + 3 * 86400);
      const release = net.cloud.holdAnswers('/api/glucose/glucose');
      const run = summary(day, day);
      await expect.poll(() => dayRequests(s).length).toBe(1);
      await useZone('Africa/Lagos');
      release();
      await run;
      // Berlin's 23 hours came down; Lagos' day starts at the same instant and ends an hour later
      expect(local(2026, 3, 29)).toBe(day);
      expect(await perDay(s, day, day)).toEqual([460]);
      await askedOnceThenNever(s, day, day, ['2026-03-29']);
      expect(await perDay(s, day, day)).toEqual([480]);
    });

    it('a day record of an older version, whose end is unknown, is no record: the day is asked for once', async () => {
      const { s } = await start('UTC', [2026, 3, 10, 12]);
      const day = local(2026, 3, 8);
      everyThreeMinutes(s, day, SyncDay.next(day));
      const db = await s.helper.database;
      // Written by SQL to get an end of 0. The record says that there is data and its check came
      // after the day was over, so the unknown end alone is what rules it out.
      await db.connection.execute(
        'INSERT INTO day_sync_record (account_id, day_utc, has_data, last_check_utc, day_end_utc) VALUES (?1, ?2, 1, ?3, 0)',
        [s.accountId, day, local(2026, 3, 9, 12)],
      );
      await askedOnceThenNever(s, day, day, ['2026-03-08']);
      expect(await perDay(s, day, day)).toEqual([480]);
    });

    it('the records made with the clock 3 days ahead hold for no day once the clock is right, also after their stamp', async () => {
      // real time is 10 March, 12:00; the phone's clock says 13 March
      const { s } = await start('UTC', [2026, 3, 13, 12]);
      const first = local(2026, 3, 9);
      everyThreeMinutes(s, first, local(2026, 3, 10, 12));
      // By the wrong clock the days up to 12 March have ended and can be recorded, while in truth
      // the 10th is only half over.
      expect(await summary(first, local(2026, 3, 13))).toBe(true);
      // today (for the phone a past day) was recorded as checked whole, the next two days as empty
      expect(await perDay(s, first, local(2026, 3, 10))).toEqual([480, 240]);

      // the clock is right again, a day later; the phone's summary shows the last three days
      clock.install(new FakeClock(local(2026, 3, 11, 12) * 1000));
      everyThreeMinutes(s, local(2026, 3, 10, 12), local(2026, 3, 11, 12));
      net.requests.length = 0;
      // The records are stamped 13 March, 12:00, which now lies in the future, so even the
      // complete 9 March is asked for again.
      expect(await summary(first, local(2026, 3, 11))).toBe(true);
      // what was checked at a time still to come is asked for again
      expect(dayRequests(s).map((q) => q.get('startDate'))).toEqual(['2026-03-09', '2026-03-10', '2026-03-11']);
      expect(await perDay(s, first, local(2026, 3, 10))).toEqual([480, 480]);

      // three days on, the stamps of the records made ahead lie in the past
      clock.install(new FakeClock(local(2026, 3, 14, 12) * 1000));
      everyThreeMinutes(s, local(2026, 3, 11, 12), local(2026, 3, 14, 12));
      // The 9th and 10th were checked again on the 11th, after they had ended, and need no
      // request. The 11th was still running then. The old record of the 12th now looks like a
      // check made after that day ended, and it still must not count.
      await askedOnceThenNever(s, first, local(2026, 3, 13), ['2026-03-11', '2026-03-12', '2026-03-13']);
      expect(await perDay(s, first, local(2026, 3, 13))).toEqual(Array(5).fill(480));
    });
  });

  // 25.5 rounds up to 26, one day of three gives 33, and a share above 1 is capped at 100. With
  // neither a share nor day counts the text is '0'.
  it('formats progress as a whole per cent', () => {
    expect(SyncService._formatProgress({ progress: 0.255 })).toBe('26');
    expect(SyncService._formatProgress({ completedDays: 1, totalDays: 3 })).toBe('33');
    expect(SyncService._formatProgress({ progress: 1.7 })).toBe('100');
    expect(SyncService._formatProgress({})).toBe('0');
  });
});

describe('SyncDay', () => {
  it('steps a daylight-saving day by the calendar', async () => {
    await start('America/Los_Angeles');
    const day = local(2026, 3, 8);
    // Clocks in Los Angeles skip an hour on 8 March 2026. Adding 86400 s would land on 01:00 of
    // the 9th, and the days stepped from there would no longer start at midnight.
    expect(SyncDay.next(day) - day).toBe(23 * 3600);
    expect(SyncDay.dateText(SyncDay.next(day))).toBe('2026-03-09');
    void DataHandler;
    void SettingInfoType;
  });
});
