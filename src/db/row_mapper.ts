import type { SqlArg, SqlRow, SqlValue } from '../platform/sql/sql_types';

/** How a column's value is read back: INTEGER 0 is false in a bool column, anything else true. */
export type ColumnKind = 'id' | 'int' | 'real' | 'realOrNull' | 'text' | 'textOrNull' | 'bool';

export type ColumnSpec = readonly [column: string, kind: ColumnKind];

/** `account_id` -> `accountId`. */
export function fieldNameOf(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The row writer and row reader of one table: every column in table order, each mapped to the row
 * field of its name in camel case.
 */
export class RowMapper<T extends object> {
  readonly columns: readonly string[];
  private readonly fields: readonly string[];

  constructor(
    readonly table: string,
    readonly spec: readonly ColumnSpec[],
    private readonly make: (fields: any) => T,
  ) {
    this.columns = spec.map(([column]) => column);
    this.fields = this.columns.map(fieldNameOf);
  }

  /** The row's values in column order (`id` included; empty for a row not yet stored); booleans become 1 or 0. */
  write(row: T): SqlArg[] {
    const record = row as Record<string, unknown>;
    return this.spec.map(([, kind], i) => {
      const value = record[this.fields[i]];
      if (kind === 'bool') return value ? 1 : 0;
      if (value === undefined) return null;
      return value as SqlArg;
    });
  }

  /** A new row object from one result row. */
  read(row: SqlRow): T {
    const fields: Record<string, unknown> = {};
    this.spec.forEach(([column, kind], i) => {
      fields[this.fields[i]] = readValue(row[column], kind);
    });
    return this.make(fields);
  }
}

function readValue(value: SqlValue | undefined, kind: ColumnKind): unknown {
  const absent = value === null || value === undefined;
  switch (kind) {
    case 'id':
      return absent ? null : Number(value);
    case 'int':
    case 'real':
      return absent ? 0 : Number(value);
    case 'realOrNull':
      return absent ? null : Number(value);
    case 'text':
      return absent ? '' : String(value);
    case 'textOrNull':
      return absent ? null : String(value);
    case 'bool':
      return !absent && Number(value) !== 0;
  }
}
