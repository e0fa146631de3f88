import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SqlBatchStep } from '../../platform/sql/sql_types';
import type { Device } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { deviceMapper } from '../table_mappers';

/** The deletes of device rows together with their status rows. */
function removalSteps(rowIds: readonly number[]): SqlBatchStep[] {
  return rowIds.flatMap((id) => [
    { sql: 'DELETE FROM device_status_event WHERE device_row_id = ?1', args: [id] },
    { sql: 'delete from device where id = ?1', args: [id] },
  ]);
}

/**
 * Data access to `device`. Every lookup and delete by MAC is scoped to one account: a sensor that two
 * accounts bound on this phone has a row in each, and one account's changes never touch the other's.
 */
export class DeviceDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<Device>;
  private readonly updater: EntityUpdater<Device>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, deviceMapper);
    this.updater = new EntityUpdater(db, deviceMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insert(row: Device): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  update(row: Device): Promise<void> {
    return this.updater.update(row);
  }

  /** The account's first row with exactly that MAC text, bound or not. */
  findDevice(mac: string, accountId: number): Promise<Device | null> {
    return this.queries.single(
      'select * from device where account_id = ?1 and device_mac = ?2 LIMIT 1',
      [accountId, mac],
      deviceMapper,
    );
  }

  /** Every row of the account with exactly that MAC text. */
  findDevicesByMac(mac: string, accountId: number): Promise<Device[]> {
    return this.queries.list(
      'select * from device where account_id = ?1 and device_mac = ?2',
      [accountId, mac],
      deviceMapper,
    );
  }

  findActiveDevices(accountId: number): Promise<Device[]> {
    return this.queries.list(
      'select * from device where account_id = ?1 and bind_state = 0 order by create_time desc',
      [accountId],
      deviceMapper,
    );
  }

  findAllDevice(accountId: number): Promise<Device[]> {
    return this.queries.list(
      'select * from device where account_id = ?1 order by create_time desc',
      [accountId],
      deviceMapper,
    );
  }

  /** Deletes the account's rows with exactly that MAC text (their status rows stay; see `removeRows`). */
  deleteDevice(mac: string, accountId: number): Promise<void> {
    return this.queries.statement('delete from device where account_id = ?1 and device_mac = ?2', [accountId, mac]);
  }

  /** Deletes the rows and their status rows, in one transaction. */
  async removeRows(rowIds: readonly number[]): Promise<void> {
    if (rowIds.length === 0) return;
    await this.queries.batch(removalSteps(rowIds));
  }

  /**
   * Deletes the rows (with their status rows) and inserts the new row, in one transaction: a failing insert
   * leaves the old rows in place. Gives the new row id.
   */
  async replaceRows(rowIds: readonly number[], row: Device): Promise<number> {
    const results = await this.queries.batch([...removalSteps(rowIds), ...this.inserter.steps([row], 'abort')]);
    return results[results.length - 1].lastInsertRowid;
  }
}
