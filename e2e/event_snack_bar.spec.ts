import { expect, test, type Locator, type Page } from '@playwright/test';
import { controlsTexts } from '../src/l10n/controls_texts';
import { eventPageTexts } from '../src/l10n/event_page_texts';
import { tr, type LanguageCode } from '../src/l10n/texts';
import { newUser, signIn } from './home_fixture';
import { expectClearOf, settle } from './settle';

/**
 * The messages at the foot of an event page, at phone size in the four languages: a toast at the bottom
 * (a value refused) and a snack bar (too many photos) each stay above the page's Save button, and a toast
 * that comes while the snack bar is up stays above both.
 */
const shots = 'test-results/event-snack-bar';

/** A 2 × 2 PNG picture. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).korvaDemo.openRoute(n), name);
}

/** Picks five photos on the meal page, which takes four; gives the snack bar that says so. */
async function pickFivePhotos(page: Page, meal: Locator, language: LanguageCode): Promise<Locator> {
  await settle(page);
  await meal.getByRole('button', { name: 'add photo' }).click();
  await settle(page);
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('photo-source-sheet')
    .getByRole('button', { name: tr(controlsTexts.selectFromAlbum, language) })
    .click();
  await (
    await chooser
  ).setFiles([1, 2, 3, 4, 5].map((i) => ({ name: `dish${i}.png`, mimeType: 'image/png', buffer: png })));
  await expect(meal.getByTestId('photo-thumb')).toHaveCount(4, { timeout: 20000 });
  return page.getByRole('alert').filter({ hasText: tr(controlsTexts.photoLimit, language) });
}

for (const language of ['en', 'ar', 'ru', 'zh'] as LanguageCode[]) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language, viewport: { width: 390, height: 844 } });

    test('a refused value and a photo too many are told above the Save button', async ({ page, request }) => {
      const user = await newUser(request, `footmessages${language}`);
      const errors = await signIn(page, user);
      await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', language);

      // a glucose below the meter's range: the reason comes as a toast at the bottom of the screen
      await push(page, '/bglogPageRoute');
      const bg = page.getByTestId('bglog-page');
      await settle(page);
      await bg.getByRole('textbox').fill('0.1');
      const save = bg.getByRole('button', { name: tr(controlsTexts.save, language), exact: true });
      await save.click();
      const refused = page.getByRole('status').filter({ hasText: `${tr(eventPageTexts.bg, language)}: ` });
      await expectClearOf(refused, [save]);
      await page.screenshot({ path: `${shots}/toast-${language}.png` });
      await page.goBack();
      await expect(bg).toHaveCount(0);

      // five photos where the meal takes four: the snack bar says so
      await push(page, '/mealPageRoute');
      const meal = page.getByTestId('meal-page');
      const limit = await pickFivePhotos(page, meal, language);
      await expectClearOf(limit, [meal.getByRole('button', { name: tr(controlsTexts.save, language), exact: true })]);
      await page.screenshot({ path: `${shots}/snack-bar-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test.describe('a toast while the snack bar is up', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('stands above the snack bar, which stands above the Save button', async ({ page, request }) => {
    const user = await newUser(request, 'footmessagesboth');
    // the page's timers are held once the snack bar is up, so that both messages stay for the measure
    await page.clock.install();
    const errors = await signIn(page, user);
    await page.route('**/cgm/api/meal', (route) => route.abort());
    await push(page, '/mealPageRoute');
    const meal = page.getByTestId('meal-page');
    const limit = await pickFivePhotos(page, meal, 'en');
    await expect(limit).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // the post fails: "Network anomaly" comes as a toast at the bottom while the snack bar is still up
    const save = meal.getByRole('button', { name: 'Save', exact: true });
    await save.click();
    const failed = page.getByRole('status').filter({ hasText: 'Network anomaly' });
    await expectClearOf(failed, [limit, save]);
    await expectClearOf(limit, [save]);
    await page.screenshot({ path: `${shots}/toast-over-snack-bar-en.png` });
    expect(errors).toEqual([]);
  });
});
