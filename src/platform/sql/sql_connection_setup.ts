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
