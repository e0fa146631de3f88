import { AppConfig } from '../config/app_config';
import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { GlucoseSample } from '../db/dao/blood_sugar_dao';
import type { WeightRecord } from '../db/database_table';
import { clock } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { StringUtils } from '../utils/string_utils';
import { TimeHandler } from '../utils/time_handler';
import { ChartItem } from './chart_item';
import { ChartPhasePivot } from './chart_phase_pivot';
import { DayHistoryItem, HistoryDataItem } from './history_data_item';
import type { HourlyType } from './hourly_type';
import { MeasurementAggregator } from './measurement_aggregator';
import { stamp } from './log_stamp';
import { PipelinePorts } from './pipeline_ports';

const memoMs = 30_000;
const slotSec = 180;

function log(line: string): void {
  void Logger.logFile(line);
}

const displayUtc = MeasurementAggregator.displayUtcForRecord;

type AccountMemo = { startUtc: number; endUtc: number; atMs: number; readings: BleBloodSugar[] };
type SampleMemo = { startUtc: number; endUtc: number; atMs: number; readings: GlucoseSample[] };

/**
 * Stored readings as the screens draw them: the home chart's grid of 3-minute slots, one sensor's and the
 * whole account's chart-phase readings, the readings history by day and the weight records of a period.
 */
export class ChartItemQueries {
  private static accountMemo: AccountMemo | null = null;
  private static sampleMemo: SampleMemo | null = null;

  /** `slotCount` empty points; point i at start + (i + 1) × 180 s. */
  static toEmptyChartItem(range: HourlyType, startUtc: number): ChartItem[] {
    const out: ChartItem[] = [];
    for (let i = 0; i < range.slotCount; i++) out.push(new ChartItem(startUtc + (i + 1) * slotSec, -1));
    return out;
  }

  /** The slot grid of the range filled with the sensor's chart-phase readings (one per slot). */
  static async toChartItem(
    device: BleDevice,
    range: HourlyType,
    startUtc: number,
    endUtc: number,
    tag: string,
  ): Promise<ChartItem[]> {
    const grid = ChartItemQueries.toEmptyChartItem(range, startUtc);
    const readings = await ChartItemQueries.getChartPhaseBloodSugarsByTime(device, startUtc, endUtc, tag);
    if (readings.length === 0) return grid;
    const line = (label: string, r: BleBloodSugar): string =>
      `${tag}>> DB.Size=${readings.length},${label}=${stamp(r.utc)},value=${r.value.toFixed(1)},dataType=${range},mac=${device.key}`;
    log(line('firstUtc', readings[0]));
    const held = new Map<number, BleBloodSugar>();
    for (const r of readings) {
      const t = displayUtc(r);
      const index = Math.trunc((t - startUtc) / slotSec) - 1;
      if (index < 0 || index >= range.slotCount) continue;
      const holder = held.get(index);
      if (holder) {
        const h = displayUtc(holder);
        const replace = MeasurementAggregator.isSameThreeMinuteChartPhase(t, h) ? t >= h : t < h;
        if (!replace) continue;
      }
      held.set(index, r);
    }
    for (const [index, r] of held) grid[index] = new ChartItem(grid[index].x, r.displayValue(), displayUtc(r));
    log(line('lastUtc', readings[readings.length - 1]));
    return grid;
  }

