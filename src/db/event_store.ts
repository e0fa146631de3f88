import type { AppDatabase } from './app_database';
import type { EventRecordDao, EventRecordRow } from './dao/event_record_dao';
import {
  type AlertRecord,
  type BgRecord,
  type CustomRecord,
  EventIndex,
  EventType,
  type ExerciseRecord,
  type InsulinRecord,
  type MealsRecord,
  type MedicationRecord,
  type MoodRecord,
  type SleepRecord,
  type WeightRecord,
} from './database_table';
import { log, type StoreContext } from './helper/store_context';
import { NoAccountError } from './no_account_error';

/** One event kind: its type code and the DAO of its table. */
type Kind<T extends EventRecordRow> = { readonly code: number; readonly dao: (db: AppDatabase) => EventRecordDao<T> };

const meal: Kind<MealsRecord> = { code: EventType.meal, dao: (db) => db.mealsRecordDao };
const medication: Kind<MedicationRecord> = { code: EventType.medication, dao: (db) => db.medicationRecordDao };
const exercise: Kind<ExerciseRecord> = { code: EventType.exercise, dao: (db) => db.exerciseRecordDao };
const insulin: Kind<InsulinRecord> = { code: EventType.insulin, dao: (db) => db.insulinRecordDao };
const sleep: Kind<SleepRecord> = { code: EventType.sleep, dao: (db) => db.sleepRecordDao };
const bg: Kind<BgRecord> = { code: EventType.fingerstickGlucose, dao: (db) => db.bgRecordDao };
const mood: Kind<MoodRecord> = { code: EventType.mood, dao: (db) => db.moodRecordDao };
const weight: Kind<WeightRecord> = { code: EventType.weight, dao: (db) => db.weightRecordDao };
const custom: Kind<CustomRecord> = { code: EventType.custom, dao: (db) => db.customRecordDao };

/** The nine event kinds in type-code order. */
const eventKinds: readonly Kind<EventRecordRow>[] = [
  meal,
  medication,
  exercise,
  insulin,
  sleep,
  bg,
  mood,
  weight,
  custom,
];

/**
 * Everything of one account, child rows before the rows they name and the account row last (the foreign
 * keys forbid deleting it while any row still names it). The status rows are found through the device rows,
 * so they go first.
 */
const clearStatements: readonly string[] = [
  'DELETE FROM device_status_event WHERE device_row_id IN (SELECT id FROM device WHERE account_id = ?1)',
  'delete from device where account_id = ?1',
  'delete from raw_measurement where account_id = ?1',
  'delete from blood_sugar where account_id = ?1',
  'delete from setting_info where account_id = ?1',
  'delete from user_profile where account_id = ?1',
  'delete from meals_record where account_id = ?1',
  'delete from medication_record where account_id = ?1',
  'delete from exercise_record where account_id = ?1',
  'delete from insulin_record where account_id = ?1',
  'delete from bg_record where account_id = ?1',
  'delete from sleep_record where account_id = ?1',
  'delete from weight_record where account_id = ?1',
  'delete from mood_record where account_id = ?1',
  'delete from custom_record where account_id = ?1',
  'delete from alert_record where account_id = ?1',
  'delete from day_sync_record where account_id = ?1',
  'delete from event_index where account_id = ?1',
  'delete from account where id = ?1',
];

function indexRowOf(
  record: Pick<EventRecordRow, 'accountId' | 'eventUtc' | 'uniqueId'>,
  eventType: number,
): EventIndex {
  return new EventIndex({
    id: null,
    accountId: record.accountId,
    utc: record.eventUtc,
    eventType,
    uniqueId: record.uniqueId,
  });
}

/**
 * The store of the events the user records (one table per kind), of the alert profiles, of the event index
 * that keeps one row per stored record and profile, and the clearing of a closed account.
 *
 * Writes of a record put the record row first and its index row second. Reads and removals work on the
 * current account (the signed-in user's account row).
 */
export class EventStore {
  constructor(private readonly ctx: StoreContext) {}

  // ---------------------------------------------------------------- writes of the nine kinds

  saveMealsRecord(record: MealsRecord): Promise<number> {
    return this.save(meal, record);
  }
  updateMealsRecord(record: MealsRecord): Promise<void> {
    return this.update(meal, record);
  }
  removeMealsRecord(uniqueId: number): Promise<void> {
    return this.remove(meal, uniqueId);
  }

  saveMedicationRecord(record: MedicationRecord): Promise<number> {
    return this.save(medication, record);
  }
  updateMedicationRecord(record: MedicationRecord): Promise<void> {
    return this.update(medication, record);
  }
  removeMedicationRecord(uniqueId: number): Promise<void> {
    return this.remove(medication, uniqueId);
  }

