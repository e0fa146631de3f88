import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';

/**
 * The alerts page of the built app: a new account already has the Primary profile; Vibrate for a chosen
 * duration, Silence All refused while Vibrate is on, a custom profile and the reset. English and Arabic.
 */
const shots = 'test-results/alert-settings';

test.use({ viewport: { width: 390, height: 844 } });

async function openAlerts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
  await expect(page.getByTestId('alerts-page')).toBeVisible();
  // the page has slid in
  await expect.poll(async () => (await page.getByTestId('alerts-page').boundingBox())?.x).toBe(0);
}

test('quiet modes, the Primary profile of a new account, a custom profile and the reset', async ({ page, request }) => {
  const user = await newUser(request, 'alertpage');
  await signIn(page, user);
  await openAlerts(page);
  const alerts = page.getByTestId('alerts-page');
  await expect(alerts.getByText('Urgent Low', { exact: true })).toBeVisible();
  await expect(alerts.getByText('3.1 mmol/L')).toBeVisible();
  await expect(alerts.getByText('13.9 mmol/L')).toBeVisible();
  await expect(alerts.getByTestId('add-profile')).toBeVisible();
  await page.screenshot({ path: `${shots}/alerts-en.png` });

  await page.getByTestId('vibrate-row').getByRole('switch').click();
  await expect(page.getByTestId('vibration-sheet')).toBeVisible();
  await page.getByRole('radio', { name: '1.5 hour' }).click();
  await page.screenshot({ path: `${shots}/vibration-sheet-en.png` });
  await page.getByTestId('vibration-ok').click();
  await expect(page.getByTestId('vibrate-row')).toContainText('Until 1.5hour');
  await page.getByTestId('silence-row').getByRole('switch').click();
  await expect(page.getByTestId('silence-dialog')).toBeVisible();
  await page.getByTestId('silence-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('silence-row').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('add-profile').click();
  await expect(page.getByTestId('profile-tile')).toHaveCount(2);
  await expect(page.getByTestId('add-profile')).toHaveCount(0);
  await expect(page.getByTestId('profile-tile').nth(1)).toContainText('Active');
  await page.screenshot({ path: `${shots}/profiles-en.png` });
  await page.getByTestId('reset-alerts').click();
  await page.getByRole('button', { name: 'Reset Now' }).click();
  await expect(page.getByTestId('add-profile')).toBeVisible();
  await expect(page.getByTestId('profile-tile')).toHaveCount(0);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the alerts page in Arabic', async ({ page, request }) => {
    const user = await newUser(request, 'alertpage-ar');
    await signIn(page, user);
    await openAlerts(page);
    await expect(page.getByText('الأوضاع الهادئة')).toBeVisible();
    await expect(page.getByText('انخفاض حاد', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/alerts-ar.png` });
  });
});
