import { SettingInfoType } from '../../../db/database_table';
import { ChartItem } from '../../../service/chart_item';
import { DataHandler } from '../../../service/data_handler';
import { ChartConfig } from '../../../service/summary/chart_config';
import { GlucoseStatsType, InsightsMetrics, type InsightsItem } from '../../../service/summary/insights_metrics';
import { AgpMetrics, GlucoseMetrics, TirMetrics, WeightMetrics } from '../../../service/summary/summary_metrics';
import { SummaryDays } from '../../../service/summary/summary_range';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocalZone } from '../../../utils/local_zone';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { TimeHandler } from '../../../utils/time_handler';
import { weightRecordKg } from '../../../utils/weight_units';
import { AppConfig } from '../../../config/app_config';
import { yAxisMax } from './chart/hyper_hypo_chart';
import { GlucosePortView, type PortSettings } from './glucose_port_view';
import type { HeldFigures } from './held_figures';
import { insightsDialogModel, type InsightsDialogModel } from './insights_dialog_model';

// The states of the summary cards: what each card loads and keeps; the cards render them.

/** The key of a card's range in its `HeldFigures`: the end date to the millisecond and the number of days. */
function heldRange(endDate: Date, days: number): string {
  return `${endDate.getTime()}_${days}`;
}

/** What the time-in-range card keeps for the card that replaces it. */
export type TirFigures = { settings: PortSettings; metrics: TirMetrics };

/**
 * The time-in-range card's state: the five band percents of the range. Made with the page's held figures, it
 * starts from those of its range and keeps what it loads there.
 */
export class TirPortViewState extends GlucosePortView {
  hasData = false;
  metrics = TirMetrics.empty;

  constructor(
    public endDate = new Date(0),
    public days = 1,
    private readonly held: HeldFigures<TirFigures> | null = null,
  ) {
    super();
    const kept = held?.of(heldRange(endDate, days));
    if (kept) {
      this.applySettings(kept.settings);
      this.showMetrics(kept.metrics);
    }
  }

  private showMetrics(m: TirMetrics): void {
    this.metrics = m;
    this.hasData = m.sum >= 1;
  }

  /** Band percents of another target range are not this range's: the card is empty until its own load. */
  protected override targetRangeChanged(): void {
    this.showMetrics(TirMetrics.empty);
  }

