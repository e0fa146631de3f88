import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { ExerciseRecord } from '../database_table';
import { exerciseRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `exercise_record` (exercise events). `lastData` leaves out rows whose `delete_tags` is not 0. */
export class ExerciseRecordDao extends EventRecordDao<ExerciseRecord> {
  constructor(db: SqlExecutor) {
    super(db, exerciseRecordMapper, { timeColumn: 'utc', lastDataFilter: 'delete_tags = 0' });
  }
}
