/**
 * Test support for the sync event intake and saver: the simulated native layer installed behind the real
 * `BluetoothPlatform`, the real glucose pipeline on an encrypted store, a `FakeClock`, the log lines, and a
 * small sensor list that owns one `SyncEventIntake` and one `SyncEventSaver` as the device provider does.
 */
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import type { Account } from '../../db/database_table';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { nativeHost } from '../../platform/native_channel';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import { Logger } from '../../utils/logger';
import { NativeBluetoothSimulator } from '../../../dev/native/native_bluetooth_simulator';
import type { SyncEventMap } from '../reading_intake';
import { SyncEventIntake, type SyncEventIntakeHost } from '../sync_event_intake';
import { SyncEventSaver, type SyncEventSaverHost } from '../sync_event_saver';
import { setUpPipelineStore, type PipelineStoreFixture } from './pipeline_store_fixture';

export type HostCall = { kind: string; mac: string; detail?: unknown };

/** The sensor list of a test: what `DeviceProvider` gives the intake and the saver. */
export class TestSensorList implements SyncEventIntakeHost, SyncEventSaverHost {
  devices: BleDevice[] = [];
  account: Account | null = null;
  isSync = false;
  readonly calls: HostCall[] = [];
  /** Makes the next `onBloodSugarSaved` calls fail (one per entry). */
  failAfterSave = 0;
  readonly saver: SyncEventSaver;
  readonly intake: SyncEventIntake;

  constructor() {
    this.saver = new SyncEventSaver(this);
    this.intake = new SyncEventIntake(this, this.saver);
  }

  register(): void {
    this.intake.installPendingFlushHandler();
    this.intake.resubscribe();
  }

  getDevice(mac: string): BleDevice | null {
    return this.intake.getDevice(mac);
  }

  onDataEvent(event: unknown): Promise<void> {
    return this.intake.onDataEvent(event);
  }

  async refreshChartsAfterPendingFlush(): Promise<void> {
    for (const d of this.devices) this.calls.push({ kind: 'refreshChart', mac: d.key });
  }

  onBluetoothState(enabled: boolean): void {
    this.calls.push({ kind: 'bluetoothState', mac: '', detail: enabled });
  }

  onConnectState(data: string, mac: string): void {
    this.calls.push({ kind: 'connectState', mac, detail: data });
  }

  async onDeviceInfo(_event: SyncEventMap, packet: BlePacket): Promise<void> {
    this.calls.push({ kind: 'deviceInfo', mac: packet.mac });
  }

  onSyncSessionProgress(_event: SyncEventMap, packet: BlePacket): void {
    this.calls.push({ kind: 'progress', mac: packet.mac, detail: packet.data });
  }

  async onSyncSessionComplete(_event: SyncEventMap, packet: BlePacket): Promise<void> {
    this.calls.push({ kind: 'sessionComplete', mac: packet.mac });
  }

  async onSyncSessionAborted(packet: BlePacket): Promise<void> {
    this.calls.push({ kind: 'sessionAborted', mac: packet.mac });
  }

  async onBloodSugarSaved(device: BleDevice, reading: BleBloodSugar): Promise<void> {
    this.calls.push({ kind: 'saved', mac: device.key, detail: reading.utc });
    if (this.failAfterSave > 0) {
      this.failAfterSave--;
      throw new Error('after-save step failed');
    }
  }
}

/** A 3-minute boundary used as "now" by the sync event tests. */
export const NOW = 1_767_000_000 - (1_767_000_000 % 180);
export const MAC = 'C3:5A:10:00:00:0A';
export const KEY = 'C35A1000000A';
export const OTHER = 'C3:5A:10:00:00:0B';
export const OTHER_KEY = 'C35A1000000B';

export type Sample = Record<string, unknown>;

/** One native sample as the sensor sends it, with the given fields changed. */
export function sample(utc: number, fields: Sample = {}): Sample {
  return {
    utc,
    offset: 180,
    type: 0,
    value: 6.2,
    temperature: 33,
    sizeOfHistory: 0,
    indexOfHistory: 0,
    battery: 60,
    ...fields,
  };
}

let eventSeq = 0;

export type SyncEventFixture = {
  sim: NativeBluetoothSimulator;
  fake: FakeClock;
  store: PipelineStoreFixture;
  list: TestSensorList;
  lines: string[];
  /** A bound sensor (simulated and in the list) bound `boundAgoSec` before now. */
  bindSensor(mac: string, boundAgoSec?: number): BleDevice;
  /** Lets the events in flight be handled (microtasks and the store), without moving the clock. */
  settle(): Promise<void>;
  /** Every id sent with "ackPendingSyncEvents", in call order. */
  ackCalls(): string[][];
  /** Every acknowledged id, in order. */
  ackedIds(): string[];
  /** The ids the simulated native layer still keeps. */
  pendingIds(): string[];
  /** Emits one sync event (kept until acknowledged when it has an id); gives its id. */
  send(type: string, data: unknown, mac?: string, eventId?: string | null): string | null;
  dispose(): Promise<void>;
};

export async function setUpSyncEvents(nowSec: number): Promise<SyncEventFixture> {
  const store = await setUpPipelineStore();
  const fake = new FakeClock(nowSec * 1000);
  const previousClock: Clock = clock.install(fake);
  const lines: string[] = [];
  Logger.installSink(async (l) => void lines.push(l));
  nativeHost.reset();
  SyncEventIntake.resetPendingFlushHandlerForTests();
  const sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  const list = new TestSensorList();
  list.account = store.account;
  const ackCalls = () => sim.callsTo('ackPendingSyncEvents').map((c) => (c.args as { eventIds: string[] }).eventIds);
  return {
    sim,
    fake,
    store,
    list,
    lines,
    bindSensor(mac, boundAgoSec = 86400) {
      sim.addSensor({ mac });
      const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
      d.bindUtc = nowSec - boundAgoSec;
      d.initUtc = d.bindUtc + 3600;
      list.devices.push(d);
      return d;
    },
    async settle() {
      for (let i = 0; i < 20; i++) {
        await fake.advance(0);
        await new Promise((r) => setImmediate(r));
      }
    },
    ackCalls,
    ackedIds: () => ackCalls().flat(),
    pendingIds: () => sim.pendingSyncEvents.map((e) => String(e.eventId)),
    send(type, data, mac = MAC, eventId = `e${++eventSeq}`) {
      const event: Record<string, unknown> = {
        mac,
        type,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      };
      if (eventId !== null) event.eventId = eventId;
      sim.emitSyncEvent(event, eventId !== null);
      return eventId;
    },
    async dispose() {
      list.intake.cancelSubscription();
      sim.dispose();
      nativeHost.reset();
      SyncEventIntake.resetPendingFlushHandlerForTests();
      Logger.installSink(null);
      clock.install(previousClock);
      await store.dispose();
    },
  };
}
