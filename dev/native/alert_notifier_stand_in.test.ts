/*
 * Checks what the notifier answers to an alert call against what really reached the page. Two
 * fakes catch the effects: a replaced global Notification records what is shown, and a memory
 * audio records what is played. The first group runs with the page on screen and once without
 * browser notifications; the second installs a paused lifecycle and a fake clock, so sounds play
 * in the page and their 30 s limit passes without real waiting. Globals and platform instances are
 * swapped before a test and put back after it, because they are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertAudio, MemoryAlertAudio, type AlertAudio } from '../../src/platform/alert_audio';
import { appLifecycle, MemoryAppLifecycle, type AppLifecycle } from '../../src/platform/app_lifecycle';
import { clock, FakeClock, type Clock } from '../../src/platform/clock';
import { AlertNotifierStandIn, alertNotifierChannel } from './alert_notifier_stand_in';

/** The page's notifications: made ones are recorded; the permission is the page's. */
class PageNotification {
  /**
   * Not reset between tests: a test whose result depends on the permission sets it before its
   * first call.
   */
  static permission: NotificationPermission = 'default';
  static made: { title: string; body: string }[] = [];
  /**
   * The notifier reads only the static permission and calls the constructor with a title and a
   * body, so this is all the fake has to offer.
   */
  constructor(title: string, options: { body: string }) {
    PageNotification.made.push({ title, body: options.body });
  }
}

const sound = (playSound: boolean, alsoVibrate = false) => ({
  title: 'Low Glucose Alert',
  content: 'Glucose reading has fallen to 3.5 mmol/L at 10:00, please pay attention promptly.',
  soundIndex: 4,
  playSound,
  alsoVibrate,
});

let previous: unknown;
beforeEach(() => {
  previous = (globalThis as { Notification?: unknown }).Notification;
  // The notifier looks the global up at the moment it shows something, so replacing it here is
  // early enough for notifiers made inside the tests.
  (globalThis as { Notification?: unknown }).Notification = PageNotification;
  // The list is static and would otherwise carry notifications from one test into the next.
  PageNotification.made = [];
});
afterEach(() => {
  (globalThis as { Notification?: unknown }).Notification = previous;
});

