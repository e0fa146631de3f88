import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { Account } from '../db/database_table';
import type { StreamSubscription } from '../platform/native_channel';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { BlePacket } from '../plugins/bluetooth/ble_packet';
import { SyncEventType } from '../plugins/bluetooth/ble_types';
import { BluetoothPlatform } from '../plugins/bluetooth/bluetooth_platform';
import { Logger } from '../utils/logger';
import { StringUtils } from '../utils/string_utils';
import { DataHandler } from './data_handler';
import { IntakeReport } from './intake_report';
import type { SyncEventMap } from './reading_intake';
import { SyncEventLog } from './sync_event_log';
import type { SyncEventSaver } from './sync_event_saver';
import { within } from './within_deadline';

/** What the intake needs of the sensor list that owns it: its state and the handlers of the other event kinds. */
export interface SyncEventIntakeHost {
  /** The bound sensors, in list order. */
  readonly devices: readonly BleDevice[];
  /** The local account row; set before any data event is handled. */
  readonly account: Account | null;
  readonly isSync: boolean;
  onBluetoothState(enabled: boolean): void;
  /** Started, not awaited. */
  onConnectState(data: string, mac: string): Promise<void> | void;
  /** Runs on the sensor's chain; the intake does not wait for it. */
  onDeviceInfo(event: SyncEventMap, packet: BlePacket): Promise<void>;
  onSyncSessionProgress(event: SyncEventMap, packet: BlePacket): void;
  onSyncSessionComplete(event: SyncEventMap, packet: BlePacket): Promise<void>;
  onSyncSessionAborted(packet: BlePacket): Promise<void>;
  /** Applies the reading that the intake returned for a "BloodSugar" event (current value, charts, alerts). */
  onBloodSugarSaved(device: BleDevice, reading: BleBloodSugar, packet: BlePacket): Promise<void>;
}

const glucoseDataTypes: ReadonlySet<string> = new Set([
  SyncEventType.bloodSugar,
  SyncEventType.historyData,
  SyncEventType.hfSampling,
]);

/** The native-call handler ("requestPendingFlush") is installed once per process and stays with its first saver. */
let pendingFlushHandlerInstalled = false;

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The entry of sync events: subscribes to the native sync event stream, dispatches each event by type, and
 * runs every event that touches stored readings or a sensor's sync session on that sensor's chain, so that
 * the events of one sensor are handled strictly one after another while different sensors go on independently.
 */
export class SyncEventIntake {
  private readonly host: SyncEventIntakeHost;
  private readonly saver: SyncEventSaver;
  private readonly _eventQueueByMac = new Map<string, Promise<void>>();
  private _syncSubscription: StreamSubscription | null = null;

  constructor(host: SyncEventIntakeHost, saver: SyncEventSaver) {
    this.host = host;
    this.saver = saver;
  }

  /** Device keys with a step queued or running. */
  get queuedKeys(): string[] {
    return [...this._eventQueueByMac.keys()];
  }

  /** Whether the sensor of the MAC has a step queued or running on its chain, or a pull-and-replay runs. */
  hasEventsInFlight(mac: string): boolean {
    return this.saver.pendingFlushTask !== null || this._eventQueueByMac.has(StringUtils.formatKey(mac));
  }

  /**
   * Waits until everything the sensor of the MAC has handed over is handled: a running pull-and-replay of the
   * kept events, and every step queued or running on the sensor's chain, those queued meanwhile included.
   * True once none is left; false when the clock's monotonic time (`clock.monotonicNow()`) reached `deadline`
   * first.
   */
  async settleEvents(mac: string, deadline: number): Promise<boolean> {
    const key = StringUtils.formatKey(mac);
    for (;;) {
      const work = this.saver.pendingFlushTask ?? this._eventQueueByMac.get(key);
      if (!work) return true;
      // a step that failed is handled all the same
      if (
        !(await within(
          work.catch(() => undefined),
          deadline,
        ))
      )
        return false;
    }
  }

  /** Installs, once per process, the handler of the native "requestPendingFlush" call. */
  installPendingFlushHandler(): void {
    if (pendingFlushHandlerInstalled) return;
    pendingFlushHandlerInstalled = true;
    const saver = this.saver;
    BluetoothPlatform.instance.setNativeCallHandler(() => saver.ensurePendingFlushed());
  }

  /** Lets the next `installPendingFlushHandler` install again (tests, after the native side was reset). */
  static resetPendingFlushHandlerForTests(): void {
    pendingFlushHandlerInstalled = false;
  }

