import { DatabaseHelper } from '../../../db/database_helper';
import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import { sensorDialogTexts } from '../../../l10n/sensor_dialog_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse } from '../../../net/api_response';
import { DevicesResponse } from '../../../net/entity/device/devices_response';
import { UserDevice } from '../../../net/entity/device/user_device';
import { HttpsClient } from '../../../net/https_client';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { StreamSubscription } from '../../../platform/native_channel';
import { BindResult } from '../../../plugins/bluetooth/bind_result';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BleOriginalDeviceNameCache } from '../../../plugins/bluetooth/ble_original_device_name_cache';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { ScanResult } from '../../../plugins/bluetooth/scan_result';
import { AppPermission } from '../../../service/app_permission';
import { BlePendingBindCache } from '../../../service/device/ble_pending_bind_cache';
import { boundToOtherAccountCode } from '../../../service/device/cloud_bind_flush_service';
import type { FormulaConfig } from '../../../service/formula_config';
import { FormulaService } from '../../../service/formula_service';
import { AppToast } from '../../../toolkit/app_toast';
import { DeviceOccupiedBindDialog } from '../../../toolkit/device_occupied_bind_dialog';
import { navigatorKey } from '../../../toolkit/navigator_key';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { PairingWaitDialog } from '../../dialog/pairing_wait_dialog';
import {
  afterBondLimitSec,
  AutoSyncPause,
  type AutoSyncHost,
  cloudRecordOf,
  connectLimitSec,
  graceMs,
  PairingJoin,
  rememberPairedKey,
  stopPairing,
} from './bind_attempt';
import { applyPairResult, ignoreErrors, readBindEvent } from './bind_events';
import { normalizeMac } from './bind_mac';

export type StepStatus = 'waiting' | 'inProgress' | 'done' | 'failed';

export type BindFailReason =
  'deviceNotFound' | 'alreadyBoundOnDevice' | 'bluetoothOff' | 'timeout' | 'server' | 'network' | 'unknown';

export const bindFailTexts: Record<BindFailReason, () => string> = {
  deviceNotFound: () => tr(deviceBindTexts.failDeviceNotFound),
  alreadyBoundOnDevice: () => tr(deviceBindTexts.failAlreadyBoundOnDevice),
  bluetoothOff: () => tr(deviceBindTexts.failBluetoothOff),
  timeout: () => tr(deviceBindTexts.failTimeout),
  server: () => tr(deviceBindTexts.failServer),
  network: () => tr(deviceBindTexts.failNetwork),
  unknown: () => tr(deviceBindTexts.failUnknown),
};

/** What the binding page needs of the owner of the bound sensors (the device provider). */
export interface BindingDeviceHost extends AutoSyncHost {
  getDevice(mac: string): BleDevice | null;
  markCloudBindInFlight(mac: string, inFlight: boolean): void;
  addDevice(device: BleDevice): Promise<void>;
  markDeviceUnbound(device: BleDevice, deleteRow: boolean): Promise<void>;
}

const scanLimitMs = 30_000;
const pairingHintMs = 2_000;
const codeServerBusy = 500;

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The automatic binding of the one sensor whose pouch QR code was scanned: it finds the sensor's MAC among the
 * advertisements, has the native layer pair with it, binds it to the signed-in account in the cloud service and
 * hands it to the device provider. The page renders `steps`, `failReason` and `statusText`.
 *
 * Every bind attempt (a connection, a resumed late success, the pending-bind shortcut) takes a new attempt
 * number; a clean-up that belongs to an older attempt gives way as soon as a newer one has started, so a late
 * success is never undone by the time-out's clean-up. A cloud bind the service confirmed always reaches the
 * device provider, whether or not the page is still open. A sensor the provider already held when an attempt
 * started is never taken from the phone by that attempt's failure or cancellation, and an answer naming another
 * owner (10001) is never a success.
 */
export class BindingDevicePageState extends ChangeNotifier {
  readonly targetMac: string;
  readonly targetSn: string;
  steps: [StepStatus, StepStatus, StepStatus] = ['waiting', 'waiting', 'waiting'];
  statusText = '';
  failReason: BindFailReason | null = null;

