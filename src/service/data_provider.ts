import { AppConfig } from '../config/app_config';
import { BleBloodSugar } from '../db/ble_blood_sugar';
import { SettingInfoType, type BleData } from '../db/database_table';
import { clock } from '../platform/clock';
import { BleDevice, type SensorDataService } from '../plugins/bluetooth/ble_device';
import { ChangeNotifier } from '../utils/change_notifier';
import { GlucoseFormatter } from '../utils/glucose_formatter';
import { Logger } from '../utils/logger';
import { TimeHandler } from '../utils/time_handler';
import type { ChartItem } from './chart_item';
import { DataHandler } from './data_handler';
import { HourlyType } from './hourly_type';
import { MeasurementAggregator } from './measurement_aggregator';
import { localLogText } from './log_stamp';
import { PipelinePorts } from './pipeline_ports';

/** A trend step smaller than this (mmol/L) is steady; a difference of exactly 0.05 is steady too. */
const trendStep = 0.05;
const trendTolerance = 1e-9;
const ringPlaceholder = '\t -- \t';

function log(line: string): void {
  void Logger.logFile(line);
}

function hasGlucose(item: ChartItem): boolean {
  return Number.isFinite(item.y) && item.y !== -1;
}

/** A point's time: its `utc`, else its `x` in whole seconds. */
function pointTime(item: ChartItem): number {
  return item.utc ?? Math.trunc(item.x);
}

