import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { textOf } from '../../plugins/bluetooth/wire_read';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { AppPermission } from '../app_permission';
import { BackgroundPermission } from '../background_permission';
import { DataProvider } from '../data_provider';

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What sync start and stop need of the device provider. */
export interface SensorSyncControlHost {
  readonly devices: readonly BleDevice[];
  isSync: boolean;
  register(): void;
  ensurePendingFlushed(): Promise<void>;
  syncConnectedFlagsFromNative(reason: string): Promise<void>;
  logStaleBleHandshakeUi(): Promise<void>;
  cancelSyncTimeout(mac?: string): void;
  /** Forgets every sensor's event chain (steps already queued still run). */
  clearEventQueues(): void;
}

/**
 * Starts and stops the native sync of the bound sensors and keeps the app's sync display in step. Every start
 * sends the whole list of bound sensors; the native layer decides what to connect.
 *
 * A start waits on the native side and on the user (permission prompts) before it sends "startSync". A stop or
 * the end of the session in that time moves the sync generation on, and a start of an older generation then
 * gives up instead of starting sync again (after a logout that would restart the previous user's sensors).
 */
export class SensorSyncControl {
  private _startAutoSyncInFlight: Promise<boolean> | null = null;
  private _syncGeneration = 0;

  constructor(private readonly host: SensorSyncControlHost) {}

  /** Moves on whenever sync is stopped or the session ends. */
  get syncGeneration(): number {
    return this._syncGeneration;
  }

  /** An automatic start is running. */
  get isStartInFlight(): boolean {
    return this._startAutoSyncInFlight !== null;
  }

  /**
   * One automatic start at a time: a call while one runs gets that start's answer. False without sensors (and
   * for a start overtaken by a stop); true while Bluetooth is off; else the native start's answer.
   */
  async startAutoSync(): Promise<boolean> {
    if (this.host.devices.length === 0) return false;
    const running = this._startAutoSyncInFlight;
    if (running) {
      log('#StartAutoSync.ReuseInFlight');
      return running;
    }
    const start = this._startAutoSyncGuarded(this._syncGeneration);
    this._startAutoSyncInFlight = start;
    try {
      return await start;
    } finally {
      if (this._startAutoSyncInFlight === start) this._startAutoSyncInFlight = null;
    }
  }

  private async _startAutoSyncGuarded(generation: number): Promise<boolean> {
    await this.host.syncConnectedFlagsFromNative('startAutoSyncPre');
    await this.host.logStaleBleHandshakeUi();
    return this._startAutoSyncImpl(generation);
  }

  private _overtaken(generation: number, step: string): boolean {
    if (generation === this._syncGeneration) return false;
    log(`#StartAutoSync.Abandoned >> stoppedMeanwhile,step=${step}`);
    return true;
  }

  private async _startAutoSyncImpl(generation: number): Promise<boolean> {
    if (this._overtaken(generation, 'begin')) return false;
    const available = await BluetoothPlatform.instance.isBluetoothAvailable();
    log(`start auto sync,ts >> ${TimeHandler.currentTime()},isBluetoothAvailable=${available}`);
    if (this._overtaken(generation, 'bluetoothCheck')) return false;
    this._flushAndRegister();
    for (const device of this.host.devices) {
      device.isSyncing = true;
      device.notifyListeners();
    }
    if (!available) {
      // Nothing goes to the native side: the Bluetooth-on event starts again because isSync is true.
      this.host.isSync = true;
      return true;
    }
    const granted = await AppPermission.ensureBleScanPermissions();
    log(`#StartAutoSync.BlePermission >> granted=${granted}`);
    if (this._overtaken(generation, 'blePermission')) return false;
    log('#StartAutoSync.SkipClearDevice >> nativeOwnsLink');
    const started = await BluetoothPlatform.instance.startSync([...this.host.devices]);
    if (this._overtaken(generation, 'nativeStart')) return false;
    this.host.isSync = started;
    void BackgroundPermission.ensureNotificationPermission().then(
      (notification) => log(`#StartAutoSync.Notification >> granted=${notification}`),
      (e: unknown) => log(`#StartAutoSync.Notification.Error >> e=${errorText(e)}`),
    );
    this._refreshCharts();
    void this._logNativeLinkStates();
    void this.host.syncConnectedFlagsFromNative('startAutoSync').catch(() => {});
    return started;
  }

