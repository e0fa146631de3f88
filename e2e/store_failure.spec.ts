/*
 * Gives the app a database that decrypts but cannot be opened and checks, in English and Arabic,
 * that it reports this, starts nothing and leaves the file alone. The harness page prepares and
 * inspects the files and the app's own page is loaded in between, so the steps hand over through
 * the browser's storage. Adding the missing journal at the end lets the same file open.
 */
import { expect, test } from '@playwright/test';
import { cutSaveFiles } from '../src/platform/sql/testing/memory_vfs';
import { openHarness, store } from './store_page';

/**
 * The body is matched as a part of the page's text, so an entry may stop short of the final full
 * stop.
 */
const cases = [
  {
    locale: 'en-US',
    title: 'Korva cannot open your data',
    body: 'Korva tries to open it again the next time it starts.',
    shot: 'store-failure-en.png',
  },
  {
    locale: 'ar',
    title: 'لا يستطيع Korva فتح بياناتك',
    body: 'سيحاول Korva فتحها مرة أخرى عند تشغيله في المرة القادمة',
    shot: 'store-failure-ar.png',
  },
];

for (const { locale, title, body, shot } of cases) {
  test.describe(locale, () => {
    test.use({ locale });

    test('over a store its passphrase decrypts but that cannot open, the app says so, keeps its files and starts nothing', async ({
      page,
    }, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // a store whose save was cut with its journal gone: every page decrypts, and the file cannot be opened
      await openHarness(page, { captureLogs: false });
      await store(page, (h) => h.addRangeReadings('kept@x', 1_780_000_000, 2000));
      const bytes = Buffer.from(await store(page, (h) => h.readMainFile()), 'base64');
      const passphrase = (await store(page, (h) => h.passphrase()))!;
      // Only the database half of the result is written at first; the journal stays in cut for the
      // last step.
      const cut = await cutSaveFiles(new Uint8Array(bytes), passphrase, [
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
          INSERT INTO account (email, password, name, create_time) SELECT 'late' || i || '@x', hex(randomblob(400)), '', 't' FROM n`,
      ]);
      const broken = Buffer.from(cut.database).toString('base64');
      await page.reload();
      await openHarness(page, { captureLogs: false });
      await store(page, (h, a) => h.writeMainFile(a), broken);

      await page.goto('/');
      const failure = page.getByTestId('store-failure-page');
      await expect(failure).toBeVisible({ timeout: 20_000 });
      await expect(failure).toContainText(title);
      await expect(failure).toContainText(body);
      // Neither the signed-in home nor the sign-in form may be there, as either would mean that
      // the app had started.
      await expect(page.getByTestId('tab-frame')).toHaveCount(0);
      await expect(page.locator('#login-email')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(shot) });
      // Has to be read before the next page load, which replaces window and the simulator's record
      // with it. No sync event may be acknowledged while there is no open store to keep its data.
      const native = await page.evaluate(() => {
        const sim = (window as any).korvaDemo.simulator;
        return {
          acks: sim.callsTo('ackPendingSyncEvents').length,
          failed: sim
            .callsTo('writeLog')
            .map((c: any) => String(c.args.logMessage))
            .filter((l: string) => l.startsWith('#DB open failed, every file kept')).length,
        };
      });
      expect(native).toEqual({ acks: 0, failed: 1 });

      // the files as they were (compared as one value: a mismatch must not print the file)
      await openHarness(page, { captureLogs: false });
      expect((await store(page, (h) => h.readMainFile())) === broken).toBe(true);
      // once the store can be opened, the next start opens it and the app starts over it
      await store(page, (h, a) => h.writeMainFile(a, '-journal'), Buffer.from(cut.journal).toString('base64'));
      await page.goto('/');
      await expect(page.locator('#login-email')).toBeVisible({ timeout: 20_000 });
      // A locator is looked up afresh at each use, so this one speaks of the newly loaded page.
      await expect(failure).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
