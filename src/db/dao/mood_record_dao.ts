import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { MoodRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { moodRecordMapper } from '../table_mappers';

/** Data access to `mood_record`. */
export class MoodRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<MoodRecord>;
  private readonly updater: EntityUpdater<MoodRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, moodRecordMapper);
    this.updater = new EntityUpdater(db, moodRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: MoodRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: MoodRecord): Promise<void> {
    return this.updater.update(row);
  }
}
