/*
 * Drives the built app in a browser, mostly to check what "End My Session" does when uploads and
 * the unbind request succeed, fail, hang or answer late. Accounts and bindings are seeded through
 * the `request` fixture, then the page signs in, opens the device page and usually waits for the
 * simulated sensor's backlog to be stored before the session is ended. Faults are put on the
 * browser side with routes, the offline switch or a shorter receive timeout. The `request` fixture
 * is outside all three, so the tests can still ask the service whether the sensor is bound and
 * compare that with what the page shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { deviceTexts } from '../src/l10n/device_texts';
import { tr, type LanguageCode } from '../src/l10n/texts';
import { toolkitTexts } from '../src/l10n/toolkit_texts';
import { api, bindSensor, freshMac, newUser, onGrid, postReadings, signIn, type TestUser } from './home_fixture';

/**
 * The device screens of the built app against the cloud stand-in and the simulated sensor: the device page
 * with the end of a session, the sensors ever bound, the readings history with its deletion, and the guides.
 */
const shots = 'test-results/device';

/**
 * Prepares an account through the service alone, before the browser is involved. The value formula
 * swings around 6 by 5, so whatever `i` is the values stay between 1 and 11. The `mac` is later
 * compared with upper-cased values from the service, so it has to be in upper case itself.
 */
async function sensorUser(request: Parameters<typeof newUser>[0], name: string) {
  const user = await newUser(request, name);
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 2 * 86400);
  await postReadings(request, user, deviceId, onGrid(now) - 3 * 3600, 55, (i) => 6 + 5 * Math.sin(i / 9));
  return { user, mac, deviceId };
}

/**
 * Waits until the sensor has handed over all its history and the app has taken every reading it was given:
 * the simulated layer keeps each one until the app has stored it and acknowledged it.
 */
async function sensorReadingsTaken(page: Page, mac: string) {
  // This function is serialised and run inside the browser, so it cannot close over `mac` and gets
  // it as an argument. The two lengths are added because an empty history alone is not enough:
  // events already handed over may still await acknowledgement. The sum is 0 only when both are
  // empty.
  const left = (m: string) => {
    const sim = (window as any).korvaDemo.simulator;
    return sim.sensor(m).unreadHistory.length + sim.pendingSyncEvents.length;
  };
  // Being stored on the phone is all this proves. It says nothing about uploads, which is why it
  // also passes in the test that refuses them.
  await expect.poll(() => page.evaluate(left, mac), { timeout: 30000 }).toBe(0);
}

/**
 * Expects a signed-in page that shows the ring. The pattern takes Latin or Arabic-Indic digits, so
 * the same helper serves every locale, and waiting for a digit means a reading is on show before
 * the card is tapped.
 */
async function openDevicePage(page: Page) {
  await expect(page.getByTestId('ring-value')).toHaveText(/\d|[٠-٩]/, { timeout: 20000 });
  await page.getByTestId('sensor-card').click();
  await expect(page.getByTestId('device-page')).toBeVisible();
}

