/*
 * Binds the shared event-record access to the `custom_record` mapper and sorts reads by `utc`;
 * without a filter, `lastData` also returns rows marked deleted.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { CustomRecord } from '../database_table';
import { customRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `custom_record` (custom events). */
export class CustomRecordDao extends EventRecordDao<CustomRecord> {
  constructor(db: SqlExecutor) {
    super(db, customRecordMapper, { timeColumn: 'utc' });
  }
}
