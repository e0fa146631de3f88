import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { CustomRecord, EventIndex } from '../../../db/database_table';
import { kindCases, setUpEventStore, T0, type EventFixture } from '../../../db/testing/event_fixture';
import { GlucosePipeline } from '../../../service/glucose_pipeline';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocalZone } from '../../../utils/local_zone';
import { LogbookGrouping, LogbookPageState } from './logbook_page_state';

let f: EventFixture;
let a: number;
/**
 * Read through the getter in page(), so a test can close the page under a state that already
 * exists.
 */
let shown: { mounted: boolean };

beforeEach(async () => {
  f = await setUpEventStore();
  a = await f.signIn('ann@example.com');
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  LocalZone.setZone('Europe/Berlin');
  shown = { mounted: true };
});
afterEach(async () => {
  GlucosePipeline.uninstall();
  LocalZone.setZone(null);
  await f.dispose();
});

const page = () =>
  ({
    get mounted() {
      return shown.mounted;
    },
    navigator: null,
    overlay: null,
    route: null,
  }) as BuildContext;

/** 2026-03-03 in Berlin (UTC+1): T0 is 13:00 local. */
const midnight = () => Math.floor(LocalZone.wallTime(2026, 2, 3) / 1000);

/** One event of every kind, an hour apart from T0 back, plus one at 23:59 the day before and one at 00:01. */
async function everyKind(): Promise<void> {
  // The first kind is at 13:00 local and each further one an hour earlier, so with nine kinds the
  // last is at 05:00, still on 3 March.
  for (const [i, kind] of kindCases.entries()) {
    await kind.save(f.store, kind.make(a, 100 + i, T0 - i * 3600));
  }
  await f.store.saveCustomRecord(CustomRecord.create(a, 200, midnight() + 60, 'early', ''));
  await f.store.saveCustomRecord(CustomRecord.create(a, 201, midnight() - 60, 'late', ''));
}

describe('the logbook list', () => {
  it('lists every kind newest first, split into local days; collapsing a day leaves its header', async () => {
    await everyKind();
    const state = new LogbookPageState(page(), null);
    await state.refresh(true);
    expect(state.items.map((p) => p.record.eventType)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9]);
    const sections = state.sections;
    // 23:59 and 00:01 local fall on two days, each labelled with its local date
    expect(sections.map((s) => [s.label, s.rows.length])).toEqual([
      ['03 Mar 2026', 10],
      ['02 Mar 2026', 1],
    ]);
    // 13 is 11 rows plus two day headers, with no progress item because hasMore is false.
    expect([state.hasMore, state.offset, state.itemCount]).toEqual([false, 11, 13]);
    state.toggleDay(sections[0].dayUtc);
    // What is left is the collapsed header, the other day's header and its one row.
    expect(state.itemCount).toBe(3);

    // a filter and back keeps the collapsed day collapsed; a type without records lists nothing
    state.onFilterChanged('meal');
    // onFilterChanged has already started a reload that cannot be awaited from here. This second
    // one overtakes it and gives the test something to wait for.
    await state.refresh(true);
    expect(state.items.map((p) => p.record.eventType)).toEqual([1]);
    await f.store.removeMealsRecord(100);
    await state.refresh(true);
    expect([state.items, state.itemCount]).toEqual([[], 0]);
    state.onFilterChanged('all');
    await state.refresh(true);
    expect([state.isExpanded(sections[0].dayUtc), state.itemCount]).toEqual([false, 3]);
  });

  it('day labels and days: none before the epoch; days cut at local midnight across the clock change', () => {
    expect(LogbookGrouping.formatDayLabel(0)).toBe('');
    // Berlin moves to summer time on 29 March 2026: that day has 23 hours
    const day = Math.floor(LocalZone.wallTime(2026, 2, 29) / 1000);
    // The last second of the 23 hours still belongs to the day and the next one is a new midnight.
    // Adding a fixed 24 hours would land at 01:00 of the following day.
    expect(LogbookGrouping.dayUtcOf(day + 23 * 3600 - 1)).toBe(day);
    expect(LogbookGrouping.dayUtcOf(day + 23 * 3600)).toBe(day + 23 * 3600);
  });

  it('where a full reload stops at its cap, loading more reaches the older events', async () => {
    const db = await DatabaseHelper.instance.database;
    // Index rows without a record behind them: they use up the reload's 3000 entries but yield no
    // presenter.
    await db.eventIndexDao.insertAll(
      Array.from(
        { length: 3010 },
        (_, i) => new EventIndex({ id: null, accountId: a, utc: T0 - i, eventType: 9, uniqueId: 50_000 + i }),
      ),
    );
    await f.store.saveCustomRecord(CustomRecord.create(a, 7, T0 - 100_000, 'oldest', ''));
    const state = new LogbookPageState(page(), null);
    await state.refresh(true);
    // No item came out of the first 3000 index entries, so the count of 1 is the progress item
    // alone.
    expect([state.items.length, state.hasMore, state.offset, state.itemCount]).toEqual([0, true, 3000, 1]);
    // Goes on at offset 3000, past the ten remaining empty entries to the one real event.
    await state.refresh(false);
    expect([state.items.map((p) => (p.record as CustomRecord).title), state.hasMore]).toEqual([['oldest'], false]);
  });

  it('an empty list fills in after pages 1, 2, 4 …; a list on screen stays whole until the reload replaces it', async () => {
    for (let i = 0; i < 125; i++) await f.store.saveCustomRecord(CustomRecord.create(a, 700 + i, T0 - i * 60, 'c', ''));
    const state = new LogbookPageState(page(), null);
    const seen: [number, boolean][] = [];
    state.addListener(() => seen.push([state.items.length, state.loading]));
    await state.refresh(true);
    // Pages hold 30 events. Pages 1, 2 and 4 are drawn at 30, 60 and 120, page 3 is not drawn at
    // 90, and the last entry is the finished list with loading off.
    expect(seen).toEqual([
      [0, true],
      [30, true],
      [60, true],
      [120, true],
      [125, false],
    ]);
    // Emptied in place, since the listener goes on pushing into this same array.
    seen.length = 0;
    await f.store.saveCustomRecord(CustomRecord.create(a, 900, T0 + 60, 'new', ''));
    await state.refresh(true);
    expect(seen).toEqual([
      [125, true],
      [126, false],
    ]);
  });

  it('an overtaken reload does not replace the newer one; a closed page is left alone', async () => {
    await everyKind();
    const state = new LogbookPageState(page(), null);
    const first = state.refresh(true);
    // Starts a newer reload while the first is running, so the first finds its generation outdated
    // and returns without writing its items.
    state.onFilterChanged('weight');
    await first;
    await state.refresh(true);
    expect([state.filterKey, state.items.map((p) => p.record.eventType)]).toEqual(['weight', [8]]);

    const closed = new LogbookPageState(page(), null);
    const running = closed.refresh(true);
    shown.mounted = false;
    await running;
    // loading stays true: once the page is closed, the running reload changes nothing more in the
    // state, not even in its finally block.
    expect([closed.items, closed.loading]).toEqual([[], true]);
  });

  it('an event whose index row is missing is listed after the next reset', async () => {
    await f.store.saveCustomRecord(CustomRecord.create(a, 9, T0, 'lost', ''));
    const db = await DatabaseHelper.instance.database;
    // Removes the index rows but not the record, so the event can be listed again only if the
    // reload rebuilds the index.
    await db.eventIndexDao.deleteByAccountId(a);
    const state = new LogbookPageState(page(), null);
    await state.refresh(true);
    expect(state.items.map((p) => p.uniqueId)).toEqual([9]);
  });
});
