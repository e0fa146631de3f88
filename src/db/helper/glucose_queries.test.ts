/*
 * Checks what the reads of stored readings return and when they go to the database at all. The
 * first group counts the window queries that reached the engine while it moves the clock, saves
 * and deletes, which shows when the one cached answer is reused, replaced or dropped. The later
 * groups store a few rows around each limit and compare the result: deleted readings, the newest
 * reading with a time too far ahead, the time since binding and the 3-minute phase. Signing out
 * shows which reads fail without an account and which give null, false or nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../ble_blood_sugar';
import { NoAccountError } from '../no_account_error';
import { KEY, MAC, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

/** Queries of the time-range window that reached the engine. */
const windowQueries = () =>
  s.engine.calls.filter(
    (c) =>
      (c.method === 'query' || c.method === 'queryRaw') && String(c.args[1]).includes('reserved != 1 order by utc asc'),
  ).length;

describe('getBloodSugarsByTimeExcludeDeleted and its 30 s cache', () => {
  it('answers identical calls within 30 s with the same list and one query; after 30 s it asks again', async () => {
    await s.storeRows([s.reading(T0 - 600, 6), s.reading(T0 - 300, 7, { reserved: 1 })]);
    const first = await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    expect(first.map((r) => r.utc)).toEqual([T0 - 600]);
    // The clock takes milliseconds while T0 is in seconds. 29 s is inside the limit of 30, and
    // toBe asks for the very same array, not an equal one.
    s.clock.setNow((T0 + 29) * 1000);
    expect(await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0)).toBe(first);
    expect(windowQueries()).toBe(1);
    s.clock.setNow((T0 + 31) * 1000);
    expect(await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0)).not.toBe(first);
    expect(windowQueries()).toBe(2);
    // Only a request that misses the cache writes this line, so three calls leave two.
    expect(s.lines('getBloodSugars.excludeDeleted >> startUtc=')).toHaveLength(2);
  });

  it.each([
    ['another sensor', 'AA:BB:CC:DD:EE:02', T0 - 900],
    ['a start one second later', MAC, T0 - 899],
  ])('a call for %s replaces the entry', async (_name, mac, start) => {
    await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(mac), start, T0);
    await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    // The cache holds one entry, so the second call pushes out the first, and the third, though
    // equal to the first, has to query again.
    expect(windowQueries()).toBe(3);
  });

  it('calls made while the query runs share it', async () => {
    // The cache keeps the promise of the query, not its rows, and nothing is awaited between
    // looking at the entry and setting it. The second call therefore finds the promise of the
    // first while that query is still running.
    const [a, b] = await Promise.all([
      s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0),
      s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0),
    ]);
    expect(a).toBe(b);
    expect(windowQueries()).toBe(1);
  });

  it('is emptied by a save that added rows and by every deletion, not by a save that added nothing', async () => {
    const [id] = await s.storeRows([s.reading(T0 - 600, 6)]);
    const ask = () => s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    await ask();
    // T0 - 590 falls in the minute that starts at T0 - 600 and is already held, so the save adds
    // nothing and the cached list stays.
    await s.helper.saveBloodSugars([s.reading(T0 - 590, 6)]);
    await ask();
    expect(windowQueries()).toBe(1);
    await s.helper.saveBloodSugars([s.reading(T0 - 300, 6)]);
    expect((await ask()).map((r) => r.utc)).toEqual([T0 - 600, T0 - 300]);
    await s.helper.removeData(id);
    expect((await ask()).map((r) => r.utc)).toEqual([T0 - 300]);
    // One query each for the first request, the one after the insert and the one after the
    // deletion.
    expect(windowQueries()).toBe(3);
  });

  it('never keeps a failed query: the next identical call asks the database again', async () => {
    s.engine.failSql('reserved != 1 order by utc asc', { times: 1 });
    // The promise enters the cache before it is known to fail. If its catch handler did not take
    // it out, an identical call within 30 s would be given the old failure again.
    await expect(s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0)).rejects.toThrow(
      'injected failure',
    );
    await s.storeRows([s.reading(T0 - 600, 6)]);
    const again = await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    expect(again.map((r) => r.utc)).toEqual([T0 - 600]);
  });

  it('start and end 0 give every reading of the sensor with utc above 1, deleted ones included, newest first', async () => {
    await s.storeRows([s.reading(1, 5), s.reading(T0 - 600, 6, { reserved: 1 }), s.reading(T0 - 300, 7)]);
    const all = await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), 0, 0);
    expect(all.map((r) => r.utc)).toEqual([T0 - 300, T0 - 600]);
    // An end other than 0 makes this an ordinary window: the deleted reading stays out, the one at
    // utc 1 comes in, and the order turns to oldest first.
    expect((await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), 0, T0)).map((r) => r.utc)).toEqual([
      1,
      T0 - 300,
    ]);
  });

  it('fails without a current account', async () => {
    s.signOut();
    await expect(s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), 0, T0)).rejects.toBeInstanceOf(NoAccountError);
  });
});

