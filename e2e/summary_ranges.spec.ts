import { expect, test, type Locator, type Page } from '@playwright/test';
import type { LanguageCode } from '../src/l10n/texts';
import { controlsTexts } from '../src/l10n/controls_texts';
import { summaryTexts } from '../src/l10n/summary_texts';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import { tr } from '../src/l10n/texts';
import { SummaryDays } from '../src/service/summary/summary_range';
import { LocaleFormat } from '../src/utils/locale_format';
import { LocalZone } from '../src/utils/local_zone';
import { seedAccount, signIn, type Reading } from './harness/account_seed';
import {
  digitsOf,
  expectRangeCards,
  expectTirAndInsights,
  summaryFigures,
  summaryZone,
  waitForLoginDownload,
  waitForReloads,
} from './summary_figures';
import { enterSummaryTab } from './summary_tab';

/**
 * The summary tab of the built app against the cloud stand-in over the longer ranges, a range picked in the
 * calendar and the landscape views of the cards: the days a range lacks come down from the stand-in, and
 * every figure on screen is the one the statistics compute for the same readings.
 */
const shots = 'test-results/summary';

test.use({ timezoneId: summaryZone });
test.describe.configure({ mode: 'serial' });

const orientations = (page: Page) => page.evaluate(() => (window as any).korvaDemo.orientations() as string[]);

/** "MMM dd, yyyy" of a day, or "Today", as the range text writes it in the language. */
function rangeText(language: LanguageCode, end: Date, days: number): string {
  LocalZone.setZone(summaryZone);
  LocaleFormat.displayLanguageCode = language;
  const one = (d: Date) =>
    SummaryDays.sameDay(d, new Date()) ? tr(summaryTexts.today, language) : LocaleFormat.date(d, 'MMM dd, yyyy');
  return days <= 1 ? one(end) : `${one(SummaryDays.firstDay(end, days))} - ${one(end)}`;
}

/** n days in words (plain digits): "1 Day", "7 Days"; Arabic writes one and two days by the word alone. */
function daysOf(language: 'en' | 'ar', n: number): string {
  if (language === 'en') return `${n} ${n === 1 ? 'Day' : 'Days'}`;
  if (n === 1) return 'يوم';
  if (n === 2) return 'يومان';
  return `${n} ${n <= 10 ? 'أيام' : 'يومًا'}`;
}

/** The picker's selection text: n days " : " first day " - " end day ("d MMM yyyy"). */
function pickerText(language: 'en' | 'ar', end: Date, days: number): string {
  LocaleFormat.displayLanguageCode = language;
  const d = (x: Date) => LocaleFormat.date(x, 'd MMM yyyy');
  const text =
    days < 2
      ? `${daysOf(language, 1)} : ${d(end)}`
      : `${daysOf(language, days)} : ${d(SummaryDays.firstDay(end, days))} - ${d(end)}`;
  return LocaleFormat.numerals(text);
}

/** The local calendar date as the calendar names its day cells. */
function isoDay(d: Date): string {
  LocalZone.setZone(summaryZone);
  const l = LocalZone.at(d.getTime());
  return `${l.getFullYear()}-${String(l.getMonth() + 1).padStart(2, '0')}-${String(l.getDate()).padStart(2, '0')}`;
}

/** The share of the element's pixels on screen that are the accent colour 0xFF00C2E3. */
async function accentShare(page: Page, part: Locator): Promise<number> {
  const png = (await part.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    let accent = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (Math.abs(px[i]) < 24 && Math.abs(px[i + 1] - 194) < 24 && Math.abs(px[i + 2] - 227) < 24) accent++;
    }
    return accent / (px.length / 4);
  }, png);
}

