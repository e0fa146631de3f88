/*
 * Runs a sensor search and bind attempts for a page, and reports progress through change
 * notifications. Scan events fill the list and can start a connection by themselves when a target
 * MAC is set. startConnect then requests pairing, and a bind event or the timeout answers that
 * request through the shared PairingJoin. A successful pairing goes on to the cloud bind, which
 * can end in a cloud record, a local bind with the cloud part pending, or a failure. isConnecting,
 * lateGraceExpired and the attempt counter decide whether a late answer still counts. Automatic
 * sync is paused before pairing and restored once the attempt settles or is cleaned up.
 */
import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import { sensorDialogTexts } from '../../../l10n/sensor_dialog_texts';
import { tr } from '../../../l10n/texts';
import { UserDevice } from '../../../net/entity/device/user_device';
import { HttpsClient } from '../../../net/https_client';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { StreamSubscription } from '../../../platform/native_channel';
import { BindResult } from '../../../plugins/bluetooth/bind_result';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BleOriginalDeviceNameCache } from '../../../plugins/bluetooth/ble_original_device_name_cache';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { ScanResult } from '../../../plugins/bluetooth/scan_result';
import { AppPermission } from '../../../service/app_permission';
import { BackgroundPermission } from '../../../service/background_permission';
import { BlePendingBindCache } from '../../../service/device/ble_pending_bind_cache';
import { boundToOtherAccountCode, CloudBindFlushService } from '../../../service/device/cloud_bind_flush_service';
import { FormulaService } from '../../../service/formula_service';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { AppToast as AppWidgetToast } from '../../widget/app_toast';
import {
  afterBondLimitSec,
  AutoSyncPause,
  cloudRecordOf,
  connectLimitSec,
  graceMs,
  PairingJoin,
  rememberPairedKey,
  stopPairing,
} from './bind_attempt';
import { applyPairResult, ignoreErrors, readBindEvent } from './bind_events';
import { normalizeMac } from './bind_mac';
import type { BindingDeviceHost } from './binding_device_page_state';

/**
 * Up to 8 entries stay in order of arrival; from the ninth on, each update sorts the list by
 * signal, so -50 dBm stands before -80 dBm.
 */
const listOrderLimit = 8;

function log(line: string): void {
  void Logger.logFile(line);
}

