/*
 * Checks the states behind the summary cards against a store that is set up anew for each test,
 * under a fixed clock. A typical test binds a sensor, adds readings, gives a state its range,
 * awaits loadSettingAndData and compares the figures the state then publishes. Times are built as
 * local wall times, so a test that names a zone sets it before it computes any of them. The groups
 * cover the bounds of a range, figures shared by several cards, figures handed from one card to
 * its successor, and the day, multi-day and weight cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { SummaryDays } from '../../../service/summary/summary_range';
import { MultidayChartPalette } from '../../../service/summary/summary_metrics';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { LocalZone } from '../../../utils/local_zone';
import { WeightRecord } from '../../../db/database_table';
import { TimeHandler } from '../../../utils/time_handler';
import { GlucoseStatsType } from '../../../service/summary/insights_metrics';
import { HeldFigures } from './held_figures';
import {
  AveragePortViewState,
  DailyPortViewState,
  HyperHypoPortViewState,
  InsightsPortViewState,
  MultidayPortViewState,
  TirPortViewState,
  WeightPortViewState,
  type InsightsFigures,
  type TirFigures,
} from './summary_card_states';

/**
 * One address in two spellings: the device is bound with the colons, its readings are stored under
 * the form without them.
 */
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

let store: PipelineStoreFixture;
let previousClock: Clock;

/**
 * Seconds since the epoch for a wall time in the zone in force at the call; the month counts from
 * 1 here and from 0 in wallTime. Callers multiply by 1000 to get a Date.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  LocalZone.wallTime(y, mo - 1, d, h, mi, s) / 1000;

/**
 * Callers bind before the earliest reading they add.
 */
async function bind(bindUtc: number): Promise<void> {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  await store.addDevice(d);
}

