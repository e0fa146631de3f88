import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';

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
    await page.screenshot({ path: `${shots}/meal-insights-ar.png`, animations: 'disabled' });
  });
});
