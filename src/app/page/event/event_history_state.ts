import type { EventRecord } from '../../../db/event_record';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataProvider } from '../../../service/data_provider';
import { EventHandler } from '../../../service/event_handler';
import { UserPreferenceSync } from '../../../service/user_preference_sync';
import type { EventItem, EventSummary } from '../../../service/event/event_summary';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import type { EventRouteArguments } from './event_page_state';

/** How many records each load adds. */
export const historyPageSize = 10;
/** How long a load of more records or a refresh waits under the overlay. */
export const historyLoadWaitMs = 1500;
/** Scroll triggers of loading more are further apart than this. */
export const loadMoreGapMs = 1000;

/** The event kind of the route's arguments: the integer "eventType"; -1 (no kind: nothing to list) otherwise. */
export function historyEventTypeOf(args: EventRouteArguments): number {
  const value = args?.eventType;
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * The history list of one event kind: the newest records by local day, ten more per load, pull to
 * refresh, and a selection mode whose rows are deleted at the service first and then on the phone.
 */
export class EventHistoryState extends ChangeNotifier {
  readonly eventType: number;
  list: EventRecord[] = [];
  sections: EventSummary[] = [];
  /** Selection mode off: none; on: how many rows are selected. */
  selectedCount: number | null = null;
  loadedCount = 1;
  hasMore = true;
  /** True once the first load has ended. */
  loaded = false;
  /** The person's glucose unit (0 mmol/L, 1 mg/dL), read with the rows: fingerstick values are shown in it. */
  unitIndex = 0;
  private readonly expanded = new Map<number, boolean>();
  /** The last trigger of loading more, on the monotonic clock (the gap is real time). */
  private lastTrigger: number | null = null;
  private loadingMore = false;

  constructor(
    private readonly context: BuildContext,
    args: EventRouteArguments,
    private readonly devices: () => readonly BleDevice[] = () => [],
  ) {
    super();
    this.eventType = historyEventTypeOf(args);
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  get selectionMode(): boolean {
    return this.selectedCount !== null;
  }

  /** "Edit", or in selection mode the count and " items (cancelled)". */
  get rightText(): string {
    return this.selectedCount === null
      ? tr(eventPageTexts.edit)
      : `${this.selectedCount}${tr(eventPageTexts.itemsCancelled)}`;
  }

  get totalRows(): number {
    return this.sections.reduce((n, s) => n + s.items.length, 0);
  }

  get allSelected(): boolean {
    return this.selectedCount === this.totalRows;
  }

  /** A section without a flag is expanded (and is recorded so when first asked). */
  isExpanded(position: number): boolean {
    if (!this.expanded.has(position)) this.expanded.set(position, true);
    return this.expanded.get(position)!;
  }

  toggleSection(position: number): void {
    this.expanded.set(position, !this.isExpanded(position));
    this.notifyListeners();
  }

  /** Reads the newest records again from the start: 10, or 10 more than loaded when loading more. */
  async load(loadMore: boolean): Promise<void> {
    const limit = loadMore ? this.loadedCount + historyPageSize : historyPageSize;
    let list: EventRecord[] = this.list;
    try {
      const unit = UserPreferenceSync.resolveReportGlucoseUnit().catch(() => this.unitIndex);
      list = await EventHandler.loadRecords(this.context, this.eventType, limit);
      this.unitIndex = await unit;
      this.loadedCount = list.length;
      this.hasMore = list.length >= limit;
    } catch (e) {
      void Logger.logExceptionFile(`#EventHistory.load.type${this.eventType}`, e);
      if (!loadMore) {
        list = [];
        this.loadedCount = 0;
      }
      this.hasMore = false;
    }
    if (!this.mounted) return;
    this.list = list;
    this.loaded = true;
    if (list.length > 0) this.replaceSections(EventHandler.toEventSummary(list));
    else if (!loadMore) this.replaceSections([]);
    this.notifyListeners();
  }

  private replaceSections(sections: EventSummary[]): void {
    this.sections = sections;
    if (this.selectedCount !== null) this.selectedCount = 0;
  }

  /**
   * The list's end is within 100 of the view (after a scroll, or because the rows do not fill the view):
   * more are loaded, at most once a second and one load at a time.
   */
  onScroll(offset: number, maxExtent: number): void {
    if (offset < maxExtent - 100 || !this.hasMore || this.loadingMore) return;
    const now = clock.monotonicNow();
    if (this.lastTrigger !== null && now - this.lastTrigger <= loadMoreGapMs) return;
    this.lastTrigger = now;
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore) return;
    this.loadingMore = true;
    LoadingScreen.show(this.context, '');
    try {
      await wait(historyLoadWaitMs);
      await this.load(true);
    } finally {
      this.loadingMore = false;
      LoadingScreen.hide();
      // the view looks again whether the end is still in sight, now that another load may start
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  async refresh(): Promise<void> {
    this.hasMore = true;
    this.loadedCount = 0;
    LoadingScreen.show(this.context, '');
    try {
      await wait(historyLoadWaitMs);
      await this.load(false);
    } finally {
      LoadingScreen.hide();
    }
  }

  private eachItem(action: (item: EventItem) => void): void {
    for (const section of this.sections) for (const item of section.items) action(item);
  }

  toggleSelectionMode(): void {
    this.selectedCount = this.selectedCount === null ? 0 : null;
    this.eachItem((item) => (item.selected = false));
    this.notifyListeners();
  }

  /** In selection mode a tap toggles the row; outside it does nothing. */
  tapRow(item: EventItem): void {
    if (this.selectedCount === null) return;
    item.selected = !item.selected;
    this.selectedCount += item.selected ? 1 : -1;
    this.notifyListeners();
  }

  selectAll(): void {
    if (this.selectedCount === null || this.allSelected) return;
    this.eachItem((item) => {
      if (!item.selected) {
        item.selected = true;
        this.selectedCount! += 1;
      }
    });
    this.notifyListeners();
  }

  /** Whether the delete button opens its dialog: something is selected. */
  get canDelete(): boolean {
    return (this.selectedCount ?? 0) > 0;
  }

  /**
   * Deletes the selected rows at the service, then on the phone, and asks the home chart to redraw its
   * markers. A refused deletion shows "Server error:" with the code and changes nothing.
   */
  async removeSelected(): Promise<void> {
    LoadingScreen.show(this.context, '');
    try {
      const ids: number[] = [];
      this.eachItem((item) => {
        if (item.selected) ids.push(item.eventId);
      });
      if (!this.mounted) return;
      const result = await HttpsClient.deleteEventRecord(ids, this.eventType);
      if (!(result instanceof SuccessResponse)) {
        AppToast.showToast(result.format());
        return;
      }
      const remaining: EventSummary[] = [];
      for (const section of this.sections) {
        const kept: EventItem[] = [];
        for (const item of section.items) {
          if (!item.selected) {
            kept.push(item);
            continue;
          }
          await EventHandler.deleteData(item);
          if (this.selectedCount !== null) this.selectedCount -= 1;
        }
        if (kept.length > 0) remaining.push({ dayUtc: section.dayUtc, items: kept } as EventSummary);
      }
      if (this.mounted) {
        this.sections = remaining;
        this.expanded.clear();
        remaining.forEach((_, i) => this.expanded.set(i, true));
        this.notifyListeners();
      }
      const first = this.devices()[0];
      if (first) DataProvider.of(first).increaseEventsVersion();
    } finally {
      LoadingScreen.hide();
    }
  }
}
