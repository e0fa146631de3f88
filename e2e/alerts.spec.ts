import { expect, test, type Page } from '@playwright/test';
import { AlertTexts } from '../src/service/alert/alert_texts';
import { phaseOfMac } from '../dev/native/virtual_sensor';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

/**
 * Glucose alerts in the built app: an urgent low of the simulated sensor, for an account whose alert settings
 * were never opened, reaches the native notifier's stand-in (silent in the foreground), opens the in-app
 * alert dialog and loads its sound; "I Understand" closes it. In English and in Arabic, at phone size.
 */
const shots = 'test-results/alerts';

test.use({ viewport: { width: 390, height: 844 } });

async function notifierCalls(page: Page): Promise<{ method: string; args: Record<string, unknown> }[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.notifier.calls.map((c: any) => ({ method: c.method, args: c.args })),
  );
}

async function urgentLowSounds(page: Page, request: Parameters<typeof newUser>[0], name: string, title: RegExp) {
  const user = await newUser(request, name);
  const now = Math.floor(Date.now() / 1000);
  const mac = freshMac();
  const deviceId = await bindSensor(request, user, mac, now - 3 * 86400);
  // an hour at 6.4 mmol/L, then two readings at 2.8 that the app takes from the cloud: the readings are
  // stored smoothed, so the next one at 2.8 is stored at 2.8
  await postReadings(request, user, deviceId, onGrid(now) - 3600, 20, (i) => (i < 18 ? 6.4 : 2.8));
  const sound = page.waitForResponse((r) => r.url().endsWith('/mp3/DiDi.mp3'));
  await signIn(page, user);
  // the last stored reading: 12.0 / 3
  await expect(page.getByTestId('ring-value')).toHaveText(/^(4\.0|٤٫٠)$/, { timeout: 20000 });
  // the native layer holds the sensor once the app has handed it the bound sensors (the ring may show the
  // downloaded reading before)
  await expect
    .poll(() => page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m) !== undefined, mac), {
      timeout: 20000,
    })
    .toBe(true);
  // the sensor reads 2.8 mmol/L still: the next slot's reading arrives live
  await page.evaluate(
    ([m, utc]) => {
      const sim = (window as any).korvaDemo.simulator;
      sim.setScenario(m, 'urgentLow');
      sim.emitReading(m, { utc, glucose: 2.8 });
    },
    [mac, onGrid(now)] as const,
  );
  const dialog = page.getByTestId('glucose-alert-dialog');
  await expect(dialog).toBeVisible({ timeout: 20000 });
  await expect(dialog.getByRole('heading')).toHaveText(title);
  // the notification follows once the dialog's sound has started
  const soundAlerts = async () => (await notifierCalls(page)).filter((c) => c.method === 'showGlucoseSoundAlert');
  await expect.poll(async () => (await soundAlerts()).length).toBe(1);
  const shown = await soundAlerts();
  // in the foreground the notification is silent: the dialog plays the sound
  expect(shown[0].args).toMatchObject({ soundIndex: 2, playSound: false, alsoVibrate: false });
  // the player asks for the sound file (as a media range request)
  expect([200, 206]).toContain((await sound).status());
  return dialog;
}

test('an urgent low sounds with no alert page ever opened: silent notification, dialog with its sound', async ({
  page,
  request,
}) => {
  const dialog = await urgentLowSounds(page, request, 'alert-en', /^Urgent Low$/);
  await expect(dialog).toContainText('Glucose reading is critically low at');
  await expect(dialog).toContainText(/2\.\d mmol\/L at \d\d:\d\d/);
  await page.screenshot({ path: `${shots}/urgent-low-dialog-en.png` });
  await dialog.getByTestId('glucose-alert-understand').click();
  await expect(dialog).toHaveCount(0);
  // the stop reached the native side too
  await expect.poll(async () => (await notifierCalls(page)).some((c) => c.method === 'stopAlertSound')).toBe(true);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the urgent-low dialog in Arabic', async ({ page, request }) => {
    const dialog = await urgentLowSounds(page, request, 'alert-ar', /^انخفاض حاد$/);
    await expect(dialog).toContainText('الساعة');
    await page.screenshot({ path: `${shots}/urgent-low-dialog-ar.png` });
  });
});

