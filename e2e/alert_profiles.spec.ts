import { expect, test, type Page } from '@playwright/test';
import { bindSensor, freshMac, newUser, signIn } from './home_fixture';

/**
 * Alert profiles in the built app: a custom profile made through the add-profile and timetable pages with a
 * night window, activated, edited, and deleted by the reset; Vibrate for a chosen duration and Silence All,
 * each ending on the page's clock. The page runs in UTC so the times picked are the times stored.
 */
const shots = 'test-results/alert-profiles';
const hour = 3600;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC' });

type StoredProfile = { name: string; type: number; state: boolean; items: string };

function storedProfiles(page: Page): Promise<StoredProfile[]> {
  return page.evaluate(() => (window as any).korvaDemo.alertProfiles());
}

/** The windows of every item of a stored profile. */
function windowsOf(profile: StoredProfile): unknown[] {
  return (JSON.parse(profile.items) as { timing: unknown[] }[]).map((i) => i.timing);
}

async function slidIn(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId(testId).last().boundingBox())?.x).toBe(0);
}

async function openAlerts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
  await slidIn(page, 'alerts-page');
}

/** The most recent 22:00 UTC at least an hour ago: the page's clock starts there, in the service's past. */
function lastTenPm(): number {
  const now = Math.floor(Date.now() / 1000) - hour;
  const day = Math.floor(now / 86400) * 86400;
  return day + 22 * hour <= now ? day + 22 * hour : day - 2 * hour;
}

/** Confirms the time picker of a row as it opens, at the page clock's time of day. */
async function pickNow(page: Page, row: string): Promise<void> {
  await page
    .getByTestId('timetable-page')
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  const sheet = page.getByTestId('time-hour-picker-sheet');
  await expect(sheet).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await sheet.getByRole('button', { name: /Confirm|تأكيد|确认|Подтвердить/ }).click();
  await expect(sheet).toHaveCount(0);
}

/** On the add-profile page: "Save", "Timetable", the night window 22:00-07:00 and "Save". */
async function saveNightTimetable(page: Page, start: number, texts: { start: string; end: string; shot?: string }) {
  await page.getByTestId('add-profile-save').getByRole('button').click();
  await expect(page.getByText('New Alert Profile Created')).toBeVisible();
  await page.getByRole('button', { name: 'Timetable' }).click();
  await slidIn(page, 'timetable-page');
  await page.clock.setSystemTime((start + 5) * 1000);
  await pickNow(page, texts.start);
  await page.clock.setSystemTime((start + 9 * hour) * 1000);
  await pickNow(page, texts.end);
  const table = page.getByTestId('timetable-page');
  await expect(table.getByRole('button', { name: new RegExp(`^${texts.start}`) })).toContainText('22:00');
  await expect(table.getByRole('button', { name: new RegExp(`^${texts.end}`) })).toContainText('07:00');
  if (texts.shot) await page.screenshot({ path: texts.shot });
  await table.getByRole('button', { name: /^(Save|حفظ)$/ }).click();
  await expect(page.getByTestId('timetable-page')).toHaveCount(0);
  await expect(page.getByTestId('add-profile-page')).toHaveCount(0);
}

