/*
 * Drives JPushService through its public entry points and through push events, and checks what
 * comes out: requests to the net fixture, log lines, posted notifications, toasts, opened routes
 * and Bluetooth calls. A push client is installed first, since the service looks it up at the
 * moment of use; events reach the service only after init has registered its handlers. The
 * service, clock, package info and native host are shared by the whole process, so the hooks
 * around each test set them up and put them back. Waits are stepped with a FakeClock where their
 * length matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import { PushStandIn } from '../../dev/native/push_stand_in';
import { PushSettings } from '../config/push_settings';
import { HttpsClient } from '../net/https_client';
import { NetHooks } from '../net/net_hooks';
import { startNetFixture, type NetFixture } from '../net/net_test_fixture';
import { clock, FakeClock, SystemClock } from '../platform/clock';
import { nativeHost } from '../platform/native_channel';
import { defaultPackageInfo, packageInfo } from '../platform/package_info';
import { MemoryPushClient, pushClient } from '../platform/push_client';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { EventHandler } from './event_handler';
import { FormulaService } from './formula_service';
import { JPushService } from './jpush_service';
import { platformToast, ToastBoard } from '../toolkit/platform_toast';

let f: NetFixture;
let sim: NativeBluetoothSimulator;
beforeAll(async () => {
  f = await startNetFixture();
});
afterAll(async () => f.close());
// The service is reset before the official package name is installed because it keeps its first
// answer about remote push; a leftover answer would outlive the change of package.
beforeEach(async () => {
  await f.reset();
  JPushService.resetForTest();
  packageInfo.install({ ...defaultPackageInfo, packageName: PushSettings.applicationId });
  // Signing in reaches the push service through this hook, so the tests that expect a bind request
  // after f.signIn() depend on it.
  NetHooks.install({
    bindPushIdIfNeeded: () => JPushService.bindPushIdIfNeeded(),
    saveFormulaForMac: (mac, json) => FormulaService.saveForMac(mac, json),
  });
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
});
afterEach(() => {
  clock.install(new SystemClock());
  packageInfo.install(defaultPackageInfo);
  EventHandler.attachDeviceProvider(null);
  nativeHost.reset();
  sim.dispose();
});

/**
 * Returns whole URLs with their query, so one comparison checks both how many bindings were sent
 * and which id each carried.
 */
function bindRequests(): string[] {
  return f.requests.filter((r) => r.url.startsWith('/cgm/api/user/bind_push')).map((r) => r.url);
}

function formulaRequests(): string[] {
  return f.requests.filter((r) => r.url.startsWith('/cgm/api/glucose/formula/by-mac')).map((r) => r.url);
}

