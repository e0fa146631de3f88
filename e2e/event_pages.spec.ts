/*
 * Drives the app's event entry, history and meal insight pages through Playwright. Each test signs
 * in, opens pages by route through the app's own demo hook, acts on them by role, label or test
 * id, and then checks three traces: the toast, the request body and what the history or home chart
 * shows. Request and response listeners collect into arrays that fill in the background, so they
 * must be attached before the save they watch. Pages stack on one another, so a test goes back and
 * waits for a page to be gone before it counts on a test id again. Tests that need glucose
 * readings create their own user with a bound sensor; the rest use the demo account.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoAccount } from '../dev/cloud/server';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn as signInUser } from './home_fixture';
import { expectWhole } from './settle';

/**
 * The event pages in the built app against the local cloud stand-in: each kind recorded (with photos where
 * the page takes them), opened again for editing with its stored record, listed and deleted in batches in
 * its history, and a post that fails stores nothing.
 */
const shots = 'test-results/event-pages';

/** A 2 × 2 PNG picture. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in with the demo account and returns once the tab frame stands, so a route is opened only
 * on a signed-in app. Tests with their own user call signInUser instead.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(demoAccount.email);
  await page.locator('#login-password').fill(demoAccount.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

/**
 * Opens a route from inside the page through window.korvaDemo, with no tapping through menus.
 * evaluate hands over a single argument, so the name and the route arguments travel as one pair;
 * args stays undefined for a page opened for a new event.
 */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

