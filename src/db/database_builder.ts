import type { SqlDatabase } from '../platform/sql/sql_database';
import { sqlPlatform } from '../platform/sql/sql_plugin';
import { Logger } from '../utils/logger';
import { AppDatabase } from './app_database';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, SCHEMA_VERSION } from './database_schema';
import { DatabaseVersionTooNewError } from './database_version_error';
import { runMigrations, type Migration } from './migration';

/** Opens the store's file in the SQL plugin's databases directory and gives the ready `AppDatabase`. */
export class AppDatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(readonly name: string) {}

  addMigrations(list: readonly Migration[]): this {
    this.migrations.push(...list);
    return this;
  }

  /**
   * Opens the file with the SQLCipher password: `checkFirstRead` (the caller's checks on the file, a
   * failure of which fails the build), foreign keys on, write-ahead-log mode where the engine has it with
   * every commit synced to disk; then, when its user version is not the schema version,
   * in one exclusive transaction, the tables and indices of a new file or the migrations of an older
   * one (the database then tells the version it was upgraded from), and the version set to the schema
   * version. A newer file is refused and left as it is. Any failure rolls back, closes the file and fails
   * the build.
   */
  async build(
    password: string,
    options: { checkFirstRead?: (connection: SqlDatabase) => Promise<void> } = {},
  ): Promise<AppDatabase> {
    const plugin = sqlPlatform.instance;
    const path = joinPath(await plugin.databasesPath(), this.name);
    const database = new AppDatabase();
    const connection = await plugin.openDatabase(path, {
      password,
      version: SCHEMA_VERSION,
      onConfigure: async (db) => {
        await options.checkFirstRead?.(db);
        await db.execute('PRAGMA foreign_keys = ON');
      },
      // each commit is one synced append to the log: acknowledged readings are on disk, with fewer syncs
      writeAheadLog: true,
      onCreate: async (txn) => {
        for (const sql of CREATE_TABLE_STATEMENTS) await txn.execute(sql);
        for (const sql of CREATE_INDEX_STATEMENTS) await txn.execute(sql);
      },
      onUpgrade: async (txn, oldVersion, newVersion) => {
        await runMigrations(txn, oldVersion, newVersion, this.migrations);
        database.upgradedFrom = oldVersion;
      },
      onDowngrade: async (_txn, oldVersion, newVersion) => {
        void Logger.logFile(
          `#DB open refused: user_version=${oldVersion} is newer than schema ${newVersion} (written by a newer app) -> file kept unchanged`,
        );
        throw new DatabaseVersionTooNewError(oldVersion, newVersion);
      },
      onOpen: async () => {},
    });
    database.attach(connection);
    return database;
  }
}

/** The builder for a database file name. */
export function databaseBuilder(name: string): AppDatabaseBuilder {
  return new AppDatabaseBuilder(name);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}
