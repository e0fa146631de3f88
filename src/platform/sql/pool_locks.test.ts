import { describe, expect, it } from 'vitest';
import { installTrueReservedLocks } from './pool_locks';
import { cutSaveFiles, MemoryVfs, wasmEngine } from './testing/memory_vfs';

const PASSPHRASE = 'cut-save-passphrase';
const PATH = '/store.db';

/** An encrypted database of 300 rows spread over many pages. */
async function storedRows(): Promise<Uint8Array> {
  const vfs = new MemoryVfs(await wasmEngine());
  const db = vfs.connect(PATH, PASSPHRASE);
  db.exec('CREATE TABLE reading (id INTEGER PRIMARY KEY, body TEXT)');
  db.exec(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) INSERT INTO reading SELECT i, printf('%.400c', 'a') FROM n",
  );
  db.close();
  return vfs.files.get(PATH)!.slice();
}

/** A save that appends many pages to the file. */
const growingSave = [
  "WITH RECURSIVE n(i) AS (SELECT 301 UNION ALL SELECT i + 1 FROM n WHERE i < 700) INSERT INTO reading SELECT i, printf('%.400c', 'b') FROM n",
  "UPDATE reading SET body = 'changed' WHERE id = 1",
];

function readAll(vfs: MemoryVfs): { count: number; changed: number } {
  const db = vfs.connect(PATH, PASSPHRASE);
  try {
    const [count] = db.selectValues('SELECT count(*) FROM reading') as number[];
    const [changed] = db.selectValues("SELECT count(*) FROM reading WHERE body = 'changed'") as number[];
    return { count, changed };
  } finally {
    db.close();
  }
}

describe('a save cut between its first page and the pages it appends', () => {
  it('is rolled back from its journal at the next open once the lock answer is true, and never opens without it', async () => {
    const before = await storedRows();
    const cut = await cutSaveFiles(before, PASSPHRASE, growingSave);
    // the fault's shape: the file keeps its old size, the save would have grown it, its journal lies beside it
    expect(cut.database.length).toBe(before.length);
    expect(cut.grownTo).toBeGreaterThan(before.length + 20 * 4096);
    expect(cut.database.subarray(0, 4096)).not.toEqual(before.subarray(0, 4096));

    const sqlite3 = await wasmEngine();
    const reopen = (trueLocks: boolean) => {
      const vfs = new MemoryVfs(sqlite3);
      vfs.files.set(PATH, cut.database.slice());
      vfs.files.set(`${PATH}-journal`, cut.journal.slice());
      if (trueLocks) installTrueReservedLocks(sqlite3, vfs.name);
      return vfs;
    };

    expect(() => readAll(reopen(false))).toThrow(/SQLITE_CORRUPT|malformed|not a database/);

    const vfs = reopen(true);
    expect(readAll(vfs)).toEqual({ count: 300, changed: 0 });
    expect(vfs.files.has(`${PATH}-journal`)).toBe(false);
    // rolled back to the very bytes of before the save
    expect(vfs.files.get(PATH)!.length).toBe(before.length);
  });

  it("leaves alone the journal of another connection's save under way, which then commits whole", async () => {
    const sqlite3 = await wasmEngine();
    const vfs = new MemoryVfs(sqlite3);
    vfs.files.set(PATH, await storedRows());
    installTrueReservedLocks(sqlite3, vfs.name);
    const writer = vfs.connect(PATH, PASSPHRASE);
    const reader = vfs.connect(PATH, PASSPHRASE);
    const size = () => vfs.files.get(PATH)!.length;
    try {
      // a small cache spills the save's pages into the file while it is under way, its journal beside it
      writer.exec('PRAGMA cache_size = 10');
      const sizeBefore = size();
      writer.exec('BEGIN IMMEDIATE');
      for (const sql of growingSave) writer.exec(sql);
      expect(size()).toBeGreaterThan(sizeBefore);
      // (the pool has no locks that keep one connection from reading another's pages under way)
      reader.selectValues('SELECT count(*) FROM reading');
      expect(vfs.files.has(`${PATH}-journal`)).toBe(true);
      writer.exec('COMMIT');
      expect(reader.selectValues('PRAGMA integrity_check')).toEqual(['ok']);
    } finally {
      writer.close();
      reader.close();
    }
    expect(readAll(vfs)).toEqual({ count: 700, changed: 1 });
  });
});
