import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

const cases = [
  { locale: 'en-US', title: 'Korva is open in another window', shot: 'second-window-en.png' },
  { locale: 'ar', title: 'تطبيق Korva مفتوح في نافذة أخرى', shot: 'second-window-ar.png' },
];

for (const { locale, title, shot } of cases) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a second tab says at once that the app is open in another window, and opens the store when that window closes', async ({
      context,
    }, testInfo) => {
      const first = await context.newPage();
      await first.goto('/');
      await expect(first.getByTestId('login-page')).toBeVisible();

      const second = await context.newPage();
      const problems: string[] = [];
      second.on('pageerror', (e) => problems.push(e.message));
      second.on('console', (m) => {
        if (m.type() === 'error') problems.push(m.text());
      });
      const opened = Date.now();
      await second.goto('/');
      await expect(second.getByTestId('open-elsewhere-page')).toBeVisible({ timeout: 3_000 });
      expect(Date.now() - opened).toBeLessThan(3_000);
      await expect(second.getByText(title)).toBeVisible();
      // in the app's font, as every screen of the app
      const fontOf = (page: Page, testId: string) =>
        page.getByTestId(testId).evaluate((e) => getComputedStyle(e).fontFamily);
      expect(await fontOf(second, 'open-elsewhere-page')).toBe(await fontOf(first, 'login-page'));
      await second.screenshot({ path: testInfo.outputPath(shot) });
      // the first window keeps the store and its screen
      await expect(first.getByTestId('login-page')).toBeVisible();

      await first.close();
      await expect(second.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
      await expect(second.getByTestId('open-elsewhere-page')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  });
}

/** What a window shows: the app, the waiting page, or neither (yet). */
async function shown(page: Page): Promise<'app' | 'waiting' | 'none'> {
  if ((await page.getByTestId('tab-frame').count()) > 0) return 'app';
  if ((await page.getByTestId('open-elsewhere-page').count()) > 0) return 'waiting';
  return 'none';
}

/** Waits until every window shows the app or the waiting page, and gives the one that shows the app. */
async function oneStarted(pages: readonly Page[]): Promise<Page> {
  let states: string[] = [];
  await expect
    .poll(
      async () => {
        states = await Promise.all(pages.map(shown));
        return states.includes('none') ? 'starting' : states.filter((s) => s === 'app').length;
      },
      { timeout: 40_000, intervals: [100, 250, 500] },
    )
    .toBe(1);
  return pages[states.indexOf('app')];
}

/** The window that holds the store shows the signed-in home with the account's sensor; the rest keep waiting. */
async function startedWithSensor(app: Page, others: readonly Page[], mac: string): Promise<void> {
  await expect(app.getByTestId('sensor-serial')).toHaveText(mac, { timeout: 30_000 });
  await expect(app.getByTestId('no-device-card')).toHaveCount(0);
  for (const page of others) {
    await expect(page.getByTestId('open-elsewhere-page')).toBeVisible();
    await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  }
}

async function openAtOnce(context: BrowserContext, count: number, errors: string[]): Promise<Page[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('/');
      return page;
    }),
  );
}

const rounds = [
  { tabs: 2, afterMs: 0 },
  { tabs: 2, afterMs: 200 },
  { tabs: 3, afterMs: 150 },
  { tabs: 3, afterMs: 1000 },
  { tabs: 4, afterMs: 300 },
  { tabs: 4, afterMs: 600 },
];

for (const { tabs, afterMs } of rounds) {
  test(`${tabs} tabs opened together ${afterMs} ms after the window with the store closed: one starts, the others wait their turn`, async ({
    context,
    request,
  }) => {
    test.setTimeout(60_000 + tabs * 40_000);
    const user = await newUser(request, `windows${tabs}`);
    const now = Math.floor(Date.now() / 1000);
    const mac = freshMac();
    const deviceId = await bindSensor(request, user, mac, now - 2 * 86400);
    await postReadings(request, user, deviceId, onGrid(now) - 3600, 20, () => 6.5);

    const holder = await context.newPage();
    await signIn(holder, user);
    await expect(holder.getByTestId('sensor-serial')).toHaveText(mac, { timeout: 30_000 });

    const errors: string[] = [];
    await holder.close();
    // the moment of the round: the tabs open while the closed window's store may still be letting go
    if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
    let waiting = await openAtOnce(context, tabs, errors);

    // each close hands the store to exactly one of the waiting windows, which starts as a first start does
    while (waiting.length > 0) {
      const app = await oneStarted(waiting);
      waiting = waiting.filter((page) => page !== app);
      await startedWithSensor(app, waiting, mac);
      await app.close();
    }
    expect(errors).toEqual([]);
  });
}