  async loadData(): Promise<void> {
    if (!this.mounted) return;
    this.startLoading();
    const m = await TirMetrics.loadStats(this.endDate, this.days, this.targetMin, this.targetMax);
    if (!this.mounted) return;
    this.showMetrics(m);
    this.held?.keep(heldRange(this.endDate, this.days), { settings: this.settings, metrics: m });
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** What the insights card keeps for the card that replaces it. */
export type InsightsFigures = { settings: PortSettings; metrics: InsightsMetrics };

/**
 * The insights card's state: the descriptive statistics of the range. Made with the page's held figures, it
 * starts from those of its range and keeps what it loads there.
 */
export class InsightsPortViewState extends GlucosePortView {
  insightsMetrics = InsightsMetrics.empty;

  constructor(
    public endDate = new Date(0),
    public days = 1,
    private readonly held: HeldFigures<InsightsFigures> | null = null,
  ) {
    super();
    const kept = held?.of(heldRange(endDate, days));
    if (kept) {
      this.applySettings(kept.settings);
      this.insightsMetrics = kept.metrics;
    }
  }

  async loadData(): Promise<void> {
    if (!this.mounted) return;
    const m = await InsightsMetrics.loadStats(this.endDate, this.days);
    if (!this.mounted) return;
    this.insightsMetrics = m;
    this.held?.keep(heldRange(this.endDate, this.days), { settings: this.settings, metrics: m });
    this.notifyListeners();
  }

  getInsightsStats(): InsightsItem[] {
    return InsightsMetrics.buildDisplayItems(
      this.days >= 2,
      this.insightsMetrics,
      this.unitIndex,
      this.targetMin,
      this.targetMax,
    );
  }

  dialogOf(type: GlucoseStatsType): InsightsDialogModel {
    return insightsDialogModel(type, this.insightsMetrics, this.unitIndex, this.targetMin, this.targetMax);
  }
}

/** The average card's state: the mean of each 3-hour period over the range's days. */
export class AveragePortViewState extends GlucosePortView {
  endDate = new Date(0);
  days = 7;
  items: ChartItem[] = [];

  async loadData(): Promise<void> {
    const items = await ChartConfig.loadChartData(this.endDate, this.days);
    if (!this.mounted) return;
    this.items = items;
    this.notifyListeners();
  }
}

/** The highs and lows card's state: its own target mark (the unit plays no part) and the hourly events. */
export class HyperHypoPortViewState extends ChangeNotifier {
  endDate = new Date(0);
  days = 7;
  targetIndex = 2;
  hourlyCounts: GlucoseMetrics[] = [];
  maxCount = 0;

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get yAxisMax(): number {
    return yAxisMax(this.maxCount);
  }

  async loadSettingAndData(): Promise<void> {
    const row = await DataHandler.readSetting(SettingInfoType.targetRange);
    if (!this.mounted) return;
    if (row && AppConfig.isValidTargetMark(row.mark)) this.targetIndex = row.mark;
    const { startUtc, endUtc } = SummaryDays.range(this.endDate, this.days);
    const counts = await GlucoseMetrics.getGlucoseMetrics(
      startUtc,
      endUtc,
      AppConfig.targetMinMmol(this.targetIndex),
      AppConfig.targetMaxMmol(this.targetIndex),
    );
    if (!this.mounted) return;
    this.hourlyCounts = counts;
    this.maxCount = counts.reduce((m, c) => Math.max(m, c.hyperCount, c.hypoCount), 0);
    this.notifyListeners();
  }
}

/** The AGP card's state: the hourly profile of the range. */
export class AgpPortViewState extends GlucosePortView {
  endDate = new Date(0);
  days = 7;
  agpData: AgpMetrics[] = [];

  async loadData(): Promise<void> {
    this.startLoading();
    const { startUtc, endUtc } = SummaryDays.range(this.endDate, this.days);
    const agp = await AgpMetrics.getAgpData(startUtc, endUtc);
    if (!this.mounted) return;
    this.agpData = agp;
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** The selected reading of a day chart: its time and value texts and its index. */
export type DaySelection = { time: string | null; value: string | null; index: number | null; color: number | null };

/** The index of the last item with a reading, or -1. */
export function lastItemIndex(items: readonly ChartItem[]): number {
  for (let i = items.length - 1; i >= 0; i--) {
    const y = items[i].y;
    if (!Number.isNaN(y) && y !== -1) return i;
  }
  return -1;
}

/** What a touch at (x, y, index) selects: the item itself when the index is in the list (its own value, not the capped one). */
export function touchedSelection(
  items: readonly ChartItem[],
  x: number,
  y: number,
  index: number,
  unitIndex: number,
  targetMark: number,
): DaySelection {
  const item = index >= 0 && index < items.length ? items[index] : null;
  const value = item ? item.y : y;
  return {
    index,
    time: item ? item.formatX() : ChartItem.formatHourOfDay(x),
    value: (item ?? new ChartItem(x, y)).formatY(unitIndex),
    color: GlucoseFormatter.labelBackgroundColor(value, targetMark),
  };
}

/** The daily card's state: the day's 3-minute items and the selected reading (the last one after a load). */
export class DailyPortViewState extends GlucosePortView {
  date = new Date(0);
  items: ChartItem[] = [];
  selection: DaySelection = { time: null, value: null, index: null, color: null };

  async loadData(): Promise<void> {
    if (!this.mounted) return;
    this.startLoading();
    const { startUtc, endUtc } = SummaryDays.range(this.date, 1);
    const items = await DataHandler.getReportItem(startUtc, endUtc);
    if (!this.mounted) return;
    this.items = items;
    const last = lastItemIndex(items);
    if (last < 0) this.selection = { ...this.selection, time: null, value: null, color: null };
    else {
      const item = items[last];
      this.selection = {
        index: last,
        time: item.formatX(),
        value: item.formatY(this.unitIndex),
        color: GlucoseFormatter.labelBackgroundColor(item.y, this.targetMark),
      };
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  onSpotTouched(x: number, y: number, index: number): void {
    this.selection = touchedSelection(this.items, x, y, index, this.unitIndex, this.targetMark);
    this.notifyListeners();
  }
}

/** The seven day colours of the multi-day chart: strong (curve, chip border) and light (chip fill). */
export const multidayPalette: readonly { strong: number; light: number }[] = [
  { strong: 0xfff62e2e, light: 0x57f62e2e },
  { strong: 0xffff914c, light: 0xffffc291 },
  { strong: 0xffffde24, light: 0x8fffde24 },
  { strong: 0xff12d900, light: 0x8f12d900 },
  { strong: 0xff19ffec, light: 0x8019ffec },
  { strong: 0xff0bbaff, light: 0x800bbaff },
  { strong: 0xffa91de5, light: 0x80a91de5 },
];

export const maxDrawnDays = 7;

/** The local calendar date of a day, as a key. */
function calendarDayKey(d: Date): string {
  const l = LocalZone.at(d.getTime());
  return `${l.getFullYear()}-${l.getMonth()}-${l.getDate()}`;
}

/** What `MultidaySelection` worked out for one list of days, selection and zone. */
type DayMarks = {
  dates: readonly Date[];
  chosen: readonly Date[];
  zone: string | null;
  selected: ReadonlySet<string>;
  ordinals: ReadonlyMap<string, number>;
  /** The calendar key of each listed day by its time. */
  keys: ReadonlyMap<number, string>;
};

/**
 * The day chips and curves of the multi-day chart (card and landscape view): the days of the range by
 * calendar date, at most seven drawn, and the items of the drawn days only.
 */
export class MultidaySelection extends ChangeNotifier {
  dates: Date[] = [];
  selected: Date[] = [];
  dayItems = new Map<string, ChartItem[]>();
  unitIndex = 0;
  private generation = 0;
  private dayMarks: DayMarks | null = null;

  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** Every calendar day from the first to the last, oldest first, at local midnight; the last seven selected. */
  initDates(startDate: Date, endDate: Date, selected?: readonly Date[]): void {
    this.dayItems = new Map();
    const first = SummaryDays.dateOnly(startDate);
    const last = SummaryDays.dateOnly(endDate);
    const dates: Date[] = [];
    for (let d = first; d.getTime() <= last.getTime(); d = SummaryDays.addDays(d, 1)) dates.push(d);
    this.dates = dates;
    this.selected = selected
      ? dates.filter((d) => selected.some((s) => SummaryDays.sameDay(s, d))).slice(-maxDrawnDays)
      : dates.slice(-maxDrawnDays);
  }

  isSelected(d: Date): boolean {
    const m = this.marks();
    return m.selected.has(m.keys.get(d.getTime()) ?? calendarDayKey(d));
  }

  isBlocked(d: Date): boolean {
    return !this.isSelected(d) && this.selected.length >= maxDrawnDays;
  }

  get isAllSelected(): boolean {
    return this.selected.length === Math.min(this.dates.length, maxDrawnDays);
  }

  /** The colour ordinal of the day among the selected days (as `MultidayChartPalette.selectedColorOrdinal`). */
  ordinalOf(d: Date): number {
    const m = this.marks();
    return m.ordinals.get(m.keys.get(d.getTime()) ?? calendarDayKey(d)) ?? -1;
  }

  /**
   * The selected calendar days and the ordinal of each listed one, worked out once per list of days, selection
   * and zone: every chip of a 90-day range asks for its own, at every drawing of the row.
   */
  private marks(): DayMarks {
    const zone = LocalZone.id;
    const m = this.dayMarks;
    if (m && m.dates === this.dates && m.chosen === this.selected && m.zone === zone) return m;
    const selected = new Set(this.selected.map(calendarDayKey));
    const ordinals = new Map<string, number>();
    const keys = m && m.dates === this.dates && m.zone === zone ? m.keys : new Map<number, string>();
    for (const d of this.dates) {
      let key = keys.get(d.getTime());
      if (key === undefined) {
        key = calendarDayKey(d);
        (keys as Map<number, string>).set(d.getTime(), key);
      }
      if (selected.has(key) && !ordinals.has(key)) ordinals.set(key, ordinals.size);
    }
    this.dayMarks = { dates: this.dates, chosen: this.selected, zone, selected, ordinals, keys };
    return this.dayMarks;
  }

  /** Loads the items of the selected days that are not loaded yet; an older answer is dropped. */
  async loadSelected(): Promise<void> {
    const g = ++this.generation;
    const missing = this.selected.filter((d) => !this.dayItems.has(TimeHandler.yyyymmdd.format(d)));
    if (missing.length === 0) {
      this.notifyListeners();
      return;
    }
    const answer = await DataHandler.getReportItemsForDates(missing);
    if (!this.mounted || g !== this.generation) return;
    const items = new Map(this.dayItems);
    for (const [k, v] of answer) items.set(k, v);
    this.dayItems = items;
    this.notifyListeners();
  }

  toggleDate(d: Date): void {
    if (this.isSelected(d)) this.selected = this.selected.filter((s) => !SummaryDays.sameDay(s, d));
    else if (this.selected.length < maxDrawnDays)
      this.selected = this.dates.filter((x) => this.isSelected(x) || SummaryDays.sameDay(x, d));
    else return;
    void this.loadSelected();
  }

  toggleAll(): void {
    this.selected = this.isAllSelected ? [] : this.dates.slice(-maxDrawnDays);
    void this.loadSelected();
  }

  /** The drawn curves (each sorted by x) and their colours, in date order. */
  lines(): { lines: ChartItem[][]; colors: number[] } {
    const lines: ChartItem[][] = [];
    const colors: number[] = [];
    for (const d of this.dates) {
      if (!this.isSelected(d)) continue;
      const items = this.dayItems.get(TimeHandler.yyyymmdd.format(d));
      if (!items || items.length === 0) continue;
      colors.push(multidayPalette[lines.length % 7].strong);
      lines.push([...items].sort((a, b) => a.x - b.x));
    }
    return { lines, colors };
  }
}

/** The multi-day card's state: its range's days and their selection. */
export class MultidayPortViewState extends GlucosePortView {
  startDate = new Date(0);
  endDate = new Date(0);
  readonly days = new MultidaySelection();

  async loadData(): Promise<void> {
    this.startLoading();
    this.days.unitIndex = this.unitIndex;
    await this.days.loadSelected();
    if (!this.mounted) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.days.dispose();
    super.dispose();
  }
}

/** One weight entry of the weight card: its weight in kilograms, whichever unit it was recorded in. */
export type WeightChartEntry = { date: Date; weight: number; height: number };

/** The weight card's state: the account's weight records of the range, oldest first. */
export class WeightPortViewState extends ChangeNotifier {
  endDate = new Date(0);
  days = 7;
  entries: WeightChartEntry[] = [];

  get mounted(): boolean {
    return !this.isDisposed;
  }

  async loadSettingAndData(): Promise<void> {
    this.notifyListeners();
    const { startUtc, endUtc } = SummaryDays.range(this.endDate, this.days);
    const rows = await DataHandler.getAccountWeightRecordsByTime(startUtc, endUtc);
    if (!this.mounted) return;
    this.entries = rows
      .filter((r) => r.deleteTags === 0)
      .map((r) => ({ date: new Date(r.utc * 1000), weight: weightRecordKg(r), height: r.height }));
    this.notifyListeners();
  }

  get metrics(): WeightMetrics {
    return WeightMetrics.buildWeightChartStats(this.entries);
  }
}
