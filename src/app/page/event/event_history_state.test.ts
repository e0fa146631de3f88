/*
 * Checks the history list's state against a test service and the event store: paging, failed
 * loads, selection, batch deletion, and the texts of each row. Every test starts with a reset
 * service, a signed-in account, a fixed time zone and a mounted page context. The paging tests
 * also install a fake clock, because the wait before a load and the gap between triggers are both
 * measured on `clock`. Events are seeded at the service and on the phone under the same id, so a
 * deletion can be followed on both sides.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BgRecord,
  CustomRecord,
  ExerciseRecord,
  MealsRecord,
  MedicationRecord,
  SleepRecord,
  WeightRecord,
} from '../../../db/database_table';
import type { EventRecord } from '../../../db/event_record';
import { setUpEventStore, T0, type EventFixture } from '../../../db/testing/event_fixture';
import { ErrorResponse } from '../../../net/api_response';
import { CustomRequest } from '../../../net/entity/home/custom/custom_request';
import { HttpsClient } from '../../../net/https_client';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { clock, FakeClock, flushMicrotasks } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DatabaseHelper } from '../../../db/database_helper';
import { DataProvider } from '../../../service/data_provider';
import { GlucosePipeline } from '../../../service/glucose_pipeline';
import type { NavigatorController } from '../../../toolkit/navigator_controller';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { LocalZone } from '../../../utils/local_zone';
import { EventHistoryState, historyLoadWaitMs } from './event_history_state';
import { historyCellOf } from './history_cells';

const EMAIL = 'ann@example.com';
const DAY = 86400;

/**
 * The service fixture is started once for the whole file and only reset between tests, while the
 * event store is set up and disposed for each one.
 */
let net: NetFixture;
let f: EventFixture;
let nav: NavigatorController;
let page: BuildContext;
let accountId: number;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  await net.reset();
  f = await setUpEventStore();
  await net.signIn(EMAIL);
  // The two sign-ins are separate: the one above is for the requests, this one is for the store
  // and gives the account id that seeded records carry.
  accountId = await f.signIn(EMAIL);
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  // Sections and row times depend on local time, so the zone is fixed to make T0 read 20:00 on any
  // machine.
  LocalZone.setZone('Asia/Shanghai');
  nav = net.attachNavigator();
  // `EventHistoryState` publishes rows only while its context is mounted, so a real route is
  // pushed to supply one. Its builder returns null because these tests draw nothing.
  const route = new PageRoute({
    settings: { name: '/eventHistoryPageRoute' },
    builder: () => null,
    transition: 'none',
  });
  void nav.push(route);
  page = route.context;
});
afterEach(async () => {
  GlucosePipeline.uninstall();
  // The zone is shared by the whole process and would otherwise carry over into later tests.
  LocalZone.setZone(null);
  await f.dispose();
});

/** Custom events at the service and on the phone, one every `gap` seconds back from T0. */
async function seedCustom(count: number, gap = 3600): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Index 0 is the newest event, so the ids come back in the order in which the list shows its
    // rows.
    const utc = T0 - i * gap;
    const posted = await HttpsClient.customClockInRequest(new CustomRequest({ title: `e${i}`, notes: '', utc }));
    const id = (posted as unknown as { data: { id: number } }).data.id;
    // The record is stored under the id that the service gave. With a different id, the deletion
    // requests would not name the events seeded here.
    await f.store.saveCustomRecord(CustomRecord.create(accountId, id, utc, `e${i}`, ''));
    ids.push(id);
  }
  return ids;
}

/**
 * The default applies only when the argument is left out; an explicit null is passed through and
 * tests a route without arguments.
 */
const history = (
  args: Record<string, unknown> | null = { eventType: 9 },
  devices: () => readonly BleDevice[] = () => [],
) => new EventHistoryState(page, args, devices);
const titles = (s: EventHistoryState) =>
  s.sections.map((sec) => sec.items.map((i) => (i.record as CustomRecord).title));

/** The end of the rows in view, then the wait under the overlay and the load of more that follows it. */
async function endInViewAndWait(state: EventHistoryState, clockNow: FakeClock): Promise<void> {
  // Offset 0 of extent 0 is what the view reports when the rows do not fill the body, and it
  // passes the state's test for the end being in view.
  state.onScroll(0, 0);
  await flushMicrotasks();
  await clockNow.advance(historyLoadWaitMs);
  // This is the global timer, not the one of the fake clock: it gives the reading that follows the
  // simulated wait real time to finish.
  await new Promise((r) => setTimeout(r, 300));
}