/** Opens the calendar and shows the month of `day`, stepping from the month of `from` (the range's end). */
async function openPickerAt(page: Page, from: Date, day: Date): Promise<Locator> {
  await page.getByTestId('summary-range').click();
  const picker = page.getByTestId('summary-datepicker');
  await expect(picker).toBeVisible();
  // the sheet lies over the page: its title and month header show on white, nothing of the page's accent
  // header is drawn over them
  await expect(picker).toHaveCSS('transform', 'none');
  for (const part of [picker.getByRole('heading'), picker.getByTestId('picker-month')]) {
    expect(await accentShare(page, part)).toBeLessThan(0.1);
  }
  LocalZone.setZone(summaryZone);
  const a = LocalZone.at(from.getTime());
  const b = LocalZone.at(day.getTime());
  const back = (a.getFullYear() - b.getFullYear()) * 12 + a.getMonth() - b.getMonth();
  for (let i = 0; i < Math.abs(back); i++)
    await picker.getByTestId(back > 0 ? 'picker-prev-month' : 'picker-next-month').click();
  await expect(picker.locator(`[data-day="${isoDay(day)}"]`)).toBeVisible();
  return picker;
}

/** The screen point of an hour on a 24-hour summary chart, upright or turned a quarter clockwise. */
async function pointAtHour(chart: Locator, hour: number, turned: boolean): Promise<{ x: number; y: number }> {
  const box = (await chart.boundingBox())!;
  // the chart's grid: 40 px at the left for the labels, 8 at the right, 12 at the top, 32 at the bottom (a few
  // pixels either way: the labels take what they need)
  const length = turned ? box.height : box.width;
  const along = 40 + ((length - 48) * hour) / 24;
  const across = turned ? box.width : box.height;
  const middle = 12 + (across - 44) / 2;
  return turned ? { x: box.x + box.width - middle, y: box.y + along } : { x: box.x + along, y: box.y + middle };
}

/** Waits until `holds(arg)` is true in the page, checked at every frame. */
async function untilFrame(page: Page, holds: (arg: string) => boolean, arg: string, timeout: number): Promise<void> {
  await page.waitForFunction(holds, arg, { polling: 'raf', timeout });
}

/** The local minutes of the day of an "HH:mm" text in the language's digits. */
function minutesOf(text: string): number {
  const western = text.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)));
  const [h, m] = western.split(':').map(Number);
  return h * 60 + m;
}

/** The reading at a local time of day on the local day that starts at `dayStartUtc`. */
function readingAt(readings: readonly Reading[], dayStartUtc: number, minutes: number): Reading | undefined {
  LocalZone.setZone(summaryZone);
  return readings.find((r) => {
    if (r.utc < dayStartUtc || r.utc >= dayStartUtc + 25 * 3600) return false;
    const l = LocalZone.at(r.utc * 1000);
    return l.getHours() * 60 + l.getMinutes() === minutes && SummaryDays.sameDay(l, new Date(dayStartUtc * 1000));
  });
}

/**
 * "HH:mm" and "7.8 mmol/L" of a reading in the language. The charts draw a reading's stored average: the
 * mean of its value and of the two readings 3 and 6 minutes before it.
 */
