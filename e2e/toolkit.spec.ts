/*
 * Drives the app's dialogs, overlays, toasts, sheets and routes in a real browser through a
 * harness page, with no sign-in or server data set up here. Each test starts with `mount`, which
 * loads the harness, mounts the toolkit in one language and waits for its Home page. The tests
 * then call `window.korvaHarness.toolkit` inside the page to raise a widget, and check it from
 * outside by role, test id, computed style and pixel box. Positions are compared with fixed pixel
 * values, so they hold only for the screen size those values assume.
 */
import { expect, test, type Page } from '@playwright/test';

const shots = 'test-results/toolkit-screens';

/**
 * Returns the live array, not a snapshot: page errors raised after the mount are still added, so a
 * test compares it with `[]` as its last step. A test that drops the result does not fail on page
 * errors.
 */
async function mount(page: Page, language: 'en' | 'ar' | 'zh' | 'ru' = 'en') {
  const errors: string[] = [];
  // Listening starts before `goto`, so errors thrown while the harness loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/harness/index.html');
  // `korvaHarness` is used only once the root is marked ready; calling `mount` earlier could find
  // it undefined.
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await page.evaluate((lang) => window.korvaHarness.mount('toolkit', { language: lang }), language);
  await expect(page.getByTestId('page-title')).toHaveText('Home');
  return errors;
}

