import { summaryTexts } from '../../l10n/summary_texts';
import { textLanguage, tr, type LanguageCode, type LocalText } from '../../l10n/texts';
import { GlucoseFormatter } from '../../utils/glucose_formatter';
import { LocaleFormat } from '../../utils/locale_format';
import { mgdlPerMmol, roundHalfAway, summaryColors } from './summary_math';
import { SummaryDays } from './summary_range';
import { SummarySamples } from './summary_samples';
import type { SampleInput } from './summary_metrics';

// Every formula of this file is written out in formulas.md beside it.

/** The rows of the insights card, in this order. */
export enum GlucoseStatsType {
  highest = 'highest',
  lowest = 'lowest',
  average = 'average',
  cv = 'cv',
  sdbg = 'sdbg',
  mage = 'mage',
  gmi = 'gmi',
}

/** One row of the insights card. */
export type InsightsItem = {
  title: string;
  unit: string;
  value: string;
  /** "" without a value. */
  status: string;
  statusColor: number;
  showArrow: boolean;
  hasData: boolean;
  type: GlucoseStatsType;
};

/** CV at or below this percent is on target (the consensus goal for stable glucose). */
export const cvTargetMax = 36;
/** SDBG at or below this, mmol/L, is judged optimal. */
export const sdbgTargetMax = 0.8;
/** GMI below this percent is judged optimal. */
export const gmiTargetBelow = 7.0;

/** The descriptive statistics of a range; every field null for a range without positive readings. */
export class InsightsMetrics {
  constructor(
    readonly average: number | null = null,
    readonly highest: number | null = null,
    readonly lowest: number | null = null,
    readonly cv: number | null = null,
    readonly sdbg: number | null = null,
    readonly gmi: number | null = null,
  ) {}

  static readonly empty = new InsightsMetrics();

  static async loadStats(endDate: Date, days: number): Promise<InsightsMetrics> {
    return InsightsMetrics.calculateStats(await SummarySamples.load(SummaryDays.range(endDate, days)));
  }

