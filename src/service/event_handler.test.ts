/*
 * Checks EventHandler against a store set up anew for each test: creating, editing, reading and
 * removing records, grouping them by local day, and bumping the chart of the first sensor. Each
 * test starts with one signed-in account, a mounted page and an attached source without devices;
 * tests that need a sensor push one into that source. The attached source, the pipeline and the
 * time zone are reached through static calls and would outlast a test, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AlertRecord, MealsRecord, SleepRecord } from '../db/database_table';
import type { EventRecord } from '../db/event_record';
import { alertProfile, setUpEventStore, T0, type EventFixture } from '../db/testing/event_fixture';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import type { BuildContext } from '../toolkit/navigator_types';
import { LocalZone } from '../utils/local_zone';
import { DataProvider } from './data_provider';
import { EventItem } from './event/event_summary';
import { EventHandler, type EventDeviceSource } from './event_handler';
import { GlucosePipeline } from './glucose_pipeline';
import { DatabaseHelper } from '../db/database_helper';

let f: EventFixture;
let a: number;
/**
 * The handler keeps a reference to this object, so an account or device put into it later counts
 * from the next call on.
 */
let source: { account: Account | null; devices: BleDevice[] };
let page: { mounted: boolean } & BuildContext;

/**
 * The handler reads only mounted from a page, so the other fields can be null.
 */
function makePage(): { mounted: boolean } & BuildContext {
  return { mounted: true, navigator: null, overlay: null, route: null };
}

beforeEach(async () => {
  f = await setUpEventStore();
  a = await f.signIn('ann@example.com');
  source = { account: null, devices: [] };
  EventHandler.attachDeviceProvider(source as EventDeviceSource);
  page = makePage();
  GlucosePipeline.install({ store: DatabaseHelper.instance });
});

afterEach(async () => {
  EventHandler.attachDeviceProvider(null);
  GlucosePipeline.uninstall();
  // Also undoes the zone that the grouping tests set in their own beforeEach.
  LocalZone.setZone(null);
  await f.dispose();
});

describe('creating records', () => {
  it('stores a new record under the signed-in account, not under an account the sensor owner still holds', async () => {
    // The source goes on holding the first account while bob signs in. The handler asks the store
    // for the account instead, so the record must carry bob's id.
    source.account = await DatabaseHelper.instance.getAccount();
    f.signOut();
    const bob = await f.signIn('bob@example.com');
    expect(bob).not.toBe(a);
    await EventHandler.saveMealsRecord(page, 21, T0, 1, 'soup', 12);
    expect((await f.store.findMealsRecordByUniqueId(21))?.accountId).toBe(bob);
    f.signOut();
    // The source still has an account here, yet nobody is signed in, so the save is refused.
    expect(await EventHandler.saveMealsRecord(page, 22, T0, 1, 'soup', 12)).toBe(-1);
  });

  // The table is built before beforeEach has run, when f and page are still unset. That is why
  // save and find are functions: they read both variables only once the test calls them.
  it.each([
    {
      name: 'meal',
      save: () => EventHandler.saveMealsRecord(page, 11, T0, 2, 'rice', 40),
      find: () => f.store.findMealsRecordByUniqueId(11),
      stored: { type: 2, foodNames: 'rice', carbohydrates: 40, photos: '', unit: 0, mark: 0, notes: '' },
    },
    {
      name: 'medication',
      // An object with a toJson is enough as a drug. This plain one has its dosage written as 500,
      // without the fraction part a MedicationItem keeps.
      save: () =>
        EventHandler.saveMedicationRecord(page, 12, T0, 'with water', [
          { toJson: () => ({ name: 'Metformin', dosage: 500, unit: 'mg' }) },
        ]),
      find: () => f.store.findMedicationRecordByUniqueId(12),
      stored: { notes: 'with water', items: '[{"name":"Metformin","dosage":500,"unit":"mg"}]', mark: 0 },
    },
    {
      name: 'exercise',
      save: () => EventHandler.saveExerciseRecord(page, 13, T0, 4, 45, 310.5),
      find: () => f.store.findExerciseRecordByUniqueId(13),
      stored: { type: 4, time: 45, calories: 310.5, step: 0, distance: 0, notes: '' },
    },
    {
      name: 'insulin',
      save: () => EventHandler.saveInsulinRecord(page, 14, T0, 2, 8, 3, 'Lantus'),
      find: () => f.store.findInsulinRecordByUniqueId(14),
      stored: { type: 2, dosage: 8, scene: 3, notes: 'Lantus', unit: 0 },
    },
    {
      name: 'sleep',
      // The two times are bedtime and wake-up, and the expected length is their difference in
      // seconds: T0 - (T0 - 28000) = 28000.
      save: () => EventHandler.saveSleepRecord(page, 15, T0 - 28000, T0),
      find: () => f.store.findSleepRecordByUniqueId(15),
      stored: { bedTime: T0 - 28000, wakeupTime: T0, sleepTime: 28000, type: 0, score: 0 },
    },
    {
      name: 'fingerstick glucose',
      save: () => EventHandler.saveBgRecord(page, 16, T0, 5, 7.2),
      find: () => f.store.findBgRecordByUniqueId(16),
      stored: { scene: 5, value: 7.2, unit: 'mmol/L', type: 0 },
    },
    {
      name: 'mood',
      // Photos left undefined are stored as null here, whereas a custom record turns missing
      // photos into an empty string.
      save: () => EventHandler.saveMoodRecord(page, 17, T0, 2, undefined, 'tired out'),
      find: () => f.store.findMoodRecordByUniqueId(17),
      stored: { type: 2, photos: null, notes: 'tired out', names: '' },
    },
    {
      name: 'weight',
      save: () => EventHandler.saveWeightRecord(page, 18, T0, 180, 'a.jpg,b.jpg', '', 165.5, 1),
      find: () => f.store.findWeightRecordByUniqueId(18),
      stored: { height: 180, photos: 'a.jpg,b.jpg', weight: 165.5, mark: 1 },
    },
    {
      name: 'custom',
      save: () => EventHandler.saveCustomRecord(page, 19, T0, 'Sauna'),
      find: () => f.store.findCustomRecordByUniqueId(19),
      stored: { title: 'Sauna', notes: '', photos: '', mark: 0 },
    },
  ])('$name: stored for the account with its values', async ({ save, find, stored }) => {
    const rowId = await save();
    expect(rowId).toBeGreaterThan(0);
    const record = await find();
    expect(record).toMatchObject({ id: rowId, accountId: a, syncTags: 0, deleteTags: 0, ...stored });
    // A save has to leave a row in the index as well as in the record's own table.
    expect(await f.count('event_index', a)).toBe(1);
  });

  it('without any account give -1, store nothing and log it', async () => {
    f.signOut();
    expect(await EventHandler.saveBgRecord(page, 1, T0, 1, 5)).toBe(-1);
    // Counts the whole table, because without an account there is no id to count for.
    expect(Number((await f.db.connection.query('select count(*) as n from bg_record'))[0].n)).toBe(0);
    expect(f.env.linesStartingWith('#Event.saveBgRecord.skip >> noAccount')).toHaveLength(1);
  });

  it('a failing store gives -1 and logs the error type', async () => {
    // The account is read before this insert, so the -1 comes from the catch around the save and
    // not from a missing account.
    f.engine.failSql('INTO `meals_record`');
    expect(await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1)).toBe(-1);
    expect(f.env.linesStartingWith('#Event.saveMealsRecord.exception:SqlException')).toHaveLength(1);
  });
});

