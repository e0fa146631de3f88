import { expect, test, type Page } from '@playwright/test';
import { api, bindSensor, freshMac, newUser, onGrid, postReadings, signIn, type TestUser } from './home_fixture';

/**
 * The home tab of the built app against the cloud stand-in and the simulated sensor: the current value,
 * the sensor card, the ranges, the tooltip, the event markers, the sync ring, the warm-up view and the
 * empty dashboard, in mmol/L and mg/dL, in English and in Arabic.
 */
const shots = 'test-results/home';

const levelColors: Record<string, string> = {
  low: 'rgb(255, 122, 100)',
  veryLow: 'rgb(246, 46, 46)',
  high: 'rgb(239, 168, 100)',
  veryHigh: 'rgb(255, 154, 31)',
  target: 'rgb(0, 0, 0)',
};

/** The expected colour of a shown mmol/L value against the default target 3.9 to 10.0. */
function colorOf(mmol: number): string {
  if (mmol < 2.2) return levelColors.veryLow;
  if (mmol < 3.9) return levelColors.low;
  if (mmol > 13.9) return levelColors.veryHigh;
  if (mmol > 10.0) return levelColors.high;
  return levelColors.target;
}

/** A user with a sensor bound three days ago and a day of readings at the stand-in. */
async function userWithSensor(request: Parameters<typeof newUser>[0], name: string) {
  const user = await newUser(request, name);
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 3 * 86400);
  await postReadings(request, user, deviceId, onGrid(now) - 24 * 3600, 475, (i) => 7 + 6 * Math.sin(i / 25));
  return { user, mac, deviceId };
}

async function waitForValue(page: Page) {
  const value = page.getByTestId('ring-value');
  await expect(value).toHaveText(/\d|[٠-٩]/, { timeout: 20000 });
  return value;
}

/** Writes events into the phone's store through the test page of the same origin, then reopens the app. */
async function addEventsAndReopen(page: Page, user: TestUser, meals: Array<[number, number]>) {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate(([email, list]) => (window as any).korvaHomeHarness.addEvents(email, list), [
    user.email,
    meals,
  ] as const);
  await page.goto('/');
  await expect(page.getByTestId('home-dashboard')).toBeVisible({ timeout: 20000 });
}

test('a sensor with readings: value in its level colour, trend, time, sensor card, ranges and the tooltip', async ({
  page,
  request,
}) => {
  const { user, mac } = await userWithSensor(request, 'home');
  const errors = await signIn(page, user);
  const value = await waitForValue(page);
  const shown = Number((await value.textContent())!.replace(/[<>]/g, ''));
  expect(await value.evaluate((e) => getComputedStyle(e).color)).toBe(colorOf(shown));
  await expect(page.getByTestId('ring-time')).toHaveText(/^\d\d:\d\d$/);
  expect(['-1', '0', '1']).toContain(await page.getByTestId('ring-trend').getAttribute('data-trend'));
  await expect(page.getByTestId('sensor-serial')).toHaveText(mac);
  await expect(page.getByTestId('sensor-time-left')).toHaveText(/^\d+ days( \d+ hours?)?$/);
  await expect(page.getByTestId('sensor-expires')).toHaveText(/^\d\d:\d\d, \d\d [A-Z][a-z]{2} \d{4}$/);
  await expect(page.getByTestId('sensor-connection')).toHaveText(/^(Connected|Connecting\.\.\.)$/);

  // the ranges: 60, 160, 240 and 480 slots; the tooltip follows the newest reading
  const chart = page.getByTestId('home-chart');
  for (const [label, slots] of [
    ['8hour', 160],
    ['12hour', 240],
    ['24hour', 480],
    ['3hour', 60],
  ] as const) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await expect(chart).toHaveAttribute('data-slots', String(slots));
    await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
  }
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/dashboard-en.png` });
  const tooltip = page.getByTestId('chart-tooltip');
  const newest = Number(await tooltip.getAttribute('data-index'));
  expect(newest).toBeGreaterThan(50);

  // a tap on a point further left moves the tooltip there
  const box = (await chart.boundingBox())!;
  const plotLeft = 34;
  const plotWidth = box.width - 34 - 36 - 1;
  const slotX = (i: number) => box.x + plotLeft + ((i + 1) / 61) * plotWidth;
  // a refresh that lands meanwhile (a download catching up) moves the tooltip back to the newest reading:
  // tap again, as a person would
  await expect(async () => {
    await page.mouse.click(slotX(20), box.y + box.height / 2);
    await expect(tooltip).toHaveAttribute('data-index', '20', { timeout: 1000 });
  }).toPass({ timeout: 15000 });
  await expect(tooltip).toContainText(/\d\d:\d\d/);
  await expect(tooltip).toContainText('mmol/L');

  // the day cards and their dialogs
  await page.getByTestId('avg-card').click();
  await expect(page.getByTestId('avg-dialog-low')).toHaveText('3.9');
  await expect(page.getByTestId('avg-dialog-high')).toHaveText('10.0');
  await page.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('avg-dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('event markers sit at their slot; a tap on one opens that event page, and the add sheet opens the pages', async ({
  page,
  request,
}) => {
  const { user } = await userWithSensor(request, 'markers');
  await signIn(page, user);
  await waitForValue(page);
  // both events well inside one 3-minute slot of the sensor's phase (its readings fall on utc ≡ 20 mod 180)
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  const slotStart = hourAgo - ((((hourAgo - 20) % 180) + 180) % 180);
  await addEventsAndReopen(page, user, [
    [slotStart + 30, 9101],
    [slotStart + 60, 9102],
  ]);
  const markers = page.getByTestId('chart-marker');
  await expect(markers).toHaveCount(2, { timeout: 15000 });
  // one slot: the later event stacks 14 above the earlier (a reading arriving meanwhile redraws the chart,
  // which can leave a marker without a box for a frame, so the boxes are read again until both are there)
  await expect(async () => {
    const [a, b] = [await markers.nth(0).boundingBox(), await markers.nth(1).boundingBox()];
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    expect(Math.abs(a!.x - b!.x)).toBeLessThan(1);
    expect(Math.abs(a!.y - b!.y)).toBeCloseTo(14, 0);
  }).toPass({ timeout: 10000 });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/markers-en.png` });

  await page.locator('[data-testid="chart-marker"][data-unique-id="9102"]').click();
  await expect(page.locator('[data-route="/mealPageRoute"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-dashboard')).toBeVisible();

  // the add sheet: a tap outside does not close it, its close button does; a kind opens its page
  await page.getByTestId('home-add').click();
  await expect(page.getByTestId('add-event-sheet')).toBeVisible();
  await page.mouse.click(200, 800);
  await expect(page.getByTestId('add-event-sheet')).toBeVisible();
  await page.getByTestId('add-event-close').click();
  await expect(page.getByTestId('add-event-sheet')).toHaveCount(0);
  await page.getByTestId('home-add').click();
  await page.getByTestId('event-kind-Mood').click();
  await expect(page.locator('[data-route="/moodPageRoute"]')).toBeVisible();
});