describe('the range reads of charts and statistics', () => {
  /** The fields that the charts, statistics, reports and lists read, as a plain record. */
  const chartFields = (r: BleBloodSugar) => ({
    id: r.id,
    accountId: r.accountId,
    mac: r.mac,
    utc: r.utc,
    offset: r.offset,
    type: r.type,
    value: r.value,
    avg: r.avg,
    mark: r.mark,
    reserved: r.reserved,
    displayValue: r.displayValue(),
  });

  it('select only the chart columns and give those fields exactly as the full read does', async () => {
    await s.storeRows([
      s.reading(T0 - 900, 3.1, { avg: 3.3, mark: 1, type: 1, offset: 60 }),
      s.reading(T0 - 600, 6, { avg: 0, reserved: T0 - 590 }),
      s.reading(T0 - 300, 12.5, { mac: 'AABBCCDDEE02', avg: 12.25, temperature: 35.5, weSignal: 4.5 }),
      s.reading(T0 - 200, 7, { reserved: 1 }),
    ]);
    // Only reserved 1 means deleted. The reading at T0 - 600 carries T0 - 590 there, a time of its
    // own to be shown under, and counts as live.
    const full = (await s.rows()).filter((r) => r.reserved !== 1);
    const account = (await s.helper.getAccountBloodSugarsByTimeExcludeDeleted(T0 - 900, T0))!;
    expect(account.map(chartFields)).toEqual(full.map(chartFields));
    // displayValue is a method, so the rows of the narrow select must still be objects of the
    // class and not plain records.
    expect(account.every((r) => r instanceof BleBloodSugar)).toBe(true);
    const sensor = await s.helper.getBloodSugarsByTimeExcludeDeleted(s.device(), T0 - 900, T0);
    expect(sensor.map(chartFields)).toEqual(full.filter((r) => r.mac === KEY).map(chartFields));

    const selects = s.engine.calls
      .filter((c) => c.method === 'queryRaw' && String(c.args[1]).includes('reserved != 1 order by utc asc'))
      .map((c) => String(c.args[1]));
    // One select for the account and one for the sensor. Neither may fetch columns that
    // chartFields does not need, so a star or one of the names below fails the test.
    expect(selects).toHaveLength(2);
    for (const sql of selects) {
      expect(sql).not.toContain('*');
      expect(sql).not.toMatch(/temperature|signal|raw_data|sync_tags|battery/);
    }
  });
});

