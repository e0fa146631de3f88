import { rowsOfColumns, SqlColumnBuilder, type SqlColumnarResult } from './sql_columns';
import { connectionSetupStatements } from './sql_connection_setup';
import type { SqlEngine } from './sql_engine';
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
import type { PackedBatchStep } from './sql_worker_protocol';
import type { WasmRawFiles } from './wasm_raw_files';

/** The cipher VFS that SQLite3MultipleCiphers puts over the opfs-sahpool VFS. */
export const CIPHER_VFS_NAME = 'multipleciphers-opfs-sahpool';

/**
 * The page cache of a connection, in KiB (SQLite's negative form): room for the pages of 90 days of readings
 * with their indexes several times over. Each page the cache lacks costs a call into the browser's file
 * process, and the file's contents change only through this connection, so its pages stay valid from one
 * transaction to the next.
 */
export const WASM_CACHE_KIB = 32 * 1024;

/** The databases directory inside the pool. */
export const WASM_DATABASES_PATH = '/databases';

/**
 * The browser's engine, run inside the SQL worker: SQLite3MultipleCiphers compiled to WebAssembly
 * (`@evolu/sqlite-wasm`), every file on the opfs-sahpool VFS behind its cipher VFS.
 */
export class WasmSqlEngine implements SqlEngine {
  readonly writeAheadLog = false;
  private readonly connections = new Map<number, any>();
  /** Connections whose page cache has not been given `WASM_CACHE_KIB` yet. */
  private readonly cacheToSize = new Set<number>();
  private nextHandle = 1;
  private readonly utf8 = new TextDecoder();

  constructor(
    private readonly sqlite3: any,
    private readonly files: WasmRawFiles,
  ) {}

  async databasesPath(): Promise<string> {
    return WASM_DATABASES_PATH;
  }

