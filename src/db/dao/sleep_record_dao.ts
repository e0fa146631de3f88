import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SleepRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { sleepRecordMapper } from '../table_mappers';

/** Data access to `sleep_record`. */
export class SleepRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<SleepRecord>;
  private readonly updater: EntityUpdater<SleepRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, sleepRecordMapper);
    this.updater = new EntityUpdater(db, sleepRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: SleepRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: SleepRecord): Promise<void> {
    return this.updater.update(row);
  }
}
