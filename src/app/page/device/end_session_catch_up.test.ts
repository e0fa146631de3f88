/**
 * "End My Session" while the sensor's history catch-up is still on its way into the store: the real device
 * provider takes the simulated sensor's sync events through the real Bluetooth interface into an encrypted
 * store, the real upload service sends them to the cloud stand-in on loopback, and a `FakeClock` runs every wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import type { NetFixture } from '../../../net/net_test_fixture';
import { clock, FakeClock } from '../../../platform/clock';
import { nativeHost } from '../../../platform/native_channel';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import type { Account } from '../../../db/database_table';
import type { BlePacket } from '../../../plugins/bluetooth/ble_packet';
import { DataHandler } from '../../../service/data_handler';
import { DeviceProvider } from '../../../service/device/device_provider';
import type { IntakeReport } from '../../../service/intake_report';
import type { SyncEventMap } from '../../../service/reading_intake';
import { SyncEventIntake } from '../../../service/sync_event_intake';
import {
  setUpCloudSync,
  startCloudSyncServer,
  tearDownCloudSync,
  type CloudSync,
} from '../../../service/testing/cloud_sync_fixture';
import { UploadService } from '../../../service/upload_service';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { devicePageContext } from './testing/device_page_context';
import { unbindSensor } from './device_page_state';

/** 2026-03-10 12:00:00 UTC, a 3-minute boundary. */
const NOW = 1773144000;
const MAC = 'C3:5A:10:00:02:0A';
const KEY = 'C35A1000020A';
/** Readings the sensor measured while the phone was away: 240, caught up in packets of 15. */
const UNREAD = 240;

let net: NetFixture;
let sync: CloudSync;
let fake: FakeClock;
let sim: NativeBluetoothSimulator;
let provider: DeviceProvider;
const originalSaveData = DataHandler.saveData;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  sync = await setUpCloudSync(net);
  fake = new FakeClock(NOW * 1000);
  clock.install(fake);
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  SyncEventIntake.resetPendingFlushHandlerForTests();
  provider = new DeviceProvider();
});
afterEach(async () => {
  DataHandler.saveData = originalSaveData;
  provider.dispose();
  sim.dispose();
  nativeHost.reset();
  SyncEventIntake.resetPendingFlushHandlerForTests();
  UploadService.isUploading = false;
  await tearDownCloudSync(sync);
});

function pageContext(): BuildContext {
  return devicePageContext(net);
}

/** A sensor bound at the stand-in and on the phone, listed by the provider, that holds `UNREAD` unread readings. */
async function sensorWithUnreadHistory(): Promise<BleDevice> {
  const bindUtc = NOW - 2 * 86400;
  const device = await sync.bindSensor(MAC, 'dev-1', { bindUtc, initUtc: bindUtc + 3600, battery: 80 });
  const sensor = sim.addSensor({ mac: MAC });
  sensor.bound = true;
  sensor.systemBonded = true;
  sensor.bindUtc = bindUtc;
  sensor.lastSampleUtc = NOW - UNREAD * 180;
  provider.account = await sync.helper.getAccount();
  provider.setDevices([device]);
  provider.register();
  watchHistory();
  return provider.getDevice(MAC)!;
}

/** The reading times the sensor sent in history packets, as the app's event stream carried them. */
const sent: number[] = [];

function watchHistory(): void {
  sent.length = 0;
  BluetoothPlatform.instance.syncEventStream.listen((event) => {
    const e = event as { type?: string; data?: string };
    if (e.type !== 'HistoryData') return;
    const items = JSON.parse(String(JSON.parse(String(e.data)).items)) as { utc: number }[];
    sent.push(...items.map((i) => i.utc));
  });
}

async function tick(): Promise<void> {
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
}

/**
 * A phone whose processor is slow: storing a history packet takes `ms` of the clock, while the network
 * answers at its own pace.
 */
