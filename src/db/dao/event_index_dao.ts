import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { EventIndex } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { eventIndexMapper } from '../table_mappers';

/**
 * Data access to `event_index`: one row per stored event record (types 1 to 9) and per alert profile
 * (type 10), unique by account, type and unique id. Every insert replaces the row of the same event.
 */
export class EventIndexDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<EventIndex>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, eventIndexMapper);
  }

  /** Inserts one row (on conflict: replace); gives the new row id. */
  insertOrReplace(row: EventIndex): Promise<number> {
    return this.inserter.insert(row, 'replace');
  }

  /** Inserts the rows as one batch in one transaction (on conflict: replace); one row id per row. */
  insertAll(rows: readonly EventIndex[]): Promise<number[]> {
    return this.inserter.insertList(rows, 'replace');
  }

  /** A page of the account's event rows (types 1 to 9, no alert profiles), newest first. */
  findPage(accountId: number, limit: number, offset: number): Promise<EventIndex[]> {
    return this.queries.list(
      'select * from event_index where account_id = ?1 and event_type >= 1 and event_type <= 9 order by utc desc limit ?2 offset ?3',
      [accountId, limit, offset],
      eventIndexMapper,
    );
  }

  /** A page of the account's rows of one type, newest first. */
  findPageByType(accountId: number, eventType: number, limit: number, offset: number): Promise<EventIndex[]> {
    return this.queries.list(
      'select * from event_index where account_id = ?1 and event_type = ?2 order by utc desc limit ?3 offset ?4',
      [accountId, eventType, limit, offset],
      eventIndexMapper,
    );
  }

  /** The account's rows of every type with `utc` in the closed range, oldest first. */
  findByAccountAndTime(accountId: number, startUtc: number, endUtc: number): Promise<EventIndex[]> {
    return this.queries.list(
      'select * from event_index where account_id = ?1 and utc >= ?2 and utc <= ?3 order by utc asc',
      [accountId, startUtc, endUtc],
      eventIndexMapper,
    );
  }

  /** Deletes the row of one event; an event without a row deletes nothing. */
  deleteByEvent(accountId: number, eventType: number, uniqueId: number): Promise<void> {
    return this.queries.statement(
      'delete from event_index where account_id = ?1 and event_type = ?2 and unique_id = ?3',
      [accountId, eventType, uniqueId],
    );
  }

  deleteByAccountId(accountId: number): Promise<void> {
    return this.queries.statement('delete from event_index where account_id = ?1', [accountId]);
  }
}