test('device page, readings history with deletion by selection, sensors ever bound and the end of the session', async ({
  page,
  request,
}) => {
  const { user, mac } = await sensorUser(request, 'device');
  const errors = await signIn(page, user);
  await openDevicePage(page);
  // the sensor's history catch-up is in first: it would grow the readings history while it is counted and
  // be uploaded when the session ends
  await sensorReadingsTaken(page, mac);
  const card = page.getByTestId('session-card');
  await expect(card).toContainText(mac);
  await expect(card).toContainText('Lot No.02520.01');
  // The label and the number sit in neighbouring elements, so their joined text has no space
  // between "left" and the digits.
  await expect(card).toContainText(/Time left\d+ days/);
  await expect(page.getByTestId('end-session')).toBeEnabled();
  // The pause serves the screenshot only; the checks above already retry until they hold.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/device-page-en.png` });

  await page.getByTestId('view-readings').click();
  const readings = page.getByTestId('history-reading');
  await expect(readings.first()).toBeVisible({ timeout: 15000 });
  // `count()` reads once without retrying, so the wait for the first reading has to come before
  // it.
  const before = await readings.count();
  expect(before).toBeGreaterThan(20);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/history-en.png` });
  await page.getByTestId('history-action').click();
  // the adopted sensor keeps measuring: a reading may come while the page is open, so the two chosen ones are
  // told by their times
  const chosen = [await readings.nth(0).textContent(), await readings.nth(1).textContent()];
  await readings.nth(0).click();
  await readings.nth(1).click();
  // The control that opened the selection now shows how many are chosen, so this confirms that
  // both taps registered before anything is deleted.
  await expect(page.getByTestId('history-action')).toHaveText('2 items (cancelled)');
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/history-edit-en.png` });
  await page.getByTestId('delete-selected').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // This check retries until the deletion shows in the list. `allTextContents()` below is a single
  // read, so taking it earlier could still catch the deleted rows.
  await expect(readings.filter({ hasText: chosen[1]! })).toHaveCount(0);
  const remaining = await readings.allTextContents();
  expect(remaining).not.toContain(chosen[0]);
  // With 60 readings before, 58 and 59 are accepted: two are gone, and one new measurement may
  // have come in meanwhile.
  expect(remaining.length).toBeGreaterThanOrEqual(before - 2);
  expect(remaining.length).toBeLessThan(before);
  await page.goBack();

  await page.getByTestId('device-history').click();
  // An array makes the match cover the whole list: exactly one badge, reading "Wearing". A second
  // bound sensor would fail here.
  await expect(page.getByTestId('device-badge')).toHaveText(['Wearing']);
  await page.goBack();

  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // the session ends once the sensor's pending readings are uploaded and the service has unbound it
  await expect(page.getByTestId('no-device-card')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('tab-frame')).toBeVisible();
  // The app is back on the tab frame, without the device page's link to this list, so the list is
  // opened by its route.
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
  await expect(page.getByTestId('device-badge')).toHaveText(['Ended']);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/device-history-en.png` });
  expect(errors).toEqual([]);
});

test('"End My Session" while the readings cannot be uploaded says so and keeps the session; a later try ends it', async ({
  page,
  request,
}) => {
  const { user, mac } = await sensorUser(request, 'unbind-upload');
  // no upload of readings gets through: what the sensor hands over on connecting stays on the phone
  let refused = 0;
  // Only POST requests are refused. Reads of the same address fall through to the service, so the
  // screens can still load their history.
  await page.route('**/api/glucose/glucose**', (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    refused++;
    return route.abort('connectionrefused');
  });
  const errors = await signIn(page, user);
  await openDevicePage(page);
  await sensorReadingsTaken(page, mac);
  // At least one upload must have been tried and refused before the tap; otherwise the test could
  // reach the confirmation without the fault having played a part.
  await expect.poll(() => refused, { timeout: 20000 }).toBeGreaterThan(0);

  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('end-session-kept')).toHaveText(
    'Some readings have not been uploaded yet: your session was kept and the sensor is still bound. Check your network and try again.',
    { timeout: 20000 },
  );
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.screenshot({ path: `${shots}/end-session-upload-incomplete-en.png` });
  await expect(page.getByTestId('device-page')).toBeVisible();
  await expect(page.getByTestId('session-card')).toContainText(mac);
  // Asks the service itself, not the page: a screen that says "kept" would prove little if the
  // binding were already gone.
  const unbinds = await api(request, 'GET', '/api/device/active', user.token);
  expect((unbinds.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual([mac]);

  // With the route gone the next try can upload what stayed on the phone, which has to succeed
  // before the unbind goes through.
  await page.unroute('**/api/glucose/glucose**');
  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('no-device-card')).toBeVisible({ timeout: 20000 });
  expect(errors).toEqual([]);
});

/** Holds the answers to the app's unbind requests until `release` (or `abort`); counts the requests. */
async function holdUnbind(page: Page) {
  // The promise executor runs at once, so the placeholder is replaced by the real resolver before
  // this function returns. A promise settles only once: the first `release` or `abort` decides,
  // and unbind requests that come later get the same treatment without waiting.
  let release = (_answer: 'continue' | 'abort') => {};
  const held = new Promise<'continue' | 'abort'>((resolve) => (release = resolve));
  const unbind = {
    count: 0,
    release: () => release('continue'),
    abort: () => release('abort'),
  };
  await page.route('**/api/device/unbind**', async (route) => {
    // Counted on arrival, before the wait, so a test can see that the request has left the app
    // while its answer is still held.
    unbind.count++;
    if ((await held) === 'abort') await route.abort();
    else await route.continue();
  });
  return unbind;
}

/** A signed-in sensor account on its device page, its unbind answers held, with "End My Session" confirmed. */
async function confirmEndSessionHeld(page: Page, request: APIRequestContext, name: string) {
  // The hold is installed before sign-in, so no unbind can slip past it. The helper returns right
  // after the confirmation, without waiting for the request; a caller that depends on the request
  // being under way must poll `unbind.count`.
  const { user, mac } = await sensorUser(request, name);
  const unbind = await holdUnbind(page);
  const errors = await signIn(page, user);
  await openDevicePage(page);
  await sensorReadingsTaken(page, mac);
  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  return { user, mac, unbind, errors };
}

test('the back while "End My Session" waits, then the service unbinds: the phone says the session ended and lists the sensor as ended', async ({
  page,
  request,
}) => {
  // the service's answer to the unbind is held until the page under the overlay is closed
  const { user, unbind, errors } = await confirmEndSessionHeld(page, request, 'unbind-back');
  // The unbind must already be on its way before the back is pressed; otherwise the test would
  // cover leaving the page before the request, a different case.
  await expect.poll(() => unbind.count, { timeout: 30000 }).toBe(1);
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('device-page')).toHaveCount(0);
  // The overlay outlives the page it was opened over, so the person still sees that the ending is
  // in progress.
  await expect(overlay).toBeVisible();
  // Lets the request go on to the service, which unbinds only now, with the device page already
  // closed.
  unbind.release();

  await expect(
    page.getByRole('status').filter({ hasText: 'Your session has ended: the sensor is no longer bound.' }),
  ).toBeVisible({
    timeout: 20000,
  });
  await expect(overlay).toBeHidden();
  await expect(page.getByTestId('no-device-card')).toBeVisible();
  await page.screenshot({ path: `${shots}/end-session-page-closed-en.png` });
  expect((await api(request, 'GET', '/api/device/active', user.token)).data).toEqual([]);
  // the stored row says ended
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
  await expect(page.getByTestId('device-badge')).toHaveText(['Ended']);
  // One request in all: closing the page neither repeated the unbind nor started a second one.
  expect(unbind.count).toBe(1);
  expect(errors).toEqual([]);
});

test('an unbind the service does not answer within its time-out while online keeps the session and says the service did not answer', async ({
  page,
  request,
}) => {
  // the client gives up on the unbind after its 60 s receive limit
  test.setTimeout(180000);
  const { user, mac, unbind, errors } = await confirmEndSessionHeld(page, request, 'unbind-no-answer');
  // The notice cannot come before the 60 s limit has passed, so the wait is 100 s, and the test's
  // own limit was raised to 180 s to hold it.
  await expect(page.getByTestId('end-session-kept')).toHaveText(
    'The service did not answer: your session was kept and the sensor is still bound. Try again later.',
    { timeout: 100000 },
  );
  // The held request is dropped only after the notice is up, so the service never receives it.
  // That is why the sensor must still be in the active list below.
  unbind.abort();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.screenshot({ path: `${shots}/end-session-no-answer-en.png` });
  await expect(page.getByTestId('session-card')).toContainText(mac);
  const active = await api(request, 'GET', '/api/device/active', user.token);
  expect((active.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual([mac]);
  expect(unbind.count).toBe(1);
  expect(errors).toEqual([]);
});

// Registers the same scenario twice, with the device page left open and with it closed by the
// back, since the outcome has to reach the person in both cases.
for (const back of [false, true]) {
  test(`an unbind the service handles but answers after the time-out ends the session, ${back ? 'the page closed by the back' : 'the page open'}`, async ({
    page,
    request,
  }) => {
    const { user, mac } = await sensorUser(request, back ? 'unbind-late-back' : 'unbind-late');
    // the service handles the unbind at once; its answer reaches the app only once the app has given up on it
    let answered = () => {};
    const late = new Promise<void>((resolve) => (answered = resolve));
    let unbinds = 0;
    await page.route('**/api/device/unbind**', async (route) => {
      unbinds++;
      // `route.fetch()` performs the request for real, so the service has already unbound the
      // sensor while the app is still waiting. Only the delivery of the answer is delayed.
      const response = await route.fetch();
      await late;
      // By now the app may have given up on the request, and fulfilling a request that is gone
      // rejects; that rejection is expected and must not fail the test.
      await route.fulfill({ response }).catch(() => {});
    });
    const errors = await signIn(page, user);
    await openDevicePage(page);
    await sensorReadingsTaken(page, mac);
    // Shortens the wait to 5 s so that the time-out falls well within the checks below. It is set
    // after the catch-up, so signing in and the first synchronisation run with the normal limit.
    await page.evaluate(() => (window as any).korvaDemo.setReceiveTimeout(5000));
    await page.getByTestId('end-session').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => unbinds, { timeout: 20000 }).toBe(1);
    if (back) {
      await page.goBack();
      await expect(page.getByTestId('device-page')).toHaveCount(0);
    }

    // The order matters: the card has to appear while the answer is still withheld. The app
    // therefore cannot have learnt of the end from the reply to its unbind.
    await expect(page.getByTestId('no-device-card')).toBeVisible({ timeout: 30000 });
    // Delivers the late answer after the app has settled. The checks that follow make sure it does
    // not bring back a "kept" notice or change the outcome.
    answered();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    const ended = page
      .getByRole('status')
      .filter({ hasText: 'Your session has ended: the sensor is no longer bound.' });
    // The message is required only when the page was closed.
    if (back) await expect(ended).toBeVisible();
    // nothing says the session was kept
    await expect(page.getByText('your session was kept')).toHaveCount(0);
    await expect(page.getByTestId('end-session-kept')).toHaveCount(0);
    expect((await api(request, 'GET', '/api/device/active', user.token)).data).toEqual([]);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
    await expect(page.getByTestId('device-badge')).toHaveText(['Ended']);
    expect(unbinds).toBe(1);
    expect(errors).toEqual([]);
  });
}

/** The times of the readings the service holds for the account's sensor, over the last `days` days. */
async function serviceReadingTimes(request: APIRequestContext, user: TestUser, deviceId: string, days: number) {
  // Gives the UTC calendar date of a time in seconds, so 86400 becomes "1970-01-02".
  const day = (utc: number) => new Date(utc * 1000).toISOString().slice(0, 10);
  const now = Math.floor(Date.now() / 1000);
  // The range ends on tomorrow's date, which leaves room for readings taken today. Everything is
  // asked for as one page of 2000, so `days` must stay small enough for the readings to fit; a cut
  // list would look like lost readings to the caller.
  const query = `startDate=${day(now - days * 86400)}&endDate=${day(now + 86400)}&page=1&size=2000&deviceId=${deviceId}`;
  const answer = await api(request, 'GET', `/api/glucose/glucose?${query}`, user.token);
  expect(answer.code).toBe('200');
  // The answer groups readings in nested lists. They are flattened into one set of timestamps,
  // where duplicates collapse and a lookup is cheap.
  return new Set(
    (answer.data.list as { list: { timestamp: number }[] }[]).flatMap((d) => d.list.map((r) => r.timestamp)),
  );
}

test('"End My Session" with the network off keeps the session and says why; online again it ends it with no reading lost', async ({
  page,
  context,
  request,
}) => {
  const { user, mac, deviceId } = await sensorUser(request, 'unbind-offline');
  const errors = await signIn(page, user);
  await openDevicePage(page);
  await sensorReadingsTaken(page, mac);

  // Cuts off the browser context only. The `request` fixture keeps its connection, so the active
  // list can be checked below while the app is offline.
  await context.setOffline(true);
  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('end-session-kept')).toHaveText(
    'No connection: your session was kept and the sensor is still bound. Try again when you are online.',
    { timeout: 30000 },
  );
  // the failed call's own word is not what a person reads
  await expect(page.getByText('exception', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/end-session-offline-en.png` });
  await expect(page.getByTestId('device-page')).toBeVisible();
  await expect(page.getByTestId('session-card')).toContainText(mac);
  const active = await api(request, 'GET', '/api/device/active', user.token);
  expect((active.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual([mac]);

  // The same page carries on without a reload, so the second try works with the readings and the
  // binding the phone kept.
  await context.setOffline(false);
  await page.getByTestId('end-session').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('no-device-card')).toBeVisible({ timeout: 30000 });
  // every reading the phone holds of the sensor, those it took while offline too, is at the service
  const now = Math.floor(Date.now() / 1000);
  // `evaluate` passes a single argument, hence the pair in an array. The window runs from four
  // days back to an hour ahead, so readings taken during the test are included.
  const stored = await page.evaluate(
    ([from, to]) => (window as any).korvaDemo.storedReadings(from, to) as Promise<{ utc: number }[]>,
    [now - 4 * 86400, now + 3600],
  );
  // The 55 readings posted by `sensorUser` could not meet this on their own, so the comparison
  // below surely covers readings that came from the sensor.
  expect(stored.length).toBeGreaterThan(55);
  const atService = await serviceReadingTimes(request, user, deviceId, 4);
  // The comparison goes one way: a reading on the phone but not at the service fails, while extra
  // readings at the service are allowed.
  expect(stored.map((r) => r.utc).filter((t) => !atService.has(t))).toEqual([]);
  expect((await api(request, 'GET', '/api/device/active', user.token)).data).toEqual([]);
  expect(errors).toEqual([]);
});

