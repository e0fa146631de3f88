import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { InsulinRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { insulinRecordMapper } from '../table_mappers';

/** Data access to `insulin_record`. */
export class InsulinRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<InsulinRecord>;
  private readonly updater: EntityUpdater<InsulinRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, insulinRecordMapper);
    this.updater = new EntityUpdater(db, insulinRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: InsulinRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: InsulinRecord): Promise<void> {
    return this.updater.update(row);
  }
}
