import { test, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { createStandInAccount } from './stand_in_account';

test('the built app starts on the login page of a new user', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeAttached();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a load of the app prints no warning or error and finds every file it asks for', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') messages.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) messages.push(`${r.status()} ${r.url()}`);
  });
  const response = await page.goto('/');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // the store opens in the worker behind the first screen; give its engine time to report
  await expect.poll(() => page.evaluate(() => crossOriginIsolated)).toBe(true);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(messages).toEqual([]);
  const icon = await page.request.get('/favicon.svg');
  expect(icon.status()).toBe(200);
  expect(await icon.text()).toContain('<svg');
});

/** The session token the page sends with its requests to the service. */
function watchToken(page: Page): () => string | null {
  let token: string | null = null;
  page.on('request', (r) => {
    const value = r.headers()['authorization'];
    if (value && r.url().includes('/cgm/')) token = value;
  });
  return () => token;
}

/** The app's log lines as they reached the simulated native layer. */
function nativeLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('writeLog').map((c: any) => String(c.args.logMessage)),
  );
}

/**
 * Signs a fresh account in and closes the page, as a person closes the browser; gives that session's token. An
 * account of its own: the stand-in forgets every token of it, which must not end the sessions of other tests.
 */
async function signInAndClose(context: BrowserContext, request: APIRequestContext): Promise<string> {
  const { email, password } = await createStandInAccount(request, 'forgotten');
  const page = await context.newPage();
  const token = watchToken(page);
  await page.goto('/');
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect.poll(token).not.toBeNull();
  await page.close();
  return token()!;
}

/** The service forgets every token of the session's account: each of them answers HTTP 401 from now on. */
async function forgetSessions(request: APIRequestContext, token: string): Promise<void> {
  const forgotten = await request.post('/test/forget-sessions', { headers: { authorization: token } });
  expect(forgotten.status()).toBe(200);
}

test.describe('a session the service no longer knows', () => {
  test('found at a cold start opens the login page, saying the session expired', async ({ context, request }) => {
    const token = await signInAndClose(context, request);
    await forgetSessions(request, token);

    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const profile = page.waitForResponse((r) => r.url().includes('/cgm/api/user/profile'));
    await page.goto('/');
    expect((await profile).status()).toBe(401);
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
    await expect(page.getByRole('status')).toHaveText('Session expired. Please log in again.');
    await expect(page.getByTestId('tab-frame')).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    const log = await nativeLog(page);
    expect(log.filter((l) => l.startsWith('#SessionExpired >> source=http401'))).toHaveLength(1);
    expect(log.filter((l) => l === '#SessionExpired.navigate >> navigator=null')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('met after the first frame, deep in the pages, leads to the login page alone', async ({ context, request }) => {
    const token = await signInAndClose(context, request);
    await forgetSessions(request, token);

    // no network at the start: the frame opens, nothing reaches the service, and the profile is asked for once
    // the network is back
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as any;
      w.korvaOnline ??= false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.korvaOnline });
    });
    await page.route('**/cgm/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
    await expect
      .poll(async () => (await nativeLog(page)).includes('#ColdStart.SessionRefresh >> waitNetwork'))
      .toBe(true);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/settingPageRoute'));
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
    await expect(page.getByTestId('language-page')).toBeVisible();

    await page.unroute('**/cgm/**');
    const profile = page.waitForResponse((r) => r.url().includes('/cgm/api/user/profile'));
    await page.evaluate(() => {
      (window as any).korvaOnline = true;
      window.dispatchEvent(new Event('online'));
    });
    expect((await profile).status()).toBe(401);
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
    await expect(page.getByRole('status')).toHaveText('Session expired. Please log in again.');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.getByTestId('language-page')).toHaveCount(0);
    const log = await nativeLog(page);
    expect(log.filter((l) => l === '#SessionExpired.navigate >> login')).toHaveLength(1);
  });
});
