import { expect, test, type Page } from '@playwright/test';
import { seedAccount, signIn } from './harness/account_seed';
import { LocalZone } from '../src/utils/local_zone';

/**
 * The logbook's daily view in the built app: a sensor's readings of the last days come from the cloud
 * stand-in, the day's events are written into the phone's store, and the graph card shows the day's curve,
 * a marker per event and the card that walks through the events.
 */
const shots = 'test-results/logbook';
const zone = 'Europe/Berlin';

test.use({ timezoneId: zone });

/** Epoch seconds of a local wall time on the day `daysBack` calendar days before today. */
function localTime(daysBack: number, hour: number, minute = 0, second = 0): number {
  LocalZone.setZone(zone);
  const today = LocalZone.at(Date.now());
  return Math.floor(
    LocalZone.wallTime(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour, minute, second) / 1000,
  );
}

async function waitForBackgroundDownload(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        page.evaluate(() =>
          (window as any).korvaDemo.simulator
            .callsTo('writeLog')
            .some((c: any) => String(c.args.logMessage).startsWith('#Sync.LoginBgBound.Complete')),
        ),
      { timeout: 30000 },
    )
    .toBe(true);
}

/**
 * Yesterday: a breakfast at 07:00, insulin at 12:00, and at 04:00 three events of one 3-minute bucket. Gives
 * the stored display values at 23:57, at the meal and two hours after it.
 */
