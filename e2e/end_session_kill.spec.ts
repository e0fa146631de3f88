import { expect, test, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, bindSensor, freshMac, newUser, onGrid, postReadings } from './home_fixture';
import { kill, launch, signInOnLaunched, type Launched } from './killed_browser';

/**
 * "End My Session" with the browser killed hard (its whole process group, at once) around the service's unbind,
 * on a kept profile: after the next start the phone and the service agree on the sensor, which the phone lists
 * once, as ended when the service unbound it and as bound when the request never left.
 */

/**
 * When the kill comes: once the service has unbound the sensor, its answer held back from the app; at once
 * after the app got the answer (before or while it stores the ended session); as the request was about to leave.
 */
const kills = [
  { when: 'the service unbound it, its answer not yet delivered', unbound: true },
  { when: 'the app got the answer', unbound: true },
  { when: 'the request was about to leave', unbound: false },
] as const;

for (const { when, unbound } of kills) {
  test(`a kill in "End My Session" when ${when}: after the next start phone and service agree`, async ({
    request,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const user = await newUser(request, 'unbind-kill');
    const mac = freshMac();
    const now = Math.floor(Date.now() / 1000);
    const deviceId = await bindSensor(request, user, mac, now - 2 * 86400);
    await postReadings(request, user, deviceId, onGrid(now) - 3 * 3600, 55, (i) => 6 + 3 * Math.sin(i / 9));
    const profile = mkdtempSync(join(tmpdir(), 'korva-unbind-kill-'));
    let running: Launched | null = null;
    try {
      running = await launch(profile);
      const launched = running;
      const { page } = launched;
      await signInOnLaunched(page, baseURL!, user);
      await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 30_000 });
      await page.getByTestId('sensor-card').click();
      await expect(page.getByTestId('device-page')).toBeVisible();

      let killed = Promise.resolve();
      const requested = new Promise<void>((resolve) => {
        void page.route('**/api/device/unbind**', async (route: Route) => {
          resolve();
          if (when === 'the request was about to leave') {
            killed = kill(launched);
            return;
          }
          const response = await route.fetch();
          if (when === 'the app got the answer') await route.fulfill({ response }).catch(() => {});
          killed = kill(launched);
        });
      });
      await page.getByTestId('end-session').click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await requested;
      await expect.poll(() => launched.process.exitCode !== null || launched.process.signalCode !== null).toBe(true);
      await killed;
      running = null;

      const active = await api(request, 'GET', '/api/device/active', user.token);
      expect((active.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual(unbound ? [] : [mac]);

      // the next start, on the kept profile, with the session it kept
      running = await launch(profile);
      const next = running.page;
      await next.goto(`${baseURL}/`);
      await expect(next.getByTestId('tab-frame')).toBeVisible({ timeout: 30_000 });
      await expect(next.getByTestId(unbound ? 'no-device-card' : 'sensor-card')).toBeVisible({ timeout: 30_000 });
      await next.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
      await expect(next.getByTestId('device-row')).toHaveCount(1, { timeout: 20_000 });
      await expect(next.getByTestId('device-badge')).toHaveText([unbound ? 'Ended' : 'Wearing']);
      await expect(next.getByTestId('device-row')).toContainText(mac);
      // the service still agrees: nothing the start did bound or unbound it again
      const after = await api(request, 'GET', '/api/device/active', user.token);
      expect((after.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual(unbound ? [] : [mac]);
    } finally {
      if (running) await kill(running);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
