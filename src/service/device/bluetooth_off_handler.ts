import { clock, type TimerHandle } from '../../platform/clock';
import { frameScheduler } from '../../platform/frame_scheduler';
import { preferences } from '../../platform/preferences';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { LinkPhaseWire } from '../../plugins/bluetooth/link_phase_wire';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { readIntOrText, textOf, type WireMap } from '../../plugins/bluetooth/wire_read';
import { AppToast } from '../../toolkit/app_toast';
import { navigatorKey } from '../../toolkit/navigator_key';
import type { Route } from '../../toolkit/route';
import { Logger } from '../../utils/logger';
import { AppPermission } from '../app_permission';
import { SyncEventLog } from '../sync_event_log';

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The parts of the expiry service that the foreground reconcile starts. */
export interface ForegroundExpiryPrompt {
  clearPromptHold(): void;
  promptExpiredDevicesAfterLoad(): Promise<void>;
}

/** What the Bluetooth-off prompt and the foreground reconcile need of the device provider. */
export interface BluetoothOffHandlerHost {
  readonly devices: readonly BleDevice[];
  readonly isSync: boolean;
  readonly expirationUnbind: ForegroundExpiryPrompt;
  register(): void;
  ensurePendingFlushed(): Promise<void>;
  flushPendingCloudBinds(): Promise<unknown>;
  onDataEvent(event: unknown): Promise<void>;
  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void;
  syncConnectedFlagsFromNative(reason: string): Promise<void>;
  nativeLinkPhaseByMac(): Promise<Map<string, WireMap>>;
  updateState(state: string, mac: string): Promise<void>;
  maybeRequestHistoryCatchUp(device: BleDevice): Promise<void>;
  startAutoSync(): Promise<boolean>;
  clearAllState(): void;
}

/** The preference that keeps an owed Bluetooth-off prompt across restarts. */
export const pendingBluetoothOffRepromptKey = 'pending_bluetooth_off_reprompt_v1';

const noContextRetryMs = 800;
const frameWaitCapMs = 2000;
const afterFrameDelayMs = 300;