function selectionOf(
  language: LanguageCode,
  readings: readonly Reading[],
  r: Reading,
): { time: string; value: string } {
  LocalZone.setZone(summaryZone);
  LocaleFormat.displayLanguageCode = language;
  const l = LocalZone.at(r.utc * 1000);
  const time = `${String(l.getHours()).padStart(2, '0')}:${String(l.getMinutes()).padStart(2, '0')}`;
  const chain = readings.filter((o) => o.utc <= r.utc && o.utc >= r.utc - 360);
  expect(chain).toHaveLength(3);
  const mean = chain.reduce((sum, o) => sum + o.value, 0) / chain.length;
  return {
    time: digitsOf(language, time),
    value: `${digitsOf(language, mean.toFixed(1))} ${LocaleFormat.glucoseUnits[0]}`,
  };
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('15, 30 and 90 days come down from the stand-in and show their figures; a range is picked in the calendar', async ({
      page,
      request,
    }) => {
      test.setTimeout(300000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const email = `summary-ranges-${language}-${Date.now()}@korva.test`;
      const readings = await seedAccount(request, email, 92);
      await signIn(page, email);
      await waitForLoginDownload(page);
      const days: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/cgm/api/glucose/glucose' && r.method() === 'GET')
          days.push(url.searchParams.get('startDate')!);
      });
      // the page makes its cards anew a moment after the tap: the test reads them once that is done
      await enterSummaryTab(page);
      await expect(page.getByTestId('summary-page')).toBeVisible();

      // each range with the fewest days it must download: the days not yet stored (today's each time, the
      // days before the login's 16 days of history or before the range synchronised last); 90 days once more
      // lie inside the span just synchronised and download nothing
      let reloads = 0;
      for (const [n, fewest, again] of [
        [15, 1, false],
        [30, 13, false],
        [90, 60, false],
        [90, 0, true],
      ] as const) {
        const f = summaryFigures(readings, new Date(), n, language);
        const before = days.length;
        const started = Date.now();
        await page.getByTestId(`summary-chip-${n}`).click();
        await expect(page.getByTestId(`summary-chip-${n}`)).toHaveText(digitsOf(language, daysOf(language, n)));
        await expect(page.getByTestId('summary-range-text')).toHaveText(rangeText(language, new Date(), n));
        // timed to the frame: the web-first assertions retry 100, 250, 500 and then 1000 ms apart, which would
        // add up to a second of waiting to the figures
        await untilFrame(
          page,
          (want) => document.querySelector('[data-testid="summary-page"]')?.getAttribute('data-reloads') === want,
          String(++reloads),
          120000,
        );
        const synced = Date.now() - started;
        await untilFrame(
          page,
          (want) =>
            document
              .querySelector('[data-testid="summary-agp"] [data-testid="agp-chart"]')
              ?.getAttribute('data-profile') === want,
          JSON.stringify(f.agp),
          30000,
        );
        await expectRangeCards(page, f, n);
        const shown = Date.now() - started;
        const downloaded = days.length - before;
        if (again) expect(downloaded).toBe(0);
        else expect(downloaded).toBeGreaterThanOrEqual(fewest);
        const timing = `${n} days${again ? ' again' : ''}: ${downloaded} days downloaded, synchronised after ${synced} ms, figures shown after ${shown} ms`;
        test.info().annotations.push({ type: 'timing', description: `${language} ${timing}` });
        console.log(`summary ${language}: ${timing}`);
        if (!again) await page.screenshot({ path: `${shots}/range-${n}-${language}.png` });
      }
      await page.getByTestId('summary-multi').scrollIntoViewIfNeeded();
      await page.getByTestId('summary-multi').screenshot({ path: `${shots}/card-multi-90-${language}.png` });
      // the last seven of the 90 days are drawn, coloured from the oldest of them, and the chips end on today
      await expect(page.locator('[data-testid="multi-chip"][data-selected="true"]').first()).toHaveAttribute(
        'data-ordinal',
        '0',
      );
      await expect(page.getByTestId('multi-chip').nth(83)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId('multi-chip').nth(82)).toHaveAttribute('data-selected', 'false');
      await expect(page.getByTestId('multi-chip').nth(82)).toBeDisabled();
      const row = page.getByTestId('summary-multi').getByTestId('multi-chips');
      expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await expect
        .poll(() => row.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
        .toBeLessThanOrEqual(1);

      // within the 90 days just synchronised, 7 days download nothing, yet the cards are made again
      const before = days.length;
      await page.getByTestId('summary-chip-7').click();
      await waitForReloads(page, ++reloads);
      await expectRangeCards(page, summaryFigures(readings, new Date(), 7, language), 7);
      expect(days.length).toBe(before);

      // the calendar on 7 days: the tenth of last month ends the range; Cancel keeps the range as it was
      LocalZone.setZone(summaryZone);
      const now = LocalZone.at(Date.now());
      const picked = new Date(LocalZone.wallTime(now.getFullYear(), now.getMonth() - 1, 10));
      let picker = await openPickerAt(page, new Date(), picked);
      // the weekdays are named in the language, and the month's grid stands in the middle of the sheet
      const weekdays = await picker.locator('thead th').allTextContents();
      expect(weekdays).toHaveLength(7);
      for (const name of weekdays) expect(name).toMatch(language === 'ar' ? /^[\u0600-\u06FF]+$/ : /^[A-Z][a-z]$/);
      const grid = (await picker.getByRole('grid').boundingBox())!;
      const sheet = (await picker.boundingBox())!;
      expect(Math.abs(grid.x + grid.width / 2 - (sheet.x + sheet.width / 2))).toBeLessThan(4);
      await picker.locator(`[data-day="${isoDay(picked)}"] button`).click();
      await expect(picker.getByTestId('picker-selection')).toHaveText(pickerText(language, picked, 7));
      // the seven days of the range are marked in the calendar, the day before them is not
      for (let i = 0; i < 7; i++) {
        await expect(picker.locator(`[data-day="${isoDay(SummaryDays.addDays(picked, -i))}"]`)).toHaveClass(/inRange/);
      }
      await expect(picker.locator(`[data-day="${isoDay(SummaryDays.addDays(picked, 1))}"]`)).not.toHaveClass(/inRange/);
      await page.screenshot({ path: `${shots}/picker-${language}.png` });
      await picker.getByTestId('picker-cancel').click();
      await expect(picker).toHaveCount(0);
      await expect(page.getByTestId('summary-range-text')).toHaveText(rangeText(language, new Date(), 7));

      picker = await openPickerAt(page, new Date(), picked);
      await picker.locator(`[data-day="${isoDay(picked)}"] button`).click();
      await picker.getByTestId('picker-done').click();
      await expect(picker).toHaveCount(0);
      await expect(page.getByTestId('summary-range-text')).toHaveText(rangeText(language, picked, 7));
      await expect(page.getByTestId('summary-next')).toBeEnabled();
      await waitForReloads(page, ++reloads);
      await expectRangeCards(page, summaryFigures(readings, picked, 7, language), 7);

      // a day after today cannot be picked
      picker = await openPickerAt(page, picked, new Date());
      await expect(picker.locator(`[data-day="${isoDay(new Date())}"]`)).not.toHaveAttribute('data-disabled', 'true');
      const tomorrow = SummaryDays.addDays(new Date(), 1);
      if (LocalZone.at(tomorrow.getTime()).getMonth() === now.getMonth()) {
        await expect(picker.locator(`[data-day="${isoDay(tomorrow)}"]`)).toHaveAttribute('data-disabled', 'true');
      }
      await picker.getByTestId('picker-cancel').click();

      // the 1-day chip: yesterday picked in the calendar, with its daily card
      await page.getByTestId('summary-chip-1').click();
      await waitForReloads(page, ++reloads);
      const yesterday = SummaryDays.dateOnly(SummaryDays.addDays(new Date(), -1));
      picker = await openPickerAt(page, new Date(), yesterday);
      await picker.locator(`[data-day="${isoDay(yesterday)}"] button`).click();
      await expect(picker.getByTestId('picker-selection')).toHaveText(pickerText(language, yesterday, 1));
      await picker.getByTestId('picker-done').click();
      await expect(page.getByTestId('summary-range-text')).toHaveText(rangeText(language, yesterday, 1));
      await waitForReloads(page, ++reloads);
      const day = summaryFigures(readings, yesterday, 1, language);
      await expectTirAndInsights(page, day);
      const last = selectionOf(language, readings, day.inRange.at(-1)!);
      await expect(page.getByTestId('daily-selected-time')).toHaveText(last.time);
      await expect(page.getByTestId('daily-selected-value')).toHaveText(last.value);
      expect(errors).toEqual([]);
    });

    test('each card opens its landscape view with the figures of the card and closes back to the upright tab', async ({
      page,
      request,
    }) => {
      test.setTimeout(180000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const email = `summary-land-${language}-${Date.now()}@korva.test`;
      const readings = await seedAccount(request, email);
      await signIn(page, email);
      await waitForLoginDownload(page);
      // one weight of 75 kg at 175 cm, recorded on its page
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/weightPageRoute'));
      const confirm = { name: tr(toolkitTexts.confirm, language), exact: true };
      await page.getByTestId('height-row').click();
      await page.getByTestId('height-picker-sheet').getByRole('button', confirm).click();
      await page.getByTestId('weight-row').click();
      await page.getByTestId('weight-picker-sheet').getByRole('button', confirm).click();
      await page
        .getByTestId('weight-page')
        .getByRole('button', { name: tr(controlsTexts.save, language) })
        .click();
      await expect(page.getByTestId('weight-page')).toHaveCount(0);
      // the page makes its cards anew a moment after the tap: the test reads them once that is done
      await enterSummaryTab(page);
      await expect(page.getByTestId('summary-page')).toBeVisible();
      expect(await orientations(page)).toEqual(['portraitUp']);

      // the daily view of yesterday: the card's last reading, then a touched one; the card keeps its own
      const yesterday = SummaryDays.dateOnly(SummaryDays.addDays(new Date(), -1));
      const picker = await openPickerAt(page, new Date(), yesterday);
      await picker.locator(`[data-day="${isoDay(yesterday)}"] button`).click();
      await picker.getByTestId('picker-done').click();
      await waitForReloads(page, 1);
      const day = summaryFigures(readings, yesterday, 1, language);
      const last = selectionOf(language, readings, day.inRange.at(-1)!);
      await expect(page.getByTestId('daily-selected-time')).toHaveText(last.time);
      await page.getByTestId('summary-daily-expand').click();
      const daily = page.getByTestId('daily-land');
      await expect(daily).toBeVisible();
      await expect(daily).toHaveAttribute('data-turned', 'true');
      expect(await orientations(page)).toEqual(['landscapeRight', 'landscapeLeft']);
      await expect(daily.getByTestId('daily-selected-time')).toHaveText(last.time);
      await expect(daily.getByTestId('daily-selected-value')).toHaveText(last.value);
      for (const hour of [6.2, 17.5]) {
        const at = await pointAtHour(daily.getByTestId('daily-land-chart'), hour, true);
        await page.mouse.click(at.x, at.y);
        await expect(daily.getByTestId('daily-selected-time')).not.toHaveText(last.time);
        const time = (await daily.getByTestId('daily-selected-time').textContent())!;
        expect(Math.abs(minutesOf(time) - hour * 60), time).toBeLessThanOrEqual(15);
        const touched = readingAt(readings, day.range.startUtc, minutesOf(time));
        expect(touched).toBeDefined();
        await expect(daily.getByTestId('daily-selected-value')).toHaveText(
          selectionOf(language, readings, touched!).value,
        );
      }
      await page.waitForTimeout(400); // the page fades in
      await page.screenshot({ path: `${shots}/daily-land-${language}.png` });
      await daily.getByTestId('landscape-close').click();
      await expect(daily).toHaveCount(0);
      expect(await orientations(page)).toEqual(['portraitUp']);
      await expect(page.getByTestId('daily-selected-time')).toHaveText(last.time);
      await expect(page.getByTestId('daily-selected-value')).toHaveText(last.value);

      // seven days ending today
      await page.getByTestId('summary-chip-7').click();
      await waitForReloads(page, 2);
      const week = summaryFigures(readings, new Date(), 7, language);
      await expectRangeCards(page, week, 7);

      // the AGP view: the card's profile, the unit, a label at every even hour
      await page.getByTestId('summary-agp-expand').click();
      const agp = page.getByTestId('agp-land');
      await expect(agp).toHaveAttribute('data-turned', 'true');
      expect(await orientations(page)).toEqual(['landscapeRight', 'landscapeLeft']);
      await expect(agp.getByTestId('agp-chart')).toHaveAttribute('data-profile', JSON.stringify(week.agp));
      await expect(agp).toContainText(LocaleFormat.glucoseUnits[0]);
      for (const h of [0, 2, 4, 10, 16, 22])
        await expect(agp.getByTestId('agp-chart')).toContainText(digitsOf(language, `${h}:00`));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/agp-land-${language}.png` });
      await agp.getByTestId('landscape-close').click();
      await expect(agp).toHaveCount(0);
      expect(await orientations(page)).toEqual(['portraitUp']);

      // the multi-day view starts from the card's selection and keeps its own
      const card = page.getByTestId('summary-multi');
      await card.scrollIntoViewIfNeeded();
      await card.getByTestId('multi-chip').nth(0).click();
      await card.getByTestId('multi-chip').nth(1).click();
      await expect(card.locator('[data-testid="multi-chip"][data-selected="true"]')).toHaveCount(5);
      await page.getByTestId('summary-multi-expand').click();
      const multi = page.getByTestId('multi-land');
      await expect(multi).toHaveAttribute('data-turned', 'true');
      const selectedIn = (root: Locator) =>
        root.getByTestId('multi-chip').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-ordinal')));
      await expect.poll(() => selectedIn(multi)).toEqual(['-1', '-1', '0', '1', '2', '3', '4']);
      await multi.getByTestId('multi-chip').nth(2).click();
      await expect.poll(() => selectedIn(multi)).toEqual(['-1', '-1', '-1', '0', '1', '2', '3']);
      await multi.getByTestId('multi-select-all').click();
      await expect.poll(() => selectedIn(multi)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/multi-land-${language}.png` });
      await multi.getByTestId('landscape-close').click();
      await expect(multi).toHaveCount(0);
      expect(await orientations(page)).toEqual(['portraitUp']);
      await expect.poll(() => selectedIn(card)).toEqual(['-1', '-1', '0', '1', '2', '3', '4']);

      // the weight view: the tiles of the one record
      const weight = page.getByTestId('summary-weight');
      await weight.scrollIntoViewIfNeeded();
      const tiles = { latest: '75.0', bmi: (75 / 1.75 ** 2).toFixed(1), max: '75.0', change: '0.0' };
      for (const [k, v] of Object.entries(tiles)) await expect(weight.getByTestId(`weight-${k}-value`)).toHaveText(v);
      await page.getByTestId('summary-weight-expand').click();
      const land = page.getByTestId('weight-land');
      await expect(land).toHaveAttribute('data-turned', 'true');
      expect(await orientations(page)).toEqual(['landscapeRight', 'landscapeLeft']);
      for (const [k, v] of Object.entries(tiles)) await expect(land.getByTestId(`weight-${k}-value`)).toHaveText(v);
      await expect(land.getByTestId('weight-chart')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/weight-land-${language}.png` });
      // the system's back closes it as its close button does
      await page.goBack();
      await expect(land).toHaveCount(0);
      expect(await orientations(page)).toEqual(['portraitUp']);
      await expect(page.getByTestId('summary-page')).toBeVisible();

      // where the screen itself lies on its side, the view stands upright and fills it
      await page.setViewportSize({ width: 844, height: 390 });
      await page.getByTestId('summary-agp').scrollIntoViewIfNeeded();
      await page.getByTestId('summary-agp-expand').click();
      await expect(agp).toHaveAttribute('data-turned', 'false');
      const chart = (await agp.getByTestId('agp-chart').boundingBox())!;
      expect(chart.width).toBeGreaterThan(700);
      expect(chart.y + chart.height).toBeLessThanOrEqual(390);
      await expect(agp.getByTestId('landscape-close')).toBeInViewport();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/agp-land-wide-${language}.png` });
      await agp.getByTestId('landscape-close').click();
      await expect(agp).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
