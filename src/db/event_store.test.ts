/*
 * Checks the event store against a fixture set up anew for each test, comparing what a save,
 * update, removal or rebuild leaves in the record tables with what it leaves in the event index.
 * Shared cases run the same steps for each record kind, and further tests pin single rules on
 * limits, time ranges, missing accounts and repeated unique ids. Saves and updates take the
 * account from the record, while reads and removals take the signed-in one, so a sign-in or
 * sign-out between two steps decides what the next call can reach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomRecord, EventIndex, ExerciseRecord, MealsRecord, SleepRecord, WeightRecord } from './database_table';
import { NoAccountError } from './no_account_error';
import { kindCases, setUpEventStore, T0, type EventFixture } from './testing/event_fixture';

let f: EventFixture;
/**
 * Row id of the account signed in at the start of a test. Records need it passed in explicitly,
 * because a save does not look at who is signed in.
 */
let a: number;

beforeEach(async () => {
  f = await setUpEventStore();
  a = await f.signIn('ann@example.com');
});

afterEach(async () => {
  await f.dispose();
});

/**
 * Spreading keeps just the own fields, so a stored record can be compared field by field with the
 * one saved, its id replaced by the row id the save returned.
 */
function plain(record: object): Record<string, unknown> {
  return { ...record };
}

describe('each record kind', () => {
  it.each(kindCases)('$name: stored with one index row, read back, moved, listed and removed', async (kind) => {
    const record = kind.make(a, 5001, T0);
    const rowId = await kind.save(f.store, record);
    expect(rowId).toBeGreaterThan(0);

    // The index row gets its id from the database, so any number will do here; the other four
    // fields must come from the record and its kind.
    expect(await f.indexRows(a)).toEqual([
      new EventIndex({ id: expect.any(Number) as number, accountId: a, utc: T0, eventType: kind.code, uniqueId: 5001 }),
    ]);
    const stored = await kind.find(f.store, 5001);
    expect(plain(stored!)).toEqual({ ...plain(record), id: rowId });
    expect(stored!.eventUtc).toBe(T0);
    expect(stored!.eventType).toBe(kind.code);

    // a local edit of the time moves the index row; the event keeps one row and one index row
    await kind.update(f.store, kind.retimed(stored!, T0 + 3600));
    // The update writes the index row again under the same account, type and unique id, so the row
    // at T0 has to be gone, not joined by a second one.
    const index = await f.indexRows(a);
    expect(index.map((r) => [r.utc, r.eventType, r.uniqueId])).toEqual([[T0 + 3600, kind.code, 5001]]);
    expect(await f.count(kind.table, a)).toBe(1);
    expect((await kind.find(f.store, 5001))!.eventUtc).toBe(T0 + 3600);

    // Event 5001 now sits at T0 + 3600, so newest first gives 5001, 5002 (T0 + 60), 5003 (T0 -
    // 60), and a limit of 2 drops 5003.
    await kind.save(f.store, kind.make(a, 5002, T0 + 60));
    await kind.save(f.store, kind.make(a, 5003, T0 - 60));
    expect((await kind.list(f.store, 10)).map((r) => r.eventId)).toEqual([5001, 5002, 5003]);
    expect((await kind.list(f.store, 2)).map((r) => r.eventId)).toEqual([5001, 5002]);

    await kind.remove(f.store, 5001);
    expect(await kind.find(f.store, 5001)).toBeNull();
    expect((await f.indexRows(a)).map((r) => r.uniqueId)).toEqual([5002, 5003]);
    expect(await f.count(kind.table, a)).toBe(2);
  });

  it.each(kindCases)('$name: removing as one account leaves the same unique id of another account', async (kind) => {
    // This adds a second account without switching to it: ann stays signed in, so the removal
    // below works on her rows.
    const b = await f.account('bob@example.com');
    await kind.save(f.store, kind.make(a, 77, T0));
    await kind.save(f.store, kind.make(b, 77, T0));

    await kind.remove(f.store, 77);

    expect(await f.count(kind.table, a)).toBe(0);
    expect(await f.count(kind.table, b)).toBe(1);
    expect((await f.indexRows(b)).map((r) => [r.eventType, r.uniqueId])).toEqual([[kind.code, 77]]);
    // Lookups go by the signed-in account, so bob has to be current before his record can be
    // found.
    await f.signIn('bob@example.com');
    expect((await kind.find(f.store, 77))!.accountId).toBe(b);
  });
});

