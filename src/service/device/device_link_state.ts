import { AppConfig } from '../../config/app_config';
import { clock, type TimerHandle } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import { ConnectStateText } from '../../plugins/bluetooth/ble_types';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { minSecretKeyLength } from '../../plugins/bluetooth/device_info';
import { LinkPhaseWire } from '../../plugins/bluetooth/link_phase_wire';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { isWireMap, parseRealText, readIntOrText, textOf, type WireMap } from '../../plugins/bluetooth/wire_read';
import { Json } from '../../utils/json';
import { Logger } from '../../utils/logger';
import { StringUtils } from '../../utils/string_utils';
import { DataProvider } from '../data_provider';
import type { SyncEventMap } from '../reading_intake';
import { UploadService } from '../upload_service';

/** What the link state needs of the sensor list that owns it. */
export interface DeviceLinkStateHost {
  /** The bound sensors, in list order. */
  readonly devices: readonly BleDevice[];
  getDevice(mac: string): BleDevice | null;
  checkIndex(mac: string): number;
  /** Tells the list's own listeners. */
  notifyListeners(): void;
  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void;
  maybeRequestHistoryCatchUp(device: BleDevice): Promise<void>;
  syncServerGapsAfterConnect(device: BleDevice): Promise<void>;
  readonly expirationUnbind: { tryUnbindIfExpired(device: BleDevice): Promise<unknown> };
}

/** Link ages at which a handshake phase is logged as stale (the native layer owns the link; this only logs). */
const staleHandshakeAgeMs: Readonly<Record<string, number>> = {
  [LinkPhaseWire.connecting]: 35000,
  [LinkPhaseWire.gattConnected]: 90000,
};

/** The flags of a session state that mark a running session even while its phase is "idle". */
const sessionBusyFlags = ['historyClearInFlight', 'samplingClearInFlight', 'transitionLock', 'drainingForeground'];

/** Names the app's screen side (not the native layer) as the source of a progress time-out. */
const silentTimeoutSource = 'appUi';

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Mirrors each bound sensor's link as the native layer reports it: the connection text and connected flag
 * ("ConnectState" events and the native link phases), the history-sync progress display of each sensor with
 * its own 5-second silence time-out, and the two questions of the expiry service (connected at protocol
 * level, native sync still running). A new protocol connection starts the gap checks.
 */
export class DeviceLinkState {
  private readonly host: DeviceLinkStateHost;
  /** One progress time-out per device key, so one sensor's progress never holds another's display. */
  private readonly _syncTimeoutTimers = new Map<string, TimerHandle>();

  constructor(host: DeviceLinkStateHost) {
    this.host = host;
  }

  /** "ConnectSuccess" is the only state that counts as connected at protocol level. */
  static isProtocolConnectedState(state: string): boolean {
    return state === ConnectStateText.connectSuccess;
  }

  /** The link is being set up. */
  static isBleLinkHandshakeState(state: string): boolean {
    return (
      state === ConnectStateText.connecting ||
      state === ConnectStateText.gattConnected ||
      state === ConnectStateText.connected
    );
  }

  /** A session runs when its phase (missing: "idle") is not "idle", or while any busy flag is the boolean true. */
  static isNativeSyncSessionActive(sessionState: WireMap): boolean {
    const phase = sessionState.phase;
    const phaseText = phase === undefined || phase === null ? 'idle' : textOf(phase);
    if (phaseText !== 'idle') return true;
    return sessionBusyFlags.some((flag) => sessionState[flag] === true);
  }

  /** Device keys whose progress time-out is running. */
  get syncTimeoutKeys(): string[] {
    return [...this._syncTimeoutTimers.keys()];
  }

  // ---- connection state

