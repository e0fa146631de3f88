import { EventType, MealsRecord } from '../../../db/database_table';
import { logbookTexts } from '../../../l10n/logbook_texts';
import { tr } from '../../../l10n/texts';
import type { ChartItem } from '../../../service/chart_item';
import { DataHandler } from '../../../service/data_handler';
import { MealsItem, MealsType } from '../../../service/event/meals_type';
import type { LogbookDetailField, LogbookEntryPresenter } from '../../../service/logbook/logbook_entry_presenter';
import { LogbookRepository } from '../../../service/logbook/logbook_repository';
import { MealInsightsCalculator } from '../../../service/logbook/meal_insights_calculator';
import { SummaryDays } from '../../../service/summary/summary_range';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocalZone } from '../../../utils/local_zone';
import { ChartEvent, HomeEventChartNavigation, HomeEventRepository } from '../home/chart_event';
import { summaryChartGrid } from '../summary/chart/summary_line_chart_options';
import { GlucosePortView } from '../summary/glucose_port_view';
import { lastItemIndex, touchedSelection, type DaySelection } from '../summary/summary_card_states';
import { chartEventImage } from './meal_window_geometry';
import type { PlotRect } from './meal_window_geometry';

/** Height of the daily graph's chart area. */
export const dailyChartHeight = 200;

/** The plot inside the daily graph's chart area: the summary chart's own grid (its axis labels below). */
export function dailyPlotRect(width: number, height: number): PlotRect {
  const { left, right, bottom } = summaryChartGrid;
  return { left, top: 0, right: left + Math.max(width - left - right, 0), bottom: Math.max(height - bottom, 0) };
}

/** The hour of day (0 to 24) of a marker on the local calendar day of `date`; none on another day. */
export function eventChartHour(utc: number, date: Date): number | null {
  const at = LocalZone.at(utc * 1000);
  const day = LocalZone.at(date.getTime());
  if (at.getFullYear() !== day.getFullYear() || at.getMonth() !== day.getMonth() || at.getDate() !== day.getDate()) {
    return null;
  }
  return at.getHours() + at.getMinutes() / 60 + at.getSeconds() / 3600;
}

export type DailyMarkerBox = { event: ChartEvent; image: string; bucket: number; left: number; top: number };

/** Side of a marker's touch box. */
export const markerBoxSize = 36;

/**
 * The markers over the day's curve: one box per marker of the day, grouped by its 3-minute bucket (groups in
 * the order first met); the boxes of a bucket share their left edge, centred on the bucket's time, and stack
 * upwards 14 px apart, oldest lowest. A marker of another day or of no event type gets no box.
 */
export function dailyMarkerBoxes(rect: PlotRect, events: readonly ChartEvent[], date: Date): DailyMarkerBox[] {
  if (rect.right - rect.left <= 0 || rect.bottom - rect.top <= 0) return [];
  const groups = new Map<number, { event: ChartEvent; image: string }[]>();
  for (const event of events) {
    const image = chartEventImage(event.type);
    const hour = eventChartHour(event.utc, date);
    if (!image || hour === null) continue;
    const bucket = Math.round(hour * 20);
    groups.set(bucket, [...(groups.get(bucket) ?? []), { event, image }]);
  }
  const boxes: DailyMarkerBox[] = [];
  for (const [bucket, group] of groups) {
    group.sort((a, b) => a.event.utc - b.event.utc);
    const left = rect.left + (bucket / 20 / 24) * (rect.right - rect.left) - markerBoxSize / 2;
    group.forEach((m, i) => boxes.push({ ...m, bucket, left, top: rect.bottom - 12 - 18 - i * 14 }));
  }
  return boxes;
}

/** The event card's title: a meal's type ("breakfast" …), any other event its category. */
export function eventCardTitle(presenter: LogbookEntryPresenter): string {
  const record = presenter.record;
  if (record.eventType === EventType.meal && record instanceof MealsRecord) {
    const code = MealsType.toMealsType(record.type).code;
    return MealsItem.toItems().find((m) => m.code === code)?.label ?? presenter.categoryLabel();
  }
  return presenter.categoryLabel();
}

/** The event card's lines: a meal's pre-meal value and its reading two hours on, any other event its details. */
export function eventCardDetails(
  presenter: LogbookEntryPresenter,
  mealPost2hText: string | null,
): LogbookDetailField[] {
  if (presenter.record.eventType !== EventType.meal) return presenter.detailFields();
  const line = (label: string, value: string): LogbookDetailField => ({
    label,
    value,
    valueOnly: false,
    extraTopGap: false,
  });
  return [
    line(tr(logbookTexts.preMeal), presenter.detailFields()[0]?.value ?? '--'),
    line(tr(logbookTexts.postMeal2h), mealPost2hText ?? '--'),
  ];
}

