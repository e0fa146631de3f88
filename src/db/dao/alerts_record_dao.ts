import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { AlertRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { alertRecordMapper } from '../table_mappers';

/** Data access to `alert_record`: the alert profiles of an account. */
export class AlertsRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<AlertRecord>;
  private readonly updater: EntityUpdater<AlertRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, alertRecordMapper);
    this.updater = new EntityUpdater(db, alertRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: AlertRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: AlertRecord): Promise<void> {
    return this.updater.update(row);
  }

  /** The account's profiles, newest `create_time` first, at most `limit`. */
  lastData(accountId: number, limit: number): Promise<AlertRecord[]> {
    return this.queries.list(
      'select * from alert_record where account_id = ?1  order by create_time desc limit ?2',
      [accountId, limit],
      alertRecordMapper,
    );
  }

  /** Deletes the profile row of that row id. */
  deleteData(id: number): Promise<void> {
    return this.queries.statement('delete from alert_record where id = ?1', [id]);
  }

  deleteByAccountId(accountId: number): Promise<void> {
    return this.queries.statement('delete from alert_record where account_id = ?1', [accountId]);
  }
}
