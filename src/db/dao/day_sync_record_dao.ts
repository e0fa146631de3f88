import type { SqlExecutor } from '../../platform/sql/sql_database';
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
}
