import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

/**
 * The home tab of the built app as a person reads it: the ring never shows an old reading as if it were now,
 * a marker recorded while the chart redraws still appears, and the chart's tooltip and unit title and the
 * ring's value, unit and time stay inside their boxes in every language and unit.
 */
// screenshots go to the test's own output folder
const shot = (name: string) => test.info().outputPath(name);

/** A user with a sensor bound three days ago and readings from `fromHoursAgo` to `toHoursAgo` at the stand-in. */
async function userWithReadings(
  request: APIRequestContext,
  name: string,
  fromHoursAgo: number,
  toHoursAgo: number,
  unit = 0,
) {
  const user = await newUser(request, name);
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 3 * 86400);
  const start = onGrid(now) - fromHoursAgo * 3600;
  const count = Math.floor(((fromHoursAgo - toHoursAgo) * 3600) / 180);
  await postReadings(request, user, deviceId, start, count, (i) => 7 + 6 * Math.sin(i / 25));
  if (unit !== 0)
    expect((await api(request, 'PUT', '/api/user/profile', user.token, { glucoseUnit: unit })).code).toBe('200');
  return { user, mac, lastUtc: start + (count - 1) * 180 };
}

const zone = 'Europe/Berlin';
test.use({ timezoneId: zone });

/** "MM/dd" of a time in the test's zone. */
function monthDay(utc: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, month: '2-digit', day: '2-digit' }).formatToParts(
    new Date(utc * 1000),
  );
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('month')}/${part('day')}`;
}

async function chooseRange(page: Page, label: string, slots: number): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByTestId('home-chart')).toHaveAttribute('data-slots', String(slots), { timeout: 20000 });
}

test('the ring shows an old reading with its date once it lies before the chart window', async ({ page, request }) => {
  // the last reading 23.5 hours ago: inside the 24-hour window, before the 3-hour one
  const { user, mac, lastUtc } = await userWithReadings(request, 'ring-age', 26, 23.5);
  // the sensor is out of the phone's range: the simulated one would otherwise hand over the readings it holds
  // since then, and the newest reading would be one of now
  await signIn(page, user, (p) =>
    p.evaluate((m) => {
      const sim = (window as any).korvaDemo.simulator;
      sim.addSensor({ mac: m });
      sim.setInRange(m, false);
    }, mac),
  );
  await chooseRange(page, '24hour', 480);
  const time = page.getByTestId('ring-time');
  await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 20000 });
  await expect(time).toHaveText(/^\d\d:\d\d$/);
  const clock = (await time.textContent())!;
  await chooseRange(page, '3hour', 60);
  // the same reading, no longer on the chart: its date tells that it is not from now (the ring follows the
  // chart's new window, which a busy machine may take as long to load as the range switch)
  await expect(time).toHaveText(`${monthDay(lastUtc)} ${clock}`, { timeout: 20000 });
  await page.waitForTimeout(450);
  await page.screenshot({ path: shot(`old-reading-en.png`) });
});

test('a marker recorded while the chart redraws again and again still appears', async ({ page, request }) => {
  const { user } = await userWithReadings(request, 'marker-redraw', 6, 0.05);
  await signIn(page, user);
  await expect(page.getByTestId('chart-tooltip')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('chart-marker')).toHaveCount(0);
  // a finger moving over the chart the whole time: the tooltip moves and the chart redraws at every frame,
  // also while the new event's markers load
  await page.evaluate(() => {
    const chart = document.querySelector('[data-testid="home-chart"]')!;
    const box = chart.getBoundingClientRect();
    let i = 0;
    const move = () => {
      const x = box.left + box.width * (0.3 + 0.3 * (i++ % 2));
      chart.dispatchEvent(
        new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', clientX: x, clientY: box.top + 80 }),
      );
      (window as any).redrawing = requestAnimationFrame(move);
    };
    move();
  });
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/mealPageRoute'));
  await page.getByTestId('meal-types').getByRole('button', { name: 'lunch' }).click();
  await page.getByLabel('carbohydrate').fill('30');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('meal-page')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByTestId('chart-marker')).toHaveCount(1, { timeout: 15000 });
  await page.evaluate(() => cancelAnimationFrame((window as any).redrawing));
  await expect(page.getByTestId('chart-marker')).toHaveAttribute('data-type', '1');
});

type Rect = { left: number; top: number; right: number; bottom: number };

/** What of the home's texts lies outside its box, as "what: how far" (empty when everything is inside). */
async function outsideTheirBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const rect = (e: Element): Rect => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const within = (what: string, r: Rect, box: Rect) => {
      const over = Math.max(box.left - r.left, r.right - box.right, box.top - r.top, r.bottom - box.bottom);
      if (over > 0.5) out.push(`${what}: ${over.toFixed(1)}`);
    };
    const missing = [
      'home-chart',
      'chart-tooltip',
      'ring-disc',
      'ring-time',
      'ring-value-row',
      'ring-unit',
      'ring-trend',
    ]
      .filter((id) => !document.querySelector(`[data-testid="${id}"]`))
      .map((id) => `no ${id} on the screen`);
    if (missing.length > 0) return missing;
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
    const chart = rect(byId('home-chart'));
    // the tooltip and its texts inside the chart, its texts inside the tooltip
    const tooltip = byId('chart-tooltip');
    within('tooltip', rect(tooltip), chart);
    for (const line of tooltip.querySelectorAll('div'))
      within(`tooltip line "${line.textContent}"`, rect(line), rect(tooltip));
    for (const part of tooltip.querySelectorAll('span'))
      within(`tooltip text "${part.textContent}"`, rect(part), rect(tooltip));
    // every label of the chart inside the chart
    for (const text of byId('home-chart').querySelectorAll('svg text, [data-testid="chart-unit-title"] span'))
      within(`chart label "${text.textContent}"`, rect(text), chart);
    // the plot lies where the tooltip and the markers are laid over it: the glucose labels end 8 before its left
    const plotLeft = chart.left + Number(byId('home-chart').getAttribute('data-plot-left'));
    for (const text of byId('home-chart').querySelectorAll('svg text')) {
      const r = rect(text);
      // the labels left of the plot, above the hour labels
      if (r.left >= plotLeft || r.bottom > chart.bottom - 30) continue;
      if (Math.abs(r.right - (plotLeft - 8)) > 1.5)
        out.push(`glucose label "${text.textContent}" ends at ${(r.right - chart.left).toFixed(1)}`);
    }
    // the ring's time, value and unit inside the white disc (a circle)
    const disc = rect(byId('ring-disc'));
    const cx = (disc.left + disc.right) / 2;
    const cy = (disc.top + disc.bottom) / 2;
    const radius = (disc.right - disc.left) / 2;
    for (const id of ['ring-time', 'ring-value', 'ring-unit', 'ring-trend']) {
      const r = rect(byId(id));
      // the glyphs fill the middle of a text's line box: its corners are checked a little inside
      const inset = (r.bottom - r.top) * 0.15;
      const corners = [
        [r.left, r.top + inset],
        [r.right, r.top + inset],
        [r.left, r.bottom - inset],
        [r.right, r.bottom - inset],
      ];
      // clear of the rim by 4, not touching it
      const over = Math.max(...corners.map(([x, y]) => Math.hypot(x - cx, y - cy) - (radius - 4)));
      if (over > 0) out.push(`${id} "${byId(id).textContent}": ${over.toFixed(1)} too near the rim`);
    }
    // the day cards' badges show their whole word inside their cards
    for (const card of document.querySelectorAll('[data-testid="home-bottom"] > button'))
      for (const badge of card.querySelectorAll('[data-testid="card-badge"]')) {
        if (badge.scrollWidth > badge.clientWidth) out.push(`badge "${badge.textContent}" cut`);
        within(`badge "${badge.textContent}"`, rect(badge), rect(card));
      }
    // the value's row stands in the middle of the disc
    const row = rect(byId('ring-value-row'));
    const off = (row.left + row.right) / 2 - cx;
    if (Math.abs(off) > 2) out.push(`the value row stands ${off.toFixed(1)} off the middle`);
    return out;
  });
}

for (const unit of [0, 1]) {
  test(`the chart's tooltip and unit title and the ring's texts stay inside their boxes, unit ${unit}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90000);
    // readings up to now, rising high so that the newest (at the right edge) carries a wide value
    const { user } = await userWithReadings(request, `boxes-${unit}`, 6, 0.05, unit);
    await signIn(page, user);
    await expect(page.getByTestId('ring-value')).toHaveText(/\d|[٠-٩]/, { timeout: 20000 });
    await expect(page.getByTestId('chart-tooltip')).toBeVisible();
    for (const language of ['en', 'ar', 'ru', 'zh'] as const) {
      if (language !== 'en') {
        await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
        await page.getByTestId(`language-${language}`).click();
        await expect(page.getByTestId('language-page')).toHaveCount(0);
      }
      await expect(page.getByTestId('home-dashboard')).toBeVisible();
      // the chart's labels are written anew in the language at once
      const labels = page.getByTestId('home-chart').locator('svg text');
      await expect(
        labels.filter({ hasText: language === 'ar' ? /^[٠-٩]{2}:[٠-٩]{2}$/ : /^\d\d:\d\d$/ }),
      ).not.toHaveCount(0);
      await expect(labels.filter({ hasText: language === 'ar' ? /\d/ : /[٠-٩]/ })).toHaveCount(0);
      // a history catch-up can stand in the ring's place for a moment
      await expect(page.getByTestId('ring-disc')).toBeVisible({ timeout: 20000 });
      await page.waitForTimeout(450);
      // a screenshot of the ring, not of the catch-up's gauge that can come back for a moment
      await expect(async () => {
        await expect(page.getByTestId('ring-disc')).toBeVisible({ timeout: 100 });
        await page.screenshot({ path: shot(`boxes-${language}-unit${unit}.png`) });
        await expect(page.getByTestId('ring-disc')).toBeVisible({ timeout: 100 });
      }).toPass({ timeout: 30000 });
      await expect.poll(() => outsideTheirBoxes(page), { message: language, timeout: 20000 }).toEqual([]);
    }
  });
}
