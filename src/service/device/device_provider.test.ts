/*
 * Drives a device provider end to end against a fixture that offers a store, a simulated native
 * Bluetooth side, captured log lines and a clock the tests advance by hand. Each test gets a new
 * fixture, starts a provider from it, then fills the list either directly with setDevices or from
 * stored rows through loadDevices. Results are read from the provider, from the display state held
 * per sensor, and from the calls the simulated side recorded. Background work needs settle or
 * advance before its effects can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivity, MemoryConnectivity } from '../../platform/connectivity';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { syncEventChannelName } from '../../plugins/bluetooth/ble_types';
import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { DataHandler } from '../data_handler';
import { DataProvider } from '../data_provider';
import { DeviceProvider } from './device_provider';
import { setUpProvider, type ProviderFixture } from './testing/provider_test_fixture';

/**
 * Seconds, rounded down to a multiple of 180: the remainder here is 120, so NOW is 1766999880.
 * Every bind time and reading time below is an offset from it.
 */
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const A = 'C3:5A:10:00:00:0A';
const B = 'C3:5A:10:00:00:0B';
const C = 'C3:5A:10:00:00:0C';

/**
 * Builds a sensor in memory only; nothing is stored, unlike bindSensor on the fixture. A larger
 * boundAgoSec means an older binding, and bond = false makes a row that setDevices leaves out.
 */
function sensor(mac: string, boundAgoSec: number, bond = true): BleDevice {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '6', 50, 1, 'Disconnect');
  d.bindUtc = NOW - boundAgoSec;
  d.stateOfBond = bond;
  return d;
}

let f: ProviderFixture;

beforeEach(async () => {
  f = await setUpProvider(NOW);
});

afterEach(async () => {
  await f.dispose();
});

describe('the sensor list', () => {
  it('keeps the first of two rows of one device key, skips unbound rows and derives the warm-up end', () => {
    const { provider } = f.start();
    const first = sensor(A, 7200);
    // Lower case yields the same device key as A. The twin has the newer binding, yet it is
    // dropped because position in the list decides, not age.
    const twin = sensor(A.toLowerCase(), 60);
    const unbound = sensor(B, 60, false);
    provider.setDevices([first, twin, unbound]);
    expect(provider.devices).toEqual([first]);
    // Warm-up lasts 3600 seconds from binding. Bound 7200 seconds ago, it ended at NOW - 3600, so
    // the remaining time is -3600 and no countdown starts.
    expect(first.initUtc).toBe(NOW - 7200 + 3600);
    expect(first.initTime).toBe(-3600);
    expect(provider.countdownDevice).toBeNull();
  });

  it('carries the display, connection and battery of a listed sensor over to its new object', () => {
    const { provider } = f.start();
    const old = sensor(A, 86400);
    provider.setDevices([old]);
    old.state = 'ConnectSuccess';
    old.isConnected = true;
    old.battery = 77;
    const display = DataProvider.of(old);
    const fresh = sensor(A, 86400);
    provider.setDevices([fresh]);
    expect(provider.devices[0]).toBe(fresh);
    // Identity matters here, not equality: the display object itself must move to the new sensor
    // object, so progress and readings already shown survive a reload.
    expect(DataProvider.of(fresh)).toBe(display);
    expect([fresh.state, fresh.isConnected, fresh.battery]).toEqual(['ConnectSuccess', true, 77]);
  });

  it('compares device keys when it adds and removes sensors', async () => {
    const { provider } = f.start();
    provider.account = f.store.account;
    const listed = sensor(A, 86400);
    provider.setDevices([listed, sensor(B, 86400)]);
    const again = sensor(A.toLowerCase(), 0);
    await provider.addDevice(again);
    // Adding a key that is already listed replaces the old object and puts the new one at the end,
    // so the order changes from A, B to B, A.
    expect(provider.devices.map((d) => d.key)).toEqual(['C35A1000000B', 'C35A1000000A']);
    expect(provider.devices[1]).toBe(again);
    expect(again.bindUtc).toBe(NOW);
    expect(again.initUtc).toBe(NOW + 3600);
    expect(f.sim.callsTo('startSync')).toHaveLength(1);
    expect(provider.remove(A.toLowerCase())).toBe(1);
    expect(provider.remove('C3-5A-10-00-00-0B')).toBe(-1);
  });

  it('unbinds a sensor that is not listed: the store and native steps still run and an empty list stops sync', async () => {
    const { provider } = f.start();
    // The row exists in the store, but loadDevices is never called, so the provider's list stays
    // empty throughout.
    const stray = await f.bindSensor(C);
    await provider.markDeviceUnbound(stray, true);
    await f.settle();
    expect(f.sim.callsTo('removeDevice')).toHaveLength(1);
    expect(f.sim.callsTo('stopConnect')).toHaveLength(1);
    expect(await f.store.store.helper.getDeviceByMac(C)).toBeNull();
  });
});

