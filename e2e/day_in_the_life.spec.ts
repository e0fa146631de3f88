import { readFileSync } from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import { expect, test, type Page, type Request } from '@playwright/test';
import { api, nativeLog } from './home_fixture';
import { addSensorWithQr, pickImage, settled } from './device_bind_fixture';
import { e2eMailLog } from './e2e_data_dir';
import { settle } from './settle';

/**
 * A day in the life of a user, played through the built app against the cloud stand-in with the simulated
 * sensor on a fast page clock: registration and onboarding, a sensor bound by the picture of its QR code, its
 * warm-up, two days of readings
 * with a meal, insulin and a night-time urgent low, six hours out of reach with the phone offline, the summary
 * with its AGP, the PDF report, feedback with logs, Arabic and mg/dL, signing out and in again. Along the way
 * it checks that nothing is lost, that no secret leaks and that the controls of the pages visited are labelled
 * and reachable; each check prints its figure.
 */
const shots = 'test-results/day-in-the-life';
const password = 'Day-life-Pass1';
const hour = 3600;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC', locale: 'en', actionTimeout: 20000 });

type Sent = { url: string; method: string; authorization: string | null; body: string | null };

function figure(name: string, value: unknown): void {
  console.log(`[day-in-the-life] ${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

function mailedCode(email: string): string {
  const line = readFileSync(e2eMailLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(` to=${email} purpose=register code=`))
    .pop();
  return /code=(\S+)/.exec(line ?? '')?.[1] ?? '';
}

async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).korvaDemo.openRoute(n), name);
  await settle(page);
}

/** The page's now, in seconds. */
const pageNow = (page: Page) => page.evaluate(() => Math.floor(Date.now() / 1000));

/**
 * Moves the page clock on in steps, letting the app take in each step's readings before the next one. Live,
 * every timer of the step fires in turn: the sensor sends each reading as it is measured. Asleep, the clock
 * jumps as when the phone sleeps: the readings the sensor measured meanwhile reach the app as history, in the
 * catch-up session the sensor starts once the phone is awake again.
 */
async function passTime(
  page: Page,
  how: 'live' | 'asleep',
  seconds: number,
  produced: () => Promise<number>,
  step = 15 * 60,
): Promise<void> {
  for (let done = 0; done < seconds; done += step) {
    const ms = Math.min(step, seconds - done) * 1000;
    if (how === 'live') await page.clock.runFor(ms);
    else await page.clock.fastForward(ms);
    const want = await produced();
    await expect
      .poll(async () => (await stored(page)).length, { timeout: 30000, message: 'readings stored as they come' })
      .toBeGreaterThanOrEqual(want);
  }
}

const live = (page: Page, seconds: number, produced: () => Promise<number>, step?: number) =>
  passTime(page, 'live', seconds, produced, step);
const asleep = (page: Page, seconds: number, produced: () => Promise<number>) =>
  passTime(page, 'asleep', seconds, produced, 2 * hour);

/** The digits of a text as a number, Arabic-Indic digits included. */
const numberOf = (text: string) =>
  Number(text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660)).replace(/[^0-9.]/g, ''));

async function stored(page: Page): Promise<{ utc: number; value: number }[]> {
  return page.evaluate(() => (window as any).korvaDemo.storedReadings(0, Math.floor(Date.now() / 1000) + 3600));
}

async function glucoseAlerts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as any).korvaDemo.notifier.calls.filter((c: any) => c.method === 'showGlucoseSoundAlert')
        .length as number,
  );
}

/**
 * Every visible control of the page must be reachable by the keyboard (not taken out of the tab order) and
 * have a name a screen reader can read; gives the ones that fail.
 */
async function unlabelledOrUnreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="radio"], [role="tab"], [role="slider"], [role="checkbox"], [role="link"]';
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // the developer panel of the simulated sensors is a tool of the demo build, not the app's
      if (el.closest('[aria-hidden="true"], [inert], [data-testid="dev-panel-root"]')) continue;
      const input = el as HTMLInputElement;
      const byId = (ids: string | null) =>
        (ids ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      const name = [
        el.getAttribute('aria-label'),
        byId(el.getAttribute('aria-labelledby')),
        input.labels
          ? Array.from(input.labels)
              .map((l) => l.textContent)
              .join(' ')
          : '',
        el.getAttribute('title'),
        el.getAttribute('placeholder'),
        el.tagName === 'INPUT' ? '' : el.textContent,
        Array.from(el.querySelectorAll('img[alt]'))
          .map((i) => i.getAttribute('alt'))
          .join(' '),
      ]
        .join(' ')
        .trim();
      const native = /^(BUTTON|A|INPUT|SELECT|TEXTAREA)$/.test(el.tagName);
      const reachable =
        input.disabled ||
        (native
          ? el.tabIndex >= 0
          : el.tabIndex >= 0 || el.closest('[role="radiogroup"], [role="tablist"], [role="listbox"]') !== null);
      const what = `${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
      if (name === '') bad.push(`${what}: no name`);
      if (!reachable) bad.push(`${what}: out of the tab order`);
    }
    return bad;
  });
}

