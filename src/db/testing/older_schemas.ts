/**
 * Test support: the schema of the store as it stood at versions 27 to 35, derived from version 36 by
 * taking back what each migration added, and a set of rows that fits each of them.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from '../database_schema';

/**
 * Left out of both `blood_sugar` and `raw_measurement` up to version 29.
 */
const SIGNALS = ['battery_ma', 'we_signal', 're_signal', 'ce_signal'];

/**
 * Cuts column definitions out of a CREATE TABLE text, one at a time, and leaves the rest as it is.
 */
function withoutColumns(statement: string, columns: readonly string[]): string {
  let sql = statement;
  for (const column of columns) {
    // The match begins at the comma before the column, so the first column of a table cannot be
    // removed. It takes the type and, where present, NOT NULL and DEFAULT 0; a column declared
    // with anything further would leave that part behind in the statement.
    const next = sql.replace(new RegExp(`, \`${column}\` [A-Z]+( NOT NULL)?( DEFAULT 0)?`), '');
    // An unchanged text means the column was not found. Throwing keeps a renamed or differently
    // declared column from quietly giving an older file the newer schema.
    if (next === sql) throw new Error(`no column ${column} in ${statement}`);
    sql = next;
  }
  return sql;
}

/** The CREATE statements of a file at `version` (27 to 35). */
export function schemaStatements(version: number): string[] {
  // Each limit is the last version without the column. At version 30, for example, `blood_sugar`
  // loses `expire_re_sync_tags` (up to 32) and `day_sync_record` loses `day_end_utc` (up to 35),
  // but the signal columns stay, as they are missing only up to 29.
  const tables = CREATE_TABLE_STATEMENTS.map((sql) => {
    // The table name is the first text between backticks in the statement.
    const name = sql.split('`')[1];
    const drop: string[] = [];
    if (name === 'device' && version <= 27) drop.push('history_size', 'raw_size');
    if (name === 'blood_sugar' && version <= 32) drop.push('expire_re_sync_tags');
    if ((name === 'blood_sugar' || name === 'raw_measurement') && version <= 29) drop.push(...SIGNALS);
    if (name === 'day_sync_record' && version <= 35) drop.push('day_end_utc');
    return drop.length ? withoutColumns(sql, drop) : sql;
  });
  // `flatMap` lets an index be kept, swapped for its older form, or left out by returning an empty
  // list.
  const indices = CREATE_INDEX_STATEMENTS.flatMap((sql) => {
    if (sql.includes('`index_blood_sugar_account_id_mac_utc`') && version <= 31) {
      return ['CREATE INDEX `index_blood_sugar_utc` ON `blood_sugar` (`utc`)'];
    }
    if (sql.includes('`index_setting_info_account_id_mac_type`') && version <= 28) return [];
    if (sql.includes('`index_blood_sugar_account_id_utc`') && version <= 34) return [];
    if (sql.includes('`index_raw_measurement_account_id_mac_sample_utc_interval_sec`') && version <= 33) {
      // This older key has no account in it, so two accounts cannot both hold a sample with the
      // same MAC, time and interval. Extra rows for these versions have to respect that.
      return [
        'CREATE UNIQUE INDEX `index_raw_measurement_mac_sample_utc_interval_sec` ON `raw_measurement` (`mac`, `sample_utc`, `interval_sec`)',
      ];
    }
    return [sql];
  });
  // Tables come first, since an index can only be created on a table that exists.
  return [...tables, ...indices];
}

