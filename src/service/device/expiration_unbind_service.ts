import { DatabaseHelper } from '../../db/database_helper';
import { HttpsClient } from '../../net/https_client';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import type { WireMap } from '../../plugins/bluetooth/wire_read';
import { ExpirationCatchUpDialog } from '../../toolkit/expiration_catch_up_dialog';
import { LoadingScreen } from '../../toolkit/loading_screen';
import { navigatorKey } from '../../toolkit/navigator_key';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { UploadService, type HandedOverEvents } from '../upload_service';

/** How long an attempt waits for the sensor's link to come up. */
const connectWaitMs = 90_000;
const connectPollMs = 400;
/** The pause between asking for the catch-up and watching the native session. */
const catchUpStartPauseMs = 400;
/** The catch-up session must have started by then when the sensor reported unread rows. */
const sessionStartWaitMs = 20_000;
/** The whole catch-up session must be over by then. */
const sessionEndLimitSec = 600;
const sessionPollMs = 500;
/** The pause after a device load or a return to the foreground before expired sensors are tried. */
const promptAfterLoadDelayMs = 600;

/** The cloud service's answers that leave the sensor unbound there. */
const codeUnbound = 200;
const codeAlreadyUnbound = 10014;

const gracePrefsPrefix = 'expiration_catchup_grace_start_';
const catchUpReason = 'expiration';

function log(line: string): void {
  void Logger.logFile(line);
}

function nonNegative(n: number): number {
  return n > 0 ? n : 0;
}

/** What the expiry service needs of the sensor list (the device provider implements it). */
export interface ExpirationUnbindHost {
  /** The current list of bound sensors. */
  readonly boundDevices: readonly BleDevice[];
  /** The current object of the sensor with the MAC's device key, or null. */
  getDevice(mac: string): BleDevice | null;
  /** True when the sensor's connection state is "ConnectSuccess". */
  isProtocolConnected(device: BleDevice): boolean;
  /** True while a native sync session of the sensor runs. */
  isNativeSyncActive(device: BleDevice): Promise<boolean>;
  /** Starts native sync of all bound sensors; not awaited. */
  startAutoSync(): Promise<unknown>;
  /** Ends the sensor in the list: timers, sync session display, list entry, listeners. */
  onExpiredUnbindLocalCleanup(device: BleDevice): void;
  /** Forgets a cloud bind that is still due for the sensor. */
  clearPendingBind(device: BleDevice): Promise<void>;
  /** The sensors' sync events on their way into the store. */
  readonly intake: HandedOverEvents;
}

/**
 * Unbinds sensors whose monitoring time is over, from the cloud service and from the phone, once the user
 * has confirmed a last catch-up sync and the sensor has handed over everything it still held.
 *
 * At most one attempt runs per sensor. A sensor whose attempt was refused or stopped short, or whose unbind
 * failed, is held (no new prompt) until `clearPromptHold` at the next return to the foreground. Between the
 * end of a user session and the next device load every operation stops.
 */
export class ExpirationUnbindService {
  /** Sensors whose catch-up and unbind run now. */
  readonly inFlightKeys = new Set<string>();
  /** Sensors that get no new attempt until the set is cleared. */
  readonly promptHeldKeys = new Set<string>();
  /** True from the end of a user session until the next `promptExpiredDevicesAfterLoad`. */
  private _suppressed = false;

  constructor(readonly host: ExpirationUnbindHost) {}

  get suppressed(): boolean {
    return this._suppressed;
  }

  /** Removes the sensor's catch-up grace mark (an entry the application only ever removes). */
  static async clearGraceStart(device: BleDevice): Promise<void> {
    await preferences.instance.remove(ExpirationUnbindService._gracePrefsKey(device));
  }

  /** The same as the static operation, for holders of the service. */
  clearGraceStart(device: BleDevice): Promise<void> {
    return ExpirationUnbindService.clearGraceStart(device);
  }

