import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MedicationRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { medicationRecordMapper } from '../table_mappers';

/** Data access to `medication_record`. */
export class MedicationRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<MedicationRecord>;
  private readonly updater: EntityUpdater<MedicationRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, medicationRecordMapper);
    this.updater = new EntityUpdater(db, medicationRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: MedicationRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: MedicationRecord): Promise<void> {
    return this.updater.update(row);
  }
}
