import type { SqlArgs, SqlBatchStep, SqlBatchStepResult, SqlRawResult, SqlRow, SqlRunResult } from './sql_types';

/**
 * The raw database engine under the SQL plugin: connections by handle and the files of the databases
 * directory. Node runs SQLite3MultipleCiphers in process; the browser runs it in a module Worker over
 * the origin-private file system. Both configure every connection with the same statements
 * (`connectionSetupStatements`), so they read and write the same SQLCipher 4 file format.
 */
export interface SqlEngine {
  /**
   * Whether a file can run in write-ahead-log mode: the VFS must give the connections shared memory for the
   * log's index. Node's files can; the browser's pool of origin-private files cannot, and stays in
   * rollback-journal mode.
   */
  readonly writeAheadLog: boolean;

  /** The folder that holds the app's database files. */
  databasesPath(): Promise<string>;

  /**
   * Opens (creating when missing) the database file at `path`. A password makes it an SQLCipher
   * connection; without one the file is read and written as plain SQLite.
   */
  open(path: string, password: string | null): Promise<number>;
  close(handle: number): Promise<void>;

  /** Runs one statement that gives no rows (rows it does give are dropped). */
  run(handle: number, sql: string, args: SqlArgs): Promise<SqlRunResult>;
  /** Runs one statement and gives its rows. */
  query(handle: number, sql: string, args: SqlArgs): Promise<SqlRow[]>;
  /** Runs one statement and gives its rows as value arrays (the form of bulk reads). */
  queryRaw(handle: number, sql: string, args: SqlArgs): Promise<SqlRawResult>;
  /** Runs the steps in order inside one transaction: all of them are committed, or none. */
  batch(handle: number, steps: readonly SqlBatchStep[]): Promise<SqlBatchStepResult[]>;

  fileExists(path: string): Promise<boolean>;
  /** Length in bytes; fails when there is no such file. */
  fileLength(path: string): Promise<number>;
  /** Up to `count` bytes from the start of the file; fails when there is no such file. */
  readFileHead(path: string, count: number): Promise<Uint8Array>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content (creating it). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Moves a file to another name, replacing a file of that name. */
  renameFile(from: string, to: string): Promise<void>;
}