describe('writes', () => {
  it('removes only the kind it is asked for: another kind with the same unique id stays', async () => {
    // The cases stand in type-code order, so the first is the meal (1) and the ninth the custom
    // event (9).
    const [meal, , , , , , , , custom] = kindCases;
    await meal.save(f.store, meal.make(a, 9, T0));
    await custom.save(f.store, custom.make(a, 9, T0));
    await meal.remove(f.store, 9);
    expect((await f.indexRows(a)).map((r) => [r.eventType, r.uniqueId])).toEqual([[9, 9]]);
    expect(await f.store.findCustomRecordByUniqueId(9)).not.toBeNull();
    // Removing a unique id that no meal has resolves without an error and leaves the custom record
    // alone.
    await meal.remove(f.store, 12345);
    expect(await f.count('custom_record', a)).toBe(1);
  });

  it('remove without a signed-in user deletes nothing', async () => {
    await f.store.saveMealsRecord(MealsRecord.create(a, 3, T0, 'x', 1, 1));
    f.signOut();
    // With no current account the removal returns before any delete; the counts below still work
    // because they name the account themselves.
    await f.store.removeMealsRecord(3);
    expect(await f.count('meals_record', a)).toBe(1);
    expect(await f.count('event_index', a)).toBe(1);
  });

  it('a second record under the same unique id adds a row and moves the one index row to its time', async () => {
    await f.store.saveMealsRecord(MealsRecord.create(a, 4, T0, 'x', 1, 1));
    await f.store.saveMealsRecord(MealsRecord.create(a, 4, T0 + 900, 'y', 1, 1));
    expect(await f.count('meals_record', a)).toBe(2);
    // The record table accepts the repeated unique id, but the index holds one row per account,
    // type and unique id, so the second save replaces the first row.
    expect((await f.indexRows(a)).map((r) => r.utc)).toEqual([T0 + 900]);
    // the later event wins a lookup by unique id
    expect((await f.store.findMealsRecordByUniqueId(4))!.foodNames).toBe('y');
  });

  it('a record of an account that does not exist fails on the foreign key and writes nothing', async () => {
    // The record row is written before the index row, so when its insert is rejected the index
    // write is not reached.
    await expect(f.store.saveMealsRecord(MealsRecord.create(999, 1, T0, 'x', 1, 1))).rejects.toThrow(/FOREIGN KEY/i);
    expect(Number((await f.db.connection.query('select count(*) as n from meals_record'))[0].n)).toBe(0);
    expect(Number((await f.db.connection.query('select count(*) as n from event_index'))[0].n)).toBe(0);
  });

  it('an update of a record without a row id changes no row but still writes its index row', async () => {
    await f.store.saveMealsRecord(MealsRecord.create(a, 1, T0, 'x', 1, 1));
    // The new record has no row id, so the update's WHERE matches nothing and reports no error;
    // the index write that follows runs regardless.
    await f.store.updateMealsRecord(MealsRecord.create(a, 2, T0 + 5, 'unsaved', 1, 1));
    expect((await f.store.lastMealsRecords(10)).map((r) => r.foodNames)).toEqual(['x']);
    expect((await f.indexRows(a)).map((r) => r.uniqueId)).toEqual([1, 2]);
  });
});

