import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../db/database_helper';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { nativeHost } from '../../../platform/native_channel';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { connectivity, MemoryConnectivity } from '../../../platform/connectivity';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { DeviceProvider } from '../../../service/device/device_provider';
import { GlucosePipeline } from '../../../service/glucose_pipeline';
import { SyncService } from '../../../service/sync_service';
import { paceAnswers } from '../../../service/testing/paced_answers';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { HttpsClient } from '../../../net/https_client';
import { devicePageContext } from './testing/device_page_context';
import { HistoryDataState, historyReloadMs, validUnitMark } from './data/history_data_state';
import { canEndSession, devicePageMac, devicePageSensor, sortDeviceHistory, unbindSensor } from './device_page_state';

/**
 * The device screens' paths against the real encrypted store and the cloud stand-in: the readings history
 * (filter, periodic reload, deletion by selection and of the whole sensor) and the end of a session.
 */
let net: NetFixture;
/**
 * Made anew before each test and disposed after it. It starts without devices: `sensor()` writes
 * the store but not this list, so a test that needs a bound sensor in memory calls `setDevices`
 * itself.
 */
let provider: DeviceProvider;
/**
 * The month argument counts from zero, so this is noon UTC on 10 March 2026. The fake clock starts
 * here.
 */
const now = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * Readings and bind times are kept in seconds while the clock counts milliseconds; the tests do
 * their time arithmetic on this value.
 */
const nowSec = now / 1000;
const mac = 'AA:BB:CC:00:11:22';
/**
 * The same address as `mac` without the colons. Rows inserted straight into `blood_sugar` need
 * this form, while device objects and page arguments carry the one with colons.
 */
const key = 'AABBCC001122';

