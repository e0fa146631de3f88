import type { SqlEngine } from './sql_engine';

/** The engine operations the browser's SQL worker answers; bulk reads leave it column by column (`queryColumns`). */
export type SqlEngineMethod = keyof SqlEngine | 'queryColumns';

export type SqlWorkerRequest = { id: number; method: SqlEngineMethod; args: unknown[] };

export type SqlWorkerError = { message: string; code: string; stack?: string };

export type SqlWorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlWorkerError };

/** The Web Lock the SQL worker of the window that holds the store keeps for its life. */
export const SQL_POOL_LOCK = 'korva-sql-pool';
