/*
 * Drives the alerts pages of the running app in a browser and checks that what is set there is
 * shown, stored and read back. Each test creates its own account, signs in and reaches the pages
 * through the app's `window.korvaDemo.openRoute` hook, so signing in has to come first.
 * Persistence is checked by opening a further alerts page after a change and reading the values
 * there; earlier pages can stay in the document, which is why many locators take the last match.
 * The helpers wait for slide-ins, wheel animations and scrolling to settle before the next key
 * press or screenshot. A table of languages and glucose units at the end generates one more test
 * per combination.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, newUser, signIn } from './home_fixture';

/**
 * The alerts page of the built app: a new account already has the Primary profile; Vibrate for a chosen
 * duration, Silence All refused while Vibrate is on, a custom profile and the reset. English and Arabic.
 */
const shots = 'test-results/alert-settings';

test.use({ viewport: { width: 390, height: 844 } });

/** Waits until the page of the test id has slid in. */
async function slidIn(page: Page, testId: string): Promise<void> {
  // The box is null while the element is absent or not rendered, so `x` is then undefined and the
  // poll goes on. Zero is reached once the page's left edge meets the viewport's, in Arabic as
  // well as in English.
  await expect.poll(async () => (await page.getByTestId(testId).last().boundingBox())?.x).toBe(0);
}

/**
 * Adds a new alerts page on top of what is open and returns when its kinds are loaded. The wait on
 * `data-loaded` matters because the rows clicked next carry stored values. It needs the app
 * already running in the page, since the route hook lives on `window`.
 */
async function openAlerts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
  await expect(page.getByTestId('alerts-page').last()).toBeVisible();
  // the page has slid in
  await expect.poll(async () => (await page.getByTestId('alerts-page').last().boundingBox())?.x).toBe(0);
  await expect(page.getByTestId('alert-kinds').last()).toHaveAttribute('data-loaded', 'true');
}

/** Opens a kind's page from the newest alerts page by its row. */
async function openKind(page: Page, row: RegExp, testId: string) {
  // Row patterns are anchored by the callers: `/^Low/` leaves out the Urgent Low row, which an
  // unanchored pattern would match too, and a click on two matches fails in Playwright.
  await page.getByTestId('alerts-page').last().getByRole('button', { name: row }).click();
  await slidIn(page, testId);
  return page.getByTestId(testId).last();
}

/** Moves the open minutes wheel by `steps` rows (negative: up) to `expected` and confirms. */
async function pickOnWheel(page: Page, from: string, steps: number, expected: string) {
  // The start value is checked before any key is pressed, because the steps are relative: from 20,
  // two rows down give 30 on the Low page but 40 on the Signal Loss page, whose rows lie further
  // apart.
  const wheel = page.getByTestId('option-picker-sheet').getByRole('listbox');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(from);
  // Keys pressed while the sheet is still moving could be lost or overridden, so all running
  // animations are awaited first. An endless animation on the page would keep this from resolving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await wheel.focus();
  // The sign picks the key and the absolute value the number of presses, so -2 means ArrowUp twice
  // and 0 leaves the wheel where it is.
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps < 0 ? 'ArrowUp' : 'ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(expected);
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Switches the kind's own switch on when it is off. */
async function switchOn(kindPage: ReturnType<Page['getByTestId']>) {
  const toggle = kindPage.getByTestId('kind-switch').getByRole('switch');
  // The state is read once and the click is conditional, as clicking a switch that is already on
  // would turn it off. The expectation after it covers both paths.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
}

/** Records what the page asks of the phone's vibrator and how many notification tones it starts. */
async function watchVibrationAndTones(page: Page) {
  // Init scripts run in documents loaded after this call, ahead of the app's own scripts, so this
  // has to be called before `signIn`. Both records start afresh with each document load.
  await page.addInitScript(() => {
    const w = window as any;
    w.__vibrations = [];
    w.__tones = 0;
    // An own property on `navigator` shadows the inherited `vibrate`, so calls are recorded
    // whether or not the browser has a vibrator. Returning true tells the app that the request was
    // accepted.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
    // The original method is kept and called with the same oscillator and arguments, so tones
    // still start as usual and are merely counted on the way.
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: [number?]) {
      w.__tones++;
      return start.apply(this, args);
    };
  });
}

