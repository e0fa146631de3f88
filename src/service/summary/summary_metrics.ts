import { summaryTexts } from '../../l10n/summary_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { roundHalfAway, summaryColors, withOpacity } from './summary_math';
import { SummaryDays, type SummaryRange } from './summary_range';
import { SummarySamples, type SampleLike } from './summary_samples';

// Every formula of this file is written out in formulas.md beside it.

/** The samples a statistic takes: the typed set, or a plain list (turned into one). */
export type SampleInput = SummarySamples | readonly SampleLike[];

function samplesOf(input: SampleInput): SummarySamples {
  return input instanceof SummarySamples ? input : SummarySamples.of(input);
}

/** Lower bound of the very-low band and upper bound of the high band, mmol/L. */
export const veryLowBelow = 3.0;
export const veryHighAbove = 13.9;

/** The five-band time in range of a range, each a whole percent; all zero for a range without data. */
export class TirMetrics {
  constructor(
    readonly veryHigh: number,
    readonly high: number,
    readonly inRange: number,
    readonly low: number,
    readonly veryLow: number,
  ) {}

  static readonly empty = new TirMetrics(0, 0, 0, 0, 0);

  get sum(): number {
    return this.veryHigh + this.high + this.inRange + this.low + this.veryLow;
  }

  static async loadStats(endDate: Date, days: number, targetMin: number, targetMax: number): Promise<TirMetrics> {
    const samples = await SummarySamples.load(SummaryDays.range(endDate, days));
    return TirMetrics.calculateStats(samples, targetMin, targetMax);
  }

  static calculateStats(input: SampleInput, targetMin: number, targetMax: number): TirMetrics {
    const { value, count } = samplesOf(input);
    let n = 0;
    let vl = 0;
    let lo = 0;
    let ir = 0;
    let hi = 0;
    let vh = 0;
    for (let i = 0; i < count; i++) {
      const v = value[i];
      if (!(v > 0)) continue;
      n++;
      if (v < veryLowBelow) vl++;
      else if (v < targetMin) lo++;
      else if (v <= targetMax) ir++;
      else if (v <= veryHighAbove) hi++;
      else vh++;
    }
    if (n === 0) return TirMetrics.empty;
    const pct = (c: number): number => roundHalfAway((c * 100) / n);
    return new TirMetrics(pct(vh), pct(hi), pct(ir), pct(lo), pct(vl));
  }
}

/**
 * Highs and lows of one local hour over every day of a range: the events that started in that hour. An
 * event begins with at least 15 minutes of readings on one side of the target range and ends only after at
 * least 15 minutes of readings off that side, so a short rebound does not split it in two.
 */
export class GlucoseMetrics {
  constructor(
    readonly hour: number,
    readonly hyperCount: number,
    readonly hypoCount: number,
  ) {}

  /** Least length of an event, and least time off its side that ends one, seconds. */
  static readonly eventMinSec = 15 * 60;
  /** Each 3-minute chart sample stands for its slot. */
  static readonly sampleSec = 180;
  /** A longer pause between two readings ends a run: the glucose in between is not known. */
  static readonly maxGapSec = 2 * 180;

  static async getGlucoseMetrics(
    startUtc: number,
    endUtc: number,
    targetMin: number,
    targetMax: number,
  ): Promise<GlucoseMetrics[]> {
    const samples = await SummarySamples.load({ startUtc, endUtc });
    return GlucoseMetrics.calculate(samples, targetMin, targetMax);
  }

  /** The hours (in order) with at least one event; an empty list without any. */
  static calculate(input: SampleInput, targetMin: number, targetMax: number): GlucoseMetrics[] {
    const { utc, value, hour, count } = samplesOf(input);
    const hyper = new EventCounter();
    const hypo = new EventCounter();
    for (let i = 0; i < count; i++) {
      const v = value[i];
      if (!(v > 0)) continue;
      hyper.step(utc[i], hour[i], v > targetMax);
      hypo.step(utc[i], hour[i], v < targetMin);
    }
    const out: GlucoseMetrics[] = [];
    for (let h = 0; h < 24; h++) {
      if (hyper.byHour[h] > 0 || hypo.byHour[h] > 0) out.push(new GlucoseMetrics(h, hyper.byHour[h], hypo.byHour[h]));
    }
    return out;
  }
}

/**
 * Counts the events of one side of the range (above it or below it) reading by reading, oldest first: a run
 * on the side becomes an event once it lasts 15 minutes and is counted in the hour of its first reading; the
 * event ends once the readings have stayed off the side for 15 minutes. A pause in the readings ends a run
 * and an event alike.
 */
class EventCounter {
  readonly byHour = new Uint32Array(24);
  private state: 'none' | 'run' | 'event' | 'leaving' = 'none';
  private since = 0;
  private sinceHour = 0;
  private last = 0;

  step(t: number, hour: number, onSide: boolean): void {
    if (this.state !== 'none' && t - this.last > GlucoseMetrics.maxGapSec) this.state = 'none';
    this.last = t;
    if (onSide) {
      if (this.state === 'none') {
        this.state = 'run';
        this.since = t;
        this.sinceHour = hour;
      } else if (this.state === 'leaving') this.state = 'event';
      if (this.state === 'run' && this.lasted(t)) {
        this.byHour[this.sinceHour]++;
        this.state = 'event';
      }
      return;
    }
    if (this.state === 'run') this.state = 'none';
    else if (this.state === 'event') {
      this.state = 'leaving';
      this.since = t;
    }
    if (this.state === 'leaving' && this.lasted(t)) this.state = 'none';
  }

  /** The readings from `since` to t, each standing for its slot, cover 15 minutes. */
  private lasted(t: number): boolean {
    return t - this.since + GlucoseMetrics.sampleSec >= GlucoseMetrics.eventMinSec;
  }
}

