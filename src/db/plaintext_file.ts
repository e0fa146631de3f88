import { sqlPlatform } from '../platform/sql/sql_plugin';

/** SQLite's header string without its zero byte. */
const PLAINTEXT_HEADER = 'SQLite format 3';

/** True when the file exists and its first 16 bytes begin with SQLite's plaintext header; read errors reach the caller. */
export async function isPlaintextSqliteFile(path: string): Promise<boolean> {
  const plugin = sqlPlatform.instance;
  if (!(await plugin.fileExists(path))) return false;
  const head = await plugin.readFileHead(path, 16);
  if (head.length < 16) return false;
  for (let i = 0; i < PLAINTEXT_HEADER.length; i++) if (head[i] !== PLAINTEXT_HEADER.charCodeAt(i)) return false;
  return true;
}