/** Values by column name; a row is inserted with the columns its table has at that version. */
export const FIXTURE_ROWS: Record<string, Record<string, unknown>[]> = {
  account: [
    {
      id: 1,
      email: 'old@example.com',
      password: 'tok-fixture-9f3',
      name: 'Old',
      create_time: '2025-03-01 08:00:00.000',
    },
  ],
  device: [
    {
      id: 4,
      account_id: 1,
      device_mac: 'AA:BB:CC:DD:EE:01',
      device_sn: 'SN1',
      device_id: 'D1',
      name: 'Korva',
      model: 'K1',
      firmware_version: '1.0',
      hardware_version: 'H1',
      device_type: '6',
      battery: 80,
      user_number: 1,
      update_time: 103600,
      create_time: 100000,
      tz_offset: 28800,
      bind_state: 0,
      secret_key: 'secret-key-0001',
      sample_interval_sec: 60,
      history_size: 3,
      raw_size: 2,
    },
  ],
  device_status_event: [{ device_row_id: 4, last_error_code: 0, last_magnetic_state: 1, updated_at_utc: 100100 }],
  blood_sugar: [1, 2, 3].map((i) => ({
    id: i,
    account_id: 1,
    mac: 'AABBCCDDEE01',
    utc: 100000 + i * 180,
    offset: 180,
    type: 0,
    value: 5 + i / 10,
    temperature: 36,
    max: 0,
    min: 0,
    avg: 5 + i / 10,
    mark: 0,
    sync_tags: i % 2,
    expire_re_sync_tags: 0,
    reserved: 0,
    raw_data: i === 2 ? null : 12.5,
    battery_ma: 7,
    we_signal: 1.5,
    re_signal: 2.5,
    ce_signal: 3.5,
  })),
  raw_measurement: [1, 2].map((i) => ({
    id: i,
    account_id: 1,
    mac: 'AABBCCDDEE01',
    sample_utc: 100000 + i * 15,
    interval_sec: 15,
    type: 0,
    value: 6,
    temperature: 36,
    raw_data: 11,
    history_size: 2,
    history_index: i,
    create_time: 100100,
    sync_tags: 0,
    battery_ma: 7,
    we_signal: 1,
    re_signal: 2,
    ce_signal: 3,
  })),
  setting_info: [
    {
      id: 5,
      account_id: 1,
      mac: 'FFFFFFFFFFFF',
      type: 7,
      state: 1,
      info: '',
      mark: 1,
      sync_tags: 0,
      update_time: '2025/03/01 08:00:00',
    },
    {
      id: 6,
      account_id: 1,
      mac: 'FFFFFFFFFFFF',
      type: 2,
      state: 0,
      info: '',
      mark: 0,
      sync_tags: 0,
      update_time: '2025/03/01 08:00:00',
    },
  ],
  meals_record: [
    {
      id: 1,
      account_id: 1,
      unique_id: 900,
      food_names: 'rice',
      photos: null,
      utc: 100500,
      type: 1,
      carbohydrates: 40,
      unit: 0,
      mark: 0,
      notes: 'lunch',
      sync_tags: 0,
      delete_tags: 0,
      create_time: 100500,
    },
  ],
  sleep_record: [
    {
      id: 1,
      account_id: 1,
      unique_id: 901,
      bed_time: 90000,
      wakeup_time: 118800,
      sleep_time: 28800,
      type: 0,
      score: 0,
      mark: 0,
      notes: '',
      sync_tags: 0,
      delete_tags: 0,
      create_time: 118800,
    },
  ],
  alert_record: [
    {
      id: 1,
      account_id: 1,
      unique_id: 100000,
      type: 0,
      name: 'Primary',
      state: 1,
      items: '[]',
      mark: 0,
      sync_tags: 0,
      delete_tags: 0,
      create_time: 100000,
    },
  ],
  event_index: [
    { id: 1, account_id: 1, utc: 100500, event_type: 1, unique_id: 900 },
    { id: 2, account_id: 1, utc: 118800, event_type: 5, unique_id: 901 },
    { id: 3, account_id: 1, utc: 100000, event_type: 10, unique_id: 100000 },
  ],
  day_sync_record: [{ id: 1, account_id: 1, day_utc: 86400, has_data: 1, last_check_utc: 100000 }],
};

/** Inserts rows of a table, each with the columns the table has. */
export async function insertRows(
  db: SqlExecutor,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  // Asks the database itself which columns the table has, so the same rows fit every version
  // without a list per version.
  const info = await db.query(`PRAGMA table_info(\`${table}\`)`);
  const columns = info.map((c) => String(c.name));
  for (const row of rows) {
    // Keeps the columns that both sides know. At version 27 a device row loses `history_size` and
    // `raw_size`; a column the row does not name is left to its default. The test is for the key
    // and not the value, so a null such as `raw_data` is still written.
    const present = columns.filter((c) => c in row);
    // Placeholders are numbered from 1 in the order of `present`, and the values below are taken
    // in that same order. Two columns give `VALUES (?1, ?2)`.
    const sql = `INSERT INTO \`${table}\` (${present.map((c) => `\`${c}\``).join(', ')}) VALUES (${present.map((_, i) => `?${i + 1}`).join(', ')})`;
    await db.execute(
      sql,
      present.map((c) => row[c] as never),
    );
  }
}

/** Makes the file at `version` with the fixture rows (and any extra statements), as that version of the app left it. */
export async function buildOlderFile(db: SqlExecutor, version: number, extra: readonly string[] = []): Promise<void> {
  for (const sql of schemaStatements(version)) await db.execute(sql);
  // The entries come in the order they are written, so the account goes in before its device, and
  // the device before its status row.
  for (const [table, rows] of Object.entries(FIXTURE_ROWS)) await insertRows(db, table, rows);
  // These run after the fixture rows, so they can change or delete them as well as add more.
  for (const sql of extra) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
}