  /** The sensor's live readings of the period on its chart phase, warm-up excluded, by display time. */
  static async getChartPhaseBloodSugarsByTime(
    device: BleDevice,
    startUtc: number,
    endUtc: number,
    tag: string,
  ): Promise<BleBloodSugar[]> {
    await ChartItemQueries.ensureHomeChartBindTimes(device);
    const stored = await PipelinePorts.store.getBloodSugarsByTimeExcludeDeleted(device, startUtc, endUtc);
    if (!stored || stored.length === 0) {
      log(`${tag}>> no data,start=${stamp(startUtc)},end=${stamp(endUtc)},mac=${device.key}`);
      return [];
    }
    const readings = ChartItemQueries._dedupByUtcKeepLatest(stored);
    let pivot = await ChartPhasePivot.resolveChartPhasePivotSampleUtc(device);
    if (pivot <= 0) pivot = MeasurementAggregator.earliestDisplayUtc(readings);
    const onPhase = MeasurementAggregator.selectThreeMinuteChartSamples(readings, pivot > 0 ? pivot : null);
    if (onPhase.length !== readings.length) {
      log(
        `${tag}>> chartSubsample3min >> before=${readings.length},after=${onPhase.length},` +
          `intervalSec=${device.sampleIntervalSec},phasePivot=${stamp(pivot)},mac=${device.key}`,
      );
    }
    const refStart = device.homeGlucoseReferenceStartUtc;
    if (refStart <= 0) {
      log(`${tag}>> excludeInitPeriod.skip >> reason=noBindUtc,mac=${device.key}`);
      return onPhase;
    }
    const kept = onPhase.filter((r) => r.utc >= refStart);
    if (kept.length !== onPhase.length) {
      log(
        `${tag}>> excludeInitPeriod >> refStart=${stamp(refStart)},dropped=${onPhase.length - kept.length},` +
          `remain=${kept.length},phasePivot=${stamp(pivot)},mac=${device.key}`,
      );
    }
    return kept;
  }

  /** Fills a missing bind time and warm-up end of the live device from its stored row. */
  static async ensureHomeChartBindTimes(device: BleDevice): Promise<void> {
    if (device.homeGlucoseReferenceStartUtc > 0) return;
    const candidates: string[] = [];
    for (const c of [device.mac, device.key, device.mac.replaceAll(':', '').toUpperCase()]) {
      if (c !== '' && !candidates.includes(c)) candidates.push(c);
    }
    for (const candidate of candidates) {
      const stored = await PipelinePorts.store.getDeviceByMac(candidate);
      if (!stored) continue;
      if (device.bindUtc < 1 && stored.bindUtc > 0) device.bindUtc = stored.bindUtc;
      if (device.initUtc < 1 && stored.initUtc > 0) device.initUtc = stored.initUtc;
      if (device.bindUtc > 0 && device.initUtc < 1) device.initUtc = device.bindUtc + AppConfig.initTime;
      const refStart = device.homeGlucoseReferenceStartUtc;
      if (refStart > 0) {
        log(`ensureHomeChartBindTimes >> mac=${device.key},bindUtc=${device.bindUtc},refStart=${refStart}`);
        return;
      }
    }
  }

  /** One reading per `utc` (the last one met), ascending. */
  static _dedupByUtcKeepLatest(readings: readonly BleBloodSugar[]): BleBloodSugar[] {
    const byUtc = new Map<number, BleBloodSugar>();
    for (const r of readings) byUtc.set(r.utc, r);
    return [...byUtc.values()].sort((a, b) => a.utc - b.utc);
  }

  /**
   * The account's live readings of every sensor, each on its own chart phase, warm-ups excluded. The same
   * window within 30 s answers the same list.
   */
  static async getAccountBloodSugarsByTime(startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    const memo = ChartItemQueries.accountMemo;
    if (memo && memo.startUtc === startUtc && memo.endUtc === endUtc && clock.monotonicNow() - memo.atMs < memoMs)
      return memo.readings;
    const stored = await PipelinePorts.store.getAccountBloodSugarsByTimeExcludeDeleted(startUtc, endUtc);
    if (!stored || stored.length === 0) return [];
    const pivots = await ChartPhasePivot.resolveChartPhasePivotSampleUtcByMac();
    const onPhase = MeasurementAggregator.selectThreeMinuteChartSamplesByMacInterval(stored, pivots);
    const readings = await ChartItemQueries._excludeDeviceInitPeriod(onPhase);
    ChartItemQueries.accountMemo = { startUtc, endUtc, atMs: clock.monotonicNow(), readings };
    return readings;
  }

