import type { SqlExecutor } from '../platform/sql/sql_database';
import type { SqlArgs, SqlBatchStep, SqlBatchStepResult, SqlRawResult, SqlRow } from '../platform/sql/sql_types';
import type { RowMapper } from './row_mapper';
import { StateError } from './state_error';

/** Runs a DAO's SQL texts; arguments bind to "?1", "?2", ... in order. */
export class QueryRunner {
  constructor(private readonly db: SqlExecutor) {}

  /** A select; each row made into a row object by the mapper, in the statement's order. */
  async list<T extends object>(sql: string, args: SqlArgs, mapper: RowMapper<T>): Promise<T[]> {
    return mapper.readAll(await this.db.queryRaw(sql, args));
  }

  /** A select of at most one row: nothing when none comes back; more than one is an error. */
  async single<T extends object>(sql: string, args: SqlArgs, mapper: RowMapper<T>): Promise<T | null> {
    const rows = await this.db.query(sql, args);
    if (rows.length > 1) throw new StateError(`Query returned more than one row for '${sql}'`);
    return rows.length === 0 ? null : mapper.read(rows[0]);
  }

  /** An update, delete or insert that gives nothing. */
  async statement(sql: string, args: SqlArgs = []): Promise<void> {
    await this.db.execute(sql, args);
  }

  /** An update or delete; gives the number of rows it changed. */
  async changes(sql: string, args: SqlArgs = []): Promise<number> {
    return this.db.rawUpdate(sql, args);
  }

  /** A select whose rows are used as they come (column to value), for reads of a few columns. */
  rows(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    return this.db.query(sql, args);
  }

  /** A select whose rows come as arrays of values in column order, for reads that make their own objects. */
  raw(sql: string, args: SqlArgs = []): Promise<SqlRawResult> {
    return this.db.queryRaw(sql, args);
  }

  /** The steps in order as one transaction: all are committed, or none. */
  batch(steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]> {
    return this.db.batch(steps);
  }
}

/** "?1, ?2, ... ?n": one numbered slot per argument. */
export function numberedSlots(count: number): string {
  return Array.from({ length: count }, (_, i) => `?${i + 1}`).join(',');
}
