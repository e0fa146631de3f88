import { clock } from '../platform/clock';
import { MethodChannel } from '../platform/native_channel';
import { bluetoothChannelName } from '../plugins/bluetooth/ble_types';
import { Logger } from '../utils/logger';
import { LocaleFormat } from '../utils/locale_format';
import { ChartItem } from './chart_item';
import { HourlyType } from './hourly_type';

const mgdlFactor = 18.0182;
/** Neighbouring chart points further apart than this (s) belong to different runs. */
const runGapSec = 225;

/** What the live monitoring notification is sent for one update. */
export type MonitoringGlucoseUpdate = {
  bindUtc: number;
  /** Times of the chart points (whole seconds; 0 for a gap point). */
  chartUtc: readonly number[];
  /** Values of the chart points in mmol/L (-1 for a gap point). */
  chartValues: readonly number[];
  deviceKey: string;
  deviceName: string;
  force: boolean;
  targetHigh: number;
  targetLow: number;
  /** The current value in mmol/L. */
  value: number;
  /** The sensor's conversion formula as JSON, or null. */
  formulaJson: Record<string, unknown> | null;
  hourWindow: number;
  sampleIntervalSec: number;
  /** 1 rising, -1 falling, 0 steady. */
  trend: number;
  unitIndex: number;
  utc: number;
  windowEndUtc: number;
  windowStartUtc: number;
};

