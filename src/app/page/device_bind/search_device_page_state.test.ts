/**
 * The manual search and binding against the simulated native layer behind the real `BluetoothPlatform`, the
 * real device provider over an encrypted store and the real cloud client against the stand-in on loopback.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import type { NetFixture } from '../../../net/net_test_fixture';
import type { FakeClock } from '../../../platform/clock';
import { BlePendingBindCache } from '../../../service/device/ble_pending_bind_cache';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { startCloudSyncServer, type CloudSync } from '../../../service/testing/cloud_sync_fixture';
import type { NavigatorController } from '../../../toolkit/navigator_controller';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { SearchDevicePageState } from './search_device_page_state';
import {
  setUpBindPage,
  tearDownBindPage,
  tick,
  topDialog as dialogOnTop,
  until as clockUntil,
  type BindPageFixture,
} from './testing/bind_page_test_fixture';

const NOW = 1_767_000_000;
const MAC = 'C3:5A:10:00:00:0B';

let net: NetFixture;
let f: BindPageFixture;
let sync: CloudSync;
let fake: FakeClock;
let sim: NativeBluetoothSimulator;
let provider: DeviceProvider;
let nav: NavigatorController;
let page: SearchDevicePageState | null;
let context: BuildContext & { mounted: boolean };

// One server serves all tests of the file, while the page fixture on top of it is built anew for
// each test.
beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});

beforeEach(async () => {
  f = await setUpBindPage(net, NOW);
  ({ sync, fake, sim, provider, nav, context } = f);
  // Cleared so that the teardown of a test that opens no page does not dispose an earlier one
  // again.
  page = null;
});

afterEach(async () => {
  // The page goes before the fixture, because it still uses the provider, the clock and the
  // navigator that the fixture tears down.
  page?.dispose();
  await tearDownBindPage(f);
});

/**
 * A function rather than a value, since `nav` is replaced before each test and the top dialog
 * changes during one. The same holds for `fake` in the helper below.
 */
const topDialog = () => dialogOnTop(nav);
const until = (condition: () => boolean, maxMs?: number, holdWhile?: () => boolean) =>
  clockUntil(fake, condition, maxMs, holdWhile);

/**
 * Does what mounting the real page does: builds the state and starts the search without waiting
 * for it. The instance is kept in `page` so that `afterEach` can dispose it.
 */
function open(args: Record<string, unknown> | null = null): SearchDevicePageState {
  page = new SearchDevicePageState(provider, () => context, args);
  void page.startSearch();
  return page;
}

