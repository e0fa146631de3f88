import { expect, test, type Page } from '@playwright/test';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';
import { waitForReloads } from './summary_figures';
import { enterSummaryTab } from './summary_tab';
import { settle } from './settle';

/**
 * The insights dialog of the highest and the lowest, in the built app at phone size: a reading beyond the
 * sensor's range is written as the card's row writes it, the range's limit, in the dialog's plain digits, in
 * English and Arabic, mmol/L and mg/dL; the value over the pointer is shown whole.
 */
const shots = 'test-results/insights-dialog';

async function chooseLanguage(page: Page, language: 'en' | 'ar'): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
  await page.getByTestId(`language-${language}`).click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', language);
}

/** Picks the display unit on the settings page and comes back. */
async function chooseUnit(page: Page, displayUnit: RegExp, unit: string, confirm: string): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/settingPageRoute'));
  await page.getByTestId('setting-page').getByRole('button', { name: displayUnit }).click();
  const units = page.getByTestId('single-menu-sheet');
  await units.getByRole('button', { name: unit }).click();
  await units.getByRole('button', { name: confirm }).click();
  await expect(units).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
}

/** Whether the text over the pointer lies inside the box that clips it, as drawn (after any scaling). */
async function pointerTextShownWhole(page: Page): Promise<boolean> {
  return page.getByTestId('insights-pointer-value').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    let box: HTMLElement | null = el as HTMLElement;
    while (box && getComputedStyle(box).overflow !== 'hidden') box = box.parentElement;
    const clip = (box ?? el).getBoundingClientRect();
    return text.left >= clip.left - 0.5 && text.right <= clip.right + 0.5;
  });
}

test('the insights dialog writes a highest and a lowest beyond the sensor range as the card does', async ({
  page,
  request,
}) => {
  test.setTimeout(150000);
  const user = await newUser(request, 'insights-dialog');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - 5 * 86400);
  // a night below the sensor's range, a day inside it and an afternoon above it
  await postReadings(request, user, deviceId, onGrid(now) - 30 * 3600, 600, (i) =>
    i < 120 ? 1.6 : i >= 300 && i < 420 ? 27.5 : 6.4,
  );
  const errors = await signIn(page, user);
  await enterSummaryTab(page);
  await page.getByTestId('summary-chip-7').click();
  // the cards are made again once the 7 days' download is over: the rows tapped are those made after it
  await waitForReloads(page, 1);

  // the unit changes once, on the settings page in Arabic
  for (const [language, unitName, unit, rows, dialog] of [
    ['en', 'mmol', 'mmol/L', { lowest: '<2.2', highest: '>25' }, { lowest: '<2.2', highest: '>25' }],
    ['ar', 'mmol', 'مليمول/لتر', { lowest: '<٢٫٢', highest: '>٢٥' }, { lowest: '<2.2', highest: '>25' }],
    ['ar', 'mgdl', 'ملغم/ديسيلتر', { lowest: '<٤٠', highest: '>٤٥٠' }, { lowest: '<40', highest: '>450' }],
    ['en', 'mgdl', 'mg/dL', { lowest: '<40', highest: '>450' }, { lowest: '<40', highest: '>450' }],
  ] as const) {
    const step = `${language} ${unit}`;
    if ((await page.locator('[data-testid="app-root"]').getAttribute('lang')) !== language) {
      await chooseLanguage(page, language);
    }
    if (language === 'ar' && unitName === 'mgdl') {
      await chooseUnit(page, /^وحدة العرض/, unit, 'تأكيد');
      // the cards read the unit when they are made: the tab's next entry makes them anew
      await page.getByTestId('tab-0').click();
      await enterSummaryTab(page);
    }
    for (const type of ['lowest', 'highest'] as const) {
      await expect(page.getByTestId(`insights-${type}-value`), step).toHaveText(rows[type], { timeout: 30000 });
      await page.getByTestId(`insights-${type}`).click();
      const box = page.getByTestId('insights-dialog');
      await expect(box).toBeVisible();
      await expect(box.getByTestId('insights-dialog-value'), step).toHaveText(dialog[type]);
      await expect(box.getByTestId('insights-pointer-value'), step).toHaveText(`${dialog[type]} ${unit}`);
      await settle(page);
      expect(await pointerTextShownWhole(page), `${step} ${type}: the value over the pointer is cut`).toBe(true);
      await page.screenshot({ path: `${shots}/${type}-${language}-${unitName}.png` });
      await page.getByTestId('insights-dialog-close').click();
      await expect(box).toHaveCount(0);
    }
  }
  expect(errors).toEqual([]);
});
