import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MealsRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { mealsRecordMapper } from '../table_mappers';

/** Data access to `meals_record`. */
export class MealsRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<MealsRecord>;
  private readonly updater: EntityUpdater<MealsRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, mealsRecordMapper);
    this.updater = new EntityUpdater(db, mealsRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: MealsRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: MealsRecord): Promise<void> {
    return this.updater.update(row);
  }
}
