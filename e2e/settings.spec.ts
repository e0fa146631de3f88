/*
 * Signs in with the demo account at the start of each test, opens pages by route name without
 * going through menus, and checks texts, attributes and the calls recorded by the simulated native
 * layer. The helper that opens a page also waits for running animations to end, so clicks and
 * screenshots do not meet a page on the move. Steps within a test build on each other: a language
 * chosen first holds for the pages opened after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo } from './stand_in_account';
import { settle } from './settle';

/**
 * The settings and support pages in the built app with the local cloud stand-in and the simulated native
 * layer: the settings hub, the language switch reaching the whole app and the native layer, the target
 * range, the permission page and the help pages, in English and Arabic at phone size.
 */
const shots = 'test-results/settings';

/** Opens a page by route name and waits until its slide-in has ended. */
async function openRoute(page: Page, name: string): Promise<void> {
  // The function runs in the browser and cannot see name, so the name is handed over as an
  // argument.
  await page.evaluate((n) => (window as any).korvaDemo.openRoute(n), name);
  await settle(page);
}

/**
 * Gives the language codes of every setAppLocale call the simulator has recorded so far, so a
 * caller has to cut off those from before its own step.
 */
async function nativeLocales(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('setAppLocale').map((c: any) => String(c.args.languageCode)),
  );
}

test('the settings hub switches the language of the whole app and of the native layer', async ({ page }) => {
  const errors = await signInAsDemo(page);
  await openRoute(page, '/settingPageRoute');
  const settings = page.getByTestId('setting-page');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The accessible name joins the label and its value, and the pattern allows any space or none
  // between them.
  await expect(settings.getByRole('button', { name: /Display unit\s*mmol\/L/ })).toBeVisible();
  await expect(settings.getByRole('button', { name: /Trend Graph Display\s*Dotted/ })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/settings-en.png` });

  // Calls made up to here are counted first, so that only later ones are judged: with 2 recorded,
  // slice(2) begins at the first call after this point.
  const before = (await nativeLocales(page)).length;
  await settings.getByRole('button', { name: /^Language/ }).click();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/language-en.png` });
  await page.getByTestId('language-ar').click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await expect(settings.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await expect(settings.getByRole('button', { name: /عرض مخطط الاتجاه\s*منقط/ })).toBeVisible();
  await expect(settings.getByRole('button', { name: /اللغة\s*العربية/ })).toBeVisible();
  // A longer code such as ar-SA passes as well, since the codes are joined and searched for ar.
  expect((await nativeLocales(page)).slice(before).join(' ')).toContain('ar');
  await settle(page);
  await page.screenshot({ path: `${shots}/settings-ar.png` });

  // the tab frame below speaks Arabic too
  await page.goBack();
  await expect(page.getByTestId('tab-frame')).toBeVisible();
  await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', 'ar');

  // and the choice survives a reload
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible();
  await openRoute(page, '/languagePageRoute');
  await expect(page.getByTestId('language-ar')).toHaveAttribute('aria-pressed', 'true');
  await settle(page);
  await page.screenshot({ path: `${shots}/language-ar.png` });
  // Takes the Arabic choice back; the root changes to en without a reload.
  await page.getByTestId('language-system').click();
  await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', 'en');
  expect(errors).toEqual([]);
});

test('target range: the card, the band explanation and the selection sheet', async ({ page }) => {
  const errors = await signInAsDemo(page);
  await openRoute(page, '/targetRangePage');
  const range = page.getByTestId('range-text');
  await expect(range).toHaveText('3.9 - 10.0 mmol/L');
  // The high band begins a tenth above the end of the target, 10.1 after 10.0, so a reading with
  // one decimal cannot fall into both.
  await expect(page.getByTestId('band-tip')).toContainText('Target Range :3.9-10.0 mmol/L, High :10.1-13.9 mmol/L');
  await settle(page);
  await page.screenshot({ path: `${shots}/target-en.png` });
  await page.getByRole('button', { name: /Target Range/ }).click();
  await settle(page);
  await page.screenshot({ path: `${shots}/target-sheet-en.png` });
  expect(errors).toEqual([]);
});

