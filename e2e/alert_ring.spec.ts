import { expect, test, type Page } from '@playwright/test';
import { phaseOfMac } from '../dev/native/virtual_sensor';
import { bindSensor, freshMac, newUser } from './home_fixture';

/**
 * One reading has one value and one level on every screen that shows or judges it. The developer panel's
 * course "Urgent low now" takes a sensor that read about 6 mmol/L to 2.8 at its next reading; the stored
 * readings are smoothed, so the fall reaches the record (and the alerts) over three readings. For each of
 * them the alert dialog (when one opens), the home circle, the chart's tooltip, the live monitoring
 * notification, the readings history, the message centre and the export name the same value and level, and
 * today's time in range counts the readings at the levels the history lists.
 */
test.use({ viewport: { width: 390, height: 844 } });

type Level = 'target' | 'low' | 'veryLow';
type Seen = { time: string; value: string; level: Level };

/** Western digits and decimal point of a text in the display language's digits. */
const western = (s: string) => s.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d))).replace(/٫/g, '.');

/** The level of the circle's value colour, of a level chip's colour. */
const ringLevels: Record<string, Level> = { '#000000': 'target', '#ff7a64': 'low', '#f62e2e': 'veryLow' };
const chipLevels: Record<string, Level> = {
  'rgb(0, 194, 227)': 'target',
  'rgb(255, 122, 100)': 'low',
  'rgb(246, 46, 46)': 'veryLow',
};

