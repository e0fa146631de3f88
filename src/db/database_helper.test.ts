/*
 * Drives real opens through DatabaseHelper against files in a directory on disk and checks the
 * outcome from outside: log lines, file bytes, the stored passphrase, and rows read back. A test
 * first builds `env`, then arranges files, a storage entry or an engine fault, and finally asks
 * the helper for its database. The central distinction is between a file the passphrase does not
 * open, which is wiped and replaced, and failures such as locks, I/O errors or broken migrations,
 * which must leave the file set byte for byte as it was. Log prefixes serve as evidence of which
 * branch ran, so changing a log text breaks tests here. The last groups count keyed opens and
 * check that commits reach the disk encrypted.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock } from '../platform/clock';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { AppDatabase } from './app_database';
import { DatabaseEncryption, PassphraseStoreError } from './database_encryption';
import { DatabaseHelper } from './database_helper';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from './database_schema';
import { Account } from './database_table';
import { DatabaseVersionTooNewError } from './database_version_error';
import { DatabaseUnavailableError } from './state_error';
import {
  FaultyEngine,
  readWithSqlCipher4,
  setUpDbTestEnv,
  storedPassphrase,
  writePlaintextDatabase,
  writeWithSqlCipher4,
  type DbTestEnv,
} from './testing/db_test_env';
import { buildOlderFile } from './testing/older_schemas';

const KEY = DatabaseEncryption.passphraseStorageKey;
/**
 * Shared by the helpers below and assigned at the start of a test, because the helpers read it
 * when called and the hook after the test disposes whatever it holds.
 */
let env: DbTestEnv;

afterEach(async () => {
  await env.dispose();
});

/** A new process: the helper forgets its open database; files and secure store stay. */
async function restart(): Promise<void> {
  // The reset comes before the log is emptied, so lines written while closing do not show up as
  // part of the next launch. Setting the length to 0 empties the same array instead of replacing
  // it.
  await DatabaseHelper.resetForTests();
  env.logs.length = 0;
}

async function addAccount(db: AppDatabase, email: string, token = 'tok'): Promise<void> {
  await db.accountDao.insert(
    new Account({ id: null, email, password: token, name: '', createTime: '2026-01-01 08:00:00.000' }),
  );
}

async function emails(db: AppDatabase): Promise<string[]> {
  // Ordering by id gives the list a fixed sequence, so the tests can compare it with `toEqual`.
  return (await db.connection.query('SELECT email FROM account ORDER BY id')).map((r) => String(r.email));
}

/** A file encrypted with another passphrase than the stored one. */
async function fileWithForeignKey(): Promise<void> {
  // With an entry present, `ensureDatabaseKey` returns this text and the mismatch shows up at the
  // open itself. Without it, the file would be wiped beforehand by the branch for a missing
  // passphrase.
  await env.storage.write(KEY, 'the-stored-passphrase');
  const db = await env.plugin.openDatabase(env.mainPath, { password: 'some-other-passphrase', singleInstance: false });
  // SQLite writes no page until something is stored. The table gives the main file a length above
  // 0, so it does not fall into the branch that wipes an empty file.
  await db.execute('CREATE TABLE account (id)');
  await db.close();
}

/** A storage that fails or misbehaves on demand. */
class FlakyStorage extends MemorySecureStorage {
  /**
   * Number of coming reads that throw; each failing read takes one off, so a value of 1 breaks a
   * single open and lets the next one through.
   */
  failReads = 0;
  garbleReads = false;
  override async read(key: string): Promise<string | null> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('keystore unavailable');
    }
    const value = await super.read(key);
    // Null stays null, so a missing entry still looks missing and a new passphrase gets generated.
    // A stored value gets the same extra "x" at each read, so two reads agree with each other and
    // just the comparison with the written text reveals the damage.
    return this.garbleReads && value !== null ? `${value}x` : value;
  }
}

