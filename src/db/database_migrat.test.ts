import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sql/sql_database';
import { databaseBuilder } from './database_builder';
import { DatabaseEncryption } from './database_encryption';
import { DatabaseHelper } from './database_helper';
import { DaySyncRecord } from './database_table';
import { ACCOUNT_CHART_RANGE_SQL, ACCOUNT_RANGE_SQL } from './dao/blood_sugar_dao';
import { DatabaseMigration } from './database_migrat';
import { CREATE_TABLE_STATEMENTS } from './database_schema';
import { DatabaseVersionTooNewError } from './database_version_error';
import { Migration, runMigrations } from './migration';
import { buildOlderFile, FIXTURE_ROWS } from './testing/older_schemas';
import { setUpDbTestEnv, type DbTestEnv } from './testing/db_test_env';

/**
 * Shared by `olderFile`, `openStore` and the direct reopenings, which have to agree on the key to
 * read one another's files. The lost-version group uses the store's own key instead.
 */
const PASSPHRASE = 'migration-test-passphrase';
/**
 * Replaced before each test. The helpers read it when called, so they work only inside a running
 * test.
 */
let env: DbTestEnv;

beforeEach(async () => {
  env = await setUpDbTestEnv();
});

afterEach(async () => {
  await env.dispose();
});

/** An encrypted file as an older app left it. */
async function olderFile(version: number, extra: readonly string[] = []): Promise<void> {
  // Opened through the plugin directly, not through the builder, so no migration runs while the
  // old shape is being made.
  const db = await env.plugin.openDatabase(env.mainPath, { password: PASSPHRASE, singleInstance: false });
  await buildOlderFile(db, version, extra);
  await db.close();
}

/**
 * Rejects with whatever a migration step throws. With no file at the path it creates a new one at
 * the current schema. The caller closes the connection.
 */
async function openStore(): Promise<SqlDatabase> {
  const db = await databaseBuilder('korva-cgm-v27.db').addMigrations(DatabaseMigration.migrations).build(PASSPHRASE);
  return db.connection;
}

/** The columns that the migrations after `version` added to the table. */
function addedSince(version: number, table: string): string[] {
  // Each bound below is the last version without the column: the step 29 to 30 adds the signals,
  // so the test is `version <= 29`. For `blood_sugar`, version 29 gives the four signal columns
  // plus `expire_re_sync_tags`, version 30 gives only the latter, and version 33 gives an empty
  // list.
  const added: string[] = [];
  if (version <= 27 && table === 'device') added.push('history_size', 'raw_size');
  if (version <= 29 && (table === 'blood_sugar' || table === 'raw_measurement'))
    added.push('battery_ma', 'we_signal', 're_signal', 'ce_signal');
  if (version <= 32 && table === 'blood_sugar') added.push('expire_re_sync_tags');
  if (version <= 35 && table === 'day_sync_record') added.push('day_end_utc');
  return added;
}

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(\`${table}\`)`)).map((c) => String(c.name));
}

async function indexNames(db: SqlDatabase, table: string): Promise<string[]> {
  // Indices that SQLite makes by itself for a key or constraint have no SQL text, so the NULL test
  // leaves them out. Sorting by name makes the order of creation irrelevant.
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?1 AND sql IS NOT NULL ORDER BY name",
    [table],
  );
  return rows.map((r) => String(r.name));
}

