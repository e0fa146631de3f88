import { expect, test, type Page } from '@playwright/test';

/**
 * Every page that opens without arguments (or with a small map), signed in with the stand-in's demo
 * account: no request of the page fails with a 4xx/5xx status and the console shows no error or warning.
 */
const demo = { email: 'demo@korva.test', password: 'Korva-Demo1' };

/** Route name and the arguments it opens with (undefined: none). */
const routes: [string, unknown?][] = [
  ['/healthConditionPageRoute'],
  ['/myEquipmentPageRouteRoute'],
  ['/wearInstructionPageRoute'],
  ['/reinforceStickerPageRoute', { pageIndex: 0 }],
  ['/connectTipPageRoute'],
  ['/settingPageRoute'],
  ['/languagePageRoute'],
  ['/changeNamePageRoute'],
  ['/resetPasswordPageRoute'],
  ['/managerAddressPageRoute'],
  ['/addAddressPageRoute'],
  ['/activateMonitorPageRoute'],
  ['/summaryPageRoute'],
  ['/addDataPageRoute'],
  ['/accountSecurityTipPageRoute'],
  ['/accountSecurityPageRoute'],
  ['/mePageRoute'],
  ['/loginOptionsPageRoute'],
  ['/profilePhotoPageRoute'],
  ['/closeAccountPageRoute'],
  ['/mealPageRoute'],
  ['/snackCheckInPageRoute'],
  ['/medicationCheckInPageRoute'],
  ['/sportCheckInPageRoute'],
  ['/insulinCheckInPageRoute'],
  ['/sleepPageRoute'],
  ['/insulinPageRoute'],
  ['/helpCenterPage'],
  ['/faqPageRoute'],
  ['/howtoPage'],
  ['/instructionPage'],
  ['/aboutUsPageRoute'],
  ['/medicationPageRoute'],
  ['/exercisePageRoute'],
  ['/moodPageRoute'],
  ['/weightPageRoute'],
  ['/customPageRoute'],
  ['/alertsPageRoute'],
  ['/deviceHistoryPage'],
  ['/targetRangePage'],
  ['/bglogPageRoute'],
  ['/feedbackPageRoute'],
  ['/permissionManagePageRoute'],
  ['/logPageRoute'],
  ['/contactUsPageRoute'],
  ['/healthEcosystemPageRoute'],
  ['/shareAuthorizationPageRoute'],
  ['/reportPageRoute'],
  ['/glucoseReportPdfPageRoute'],
  ['/messageCentrePageRoute'],
  ['/eventHistoryPageRoute', {}],
  ['/urgentLowPageRoute'],
  ['/lowAlertPageRoute'],
  ['/highAlertPageRoute'],
  ['/signalLossPageRoute'],
  ['/risingFastPageRoute'],
  ['/fallingFastPageRoute'],
  ['/alertsSoundPageRoute'],
  ['/logbookPageRoute'],
  ['/logbookDailyViewPageRoute'],
  ['/logbookMealInsightsPageRoute'],
  ['/qrCodeBindingPageRoute'],
  ['/searchDevicePageRoute'],
  ['/glucoseReportH5PageRoute'],
];

type Problem = { route: string; what: string };

function watch(page: Page, current: () => string): Problem[] {
  const problems: Problem[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      problems.push({ route: current(), what: `${m.type()}: ${m.text()} ${m.location().url}` });
  });
  page.on('pageerror', (e) => problems.push({ route: current(), what: `pageerror: ${e.message}` }));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push({ route: current(), what: `HTTP ${r.status()} ${r.url()}` });
  });
  // the help pages frame the maker's web site, which a machine without a network cannot reach
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).origin === new URL(page.url()).origin)
      problems.push({ route: current(), what: `failed ${r.url()} ${r.failure()?.errorText}` });
  });
  return problems;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await page.locator('#login-email').fill(demo.email);
  await page.locator('#login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

test('the pages that open without arguments load every file and log no error or warning', async ({ page }) => {
  test.setTimeout(120000);
  let current = '/';
  const problems = watch(page, () => current);
  // the web pages ask the maker's site first: here it answers as a site that may be framed by the app
  await page.route('https://www.sarnethic.com/**', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'cross-origin-resource-policy': 'cross-origin', 'cross-origin-embedder-policy': 'require-corp' },
      body: '<!doctype html><html><body>site</body></html>',
    }),
  );
  await signIn(page);
  current = '/tab';
  await page.waitForTimeout(1500);
  for (const [name, args] of routes) {
    current = name;
    await openRoute(page, name, args);
    // long enough for the page's pictures and first requests
    await page.waitForTimeout(600);
  }
  expect(problems).toEqual([]);
});

/** Every picture in the page has loaded and has a size; the sources of those that have not. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

test('each guide of the how-to page shows a picture on every step', async ({ page }) => {
  let current = '/howtoPage';
  const problems = watch(page, () => current);
  await signIn(page);
  await openRoute(page, '/howtoPage');
  for (const guide of ['Getting started with Korva', 'Data Basics', 'Remove the Monitor']) {
    current = guide;
    await page.getByTestId('howto-page').getByRole('button', { name: guide }).click();
    const pictures = page.getByTestId('step-picture');
    await expect(pictures.first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await brokenPictures(page), guide).toEqual([]);
    await page.screenshot({ path: `test-results/pictures/howto-${guide.replaceAll(' ', '-')}.png` });
    await page.getByRole('button', { name: 'back' }).click();
    await expect(pictures).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});

/** Pages with pictures of their own, looked at in both reading directions. */
const pictured = [
  '/managerAddressPageRoute',
  '/accountSecurityTipPageRoute',
  '/aboutUsPageRoute',
  '/shareAuthorizationPageRoute',
];

for (const locale of ['en', 'ar']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    test('the pictured pages show every picture', async ({ page }) => {
      let current = '/';
      const problems = watch(page, () => current);
      await signIn(page);
      for (const name of pictured) {
        current = name;
        await openRoute(page, name);
        await page.waitForTimeout(800);
        expect(await brokenPictures(page), name).toEqual([]);
        await page.screenshot({ path: `test-results/pictures/${name.slice(1)}-${locale}.png` });
      }
      expect(problems).toEqual([]);
    });
  });
}
