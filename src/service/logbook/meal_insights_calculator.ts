import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import type { GlucoseSample } from '../../db/dao/blood_sugar_dao';
import { DatabaseHelper } from '../../db/database_helper';
import type { MealsRecord } from '../../db/database_table';
import { LocaleFormat } from '../../utils/locale_format';
import { firstAtOrAfterUtc } from '../../utils/sorted_by_utc';
import { ChartItem } from '../chart_item';
import { DataHandler } from '../data_handler';
import { MedicationItem } from '../event/medication_item';

/** The window of a meal at m, in seconds around it. */
export const mealWindow = {
  /** Readings, chart and related events start an hour before the meal. */
  before: 3600,
  /** ... and end four hours after it, where the peak search ends too. */
  after: 14400,
  /** A pre-meal reading lies in [m − 1800, m]. */
  preMealLookBack: 1800,
  /** A post-meal reading lies within 900 s of m + h hours. */
  postMealTolerance: 900,
} as const;

/** mg/dL per mmol/L. */
const mgdlFactor = 18.0182;

type GlucosePoint = { utc: number; mmol: number };

/** The reading nearest to a whole hour after the meal. */
export type PostMealReading = {
  hoursAfterMeal: number;
  /** None when no reading lies within 900 s of the target time. */
  valueMmol: number | null;
  targetUtc: number;
};

/** The analysis of one meal; glucose in mmol/L. */
export type MealInsightsMetrics = {
  preMealMmol: number | null;
  peakMmol: number | null;
  /** The rise from the pre-meal value to the peak; none unless both exist. */
  lage: number | null;
  /** The same rise as `lage`. */
  ppge: number | null;
  /** Hours 1 to 4, in order. */
  postMealReadings: PostMealReading[];
  /** Every reading of the window; x in hours from one hour before the meal (0 to 5). */
  chartItems: ChartItem[];
  carbsGrams: number;
  insulinUnits: number;
  medicationCount: number;
};

export type MealRowSummary = { preMealMmol: number | null; peakMmol: number | null };

export type MealRelatedEventsSummary = { insulinUnits: number; medicationCount: number };

/** The analysis before anything is loaded. */
export const emptyMealInsights: MealInsightsMetrics = Object.freeze({
  preMealMmol: null,
  peakMmol: null,
  lage: null,
  ppge: null,
  postMealReadings: [],
  chartItems: [],
  carbsGrams: 0,
  insulinUnits: 0,
  medicationCount: 0,
}) as MealInsightsMetrics;

/** The drug entries of a medication record's items text, read tolerantly. */
export class LogbookMedicationUtils {
  /**
   * Blank or unreadable text, or anything but a JSON list, gives none; each map gives a drug (name from
   * "name", else "drugName"; a dosage that is no number is 0); a drug without a name and a dosage above 0
   * is skipped, and so is anything that is not a map.
   */
  static parseItems(text: string | null | undefined): MedicationItem[] {
    if (!text || text.trim() === '') return [];
    return MedicationItem.listFromJsonText(text)
      .map((item) => (item.dosage < 0 ? item.copyWith({ dosage: 0 }) : item))
      .filter((item) => item.name !== '' || item.dosage > 0);
  }
}

/** The insulin and medication recorded in a meal's window. */
export class MealRelatedEventsAggregator {
  static async forMealWindow(mealUtc: number): Promise<MealRelatedEventsSummary> {
    const start = mealUtc - mealWindow.before;
    const end = mealUtc + mealWindow.after;
    const inWindow = (r: { utc: number; deleteTags: number }) => r.deleteTags === 0 && r.utc >= start && r.utc <= end;
    const insulin = (await DatabaseHelper.instance.getInsulinRecords().catch(() => null)) ?? [];
    const medication = (await DatabaseHelper.instance.getMedicationRecords().catch(() => null)) ?? [];
    const insulinUnits = insulin.filter(inWindow).reduce((sum, r) => sum + r.dosage, 0);
    const medicationCount = medication
      .filter(inWindow)
      .reduce((n, r) => n + LogbookMedicationUtils.parseItems(r.items).length, 0);
    return { insulinUnits, medicationCount };
  }
}

/** The meal analysis: pre-meal value, post-meal peak, the rise, the hourly readings and the window chart. */
export class MealInsightsCalculator {
  /** The window's readings above 0 by their display value, oldest first. */
  private static async loadGlucoseWindow(mealUtc: number): Promise<GlucosePoint[]> {
    const readings = await DataHandler.getAccountBloodSugarsByTime(
      mealUtc - mealWindow.before,
      mealUtc + mealWindow.after,
    ).catch(() => []);
    return MealInsightsCalculator.pointsOf(readings);
  }

  /** The readings with glucose as points, oldest first. */
  private static pointsOf(readings: readonly BleBloodSugar[]): GlucosePoint[] {
    return readings
      .map((r) => ({ utc: r.utc, mmol: r.displayValue() }))
      .filter((p) => p.mmol > 0)
      .sort((a, b) => a.utc - b.utc);
  }

  /** The latest reading of the half hour up to the meal (the meal time included). */
  private static preMealValue(points: readonly GlucosePoint[], mealUtc: number): number | null {
    let best: GlucosePoint | null = null;
    for (const p of points) {
      if (p.utc < mealUtc - mealWindow.preMealLookBack || p.utc > mealUtc) continue;
      if (!best || p.utc > best.utc) best = p;
    }
    return best?.mmol ?? null;
  }

