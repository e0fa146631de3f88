import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { WeightRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { weightRecordMapper } from '../table_mappers';

/** Data access to `weight_record`. */
export class WeightRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<WeightRecord>;
  private readonly updater: EntityUpdater<WeightRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, weightRecordMapper);
    this.updater = new EntityUpdater(db, weightRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: WeightRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: WeightRecord): Promise<void> {
    return this.updater.update(row);
  }
}
