import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { BleBloodSugar } from '../ble_blood_sugar';
import { EntityInserter } from '../entity_inserter';
import { QueryRunner } from '../query_runner';
import { bloodSugarMapper } from '../table_mappers';

/** Data access to `blood_sugar`. */
export class BloodSugarDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<BleBloodSugar>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, bloodSugarMapper);
  }

  /** Inserts the rows as one batch in one transaction (on conflict: ignore); one row id per row, below 1 for a skipped row. */
  insertAll(rows: readonly BleBloodSugar[]): Promise<number[]> {
    return this.inserter.insertList(rows, 'ignore');
  }
}
