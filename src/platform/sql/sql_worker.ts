// The browser's SQL worker: owns the opfs-sahpool VFS of this origin and answers engine calls.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { installFewerHandleCalls, type SyncAccessHandleLike } from './opfs_handle_calls';
import { installTrueReservedLocks } from './pool_locks';
import { SQL_POOL_LOCK, type SqlWorkerRequest, type SqlWorkerResponse } from './sql_worker_protocol';
import { transferablesOf, type SqlColumnarResult } from './sql_columns';
import { retryWithin } from './bounded_retry';
import { SqlException } from './sql_types';
import { WasmRawFiles, type SahPoolUtil } from './wasm_raw_files';
import { WasmSqlEngine } from './wasm_sql_engine';

const POOL_VFS = 'opfs-sahpool';
const POOL_DIRECTORY = '/.korva-sql';
const POOL_CAPACITY = 12;
const WAIT_STEP_MS = 100;
const WAIT_LIMIT_MS = 8000;

type WorkerScope = {
  navigator: Navigator;
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse, transfer: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;

/**
 * Holds the pool lock for the worker's life. A reloaded page's new worker waits here until the old
 * worker is gone; a second tab gives up after the wait limit instead of taking the files over.
 */
async function holdPoolLock(): Promise<void> {
  const locks = scope.navigator.locks as LockManager | undefined;
  if (!locks) return; // without Web Locks the pool's own file locks still keep a second window out
  const takeLock = () =>
    new Promise<boolean>((resolve) => {
      void locks.request(SQL_POOL_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => {});
      });
    });
  if (!(await retryWithin(takeLock, WAIT_LIMIT_MS, WAIT_STEP_MS)))
    throw new SqlException('The database is in use by another window of the app', 'SQLITE_BUSY');
}

/** Waits until every file of the pool can be opened, so the pool never starts on files another context still holds. */
async function waitForPoolFiles(): Promise<void> {
  let dir: FileSystemDirectoryHandle = await scope.navigator.storage.getDirectory();
  try {
    for (const part of [...POOL_DIRECTORY.split('/').filter(Boolean), '.opaque'])
      dir = await dir.getDirectoryHandle(part);
  } catch {
    return; // no pool yet
  }
  const allFree = async (): Promise<boolean> => {
    for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
      if (handle.kind !== 'file') continue;
      try {
        const access = await (
          handle as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }
        ).createSyncAccessHandle();
        access.close();
      } catch {
        return false;
      }
    }
    return true;
  };
  if (!(await retryWithin(allFree, WAIT_LIMIT_MS, WAIT_STEP_MS)))
    throw new SqlException('The database files are held by another context', 'SQLITE_BUSY');
}

async function start(): Promise<WasmSqlEngine> {
  await holdPoolLock();
  await waitForPoolFiles();
  const sqlite3: any = await sqlite3InitModule();
  const pool: SahPoolUtil & { reserveMinimumCapacity(n: number): Promise<number> } =
    await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_VFS,
      directory: POOL_DIRECTORY,
      initialCapacity: POOL_CAPACITY,
    });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  // a save cut by a kill is rolled back from its journal at the next open
  installTrueReservedLocks(sqlite3, POOL_VFS);
  const rc = sqlite3.capi.sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== 0)
    throw new SqlException(`Cannot create the cipher VFS (${sqlite3.capi.sqlite3_js_rc_str(rc)})`, 'SQLITE_ERROR');
  return new WasmSqlEngine(sqlite3, new WasmRawFiles(sqlite3, pool));
}

// each call on an access handle is costly, whatever it moves: a transaction's pages go out in one write, and
// what every transaction reads first comes from memory
const handles = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: SyncAccessHandleLike } })
  .FileSystemSyncAccessHandle;
if (handles) installFewerHandleCalls(handles.prototype);

let engine = start();
let engineFailed = false;
// an engine that cannot start (another window holds the files) answers the calls of that moment with
// that error and starts again on the next call; nothing falls back to unencrypted storage
const noteFailure = () => {
  engineFailed = true;
};
engine.catch(noteFailure);

function liveEngine(): Promise<WasmSqlEngine> {
  if (engineFailed) {
    engineFailed = false;
    engine = start();
    engine.catch(noteFailure);
  }
  return engine;
}

scope.onmessage = async (event: MessageEvent<SqlWorkerRequest>) => {
  const { id, method, args } = event.data;
  let response: SqlWorkerResponse;
  try {
    const target = await liveEngine();
    const value = await (target[method] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    response = { id, ok: true, value };
  } catch (e) {
    const error = e as { message?: string; code?: string; stack?: string };
    response = {
      id,
      ok: false,
      error: { message: error.message ?? String(e), code: error.code ?? 'SQLITE_ERROR', stack: error.stack },
    };
  }
  let transfer: ArrayBuffer[] = [];
  if (response.ok && response.value instanceof Uint8Array) transfer = [response.value.buffer as ArrayBuffer];
  else if (response.ok && method === 'queryColumns') transfer = transferablesOf(response.value as SqlColumnarResult);
  scope.postMessage(response, transfer);
};
