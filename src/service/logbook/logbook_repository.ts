import { DatabaseHelper } from '../../db/database_helper';
import { EventType, type EventIndex } from '../../db/database_table';
import type { EventRecord } from '../../db/event_record';
import { clock } from '../../platform/clock';
import { LogbookPresenterFactory, type LogbookEntryPresenter } from './logbook_entry_presenter';

/** One page of the logbook. */
export type LogbookPageResult = {
  /** One per index row that still has its live record, in index order (newest first). */
  presenters: LogbookEntryPresenter[];
  /** The store holds more index rows after this page. */
  hasMore: boolean;
  /** Where the next page starts: this page's offset plus the index rows it consumed. */
  nextOffset: number;
  /** Index rows consumed (0 to 30). */
  indexRows: number;
  /** Index rows that gave no row (record gone or deleted). */
  hydrateMisses: number;
};

/** Index rows per page; one more is asked for to learn whether more exist. */
export const logbookPageRows = 30;
/** A full load reads at most this many pages (3,000 rows); the rest stays for loading more. */
export const logbookMaxPages = 100;

/** Lets the screen draw between two pages of a long load. */
function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, 0));
}

/**
 * The read side of the recorded events: pages of the event index, newest first, each row turned back into
 * its live record and then into the row presenter the screens draw.
 */
export class LogbookRepository {
  private static isActive(record: EventRecord): boolean {
    return (record as { deleteTags?: number }).deleteTags === 0;
  }

  /**
   * The live records of index rows, read in one store read per event type: per row its record, or none
   * when it is gone, deleted, or of no event type. The rows keep their order.
   */
  private static async hydrateAll(rows: readonly EventIndex[]): Promise<(EventRecord | null)[]> {
    const found = await DatabaseHelper.instance.findRecordsByUniqueIds(rows);
    return rows.map((row) => {
      const record = found.get(row.eventType)?.get(row.uniqueId);
      return record && LogbookRepository.isActive(record) ? record : null;
    });
  }

  /** The presenters of hydrated rows, made one after another in row order; gives them and the misses. */
  private static async present(
    records: readonly (EventRecord | null)[],
  ): Promise<{ presenters: LogbookEntryPresenter[]; misses: number }> {
    const presenters: LogbookEntryPresenter[] = [];
    let misses = 0;
    // the glucose unit of the meal and fingerstick rows, read once
    let unitIndex: number | undefined;
    for (const record of records) {
      if (!record) {
        misses++;
        continue;
      }
      const withGlucose = record.eventType === EventType.meal || record.eventType === EventType.fingerstickGlucose;
      if (withGlucose && unitIndex === undefined) unitIndex = await LogbookPresenterFactory.glucoseUnitIndex();
      presenters.push(await LogbookPresenterFactory.fromRecordAsync(record, unitIndex));
    }
    return { presenters, misses };
  }

  /**
   * One page: up to 30 index rows from `offset` (all nine types, or one), hydrated together (one lookup per
   * event type) and made into presenters one after another in index order. The offset advances by the rows consumed, so a missed row is not read again.
   */
  static async loadPage(eventType: number | null, offset: number): Promise<LogbookPageResult> {
    const empty: LogbookPageResult = {
      presenters: [],
      hasMore: false,
      nextOffset: offset,
      indexRows: 0,
      hydrateMisses: 0,
    };
    const store = DatabaseHelper.instance;
    const db = await store.database;
    const accountId = (await store.getAccount())?.id;
    if (accountId === null || accountId === undefined) return empty;
    const rows =
      eventType === null
        ? await db.eventIndexDao.findPage(accountId, logbookPageRows + 1, offset)
        : await db.eventIndexDao.findPageByType(accountId, eventType, logbookPageRows + 1, offset);
    const hasMore = rows.length > logbookPageRows;
    const kept = rows.slice(0, logbookPageRows);
    const { presenters, misses } = await LogbookRepository.present(await LogbookRepository.hydrateAll(kept));
    return { presenters, hasMore, nextOffset: offset + kept.length, indexRows: kept.length, hydrateMisses: misses };
  }

  /**
   * A full load: pages one after another (the screen may draw between them) until the index ends or 100
   * pages were read. The result carries the last page's `hasMore` and `nextOffset`, so loading more goes
   * on where the load stopped, also after a stop at the cap or rows that gave no presenter.
   */
  static async loadAllPages(
    eventType: number | null,
    onPage?: (presentersSoFar: readonly LogbookEntryPresenter[]) => void,
  ): Promise<LogbookPageResult> {
    const presenters: LogbookEntryPresenter[] = [];
    let offset = 0;
    let hasMore = true;
    let pages = 0;
    let indexRows = 0;
    let hydrateMisses = 0;
    while (hasMore && pages < logbookMaxPages) {
      if (pages > 0) await yieldToScreen();
      pages++;
      const page = await LogbookRepository.loadPage(eventType, offset);
      presenters.push(...page.presenters);
      offset = page.nextOffset;
      hasMore = page.hasMore;
      indexRows += page.indexRows;
      hydrateMisses += page.hydrateMisses;
      onPage?.(presenters);
    }
    return { presenters, hasMore, nextOffset: offset, indexRows, hydrateMisses };
  }

  /** Rewrites the index rows of every live record (it never removes a row). */
  static async ensureLogbookEventIndexes(): Promise<void> {
    await DatabaseHelper.instance.ensureEventIndexes();
  }

  /** The presenters of the events of a time window (both ends included), newest first. */
  static async loadPresentersForDay(startUtc: number, endUtc: number): Promise<LogbookEntryPresenter[]> {
    const rows = await DatabaseHelper.instance.getEventIndexesByTimeRange(startUtc, endUtc);
    const { presenters } = await LogbookRepository.present(await LogbookRepository.hydrateAll(rows));
    return presenters.sort((a, b) => b.sortUtc - a.sortUtc);
  }
}