function positiveFinite(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

/** The option at a stored index, or null for an index outside the options. */
function optionAt(options: readonly number[], mark: number): number | null {
  return Number.isInteger(mark) && mark >= 0 && mark < options.length ? options[mark] : null;
}

/**
 * What the home dashboard shows for one sensor: the last stored reading, the chart points of the selected
 * range, the home ring, today's average, the chart's time in range, the history-sync progress and the
 * display settings. Screens listen and rebuild on every notification.
 */
export class DataProvider extends ChangeNotifier implements SensorDataService {
  private _lastBloodSugar: BleBloodSugar = BleBloodSugar.createEmpty();
  private _homeRingLastShownMmol = 0;
  private _homeRingLastShownUtc = 0;
  private _spots: ChartItem[] = [];
  private readonly _day1Spots: ChartItem[] = [];
  private readonly _day2Spots: ChartItem[] = [];
  todayAvg = 0;
  todayTIR = 0;
  private _cachedHomeRefStartUtc = 0;
  private _refreshGeneration = 0;
  syncHistory = false;
  syncProgress = 0;
  showTrend = false;
  private _chartHourType: HourlyType = HourlyType.hourly3;
  private _tooltipIndex = 0;
  lineSize = 2.5;
  spotSize = 1.0;
  targetIndex = 2;
  unitIndex = 0;
  private _lastUpdateTime: number | null = null;
  eventsVersion = 0;

  /** The provider of a sensor (made on first use). */
  static of(device: BleDevice): DataProvider {
    const service = device.dataService;
    if (!(service instanceof DataProvider)) throw new Error('the sensor data service is not a DataProvider');
    return service;
  }

  get lastBloodSugar(): BleBloodSugar {
    return this._lastBloodSugar;
  }

  get spots(): readonly ChartItem[] {
    return this._spots;
  }

  get day1Spots(): readonly ChartItem[] {
    return this._day1Spots;
  }

  get day2Spots(): readonly ChartItem[] {
    return this._day2Spots;
  }

  get chartHourType(): HourlyType {
    return this._chartHourType;
  }

  get tooltipIndex(): number {
    return this._tooltipIndex;
  }

  get homeRingLastShownUtc(): number {
    return this._homeRingLastShownUtc;
  }

  get refreshGeneration(): number {
    return this._refreshGeneration;
  }

  /** Epoch milliseconds of the last change of the chart or the unit. */
  get lastUpdateTime(): number {
    this._lastUpdateTime ??= clock.now();
    return this._lastUpdateTime;
  }

  set lastUpdateTime(ms: number) {
    this._lastUpdateTime = ms;
  }

  // ---- refresh

  /** Reloads the points, the last reading, the time in range and the ring; a newer call makes this one stop. */
  async refreshChartData(mac: string): Promise<void> {
    const generation = ++this._refreshGeneration;
    const range = this._chartHourType;
    const window = this._chartTimeWindowUtc(range);
    const store = PipelinePorts.store;
    let device =
      (await store.getDeviceByMac(mac)) ?? (await store.getDeviceByMac(mac.replaceAll(':', '').toUpperCase())) ?? null;
    if (!device) {
      device = BleDevice.empty();
      device.mac = mac;
    }
    if (device.mac === '') device.mac = mac;
    const stale = (phase: string): boolean => {
      if (generation === this._refreshGeneration) return false;
      log(
        `#NewData.refresh staleSkip >> phase=${phase},mac=${mac},gen=${generation},latest=${this._refreshGeneration}`,
      );
      return true;
    };

    this._applyCachedHomeRef(device);
    await DataHandler.ensureHomeChartBindTimes(device);
    if (stale('bindTimes')) return;

    this._applyCachedHomeRef(device);
    const points = await DataHandler.toChartItem(device, range, window.startUtc, window.endUtc, 'Provider');
    if (stale('chartItem')) return;

    let last = (await store.getLastBloodSugar(device)) ?? null;
    if (stale('lastData')) return;

    this._spots = [...points];
    this.pointTooltipAtLatest();
    if (last && !device.isHomeGlucoseReferenceUtc(last.utc)) {
      log(
        `#NewData.refresh skipInitPeriod >> ${last.value},utc=${last.utc}-${localLogText(last.utc)},` +
          `refStart=${device.homeGlucoseReferenceStartUtc},mac=${mac}`,
      );
      last = null;
    }
    if (!last) {
      this._lastBloodSugar = BleBloodSugar.createEmpty();
      log(`#NewData.refresh failed >> ${mac}`);
    } else {
      this._lastBloodSugar = last;
      log(`#NewData.refresh success >> ${last.value},utc=${last.utc}-${localLogText(last.utc)},mac=${mac}`);
    }
    this._clampTooltipIndexToValidSpot();
    this._recalculateChartTirFromSpots();
    this._syncHomeRingFromLatestSpot();
    this.lastUpdateTime = clock.now();
    this.notifyListeners();
  }

  /** The chart window of a range now: end at the next 3-minute boundary of the local clock. */
  _chartTimeWindowUtc(range: HourlyType): { startUtc: number; endUtc: number } {
    return range.chartWindowUtc(clock.now());
  }

  /** Keeps a known home reference start; gives a device without bind time the remembered one. */
  _applyCachedHomeRef(device: BleDevice): void {
    const ref = device.homeGlucoseReferenceStartUtc;
    if (ref > 0) {
      this._cachedHomeRefStartUtc = ref;
      return;
    }
    const cached = this._cachedHomeRefStartUtc;
    if (cached > 0 && device.bindUtc < 1) {
      device.bindUtc = cached - AppConfig.initTime;
      device.initUtc = cached;
      device.initTime = cached - TimeHandler.currentUtc();
    }
  }

  rememberHomeGlucoseReference(device: BleDevice): void {
    const ref = device.homeGlucoseReferenceStartUtc;
    if (ref > 0) this._cachedHomeRefStartUtc = ref;
  }

  // ---- readings

  /** One saved reading (or the sync-end marker); may start a refresh, never waits. */
  updateBloodSugar(reading: BleBloodSugar): void {
    const mac = reading.mac;
    if (reading.utc <= 1 && reading.type === 1) {
      log(`#SyncEnd >> progress=${this.syncProgress},syncHistory=${this.syncHistory},mac=${mac}`);
      this.syncHistory = false;
      this.syncProgress = 0;
      void this.refreshInBackground(mac);
      return;
    }
    const lastX = this._spots.length > 0 ? Math.trunc(this._spots[this._spots.length - 1].x) : 0;
    const old = this._lastBloodSugar;
    if (old.utc < reading.utc && reading.value > 0) {
      log(
        `#NewData,update:${old.value},time=${localLogText(old.utc)},toNew=${reading.value}-` +
          `${localLogText(reading.utc)},mac=${mac}`,
      );
      this._lastBloodSugar = reading;
    }
    if (this.syncHistory !== true && reading.type === 0) {
      const d = MeasurementAggregator.displayUtcForRecord(reading);
      const pivot = DataHandler.cachedChartPhasePivotSampleUtc(mac);
      const ring = this._homeRingLastShownUtc;
      if (ring > 0 && pivot > 0 && !MeasurementAggregator.isSameThreeMinuteChartPhase(ring, pivot)) {
        log(`#Home.ResetDirtyRingUtc >> mac=${mac},was=${ring}-${localLogText(ring)},pivot=${pivot}`);
        this._homeRingLastShownUtc = 0;
      }
      if (!MeasurementAggregator.shouldAcceptHomeChartPhaseUpdate(pivot, d, this._homeRingLastShownUtc)) {
        log(
          `#Home.SkipNonChartPhase >> mac=${mac},utc=${d}-${localLogText(d)},tempUtc=${this._homeRingLastShownUtc},pivot=${pivot}`,
        );
        if (pivot > 0) this.notifyListeners();
        else void this.refreshInBackground(mac);
        return;
      }
    }
    if (reading.type !== 0 && reading.utc <= lastX) {
      this.notifyListeners();
      return;
    }
    void this.refreshInBackground(mac);
  }

  /** A reading goes to `updateBloodSugar`; any other kind is only logged. */
  updateData(data: BleData): void {
    if (data instanceof BleBloodSugar) {
      this.updateBloodSugar(data);
      return;
    }
    log(`failed to update last data,undefined.type=${Logger.formatMap(data)}`);
  }

  /** Points the home chart computed for a range. */
  updateChartItem(items: readonly ChartItem[], range: HourlyType): void {
    this._chartHourType = range;
    this._spots = [...items];
    this.pointTooltipAtLatest();
    this._clampTooltipIndexToValidSpot();
    this._recalculateChartTirFromSpots();
    this._syncHomeRingFromLatestSpot();
    log(
      `updateChartItem >> ${items.length},avg=${this.todayAvg},type=${range},tir=${this.todayTIR},_tooltipIndex=${this._tooltipIndex}`,
    );
    this.lastUpdateTime = clock.now();
    this.notifyListeners();
  }

  /** Today's mean of the chart-phase readings (warm-up excluded), then the chart's time in range. */
  async updateTodayAvg(device: BleDevice): Promise<void> {
    const now = TimeHandler.currentUtc();
    const midnight = TimeHandler.getStartTimestamp(TimeHandler.formatUtc(now));
    const readings = await DataHandler.getChartPhaseBloodSugarsByTime(device, midnight, now, 'TodayAvg');
    const values = readings.map((r) => r.displayValue()).filter(positiveFinite);
    this.todayAvg = values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
    await this.updateChartTirForWindow(device);
    this.notifyListeners();
  }

  /** Recomputes `todayTIR` from the points, or from the sensor's chart window when there are none; no notification. */
  async updateChartTirForWindow(device: BleDevice): Promise<void> {
    if (this._spots.length > 0) {
      this._recalculateChartTirFromSpots();
      return;
    }
    const window = this._chartTimeWindowUtc(this._chartHourType);
    const items = await DataHandler.toChartItem(device, this._chartHourType, window.startUtc, window.endUtc, 'TIR');
    this.todayTIR = this._tirPercentFromChartItems(items);
  }

  /** Reads the trend, line, dot, target and unit settings; a missing row or an invalid value leaves the current one. */
  async updateDisplayState(): Promise<void> {
    const trend = await DataHandler.readSetting(SettingInfoType.trendChart);
    if (trend) this.showTrend = trend.state;
    const line = await DataHandler.readSetting(SettingInfoType.lineSize);
    if (line) this.lineSize = optionAt(AppConfig.lineSizeOptions, line.mark) ?? this.lineSize;
    const spot = await DataHandler.readSetting(SettingInfoType.spotSize);
    if (spot) this.spotSize = optionAt(AppConfig.spotSizeOptions, spot.mark) ?? this.spotSize;
    const target = await DataHandler.readSetting(SettingInfoType.targetRange);
    if (target && AppConfig.isValidTargetMark(target.mark)) this.targetIndex = target.mark;
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (unit) this.unitIndex = unit.mark;
    this._recalculateChartTirFromSpots();
    this.lastUpdateTime = clock.now();
    this.notifyListeners();
  }

  applyGlucoseUnit(unit: number): void {
    if (unit === this.unitIndex) return;
    this.unitIndex = unit;
    this.lastUpdateTime = clock.now();
    this.notifyListeners();
  }

  /** Clears everything shown, or refreshes after one reading was deleted. */
  removeBloodSugar(mac: string, clearAll: boolean): void {
    if (!clearAll) {
      void this.refreshInBackground(mac);
      return;
    }
    this.todayAvg = 0;
    this.todayTIR = 0;
    this._lastBloodSugar = BleBloodSugar.createEmpty();
    this._clearHomeRingDisplay();
    this._spots.length = 0;
    this.notifyListeners();
  }

  increaseEventsVersion(): void {
    this.eventsVersion++;
    this.notifyListeners();
  }

  updateTooltipIndex(index: number): void {
    this._tooltipIndex = index;
    this.notifyListeners();
  }

  clearHomeRingLastShownForPhaseReset(): void {
    this._homeRingLastShownUtc = 0;
  }

  // ---- the home ring, trend and line

  /** Among the points with glucose, the one with the greatest time (the first of equal times). */
  get homeLatestSpot(): ChartItem | null {
    let best: ChartItem | null = null;
    for (const p of this._spots) {
      if (!hasGlucose(p)) continue;
      if (!best || pointTime(p) > pointTime(best)) best = p;
    }
    return best;
  }

  /** 1 rising, -1 falling, 0 steady or unknown, from the last two points with glucose. */
  get homeTrendArrow(): number {
    const valid = this._spots.filter(hasGlucose);
    if (valid.length < 2) return 0;
    const d = valid[valid.length - 1].y - valid[valid.length - 2].y;
    if (d > trendStep + trendTolerance) return 1;
    if (d < -trendStep - trendTolerance) return -1;
    return 0;
  }

  get homeRingValueMmol(): number {
    let v = 0;
    const latest = this.homeLatestSpot;
    if (
      this._homeRingLastShownUtc > 0 &&
      Number.isFinite(this._homeRingLastShownMmol) &&
      this._homeRingLastShownMmol !== -1
    ) {
      v = this._homeRingLastShownMmol;
    } else if (latest && pointTime(latest) >= 1) {
      v = latest.y;
    }
    return positiveFinite(v) ? v : 0;
  }

  get homeRingValueText(): string {
    const v = this.homeRingValueMmol;
    return positiveFinite(v) ? GlucoseFormatter.format(v, this.unitIndex) : ringPlaceholder;
  }

  get homeRingTimeText(): string {
    const latest = this.homeLatestSpot;
    const t = this._homeRingLastShownUtc > 0 ? this._homeRingLastShownUtc : latest ? pointTime(latest) : 0;
    return t < 1 ? '--:--' : TimeHandler.markUtcWithHour(t);
  }

  get renderAsTrendLine(): boolean {
    return this.showTrend || this._chartHourType === HourlyType.hourly12 || this._chartHourType === HourlyType.hourly24;
  }

  // ---- internals

  _syncHomeRingFromLatestSpot(): void {
    const latest = this.homeLatestSpot;
    if (!latest || pointTime(latest) <= 0) return;
    this._homeRingLastShownUtc = pointTime(latest);
    this._homeRingLastShownMmol = latest.y;
  }

  _clampTooltipIndexToValidSpot(): void {
    const spots = this._spots;
    if (spots.length === 0) {
      this._tooltipIndex = 0;
      return;
    }
    if (this._tooltipIndex < 0 || this._tooltipIndex >= spots.length) this._tooltipIndex = spots.length - 1;
    if (!hasGlucose(spots[this._tooltipIndex])) this._tooltipIndex = Math.max(0, this.lastIndexWithGlucose());
  }

  _hasChartGlucose(item: ChartItem): boolean {
    return hasGlucose(item);
  }

  _recalculateChartTirFromSpots(): void {
    this.todayTIR = this._tirPercentFromChartItems(this._spots);
  }

  /** Share of the points with glucose above 0 that lie in the target range (bounds included), whole per cent. */
  _tirPercentFromChartItems(items: readonly ChartItem[]): number {
    const valid = items.filter((p) => positiveFinite(p.y));
    if (valid.length === 0) return 0;
    const low = AppConfig.targetMinMmol(this.targetIndex);
    const high = AppConfig.targetMaxMmol(this.targetIndex);
    const inRange = valid.filter((p) => p.y >= low && p.y <= high).length;
    return Math.round((inRange / valid.length) * 100);
  }

  _clearHomeRingDisplay(): void {
    this._homeRingLastShownUtc = 0;
    this._homeRingLastShownMmol = 0;
  }

  /** The tooltip on the last point, then on the last point with glucose. */
  private pointTooltipAtLatest(): void {
    if (this._spots.length === 0) return;
    this._tooltipIndex = this._spots.length - 1;
    const i = this.lastIndexWithGlucose();
    if (i >= 0) this._tooltipIndex = i;
  }

  private lastIndexWithGlucose(): number {
    for (let i = this._spots.length - 1; i >= 0; i--) if (hasGlucose(this._spots[i])) return i;
    return -1;
  }

  /** A refresh started without waiting; a failure of the store is logged, never left unhandled. */
  private async refreshInBackground(mac: string): Promise<void> {
    try {
      await this.refreshChartData(mac);
    } catch (e) {
      log(`#NewData.refresh error >> ${String(e)},mac=${mac}`);
    }
  }
}
