import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../../db/database_helper';
import { insertsInto, KilledProcess, writesTo } from '../../../../db/testing/killed_process';
import { cloudReadingRows, startNetFixture, type NetFixture } from '../../../../net/net_test_fixture';
import { clock, FakeClock, SystemClock } from '../../../../platform/clock';
import { MemoryTimeZonePlatform, timeZonePlatform } from '../../../../platform/timezone';
import { BleDevice } from '../../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../../service/data_handler';
import { DeviceProvider } from '../../../../service/device/device_provider';
import { GlucosePipeline } from '../../../../service/glucose_pipeline';
import type { HistoryDataItem } from '../../../../service/history_data_item';
import { HttpsClient } from '../../../../net/https_client';
import { AccountSensorList, serverDeviceList, storeServerDevices } from '../../../../service/account_sensor_list';
import { ReadingDeletion } from '../../../../service/reading_deletion';
import { SyncService } from '../../../../service/sync_service';
import { LoadingScreen } from '../../../../toolkit/loading_screen';
import { LocalZone } from '../../../../utils/local_zone';
import { TimeHandler } from '../../../../utils/time_handler';
import { devicePageContext } from '../testing/device_page_context';
import { HistoryDataState, historyReloadMs } from './history_data_state';

/**
 * The readings history of a sensor that has ended, on a phone that holds none of its readings (the sensors
 * ever bound, on a new phone): its whole life comes down from the cloud stand-in into the real store.
 */
let net: NetFixture;
/**
 * Not a constant: tests that play a restart dispose it and put a new one here, and the `afterEach`
 * then disposes the latest.
 */
let provider: DeviceProvider;
const mac = 'AA:BB:CC:00:11:33';

beforeAll(async () => {
  net = await startNetFixture();
  GlucosePipeline.install({ store: DatabaseHelper.instance });
});
afterAll(async () => {
  GlucosePipeline.uninstall();
  await net.close();
});
beforeEach(async () => {
  // Accounts, readings, faults and requests of the previous test must not leak in, as the fixture
  // itself lives for the whole file.
  await net.reset();
  // The March days used with this zone lie before the change to summer time on 29 March 2026, so
  // each has 24 hours and 480 readings at 3 minutes.
  timeZonePlatform.install(new MemoryTimeZonePlatform('Europe/Berlin'));
  await TimeHandler.getCurrentTimeZone();
  // These caches are static and would otherwise answer with the readings or the zone of the test
  // before.
  DataHandler.invalidateChartPhasePivotCache();
  DataHandler.clearRangeMemos();
  provider = new DeviceProvider();
});
afterEach(() => {
  provider.dispose();
  // Put back even after a failed test, so no later code waits on a clock that nobody advances.
  clock.install(new SystemClock());
});

/**
 * Takes the month from 1 and gives seconds, where `wallTime` takes it from 0 and gives
 * milliseconds. In Berlin `local(2026, 3, 1, 10)` is 09:00 UTC on 1 March.
 */
const local = (y: number, m: number, d: number, h = 0) => Math.floor(LocalZone.wallTime(y, m - 1, d, h) / 1000);

/** The query of each request for readings the app sent the stand-in. */
const downloadRequests = () =>
  net.requests
    .filter((r) => r.url.split('?')[0] === '/cgm/api/glucose/glucose' && r.method === 'GET')
    .map((r) => new URL(r.url, 'http://x').searchParams);

/** The deletions of readings the stand-in received. */
const deleteRequests = () =>
  net.requests.filter((r) => /\/api\/glucose\/(batch_timestamps_delete|delete_by_device)/.test(r.url)).length;

/** The times of the readings the stand-in holds deleted. */
const cloudDeleted = () =>
  (
    net.cloud.store.db.prepare('SELECT timestamp FROM readings WHERE deleted = 1 ORDER BY timestamp').all() as {
      timestamp: number;
    }[]
  ).map((r) => r.timestamp);

/**
 * A sensor of a signed-in account bound at `bindUtc`, stored on the phone bound or ended, without a reading;
 * the stand-in holds `count` readings of it, 3 minutes apart from `from`.
 */