  /** One pass (Welford's running mean and squared deviations) over the positive values. */
  static calculateStats(input: SampleInput): InsightsMetrics {
    const { value, count } = input instanceof SummarySamples ? input : SummarySamples.of(input);
    let n = 0;
    let mean = 0;
    let m2 = 0;
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < count; i++) {
      const v = value[i];
      if (!(v > 0)) continue;
      n++;
      const d = v - mean;
      mean += d / n;
      m2 += d * (v - mean);
      if (v < min) min = v;
      if (v > max) max = v;
    }
    if (n === 0) return InsightsMetrics.empty;
    const sdbg = n >= 2 ? Math.sqrt(m2 / (n - 1)) : 0;
    const cv = mean > 0 ? (sdbg / mean) * 100 : 0;
    const gmi = mean * mgdlPerMmol * 0.02392 + 3.31;
    return new InsightsMetrics(mean, max, min, cv, sdbg, gmi);
  }

  /** The six rows of the card in the unit; judgements are made in mmol/L. */
  static buildDisplayItems(
    isMulti: boolean,
    metrics: InsightsMetrics,
    unitIndex: number,
    targetMin: number,
    targetMax: number,
    language: LanguageCode = textLanguage(),
  ): InsightsItem[] {
    const items = isMulti
      ? InsightsMetrics.initMultiInsights(metrics, unitIndex, targetMin, targetMax, language)
      : InsightsMetrics.initDayInsights(metrics, unitIndex, targetMin, targetMax, language);
    // the highest and the lowest are readings: written as the ring writes a reading, so one beyond the
    // sensor's range shows that range's limit ("<2.2", ">25"; "<40", ">450" in mg/dL), not a figure
    const readings: Partial<Record<GlucoseStatsType, number | null>> = {
      [GlucoseStatsType.highest]: metrics.highest,
      [GlucoseStatsType.lowest]: metrics.lowest,
    };
    const mgdl = unitIndex !== 0;
    const mgdlFigures: Partial<Record<GlucoseStatsType, number | null>> = mgdl
      ? { [GlucoseStatsType.average]: metrics.average, [GlucoseStatsType.sdbg]: metrics.sdbg }
      : {};
    const unit = LocaleFormat.glucoseUnits[unitIndex] ?? LocaleFormat.glucoseUnits[1];
    return items.map((item) => {
      if (!item.hasData) return item;
      const reading = readings[item.type];
      if (reading !== undefined && reading !== null) {
        const value = GlucoseFormatter.format(reading, unitIndex);
        return mgdl ? { ...item, value, unit } : { ...item, value };
      }
      const figure = mgdlFigures[item.type];
      if (figure === undefined || figure === null) return item;
      return { ...item, value: LocaleFormat.numerals(String(roundHalfAway(figure * mgdlPerMmol))), unit };
    });
  }

  static initDayInsights(
    metrics: InsightsMetrics,
    unitIndex: number,
    targetMin: number,
    targetMax: number,
    language: LanguageCode = textLanguage(),
  ): InsightsItem[] {
    return InsightsMetrics.rows(metrics, unitIndex, targetMin, targetMax, language, false);
  }

  static initMultiInsights(
    metrics: InsightsMetrics,
    unitIndex: number,
    targetMin: number,
    targetMax: number,
    language: LanguageCode = textLanguage(),
  ): InsightsItem[] {
    return InsightsMetrics.rows(metrics, unitIndex, targetMin, targetMax, language, true);
  }

  private static rows(
    m: InsightsMetrics,
    unitIndex: number,
    targetMin: number,
    targetMax: number,
    language: LanguageCode,
    multi: boolean,
  ): InsightsItem[] {
    const u = LocaleFormat.glucoseUnits[unitIndex] ?? LocaleFormat.glucoseUnits[0];
    const row = (title: LocalText, type: GlucoseStatsType, unit: string, value: number | null): InsightsItem =>
      InsightsMetrics.createItem(tr(title, language), type, unit, value, targetMin, targetMax, language);
    return [
      row(summaryTexts.highest, GlucoseStatsType.highest, u, m.highest),
      row(summaryTexts.lowest, GlucoseStatsType.lowest, u, m.lowest),
      row(summaryTexts.average, GlucoseStatsType.average, u, m.average),
      row(summaryTexts.cv, GlucoseStatsType.cv, '%', m.cv),
      row(summaryTexts.sdbg, GlucoseStatsType.sdbg, u, m.sdbg),
      multi
        ? row(summaryTexts.gmi, GlucoseStatsType.gmi, '%', m.gmi)
        : row(summaryTexts.mage, GlucoseStatsType.mage, u, null),
    ];
  }

  static createItem(
    title: string,
    type: GlucoseStatsType,
    unit: string,
    value: number | null,
    targetMin: number,
    targetMax: number,
    language: LanguageCode = textLanguage(),
  ): InsightsItem {
    const judged = InsightsMetrics.judge(type, value, targetMin, targetMax);
    return {
      title,
      unit,
      value: InsightsMetrics.formatValue(value),
      status: judged ? tr(judged.text, language) : '',
      statusColor: judged ? judged.color : summaryColors.grey,
      showArrow: type === GlucoseStatsType.gmi,
      hasData: value !== null,
      type,
    };
  }

  /** The judgement of a statistic in mmol/L (or percent); null without a value. */
  static judge(
    type: GlucoseStatsType,
    value: number | null,
    targetMin: number,
    targetMax: number,
  ): { text: LocalText; color: number } | null {
    if (value === null || !Number.isFinite(value)) return null;
    const optimal = { text: summaryTexts.optimal, color: summaryColors.accent };
    const high = { text: summaryTexts.high, color: summaryColors.judgedHigh };
    const low = { text: summaryTexts.low, color: summaryColors.judgedLow };
    switch (type) {
      case GlucoseStatsType.gmi:
        return value < gmiTargetBelow ? optimal : high;
      case GlucoseStatsType.cv:
        return value <= cvTargetMax ? optimal : high;
      case GlucoseStatsType.sdbg:
      case GlucoseStatsType.mage:
        if (value < 0) return low;
        return value <= sdbgTargetMax ? optimal : high;
      default:
        if (value < targetMin) return low;
        if (value > targetMax) return high;
        return { text: summaryTexts.inRange, color: summaryColors.accent };
    }
  }

  /** "--" without a value, else one decimal in the display language's digits. */
  static formatValue(value: number | null): string {
    return value === null ? '--' : LocaleFormat.fixed(value, 1);
  }
}