test('quiet modes, the Primary profile of a new account, a custom profile and the reset', async ({ page, request }) => {
  const user = await newUser(request, 'alertpage');
  await signIn(page, user);
  await openAlerts(page);
  const alerts = page.getByTestId('alerts-page');
  await expect(alerts.getByText('Urgent Low', { exact: true })).toBeVisible();
  await expect(alerts.getByText('3.1 mmol/L')).toBeVisible();
  await expect(alerts.getByText('13.9 mmol/L')).toBeVisible();
  await expect(alerts.getByTestId('add-profile')).toBeVisible();
  await page.screenshot({ path: `${shots}/alerts-en.png` });

  await page.getByTestId('vibrate-row').getByRole('switch').click();
  await expect(page.getByTestId('vibration-sheet')).toBeVisible();
  // The radio's name is written "1.5 hour" while the row later reads "Until 1.5hour" without the
  // space. The two texts differ and each has to be matched as it stands.
  await page.getByRole('radio', { name: '1.5 hour' }).click();
  await page.screenshot({ path: `${shots}/vibration-sheet-en.png` });
  await page.getByTestId('vibration-ok').click();
  await expect(page.getByTestId('vibrate-row')).toContainText('Until 1.5hour');
  // With Vibrate on, this click brings up a dialog instead of switching Silence on. After OK the
  // switch must still read false, which proves the refusal and not just the message.
  await page.getByTestId('silence-row').getByRole('switch').click();
  await expect(page.getByTestId('silence-dialog')).toBeVisible();
  await page.getByTestId('silence-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('silence-row').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('add-profile').click();
  // the new profile opens on the add-profile page; left unsaved it stays stored and listed
  await slidIn(page, 'add-profile-page');
  await page.getByTestId('add-profile-page').getByRole('button', { name: 'Back' }).click();
  // Two tiles are the Primary profile and the new one. Tiles appear only while there is a second
  // profile: after the reset below the count is 0, not 1.
  await expect(page.getByTestId('profile-tile')).toHaveCount(2);
  // The add button goes away once the second profile exists, and its return is what shows below
  // that the reset has removed that profile.
  await expect(page.getByTestId('add-profile')).toHaveCount(0);
  // Index 1 is the second tile, so it is the added profile that is active, although its page was
  // left without saving.
  await expect(page.getByTestId('profile-tile').nth(1)).toContainText('Active');
  await page.screenshot({ path: `${shots}/profiles-en.png` });
  await page.getByTestId('reset-alerts').click();
  await page.getByRole('button', { name: 'Reset Now' }).click();
  await expect(page.getByTestId('add-profile')).toBeVisible();
  await expect(page.getByTestId('profile-tile')).toHaveCount(0);
});

test.describe('in Arabic', () => {
  // The locale belongs to the browser context, which is made before the test body runs, so it is
  // set for the group and not inside the test.
  test.use({ locale: 'ar' });

  test('the alerts page in Arabic', async ({ page, request }) => {
    const user = await newUser(request, 'alertpage-ar');
    await signIn(page, user);
    await openAlerts(page);
    await expect(page.getByText('الأوضاع الهادئة')).toBeVisible();
    // The number is matched without its unit, because the unit is written in Arabic here while the
    // digits stay Western. `first()` allows for several texts that start with 3.1.
    await expect(page.getByText(/^3\.1 /).first()).toBeVisible();
    await expect(page.getByText('انخفاض حاد', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/alerts-ar.png` });
    await page
      .getByTestId('alerts-page')
      .getByRole('button', { name: /^انخفاض حاد/ })
      .click();
    await expect(page.getByTestId('urgent-low-page')).toBeVisible();
    await expect(page.getByTestId('urgent-low-page').getByText(/^3\.1 /)).toBeVisible();
    await slidIn(page, 'urgent-low-page');
    await page.screenshot({ path: `${shots}/urgent-low-ar.png` });
    await openAlerts(page);
    // A second alerts page was opened just above, so the row has to be looked up in the newest
    // one. The Urgent Low click before it could do without, having a single alerts page.
    await page
      .getByTestId('alerts-page')
      .last()
      .getByRole('button', { name: /^فقدان الإشارة/ })
      .click();
    await slidIn(page, 'signal-loss-page');
    const toggle = page.getByTestId('signal-loss-page').getByRole('switch');
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    // The interval text is expected in English even in the Arabic app, and 20 is the value a new
    // account starts with.
    await expect(page.getByTestId('signal-loss-page').getByText('20 minutes')).toBeVisible();
    await page.screenshot({ path: `${shots}/signal-loss-ar.png` });
  });
});

test('the Low page: its switches and interval are stored and shown again; the soon switch reads "Low Soon"', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'alertkind');
  await signIn(page, user);
  await openAlerts(page);
  // The exact match is needed because a plain text match looks for substrings, and "3.9 mmol/L" is
  // also contained in the High level "13.9 mmol/L" on the same page.
  await expect(page.getByTestId('alerts-page').getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  await page.getByTestId('alerts-page').getByRole('button', { name: /^Low/ }).click();
  const low = page.getByTestId('low-alert-page');
  await expect(low).toBeVisible();
  await expect(low.getByTestId('second-switch')).toHaveText('Low Soon');
  await expect(low.getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  const soonSwitch = low.getByTestId('second-switch').getByRole('switch');
  // The switch is flipped from whatever state it has, so the test does not depend on the default:
  // if it was true, `soonNow` becomes false, and that value is looked for again after reopening.
  const soonWas = await soonSwitch.getAttribute('aria-checked');
  await soonSwitch.click();
  const soonNow = soonWas === 'true' ? 'false' : 'true';
  await expect(soonSwitch).toHaveAttribute('aria-checked', soonNow);
  await low.getByRole('button', { name: /^Interval/ }).click();
  // Two rows down from 20 land on 30, so the rows of this wheel are five minutes apart.
  await pickOnWheel(page, '20', 2, '30');
  await expect(low.getByRole('button', { name: /^Interval/ })).toContainText('30 minutes');
  await slidIn(page, 'low-alert-page');
  await page.screenshot({ path: `${shots}/low-alert-en.png` });

  await openAlerts(page);
  await expect(page.getByTestId('alerts-page').last().getByText('3.9 mmol/L', { exact: true })).toBeVisible();
  await page.getByTestId('alerts-page').last().getByRole('button', { name: /^Low/ }).click();
  // `last()` takes the newest Low page, so the values read here come from the one just opened and
  // not from the page on which they were changed.
  const again = page.getByTestId('low-alert-page').last();
  await expect(again.getByRole('button', { name: /^Interval/ })).toContainText('30 minutes');
  await expect(again.getByTestId('second-switch').getByRole('switch')).toHaveAttribute('aria-checked', soonNow);

  await openAlerts(page);
  await expect(page.getByTestId('alerts-page').last().getByText('3.1 mmol/L', { exact: true })).toBeVisible();
  await page
    .getByTestId('alerts-page')
    .last()
    .getByRole('button', { name: /^Urgent Low/ })
    .click();
  const urgent = page.getByTestId('urgent-low-page');
  await expect(urgent.getByText('Always On')).toBeVisible();
  // Urgent Low cannot be switched off: the page says "Always On" and has no switch of that name.
  // The exact name keeps a switch whose label merely contains "Urgent Low" out of the count.
  await expect(urgent.getByRole('switch', { name: 'Urgent Low', exact: true })).toHaveCount(0);
  await slidIn(page, 'urgent-low-page');
  await page.screenshot({ path: `${shots}/urgent-low-en.png` });
});

test('the Signal Loss page: switched on it shows its interval, and a chosen interval is stored', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'signalloss');
  await signIn(page, user);
  await openAlerts(page);
  await page
    .getByTestId('alerts-page')
    .getByRole('button', { name: /^Signal Loss/ })
    .click();
  const loss = page.getByTestId('signal-loss-page');
  await slidIn(page, 'signal-loss-page');
  const toggle = loss.getByTestId('kind-switch').getByRole('switch');
  // Forces the off state first, whichever state the account starts in, so that the missing
  // Interval row can be checked. The plain click after that check is then sure to switch the kind
  // on.
  if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click();
  await expect(loss.getByRole('button', { name: /^Interval/ })).toHaveCount(0);
  await toggle.click();
  await loss.getByRole('button', { name: /^Interval/ }).click();
  // Two rows down go from 20 to 40, so this wheel moves in tens.
  await pickOnWheel(page, '20', 2, '40');
  await expect(loss.getByRole('button', { name: /^Interval/ })).toContainText('40 minutes');
  await page.screenshot({ path: `${shots}/signal-loss-en.png` });

  await openAlerts(page);
  // On the alerts page the row of a switched-on kind reads "Always On", so this checks the stored
  // switch, and the page opened from it checks the stored interval.
  await expect(
    page
      .getByTestId('alerts-page')
      .last()
      .getByRole('button', { name: /^Signal Loss/ }),
  ).toContainText('Always On');
  await page
    .getByTestId('alerts-page')
    .last()
    .getByRole('button', { name: /^Signal Loss/ })
    .click();
  await expect(
    page
      .getByTestId('signal-loss-page')
      .last()
      .getByRole('button', { name: /^Interval/ }),
  ).toContainText('40 minutes');
});

test('Urgent Low and High: interval, delay and a sound picked on the sounds page are stored and shown again', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'alertlevels');
  await signIn(page, user);
  await openAlerts(page);
  // Reassigned further down with the page opened later. A locator is resolved anew at each use,
  // and this one points to the last Urgent Low page present at that moment.
  let urgent = await openKind(page, /^Urgent Low/, 'urgent-low-page');
  await urgent.getByRole('button', { name: /^Interval/ }).click();
  await pickOnWheel(page, '20', -2, '10');
  await expect(urgent.getByRole('button', { name: /^Interval/ })).toContainText('10 minutes');

  await urgent.getByTestId('alert-sound-row').getByRole('button').click();
  await slidIn(page, 'alerts-sound-page');
  const sounds = page.getByTestId('alerts-sound-page');
  await expect(sounds.getByRole('radio', { name: 'DiDi' })).toHaveAttribute('aria-checked', 'true');
  // The wait is set up before the click and awaited after it, since a fast response could
  // otherwise arrive before anybody listens. The request shows that choosing a sound also plays
  // it.
  const beep = page.waitForResponse((r) => r.url().endsWith('/mp3/Beep.mp3'));
  await sounds.getByRole('radio', { name: 'Beep' }).click();
  await beep;
  await expect(sounds.getByRole('radio', { name: 'Beep' })).toHaveAttribute('aria-checked', 'true');
  await expect(sounds.getByRole('radio', { name: 'DiDi' })).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: `${shots}/sounds-en.png` });
  await sounds.getByRole('button', { name: 'Back' }).click();
  await expect(sounds).toHaveCount(0);
  await expect(urgent.getByTestId('alert-sound-row')).toContainText('Beep');

  await openAlerts(page);
  let high = await openKind(page, /^High/, 'high-alert-page');
  // The same test id carries the "Low Soon" switch on the Low page and the delay switch here. It
  // must be off at first, because the click below is meant to turn it on and bring the Time row
  // into use.
  const delay = high.getByTestId('second-switch').getByRole('switch');
  await expect(delay).toHaveAttribute('aria-checked', 'false');
  await delay.click();
  await expect(delay).toHaveAttribute('aria-checked', 'true');
  await high.getByRole('button', { name: /^Time/ }).click();
  await pickOnWheel(page, '20', 2, '30');
  await expect(high.getByRole('button', { name: /^Time/ })).toContainText('30 minutes');
  await page.screenshot({ path: `${shots}/high-alert-en.png` });

  // a fresh alerts page reads the profile from the store
  await openAlerts(page);
  urgent = await openKind(page, /^Urgent Low/, 'urgent-low-page');
  await expect(urgent.getByRole('button', { name: /^Interval/ })).toContainText('10 minutes');
  await expect(urgent.getByTestId('alert-sound-row')).toContainText('Beep');
  await expect(urgent.getByText('Always On')).toBeVisible();
  await openAlerts(page);
  high = await openKind(page, /^High/, 'high-alert-page');
  await expect(high.getByTestId('second-switch').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(high.getByRole('button', { name: /^Time/ })).toContainText('30 minutes');
});

test('Rising Fast and Falling Fast: switch, rate and sound are stored and shown again; each sound is previewed', async ({
  page,
  request,
}) => {
  // Has to come before `signIn`, which loads the app; a document that is already loaded would not
  // get the recorders.
  await watchVibrationAndTones(page);
  const user = await newUser(request, 'alertrates');
  await signIn(page, user);
  await openAlerts(page);
  let rising = await openKind(page, /^Rising Fast/, 'rising-fast-page');
  await switchOn(rising);
  await expect(rising.getByText('above 8.3 mmol/L')).toBeVisible();
  // The anchor separates the two choices, since "0.1-0.17 mmol/L per min" also contains 0.17 but
  // does not start with it.
  const twoArrows = rising.getByRole('radio', { name: /^0\.17 mmol\/L or more per min/ });
  const oneArrow = rising.getByRole('radio', { name: /^0\.1-0\.17 mmol\/L per min/ });
  await expect(oneArrow).toHaveAttribute('aria-checked', 'true');
  await twoArrows.click();
  await expect(twoArrows).toHaveAttribute('aria-checked', 'true');
  await expect(oneArrow).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: `${shots}/rising-fast-en.png` });

  await rising.getByTestId('alert-sound-row').getByRole('button').click();
  await slidIn(page, 'alerts-sound-page');
  const sounds = page.getByTestId('alerts-sound-page');
  await expect(sounds.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'true');
  await sounds.getByRole('radio', { name: 'Vibration' }).click();
  // The vibration is recorded as the plain number 500; a pattern passed as an array, such as
  // [500], would not be equal to it.
  await expect.poll(() => page.evaluate(() => (window as any).__vibrations)).toContainEqual(500);
  await sounds.getByRole('radio', { name: 'System' }).click();
  // The System sound is made with an oscillator instead of an mp3 file. Only a lower bound is
  // checked, so the test does not fix how many oscillators one tone uses.
  await expect.poll(() => page.evaluate(() => (window as any).__tones)).toBeGreaterThan(0);
  // Pairs the label of a sound with its file name, which differ for the glucose alerts: "Low
  // Glucose Alert" asks for Low.mp3. The order matters as well, because the last one picked, "High
  // Glucose Alert", is what the row and the stored profile must show afterwards.
  for (const [name, file] of [
    ['DiDi', 'DiDi'],
    ['Low Glucose Alert', 'Low'],
    ['High Glucose Alert', 'High'],
  ]) {
    const asked = page.waitForResponse((r) => r.url().endsWith(`/mp3/${file}.mp3`));
    await sounds.getByRole('radio', { name }).click();
    await asked;
  }
  await sounds.getByRole('button', { name: 'Back' }).click();
  await expect(rising.getByTestId('alert-sound-row')).toContainText('High Glucose Alert');

  await openAlerts(page);
  await expect(
    page
      .getByTestId('alerts-page')
      .last()
      .getByRole('button', { name: /^Rising Fast/ }),
  ).toContainText('Always On');
  let falling = await openKind(page, /^Falling Fast/, 'falling-fast-page');
  await switchOn(falling);
  await expect(falling.getByText('below 10 mmol/L')).toBeVisible();
  await falling.getByRole('radio', { name: /^0\.17 mmol\/L or more per min/ }).click();
  // switched off only the switch shows; switched on again the page shows what it holds
  await falling.getByTestId('kind-switch').getByRole('switch').click();
  // Switching the kind off hides the rate card but must not lose the choice: after switching on
  // again the 0.17 rate is still checked.
  await expect(falling.getByTestId('rate-card')).toHaveCount(0);
  await falling.getByTestId('kind-switch').getByRole('switch').click();
  await expect(falling.getByRole('radio', { name: /^0\.17 mmol\/L or more per min/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: `${shots}/falling-fast-en.png` });

  await openAlerts(page);
  rising = await openKind(page, /^Rising Fast/, 'rising-fast-page');
  await expect(rising.getByTestId('kind-switch').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(rising.getByRole('radio', { name: /^0\.17 mmol\/L or more per min/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(rising.getByTestId('alert-sound-row')).toContainText('High Glucose Alert');
  await openAlerts(page);
  falling = await openKind(page, /^Falling Fast/, 'falling-fast-page');
  await expect(falling.getByRole('radio', { name: /^0\.17 mmol\/L or more per min/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The sound of Falling Fast was never touched, so it still reads System although Rising Fast now
  // has another one. This shows that sounds are kept per kind.
  await expect(falling.getByTestId('alert-sound-row')).toContainText('System');
});

/** Opens the alerts guide from the how-to page. */
async function openGuide(page: Page, topic: RegExp) {
  // The how-to page is opened by route and the guide by its topic button, whose pattern the caller
  // gives in the language of the test. The returned locator expects a single guide in the
  // document.
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/howtoPage'));
  await page.getByTestId('howto-page').getByRole('button', { name: topic }).click();
  await slidIn(page, 'alerts-howto-page');
  return page.getByTestId('alerts-howto-page');
}

/** Steps the guide's pager from page `from` on to page `to`, each key once the pager rests on the page before. */
async function stepGuide(page: Page, guide: ReturnType<Page['getByTestId']>, from: number, to: number) {
  // The scroll offset divided by the pager's width is the page index: in a pager 390 wide, an
  // offset of 780 is page 2. The absolute value is for Arabic, where scrolling right to left makes
  // `scrollLeft` negative.
  const pager = guide.getByTestId('page-view');
  const resting = () => pager.evaluate((el) => Math.abs(el.scrollLeft / el.clientWidth));
  // The pager must already rest on `from`. Going from 5 to 7 presses the key twice and waits for
  // 6, then 7; an exact whole number is reached only when the scroll has come to rest, so no press
  // falls into a running one.
  for (let i = from + 1; i <= to; i++) {
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(resting).toBe(i);
    await expect(guide.locator('[data-step]')).toHaveAttribute('data-step', String(i));
  }
}

/**
 * Finds the highlighted dot by its computed colour and gives -1 when none has exactly that colour,
 * as may happen during a colour change. Callers therefore poll it instead of reading it once.
 */
const onDot = (guide: ReturnType<Page['getByTestId']>) =>
  guide
    .getByTestId('alert-howto-dot')
    .evaluateAll((dots) => dots.findIndex((d) => getComputedStyle(d).backgroundColor === 'rgb(32, 194, 221)'));

test('the alerts guide opens on its first step and swipes to the text of step 7', async ({ page, request }) => {
  const user = await newUser(request, 'alertguide');
  await signIn(page, user);
  const guide = await openGuide(page, /Alerts/);
  await expect(guide.getByText('Customize your Glucose Alert')).toBeVisible();
  // Dots and pages count from 0 while headings count from 1, so page 6 is "7. Set your own Alert
  // Profile", the seventh of ten.
  await expect(guide.getByTestId('alert-howto-dot')).toHaveCount(10);
  await expect.poll(() => onDot(guide)).toBe(0);
  // Pages out of view carry `aria-hidden`, so this matches the one in view. It is looked up again
  // at each use and thus follows the pager without being redefined.
  const shown = guide.locator('[data-page]:not([aria-hidden])');
  await expect(shown.getByRole('heading', { name: '1. Quiet Modes' })).toBeVisible();
  await expect(shown.getByTestId('alert-howto-preview')).toBeVisible();
  await page.screenshot({ path: `${shots}/guide-1-en.png` });
  // the urgent-low level is set on its page within 2.8 to 3.5 mmol/L, and the guide says so
  await stepGuide(page, guide, 0, 1);
  await expect(shown).toContainText('The Alert level can be set from 2.8 to 3.5 mmol/L');
  await page.screenshot({ path: `${shots}/guide-2-en.png` });
  await stepGuide(page, guide, 1, 6);
  await expect.poll(() => onDot(guide)).toBe(6);
  await expect(shown.getByRole('heading', { name: '7. Set your own Alert Profile' })).toBeVisible();
  await expect(shown).toContainText('You will have 2 profiles available');
  // This step consists of text alone, so a preview found here would belong to another page.
  await expect(shown.getByTestId('alert-howto-preview')).toHaveCount(0);
  await stepGuide(page, guide, 6, 7);
  await expect(shown.getByRole('heading', { name: '8. Add Alerts Profile' })).toBeVisible();
  await page.screenshot({ path: `${shots}/guide-8-en.png` });
  await stepGuide(page, guide, 7, 8);
  await expect(shown.getByRole('heading', { name: '9. Detailed settings' })).toBeVisible();
  await page.screenshot({ path: `${shots}/guide-9-en.png` });
});

test.describe('the rate and sounds pages and the guide in Arabic', () => {
  test.use({ locale: 'ar' });

  test('in Arabic', async ({ page, request }) => {
    const user = await newUser(request, 'alertrates-ar');
    await signIn(page, user);
    await openAlerts(page);
    const rising = await openKind(page, /^ارتفاع سريع/, 'rising-fast-page');
    // The rate choices are shown only while the kind is on, so the switch comes before the radio
    // checks.
    await switchOn(rising);
    // the rate texts are the English keys in Arabic
    await expect(rising.getByRole('radio', { name: /^0\.1-0\.17 mmol\/L per min/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: `${shots}/rising-fast-ar.png` });
    await rising.getByTestId('alert-sound-row').getByRole('button').click();
    await slidIn(page, 'alerts-sound-page');
    await expect(page.getByTestId('alerts-sound-page').getByRole('radio', { name: 'النظام' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: `${shots}/sounds-ar.png` });
    const guide = await openGuide(page, /التنبيهات/);
    // The guide writes its numbers in Arabic-Indic digits, unlike the alerts page, where 3.1 keeps
    // Western digits in Arabic too.
    await expect(guide.getByRole('heading', { name: '١. الأوضاع الهادئة' })).toBeVisible();
    await page.screenshot({ path: `${shots}/guide-1-ar.png` });
    await stepGuide(page, guide, 0, 1);
    await expect(guide.locator('[data-page]:not([aria-hidden])')).toContainText('من ٢٫٨ إلى ٣٫٥ مليمول/لتر');
    await page.screenshot({ path: `${shots}/guide-2-ar.png` });
    // Page 4 is the fifth step, hence the screenshot name. Its rate text is expected in English,
    // as on the Rising Fast page.
    await stepGuide(page, guide, 1, 4);
    await expect(guide.locator('[data-page]:not([aria-hidden])')).toContainText('0.17 mmol/L or more per min');
    await page.screenshot({ path: `${shots}/guide-5-ar.png` });
  });
});

/** What the soon texts and the guide's pictures name, by language and glucose unit. */
const levelsShown = [
  {
    language: 'en',
    unit: 0,
    level: 'Level',
    urgentLow: '3.1 mmol/L',
    low: '3.9 mmol/L',
    picked: '4.2 mmol/L',
    guide: ['3.1 mmol/L', '3.9 mmol/L', '13.9 mmol/L', 'above 8.3 mmol/L', 'below 10 mmol/L'],
  },
  {
    language: 'en',
    unit: 1,
    level: 'Level',
    urgentLow: '56 mg/dL',
    low: '70 mg/dL',
    picked: '76 mg/dL',
    guide: ['56 mg/dL', '70 mg/dL', '250 mg/dL', 'above 150 mg/dL', 'below 180 mg/dL'],
  },
  {
    language: 'ar',
    unit: 0,
    level: 'المستوى',
    urgentLow: '3.1 مليمول/لتر',
    low: '3.9 مليمول/لتر',
    picked: '4.2 مليمول/لتر',
    guide: ['٣٫١ مليمول/لتر', '٣٫٩ مليمول/لتر', '١٣٫٩ مليمول/لتر', 'above 8.3 mmol/L', 'below 10 mmol/L'],
  },
  {
    language: 'ar',
    unit: 1,
    level: 'المستوى',
    urgentLow: '56 ملغم/ديسيلتر',
    low: '70 ملغم/ديسيلتر',
    picked: '76 ملغم/ديسيلتر',
    guide: [
      '٥٦ ملغم/ديسيلتر',
      '٧٠ ملغم/ديسيلتر',
      '٢٥٠ ملغم/ديسيلتر',
      'above 150 ملغم/ديسيلتر',
      'below 180 ملغم/ديسيلتر',
    ],
  },
] as const;

// Runs while the tests are being collected, so each row of the table becomes a group of its own
// with its own locale, and one failing combination does not stop the others.
for (const shown of levelsShown) {
  test.describe(`levels in ${shown.language}, unit ${shown.unit}`, () => {
    test.use({ locale: shown.language });

    test("the soon texts name the page's own level and follow it; the guide draws each kind at its default", async ({
      page,
      request,
    }) => {
      // This test walks through two kind pages and eight guide steps, waiting for each transition,
      // so it gets 90 seconds.
      test.setTimeout(90000);
      const user = await newUser(request, `alertlevels-${shown.language}-${shown.unit}`);
      // Unit 0 is what a new account has, so only mg/dL has to be written. That happens before
      // signing in, so the app starts with the unit in place. The reply's own `code` is compared
      // as the string "200".
      if (shown.unit !== 0)
        expect((await api(request, 'PUT', '/api/user/profile', user.token, { glucoseUnit: shown.unit })).code).toBe(
          '200',
        );
      await signIn(page, user);
      const tag = `${shown.language}-${shown.unit === 0 ? 'mmol' : 'mgdl'}`;
      await openAlerts(page);
      await expect(page.getByTestId('alerts-page').getByText(shown.low, { exact: true })).toBeVisible();

      const urgent = await openKind(page, /^(Urgent Low|انخفاض حاد)/, 'urgent-low-page');
      // The spaces around the level make sure that the whole value is matched: without the leading
      // one, "3.9 mmol/L" would also be found inside "13.9 mmol/L".
      await expect(urgent.getByTestId('soon-hint')).toContainText(` ${shown.urgentLow} `);
      await urgent.getByTestId('soon-hint').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/urgent-low-soon-${tag}.png` });

      await openAlerts(page);
      const low = await openKind(page, /^(Low|منخفض)/, 'low-alert-page');
      const hint = low.getByTestId('soon-hint');
      await expect(hint).toContainText(` ${shown.low} `);
      // The hint has to name the level of its own page, so the Urgent Low level must not show up
      // on the Low page.
      await expect(hint).not.toContainText(shown.urgentLow);
      // a new level is named at once, as the Level row writes it
      const levelRow = low.getByRole('button', { name: new RegExp(`^${shown.level}`) });
      await levelRow.click();
      const wheel = page.getByTestId('glucose-picker-sheet').getByRole('listbox');
      await expect(wheel.getByRole('option', { selected: true })).toBeVisible();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await wheel.focus();
      // Three rows down take 3.9 to 4.2 mmol/L, or 70 to 76 mg/dL, so one row is 0.1 or 2
      // depending on the unit. The `picked` values of the table rest on these steps and on the
      // default Low level.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
      // Compares just the number, the part of `picked` before the first space, since "4.2 mmol/L"
      // splits into "4.2" and the unit. The full text with its unit is checked on the Level row
      // after confirming.
      await expect(wheel.getByRole('option', { selected: true })).toHaveText(
        new RegExp(`^${shown.picked.split(' ')[0]} `),
      );
      await page
        .getByTestId('glucose-picker-sheet')
        .getByRole('button', { name: /^(OK|موافق)$/ })
        .click();
      await expect(levelRow).toContainText(shown.picked);
      await expect(hint).toContainText(` ${shown.picked} `);
      // The old level must be gone as well, which rules out a hint that names both. The account
      // now has a changed Low level, yet the guide below must still show the default one.
      await expect(hint).not.toContainText(` ${shown.low} `);
      await hint.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/low-soon-${tag}.png` });

      const guide = await openGuide(page, /Alerts|التنبيهات/);
      // Waits until the guide has taken over the account's unit, since the previews checked below
      // depend on it.
      await expect(guide.locator('[data-unit]')).toHaveAttribute('data-unit', String(shown.unit));
      const step = guide.locator('[data-page]:not([aria-hidden])');
      // Steps 2 to 6 each picture one kind, and `guide` in the table lists their values in that
      // order. `as const` keeps the entries as tuples, so `from` and `to` are typed as numbers and
      // `value` as a string.
      for (const [from, to, value] of [
        [0, 1, shown.guide[0]],
        [1, 2, shown.guide[1]],
        [2, 3, shown.guide[2]],
        [3, 4, shown.guide[3]],
        [4, 5, shown.guide[4]],
      ] as const) {
        await stepGuide(page, guide, from, to);
        await expect(step.getByTestId('alert-howto-preview')).toContainText(value);
        // Screenshots are named after the step as the reader counts it, so page 1 gives guide-2.
        await page.screenshot({ path: `${shots}/guide-${to + 1}-${tag}.png` });
      }
      // Passes over page 6, which has no preview, to page 7, the eighth step. Its picture shows
      // the first three table values together: the Urgent Low, Low and High levels.
      await stepGuide(page, guide, 5, 7);
      for (const value of shown.guide.slice(0, 3))
        await expect(step.getByTestId('alert-howto-preview')).toContainText(value);
      await page.screenshot({ path: `${shots}/guide-8-${tag}.png` });
    });
  });
}
