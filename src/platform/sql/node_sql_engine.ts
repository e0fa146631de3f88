/*
 * Runs SQL on native SQLite files and hands out numeric handles in place of connections. Running,
 * querying and batching share one path: find the connection, take the statement from its cache or
 * prepare it, bind the arguments by the placeholder layout, execute; the raw query shares all but
 * the last step. Failures of statements are turned into SqlException on the way out. The driver is
 * synchronous, so a method finishes its database work before its promise is returned, and no other
 * call on this engine can slip between the steps of a batch.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connectionSetupStatements } from './sql_connection_setup';
import type { SqlEngine } from './sql_engine';
import { positionalForm, scanPlaceholders, type PlaceholderLayout } from './sql_placeholders';
import {
  SqlException,
  toSqlValue,
  type SqlArgs,
  type SqlBatchStep,
  type SqlBatchStepResult,
  type SqlRawResult,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql_types';

type Connection = {
  db: Database.Database;
  /** Prepared statements by text; the oldest goes when the cache is full. */
  statements: Map<string, { statement: Database.Statement; layout: PlaceholderLayout }>;
};

const STATEMENT_CACHE_SIZE = 64;

/**
 * Node: better-sqlite3-multiple-ciphers (SQLite3MultipleCiphers with the SQLCipher 4 scheme) on real
 * files under one databases directory. Used by the tests, the benchmarks and any Node host.
 */
export class NodeSqlEngine implements SqlEngine {
  readonly writeAheadLog = true;
  private readonly connections = new Map<number, Connection>();
  /**
   * Handles count up and are not reused, so a closed one cannot reach a later connection.
   */
  private nextHandle = 1;

  /** `busyTimeoutMs`: how long a statement waits for another connection's lock before it fails as busy. */
  constructor(
    private readonly directory: string,
    private readonly options: { busyTimeoutMs?: number } = {},
  ) {}

  async databasesPath(): Promise<string> {
    mkdirSync(this.directory, { recursive: true });
    return this.directory;
  }

  async open(path: string, password: string | null): Promise<number> {
    const db = guard(() => new Database(path, { timeout: this.options.busyTimeoutMs ?? 5000 }));
    try {
      for (const sql of connectionSetupStatements(password)) guard(() => db.pragma(sql.replace(/^PRAGMA /, '')));
    } catch (e) {
      db.close();
      throw e;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { db, statements: new Map() });
    return handle;
  }

  async close(handle: number): Promise<void> {
    const connection = this.connections.get(handle);
    if (!connection) return;
    // Forgotten before closing, so a second close does nothing.
    this.connections.delete(handle);
    connection.statements.clear();
    guard(() => connection.db.close());
  }

  async run(handle: number, sql: string, args: SqlArgs): Promise<SqlRunResult> {
    const connection = this.connection(handle);
    return guard(() => runStatement(connection, sql, args).result);
  }

  async query(handle: number, sql: string, args: SqlArgs): Promise<SqlRow[]> {
    const connection = this.connection(handle);
    return guard(() => runStatement(connection, sql, args).rows);
  }

  async queryRaw(handle: number, sql: string, args: SqlArgs): Promise<SqlRawResult> {
    const connection = this.connection(handle);
    return guard(() => {
      const { statement, layout } = prepare(connection, sql);
      if (!statement.reader) throw new SqlException('queryRaw needs a statement that gives rows', 'SQLITE_MISUSE');
      const bound = bindArguments(layout, args);
      const columns = statement.columns().map((c) => c.name);
      // Rows as arrays keep columns that share a name, which row objects would merge. The
      // statement is cached and shared with query, so the mode must be switched back even after a
      // failure.
      statement.raw(true);
      try {
        return { columns, rows: statement.all(...bound) as SqlValue[][] };
      } finally {
        statement.raw(false);
      }
    });
  }

  async batch(handle: number, steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]> {
    const connection = this.connection(handle);
    return guard(() => {
      // Takes the write lock at the start, so a busy database fails here, before any step has run.
      runStatement(connection, 'BEGIN IMMEDIATE', []);
      try {
        const results = steps.map((step) => {
          const { rows, result } = runStatement(connection, step.sql, step.args ?? []);
          return { ...result, rows };
        });
        runStatement(connection, 'COMMIT', []);
        return results;
      } catch (e) {
        // SQLite ends the transaction itself on some errors; a ROLLBACK would then fail and hide
        // the first error.
        if (connection.db.inTransaction) runStatement(connection, 'ROLLBACK', []);
        throw e;
      }
    });
  }