/** A link phase text of a native map entry, or null. */
function phaseOf(entry: WireMap | undefined): string | null {
  const value = entry?.phase;
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * Insists on the phone's Bluetooth while sensors are bound: a dialog that offers to switch it on when it goes
 * off, and again at start-up and on every return to the foreground while it stays off. Whether a prompt is owed
 * survives restarts in a preference. On a return to the foreground it also reconciles the app's view of the
 * sensors with the native layer, which kept working in the background.
 */
export class BluetoothOffHandler {
  private _bluetoothOffAlertShowing = false;
  private _pendingBluetoothOffReprompt = false;
  /** The route of the dialog on screen, so that the Bluetooth-on event closes that dialog and no other. */
  private _alertRoute: Route<any> | null = null;
  private _retryTimer: TimerHandle | null = null;

  constructor(private readonly host: BluetoothOffHandlerHost) {}

  get isAlertShowing(): boolean {
    return this._bluetoothOffAlertShowing;
  }

  /** A Bluetooth-off prompt is owed. */
  get isPromptOwed(): boolean {
    return this._pendingBluetoothOffReprompt;
  }

  /** A "BluetoothState" event: on clears the owed prompt and restarts sync; off clears the sync display and prompts. */
  async onBluetoothState(enabled: boolean): Promise<void> {
    log(`#BluetoothState >> enabled=${enabled},isSync=${this.host.isSync}`);
    try {
      if (enabled) {
        const cleared = this._setPendingBluetoothOffReprompt(false);
        this._dismissBluetoothOffAlert();
        if (this.host.isSync) {
          void this.host
            .startAutoSync()
            .catch((e: unknown) => log(`#BluetoothState.startAutoSync.Error >> ${errorText(e)}`));
        }
        await cleared;
        return;
      }
      this.host.clearAllState();
      for (const device of this.host.devices) {
        device.isSyncing = false;
        device.notifyListeners();
      }
      if (this.host.devices.length > 0) await this._setPendingBluetoothOffReprompt(true);
      await this._showBluetoothOffAlert();
    } catch (e) {
      log(`#BluetoothOffAlert.error >> ${errorText(e)}`);
    }
  }

  private async _showBluetoothOffAlert(): Promise<void> {
    if (this._bluetoothOffAlertShowing) {
      log('#BluetoothOffAlert.skip >> alreadyShowing');
      return;
    }
    const navigator = navigatorKey.currentState;
    const context = navigatorKey.currentContext;
    if (!navigator || !context || !context.mounted) {
      log('#BluetoothOffAlert.skip >> noContext,retrySoon=true');
      this._scheduleNoContextRetry();
      return;
    }
    this._bluetoothOffAlertShowing = true;
    log('#BluetoothOffAlert.show');
    try {
      const before = navigator.currentRoute;
      const answer = AppToast.showBluetoothOffGuide(context);
      const top = navigator.currentRoute;
      this._alertRoute = top !== before ? top : null;
      if (await answer) {
        await this._setPendingBluetoothOffReprompt(true);
        log('#BluetoothOffAlert.awaitEnable >> pendingReprompt=true,platform=android');
        await AppPermission.guideEnableBluetooth();
      } else {
        log(`#BluetoothOffAlert.cancelled >> pendingReprompt=${this._pendingBluetoothOffReprompt}`);
      }
    } finally {
      this._bluetoothOffAlertShowing = false;
      this._alertRoute = null;
    }
    if (!this._pendingBluetoothOffReprompt) return;
    if (
      !(await this._clearPendingIfBluetoothOn('afterGuide')) &&
      this.host.devices.length > 0 &&
      !this._bluetoothOffAlertShowing
    ) {
      log('#BluetoothOffAlert.repromptAfterGuide >> android');
      await this._showBluetoothOffAlert();
    }
  }

  /** Without a screen: one more try a little later, only while a prompt is owed. */
  private _scheduleNoContextRetry(): void {
    if (this._retryTimer !== null) clock.clearTimeout(this._retryTimer);
    this._retryTimer = clock.setTimeout(() => {
      this._retryTimer = null;
      if (this._pendingBluetoothOffReprompt && !this._bluetoothOffAlertShowing && this.host.devices.length > 0) {
        void this._showBluetoothOffAlert().catch((e: unknown) => log(`#BluetoothOffAlert.error >> ${errorText(e)}`));
      }
    }, noContextRetryMs);
  }

  /** Closes the dialog on screen; it then answers false. */
  private _dismissBluetoothOffAlert(): void {
    if (!this._bluetoothOffAlertShowing) return;
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    const route = this._alertRoute;
    if (route) {
      if (!route.isActive) return;
      if (route.isCurrent) navigator.pop(false);
      else navigator.removeRoute(route, false);
      return;
    }
    if (navigator.canPop()) navigator.pop();
  }

  private async _setPendingBluetoothOffReprompt(pending: boolean): Promise<void> {
    this._pendingBluetoothOffReprompt = pending;
    try {
      if (pending) await preferences.instance.setBool(pendingBluetoothOffRepromptKey, true);
      else await preferences.instance.remove(pendingBluetoothOffRepromptKey);
    } catch (e) {
      log(`#BluetoothOffAlert.prefsWriteFailed >> pending=${pending},e=${errorText(e)}`);
    }
  }

  private async _restorePendingBluetoothOffReprompt(): Promise<void> {
    try {
      const stored = (await preferences.instance.getBool(pendingBluetoothOffRepromptKey)) ?? false;
      this._pendingBluetoothOffReprompt = stored;
      if (stored) log('#BluetoothOffAlert.prefsRestore >> pending=true');
    } catch (e) {
      log(`#BluetoothOffAlert.prefsRestoreFailed >> ${errorText(e)}`);
    }
  }

  /** True when a prompt was owed and Bluetooth was found on, so the owed prompt was cleared. */
  private async _clearPendingIfBluetoothOn(reason: string): Promise<boolean> {
    if (!this._pendingBluetoothOffReprompt) return false;
    let on: boolean;
    try {
      on = await BluetoothPlatform.instance.isBluetoothAvailable();
    } catch (e) {
      log(`#BluetoothOffAlert.checkFailed >> reason=${reason},e=${errorText(e)}`);
      return false;
    }
    log(`#BluetoothOffAlert.check >> reason=${reason},available=${on}`);
    if (!on) return false;
    await this._setPendingBluetoothOffReprompt(false);
    log(`#BluetoothOffAlert.clear >> bluetoothOn,reason=${reason}`);
    return true;
  }

  /**
   * After a device load or a return to the foreground: owes a prompt when Bluetooth is off with sensors bound,
   * then, once the screen has drawn a frame (at most 2 s) and 300 ms more, shows the dialog when still owed.
   */
  async scheduleBluetoothOffReprompt(reason: string): Promise<void> {
    await this._restorePendingBluetoothOffReprompt();
    if (!this._pendingBluetoothOffReprompt) {
      if (this.host.devices.length === 0) return;
      let on: boolean;
      try {
        on = await BluetoothPlatform.instance.isBluetoothAvailable();
      } catch {
        on = false;
      }
      if (on) return;
      await this._setPendingBluetoothOffReprompt(true);
      log(`#BluetoothOffAlert.coldStartArm >> reason=${reason},btOff=true`);
    }
    await this._nextFrameAtMost(frameWaitCapMs);
    await clock.delay(afterFrameDelayMs);
    log(
      `#BluetoothOffAlert.scheduleFire >> reason=${reason},pending=${this._pendingBluetoothOffReprompt},devices=${this.host.devices.length}`,
    );
    await this._repromptBluetoothOffIfNeeded();
  }

  private async _nextFrameAtMost(capMs: number): Promise<void> {
    let timer: TimerHandle | null = null;
    const cap = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, capMs);
    });
    try {
      await Promise.race([frameScheduler.instance.nextFrame(), cap]);
    } finally {
      if (timer !== null) clock.clearTimeout(timer);
    }
  }

  private async _repromptBluetoothOffIfNeeded(): Promise<void> {
    if (!this._pendingBluetoothOffReprompt) {
      log('#BluetoothOffAlert.repromptSkip >> noPending');
    } else if (this._bluetoothOffAlertShowing) {
      log('#BluetoothOffAlert.repromptSkip >> alreadyShowing');
    } else if (this.host.devices.length === 0) {
      log('#BluetoothOffAlert.repromptSkip >> noDevices');
    } else if (!(await this._clearPendingIfBluetoothOn('foreground'))) {
      log('#BluetoothOffAlert.repromptOnForeground');
      await this._showBluetoothOffAlert();
    }
  }

  /**
   * The return to the foreground: a fresh event subscription, the events and device information the native
   * side kept, stale connection flags corrected, sync restarted, history caught up and the charts redrawn.
   */
  async onAppForeground(): Promise<void> {
    const host = this.host;
    host.register();
    await this._restorePendingBluetoothOffReprompt();
    await host.ensurePendingFlushed();
    void host.flushPendingCloudBinds().catch((e: unknown) => log(`#CloudBind.Flush.Error >> ${errorText(e)}`));
    const events = await BluetoothPlatform.instance.pullPendingDeviceInfo();
    for (const event of events) {
      try {
        await host.onDataEvent(event);
        const mac = textOf(event.mac);
        if (mac !== '') await BluetoothPlatform.instance.ackPendingDeviceInfo(mac);
      } catch (e) {
        log(`#App.PendingDeviceInfo.Error >> ${errorText(e)},event=${SyncEventLog.format(event)}`);
      }
    }
    this.refreshHomeChartsOnForegroundResume();
    if (host.devices.length === 0) return;
    void this.scheduleBluetoothOffReprompt('onAppForeground').catch((e: unknown) =>
      log(`#BluetoothOffAlert.error >> ${errorText(e)}`),
    );
    await host.syncConnectedFlagsFromNative('onAppForeground');
    await this._clearStaleConnectedFlags();
    const disconnected = host.devices.filter((d) => !d.isConnected).length;
    log(`#App.Foreground.startSyncIntent >> devices=${host.devices.length},disconnected=${disconnected}`);
    await host.startAutoSync();
    await this._requestCatchUpIntentsAfterForeground();
    this.refreshHomeChartsOnForegroundResume();
    host.expirationUnbind.clearPromptHold();
    void host.expirationUnbind
      .promptExpiredDevicesAfterLoad()
      .catch((e: unknown) => log(`#Expiration.PromptAfterLoad.Error >> ${errorText(e)}`));
  }

  /** Every sensor's chart and today's average, in list order. */
  refreshHomeChartsOnForegroundResume(): void {
    for (const device of [...this.host.devices])
      this.host.refreshHomeChartAfterGlucosePersist(device, 'foregroundResume');
  }

  /** Marks disconnected every sensor shown connected whose link the native side does not hold; answers how many. */
  private async _clearStaleConnectedFlags(): Promise<number> {
    const phases = await this.host.nativeLinkPhaseByMac();
    let cleared = 0;
    for (const device of [...this.host.devices]) {
      if (!device.isConnected) continue;
      const key = device.key;
      const phase = phaseOf(phases.get(key));
      if (LinkPhaseWire.isHandshaking(phase) || LinkPhaseWire.isReady(phase)) continue;
      if (phase === null) {
        let connected = false;
        try {
          connected = await BluetoothPlatform.instance.isConnected(device);
        } catch (e) {
          log(`#App.Foreground.NativeConnectCheck.Error >> mac=${key},e=${errorText(e)}`);
        }
        if (connected) continue;
      }
      log(`#App.Foreground.StaleConnected.Clear >> mac=${key},phase=${phase ?? '-'}`);
      await this.host.updateState('Disconnect', device.mac);
      cleared++;
    }
    return cleared;
  }

  private async _requestCatchUpIntentsAfterForeground(): Promise<void> {
    const phases = await this.host.nativeLinkPhaseByMac();
    for (const device of [...this.host.devices]) {
      const phase = phaseOf(phases.get(device.key));
      const session = await NativeSyncService.instance.getSyncSessionState(device.mac);
      log(
        `#Native.Foreground.CatchUpIntent >> mac=${device.key},link=${phase ?? '-'},session=${Logger.formatMap(session)}`,
      );
      BluetoothOffHandler.logNativeReconcileStallIfNeeded(device, session);
      await this.host.maybeRequestHistoryCatchUp(device);
    }
  }

  /** Diagnostics only: one line for each sign that a native sync session got stuck. */
  static logNativeReconcileStallIfNeeded(device: BleDevice, session: WireMap): void {
    const phase = phaseOf(session) ?? 'idle';
    if (phase === 'idle') return;
    const expHist = BluetoothOffHandler.readInt(session.expectedHist);
    const accHist = BluetoothOffHandler.readInt(session.acceptedHistRows);
    const expRaw = BluetoothOffHandler.readInt(session.expectedRaw);
    const accSamp = BluetoothOffHandler.readInt(session.acceptedSampRows);
    const d2 = session.historyD2Sent === true;
    const done = session.historyPhaseComplete === true;
    const d3 = session.samplingD3Sent === true;
    const lock = session.transitionLock === true;
    const head = `#Native.Reconcile.Stall >> mac=${device.key}`;
    if (expHist > 0 && !done && !d2 && accHist === 0) {
      log(`${head},reason=noD2AfterForeground,expectedHist=${expHist},phase=${phase}`);
    }
    if (expHist > 0 && d2 && !done && accHist < expHist) {
      log(`${head},reason=histIncomplete,accepted=${accHist},expected=${expHist},phase=${phase}`);
    }
    if (lock) log(`${head},reason=transitionLock,pipeline=${Logger.formatMap(session.pipeline)}`);
    if (done && d3 && expRaw > 0 && accHist === 0 && accSamp === 0) {
      log(`${head},reason=flagsSetNoIngest,expectedHist=${expHist},expectedRaw=${expRaw},phase=${phase}`);
    }
    if (done && expHist > 0 && accHist > 0 && accHist < expHist) {
      log(`${head},reason=histBacklogAfterComplete,accepted=${accHist},expected=${expHist},phase=${phase}`);
    }
  }

  /** An integer unchanged, another number cut, else the value's text parsed; 0 when that fails. */
  static readInt(value: unknown): number {
    return readIntOrText(value);
  }

  /** Stops the retry timer of a dialog that found no screen. */
  dispose(): void {
    if (this._retryTimer !== null) clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