describe('upgrading an older file to version 36', () => {
  // Each version enters the chain of steps at a different point: 27 runs all nine, 35 runs only
  // the last.
  it.each([27, 28, 29, 30, 31, 32, 33, 34, 35])(
    'from version %i keeps every row and ends in the shape of version 36',
    async (version) => {
      await olderFile(version);
      const db = await openStore();
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);

      for (const [table, rows] of Object.entries(FIXTURE_ROWS)) {
        // Rows are paired with the fixture by position, so the fixture rows have to be listed in
        // rowid order.
        const stored = await db.query(`SELECT * FROM \`${table}\` ORDER BY rowid`);
        expect(stored, table).toHaveLength(rows.length);
        const added = addedSince(version, table);
        rows.forEach((row, i) => {
          // Walks the columns the file holds now, so a column lost on the way would go unnoticed
          // here. The column comparison further down catches that.
          for (const column of Object.keys(stored[i])) {
            // what the old file held is unchanged; what a step added reads 0 in the old rows
            expect(stored[i][column], `${table}.${column}`).toEqual(added.includes(column) ? 0 : row[column]);
          }
        });
      }

      for (const sql of CREATE_TABLE_STATEMENTS) {
        // The first name in backticks is the table: splitting "CREATE TABLE IF NOT EXISTS `device`
        // (..." leaves `device` at position 1.
        const table = sql.split('`')[1];
        // Matches a backticked name that follows "(" or "," and is followed by a type in capitals.
        // The names inside FOREIGN KEY (...) and PRIMARY KEY (...) are followed by ")" and so are
        // not taken for columns.
        const expected = [...sql.matchAll(/[(,] ?`([a-z_]+)` [A-Z]/g)].map((m) => m[1]);
        // Both sides are sorted because ALTER TABLE appends a column at the end, while the CREATE
        // statement may declare it in the middle, as with `expire_re_sync_tags`.
        expect((await columns(db, table)).sort(), table).toEqual(expected.sort());
      }
      expect(await indexNames(db, 'blood_sugar')).toEqual([
        'index_blood_sugar_account_id_mac_utc',
        'index_blood_sugar_account_id_utc',
      ]);
      // The step 28 to 29 creates this index under the shorter name and no later step renames it,
      // so files that start at 27 or 28 keep that name. The columns are the same under both names.
      const settingIndex =
        version <= 28 ? 'index_setting_info_account_mac_type' : 'index_setting_info_account_id_mac_type';
      expect(await indexNames(db, 'setting_info')).toEqual([settingIndex]);
      expect(await indexNames(db, 'raw_measurement')).toEqual([
        'index_raw_measurement_account_id_mac_interval_sec_sample_utc',
        'index_raw_measurement_account_id_mac_sample_utc',
        'index_raw_measurement_account_id_mac_sample_utc_interval_sec',
      ]);
      await db.close();
    },
  );

  it('keeps only the newest of repeated settings in a file of version 28', async () => {
    // The step keeps MAX(id) for each account, mac and type, so id 9 wins over a lower id with the
    // same three values.
    await olderFile(28, [
      "INSERT INTO setting_info (id, account_id, mac, type, state, info, mark, sync_tags, update_time) VALUES (9, 1, 'FFFFFFFFFFFF', 7, 1, 'newest', 0, 0, 't')",
    ]);
    const db = await openStore();
    expect(await db.query('SELECT id, info FROM setting_info WHERE type = 7')).toEqual([{ id: 9, info: 'newest' }]);
    // No id is given, so the primary key cannot collide. The refusal has to come from the unique
    // index that the step built after its clean-up.
    await expect(
      db.execute(
        "INSERT INTO setting_info (account_id, mac, type, state, info, mark, sync_tags, update_time) VALUES (1, 'FFFFFFFFFFFF', 7, 1, '', 0, 0, 't')",
      ),
    ).rejects.toThrow(/UNIQUE/);
    await db.close();
  });

  it('opens a file of version 29 that already has some of the new columns', async () => {
    // SQLite refuses to add a column that exists, so the step has to check column by column.
    // Finding `battery_ma` present must not make it skip the others, which `ce_signal`, the last
    // one listed for this table, shows.
    await olderFile(29, ['ALTER TABLE `blood_sugar` ADD COLUMN `battery_ma` INTEGER NOT NULL DEFAULT 0']);
    const db = await openStore();
    expect(await columns(db, 'blood_sugar')).toContain('ce_signal');
    expect(await db.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    await db.close();
  });

  it('adds only what a file of version 30 lacks', async () => {
    // The step 29 to 30 does not run for a file already at 30, so only the repeated step 30 to 31
    // can bring the column back.
    await olderFile(30, ['ALTER TABLE `blood_sugar` DROP COLUMN `ce_signal`']);
    const db = await openStore();
    expect(await columns(db, 'blood_sugar')).toContain('ce_signal');
    // One distinct pair for all readings: the re-added column reads its default 0, while
    // `we_signal` keeps the stored 1.5 because the step left that column alone.
    expect(await db.query('SELECT DISTINCT ce_signal, we_signal FROM blood_sugar')).toEqual([
      { ce_signal: 0, we_signal: 1.5 },
    ]);
    await db.close();
  });

  it('removes repeated readings of a file of version 31, keeping the highest id, before the unique index', async () => {
    // Repeats the account, mac and second (100180) of a fixture reading under a higher id, which a
    // file of version 31 still accepts. If the step built the unique index before deleting
    // repeats, creating the index would fail on this pair.
    const dup =
      "INSERT INTO blood_sugar (id, account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal) VALUES (20, 1, 'AABBCCDDEE01', 100180, 180, 0, 9.9, 36, 0, 0, 9.9, 0, 0, 0, NULL, 0, 0, 0, 0)";
    await olderFile(31, [dup]);
    const db = await openStore();
    // Id 20 comes first because the order is by time and 100180 is the earliest second. The
    // fixture reading it replaced is gone.
    expect(await db.query('SELECT id, value FROM blood_sugar ORDER BY utc, id')).toEqual([
      { id: 20, value: 9.9 },
      { id: 2, value: 5.2 },
      { id: 3, value: 5.3 },
    ]);
    await db.close();
  });

  it('adds nothing to a file of version 32 that already has the re-upload mark', async () => {
    // The step 32 to 33 meets its column already in place. Reaching version 36 shows that it
    // passed over it and that the steps after it ran too.
    await olderFile(32, ['ALTER TABLE `blood_sugar` ADD COLUMN `expire_re_sync_tags` INTEGER NOT NULL DEFAULT 0']);
    const db = await openStore();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    await db.close();
  });

  it('lets a file of version 33 hold the same sensor samples for two accounts, once each', async () => {
    // Mac, time and interval are fixed, so two calls differ only in id, account and value. Every
    // call below uses a new id, because a repeated primary key would also be reported as UNIQUE
    // and hide which rule refused the row.
    const sample = (id: number, accountId: number, value: number) =>
      `INSERT INTO raw_measurement (id, account_id, mac, sample_utc, interval_sec, type, value, temperature, raw_data, history_size, history_index, create_time, sync_tags, battery_ma, we_signal, re_signal, ce_signal) VALUES (${id}, ${accountId}, 'AABBCCDDEE01', 100015, 15, 0, ${value}, 36, 11, 0, 0, 100100, 0, 0, 0, 0, 0)`;
    // `raw_measurement` has a foreign key to `account`, so the second account needs a row before
    // it can own samples.
    await olderFile(33, [
      "INSERT INTO account (id, email, password, name, create_time) VALUES (2, 'second@example.com', 't', '', 't')",
    ]);
    const db = await openStore();
    // the second account binds the same sensor and is handed samples the first account already holds
    await db.execute(sample(10, 2, 6.5));
    // The value is not part of the key: 6.6 is refused for account 2 because that account already
    // holds this mac, time and interval.
    await expect(db.execute(sample(11, 2, 6.6))).rejects.toThrow(/UNIQUE/);
    await expect(db.execute(sample(12, 1, 6.7))).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT id, account_id FROM raw_measurement ORDER BY id')).toEqual([
      { id: 1, account_id: 1 },
      { id: 2, account_id: 1 },
      { id: 10, account_id: 2 },
    ]);
    await db.close();
  });

  it('leaves the version and every row as they were when a step fails', async () => {
    // The step 29 to 30 adds the `blood_sugar` columns first and fails only when it reaches the
    // dropped table. Work has therefore been done by then, and the checks below show that it was
    // rolled back.
    await olderFile(29, ['DROP TABLE raw_measurement']);
    await expect(openStore()).rejects.toThrow(/no such table: raw_measurement/);
    // Opened without the builder, since `openStore` would start the same failing step again.
    const db = await env.plugin.openDatabase(env.mainPath, { password: PASSPHRASE, singleInstance: false });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 29 }]);
    expect(await columns(db, 'blood_sugar')).not.toContain('battery_ma');
    expect(await db.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    await db.close();
  });

  it('gives a file of version 34 the reads of an account by time on an index, in time order without a sort', async () => {
    const reading = (id: number, mac: string, utc: number) =>
      `INSERT INTO blood_sugar (id, account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal) VALUES (${id}, 1, '${mac}', ${utc}, 0, 0, 6, 36, 0, 0, 6, 0, 0, 0, 0, NULL, 0, 0, 0, 0)`;
    // two sensors of the account whose readings interleave in time
    await olderFile(34, [reading(10, 'AABBCCDDEE02', 100200), reading(11, 'AABBCCDDEE02', 100500)]);
    const db = await openStore();
    for (const sql of [ACCOUNT_RANGE_SQL, ACCOUNT_CHART_RANGE_SQL]) {
      // The plan has one row per operation, and a sort would add a row of its own. Matching a list
      // of exactly one entry therefore proves both the index and the absence of a sort. The three
      // values are the account and the two time bounds.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [1, 100100, 100600])).map((r) => String(r.detail));
      // SQLite prints > and < here for inclusive bounds as well, so the text says nothing about
      // whether the ends belong to the range. With the unique index on account, mac and time, the
      // search could not narrow by time across sensors.
      expect(plan, sql).toEqual([
        expect.stringMatching(
          /^SEARCH blood_sugar USING INDEX index_blood_sugar_account_id_utc \(account_id=\? AND utc>\? AND utc<\?\)$/,
        ),
      ]);
      const rows = await db.query(sql, [1, 100100, 100600]);
      expect(rows.map((r) => [r.mac, r.utc])).toEqual([
        ['AABBCCDDEE01', 100180],
        ['AABBCCDDEE02', 100200],
        ['AABBCCDDEE01', 100360],
        ['AABBCCDDEE02', 100500],
        ['AABBCCDDEE01', 100540],
      ]);
    }
    await db.close();
  });

  it('refuses a file of a newer version and leaves it unchanged', async () => {
    await olderFile(32);
    const db = await env.plugin.openDatabase(env.mainPath, { password: PASSPHRASE, singleInstance: false });
    // One above the current schema. When `SCHEMA_VERSION` goes up, this number and the log text
    // below have to move with it. The tables keep the shape of version 32, so the refusal rests on
    // the number alone.
    await db.execute('PRAGMA user_version = 37');
    await db.close();
    await expect(openStore()).rejects.toBeInstanceOf(DatabaseVersionTooNewError);
    expect(env.linesStartingWith('#DB open refused: user_version=37 is newer than schema 36')).toHaveLength(1);
    const after = await env.plugin.openDatabase(env.mainPath, { password: PASSPHRASE, singleInstance: false });
    expect(await after.query('PRAGMA user_version')).toEqual([{ user_version: 37 }]);
    await after.close();
  });
});

