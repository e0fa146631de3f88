/*
 * Checks that the database the app keeps in browser storage holds its content across reloads,
 * schema upgrades, failed opens and competing windows, and that its file format matches what
 * SQLCipher reads and writes in Node. A test first loads the harness page, which does not open the
 * database yet, so a passphrase or a prepared file can be planted before `open()` runs. Files
 * cross between Node and the page as base64 text, and their Node copies live in a scratch folder
 * made per test. Outcomes are judged from query results, the raw bytes of the main file and the
 * `#DB` log lines captured in the page.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from '../src/db/database_schema';
import { readWithSqlCipher4, writeWithSqlCipher4 } from '../src/db/testing/db_test_env';
import { buildOlderFile } from '../src/db/testing/older_schemas';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { SqlPlugin } from '../src/platform/sql/sql_plugin';
import { openHarness, store } from './store_page';

/**
 * Folder for the Node-side database files of the current test; the browser's own store lives in
 * the page's storage, not here.
 */
let scratch: string;

test.beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'korva-e2e-store-'));
});

test.afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

test('the encrypted store keeps its rows across a reload, in a file real SQLCipher 4 reads', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHarness(page);
  // `open()` gives the schema version, 36 here; a new schema version means changing this number
  // throughout the file.
  expect(await store(page, (h) => h.open())).toBe(36);
  expect(await store(page, (h) => h.numbered())).toEqual([{ third: 'c', first: 'a' }]);
  // Each cell is the value's `typeof` and its text, so null reads as 'object'. An integer comes
  // back as a number while a double holds it exactly: -1700000000123 does, 9223372036854775807
  // lies beyond 2^53 and must arrive as a bigint.
  expect(await store(page, (h) => h.positional())).toEqual({
    columns: ['n', 'r', 't', 'z', 'big', 'huge'],
    cells: [
      ['number', '7'],
      ['number', '2.5'],
      ['string', 'x'],
      ['object', 'null'],
      ['number', '-1700000000123'],
      ['bigint', '9223372036854775807'],
    ],
  });
  expect(await store(page, (h) => h.bulkReadForms())).toEqual({
    rows: 1000,
    differ: [],
    types: {
      i: ['number'],
      half: ['number'],
      txt: ['string', 'object'],
      mixed: ['object', 'number', 'string'],
      big: ['number', 'bigint'],
      bytes: ['object', 'bytes'],
    },
  });
  // The password is a distinctive text because the raw file is searched for it below.
  await store(page, (h) => h.addAccount('web@x', 'tok-web-8812'));

  // The reload throws away the page's memory, so what is read afterwards must come from storage.
  // The harness has to be loaded again, which also starts the log capture again.
  await page.reload();
  await openHarness(page);
  expect(await store(page, (h) => h.open())).toBe(36);
  expect(await store(page, (h) => h.emails())).toEqual(['web@x']);
  const logs = await store(page, (h) => h.logs());
  // A newly generated passphrase could not open the existing file, so its absence shows the stored
  // one was found again.
  expect(logs.filter((l) => l.startsWith('#DB passphrase generated new'))).toEqual([]);

  const file = Buffer.from(await store(page, (h) => h.readMainFile()), 'base64');
  // A plain SQLite file starts with these 15 characters and a NUL; the NUL is left out of the
  // comparison.
  expect(file.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
  expect(file.includes(Buffer.from('tok-web-8812'))).toBe(false);
  const copy = join(scratch, 'from-browser.db');
  writeFileSync(copy, file);
  const passphrase = (await store(page, (h) => h.passphrase()))!;
  expect(await readWithSqlCipher4(copy, passphrase, 'SELECT email, password FROM account')).toEqual([
    { email: 'web@x', password: 'tok-web-8812' },
  ]);
  expect(errors).toEqual([]);
});

