import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedAccount, signIn } from './harness/account_seed';
import { summaryZone, waitForLoginDownload, waitForReloads } from './summary_figures';

/**
 * The summary charts of the built app against the cloud stand-in, as a person sees them: the average card's
 * hours and columns stand over the day-night strip, and every chart follows a switch of the language at once,
 * without leaving the tab.
 */
// screenshots go to the test's own output folder
const shot = (name: string) => test.info().outputPath(name);

type Box = { x: number; width: number };

/** The hour labels ("HH:mm" in either digits) a card's chart has drawn, left to right. */
async function hourLabels(card: Locator): Promise<{ text: string; centre: number }[]> {
  const labels = await card.locator('svg text').evaluateAll((els) =>
    els
      .filter((e) => /^[\d٠-٩]{2}:[\d٠-٩]{2}$/.test(e.textContent ?? ''))
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent ?? '', centre: r.x + r.width / 2 };
      }),
  );
  return labels.sort((a, b) => a.centre - b.centre);
}

/** Switches the language on its page over the summary tab; the page closes itself. */
async function switchLanguage(page: Page, code: 'ar' | 'en'): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await expect(page.getByTestId('summary-page')).toBeVisible();
}

const arabicDigits = /^[٠-٩]{2}:[٠-٩]{2}$/;
const westernDigits = /^\d{2}:\d{2}$/;

/** Every hour label of the card's chart is written in the digits of the language. */
async function expectHourDigits(card: Locator, digits: RegExp): Promise<void> {
  await expect(async () => {
    const labels = await hourLabels(card);
    expect(labels.length).toBeGreaterThan(2);
    for (const l of labels) expect(l.text).toMatch(digits);
  }).toPass({ timeout: 5000 });
}

/**
 * The average card: its hour axis runs from 00:00 at the strip's left end to 24:00 at its right end, 06:00,
 * 12:00 and 18:00 at a quarter, a half and three quarters, and each 3-hour column stands over the middle of
 * its three hours.
 */
async function expectAverageOverStrip(page: Page): Promise<void> {
  const card = page.getByTestId('summary-avg');
  await card.scrollIntoViewIfNeeded();
  await expect(async () => {
    const strip = (await card.getByTestId('day-night-strip').boundingBox()) as Box;
    const labels = await hourLabels(card);
    expect(labels).toHaveLength(5);
    labels.forEach((l, i) => expect(Math.abs(l.centre - (strip.x + (i / 4) * strip.width))).toBeLessThan(1.5));
    const columns = await card.getByTestId('avg-chart').evaluate((chart) => {
      return [...chart.querySelectorAll('path')]
        .filter((p) => (p.getAttribute('fill') ?? '').toLowerCase() === '#00c2e3')
        .map((p) => {
          const r = p.getBoundingClientRect();
          return { centre: r.x + r.width / 2, width: r.width };
        });
    });
    // the seeded readings fill every 3-hour period of the week
    expect(columns).toHaveLength(8);
    columns.sort((a, b) => a.centre - b.centre);
    columns.forEach((c, period) => {
      const middle = strip.x + ((period * 3 + 1.5) / 24) * strip.width;
      expect(Math.abs(c.centre - middle)).toBeLessThan(1.5);
      // a column stays within its three hours
      expect(c.width).toBeLessThan(strip.width / 8);
    });
  }).toPass({ timeout: 10000 });
}

test.use({ timezoneId: summaryZone, locale: 'en' });

test('the summary charts line up with their strips and follow a language switch at once', async ({ page, request }) => {
  test.setTimeout(150000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const email = `summary-charts-${Date.now()}@korva.test`;
  await seedAccount(request, email, 9);
  await signIn(page, email);
  await waitForLoginDownload(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('summary-page')).toBeVisible();

  // one day: the daily card in English, then in Arabic without leaving the tab
  const daily = page.getByTestId('summary-daily');
  const selected = page.getByTestId('daily-selected-value');
  await expect(selected).toHaveText(/^\d+\.\d mmol\/L$/, { timeout: 20000 });
  await expectHourDigits(daily, westernDigits);
  await switchLanguage(page, 'ar');
  await expect(page.getByTestId('summary-chip-1')).toHaveText('يوم');
  await expectHourDigits(daily, arabicDigits);
  const unit = (await daily.locator('span').first().textContent())!;
  expect(unit).not.toBe('mmol/L');
  await expect(selected).toHaveText(new RegExp(`^[٠-٩]+٫[٠-٩] ${unit}$`));
  await page.screenshot({ path: shot(`day-ar.png`) });

  // seven days in Arabic: the average card's columns over the strip
  await page.getByTestId('summary-chip-7').click();
  await waitForReloads(page, 1);
  await expectAverageOverStrip(page);
  await page.getByTestId('summary-avg').screenshot({ path: shot(`card-avg-ar.png`) });

  // back to English on the same tab: every chart's hours in Western digits at once
  await switchLanguage(page, 'en');
  await expect(page.getByTestId('summary-chip-7')).toHaveText('7 Days');
  for (const card of ['summary-hyper', 'summary-avg', 'summary-agp', 'summary-multi'])
    await expectHourDigits(page.getByTestId(card), westernDigits);
  await expectAverageOverStrip(page);
  await page.getByTestId('summary-avg').screenshot({ path: shot(`card-avg-en.png`) });
  await page.screenshot({ path: shot(`week-en.png`) });
  expect(errors).toEqual([]);
});