test('a night profile through the add-profile and timetable pages: activated, edited and deleted by the reset', async ({
  page,
  request,
}) => {
  const start = lastTenPm();
  await page.clock.install({ time: start * 1000 });
  const user = await newUser(request, 'alertprofiles');
  await signIn(page, user);
  await openAlerts(page);
  const alerts = page.getByTestId('alerts-page').last();
  await expect(alerts.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
  expect((await storedProfiles(page)).map((p) => [p.name, p.type, p.state])).toEqual([['Primary', 0, true]]);

  await alerts.getByTestId('add-profile').click();
  await slidIn(page, 'add-profile-page');
  const add = page.getByTestId('add-profile-page');
  await expect(add.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
  await expect(add.getByRole('button', { name: /^Name/ })).toContainText('Custom');
  await expect(add.getByText('3.1 mmol/L')).toBeVisible();
  await add.getByRole('button', { name: /^Name/ }).click();
  await page.getByPlaceholder('Enter a value').fill('Night');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(add.getByRole('button', { name: /^Name/ })).toContainText('Night');
  await page.screenshot({ path: `${shots}/add-profile-en.png` });

  // "Later" stores nothing and stays on the page
  await add.getByTestId('add-profile-save').getByRole('button').click();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(add).toBeVisible();
  expect((await storedProfiles(page)).map((p) => p.name).sort()).toEqual(['Custom', 'Primary']);

  await saveNightTimetable(page, start, { start: 'Start', end: 'End', shot: `${shots}/timetable-en.png` });
  const tiles = alerts.getByTestId('profile-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1)).toContainText('Night');
  await expect(tiles.nth(1)).toContainText('Every day 22:00-07:00');
  await expect(tiles.nth(1)).toContainText('Active');
  await expect(tiles.nth(0)).toContainText('Inactive');
  await expect(alerts.getByTestId('add-profile')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/profiles-en.png` });
  const night = (await storedProfiles(page)).find((p) => p.name === 'Night')!;
  expect(night.state).toBe(true);
  expect(windowsOf(night)).toEqual(
    Array(8).fill([{ startTime: 1320, endTime: 420, state: 1, repeat: [0, 1, 2, 3, 4, 5, 6] }]),
  );

  // Primary activated by its radio
  await tiles.nth(0).getByRole('radio').check();
  await expect(tiles.nth(0)).toContainText('Active');
  await expect(tiles.nth(1)).toContainText('Inactive');
  await expect
    .poll(async () => (await storedProfiles(page)).filter((p) => p.state).map((p) => p.name))
    .toEqual(['Primary']);

  // a tap on the tile edits the profile; saving it makes it the active one again
  await tiles.nth(1).getByRole('button').click();
  await slidIn(page, 'add-profile-page');
  await expect(page.getByTestId('add-profile-page').getByRole('button', { name: /^Name/ })).toContainText('Night');
  await saveNightTimetable(page, start, { start: 'Start', end: 'End' });
  await expect(tiles.nth(1)).toContainText('Active');
  await expect
    .poll(async () => (await storedProfiles(page)).filter((p) => p.state).map((p) => p.name))
    .toEqual(['Night']);

  // the reset deletes the custom profile and makes Primary again
  await alerts.getByTestId('reset-alerts').click();
  await page.getByRole('button', { name: 'Reset Now' }).click();
  await expect(alerts.getByTestId('add-profile')).toBeVisible();
  await expect(tiles).toHaveCount(0);
  expect((await storedProfiles(page)).map((p) => [p.name, p.state])).toEqual([['Primary', true]]);
});

test('a kind switched off from the add-profile page shows there and is saved with the profile', async ({
  page,
  request,
}) => {
  const start = lastTenPm();
  await page.clock.install({ time: start * 1000 });
  const user = await newUser(request, 'profilekind');
  await signIn(page, user);
  await openAlerts(page);
  // Primary is read: the new profile is its copy, opened for editing
  await expect(page.getByTestId('alerts-page').last().getByTestId('alert-kinds')).toHaveAttribute(
    'data-loaded',
    'true',
  );
  await page.getByTestId('alerts-page').last().getByTestId('add-profile').click();
  await slidIn(page, 'add-profile-page');
  const add = page.getByTestId('add-profile-page');
  await expect(add.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
  await add.getByRole('button', { name: /^Low/ }).click();
  await slidIn(page, 'low-alert-page');
  const low = page.getByTestId('low-alert-page');
  await low.getByTestId('kind-switch').getByRole('switch').click();
  await expect(low.getByTestId('kind-switch').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await low.getByRole('button', { name: 'Back' }).click();
  await expect(low).toHaveCount(0);
  await expect(add.getByRole('button', { name: /^Low/ })).toContainText('Off');
  await saveNightTimetable(page, start, { start: 'Start', end: 'End' });
  const custom = (await storedProfiles(page)).find((p) => p.type === 1)!;
  const items = JSON.parse(custom.items) as { name: string; state: boolean; timing: { startTime: number }[] }[];
  expect(items.find((i) => i.name === 'low')).toMatchObject({ state: false, timing: [{ startTime: 1320 }] });
  expect(items.find((i) => i.name === 'urgentLow')).toMatchObject({ state: true });
});

type OffProfileTexts = {
  name: string;
  ok: string;
  reserved: string;
  reservedToast: string;
  start: string;
  end: string;
  save: RegExp;
  primary: string;
  active: string;
  off: string;
};

/**
 * A custom profile refused the name of Primary, its start refused on its end, saved with Repeat off: it reads
 * Off, its radio cannot be chosen, and Primary stays the active profile.
 */
async function saveProfileSwitchedOff(page: Page, start: number, x: OffProfileTexts, shot: string) {
  await openAlerts(page);
  const alerts = page.getByTestId('alerts-page').last();
  await expect(alerts.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
  await alerts.getByTestId('add-profile').click();
  await slidIn(page, 'add-profile-page');
  const add = page.getByTestId('add-profile-page');
  const nameRow = add.getByRole('button', { name: new RegExp(`^${x.name}`) });
  await nameRow.click();
  await page.getByPlaceholder('Enter a value').fill(x.reserved);
  await page.getByRole('button', { name: x.ok, exact: true }).click();
  await expect(page.getByText(x.reservedToast)).toBeVisible();
  await expect(nameRow).not.toContainText(x.reserved);

  await add.getByTestId('add-profile-save').getByRole('button').click();
  await page.getByRole('button', { name: 'Timetable' }).click();
  await slidIn(page, 'timetable-page');
  const table = page.getByTestId('timetable-page');
  const startRow = table.getByRole('button', { name: new RegExp(`^${x.start}`) });
  await page.clock.setSystemTime((start + 5) * 1000);
  await pickNow(page, x.start);
  await page.clock.setSystemTime((start + 9 * hour) * 1000);
  await pickNow(page, x.end);
  // the start moved onto the end is refused
  await pickNow(page, x.start);
  await expect(page.getByText('Each time interval needs to be at least 5 minutes')).toBeVisible();
  await expect(startRow).toContainText('22:00');
  await table.getByTestId('repeat-row').getByRole('switch').click();
  await expect(table.getByTestId('weekdays')).toHaveCount(0);
  await table.getByRole('button', { name: x.save }).click();
  await expect(table).toHaveCount(0);

  const tiles = alerts.getByTestId('profile-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText(x.primary);
  await expect(tiles.nth(0).getByTestId('profile-status')).toHaveText(x.active);
  await expect(tiles.nth(1).getByTestId('profile-status')).toHaveText(x.off);
  await expect(tiles.nth(1).getByRole('radio')).toBeDisabled();
  await page.screenshot({ path: shot });
  await expect
    .poll(async () => (await storedProfiles(page)).filter((p) => p.state).map((p) => p.name))
    .toEqual(['Primary']);
  const custom = (await storedProfiles(page)).find((p) => p.type === 1)!;
  expect(windowsOf(custom)).toEqual(
    Array(8).fill([{ startTime: 1320, endTime: 420, state: 0, repeat: [0, 1, 2, 3, 4, 5, 6] }]),
  );
}

test('a profile saved with Repeat off reads Off and Primary stays active; the name Primary is refused', async ({
  page,
  request,
}) => {
  const start = lastTenPm();
  await page.clock.install({ time: start * 1000 });
  const user = await newUser(request, 'profileoff');
  await signIn(page, user);
  await saveProfileSwitchedOff(
    page,
    start,
    {
      name: 'Name',
      ok: 'OK',
      reserved: 'Primary',
      reservedToast: '"Primary" is the name of the default profile. Please choose another name.',
      start: 'Start',
      end: 'End',
      save: /^Save$/,
      primary: 'Primary',
      active: 'Active',
      off: 'Off',
    },
    `${shots}/profile-off-en.png`,
  );
});

/** A fixed-offset zone in which the instant reads `localHour` o'clock (its hour, any minute). */
function zoneWhereItIs(localHour: number, utc: number): string {
  let offset = (((localHour - Math.floor((utc % 86400) / hour)) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  // the Etc zones count the other way: Etc/GMT-3 is three hours ahead of UTC
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const realNow = Math.floor(Date.now() / 1000);

test.describe('the engine and a night profile', () => {
  // the test starts at 22:xx of the page's zone; the page's clock only moves on from there
  test.use({ timezoneId: zoneWhereItIs(22, realNow) });

  test('a high reading alerts in the night window and not in the morning; urgent low alerts in the morning too', async ({
    page,
    request,
  }) => {
    const now = Math.floor(Date.now() / 1000);
    await page.clock.install({ time: now * 1000 });
    const user = await newUser(request, 'nightengine');
    const mac = freshMac();
    // the readings come from the simulated sensor alone, so every one is on the sensor's own 3-minute phase
    await bindSensor(request, user, mac, now - 3 * 86400);
    await signIn(page, user);
    await expect(page.getByTestId('ring-value')).toHaveText(/\d/, { timeout: 20000 });

    // the window runs from now (22:mm) to 07:mm: both pickers confirmed as they open
    await openAlerts(page);
    await expect(page.getByTestId('alerts-page').last().getByTestId('alert-kinds')).toHaveAttribute(
      'data-loaded',
      'true',
    );
    await page.getByTestId('alerts-page').last().getByTestId('add-profile').click();
    await slidIn(page, 'add-profile-page');
    await page.getByTestId('add-profile-save').getByRole('button').click();
    await page.getByRole('button', { name: 'Timetable' }).click();
    await slidIn(page, 'timetable-page');
    await pickNow(page, 'Start');
    await page.clock.setSystemTime((now + 9 * hour) * 1000);
    await pickNow(page, 'End');
    await page.getByTestId('timetable-page').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('profile-tile').nth(1)).toContainText(/Every day (22|23):\d\d-(07|08):\d\d/);

    /** A reading of the sensor at its first sample time at or after `utc`; gives that time. */
    const emit = (utc: number, glucose: number): Promise<number> =>
      page.evaluate(
        ([m, u, g]) => {
          const sim = (window as any).korvaDemo.simulator;
          const at = sim.sensor(m).nextSampleAtOrAfter(u, 180);
          sim.emitReading(m, { utc: at, glucose: g });
          return at;
        },
        [mac, utc, glucose] as const,
      );
    const titles = async (): Promise<string[]> =>
      (await page.evaluate(() => (window as any).korvaDemo.notifier.calls.map((c: any) => [c.method, c.args.title])))
        .filter(([method]: [string]) => method.startsWith('show'))
        .map(([, title]: [string, string]) => title);
    const dialog = page.getByTestId('glucose-alert-dialog');

    /**
     * Readings of one value at the sensor's next sample times from `utc`, each when it is due: the readings
     * are stored smoothed, so the third one is stored at that value. Gives the last one's time.
     */
    const emitSteady = async (utc: number, glucose: number): Promise<number> => {
      let at = utc;
      for (let i = 0; i < 3; i++) {
        await page.clock.setSystemTime((at + 185) * 1000);
        at = (await emit(at, glucose)) + 1;
      }
      return at - 1;
    };

    // the morning, past the window's end: the high readings raise nothing, the urgent low after them does
    const morning = now + 9 * hour + 180;
    const high = await emitSteady(morning, 15.2);
    await emitSteady(high + 1, 2.8);
    await expect(dialog).toBeVisible({ timeout: 20000 });
    // the notification follows once the dialog's sound has started
    await expect.poll(titles, { timeout: 20000 }).toContain('Urgent Low');
    expect(await titles()).not.toContain('High Glucose Alert');
    // the fall's alerts (urgent low soon on the way down, then urgent low) are closed
    for (let i = 0; i < 3 && (await dialog.count()) > 0; i++) {
      await dialog.getByTestId('glucose-alert-understand').click();
      await page.waitForTimeout(500);
    }
    await expect(dialog).toHaveCount(0);

    // fifteen hours on, in the next night's window: the high readings alert
    const night = morning + 15 * hour;
    await emitSteady(night, 15.2);
    await expect.poll(titles, { timeout: 20000 }).toContain('High Glucose Alert');
  });
});

test('Vibrate for half an hour and Silence All each end after their real time, the clock set back or not', async ({
  page,
  request,
}) => {
  const start = lastTenPm();
  await page.clock.install({ time: start * 1000 });
  const user = await newUser(request, 'quietmodes');
  await signIn(page, user);
  await openAlerts(page);
  const vibrate = page.getByTestId('vibrate-row').last();
  await vibrate.getByRole('switch').click();
  await page.getByRole('radio', { name: '0.5 hour' }).click();
  await page.getByTestId('vibration-ok').click();
  await expect(vibrate).toContainText('Until 0.5hour');
  await expect(vibrate.getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  // the period is real time, not the time of day: the page's clock runs on 31 minutes
  await page.clock.fastForward(31 * 60 * 1000);
  await openAlerts(page);
  await expect(page.getByTestId('vibrate-row').last().getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('silence-row').last().getByRole('switch').click();
  await expect(page.getByTestId('silence-row').last().getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('The maximum duration for this mode is 6 hours.').last()).toBeVisible();
  // the phone's clock set back 2 hours gives Silence All no more than its 6 real hours
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 2 * hour * 1000);
  await page.clock.fastForward((6 * hour + 60) * 1000);
  await openAlerts(page);
  await expect(page.getByTestId('silence-row').last().getByRole('switch')).toHaveAttribute('aria-checked', 'false');
});

test('Silence All keeps its 6 real hours through a reload after the clock was set back 2 hours at hour 5', async ({
  page,
  request,
}) => {
  const start = lastTenPm();
  await page.clock.install({ time: start * 1000 });
  const user = await newUser(request, 'quietrestart');
  await signIn(page, user);
  await openAlerts(page);
  const silence = () => page.getByTestId('silence-row').last().getByRole('switch');
  /** When the stored Silence All began (UTC seconds), 0 while none is stored. */
  const storedSince = () =>
    page.evaluate(async () => (await (window as any).korvaDemo.quietModes())?.silenceAllSinceUtc ?? 0);
  await silence().click();
  await expect(silence()).toHaveAttribute('aria-checked', 'true');
  // the switch shows at once; the reload below comes once the store has it
  await expect.poll(storedSince).toBeGreaterThanOrEqual(start);
  const since = await storedSince();
  await page.clock.fastForward(5 * hour * 1000);
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 2 * hour * 1000);
  // the app looks at the clocks every 10 s while a quiet period runs: the stored start moves 2 hours back
  await page.clock.fastForward(15_000);
  await expect.poll(storedSince).toBeLessThanOrEqual(since - 2 * hour + 2);
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible();
  await openAlerts(page);
  await expect(silence()).toHaveAttribute('aria-checked', 'true');
  // about an hour of it is left, not three
  await page.clock.fastForward(61 * 60 * 1000);
  await openAlerts(page);
  await expect(silence()).toHaveAttribute('aria-checked', 'false');
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('a profile saved with Repeat off reads Off in Arabic; the Arabic name of Primary is refused', async ({
    page,
    request,
  }) => {
    const start = lastTenPm();
    await page.clock.install({ time: start * 1000 });
    const user = await newUser(request, 'profileoff-ar');
    await signIn(page, user);
    await saveProfileSwitchedOff(
      page,
      start,
      {
        name: 'الاسم',
        ok: 'موافق',
        reserved: 'الرئيسي',
        reservedToast: '"الرئيسي" هو اسم الملف الافتراضي. يرجى اختيار اسم آخر.',
        start: 'البداية',
        end: 'النهاية',
        save: /^حفظ$/,
        primary: 'الرئيسي',
        active: 'نشط',
        off: 'إيقاف',
      },
      `${shots}/profile-off-ar.png`,
    );
  });

  test('a night profile made in Arabic', async ({ page, request }) => {
    const start = lastTenPm();
    await page.clock.install({ time: start * 1000 });
    const user = await newUser(request, 'alertprofiles-ar');
    await signIn(page, user);
    await openAlerts(page);
    const alerts = page.getByTestId('alerts-page').last();
    await expect(alerts.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
    await alerts.getByTestId('add-profile').click();
    await slidIn(page, 'add-profile-page');
    const add = page.getByTestId('add-profile-page');
    await expect(add.getByTestId('alert-kinds')).toHaveAttribute('data-loaded', 'true');
    await expect(add.getByRole('button', { name: /^الاسم/ })).toContainText('مخصص');
    await page.screenshot({ path: `${shots}/add-profile-ar.png` });
    await saveNightTimetable(page, start, { start: 'البداية', end: 'النهاية', shot: `${shots}/timetable-ar.png` });
    const tiles = alerts.getByTestId('profile-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toContainText('الرئيسي');
    await expect(tiles.nth(1)).toContainText('مخصص');
    await expect(tiles.nth(1)).toContainText('Every day 22:00-07:00');
    await page.screenshot({ path: `${shots}/profiles-ar.png` });
    const stored = await storedProfiles(page);
    expect(stored.map((p) => [p.name, p.state]).sort()).toEqual([
      ['Primary', false],
      ['مخصص', true],
    ]);
  });
});