describe('reads', () => {
  it('a sleep is indexed and ordered by its wake-up time', async () => {
    await f.store.saveSleepRecord(SleepRecord.create(a, 1, T0 - 36000, T0)); // went to bed earlier, woke later
    await f.store.saveSleepRecord(SleepRecord.create(a, 2, T0 - 30000, T0 - 3600));
    // Bedtimes would give the opposite order: sleep 2 began at T0 - 30000, after sleep 1 at T0 -
    // 36000.
    expect((await f.store.getSleepRecords(10)).map((r) => r.uniqueId)).toEqual([1, 2]);
    expect((await f.indexRows(a)).map((r) => r.utc)).toEqual([T0, T0 - 3600]);
  });

  it('exercise: every record with a limit of 0 or less, else only those not marked deleted', async () => {
    const deleted = new ExerciseRecord({ ...ExerciseRecord.create(a, 1, T0, 1, 60, 10), deleteTags: 1 });
    await f.store.saveExerciseRecord(deleted);
    await f.store.saveExerciseRecord(ExerciseRecord.create(a, 2, T0 - 60, 1, 60, 10));
    // A limit of 0 or less takes a different read, which does not filter on the deleted mark; a
    // positive limit takes the one that does.
    expect((await f.store.getExerciseRecords(0)).map((r) => r.uniqueId)).toEqual([1, 2]);
    expect((await f.store.getExerciseRecords(-1)).map((r) => r.uniqueId)).toEqual([1, 2]);
    expect((await f.store.getExerciseRecords(10)).map((r) => r.uniqueId)).toEqual([2]);
  });

  it('limits follow the database rule: 0 gives nothing, a negative limit everything', async () => {
    for (const u of [1, 2, 3]) await f.store.saveMealsRecord(MealsRecord.create(a, u, T0 + u, 'x', 1, 1));
    // Unlike the exercise read, this one hands its limit straight on, so 0 means no rows here.
    expect(await f.store.lastMealsRecords(0)).toEqual([]);
    expect((await f.store.lastMealsRecords(-1)).map((r) => r.uniqueId)).toEqual([3, 2, 1]);
  });

  it('whole-kind reads of medication and insulin, newest first', async () => {
    const [, medication, , insulin] = kindCases;
    // Medication times rise with the unique id and insulin times fall, so insertion order could
    // not satisfy both expectations below.
    for (const u of [1, 2]) {
      await medication.save(f.store, medication.make(a, u, T0 + u));
      await insulin.save(f.store, insulin.make(a, u, T0 - u));
    }
    expect((await f.store.getMedicationRecords()).map((r) => r.uniqueId)).toEqual([2, 1]);
    expect((await f.store.getInsulinRecords()).map((r) => r.uniqueId)).toEqual([1, 2]);
  });

  it('a lookup by unique id finds neither another account nor another kind', async () => {
    const b = await f.account('bob@example.com');
    await f.store.saveMealsRecord(MealsRecord.create(b, 8, T0, 'x', 1, 1));
    await f.store.saveCustomRecord(CustomRecord.create(a, 8, T0, 'title', ''));
    // Unique id 8 exists twice, as bob's meal and as ann's custom event, and neither is a meal of
    // ann's.
    expect(await f.store.findMealsRecordByUniqueId(8)).toBeNull();
    f.signOut();
    expect(await f.store.findCustomRecordByUniqueId(8)).toBeNull();
  });

  it('without a signed-in user list reads fail, while lookups and ranges give nothing', async () => {
    f.signOut();
    await expect(f.store.lastMealsRecords(10)).rejects.toBeInstanceOf(NoAccountError);
    await expect(f.store.getExerciseRecords(0)).rejects.toBeInstanceOf(NoAccountError);
    await expect(f.store.getMedicationRecords()).rejects.toBeInstanceOf(NoAccountError);
    // Callers of these range reads cannot tell a missing account from an empty range, whereas the
    // list reads above reject.
    expect(await f.store.getAccountWeightRecordsByTime(0, T0)).toEqual([]);
    expect(await f.store.getEventIndexesByTimeRange(0, T0)).toEqual([]);
    expect(f.env.linesStartingWith('failed to get account info,no user').length).toBeGreaterThan(0);
  });

  it('weight records of a range include both ends, oldest first', async () => {
    // The first and last times lie one second outside the range. Each time also serves as the
    // unique id, which keeps the five events distinct.
    for (const t of [T0 - 1, T0, T0 + 100, T0 + 200, T0 + 201]) {
      await f.store.saveWeightRecord(WeightRecord.create(a, t, t, 170, null, '', 70, 0));
    }
    expect((await f.store.getAccountWeightRecordsByTime(T0, T0 + 200)).map((r) => r.utc)).toEqual([
      T0,
      T0 + 100,
      T0 + 200,
    ]);
  });
});

