import type { SqlDatabase, SqlExecutor } from '../platform/sql/sql_database';
import { sqlPlatform } from '../platform/sql/sql_plugin';
import { escapeSqlLiteral, SqlException } from '../platform/sql/sql_types';
import { Logger } from '../utils/logger';
import { joinPath } from './database_builder';
import { DatabaseMigration } from './database_migrat';
import { CONVERSION_FILE_SUFFIX, DATABASE_FILE_NAME, SCHEMA_VERSION } from './database_schema';
import { isPlaintextSqliteFile } from './plaintext_file';
import { DatabaseVersionTooNewError } from './database_version_error';
import { StateError } from './state_error';

function log(line: string): void {
  void Logger.logFile(line);
}

function describe(error: unknown): string {
  const trace = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${trace}`;
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** "CREATE TABLE `x` ..." -> "CREATE TABLE encrypted.`x` ...": the same object made in the attached file. */
function inAttachedSchema(sql: string): string {
  const qualified = sql.replace(
    /^CREATE\s+(UNIQUE\s+INDEX|INDEX|TABLE|VIEW|TRIGGER|VIRTUAL\s+TABLE)\s+/i,
    (_, kind: string) => {
      return `CREATE ${kind.replace(/\s+/g, ' ')} encrypted.`;
    },
  );
  if (qualified === sql) throw new StateError(`Cannot copy schema object: ${sql}`);
  return qualified;
}

type CopiedTable = { name: string; rows: number };

/** A row when the file holds the store's `account` table. */
const ACCOUNT_TABLE_QUERY = "SELECT 1 AS ok FROM sqlite_master WHERE type='table' AND name='account' LIMIT 1";

/** The outcome of a first read of the main file with the passphrase. */
export type PassphraseCheck = { kind: 'opens' } | { kind: 'cannotDecrypt' | 'failed'; error: unknown };

/** The engine's page check failed on the first read: the key does not decrypt the file (or it is no database). */
export function isUndecryptable(error: unknown): boolean {
  return error instanceof SqlException && error.code === 'SQLITE_NOTADB';
}

/**
 * The checks that every open attempt runs on the main file before the schema layer opens it: a
 * plaintext file is converted to SQLCipher, a version that reads 0 is repaired, and the passphrase is
 * tested. Each works on plain connections that it closes again.
 */
export class DatabaseCipherMigration {
  /**
   * Turns a plaintext main file into an SQLCipher file encrypted with the passphrase. The rows are
   * copied into the conversion file, which must then open with the passphrase, carry the version and
   * hold every row before it replaces the main file; until then the plaintext file stays as it was.
   * Fails with the error of a failed conversion.
   */
  static async migratePlaintextToEncryptedIfNeeded(dir: string, passphrase: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    const main = joinPath(dir, DATABASE_FILE_NAME);
    const conversion = `${main}${CONVERSION_FILE_SUFFIX}`;

    if (!(await plugin.fileExists(main)) && (await plugin.fileExists(conversion))) {
      await DatabaseCipherMigration.resumeInterruptedReplace(main, conversion, passphrase);
      return;
    }
    if (!(await DatabaseCipherMigration._isPlaintextSqliteFile(main))) return;
    log(`#DB SQLCipher migrate: plaintext detected -> ${DATABASE_FILE_NAME}`);

    let plainVersion = 0;
    // a file without the tables keeps the version 0, so that the store makes them when it opens the copy
    let version = 0;
    let tables: CopiedTable[] = [];
    let connection: SqlDatabase | null = null;
    try {
      connection = await plugin.openDatabase(main, { allowPlaintext: true, singleInstance: false });
      plainVersion = await DatabaseCipherMigration._readUserVersion(connection);
      // a version that reads 0 on a file that holds the tables is the version of their shape
      if (plainVersion >= 1) version = plainVersion;
      else if ((await connection.query(ACCOUNT_TABLE_QUERY)).length > 0) {
        version = await DatabaseMigration.versionOfShape(connection);
      }
    } catch (e) {
      log(`#DB SQLCipher migrate failed: ${describe(e)}`);
      await connection?.close().catch(() => undefined);
      throw e;
    }
    if (plainVersion > SCHEMA_VERSION) {
      // refused before anything is written: the file stays as a newer app left it
      await connection.close().catch(() => undefined);
      log(
        `#DB open refused: user_version=${plainVersion} is newer than schema ${SCHEMA_VERSION} (written by a newer app) -> plaintext file kept unchanged`,
      );
      throw new DatabaseVersionTooNewError(plainVersion, SCHEMA_VERSION);
    }

    try {
      if (await plugin.fileExists(conversion)) await plugin.deleteFile(conversion);
      // rows are copied in the file's own table order, so a row may come before the one it refers to
      await connection.execute('PRAGMA foreign_keys = OFF');
      await connection.execute(
        `ATTACH DATABASE '${DatabaseCipherMigration._escapeSqlLiteral(conversion)}' AS encrypted KEY '${DatabaseCipherMigration._escapeSqlLiteral(passphrase)}'`,
      );
      tables = await DatabaseCipherMigration.exportToAttached(connection, version);
      await connection.execute('DETACH DATABASE encrypted');
      await connection.close();
      connection = null;
    } catch (e) {
      log(`#DB SQLCipher migrate failed: ${describe(e)}`);
      await connection?.close().catch(() => undefined);
      await plugin.deleteFile(conversion).catch(() => undefined);
      throw e;
    }

    try {
      await DatabaseCipherMigration.verifyConversionFile(conversion, passphrase, version, tables);
    } catch (e) {
      log(`#DB SQLCipher migrate verify failed: ${describe(e)}`);
      log(`#DB SQLCipher migrate: plaintext ${DATABASE_FILE_NAME} kept, conversion file removed`);
      await plugin.deleteFile(conversion).catch(() => undefined);
      throw e;
    }
    log(`#DB SQLCipher migrate: PRAGMA user_version=${version} (plain was ${plainVersion})`);

    try {
      // the plaintext file's own journal files must not be applied to the encrypted file
      for (const companion of [`${main}-wal`, `${main}-shm`, `${main}-journal`]) await plugin.deleteFile(companion);
      await plugin.renameFile(conversion, main);
    } catch (e) {
      log(`#DB SQLCipher migrate failed: ${describe(e)}`);
      if (await DatabaseCipherMigration._isPlaintextSqliteFile(main).catch(() => false)) {
        await plugin.deleteFile(conversion).catch(() => undefined);
      }
      throw e;
    }
    log('#DB SQLCipher migrate: done');
  }

  /**
   * An encrypted main file whose version reads 0 although it holds the tables gets the schema version. Errors
   * are logged and swallowed.
   */
  static async repairEncryptedDbUserVersionIfZero(dir: string, passphrase: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    const main = joinPath(dir, DATABASE_FILE_NAME);
    let connection: SqlDatabase | null = null;
    try {
      if (!(await plugin.fileExists(main)) || (await DatabaseCipherMigration._isPlaintextSqliteFile(main))) return;
      connection = await plugin.openDatabase(main, { password: passphrase, singleInstance: false });
      if ((await DatabaseCipherMigration._readUserVersion(connection)) !== 0) return;
      const rows = await connection.query(ACCOUNT_TABLE_QUERY);
      if (rows.length === 0) return;
      await DatabaseCipherMigration.repairZeroVersion(connection);
    } catch (e) {
      log(`#DB SQLCipher repair skipped: ${describe(e)}`);
    } finally {
      await connection?.close().catch(() => undefined);
    }
  }

  /** Whether the passphrase opens the main file: true for a missing file, false for a plaintext one or any error. */
  static async verifyEncryptedDatabaseOpens(dir: string, passphrase: string): Promise<boolean> {
    return (await DatabaseCipherMigration.checkPassphraseOpens(dir, passphrase)).kind === 'opens';
  }

  /**
   * What a first read of the main file with the passphrase gives: it opens (or there is no file), the
   * passphrase cannot decrypt it (the page check failed: "file is not a database"), or the read failed
   * for another reason (busy, locked, I/O, a file that is still plaintext), which says nothing about the key.
   */
  static async checkPassphraseOpens(dir: string, passphrase: string): Promise<PassphraseCheck> {
    const plugin = sqlPlatform.instance;
    const main = joinPath(dir, DATABASE_FILE_NAME);
    let connection: SqlDatabase | null = null;
    try {
      if (!(await plugin.fileExists(main))) return { kind: 'opens' };
      if (await DatabaseCipherMigration._isPlaintextSqliteFile(main)) {
        const error = new StateError('the main file is still plaintext SQLite');
        log(`#DB SQLCipher verify open failed: ${String(error)}`);
        return { kind: 'failed', error };
      }
      connection = await plugin.openDatabase(main, { password: passphrase, singleInstance: false });
      await connection.query('SELECT 1');
      return { kind: 'opens' };
    } catch (e) {
      log(`#DB SQLCipher verify open failed: ${String(e)}`);
      return { kind: isUndecryptable(e) ? 'cannotDecrypt' : 'failed', error: e };
    } finally {
      await connection?.close().catch(() => undefined);
    }
  }

  /**
   * Both checks on a keyed connection that is already open, so that one key derivation serves the checks
   * and the schema layer: the first read (the user version) tells whether the passphrase decrypts the file,
   * and a version that reads 0 on a file that holds the `account` table becomes the schema version.
   */
  static async checkOpenConnection(connection: SqlExecutor): Promise<PassphraseCheck> {
    let version: number;
    try {
      version = await DatabaseCipherMigration._readUserVersion(connection);
    } catch (e) {
      log(`#DB SQLCipher repair skipped: ${describe(e)}`);
      log(`#DB SQLCipher verify open failed: ${String(e)}`);
      return { kind: isUndecryptable(e) ? 'cannotDecrypt' : 'failed', error: e };
    }
    if (version !== 0) return { kind: 'opens' };
    try {
      const rows = await connection.query(ACCOUNT_TABLE_QUERY);
      if (rows.length > 0) await DatabaseCipherMigration.repairZeroVersion(connection);
    } catch (e) {
      log(`#DB SQLCipher repair skipped: ${describe(e)}`);
      log(`#DB SQLCipher verify open failed: ${String(e)}`);
      return { kind: isUndecryptable(e) ? 'cannotDecrypt' : 'failed', error: e };
    }
    return { kind: 'opens' };
  }

  /**
   * Gives a file whose version reads 0 although it holds the `account` table the version of its shape, so
   * that the schema layer then runs the steps its shape still lacks (a file of the shape of 35 gains the
   * end of a day record's day).
   */
  private static async repairZeroVersion(connection: SqlExecutor): Promise<void> {
    const version = await DatabaseMigration.versionOfShape(connection);
    await connection.execute(`PRAGMA user_version = ${version}`);
    log(`#DB SQLCipher repair: user_version was 0, set to ${version}`);
  }

  /** True when the file exists and its first 16 bytes begin with SQLite's plaintext header. */
  static _isPlaintextSqliteFile(path: string): Promise<boolean> {
    return isPlaintextSqliteFile(path);
  }

  static async _readUserVersion(connection: SqlExecutor): Promise<number> {
    const rows = await connection.query('PRAGMA user_version');
    if (rows.length === 0) return 0;
    const row = rows[0];
    const value = 'user_version' in row ? row.user_version : Object.values(row)[0];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const parsed = Number.parseInt(String(value), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  static _escapeSqlLiteral(text: string): string {
    return escapeSqlLiteral(text);
  }

  /**
   * Copies the main schema into the attached `encrypted` file in one transaction: the tables, their
   * rows and AUTOINCREMENT counters, then the indices, views and triggers, and the version. Gives each
   * table with its row count.
   */
  private static async exportToAttached(connection: SqlDatabase, version: number): Promise<CopiedTable[]> {
    const objects = await connection.query(
      "SELECT type, name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    const tableObjects = objects.filter((o) => o.type === 'table');
    const others = objects.filter((o) => o.type !== 'table');
    const hasSequence =
      (await connection.query("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'"))
        .length > 0;
    return connection.transaction(async (txn) => {
      const copied: CopiedTable[] = [];
      for (const table of tableObjects) await txn.execute(inAttachedSchema(String(table.sql)));
      for (const table of tableObjects) {
        const name = quoteIdentifier(String(table.name));
        await txn.execute(`INSERT INTO encrypted.${name} SELECT * FROM main.${name}`);
        const count = await txn.query(`SELECT count(*) AS n FROM main.${name}`);
        copied.push({ name: String(table.name), rows: Number(count[0].n) });
      }
      if (hasSequence) {
        await txn.execute('DELETE FROM encrypted.sqlite_sequence');
        await txn.execute('INSERT INTO encrypted.sqlite_sequence SELECT * FROM main.sqlite_sequence');
      }
      for (const other of others) await txn.execute(inAttachedSchema(String(other.sql)));
      const broken = (await txn.query('PRAGMA encrypted.foreign_key_check')).length;
      const brokenBefore = (await txn.query('PRAGMA main.foreign_key_check')).length;
      if (broken > brokenBefore) {
        throw new StateError(`conversion file has ${broken} broken references, the plaintext file ${brokenBefore}`);
      }
      if (broken > 0) log(`#DB SQLCipher migrate: ${broken} rows refer to missing rows, copied as they were`);
      await txn.execute(`PRAGMA encrypted.user_version = ${Math.trunc(version)}`);
      return copied;
    });
  }

  /** The conversion file opens with the passphrase, carries the version and holds every copied row. */
  private static async verifyConversionFile(
    path: string,
    passphrase: string,
    version: number,
    tables: CopiedTable[],
  ): Promise<void> {
    const connection = await sqlPlatform.instance.openDatabase(path, { password: passphrase, singleInstance: false });
    try {
      await connection.query('SELECT 1');
      const found = await DatabaseCipherMigration._readUserVersion(connection);
      if (found !== version) throw new StateError(`conversion file has user_version ${found}, expected ${version}`);
      for (const table of tables) {
        const rows = await connection.query(`SELECT count(*) AS n FROM ${quoteIdentifier(table.name)}`);
        const count = Number(rows[0]?.n ?? -1);
        if (count !== table.rows)
          throw new StateError(`conversion file holds ${count} rows of ${table.name}, expected ${table.rows}`);
      }
    } finally {
      await connection.close().catch(() => undefined);
    }
  }

  /** The main file is gone while a conversion file is left: a replace was cut short; finish it when the file opens. */
  private static async resumeInterruptedReplace(main: string, conversion: string, passphrase: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    let usable = false;
    let connection: SqlDatabase | null = null;
    try {
      connection = await plugin.openDatabase(conversion, { password: passphrase, singleInstance: false });
      await connection.query('SELECT count(*) FROM sqlite_master');
      usable = (await DatabaseCipherMigration._readUserVersion(connection)) >= 1;
    } catch {
      usable = false;
    } finally {
      await connection?.close().catch(() => undefined);
    }
    if (!usable) {
      await plugin.deleteFile(conversion);
      return;
    }
    log(`#DB SQLCipher migrate: resuming interrupted replace -> ${DATABASE_FILE_NAME}`);
    await plugin.renameFile(conversion, main);
    log('#DB SQLCipher migrate: done');
  }
}
