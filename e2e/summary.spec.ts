import { expect, test, type Locator } from '@playwright/test';
import { seedAccount, signIn } from './harness/account_seed';
import { SummaryDays } from '../src/service/summary/summary_range';
import { digitsOf, summaryFigures, summaryZone, waitForLoginDownload } from './summary_figures';
import { enterSummaryTab } from './summary_tab';

/**
 * The summary tab of the built app against the cloud stand-in: a new account with a sensor whose readings of
 * the last days lie at the stand-in; the app downloads the days a range lacks, and every card shows the
 * figures the statistics compute for the same readings.
 */
const shots = 'test-results/summary';

/** The card's day-night strip runs from its chart's first hour label to its last, as the chart has drawn them. */
async function expectStripUnderPlot(card: Locator) {
  // the card can be made again while a download ends: each try looks it up anew
  await expect(async () => {
    await card.scrollIntoViewIfNeeded({ timeout: 2000 });
    const centres = await card
      .locator('svg text')
      .evaluateAll((els) =>
        els
          .filter((e) => /^[\d٠-٩]{2}:[\d٠-٩]{2}$/.test(e.textContent ?? ''))
          .map((e) => e.getBoundingClientRect().x + e.getBoundingClientRect().width / 2),
      );
    const strip = (await card.getByTestId('day-night-strip').boundingBox())!;
    expect(centres.length).toBeGreaterThan(2);
    expect(Math.abs(strip.x - Math.min(...centres))).toBeLessThan(1.5);
    expect(Math.abs(strip.x + strip.width - Math.max(...centres))).toBeLessThan(1.5);
  }).toPass({ timeout: 10000 });
}
const zone = summaryZone;

test.use({ timezoneId: zone });
test.describe.configure({ mode: 'serial' });

