/*
 * Keeps the service's accounts, login tokens, verification codes, devices, readings, events, files
 * and feedback in one SQLite file, through synchronous calls on a single connection. Passwords are
 * kept as salted scrypt hashes and tokens as SHA-256 digests, so neither can be read back from the
 * file. Bodies of open shape (profiles, device records, events) go in as JSON text and are parsed
 * again on the way out. Devices, readings and events carry a deleted flag that hides or marks a
 * row without losing it, while closing an account really removes rows. The constructor must finish
 * first, because the e-mail lookups depend on the SQL function it registers.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

/** Profile keys a user record carries besides its id, e-mail and token, with the JSON kind of each. */
export const profileKeys = {
  mobile: 'text',
  username: 'text',
  firstName: 'text',
  lastName: 'text',
  headImg: 'text',
  sex: 'int',
  birthday: 'text',
  idCard: 'text',
  height: 'real',
  waist: 'real',
  country: 'text',
  province: 'text',
  city: 'text',
  weight: 'real',
  weightUnit: 'text',
  glucoseUnit: 'int',
  timezone: 'text',
  customerId: 'int',
  notifyInit: 'int',
  diabetesType: 'int',
  treatmentMethod: 'int',
} as const;

/**
 * Follows the keys of `profileKeys`, so a key added there widens this type without a second edit.
 */
export type ProfileKey = keyof typeof profileKeys;
export type Json = Record<string, unknown>;

/**
 * The profile arrives already parsed; the password hash and the push id are left out and have
 * their own methods.
 */
export type UserRow = { id: number; email: string; profile: Json };
/**
 * null stands for a token with no row at all; 'expired' covers both a token past its time and a
 * revoked one.
 */
export type TokenState = { userId: number; state: 'valid' | 'expired' | 'closed' } | null;
export type CodePurpose = 'register' | 'reset' | 'delete';

/**
 * `mac` holds the normalised key from `macKey`, not the text the caller sent, and `deleted` is
 * SQLite's 0 or 1 rather than a boolean.
 */
export type DeviceRow = {
  id: number;
  deviceId: string;
  userId: number;
  mac: string;
  record: Json;
  deleted: number;
};

/**
 * `deleted` travels with each reading, so a caller that wants only live ones must filter on it.
 */
export type ReadingRow = {
  deviceId: string;
  timestamp: number;
  type: number;
  temperature: number;
  glucoseValue: number | null;
  unit: string | null;
  tag: string | null;
  deleted: number;
  rawData: number | null;
  formulaCode: string | null;
  formulaVersion: number | null;
};

/**
 * 30 days of 86,400 seconds, 2,592,000 in all, counted from the moment of issue; use of a token
 * does not extend it.
 */
const TOKEN_LIFETIME_SEC = 30 * 86400;
/**
 * 600 seconds, added to the time of creation in `newCode`.
 */
const CODE_LIFETIME_SEC = 10 * 60;
/** Wrong guesses a code takes; the last one makes it void, so a code cannot be found by trying them all. */
export const CODE_MAX_WRONG_ATTEMPTS = 5;

/**
 * Whole seconds, rounded down, the unit of the `created`, `closed` and `expires` columns; a value
 * in milliseconds compared with them would be a thousand times too large.
 */
function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * The same text gives the same 64 hex digits each time, which is what lets a token be found by its
 * hash as a primary key.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The result is "salt:hash" in hex, 32 digits before the colon and 64 after it. A new salt is
 * drawn when none is given, so one password stored twice gives two different texts.
 */
function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/**
 * Derives the hash again from the salt kept in the stored text and compares the two. A stored text
 * without both parts counts as no match.
 */
function passwordMatches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The length is taken from the stored hash because `timingSafeEqual` throws when its two buffers
  // differ in size.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Normalised device key of a MAC (":" and "-" removed, upper case). */
export function macKey(mac: string): string {
  // For example "aa:bb-0c" becomes "AABB0C". Rows are written and searched by this form, so a
  // change here would cut existing rows off from their lookups.
  return mac.replace(/[:-]/g, '').toUpperCase();
}

