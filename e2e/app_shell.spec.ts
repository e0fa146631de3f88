/*
 * Drives the built app in a browser page and checks both what it shows and what it reports to the
 * simulator behind `window.korvaDemo`. The page signs in through the form, while Playwright's
 * request fixture seeds readings or ends a session without the page knowing. Background work with
 * no visible sign is followed through the recorded log lines, polled until the expected one
 * appears. Listeners have to be attached before the step that triggers them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoAccount } from '../dev/cloud/server';

/**
 * The built app with the local cloud stand-in and the simulated native layer of the demo entry: the first
 * route, signing in, the session across reloads, failures of the service and the end of a session.
 */
const shots = 'test-results/app-shell';
const sensorMac = 'E2:E2:5E:00:00:01';

type Envelope = { code: string; msg: string; data: any };

/**
 * Sends the token bare, with no scheme word before it, and parses the body whatever the HTTP
 * status is. A refusal therefore doesn't throw here; callers compare `code` with '200' before they
 * use `data`.
 */
async function api(request: APIRequestContext, method: 'GET' | 'POST', path: string, token?: string, data?: unknown) {
  const response = await request.fetch(`/cgm${path}`, {
    method,
    headers: token ? { authorization: token } : {},
    data,
  });
  return (await response.json()) as Envelope;
}

/** A sensor of the demo account at the stand-in with readings of the last hours (the same sensor every run). */
async function seedDemoSensor(request: APIRequestContext): Promise<void> {
  const login = await api(request, 'POST', '/api/login', undefined, {
    username: demoAccount.email,
    password: demoAccount.password,
  });
  expect(login.code).toBe('200');
  const token = login.data.token as string;
  const bound = await api(request, 'POST', '/api/device/bind', token, {
    mac: sensorMac,
    deviceName: 'CGM-0001',
    type: '6',
    sn: sensorMac,
    timezoneOffset: 0,
    timezone: 'UTC',
    bindTime: '2026-01-01 08:00:00',
    deleted: 0,
    sampleIntervalSec: 180,
  });
  expect(bound.code).toBe('200');
  const now = Math.floor(Date.now() / 1000);
  // Rounds down to a three-minute mark, then goes back two hours: for now = 1000000 the remainder
  // is 100, so the start is 999900 - 7200 = 992700. Runs at different times thus post timestamps
  // on the same grid.
  const start = now - (now % 180) - 2 * 3600;
  // Thirty readings span 29 * 180 = 5220 seconds, so the last one lies 33 to 36 minutes in the
  // past. Values climb from 5.5 to 6.4 and start over after ten; index 13 gives 5.8.
  const glucoseData = Array.from({ length: 30 }, (_, i) => ({
    timestamp: start + i * 180,
    type: 0,
    temperature: 36.5,
    glucoseValue: 5.5 + (i % 10) / 10,
  }));
  const saved = await api(request, 'POST', '/api/glucose/glucose', token, {
    deviceId: bound.data.deviceId,
    glucoseData,
  });
  expect(saved.code).toBe('200');
}

/**
 * The returned array stays live: the listener is attached before the first load and keeps adding
 * to it across reloads, so tests compare it with [] as their last step.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  return errors;
}

/** The app's log lines as they reached the simulated native layer ("writeLog"). */
async function nativeLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('writeLog').map((c: any) => String(c.args.logMessage)),
  );
}

/**
 * Returns right after the click without waiting for an outcome, which lets the same helper serve
 * the accepted and the refused sign-in.
 */
async function signIn(page: Page, email = demoAccount.email, password = demoAccount.password): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/** The session token the app sends with its requests. */
function watchToken(page: Page): () => string | null {
  let token: string | null = null;
  // Requests without the header leave the last value in place. A getter is returned because the
  // token only turns up later, and `expect.poll` can call it directly.
  page.on('request', (r) => {
    const value = r.headers()['authorization'];
    if (value && r.url().includes('/cgm/')) token = value;
  });
  return () => token;
}