  /** Applies a "ConnectState" event to its sensor, then refreshes every sensor from the native link phases. */
  async updateState(state: string, mac: string): Promise<void> {
    const before = this.host.getDevice(mac);
    if (!before) return;
    const wasProtocolConnected = DeviceLinkState.isProtocolConnectedState(before.state);
    before.state = state;
    await this.syncConnectedFlagsFromNative(`connectEvent:${state}`);
    const device = this.host.getDevice(mac);
    if (!device) return;
    const isProtocolConnected = DeviceLinkState.isProtocolConnectedState(device.state);
    const display = DataProvider.of(device);
    if (!isProtocolConnected && !DeviceLinkState.isBleLinkHandshakeState(device.state)) {
      display.syncProgress = 0;
      display.syncHistory = false;
      if (wasProtocolConnected || state === ConnectStateText.disconnect || state === ConnectStateText.connectFailure) {
        this.resetDeviceSyncSessionOnDisconnect(device, 'disconnect');
      }
    }
    if (isProtocolConnected) {
      display.syncHistory = false;
      display.syncProgress = 0;
    }
    device.notifyListeners();
    this.host.notifyListeners();
    if (isProtocolConnected && !wasProtocolConnected) {
      void this.host.maybeRequestHistoryCatchUp(device).catch((e: unknown) => {
        log(`#App.GapCatchUp.Error >> mac=${device.key},e=${errorText(e)}`);
      });
      void this.host.syncServerGapsAfterConnect(device).catch(() => {
        // the server gap sync logs its own failures
      });
    }
  }

  /**
   * Brings every bound sensor's state and connected flag in line with the native link phases. The pass works
   * on the list as it stood when it began; a sensor that left the list (or was replaced by a reload) while a
   * native question was open is left alone, and a sensor added meanwhile waits for the next pass.
   */
  async syncConnectedFlagsFromNative(reason: string): Promise<void> {
    const phases = await this.nativeLinkPhaseByMac();
    let anyChanged = false;
    for (const device of [...this.host.devices]) {
      const previousConnected = device.isConnected;
      const previousState = device.state;
      const entry = phases.get(device.key);
      const phase = entry && typeof entry.phase === 'string' ? entry.phase : null;
      let state: string;
      let connected: boolean;
      switch (phase) {
        case LinkPhaseWire.ready:
          state = ConnectStateText.connectSuccess;
          connected = true;
          break;
        case LinkPhaseWire.gattConnected:
          state = ConnectStateText.gattConnected;
          connected = await this.resolveUiConnected(device.mac, ConnectStateText.gattConnected);
          break;
        case LinkPhaseWire.connecting:
          state = ConnectStateText.connecting;
          connected = false;
          break;
        case LinkPhaseWire.failed:
          state = ConnectStateText.connectFailure;
          connected = false;
          break;
        case LinkPhaseWire.idle:
          state = ConnectStateText.disconnect;
          connected = false;
          break;
        default: {
          let nativeConnected = false;
          try {
            nativeConnected = await BluetoothPlatform.instance.isConnected(device);
          } catch (e) {
            log(`#App.NativeConnectCheck.Error >> reason=${reason},mac=${device.key},e=${errorText(e)}`);
          }
          if (nativeConnected) {
            state = ConnectStateText.connectSuccess;
            connected = true;
          } else if (DeviceLinkState.isBleLinkHandshakeState(previousState)) {
            state = previousState;
            connected = await this.resolveUiConnected(device.mac, previousState);
          } else if (DeviceLinkState.isProtocolConnectedState(previousState)) {
            state = ConnectStateText.disconnect;
            connected = false;
          } else {
            state = previousState;
            connected = false;
          }
        }
      }
      if (this.host.getDevice(device.mac) !== device) continue;
      if (connected === previousConnected && state === previousState) continue;
      device.state = state;
      device.isConnected = connected;
      device.notifyListeners();
      anyChanged = true;
      log(
        `#App.SyncConnectedFlag >> reason=${reason},mac=${device.key},isConnected=${connected},state=${state},phase=${phase ?? '-'}`,
      );
    }
    if (anyChanged) this.host.notifyListeners();
  }