  /**
   * Starts sync of every bound sensor after a new one was bound (`device`). Neither checks the adapter nor asks
   * the Bluetooth permissions, and neither joins nor blocks a running automatic start.
   */
  async startSync(_device: BleDevice): Promise<void> {
    if (this.host.devices.length === 0) return;
    const generation = this._syncGeneration;
    this._flushAndRegister();
    for (const device of this.host.devices) {
      device.isSyncing = true;
      void DataProvider.of(device)
        .refreshChartData(device.mac)
        .catch(() => {});
      device.notifyListeners();
    }
    const granted = await BackgroundPermission.ensureNotificationPermission();
    log(`#StartSync.Notification >> granted=${granted}`);
    if (generation !== this._syncGeneration) {
      log('#StartSync.Abandoned >> stoppedMeanwhile');
      return;
    }
    const started = await BluetoothPlatform.instance.startSync([...this.host.devices]);
    if (generation !== this._syncGeneration) return;
    this.host.isSync = started;
    await this.host.syncConnectedFlagsFromNative('startSync');
  }

  /** Stops sync and connection of every sensor; a start still under way does not start it again. Answers false. */
  async stopAutoSync(): Promise<boolean> {
    this._syncGeneration++;
    this._startAutoSyncInFlight = null;
    log(`stop auto sync,ts >> ${TimeHandler.currentTime()},devices=${this.host.devices.length}`);
    this.clearAllState();
    for (const device of this.host.devices) {
      device.isSyncing = false;
      device.notifyListeners();
    }
    await BluetoothPlatform.instance.stopSync();
    this.host.isSync = false;
    return false;
  }

  /**
   * The end of the user's session: a running start is forgotten (the next start does not join it) and can no
   * longer start sync.
   */
  forgetStartInFlight(): void {
    this._syncGeneration++;
    this._startAutoSyncInFlight = null;
  }

  /**
   * Drops the per-sensor sync display: time-outs, event chains, connection flags and history progress. Notifies
   * nobody; the callers do.
   */
  clearAllState(): void {
    const devices = this.host.devices;
    if (devices.length === 0) return;
    this.host.cancelSyncTimeout();
    this.host.clearEventQueues();
    for (const device of devices) {
      device.isConnected = false;
      // the MAC text equals no link-state name, so every test of the state reads as not connected
      device.state = device.mac;
      const provider = DataProvider.of(device);
      provider.syncHistory = false;
      provider.syncProgress = 0;
    }
  }

  private _flushAndRegister(): void {
    void this.host.ensurePendingFlushed().catch(() => {});
    this.host.register();
  }

  private _refreshCharts(): void {
    for (const device of this.host.devices) {
      void DataProvider.of(device)
        .refreshChartData(device.mac)
        .catch(() => {});
    }
  }

  private async _logNativeLinkStates(): Promise<void> {
    const reason = 'startAutoSyncImpl';
    try {
      const states = await NativeSyncService.instance.getLinkStates();
      if (states.length === 0) {
        log(`#Link.Phase.Snap >> reason=${reason},empty=true`);
        return;
      }
      const items = states.map((s) => `${part(s.mac)}:${part(s.phase)}@${part(s.ageMs)}ms`);
      log(`#Link.Phase.Snap >> reason=${reason},states=${items.join(',')}`);
    } catch (e) {
      log(`#Link.Phase.Snap.Error >> reason=${reason},e=${errorText(e)}`);
    }
  }
}

function part(value: unknown): string {
  return value === null || value === undefined ? '?' : textOf(value);
}