/** The stand-in's own data: one SQLite file (plain, no key) in its data folder. */
export class CloudStore {
  readonly db: Database.Database;

  /**
   * SQLite creates a missing file but not a missing folder, so `dataDir` has to exist before this
   * runs.
   */
  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'cloud.sqlite'));
    // In WAL mode readers can go on during a write; SQLite then keeps "-wal" and "-shm" files
    // beside the database while it is open.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // e-mails are one account in any letter case, as the phone compares them (not only A to Z, as NOCASE does)
    this.db.function('email_key', { deterministic: true }, (email: unknown) =>
      typeof email === 'string' ? email.trim().toLowerCase() : null,
    );
    // Runs at each start and leaves existing tables as they are, so a column added to a CREATE
    // text here does not reach an older file by itself. The primary key of `readings` allows one
    // reading per user, device and second, and `saveReadings` relies on that key for its conflict
    // rule.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        password TEXT NOT NULL,
        profile TEXT NOT NULL DEFAULT '{}',
        push_id TEXT,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS closed_emails (email TEXT PRIMARY KEY, closed INTEGER NOT NULL, user_id INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        expires INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        expires INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        wrong_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        mac_key TEXT NOT NULL,
        record TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS devices_mac ON devices(mac_key, deleted);
      CREATE TABLE IF NOT EXISTS device_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS readings (
        user_id INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        timestamp INTEGER NOT NULL,
        original_timestamp INTEGER,
        type INTEGER NOT NULL,
        temperature REAL NOT NULL,
        glucose_value REAL,
        unit TEXT,
        tag TEXT,
        raw_data REAL,
        battery INTEGER,
        we REAL, re REAL, ce REAL,
        deleted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, device_id, timestamp)
      );
      CREATE INDEX IF NOT EXISTS readings_time ON readings(user_id, timestamp);
      CREATE TABLE IF NOT EXISTS hf_points (
        user_id INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        timestamp INTEGER NOT NULL,
        interval_sec INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (user_id, device_id, timestamp, interval_sec)
      );
      CREATE TABLE IF NOT EXISTS events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        created INTEGER NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS files (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        body TEXT NOT NULL,
        created INTEGER NOT NULL
      );
    `);
    // a data file of an earlier stand-in has codes without their count of wrong guesses
    const codeColumns = this.db.prepare('PRAGMA table_info(codes)').all() as { name: string }[];
    // SQLite has no "ADD COLUMN IF NOT EXISTS", hence the look at the column list first. A NOT
    // NULL column can be added to a table with rows only with a default, and codes already there
    // start from 0.
    if (!codeColumns.some((c) => c.name === 'wrong_attempts'))
      this.db.exec('ALTER TABLE codes ADD COLUMN wrong_attempts INTEGER NOT NULL DEFAULT 0');
  }

  /**
   * Statements run after this throw, so requests in progress should have ended first.
   */
  close(): void {
    this.db.close();
  }

  /** Forgets everything (tests start each case from an empty service). */
  clear(): void {
    // One transaction, so a failure in any table leaves all of them as they were. The
    // AUTOINCREMENT counters are not reset: the first user after a clear gets a higher id than the
    // last one before it.
    const run = this.db.transaction(() => {
      for (const table of [
        'users',
        'closed_emails',
        'tokens',
        'codes',
        'devices',
        'device_reports',
        'readings',
        'hf_points',
        'events',
        'files',
        'feedback',
      ]) {
        // A table name cannot be bound as a parameter, so it is put into the text; it comes from
        // the fixed list above.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
    });
    // `transaction` only wraps the function; nothing is deleted until this call.
    run();
  }

  // ---- users and tokens

  /** The account of the e-mail, letter case aside (the spelling it was registered with first). */
  findUserByEmail(email: string): UserRow | null {
    // The UNIQUE rule is on the exact text, so spellings that differ in case can be separate rows.
    // The exact spelling sorts first, then the lowest id: with "Ann@x" as id 1 and "ann@x" as id
    // 2, "ann@x" finds 2 and "ANN@x" finds 1.
    const row = this.db
      .prepare(
        'SELECT id, email, profile FROM users WHERE email_key(email) = email_key(?) ORDER BY email = ? DESC, id LIMIT 1',
      )
      .get(email, email) as { id: number; email: string; profile: string } | undefined;
    return row ? { id: row.id, email: row.email, profile: JSON.parse(row.profile) as Json } : null;
  }

  /**
   * Gives null for an id that was never used or whose account was closed; `tokenState` and
   * `closeUser` both depend on that null.
   */
  getUser(id: number): UserRow | null {
    const row = this.db.prepare('SELECT id, email, profile FROM users WHERE id = ?').get(id) as
      { id: number; email: string; profile: string } | undefined;
    return row ? { id: row.id, email: row.email, profile: JSON.parse(row.profile) as Json } : null;
  }

  /**
   * `get` returns undefined when no row matches, so the presence of a row is the whole answer.
   */
  isClosedEmail(email: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM closed_emails WHERE email_key(email) = email_key(?)').get(email) !== undefined
    );
  }

  /**
   * Throws when the exact same e-mail is already there, because of the UNIQUE column; a caller
   * that wants a friendlier answer has to look it up first.
   */
  createUser(email: string, password: string, profile: Json = {}): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (email, password, profile, created) VALUES (?, ?, ?, ?)')
      .run(
        email,
        hashPassword(password),
        JSON.stringify({ glucoseUnit: 0, customerId: 0, notifyInit: 0, ...profile }),
        nowSec(),
      );
    // Registering again lifts the closed mark in whatever letter case it was kept; otherwise the
    // address would count as both open and closed.
    this.db.prepare('DELETE FROM closed_emails WHERE email_key(email) = email_key(?)').run(email);
    // better-sqlite3 types the row id as number or bigint, so it is made a number before the row
    // is read back.
    return this.getUser(Number(info.lastInsertRowid))!;
  }

  /**
   * An unknown user gives false, just as a wrong password does.
   */
  checkPassword(userId: number, password: string): boolean {
    const row = this.db.prepare('SELECT password FROM users WHERE id = ?').get(userId) as
      { password: string } | undefined;
    return row ? passwordMatches(password, row.password) : false;
  }

  /**
   * Hashes with a new salt and leaves the tokens alone; sessions that should end with the old
   * password need `revokeTokens` as well.
   */
  setPassword(userId: number, password: string): void {
    this.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hashPassword(password), userId);
  }

  /**
   * The user must exist, since the old profile is read without a null check. The merge is one
   * level deep: keys missing from `changes` keep their value, a null is stored as null, and a key
   * set to undefined disappears when the JSON is written.
   */
  updateProfile(userId: number, changes: Json): UserRow {
    const user = this.getUser(userId)!;
    const profile = { ...user.profile, ...changes };
    this.db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), userId);
    return this.getUser(userId)!;
  }

  /**
   * One id per account, so a later registration replaces the earlier one.
   */
  setPushId(userId: number, registrationId: string): void {
    this.db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(registrationId, userId);
  }

  /**
   * Gives null both for an unknown user and for one that never registered an id.
   */
  pushIdOf(userId: number): string | null {
    const row = this.db.prepare('SELECT push_id FROM users WHERE id = ?').get(userId) as
      { push_id: string | null } | undefined;
    return row?.push_id ?? null;
  }

  /**
   * This return value is the one chance to get the token, 64 hex digits from 32 random bytes, as
   * the table receives only its hash. Tokens issued earlier stay valid, so an account can have
   * several sessions.
   */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)')
      .run(sha256(token), userId, nowSec() + TOKEN_LIFETIME_SEC);
    return token;
  }

  /** What a presented token is worth: none (never issued), valid, expired or revoked, or of a closed account. */
  tokenState(token: string): TokenState {
    const row = this.db.prepare('SELECT user_id, expires, revoked FROM tokens WHERE hash = ?').get(sha256(token)) as
      { user_id: number; expires: number; revoked: number } | undefined;
    if (!row) return null;
    // Asked before expiry, so an old token of a closed account still says 'closed'. It works
    // because `closeUser` leaves the token rows in place and AUTOINCREMENT does not hand a user id
    // out again.
    if (!this.getUser(row.user_id)) return { userId: row.user_id, state: 'closed' };
    // A token is already expired in the very second named by `expires`, not one second later.
    if (row.revoked || row.expires <= nowSec()) return { userId: row.user_id, state: 'expired' };
    return { userId: row.user_id, state: 'valid' };
  }

  /** Ends a token's life at once (tests use it to expire a session). */
  expireToken(token: string): void {
    // The row stays, so the token reads as 'expired' and not as unknown. One second in the past is
    // enough for the comparison in `tokenState`.
    this.db.prepare('UPDATE tokens SET expires = ? WHERE hash = ?').run(nowSec() - 1, sha256(token));
  }

  /** Drops every token of the account, as a service that lost its sessions would hold none of them (tests). */
  forgetTokens(userId: number): void {
    // With the rows gone `tokenState` gives null for these tokens, where `revokeTokens` would
    // leave them reading as 'expired'.
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  /**
   * Marks the rows instead of deleting them. A token passed as `except` is compared by its hash
   * and stays as it was, so a caller can end the other sessions and keep its own.
   */
  revokeTokens(userId: number, except: string | null = null): void {
    this.db
      .prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND hash <> ?')
      .run(userId, except ? sha256(except) : '');
  }

  /** Removes the account with all its data; its e-mail is remembered as closed. */
  closeUser(userId: number): void {
    // Read before the deletion, because the e-mail is needed afterwards for the closed mark; a
    // second call finds no user and does nothing.
    const user = this.getUser(userId);
    if (!user) return;
    const run = this.db.transaction(() => {
      // `tokens` is left out on purpose of the lookup in `tokenState`, which needs the row to tell
      // a closed account from an unknown token.
      for (const table of ['devices', 'device_reports', 'readings', 'hf_points', 'events', 'files', 'feedback']) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      // An address already in the table gets the new time and user id instead of failing on the
      // primary key.
      this.db
        .prepare('INSERT OR REPLACE INTO closed_emails (email, closed, user_id) VALUES (?, ?, ?)')
        .run(user.email, nowSec(), userId);
    });
    run();
  }

  // ---- verification codes

  newCode(email: string, purpose: CodePurpose): string {
    // The upper bound is excluded, so the number runs from 0 to 999,999, and 42 becomes "000042".
    // It is kept as text because a number would lose the leading zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Uses up earlier codes of the same e-mail and purpose before the new one goes in, so just one
    // is live; codes for other purposes are not touched.
    this.db.prepare('UPDATE codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0').run(email, purpose);
    this.db
      .prepare('INSERT INTO codes (email, purpose, code, expires) VALUES (?, ?, ?, ?)')
      .run(email, purpose, code, nowSec() + CODE_LIFETIME_SEC);
    return code;
  }

  /**
   * True when the code is the live one of that e-mail and purpose; `consume` uses it up. Each wrong guess
   * counts against the live code, which is void after `CODE_MAX_WRONG_ATTEMPTS` of them (a new code must be
   * asked for).
   */
  checkCode(email: string, purpose: CodePurpose, code: string, consume: boolean): boolean {
    // Only an unused code with time left qualifies. With no such code the answer is false and
    // nothing is counted.
    const row = this.db
      .prepare(
        'SELECT id, code FROM codes WHERE email = ? AND purpose = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1',
      )
      .get(email, purpose, nowSec()) as { id: number; code: string } | undefined;
    if (!row) return false;
    // The type check matters at run time, as `trim` would throw on a number or a missing value;
    // such input counts as a wrong guess. Blanks around the right digits are accepted.
    if (typeof code !== 'string' || row.code !== code.trim()) {
      // Right-hand sides in an UPDATE see the values from before it, so the CASE adds 1 itself:
      // with 4 stored, 4 + 1 >= 5 sets `used` in the same statement that stores 5.
      this.db
        .prepare(
          'UPDATE codes SET wrong_attempts = wrong_attempts + 1, used = CASE WHEN wrong_attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
        )
        .run(CODE_MAX_WRONG_ATTEMPTS, row.id);
      return false;
    }
    // Without `consume` the code stays live, so a caller can check it first and spend it after the
    // other checks pass. A right guess does not set the count of wrong ones back.
    if (consume) this.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }

  // ---- devices

  private device(row: {
    id: number;
    device_id: string;
    user_id: number;
    mac_key: string;
    record: string;
    deleted: number;
  }): DeviceRow {
    // Maps the column names to the field names in one place for all device queries; `record` is
    // parsed here, so text that is not JSON throws.
    return {
      id: row.id,
      deviceId: row.device_id,
      userId: row.user_id,
      mac: row.mac_key,
      record: JSON.parse(row.record) as Json,
      deleted: row.deleted,
    };
  }

  /**
   * Newest registration first. Without `activeOnly` the removed devices are in the list too, with
   * `deleted` set.
   */
  devicesOf(userId: number, activeOnly: boolean): DeviceRow[] {
    const sql = activeOnly
      ? 'SELECT * FROM devices WHERE user_id = ? AND deleted = 0 ORDER BY id DESC'
      : 'SELECT * FROM devices WHERE user_id = ? ORDER BY id DESC';
    return (this.db.prepare(sql).all(userId) as never[]).map((r) => this.device(r));
  }

  /**
   * Looks across all users, so it can show that a sensor is in use under another account; compare
   * `userId` before treating the row as the caller's own.
   */
  activeDeviceByMac(mac: string): DeviceRow | null {
    const row = this.db
      .prepare('SELECT * FROM devices WHERE mac_key = ? AND deleted = 0 ORDER BY id DESC LIMIT 1')
      .get(macKey(mac));
    return row ? this.device(row as never) : null;
  }

  /**
   * Limited to one user but includes deleted rows, so an earlier registration of the same sensor
   * can be found again.
   */
  latestDeviceByMac(userId: number, mac: string): DeviceRow | null {
    const row = this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? AND mac_key = ? ORDER BY id DESC LIMIT 1')
      .get(userId, macKey(mac));
    return row ? this.device(row as never) : null;
  }

  deviceOf(userId: number, deviceId: string): DeviceRow | null {
    // 0 sorts before 1, so an active row wins over a deleted one with the same device id, even if
    // the deleted one is newer; among equals the newest is taken.
    const row = this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? AND device_id = ? ORDER BY deleted ASC, id DESC LIMIT 1')
      .get(userId, deviceId);
    return row ? this.device(row as never) : null;
  }

  /**
   * Adds a row each time, even when the user already has one with this device id or MAC, because
   * the table has no unique rule on them; a caller that wants one must look first.
   */
  insertDevice(userId: number, deviceId: string, mac: string, record: Json): DeviceRow {
    const info = this.db
      .prepare('INSERT INTO devices (device_id, user_id, mac_key, record, deleted) VALUES (?, ?, ?, ?, 0)')
      .run(deviceId, userId, macKey(mac), JSON.stringify(record));
    return this.device(
      this.db.prepare('SELECT * FROM devices WHERE id = ?').get(Number(info.lastInsertRowid)) as never,
    );
  }

  /**
   * Writes the whole record and does not merge, so pass the old fields along with the changed
   * ones. `deleted` is written too: 0 brings a removed device back.
   */
  updateDevice(id: number, record: Json, deleted: number): void {
    this.db.prepare('UPDATE devices SET record = ?, deleted = ? WHERE id = ?').run(JSON.stringify(record), deleted, id);
  }

  /**
   * Reports are only appended; a repeated one becomes a second row.
   */
  addDeviceReport(userId: number, deviceId: string, kind: string, body: Json): void {
    this.db
      .prepare('INSERT INTO device_reports (user_id, device_id, kind, body, created) VALUES (?, ?, ?, ?, ?)')
      .run(userId, deviceId, kind, JSON.stringify(body), nowSec());
  }

  /**
   * Ordered by id, which is the order in which the reports arrived.
   */
  deviceReports(userId: number, kind: string): Json[] {
    return (
      this.db
        .prepare('SELECT body FROM device_reports WHERE user_id = ? AND kind = ? ORDER BY id')
        .all(userId, kind) as { body: string }[]
    ).map((r) => JSON.parse(r.body) as Json);
  }

  // ---- readings

  saveReadings(userId: number, deviceId: string, readings: Json[]): number {
    // Each row must have all the named values, with null where there is none, since better-sqlite3
    // throws on a missing one. A reading sent again for the same second replaces the measured
    // values and clears the deleted mark, but `original_timestamp` is not in the update list and
    // keeps what was stored first.
    const insert = this.db.prepare(`
      INSERT INTO readings (user_id, device_id, timestamp, original_timestamp, type, temperature, glucose_value, unit, tag, raw_data, battery, we, re, ce, deleted)
      VALUES (@userId, @deviceId, @timestamp, @originalTimestamp, @type, @temperature, @glucoseValue, @unit, @tag, @rawData, @batteryMa, @weSignal, @reSignal, @ceSignal, 0)
      ON CONFLICT (user_id, device_id, timestamp) DO UPDATE SET
        type = excluded.type, temperature = excluded.temperature, glucose_value = excluded.glucose_value, unit = excluded.unit,
        tag = excluded.tag, raw_data = excluded.raw_data, battery = excluded.battery, we = excluded.we, re = excluded.re,
        ce = excluded.ce, deleted = 0`);
    // One transaction for the batch: a single bad row undoes them all, and many rows cost one
    // commit instead of one each.
    const run = this.db.transaction(() => {
      for (const r of readings) insert.run({ userId, deviceId, ...r });
    });
    run();
    // Counts the rows handed in, so repeats and overwritten readings are included.
    return readings.length;
  }

  /** The user's readings with a time in [startUtc, endUtc), oldest first, deleted ones included. */
  readingsInRange(userId: number, startUtc: number, endUtc: number, deviceId: string | null): ReadingRow[] {
    // rows as arrays: a day holds 480 readings, and building a named row for each costs more than the search
    const columns = 'device_id, timestamp, type, temperature, glucose_value, unit, tag, deleted, raw_data';
    // The end is excluded, so neighbouring ranges share no reading. A null `deviceId` searches all
    // devices of the user, and readings of the same second are then ordered by device id to keep
    // the result stable.
    const rows = (
      deviceId
        ? this.db
            .prepare(
              `SELECT ${columns} FROM readings WHERE user_id = ? AND device_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, device_id`,
            )
            .raw()
            .all(userId, deviceId, startUtc, endUtc)
        : this.db
            .prepare(
              `SELECT ${columns} FROM readings WHERE user_id = ? AND timestamp >= ? AND timestamp < ? ORDER BY timestamp, device_id`,
            )
            .raw()
            .all(userId, startUtc, endUtc)
    ) as [string, number, number, number, number | null, string | null, string | null, number, number | null][];
    // Takes values by position, so this order, the cast above and the `columns` text must change
    // together.
    return rows.map(([deviceId, timestamp, type, temperature, glucoseValue, unit, tag, deleted, rawData]) => ({
      deviceId,
      timestamp,
      type,
      temperature,
      glucoseValue,
      unit,
      tag,
      deleted,
      rawData,
      formulaCode: null,
      formulaVersion: null,
    }));
  }

  /**
   * Matches on time alone, so two devices with a reading in the same second are both marked and
   * count as 2.
   */
  deleteReadingsAt(userId: number, timestamps: number[]): number {
    const mark = this.db.prepare('UPDATE readings SET deleted = 1 WHERE user_id = ? AND timestamp = ?');
    let changed = 0;
    const run = this.db.transaction(() => {
      for (const t of timestamps) changed += mark.run(userId, t).changes;
    });
    run();
    return changed;
  }

  /**
   * The rows remain with their mark, and `saveReadings` clears it if the same times are sent
   * again.
   */
  deleteReadingsOfDevice(userId: number, deviceId: string): number {
    return this.db.prepare('UPDATE readings SET deleted = 1 WHERE user_id = ? AND device_id = ?').run(userId, deviceId)
      .changes;
  }

  saveHfPoints(userId: number, deviceId: string, points: Json[]): void {
    // The time and interval are copied out of the point to form the key, and the body keeps the
    // point whole. The same key replaces the old point, while another interval at the same time is
    // a row of its own.
    const insert = this.db.prepare(
      'INSERT OR REPLACE INTO hf_points (user_id, device_id, timestamp, interval_sec, body) VALUES (?, ?, ?, ?, ?)',
    );
    const run = this.db.transaction(() => {
      for (const p of points) insert.run(userId, deviceId, p.timestamp, p.intervalSec, JSON.stringify(p));
    });
    run();
  }

  /**
   * Counts distinct keys, so sending the same points twice does not raise it.
   */
  hfPointCount(userId: number, deviceId: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM hf_points WHERE user_id = ? AND device_id = ?')
        .get(userId, deviceId) as { n: number }
    ).n;
  }

  // ---- events, files, feedback

  addEvent(userId: number, kind: string, body: Json): number {
    // The row id returned below is the one `deleteEvents` expects.
    const info = this.db
      .prepare('INSERT INTO events (user_id, kind, body, created) VALUES (?, ?, ?, ?)')
      .run(userId, kind, JSON.stringify(body), nowSec());
    return Number(info.lastInsertRowid);
  }

  deleteEvents(userId: number, kind: string, ids: number[]): number {
    // The last condition makes the count exact: ids [4, 4] give 1, and an id that is already
    // deleted, or belongs to another user or kind, adds nothing.
    const mark = this.db.prepare(
      'UPDATE events SET deleted = 1 WHERE user_id = ? AND kind = ? AND id = ? AND deleted = 0',
    );
    let changed = 0;
    const run = this.db.transaction(() => {
      for (const id of ids) changed += mark.run(userId, kind, id).changes;
    });
    run();
    return changed;
  }

  /**
   * Deleted events are included with their flag, so the caller has to choose which to show.
   */
  eventsOf(userId: number, kind: string): { id: number; body: Json; deleted: number }[] {
    return (
      this.db
        .prepare('SELECT id, body, deleted FROM events WHERE user_id = ? AND kind = ? ORDER BY id')
        .all(userId, kind) as {
        id: number;
        body: string;
        deleted: number;
      }[]
    ).map((r) => ({ id: r.id, body: JSON.parse(r.body) as Json, deleted: r.deleted }));
  }

  /**
   * The id is 24 hex digits from 12 random bytes, not a counter, so one file's id says nothing
   * about another's.
   */
  saveFile(userId: number, name: string, contentType: string, bytes: Buffer): string {
    const id = randomBytes(12).toString('hex');
    this.db
      .prepare('INSERT INTO files (id, user_id, name, content_type, bytes, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, userId, name, contentType, bytes, nowSec());
    return id;
  }

  /**
   * Gives null for an unknown id and also after the owner's account is closed, as `closeUser`
   * deletes the files.
   */
  getFile(id: string): { name: string; contentType: string; bytes: Buffer } | null {
    const row = this.db.prepare('SELECT name, content_type, bytes FROM files WHERE id = ?').get(id) as
      { name: string; content_type: string; bytes: Buffer } | undefined;
    return row ? { name: row.name, contentType: row.content_type, bytes: row.bytes } : null;
  }

  /**
   * Returns the new row's id.
   */
  addFeedback(userId: number, body: Json): number {
    const info = this.db
      .prepare('INSERT INTO feedback (user_id, body, created) VALUES (?, ?, ?)')
      .run(userId, JSON.stringify(body), nowSec());
    return Number(info.lastInsertRowid);
  }

  /**
   * Oldest first.
   */
  feedbackOf(userId: number): Json[] {
    return (
      this.db.prepare('SELECT body FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as { body: string }[]
    ).map((r) => JSON.parse(r.body) as Json);
  }
}
