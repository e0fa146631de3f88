/*
 * Exercises the built database through SQL: the schema of a new file, reopening it, and how the
 * access layer treats duplicates, failing batches, null ids and foreign keys. Each test gets its
 * own environment and a newly built database in the shared `db`, closed before the environment is
 * disposed. Tests mostly write through a data-access object and check with plain SQL on the same
 * connection, so a mistake shared by a row writer and its reader would still show. An account row
 * comes first wherever other rows refer to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { BleBloodSugar } from './ble_blood_sugar';
import { databaseBuilder } from './database_builder';
import { DatabaseMigration } from './database_migrat';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from './database_schema';
import { Account, AlertRecord, Device, EventIndex, MealsRecord, BleSettingInfo } from './database_table';
import { StateError } from './state_error';
import { allTableMappers } from './table_mappers';
import { setUpDbTestEnv, type DbTestEnv } from './testing/db_test_env';
import { QueryRunner } from './query_runner';
import { accountMapper, alertRecordMapper, eventIndexMapper } from './table_mappers';

let env: DbTestEnv;
/**
 * Replaced before each test, and again by the reopening test, so that the cleanup closes the
 * connection open at that moment.
 */
let db: AppDatabase;

beforeEach(async () => {
  env = await setUpDbTestEnv();
  // The reopening test repeats this file name and passphrase to reach the same file.
  db = await databaseBuilder('korva-cgm-v27.db').addMigrations(DatabaseMigration.migrations).build('test-passphrase');
});

afterEach(async () => {
  await db.connection.close();
  await env.dispose();
});

/**
 * The id is left null for the database to assign; insertAccount finds the row again by its email.
 */
function account(email: string): Account {
  return new Account({ id: null, email, password: 'token', name: 'n', createTime: '2026-01-01 10:00:00.000' });
}

/**
 * The mac is fixed, so two readings of one account collide exactly when their utc is equal; the
 * value then tells which of them was stored.
 */
function reading(accountId: number, utc: number, value: number): BleBloodSugar {
  return new BleBloodSugar({
    id: null,
    accountId,
    mac: 'AABBCCDDEEFF',
    utc,
    offset: 180,
    type: 0,
    value,
    temperature: 36.5,
    max: 0,
    min: 0,
    avg: value,
    mark: 0,
    syncTags: 0,
    reserved: 0,
    rawData: null,
    batteryMa: 0,
    weSignal: 0,
    reSignal: 0,
    ceSignal: 0,
  });
}