  /** Whether the screens show the sensor connected in a state: a handshake counts with a usable key or a system bond. */
  async resolveUiConnected(mac: string, state: string): Promise<boolean> {
    if (state === ConnectStateText.connectSuccess) return true;
    if (state !== ConnectStateText.gattConnected && state !== ConnectStateText.connected) return false;
    const device = this.host.getDevice(mac);
    if (device && device.secretKey.trim().length >= minSecretKeyLength) return true;
    try {
      return await BluetoothPlatform.instance.isSystemBonded(mac);
    } catch (e) {
      log(`#App.UiConnected.BondCheck.Error >> mac=${mac},e=${errorText(e)}`);
      return false;
    }
  }

  /** The native link state of each sensor by device key; empty when the native layer cannot say. */
  async nativeLinkPhaseByMac(): Promise<Map<string, WireMap>> {
    const byKey = new Map<string, WireMap>();
    try {
      for (const entry of await NativeSyncService.instance.getLinkStates()) {
        const key = StringUtils.formatKey(textOf(entry.mac));
        if (key === '') continue;
        byKey.set(key, entry);
      }
    } catch (e) {
      log(`#Link.Phase.Map.Error >> e=${errorText(e)}`);
      return new Map();
    }
    return byKey;
  }

  /** A native sync runs for the sensor: its link is "Ready" and its session state is active. */
  async isDeviceNativeSyncActive(device: BleDevice): Promise<boolean> {
    const phases = await this.nativeLinkPhaseByMac();
    if (!LinkPhaseWire.isReady(textOf(phases.get(device.key)?.phase))) return false;
    const session = await NativeSyncService.instance.getSyncSessionState(device.mac);
    return DeviceLinkState.isNativeSyncSessionActive(session);
  }

  // ---- session progress

  /** "SyncSessionProgress": shows the sensor's history-sync progress and restarts its silence time-out. */
  handleNativeSyncSessionProgress(_event: SyncEventMap, packet: BlePacket): void {
    const device = this.host.getDevice(packet.mac);
    if (!device) return;
    const payload = Json.tryDecode(packet.data);
    if (!isWireMap(payload)) return;
    const display = DataProvider.of(device);
    display.syncHistory = true;
    display.syncProgress = progressPercent(payload.percent);
    this.initSyncTimeout(device.mac);
    device.notifyListeners();
    this.host.notifyListeners();
  }

  /** "SyncSessionComplete": ends the sensor's progress display, refreshes its chart, then uploads and checks expiry. */
  async handleNativeSyncSessionComplete(_event: SyncEventMap, packet: BlePacket): Promise<void> {
    const device = this.host.getDevice(packet.mac);
    if (!device) return;
    const payload = Json.tryDecode(packet.data);
    const given = isWireMap(payload) ? payload.reason : undefined;
    const reason = given === undefined || given === null ? 'nativeSyncComplete' : textOf(given);
    this.cancelSyncTimeout(device.mac);
    const display = DataProvider.of(device);
    display.syncHistory = false;
    display.syncProgress = 0;
    this.host.refreshHomeChartAfterGlucosePersist(device, 'syncSessionComplete');
    log(`#Device.SyncSession.End >> mac=${device.key},reason=${reason}`);
    void this._afterSessionComplete(device);
  }

  private async _afterSessionComplete(device: BleDevice): Promise<void> {
    try {
      await UploadService.postUploadEvent(device);
      await this.host.expirationUnbind.tryUnbindIfExpired(device);
    } catch (e) {
      log(`#Device.SyncSession.FollowUp.Error >> mac=${device.key},e=${errorText(e)}`);
    }
  }