async function sensorAtService(bindUtc: number, from: number, count: number, { ended }: { ended: boolean }) {
  const user = await net.signIn();
  const userId = net.cloud.store.findUserByEmail(user.email!)!.id;
  const device = new BleDevice('CGM-1', mac, 'm', 'f', 'h', '6', 0, 1, '');
  device.bindUtc = bindUtc;
  // The phone takes over the id given by the service before the device is stored, so both sides
  // mean the same sensor in later requests.
  device.deviceId = net.cloud.store.insertDevice(userId, 'dev-9', mac, { mac, deviceName: 'CGM-1' }).deviceId;
  await DatabaseHelper.instance.saveDevice(device, true);
  // Ending works by address on the stored row, so it has to follow the save.
  if (ended) await DatabaseHelper.instance.markDeviceUnbound(mac);
  // 7200 readings from `from` cover 7200 × 180 s, exactly 15 days, the last one 180 s before the
  // end. A count of 0 gives a sensor without readings.
  const times = Array.from({ length: count }, (_, i) => from + i * 180);
  net.cloud.store.saveReadings(userId, device.deviceId, cloudReadingRows(times, 6.5));
  return { device, times };
}

/**
 * Opens the history with the stand-in's answers held, closes it while its first download waits (the overlay
 * up), then lets the answers go; gives the state once its start has ended.
 */
async function closeWhileDownloadWaits(): Promise<HistoryDataState> {
  // Held before the state starts, otherwise the first answer could arrive before the page is
  // closed.
  const release = net.cloud.holdAnswers('/api/glucose/glucose');
  const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
  const started = state.start();
  await expect.poll(() => downloadRequests().length).toBe(1);
  expect(LoadingScreen.instance.isShowing).toBe(true);
  // Closing before the release is the point: the answer now comes back to a page that is gone.
  state.close();
  release();
  // The start has to end by itself after the close; one that kept waiting would hang here.
  await started;
  return state;
}

describe('readings history of an ended sensor with nothing stored', () => {
  // bound at 10:00 on the 1st, warmed up at 11:00, its 15 days ended at 11:00 on the 16th
  const bindUtc = () => local(2026, 3, 1, 10);
  // Functions and not constants, because the body of a `describe` runs before `beforeEach`
  // installs Berlin. The 3600 s are the warm-up, after which the 15 days begin to count.
  const lifeEnd = () => bindUtc() + 3600 + 15 * 86400;
  // 15 days that begin at 11:00 touch 16 dates, the first and the last only in part.
  const lifeDates = Array.from({ length: 16 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);

  async function endedSensor(from: number, count: number): Promise<number[]> {
    const { device, times } = await sensorAtService(bindUtc(), from, count, { ended: true });
    // Checks the fixture itself: the expected dates and counts hold only if the device works out
    // the same end of life.
    expect(device.monitoringEndUtc).toBe(lifeEnd());
    return times;
  }

  async function open(): Promise<HistoryDataState> {
    const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
    await state.start();
    return state;
  }

  // Advancing by 0 fires the waits that are already due and leaves the time as it is. Polling
  // alone would never get there, since the fake clock does not move by itself.
  const listedAfterWaits = async (state: HistoryDataState) => {
    await (clock.instance as FakeClock).advance(0);
    return state.listed.length;
  };

  // The second row holds 480 readings from 11:00 on the 15th: 13 hours or 260 readings up to
  // midnight, then 11 hours or 220 on the 16th. A download of the last date alone would list only
  // those 220.
  it.each([
    ['its 15 days', () => bindUtc() + 3600, 7200],
    ['its last 24 hours alone, 260 of them before its last day began', () => lifeEnd() - 86400, 480],
  ])('lists every reading of %s at the stand-in', async (_what, from, count) => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    const times = await endedSensor(from(), count);
    // Both rows end one step before the end of life, so the last, partial date has readings to
    // lose.
    expect(times[times.length - 1]).toBe(lifeEnd() - 180);
    const state = await open();
    await expect.poll(() => listedAfterWaits(state)).toBe(count);
    expect(state.listed.map((r) => r.utc)).toEqual(times);
    // Counted through the day groups too, since grouping could drop or double a reading that the
    // flat list has right.
    expect(state.days.reduce((n, d) => n + d.items.length, 0)).toBe(count);
    // each day of its life from the 1st to the 16th, for every sensor of the account
    expect(downloadRequests().map((q) => [q.get('startDate'), q.get('endDate'), q.get('deviceId')])).toEqual(
      lifeDates.map((d, i) => [d, lifeDates[i + 1] ?? '2026-03-17', null]),
    );
    state.close();
  });

  it('a day refused midway is said; the days before it stay, and the next reload downloads the rest', async () => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    const times = await endedSensor(bindUtc() + 3600, 7200);
    // Only the third request to this path fails. Each request asks for one day, so that is 3
    // March.
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [3] });
    const state = await open();
    await expect.poll(() => net.toast.shown.map((t) => t.text)).toEqual(['Server error:502']);
    net.cloud.faults(null);
    // 260 readings from 11:00 on the 1st and 480 of the 2nd, 740 in all.
    const firstTwoDays = times.filter((t) => t < local(2026, 3, 3));
    expect(state.listed.map((r) => r.utc)).toEqual(firstTwoDays);
    // The store must hold the same days, or the next reload would have nothing to go on from.
    expect((await DataHandler.getHistoryBloodSugars(state.device)).length).toBe(firstTwoDays.length);
    // One full period sets off the page's own reload; nobody asks for it by hand.
    await (clock.instance as FakeClock).advance(historyReloadMs);
    await expect.poll(() => listedAfterWaits(state)).toBe(7200);
    expect(state.listed.map((r) => r.utc)).toEqual(times);
    // the days held since the first opening are not asked again (the refused request is never handled)
    expect(downloadRequests().map((q) => q.get('startDate'))).toEqual(lifeDates);
    state.close();
  });

  it('a page closed while its download waits asks for no further page, and stores and says nothing', async () => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    await endedSensor(bindUtc() + 3600, 7200);
    const state = await closeWhileDownloadWaits();
    expect(LoadingScreen.instance.isShowing).toBe(false);
    // A reload timer that had survived the close would fire within this period and show up as a
    // further request.
    await (clock.instance as FakeClock).advance(historyReloadMs);
    // A single request, for page 1: the released answer leads to no second page and no second day.
    expect(downloadRequests().map((q) => q.get('page'))).toEqual(['1']);
    expect(net.toast.shown).toEqual([]);
    expect(await DataHandler.getHistoryBloodSugars(state.device)).toEqual([]);
  });
});

