/*
 * Drives the retry of due cloud binds end to end: a local service, the real store and sensor
 * cache, a simulated native layer and an in-memory network state. One server serves the whole run,
 * while the account, simulator, network, sensor list and PendingCloudBinds instance are made anew
 * for each test and shared through module variables. A test first puts an entry into
 * BlePendingBindCache, alone or with a listed sensor, then flushes and checks the returned count
 * of confirmed binds. What happened is read from the log lines, the requests the service counted,
 * the stored rows, the cache and the list. Conflicts with another account also go through the
 * navigator, whose dialog is built and pressed without a mounted screen.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../dev/native/native_bluetooth_simulator';
import { DatabaseHelper } from '../../db/database_helper';
import type { NetFixture } from '../../net/net_test_fixture';
import { clock, FakeClock } from '../../platform/clock';
import {
  connectivity,
  MemoryConnectivity,
  type Connectivity,
  type ConnectivityResult,
} from '../../platform/connectivity';
import { nativeHost } from '../../platform/native_channel';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import type { DialogRoute } from '../../toolkit/dialog_route';
import { setTextLanguage } from '../../l10n/texts';
import { StringUtils } from '../../utils/string_utils';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from '../testing/cloud_sync_fixture';
import { UploadService } from '../upload_service';
import { serverDeviceList, storeServerDevices } from '../account_sensor_list';
import { UserDevice } from '../../net/entity/device/user_device';
import { HttpsClient } from '../../net/https_client';
import { TimeHandler } from '../../utils/time_handler';
import { BlePendingBindCache } from './ble_pending_bind_cache';
import { CloudBindFlushService } from './cloud_bind_flush_service';
import { PendingCloudBinds, type PendingCloudBindsHost } from './pending_cloud_binds';

/**
 * The two MACs differ in the last byte only; their keys drop the colons, so A becomes
 * C35A1000000A, the form expected for keys and device ids below.
 */
const A = 'C3:5A:10:00:00:0A';
const B = 'C3:5A:10:00:00:0B';
const SECRET = 'a1b2c3d4e5f6a7b8';
const BIND = '/api/device/bind';

/** The sensor list of a test: a real list of sensors over the real store and native layer. */
class TestSensorList implements PendingCloudBindsHost {
  devices: BleDevice[] = [];
  /**
   * Keys passed to addDevice, in call order. bindLocally empties it, so what it holds afterwards
   * came from the flush.
   */
  readonly added: string[] = [];
  notified = 0;
  /** Runs at each look-up of the list (a screen acting while the flush works). */
  onLookup: (() => void) | null = null;

  /**
   * The hook runs before the search, and also for addDevice and markDeviceUnbound, which look up
   * through here. Comparison is by formatted key, not by the MAC's text; -1 means not listed.
   */
  checkIndex(mac: string): number {
    this.onLookup?.();
    const key = StringUtils.formatKey(mac);
    return this.devices.findIndex((d) => d.key === key);
  }

  /**
   * A sensor with the same key is replaced rather than listed twice, and the new one goes to the
   * end of the list. List and record change before the row is written, so they are current even
   * while the save is pending.
   */
  async addDevice(device: BleDevice): Promise<void> {
    const i = this.checkIndex(device.mac);
    if (i >= 0) this.devices.splice(i, 1);
    this.devices.push(device);
    this.added.push(device.key);
    await DatabaseHelper.instance.saveDevice(device, true);
  }

  /**
   * Takes the sensor from the store, then the native layer, then the list. The index is looked up
   * only after the awaits, because the list may have changed meanwhile and an earlier index could
   * remove the wrong sensor.
   */
  async markDeviceUnbound(device: BleDevice, deleteRow: boolean): Promise<void> {
    if (deleteRow) await DatabaseHelper.instance.removeDevice(device.mac);
    else await DatabaseHelper.instance.markDeviceUnbound(device.mac);
    await BluetoothPlatform.instance.removeDevice(device);
    const i = this.checkIndex(device.mac);
    if (i >= 0) this.devices.splice(i, 1);
  }

  notifyListeners(): void {
    this.notified++;
  }
}

function sensor(mac: string): BleDevice {
  const d = new BleDevice('Korva-0A', mac, 'm', 'fw', 'hw', '6', 70, 1, 'Disconnect');
  d.secretKey = SECRET;
  // Bound ten minutes ago, so a bind time taken at the moment of the flush would differ from it.
  d.bindUtc = clock.nowSec() - 600;
  return d;
}

