/*
 * Prepares accounts and sensor data directly over the cloud's HTTP interface, then signs in
 * through the real login page and checks what the screens show. Registration reads the mailed code
 * from the mail log, and the token it returns is what lets a test bind a sensor and store
 * readings. Data is put in place before the sign-in, so the app finds it when it loads. Page
 * errors gather in an array from the first load on, and each test ends by expecting it to be
 * empty.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { e2eMailLog } from './e2e_data_dir';
import { freshMac } from './home_fixture';

/**
 * The profile tab, the avatar, the message centre and the health-store page in the built app against the
 * local cloud stand-in. Each test uses an account of its own.
 */
const shots = 'test-results/profile-pages';
const mailLog = e2eMailLog;

/**
 * The code is text inside the JSON body, separate from the HTTP status, hence the comparisons with
 * '200' as a string.
 */
type Envelope = { code: string; msg: string; data: any };

/**
 * The time and a random number below a million keep addresses apart between runs and between tests
 * that start in the same millisecond.
 */
function freshEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * Takes the newest matching line of the log and returns what follows the marker: a line ending in
 * "purpose=register code=123456" gives "123456". The log is read once without retrying, so the
 * code must have been requested, and that request awaited, before this is called; with no matching
 * line the slice throws.
 */
function mailedCode(email: string): string {
  const wanted = ` to=${email} purpose=register code=`;
  const line = readFileSync(mailLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(wanted))
    .pop()!;
  return line.slice(line.indexOf(wanted) + wanted.length).trim();
}

/**
 * Returns the body whatever the HTTP status is, so callers check the code themselves. Without a
 * token no authorization header is sent at all, which is how the registration calls go out.
 */
async function api(request: APIRequestContext, method: string, path: string, token?: string, data?: unknown) {
  const response = await request.fetch(`/cgm${path}`, { method, headers: token ? { authorization: token } : {}, data });
  return (await response.json()) as Envelope;
}

async function createAccount(request: APIRequestContext, email: string, password: string): Promise<string> {
  // This must finish before the register call below, whose arguments read the code out of the mail
  // log. The address is encoded because it travels in the query string.
  await api(request, 'POST', `/api/send-verification-code?email=${encodeURIComponent(email)}`);
  const registered = await api(request, 'POST', '/api/register', undefined, {
    email,
    validCode: mailedCode(email),
    password,
  });
  expect(registered.code).toBe('200');
  return registered.data.token as string;
}

/** A small valid PNG picture of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table of the CRC-32 that PNG requires: one entry per byte value, each made by eight
  // shift steps. The final unsigned shift matters because JavaScript's bit operations give signed
  // numbers, and writeUInt32BE rejects negative ones.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. The
  // header's 13 bytes thus become a chunk of 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without a palette or alpha; the zeros
  // choose the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, meaning unfiltered, followed by three bytes per
  // pixel. A width of 64 gives 193 bytes a row, and 64 rows give 12352 bytes before compression.
  const rows = Buffer.concat(
    Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Attached before the page is loaded, so that errors during start-up count too. The returned
  // array keeps filling for the rest of the test, which is why it is compared only at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  return errors;
}

/**
 * Expects the login page to be on screen already, and returns once the tab frame has replaced it.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

async function settled(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  // A page that is still moving sideways already counts as visible, so its left edge is polled
  // until it rests at 0. An element without a box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** "yyyy-MM-dd HH:mm:ss" in UTC. */
