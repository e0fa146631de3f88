import { summaryTexts } from '../../../l10n/summary_texts';
import { textLanguage, tr, type LanguageCode } from '../../../l10n/texts';
import {
  GlucoseStatsType,
  cvTargetMax,
  sdbgTargetMax,
  type InsightsMetrics,
} from '../../../service/summary/insights_metrics';
import { mgdlPerMmol, roundHalfAway, summaryColors } from '../../../service/summary/summary_math';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';

/** What the insights dialog shows of one statistic; numbers are in the unit of the value. */
export type InsightsDialogModel = {
  type: GlucoseStatsType;
  title: string;
  description: string;
  /** Null when the range has no value for it (MAGE always): the dialog shows "--" and "No Data". */
  value: number | null;
  /** The value as the dialog writes it: "--" without one; a highest or lowest as the card's row writes it. */
  valueText: string;
  unit: string;
  status: string;
  statusColor: number;
  lowerLimit: number;
  upperLimit: number;
  scaleMax: number;
  footnote: string | null;
  /** The three widths of the bar (below, inside, above the limits), whole parts of 100. */
  segments: [number, number, number];
};

/** The bar of the CV dialog: on target up to 36 % on a scale to 60 %. */
const cvScale = { lower: 0, upper: cvTargetMax, max: 60 };

export function insightsDialogModel(
  type: GlucoseStatsType,
  metrics: InsightsMetrics,
  unitIndex: number,
  targetMin: number,
  targetMax: number,
  language: LanguageCode = textLanguage(),
): InsightsDialogModel {
  const glucoseUnit = LocaleFormat.glucoseUnits[unitIndex] ?? LocaleFormat.glucoseUnits[0];
  const ada = tr(summaryTexts.adaFootnote, language);
  let spec: {
    title: string;
    description: string;
    value: number | null;
    lower: number;
    upper: number;
    max: number;
    glucose: boolean;
    /** A reading (highest, lowest): beyond the sensor's range it is written as that range's limit. */
    reading: boolean;
    footnote: string | null;
  };
  const target = (
    title: typeof summaryTexts.highest,
    description: typeof summaryTexts.highest,
    value: number | null,
    reading = false,
  ) => ({
    title: tr(title, language),
    description: tr(description, language),
    value,
    lower: targetMin,
    upper: targetMax,
    max: 15,
    glucose: true,
    reading,
    footnote: null,
  });
  switch (type) {
    case GlucoseStatsType.highest:
      spec = target(summaryTexts.highest, summaryTexts.highestExplain, metrics.highest, true);
      break;
    case GlucoseStatsType.lowest:
      spec = target(summaryTexts.lowest, summaryTexts.lowestExplain, metrics.lowest, true);
      break;
    case GlucoseStatsType.average:
      spec = target(summaryTexts.average, summaryTexts.averageExplain, metrics.average);
      break;
    case GlucoseStatsType.cv:
      spec = {
        title: tr(summaryTexts.cv, language),
        description: tr(summaryTexts.cvExplain, language),
        value: metrics.cv,
        lower: cvScale.lower,
        upper: cvScale.upper,
        max: cvScale.max,
        glucose: false,
        reading: false,
        footnote: ada,
      };
      break;
    case GlucoseStatsType.sdbg:
      spec = {
        title: tr(summaryTexts.sdbg, language),
        description: tr(summaryTexts.sdbgExplain, language),
        value: metrics.sdbg,
        lower: 0,
        upper: sdbgTargetMax,
        max: 1.5,
        glucose: true,
        reading: false,
        footnote: ada,
      };
      break;
    default:
      spec = {
        title: tr(summaryTexts.mage, language),
        description: tr(summaryTexts.mageExplain, language),
        value: null,
        lower: 0,
        upper: 22,
        max: 30,
        glucose: true,
        reading: false,
        footnote: null,
      };
  }
  const k = spec.glucose && unitIndex === 1 ? mgdlPerMmol : 1;
  const value = spec.value === null || !Number.isFinite(spec.value) ? null : spec.value * k;
  const lower = spec.lower * k;
  const upper = spec.upper * k;
  const max = spec.max * k;
  // a reading is written by the code that writes the card's row ("<2.2", ">25"; "<40", ">450" in mg/dL), in the
  // dialog's plain digits
  const valueText =
    value === null
      ? '--'
      : spec.reading
        ? GlucoseFormatter.formatRaw(spec.value!, unitIndex)
        : dialogNumber(value, unitIndex);
  const judged = statusFor(type, value, lower, upper);
  const pct = (x: number) => roundHalfAway((x / max) * 100);
  return {
    type,
    title: spec.title,
    description: spec.description,
    value,
    valueText,
    unit: spec.glucose ? glucoseUnit : '%',
    status: judged ? tr(judged.text, language) : tr(summaryTexts.noData, language),
    statusColor: judged ? judged.color : summaryColors.grey,
    lowerLimit: lower,
    upperLimit: upper,
    scaleMax: max,
    footnote: spec.footnote,
    segments: [pct(lower), pct(upper - lower), pct(max - upper)],
  };
}

function statusFor(type: GlucoseStatsType, value: number | null, lower: number, upper: number) {
  if (value === null) return null;
  const optimal = { text: summaryTexts.optimal, color: summaryColors.accent };
  const high = { text: summaryTexts.high, color: summaryColors.judgedHigh };
  const low = { text: summaryTexts.low, color: summaryColors.judgedLow };
  switch (type) {
    case GlucoseStatsType.cv:
      return value <= upper ? optimal : high;
    case GlucoseStatsType.sdbg:
    case GlucoseStatsType.mage:
      if (value > upper) return high;
      return value >= lower ? optimal : low;
    default:
      if (value < lower) return low;
      if (value > upper) return high;
      return { text: summaryTexts.inRange, color: summaryColors.accent };
  }
}

/** A number of the dialog: whole in mg/dL, one decimal otherwise, Western digits. */
export function dialogNumber(value: number, unitIndex: number): string {
  return unitIndex === 1 ? String(roundHalfAway(value)) : value.toFixed(1);
}