test('a day in the life of a user: nothing lost, no secret leaked, every control labelled', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(10 * 60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const sent: Sent[] = [];
  page.on('request', (r: Request) =>
    sent.push({
      url: r.url(),
      method: r.method(),
      authorization: r.headers()['authorization'] ?? null,
      body: r.postData(),
    }),
  );
  // what the service confirmed of each glucose upload: the timestamps of the batches it answered 200 to
  const uploads: number[][] = [];
  page.on('response', async (r) => {
    if (r.request().method() !== 'POST' || !r.url().includes('/cgm/api/glucose/glucose')) return;
    const body = (await r.json().catch(() => null)) as { code?: string } | null;
    if (r.status() !== 200 || body?.code !== '200') return;
    const batch = JSON.parse(r.request().postData() ?? '{}') as { glucoseData?: { timestamp: number }[] };
    uploads.push((batch.glucoseData ?? []).map((g) => g.timestamp));
  });
  const visited = new Map<string, string[]>();
  const audit = async (name: string) => visited.set(name, await unlabelledOrUnreachable(page));

  // the day starts at 11:00 at least 60 hours ago on the page's clock, so every reading of the two days is in
  // the service's past
  const latest = Math.floor(Date.now() / 1000) - 60 * hour;
  const startUtc = Math.floor(latest / 86400) * 86400 + 11 * hour - (latest % 86400 < 11 * hour ? 86400 : 0);
  await page.clock.install({ time: startUtc * 1000 });

  // ---- registration and onboarding
  const email = `day.${Date.now()}.${Math.floor(Math.random() * 1e6)}@korva.test`;
  await page.goto('/?devpanel=1');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await audit('login');
  await page.getByRole('button', { name: 'Create Your Korva Account' }).click();
  await page.getByTestId('register-page').getByPlaceholder('Please enter email address').fill(email);
  await page.getByTestId('send-code').click();
  await expect(page.getByRole('status')).toHaveText('Email verification code has been sent');
  await page.getByPlaceholder('email verification code').fill(mailedCode(email));
  await audit('register');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByPlaceholder('Please enter password').fill(password);
  await page.getByPlaceholder('Please confirm the password again').fill(password);
  await audit('register password');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('introduction-page')).toBeVisible({ timeout: 20000 });
  await settle(page);
  const pager = page.getByTestId('page-view');
  // one page further each time, once the pager has come to rest; a key press that a moving pager dropped is
  // pressed again
  const restingPage = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
  for (let i = 1; i < 7; i++) {
    await expect(async () => {
      if ((await restingPage()) === i - 1) {
        await pager.focus();
        await page.keyboard.press('ArrowRight');
      }
      await expect.poll(restingPage, { timeout: 3000 }).toBe(i);
    }).toPass({ timeout: 30000 });
  }
  await audit('introduction');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('health-condition-page')).toBeVisible();
  await audit('health condition');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });

  // ---- a sensor out of its pouch, bound by the picture of its QR code; its warm-up starts
  const { mac, png } = await addSensorWithQr(page);
  // the developer panel stays out of sight from here on: the simulator is driven through the demo's hooks
  await page.getByTestId('dev-panel-root').evaluate((el) => (el.style.display = 'none'));
  // the binding pages keep an animation running (the scan line, the steps): they are audited once slid in
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await settled(page, 'qr-binding-page');
  await audit('QR binding');
  await pickImage(page, png);
  await expect(page.getByTestId('binding-device-page')).toBeVisible();
  await expect(page.getByTestId('bind-headline')).toHaveText('Binding successful', { timeout: 30000 });
  await settled(page, 'binding-device-page');
  await audit('binding');
  expect(await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).bound, mac)).toBe(true);
  await page.getByTestId('bind-action').click();
  await expect(page.getByTestId('binding-device-page')).toHaveCount(0);
  await settled(page, 'tab-frame');
  await expect(page.getByTestId('warmup-countdown')).toBeVisible({ timeout: 20000 });
  await page.screenshot({ path: `${shots}/warm-up-en.png` });
  await audit('home warm-up');

  /** The readings the simulated sensor made so far past its warm-up (its reading times up to its last sample). */
  const produced = () =>
    page.evaluate((m) => {
      const s = (window as any).korvaDemo.simulator.sensor(m);
      let n = 0;
      for (let t = s.firstActivatedUtc; t <= s.lastSampleUtc; t += 180) if (s.isReadingTime(t)) n++;
      return n;
    }, mac);

  // ---- the warm-up passes, then the first day
  await live(page, hour + 10 * 60, produced);
  await expect(page.getByTestId('ring-value')).toHaveText(/^\d+\.\d$/, { timeout: 20000 });
  await page.screenshot({ path: `${shots}/home-first-reading-en.png` });
  await audit('home');
  const firstDay = Math.floor((await pageNow(page)) / 86400) * 86400;

  // ---- lunch and its insulin, entered on their pages, stand on the home chart
  const eventIds = (path: string) => {
    const ids: number[] = [];
    page.on('response', async (r) => {
      if (r.request().method() !== 'POST' || new URL(r.url()).pathname !== `/cgm${path}`) return;
      const body = (await r.json().catch(() => null)) as { code?: string; data?: { id?: number } } | null;
      if (body?.code === '200' && typeof body.data?.id === 'number') ids.push(body.data.id);
    });
    return ids;
  };
  const mealIds = eventIds('/api/meal');
  const insulinIds = eventIds('/api/insulin');
  await openRoute(page, '/mealPageRoute');
  await page.getByTestId('meal-types').getByRole('button', { name: 'lunch' }).click();
  await page.getByLabel('carbohydrate').fill('60');
  await page.getByPlaceholder('Please enter the name of the food').fill('pasta');
  await audit('meal');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('meal-page')).toHaveCount(0);
  await openRoute(page, '/insulinPageRoute');
  await page.getByLabel('Unit').fill('6');
  await page.getByLabel('Product Name').fill('NovoRapid');
  await page.getByTestId('insulin-scene-row').click();
  const scenes = page.getByTestId('app-picker-sheet');
  await scenes.getByRole('listbox').press('ArrowDown');
  await expect(scenes.getByRole('option', { selected: true })).toHaveText(/lunch/i);
  await scenes.getByRole('button', { name: 'Confirm' }).click();
  await expect(scenes).toHaveCount(0);
  await audit('insulin');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('insulin-page')).toHaveCount(0);
  await expect.poll(() => [mealIds.length, insulinIds.length]).toEqual([1, 1]);
  for (const id of [mealIds[0], insulinIds[0]])
    await expect(page.locator(`[data-testid="chart-marker"][data-unique-id="${id}"]`)).toBeVisible({ timeout: 20000 });
  // the hour after lunch, live
  await live(page, hour, produced);
  await settle(page);
  await page.screenshot({ path: `${shots}/home-lunch-en.png` });
  await audit('home with lunch and insulin');

  // ---- the afternoon and evening pass with the phone asleep now and then; at 3 in the night an urgent low: the
  // alert sounds and shows
  const night = firstDay + 86400 + 3 * hour;
  await asleep(page, night - 30 * 60 - (await pageNow(page)), produced);
  await live(page, night - (await pageNow(page)), produced);
  expect(await glucoseAlerts(page)).toBe(0);
  await page.evaluate((m) => (window as any).korvaDemo.simulator.setScenario(m, 'urgentLow'), mac);
  const dialog = page.getByTestId('glucose-alert-dialog');
  // the readings are stored smoothed, so the fall reaches urgent low a reading or two after the sensor's own
  // value does; what it projects on the way (urgent low soon) is closed to let the urgent low show
  const urgentShown = async () =>
    (await dialog.count()) > 0 && (await dialog.getByRole('heading').textContent()) === 'Urgent Low';
  for (let step = 0; step < 4 && !(await urgentShown()); step++) {
    await live(page, 3 * 60, produced, 3 * 60);
    // every other alert of the reading (one may follow another as it closes)
    for (let other = 0; other < 3; other++) {
      const shown = await dialog
        .waitFor({ state: 'visible', timeout: other === 0 ? 5000 : 1000 })
        .then(() => true)
        .catch(() => false);
      if (!shown || (await urgentShown())) break;
      // the next alert of the reading may open the moment this one closes: wait for this dialog to go
      const closing = await dialog.elementHandle();
      await dialog.getByTestId('glucose-alert-understand').click();
      await closing?.waitForElementState('hidden');
    }
  }
  await expect(dialog).toBeVisible({ timeout: 20000 });
  await expect(dialog.getByRole('heading')).toHaveText('Urgent Low');
  await page.screenshot({ path: `${shots}/night-urgent-low-en.png` });
  await audit('urgent-low dialog');
  await dialog.getByTestId('glucose-alert-understand').click();
  await expect(dialog).toHaveCount(0);
  const alertsAtNight = await glucoseAlerts(page);
  figure('glucose alerts of the night-time urgent low', alertsAtNight);
  expect(alertsAtNight).toBeGreaterThanOrEqual(1);
  await page.evaluate((m) => (window as any).korvaDemo.simulator.setScenario(m, 'steady'), mac);
  await live(page, hour, produced, 30 * 60);
  await asleep(page, firstDay + 86400 + 8 * hour - (await pageNow(page)), produced);
  // the simulated course jumps back from 2.8 to 6.0 in one reading, which the next reading may judge a fall
  // (Low Soon): a live alert of the night, closed before the hours away whose old lows must raise none
  if ((await dialog.count()) > 0) await dialog.getByTestId('glucose-alert-understand').click();
  await expect(dialog).toHaveCount(0);

  // ---- six hours out of reach with the phone offline; the readings made meanwhile are low, and old
  const offlineFrom = await pageNow(page);
  const alertsBefore = await glucoseAlerts(page);
  await context.setOffline(true);
  await page.evaluate((m) => {
    const sim = (window as any).korvaDemo.simulator;
    sim.setInRange(m, false);
    sim.setScenario(m, 'urgentLow');
  }, mac);
  for (let i = 0; i < 12; i++) await page.clock.runFor(30 * 60 * 1000);
  await page.evaluate((m) => {
    const sim = (window as any).korvaDemo.simulator;
    sim.setScenario(m, 'steady');
    sim.setInRange(m, true);
  }, mac);
  await context.setOffline(false);
  await live(page, 15 * 60, produced, 3 * 60);
  const backfilled = (await stored(page)).filter((r) => r.utc > offlineFrom && r.utc < offlineFrom + 6 * hour);
  figure('readings backfilled after six hours away', backfilled.length);
  expect(backfilled.length).toBeGreaterThanOrEqual(115);
  expect(backfilled.every((r) => r.value < 3.1)).toBe(true);
  // no alert names an old reading; the first live readings after the return are stored smoothed with the
  // old lows before them, so they may be low and alert as such, as their record says
  const backfilledTimes = await page.evaluate(
    (times) =>
      times.map((t) => {
        const d = new Date(t * 1000);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }),
    backfilled.map((r) => r.utc),
  );
  const alertsSince: string[] = await page.evaluate(
    (n) =>
      (window as any).korvaDemo.notifier.calls
        .filter((c: any) => c.method === 'showGlucoseSoundAlert')
        .slice(n)
        .map((c: any) => String(c.args.content)),
    alertsBefore,
  );
  const forOldReadings = alertsSince.filter((text) => backfilledTimes.some((t) => text.includes(` at ${t}`)));
  figure('glucose alerts raised for the old low readings', forOldReadings.length);
  expect(forOldReadings).toEqual([]);
  if ((await dialog.count()) > 0) await dialog.getByTestId('glucose-alert-understand').click();
  await expect(dialog).toHaveCount(0);

  // ---- the rest of the second day, to two full days of readings
  const sensorStart = await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).firstActivatedUtc, mac);
  await asleep(page, sensorStart + 48 * hour - (await pageNow(page)), produced);
  await live(page, 15 * 60, produced, 3 * 60);

  // ---- nothing lost: produced = stored once = uploaded once
  // the clock still runs: the count is of the readings made up to now, those made later are left aside
  const producedTimes: number[] = await page.evaluate((m) => {
    const s = (window as any).korvaDemo.simulator.sensor(m);
    const times: number[] = [];
    for (let t = s.firstActivatedUtc; t <= s.lastSampleUtc; t += 180) if (s.isReadingTime(t)) times.push(t);
    return times;
  }, mac);
  const producedCount = producedTimes.length;
  const [firstReading, lastReading] = [producedTimes[0], producedTimes[producedCount - 1]];
  const ofTheRun = (times: number[]) => times.filter((t) => t >= firstReading && t <= lastReading);
  await expect.poll(async () => ofTheRun((await stored(page)).map((r) => r.utc)).length).toBe(producedCount);
  const storedTimes = ofTheRun((await stored(page)).map((r) => r.utc));
  // the readings of the warm-up are uploaded too; the count is of those past it, which the sensor reports as glucose
  // every one of them is uploaded without waiting for a later reading: one that came while another upload
  // ran goes out in the follow-up run
  await expect
    .poll(() => new Set(ofTheRun(uploads.flat())).size, { timeout: 20000, message: 'every stored reading uploaded' })
    .toBe(producedCount);
  const uploadedTimes = ofTheRun(uploads.flat());
  // what the service holds, asked with the app's own session
  const session = sent.filter((r) => r.authorization !== null).pop()!.authorization!;
  const cloud = await api(
    request,
    'GET',
    `/api/glucose/glucose?page=1&size=2000&startDate=${new Date((startUtc - 86400) * 1000).toISOString().slice(0, 10)}&endDate=${new Date((startUtc + 4 * 86400) * 1000).toISOString().slice(0, 10)}`,
    session,
  );
  const atService = ofTheRun(
    (cloud.data.list as { list: { timestamp: number }[] }[]).flatMap((day) => day.list.map((r) => r.timestamp)),
  );
  // the sensor sent some as they were measured, the rest as history once the phone woke (with the warm-up's)
  const sentLive = (await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).liveCount, mac)) as number;
  figure('nothing lost', {
    hoursOfReadings: ((lastReading - firstReading) / hour).toFixed(1),
    produced: producedCount,
    sentLive,
    stored: storedTimes.length,
    storedDistinct: new Set(storedTimes).size,
    uploaded: uploadedTimes.length,
    uploadedDistinct: new Set(uploadedTimes).size,
    atService: atService.length,
    atServiceDistinct: new Set(atService).size,
  });
  // a reading sent in more than one accepted batch: when it was measured, and the batches (number: size) it went in
  const twice = [...new Set(uploadedTimes.filter((t, i) => uploadedTimes.indexOf(t) !== i))];
  if (twice.length > 0)
    figure(
      'uploaded more than once',
      twice.map((t) => ({
        at: new Date(t * 1000).toISOString(),
        batches: uploads.flatMap((b, i) => (b.includes(t) ? [`${i}: ${b.length}`] : [])),
      })),
    );
  expect(lastReading - firstReading).toBeGreaterThanOrEqual(48 * hour);
  expect(sentLive).toBeGreaterThan(60);
  expect(sentLive).toBeLessThan(producedCount / 2);
  expect(storedTimes.length).toBe(producedCount);
  expect(new Set(storedTimes).size).toBe(producedCount);
  expect(uploadedTimes.length).toBe(producedCount);
  expect(new Set(atService).size).toBe(producedCount);
  expect(atService.length).toBe(producedCount);

  // ---- the logbook lists lunch and its insulin; the meal's insights show the insulin and the glucose around it
  await openRoute(page, '/logbookPageRoute');
  const rows = page.getByTestId('logbook-row');
  const mealRow = rows.filter({ hasText: 'Carbs : 60 g' });
  await expect(mealRow).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Unit : 6U' }).filter({ hasText: 'NovoRapid' })).toContainText(/Scene : lunch/i);
  await settle(page);
  await page.screenshot({ path: `${shots}/logbook-en.png` });
  await audit('logbook');
  await mealRow.getByRole('button', { name: /Dietary/ }).click();
  await expect(page.getByTestId('meal-window-chart')).toBeVisible();
  await expect(page.getByTestId('metric-preMeal')).toContainText(/\d\.\d/);
  await expect(page.getByTestId('metric-peak')).toContainText(/\d\.\d/);
  await expect(page.getByText('6 U', { exact: true })).toBeVisible();
  await expect(page.getByText('60 g', { exact: true })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/meal-insights-en.png` });
  await audit('meal insights');
  await page.goBack();
  await page.goBack();

  // ---- the summary with its AGP
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('summary-page')).toBeVisible();
  await page.getByTestId('summary-chip-7').click();
  await expect(page.getByTestId('tir-inRange')).toContainText('%', { timeout: 30000 });
  await expect(page.getByTestId('summary-agp')).toBeVisible();
  // the cards are made again when the range's download lands: scroll to the card that stands then
  await expect(async () => {
    await page.getByTestId('summary-agp').scrollIntoViewIfNeeded({ timeout: 2000 });
  }).toPass({ timeout: 20000 });
  await page.screenshot({ path: `${shots}/summary-agp-en.png` });
  await audit('summary');
  await page.getByTestId('tab-0').click();

  // ---- the PDF report, and the export of the readings
  await openRoute(page, '/reportPageRoute');
  await expect(page.getByTestId('report-sensor')).toHaveCount(1, { timeout: 20000 });
  await audit('report');
  await page.getByTestId('report-view').click();
  await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', /\d/, { timeout: 30000 });
  await page.screenshot({ path: `${shots}/report-pdf-en.png` });
  await audit('report pdf');
  await page.goBack();
  await page.getByTestId('report-export').click();
  const sharedFiles = () => page.evaluate(() => [...(window as any).korvaDemo.simulator.sharedFiles] as string[]);
  await expect.poll(async () => (await sharedFiles()).some((f) => f.endsWith('.json'))).toBe(true);
  const exportText = await page.evaluate(
    (f) => (window as any).korvaDemo.readText(f) as Promise<string>,
    (await sharedFiles()).find((f) => f.endsWith('.json'))!,
  );
  await page.goBack();

  // ---- feedback with the sensor's logs
  await openRoute(page, '/feedbackPageRoute');
  await page.locator('#feedback-title').fill('Readings after a night away');
  await page.getByRole('radio', { name: 'Software Functionalities' }).check();
  await page.locator('#feedback-details').fill('The history came back after six hours.');
  await audit('feedback');
  const bundleUpload = page.waitForResponse((r) => r.url().includes('/cgm/api/user/upload'));
  await page.getByRole('button', { name: 'Submit' }).click();
  const uploaded = (await (await bundleUpload).json()) as { data: { src: string } };
  const bundleBytes = await (await request.get(new URL(uploaded.data.src).pathname)).body();
  const bundleFiles = Object.entries(unzipSync(new Uint8Array(bundleBytes)));
  const bundle = bundleFiles.map(([name, bytes]) => `${name}\n${strFromU8(bytes)}`).join('\n');
  figure('feedback bundle', {
    bytes: bundleBytes.length,
    characters: bundle.length,
    files: bundleFiles.map(([name, bytes]) => `${name} (${bytes.length} bytes)`),
  });
  expect(bundleFiles.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('feedback-page')).toHaveCount(0, { timeout: 20000 });

  // ---- Arabic and mg/dL
  await openRoute(page, '/languagePageRoute');
  await page.getByTestId('language-ar').click();
  // the language page closes itself once the language is set: a page opened before would be the one it closes
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await openRoute(page, '/settingPageRoute');
  await page
    .getByTestId('setting-page')
    .getByRole('button', { name: /^وحدة العرض/ })
    .click();
  const units = page.getByTestId('single-menu-sheet');
  await units.getByRole('button', { name: 'ملغم/ديسيلتر' }).click();
  await units.getByRole('button', { name: 'تأكيد' }).click();
  await expect(
    page.getByTestId('setting-page').getByRole('button', { name: /وحدة العرض\s*ملغم\/ديسيلتر/ }),
  ).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/settings-ar.png` });
  await audit('settings (Arabic)');
  await page.goBack();
  // the current value in mg/dL: a whole number with its unit, the newest stored reading × 18.0182 (within the
  // 0.1 mmol/L of a chart point and a reading that may come meanwhile)
  const showsMgdl = async () => {
    const ring = page.getByTestId('ring-value');
    await expect(ring).toHaveText(/^[0-9\u0660-\u0669]+$/, { timeout: 20000 });
    await expect(page.getByTestId('ring').getByText('ملغم/ديسيلتر')).toBeVisible();
    await expect(page.getByTestId('avg-card')).toContainText('ملغم/ديسيلتر');
    await expect
      .poll(async () => {
        const newest = (await stored(page)).reduce((a, b) => (b.utc > a.utc ? b : a));
        return Math.abs(numberOf((await ring.textContent()) ?? '') - newest.value * 18.0182);
      })
      .toBeLessThan(2);
  };
  await showsMgdl();
  await page.screenshot({ path: `${shots}/home-mgdl-ar.png` });
  await audit('home (Arabic, mg/dL)');

  // ---- signing out and in again
  await openRoute(page, '/accountSecurityPageRoute');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: /تأكيد/ }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  // the unit is the account's: signed in again, the home dashboard still shows mg/dL
  await showsMgdl();

  // ---- secrets: not in any log line, the export or the feedback bundle; the session goes only to the service
  const tokens = [
    ...new Set(sent.map((s) => s.authorization).filter((a): a is string => a !== null && a.length >= 16)),
  ];
  const secretKey = await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).secretKey as string, mac);
  const passphrase = (await page.evaluate(() => (window as any).korvaDemo.passphrase())) as string;
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expect(secretKey.length).toBeGreaterThanOrEqual(16);
  expect(passphrase.length).toBeGreaterThanOrEqual(16);
  const secrets = {
    password,
    secretKey,
    passphrase,
    ...Object.fromEntries(tokens.map((t, i) => [`token ${i + 1}`, t])),
  };
  const logs = (await nativeLog(page)).join('\n');
  const haystacks = { 'log lines': logs, export: exportText, 'feedback bundle': bundle };
  const leaks: string[] = [];
  for (const [where, text] of Object.entries(haystacks))
    for (const [what, secret] of Object.entries(secrets)) if (text.includes(secret)) leaks.push(`${what} in ${where}`);
  const origin = new URL(page.url()).origin;
  const elsewhere = sent.filter((s) => s.authorization !== null && !s.url.startsWith(`${origin}/cgm/`));
  figure('secrets', {
    secretsLookedFor: Object.keys(secrets).length,
    logCharacters: logs.length,
    exportCharacters: exportText.length,
    bundleCharacters: bundle.length,
    leaks,
    requests: sent.length,
    withSession: sent.filter((s) => s.authorization !== null).length,
    sessionOutsideService: elsewhere.map((s) => s.url),
  });
  expect(leaks).toEqual([]);
  expect(elsewhere).toEqual([]);

  // ---- accessibility of every page visited
  const faults = [...visited.entries()].flatMap(([name, bad]) => bad.map((b) => `${name}: ${b}`));
  figure('accessibility', { pages: visited.size, faults });
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
});