test('permission page, help pages and the about page in Arabic', async ({ page }) => {
  const errors = await signInAsDemo(page);
  await openRoute(page, '/languagePageRoute');
  await page.getByTestId('language-ar').click();
  // the language page closes itself once the language is set: a page opened before would be the one it closes
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await openRoute(page, '/permissionManagePageRoute');
  await expect(page.getByTestId('permission-network')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/permission-ar.png` });
  await page.goBack();
  await openRoute(page, '/targetRangePage');
  // The explanation writes 3.9 in Arabic digits, while the range itself keeps Western digits in
  // the same language.
  await expect(page.getByTestId('band-tip')).toContainText('٣٫٩');
  await expect(page.getByTestId('range-text')).toHaveText('3.9 - 10.0 mmol/L');
  await settle(page);
  await page.screenshot({ path: `${shots}/target-ar.png` });
  await page.goBack();
  await openRoute(page, '/howtoPage');
  await expect(page.getByTestId('howto-page')).toContainText('01. ');
  await settle(page);
  await page.screenshot({ path: `${shots}/howto-ar.png` });
  await page.goBack();
  await openRoute(page, '/aboutUsPageRoute');
  // The date keeps its English form with Arabic chosen.
  await expect(page.getByTestId('about-page')).toContainText('12 Oct 2025');
  await settle(page);
  await page.screenshot({ path: `${shots}/about-ar.png` });
  await page.goBack();
  await openRoute(page, '/feedbackPageRoute');
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/feedback-ar.png` });
  await page.goBack();
  await openRoute(page, '/logPageRoute');
  // At least one row must be there; how many log files exist is left open.
  await expect(page.getByTestId('log-file-row').first()).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/logs-ar.png` });
  // the diagnostic page is refused while diagnostic mode is locked
  await page.goBack();
  await openRoute(page, '/appDebugPageRoute');
  await expect(page.getByTestId('app-debug-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('eight taps on the settings title unlock diagnostic mode, whose page then opens', async ({ page }) => {
  const errors = await signInAsDemo(page);
  // Tries the page in the locked state first, so that its opening later can be put down to the
  // taps.
  await openRoute(page, '/appDebugPageRoute');
  await expect(page.getByTestId('app-debug-page')).toHaveCount(0);
  await openRoute(page, '/settingPageRoute');
  const settings = page.getByTestId('setting-page');
  await expect(settings.getByRole('button', { name: 'Diagnostic mode' })).toHaveCount(0);
  for (let i = 0; i < 8; i++) await settings.getByRole('heading', { name: 'Settings' }).click();
  await expect(page.getByText('Diagnostic mode enabled')).toBeVisible();
  await settings.getByRole('button', { name: 'Diagnostic mode' }).click();
  await settle(page);
  const debug = page.getByTestId('app-debug-page');
  await expect(debug.getByRole('switch', { name: '2-hour sampling' })).toHaveAttribute('aria-checked', 'true');
  // Turning D3 on turns 2-hour sampling off without a tap on that switch: the two are not on
  // together.
  await debug.getByRole('switch', { name: 'Auto sampling D3' }).click();
  await expect(debug.getByRole('switch', { name: '2-hour sampling' })).toHaveAttribute('aria-checked', 'false');
  // Stricter than settle, which counts running animations: here a paused one, or one that has
  // ended but still holds its final style, also keeps the wait going.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `${shots}/diagnostic-en.png` });
  const sent = await page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('setSyncConfig').map((c: any) => c.args.enableAutoSamplingD3),
  );
  // Looks at the latest call, as earlier ones may carry the old value. With no call recorded,
  // at(-1) gives undefined and the check fails.
  expect(sent.at(-1)).toBe(true);
  expect(errors).toEqual([]);
});