describe('the other reads of readings', () => {
  it('account ranges: every sensor, deleted ones only in the full read, which logs its size', async () => {
    await s.storeRows([
      s.reading(T0 - 600, 6),
      s.reading(T0 - 500, 6, { mac: 'AABBCCDDEE02' }),
      s.reading(T0 - 400, 6, { reserved: 1 }),
      s.reading(T0 + 100, 6),
    ]);
    expect((await s.helper.getAccountBloodSugarsByTime(T0 - 600, T0)).map((r) => r.utc)).toEqual([
      T0 - 600,
      T0 - 500,
      T0 - 400,
    ]);
    expect((await s.helper.getAccountBloodSugarsByTimeExcludeDeleted(T0 - 600, T0))!.map((r) => r.utc)).toEqual([
      T0 - 600,
      T0 - 500,
    ]);
    expect(s.lines('getAccountBloodSugarsByTime >> ')[0]).toMatch(/, list=3$/);
    s.signOut();
    // The two account reads differ here: this one gives null without an account, the full one
    // fails.
    expect(await s.helper.getAccountBloodSugarsByTimeExcludeDeleted(T0 - 600, T0)).toBeNull();
    await expect(s.helper.getAccountBloodSugarsByTime(T0 - 600, T0)).rejects.toBeInstanceOf(NoAccountError);
  });

  it('getLastBloodSugar falls back from a newest reading more than 600 s ahead', async () => {
    await s.storeRows([s.reading(T0 - 300, 6), s.reading(T0 + 700, 6)]);
    // The limit is 600 s ahead of T0, so T0 + 700 is refused and the newest reading before T0 +
    // 601 is taken instead.
    expect((await s.helper.getLastBloodSugar(s.device()))!.utc).toBe(T0 - 300);
    expect(s.lines('#DB.LastBloodSugar.DropFuture >> ')).toHaveLength(1);
    expect(s.lines('#DB.LastBloodSugar.DropFuture >> ')[0]).toMatch(`,fallback=${T0 - 300}`);
  });

  it('getLastBloodSugar with only future readings gives null and logs fallback 0', async () => {
    await s.storeRows([s.reading(T0 + 700, 6)]);
    expect(await s.helper.getLastBloodSugar(s.device())).toBeNull();
    expect(s.lines('#DB.LastBloodSugar.DropFuture >> ')[0]).toMatch(/,fallback=0$/);
    const account = (await s.helper.getAccount())!;
    // getLastData does not compare with the clock, so it still gives the reading that
    // getLastBloodSugar refuses.
    expect(await s.helper.getLastData(account, s.device())).toMatchObject({ utc: T0 + 700 });
  });

  it('existsBloodSugar compares exact seconds and finds deleted readings', async () => {
    await s.storeRows([s.reading(T0 - 300, 6, { reserved: 1 })]);
    expect(await s.helper.existsBloodSugar(KEY, T0 - 300)).toBe(true);
    // One second off is enough to miss, even within the same minute, unlike the duplicate check of
    // a save, which goes by minutes.
    expect(await s.helper.existsBloodSugar(KEY, T0 - 299)).toBe(false);
    s.signOut();
    expect(await s.helper.existsBloodSugar(KEY, T0 - 300)).toBe(false);
  });

  it('findFirstGlucoseSampleUtcSinceBind takes the own time unless it lies before the bind time', async () => {
    const bind = T0 - 3600;
    await s.storeRows([s.reading(bind + 60, 6, { reserved: bind - 100 })]);
    // The reading's own time, bind - 100, lies before the bind time, so its utc is taken.
    expect(await s.helper.findFirstGlucoseSampleUtcSinceBind(s.accountId, bind, KEY)).toBe(bind + 60);
    await s.storeRows([s.reading(bind + 10, 6, { reserved: bind + 5 })]);
    // The new row comes first by utc, and its own time is not before the bind time, so the answer
    // is bind + 5 and not bind + 10.
    expect(await s.helper.findFirstGlucoseSampleUtcSinceBind(s.accountId, bind, KEY)).toBe(bind + 5);
    expect(await s.helper.findFirstGlucoseSampleUtcSinceBind(0, bind, KEY)).toBe(0);
    expect(await s.helper.findFirstGlucoseSampleUtcSinceBind(s.accountId, bind, '')).toBe(0);
  });

  // Offsets are seconds of the day, 36000 being 10:00. Seen from a pivot in minute 10:01, the live
  // readings at 10:00:30 and 10:02:15 are 120 and 60 s off the 180 s cycle, while 10:04:15 falls
  // on it. A pivot of 30 s rounds down to minute 0, which no reading can match.
  it.each([
    ['no pivot: the first positive live reading', 0, 36000 + 30],
    ['a pivot at 10:01:30: the first on minutes 10:01, 10:04, ...', 36090, 36000 + 3 * 60 + 75],
    ['a pivot between 1 and 59', 30, 0],
  ])('findFirstActivatedGlucoseUtc with %s', async (_name, pivotOffset, expectedOffset) => {
    const day = T0 - 86400 - 28800; // a day start, so offsets read as times of day
    await s.storeRows([
      s.reading(day + 36000 + 10, 0),
      s.reading(day + 36000 + 20, 6, { reserved: 1 }),
      s.reading(day + 36000 + 30, 6),
      s.reading(day + 36000 + 120 + 15, 6),
      s.reading(day + 36000 + 3 * 60 + 75, 6),
    ]);
    // A pivot below 60 is passed as it stands, since those small values are the special cases; a
    // larger one is counted from the start of the day.
    const pivot = pivotOffset < 60 ? pivotOffset : day + pivotOffset;
    const got = await s.helper.findFirstActivatedGlucoseUtc(s.accountId, day + 36000, KEY, pivot);
    expect(got).toBe(expectedOffset === 0 ? 0 : day + expectedOffset);
  });

  it('findFirstActivatedGlucoseUtc does not look beyond the first 32 readings', async () => {
    const from = T0 - 86400;
    // 32 readings on phase 60, then one on phase 0
    const rows = Array.from({ length: 32 }, (_, i) => s.reading(from + 60 + i * 180, 6));
    rows.push(s.reading(from + 33 * 180, 6));
    await s.storeRows(rows);
    // The reading at from + 33 * 180 is on this phase but is the 33rd in time, past the limit.
    // With the pivot moved by 60 s, the very first reading matches.
    expect(await s.helper.findFirstActivatedGlucoseUtc(s.accountId, from, KEY, from)).toBe(0);
    expect(await s.helper.findFirstActivatedGlucoseUtc(s.accountId, from, KEY, from + 60)).toBe(from + 60);
  });
});
