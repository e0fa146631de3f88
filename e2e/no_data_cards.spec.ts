/*
 * Every test makes its own user, so the emptiness comes from the account's data and not from a
 * prepared page. `expectEmptyDayCards` holds the checks of the two home cards and their dialogs
 * and serves both cases: no sensor at all, in English and Arabic, and a sensor whose readings are
 * too old. The summary's weight card is checked only in the first case. `signIn` hands back the
 * list of errors, which is compared with an empty one as the last step.
 */
import { expect, test, type Page } from '@playwright/test';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import { tr } from '../src/l10n/texts';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

/**
 * Cards with nothing to compute, in the built app against the cloud stand-in: the home's day cards without a
 * sensor or without a reading in their span, and the summary's weight card without a weight, show "--" as the
 * ring does, and their dialogs say there is no data yet.
 */
const shots = 'test-results/no-data';

const cardValue = (page: Page, card: string) => page.getByTestId(card).getByTestId('card-value');

/**
 * Clicks near the corner of the barrier, because Playwright clicks the centre by default, where a
 * dialog may lie on top. With several barriers the last is taken. The wait for the dialog to
 * vanish matters to the caller, whose next click goes to a card underneath.
 */
async function closeDialog(page: Page, dialog: string) {
  await page
    .getByTestId('modal-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId(dialog)).toHaveCount(0);
}

/**
 * Needs the home page in front and leaves it so, with both dialogs closed again. Without `shot` it
 * makes the same checks but takes no pictures and skips the pauses before them.
 */
async function expectEmptyDayCards(page: Page, language: 'en' | 'ar', shot?: string) {
  // Taken from the app's own text table, so in Arabic the dialogs must show the translation and
  // not the English fallback.
  const noDataYet = tr(toolkitTexts.noDataYet, language);
  await expect(cardValue(page, 'tir-card')).toHaveText('--');
  await expect(cardValue(page, 'avg-card')).toHaveText('--');
  await expect(page.getByTestId('tir-card')).toContainText('-- %');
  // Without a value there is nothing to rate, so neither card may carry a badge.
  await expect(page.getByTestId('home-bottom').getByTestId('card-badge')).toHaveCount(0);
  if (shot) {
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/${shot}.png` });
  }
  await page.getByTestId('tir-card').click();
  await expect(page.getByTestId('tir-dialog-value')).toHaveText('-- %');
  await expect(page.getByTestId('tir-dialog').getByTestId('no-data-yet')).toHaveText(noDataYet);
  if (shot) await page.waitForTimeout(450).then(() => page.screenshot({ path: `${shots}/${shot}-tir-dialog.png` }));
  await closeDialog(page, 'tir-dialog');
  await page.getByTestId('avg-card').click();
  await expect(page.getByTestId('avg-dialog-value')).toHaveText('--');
  await expect(page.getByTestId('avg-dialog').getByTestId('no-data-yet')).toHaveText(noDataYet);
  if (shot) await page.waitForTimeout(450).then(() => page.screenshot({ path: `${shots}/${shot}-avg-dialog.png` }));
  await closeDialog(page, 'avg-dialog');
}

// `as const` keeps the two entries as literal types, which `tr` and the helper above ask for; as
// plain strings they would not compile.
for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language}`, () => {
    // Sets the browser's locale for this group; the texts expected below follow from it.
    test.use({ locale: language });

    test('without a sensor the day cards and, without a weight, the weight card show "--" and say there is no data yet', async ({
      page,
      request,
    }) => {
      // A new account with neither a sensor bound nor a weight entered, which is all the setup
      // both halves of this test need.
      const user = await newUser(request, `nodata-${language}`);
      const errors = await signIn(page, user);
      await expect(page.getByTestId('no-device-card')).toBeVisible({ timeout: 20000 });
      await expectEmptyDayCards(page, language, `home-${language}`);

      // the weight card belongs to the ranges of several days
      await page.getByTestId('tab-1').click();
      await page.getByTestId('summary-chip-7').click();
      // the cards are made again once the range has been synchronised
      await expect(page.getByTestId('summary-page')).toHaveAttribute('data-reloads', '1', { timeout: 30000 });
      // Looked up only after the reload, and as a locator it is resolved again at each use, so
      // cards that are made anew do no harm.
      const weight = page.getByTestId('summary-weight');
      await weight.scrollIntoViewIfNeeded();
      for (const tile of ['latest', 'bmi', 'max', 'change'])
        await expect(weight.getByTestId(`weight-${tile}-value`)).toHaveText('--');
      await expect(weight.getByTestId('weight-latest')).toContainText('-- kg');
      await page.waitForTimeout(450);
      await weight.screenshot({ path: `${shots}/weight-card-${language}.png` });
      await weight.getByTestId('weight-bmi').click();
      const bmi = page.getByTestId('bmi-dialog');
      await expect(bmi.getByTestId('bmi-value')).toHaveText('--');
      await expect(bmi.getByTestId('bmi-no-data-yet')).toHaveText(tr(toolkitTexts.noDataYet, language));
      // The marker points at a value on the scale; with no value it must be absent and not stand
      // at some default place.
      await expect(bmi.getByTestId('bmi-marker')).toHaveCount(0);
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${shots}/bmi-dialog-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test('a sensor whose last readings are of yesterday shows "--" on both day cards', async ({ page, request }) => {
  const user = await newUser(request, 'nodata-yesterday');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - 3 * 86400);
  // readings from 30 to 26 hours ago: none in the chart's 3 hours, none today
  await postReadings(request, user, deviceId, onGrid(now) - 30 * 3600, 80, () => 6.5);
  const errors = await signIn(page, user);
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 20000 });
  // 60 slots of 180 s are the 3 hours of the chart. This also shows that the dashboard of a bound
  // sensor is up, so the empty cards below are due to the age of the readings.
  await expect(page.getByTestId('home-chart')).toHaveAttribute('data-slots', '60');
  await expectEmptyDayCards(page, 'en');
  expect(errors).toEqual([]);
});