/**
 * An urgent low in front of the person takes the screen: whatever alert dialog is open, and whatever the
 * notifier could show (the page has no notification permission, so the notifier's stand-in shows nothing and
 * plays nothing), the urgent low's dialog takes its place and its own sound starts. While a dialog sounds,
 * another alert's notification goes without sound.
 */
test.describe('an urgent low in front of the person', () => {
  /** Every audio element the page played, in order, with whether it plays still. */
  const plays = (page: Page) =>
    page.evaluate(() =>
      ((window as any).__alertPlays as HTMLAudioElement[]).map((a) => ({
        file: a.src.slice(a.src.lastIndexOf('/') + 1),
        playing: !a.paused,
      })),
    );

  /** Records every audio element the page plays (an init script of each page). */
  const recordPlays = () => {
    const played: HTMLMediaElement[] = [];
    (window as any).__alertPlays = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  };

  /** A fresh account whose sensor read `history` mmol/L for the last hour, signed in; gives the sensor's emitter. */
  async function signedInWithSensor(page: Page, request: Parameters<typeof newUser>[0], history: number) {
    await page.addInitScript(recordPlays);
    const user = await newUser(request, 'urgent-in-front');
    // the test's readings lie on the 3-minute grid; the simulated sensor's own readings lie at least 30 s
    // after its points, so each falls in a slot that already holds one of the test's and is not charted
    let mac = freshMac();
    while (phaseOfMac(mac) < 30) mac = freshMac();
    // 24 readings up to a slot some 12 minutes ago; the sensor is bound when the first was taken, so that
    // reading fixes the chart's phase and every own reading of the sensor up to then lies in a slot of the test
    const last = onGrid(Math.floor(Date.now() / 1000)) - 720;
    const first = last - 23 * 180;
    // the page's clock starts just after the last of them and runs on; each reading the test sends moves it
    // to just after that reading's slot, before the sensor's own reading of the slot
    const settledAfter = 2;
    await page.clock.install({ time: (last + settledAfter) * 1000 });
    const deviceId = await bindSensor(request, user, mac, first);
    await postReadings(request, user, deviceId, first, 24, () => history);
    await signIn(page, user);
    const ringTime = page.getByTestId('ring-time');
    await expect(page.getByTestId('ring-value')).toHaveText(history.toFixed(1), { timeout: 20000 });
    await expect
      .poll(() => page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m) !== undefined, mac), {
        timeout: 20000,
      })
      .toBe(true);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    let utc = last;
    /**
     * The sensor's next reading, sent live; waits until the ring shows it. Gives its time as the app shows it.
     * With `pauseClock` the page's clock stops at the reading: no timer runs until the test moves it on, and
     * the ring is not waited for.
     */
    const next = async (glucose: number, { pauseClock = false } = {}): Promise<string> => {
      utc += 180;
      const before = await ringTime.textContent();
      // the wall clock moves on to the reading (no timer runs for it: a sounding dialog sounds on)
      if (pauseClock) await page.clock.pauseAt((utc + settledAfter) * 1000);
      else await page.clock.setSystemTime((utc + settledAfter) * 1000);
      await page.evaluate(
        ([m, at, g]) => {
          const sim = (window as any).korvaDemo.simulator;
          sim.setScenario(m, 'urgentLow');
          sim.emitReading(m, { utc: at, glucose: g });
        },
        [mac, utc, glucose] as const,
      );
      const d = new Date(utc * 1000);
      const shown = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      // with the clock stopped the screens below a dialog may not come to rest: the caller waits for the dialog
      if (pauseClock) return shown;
      await expect(ringTime).not.toHaveText(before ?? '', { timeout: 20000 });
      await expect(ringTime).toHaveText(shown);
      return shown;
    };
    return next;
  }

  /** Hides or shows the page, as a browser does when another tab or window covers it. */
  const setPageVisibility = (page: Page, v: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);

  /** The urgent-low dialog is in front and its own sound (a new play of its file) has started. */
  async function urgentLowInFront(page: Page, playsBefore: number, time: string) {
    const dialog = page.getByTestId('glucose-alert-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(` at ${time}`);
    await expect
      .poll(async () => (await plays(page)).slice(playsBefore))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    // one sound at a time: nothing the page played before plays still
    expect((await plays(page)).slice(0, playsBefore).filter((p) => p.playing)).toEqual([]);
    // its notification is silent: the dialog sounds (it goes out once the dialog's sound has started)
    const sent = () =>
      page.evaluate(
        (title) =>
          (window as any).korvaDemo.notifier.calls
            .filter((c: any) => c.method === 'showGlucoseSoundAlert' && c.args.title === title)
            .map((c: any) => ({ title: c.args.title, playSound: c.args.playSound })),
        AlertTexts.title('urgentLow', 'en'),
      );
    await expect.poll(sent).toEqual([{ title: AlertTexts.title('urgentLow', 'en'), playSound: false }]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/urgent-low-in-front-${test.info().title.replace(/\W+/g, '-')}.png` });
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  }

  test('the urgent-low dialog takes the place of an open urgent-low-soon dialog and sounds', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 6.0);
    const dialog = page.getByTestId('glucose-alert-dialog');
    // the sensor now reads 2.8: stored smoothed, the fall reaches the record over three readings
    await next(2.8);
    await next(2.8);
    // 3.9 and falling: urgent low soon opens with its sound, the low of the same reading is sent silent
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLowSoon', 'en'), { timeout: 20000 });
    await expect.poll(async () => (await plays(page)).map((p) => p.file)).toEqual(['DiDi.mp3']);
    const lowSent = () =>
      page.evaluate(() =>
        [
          ...(window as any).korvaDemo.notifier.calls.map((c: any) => [c.args.title, c.args.playSound]),
          ...(window as any).korvaDemo.push.notifications.map((n: any) => [n.title, n.extras.playSound ?? 'sound']),
        ].filter(([title]: [string]) => title === 'Low Glucose Alert'),
      );
    // the notifier could not show it (no permission), so the local notification carries it, silent as well
    await expect.poll(lowSent).toEqual([
      ['Low Glucose Alert', false],
      ['Low Glucose Alert', '0'],
    ]);
    const before = (await plays(page)).length;
    await urgentLowInFront(page, before, await next(2.8));
  });

  test('the urgent-low dialog takes the place of a low dialog left open and sounds', async ({ page, request }) => {
    const next = await signedInWithSensor(page, request, 3.6);
    const dialog = page.getByTestId('glucose-alert-dialog');
    await next(3.6);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'), { timeout: 20000 });
    await expect.poll(async () => (await plays(page)).map((p) => p.file)).toEqual(['Low.mp3']);
    // the low dialog stays open while the sensor falls to 2.8
    await next(2.8);
    const before = (await plays(page)).length;
    await urgentLowInFront(page, before, await next(2.8));
  });

  test("a tap 100 ms after the urgent low took the low dialog's place leaves it open; one after 600 ms closes it", async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 3.6);
    const dialog = page.getByTestId('glucose-alert-dialog');
    const understand = dialog.getByTestId('glucose-alert-understand');
    await next(3.6);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'), { timeout: 20000 });
    await next(2.8);
    // where the low dialog's button is, and so the urgent low's will be
    const box = (await understand.boundingBox())!;
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // the page's clock stands still from the urgent low's reading on: the test says when each tap lands
    const before = (await plays(page)).length;
    const time = await next(2.8, { pauseClock: true });
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect(dialog).toContainText(` at ${time}`);
    // its sound starts at once
    await expect.poll(async () => (await plays(page)).slice(before)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await page.clock.runFor(100);
    await tap();
    // time for a close that tap would start to take effect, still within the half second
    await page.clock.runFor(100);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'));
    await expect(dialog).toHaveCount(1);
    expect((await plays(page)).slice(before)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await page.clock.runFor(400);
    await tap();
    await expect(dialog).toHaveCount(0);
    await page.clock.resume();
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  test('an urgent low soon nothing could show while the low dialog was open opens with its sound when that closes', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 3.8);
    const dialog = page.getByTestId('glucose-alert-dialog');
    await next(3.8);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'), { timeout: 20000 });
    await expect.poll(async () => (await plays(page)).map((p) => p.file)).toEqual(['Low.mp3']);
    // the sensor falls while the low dialog stays open: the stored readings fall to a projection below the
    // urgent level, which neither the notifier nor a notification can show
    const soonTitle = AlertTexts.title('urgentLowSoon', 'en');
    const soonSent = () =>
      page.evaluate(
        (title) =>
          (window as any).korvaDemo.notifier.calls
            .filter((c: any) => c.args.title === title)
            .map((c: any) => c.args.content),
        soonTitle,
      );
    let time = '';
    for (const g of [3.7, 3.5, 3.3, 3.3]) {
      if ((await soonSent()).length > 0) break;
      time = await next(g);
    }
    await expect.poll(async () => (await soonSent()).length, { timeout: 20000 }).toBeGreaterThan(0);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'));
    await expect(dialog).toHaveCount(1);
    const before = (await plays(page)).length;
    await dialog.getByTestId('glucose-alert-understand').click();
    // the urgent low soon opens in the low dialog's place, with its sound
    await expect(dialog.getByRole('heading')).toHaveText(soonTitle, { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(` at ${time}`);
    await expect.poll(async () => (await plays(page)).slice(before)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await page.screenshot({ path: `${shots}/urgent-low-soon-after-low-dialog.png` });
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  test('under Vibrate an urgent-low dialog left unanswered in front: the next urgent low sounds', async ({
    page,
    request,
  }) => {
    // a phone that vibrates
    await page.addInitScript(() => {
      const w = window as any;
      w.__vibrations = [];
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: number | number[]) => {
          w.__vibrations.push(pattern);
          return true;
        },
      });
    });
    const vibrations = () => page.evaluate(() => ((window as any).__vibrations as unknown[]).filter((p) => p !== 0));
    const next = await signedInWithSensor(page, request, 2.8);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
    const alerts = page.getByTestId('alerts-page').last();
    await expect.poll(async () => (await alerts.boundingBox())?.x).toBe(0);
    await page.getByTestId('vibrate-row').last().getByRole('switch').click();
    await page.getByRole('radio', { name: '2.5 hour' }).click();
    await page.getByTestId('vibration-ok').click();
    await expect(page.getByTestId('vibrate-row').last()).toContainText('Until 2.5hour');
    await alerts.getByRole('button', { name: 'Back' }).click();
    await expect(alerts).toHaveCount(0);

    const dialog = page.getByTestId('glucose-alert-dialog');
    const first = await next(2.8);
    // the first urgent low of the period only vibrates
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect(dialog).toContainText(` at ${first}`);
    await expect.poll(async () => (await vibrations()).length).toBeGreaterThan(0);
    expect(await plays(page)).toEqual([]);
    // nobody answers it; the readings stay at 2.8 for the next 21 minutes
    let time = first;
    for (let i = 0; i < 7; i++) time = await next(2.8);
    await expect(dialog).toContainText(` at ${time}`, { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect.poll(async () => await plays(page)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  test('on screen without the focus, an urgent low opens its dialog with its sound at its reading', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    // another window takes the focus: the page stays on screen
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => page.evaluate(() => (window as any).korvaDemo.simulator.lifecycle)).toBe('inactive');
    await urgentLowInFront(page, 0, await next(2.8));
  });

  test('with notifications allowed, an urgent low behind an earlier urgent low left open, its sound ended, sounds in its dialog', async ({
    page,
    request,
    context,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    // a browser notification has no sound: it carries no urgent low for a person in front of the page
    await context.grantPermissions(['notifications']);
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('granted');
    const dialog = page.getByTestId('glucose-alert-dialog');
    await next(2.8);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    // nobody answers; its sound ends after 30 s
    await page.clock.runFor(31_000);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
    const before = (await plays(page)).length;
    // the readings stay at 2.8 until the urgent low alerts again, 21 minutes on
    let time = '';
    for (let i = 0; i < 7; i++) time = await next(2.8);
    await expect(dialog).toContainText(` at ${time}`, { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect.poll(async () => (await plays(page)).slice(before)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  test('an urgent low while the page is hidden sounds through the page at its reading; back on the page, its dialog and one sound', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    const dialog = page.getByTestId('glucose-alert-dialog');
    await setPageVisibility(page, 'hidden');
    const time = await next(2.8);
    // the notifier's stand-in plays the urgent low's sound while the page is hidden, as the phone's notifier does
    await expect.poll(() => plays(page), { timeout: 20000 }).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    const urgentSent = () =>
      page.evaluate(() =>
        (window as any).korvaDemo.notifier.calls
          .filter((c: any) => c.method === 'showGlucoseSoundAlert' && c.args.title === 'Urgent Low')
          .map((c: any) => c.args.playSound),
      );
    expect(await urgentSent()).toEqual([true]);
    await expect(dialog).toHaveCount(0);
    await setPageVisibility(page, 'visible');
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(` at ${time}`);
    // one sound at a time: the urgent low's, which reached the person while the page was hidden
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  /** The notifier calls of the alerts of a title: whether each asked for its sound. */
  const sentWithSound = (page: Page, title: string) =>
    page.evaluate(
      (t) =>
        (window as any).korvaDemo.notifier.calls
          .filter((c: any) => c.method !== 'stopAlertSound' && c.args.title === t)
          .map((c: any) => c.args.playSound),
      title,
    );

  test('on a hidden page the urgent low soon sounds on through the low raised after it; back, its dialog and its sound', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 4.6);
    const dialog = page.getByTestId('glucose-alert-dialog');
    await setPageVisibility(page, 'hidden');
    const soonTitle = AlertTexts.title('urgentLowSoon', 'en');
    const lowTitle = AlertTexts.title('low', 'en');
    for (const g of [4.2, 3.8, 3.5, 3.3]) {
      if ((await sentWithSound(page, lowTitle)).length > 0) break;
      await next(g);
    }
    // urgent low soon, then low (on its reading or the next): the low goes without its sound
    await expect.poll(() => sentWithSound(page, soonTitle), { timeout: 20000 }).toEqual([true]);
    await expect.poll(() => sentWithSound(page, lowTitle), { timeout: 20000 }).toEqual([false]);
    // one sound at a time, the urgent low soon's: it plays on
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    expect((await plays(page)).filter((p) => p.file === 'Low.mp3' && p.playing)).toEqual([]);
    await setPageVisibility(page, 'visible');
    await expect(dialog.getByRole('heading')).toHaveText(soonTitle, { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  test('on a hidden page with Falling Fast on, the urgent low sounds on through the falling fast of its reading', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      const w = window as any;
      w.__tones = 0;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (...args: [number?]) {
        w.__tones++;
        return start.apply(this, args);
      };
    });
    const next = await signedInWithSensor(page, request, 4.2);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/alertsPageRoute'));
    const alerts = page.getByTestId('alerts-page').last();
    await expect.poll(async () => (await alerts.boundingBox())?.x).toBe(0);
    await expect(page.getByTestId('alert-kinds').last()).toHaveAttribute('data-loaded', 'true');
    await alerts.getByRole('button', { name: /^Falling Fast/ }).click();
    const falling = page.getByTestId('falling-fast-page').last();
    await expect.poll(async () => (await falling.boundingBox())?.x).toBe(0);
    const toggle = falling.getByTestId('kind-switch').getByRole('switch');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // stored before the readings come: its sound is the notification tone (index 0)
    await expect
      .poll(async () =>
        page.evaluate(async () => {
          const [primary] = await (window as any).korvaDemo.alertProfiles();
          return JSON.parse(primary.items).find((i: any) => i.name === 'fallingFast')?.state;
        }),
      )
      .toBe(true);
    await falling.getByRole('button', { name: 'Back' }).click();
    await alerts.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('alerts-page')).toHaveCount(0);

    await setPageVisibility(page, 'hidden');
    for (const g of [4.2, 1.5, 1.0]) await next(g);
    const urgentTitle = AlertTexts.title('urgentLow', 'en');
    const fallingTitle = AlertTexts.title('fallingFast', 'en');
    await expect.poll(() => sentWithSound(page, urgentTitle), { timeout: 20000 }).toEqual([true]);
    // falling fast, raised by the same reading, goes without its sound: the urgent low's plays on
    await expect.poll(() => sentWithSound(page, fallingTitle), { timeout: 20000 }).toEqual([false]);
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    expect(await page.evaluate(() => (window as any).__tones)).toBe(0);
    // back on the page: the urgent low's dialog, and its sound
    await setPageVisibility(page, 'visible');
    const dialog = page.getByTestId('glucose-alert-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(urgentTitle, { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });

  /** The app's log lines as they reached the simulated native layer. */
  const nativeLog = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      (window as any).korvaDemo.simulator.callsTo('writeLog').map((c: any) => String(c.args.logMessage)),
    );

  /** An urgent low whose sound a hidden page plays, without notification permission: gives its time. */
  async function urgentLowSoundingHidden(page: Page, next: Awaited<ReturnType<typeof signedInWithSensor>>) {
    await setPageVisibility(page, 'hidden');
    const time = await next(2.8);
    await expect.poll(() => plays(page), { timeout: 20000 }).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    expect(await sentWithSound(page, AlertTexts.title('urgentLow', 'en'))).toEqual([true]);
    await expect(page.getByTestId('glucose-alert-dialog')).toHaveCount(0);
    return time;
  }

  /** The kept urgent low's dialog opens at the start, once, with its sound; "I Understand" closes it. */
  async function keptDialogOnStart(page: Page, time: string) {
    const dialog = page.getByTestId('glucose-alert-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 30000 });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(` at ${time}`);
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.playing))
      .toEqual([{ file: 'DiDi.mp3', playing: true }]);
    expect((await nativeLog(page)).filter((l) => l.startsWith('#Alert.Kept >> '))).toHaveLength(1);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    // answered: the store no longer keeps it
    await expect
      .poll(async () => (await nativeLog(page)).filter((l) => l.startsWith('#Alert.Kept >> answered,type=urgentLow')))
      .toHaveLength(1);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  }

  /** After a start: the app has looked for a kept alert, found none and shows no dialog. */
  async function noKeptDialogOnStart(page: Page) {
    await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 30000 });
    await expect.poll(() => nativeLog(page), { timeout: 20000 }).toContain('#Alert.Kept >> none');
    await expect(page.getByTestId('glucose-alert-dialog')).toHaveCount(0);
  }

  test('a reload while a hidden page sounds an urgent low: its dialog on the start, once; answered, not again', async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    const time = await urgentLowSoundingHidden(page, next);
    // a browser that discarded the hidden tab reloads it on the return
    await page.reload();
    await keptDialogOnStart(page, time);
    await page.reload();
    await noKeptDialogOnStart(page);
  });

  test("a reload while the kept urgent low's dialog is open, unanswered: it opens again on the start, once; answered, not again", async ({
    page,
    request,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    const time = await urgentLowSoundingHidden(page, next);
    await page.reload();
    const dialog = page.getByTestId('glucose-alert-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 30000 });
    await expect(dialog).toContainText(` at ${time}`);
    // reloaded again before anyone answered it: it is still to be answered
    await page.reload();
    await keptDialogOnStart(page, time);
    await page.reload();
    await noKeptDialogOnStart(page);
  });

  test('a second window that takes over after the hidden one closed shows its urgent low, once', async ({
    page,
    request,
    context,
  }) => {
    const next = await signedInWithSensor(page, request, 2.8);
    const time = await urgentLowSoundingHidden(page, next);
    const second = await context.newPage();
    await second.addInitScript(recordPlays);
    await second.goto('/');
    await expect(second.getByTestId('open-elsewhere-page')).toBeVisible({ timeout: 15000 });
    await page.close();
    await keptDialogOnStart(second, time);
    await second.reload();
    await noKeptDialogOnStart(second);
  });

  test('an urgent low nothing could show while the app was away sounds in its dialog on the return', async ({
    page,
    request,
  }) => {
    const setVisibility = async (v: 'hidden' | 'visible') => {
      // the browser refuses to play from the hidden page (as before any interaction with it)
      await page.evaluate((hidden) => ((window as any).__refusePlay = hidden), v === 'hidden');
      await setPageVisibility(page, v);
    };
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if ((window as any).__refusePlay) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        return play.call(this);
      };
    });
    const next = await signedInWithSensor(page, request, 3.6);
    const dialog = page.getByTestId('glucose-alert-dialog');
    await next(3.6);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'), { timeout: 20000 });
    await expect.poll(async () => (await plays(page)).map((p) => p.file)).toEqual(['Low.mp3']);
    // away from the app the low dialog stays and its sound ends
    await setVisibility('hidden');
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
    await next(2.8);
    const time = await next(2.8);
    // the notifier could neither show nor sound it, and the page may show no notification
    const urgentSent = () =>
      page.evaluate(() =>
        (window as any).korvaDemo.notifier.calls
          .filter((c: any) => c.method === 'showGlucoseSoundAlert' && c.args.title === 'Urgent Low')
          .map((c: any) => c.args.playSound),
      );
    await expect.poll(urgentSent, { timeout: 20000 }).toEqual([true]);
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('low', 'en'));
    const before = (await plays(page)).length;
    await setVisibility('visible');
    await expect(dialog.getByRole('heading')).toHaveText(AlertTexts.title('urgentLow', 'en'), { timeout: 20000 });
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(` at ${time}`);
    await expect.poll(async () => (await plays(page)).slice(before)).toEqual([{ file: 'DiDi.mp3', playing: true }]);
    await dialog.getByTestId('glucose-alert-understand').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await plays(page)).filter((p) => p.playing)).toEqual([]);
  });
});
