import { AppConfig } from '../../config/app_config';
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../db/database_helper';
import { SettingInfoType, type Account } from '../../db/database_table';
import { clock, type TimerHandle } from '../../platform/clock';
import type { WireMap } from '../../plugins/bluetooth/wire_read';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import type { DeviceInfo } from '../../plugins/bluetooth/device_info';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { LoadingScreen } from '../../toolkit/loading_screen';
import { navigatorKey } from '../../toolkit/navigator_key';
import { ExpirationCatchUpDialog } from '../../toolkit/expiration_catch_up_dialog';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Logger } from '../../utils/logger';
import { StringUtils } from '../../utils/string_utils';
import { TimeHandler } from '../../utils/time_handler';
import { AlertConfig } from '../alert/alert_config';
import { AlertService } from '../alert_service';
import { DataHandler } from '../data_handler';
import { DataProvider } from '../data_provider';
import { MeasurementAggregator } from '../measurement_aggregator';
import { MonitoringNotificationService } from '../monitoring_notification_service';
import type { SyncEventMap } from '../reading_intake';
import { SyncEventIntake, type SyncEventIntakeHost } from '../sync_event_intake';
import { SyncEventSaver, type SyncEventSaverHost } from '../sync_event_saver';
import { SyncService } from '../sync_service';
import { BluetoothOffHandler, type BluetoothOffHandlerHost } from './bluetooth_off_handler';
import { DeviceLinkState, type DeviceLinkStateHost } from './device_link_state';
import { ExpirationUnbindService, type ExpirationUnbindHost } from './expiration_unbind_service';
import { DeviceHistoryCatchUp, type DeviceHistoryCatchUpHost } from './history_catch_up';
import { DeviceLiveMonitoring, type DeviceLiveMonitoringHost } from './live_monitoring';
import { PendingCloudBinds, type PendingCloudBindsHost } from './pending_cloud_binds';
import { SensorSyncControl, type SensorSyncControlHost } from './sensor_sync_control';

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The sensor's map for a log line: everything but the pairing secret key. */
export function deviceLogMap(device: BleDevice): Record<string, unknown> {
  const { secretKey: _secret, ...rest } = device.toJson() as Record<string, unknown>;
  return rest;
}

/** The provider the screen tree made; class-level operations reach it through this. */
let screenTreeInstance: DeviceProvider | null = null;

/** The expiry service's view of the sensor list. */
class _ExpirationUnbindHost implements ExpirationUnbindHost {
  constructor(private readonly provider: DeviceProvider) {}

  get boundDevices(): BleDevice[] {
    return this.provider.devices;
  }

  getDevice(mac: string): BleDevice | null {
    return this.provider.getDevice(mac);
  }

  isProtocolConnected(device: BleDevice): boolean {
    return DeviceLinkState.isProtocolConnectedState(device.state);
  }

  isNativeSyncActive(device: BleDevice): Promise<boolean> {
    return this.provider.isDeviceNativeSyncActive(device);
  }

  startAutoSync(): Promise<boolean> {
    return this.provider.startAutoSync();
  }

  onExpiredUnbindLocalCleanup(device: BleDevice): void {
    this.provider.onExpiredUnbindLocalCleanup(device);
  }

  clearPendingBind(device: BleDevice): Promise<void> {
    return this.provider.pendingCloudBinds.clearPendingBind(device);
  }

  get intake(): SyncEventIntake {
    return this.provider.intake;
  }
}

/**
 * The bound sensors and everything that keeps them in step with the native Bluetooth layer: the sync
 * events of every sensor (each on its own chain), their acknowledgement, connection and progress display,
 * history catch-up, live monitoring, pending cloud binds, the Bluetooth-off prompt, sync start and stop,
 * and the automatic unbind of expired sensors. The root of the screen tree makes exactly one.
 */