describe('readings history of an ended sensor with part of its life stored', () => {
  // bound at 10:00 on the 1st, warmed up at 11:00, ended at 11:00 on the 16th: 7,200 readings, 220 on its last day
  const bindUtc = () => local(2026, 3, 1, 10);
  const now = () => local(2026, 3, 20, 12);
  const lifeDates = Array.from({ length: 16 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
  // Keeps just the requests for dates of the sensor's life. The reload near the present also asks
  // for recent days, and those would blur the comparison.
  const lifeDaysAsked = () =>
    downloadRequests()
      .map((q) => q.get('startDate')!)
      .filter((d) => lifeDates.includes(d));
  let killed: KilledProcess | null = null;
  afterEach(async () => {
    // Done in `afterEach` so that a failed test gives the store back as well; tests that install
    // none leave it null.
    await killed?.uninstall();
    killed = null;
  });

  // The start is not awaited here: it may need the clock to be advanced, and after a kill it may
  // never end.
  const open = () => {
    const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
    void state.start();
    return state;
  };
  const listedAfterWaits = async (state: HistoryDataState) => {
    await (clock.instance as FakeClock).advance(0);
    return state.listed.length;
  };

  it('whose last day the summary brought down first lists every reading once; the next opening asks for none', async () => {
    clock.install(new FakeClock(now() * 1000));
    const { times } = await sensorAtService(bindUtc(), bindUtc() + 3600, 7200, { ended: true });
    const lastDay = new Date(local(2026, 3, 16, 12) * 1000);
    expect(await SyncService.syncForSummaryRange(null, lastDay, lastDay)).toBe(true);
    // The last date runs from midnight to 11:00, 11 hours of 20 readings each: 220. The remaining
    // 6980 are left for the opening.
    expect((await DataHandler.getHistoryBloodSugars((await DatabaseHelper.instance.getDeviceByMac(mac))!)).length).toBe(
      220,
    );
    // Forgets the requests of the summary, so what follows counts those of the opening alone.
    net.requests.length = 0;

    const first = open();
    await expect.poll(() => listedAfterWaits(first)).toBe(7200);
    expect(first.listed.map((r) => r.utc)).toEqual(times);
    expect(first.days.reduce((n, d) => n + d.items.length, 0)).toBe(7200);
    // the 15 days the phone did not hold whole, not the last one (the silent merge asks for the last two days)
    expect(lifeDaysAsked()).toEqual(lifeDates.slice(0, 15));
    first.close();

    net.requests.length = 0;
    // A new state on the same store: which days are held whole has to be known from there, not
    // from the first page's memory.
    const second = open();
    await expect.poll(() => listedAfterWaits(second)).toBe(7200);
    expect(second.listed.map((r) => r.utc)).toEqual(times);
    expect(lifeDaysAsked()).toEqual([]);
    second.close();
  });

  it('opened while the sensor list of the sign-in is still to read records no day of a sensor it does not know', async () => {
    clock.install(new FakeClock(now() * 1000));
    const { device, times } = await sensorAtService(bindUtc(), bindUtc() + 3600, 7200, { ended: true });
    const account = (await DatabaseHelper.instance.getAccount())!;
    const userId = net.cloud.store.findUserByEmail(account.email)!.id;
    // Builds a sensor as the service lists it. The bind time is written in UTC to match the zone
    // given beside it.
    const listed = (mac: string, bind: number) => ({
      ...{ mac, deviceName: mac, type: '6', sn: mac, bindTime: TimeHandler.bindTimeFormat.formatUtc(bind) },
      ...{ timezone: 'UTC', timezoneOffset: 0, deleted: 0, sampleIntervalSec: 180 },
    });
    net.cloud.store.updateDevice(
      net.cloud.store.devicesOf(userId, false).find((d) => d.deviceId === device.deviceId)!.id,
      listed(mac, bindUtc()),
      1,
    );
    // the next sensor, bound on another phone at noon of the ended one's last day
    const nextMac = 'AA:BB:CC:00:11:44';
    // The ended sensor stopped at 11:00 that day, so both sensors have readings on the same date.
    const nextBind = local(2026, 3, 16, 12);
    net.cloud.store.insertDevice(userId, 'dev-10', nextMac, listed(nextMac, nextBind));
    // 240 readings of 3 minutes fill the 12 hours from noon to midnight.
    const nextTimes = Array.from({ length: 240 }, (_, i) => nextBind + i * 180);
    net.cloud.store.saveReadings(userId, 'dev-10', cloudReadingRows(nextTimes, 8));
    // the sign-in's request for the account's sensors failed, and fails again at the opening
    net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/device/list'] });
    // The empty list is the failed read. The phone therefore does not know the second sensor when
    // the history opens.
    expect(await AccountSensorList.readAtSignIn(account.email)).toEqual([]);

    const state = open();
    await expect.poll(() => listedAfterWaits(state)).toBe(7200);
    expect(state.listed.map((r) => r.utc)).toEqual(times);
    state.close();

    net.cloud.faults(null);
    const lastDay = new Date(local(2026, 3, 16, 12) * 1000);
    // Asks for the 16th again. Had the opening recorded that day as held, this would skip it and
    // the next sensor's readings would stay away for good.
    expect(await SyncService.syncForSummaryRange(null, lastDay, lastDay)).toBe(true);
    const next = (await DatabaseHelper.instance.getDeviceByMac(nextMac))!;
    // The store gives the newest reading first, hence the reversed times.
    expect((await DataHandler.getHistoryBloodSugars(next)).map((r) => r.utc)).toEqual([...nextTimes].reverse());
  });

  it('whose download a kill cut lists every reading once at the next opening', async () => {
    clock.install(new FakeClock(now() * 1000));
    // Wraps the store before the sensor is saved, and the callback installs the pipeline again on
    // the store of each new process.
    killed = await KilledProcess.install(() => GlucosePipeline.install({ store: DatabaseHelper.instance }));
    const { device, times } = await sensorAtService(bindUtc(), bindUtc() + 3600, 7200, { ended: true });
    // the app stops as the fifth save of downloaded readings goes to the file
    killed.killAt(insertsInto('blood_sugar'), { nth: 5 });
    const cut = open();
    await expect
      .poll(async () => {
        // The download pauses on the clock between its steps, so it has to be nudged until it
        // reaches the fifth save.
        await (clock.instance as FakeClock).advance(0);
        return killed!.killed;
      })
      .toBe(true);
    cut.close();
    provider.dispose();

    await killed.restart();
    // A new process starts with empty memory; caches kept from the old one would hide what the
    // file really holds.
    DataHandler.invalidateChartPhasePivotCache();
    DataHandler.clearRangeMemos();
    provider = new DeviceProvider();
    const kept = (await DataHandler.getHistoryBloodSugars(device)).length;
    // Proves that the kill fell midway: some readings were kept and some are still to come.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(7200);

    const next = open();
    await expect.poll(() => listedAfterWaits(next)).toBe(7200);
    expect(next.listed.map((r) => r.utc)).toEqual(times);
    const stored = (await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc);
    // The day that was cut is downloaded again, so its first readings arrive a second time and
    // must not become second rows.
    expect(new Set(stored).size).toBe(stored.length);
    next.close();
  });
});

describe('deleting readings of an open history', () => {
  // the last readings of the 19th and the first of the 20th, 3 minutes apart; the 15 at 23:57 is the day's last
  const at = (h: number, m: number, day = 19) => local(2026, 3, day, h) + m * 60;
  // Six readings across midnight, so a deletion on the 19th also has followers on the 20th. It is
  // a function because `at` needs the zone installed first.
  const fixture = () => [
    { utc: at(23, 51), value: 4 },
    { utc: at(23, 54), value: 6 },
    { utc: at(23, 57), value: 15 },
    { utc: at(0, 0, 20), value: 5 },
    { utc: at(0, 3, 20), value: 7 },
    { utc: at(0, 6, 20), value: 9 },
  ];
  let killed: KilledProcess | null = null;
  afterEach(async () => {
    await killed?.uninstall();
    killed = null;
  });

  /** A bound sensor whose readings are stored on the phone and held by the stand-in. */
  async function storedSensor(): Promise<BleDevice> {
    // Asks for no readings here, because the helper gives all of them one value and these need a
    // value each.
    const { device } = await sensorAtService(local(2026, 3, 15, 10), 0, 0, { ended: false });
    const account = (await DatabaseHelper.instance.getAccount())!;
    const userId = net.cloud.store.findUserByEmail(account.email)!.id;
    for (const r of fixture())
      net.cloud.store.saveReadings(userId, device.deviceId, cloudReadingRows([r.utc], r.value));
    // The same times and values go to the phone, tied to the account and to the key of the device
    // by which its history is read.
    const readings = fixture().map((r) =>
      BleBloodSugar.createFromSample({
        ...{ accountId: account.id!, mac: device.key, utc: r.utc, value: r.value, offset: 180, type: 0 },
        ...{ temperature: 36, rawData: 1, batteryMa: 0, weSignal: 0, reSignal: 0, ceSignal: 0 },
      }),
    );
    // The save reports how many rows it wrote; fewer than six would make the later counts
    // meaningless.
    expect(await DatabaseHelper.instance.saveBloodSugars(readings)).toBe(6);
    return device;
  }

  /** The page open in edit mode on the stored readings (nothing reloads it there). */
  async function openEditing(): Promise<HistoryDataState> {
    const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
    void state.start();
    await expect
      .poll(async () => {
        await (clock.instance as FakeClock).advance(0);
        return state.listed.length;
      })
      .toBe(6);
    // Edit mode begins only after all six are listed, as no reload brings further ones while it is
    // on.
    state.toggleEditMode();
    return state;
  }

  // Goes through the day groups as a tap would. The reading has to be on the page, or there is
  // nothing to toggle.
  const select = (state: HistoryDataState, utc: number) =>
    state.toggleItem(state.days.flatMap((d) => d.items).find((i) => i.utc === utc)!);
  /** What the page shows: each day's readings, newest first, with their values. */
  const shown = (days: readonly HistoryDataItem[]) => days.map((d) => d.items.map((i) => [i.utc, i.value]));
  /** What a fresh opening of the page would show from the store. */
  const fromStore = async (state: HistoryDataState) =>
    shown(DataHandler.formatDataWithSameDay(await state.readStore()));
  const valueAt = (state: HistoryDataState, utc: number) =>
    state.days.flatMap((d) => d.items).find((i) => i.utc === utc)?.value;

  // The expected followers fit a running mean of up to three readings that starts anew after the
  // gap: 5 at 00:00 and (5 + 7) / 2 = 6 at 00:03. A mean that still counted the 15, such as (6 +
  // 15 + 5) / 3, would be near 8.7.
  it.each([
    ['the last reading of its day', () => [at(23, 57)], [5, 6]],
    ['two in a row', () => [at(23, 54), at(23, 57)], [5, 6]],
  ])('%s: the open page shows what the store holds', async (_what, deletedAt, followers) => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    const deleted = deletedAt();
    await storedSensor();
    const state = await openEditing();
    for (const utc of deleted) select(state, utc);
    await state.deleteSelected();
    expect(net.toast.shown).toEqual([]);
    // Both followers lie on the next day, so the smoothing has to be redone beyond the day of the
    // deleted reading.
    expect([valueAt(state, at(0, 0, 20)), valueAt(state, at(0, 3, 20))]).toEqual(followers);
    // The open page adjusts what it already shows. Comparing it with a fresh reading of the store
    // makes sure that both ways lead to the same values.
    expect(shown(state.days)).toEqual(await fromStore(state));
    expect(state.listed.map((r) => r.utc)).toEqual(
      fixture()
        .map((r) => r.utc)
        .filter((t) => !deleted.includes(t)),
    );
    state.close();
  });

  it('all of an ended sensor unanswered while part of its life was stored: its days stored since go too', async () => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    const bindUtc = local(2026, 3, 1, 10);
    // 1440 readings are 72 hours, from 11:00 on the 1st to 11:00 on the 4th.
    const { device } = await sensorAtService(bindUtc, bindUtc + 3600, 1440, { ended: true });
    // its readings of its first three days; the second day's answer fails: its first day is listed
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [2] });
    const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
    void state.start();
    await expect.poll(() => net.toast.shown.length).toBe(1);
    // Measured rather than written out; it is what the 1st holds from 11:00 on, before the failed
    // request for the 2nd.
    const firstDay = (await DataHandler.getHistoryBloodSugars(device)).length;
    expect(firstDay).toBeGreaterThan(0);
    expect(state.listed.length).toBe(firstDay);
    state.toggleEditMode();
    state.selectAll();
    // With everything selected the page uses the deletion by device instead of the one by times,
    // so this is the path to cut.
    net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/glucose/delete_by_device'] });
    await state.deleteSelected();
    // Without an answer nobody knows whether the service deleted, so the page keeps showing the
    // readings.
    expect(state.listed.length).toBe(firstDay);
    // out of edit mode, the next reload brings the rest of its life down
    net.cloud.faults(null);
    // Reloads rest in edit mode; leaving it is what lets the next period download the other days.
    state.toggleEditMode();
    await (clock.instance as FakeClock).advance(historyReloadMs);
    await expect
      .poll(async () => {
        await (clock.instance as FakeClock).advance(0);
        return state.listed.length;
      })
      .toBe(1440);
    state.close();

    // the next start: the service deletes every reading of the sensor, and so does the phone
    expect((await ReadingDeletion.finishPending()).map((f) => [f.mac, f.whole])).toEqual([[mac, true]]);
    expect(net.cloud.store.db.prepare('SELECT count(*) AS n FROM readings WHERE deleted = 0').get()).toEqual({
      n: 0,
    });
    expect(await DataHandler.getHistoryBloodSugars(device)).toEqual([]);
  });

  describe('cut by a kill', () => {
    it.each([
      ['after the service has deleted, before the phone marked it', true],
      ['before the service was asked', false],
    ])('%s: after the next start both have it deleted, its followers smoothed without it', async (_when, asked) => {
      clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
      killed = await KilledProcess.install(() => GlucosePipeline.install({ store: DatabaseHelper.instance }));
      const device = await storedSensor();
      const state = await openEditing();
      select(state, at(23, 57));
      // the app stops at the first store call after the service received the request, or just after the
      // deletion was kept under way, before the service was asked
      if (asked) killed.killAt(() => deleteRequests() > 0);
      else killed.killAt(writesTo('setting_info'), { afterIt: true });
      // Not awaited, since the process is stopped in the middle of it and the promise may never
      // settle.
      void state.deleteSelected();
      await expect
        .poll(async () => {
          await (clock.instance as FakeClock).advance(0);
          return killed!.killed;
        })
        .toBe(true);
      state.close();
      provider.dispose();

      await killed.restart();
      DataHandler.invalidateChartPhasePivotCache();
      DataHandler.clearRangeMemos();
      provider = new DeviceProvider();
      // the next start: the service answers now
      expect((await ReadingDeletion.finishPending()).map((f) => f.mac)).toEqual([mac]);
      // In the first case the service is asked a second time, because the phone never learned of
      // the answer. Repeating a deletion must therefore do no harm.
      expect(deleteRequests()).toBe(asked ? 2 : 1);
      // The deleted 15 no longer counts: (4 + 6) / 2 = 5 at 23:54, then 5, (5 + 7) / 2 = 6 and (5
      // + 7 + 9) / 3 = 7 after the gap.
      const live = (await DataHandler.getHistoryBloodSugars(device)).map((r) => [r.utc, r.displayValue()]);
      expect(live).toEqual(
        [
          [at(23, 51), 4],
          [at(23, 54), 5],
          [at(0, 0, 20), 5],
          [at(0, 3, 20), 6],
          [at(0, 6, 20), 7],
        ].reverse(),
      );
      expect(cloudDeleted()).toEqual([at(23, 57)]);
      // A finished deletion is forgotten, so a further start has nothing left to ask.
      expect(await ReadingDeletion.finishPending()).toEqual([]);
    });

    it('with the service unreachable at the next start, it stays under way and the start after finishes it', async () => {
      clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
      const device = await storedSensor();
      const state = await openEditing();
      select(state, at(23, 57));
      net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/glucose/batch_timestamps_delete'] });
      await state.deleteSelected();
      expect(net.toast.shown.map((t) => t.text)).toEqual(['Server error:502']);
      // The phone deletes only after the service has answered, so all six are still there.
      expect((await DataHandler.getHistoryBloodSugars(device)).length).toBe(6);
      state.close();

      // The empty result means that nothing was finished, not that nothing is left; the call after
      // the fault is lifted returns the one kept.
      expect(await ReadingDeletion.finishPending()).toEqual([]);
      expect((await DataHandler.getHistoryBloodSugars(device)).length).toBe(6);
      net.cloud.faults(null);
      expect((await ReadingDeletion.finishPending()).length).toBe(1);
      expect((await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc)).not.toContain(at(23, 57));
      expect(cloudDeleted()).toEqual([at(23, 57)]);
    });

    it('finished at a start while another account signs in meanwhile: none is asked or finished under that account', async () => {
      clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
      const device = await storedSensor();
      const ann = (await DatabaseHelper.instance.getAccount())!;
      const annAtService = net.cloud.store.findUserByEmail(ann.email)!.id;
      const stored = await DataHandler.getHistoryBloodSugars(device);
      // A deletion names its readings twice, by time and by row id of the phone. The page is left
      // out here, so the ids are looked up by hand.
      const rowAt = (utc: number) => stored.find((r) => r.utc === utc)!.id!;
      // two deletions whose answers were lost
      net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/glucose/batch_timestamps_delete'] });
      for (const utc of [at(23, 51), at(0, 6, 20)]) {
        const outcome = await ReadingDeletion.run(device, { whole: false, times: [utc], ids: [rowAt(utc)] });
        expect(outcome.kind).toBe('unanswered');
      }
      net.cloud.faults(null);
      // another account holds a reading at the time of the second
      const bob = net.cloud.store.createUser('bob@example.com', 'secret-2');
      net.cloud.store.insertDevice(bob.id, 'dev-b', 'AA:BB:CC:00:22:33', { mac: 'AA:BB:CC:00:22:33' });
      net.cloud.store.saveReadings(bob.id, 'dev-b', cloudReadingRows([at(0, 6, 20)], 7));
      // Gives the owner with each time, as the time alone could not tell Ann's reading from Bob's.
      const deletedAtService = () =>
        net.cloud.store.db
          .prepare('SELECT user_id AS user, timestamp FROM readings WHERE deleted = 1 ORDER BY timestamp')
          .all();
      const liveOnPhone = async () => (await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc);

      // the start's finishing waits for the first answer while Bob signs in
      const release = net.cloud.holdAnswers('/api/glucose/batch_timestamps_delete');
      const finishing = ReadingDeletion.finishPending();
      // the lost ones never reached it; the first one now has, and waits for its answer
      await expect.poll(() => deleteRequests()).toBe(1);
      await HttpsClient.logout();
      await net.signIn('bob@example.com', 'secret-2');
      // Moves the phone's own account over as well; signing in at the service is only half of the
      // switch.
      expect((await DatabaseHelper.instance.ensureAccountFromSession())!.id).not.toBe(ann.id);
      release();
      // The first deletion has been carried out at the service, yet it is not reported: its answer
      // came back under another account, and it stays under way for Ann.
      expect(await finishing).toEqual([]);
      // Still one: the second deletion was not sent once the account had changed.
      expect(deleteRequests()).toBe(1);
      expect(deletedAtService()).toEqual([{ user: annAtService, timestamp: at(23, 51) }]);

      // Ann's next start finishes both
      await HttpsClient.logout();
      await net.signIn();
      // Both count, including the first, which is asked once more although the service already has
      // it deleted.
      expect((await ReadingDeletion.finishPending()).length).toBe(2);
      expect(deletedAtService()).toEqual([
        { user: annAtService, timestamp: at(23, 51) },
        { user: annAtService, timestamp: at(0, 6, 20) },
      ]);
      expect(await liveOnPhone()).toEqual(
        fixture()
          .map((r) => r.utc)
          .filter((t) => t !== at(23, 51) && t !== at(0, 6, 20))
          .reverse(),
      );
    });

    it('a refusal of the service deletes nothing on either side and leaves nothing under way', async () => {
      clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
      const device = await storedSensor();
      const state = await openEditing();
      state.selectAll();
      // An id the service does not know makes it refuse, which is an answer, unlike the dropped
      // requests above.
      state.device.deviceId = 'gone';
      await state.deleteSelected();
      expect(net.toast.shown.map((t) => t.text)).toEqual(['Server error:10015']);
      expect((await DataHandler.getHistoryBloodSugars(device)).length).toBe(6);
      // The selection survives, so the user can try again without picking the readings anew.
      expect(state.selectionCount).toBe(6);
      // A refusal is final: keeping it under way would repeat the same refused request at each
      // start.
      expect(await ReadingDeletion.finishPending()).toEqual([]);
      expect(deleteRequests()).toBe(1);
      state.close();
    });
  });
});