function positiveFinite(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

function rangeOfHours(hours: number): HourlyType {
  switch (hours) {
    case 8:
      return HourlyType.hourly8;
    case 12:
      return HourlyType.hourly12;
    case 24:
      return HourlyType.hourly24;
    default:
      return HourlyType.hourly3;
  }
}

/** Twice the area of the triangle of three points (only compared, so the factor does not matter). */
function triangleArea(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return Math.abs((ax - cx) * (by - ay) - (ax - bx) * (cy - ay));
}

/** Largest-triangle-three-buckets: `k` points of the run (k ≥ 3, k < run length), first and last kept. */
function largestTriangleThreeBuckets(run: readonly ChartItem[], k: number): ChartItem[] {
  const n = run.length;
  const out: ChartItem[] = [run[0]];
  const bucketSize = (n - 2) / (k - 2);
  let a = 0;
  for (let i = 0; i < k - 2; i++) {
    const start = Math.floor(i * bucketSize) + 1;
    const end = Math.min(Math.floor((i + 1) * bucketSize) + 1, n - 1);
    const nextStart = end;
    const nextEnd = Math.min(Math.floor((i + 2) * bucketSize) + 1, n);
    let avgX = 0;
    let avgY = 0;
    const count = Math.max(1, nextEnd - nextStart);
    for (let j = nextStart; j < nextStart + count; j++) {
      avgX += run[j].x;
      avgY += run[j].y;
    }
    avgX /= count;
    avgY /= count;
    let best = start;
    let bestArea = -1;
    for (let j = start; j < end; j++) {
      const area = triangleArea(run[a].x, run[a].y, run[j].x, run[j].y, avgX, avgY);
      if (area > bestArea) {
        bestArea = area;
        best = j;
      }
    }
    out.push(run[best]);
    a = best;
  }
  out.push(run[n - 1]);
  return out;
}

/**
 * The live monitoring notification that the native layer shows outside the app: the current value, its
 * trend and a small chart of the current window.
 */
export class MonitoringNotificationService {
  private static readonly channel = new MethodChannel(bluetoothChannelName);

  /** The chart's hour window for a sensor bound at `bindUtc`: 3, 8, 12 or 24 by the hours since binding. */
  static hourWindowForBindUtc(bindUtc: number): number {
    const now = clock.nowSec();
    if (bindUtc <= 0 || bindUtc >= now) return 3;
    const hours = (now - bindUtc) / 3600;
    if (hours < 3) return 3;
    if (hours < 8) return 8;
    if (hours < 12) return 12;
    return 24;
  }

  /** The chart window of an hour window now (3, 8, 12 or 24; any other as 3), ending at the next 3-minute boundary. */
  static chartTimeWindowUtc(hours: number): { startUtc: number; endUtc: number } {
    return rangeOfHours(hours).chartWindowUtc(clock.now());
  }

  /**
   * The points with a positive finite value, cut into runs at gaps over 225 s; when there are more than `max`,
   * each run keeps its share of `max` (at least 3) by largest-triangle-three-buckets. Runs are joined by a gap
   * point (x 0, y -1).
   */
  static downsampleChartItems(points: readonly ChartItem[], max: number): ChartItem[] {
    const valid = points.filter((p) => positiveFinite(p.y));
    if (valid.length === 0) return [];
    const runs: ChartItem[][] = [[valid[0]]];
    for (let i = 1; i < valid.length; i++) {
      if (valid[i].x - valid[i - 1].x > runGapSec) runs.push([]);
      runs[runs.length - 1].push(valid[i]);
    }
    const total = valid.length;
    const out: ChartItem[] = [];
    for (const run of runs) {
      if (out.length > 0) out.push(new ChartItem(0, -1));
      const k = total > max ? Math.max(3, Math.round((max * run.length) / total)) : run.length;
      out.push(...(k < run.length ? largestTriangleThreeBuckets(run, k) : run));
    }
    return out;
  }

  /** Sends the notification its new content; does nothing without a positive time and value. Never fails. */
  static async updateGlucose(update: MonitoringGlucoseUpdate): Promise<void> {
    try {
      if (!(update.utc > 0) || !positiveFinite(update.value)) return;
      let highlightUtc = update.utc;
      let highlightMmol = update.value;
      let best = 0;
      const n = Math.min(update.chartUtc.length, update.chartValues.length);
      for (let i = 0; i < n; i++) {
        const t = update.chartUtc[i];
        const v = update.chartValues[i];
        if (t > 0 && positiveFinite(v) && t >= best) {
          best = t;
          highlightUtc = t;
          highlightMmol = v;
        }
      }
      const mgdl = update.unitIndex === 1;
      // gap points (-1) stay markers in either unit
      const display = (mmol: number): number => (mgdl && positiveFinite(mmol) ? mmol * mgdlFactor : mmol);
      const highlightValue = display(highlightMmol);
      const args: Record<string, unknown> = {
        utc: highlightUtc,
        value: highlightValue,
        valueMmol: highlightMmol,
        trend: update.trend,
        unitIndex: update.unitIndex,
        unitLabel: LocaleFormat.glucoseUnits[mgdl ? 1 : 0],
        targetLow: display(update.targetLow),
        targetHigh: display(update.targetHigh),
        hourWindow: update.hourWindow,
        windowStartUtc: update.windowStartUtc > 0 ? update.windowStartUtc : highlightUtc - update.hourWindow * 3600,
        windowEndUtc: update.windowEndUtc > 0 ? update.windowEndUtc : highlightUtc,
        chartUtc: update.chartUtc.slice(0, n),
        chartValues: update.chartValues.slice(0, n).map(display),
        highlightUtc,
        highlightValue,
        deviceName: update.deviceName,
        force: update.force,
      };
      if (update.deviceKey !== '') args.deviceMac = update.deviceKey;
      if (update.bindUtc > 0) args.bindUtc = update.bindUtc;
      if (update.sampleIntervalSec > 0) args.sampleIntervalSec = update.sampleIntervalSec;
      if (update.formulaJson && Object.keys(update.formulaJson).length > 0) args.formulaConfig = update.formulaJson;
      await MonitoringNotificationService.channel.invokeMethod('updateMonitoringGlucose', args);
    } catch (e) {
      void Logger.logFile(`#MonitoringNotification.Update >> failed: ${String(e)}`);
    }
  }

  /** Ends the notification: nothing to do on this side (the native layer keeps it until its own end). */
  static async endLiveActivity(): Promise<void> {}
}
