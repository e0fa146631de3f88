/*
 * Checks what PushStandIn answers for a local notification and which browser notifications it
 * makes on the way. A recording class takes the place of the global Notification around each test,
 * so the made titles can be compared. The permission is not reset between tests, so each test sets
 * it before sending. The alert cases also install a lifecycle of their own, because the answer
 * depends on whether the app is in front.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycle, MemoryAppLifecycle, type AppLifecycleState } from '../../src/platform/app_lifecycle';
import { PushStandIn } from './push_stand_in';

/** The page's notifications: made ones are recorded; the permission is the page's. */
class PageNotification {
  static permission: NotificationPermission = 'default';
  static refuse = false;
  static made: string[] = [];
  constructor(title: string) {
    if (PageNotification.refuse) throw new TypeError('Illegal constructor');
    PageNotification.made.push(title);
  }
}

const note = {
  id: 7,
  title: 'Low Glucose Alert',
  content: '3.5 mmol/L',
  fireTimeMs: 0,
  style: 0,
  extras: {},
  badge: 0,
};

let previous: unknown;
beforeEach(() => {
  previous = (globalThis as { Notification?: unknown }).Notification;
  (globalThis as { Notification?: unknown }).Notification = PageNotification;
  PageNotification.made = [];
  PageNotification.refuse = false;
});
afterEach(() => {
  (globalThis as { Notification?: unknown }).Notification = previous;
});

describe('the push stand-in in a page', () => {
  it.each([
    ['without the permission', 'default', 'noPermission', []],
    ['with the permission denied', 'denied', 'noPermission', []],
    ['with the permission', 'granted', 'posted', ['Low Glucose Alert']],
  ] as const)('answers for a local notification %s what it showed: %s', async (_c, permission, answer, made) => {
    PageNotification.permission = permission;
    await expect(new PushStandIn('reg', true).sendLocalNotification(note)).resolves.toBe(answer);
    expect(PageNotification.made).toEqual(made);
  });

  // 'inactive' still counts as in front, so an alert without a playSound entry asks for a sound
  // the page cannot give, and the call rejects. The value '0' withdraws that request and 'paused'
  // is not in front, so those two rows reach the page.
  it.each([
    ['on screen, asking for its sound: nothing (the app sounds it)', 'inactive', {}, 'failed', []],
    ['on screen, silent: shown', 'resumed', { playSound: '0' }, 'posted', ['Urgent Low']],
    ['hidden, asking for its sound: shown without it', 'paused', {}, 'posted', ['Urgent Low']],
  ] as const)('answers for an alert %s', async (_c, state: AppLifecycleState, extras, answer, made) => {
    PageNotification.permission = 'granted';
    const lifecycle = new MemoryAppLifecycle();
    lifecycle.set(state);
    // The replaced lifecycle comes back from install, and the finally block restores it even when
    // an expectation fails, so later tests do not inherit this state.
    const previousLifecycle = appLifecycle.install(lifecycle);
    try {
      const alert = { ...note, title: 'Urgent Low', extras: { alertType: 'urgentLow', soundIndex: '2', ...extras } };
      const sent = new PushStandIn('reg', true).sendLocalNotification({ ...alert, soundName: 'mp3/DiDi.mp3' });
      await expect(sent.catch(() => 'failed')).resolves.toBe(answer);
      expect(PageNotification.made).toEqual(made);
    } finally {
      appLifecycle.install(previousLifecycle);
    }
  });

  it('fails the call when the browser will not make the notification', async () => {
    PageNotification.permission = 'granted';
    PageNotification.refuse = true;
    await expect(new PushStandIn('reg', true).sendLocalNotification(note)).rejects.toThrow('Illegal constructor');
  });

  it('outside a page stands for a phone that posts what it is allowed to', async () => {
    PageNotification.permission = 'default';
    // Without the second argument the memory client's answer is returned as it is, so the page's
    // 'default' permission has no effect.
    const push = new PushStandIn('reg');
    await expect(push.sendLocalNotification(note)).resolves.toBe('posted');
    push.notificationPermission = 'denied';
    await expect(push.sendLocalNotification(note)).resolves.toBe('noPermission');
    // Only the posted note is recorded; the denied one adds nothing.
    expect([push.notifications.length, PageNotification.made]).toEqual([1, []]);
  });
});
