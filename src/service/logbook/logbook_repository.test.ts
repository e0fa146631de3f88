/*
 * Tests the logbook from the event index down to the row texts, on an event store set up anew for
 * each case. The paging cases save records, load pages and check offsets, misses and order, often
 * with spies on the DAO prototypes to count the reads behind a page. The glucose cases compare
 * rows built from one shared read with rows built record by record, which must show the same. The
 * last group builds presenters straight from records that are never saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { BloodSugarDao } from '../../db/dao/blood_sugar_dao';
import { EventIndexDao } from '../../db/dao/event_index_dao';
import { EventRecordDao } from '../../db/dao/event_record_dao';
import { DatabaseHelper } from '../../db/database_helper';
import {
  AlertRecord,
  BgRecord,
  CustomRecord,
  EventIndex,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from '../../db/database_table';
import type { EventRecord } from '../../db/event_record';
import { kindCases, setUpEventStore, T0, type EventFixture } from '../../db/testing/event_fixture';
import { testReading } from '../../db/testing/store_fixture';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../utils/local_zone';
import { setTextLanguage, type LanguageCode } from '../../l10n/texts';
import { DataHandler } from '../data_handler';
import { GlucosePipeline } from '../glucose_pipeline';
import { LogbookPresenterFactory } from './logbook_entry_presenter';
import { LogbookRepository } from './logbook_repository';

/**
 * The fixture and the signed-in account's id, both replaced before every test.
 */
let f: EventFixture;
let a: number;

// The account must be signed in before anything is loaded, since the logbook shows the current
// account's events and nothing without one. The fixed zone keeps time handling independent of the
// machine.
beforeEach(async () => {
  f = await setUpEventStore();
  a = await f.signIn('ann@example.com');
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  LocalZone.setZone('UTC');
});
afterEach(async () => {
  // The spies sit on shared prototypes, so without this their call counts would carry over into
  // the next test.
  vi.restoreAllMocks();
  GlucosePipeline.uninstall();
  LocalZone.setZone(null);
  await f.dispose();
});

/** Custom events one minute apart, newest at T0; `deleted` marks some as deleted. */
async function customs(count: number, deleted: (i: number) => boolean = () => false): Promise<void> {
  // Event i gets unique id 1000 + i and title "c" + i, and lies i minutes before T0, so the list
  // reads c0, c1, c2 from the top.
  for (let i = 0; i < count; i++) {
    const r = CustomRecord.create(a, 1000 + i, T0 - i * 60, `c${i}`, '');
    r.deleteTags = deleted(i) ? 1 : 0;
    await f.store.saveCustomRecord(r);
  }
}

/**
 * The cast fits only pages made up of custom events.
 */
const titles = (ps: { record: EventRecord }[]) => ps.map((p) => (p.record as CustomRecord).title);

