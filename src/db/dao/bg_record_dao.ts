import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { BgRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { bgRecordMapper } from '../table_mappers';

/** Data access to `bg_record`. */
export class BgRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<BgRecord>;
  private readonly updater: EntityUpdater<BgRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, bgRecordMapper);
    this.updater = new EntityUpdater(db, bgRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: BgRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: BgRecord): Promise<void> {
    return this.updater.update(row);
  }
}
