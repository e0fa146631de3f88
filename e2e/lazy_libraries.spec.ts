import { expect, test, type Page } from '@playwright/test';
import { seedAccount, signIn } from './harness/account_seed';

/**
 * The chart library, pdf.js and the QR decoder load with the pages that use them, not with the app's first
 * screen (the build names their chunks "charts", "pdfjs" and "qr").
 */
const libraries = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const names = performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/(charts|pdfjs|qr)-[^/]*\.js$/.exec(new URL(e.name).pathname)?.[1])
      .filter((n): n is string => !!n);
    return [...new Set(names)].sort();
  });

test('the login page loads none of the three; the home chart brings the charts, the PDF report pdf.js', async ({
  page,
  request,
}) => {
  test.setTimeout(90000);
  await page.goto('/');
  await expect(page.locator('#login-email')).toBeVisible();
  expect(await libraries(page)).toEqual([]);

  const email = `lazy-${Date.now()}@korva.test`;
  await seedAccount(request, email);
  await signIn(page, email);
  await expect(page.getByTestId('home-chart')).toBeVisible({ timeout: 20000 });
  await expect.poll(() => libraries(page)).toEqual(['charts']);

  await page.evaluate(() => (window as any).korvaDemo.openRoute('/glucoseReportPdfPageRoute', {}));
  await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '1', { timeout: 20000 });
  expect(await libraries(page)).toEqual(['charts', 'pdfjs']);
});