test('every read of the browser store gives a text whole, as the Node engine does, embedded NUL included', async ({
  page,
}) => {
  const texts = [
    'note\u0000the rest',
    '\u0000',
    'end\u0000',
    'a\u0000b\u0000😀',
    `${'x'.repeat(1 << 20)}\u0000tail`,
    'plain',
  ];
  await openHarness(page);
  await store(page, (h) => h.open());
  // `store` sends the callback to the page as source text, so it cannot see `texts` or any other
  // variable of the test; values must go in as the extra argument.
  const browser = await store(page, (h, a) => h.textReads(a), texts);

  const node = await new SqlPlugin(new NodeSqlEngine(scratch)).openDatabase(join(scratch, 'texts.db'), {
    password: 'texts-passphrase',
    singleInstance: false,
  });
  await node.execute('CREATE TABLE text_probe (id INTEGER PRIMARY KEY, body TEXT)');
  // The ids follow the array index, so ordering by id lines row i up with `texts[i]`.
  for (let i = 0; i < texts.length; i++) await node.execute('INSERT INTO text_probe VALUES (?1, ?2)', [i, texts[i]]);
  const nodeRows = (await node.query('SELECT body FROM text_probe ORDER BY id')).map((r) => r.body);
  await node.close();

  // compared as one value each: a mismatch must not print a megabyte
  for (const [read, got] of Object.entries({ ...browser, node: nodeRows })) {
    // A match becomes 'same', a mismatch its index and length: the fifth text has 1048581
    // characters, and if it were cut at its NUL it would show as '4: 1048576 chars'.
    expect(
      texts.map((t, i) => (got[i] === t ? 'same' : `${i}: ${String(got[i]).length} chars`)),
      read,
    ).toEqual(texts.map(() => 'same'));
  }
});

test('a batch of the browser store that repeats its statements gives each step its own result', async ({ page }) => {
  await openHarness(page);
  await store(page, (h) => h.open());
  expect(await store(page, (h) => h.repeatedBatches())).toEqual({
    ids: [1, 0, 2, 3, 0],
    counts: [1, 3],
    // the failed batch is rolled back whole, and the next one runs
    failed: 'SQLITE_CONSTRAINT_UNIQUE',
    after: ['a', 'b', 'c', 'f', 'g'],
  });
});

test('the browser store opens a file that real SQLCipher 4 wrote', async ({ page }) => {
  const path = join(scratch, 'sqlcipher4.db');
  await writeWithSqlCipher4(path, 'desktop-passphrase', [
    ...CREATE_TABLE_STATEMENTS,
    ...CREATE_INDEX_STATEMENTS,
    "INSERT INTO account (email, password, name, create_time) VALUES ('sc4@x', 't', '', 't')",
    'PRAGMA user_version = 36',
  ]);
  await openHarness(page);
  // Passphrase and file must both be in place before `open()`, which then has to use this
  // passphrase on this file.
  await store(page, (h, a) => h.setPassphrase(a), 'desktop-passphrase');
  await store(page, (h, a) => h.writeMainFile(a), readFileSync(path).toString('base64'));
  expect(await store(page, (h) => h.open())).toBe(36);
  expect(await store(page, (h) => h.emails())).toEqual(['sc4@x']);
});

test('the browser store converts a plaintext file and keeps its rows', async ({ page }) => {
  const path = join(scratch, 'plain.db');
  // No key is set, so the file is written unencrypted. Its user_version stays 0, yet the open
  // below must still end at 36.
  const plain = new Database(path);
  for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) plain.exec(sql);
  plain.exec("INSERT INTO account (email, password, name, create_time) VALUES ('plain@x', 'tok-plain-3', '', 't')");
  plain.close();
  await openHarness(page);
  await store(page, (h, a) => h.writeMainFile(a), readFileSync(path).toString('base64'));
  expect(await store(page, (h) => h.open())).toBe(36);
  expect(await store(page, (h) => h.emails())).toEqual(['plain@x']);
  const logs = await store(page, (h) => h.logs());
  expect(logs).toContain('#DB SQLCipher migrate: plaintext detected -> korva-cgm-v27.db');
  expect(logs).toContain('#DB SQLCipher migrate: done');
  const file = Buffer.from(await store(page, (h) => h.readMainFile()), 'base64');
  expect(file.includes(Buffer.from('tok-plain-3'))).toBe(false);

  await page.reload();
  await openHarness(page);
  // No `open()` precedes this read, so the call has to get the converted file open by itself.
  expect(await store(page, (h) => h.emails())).toEqual(['plain@x']);
});