test('"End My Session" on a slow phone while the history catch-up still arrives ends it only once every reading handed over is uploaded', async ({
  page,
  request,
}) => {
  test.setTimeout(420000);
  // nothing at the service yet: every reading the service ends with came from this phone
  const user = await newUser(request, 'unbind-catch-up');
  await bindSensor(request, user, freshMac(), Math.floor(Date.now() / 1000) - 2 * 86400);
  // the readings times the service accepted
  const uploaded = new Set<number>();
  // Response bodies are read asynchronously, so each read is kept as a promise and awaited before
  // the final comparison. Without that, the last accepted upload might not be counted yet.
  const answers: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('/api/glucose/glucose') || r.request().method() !== 'POST') return;
    answers.push(
      r.json().then(
        (body: { code: unknown }) => {
          // The body's own code decides, not the HTTP status, and `String` accepts it as a number
          // or as text. The times are taken from the request, as that is what was accepted. An
          // unreadable answer adds nothing, so its readings count as not uploaded unless they are
          // sent again.
          if (String(body.code) !== '200') return;
          const sent = r.request().postDataJSON() as { glucoseData: { timestamp: number }[] };
          for (const g of sent.glucoseData) uploaded.add(g.timestamp);
        },
        () => {},
      ),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The sign-in is done by hand in this test because the listener has to be attached after the
  // page has loaded but before the login starts the hand-over.
  await page.goto('/');
  // signed in on this page load: the readings times the sensor hands over in its history packets
  await page.evaluate(() => {
    const w = window as any;
    w.historySent = [];
    w.korvaDemo.simulator.listen(
      'com.sarnethic.cgm/bluetooth_sync',
      {},
      {
        onEvent: (e: any) => {
          if (e?.type !== 'HistoryData') return;
          // The items are JSON inside JSON: the outer parse yields an object whose `items` is
          // again a string. Data of {"items":"[{\"utc\":300}]"} adds 300 to the list.
          for (const item of JSON.parse(JSON.parse(e.data).items)) w.historySent.push(item.utc);
        },
        onError: () => {},
        onDone: () => {},
      },
    );
  });
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's processor eightfold through the DevTools protocol, which needs a Chromium
  // browser. The throttle starts after the load and covers the sign-in and the whole catch-up.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 60000 });
  const handedOver = () => page.evaluate(() => (window as any).historySent as number[]);
  await expect.poll(async () => (await handedOver()).length, { timeout: 60000 }).toBeGreaterThan(0);
  // the catch-up has begun: the person goes straight to the device page and ends the session
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/myEquipmentPageRouteRoute'));
  await expect(page.getByTestId('device-page')).toBeVisible({ timeout: 30000 });
  // the sensor is still handing its history over when the person taps
  expect((await handedOver()).length).toBeLessThan(240);

  // the wait lasts 120 s at most: on a phone this slow the session may be kept once, and the person tries again
  for (let tries = 1; ; tries++) {
    await page.getByTestId('end-session').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // the last try's notice goes with the confirmation
    await expect(page.getByTestId('end-session-kept')).toBeHidden();
    const ended = page.getByTestId('no-device-card');
    await expect(ended.or(page.getByTestId('end-session-kept'))).toBeVisible({ timeout: 150000 });
    if (await ended.isVisible()) break;
    expect(tries).toBeLessThan(3);
  }
  await Promise.all(answers);
  const sent = await handedOver();
  // Everything the sensor handed over must have been accepted, including packets that arrived
  // after the tap on "End My Session".
  expect(sent.filter((t) => !uploaded.has(t))).toEqual([]);
  expect(errors).toEqual([]);
});

