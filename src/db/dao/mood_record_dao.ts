/*
 * Points the inherited event-record statements at the mood table with `utc` as event time; callers
 * of `lastData` also get rows marked deleted.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MoodRecord } from '../database_table';
import { moodRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `mood_record` (mood events). */
export class MoodRecordDao extends EventRecordDao<MoodRecord> {
  constructor(db: SqlExecutor) {
    super(db, moodRecordMapper, { timeColumn: 'utc' });
  }
}