/**
 * What a file is made of, as the engine reads it back: per table its columns by name (type, NOT NULL,
 * default, key), its foreign keys and its indices by their columns (a migrated file may name one otherwise).
 */
async function shapeOf(db: SqlDatabase): Promise<Record<string, unknown>> {
  // The name filter drops SQLite's own tables, such as `sqlite_sequence`, which AUTOINCREMENT
  // brings along.
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: Record<string, unknown> = {};
  for (const { name } of tables) {
    const table = String(name);
    // The position of a column is left out and the list is sorted by name, because an upgraded
    // table holds its added columns at the end.
    const columns = (await db.query(`PRAGMA table_info(\`${table}\`)`))
      .map((c) => ({ name: c.name, type: c.type, notnull: c.notnull, dflt_value: c.dflt_value, pk: c.pk }))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)));
    // Not sorted, which works because no table of the schema declares more than one foreign key.
    const keys = (await db.query(`PRAGMA foreign_key_list(\`${table}\`)`)).map((k) => [
      k.from,
      k.table,
      k.to,
      k.on_update,
      k.on_delete,
    ]);
    const indices: string[] = [];
    for (const index of await db.query(`PRAGMA index_list(\`${table}\`)`)) {
      // Origin "c" marks an index made by CREATE INDEX. Those SQLite derives from a key or a
      // constraint are skipped.
      if (index.origin !== 'c') continue;
      // The columns stay in key order, since (account_id, utc) and (utc, account_id) are different
      // indices.
      const on = (await db.query(`PRAGMA index_info(\`${String(index.name)}\`)`)).map((c) => c.name);
      indices.push(`${index.unique ? 'unique ' : ''}(${on.join(', ')})`);
    }
    shape[table] = { columns, keys, indices: indices.sort() };
  }
  return shape;
}