describe('the first and the second launch', () => {
  it('makes a 44-character passphrase, logs the probes and creates the database', async () => {
    env = await setUpDbTestEnv();
    const db = await DatabaseHelper.instance.database;
    const passphrase = await storedPassphrase(env.storage);
    // 32 bytes make ten groups of 3 and a rest of 2: 40 characters, then 3 more and one "=", hence
    // 43 from the URL alphabet plus the padding.
    expect(passphrase).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    // The whole log is compared, so order and absence count too: a clean first launch has no wipe
    // and no failed attempt. With no entry, the second read is skipped and `secureReadTwiceMatch`
    // keeps its initial true; with no file, the length stays 0.
    expect(env.logs).toEqual([
      `#DB passphrase probe storageKey=${KEY} exists=false storedCharLen=0 secureReadTwiceMatch=true`,
      `#DB mainDb path=${env.mainPath} exists=false lengthSync=0`,
      ...DatabaseEncryption.epoch27ArtifactPaths(env.dir).map((p) => `#DB fileProbe missing path=${p}`),
      '#DB passphrase generated new storedCharLen=44 writeThenReadMatch=true',
    ]);
    expect(await db.connection.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    await addAccount(db, 'a@x');

    await restart();
    const again = await DatabaseHelper.instance.database;
    expect(await storedPassphrase(env.storage)).toBe(passphrase);
    expect(env.linesStartingWith('#DB passphrase generated new')).toEqual([]);
    // Index 0 works because `restart` emptied the log, which makes the probe the first line of
    // this launch. A true match here comes from two actual reads, unlike at the first launch.
    expect(env.logs[0]).toBe(
      `#DB passphrase probe storageKey=${KEY} exists=true storedCharLen=44 secureReadTwiceMatch=true`,
    );
    expect(await emails(again)).toEqual(['a@x']);
    expect(await DatabaseHelper.database).toBe(again);
  });

  it('fingerprints a passphrase with the first 16 hex digits of its SHA-256', async () => {
    env = await setUpDbTestEnv();
    // Sixteen hex digits are the first 8 bytes of the digest; "abc" is a standard SHA-256 example,
    // so the expected text does not depend on this code.
    expect(await DatabaseEncryption.passphraseFingerprint('abc')).toBe('ba7816bf8f01cfea');
  });

  it('removes the files and the key entry of the storage generation before', async () => {
    env = await setUpDbTestEnv();
    const legacy = join(env.dir, 'korva-cgm.db');
    for (const p of [legacy, `${legacy}-wal`, `${legacy}.sqlcipher_migrate`]) writeFileSync(p, 'old');
    await env.storage.write(DatabaseEncryption.legacyPassphraseStorageKey, 'old-key');
    await DatabaseHelper.instance.database;
    // Matching by prefix covers the main file together with its suffixed companions, so one left
    // behind under any of the three names fails the test.
    expect(readdirSync(env.dir).filter((f) => f.startsWith('korva-cgm.db'))).toEqual([]);
    expect(await env.storage.read(DatabaseEncryption.legacyPassphraseStorageKey)).toBeNull();
  });

  it('shares one open among callers that ask at the same time', async () => {
    env = await setUpDbTestEnv();
    const helper = DatabaseHelper.instance;
    // The getter is read three times before control returns to the event loop, so the second and
    // third calls arrive while the first open is still pending. The single probe line below shows
    // that the passphrase was looked up once, not three times with one result winning.
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.database]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await helper.database).toBe(a);
    expect(env.linesStartingWith('#DB passphrase probe')).toHaveLength(1);
  });
});

