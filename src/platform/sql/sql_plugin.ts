import { FULL_SYNC_STATEMENT, WRITE_AHEAD_LOG_STATEMENTS } from './sql_connection_setup';
import { SqlDatabase, type SqlExecutor } from './sql_database';
import type { SqlEngine } from './sql_engine';
import { SqlException } from './sql_types';

export type OpenDatabaseOptions = {
  /** The SQLCipher password. An open without one is refused unless `allowPlaintext` is set. */
  password?: string | null;
  /** Only for reading a file that is still plain SQLite (its conversion); nothing is ever created without a password. */
  allowPlaintext?: boolean;
  /** The schema version the caller expects; without it no version handling and no create/upgrade hooks run. */
  version?: number;
  /** At every open, before anything else. */
  onConfigure?: (db: SqlDatabase) => Promise<void>;
  /** A new file (user version 0), inside the open's exclusive transaction. */
  onCreate?: (txn: SqlExecutor, version: number) => Promise<void>;
  /** An older file, inside the open's exclusive transaction. */
  onUpgrade?: (txn: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** A file newer than `version`, inside the open's exclusive transaction; without this hook such a file fails to open. */
  onDowngrade?: (txn: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * After the version handling: keep the file in write-ahead-log mode where the engine can run it
   * (`SqlEngine.writeAheadLog`); either way every commit is synced to disk before it returns.
   */
  writeAheadLog?: boolean;
  /** After the version handling. */
  onOpen?: (db: SqlDatabase) => Promise<void>;
  /** Give the already open instance of this path instead of a second connection (default true). */
  singleInstance?: boolean;
};

/**
 * The SQL database plugin: the databases directory, opening a file with a password and a schema
 * version (configure, create or upgrade inside one exclusive transaction, open), deleting a database,
 * and the file operations on the databases directory.
 */
export class SqlPlugin {
  private readonly shared = new Map<string, Promise<SqlDatabase>>();

  constructor(readonly engine: SqlEngine) {}

  databasesPath(): Promise<string> {
    return this.engine.databasesPath();
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<SqlDatabase> {
    if (options.singleInstance === false) return this.openNew(path, options);
    const existing = this.shared.get(path);
    if (existing) return existing;
    const opening = this.openNew(path, options).then((db) => {
      db.setOnClose(() => {
        if (this.shared.get(path) === opening) this.shared.delete(path);
      });
      return db;
    });
    this.shared.set(path, opening);
    opening.catch(() => {
      if (this.shared.get(path) === opening) this.shared.delete(path);
    });
    return opening;
  }

  /** Closes a shared instance of the path, then removes the file with its journal and WAL files. */
  async deleteDatabase(path: string): Promise<void> {
    const open = this.shared.get(path);
    if (open) {
      this.shared.delete(path);
      try {
        await (await open).close();
      } catch {
        // an instance that never opened has nothing to close
      }
    }
    for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) await this.engine.deleteFile(file);
  }

  fileExists(path: string): Promise<boolean> {
    return this.engine.fileExists(path);
  }
  fileLength(path: string): Promise<number> {
    return this.engine.fileLength(path);
  }
  readFileHead(path: string, count: number): Promise<Uint8Array> {
    return this.engine.readFileHead(path, count);
  }
  deleteFile(path: string): Promise<void> {
    return this.engine.deleteFile(path);
  }
  renameFile(from: string, to: string): Promise<void> {
    return this.engine.renameFile(from, to);
  }

  /**
   * Write-ahead-log mode with every commit synced, where the engine can; else the rollback journal, synced.
   * A file that cannot switch now (another connection holds it) stays in its journal mode, which is just as
   * durable, and switches at a later open.
   */
  private async useWriteAheadLog(db: SqlDatabase): Promise<void> {
    if (this.engine.writeAheadLog) {
      const [mode, sync] = WRITE_AHEAD_LOG_STATEMENTS;
      try {
        await db.query(mode);
      } catch (e) {
        if (!(e instanceof SqlException) || (e.code !== 'SQLITE_BUSY' && e.code !== 'SQLITE_LOCKED')) throw e;
      }
      await db.execute(sync);
    } else {
      await db.execute(FULL_SYNC_STATEMENT);
    }
  }

  private async openNew(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const password = options.password ? options.password : null;
    if (password === null && !options.allowPlaintext) {
      throw new SqlException(`Refusing to open ${path} without a password`, 'SQLITE_AUTH');
    }
    if (password === null && !(await this.engine.fileExists(path))) {
      // a plain connection only ever reads an existing file; nothing new is made without a password
      throw new SqlException(`No plaintext database at ${path}`, 'SQLITE_CANTOPEN');
    }
    const handle = await this.engine.open(path, password);
    const db = new SqlDatabase(this.engine, handle, path);
    try {
      await options.onConfigure?.(db);
      const version = options.version;
      if (version !== undefined) {
        const current = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
        if (current !== version) {
          await db.transaction(async (txn) => {
            if (current === 0) await options.onCreate?.(txn, version);
            else if (current < version) await options.onUpgrade?.(txn, current, version);
            else if (options.onDowngrade) await options.onDowngrade(txn, current, version);
            else throw new SqlException(`Database version ${current} is newer than ${version}`, 'SQLITE_ERROR');
            await txn.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
          }, true);
        }
      }
      // only a file this open accepted changes its journal: a refused or failed open leaves it as it was
      if (options.writeAheadLog) await this.useWriteAheadLog(db);
      await options.onOpen?.(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }
}

let current: SqlPlugin | null = null;

/** The installed SQL database plugin (start-up installs the browser's, tests the Node one). */
export const sqlPlatform = {
  get instance(): SqlPlugin {
    if (!current) throw new SqlException('No SQL database plugin is installed', 'SQLITE_MISUSE');
    return current;
  },
  get isInstalled(): boolean {
    return current !== null;
  },
  install(next: SqlPlugin | SqlEngine | null): SqlPlugin | null {
    const previous = current;
    current = next === null ? null : next instanceof SqlPlugin ? next : new SqlPlugin(next);
    return previous;
  },
};
