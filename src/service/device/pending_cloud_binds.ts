import { DatabaseHelper } from '../../db/database_helper';
import type { UserDevice } from '../../net/entity/device/user_device';
import { clock, type TimerHandle } from '../../platform/clock';
import { connectivity } from '../../platform/connectivity';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { DeviceOccupiedBindDialog } from '../../toolkit/device_occupied_bind_dialog';
import { navigatorKey } from '../../toolkit/navigator_key';
import { Logger } from '../../utils/logger';
import { StringUtils } from '../../utils/string_utils';
import { FormulaService } from '../formula_service';
import { UploadService } from '../upload_service';
import { BlePendingBindCache } from './ble_pending_bind_cache';
import { CloudBindFlushService, isUsableConnection } from './cloud_bind_flush_service';

/** How long the occupied-sensor dialog waits for a screen before it tries again. */
const noScreenRetryMs = 800;

/** What the pending cloud binds need of the sensor list. */
export interface PendingCloudBindsHost {
  readonly devices: readonly BleDevice[];
  checkIndex(mac: string): number;
  addDevice(device: BleDevice): Promise<void>;
  markDeviceUnbound(device: BleDevice, deleteRow: boolean): Promise<void>;
  notifyListeners(): void;
}

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The sensor list's side of the pending cloud binds: runs the flush and applies its results, retries it
 * when the network comes back, keeps the marks of bind screens that run their own cloud bind, and asks
 * the user what to do with a sensor that the cloud service has bound to another account.
 */
export class PendingCloudBinds {
  private _connectivitySubscription: (() => void) | null = null;
  /** Device keys whose "already in use" dialog is waiting for a screen or showing. */
  private readonly _occupiedAlertKeys = new Set<string>();
  /** Device keys whose bind screen runs the cloud bind itself. */
  private readonly _cloudBindInFlightKeys = new Set<string>();
  private readonly _retryTimers = new Set<TimerHandle>();

  constructor(private readonly host: PendingCloudBindsHost) {}

  /** Retries every due cloud bind (a running flush is shared); answers how many succeeded. */
  flushPendingCloudBinds(): Promise<number> {
    return CloudBindFlushService.flush(
      (device) => this._onCloudFlushAlreadyBoundConflict(device),
      (device, userDevice) => this._applyResult(device, userDevice),
      (mac) => {
        const i = this.host.checkIndex(mac);
        return i >= 0 ? this.host.devices[i] : null;
      },
      (mac) => this.isCloudBindInFlight(mac),
    );
  }

  /** A bind screen marks its sensor while it runs its own cloud bind, so the flush leaves that sensor alone. */
  markCloudBindInFlight(mac: string, inFlight: boolean): void {
    const key = StringUtils.formatKey(mac);
    if (key === '') return;
    if (inFlight) this._cloudBindInFlightKeys.add(key);
    else this._cloudBindInFlightKeys.delete(key);
  }

  isCloudBindInFlight(mac: string): boolean {
    const key = StringUtils.formatKey(mac);
    return key !== '' && this._cloudBindInFlightKeys.has(key);
  }

  /** Subscribes once to connectivity changes: every change to mobile, Wi-Fi or Ethernet retries the due binds. */
  ensureConnectivityCloudBindFlush(): void {
    if (this._connectivitySubscription) return;
    this._connectivitySubscription = connectivity.instance.onChanged((results) => {
      if (!isUsableConnection(results)) return;
      void this.flushPendingCloudBinds().catch((e: unknown) => {
        log(`#CloudBindFlush.connectivity.error >> e=${errorText(e)}`);
      });
    });
  }

