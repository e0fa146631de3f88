import { escapeSqlLiteral } from './sql_types';

/** SQLCipher 4's page size; a new file gets it before its first write. */
export const SQLCIPHER_PAGE_SIZE = 4096;

/**
 * The statements that every connection runs first, in both engines: the SQLCipher 4 scheme, the key
 * when there is a password, temporary tables kept in memory (never in an unencrypted temp file), and
 * the page size of a new file.
 */
export function connectionSetupStatements(password: string | null): string[] {
  const statements = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];
  if (password !== null) statements.push(`PRAGMA key = '${escapeSqlLiteral(password)}'`);
  statements.push('PRAGMA temp_store = MEMORY', `PRAGMA page_size = ${SQLCIPHER_PAGE_SIZE}`);
  return statements;
}

/**
 * The commit settings of a file kept in write-ahead-log mode: each commit is one append to the log, synced
 * to disk before the commit returns (synchronous FULL; this engine's default for such files would be NORMAL,
 * which can lose the last commits on a power cut). As durable as a rollback journal with fewer disk syncs.
 */
export const WRITE_AHEAD_LOG_STATEMENTS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

/** The commit setting of a file in rollback-journal mode: every commit synced to disk before it returns. */
export const FULL_SYNC_STATEMENT = 'PRAGMA synchronous = FULL';