// The fixture is started once for the whole run and emptied between tests by `net.reset()`, so the
// pipeline installed here keeps working on the same DatabaseHelper instance throughout.
beforeAll(async () => {
  net = await startNetFixture();
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  // the simulated native Bluetooth layer answers the unbind's "removeDevice"
  nativeHost.install(new NativeBluetoothSimulator());
});
afterAll(async () => {
  GlucosePipeline.uninstall();
  await net.close();
});
// The fixture is reset before the clock is replaced, and the provider comes last, so that it is
// created under the fixed time and over an emptied fixture.
beforeEach(async () => {
  await net.reset();
  clock.install(new FakeClock(now));
  // These caches belong to the DataHandler class and not to an object the tests recreate, so a
  // phase or range remembered from one test's readings would otherwise be met by the next test.
  DataHandler.invalidateChartPhasePivotCache();
  DataHandler.clearRangeMemos();
  provider = new DeviceProvider();
});
afterEach(async () => {
  // a silent merge still running would reach the next test's session
  const count = (re: RegExp) => net.lines.filter((l) => re.test(l)).length;
  // Compares ended merges with started ones, so a test that started none passes at once. With two
  // starts and one `Complete`, the poll goes on until the second ends, as `Complete` or as
  // `Error`, or 5 s have passed.
  await expect
    .poll(() => count(/^#Sync\.RecentGaps\.(Complete|Error)/) >= count(/^#Sync\.RecentGaps\.Start/), { timeout: 5000 })
    .toBe(true);
  // Comes after the wait above, so a merge that is still finishing keeps its provider and the
  // clock it began with.
  provider.dispose();
  clock.install(new SystemClock());
});

function pageContext(): BuildContext {
  return devicePageContext(net);
}

/** A signed-in user with a sensor bound at the stand-in and on the phone, bound two days ago. */
async function sensor(): Promise<{ device: BleDevice; accountId: number; userId: number }> {
  const user = await net.signIn();
  const accountId = (await DatabaseHelper.instance.getAccount())!.id!;
  const userId = net.cloud.store.findUserByEmail(user.email!)!.id;
  const device = new BleDevice('CGM-1', mac, 'm', 'f', 'h', '6', 0, 1, '');
  device.bindUtc = nowSec - 2 * 86400;
  // the record the service keeps of a bind (the phone reads it back in the account's list of sensors)
  const record = { mac, deviceName: 'CGM-1', type: '6', sn: 'SN-1', timezoneOffset: 0 };
  device.deviceId = net.cloud.store.insertDevice(userId, 'dev-1', mac, record).deviceId;
  await DatabaseHelper.instance.saveDevice(device, true);
  return { device, accountId, userId };
}

/** Readings stored as they are: [seconds before now, raw value, smoothed value]. */
async function storeReadings(accountId: number, rows: Array<[number, number, number]>): Promise<void> {
  // The rows go in by plain SQL, which allows a raw value and a smoothed one that disagree.
  // `sync_tags` is 1 here, meaning already uploaded; a test that needs readings waiting for upload
  // writes 0 instead.
  const db = await DatabaseHelper.instance.database;
  for (const [ago, value, avg] of rows) {
    await db.connection.execute(
      `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags,
         expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
       values (?1, ?2, ?3, 180, 0, ?4, 36.5, 0, 0, ?5, 0, 1, 0, 0, 12, 0, 0, 0, 0)`,
      [accountId, key, nowSec - ago, value, avg],
    );
  }
  // The inserts above went past the helper, so its cached query results know nothing of them.
  // Without this call a reload could answer from before the insert.
  DatabaseHelper.instance.invalidateBloodSugarTimeQueryCache();
}

/** Readings of the sensor at the stand-in: one per 3 minutes, `count` of them ending `endAgo` seconds before now. */
function cloudReadings(userId: number, deviceId: string, endAgo: number, count: number): number[] {
  // Oldest first, ending exactly at `endAgo`. With `endAgo` 3600 and `count` 3, the offsets before
  // now are 3960, 3780 and 3600 s. The 180 s step keeps the readings on one phase, which the
  // history list requires of what it shows.
  const times = Array.from({ length: count }, (_, i) => nowSec - endAgo - (count - 1 - i) * 180);
  net.cloud.store.saveReadings(
    userId,
    deviceId,
    times.map((t) => ({
      timestamp: t,
      originalTimestamp: t,
      type: 0,
      temperature: 36.5,
      glucoseValue: 6,
      unit: 0,
      tag: 0,
      rawData: 0,
      batteryMa: 0,
      weSignal: 0,
      reSignal: 0,
      ceSignal: 0,
    })),
  );
  // Ascending, whereas the history lists newest first; that is why the callers compare with a
  // reversed copy and why `times[0]` is the oldest reading.
  return times;
}

/**
 * Returning from `start()` does not mean that a download has been listed yet. Tests that expect
 * readings from the cloud poll `state.days` afterwards, and the tests close the state themselves.
 */
async function openHistory(args: Record<string, unknown>): Promise<HistoryDataState> {
  const state = new HistoryDataState(pageContext(), provider, args);
  await state.start();
  return state;
}

/**
 * Flattens the day groups in list order, newest first, and rounds to one decimal so that
 * floating-point remainders do not break the comparison.
 */
const shownValues = (s: HistoryDataState) => s.days.flatMap((d) => d.items.map((i) => Number(i.value.toFixed(1))));

describe('readings history', () => {
  it('the low filter tests the value the rows show (the smoothed one), not the raw one', async () => {
    const { accountId } = await sensor();
    // raw low but shown in range; raw in range but shown low; both low
    await storeReadings(accountId, [
      [1800, 3.5, 4.5],
      [1620, 4.5, 3.5],
      [1440, 3.0, 3.2],
    ]);
    // `dataType` 1 opens the list with the low filter on. Of the three rows, 3.5 smoothed to 4.5
    // is left out, 4.5 smoothed to 3.5 is kept, and 3.0 smoothed to 3.2 is kept. The newest, 1440
    // s ago, comes first, which gives 3.2 and then 3.5.
    const low = await openHistory({ deviceMac: mac, dataType: 1 });
    expect(shownValues(low)).toEqual([3.2, 3.5]);
    // Moves from filter 1 to filter 2, which none of the smoothed values 4.5, 3.5 and 3.2 meets,
    // so the list has to be rebuilt as empty and must not keep the earlier rows.
    await low.switchFilter();
    expect(low.filter).toBe(2);
    expect(shownValues(low)).toEqual([]);
    low.close();
  });

  it('reloads from the store every 180 s while viewing, not while editing, not once closed', async () => {
    const { accountId } = await sensor();
    await storeReadings(accountId, [[3600, 6, 6]]);
    const state = await openHistory({ deviceMac: mac });
    expect(shownValues(state)).toEqual([6]);
    // the silent merge of the last two days has ended
    await expect
      .poll(() => net.lines.some((l) => /^#Sync\.RecentGaps\.(Complete|Error)/.test(l)), { timeout: 5000 })
      .toBe(true);
    // Stored after the merge has ended, so a later appearance of 7 is the work of the periodic
    // reload and not of the merge refreshing the list.
    await storeReadings(accountId, [[1800, 7, 7]]);
    await (clock.instance as FakeClock).advance(historyReloadMs);
    // the reload's store reads settle while the fake clock stands
    await expect
      .poll(async () => {
        // Advancing by zero lets the awaiting code go on without moving the time, so polling
        // cannot bring a second reload due.
        await (clock.instance as FakeClock).advance(0);
        return shownValues(state);
      })
      .toEqual([7, 6]);

    // The clock moves a full period during editing and the 8 stored meanwhile must stay out of the
    // list, so that rows do not shift under a selection being made.
    state.toggleEditMode();
    await storeReadings(accountId, [[900, 8, 8]]);
    await (clock.instance as FakeClock).advance(historyReloadMs);
    expect(shownValues(state)).toEqual([7, 6]);
    // Editing is left before the close, so in the last period it is the close, and not the edit
    // mode, that holds the reload back. The stored 8 is still there to give a stray reload away.
    state.toggleEditMode();
    state.close();
    await (clock.instance as FakeClock).advance(historyReloadMs);
    expect(shownValues(state)).toEqual([7, 6]);
  });

  it('deletes selected readings by their times at the cloud first, then on the phone; a refusal keeps them', async () => {
    const { device, accountId, userId } = await sensor();
    const times = [3600, 3420, 3240].map((a) => nowSec - a);
    net.cloud.store.saveReadings(
      userId,
      device.deviceId,
      times.map((t) => ({
        timestamp: t,
        originalTimestamp: t,
        type: 0,
        temperature: 36.5,
        glucoseValue: 6,
        unit: 0,
        tag: 0,
        rawData: 0,
        batteryMa: 0,
        weSignal: 0,
        reSignal: 0,
        ceSignal: 0,
      })),
    );
    await storeReadings(accountId, [
      [3600, 6, 6],
      [3420, 6.5, 6.5],
      [3240, 7, 7],
    ]);
    const state = await openHistory({ deviceMac: mac });
    state.toggleEditMode();
    // Items run newest first, so these are the readings of 3240 s ago (7) and 3420 s ago (6.5);
    // the 6 of 3600 s ago stays unselected.
    const [newest, middle] = state.days[0].items;
    state.toggleItem(newest);
    state.toggleItem(middle);
    expect(state.actionText).toBe('2 items (cancelled)');

    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/glucose/batch_timestamps_delete'] });
    await state.deleteSelected();
    expect(net.toast.shown.map((t) => t.text)).toEqual(['Server error:502']);
    expect(shownValues(state)).toEqual([7, 6.5, 6]);
    expect(state.selectionCount).toBe(2);

    net.cloud.faults(null);
    // Works on the selection that outlived the refusal; nothing is selected anew. Once the cloud
    // agrees, the rows leave the list and the selection count falls to 0.
    await state.deleteSelected();
    expect(shownValues(state)).toEqual([6]);
    expect(state.selectionCount).toBe(0);
    expect((await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc)).toEqual([times[0]]);
    expect(
      net.cloud.store
        .readingsInRange(userId, 0, nowSec + 1, null)
        .filter((r) => !r.deleted)
        .map((r) => r.timestamp),
    ).toEqual([times[0]]);
    state.close();
  });

  it.each([
    ['by selection', false],
    ['of the whole sensor', true],
  ])('readings deleted %s stay away when the next download brings them with their deleted mark', async (_c, whole) => {
    const { device, userId } = await sensor();
    const times = cloudReadings(userId, device.deviceId, 3600, 3);
    const state = await openHistory({ deviceMac: mac });
    await expect
      .poll(async () => {
        await (clock.instance as FakeClock).advance(0);
        return state.days.flatMap((d) => d.items.map((i) => i.utc));
      })
      .toEqual([...times].reverse());
    state.toggleEditMode();
    // The single selection takes the first two items, the newest and the middle one, and leaves
    // `times[0]`. The whole selection leaves nothing. Both end in the same `deleteSelected()`
    // call.
    if (whole) state.selectAll();
    else for (const item of state.days[0].items.slice(0, 2)) state.toggleItem(item);
    await state.deleteSelected();
    const kept = whole ? [] : [times[0]];
    expect(state.days.flatMap((d) => d.items.map((i) => i.utc))).toEqual(kept);
    state.toggleEditMode();
    state.close();

    // the service keeps the deleted readings with their mark; the next download stores them so
    for await (const _ of SyncService.syncDataByRange(nowSec - 86400, nowSec)) void _;
    // A new state reads the store as the download left it. The range covers the last 86400 s and
    // the readings are 3600 to 3960 s old, so they were inside it; had the deleted mark been lost
    // on the way, they would be listed here again.
    const again = await openHistory({ deviceMac: mac });
    expect(again.days.flatMap((d) => d.items.map((i) => i.utc))).toEqual(kept);
    expect((await DataHandler.getHistoryBloodSugars(device)).map((r) => r.utc)).toEqual(kept);
    again.close();
  });

  it('a whole-sensor deletion removes every stored reading of the sensor, listed or not', async () => {
    const { device, accountId } = await sensor();
    // the last is off the 3-minute phase of the others, so the list leaves it out
    await storeReadings(accountId, [
      [3600, 6, 6],
      [3420, 6.5, 6.5],
      [3300, 9, 9],
    ]);
    const state = await openHistory({ deviceMac: mac });
    // 3600 and 3420 lie 180 s apart, but 3300 is 300 s after the first, which is no multiple of
    // 180. The 9 is therefore stored and not listed.
    expect(shownValues(state)).toEqual([6.5, 6]);
    state.toggleEditMode();
    state.selectAll();
    // "All" refers to the listed rows: two selected items count as everything although a third row
    // is in the store.
    expect(state.allSelected).toBe(true);
    await state.deleteSelected();
    // With everything selected the request names the device and not the times. A deletion by the
    // listed times would have left the 9 behind, and the empty history below shows that it went as
    // well.
    expect(net.lastRequest('/api/glucose/delete_by_device').url).toContain('deviceId=dev-1');
    expect(await DataHandler.getHistoryBloodSugars(device)).toEqual([]);
    expect(state.days).toEqual([]);
    state.close();
  });

  it('a bound sensor with nothing stored downloads from its bind time once; a later reload that finds none downloads nothing', async () => {
    const { device, userId } = await sensor();
    const times = cloudReadings(userId, device.deviceId, 3600, 5);
    const state = await openHistory({ deviceMac: mac });
    await expect
      .poll(async () => {
        await (clock.instance as FakeClock).advance(0);
        return state.days.flatMap((d) => d.items.map((i) => i.utc));
      })
      .toEqual([...times].reverse());
    expect(
      net.lines.some((l) => l.startsWith('#History.SyncBindToNow >> ') && l.includes(`start=${device.bindUtc}`)),
    ).toBe(true);
    // The list filled by exactly one download. The log line checked above ties its start to
    // `bindUtc`, not to the start of a day or to the first reading.
    expect(state.downloads).toBe(1);
    state.close();

    // the same sensor with its readings gone: the periodic reload only reads the store
    for (const r of await DataHandler.getHistoryBloodSugars(device)) await DataHandler.deleteData(r.id!);
    // `start()` is deliberately not called, and the device is set by hand in its place, so the
    // periodic reload runs alone. `downloads` staying 0 then speaks for the reload itself and not
    // for an opening that had already fetched.
    const again = new HistoryDataState(pageContext(), provider, { deviceMac: mac });
    again.device = device;
    await again.periodicReload();
    expect(again.downloads).toBe(0);
    expect(again.days).toEqual([]);
  });

  it('an ended sensor with nothing stored downloads the days of its life and shows them', async () => {
    const { device, userId } = await sensor();
    // Marked as ended in the phone's store before the page opens. The state reads the device from
    // there, so `stateOfBond` is false and the download goes by the days of the sensor's life.
    await DatabaseHelper.instance.markDeviceUnbound(mac);
    const times = cloudReadings(userId, device.deviceId, 7200, 4);
    const state = await openHistory({ deviceMac: mac });
    expect(state.device.stateOfBond).toBe(false);
    await expect
      .poll(async () => {
        await (clock.instance as FakeClock).advance(0);
        return state.days.flatMap((d) => d.items.map((i) => i.utc));
      })
      .toEqual([...times].reverse());
    // each day for every sensor of the account, so that the day's record can say it is held whole
    expect(net.lastRequest('/api/glucose/glucose').url).not.toContain('deviceId=');
    state.close();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [-1, false],
    [0.5, false],
  ])('unit mark %d is a unit index: %s', (mark, valid) => {
    // Being a number between the bounds is not enough: 0.5 lies between the two valid indexes and
    // is refused, as are 2 above and -1 below.
    expect(validUnitMark(mark)).toBe(valid);
  });
});

describe('device page', () => {
  it('shows the first bound sensor without arguments and the placeholder, which cannot end a session, without any', async () => {
    const { device } = await sensor();
    // The sensor is in the store, but the provider's list is still empty, so the page falls back
    // to the placeholder address. The page takes its sensor from the provider and not from the
    // database.
    expect(devicePageSensor(devicePageMac({}, provider), provider).mac).toBe('FF:FF:FF:FF:FF:FF');
    const placeholder = devicePageSensor('11:22:33:44:55:66', provider);
    expect(placeholder.name).toBe('N/A');
    expect(canEndSession(placeholder, provider)).toBe(false);
    // Even when called directly, past the check that would disable the action, unbinding a
    // placeholder returns false before a request is sent.
    expect(await unbindSensor(placeholder, provider, pageContext())).toBe(false);
    expect(net.requests.some((r) => r.url.includes('/api/device/unbind'))).toBe(false);

    provider.setDevices([device]);
    const shown = devicePageSensor(devicePageMac({}, provider), provider);
    expect(shown.mac).toBe(mac);
    expect(canEndSession(shown, provider)).toBe(true);
  });

  it('uploads the pending readings before the cloud unbind, then keeps the sensor as ended and returns to the first page', async () => {
    // Replaces the fake clock set before the test. The reading below is dated from `Date.now()`,
    // so the code under test has to live in the same present.
    clock.install(new SystemClock());
    const { device, accountId, userId } = await sensor();
    const t = Math.floor(Date.now() / 1000);
    const db = await DatabaseHelper.instance.database;
    // `sync_tags` is 0 here, which makes the reading pending; it is what forces an upload ahead of
    // the unbind.
    await db.connection.execute(
      `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags,
         expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
       values (?1, ?2, ?3, 180, 0, 6.1, 36.5, 0, 0, 6.1, 0, 0, 0, 0, 12, 0, 0, 0, 0)`,
      [accountId, key, t - 600],
    );
    provider.setDevices([device]);
    const context = pageContext();
    const ok = await unbindSensor(device, provider, context);
    expect(ok).toBe(true);
    // Queries are cut off so that `indexOf` can match whole paths. It gives -1 for a missing path,
    // so the first check proves that an upload took place, and the second fails if either the
    // order is wrong or no unbind was sent.
    const paths = net.requests.map((r) => r.url.split('?')[0]);
    const upload = paths.indexOf('/cgm/api/glucose/glucose');
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(upload).toBeLessThan(paths.indexOf('/cgm/api/device/unbind'));
    expect(net.cloud.store.readingsInRange(userId, 0, t + 1, null).map((r) => r.timestamp)).toContain(t - 600);
    expect(provider.devices).toEqual([]);
    // Passing true includes ended sensors. The sensor has left the provider's list but its row
    // remains with `stateOfBond` false, which is what keeps its history reachable.
    const ever = await DatabaseHelper.instance.loadDevices(true);
    expect(ever.map((d) => [d.mac, d.stateOfBond])).toEqual([[mac, false]]);
    expect(net.navigator!.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('does not end the session while readings are not uploaded; a later try ends it', async () => {
    clock.install(new SystemClock());
    const { device, accountId, userId } = await sensor();
    const t = Math.floor(Date.now() / 1000);
    const db = await DatabaseHelper.instance.database;
    for (const ago of [900, 720, 540]) {
      await db.connection.execute(
        `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags,
           expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
         values (?1, ?2, ?3, 180, 0, 6.1, 36.5, 0, 0, 6.1, 0, 0, 0, 0, 12, 0, 0, 0, 0)`,
        [accountId, key, t - ago],
      );
    }
    // Counts what still waits for upload on the phone: 3 before the refused try, 3 after it, and 0
    // once the session has ended.
    const pendingRows = async () => (await DatabaseHelper.instance.checkPendingBloodSugars(device)).length;
    const before = await pendingRows();
    expect(before).toBe(3);
    provider.setDevices([device]);
    const context = pageContext();
    // The fault is on the upload path alone. The unbind would have worked, so its absence from the
    // requests shows that the failed upload stopped the sequence before it.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/glucose/glucose'] });
    expect(await unbindSensor(device, provider, context)).toBe(false);
    expect(net.toast.shown.map((s) => s.text)).toEqual([
      'Some readings have not been uploaded yet: your session was kept and the sensor is still bound. Check your network and try again.',
    ]);
    expect(net.requests.some((r) => r.url.includes('/api/device/unbind'))).toBe(false);
    expect(provider.getDevice(mac)).toBe(device);
    expect(context.mounted).toBe(true);
    expect(await pendingRows()).toBe(before);
    expect(net.cloud.store.activeDeviceByMac(mac)?.userId).toBe(userId);

    net.cloud.faults(null);
    // meanwhile the provider reloaded its list: the page still holds the sensor's former object
    provider.setDevices(await DatabaseHelper.instance.loadDevices(false));
    // The reload produced another object for the same address. Unbinding with the page's former
    // object still has to succeed, so the sensor must be recognised by its address and not by
    // object identity.
    expect(provider.getDevice(mac)).not.toBe(device);
    expect(await unbindSensor(device, provider, context)).toBe(true);
    expect(await pendingRows()).toBe(0);
    expect(provider.devices).toEqual([]);
  });

  it('on a network that takes 30 s a slice, keeps the session at 120 s and says so; the next try goes on from there and ends it', async () => {
    // The fake clock from the hook stays in place here, since waits of 30 s an answer are
    // simulated and not lived through.
    const fake = clock.instance as FakeClock;
    const { device, accountId, userId } = await sensor();
    // 30 slices of 64 readings waiting for the upload
    const times = Array.from({ length: 30 * 64 }, (_, i) => nowSec - 60 - i * 60);
    const db = await DatabaseHelper.instance.database;
    for (const t of times) {
      await db.connection.execute(
        `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags,
           expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
         values (?1, ?2, ?3, 180, 0, 6.1, 36.5, 0, 0, 6.1, 0, 0, 0, 0, 12, 0, 0, 0, 0)`,
        [accountId, key, t],
      );
    }
    provider.setDevices([device]);
    const context = pageContext();
    const notices: string[] = [];
    // At 30 s an answer, 30 slices sent one after another would take 900 s, far beyond the 120 s
    // limit, so the first try is bound to run out of time partway.
    const slow = paceAnswers(net, fake, '/api/glucose/glucose', 30_000);
    const confirmedAt = fake.monotonicNow();
    let kept: boolean | null = null;
    let waited = 0;
    try {
      // `unbindSensor` returns true when the session ended, hence the negation. The last argument
      // collects the notices the page would show. `kept` starts as null so that a run that never
      // finished is not mistaken for a result.
      kept = !(await unbindSensor(device, provider, context, undefined, (text) => notices.push(text)));
      waited = fake.monotonicNow() - confirmedAt;
    } finally {
      // In `finally`, so the answers stop being paced even if the unbind throws. The second try
      // then runs at normal speed.
      await slow.stop();
    }

    expect(kept).toBe(true);
    // The limit may not cut in before 120 s. The upper bound allows 60 s more, the length of two
    // answers at this pace, for what is already under way when the limit is reached.
    expect(waited).toBeGreaterThanOrEqual(120_000);
    expect(waited).toBeLessThanOrEqual(180_000);
    expect(notices).toEqual([
      'Some readings have not been uploaded yet: your session was kept and the sensor is still bound. Check your network and try again.',
    ]);
    expect(net.requests.some((r) => r.url.includes('/api/device/unbind'))).toBe(false);
    expect(provider.getDevice(mac)).toBe(device);
    expect(net.cloud.store.activeDeviceByMac(mac)?.userId).toBe(userId);

    // a good network now: the next try ends the session with every reading sent, none of them twice
    expect(await unbindSensor(device, provider, context, undefined, (text) => notices.push(text))).toBe(true);
    // Gathers the times sent by both tries together. The method is checked because the path alone
    // does not tell an upload from a download.
    const posted = net.requests
      .filter((r) => r.url.split('?')[0] === '/cgm/api/glucose/glucose' && r.method === 'POST')
      .flatMap((r) => (r.body as { glucoseData: { timestamp: number }[] }).glucoseData.map((g) => g.timestamp));
    // Sorted on both sides because the order of sending does not matter, but the number does: a
    // slice that was sent again in the second try would make `posted` longer than 1920.
    expect(posted.sort((a, b) => a - b)).toEqual([...times].sort((a, b) => a - b));
    const atService = net.cloud.store.readingsInRange(userId, 0, nowSec + 1, null).map((r) => r.timestamp);
    expect(atService).toHaveLength(times.length);
    expect(await DatabaseHelper.instance.checkPendingBloodSugars(device)).toEqual([]);
    expect(provider.devices).toEqual([]);
    expect(notices).toHaveLength(1);
  }, 60_000);

  const noConnection =
    'No connection: your session was kept and the sensor is still bound. Try again when you are online.';
  const unbindPath = '/api/device/unbind';
  // After an unbind without an answer the phone asks for the list of sensors to learn whether the
  // session ended. Whether this path answers too decides which message the cases below expect.
  const listPath = '/api/device/list';
  it.each([
    { name: 'no connection', network: 'none', fault: 'drop', told: noConnection, handled: false },
    {
      name: 'the service refuses',
      network: 'wifi',
      fault: null,
      told: 'The service did not end your session (Device not found): your session was kept and the sensor is still bound. Try again later while online.',
      handled: false,
    },
    // the unbind waits at the service's door until the client has given up, and is never handled
    {
      name: 'no answer within the time-out, the network up, the service still holding the sensor',
      network: 'wifi',
      fault: 'unhandled',
      told: 'The service did not answer: your session was kept and the sensor is still bound. Try again later.',
      handled: false,
    },
    // the service handles the unbind, but neither its answer nor the list of sensors comes within the time-out
    {
      name: 'no answer within the time-out, nor to the question whether the sensor is still bound',
      network: 'wifi',
      fault: 'timeout',
      told: 'The service did not answer: the phone could not learn whether your session ended. Try again: the next try will tell.',
      handled: true,
    },
    // the unbind went out and the network went down before its answer: the service may have handled it
    {
      name: 'no answer within the time-out, the network down',
      network: 'none',
      fault: 'timeout',
      told: 'The service did not answer: the phone could not learn whether your session ended. Try again: the next try will tell.',
      handled: true,
    },
  ] as const)('a session not ended says why and to try again: $name', async ({ network, fault, told, handled }) => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    if (fault === null) device.deviceId = 'unknown-id';
    provider.setDevices([device]);
    const context = pageContext();
    // 800 ms is shorter than both the 1500 ms delay and the 2500 ms hold used below, so the client
    // gives up first in either case.
    if (fault === 'timeout' || fault === 'unhandled') HttpsClient.receiveTimeoutMs = 800;
    const previous = connectivity.install(new MemoryConnectivity([network]));
    if (fault === 'unhandled') net.cloud.delay(unbindPath, 1500);
    else if (fault) net.cloud.faults({ share: 1, kinds: [fault], paths: [unbindPath, listPath], holdMs: 2500 });
    const notices: string[] = [];
    try {
      expect(await unbindSensor(device, provider, context, undefined, (text) => notices.push(text))).toBe(false);
    } finally {
      // Connectivity, faults and delay are put back before the checks, which also gives the next
      // try below a good network.
      connectivity.install(previous);
      net.cloud.faults(null);
      net.cloud.delay(unbindPath, 0);
    }
    // the page's notice carries it (it stays until the next try); no toast says it a second time
    expect(notices).toEqual([told]);
    expect(net.toast.shown).toEqual([]);
    expect(LoadingScreen.instance.isShowing).toBe(false);
    expect(provider.getDevice(mac)).toBe(device);
    expect((await DatabaseHelper.instance.loadDevices(true)).map((d) => [d.mac, d.stateOfBond])).toEqual([[mac, true]]);
    expect(context.mounted).toBe(true);
    // the service's own record: unbound where it handled the unbind
    expect(net.cloud.store.activeDeviceByMac(mac)?.deviceId).toBe(handled ? undefined : 'dev-1');
    // The refused case is left out because its device still carries the unknown id and would be
    // refused again.
    if (fault !== null) {
      // the next try, the network good, ends the session (the service answers 200, or 10014 when it had handled it)
      expect(await unbindSensor(device, provider, context, undefined, (text) => notices.push(text))).toBe(true);
      expect(provider.devices).toEqual([]);
      expect(notices).toHaveLength(1);
    }
  });

  it.each([
    { name: 'the page open', back: false },
    { name: 'the page closed by the back', back: true },
  ])('an unbind the service handled but answered after the time-out ends the session, $name', async ({ back }) => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    provider.setDevices([device]);
    const context = pageContext();
    HttpsClient.receiveTimeoutMs = 800;
    // Unlike the time-out cases above, the list of sensors still answers. It no longer contains
    // the sensor, so the phone can conclude that the unbind went through and end the session.
    net.cloud.faults({ share: 1, kinds: ['timeout'], paths: [unbindPath], holdMs: 2500 });
    const notices: string[] = [];
    const run = unbindSensor(device, provider, context, undefined, (text) => notices.push(text));
    await expect.poll(() => net.requests.filter((r) => r.url.includes(unbindPath)).length).toBe(1);
    if (back) net.navigator!.pop();
    const ended = await run;
    net.cloud.faults(null);

    expect(ended).toBe(true);
    // One question is enough to settle it, and the unbind is not followed by a row of repeated
    // list requests.
    expect(net.requests.filter((r) => r.url.includes(listPath))).toHaveLength(1);
    // nothing says the session was kept: the open page returns to the first, the closed one's toast says it ended
    expect(notices).toEqual([]);
    expect(net.toast.shown.map((t) => t.text)).toEqual(
      back ? ['Your session has ended: the sensor is no longer bound.'] : [],
    );
    expect(provider.devices).toEqual([]);
    expect((await DatabaseHelper.instance.loadDevices(true)).map((d) => [d.mac, d.stateOfBond])).toEqual([
      [mac, false],
    ]);
    expect(net.navigator!.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(LoadingScreen.instance.isShowing).toBe(false);
  });

  /** "End My Session" confirmed, its unbind answer held at the service, and the back that closes the page. */
  async function backWhileUnbindHeld(device: BleDevice): Promise<{ run: Promise<boolean>; release: () => void }> {
    const context = pageContext();
    // The hold is in place before the unbind starts, so the answer cannot slip through ahead of
    // the back.
    const release = net.cloud.holdAnswers('/api/device/unbind');
    const run = unbindSensor(device, provider, context);
    await expect.poll(() => net.requests.filter((r) => r.url.includes('/api/device/unbind')).length).toBe(1);
    // the back closes the page under the loading overlay
    net.navigator!.pop();
    // The page is gone while the overlay still shows: the running unbind has to finish without a
    // mounted context and take the overlay down itself.
    expect(context.mounted).toBe(false);
    expect(LoadingScreen.instance.isShowing).toBe(true);
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited by the caller's `await`, and that would wait for an answer which just
    // `release` lets out.
    return { run, release };
  }

  it.each([
    { code: 200, unboundAtService: false },
    { code: 10014, unboundAtService: true },
  ])(
    'the page closed while the service unbinds ($code): the phone ends the session too, the stored row says unbound and a toast says so',
    async ({ code, unboundAtService }) => {
      clock.install(new SystemClock());
      const { device, userId } = await sensor();
      if (unboundAtService) {
        const row = net.cloud.store.deviceOf(userId, 'dev-1')!;
        net.cloud.store.updateDevice(row.id, row.record, 1);
      }
      provider.setDevices([device]);
      const { run, release } = await backWhileUnbindHeld(device);
      release();

      expect(await run).toBe(true);
      // The log line tells the two ways apart: with 10014 the phone cleans up after a session that
      // had already ended. From here on both cases must leave the same state.
      expect(net.lines.some((l) => l.startsWith('#Unbind.AlreadyUnbound.cleanupLocal'))).toBe(code === 10014);
      expect(provider.devices).toEqual([]);
      const ever = await DatabaseHelper.instance.loadDevices(true);
      expect(ever.map((d) => [d.mac, d.stateOfBond])).toEqual([[mac, false]]);
      expect(net.toast.shown.map((t) => t.text)).toEqual(['Your session has ended: the sensor is no longer bound.']);
      expect(LoadingScreen.instance.isShowing).toBe(false);
      // nothing below the closed page is popped
      expect(net.navigator!.routes.map((r) => r.settings.name)).toEqual(['/home']);
    },
  );

  it('a second confirmation through another page while the unbinding waits sends no second unbind; the open page returns to the first', async () => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    provider.setDevices([device]);
    const { run: one, release } = await backWhileUnbindHeld(device);
    // the device page opened again, "End My Session" confirmed there
    const second = pageContext();
    // Started while the first unbind is still held, so the two calls overlap. The second has its
    // own open page, whereas the first one's page is closed.
    const two = unbindSensor(device, provider, second);
    release();

    // Both callers learn that the session ended, from a single request. No toast is due this time,
    // in contrast to the case with no page left: the second page is open, and its return to the
    // first page shows the outcome.
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect(net.requests.filter((r) => r.url.includes('/api/device/unbind'))).toHaveLength(1);
    expect(provider.devices).toEqual([]);
    expect(net.navigator!.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(net.toast.shown).toEqual([]);
    expect(LoadingScreen.instance.isShowing).toBe(false);
  });

  it('a confirmation while the ended session is being stored joins it: one unbind, no overlay left, the page closed', async () => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    provider.setDevices([device]);
    // the phone's record of the ended session waits until released
    let storing = () => {};
    const storingStarted = new Promise<void>((r) => (storing = r));
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Bound to the provider because it is called detached from it below. The replacement sits on
    // this test's own provider, so there is nothing to put back afterwards.
    const store = provider.markDeviceUnbound.bind(provider);
    provider.markDeviceUnbound = async (d, deleteRow) => {
      storing();
      await released;
      return store(d, deleteRow);
    };
    const context = pageContext();
    const first = unbindSensor(device, provider, context);
    // Reaching this point means that the service's answer is in and the phone's record is not yet
    // written, the gap in which the second confirmation is made.
    await storingStarted;
    // the service has answered 200; the page stays covered until the phone has stored it
    expect(LoadingScreen.instance.isShowing).toBe(true);
    const second = unbindSensor(device, provider, context);
    release();

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(net.requests.filter((r) => r.url.includes(unbindPath))).toHaveLength(1);
    expect(LoadingScreen.instance.isShowing).toBe(false);
    // Checked apart from `isShowing`: a second overlay entry left by the joining call would still
    // cover the page even though the loading screen counts as hidden.
    expect(net.navigator!.overlay.entries).toEqual([]);
    expect(net.navigator!.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  /** The person signs out under the overlay (as the session end does) and another account signs in with its own sensor. */
  async function otherAccountSignsIn(): Promise<BleDevice> {
    // The provider is cleared and the overlay hidden before the sign-out, and the new account
    // follows at once, while the first account's request is still held. Whatever that request does
    // next happens under the other session.
    await provider.cleanupOnLogout();
    LoadingScreen.hide();
    await HttpsClient.logout();
    const bob = await net.signIn('bob@example.com');
    const bobId = net.cloud.store.findUserByEmail(bob.email!)!.id;
    const other = new BleDevice('CGM-2', 'AA:BB:CC:00:99:88', 'm', 'f', 'h', '6', 0, 1, '');
    other.bindUtc = Math.floor(Date.now() / 1000) - 86400;
    other.deviceId = net.cloud.store.insertDevice(bobId, 'dev-2', other.mac, { mac: other.mac }).deviceId;
    await DatabaseHelper.instance.saveDevice(other, true);
    provider.setDevices([other]);
    return other;
  }

  it('the unbind answered after another account signed in touches nothing of that account and tells it nothing', async () => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    provider.setDevices([device]);
    const { run, release } = await backWhileUnbindHeld(device);
    const other = await otherAccountSignsIn();
    release();

    // False although the request was answered, because the session that asked is gone. The result
    // belongs to the first account, so neither the new sensor's row nor its place in the provider
    // may change.
    expect(await run).toBe(false);
    expect(provider.devices).toEqual([other]);
    expect((await DatabaseHelper.instance.loadDevices(true)).map((d) => [d.mac, d.stateOfBond])).toEqual([
      [other.mac, true],
    ]);
    expect(net.toast.shown).toEqual([]);
  });

  it('a sign-out while the readings upload sends no unbind under the next session and tells that session nothing', async () => {
    clock.install(new SystemClock());
    const { device, accountId, userId } = await sensor();
    await storeReadings(accountId, [
      [900, 6.1, 6.1],
      [720, 6.1, 6.1],
    ]);
    const db = await DatabaseHelper.instance.database;
    // `storeReadings` writes the rows as already uploaded; setting the tag back to 0 makes them
    // pending, so the unbind has an upload to wait for.
    await db.connection.execute('update blood_sugar set sync_tags = 0 where account_id = ?1', [accountId]);
    provider.setDevices([device]);
    const release = net.cloud.holdAnswers('/api/glucose/glucose');
    const run = unbindSensor(device, provider, pageContext());
    await expect
      .poll(() => net.requests.filter((r) => r.url.includes('/api/glucose/glucose')).length)
      .toBeGreaterThan(0);
    // The account changes after the upload has gone out and before its answer. The step that would
    // follow is the unbind, which would then travel under the new session, so the sequence has to
    // stop here.
    await otherAccountSignsIn();
    release();

    expect(await run).toBe(false);
    expect(net.requests.filter((r) => r.url.includes('/api/device/unbind'))).toEqual([]);
    expect(net.cloud.store.activeDeviceByMac(mac)?.userId).toBe(userId);
    expect(net.toast.shown).toEqual([]);
  });

  it('a refused unbind keeps the sensor and the page; the sensors ever bound list the bound ones first', async () => {
    clock.install(new SystemClock());
    const { device } = await sensor();
    device.deviceId = 'unknown-id';
    provider.setDevices([device]);
    const context = pageContext();
    expect(await unbindSensor(device, provider, context)).toBe(false);
    expect(provider.devices).toHaveLength(1);
    expect(context.mounted).toBe(true);
    // No notice callback is passed here, so the refusal is told by a toast. The cases that pass
    // one receive the text there and expect no toast.
    expect(net.toast.shown).toHaveLength(1);

    const a = new BleDevice('A', 'AA:00:00:00:00:01', '', '', '', '6', 0, 1, '');
    const b = new BleDevice('B', 'AA:00:00:00:00:02', '', '', '', '6', 0, 1, '');
    const c = new BleDevice('C', 'AA:00:00:00:00:03', '', '', '', '6', 0, 1, '');
    // B has the latest bind time, 300, but its session has ended, so it comes last. Among the
    // bound ones the later bind goes first, C with 200 before A with 100.
    [a.bindUtc, b.bindUtc, c.bindUtc] = [100, 300, 200];
    b.stateOfBond = false;
    expect(sortDeviceHistory([a, b, c]).map((d) => d.name)).toEqual(['C', 'A', 'B']);
  });
});

// the empty reading the deletion hands to the home display keeps its type
void BleBloodSugar;
