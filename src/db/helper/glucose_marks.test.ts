/*
 * Exercises the two marks of stored readings, upload and complete re-upload, against a store set
 * up before each test and disposed of after it. Rows are put in with the marks a case needs, a
 * helper or table call selects or changes some of them, and the rows are read back in time order
 * to show that the others were left alone. Some cases add readings that were never stored or sign
 * the account out, where certain calls fail and others give an empty result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoAccountError } from '../no_account_error';
import { KEY, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

describe('upload marks', () => {
  it('pending readings include deleted ones; none pending gives an empty list; no account fails', async () => {
    expect(await s.helper.checkPendingBloodSugars(s.device())).toEqual([]);
    await s.storeRows([
      s.reading(T0 - 600, 6),
      s.reading(T0 - 300, 6, { reserved: 1 }),
      s.reading(T0 - 200, 6, { syncTags: 1 }),
      s.reading(T0 - 100, 6, { mac: 'AABBCCDDEE02' }),
    ]);
    // The reading at T0 - 200 is uploaded already and the one at T0 - 100 belongs to another
    // sensor. The bare sort compares as text, which gives time order here because the times have
    // equally many digits.
    expect((await s.helper.checkPendingBloodSugars(s.device())).map((r) => r.utc).sort()).toEqual([T0 - 600, T0 - 300]);
    s.signOut();
    await expect(s.helper.checkPendingBloodSugars(s.device())).rejects.toBeInstanceOf(NoAccountError);
  });

  it('updateBloodSugars marks the readings with an id, by one statement, and logs both sizes', async () => {
    await s.storeRows([s.reading(T0 - 600, 6), s.reading(T0 - 300, 6), s.reading(T0 - 100, 6)]);
    const pending = await s.helper.checkPendingBloodSugars(s.device());
    const unsaved = s.reading(T0, 6.5);
    s.engine.calls.length = 0;
    await s.helper.updateBloodSugars([pending[0], pending[1], unsaved]);
    const updates = s.engine.calls.filter((c) => c.method === 'run' && String(c.args[1]).startsWith('update'));
    // The unsaved reading has no id and gets no placeholder, so three readings make a statement
    // with two.
    expect(updates.map((c) => c.args[1])).toEqual(['update blood_sugar set sync_tags = 1 where id IN (?1,?2)']);
    expect((await s.rows()).map((r) => r.syncTags)).toEqual([1, 1, 0]);
    expect(unsaved.syncTags).toBe(0);
    const lines = s.lines('update sync flag');
    expect(lines).toHaveLength(2);
    // The first line counts the whole list, 3, and takes its time from the last reading, the
    // unsaved one at T0; the second counts the ids written, 2. The glucose value arrives masked,
    // though the caller formats it into the text.
    expect(lines[0]).toMatch(
      new RegExp(`^update sync flag,size >> 3,lastUtc=${T0}-[0-9/]{10} [0-9:]{8},value=\\*\\*\\*$`),
    );
    expect(lines[1]).toBe('update sync flag end,size >> 2');
  });

  it('backfills the battery only on pending readings without one, of that account and sensor', async () => {
    await s.storeRows([
      s.reading(T0 - 600, 6),
      s.reading(T0 - 500, 6, { syncTags: 1 }),
      s.reading(T0 - 400, 6, { batteryMa: 20 }),
      s.reading(T0 - 300, 6, { mac: 'AABBCCDDEE02' }),
    ]);
    await s.db.bloodSugarDao.backfillPendingBatteryMa(s.accountId, KEY, 35);
    expect((await s.rows()).map((r) => r.batteryMa)).toEqual([35, 0, 20, 0]);
  });
});

describe('re-upload marks', () => {
  it('marks live readings not in the re-upload yet (a re-uploaded one stays done), counts live readings, and marks them done', async () => {
    await s.storeRows([
      s.reading(T0 - 600, 6),
      s.reading(T0 - 500, 6, { expireReSyncTags: 2 }),
      s.reading(T0 - 400, 6, { expireReSyncTags: 1 }),
      s.reading(T0 - 300, 6, { reserved: 1 }),
      s.reading(1, 6),
    ]);
    expect(await s.helper.countLiveBloodSugars(s.device())).toBe(3);
    // an attempt that re-uploaded a reading keeps that progress: the next attempt marks only what is new
    expect(await s.helper.markLiveBloodSugarsExpireReSync(s.device())).toBe(1);
    expect(await s.helper.markLiveBloodSugarsExpireReSync(s.device())).toBe(0);
    // In time order the leading 0 is the reading at utc 1, which is neither counted nor marked.
    // The finished 2 at T0 - 500 was not set back to 1.
    expect((await s.rows()).map((r) => r.expireReSyncTags)).toEqual([0, 1, 2, 1, 0]);

    const waiting = await s.helper.checkExpireReSyncBloodSugars(s.device());
    expect(waiting.map((r) => r.utc).sort()).toEqual([T0 - 600, T0 - 400]);
    const unsaved = s.reading(T0, 6);
    await s.helper.markExpireReSyncDone([waiting[0], unsaved]);
    // One stored reading in the list is enough to pass the check for ids, and the loop after the
    // update then sets 2 on each object, the one without an id too.
    expect(unsaved.expireReSyncTags).toBe(2);
    expect((await s.rows()).map((r) => r.expireReSyncTags)).toEqual([0, 2, 2, 1, 0]);
  });

  it('leaves a reading deleted after it was marked out of the re-upload', async () => {
    await s.storeRows([s.reading(T0 - 600, 6), s.reading(T0 - 300, 6)]);
    expect(await s.helper.markLiveBloodSugarsExpireReSync(s.device())).toBe(2);
    const [first, second] = (await s.rows()).sort((a, b) => a.utc - b.utc);
    const db = await s.helper.database;
    await db.bloodSugarDao.markDeleted(second.id!);
    expect((await s.helper.checkExpireReSyncBloodSugars(s.device())).map((r) => r.id)).toEqual([first.id]);
  });

  it('markExpireReSyncDone changes no object when no reading has an id; no account gives 0 and an empty list', async () => {
    const unsaved = s.reading(T0, 6);
    await s.helper.markExpireReSyncDone([unsaved]);
    expect(unsaved.expireReSyncTags).toBe(0);
    s.signOut();
    expect(await s.helper.checkExpireReSyncBloodSugars(s.device())).toEqual([]);
    expect(await s.helper.markLiveBloodSugarsExpireReSync(s.device())).toBe(0);
    expect(await s.helper.countLiveBloodSugars(s.device())).toBe(0);
  });
});
