/**
 * The automatic binding against the real parts below it: the simulated native layer behind the real
 * `BluetoothPlatform`, the real device provider over an encrypted store, the real cloud client against the
 * local stand-in on loopback, the real dialogs on a navigator, and a `FakeClock` for every wait.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import type { NetFixture } from '../../../net/net_test_fixture';
import { appLifecycle, MemoryAppLifecycle } from '../../../platform/app_lifecycle';
import type { FakeClock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { bindEventChannelName } from '../../../plugins/bluetooth/ble_types';
import { BlePendingBindCache } from '../../../service/device/ble_pending_bind_cache';
import { FormulaConfig } from '../../../service/formula_config';
import { FormulaService } from '../../../service/formula_service';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { startCloudSyncServer, type CloudSync } from '../../../service/testing/cloud_sync_fixture';
import type { NavigatorController } from '../../../toolkit/navigator_controller';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PairingWaitDialog } from '../../dialog/pairing_wait_dialog';
import { extractMac, normalizeMac } from './bind_mac';
import { BindingDevicePageState } from './binding_device_page_state';
import {
  setUpBindPage,
  tearDownBindPage,
  tick,
  topDialog as dialogOnTop,
  until as clockUntil,
  type BindPageFixture,
} from './testing/bind_page_test_fixture';

const NOW = 1_767_000_000;
/**
 * Written in the normalized form, upper case with colons, because the tests compare it directly
 * with what the provider, the phone's table and the cloud hold.
 */
const MAC = 'C3:5A:10:00:00:0A';

/**
 * The server lives for the whole file, while the variables below it are replaced before each test.
 * Anything a test changes on the server's behaviour must therefore be put back.
 */
let net: NetFixture;
let f: BindPageFixture;
let sync: CloudSync;
let fake: FakeClock;
let sim: NativeBluetoothSimulator;
let provider: DeviceProvider;
let nav: NavigatorController;
let page: BindingDevicePageState | null;
let context: BuildContext & { mounted: boolean };
let lifecycle: MemoryAppLifecycle;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});

// The lifecycle is installed before any page opens, so the page and the test share the same object
// and `lifecycle.set` reaches the page's listeners.
beforeEach(async () => {
  f = await setUpBindPage(net, NOW);
  ({ sync, fake, sim, provider, nav, context } = f);
  lifecycle = new MemoryAppLifecycle();
  appLifecycle.install(lifecycle);
  page = null;
});

// The page goes first, while the fixture it runs on still exists. The dialog and the formula cache
// are reached through static members, so they would otherwise carry over into the next test.
afterEach(async () => {
  page?.dispose();
  PairingWaitDialog.dismiss();
  FormulaService.clearCache();
  await tearDownBindPage(f);
});

const topDialog = () => dialogOnTop(nav);
/**
 * `fake` is read at each call, not captured once, since every test gets a new clock.
 */
const until = (condition: () => boolean, maxMs?: number, holdWhile?: () => boolean) =>
  clockUntil(fake, condition, maxMs, holdWhile);

/**
 * Drives the state object without rendering the component. The flow is started but not awaited, so
 * a test can observe the steps in between, and the page is kept for `afterEach` to dispose. The
 * serial comes before the formula here, the reverse of the constructor's order.
 */
function open(mac: string, sn: string | null = null, formula: FormulaConfig | null = null): BindingDevicePageState {
  page = new BindingDevicePageState(provider, () => context, mac, formula, sn);
  void page.start();
  return page;
}

const cloudRow = () => net.cloud.store.activeDeviceByMac(MAC);
const routeNames = () => nav.routes.map((r) => r.settings.name);

