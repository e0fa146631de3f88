import { DataProvider } from '../../../service/data_provider';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { LogbookPresenterFactory, type LogbookEntryPresenter } from '../../../service/logbook/logbook_entry_presenter';
import { LogbookRepository } from '../../../service/logbook/logbook_repository';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { ChartEvent, HomeEventChartNavigation } from '../home/chart_event';
import { eventKindRoutes } from '../home/home_page_state';

export type LogbookRowVM = { presenter: LogbookEntryPresenter };
export type LogbookDaySection = { dayUtc: number; label: string; rows: LogbookRowVM[] };

/** The logbook's day sections: runs of presenters of one local calendar day. */
export class LogbookGrouping {
  /** Epoch seconds of the local midnight that starts the day of `utc`. */
  static dayUtcOf(utc: number): number {
    const local = LocalZone.at(utc * 1000);
    return Math.floor(LocalZone.wallTime(local.getFullYear(), local.getMonth(), local.getDate()) / 1000);
  }

  static formatDayLabel(dayUtc: number): string {
    if (dayUtc < 1) return '';
    return LocaleFormat.date(new Date(dayUtc * 1000), 'dd MMM yyyy');
  }

  static groupPresenters(presenters: readonly LogbookEntryPresenter[]): LogbookDaySection[] {
    const sections: LogbookDaySection[] = [];
    let current: LogbookDaySection | null = null;
    for (const presenter of presenters) {
      const dayUtc = LogbookGrouping.dayUtcOf(presenter.record.eventUtc);
      if (!current || current.dayUtc !== dayUtc) {
        current = { dayUtc, label: LogbookGrouping.formatDayLabel(dayUtc), rows: [] };
        sections.push(current);
      }
      current.rows.push({ presenter });
    }
    return sections;
  }
}

/**
 * The logbook list: every recorded event newest first, filtered by one type or none. A reset reload reads
 * the index from the start and keeps where it stopped, so loading more goes on after a stop at the cap; a
 * reload that a newer one overtakes (a quick second filter change) drops its result. An empty list shows
 * the pages of a reload as they come.
 */
export class LogbookPageState extends ChangeNotifier {
  items: LogbookEntryPresenter[] = [];
  readonly expanded = new Map<number, boolean>();
  filterKey = 'all';
  loading = false;
  hasMore = true;
  offset = 0;
  private generation = 0;
  private grouped: { items: readonly LogbookEntryPresenter[]; sections: LogbookDaySection[] } | null = null;

  constructor(
    readonly context: BuildContext,
    private readonly provider: DeviceProvider | null,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  get filterType(): number | null {
    if (this.filterKey === 'all') return null;
    return LogbookPresenterFactory.filters().find((f) => f.key === this.filterKey)?.eventType ?? null;
  }

  get sections(): LogbookDaySection[] {
    if (this.grouped?.items !== this.items) {
      this.grouped = { items: this.items, sections: LogbookGrouping.groupPresenters(this.items) };
    }
    return this.grouped.sections;
  }

  isExpanded(dayUtc: number): boolean {
    return this.expanded.get(dayUtc) ?? true;
  }

  toggleDay(dayUtc: number): void {
    this.expanded.set(dayUtc, !this.isExpanded(dayUtc));
    this.notifyListeners();
  }

  /** Items of the list: each day's header and, when expanded, its rows; one more for loading while more exist. */
  get itemCount(): number {
    const rows = this.sections.reduce((n, s) => n + 1 + (this.isExpanded(s.dayUtc) ? s.rows.length : 0), 0);
    return rows + (this.hasMore ? 1 : 0);
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  async refresh(reset: boolean): Promise<void> {
    if (this.loading && !reset) return;
    const generation = reset ? ++this.generation : this.generation;
    const current = () => this.mounted && generation === this.generation;
    this.loading = true;
    this.redraw();
    try {
      const type = this.filterType;
      if (reset) {
        this.offset = 0;
        this.hasMore = true;
        // an empty list fills in as the runs of pages come (after pages 1, 2, 4, 8, …, so a long list is drawn
        // a few times, not once per page), its first page before the index is rebuilt; a list on screen stays
        // until the new one replaces it whole
        const fillIn = this.items.length === 0;
        let all;
        if (fillIn) {
          all = await LogbookRepository.reloadAllPages(type, (soFar) => {
            if (!current()) return;
            this.items = [...soFar];
            this.redraw();
          });
        } else {
          await LogbookRepository.ensureLogbookEventIndexes();
          all = await LogbookRepository.loadAllPages(type);
        }
        if (!current()) return;
        Object.assign(this, { items: all.presenters, offset: all.nextOffset, hasMore: all.hasMore, loading: false });
      } else if (this.hasMore) {
        const page = await LogbookRepository.loadPage(type, this.offset);
        if (!current()) return;
        Object.assign(this, {
          items: [...this.items, ...page.presenters],
          offset: page.nextOffset,
          hasMore: page.hasMore,
          loading: false,
        });
      } else {
        this.loading = false;
      }
      this.redraw();
    } finally {
      if (current() && this.loading) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  loadMore(): void {
    void this.refresh(false).catch(() => undefined);
  }

  onFilterChanged(key: string): void {
    if (key === this.filterKey) return;
    this.filterKey = key;
    this.redraw();
    void this.refresh(true).catch(() => undefined);
  }

  /** Opens the row's event for editing and reloads once it is closed. */
  async openEdit(presenter: LogbookEntryPresenter): Promise<void> {
    const event = new ChartEvent(presenter.sortUtc, presenter.record.eventType, presenter.uniqueId);
    await HomeEventChartNavigation.openFromChartEvent(this.context, event);
    if (this.mounted) await this.refresh(true);
  }

  /** The day's daily view; the list is not reloaded when it closes. */
  async openDailyView(dayUtc: number): Promise<void> {
    await this.context.navigator?.pushNamed('/logbookDailyViewPageRoute', { arguments: { dayUtc } });
  }

  /** A choice of the add-event panel: its create page; once it closes the home chart redraws its markers. */
  async openCreatePage(id: string): Promise<void> {
    const route = eventKindRoutes[id];
    const navigator = this.context.navigator;
    if (route && navigator) {
      await navigator.pushNamed(route);
      const first = this.provider?.devices[0];
      if (first) DataProvider.of(first).increaseEventsVersion();
    }
  }
}