export class DeviceProvider
  extends ChangeNotifier
  implements
    SyncEventIntakeHost,
    SyncEventSaverHost,
    DeviceLinkStateHost,
    DeviceHistoryCatchUpHost,
    DeviceLiveMonitoringHost,
    PendingCloudBindsHost,
    BluetoothOffHandlerHost,
    SensorSyncControlHost
{
  devices: BleDevice[] = [];
  isSync = false;
  private _account: Account | null = null;
  unitIndex = 0;
  private _countdownTimer: TimerHandle | null = null;
  /** The home sensor whose warm-up the countdown follows. */
  private _countdownDevice: BleDevice | null = null;

  readonly saver: SyncEventSaver;
  readonly intake: SyncEventIntake;
  readonly linkState: DeviceLinkState;
  readonly historyCatchUp: DeviceHistoryCatchUp;
  readonly liveMonitoring: DeviceLiveMonitoring;
  readonly pendingCloudBinds: PendingCloudBinds;
  readonly bluetoothOff: BluetoothOffHandler;
  readonly syncControl: SensorSyncControl;
  private readonly _expirationUnbind: ExpirationUnbindService;

  constructor() {
    super();
    this.saver = new SyncEventSaver(this);
    this.intake = new SyncEventIntake(this, this.saver);
    this.linkState = new DeviceLinkState(this);
    this.historyCatchUp = new DeviceHistoryCatchUp(this);
    this.liveMonitoring = new DeviceLiveMonitoring(this);
    this.pendingCloudBinds = new PendingCloudBinds(this);
    this.bluetoothOff = new BluetoothOffHandler(this);
    this.syncControl = new SensorSyncControl(this);
    this._expirationUnbind = new ExpirationUnbindService(new _ExpirationUnbindHost(this));
  }

  /** The signed-in user's local account row; set by `loadDevices`. */
  get account(): Account | null {
    return this._account;
  }

  set account(account: Account | null) {
    this._account = account;
  }

  get expirationUnbind(): ExpirationUnbindService {
    return this._expirationUnbind;
  }

  /** Registers the provider of the screen tree (null when the tree goes away). */
  static setScreenTreeInstance(provider: DeviceProvider | null): void {
    screenTreeInstance = provider;
  }

  static get screenTreeInstance(): DeviceProvider | null {
    return screenTreeInstance;
  }

  // ---- sync event intake (one chain per sensor) and acknowledgement

  /** Prepares the native side and subscribes afresh to the sync event stream. */
  register(): void {
    this.intake.installPendingFlushHandler();
    this.pendingCloudBinds.ensureConnectivityCloudBindFlush();
    void NativeSyncService.instance.ensureSyncConfigApplied();
    this.intake.resubscribe();
  }

  onDataEvent(event: unknown): Promise<void> {
    return this.intake.onDataEvent(event);
  }

  checkIndex(mac: string): number {
    return this.intake.checkIndex(mac);
  }

  getDevice(mac: string): BleDevice | null {
    return this.intake.getDevice(mac);
  }

  ensurePendingFlushed(): Promise<void> {
    return this.saver.ensurePendingFlushed();
  }

  async refreshChartsAfterPendingFlush(): Promise<void> {
    for (const device of [...this.devices]) this.refreshHomeChartAfterGlucosePersist(device, 'pendingFlush');
  }

  onBluetoothState(enabled: boolean): void {
    this.bluetoothOff.onBluetoothState(enabled);
  }

  onConnectState(data: string, mac: string): Promise<void> {
    return this.updateState(data, mac);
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

  async onSyncSessionAborted(packet: BlePacket): Promise<void> {
    await this.linkState.handleNativeSyncSessionAborted(packet);
  }

  onBloodSugarSaved(device: BleDevice, reading: BleBloodSugar, packet: BlePacket): Promise<void> {
    return this._handleBloodSugarAfterSave(device, reading, packet);
  }

  /** The after-save step of a "BloodSugar" event, on the sensor's chain. */
  private async _handleBloodSugarAfterSave(
    device: BleDevice,
    reading: BleBloodSugar,
    packet: BlePacket,
  ): Promise<void> {
    if (reading.utc === 0 && reading.type === 1) {
      await this.onGlucoseSavedMaybeRefineChartPhase(device);
      this.refreshHomeChartAfterGlucosePersist(device, 'syncEndPacket');
      if (device.isMonitoringExpired) {
        void this._expirationUnbind.onSyncEndIfExpired(device).catch((e: unknown) => {
          log(`#Expiration.SyncEnd.Error >> mac=${device.key},e=${errorText(e)}`);
        });
      }
      return;
    }
    if (reading.type === 0) this.updateData(reading, packet.mac);
    const t = MeasurementAggregator.displayUtcForRecord(reading);
    const pivot = DataHandler.cachedChartPhasePivotSampleUtc(device.mac);
    if (pivot <= 0 || (t > 0 && t < pivot)) {
      void this.onGlucoseSavedMaybeRefineChartPhase(device).catch(() => {});
    }
  }

  /** Applies a new live reading to its sensor: today's average, the pivot, the current value, alerts, live monitoring. */
  updateData(reading: BleBloodSugar, mac: string): void {
    const i = this.checkIndex(mac);
    if (i < 0) return;
    const device = this.devices[i];
    const provider = DataProvider.of(device);
    if (reading.utc > 0 && TimeHandler.isSameDate(reading.utc, TimeHandler.currentUtc())) {
      void provider.updateTodayAvg(device).catch(() => {});
    }
    if (DataHandler.noteProvisionalChartPhasePivot(mac, MeasurementAggregator.displayUtcForRecord(reading))) {
      AlertService.invalidateChartPhaseCache({ mac });
      void this.onGlucoseSavedMaybeRefineChartPhase(device).catch(() => {});
    }
    provider.updateBloodSugar(reading);
    device.notifyListeners();
    this.notifyListeners();
    log(
      `更新血糖数据  >>>> ${reading.value.toFixed(1)},smooth=${(reading.avg ?? 0).toFixed(1)}-${reading.utc},${mac},isSync=false`,
    );
    this.liveMonitoring.handOverReading(device, reading);
  }

  // ---- connection state and session progress

  updateState(state: string, mac: string): Promise<void> {
    return this.linkState.updateState(state, mac);
  }

  syncConnectedFlagsFromNative(reason: string): Promise<void> {
    return this.linkState.syncConnectedFlagsFromNative(reason);
  }

  nativeLinkPhaseByMac(): Promise<Map<string, WireMap>> {
    return this.linkState.nativeLinkPhaseByMac();
  }

  isNativeSyncSessionActive(sessionState: WireMap): boolean {
    return DeviceLinkState.isNativeSyncSessionActive(sessionState);
  }

  isDeviceNativeSyncActive(device: BleDevice): Promise<boolean> {
    return this.linkState.isDeviceNativeSyncActive(device);
  }

  initSyncTimeout(mac: string): void {
    this.linkState.initSyncTimeout(mac);
  }

  cancelSyncTimeout(mac?: string): void {
    this.linkState.cancelSyncTimeout(mac);
  }

  resetDeviceSyncSessionOnDisconnect(device: BleDevice, reason: string): void {
    this.linkState.resetDeviceSyncSessionOnDisconnect(device, reason);
  }

  logStaleBleHandshakeUi(): Promise<void> {
    return this.linkState.logStaleBleHandshakeUi();
  }

  // ---- history catch-up and device information

  maybeRequestHistoryCatchUp(device: BleDevice): Promise<void> {
    return this.historyCatchUp.maybeRequestHistoryCatchUp(device);
  }

  syncServerGapsAfterConnect(device: BleDevice): Promise<void> {
    return this.historyCatchUp.syncServerGapsAfterConnect(device);
  }

  updateDeviceInfo(info: DeviceInfo, mac: string): Promise<void> {
    return this.historyCatchUp.updateDeviceInfo(info, mac);
  }

  backfillFirstActivatedGlucoseUtc(): Promise<void> {
    return this.historyCatchUp.backfillFirstActivatedGlucoseUtc();
  }

  // ---- live monitoring and chart refresh

  onGlucoseSavedMaybeRefineChartPhase(device: BleDevice): Promise<void> {
    return this.liveMonitoring.onGlucoseSavedMaybeRefineChartPhase(device);
  }

  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void {
    this.liveMonitoring.refreshHomeChartAfterGlucosePersist(device, reason);
  }

  resumeHomeChartQuick(): Promise<void> {
    return this.liveMonitoring.resumeHomeChartQuick();
  }

  // ---- pending cloud binds, Bluetooth off, sync start and stop

  /** Binds at the cloud the sensors whose bind it has not confirmed yet; answers how many it bound. */
  flushPendingCloudBinds(): Promise<number> {
    return this.pendingCloudBinds.flushPendingCloudBinds();
  }

  /** A bind screen runs the cloud bind of this sensor itself (the retry leaves it alone meanwhile). */
  markCloudBindInFlight(mac: string, inFlight: boolean): void {
    this.pendingCloudBinds.markCloudBindInFlight(mac, inFlight);
  }

  isCloudBindInFlight(mac: string): boolean {
    return this.pendingCloudBinds.isCloudBindInFlight(mac);
  }

  scheduleBluetoothOffReprompt(reason: string): Promise<void> {
    return this.bluetoothOff.scheduleBluetoothOffReprompt(reason);
  }

  onAppForeground(): Promise<void> {
    return this.bluetoothOff.onAppForeground();
  }

  refreshHomeChartsOnForegroundResume(): void {
    this.bluetoothOff.refreshHomeChartsOnForegroundResume();
  }

  startSync(device: BleDevice): Promise<void> {
    return this.syncControl.startSync(device);
  }

  startAutoSync(): Promise<boolean> {
    return this.syncControl.startAutoSync();
  }

  stopAutoSync(): Promise<boolean> {
    return this.syncControl.stopAutoSync();
  }

  /** Forgets every sensor's event chain (steps already queued go on). */
  clearEventQueues(): void {
    this.intake.clearQueues();
  }

  clearAllState(): void {
    this.syncControl.clearAllState();
  }

  // ---- the sensor list

  /** Loads the account and its bound sensors from the store; starts no sync. Answers the number read. */
  async loadDevices(): Promise<number> {
    this.register();
    const account = await DatabaseHelper.instance.getAccount();
    if (!account) throw new Error('loadDevices: no local account');
    this.account = account;
    // alerts work from the first reading on, before the alerts page was ever opened
    void AlertConfig.ensureDefaultProfile();
    await DatabaseHelper.instance.preheatFormulaConfigs();
    await DatabaseHelper.instance.preheatQrInitFormulaConfigs();
    const list = await DatabaseHelper.instance.loadDevices(false);
    for (const device of list) log(`#DB.Device >> ${JSON.stringify(deviceLogMap(device))}`);
    this.setDevices(list);
    // a restart in a gap of the readings still raises signal loss: the watch starts from the stored readings
    void AlertService.watchStoredSensors(this.devices);
    await this.backfillFirstActivatedGlucoseUtc();
    void this.flushPendingCloudBinds().catch((e: unknown) => log(`#CloudBind.Flush.Error >> ${errorText(e)}`));
    void this._expirationUnbind.promptExpiredDevicesAfterLoad().catch((e: unknown) => {
      log(`#Expiration.PromptAfterLoad.Error >> ${errorText(e)}`);
    });
    const setting = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (setting) {
      this.unitIndex = setting.mark;
      for (const device of this.devices) this._applyUnitIndex(DataProvider.of(device));
    }
    void this.loadNewData().catch((e: unknown) => log(`#DB.LoadNewData.Error >> ${errorText(e)}`));
    if (this.devices.length > 0) void this.scheduleBluetoothOffReprompt('loadDevices').catch(() => {});
    return list.length;
  }

  /** Replaces the list, carrying each sensor's run-time state (display, connection, battery) over to the new object. */
  setDevices(list: readonly BleDevice[]): void {
    const previous = new Map<string, BleDevice>();
    for (const d of this.devices) if (d.key !== '') previous.set(d.key, d);
    this.devices = [];
    const seen = new Set<string>();
    const now = TimeHandler.currentUtc();
    for (const device of list) {
      if (!device.stateOfBond) continue;
      const key = device.key;
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      if (device.bindUtc > 0 && device.initUtc < 1) device.initUtc = device.bindUtc + AppConfig.initTime;
      if (device.initUtc > 0) device.initTime = device.initUtc - now;
      const old = previous.get(key);
      if (old && old !== device) {
        device.state = old.state;
        device.isConnected = old.isConnected;
        device.isSyncing = old.isSyncing;
        device.battery = old.battery;
        device.adoptDataService(old);
        device.firstActivatedGlucoseUtc = old.firstActivatedGlucoseUtc;
      } else if (!old) {
        DataProvider.of(device).rememberHomeGlucoseReference(device);
      }
      this.devices.push(device);
      device.notifyListeners();
    }
    this._followHomeCountdown();
    this.notifyListeners();
  }

  /** Shows the home sensor's newest stored reading. */
  async loadNewData(): Promise<void> {
    const first = this.devices[0];
    const account = this.account;
    if (!first || !account) return;
    const data = await DatabaseHelper.instance.getLastData(account, first);
    if (!data) return;
    const provider = DataProvider.of(first);
    provider.updateData(data);
    void provider.updateTodayAvg(first).catch(() => {});
    first.notifyListeners();
  }

  /** Re-reads the glucose unit and every sensor's display settings. */
  async refresh(): Promise<void> {
    const setting = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (setting) this.unitIndex = setting.mark;
    for (const device of this.devices) {
      const provider = DataProvider.of(device);
      this._applyUnitIndex(provider);
      void provider.updateDisplayState().catch(() => {});
    }
    this.notifyListeners();
  }

  /** Gives a sensor's display the provider's glucose unit when it shows another one. */
  private _applyUnitIndex(provider: DataProvider): void {
    if (provider.unitIndex === this.unitIndex) return;
    provider.unitIndex = this.unitIndex;
    provider.lastUpdateTime = clock.now();
    provider.notifyListeners();
  }

  /** Adds a sensor that was just bound (replacing an entry of the same device key), stores it and starts its sync. */
  async addDevice(device: BleDevice): Promise<void> {
    const i = this.checkIndex(device.mac);
    if (i >= 0) this.devices.splice(i, 1);
    device.bindUtc = TimeHandler.currentUtc();
    device.initTime = AppConfig.initTime;
    device.initUtc = TimeHandler.currentUtc() + AppConfig.initTime;
    device.firstActivatedGlucoseUtc = 0;
    DataProvider.of(device).rememberHomeGlucoseReference(device);
    this.devices.push(device);
    this._followHomeCountdown();
    await DatabaseHelper.instance.saveDevice(device, true);
    await this.startSync(device);
    this.notifyListeners();
  }

  /** Removes the first sensor of the MAC's device key; answers its index or -1. */
  remove(mac: string): number {
    const key = StringUtils.formatKey(mac);
    const i = this.devices.findIndex((d) => d.key === key);
    if (i >= 0) this.devices.splice(i, 1);
    if (i === 0) this._followHomeCountdown();
    if (this.devices.length === 0) void this.stopAutoSync().catch(() => {});
    return i;
  }

  /** After readings of a sensor were deleted: today's average, the home display, the listeners. */
  removeData(reading: BleBloodSugar, mac: string, isClear: boolean): void {
    const i = this.checkIndex(mac);
    if (i < 0) return;
    const device = this.devices[i];
    const provider = DataProvider.of(device);
    if (reading.utc > 0 && TimeHandler.isSameDate(reading.utc, TimeHandler.currentUtc())) {
      void provider.updateTodayAvg(device).catch(() => {});
    }
    provider.removeBloodSugar(mac, isClear);
    device.notifyListeners();
    this.notifyListeners();
    log(`删除血糖数据  >>>> ${reading.value.toFixed(1)}-${reading.utc},${mac},isClear=${isClear}`);
  }

  /** Ends one sensor on the phone: display, grace mark, store row, caches, native list, sensor list. */
  async markDeviceUnbound(device: BleDevice, deleteRow: boolean): Promise<void> {
    if (this._countdownDevice?.key === device.key) this.cancelCountdownTimer();
    this.resetDeviceSyncSessionOnDisconnect(device, 'unbind');
    await this._expirationUnbind.clearGraceStart(device);
    if (deleteRow) await DatabaseHelper.instance.removeDevice(device.mac);
    else await DatabaseHelper.instance.markDeviceUnbound(device.mac);
    DataHandler.invalidateChartPhasePivotCache(device.mac);
    AlertService.invalidateChartPhaseCache({ mac: device.mac });
    await BluetoothPlatform.instance.removeDevice(device);
    this.remove(device.mac);
    this.notifyListeners();
  }

  /** The expiry service's local part of an automatic unbind (it handles the store and the native side itself). */
  onExpiredUnbindLocalCleanup(device: BleDevice): void {
    if (this._countdownDevice?.key === device.key) this.cancelCountdownTimer();
    this.cancelSyncTimeout(device.mac);
    this.resetDeviceSyncSessionOnDisconnect(device, 'autoUnbind');
    this.remove(device.mac);
    this.notifyListeners();
  }

  // ---- warm-up countdown of the home sensor

  /** Starts the 1 s warm-up countdown of a sensor (replacing a running one). */
  initCountdownTimer(device: BleDevice): void {
    this.cancelCountdownTimer();
    log(`#CountdownTimer.init >> ${device.key},time=${device.initTime}`);
    this._countdownDevice = device;
    this._countdownTimer = clock.setInterval(() => {
      device.updateInitTime();
      this.notifyListeners();
      if (device.initTime < 1) {
        log('clear init timer');
        this.cancelCountdownTimer();
      }
    }, 1000);
  }

  cancelCountdownTimer(): void {
    if (this._countdownTimer !== null) clock.clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this._countdownDevice = null;
  }

  /** Keeps the countdown on the home sensor: started for it while it warms up, stopped otherwise. */
  private _followHomeCountdown(): void {
    const home = this.devices[0];
    if (!home || home.initTime <= 0) {
      if (this._countdownTimer !== null) this.cancelCountdownTimer();
      return;
    }
    if (this._countdownTimer !== null && this._countdownDevice === home) return;
    this.initCountdownTimer(home);
  }

  /** The sensor whose warm-up countdown runs, or null. */
  get countdownDevice(): BleDevice | null {
    return this._countdownTimer === null ? null : this._countdownDevice;
  }

  // ---- end of a session

  /** Ends the Bluetooth side of a user session (logout, account closing, password reset, expired session). */
  static async cleanupBleOnSessionEnd(): Promise<void> {
    SyncService.cancelActiveSyncs('sessionEnd');
    ExpirationCatchUpDialog.dismiss();
    try {
      LoadingScreen.hide();
    } catch {
      // nothing to hide
    }
    const provider = screenTreeInstance;
    if (navigatorKey.currentContext && provider) {
      try {
        await provider.cleanupOnLogout();
        return;
      } catch (e) {
        log(`#App.Logout.cleanupViaProvider >> ${errorText(e)}`);
      }
    }
    try {
      await BluetoothPlatform.instance.stopSync();
      await BluetoothPlatform.instance.clearDevice();
    } catch (e) {
      log(`#App.Logout.cleanupFallback >> ${errorText(e)}`);
    }
  }

  async cleanupOnLogout(): Promise<void> {
    log(`#App.Logout.BleCleanup >> devices=${this.devices.length}`);
    SyncService.cancelActiveSyncs('logout');
    this.syncControl.forgetStartInFlight();
    this._expirationUnbind.suppressForSessionEnd();
    try {
      LoadingScreen.hide();
    } catch {
      // nothing to hide
    }
    try {
      await this.stopAutoSync();
    } catch (e) {
      log(`#App.Logout.stopAutoSync >> ${errorText(e)}`);
    }
    try {
      await BluetoothPlatform.instance.clearDevice();
    } catch (e) {
      log(`#App.Logout.clearDevice >> ${errorText(e)}`);
    }
    this.cancelCountdownTimer();
    this.cancelSyncTimeout();
    this.intake.clearQueues();
    this.isSync = false;
    DataHandler.invalidateChartPhasePivotCache();
    AlertService.invalidateChartPhaseCache({});
    DataHandler.clearRangeMemos();
    this.setDevices([]);
    // the next session loads its own account; nothing may be filed under this one meanwhile
    this.account = null;
    await MonitoringNotificationService.endLiveActivity();
  }

  /** Stops every timer and subscription of the provider. */
  override dispose(): void {
    this.cancelSyncTimeout();
    this.cancelCountdownTimer();
    this.intake.clearQueues();
    this.intake.cancelSubscription();
    this.pendingCloudBinds.dispose();
    this.linkState.dispose();
    this.bluetoothOff.dispose();
    if (screenTreeInstance === this) screenTreeInstance = null;
    super.dispose();
  }
}
