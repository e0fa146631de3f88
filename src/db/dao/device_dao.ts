import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { Device } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { deviceMapper } from '../table_mappers';

/** Data access to `device`. */
export class DeviceDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<Device>;
  private readonly updater: EntityUpdater<Device>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, deviceMapper);
    this.updater = new EntityUpdater(db, deviceMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insert(row: Device): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  update(row: Device): Promise<void> {
    return this.updater.update(row);
  }
}
