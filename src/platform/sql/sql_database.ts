import type { SqlEngine } from './sql_engine';
import {
  SqlException,
  type SqlArgs,
  type SqlBatchStep,
  type SqlBatchStepResult,
  type SqlRawResult,
  type SqlRow,
} from './sql_types';

/** Statements on an open database (or on the transaction of one). */
export interface SqlExecutor {
  /** Runs a statement; rows it gives are dropped. */
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Runs a statement and gives its rows as column-to-value maps. */
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  /** Runs a statement and gives its column names and its rows as value arrays (bulk reads). */
  queryRaw(sql: string, args?: SqlArgs): Promise<SqlRawResult>;
  /** Runs an INSERT and gives the new row id, or 0 when no row was inserted (an ignored conflict). */
  rawInsert(sql: string, args?: SqlArgs): Promise<number>;
  /** Runs an UPDATE or DELETE and gives the number of rows changed. */
  rawUpdate(sql: string, args?: SqlArgs): Promise<number>;
  /** Runs the steps in one transaction: all are committed, or none. */
  batch(steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]>;
}

/**
 * One open connection. Its statements run one at a time in the order they were issued; a transaction
 * holds the connection until it ends, so no other statement lands inside it.
 */
export class SqlDatabase implements SqlExecutor {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private onClose: (() => void) | null = null;

  constructor(
    private readonly engine: SqlEngine,
    private readonly handle: number,
    readonly path: string,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  execute(sql: string, args: SqlArgs = []): Promise<void> {
    return this.enqueue(async () => {
      await this.engine.run(this.handle, sql, args);
    });
  }

  query(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.query(this.handle, sql, args));
  }

  queryRaw(sql: string, args: SqlArgs = []): Promise<SqlRawResult> {
    return this.enqueue(() => this.engine.queryRaw(this.handle, sql, args));
  }

  rawInsert(sql: string, args: SqlArgs = []): Promise<number> {
    return this.enqueue(async () => (await this.engine.run(this.handle, sql, args)).lastInsertRowid);
  }

  rawUpdate(sql: string, args: SqlArgs = []): Promise<number> {
    return this.enqueue(async () => (await this.engine.run(this.handle, sql, args)).changes);
  }

  batch(steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]> {
    if (steps.length === 0) return Promise.resolve([]);
    return this.enqueue(() => this.engine.batch(this.handle, steps));
  }

  /**
   * Runs `action` inside one transaction ("BEGIN EXCLUSIVE" when `exclusive`), committing when it
   * succeeds and rolling back when it fails; the failure reaches the caller.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>, exclusive = false): Promise<T> {
    return this.enqueue(async () => {
      const txn = this.directExecutor();
      await this.engine.run(this.handle, exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
      try {
        const result = await action(txn);
        await this.engine.run(this.handle, 'COMMIT', []);
        return result;
      } catch (e) {
        try {
          await this.engine.run(this.handle, 'ROLLBACK', []);
        } catch {
          // the failure itself may have ended the transaction already
        }
        throw e;
      }
    });
  }

  /** Closes the connection; later statements fail. Closing twice does nothing. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const done = this.queue.then(
      () => this.engine.close(this.handle),
      () => this.engine.close(this.handle),
    );
    this.onClose?.();
    return done;
  }

  /** @internal the plugin forgets a shared instance when it closes. */
  setOnClose(callback: (() => void) | null): void {
    this.onClose = callback;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlException(`database_closed ${this.path}`, 'SQLITE_MISUSE'));
    const run = this.queue.then(work, work);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Statements that go straight to the engine: used inside a transaction that already holds the queue. */
  private directExecutor(): SqlExecutor {
    const { engine, handle } = this;
    return {
      execute: async (sql, args = []) => {
        await engine.run(handle, sql, args);
      },
      query: (sql, args = []) => engine.query(handle, sql, args),
      queryRaw: (sql, args = []) => engine.queryRaw(handle, sql, args),
      rawInsert: async (sql, args = []) => (await engine.run(handle, sql, args)).lastInsertRowid,
      rawUpdate: async (sql, args = []) => (await engine.run(handle, sql, args)).changes,
      // already inside a transaction: the steps simply run in order and commit with it
      batch: async (steps) => {
        const results: SqlBatchStepResult[] = [];
        for (const step of steps) {
          results.push({ ...(await engine.run(handle, step.sql, step.args ?? [])), rows: [] });
        }
        return results;
      },
    };
  }
}