describe('the automatic binding', () => {
  it('finds, pairs and binds the scanned sensor and hands it to the device provider', async () => {
    sim.addSensor({ mac: MAC });
    // The MAC is given in lower case with dashes on purpose: the later checks against `MAC` pass
    // only if the page normalizes it.
    const state = open('c3-5a-10-00-00-0a', 'sn-0a');
    // No wait comes before this check, so the status text must be set synchronously by `start`. It
    // names the sensor by the last pair of its MAC.
    expect(state.statusText).toBe('Matching target device: 0A');
    await until(() => state.steps[1] === 'inProgress');
    // the phone asks for its own pairing confirmation: the hint shows until the bond is made
    await until(() => PairingWaitDialog.isShowing);
    await until(() => state.ended);
    expect(state.failReason).toBeNull();
    expect(state.steps).toEqual(['done', 'done', 'done']);
    expect(PairingWaitDialog.isShowing).toBe(false);
    expect(cloudRow()?.userId).toBe(sync.cloudUserId);
    // The phone, the cloud and the simulated sensor must agree: the same device id on the phone
    // and in the cloud, and the secret key the sensor itself holds.
    const held = provider.getDevice(MAC);
    expect(held?.deviceId).toBe(cloudRow()?.deviceId);
    expect(held?.secretKey).toBe(sim.sensor(MAC)!.secretKey);
    expect((await sync.helper.loadDevices(false)).map((d) => d.mac)).toEqual([MAC]);
    // The remembered key serves only an unfinished bind, so nothing may be pending after a
    // complete one.
    expect(await BlePendingBindCache.resolve(MAC)).toBeNull();
    state.finishBindToHome();
    await tick();
    expect(routeNames()).toEqual(['/tab']);
  });

  it('adds the sensor to the phone when the page is closed while the cloud bind runs', async () => {
    sim.addSensor({ mac: MAC });
    // The delay leaves time to close the page while the cloud request is still unanswered.
    net.cloud.delay('/api/device/bind', 300);
    const state = open(MAC);
    await until(() => state.steps[2] === 'inProgress');
    state.dispose();
    // Already disposed, so `afterEach` must not do it a second time.
    page = null;
    await until(
      () => provider.getDevice(MAC) !== null,
      10_000,
      () => sync.requestsTo('/api/device/bind').length === 0,
    );
    // The server outlives this test, so a remaining delay would slow the binds of later ones.
    net.cloud.delay('/api/device/bind', 0);
    expect(cloudRow()?.userId).toBe(sync.cloudUserId);
    expect(provider.getDevice(MAC)?.deviceId).toBe(cloudRow()?.deviceId);
    expect((await sync.helper.loadDevices(false)).map((d) => d.mac)).toEqual([MAC]);
    expect(await BlePendingBindCache.resolve(MAC)).toBeNull();
  });

  // Each `arrange` runs before the page opens, so the fault is in place from the flow's first
  // step.
  it.each([
    {
      name: 'Bluetooth is off',
      arrange: () => sim.setAdapterEnabled(false),
      reason: 'bluetoothOff',
      text: 'Bluetooth is unavailable,enable Bluetooth and retry.',
    },
    {
      name: 'the sensor is not in range for 30 s',
      // Nothing to arrange: without a sensor in the simulator the search can find none.
      arrange: () => {},
      reason: 'deviceNotFound',
      text: 'Target device not found nearby, confirm device is powered and retry.',
    },
    {
      name: 'the sensor refuses the pairing (code 1)',
      arrange: () => (sim.addSensor({ mac: MAC }).bindScript = 'failCode1'),
      reason: 'unknown',
      text: 'Binding failed,please retry.',
    },
    {
      name: 'the sensor never answers the pairing',
      arrange: () => (sim.addSensor({ mac: MAC }).bindScript = 'silence'),
      reason: 'timeout',
      text: 'Connection timed out,keep phone close to device and retry.',
    },
  ])('fails when $name', async ({ arrange, reason, text }) => {
    arrange();
    const state = open(MAC);
    await until(() => state.ended);
    expect(state.failReason).toBe(reason);
    // Only the presence of a failed step is checked, because the step that fails differs from case
    // to case.
    expect(state.steps).toContain('failed');
    const { bindFailTexts } = await import('./binding_device_page_state');
    expect(bindFailTexts[state.failReason!]()).toBe(text);
    // A failed attempt must leave no sensor on the phone and no active record in the cloud.
    expect(provider.devices).toEqual([]);
    expect(cloudRow()).toBeNull();
  });

  // The text holds 11 hexadecimal digits, so normalizing gives an empty string. One tick is
  // enough, as no search or clock wait may come before the failure.
  it('a QR MAC without 12 hexadecimal digits fails at once', async () => {
    const state = open('C3:5A:10:00:00:0');
    await tick();
    expect([state.failReason, state.steps[0]]).toEqual(['unknown', 'failed']);
  });

  it('a late bind result after the time-out resumes the bind, and the clean-up does not undo it', async () => {
    sim.addSensor({ mac: MAC }).bindScript = 'silence';
    const state = open(MAC);
    // the sensor accepts the pairing right when the grace has expired, as the clean-up starts
    let stopsBefore = -1;
    // The listener runs at the very notification that reports the time-out, which places the late
    // result between the failure and its clean-up. The -1 marks that this has not happened yet;
    // without that guard, later notifications would complete the bind again and move the baseline
    // count.
    state.addListener(() => {
      if (state.failReason === 'timeout' && stopsBefore < 0) {
        stopsBefore = sim.callsTo('stopConnect').length;
        sim.completeBind(MAC);
      }
    });
    await until(() => stopsBefore >= 0);
    await until(
      () => state.succeeded,
      60_000,
      () => sync.requestsTo('/api/device/bind').length === 0,
    );
    // Time runs on after the success so that a clean-up still waiting on the clock would show
    // itself in the counts below.
    await fake.advance(20_000);
    await tick();
    expect(state.steps).toEqual(['done', 'done', 'done']);
    expect(sim.callsTo('stopConnect')).toHaveLength(stopsBefore);
    expect(provider.getDevice(MAC)).not.toBeNull();
    expect(cloudRow()?.userId).toBe(sync.cloudUserId);
    expect(sync.requestsTo('/api/device/unbind')).toEqual([]);
  });

  it('a sensor owned by another account shows the occupied dialog; "Cancel binding" undoes the local bind', async () => {
    const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
    // The other account owns the sensor before the page opens, so the local pairing succeeds and
    // only the cloud bind meets the conflict.
    net.cloud.store.insertDevice(bob.id, 'dev-bob', MAC, { mac: MAC, name: 'CGM' });
    sim.addSensor({ mac: MAC });
    const state = open(MAC);
    await until(
      () => nav.currentRoute?.settings.name !== '/home' && state.steps[2] === 'inProgress' && nav.routes.length > 1,
    );
    expect(nav.routes.length).toBeGreaterThan(1);
    // While the dialog is open the paired key is still remembered; only cancelling removes it, as
    // the check further down shows.
    const pending = await BlePendingBindCache.resolve(MAC);
    expect(pending?.secretKey).toBeTruthy();
    expect(renderToStaticMarkup(topDialog())).toContain(
      'This device is already in use. Please choose a different device.',
    );
    // "Cancel binding", the dialog's one button
    topDialog().props.onPositive();
    await until(() => nav.routes.length === 1);
    await until(() => sim.callsTo('stopConnect').length > 0);
    expect(await BlePendingBindCache.resolve(MAC)).toBeNull();
    expect(provider.devices).toEqual([]);
    // Undoing the local bind must not touch the owner's record in the cloud.
    expect(net.cloud.store.activeDeviceByMac(MAC)?.userId).toBe(bob.id);
  });

  it('after a failed cloud bind "Retry" goes straight to the cloud bind', async () => {
    sim.addSensor({ mac: MAC });
    // Both cloud paths are made to fail, so the flow cannot complete through either one. The
    // pairing itself is untouched and leaves a key behind.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/bind', '/api/device/active'] });
    const state = open(MAC);
    await until(
      () => state.ended,
      300_000,
      () => false,
    );
    expect(state.failReason).toBe('network');
    expect(provider.devices).toEqual([]);
    expect((await BlePendingBindCache.resolve(MAC))?.secretKey).toBeTruthy();
    net.cloud.faults(null);
    // The count is taken before the retry; an unchanged count after success proves that the
    // remembered key replaced a second native pairing.
    const bindsBefore = sim.callsTo('bindDevice').length;
    void state.retry();
    await until(() => state.succeeded);
    expect(sim.callsTo('bindDevice')).toHaveLength(bindsBefore);
    expect(provider.getDevice(MAC)).not.toBeNull();
  });
});

