// Test-only: drives the encrypted store in the browser for the store tests (window.korvaStoreHarness).
import { DatabaseEncryption } from '../../src/db/database_encryption';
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
  passphrase: (): Promise<string | null> => secureStorage.instance.read(DatabaseEncryption.passphraseStorageKey),
  setPassphrase: (value: string): Promise<void> =>
    secureStorage.instance.write(DatabaseEncryption.passphraseStorageKey, value),
};

(window as unknown as { korvaStoreHarness: typeof harness }).korvaStoreHarness = harness;

export type StoreHarness = typeof harness;
