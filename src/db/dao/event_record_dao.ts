import type { SqlExecutor } from '../../platform/sql/sql_database';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import type { EventRecord } from '../event_record';
import { QueryRunner } from '../query_runner';
import type { RowMapper } from '../row_mapper';

/** A stored event record row: an event record with its row id. */
export type EventRecordRow = EventRecord & {
  id: number | null;
  accountId: number;
  uniqueId: number;
  deleteTags: number;
};

export type EventRecordDaoOptions = {
  /** The column of the event time, which orders every read (`utc`, `wakeup_time` for sleep). */
  timeColumn: string;
  /** An extra condition of `lastData` only (the exercise list leaves out rows marked deleted). */
  lastDataFilter?: string;
};

/**
 * Data access to one event-record table (meals, medication, …): insert, update by `id`, the account's rows
 * newest event time first, and deletes scoped to one account.
 */
export abstract class EventRecordDao<T extends EventRecordRow> {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<T>;
  private readonly updater: EntityUpdater<T>;
  private readonly table: string;
  private readonly timeColumn: string;
  private readonly sql: {
    getRecords: string;
    lastData: string;
    findByUniqueId: string;
    deleteData: string;
    deleteByAccountId: string;
  };

  protected constructor(
    db: SqlExecutor,
    protected readonly mapper: RowMapper<T>,
    options: EventRecordDaoOptions,
  ) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, mapper);
    this.updater = new EntityUpdater(db, mapper);
    const table = mapper.table;
    const time = options.timeColumn;
    this.table = table;
    this.timeColumn = time;
    const filter = options.lastDataFilter ? ` and ${options.lastDataFilter}` : ' ';
    this.sql = {
      getRecords: `select * from ${table} where account_id = ?1 order by ${time} desc`,
      lastData: `select * from ${table} where account_id = ?1${filter} order by ${time} desc limit ?2`,
      findByUniqueId: `select * from ${table} where account_id = ?1 and unique_id = ?2 order by ${time} desc limit 1`,
      deleteData: `delete from ${table} where account_id = ?1 and unique_id = ?2`,
      deleteByAccountId: `delete from ${table} where account_id = ?1`,
    };
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: T): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: T): Promise<void> {
    return this.updater.update(row);
  }

  /** Every row of the account, newest event time first. */
  getRecords(accountId: number): Promise<T[]> {
    return this.queries.list(this.sql.getRecords, [accountId], this.mapper);
  }

  /** Of each of the account's rows, in the order of `getRecords`: its unique id, event time and delete mark. */
  async indexKeys(
    accountId: number,
  ): Promise<{ accountId: number; uniqueId: number; eventUtc: number; deleteTags: number }[]> {
    const rows = await this.queries.rows(
      `select unique_id, ${this.timeColumn} as event_utc, delete_tags from ${this.table} where account_id = ?1 order by ${this.timeColumn} desc`,
      [accountId],
    );
    return rows.map((r) => ({
      accountId,
      uniqueId: Number(r.unique_id),
      eventUtc: Number(r.event_utc),
      deleteTags: Number(r.delete_tags),
    }));
  }

  /** The account's newest rows, at most `limit` (a negative limit gives every row). */
  lastData(accountId: number, limit: number): Promise<T[]> {
    return this.queries.list(this.sql.lastData, [accountId, limit], this.mapper);
  }

  /** The account's row of that unique id with the latest event time, or null. */
  findByUniqueId(accountId: number, uniqueId: number): Promise<T | null> {
    return this.queries.single(this.sql.findByUniqueId, [accountId, uniqueId], this.mapper);
  }

  /** The account's rows of these unique ids, latest event time first (so the first of an id is its latest). */
  findByUniqueIds(accountId: number, uniqueIds: readonly number[]): Promise<T[]> {
    if (uniqueIds.length === 0) return Promise.resolve([]);
    const marks = uniqueIds.map((_, i) => `?${i + 2}`).join(', ');
    return this.queries.list(
      `select * from ${this.table} where account_id = ?1 and unique_id in (${marks}) order by ${this.timeColumn} desc`,
      [accountId, ...uniqueIds],
      this.mapper,
    );
  }

  /** Deletes the account's rows of that unique id; other accounts' rows stay. */
  deleteData(accountId: number, uniqueId: number): Promise<void> {
    return this.queries.statement(this.sql.deleteData, [accountId, uniqueId]);
  }

  /** Deletes every row of the account. */
  deleteByAccountId(accountId: number): Promise<void> {
    return this.queries.statement(this.sql.deleteByAccountId, [accountId]);
  }
}
