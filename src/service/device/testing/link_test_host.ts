/**
 * Test support for the link state and the history catch-up: a small sensor list that owns the real
 * `DeviceLinkState` and `DeviceHistoryCatchUp` together with the real sync event intake and saver, as the
 * device provider does, and records the calls it receives for the provider's other collaborators (chart
 * refresh, chart-phase refinement, expiry check, after-save step). A test can replace any of those with its
 * own behaviour through `behaviour`. `NativeGate` holds chosen native answers back until a test lets them go.
 */
import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import type { Account } from '../../../db/database_table';
import type { EventSink, MethodCallHandler, NativeArgs, NativeHost } from '../../../platform/native_channel';
import { clock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import type { LinkPhase } from '../../../plugins/bluetooth/ble_types';
import type { BlePacket } from '../../../plugins/bluetooth/ble_packet';
import type { WireMap } from '../../../plugins/bluetooth/wire_read';
import type { SyncEventMap } from '../../reading_intake';
import type { SyncEventFixture } from '../../testing/sync_event_test_fixture';
import { SyncEventIntake, type SyncEventIntakeHost } from '../../sync_event_intake';
import { SyncEventSaver, type SyncEventSaverHost } from '../../sync_event_saver';
import { DeviceLinkState, type DeviceLinkStateHost } from '../device_link_state';
import { DeviceHistoryCatchUp, type DeviceHistoryCatchUpHost } from '../history_catch_up';

export type RecordedHostCall = { kind: string; key: string; detail?: unknown };

/** What the host does for a call into another collaborator (besides recording it). */
export type HostBehaviour = {
  refineChartPhase?: (device: BleDevice) => Promise<void>;
  tryUnbindIfExpired?: (device: BleDevice) => Promise<unknown>;
  /** Replaces the real history catch-up at a new connection. */
  maybeRequestHistoryCatchUp?: (device: BleDevice) => Promise<void>;
  /** Replaces the real server gap sync at a new connection (by default only recorded: it needs the cloud). */
  syncServerGapsAfterConnect?: (device: BleDevice) => Promise<void>;
};

export class LinkTestHost
  implements DeviceLinkStateHost, DeviceHistoryCatchUpHost, SyncEventIntakeHost, SyncEventSaverHost
{
  devices: BleDevice[] = [];
  account: Account | null;
  isSync = false;
  /** How often the list's own listeners were told. */
  notified = 0;
  readonly calls: RecordedHostCall[] = [];
  readonly behaviour: HostBehaviour = {};
  readonly linkState: DeviceLinkState;
  readonly historyCatchUp: DeviceHistoryCatchUp;
  readonly saver: SyncEventSaver;
  readonly intake: SyncEventIntake;
  readonly expirationUnbind: { tryUnbindIfExpired(device: BleDevice): Promise<unknown> };

  constructor(account: Account | null) {
    this.account = account;
    this.linkState = new DeviceLinkState(this);
    this.historyCatchUp = new DeviceHistoryCatchUp(this);
    this.saver = new SyncEventSaver(this);
    this.intake = new SyncEventIntake(this, this.saver);
    this.expirationUnbind = {
      tryUnbindIfExpired: async (device) => {
        this.record('tryUnbindIfExpired', device);
        return this.behaviour.tryUnbindIfExpired?.(device);
      },
    };
  }

  /** The calls of one kind, as device keys (and details). */
  callsOf(kind: string): RecordedHostCall[] {
    return this.calls.filter((c) => c.kind === kind);
  }

  private record(kind: string, device: BleDevice, detail?: unknown): void {
    this.calls.push({ kind, key: device.key, detail });
  }

  /** Subscribes the real intake to the sync event stream. */
  subscribe(): void {
    this.intake.resubscribe();
  }

  dispose(): void {
    this.intake.cancelSubscription();
    this.linkState.dispose();
  }

  // ---- the list

  getDevice(mac: string): BleDevice | null {
    return this.intake.getDevice(mac);
  }

  checkIndex(mac: string): number {
    return this.intake.checkIndex(mac);
  }

  notifyListeners(): void {
    this.notified++;
  }

  onDataEvent(event: unknown): Promise<void> {
    return this.intake.onDataEvent(event);
  }

  // ---- the provider's other collaborators: recorded

  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void {
    this.record('refreshChart', device, reason);
  }

  async onGlucoseSavedMaybeRefineChartPhase(device: BleDevice): Promise<void> {
    this.record('refineChartPhase', device);
    await this.behaviour.refineChartPhase?.(device);
  }

  async refreshChartsAfterPendingFlush(): Promise<void> {
    for (const d of this.devices) this.record('refreshChart', d, 'pendingFlush');
  }

  onBluetoothState(enabled: boolean): void {
    this.calls.push({ kind: 'bluetoothState', key: '', detail: enabled });
  }

  async onBloodSugarSaved(device: BleDevice, reading: BleBloodSugar): Promise<void> {
    this.record('saved', device, reading.utc);
  }

  // ---- link state and catch-up: the real collaborators

  maybeRequestHistoryCatchUp(device: BleDevice): Promise<void> {
    this.record('maybeRequestHistoryCatchUp', device);
    const replaced = this.behaviour.maybeRequestHistoryCatchUp;
    return replaced ? replaced(device) : this.historyCatchUp.maybeRequestHistoryCatchUp(device);
  }

  async syncServerGapsAfterConnect(device: BleDevice): Promise<void> {
    this.record('syncServerGapsAfterConnect', device);
    await this.behaviour.syncServerGapsAfterConnect?.(device);
  }

  isNativeSyncSessionActive(sessionState: WireMap): boolean {
    return DeviceLinkState.isNativeSyncSessionActive(sessionState);
  }

  onConnectState(data: string, mac: string): Promise<void> {
    return this.linkState.updateState(data, mac);
  }

  onDeviceInfo(event: SyncEventMap, packet: BlePacket): Promise<void> {
    return this.historyCatchUp.handleDeviceInfoUiOnly(event, packet);
  }

  onSyncSessionProgress(event: SyncEventMap, packet: BlePacket): void {
    this.linkState.handleNativeSyncSessionProgress(event, packet);
  }

  onSyncSessionComplete(event: SyncEventMap, packet: BlePacket): Promise<void> {
    return this.linkState.handleNativeSyncSessionComplete(event, packet);
  }

  onSyncSessionAborted(packet: BlePacket): Promise<void> {
    return this.linkState.handleNativeSyncSessionAborted(packet);
  }
}

/** Stands in front of the simulated native layer and holds the answers of chosen methods until released. */
export class NativeGate implements NativeHost {
  private readonly held = new Map<string, (() => void)[]>();
  private readonly closed = new Set<string>();

  constructor(private readonly inner: NativeHost) {}

  /** Holds every later answer of the method until `open`. */
  close(method: string): void {
    this.closed.add(method);
  }

  /** Lets the held answers of the method go, and answers at once from now on. */
  open(method: string): void {
    this.closed.delete(method);
    for (const release of this.held.get(method) ?? []) release();
    this.held.delete(method);
  }

  /** How many answers of the method are held. */
  waiting(method: string): number {
    return this.held.get(method)?.length ?? 0;
  }

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    const answer = await this.inner.invoke(channel, method, args);
    if (this.closed.has(method)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(method) ?? [];
        list.push(resolve);
        this.held.set(method, list);
      });
    }
    return answer;
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    return this.inner.listen(channel, args, sink);
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    this.inner.setCallHandler(channel, handler);
  }
}