describe('readings history of a bound sensor with nothing stored', () => {
  it('a page closed while its days come down asks for no further day and takes its overlay with it', async () => {
    clock.install(new FakeClock(local(2026, 3, 20, 12) * 1000));
    const bindUtc = local(2026, 3, 15, 10);
    // 2000 readings are 100 hours, up to 15:00 on the 19th. Several days are therefore still to be
    // asked for when the page closes.
    await sensorAtService(bindUtc, bindUtc + 3600, 2000, { ended: false });
    await closeWhileDownloadWaits();
    expect(LoadingScreen.instance.isShowing).toBe(false);
    expect(downloadRequests()).toHaveLength(1);
  });
});

describe('readings history of a sensor bound in another time zone', () => {
  it('lists every reading once in Kolkata where it was bound, then in Los Angeles, then in Reykjavik', async () => {
    const nowUtc = Date.UTC(2026, 11, 28, 12, 0) / 1000;
    clock.install(new FakeClock(nowUtc * 1000));
    // bound in Kolkata 30 hours ago, at 11:30 local; its readings from the end of the warm-up until 10 minutes ago
    const bindUtc = nowUtc - 30 * 3600;
    // 103800 / 180 + 1 is about 577.7, and an array length drops the fraction: 577 readings, the
    // last one 12 minutes before now.
    const times = Array.from({ length: (29 * 3600 - 600) / 180 + 1 }, (_, i) => bindUtc + 3600 + i * 180);
    const user = await net.signIn();
    const userId = net.cloud.store.findUserByEmail(user.email!)!.id;
    // The sensor is put at the service only; the phone learns of it through the list read in the
    // loop.
    net.cloud.store.insertDevice(userId, 'dev-tz', mac, {
      ...{ mac, deviceName: 'CGM-1', type: '6', sn: mac, deleted: 0, sampleIntervalSec: 180 },
      ...{ bindTime: '2026-12-27 11:30:00', timezone: 'Asia/Kolkata', timezoneOffset: 19800 },
    });
    net.cloud.store.saveReadings(userId, 'dev-tz', cloudReadingRows(times, 6.5));

    // The store is kept between the rounds, so the later zones meet readings already saved. The
    // same instants fall on other dates there: the bind at 06:00 UTC on the 27th is 22:00 on the
    // 26th in Los Angeles.
    for (const zone of ['Asia/Kolkata', 'America/Los_Angeles', 'Atlantic/Reykjavik']) {
      timeZonePlatform.install(new MemoryTimeZonePlatform(zone));
      expect(await TimeHandler.getCurrentTimeZone()).toBe(zone);
      DataHandler.invalidateChartPhasePivotCache();
      DataHandler.clearRangeMemos();
      // a start stores the account's sensors as the service lists them
      await storeServerDevices(serverDeviceList(await HttpsClient.getUserDevice()));
      // The service gives the bind time as wall time in Kolkata. Read in the phone's zone instead,
      // it would shift the sensor's life by the difference of the zones.
      expect((await DatabaseHelper.instance.getDeviceByMac(mac))!.bindUtc, zone).toBe(bindUtc);
      provider.dispose();
      // Made after the device is stored, as in a start of the app, so nothing from the previous
      // zone is carried over.
      provider = new DeviceProvider();
      const state = new HistoryDataState(devicePageContext(net), provider, { deviceMac: mac });
      void state.start();
      await expect
        .poll(async () => {
          await (clock.instance as FakeClock).advance(0);
          return state.listed.length;
        })
        .toBe(times.length);
      expect(
        state.listed.map((r) => r.utc),
        zone,
      ).toEqual(times);
      // Days are cut at local midnight, so their borders move with the zone; the sum shows that
      // none is lost or listed under two days.
      expect(
        state.days.reduce((n, d) => n + d.items.length, 0),
        zone,
      ).toBe(times.length);
      state.close();
    }
  });
});
