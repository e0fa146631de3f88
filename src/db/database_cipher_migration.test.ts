/*
 * These tests exercise the conversion of a plaintext SQLite main file into an SQLCipher file, the
 * repair of a version that reads 0, and the passphrase check. A test calls `setUp`, writes a main
 * file of a chosen shape, then runs either `DatabaseCipherMigration` alone or the whole opening
 * path through `DatabaseHelper`. The result is judged from outside: by the raw bytes on disk, by
 * rows read over separate connections and by the collected log lines. `env` and `faults` are
 * shared by the whole module and replaced on each `setUp`, so the helpers work only after it has
 * run.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseCipherMigration } from './database_cipher_migration';
import { DatabaseHelper } from './database_helper';
import { DaySyncRecord } from './database_table';
import { DatabaseVersionTooNewError } from './database_version_error';
import { schemaStatements } from './testing/older_schemas';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from './database_schema';
import {
  FaultyEngine,
  readWithSqlCipher4,
  setUpDbTestEnv,
  writePlaintextDatabase,
  type DbTestEnv,
} from './testing/db_test_env';

/**
 * The default key of the helpers below. Tests that open the store through `DatabaseHelper` do not
 * pass it, so they read through the store's own connection instead of `encryptedRows`.
 */
const PASSPHRASE = 'conversion-passphrase';
let env: DbTestEnv;
let faults: FaultyEngine;

/**
 * Called inside each test and not from a `beforeEach`. The wrap callback uses the value of its
 * assignment: it keeps the new `FaultyEngine` in `faults` for the test to steer and hands the same
 * object to the environment.
 */
async function setUp(): Promise<void> {
  env = await setUpDbTestEnv({ wrap: (inner) => (faults = new FaultyEngine(inner)) });
}

// Disposes whatever `env` holds, so a test added here must call `setUp` first; otherwise this
// touches an undefined or already disposed environment.
afterEach(async () => {
  await env.dispose();
});

/** A plaintext file with the schema of version 36, some rows and the given user version. */
function plaintextStore(userVersion: number): void {
  // Account 2 is inserted and deleted so that the AUTOINCREMENT counter (2) is ahead of the
  // highest remaining id (1); only a copy of the counter itself can carry that. The three readings
  // get `utc` 1000 + i * 180 and value 5 + i, that is 1180/6, 1360/7 and 1540/8. The tables have
  // the current shape whatever `userVersion` says.
  writePlaintextDatabase(env.mainPath, [
    ...CREATE_TABLE_STATEMENTS,
    ...CREATE_INDEX_STATEMENTS,
    "INSERT INTO account (email, password, name, create_time) VALUES ('a@x', 'tok-plain-41x', 'A', 't')",
    "INSERT INTO account (email, password, name, create_time) VALUES ('gone@x', '', '', 't')",
    "DELETE FROM account WHERE email = 'gone@x'",
    "INSERT INTO setting_info (account_id, mac, type, state, info, mark, sync_tags, update_time) VALUES (1, 'FFFFFFFFFFFF', 7, 1, '', 1, 0, 't')",
    ...[1, 2, 3].map(
      (i) =>
        `INSERT INTO blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal) VALUES (1, 'AABB', ${1000 + i * 180}, 180, 0, ${5 + i}, 36, 0, 0, ${5 + i}, 0, 0, 0, 0, NULL, 0, 0, 0, 0)`,
    ),
    `PRAGMA user_version = ${userVersion}`,
  ]);
}

