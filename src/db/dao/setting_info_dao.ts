import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { BleSettingInfo } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { settingInfoMapper } from '../table_mappers';

/** Data access to `setting_info`. */
export class SettingInfoDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<BleSettingInfo>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, settingInfoMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insert(row: BleSettingInfo): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }
}
