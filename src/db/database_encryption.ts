import { clock } from '../platform/clock';
import { secureStorage } from '../platform/secure_storage';
import { sqlPlatform } from '../platform/sql/sql_plugin';
import { Logger } from '../utils/logger';
import { joinPath } from './database_builder';
import { CONVERSION_FILE_SUFFIX, DATABASE_FILE_NAME } from './database_schema';
import { isPlaintextSqliteFile } from './plaintext_file';

/** A new passphrase could not be kept by the secure store; no database is made with it. */
export class PassphraseStoreError extends Error {
  constructor() {
    super('The database passphrase could not be stored: the secure store gave back a different value');
    this.name = 'PassphraseStoreError';
  }
}

function log(line: string): void {
  void Logger.logFile(line);
}

/** 32 secure random bytes as base64url with padding: always 44 characters, the last one "=". */
function newPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The store's passphrase: made once per installation and kept in the secure store. Log lines carry
 * only its length and whether it exists, never the text.
 */
export class DatabaseEncryption {
  /** The secure-store entry of the passphrase. */
  static readonly passphraseStorageKey = 'wsybt_varsc_fhflatvuj_gqkrvjchia_k52';
  /** The entry of the storage generation before this one; deleted at every open. */
  static readonly legacyPassphraseStorageKey = 'fmdor_nutfo_omkysoyfk_jyn_k2';

  private static current: DatabaseEncryption | null = null;

  static get instance(): DatabaseEncryption {
    return (DatabaseEncryption.current ??= new DatabaseEncryption());
  }

  /** Drops the instance (tests start each case from a fresh one). */
  static resetForTests(): void {
    DatabaseEncryption.current = null;
  }

  /** The main file, its WAL, shared-memory and journal files, and the conversion file. */
  static epoch27ArtifactPaths(dir: string): string[] {
    const main = joinPath(dir, DATABASE_FILE_NAME);
    return [main, `${main}-wal`, `${main}-shm`, `${main}-journal`, `${main}${CONVERSION_FILE_SUFFIX}`];
  }

  /** The first 16 characters of the lower-case hex SHA-256 of the passphrase: for development diagnostics only. */
  static async passphraseFingerprint(passphrase: string): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(passphrase)));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 16);
  }

  /**
   * The passphrase for the file set in `dir`, never empty. A main file without a passphrase, or an
   * empty main file, is wiped first. A new passphrase is written and read back; when the secure store
   * does not give it back unchanged, nothing is created and the open fails.
   */
  async ensureDatabaseKey(dir: string): Promise<string> {
    const storage = secureStorage.instance;
    const entry = DatabaseEncryption.passphraseStorageKey;
    let stored: string | null;
    try {
      stored = await storage.read(entry);
    } catch (e) {
      log(`#DB passphrase read failed storageKey=${entry} err=${String(e)}`);
      throw e;
    }
    let exists = stored !== null && stored.length > 0;
    let readTwiceMatch = true;
    if (exists) readTwiceMatch = (await storage.read(entry)) === stored;
    log(
      `#DB passphrase probe storageKey=${entry} exists=${exists} storedCharLen=${exists ? stored!.length : 0} secureReadTwiceMatch=${readTwiceMatch}`,
    );

    const plugin = sqlPlatform.instance;
    const main = joinPath(dir, DATABASE_FILE_NAME);
    const fileExists = await plugin.fileExists(main);
    let length = 0;
    if (fileExists) {
      try {
        length = await plugin.fileLength(main);
      } catch (e) {
        // a file whose length cannot be read is not known to be empty: fail the open and keep it
        log(`#DB mainDb lengthSync error path=${main} err=${String(e)} -> open failed, files kept`);
        throw e;
      }
    }
    log(`#DB mainDb path=${main} exists=${fileExists} lengthSync=${length}`);
    await this._logArtifactLengthsSync(dir);

    let wipe = false;
    if (fileExists && !exists) {
      if (await isPlaintextSqliteFile(main)) {
        // a plaintext file needs no passphrase to be read: it is kept and encrypted with a new one
        log('#DB passphrase missing but main db is plaintext SQLite -> keep it for conversion');
      } else {
        log('#DB enforce corrupt: file exists but passphrase missing -> wipe v27 artifacts');
        wipe = true;
      }
    } else if (fileExists && length === 0) {
      log('#DB enforce corrupt: main db is 0 bytes -> wipe v27 artifacts');
      wipe = true;
    }
    if (wipe) {
      await this.wipeEpoch27Artifacts(dir);
      stored = await storage.read(entry);
      exists = stored !== null && stored.length > 0;
      log(`#DB passphrase afterWipe storageKey=${entry} exists=${exists}`);
      await this._logArtifactLengthsSync(dir);
    }

    if (exists) return stored!;

    const passphrase = newPassphrase();
    await storage.write(entry, passphrase);
    const readBack = await storage.read(entry);
    const match = readBack === passphrase;
    log(`#DB passphrase generated new storedCharLen=${passphrase.length} writeThenReadMatch=${match}`);
    if (!match) {
      // a key the store does not give back would open nothing next time: make no database with it
      log('#DB passphrase not kept by the secure store -> open attempt failed, nothing created');
      try {
        await storage.delete(entry);
      } catch {
        // the entry stays unusable either way; the next open makes a new one
      }
      throw new PassphraseStoreError();
    }
    return passphrase;
  }

  async clearDatabaseKey(): Promise<void> {
    await secureStorage.instance.delete(DatabaseEncryption.passphraseStorageKey);
  }

  async deleteLegacyV1PassphraseKey(): Promise<void> {
    await secureStorage.instance.delete(DatabaseEncryption.legacyPassphraseStorageKey);
  }

  /** Deletes every existing artefact, up to three passes with a pause after a pass that failed; then has the plugin forget the main file. */
  async wipeEpoch27Artifacts(dir: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    const paths = DatabaseEncryption.epoch27ArtifactPaths(dir);
    for (let pass = 1; pass <= 3; pass++) {
      let failed = false;
      for (const path of paths) {
        try {
          if (await plugin.fileExists(path)) {
            await plugin.deleteFile(path);
            log(`#DB wipe ok attempt=${pass} path=${path}`);
          }
        } catch (e) {
          log(`#DB wipe fail attempt=${pass} path=${path} err=${String(e)}`);
          failed = true;
        }
      }
      if (!failed) break;
      await clock.delay(40 * pass);
    }
    try {
      await plugin.deleteDatabase(paths[0]);
    } catch {
      // the files are already gone or will be retried by the next wipe
    }
  }

  /** One log line per artefact: missing, or its length. */
  async _logArtifactLengthsSync(dir: string): Promise<void> {
    const plugin = sqlPlatform.instance;
    for (const path of DatabaseEncryption.epoch27ArtifactPaths(dir)) {
      if (!(await plugin.fileExists(path))) {
        log(`#DB fileProbe missing path=${path}`);
        continue;
      }
      try {
        log(`#DB fileProbe path=${path} lengthSync=${await plugin.fileLength(path)}`);
      } catch (e) {
        log(`#DB fileProbe path=${path} lengthSyncError=${String(e)}`);
      }
    }
  }
}
