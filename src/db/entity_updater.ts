import type { SqlExecutor } from '../platform/sql/sql_database';
import type { RowMapper } from './row_mapper';

/** Writes every column of a row object over the stored row with the same `id`. */
export class EntityUpdater<T extends object> {
  private readonly sql: string;

  constructor(
    private readonly db: SqlExecutor,
    private readonly mapper: RowMapper<T>,
  ) {
    const sets = mapper.columns.map((c, i) => `\`${c}\` = ?${i + 1}`).join(', ');
    this.sql = `UPDATE OR ABORT \`${mapper.table}\` SET ${sets} WHERE \`id\` = ?${mapper.columns.length + 1}`;
  }

  /** An object without an id matches no row: nothing changes and nothing is reported. */
  async update(row: T): Promise<void> {
    const rowId = (row as { id?: number | null }).id;
    await this.db.execute(this.sql, [...this.mapper.write(row), rowId ?? null]);
  }
}
