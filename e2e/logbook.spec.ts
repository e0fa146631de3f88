import { expect, test, type Page } from '@playwright/test';
import { controlsTexts } from '../src/l10n/controls_texts';
import { formatTexts } from '../src/l10n/format_texts';
import { settingsTexts } from '../src/l10n/settings_texts';
import { tr, type LanguageCode } from '../src/l10n/texts';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import { newUser, signIn } from './home_fixture';
import { settle } from './settle';

/** The logbook in the built app against the local cloud stand-in: events recorded on their pages, listed by day. */
const shots = 'test-results/logbook';

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

async function record(page: Page, save: string, entry: string): Promise<void> {
  await push(page, '/mealPageRoute');
  await page.getByLabel('carbohydrate').fill('60');
  await page.getByRole('button', { name: save }).click();
  await expect(page.getByTestId('meal-page')).toHaveCount(0);
  await push(page, '/customPageRoute');
  await page.getByLabel(entry).fill('Walk');
  await page.getByRole('button', { name: save }).click();
  await expect(page.getByTestId('custom-page')).toHaveCount(0);
}

test('lists the recorded events by day; filters, edits from a row and the add panel', async ({ page, request }) => {
  const user = await newUser(request, 'logbook');
  await signIn(page, user);
  await push(page, '/logbookPageRoute');
  await expect(page.getByTestId('logbook-page')).toContainText('No records yet');
  await page.getByRole('button', { name: 'Back' }).click();

  await record(page, 'Save', 'Custom Entry');
  await push(page, '/logbookPageRoute');
  const rows = page.getByTestId('logbook-row');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('logbook-day')).toHaveCount(1);
  // the two may share their second, so each row is found by its content
  const mealRow = rows.filter({ hasText: 'Carbs : 60 g' });
  await expect(rows.filter({ hasText: 'Walk' })).toContainText('Custom');
  // the meal's action reads on two lines
  await expect(mealRow.getByRole('button').locator('span')).toHaveText(['Dietary', 'Insight']);
  await page.screenshot({ path: `${shots}/logbook-en.png`, animations: 'disabled' });

  await page.getByRole('tab', { name: 'Meal' }).click();
  await expect(rows).toHaveCount(1);
  await page.getByRole('tab', { name: 'Sleep' }).click();
  await expect(page.getByTestId('logbook-page')).toContainText('No records yet');
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(rows).toHaveCount(2);

  await page.getByTestId('logbook-day').getByRole('button').first().click();
  await expect(rows).toHaveCount(0);
  await page.getByTestId('logbook-day').getByRole('button').first().click();

  // a row opens its event for editing; back on the list it has been reloaded
  await mealRow.click();
  await expect(page.getByTestId('meal-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rows).toHaveCount(2);

  // the day's daily view steps back a calendar day; today has no next day
  await page.getByRole('button', { name: 'Daily View >' }).click();
  const daily = page.getByTestId('logbook-daily-view');
  const title = (await daily.locator('header h1').textContent()) ?? '';
  await expect(daily.getByRole('button', { name: 'next day' })).toBeDisabled();
  await daily.getByRole('button', { name: 'previous day' }).click();
  await expect(daily.locator('header h1')).not.toHaveText(title);
  await page.screenshot({ path: `${shots}/daily-view-en.png`, animations: 'disabled' });
  await daily.getByRole('button', { name: 'Back' }).click();
  await expect(rows).toHaveCount(2);

  await page.getByTestId('logbook-add').click();
  await expect(page.getByTestId('add-event-sheet')).toBeVisible();
  await page.getByTestId('add-event-close').click();
  await expect(page.getByTestId('add-event-sheet')).toHaveCount(0);
  await expect(rows).toHaveCount(2);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the logbook reads right to left', async ({ page, request }) => {
    const user = await newUser(request, 'logbookar');
    await signIn(page, user);
    await record(page, 'حفظ', 'إدخال مخصص');
    await push(page, '/logbookPageRoute');
    await expect(page.getByTestId('logbook-row')).toHaveCount(2);
    await expect(page.getByRole('heading')).toHaveText('السجل');
    await page.screenshot({ path: `${shots}/logbook-ar.png`, animations: 'disabled' });
    // the two may share their second: only the meal's row has the insight action
    await page
      .getByTestId('logbook-row')
      .getByRole('button', { name: /Dietary/ })
      .click();
    await expect(page.getByTestId('meal-window-chart')).toContainText('تم');
    // one and two hours after the meal are named by the word alone
    await expect(page.getByTestId('post-meal-reading')).toHaveText([
      /^ساعة Post-meal/,
      /^ساعتان Post-meal/,
      /^٣ ساعات Post-meal/,
      /^٤ ساعات Post-meal/,
    ]);
    await page.screenshot({ path: `${shots}/meal-insights-ar.png`, animations: 'disabled' });
  });
});

