/*
 * Checks a bind from three sides: what the page shows, what the simulator holds for the sensor,
 * and which active sensors the cloud service lists for an account. The cloud is asked through
 * Playwright's `request` context, which is separate from the page, so blocking the page's calls or
 * taking its browser context offline does not stop the test from reading the service or binding a
 * sensor for a second account. The tests use new accounts, so their cloud lists start without
 * sensors of earlier tests. Order carries the meaning in them: when the connection is cut, when
 * the other account binds and when the page reloads decide which conflict appears.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addSensor, addSensorWithQr, pickImage, settled, signIn } from './device_bind_fixture';
import { api, bindSensor, newUser, type TestUser } from './home_fixture';

/**
 * Binding a simulated sensor when the cloud service cannot take the bind: unreachable (the sensor is bound on
 * the phone and the cloud bind follows when the service is back), owned by another account (the occupied-sensor
 * dialog, after which the phone keeps nothing of it), and sensors that refuse the pairing or never answer it.
 */
const shots = 'test-results/device-bind';
const occupiedText = 'This device is already in use. Please choose a different device.';

/** The MACs of the account's active sensors at the cloud service. */
async function cloudMacs(request: APIRequestContext, user: TestUser): Promise<string[]> {
  const answer = await api(request, 'GET', '/api/device/active', user.token);
  // The service's own code is a string in the answer's body. Checking it first makes a refused
  // call fail here instead of passing as an empty or odd list.
  expect(answer.code).toBe('200');
  // Upper case makes the list comparable with the MACs of the simulated sensors whatever case the
  // service answers in.
  return (answer.data as { mac: string }[]).map((d) => d.mac.toUpperCase());
}

/**
 * For an unknown sensor `?.bound` gives undefined, so a check for `false` passes only while the
 * simulator still knows the sensor and holds it as unbound.
 */
type SimSensor = { bound: boolean; linkPhase: string; scenario: string } | null;

/** What the simulated native layer knows of a sensor (null when it knows none). */
function simSensor(page: Page, mac: string): Promise<SimSensor> {
  // The result crosses from the browser to the test as serialised data, so a small plain object is
  // built there and the scenario is reduced to its name.
  return page.evaluate((m) => {
    const s = (window as any).korvaDemo.simulator.sensor(m);
    return s ? { bound: s.bound, linkPhase: s.linkPhase, scenario: s.scenario.name } : null;
  }, mac);
}

