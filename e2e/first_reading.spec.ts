import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { demoAccount } from '../dev/cloud/server';
import { newUser } from './home_fixture';

/**
 * A new user's first minutes, as the README's first steps go: a fresh local cloud stand-in started as
 * `npm start` starts it (after its build), the app opened with the developer panel, the demo account signed
 * in. Its sensor has been worn a day: the app takes it over without a warm-up and catches its readings up
 * from the simulated sensor, so the first reading shows on the home page within a minute of the start.
 */
const shots = 'test-results/first-reading';
const appDir = process.env.KORVA_DIST ?? 'dist';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

let standIn: ChildProcess | null = null;
let dataDir = '';
test.afterEach(() => {
  standIn?.kill('SIGTERM');
  standIn = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

for (const language of ['en', 'ar'] as const) {
  test(`in ${language}: from a fresh start to the demo sensor's first reading on the home page within a minute`, async ({
    browser,
  }) => {
    test.setTimeout(120000);
    const started = Date.now();
    dataDir = mkdtempSync(join(tmpdir(), 'korva-first-start-'));
    const port = await freePort();
    standIn = spawn(
      'node',
      ['--import', 'tsx', 'dev/cloud/main.ts', '--port', String(port), '--data', dataDir, '--app', appDir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    await new Promise<void>((resolve, reject) => {
      standIn!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Simulated sensors:')) resolve();
      });
      standIn!.on('exit', (code) => reject(new Error(`the stand-in ended with ${code}: ${out}`)));
    });
    // what it prints names the demo account and its worn sensor
    expect(out).toContain(`Demo account: ${demoAccount.email} / ${demoAccount.password}`);
    expect(out).toContain('worn 1d');

    const context = await browser.newContext({ locale: language, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/?devpanel=1`);
    await page.locator('#login-email').fill(demoAccount.email);
    await page.locator('#login-password').fill(demoAccount.password);
    await page.getByTestId('login-button').click();

    // the day's readings come over from the sensor: the catch-up ring, then the newest reading
    await expect(page.getByTestId('sync-ring')).toBeVisible({ timeout: 45000 });
    await page.screenshot({ path: `${shots}/catch-up-${language}.png` });
    const value = page.getByTestId('ring-value');
    await expect(value).toHaveText(/\d|[٠-٩]/, { timeout: Math.max(1000, 60000 - (Date.now() - started)) });
    const firstMs = Date.now() - started;
    console.log(`first reading on the home page ${firstMs} ms after the start of the stand-in (${language})`);
    expect(firstMs).toBeLessThan(60000);
    // no warm-up: the sensor was bound a day ago
    await expect(page.getByTestId('warmup-countdown')).toHaveCount(0);
    await expect(page.getByTestId('home-chart')).toBeVisible();
    await page.screenshot({ path: `${shots}/home-${language}.png` });

    // the summary of the day the sensor caught up
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('summary-page')).toBeVisible();
    await expect(page.getByTestId('tir-inRange')).toContainText('%', { timeout: 20000 });
    await expect(page.getByTestId('insights-average-value')).toHaveText(/\d|[٠-٩]/);
    await page.screenshot({ path: `${shots}/summary-${language}.png` });
    await page.getByTestId('tab-0').click();

    // the panel's course: the sensor reads 2.8 mmol/L; its readings are stored smoothed, so the fall reaches
    // the record, and raises its alert, over the next readings
    const panel = page.getByTestId('dev-panel');
    if ((await page.getByTestId('dev-panel-toggle').textContent()) === 'Sim') {
      await page.getByTestId('dev-panel-toggle').click();
    }
    const card = panel.getByTestId('dev-sensor');
    await expect(card).toHaveCount(1);
    await card.getByTestId('dev-scenario').selectOption('urgentLow');
    const mac = (await card.getAttribute('data-mac'))!;
    // the sensor's next three readings, sent at once rather than waited for
    await page.evaluate((m) => {
      const sim = (window as any).korvaDemo.simulator;
      const last = sim.sensor(m).lastSampleUtc as number;
      for (const step of [1, 2, 3]) sim.emitReading(m, { utc: last + step * 180, glucose: 2.8 });
    }, mac);
    await expect(page.getByTestId('glucose-alert-dialog')).toBeVisible({ timeout: 20000 });
    await page.screenshot({ path: `${shots}/alert-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('the panel gives another account a sensor worn 2 hours: signing in catches up its hour of readings', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'worn');
  await page.goto('/?devpanel=1');
  if ((await page.getByTestId('dev-panel-toggle').textContent()) === 'Sim')
    await page.getByTestId('dev-panel-toggle').click();
  await page.getByTestId('dev-worn-email').fill(user.email);
  await page.getByTestId('dev-worn-for').selectOption('2h');
  await page.getByTestId('dev-add-worn').click();
  await expect(page.getByTestId('dev-worn-note')).toContainText(`bound to ${user.email}`);
  const card = page.getByTestId('dev-sensor');
  await expect(card).toHaveCount(1);
  const mac = (await card.getAttribute('data-mac'))!;
  // two hours since the bind: 40 readings wait in the sensor
  await expect(card.getByTestId('dev-sensor-status')).toContainText(/bound · .* unread (39|40|41)\//);
  await page.screenshot({ path: `${shots}/panel-worn-en.png` });
  await page.getByTestId('dev-panel-toggle').click();

  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 45000 });
  await expect(page.getByTestId('warmup-countdown')).toHaveCount(0);
  await expect(page.getByTestId('sensor-serial')).toHaveText(mac.replaceAll(':', ''));
  // every reading after the hour of warm-up is stored
  const now = Math.floor(Date.now() / 1000);
  await expect
    .poll(
      async () =>
        (await page.evaluate(([a, b]) => (window as any).korvaDemo.storedReadings(a, b), [now - 7300, now + 60]))
          .length,
      {
        timeout: 20000,
      },
    )
    .toBeGreaterThanOrEqual(19);
});
