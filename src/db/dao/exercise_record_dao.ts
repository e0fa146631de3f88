import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { ExerciseRecord } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { exerciseRecordMapper } from '../table_mappers';

/** Data access to `exercise_record`. */
export class ExerciseRecordDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<ExerciseRecord>;
  private readonly updater: EntityUpdater<ExerciseRecord>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, exerciseRecordMapper);
    this.updater = new EntityUpdater(db, exerciseRecordMapper);
  }

  /** Inserts one row (on conflict: abort); gives the new row id. */
  insertData(row: ExerciseRecord): Promise<number> {
    return this.inserter.insert(row, 'abort');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  updateData(row: ExerciseRecord): Promise<void> {
    return this.updater.update(row);
  }
}
