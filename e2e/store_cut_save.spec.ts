/*
 * Builds the two files that a save killed halfway leaves behind, puts them in the browser's
 * storage and checks that the store opens with its earlier rows. The files are made in Node from a
 * copy of the real database. They are written after a reload and before the store is opened, since
 * opening is what rolls the journal back.
 */
import { expect, test } from '@playwright/test';
import { cutSaveFiles } from '../src/platform/sql/testing/memory_vfs';
import { openHarness, store } from './store_page';

const tables = ['account', 'blood_sugar'];

test('a store whose save was cut between its first page and its appended pages opens with every row of before the save', async ({
  page,
}) => {
  await openHarness(page);
  const version = await store(page, (h) => h.open());
  await store(page, (h) => h.addRangeReadings('cut@x', 1_780_000_000, 3000));
  const before = await store(page, (h, a) => h.rowCounts(a), tables);
  expect(before).toEqual({ account: 1, blood_sugar: 3000 });
  const bytes = Buffer.from(await store(page, (h) => h.readMainFile()), 'base64');
  const passphrase = (await store(page, (h) => h.passphrase()))!;

  // the save a day's download makes: rows changed in place and many pages appended
  const cut = await cutSaveFiles(new Uint8Array(bytes), passphrase, [
    'UPDATE blood_sugar SET value = -1 WHERE id % 7 = 0',
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO account (email, password, name, create_time) SELECT 'late' || i || '@x', hex(randomblob(400)), '', 't' FROM n`,
  ]);
  // The cut falls before the appended pages, so the file still has its old length, while grownTo
  // tells how far the full save would have reached.
  expect(cut.database.length).toBe(bytes.length);
  // The 300 accounts carry 800 hex digits each, 240,000 bytes or over 58 pages of 4096, so more
  // than 50 new pages are certain.
  expect(cut.grownTo).toBeGreaterThan(bytes.length + 50 * 4096);

  // the next start: a new worker finds the files as the kill left them
  await page.reload();
  await openHarness(page);
  await store(page, (h, a) => h.writeMainFile(a), Buffer.from(cut.database).toString('base64'));
  await store(page, (h, a) => h.writeMainFile(a, '-journal'), Buffer.from(cut.journal).toString('base64'));
  // Success and failure both come back as text, so a failed open shows its error in the
  // comparison.
  expect(await store(page, (h) => h.open().then(String, (e: Error) => `${e.name}: ${e.message}`))).toBe(
    String(version),
  );
  expect(await store(page, (h, a) => h.rowCounts(a), tables)).toEqual(before);
  expect(await store(page, (h) => h.emails())).toEqual(['cut@x']);
  expect(await store(page, (h) => h.mainFileExists('-journal'))).toBe(false);
  const logs = await store(page, (h) => h.logs());
  expect(logs.filter((l) => l.startsWith('#DB open failed') || l.startsWith('#DB wipe'))).toEqual([]);
});
