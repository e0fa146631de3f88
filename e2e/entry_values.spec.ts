/*
 * Drives number fields and picker wheels through real keyboard and mouse input, then checks both
 * what the screen shows and what leaves the app. The signed-in tests start recording requests
 * before they touch a control, open a route from inside the page, and compare the recorded bodies
 * at the end. The last test needs no account: it mounts the shared pickers on a harness page and
 * reads their results directly. Page errors are gathered along the way and must be empty when a
 * test ends.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { newUser, signIn } from './home_fixture';
import { settle } from './settle';

/**
 * Values as a person enters them in the built app: numbers typed key by key in the languages whose keyboards
 * give a decimal comma or Arabic digits, and wheel items chosen with a click.
 */
const shots = 'test-results/entry-values';

/**
 * `evaluate` hands over a single argument, so the route name and its arguments travel as one tuple
 * and are unpacked in the page.
 */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

/** The JSON bodies the app sent to a path with the method, as written. */
function watch(page: Page, method: string, path: string): Record<string, unknown>[] {
  // This array is returned empty and the listener keeps filling it, so call `watch` before the
  // action and read the array afterwards. The path must match exactly after `/cgm`, while a query
  // string is ignored; a request without a body is recorded as null.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname === `/cgm${path}`)
      bodies.push(JSON.parse(r.postData() ?? 'null'));
  });
  return bodies;
}

/**
 * Several matching toasts may be on screen at once; `last()` keeps the locator down to one
 * element, as strict mode demands.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).last();

for (const [locale, keys, mmol, label, saved] of [
  ['ru', '2,8', 2.8, 'Глюкоза', 'Успешно сохранено'],
  ['ar', '٥٫٥', 5.5, 'سكر الدم', 'تم الحفظ بنجاح'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test(`a fingerstick glucose typed as "${keys}" is posted as ${mmol} mmol/L`, async ({ page, request }) => {
      const errors = await signIn(page, await newUser(request, `entry-${locale}`));
      const posts = watch(page, 'POST', '/api/bg-record');
      await push(page, '/bglogPageRoute');
      const field = page.getByTestId('bglog-page').getByRole('textbox', { name: label });
      await field.click();
      await page.keyboard.type(keys, { delay: 30 });
      // The field must keep the text as typed, comma or Arabic digits included; only the posted
      // value is a plain number.
      await expect(field).toHaveValue(keys);
      await page.screenshot({ path: `${shots}/bglog-${locale}.png` });
      await page.getByTestId('bglog-page').getByRole('button', { name: /^(Save|حفظ)$/ }).click();
      await expect(toast(page, saved)).toBeVisible();
      // Comparing the whole list also proves there was a single post, and that "2,8" went out as
      // the number 2.8, not as a string.
      expect(posts.map((b) => b.value)).toEqual([mmol]);
      expect(errors).toEqual([]);
    });
  });
}

test('a click on a wheel item chooses it; a sheet confirmed with no change sends nothing', async ({
  page,
  request,
}) => {
  const errors = await signIn(page, await newUser(request, 'wheel-click'));
  const puts = watch(page, 'PUT', '/api/user/profile');
  await push(page, '/mePageRoute');
  const gender = page.getByTestId('me-page').getByRole('button').filter({ hasText: 'Gender' });

  await gender.click();
  const wheel = page.getByTestId('gender-sheet').getByRole('listbox');
  // a row is aimed at once the sheet has risen: a click during the rise lands on the row that moved under it
  await settle(page);
  await wheel.getByRole('option', { name: 'Female' }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('Female');
  // The second look after a pause catches a wheel that takes the click and then turns back.
  await page.waitForTimeout(400);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('Female');
  await page.screenshot({ path: `${shots}/gender-clicked-en.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(gender).toContainText('Female');
  await expect(toast(page, 'Update Success')).toBeVisible();
  await expect.poll(() => puts).toEqual([{ sex: 2 }]);

  // the arrow keys turn it from the clicked item on
  await gender.click();
  await settle(page);
  await wheel.getByRole('option', { name: 'Prefer not to say' }).click();
  // One step up from "Prefer not to say" returns to "Female", the value already saved, so OK has
  // no change to send.
  await page.keyboard.press('ArrowUp');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('Female');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('gender-sheet')).toHaveCount(0);
  // A request that must not happen can't be polled for, so a late one gets half a second to show
  // up.
  await page.waitForTimeout(500);
  expect(puts).toEqual([{ sex: 2 }]);
  expect(errors).toEqual([]);
});

test('a click chooses in the shared wheels too: the option wheel and the date-time wheel', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate(() => (window as any).korvaControls.mount('cards', { language: 'en' }));
  // Left without `await` on purpose: the picker's answer comes only after OK is clicked below, so
  // waiting here would hang the test.
  const answer = page.evaluate(() =>
    (window as any).korvaControls.pickerTitle(['5', '10', '15', '20', '30', '45', '60'], '15', 'min'),
  );
  const wheel = page.getByTestId('option-picker-sheet').getByRole('listbox');
  await expect(wheel).toBeVisible();
  await settle(page);
  await wheel.getByRole('option', { name: '20' }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('20');
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('30');
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await answer).toBe('30');

  // Month 2 is March; a date this far from New Year keeps its year in whatever time zone it is
  // read.
  const start = new Date(2020, 2, 10, 12, 0).getTime();
  await page.evaluate((ms) => (window as any).korvaControls.dateTime(ms), start);
  const years = page.getByRole('listbox', { name: 'year' });
  await expect(years.getByRole('option', { selected: true })).toHaveText('2020');
  await settle(page);
  await years.getByRole('option', { name: '2019' }).click();
  await expect(years.getByRole('option', { selected: true })).toHaveText('2019');
  await page.getByRole('button', { name: 'Confirm' }).click();
  const [picked] = (await page.evaluate(() => (window as any).korvaControls.state.results)) as number[];
  expect(new Date(picked).getFullYear()).toBe(2019);
  expect(errors).toEqual([]);
});
