/**
 * An end of a session whose outcome the phone did not store, settled at a later start: the real encrypted store,
 * the real HTTP client against the cloud stand-in on loopback, the simulated native layer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { DatabaseHelper } from '../../../db/database_helper';
import { HttpsClient } from '../../../net/https_client';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { nativeHost } from '../../../platform/native_channel';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DeviceProvider } from '../../../service/device/device_provider';
import { PendingUnbind } from '../../../service/device/pending_unbind';
import { GlucosePipeline } from '../../../service/glucose_pipeline';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { devicePageContext } from './testing/device_page_context';
import { unbindSensor } from './device_page_state';

let net: NetFixture;
/**
 * Every binding in these cases uses this one address, so the bindings differ only in their device
 * id. That is why the checks compare ids as well as the address.
 */
const mac = 'AA:BB:CC:00:11:22';
const listPath = '/api/device/list';
/** The record the service keeps of a bind (the phone reads it back in the account's list of sensors). */
const record = { mac, deviceName: 'CGM-1', type: '6', sn: 'SN-1', timezoneOffset: 0 };

beforeAll(async () => {
  net = await startNetFixture();
  // The pipeline is installed process-wide with the app's own database singleton, so `afterAll`
  // has to uninstall it again.
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  nativeHost.install(new NativeBluetoothSimulator());
});
afterAll(async () => {
  GlucosePipeline.uninstall();
  await net.close();
});
beforeEach(async () => {
  await net.reset();
  // The screen tree's provider is held statically and would outlive a case. Null stands for a
  // start at which no screens are up yet.
  DeviceProvider.setScreenTreeInstance(null);
});

/** The signed-in account's sensor bound at the service as `deviceId` and on the phone; gives the stand-in's user id. */
async function bound(deviceId: string, email = 'ann@example.com'): Promise<{ device: BleDevice; userId: number }> {
  const user = await net.signIn(email);
  const userId = net.cloud.store.findUserByEmail(user.email!)!.id;
  const device = new BleDevice('CGM-1', mac, 'm', 'f', 'h', '6', 0, 1, '');
  // Seconds, one day back, so that a binding stamped with the present in a later case is clearly
  // the newer one.
  device.bindUtc = Math.floor(Date.now() / 1000) - 86400;
  device.deviceId = net.cloud.store.insertDevice(userId, deviceId, mac, record).deviceId;
  await DatabaseHelper.instance.saveDevice(device, true);
  return { device, userId };
}

/** The service ends the binding, as it does on the unbind request whose answer the phone never stored. */
function unboundAtService(userId: number, deviceId: string): void {
  const row = net.cloud.store.deviceOf(userId, deviceId)!;
  // The last argument is the row's deleted flag. The record itself is written back unchanged and
  // the phone is told nothing, which leaves the two sides disagreeing.
  net.cloud.store.updateDevice(row.id, row.record, 1);
}

/**
 * An ended sensor keeps its row here with `false` as the third value, so a case can tell "ended"
 * from "removed".
 */
const onPhone = async () =>
  (await DatabaseHelper.instance.loadDevices(true)).map((d) => [d.mac, d.deviceId, d.stateOfBond]);
const listRequests = () => net.requests.filter((r) => r.url.split('?')[0] === `/cgm${listPath}`).length;

/**
 * Switching back to an earlier address returns to the same account, with its rows and kept records
 * still on the phone.
 */
async function switchTo(email: string): Promise<void> {
  await HttpsClient.logout();
  await net.signIn(email);
}