test('without a sensor the device page shows the placeholder, whose session cannot be ended; the guides lead to the QR binding', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'placeholder');
  await signIn(page, user);
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/myEquipmentPageRouteRoute'));
  // With nothing bound the card shows this fixed address in place of a sensor's own, and the
  // button stays disabled as there is no binding to end.
  await expect(page.getByTestId('session-card')).toContainText('FF:FF:FF:FF:FF:FF');
  await expect(page.getByTestId('session-card')).toContainText('N/A');
  await expect(page.getByTestId('end-session')).toBeDisabled();
  await page.goBack();

  await page.getByRole('button', { name: 'Apply New Monitor' }).click();
  await expect(page.getByTestId('wear-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/wear-1-en.png` });
  // Four taps lead from the first step to the fifth, and the fifth tap below leaves the guide for
  // the connection tip. The exact name keeps other buttons whose label merely contains "Next" out
  // of the match.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Previous' })).toBeVisible();
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/wear-5-en.png` });
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByTestId('connect-tip-page')).toBeVisible();
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/connect-tip-en.png` });
  await page.getByRole('button', { name: 'Connect Monitor' }).click();
  await expect(page.locator('[data-route="/qrCodeBindingPageRoute"]')).toBeVisible();
});

test.describe('Arabic', () => {
  test.use({ locale: 'ar' });

  test('the device page, the readings history, a session kept offline and the wearing guide in Arabic', async ({
    page,
    context,
    request,
  }) => {
    const { user } = await sensorUser(request, 'devicear');
    await signIn(page, user);
    await openDevicePage(page);
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/device-page-ar.png` });
    await page.getByTestId('view-readings').click();
    await expect(page.getByTestId('history-reading').first()).toBeVisible({ timeout: 15000 });
    // The app has to format numbers for the locale too: translated labels around Latin digits
    // would not pass.
    await expect(page.getByTestId('history-reading').first()).toContainText(/[٠-٩]/);
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/history-ar.png` });
    await page.goBack();
    // "End My Session" with the network off, in Arabic
    await context.setOffline(true);
    await page.getByTestId('end-session').click();
    // The labels and the notice are written out here instead of being looked up, so a changed
    // Arabic text shows up as a failure.
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByTestId('end-session-kept')).toHaveText(
      'لا يوجد اتصال: لم تنتهِ جلستك وما زال المستشعر مرتبطًا. حاول مرة أخرى عند الاتصال بالإنترنت.',
      { timeout: 30000 },
    );
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/end-session-offline-ar.png` });
    await context.setOffline(false);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/wearInstructionPageRoute'));
    await expect(page.getByTestId('wear-page')).toContainText('الخطوة ١');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/wear-1-ar.png` });
  });
});

