import type { SqlExecutor } from '../../platform/sql/sql_database';
import { QueryRunner } from '../query_runner';

/** Data access to `user_profile`. Only its query runner: the app writes no row of its own here. */
export class UserProfileDao {
  protected readonly queries: QueryRunner;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
  }
}