describe('files that do not open', () => {
  it('fails both attempts on a file the passphrase does not open, then wipes it and starts empty with a new passphrase', async () => {
    env = await setUpDbTestEnv();
    await fileWithForeignKey();
    // Length and first bytes have to be taken before the open, since the recovery deletes this
    // file and puts a new one under the same path.
    const length = readFileSync(env.mainPath).length;
    const head = readFileSync(env.mainPath).subarray(0, 16).toString('hex');
    const db = await DatabaseHelper.instance.database;

    const expected = `SQLCipher verify failed before schema open (file=kind=binaryOrCipher len=${length} first16hex=${head})`;
    for (const attempt of ['1st', '2nd']) {
      const line = env.linesStartingWith(`#DB open failed (${attempt}): `);
      expect(line).toHaveLength(1);
      // The newline right after the expected text pins the end of the message: anything appended
      // to it on the same line would fail the check.
      expect(line[0]).toContain(`Bad state: ${expected}\n`);
    }
    expect(env.linesStartingWith('#DB SQLCipher repair skipped: ')).toHaveLength(2);
    expect(env.linesStartingWith('#DB SQLCipher verify open failed: ')).toHaveLength(2);
    // The wipe goes through five paths but logs a line just for a file it finds, so one line means
    // the main file stood alone. The prefix also matches "wipe fail" lines, which rules out a pass
    // that had to be repeated.
    expect(env.linesStartingWith('#DB wipe ')).toEqual([`#DB wipe ok attempt=1 path=${env.mainPath}`]);
    // `ensureDatabaseKey` generates a passphrase only when no entry exists, so this line also
    // shows that the old entry was removed before the fresh start. Keeping it would have returned
    // 'the-stored-passphrase' again.
    expect(env.linesStartingWith('#DB passphrase generated new')).toHaveLength(1);
    const fresh = await storedPassphrase(env.storage);
    expect(fresh).not.toBe('the-stored-passphrase');
    expect(await emails(db)).toEqual([]);
    expect(await readWithSqlCipher4(env.mainPath, fresh!, 'PRAGMA user_version')).toEqual([{ user_version: 36 }]);
  });

  // The table is built while tests are being collected, when `env` is still unset; the arrow
  // function delays the write until the test body has assigned it. Five bytes are not 0, so the
  // file passes the check for an empty one and fails in the open attempt instead.
  it.each([['shorter than 16 bytes', () => writeFileSync(env.mainPath, 'hello'), 'kind=truncated len=5 bytes=5']])(
    'recovers from a main file %s',
    async (_what, make, description) => {
      env = await setUpDbTestEnv();
      await env.storage.write(KEY, 'the-stored-passphrase');
      await make();
      const db = await DatabaseHelper.instance.database;
      expect(env.linesStartingWith('#DB open failed (1st): ')[0]).toContain(description);
      expect(await emails(db)).toEqual([]);
    },
  );

  it('wipes an empty main file and keeps using the stored passphrase', async () => {
    env = await setUpDbTestEnv();
    await env.storage.write(KEY, 'kept-passphrase');
    writeFileSync(env.mainPath, '');
    // The conversion file belongs to the artefact paths, so the wipe takes it along although the
    // main file is what triggered it.
    writeFileSync(env.conversionPath, 'left over');
    const db = await DatabaseHelper.instance.database;
    expect(env.logs).toContain('#DB enforce corrupt: main db is 0 bytes -> wipe v27 artifacts');
    expect(env.logs).toContain(`#DB wipe ok attempt=1 path=${env.conversionPath}`);
    expect(env.logs).toContain(`#DB passphrase afterWipe storageKey=${KEY} exists=true`);
    // The wipe touches files and not the secure store. The entry is read again afterwards, found,
    // and returned, so the new database is created under the old passphrase.
    expect(await storedPassphrase(env.storage)).toBe('kept-passphrase');
    expect(await readWithSqlCipher4(env.mainPath, 'kept-passphrase', 'SELECT count(*) AS n FROM account')).toEqual([
      { n: 0 },
    ]);
    expect(await emails(db)).toEqual([]);
  });

  it('wipes a main file whose passphrase is gone and starts empty with a new one', async () => {
    env = await setUpDbTestEnv();
    await fileWithForeignKey();
    // The encrypted file now has no entry to go with it and is not plaintext SQLite, which leads
    // to the wipe inside `ensureDatabaseKey`. That happens before any open attempt, hence no "open
    // failed" line.
    await env.storage.delete(KEY);
    const db = await DatabaseHelper.instance.database;
    expect(env.logs).toContain('#DB enforce corrupt: file exists but passphrase missing -> wipe v27 artifacts');
    expect(env.logs).toContain(`#DB passphrase afterWipe storageKey=${KEY} exists=false`);
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
    expect(await emails(db)).toEqual([]);
  });
});

