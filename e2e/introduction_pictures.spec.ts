/*
 * Drives the built app from registration through its onboarding guide and compares the alert
 * values it shows with fixed texts. One new account serves the whole run: register takes the
 * emailed code from the mail log through mailedCode and ends on the guide. The test then repeats
 * the same three guide pages per language, with toPage bringing each to rest before its checks and
 * screenshot. English comes first because registration finds its buttons by their English names.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { e2eMailLog } from './e2e_data_dir';

/**
 * The onboarding after a registration shows what its texts name: the default low and high alert values in
 * the person's unit, and the home chart's own colours, in English, Arabic and Russian at phone size.
 */
const shots = 'test-results/introduction-pictures';

/**
 * Reads the log once, without retrying, so the mail must already be logged. The last matching line
 * wins, and all that follows "code=" on it is the code: a line ending in "purpose=register
 * code=123456" gives "123456".
 */
function mailedCode(email: string): string {
  const wanted = ` to=${email} purpose=register code=`;
  const line = readFileSync(e2eMailLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(wanted))
    .pop();
  if (!line) throw new Error(`no code for ${email}`);
  return line.slice(line.indexOf(wanted) + wanted.length).trim();
}

async function register(page: Page): Promise<void> {
  const email = `intro-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Create Your Korva Account' }).click();
  await page.getByTestId('register-page').getByPlaceholder('Please enter email address').fill(email);
  await page.getByTestId('send-code').click();
  // This wait must stay ahead of mailedCode, which throws if the line is not there yet.
  await expect(page.getByRole('status')).toHaveText('Email verification code has been sent');
  await page.getByPlaceholder('email verification code').fill(mailedCode(email));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByPlaceholder('Please enter password').fill('Welcome-123');
  await page.getByPlaceholder('Please confirm the password again').fill('Welcome-123');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('introduction-page')).toBeVisible({ timeout: 20000 });
}

/** Swipes the guide to page i (from 0) and waits until it rests there. */
async function toPage(page: Page, i: number): Promise<void> {
  const pager = page.getByTestId('page-view');
  // Position in page widths: scrollLeft 780 on a 390 px wide pager gives 2, and a fraction means
  // it is still moving.
  const resting = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
  // Moves forward only; a pager already at or past i is left where it is.
  while ((await resting()) < i) {
    const at = Math.round(await resting());
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    // Each press waits for an exact whole page, so the next one starts from a settled position.
    await expect.poll(resting).toBe(at + 1);
  }
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

test('the onboarding pictures show the default alert values and the home chart colours', async ({ page }) => {
  test.setTimeout(90000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await register(page);
  for (const [language, low, high] of [
    ['en', ['3.1 mmol/L', '3.9 mmol/L'], ['13.9 mmol/L']],
    ['ar', ['٣٫١ مليمول/لتر', '٣٫٩ مليمول/لتر'], ['١٣٫٩ مليمول/لتر']],
    ['ru', ['3.1 ммоль/л', '3.9 ммоль/л'], ['13.9 ммоль/л']],
  ] as const) {
    if (language !== 'en') {
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
      await page.getByTestId(`language-${language}`).click();
      await expect(page.getByTestId('language-page')).toHaveCount(0);
    }
    await toPage(page, 3);
    const colours = page.getByTestId('intro-homeColours');
    await expect(colours).toBeVisible();
    await page.screenshot({ path: `${shots}/colours-${language}.png` });
    await toPage(page, 4);
    // The array form checks the number and order of the values as well as their text.
    await expect(page.getByTestId('intro-lowValues').locator('bdi')).toHaveText([...low]);
    // Text can match on a page scrolled out of sight, so the position is checked separately.
    await expect(page.getByTestId('intro-lowValues')).toBeInViewport();
    await page.screenshot({ path: `${shots}/low-${language}.png` });
    await toPage(page, 5);
    await expect(page.getByTestId('intro-highValues').locator('bdi')).toHaveText([...high]);
    await expect(page.getByTestId('intro-highValues')).toBeInViewport();
    await page.screenshot({ path: `${shots}/high-${language}.png` });
  }
  expect(errors).toEqual([]);
});
