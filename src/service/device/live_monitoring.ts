import { AppConfig } from '../../config/app_config';
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../db/database_helper';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { AlertService } from '../alert_service';
import type { ChartItem } from '../chart_item';
import { DataHandler } from '../data_handler';
import { DataProvider } from '../data_provider';
import { HourlyType } from '../hourly_type';
import { MeasurementAggregator } from '../measurement_aggregator';
import { MonitoringNotificationService } from '../monitoring_notification_service';
import { FormulaService } from '../formula_service';

/** What the live monitoring needs of the device provider. */
export interface DeviceLiveMonitoringHost {
  /** Bound sensors in list order; the first is the home sensor. */
  readonly devices: readonly BleDevice[];
  /** The bound sensor of the MAC's device key, or null. */
  getDevice(mac: string): BleDevice | null;
  /** Notifies the provider's own listeners. */
  notifyListeners(): void;
  register(): void;
  ensurePendingFlushed(): Promise<void>;
  backfillFirstActivatedGlucoseUtc(): Promise<void>;
  refreshHomeChartsOnForegroundResume(): void;
}

/** The notification's name of a sensor without a name. */
export const defaultMonitoringDeviceName = 'Korva';

/** How far before the newest stored reading the latest chart-phase reading is looked for (s). */
const latestChartLookBackSec = 21600;