  saveExerciseRecord(record: ExerciseRecord): Promise<number> {
    return this.save(exercise, record);
  }
  updateExerciseRecord(record: ExerciseRecord): Promise<void> {
    return this.update(exercise, record);
  }
  removeExerciseRecord(uniqueId: number): Promise<void> {
    return this.remove(exercise, uniqueId);
  }

  saveInsulinRecord(record: InsulinRecord): Promise<number> {
    return this.save(insulin, record);
  }
  updateInsulinRecord(record: InsulinRecord): Promise<void> {
    return this.update(insulin, record);
  }
  removeInsulinRecord(uniqueId: number): Promise<void> {
    return this.remove(insulin, uniqueId);
  }

  saveSleepRecord(record: SleepRecord): Promise<number> {
    return this.save(sleep, record);
  }
  updateSleepRecord(record: SleepRecord): Promise<void> {
    return this.update(sleep, record);
  }
  removeSleepRecord(uniqueId: number): Promise<void> {
    return this.remove(sleep, uniqueId);
  }

  saveBgRecord(record: BgRecord): Promise<number> {
    return this.save(bg, record);
  }
  updateBgRecord(record: BgRecord): Promise<void> {
    return this.update(bg, record);
  }
  removeBgRecord(uniqueId: number): Promise<void> {
    return this.remove(bg, uniqueId);
  }

  saveMoodRecord(record: MoodRecord): Promise<number> {
    return this.save(mood, record);
  }
  updateMoodRecord(record: MoodRecord): Promise<void> {
    return this.update(mood, record);
  }
  removeMoodRecord(uniqueId: number): Promise<void> {
    return this.remove(mood, uniqueId);
  }

  saveWeightRecord(record: WeightRecord): Promise<number> {
    return this.save(weight, record);
  }
  updateWeightRecord(record: WeightRecord): Promise<void> {
    return this.update(weight, record);
  }
  removeWeightRecord(uniqueId: number): Promise<void> {
    return this.remove(weight, uniqueId);
  }

  saveCustomRecord(record: CustomRecord): Promise<number> {
    return this.save(custom, record);
  }
  updateCustomRecord(record: CustomRecord): Promise<void> {
    return this.update(custom, record);
  }
  removeCustomRecord(uniqueId: number): Promise<void> {
    return this.remove(custom, uniqueId);
  }

  // ---------------------------------------------------------------- reads by unique id

  findMealsRecordByUniqueId(uniqueId: number): Promise<MealsRecord | null> {
    return this.findByUniqueId(meal, uniqueId);
  }
  findMedicationRecordByUniqueId(uniqueId: number): Promise<MedicationRecord | null> {
    return this.findByUniqueId(medication, uniqueId);
  }
  findExerciseRecordByUniqueId(uniqueId: number): Promise<ExerciseRecord | null> {
    return this.findByUniqueId(exercise, uniqueId);
  }
  findInsulinRecordByUniqueId(uniqueId: number): Promise<InsulinRecord | null> {
    return this.findByUniqueId(insulin, uniqueId);
  }
  findSleepRecordByUniqueId(uniqueId: number): Promise<SleepRecord | null> {
    return this.findByUniqueId(sleep, uniqueId);
  }
  findBgRecordByUniqueId(uniqueId: number): Promise<BgRecord | null> {
    return this.findByUniqueId(bg, uniqueId);
  }
  findMoodRecordByUniqueId(uniqueId: number): Promise<MoodRecord | null> {
    return this.findByUniqueId(mood, uniqueId);
  }
  findWeightRecordByUniqueId(uniqueId: number): Promise<WeightRecord | null> {
    return this.findByUniqueId(weight, uniqueId);
  }
  findCustomRecordByUniqueId(uniqueId: number): Promise<CustomRecord | null> {
    return this.findByUniqueId(custom, uniqueId);
  }

  /**
   * The current account's records of many events in one read per event type: per type and unique id the
   * record `find…ByUniqueId` gives (the latest by event time). Empty without a current account; a type that
   * is no event finds nothing.
   */
  async findRecordsByUniqueIds(
    events: readonly { eventType: number; uniqueId: number }[],
  ): Promise<Map<number, Map<number, EventRecordRow>>> {
    const found = new Map<number, Map<number, EventRecordRow>>();
    if (events.length === 0) return found;
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return found;
    // the reads of all kinds are asked for at once, so they follow each other in the store's queue
    const reads = eventKinds.map((kind) => {
      const ids = [...new Set(events.filter((e) => e.eventType === kind.code).map((e) => e.uniqueId))];
      return ids.length === 0 ? null : kind.dao(db).findByUniqueIds(accountId, ids);
    });
    for (const [i, records] of (await Promise.all(reads)).entries()) {
      if (!records) continue;
      const ofKind = new Map<number, EventRecordRow>();
      for (const record of records) {
        if (!ofKind.has(record.uniqueId)) ofKind.set(record.uniqueId, record);
      }
      found.set(eventKinds[i].code, ofKind);
    }
    return found;
  }