describe('loading', () => {
  it('shows the newest ten by local day, then ten more per load until fewer come back', async () => {
    const clockNow = new FakeClock(T0 * 1000);
    // The previous clock is kept and put back in `finally`, so a failed expectation cannot leave
    // the fake one installed for other tests.
    const previous = clock.install(clockNow);
    try {
      await seedCustom(15, 6 * 3600);
      const state = history();
      await state.load(false);
      expect(state.sections.flatMap((s) => s.items)).toHaveLength(10);
      // Ten records for a limit of ten count as a full page, so more are assumed to exist.
      expect(state.hasMore).toBe(true);
      // T0 is 20:00 local: 20:00, 14:00, 08:00, 02:00 on the 3rd, then four a day back
      expect(titles(state).map((t) => t.length)).toEqual([4, 4, 2]);

      // 900 is within 100 of the end at 950 and starts the load. The call after it arrives while
      // that load is waiting and is dropped.
      state.onScroll(900, 950);
      state.onScroll(950, 950);
      await flushMicrotasks();
      await clockNow.advance(historyLoadWaitMs);
      await new Promise((r) => setTimeout(r, 300));
      expect(state.list).toHaveLength(15);
      // The second load asks for 10 + 10 = 20 records and gets 15, which ends the paging.
      expect(state.hasMore).toBe(false);
    } finally {
      clock.install(previous);
    }
  });

  it('an end still in view while more are loading starts no second load', async () => {
    const clockNow = new FakeClock(T0 * 1000);
    const previous = clock.install(clockNow);
    try {
      await seedCustom(25, 600);
      const state = history();
      await state.load(false);
      // the rows do not fill the view: its end is in view at offset 0 of no extent
      state.onScroll(0, 0);
      await flushMicrotasks();
      // 1200 ms is longer than the gap of 1000 ms between triggers but shorter than the wait of
      // 1500 ms. The next report can therefore only be stopped by the rule of one load at a time.
      await clockNow.advance(1200);
      // the view looks again (a drawing, a resize) more than a second later, the first load still waiting
      state.onScroll(0, 0);
      await flushMicrotasks();
      await clockNow.advance(historyLoadWaitMs);
      await new Promise((r) => setTimeout(r, 300));
      // One further page makes 20, which fills the limit of 20, so `hasMore` stays true.
      expect(state.list).toHaveLength(20);
      expect(state.hasMore).toBe(true);
      // once that load has ended, an end in view loads the rest
      await endInViewAndWait(state, clockNow);
      expect(state.list).toHaveLength(25);
      expect(state.hasMore).toBe(false);
    } finally {
      clock.install(previous);
    }
  });

  it('with the clock set back an hour after a load, the next end in view loads more', async () => {
    const clockNow = new FakeClock(T0 * 1000);
    const previous = clock.install(clockNow);
    try {
      await seedCustom(25, 600);
      const state = history();
      await state.load(false);
      await endInViewAndWait(state, clockNow);
      expect(state.list).toHaveLength(20);
      // Only the time of day is set back. Measured with it, the time since the last trigger would
      // be 1500 - 3600000 + 500 ms, a negative number that never exceeds the gap. On the monotonic
      // clock it is 2000 ms, so the load starts.
      clockNow.setNow(clockNow.now() - 3_600_000);
      await clockNow.advance(500);
      await endInViewAndWait(state, clockNow);
      expect(state.list).toHaveLength(25);
      expect(state.hasMore).toBe(false);
    } finally {
      clock.install(previous);
    }
  });

  it('a kind that is no event, or arguments without one, show the empty view', async () => {
    await seedCustom(2);
    // 0 and 10 are integers and are kept as kinds, but they list nothing. The text, the empty
    // object and null become -1.
    for (const args of [{ eventType: 0 }, { eventType: 10 }, { eventType: 'nine' }, {}, null]) {
      const state = history(args);
      await state.load(false);
      // Two type 9 events are in the store, so the empty sections show that an unusable argument
      // does not fall back to that kind.
      expect([state.eventType === 9, state.sections]).toEqual([false, []]);
    }
  });

  it('a load that fails is logged and ends the paging', async () => {
    await seedCustom(3);
    const state = history();
    // Signing out after the seeding makes the read fail although the records are there.
    f.signOut();
    await state.load(false);
    expect(state.sections).toEqual([]);
    expect(state.hasMore).toBe(false);
    // The logged line carries the kind, here 9, so failures of different lists can be told apart.
    expect(f.env.logs.some((l) => l.startsWith('#EventHistory.load.type9.exception:'))).toBe(true);
  });
});

