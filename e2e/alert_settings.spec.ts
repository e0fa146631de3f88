import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';

/**
 * The alerts page of the built app: a new account already has the Primary profile; Vibrate for a chosen
 * duration, Silence All refused while Vibrate is on, a custom profile and the reset. English and Arabic.
 */
const shots = 'test-results/alert-settings';

test.use({ viewport: { width: 390, height: 844 } });

/** Waits until the page of the test id has slid in. */
async function slidIn(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId(testId).last().boundingBox())?.x).toBe(0);
}

async function openAlerts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
  await expect(page.getByTestId('alerts-page').last()).toBeVisible();
  // the page has slid in
  await expect.poll(async () => (await page.getByTestId('alerts-page').last().boundingBox())?.x).toBe(0);
  await expect(page.getByTestId('alert-kinds').last()).toHaveAttribute('data-loaded', 'true');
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
  // the new profile opens on the add-profile page; left unsaved it stays stored and listed
  await slidIn(page, 'add-profile-page');
  await page.getByTestId('add-profile-page').getByRole('button', { name: 'Back' }).click();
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
    await expect(page.getByText(/^3\.1 /).first()).toBeVisible();
    await expect(page.getByText('انخفاض حاد', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/alerts-ar.png` });
    await page
      .getByTestId('alerts-page')
      .getByRole('button', { name: /^انخفاض حاد/ })
      .click();
    await expect(page.getByTestId('urgent-low-page')).toBeVisible();
    await expect(page.getByTestId('urgent-low-page').getByText(/^3\.1 /)).toBeVisible();
    await slidIn(page, 'urgent-low-page');
    await page.screenshot({ path: `${shots}/urgent-low-ar.png` });
    await openAlerts(page);
    await page
      .getByTestId('alerts-page')
      .last()
      .getByRole('button', { name: /^فقدان الإشارة/ })
      .click();
    await slidIn(page, 'signal-loss-page');
    const toggle = page.getByTestId('signal-loss-page').getByRole('switch');
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await expect(page.getByTestId('signal-loss-page').getByText('20 minutes')).toBeVisible();
    await page.screenshot({ path: `${shots}/signal-loss-ar.png` });
  });
});

test('the Low page: its switches and interval are stored and shown again; the soon switch reads "Low Soon"', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'alertkind');
  await signIn(page, user);
  await openAlerts(page);
  await expect(page.getByTestId('alerts-page').getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  await page.getByTestId('alerts-page').getByRole('button', { name: /^Low/ }).click();
  const low = page.getByTestId('low-alert-page');
  await expect(low).toBeVisible();
  await expect(low.getByTestId('second-switch')).toHaveText('Low Soon');
  await expect(low.getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  const soonSwitch = low.getByTestId('second-switch').getByRole('switch');
  const soonWas = await soonSwitch.getAttribute('aria-checked');
  await soonSwitch.click();
  const soonNow = soonWas === 'true' ? 'false' : 'true';
  await expect(soonSwitch).toHaveAttribute('aria-checked', soonNow);
  await low.getByRole('button', { name: /^Interval/ }).click();
  const wheel = page.getByTestId('option-picker-sheet').getByRole('listbox');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('20');
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(low.getByRole('button', { name: /^Interval/ })).toContainText('30 minutes');
  await slidIn(page, 'low-alert-page');
  await page.screenshot({ path: `${shots}/low-alert-en.png` });

  await openAlerts(page);
  await expect(page.getByTestId('alerts-page').last().getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  await page.getByTestId('alerts-page').last().getByRole('button', { name: /^Low/ }).click();
  const again = page.getByTestId('low-alert-page').last();
  await expect(again.getByRole('button', { name: /^Interval/ })).toContainText('30 minutes');
  await expect(again.getByTestId('second-switch').getByRole('switch')).toHaveAttribute('aria-checked', soonNow);

  await openAlerts(page);
  await expect(page.getByTestId('alerts-page').last().getByText('3.1 mmol/L', { exact: true })).toBeVisible();
  await page
    .getByTestId('alerts-page')
    .last()
    .getByRole('button', { name: /^Urgent Low/ })
    .click();
  const urgent = page.getByTestId('urgent-low-page');
  await expect(urgent.getByText('Always On')).toBeVisible();
  await expect(urgent.getByRole('switch', { name: 'Urgent Low', exact: true })).toHaveCount(0);
  await slidIn(page, 'urgent-low-page');
  await page.screenshot({ path: `${shots}/urgent-low-en.png` });
});

test('the Signal Loss page: switched on it shows its interval, and a chosen interval is stored', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'signalloss');
  await signIn(page, user);
  await openAlerts(page);
  await page
    .getByTestId('alerts-page')
    .getByRole('button', { name: /^Signal Loss/ })
    .click();
  const loss = page.getByTestId('signal-loss-page');
  await slidIn(page, 'signal-loss-page');
  const toggle = loss.getByTestId('kind-switch').getByRole('switch');
  if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click();
  await expect(loss.getByRole('button', { name: /^Interval/ })).toHaveCount(0);
  await toggle.click();
  await loss.getByRole('button', { name: /^Interval/ }).click();
  const wheel = page.getByTestId('option-picker-sheet').getByRole('listbox');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('20');
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('40');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(loss.getByRole('button', { name: /^Interval/ })).toContainText('40 minutes');
  await page.screenshot({ path: `${shots}/signal-loss-en.png` });

  await openAlerts(page);
  await expect(
    page
      .getByTestId('alerts-page')
      .last()
      .getByRole('button', { name: /^Signal Loss/ }),
  ).toContainText('Always On');
  await page
    .getByTestId('alerts-page')
    .last()
    .getByRole('button', { name: /^Signal Loss/ })
    .click();
  await expect(
    page
      .getByTestId('signal-loss-page')
      .last()
      .getByRole('button', { name: /^Interval/ }),
  ).toContainText('40 minutes');
});