  /** Prompts for a last sync of an expired sensor, runs it and unbinds the sensor when nothing is left unread. */
  async tryUnbindIfExpired(given: BleDevice): Promise<void> {
    const key = given.key;
    if (this._suppressed || !this._hasUsableSession()) {
      log(`#Expiration.CatchUp.Skip >> mac=${key},reason=sessionEnded`);
      return;
    }
    // callers may hold the object of a sensor an attempt has unbound since (a sync-end follow-up after its upload)
    const device = this._boundNow(given);
    if (!device) return;
    if (!device.isMonitoringExpired) return;
    if (this.inFlightKeys.has(key) || ExpirationCatchUpDialog.isShowing) return;
    if (this.promptHeldKeys.has(key)) {
      log(`#Expiration.DeferUnbind >> mac=${key},reason=promptHeld`);
      return;
    }
    if (UploadService.isUploading) {
      log(`#Expiration.DeferUnbind >> mac=${key},reason=uploadInProgress`);
      return;
    }
    if (await this.host.isNativeSyncActive(device)) {
      log(`#Expiration.DeferUnbind >> mac=${key},reason=nativeSyncActive`);
      return;
    }
    // another attempt may have ended the sensor while this one waited
    if (!this._boundNow(device)) return;
    const end = TimeHandler.formatUtc(device.monitoringEndUtc);
    const connected = this.host.isProtocolConnected(device);
    const hist = nonNegative(device.pendingHistorySize);
    const raw = nonNegative(device.pendingRawSize);
    log(`#Expiration.CatchUp.Prompt >> mac=${key},end=${end},connected=${connected},hist=${hist},raw=${raw}`);

    const confirmed = await ExpirationCatchUpDialog.show();
    if (this._suppressed || !this._hasUsableSession()) {
      log(`#Expiration.CatchUp.Abort >> mac=${key},reason=sessionEndedAfterPrompt`);
      return;
    }
    if (!confirmed) {
      log(`#Expiration.CatchUp.PromptSkip >> mac=${key}`);
      this.promptHeldKeys.add(key);
      return;
    }

    this.inFlightKeys.add(key);
    const context = navigatorKey.currentContext;
    if (context) LoadingScreen.show(context, '');
    let unbound = false;
    try {
      unbound = await this._catchUpAndUnbind(device);
    } finally {
      try {
        LoadingScreen.hide();
      } catch {
        // nothing to hide
      }
      this.inFlightKeys.delete(key);
      if (!unbound && !this._suppressed) this.promptHeldKeys.add(key);
    }
  }

  /** The confirmed part of an attempt; true once the sensor is unbound on the phone. */
  private async _catchUpAndUnbind(device: BleDevice): Promise<boolean> {
    const key = device.key;
    if (this._stopped()) return false;
    if (!this.host.isProtocolConnected(this._current(device))) {
      void this.host.startAutoSync().catch((e: unknown) => log(`#Expiration.CatchUp.StartSync.Error >> ${String(e)}`));
      if (!(await this._waitProtocolConnected(device))) {
        log(`#Expiration.CatchUp.Skip >> mac=${key},reason=notConnected`);
        return false;
      }
    }
    if (this._stopped()) return false;
    if (!(await this.catchUpBeforeUnbind(device))) {
      log(`#Expiration.CatchUp.SkipUnbind >> mac=${key},reason=catchUpIncomplete`);
      return false;
    }
    if (!(await this._isFirmwareUnreadDrained(device))) {
      log(`#Expiration.CatchUp.SkipUnbind >> mac=${key},reason=firmwareStillHasUnread`);
      return false;
    }
    if (this._stopped()) return false;
    // the cloud takes no data of a sensor it has unbound: everything it handed over is stored and goes up first
    const reupload = () => UploadService.reuploadCompleteOrdinaryHistory(device);
    if (!(await UploadService.uploadHandedOver(device, this.host.intake, undefined, reupload))) {
      log(`#Expiration.CatchUp.SkipUnbind >> mac=${key},reason=uploadIncomplete`);
      return false;
    }
    if (this._stopped()) return false;
    return this.unbindExpiredDevice(device);
  }