async function saveSetting(type: SettingInfoType, mark: number): Promise<void> {
  await DataHandler.saveSetting(BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', type, mark));
}

/**
 * Sets the range after construction, so the constructor never looks up held figures for it. The
 * type parameter keeps the concrete state type for the caller.
 */
function card<S extends { endDate: Date; days: number }>(state: S, endDate: Date, days: number): S {
  state.endDate = endDate;
  state.days = days;
  return state;
}

// The clock stands at noon UTC on 20 April 2024, the last day the ranges below reach; the clock it
// replaces is kept for afterEach.
beforeEach(async () => {
  store = await setUpPipelineStore();
  previousClock = clock.install(new FakeClock(Date.UTC(2024, 3, 20, 12)));
});

// The clock and zone are global to the module, so a test that left its own in place would change
// the times of the next one.
afterEach(async () => {
  clock.install(previousClock);
  await store.dispose();
  LocalZone.setZone(null);
});

describe.each([
  // the spring change of each zone falls inside the 7 days that end on the given day
  ['Europe/Berlin', [2024, 4, 1], [2024, 3, 26]],
  ['America/New_York', [2024, 3, 11], [2024, 3, 5]],
] as const)('a 7-day range in %s', (zone, end, first) => {
  // The spring change makes these seven calendar days 167 hours long, not 168: in Berlin from 26
  // March 00:00 to 1 April 23:59:59. A range computed in steps of 24 hours would miss the first
  // midnight by an hour.
  it('runs from local midnight of the first calendar day to the last second of the end day', async () => {
    LocalZone.setZone(zone);
    const endDate = new Date(local(end[0], end[1], end[2], 0, 30) * 1000);
    const range = SummaryDays.range(endDate, 7);
    expect(range.startUtc).toBe(local(first[0], first[1], first[2]));
    expect(range.endUtc).toBe(local(end[0], end[1], end[2] + 1) - 1);
    // stepping back 6 × 24 hours from 00:30 lands on the evening before the first day
    const fixedStep = new Date(endDate.getTime() - 6 * 86_400_000);
    // In Berlin the fixed step gives 25 March 23:30 while the first day is 26 March, which proves
    // that the chosen end time does tell the two computations apart.
    expect(SummaryDays.sameDay(fixedStep, SummaryDays.firstDay(endDate, 7))).toBe(false);

    await bind(local(first[0], first[1], first[2] - 3));
    // Both bounds belong to the range, so a reading on the very first and the very last second
    // must count.
    const inside = [range.startUtc, range.startUtc + 3600, range.endUtc];
    for (const t of inside) await store.addReading(key, t, 6);
    // These two lie one second outside either bound. If one were let in, its 2.5 would pull the
    // in-range share below 100.
    await store.addReading(key, range.startUtc - 1, 2.5);
    await store.addReading(key, range.endUtc + 1, 2.5);
    const tir = card(new TirPortViewState(), endDate, 7);
    await tir.loadSettingAndData();
    expect(tir.metrics.inRange).toBe(100);
    expect(tir.metrics.veryLow).toBe(0);
  });
});

describe('the cards of one range', () => {
  it('read the readings of the range once and share them, each with its own figures', async () => {
    LocalZone.setZone('Europe/Berlin');
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    // 8:00 to 8:57 at 11 mmol/L (one high of an hour), then 9:00 to 9:12 at 3.0 (one low of 15 minutes)
    for (let i = 0; i < 20; i++) await store.addReading(key, local(2024, 4, 18, 8, i * 3), 11);
    for (let i = 0; i < 5; i++) await store.addReading(key, local(2024, 4, 18, 9, i * 3), 3.0);
    // A reading of 0 must enter no figure: the shares below are of 25 readings, not 26, and the
    // lowest value stays 3.
    await store.addReading(key, local(2024, 4, 18, 9, 15), 0);
    // Taken after the setup, so that the difference counts only the reads the cards cause.
    const before = store.calls.accountReadings;

    const tir = card(new TirPortViewState(), endDate, 7);
    const insights = card(new InsightsPortViewState(), endDate, 7);
    const average = card(new AveragePortViewState(), endDate, 7);
    const hyper = card(new HyperHypoPortViewState(), endDate, 7);
    // The four loads run at the same time, so the single read has to be shared while it is still
    // under way, not merely reused once finished.
    await Promise.all([tir, insights, average, hyper].map((s) => s.loadSettingAndData()));

    expect(store.calls.accountReadings - before).toBe(1);
    // 20 of 25 readings are high and 5 of 25 are low, hence 80 and 20 percent.
    expect([tir.metrics.high, tir.metrics.low, tir.hasData]).toEqual([80, 20, true]);
    // (220 + 15) / 25 = 9.4.
    expect(insights.insightsMetrics.average).toBeCloseTo((20 * 11 + 5 * 3) / 25, 9);
    expect(insights.insightsMetrics.lowest).toBe(3);
    // 8:00 falls in the period 06:00-09:00 (x 15), 9:00 in 09:00-12:00 (x 21); the 0 enters no mean
    expect(average.items.map((i) => [i.x, i.y])).toEqual([
      [15, 11],
      [21, 3],
    ]);
    // Twenty readings in a row above the target make one event, not twenty, and the event is
    // counted in the hour it starts.
    expect(hyper.hourlyCounts.map((c) => [c.hour, c.hyperCount, c.hypoCount])).toEqual([
      [8, 1, 0],
      [9, 0, 1],
    ]);
    // The largest hourly count is 1, and the axis still reaches 10.
    expect(hyper.yAxisMax).toBe(10);
  });

  it('take the target range and unit from the settings and ignore invalid marks', async () => {
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    // 10.05 lies between the default upper limit of 10.0 and the 10.1 picked further down, so this
    // one reading turns from high to in range when the setting changes.
    await store.addReading(key, local(2024, 4, 20, 8), 10.05);
    const fresh = card(new TirPortViewState(), endDate, 1);
    await fresh.loadSettingAndData();
    expect([fresh.targetMin, fresh.targetMax, fresh.unitIndex, fresh.metrics.high]).toEqual([3.9, 10.0, 0, 100]);

    await saveSetting(SettingInfoType.targetRange, 1103);
    await saveSetting(SettingInfoType.glucoseUnit, 1);
    const set = card(new TirPortViewState(), endDate, 1);
    await set.loadSettingAndData();
    expect([set.targetMark, set.targetMin, set.targetMax, set.unitIndex]).toEqual([1103, 3.8, 10.1, 1]);
    expect(set.metrics.inRange).toBe(100);

    // Neither mark is valid. The new card falls back to its defaults, not to the 3.8 to 10.1 and
    // unit 1 saved before.
    await saveSetting(SettingInfoType.targetRange, 7);
    await saveSetting(SettingInfoType.glucoseUnit, 2);
    const invalid = card(new InsightsPortViewState(), endDate, 1);
    await invalid.loadSettingAndData();
    expect([invalid.targetMin, invalid.targetMax, invalid.unitIndex]).toEqual([3.9, 10.0, 0]);
  });

  it('publish nothing once removed from the screen', async () => {
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    await store.addReading(key, local(2024, 4, 20, 8), 6);
    const tir = card(new TirPortViewState(), endDate, 1);
    let notified = 0;
    tir.addListener(() => notified++);
    // The load is started but not awaited, so dispose comes before its answers arrive. It must
    // still settle without an error, and leave both the data and the listeners alone.
    const load = tir.loadSettingAndData();
    tir.dispose();
    await load;
    expect([tir.hasData, notified]).toEqual([false, 0]);
  });
});

describe('a card made again for the same range (a reload, a return to the tab)', () => {
  // Makes a new Date at each call, so held figures can match only by time value, not by object.
  // The table of it.each calls it too, while the tests are being collected and before any hook has
  // run.
  const endDate = () => new Date(local(2024, 4, 20, 9) * 1000);
  let heldTir: HeldFigures<TirFigures>;
  let heldInsights: HeldFigures<InsightsFigures>;

  /** The two cards of a range with the page's held figures, and what they show (null: "No Data"). */
  function cards(end: Date, days: number) {
    // The constructor itself reads the held figures, so a card can show them before load is
    // called.
    const tir = new TirPortViewState(end, days, heldTir);
    const insights = new InsightsPortViewState(end, days, heldInsights);
    // Reads both states afresh at each call, which lets a listener record what is on screen at
    // that moment.
    const shown = () => {
      const average = insights.getInsightsStats().find((i) => i.type === GlucoseStatsType.average)!;
      return {
        inRange: tir.hasData ? tir.metrics.inRange : null,
        average: average.hasData ? `${average.value} ${average.unit}` : null,
      };
    };
    const load = () => Promise.all([tir.loadSettingAndData(), insights.loadSettingAndData()]);
    return { tir, insights, shown, load };
  }

  // Ten readings of 6.0 from 6:00 to 6:27, shown in mg/dL: all in range, with an average of 108.
  beforeEach(async () => {
    heldTir = new HeldFigures();
    heldInsights = new HeldFigures();
    await bind(local(2024, 4, 1));
    await saveSetting(SettingInfoType.glucoseUnit, 1);
    for (let i = 0; i < 10; i++) await store.addReading(key, local(2024, 4, 20, 6, i * 3), 6);
  });

  // Ten readings of 6 and ten of 12 average 9 mmol/L, which is 162 mg/dL, with half of them in
  // range.
  it('shows the figures its predecessor loaded, in their unit, until its own load replaces them', async () => {
    await cards(endDate(), 1).load();
    // the readings change meanwhile: half of them now high
    for (let i = 10; i < 20; i++) await store.addReading(key, local(2024, 4, 20, 6, i * 3), 12);
    // Without this the second load could be answered from the readings remembered for the range,
    // and the ten new ones would not show.
    DataHandler.clearRangeMemos();
    const again = cards(endDate(), 1);
    expect(again.shown()).toEqual({ inRange: 100, average: '108 mg/dL' });
    const drawn: ReturnType<typeof again.shown>[] = [];
    again.tir.addListener(() => drawn.push(again.shown()));
    again.insights.addListener(() => drawn.push(again.shown()));
    await again.load();
    // Guards the next check, which an empty list would pass without proving anything.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((d) => d.inRange === null || d.average === null)).toEqual([]);
    expect(again.shown()).toEqual({ inRange: 50, average: '162 mg/dL' });
    // and the next one starts from these
    expect(cards(endDate(), 1).shown()).toEqual({ inRange: 50, average: '162 mg/dL' });
  });

  // Band percents depend on the limits they were counted with, while the insights statistics are
  // loaded without any limits. Only the unit of the latter changes, and that is applied when they
  // are displayed.
  it('drops held time-in-range figures of another target range; the insights keep theirs in the new unit', async () => {
    // Ten readings of 6 and ten of 10 average 8.0; all twenty are in the default range, but only
    // ten are below 9.8.
    for (let i = 10; i < 20; i++) await store.addReading(key, local(2024, 4, 20, 6, i * 3), 10);
    await cards(endDate(), 1).load();
    // 10.0 mmol/L is in the default range (up to 10.0), above the range 3.7-9.8 picked meanwhile
    await saveSetting(SettingInfoType.targetRange, 0);
    await saveSetting(SettingInfoType.glucoseUnit, 0);
    const again = cards(endDate(), 1);
    // each card as it draws itself once it has read the settings
    const inRange: (number | null)[] = [];
    const average: (string | null)[] = [];
    again.tir.addListener(() => inRange.push(again.shown().inRange));
    again.insights.addListener(() => average.push(again.shown().average));
    await again.load();
    // The card may draw itself empty (null) in between, but never with the 100 percent that
    // belongs to the old range.
    expect(inRange).not.toContain(100);
    // A set of one value means that each drawing of the insights card already had the new unit and
    // none was empty.
    expect(new Set(average)).toEqual(new Set(['8.0 mmol/L']));
    expect(again.shown()).toEqual({ inRange: 50, average: '8.0 mmol/L' });
  });

  // The key joins the end time in milliseconds and the number of days, so a difference in either
  // one is enough to miss.
  it.each([
    ['another end day', SummaryDays.addDays(endDate(), -1), 1],
    ['the same day a millisecond later', new Date(endDate().getTime() + 1), 1],
    ['another number of days', endDate(), 7],
  ] as const)('starts empty for %s, and without held figures (the logbook)', async (_, end, days) => {
    await cards(endDate(), 1).load();
    expect(cards(end, days).shown()).toEqual({ inRange: null, average: null });
    const logbook = [new TirPortViewState(endDate(), 1), new InsightsPortViewState(endDate(), 1)] as const;
    expect([logbook[0].hasData, logbook[1].getInsightsStats().some((i) => i.hasData)]).toEqual([false, false]);
  });

  // The first card leaves 100 percent and 108 mg/dL behind. The removed one would have loaded 50
  // and 162, but loadData returns before it reaches keep.
  it('keeps nothing from a card removed while it loads', async () => {
    await cards(endDate(), 1).load();
    for (let i = 10; i < 20; i++) await store.addReading(key, local(2024, 4, 20, 6, i * 3), 12);
    DataHandler.clearRangeMemos();
    const removed = cards(endDate(), 1);
    const load = removed.load();
    removed.tir.dispose();
    removed.insights.dispose();
    await load;
    expect(cards(endDate(), 1).shown()).toEqual({ inRange: 100, average: '108 mg/dL' });
  });
});

describe('the day and multi-day cards', () => {
  it("select the day's last reading on load and show a touched reading's own value", async () => {
    LocalZone.setZone('America/New_York');
    await bind(local(2024, 4, 1));
    await store.addReading(key, local(2024, 4, 19, 21, 0), 19.4);
    await store.addReading(key, local(2024, 4, 19, 21, 36), 7.8);
    const daily = new DailyPortViewState();
    // Any time of the day will do: the state loads the whole calendar day, so the evening readings
    // count although they come after 9:00.
    daily.date = new Date(local(2024, 4, 19, 9) * 1000);
    await daily.loadSettingAndData();
    // One item for each 3 minutes of the day, 1440 / 3, with or without a reading. The last
    // reading therefore has to be searched for from the end.
    expect(daily.items).toHaveLength(480);
    expect(daily.selection).toMatchObject({ time: '21:36', value: '7.8 mmol/L', color: 0xff00c2e3 });
    const high = daily.items.findIndex((i) => i.y === 19.4);
    // The touch reports a y of 15, as a capped curve would. Because the index is in the list, the
    // item's own 19.4 is shown instead.
    daily.onSpotTouched(21, 15, high);
    expect(daily.selection).toMatchObject({ index: high, time: '21:00', value: '19.4 mmol/L' });
  });

  it('load only the days they draw: the last seven of a longer range, and a day once it is chosen', async () => {
    LocalZone.setZone('Europe/Berlin');
    await bind(local(2024, 3, 1));
    await store.addReading(key, local(2024, 4, 20, 8), 6);
    await store.addReading(key, local(2024, 4, 6, 8), 6);
    const multi = new MultidayPortViewState();
    const end = new Date(local(2024, 4, 20, 9) * 1000);
    multi.startDate = new Date(local(2024, 4, 6, 9) * 1000);
    multi.endDate = end;
    // Must come before the load, which fetches only the days already selected.
    multi.days.initDates(multi.startDate, end);
    await multi.loadSettingAndData();
    expect(multi.days.dates).toHaveLength(15);
    expect(multi.days.selected.map((d) => TimeHandler.yyyymmdd.format(d))).toEqual(
      [14, 15, 16, 17, 18, 19, 20].map((d) => `2024/04/${d}`),
    );
    // Only 20 April has a reading among the seven, yet the other days get an entry as well, so
    // they are not asked for again.
    expect([...multi.days.dayItems.keys()]).toHaveLength(7);
    const { lines, colors } = multi.days.lines();
    expect([lines.length, colors[6]]).toEqual([7, 0xffa91de5]);
    expect(multi.days.isBlocked(multi.days.dates[0])).toBe(true);
    // freeing a place lets the first day in; it is loaded then
    multi.days.toggleDate(multi.days.dates[14]);
    // Works only after the day before it was released: with seven days chosen, toggling a further
    // one returns without any change.
    multi.days.toggleDate(multi.days.dates[0]);
    // toggleDate starts the load and returns at once, so there is no promise to await here.
    await vi.waitFor(() => expect(multi.days.dayItems.has('2024/04/06')).toBe(true));
    // Ordinals follow the date, not the order of choosing: 6 April takes 0 and moves 14 April from
    // 0 to 1.
    expect(multi.days.ordinalOf(multi.days.dates[0])).toBe(0);
    // every chip's colour ordinal is the palette's for the new selection
    for (const d of multi.days.dates) {
      expect(multi.days.ordinalOf(d)).toBe(
        MultidayChartPalette.selectedColorOrdinal(d, multi.days.dates, multi.days.selected),
      );
    }
    expect(multi.days.lines().lines[0].filter((i) => i.y > 0)).toHaveLength(1);
    // seven days are chosen, whichever they are: select-all empties the choice, then takes the last seven
    expect(multi.days.isAllSelected).toBe(true);
    multi.days.toggleAll();
    // The selection changes at once, before the load that toggleAll starts, so it can be checked
    // without waiting.
    expect(multi.days.selected).toHaveLength(0);
    multi.days.toggleAll();
    expect(multi.days.selected.map((d) => TimeHandler.yyyymmdd.format(d))).toEqual(
      [14, 15, 16, 17, 18, 19, 20].map((d) => `2024/04/${d}`),
    );
  });

  it("show the live weight records of the range with the BMI of the latest one's height", async () => {
    const end = new Date(local(2024, 4, 20, 9) * 1000);
    const db = await store.store.helper.database;
    // The time also serves as the unique id, so records need different times to stay distinct.
    const record = (utc: number, weight: number, height: number, deleteTags = 0, mark = 0) =>
      new WeightRecord({
        id: null,
        accountId: store.account.id!,
        uniqueId: utc,
        utc,
        height,
        weight,
        photos: null,
        mark,
        notes: '',
        syncTags: 0,
        deleteTags,
        createTime: utc,
      });
    for (const r of [
      record(local(2024, 4, 15), 80, 170),
      record(local(2024, 4, 18), 90, 170, 1),
      record(local(2024, 4, 19), 78, 180),
    ])
      await db.weightRecordDao.insertData(r);
    const weight = new WeightPortViewState();
    weight.endDate = end;
    weight.days = 7;
    await weight.loadSettingAndData();
    // The 90 kg record carries a delete tag and is left out; otherwise it would be the maximum
    // below.
    expect(weight.entries.map((e) => e.weight)).toEqual([80, 78]);
    const m = weight.metrics;
    expect([m.latestWeight, m.maxWeight, m.weightChange]).toEqual([78, 80, -2]);
    // Uses the 180 cm of the latest record, not the 170 cm of the first: 78 / 3.24 is about 24.1.
    expect(m.bmi!).toBeCloseTo(78 / 1.8 ** 2, 9);

    // records in pounds (mark 1) count in kilograms: 100 kg as 220.462 lbs, then 30.0 kg as 66.14 lbs
    for (const r of [record(local(2024, 4, 19, 12), 220.462, 180, 0, 1), record(local(2024, 4, 20), 66.14, 250, 0, 1)])
      await db.weightRecordDao.insertData(r);
    // Loading the same state again replaces its entries, so the first two records appear once, not
    // twice.
    await weight.loadSettingAndData();
    expect(weight.entries.map((e) => e.weight.toFixed(2))).toEqual(['80.00', '78.00', '100.00', '30.00']);
    const lbs = weight.metrics;
    // The change runs from the first entry to the latest, 30 - 80 = -50, not from the 100 just
    // before it. The BMI is 30 / 2.5², which gives 4.8.
    expect([lbs.latestWeight, lbs.maxWeight, lbs.weightChange, lbs.bmi!].map((v) => v.toFixed(1))).toEqual([
      '30.0',
      '100.0',
      '-50.0',
      '4.8',
    ]);
  });
});
