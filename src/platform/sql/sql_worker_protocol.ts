import type { SqlEngine } from './sql_engine';
import type { SqlArgs } from './sql_types';

/**
 * The engine operations the browser's SQL worker answers; bulk reads leave it column by column
 * (`queryColumns`), batches come in with each statement text once (`batchPacked`).
 */
export type SqlEngineMethod = keyof SqlEngine | 'queryColumns' | 'batchPacked';

/** One step of a packed batch: the index of its statement text, and its arguments. */
export type PackedBatchStep = [text: number, args: SqlArgs];

export type SqlWorkerRequest = { id: number; method: SqlEngineMethod; args: unknown[] };

export type SqlWorkerError = { message: string; code: string; stack?: string };

export type SqlWorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlWorkerError };

/** The Web Lock the SQL worker of the window that holds the store keeps for its life. */
export const SQL_POOL_LOCK = 'korva-sql-pool';
