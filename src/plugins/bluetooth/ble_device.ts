import { AppConfig } from '../../config/app_config';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { bluetoothTexts, remainingDaysText, remainingHoursText } from '../../l10n/bluetooth_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { clock } from '../../platform/clock';
import { ChangeNotifier } from '../../utils/change_notifier';
import { LocaleFormat } from '../../utils/locale_format';
import { StringUtils } from '../../utils/string_utils';
import { TimeHandler } from '../../utils/time_handler';
import type { DeviceMap } from './ble_types';
import { firstSamePhaseMinuteOnOrAfter, isSameThreeMinuteChartPhase } from './chart_phase';
import { asWireMap, optionalInt, optionalText, requireText } from './wire_read';
import type { ScanResult } from './scan_result';

/** Monitoring lasts 15 days from the first activated reading. */
export const monitoringDurationSec = 1296000;

/**
 * The per-sensor service that holds a sensor's current value and chart series. The service layer's
 * `DataProvider` implements it and installs its factory with `BleDevice.installDataServiceFactory`.
 */
export interface SensorDataService {
  dispose(): void;
}

export type SensorDataServiceFactory = (device: BleDevice) => SensorDataService;

/** The cached 3-minute chart-phase pivot of a sensor (0 when none); installed by the glucose pipeline. */
export type ChartPhasePivotLookup = (mac: string) => number;

let dataServiceFactory: SensorDataServiceFactory | null = null;
let chartPhasePivotLookup: ChartPhasePivotLookup = () => 0;

/** The device key of a MAC: every ":" removed, upper case ("-" stays); "" gives "". */
export function deviceKeyOf(mac: string): string {
  return StringUtils.formatKey(mac);
}

/** The live object of one sensor; screens listen to it. */
export class BleDevice extends ChangeNotifier {
  isConnected = false;
  bindUtc = 0;
  isSyncing = false;
  stateOfBond = true;
  initTime = 0;
  tzOffset = 0;
  initUtc = 0;
  firstActivatedGlucoseUtc = 0;
  isBindCancel = false;
  errorMsg = '';
  isBindSuccess = false;
  deviceId = '';
  deviceSn = '';
  secretKey = '';
  sampleIntervalSec = 60;
  pendingHistorySize = 0;
  pendingRawSize = 0;

  private _dataService: SensorDataService | null = null;

  constructor(
    public name: string,
    public mac: string,
    public model: string,
    public firmwareVersion: string,
    public hardwareVersion: string,
    public deviceType: string,
    public battery: number,
    public deviceUser: number,
    public state: string,
  ) {
    super();
  }

  /** How each sensor gets its data service (the service layer installs it once at start-up). */
  static installDataServiceFactory(factory: SensorDataServiceFactory | null): void {
    dataServiceFactory = factory;
  }

  /** Where the cached chart-phase pivot of a sensor is read (the glucose pipeline installs it). */
  static installChartPhasePivotLookup(lookup: ChartPhasePivotLookup | null): void {
    chartPhasePivotLookup = lookup ?? (() => 0);
  }

  /** The sensor's current value and chart series: exactly one per sensor, made at first use. */
  get dataService(): SensorDataService {
    if (!this._dataService) {
      if (!dataServiceFactory) throw new Error('BleDevice: no data service factory is installed');
      this._dataService = dataServiceFactory(this);
    }
    return this._dataService;
  }

  /** Takes over the data service of the object this one replaces, so its display survives a reload of the list. */
  adoptDataService(previous: BleDevice): void {
    if (previous === this || previous._dataService === null) return;
    this._dataService = previous._dataService;
    previous._dataService = null;
  }

  /** The same object as `dataService`. */
  get dataProvider(): SensorDataService {
    return this.dataService;
  }

  override dispose(): void {
    this._dataService?.dispose();
    this._dataService = null;
    super.dispose();
  }

  /** The device key: the MAC with every ":" removed, upper case. */
  get key(): string {
    return deviceKeyOf(this.mac);
  }

  /** Equal when both are sensors with equal MAC and name. */
  equals(other: unknown): boolean {
    return other instanceof BleDevice && other.mac === this.mac && other.name === this.name;
  }

  get hashCode(): number {
    return hashText(`${this.mac}\u0000${this.name}`);
  }

  /** The map the native side is sent. */
  toJson(): DeviceMap {
    return {
      name: this.name,
      mac: this.mac,
      broadcastId: this.mac.replaceAll(':', ''),
      model: this.model,
      firmwareVersion: this.firmwareVersion,
      hardwareVersion: this.hardwareVersion,
      deviceType: this.deviceType,
      battery: this.battery,
      deviceUser: this.deviceUser,
      stateOfBond: this.stateOfBond,
      bindUtc: this.bindUtc,
      firstActivatedGlucoseUtc: this.firstActivatedGlucoseUtc,
      secretKey: this.secretKey,
    };
  }

