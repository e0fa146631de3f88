/*
 * Hands out the data-access objects of one database, all working on a single connection. The
 * connection arrives once through `attach`; after that every getter goes through the private `dao`
 * method, which looks up a slot name in a map and builds the object only on a miss. Asking for one
 * before `attach` throws. Nothing here clears the connection or the map, so after a close the same
 * objects still point at the closed connection, and reopening needs a new instance.
 */
import { AccountDao } from './dao/account_dao';
import { AlertsRecordDao } from './dao/alerts_record_dao';
import { BgRecordDao } from './dao/bg_record_dao';
import { BloodSugarDao } from './dao/blood_sugar_dao';
import { CustomRecordDao } from './dao/custom_record_dao';
import { DaySyncRecordDao } from './dao/day_sync_record_dao';
import { DeviceDao } from './dao/device_dao';
import { DeviceStatusEventDao } from './dao/device_status_event_dao';
import { EventIndexDao } from './dao/event_index_dao';
import { ExerciseRecordDao } from './dao/exercise_record_dao';
import { InsulinRecordDao } from './dao/insulin_record_dao';
import { MealsRecordDao } from './dao/meals_record_dao';
import { MedicationRecordDao } from './dao/medication_record_dao';
import { MoodRecordDao } from './dao/mood_record_dao';
import { RawMeasurementDao } from './dao/raw_measurement_dao';
import { SettingInfoDao } from './dao/setting_info_dao';
import { SleepRecordDao } from './dao/sleep_record_dao';
import { UserProfileDao } from './dao/user_profile_dao';
import { WeightRecordDao } from './dao/weight_record_dao';
import type { SqlDatabase } from '../platform/sql/sql_database';
import { StateError } from './state_error';

/**
 * The open store: its connection, set once by the builder, and one data-access object per table,
 * each made on first use and kept for the database's life.
 */
export class AppDatabase {
  /**
   * Null only until `attach`; closing the connection does not set it back.
   */
  private _connection: SqlDatabase | null = null;
  /**
   * Keyed by slot name. The values are of many classes, hence unknown; `dao` casts them back to
   * the type its getter asks for.
   */
  private readonly daos = new Map<string, unknown>();

  /** The user version the builder's open upgraded the file from; null when it was created new or already current. */
  upgradedFrom: number | null = null;

  /** The open connection; an error before the builder has set it. */
  get connection(): SqlDatabase {
    if (!this._connection) throw new StateError('AppDatabase used before it was built');
    return this._connection;
  }

  /** Set once by the builder when the file is open. */
  attach(connection: SqlDatabase): void {
    // A second connection is refused because objects already in the map would stay on the first
    // one while later ones used the second.
    if (this._connection) throw new StateError('AppDatabase is already built');
    this._connection = connection;
  }

  /**
   * The pattern for all getters below: the slot must be unique to its getter. With a shared slot,
   * the second getter would return the first one's object, and the cast in `dao` would hide the
   * wrong class.
   */
  get deviceDao(): DeviceDao {
    return this.dao('deviceDao', (db) => new DeviceDao(db));
  }

  get deviceStatusEventStateDao(): DeviceStatusEventDao {
    return this.dao('deviceStatusEventStateDao', (db) => new DeviceStatusEventDao(db));
  }

  get accountDao(): AccountDao {
    return this.dao('accountDao', (db) => new AccountDao(db));
  }

  get bloodSugarDao(): BloodSugarDao {
    return this.dao('bloodSugarDao', (db) => new BloodSugarDao(db));
  }

  get rawMeasurementDao(): RawMeasurementDao {
    return this.dao('rawMeasurementDao', (db) => new RawMeasurementDao(db));
  }

  get settingInfoDao(): SettingInfoDao {
    return this.dao('settingInfoDao', (db) => new SettingInfoDao(db));
  }

  get userProfileDao(): UserProfileDao {
    return this.dao('userProfileDao', (db) => new UserProfileDao(db));
  }

  get mealsRecordDao(): MealsRecordDao {
    return this.dao('mealsRecordDao', (db) => new MealsRecordDao(db));
  }

  get medicationRecordDao(): MedicationRecordDao {
    return this.dao('medicationRecordDao', (db) => new MedicationRecordDao(db));
  }

  get exerciseRecordDao(): ExerciseRecordDao {
    return this.dao('exerciseRecordDao', (db) => new ExerciseRecordDao(db));
  }

  get insulinRecordDao(): InsulinRecordDao {
    return this.dao('insulinRecordDao', (db) => new InsulinRecordDao(db));
  }

  get bgRecordDao(): BgRecordDao {
    return this.dao('bgRecordDao', (db) => new BgRecordDao(db));
  }

  get sleepRecordDao(): SleepRecordDao {
    return this.dao('sleepRecordDao', (db) => new SleepRecordDao(db));
  }

  get moodRecordDao(): MoodRecordDao {
    return this.dao('moodRecordDao', (db) => new MoodRecordDao(db));
  }

  get weightRecordDao(): WeightRecordDao {
    return this.dao('weightRecordDao', (db) => new WeightRecordDao(db));
  }

  get customRecordDao(): CustomRecordDao {
    return this.dao('customRecordDao', (db) => new CustomRecordDao(db));
  }

  get alertsRecordDao(): AlertsRecordDao {
    return this.dao('alertsRecordDao', (db) => new AlertsRecordDao(db));
  }

  get daySyncRecordDao(): DaySyncRecordDao {
    return this.dao('daySyncRecordDao', (db) => new DaySyncRecordDao(db));
  }

  get eventIndexDao(): EventIndexDao {
    return this.dao('eventIndexDao', (db) => new EventIndexDao(db));
  }

  /**
   * The factory runs synchronously and its result is stored at once, so two callers cannot each
   * build an object for the same slot.
   */
  private dao<T>(slot: string, make: (db: SqlDatabase) => T): T {
    let dao = this.daos.get(slot) as T | undefined;
    if (dao === undefined) {
      // Reading the connection through its getter throws before `attach`, so nothing is stored and
      // the same call works once the connection is set.
      dao = make(this.connection);
      this.daos.set(slot, dao);
    }
    return dao;
  }
}