function plainRows(sql: string): unknown[] {
  // Opens the file directly with the library and no key, so reading rows here also proves that the
  // main file is still plaintext. Read-only access keeps the check from changing the file.
  const db = new Database(env.mainPath, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

function isPlaintext(path: string): boolean {
  // SQLite's header is 16 bytes, this text and a closing NUL; the first 15 are enough here. A
  // missing file throws, so tests that expect none use `existsSync` instead.
  return readFileSync(path).subarray(0, 15).toString('latin1') === 'SQLite format 3';
}

async function encryptedRows(sql: string, passphrase = PASSPHRASE): Promise<unknown[]> {
  // `singleInstance: false` asks for a connection of its own, which is closed again below, so no
  // handle is left on the file between checks.
  const db = await env.plugin.openDatabase(env.mainPath, { password: passphrase, singleInstance: false });
  try {
    return await db.query(sql);
  } finally {
    await db.close();
  }
}

describe('converting a plaintext file', () => {
  it('copies schema, rows, AUTOINCREMENT counters and version into an SQLCipher 4 file', async () => {
    await setUp();
    plaintextStore(0);
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);

    expect(isPlaintext(env.mainPath)).toBe(false);
    expect(existsSync(env.conversionPath)).toBe(false);
    // The token is stored in the account's password column, so it would be readable in the raw
    // bytes if any page had been copied unencrypted.
    expect(readFileSync(env.mainPath).includes(Buffer.from('tok-plain-41x'))).toBe(false);
    // The plaintext file said 0, but it holds the `account` table, so the version is derived from
    // its shape.
    expect(await encryptedRows('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    expect(await encryptedRows('SELECT utc, value FROM blood_sugar ORDER BY utc')).toEqual([
      { utc: 1180, value: 6 },
      { utc: 1360, value: 7 },
      { utc: 1540, value: 8 },
    ]);
    // With rows alone copied, the counter would follow the highest id and read 1, and the next
    // account would reuse the id 2 of the deleted one.
    expect(await encryptedRows("SELECT seq FROM sqlite_sequence WHERE name = 'account'")).toEqual([{ seq: 2 }]);
    // Indices that SQLite makes itself for constraints have a NULL `sql`; the filter leaves the
    // ones made by an explicit statement, which the conversion has to create again.
    expect(
      await encryptedRows("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([{ n: 9 }]);
    // real SQLCipher 4 reads it with the passphrase
    expect(await readWithSqlCipher4(env.mainPath, PASSPHRASE, 'SELECT password FROM account')).toEqual([
      { password: 'tok-plain-41x' },
    ]);
    // Compared as a whole list, so an additional line, such as a failure or a broken-reference
    // notice, fails the test too.
    expect(env.logs).toEqual([
      '#DB SQLCipher migrate: plaintext detected -> korva-cgm-v27.db',
      '#DB SQLCipher migrate: PRAGMA user_version=36 (plain was 0)',
      '#DB SQLCipher migrate: done',
    ]);
  });

  it('gives a file of the shape of version 35 whose version reads 0 the version 35, and its day records work', async () => {
    await setUp();
    writePlaintextDatabase(env.mainPath, [
      ...schemaStatements(35),
      "INSERT INTO account (email, password, name, create_time) VALUES ('a@x', 'tok-plain-41x', 'A', 't')",
      'INSERT INTO day_sync_record (account_id, day_utc, has_data, last_check_utc) VALUES (1, 86400, 1, 200000)',
      'PRAGMA user_version = 0',
    ]);
    // Opening the store runs the conversion first and the schema layer after it. The log therefore
    // names 35, the version written into the copy, while the version read below is already 36.
    // Stamping 36 at once would skip the step that adds the day's end.
    const store = await DatabaseHelper.instance.database;
    expect(env.linesStartingWith('#DB SQLCipher migrate: PRAGMA')).toEqual([
      '#DB SQLCipher migrate: PRAGMA user_version=35 (plain was 0)',
    ]);
    expect(await store.connection.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    // the record of the older version reads an unknown end; a new one keeps its end
    expect((await store.daySyncRecordDao.getRecord(1, 86400))?.dayEndUtc).toBe(0);
    // Removes the migrated record, so that the last read can only find the one written by
    // `upsertAll`.
    await store.connection.execute('DELETE FROM day_sync_record');
    await store.daySyncRecordDao.upsertAll([
      new DaySyncRecord({
        id: null,
        accountId: 1,
        dayUtc: 86400,
        hasData: true,
        lastCheckUtc: 200000,
        dayEndUtc: 172800,
      }),
    ]);
    expect((await store.daySyncRecordDao.getRecord(1, 86400))?.dayEndUtc).toBe(172800);
  });

  it('makes the tables of a file that holds none yet (its first start cut before they were made), and the store works', async () => {
    await setUp();
    // a first open in write-ahead-log mode writes the header before the tables' transaction commits
    writePlaintextDatabase(env.mainPath, ['PRAGMA journal_mode = WAL']);
    expect(isPlaintext(env.mainPath)).toBe(true);
    const store = await DatabaseHelper.instance.database;
    expect(isPlaintext(env.mainPath)).toBe(false);
    // Without an `account` table the copy keeps version 0, and the schema layer then treats it as
    // a new file and creates the tables. Any other version in the copy would leave the store
    // without them.
    expect(await store.connection.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    expect(
      (await store.connection.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'blood_sugar'"))
        .length,
    ).toBe(1);
    await store.connection.execute(
      "INSERT INTO account (email, password, name, create_time) VALUES ('a@x', 'tok', 'A', 't')",
    );
    expect(await store.connection.query('SELECT email FROM account')).toEqual([{ email: 'a@x' }]);
  });

  it('keeps a user version of 1 or more for the schema layer to migrate', async () => {
    await setUp();
    // The tables have the shape of 36 but the file claims 31. The claim wins, because the shape is
    // consulted only when the version reads below 1.
    plaintextStore(31);
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);
    expect(await encryptedRows('PRAGMA user_version')).toEqual([{ user_version: 31 }]);
    expect(env.logs).toContain('#DB SQLCipher migrate: PRAGMA user_version=31 (plain was 31)');
  });

  it('removes a conversion file left by an interrupted conversion first, and writes a passphrase with a quote', async () => {
    await setUp();
    plaintextStore(0);
    // The main file exists, so this leftover is not taken for an interrupted replace; it has to be
    // deleted before a new file is attached at the same path.
    writeFileSync(env.conversionPath, 'half-written leftover');
    // The passphrase is placed inside a quoted SQL literal of the ATTACH statement. If its quote
    // were not escaped, the literal would end after "it".
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, "it's-a-pass");
    expect(await encryptedRows('SELECT email FROM account', "it's-a-pass")).toEqual([{ email: 'a@x' }]);
    expect(existsSync(env.conversionPath)).toBe(false);
  });

  it('does nothing to an encrypted, missing or short file', async () => {
    await setUp();
    // No main file and no conversion file: the call returns without creating either.
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);
    expect(existsSync(env.mainPath)).toBe(false);
    writeFileSync(env.mainPath, 'SQLite format 3'); // 15 bytes: not a plaintext database
    expect(await DatabaseCipherMigration._isPlaintextSqliteFile(env.mainPath)).toBe(false);
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);
    expect(readFileSync(env.mainPath, 'latin1')).toBe('SQLite format 3');
    expect(env.logs).toEqual([]);
  });

  // The step completes the test title, `inject` arms the fault, and `logLine` is the start of the
  // line expected in the log.
  type Fault = [step: string, inject: () => void, logLine: string];
  // Listed in the order in which the conversion runs its steps. The injections are functions
  // because this table is built while tests are collected, before `setUp` has assigned `faults`.
  // Only the two checks on the finished conversion file expect the "verify failed" line; the
  // others, including the final rename, expect the plain "failed" line.
  const faultsAtEachStep: Fault[] = [
    ['attaching the conversion file', () => faults.failSql('ATTACH DATABASE'), '#DB SQLCipher migrate failed: '],
    [
      'creating a table',
      () => faults.failSql('CREATE TABLE encrypted.`blood_sugar`'),
      '#DB SQLCipher migrate failed: ',
    ],
    ['copying rows', () => faults.failSql('INSERT INTO encrypted."blood_sugar"'), '#DB SQLCipher migrate failed: '],
    [
      'copying the counters',
      () => faults.failSql('INSERT INTO encrypted.sqlite_sequence'),
      '#DB SQLCipher migrate failed: ',
    ],
    [
      'creating an index',
      () => faults.failSql('INDEX encrypted.`index_event_index_account_id_utc`'),
      '#DB SQLCipher migrate failed: ',
    ],
    ['writing the version', () => faults.failSql('PRAGMA encrypted.user_version'), '#DB SQLCipher migrate failed: '],
    ['committing', () => faults.failSql('COMMIT'), '#DB SQLCipher migrate failed: '],
    ['detaching', () => faults.failSql('DETACH DATABASE'), '#DB SQLCipher migrate failed: '],
    [
      'opening the conversion file with the key',
      () => faults.failWhen((c) => c.method === 'open' && c.args[0] === env.conversionPath && c.args[1] !== null),
      '#DB SQLCipher migrate verify failed: ',
    ],
    [
      'counting its rows',
      () => faults.failSql('SELECT count(*) AS n FROM "blood_sugar"'),
      '#DB SQLCipher migrate verify failed: ',
    ],
    [
      'replacing the main file',
      () => faults.failWhen((c) => c.method === 'renameFile'),
      '#DB SQLCipher migrate failed: ',
    ],
  ];

  it.each(faultsAtEachStep)(
    'a failure while %s loses nothing: the plaintext file stays, the attempt fails',
    async (_step, inject, logLine) => {
      await setUp();
      plaintextStore(0);
      // Taken before the fault is armed, so the comparison below covers each byte of the file and
      // not just its rows.
      const before = readFileSync(env.mainPath);
      inject();
      await expect(DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE)).rejects.toThrow(
        'injected failure',
      );

      expect(readFileSync(env.mainPath).equals(before)).toBe(true);
      expect(plainRows('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
      // This holds for the failed rename too: the main file is still plaintext then, so the
      // finished copy is dropped and the next attempt starts over.
      expect(existsSync(env.conversionPath)).toBe(false);
      expect(env.logs.some((l) => l.startsWith(logLine))).toBe(true);
      expect(env.logs).not.toContain('#DB SQLCipher migrate: done');

      // A second run without faults must succeed, which shows that the failed one left nothing
      // behind that blocks a retry.
      faults.clearFaults();
      await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);
      expect(await encryptedRows('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    },
  );

  // With a suffix the statement still runs but copies nothing: `WHERE 0` gives 0 rows, while the
  // expected 3 were counted in the plaintext table. With an empty suffix it is swapped for `SELECT
  // 1`, so the version is not written and stays 0. Neither raises an error, so only the
  // verification can notice.
  it.each([
    [
      'a table that lost its rows',
      'INSERT INTO encrypted."blood_sugar" SELECT * FROM main."blood_sugar"',
      ' WHERE 0',
      'holds 0 rows of blood_sugar, expected 3',
    ],
    ['a wrong version', 'PRAGMA encrypted.user_version = 36', '', 'has user_version 0, expected 36'],
  ])('a conversion file with %s never replaces the plaintext file', async (_what, statement, suffix, message) => {
    await setUp();
    plaintextStore(0);
    // the engine runs a damaged copy step without reporting an error
    faults.rewriteSql((sql) => (sql === statement ? (suffix ? sql + suffix : 'SELECT 1') : sql));
    await expect(DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE)).rejects.toThrow(
      message,
    );
    expect(isPlaintext(env.mainPath)).toBe(true);
    expect(plainRows('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    expect(existsSync(env.conversionPath)).toBe(false);
  });

  it('finishes a replace that was cut short after the main file was removed', async () => {
    await setUp();
    plaintextStore(0);
    // the move removes the old main file, then fails before the new one is complete
    faults.failWhen((c) => c.method === 'renameFile', {
      times: 1,
      // `args[1]` is the destination of the rename, the main file. Deleting it before the injected
      // failure leaves the conversion file as the sole copy of the data.
      before: (c) => env.engine.deleteFile(String(c.args[1])),
    });
    await expect(DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE)).rejects.toThrow();
    expect(existsSync(env.mainPath)).toBe(false);
    // The cleanup after a failed rename deletes the conversion file only while the main file is
    // still plaintext. Here the main file is gone, so the copy must survive.
    expect(existsSync(env.conversionPath)).toBe(true);

    // With `times: 1` the fault is used up. This call finds only the conversion file, opens it
    // with the passphrase, sees a version of at least 1 and completes the rename.
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(env.dir, PASSPHRASE);
    expect(env.logs).toContain('#DB SQLCipher migrate: resuming interrupted replace -> korva-cgm-v27.db');
    expect(await encryptedRows('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    expect(existsSync(env.conversionPath)).toBe(false);
  });
});

/** One row in every table of the file, in the file's own table order (a sensor row before its account). */
function rowInEveryTable(statements: readonly string[], userVersion: number): void {
  const db = new Database(env.mainPath);
  try {
    for (const sql of statements) db.exec(sql);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { name: string }[];
    // Rows go in by table creation order, so a row may refer to a parent that is not there yet;
    // enforcement would reject it.
    db.pragma('foreign_keys = OFF');
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(\`${name}\`)`).all() as { name: string; type: string }[];
      // Keys and references are all 1, so they match once each table has its row. Text is built
      // from table and column names, such as `device-device_mac`, which makes a value that landed
      // in the wrong column visible. `table_info` lists columns in table order, as the positional
      // INSERT needs.
      const values = columns.map((c) =>
        c.name === 'id' || c.name === 'account_id' || c.name === 'device_row_id'
          ? 1
          : c.type === 'TEXT'
            ? `${name}-${c.name}`
            : c.type === 'REAL'
              ? 1.5
              : 2,
      );
      db.prepare(`INSERT INTO \`${name}\` VALUES (${values.map(() => '?').join(', ')})`).run(...values);
    }
    db.pragma(`user_version = ${userVersion}`);
  } finally {
    db.close();
  }
}

describe('converting a plaintext file with rows in every table', () => {
  it.each([
    ['of the current schema', 36, [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]],
    ['of an older schema', 29, schemaStatements(29)],
  ])('keeps every row %s, with no broken reference, and opens', async (_what, version, statements) => {
    await setUp();
    rowInEveryTable(statements, version);
    const tables = plainRows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    ) as { name: string }[];
    // Guards the premise of the test: `device` is copied before the account it refers to, so the
    // copy passes only with foreign keys off.
    expect(tables[0].name).toBe('device');
    const db = await DatabaseHelper.instance.database;
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
    for (const { name } of tables) {
      expect(await db.connection.query(`SELECT count(*) AS n FROM \`${name}\``), name).toEqual([{ n: 1 }]);
    }
    expect(await db.connection.query('PRAGMA foreign_key_check')).toEqual([]);
    expect(await db.connection.query('SELECT device_mac FROM device')).toEqual([{ device_mac: 'device-device_mac' }]);
    expect(await db.connection.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
  });

  it('refuses a plaintext file of a newer app before writing anything', async () => {
    await setUp();
    // One above the current schema version, the smallest value that must be refused.
    rowInEveryTable([...CREATE_TABLE_STATEMENTS], 37);
    const before = readFileSync(env.mainPath);
    await expect(DatabaseHelper.instance.database).rejects.toBeInstanceOf(DatabaseVersionTooNewError);
    expect(readFileSync(env.mainPath).equals(before)).toBe(true);
    expect(existsSync(env.conversionPath)).toBe(false);
    // Exactly one line: the conversion refuses the file itself, and the schema layer, which has a
    // refusal line of its own, is not reached.
    expect(env.linesStartingWith('#DB open refused: user_version=37')).toHaveLength(1);
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
  });
});

describe('the repair and the verification', () => {
  async function encryptedFile(statements: string[], passphrase = PASSPHRASE): Promise<void> {
    // Closed after writing, so the method under test opens the file afresh with its own key.
    const db = await env.plugin.openDatabase(env.mainPath, { password: passphrase, singleInstance: false });
    for (const sql of statements) await db.execute(sql);
    await db.close();
  }

  // A version of 0 is repaired only when the `account` table exists; without it, 0 has to stay,
  // since it marks a file whose tables are still to be made. A version other than 0 is left alone,
  // even when it is old.
  it.each([
    ['version 0 with an account table', 36, ['CREATE TABLE account (id)', 'PRAGMA user_version = 0']],
    ['version 0 without an account table', 0, ['CREATE TABLE other (id)']],
    ['version 5', 5, ['CREATE TABLE account (id)', 'PRAGMA user_version = 5']],
  ])('an encrypted file of %s ends with version %i', async (_what, version, statements) => {
    await setUp();
    await encryptedFile(statements);
    await DatabaseCipherMigration.repairEncryptedDbUserVersionIfZero(env.dir, PASSPHRASE);
    expect(await encryptedRows('PRAGMA user_version')).toEqual([{ user_version: version }]);
    // 36 occurs only in the repaired case, so it also selects the case that expects a log line.
    expect(env.logs).toEqual(version === 36 ? ['#DB SQLCipher repair: user_version was 0, set to 36'] : []);
  });

  it('logs and reports false for a passphrase that does not open the file', async () => {
    await setUp();
    await encryptedFile(['CREATE TABLE account (id)'], 'other-passphrase');
    // Resolves although the key is wrong: the repair logs its error and does not pass it on.
    await DatabaseCipherMigration.repairEncryptedDbUserVersionIfZero(env.dir, PASSPHRASE);
    expect(await DatabaseCipherMigration.verifyEncryptedDatabaseOpens(env.dir, PASSPHRASE)).toBe(false);
    // The repair's line carries a stack trace after the line break, so only its start is matched.
    // The verification logs the error text alone and can be compared exactly.
    expect(env.logs[0]).toMatch(
      /^#DB SQLCipher repair skipped: SqlException\(SQLITE_NOTADB\): file is not a database\n/,
    );
    expect(env.logs[1]).toBe('#DB SQLCipher verify open failed: SqlException(SQLITE_NOTADB): file is not a database');
    // The same file still opens with its own passphrase, so the two failed attempts did not damage
    // it.
    expect(await DatabaseCipherMigration.verifyEncryptedDatabaseOpens(env.dir, 'other-passphrase')).toBe(true);
  });

  it('verifies a missing file as true and a plaintext file as false', async () => {
    await setUp();
    // A missing file has nothing the passphrase could fail on, so it counts as opening.
    expect(await DatabaseCipherMigration.verifyEncryptedDatabaseOpens(env.dir, PASSPHRASE)).toBe(true);
    plaintextStore(0);
    expect(await DatabaseCipherMigration.verifyEncryptedDatabaseOpens(env.dir, PASSPHRASE)).toBe(false);
  });
});
