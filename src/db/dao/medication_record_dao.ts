/*
 * Gives medication rows the inherited account-scoped reads and deletes, ordered by `utc`; a row
 * with `delete_tags` set still counts towards the limit of `lastData`.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MedicationRecord } from '../database_table';
import { medicationRecordMapper } from '../table_mappers';
import { EventRecordDao } from './event_record_dao';

/** Data access to `medication_record` (medication events). */
export class MedicationRecordDao extends EventRecordDao<MedicationRecord> {
  constructor(db: SqlExecutor) {
    super(db, medicationRecordMapper, { timeColumn: 'utc' });
  }
}