/** Binds the sensor on the search page, up to "Connection successful" and back to the tab frame. */
async function bindBySearch(page: Page, mac: string): Promise<void> {
  // Needs a signed-in page and a sensor already added. It makes no check of the cloud, so it also
  // serves for binds made while the service is out of reach.
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
  await page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`).click({ timeout: 10000 });
  await page.getByTestId('start-connect').click();
  await expect(page.locator('[data-view="success"]')).toBeVisible({ timeout: 30000 });
  await page.locator('[data-view="success"] button').last().click();
  await expect(page.getByTestId('tab-frame')).toBeVisible();
}

test('a sensor bound while the cloud service is unreachable stays bound across a reload and is bound in the cloud once the service is back', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'bind-offline');
  await signIn(page, request, user);
  const mac = await addSensor(page);
  // The spare sensor is never bound. It shows after the reload that unbound sensors come back too
  // and do not get bound by mistake.
  const spare = await addSensor(page);
  // The named scenario is a marker: finding 'rising' again after the reload shows that the
  // sensor's settings were restored, not just its MAC.
  await page.evaluate((m) => (window as any).korvaDemo.simulator.setScenario(m, 'rising'), spare);

  // Only addresses with a `cgm` path segment are refused, so the page's other requests still go
  // through.
  await page.route('**/cgm/**', (route) => route.abort('connectionrefused'));
  await bindBySearch(page, mac);
  await expect(page.getByTestId('no-device-card')).toHaveCount(0);
  // This call does not pass through the page's route, so the empty list is the service's real
  // answer: the bind exists on the phone alone.
  expect(await cloudMacs(request, user)).toEqual([]);

  // the service is back; the phone restarts the app, which finds its sensor and completes the cloud bind
  await page.unroute('**/cgm/**');
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  // The cloud bind runs in the background after the start, so a single read could still see an
  // empty list; polling repeats the call until the MAC is there.
  await expect.poll(() => cloudMacs(request, user), { timeout: 20000 }).toEqual([mac]);
  // the simulated sensors came back with the page: the bound one connects again, the other one waits unbound
  await expect.poll(async () => (await simSensor(page, mac))?.linkPhase, { timeout: 20000 }).toBe('Ready');
  expect(await simSensor(page, spare)).toEqual({ bound: false, linkPhase: 'Idle', scenario: 'rising' });
  await expect(page.getByTestId('no-device-card')).toHaveCount(0);
});

test('an offline bind of a sensor that another account takes meanwhile: back online, the occupied dialog and "Cancel binding" remove it from the phone', async ({
  page,
  context,
  request,
}) => {
  const user = await newUser(request, 'bind-later');
  const other = await newUser(request, 'bind-owner');
  await signIn(page, request, user);
  const mac = await addSensor(page);

  // Here the whole browser context loses its network, unlike the tests that refuse selected
  // addresses.
  await context.setOffline(true);
  await bindBySearch(page, mac);
  expect((await simSensor(page, mac))?.bound).toBe(true);
  // The other account binds while the page is still offline, so the conflict exists before the
  // phone's own bind can reach the service. The last argument is the current time in whole
  // seconds: 1700000000123 ms becomes 1700000000.
  await bindSensor(request, other, mac, Math.floor(Date.now() / 1000));

  // There is no reload or click between this line and the dialog, so the return of the network
  // alone has to bring it up.
  await context.setOffline(false);
  await expect(page.getByText(occupiedText)).toBeVisible({ timeout: 20000 });
  await page.screenshot({ path: `${shots}/occupied-after-flush-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Cancel binding' }).click();
  // The removal goes on after the click has returned, hence the polling.
  await expect.poll(async () => (await simSensor(page, mac))?.bound).toBe(false);
  await expect(page.getByTestId('no-device-card')).toBeVisible();
  expect(await cloudMacs(request, user)).toEqual([]);
  // Cancelling must clear the loser's phone without touching the owner's bind.
  expect(await cloudMacs(request, other)).toEqual([mac]);
});

/** Picks the sensor's QR picture on the QR page and waits for the binding page's end. */
async function bindByQr(page: Page, png: Buffer, headline: string): Promise<void> {
  // The binding page stays open at the end, whether the headline tells of success or failure;
  // leaving it is up to the caller.
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await pickImage(page, png);
  await expect(page.getByTestId('bind-headline')).toHaveText(headline, { timeout: 30000 });
}

test('scanning the pouch of a monitored sensor again while the cloud service cannot be reached keeps the sensor on the phone', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'rebind');
  await signIn(page, request, user);
  const { mac, png } = await addSensorWithQr(page);
  await bindByQr(page, png, 'Binding successful');
  await page.getByTestId('bind-action').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible();

  // The first bind was completed with the service reachable, so the sensor is known to both phone
  // and cloud before the connection is cut.
  await page.route('**/cgm/**', (route) => route.abort('connectionrefused'));
  // The outcome differs from a first bind by search, which succeeds without the service: scanning
  // a sensor that is already bound reports the network error.
  await bindByQr(page, png, 'Binding failed');
  await expect(page.getByTestId('bind-detail')).toHaveText('Network error occurred,check your network and retry.');
  await settled(page, 'binding-device-page');
  await page.screenshot({ path: `${shots}/rebind-failed-en.png` });
  // One step back leaves the binding page, the next one the QR page under it.
  await page.getByTestId('bind-back').last().click();
  await page.getByTestId('bind-back').last().click();
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/myEquipmentPageRouteRoute'));
  // The MAC is awaited before the check for "N/A", so that check reads a card already filled with
  // this sensor.
  await expect(page.getByTestId('session-card')).toContainText(mac);
  await expect(page.getByTestId('session-card')).not.toContainText('N/A');
  // A failed second bind must not undo the first: the simulator still has to hold the sensor as
  // bound.
  expect((await simSensor(page, mac))?.bound).toBe(true);

  // the stored sensor comes back with the app, still bound at the service
  await page.unroute('**/cgm/**');
  // The route is lifted before the reload, so the app starts with the service in reach.
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('no-device-card')).toHaveCount(0);
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/myEquipmentPageRouteRoute'));
  await expect(page.getByTestId('session-card')).toContainText(mac);
  expect(await cloudMacs(request, user)).toEqual([mac]);
});

