import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SqlBatchStep } from '../../platform/sql/sql_types';
import type { DaySyncRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { daySyncRecordMapper } from '../table_mappers';

/** Data access to `day_sync_record`. */
export class DaySyncRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<DaySyncRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, daySyncRecordMapper);
  }

  /** Inserts one row (on conflict: replace); gives the new row id. */
  insert(row: DaySyncRecord): Promise<number> {
    return this.inserter.insert(row, 'replace');
  }

  /** The latest record of the account's day (files of older versions may hold several). */
  getRecord(accountId: number, dayUtc: number): Promise<DaySyncRecord | null> {
    return this.queries.single(
      'select * from day_sync_record where account_id = ?1 and day_utc = ?2 order by id desc limit 1',
      [accountId, dayUtc],
      daySyncRecordMapper,
    );
  }

  /** The latest record of each of the account's days from `fromDayUtc` to `toDayUtc`, by day start. */
  async getLatestRecordsBetween(
    accountId: number,
    fromDayUtc: number,
    toDayUtc: number,
  ): Promise<Map<number, DaySyncRecord>> {
    const rows = await this.queries.list(
      'select * from day_sync_record where account_id = ?1 and day_utc >= ?2 and day_utc <= ?3 order by id asc',
      [accountId, fromDayUtc, toDayUtc],
      daySyncRecordMapper,
    );
    // ascending ids: a later row of the same day replaces an earlier one
    return new Map(rows.map((row) => [row.dayUtc, row]));
  }

  /** Deletes the account's records whose time of check lies after `utc`; gives how many were deleted. */
  deleteCheckedAfter(accountId: number, utc: number): Promise<number> {
    return this.queries.changes('delete from day_sync_record where account_id = ?1 and last_check_utc > ?2', [
      accountId,
      utc,
    ]);
  }

  /** Replaces every record of each row's account and day by the row, all in one transaction. */
  async upsertAll(rows: readonly DaySyncRecord[]): Promise<void> {
    if (rows.length === 0) return;
    await this.queries.batch(this.upsertSteps(rows));
  }

  /** The statements of `upsertAll`, for a caller that runs them inside its own transaction. */
  upsertSteps(rows: readonly DaySyncRecord[]): SqlBatchStep[] {
    return rows.flatMap((row) => [
      {
        sql: 'delete from day_sync_record where account_id = ?1 and day_utc = ?2',
        args: [row.accountId, row.dayUtc],
      },
      ...this.inserter.steps([row], 'replace'),
    ]);
  }
}
