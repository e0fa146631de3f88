/*
 * Runs the inherited inserts, reads and deletes on the meals table, newest `utc` first; `lastData`
 * gets no extra condition on `delete_tags`.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MealsRecord } from '../database_table';
import { mealsRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `meals_record` (meals events). */
export class MealsRecordDao extends EventRecordDao<MealsRecord> {
  constructor(db: SqlExecutor) {
    super(db, mealsRecordMapper, { timeColumn: 'utc' });
  }
}
