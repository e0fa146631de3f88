import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { BleSettingInfo } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { settingInfoMapper } from '../table_mappers';

/** Data access to `setting_info`. */
export class SettingInfoDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<BleSettingInfo>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, settingInfoMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insert(row: BleSettingInfo): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  findAllData(mac: string, accountId: number): Promise<BleSettingInfo[]> {
    return this.queries.list(
      'select * from setting_info where mac = ?1 and account_id = ?2',
      [mac, accountId],
      settingInfoMapper,
    );
  }

  findAllByType(accountId: number, type: number): Promise<BleSettingInfo[]> {
    return this.queries.list(
      'select * from setting_info where account_id = ?1 and type = ?2',
      [accountId, type],
      settingInfoMapper,
    );
  }

  /** Every account's rows of the device key and type. */
  findAllOfKeyAndType(mac: string, type: number): Promise<BleSettingInfo[]> {
    return this.queries.list('select * from setting_info where mac = ?1 and type = ?2', [mac, type], settingInfoMapper);
  }

  /** Every account's rows of the type. */
  findAllOfType(type: number): Promise<BleSettingInfo[]> {
    return this.queries.list('select * from setting_info where type = ?1', [type], settingInfoMapper);
  }

  /** Deletes every row of the account, device key and type (one statement). */
  deleteSetting(accountId: number, mac: string, type: number): Promise<void> {
    return this.queries.statement('delete from setting_info where account_id = ?1 and mac = ?2 and type = ?3', [
      accountId,
      mac,
      type,
    ]);
  }

  deleteData(id: number): Promise<void> {
    return this.queries.statement('delete from setting_info where id = ?1', [id]);
  }

  /**
   * Deletes every row of the account, device key and type and inserts the new row, in one transaction: a
   * failing insert leaves the old value in place. Gives the new row id.
   */
  async replaceSetting(accountId: number, mac: string, type: number, row: BleSettingInfo): Promise<number> {
    const results = await this.queries.batch([
      {
        sql: 'delete from setting_info where account_id = ?1 and mac = ?2 and type = ?3',
        args: [accountId, mac, type],
      },
      ...this.inserter.steps([row], 'abort'),
    ]);
    return results[1].lastInsertRowid;
  }
}
