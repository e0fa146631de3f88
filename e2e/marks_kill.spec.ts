/*
 * Each test fills a fresh account through the server's API, then launches a browser on a temporary
 * profile directory, breaks one step, kills the browser and launches it again on the same
 * directory. What the second start does can therefore rest only on the server and on what the
 * profile kept. Results are read from the page, from the native log and, through `inStore`, from
 * the local database. `running` holds the browser that is alive at the moment and is null between
 * a kill and the next launch, which tells the `finally` blocks whether one is left to kill.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eMailLog } from './e2e_data_dir';
import { api, bindSensor, freshMac, nativeLog, newUser, postReadings, type TestUser } from './home_fixture';
import { inStore, kill, launch, type Launched } from './killed_browser';

/**
 * What a step that must be finished later leaves before it begins outlives a hard kill of the browser (the
 * whole process group) at any moment after: the sensor list refused at the sign-in is asked again at the next
 * start, and a closing whose local clear failed is cleared at the next start.
 */

const day = 86400;

/** Four sensors worn one after another over 46 days, the last one still worn; gives the times of every reading. */
async function fourSensors(request: APIRequestContext, user: TestUser): Promise<number[]> {
  const now = Math.floor(Date.now() / 1000);
  // Rounded down to a multiple of 180 s, the spacing of the readings. A span of 11.5 days is
  // 993600 s, exactly 5520 readings, so each later sensor starts on the same grid, one step after
  // the last reading of the one before, and no time occurs twice in the result.
  const first = now - (now % 180) - 46 * day;
  const times: number[] = [];
  for (let i = 0; i < 4; i++) {
    const bind = first + i * 11.5 * day;
    // The worn sensor stops 600 s before now, so no reading lies in the future. That leaves it
    // 5516 or 5517 readings, depending on how far now is past the grid.
    const end = i < 3 ? bind + 11.5 * day : now - 600;
    const deviceId = await bindSensor(request, user, freshMac(), bind - 1800);
    const count = Math.floor((end - bind) / 180);
    // Readings go up in batches of at most 1000: 5520 make five full batches and one of 520. The
    // value runs from 5.0 to 9.9 in steps of 0.1 and repeats every 50 readings; as 1000 is a
    // multiple of 50, the pattern goes on unbroken from batch to batch.
    for (let k = 0; k < count; k += 1000) {
      await postReadings(
        request,
        user,
        deviceId,
        bind + k * 180,
        Math.min(1000, count - k),
        (j) => 5 + ((k + j) % 50) / 10,
      );
    }
    for (let k = 0; k < count; k++) times.push(bind + k * 180);
    // The first three are unbound before the next is bound, which leaves one sensor worn at the
    // end; the badges of the device history are checked against this.
    if (i < 3) {
      const unbound = await api(
        request,
        'POST',
        `/api/device/unbind?deviceId=${encodeURIComponent(deviceId)}`,
        user.token,
      );
      expect(unbound.code, unbound.msg).toBe('200');
    }
  }
  return times;
}

async function signInOnPage(page: Page, baseURL: string, user: TestUser): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByTestId('login-button').click();
}

/** The app started again on the kept profile: it must come up signed in (the kill kept the session). */
async function startedSignedIn(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  const frame = page.getByTestId('tab-frame');
  const login = page.locator('#login-email');
  // Waits until one of the two screens is drawn. Without this the next check would pass on a page
  // that is still empty, because a count of 0 is also true before anything is rendered.
  await expect(frame.or(login)).toBeVisible({ timeout: 30_000 });
  await expect(login, 'the session outlived the kill').toHaveCount(0);
}

type Held = { utc: number[]; twice: number };

/**
 * `twice` is the number of rows beyond the first for the same sensor and time: three rows of which
 * two share mac and utc give 3 - 2 = 1. The mac is part of the key, so two sensors with a reading
 * at the same second do not count as a duplicate.
 */
async function heldReadings(page: Page, baseURL: string): Promise<Held> {
  return inStore(page, baseURL, async (h) => {
    const utc = (await h.select('SELECT utc FROM blood_sugar')).map((r) => Number(r.utc));
    const [{ twice }] = await h.select("SELECT count(*) - count(DISTINCT mac || ':' || utc) AS twice FROM blood_sugar");
    return { utc, twice: Number(twice) };
  });
}