  /** Runs the last catch-up sync of a connected sensor; true when it ran to its end (or had nothing to do). */
  async catchUpBeforeUnbind(device: BleDevice): Promise<boolean> {
    const current = this._current(device);
    const key = current.key;
    if (!this.host.isProtocolConnected(current)) {
      log(`#Unbind.CatchUp.Skip >> mac=${key},reason=notConnected,${catchUpReason}`);
      return false;
    }
    const hist = nonNegative(current.pendingHistorySize);
    const raw = nonNegative(current.pendingRawSize);
    const hadPending = hist > 0 || raw > 0;
    let started: boolean;
    if (hadPending) {
      started = await NativeSyncService.instance.startExpirationSilentSync(current.mac, hist, raw);
      log(`#Unbind.CatchUp.Silent >> mac=${key},hist=${hist},raw=${raw},started=${started},reason=${catchUpReason}`);
    } else {
      started = await NativeSyncService.instance.requestHistoryCatchUp(current.mac);
      log(`#Unbind.CatchUp.HistoryCatchUp >> mac=${key},started=${started},reason=${catchUpReason}`);
    }
    if (!started) return false;
    await clock.delay(catchUpStartPauseMs);
    return this._waitNativeSyncIdle(current, hadPending, sessionEndLimitSec);
  }

  /**
   * Unbinds the sensor at the cloud service and then on the phone; true when it is unbound on the phone.
   * A sensor the service never knew (no cloud id) is unbound on the phone only, with its due cloud bind dropped.
   */
  async unbindExpiredDevice(device: BleDevice): Promise<boolean> {
    const mac = device.mac;
    const deviceId = device.deviceId;
    log(`#Auto Unbind Device.${deviceId}-${mac}`);
    if (deviceId.trim() === '') {
      log(`#Auto Unbind.NoDeviceId.cleanupLocal >> ${mac}`);
      await this.host.clearPendingBind(device);
      await this._cleanUpUnbound(device);
      return true;
    }
    const response = await HttpsClient.unbindDevice(deviceId);
    const code = response.code;
    if (code === codeUnbound || code === codeAlreadyUnbound) {
      if (code === codeAlreadyUnbound)
        log(`#Auto Unbind.AlreadyUnbound.cleanupLocal >> ${deviceId}-${mac},code=${code}`);
      await this._cleanUpUnbound(device);
      return true;
    }
    log(`#Unable to auto unbind the device.${deviceId}-${mac},code=${code},msg=${response.msg}`);
    return false;
  }

  /** After a sync-end marker of an expired sensor: tries the unbind unless a native session still runs. */
  async onSyncEndIfExpired(device: BleDevice): Promise<void> {
    if (this._suppressed || !this._hasUsableSession() || !device.isMonitoringExpired) return;
    if (await this.host.isNativeSyncActive(device)) {
      log(`#Expiration.DeferUnbind >> mac=${device.key},reason=syncEndDuringNativeSync`);
      return;
    }
    await this.tryUnbindIfExpired(device);
  }

  /** After a device load or a return to the foreground: tries every expired sensor, one after another. */
  async promptExpiredDevicesAfterLoad(): Promise<void> {
    this._suppressed = false;
    await clock.delay(promptAfterLoadDelayMs);
    if (this._stopped()) {
      log(`#Expiration.PromptAfterLoad.Skip >> suppressed=${this._suppressed},hasSession=${this._hasUsableSession()}`);
      return;
    }
    for (const device of [...this.host.boundDevices]) {
      if (this._stopped()) return;
      const end = device.monitoringEndUtc;
      if (device.stateOfBond && end > 0 && end <= TimeHandler.currentUtc()) await this.tryUnbindIfExpired(device);
    }
  }

  /** Lets held sensors be prompted again (on return to the foreground). */
  clearPromptHold(): void {
    this.promptHeldKeys.clear();
  }

  /** At the end of a user session: stops every operation, closes a showing prompt, forgets every key. */
  suppressForSessionEnd(): void {
    this._suppressed = true;
    ExpirationCatchUpDialog.dismiss();
    this.reset();
  }

  reset(): void {
    this.inFlightKeys.clear();
    this.promptHeldKeys.clear();
  }

  // ---- steps

  /** Grace mark, store row, native list, sensor list, then the last upload (not awaited). */
  private async _cleanUpUnbound(device: BleDevice): Promise<void> {
    await ExpirationUnbindService.clearGraceStart(device);
    await DatabaseHelper.instance.markDeviceUnbound(device.mac);
    await BluetoothPlatform.instance.removeDevice(device);
    this.host.onExpiredUnbindLocalCleanup(device);
    void UploadService.postUploadEvent(device);
  }

  private _hasUsableSession(): boolean {
    return HttpsClient.currentUser?.hasToken === true;
  }

  private _stopped(): boolean {
    return this._suppressed || !this._hasUsableSession();
  }