/** The GMI as the dialog shows it: the text, the judgement and its colours. */
export class GmiMetrics {
  constructor(
    readonly gmiText: string,
    readonly statusText: string,
    readonly statusTextColor: number,
    readonly statusBackgroundColor: number,
  ) {}

  static fromGmi(gmi: number | null | undefined, language: LanguageCode = textLanguage()): GmiMetrics {
    if (gmi === null || gmi === undefined || !Number.isFinite(gmi) || gmi <= 0) {
      return new GmiMetrics(
        '-- % / -- mmol/mol',
        tr(summaryTexts.noData, language),
        summaryColors.grey,
        withOpacity(summaryColors.grey, 0.2),
      );
    }
    const ifcc = roundHalfAway((gmi - 2.15) * 10.929);
    const text = `${gmi.toFixed(1)} % / ${Number.isFinite(ifcc) ? String(ifcc) : '--'} mmol/mol`;
    if (gmi < 7.0) {
      return new GmiMetrics(
        text,
        tr(summaryTexts.optimal, language),
        summaryColors.accent,
        withOpacity(summaryColors.accent, 0.2),
      );
    }
    return new GmiMetrics(text, tr(summaryTexts.high, language), summaryColors.gmiHigh, 0x1ae53935);
  }
}

/** The percentiles of one local hour of the ambulatory glucose profile; hour 24 repeats hour 0. */
export class AgpMetrics {
  constructor(
    readonly hour: number,
    readonly p10: number,
    readonly p25: number,
    readonly p50: number,
    readonly p75: number,
    readonly p90: number,
  ) {}

  static async getAgpData(startUtc: number, endUtc: number): Promise<AgpMetrics[]> {
    return AgpMetrics.calculate(await SummarySamples.load({ startUtc, endUtc }));
  }

  /** One entry per hour 0 to 24 that holds a positive reading, in hour order. */
  static calculate(input: SampleInput): AgpMetrics[] {
    const { value, hour, count } = samplesOf(input);
    const sizes = new Uint32Array(24);
    for (let i = 0; i < count; i++) if (value[i] > 0) sizes[hour[i]]++;
    const bins = Array.from(sizes, (n) => new Float64Array(n));
    const fill = new Uint32Array(24);
    for (let i = 0; i < count; i++) {
      const v = value[i];
      if (v > 0) bins[hour[i]][fill[hour[i]]++] = v;
    }
    const out: AgpMetrics[] = [];
    for (let h = 0; h < 24; h++) {
      const bin = bins[h];
      if (bin.length === 0) continue;
      bin.sort();
      out.push(AgpMetrics.ofSorted(h, bin));
    }
    const midnight = out[0]?.hour === 0 ? out[0] : null;
    if (midnight) out.push(new AgpMetrics(24, midnight.p10, midnight.p25, midnight.p50, midnight.p75, midnight.p90));
    return out;
  }

  private static ofSorted(hour: number, sorted: ArrayLike<number>): AgpMetrics {
    const p = (q: number): number => AgpMetrics.calculatePercentile(sorted, q);
    return new AgpMetrics(hour, p(10), p(25), p(50), p(75), p(90));
  }

  /** Linear interpolation between the closest ranks; 0 for an empty list. */
  static calculatePercentile(sorted: ArrayLike<number>, p: number): number {
    const n = sorted.length;
    if (n === 0) return 0;
    const r = (p / 100) * (n - 1);
    const lo = Math.floor(r);
    const hi = Math.ceil(r);
    if (lo === hi) return sorted[lo];
    return sorted[lo] * (1 - (r - lo)) + sorted[hi] * (r - lo);
  }
}

/** One weight entry of the weight card: kilograms and, when the record holds one, the height in cm. */
export type WeightEntry = { weight: number; height?: number | null };

/** The weight card's statistics; `bmi` is null when the latest record holds no height. */
export class WeightMetrics {
  constructor(
    readonly latestWeight: number,
    readonly maxWeight: number,
    readonly weightChange: number,
    readonly bmi: number | null,
  ) {}

  static buildWeightChartStats(entries: readonly WeightEntry[]): WeightMetrics {
    if (entries.length === 0) return new WeightMetrics(0, 0, 0, null);
    const last = entries[entries.length - 1];
    const latest = last.weight;
    let max = -Infinity;
    for (const e of entries) if (e.weight > max) max = e.weight;
    const change = entries.length >= 2 ? latest - entries[0].weight : 0;
    const heightM = (last.height ?? 0) / 100;
    const bmi = latest > 0 && heightM > 0 ? latest / (heightM * heightM) : null;
    return new WeightMetrics(
      latest,
      Number.isFinite(max) ? max : 0,
      change,
      bmi !== null && Number.isFinite(bmi) ? bmi : null,
    );
  }
}

/** The colour ordinal of a selected day among the selected days of the multi-day chart. */
export class MultidayChartPalette {
  static sameCalendarDay(a: Date, b: Date): boolean {
    return SummaryDays.sameDay(a, b);
  }

  /** The position of `day` among the selected entries of `days`; −1 when it is not selected or not listed. */
  static selectedColorOrdinal(day: Date, days: readonly Date[], selectedDays: Iterable<Date>): number {
    const selected = [...selectedDays];
    const isSelected = (d: Date): boolean => selected.some((s) => SummaryDays.sameDay(s, d));
    if (!isSelected(day)) return -1;
    let count = 0;
    for (const d of days) {
      if (!isSelected(d)) continue;
      if (SummaryDays.sameDay(d, day)) return count;
      count++;
    }
    return -1;
  }
}

export type { SummaryRange };