for (const delayMs of [1000, 3000]) {
  test(`the sensor list refused at the sign-in, the browser killed ${delayMs / 1000} s after: the next start asks again, every sensor and every reading once`, async ({
    request,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    const user = await newUser(request, `list-kill-${delayMs}`);
    const times = await fourSensors(request, user);
    // Guards the setup: 3 × 5520 plus at least 5516 gives 22076 times or one more. With a short or
    // empty list the later check for missing readings would prove little.
    expect(times.length).toBeGreaterThan(19_000);
    const profile = mkdtempSync(join(tmpdir(), 'korva-marks-'));
    let running: Launched | null = null;
    try {
      running = await launch(profile);
      // A constant for the callbacks below: `running` is reassigned later, and TypeScript does not
      // keep its non-null narrowing inside a closure.
      const launched = running;
      let killed: Promise<void> | null = null;
      // Resolves at the first refused request. The handler stays in place, so repeated requests
      // for the list by this browser are refused as well until it is killed.
      const refused = new Promise<void>(
        (resolve) =>
          void launched.page.route('**/cgm/api/device/list', async (route) => {
            await route.abort();
            resolve();
          }),
      );
      // Hooked up before the sign-in begins, so the delay counts from the refusal itself and not
      // from the moment the test gets round to it.
      void refused.then(() => (killed = new Promise((r) => setTimeout(r, delayMs)).then(() => kill(launched))));
      await signInOnPage(running.page, baseURL!, user);
      await refused;
      // `killed` is assigned in a callback. Awaiting it while still null would go straight on and
      // launch a second browser on a profile that the first one still uses.
      await expect.poll(() => killed !== null).toBe(true);
      await killed;
      running = null;

      // The new page has no route handler, so this time the request for the list reaches the
      // server.
      running = await launch(profile);
      const { page } = running;
      let asked = 0;
      // Listening starts before the app is loaded, as the list may be asked for during the start
      // itself.
      page.on('request', (r) => void (r.url().includes('/cgm/api/device/list') && (asked += 1)));
      await startedSignedIn(page, baseURL!);
      await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
      // An array makes this check the number of badges and their order too: exactly four, the worn
      // sensor first.
      await expect(page.getByTestId('device-badge')).toHaveText(['Wearing', 'Ended', 'Ended', 'Ended'], {
        timeout: 30_000,
      });

      // the summary's longest range downloads every day it does not hold (twice at most, as a person would try)
      let held: Held = { utc: [], twice: 0 };
      // A second round runs only if readings are still missing after the first. It loads the app
      // again, so it starts from what the store already holds.
      for (let round = 0; round < 2; round++) {
        await startedSignedIn(page, baseURL!);
        await page.getByTestId('tab-1').click();
        await page.getByTestId('summary-chip-90').click();
        await expect
          .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#Sync.Summary.Days >> ')), {
            timeout: 60_000,
          })
          .toBe(true);
        // The store is read only after the overlay has gone; before that the download may still be
        // writing rows.
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 120_000 });
        held = await heldReadings(page, baseURL!);
        if (times.every((t) => held.utc.includes(t))) break;
      }
      const stored = new Set(held.utc);
      expect(times.filter((t) => !stored.has(t)).length, 'readings of the account never stored').toBe(0);
      expect(held.twice, 'readings stored twice').toBe(0);
    } finally {
      // The browser must be gone before its profile is deleted, or it could still be writing files
      // there.
      if (running) await kill(running);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

/**
 * Takes the newest deletion code mailed to this address: the last matching line wins, and all that
 * follows `code=` on it is the code. The spaces around the address in the pattern keep a longer
 * address that contains this one from matching. The log is read once, without waiting, so the mail
 * must have been sent before the call.
 */
function mailedCode(email: string): string {
  const wanted = ` to=${email} purpose=delete code=`;
  const line = readFileSync(e2eMailLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(wanted))
    .pop();
  if (!line) throw new Error(`no deletion code for ${email}`);
  return line.slice(line.indexOf(wanted) + wanted.length).trim();
}

test('a closing whose local clear fails, the browser killed right after: the next start clears every row of it', async ({
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const user = await newUser(request, 'close-kill');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - day);
  // 30 readings from two hours back cover 90 minutes, so all lie after the binding a day ago and
  // before now.
  await postReadings(request, user, deviceId, now - (now % 180) - 7200, 30, () => 6.2);
  const profile = mkdtempSync(join(tmpdir(), 'korva-marks-'));
  let running: Launched | null = null;
  const rowsOf = (page: Page) =>
    inStore(
      page,
      baseURL!,
      async (h, email: string) => {
        const [{ n }] = await h.select(
          `SELECT count(*) AS n FROM blood_sugar WHERE account_id IN (SELECT id FROM account WHERE lower(email) = lower('${email}'))`,
        );
        const accounts = (await h.emails()).filter((e) => e.toLowerCase() === email.toLowerCase()).length;
        return { readings: Number(n), accounts };
      },
      user.email,
    );
  try {
    running = await launch(profile);
    let page = running.page;
    await signInOnPage(page, baseURL!, user);
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 30_000 });
    // Readings must be stored before the trigger is set: SQLite fires it once for each row to be
    // deleted, so on an empty table the clear would succeed and nothing would be left for the next
    // start.
    await expect.poll(async () => (await rowsOf(page)).readings, { timeout: 30_000 }).toBeGreaterThan(0);
    // the store refuses to delete readings from here on, as a store that fails half-way would
    await inStore(page, baseURL!, (h) =>
      h.select("CREATE TRIGGER held_clear BEFORE DELETE ON blood_sugar BEGIN SELECT RAISE(ABORT, 'held'); END"),
    );

    await startedSignedIn(page, baseURL!);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/closeAccountPageRoute'));
    await page.getByTestId('send-code').click();
    // Also the signal that the code can be looked up, since `mailedCode` does not wait for it.
    await expect(page.getByRole('status')).toHaveText('Verification code has been sent');
    await page.getByPlaceholder('verification code').fill(mailedCode(user.email));
    await page.getByRole('button', { name: 'Confirm deletion' }).click();
    // The log line shows that the clear was attempted; killed any earlier, the browser might not
    // have reached the step under test.
    await expect
      .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#Account.Close.clearData >> ')), {
        timeout: 30_000,
      })
      .toBe(true);
    await kill(running);
    running = null;

    running = await launch(profile);
    page = running.page;
    // the clear did not happen; the store takes deletions again for the next start
    expect(await rowsOf(page)).toMatchObject({ accounts: 1 });
    // The trigger is part of the database file and so outlived the kill. It has to go before the
    // app is loaded, because that load makes the new attempt, which would otherwise be aborted
    // too.
    await inStore(page, baseURL!, (h) => h.select('DROP TRIGGER held_clear'));
    await page.goto(`${baseURL}/`);
    await expect(page.locator('#login-email')).toBeVisible({ timeout: 30_000 });
    // Waits for the end of the new attempt, as the rows after it are read just once.
    await expect
      .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#Account.Close.retry >> done')))
      .toBe(true);
    expect(await rowsOf(page)).toEqual({ readings: 0, accounts: 0 });
  } finally {
    if (running) await kill(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
