import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SleepRecord } from '../database_table';
import { sleepRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `sleep_record` (sleep events). A sleep is ordered by its wake-up time. */
export class SleepRecordDao extends EventRecordDao<SleepRecord> {
  constructor(db: SqlExecutor) {
    super(db, sleepRecordMapper, { timeColumn: 'wakeup_time' });
  }
}