describe('event index', () => {
  // Writes an index row directly through the DAO, with no record behind it, and gives the new row
  // id. Mind the order: the unique id comes before the time.
  async function indexed(accountId: number, eventType: number, uniqueId: number, utc: number) {
    return f.db.eventIndexDao.insertOrReplace(new EventIndex({ id: null, accountId, utc, eventType, uniqueId }));
  }

  it('pages leave out alert profiles unless asked for them by type', async () => {
    await indexed(a, 1, 1, T0 + 1);
    await indexed(a, 5, 2, T0 + 3);
    await indexed(a, 9, 3, T0 + 2);
    await indexed(a, 10, 4, T0 + 9);
    // The profile at T0 + 9 is the newest row yet is left out; the others follow by time: T0 + 3,
    // T0 + 2, T0 + 1.
    const page = await f.db.eventIndexDao.findPage(a, 30, 0);
    expect(page.map((r) => r.eventType)).toEqual([5, 9, 1]);
    // A page size of 2 after skipping 1 row: type 5 is passed over, leaving 9 and 1.
    expect((await f.db.eventIndexDao.findPage(a, 2, 1)).map((r) => r.eventType)).toEqual([9, 1]);
    expect((await f.db.eventIndexDao.findPageByType(a, 10, 30, 0)).map((r) => r.uniqueId)).toEqual([4]);
  });

  it('a time range includes both ends, oldest first, every type, only the current account', async () => {
    const b = await f.account('bob@example.com');
    await indexed(a, 1, 1, T0 - 1);
    await indexed(a, 2, 2, T0 + 10);
    await indexed(a, 10, 3, T0);
    await indexed(a, 3, 4, T0 + 11);
    await indexed(b, 1, 5, T0 + 5);
    // Rows 1 and 4 miss the range by a second and row 5 is bob's. Row 3 is an alert profile, which
    // this read keeps although the pages do not.
    expect((await f.store.getEventIndexesByTimeRange(T0, T0 + 10)).map((r) => r.uniqueId)).toEqual([3, 2]);
  });

  it('writing an event twice keeps one row, with the later time and a new id', async () => {
    const first = await indexed(a, 1, 1, T0);
    const second = await indexed(a, 1, 1, T0 + 60);
    // Replacing deletes the old row and inserts another, so an index row's id does not survive a
    // rewrite of its event.
    expect(second).not.toBe(first);
    expect(await f.indexRows(a)).toEqual([
      new EventIndex({ id: second, accountId: a, utc: T0 + 60, eventType: 1, uniqueId: 1 }),
    ]);
    await f.db.eventIndexDao.deleteByEvent(a, 2, 1); // no such row: nothing happens
    expect(await f.count('event_index', a)).toBe(1);
  });

  it('the rebuild leaves rows that are as they should be and rewrites the others; twins keep the older time', async () => {
    const [meal, , , , , , , , custom] = kindCases;
    await meal.save(f.store, meal.make(a, 1, T0));
    await custom.save(f.store, custom.make(a, 2, T0 + 60));
    await custom.save(f.store, custom.make(a, 3, T0 + 120));
    await f.store.ensureEventIndexes();
    // Taken before the index is disturbed, so the ids can show later which rows were rewritten.
    const before = await f.indexRows(a);
    // the custom event's row got a wrong time, and an older record shares the other custom's unique id
    await f.db.eventIndexDao.insertAll([new EventIndex({ id: null, accountId: a, utc: 5, eventType: 9, uniqueId: 2 })]);
    // Unique id 3 now has records at T0 + 120 and T0 - 600, and this save has already moved its
    // index row to the older time.
    await custom.save(f.store, custom.make(a, 3, T0 - 600));

    // The rebuild compares type, unique id and time: the custom event 2 is held at 5 instead of T0
    // + 60 and is rewritten, while the meal matches and is skipped.
    await f.store.ensureEventIndexes();

    const after = await f.indexRows(a);
    expect(after.map((r) => [r.eventType, r.uniqueId, r.utc])).toEqual([
      [1, 1, T0],
      [9, 2, T0 + 60],
      [9, 3, T0 - 600],
    ]);
    // The rebuild writes to the index alone, so both records of unique id 3 remain beside the one
    // of unique id 2.
    expect(await f.count('custom_record', a)).toBe(3);
    // the meal's row is the one written before, not a new one
    expect(after.find((r) => r.eventType === 1)!.id).toBe(before.find((r) => r.eventType === 1)!.id);
  });

  it('the rebuild restores missing rows of records not marked deleted', async () => {
    const [meal, , exercise, , sleep] = kindCases;
    await meal.save(f.store, meal.make(a, 1, T0));
    await sleep.save(f.store, sleep.make(a, 2, T0 + 100));
    await exercise.save(f.store, new ExerciseRecord({ ...ExerciseRecord.create(a, 3, T0, 1, 1, 1), deleteTags: 1 }));
    // Saving indexed the exercise too, deleted mark or not, so the index is emptied first;
    // whatever it holds afterwards comes from the rebuild.
    await f.db.eventIndexDao.deleteByAccountId(a);

    await f.store.ensureEventIndexes();

    // The exercise is absent because the rebuild skips records whose deleted mark is not 0; the
    // sleep returns at its event time, T0 + 100.
    expect((await f.indexRows(a)).map((r) => [r.eventType, r.uniqueId, r.utc])).toEqual([
      [1, 1, T0],
      [5, 2, T0 + 100],
    ]);
  });
});