/** A sensor bound on the phone whose cloud bind is still due. */
async function bindLocally(list: TestSensorList, mac: string): Promise<BleDevice> {
  const device = sensor(mac);
  // The entry needs localBound true to be due: a flush passes over entries without it. No device
  // id is known yet, hence the null.
  await BlePendingBindCache.remember(mac, SECRET, null, { name: device.name, battery: 70, localBound: true });
  await list.addDevice(device);
  // Emptied in place, so that a later non-empty list means the flush itself added a sensor.
  list.added.length = 0;
  return device;
}

let net: NetFixture;
let sync: CloudSync;
let sim: NativeBluetoothSimulator;
let network: MemoryConnectivity;
let previousConnectivity: Connectivity;
let binds: PendingCloudBinds;
let list: TestSensorList;

beforeAll(async () => {
  net = await startCloudSyncServer();
});

afterAll(async () => {
  await net.close();
});

beforeEach(async () => {
  sync = await setUpCloudSync(net);
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  network = new MemoryConnectivity(['wifi']);
  // install hands back the implementation it replaces; afterEach puts that one back, which also
  // undoes the scripted checks installed inside single tests.
  previousConnectivity = connectivity.install(network);
  setTextLanguage('en');
  list = new TestSensorList();
  binds = new PendingCloudBinds(list);
});

// The retry object goes first and a running upload is waited for, so that neither works on while
// the network state, native host and cloud fixture are taken away beneath it.
afterEach(async () => {
  binds.dispose();
  await until(() => !UploadService.isUploading);
  connectivity.install(previousConnectivity);
  sim.dispose();
  nativeHost.reset();
  await tearDownCloudSync(sync);
});

/** Waits (on the real clock) until the condition holds. */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  // Uses Date.now and setTimeout instead of the app's clock, so polling goes on while a FakeClock
  // stands still. The condition is tested before the deadline, so one that already holds returns
  // without waiting.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function bindRequests(): number {
  return sync.requestsTo(BIND).length;
}

function cloudDevice(mac: string) {
  return net.cloud.store.activeDeviceByMac(mac);
}

/** Another account has the sensor at the service. */
function ownedByAnotherAccount(mac: string): void {
  // The record is active under the same key but belongs to a second user, so a bind by the test's
  // own account meets a conflict at the service.
  const other = net.cloud.store.createUser('bob@example.com', 'secret-2');
  net.cloud.store.insertDevice(other.id, StringUtils.formatKey(mac), mac, { mac, deviceName: 'CGM' });
}

/**
 * Null when there is no navigator or the top route is not a dialog. Otherwise the route is built
 * into a plain element, whose props let a test read the button text and press it directly.
 */
function occupiedDialog(): ReactElement<{ positiveText: string; onPositive: () => void }> | null {
  const route = net.navigator?.currentRoute;
  if (!route || route.kind !== 'dialog') return null;
  return (route as DialogRoute).build(route.context) as ReactElement<{ positiveText: string; onPositive: () => void }>;
}

