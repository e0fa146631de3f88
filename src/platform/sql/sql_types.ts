/** Values that travel into and out of SQL statements. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** Values a caller may bind: booleans become 1 or 0, undefined becomes NULL. */
export type SqlArg = SqlValue | boolean | undefined;

/** Arguments of one statement, bound by number: the first to "?1" (or the first "?"), the second to "?2" and so on. */
export type SqlArgs = readonly SqlArg[];

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** A query's rows as value arrays in the order of `columns`: one allocation per row, no keys. */
export type SqlRawResult = { columns: string[]; rows: SqlValue[][] };

/** What a statement that is not a query reports. */
export type SqlRunResult = {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the row the statement inserted; 0 when it inserted none (for example an ignored insert). */
  lastInsertRowid: number;
};

/** One step of a batch. */
export type SqlBatchStep = { sql: string; args?: SqlArgs };

/** The outcome of one batch step: its rows (empty for a statement without result) and its changes. */
export type SqlBatchStepResult = SqlRunResult & { rows: SqlRow[] };

/** An error of the database engine, with SQLite's result code name (such as "SQLITE_NOTADB"). */
export class SqlException extends Error {
  constructor(
    message: string,
    readonly code: string = 'SQLITE_ERROR',
  ) {
    super(message);
    this.name = 'SqlException';
  }

  override toString(): string {
    return `SqlException(${this.code}): ${this.message}`;
  }
}

/** Turns a caller's argument into a bindable value. */
export function toSqlValue(arg: SqlArg): SqlValue {
  if (arg === undefined) return null;
  if (typeof arg === 'boolean') return arg ? 1 : 0;
  return arg;
}

/** Doubles every single quote, so the text can stand inside a '...' literal. */
export function escapeSqlLiteral(text: string): string {
  return text.replace(/'/g, "''");
}