describe('a new file and an upgraded one', () => {
  it.each([27, 28, 29, 30, 31, 32, 33, 34, 35])(
    'a file upgraded from version %i has the table definitions of a new file',
    async (version) => {
      const fresh = await openStore();
      const made = await shapeOf(fresh);
      await fresh.close();
      // Both files use the same path, so the new one is measured, closed and deleted before the
      // older one is built.
      await env.plugin.deleteDatabase(env.mainPath);
      await olderFile(version);
      const upgraded = await openStore();
      expect(await shapeOf(upgraded)).toEqual(made);
      await upgraded.close();
    },
  );
});

describe('an encrypted file whose version reads 0 although it holds the tables', () => {
  /** The file of that version's shape with its rows, as the store's own key encrypts it, its version lost. */
  async function versionLost(version: number): Promise<void> {
    // `DatabaseHelper` opens the file with the store's own key, so the file has to be written with
    // that key and not with `PASSPHRASE`.
    const passphrase = await DatabaseEncryption.instance.ensureDatabaseKey(env.dir);
    const db = await env.plugin.openDatabase(env.mainPath, { password: passphrase, singleInstance: false });
    await buildOlderFile(db, version);
    // A new SQLite file also reads 0, so the number alone cannot tell this file from an empty one;
    // its tables have to.
    await db.execute('PRAGMA user_version = 0');
    await db.close();
  }

  // Includes 36, where no step is lacking. The shape of version 30 is taken for 31, which does no
  // harm because the step between them would find its columns present.
  it.each([27, 28, 29, 30, 31, 32, 33, 34, 35, 36])(
    'of the shape of version %i opens in the shape of version 36, its rows kept, its day records read and written',
    async (version) => {
      await versionLost(version);
      const store = await DatabaseHelper.instance.database;
      const db = store.connection;
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
      for (const [table, rows] of Object.entries(FIXTURE_ROWS)) {
        expect(await db.query(`SELECT count(*) AS n FROM \`${table}\``), table).toEqual([{ n: rows.length }]);
      }
      const dao = store.daySyncRecordDao;
      // A multiple of 86,400, so a midnight in UTC. The record's day ends 86,400 seconds later,
      // and its last check, at 90,000, falls one hour after that end.
      const day = 1_773_792_000;
      const record = new DaySyncRecord({
        id: null,
        accountId: 1,
        dayUtc: day,
        hasData: true,
        lastCheckUtc: day + 90_000,
        dayEndUtc: day + 86_400,
      });
      await dao.upsertAll([record]);
      expect((await dao.getRecord(1, day))?.dayEndUtc).toBe(day + 86_400);
      // Both bounds are the same day, so the record is found only if the range includes its ends.
      expect([...(await dao.getLatestRecordsBetween(1, day, day)).keys()]).toEqual([day]);

      // and it has the shape of a new file
      const shape = await shapeOf(db);
      await DatabaseHelper.resetForTests();
      await env.plugin.deleteDatabase(env.mainPath);
      const fresh = await openStore();
      expect(shape).toEqual(await shapeOf(fresh));
      await fresh.close();
    },
  );
});