describe('retrying cloud binds', () => {
  it('retries a bind the cloud did not confirm when the network comes back', async () => {
    const device = await bindLocally(list, A);
    // A share of 1 makes every bind request fail; the log line then carries code 502.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: [BIND] });
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    expect(sync.lines('#CloudBindFlush.bind.fail >> ')).toHaveLength(1);
    expect(sync.lines('#CloudBindFlush.bind.fail >> ')[0]).toMatch(/,code=502$/);
    // The failed bind must stay in the cache as due, or the return of the network would find
    // nothing to retry.
    expect((await BlePendingBindCache.resolve(A))?.localBound).toBe(true);

    net.cloud.faults(null);
    binds.ensureConnectivityCloudBindFlush();
    // The repeated call must have no effect of its own: one network change below still gives one
    // further bind line and one done line.
    binds.ensureConnectivityCloudBindFlush();
    network.set(['bluetooth']);
    network.set(['none']);
    // Neither Bluetooth nor no link may start a flush. The pause gives a wrongly started one time
    // to log; the single line is still the earlier failure.
    await new Promise((r) => setTimeout(r, 50));
    expect(sync.lines('#CloudBindFlush.bind.')).toHaveLength(1);

    network.set(['mobile']);
    await until(() => sync.lines('#CloudBindFlush.done >> ').length === 1);
    // One failure plus one success. The request count below is 1, since the service does not count
    // the request answered by the injected fault.
    expect(sync.lines('#CloudBindFlush.bind.')).toHaveLength(2);
    expect(bindRequests()).toBe(1);
    expect(cloudDevice(A)?.userId).toBe(sync.cloudUserId);
    expect(await BlePendingBindCache.resolve(A)).toBeNull();
    expect(list.devices).toEqual([device]);
    // The sensor was listed already, so the flush updates the existing object instead of adding
    // one, and notifies the list once.
    expect(list.added).toEqual([]);
    expect(list.notified).toBe(1);
    expect(device.deviceId).toBe('C35A1000000A');
    expect((await DatabaseHelper.instance.getDeviceByMac(A))?.deviceId).toBe('C35A1000000A');
    expect(sync.lines('#CloudBindFlush.done >> ')).toEqual(['#CloudBindFlush.done >> success=1']);
  });

  it("a bind confirmed hours after the phone bound the sensor keeps the phone's bind time at the service", async () => {
    const device = await bindLocally(list, A);
    // bound on the phone two hours ago, without network since
    device.bindUtc = clock.nowSec() - 7200;
    // Saved again because bindLocally stored the row with a bind time of 600 s ago; the row and
    // the object must agree on 7200 s.
    await DatabaseHelper.instance.saveDevice(device, true);
    expect(await binds.flushPendingCloudBinds()).toBe(1);
    const record = UserDevice.fromJson({ ...cloudDevice(A)!.record, deviceId: 'C35A1000000A', deleted: 0 });
    // Read back in the record's own time zone, the text must give the phone's second exactly. Had
    // the time of confirmation been sent, the result would be about 7200 s too late.
    expect(TimeHandler.parseBindTime(record.bindTime, record.timezone, record.timezoneOffset)).toBe(device.bindUtc);
    // the next start stores the sensor as the service lists it: its bind time stays
    await storeServerDevices(serverDeviceList(await HttpsClient.getUserDevice()));
    expect((await DatabaseHelper.instance.getDeviceByMac(A))?.bindUtc).toBe(device.bindUtc);
  });

  it('completes a due bind at the next start and lists the sensor it brings back', async () => {
    // Only the cache entry exists, with no row and no listed sensor, so all that the sensor later
    // shows must come from this entry and the service's answer.
    await BlePendingBindCache.remember(A, SECRET, 'C35A1000000A', { name: 'Korva-0A', localBound: true });
    network.set(['none']);
    // Without a usable network the flush ends before any request and leaves the entry due for the
    // next start.
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    expect(sync.lines('#CloudBindFlush.skip >> ')).toEqual(['#CloudBindFlush.skip >> noNetwork']);
    expect(bindRequests()).toBe(0);

    // a new process: a fresh sensor list, the same secure store
    binds.dispose();
    network.set(['wifi']);
    list = new TestSensorList();
    binds = new PendingCloudBinds(list);
    expect(await binds.flushPendingCloudBinds()).toBe(1);
    expect(list.added).toEqual(['C35A1000000A']);
    const added = list.devices[0];
    expect([added.name, added.secretKey, added.deviceSn, added.deviceId]).toEqual([
      'Korva-0A',
      SECRET,
      'C35A1000000A',
      'C35A1000000A',
    ]);
    const row = await DatabaseHelper.instance.getDeviceByMac(A);
    expect(row?.secretKey).toBe(SECRET);
    // the formula the service sent with the record is the sensor's now
    expect(sync.lines('#Formula.Save >> ')).toHaveLength(1);
    expect(await BlePendingBindCache.listDistinct()).toEqual([]);
  });

  it('runs one flush for triggers that come while it runs, and passes over what is not due', async () => {
    await bindLocally(list, A);
    await BlePendingBindCache.remember(B, SECRET, null, { localBound: false });
    const first = binds.flushPendingCloudBinds();
    const second = binds.flushPendingCloudBinds();
    // The very same promise is expected, not just an equal result: a second run in parallel could
    // bind the sensor twice.
    expect(second).toBe(first);
    expect(await first).toBe(1);
    expect(bindRequests()).toBe(1);
    // One skip line for B also shows that the cache was gone through once. The log keeps only the
    // last four digits of the key.
    expect(sync.lines('#CloudBindFlush.skip >> ')).toEqual(['#CloudBindFlush.skip >> notLocalBound mac=****000B']);
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    expect(bindRequests()).toBe(1);
  });

  it('leaves a sensor whose bind screen runs its own cloud bind to that screen', async () => {
    await bindLocally(list, A);
    // Marked in lower case and asked for in upper case: the mark has to be kept by key, not by the
    // MAC as written.
    binds.markCloudBindInFlight('c3:5a:10:00:00:0a', true);
    expect(binds.isCloudBindInFlight(A)).toBe(true);
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    expect(bindRequests()).toBe(0);
    expect(sync.lines('#CloudBindFlush.skip >> ')).toHaveLength(1);
    binds.markCloudBindInFlight(A, false);
    expect(await binds.flushPendingCloudBinds()).toBe(1);
  });

  it('goes on with the next sensor when one fails', async () => {
    await bindLocally(list, A);
    await bindLocally(list, B);
    // With a share of 0, only the request named by number fails: the first bind, which is A's. B
    // must still be sent, and A alone stays in the cache for a later retry.
    net.cloud.faults({ share: 0, kinds: ['drop'], paths: [BIND], requests: [1] });
    expect(await binds.flushPendingCloudBinds()).toBe(1);
    expect(cloudDevice(A)).toBeNull();
    expect(cloudDevice(B)?.userId).toBe(sync.cloudUserId);
    expect((await BlePendingBindCache.listDistinct()).map((e) => e.mac)).toEqual([A]);
  });

  it('keeps the pairing secret key out of the preference store and the log', async () => {
    await bindLocally(list, A);
    await binds.flushPendingCloudBinds();
    // B's entry is never flushed, so the secret key is still held when the stores are searched.
    // A's finished bind before it puts the log lines of a successful flush under the same check.
    await BlePendingBindCache.remember(B, SECRET, 'SN2', { localBound: true });
    expect(await net.prefs.keys()).not.toContain(BlePendingBindCache.storageKey);
    for (const k of await net.prefs.keys()) expect(await net.prefs.getString(k)).not.toContain(SECRET);
    expect(await net.secure.read(BlePendingBindCache.storageKey)).toContain(SECRET);
    expect(sync.env.logs.join('\n')).not.toContain(SECRET);
  });
});

