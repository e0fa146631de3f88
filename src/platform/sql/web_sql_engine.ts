/*
 * Forwards database and file operations as numbered messages to a worker and settles each promise
 * when the reply with its number arrives. The public methods all go through one private call
 * function, which starts the worker on first use and records the promise's callbacks in a shared
 * map. Most pass their arguments on nearly unchanged, while raw queries turn columns back into
 * rows here and batches are packed before sending. Handles returned by an open belong to the
 * engine in the worker and are only passed back to it.
 */
import { rowsOfColumns, type SqlColumnarResult } from './sql_columns';
import type { SqlEngine } from './sql_engine';
import type { PackedBatchStep, SqlEngineMethod, SqlWorkerRequest, SqlWorkerResponse } from './sql_worker_protocol';
import {
  SqlException,
  type SqlArgs,
  type SqlBatchStep,
  type SqlBatchStepResult,
  type SqlRawResult,
  type SqlRow,
  type SqlRunResult,
} from './sql_types';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** Browser: the engine runs in a module Worker (`sql_worker.ts`); this side forwards each call. */
export class WebSqlEngine implements SqlEngine {
  readonly writeAheadLog = false;
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  databasesPath(): Promise<string> {
    return this.call('databasesPath');
  }
  open(path: string, password: string | null): Promise<number> {
    return this.call('open', path, password);
  }
  close(handle: number): Promise<void> {
    return this.call('close', handle);
  }
  run(handle: number, sql: string, args: SqlArgs): Promise<SqlRunResult> {
    return this.call('run', handle, sql, [...args]);
  }
  query(handle: number, sql: string, args: SqlArgs): Promise<SqlRow[]> {
    return this.call('query', handle, sql, [...args]);
  }
  /** The rows leave the worker column by column, in transferred buffers, and are laid out as rows here. */
  async queryRaw(handle: number, sql: string, args: SqlArgs): Promise<SqlRawResult> {
    return rowsOfColumns(await this.call<SqlColumnarResult>('queryColumns', handle, sql, [...args]));
  }
  /** Each statement text crosses once, however many steps repeat it (a batch of inserts repeats one). */
  batch(handle: number, steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]> {
    const texts: string[] = [];
    const index = new Map<string, number>();
    // Steps with texts A, B, A become texts [A, B] and indexes 0, 1, 0, so the order of execution
    // is kept. A step without arguments gets an empty array.
    const packed: PackedBatchStep[] = steps.map((s) => {
      let i = index.get(s.sql);
      // Compared with undefined because index 0, the first text's, is falsy too.
      if (i === undefined) {
        i = texts.length;
        texts.push(s.sql);
        index.set(s.sql, i);
      }
      return [i, s.args ? [...s.args] : []];
    });
    return this.call('batchPacked', handle, texts, packed);
  }
  fileExists(path: string): Promise<boolean> {
    return this.call('fileExists', path);
  }
  fileLength(path: string): Promise<number> {
    return this.call('fileLength', path);
  }
  readFileHead(path: string, count: number): Promise<Uint8Array> {
    return this.call('readFileHead', path, count);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', path);
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.call('writeFile', path, bytes);
  }
  deleteFile(path: string): Promise<void> {
    return this.call('deleteFile', path);
  }
  renameFile(from: string, to: string): Promise<void> {
    return this.call('renameFile', from, to);
  }

  /**
   * The type parameter is the caller's claim about the reply; nothing checks it at run time.
   */
  private call<T>(method: SqlEngineMethod, ...args: unknown[]): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // No transfer list is given, so arguments are copied and a caller of `writeFile` keeps its
      // bytes usable.
      worker.postMessage({ id, method, args } satisfies SqlWorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    // Nothing is awaited between this test and the assignment below, so calls made together share
    // one worker.
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'korva-sql' });
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      // A reply whose number is no longer waiting is ignored, such as one arriving after `onerror`
      // emptied the map.
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else {
        // Failures cross as plain fields and are rebuilt here, so callers catch a `SqlException`
        // with the engine's code. The worker's stack, when sent, replaces the local one, which
        // would show only this handler.
        const error = new SqlException(response.error.message, response.error.code);
        if (response.error.stack) error.stack = response.error.stack;
        pending.reject(error);
      }
    };
    // An error event carries no request number, so it cannot be matched to one call and every
    // waiting promise is rejected.
    worker.onerror = (event) => {
      const error = new SqlException(`The SQL worker failed: ${event.message || 'could not start'}`, 'SQLITE_CANTOPEN');
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
