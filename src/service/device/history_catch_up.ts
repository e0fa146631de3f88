import { AppConfig } from '../../config/app_config';
import { DatabaseHelper } from '../../db/database_helper';
import type { Account } from '../../db/database_table';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { DeviceInfo } from '../../plugins/bluetooth/device_info';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { isWireMap, textOf, type WireMap } from '../../plugins/bluetooth/wire_read';
import { Json } from '../../utils/json';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { DataHandler } from '../data_handler';
import { DataProvider } from '../data_provider';
import { MeasurementAggregator } from '../measurement_aggregator';
import type { SyncEventMap } from '../reading_intake';
import { SyncService } from '../sync_service';

/** What the catch-up needs of the sensor list that owns it. */
export interface DeviceHistoryCatchUpHost {
  /** The bound sensors, in list order. */
  readonly devices: readonly BleDevice[];
  readonly account: Account | null;
  getDevice(mac: string): BleDevice | null;
  checkIndex(mac: string): number;
  /** Tells the list's own listeners. */
  notifyListeners(): void;
  isNativeSyncSessionActive(sessionState: WireMap): boolean;
  onGlucoseSavedMaybeRefineChartPhase(device: BleDevice): Promise<void>;
}

/** The sample interval the gap rule assumes when the sensor reports none. */
const defaultGapIntervalSec = 180;

/** A device-information payload with one of these keys describes the sensor's record; others are only logged. */
const recordPayloadKeys = ['startTime', 'historySize', 'initTime'];

function log(line: string): void {
  void Logger.logFile(line);
}

/** A map for a log line: everything but the pairing secret key. */
function withoutSecretKey(map: Record<string, unknown>): Record<string, unknown> {
  const { secretKey: _secret, ...rest } = map;
  return rest;
}

/** "utc-local time" for a log line; "-" for the local time of a time that is not positive when `dashWhenNone`. */
function stampOf(utc: number, dashWhenNone = false): string {
  return `${utc}-${dashWhenNone && utc <= 0 ? '-' : TimeHandler.formatUtc(utc)}`;
}

/**
 * Keeps each sensor's stored history complete and its record current: asks the native layer to catch the
 * history up when the newest stored reading is too old, downloads the last two days from the cloud service
 * at a new connection, applies device-information events to the stored device row, and derives each
 * sensor's first activated reading on its 3-minute chart phase.
 */
export class DeviceHistoryCatchUp {
  private readonly host: DeviceHistoryCatchUpHost;
  /** The running catch-up of each device key; later requests for the sensor join it. */
  private readonly _historyCatchUpByMac = new Map<string, Promise<void>>();

  constructor(host: DeviceHistoryCatchUpHost) {
    this.host = host;
  }

  /** Device keys whose catch-up is running. */
  get runningCatchUpKeys(): string[] {
    return [...this._historyCatchUpByMac.keys()];
  }

  /** Whether a payload describes the sensor's record ("startTime", "historySize" or "initTime" present). */
  static isC5DeviceInfoPayload(payload: WireMap): boolean {
    return recordPayloadKeys.some((key) => Object.prototype.hasOwnProperty.call(payload, key));
  }

  // ---- history catch-up

  /** Asks for a catch-up when a gap is suspected and the sensor is still monitoring; joins a running one. */
  async maybeRequestHistoryCatchUp(device: BleDevice): Promise<void> {
    if (device.isMonitoringExpired) return;
    if (!(await this.isGlucoseGapSuspected(device))) return;
    const key = device.key;
    const running = this._historyCatchUpByMac.get(key);
    if (running) {
      await running;
      return;
    }
    const task = this.runHistoryCatchUp(device);
    this._historyCatchUpByMac.set(key, task);
    try {
      await task;
    } finally {
      if (this._historyCatchUpByMac.get(key) === task) this._historyCatchUpByMac.delete(key);
    }
  }

  /** The newest stored reading is more than two sample intervals old (180 s when the sensor gives none). */
  async isGlucoseGapSuspected(device: BleDevice): Promise<boolean> {
    const last = await DatabaseHelper.instance.getLastBloodSugar(device);
    if (!last || last.utc <= 0) return false;
    const interval = device.sampleIntervalSec > 0 ? device.sampleIntervalSec : defaultGapIntervalSec;
    return TimeHandler.currentUtc() - last.utc > 2 * interval;
  }

  /** One catch-up request to the native layer, unless a native sync of the sensor already runs. */
  async runHistoryCatchUp(device: BleDevice): Promise<void> {
    const key = device.key;
    const session = await NativeSyncService.instance.getSyncSessionState(device.mac);
    if (this.host.isNativeSyncSessionActive(session)) {
      const phase = session.phase === undefined || session.phase === null ? 'idle' : textOf(session.phase);
      log(`#App.GapCatchUp.Skip >> mac=${key},reason=syncActive,phase=${phase}`);
      return;
    }
    const last = await DatabaseHelper.instance.getLastBloodSugar(device);
    const gapSec = last && last.utc >= 1 ? TimeHandler.currentUtc() - last.utc : 0;
    log(`#App.GapCatchUp.Request >> mac=${key},lastUtc=${last ? last.utc : 'null'},gapSec=${gapSec}`);
    const ok = await NativeSyncService.instance.requestHistoryCatchUp(device.mac);
    // The history then arrives as ordinary sync events; a refused request leaves reconnecting to the native layer.
    log(`#App.GapCatchUp.Result >> mac=${key},ok=${ok},note=${ok ? 'd5_ok' : 'native_owns_reconnect'}`);
  }