const hhmm = (utc: number) => {
  const d = new Date(utc * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

async function chipLevel(row: ReturnType<Page['getByTestId']>, chip: string): Promise<Level> {
  const colour = await row.locator(chip).evaluate((el) => getComputedStyle(el).backgroundColor);
  const level = chipLevels[colour];
  expect(level, colour).toBeDefined();
  return level;
}

async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

for (const locale of ['en', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the dialog, the circle, the tooltip, the notification, the history, the messages, the time in range and the export agree on each reading', async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const user = await newUser(request, `one-number-${locale}`);
      const mac = freshMac();
      // bound so that the warm-up ends on one of the sensor's readings some 20 minutes ago: today holds few
      // readings after it, so one reading's level shows in the time in range
      const phase = phaseOfMac(mac);
      const due = Math.floor(Date.now() / 1000) - 1200;
      const firstActive = due - ((((due - phase) % 180) + 180) % 180);
      await bindSensor(request, user, mac, firstActive - 3600);
      // today's time in range is compared with the history's rows: the whole sensor, warm-up too, lies in today
      test.skip(
        new Date((firstActive - 3600) * 1000).getDate() !== new Date().getDate(),
        'the readings of the sensor, its warm-up too, must lie in one local day',
      );
      // the page's clock runs on as usual and the test moves it on to the sensor's next readings; it starts a
      // few seconds after one of them, so no reading comes of the clock's own run (some 175 s) between the steps
      const nowSec = Math.floor(Date.now() / 1000);
      const sinceReading = (((nowSec - phase) % 180) + 180) % 180;
      const lastReading = nowSec - sinceReading - (sinceReading < 5 ? 180 : 0);
      await page.clock.install({ time: (lastReading + 5) * 1000 });
      await page.goto('/?devpanel=1');
      await page.locator('#login-email').fill(user.email);
      await page.locator('#login-password').fill(user.password);
      await page.getByTestId('login-button').click();
      const ringValue = page.getByTestId('ring-value');
      const ringTime = page.getByTestId('ring-time');
      await expect(ringValue).toHaveText(/^([5-7][.٫]\d|[٥-٧]٫[٠-٩])$/, { timeout: 30000 });
      await expect(ringValue).toHaveAttribute('data-level-color', '#000000');

      await page.getByTestId('dev-panel-toggle').click();
      const sensor = page.locator(`[data-testid="dev-sensor"][data-mac="${mac}"]`);
      await sensor.getByTestId('dev-scenario').selectOption({ label: 'Urgent low now (2.8 mmol/L)' });
      await page.getByTestId('dev-panel-toggle').click();

      const dialog = page.getByTestId('glucose-alert-dialog');
      const seen: Seen[] = [];
      const alerted: Seen[] = [];
      /** An alert dialog shown within the time: the reading it names (by its time) has the value it names. */
      const takeDialog = async (timeout: number): Promise<void> => {
        const shown = await dialog
          .waitFor({ state: 'visible', timeout })
          .then(() => true)
          .catch(() => false);
        if (!shown) return;
        const sentence = (await dialog.locator('p').textContent()) ?? '';
        const named = /([\d٠-٩]+[.٫][\d٠-٩]) (?:mmol\/L|مليمول\/لتر)(?: at | الساعة )([\d٠-٩]{2}:[\d٠-٩]{2})/.exec(
          sentence,
        );
        expect(named, sentence).not.toBeNull();
        const reading = seen.find((r) => r.time === named![2]);
        expect(reading, sentence).toBeDefined();
        expect(named![1], sentence).toBe(reading!.value);
        alerted.push(reading!);
        // the dialog has faded in
        await page.waitForTimeout(300);
        await page.screenshot({ path: test.info().outputPath(`dialog-${alerted.length}-${locale}.png`) });
        await dialog.getByTestId('glucose-alert-understand').click();
        await expect(dialog).toHaveCount(0);
      };
      for (let k = 0; k < 3; k++) {
        const before = await ringTime.textContent();
        // the sensor's next reading, at most one 3-minute step away
        await page.clock.fastForward('03:00');
        await expect(ringTime).not.toHaveText(before ?? '', { timeout: 20000 });
        const time = (await ringTime.textContent()) ?? '';
        const value = (await ringValue.textContent())?.trim() ?? '';
        const colour = ((await ringValue.getAttribute('data-level-color')) ?? '').toLowerCase();
        const reading: Seen = { time, value, level: ringLevels[colour] };
        expect(reading.level, colour).toBeDefined();
        seen.push(reading);
        // the tooltip sits on the newest reading
        const tooltip = page.getByTestId('chart-tooltip');
        await expect(tooltip).toContainText(time);
        await expect(tooltip).toContainText(value);
        // the live monitoring notification shows the same reading with the same value
        await expect
          .poll(async () => {
            const sent = await page.evaluate(() => {
              const calls = (window as any).korvaDemo.simulator.callsTo('updateMonitoringGlucose');
              const last = calls[calls.length - 1]?.args;
              return last ? { utc: Number(last.highlightUtc), mmol: Number(last.valueMmol) } : null;
            });
            return sent ? `${hhmm(sent.utc)} ${sent.mmol.toFixed(1)}` : '';
          })
          .toBe(`${western(time)} ${western(value)}`);
        // the first reading of the fall may project it (low soon); the next two surely raise an alert
        await takeDialog(k === 0 ? 4000 : 15000);
      }
      // an urgent low still on its way
      if (!alerted.some((r) => r.time === seen[2].time)) await takeDialog(15000);
      // the first reading of the fall is stored in range (about 4.9), the third at the sensor's 2.8: low
      expect(seen[0].level).toBe('target');
      expect(seen[2].level).toBe('low');
      expect(western(seen[2].value)).toBe('2.8');
      // the second reading projects the fall (urgent low soon), the third is the urgent low
      expect(alerted.length).toBeGreaterThanOrEqual(2);
      expect(alerted.map((r) => r.time)).toContain(seen[2].time);

      // ---- the readings history lists each reading with the same value and level
      await openRoute(page, '/bloodglucoseDataPageRoute', { deviceMac: mac });
      const rows = page.getByTestId('history-reading');
      for (const r of seen) {
        const row = rows.filter({ hasText: r.time });
        await expect(row).toHaveCount(1, { timeout: 20000 });
        await expect(row).toContainText(r.value);
        expect(await chipLevel(row, '[data-testid="level-chip"]'), r.time).toBe(r.level);
      }
      // the page has come to rest after sliding in
      await page.waitForTimeout(450);
      await page.screenshot({ path: test.info().outputPath(`history-${locale}.png`) });
      // today's readings after the warm-up, in the bands of the time in range
      const counts = { veryHigh: 0, high: 0, inRange: 0, low: 0, veryLow: 0 };
      for (const row of await rows.all()) {
        const text = western((await row.textContent()) ?? '');
        const time = /(\d{2}:\d{2})/.exec(text)![1];
        if (time < hhmm(firstActive)) continue;
        const value = Number(/(\d+\.\d)/.exec(text)![1]);
        const level = await chipLevel(row, '[data-testid="level-chip"]');
        if (level === 'target') counts.inRange++;
        else if (value < 3.0) counts.veryLow++;
        else if (level === 'low' || level === 'veryLow') counts.low++;
        else if (value <= 13.9) counts.high++;
        else counts.veryHigh++;
      }
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      expect(total).toBeGreaterThan(3);
      await page.goBack();

      // ---- the message centre lists the readings that are low, with the same value, and no other
      await openRoute(page, '/messageCentrePageRoute', { versionPayload: null });
      const alertRows = page.getByTestId('alert-row');
      await expect(alertRows.first()).toBeVisible({ timeout: 20000 });
      for (const r of seen) {
        const row = alertRows.filter({ hasText: r.time });
        if (r.level === 'target') {
          await expect(row).toHaveCount(0);
          continue;
        }
        await expect(row).toHaveCount(1);
        await expect(row).toContainText(r.value);
        expect(await chipLevel(row, 'span:nth-child(3)'), r.time).toBe(r.level);
      }
      // the page has come to rest after sliding in
      await page.waitForTimeout(450);
      await page.screenshot({ path: test.info().outputPath(`messages-${locale}.png`) });
      await page.goBack();

      // ---- today's time in range counts the readings at the levels the history lists
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('summary-page')).toBeVisible();
      for (const [band, n] of Object.entries(counts)) {
        const percent = Math.round((n * 100) / total);
        await expect(page.getByTestId(`tir-${band}`)).toContainText(new RegExp(`(^|\\D)${percent}%`), {
          timeout: 20000,
        });
      }
      await page.screenshot({ path: test.info().outputPath(`tir-${locale}.png`) });
      await page.getByTestId('tab-0').click();

      // ---- the export writes each reading's glucose and level from the same value
      await openRoute(page, '/reportPageRoute');
      await expect(page.getByTestId('report-sensor')).toHaveCount(1, { timeout: 20000 });
      await page.getByTestId('report-export').click();
      const sharedFiles = () => page.evaluate(() => [...(window as any).korvaDemo.simulator.sharedFiles] as string[]);
      await expect.poll(async () => (await sharedFiles()).some((f) => f.endsWith('.json'))).toBe(true);
      const layout = JSON.parse(
        await page.evaluate(
          (f) => (window as any).korvaDemo.readText(f) as Promise<string>,
          (await sharedFiles()).find((f) => f.endsWith('.json'))!,
        ),
      ) as {
        glucoseUnitLabel: string;
        items: { utc: number; glucoseDisplay: string; levelText: string; mark: string }[];
      };
      for (const r of seen) {
        const item = layout.items.find((i) => hhmm(i.utc) === western(r.time));
        expect(item, r.time).toBeDefined();
        expect([item!.glucoseDisplay, item!.levelText, item!.mark], r.time).toEqual([
          `${western(r.value)} ${layout.glucoseUnitLabel}`,
          r.level === 'target' ? 'Normal' : 'Low',
          { target: 'Target', low: 'Low', veryLow: 'Very Low' }[r.level],
        ]);
      }
    });
  });
}
