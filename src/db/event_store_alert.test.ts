/*
 * Checks how the event store saves, reads, updates, deletes and clears alert profiles, and how the
 * JSON codec converts what comes back. Every test starts from a fresh fixture with one signed-in
 * account, held in `f` and `a`. A save touches two places, the profile table and an event index,
 * and the two do not always move together, so several tests look at profile rows and index rows
 * side by side. A profile gets its row id from the store, so tests that change or delete one first
 * read it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertRecordJsonCodec } from './alert_record_json';
import { AlertRecord } from './database_table';
import { alertProfile, setUpEventStore, T0, type EventFixture } from './testing/event_fixture';

let f: EventFixture;
let a: number;

beforeEach(async () => {
  // The store reads and clears for the account signed in on the next line, so both steps must
  // finish before a test body runs.
  f = await setUpEventStore();
  a = await f.signIn('ann@example.com');
});

afterEach(async () => {
  await f.dispose();
});

/** Items as the alert settings write them: every key, a list of windows, window states as integers. */
const items = [
  {
    id: null,
    recordId: null,
    name: 'urgentLow',
    state: true,
    intervalTime: 1800,
    level: 2,
    timing: [
      { startTime: 0, endTime: 480, state: 1, repeat: [1, 2, 3, 4, 5] },
      { startTime: 1320, endTime: 1440, state: 0, repeat: [] },
    ],
    fallRate: null,
    riseRate: null,
    soundIndex: 4,
    timezone: null,
    thresholdMmol: 3.1,
  },
  {
    id: null,
    recordId: null,
    name: 'signalLoss',
    state: false,
    intervalTime: 0,
    level: 1,
    timing: [{ startTime: 0, endTime: 1440, state: 1, repeat: [0, 1, 2, 3, 4, 5, 6] }],
    fallRate: null,
    riseRate: null,
    soundIndex: null,
    timezone: null,
  },
];

describe('alert profiles', () => {
  it('round-trip with their items and every time window', async () => {
    const profile = alertProfile(a, T0, T0, JSON.stringify(items));
    profile.state = false;
    await f.store.saveAlertRecord(profile);

    const [stored] = (await f.store.getAlertRecords(50))!;
    // The items are compared as raw text first: the store must hand back the same string, with no
    // reordering or reformatting.
    expect(stored.items).toBe(JSON.stringify(items));
    expect(stored.state).toBe(false);
    // The codec parses that text into objects again. The second item has no `thresholdMmol`, and a
    // null added for it would fail here.
    expect(AlertRecordJsonCodec.toJson(stored)).toEqual({
      type: 1,
      name: `Profile ${T0}`,
      state: false,
      mark: 0,
      timezone: null,
      items,
    });
  });

  it('come newest first, at most the limit, only of the current account; none without one', async () => {
    const b = await f.account('bob@example.com');
    // Saved out of time order, so the expected 300, 200, 100 cannot come from insertion order in
    // either direction.
    for (const t of [100, 300, 200]) await f.store.saveAlertRecord(alertProfile(a, t, t));
    // The newest of all four; it would head the list if the read were not bound to the signed-in
    // account.
    await f.store.saveAlertRecord(alertProfile(b, 400, 400));
    expect((await f.store.getAlertRecords(50))!.map((r) => r.createTime)).toEqual([300, 200, 100]);
    expect((await f.store.getAlertRecords(2))!.map((r) => r.createTime)).toEqual([300, 200]);
    f.signOut();
    expect(await f.store.getAlertRecords(50)).toBeNull();
  });

  it('save writes the profile and one type-10 index row at its creation time', async () => {
    const rowId = await f.store.saveAlertRecord(alertProfile(a, 100, 100));
    expect(rowId).toBeGreaterThan(0);
    // Same unique id 100, later creation time 150: the profile table gains a second row, while the
    // index still holds one row for that id, now at 150.
    await f.store.saveAlertRecord(alertProfile(a, 100, 150));
    expect(await f.count('alert_record', a)).toBe(2);
    expect((await f.indexRows(a)).map((r) => [r.accountId, r.utc, r.eventType, r.uniqueId])).toEqual([
      [a, 150, 10, 100],
    ]);
  });

  it('update rewrites the row by id and gives it; without id it gives 0, changes no row and still indexes', async () => {
    await f.store.saveAlertRecord(alertProfile(a, 100, 100));
    const [stored] = (await f.store.getAlertRecords(50))!;
    stored.name = 'Night';
    stored.state = false;
    expect(await f.store.updateAlertRecord(stored)).toBe(stored.id);
    expect((await f.store.getAlertRecords(50))!.map((r) => [r.name, r.state])).toEqual([['Night', false]]);

    // This profile was not read back from the store and has no row id, so no row matches; its
    // index row with unique id 200 is written all the same.
    expect(await f.store.updateAlertRecord(alertProfile(a, 200, 200))).toBe(0);
    expect(await f.count('alert_record', a)).toBe(1);
    expect((await f.indexRows(a)).map((r) => r.uniqueId)).toEqual([100, 200]);
  });

  it('delete removes the row and its index row; a record without id deletes nothing', async () => {
    await f.store.saveAlertRecord(alertProfile(a, 100, 100));
    await f.store.saveAlertRecord(alertProfile(a, 200, 200));
    // Equal to a saved profile except for the missing row id: deletion goes by row id, not by
    // unique id, so both rows stay.
    await f.store.deleteAlertRecord(alertProfile(a, 100, 100));
    expect(await f.count('alert_record', a)).toBe(2);

    const [newest] = (await f.store.getAlertRecords(1))!;
    await f.store.deleteAlertRecord(newest);
    expect((await f.store.getAlertRecords(50))!.map((r) => r.uniqueId)).toEqual([100]);
    expect((await f.indexRows(a)).map((r) => r.uniqueId)).toEqual([100]);
  });

  it('clearing the account’s profiles leaves their index rows and other accounts’ profiles', async () => {
    const b = await f.account('bob@example.com');
    await f.store.saveAlertRecord(alertProfile(a, 100, 100));
    await f.store.saveAlertRecord(alertProfile(b, 100, 100));
    await f.store.clearAlertRecordsByAccount();
    expect(await f.count('alert_record', a)).toBe(0);
    expect(await f.count('alert_record', b)).toBe(1);
    // The type-10 index row outlives its profile here, unlike after `deleteAlertRecord`, which
    // removes both.
    expect((await f.indexRows(a)).map((r) => r.eventType)).toEqual([10]);
  });

  it('a new profile made by its factory is active and has no items', async () => {
    await f.store.saveAlertRecord(AlertRecord.create(a, T0, 0, 'Primary'));
    const [stored] = (await f.store.getAlertRecords(50))!;
    expect([stored.state, stored.items, stored.type]).toEqual([true, '', 0]);
    // A profile without items must still convert, and gives an empty list instead of failing.
    expect(AlertRecordJsonCodec.toJson(stored).items).toEqual([]);
  });
});
