import type { GlucoseSample } from '../../db/dao/blood_sugar_dao';
import { DatabaseHelper } from '../../db/database_helper';
import type { EventIndex } from '../../db/database_table';
import type { EventRecord } from '../../db/event_record';
import { clock } from '../../platform/clock';
import { isSortedBy } from '../../utils/sorted_by_utc';
import { DataHandler } from '../data_handler';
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

type GlucoseSpan = { start: number; end: number };
type GlucoseRead = { span: GlucoseSpan | null; unitIndex: number; readings: readonly GlucoseSample[] };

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

  /** The span of readings that rows of these types and times show (meals, fingersticks); none without such rows. */
  private static glucoseSpan(windows: Iterable<[number, number] | null>): GlucoseSpan | null {
    let start = Infinity;
    let end = -Infinity;
    for (const window of windows) {
      if (!window) continue;
      start = Math.min(start, window[0]);
      end = Math.max(end, window[1]);
    }
    return start <= end ? { start, end } : null;
  }

  /** The readings of a span, ascending, and the glucose unit of the rows that show them. */
  private static async readGlucose(span: GlucoseSpan): Promise<GlucoseRead> {
    const [unitIndex, read] = await Promise.all([
      LogbookPresenterFactory.glucoseUnitIndex(),
      DataHandler.getAccountGlucoseSamplesByTime(span.start, span.end).catch(() => []),
    ]);
    const byUtc = (a: GlucoseSample, b: GlucoseSample) => a.utc - b.utc;
    return { span, unitIndex, readings: isSortedBy(read, byUtc) ? read : [...read].sort(byUtc) };
  }

  /**
   * The presenters of hydrated rows in row order; gives them and the misses. The readings that the meal and
   * fingerstick rows show are read once for all of them: from the earliest of their windows to the latest.
   * `early` is a read made before the records were at hand; it serves when its span is exactly theirs.
   */
  private static async present(
    records: readonly (EventRecord | null)[],
    early: GlucoseRead | null = null,
  ): Promise<{ presenters: LogbookEntryPresenter[]; misses: number }> {
    const span = LogbookRepository.glucoseSpan(
      records.map((record) => (record ? LogbookPresenterFactory.glucoseWindowOf(record) : null)),
    );
    let glucose: GlucoseRead = { span, unitIndex: 0, readings: [] };
    if (span) {
      const fits = early?.span && early.span.start === span.start && early.span.end === span.end;
      glucose = fits ? early : await LogbookRepository.readGlucose(span);
    }
    const presenters: LogbookEntryPresenter[] = [];
    let misses = 0;
    for (const record of records) {
      if (record) {
        presenters.push(LogbookPresenterFactory.fromRecordWithReadings(record, glucose.readings, glucose.unitIndex));
      } else misses++;
    }
    return { presenters, misses };
  }

  /**
   * One page: up to 30 index rows from `offset` (all nine types, or one), hydrated together (one lookup per
   * event type, one readings read for the rows with glucose) and made into presenters in index order. The
   * offset advances by the rows consumed, so a missed row is not read again.
   */
  static async loadPage(eventType: number | null, offset: number): Promise<LogbookPageResult> {
    return (await LogbookRepository.loadPages(eventType, offset, 1)).result;
  }

  /** The index rows of `count` pages from `offset`, and whether more follow. */
  private static async indexRows(
    eventType: number | null,
    offset: number,
    count: number,
  ): Promise<{ rows: EventIndex[]; hasMore: boolean } | null> {
    const store = DatabaseHelper.instance;
    const db = await store.database;
    const accountId = (await store.getAccount())?.id;
    if (accountId === null || accountId === undefined) return null;
    const limit = count * logbookPageRows;
    const rows =
      eventType === null
        ? await db.eventIndexDao.findPage(accountId, limit + 1, offset)
        : await db.eventIndexDao.findPageByType(accountId, eventType, limit + 1, offset);
    return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
  }

  /** What tells two reads of index rows apart: the rows (a rewritten row has a new id) and what follows. */
  private static keyOf(read: { rows: readonly EventIndex[]; hasMore: boolean } | null): string {
    return read ? `${read.rows.map((r) => r.id).join(',')}|${read.hasMore}` : '';
  }

  /**
   * `count` pages from `offset` read as one: the same rows, presenters and next offset as page after page;
   * with the index rows read.
   */
  private static async loadPages(
    eventType: number | null,
    offset: number,
    count: number,
  ): Promise<{ result: LogbookPageResult; read: { rows: readonly EventIndex[]; hasMore: boolean } | null }> {
    const read = await LogbookRepository.indexRows(eventType, offset, count);
    if (!read) {
      const empty = { presenters: [], hasMore: false, nextOffset: offset, indexRows: 0, hydrateMisses: 0 };
      return { result: empty, read };
    }
    const kept = read.rows;
    // the readings are asked for together with the records, by the index rows' times: these are the
    // records' times unless the index is behind, and then the records' own span is read after all
    const indexSpan = LogbookRepository.glucoseSpan(
      kept.map((row) => LogbookPresenterFactory.glucoseWindowAt(row.eventType, row.utc)),
    );
    const [records, early] = await Promise.all([
      LogbookRepository.hydrateAll(kept),
      indexSpan ? LogbookRepository.readGlucose(indexSpan) : null,
    ]);
    const { presenters, misses } = await LogbookRepository.present(records, early);
    return {
      result: {
        presenters,
        hasMore: read.hasMore,
        nextOffset: offset + kept.length,
        indexRows: kept.length,
        hydrateMisses: misses,
      },
      read,
    };
  }

  /**
   * A full load: the pages until the index ends or 100 pages were read, with the same result as reading them
   * one after another. They are read in runs of 1, 1, 2, 4, 8, … pages, so the first rows come at once and
   * the whole list in a few reads; before each further run `onPages` is told the rows so far, so the screen
   * may draw them. Given the first page read already, it goes on after it. The result carries the last page's
   * `hasMore` and `nextOffset`, so loading more goes on where the load stopped, also after a stop at the cap
   * or rows that gave no presenter.
   */
  static async loadAllPages(
    eventType: number | null,
    onPages?: (presentersSoFar: readonly LogbookEntryPresenter[], pagesSoFar: number) => void,
    firstPage?: LogbookPageResult,
  ): Promise<LogbookPageResult> {
    const presenters: LogbookEntryPresenter[] = [...(firstPage?.presenters ?? [])];
    let offset = firstPage?.nextOffset ?? 0;
    let hasMore = firstPage?.hasMore ?? true;
    let pages = firstPage ? 1 : 0;
    let indexRows = firstPage?.indexRows ?? 0;
    let hydrateMisses = firstPage?.hydrateMisses ?? 0;
    while (hasMore && pages < logbookMaxPages) {
      if (pages > 0) await yieldToScreen();
      const run = Math.min(Math.max(1, pages), logbookMaxPages - pages);
      const read = (await LogbookRepository.loadPages(eventType, offset, run)).result;
      pages += run;
      presenters.push(...read.presenters);
      offset = read.nextOffset;
      hasMore = read.hasMore;
      indexRows += read.indexRows;
      hydrateMisses += read.hydrateMisses;
      if (hasMore && pages < logbookMaxPages) onPages?.(presenters, pages);
    }
    return { presenters, hasMore, nextOffset: offset, indexRows, hydrateMisses };
  }

  /**
   * A full reload that has rows to show at once: the first page of the index as it stands (given to
   * `onPages` when more follow), then the index rebuilt, then the rest of the pages. When the rebuild changed
   * the rows of that first page, the pages are read again from the start.
   */
  static async reloadAllPages(
    eventType: number | null,
    onPages?: (presentersSoFar: readonly LogbookEntryPresenter[], pagesSoFar: number) => void,
  ): Promise<LogbookPageResult> {
    const first = await LogbookRepository.loadPages(eventType, 0, 1);
    if (first.result.hasMore) onPages?.(first.result.presenters, 1);
    await LogbookRepository.ensureLogbookEventIndexes();
    const unchanged =
      LogbookRepository.keyOf(await LogbookRepository.indexRows(eventType, 0, 1)) ===
      LogbookRepository.keyOf(first.read);
    return LogbookRepository.loadAllPages(eventType, onPages, unchanged ? first.result : undefined);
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