  private mounted = true;
  private isBinding = false;
  private bondedAdvSeen = false;
  private handlingBondedAdv = false;
  private blockedByOtherAccount = false;
  private systemBonded = false;
  private lateGraceExpired = false;
  private currentScanResult: ScanResult | null = null;
  private currentDevice: BleDevice | null = null;
  private cloudDevice: UserDevice | null = null;
  /**
   * The device provider held the sensor when the current attempt started: the phone was monitoring it, so no
   * failure or cancellation of this attempt may take it, its stored row or its native link away.
   */
  private heldBeforeAttempt = false;
  private readonly pairing = new PairingJoin();
  private connectTimer: TimerHandle | null = null;
  private graceTimer: TimerHandle | null = null;
  private pairingHintTimer: TimerHandle | null = null;
  private scanTimer: TimerHandle | null = null;
  private readonly autoSync: AutoSyncPause;
  private flowStarted = false;
  /** The number of the current bind attempt. */
  private attempt = 0;
  /** The number of the current run of the flow (a step-1 check of an earlier run never ends a later search). */
  private flowRun = 0;
  private scanSubscription: StreamSubscription | null = null;
  private bindSubscription: StreamSubscription | null = null;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly host: BindingDeviceHost,
    /** The page's context: dialogs, and whether it is still on screen. */
    readonly context: () => BuildContext | null,
    mac: string,
    readonly formulaConfig: FormulaConfig | null = null,
    sn: string | null = null,
  ) {
    super();
    this.autoSync = new AutoSyncPause(host);
    this.targetMac = normalizeMac(mac);
    this.targetSn = sn && sn.trim() !== '' ? FormulaService.normalizeSn(sn.trim()) : '';
    const ble = BluetoothPlatform.instance;
    this.scanSubscription = ble.scanEventStream.listen((event) => void this.onScanEvent(event));
    this.bindSubscription = ble.bindEventStream.listen((event) => this.onBindEvent(event));
    this.stopLifecycle = appLifecycle.instance.onChange((state) => {
      if (state === 'resumed') this.onAppResumed();
    });
  }

  /**
   * Back in the foreground: the phone's pairing screen may have closed the bond meanwhile, a bind this page
   * started may have reached the device provider, and the native side may have dropped the bind events.
   */
  private onAppResumed(): void {
    if (!this.mounted) return;
    if (this.systemBonded) PairingWaitDialog.dismiss();
    if (this.steps[2] === 'inProgress' && !this.isBinding) this.completeStep3IfAlreadyInProvider();
    if (this.isBinding || this.lateGraceExpired) this.resubscribeBindChannel();
  }

  /**
   * Step 3 waits while the provider already holds the sensor this attempt bound. A sensor the provider held
   * before the attempt proves nothing, and neither does one whose service named another owner.
   */
  private completeStep3IfAlreadyInProvider(): void {
    const device = this.currentDevice;
    if (!device || this.heldBeforeAttempt || this.blockedByOtherAccount) return;
    if (!this.host.getDevice(device.key)) return;
    log(`#AutoBind.resume.alreadyInProvider >> mac=${device.key}`);
    this.onBindSuccess();
  }

  private resubscribeBindChannel(): void {
    this.bindSubscription?.cancel();
    this.bindSubscription = BluetoothPlatform.instance.bindEventStream.listen((event) => this.onBindEvent(event));
    log(`#AutoBind.resume.resubscribeBind >> mac=${this.targetMac}`);
  }

  get isOpen(): boolean {
    return this.mounted;
  }

  get succeeded(): boolean {
    return this.steps[2] === 'done';
  }

  get ended(): boolean {
    return this.succeeded || this.failReason !== null;
  }

  /** Starts the flow once (the page's first build). */
  start(): Promise<void> {
    if (this.flowStarted) return Promise.resolve();
    this.flowStarted = true;
    return this.startAutoFlow();
  }

  // ---- 1. start of the flow

  private async startAutoFlow(): Promise<void> {
    const run = ++this.flowRun;
    this.bondedAdvSeen = false;
    this.handlingBondedAdv = false;
    this.blockedByOtherAccount = false;
    if (this.targetMac === '') {
      this.failFlow('unknown');
      return;
    }
    this.setCloudBindInFlight(true);
    this.steps = ['inProgress', 'waiting', 'waiting'];
    this.failReason = null;
    this.statusText = tr(deviceBindTexts.matchingTarget) + this.targetSn;
    this.notifyListeners();
    if (!(await AppPermission.ensureBleScanPermissions())) {
      this.failFlow('unknown');
      return;
    }
    const ble = BluetoothPlatform.instance;
    const available = await ble.isBluetoothAvailable();
    await ignoreErrors(() => ble.stopSearch());
    if (!this.mounted || run !== this.flowRun) return;
    if (!available) {
      this.failFlow('bluetoothOff');
      return;
    }
    if (await this.tryBindFromPendingCache()) return;
    await ble.startSearch();
    clock.clearTimeout(this.scanTimer);
    this.scanTimer = clock.setTimeout(() => void this.onStep1ScanTimeout(run), scanLimitMs);
  }

  // ---- 2. pending-bind shortcut

  private async tryBindFromPendingCache(): Promise<boolean> {
    const entry =
      (await BlePendingBindCache.resolve(this.targetMac)) ??
      (this.targetSn ? await BlePendingBindCache.resolve(this.targetSn) : null);
    if (!entry || entry.secretKey === '' || this.isBinding) return false;
    this.isBinding = true;
    const attempt = ++this.attempt;
    this.noteHeldSensor(normalizeMac(entry.mac) || this.targetMac);
    await ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    if (!this.mounted) {
      this.isBinding = false;
      return true;
    }
    this.steps = ['done', 'done', 'inProgress'];
    this.statusText = tr(sensorDialogTexts.connecting);
    this.failReason = null;
    this.notifyListeners();
    const device = new BleDevice(
      entry.name || 'CGM',
      normalizeMac(entry.mac) || this.targetMac,
      '',
      '',
      '',
      '5',
      entry.battery,
      1,
      '',
    );
    device.secretKey = entry.secretKey;
    const sn = entry.sn ? FormulaService.normalizeSn(entry.sn) : this.targetSn;
    if (sn) device.deviceSn = sn;
    this.currentDevice = device;
    this.setCloudBindInFlight(true);
    await this.pauseAutoSyncForBind();
    await this.bindUser(device, attempt);
    return true;
  }

  // ---- 3. scan step

  private async onScanEvent(event: unknown): Promise<void> {
    if (!this.mounted || this.blockedByOtherAccount || this.isBinding || this.handlingBondedAdv) return;
    let result: ScanResult;
    try {
      result = ScanResult.fromJson(event);
    } catch {
      return;
    }
    const mac = normalizeMac(result.mac);
    if (mac === '' || mac !== this.targetMac) return;
    if (result.isDeviceBoundAdvertisement) {
      await this.onTargetBondedAdvertisement(result);
      return;
    }
    await this.connectWithScanResult(result);
  }

  private async onTargetBondedAdvertisement(result: ScanResult): Promise<void> {
    this.bondedAdvSeen = true;
    this.handlingBondedAdv = true;
    try {
      if (await this.tryBindFromPendingCache()) return;
      const key = await this.lookupLocalSecretKey();
      if (key) {
        await BlePendingBindCache.remember(this.targetMac, key, this.targetSn || null);
        if (await this.tryBindFromPendingCache()) return;
      }
      await ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
      const context = this.context();
      if (!this.mounted || !context) return;
      const goOn = await AppToast.showPromptResult(
        context,
        tr(deviceBindTexts.bondedPromptTitle),
        tr(deviceBindTexts.bondedPromptText),
        tr(deviceBindTexts.continueAnyway),
      );
      if (!this.mounted) return;
      if (goOn) {
        this.handlingBondedAdv = false;
        await this.connectWithScanResult(result);
      } else {
        this.closePage();
      }
    } finally {
      this.handlingBondedAdv = false;
    }
  }

  private async lookupLocalSecretKey(): Promise<string | null> {
    const entry =
      (await BlePendingBindCache.resolve(this.targetMac)) ??
      (this.targetSn ? await BlePendingBindCache.resolve(this.targetSn) : null);
    if (entry?.secretKey) return entry.secretKey;
    const held = this.host.getDevice(this.targetMac)?.secretKey;
    return held ? held : null;
  }

  private async onStep1ScanTimeout(run: number): Promise<void> {
    if (!this.mounted || this.isBinding || this.steps[0] !== 'inProgress' || run !== this.flowRun) return;
    if (await this.tryBindFromPendingCache()) return;
    await ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    if (this.bondedAdvSeen) {
      this.failFlow('alreadyBoundOnDevice');
      return;
    }
    await ignoreErrors(() => BluetoothPlatform.instance.removeSystemBond(this.targetMac));
    this.failFlow('deviceNotFound');
  }

  // ---- 4. connection step

  private async connectWithScanResult(result: ScanResult): Promise<void> {
    if (this.isBinding) return;
    this.isBinding = true;
    const attempt = ++this.attempt;
    this.noteHeldSensor(normalizeMac(result.mac) || this.targetMac);
    const ble = BluetoothPlatform.instance;
    clock.clearTimeout(this.scanTimer);
    await ignoreErrors(() => ble.cancelBinding(result));
    this.systemBonded = false;
    this.lateGraceExpired = false;
    this.cloudDevice = null;
    this.currentScanResult = result;
    await ignoreErrors(() => ble.stopSearch());
    this.steps = ['done', 'inProgress', 'waiting'];
    this.statusText = tr(sensorDialogTexts.connecting);
    this.notifyListeners();
    const device = BleDevice.fromScanResult(result);
    if (this.targetSn) device.deviceSn = this.targetSn;
    this.currentDevice = device;
    this.setCloudBindInFlight(true);
    void BleOriginalDeviceNameCache.remember(result.mac, result.originalName || result.name, device.deviceSn || null);
    this.armConnectTimeout(device, 'bindStart');
    await this.pauseAutoSyncForBind();
    this.scheduleAndroidPairingHint();
    const pairResult = await this.pairing.request(result, false);
    if (!this.mounted || attempt !== this.attempt || !(this.isBinding || this.lateGraceExpired)) {
      this.cancelConnectTimeout();
      return;
    }
    if (this.lateGraceExpired) return;
    if (!pairResult || !pairResult.state) {
      this.isBinding = false;
      this.cancelConnectTimeout();
      await this.cleanupAfterPairFailure();
      this.failFlow(pairResult?.code === 1 ? 'unknown' : 'timeout');
      return;
    }
    applyPairResult(device, pairResult);
    this.cancelConnectTimeout();
    this.steps = ['done', 'done', 'inProgress'];
    this.notifyListeners();
    await this.cachePendingSecretKey(device, pairResult);
    await this.bindUser(device, attempt);
  }

  private scheduleAndroidPairingHint(): void {
    clock.clearTimeout(this.pairingHintTimer);
    this.pairingHintTimer = clock.setTimeout(() => {
      if (this.mounted && this.isBinding && !this.systemBonded && this.steps[1] === 'inProgress') {
        void PairingWaitDialog.show(this.context());
      }
    }, pairingHintMs);
  }

  private armConnectTimeout(device: BleDevice, reason: string, seconds = connectLimitSec): void {
    this.cancelConnectTimeout();
    log(`#AutoBind.connect.timeout.arm >> sec=${seconds},reason=${reason},mac=${device.key}`);
    this.connectTimer = clock.setTimeout(() => {
      if (!this.isBinding) return;
      this.graceTimer = clock.setTimeout(() => void this.onGraceExpired(), graceMs);
    }, seconds * 1000);
  }

  private cancelConnectTimeout(): void {
    clock.clearTimeout(this.connectTimer);
    clock.clearTimeout(this.graceTimer);
    this.connectTimer = null;
    this.graceTimer = null;
  }

  /** The time-out and its grace have passed without a bind result: fail, then undo what this attempt did. */
  private async onGraceExpired(): Promise<void> {
    if (!this.isBinding || !this.mounted) return;
    const attempt = this.attempt;
    this.lateGraceExpired = true;
    this.isBinding = false;
    this.pairing.complete(new BindResult(false, -1, this.currentDevice ?? BleDevice.empty()));
    this.failFlow('timeout');
    // each step gives way to a late success that resumed the bind meanwhile
    const stale = () => attempt !== this.attempt;
    const ble = BluetoothPlatform.instance;
    const scan = this.currentScanResult;
    const device = this.currentDevice;
    if (scan) await ignoreErrors(() => ble.cancelBinding(scan));
    if (stale()) return;
    if (device && !this.heldBeforeAttempt) await ignoreErrors(() => ble.stopConnect(device));
    if (stale()) return;
    await this.restoreAutoSyncIfNeeded();
    if (stale()) return;
    const cloud = this.cloudDevice;
    if (cloud?.deviceId) {
      this.cloudDevice = null;
      await ignoreErrors(() => HttpsClient.unbindDevice(cloud.deviceId!));
    }
    if (stale()) return;
    this.lateGraceExpired = false;
    this.currentDevice = null;
  }

  private onBindEvent(event: unknown): void {
    const read = readBindEvent(event);
    if (!read) return;
    if (read.kind === 'bond') {
      this.onBondState(read.bondState);
      return;
    }
    const result = read.result;
    if (result.state && result.device.secretKey && this.currentDevice && !this.currentDevice.secretKey) {
      this.currentDevice.secretKey = result.device.secretKey;
    }
    if (this.pairing.complete(result)) return;
    if (result.state && this.lateGraceExpired && this.currentDevice) void this.resumeAfterLateBindSuccess(result);
  }

  private onBondState(state: number): void {
    const device = this.currentDevice;
    const connecting = device !== null && this.isBinding && this.steps[1] === 'inProgress';
    if (state === 12) {
      this.systemBonded = true;
      clock.clearTimeout(this.pairingHintTimer);
      PairingWaitDialog.dismiss();
      if (connecting) this.armConnectTimeout(device, 'afterSystemBond', afterBondLimitSec);
    } else if (state === 11 && !this.systemBonded) {
      clock.clearTimeout(this.pairingHintTimer);
      if (this.steps[1] === 'inProgress') void PairingWaitDialog.show(this.context());
      if (connecting) this.armConnectTimeout(device, 'systemBonding');
    } else if (state === 10 && !this.systemBonded) {
      clock.clearTimeout(this.pairingHintTimer);
      PairingWaitDialog.dismiss();
    }
  }

  private async resumeAfterLateBindSuccess(result: BindResult): Promise<void> {
    const device = this.currentDevice!;
    const attempt = ++this.attempt;
    clock.clearTimeout(this.graceTimer);
    this.lateGraceExpired = false;
    this.isBinding = true;
    applyPairResult(device, result);
    this.setCloudBindInFlight(true);
    this.steps = ['done', 'done', 'inProgress'];
    this.failReason = null;
    this.statusText = '';
    this.notifyListeners();
    log(`#AutoBind.bind.lateSuccess >> resumeCloudBind mac=${device.key}`);
    await this.cachePendingSecretKey(device, result);
    await this.bindUser(device, attempt);
  }

  /** Notes at the start of an attempt whether the device provider already holds the sensor. */
  private noteHeldSensor(mac: string): void {
    this.heldBeforeAttempt = mac !== '' && this.host.getDevice(mac) !== null;
  }

  // ---- 5. automatic sync

  private pauseAutoSyncForBind(): Promise<void> {
    return this.autoSync.pause();
  }

  private restoreAutoSyncIfNeeded(): Promise<void> {
    return this.autoSync.restore(this.mounted);
  }

  // ---- 6, 7, 8

  private setCloudBindInFlight(on: boolean): void {
    const mac = this.currentDevice?.mac || this.targetMac;
    if (!mac) return;
    try {
      this.host.markCloudBindInFlight(mac, on);
    } catch {
      // the flush only loses a hint
    }
  }

  private failFlow(reason: BindFailReason): void {
    this.setCloudBindInFlight(false);
    PairingWaitDialog.dismiss();
    if (!this.mounted) return;
    let any = false;
    this.steps = this.steps.map((s) => {
      if (s !== 'inProgress') return s;
      any = true;
      return 'failed';
    }) as [StepStatus, StepStatus, StepStatus];
    if (!any) this.steps[0] = 'failed';
    this.failReason = reason;
    this.notifyListeners();
  }

  async retry(): Promise<void> {
    PairingWaitDialog.dismiss();
    this.cancelConnectTimeout();
    const entry =
      (await BlePendingBindCache.resolve(this.targetMac)) ??
      (this.targetSn ? await BlePendingBindCache.resolve(this.targetSn) : null);
    if (!entry?.secretKey)
      await stopPairing(this.currentScanResult, this.heldBeforeAttempt ? null : this.currentDevice);
    this.pairing.drop();
    this.isBinding = false;
    this.lateGraceExpired = false;
    this.attempt++;
    this.currentDevice = null;
    this.currentScanResult = null;
    this.steps = ['waiting', 'waiting', 'waiting'];
    this.statusText = '';
    this.failReason = null;
    this.notifyListeners();
    await this.startAutoFlow();
  }

  /** "Confirm": only the tab frame stays on the navigator. */
  finishBindToHome(): void {
    const navigator = navigatorKey.currentState ?? this.context()?.navigator ?? null;
    log(
      `#BindDone.Navigate >> to=/tab,hasToken=${HttpsClient.currentUser?.hasToken === true},canPop=${navigator?.canPop() ?? false}`,
    );
    void navigator?.pushNamedAndRemoveUntil('/tab', () => false);
  }

  private closePage(): void {
    const context = this.context();
    if (context?.mounted) context.navigator?.pop();
  }

  // ---- cloud bind step

  /** Binds the paired sensor to the signed-in account and handles every answer of the service. */
  private async bindUser(device: BleDevice, attempt: number): Promise<void> {
    this.setCloudBindInFlight(true);
    let response;
    try {
      response = await HttpsClient.bindDevice(UserDevice.fromBleDevice(device, { formulaConfig: this.formulaConfig }));
    } catch (e) {
      log(`#AutoBind.bind.server.stack >> ${e instanceof Error ? e.stack : String(e)}`);
      if (await this.completeLocalIfCloudAlreadyBound(device)) return;
      this.failFlow('network');
      return;
    }
    const record = cloudRecordOf(response);
    if (record) {
      await this.applyCloudUserAndAddDevice(device, record, this.formulaConfig);
      return;
    }
    if (response.code === boundToOtherAccountCode) {
      if (this.steps[2] === 'done') {
        // a duplicate answer after this page's bind was confirmed: the record went with that confirmation
        this.setCloudBindInFlight(false);
        return;
      }
      // the service names another owner even when the phone holds the sensor: only the account's own list of
      // active sensors can turn the answer into a success; the pending record stays until the conflict is settled
      if (await this.completeLocalIfCloudAlreadyBound(device)) return;
      await this.onOtherAccountConflict(device);
      return;
    }
    if (await this.completeLocalIfCloudAlreadyBound(device)) return;
    if (attempt !== this.attempt) return;
    this.isBinding = false;
    this.cancelConnectTimeout();
    await this.cleanupAfterBindApiFailure(device);
    if (this.mounted) this.failFlow(response.code === codeServerBusy ? 'server' : 'network');
    else this.setCloudBindInFlight(false);
  }

  private async completeLocalIfCloudAlreadyBound(device: BleDevice): Promise<boolean> {
    try {
      const response = await HttpsClient.getActiveDevice();
      if (!(response instanceof SuccessResponse) || response.code !== 200) return false;
      const list = response.data instanceof DevicesResponse ? response.data.data : [];
      const key = device.mac.replaceAll(':', '').toUpperCase();
      const sn = FormulaService.normalizeSn(device.deviceSn || this.targetSn);
      const found = list.find(
        (d) =>
          (key !== '' && d.mac.replaceAll(':', '').toUpperCase() === key) ||
          (sn !== '' && FormulaService.normalizeSn(d.sn) === sn),
      );
      if (!found) return false;
      await this.applyCloudUserAndAddDevice(device, found);
      return true;
    } catch (e) {
      log(`#AutoBind.bind.cloudLookup.stack >> ${e instanceof Error ? e.stack : String(e)}`);
      return false;
    }
  }

  /**
   * The cloud record of the bind: its id, serial and formula (else the scanned one, when the service has just
   * accepted this bind) on the sensor, the pending-bind record cleared and
   * the sensor added to the device provider, also when the page was closed meanwhile: the cloud service has the
   * sensor bound, so the phone must take its readings and alerts.
   */
  private async applyCloudUserAndAddDevice(
    device: BleDevice,
    record: UserDevice,
    scannedFormula: FormulaConfig | null = null,
  ): Promise<void> {
    this.cloudDevice = record;
    device.deviceId = record.deviceId ?? '';
    if (record.sn.trim() !== '') device.deviceSn = FormulaService.normalizeSn(record.sn);
    // the formula of a scanned pouch code takes effect only here, with the bind the service has just accepted
    const formula = record.formulaConfig ?? scannedFormula;
    if (formula) {
      await FormulaService.saveForMac(record.mac || device.mac, formula.toJson());
    } else if (!FormulaService.getByDeviceKey(device.mac)) {
      void HttpsClient.fetchFormulaByMac(device.mac);
    }
    await this.clearPending(device);
    if (!this.host.getDevice(device.mac)) await this.host.addDevice(device);
    this.onBindSuccess();
  }

  private clearPending(device: BleDevice): Promise<void> {
    return BlePendingBindCache.clear(device.mac, device.deviceSn || this.targetSn || null);
  }

  private onBindSuccess(): void {
    this.setCloudBindInFlight(false);
    if (this.steps[2] === 'done') return;
    PairingWaitDialog.dismiss();
    this.autoSync.forget();
    this.isBinding = false;
    this.lateGraceExpired = false;
    this.cancelConnectTimeout();
    this.currentDevice = null;
    if (!this.mounted) return;
    this.steps = ['done', 'done', 'done'];
    this.statusText = '';
    this.failReason = null;
    this.currentScanResult = null;
    this.notifyListeners();
  }

  private async onOtherAccountConflict(device: BleDevice): Promise<void> {
    this.blockedByOtherAccount = true;
    this.handlingBondedAdv = false;
    this.isBinding = false;
    this.cancelConnectTimeout();
    PairingWaitDialog.dismiss();
    await ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    const context = this.context();
    if (!this.mounted || !context) return;
    await DeviceOccupiedBindDialog.show(context, () => this.cancelLocalBindAfterOccupiedConflict(device));
  }

  private async cancelLocalBindAfterOccupiedConflict(device: BleDevice): Promise<void> {
    if (this.heldBeforeAttempt) {
      // the phone monitored the sensor before this attempt: it stays, and so does its pending record, whose
      // background cloud bind brings the conflict before the person where the sensor's session is handled
      log(`#AutoBind.occupied.keepHeld >> mac=${device.key}`);
    } else if (await this.hasLocalBindCompleted(device)) {
      await this.clearPending(device);
      await this.cleanupAfterBindApiFailure(device);
    } else {
      await ignoreErrors(() => BluetoothPlatform.instance.stopConnect(device));
    }
    this.setCloudBindInFlight(false);
    this.closePage();
  }

  private async hasLocalBindCompleted(device: BleDevice): Promise<boolean> {
    if (device.secretKey) return true;
    if (!this.mounted) return false;
    if (this.host.getDevice(device.mac)) return true;
    if (await DatabaseHelper.instance.getDeviceByMac(device.mac)) return true;
    return (await BlePendingBindCache.resolve(device.mac, device.deviceSn || this.targetSn || null)) !== null;
  }

  private async cleanupAfterPairFailure(): Promise<void> {
    await stopPairing(this.currentScanResult, this.heldBeforeAttempt ? null : this.currentDevice);
    this.currentScanResult = null;
    await this.restoreAutoSyncIfNeeded();
  }

  private async cleanupAfterBindApiFailure(device: BleDevice): Promise<void> {
    const ble = BluetoothPlatform.instance;
    // a sensor the phone monitored before this attempt keeps its link, its row and its place in the provider
    if (this.heldBeforeAttempt) return this.cleanupAfterPairFailure();
    await stopPairing(this.currentScanResult, device);
    if (!this.mounted) return;
    try {
      await this.host.markDeviceUnbound(device, true);
    } catch {
      await ignoreErrors(() => DatabaseHelper.instance.removeDevice(device.mac));
      await ignoreErrors(() => ble.removeDevice(device));
    }
    this.currentScanResult = null;
    await this.restoreAutoSyncIfNeeded();
  }

  /** Records the paired sensor's secret key so that a later attempt goes straight to the cloud bind. */
  private cachePendingSecretKey(device: BleDevice, result: BindResult): Promise<void> {
    return rememberPairedKey(device, result, this.targetSn, {
      deviceType: device.deviceType,
      formulaConfig: (this.formulaConfig?.toJson() as Record<string, unknown> | undefined) ?? null,
      localBound: false,
    });
  }

  /** Closing the page: every timer and subscription ends; a paused automatic sync starts again. */
  override dispose(): void {
    this.mounted = false;
    this.stopLifecycle();
    this.scanSubscription?.cancel();
    this.bindSubscription?.cancel();
    clock.clearTimeout(this.connectTimer);
    clock.clearTimeout(this.graceTimer);
    clock.clearTimeout(this.pairingHintTimer);
    clock.clearTimeout(this.scanTimer);
    PairingWaitDialog.dismiss();
    void ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    this.setCloudBindInFlight(false);
    this.autoSync.releaseOnClose();
    super.dispose();
  }
}