test('3,000 events: the list loads them all and scrolls through to the oldest; the frame times are printed', async ({
  page,
  request,
}) => {
  test.setTimeout(180000);
  const user = await newUser(request, 'logbook3000');
  await signIn(page, user);
  // 3,000 events of the nine kinds, ten minutes apart, written into the phone's store by the test page
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  const newest = Math.floor(Date.now() / 1000) - 120;
  const writeMs = await page.evaluate(
    ([email, utc]) => (window as any).korvaLogbookHarness.addManyEvents(email, 3000, utc, 600),
    [user.email, newest] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });

  const opened = Date.now();
  // timed in the page, from the push to the first frame that shows a row and to the one that shows all 3,000:
  // the test's own checks back off (0.1, 0.25, 0.5, then 1 s apart) and would round each figure up to the
  // check that happened to see it
  const shown = page.evaluate(
    () =>
      new Promise<{ firstMs: number; allMs: number }>((resolve) => {
        const pushed = performance.now();
        let firstMs = -1;
        const seen = () => {
          const count = document.querySelectorAll('[data-testid="logbook-row"]').length;
          if (count > 0 && firstMs < 0) firstMs = performance.now() - pushed;
          if (count >= 3000) resolve({ firstMs, allMs: performance.now() - pushed });
          else requestAnimationFrame(seen);
        };
        (window as any).korvaDemo.openRoute('/logbookPageRoute');
        requestAnimationFrame(seen);
      }),
  );
  void shown.catch(() => undefined);
  const rows = page.getByTestId('logbook-row');
  // the first page shows while the rest still loads
  await expect(rows.first()).toBeVisible({ timeout: 20000 });
  const firstSeenMs = Date.now() - opened;
  await expect(rows).toHaveCount(3000, { timeout: 60000 });
  const allSeenMs = Date.now() - opened;
  const { firstMs, allMs } = await shown;
  // every index row was read: nothing more to load
  await expect(page.getByTestId('logbook-more')).toHaveCount(0);

  // scroll to the end in steps of 600 px, one step per frame, timing every frame until the oldest row shows
  const figure = await page.getByTestId('event-page-body').evaluate(async (body) => {
    // the same page's frames without scrolling, for comparison
    const idle: number[] = [];
    let t = performance.now();
    for (let i = 0; i < 60; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      idle.push(now - t);
      t = now;
    }
    const frames: number[] = [];
    const started = performance.now();
    let last = started;
    const oldest = () => {
      const all = body.querySelectorAll('[data-testid="logbook-row"]');
      const r = all[all.length - 1].getBoundingClientRect();
      return r.bottom <= body.getBoundingClientRect().bottom + 1 && r.top >= 0;
    };
    while (!oldest()) {
      body.scrollTop += 600;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      if (now - started > 60000) break;
    }
    const sorted = [...frames].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
    const idleSorted = [...idle].sort((a, b) => a - b);
    return {
      idleP50: Math.round(idleSorted[30] * 10) / 10,
      reachedEnd: oldest(),
      toEndMs: Math.round(performance.now() - started),
      frames: frames.length,
      p50: Math.round(at(50) * 10) / 10,
      p95: Math.round(at(95) * 10) / 10,
      max: Math.round(sorted[sorted.length - 1] * 10) / 10,
      over50ms: frames.filter((f) => f > 50).length,
      scrollHeight: body.scrollHeight,
    };
  });
  console.log(
    `logbook with 3,000 events: written in ${Math.round(writeMs)} ms, first rows in ${Math.round(firstMs)} ms, all listed in ${Math.round(allMs)} ms (${firstSeenMs} and ${allSeenMs} ms to the test's checks that saw them); ` +
      `scrolled to the oldest in ${figure.toEndMs} ms over ${figure.frames} frames of 600 px ` +
      `(frame p50 ${figure.p50} ms against ${figure.idleP50} ms without scrolling, p95 ${figure.p95} ms, max ${figure.max} ms, ${figure.over50ms} over 50 ms; ` +
      `list ${figure.scrollHeight} px high)`,
  );
  expect(figure.reachedEnd).toBe(true);
  // the oldest row is the 3,000th event: an exercise, 2,999 steps of ten minutes before the newest
  const last = rows.last();
  await expect(last).toBeInViewport();
  await expect(last).toContainText('Duration : 30 min');
  await page.screenshot({ path: `${shots}/logbook-3000-end-en.png`, animations: 'disabled' });
});