const noSelection: DaySelection = { time: null, value: null, index: null, color: null };

/**
 * The logbook daily graph's state: the day's 3-minute items, its event markers and its events newest first,
 * the selected reading (the day's last after a load) and the event shown in the event card (the newest after
 * a load), with a selected meal's reading two hours on.
 */
export class LogbookDailyGraphState extends GlucosePortView {
  date = new Date(0);
  items: ChartItem[] = [];
  events: ChartEvent[] = [];
  presenters: LogbookEntryPresenter[] = [];
  selectedEventIndex = 0;
  selection: DaySelection = noSelection;
  mealPost2hText: string | null = null;
  /** A load has finished (the chart area's readiness mark). */
  loadedOnce = false;

  async loadData(): Promise<void> {
    if (!this.mounted) return;
    this.startLoading();
    const { startUtc, endUtc } = SummaryDays.range(this.date, 1);
    // a store that cannot be read shows an empty day
    const items = await DataHandler.getReportItem(startUtc, endUtc).catch(() => [] as ChartItem[]);
    const events = await HomeEventRepository.loadEventsForRange(startUtc, endUtc).catch(() => [] as ChartEvent[]);
    const presenters = await LogbookRepository.loadPresentersForDay(startUtc, endUtc).catch(
      () => [] as LogbookEntryPresenter[],
    );
    if (!this.mounted) return;
    const last = lastItemIndex(items);
    Object.assign(this, {
      items,
      events,
      presenters,
      selectedEventIndex: 0,
      mealPost2hText: null,
      isLoading: false,
      loadedOnce: true,
    });
    this.selection = last < 0 ? noSelection : touchedSelection(items, NaN, NaN, last, this.unitIndex, this.targetMark);
    this.notifyListeners();
    await this.loadMealPost2hIfNeeded();
  }

  get selectedPresenter(): LogbookEntryPresenter | null {
    return this.presenters[this.selectedEventIndex] ?? null;
  }

  onSpotTouched(x: number, y: number, index: number): void {
    this.selection = touchedSelection(this.items, x, y, index, this.unitIndex, this.targetMark);
    this.notifyListeners();
  }

  /** Moves the event card by `step` (+1 older, −1 newer), held within the day's events. */
  shiftEvent(step: number): Promise<void> {
    if (this.presenters.length === 0) return Promise.resolve();
    const i = Math.min(Math.max(this.selectedEventIndex + step, 0), this.presenters.length - 1);
    return this.selectEventIndex(i);
  }

  async selectEventIndex(i: number): Promise<void> {
    if (!Number.isInteger(i) || i < 0 || i >= this.presenters.length) return;
    this.selectedEventIndex = i;
    this.notifyListeners();
    await this.loadMealPost2hIfNeeded();
  }

  /** A tapped marker shows its event in the card; a marker whose record is missing does nothing. */
  selectMarker(event: ChartEvent): Promise<void> {
    const i = this.presenters.findIndex(
      (p) => p.record.eventId === event.uniqueId && p.record.eventType === event.type,
    );
    return i < 0 ? Promise.resolve() : this.selectEventIndex(i);
  }

  /** The selected meal's reading two hours on; applied only while that meal is still the one selected. */
  async loadMealPost2hIfNeeded(): Promise<void> {
    const presenter = this.selectedPresenter;
    const record = presenter?.record;
    if (!(record instanceof MealsRecord) || record.eventType !== EventType.meal) {
      if (this.mounted && this.mealPost2hText !== null) {
        this.mealPost2hText = null;
        this.notifyListeners();
      }
      return;
    }
    const metrics = await MealInsightsCalculator.compute(record).catch(() => null);
    if (!this.mounted || this.selectedPresenter !== presenter) return;
    const value = metrics?.postMealReadings.find((r) => r.hoursAfterMeal === 2)?.valueMmol ?? null;
    this.mealPost2hText = MealInsightsCalculator.formatGlucose(value, this.unitIndex);
    this.notifyListeners();
  }

  /** Opens the card's event for editing; back on the card, the day loads again from its newest event. */
  async openSelectedEvent(context: BuildContext): Promise<void> {
    const record = this.selectedPresenter?.record;
    if (!record) return;
    await HomeEventChartNavigation.openFromChartEvent(
      context,
      new ChartEvent(record.eventUtc, record.eventType, record.eventId),
    );
    if (this.mounted) await this.loadSettingAndData();
  }
}
