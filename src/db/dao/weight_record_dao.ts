import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { WeightRecord } from '../database_table';
import { weightRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `weight_record` (weight events). */
export class WeightRecordDao extends EventRecordDao<WeightRecord> {
  constructor(db: SqlExecutor) {
    super(db, weightRecordMapper, { timeColumn: 'utc' });
  }

  /** The account's weight records with `utc` in the closed range, oldest first. */
  findByAccountAndTime(accountId: number, startUtc: number, endUtc: number): Promise<WeightRecord[]> {
    return this.queries.list(
      'select * from weight_record where account_id = ?1 and utc >= ?2 and utc <= ?3 order by utc asc',
      [accountId, startUtc, endUtc],
      this.mapper,
    );
  }
}
