/**
 * Test support: a real encrypted database directory in a temp folder, the Node SQL engine (optionally
 * wrapped to inject failures), a memory secure store and the captured log lines.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import sqlcipher from '@journeyapps/sqlcipher';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemorySecureStorage, secureStorage, type SecureStorage } from '../../platform/secure_storage';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import type { SqlEngine } from '../../platform/sql/sql_engine';
import { SqlPlugin, sqlPlatform } from '../../platform/sql/sql_plugin';
import { SqlException, type SqlRow } from '../../platform/sql/sql_types';
import { Logger } from '../../utils/logger';
import { DatabaseEncryption } from '../database_encryption';
import { DatabaseHelper } from '../database_helper';

/**
 * What one test works with. The plugin, the secure store, the log sink and the `DatabaseHelper`
 * are shared by the whole process, so a test has to await `dispose` before the next one sets up
 * its own environment.
 */
export type DbTestEnv = {
  dir: string;
  mainPath: string;
  conversionPath: string;
  /**
   * The engine the plugin was built over: the wrapper when `wrap` was given, otherwise the Node
   * engine itself.
   */
  engine: SqlEngine;
  plugin: SqlPlugin;
  storage: SecureStorage;
  /**
   * A live array: the sink keeps appending to it until `dispose`, so a test can read it again
   * after each step.
   */
  logs: string[];
  /** Log lines that start with the text. */
  linesStartingWith(prefix: string): string[];
  dispose(): Promise<void>;
};

