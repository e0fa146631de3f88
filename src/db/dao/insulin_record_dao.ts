/*
 * Supplies the insulin mapper, and with it the table name, to the inherited queries; `utc` orders
 * the reads, and `lastData` keeps rows marked deleted.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { InsulinRecord } from '../database_table';
import { insulinRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `insulin_record` (insulin events). */
export class InsulinRecordDao extends EventRecordDao<InsulinRecord> {
  constructor(db: SqlExecutor) {
    super(db, insulinRecordMapper, { timeColumn: 'utc' });
  }
}