  /** Replaces the subscription to the sync event stream: the old one is cancelled before the new one is made. */
  resubscribe(): void {
    this.cancelSubscription();
    this._syncSubscription = BluetoothPlatform.instance.syncEventStream.listen(
      (event) => {
        this.onDataEvent(event).catch(() => {
          // A failed event stays with the native layer, which offers it again at the next pull.
        });
      },
      (error) => log(`#App.SyncStream.Error >> ${String(error)}`),
    );
  }

  cancelSubscription(): void {
    this._syncSubscription?.cancel();
    this._syncSubscription = null;
  }

  /** Forgets every chain; steps already queued go on, a later event starts a new chain. */
  clearQueues(): void {
    this._eventQueueByMac.clear();
  }

  /** Index in `devices` of the first sensor with the MAC's device key, else -1. */
  checkIndex(mac: string): number {
    const key = StringUtils.formatKey(mac);
    return this.host.devices.findIndex((d) => d.key === key);
  }

  getDevice(mac: string): BleDevice | null {
    const i = this.checkIndex(mac);
    return i < 0 ? null : this.host.devices[i];
  }

  /** Handles one sync event; completes when its chained step has run (at once for the other kinds). */
  async onDataEvent(event: unknown): Promise<void> {
    log(`DeviceService.onDataEvent >> ${SyncEventLog.format(event)},isSync=${this.host.isSync}`);
    const packet = BlePacket.fromJson(event);
    const map = event as SyncEventMap;
    const key = StringUtils.formatKey(packet.mac);
    switch (packet.type) {
      case SyncEventType.bluetoothState:
        this.host.onBluetoothState(packet.data === 'true');
        return;
      case SyncEventType.connectState:
        void Promise.resolve(this.host.onConnectState(packet.data, packet.mac)).catch(() => {});
        return;
      case SyncEventType.staleBondGuide:
        log(`#StaleBondGuide.ignored >> mac=${packet.mac},note=no_infer_from_disconnect`);
        return;
      case SyncEventType.deviceInfo:
        void this._enqueueDataEventForMac(key, () => this.host.onDeviceInfo(map, packet)).catch(() => {});
        return;
      case SyncEventType.syncSessionProgress:
        this.host.onSyncSessionProgress(map, packet);
        return;
    }
    if (
      !glucoseDataTypes.has(packet.type) &&
      packet.type !== SyncEventType.syncSessionComplete &&
      packet.type !== SyncEventType.syncSessionAborted
    ) {
      // Not handled as a reading: the event stays with the native layer until an app that knows it takes it.
      log(`#App.SyncEvent.UnknownType >> mac=${packet.mac},type=${packet.type},eventId=${String(map.eventId ?? '')}`);
      return;
    }
    if (key === '') return;
    switch (packet.type) {
      case SyncEventType.syncSessionComplete:
        return this._enqueueDataEventForMac(key, () => this.host.onSyncSessionComplete(map, packet));
      case SyncEventType.syncSessionAborted:
        return this._enqueueDataEventForMac(key, () => this.host.onSyncSessionAborted(packet));
      default:
        return this._enqueueDataEventForMac(key, () => this._dispatchSerializedDataEvent(map, packet));
    }
  }

  /** Appends a step to the key's chain; completes (or fails) with that step. A failed step does not stop the next. */
  private _enqueueDataEventForMac(key: string, step: () => Promise<void>): Promise<void> {
    const previous = this._eventQueueByMac.get(key) ?? Promise.resolve();
    const tail = previous.catch(() => {}).then(step);
    this._eventQueueByMac.set(key, tail);
    const forget = () => {
      if (this._eventQueueByMac.get(key) === tail) this._eventQueueByMac.delete(key);
    };
    return tail.then(forget, (error: unknown) => {
      forget();
      throw error;
    });
  }

  private async _dispatchSerializedDataEvent(event: SyncEventMap, packet: BlePacket): Promise<void> {
    const device = this.getDevice(packet.mac);
    if (!device) return;
    const account = this.host.account;
    if (!account) throw new Error('sync event before the account is loaded');
    const report = new IntakeReport();
    const result = await DataHandler.saveData(account, device, packet, event, report);
    if (packet.type === SyncEventType.bloodSugar && result) {
      await this.host.onBloodSugarSaved(device, result, packet);
    }
    await this.saver.tryAckPendingSyncEvent(event, packet, report);
  }
}
