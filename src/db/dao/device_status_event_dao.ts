/*
 * Stores and reads device status by the row id of `device`, not by MAC or account, so a caller
 * needs the device row first. Writes go through the inserter, reads and deletes through the query
 * runner, both on the same executor.
 */
import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { DeviceStatusEvent } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { deviceStatusEventMapper } from '../table_mappers';

/** Data access to `device_status_event`. */
export class DeviceStatusEventDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<DeviceStatusEvent>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, deviceStatusEventMapper);
  }

  /** Inserts one row (on conflict: replace): a row of the same device row id is replaced. */
  async upsertState(row: DeviceStatusEvent): Promise<void> {
    await this.inserter.insert(row, 'replace');
  }

  findByDeviceRowId(deviceRowId: number): Promise<DeviceStatusEvent | null> {
    return this.queries.single(
      'SELECT * FROM device_status_event WHERE device_row_id = ?1',
      [deviceRowId],
      deviceStatusEventMapper,
    );
  }

  /**
   * `DeviceDao.deleteDevice` leaves this status row in place, while `removeRows` and `replaceRows`
   * delete it in their own batch.
   */
  deleteByDeviceRowId(deviceRowId: number): Promise<void> {
    return this.queries.statement('DELETE FROM device_status_event WHERE device_row_id = ?1', [deviceRowId]);
  }
}