  /** "SyncSessionAborted": ends the sensor's progress display and refreshes its chart. */
  async handleNativeSyncSessionAborted(packet: BlePacket): Promise<void> {
    const device = this.host.getDevice(packet.mac);
    if (!device) return;
    this.cancelSyncTimeout(device.mac);
    const display = DataProvider.of(device);
    display.syncHistory = false;
    display.syncProgress = 0;
    this.host.refreshHomeChartAfterGlucosePersist(device, 'syncSessionAborted');
    device.notifyListeners();
    this.host.notifyListeners();
    log(`#Device.SyncSession.Reset >> mac=${device.key},reason=nativeAborted`);
  }

  /** (Re)starts the silence time-out of the sensor's progress display; other sensors' time-outs are untouched. */
  initSyncTimeout(mac: string): void {
    const key = StringUtils.formatKey(mac);
    this.cancelSyncTimeout(mac);
    const handle = clock.setTimeout(() => {
      if (this._syncTimeoutTimers.get(key) === handle) this._syncTimeoutTimers.delete(key);
      this._onHistoryUiSilentTimeout(mac);
    }, AppConfig.historyUiSyncProgressTimeout * 1000);
    this._syncTimeoutTimers.set(key, handle);
  }

  /** Cancels the sensor's progress time-out, or every one without a MAC. */
  cancelSyncTimeout(mac?: string): void {
    if (mac === undefined) {
      for (const handle of this._syncTimeoutTimers.values()) clock.clearTimeout(handle);
      this._syncTimeoutTimers.clear();
      return;
    }
    const key = StringUtils.formatKey(mac);
    const handle = this._syncTimeoutTimers.get(key);
    if (handle === undefined) return;
    clock.clearTimeout(handle);
    this._syncTimeoutTimers.delete(key);
  }

  private _onHistoryUiSilentTimeout(mac: string): void {
    const device = this.host.getDevice(mac);
    if (!device) return;
    const display = DataProvider.of(device);
    if (!display.syncHistory) return;
    log(`#History.Silent.Timeout >> mac=${device.key},source=${silentTimeoutSource}`);
    display.syncHistory = false;
    display.syncProgress = 0;
    this.host.refreshHomeChartAfterGlucosePersist(device, 'historyUiSilentTimeout');
  }

  /** Clears the sensor's sync display and its time-out when its link drops or it leaves the list. */
  resetDeviceSyncSessionOnDisconnect(device: BleDevice, reason: string): void {
    this._clearLocalSyncUiState(device);
    log(`#Device.SyncSession.Reset >> mac=${device.key},reason=${reason}`);
  }

  private _clearLocalSyncUiState(device: BleDevice): void {
    this.cancelSyncTimeout(device.mac);
    const display = DataProvider.of(device);
    display.syncHistory = false;
    display.syncProgress = 0;
  }

  /** Logs native handshakes that have lasted too long; changes nothing, the native layer owns the link. */
  async logStaleBleHandshakeUi(): Promise<void> {
    try {
      for (const entry of await NativeSyncService.instance.getLinkStates()) {
        const phase = textOf(entry.phase);
        const threshold = staleHandshakeAgeMs[phase];
        if (threshold === undefined || !LinkPhaseWire.isHandshaking(phase)) continue;
        const ageMs = readIntOrText(entry.ageMs);
        if (ageMs < threshold) continue;
        log(
          `#StartAutoSync.HandshakeStale.UiOnly >> reason=startAutoSync,mac=${textOf(entry.mac)},phase=${phase},ageMs=${ageMs},note=native_owns_link`,
        );
      }
    } catch (e) {
      log(`#StartAutoSync.HandshakeStale.Log.Error >> e=${errorText(e)}`);
    }
  }

  /** Cancels every progress time-out. */
  dispose(): void {
    this.cancelSyncTimeout();
  }
}

/** "percent" as a per cent held between 0 and 100: a number as it is, else its text read as a real; 0 otherwise. */
function progressPercent(value: unknown): number {
  const percent = typeof value === 'number' ? value : (parseRealText(textOf(value)) ?? 0);
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}
