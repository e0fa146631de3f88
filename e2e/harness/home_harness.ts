// Test-only: writes events and readings into the browser's encrypted store for the home tests and the
// home benchmark (window.korvaHomeHarness). The app must not be open in another tab meanwhile.
import { DatabaseHelper } from '../../src/db/database_helper';
import { MealsRecord, MoodRecord } from '../../src/db/database_table';
import { StoreSession } from '../../src/db/store_session';

async function signedIn(email: string): Promise<number> {
  StoreSession.install(() => ({ email, userId: 0, token: 'harness', username: '' }));
  const account = await DatabaseHelper.instance.getAccount();
  if (!account?.id) throw new Error(`no local account for ${email}`);
  return account.id;
}

const harness = {
  /** A meal and a mood event of the account at these times (with their event index rows). */
  async addEvents(email: string, meals: Array<[number, number]>, moods: Array<[number, number]> = []): Promise<void> {
    const accountId = await signedIn(email);
    for (const [utc, uniqueId] of meals)
      await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(accountId, uniqueId, utc, 'rice, soup', 2, 45));
    for (const [utc, uniqueId] of moods)
      await DatabaseHelper.instance.saveMoodRecord(MoodRecord.create(accountId, uniqueId, utc, 2, null, ''));
  },

  /** `count` readings of the device key, one per 3 minutes up to `endUtc`, in one transaction. */
  async addReadings(email: string, key: string, endUtc: number, count: number): Promise<number> {
    const accountId = await signedIn(email);
    const db = await DatabaseHelper.instance.database;
    const sql = db.connection;
    const started = performance.now();
    await sql.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        const utc = endUtc - (count - 1 - i) * 180;
        const value = 7 + 3 * Math.sin(i / 40);
        await txn.execute(
          `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark,
             sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
           values (?1, ?2, ?3, 180, 0, ?4, 36.5, 0, 0, ?4, 0, 1, 0, 0, 12, 0, 0, 0, 0)`,
          [accountId, key, utc, value],
        );
      }
    });
    return performance.now() - started;
  },
};

(window as unknown as { korvaHomeHarness: typeof harness }).korvaHomeHarness = harness;
