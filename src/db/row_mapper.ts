import type { SqlArg, SqlRawResult, SqlRow, SqlValue } from '../platform/sql/sql_types';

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

  /**
   * `fromValues`, when given, is the row type's own reader of a positional row: it builds the row object
   * with its fields assigned directly, each value read as its column's kind; `at[i]` is the position of
   * the i-th column of `spec` in the row (the row's length when the query did not select it: a cell past
   * the end reads as undefined, absent).
   */
  constructor(
    readonly table: string,
    readonly spec: readonly ColumnSpec[],
    private readonly make: (fields: any) => T,
    private readonly fromValues?: (values: readonly SqlValue[], at: Int32Array) => T,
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

  /**
   * Row objects from a positional result, in its order. The result is used up: each positional row is let
   * go once its object is made, so a large read does not hold both forms of every row at once.
   */
  readAll(result: SqlRawResult): T[] {
    const at = positionsOf(this.spec, result.columns);
    const rows = result.rows as (SqlValue[] | undefined)[];
    const out: T[] = new Array(rows.length);
    if (this.fromValues) {
      const read = this.fromValues;
      for (let r = 0; r < out.length; r++) {
        out[r] = read(rows[r]!, at);
        rows[r] = undefined;
      }
      return out;
    }
    const { spec, fields, make } = this;
    for (let r = 0; r < out.length; r++) {
      const values = result.rows[r];
      const record: Record<string, unknown> = {};
      for (let i = 0; i < spec.length; i++) record[fields[i]] = cell(values, at[i], spec[i][1]);
      out[r] = make(record);
    }
    return out;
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

/**
 * Where each described column stands among the result's columns; a column not selected gets the position
 * just past the last one (an element index, so reading it stays a fast element load rather than a lookup
 * of a property named "-1").
 */
function positionsOf(described: readonly ColumnSpec[], columns: readonly string[]): Int32Array {
  const at = new Int32Array(described.length);
  described.forEach(([column], i) => {
    const found = columns.indexOf(column);
    at[i] = found < 0 ? columns.length : found;
  });
  return at;
}

/** One value of a positional row read as its column's kind; a column the query did not select reads as absent. */
export function cell(values: readonly SqlValue[], at: number, kind: ColumnKind): any {
  return readValue(at < values.length ? values[at] : null, kind);
}

// The readers of a row type's own positional reader (a position past the row's end gives undefined: absent).

/** An 'int' or 'real' cell: 0 when absent. */
export function num(v: SqlValue | undefined): number {
  return typeof v === 'number' ? v : v === null || v === undefined ? 0 : Number(v);
}

/** An 'id' or 'realOrNull' cell: null when absent. */
export function idOrNull(v: SqlValue | undefined): number | null {
  return typeof v === 'number' ? v : v === null || v === undefined ? null : Number(v);
}

/** A 'text' cell: empty when absent. */
export function text(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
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