describe('the network check', () => {
  class Scripted implements Connectivity {
    constructor(private readonly check: () => Promise<ConnectivityResult[]>) {}
    checkConnectivity(): Promise<ConnectivityResult[]> {
      return this.check();
    }
    onChanged(): () => void {
      return () => {};
    }
  }

  // One usable link among several is enough. A check that fails counts as usable too, so the
  // answer is false only when the check really reports no suitable link.
  it.each<[string, boolean, () => Promise<ConnectivityResult[]>]>([
    ['Wi-Fi', true, async () => ['wifi']],
    ['Ethernet beside a VPN', true, async () => ['vpn', 'ethernet']],
    ['Bluetooth only', false, async () => ['bluetooth']],
    ['no link', false, async () => ['none']],
    ['a failing check', true, async () => Promise.reject(new Error('no service'))],
  ])('%s: usable=%s', async (_case, usable, check) => {
    connectivity.install(new Scripted(check));
    expect(await CloudBindFlushService.hasUsableNetwork()).toBe(usable);
  });

  it('counts a check that hangs over 1 s as usable', async () => {
    const fake = new FakeClock(clock.now());
    const previous = clock.install(fake);
    try {
      connectivity.install(new Scripted(() => new Promise(() => {})));
      let answer: boolean | null = null;
      // Not awaited, since the promise settles only once the fake clock moves: at 999 ms there is
      // no answer yet, at 1000 ms it is true.
      void CloudBindFlushService.hasUsableNetwork().then((v) => (answer = v));
      await fake.advance(999);
      expect(answer).toBeNull();
      await fake.advance(1);
      expect(answer).toBe(true);
    } finally {
      clock.install(previous);
    }
  });
});