describe('the passphrase store failing', () => {
  it('keeps the file when the passphrase cannot be read, and the next request opens it', async () => {
    const storage = new FlakyStorage();
    env = await setUpDbTestEnv({ storage });
    await addAccount(await DatabaseHelper.instance.database, 'kept@x');
    await restart();
    const before = readFileSync(env.mainPath);

    // Set after the restart, so the one failing read is the first read of the next open. An
    // unreadable entry must not be treated as a missing one: that would wipe a file whose
    // passphrase still exists.
    storage.failReads = 1;
    const helper = DatabaseHelper.instance;
    const waiting = [helper.database, helper.database, helper.database];
    // All three requests share the one failing open; a separate open per caller would have used up
    // the single fault on the first and succeeded for the others.
    for (const w of waiting) await expect(w).rejects.toThrow('keystore unavailable');
    expect(readFileSync(env.mainPath).equals(before)).toBe(true);
    expect(env.linesStartingWith('#DB passphrase read failed')).toHaveLength(1);
    expect(env.linesStartingWith('#DB wipe')).toEqual([]);

    expect(await emails(await helper.database)).toEqual(['kept@x']);
    // The log was not emptied between the two opens. The failed one threw before reaching its
    // probe line, so the one line here belongs to the open that succeeded.
    expect(env.linesStartingWith('#DB passphrase probe')).toHaveLength(1);
  });

  it('fails the attempt and creates nothing when a new passphrase does not read back', async () => {
    const storage = new FlakyStorage();
    env = await setUpDbTestEnv({ storage });
    // The store keeps the 44 characters it was given but returns 45, so the read-back differs from
    // what was written.
    storage.garbleReads = true;
    await expect(DatabaseHelper.instance.database).rejects.toBeInstanceOf(PassphraseStoreError);
    expect(env.logs).toContain('#DB passphrase generated new storedCharLen=44 writeThenReadMatch=false');
    expect(existsSync(env.mainPath)).toBe(false);
    // The rejected entry is deleted again. Had it stayed, a later launch would find a passphrase
    // and build a database on a value already known not to survive storage.
    expect(await storage.containsKey(KEY)).toBe(false);

    storage.garbleReads = false;
    await addAccount(await DatabaseHelper.instance.database, 'a@x');
    await restart();
    expect(await emails(await DatabaseHelper.instance.database)).toEqual(['a@x']);
    // Neither the refused attempt nor the later launches left a file without a passphrase behind,
    // so nothing had to be wiped on the way.
    expect(env.linesStartingWith('#DB wipe')).toEqual([]);
  });
});