  /**
   * The readings of `getAccountBloodSugarsByTime`, in its order, as few-column samples: what the logbook's
   * rows show of them. The sensors come with them, loaded once for the phase pivots and the warm-ups. The
   * same window within 30 s answers the same list.
   */
  static async getAccountGlucoseSamplesByTime(startUtc: number, endUtc: number): Promise<GlucoseSample[]> {
    const memo = ChartItemQueries.sampleMemo;
    if (memo && memo.startUtc === startUtc && memo.endUtc === endUtc && clock.monotonicNow() - memo.atMs < memoMs)
      return memo.readings;
    const read = await PipelinePorts.store.getAccountGlucoseSamplesByTime(startUtc, endUtc);
    if (!read || read.samples.length === 0) return [];
    const { samples: stored, devices } = read;
    const pivots = await ChartPhasePivot.resolveChartPhasePivotsOf(devices);
    const onPhase = MeasurementAggregator.selectThreeMinuteChartSamplesByMacInterval(stored, pivots);
    const readings = ChartItemQueries.excludeInitPeriodOf(onPhase, devices);
    ChartItemQueries.sampleMemo = { startUtc, endUtc, atMs: clock.monotonicNow(), readings };
    return readings;
  }

  /** Empties the memos of the account readings (time-zone change, end of a session). */
  static clearAccountMemo(): void {
    ChartItemQueries.accountMemo = null;
    ChartItemQueries.sampleMemo = null;
  }

  /** Drops readings taken before their sensor's warm-up ended (bind + 3600 s, else the stored warm-up end). */
  static async _excludeDeviceInitPeriod(readings: BleBloodSugar[]): Promise<BleBloodSugar[]> {
    if (readings.length === 0) return readings;
    return ChartItemQueries.excludeInitPeriodOf(readings, (await PipelinePorts.store.loadDevices(true)) ?? []);
  }

  /** As `_excludeDeviceInitPeriod`, by the account's sensors already loaded. */
  private static excludeInitPeriodOf<T extends { mac: string; utc: number }>(
    readings: T[],
    devices: readonly BleDevice[],
  ): T[] {
    if (readings.length === 0 || devices.length === 0) return readings;
    const refStart = new Map<string, number>();
    for (const d of devices) {
      const start = d.bindUtc > 0 ? d.bindUtc + AppConfig.initTime : d.initUtc > 0 ? d.initUtc : 0;
      if (start > 0) refStart.set(StringUtils.formatKey(d.mac), start);
    }
    if (refStart.size === 0) return readings;
    const startByMac = new Map<string, number | undefined>();
    return readings.filter((r) => {
      if (!startByMac.has(r.mac)) startByMac.set(r.mac, refStart.get(StringUtils.formatKey(r.mac)));
      const start = startByMac.get(r.mac);
      return start === undefined || r.utc >= start;
    });
  }

  static async getAccountWeightRecordsByTime(startUtc: number, endUtc: number): Promise<WeightRecord[]> {
    const source = PipelinePorts.weightRecords;
    if (!source) return [];
    const rows = await source.getAccountWeightRecordsByTime(startUtc, endUtc);
    return rows && rows.length > 0 ? rows : [];
  }

  /** Every stored reading of the sensor that is not deleted, newest first. */
  static async getHistoryBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    const rows = await PipelinePorts.store.getAllBloodSugars(device);
    return rows && rows.length > 0 ? rows : [];
  }

  static historyDisplayUtc(reading: BleBloodSugar): number {
    return displayUtc(reading);
  }

  /** The readings history by local day, newest day first; one row per display minute. */
  static formatDataWithSameDay(readings: readonly BleBloodSugar[]): HistoryDataItem[] {
    if (readings.length === 0) return [];
    const sorted = [...readings].sort((a, b) => displayUtc(b) - displayUtc(a));
    const seenMinutes = new Set<number>();
    const kept: BleBloodSugar[] = [];
    for (const r of sorted) {
      const t = displayUtc(r);
      const minute = t > 0 ? t - (t % 60) : t;
      if (seenMinutes.has(minute)) continue;
      seenMinutes.add(minute);
      kept.push(r);
    }
    const days: HistoryDataItem[] = [];
    let current: HistoryDataItem | null = null;
    for (const r of kept) {
      const t = displayUtc(r);
      if (!current || !TimeHandler.isSameDate(current.utc, t)) {
        current = new HistoryDataItem(t, []);
        days.push(current);
      }
      current.items.push(new DayHistoryItem(r.id, t, r.displayValue()));
    }
    return days;
  }
}
