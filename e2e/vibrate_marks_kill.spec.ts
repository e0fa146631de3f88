import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bindSensor, freshMac, newUser, onGrid, postReadings } from './home_fixture';
import { inStore, kill, launch, signInOnLaunched, type Launched } from './killed_browser';

/**
 * Under Vibrate, the mark of an urgent low that only vibrated outlives a hard kill of the browser (its whole
 * process group) the moment the alert went out: the next start finds it in the store, of the Vibrate period the
 * settings row holds, so the next urgent low of the period sounds.
 */

async function urgentLowsSent(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as any).korvaDemo.notifier.calls.filter(
        (c: any) => c.method === 'showGlucoseSoundAlert' && c.args.title === 'Urgent Low',
      ).length,
  );
}

test('an urgent low that only vibrated under Vibrate, the browser killed as it went out: the store keeps its mark', async ({
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const user = await newUser(request, 'vibrate-kill');
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 3 * 86400);
  await postReadings(request, user, deviceId, onGrid(now) - 3600, 20, (i) => (i < 18 ? 6.4 : 2.8));
  const profile = mkdtempSync(join(tmpdir(), 'korva-vibrate-kill-'));
  let running: Launched | null = null;
  try {
    running = await launch(profile);
    const launched = running;
    const { page } = launched;
    await signInOnLaunched(page, baseURL!, user);
    await expect
      .poll(() => page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m) !== undefined, mac), {
        timeout: 30_000,
      })
      .toBe(true);

    await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
    await page.getByTestId('vibrate-row').last().getByRole('switch').click();
    await page.getByRole('radio', { name: '2.5 hour' }).click();
    await page.getByTestId('vibration-ok').click();
    await expect(page.getByTestId('vibrate-row').last()).toContainText('Until 2.5hour');
    expect(await urgentLowsSent(page)).toBe(0);

    // the sensor reads 2.8 mmol/L live: an urgent low, the first of the period, which only vibrates
    await page.evaluate(
      ([m, utc]) => {
        const sim = (window as any).korvaDemo.simulator;
        sim.setScenario(m, 'urgentLow');
        sim.emitReading(m, { utc, glucose: 2.8 });
      },
      [mac, onGrid(Math.floor(Date.now() / 1000))] as const,
    );
    // the mark is stored before the alert is handed to the notifier: killed as soon as it was
    await expect.poll(() => urgentLowsSent(page), { timeout: 30_000, intervals: [50] }).toBe(1);
    await kill(launched);
    running = null;

    running = await launch(profile);
    const held = await inStore(
      running.page,
      baseURL!,
      async (h, email: string) => {
        const rows = await h.select(
          `SELECT s.type, s.info FROM setting_info s JOIN account a ON a.id = s.account_id
         WHERE lower(a.email) = lower('${email}') AND s.type IN (0, 19)`,
        );
        return rows.map((r) => ({ type: Number(r.type), info: String(r.info) }));
      },
      user.email,
    );
    const settings = held.find((r) => r.type === 0);
    const marks = held.find((r) => r.type === 19);
    expect(settings, 'the quiet-mode row').toBeDefined();
    const until = (JSON.parse(settings!.info) as { vibrateUntilUtc: number }).vibrateUntilUtc;
    expect(until).toBeGreaterThan(now);
    expect(marks, 'the escalation mark outlived the kill').toBeDefined();
    expect(JSON.parse(marks!.info)).toEqual({ urgentLow: until });
  } finally {
    if (running) await kill(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