describe('a sensor the phone already monitors', () => {
  /** Binds the sensor through the page, then closes it: the phone monitors the sensor. */
  async function monitored(): Promise<void> {
    sim.addSensor({ mac: MAC });
    const first = open(MAC);
    await until(() => first.ended);
    expect(first.succeeded).toBe(true);
    first.dispose();
    page = null;
    expect(provider.getDevice(MAC)).not.toBeNull();
  }

  // Reads the stored rows and not the provider's list, so a row lost from storage is noticed even
  // while the sensor is still held in memory.
  async function storedMacs(): Promise<string[]> {
    return (await sync.helper.loadDevices(false)).map((d) => d.mac);
  }

  it('keeps it, its row and its link when scanning its pouch again fails at the cloud', async () => {
    await monitored();
    const held = provider.getDevice(MAC)!;
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/bind', '/api/device/active'] });
    const again = open(MAC);
    await until(
      () => again.ended,
      300_000,
      () => false,
    );
    net.cloud.faults(null);
    expect(again.failReason).toBe('network');
    // `toBe` compares identity: the provider must keep the very same object, not an equal one put
    // in its place by the second scan.
    expect(provider.getDevice(MAC)).toBe(held);
    expect(await storedMacs()).toEqual([MAC]);
    // only the pause of the automatic sync stopped links (all at once), and the sync runs again
    expect(sim.callsTo('stopConnect').filter((c) => c.args !== null)).toEqual([]);
    expect(provider.isSync).toBe(true);
    expect(sim.callsTo('removeDevice')).toEqual([]);
    expect(sim.sensor(MAC)!.bound).toBe(true);
  });

  it('never counts 10001 as success: the occupied dialog shows and the due cloud bind stays to expose the conflict', async () => {
    // bound on the phone by the search while the cloud bind failed: its cloud bind is due
    const device = new BleDevice('CGM', MAC, '', '', '', '5', 80, 1, '');
    device.secretKey = 'k-held';
    // The held sensor and its pending entry are set up directly, without a page: the same key on
    // both, and `localBound` marking that the phone already has the sensor.
    await provider.addDevice(device);
    await BlePendingBindCache.remember(MAC, 'k-held', null, { localBound: true });
    const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
    net.cloud.store.insertDevice(bob.id, 'dev-bob', MAC, { mac: MAC, name: 'CGM' });

    const state = open(MAC);
    await until(() => nav.routes.length > 1);
    expect(state.succeeded).toBe(false);
    // The third step stays in progress while the person decides; the conflict counts neither as
    // done nor as failed yet.
    expect(state.steps[2]).toBe('inProgress');
    expect(renderToStaticMarkup(topDialog())).toContain(
      'This device is already in use. Please choose a different device.',
    );
    // coming back to the foreground while the dialog shows does not turn the conflict into a success
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(state.succeeded).toBe(false);
    topDialog().props.onPositive();
    await until(() => nav.routes.length === 1);
    // Here cancelling leaves the sensor on the phone and its pending entry in place, unlike the
    // case of a newly paired sensor, because it was held before this page opened.
    expect(provider.getDevice(MAC)).toBe(device);
    expect((await BlePendingBindCache.resolve(MAC))?.localBound).toBe(true);

    // the background cloud bind now meets the owner and asks the person
    state.dispose();
    page = null;
    // The result is 0 because the conflict lets no pending bind complete.
    expect(await provider.flushPendingCloudBinds()).toBe(0);
    await until(() => nav.routes.length > 1);
    expect(renderToStaticMarkup(topDialog())).toContain(
      'This device is already in use. Please choose a different device.',
    );
  });

  it('stores a scanned formula only with the bind the service accepts', async () => {
    sim.addSensor({ mac: MAC });
    const scanned = FormulaConfig.fromJson({ engineType: 'BASIC_PARAM_V2', kb: 1.2, b: 1.1, r: 1.4 });
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/bind', '/api/device/active'] });
    const state = open(MAC, null, scanned);
    await until(
      () => state.ended,
      300_000,
      () => false,
    );
    expect(state.failReason).toBe('network');
    // The formula must not be stored when the scan or the pairing succeeds but the cloud bind does
    // not, or the phone would hold a formula for a sensor it never bound.
    expect(FormulaService.getByDeviceKey(MAC)).toBeNull();
    net.cloud.faults(null);
    void state.retry();
    await until(() => state.succeeded);
    expect(FormulaService.getByDeviceKey(MAC)).toMatchObject({ kb: 1.2, b: 1.1, r: 1.4 });
  });
});