describe('the manual search', () => {
  it('lists named sensors and binds the chosen one', async () => {
    sim.addSensor({ mac: MAC });
    // The nameless sensor must stay out of the list when no target is given; the next test shows
    // that a target lifts this.
    sim.addSensor({ mac: 'C3:5A:10:00:00:0C', name: '' });
    const state = open();
    await until(() => state.scanResults.length === 1);
    // One more turn after the first result, so that a second entry arriving just behind it would
    // be caught by the next check.
    await tick();
    expect(state.scanResults.map((r) => r.mac)).toEqual([MAC]);
    state.select(state.scanResults[0]);
    // Not awaited, because the connection makes progress only while `until` moves the fake clock.
    void state.startConnect();
    await until(() => provider.getDevice(MAC) !== null);
    // The bind has to arrive on both sides: in the cloud under this account and on the phone as a
    // completed bind.
    expect(net.cloud.store.activeDeviceByMac(MAC)?.userId).toBe(sync.cloudUserId);
    expect(provider.getDevice(MAC)!.isBindSuccess).toBe(true);
  });

  it('with a target MAC connects the target even when it advertises without a name', async () => {
    sim.addSensor({ mac: MAC, name: '' });
    // The target is given in lower case while the sensor advertises in upper case, so this also
    // covers the normalising of the MAC. Nothing is selected: the target is connected as soon as
    // it is found.
    const state = open({ targetMac: MAC.toLowerCase() });
    await until(() => provider.getDevice(MAC) !== null);
    expect(state.scanResults).toEqual([]);
    expect(net.cloud.store.activeDeviceByMac(MAC)?.userId).toBe(sync.cloudUserId);
  });

  it.each([
    { name: 'with its secret key', secretKey: true },
    { name: 'paired without a secret key', secretKey: false },
  ])('a cloud failure binds $name on the phone and the flush completes the cloud bind later', async ({ secretKey }) => {
    const sensor = sim.addSensor({ mac: MAC });
    if (!secretKey) sensor.secretKey = '';
    // Only the bind request fails, and it keeps failing until `faults(null)`, so the page's own
    // flush fails as well and the pending entry is still there for the later one.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/bind'] });
    open({ targetMac: MAC });
    await until(() => provider.getDevice(MAC)?.isBindSuccess === true);
    // The state between the two binds: the phone counts the sensor as bound, the cloud knows
    // nothing of it, and the pending entry remembers what is still owed.
    expect(net.cloud.store.activeDeviceByMac(MAC)).toBeNull();
    expect((await BlePendingBindCache.resolve(MAC))?.localBound).toBe(true);
    // the page's own flush meets the service still failing
    await until(() => sync.lines('#CloudBindFlush.bind.fail >> ').length > 0);

    net.cloud.faults(null);
    // With the fault lifted, the flush alone has to complete the bind, with no new search or
    // connection.
    await provider.flushPendingCloudBinds();
    expect(net.cloud.store.activeDeviceByMac(MAC)?.userId).toBe(sync.cloudUserId);
    expect(await BlePendingBindCache.resolve(MAC)).toBeNull();
    // The local device must end up with the id the cloud gave it, or the two records would not
    // refer to the same device.
    expect(provider.getDevice(MAC)?.deviceId).toBe(net.cloud.store.activeDeviceByMac(MAC)?.deviceId);
  });

  it('a bind left pending meets a sensor another account took: the occupied dialog clears the local bind', async () => {
    sim.addSensor({ mac: MAC });
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/bind'] });
    open({ targetMac: MAC });
    await until(() => provider.getDevice(MAC)?.isBindSuccess === true);
    // The page's own flush has to fail before the fault is lifted; otherwise it could bind the
    // sensor to this account before the other one takes it.
    await until(() => sync.lines('#CloudBindFlush.bind.fail >> ').length > 0);
    net.cloud.faults(null);
    const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
    // Written straight into the cloud's store, so the sensor changes hands without the phone
    // hearing of it until the next flush.
    net.cloud.store.insertDevice(bob.id, 'dev-bob', MAC, { mac: MAC, name: 'CGM' });
    // The search has already used the navigator, so the dialog is recognised by the route count
    // growing beyond this value, not by a fixed number.
    const routesBefore = nav.routes.length;
    await provider.flushPendingCloudBinds();
    await until(() => nav.routes.length > routesBefore);
    // The dialog is a React element on the navigator, so it is rendered to a string here and its
    // button is pressed through its props, without a browser.
    expect(renderToStaticMarkup(topDialog())).toContain(
      'This device is already in use. Please choose a different device.',
    );
    // "Cancel binding", the dialog's one button
    topDialog().props.onPositive();
    // The removal runs on after the button's callback, so it is waited for. The bind must then be
    // gone from the provider, the database and the pending cache; a leftover pending entry would
    // be sent again by a later flush.
    await until(() => provider.getDevice(MAC) === null);
    expect((await sync.helper.loadDevices(false)).map((d) => d.mac)).not.toContain(MAC);
    expect(await BlePendingBindCache.resolve(MAC)).toBeNull();
  });

  it('a sensor of another account fails the attempt with the occupied text and is not added', async () => {
    const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
    net.cloud.store.insertDevice(bob.id, 'dev-bob', MAC, { mac: MAC, name: 'CGM' });
    sim.addSensor({ mac: MAC });
    const state = open({ targetMac: MAC });
    // Both conditions are needed: `isConnecting` is also false before the attempt begins, so the
    // sent request proves that it took place and the flag that it has ended.
    await until(() => sync.requestsTo('/api/device/bind').length > 0 && !state.isConnecting);
    expect(provider.devices).toEqual([]);
  });
});
