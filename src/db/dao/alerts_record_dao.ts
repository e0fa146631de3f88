import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { AlertRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { alertRecordMapper } from '../table_mappers';

/** Data access to `alert_record`. */
export class AlertsRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<AlertRecord>;
  private readonly updater: EntityUpdater<AlertRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, alertRecordMapper);
    this.updater = new EntityUpdater(db, alertRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: AlertRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: AlertRecord): Promise<void> {
    return this.updater.update(row);
  }
}
