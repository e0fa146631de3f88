import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { CustomRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { customRecordMapper } from '../table_mappers';

/** Data access to `custom_record`. */
export class CustomRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<CustomRecord>;
  private readonly updater: EntityUpdater<CustomRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, customRecordMapper);
    this.updater = new EntityUpdater(db, customRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: CustomRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: CustomRecord): Promise<void> {
    return this.updater.update(row);
  }
}