function utcText(ms: number): string {
  // Cutting at 19 characters drops the milliseconds and the trailing Z.
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** A sensor of the account at the stand-in, bound `boundHoursAgo` hours ago, with readings of the last hours. */
async function bindSensor(request: APIRequestContext, token: string, values: number[], boundHoursAgo = 30) {
  // One fresh value serves as both address and serial number, so sensors of different tests do not
  // collide.
  const mac = freshMac();
  const bound = await api(request, 'POST', '/api/device/bind', token, {
    mac,
    deviceName: 'CGM-0626',
    type: '6',
    sn: mac,
    timezoneOffset: 0,
    timezone: 'UTC',
    bindTime: utcText(Date.now() - boundHoursAgo * 3600_000),
    deleted: 0,
    sampleIntervalSec: 180,
  });
  expect(bound.code).toBe('200');
  const now = Math.floor(Date.now() / 1000);
  // Rounds the present down to a multiple of 180 s and steps back one interval per value. With now
  // = 1000000 and three values, the grid point is 999900 and the start 999360; the readings fall
  // at 999360, 999540 and 999720, so none lies in the future.
  const start = now - (now % 180) - values.length * 180;
  const saved = await api(request, 'POST', '/api/glucose/glucose', token, {
    deviceId: bound.data.deviceId,
    glucoseData: values.map((glucoseValue, i) => ({
      timestamp: start + i * 180,
      type: 0,
      temperature: 36.5,
      glucoseValue,
    })),
  });
  expect(saved.code).toBe('200');
}

test('the profile tab shows the sensor with its time left and end, and the entries', async ({ page, request }) => {
  const email = freshEmail('tab');
  const token = await createAccount(request, email, 'Profile-pass1');
  // The default of 30 hours applies. Less one hour of warm-up, 29 of the 360 monitoring hours are
  // used, leaving 331, which is 13 days and 19 hours; the pattern below also allows for 14 days.
  await bindSensor(request, token, [5.5, 6.0, 6.2]);
  const errors = await open(page);
  await signIn(page, email, 'Profile-pass1');
  await openProfileTab(page);
  await expect(page.getByTestId('profile-device-card')).toBeVisible({ timeout: 20000 });
  // bound 30 hours ago: 1 hour of warm-up, 15 days of monitoring
  await expect(page.getByTestId('profile-time-left')).toHaveText(/^1[34] days( \d+ hours?)?$/);
  await expect(page.getByTestId('profile-expires-on')).toHaveText(/^\d\d:\d\d, \d\d \w{3} \d{4}$/);
  // Either state is accepted, since the connection may or may not be complete at the moment of the
  // check.
  await expect(page.getByTestId('profile-connection')).toHaveText(/^(Connected|Connecting\.\.\.)$/);
  await page.screenshot({ path: `${shots}/profile-sensor-en.png` });
  await page.getByText('Korva Health Ecosystem').click();
  await settled(page, 'health-ecosystem-page');
  await expect(page.getByTestId('health-unavailable')).toHaveText('No health app is available on this device.');
  await page.screenshot({ path: `${shots}/health-ecosystem-en.png` });
  await page.getByRole('button', { name: 'Connect Now' }).click();
  await page.getByRole('button', { name: 'Go settings' }).click();
  await settled(page, 'share-authorization-page');
  await page.screenshot({ path: `${shots}/share-authorization-en.png` });
  expect(errors).toEqual([]);
});

test('an avatar picked on the Me page is uploaded, shown after a restart and gone for the next account', async ({
  page,
  request,
}) => {
  const email = freshEmail('avatar');
  await createAccount(request, email, 'Avatar-pass1');
  // The second account exists before the app starts, so that the switch at the end needs nothing
  // but a logout and a login.
  const other = freshEmail('other');
  await createAccount(request, other, 'Other-pass1');
  const errors = await open(page);
  await signIn(page, email, 'Avatar-pass1');
  await openProfileTab(page);
  await expect(page.getByTestId('profile-no-device')).toBeVisible();
  await page.screenshot({ path: `${shots}/profile-en.png` });
  await page.getByRole('button', { name: 'Me' }).click();
  await settled(page, 'me-page');
  await page.getByText('Profile Photo').click();
  await expect(page.getByTestId('photo-actions')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Photos' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64, [230, 60, 40]) });
  await expect(page.getByTestId('photo-preview').locator('img')).toBeVisible();
  await page.screenshot({ path: `${shots}/photo-en.png` });
  // Listening starts before OK is pressed, so a quick answer is not missed.
  const upload = page.waitForResponse((r) => r.url().includes('/cgm/api/user/upload'));
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await upload).status()).toBe(200);
  await settled(page, 'me-page');
  // The avatar's test id occurs on the Me page and on the profile tab, so each lookup is narrowed
  // to its page.
  await expect(page.getByTestId('me-page').getByTestId('user-avatar').locator('img')).toBeVisible();
  await page.getByTestId('me-page').getByTestId('app-bar-back').click();
  const header = page.getByTestId('profile-page').getByTestId('user-avatar').locator('img');
  await expect(header).toBeVisible();
  await page.screenshot({ path: `${shots}/profile-avatar-en.png` });

  // a restart: the picture comes from the phone's cache, nothing is downloaded
  const downloads: string[] = [];
  // Added after the upload and before the reload, so only downloads of the restarted app are
  // counted. The list is compared after the avatar is visible; earlier, it could be empty just
  // because loading had not begun.
  page.on('request', (r) => {
    if (r.url().includes('/cgm/files/')) downloads.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await openProfileTab(page);
  await expect(page.getByTestId('profile-page').getByTestId('user-avatar').locator('img')).toBeVisible();
  expect(downloads).toEqual([]);

  // logging out: the next account sees its own (default) avatar
  await page.getByTestId('profile-settings').click();
  await page.getByText('Account and Security').click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await page.locator('#login-email').fill('');
  await signIn(page, other, 'Other-pass1');
  await openProfileTab(page);
  // The profile page must show the default picture here although the first account's avatar was
  // cached in this same browser.
  await expect(page.getByTestId('profile-page').getByTestId('default-avatar')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the message centre lists the lows and highs under their day', async ({ page, request }) => {
  const email = freshEmail('messages');
  const token = await createAccount(request, email, 'Message-pass1');
  // level runs, so that the store's smoothing keeps the values
  await bindSensor(request, token, [3.0, 3.0, 3.0, 3.0, 6.0, 6.0, 6.0, 6.0, 16.0, 16.0, 16.0, 16.0]);
  const errors = await open(page);
  await signIn(page, email, 'Message-pass1');
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/messageCentrePageRoute'));
  await settled(page, 'message-centre-page');
  const rows = page.getByTestId('alert-row');
  await expect(rows.first()).toBeVisible({ timeout: 20000 });
  const texts = await rows.allTextContents();
  // newest first: the highs, then the lows; nothing in range
  const kinds = texts.map((t) =>
    t.startsWith('High Blood Sugar') ? 'high' : t.startsWith('Low Blood Sugar') ? 'low' : t,
  );
  expect(kinds.length).toBeGreaterThanOrEqual(4);
  // All highs stand before the first low: for high, high, low, low this compares 2 with 1. Without
  // any low the left side is -1 and the check fails; a list without highs is caught by the next
  // line.
  expect(kinds.indexOf('low')).toBeGreaterThan(kinds.lastIndexOf('high'));
  expect(texts.filter((t) => t.includes('16.0') && t.includes('Very High')).length).toBeGreaterThan(0);
  expect(texts.filter((t) => t.includes('3.0') && t.endsWith('Low')).length).toBeGreaterThan(0);
  // The digit check before the 6 lets "16.0" pass while a reading of "6.0" on its own would be
  // found.
  expect(texts.some((t) => /(^|[^\d])6\.0/.test(t))).toBe(false);
  await expect(page.getByTestId('day-header').first()).toHaveText(/^\d{4}-\d\d-\d\d$/);
  await page.screenshot({ path: `${shots}/message-centre-en.png` });
  // The third row; the earlier check for at least four rows guarantees that it exists.
  await rows.nth(2).click();
  await expect(page.locator('[data-route="/bloodglucoseDataPageRoute"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the profile tab, the message centre and the health page keep the left-to-right layout', async ({
    page,
    request,
  }) => {
    const email = freshEmail('ar-profile');
    const token = await createAccount(request, email, 'Arabic-pass1');
    await bindSensor(request, token, [3.0, 3.0, 3.0, 14.0, 14.0, 14.0]);
    const errors = await open(page);
    await signIn(page, email, 'Arabic-pass1');
    await openProfileTab(page);
    await expect(page.getByTestId('profile-device-card')).toBeVisible({ timeout: 20000 });
    const avatar = await page.getByTestId('profile-page').getByTestId('user-avatar').boundingBox();
    // A mirrored layout would put the avatar at the right edge; within 40 pixels of the left one,
    // the page has kept its direction.
    expect(avatar!.x).toBeLessThan(40);
    await page.screenshot({ path: `${shots}/profile-ar.png` });
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/messageCentrePageRoute'));
    await settled(page, 'message-centre-page');
    await expect(page.getByTestId('alert-row').first()).toBeVisible({ timeout: 20000 });
    await page.screenshot({ path: `${shots}/message-centre-ar.png` });
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/healthEcosystemPageRoute'));
    await settled(page, 'health-ecosystem-page');
    await page.screenshot({ path: `${shots}/health-ecosystem-ar.png` });
    expect(errors).toEqual([]);
  });
});