  /** The highest reading from the meal to four hours after it. */
  private static postMealPeak(points: readonly GlucosePoint[], mealUtc: number): number | null {
    let peak: number | null = null;
    for (const p of points) {
      if (p.utc < mealUtc || p.utc > mealUtc + mealWindow.after) continue;
      if (peak === null || p.mmol > peak) peak = p.mmol;
    }
    return peak;
  }

  /** The reading nearest the target within 900 s; of equally near ones the earlier. */
  private static nearestAround(points: readonly GlucosePoint[], target: number): GlucosePoint | null {
    let best: GlucosePoint | null = null;
    let bestDistance = mealWindow.postMealTolerance + 1;
    for (const p of points) {
      const d = Math.abs(p.utc - target);
      if (d <= mealWindow.postMealTolerance && d < bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
    return best;
  }

  private static toChartItems(points: readonly GlucosePoint[], mealUtc: number): ChartItem[] {
    const start = mealUtc - mealWindow.before;
    const span = mealWindow.before + mealWindow.after;
    return points.map((p) => new ChartItem(((p.utc - start) / span) * 5, p.mmol));
  }

  static async compute(record: MealsRecord): Promise<MealInsightsMetrics> {
    const m = record.utc;
    const points = await MealInsightsCalculator.loadGlucoseWindow(m);
    const preMealMmol = MealInsightsCalculator.preMealValue(points, m);
    const peakMmol = MealInsightsCalculator.postMealPeak(points, m);
    const rise = preMealMmol !== null && peakMmol !== null ? peakMmol - preMealMmol : null;
    const postMealReadings = [1, 2, 3, 4].map((h) => {
      const targetUtc = m + h * 3600;
      return {
        hoursAfterMeal: h,
        valueMmol: MealInsightsCalculator.nearestAround(points, targetUtc)?.mmol ?? null,
        targetUtc,
      };
    });
    const chartItems = MealInsightsCalculator.toChartItems(points, m);
    const related = await MealRelatedEventsAggregator.forMealWindow(m);
    return {
      preMealMmol,
      peakMmol,
      lage: rise,
      ppge: rise,
      postMealReadings,
      chartItems,
      carbsGrams: record.carbohydrates,
      insulinUnits: related.insulinUnits,
      medicationCount: related.medicationCount,
    };
  }

  /** The pre-meal value and the peak of a meal's row; reads no events. */
  static async rowSummary(record: MealsRecord): Promise<MealRowSummary> {
    return MealInsightsCalculator.rowSummaryOf(record, await MealInsightsCalculator.loadGlucoseWindow(record.utc));
  }

  /**
   * As `rowSummary`, from readings already read: `readings` (ascending `utc`) hold at least those of the
   * meal's window and may reach beyond it on either side. Only the span from the pre-meal look-back to the
   * end of the peak search is walked, once, without copying a reading.
   */
  static rowSummaryFrom(record: MealsRecord, readings: readonly GlucoseSample[]): MealRowSummary {
    const m = record.utc;
    const end = m + mealWindow.after;
    let preMealMmol: number | null = null;
    let preMealUtc = -Infinity;
    let peakMmol: number | null = null;
    for (let i = firstAtOrAfterUtc(readings, m - mealWindow.preMealLookBack); i < readings.length; i++) {
      const r = readings[i];
      if (r.utc > end) break;
      const mmol = r.glucose;
      if (!(mmol > 0)) continue;
      // the latest of the half hour up to the meal (of equal times the first), the highest from the meal on
      if (r.utc <= m && r.utc > preMealUtc) {
        preMealUtc = r.utc;
        preMealMmol = mmol;
      }
      if (r.utc >= m && (peakMmol === null || mmol > peakMmol)) peakMmol = mmol;
    }
    return { preMealMmol, peakMmol };
  }

  private static rowSummaryOf(record: MealsRecord, points: readonly GlucosePoint[]): MealRowSummary {
    return {
      preMealMmol: MealInsightsCalculator.preMealValue(points, record.utc),
      peakMmol: MealInsightsCalculator.postMealPeak(points, record.utc),
    };
  }

  /** "--" for none; mmol/L with one decimal (unit 0), else mg/dL without decimals; Western digits. */
  static formatGlucoseNumber(value: number | null | undefined, unitIndex: number): string {
    if (value === null || value === undefined) return '--';
    return unitIndex === 0 ? value.toFixed(1) : (value * mgdlFactor).toFixed(0);
  }

  /** "--" for none; else the value with its unit label in the display language. */
  static formatGlucose(value: number | null | undefined, unitIndex: number): string {
    if (value === null || value === undefined) return '--';
    return new ChartItem(0, value).formatY(unitIndex);
  }
}

/** The texts of the meal analysis' recorded amounts. */
export class MealInsightsDisplayFormat {
  static carbs(grams: number): string {
    return `${LocaleFormat.fixed(grams, 0)} g`;
  }

  static insulin(units: number): string {
    return `${LocaleFormat.fixed(units, units === Math.round(units) ? 0 : 1)} U`;
  }

  static medicationCount(count: number): string {
    return LocaleFormat.numerals(String(count));
  }
}
