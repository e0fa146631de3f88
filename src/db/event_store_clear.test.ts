/*
 * Checks that clearing the signed-in account's data is complete, confined to that account and
 * all-or-nothing. Before each test two accounts get rows in every listed table. The tests then
 * compare row counts per table around `clearData`, while hooks on the fixture's engine slip in a
 * late write or a failure midway. A table added to the store has to join both `tables` and the
 * seeding, or its rows go unchecked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertProfile, kindCases, setUpEventStore, T0, type EventFixture } from './testing/event_fixture';

/** Every table of the store: each row belongs to an account directly or, for status rows, through its device. */
const tables = [
  'device',
  'device_status_event',
  'account',
  'blood_sugar',
  'raw_measurement',
  'setting_info',
  'user_profile',
  ...kindCases.map((k) => k.table),
  'alert_record',
  'day_sync_record',
  'event_index',
];

let f: EventFixture;
let a: number;
let b: number;

/**
 * Both accounts get the same unique ids and times, so a delete that matched on those instead of
 * the account would show in the other account's counts.
 */
async function seed(accountId: number, key: string): Promise<void> {
  await f.seedSensorData(accountId, key);
  for (const kind of kindCases) await kind.save(f.store, kind.make(accountId, 100 + kind.code, T0));
  await f.store.saveAlertRecord(alertProfile(accountId, T0, T0));
}

async function counts(accountId: number): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables) result[table] = await f.count(table, accountId);
  return result;
}

beforeEach(async () => {
  f = await setUpEventStore();
  b = await f.account('bob@example.com');
  a = await f.signIn('ann@example.com');
  await seed(a, 'AAAAAAAAAA');
  await seed(b, 'BBBBBBBBBB');
  // Empties the log array in place, so the exact comparison of log lines sees nothing from the
  // setup.
  f.env.logs.length = 0;
});

afterEach(async () => {
  await f.dispose();
});

describe('clearData', () => {
  it('removes every row of the signed-in account, status rows of its two sensors included, and nothing of another', async () => {
    const before = await counts(b);
    // Guards against an empty success: a table that was never filled would pass the zero check
    // below without proving anything.
    expect(Object.values(await counts(a)).every((n) => n > 0)).toBe(true);
    expect((await counts(a)).device_status_event).toBe(2);

    await f.store.clearData();

    expect(Object.values(await counts(a)).every((n) => n === 0)).toBe(true);
    expect(await counts(b)).toEqual(before);
    expect(f.env.logs).toEqual([`#Account,data clear request >> ${a}`, `#Account,data clear done >> ${a}`]);
  });

  it('a reading stored while it runs cannot land half-way: the account is cleared whole', async () => {
    let late: Promise<unknown> | null = null;
    // the moment the readings table has been emptied, the sensor side stores one more reading of the account
    f.engine.failWhen((call) => {
      // `late` makes the hook fire once; the insert is started but not awaited, so it competes
      // with the clearing that is still running.
      if (!late && call.method === 'run' && String(call.args[1]).startsWith('delete from blood_sugar')) {
        late = f.db.connection.execute(
          `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark,
             sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
           values (?1, 'AAAAAAAAAA', ?2, 60, 0, 6, 36, 0, 0, 6, 0, 0, 0, 0, 12, 0, 0, 0, 0)`,
          [a, T0 + 60],
        );
      }
      // False lets the statement go ahead: the hook is used here to watch, not to fail.
      return false;
    });

    await f.store.clearData();

    // Proves that the hook matched a statement; otherwise the test would pass without any
    // competing write.
    expect(late).not.toBeNull();
    // the late reading comes after the account is gone and is refused; nothing of the account remains
    await expect(late).rejects.toThrow(/FOREIGN KEY/i);
    expect(Object.values(await counts(a)).every((n) => n === 0)).toBe(true);
  });

  it('a failing delete rolls everything back and reaches the caller; a second run clears the account', async () => {
    // The failure is injected once, so the second `clearData` below can succeed.
    f.engine.failSql('delete from alert_record', { times: 1 });

    await expect(f.store.clearData()).rejects.toThrow('injected failure');

    // Rows deleted before the failing statement must be back, hence the check over all tables.
    expect(Object.values(await counts(a)).every((n) => n > 0)).toBe(true);
    expect(f.env.linesStartingWith('#Account,data clear done')).toEqual([]);
    await f.store.clearData();
    expect(Object.values(await counts(a)).every((n) => n === 0)).toBe(true);
  });

  it('without a signed-in user changes nothing and logs no clear line', async () => {
    f.signOut();
    await f.store.clearData();
    expect(Object.values(await counts(a)).every((n) => n > 0)).toBe(true);
    expect(f.env.linesStartingWith('#Account,data clear')).toEqual([]);
  });
});