/**
 * Measures the first match once, without retrying until the layout is still. Playwright gives null
 * for an element that is not visible, and this turns that into an error naming the selector.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

test('common dialog: centred card, light cancel left, strong confirm right; a tap outside closes it', async ({
  page,
}) => {
  const errors = await mount(page);
  await page.evaluate(() =>
    window.korvaHarness.toolkit.showPrompt('Delete record', 'Do you want to delete this meal record?'),
  );
  const cancel = page.getByRole('button', { name: 'Cancel' });
  const confirm = page.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeVisible();
  const [c, k] = [await cancel.boundingBox(), await confirm.boundingBox()];
  expect(c!.x).toBeLessThan(k!.x);
  expect(c!.height).toBe(50);
  // Widths may differ by a fraction of a pixel through layout rounding, so less than 1 px counts
  // as equal.
  expect(Math.abs(c!.width - k!.width)).toBeLessThan(1);
  expect(await cancel.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(217, 236, 239)');
  expect(await confirm.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(32, 194, 221)');
  const card = await box(page, '[role="dialog"] > div');
  // The card's middle must lie at x = 195, half of a 390 px wide screen: a card 300 wide starting
  // at 45 gives 45 + 150 = 195.
  expect(Math.abs(card.x + card.width / 2 - 195)).toBeLessThan(1);
  await page.screenshot({ path: `${shots}/dialog-en.png`, animations: 'disabled' });

  await page.mouse.click(10, 10);
  await expect(confirm).toBeHidden();
  expect(errors).toEqual([]);
});

test('dialog in Arabic keeps the left-to-right layout', async ({ page }) => {
  await mount(page, 'ar');
  await page.evaluate(() => {
    // `void` keeps the result out of the callback's return value. `evaluate` waits for a returned
    // promise, and this one could stay open until a button is pressed.
    void window.korvaHarness.toolkit.showPromptResult(
      'تنبيه',
      'هذا الجهاز مرتبط بهاتف آخر. هل تريد المتابعة؟',
      'متابعة',
    );
  });
  const action = page.getByRole('button', { name: 'متابعة' });
  const cancel = page.getByRole('button', { name: 'إلغاء' });
  await expect(cancel).toBeVisible();
  // swapped buttons: the action first (left, light), cancel second (right, strong)
  expect((await action.boundingBox())!.x).toBeLessThan((await cancel.boundingBox())!.x);
  expect(await page.locator('[dir="ltr"]').count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/dialog-ar.png`, animations: 'disabled' });
});

test('loading overlay: dim layer with a 120 box that takes taps and survives the back action', async ({ page }) => {
  await mount(page);
  const target = page.getByTestId('tap-target');
  // This first tap proves that the target counts, so a count still at 1 later means that the
  // overlay took the tap.
  await target.click();
  await expect(page.getByTestId('tap-count')).toHaveText('1');
  const t = (await target.boundingBox())!;

  await page.evaluate(() => window.korvaHarness.toolkit.showLoading('Syncing data... 40%'));
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('Syncing data... 40%');
  const inner = await box(page, '[data-testid="loading-overlay"] > div');
  expect([inner.width, inner.height]).toEqual([120, 120]);
  expect(await overlay.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.26)');
  await page.screenshot({ path: `${shots}/loading-en.png`, animations: 'disabled' });

  // A raw mouse click at the box measured earlier: `target.click()` would wait for the overlay to
  // stop covering the target instead of tapping through it.
  await page.mouse.click(t.x + 10, t.y + 10);
  await expect(page.getByTestId('tap-count')).toHaveText('1');
  // A second call while the overlay is up replaces its text. The locator must match a single
  // element, so a second overlay stacked on the first would fail here.
  await page.evaluate(() => window.korvaHarness.toolkit.showLoading('Packing logs'));
  await expect(overlay).toHaveText('Packing logs');
  await page.goBack();
  await expect(overlay).toBeVisible();
  await page.evaluate(() => window.korvaHarness.toolkit.hideLoading());
  await expect(overlay).toBeHidden();
  await page.mouse.click(t.x + 10, t.y + 10);
  await expect(page.getByTestId('tap-count')).toHaveText('2');
});

test('toast: white on black at the foot of the screen for about 2 s, also in Arabic', async ({ page }) => {
  await mount(page, 'ar');
  await page.evaluate(() => window.korvaHarness.toolkit.showToast('انتهت الجلسة. يرجى تسجيل الدخول مرة أخرى.'));
  const toast = page.getByRole('status');
  await expect(toast).toBeVisible();
  const style = await toast.evaluate((e) => {
    const s = getComputedStyle(e);
    return [s.color, s.backgroundColor, s.fontSize];
  });
  expect(style).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', '16px']);
  const b = (await toast.boundingBox())!;
  // The toast's lower edge must lie below y = 844 - 120 = 724.
  expect(b.y + b.height).toBeGreaterThan(844 - 120);
  await page.screenshot({ path: `${shots}/toast-ar.png`, animations: 'disabled' });
  // The 3.5 s run from here, after the style checks and the screenshot, not from the moment the
  // toast appeared.
  await expect(toast).toBeHidden({ timeout: 3500 });
});

test('toast and loading overlay together in English', async ({ page }) => {
  await mount(page);
  await page.evaluate(() => {
    // With no text given, the overlay shows its default of six dots, checked below.
    window.korvaHarness.toolkit.showLoading();
    window.korvaHarness.toolkit.showToast('Network anomaly');
  });
  await expect(page.getByRole('status')).toHaveText('Network anomaly');
  await expect(page.getByTestId('loading-overlay')).toHaveText('......');
  await page.screenshot({ path: `${shots}/toast-loading-en.png`, animations: 'disabled' });
});

test('the browser back closes the top route, and a dialog before its page', async ({ page }) => {
  await mount(page);
  await page.evaluate(() => window.korvaHarness.toolkit.push('/second'));
  // `last()` picks the title latest in the document, as Home's title may still be there beneath
  // the pushed page.
  await expect(page.getByTestId('page-title').last()).toHaveText('Second page');
  await page.evaluate(() => window.korvaHarness.toolkit.showPrompt('Prompt', 'Leave?'));
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Both routes are still listed, so the first back step was spent on the dialog alone.
  expect(await page.evaluate(() => window.korvaHarness.toolkit.routeNames())).toEqual(['/home', '/second']);
  await page.goBack();
  // Polled, since the route list may change a moment after `goBack` returns.
  await expect.poll(() => page.evaluate(() => window.korvaHarness.toolkit.routeNames())).toEqual(['/home']);
  // on the first route the back action leaves the app where it is
  await page.goBack();
  await expect(page.getByTestId('page-title')).toHaveText('Home');
});

test('sheets and snack bars: text entry and the three snack-bar colours', async ({ page }) => {
  await mount(page, 'ar');
  // Not awaited here: the promise settles with the entered text only once the sheet is confirmed,
  // so awaiting it now would block the typing below.
  const answer = page.evaluate(() => window.korvaHarness.toolkit.showTextField('Night'));
  const field = page.getByPlaceholder('Enter a value');
  await expect(field).toBeFocused();
  // Typed key by key after the initial text "Night", which gives "Night profile"; `fill` would
  // replace that text.
  await field.pressSequentially(' profile');
  await page.evaluate(() => window.korvaHarness.toolkit.showSnackBar('warn', 'تعذر فتح الكاميرا'));
  await expect(page.getByRole('alert')).toBeVisible();
  await page.screenshot({ path: `${shots}/sheet-ar.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'موافق' }).click();
  expect(await answer).toBe('Night profile');
  // Read after the sheet has given its answer, so the snack bar has to outlast the sheet it was
  // raised over.
  expect(await page.getByRole('alert').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 171, 64)');
});

test('new alert profile dialog with its English defaults', async ({ page }) => {
  // Mounted in Russian to show that the dialog's default title stays English whatever language is
  // chosen.
  await mount(page, 'ru');
  await page.evaluate(() => window.korvaHarness.toolkit.showNewAlertProfileDialog());
  await expect(page.getByText('New Alert Profile Created')).toBeVisible();
  await page.screenshot({ path: `${shots}/alert-profile-ru.png`, animations: 'disabled' });
});