test('scanning the code of a sensor bound on the phone whose cloud bind is due, meanwhile bound by another account: never "Binding successful", and the due bind shows the conflict at the next start', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'due-owned');
  const other = await newUser(request, 'due-owner');
  await signIn(page, request, user);
  const { mac, png } = await addSensorWithQr(page);
  // The refusal lasts just for the bind by search, which leaves the sensor bound on the phone with
  // its cloud bind outstanding. The other account then takes it at the service before the code is
  // scanned.
  await page.route('**/cgm/**', (route) => route.abort('connectionrefused'));
  await bindBySearch(page, mac);
  await page.unroute('**/cgm/**');
  await bindSensor(request, other, mac, Math.floor(Date.now() / 1000));

  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await pickImage(page, png);
  await expect(page.getByText(occupiedText)).toBeVisible({ timeout: 30000 });
  // The dialog is already visible at this point, so the headline is read while the conflict is
  // open; the phone's own bind must not be passed off as a success.
  await expect(page.getByTestId('bind-headline')).not.toHaveText('Binding successful');
  await page.screenshot({ path: `${shots}/occupied-due-bind-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Cancel binding' }).click();
  await expect(page.getByTestId('binding-device-page')).toHaveCount(0);
  // One step is enough here, because cancelling has already closed the binding page and left the
  // QR page on top.
  await page.getByTestId('bind-back').last().click();
  // Cancelling in this case keeps the sensor on the phone, unlike a cancel for a sensor that was
  // not bound there before the scan.
  await expect(page.getByTestId('no-device-card')).toHaveCount(0);
  expect(await cloudMacs(request, user)).toEqual([]);

  // the record of the due cloud bind was kept: the next start meets the owner and asks again
  await page.reload();
  await expect(page.getByText(occupiedText)).toBeVisible({ timeout: 20000 });
  // This second cancel answers the outstanding cloud bind itself, and after it the phone shows no
  // sensor any more.
  await page.getByRole('button', { name: 'Cancel binding' }).click();
  await expect(page.getByTestId('no-device-card')).toBeVisible();
  expect(await cloudMacs(request, other)).toEqual([mac]);
});

for (const locale of ['en', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('binding by QR code a sensor of another account shows the occupied dialog; "Cancel binding" closes the page and keeps nothing', async ({
      page,
      request,
    }) => {
      const user = await newUser(request, 'bind-qr');
      const other = await newUser(request, 'bind-qr-owner');
      await signIn(page, request, user);
      const { mac, png } = await addSensorWithQr(page);
      // The owner binds before the scan, so this phone has no earlier bind of the sensor to keep,
      // and cancelling has to leave it without one.
      await bindSensor(request, other, mac, Math.floor(Date.now() / 1000));

      await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
      await pickImage(page, png);
      await expect(page.getByText(occupiedText)).toBeVisible({ timeout: 30000 });
      // The last step stays open while the dialog waits for an answer; it is neither done nor
      // failed yet.
      await expect(page.getByTestId('bind-step-3')).toHaveAttribute('data-status', 'inProgress');
      await page.screenshot({ path: `${shots}/occupied-binding-page-${locale}.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'Cancel binding' }).click();
      await expect(page.getByTestId('binding-device-page')).toHaveCount(0);
      // Cancelling closes one page only, so the user is back at the scanner and can try another
      // sensor.
      await expect(page.getByTestId('qr-binding-page')).toBeVisible();
      await expect.poll(async () => (await simSensor(page, mac))?.bound).toBe(false);
      expect(await cloudMacs(request, user)).toEqual([]);
      await page.getByTestId('bind-back').last().click();
      await expect(page.getByTestId('no-device-card')).toBeVisible();
    });
  });
}