/** Chooses the glucose unit on the settings page: 0 mmol/L, 1 mg/dL. */
async function chooseUnit(page: Page, language: LanguageCode, unit: 0 | 1): Promise<void> {
  const label = tr(unit === 0 ? formatTexts.unitMmol : formatTexts.unitMgdl, language);
  await push(page, '/settingPageRoute');
  const settings = page.getByTestId('setting-page');
  await settings.getByRole('button', { name: new RegExp(`^${tr(settingsTexts.displayUnit, language)}`) }).click();
  const units = page.getByTestId('single-menu-sheet');
  await settle(page);
  await units.getByRole('button', { name: label, exact: true }).click();
  await units.getByRole('button', { name: tr(toolkitTexts.confirm, language) }).click();
  await expect(settings.getByRole('button', { name: new RegExp(`${label}$`) })).toBeVisible();
  await page.goBack();
  await expect(settings).toHaveCount(0);
}

for (const [language, mgdl, mmol] of [
  ['en', 'BG : 15 mg/dL', 'BG : 0.8 mmol/L'],
  ['ar', 'BG : ١٥ ملغم/ديسيلتر', 'BG : ٠٫٨ مليمول/لتر'],
] as const) {
  test.describe(`a fingerstick in ${language}`, () => {
    test.use({ locale: language });

    test('typed as 15 mg/dL, its row reads the value in the chosen unit', async ({ page, request }) => {
      const user = await newUser(request, `logbookbg${language}`);
      await signIn(page, user);
      await chooseUnit(page, language, 1);
      await push(page, '/bglogPageRoute');
      const bg = page.getByTestId('bglog-page');
      // the page has read the unit setting: its range is given in mg/dL (a value typed before would be taken
      // as mmol/L and shown again converted)
      await expect(bg).toContainText(tr(formatTexts.unitMgdl, language));
      await bg.getByRole('textbox').fill('15');
      await bg.getByRole('button', { name: tr(controlsTexts.save, language), exact: true }).click();
      await expect(bg).toHaveCount(0);

      await push(page, '/logbookPageRoute');
      const row = page.getByTestId('logbook-row');
      await expect(row).toContainText(mgdl);
      await settle(page);
      await page.screenshot({ path: `${shots}/fingerstick-mgdl-${language}.png` });
      await page.goBack();
      await chooseUnit(page, language, 0);
      await push(page, '/logbookPageRoute');
      await expect(row).toContainText(mmol);
      await settle(page);
      await page.screenshot({ path: `${shots}/fingerstick-mmol-${language}.png` });
    });
  });
}
