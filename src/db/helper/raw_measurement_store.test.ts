/*
 * Exercises the raw measurement store through the fixture's helper and checks three things: the
 * returned value, the rows left in the table and the lines logged. Each test builds a fresh
 * fixture, because the store remembers its last clean-up time in memory and a leftover value would
 * suppress a clean-up that a later test expects. Rows put in directly through the DAO bypass both
 * the log line and the clean-up, so tests use that path to prepare data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

const sampleUtcs = async () =>
  (await s.db.connection.query('select sample_utc from raw_measurement order by sample_utc')).map((r) =>
    Number(r.sample_utc),
  );
const cleanupLines = () => s.lines('cleanup raw_measurement(synced only) >> ');

describe('saveRawMeasurements', () => {
  it('stores a sample once; every save counts the rows it handed over; an empty list gives -1', async () => {
    expect(await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)])).toBe(1);
    // The first row repeats the stored sample and is ignored, yet it still counts towards the 2.
    // The second shares its second but has interval 15, so it is a new sample, which is why T0 -
    // 60 appears twice below.
    expect(await s.helper.saveRawMeasurements([s.rawRow(T0 - 60), s.rawRow(T0 - 60, { intervalSec: 15 })])).toBe(2);
    expect(await s.helper.saveRawMeasurements([])).toBe(-1);
    expect(await sampleUtcs()).toEqual([T0 - 60, T0 - 60]);
    expect(s.lines('save raw measurements,size >> ')).toEqual([
      'save raw measurements,size >> 1',
      'save raw measurements,size >> 2',
    ]);
  });

  it('keeps one sample per account: a second account that binds the sensor stores the samples the first has', async () => {
    await s.helper.saveRawMeasurements([s.rawRow(T0 - 60, { syncTags: 1 })]);
    const second = await s.signIn('second@example.com');
    // The two rows are identical, so the duplicate rule must also hold inside one batch. The
    // stored row starts with sync_tags 0 although the first account's copy is already uploaded.
    await s.helper.saveRawMeasurements([
      s.rawRow(T0 - 60, { accountId: second }),
      s.rawRow(T0 - 60, { accountId: second }),
    ]);
    const rows = await s.db.connection.query('select account_id, sync_tags from raw_measurement order by id');
    expect(rows).toEqual([
      { account_id: s.accountId, sync_tags: 1 },
      { account_id: second, sync_tags: 0 },
    ]);
    expect(await s.helper.existsRawMeasurement(KEY, second, T0 - 60, 60)).toBe(true);
  });

  it('cleans up after the insert: uploaded rows older than 15 days go, rows waiting for upload stay', async () => {
    // With the clock at T0 the cutoff is T0 - 1296000, and the comparison is strict: the row
    // exactly on it stays, the one a second older goes. The 30-day-old row stays because it was
    // never marked uploaded.
    await s.db.rawMeasurementDao.insertAll([
      s.rawRow(T0 - 1296000, { syncTags: 1 }),
      s.rawRow(T0 - 1296001, { syncTags: 1 }),
      s.rawRow(T0 - 30 * 86400),
    ]);
    await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)]);
    expect(await sampleUtcs()).toEqual([T0 - 30 * 86400, T0 - 1296000, T0 - 60]);
    expect(cleanupLines()).toEqual([
      `cleanup raw_measurement(synced only) >> account=${s.accountId}, cutoff=${T0 - 1296000}, removed=1`,
    ]);
    const order = s.env.logs.filter((l) => l.startsWith('save raw') || l.startsWith('cleanup raw'));
    expect(order[0]).toMatch(/^save raw/);
  });

  // The interval is 21600 s, and a gap equal to it already allows the next clean-up.
  it.each([
    [21599, 1],
    [21600, 2],
  ])('two saves %s s apart clean %s time(s); a clean-up that removes nothing reports 0', async (gap, times) => {
    await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)]);
    s.clock.setNow((T0 + gap) * 1000);
    await s.helper.saveRawMeasurements([s.rawRow(T0)]);
    expect(cleanupLines()).toHaveLength(times);
    expect(cleanupLines().every((l) => l.endsWith('removed=0'))).toBe(true);
  });

  it('a failing clean-up is logged and never fails the save, whose rows are stored', async () => {
    s.engine.failSql('delete from raw_measurement', { times: 1 });
    expect(await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)])).toBe(1);
    expect(await sampleUtcs()).toEqual([T0 - 60]);
    expect(s.lines('cleanupRawMeasurements.exception:')).toEqual(['cleanupRawMeasurements.exception:SqlException']);
    // The summary line is written after the delete succeeds, so a failed delete leaves none.
    expect(cleanupLines()).toEqual([]);
  });
});

describe('pending pages and marks', () => {
  it('gives the oldest 256 rows waiting for upload, then the rest once those are marked', async () => {
    // Inserted newest first, from T0 - 60 down to T0 - 18000, so the page can't be right by
    // insertion order alone.
    await s.db.rawMeasurementDao.insertAll(
      Array.from({ length: 300 }, (_, i) => s.rawRow(T0 - 18000 + (299 - i) * 60)),
    );
    const page = await s.helper.findPendingRawMeasurements(s.device());
    expect(page).toHaveLength(256);
    expect(page[0].sampleUtc).toBe(T0 - 18000);
    expect(page[255].sampleUtc).toBe(T0 - 18000 + 255 * 60);
    await s.helper.updateRawMeasurementsSyncByIds(page.map((r) => r.id!));
    expect(await s.helper.findPendingRawMeasurements(s.device())).toHaveLength(44);
    s.signOut();
    expect(await s.helper.findPendingRawMeasurements(s.device())).toEqual([]);
  });

  it('marking an empty list runs no statement', async () => {
    // Drops the statements recorded during set-up, which would otherwise hide whether the call ran
    // one.
    s.engine.calls.length = 0;
    await s.helper.updateRawMeasurementsSyncByIds([]);
    expect(s.engine.calls).toEqual([]);
  });

  it('existsRawMeasurement needs the same sensor, account, second and interval', async () => {
    await s.db.rawMeasurementDao.insertAll([s.rawRow(T0 - 60, { intervalSec: 30 })]);
    expect(await s.helper.existsRawMeasurement(KEY, s.accountId, T0 - 60, 30)).toBe(true);
    expect(await s.helper.existsRawMeasurement(KEY, s.accountId, T0 - 60, 60)).toBe(false);
    expect(await s.helper.existsRawMeasurement(KEY, s.accountId + 1, T0 - 60, 30)).toBe(false);
  });
});

describe('an insert that stores nothing', () => {
  it('skips only a stored duplicate; a row the table cannot hold fails the whole save', async () => {
    await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)]);
    expect(await s.helper.saveRawMeasurements([s.rawRow(T0 - 60)])).toBe(1);
    // SQLite stores NaN as NULL, which breaks the NOT NULL rule. An insert that ignored every
    // conflict would drop that row silently; here the save rejects, and the valid row at T0 - 30
    // is not kept either.
    await expect(
      s.helper.saveRawMeasurements([s.rawRow(T0 - 30, { intervalSec: 15 }), s.rawRow(T0, { value: Number.NaN })]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await sampleUtcs()).toEqual([T0 - 60]);
  });
});
