import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signInAsDemo } from './stand_in_account';
import { settle } from './settle';

/**
 * The pages of the maker's web site in the in-app web view, with the site out of reach and then back: each
 * row opens a page titled by what it shows, an unreachable site is said to be unreachable (with a way back
 * and a retry) instead of the view's broken-page picture, and a retry shows the page once the site answers.
 */
const shots = 'test-results/web-pages';
const site = 'https://www.sarnethic.com';

/** The maker's site: out of reach (as on a phone without network) until `answer` is set. */
async function routeSite(page: Page): Promise<{ answer: boolean; asked: string[] }> {
  const state = { answer: false, asked: [] as string[] };
  await page.route(`${site}/**`, (route: Route) => {
    state.asked.push(new URL(route.request().url()).pathname);
    if (!state.answer) return route.abort('internetdisconnected');
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      // a page that may be embedded by a cross-origin isolated app
      headers: { 'cross-origin-resource-policy': 'cross-origin', 'cross-origin-embedder-policy': 'require-corp' },
      body: `<!doctype html><html><body><h1>Site page ${new URL(route.request().url()).pathname}</h1></body></html>`,
    });
  });
  return state;
}

async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).korvaDemo.openRoute(n), name);
}

async function chooseLanguage(page: Page, language: 'ar' | 'ru' | 'en'): Promise<void> {
  await openRoute(page, '/languagePageRoute');
  await page.getByTestId(`language-${language}`).click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
}

test('each outside page says when its site cannot be reached, goes back or tries again, under its own title', async ({
  page,
}) => {
  test.setTimeout(90000);
  const errors = await signInAsDemo(page);
  const siteState = await routeSite(page);

  // the about page's rows: each opens a page titled by its row, and an unreachable site says so
  await openRoute(page, '/aboutUsPageRoute');
  const about = page.getByTestId('about-page');
  for (const [row, path] of [
    ['Terms of Use', '/terms-of-use.html'],
    ['Privacy Policy', '/privacy-policy.html'],
  ] as const) {
    await about.getByText(row, { exact: true }).click();
    const policy = page.getByTestId('policy-page');
    await expect(policy.getByRole('heading')).toHaveText(row);
    await expect(policy.getByTestId('web-failed')).toContainText('This page could not be loaded');
    await expect(policy.locator('iframe')).toHaveCount(0);
    expect(siteState.asked).toContain(path);
    await settle(page);
    if (row === 'Terms of Use') await page.screenshot({ path: `${shots}/terms-unreachable-en.png` });
    await policy.getByTestId('web-failed').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('policy-page')).toHaveCount(0);
    await expect(about).toBeVisible();
  }

  // Customer Service from the settings: unreachable, then the site answers and "Try again" shows the page
  await openRoute(page, '/settingPageRoute');
  await page
    .getByTestId('setting-page')
    .getByRole('button', { name: /^Customer Service/ })
    .click();
  const contact = page.getByTestId('contact-page');
  await expect(contact.getByRole('heading')).toHaveText('Customer Service');
  await expect(contact.getByTestId('web-failed')).toBeVisible();
  siteState.answer = true;
  await contact.getByRole('button', { name: 'Try again' }).click();
  await expect(contact.getByTestId('web-failed')).toHaveCount(0);
  await expect(contact.frameLocator('iframe').getByRole('heading')).toHaveText('Site page /h-col-111.html');
  await expect(contact.getByTestId('web-progress')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: `${shots}/contact-loaded-en.png` });

  // the FAQ in Arabic and Russian, out of reach again
  siteState.answer = false;
  for (const [language, title, failed, retry, back] of [
    ['ar', 'الأسئلة الشائعة', 'تعذّر تحميل هذه الصفحة', 'إعادة المحاولة', 'رجوع'],
    ['ru', 'Частые вопросы', 'Не удалось загрузить страницу', 'Повторить', 'Назад'],
  ] as const) {
    await chooseLanguage(page, language);
    await openRoute(page, '/faqPageRoute');
    const faq = page.getByTestId('faq-page');
    await expect(faq.getByRole('heading')).toHaveText(title);
    await expect(faq.getByTestId('web-failed')).toContainText(failed);
    await expect(faq.getByRole('button', { name: retry })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${shots}/faq-unreachable-${language}.png` });
    await faq.getByTestId('web-failed').getByRole('button', { name: back }).click();
    await expect(page.getByTestId('faq-page')).toHaveCount(0);
  }
  await chooseLanguage(page, 'en');
  expect(errors).toEqual([]);
});

test("the README's way to the web report opens it, since no screen does", async ({ page }) => {
  const readme = readFileSync('README.md', 'utf8');
  // the README names the console call that opens the route of the web report
  const call = /web report[^`]*`(korvaDemo\.openRoute\('([^']+)'\))`/s.exec(readme);
  expect(call, 'the README tells how the web report is reached').not.toBeNull();
  const errors = await signInAsDemo(page);
  await page.evaluate((route) => (window as any).korvaDemo.openRoute(route), call![2]);
  await expect(page.getByTestId('report-h5-page')).toBeVisible();
  expect(errors).toEqual([]);
});