describe('the glucose unit', () => {
  it('refresh takes the stored unit when there is one and keeps its own otherwise', async () => {
    const { provider } = f.start();
    const listed = sensor(A, 86400);
    provider.setDevices([listed]);
    provider.unitIndex = 1;
    await provider.refresh();
    expect([provider.unitIndex, DataProvider.of(listed).unitIndex]).toEqual([1, 1]);
    // The first refresh found no stored unit and kept 1. Index 0 is stored on purpose: it is
    // falsy, so a plain truthiness check would mistake it for a missing setting.
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(f.store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 0),
    );
    await provider.refresh();
    expect([provider.unitIndex, DataProvider.of(listed).unitIndex]).toEqual([0, 0]);
  });
});

describe('the road of one live reading', () => {
  it('stores it, shows it, hands it to live monitoring and acknowledges it', async () => {
    await f.bindSensor(A, 2 * 86400);
    const { provider } = f.start();
    await provider.loadDevices();
    const home = provider.devices[0];
    const event = f.sim.emitReading(A, { utc: NOW - 60, glucose: 7.4 });
    await f.advance(1000);
    const stored = await f.readings(home.key);
    expect(stored.map((r) => r.utc)).toEqual([NOW - 60]);
    expect(DataProvider.of(home).lastBloodSugar.utc).toBe(NOW - 60);
    expect(f.sim.monitoringUpdates.at(-1)).toMatchObject({ utc: NOW - 60, deviceMac: home.key });
    // Ids are gathered across all acknowledge calls, so batching does not matter, but a second
    // acknowledgement of the same event would fail the comparison.
    expect(f.sim.callsTo('ackPendingSyncEvents').flatMap((c) => (c.args as { eventIds: string[] }).eventIds)).toEqual([
      event.eventId,
    ]);
    expect(f.sim.pendingSyncEvents).toEqual([]);
  });
});

describe('the warm-up countdown', () => {
  it('counts the home sensor down by the second and stops below 1', async () => {
    const { provider } = f.start();
    // Bound 3597 seconds ago leaves 3 of the 3600 warm-up seconds: 2 after the first tick, 0 after
    // two more, where the countdown ends.
    const home = sensor(A, 3597);
    provider.setDevices([home]);
    expect(provider.countdownDevice).toBe(home);
    await f.advance(1000, 1000);
    expect(home.initTime).toBe(2);
    await f.advance(2000, 1000);
    expect(home.initTime).toBe(0);
    expect(provider.countdownDevice).toBeNull();
    expect(f.lines).toContain('clear init timer');
  });

  it('follows the home sensor only: adding or unbinding another sensor leaves it alone', async () => {
    const { provider } = f.start();
    provider.account = f.store.account;
    const home = sensor(A, 600);
    provider.setDevices([home]);
    // This sensor has a full warm-up ahead of it, yet it is second in the list and so does not
    // take over the countdown.
    const added = sensor(B, 0);
    await provider.addDevice(added);
    expect(provider.countdownDevice).toBe(home);
    await provider.markDeviceUnbound(added, true);
    expect(provider.countdownDevice).toBe(home);
    // the home sensor goes: the countdown moves to the sensor that is home now, when it warms up
    const next = sensor(C, 100);
    // The second sensor has 3500 warm-up seconds left, so once the first is unbound it qualifies
    // for the countdown.
    provider.setDevices([home, next]);
    await provider.markDeviceUnbound(home, true);
    expect(provider.countdownDevice).toBe(next);
  });
});