  cancelConnectivitySubscription(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  /** Ends the connectivity listener and the waits of occupied-sensor dialogs that found no screen. */
  dispose(): void {
    this.cancelConnectivitySubscription();
    for (const timer of this._retryTimers) clock.clearTimeout(timer);
    this._retryTimers.clear();
    this._occupiedAlertKeys.clear();
  }

  /** Forgets the sensor's pending bind (its MAC and serial number). */
  clearPendingBind(device: BleDevice): Promise<void> {
    return BlePendingBindCache.clear(device.mac, device.deviceSn || null);
  }

  /** A flushed bind the service confirmed: the cloud record's id, serial and formula; listed, stored, uploaded. */
  private async _applyResult(device: BleDevice, userDevice: UserDevice): Promise<void> {
    if (userDevice.deviceId) device.deviceId = userDevice.deviceId;
    if (userDevice.sn.trim() !== '') device.deviceSn = FormulaService.normalizeSn(userDevice.sn);
    if (userDevice.formulaConfig) await FormulaService.saveForMac(device.mac, userDevice.formulaConfig.toJson());
    if (this.host.checkIndex(device.mac) < 0) {
      await this.host.addDevice(device);
    } else {
      await DatabaseHelper.instance.saveDevice(device, true);
      this.host.notifyListeners();
    }
    void UploadService.postUploadEvent(device);
  }

  /**
   * The service answered that another account has the sensor. Unless its bind screen handles that itself,
   * the user is told and offered the local clean-up, whether or not the sensor is already in the phone's
   * list: a listed sensor would otherwise stay bound and syncing with no cloud bind ever completing.
   */
  private async _onCloudFlushAlreadyBoundConflict(device: BleDevice): Promise<void> {
    const key = device.key;
    if (this.isCloudBindInFlight(device.mac) || this.isCloudBindInFlight(key)) {
      log(`#CloudBindFlush.occupiedSkip >> bindPageInFlight mac=${key}`);
      return;
    }
    if (key === '' || this._occupiedAlertKeys.has(key)) return;
    this._occupiedAlertKeys.add(key);
    log(`#CloudBindFlush.occupiedAlert >> mac=${key}`);
    await this._showCloudFlushOccupiedAlert(device);
  }

  /** Shows the dialog over the current screen; without one, tries again every 800 ms while the alert is owed. */
  private async _showCloudFlushOccupiedAlert(device: BleDevice): Promise<void> {
    const key = device.key;
    const context = navigatorKey.currentContext;
    if (!context || !context.mounted) {
      const timer = clock.setTimeout(() => {
        this._retryTimers.delete(timer);
        if (!this._occupiedAlertKeys.has(key)) return;
        void this._showCloudFlushOccupiedAlert(device);
      }, noScreenRetryMs);
      this._retryTimers.add(timer);
      return;
    }
    try {
      await DeviceOccupiedBindDialog.show(context, () => {
        void this._clearLocalBindAfterOccupiedConflict(device).catch((e: unknown) => {
          log(`#CloudBindFlush.cancelLocal.error >> mac=${key},e=${errorText(e)}`);
        });
      });
    } catch (e) {
      log(`#CloudBindFlush.occupiedAlert.error >> mac=${key},e=${errorText(e)}`);
    } finally {
      this._occupiedAlertKeys.delete(key);
    }
  }

  /** "Cancel binding": the sensor's pending bind, its row, its place in the list and its native link go. */
  private async _clearLocalBindAfterOccupiedConflict(device: BleDevice): Promise<void> {
    const key = device.key;
    log(`#CloudBindFlush.cancelLocal >> mac=${key}`);
    await BlePendingBindCache.clear(device.mac, device.deviceSn || null);
    const listed = this.host.checkIndex(device.mac) >= 0;
    const row = await DatabaseHelper.instance.getDeviceByMac(device.mac);
    if (listed || row !== null || device.secretKey !== '') await this.host.markDeviceUnbound(device, true);
    try {
      await BluetoothPlatform.instance.stopConnect(device);
    } catch (e) {
      log(`#CloudBindFlush.stopConnect >> mac=${key},e=${errorText(e)}`);
    }
  }
}
