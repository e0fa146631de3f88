/*
 * Runs the SQL plugin on the Node engine against real database files, and checks the placeholder
 * scanner on plain strings. Database tests open through the plugin, so version handling, the
 * shared-instance map and the connection's statement queue are exercised together with the engine.
 * A path opened a second time in a test must first be closed or deleted, because an open shared
 * instance is handed back as it is and the new options are ignored. Results are checked through
 * later queries, error codes and the files on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './node_sql_engine';
import { SqlPlugin } from './sql_plugin';
import { positionalForm, scanPlaceholders } from './sql_placeholders';
import { SqlException } from './sql_types';

let dir: string;
let plugin: SqlPlugin;

// A new folder and a new plugin for each test: files start absent, so user_version starts at 0,
// and the plugin's map of shared instances starts empty.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-sql-'));
  plugin = new SqlPlugin(new NodeSqlEngine(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The UNIQUE on b is what the conflict tests rely on, while a accepts duplicates. Reopening the
 * same name after a close skips onCreate, since the stored version is already 1.
 */
async function openTable(name = 'a.db') {
  const db = await plugin.openDatabase(join(dir, name), {
    password: 'secret',
    version: 1,
    onCreate: async (txn) => {
      await txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b TEXT UNIQUE)');
    },
  });
  return db;
}

describe('placeholders', () => {
  it.each([
    ['select ?3, ?1', 3, [1, 3]],
    ['select ?, ?', 2, []],
    ['select \'?9\', "?8", `?7` -- ?6\n, ?2 /* ?5 */', 2, [2]],
    ['select ?2, ?', 3, [2]],
  ])('%s has %i slots', (sql, count, numbered) => {
    // In the last case "?2" raises the count to 2, so the bare "?" takes slot 3, yet only 2 is
    // listed as numbered. In the third, quotes and comments hide every placeholder but "?2".
    const layout = scanPlaceholders(sql);
    expect(layout.count).toBe(count);
    expect([...layout.numbered].sort()).toEqual(numbered);
  });

  it.each([
    ['INSERT INTO t (a, b) VALUES (?1, ?2)', 'INSERT INTO t (a, b) VALUES (?, ?)'],
    ["SELECT '?1', ?1", "SELECT '?1', ?"],
    ['SELECT ?2, ?1', null],
    ['SELECT ?1, ?1', null],
    ['SELECT ?, ?', null],
  ])('rewrites %s for positional binding only when that means the same', (sql, expected) => {
    // "SELECT ?1, ?1" has two occurrences but a count of 1, so bare marks would ask for a second
    // argument. "SELECT ?, ?" gives null because it has no numbered slot to rewrite.
    expect(positionalForm(sql, scanPlaceholders(sql))).toBe(expected);
  });
});

describe('statements', () => {
  it('binds argument i to ?i+1 whatever order the slots appear in', async () => {
    const db = await openTable();
    await db.execute('INSERT INTO t (b, a) VALUES (?2, ?1)', ['A', 'B']);
    expect(await db.query('SELECT a, b FROM t')).toEqual([{ a: 'A', b: 'B' }]);
    // Slot 2 is not in the text but still counts, as the highest slot is 3; 'gap' holds its place
    // so that 'z' reaches ?3.
    expect(await db.query('SELECT ?3 AS c, ?1 AS a', ['x', 'gap', 'z'])).toEqual([{ c: 'z', a: 'x' }]);
    expect(await db.query('SELECT ? AS p, ? AS q', [1, true])).toEqual([{ p: 1, q: 1 }]);
    await expect(db.query('SELECT ?1', [1, 2])).rejects.toMatchObject({ code: 'SQLITE_RANGE' });
    await db.close();
  });

  it('gives positional rows with their column names, each cell as its type, and keeps the map form intact', async () => {
    const db = await openTable();
    // Only ?2 appears, so the leading 0 in the arguments is filler and 7 becomes n. The last value
    // does not fit in 32 bits, which would show up a truncated integer.
    const sql = "SELECT ?2 AS n, 2.5 AS r, 'x' AS t, NULL AS z, -1700000000123 AS big";
    const raw = await db.queryRaw(sql, [0, 7]);
    expect(raw.columns).toEqual(['n', 'r', 't', 'z', 'big']);
    expect(raw.rows).toEqual([[7, 2.5, 'x', null, -1700000000123]]);
    // the same cached statement still gives maps afterwards
    expect(await db.query(sql, [0, 7])).toEqual([{ n: 7, r: 2.5, t: 'x', z: null, big: -1700000000123 }]);
    await db.close();
  });

  it('gives the new row id of an insert and 0 for one the ignore rule skipped', async () => {
    const db = await openTable();
    expect(await db.rawInsert("INSERT INTO t (a, b) VALUES ('1', 'x')")).toBe(1);
    // SQLite's own last-insert row id would still be 1 from the insert before, so the 0 has to
    // come from noticing that no row was added.
    expect(await db.rawInsert("INSERT OR IGNORE INTO t (a, b) VALUES ('2', 'x')")).toBe(0);
    expect(await db.rawUpdate("UPDATE t SET a = 'z'")).toBe(1);
    await db.close();
  });

  it('commits a batch whole or not at all', async () => {
    const db = await openTable();
    const ok = await db.batch([
      { sql: 'INSERT INTO t (b) VALUES (?1)', args: ['p'] },
      { sql: 'INSERT OR IGNORE INTO t (b) VALUES (?1)', args: ['p'] },
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    expect(ok.map((r) => r.lastInsertRowid)).toEqual([1, 0, 0]);
    expect(ok[2].rows).toEqual([{ n: 1 }]);
    // 'q' goes in first and 'p' then breaks the UNIQUE rule, so the query below finds 'q' only if
    // the first step was not undone.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (b) VALUES (?1)', args: ['q'] },
        { sql: 'INSERT INTO t (b) VALUES (?1)', args: ['p'] },
      ]),
    ).rejects.toBeInstanceOf(SqlException);
    expect(await db.query('SELECT b FROM t ORDER BY id')).toEqual([{ b: 'p' }]);
    await db.close();
  });

  it('keeps other statements out of a running transaction', async () => {
    const db = await openTable();
    const order: string[] = [];
    // The action must use t, not db: a statement awaited on db here would queue behind this very
    // transaction, and neither would ever finish.
    const txn = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (b) VALUES ('in')");
      order.push('txn');
      throw new Error('undo');
    });
    // Issued without awaiting the transaction, so it queues behind it. It still runs after the
    // failure because the queue continues on rejection as well as on success.
    const outside = db.execute("INSERT INTO t (b) VALUES ('out')").then(() => order.push('outside'));
    await expect(txn).rejects.toThrow('undo');
    await outside;
    expect(order).toEqual(['txn', 'outside']);
    expect(await db.query('SELECT b FROM t')).toEqual([{ b: 'out' }]);
    await db.close();
  });
});

