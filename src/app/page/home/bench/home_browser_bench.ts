/**
 * The home tab in headless Chromium, on the built app served by a cloud stand-in on a random loopback port:
 *  - the 24-hour chart (480 slots) refreshed from new data handed to its provider until it is drawn, against
 *    one frame (16 ms);
 *  - a cold start with 90 days of readings (43,200) in the browser's encrypted store, from navigation to the
 *    current value on screen, against 1.5 s and beside the same start with no readings stored.
 *
 *   node --import tsx --import ./scripts/css_stub.mjs src/app/page/home/bench/home_browser_bench.ts
 */
import type { Page } from 'playwright-core';
import { median, openHarness, percentile, startBrowserBench } from '../../../../../scripts/browser_bench';

const frameMs = 16;
const coldStartBudgetMs = 1500;
const readings90Days = 90 * 480;

const bench = await startBrowserBench();
const { cloud, browser } = bench;

async function harness(page: Page): Promise<void> {
  await openHarness(page, cloud.url);
}

/** A signed-in phone with one bound sensor (no readings at the stand-in); gives its page and the device key. */
async function phoneWithSensor(
  name: string,
): Promise<{ page: Page; email: string; key: string; close: () => Promise<void> }> {
  const email = `${name}.${Date.now()}@korva.test`;
  const password = 'Korva-bench-1';
  cloud.store.createUser(email, password);
  const login = await fetch(`${cloud.url}/cgm/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  }).then((r) => r.json());
  const mac = `E2:E2:5E:B0:0${name.length % 10}:${String(Date.now() % 100).padStart(2, '0')}`;
  const bindUtc = Math.floor(Date.now() / 1000) - 10 * 86400;
  const bound = await fetch(`${cloud.url}/cgm/api/device/bind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: login.data.token },
    body: JSON.stringify({
      mac,
      deviceName: 'CGM-BENCH',
      type: '6',
      sn: mac,
      timezoneOffset: 0,
      timezone: 'UTC',
      bindTime: new Date(bindUtc * 1000).toISOString().slice(0, 19).replace('T', ' '),
      deleted: 0,
      sampleIntervalSec: 180,
    }),
  }).then((r) => r.json());
  if (bound.code !== '200') throw new Error(`bind failed: ${bound.msg}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${cloud.url}/`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-dashboard').waitFor({ timeout: 30000 });
  return { page, email, key: mac.replaceAll(':', ''), close: () => context.close() };
}

/** Milliseconds from the start of navigation until the circle shows what `ready` asks for. */
async function coldStart(page: Page, ready: 'value' | 'circle'): Promise<number> {
  await page.goto(`${cloud.url}/`, { waitUntil: 'commit' });
  // a text expression: the page must not see the helpers the TypeScript loader adds to functions
  return page.evaluate(`new Promise((resolve) => {
    const look = () => {
      const el = document.querySelector('[data-testid="ring-value"]');
      if (el && (${JSON.stringify(ready)} === 'circle' || /\\d/.test(el.textContent || ''))) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  })`) as Promise<number>;
}

try {
  // the chart refresh
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await harness(page);
  await page.evaluate(() => (window as any).korvaHomeHarness.mountChart());
  await page.evaluate(() => (window as any).korvaHomeHarness.chartRefreshMs(5));
  const times: number[] = await page.evaluate(() => (window as any).korvaHomeHarness.chartRefreshMs(40));
  const med = median(times);
  console.log(
    `home chart refresh, 24 h (480 slots): median ${med.toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms ` +
      `(budget ${frameMs} ms, ratio ${(med / frameMs).toFixed(2)})`,
  );
  await context.close();

  // the cold starts
  const empty = await phoneWithSensor('benchempty');
  await coldStart(empty.page, 'circle');
  const emptyMs = median([
    await coldStart(empty.page, 'circle'),
    await coldStart(empty.page, 'circle'),
    await coldStart(empty.page, 'circle'),
  ]);
  await empty.close();

  const full = await phoneWithSensor('benchfull');
  await harness(full.page);
  const endUtc = Math.floor(Date.now() / 1000) - (Math.floor(Date.now() / 1000) % 180);
  const insertMs: number = await full.page.evaluate(
    ([email, key, end, count]) => (window as any).korvaHomeHarness.addReadings(email, key, end, count),
    [full.email, full.key, endUtc, readings90Days] as const,
  );
  await coldStart(full.page, 'value');
  const fullMs = median([
    await coldStart(full.page, 'value'),
    await coldStart(full.page, 'value'),
    await coldStart(full.page, 'value'),
  ]);
  await full.close();
  console.log(
    `cold start to the current value, ${readings90Days} readings stored: ${fullMs.toFixed(0)} ms ` +
      `(budget ${coldStartBudgetMs} ms, ratio ${(fullMs / coldStartBudgetMs).toFixed(2)}); ` +
      `empty store: ${emptyMs.toFixed(0)} ms; ratio full/empty ${(fullMs / emptyMs).toFixed(2)} ` +
      `(the readings were written in ${(insertMs / 1000).toFixed(1)} s)`,
  );
} finally {
  await bench.close();
}