describe('paging the event index', () => {
  // One row more than a page holds is the smallest case where `hasMore` must be true and then turn
  // false.
  it('31 rows: a first page of 30 with more to come, then the last one', async () => {
    await customs(31);
    const first = await LogbookRepository.loadPage(null, 0);
    expect([first.presenters.length, first.hasMore, first.nextOffset, first.indexRows]).toEqual([30, true, 30, 30]);
    const second = await LogbookRepository.loadPage(null, first.nextOffset);
    expect([titles(second.presenters), second.hasMore, second.nextOffset]).toEqual([['c30'], false, 31]);
  });

  it('rows of deleted records are misses; the offset counts the rows consumed', async () => {
    // The 30 newest are deleted, so the whole first page is misses. An empty page is therefore no
    // sign of the end: `hasMore` is what tells, and `nextOffset` has to move past the misses or
    // paging would stay at 0.
    await customs(35, (i) => i < 30);
    const first = await LogbookRepository.loadPage(9, 0);
    expect([first.presenters, first.hydrateMisses, first.hasMore, first.nextOffset]).toEqual([[], 30, true, 30]);
    expect(titles((await LogbookRepository.loadPage(9, 30)).presenters)).toEqual(['c30', 'c31', 'c32', 'c33', 'c34']);
  });

  it('a full load carries the last page state through: where the cap stopped it, more stays to load', async () => {
    // 3,010 index rows whose records are gone, then one live record older than all of them
    const db = await DatabaseHelper.instance.database;
    // Index rows one second apart with no records behind them, so each row read counts as a miss.
    const rows = Array.from(
      { length: 3010 },
      (_, i) => new EventIndex({ id: null, accountId: a, utc: T0 - i, eventType: 9, uniqueId: 50_000 + i }),
    );
    await db.eventIndexDao.insertAll(rows);
    // At T0 − 100,000 it sorts after the last orphan at T0 − 3,009, which makes it row 3,011 of
    // the index.
    await f.store.saveCustomRecord(CustomRecord.create(a, 7, T0 - 100_000, 'oldest', ''));

    const all = await LogbookRepository.loadAllPages(null);
    // The load stops after 3,000 rows with nothing to show. `hasMore` must stay true, or the live
    // record behind the cap could never be reached.
    expect([all.presenters.length, all.hasMore, all.nextOffset, all.hydrateMisses]).toEqual([0, true, 3000, 3000]);
    // Going on from offset 3,000 passes the ten remaining orphans and arrives at the live record.
    const rest = await LogbookRepository.loadPage(null, all.nextOffset);
    expect([titles(rest.presenters), rest.hasMore]).toEqual([['oldest'], false]);
  });

  it('a reload shows the first page before the rebuild and goes on after it, or starts again when it changed', async () => {
    await customs(65);
    // The spy calls through, so the pages are really read while limit and offset are noted for the
    // checks below.
    const reads = vi.spyOn(EventIndexDao.prototype, 'findPage');
    const shown: number[] = [];
    const all = await LogbookRepository.reloadAllPages(null, (soFar) => shown.push(soFar.length));
    expect([all.presenters.length, all.hasMore, all.nextOffset]).toEqual([65, false, 65]);
    // The callback reports the list as it grows to 30 and 60 rows; the complete 65 arrive with the
    // result, not through the callback. Each limit checked below is one above the rows wanted, 31
    // for 30 and 61 for 60, and the extra row tells whether more follow.
    expect(shown).toEqual([30, 60]);
    // the first page, the check of its rows after the rebuild, then pages 2 and 3 to 4
    expect(reads.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [31, 0],
      [31, 0],
      [31, 30],
      [61, 60],
    ]);

    // the newest event's index row is lost: the rebuild brings it back, and the pages are read from the top
    const db = await DatabaseHelper.instance.database;
    // Removes the index row of c0 but leaves its record, so the page read before the rebuild
    // starts at c1 and no longer matches the one after it.
    await db.eventIndexDao.deleteByEvent(a, 9, 1000);
    // Forgets the earlier calls but keeps the spy in place. The array is emptied the same way for
    // the second run.
    reads.mockClear();
    shown.length = 0;
    const again = await LogbookRepository.reloadAllPages(null, (soFar) => shown.push(soFar.length));
    expect(titles(again.presenters).slice(0, 2)).toEqual(['c0', 'c1']);
    expect(again.presenters).toHaveLength(65);
    // The offsets tell the story: the early page at 0, the check after the rebuild at 0, then a
    // fresh start at 0 because the rows differ, followed by 30 and 60.
    expect(reads.mock.calls.map((c) => c[2])).toEqual([0, 0, 0, 30, 60]);
  });

  it('lists a sleep at its wake-up time, never an alert profile, and nothing without an account', async () => {
    // Bedtime is a day before T0 and wake-up a minute after it. Sorted by bedtime, the sleep would
    // come below the custom event instead of above it.
    await f.store.saveSleepRecord(SleepRecord.create(a, 1, T0 - 86400, T0 + 60));
    await f.store.saveCustomRecord(CustomRecord.create(a, 2, T0, 'c', ''));
    const profile = AlertRecord.create(a, T0 + 500, 1, 'night');
    // Newer than both other events, so the profile would head the list if it were indexed.
    profile.createTime = T0 + 500;
    await f.store.saveAlertRecord(profile);
    const page = await LogbookRepository.loadPage(null, 0);
    expect(page.presenters.map((p) => [p.record.eventType, p.sortUtc])).toEqual([
      [5, T0 + 60],
      [9, T0],
    ]);
    // The records are still stored; signing out alone has to empty the list.
    f.signOut();
    expect((await LogbookRepository.loadAllPages(null)).presenters).toEqual([]);
  });

  it('hydrates a page with one read per event type, keeping index order, the newest of a unique id and the account', async () => {
    // One event of each kind, a minute apart, with ids 300 to 308 in the order of `kindCases`. The
    // meal is first and the custom event last.
    for (const [i, kind] of kindCases.entries()) await kind.save(f.store, kind.make(a, 300 + i, T0 - i * 60));
    // an older record under the custom's unique id, and another account's record under the meal's
    await f.store.saveCustomRecord(CustomRecord.create(a, 308, T0 - 86400, 'older twin', ''));
    const other = await f.account('bob@example.com');
    await f.store.saveMealsRecord(MealsRecord.create(other, 300, T0 + 60, 'not ann', 1, 1));
    // Both lookups are watched, the one for many ids and the one for a single id, so a quiet
    // return to a read per row would show up.
    const reads = vi.spyOn(EventRecordDao.prototype, 'findByUniqueIds');
    const single = vi.spyOn(EventRecordDao.prototype, 'findByUniqueId');
    const page = await LogbookRepository.loadPage(null, 0);
    expect(page.presenters.map((p) => [p.record.eventType, p.uniqueId])).toEqual(
      kindCases.map((k, i) => [k.code, 300 + i]),
    );
    // The index row of id 308 must lead to the newer record, not to the older twin.
    expect((page.presenters[8].record as CustomRecord).title).toBe('Sauna');
    // Two accounts share meal id 300, so the id alone can't identify a record; the account has to
    // be part of the lookup.
    expect((page.presenters[0].record as MealsRecord).foodNames).toBe('rice, soup');
    // Nine grouped reads for nine kinds, no single one, and every index row found its record.
    expect([reads.mock.calls.length, single.mock.calls.length, page.hydrateMisses]).toEqual([9, 0, 0]);
  });

  it('reads the readings of a page once for all its meal and fingerstick rows, each row showing its own window', async () => {
    // readings every 3 minutes over a day, rising by 0.01 mmol/L a step; meals 6 hours apart and a fingerstick
    const readings = Array.from({ length: 480 }, (_, i) =>
      testReading(a, 'AABBCCDDEE01', T0 - 86400 + i * 180, 4 + i * 0.01, { avg: 4 + i * 0.01 }),
    );
    await f.helper.saveBloodSugars(readings);
    // The second meal is at T0 − 25,200, which is step 340 of the readings: 4 + 3.40 = 7.4 before
    // the meal. Four hours are 80 more steps, and as the values only rise, the peak is step 420
    // with 8.2.
    for (let k = 0; k < 4; k++)
      await f.store.saveMealsRecord(MealsRecord.create(a, 400 + k, T0 - 3600 - k * 21600, 'oats', 1, 30));
    await f.store.saveBgRecord(BgRecord.create(a, 500, T0 - 40000, 1, 6.2));
    await f.store.saveCustomRecord(CustomRecord.create(a, 600, T0 - 50000, 'c', ''));
    // Ranges remembered from before could answer without reaching the DAO, and the count of reads
    // below would then mean nothing.
    DataHandler.clearRangeMemos();
    const reads = vi.spyOn(BloodSugarDao.prototype, 'glucoseSamplesByAccountAndTime');
    // The read of full rows must not run at all; the page makes do with the lighter samples.
    const fullReads = vi.spyOn(BloodSugarDao.prototype, 'findByAccountAndTimeExcludeDeleted');
    const page = await LogbookRepository.loadPage(null, 0);
    expect(fullReads).not.toHaveBeenCalled();
    expect(reads.mock.calls.length).toBe(1);
    // Newest first, with the fingerstick at T0 − 40,000 and the custom event at T0 − 50,000
    // falling between the meals.
    expect(page.presenters.map((p) => p.uniqueId)).toEqual([400, 401, 500, 402, 600, 403]);
    const fields = (p: { detailFields(): { label: string; value: string }[] }) =>
      p.detailFields().map((d) => `${d.label} ${d.value}`);
    // the second meal: the reading at its time before it, the highest of the four hours after it
    expect(fields(page.presenters[1]).slice(0, 2)).toEqual(['Pre-Meal 7.4 mmol/L', 'Post-Meal 8.2 mmol/L']);
    // Each row is rebuilt through its own read. Equal texts show that a shared span neither lets
    // in a neighbour's readings nor cuts off a row's own.
    for (const p of page.presenters) {
      expect(fields(p)).toEqual(fields(await LogbookPresenterFactory.fromRecordAsync(p.record)));
    }

    // an index behind its record (its row of the oldest meal two hours late): the span read with the records
    // by the index rows' times is not theirs, so the records' own span is read and each row still shows its own
    const db = await DatabaseHelper.instance.database;
    // Even moved to T0 − 61,200, meal 403 stays older than the custom event at T0 − 50,000, so the
    // order of rows is the same and the texts can be compared one to one.
    await db.eventIndexDao.insertAll([
      new EventIndex({ id: null, accountId: a, utc: T0 - 3600 - 3 * 21600 + 7200, eventType: 1, uniqueId: 403 }),
    ]);
    DataHandler.clearRangeMemos();
    reads.mockClear();
    const behind = await LogbookRepository.loadPage(null, 0);
    // The first read uses the index times; the second follows because the records turn out to need
    // a different span.
    expect(reads.mock.calls.length).toBe(2);
    expect(behind.presenters.map(fields)).toEqual(page.presenters.map(fields));
  });

  it('rows read from the few-column readings show what the full readings give: warm-ups, other phases, deleted readings and other accounts left out', async () => {
    const one = 'AABBCCDDEE01';
    const two = 'AABBCCDDEE02';
    for (const [address, bindUtc] of [
      ['AA:BB:CC:DD:EE:01', T0 - 6 * 3600], // warming up until T0 − 5 h
      ['AA:BB:CC:DD:EE:02', T0 - 30 * 3600],
    ] as const) {
      const d = new BleDevice('Sensor', address, 'm', 'f', 'h', '1', 0, 1, '');
      // Warm-up is the hour between the two times set here, so the second sensor's ended 29 hours
      // before T0, well before its first reading.
      d.bindUtc = bindUtc;
      d.initUtc = bindUtc + 3600;
      await f.helper.saveDevice(d, true);
    }
    const rows: BleBloodSugar[] = [];
    // the first sensor on T0's phase, 15 while warming up, 6 after; its slot at T0 − 1 h holds a deleted 16
    for (let t = T0 - 7 * 3600; t <= T0; t += 180) {
      // The values 15 and 16 lie far above the valid 6, so one that slips through would show up as
      // a wrong peak.
      if (t === T0 - 3600) rows.push(testReading(a, one, t, 16, { avg: 16, reserved: 1 }));
      else rows.push(testReading(a, one, t, t < T0 - 5 * 3600 ? 15 : 6, { avg: t < T0 - 5 * 3600 ? 15 : 6 }));
    }
    // the second a minute later, 7 without a smoothed value, a 9.9 on its phase and a 14 off it
    for (let t = T0 - 7 * 3600 + 60; t <= T0; t += 180) {
      rows.push(testReading(a, two, t, t === T0 - 7200 + 60 ? 9.9 : 7, { avg: 0 }));
    }
    // This lies 120 seconds past one of the second sensor's three-minute slots, and inside the
    // four hours after two of the meals.
    rows.push(testReading(a, two, T0 - 3000 + 120, 14, { avg: 14 }));
    const b = await f.account('bob@example.com');
    // Placed at the very second of the fingerstick below, this would be its nearest reading if
    // accounts were mixed.
    rows.push(testReading(b, one, T0 - 3600 + 30, 17, { avg: 17 }));
    await f.db.bloodSugarDao.insertAll(rows);
    // The rows went straight into the DAO, past the helper, so its cached time queries have to be
    // dropped by hand.
    f.helper.invalidateBloodSugarTimeQueryCache();
    // The first meal falls 15 minutes before the first sensor's warm-up ends, so its pre-meal
    // value comes from the second sensor. Its four hours reach to T0 − 4,500 and take in the 9.9
    // at T0 − 7,140, which lies before the second meal.
    const meals = [T0 - 18900, T0 - 5400, T0 - 2400];
    for (const [k, utc] of meals.entries())
      await f.store.saveMealsRecord(MealsRecord.create(a, 700 + k, utc, 'oats', 1, 30));
    // The deleted 16 is 30 seconds before this fingerstick and the second sensor's 7 is 30 seconds
    // after it, so the expected 7.0 depends on the deleted reading being left out.
    await f.store.saveBgRecord(BgRecord.create(a, 800, T0 - 3600 + 30, 1, 6.2));
    DataHandler.clearRangeMemos();

    // Both reads cover the same span, an hour longer than the readings reach back, and must agree
    // in rows, order and displayed value.
    const few = await DataHandler.getAccountGlucoseSamplesByTime(T0 - 8 * 3600, T0);
    const full = await DataHandler.getAccountBloodSugarsByTime(T0 - 8 * 3600, T0);
    expect(few).toEqual(full.map((r) => ({ utc: r.utc, reserved: r.reserved, mac: r.mac, glucose: r.displayValue() })));

    const page = await LogbookRepository.loadPage(null, 0);
    const fields = (p: { detailFields(): { label: string; value: string }[] }) =>
      p.detailFields().map((d) => `${d.label} ${d.value}`);
    expect(page.presenters.map((p) => [p.uniqueId, ...fields(p).slice(0, 2)])).toEqual([
      [702, 'Pre-Meal 7.0 mmol/L', 'Post-Meal 7.0 mmol/L'],
      [800, 'BG 6.2 mmol/L', 'CGM 7.0 mmol/L'],
      [701, 'Pre-Meal 6.0 mmol/L', 'Post-Meal 7.0 mmol/L'],
      [700, 'Pre-Meal 7.0 mmol/L', 'Post-Meal 9.9 mmol/L'],
    ]);
    for (const p of page.presenters) {
      // Cleared on every pass so that each row is checked against a fresh read, not a range
      // remembered from the page or the row before.
      DataHandler.clearRangeMemos();
      expect(fields(p)).toEqual(fields(await LogbookPresenterFactory.fromRecordAsync(p.record)));
    }
  });

  it('the day view gets the presenters of its window, newest first', async () => {
    await customs(3);
    await f.store.saveMoodRecord(MoodRecord.create(a, 9, T0 + 30, 1, null, ''));
    // The event at T0 − 60 sits exactly on the window's start and is included, while the one at T0
    // − 120 is out. The mood at T0 + 30 comes first as the newest.
    const day = await LogbookRepository.loadPresentersForDay(T0 - 60, T0 + 60);
    expect(day.map((p) => p.uniqueId)).toEqual([9, 1000, 1001]);
  });
});

