import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { demoAccount } from '../dev/cloud/server';

/**
 * The web report's frame in the built app: whatever the service's page looks like, the frame's policy holds and
 * nothing of the page is loaded from outside the app. The stand-in's report page is replaced by pages whose
 * markup tempts a careless placing of the policy.
 */
// screenshots go to the test's own output folder
const shot = (name: string) => test.info().outputPath(name);

// a 1 × 1 PNG
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// an outside host that serves its image to anyone who asks, and counts who did
let host: Server;
let outsideHits = 0;
let outside = '';
test.beforeAll(async () => {
  host = createServer((_req, res) => {
    outsideHits++;
    res.writeHead(200, { 'content-type': 'image/png', 'cross-origin-resource-policy': 'cross-origin' });
    res.end(Buffer.from(png, 'base64'));
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  outside = `http://localhost:${(host.address() as AddressInfo).port}/outside-report-image.png`;
});
test.afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

const pages: [string, (img: string) => string][] = [
  [
    'header-first',
    (img) =>
      '<!doctype html><header><h1>Glucose report</h1><img alt="outside" src="' +
      img +
      '"></header><head><title>r</title></head><p>Average 6.1 mmol/L</p>',
  ],
  [
    'head-in-comment',
    (img) =>
      '<!doctype html><!-- the <head> of this page follows --><html lang="en"><head><title>r</title></head>' +
      '<body><h1>Glucose report</h1><img alt="outside" src="' +
      img +
      '"><p>Average 6.1 mmol/L</p></body></html>',
  ],
];

async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(demoAccount.email);
  await page.locator('#login-password').fill(demoAccount.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

for (const [name, html] of pages) {
  test(`the frame's policy holds for a report page with ${name}`, async ({ page }) => {
    const hitsBefore = outsideHits;
    await page.route('**/cgm/report/h5**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html(outside) }),
    );
    await signedIn(page);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/glucoseReportH5PageRoute'));
    const frame = page.frameLocator('[data-testid="h5-frame"]');
    await expect(frame.getByRole('heading', { name: 'Glucose report' })).toBeVisible({ timeout: 20000 });
    await expect(frame.getByText('Average 6.1 mmol/L')).toBeVisible();
    // the policy stands in the head, where it counts, and the image was refused before it left the page
    expect(await frame.locator('html').evaluate(() => document.head.querySelectorAll('meta[http-equiv]').length)).toBe(
      1,
    );
    await expect.poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
    expect(outsideHits).toBe(hitsBefore);
    await page.screenshot({ path: shot(`${name}.png`) });
  });
}
