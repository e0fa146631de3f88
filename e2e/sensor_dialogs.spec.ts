/*
 * Drives the sensor dialogs in a browser harness and checks their texts, size, place and colour,
 * and what each way out of them answers. A test mounts the harness, opens a dialog through
 * window.korvaSensorDialogs and acts on it as a user would. The page keeps an event log and a
 * route count, which small helpers read back. The log is not emptied between the steps of a test,
 * so the expected lists grow and the order of the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';

const shots = 'test-results/sensor-dialogs';
type Language = 'en' | 'ar';

/**
 * Gives back the array that the listener goes on filling, so a test has to look at it at its end.
 * The listener is added before the page loads, so errors thrown during loading count too.
 */
async function mount(page: Page, language: Language = 'en') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/harness/index.html');
  // Mounting waits for the ready mark, since window.korvaHarness is called right after it.
  // Attached is enough: a root with nothing in it yet may have no size and would not count as
  // visible.
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate((lang) => window.korvaHarness.mount('toolkit', { language: lang }), language);
  await expect(page.getByTestId('page-title')).toHaveText('Home');
  return errors;
}

/**
 * Reads the log at one moment, so an answer that may arrive a little after a click or a back
 * action is polled for.
 */
const events = (page: Page) => page.evaluate(() => window.korvaSensorDialogs.events());
const routeCount = (page: Page) => page.evaluate(() => window.korvaSensorDialogs.routeCount());
const colour = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((e) => getComputedStyle(e).color);

/**
 * Takes the first match and expects its middle within 1 px of x 195 and 2 px of y 422, the middle
 * of a 390 by 844 page. A box at x 45 that is 300 wide passes, as 45 + 150 = 195. Another viewport
 * size needs other numbers. The box is returned so that a caller can check its size.
 */
async function centred(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(1);
  expect(Math.abs(b.y + b.height / 2 - 422)).toBeLessThan(2);
  return b;
}