function slowHistoryStore(ms: number): void {
  DataHandler.saveData = async (
    account: Account,
    device: BleDevice,
    packet: BlePacket,
    event: SyncEventMap,
    report?: IntakeReport,
  ) => {
    if (packet.type === 'HistoryData') await clock.delay(ms);
    return originalSaveData(account, device, packet, event, report);
  };
}

/** Runs the work to its end, moving the fake clock while it waits and letting the stand-in answer. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  void work.finally(() => (settled = true)).catch(() => {});
  const limit = clock.now() + 600_000;
  while (!settled) {
    if (clock.now() > limit) throw new Error('the operation did not end');
    await new Promise((r) => setTimeout(r, 2));
    await fake.advance(100);
    await tick();
  }
  return work;
}

/** Starts the catch-up and runs the clock ahead of the slow store until half the history is handed over. */
async function tapMidCatchUp(device: BleDevice, storeMs = 1500): Promise<number[]> {
  slowHistoryStore(storeMs);
  await BluetoothPlatform.instance.startSync([device]);
  // the link comes up and the catch-up starts sending; the packets pile up on the sensor's event chain
  while (sent.length < UNREAD / 2) await fake.advance(100);
  expect(provider.intake.queuedKeys).toContain(KEY);
  return [...sent];
}

function cloudTimes(): Set<number> {
  return new Set(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-1').map((r) => r.timestamp));
}

const unbindRequests = () => net.requests.filter((r) => r.url.includes('/api/device/unbind'));

describe('ending a session during the history catch-up', () => {
  it('stores and uploads every reading the sensor handed over before the cloud unbind', async () => {
    const device = await sensorWithUnreadHistory();
    const handedOver = await tapMidCatchUp(device);

    expect(await drive(unbindSensor(device, provider, pageContext()))).toBe(true);

    const atCloud = cloudTimes();
    expect(handedOver.filter((t) => !atCloud.has(t))).toEqual([]);
    // what arrived while it waited went up too: the whole history, nothing of it left on the phone unsent
    expect(new Set(sent).size).toBe(UNREAD);
    expect(sent.filter((t) => !atCloud.has(t))).toEqual([]);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
    expect(net.cloud.store.deviceOf(sync.cloudUserId, 'dev-1')?.deleted).toBe(1);
    expect(unbindRequests()).toHaveLength(1);
    expect(provider.devices).toEqual([]);
  });

  it.each([
    { name: 'a packet stored every 1.5 s, each then accepted', storeMs: 1500 },
    { name: 'a packet takes 5 s to store, nothing accepted within the limit', storeMs: 5000 },
  ])('with a 3 s limit and $name, the session is kept at the limit; the next try ends it', async ({ storeMs }) => {
    const device = await sensorWithUnreadHistory();
    await tapMidCatchUp(device, storeMs);
    const context = pageContext();
    const notices: string[] = [];

    // the limit counts from the confirmation: a wait that keeps moving ends there all the same
    const confirmedAt = fake.monotonicNow();
    let answeredAt = 0;
    const first = unbindSensor(device, provider, context, 3000, (text) => notices.push(text));
    void first.then(() => (answeredAt = fake.monotonicNow()));
    expect(await drive(first)).toBe(false);

    expect(answeredAt - confirmedAt).toBeLessThanOrEqual(3000);
    expect(notices).toEqual([
      'Some readings have not been uploaded yet: your session was kept and the sensor is still bound. Check your network and try again.',
    ]);
    expect(unbindRequests()).toEqual([]);
    expect(net.cloud.store.deviceOf(sync.cloudUserId, 'dev-1')?.deleted).toBe(0);
    expect(provider.getDevice(MAC)).toBe(device);
    expect(context.mounted).toBe(true);

    // the history kept coming in meanwhile; the next try waits for it within its own limit and ends the session
    expect(await drive(unbindSensor(device, provider, context))).toBe(true);
    expect(new Set(sent).size).toBe(UNREAD);
    expect(sent.filter((t) => !cloudTimes().has(t))).toEqual([]);
    expect(unbindRequests()).toHaveLength(1);
    expect(provider.devices).toEqual([]);
  });
});