describe('edits, reads and removals', () => {
  it('a local edit rewrites the record and moves its index row', async () => {
    await EventHandler.saveSleepRecord(page, 5, T0 - 3600, T0);
    const stored = (await f.store.findSleepRecordByUniqueId(5))!;
    // The length is given along with the new wake-up time: from T0 - 3600 to T0 + 600 is 4200
    // seconds.
    await EventHandler.updateSleepRecordLocal(
      page,
      new SleepRecord({ ...stored, wakeupTime: T0 + 600, sleepTime: 4200 }),
    );
    expect((await f.store.findSleepRecordByUniqueId(5))!.sleepTime).toBe(4200);
    // A sleep is indexed by its wake-up time. The single entry shows that the row at T0 was moved
    // and not left beside a new one.
    expect((await f.indexRows(a)).map((r) => r.utc)).toEqual([T0 + 600]);
  });

  it('loadRecords reads the kind of the code, and nothing for any other code', async () => {
    await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1);
    // One minute later than the first meal, so newest first has a definite order to check.
    await EventHandler.saveMealsRecord(page, 2, T0 + 60, 1, 'y', 1);
    await EventHandler.saveCustomRecord(page, 3, T0, 'c');
    expect((await EventHandler.loadRecords<MealsRecord>(page, 1, 10)).map((r) => r.foodNames)).toEqual(['y', 'x']);
    expect((await EventHandler.loadRecords(page, 9, 10)).map((r) => r.eventId)).toEqual([3]);
    // 0 and 10 are the nearest codes outside 1 to 9. 10 is the type of an alert profile, which has
    // index rows but no entry in the read table.
    for (const code of [0, 10, -1, 11]) expect(await EventHandler.loadRecords(page, code, 10)).toEqual([]);
  });

  it('deleteData removes the item’s record and index row; an alert profile item does nothing', async () => {
    await EventHandler.saveMealsRecord(page, 7, T0, 1, 'x', 1);
    await f.store.saveAlertRecord(alertProfile(a, 7, T0));
    const [meal] = await EventHandler.getMealsRecords(page, 10);
    const [profile] = (await f.store.getAlertRecords(10)) as AlertRecord[];

    // No removal is listed for the profile's type, so the optional call is skipped without an
    // error.
    await EventHandler.deleteData(new EventItem(profile.eventId, profile.eventUtc, profile));
    expect(await f.count('alert_record', a)).toBe(1);
    await EventHandler.deleteData(new EventItem(meal.eventId, meal.eventUtc, meal));
    expect(await f.count('meals_record', a)).toBe(0);
    expect((await f.indexRows(a)).map((r) => r.eventType)).toEqual([10]);
  });
});