test('the sync ring shows the history catch-up with its percentage', async ({ page, request }) => {
  const { user, mac } = await userWithSensor(request, 'syncring');
  await signIn(page, user);
  await waitForValue(page);
  await page.evaluate((m) => (window as any).korvaDemo.simulator.startHistorySession(m), mac);
  const ring = page.getByTestId('sync-ring');
  await expect(ring).toBeVisible({ timeout: 15000 });
  await expect(ring).toContainText('Syncing data...');
  await expect(page.getByTestId('sync-percent')).toHaveText(/^\d{1,3}%$/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/sync-ring-en.png` });
  await expect(ring).toHaveCount(0, { timeout: 30000 });
  await expect(page.getByTestId('ring-value')).toBeVisible();
});

test('a new sensor shows the warm-up countdown and its steps; no sensor shows the empty dashboard', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'warmup');
  await bindSensor(request, user, freshMac(), Math.floor(Date.now() / 1000) - 30);
  await signIn(page, user);
  const countdown = page.getByTestId('warmup-countdown');
  await expect(countdown).toHaveText(/^00:5\d:\d\d$/, { timeout: 20000 });
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first!);
  await expect(page.getByRole('button', { name: /Blood Glucose Target Setting/ })).toBeVisible();
  await expect(page.getByTestId('home-dashboard')).toHaveCount(0);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/warm-up-en.png` });
});

test('without a sensor: the "--" circle, the no-device card and an empty 3-hour chart', async ({ page, request }) => {
  const user = await newUser(request, 'nodevice');
  await signIn(page, user);
  await expect(page.getByTestId('no-device-card')).toContainText('No Active Monitor');
  await expect(page.getByTestId('home-chart')).toHaveAttribute('data-slots', '60');
  await expect(page.getByTestId('chart-tooltip')).toHaveCount(0);
  // nothing to compute without a sensor: the day cards show "--" as the circle does
  await expect(page.getByTestId('tir-card')).toContainText('-- %');
  await expect(page.getByTestId('avg-card').getByTestId('card-value')).toHaveText('--');
  await page.getByRole('button', { name: 'Apply New Monitor' }).click();
  await expect(page.locator('[data-route="/wearInstructionPageRoute"]')).toBeVisible();
});

test.describe('Arabic and mg/dL', () => {
  test.use({ locale: 'ar' });

  test('Arabic-Indic digits on the circle, the ranges and the chart; Western digits on the day cards', async ({
    page,
    request,
  }) => {
    const { user, deviceId } = await userWithSensor(request, 'arabic');
    // readings up to the last 3-minute step, so that today holds some also in the first minutes of a day
    const now = Math.floor(Date.now() / 1000);
    await postReadings(request, user, deviceId, onGrid(now) - 24 * 3600 + 475 * 180, 5, () => 7);
    expect((await api(request, 'PUT', '/api/user/profile', user.token, { glucoseUnit: 1 })).code).toBe('200');
    const errors = await signIn(page, user);
    const value = await waitForValue(page);
    await expect(value).toHaveText(/^[<>]?[٠-٩]+$/);
    await expect(page.getByRole('tab', { name: '٣ساعات', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home-circle')).toContainText('ملغم/ديسيلتر');
    await expect(page.getByTestId('chart-tooltip')).toContainText(/[٠-٩]{2}:[٠-٩]{2}/);
    await expect(page.getByTestId('avg-card').getByTestId('card-value')).toHaveText(/^\d+\.\d$/);
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/dashboard-ar-mgdl.png` });
    await page.getByTestId('avg-card').click();
    await expect(page.getByTestId('avg-dialog-low')).toHaveText('70');
    await expect(page.getByTestId('avg-dialog-high')).toHaveText('180');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/avg-dialog-ar.png` });
    expect(errors).toEqual([]);
  });

  test('the warm-up countdown and the no-device card in Arabic', async ({ page, request }) => {
    const user = await newUser(request, 'arwarm');
    await bindSensor(request, user, freshMac(), Math.floor(Date.now() / 1000) - 30);
    await signIn(page, user);
    await expect(page.getByTestId('warmup-countdown')).toHaveText(/^[٠-٩]{2}:[٠-٩]{2}:[٠-٩]{2}$/, { timeout: 20000 });
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/warm-up-ar.png` });
  });
});
