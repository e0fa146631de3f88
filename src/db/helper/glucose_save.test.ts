/*
 * Holds saving and deleting to their results in the table: which readings are stored, which stored
 * rows are replaced or queued again, and which average each row ends up with. Tests put rows in
 * directly when they need a state that a save would not produce, then save, and compare rows, log
 * lines and the batches sent to the engine. Triggers that abort a write show that a save or a
 * deletion commits as a whole or not at all. The smoothing and deletion groups store the same
 * readings under several sensor keys, by one save and by many in varied order, and require equal
 * rows.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlucoseSmoothing } from '../glucose_smoothing';
import { NoAccountError } from '../no_account_error';
import { StoreEvents } from '../store_events';
import { KEY, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  // The spies sit on GlucoseSmoothing itself, which all tests here share, so one left in place
  // would reach into the next test.
  vi.restoreAllMocks();
  await s.dispose();
});

const utcs = async () => (await s.rows()).map((r) => r.utc);

describe('saveBloodSugars: screening', () => {
  // Both limits are inclusive: 946684800 is the first second of 2000, and 600 s ahead is still
  // accepted.
  it.each([
    { at: '2000-01-01 00:00:00 UTC', utc: 946684800, saved: 1 },
    { at: 'one second before 2000', utc: 946684799, saved: 0 },
    { at: '600 s ahead of now', utc: T0 + 600, saved: 1 },
    { at: '601 s ahead of now', utc: T0 + 601, saved: 0 },
  ])('a reading at $at: saved $saved', async ({ utc, saved }) => {
    expect(await s.helper.saveBloodSugars([s.reading(utc, 6)])).toBe(saved);
    expect(await utcs()).toEqual(saved ? [utc] : []);
    // A dropped reading leaves one line and a saved one none. The closing line below is written in
    // both cases, with 0 when nothing was stored.
    expect(s.lines('saveBloodSugars.dropFutureOrEpoch >> utc=')).toHaveLength(1 - saved);
    expect(s.lines('handle history data end,size >> ')).toEqual([`handle history data end,size >> ${saved}`]);
  });

  it('keeps one reading per sensor and sample minute: the first of the list', async () => {
    const other = 'AABBCCDDEE02';
    // T0 is a full minute, so all four readings lie in one minute, two for each sensor. The place
    // in the list decides, not the time: the first sensor keeps T0 + 50 although T0 + 5 is
    // earlier.
    const n = await s.helper.saveBloodSugars([
      s.reading(T0 + 50, 7),
      s.reading(T0 + 5, 6),
      s.reading(T0 + 5, 5, { mac: other }),
      s.reading(T0 + 50, 4, { mac: other }),
    ]);
    expect(n).toBe(2);
    expect((await s.rows()).map((r) => [r.mac, r.utc, r.value])).toEqual([
      [other, T0 + 5, 5],
      [KEY, T0 + 50, 7],
    ]);
    expect(s.lines('saveBloodSugars.skipExisting')).toEqual([
      'saveBloodSugars.skipExisting >> count=2 (same mac/account/sampleMinute)',
    ]);
  });

  it('a stored deleted row blocks its minute; a row with its own time blocks the minute of that time', async () => {
    const b = T0 - 3600;
    await s.storeRows([
      s.reading(b + 10, 5, { reserved: 1, syncTags: 1 }),
      s.reading(b + 300, 5, { reserved: b + 120 }),
    ]);
    // The reading at b + 40 meets the deleted row in minute b, and b + 130 meets the row whose own
    // time is b + 120. That row does not block the minute of its utc, so b + 310 is stored ten
    // seconds after it. The deleted row keeps its sync mark in spite of requeueExisting.
    const n = await s.helper.saveBloodSugars([s.reading(b + 40, 6), s.reading(b + 130, 6), s.reading(b + 310, 6)], {
      requeueExisting: true,
    });
    expect(n).toBe(1);
    expect((await s.rows()).map((r) => [r.utc, r.syncTags])).toEqual([
      [b + 10, 1],
      [b + 300, 0],
      [b + 310, 0],
    ]);
    expect(s.lines('saveBloodSugars.requeueExisting')).toEqual([]);
  });

  it('stored rows count only inside the batch span widened by 180 s', async () => {
    const b = T0 - 3600;
    // its own time b blocks minute b, but the row lies 181 s after a batch at b + 10
    await s.storeRows([s.reading(b + 191, 5, { reserved: b })]);
    // The batch is the single second b + 10, so stored rows are looked up to b + 190 and the row
    // at b + 191 is not seen. The next batch ends at b + 50 and reaches b + 230, which takes that
    // row in. Only this second save leaves a skip line.
    expect(await s.helper.saveBloodSugars([s.reading(b + 10, 6)])).toBe(1);
    await s.helper.saveBloodSugars([s.reading(b + 20, 6), s.reading(b + 50, 6)]);
    expect(s.lines('saveBloodSugars.skipExisting')).toHaveLength(1);
  });

  it('stores a reading that carries its own time in reserved as a live row', async () => {
    await s.helper.saveBloodSugars([s.reading(T0, 6, { reserved: 5000 })]);
    // A time of its own given in reserved is not kept by a save; the row is stored with 0.
    expect((await s.rows())[0].reserved).toBe(0);
  });

  it('an empty list gives -1 without a log line; without an account nothing is logged or written', async () => {
    // -1 tells an empty list apart from 0, which means that readings were given and none was
    // added.
    expect(await s.helper.saveBloodSugars([])).toBe(-1);
    s.signOut();
    await expect(s.helper.saveBloodSugars([s.reading(T0, 6)])).rejects.toBeInstanceOf(NoAccountError);
    // The line about the account comes from looking the account up, not from the save, so it is
    // filtered out before the log is checked.
    expect(s.env.logs.filter((l) => !l.startsWith('failed to get account info'))).toEqual([]);
    expect(await s.rows()).toEqual([]);
  });
});

describe('saveBloodSugars: replacing and requeueing stored rows', () => {
  it('replaces a live row that has an average but no value, once, by the first reading of its minute', async () => {
    // Value 0 with an average above 0 is the state that may be replaced. Both new readings fall in
    // its minute; the first takes its place under a new id, and the second then finds the minute
    // taken.
    const [dirty] = await s.storeRows([s.reading(T0 + 20, 0, { avg: 5.2, syncTags: 1 })]);
    const n = await s.helper.saveBloodSugars([s.reading(T0 + 20, 6.4), s.reading(T0 + 40, 7)], {
      requeueExisting: true,
    });
    expect(n).toBe(1);
    const rows = await s.rows();
    expect(rows.map((r) => [r.utc, r.value])).toEqual([[T0 + 20, 6.4]]);
    expect(rows[0].id).not.toBe(dirty);
    expect(s.lines('saveBloodSugars.replaceDirtyAvg >> ')).toHaveLength(1);
    // The count covers both readings of the batch, the one that replaced the row as well as the
    // one left out.
    expect(s.lines('saveBloodSugars.skipExisting')).toEqual([
      'saveBloodSugars.skipExisting >> count=2 (same mac/account/sampleMinute)',
    ]);
    expect(s.lines('saveBloodSugars.deleteDirtyAvg')).toEqual(['saveBloodSugars.deleteDirtyAvg >> count=1']);
  });

  // The columns are the option, the stored sync mark, the new value and the mark afterwards; the
  // stored value is 6. Only the first case changes anything, since it needs the option, a row
  // already uploaded and a different value at once. The log line is expected only when the mark
  // really changed.
  it.each([
    [true, 1, 6.2, 0],
    [false, 1, 6.2, 1],
    [true, 0, 6.2, 0],
    // the same value handed over again (a replay) is never queued again
    [true, 1, 6, 1],
  ])(
    'requeueExisting %s with a stored row of sync mark %s and a reading of %s leaves the mark %s',
    async (requeue, mark, value, after) => {
      await s.storeRows([s.reading(T0, 6, { syncTags: mark })]);
      expect(await s.helper.saveBloodSugars([s.reading(T0 + 30, value)], { requeueExisting: requeue })).toBe(0);
      expect((await s.rows()).map((r) => [r.utc, r.syncTags])).toEqual([[T0, after]]);
      expect(s.lines('saveBloodSugars.requeueExisting')).toEqual(
        after !== mark ? ['saveBloodSugars.requeueExisting >> count=1'] : [],
      );
    },
  );

  it('a reading the person deleted stays deleted when the sensor hands it over again', async () => {
    const [kept, deleted] = await s.storeRows([s.reading(T0 - 180, 5.5), s.reading(T0, 6)]);
    await s.helper.removeData(deleted);
    for (const value of [6, 6.4]) {
      expect(await s.helper.saveBloodSugars([s.reading(T0 + 5, value)], { requeueExisting: true })).toBe(0);
    }
    // The deleted row carries sync mark 1, so it is not waiting for upload even though the pending
    // query includes deleted rows. Had the 6.4 queued it again, it would show up in the check
    // below.
    expect((await s.rows()).map((r) => [r.id, r.reserved, r.syncTags])).toEqual([
      [kept, 0, 0],
      [deleted, 1, 1],
    ]);
    expect((await s.helper.checkPendingBloodSugars(s.device())).map((r) => r.id)).toEqual([kept]);
    expect((await s.helper.getLastBloodSugar(s.device()))?.id).toBe(kept);
  });

  it('requeues 401 rows with statements of 400 and 1 ids', async () => {
    const stored = Array.from({ length: 401 }, (_, i) => s.reading(T0 - 86400 + i * 60, 6, { syncTags: 1 }));
    await s.storeRows(stored);
    s.engine.calls.length = 0;
    // Each reading is one second later in the same minute and differs in value, 6.1 against 6, so
    // every row is queued again and none is inserted. The batch then holds nothing but the
    // updates.
    const again = stored.map((r) => s.reading(r.utc + 1, 6.1));
    expect(await s.helper.saveBloodSugars(again, { requeueExisting: true })).toBe(0);
    const batch = s.engine.calls.find((c) => c.method === 'batch')!;
    const steps = batch.args[1] as { sql: string; args: number[] }[];
    // The ids are split into statements of at most 400, and both run in the one batch.
    expect(steps.map((st) => st.args.length)).toEqual([400, 1]);
    expect((await s.rows()).every((r) => r.syncTags === 0)).toBe(true);
  });

  it('a failing insert commits nothing: the replaced row and the requeue marks stay as they were', async () => {
    await s.storeRows([s.reading(T0, 0, { avg: 5.2, syncTags: 1 }), s.reading(T0 + 180, 6, { syncTags: 1 })]);
    // Aborting on one chosen value lets the steps for the other readings be part of the same
    // transaction before it fails.
    await s.db.connection.execute(
      "CREATE TRIGGER fail_insert BEFORE INSERT ON blood_sugar WHEN NEW.value = 9.9 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = await s.rows();
    await expect(
      s.helper.saveBloodSugars([s.reading(T0 + 10, 6), s.reading(T0 + 190, 6.1), s.reading(T0 + 360, 9.9)], {
        requeueExisting: true,
      }),
    ).rejects.toThrow('disk full');
    expect(await s.rows()).toEqual(before);
    // These lines report committed work, so a save that was rolled back must not leave them.
    expect(s.lines('saveBloodSugars.deleteDirtyAvg')).toEqual([]);
    expect(s.lines('handle history data end')).toEqual([]);
  });

  it('commits the day records given with the readings in their transaction, also when every reading is stored', async () => {
    const day = T0 - (T0 % 86400);
    await s.db.connection.execute(
      "CREATE TRIGGER fail_insert BEFORE INSERT ON blood_sugar WHEN NEW.value = 9.9 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const readings = [s.reading(T0, 6), s.reading(T0 + 180, 9.9)];
    await expect(
      s.helper.saveBloodSugars(readings, { daySyncRecords: [{ dayUtc: day, dayEndUtc: day + 86400, hasData: true }] }),
    ).rejects.toThrow('disk full');
    // The day record went in with the readings and has to go with them. A record that stayed would
    // mark the day as synced while its readings are missing.
    expect(await s.helper.getDaySyncRecordByDayUtc(day)).toBeNull();
    await s.db.connection.execute('DROP TRIGGER fail_insert');
    expect(
      await s.helper.saveBloodSugars(readings, {
        daySyncRecords: [{ dayUtc: day, dayEndUtc: day + 86400, hasData: true }],
      }),
    ).toBe(2);
    expect((await s.helper.getDaySyncRecordByDayUtc(day))?.hasData).toBe(true);
    const next = day + 86400;
    // Both readings are stored by now, so there is nothing to insert, yet the record for the next
    // day still has to be written.
    expect(
      await s.helper.saveBloodSugars(readings, {
        daySyncRecords: [{ dayUtc: next, dayEndUtc: next + 86400, hasData: false }],
      }),
    ).toBe(0);
    expect((await s.helper.getDaySyncRecordByDayUtc(next))?.hasData).toBe(false);
  });

  it('counts rows that the unique index ignores', async () => {
    // a row stored between the duplicate check and the insert: the same second, found by the index only
    const spy = vi.spyOn(GlucoseSmoothing, 'smoothChronologicalForInsert');
    spy.mockImplementationOnce((readings) => {
      void s.storeRows([s.reading(T0, 5)]);
      return [...readings];
    });
    expect(await s.helper.saveBloodSugars([s.reading(T0, 6)])).toBe(0);
    expect(s.lines('saveBloodSugars.uniqueConflict')).toEqual([
      'saveBloodSugars.uniqueConflict >> count=1 (insert ignored; check UNIQUE account/mac/utc)',
    ]);
  });
});

describe('saveBloodSugars: smoothing', () => {
  it('smooths each new reading with the two stored readings directly before it on its phase', async () => {
    await s.storeRows([s.reading(T0 - 360, 6.0), s.reading(T0 - 180, 6.6), s.reading(T0 - 120, 1)]);
    await s.helper.saveBloodSugars([s.reading(T0 + 180, 8.4), s.reading(T0, 7.2)]);
    const rows = await s.rows();
    // The reading of 1 at T0 - 120 is off the 3-minute phase and must not count. The averages come
    // to 6.6 and 7.4, and the second one uses the 7.2 saved in the same batch, although the list
    // gave the later reading first.
    expect(rows.filter((r) => r.utc >= T0).map((r) => [r.value, r.avg])).toEqual([
      [7.2, (7.2 + 6.6 + 6.0) / 3],
      [8.4, (8.4 + 7.2 + 6.6) / 3],
    ]);
  });

  it('passes the stored rows from 420 s before the earliest new reading of each sensor to 1 s before its latest', async () => {
    await s.storeRows([
      s.reading(T0 - 421, 5),
      s.reading(T0 - 420, 5),
      s.reading(T0 - 1, 5),
      s.reading(T0 + 90, 5),
      s.reading(T0 + 240, 5),
    ]);
    const spy = vi.spyOn(GlucoseSmoothing, 'smoothChronologicalForInsert');
    await s.helper.saveBloodSugars([s.reading(T0 + 180, 6), s.reading(T0, 6)]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The first argument holds the new readings sorted by time, the second the stored rows around
    // them. With new readings from T0 to T0 + 180 the window runs from T0 - 420 to T0 + 179, so T0
    // - 421 and T0 + 240 stay out.
    expect(spy.mock.calls[0][0].map((r) => r.utc)).toEqual([T0, T0 + 180]);
    expect(spy.mock.calls[0][1].map((r) => r.utc)).toEqual([T0 - 420, T0 - 1, T0 + 90]);
  });
});

describe('saveBloodSugars: the smoothed value does not depend on the order of the saves', () => {
  /** Midnight UTC before T0, on T0's phase. */
  const D = T0 - 8 * 3600;
  // a day ending at 9.0 and the next starting at 3.0, each stored by its own save as a day download does
  const day1 = [D - 540, D - 360, D - 180].map((t) => [t, 9] as const);
  const day2 = [D, D + 180, D + 360].map((t) => [t, 3] as const);
  const save = (batch: readonly (readonly [number, number])[], mac = KEY) =>
    s.helper.saveBloodSugars(batch.map(([t, v]) => s.reading(t, v, { mac })));

  it.each([
    ['the earlier day first', [day1, day2]],
    ['the later day first', [day2, day1]],
  ])('%s: shown 9, 9, 9, 7, 5, 3; one reading of six low', async (_name, order) => {
    // When the later day comes first, its readings are stored with an average of 3. Saving the
    // earlier day must then raise the first two: (3 + 9 + 9) / 3 = 7 and (3 + 3 + 9) / 3 = 5.
    for (const day of order) await save(day);
    const rows = await s.rows();
    expect(rows.map((r) => r.displayValue())).toEqual([9, 9, 9, 7, 5, 3]);
    // the level of each shown value: five in range, one low
    expect(rows.map((r) => r.mark)).toEqual([0, 0, 0, 0, 0, 2]);
  });

  it('smooths again in the same save only the held readings whose value changes; an in-order save updates none', async () => {
    await save(day2);
    s.engine.calls.length = 0;
    await save(day1);
    // 3 at D + 360 has the two 3.0 before it either way: only D and D + 180 change
    expect(s.lines('saveBloodSugars.resmoothFollowing')).toEqual(['saveBloodSugars.resmoothFollowing >> count=2']);
    const batches = s.engine.calls.filter((c) => c.method === 'batch');
    // One batch means that the inserts and the two new averages commit together.
    expect(batches).toHaveLength(1);
    const steps = batches[0].args[1] as { sql: string }[];
    expect(steps.filter((st) => st.sql.startsWith('update blood_sugar set avg'))).toHaveLength(2);

    s.env.logs.length = 0;
    s.engine.calls.length = 0;
    // The new reading is the last on its chain, so no held reading has it among the two before it
    // and no update is needed.
    await save([[D + 540, 4]]);
    expect(s.lines('saveBloodSugars.resmoothFollowing')).toEqual([]);
    const appended = s.engine.calls.filter((c) => c.method === 'batch');
    expect((appended[0].args[1] as { sql: string }[]).some((st) => st.sql.startsWith('update'))).toBe(false);
  });

  it('smooths the held readings in the transaction of the new ones: a failing update stores neither', async () => {
    await save(day2);
    const before = await s.rows();
    await s.db.connection.execute(
      "CREATE TRIGGER fail_update BEFORE UPDATE OF avg ON blood_sugar BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(save(day1)).rejects.toThrow('disk full');
    // The trigger stops the update of a held average, and the inserts of the earlier day have to
    // be undone with it.
    expect(await s.rows()).toEqual(before);
  });

  it('a reading left out for a non-finite field is no neighbour of the readings saved with it', async () => {
    // saved alone it would never be stored, so it must not count in a batch either: the chain ends at it
    await s.helper.saveBloodSugars([
      s.reading(T0 - 360, 5),
      s.reading(T0 - 180, 6, { temperature: Number.NaN }),
      s.reading(T0, 7),
    ]);
    // Had the dropped reading counted, the average at T0 would be (7 + 6 + 5) / 3 = 6. The gap it
    // leaves also cuts off the 5 before it, so 7 stands alone.
    expect((await s.rows()).map((r) => [r.utc, r.avg])).toEqual([
      [T0 - 360, 5],
      [T0, 7],
    ]);
  });

  /** Step k of the chain: T0 − 3600 + k · 180 s, with its value. */
  const at = (k: number, value: number, extra: { dt?: number; reserved?: number } = {}) =>
    ({ utc: T0 - 3600 + k * 180 + (extra.dt ?? 0), value, reserved: extra.reserved ?? 0 }) as const;
  type Item = ReturnType<typeof at>;
  // Puts each element first in turn and follows it with every order of the rest, so two batches
  // give 2 orders and three give 6.
  const permutations = <X>(xs: readonly X[]): X[][] =>
    xs.length <= 1
      ? [[...xs]]
      : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));

  it.each<[string, Item[][]]>([
    [
      'a batch that lands in the middle of held readings',
      [
        [at(3, 4.2), at(4, 8.8)],
        [at(0, 5), at(1, 6.1), at(2, 7.3), at(5, 3.3), at(6, 9.6), at(7, 5.5)],
      ],
    ],
    [
      'readings of another phase and a gap in the chain',
      [
        [at(0, 5), at(1, 6, { dt: 60 }), at(3, 7)],
        [at(1, 8), at(2, 4, { dt: 120 }), at(4, 9)],
        [at(2, 6.5), at(5, 3)],
      ],
    ],
    [
      'a deleted reading and one without glucose',
      [[at(2, 4, { reserved: 1 }), at(3, 0), at(4, 7), at(5, 8)], [at(0, 5), at(1, 6)], [at(6, 3.1)]],
    ],
    [
      'the same readings given again, at other seconds of their minutes',
      [
        [at(0, 5), at(1, 6), at(2, 7), at(3, 8)],
        [at(1, 6, { dt: 20 }), at(2, 7, { dt: 40 }), at(4, 9)],
      ],
    ],
  ])(
    '%s: every order of the saves, one after another or started together, stores what one save stores',
    async (_name, batches) => {
      // Times are cut to the minute, because the second that is kept for a repeated reading
      // depends on which save came first. Value, average, level and deleted mark must not depend
      // on it.
      const stored = async (mac: string) =>
        (await s.rows())
          .filter((r) => r.mac === mac)
          .map((r) => [r.utc - (r.utc % 60), r.value, r.avg, r.mark, r.reserved]);
      const saveItems = (items: readonly Item[], mac: string) =>
        s.helper.saveBloodSugars(items.map((i) => s.reading(i.utc, i.value, { mac, reserved: i.reserved })));
      // The expected rows come from one save of all readings in time order, under a sensor key of
      // their own.
      await saveItems(
        batches.flat().sort((a, b) => a.utc - b.utc),
        'REF',
      );
      const expected = await stored('REF');
      const orders = permutations(batches);
      // Each order gets two fresh sensor keys, so the runs cannot see each other's rows in the
      // shared table. The first key takes the saves one after another, the second takes them
      // without waiting in between.
      for (const [k, order] of orders.entries()) {
        for (const batch of order) await saveItems(batch, `SEQ${k}`);
        await Promise.all(order.map((batch) => saveItems(batch, `ALL${k}`)));
      }
      for (const k of orders.keys()) {
        expect(await stored(`SEQ${k}`)).toEqual(expected);
        expect(await stored(`ALL${k}`)).toEqual(expected);
      }
    },
  );

  it('any readings of two sensors, split into any saves of mixed sensors in any order, store what one save per sensor stores; saved again they change nothing', async () => {
    /** One reading of a sensor at a minute of the hour before T0; the same minute again is the same reading. */
    const reading = fc.record({
      sensor: fc.integer({ min: 0, max: 1 }),
      minute: fc.integer({ min: 0, max: 30 }),
      second: fc.integer({ min: 0, max: 59 }),
      value: fc.oneof(
        fc.constant(0),
        fc.integer({ min: 20, max: 150 }).map((v) => v / 10),
      ),
      deleted: fc.boolean().map((b) => (b ? 1 : 0)),
      save: fc.integer({ min: 0, max: 3 }),
    });
    // All runs write to the same store, so this number goes into the sensor keys to keep them
    // apart.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(reading, { minLength: 1, maxLength: 24 }),
        // stored rows with an average but no value, which the first new reading of their minute replaces
        fc.uniqueArray(fc.integer({ min: 0, max: 30 }), { maxLength: 3 }),
        async (drawn, dirtyMinutes) => {
          run++;
          const first = new Map<string, (typeof drawn)[number]>();
          const items = drawn.map((r) => {
            const key = `${r.sensor}/${r.minute}`;
            // The first draw for a sensor and minute fixes value and deleted mark for later draws
            // of that minute; only the second and the save stay their own. If 6.0 and 9.0 are
            // drawn for one minute, both become 6.0. Without this the result would rightly depend
            // on the order, since the first reading of a minute wins.
            const held = first.get(key) ?? (first.set(key, r), r);
            return { ...held, second: r.second, save: r.save };
          });
          const base = T0 - 3600;
          const mac = (tag: string, sensor: number) => `${tag}${run}-${sensor}`;
          const toReading = (i: (typeof items)[number], tag: string) =>
            s.reading(base + i.minute * 60 + i.second, i.value, { mac: mac(tag, i.sensor), reserved: i.deleted });
          // All three sets of keys start from the same rows without a value, so that replacing
          // them is compared as well.
          for (const tag of ['ONE', 'SEQ', 'ALL'])
            for (const sensor of [0, 1])
              await s.storeRows(
                dirtyMinutes.map((m) => s.reading(base + m * 60 + 30, 0, { mac: mac(tag, sensor), avg: 5.5 })),
              );
          for (const sensor of [0, 1])
            await s.helper.saveBloodSugars(items.filter((i) => i.sensor === sensor).map((i) => toReading(i, 'ONE')));
          // Splits the readings by their drawn save number, mixing both sensors. Empty groups are
          // left out.
          const saves = [0, 1, 2, 3].map((k) => items.filter((i) => i.save === k)).filter((b) => b.length > 0);
          for (const b of saves) await s.helper.saveBloodSugars(b.map((i) => toReading(i, 'SEQ')));
          // The saves start together and in reverse, so both their order and their overlap differ
          // from the run before.
          await Promise.all(
            [...saves].reverse().map((b) => s.helper.saveBloodSugars(b.map((i) => toReading(i, 'ALL')))),
          );
          const all = await s.rows();
          const table = (tag: string) =>
            [0, 1].map((sensor) =>
              all
                .filter((r) => r.mac === mac(tag, sensor))
                .map((r) => [r.utc - (r.utc % 60), r.value, r.avg, r.mark, r.reserved]),
            );
          expect(table('SEQ')).toEqual(table('ONE'));
          expect(table('ALL')).toEqual(table('ONE'));

          // The recorded calls are cleared so that only the repeat counts. Every minute is held
          // with the same value by now, so nothing may be inserted, queued or smoothed again, and
          // no batch should be sent at all.
          s.engine.calls.length = 0;
          for (const b of saves) await s.helper.saveBloodSugars(b.map((i) => toReading(i, 'SEQ')));
          expect(s.engine.calls.filter((c) => c.method === 'batch')).toEqual([]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('removeData: the smoothed value does not depend on when a reading was deleted', () => {
  const B = T0 - 3600;
  /**
   * A chain of phase 0 (labels p0 to p5: 5, 15, 5, 5, 9, 6), readings of phase 1 between its first steps
   * (q0 to q2) and, after its last, readings of phase 2 only (r0, r1).
   */
  const fixture: Record<string, readonly [number, number]> = {
    p0: [B, 5],
    q0: [B + 60, 7],
    p1: [B + 180, 15],
    q1: [B + 240, 3],
    p2: [B + 360, 5],
    q2: [B + 420, 9],
    p3: [B + 540, 5],
    p4: [B + 720, 9],
    p5: [B + 900, 6],
    r0: [B + 1020, 4],
    r1: [B + 1200, 8],
  };
  // Object keys keep the order they were written in, which here is time order. The test that saves
  // label by label depends on that.
  const labels = Object.keys(fixture);
  const readingOf = (label: string, mac: string, reserved = 0) =>
    s.reading(fixture[label][0], fixture[label][1], { mac, reserved });
  const rowsOf = async (mac: string) =>
    (await s.rows())
      .filter((r) => r.mac === mac)
      .map((r) => [r.utc - (r.utc % 60), r.value, r.avg, r.mark, r.reserved]);
  // Maps seconds after B to the value shown, without the deleted readings.
  const shown = async (mac: string) =>
    Object.fromEntries(
      (await s.rows()).filter((r) => r.mac === mac && r.reserved !== 1).map((r) => [r.utc - B, r.displayValue()]),
    );
  const deleteLabel = async (label: string, mac: string) => {
    const row = (await s.rows()).find((r) => r.mac === mac && r.utc === fixture[label][0])!;
    await s.helper.removeData(row.id!);
  };

  it.each<[string, string[]]>([
    ['the 15 between readings of 5, readings of another phase between them', ['p1']],
    ['the first of its phase', ['p0']],
    ['the last of its phase, followed by readings of another phase only', ['p5']],
    ['two in a row', ['p1', 'p2']],
    ['the same reading twice', ['p1', 'p1']],
  ])(
    'deleting %s: stored deleted, deleted once all are stored and deleted as soon as it is stored give the same rows',
    async (_name, deletions) => {
      // stored already deleted, as a download stores a reading the service deleted
      await s.helper.saveBloodSugars(labels.map((l) => readingOf(l, 'REF', deletions.includes(l) ? 1 : 0)));
      // Here the deletion has to repair averages that were already stored with the reading counted
      // in.
      await s.helper.saveBloodSugars(labels.map((l) => readingOf(l, 'LATE')));
      for (const l of deletions) await deleteLabel(l, 'LATE');
      // Here the reading is gone before its followers arrive, so they must skip it when they are
      // inserted. With the same label listed twice, the second deletion meets a row already
      // deleted and must change nothing.
      for (const l of labels) {
        await s.helper.saveBloodSugars([readingOf(l, 'EARLY')]);
        for (const d of deletions) if (d === l) await deleteLabel(l, 'EARLY');
      }
      const expected = await rowsOf('REF');
      expect(await rowsOf('LATE')).toEqual(expected);
      expect(await rowsOf('EARLY')).toEqual(expected);
    },
  );

  it('the two readings after the deleted 15 show 5, as they would had it never been live; the others keep theirs', async () => {
    await s.helper.saveBloodSugars(labels.map((l) => readingOf(l, KEY)));
    const before = await shown(KEY);
    // Both averages contain the 15: (5 + 15 + 5) / 3 at 360 s and (5 + 5 + 15) / 3 at 540 s are
    // each 8.33. At 720 s the two readings before are 5 and 5, so the 15 no longer counts.
    expect([before[360], before[540]].map((v) => v.toFixed(1))).toEqual(['8.3', '8.3']);
    await deleteLabel('p1', KEY);
    const after = await shown(KEY);
    // toEqual treats an undefined property as missing, so 180: undefined says that the deleted
    // reading is no longer shown.
    expect(after).toEqual({ ...before, 180: undefined, 360: 5, 540: 5 });
    expect(s.lines('removeData.resmoothFollowing')).toEqual(['removeData.resmoothFollowing >> count=2']);
  });

  it('smooths the followers in the transaction of the deletion: a failing update leaves the reading live', async () => {
    await s.helper.saveBloodSugars(labels.map((l) => readingOf(l, KEY)));
    const before = await s.rows();
    await s.db.connection.execute(
      "CREATE TRIGGER fail_update BEFORE UPDATE OF avg ON blood_sugar BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(deleteLabel('p1', KEY)).rejects.toThrow('disk full');
    // The deleted mark must be rolled back together with the failed averages, or the followers
    // would keep averages that include a deleted reading.
    expect(await s.rows()).toEqual(before);
  });

  it.each([
    ['the deletion first', true],
    ['the save first', false],
  ])(
    'a deletion and a save of the reading after it, started together (%s), store what one after the other stores',
    async (_name, deletionFirst) => {
      for (const mac of ['REF', 'BOTH']) await s.helper.saveBloodSugars(['p0', 'p1'].map((l) => readingOf(l, mac)));
      await deleteLabel('p1', 'REF');
      await s.helper.saveBloodSugars([readingOf('p2', 'REF')]);
      // The id is looked up beforehand so that the deletion starts without a query of the test in
      // front of it.
      const [id] = (await s.rows()).filter((r) => r.mac === 'BOTH' && r.utc === fixture.p1[0]).map((r) => r.id!);
      const save = () => s.helper.saveBloodSugars([readingOf('p2', 'BOTH')]);
      const remove = () => s.helper.removeData(id);
      // If the save runs first, the new reading is averaged with the 15 and the deletion has to
      // correct it; if the deletion runs first, the save must already see the row as deleted. Both
      // must end like the reference sensor, where the deletion was awaited first.
      await Promise.all(deletionFirst ? [remove(), save()] : [save(), remove()]);
      expect(await rowsOf('BOTH')).toEqual(await rowsOf('REF'));
    },
  );
});

describe('saveBloodSugars: notices', () => {
  it('announces committed inserts and deletions, and nothing when nothing changed', async () => {
    const changes: string[] = [];
    const stop = StoreEvents.onReadingsChanged((c) => changes.push(c));
    try {
      await s.storeRows([s.reading(T0, 0, { avg: 4 })]);
      await s.helper.saveBloodSugars([s.reading(T0 + 5, 6)]);
      await s.helper.saveBloodSugars([s.reading(T0 + 6, 6)]);
      // The first save replaces the row without a value and so announces a deletion and then an
      // insert. The second falls in the same minute, stores nothing and stays silent.
      expect(changes).toEqual(['deleted', 'inserted']);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on for later tests.
      stop();
    }
  });
});

describe('saveBloodSugars: nothing lost, nothing non-finite', () => {
  it('two saves of one sensor started together keep one reading per minute, whoever calls', async () => {
    // T0 - 170 and T0 - 140 share the minute that starts at T0 - 180. If both saves checked for
    // duplicates before either had written, both readings would be stored; the total of 2 shows
    // that the second save saw the first.
    const [a, b] = await Promise.all([
      s.helper.saveBloodSugars([s.reading(T0 - 170, 6)]),
      s.helper.saveBloodSugars([s.reading(T0 - 140, 7), s.reading(T0 - 20, 8)]),
    ]);
    expect(a + b).toBe(2);
    expect((await s.rows()).map((r) => [r.utc, r.value])).toEqual([
      [T0 - 170, 6],
      [T0 - 20, 8],
    ]);
  });

  it('a failed save does not hold up the next save of the sensor', async () => {
    // Only the first batch fails. The second reading lies in the same minute as the failed one and
    // is stored, because a save that was rolled back holds no minute.
    s.engine.failWhen((c) => c.method === 'batch', { times: 1 });
    const results = await Promise.allSettled([
      s.helper.saveBloodSugars([s.reading(T0 - 170, 6)]),
      s.helper.saveBloodSugars([s.reading(T0 - 140, 7)]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await s.rows()).map((r) => r.utc)).toEqual([T0 - 140]);
  });

  it.each([
    ['a non-finite temperature', { temperature: Number.NaN }],
    ['an infinite value', { value: Number.POSITIVE_INFINITY }],
  ])(
    'a reading left out for %s takes no minute, replaces no stored row and puts none back into the queue',
    async (_name, bad) => {
      const m = T0 - 360;
      // an uploaded row, and a row with an average but no value
      await s.storeRows([s.reading(m - 180, 5, { syncTags: 1 }), s.reading(m + 210, 0, { avg: 5.5 })]);
      const outcomes: string[] = [];
      const n = await s.helper.saveBloodSugars(
        [s.reading(m - 170, 5, bad), s.reading(m + 5, 7, bad), s.reading(m + 40, 7), s.reading(m + 200, 6, bad)],
        { requeueExisting: true, onOutcome: (i, o) => (outcomes[i] = o) },
      );
      expect(n).toBe(1);
      // Outcomes are reported by place in the given list, so the dropped readings keep their
      // positions.
      expect(outcomes).toEqual(['nonFinite', 'nonFinite', 'inserted', 'nonFinite']);
      // The new row averages with the uploaded one on its phase, (7 + 5) / 2 = 6, without the
      // dropped 7 at m + 5. The row without a value keeps its average of 5.5.
      expect((await s.rows()).map((r) => [r.utc, r.value, r.avg, r.syncTags])).toEqual([
        [m - 180, 5, 5, 1],
        [m + 40, 7, 6, 0],
        [m + 210, 0, 5.5, 0],
      ]);
    },
  );

  it('stores only finite values: huge values keep a finite mean, a non-finite field drops its reading', async () => {
    const n = await s.helper.saveBloodSugars([
      s.reading(T0 - 540, 1e308),
      s.reading(T0 - 360, 1e308),
      s.reading(T0 - 180, 1e308),
      s.reading(T0 - 120, 6, { temperature: Number.NaN }),
      s.reading(T0 - 60, Number.POSITIVE_INFINITY),
    ]);
    expect(n).toBe(3);
    const rows = await s.rows();
    expect(rows.map((r) => r.utc)).toEqual([T0 - 540, T0 - 360, T0 - 180]);
    for (const r of rows) for (const v of [r.value, r.avg, r.temperature]) expect(Number.isFinite(v)).toBe(true);
    expect(rows.map((r) => r.avg)).toEqual([1e308, 1e308, 1e308]);
    // Each dropped reading is named by its time, whether the bad field is the temperature or the
    // value itself.
    expect(s.lines('saveBloodSugars.dropNonFinite')).toEqual([
      expect.stringContaining(`utc=${T0 - 120}-`),
      expect.stringContaining(`utc=${T0 - 60}-`),
    ]);
    // The bad readings are taken out before the insert, so they must not be reported as rows the
    // unique index ignored.
    expect(s.lines('saveBloodSugars.uniqueConflict')).toEqual([]);
  });
});