describe('toEventSummary', () => {
  // local times in Shanghai (UTC+8)
  const at = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 8) / 1000;
  // The id defaults to the time, so the expected ids can be written as times.
  const rec = (utc: number, id = utc): EventRecord => ({ eventId: id, eventUtc: utc, eventType: 1 });

  beforeEach(() => {
    // A fixed zone keeps the day borders the same on whichever machine runs the tests.
    LocalZone.setZone('Asia/Shanghai');
  });

  it('groups each local day, dated by its newest record', () => {
    // 21:00 and 20:00 on the 3rd share a group dated by the first of them; 23:00 on the 2nd is
    // another local day, so it closes that group and opens the next.
    const summaries = EventHandler.toEventSummary([rec(at(3, 21)), rec(at(3, 20)), rec(at(2, 23))]);
    expect(summaries.map((s) => [s.dayUtc, s.items.map((i) => i.eventUtc)])).toEqual([
      [at(3, 21), [at(3, 21), at(3, 20)]],
      [at(2, 23), [at(2, 23)]],
    ]);
    expect(summaries[0].items[0]).toMatchObject({ eventId: at(3, 21), selected: false });
  });

  it('makes one group per run when days alternate', () => {
    // A record is compared only with the group that is open, never with earlier ones. The days 3,
    // 2, 3 thus give three groups, and a caller who wants one per day must pass sorted records.
    expect(EventHandler.toEventSummary([rec(at(3, 9)), rec(at(2, 9)), rec(at(3, 8))])).toHaveLength(3);
  });

  it('groups a sleep on the day it ended', () => {
    // Bedtime is 14:00 UTC and wake-up 22:00 UTC, both on 2 March. The sleep joins noon of the 3rd
    // only because its event time is the wake-up and the day is taken in local time, where that is
    // 06:00 on the 3rd.
    const night = SleepRecord.create(a, 1, at(2, 22), at(3, 6));
    const [summary] = EventHandler.toEventSummary([rec(at(3, 12)), night]);
    expect(summary.items.map((i) => i.record)).toContain(night);
  });
});

describe('home chart bump', () => {
  // The first call in a test makes the home sensor, as the handler takes devices[0]. The tests
  // rely on DataProvider.of giving the handler the same provider for this device as it returns
  // here.
  function sensor(mac: string): DataProvider {
    const device = new BleDevice('CGM', mac, 'm', 'fw', 'hw', '6', 0, 0, 'Disconnect');
    source.devices.push(device);
    return DataProvider.of(device);
  }

  it('after a save the first sensor reloads its chart, then raises its events version', async () => {
    const provider = sensor('AA:BB:CC:DD:EE:01');
    const second = sensor('AA:BB:CC:DD:EE:02');
    const generation = provider.refreshGeneration;
    await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1);
    expect(provider.refreshGeneration).toBe(generation + 1);
    // The reload has begun by the time the save resolves, but the version rises only in a later
    // promise step, so it has to be waited for.
    await vi.waitFor(() => expect(provider.eventsVersion).toBe(1));
    expect(second.eventsVersion).toBe(0);
    await EventHandler.updateMealsRecordLocal(page, (await f.store.findMealsRecordByUniqueId(1))!);
    await vi.waitFor(() => expect(provider.eventsVersion).toBe(2));
  });

  it('with an empty MAC only raises the events version', async () => {
    const provider = sensor('');
    const generation = provider.refreshGeneration;
    await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1);
    // Needs no waiting: with an empty MAC the version is raised synchronously, before the save
    // resolves.
    expect(provider.eventsVersion).toBe(1);
    expect(provider.refreshGeneration).toBe(generation);
  });

  it('does nothing for a page that is gone, and leaves the version when the page goes during the reload', async () => {
    const provider = sensor('AA:BB:CC:DD:EE:01');
    page.mounted = false;
    // The missing page only suppresses the bump; the record is stored and its row id returned.
    expect(await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1)).toBeGreaterThan(0);
    expect(provider.refreshGeneration).toBe(0);

    page = makePage();
    EventHandler.bumpHomeChartEventsIfPossible(page);
    // Set in the same synchronous stretch as the bump, so the reload has started but its follow-up
    // step, which checks mounted again, cannot have run yet.
    page.mounted = false;
    // A version that stays put gives no signal to wait for, so the reload gets 50 ms to finish
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(provider.refreshGeneration).toBe(1);
    expect(provider.eventsVersion).toBe(0);
  });

  it('without a bound sensor saves and edits still succeed', async () => {
    // Here a source is attached but its device list is empty; below, no source is attached at all.
    // The bump returns early in both cases.
    expect(await EventHandler.saveMealsRecord(page, 1, T0, 1, 'x', 1)).toBeGreaterThan(0);
    EventHandler.attachDeviceProvider(null);
    expect(() => EventHandler.bumpHomeChartEventsIfPossible(page)).not.toThrow();
  });
});