describe('a kept unbind at the next start', () => {
  it('a list that does not come keeps it for the start after, which ends the session on the phone', async () => {
    const { device, userId } = await bound('dev-1');
    // These two steps build the state under test: the phone has a kept record and still shows the
    // sensor as bound, while the service has already ended the binding.
    await PendingUnbind.keep(device);
    unboundAtService(userId, 'dev-1');
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: [listPath] });

    expect(await PendingUnbind.finishKept()).toEqual([]);
    // A failed list proves nothing about the binding, so the phone must go on showing the sensor
    // as bound.
    expect(await onPhone()).toEqual([[mac, 'dev-1', true]]);
    expect(net.lines.some((l) => l.startsWith('#Unbind.Pending.Kept >> count=1'))).toBe(true);

    net.cloud.faults(null);
    expect(await PendingUnbind.finishKept()).toEqual([mac]);
    expect(await onPhone()).toEqual([[mac, 'dev-1', false]]);
    // The count is taken after the successful run. An equal count afterwards shows that without a
    // kept record a start does not even ask for the list.
    const asked = listRequests();
    expect(await PendingUnbind.finishKept()).toEqual([]);
    expect(listRequests()).toBe(asked);
  });

  it.each([
    ['the service holds the new binding', true],
    ['its cloud bind still due', false],
  ])('a sensor unbound and bound again since (%s) stays bound; the old record goes', async (_, atService) => {
    const { device, userId } = await bound('dev-1');
    await PendingUnbind.keep(device);
    unboundAtService(userId, 'dev-1');
    // the person ended it again and bound the sensor anew
    const again = new BleDevice('CGM-1', mac, 'm', 'f', 'h', '6', 0, 1, '');
    again.bindUtc = Math.floor(Date.now() / 1000);
    // In the second case no new row is inserted, so the service holds only the ended one. Its lack
    // of a live binding must not be taken as the end of the sensor bound anew.
    again.deviceId = atService ? net.cloud.store.insertDevice(userId, 'dev-2', mac, record).deviceId : '';
    await DatabaseHelper.instance.saveDevice(again, true);

    expect(await PendingUnbind.finishKept()).toEqual([]);
    expect(await onPhone()).toEqual([[mac, again.deviceId, true]]);
    // The record is looked up with the new device object. It is gone although nothing was ended,
    // so it cannot strike the new binding at a later start.
    expect(await PendingUnbind._read(again)).toBeNull();
  });

  it("is finished only for the account that asked: another account's start asks nothing and touches nothing", async () => {
    const { device, userId } = await bound('dev-1');
    await PendingUnbind.keep(device);
    unboundAtService(userId, 'dev-1');
    await switchTo('bob@example.com');
    // Bob binds the very same sensor address, so matching a kept record by address alone, without
    // its account, would end his session.
    const bobs = await bound('dev-9', 'bob@example.com');

    const asked = listRequests();
    expect(await PendingUnbind.finishKept()).toEqual([]);
    expect(listRequests()).toBe(asked);
    expect(await onPhone()).toEqual([[mac, bobs.device.deviceId, true]]);

    // Ann's record has to survive Bob's start untouched, because only her own start may use it up.
    await switchTo('ann@example.com');
    expect(await PendingUnbind.finishKept()).toEqual([mac]);
    expect(await onPhone()).toEqual([[mac, 'dev-1', false]]);
  });

  it("a list answered after another account signed in ends nothing; the account's next start does", async () => {
    const { device, userId } = await bound('dev-1');
    await PendingUnbind.keep(device);
    unboundAtService(userId, 'dev-1');
    const release = net.cloud.holdAnswers(listPath);
    const finishing = PendingUnbind.finishKept();
    // `finishing` cannot be awaited yet, since its answer is held. Waiting until the request has
    // arrived makes sure the account changes between question and answer, not before the question.
    await expect.poll(listRequests).toBe(1);
    await switchTo('bob@example.com');
    release();

    expect(await finishing).toEqual([]);
    await switchTo('ann@example.com');
    // The late answer belonged to Ann's request but came while Bob was signed in, so it must leave
    // her sensor bound and her record in place for the next run.
    expect(await onPhone()).toEqual([[mac, 'dev-1', true]]);
    expect(await PendingUnbind.finishKept()).toEqual([mac]);
    expect(await onPhone()).toEqual([[mac, 'dev-1', false]]);
  });

  it("ends the sensor in the screen tree's list too when the screens are up", async () => {
    const { device, userId } = await bound('dev-1');
    const provider = new DeviceProvider();
    DeviceProvider.setScreenTreeInstance(provider);
    try {
      // The provider's list is filled before the run, so the empty list afterwards shows a removal
      // and not a list that was never loaded.
      provider.setDevices(await DatabaseHelper.instance.loadDevices(false));
      await PendingUnbind.keep(device);
      unboundAtService(userId, 'dev-1');

      expect(await PendingUnbind.finishKept()).toEqual([mac]);
      expect(provider.devices).toEqual([]);
      expect(await onPhone()).toEqual([[mac, 'dev-1', false]]);
    } finally {
      // The static reference is cleared before the provider is disposed, so nothing can reach a
      // disposed provider through it.
      DeviceProvider.setScreenTreeInstance(null);
      provider.dispose();
    }
  });
});

