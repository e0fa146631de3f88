import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertNotifierStandIn, alertNotifierChannel } from './alert_notifier_stand_in';

/** The page's notifications: made ones are recorded; the permission is the page's. */
class PageNotification {
  static permission: NotificationPermission = 'default';
  static made: { title: string; body: string }[] = [];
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
  (globalThis as { Notification?: unknown }).Notification = PageNotification;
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
    expect(PageNotification.made.map((n) => n.title)).toEqual(shown ? [args.title] : []);
    // a page plays no alert sound
    expect(notifier.soundPlaying).toBeNull();
  });

  it('answers false when told to, also with the permission', async () => {
    PageNotification.permission = 'granted';
    const notifier = new AlertNotifierStandIn(null, true);
    notifier.answers.set('showGlucoseSoundAlert', false);
    await expect(notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', sound(false))).resolves.toBe(false);
    expect(PageNotification.made).toEqual([]);
  });

  it('without the page, stands for a native side that shows and plays what it is asked', async () => {
    const notifier = new AlertNotifierStandIn();
    await expect(notifier.invoke(alertNotifierChannel, 'showGlucoseSoundAlert', sound(true))).resolves.toBe(true);
    expect([notifier.soundPlaying, PageNotification.made]).toEqual([4, []]);
    await notifier.invoke(alertNotifierChannel, 'stopAlertSound', null);
    expect(notifier.soundPlaying).toBeNull();
  });
});
