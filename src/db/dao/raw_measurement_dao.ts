import type { SqlExecutor } from '../../platform/sql/sql_database';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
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

  /** Inserts the rows as one batch in one transaction (on conflict: ignore); one row id per row, below 1 for a skipped row. */
  insertAll(rows: readonly RawMeasurement[]): Promise<number[]> {
    return this.inserter.insertList(rows, 'ignore');
  }
}
