import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { EventIndex } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { eventIndexMapper } from '../table_mappers';

/** Data access to `event_index`. */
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
}
