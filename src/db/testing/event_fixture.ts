/**
 * Test support for the event store: a real encrypted database in a temp folder (see `db_test_env`), account
 * rows made directly, a switchable signed-in user, the event store over the store facade, and the nine kinds
 * described uniformly so that one table of cases covers them all.
 */
import type { AppDatabase } from '../app_database';
import {
  AlertRecord,
  BgRecord,
  CustomRecord,
  EventIndex,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from '../database_table';
import type { EventRecordRow } from '../dao/event_record_dao';
import { DatabaseHelper } from '../database_helper';
import { EventStore } from '../event_store';
import { StoreSession, type SessionUser, type SessionUserProvider } from '../store_session';
import { FaultyEngine, setUpDbTestEnv, type DbTestEnv } from './db_test_env';

/** 2026-03-03 12:00:00 UTC. */
export const T0 = 1772539200;

/**
 * A signed-in user, an event store and an open database over one environment. `account` and
 * `signIn` can be called for several e-mails, which lets a test check that the rows of one account
 * stay apart from those of another.
 */
export type EventFixture = {
  env: DbTestEnv;
  /**
   * The same object as `env.engine`, typed so that tests can reach its rules and its recorded
   * calls.
   */
  engine: FaultyEngine;
  helper: DatabaseHelper;
  db: AppDatabase;
  store: EventStore;
  /** The account row of the e-mail (made when missing); gives its id. */
  account(email: string): Promise<number>;
  /** Makes the e-mail's user the signed-in user; gives its account id. */
  signIn(email: string): Promise<number>;
  /**
   * Only the session changes; the account and its rows stay in the database.
   */
  signOut(): void;
  /** Rows of a table that belong to the account (`device_status_event` through its device rows). */
  count(table: string, accountId: number): Promise<number>;
  /** Every index row of the account, by type and unique id. */
  indexRows(accountId: number): Promise<EventIndex[]>;
  /** One row in each table that is not an event record or profile: two devices with status rows, a reading, a raw sample, a setting, a profile row, a day-sync record. */
  seedSensorData(accountId: number, key: string): Promise<void>;
  dispose(): Promise<void>;
};

export async function setUpEventStore(): Promise<EventFixture> {
  // The engine is created inside the `wrap` callback. Keeping it on an object lets the callback
  // pass it out while the environment is still being set up.
  const made: { engine?: FaultyEngine } = {};
  // The assignment is also the callback's result, so the environment runs on the very engine that
  // is kept here.
  const env = await setUpDbTestEnv({ wrap: (inner) => (made.engine = new FaultyEngine(inner)) });
  const helper = DatabaseHelper.instance;
  // Opens the database during setup, so a rule that a test adds later cannot hit the opening, and
  // calls made while opening may already stand in `engine.calls`. A test that counts calls should
  // note the length of the list first.
  const db = await helper.database;
  let user: SessionUser | null = null;
  // The provider reads the variable each time it is asked, so `signIn` and `signOut` take effect
  // at once without installing another one.
  const previousSession: SessionUserProvider | null = StoreSession.install(() => user);
  const sql = db.connection;

  // Held in a constant because `signIn` calls `fixture.account`; going through the name and not
  // `this` keeps it working when a test takes the functions out of the object.
  const fixture: EventFixture = {
    env,
    engine: made.engine!,
    helper,
    db,
    store: new EventStore(helper),
    async account(email) {
      const found = await db.accountDao.getAccount(email);
      // A known e-mail gives back its existing id, so repeated calls do not add a second row.
      if (found?.id) return found.id;
      // Written with plain SQL, past the DAO and the session, so an account can be made while
      // nobody is signed in.
      return sql.rawInsert('insert into account (email, password, name, create_time) values (?1, ?2, ?3, ?4)', [
        email,
        'tok',
        'user',
        '2026-03-03 12:00:00.000',
      ]);
    },
    async signIn(email) {
      // The account row is made sure of first, because the session user carries its id.
      const id = await fixture.account(email);
      user = { email, userId: id, token: 'tok', username: 'user' };
      return id;
    },
    signOut() {
      user = null;
    },
    // Three forms, because accounts are tied to rows in three ways: status rows have no
    // `account_id` and are reached through their device, an account is found by its own `id`, and
    // the other tables are filtered by `account_id`. The table name is put into the SQL text, as
    // an identifier cannot be bound.
    async count(table, accountId) {
      const rows =
        table === 'device_status_event'
          ? await sql.query(
              'select count(*) as n from device_status_event where device_row_id in (select id from device where account_id = ?1)',
              [accountId],
            )
          : table === 'account'
            ? await sql.query('select count(*) as n from account where id = ?1', [accountId])
            : await sql.query(`select count(*) as n from ${table} where account_id = ?1`, [accountId]);
      return Number(rows[0].n);
    },
    async indexRows(accountId) {
      // Sorted by type and unique id, so a test can compare the whole list whatever order the rows
      // were inserted in.
      const rows = await sql.query('select * from event_index where account_id = ?1 order by event_type, unique_id', [
        accountId,
      ]);
      return rows.map(
        (r) =>
          new EventIndex({
            id: Number(r.id),
            accountId: Number(r.account_id),
            utc: Number(r.utc),
            eventType: Number(r.event_type),
            uniqueId: Number(r.unique_id),
          }),
      );
    },
    // Direct inserts that do not go through the event store. `key` sets the MAC values apart, so
    // two accounts can be seeded with different ones: key 'A' gives devices 'A01' and 'A02', while
    // the reading and the raw sample carry plain 'A'.
    async seedSensorData(accountId, key) {
      for (const mac of [`${key}01`, `${key}02`]) {
        // The new row id is needed at once, as the status row below refers to its device by it.
        const deviceRowId = await sql.rawInsert(
          `insert into device (account_id, device_mac, device_sn, device_id, name, model, firmware_version,
             hardware_version, device_type, battery, user_number, update_time, create_time, tz_offset, bind_state,
             secret_key, sample_interval_sec, history_size, raw_size)
           values (?1, ?2, '', '', 'CGM', 'm', 'fw', 'hw', '6', 0, 0, 0, 0, 0, 0, '', 60, 0, 0)`,
          [accountId, mac],
        );
        await sql.execute(
          'insert into device_status_event (device_row_id, last_error_code, last_magnetic_state, updated_at_utc) values (?1, 0, 0, ?2)',
          [deviceRowId, T0],
        );
      }
      await sql.execute(
        `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags,
           expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
         values (?1, ?2, ?3, 60, 0, 5.5, 36.5, 0, 0, 5.5, 0, 0, 0, 0, 12, 0, 0, 0, 0)`,
        [accountId, key, T0],
      );
      // `?3` is bound once and used twice: the sample time and the creation time are both `T0`.
      await sql.execute(
        `insert into raw_measurement (account_id, mac, sample_utc, interval_sec, type, value, temperature, raw_data,
           history_size, history_index, create_time, sync_tags, battery_ma, we_signal, re_signal, ce_signal)
         values (?1, ?2, ?3, 60, 0, 5.5, 36.5, 12, 0, 0, ?3, 0, 0, 0, 0, 0)`,
        [accountId, key, T0],
      );
      // The MAC is fixed here and does not contain `key`, so the settings of two seeded accounts
      // differ only in `account_id`.
      await sql.execute(
        `insert into setting_info (account_id, mac, type, state, info, mark, sync_tags, update_time)
         values (?1, 'FFFFFFFFFFFF', 7, 1, '', 0, 0, '2026/03/03 12:00:00')`,
        [accountId],
      );
      await sql.execute(
        `insert into user_profile (account_id, name, birthday, gender, age, height, weight, update_time, create_time)
         values (?1, 'n', '1990-01-01', 0, 36, 170, 70, 0, 0)`,
        [accountId],
      );
      // `?2` fills the day, the last check and the base of the end. `T0` is noon, so this day runs
      // from noon to noon UTC: 1772539200 to 1772625600.
      await sql.execute(
        'insert into day_sync_record (account_id, day_utc, has_data, last_check_utc, day_end_utc) values (?1, ?2, 1, ?2, ?2 + 86400)',
        [accountId, T0],
      );
    },
    async dispose() {
      // The session provider is put back first, then the environment closes the database and
      // deletes its folder.
      StoreSession.install(previousSession);
      await env.dispose();
    },
  };
  return fixture;
}

/** The nine kinds, each with a maker of a record at a time and the store operations of its kind. */
export type KindCase<T extends EventRecordRow = EventRecordRow> = {
  name: string;
  /**
   * The event type under which the kind stands in `event_index`, such as 1 for a meal and 5 for
   * sleep.
   */
  code: number;
  table: string;
  make(accountId: number, uniqueId: number, utc: number): T;
  /** A copy with its event time moved. */
  retimed(record: T, utc: number): T;
  save(store: EventStore, record: T): Promise<number>;
  update(store: EventStore, record: T): Promise<void>;
  /**
   * Takes the unique id and not the record, so a case can also try to remove something that was
   * never saved.
   */
  remove(store: EventStore, uniqueId: number): Promise<void>;
  find(store: EventStore, uniqueId: number): Promise<T | null>;
  /** The kind's limited list read. */
  list(store: EventStore, limit: number): Promise<T[]>;
};

/**
 * The literal is checked against its own record type, then the type is dropped so that all kinds
 * fit in one array. From there on the compiler no longer notices a record of one kind handed to
 * the case of another, so a test must use each record with the case that made it.
 */
function kindCase<T extends EventRecordRow>(c: KindCase<T>): KindCase {
  return c as unknown as KindCase;
}

/**
 * For kinds whose event time is the field `utc`. The spread copies the other fields, ids included,
 * so the result stands for the same record at another time and the original is unchanged.
 */
function withUtc<T extends { utc: number }>(make: (fields: T) => T) {
  return (record: T, utc: number): T => make({ ...record, utc });
}

/**
 * One entry for each event type from 1 to 9. Alert profiles have no case here; `alertProfile`
 * below makes them.
 */
export const kindCases: readonly KindCase[] = [
  kindCase<MealsRecord>({
    name: 'meal',
    code: 1,
    table: 'meals_record',
    make: (a, u, t) => MealsRecord.create(a, u, t, 'rice, soup', 2, 45),
    retimed: withUtc((f) => new MealsRecord(f)),
    save: (s, r) => s.saveMealsRecord(r),
    update: (s, r) => s.updateMealsRecord(r),
    remove: (s, u) => s.removeMealsRecord(u),
    find: (s, u) => s.findMealsRecordByUniqueId(u),
    // The list reads are not named alike: some kinds have a `last...` method and others a `get...`
    // one, which `list` hides from the tests.
    list: (s, l) => s.lastMealsRecords(l),
  }),
  kindCase<MedicationRecord>({
    name: 'medication',
    code: 2,
    table: 'medication_record',
    // The medicines are passed as JSON text, already serialised.
    make: (a, u, t) => MedicationRecord.create(a, u, t, 'after food', '[{"name":"Metformin","dosage":1}]'),
    retimed: withUtc((f) => new MedicationRecord(f)),
    save: (s, r) => s.saveMedicationRecord(r),
    update: (s, r) => s.updateMedicationRecord(r),
    remove: (s, u) => s.removeMedicationRecord(u),
    find: (s, u) => s.findMedicationRecordByUniqueId(u),
    list: (s, l) => s.lastMedicationRecords(l),
  }),
  kindCase<ExerciseRecord>({
    name: 'exercise',
    code: 3,
    table: 'exercise_record',
    make: (a, u, t) => ExerciseRecord.create(a, u, t, 2, 1800, 250.5),
    retimed: withUtc((f) => new ExerciseRecord(f)),
    save: (s, r) => s.saveExerciseRecord(r),
    update: (s, r) => s.updateExerciseRecord(r),
    remove: (s, u) => s.removeExerciseRecord(u),
    find: (s, u) => s.findExerciseRecordByUniqueId(u),
    list: (s, l) => s.getExerciseRecords(l),
  }),
  kindCase<InsulinRecord>({
    name: 'insulin',
    code: 4,
    table: 'insulin_record',
    make: (a, u, t) => InsulinRecord.create(a, u, t, 1, 6, 2),
    retimed: withUtc((f) => new InsulinRecord(f)),
    save: (s, r) => s.saveInsulinRecord(r),
    update: (s, r) => s.updateInsulinRecord(r),
    remove: (s, u) => s.removeInsulinRecord(u),
    find: (s, u) => s.findInsulinRecordByUniqueId(u),
    list: (s, l) => s.lastInsulinRecords(l),
  }),
  kindCase<SleepRecord>({
    name: 'sleep',
    code: 5,
    table: 'sleep_record',
    // asleep for 8 hours, waking at t
    make: (a, u, t) => SleepRecord.create(a, u, t - 28800, t),
    // Sleep has no single `utc` field to move: its event time is the waking time, and the bedtime
    // moves along to keep the 8 hours. For `T0` that is 1772510400 to 1772539200.
    retimed: (r, t) => new SleepRecord({ ...r, bedTime: t - 28800, wakeupTime: t }),
    save: (s, r) => s.saveSleepRecord(r),
    update: (s, r) => s.updateSleepRecord(r),
    remove: (s, u) => s.removeSleepRecord(u),
    find: (s, u) => s.findSleepRecordByUniqueId(u),
    list: (s, l) => s.getSleepRecords(l),
  }),
  kindCase<BgRecord>({
    name: 'fingerstick glucose',
    code: 6,
    table: 'bg_record',
    make: (a, u, t) => BgRecord.create(a, u, t, 3, 6.7),
    retimed: withUtc((f) => new BgRecord(f)),
    save: (s, r) => s.saveBgRecord(r),
    update: (s, r) => s.updateBgRecord(r),
    remove: (s, u) => s.removeBgRecord(u),
    find: (s, u) => s.findBgRecordByUniqueId(u),
    list: (s, l) => s.getBgRecords(l),
  }),
  kindCase<MoodRecord>({
    name: 'mood',
    code: 7,
    table: 'mood_record',
    make: (a, u, t) => MoodRecord.create(a, u, t, 1, null, 'fine'),
    retimed: withUtc((f) => new MoodRecord(f)),
    save: (s, r) => s.saveMoodRecord(r),
    update: (s, r) => s.updateMoodRecord(r),
    remove: (s, u) => s.removeMoodRecord(u),
    find: (s, u) => s.findMoodRecordByUniqueId(u),
    list: (s, l) => s.getMoodRecords(l),
  }),
  kindCase<WeightRecord>({
    name: 'weight',
    code: 8,
    table: 'weight_record',
    make: (a, u, t) => WeightRecord.create(a, u, t, 172, 'https://files.example/w1.jpg', 'morning', 71.4, 0),
    retimed: withUtc((f) => new WeightRecord(f)),
    save: (s, r) => s.saveWeightRecord(r),
    update: (s, r) => s.updateWeightRecord(r),
    remove: (s, u) => s.removeWeightRecord(u),
    find: (s, u) => s.findWeightRecordByUniqueId(u),
    list: (s, l) => s.getWeightRecords(l),
  }),
  kindCase<CustomRecord>({
    name: 'custom',
    code: 9,
    table: 'custom_record',
    make: (a, u, t) => CustomRecord.create(a, u, t, 'Sauna', '20 minutes'),
    retimed: withUtc((f) => new CustomRecord(f)),
    save: (s, r) => s.saveCustomRecord(r),
    update: (s, r) => s.updateCustomRecord(r),
    remove: (s, u) => s.removeCustomRecord(u),
    find: (s, u) => s.findCustomRecordByUniqueId(u),
    list: (s, l) => s.getCustomRecords(l),
  }),
];

/** A profile made at `createTime` with the items text. */
export function alertProfile(accountId: number, uniqueId: number, createTime: number, items = ''): AlertRecord {
  // Later keys win, so `createTime` and `items` have to follow the spread to replace the values
  // that `create` set.
  return new AlertRecord({ ...AlertRecord.create(accountId, uniqueId, 1, `Profile ${uniqueId}`), createTime, items });
}