describe('loading and ending a session', () => {
  it('fails without a local account after subscribing, and keeps the list', async () => {
    const { provider } = f.start();
    provider.setDevices([sensor(A, 86400)]);
    f.store.signOut();
    await expect(provider.loadDevices()).rejects.toThrow(/no local account/);
    // One listener despite the rejection shows that subscribing comes before the account check;
    // the next line shows that the failure leaves the list as it was.
    expect(f.sim.listenerCount(syncEventChannelName)).toBe(1);
    expect(provider.devices).toHaveLength(1);
  });

  it('loads the bound sensors and logs each without its secret key', async () => {
    await f.bindSensor(A, 86400, 'ffeeddccbbaa99887766');
    await f.bindSensor(B, 3600 * 30);
    const { provider } = f.start();
    expect(await provider.loadDevices()).toBe(2);
    expect(provider.account?.id).toBe(f.store.account.id);
    // Sorted because the load order is not under test.
    expect(provider.devices.map((d) => d.key).sort()).toEqual(['C35A1000000A', 'C35A1000000B']);
    const lines = f.lines.filter((l) => l.startsWith('#DB.Device >> '));
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('ffeeddccbbaa99887766');
    expect(lines.join('\n')).not.toContain('secretKey');
    expect(f.sim.callsTo('startSync')).toHaveLength(0);
  });

  it('ends the session: native sync stopped and cleared, timers gone, list emptied', async () => {
    // Bound 600 seconds ago, the sensor is still warming up, which gives the logout a running
    // countdown to clear.
    await f.bindSensor(A, 600);
    const { provider } = f.start();
    await provider.loadDevices();
    expect(provider.countdownDevice).not.toBeNull();
    provider.isSync = true;
    await provider.cleanupOnLogout();
    expect(provider.devices).toEqual([]);
    expect(provider.account).toBeNull();
    expect(provider.isSync).toBe(false);
    expect(provider.countdownDevice).toBeNull();
    expect(f.sim.callsTo('clearDevices')).toHaveLength(1);
    expect(f.lines).toContain('#App.Logout.BleCleanup >> devices=1');
  });

  it('without a screen tree the class-level session end only stops and clears the native side', async () => {
    f.start();
    await DeviceProvider.cleanupBleOnSessionEnd();
    // Compares the complete list of native calls, so both the order, stop before clear, and the
    // absence of any other call are checked.
    expect(f.sim.calls.map((c) => c.method)).toEqual(['stopConnect', 'clearDevices']);
  });

  it('dispose stops the countdown, the subscriptions and the progress timers', async () => {
    const network = new MemoryConnectivity(['none']);
    const previousNetwork = connectivity.install(network);
    await f.bindSensor(A, 600);
    const { provider } = f.start();
    await provider.loadDevices();
    let flushes = 0;
    // Bound to its owner before the method is replaced, so the counting wrapper can still run the
    // real flush.
    const flush = provider.pendingCloudBinds.flushPendingCloudBinds.bind(provider.pendingCloudBinds);
    provider.pendingCloudBinds.flushPendingCloudBinds = () => {
      flushes++;
      return flush();
    };
    network.set(['wifi']);
    expect(flushes).toBe(1);
    const home = provider.devices[0];
    const initTime = home.initTime;
    // Progress turns on the history display and starts its silence time-out, giving dispose a live
    // timer to cancel.
    f.sim.emitSyncEvent({ mac: A, type: 'SyncSessionProgress', data: '{"percent":40}' }, false);
    await f.settle();
    expect(DataProvider.of(home).syncHistory).toBe(true);
    provider.dispose();
    expect(provider.countdownDevice).toBeNull();
    expect(f.sim.listenerCount(syncEventChannelName)).toBe(0);
    // Six seconds outlast the 5-second silence time-out and several countdown ticks, so a
    // surviving timer would change initTime or write the time-out line.
    await f.advance(6000, 1000);
    expect(home.initTime).toBe(initTime);
    expect(f.lines.filter((l) => l.startsWith('#History.Silent.Timeout'))).toEqual([]);
    // Going offline first makes the following wifi a real change again; the count staying at 1
    // proves the provider no longer listens.
    network.set(['none']);
    network.set(['wifi']);
    expect(flushes).toBe(1);
    // The connectivity source is shared by the whole module, so the previous one is put back for
    // later tests.
    connectivity.install(previousNetwork);
  });
});