/** Holds the requests of a path at the browser, unanswered, until `release`, which aborts them. */
async function holdUnanswered(page: Page, url: string) {
  let release = () => {};
  // Requests caught before the release stay pending, so the app sees neither an answer nor a
  // network error and must rely on its own time-out.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    // The app may have dropped the request after its time-out, in which case aborting it rejects;
    // that is expected here.
    await route.abort().catch(() => {});
  });
  // The caller must await the returned function: it lets the held requests go and removes the
  // route, after which new requests reach the service again.
  return async () => {
    release();
    await page.unroute(url);
  };
}

for (const { locale, language } of [
  { locale: 'en-US', language: 'en' },
  { locale: 'ar', language: 'ar' },
  { locale: 'ru-RU', language: 'ru' },
  { locale: 'zh-CN', language: 'zh' },
] as { locale: string; language: LanguageCode }[]) {
  test.describe(`a session not ended, in ${locale}`, () => {
    // The locale is fixed when the browser context is created, so each one needs its own group,
    // paired with the language code used to look up the expected texts.
    test.use({ locale });

    test(`each notice of a session not ended leaves "View Monitor Readings" whole (${language})`, async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(120000);
      const { user, mac } = await sensorUser(request, `kept-notice-${language}`);
      const errors = await signIn(page, user);
      await openDevicePage(page);
      await sensorReadingsTaken(page, mac);
      const button = page.getByTestId('view-readings');
      const notice = page.getByTestId('end-session-kept');
      // Runs one failed try and waits for its notice. The text check retries, so a notice left by
      // the previous step does not satisfy it until the wording changes to `told`.
      const endSession = async (told: string) => {
        await page.getByTestId('end-session').click();
        await page.getByRole('button', { name: tr(toolkitTexts.confirm, language), exact: true }).click();
        await expect(notice).toHaveText(told, { timeout: 30000 });
        await expect(page.getByTestId('loading-overlay')).toBeHidden();
        // an Arabic notice reads from the right, with its mark on that side
        expect(await notice.evaluate((n) => getComputedStyle(n).direction)).toBe(language === 'ar' ? 'rtl' : 'ltr');
      };
      const expectButtonWhole = async (name: string) => {
        await button.scrollIntoViewIfNeeded();
        await expect(button).toBeInViewport();
        const box = (await button.boundingBox())!;
        // Zero decimal places means a tolerance of half a pixel: 47.6 passes, 47.4 does not. A
        // notice that squeezed the button would show here.
        expect(box.height, name).toBeCloseTo(48, 0);
        // the label is drawn whole inside the button
        expect(
          await button.evaluate((b) => b.scrollHeight <= b.clientHeight && b.scrollWidth <= b.clientWidth),
          name,
        ).toBe(true);
        if (language === 'en' || language === 'ar') {
          await page.waitForTimeout(450);
          await page.screenshot({ path: `${shots}/end-session-notice-${name}-${language}.png` });
        }
      };

      await context.setOffline(true);
      await endSession(tr(deviceTexts.sessionKeptOffline, language));
      await expectButtonWhole('offline');
      await context.setOffline(false);

      // the service refuses with its own reason
      const unbind = '**/api/device/unbind**';
      // Answered in the browser, so the service never sees this unbind and the sensor stays bound
      // for the steps that follow.
      await page.route(unbind, (route) =>
        route.fulfill({ json: { code: '10016', msg: 'Device not found', data: null } }),
      );
      await endSession(tr(deviceTexts.sessionKeptRefused, language).replace('{reason}', 'Device not found'));
      await expectButtonWhole('refused');
      await page.unroute(unbind);

      // the unbind never reaches the service and gets no answer; the service's list holds the sensor bound
      await page.evaluate(() => (window as any).korvaDemo.setReceiveTimeout(5000));
      const releaseUnbind = await holdUnanswered(page, unbind);
      await endSession(tr(deviceTexts.sessionKeptNoAnswer, language));
      await expectButtonWhole('no-answer');
      // neither the unbind nor the question after it answered
      const releaseList = await holdUnanswered(page, '**/api/device/list**');
      await endSession(tr(deviceTexts.sessionEndUnknown, language));
      await expectButtonWhole('unknown');
      await releaseList();
      await releaseUnbind();
      await page.evaluate(() => (window as any).korvaDemo.setReceiveTimeout(60000));

      await expect(page.getByTestId('session-card')).toContainText(mac);
      // None of the four tries let an unbind through to the service, so the binding must have
      // survived them all.
      const active = await api(request, 'GET', '/api/device/active', user.token);
      expect((active.data as { mac: string }[]).map((d) => d.mac.toUpperCase())).toEqual([mac]);
      expect(errors).toEqual([]);
    });
  });
}