async function addYesterdaysEvents(page: Page, email: string): Promise<(number | null)[]> {
  const events = [
    { kind: 'mood', utc: localTime(1, 4, 0, 10), uniqueId: 7101 },
    { kind: 'custom', utc: localTime(1, 4, 0, 50), uniqueId: 7102 },
    { kind: 'bg', utc: localTime(1, 4, 1, 20), uniqueId: 7103 },
    { kind: 'meal', utc: localTime(1, 7), uniqueId: 7104 },
    { kind: 'insulin', utc: localTime(1, 12), uniqueId: 7105 },
  ];
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate(([e, list]) => (window as any).korvaLogbookHarness.addEvents(e, list), [email, events] as const);
  const times = [localTime(1, 23, 57), localTime(1, 7), localTime(1, 9)];
  const values = await page.evaluate(([e, t]) => (window as any).korvaLogbookHarness.displayValues(e, t), [
    email,
    times,
  ] as const);
  // the fixture's sensor has run past its days: the app may ask once to catch up with its data, and then runs
  // the last sync and the upload of its readings under the loading layer (the clicks wait for it) before it
  // unbinds the sensor. The question may lie under the daily page opened after it, out of the accessibility
  // tree there: its one button is pressed as such. The daily page's own steps go on while a question still
  // shows under that page after its press (they check the page above it)
  await page.addLocatorHandler(
    page.getByText(/to sync your data|لمزامنة بياناتك/),
    async () => {
      const button = page.getByTestId('expiration-catch-up-dialog').locator('button');
      await button.dispatchEvent('click', {}, { timeout: 10000 }).catch(async (e: unknown) => {
        // the question may have closed since it was seen; one still there must have taken the press
        if ((await button.count()) > 0) throw e;
      });
    },
    { noWaitAfter: true },
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  return values;
}

async function openYesterday(page: Page): Promise<void> {
  const dayUtc = localTime(1, 0);
  await page.evaluate((d) => (window as any).korvaDemo.openRoute('/logbookDailyViewPageRoute', { dayUtc: d }), dayUtc);
  await expect(page.getByTestId('logbook-daily-chart-area')).toHaveAttribute('data-loaded', 'true', {
    timeout: 20000,
  });
}

test('the daily graph: the day curve, its event markers, the event card, the landscape view and editing', async ({
  page,
  request,
}) => {
  // the app may first run the expired sensor's last sync and upload (see the handler above)
  test.setTimeout(240000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const email = `logbook-daily-${Date.now()}@korva.test`;
  await seedAccount(request, email);
  await signIn(page, email);
  await waitForBackgroundDownload(page);
  const [last, preMeal, twoHours] = await addYesterdaysEvents(page, email);
  expect([last, preMeal, twoHours].every((v) => v !== null && v > 0)).toBe(true);
  await openYesterday(page);

  const graph = page.getByTestId('logbook-daily-graph');
  await expect(graph.getByRole('heading')).toHaveText('Daily Graph');
  // the day's last reading is selected: 23:57, the last 3-minute slot
  await expect(graph.getByTestId('daily-selected-time')).toHaveText('23:57');
  await expect(graph.getByTestId('daily-selected-value')).toHaveText(`${last!.toFixed(1)} mmol/L`);
  await expect(graph.locator('[data-testid="logbook-daily-chart"] path').first()).toBeAttached();

  // markers: 04:00's three stack 14 px apart, oldest lowest; 07:00 and 12:00 stand alone
  const markers = graph.getByTestId('daily-marker');
  await expect(markers).toHaveCount(5);
  expect(await markers.evaluateAll((els) => els.map((e) => e.getAttribute('data-bucket')))).toEqual([
    '80',
    '80',
    '80',
    '140',
    '240',
  ]);
  const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await markers.nth(i).boundingBox())!));
  expect([boxes[1].y - boxes[0].y, boxes[2].y - boxes[1].y]).toEqual([-14, -14]);
  expect(boxes[0].x).toBe(boxes[2].x);
  // each marker's box is centred on its time on the chart's own hour axis (00:00 to 00:00 labels)
  const hourLabels = graph.locator('[data-testid="logbook-daily-chart"] text', { hasText: /^(00|06|12|18):00$/ });
  const centres = await hourLabels.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().x + e.getBoundingClientRect().width / 2),
  );
  expect(centres).toHaveLength(5);
  const [x0, x24] = [centres[0], centres[4]];
  const xOfHour = (h: number) => x0 + (h / 24) * (x24 - x0);
  for (const [i, hour] of [
    [0, 4],
    [3, 7],
    [4, 12],
  ]) {
    expect(Math.abs(boxes[i].x + boxes[i].width / 2 - xOfHour(hour))).toBeLessThan(1.5);
  }

  // the event card starts at the newest event; the left chevron walks to older ones
  const card = graph.getByTestId('daily-event-card');
  await expect(card.getByTestId('daily-event-title')).toHaveText('Insulin');
  await expect(card.getByTestId('daily-event-right')).toBeDisabled();
  await card.getByTestId('daily-event-left').click();
  await expect(card.getByTestId('daily-event-title')).toHaveText('breakfast');
  await expect(card.getByTestId('daily-event-details')).toHaveText(
    `Pre-Meal : ${preMeal!.toFixed(1)} mmol/L` + `Post-Meal (2h) : ${twoHours!.toFixed(1)} mmol/L`,
  );
  await expect(card.getByTestId('daily-event-right')).toBeEnabled();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/daily-graph-en.png`, animations: 'disabled' });
  await graph.screenshot({ path: `${shots}/daily-graph-card-en.png`, animations: 'disabled' });

  // a marker selects its event; the oldest has no older one
  // the stacked boxes overlap: the lowest is reached below the one above it
  await markers.nth(0).click({ position: { x: 18, y: 30 } });
  await expect(card.getByTestId('daily-event-title')).toHaveText('Mood');
  await expect(card.getByTestId('daily-event-left')).toBeDisabled();
  await markers.nth(1).click({ position: { x: 18, y: 30 } });
  await expect(card.getByTestId('daily-event-title')).toHaveText('Custom');

  // touching the curve at noon selects the reading there
  const noon = await hourLabels.nth(2).boundingBox();
  await page.mouse.click(noon!.x + noon!.width / 2, noon!.y - 80);
  await expect(graph.getByTestId('daily-selected-time')).toHaveText(/^(11:5\d|12:0\d)$/);

  // the landscape view draws the same day
  await graph.getByTestId('logbook-daily-expand').click();
  await expect(page.getByTestId('daily-land')).toBeVisible();
  await expect(page.getByTestId('daily-land').getByTestId('daily-selected-time')).toHaveText('23:57');
  await page.getByTestId('landscape-close').click();
  await expect(page.getByTestId('daily-land')).toHaveCount(0);

  // the card opens its event for editing; back on the day, it has loaded again from the newest event
  await markers.nth(3).click();
  await card.getByTestId('daily-event-open').click();
  await expect(page.getByTestId('meal-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card.getByTestId('daily-event-title')).toHaveText('Insulin');

  // the next day is today: its own curve, no events, and no day after it
  const daily = page.getByTestId('logbook-daily-view');
  await daily.getByRole('button', { name: 'next day' }).click();
  await expect(daily.getByRole('button', { name: 'next day' })).toBeDisabled();
  await expect(page.getByTestId('logbook-daily-chart-area')).toHaveAttribute('data-loaded', 'true');
  await expect(graph.getByTestId('daily-marker')).toHaveCount(0);
  await expect(graph.getByTestId('daily-event-card')).toHaveCount(0);
  await expect(graph.getByTestId('daily-selected-value')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the daily graph reads in Arabic with Arabic-Indic digits', async ({ page, request }) => {
    test.setTimeout(240000);
    const email = `logbook-daily-ar-${Date.now()}@korva.test`;
    await seedAccount(request, email);
    await signIn(page, email);
    await waitForBackgroundDownload(page);
    await addYesterdaysEvents(page, email);
    await openYesterday(page);
    const graph = page.getByTestId('logbook-daily-graph');
    await expect(graph.getByRole('heading')).toHaveText('الرسم اليومي');
    await expect(graph.getByTestId('daily-selected-time')).toHaveText('٢٣:٥٧');
    await expect(graph.getByTestId('daily-marker')).toHaveCount(5);
    const card = graph.getByTestId('daily-event-card');
    await expect(card.getByTestId('daily-event-title')).toHaveText('الأنسولين');
    await card.getByTestId('daily-event-left').click();
    await expect(card.getByTestId('daily-event-title')).toHaveText('فطور');
    // Arabic shows these two labels in English
    await expect(card.getByTestId('daily-event-details')).toContainText('Post-Meal (2h) : ');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/daily-graph-ar.png`, animations: 'disabled' });
    await graph.screenshot({ path: `${shots}/daily-graph-card-ar.png`, animations: 'disabled' });
  });
});