describe('what the open keeps', () => {
  it('converts a plaintext file with rows even without a stored passphrase; a conversion that fails once is retried', async () => {
    let faults: FaultyEngine | null = null;
    // The callback runs during the setup and hands out the wrapped engine, which is why `faults`
    // can be used with "!" directly afterwards.
    env = await setUpDbTestEnv({ wrap: (inner) => (faults = new FaultyEngine(inner)) });
    // Limited to one hit: the first attempt fails at the rename, the second finds the plaintext
    // file still in place together with the passphrase made by the first, and completes the
    // conversion.
    faults!.failWhen((c) => c.method === 'renameFile', { times: 1, message: 'disk busy' });
    writePlaintextDatabase(env.mainPath, [
      ...CREATE_TABLE_STATEMENTS,
      ...CREATE_INDEX_STATEMENTS,
      "INSERT INTO account (email, password, name, create_time) VALUES ('plain@x', 'tok-plain-77q', '', 't')",
    ]);
    const db = await DatabaseHelper.instance.database;
    expect(env.logs).toContain('#DB passphrase missing but main db is plaintext SQLite -> keep it for conversion');
    expect(env.linesStartingWith('#DB wipe')).toEqual([]);
    expect(env.linesStartingWith('#DB open failed (1st): ')[0]).toContain('disk busy');
    expect(env.linesStartingWith('#DB open failed (2nd)')).toEqual([]);
    expect(await emails(db)).toEqual(['plain@x']);
    // Closing first lets the directory settle before its files are searched. The token was stored
    // in plaintext at the start, so a hit would mean that old content survived in some file of the
    // directory.
    await DatabaseHelper.resetForTests();
    for (const file of readdirSync(env.dir)) {
      expect(readFileSync(join(env.dir, file)).includes(Buffer.from('tok-plain-77q')), file).toBe(false);
    }
  });

  it('opens migrations that used to fail (columns already there, repeated readings) at the first attempt', async () => {
    env = await setUpDbTestEnv();
    await env.storage.write(KEY, 'older-app-passphrase');
    // Adds a repeat of a reading, under an id of its own. The older file built without this row in
    // the migration case further down also ends at 3 readings, so the 3 expected here means that
    // the repeat does not survive the migration.
    const dup =
      "INSERT INTO blood_sugar (id, account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags, reserved, raw_data) VALUES (30, 1, 'AABBCCDDEE01', 100180, 180, 0, 9.9, 36, 0, 0, 9.9, 0, 0, 0, NULL)";
    const old = await env.plugin.openDatabase(env.mainPath, {
      password: 'older-app-passphrase',
      singleInstance: false,
    });
    // The added column is one that a later schema version brings, so the migration from 29 meets
    // it already present and has to go on without an error.
    await buildOlderFile(old, 29, [
      'ALTER TABLE `raw_measurement` ADD COLUMN `we_signal` REAL NOT NULL DEFAULT 0',
      dup,
    ]);
    await old.close();
    const db = await DatabaseHelper.instance.database;
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
    expect(await db.connection.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 3 }]);
    expect(await emails(db)).toEqual(['old@example.com']);
  });

  it('refuses a file of a newer app without retrying or wiping it', async () => {
    env = await setUpDbTestEnv();
    await env.storage.write(KEY, 'newer-app-passphrase');
    const newer = await env.plugin.openDatabase(env.mainPath, {
      password: 'newer-app-passphrase',
      singleInstance: false,
    });
    for (const sql of CREATE_TABLE_STATEMENTS) await newer.execute(sql);
    // One above the current 36, the smallest version that must be refused. The passphrase is right
    // and the tables are complete, so the number alone causes the refusal.
    await newer.execute('PRAGMA user_version = 37');
    await newer.close();
    await expect(DatabaseHelper.instance.database).rejects.toBeInstanceOf(DatabaseVersionTooNewError);
    expect(env.linesStartingWith('#DB open refused: user_version=37')).toHaveLength(1);
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
    expect(env.linesStartingWith('#DB wipe')).toEqual([]);
    // A refusal must leave both halves usable for the newer app: the entry in the store, and the
    // file, which still opens with it and still reports 37.
    expect(await storedPassphrase(env.storage)).toBe('newer-app-passphrase');
    expect(await readWithSqlCipher4(env.mainPath, 'newer-app-passphrase', 'PRAGMA user_version')).toEqual([
      { user_version: 37 },
    ]);
  });

  it('keeps the account token only inside the encrypted file, readable by real SQLCipher 4', async () => {
    env = await setUpDbTestEnv();
    const db = await DatabaseHelper.instance.database;
    await addAccount(db, 'user@x', 'tok-secret-5510');
    await DatabaseHelper.resetForTests();
    for (const file of readdirSync(env.dir)) {
      // The second argument is the message shown on failure, here the name of the file that holds
      // the readable token.
      expect(readFileSync(join(env.dir, file)).includes(Buffer.from('tok-secret-5510')), file).toBe(false);
    }
    const passphrase = (await storedPassphrase(env.storage))!;
    expect(await readWithSqlCipher4(env.mainPath, passphrase, 'SELECT email, password FROM account')).toEqual([
      { email: 'user@x', password: 'tok-secret-5510' },
    ]);
  });

  it('opens a file that real SQLCipher 4 wrote', async () => {
    env = await setUpDbTestEnv();
    await env.storage.write(KEY, 'written-by-sqlcipher');
    // The version is set to 36 last, so the open finds a complete file of the current version and
    // has nothing to migrate. Left at 0, it would exercise the version handling as well.
    await writeWithSqlCipher4(env.mainPath, 'written-by-sqlcipher', [
      ...CREATE_TABLE_STATEMENTS,
      ...CREATE_INDEX_STATEMENTS,
      "INSERT INTO account (email, password, name, create_time) VALUES ('sc4@x', 't', '', 't')",
      'PRAGMA user_version = 36',
    ]);
    const db = await DatabaseHelper.instance.database;
    expect(env.linesStartingWith('#DB open failed')).toEqual([]);
    expect(await emails(db)).toEqual(['sc4@x']);
  });
});

/** Every file of the databases directory with its bytes. */
function snapshot(): Map<string, string> {
  // Comparing two such maps catches a file that was added or removed as well as one whose bytes
  // changed.
  return new Map(readdirSync(env.dir).map((f) => [f, readFileSync(join(env.dir, f)).toString('base64')]));
}

