import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SqlBatchStep } from '../../platform/sql/sql_types';
import { EntityInserter } from '../entity_inserter';
import { numberedSlots, QueryRunner } from '../query_runner';
import type { RawMeasurement } from '../raw_measurement';
import { rawMeasurementMapper } from '../table_mappers';

/** Data access to `raw_measurement`. */
export class RawMeasurementDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<RawMeasurement>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, rawMeasurementMapper);
  }

  /**
   * Inserts the rows as one batch in one transaction; a row whose device key, time and interval are stored
   * is skipped, any other failure fails the whole batch. One row id per row, below 1 for a skipped row.
   */
  insertAll(rows: readonly RawMeasurement[]): Promise<number[]> {
    return this.inserter.insertList(rows, 'skipDuplicate');
  }

  /** The inserts of `insertAll` as batch steps, for a save that commits them together with other rows. */
  insertSteps(rows: readonly RawMeasurement[]): SqlBatchStep[] {
    return this.inserter.steps(rows, 'skipDuplicate');
  }

  findByTimeAndInterval(
    mac: string,
    accountId: number,
    intervalSec: number,
    startUtc: number,
    endUtc: number,
  ): Promise<RawMeasurement[]> {
    return this.queries.list(
      'select * from raw_measurement where mac = ?1 and account_id = ?2 and interval_sec = ?3 and sample_utc >= ?4 and sample_utc <= ?5 order by sample_utc asc',
      [mac, accountId, intervalSec, startUtc, endUtc],
      rawMeasurementMapper,
    );
  }

  /** The oldest rows of the sensor that wait for upload, at most `limit`. */
  findPendingSync(accountId: number, mac: string, limit: number): Promise<RawMeasurement[]> {
    return this.queries.list(
      'select * from raw_measurement where account_id = ?1 and mac = ?2 and sync_tags = 0 order by sample_utc asc limit ?3',
      [accountId, mac, limit],
      rawMeasurementMapper,
    );
  }

  updateSyncTagsByIds(ids: readonly number[]): Promise<void> {
    return this.queries.statement(
      `update raw_measurement set sync_tags = 1 where id in (${numberedSlots(ids.length)})`,
      ids,
    );
  }

  /** Deletes the account's uploaded rows sampled before the cutoff; gives the number of rows deleted. */
  deleteSyncedOlderThan(accountId: number, cutoffUtc: number): Promise<number> {
    return this.queries.changes(
      'delete from raw_measurement where account_id = ?1 and sync_tags = 1 and sample_utc < ?2',
      [accountId, cutoffUtc],
    );
  }
}
