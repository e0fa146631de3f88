import { expect, test, type Page } from '@playwright/test';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

/**
 * Glucose alerts in the built app: an urgent low of the simulated sensor, for an account whose alert settings
 * were never opened, reaches the native notifier's stand-in (silent in the foreground), opens the in-app
 * alert dialog and loads its sound; "I Understand" closes it. In English and in Arabic, at phone size.
 */
const shots = 'test-results/alerts';

test.use({ viewport: { width: 390, height: 844 } });

async function notifierCalls(page: Page): Promise<{ method: string; args: Record<string, unknown> }[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.notifier.calls.map((c: any) => ({ method: c.method, args: c.args })),
  );
}

async function urgentLowSounds(page: Page, request: Parameters<typeof newUser>[0], name: string, title: RegExp) {
  const user = await newUser(request, name);
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 3 * 86400);
  // an hour at 6.4 mmol/L, then two readings at 2.8 that the app takes from the cloud: the readings are
  // stored smoothed, so the next one at 2.8 is stored at 2.8
  await postReadings(request, user, deviceId, onGrid(now) - 3600, 20, (i) => (i < 18 ? 6.4 : 2.8));
  const sound = page.waitForResponse((r) => r.url().endsWith('/mp3/DiDi.mp3'));
  await signIn(page, user);
  // the last stored reading: 12.0 / 3
  await expect(page.getByTestId('ring-value')).toHaveText(/^(4\.0|٤٫٠)$/, { timeout: 20000 });
  // the native layer holds the sensor once the app has handed it the bound sensors (the ring may show the
  // downloaded reading before)
  await expect
    .poll(() => page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m) !== undefined, mac), {
      timeout: 20000,
    })
    .toBe(true);
  // the sensor reads 2.8 mmol/L still: the next slot's reading arrives live
  await page.evaluate(
    ([m, utc]) => {
      const sim = (window as any).korvaDemo.simulator;
      sim.setScenario(m, 'urgentLow');
      sim.emitReading(m, { utc, glucose: 2.8 });
    },
    [mac, onGrid(now)] as const,
  );
  const dialog = page.getByTestId('glucose-alert-dialog');
  await expect(dialog).toBeVisible({ timeout: 20000 });
  await expect(dialog.getByRole('heading')).toHaveText(title);
  // the notification follows once the dialog's sound has started
  const soundAlerts = async () => (await notifierCalls(page)).filter((c) => c.method === 'showGlucoseSoundAlert');
  await expect.poll(async () => (await soundAlerts()).length).toBe(1);
  const shown = await soundAlerts();
  // in the foreground the notification is silent: the dialog plays the sound
  expect(shown[0].args).toMatchObject({ soundIndex: 2, playSound: false, alsoVibrate: false });
  // the player asks for the sound file (as a media range request)
  expect([200, 206]).toContain((await sound).status());
  return dialog;
}

test('an urgent low sounds with no alert page ever opened: silent notification, dialog with its sound', async ({
  page,
  request,
}) => {
  const dialog = await urgentLowSounds(page, request, 'alert-en', /^Urgent Low$/);
  await expect(dialog).toContainText('Glucose reading is critically low at');
  await expect(dialog).toContainText(/2\.\d mmol\/L at \d\d:\d\d/);
  await page.screenshot({ path: `${shots}/urgent-low-dialog-en.png` });
  await dialog.getByTestId('glucose-alert-understand').click();
  await expect(dialog).toHaveCount(0);
  // the stop reached the native side too
  await expect.poll(async () => (await notifierCalls(page)).some((c) => c.method === 'stopAlertSound')).toBe(true);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the urgent-low dialog in Arabic', async ({ page, request }) => {
    const dialog = await urgentLowSounds(page, request, 'alert-ar', /^انخفاض حاد$/);
    await expect(dialog).toContainText('الساعة');
    await page.screenshot({ path: `${shots}/urgent-low-dialog-ar.png` });
  });
});
