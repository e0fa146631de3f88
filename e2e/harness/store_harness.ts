// Test-only: drives the encrypted store in the browser for the store tests (window.korvaStoreHarness).
import { DatabaseEncryption } from '../../src/db/database_encryption';
import { BleBloodSugar } from '../../src/db/ble_blood_sugar';
import { ACCOUNT_CHART_RANGE_SQL } from '../../src/db/dao/blood_sugar_dao';
import { DatabaseHelper } from '../../src/db/database_helper';
import { DATABASE_FILE_NAME } from '../../src/db/database_schema';
import { Account } from '../../src/db/database_table';
import { secureStorage } from '../../src/platform/secure_storage';
import { SqlPlugin, sqlPlatform } from '../../src/platform/sql/sql_plugin';
import { WebSqlEngine } from '../../src/platform/sql/web_sql_engine';
import { Logger } from '../../src/utils/logger';

const engine = new WebSqlEngine();
const plugin = new SqlPlugin(engine);
sqlPlatform.install(plugin);

const logs: string[] = [];

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function mainPath(): Promise<string> {
  return `${await plugin.databasesPath()}/${DATABASE_FILE_NAME}`;
}

/** The same rows with every column, for comparison with the chart columns the store's read selects. */
const rangeReadAllColumnsSql =
  'select * from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3 and reserved != 1 order by utc asc';

/** The same rows stepped through by the engine with nothing sent back per row: the SQL work of the read alone. */
const rangeStepSql =
  'select count(*), sum(value + avg + mark + reserved) from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3 and reserved != 1';

/** A raw keyed connection on the store's file, straight on the worker's engine, for the benchmark baselines. */
async function rawOpener(): Promise<() => Promise<number>> {
  const passphrase = await secureStorage.instance.read(DatabaseEncryption.passphraseStorageKey);
  if (!passphrase) throw new Error('the store has no passphrase yet');
  const path = await mainPath();
  return () => engine.open(path, passphrase);
}