  async fileExists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async fileLength(path: string): Promise<number> {
    // Throws when the file is missing; errors of the file calls arrive as Node's own, not as
    // SqlException.
    return statSync(path).size;
  }

  async readFileHead(path: string, count: number): Promise<Uint8Array> {
    const fd = openSync(path, 'r');
    try {
      const buffer = new Uint8Array(count);
      const read = readSync(fd, buffer, 0, count, 0);
      // A file shorter than the count gives just the bytes it has.
      return buffer.subarray(0, read);
    } finally {
      closeSync(fd);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    // With force, deleting a missing file is no error.
    rmSync(path, { force: true });
  }

  async renameFile(from: string, to: string): Promise<void> {
    renameSync(from, to);
  }

  private connection(handle: number): Connection {
    const connection = this.connections.get(handle);
    if (!connection) throw new SqlException('database_closed', 'SQLITE_MISUSE');
    return connection;
  }
}

function runStatement(connection: Connection, sql: string, args: SqlArgs): { rows: SqlRow[]; result: SqlRunResult } {
  const { statement, layout } = prepare(connection, sql);
  const bound = bindArguments(layout, args);
  if (statement.reader) {
    const rows = statement.all(...bound) as SqlRow[];
    return { rows, result: { changes: 0, lastInsertRowid: 0 } };
  }
  const info = statement.run(...bound);
  const changes = Number(info.changes);
  // SQLite remembers the connection's last inserted row, so a statement that changed nothing would
  // otherwise report the rowid of an earlier insert.
  return { rows: [], result: { changes, lastInsertRowid: changes > 0 ? Number(info.lastInsertRowid) : 0 } };
}

function prepare(connection: Connection, sql: string): { statement: Database.Statement; layout: PlaceholderLayout } {
  const cached = connection.statements.get(sql);
  if (cached) return cached;
  const scanned = scanPlaceholders(sql);
  // "?1, ?2, ..." in order binds faster as plain positional slots, with the same meaning
  const positional = positionalForm(sql, scanned);
  // The layout must describe the text actually prepared, so rewritten text is scanned again; the
  // cache key stays the caller's text.
  const layout = positional === null ? scanned : scanPlaceholders(positional);
  const entry = { statement: connection.db.prepare(positional ?? sql), layout };
  connection.statements.set(sql, entry);
  // A Map iterates in insertion order, so the 65th text pushes out the one prepared first, however
  // recently it was used.
  if (connection.statements.size > STATEMENT_CACHE_SIZE) {
    connection.statements.delete(connection.statements.keys().next().value as string);
  }
  return entry;
}

/**
 * better-sqlite3 takes "?NNN" slots as named values in an object keyed by the number and every other
 * slot positionally. Argument i goes to slot i + 1 in either case.
 */
function bindArguments(layout: PlaceholderLayout, args: SqlArgs): unknown[] {
  if (layout.hasNamed) throw new SqlException('Named parameters are not supported; use ?1, ?2, ...', 'SQLITE_RANGE');
  if (args.length > layout.count) {
    throw new SqlException(
      `Too many arguments: ${args.length} given, the statement has ${layout.count} parameters`,
      'SQLITE_RANGE',
    );
  }
  const values: SqlValue[] = [];
  // Too few arguments are not refused here: each missing one goes through toSqlValue as undefined.
  for (let i = 0; i < layout.count; i++) values.push(toSqlValue(args[i]));
  if (layout.numbered.size === 0) return values;
  // With three slots of which only the second is numbered, the arguments a, b, c become [a, c, {
  // 2: b }].
  const named: Record<string, SqlValue> = {};
  const positional: SqlValue[] = [];
  for (let slot = 1; slot <= layout.count; slot++) {
    if (layout.numbered.has(slot)) named[String(slot)] = values[slot - 1];
    else positional.push(values[slot - 1]);
  }
  return [...positional, named];
}

/**
 * Covers synchronous work only; the rejection of a promise returned by fn would pass by
 * unconverted.
 */
function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    // An SqlException keeps its own code, such as SQLITE_RANGE from the argument binding.
    if (e instanceof SqlException) throw e;
    const error = e as { message?: string; code?: string };
    // Errors without an SQLite code, such as a TypeError from the driver, become SQLITE_ERROR.
    const code = typeof error.code === 'string' && error.code.startsWith('SQLITE_') ? error.code : 'SQLITE_ERROR';
    throw new SqlException(error.message ?? String(e), code);
  }
}