test.describe('a sensor that never answers the pairing', () => {
  test.beforeEach(async ({ page }) => {
    // The fake clock has to be in place before sign-in loads the app, so that the timers the app
    // sets are under its control and two minutes of waiting can be skipped.
    await page.clock.install();
  });

  /** Signs in, adds a sensor that stays silent when asked to pair; gives its MAC and QR picture. */
  async function silentSensor(page: Page, request: APIRequestContext) {
    await signIn(page, request, await newUser(request, 'bind-timeout'));
    const sensor = await addSensorWithQr(page);
    // The script is set once the sensor exists and before any pairing starts, so the first attempt
    // already meets the silence.
    await page.evaluate((m) => ((window as any).korvaDemo.simulator.sensor(m).bindScript = 'silence'), sensor.mac);
    return sensor;
  }

  test('fails the automatic binding with the time-out text after the connect time-out and its grace', async ({
    page,
    request,
  }) => {
    const { mac, png } = await silentSensor(page, request);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
    await pickImage(page, png);
    // Time must not be moved before the pairing step has begun, or the advance would be spent on
    // the steps ahead of it and the limits below would be off.
    await expect(page.getByTestId('bind-step-2')).toHaveAttribute('data-status', 'inProgress', { timeout: 20000 });

    // Two jumps bracket the time-out: after 100 s the bind must still be running, and after 140 s
    // in total it must have failed. A time-out that is much shorter or longer breaks one of the
    // two checks.
    await page.clock.runFor(100_000);
    await expect(page.getByTestId('bind-headline')).toHaveText('Device binding in progress');
    await page.clock.runFor(40_000);
    await expect(page.getByTestId('bind-headline')).toHaveText('Binding failed');
    await expect(page.getByTestId('bind-detail')).toHaveText(
      'Connection timed out,keep phone close to device and retry.',
    );
    await expect(page.getByTestId('bind-step-2')).toHaveAttribute('data-status', 'failed');
    await expect(page.getByTestId('bind-action')).toHaveText('Retry');
    await settled(page, 'binding-device-page');
    await page.screenshot({ path: `${shots}/binding-timeout-en.png` });
    // `toMatchObject` looks at `bound` alone and ignores the link phase and scenario, but it still
    // fails if the simulator returns null.
    expect(await simSensor(page, mac)).toMatchObject({ bound: false });
  });

  test('shows "Connection failed" on the search page after the connect time-out', async ({ page, request }) => {
    const { mac } = await silentSensor(page, request);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
    await page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`).click({ timeout: 10000 });
    await page.getByTestId('start-connect').click();
    // The connecting view shows that the attempt is under way before the clock is moved.
    await expect(page.locator('[data-view="connecting"]')).toBeVisible();

    await page.clock.runFor(100_000);
    await expect(page.getByTestId('link-fail')).toHaveCount(0);
    // The upper limit here is 125 s, tighter than the 140 s of the automatic binding, which adds
    // its grace to the connect time-out.
    await page.clock.runFor(25_000);
    await expect(page.getByTestId('link-fail')).toHaveText('Connection failed');
    await expect(page.getByRole('button', { name: 'Reconnect' })).toBeVisible();
    await page.screenshot({ path: `${shots}/search-timeout-en.png`, animations: 'disabled' });
    expect(await simSensor(page, mac)).toMatchObject({ bound: false });
  });
});

test.describe('a sensor that refuses the pairing', () => {
  async function refusingSensor(page: Page, request: APIRequestContext) {
    await signIn(page, request, await newUser(request, 'bind-refused'));
    const sensor = await addSensorWithQr(page);
    // In contrast to silence, a refusal is an answer, so these tests need no fake clock and simply
    // wait in real time.
    await page.evaluate((m) => ((window as any).korvaDemo.simulator.sensor(m).bindScript = 'failCode1'), sensor.mac);
    return sensor;
  }

  // Changes the sensor's answer for the next attempt; called after a failure is on screen and
  // before the retry, it lets the same sensor go from refusing to accepting.
  const acceptPairing = (page: Page, mac: string) =>
    page.evaluate((m) => ((window as any).korvaDemo.simulator.sensor(m).bindScript = 'success'), mac);

  test('fails the automatic binding with its text; "Retry" binds it once it accepts', async ({ page, request }) => {
    const { mac, png } = await refusingSensor(page, request);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
    await pickImage(page, png);
    await expect(page.getByTestId('bind-headline')).toHaveText('Binding failed', { timeout: 30000 });
    await expect(page.getByTestId('bind-detail')).toHaveText('Binding failed,please retry.');
    // The failure is pinned to the pairing step, the same one that fails on a time-out, so the
    // detail text is what tells the two cases apart.
    await expect(page.getByTestId('bind-step-2')).toHaveAttribute('data-status', 'failed');

    await acceptPairing(page, mac);
    // The button that closes the page after a success starts a new attempt after a failure, which
    // is why the same test id is used for both.
    await page.getByTestId('bind-action').click();
    await expect(page.getByTestId('bind-headline')).toHaveText('Binding successful', { timeout: 30000 });
    expect((await simSensor(page, mac))?.bound).toBe(true);
  });

  test('the search shows the refusal in the connecting dialog; "Reconnect" binds it once it accepts', async ({
    page,
    request,
  }) => {
    const { mac } = await refusingSensor(page, request);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
    await page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`).click({ timeout: 10000 });
    await page.getByTestId('start-connect').click();
    // A locator is looked up anew at each use, so it can be defined before the dialog shows its
    // failure and still find the button in it later.
    const failure = page.locator('[data-view="failure"]');
    await expect(failure).toContainText('Binding failed,please retry.', { timeout: 30000 });
    await page.screenshot({ path: `${shots}/search-refused-en.png`, animations: 'disabled' });

    await acceptPairing(page, mac);
    await failure.getByRole('button', { name: 'Reconnect' }).click();
    await expect(page.locator('[data-view="success"]')).toBeVisible({ timeout: 30000 });
    expect((await simSensor(page, mac))?.bound).toBe(true);
  });
});

test('the search tells of a sensor of another account in the connecting dialog and keeps nothing of it', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'search-occupied');
  const other = await newUser(request, 'search-owner');
  await signIn(page, request, user);
  const mac = await addSensor(page);
  // The sensor already belongs to the other account when the search starts, so the conflict arises
  // during the first connection.
  await bindSensor(request, other, mac, Math.floor(Date.now() / 1000));

  await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
  await page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`).click({ timeout: 10000 });
  await page.getByTestId('start-connect').click();
  const failure = page.locator('[data-view="failure"]');
  await expect(failure).toContainText(occupiedText, { timeout: 30000 });
  await expect(failure.getByRole('button', { name: 'Reconnect' })).toBeVisible();
  // the back action closes the dialog, then the page
  await page.goBack();
  // Waiting for the dialog to vanish keeps the two back actions apart; the second one is then sure
  // to act on the page.
  await expect(failure).toHaveCount(0);
  await page.goBack();
  // The card for "no device" together with the empty cloud list shows that neither phone nor
  // account kept the sensor.
  await expect(page.getByTestId('no-device-card')).toBeVisible();
  expect(await cloudMacs(request, user)).toEqual([]);
});