/** An observable flag for the connecting dialog: true shows the pairing hint. */
export class PairingHintFlag extends ChangeNotifier {
  private _value = false;
  get value(): boolean {
    return this._value;
  }
  set value(next: boolean) {
    // Repeated bond events set the same value again, and listeners are not woken for that.
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** What the page needs beyond the binding host: the background flush of cloud binds. */
export interface SearchDeviceHost extends BindingDeviceHost {
  flushPendingCloudBinds(): Promise<unknown>;
}

/**
 * The manual search: lists advertising sensors by signal strength, connects the chosen one (or, given a target
 * MAC, that one as soon as it is seen, named or not) and follows pairing and cloud bind in the connecting
 * dialog. A cloud failure other than "owned by another account" still binds the sensor on the phone and
 * leaves its cloud bind pending, also for a sensor paired without a secret key, so the background flush
 * completes it.
 */
export class SearchDevicePageState extends ChangeNotifier {
  readonly targetMac: string;
  readonly targetSn: string | null;
  scanResults: ScanResult[] = [];
  isSearching = false;
  statusText = '';
  isConnecting = false;
  pairingNotifier: PairingHintFlag | null = null;

  private mounted = true;
  private bondedTipShown = false;
  /**
   * True from the connect timeout until the grace period ends, a late success resumes the attempt,
   * or a retry or confirm resets it. While it is set, a success event can still be accepted
   * although isConnecting is already false.
   */
  private lateGraceExpired = false;
  /**
   * Once set, further bond states 10 and 11 leave the hint and the timer alone until the next
   * startConnect resets it.
   */
  private systemBonded = false;
  private currentScanResult: ScanResult | null = null;
  private currentDevice: BleDevice | null = null;
  /**
   * The record the cloud returned for this attempt, kept so that the grace timer can unbind it if
   * the attempt runs out after the cloud had accepted it.
   */
  private cloudDevice: UserDevice | null = null;
  private readonly pairing = new PairingJoin();
  private connectTimer: TimerHandle | null = null;
  private graceTimer: TimerHandle | null = null;
  private readonly autoSync: AutoSyncPause;
  /**
   * Number of the latest attempt. Code that waits keeps its own copy and compares afterwards: a
   * copy of 3 against a current 4 means that another attempt has taken over and the old one must
   * not touch its state.
   */
  private attempt = 0;
  private scanSubscription: StreamSubscription | null;
  private bindSubscription: StreamSubscription | null;

  constructor(
    readonly host: SearchDeviceHost,
    readonly context: () => BuildContext | null,
    args: Record<string, unknown> | null = null,
  ) {
    super();
    this.autoSync = new AutoSyncPause(host);
    // An empty targetMac means a purely manual search: both the automatic connect and the prompt
    // for an already bound sensor are skipped.
    this.targetMac = normalizeMac(typeof args?.targetMac === 'string' ? args.targetMac.trim() : '');
    this.targetSn = typeof args?.targetSn === 'string' && args.targetSn.trim() !== '' ? args.targetSn.trim() : null;
    const ble = BluetoothPlatform.instance;
    this.scanSubscription = ble.scanEventStream.listen((event) => void this.onScanEvent(event));
    this.bindSubscription = ble.bindEventStream.listen((event) => this.onBindEvent(event));
  }

  get selected(): ScanResult | null {
    return this.scanResults.find((r) => r.isSelected) ?? null;
  }

  /**
   * Stops any running scan first, then asks for permissions, then checks Bluetooth. A refusal at
   * either check replaces the list with a status text and no scan is started.
   */
  async startSearch(): Promise<void> {
    if (!this.mounted) return;
    const ble = BluetoothPlatform.instance;
    await ignoreErrors(() => ble.stopSearch());
    const granted = await AppPermission.ensureBleScanPermissions();
    if (!this.mounted) return;
    if (!granted) {
      const context = this.context();
      this.showStatus(
        context ? await AppPermission.bleScanPermissionDeniedTip(context) : tr(deviceBindTexts.failUnknown),
      );
      return;
    }
    if (!(await ble.isBluetoothAvailable())) {
      this.showStatus(tr(deviceBindTexts.failBluetoothOff));
      return;
    }
    await ble.startSearch();
    if (!this.mounted) return;
    this.scanResults = [];
    this.isSearching = true;
    this.statusText = '';
    // A new search may show the bound-sensor prompt again, even if the user dismissed it during
    // the previous one.
    this.bondedTipShown = false;
    this.notifyListeners();
  }

  private showStatus(text: string): void {
    this.scanResults = [];
    this.isSearching = false;
    this.statusText = text;
    this.notifyListeners();
  }

  async stopSearch(): Promise<void> {
    await ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    this.isSearching = false;
    if (this.mounted) this.notifyListeners();
  }

  /** Taps an entry: it alone is selected. */
  select(entry: ScanResult): void {
    for (const r of this.scanResults) r.isSelected = r.equals(entry);
    this.notifyListeners();
  }

  /**
   * Advertisements of sensors that report themselves as bound take their own path and never reach
   * the list from here; the others update the list and may then trigger the automatic connect.
   */
  private async onScanEvent(event: unknown): Promise<void> {
    if (!this.mounted) return;
    let result: ScanResult;
    try {
      result = ScanResult.fromJson(event);
    } catch {
      // An event that cannot be parsed is dropped, so the scan goes on with the next one.
      return;
    }
    const mac = normalizeMac(result.mac);
    if (result.isDeviceBoundAdvertisement) {
      await this.onBondedAdvertisement(result, mac);
      return;
    }
    const listed = this.scanResults.filter((r) => r.deviceKey === result.deviceKey);
    // A new sensor is listed only if it has a name. For a known one just the signal strength
    // changes: an entry at -70 that is seen again at -60 becomes a copy with -60, with its name
    // and selection kept. An unnamed newcomer matches nothing in the map, so the list content
    // stays as it was.
    if (listed.length === 0 && result.name !== '') {
      this.scanResults.push(result);
    } else {
      this.scanResults = this.scanResults.map((r) => (r.deviceKey === result.deviceKey ? withRssi(r, result.rssi) : r));
    }
    if (this.scanResults.length > listOrderLimit) this.scanResults.sort((a, b) => b.rssi - a.rssi);
    this.notifyListeners();
    // The target keeps advertising while it connects, and the isConnecting test stops those
    // repeats from starting another attempt.
    if (this.targetMac !== '' && mac === this.targetMac && !this.isConnecting) {
      for (const r of this.scanResults) r.isSelected = r.deviceKey === result.deviceKey;
      this.notifyListeners();
      // an unnamed advertisement of the target is never listed, but it is the sensor asked for: connect it
      await this.startConnect({ scanItemOverride: this.selected ?? result });
    }
  }

  /**
   * Handles a target that advertises itself as already bound. If a secret key for it is found, in
   * the pending cache or on a device the host knows, no prompt is needed; otherwise the user
   * decides whether to try anyway.
   */
  private async onBondedAdvertisement(result: ScanResult, mac: string): Promise<void> {
    if (this.targetMac === '' || mac !== this.targetMac || this.bondedTipShown || this.isConnecting) return;
    const entry =
      (await BlePendingBindCache.resolve(this.targetMac)) ?? (await BlePendingBindCache.resolve(this.targetSn));
    if (entry?.secretKey) {
      log(`#SearchDevice.bondedAdv.pendingCache >> mac=${this.targetMac},skipTip=true`);
      return;
    }
    if (this.host.getDevice(this.targetMac)?.secretKey) return;
    // Set before the scan stops and the prompt opens, so advertisements that arrive while the user
    // is deciding return at the first check.
    this.bondedTipShown = true;
    log(`#SearchDevice.bondedAdv.tip >> mac=${this.targetMac},mfg=${result.manufactureData}`);
    await this.stopSearch();
    const context = this.context();
    if (!context || !this.mounted) return;
    const goOn = await AppToast.showPromptResult(
      context,
      tr(deviceBindTexts.bondedPromptTitle),
      tr(deviceBindTexts.bondedPromptText),
      tr(deviceBindTexts.continueAnyway),
    );
    if (!this.mounted) return;
    if (goOn) {
      log(`#SearchDevice.bondedAdv.continue >> mac=${this.targetMac},skipSystemPair=false`);
      for (const r of this.scanResults) r.isSelected = false;
      result.isSelected = true;
      // This sensor was kept off the list until now, so it goes to the front where the page can
      // show it as selected.
      if (!this.scanResults.some((r) => r.deviceKey === result.deviceKey)) this.scanResults.unshift(result);
      this.notifyListeners();
      await this.startConnect({ skipSystemPair: false, scanItemOverride: result });
    } else {
      log(`#SearchDevice.bondedAdv.cancel >> mac=${this.targetMac},noTip`);
      this.isSearching = false;
      this.notifyListeners();
    }
  }

  /**
   * Carries one attempt from the chosen advertisement to the pairing answer. The guard and the
   * flag are set before the first await, so a second tap during the preparation returns at once.
   */
  async startConnect(options: { scanItemOverride?: ScanResult | null; skipSystemPair?: boolean } = {}): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    const skipSystemPair = options.skipSystemPair ?? false;
    const attempt = ++this.attempt;
    const ble = BluetoothPlatform.instance;
    // A binding left from an earlier attempt is cancelled before the new one starts; without one,
    // the cancel goes to the advertisement about to be connected.
    const leftover = this.currentScanResult ?? options.scanItemOverride ?? null;
    if (leftover) await ignoreErrors(() => ble.cancelBinding(leftover));
    this.cloudDevice = null;
    void this.stopSearch();
    // The notification permission does not decide the attempt: a refusal or a thrown error becomes
    // false, is logged, and the connection goes on.
    const notified = await BackgroundPermission.ensureNotificationPermission().catch(() => false);
    log(`#SearchDevice.Notification >> granted=${notified}`);
    // An explicit override wins over the list selection, which matters for an unnamed target that
    // has no list entry.
    const advert = options.scanItemOverride ?? this.selected;
    if (!advert) {
      // With nothing to connect the flag must be released, or every later startConnect would
      // return at its first line.
      this.isConnecting = false;
      return;
    }
    const device = BleDevice.fromScanResult(advert);
    this.currentDevice = device;
    this.currentScanResult = advert;
    this.systemBonded = false;
    this.lateGraceExpired = false;
    this.pairingNotifier?.dispose();
    this.pairingNotifier = skipSystemPair ? null : new PairingHintFlag();
    void BleOriginalDeviceNameCache.remember(advert.mac, advert.originalName || advert.name, device.deviceSn || null);
    // Armed before the dialog and the pairing request, so the limit also covers the pause of
    // automatic sync.
    this.armConnectTimeout(device, 'bindStart');
    const context = this.context();
    if (context && this.mounted) {
      AppWidgetToast.showConnectingDialog(
        context,
        device,
        () => this.onConnectedConfirm(),
        !skipSystemPair,
        () => this.onDialogRetry(skipSystemPair, options.scanItemOverride ?? null),
        this.pairingNotifier,
      );
    }
    await this.autoSync.pause(() => log(`#SearchDevice.bind.pauseAutoSync >> devices=${this.host.devices.length}`));
    // Resolves when onBindEvent hands over a result or when onConnectTimeout completes the request
    // with a failed one.
    const result = await this.pairing.request(advert, skipSystemPair);
    if (!this.mounted || attempt !== this.attempt || !(this.isConnecting || this.lateGraceExpired)) {
      clock.clearTimeout(this.connectTimer);
      return;
    }
    // The timeout ended this request. Cleaning up here would stop a pairing that may still succeed
    // within the grace period, so that is left to the grace timer.
    if (this.lateGraceExpired) return;
    if (!result || !result.state) {
      this.isConnecting = false;
      clock.clearTimeout(this.connectTimer);
      await this.cleanupAfterPairFailure();
      device.isBindCancel = true;
      // Code 1 gives the unknown-failure text. Any other code gives the timeout text, and so does
      // a missing result, whose code reads as undefined.
      device.errorMsg = result?.code === 1 ? tr(deviceBindTexts.failUnknown) : tr(deviceBindTexts.failTimeout);
      device.notifyListeners();
      return;
    }
    await this.finishPairing(device, result);
  }

  /**
   * Shared by the normal answer and the late one. The pairing result goes into the device first,
   * because bindUser builds its cloud request from it. Afterwards the device flags tell what
   * happened: isBindCancel asks for cleanup, isBindSuccess means the local path has already
   * settled, and with neither set the attempt is settled here.
   */
  private async finishPairing(device: BleDevice, result: BindResult): Promise<void> {
    applyPairResult(device, result);
    await rememberPairedKey(device, result, '');
    log(`#SearchDevice.bind.native >> state=${result.state},code=${result.code}`);
    await this.bindUser(device);
    if (device.isBindCancel) {
      await this.cleanupAfterPairFailure();
      return;
    }
    if (device.isBindSuccess) return;
    await this.settleBound(device);
  }

  /** The cloud bind: 200 takes the record; 10001 fails the attempt; anything else binds locally with the cloud bind due. */
  private async bindUser(device: BleDevice): Promise<void> {
    log('#SearchDevice.bind.server >> start');
    let response;
    try {
      response = await HttpsClient.bindDevice(UserDevice.fromBleDevice(device));
    } catch (e) {
      log(`#SearchDevice.bind.server >> throw ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      // A call that throws gives no answer about ownership, so the sensor is bound on the phone
      // and the cloud bind stays due.
      await this.completeLocalBindPendingCloud(device);
      return;
    }
    const record = cloudRecordOf(response);
    if (record) {
      await this.takeCloudRecord(device, record);
      return;
    }
    if (response.code === boundToOtherAccountCode) {
      // Marks the failure only; finishPairing sees isBindCancel and does the pairing cleanup.
      this.isConnecting = false;
      clock.clearTimeout(this.connectTimer);
      device.isBindCancel = true;
      device.errorMsg = tr(sensorDialogTexts.deviceOccupied);
      device.notifyListeners();
      return;
    }
    // A 200 without a usable record also lands here: it is no proof of a complete cloud bind, so
    // it is kept as pending.
    if (CloudBindFlushService.shouldCompleteLocalAndRetryCloud(response) || response.code === 200) {
      log(`#SearchDevice.bind.server >> apiFailLocalBind code=${response.code} pendingCloud=true`);
      await this.completeLocalBindPendingCloud(device);
    }
  }

  /**
   * A name already stored for the MAC wins, then the original name from the scan, then the
   * device's current name. Must run before settleBound, which clears currentScanResult.
   */
  private async rememberAdvertisedName(device: BleDevice): Promise<void> {
    const stored = await BleOriginalDeviceNameCache.resolve(device.mac);
    const name = stored || this.currentScanResult?.originalName || device.name;
    await BleOriginalDeviceNameCache.remember(device.mac, name, device.deviceSn || null);
  }

  private async takeCloudRecord(device: BleDevice, record: UserDevice): Promise<void> {
    this.cloudDevice = record;
    device.deviceId = record.deviceId ?? '';
    // A blank serial number from the cloud leaves the one already on the device. This comes before
    // the name and pending caches are touched, since both are given the serial number.
    if (record.sn.trim() !== '') device.deviceSn = FormulaService.normalizeSn(record.sn);
    await this.rememberAdvertisedName(device);
    // A formula sent with the record is saved directly; without one, a fetch is made only if none
    // is known for this MAC.
    if (record.formulaConfig) await FormulaService.saveForMac(device.mac, record.formulaConfig.toJson());
    else if (!FormulaService.getByDeviceKey(device.mac)) await HttpsClient.fetchFormulaByMac(device.mac);
    // The cloud bind is done, so nothing is left for the background flush to complete.
    await BlePendingBindCache.clear(device.mac, device.deviceSn || null);
    await this.host.addDevice(device);
  }

  /**
   * Binds the sensor on the phone and keeps its cloud bind due for the background flush. The due record is
   * kept also without a secret key: the flush needs only the sensor to complete its cloud bind.
   */
  private async completeLocalBindPendingCloud(device: BleDevice): Promise<void> {
    // Written even when the page has closed meanwhile, unlike the addDevice call below, so the due
    // cloud bind is not lost with the page.
    await BlePendingBindCache.remember(device.mac, device.secretKey, device.deviceSn || null, {
      name: device.name,
      battery: device.battery,
      deviceType: device.deviceType,
      localBound: true,
    });
    await this.rememberAdvertisedName(device);
    if (this.mounted) await this.host.addDevice(device);
    log('#SearchDevice.bind.local >> success pendingCloud=true');
    this.isConnecting = false;
    this.lateGraceExpired = false;
    await this.settleBound(device);
    // Started last, after the pending record is written and the attempt has settled, and not
    // awaited, so the success view does not wait for the network.
    void this.host.flushPendingCloudBinds();
  }

  /**
   * Replaces both running timers, so each new pairing stage gets a full limit of its own instead
   * of the remainder of the previous one.
   */
  private armConnectTimeout(device: BleDevice, reason: string, seconds = connectLimitSec): void {
    this.cancelTimers();
    log(`#SearchDevice.connect.timeout.arm >> sec=${seconds},reason=${reason},mac=${device.key}`);
    this.connectTimer = clock.setTimeout(() => this.onConnectTimeout(), seconds * 1000);
  }

  /**
   * Ends the visible attempt but not yet the pairing. The fail dialog appears at once, while a
   * success event arriving within graceMs can still resume the bind; after that the grace timer
   * cancels it.
   */
  private onConnectTimeout(): void {
    if (!this.isConnecting) return;
    const attempt = this.attempt;
    this.lateGraceExpired = true;
    this.isConnecting = false;
    // Releases startConnect from its wait; it finds lateGraceExpired set and returns without
    // cleanup.
    this.pairing.complete(new BindResult(false, -1, this.currentDevice ?? BleDevice.empty()));
    const context = this.context();
    if (context && this.mounted) AppToast.showConnectFailDialog(context, () => void this.retryBindAfterFail());
    this.graceTimer = clock.setTimeout(async () => {
      if (!this.lateGraceExpired || !this.mounted || attempt !== this.attempt) return;
      log('#SearchDevice.connect.lateGrace.expire >> cancelBind');
      await this.cleanupAfterPairFailure();
      // A retry can start during each await of this callback, so the attempt number is compared
      // again before shared state is changed.
      if (attempt !== this.attempt) return;
      const cloud = this.cloudDevice;
      if (cloud?.deviceId) {
        // Taken out of the field before the call, so the same record is not unbound a second time.
        this.cloudDevice = null;
        await ignoreErrors(() => HttpsClient.unbindDevice(cloud.deviceId!));
      }
      if (attempt !== this.attempt) return;
      this.lateGraceExpired = false;
      this.currentDevice = null;
    }, graceMs);
  }

  private cancelTimers(): void {
    clock.clearTimeout(this.connectTimer);
    clock.clearTimeout(this.graceTimer);
  }

  /**
   * Bond events only steer the hint and the time limit: 11 shows the hint and restarts the limit,
   * 12 hides it and arms the limit for the time after bonding, 10 hides it. Bind results go to the
   * waiting request or, during the grace period, to the late resume.
   */
  private onBindEvent(event: unknown): void {
    const read = readBindEvent(event);
    if (!read) return;
    const device = this.currentDevice;
    if (read.kind === 'bond') {
      if (read.bondState === 12) {
        this.systemBonded = true;
        if (this.pairingNotifier) this.pairingNotifier.value = false;
        if (device && this.isConnecting) this.armConnectTimeout(device, 'afterSystemBond', afterBondLimitSec);
      } else if (read.bondState === 11 && !this.systemBonded) {
        if (this.pairingNotifier) this.pairingNotifier.value = true;
        if (device && this.isConnecting) this.armConnectTimeout(device, 'systemBonding');
      } else if (read.bondState === 10 && !this.systemBonded && this.pairingNotifier) {
        this.pairingNotifier.value = false;
      }
      return;
    }
    const result = read.result;
    log(`#SearchDevice.bindEvent >> state=${result.state},code=${result.code}`);
    // Some results may reach a device that has no key yet; the key is copied before the result is
    // handed on, and an existing key is not overwritten.
    if (result.state && result.device.secretKey && device && !device.secretKey)
      device.secretKey = result.device.secretKey;
    if (this.pairing.complete(result)) return;
    if (result.state && this.lateGraceExpired && device) void this.resumeAfterLateBindSuccess(device, result);
  }

  private async resumeAfterLateBindSuccess(device: BleDevice, result: BindResult): Promise<void> {
    // Makes the number held by the grace callback stale, so even a callback already waiting in its
    // cleanup stops at its next comparison.
    this.attempt++;
    clock.clearTimeout(this.graceTimer);
    this.lateGraceExpired = false;
    this.isConnecting = true;
    log('#SearchDevice.bind.lateSuccess >> resumeCloudBind');
    await this.finishPairing(device, result);
  }

  /**
   * Stops the native pairing while the scan result and device are still set, then forgets the scan
   * result and lets automatic sync resume. currentDevice stays for the caller to clear.
   */
  private async cleanupAfterPairFailure(): Promise<void> {
    log(`#SearchDevice.bind.pairCleanup >> mac=${this.currentDevice?.mac ?? ''}`);
    await stopPairing(this.currentScanResult, this.currentDevice);
    this.currentScanResult = null;
    await this.restoreAutoSyncIfNeeded();
  }

  /** The attempt has bound the sensor: its timers stop, it is marked bound, and automatic sync may go on. */
  private async settleBound(device: BleDevice): Promise<void> {
    this.cancelTimers();
    this.currentScanResult = null;
    this.currentDevice = null;
    device.isBindSuccess = true;
    device.notifyListeners();
    await this.restoreAutoSyncIfNeeded();
  }

  private restoreAutoSyncIfNeeded(): Promise<void> {
    return this.autoSync.restore(this.mounted, () =>
      log(`#SearchDevice.bind.restoreAutoSync >> devices=${this.host.devices.length}`),
    );
  }

  /** "Confirm" of the success view: the page and every dialog close, back to the tab frame. */
  private onConnectedConfirm(): void {
    this.isConnecting = false;
    this.lateGraceExpired = false;
    this.cancelTimers();
    const navigator = this.context()?.navigator;
    navigator?.popUntil((route) => route.isFirst);
  }

  /**
   * Closes the dialog and resets the flags, then retries 16 ms later in a separate task, so the
   * old dialog is popped before startConnect opens a new one. The page may close in between, hence
   * the mounted check.
   */
  private onDialogRetry(skipSystemPair: boolean, override: ScanResult | null): void {
    const navigator = this.context()?.navigator;
    if (navigator?.canPop()) navigator.pop();
    this.cancelTimers();
    this.isConnecting = false;
    this.lateGraceExpired = false;
    clock.setTimeout(() => {
      if (this.mounted) void this.retryBindAfterFail({ skipSystemPair, scanItemOverride: override });
    }, 16);
  }

  /**
   * Stops the old pairing before starting again, and clears isConnecting because startConnect
   * would otherwise return at once. If the grace cleanup has already dropped the scan result and
   * no override is given, startConnect falls back to the selected list entry.
   */
  async retryBindAfterFail(
    options: { skipSystemPair?: boolean; scanItemOverride?: ScanResult | null } = {},
  ): Promise<void> {
    const advert = this.currentScanResult ?? options.scanItemOverride ?? null;
    await stopPairing(advert, this.currentDevice);
    if (!this.mounted) return;
    this.isConnecting = false;
    this.lateGraceExpired = false;
    await this.startConnect({
      skipSystemPair: options.skipSystemPair,
      scanItemOverride: options.scanItemOverride ?? advert,
    });
  }

  override dispose(): void {
    // Cleared first, so callbacks and awaits that finish later see a closed page at their mounted
    // checks.
    this.mounted = false;
    this.scanSubscription?.cancel();
    this.bindSubscription?.cancel();
    this.scanSubscription = null;
    this.bindSubscription = null;
    this.pairingNotifier?.dispose();
    void ignoreErrors(() => BluetoothPlatform.instance.stopSearch());
    this.cancelTimers();
    this.autoSync.releaseOnClose();
    super.dispose();
  }
}

function withRssi(entry: ScanResult, rssi: number): ScanResult {
  const copy = new ScanResult(
    entry.mac,
    entry.name,
    rssi,
    entry.manufactureData,
    entry.service,
    entry.deviceType,
    entry.deviceKey,
    entry.broadcastId,
    entry.originalName,
  );
  // The selection is not a constructor argument; without this line each new advertisement would
  // deselect the user's choice.
  copy.isSelected = entry.isSelected;
  return copy;
}