describe('selection and batch delete', () => {
  it('deletes the selected rows at the service, then on the phone, and redraws the home markers', async () => {
    // A day between the events gives three sections of one row each, so positions 0 and 2 are the
    // first and the third event.
    const ids = await seedCustom(3, DAY);
    const sensor = new BleDevice('', '', 'K1', 'fw', 'hw', '6', 90, 1, 'Disconnect');
    const provider = DataProvider.of(sensor);
    // The version is noted before the deletion because the test checks its change and not an
    // absolute value.
    const version = provider.eventsVersion;
    const state = history({ eventType: 9 }, () => [sensor]);
    await state.load(false);
    expect(state.rightText).toBe('Edit');
    state.toggleSelectionMode();
    state.tapRow(state.sections[0].items[0]);
    state.tapRow(state.sections[2].items[0]);
    expect(state.rightText).toBe('2 items (cancelled)');

    await state.removeSelected();

    // Both ids travel in one request as a repeated parameter, in the order of the rows and not of
    // the taps.
    expect(net.lastRequest('/api/custom/batch_delete').url).toBe(
      `/cgm/api/custom/batch_delete?recordIds=${ids[0]}&recordIds=${ids[2]}`,
    );
    const cloud = net.cloud.store.eventsOf(net.cloud.store.findUserByEmail(EMAIL)!.id, 'custom');
    // The service keeps the rows and marks them as deleted, so all three are still found there,
    // whereas the phone's store has only the middle one left.
    expect(cloud.map((e) => e.deleted)).toEqual([1, 0, 1]);
    expect((await f.store.getCustomRecords(10)).map((r) => r.uniqueId)).toEqual([ids[1]]);
    expect(titles(state)).toEqual([['e1']]);
    // Selection mode stays on after a deletion; the count has gone down by one for each removed
    // row, from 2 to 0.
    expect(state.rightText).toBe('0 items (cancelled)');
    // The version rises once for the whole batch, not once per deleted row.
    expect(provider.eventsVersion).toBe(version + 1);
  });

  it('a refused deletion shows "Server error:" with the code and keeps every row and its selection', async () => {
    await seedCustom(2);
    const state = history();
    await state.load(false);
    state.toggleSelectionMode();
    state.selectAll();
    // The fault covers only the deletion's path, so the seeding and the load before it are
    // unaffected.
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/custom/batch_delete'] });
    await state.removeSelected();
    expect(net.toast.shown.map((t) => t.text)).toEqual(['Server error:502']);
    expect(await f.store.getCustomRecords(10)).toHaveLength(2);
    // The count is lowered only after the service has accepted, so the same selection can be sent
    // again.
    expect(state.selectedCount).toBe(2);
  });

  it('a deletion with no ids is refused without a request', async () => {
    const before = net.requests.length;
    const result = await HttpsClient.deleteEventRecord([], 9);
    // An empty list gives an error response instead of an exception, and the unchanged number of
    // requests shows that the service was not asked.
    expect(result).toBeInstanceOf(ErrorResponse);
    expect(net.requests.length).toBe(before);
  });

  it('select all, then a second select all, selects each row once; outside selection a tap does nothing', async () => {
    await seedCustom(3);
    const state = history();
    await state.load(false);
    // This tap comes before selection mode is on, so `selectedCount` is still null and the row
    // must stay untouched.
    state.tapRow(state.sections[0].items[0]);
    expect(state.sections[0].items[0].selected).toBe(false);
    state.toggleSelectionMode();
    state.selectAll();
    state.selectAll();
    // Counting the rows again would give 6; the second call returns early because all are already
    // selected.
    expect([state.selectedCount, state.allSelected]).toEqual([3, true]);
  });
});

describe('rows', () => {
  // Each case gives a name, a record and the texts its row must show. The sleep case starts 25500
  // seconds before T0, which is 7 hours and 5 minutes, and has no separate time because its
  // subtitle holds both ends. An unreadable medication list gives an empty subtitle, while a
  // custom event without notes gives null, and the view leaves out the subtitle only for null.
  const cases: [string, EventRecord, { title: string; subtitle: string | null; time: string | null }][] = [
    ['meal', MealsRecord.create(1, 1, T0, 'oats', 3, 45), { title: 'supper', subtitle: '45 g, \toats', time: '20:00' }],
    [
      'medication written with "drugName"',
      MedicationRecord.create(
        1,
        2,
        T0,
        'Medicine',
        '[{"drugName":"A","unit":"mg","dosage":2},{"name":"B","unit":"ml","dosage":0.5}]',
      ),
      { title: 'Medicine', subtitle: 'A, 2.0mg;B, 0.5ml;', time: '20:00' },
    ],
    [
      'medication with a broken list',
      MedicationRecord.create(1, 3, T0, 'Medicine', 'not json'),
      { title: 'Medicine', subtitle: '', time: '20:00' },
    ],
    [
      'exercise',
      ExerciseRecord.create(1, 4, T0, 11, 30, 120),
      { title: 'Walking', subtitle: '30 minute \t120.0 kcal', time: '20:00' },
    ],
    [
      'sleep',
      SleepRecord.create(1, 5, T0 - 25500, T0),
      { title: '7h 05m', subtitle: '12:55:00, 03 Mar ~ 20:00:00, 03 Mar', time: null },
    ],
    ['glucose', BgRecord.create(1, 6, T0, 12, 5.6), { title: '5.6 mmol/L', subtitle: 'Fasting', time: '20:00' }],
    [
      'weight in pounds',
      WeightRecord.create(1, 7, T0, 170, null, '', 165.36, 1),
      { title: '165.4 lbs', subtitle: null, time: '20:00' },
    ],
    [
      'custom without notes',
      CustomRecord.create(1, 8, T0, 'Sauna', ''),
      { title: 'Sauna', subtitle: null, time: '20:00' },
    ],
  ];

  it.each(cases)('%s', (_name, record, expected) => {
    // `toMatchObject` compares only the listed fields, so icons and sizes may change without
    // breaking these cases. No unit is passed, and the glucose case expects mmol/L then.
    expect(historyCellOf(record)).toMatchObject(expected);
  });
});
