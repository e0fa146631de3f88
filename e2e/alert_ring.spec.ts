import { expect, test } from '@playwright/test';
import { bindSensor, freshMac, newUser } from './home_fixture';

/**
 * The urgent-low dialog and the home circle behind it name one value of one reading: the developer panel's
 * course "Urgent low now" takes a sensor that read about 6 mmol/L for hours to 2.8 at its next reading, which
 * the dialog announces and the circle shows at once, in a low colour (not a smoothed in-range value).
 */
test.use({ viewport: { width: 390, height: 844 } });

for (const locale of ['en', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the dialog and the circle show the same value of the same reading', async ({ page, request }) => {
      const user = await newUser(request, `alert-ring-${locale}`);
      const mac = freshMac();
      // the simulated sensor catches up its own hours of steady readings when the app first syncs it
      await bindSensor(request, user, mac, Math.floor(Date.now() / 1000) - 3 * 86400);
      // the page's clock runs on as usual; the test moves it on to the sensor's next reading
      await page.clock.install();
      await page.goto('/?devpanel=1');
      await page.locator('#login-email').fill(user.email);
      await page.locator('#login-password').fill(user.password);
      await page.getByTestId('login-button').click();
      const ringValue = page.getByTestId('ring-value');
      await expect(ringValue).toHaveText(/^([5-7][.٫]\d|[٥-٧]٫[٠-٩])$/, { timeout: 30000 });
      await expect(ringValue).toHaveAttribute('data-level-color', '#000000');

      await page.getByTestId('dev-panel-toggle').click();
      const sensor = page.locator(`[data-testid="dev-sensor"][data-mac="${mac}"]`);
      await sensor.getByTestId('dev-scenario').selectOption({ label: 'Urgent low now (2.8 mmol/L)' });
      await page.getByTestId('dev-panel-toggle').click();
      // the sensor's next reading, at most one 3-minute step away
      await page.clock.fastForward('03:00');

      const dialog = page.getByTestId('glucose-alert-dialog');
      await expect(dialog).toBeVisible({ timeout: 20000 });
      const sentence = (await dialog.locator('p').textContent()) ?? '';
      const named = /([\d٠-٩]+[.٫][\d٠-٩]) (?:mmol\/L|مليمول\/لتر)(?: at | الساعة )([\d٠-٩]{2}:[\d٠-٩]{2})/.exec(
        sentence,
      );
      expect(named, sentence).not.toBeNull();
      const [, value, time] = named!;
      await expect(ringValue).toHaveText(value, { timeout: 20000 });
      await expect(page.getByTestId('ring-time')).toHaveText(time);
      // a low level's colour (low or very low), not the black of an in-range value
      await expect(ringValue).toHaveAttribute('data-level-color', /^#(f62e2e|ff7a64)$/i);
      await page.screenshot({ path: test.info().outputPath(`dialog-over-ring-${locale}.png`) });
    });
  });
}
