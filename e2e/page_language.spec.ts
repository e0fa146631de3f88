import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo } from './stand_in_account';

/**
 * The page tells assistive technology the language the app speaks, from the first screen on and after each
 * change on the language page; the layout stays left to right in every language.
 */

const root = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

test.describe('a phone set to Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the login page already speaks Russian to a screen reader', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#login-email')).toBeVisible();
    await expect.poll(() => root(page)).toEqual({ lang: 'ru', dir: 'ltr' });
  });
});

test('each language chosen on the language page becomes the language of the page, left to right', async ({ page }) => {
  const errors = await signInAsDemo(page);
  expect(await root(page)).toEqual({ lang: 'en', dir: 'ltr' });
  for (const [language, lang] of [
    ['ar', 'ar'],
    ['ru', 'ru'],
    ['zh', 'zh-CN'],
    ['en', 'en'],
  ] as const) {
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
    await page.getByTestId(`language-${language}`).click();
    await expect(page.getByTestId('language-page')).toHaveCount(0);
    await expect.poll(() => root(page)).toEqual({ lang, dir: 'ltr' });
  }
  expect(errors).toEqual([]);
});
