import { LocaleFormat } from '../../utils/locale_format';
import { ChartItem } from '../chart_item';
import { roundHalfAway } from './summary_math';
import { SummaryDays } from './summary_range';
import { SummarySamples } from './summary_samples';
import type { SampleInput } from './summary_metrics';

/** Chart rules shared by the summary charts: the y-axis labels, the 3-hour periods and their means. */
export class ChartConfig {
  /** Whether a summary chart's y-axis labels the grid value (mmol/L): the axis ends 0 and 15 and the two target bounds. */
  static showLeftText(value: number, min: number, max: number): boolean {
    const one = (v: number): string => v.toFixed(1);
    if (one(value) === one(min) || one(value) === one(max)) return true;
    return (
      Math.abs(value) < 0.05 ||
      Math.abs(value - 15) < 0.05 ||
      Math.abs(value - min) < 0.05 ||
      Math.abs(value - max) < 0.05
    );
  }

  /** The label of the 3-hour period of an x of the average chart (half hours, 0 to 48), e.g. "21:00-24:00". */
  static formatTimeRange(x: number): string {
    const i = Math.min(7, Math.max(0, roundHalfAway((x - 3) / 6)));
    return `${ChartConfig.formatHour(3 * i)}-${ChartConfig.formatHour(Math.min(3 * i + 3, 24))}`;
  }

  static formatHour(hour: number): string {
    return LocaleFormat.numerals(`${String(hour).padStart(2, '0')}:00`);
  }

  /** The mean of each 3-hour period of the range's local days that holds a positive reading. */
  static async loadChartData(endDate: Date, days: number): Promise<ChartItem[]> {
    return ChartConfig.periodMeans(await SummarySamples.load(SummaryDays.range(endDate, days)));
  }

  /** x = 6 × period + 3 (the middle of the period on an axis of 0 to 48), y = the mean of its positive values. */
  static periodMeans(input: SampleInput): ChartItem[] {
    const { value, hour, count } = input instanceof SummarySamples ? input : SummarySamples.of(input);
    const sum = new Float64Array(8);
    const n = new Uint32Array(8);
    for (let i = 0; i < count; i++) {
      const v = value[i];
      if (!(v > 0)) continue;
      const bin = (hour[i] / 3) | 0;
      sum[bin] += v;
      n[bin]++;
    }
    const out: ChartItem[] = [];
    for (let b = 0; b < 8; b++) if (n[b] > 0) out.push(new ChartItem(b * 6 + 3, sum[b] / n[b]));
    return out;
  }
}