  /** The "device" of a bind result: "name" and "mac" required; the secret key only when a non-empty text. */
  static fromJson(json: unknown): BleDevice {
    const what = 'BleDevice';
    const map = asWireMap(json, what);
    const device = new BleDevice(
      requireText(map, 'name', what),
      requireText(map, 'mac', what),
      optionalText(map, 'model', what),
      optionalText(map, 'firmwareVersion', what),
      optionalText(map, 'hardwareVersion', what),
      optionalText(map, 'deviceType', what),
      optionalInt(map, 'battery', what),
      optionalInt(map, 'deviceUser', what),
      '',
    );
    const key = map.secretKey;
    if (typeof key === 'string' && key.length > 0) device.secretKey = key;
    return device;
  }

  static fromScanResult(scanResult: ScanResult): BleDevice {
    return new BleDevice(scanResult.name, scanResult.mac, '', '', '', String(scanResult.deviceType), 0, 1, '');
  }

  /** The placeholder sensor of app-wide settings rows and log file requests. */
  static empty(): BleDevice {
    return new BleDevice('N/A', 'FF:FF:FF:FF:FF:FF', 'model', 'firmwareVersion', 'hardwareVersion', '6', 0, 0, 'state');
  }

  /** Readings before this time belong to the warm-up; 0 when neither bind nor warm-up end is known. */
  get homeGlucoseReferenceStartUtc(): number {
    if (this.bindUtc > 0) return this.bindUtc + AppConfig.initTime;
    if (this.initUtc >= 1) return this.initUtc;
    return 0;
  }

  isHomeGlucoseReferenceUtc(utc: number): boolean {
    if (utc < 1) return false;
    const start = this.homeGlucoseReferenceStartUtc;
    return start === 0 || utc >= start;
  }

  /** The first activated time on the sensor's chart phase. */
  get effectiveFirstActivatedGlucoseUtc(): number {
    const pivot = chartPhasePivotLookup(this.mac);
    const first = this.firstActivatedGlucoseUtc;
    if (first < 1) {
      const reference = this.homeGlucoseReferenceStartUtc;
      return pivot > 0 && reference > 0 ? firstSamePhaseMinuteOnOrAfter(reference, pivot) : 0;
    }
    if (pivot <= 0) return first;
    if (isSameThreeMinuteChartPhase(first, pivot)) return first;
    const moved = firstSamePhaseMinuteOnOrAfter(first, pivot);
    return moved === 0 ? first : moved;
  }

  /**
   * Records a candidate first activated time: an earlier on-phase time replaces the stored one, and any
   * on-phase time replaces a stored time that is off the phase. True when the stored time changed.
   */
  noteFirstActivatedGlucoseUtc(utc: number, pivotUtc: number): boolean {
    if (utc < 1) return false;
    if (pivotUtc > 0 && !isSameThreeMinuteChartPhase(utc, pivotUtc)) return false;
    const stored = this.firstActivatedGlucoseUtc;
    if (stored > 0 && utc >= stored) {
      const storedOffPhase = pivotUtc > 0 && !isSameThreeMinuteChartPhase(stored, pivotUtc);
      if (!storedOffPhase) return false;
    }
    this.firstActivatedGlucoseUtc = utc;
    return true;
  }

  /** 15 days after the first activated reading, else after the warm-up; 0 while nothing is known. */
  get monitoringEndUtc(): number {
    const first = this.effectiveFirstActivatedGlucoseUtc;
    if (first > 0) return first + monitoringDurationSec;
    if (this.bindUtc >= 1) return this.bindUtc + AppConfig.initTime + monitoringDurationSec;
    return 0;
  }

  get isMonitoringExpired(): boolean {
    const end = this.monitoringEndUtc;
    return end > 0 && clock.nowSec() >= end;
  }

  get remainingMonitoringSeconds(): number {
    const end = this.monitoringEndUtc;
    if (end === 0) return AppConfig.initTime + monitoringDurationSec;
    return end - clock.nowSec();
  }

  get remainingMonitoringHoursFloor(): number {
    const s = this.remainingMonitoringSeconds;
    return s > 0 ? Math.floor(s / 3600) : 0;
  }

  /** Seconds of warm-up left; the countdown calls it every second. */
  updateInitTime(): void {
    this.initTime = this.initUtc - clock.nowSec();
    this.notifyListeners();
  }

  /**
   * The remaining monitoring time as text in the given language (the screen's); digits follow the display
   * language.
   */
  checkValidTime(language: LanguageCode = textLanguage()): string {
    const s = this.remainingMonitoringSeconds;
    if (s <= 0) return tr(bluetoothTexts.expired, language);
    if (s <= 86400) return LocaleFormat.numerals(remainingHoursText(this.remainingMonitoringHoursFloor, language));
    const days = Math.floor(s / 86400);
    const hours = Math.floor((s % 86400) / 3600);
    const text =
      language === 'zh' || language === 'ar'
        ? remainingDaysText(days, hours, language)
        : lookupAppLocalizations(language).strDayUsageTime(days, hours);
    return LocaleFormat.numerals(text);
  }

  checkStartTime(): string {
    return TimeHandler.formatUtcWithHour(this.bindUtc);
  }

  checkEndTime(): string {
    const end = this.monitoringEndUtc;
    return end === 0 ? '' : TimeHandler.formatUtcWithHour(end);
  }

  formatValidTime(): string {
    return this.checkEndTime();
  }

  checkReportTime(): string {
    return TimeHandler.formatUtcWithDay(this.bindUtc);
  }
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