export type ListedSensorOptions = {
  boundAgoSec?: number;
  /** The app's copy of the pairing key. */
  secretKey?: string;
  /** The simulated link's phase, and how long it has been in it. */
  phase?: LinkPhase;
  phaseAgeMs?: number;
  systemBonded?: boolean;
  /** The sensor object's connection text. */
  state?: string;
};

/** A sensor bound in the store, known to the simulated layer in the given link phase, and listed by the host. */
export async function listSensor(
  f: SyncEventFixture,
  host: LinkTestHost,
  mac: string,
  o: ListedSensorOptions = {},
): Promise<BleDevice> {
  const s = f.sim.sensor(mac) ?? f.sim.addSensor({ mac });
  s.bound = true;
  s.bindUtc = clock.nowSec() - (o.boundAgoSec ?? 86400);
  s.lastSampleUtc = s.bindUtc;
  s.systemBonded = o.systemBonded ?? false;
  s.linkPhase = o.phase ?? 'Idle';
  s.linkPhaseSinceMs = clock.now() - (o.phaseAgeMs ?? 0);
  const d = new BleDevice(s.name, mac, 'm', 'f', 'h', '6', 80, 1, o.state ?? 'Disconnect');
  d.bindUtc = s.bindUtc;
  d.initUtc = d.bindUtc + 3600;
  d.secretKey = o.secretKey ?? '';
  await f.store.addDevice(d);
  host.devices.push(d);
  return d;
}
