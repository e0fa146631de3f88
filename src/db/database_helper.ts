import type { EventRecordRow } from './dao/event_record_dao';
import { clock } from '../platform/clock';
import type { SqlExecutor } from '../platform/sql/sql_database';
import { sqlPlatform } from '../platform/sql/sql_plugin';
import { Logger } from '../utils/logger';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import type { DeviceInfo } from '../plugins/bluetooth/device_info';
import type { AppDatabase } from './app_database';
import type { BleBloodSugar } from './ble_blood_sugar';
import { databaseBuilder, joinPath } from './database_builder';
import { DatabaseCipherMigration } from './database_cipher_migration';
import { DatabaseEncryption } from './database_encryption';
import { DatabaseMigration } from './database_migrat';
import { DATABASE_FILE_NAME } from './database_schema';
import type {
  Account,
  AlertRecord,
  BgRecord,
  BleData,
  BleSettingInfo,
  CustomRecord,
  DaySyncRecord,
  EventIndex,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SettingInfoType,
  SleepRecord,
  WeightRecord,
} from './database_table';
import { DatabaseVersionTooNewError } from './database_version_error';
import { AccountMarks } from './helper/account_marks';
import { AccountStore } from './helper/account_store';
import { DeviceInfoUpdate } from './helper/device_info_update';
import { EventStore } from './event_store';
import { DeviceStore } from './helper/device_store';
import { GlucoseMarks } from './helper/glucose_marks';
import { GlucoseQueries, type AccountGlucoseSamples } from './helper/glucose_queries';
import { GlucoseSave, type SaveBloodSugarsOptions } from './helper/glucose_save';
import { RawMeasurementStore } from './helper/raw_measurement_store';
import { SettingStore, type DaySyncMark } from './helper/setting_store';
import type { RawMeasurement } from './raw_measurement';
import { DatabaseUnavailableError, StateError, UndecryptableDatabaseError } from './state_error';
import type { SessionUser } from './store_session';
import { hexOf as hex } from '../utils/hex';

/** The database files of the storage generation before this one: deleted at open, never migrated. */
const LEGACY_FILE_NAME = 'korva-cgm.db';

function log(line: string): void {
  void Logger.logFile(line);
}

