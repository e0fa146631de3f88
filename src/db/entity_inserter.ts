import type { SqlExecutor } from '../platform/sql/sql_database';
import type { SqlBatchStep } from '../platform/sql/sql_types';
import type { RowMapper } from './row_mapper';

/**
 * The conflict rule of an insert. `skipDuplicate` skips only a row that a unique key already holds; any
 * other constraint (a NOT NULL column given no value, for one) fails the insert, unlike `ignore`.
 */
export type OnConflict = 'replace' | 'abort' | 'ignore' | 'skipDuplicate';

const rules: readonly OnConflict[] = ['replace', 'abort', 'ignore', 'skipDuplicate'];

/** Inserts rows of one table through its row writer. */
export class EntityInserter<T extends object> {
  private readonly statements: Record<OnConflict, string>;

  constructor(
    private readonly db: SqlExecutor,
    private readonly mapper: RowMapper<T>,
  ) {
    const columns = mapper.columns.map((c) => `\`${c}\``).join(', ');
    const slots = mapper.columns.map((_, i) => `?${i + 1}`).join(', ');
    const insertInto = `INTO \`${mapper.table}\` (${columns}) VALUES (${slots})`;
    const make = (rule: OnConflict) =>
      rule === 'skipDuplicate'
        ? `INSERT ${insertInto} ON CONFLICT DO NOTHING`
        : `INSERT OR ${rule.toUpperCase()} ${insertInto}`;
    this.statements = Object.fromEntries(rules.map((rule) => [rule, make(rule)])) as Record<OnConflict, string>;
  }

  /** One row; gives its new row id (0 when the ignore or skip-duplicate rule skipped it). */
  insert(row: T, onConflict: OnConflict): Promise<number> {
    return this.db.rawInsert(this.statements[onConflict], this.mapper.write(row));
  }

  /**
   * The rows in list order as one batch in one transaction: all are written or, on an error, none.
   * Gives one row id per row; an id below 1 stands for a row the ignore or skip-duplicate rule skipped.
   */
  async insertList(rows: readonly T[], onConflict: OnConflict): Promise<number[]> {
    if (rows.length === 0) return [];
    const results = await this.db.batch(this.steps(rows, onConflict));
    return results.map((r) => r.lastInsertRowid);
  }

  /** The insert of each row as a batch step, for a batch that also holds other statements. */
  steps(rows: readonly T[], onConflict: OnConflict): SqlBatchStep[] {
    const sql = this.statements[onConflict];
    return rows.map((row) => ({ sql, args: this.mapper.write(row) }));
  }
}