  async open(path: string, password: string | null): Promise<number> {
    const db = this.guard(() => new this.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: CIPHER_VFS_NAME }));
    try {
      for (const sql of connectionSetupStatements(password)) this.execute(db, sql, []);
    } catch (e) {
      db.close();
      throw e;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, db);
    this.cacheToSize.add(handle);
    return handle;
  }

  async close(handle: number): Promise<void> {
    const db = this.connections.get(handle);
    if (!db) return;
    this.connections.delete(handle);
    this.cacheToSize.delete(handle);
    this.guard(() => db.close());
  }

  async run(handle: number, sql: string, args: SqlArgs): Promise<SqlRunResult> {
    return this.execute(this.connection(handle), sql, args).result;
  }

  async query(handle: number, sql: string, args: SqlArgs): Promise<SqlRow[]> {
    return this.execute(this.connection(handle), sql, args).rows;
  }

  async queryRaw(handle: number, sql: string, args: SqlArgs): Promise<SqlRawResult> {
    return rowsOfColumns(await this.queryColumns(handle, sql, args));
  }

  /**
   * Runs one statement and gives its rows column by column (the form that leaves the worker). Each cell is
   * read straight from the engine by its type: no BigInt for an integer that a double holds exactly, and a
   * text equal to the one above it in its column is not decoded again.
   */
  async queryColumns(handle: number, sql: string, args: SqlArgs): Promise<SqlColumnarResult> {
    const db = this.connection(handle);
    return this.guard(() => {
      const { capi, wasm } = this.sqlite3;
      const cell = wasm.exports;
      const statement = db.prepare(sql);
      try {
        this.bindAll(statement, args);
        const columns: string[] = statement.getColumnNames();
        const count = columns.length;
        const pointer = statement.pointer;
        const builders = columns.map(() => new SqlColumnBuilder());
        const decode = (bytes: Uint8Array) => this.utf8.decode(bytes);
        let rowCount = 0;
        while (statement.step()) {
          rowCount++;
          for (let c = 0; c < count; c++) {
            const builder = builders[c];
            switch (cell.sqlite3_column_type(pointer, c)) {
              case capi.SQLITE_INTEGER: {
                const n = cell.sqlite3_column_double(pointer, c) as number;
                if (Number.isSafeInteger(n)) builder.pushNumber(n);
                else builder.pushValue(statement.get(c) as SqlValue);
                break;
              }
              case capi.SQLITE_FLOAT:
                builder.pushNumber(cell.sqlite3_column_double(pointer, c) as number);
                break;
              case capi.SQLITE_TEXT: {
                const at = Number(cell.sqlite3_column_text(pointer, c));
                const length = cell.sqlite3_column_bytes(pointer, c) as number;
                builder.pushTextBytes(wasm.heap8u().subarray(at, at + length), decode);
                break;
              }
              case capi.SQLITE_NULL:
                builder.pushNull();
                break;
              default:
                builder.pushValue(statement.get(c) as SqlValue);
            }
          }
        }
        return { columns, rowCount, cells: builders.map((b) => b.finish()) };
      } finally {
        statement.finalize();
      }
    });
  }

  /** A batch as the page sends it: the statement texts once, each step naming its text by index. */
  async batchPacked(
    handle: number,
    texts: readonly string[],
    steps: readonly PackedBatchStep[],
  ): Promise<SqlBatchStepResult[]> {
    return this.batch(
      handle,
      steps.map(([text, args]) => ({ sql: texts[text], args })),
    );
  }

  async batch(handle: number, steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]> {
    const db = this.connection(handle);
    this.execute(db, 'BEGIN IMMEDIATE', []);
    // a batch repeats few statements many times (one insert per row): each is prepared once per batch
    const prepared = new Map<string, any>();
    try {
      const results = steps.map((step) => {
        const { rows, result } = this.execute(db, step.sql, step.args ?? [], prepared);
        return { ...result, rows };
      });
      this.execute(db, 'COMMIT', []);
      return results;
    } catch (e) {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(db.pointer)) this.execute(db, 'ROLLBACK', []);
      throw e;
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  async fileLength(path: string): Promise<number> {
    return this.guard(() => this.files.length(path));
  }
  async readFileHead(path: string, count: number): Promise<Uint8Array> {
    return this.guard(() => this.files.readHead(path, count));
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.guard(() => this.files.read(path));
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.guard(() => this.files.write(path, bytes));
  }
  async deleteFile(path: string): Promise<void> {
    this.guard(() => this.files.delete(path));
  }
  async renameFile(from: string, to: string): Promise<void> {
    this.guard(() => this.files.rename(from, to));
  }

  private connection(handle: number): any {
    const db = this.connections.get(handle);
    if (!db) throw new SqlException('database_closed', 'SQLITE_MISUSE');
    if (this.cacheToSize.has(handle)) {
      // the cache's size is set before the connection's first statement rather than at the open: it reads the
      // schema, and a file its key does not open must fail at the caller's own first statement, as it would
      try {
        this.execute(db, `PRAGMA cache_size = -${WASM_CACHE_KIB}`, []);
        this.cacheToSize.delete(handle);
      } catch {
        // the caller's statement meets the same failure and reports it
      }
    }
    return db;
  }

  /**
   * Runs one statement; argument i is bound to parameter slot i + 1, so "?3" may come before "?1". With
   * `prepared`, the statement is taken from it (reset, its bindings cleared) or prepared and left in it, and
   * the caller finalizes it; otherwise it is finalized here.
   */
  private execute(
    db: any,
    sql: string,
    args: SqlArgs,
    prepared?: Map<string, any>,
  ): { rows: SqlRow[]; result: SqlRunResult } {
    return this.guard(() => {
      const call = this.sqlite3.wasm.exports;
      let statement = prepared?.get(sql);
      if (statement) {
        call.sqlite3_clear_bindings(statement.pointer);
        this.check(db, call.sqlite3_reset(statement.pointer));
      } else {
        statement = db.prepare(sql);
        prepared?.set(sql, statement);
      }
      const changesBefore = call.sqlite3_total_changes(db.pointer) as number;
      try {
        this.bindAll(statement, args);
        const rows: SqlRow[] = [];
        if (statement.columnCount > 0) {
          const names: string[] = statement.getColumnNames();
          while (statement.step()) {
            const row: SqlRow = {};
            for (let c = 0; c < names.length; c++) row[names[c]] = this.cellOf(statement, c);
            rows.push(row);
          }
          return { rows, result: { changes: 0, lastInsertRowid: 0 } };
        }
        // a statement without result columns steps once; stepped straight through the engine's export, as a
        // batch of inserts runs thousands of them
        const rc = call.sqlite3_step(statement.pointer) as number;
        if (rc !== this.sqlite3.capi.SQLITE_DONE && rc !== this.sqlite3.capi.SQLITE_ROW) this.check(db, rc);
        // like better-sqlite3: a statement that changed nothing reports 0, not the previous statement's count
        const changed = (call.sqlite3_total_changes(db.pointer) as number) !== changesBefore;
        const changes = changed ? Number(call.sqlite3_changes(db.pointer)) : 0;
        const lastInsertRowid = changes > 0 ? Number(call.sqlite3_last_insert_rowid(db.pointer)) : 0;
        return { rows, result: { changes, lastInsertRowid } };
      } finally {
        if (!prepared) statement.finalize();
      }
    });
  }

  /**
   * Binds argument i to parameter slot i + 1. NULLs, 32-bit integers and non-integral numbers go straight to
   * the engine's exports, as the engine's own `bind` would bind them (`sqlite3_bind_null`, `sqlite3_bind_int`,
   * `sqlite3_bind_double`); texts, blobs and wider integers through that `bind`.
   */
  private bindAll(statement: any, args: SqlArgs): void {
    if (args.length > statement.parameterCount) {
      throw new SqlException(
        `Too many arguments: ${args.length} given, the statement has ${statement.parameterCount} parameters`,
        'SQLITE_RANGE',
      );
    }
    const call = this.sqlite3.wasm.exports;
    const pointer = statement.pointer;
    for (let i = 0; i < args.length; i++) {
      const value = toSqlValue(args[i]);
      let rc = 0;
      if (value === null) rc = call.sqlite3_bind_null(pointer, i + 1);
      else if (typeof value === 'number' && (value | 0) === value) rc = call.sqlite3_bind_int(pointer, i + 1, value);
      else if (typeof value === 'number' && !Number.isInteger(value))
        rc = call.sqlite3_bind_double(pointer, i + 1, value);
      else {
        statement.bind(i + 1, value);
        continue;
      }
      if (rc !== 0) this.check(statement.db, rc);
    }
  }

  /** Throws the engine's error for a failed call. */
  private check(db: any, rc: number): void {
    if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
  }

  /**
   * One cell of the current row. A text is read by its byte length, as the bulk read reads it: the
   * engine's own getter reads it as a C string, which ends at the first NUL character.
   */
  private cellOf(statement: any, c: number): SqlValue {
    const { capi, wasm } = this.sqlite3;
    const cell = wasm.exports;
    const pointer = statement.pointer;
    if (cell.sqlite3_column_type(pointer, c) !== capi.SQLITE_TEXT) return statement.get(c) as SqlValue;
    const at = Number(cell.sqlite3_column_text(pointer, c));
    const length = cell.sqlite3_column_bytes(pointer, c) as number;
    return length === 0 ? '' : this.utf8.decode(wasm.heap8u().subarray(at, at + length));
  }

  private guard<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      throw toSqlException(this.sqlite3, e);
    }
  }
}

function toSqlException(sqlite3: any, e: unknown): SqlException {
  if (e instanceof SqlException) return e;
  const error = e as { message?: string; resultCode?: number };
  let code = 'SQLITE_ERROR';
  if (typeof error.resultCode === 'number') code = sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? code;
  // "SQLITE_NOTADB: sqlite3 result code 26: file is not a database" -> "file is not a database"
  const message = String(error.message ?? e).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return new SqlException(message, code);
}
