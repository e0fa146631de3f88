import { clock } from '../platform/clock';
import { sqlPlatform } from '../platform/sql/sql_plugin';
import { Logger } from '../utils/logger';
import type { AppDatabase } from './app_database';
import { databaseBuilder, joinPath } from './database_builder';
import { DatabaseCipherMigration } from './database_cipher_migration';
import { DatabaseEncryption } from './database_encryption';
import { DatabaseMigration } from './database_migrat';
import { DATABASE_FILE_NAME } from './database_schema';
import { DatabaseVersionTooNewError } from './database_version_error';
import { StateError } from './state_error';

/** The database files of the storage generation before this one: deleted at open, never migrated. */
const LEGACY_FILE_NAME = 'korva-cgm.db';

function log(line: string): void {
  void Logger.logFile(line);
}

function describe(error: unknown): string {
  const trace = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${trace}`;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The store's facade. `database` hands the one open database to every store operation: the first
 * request opens it (converting or recovering the file as needed), requests made meanwhile share that
 * open, and a failed open is forgotten so that the next request tries again. Once open, the database
 * stays open for the life of the process.
 */
export class DatabaseHelper {
  private static current: DatabaseHelper | null = null;

  private openDatabase: AppDatabase | null = null;
  private pendingOpen: Promise<AppDatabase> | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.current ??= new DatabaseHelper());
  }

  /** The open database of the process-wide instance (`DatabaseHelper.instance.database`). */
  static get database(): Promise<AppDatabase> {
    return DatabaseHelper.instance.database;
  }

  /** Closes an open database and drops the instance (tests start each case from a fresh process state). */
  static async resetForTests(): Promise<void> {
    const helper = DatabaseHelper.current;
    DatabaseHelper.current = null;
    DatabaseEncryption.resetForTests();
    if (!helper) return;
    const pending = helper.pendingOpen;
    if (pending) await pending.catch(() => undefined);
    await helper.openDatabase?.connection.close();
  }

  /** The open database; opens it on first use. A failed open reaches every waiting caller as that error. */
  get database(): Promise<AppDatabase> {
    if (this.openDatabase) return Promise.resolve(this.openDatabase);
    if (!this.pendingOpen) {
      const opening = this.init().then(
        (db) => {
          this.openDatabase = db;
          this.pendingOpen = null;
          return db;
        },
        (error: unknown) => {
          this.pendingOpen = null;
          throw error;
        },
      );
      this.pendingOpen = opening;
    }
    return this.pendingOpen;
  }

  /**
   * The whole open sequence: legacy clean-up, the passphrase, then up to two attempts with it. After the
   * second failure the file set is wiped, the passphrase replaced and a third attempt starts with an
   * empty database. A file written by a newer app is not retried and not wiped.
   */
  async init(): Promise<AppDatabase> {
    const dir = await sqlPlatform.instance.databasesPath();
    await this._removeLegacyPreEpoch27DatabaseFiles(dir);
    const encryption = DatabaseEncryption.instance;
    await encryption.deleteLegacyV1PassphraseKey();
    const passphrase = await encryption.ensureDatabaseKey(dir);
    try {
      return await this.openWithKey(dir, passphrase);
    } catch (e) {
      if (e instanceof DatabaseVersionTooNewError) throw e;
      log(`#DB open failed (1st): ${describe(e)}`);
    }
    await clock.delay(220);
    try {
      return await this.openWithKey(dir, passphrase);
    } catch (e) {
      if (e instanceof DatabaseVersionTooNewError) throw e;
      log(`#DB open failed (2nd): ${describe(e)}`);
    }
    await this._deleteLocalDatabaseFiles(dir);
    await encryption.clearDatabaseKey();
    const fresh = await encryption.ensureDatabaseKey(dir);
    return this.openWithKey(dir, fresh);
  }

  /** One open attempt: the checks on the file, then the schema layer's open with the passphrase. */
  async openWithKey(dir: string, passphrase: string): Promise<AppDatabase> {
    await DatabaseCipherMigration.migratePlaintextToEncryptedIfNeeded(dir, passphrase);
    await DatabaseCipherMigration.repairEncryptedDbUserVersionIfZero(dir, passphrase);
    const ok = await DatabaseCipherMigration.verifyEncryptedDatabaseOpens(dir, passphrase);
    const main = joinPath(dir, DATABASE_FILE_NAME);
    if (!ok && (await sqlPlatform.instance.fileExists(main))) {
      throw new StateError(
        `SQLCipher verify failed before schema open (file=${await this.describeMainDbFileOnDisk(main)})`,
      );
    }
    await clock.delay(60);
    if (!passphrase) throw new StateError('SQLCipher passphrase is empty');
    return databaseBuilder(DATABASE_FILE_NAME).addMigrations(DatabaseMigration.migrations).build(passphrase);
  }

  /** Deletes each existing file of the storage generation before this one; a file that cannot be deleted is logged and skipped. */
  async _removeLegacyPreEpoch27DatabaseFiles(dir: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    const legacy = joinPath(dir, LEGACY_FILE_NAME);
    for (const path of [legacy, `${legacy}-wal`, `${legacy}-shm`, `${legacy}-journal`, `${legacy}.sqlcipher_migrate`]) {
      try {
        if (await plugin.fileExists(path)) await plugin.deleteFile(path);
      } catch (e) {
        log(`#DB legacy delete skip ${path}: ${String(e)}`);
      }
    }
  }

  async _deleteLocalDatabaseFiles(dir: string): Promise<void> {
    await DatabaseEncryption.instance.wipeEpoch27Artifacts(dir);
  }

  /** One line about the file: missing, truncated, plaintext SQLite, or its first 16 bytes. */
  async describeMainDbFileOnDisk(path: string): Promise<string> {
    const plugin = sqlPlatform.instance;
    try {
      if (!(await plugin.fileExists(path))) return 'missing';
      const length = await plugin.fileLength(path);
      const head = await plugin.readFileHead(path, 16);
      if (head.length < 16) return `kind=truncated len=${length} bytes=${head.length}`;
      if (new TextDecoder('latin1').decode(head).startsWith('SQLite format 3')) {
        return `kind=plaintextSQLiteMagic len=${length} (current app expects SQLCipher; mismatch likely)`;
      }
      return `kind=binaryOrCipher len=${length} first16hex=${hex(head)}`;
    } catch (e) {
      return `readError=${String(e)}`;
    }
  }
}
