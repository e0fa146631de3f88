import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { seedAccount, signIn } from './harness/account_seed';

/**
 * The glucose report of the built app against the cloud stand-in: the sensors of the account, the PDF report
 * downloaded, checked and drawn with pdf.js, shared, and the export file written by the native layer.
 */
const shots = 'test-results/report';

const shared = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as any).korvaDemo.simulator.sharedFiles]);

/** The name the browser saved a file under and its bytes. */
async function saved(download: Download): Promise<{ name: string; bytes: Buffer }> {
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

const readText = (page: Page, path: string): Promise<string> =>
  page.evaluate((p) => (window as any).korvaDemo.readText(p), path);

for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language, timezoneId: 'Europe/Berlin' });

    test("a sensor's PDF report is downloaded, shown and shared; its export is written and shared", async ({
      page,
      request,
    }) => {
      test.setTimeout(90000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const pdfRequests: string[] = [];
      page.on('response', (r) => {
        if (r.url().includes('/cgm/report/pdf')) pdfRequests.push(`${r.status()} ${r.headers()['content-type']}`);
      });
      const email = `report-${language}-${Date.now()}@korva.test`;
      await seedAccount(request, email);
      await signIn(page, email);
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/reportPageRoute'));
      await expect(page.getByTestId('report-sensor')).toHaveCount(1, { timeout: 20000 });
      await expect(page.getByTestId('report-sensor')).toContainText('SN:E2E25E');
      await page.screenshot({ path: `${shots}/report-page-${language}.png` });

      await page.getByTestId('report-view').click();
      await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '1', { timeout: 20000 });
      expect(pdfRequests).toEqual(['200 application/pdf']);
      await page.screenshot({ path: `${shots}/report-pdf-${language}.png` });

      // the report on the phone is shared as it is, without a second download, and the browser offers to save it
      const pdfSaved = page.waitForEvent('download');
      await page.getByTestId('pdf-share').click();
      await expect.poll(() => shared(page)).toHaveLength(1);
      const [pdf] = await shared(page);
      expect(pdf).toMatch(/^\/documents\/reports\/KorvaCGM_Glucose_Report_\d+_.+\.pdf$/);
      expect(pdfRequests).toHaveLength(1);
      const savedPdf = await saved(await pdfSaved);
      expect(savedPdf.name).toBe(pdf.split('/').pop());
      expect(savedPdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

      await page.goBack();
      await expect(page.getByTestId('report-page')).toBeVisible();
      // the readings of the sensor's 15 days are stored once the login's background download is over
      await expect
        .poll(
          async () =>
            page.evaluate(() =>
              (window as any).korvaDemo.simulator
                .callsTo('writeLog')
                .some((c: any) => String(c.args.logMessage).startsWith('#Sync.LoginBgBound.Complete')),
            ),
          { timeout: 30000 },
        )
        .toBe(true);
      const exportSaved = page.waitForEvent('download');
      await page.getByTestId('report-export').click();
      await expect.poll(() => shared(page)).toHaveLength(2);
      const exported = (await shared(page))[1];
      expect(exported).toMatch(/^\/documents\/native_exports\/report_.+\.json$/);
      const savedExport = await saved(await exportSaved);
      expect(savedExport.name).toBe(exported.split('/').pop());
      expect(savedExport.bytes.toString('utf8')).toBe(await readText(page, exported));

      // the web report: the service's page in a frame that runs no script, fetched without the token in its address
      const h5 = page.waitForRequest((r) => r.url().includes('/cgm/report/h5'));
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/glucoseReportH5PageRoute'));
      const h5Request = await h5;
      expect(new URL(h5Request.url()).searchParams.has('token')).toBe(false);
      expect(h5Request.headers()['authorization']).toBeTruthy();
      await expect(page.getByTestId('h5-frame')).toHaveAttribute('sandbox', '');
      await expect(
        page.frameLocator('[data-testid="h5-frame"]').getByRole('heading', { name: 'Glucose report' }),
      ).toBeVisible();
      await page.screenshot({ path: `${shots}/report-h5-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}