describe('a new file', () => {
  it('has the 19 tables, the 9 indices, version 36 and foreign keys on', async () => {
    const c = db.connection;
    // SQLite's own tables carry the sqlite_ prefix and are left out. Ordering by rowid gives the
    // order of creation.
    const tables = await c.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The table name is the first backquoted word, so splitting at the backquotes puts it at
    // position 1. Comparing arrays checks the order of the tables as well as their names.
    expect(tables.map((t) => t.name)).toEqual(CREATE_TABLE_STATEMENTS.map((s) => s.split('`')[1]));
    expect(tables).toHaveLength(19);
    // Indices that SQLite makes itself for unique or primary key constraints have null sql and
    // would not match a statement of the schema.
    const indices = await c.query(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
    );
    expect(indices.map((i) => i.sql)).toEqual(CREATE_INDEX_STATEMENTS);
    expect(await c.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    // SQLite keeps this setting per connection, not in the file, which is why the reopening test
    // checks it again.
    expect(await c.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('has exactly the columns, in order, that the row writers and readers map', async () => {
    for (const mapper of allTableMappers) {
      const info = await db.connection.query(`PRAGMA table_info(\`${mapper.table}\`)`);
      expect(
        info.map((c) => c.name),
        mapper.table,
      ).toEqual(mapper.columns);
      // Key columns are left out because SQLite can report notnull as 0 for a primary key declared
      // without NOT NULL.
      const nullable = info.filter((c) => c.notnull === 0 && c.pk === 0).map((c) => c.name);
      // Just these two kinds count as nullable. A further nullable kind in a mapper must be added
      // here, or the comparison fails for its table.
      const mappedNullable = mapper.spec
        .filter(([, kind]) => kind === 'realOrNull' || kind === 'textOrNull')
        .map(([c]) => c);
      expect(nullable, mapper.table).toEqual(mappedNullable);
    }
  });

  it('reopens a file of version 36 with its rows (the create hook would fail on existing indices)', async () => {
    const accountId = await insertAccount('a@x');
    await db.connection.close();
    // No migrations are added: the file is already at version 36 and needs no upgrade step.
    db = await databaseBuilder('korva-cgm-v27.db').build('test-passphrase');
    expect((await db.connection.query('SELECT id FROM account')).map((r) => r.id)).toEqual([accountId]);
    expect(await db.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

/**
 * Takes the first row with this email, so a test that needs two accounts must give them different
 * emails.
 */
async function insertAccount(email: string): Promise<number> {
  await db.accountDao.insert(account(email));
  return Number((await db.connection.query('SELECT id FROM account WHERE email = ?1', [email]))[0].id);
}

describe('the access layer', () => {
  it('gives the same DAO object on every call', () => {
    expect(db.deviceDao).toBe(db.deviceDao);
    expect(db.eventIndexDao).toBe(db.eventIndexDao);
  });

  it('round-trips a row through the writer and reader, booleans as 1 and 0', async () => {
    const id = await insertAccount('a@x');
    const setting = BleSettingInfo.createSetting(id, 'aa:bb:cc:dd:ee:ff', 2, true, { info: '{"k":1}' });
    const rowId = await db.settingInfoDao.insert(setting);
    // Plain SQL shows the stored form: true became 1, and the address lost its colons and went to
    // upper case.
    const stored = await db.connection.query('SELECT state, mac FROM setting_info WHERE id = ?1', [rowId]);
    expect(stored).toEqual([{ state: 1, mac: 'AABBCCDDEEFF' }]);
    const alert = AlertRecord.create(id, 100, 0, 'Primary');
    alert.state = false;
    const alertId = await db.alertsRecordDao.insertData(alert);
    expect(await db.connection.query('SELECT state FROM alert_record WHERE id = ?1', [alertId])).toEqual([
      { state: 0 },
    ]);
    const read = await new QueryRunner(db.connection).single(
      'SELECT * FROM alert_record WHERE id = ?1',
      [alertId],
      alertRecordMapper,
    );
    // The expected object copies the alert but takes the id the insert returned, so the false
    // state must come back as a boolean and not as 0.
    expect(read).toEqual(new AlertRecord({ ...alert, id: alertId }));
    expect(read?.eventType).toBe(10);
  });

  it('replaces an event_index row of the same account, type and unique id with a new row id', async () => {
    const a = await insertAccount('a@x');
    const first = await db.eventIndexDao.insertOrReplace(
      new EventIndex({ id: null, accountId: a, utc: 100, eventType: 1, uniqueId: 7 }),
    );
    // Only utc differs from the first row, and it is not part of the unique key. The old row is
    // removed and a new one inserted, so an id kept from the first insert no longer finds
    // anything.
    const second = await db.eventIndexDao.insertOrReplace(
      new EventIndex({ id: null, accountId: a, utc: 200, eventType: 1, uniqueId: 7 }),
    );
    expect(second).toBeGreaterThan(first);
    const rows = await new QueryRunner(db.connection).list('SELECT * FROM event_index', [], eventIndexMapper);
    expect(rows).toEqual([new EventIndex({ id: second, accountId: a, utc: 200, eventType: 1, uniqueId: 7 })]);
  });

  it('skips a reading that repeats account, device key and time, and stores the others', async () => {
    const a = await insertAccount('a@x');
    await db.bloodSugarDao.insertAll([reading(a, 1000, 5)]);
    const ids = await db.bloodSugarDao.insertAll([reading(a, 1060, 6), reading(a, 1000, 9), reading(a, 1120, 7)]);
    expect(ids[0]).toBeGreaterThan(0);
    // A skipped row still fills its place in the result with a number below 1, so ids stay aligned
    // with the input. Callers must test for an id above 0 to count what was stored.
    expect(ids[1]).toBeLessThan(1);
    expect(ids[2]).toBeGreaterThan(0);
    const values = await db.connection.query('SELECT utc, value FROM blood_sugar ORDER BY utc');
    // Time 1000 keeps its first value 5; the later 9 was dropped, not merged or written over.
    expect(values).toEqual([
      { utc: 1000, value: 5 },
      { utc: 1060, value: 6 },
      { utc: 1120, value: 7 },
    ]);
    expect(await db.bloodSugarDao.insertAll([])).toEqual([]);
  });

  it('writes none of a list when one row fails', async () => {
    const a = await insertAccount('a@x');
    // Account 999 does not exist, so the second row breaks the foreign key. The first row is valid
    // by itself, and the count of 0 shows it was rolled back too.
    await expect(db.bloodSugarDao.insertAll([reading(a, 1, 5), reading(999, 2, 5)])).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.connection.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 0 }]);
  });

  it('updates every column by id; an object without id changes nothing', async () => {
    const a = await insertAccount('a@x');
    const meal = MealsRecord.create(a, 55, 1000, 'rice', 1, 40);
    const id = await db.mealsRecordDao.insertData(meal);
    // A null in the object is written as null; it does not mean that the column keeps its old
    // value.
    await db.mealsRecordDao.updateData(new MealsRecord({ ...meal, id, foodNames: 'noodles', photos: null }));
    // Resolves without an error although no row is updated, so a caller cannot notice a missing id
    // from a failure.
    await db.mealsRecordDao.updateData(new MealsRecord({ ...meal, id: null, foodNames: 'bread' }));
    expect(await db.connection.query('SELECT food_names, photos FROM meals_record')).toEqual([
      { food_names: 'noodles', photos: null },
    ]);
  });

  it('fails a single read that finds two rows', async () => {
    await insertAccount('a@x');
    await insertAccount('b@x');
    const runner = new QueryRunner(db.connection);
    const sql = 'select * from account';
    await expect(runner.single(sql, [], accountMapper)).rejects.toEqual(
      new StateError(`Query returned more than one row for '${sql}'`),
    );
    // No match gives null; only a second row is an error.
    expect(await runner.single('select * from account where email = ?1', ['none'], accountMapper)).toBeNull();
  });

  it('refuses to delete an account row that a device row still names', async () => {
    const a = await insertAccount('a@x');
    const row = new Device({
      id: null,
      accountId: a,
      deviceMac: 'AA:BB',
      deviceSn: '',
      deviceId: '',
      name: 'n',
      model: 'm',
      firmwareVersion: 'f',
      hardwareVersion: 'h',
      deviceType: '6',
      battery: 0,
      userNumber: 0,
      updateTime: 3600,
      createTime: 0,
      tzOffset: 0,
      bindState: 0,
      secretKey: '',
      sampleIntervalSec: 60,
      historySize: 0,
      rawSize: 0,
    });
    // Checked first because the delete below is refused only while a device row refers to the
    // account.
    expect(await db.deviceDao.insert(row)).toBeGreaterThan(0);
    await expect(db.connection.execute('delete from account where id = ?1', [a])).rejects.toThrow(/FOREIGN KEY/);
  });
});