function describe(error: unknown): string {
  const trace = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${trace}`;
}

/**
 * The store's facade. `database` hands the one open database to every store operation: the first
 * request opens it (converting or recovering the file as needed), requests made meanwhile share that
 * open, and a failed open is forgotten so that the next request tries again. Once open, the database
 * stays open for the life of the process.
 *
 * Every other operation works on the rows of the current account: the `account` row of the signed-in
 * user's e-mail (see `StoreSession`).
 */
export class DatabaseHelper {
  private static current: DatabaseHelper | null = null;

  private openDatabase: AppDatabase | null = null;
  private pendingOpen: Promise<AppDatabase> | null = null;
  private upgradeTaken = false;

  private readonly accounts = new AccountStore(this);
  private readonly devices = new DeviceStore(this, this.accounts);
  private readonly glucoseQueries = new GlucoseQueries(this);
  private readonly glucoseSave = new GlucoseSave(this, () => this.glucoseQueries.invalidateBloodSugarTimeQueryCache(), {
    steps: (db, rows) => db.rawMeasurementDao.insertSteps(rows),
    saved: (db, rows) => this.rawMeasurements.afterSaved(db, rows),
  });
  private readonly glucoseMarks = new GlucoseMarks(this);
  private readonly rawMeasurements = new RawMeasurementStore(this);
  private readonly settings = new SettingStore(this);
  private readonly deviceInfo = new DeviceInfoUpdate(this);
  private readonly events = new EventStore(this);
  private readonly marks = new AccountMarks(this);

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.current ??= new DatabaseHelper());
  }

  /** The open database of the process-wide instance (`DatabaseHelper.instance.database`). */
  static get database(): Promise<AppDatabase> {
    return DatabaseHelper.instance.database;
  }

  /** Closes an open database and drops the instance (tests start each case from a fresh process state). */
  static async resetForTests(): Promise<void> {
    const helper = DatabaseHelper.current;
    DatabaseHelper.current = null;
    DatabaseEncryption.resetForTests();
    if (!helper) return;
    const pending = helper.pendingOpen;
    if (pending) await pending.catch(() => undefined);
    await helper.openDatabase?.connection.close();
  }

  /** The open database; opens it on first use. A failed open reaches every waiting caller as that error. */
  get database(): Promise<AppDatabase> {
    if (this.openDatabase) return Promise.resolve(this.openDatabase);
    if (!this.pendingOpen) {
      const opening = this.init().then(
        (db) => {
          this.openDatabase = db;
          this.pendingOpen = null;
          return db;
        },
        (error: unknown) => {
          this.pendingOpen = null;
          throw error;
        },
      );
      this.pendingOpen = opening;
    }
    return this.pendingOpen;
  }

  /**
   * The user version this process's open upgraded the file from, given once: null after that, for a file
   * created new or already current, and while the store is not open.
   */
  takeUpgradedFromVersion(): number | null {
    const from = this.openDatabase?.upgradedFrom ?? null;
    if (from === null || this.upgradeTaken) return null;
    this.upgradeTaken = true;
    return from;
  }

  /**
   * The whole open sequence: legacy clean-up, the passphrase, then up to two attempts with it. Only
   * when the second attempt finds that the stored passphrase cannot decrypt the file (a lost key) is
   * the file set wiped, the passphrase replaced and a third attempt started with an empty database.
   * Every other failure (busy, locked, I/O, disk full, a migration or conversion error, a file written
   * by a newer app) fails the open and keeps every file as it is; the next request tries again.
   */
  async init(): Promise<AppDatabase> {
    const dir = await sqlPlatform.instance.databasesPath();
    await this._removeLegacyPreEpoch27DatabaseFiles(dir);
    const encryption = DatabaseEncryption.instance;
    await encryption.deleteLegacyV1PassphraseKey();
    const passphrase = await encryption.ensureDatabaseKey(dir);
    try {
      return await this.openWithKey(dir, passphrase);
    } catch (e) {
      if (e instanceof DatabaseVersionTooNewError) throw e;
      log(`#DB open failed (1st): ${describe(e)}`);
    }
    await clock.delay(220);
    try {
      return await this.openWithKey(dir, passphrase);
    } catch (e) {
      if (e instanceof DatabaseVersionTooNewError) throw e;
      log(`#DB open failed (2nd): ${describe(e)}`);
      if (!(e instanceof UndecryptableDatabaseError)) {
        log(`#DB open failed, every file kept for the next open: ${String(e)}`);
        throw e;
      }
    }
    await this._deleteLocalDatabaseFiles(dir);
    await encryption.clearDatabaseKey();
    const fresh = await encryption.ensureDatabaseKey(dir);
    return this.openWithKey(dir, fresh);
  }

  /**
   * One open attempt: a plaintext file is converted first; then one keyed connection serves the checks on
   * an existing file (its first read, the repair of a zero version) and the schema layer's open.
   */
  async openWithKey(dir: string, passphrase: string): Promise<AppDatabase> {
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(dir, passphrase);
    if (!passphrase) throw new StateError('SQLCipher passphrase is empty');
    const main = joinPath(dir, DATABASE_FILE_NAME);
    const existed = await sqlPlatform.instance.fileExists(main);
    const checkFirstRead = async (connection: SqlExecutor) => {
      const check = await DatabaseCipherMigration.checkOpenConnection(connection);
      if (check.kind === 'opens') return;
      const message = `SQLCipher verify failed before schema open (file=${await this.describeMainDbFileOnDisk(main)})`;
      if (check.kind === 'cannotDecrypt') throw new UndecryptableDatabaseError(message);
      throw new DatabaseUnavailableError(message, check.error);
    };
    return databaseBuilder(DATABASE_FILE_NAME)
      .addMigrations(DatabaseMigration.migrations)
      .build(passphrase, existed ? { checkFirstRead } : {});
  }

  /** Deletes each existing file of the storage generation before this one; a file that cannot be deleted is logged and skipped. */
  async _removeLegacyPreEpoch27DatabaseFiles(dir: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    const legacy = joinPath(dir, LEGACY_FILE_NAME);
    for (const path of [legacy, `${legacy}-wal`, `${legacy}-shm`, `${legacy}-journal`, `${legacy}.sqlcipher_migrate`]) {
      try {
        if (await plugin.fileExists(path)) await plugin.deleteFile(path);
      } catch (e) {
        log(`#DB legacy delete skip ${path}: ${String(e)}`);
      }
    }
  }

  async _deleteLocalDatabaseFiles(dir: string): Promise<void> {
    await DatabaseEncryption.instance.wipeEpoch27Artifacts(dir);
  }

  /** One line about the file: missing, truncated, plaintext SQLite, or its first 16 bytes. */
  async describeMainDbFileOnDisk(path: string): Promise<string> {
    const plugin = sqlPlatform.instance;
    try {
      if (!(await plugin.fileExists(path))) return 'missing';
      const length = await plugin.fileLength(path);
      const head = await plugin.readFileHead(path, 16);
      if (head.length < 16) return `kind=truncated len=${length} bytes=${head.length}`;
      if (new TextDecoder('latin1').decode(head).startsWith('SQLite format 3')) {
        return `kind=plaintextSQLiteMagic len=${length} (current app expects SQLCipher; mismatch likely)`;
      }
      return `kind=binaryOrCipher len=${length} first16hex=${hex(head)}`;
    } catch (e) {
      return `readError=${String(e)}`;
    }
  }

  // ---------------------------------------------------------------- accounts and devices

  /** The signed-in user's account row (e-mail matched exactly), or null. */
  getAccount(): Promise<Account | null> {
    return this.accounts.getAccount();
  }

  /** Every account row, highest id first. */
  getAllAccounts(): Promise<Account[]> {
    return this.accounts.getAllAccounts();
  }

  /** The user's account row, made when the e-mail has none; an existing row is left as it was. */
  addAccount(user: SessionUser): Promise<void> {
    return this.accounts.addAccount(user);
  }

  /** The current account, made from the signed-in user when missing; null without a user. */
  ensureAccountFromSession(): Promise<Account | null> {
    return this.accounts.ensureAccountFromSession();
  }

  /** The current account's first sensor row with exactly that MAC text, any bind state; null when none. */
  getDeviceByMac(mac: string): Promise<BleDevice | null> {
    return this.devices.getDeviceByMac(mac);
  }

  /** The current account's sensors, newest bind first (bound ones only, one per device key, unless `includeUnbound`). */
  loadDevices(includeUnbound: boolean): Promise<BleDevice[]> {
    return this.devices.loadDevices(includeUnbound);
  }

  /** Replaces the current account's rows of the sensor by one row from a local bind or the cloud's device list. */
  saveDevice(
    device: BleDevice,
    local: boolean,
    options: { serverSampleIntervalSec?: number | null } = {},
  ): Promise<void> {
    return this.devices.saveDevice(device, local, options);
  }

  markDeviceUnbound(mac: string): Promise<void> {
    return this.devices.markDeviceUnbound(mac);
  }

  /** Deletes the current account's rows of the MAC with their status rows. */
  removeDevice(mac: string): Promise<void> {
    return this.devices.removeDevice(mac);
  }

  /** Brings the sensor's row up to date from a device-information report (see `DeviceInfoUpdate`). */
  updateDeviceInfo(device: BleDevice, info: DeviceInfo): Promise<void> {
    return this.deviceInfo.updateDeviceInfo(device, info);
  }

  // ---------------------------------------------------------------- glucose readings

  /** The readings saved: -1 for an empty list, else the number of rows inserted. */
  saveBloodSugars(readings: readonly BleBloodSugar[], options: SaveBloodSugarsOptions = {}): Promise<number> {
    return this.glucoseSave.saveBloodSugars(readings, options);
  }

  /** Empties the 30-second cache of the per-sensor time-range query. */
  invalidateBloodSugarTimeQueryCache(): void {
    this.glucoseQueries.invalidateBloodSugarTimeQueryCache();
  }

  getBloodSugarsByTimeExcludeDeleted(device: BleDevice, startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return this.glucoseQueries.getBloodSugarsByTimeExcludeDeleted(device, startUtc, endUtc);
  }

  getAccountBloodSugarsByTime(startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return this.glucoseQueries.getAccountBloodSugarsByTime(startUtc, endUtc);
  }

  getAccountBloodSugarsByTimeExcludeDeleted(startUtc: number, endUtc: number): Promise<BleBloodSugar[] | null> {
    return this.glucoseQueries.getAccountBloodSugarsByTimeExcludeDeleted(startUtc, endUtc);
  }

  getAccountGlucoseSamplesByTime(startUtc: number, endUtc: number): Promise<AccountGlucoseSamples | null> {
    return this.glucoseQueries.getAccountGlucoseSamplesByTime(startUtc, endUtc, (accountId) =>
      this.devices.loadDevicesOf(accountId, true),
    );
  }

  getLastBloodSugar(device: BleDevice): Promise<BleBloodSugar | null> {
    return this.glucoseQueries.getLastBloodSugar(device);
  }

  getLastData(account: Account, device: BleDevice): Promise<BleData | null> {
    return this.glucoseQueries.getLastData(account, device);
  }

  getAllBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    return this.glucoseQueries.getAllBloodSugars(device);
  }

  existsBloodSugar(mac: string, utc: number): Promise<boolean> {
    return this.glucoseQueries.existsBloodSugar(mac, utc);
  }

  findFirstGlucoseSampleUtcSinceBind(accountId: number, bindUtc: number, mac: string): Promise<number> {
    return this.glucoseQueries.findFirstGlucoseSampleUtcSinceBind(accountId, bindUtc, mac);
  }

  findFirstActivatedGlucoseUtc(accountId: number, fromUtc: number, mac: string, pivotUtc: number): Promise<number> {
    return this.glucoseQueries.findFirstActivatedGlucoseUtc(accountId, fromUtc, mac, pivotUtc);
  }

  /** Marks the reading deleted; gives the stored readings it smoothed again, as written. */
  removeData(id: number): Promise<BleBloodSugar[]> {
    return this.glucoseSave.removeData(id);
  }

  /**
   * The service deleted every reading of the sensor it held when asked at `throughUtc`, and answered so at
   * `answeredUtc`: downloads asked for until then store none of them from now on. Gives the ids of the
   * account's live rows of the sensor up to `throughUtc`, read after every save of it under way has ended.
   */
  noteWholeDeletion(accountId: number, key: string, throughUtc: number, answeredUtc: number): Promise<number[]> {
    return this.glucoseSave.noteWholeDeletion(accountId, key, throughUtc, answeredUtc);
  }

  checkPendingBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    return this.glucoseMarks.checkPendingBloodSugars(device);
  }

  findBloodSugarsStillWaiting(
    readings: readonly BleBloodSugar[],
    phase: 'pending' | 'expireReSync',
  ): Promise<BleBloodSugar[]> {
    return this.glucoseMarks.findStillWaiting(readings, phase);
  }

  updateBloodSugars(readings: readonly BleBloodSugar[]): Promise<void> {
    return this.glucoseMarks.updateBloodSugars(readings);
  }

  checkExpireReSyncBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    return this.glucoseMarks.checkExpireReSyncBloodSugars(device);
  }

  markExpireReSyncDone(readings: readonly BleBloodSugar[]): Promise<void> {
    return this.glucoseMarks.markExpireReSyncDone(readings);
  }

  markLiveBloodSugarsExpireReSync(device: BleDevice): Promise<number> {
    return this.glucoseMarks.markLiveBloodSugarsExpireReSync(device);
  }

  countLiveBloodSugars(device: BleDevice): Promise<number> {
    return this.glucoseMarks.countLiveBloodSugars(device);
  }

  // ---------------------------------------------------------------- high-frequency samples

  saveRawMeasurements(rows: readonly RawMeasurement[]): Promise<number> {
    return this.rawMeasurements.saveRawMeasurements(rows);
  }

  findPendingRawMeasurements(device: BleDevice): Promise<RawMeasurement[]> {
    return this.rawMeasurements.findPendingRawMeasurements(device);
  }

  updateRawMeasurementsSyncByIds(ids: readonly number[]): Promise<void> {
    return this.rawMeasurements.updateRawMeasurementsSyncByIds(ids);
  }

  existsRawMeasurement(mac: string, accountId: number, sampleUtc: number, intervalSec: number): Promise<boolean> {
    return this.rawMeasurements.existsRawMeasurement(mac, accountId, sampleUtc, intervalSec);
  }

  // ---------------------------------------------------------------- settings, formulas, day-sync records

  saveSettingInfo(info: BleSettingInfo): Promise<number> {
    return this.settings.saveSettingInfo(info);
  }

  getSettingInfo(device: BleDevice, type: SettingInfoType | number): Promise<BleSettingInfo | null> {
    return this.settings.getSettingInfo(device, type);
  }

  saveFormulaConfigRaw(mac: string, json: string): Promise<void> {
    return this.settings.saveFormulaConfigRaw(mac, json);
  }

  preheatFormulaConfigs(): Promise<void> {
    return this.settings.preheatFormulaConfigs();
  }

  preheatQrInitFormulaConfigs(): Promise<void> {
    return this.settings.preheatQrInitFormulaConfigs();
  }

  upsertDaySyncRecord(accountId: number, dayUtc: number, hasData: boolean, dayEndUtc: number): Promise<void> {
    return this.settings.upsertDaySyncRecord(accountId, dayUtc, hasData, dayEndUtc);
  }

  /** The day-sync records of several days of the account, written in one transaction. */
  upsertDaySyncRecords(accountId: number, days: readonly DaySyncMark[]): Promise<void> {
    return this.settings.upsertDaySyncRecords(accountId, days);
  }

  /** Removes the account's day-sync records whose time of check lies after `utc` (a clock that was ahead). */
  removeDaySyncRecordsCheckedAfter(accountId: number, utc: number): Promise<number> {
    return this.settings.removeDaySyncRecordsCheckedAfter(accountId, utc);
  }

  getDaySyncRecordByDayUtc(dayUtc: number, accountId?: number | null): Promise<DaySyncRecord | null> {
    return this.settings.getDaySyncRecordByDayUtc(dayUtc, accountId);
  }

  /** The latest day-sync record of each of the account's days in [fromDayUtc, toDayUtc], by day start. */
  getDaySyncRecordsBetween(
    accountId: number,
    fromDayUtc: number,
    toDayUtc: number,
  ): Promise<Map<number, DaySyncRecord>> {
    return this.settings.getDaySyncRecordsBetween(accountId, fromDayUtc, toDayUtc);
  }

  /** The durable marks of the accounts (see `AccountMarks`): each one on disk when its call resolves. */
  get accountMarks(): AccountMarks {
    return this.marks;
  }

  // ---------------------------------------------------------------- recorded events, event index, alert profiles, clearing

  saveMealsRecord(record: MealsRecord): Promise<number> {
    return this.events.saveMealsRecord(record);
  }

  updateMealsRecord(record: MealsRecord): Promise<void> {
    return this.events.updateMealsRecord(record);
  }

  removeMealsRecord(uniqueId: number): Promise<void> {
    return this.events.removeMealsRecord(uniqueId);
  }

  saveMedicationRecord(record: MedicationRecord): Promise<number> {
    return this.events.saveMedicationRecord(record);
  }

  updateMedicationRecord(record: MedicationRecord): Promise<void> {
    return this.events.updateMedicationRecord(record);
  }

  removeMedicationRecord(uniqueId: number): Promise<void> {
    return this.events.removeMedicationRecord(uniqueId);
  }

  saveExerciseRecord(record: ExerciseRecord): Promise<number> {
    return this.events.saveExerciseRecord(record);
  }

  updateExerciseRecord(record: ExerciseRecord): Promise<void> {
    return this.events.updateExerciseRecord(record);
  }

  removeExerciseRecord(uniqueId: number): Promise<void> {
    return this.events.removeExerciseRecord(uniqueId);
  }

  saveInsulinRecord(record: InsulinRecord): Promise<number> {
    return this.events.saveInsulinRecord(record);
  }

  updateInsulinRecord(record: InsulinRecord): Promise<void> {
    return this.events.updateInsulinRecord(record);
  }

  removeInsulinRecord(uniqueId: number): Promise<void> {
    return this.events.removeInsulinRecord(uniqueId);
  }

  saveSleepRecord(record: SleepRecord): Promise<number> {
    return this.events.saveSleepRecord(record);
  }

  updateSleepRecord(record: SleepRecord): Promise<void> {
    return this.events.updateSleepRecord(record);
  }

  removeSleepRecord(uniqueId: number): Promise<void> {
    return this.events.removeSleepRecord(uniqueId);
  }

  saveBgRecord(record: BgRecord): Promise<number> {
    return this.events.saveBgRecord(record);
  }

  updateBgRecord(record: BgRecord): Promise<void> {
    return this.events.updateBgRecord(record);
  }

  removeBgRecord(uniqueId: number): Promise<void> {
    return this.events.removeBgRecord(uniqueId);
  }

  saveMoodRecord(record: MoodRecord): Promise<number> {
    return this.events.saveMoodRecord(record);
  }

  updateMoodRecord(record: MoodRecord): Promise<void> {
    return this.events.updateMoodRecord(record);
  }

  removeMoodRecord(uniqueId: number): Promise<void> {
    return this.events.removeMoodRecord(uniqueId);
  }

  saveWeightRecord(record: WeightRecord): Promise<number> {
    return this.events.saveWeightRecord(record);
  }

  updateWeightRecord(record: WeightRecord): Promise<void> {
    return this.events.updateWeightRecord(record);
  }

  removeWeightRecord(uniqueId: number): Promise<void> {
    return this.events.removeWeightRecord(uniqueId);
  }

  saveCustomRecord(record: CustomRecord): Promise<number> {
    return this.events.saveCustomRecord(record);
  }

  updateCustomRecord(record: CustomRecord): Promise<void> {
    return this.events.updateCustomRecord(record);
  }

  removeCustomRecord(uniqueId: number): Promise<void> {
    return this.events.removeCustomRecord(uniqueId);
  }

  findMealsRecordByUniqueId(uniqueId: number): Promise<MealsRecord | null> {
    return this.events.findMealsRecordByUniqueId(uniqueId);
  }

  findMedicationRecordByUniqueId(uniqueId: number): Promise<MedicationRecord | null> {
    return this.events.findMedicationRecordByUniqueId(uniqueId);
  }

  findExerciseRecordByUniqueId(uniqueId: number): Promise<ExerciseRecord | null> {
    return this.events.findExerciseRecordByUniqueId(uniqueId);
  }

  findInsulinRecordByUniqueId(uniqueId: number): Promise<InsulinRecord | null> {
    return this.events.findInsulinRecordByUniqueId(uniqueId);
  }

  findSleepRecordByUniqueId(uniqueId: number): Promise<SleepRecord | null> {
    return this.events.findSleepRecordByUniqueId(uniqueId);
  }

  findBgRecordByUniqueId(uniqueId: number): Promise<BgRecord | null> {
    return this.events.findBgRecordByUniqueId(uniqueId);
  }

  findMoodRecordByUniqueId(uniqueId: number): Promise<MoodRecord | null> {
    return this.events.findMoodRecordByUniqueId(uniqueId);
  }

  findWeightRecordByUniqueId(uniqueId: number): Promise<WeightRecord | null> {
    return this.events.findWeightRecordByUniqueId(uniqueId);
  }

  findCustomRecordByUniqueId(uniqueId: number): Promise<CustomRecord | null> {
    return this.events.findCustomRecordByUniqueId(uniqueId);
  }

  lastMealsRecords(limit: number): Promise<MealsRecord[]> {
    return this.events.lastMealsRecords(limit);
  }

  lastMedicationRecords(limit: number): Promise<MedicationRecord[]> {
    return this.events.lastMedicationRecords(limit);
  }

  getExerciseRecords(limit: number): Promise<ExerciseRecord[]> {
    return this.events.getExerciseRecords(limit);
  }

  lastInsulinRecords(limit: number): Promise<InsulinRecord[]> {
    return this.events.lastInsulinRecords(limit);
  }

  getSleepRecords(limit: number): Promise<SleepRecord[]> {
    return this.events.getSleepRecords(limit);
  }

  getBgRecords(limit: number): Promise<BgRecord[]> {
    return this.events.getBgRecords(limit);
  }

  getMoodRecords(limit: number): Promise<MoodRecord[]> {
    return this.events.getMoodRecords(limit);
  }

  getWeightRecords(limit: number): Promise<WeightRecord[]> {
    return this.events.getWeightRecords(limit);
  }

  getCustomRecords(limit: number): Promise<CustomRecord[]> {
    return this.events.getCustomRecords(limit);
  }

  getMedicationRecords(): Promise<MedicationRecord[]> {
    return this.events.getMedicationRecords();
  }

  getInsulinRecords(): Promise<InsulinRecord[]> {
    return this.events.getInsulinRecords();
  }

  getAccountWeightRecordsByTime(startUtc: number, endUtc: number): Promise<WeightRecord[]> {
    return this.events.getAccountWeightRecordsByTime(startUtc, endUtc);
  }

  getEventIndexesByTimeRange(startUtc: number, endUtc: number): Promise<EventIndex[]> {
    return this.events.getEventIndexesByTimeRange(startUtc, endUtc);
  }

  findRecordsByUniqueIds(
    events: readonly { eventType: number; uniqueId: number }[],
  ): Promise<Map<number, Map<number, EventRecordRow>>> {
    return this.events.findRecordsByUniqueIds(events);
  }

  ensureEventIndexes(): Promise<void> {
    return this.events.ensureEventIndexes();
  }

  clearData(): Promise<void> {
    return this.events.clearData();
  }

  clearDataOf(email: string): Promise<void> {
    return this.events.clearDataOf(email);
  }

  getAlertRecords(limit: number): Promise<AlertRecord[] | null> {
    return this.events.getAlertRecords(limit);
  }

  saveAlertRecord(record: AlertRecord): Promise<number> {
    return this.events.saveAlertRecord(record);
  }

  updateAlertRecord(record: AlertRecord): Promise<number> {
    return this.events.updateAlertRecord(record);
  }

  deleteAlertRecord(record: AlertRecord): Promise<void> {
    return this.events.deleteAlertRecord(record);
  }

  clearAlertRecordsByAccount(): Promise<void> {
    return this.events.clearAlertRecordsByAccount();
  }
}