  /** The list's object of the sensor while it is bound there, else null. */
  private _boundNow(device: BleDevice): BleDevice | null {
    const current = this.host.getDevice(device.mac);
    return current !== null && current.stateOfBond && device.stateOfBond ? current : null;
  }

  private _current(device: BleDevice): BleDevice {
    return this.host.getDevice(device.mac) ?? device;
  }

  /** Waits up to 90 s, measured on the monotonic time: the phone's time of day set back or on moves no wait. */
  private async _waitProtocolConnected(device: BleDevice): Promise<boolean> {
    const deadline = clock.monotonicNow() + connectWaitMs;
    while (clock.monotonicNow() < deadline) {
      if (this.host.isProtocolConnected(this._current(device))) return true;
      await clock.delay(connectPollMs);
    }
    return this.host.isProtocolConnected(this._current(device));
  }

  /**
   * Watches the native session until it has run and ended. A session must show itself within 20 s: when the
   * sensor reported unread rows that is a failure, otherwise the catch-up had nothing to move and counts as done.
   * Both limits are measured on the monotonic time, whatever the phone's time of day does meanwhile.
   */
  private async _waitNativeSyncIdle(device: BleDevice, hadPending: boolean, limitSec: number): Promise<boolean> {
    const key = device.key;
    const started = clock.monotonicNow();
    const deadline = started + limitSec * 1000;
    const startDeadline = started + sessionStartWaitMs;
    let sawActive = false;
    while (clock.monotonicNow() < deadline) {
      const active = await this.host.isNativeSyncActive(device);
      if (active) {
        sawActive = true;
      } else if (sawActive) {
        log(`#Unbind.CatchUp.Idle >> mac=${key}`);
        return true;
      } else if (clock.monotonicNow() > startDeadline) {
        if (hadPending) {
          log(`#Unbind.CatchUp.Skip >> mac=${key},reason=neverBecameActive`);
          return false;
        }
        log(`#Unbind.CatchUp.Idle >> mac=${key},reason=noSessionAfterD5`);
        return true;
      }
      await clock.delay(sessionPollMs);
    }
    log(`#Unbind.CatchUp.Timeout >> mac=${key},timeoutSec=${limitSec},sawActive=${sawActive}`);
    await NativeSyncService.instance.abortExpirationSilentSync(device.mac);
    return false;
  }

  /** True when neither the native side nor the sensor reports history or raw rows still unread. */
  private async _isFirmwareUnreadDrained(device: BleDevice): Promise<boolean> {
    const last = await this._lastDisplayUtc(device);
    const end = device.monitoringEndUtc;
    const current = this._current(device);
    const state: WireMap = await NativeSyncService.instance.getSyncSessionState(current.mac);
    let hist: number;
    let raw: number;
    if ('expectedHist' in state || 'expectedRaw' in state) {
      hist = nonNegative(ExpirationUnbindService._readInt(state.expectedHist));
      raw = nonNegative(ExpirationUnbindService._readInt(state.expectedRaw));
    } else {
      hist = nonNegative(current.pendingHistorySize);
      raw = nonNegative(current.pendingRawSize);
    }
    const caughtUp = hist === 0 && raw === 0;
    const lastText = last > 0 ? TimeHandler.formatUtc(last) : '-';
    const gap = last > 0 ? end - last : -1;
    log(
      `#Expiration.CatchUp.Coverage >> mac=${current.key},lastUtc=${last}-${lastText},endUtc=${end}-${TimeHandler.formatUtc(end)}` +
        `,gapToExpireSec=${gap},hist=${hist},raw=${raw},caughtUp=${caughtUp}`,
    );
    return caughtUp;
  }

  /** The display time of the sensor's newest stored reading, 0 without one. */
  private async _lastDisplayUtc(device: BleDevice): Promise<number> {
    const reading = await DatabaseHelper.instance.getLastBloodSugar(device);
    if (!reading || reading.utc < 1) return 0;
    return reading.reserved >= 2 ? reading.reserved : reading.utc;
  }

  /** An integer read leniently: integers as they are, other numbers truncated, texts parsed, else 0. */
  private static _readInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (value === null || value === undefined) return 0;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  private static _gracePrefsKey(device: BleDevice): string {
    return gracePrefsPrefix + device.key;
  }
}
