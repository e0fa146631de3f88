import { DatabaseHelper } from '../../../db/database_helper';
import { SettingInfoType, type MealsRecord } from '../../../db/database_table';
import { mealInsightsTexts } from '../../../l10n/logbook_texts';
import { tr } from '../../../l10n/texts';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { DataHandler } from '../../../service/data_handler';
import { MealsType } from '../../../service/event/meals_type';
import {
  emptyMealInsights,
  MealInsightsCalculator,
  type MealInsightsMetrics,
} from '../../../service/logbook/meal_insights_calculator';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { DataLabel, GlucoseFormatter } from '../../../utils/glucose_formatter';
import { ChartEvent, HomeEventChartNavigation } from '../home/chart_event';

export type MetricTile = 'preMeal' | 'peak' | 'lage' | 'ppge';
export type MetricTone = 'optimal' | 'suboptimal' | 'high' | 'low' | 'inRange';

/** A rise from the pre-meal value to the peak at or above this (mmol/L) is suboptimal. */
export const riseThresholdMmol = 2.0;

/**
 * The status chip of a tile; none without a value. LAGE and PPGE hold the same rise and are judged alike,
 * by the 2.0 mmol/L threshold; the pre-meal value and the peak by the glucose level of the target range.
 */
export function metricStatus(
  tile: MetricTile,
  value: number | null,
  targetMark: number,
): { tone: MetricTone; text: string } | null {
  if (value === null) return null;
  if (tile === 'lage' || tile === 'ppge') {
    return value >= riseThresholdMmol
      ? { tone: 'suboptimal', text: tr(mealInsightsTexts.suboptimal) }
      : { tone: 'optimal', text: tr(mealInsightsTexts.optimal) };
  }
  const label = GlucoseFormatter.labelFor(value, { targetIndex: targetMark });
  if (label === DataLabel.high || label === DataLabel.veryHigh)
    return { tone: 'high', text: tr(mealInsightsTexts.high) };
  if (label === DataLabel.low || label === DataLabel.abnormal) return { tone: 'low', text: tr(mealInsightsTexts.low) };
  return { tone: 'inRange', text: tr(mealInsightsTexts.inRange) };
}

/** The analysis title of a meal kind. */
export function mealAnalysisTitle(type: number): string {
  const kind = MealsType.toMealsType(type);
  const titles = {
    breakfast: mealInsightsTexts.breakfastAnalysis,
    lunch: mealInsightsTexts.lunchAnalysis,
    dinner: mealInsightsTexts.dinnerAnalysis,
    other: mealInsightsTexts.mealAnalysis,
  } as const;
  return tr(titles[kind.name as keyof typeof titles]);
}

async function settingMark(type: SettingInfoType, fallback: number): Promise<number> {
  const row = await DataHandler.readSetting(type).catch(() => null);
  return row?.mark ?? fallback;
}

/**
 * The analysis of one meal: loaded when the page opens and after every return from the meal's edit page.
 * A meal that is gone or marked deleted is not found, also on a later load (its old analysis is dropped).
 */
export class MealInsightsPageState extends ChangeNotifier {
  record: MealsRecord | null = null;
  metrics: MealInsightsMetrics = emptyMealInsights;
  /** The events of the meal's window (an hour before to four after), meals included. */
  events: ChartEvent[] = [];
  loading = true;
  unitIndex = 0;
  targetMark = 2;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly context: BuildContext,
    readonly mealUniqueId: number,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  start(): void {
    this.stopLifecycle = appLifecycle.instance.onChange((state) => {
      if (state === 'resumed') void this.syncDisplaySettings();
    });
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const found = await DatabaseHelper.instance.findMealsRecordByUniqueId(this.mealUniqueId).catch(() => null);
    if (!this.mounted) return;
    if (!found || found.deleteTags !== 0) {
      this.record = null;
      this.metrics = emptyMealInsights;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const unitIndex = await settingMark(SettingInfoType.glucoseUnit, 0);
    const targetMark = await settingMark(SettingInfoType.targetRange, 2);
    const metrics = await MealInsightsCalculator.compute(found);
    const rows = await DatabaseHelper.instance
      .getEventIndexesByTimeRange(found.utc - 3600, found.utc + 4 * 3600)
      .catch(() => []);
    const events = rows.map((r) => new ChartEvent(r.utc, r.eventType, r.uniqueId));
    if (!this.mounted) return;
    Object.assign(this, { record: found, metrics, events, unitIndex, targetMark, loading: false });
    this.notifyListeners();
  }

  /** The unit and the target range again (the application came back to the foreground); no new analysis. */
  async syncDisplaySettings(): Promise<void> {
    const unitIndex = await settingMark(SettingInfoType.glucoseUnit, 0);
    const targetMark = await settingMark(SettingInfoType.targetRange, 2);
    if (!this.mounted || (unitIndex === this.unitIndex && targetMark === this.targetMark)) return;
    this.unitIndex = unitIndex;
    this.targetMark = targetMark;
    this.notifyListeners();
  }

  /** Opens the meal's edit page and analyses the meal again when it returns. */
  async openMealEdit(): Promise<void> {
    const record = this.record;
    if (!record) return;
    await HomeEventChartNavigation.openFromChartEvent(this.context, new ChartEvent(record.utc, 1, record.uniqueId));
    if (this.mounted) await this.load();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    super.dispose();
  }
}