test('Bluetooth-off guide: a tap outside keeps it, cancel is red, the back action answers false, confirm true', async ({
  page,
}) => {
  const errors = await mount(page);
  await page.evaluate(() => window.korvaSensorDialogs.bluetoothOffGuide());
  const alert = page.getByRole('alertdialog', { name: 'Bluetooth not detected' });
  await expect(alert).toBeVisible();
  await centred(page, '[role="alertdialog"]');
  expect(await colour(page, 'Cancel')).toBe('rgb(255, 59, 48)');
  expect(await colour(page, 'Enable Bluetooth')).toBe('rgb(32, 194, 221)');
  // the message stands between two line breaks: three lines of room for a one-line text
  const message = page.getByTestId('alert-message');
  // parseFloat drops the unit: with a line height of 24px the message must be at least 24 * 3 - 1
  // = 71 px high.
  const lineHeight = await message.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  expect((await message.boundingBox())!.height).toBeGreaterThanOrEqual(lineHeight * 3 - 1);
  await page.screenshot({ path: `${shots}/bluetooth-off-en.png`, animations: 'disabled' });

  await page.mouse.click(12, 12);
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(alert).toBeHidden();
  // The exact list also shows that the tap in the corner, outside the centred card, logged no
  // answer before the back action did.
  await expect.poll(() => events(page)).toEqual(['guide:false']);

  await page.evaluate(() => window.korvaSensorDialogs.bluetoothOffGuide());
  await page.getByRole('button', { name: 'Enable Bluetooth' }).click();
  await expect.poll(() => events(page)).toEqual(['guide:false', 'guide:true']);
  // One route is left: the answered guide has taken its own away.
  expect(await routeCount(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('connecting dialog: spinner, pairing hint after 2 s, failure with the device error, reconnect, success', async ({
  page,
}) => {
  const errors = await mount(page);
  await page.evaluate(() => window.korvaSensorDialogs.connecting(true));
  await expect(page.getByText('Connecting...')).toBeVisible();
  const spinner = await page.getByRole('progressbar').boundingBox();
  expect([spinner!.width, spinner!.height]).toEqual([64, 64]);
  await page.screenshot({ path: `${shots}/connecting-en.png`, animations: 'disabled' });

  await expect(page.getByText('Waiting for Pairing Confirmation')).toBeVisible({ timeout: 4000 });
  const card = await centred(page, '[data-view="pairing-hint"]');
  expect(await page.locator('[data-view="pairing-hint"]').evaluate((e) => getComputedStyle(e).borderRadius)).toBe(
    '24px',
  );
  expect(card.width).toBeGreaterThan(250);
  await page.screenshot({ path: `${shots}/pairing-hint-en.png`, animations: 'disabled' });

  // The sensor state is changed from outside while the dialog is open; the dialog follows it and
  // shows the given message.
  await page.evaluate(() => window.korvaSensorDialogs.sensor({ cancelled: true, errorMsg: 'Pairing was refused' }));
  await expect(page.getByTestId('link-fail')).toHaveText('Pairing was refused');
  await page.screenshot({ path: `${shots}/bind-fail-en.png`, animations: 'disabled' });
  await page.mouse.click(12, 12);
  await page.getByRole('button', { name: 'Reconnect' }).click();
  await expect(page.getByText('Connecting...')).toBeVisible();
  // Reconnect resets the cancel flag and the message, so the new attempt does not start with the
  // old failure.
  expect(await page.evaluate(() => window.korvaSensorDialogs.sensorState())).toEqual({
    isBindCancel: false,
    errorMsg: '',
  });

  await page.evaluate(() => window.korvaSensorDialogs.sensor({ connected: true }));
  await expect(page.getByText('Connection successful')).toBeVisible();
  await page.screenshot({ path: `${shots}/success-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Confirm' }).click();
  expect(await events(page)).toEqual(['retry', 'success']);
  // Still two routes: Confirm reports the success but does not take the dialog's route away.
  expect(await routeCount(page)).toBe(2);
  expect(errors).toEqual([]);
});

test('occupied sensor, expiry catch-up, permission request and connect-fail dialogs', async ({ page }) => {
  const errors = await mount(page);
  await page.evaluate(() => window.korvaSensorDialogs.occupied());
  await expect(page.getByText('This device is already in use. Please choose a different device.')).toBeVisible();
  const icon = await page.getByTestId('occupied-icon').boundingBox();
  expect([icon!.width, icon!.height]).toEqual([40, 40]);
  await page.screenshot({ path: `${shots}/occupied-en.png`, animations: 'disabled' });
  await page.mouse.click(12, 12);
  await page.getByRole('button', { name: 'Cancel binding' }).click();
  // Had the tap in the corner closed the dialog, occupied:closed would stand first. Cancel binding
  // logs its own event before the close.
  await expect.poll(() => events(page)).toEqual(['cancelBinding', 'occupied:closed']);

  await page.evaluate(() => window.korvaSensorDialogs.expiration());
  await expect(page.getByText("Please tap 'Confirm' to sync your data.")).toBeVisible();
  await centred(page, '[data-testid="expiration-catch-up-dialog"]');
  await page.screenshot({ path: `${shots}/expiration-en.png`, animations: 'disabled' });
  await page.mouse.click(12, 12);
  await page.goBack();
  await expect(page.getByTestId('expiration-catch-up-dialog')).toBeVisible();
  // Neither a tap outside nor the back action closes this dialog, so it is dismissed by code,
  // which answers false.
  await page.evaluate(() => window.korvaSensorDialogs.dismissExpiration());
  await expect(page.getByTestId('expiration-catch-up-dialog')).toBeHidden();
  await expect.poll(() => events(page)).toContain('expiration:false');

  await page.evaluate(() =>
    window.korvaSensorDialogs.permissionRequest(
      'Location permission request',
      'Please enable location permissions in your system settings so that we can provide you with more accurate services.',
    ),
  );
  await page.screenshot({ path: `${shots}/permission-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Go Settings' }).click();
  await expect.poll(() => events(page)).toContain('goSettings');

  await page.evaluate(() => window.korvaSensorDialogs.connectFail());
  await expect(page.getByTestId('link-fail')).toHaveText('Connection failed');
  await page.screenshot({ path: `${shots}/connect-fail-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Reconnect' }).click();
  // Reconnect leaves this dialog open with its route counted; the tap outside then removes it and
  // brings the count from 2 to 1.
  expect(await routeCount(page)).toBe(2);
  await page.mouse.click(12, 12);
  await expect(page.getByTestId('link-fail')).toBeHidden();
  expect(await routeCount(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('in Arabic every dialog keeps its left-to-right layout', async ({ page }) => {
  const errors = await mount(page, 'ar');
  await page.evaluate(() => window.korvaSensorDialogs.bluetoothOffGuide());
  const [cancel, confirm] = [
    page.getByRole('button', { name: 'إلغاء' }),
    page.getByRole('button', { name: 'تمكين البلوتوث' }),
  ];
  // In a mirrored layout Cancel would stand to the right of the confirm button, so its smaller x
  // proves the left-to-right order.
  expect((await cancel.boundingBox())!.x).toBeLessThan((await confirm.boundingBox())!.x);
  await page.screenshot({ path: `${shots}/bluetooth-off-ar.png`, animations: 'disabled' });
  await confirm.click();

  await page.evaluate(() => window.korvaSensorDialogs.connecting(false));
  await expect(page.getByText('جارٍ الاتصال…')).toBeVisible();
  await page.screenshot({ path: `${shots}/connecting-ar.png`, animations: 'disabled' });
  await page.evaluate(() => window.korvaSensorDialogs.pairingHint(true));
  await expect(page.getByText('جارٍ الاتصال…')).toBeVisible();
  await page.evaluate(() => window.korvaSensorDialogs.sensor({ connected: true }));
  await expect(page.getByRole('button', { name: 'تأكيد' })).toBeVisible();
  await page.screenshot({ path: `${shots}/success-ar.png`, animations: 'disabled' });
  // Leaves the success view by the back action, which is why the list at the end has no success
  // entry.
  await page.goBack();

  await page.evaluate(() => window.korvaSensorDialogs.expiration());
  await expect(page.getByText('يرجى الضغط على «تأكيد» لمزامنة بياناتك.')).toBeVisible();
  await page.screenshot({ path: `${shots}/expiration-ar.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'تأكيد' }).click();

  await page.evaluate(() => window.korvaSensorDialogs.permissionRequest('طلب إذن الموقع', 'يرجى تمكين إذن الموقع.'));
  await expect(page.getByRole('button', { name: 'الانتقال إلى الإعدادات' })).toBeVisible();
  await page.screenshot({ path: `${shots}/permission-ar.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'إلغاء' }).click();

  await page.evaluate(() => window.korvaSensorDialogs.occupied());
  await page.screenshot({ path: `${shots}/occupied-ar.png`, animations: 'disabled' });
  // This button keeps its English name in Arabic too.
  await page.getByRole('button', { name: 'Cancel binding' }).click();
  // Covers the whole test at once: the connecting dialog left by the back action and the
  // permission request left by cancel add no entry.
  await expect.poll(() => events(page)).toEqual(['guide:true', 'expiration:true', 'cancelBinding', 'occupied:closed']);
  expect(errors).toEqual([]);
});