describe('the notifier stand-in in a page', () => {
  it.each([
    ['a silent alert without the permission', 'default', 'showGlucoseSoundAlert', sound(false), false],
    ['a silent alert with the permission', 'granted', 'showGlucoseSoundAlert', sound(false), true],
    ['a silent high alert with the permission', 'granted', 'showHighGlucoseAlert', sound(false), true],
    ['an alert that asks for its sound', 'granted', 'showGlucoseSoundAlert', sound(true), false],
    ['an alert that asks to vibrate', 'granted', 'showGlucoseSoundAlert', sound(false, true), false],
    ['a vibrating alert', 'granted', 'showVibrateAlert', { title: 'Urgent Low', content: 'x' }, false],
  ] as const)('answers for %s whether it showed it: %s', async (_case, permission, method, args, shown) => {
    PageNotification.permission = permission;
    const notifier = new AlertNotifierStandIn(null, true);
    await expect(notifier.invoke(alertNotifierChannel, method, { ...args })).resolves.toBe(shown);
    // Answer and effect must agree: true goes with exactly one notification, false with none.
    expect(PageNotification.made.map((n) => n.title)).toEqual(shown ? [args.title] : []);
    // a page plays no alert sound
    expect(notifier.soundPlaying).toBeNull();
  });

  it('answers false when told to, also with the permission', async () => {
    PageNotification.permission = 'granted';
    const notifier = new AlertNotifierStandIn(null, true);
    // A told answer is looked up before the page is considered, so the granted permission makes no
    // difference and no notification is made.
    notifier.answers.set('showGlucoseSoundAlert', false);
    await expect(notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', sound(false))).resolves.toBe(false);
    expect(PageNotification.made).toEqual([]);
  });

  it('without the page, stands for a native side that shows and plays what it is asked', async () => {
    // Without the second argument the page is left out altogether: the sound index 4 is only noted
    // in soundPlaying, and it stays there until the stop call.
    const notifier = new AlertNotifierStandIn();
    await expect(notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', sound(true))).resolves.toBe(true);
    expect([notifier.soundPlaying, PageNotification.made]).toEqual([4, []]);
    await notifier.invoke(alertNotifierChannel, 'stopAlertSound', null);
    expect(notifier.soundPlaying).toBeNull();
  });
});

describe('the notifier stand-in in a hidden page', () => {
  let audio: MemoryAlertAudio;
  let fake: FakeClock;
  let previousAudio: AlertAudio;
  let previousLifecycle: AppLifecycle;
  let previousClock: Clock;
  beforeEach(() => {
    audio = new MemoryAlertAudio();
    // Must be in place before the first sound, since the notifier takes its player from the
    // installed instance then and keeps it.
    previousAudio = alertAudio.install(audio);
    const lifecycle = new MemoryAppLifecycle();
    // Paused counts as not in front, which sends alerts with a sound down the path that plays them
    // in the page.
    lifecycle.set('paused');
    previousLifecycle = appLifecycle.install(lifecycle);
    fake = new FakeClock();
    previousClock = clock.install(fake);
  });
  afterEach(() => {
    alertAudio.install(previousAudio);
    appLifecycle.install(previousLifecycle);
    clock.install(previousClock);
  });

  // The overrides are spread last, so a case can replace a default such as playSound.
  const urgentLow = (soundIndex: number, more: Record<string, unknown> = {}) => ({
    title: 'Urgent Low',
    content: 'Glucose reading is critically low at 2.8 mmol/L at 10:00, please take action immediately.',
    soundIndex,
    playSound: true,
    alsoVibrate: false,
    ...more,
  });

  // After the arguments come whether the browser refuses to play, the expected answer and the
  // expected titles. In the refused case the permission is granted and still no notification
  // appears, because the sound is tried first and its failure ends the call.
  it.each([
    ['with the permission: its sound and the notification', 'granted', urgentLow(2), false, true, ['Urgent Low']],
    ['without the permission: its sound alone', 'denied', urgentLow(2), false, true, []],
    [
      'asked to vibrate as well: its sound (a page cannot vibrate)',
      'granted',
      urgentLow(2, { alsoVibrate: true }),
      false,
      true,
      ['Urgent Low'],
    ],
    ['the browser refusing to play (no interaction yet): nothing', 'granted', urgentLow(2), true, false, []],
    ['vibration only: nothing', 'granted', urgentLow(1), false, false, []],
    [
      'silent: the notification as on screen',
      'granted',
      urgentLow(2, { playSound: false }),
      false,
      true,
      ['Urgent Low'],
    ],
  ] as const)('an alert %s', async (_case, permission, args, refused, shown, notifications) => {
    PageNotification.permission = permission;
    audio.failPlay = refused;
    const notifier = new AlertNotifierStandIn(null, true);
    await expect(notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', { ...args })).resolves.toBe(shown);
    expect(PageNotification.made.map((n) => n.title)).toEqual(notifications);
    // A silent alert can be shown too, so a sound is expected only when the alert was shown and
    // also asked for one.
    const sounds = shown && args.playSound;
    expect(audio.events).toEqual(sounds ? ['play mp3/DiDi.mp3 loop'] : []);
    expect(notifier.soundPlaying).toBe(sounds ? 2 : null);
  });

  // Timeline: Low starts at 0 s, High replaces it at 20 s, the check at 40 s lies past Low's limit
  // of 30 s, and High ends at 50 s, 30 s after its own start.
  it('plays one sound at a time, for at most 30 s, on a player of its own; "stopAlertSound" ends it', async () => {
    PageNotification.permission = 'denied';
    const notifier = new AlertNotifierStandIn(null, true);
    await notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', urgentLow(4));
    // the app's own in-app sound stops when the page hides: the notifier's sound goes on
    await audio.stop();
    // The list has a single entry here and after the next alert, which shows that the notifier
    // reuses one player.
    expect(audio.players.map((p) => p.playing)).toEqual(['mp3/Low.mp3']);
    await fake.advance(20_000);
    await notifier.invoke(alertNotifierChannel, 'showHighGlucoseAlert', urgentLow(5, { title: 'High Glucose Alert' }));
    expect(audio.players.map((p) => p.playing)).toEqual(['mp3/High.mp3']);
    // the first sound's limit does not cut the second short; the second's own does
    await fake.advance(20_000);
    expect([audio.players[0].playing, notifier.soundPlaying]).toEqual(['mp3/High.mp3', 5]);
    await fake.advance(10_000);
    expect([audio.players[0].playing, notifier.soundPlaying]).toEqual([null, null]);

    await notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', urgentLow(2));
    expect(audio.players[0].playing).toBe('mp3/DiDi.mp3');
    await notifier.invoke(alertNotifierChannel, 'stopAlertSound', null);
    expect([audio.players[0].playing, notifier.soundPlaying]).toEqual([null, null]);
    // A stop stands between two plays, so sounds did not overlap; stopping an idle player leaves
    // no event.
    expect(audio.events).toEqual([
      'play mp3/Low.mp3 loop',
      'stop mp3/Low.mp3',
      'play mp3/High.mp3 loop',
      'stop mp3/High.mp3',
      'play mp3/DiDi.mp3 loop',
      'stop mp3/DiDi.mp3',
    ]);
  });
});