describe('"End My Session" and its record', () => {
  // Uses a provider of its own that is not set as the screen tree's. The cleanup in `finally` also
  // runs when the unbind throws, so no loading screen is left for the next case.
  async function endSession(device: BleDevice): Promise<boolean> {
    const provider = new DeviceProvider();
    try {
      provider.setDevices([device]);
      return await unbindSensor(device, provider, devicePageContext(net));
    } finally {
      provider.dispose();
      LoadingScreen.hide();
    }
  }

  // After the name come the id sent, whether the answers are lost, the expected result and the id
  // left in the record. A refusal is a known outcome too, so only the lost answer leaves `dev-1`
  // behind.
  it.each([
    ['ended by the service', 'dev-1', false, true, null],
    ['refused by the service with its answer', 'unknown-id', false, false, null],
    ['handled by the service, its answer and the list after it lost', 'dev-1', true, false, 'dev-1'],
  ] as const)('%s: the record goes once the outcome is known, else it stays', async (_, id, lost, ok, keptId) => {
    const { device } = await bound('dev-1');
    // Only the object in memory changes. The service and the phone's store still hold `dev-1`, so
    // `unknown-id` matches no binding there.
    device.deviceId = id;
    if (lost) {
      // the service handles the unbind; its answer and the list's come only after the client gave up
      net.cloud.faults({ share: 1, kinds: ['timeout'], holdMs: 2000, paths: ['/api/device/unbind', listPath] });
      // The client gives up after 500 ms while the answers are held for 2000 ms, so neither the
      // unbind nor the list that follows it can settle the outcome.
      HttpsClient.receiveTimeoutMs = 500;
    }
    expect(await endSession(device)).toBe(ok);
    expect((await PendingUnbind._read(device))?.deviceId ?? null).toBe(keptId);
    expect((await onPhone())[0][2]).toBe(!ok);
    if (!lost) return;
    // the next start learns it
    net.cloud.faults(null);
    HttpsClient.receiveTimeoutMs = 60_000;
    expect(await PendingUnbind.finishKept()).toEqual([mac]);
    expect(await onPhone()).toEqual([[mac, 'dev-1', false]]);
  });

  it('an ended session takes the person home before the record goes, so a page opened meanwhile stays', async () => {
    const { device } = await bound('dev-1');
    const context = devicePageContext(net);
    const nav = net.navigator!;
    // The original is bound before the spy replaces it; calling `PendingUnbind.forget` from inside
    // the mock would call the mock again without end.
    const forget = PendingUnbind.forget.bind(PendingUnbind);
    let routesAtForget: string[] = [];
    const spy = vi.spyOn(PendingUnbind, 'forget').mockImplementation(async (d) => {
      // The route names are copied at the moment of the call. Looking at the navigator after
      // `unbindSensor` returns could not show which of the two steps came first.
      routesAtForget = nav.routes.map((r) => r.settings.name ?? '');
      return forget(d);
    });
    const provider = new DeviceProvider();
    try {
      provider.setDevices([device]);
      expect(await unbindSensor(device, provider, context)).toBe(true);
    } finally {
      spy.mockRestore();
      provider.dispose();
      LoadingScreen.hide();
    }
    expect(routesAtForget).toHaveLength(1);
    expect(await PendingUnbind._read(device)).toBeNull();
  });
});

describe('a list whose entry of the sensor cannot be read', () => {
  /** The service lists the binding with a zone offset that is no number: the client leaves that entry out. */
  function unreadableAtService(userId: number, deviceId: string): void {
    const row = net.cloud.store.deviceOf(userId, deviceId)!;
    // The deleted flag is passed on as it was, so the binding stays live at the service and only
    // its entry becomes unreadable to the client.
    net.cloud.store.updateDevice(row.id, { ...row.record, timezoneOffset: 'UTC+1' }, row.deleted);
  }

  it('a kept unbind of a sensor the service still holds does not end it on the phone; the record waits', async () => {
    const { device, userId } = await bound('dev-1');
    await PendingUnbind.keep(device);
    unreadableAtService(userId, 'dev-1');

    // In the list the client builds, a left-out entry looks just like an ended binding. The run
    // must tell them apart and neither end the sensor nor drop the record.
    expect(await PendingUnbind.finishKept()).toEqual([]);
    expect(await onPhone()).toEqual([[mac, 'dev-1', true]]);
    expect((await PendingUnbind._read(device))?.deviceId).toBe('dev-1');
  });

  it('an unbind without an answer, checked against such a list, keeps the session on the phone', async () => {
    const { device, userId } = await bound('dev-1');
    unreadableAtService(userId, 'dev-1');
    // the unbind reaches the service only after the client gave up on it and asked the list
    net.cloud.delay('/api/device/unbind', 2000);
    // The unbind is delayed by 2000 ms, so the client stops waiting at 500 ms and turns to the
    // list, which is not delayed but lacks a readable entry for this sensor.
    HttpsClient.receiveTimeoutMs = 500;
    const provider = new DeviceProvider();
    try {
      provider.setDevices([device]);
      expect(await unbindSensor(device, provider, devicePageContext(net))).toBe(false);
    } finally {
      provider.dispose();
      LoadingScreen.hide();
      HttpsClient.receiveTimeoutMs = 60_000;
    }
    // Exactly one such line shows that the result came from the check against the list, and that
    // the check ran once.
    expect(net.lines.filter((l) => l.startsWith('#Unbind.NoAnswer.check >> '))).toHaveLength(1);
    expect(await onPhone()).toEqual([[mac, 'dev-1', true]]);
  });
});