  /** At a new connection: downloads the account's last two days, then refines the sensor's chart phase and chart. */
  async syncServerGapsAfterConnect(device: BleDevice): Promise<void> {
    try {
      await SyncService.syncRecentGapsFromServer();
      if (this.host.checkIndex(device.mac) < 0) return;
      await this.host.onGlucoseSavedMaybeRefineChartPhase(device);
      const listed = this.host.getDevice(device.mac) ?? device;
      await DataProvider.of(listed).refreshChartData(listed.mac);
      log(`#Sync.RecentGaps.ChartRefresh >> mac=${device.key}`);
    } catch (e) {
      log(`#Sync.RecentGaps.AfterConnect.Error >> ${Logger.errorWithStack(e)}`);
    }
  }

  // ---- device information

  /** The chained step of a "DeviceInfo" event; an event of an unknown sensor or with no JSON map stays unacknowledged. */
  async handleDeviceInfoUiOnly(_event: SyncEventMap, packet: BlePacket): Promise<void> {
    const device = this.host.getDevice(packet.mac);
    if (!device) return;
    const payload = Json.tryDecode(packet.data);
    if (!isWireMap(payload)) return;
    if (DeviceHistoryCatchUp.isC5DeviceInfoPayload(payload)) {
      await this.updateDeviceInfo(DeviceInfo.fromJson(payload), packet.mac);
    } else {
      log(`#DeviceInfo.Skip >> nonC5 payload mac=${packet.mac},keys=${Logger.formatMap(Object.keys(payload))}`);
    }
    await this.tryAckPendingDeviceInfo(packet.mac);
  }

  /** Stores the sensor's device information and takes over its sample interval. */
  async updateDeviceInfo(info: DeviceInfo, mac: string): Promise<void> {
    const i = this.host.checkIndex(mac);
    if (i < 0) return;
    const device = this.host.devices[i];
    await DatabaseHelper.instance.updateDeviceInfo(device, info);
    if (info.interval > 0) device.sampleIntervalSec = info.interval;
    device.notifyListeners();
    this.host.notifyListeners();
    log(`更新设备版本信息  >>>> ${Logger.formatMap(withoutSecretKey(info.toJson()))}`);
  }

  /** Tells the native layer the sensor's device information was taken; false when it could not be told. */
  async tryAckPendingDeviceInfo(mac: string): Promise<boolean> {
    if (mac === '') return false;
    try {
      return await BluetoothPlatform.instance.ackPendingDeviceInfo(mac);
    } catch (e) {
      // The native layer keeps the information and hands it over again.
      log(`#DeviceInfo.Ack.Error >> mac=${mac},e=${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  // ---- first activated reading

  /**
   * Derives each sensor's first activated reading (the first stored reading after the warm-up on the sensor's
   * chart phase), moving a known time onto the phase when the store has none.
   */
  async backfillFirstActivatedGlucoseUtc(): Promise<void> {
    const accountId = this.host.account?.id ?? 0;
    if (accountId <= 0) return;
    let anyChanged = false;
    for (const device of [...this.host.devices]) {
      const referenceStart =
        device.bindUtc >= 1 ? device.bindUtc + AppConfig.initTime : device.initUtc >= 1 ? device.initUtc : 0;
      if (referenceStart <= 0) continue;
      const pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
      const found = await DatabaseHelper.instance.findFirstActivatedGlucoseUtc(
        accountId,
        referenceStart,
        device.key,
        pivot,
      );
      let changed = device.noteFirstActivatedGlucoseUtc(found, pivot);
      if (!changed && found > 0 && pivot > 0) {
        const stored = device.firstActivatedGlucoseUtc;
        if (stored > 0 && stored !== found && !MeasurementAggregator.isSameThreeMinuteChartPhase(stored, pivot)) {
          device.firstActivatedGlucoseUtc = found;
          changed = true;
        }
      }
      if (!changed && pivot > 0) {
        const stored = device.firstActivatedGlucoseUtc;
        if (stored > 0 && !MeasurementAggregator.isSameThreeMinuteChartPhase(stored, pivot)) {
          const moved = onPivotPhase(stored, pivot);
          if (moved > 0 && moved !== stored) {
            device.firstActivatedGlucoseUtc = moved;
            changed = true;
          }
        }
      }
      if (!changed) continue;
      anyChanged = true;
      device.notifyListeners();
      log(
        `#Device.FirstActivatedGlucose.backfill >> mac=${device.key},utc=${stampOf(found)},stored=${stampOf(device.firstActivatedGlucoseUtc)},pivot=${stampOf(pivot, true)},end=${stampOf(device.monitoringEndUtc)}`,
      );
    }
    if (anyChanged) this.host.notifyListeners();
  }
}

/** The first of the time's minute floor, +60 s and +120 s that lies on the pivot's 3-minute phase; 0 when none. */
function onPivotPhase(utc: number, pivot: number): number {
  const floor = utc - (utc % 60);
  const phase = MeasurementAggregator.threeMinuteChartPhase(pivot);
  for (const candidate of [floor, floor + 60, floor + 120]) {
    if (MeasurementAggregator.threeMinuteChartPhase(candidate) === phase) return candidate;
  }
  return 0;
}
