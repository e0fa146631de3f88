import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { api, freshMac, newUser, postReadings } from './home_fixture';

/**
 * A sensor bound by a phone in Kolkata, its readings downloaded there, then the same phone (one kept browser
 * profile) started in Los Angeles and in Reykjavik: its bind time stays the instant it was, so each start lists
 * every one of its readings, from the end of its warm-up on, and none twice.
 */

const zones = ['Asia/Kolkata', 'America/Los_Angeles', 'Atlantic/Reykjavik'];

/** The day and minute a reading's row shows in a zone ("yyyy/MM/dd HH:mm"). */
function shownIn(zone: string, utc: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      ...{ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    })
      .formatToParts(new Date(utc * 1000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}

let profile: string;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'korva-e2e-zones-'));
});

test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

test('a sensor bound in Kolkata lists every reading once there, then in Los Angeles, then in Reykjavik', async ({
  request,
  baseURL,
}) => {
  test.setTimeout(240000);
  const user = await newUser(request, 'bind-zone');
  const now = Math.floor(Date.now() / 1000);
  // bound 30 hours ago; the record as a phone in Kolkata writes it: local text, zone name, offset
  const bindUtc = now - (now % 180) - 30 * 3600;
  const mac = freshMac();
  const bound = await api(request, 'POST', '/api/device/bind', user.token, {
    mac,
    deviceName: `CGM-${mac.slice(-5).replace(':', '')}`,
    type: '6',
    sn: mac,
    timezoneOffset: 19800,
    timezone: 'Asia/Kolkata',
    bindTime: shownIn('Asia/Kolkata', bindUtc).replaceAll('/', '-') + ':00',
    deleted: 0,
    sampleIntervalSec: 180,
  });
  expect(bound.code, bound.msg).toBe('200');
  // readings every 3 minutes from the end of the warm-up until 10 minutes ago
  const first = bindUtc + 3600;
  const count = Math.floor((now - 600 - first) / 180) + 1;
  await postReadings(request, user, bound.data.deviceId as string, first, count, (i) => 5 + (i % 40) / 10);
  const times = Array.from({ length: count }, (_, i) => first + i * 180);

  for (const zone of zones) {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      timezoneId: zone,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('/');
      // the page's clock shows the zone's local time
      const local = await page.evaluate((t) => {
        const d = new Date(t * 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
      }, bindUtc);
      expect(local).toBe(shownIn(zone, bindUtc));
      if (zone === zones[0]) {
        await page.locator('#login-email').fill(user.email);
        await page.locator('#login-password').fill(user.password);
        await page.getByTestId('login-button').click();
      }
      await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 30000 });
      if (zone !== zones[0]) {
        // the phone is told its zone changed since the last start
        const dialog = page.getByTestId('timezone-dialog');
        await expect(dialog).toBeVisible({ timeout: 20000 });
        await dialog.getByRole('button').click();
        await expect(dialog).toHaveCount(0);
      }
      await page.evaluate(
        (m) => (window as any).korvaDemo.openRoute('/bloodglucoseDataPageRoute', { deviceMac: m }),
        mac,
      );
      const rows = page.getByTestId('history-reading');
      await expect(rows, zone).toHaveCount(count, { timeout: 60000 });
      // each row under its day's header: the day and the minute it shows
      const listed = await page.getByTestId('history-page').evaluate((root) => {
        const shown: string[] = [];
        let day = '';
        for (const el of root.querySelectorAll('[data-testid="history-day"], [data-testid="history-reading"]')) {
          const text = (el.textContent ?? '').trim();
          if (el.getAttribute('data-testid') === 'history-day') day = text.replace(/[^\d/]/g, '');
          else shown.push(`${day} ${/\d{2}:\d{2}$/.exec(text)?.[0] ?? text}`);
        }
        return shown;
      });
      expect(new Set(listed).size, `readings listed twice in ${zone}`).toBe(listed.length);
      expect([...listed].sort(), zone).toEqual(times.map((t) => shownIn(zone, t)).sort());
      expect(errors, zone).toEqual([]);
    } finally {
      await context.close();
    }
  }
});