/** The notification chart of an hour window: its home-chart range and how many points it may carry. */
export function monitoringChartSize(hours: number): { range: HourlyType; limit: number } {
  switch (hours) {
    case 8:
      return { range: HourlyType.hourly8, limit: 48 };
    case 12:
      return { range: HourlyType.hourly12, limit: 56 };
    case 24:
      return { range: HourlyType.hourly24, limit: 64 };
    default:
      return { range: HourlyType.hourly3, limit: 40 };
  }
}

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function positiveFinite(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

/** A point's time: its reading time, else its `x`, in whole seconds. */
function pointTime(item: ChartItem): number {
  return Math.trunc(item.utc ?? item.x);
}

/**
 * What happens for the screens and the live monitoring notification once readings are stored: the hand-over
 * of a new reading to the alert service and the notification (home sensor only, chart-phase readings only,
 * never older than the last one sent), the rebuild after the chart-phase pivot moved, and chart refreshes.
 */
export class DeviceLiveMonitoring {
  /** Display time of the reading last sent to the notification. */
  private _lastLiveActivityUtc = 0;
  /** Device key of the sensor last sent. */
  private _lastLiveActivityKey = '';

  constructor(private readonly host: DeviceLiveMonitoringHost) {}

  get lastLiveActivityUtc(): number {
    return this._lastLiveActivityUtc;
  }

  get lastLiveActivityKey(): string {
    return this._lastLiveActivityKey;
  }

  /** The home sensor (the first bound one), or null. */
  get homeLiveActivityDevice(): BleDevice | null {
    return this.host.devices[0] ?? null;
  }

  isHomeLiveActivityDevice(device: BleDevice): boolean {
    const home = this.homeLiveActivityDevice;
    return home !== null && home.key === device.key;
  }

  /** A new live reading: to the alert service (flagged during warm-up), then to the notification; neither awaited. */
  handOverReading(device: BleDevice, reading: BleBloodSugar): void {
    const duringInit = !device.isHomeGlucoseReferenceUtc(reading.utc);
    void AlertService.handleNewBloodSugar(reading, { duringInit });
    void this.pushLiveActivityGlucose(device, reading, DataProvider.of(device)).catch((e: unknown) => {
      log(`#LiveActivity.Push >> failed: ${errorText(e)}`);
    });
  }

  /** Sends the notification the reading with the chart of its window; `force` sends the newest chart-phase reading. */
  async pushLiveActivityGlucose(
    device: BleDevice,
    reading: BleBloodSugar,
    dataProvider: DataProvider,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> {
    const key = device.key;
    if (!this.isHomeLiveActivityDevice(device)) {
      log(`#LiveActivity.SkipOtherDevice >> mac=${key}`);
      return;
    }
    let r = reading;
    if (force) {
      r = (await this.latestThreeMinuteChartBloodSugar(device)) ?? reading;
    } else if (!(await this.isLiveActivityChartPhaseSample(reading, dataProvider, device))) {
      log(
        `#LiveActivity.SkipNonChartPhase >> mac=${key},utc=${MeasurementAggregator.displayUtcForRecord(reading)}` +
          `,ringUtc=${dataProvider.homeRingLastShownUtc},lastPush=${this._lastLiveActivityUtc}` +
          `,intervalSec=${device.sampleIntervalSec}`,
      );
      return;
    }
    if (!device.isHomeGlucoseReferenceUtc(r.utc)) {
      log(`#LiveActivity.Skip >> initPeriod mac=${key},utc=${r.utc},refStart=${device.homeGlucoseReferenceStartUtc}`);
      return;
    }
    if (this._lastLiveActivityKey !== '' && this._lastLiveActivityKey !== key) this._lastLiveActivityUtc = 0;
    this._lastLiveActivityKey = key;
    let t = MeasurementAggregator.displayUtcForRecord(r);
    if (!force && this._lastLiveActivityUtc > 0 && t < this._lastLiveActivityUtc) {
      log(`#LiveActivity.SkipStale >> utc=${t} last=${this._lastLiveActivityUtc}`);
      return;
    }

    const hours = MonitoringNotificationService.hourWindowForBindUtc(device.bindUtc);
    const { range, limit } = monitoringChartSize(hours);
    const { startUtc, endUtc } = MonitoringNotificationService.chartTimeWindowUtc(hours);
    let points: ChartItem[];
    try {
      const items = await DataHandler.toChartItem(device, range, startUtc, endUtc, 'LiveActivity');
      points = MonitoringNotificationService.downsampleChartItems(items, limit);
    } catch (e) {
      log(`#LiveActivity.Chart >> failed: ${errorText(e)}`);
      const spots = dataProvider.spots.filter((p) => positiveFinite(p.y) && p.x >= startUtc && p.x <= endUtc);
      points = MonitoringNotificationService.downsampleChartItems(spots, limit);
    }

    let value: number;
    const last = points[points.length - 1];
    if (last) {
      t = pointTime(last);
      value = last.y;
    } else {
      value = r.displayValue();
    }

    const formula = FormulaService.getByDeviceKey(device.mac);
    await MonitoringNotificationService.updateGlucose({
      bindUtc: device.bindUtc,
      chartUtc: points.map(pointTime),
      chartValues: points.map((p) => p.y),
      deviceKey: key,
      deviceName: device.name === '' ? defaultMonitoringDeviceName : device.name,
      force,
      targetHigh: AppConfig.targetMaxMmol(dataProvider.targetIndex),
      targetLow: AppConfig.targetMinMmol(dataProvider.targetIndex),
      value,
      formulaJson: formula ? { ...formula.toJson() } : null,
      hourWindow: hours,
      sampleIntervalSec: device.sampleIntervalSec,
      trend: dataProvider.homeTrendArrow,
      unitIndex: dataProvider.unitIndex,
      utc: t,
      windowEndUtc: endUtc,
      windowStartUtc: startUtc,
    });
    if (t > this._lastLiveActivityUtc || force) this._lastLiveActivityUtc = t;
  }

  /** Whether a reading lies on the sensor's chart phase and after what was last sent or shown. */
  async isLiveActivityChartPhaseSample(
    reading: BleBloodSugar,
    dataProvider: DataProvider,
    device: BleDevice,
  ): Promise<boolean> {
    const t = MeasurementAggregator.displayUtcForRecord(reading);
    if (t < 1) return false;
    const pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
    let reference = 0;
    if (this._lastLiveActivityUtc > 0) {
      reference = this._lastLiveActivityUtc;
    } else if (dataProvider.homeRingLastShownUtc > 0) {
      reference = dataProvider.homeRingLastShownUtc;
    } else {
      const spot = dataProvider.homeLatestSpot;
      const spotTime = spot ? pointTime(spot) : 0;
      if (spotTime > 0) reference = spotTime;
    }
    return MeasurementAggregator.shouldAcceptHomeChartPhaseUpdate(pivot, t, reference);
  }

  /** The newest stored reading on the sensor's chart phase (within 6 hours of the newest one), or null. */
  async latestThreeMinuteChartBloodSugar(device: BleDevice): Promise<BleBloodSugar | null> {
    const store = DatabaseHelper.instance;
    const newest = await store.getLastBloodSugar(device);
    if (!newest || newest.utc <= 0 || newest.value <= 0) return null;
    const t = MeasurementAggregator.displayUtcForRecord(newest);
    const start = Math.min(t, Math.max(0, t - latestChartLookBackSec));
    const readings = await store.getBloodSugarsByTimeExcludeDeleted(device, start, t);
    if (!readings || readings.length === 0) return newest;
    const pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
    const samples = MeasurementAggregator.selectThreeMinuteChartSamples(readings, pivot > 0 ? pivot : null);
    return samples[samples.length - 1] ?? null;
  }

  /**
   * After readings were stored: reads the pivot again and, when it moved earlier, drops everything built on the
   * old phase and rebuilds the chart and the notification.
   */
  async onGlucoseSavedMaybeRefineChartPhase(device: BleDevice): Promise<void> {
    const target = this.host.getDevice(device.mac) ?? device;
    const moved = await DataHandler.refreshChartPhasePivotFromDb(target);
    await this.host.backfillFirstActivatedGlucoseUtc();
    if (!moved) return;
    AlertService.invalidateChartPhaseCache({ mac: target.mac });
    DataHandler.clearRangeMemos();
    const dataProvider = DataProvider.of(target);
    dataProvider.clearHomeRingLastShownForPhaseReset();
    try {
      await dataProvider.refreshChartData(target.mac);
    } catch (e) {
      log(`#ChartPhase.PivotRefine.Refresh >> failed: mac=${target.key},e=${errorText(e)}`);
    }
    const newest = await DatabaseHelper.instance.getLastBloodSugar(target);
    if (newest) {
      void this.pushLiveActivityGlucose(target, newest, dataProvider, { force: true }).catch((e: unknown) => {
        log(`#LiveActivity.Push >> failed: ${errorText(e)}`);
      });
    }
    target.notifyListeners();
    this.host.notifyListeners();
    const end = target.monitoringEndUtc;
    log(
      `#ChartPhase.PivotRefine.UIRefresh >> mac=${target.key},pivot=${DataHandler.cachedChartPhasePivotSampleUtc(target.mac)}` +
        `,end=${end}-${TimeHandler.formatUtc(end)}`,
    );
  }

  /** Reloads the sensor's home chart and today's average (neither awaited) and notifies. */
  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void {
    const dataProvider = DataProvider.of(device);
    void dataProvider.refreshChartData(device.mac).catch((e: unknown) => {
      log(`#App.Chart.RefreshAfterPersist >> failed: mac=${device.key},e=${errorText(e)}`);
    });
    void dataProvider.updateTodayAvg(device).catch((e: unknown) => {
      log(`#App.Chart.TodayAvg >> failed: mac=${device.key},e=${errorText(e)}`);
    });
    device.notifyListeners();
    this.host.notifyListeners();
    if (reason !== '') log(`#App.Chart.RefreshAfterPersist >> mac=${device.key},reason=${reason}`);
  }

  /** On return to the app: subscribe again, take the kept events, then refresh every sensor's chart. */
  async resumeHomeChartQuick(): Promise<void> {
    this.host.register();
    await this.host.ensurePendingFlushed();
    this.host.refreshHomeChartsOnForegroundResume();
    log(`#App.Chart.ResumeQuick >> devices=${this.host.devices.length}`);
  }
}