describe('the migration runner', () => {
  it('runs the steps from the old version on, lowest first, and fails when none reaches the target', async () => {
    const ran: number[] = [];
    // Each step only notes its start version, so `ran` shows which steps ran and in what order
    // without any tables.
    const step = (n: number) => new Migration(n, n + 1, async () => void ran.push(n));
    const db = await env.plugin.openDatabase(env.mainPath, { password: PASSPHRASE, singleInstance: false });
    // The list is out of order on purpose. From 28 to 31 the runner has to pass over 27 and take
    // 28, 29 and 30.
    await runMigrations(db, 28, 31, [step(30), step(27), step(28), step(29)]);
    expect(ran).toEqual([28, 29, 30]);
    // The only step offered starts at 27, so nothing leads on from 28 and the run is refused.
    await expect(runMigrations(db, 28, 33, [step(27)])).rejects.toThrow(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
    await db.close();
  });

  it('makes each step once and hands out a new list each time', () => {
    // The getter builds a new array on each read, so a caller that changes its list does not
    // affect the next one. The steps inside come from the cache keyed by start version, hence the
    // same object at position 3 (27 + 3 = 30).
    expect(DatabaseMigration.migrations).not.toBe(DatabaseMigration.migrations);
    expect(DatabaseMigration.migrations[3]).toBe(DatabaseMigration.migration30);
    // Each end is the next start, with no gap, and the last end equals the schema version. A new
    // step extends this list.
    expect(DatabaseMigration.migrations.map((m) => [m.startVersion, m.endVersion])).toEqual([
      [27, 28],
      [28, 29],
      [29, 30],
      [30, 31],
      [31, 32],
      [32, 33],
      [33, 34],
      [34, 35],
      [35, 36],
    ]);
  });
});