/** An encrypted file of the current version holding an account and `readings` readings. */
async function storeWithReadings(readings: number): Promise<void> {
  await env.storage.write(KEY, 'the-stored-passphrase');
  const db = await env.plugin.openDatabase(env.mainPath, { password: 'the-stored-passphrase', singleInstance: false });
  for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) await db.execute(sql);
  await db.execute("INSERT INTO account (email, password, name, create_time) VALUES ('kept@x', 't', '', 't')");
  // The recursion stops at i = `readings`: for 10 it yields i from 1 to 10 and `utc` from 1060 to
  // 1600 in steps of 60, so no two rows share a time. The first row is produced unconditionally,
  // so the count must be at least 1.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${readings})
     INSERT INTO blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark, sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
     SELECT 1, 'AABB', 1000 + i * 60, 0, 0, 6.5, 36, 0, 0, 6.5, 0, 0, 0, 0, NULL, 0, 0, 0, 0 FROM n`,
  );
  await db.execute('PRAGMA user_version = 36');
  await db.close();
}

describe('an open that fails for any reason but a lost key keeps every file', () => {
  type Cause = {
    what: string;
    /** Makes the file set and the fault; gives what lifts the fault (null: the file itself is the cause). */
    arrange: (faults: FaultyEngine) => Promise<(() => void) | null>;
    /**
     * Used as a case-insensitive pattern, matched against the failure together with its cause and
     * also against the log lines.
     */
    cause: string;
    /** What the next open finds once the fault is lifted. */
    kept: { email: string; readings: number };
  };
  const causes: Cause[] = [
    {
      what: 'another connection holds the write lock',
      arrange: async () => {
        await storeWithReadings(3000);
        const holder = new Database(env.mainPath);
        for (const p of ["cipher = 'sqlcipher'", 'legacy = 4', "key = 'the-stored-passphrase'"]) holder.pragma(p);
        holder.exec('BEGIN EXCLUSIVE');
        return () => {
          holder.exec('ROLLBACK');
          holder.close();
        };
      },
      cause: 'locked',
      kept: { email: 'kept@x', readings: 3000 },
    },
    {
      what: 'a pragma of the schema open meets an I/O error',
      arrange: async (faults) => {
        await storeWithReadings(3000);
        // No `times` limit, so the second attempt meets the fault too and the open as a whole
        // fails.
        faults.failSql('PRAGMA foreign_keys = ON', { message: 'disk I/O error' });
        return () => faults.clearFaults();
      },
      cause: 'disk I/O error',
      kept: { email: 'kept@x', readings: 3000 },
    },
    {
      what: 'the length of the main file cannot be read',
      arrange: async (faults) => {
        await storeWithReadings(3000);
        // Without a readable length, `ensureDatabaseKey` must rethrow. Going on with the initial 0
        // would look like an empty main file and wipe 3000 readings.
        faults.failWhen((c) => c.method === 'fileLength', { message: 'stat failed' });
        return () => faults.clearFaults();
      },
      cause: 'stat failed',
      kept: { email: 'kept@x', readings: 3000 },
    },
    {
      what: 'a migration fails',
      arrange: async (faults) => {
        await env.storage.write(KEY, 'the-stored-passphrase');
        const old = await env.plugin.openDatabase(env.mainPath, {
          password: 'the-stored-passphrase',
          singleInstance: false,
        });
        await buildOlderFile(old, 32);
        await old.close();
        // Interrupts the migration at one statement. The unchanged snapshot shows that the steps
        // before it left no trace, and the later open then migrates the same file from 32 with its
        // 3 readings.
        faults.failSql('ADD COLUMN `expire_re_sync_tags`', { message: 'database or disk is full' });
        return () => faults.clearFaults();
      },
      cause: 'database or disk is full',
      kept: { email: 'old@example.com', readings: 3 },
    },
    {
      what: 'the plaintext conversion fails',
      arrange: async (faults) => {
        writePlaintextDatabase(env.mainPath, [
          ...CREATE_TABLE_STATEMENTS,
          "INSERT INTO account (email, password, name, create_time) VALUES ('kept@x', 't', '', 't')",
        ]);
        // This case starts without a passphrase, so the failed open does generate one. The file
        // list must still be the same afterwards, which means a conversion file may not stay
        // behind.
        faults.failWhen((c) => c.method === 'renameFile', { message: 'rename refused' });
        return () => faults.clearFaults();
      },
      cause: 'rename refused',
      kept: { email: 'kept@x', readings: 0 },
    },
    {
      what: 'the file has user_version -1',
      arrange: async () => {
        await storeWithReadings(10);
        const db = new Database(env.mainPath);
        for (const p of ["cipher = 'sqlcipher'", 'legacy = 4', "key = 'the-stored-passphrase'"]) db.pragma(p);
        // Below all known versions, so migration steps run against tables that already have their
        // columns and stop at a duplicate one. Returning null ends the case after the failure
        // checks, so `kept` is not compared here.
        db.pragma('user_version = -1');
        db.close();
        return null;
      },
      cause: 'duplicate column',
      kept: { email: 'kept@x', readings: 10 },
    },
    {
      what: 'the file is cut off after its first page',
      arrange: async () => {
        await storeWithReadings(10);
        // SQLCipher 4 uses pages of 4096 bytes by default, so 5000 keeps the first page whole and
        // 904 bytes of the second. The key still fits the first page; the damage appears later,
        // and must not be mistaken for a wrong passphrase and wiped.
        truncateSync(env.mainPath, 5000);
        return null;
      },
      cause: 'malformed',
      kept: { email: 'kept@x', readings: 10 },
    },
  ];

  it.each(causes)('$what', async ({ arrange, cause, kept }) => {
    let faults: FaultyEngine | null = null;
    // The short busy timeout keeps the case with the held lock quick, as the lock is not released
    // while the open waits.
    env = await setUpDbTestEnv({ wrap: (inner) => (faults = new FaultyEngine(inner)), busyTimeoutMs: 50 });
    const lift = await arrange(faults!);
    // Taken after the arrangement and before the open, so it includes whatever the arrangement
    // itself left in the directory.
    const before = snapshot();
    const passphrase = await storedPassphrase(env.storage);

    // A successful open becomes null and a rejection becomes its error, so an open that
    // unexpectedly works fails at the next check instead of passing unnoticed.
    const failure = await DatabaseHelper.instance.database.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).not.toBeNull();
    // The engine's message may sit in the error itself or in its `cause`, depending on whether the
    // failure was wrapped, so both are joined before matching.
    expect(`${String(failure)} ${String((failure as { cause?: unknown }).cause ?? '')}`).toMatch(
      new RegExp(cause, 'i'),
    );
    expect(snapshot()).toEqual(before);
    if (passphrase !== null) expect(await storedPassphrase(env.storage)).toBe(passphrase);
    expect(env.linesStartingWith('#DB wipe')).toEqual([]);
    // One new passphrase is allowed just where none was stored before; with an entry present,
    // generating another would cut the kept file off from its key.
    expect(env.linesStartingWith('#DB passphrase generated new')).toHaveLength(passphrase === null ? 1 : 0);
    expect(env.logs.some((l) => l.includes(cause) || new RegExp(cause, 'i').test(l))).toBe(true);

    if (lift === null) return;
    lift();
    // Asks again without a restart, which shows that a failed open is not remembered and that the
    // kept file still holds its rows.
    const db = await DatabaseHelper.instance.database;
    expect(await emails(db)).toEqual([kept.email]);
    expect(await db.connection.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: kept.readings }]);
  });

  it('still fails with the engine error as the cause, so the caller sees why', async () => {
    let faults: FaultyEngine | null = null;
    env = await setUpDbTestEnv({ wrap: (inner) => (faults = new FaultyEngine(inner)) });
    await storeWithReadings(5);
    // Hits both attempts, so the log shows a second failure and then the line about keeping the
    // files, in place of a wipe.
    faults!.failSql('PRAGMA user_version', { message: 'database is locked' });
    const failure = await DatabaseHelper.instance.database.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect(env.linesStartingWith('#DB open failed (2nd): ')).toHaveLength(1);
    expect(env.linesStartingWith('#DB open failed, every file kept for the next open: ')).toHaveLength(1);
  });
});

describe('one keyed open per start', () => {
  it.each([
    ['a file of the current version', 36],
    ['a file whose version reads 0 although it holds the tables', 0],
  ])('opens %s with one key derivation and no pause', async (_what, version) => {
    let faults: FaultyEngine | null = null;
    env = await setUpDbTestEnv({ wrap: (inner) => (faults = new FaultyEngine(inner)) });
    await storeWithReadings(5);
    const raw = new Database(env.mainPath);
    for (const p of ["cipher = 'sqlcipher'", 'legacy = 4', "key = 'the-stored-passphrase'"]) raw.pragma(p);
    raw.pragma(`user_version = ${version}`);
    raw.close();
    // `storeWithReadings` opened the file with a key through the same engine; its calls are
    // dropped so that the count below covers the helper's open alone.
    faults!.calls.length = 0;
    // a clock that never moves: an open that waited for a timer would never end
    const previous = clock.install(new FakeClock(0));
    // The earlier clock returns even when the open fails, otherwise the frozen one would stay
    // installed for the tests that follow.
    const db = await DatabaseHelper.instance.database.finally(() => clock.install(previous));
    // Opens with null as their second argument carry no key and are left out. Deriving a key is
    // deliberately slow in SQLCipher, so a second keyed open would lengthen each start.
    expect(faults!.calls.filter((c) => c.method === 'open' && c.args[1] !== null)).toHaveLength(1);
    expect(await db.connection.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    expect(await db.connection.query('SELECT count(*) AS n FROM blood_sugar')).toEqual([{ n: 5 }]);
    // The version 0 file is repaired in place: the number goes up to 36 and the 5 readings stay. A
    // file already at 36 must not go through that path.
    expect(env.linesStartingWith('#DB SQLCipher repair: ')).toHaveLength(version === 0 ? 1 : 0);
  });
});

describe('the commits of the store', () => {
  /** An engine without shared memory for a write-ahead log, as the browser's pool of files is. */
  class RollbackJournalEngine extends FaultyEngine {
    /**
     * Reports the missing ability and leaves the rest of the engine as it is, so the helper has to
     * choose the rollback journal by itself.
     */
    override get writeAheadLog(): boolean {
      return false;
    }
  }

  const journalOf = async (db: AppDatabase) => ({
    mode: String((await db.connection.query('PRAGMA journal_mode'))[0].journal_mode),
    synchronous: Number((await db.connection.query('PRAGMA synchronous'))[0].synchronous),
  });

  it.each([
    ['an engine with a write-ahead log', false, 'wal'],
    ['an engine without one', true, 'delete'],
  ])(
    '%s syncs every commit to disk, encrypted, at the first start and at the next',
    async (_what, rollbackOnly, mode) => {
      env = await setUpDbTestEnv({
        wrap: (inner) => (rollbackOnly ? new RollbackJournalEngine(inner) : new FaultyEngine(inner)),
      });
      const first = await DatabaseHelper.instance.database;
      await addAccount(first, 'first@x', 'tok-in-the-log-5531');
      // synchronous 2 is FULL: a commit is on disk before it returns (NORMAL, 1, could lose it on a power cut)
      expect(await journalOf(first)).toEqual({ mode, synchronous: 2 });
      // the commit is in the files, where another connection reads it while the store stays open
      const other = new Database(env.mainPath, { readonly: true });
      // The generated passphrase consists of letters, digits, "-", "_" and "=", so it can stand
      // between single quotes without escaping.
      for (const p of ["cipher = 'sqlcipher'", 'legacy = 4', `key = '${(await storedPassphrase(env.storage))!}'`])
        other.pragma(p);
      expect(other.prepare('SELECT email FROM account').all()).toEqual([{ email: 'first@x' }]);
      other.close();
      // In "delete" mode the journal goes away with the commit and no log file may exist; in "wal"
      // mode the log stays while the store is open.
      expect(existsSync(`${env.mainPath}-wal`)).toBe(mode === 'wal');
      // the log holds the commit encrypted like the file itself
      for (const file of [env.mainPath, `${env.mainPath}-wal`, `${env.mainPath}-shm`].filter((f) => existsSync(f)))
        expect(readFileSync(file).includes(Buffer.from('tok-in-the-log'))).toBe(false);

      await restart();
      const second = await DatabaseHelper.instance.database;
      // `synchronous` belongs to the connection and is not saved in the file, unlike WAL mode.
      // Checking it again after a restart shows that it is set at each of the two opens and not
      // just when the database is created.
      expect(await journalOf(second)).toEqual({ mode, synchronous: 2 });
      expect(await emails(second)).toEqual(['first@x']);
    },
  );
});
