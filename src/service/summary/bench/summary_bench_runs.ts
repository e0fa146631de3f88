import { ChartConfig } from '../chart_config';
import { InsightsMetrics } from '../insights_metrics';
import { AgpMetrics, GlucoseMetrics, TirMetrics } from '../summary_metrics';
import { LocalHourCursor, SummarySamples, type SampleLike } from '../summary_samples';

/** Every metric of the summary over readings in memory: time in range, highs and lows, insights, AGP, 3-hour means. */
export function allMetrics(readings: readonly SampleLike[]): number {
  const s = SummarySamples.build(readings);
  const tir = TirMetrics.calculateStats(s, 3.9, 10);
  const events = GlucoseMetrics.calculate(s, 3.9, 10);
  const insights = InsightsMetrics.calculateStats(s);
  const agp = AgpMetrics.calculate(s);
  const means = ChartConfig.periodMeans(s);
  return tir.sum + events.length + (insights.average ?? 0) + agp.length + means.length;
}

/**
 * The least work for the same sums: one loop over the readings that finds each local hour and adds up the
 * band counts, the mean and spread, the hourly and 3-hourly sums and the runs outside the range.
 */
export function singlePass(readings: readonly SampleLike[]): number {
  const hours = new LocalHourCursor();
  const bands = new Uint32Array(5);
  const hourly = new Float64Array(24);
  const period = new Float64Array(8);
  let n = 0;
  let sum = 0;
  let sq = 0;
  let min = Infinity;
  let max = -Infinity;
  let runs = 0;
  let side = 0;
  for (let i = 0; i < readings.length; i++) {
    const v = readings[i].value;
    if (!(v > 0)) continue;
    const h = hours.hourOf(readings[i].utc);
    n++;
    sum += v;
    sq += v * v;
    if (v < min) min = v;
    if (v > max) max = v;
    bands[v < 3 ? 0 : v < 3.9 ? 1 : v <= 10 ? 2 : v <= 13.9 ? 3 : 4]++;
    hourly[h] += v;
    period[(h / 3) | 0] += v;
    const s = v > 10 ? 1 : v < 3.9 ? -1 : 0;
    if (s !== side && s !== 0) runs++;
    side = s;
  }
  return n + sum + sq + min + max + bands[2] + hourly[0] + period[0] + runs;
}
