import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';

/**
 * The history list of one event kind pages on as long as its end is in view: a first page of rows that fills
 * the body exactly, or a window tall enough to show two pages, still leads to every record and "No more data".
 */
const shots = 'test-results/event-history-paging';

/** Local noon of yesterday, in UTC seconds: every record of the test falls on that one day. */
function yesterdayNoonUtc(): number {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(12, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

async function addCustomEvents(page: Page, email: string, count: number): Promise<void> {
  const noon = yesterdayNoonUtc();
  const events = Array.from({ length: count }, (_, i) => ({ kind: 'custom', utc: noon - i * 60, uniqueId: 91000 + i }));
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate(([e, list]) => (window as any).korvaLogbookHarness.addEvents(e, list), [email, events] as const);
  await page.goto('/');
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

const cases = [
  // ten rows fill the 788 px body exactly: nothing scrolls, the end is in view
  { name: 'eleven records at phone size', height: 844, count: 11 },
  // two pages of rows still leave the end in view: the list goes on a second time without a scroll
  { name: 'twenty-five records in a tall window', height: 2200, count: 25 },
];

for (const { name, height, count } of cases) {
  test(`${name}: every record shows, then "No more data", without a scroll`, async ({ page, request }) => {
    test.setTimeout(90000);
    await page.setViewportSize({ width: 390, height });
    const user = await newUser(request, `history${count}`);
    await signIn(page, user);
    await addCustomEvents(page, user.email, count);

    await page.evaluate(() => (window as any).korvaDemo.openRoute('/eventHistoryPageRoute', { eventType: 9 }));
    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(count, { timeout: 20000 });
    await expect(page.getByText('No more data')).toBeVisible();
    // the oldest record is listed last
    await expect(rows.last()).toContainText(`Entry ${91000 + count - 1}`);
    const scrollTop = await page.getByTestId('event-page-body').evaluate((b) => b.scrollTop);
    expect(scrollTop).toBe(0);
    await page.screenshot({ path: `${shots}/history-${count}.png` });
  });
}