for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('the summary tab shows the figures of the readings for one day and for seven days fetched from the stand-in', async ({
      page,
      request,
    }) => {
      test.setTimeout(120000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const email = `summary-${language}-${Date.now()}@korva.test`;
      const readings = await seedAccount(request, email);
      await signIn(page, email);
      // the login's download of today has stored its readings before the tab is entered (entering recreates the cards)
      await expect
        .poll(async () =>
          page.evaluate(() =>
            (window as any).korvaDemo.simulator
              .callsTo('writeLog')
              .some(
                (c: any) =>
                  String(c.args.logMessage).startsWith('#Sync.LoginHomeToday.Day >> ') &&
                  String(c.args.logMessage).includes('hasData=true'),
              ),
          ),
        )
        .toBe(true);
      // the page makes its cards anew a moment after the tap: the cards are read once that is done
      await enterSummaryTab(page);
      await expect(page.getByTestId('summary-page')).toBeVisible();
      const digits = (s: string) => digitsOf(language, s);

      // one day: time in range, daily graph and insights of today's readings
      const day = summaryFigures(readings, new Date(), 1, language);
      await expect(page.getByTestId('summary-chip-1')).toHaveText(language === 'en' ? '1 Day' : 'يوم');
      await expect(page.getByTestId('tir-inRange')).toContainText(`${day.tir.inRange}%`, { timeout: 20000 });
      await expect(page.getByTestId('insights-average-value')).toHaveText(digits(day.insights.average!.toFixed(1)));
      await expect(page.getByTestId('insights-mage-value')).toHaveText('--');
      await expect(page.getByTestId('daily-selected-value')).toBeVisible();
      await expect(page.getByTestId('summary-next')).toBeDisabled();
      await expectStripUnderPlot(page.getByTestId('summary-daily'));
      await page.screenshot({ path: `${shots}/day-${language}.png` });

      // seven days, once the login's background download is over: every card shows the range's figures
      await waitForLoginDownload(page);
      await page.getByTestId('summary-chip-7').click();
      // the cards are recreated once the range's download is over
      await expect(page.getByTestId('summary-page')).toHaveAttribute('data-reloads', '1', { timeout: 30000 });
      const week = summaryFigures(readings, new Date(), 7, language);
      await expect(page.getByTestId('tir-inRange')).toContainText(`${week.tir.inRange}%`, { timeout: 30000 });
      await expect(page.getByTestId('insights-average-value')).toHaveText(digits(week.insights.average!.toFixed(1)));
      await expect(page.getByTestId('insights-gmi-value')).toHaveText(digits(week.insights.gmi!.toFixed(1)));
      await expect(page.getByTestId('hyper-counts')).toHaveAttribute('data-counts', JSON.stringify(week.events));
      await expect(page.getByTestId('multi-chip')).toHaveCount(7);
      await expect(page.locator('[data-testid="multi-chip"][data-selected="true"]')).toHaveCount(7);
      expect(week.agp).toHaveLength(25);
      await page.screenshot({ path: `${shots}/week-${language}.png` });
      for (const card of ['tir', 'hyper', 'avg', 'agp', 'insights', 'multi', 'weight']) {
        await page.getByTestId(`summary-${card}`).screenshot({ path: `${shots}/card-${card}-${language}.png` });
      }

      // two weeks back: the days beyond the login's download come down from the stand-in for this range
      const downloads: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/cgm/api/glucose/glucose' && r.method() === 'GET')
          downloads.push(url.searchParams.get('startDate')!);
      });
      await page.getByTestId('summary-previous').click();
      await page.getByTestId('summary-previous').click();
      await expect(page.getByTestId('summary-page')).toHaveAttribute('data-reloads', '2', { timeout: 30000 });
      const back = summaryFigures(readings, SummaryDays.addDays(new Date(), -14), 7, language);
      await expect(page.getByTestId('insights-average-value')).toHaveText(digits(back.insights.average!.toFixed(1)), {
        timeout: 30000,
      });
      await expect(page.getByTestId('tir-inRange')).toContainText(`${back.tir.inRange}%`);
      await expect(page.getByTestId('hyper-counts')).toHaveAttribute('data-counts', JSON.stringify(back.events));
      expect(downloads.length).toBeGreaterThanOrEqual(4);
      await page.getByTestId('summary-next').click();
      await page.getByTestId('summary-next').click();
      await expect(page.getByTestId('summary-page')).toHaveAttribute('data-reloads', '3', { timeout: 30000 });
      await expect(page.getByTestId('insights-average-value')).toHaveText(digits(week.insights.average!.toFixed(1)), {
        timeout: 30000,
      });
      await expect(page.getByTestId('summary-next')).toBeDisabled();

      // the day-night strips stand under the plots their charts have drawn
      for (const card of ['summary-agp', 'summary-multi']) await expectStripUnderPlot(page.getByTestId(card));

      // the landscape views of the AGP and multi-day cards
      await page.getByTestId('summary-agp-expand').click();
      await expect(page.getByTestId('agp-land')).toBeVisible();
      await page.waitForTimeout(400); // the page fades in
      await page.screenshot({ path: `${shots}/agp-land-${language}.png` });
      await page.getByTestId('landscape-close').click();
      await page.getByTestId('summary-multi-expand').click();
      await expect(page.getByTestId('multi-land')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/multi-land-${language}.png` });
      await page.getByTestId('landscape-close').click();
      await expect(page.getByTestId('summary-page')).toBeVisible();

      // the insights dialog and the GMI dialog
      await page.getByTestId('insights-sdbg').click();
      await expect(page.getByTestId('insights-dialog')).toBeVisible();
      await page.waitForTimeout(400); // the dialog fades in
      await page.screenshot({ path: `${shots}/sdbg-dialog-${language}.png` });
      await page.getByTestId('insights-dialog-close').click();
      await page.getByTestId('insights-gmi').click();
      await expect(page.getByTestId('gmi-dialog')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/gmi-dialog-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}
