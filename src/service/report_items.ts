import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { clock } from '../platform/clock';
import { TimeHandler } from '../utils/time_handler';
import { ChartItem } from './chart_item';
import { ChartItemQueries } from './chart_item_queries';

const memoMs = 30_000;
const slotSec = 180;

type ReportMemo = { dayKeys: string; atMs: number; items: Map<string, ChartItem[]> };

/** A local day as its first second and the first second of the next day (23, 24 or 25 hours later). */
type LocalDay = { key: string; startUtc: number; endUtc: number };

function localDayOf(key: string): LocalDay {
  return { key, startUtc: TimeHandler.getStartTimestamp(key), endUtc: TimeHandler.getEndTimestamp(key) + 1 };
}

/**
 * The per-day glucose series of the summary and logbook screens: every local day is cut into 3-minute slots
 * from its midnight to its real end (460 slots on a 23-hour day, 500 on a 25-hour day), and each reading
 * fills the one slot whose start it falls in; the filled point carries the reading's own time.
 */
export class ReportItems {
  private static memo: ReportMemo | null = null;

  /** The empty slots from `startUtc` up to `endUtc` (exclusive). */
  static slotGrid(startUtc: number, endUtc: number): ChartItem[] {
    const count = Math.max(0, Math.ceil((endUtc - startUtc) / slotSec));
    const out: ChartItem[] = [];
    for (let j = 0; j < count; j++) out.push(new ChartItem(startUtc + j * slotSec, -1));
    return out;
  }

  /** Puts each reading into the slot whose start it falls in; a later reading of the same slot replaces an earlier one. */
  static fill(grid: ChartItem[], startUtc: number, readings: Iterable<BleBloodSugar>): void {
    for (const r of readings) {
      const index = Math.floor((r.utc - startUtc) / slotSec);
      if (index < 0 || index >= grid.length) continue;
      grid[index] = new ChartItem(r.utc, r.displayValue());
    }
  }

  /**
   * One day from `startUtc` (its local midnight) to the end of that local day, filled with the account's
   * chart-phase readings of [startUtc, endUtc]; an empty list when there are none.
   */
  static async getReportItem(startUtc: number, endUtc: number): Promise<ChartItem[]> {
    const day = localDayOf(TimeHandler.yyyymmdd.formatUtc(startUtc));
    const readings = await ChartItemQueries.getAccountBloodSugarsByTime(startUtc, endUtc);
    if (readings.length === 0) return [];
    const grid = ReportItems.slotGrid(startUtc, day.endUtc);
    ReportItems.fill(grid, startUtc, readings);
    return grid;
  }

  /**
   * Day key ("yyyy/MM/dd") → that day's points for every distinct requested date, in date order, from one
   * query. The same set of days within 30 s answers the same map; callers treat it as read-only.
   */
  static async getReportItemsForDates(dates: readonly Date[]): Promise<Map<string, ChartItem[]>> {
    if (dates.length === 0) return new Map();
    const sorted = [...dates].sort((a, b) => a.getTime() - b.getTime());
    const days: LocalDay[] = [];
    for (const date of sorted) {
      const key = TimeHandler.yyyymmdd.format(date);
      if (!days.some((d) => d.key === key)) days.push(localDayOf(key));
    }
    const dayKeys = days.map((d) => d.key).join(',');
    const memo = ReportItems.memo;
    if (memo && memo.dayKeys === dayKeys && clock.monotonicNow() - memo.atMs < memoMs) return memo.items;

    const periodStart = days[0].startUtc;
    const periodEnd = days[days.length - 1].endUtc - 1;
    const readings = await ChartItemQueries.getAccountBloodSugarsByTime(periodStart, periodEnd);
    const grids = days.map((day) => ReportItems.slotGrid(day.startUtc, day.endUtc));
    const ofDay: BleBloodSugar[][] = days.map(() => []);
    for (const r of readings) {
      const i = ReportItems.dayIndexOf(days, r.utc);
      if (i >= 0) ofDay[i].push(r);
    }
    const items = new Map<string, ChartItem[]>();
    days.forEach((day, i) => {
      ReportItems.fill(grids[i], day.startUtc, ofDay[i]);
      items.set(day.key, grids[i]);
    });
    ReportItems.memo = { dayKeys, atMs: clock.monotonicNow(), items };
    return items;
  }

  /** The requested day (sorted, disjoint) that holds `utc`, or -1 for a day that was not requested. */
  private static dayIndexOf(days: readonly LocalDay[], utc: number): number {
    let lo = 0;
    let hi = days.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (utc < days[mid].startUtc) hi = mid - 1;
      else if (utc >= days[mid].endUtc) lo = mid + 1;
      else return mid;
    }
    return -1;
  }

  /** Empties the memo (time-zone change, end of a session). */
  static clearMemo(): void {
    ReportItems.memo = null;
  }
}