  // ---------------------------------------------------------------- list reads (no current account: an error)

  lastMealsRecords(limit: number): Promise<MealsRecord[]> {
    return this.last(meal, limit, 'lastMealsRecords');
  }
  lastMedicationRecords(limit: number): Promise<MedicationRecord[]> {
    return this.last(medication, limit, 'lastMedicationRecords');
  }
  /** Every exercise record when `limit` is 0 or less; else at most `limit` of those not marked deleted. */
  async getExerciseRecords(limit: number): Promise<ExerciseRecord[]> {
    if (limit > 0) return this.last(exercise, limit, 'getExerciseRecords');
    const { db, accountId } = await this.requireAccount('getExerciseRecords');
    return db.exerciseRecordDao.getRecords(accountId);
  }
  lastInsulinRecords(limit: number): Promise<InsulinRecord[]> {
    return this.last(insulin, limit, 'lastInsulinRecords');
  }
  /** Latest wake-up time first. */
  getSleepRecords(limit: number): Promise<SleepRecord[]> {
    return this.last(sleep, limit, 'getSleepRecords');
  }
  getBgRecords(limit: number): Promise<BgRecord[]> {
    return this.last(bg, limit, 'getBgRecords');
  }
  getMoodRecords(limit: number): Promise<MoodRecord[]> {
    return this.last(mood, limit, 'getMoodRecords');
  }
  getWeightRecords(limit: number): Promise<WeightRecord[]> {
    return this.last(weight, limit, 'getWeightRecords');
  }
  getCustomRecords(limit: number): Promise<CustomRecord[]> {
    return this.last(custom, limit, 'getCustomRecords');
  }
  async getMedicationRecords(): Promise<MedicationRecord[]> {
    const { db, accountId } = await this.requireAccount('getMedicationRecords');
    return db.medicationRecordDao.getRecords(accountId);
  }
  async getInsulinRecords(): Promise<InsulinRecord[]> {
    const { db, accountId } = await this.requireAccount('getInsulinRecords');
    return db.insulinRecordDao.getRecords(accountId);
  }