describe('row presenters', () => {
  // Each case holds a name, a function making the record, the category and the label and value
  // pairs. In the pounds case 66.14 lbs are about 30 kg, and 30 / (2.5 × 2.5) = 4.8; using the
  // pounds directly would give 10.6.
  const cases: [string, () => EventRecord, string, Array<[string, string]>][] = [
    [
      'meal without food names or readings',
      () => MealsRecord.create(1, 1, T0, '', 2, 45),
      'Meal',
      [
        ['Pre-Meal', '--'],
        ['Post-Meal', '--'],
        ['Carbs', '45 g'],
      ],
    ],
    [
      'medication with "drugName" and no unit',
      () =>
        MedicationRecord.create(1, 2, T0, 'n', '[{"drugName":"A","dosage":1},{"name":"B","unit":"mg","dosage":2.5}]'),
      'Medication',
      [
        ['', 'A 1'],
        ['', 'B 2.5 mg'],
      ],
    ],
    ['medication with nothing', () => MedicationRecord.create(1, 3, T0, '', '[]'), 'Medication', []],
    [
      'exercise',
      () => ExerciseRecord.create(1, 4, T0, 9, 45, 310.4),
      'Dance',
      [
        ['Duration', '45 min'],
        ['Calories burned', '310 kcal'],
      ],
    ],
    [
      'insulin with blank notes',
      () => {
        const r = InsulinRecord.create(1, 5, T0, 2, 6, 3);
        r.notes = '  ';
        return r;
      },
      'Insulin',
      [
        ['Scene', 'supper'],
        ['Unit', '6U'],
        ['Product', 'Long-acting'],
      ],
    ],
    [
      'fingerstick without a sensor reading',
      () => BgRecord.create(1, 6, T0, 1, 6),
      'BG',
      [
        ['BG', '6.0 mmol/L'],
        ['CGM', '--'],
      ],
    ],
    [
      'weight',
      () => WeightRecord.create(1, 7, T0, 175, null, '', 70, 0),
      'Weight',
      [
        ['Height', '175 cm'],
        ['Weight', '70.0 kg'],
        ['BMI', '22.9'],
      ],
    ],
    [
      // 30.0 kg recorded as 66.14 lbs: the row keeps its pounds, the BMI takes 30 kg
      'weight in pounds',
      () => WeightRecord.create(1, 10, T0, 250, null, '', 66.14, 1),
      'Weight',
      [
        ['Height', '250 cm'],
        ['Weight', '66.1 lbs'],
        ['BMI', '4.8'],
      ],
    ],
    [
      'weight without height',
      () => WeightRecord.create(1, 8, T0, 0, null, '', 70, 0),
      'Weight',
      [
        ['Height', '0 cm'],
        ['Weight', '70.0 kg'],
      ],
    ],
    ['mood', () => MoodRecord.create(1, 9, T0, 5, null, ''), 'Mood', [['', 'Tired']]],
  ];

  it.each(cases)('%s', async (_name, make, category, fields) => {
    // No unit is passed, so it comes from the settings, and with none saved glucose reads in
    // mmol/L. No readings are stored either, which explains the "--" values.
    const p = await LogbookPresenterFactory.fromRecordAsync(make());
    expect(p.categoryLabel()).toBe(category);
    expect(p.detailFields().map((d) => [d.label, d.value])).toEqual(fields);
  });

  it.each([
    // code, language, the category the row shows
    [1, 'en', 'Walking'],
    [1, 'zh', '步行'],
    [1, 'ru', 'Ходьба'],
    [1, 'ar', 'المشي'],
    [10, 'en', 'Table tennis'],
    [10, 'zh', '乒乓球'],
    [10, 'ar', 'تنس الطاولة'],
    [42, 'en', 'Walking'],
  ] as [number, LanguageCode, string][])('an exercise of code %s in %s is a row of "%s"', (code, language, shown) => {
    // Has to stay switched until `categoryLabel` has run, because the label is translated on that
    // call and not when the presenter is made.
    setTextLanguage(language);
    try {
      const p = LogbookPresenterFactory.fromRecord(ExerciseRecord.create(1, 4, T0, code, 30, 100));
      expect(p.categoryLabel()).toBe(shown);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the later tests, which expect
      // English, in another language.
      setTextLanguage('en');
    }
  });

  it('a meal row offers the dietary insight; a record of no event type falls back to "Event"', async () => {
    const meal = await LogbookPresenterFactory.fromRecordAsync(MealsRecord.create(1, 77, T0, 'oats', 1, 10));
    expect(meal.actions().map((x) => x.label)).toEqual(['Dietary Insight']);
    // A plain object passes none of the factory's class checks, and 42 is no catalog code, so
    // class, label and icon all take their fallbacks at once.
    const odd = LogbookPresenterFactory.fromRecord({ eventId: 1, eventUtc: T0, eventType: 42 });
    expect([odd.categoryLabel(), odd.iconAsset(), odd.detailFields()]).toEqual([
      'Event',
      'assets/images/Custom.png',
      [],
    ]);
  });
});