/** The JSON bodies the app posted to a path, as written. */
function watchPosts(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    // The path is compared whole and without its query, so a longer path under the same prefix is
    // not counted. The body is kept as text because parsing would lose how numbers were written.
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/cgm${path}`) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** The id the service gave the last event posted to the path. */
function watchIds(page: Page, path: string): number[] {
  // Grows by one id per accepted post, in the order the bodies are read. Reading a body is
  // asynchronous, so an id can arrive after the toast that reports the save; callers poll the
  // length before they use an entry.
  const ids: number[] = [];
  page.on('response', async (r) => {
    if (r.request().method() !== 'POST' || new URL(r.url()).pathname !== `/cgm${path}`) return;
    // An answer that is not JSON becomes null, which the next check skips; without the catch the
    // handler would reject unhandled.
    const body = await r.json().catch(() => null);
    if (body?.code === '200' && typeof body.data?.id === 'number') ids.push(body.data.id);
  });
  return ids;
}

async function addPhotos(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'add photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: png })));
  // Compares with the number just picked, so it fits a page that held no photos before. It also
  // holds back the following save until every thumbnail is there.
  await expect(page.getByTestId('photo-thumb')).toHaveCount(names.length);
}

/**
 * Several toasts can match at once, and a strict locator would then fail, so the last one in the
 * page is taken.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).last();

/**
 * A save counts as done when its toast shows and the page has closed. The second wait also keeps
 * the next page's fields and Save button from being mixed up with this one's.
 */
async function saved(page: Page, pageId: string, text = 'Save successful'): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await expect(page.getByTestId(pageId)).toHaveCount(0);
}

test('records one event of each kind, with photos where the page takes them', async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions through the whole run; the list is compared with an empty one at
  // the very end, so an error on any of the pages fails the test.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  const meals = watchPosts(page, '/api/meal');
  const moods = watchPosts(page, '/api/mood');
  const weights = watchPosts(page, '/api/weight');
  const medications = watchPosts(page, '/api/medication/medication');
  const insulins = watchPosts(page, '/api/insulin');

  await push(page, '/mealPageRoute');
  await page.getByTestId('meal-types').getByRole('button', { name: 'lunch' }).click();
  await page.getByLabel('carbohydrate').fill('42.5');
  await page.getByPlaceholder('Please enter the name of the food').fill('rice and beans');
  await addPhotos(page, ['plate.png', 'bowl.png']);
  await page.screenshot({ path: `${shots}/meal-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'meal-page');
  const meal = JSON.parse(meals[0]);
  expect(meal).toMatchObject({ foodName: 'rice and beans', carbs: 42.5, mealType: '2', unit: '克', tags: null });
  expect(meal.imageUrl).toHaveLength(2);
  // Checked in the raw text: JSON.parse would turn 1.0 into 1 and hide whether the decimal was
  // written. The dosage of 500.0 below is checked the same way.
  expect(meals[0]).toContain('"quantity":1.0,');

  await push(page, '/medicationPageRoute');
  await page.getByLabel('drug name 1').fill('Metformin');
  await page.getByLabel('consumption of chemicals 1').fill('500');
  await page.getByRole('button', { name: 'add drug' }).click();
  await page.getByLabel('drug name 2').fill('Aspirin');
  await page.getByLabel('consumption of chemicals 2').fill('1');
  await page.screenshot({ path: `${shots}/medication-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'medication-page');
  expect(medications[0]).toContain('"dosage":500.0,');

  await push(page, '/exercisePageRoute');
  await page.getByTestId('exercise-types').getByRole('button', { name: 'Running' }).click();
  await page.getByLabel('Exercise Time').fill('30');
  await page.getByLabel('Exercise Calorie').fill('210.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'exercise-page');

  await push(page, '/insulinPageRoute');
  const save = page.getByRole('button', { name: 'Save' });
  // a dose that is no whole number of units, or more than one injection delivers, is refused with its
  // reason, and nothing is posted
  const refused = toast(page, 'Whole units only (1 to 300 U)');
  for (const dose of ['1,5', '100000', '99999999']) {
    // The toast of the previous dose must be gone first, or the check after the click would pass
    // on that old message. The first round passes at once; the longer timeout leaves the toast
    // time to expire.
    await expect(refused).toHaveCount(0, { timeout: 15000 });
    await page.getByLabel('Unit').fill(dose);
    await save.click();
    await expect(refused).toBeVisible();
    await expect(page.getByTestId('insulin-page')).toBeVisible();
  }
  await page.getByLabel('Unit').fill('6');
  await page.getByLabel('Product Name').fill('NovoRapid');
  await page.screenshot({ path: `${shots}/insulin-en.png` });
  await save.click();
  await saved(page, 'insulin-page');
  // Compares the complete list of posts, not just the last: had one of the three refused doses
  // been sent, the list would hold more than the single 6.
  expect(insulins.map((b) => JSON.parse(b).dosage)).toEqual([6]);

  await push(page, '/sleepPageRoute');
  // Both pickers are confirmed at the time they open on, so the length of the sleep is not fixed
  // here. That is why the history check further down matches only the form of a duration, such as
  // "h 05m".
  await page.getByTestId('bed-time').click();
  await page.getByTestId('date-time-picker-sheet').getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('wakeup-time').click();
  await page.getByTestId('date-time-picker-sheet').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'sleep-page');

  await push(page, '/bglogPageRoute');
  // 40 lies above the upper limit of 33.3 and is refused with the range as its reason; 6.2 lies
  // inside it and is the value the history must show later.
  await page.getByLabel('BG').fill('40');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'BG: 0.6 - 33.3 mmol/L')).toBeVisible();
  await page.getByLabel('BG').fill('6.2');
  await page.getByTestId('bg-scenes').getByRole('button', { name: /More/ }).click();
  await page.getByTestId('bg-scenes').getByRole('button', { name: 'Post-dinner' }).click();
  await page.screenshot({ path: `${shots}/bglog-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'bglog-page');

  await push(page, '/moodPageRoute');
  // Confirmed without moving the wheel, so the preset mood is what gets stored; the history
  // expects it as "Tired".
  await page.getByTestId('mood-row').click();
  await page.getByTestId('app-picker-sheet').getByRole('button', { name: 'Confirm' }).click();
  await page.getByPlaceholder('Please add your content here').fill('calm afternoon');
  await addPhotos(page, ['sky.png']);
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'mood-page');
  expect(JSON.parse(moods[0]).photos).toHaveLength(1);

  await push(page, '/weightPageRoute');
  // Save is disabled on the untouched page; the click further down, after both pickers are
  // confirmed, waits until it is enabled.
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await page.getByTestId('height-row').click();
  await page.getByTestId('height-picker-sheet').getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('weight-row').click();
  await page.getByTestId('weight-picker-sheet').getByRole('button', { name: 'Confirm' }).click();
  await addPhotos(page, ['scale.png']);
  await page.screenshot({ path: `${shots}/weight-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'weight-page');
  // Neither wheel was moved, so 175 and 75 are the values the pickers open on. Changing those
  // presets breaks this check and the "75.0 kg" in the history.
  expect(JSON.parse(weights[0])).toMatchObject({ height: 175, weight: 75, mark: 0 });

  await push(page, '/customPageRoute');
  await page.getByLabel('Custom Entry').fill('Sauna');
  await page.getByPlaceholder('Please add your content here').fill('20 minutes');
  await addPhotos(page, ['sauna.png']);
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'custom-page');

  // every kind is on the phone: its history lists it
  for (const [eventType, title] of [
    [1, 'lunch'],
    [2, 'Medicine'],
    [3, 'Running'],
    [4, 'Rapid-acting'],
    [5, /h \d\dm/],
    [6, '6.2 mmol/L'],
    [7, 'Tired'],
    [8, '75.0 kg'],
    [9, 'Sauna'],
  ] as const) {
    await push(page, '/eventHistoryPageRoute', { eventType });
    // Exactly one row needs a phone that starts without events of the kind and a single save of
    // each above; a second save of a kind would fail here.
    await expect(page.getByTestId('history-row')).toHaveCount(1);
    await expect(page.getByTestId('history-row')).toContainText(title);
    await page.getByRole('button', { name: 'Back' }).click();
    // The next round looks for the same test ids, so this history must be gone first or its row
    // could be counted for the next kind.
    await expect(page.getByTestId('event-history')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('a failed post stores nothing and says "Network anomaly"; the page keeps its inputs', async ({ page }) => {
  await signIn(page);
  // Aborting makes the post fail as a broken connection, not as an answer with an error code.
  await page.route('**/cgm/api/custom', (route) => route.abort());
  await push(page, '/customPageRoute');
  await page.getByLabel('Custom Entry').fill('Swim');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Network anomaly')).toBeVisible();
  await expect(page.getByTestId('custom-page')).toBeVisible();
  await expect(page.getByLabel('Custom Entry')).toHaveValue('Swim');
  // Lifted before the history opens, so that the empty list is not the effect of a request still
  // being blocked.
  await page.unroute('**/cgm/api/custom');
  await page.getByRole('button', { name: 'Back' }).click();
  await push(page, '/eventHistoryPageRoute', { eventType: 9 });
  await expect(page.getByTestId('history-empty')).toContainText('No Data');
});

test('an event shows as a home-chart marker that opens it for editing; its history deletes it in a batch', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'events');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - 3 * 86400);
  // The sine keeps the glucose between 5 and 9 mmol/L. The readings begin a day back, well after
  // the sensor was bound, and give the home chart a curve for the markers to stand with.
  await postReadings(request, user, deviceId, onGrid(now) - 24 * 3600, 475, (i) => 7 + 2 * Math.sin(i / 25));
  await signInUser(page, user);
  // A digit in the ring means readings have reached the home page before any event is added.
  await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 20000 });
  const ids = watchIds(page, '/api/mood');
  for (const note of ['first', 'second']) {
    await push(page, '/moodPageRoute');
    await page.getByPlaceholder('Please add your content here').fill(note);
    await page.getByRole('button', { name: 'Save' }).click();
    await saved(page, 'mood-page');
  }
  // The ids come in behind the toasts. Each save is finished before the next begins, so ids[0]
  // belongs to "first" and ids[1] to "second"; the marker locator below is built from ids[1] and
  // needs it to be there.
  await expect.poll(() => ids.length).toBe(2);

  // the saved events redraw the home chart's markers (the later on top); a tap on one opens it with its record
  const marker = page.locator(`[data-testid="chart-marker"][data-unique-id="${ids[1]}"]`);
  await expect(marker).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: `${shots}/home-markers-en.png` });
  await marker.click();
  await expect(page.getByTestId('mood-page')).toBeVisible();
  // Both events were saved moments apart and their markers can overlap, so the note proves that
  // the tap opened the right record.
  await expect(page.getByPlaceholder('Please add your content here')).toHaveValue('second');
  await page.getByTestId('mood-row').click();
  const sheet = page.getByTestId('app-picker-sheet');
  await sheet.getByRole('listbox').press('ArrowDown');
  // Waits for the wheel to settle on the new option; confirming earlier could still take the old
  // mood.
  await expect(sheet.getByRole('option', { selected: true })).toHaveText('Happy');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('mood-row')).toContainText('Happy');
  await page.getByPlaceholder('Please add your content here').fill('second, edited');
  await page.getByRole('button', { name: 'Save' }).click();
  // An edit is reported with a different text from a new event, hence the third argument.
  await saved(page, 'mood-page', 'Save');

  await push(page, '/eventHistoryPageRoute', { eventType: 7 });
  // Still two rows after the edit: the record was replaced, not added a third time.
  await expect(page.getByTestId('history-row')).toHaveCount(2);
  await expect(page.getByTestId('history-row').filter({ hasText: 'second, edited' })).toContainText('Happy');
  // Switches the list to selecting. From here a tap on a row marks it for deletion and raises the
  // count, where the count starts at 0.
  await page.getByTestId('history-action').click();
  await expect(page.getByTestId('history-action')).toHaveText('0 items (cancelled)');
  await page.getByTestId('history-row').filter({ hasText: 'second, edited' }).click();
  await expect(page.getByTestId('history-action')).toHaveText('1 items (cancelled)');
  // the count beside the title reads whole at phone width, and so does the title
  await expectWhole([page.getByTestId('history-action'), page.getByRole('heading', { name: 'Historical Data' })]);
  await page.screenshot({ path: `${shots}/history-en.png` });
  await page.getByRole('button', { name: 'delete' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('history-row')).toHaveCount(1);
  await expect(page.getByTestId('history-row')).toContainText('first');
  // gone from the phone: a new list of the kind has only the other one, and its marker is gone from home
  await page.getByRole('button', { name: 'Back' }).click();
  await push(page, '/eventHistoryPageRoute', { eventType: 7 });
  await expect(page.getByTestId('history-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(marker).toHaveCount(0, { timeout: 15000 });
  // The other marker still stands, so the count of zero above comes from the deletion and not from
  // a chart that has yet to draw its markers.
  await expect(page.locator(`[data-testid="chart-marker"][data-unique-id="${ids[0]}"]`)).toBeVisible();
});

test('the add-data page opens the four entry pages for a new event', async ({ page }) => {
  await signIn(page);
  await push(page, '/addDataPageRoute');
  await page.screenshot({ path: `${shots}/add-data-en.png` });
  for (const [label, pageId] of [
    ['Meal', 'meal-page'],
    ['Medication check-in', 'medication-page'],
    ['Sports check-in', 'exercise-page'],
    ['Insulin check-in', 'insulin-page'],
  ] as const) {
    await page.getByTestId('selective-types').getByRole('button', { name: label }).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // After coming back, the type tapped last is still shown as chosen.
    await expect(page.getByTestId('selective-types').getByRole('button', { name: label })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the pages read in Arabic where they have Arabic texts', async ({ page }) => {
    await signIn(page);
    // "Meal" and "Add Record" are expected in English even under the Arabic locale; the other
    // eight titles are Arabic.
    for (const [route, pageId, name, title] of [
      ['/mealPageRoute', 'meal-page', 'meal', 'Meal'],
      ['/medicationPageRoute', 'medication-page', 'medication', 'تسجيل الدواء'],
      ['/exercisePageRoute', 'exercise-page', 'exercise', 'التمارين'],
      ['/insulinPageRoute', 'insulin-page', 'insulin', 'الأنسولين'],
      ['/sleepPageRoute', 'sleep-page', 'sleep', 'النوم'],
      ['/bglogPageRoute', 'bglog-page', 'bglog', 'سجل سكر الدم'],
      ['/moodPageRoute', 'mood-page', 'mood', 'الحالة المزاجية'],
      ['/weightPageRoute', 'weight-page', 'weight', 'الوزن'],
      ['/customPageRoute', 'custom-page', 'custom', 'مخصص'],
      ['/addDataPageRoute', 'add-data-page', 'add-data', 'Add Record'],
    ] as const) {
      await push(page, route);
      // Looks only inside the opened page, since headings of pages beneath it would match too. The
      // text check needs exactly one heading there.
      await expect(page.getByTestId(pageId).getByRole('heading')).toHaveText(title);
      await page.screenshot({ path: `${shots}/${name}-ar.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(page.getByTestId(pageId)).toHaveCount(0);
    }
  });
});

