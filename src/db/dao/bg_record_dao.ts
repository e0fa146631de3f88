/*
 * Adds no query of its own: the shared event DAO does the work, given this table's row mapper and
 * time column.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { BgRecord } from '../database_table';
import { bgRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `bg_record` (fingerstick glucose events). */
export class BgRecordDao extends EventRecordDao<BgRecord> {
  constructor(db: SqlExecutor) {
    super(db, bgRecordMapper, { timeColumn: 'utc' });
  }
}