const harness = {
  /** Keeps the store's log lines for `logs()`. */
  captureLogs(): void {
    Logger.installSink(async (line) => void logs.push(line));
  },
  logs: (): string[] => [...logs],
  async open(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.connection.query('PRAGMA user_version');
    return Number(rows[0].user_version);
  },
  async addAccount(email: string, token: string): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.accountDao.insert(
      new Account({ id: null, email, password: token, name: '', createTime: '2026-01-01 08:00:00.000' }),
    );
  },
  async emails(): Promise<string[]> {
    const db = await DatabaseHelper.instance.database;
    return (await db.connection.query('SELECT email FROM account ORDER BY id')).map((r) => String(r.email));
  },
  /** Statements with numbered slots bound by number. */
  async numbered(): Promise<unknown[]> {
    const db = await DatabaseHelper.instance.database;
    return db.connection.query('SELECT ?3 AS third, ?1 AS first', ['a', 'b', 'c']);
  },
  /** A positional read from the worker, each cell with its type name (a BigInt cannot leave the page). */
  async positional(): Promise<unknown> {
    const db = await DatabaseHelper.instance.database;
    const raw = await db.connection.queryRaw(
      "SELECT ?1 AS n, 2.5 AS r, 'x' AS t, NULL AS z, -1700000000123 AS big, 9223372036854775807 AS huge",
      [7],
    );
    return { columns: raw.columns, cells: raw.rows[0].map((v) => [typeof v, String(v)]) };
  },
  /**
   * A bulk read of 1,000 rows whose columns take every form a column can cross the worker in (numbers with
   * NULLs, repeating texts, a column that turns mixed late, an integer beyond a double, blobs), compared
   * cell by cell with the same statement read as column-to-value maps. Gives the cells that differ (at most
   * 5), the row count and each column's cell types.
   */
  async bulkReadForms(): Promise<{ rows: number; differ: string[]; types: Record<string, string[]> }> {
    const db = await DatabaseHelper.instance.database;
    const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
      SELECT i, i * 0.5 AS half, CASE WHEN i % 3 = 0 THEN NULL ELSE 'kéy' || (i % 2) END AS txt,
        CASE WHEN i = 1 THEN NULL WHEN i = 600 THEN 'late text' ELSE i END AS mixed,
        CASE WHEN i = 999 THEN 9223372036854775807 ELSE -i * 1000000000 END AS big,
        CASE WHEN i % 100 = 0 THEN x'00ff10' END AS bytes FROM n`;
    const raw = await db.connection.queryRaw(sql);
    const maps = await db.connection.query(sql);
    const same = (a: unknown, b: unknown) =>
      a instanceof Uint8Array && b instanceof Uint8Array ? a.join() === b.join() : a === b;
    const differ: string[] = [];
    raw.rows.forEach((row, r) =>
      raw.columns.forEach((column, c) => {
        if (!same(row[c], maps[r]?.[column]) && differ.length < 5) differ.push(`${r}:${column}=${String(row[c])}`);
      }),
    );
    if (raw.rows.length !== maps.length) differ.push(`rows ${raw.rows.length} against ${maps.length}`);
    const types: Record<string, string[]> = {};
    raw.columns.forEach((column, c) => {
      types[column] = [...new Set(raw.rows.map((row) => (row[c] instanceof Uint8Array ? 'bytes' : typeof row[c])))];
    });
    return { rows: raw.rows.length, differ, types };
  },
  /**
   * Stores each text and reads it back three ways: the row-by-row read, a single-row look-up by its id and
   * the bulk read of all of them.
   */
  async textReads(texts: string[]): Promise<{ rows: unknown[]; single: unknown[]; bulk: unknown[] }> {
    const db = await DatabaseHelper.instance.database;
    const c = db.connection;
    await c.execute('CREATE TEMP TABLE IF NOT EXISTS text_probe (id INTEGER PRIMARY KEY, body TEXT)');
    await c.execute('DELETE FROM text_probe');
    for (let i = 0; i < texts.length; i++) await c.execute('INSERT INTO text_probe VALUES (?1, ?2)', [i, texts[i]]);
    const rows = (await c.query('SELECT body FROM text_probe ORDER BY id')).map((r) => r.body);
    const single: unknown[] = [];
    for (let i = 0; i < texts.length; i++)
      single.push((await c.query('SELECT body FROM text_probe WHERE id = ?1', [i]))[0]?.body);
    const bulk = (await c.queryRaw('SELECT body FROM text_probe ORDER BY id')).rows.map((r) => r[0]);
    return { rows, single, bulk };
  },
  /**
   * Batches that repeat statements: three inserts and a read of one statement each, then a batch whose second
   * insert breaks a unique column (nothing of it stays), then one more batch of the same statements.
   */
  async repeatedBatches(): Promise<{ ids: number[]; counts: unknown[]; failed: string; after: unknown[] }> {
    const db = await DatabaseHelper.instance.database;
    const c = db.connection;
    await c.execute('CREATE TEMP TABLE IF NOT EXISTS batch_probe (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    await c.execute('DELETE FROM batch_probe');
    const insert = (v: string) => ({ sql: 'INSERT INTO batch_probe (v) VALUES (?1)', args: [v] });
    const count = { sql: 'SELECT count(*) AS n FROM batch_probe', args: [] };
    const first = await c.batch([insert('a'), count, insert('b'), insert('c'), count]);
    let failed = '';
    try {
      await c.batch([insert('d'), insert('a'), insert('e')]);
    } catch (e) {
      failed = (e as { code?: string }).code ?? String(e);
    }
    await c.batch([insert('f'), insert('g')]);
    const after = (await c.query('SELECT v FROM batch_probe ORDER BY id')).map((r) => r.v);
    return {
      ids: first.map((r) => r.lastInsertRowid),
      counts: [first[1].rows[0]?.n, first[4].rows[0]?.n],
      failed,
      after,
    };
  },
  /** The store's file, or with `suffix` a file beside it (its journal: '-journal'). */
  async readMainFile(suffix = ''): Promise<string> {
    return toBase64(await engine.readFile((await mainPath()) + suffix));
  },
  async writeMainFile(base64: string, suffix = ''): Promise<void> {
    await engine.writeFile((await mainPath()) + suffix, fromBase64(base64));
  },
  async mainFileExists(suffix = ''): Promise<boolean> {
    return engine.fileExists((await mainPath()) + suffix);
  },
  /** The rows of a statement on the store. */
  async select(sql: string): Promise<Record<string, unknown>[]> {
    const db = await DatabaseHelper.instance.database;
    return db.connection.query(sql);
  },
  /** The rows of each of the store's tables named. */
  async rowCounts(tables: string[]): Promise<Record<string, number>> {
    const db = await DatabaseHelper.instance.database;
    const counts: Record<string, number> = {};
    for (const table of tables)
      counts[table] = Number((await db.connection.query(`SELECT count(*) AS n FROM "${table}"`))[0].n);
    return counts;
  },
  /** Stores `count` readings of a new account, one per 3 minutes from `startUtc`, through the store's batch. */
  async addRangeReadings(email: string, startUtc: number, count: number): Promise<number> {
    await harness.addAccount(email, '');
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.connection.query('SELECT id FROM account WHERE email = ?1', [email]);
    const accountId = Number(row.id);
    const readings = Array.from({ length: count }, (_, i) => {
      const value = 7 + 3 * Math.sin(i / 40);
      return new BleBloodSugar({
        id: null,
        accountId,
        mac: 'E2E25EB00001',
        utc: startUtc + i * 180,
        offset: 60 + i,
        type: 0,
        value,
        temperature: 36.4,
        max: 0,
        min: 0,
        avg: value,
        mark: 0,
        syncTags: 1,
        reserved: 0,
        rawData: 12.5,
        batteryMa: 3,
        weSignal: 1.25,
        reSignal: 2.5,
        ceSignal: 3.75,
      });
    });
    const ids = await db.bloodSugarDao.insertAll(readings);
    if (ids.filter((id) => id > 0).length !== count) throw new Error('the store lost readings on insert');
    return accountId;
  },
  /**
   * Times the store's account-range read of live readings that the summary and the reports use (rows made
   * into readings in the page) and then a raw positional SELECT of the same statement on a raw keyed
   * connection of the same engine, `runs` times each, in ms; for comparison also the same rows with every
   * column. Both must bring the same readings.
   */
  async rangeReadMs(
    accountId: number,
    startUtc: number,
    endUtc: number,
    runs: number,
  ): Promise<{ store: number[]; raw: number[]; sqlOnly: number[]; allColumns: number[]; rows: number }> {
    const db = await DatabaseHelper.instance.database;
    const store: number[] = [];
    let read: BleBloodSugar[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      read = await db.bloodSugarDao.findByAccountAndTimeExcludeDeleted(accountId, startUtc, endUtc);
      store.push(performance.now() - t0);
    }
    await DatabaseHelper.resetForTests();
    const handle = await (await rawOpener())();
    const raw: number[] = [];
    const sqlOnly: number[] = [];
    const allColumns: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const t1 = performance.now();
        const stepped = await engine.queryRaw(handle, rangeStepSql, [accountId, startUtc, endUtc]);
        sqlOnly.push(performance.now() - t1);
        if (Number(stepped.rows[0][0]) !== read.length) throw new Error('the raw count and the store read differ');
        const t0 = performance.now();
        const result = await engine.queryRaw(handle, ACCOUNT_CHART_RANGE_SQL, [accountId, startUtc, endUtc]);
        raw.push(performance.now() - t0);
        const utc = result.columns.indexOf('utc');
        const same =
          result.rows.length === read.length &&
          result.rows.every((r, k) => Number(r[utc]) === read[k].utc && read[k].accountId === accountId);
        if (!same) throw new Error('the raw read and the store read differ');
        const t2 = performance.now();
        const wide = await engine.queryRaw(handle, rangeReadAllColumnsSql, [accountId, startUtc, endUtc]);
        allColumns.push(performance.now() - t2);
        if (wide.rows.length !== read.length) throw new Error('the read of every column lost rows');
      }
    } finally {
      await engine.close(handle);
    }
    return { store, raw, sqlOnly, allColumns, rows: read.length };
  },
  /**
   * Second-start opens on the existing encrypted file: the store opened afresh (passphrase from the secure
   * store, its checks and schema open) with a first query, against one raw keyed open of the same engine and
   * the same first query, `runs` times each, in ms.
   */
  async secondOpenMs(runs: number): Promise<{ store: number[]; raw: number[] }> {
    const store: number[] = [];
    for (let i = 0; i < runs; i++) {
      await DatabaseHelper.resetForTests();
      const t0 = performance.now();
      const db = await DatabaseHelper.instance.database;
      await db.connection.query('SELECT count(*) AS n FROM account');
      store.push(performance.now() - t0);
    }
    await DatabaseHelper.resetForTests();
    const rawOpen = await rawOpener();
    const raw: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const handle = await rawOpen();
      const result = await engine.queryRaw(handle, 'SELECT count(*) AS n FROM account', []);
      raw.push(performance.now() - t0);
      await engine.close(handle);
      if (!(Number(result.rows[0][0]) > 0)) throw new Error('the raw open read no account');
    }
    return { store, raw };
  },
  passphrase: (): Promise<string | null> => secureStorage.instance.read(DatabaseEncryption.passphraseStorageKey),
  setPassphrase: (value: string): Promise<void> =>
    secureStorage.instance.write(DatabaseEncryption.passphraseStorageKey, value),
};

(window as unknown as { korvaStoreHarness: typeof harness }).korvaStoreHarness = harness;

export type StoreHarness = typeof harness;