describe('open', () => {
  it('creates, then upgrades inside the transaction, setting the version', async () => {
    const path = join(dir, 'v.db');
    const calls: string[] = [];
    const first = await plugin.openDatabase(path, {
      password: 'pw',
      version: 2,
      onConfigure: async () => void calls.push('configure'),
      onCreate: async (t, v) => {
        calls.push(`create ${v}`);
        await t.execute('CREATE TABLE x (a)');
      },
      onOpen: async () => void calls.push('open'),
    });
    // Without this close the second open would get the shared version 2 instance back, and
    // onUpgrade would never run.
    await first.close();
    const second = await plugin.openDatabase(path, {
      password: 'pw',
      version: 3,
      onUpgrade: async (t, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await t.execute('ALTER TABLE x ADD COLUMN b');
      },
    });
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await second.close();
    expect(calls).toEqual(['configure', 'create 2', 'open', 'upgrade 2->3']);
  });

  it('rolls back, closes and fails when a hook fails; the file keeps its version', async () => {
    const path = join(dir, 'f.db');
    await (
      await plugin.openDatabase(path, { password: 'pw', version: 1, onCreate: (t) => t.execute('CREATE TABLE x (a)') })
    ).close();
    const failing = plugin.openDatabase(path, {
      password: 'pw',
      version: 2,
      // The version is written after the hook in the same transaction, so the throw leaves
      // user_version at 1 and rolls table y back.
      onUpgrade: async (t) => {
        await t.execute('CREATE TABLE y (a)');
        throw new Error('step failed');
      },
    });
    await expect(failing).rejects.toThrow('step failed');
    // The failed open has removed itself from the shared map, so this is a new connection. Passing
    // no version means no hook runs and the stored number is read untouched.
    const again = await plugin.openDatabase(path, { password: 'pw' });
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 'y'")).toEqual([]);
    await again.close();
  });

  it('refuses a newer file unless the caller has a downgrade hook', async () => {
    const path = join(dir, 'n.db');
    await (await plugin.openDatabase(path, { password: 'pw', version: 5, onCreate: async () => {} })).close();
    // The stored 5 is above 4 and no onDowngrade is given, so the open throws inside its
    // transaction and closes the connection.
    await expect(plugin.openDatabase(path, { password: 'pw', version: 4 })).rejects.toThrow(
      'Database version 5 is newer than 4',
    );
  });

  it('never opens a file without a password unless asked to read an existing plaintext file', async () => {
    await expect(plugin.openDatabase(join(dir, 'p.db'))).rejects.toMatchObject({ code: 'SQLITE_AUTH' });
    await expect(plugin.openDatabase(join(dir, 'p.db'), { allowPlaintext: true })).rejects.toMatchObject({
      code: 'SQLITE_CANTOPEN',
    });
    // Both refusals come before the engine's open, which would have created the file.
    expect(existsSync(join(dir, 'p.db'))).toBe(false);
  });

  it('writes an encrypted file that a wrong key cannot read', async () => {
    const db = await openTable('enc.db');
    await db.execute("INSERT INTO t (a, b) VALUES ('token-abc-123', 'x')");
    await db.close();
    const bytes = readFileSync(join(dir, 'enc.db'));
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes(Buffer.from('token-abc-123'))).toBe(false);
    // Opening succeeds despite the wrong password: with no version given, nothing is read during
    // the open, and the error first appears at the query.
    const wrong = await plugin.openDatabase(join(dir, 'enc.db'), { password: 'nope', singleInstance: false });
    await expect(wrong.query('SELECT 1')).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
      message: 'file is not a database',
    });
    await wrong.close();
  });

  it('shares one instance per path and forgets it when deleted', async () => {
    const path = join(dir, 's.db');
    const options = { password: 'pw', version: 1, onCreate: async () => {} };
    // The second call comes while the first is still opening and receives the same pending promise
    // from the map.
    const [a, b] = await Promise.all([plugin.openDatabase(path, options), plugin.openDatabase(path, options)]);
    expect(a).toBe(b);
    // A hand-made journal file shows that deletion also covers the files beside the database.
    writeFileSync(`${path}-journal`, 'x');
    await plugin.deleteDatabase(path);
    expect(a.isOpen).toBe(false);
    expect(existsSync(path) || existsSync(`${path}-journal`)).toBe(false);
    const c = await plugin.openDatabase(path, options);
    expect(c).not.toBe(a);
    await c.close();
  });
});