export async function setUpDbTestEnv(
  options: { wrap?: (engine: SqlEngine) => SqlEngine; storage?: SecureStorage; busyTimeoutMs?: number } = {},
): Promise<DbTestEnv> {
  // Store objects left by an earlier test go first, so that the next `DatabaseHelper.instance`
  // opens the new folder and not the old one.
  await DatabaseHelper.resetForTests();
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side get separate
  // folders.
  const dir = mkdtempSync(join(tmpdir(), 'korva-db-'));
  const node = new NodeSqlEngine(dir, { busyTimeoutMs: options.busyTimeoutMs });
  const engine = options.wrap ? options.wrap(node) : node;
  const plugin = new SqlPlugin(engine);
  // `install` hands back what was there before; it is kept so that `dispose` can restore it.
  const previousPlugin = sqlPlatform.install(plugin);
  const storage = options.storage ?? new MemorySecureStorage();
  const previousStorage = secureStorage.install(storage);
  const logs: string[] = [];
  Logger.installSink(async (line) => {
    logs.push(line);
  });
  const mainPath = join(dir, 'korva-cgm-v27.db');
  return {
    dir,
    mainPath,
    conversionPath: `${mainPath}.sqlcipher_migrate`,
    engine,
    plugin,
    storage,
    logs,
    linesStartingWith: (prefix) => logs.filter((l) => l.startsWith(prefix)),
    // The order matters: the database is let go while its own plugin and storage are still
    // installed, then these are put back, and the folder goes last, when nothing should hold its
    // files open. The log sink is set to null, not to an earlier one.
    dispose: async () => {
      await DatabaseHelper.resetForTests();
      Logger.installSink(null);
      sqlPlatform.install(previousPlugin);
      secureStorage.install(previousStorage);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The stored passphrase of the store. */
export async function storedPassphrase(storage: SecureStorage): Promise<string | null> {
  return storage.read(DatabaseEncryption.passphraseStorageKey);
}

/** Writes a plain SQLite file, as an app without encryption would have. */
export function writePlaintextDatabase(path: string, statements: readonly string[]): void {
  // No key is set on this connection, so the file is written as ordinary SQLite even though the
  // library supports ciphers.
  const db = new Database(path);
  try {
    for (const sql of statements) db.exec(sql);
  } finally {
    db.close();
  }
}

/** Reads a file with real SQLCipher 4 (`@journeyapps/sqlcipher`) and the passphrase. */
export async function readWithSqlCipher4(path: string, passphrase: string, sql: string): Promise<SqlRow[]> {
  const db = new sqlcipher.Database(path);
  const run = (statement: string) =>
    new Promise<SqlRow[]>((resolve, reject) =>
      db.all(statement, (e: Error | null, rows: SqlRow[]) => (e ? reject(e) : resolve(rows))),
    );
  try {
    await run(`PRAGMA key = '${passphrase.replace(/'/g, "''")}'`);
    // The await holds back the finally block until the statement has settled, so closing does not
    // start while it is running.
    return await run(sql);
  } finally {
    // An error from closing is dropped, so that it cannot replace the result or the error of the
    // statement.
    await new Promise<void>((resolve) => db.close(() => resolve()));
  }
}

/** Writes a file with real SQLCipher 4 and the passphrase. */
export async function writeWithSqlCipher4(
  path: string,
  passphrase: string,
  statements: readonly string[],
): Promise<void> {
  const db = new sqlcipher.Database(path);
  const exec = (statement: string) =>
    new Promise<void>((resolve, reject) => db.exec(statement, (e: Error | null) => (e ? reject(e) : resolve())));
  try {
    // Set before the first write; without it a new file would be created unencrypted.
    await exec(`PRAGMA key = '${passphrase.replace(/'/g, "''")}'`);
    // Statements run one after the other and stop at the first error. Those already run stay in
    // the file unless the statements open a transaction themselves.
    for (const sql of statements) await exec(sql);
  } finally {
    await new Promise<void>((resolve) => db.close(() => resolve()));
  }
}

/**
 * `args` holds the arguments in the order of the engine method: for `run`, `query` and `queryRaw`
 * that is handle, SQL, bound values.
 */
type Call = { method: keyof SqlEngine; args: unknown[] };

/**
 * An engine that passes every call on, except those a rule picks: they fail with an engine error.
 * Rules are removed once they have fired `times` times.
 */
export class FaultyEngine implements SqlEngine {
  private rules: {
    match: (call: Call) => boolean;
    times: number;
    error: () => Error;
    before?: (call: Call) => Promise<void>;
  }[] = [];
  private rewriter: ((sql: string) => string) | null = null;
  /**
   * Calls in the order they came in, including those a rule then fails. The SQL is kept as the
   * caller passed it, before any rewriting, and `clearFaults` leaves the list as it is.
   */
  readonly calls: Call[] = [];

  constructor(private readonly inner: SqlEngine) {}

  /**
   * Read straight from the inner engine: it is not recorded and no rule can fail it.
   */
  get writeAheadLog(): boolean {
    return this.inner.writeAheadLog;
  }

  /** Fails the calls that `match` picks; `before` runs first (for a call that fails half-way). */
  failWhen(
    match: (call: Call) => boolean,
    options: { times?: number; message?: string; before?: (call: Call) => Promise<void> } = {},
  ): void {
    const message = options.message ?? 'injected failure';
    this.rules.push({
      match,
      times: options.times ?? Number.POSITIVE_INFINITY,
      // Built anew for each failure, so every error carries its own stack.
      error: () => new SqlException(message, 'SQLITE_IOERR'),
      before: options.before,
    });
  }

  /** Runs each statement as the function rewrites it: a step that silently does something else. */
  rewriteSql(rewrite: ((sql: string) => string) | null): void {
    this.rewriter = rewrite;
  }

  /** Fails statements whose SQL contains the text. */
  failSql(fragment: string, options: { times?: number; message?: string } = {}): void {
    // Compares case-sensitively. The second argument of `batch` is a list of steps and not SQL
    // text, so its statements are not looked at; `failWhen` can pick those.
    this.failWhen(
      (c) =>
        (c.method === 'run' || c.method === 'query' || c.method === 'queryRaw') && String(c.args[1]).includes(fragment),
      options,
    );
  }

  clearFaults(): void {
    this.rules = [];
    this.rewriter = null;
  }

  /**
   * The one way through for the engine methods below: record the call, let a rule fail it, else
   * rewrite its SQL and hand it to the inner engine.
   */
  private async pass<T>(method: keyof SqlEngine, args: unknown[]): Promise<T> {
    const call = { method, args };
    this.calls.push(call);
    // The first rule with firings left wins, and only that one is charged. With two matching rules
    // of `times` 1, the first call uses up the first rule, the second call the second, and the
    // third passes.
    const rule = this.rules.find((r) => r.times > 0 && r.match(call));
    if (rule) {
      // Counted down before `before` is awaited, so a one-time rule does not fire again on calls
      // that `before` itself makes through this engine.
      rule.times -= 1;
      // If `before` throws, its error reaches the caller in place of the injected one.
      await rule.before?.(call);
      throw rule.error();
    }
    // Makes a new array instead of changing the old one, which the recorded call still holds.
    if (this.rewriter && (method === 'run' || method === 'query' || method === 'queryRaw'))
      args = [args[0], this.rewriter(String(args[1])), args[2]];
    // The method is looked up by name, so `apply` has to give it the inner engine as `this`.
    return (this.inner[method] as (...a: unknown[]) => Promise<T>).apply(this.inner, args);
  }

  databasesPath() {
    return this.pass<string>('databasesPath', []);
  }
  open(path: string, password: string | null) {
    return this.pass<number>('open', [path, password]);
  }
  close(handle: number) {
    return this.pass<void>('close', [handle]);
  }
  run(handle: number, sql: string, args: readonly unknown[]) {
    return this.pass<Awaited<ReturnType<SqlEngine['run']>>>('run', [handle, sql, args]);
  }
  query(handle: number, sql: string, args: readonly unknown[]) {
    return this.pass<SqlRow[]>('query', [handle, sql, args]);
  }
  queryRaw(handle: number, sql: string, args: readonly unknown[]) {
    return this.pass<Awaited<ReturnType<SqlEngine['queryRaw']>>>('queryRaw', [handle, sql, args]);
  }
  batch(handle: number, steps: readonly unknown[]) {
    return this.pass<Awaited<ReturnType<SqlEngine['batch']>>>('batch', [handle, steps]);
  }
  fileExists(path: string) {
    return this.pass<boolean>('fileExists', [path]);
  }
  fileLength(path: string) {
    return this.pass<number>('fileLength', [path]);
  }
  readFileHead(path: string, count: number) {
    return this.pass<Uint8Array>('readFileHead', [path, count]);
  }
  readFile(path: string) {
    return this.pass<Uint8Array>('readFile', [path]);
  }
  writeFile(path: string, bytes: Uint8Array) {
    return this.pass<void>('writeFile', [path, bytes]);
  }
  deleteFile(path: string) {
    return this.pass<void>('deleteFile', [path]);
  }
  renameFile(from: string, to: string) {
    return this.pass<void>('renameFile', [from, to]);
  }
}