test('a meal analysis shows the glucose around the meal; a deleted meal is not found', async ({ page, request }) => {
  const user = await newUser(request, 'mealinsight');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - 3 * 86400);
  // The values climb from 5 by 1/30 each step, so 120 of them stay below 9. The pre-meal value is
  // therefore near the top of the climb and still expected as "In Range".
  await postReadings(request, user, deviceId, onGrid(now) - 6 * 3600, 120, (i) => 5 + i / 30);
  await signInUser(page, user);
  await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 20000 });
  const ids = watchIds(page, '/api/meal');
  await push(page, '/mealPageRoute');
  // a meal now: the readings of the half hour before it give its pre-meal value
  await page.getByLabel('carbohydrate').fill('60');
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page, 'meal-page');
  // The insights route is opened by the id the service gave, so it has to have arrived first.
  await expect.poll(() => ids.length).toBe(1);

  await push(page, '/logbookMealInsightsPageRoute', { mealUniqueId: ids[0] });
  await expect(page.getByTestId('metric-preMeal')).toContainText('mmol/L');
  await expect(page.getByTestId('metric-preMeal')).toContainText('In Range');
  // nothing after the meal yet: no peak and no rise
  await expect(page.getByTestId('metric-ppge')).toHaveText('PPGE--');
  // The four rows are there even though no reading follows the meal yet.
  await expect(page.getByTestId('post-meal-reading')).toHaveCount(4);
  await expect(page.getByTestId('meal-insights-page')).toContainText('60 g');
  // the window chart: the latest reading before the meal selected, the meal's own marker at its time
  await expect(page.getByTestId('meal-window-selected')).toContainText('mmol/L');
  await expect(page.getByTestId('meal-window-icon')).toHaveCount(1);
  await expect(page.getByTestId('meal-window-chart')).toContainText('Done');
  await page.screenshot({ path: `${shots}/meal-insights-en.png`, animations: 'disabled' });

  // The only meal saved here has another id, so this lookup finds none. The page opens on top of
  // the first insights page, which stays in the document, so the check takes the last match.
  await push(page, '/logbookMealInsightsPageRoute', { mealUniqueId: 424242 });
  await expect(page.getByTestId('meal-insights-page').last()).toContainText('Meal not found');
});
