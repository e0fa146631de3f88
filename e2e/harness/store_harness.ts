// Test-only: drives the encrypted store in the browser for the store tests (window.korvaStoreHarness).
import { DatabaseEncryption } from '../../src/db/database_encryption';
import { BleBloodSugar } from '../../src/db/ble_blood_sugar';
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

/** The same statement the store's account-range read of readings runs. */
const rangeReadSql = 'select * from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3 order by utc asc';

/** The same rows stepped through by the engine with nothing sent back per row: the SQL work of the read alone. */
const rangeStepSql =
  'select count(*), sum(value + temperature + we_signal) from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3';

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
  async readMainFile(): Promise<string> {
    return toBase64(await engine.readFile(await mainPath()));
  },
  async writeMainFile(base64: string): Promise<void> {
    await engine.writeFile(await mainPath(), fromBase64(base64));
  },
  async mainFileExists(): Promise<boolean> {
    return engine.fileExists(await mainPath());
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
   * Times the store's account-range read (rows made into readings in the page) and then a raw positional
   * SELECT of the same statement on a raw keyed connection of the same engine, `runs` times each, in ms.
   * Both must bring the same readings.
   */
  async rangeReadMs(
    accountId: number,
    startUtc: number,
    endUtc: number,
    runs: number,
  ): Promise<{ store: number[]; raw: number[]; sqlOnly: number[]; clone: number[]; rows: number }> {
    const db = await DatabaseHelper.instance.database;
    const store: number[] = [];
    let read: BleBloodSugar[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      read = await db.bloodSugarDao.findByAccountAndTime(accountId, startUtc, endUtc);
      store.push(performance.now() - t0);
    }
    await DatabaseHelper.resetForTests();
    const handle = await (await rawOpener())();
    const raw: number[] = [];
    const sqlOnly: number[] = [];
    const clone: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const t1 = performance.now();
        const stepped = await engine.queryRaw(handle, rangeStepSql, [accountId, startUtc, endUtc]);
        sqlOnly.push(performance.now() - t1);
        if (Number(stepped.rows[0][0]) !== read.length) throw new Error('the raw count and the store read differ');
        const t0 = performance.now();
        const result = await engine.queryRaw(handle, rangeReadSql, [accountId, startUtc, endUtc]);
        raw.push(performance.now() - t0);
        const utc = result.columns.indexOf('utc');
        const same =
          result.rows.length === read.length &&
          result.rows.every((r, k) => Number(r[utc]) === read[k].utc && read[k].accountId === accountId);
        if (!same) throw new Error('the raw read and the store read differ');
        // what the rows' crossing from the worker costs on its own: one structured clone of them
        const t2 = performance.now();
        if (structuredClone(result.rows).length !== read.length) throw new Error('the clone lost rows');
        clone.push(performance.now() - t2);
      }
    } finally {
      await engine.close(handle);
    }
    return { store, raw, sqlOnly, clone, rows: read.length };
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
