import { BleBloodSugar } from '../db/ble_blood_sugar';
import { RawMeasurement } from '../db/raw_measurement';
import type { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import {
  firstSamePhaseMinuteOnOrAfter,
  isSameThreeMinuteChartPhase,
  minuteFloor,
  threeMinuteChartPhase,
} from '../plugins/bluetooth/chart_phase';
import { SampleIntervalSpec } from '../plugins/bluetooth/sample_interval_spec';
import { Logger } from '../utils/logger';
import { isSortedBy } from '../utils/sorted_by_utc';

/** 2000-01-01 00:00:00 UTC: samples before it carry no real time. */
export const epochFloorUtc = 946684800;

/** High-frequency raw rows (15, 30, 60 s samples, input order) and 3-minute readings (180 s samples, ascending `utc`). */
export class MeasurementAggregationResult {
  constructor(
    readonly rawRows: readonly RawMeasurement[],
    readonly threeMinuteRecords: readonly BleBloodSugar[],
  ) {}

  static readonly empty = new MeasurementAggregationResult(Object.freeze([]), Object.freeze([]));
}

function byUtc(a: BleBloodSugar, b: BleBloodSugar): number {
  return a.utc - b.utc;
}

/** What the chart-phase selection reads of a reading: its device key as stored and its times. */
export type ChartPhaseTimes = { mac: string; utc: number; reserved: number };

function byDisplayUtc(a: ChartPhaseTimes, b: ChartPhaseTimes): number {
  return MeasurementAggregator.displayUtcForRecord(a) - MeasurementAggregator.displayUtcForRecord(b);
}

function macKey(mac: string): string {
  return mac.replace(/[:-]/g, '').toUpperCase();
}

/**
 * Sorts decoded samples by their interval into raw rows and 3-minute readings, and holds the arithmetic of
 * the 3-minute chart phase: a sensor's charts and statistics count only readings whose minute lies on the
 * phase (minute floor mod 180 s) of its pivot reading.
 */
export class MeasurementAggregator {
  static aggregate(
    samples: readonly BloodSugarItem[],
    accountId: number,
    deviceKey: string,
  ): MeasurementAggregationResult {
    if (samples.length === 0) return MeasurementAggregationResult.empty;
    const rawRows: RawMeasurement[] = [];
    const groups = new Map<number, BloodSugarItem[]>();
    for (const sample of samples) {
      if (sample.utc < epochFloorUtc) continue;
      const interval = sample.offset < 1 ? 60 : sample.offset;
      let group = groups.get(interval);
      if (!group) groups.set(interval, (group = []));
      group.push(sample);
      if (interval === 15 || interval === 30 || interval === 60) {
        rawRows.push(RawMeasurement.fromBloodSugarItem(accountId, sample, deviceKey));
      }
    }
    const records: BleBloodSugar[] = [];
    for (const [interval, group] of groups) {
      if (interval === 180) {
        records.push(...MeasurementAggregator._directTo3Min(group, accountId, deviceKey));
      } else if (SampleIntervalSpec.fromSeconds(interval) === null) {
        void Logger.logFile(`3min.skip >> unsupported interval=${interval},count=${group.length}`);
      }
    }
    records.sort(byUtc);
    return new MeasurementAggregationResult(rawRows, records);
  }

  /** One unsaved reading per sample, at the sample's own time (no rounding to the grid). */
  static _directTo3Min(samples: readonly BloodSugarItem[], accountId: number, deviceKey: string): BleBloodSugar[] {
    const out: BleBloodSugar[] = [];
    for (const s of samples) {
      if (s.utc < epochFloorUtc) continue;
      out.push(MeasurementAggregator.readingOfSample(s, accountId, deviceKey, s.offset < 1 ? 180 : s.offset));
    }
    return out.sort(byUtc);
  }

  /** The unsaved reading of one sample with the given interval, carrying the sample's history position. */
  static readingOfSample(sample: BloodSugarItem, accountId: number, deviceKey: string, offset: number): BleBloodSugar {
    const reading = BleBloodSugar.createFromSample({
      accountId,
      batteryMa: sample.battery,
      mac: deviceKey,
      offset,
      type: sample.type,
      utc: sample.utc,
      ceSignal: sample.ceSignal,
      rawData: sample.rawValue,
      reSignal: sample.reSignal,
      temperature: sample.temperature,
      value: sample.value,
      weSignal: sample.weSignal,
    });
    reading.historyIndex = sample.indexOfHistory;
    reading.historySize = sample.sizeOfHistory;
    return reading;
  }

  /** True for 15, 30 and 60 s; seconds ≤ 0 count as 180. */
  static isHighFrequencySamplingInterval(seconds: number): boolean {
    const spec = SampleIntervalSpec.fromSeconds(seconds <= 0 ? 180 : seconds);
    return spec !== null && spec.seconds < 180;
  }

  /** `reserved` when it is 2 or more, else `utc`. */
  static displayUtcForRecord(reading: { utc: number; reserved: number }): number {
    return reading.reserved >= 2 ? reading.reserved : reading.utc;
  }

  static threeMinuteChartPhase(t: number): number {
    return threeMinuteChartPhase(t);
  }

  static isSameThreeMinuteChartPhase(a: number, b: number): boolean {
    return isSameThreeMinuteChartPhase(a, b);
  }

  static firstSamePhaseMinuteOnOrAfter(t: number, pivot: number): number {
    return firstSamePhaseMinuteOnOrAfter(t, pivot);
  }

  /**
   * Whether a reading at `utc` may replace the one last shown (home circle, notification, alert check): its
   * minute must lie on the pivot's phase and, when the shown one is on that phase too, be later than it.
   */
  static shouldAcceptHomeChartPhaseUpdate(pivot: number, utc: number, lastShownUtc: number): boolean {
    const m = minuteFloor(utc);
    if (m <= 0 || pivot <= 0 || !isSameThreeMinuteChartPhase(m, pivot)) return false;
    if (lastShownUtc <= 0) return true;
    if (!isSameThreeMinuteChartPhase(lastShownUtc, pivot)) return true;
    return minuteFloor(lastShownUtc) < m;
  }

  /** The smallest positive display time, 0 when none. */
  static earliestDisplayUtc(readings: readonly BleBloodSugar[]): number {
    let best = 0;
    for (const r of readings) {
      const t = MeasurementAggregator.displayUtcForRecord(r);
      if (t > 0 && (best === 0 || t < best)) best = t;
    }
    return best;
  }

  /** One sensor's readings on the pivot's phase (without a pivot: the earliest reading's), by display time. */
  static _selectThreeMinuteChartSamplesOneMac<T extends ChartPhaseTimes>(
    readings: readonly T[],
    phasePivotSampleUtc?: number | null,
  ): T[] {
    if (readings.length === 0) return readings as T[];
    // a read by time is mostly in display order already; a stable sort would leave it as it is
    const sorted = isSortedBy(readings, byDisplayUtc) ? readings : [...readings].sort(byDisplayUtc);
    const pivot =
      phasePivotSampleUtc !== null && phasePivotSampleUtc !== undefined && phasePivotSampleUtc >= 1
        ? phasePivotSampleUtc
        : MeasurementAggregator.displayUtcForRecord(sorted[0]);
    const phase = threeMinuteChartPhase(pivot);
    return sorted.filter((r) => threeMinuteChartPhase(MeasurementAggregator.displayUtcForRecord(r)) === phase);
  }

  /** The chart samples of one sensor (with the pivot) or of several (each by its own earliest reading, pivot unused). */
  static selectThreeMinuteChartSamples<T extends ChartPhaseTimes>(readings: readonly T[], pivot?: number | null): T[] {
    if (readings.length === 0) return readings as T[];
    const groups = new Map<string, T[]>();
    for (const r of readings) {
      let group = groups.get(r.mac);
      if (!group) groups.set(r.mac, (group = []));
      group.push(r);
    }
    if (groups.size === 1) return MeasurementAggregator._selectThreeMinuteChartSamplesOneMac(readings, pivot);
    const out: T[] = [];
    for (const group of groups.values())
      out.push(...MeasurementAggregator._selectThreeMinuteChartSamplesOneMac(group, null));
    return out.sort(byDisplayUtc);
  }

  /** The chart samples of every sensor, each on the phase of its own pivot from `pivotByMac` (keys: MAC text). */
  static selectThreeMinuteChartSamplesByMacInterval<T extends ChartPhaseTimes>(
    readings: readonly T[],
    pivotByMac: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
  ): T[] {
    if (readings.length <= 1) return readings as T[];
    const pivots = new Map<string, number>();
    const entries = pivotByMac instanceof Map ? [...pivotByMac.entries()] : Object.entries(pivotByMac);
    for (const [mac, pivot] of entries) pivots.set(macKey(mac), pivot);
    const groups = new Map<string, T[]>();
    const keyOfMac = new Map<string, string>();
    for (const r of readings) {
      let key = keyOfMac.get(r.mac);
      if (key === undefined) keyOfMac.set(r.mac, (key = macKey(r.mac)));
      let group = groups.get(key);
      if (!group) groups.set(key, (group = []));
      group.push(r);
    }
    const select = (key: string, group: T[]): T[] => {
      const p = pivots.get(key);
      return MeasurementAggregator.selectThreeMinuteChartSamples(group, p !== undefined && p >= 1 ? p : null);
    };
    if (groups.size === 1) {
      const [[key, group]] = [...groups.entries()];
      return select(key, group);
    }
    const out: T[] = [];
    for (const [key, group] of groups) out.push(...select(key, group));
    return out.sort(byDisplayUtc);
  }
}
