import { clock, type TimerHandle } from '../../../platform/clock';
import { AppVersionCheckCache } from '../../../service/app_version_check_cache';
import { DataHandler } from '../../../service/data_handler';
import { SummaryDays } from '../../../service/summary/summary_range';
import { SummaryReportTabNotifier } from '../../../service/summary_report_tab_notifier';
import { SyncService } from '../../../service/sync_service';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { HeldFigures } from './held_figures';
import type { InsightsFigures, TirFigures } from './summary_card_states';

export const dayOptions = ['1', '7', '15', '30', '90'] as const;
export const reloadDelayMs = 420;
export const tabEntryDelayMs = 280;

/**
 * The summary page's state: the chosen range (a number of days ending on a day), the card keys that make
 * every card start again, and the download of the range's missing days after each change. A span is
 * remembered as synchronised only when every one of its days was downloaded. A recreated card of the same range
 * starts from the figures its predecessor loaded (`heldTir`, `heldInsights`).
 */
export class SummaryPageState extends ChangeNotifier {
  reloadGeneration = 0;
  tabEntryGeneration = 0;
  selectedIndex = 0;
  endDate: Date;
  syncedStartDay: Date | null = null;
  syncedEndDay: Date | null = null;
  /** What the cards that show "No Data" while they load last loaded, for the cards that replace them. */
  readonly heldTir = new HeldFigures<TirFigures>();
  readonly heldInsights = new HeldFigures<InsightsFigures>();
  private reloadTimer: TimerHandle | null = null;
  private tabEntryTimer: TimerHandle | null = null;
  private readonly unlisten: () => void;

  constructor(private readonly context: BuildContext) {
    super();
    this.endDate = new Date(clock.now());
    this.unlisten = SummaryReportTabNotifier.instance.addListener(() => this.onEnteredReportTab());
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  get days(): number {
    return Number(dayOptions[this.selectedIndex]);
  }

  /** The range's first day: the end day itself for one day, else n − 1 calendar days earlier. */
  get firstDay(): Date {
    return SummaryDays.firstDay(this.endDate, this.days);
  }

  get endIsToday(): boolean {
    return SummaryDays.sameDay(this.endDate, new Date(clock.now()));
  }

  override dispose(): void {
    this.unlisten();
    clock.clearTimeout(this.reloadTimer);
    clock.clearTimeout(this.tabEntryTimer);
    super.dispose();
  }

  buildPortKey(name: string): string {
    return `${name}_${this.reloadGeneration}_${this.tabEntryGeneration}_${this.selectedIndex}_${this.endDate.getTime()}`;
  }

  buildDailyKey(): string {
    return `daily_${this.reloadGeneration}_${this.tabEntryGeneration}_${this.endDate.getTime()}`;
  }

  selectChip(index: number): void {
    this.selectedIndex = Math.max(0, Math.min(dayOptions.length - 1, index));
    this.endDate = new Date(clock.now());
    this.changed();
  }

  previous(): void {
    this.endDate = SummaryDays.addDays(this.endDate, -this.days);
    this.changed();
  }

  next(): void {
    if (this.endIsToday) return;
    const now = new Date(clock.now());
    const moved = SummaryDays.addDays(this.endDate, this.days);
    this.endDate = moved.getTime() > now.getTime() ? now : moved;
    this.changed();
  }

  /** The calendar's "Done": the chosen day (its local midnight) ends the range; the number of days stays. */
  pickEndDay(day: Date): void {
    this.endDate = SummaryDays.dateOnly(day);
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    this.scheduleReloadAfterSelectionChange();
  }

  scheduleReloadAfterSelectionChange(): void {
    clock.clearTimeout(this.reloadTimer);
    this.reloadTimer = clock.setTimeout(() => {
      this.reloadTimer = null;
      if (this.mounted) void this.reloadSummaryDataAfterSelection();
    }, reloadDelayMs);
  }

  async reloadSummaryDataAfterSelection(): Promise<void> {
    await this.syncForCurrentSelection();
    if (!this.mounted) return;
    DataHandler.clearRangeMemos();
    this.reloadGeneration++;
    this.notifyListeners();
  }

  async syncForCurrentSelection(): Promise<void> {
    const firstDay = SummaryDays.dateOnly(this.firstDay);
    const lastDay = SummaryDays.dateOnly(this.endDate);
    const start = this.syncedStartDay;
    const end = this.syncedEndDay;
    if (start && end && firstDay.getTime() >= start.getTime() && lastDay.getTime() <= end.getTime()) return;
    let complete = false;
    try {
      complete = await SyncService.syncForSummaryRange(this.context, firstDay, lastDay);
    } catch (e) {
      void Logger.logErrorFile('#Summary.Sync >> failed ', e);
    }
    if (!this.mounted || !complete) return;
    this.syncedStartDay = firstDay;
    this.syncedEndDay = lastDay;
    this.notifyListeners();
  }

  onEnteredReportTab(): void {
    clock.clearTimeout(this.tabEntryTimer);
    this.tabEntryTimer = clock.setTimeout(() => {
      this.tabEntryTimer = null;
      if (!this.mounted) return;
      this.tabEntryGeneration++;
      this.notifyListeners();
    }, tabEntryDelayMs);
  }

  navToSettingPage(): void {
    void this.context.navigator?.pushNamed('/settingPageRoute');
  }

  navToReminderPage(): void {
    void this.context.navigator?.pushNamed('/messageCentrePageRoute', {
      arguments: { versionPayload: AppVersionCheckCache.instance.payload },
    });
  }
}