  /** The current account's weight records with `utc` in the closed range, oldest first; empty without an account. */
  async getAccountWeightRecordsByTime(startUtc: number, endUtc: number): Promise<WeightRecord[]> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return [];
    return db.weightRecordDao.findByAccountAndTime(accountId, startUtc, endUtc);
  }

  // ---------------------------------------------------------------- event index

  /** The current account's index rows of every type with `utc` in the closed range, oldest first; empty without an account. */
  async getEventIndexesByTimeRange(startUtc: number, endUtc: number): Promise<EventIndex[]> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return [];
    return db.eventIndexDao.findByAccountAndTime(accountId, startUtc, endUtc);
  }

  /**
   * Writes one index row for every record of the current account that is not marked deleted, restoring rows
   * that went missing (the logbook runs it at every full reload). Nothing without a current account.
   */
  async ensureEventIndexes(): Promise<void> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return;
    // per event, the row the last write of it would leave (a later record of one unique id replaces the earlier)
    const rows = new Map<string, EventIndex>();
    // only the three columns an index row takes, not whole records; these reads and the one of the index
    // asked for at once
    const [keys, indexed] = await Promise.all([
      Promise.all(eventKinds.map((kind) => kind.dao(db).indexKeys(accountId))),
      db.eventIndexDao.findByAccountAndTime(accountId, -(2 ** 53), 2 ** 53),
    ]);
    for (const [i, kind] of eventKinds.entries()) {
      for (const record of keys[i]) {
        if (record.deleteTags !== 0) continue;
        const key = `${kind.code}:${record.uniqueId}`;
        rows.delete(key);
        rows.set(key, indexRowOf(record, kind.code));
      }
    }
    // a row the index holds already as it is would be replaced by the same: only the others are written
    const held = new Set(indexed.map((r) => `${r.eventType}:${r.uniqueId}:${r.utc}`));
    const changed = [...rows.values()].filter((r) => !held.has(`${r.eventType}:${r.uniqueId}:${r.utc}`));
    if (changed.length > 0) await db.eventIndexDao.insertAll(changed);
  }

  // ---------------------------------------------------------------- closing an account

  /**
   * Deletes every row of the current account in every table, then the account row, all in one transaction:
   * other store work waits until it has ended, so nothing of the account can be added half-way, and a
   * failure leaves the account whole. Nothing without a current account.
   */
  async clearData(): Promise<void> {
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return;
    await this.clearAccountRows([accountId]);
  }

  /**
   * Deletes every row of each account row of this e-mail in any letter case (an older version made one row
   * per spelling), as `clearData` does for the current one, in one transaction (also while nobody is signed
   * in: a closed account whose rows could not be cleared at once). Nothing when the e-mail has no row.
   */
  async clearDataOf(email: string): Promise<void> {
    const db = await this.ctx.database;
    const ids = (await db.accountDao.getAccountsOf(email)).flatMap((a) => (a.id === null ? [] : [a.id]));
    if (ids.length > 0) await this.clearAccountRows(ids);
  }

  private async clearAccountRows(accountIds: readonly number[]): Promise<void> {
    const db = await this.ctx.database;
    for (const id of accountIds) log(`#Account,data clear request >> ${id}`);
    await db.connection.transaction(async (txn) => {
      for (const id of accountIds) for (const sql of clearStatements) await txn.execute(sql, [id]);
    });
    for (const id of accountIds) log(`#Account,data clear done >> ${id}`);
  }

  // ---------------------------------------------------------------- alert profiles

  /** The current account's profiles, newest `createTime` first, at most `limit`; null without a current account. */
  async getAlertRecords(limit: number): Promise<AlertRecord[] | null> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return null;
    return db.alertsRecordDao.lastData(accountId, limit);
  }

  /** Stores a new profile row and its index row (type 10, at its creation time); gives the new row id. */
  async saveAlertRecord(record: AlertRecord): Promise<number> {
    const db = await this.ctx.database;
    const rowId = await db.alertsRecordDao.insertData(record);
    await db.eventIndexDao.insertOrReplace(indexRowOf(record, EventType.alertProfile));
    return rowId;
  }

  /** Rewrites the profile row by its id and its index row; gives the id, 0 for a record without one. */
  async updateAlertRecord(record: AlertRecord): Promise<number> {
    const db = await this.ctx.database;
    await db.alertsRecordDao.updateData(record);
    await db.eventIndexDao.insertOrReplace(indexRowOf(record, EventType.alertProfile));
    return record.id ?? 0;
  }

  /** Deletes the profile row by its id and the current account's index row of it; nothing for a record without id. */
  async deleteAlertRecord(record: AlertRecord): Promise<void> {
    const db = await this.ctx.database;
    if (record.id === null || record.id === undefined) return;
    await db.alertsRecordDao.deleteData(record.id);
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return;
    await db.eventIndexDao.deleteByEvent(accountId, EventType.alertProfile, record.uniqueId);
  }

  /** Deletes every profile of the current account (their index rows stay until the account is cleared). */
  async clearAlertRecordsByAccount(): Promise<void> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return;
    await db.alertsRecordDao.deleteByAccountId(accountId);
  }

  // ---------------------------------------------------------------- the shared steps

  /** The record row, then its index row (account of the record, its event time, the code, its unique id). */
  private async save<T extends EventRecordRow>(kind: Kind<T>, record: T): Promise<number> {
    const db = await this.ctx.database;
    const rowId = await kind.dao(db).insertData(record);
    await db.eventIndexDao.insertOrReplace(indexRowOf(record, kind.code));
    return rowId;
  }

  /** The record over its row (by id), then its index row again, so the index follows a changed time. */
  private async update<T extends EventRecordRow>(kind: Kind<T>, record: T): Promise<void> {
    const db = await this.ctx.database;
    await kind.dao(db).updateData(record);
    await db.eventIndexDao.insertOrReplace(indexRowOf(record, kind.code));
  }

  /** The current account's records of that unique id and their index row; nothing without a current account. */
  private async remove<T extends EventRecordRow>(kind: Kind<T>, uniqueId: number): Promise<void> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return;
    await kind.dao(db).deleteData(accountId, uniqueId);
    await db.eventIndexDao.deleteByEvent(accountId, kind.code, uniqueId);
  }

  /** The current account's record of that unique id (the latest by event time); null without an account. */
  private async findByUniqueId<T extends EventRecordRow>(kind: Kind<T>, uniqueId: number): Promise<T | null> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) return null;
    return kind.dao(db).findByUniqueId(accountId, uniqueId);
  }

  private async last<T extends EventRecordRow>(kind: Kind<T>, limit: number, operation: string): Promise<T[]> {
    const { db, accountId } = await this.requireAccount(operation);
    return kind.dao(db).lastData(accountId, limit);
  }

  private async requireAccount(operation: string): Promise<{ db: AppDatabase; accountId: number }> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id;
    if (accountId === null || accountId === undefined) throw new NoAccountError(operation);
    return { db, accountId };
  }
}