test('the browser store recovers from a file its passphrase does not open', async ({ page }) => {
  await openHarness(page);
  await store(page, (h) => h.setPassphrase('stale-passphrase'));
  // 8192 bytes of 0x5a are neither a SQLite header nor a page this passphrase decrypts; they
  // account for `len=8192` and `5a5a` in the expected log line.
  const garbage = Buffer.alloc(8192, 0x5a).toString('base64');
  await store(page, (h, a) => h.writeMainFile(a), garbage);
  expect(await store(page, (h) => h.open())).toBe(36);
  const logs = await store(page, (h) => h.logs());
  expect(logs.filter((l) => l.startsWith('#DB open failed (1st): '))[0]).toContain(
    'SQLCipher verify failed before schema open (file=kind=binaryOrCipher len=8192 first16hex=5a5a',
  );
  // The wipe comes only with a second failed open. It costs the old passphrase and the rows, hence
  // the new passphrase and the empty account list below.
  expect(logs.filter((l) => l.startsWith('#DB open failed (2nd): '))).toHaveLength(1);
  expect(logs.some((l) => l.startsWith('#DB wipe ok attempt=1 path=/databases/korva-cgm-v27.db'))).toBe(true);
  expect(await store(page, (h) => h.passphrase())).not.toBe('stale-passphrase');
  expect(await store(page, (h) => h.emails())).toEqual([]);
});

test('a second window cannot take the database over from the first', async ({ page, context }) => {
  await openHarness(page);
  await store(page, (h) => h.addAccount('first@x', 'tok'));
  // The second page must come from the same context: another context would have storage of its own
  // and nothing to compete for.
  const second = await context.newPage();
  await openHarness(second);
  // The rejection is turned into its message inside the page; thrown through `evaluate`, it would
  // arrive with Playwright's own text around it.
  const failure = await store(second, (h) =>
    h.open().then(
      () => 'opened',
      (e: Error) => e.message,
    ),
  );
  expect(failure).toBe('The database is in use by another window of the app');
  expect(await store(page, (h) => h.emails())).toEqual(['first@x']);
});

test('an open that fails while another window holds the store keeps it, and the next open reads it', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await store(page, (h) => h.addAccount('first@x', 'tok'));
  const second = await context.newPage();
  await openHarness(second);
  const failure = await store(second, (h) => h.open().then(String, (e: Error) => `${e.name}: ${e.message}`));
  expect(failure).toContain('in use by another window');
  // Closing the first page releases the store. The second page then retries without a reload, so
  // its earlier failure must leave nothing behind that blocks an open.
  await page.close();
  expect(await store(second, (h) => h.open())).toBe(36);
  expect(await store(second, (h) => h.emails())).toEqual(['first@x']);
  const logs = await store(second, (h) => h.logs());
  expect(logs.filter((l) => l.startsWith('#DB wipe') || l.startsWith('#DB passphrase generated new'))).toEqual([]);
});

test('an open that runs out of storage quota keeps every file, and opens once space is back', async ({ page }) => {
  // a file of the previous schema version, so that the open must write (its migration and journal)
  const path = join(scratch, 'older.db');
  const engine = new NodeSqlEngine(scratch);
  // The same password is planted in the page below; with a different one the open would fail for
  // that reason and not for lack of space.
  const older = await new SqlPlugin(engine).openDatabase(path, { password: 'quota-passphrase', singleInstance: false });
  await buildOlderFile(older, 34);
  await older.close();
  const bytes = readFileSync(path).toString('base64');

  await openHarness(page);
  await store(page, (h, a) => h.setPassphrase(a), 'quota-passphrase');
  await store(page, (h, a) => h.writeMainFile(a), bytes);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Measured after the file is planted, so a quota of exactly this size leaves no room for the
  // store to grow.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

  const failure = await store(page, (h) => h.open().then(String, (e: Error) => String(e)));
  // A successful open would give '36' through `String`; the wording of the error is left open.
  expect(failure).not.toBe('36');
  // byte for byte as it was (compared as one value: a mismatch must not print the file)
  expect((await store(page, (h) => h.readMainFile())) === bytes).toBe(true);
  expect(await store(page, (h) => h.passphrase())).toBe('quota-passphrase');
  let logs = await store(page, (h) => h.logs());
  expect(logs.filter((l) => l.startsWith('#DB open failed, every file kept'))).toHaveLength(1);
  expect(logs.filter((l) => l.startsWith('#DB wipe'))).toEqual([]);

  // Without `quotaSize` the override is lifted.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await store(page, (h) => h.open())).toBe(36);
  // This test inserts no account, so the address comes from the file `buildOlderFile` filled: the
  // row survived both the failed open and the migration from 34 to 36.
  expect(await store(page, (h) => h.emails())).toEqual(['old@example.com']);
  logs = await store(page, (h) => h.logs());
  expect(logs.filter((l) => l.startsWith('#DB wipe'))).toEqual([]);
});