describe('a sensor bound to another account', () => {
  it('asks about a sensor that is not listed and cleans it up on "Cancel binding"', async () => {
    net.attachNavigator();
    ownedByAnotherAccount(A);
    await BlePendingBindCache.remember(A, SECRET, 'SN1', { localBound: true });
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    // A conflict ends the retry: the entry is dropped, so later flushes do not send the same bind
    // again.
    expect(await BlePendingBindCache.resolve(A)).toBeNull();
    // The flush does not wait for the user, so the dialog may open after it has returned.
    await until(() => occupiedDialog() !== null);
    const dialog = occupiedDialog()!;
    expect(renderToStaticMarkup(dialog)).toContain('This device is already in use. Please choose a different device.');
    expect(dialog.props.positiveText).toBe('Cancel binding');
    expect(sync.lines('#CloudBindFlush.occupiedAlert >> ')).toHaveLength(1);

    dialog.props.onPositive();
    expect(occupiedDialog()).toBeNull();
    // The button closes the dialog at once, but the clean-up runs on. stopConnect is awaited as
    // its sign of progress, and removeDevice must have been called by then.
    await until(() => sim.callsTo('stopConnect').length === 1);
    // the entry's secret key means the native side knows the sensor: it is told to forget it
    expect(sim.callsTo('removeDevice')).toHaveLength(1);
    expect(list.devices).toEqual([]);
    expect(sync.lines('#CloudBindFlush.cancelLocal >> ')).toHaveLength(1);
  });

  it('asks about a sensor that is already listed, instead of keeping it bound and syncing', async () => {
    net.attachNavigator();
    await bindLocally(list, A);
    ownedByAnotherAccount(A);
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    await until(() => occupiedDialog() !== null);
    expect(sync.lines('#CloudBindFlush.occupiedSkip >> ')).toEqual([]);
    // the sensor stays until the user chooses
    expect(list.devices).toHaveLength(1);
    expect(await DatabaseHelper.instance.getDeviceByMac(A)).not.toBeNull();

    occupiedDialog()!.props.onPositive();
    await until(() => sim.callsTo('stopConnect').length === 1);
    expect(list.devices).toEqual([]);
    expect(await DatabaseHelper.instance.getDeviceByMac(A)).toBeNull();
    expect(sim.callsTo('removeDevice')).toHaveLength(1);
    // Cancelling clears the phone only; the service's record must not pass to this account.
    expect(cloudDevice(A)?.userId).not.toBe(sync.cloudUserId);
  });

  it('leaves the conflict to a bind screen that runs its own cloud bind', async () => {
    net.attachNavigator();
    ownedByAnotherAccount(A);
    await BlePendingBindCache.remember(A, SECRET, null, { localBound: true });
    // the screen marks the sensor only once the flush has passed its own check
    list.onLookup = () => binds.markCloudBindInFlight(A, true);
    expect(await binds.flushPendingCloudBinds()).toBe(0);
    // The request did go out, so the conflict came from the service. The mark is therefore looked
    // at again before asking, not only before binding.
    expect(bindRequests()).toBe(1);
    await until(() => sync.lines('#CloudBindFlush.occupiedSkip >> ').length === 1);
    expect(occupiedDialog()).toBeNull();
  });

  it('waits for a screen, trying every 800 ms, and opens one dialog for repeated conflicts', async () => {
    ownedByAnotherAccount(A);
    await BlePendingBindCache.remember(A, SECRET, null, { localBound: true });
    const fake = new FakeClock(clock.now());
    clock.install(fake);
    await binds.flushPendingCloudBinds();
    // The first conflict removed the entry, so it is put back to cause a second one while the
    // first question is still waiting for a screen.
    await BlePendingBindCache.remember(A, SECRET, null, { localBound: true });
    await binds.flushPendingCloudBinds();
    expect(sync.lines('#CloudBindFlush.occupiedAlert >> ')).toHaveLength(1);
    await fake.advance(800 * 3);
    // Three tries, 2400 ms in all, have passed without a navigator. Attaching one opens nothing by
    // itself; the dialog comes with the next try at 3200 ms.
    const nav = net.attachNavigator();
    expect(nav.routes).toHaveLength(1);
    await fake.advance(800);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // Three more intervals must bring no further dialog: the tries stop once one is open.
    await fake.advance(800 * 3);
    expect(nav.routes).toHaveLength(2);
    // closed without the button (back action): nothing is cleaned up, and a later conflict asks again
    nav.pop();
    await fake.advance(0);
    expect(sim.callsTo('stopConnect')).toEqual([]);
    await BlePendingBindCache.remember(A, SECRET, null, { localBound: true });
    await binds.flushPendingCloudBinds();
    // The fake clock is not moved here, so with a navigator present the dialog opens without
    // waiting for an 800 ms step.
    await until(() => nav.routes.length === 2);
    expect(sync.lines('#CloudBindFlush.occupiedAlert >> ')).toHaveLength(2);
  });
});