describe('the return to the foreground', () => {
  it('listens to the bind events again, so a pairing that completes while the app was away still binds', async () => {
    sim.addSensor({ mac: MAC }).bindScript = 'silence';
    const state = open(MAC);
    // Waiting for the step alone is not enough: the native bind request must have been sent, so
    // that there is a pairing to complete later.
    await until(() => state.steps[1] === 'inProgress' && sim.callsTo('bindDevice').length > 0);
    // the phone ends the app's event channels while it is in the background
    lifecycle.set('paused');
    sim.endStream(bindEventChannelName);
    // The return to the foreground must come before the pairing completes. The old stream has
    // ended, so the result can arrive only through a subscription made on resuming.
    lifecycle.set('resumed');
    sim.completeBind(MAC);
    await until(() => state.ended);
    expect(state.steps).toEqual(['done', 'done', 'done']);
    expect(provider.getDevice(MAC)).not.toBeNull();
  });
});

describe('sensor MACs of the binding pages', () => {
  // The first two spellings leave the same 12 digits once separators are removed and letters
  // raised. The third leaves 11, and the empty text none, so both give an empty string.
  it.each([
    ['c3-5a-10-00-00-0a', 'C3:5A:10:00:00:0A'],
    ['C35A1000000A', 'C3:5A:10:00:00:0A'],
    ['C3:5A:10:00:00:0', ''],
    ['', ''],
  ])('normalizes %s', (input, expected) => {
    expect(normalizeMac(input)).toBe(expected);
  });

  // The first text mixes dashes and colons, which the pair pattern allows at each position. In the
  // third, the leading "x" is a word character, so no word boundary stands before the 12 digits
  // and they are not taken as a MAC.
  it.each([
    ['sn=abc,mac=C3-5A:10-00:00-0a,v=1', 'C3:5A:10:00:00:0A'],
    ['id C35A1000000A end', 'C3:5A:10:00:00:0A'],
    ['xC35A1000000A', ''],
    ['no mac here', ''],
  ])('extracts from %s', (input, expected) => {
    expect(extractMac(input)).toBe(expected);
  });
});