test('a new user opens the app on the login page', async ({ page }) => {
  const errors = await open(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeDisabled();
  await page.getByPlaceholder('Please enter email address').fill(demoAccount.email);
  await page.getByPlaceholder('Please enter password').fill('x');
  await expect(login).toBeEnabled();
  await page.getByPlaceholder('Please enter password').fill('');
  await page.screenshot({ path: `${shots}/login-en.png` });
  expect(errors).toEqual([]);
});

test('signing in opens the three-tab frame with the sensors and readings of the account; a reload keeps the session', async ({
  page,
  request,
}) => {
  await seedDemoSensor(request);
  const errors = await open(page);
  await signIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('nav[role="tablist"]').getByRole('tab')).toHaveText(['Home', 'Summary', 'Profile']);
  // The refresh goes on after the frame is visible, hence the poll. The snapshot below is read
  // once, so it relies on the sync and device lines being written by then.
  await expect
    .poll(async () =>
      (await nativeLog(page)).some((l) => l.startsWith('#Home.RefreshBeforeBackgroundSync >> devices=1')),
    )
    .toBe(true);
  const log = await nativeLog(page);
  // the readings of the last hours came down and were stored
  expect(log.some((l) => l.startsWith('#Sync.LoginHomeToday.Day >> ') && l.includes('hasData=true'))).toBe(true);
  // '0001' comes from the seeded name CGM-0001; the sensor's address ends in 00:01 and would not
  // match.
  expect(log.some((l) => l.startsWith('#DB.Device >> ') && l.includes('0001'))).toBe(true);
  await page.screenshot({ path: `${shots}/tabs-en.png` });

  // Waiting starts before the reload, since a response that came earlier than the wait would be
  // missed. Its 200 shows that the kept session is still accepted.
  const profile = page.waitForResponse((r) => r.url().includes('/cgm/api/user/profile'));
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  expect((await profile).status()).toBe(200);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a wrong password gets its fixed toast and keeps the user on the login page', async ({ page }) => {
  await open(page);
  await signIn(page, demoAccount.email, 'not-the-password');
  await expect(page.getByRole('status')).toHaveText('Username or password incorrect.');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByPlaceholder('Please enter password')).toHaveValue('not-the-password');
});

test('with the service unreachable a cached session opens the tab frame; the profile is refreshed once the network is back', async ({
  page,
}) => {
  // Runs before the page's own scripts on each load. The getter reads the flag at every access, so
  // the network state can change while the page is open. `??=` keeps a value another init script
  // has already set, so this one and the later one work in either order.
  await page.addInitScript(() => {
    const w = window as any;
    w.korvaOnline ??= true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.korvaOnline });
  });
  await open(page);
  await signIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });

  // the stand-in is gone while the browser still reports a network: the failed refresh shows the fixed toast
  await page.route('**/cgm/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect(page.getByRole('status')).toHaveText('Network anomaly');

  // no network at all: the frame opens at once and waits for the network to refresh the profile
  await page.evaluate(() => ((window as any).korvaOnline = false));
  await page.addInitScript(() => ((window as any).korvaOnline = false));
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect
    .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#ColdStart.SessionRefresh >> waitNetwork')))
    .toBe(true);
  // The block has to go before the online event, or the refresh it triggers would be aborted too.
  await page.unroute('**/cgm/**');
  const profile = page.waitForResponse((r) => r.url().includes('/cgm/api/user/profile'));
  // Changing the getter's value fires nothing by itself, so the event is sent by hand, after the
  // flag, for listeners that read `navigator.onLine`.
  await page.evaluate(() => {
    (window as any).korvaOnline = true;
    window.dispatchEvent(new Event('online'));
  });
  expect((await profile).status()).toBe(200);
  await expect
    .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#ColdStart.SessionRefresh >> ok')))
    .toBe(true);
});

test('a session the service has ended leads back to the login page, the last e-mail offered', async ({
  page,
  request,
}) => {
  const token = watchToken(page);
  await open(page);
  await signIn(page);
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect.poll(token).not.toBeNull();
  const ended = await request.post('/test/expire-session', { headers: { authorization: token()! } });
  expect(ended.status()).toBe(200);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await expect(page.getByPlaceholder('Please enter email address')).toHaveValue(demoAccount.email);
  await expect(page.getByPlaceholder('Please enter password')).toHaveValue('');
  await expect(page.getByTestId('account-picker-arrow')).toBeVisible();
});

test('every change of the app lifecycle reaches the native layer by name', async ({ page }) => {
  await open(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  // Compares the whole list, so order counts and an extra lifecycle call, even one made at
  // start-up, would fail the test.
  await expect
    .poll(() =>
      page.evaluate(() => (window as any).korvaDemo.simulator.callsTo('setAppLifecycle').map((c: any) => c.args.state)),
    )
    .toEqual(['inactive', 'resumed']);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the login page and the tab frame keep the left-to-right layout', async ({ page }) => {
    const errors = await open(page);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByText('عنوان البريد الإلكتروني', { exact: true })).toBeVisible();
    const label = await page.getByText('عنوان البريد الإلكتروني', { exact: true }).boundingBox();
    // In a mirrored layout the label would sit towards the right edge; here it must start within
    // 40 pixels of the left one.
    expect(label!.x).toBeLessThan(40);
    await page.screenshot({ path: `${shots}/login-ar.png` });
    await signIn(page);
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
    await expect(page.locator('nav[role="tablist"]').getByRole('tab')).toHaveText([
      'الرئيسية',
      'الملخص',
      'الملف الشخصي',
    ]);
    // The text check above follows document order, which mirroring would leave unchanged.
    // Comparing the left edges proves the order on screen.
    const [home, summary, profile] = await Promise.all(
      (await page.locator('nav[role="tablist"]').getByRole('tab').all()).map(async (t) => (await t.boundingBox())!.x),
    );
    expect(home).toBeLessThan(summary);
    expect(summary).toBeLessThan(profile);
    await page.screenshot({ path: `${shots}/tabs-ar.png` });
    expect(errors).toEqual([]);
  });
});