/**
 * Lets promise work already started run on for ten turns of the event loop. It uses setImmediate
 * rather than the installed clock, so it also works while a FakeClock stands still.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

describe('set-up and the registration id', () => {
  it('does nothing at all on a build whose application id is not the configured one', async () => {
    // Replaces the official package name set in beforeEach. It must come before the first call
    // into the service, which then keeps the comparison's result.
    packageInfo.install(defaultPackageInfo);
    const client = new MemoryPushClient({ registrationId: 'reg-1' });
    pushClient.install(client);
    await f.signIn();
    await JPushService.init();
    await JPushService.bindPushIdIfNeeded();
    expect(f.lines).toContain('#JPush.init.skip >> cloneOrUnsupportedPackage');
    expect(f.lines.some((l) => l.startsWith('#JPush.remotePush.disabled >> package=com.sarnethic.cgm,official='))).toBe(
      true,
    );
    // Both init and bindPushIdIfNeeded return before they touch the client, so neither a setup nor
    // an id lookup is counted, even with a user signed in.
    expect([client.setupCount, client.registrationIdRequests]).toEqual([0, 0]);
    expect(bindRequests()).toEqual([]);
  });

  it('sets the client up once with the build settings, and binds after a sign-in', async () => {
    const client = new MemoryPushClient({ registrationId: 'reg-1' });
    pushClient.install(client);
    await JPushService.init();
    await JPushService.init();
    expect(client.setupCount).toBe(1);
    // debug mode follows the build (on in a debug build, as this test runner's is)
    expect(client.setupOptions).toEqual({
      appKey: '',
      channel: 'developer-default',
      production: false,
      debug: import.meta.env.DEV === true,
    });
    expect([client.keepAliveCount, client.permissionRequests, client.badges]).toEqual([1, 1, [0]]);
    await settle();
    // init has already been given reg-1, but takeRegistrationId only stores it until
    // bindPushIdIfNeeded has been called once for the session.
    expect(bindRequests()).toEqual([]); // nobody signed in yet
    await f.signIn();
    expect(bindRequests()).toEqual(['/cgm/api/user/bind_push?registrationId=reg-1']);
  });

  it('binds the id that arrives only after the sign-in, once it is there', async () => {
    // With an empty id the sign-in's binding ends without a request, yet it has marked the session
    // as bound. That mark lets the later arrival bind without another sign-in.
    const client = new MemoryPushClient({ registrationId: '' });
    pushClient.install(client);
    await JPushService.init();
    await f.signIn();
    await settle();
    expect(bindRequests()).toEqual([]);
    client.arriveRegistrationId('reg-late');
    // The listener starts the binding without anyone awaiting it, so the request is polled for.
    await expect.poll(() => bindRequests()).toEqual(['/cgm/api/user/bind_push?registrationId=reg-late']);
  });

  it('gives up on an id that does not come within 10 s, and swallows a failing lookup', async () => {
    const fake = new FakeClock(1_000_000);
    // Installed before the call because the 10 s limit is a timer of the installed clock: 9,999 ms
    // leaves the call pending, and 1 ms more ends it.
    clock.install(fake);
    pushClient.install(new MemoryPushClient({ registrationId: 'never' }));
    let done = false;
    void JPushService.bindPushIdIfNeeded().then(() => (done = true));
    await fake.advance(9_999);
    expect(done).toBe(false);
    await fake.advance(1);
    await settle();
    expect(done).toBe(true);
    expect(f.lines).toContain('#JPush.bindPushIdIfNeeded >> getRegistrationID timeout');

    // The timed-out call stored no id, so this second call asks the new client, whose lookup
    // fails; the error is logged and the promise still resolves.
    pushClient.install(new MemoryPushClient({ registrationId: new Error('no service') }));
    await expect(JPushService.bindPushIdIfNeeded()).resolves.toBeUndefined();
    expect(bindRequests()).toEqual([]);
    expect(HttpsClient.currentUser).toBeNull();
  });
});

describe('local notifications', () => {
  it('gives each one an id of its own, also within one second; a failing client is swallowed', async () => {
    const fake = new FakeClock(1_767_000_000_400);
    clock.install(fake);
    const client = new MemoryPushClient();
    pushClient.install(client);
    await expect(JPushService.sendLocalNotification('a', { k: 'v' }, 'mp3/Low.mp3', 'sub', 'A')).resolves.toBe(true);
    await JPushService.sendLocalNotification('b', {}, null, null, 'B');
    await fake.advance(2000);
    await JPushService.sendLocalNotification('c', {}, null, null, 'C');
    // An id is the due second, or the last id plus 1 if that is larger. Due at ..001.4 s, the
    // first gets ..001 and the second, due in the same second, ..002; 2 s later the third is due
    // at ..003.4 s and gets ..003.
    expect(client.notifications.map((n) => n.id)).toEqual([1_767_000_001, 1_767_000_002, 1_767_000_003]);
    expect(client.notifications[0]).toEqual({
      id: 1_767_000_001,
      title: 'A',
      content: 'a',
      fireTimeMs: 1_767_000_001_400,
      style: 0,
      extras: { k: 'v' },
      badge: 0,
      soundName: 'mp3/Low.mp3',
      subtitle: 'sub',
    });
    client.failNotifications = true;
    await expect(JPushService.sendLocalNotification('d', {}, null, null, 'D')).resolves.toBe(false);
  });

  it('tells a notification not posted as such: no permission (told to the person once) or no answer in time', async () => {
    const fake = new FakeClock(1_767_000_000_400);
    clock.install(fake);
    const board = new ToastBoard();
    const previousToast = platformToast.install(board);
    try {
      const client = new MemoryPushClient();
      client.notificationPermission = 'denied';
      pushClient.install(client);
      await expect(JPushService.sendLocalNotification('a', {}, null, null, 'A')).resolves.toBe(false);
      await expect(JPushService.sendLocalNotification('b', {}, null, null, 'B')).resolves.toBe(false);
      expect(client.notifications).toEqual([]);
      // Both refusals are logged but only the first shows a toast; the flag behind this lasts
      // until resetForTest.
      expect(board.toasts.map((t) => t.text)).toEqual([
        'Notifications are off: glucose alerts cannot be shown while the app is in the background. Allow notifications in the system settings.',
      ]);
      expect(f.lines.filter((l) => l === '#JPush.LocalNotification >> notPosted,reason=noPermission')).toHaveLength(2);

      // A promise that never settles leaves the delivery limit as the only way out. The call is
      // therefore started without await, and the clock is moved before its result is awaited.
      client.sendLocalNotification = () => new Promise(() => {});
      const hung = JPushService.sendLocalNotification('c', {}, null, null, 'C');
      await fake.advance(5000);
      await expect(hung).resolves.toBe(false);
    } finally {
      // afterEach does not restore the toast board, so this has to happen even when an expectation
      // above fails.
      platformToast.install(previousToast);
    }
  });
});

describe('push messages', () => {
  let push: PushStandIn;
  beforeEach(async () => {
    push = new PushStandIn('reg-1');
    pushClient.install(push);
    // Registers the event handlers; without it the messages sent below would not reach the
    // service.
    await JPushService.init();
  });

  function wakeReasons(): unknown[] {
    return sim.callsTo('bootstrapBleReconnect').map((c) => c.args?.reason);
  }

  // Each custom message wakes the links once as jpush.message, whatever its type. BLE_WAKE adds a
  // second call of its own, while an update for iOS stops at the platform check.
  it.each([
    ['BLE_WAKE', {}, ['jpush.message', 'jpush.BLE_WAKE']],
    ['APP_VERSION_UPDATE', { platform: 'iOS' }, ['jpush.message']],
    ['SOMETHING_ELSE', {}, ['jpush.message']],
  ])('%s wakes the Bluetooth links', async (type, fields, reasons) => {
    await f.signIn();
    await push.sendCustomMessage(type, fields);
    // The wake-ups are not awaited by the message handler, so they are polled for and compared
    // without regard to order.
    await expect.poll(() => wakeReasons().sort()).toEqual([...reasons].sort());
  });

  it('APP_VERSION_UPDATE for android, in any letter case, checks for an update after 500 ms', async () => {
    await f.signIn();
    const fake = new FakeClock(clock.now());
    clock.install(fake);
    const before = f.requests.length;
    // Not awaited yet: the handler sleeps 500 ms on the fake clock and would not finish until the
    // clock is moved, here by 499 ms and then 1 ms.
    const handled = push.sendCustomMessage('APP_VERSION_UPDATE', { platform: 'Android' });
    await fake.advance(499);
    await settle();
    expect(f.requests.length).toBe(before);
    await fake.advance(1);
    await handled;
    expect(f.requests.length).toBeGreaterThan(before);
  });

  it('FORMULA_UPDATE fetches by the MAC as sent, and skips a stale version or a repeated update id', async () => {
    await f.signIn();
    const mac = 'aa:bb:cc:dd:ee:ff';
    await push.sendCustomMessage('FORMULA_UPDATE', { mac, updateId: 'u1', formulaVersion: 3 });
    expect(formulaRequests()).toEqual(['/cgm/api/glucose/formula/by-mac?mac=aa:bb:cc:dd:ee:ff']);
    // The update id decides before the version does: u1 was recorded after the successful fetch,
    // so even version 9 is skipped.
    await push.sendCustomMessage('FORMULA_UPDATE', { mac, updateId: 'u1', formulaVersion: 9 });
    expect(formulaRequests()).toHaveLength(1);
    const local = FormulaService.getByDeviceKey('AABBCCDDEEFF')?.version ?? null;
    expect(local).not.toBeNull();
    // Without an update id the version counts, also when sent as text: equal to the local one
    // means no fetch, while one higher, below, fetches.
    await push.sendCustomMessage('FORMULA_UPDATE', { mac, formulaVersion: String(local) });
    expect(formulaRequests()).toHaveLength(1);
    await push.sendCustomMessage('FORMULA_UPDATE', { mac, formulaVersion: local! + 1 });
    // No MAC, so nothing is fetched however high the version; the total stays at two.
    await push.sendCustomMessage('FORMULA_UPDATE', { formulaVersion: 99 });
    expect(formulaRequests()).toHaveLength(2);
  });

  it('with nobody signed in, custom messages and formula updates are ignored', async () => {
    await push.sendCustomMessage('FORMULA_UPDATE', { mac: 'aa:bb:cc:dd:ee:ff', updateId: 'u9' });
    await push.sendTextMessage('hello');
    expect(formulaRequests()).toEqual([]);
    expect(push.notifications).toEqual([]);
    expect(f.lines).toContain('#JPush.Message.Skip >> reason=notSignedIn');
  });

  it('shows plain text as a local notification titled "Korva CGM"; broken JSON is neither acted on nor shown', async () => {
    await f.signIn();
    await push.sendTextMessage('Your report is ready');
    await push.sendTextMessage('Hi', 'News');
    // The leading brace sends this text down the JSON path, where failed decoding ends it, so it
    // does not fall back to being shown as plain text.
    await push.sendTextMessage('{"type": "BLE_WAKE"');
    expect(push.notifications.map((n) => [n.title, n.content, n.badge])).toEqual([
      ['Korva CGM', 'Your report is ready', 0],
      ['News', 'Hi', 0],
    ]);
  });

  describe('an opened sensor-expiry notification', () => {
    const known = new BleDevice('CGM', 'C3:5A:10:00:00:0A', 'm', 'f', 'h', '6', 80, 1, 'Disconnect');
    const ended = new BleDevice('CGM', 'C3:5A:10:00:00:0B', 'm', 'f', 'h', '6', 80, 1, 'Disconnect');

    beforeEach(async () => {
      await f.signIn();
      ended.bindUtc = clock.nowSec() - 20 * 86400; // monitoring ended some five days ago
      // Bound one day ago and listed first, so the empty-hint case shows that an ended sensor is
      // preferred to the first in the list.
      known.bindUtc = clock.nowSec() - 86400;
      EventHandler.attachDeviceProvider({ account: null, devices: [known, ended] });
    });

    // Leaves out the bottom route, so only pages pushed on top of it are compared.
    function opened(): { name: string | null | undefined; args: unknown }[] {
      return (f.navigator?.routes ?? []).slice(1).map((r) => ({ name: r.settings.name, args: r.settings.arguments }));
    }

    // exp_p24h opens the report without looking at its hint, so an unknown MAC does no harm there.
    // For exp_end the hint is matched without colons or letter case, and the page gets the MAC as
    // the sensor holds it.
    it.each([
      ['exp_p24h', 'FF:FF:FF:FF:FF:01', [{ name: '/reportPageRoute', args: undefined }]],
      [
        'exp_end',
        'c3:5a:10:00:00:0a',
        [{ name: '/myEquipmentPageRouteRoute', args: { deviceMac: 'C3:5A:10:00:00:0A' } }],
      ],
      ['exp_end', '', [{ name: '/myEquipmentPageRouteRoute', args: { deviceMac: 'C3:5A:10:00:00:0B' } }]],
    ])('code %s with MAC hint "%s" opens %j', async (code, hint, routes) => {
      f.attachNavigator();
      await push.sendExpiryNotification(code, hint);
      await expect.poll(() => opened()).toEqual(routes);
    });

    it('a MAC that is not one of the account sensors opens nothing', async () => {
      const fake = new FakeClock(clock.now());
      clock.install(fake);
      f.attachNavigator();
      const done = push.sendExpiryNotification('exp_end', 'DE:AD:BE:EF:00:01');
      // An unmatched hint is looked up again up to 20 times, 250 ms apart, which is 5,000 ms; 25
      // steps give 6,250 ms. Settling after each step lets the service set its next timer before
      // the clock moves again.
      for (let i = 0; i < 25; i++) {
        await fake.advance(250);
        await settle();
      }
      await done;
      expect(opened()).toEqual([]);
      expect(
        f.lines.some((l) => l.startsWith('#JPush.ExpirationNav.Skip >> reason=noDeviceMac,notifyCode=exp_end,hint=')),
      ).toBe(true);
      // the opened event is logged by its keys only
      expect(f.lines).toContain('#JPush.OpenNotification: keys=title,alert,extras');
    });

    // The wait is measured in monotonic time, so setting the time of day back an hour must not
    // lengthen it.
    it.each([
      ['as it stands', 0],
      ['with the time of day set back an hour', -3_600_000],
    ])('without a ready navigator nothing opens after 12 s, %s', async (_case, shiftMs) => {
      const fake = new FakeClock(clock.now());
      clock.install(fake);
      const done = push.sendExpiryNotification('exp_p24h');
      // Moves into the wait before the time of day is shifted, so that the change falls between
      // two polls; the 12,000 ms that follow then carry it past its end.
      await fake.advance(250);
      fake.setNow(fake.now() + shiftMs);
      await fake.advance(12_000);
      await settle();
      await done;
      expect(f.lines).toContain('#JPush.ExpirationNav.Skip >> reason=navNotReady,notifyCode=exp_p24h');
    });
  });
});
