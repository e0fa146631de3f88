/*
 * Drives the app's start and session handling end to end against one shared fixture that plays the
 * service, the network, the phone and its store. A test first brings the service and the phone
 * into some state, then calls restart and awaits main, whose decision names the first route. MyApp
 * is mounted with that decision only where screens or background work matter. Results are read
 * back from log lines, recorded requests, toasts, the database and the preferences. Order matters
 * throughout: faults and network states must be set before the step that should meet them, and
 * lists of lines or requests are emptied just before the part to be counted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClosedAccountCleanup } from './app/page/account/closed_account_cleanup';
import { DeviceProviderHolder } from './app/device_provider_scope';
import { demoEmail, demoPassword, startShellFixture, type ShellFixture } from './test/shell_test_fixture';
import { DatabaseEncryption } from './db/database_encryption';
import { ClosedAccountClear } from './db/closed_account_clear';
import { DatabaseHelper } from './db/database_helper';
import { SettingInfoType } from './db/database_table';
import { HttpsClient } from './net/https_client';
import { clock, FakeClock } from './platform/clock';
import { orientationPlatform } from './platform/orientation';
import { BleDevice } from './plugins/bluetooth/ble_device';
import { MemoryPushClient, pushClient } from './platform/push_client';
import { defaultPackageInfo, packageInfo } from './platform/package_info';
import { PushSettings } from './config/push_settings';
import { JPushService } from './service/jpush_service';
import { AlertQuietMode, quietModeClockCheckMs } from './service/alert/alert_quiet_mode';
import { AlertService } from './service/alert_service';
import { FormulaService } from './service/formula_service';
import { GlucoseAlertSoundPlayer } from './service/glucose_alert_sound_player';
import { MemoryBackButton } from './toolkit/back_button';
import { _reloadDeviceProviderIfMounted, _syncActiveDevicesFromServer, main, MyApp, type StartDecision } from './main';
import { BleBloodSugar } from './db/ble_blood_sugar';
import { sha256Hex } from './utils/hex';
import { AccountSensorList } from './service/account_sensor_list';
import { SyncService } from './service/sync_service';
import { ReadingDeletion } from './service/reading_deletion';
import { testReading } from './db/testing/store_fixture';
import { unbindSensor } from './app/page/device/device_page_state';
import { DeviceProvider } from './service/device/device_provider';
import { LoadingScreen } from './toolkit/loading_screen';
import { NavigatorController } from './toolkit/navigator_controller';
import { PageRoute } from './toolkit/page_route';

/** The accounts whose sensor list is marked as still to read in the store; the preferences hold no mark of it. */
async function unreadLists(): Promise<number[]> {
  // The check sits inside the helper, so a test that asks for the marks also fails when the
  // preference is still set, even if the marks in the store are as expected.
  expect(await fx.prefs.getString(AccountSensorList.unreadKey)).toBeNull();
  return (await DatabaseHelper.instance.accountMarks.all(SettingInfoType.sensorListUnread)).map((m) => m.accountId);
}

/**
 * Assigned in beforeAll, after the describe bodies have run. Tables of it.each are built before
 * that, so an entry that needs the fixture has to wrap its use in a function.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  // Every test shares the one fixture, so the state a test leaves at the service or on the phone
  // has to go before the next one begins.
  await fx.reset();
});

/** The next start of the app: the stored login is all that is left of the last one. */
function restart(): void {
  // Only the user held in memory is dropped. The database connection, the preferences, other
  // singletons and a mounted app stay as they are, so a test that needs those renewed calls
  // cleanup, DatabaseHelper.resetForTests or the like itself.
  HttpsClient.currentUser = null;
}

/** A reading of a sensor, stored on the phone and not uploaded yet. */
function reading(accountId: number, utc: number): BleBloodSugar {
  // The sensor is named by its MAC without colons, so these readings go with the sensor
  // AA:BB:CC:DD:EE:01.
  return testReading(accountId, 'AABBCCDDEE01', utc, 6);
}

function mountApp(decision: StartDecision): DeviceProviderHolder {
  // The holder is made outside the app and handed back, which lets a test read the device list
  // that the mounted app filled.
  const holder = new DeviceProviderHolder();
  render(<MyApp {...decision} holder={holder} backButton={new MemoryBackButton()} />);
  return holder;
}

describe('start-up', () => {
  it('opens the login page without a local session, asking the service nothing', async () => {
    const decision = await main();
    expect(decision.initialRoute).toBe('/login');
    expect(decision.refreshSessionAfterFirstFrame).toBe(false);
    // Checked before mounting, because the mounted app asks for the newest release on its own and
    // would add a request.
    expect(fx.requests).toEqual([]);
    expect(orientationPlatform.instance.preferred).toEqual(['portraitUp']);
    mountApp(decision);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
  });

  it("refreshes a cached session first online, saving the account's active sensors with their formulas", async () => {
    const userId = fx.cloudUser();
    await fx.signIn();
    // One sensor with a formula and one without: the single #Formula.Save line expected below
    // shows that both sensors are stored while only the first gets a formula.
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1', { formula: true });
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:02', 'dev-2', { formula: false });
    restart();
    const decision = await main();
    // Online, the refresh is done inside main, so nothing is left for after the first frame. The
    // offline start further down gives true here instead.
    expect(decision).toMatchObject({ initialRoute: '/tab', refreshSessionAfterFirstFrame: false });
    // the log masks every value of a key that names a token, this flag too
    expect(fx.linesStartingWith('#ColdStart.Route >> ')).toEqual([
      '#ColdStart.Route >> localSession=true,awaitRefresh=online,hasToken=***,hasAccount=true',
    ]);
    expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> ok')).toHaveLength(1);
    const stored = await DatabaseHelper.instance.loadDevices(true);
    expect(stored.map((d) => d.mac).sort()).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
    expect(fx.linesStartingWith('#Formula.Save >>')).toHaveLength(1);
    expect(FormulaService.getByDeviceKey('AABBCCDDEE01')?.formulaCode).toBe('F-dev-1');
  });

  it('binds the push registration id of a kept session at start-up, once the session is confirmed', async () => {
    // Push is set up only under the expected application id. With the default package the start
    // logs a skip instead, and no bind request would ever come.
    packageInfo.install({ ...defaultPackageInfo, packageName: PushSettings.applicationId });
    pushClient.install(new MemoryPushClient({ registrationId: 'reg-start' }));
    try {
      await fx.signIn();
      restart();
      // Reset after the sign-in, with the recorded requests emptied, so that the one bind request
      // counted below comes from the start and not from signing in.
      JPushService.resetForTest();
      fx.requests.length = 0;
      const decision = await main();
      expect(decision.initialRoute).toBe('/tab');
      await waitFor(() => expect(fx.requestsTo('/api/user/bind_push')).toHaveLength(1));
    } finally {
      packageInfo.install(defaultPackageInfo);
    }
  });

  it('sends a session the service has ended to the login page', async () => {
    const user = await fx.signIn();
    // The phone still holds the token, so main finds a local session and learns only from the
    // service's answer that it has ended.
    fx.cloud.expireToken(user.token!);
    restart();
    const decision = await main();
    expect(decision.initialRoute).toBe('/login');
    expect(fx.linesStartingWith('#ColdStart.Route >> forceLogin=sessionExpired')).toHaveLength(1);
  });

  // Each row gives the words for the title, the source the log has to name, and the way the
  // session ends. The ends are functions because fx is not set yet when this table is built. The
  // first makes the service forget the token, answered with HTTP 401; the second lets it expire,
  // answered with code 403 in the body.
  it.each([
    ['no longer holds (HTTP 401)', 'http401', (_token: string) => fx.cloud.store.forgetTokens(fx.cloudUser())],
    ['has expired (envelope 403)', 'body403', (token: string) => fx.cloud.expireToken(token)],
  ])(
    'opens on the login page alone for a session the service %s, saying only that the session expired',
    async (_name, source, end) => {
      const user = await fx.signIn();
      end(user.token!);
      restart();
      const decision = await main();
      expect(decision).toMatchObject({ initialRoute: '/login', refreshSessionAfterFirstFrame: false });
      expect(fx.linesStartingWith(`#SessionExpired >> source=${source} `)).toHaveLength(1);
      expect(fx.linesStartingWith('#ColdStart.Route >> forceLogin=sessionExpired')).toHaveLength(1);
      // An ended session must not count as a failed refresh too: that path keeps the session and
      // shows the network toast.
      expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> failed')).toEqual([]);
      // restart already set this to null, so the check shows that main does not leave the login it
      // loaded from the store in place.
      expect(HttpsClient.currentUser).toBeNull();
      mountApp(decision);
      await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
      await waitFor(() => expect(fx.linesStartingWith('#SessionExpired.navigate >> onLogin')).toHaveLength(1));
      // The end is noticed in main and followed up after mounting, yet the user is told once. The
      // whole list is compared, so a second toast or a network toast would fail here.
      expect(fx.toasts()).toEqual(['Session expired. Please log in again.']);
      // This line comes from main, where the session ended with no navigator mounted. The
      // follow-up after mounting finds the login page already open and logs onLogin.
      expect(fx.linesStartingWith('#SessionExpired.navigate >> navigator=null')).toHaveLength(1);
      expect(screen.queryByTestId('tab-frame')).toBeNull();
    },
  );

  it('sends the first screen to the login page once, for answers the service ended the session with before it existed', async () => {
    const userId = fx.cloudUser();
    await fx.signIn();
    restart();
    const decision = await main();
    // The session is still good while main runs, so the decision is /tab. It becomes outdated only
    // through the two requests below.
    expect(decision.initialRoute).toBe('/tab');
    // two answers together, after the start chose the tab frame and before the frame is built
    fx.cloud.store.forgetTokens(userId);
    // Both requests are refused. The first answer starts the handling of the ended session and the
    // second finds it under way, which gives one line of each kind below.
    await Promise.all([HttpsClient.getActiveDevice(), HttpsClient.getUserProfile()]);
    expect(fx.linesStartingWith('#SessionExpired >> source=http401 ')).toHaveLength(1);
    expect(fx.linesStartingWith('#SessionExpired.skip >> alreadyHandling source=http401 ')).toHaveLength(1);
    // a start slower than a frame or two
    await new Promise((r) => setTimeout(r, 100));
    // The decision still says /tab although the session is gone by now, so the mounted app has to
    // correct the route itself.
    mountApp(decision);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    expect(screen.queryByTestId('tab-frame')).toBeNull();
    // A single route element means that the login page took the place of the tab frame instead of
    // being pushed on top of it, where going back would lead into the ended session.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(fx.linesStartingWith('#SessionExpired.navigate >> login')).toHaveLength(1);
    expect(fx.toasts()).toEqual(['Session expired. Please log in again.']);
  });

  it('keeps a session whose profile request fails otherwise, with the fixed network toast', async () => {
    await fx.signIn();
    // A share of 1 makes every request to the listed path fail. Only the profile is listed, so
    // other requests are answered as usual.
    fx.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/profile'] });
    restart();
    const decision = await main();
    // A server error says nothing about the token, so the session is kept and the tab frame opens.
    // Only an answer that refuses the session leads to the login page.
    expect(decision.initialRoute).toBe('/tab');
    expect(fx.toasts()).toEqual(['Network anomaly']);
    expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> failed code=502')).toHaveLength(1);
  });

  it('opens the tab frame offline and refreshes the profile once the network is back', async () => {
    const userId = fx.cloudUser();
    await fx.signIn();
    // Bound at the service after the sign-in, so the phone does not know this sensor yet. When it
    // shows up in the holder later, it can only have come from the refresh.
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1');
    fx.network.set(['none']);
    restart();
    const decision = await main();
    expect(decision).toMatchObject({ initialRoute: '/tab', refreshSessionAfterFirstFrame: true });
    expect(fx.linesStartingWith('#ColdStart.Route >> ')).toEqual([
      '#ColdStart.Route >> localSession=true,offline,hasToken=***,hasAccount=true',
    ]);
    const holder = mountApp(decision);
    await waitFor(() => expect(screen.getByTestId('tab-frame')).toBeTruthy());
    await waitFor(() => expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> waitNetwork')).toHaveLength(1));
    // The refresh is already waiting for the network at this point, so the zero shows that it
    // holds its request back instead of trying and failing.
    expect(fx.requestsTo('/api/user/profile')).toHaveLength(0);

    await act(async () => fx.network.set(['wifi']));
    await waitFor(() => expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> ok')).toHaveLength(1));
    expect(fx.requestsTo('/api/user/profile')).toHaveLength(1);
    await waitFor(() => expect(holder.get().devices.map((d) => d.mac)).toEqual(['AA:BB:CC:DD:EE:01']));
    await waitFor(() => expect(fx.linesStartingWith('start auto sync,ts >>').length).toBeGreaterThan(0));
  });

  it('leaves the sensor list alone while a sensor is connecting', async () => {
    await fx.signIn();
    // The decision's /tab is overridden: the app is mounted and has a session, but stays on the
    // login page, and the reload is called by hand below instead of through the tab frame.
    const holder = mountApp({ ...(await main()), initialRoute: '/login' });
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    const provider = holder.get();
    const sensor = new BleDevice('CGM', 'AA:BB:CC:DD:EE:01', 'm', 'fw', 'hw', '6', 0, 0, 'Connecting');
    sensor.stateOfBond = true;
    // The sensor is put into the provider only and not into the store, so a reload that went ahead
    // would find nothing there to keep it in the list.
    provider.setDevices([sensor]);
    await _reloadDeviceProviderIfMounted();
    expect(fx.linesStartingWith('#ColdStart.ReloadDevices.Skip >> bleBusy,keepList,isSync=false')).toHaveLength(1);
    expect(provider.devices).toEqual([sensor]);
  });
});

describe('a closed account whose local clear failed', () => {
  it('is cleared at the next start before start-up reads the store', async () => {
    await fx.signIn();
    await DatabaseHelper.instance.ensureAccountFromSession();
    const email = HttpsClient.currentUser!.email!;
    // Fails one matching statement only. The clear below reports false, while the repeated clear
    // at the next start meets no fault and can finish.
    fx.engine.failSql('delete from account where id', { times: 1 });
    expect(await ClosedAccountCleanup.clearRows(email)).toBe(false);
    // With the session gone too, the next start has no signed-in user to go by. It has to find the
    // account to clear from the mark that the failed clear left.
    await HttpsClient.logout();
    restart();
    // Emptied so that the positions compared below belong to the next start alone.
    fx.lines.length = 0;

    const decision = await main();
    expect(decision.initialRoute).toBe('/login');
    expect(await DatabaseHelper.instance.getAllAccounts()).toEqual([]);
    const done = fx.lines.findIndex((l) => l.startsWith('#Account,data clear done >> '));
    const firstRead = fx.lines.findIndex((l) => l.startsWith('failed to get account info'));
    // findIndex gives -1 for a missing line. This check rules that out for the clear, and the next
    // one fails if the first read is missing, since no position from 0 up is below -1.
    expect(done).toBeGreaterThanOrEqual(0);
    expect(done).toBeLessThan(firstRead);
  });

  // The second entry of a row picks how the state is prepared. The last is how many of the two
  // stored readings must survive: 0 where the rows belong to the closed account, 2 where they are
  // a live account's.
  it.each([
    // the app stopped after the failed clear, before the closing ended the session: its rows are the closed account's
    ['the closed session itself, still stored', 'failed', 0],
    // the same, marked in the preferences by an older version: the mark moves to the store and is done
    ['the closed session itself, marked by an older version', 'olderClosed', 0],
    // a mark an older version left while the address signed in again: the rows are the live account's own
    ['a live account of that address', 'olderLive', 2],
  ])('the next start, signed in as %s, clears the rows of no live account', async (_who, how, readingsLeft) => {
    await fx.signIn();
    const account = (await DatabaseHelper.instance.ensureAccountFromSession())!;
    // Rounds down to a full minute and goes back ten more. With a time of 1000000030 the remainder
    // is 10, which gives 1000000020 and then 999999420. The second reading, 60 s later, is
    // therefore in the past as well.
    const utc = clock.nowSec() - (clock.nowSec() % 60) - 600;
    await DatabaseHelper.instance.saveBloodSugars([0, 60].map((t) => reading(account.id!, utc + t)));
    const email = HttpsClient.currentUser!.email!;
    if (how === 'failed') {
      // The failure hits the deletion of the readings, so both rows and the pending mark are still
      // there when the next start begins.
      fx.engine.failSql('delete from blood_sugar where account_id', { times: 1 });
      expect(await ClosedAccountCleanup.clearRows(email)).toBe(false);
    } else {
      // The address alone cannot tell a closed account from a later sign-in with the same address.
      // The hash of the session's token, written only for olderClosed, makes that difference;
      // without it the rows must be left alone.
      await fx.prefs.setString(ClosedAccountCleanup.pendingKey, await sha256Hex(email));
      if (how === 'olderClosed')
        await fx.prefs.setString(ClosedAccountClear.sessionKey, await sha256Hex(HttpsClient.currentUser!.token!));
    }
    restart();

    await main();
    const db = await DatabaseHelper.instance.database;
    const rows = await db.connection.query('SELECT COUNT(*) AS n FROM blood_sugar WHERE account_id = ?', [account.id]);
    expect(Number(rows[0].n)).toBe(readingsLeft);
    // The marks must be gone in each of the three cases, also where no row was cleared. A mark
    // left behind would be weighed again at the next start.
    expect(await fx.prefs.getString(ClosedAccountCleanup.pendingKey)).toBeNull();
    expect(await fx.prefs.getString(ClosedAccountClear.sessionKey)).toBeNull();
    expect(await DatabaseHelper.instance.accountMarks.all(SettingInfoType.closedAccountClearPending)).toEqual([]);
  });
});

describe('the sensors ever bound, when the sign-in could not read them', () => {
  const day = 86400;

  /**
   * Four sensors of the account at the stand-in, each worn two days one after another, the last one bound now,
   * with readings every 6 hours of each wear; gives the MACs and the times of every reading.
   */
  function fourSensors(userId: number): { macs: string[]; times: number[]; bySensor: number[][] } {
    // Worked through for the first sensor: it is bound at 01:00 UTC eight days ago and read from
    // 02:00 on every 6 hours. That makes eight readings, the last one 43 hours after the bind. The
    // next sensor is bound at hour 48, so the wears follow one another without overlap.
    const now = clock.nowSec();
    const today = now - (now % day);
    const macs: string[] = [];
    const times: number[] = [];
    const bySensor: number[][] = [];
    [8, 6, 4, 2].forEach((daysAgo, i) => {
      const mac = `AA:BB:CC:DD:EE:0${i + 1}`;
      const bind = today - daysAgo * day + 3600;
      // The bind time is sent as UTC text without a zone. Cutting the ISO form to 19 characters
      // drops the milliseconds and the Z, and the T becomes a space.
      const record = {
        mac,
        deviceName: `CGM-0${i + 1}`,
        type: '6',
        sn: mac,
        timezoneOffset: 0,
        bindTime: new Date(bind * 1000).toISOString().slice(0, 19).replace('T', ' '),
        timezone: 'UTC',
        deleted: 0,
        sampleIntervalSec: 180,
      };
      const row = fx.cloud.store.insertDevice(userId, `dev-${i + 1}`, mac, record);
      // The first three rows are marked as ended at the service. Only the fourth,
      // AA:BB:CC:DD:EE:04, stays bound, which the tests on the active list rely on.
      if (i < 3) fx.cloud.store.updateDevice(row.id, record, 1);
      const own: number[] = [];
      for (let t = bind + 3600; t < Math.min(bind + 2 * day, now - 60); t += 6 * 3600) own.push(t - (t % 60));
      fx.cloudReadings(userId, `dev-${i + 1}`, own);
      macs.push(mac);
      times.push(...own);
      bySensor.push(own);
    });
    return { macs, times, bySensor };
  }

  /** Signs in on the login page with the answers to the sensor-list requests numbered in `aborted` dropped. */
  async function signInWithListAborted(
    aborted: number[],
    atService: (userId: number) => { macs: string[]; times: number[] } = fourSensors,
  ): Promise<{ macs: string[]; times: number[]; holder: DeviceProviderHolder }> {
    const sensors = atService(fx.cloudUser());
    // With a share of 0 no request fails by chance; only those whose number is in the list are
    // dropped. Counting starts at 1 when the faults are set, and an empty list lets every request
    // through.
    fx.cloud.faults({ share: 0, kinds: ['drop'], paths: ['/api/device/list'], requests: aborted });
    const holder = mountApp({ ...(await main()), initialRoute: '/login' });
    const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
    await waitFor(() => expect(field('Please enter email address')).toBeTruthy());
    act(() => {
      fireEvent.change(field('Please enter email address'), { target: { value: demoEmail } });
      fireEvent.change(field('Please enter password'), { target: { value: demoPassword } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.getByTestId('tab-frame')).toBeTruthy(), { timeout: 10000 });
    // The sign-in asks for the list once. With [1, 2] only one drop has happened by now, and the
    // second waits for the next request the test brings about.
    expect(fx.cloud.faultCounts().drop).toBe(Math.min(aborted.length, 1));
    // A failed read of the list does not stop the sign-in. The tab frame opens, with no sensor in
    // it.
    if (aborted.length > 0) expect(holder.get().devices).toEqual([]);
    return { ...sensors, holder };
  }

  // The argument true includes ended sensors. The result is sorted, so it can be compared directly
  // with macs, which fourSensors builds in ascending order.
  const listed = async () => (await DatabaseHelper.instance.loadDevices(true)).map((d) => d.mac).sort();

  /** The summary's download of every day from the first sensor's; true when it was whole. */
  async function summaryOfEveryDay(): Promise<boolean> {
    // Nine days back reaches past the first bind even late in the day: just before midnight UTC
    // the range starts at about 00:00 of the bind day, and that sensor is bound at 01:00.
    const now = clock.nowSec();
    return SyncService.syncForSummaryRange(null, new Date((now - 9 * day) * 1000), new Date(now * 1000));
  }

  async function heldTimes(): Promise<number[]> {
    // One day wider than the summary's range, so that readings which should not be there would
    // show up in the strict comparisons too.
    const now = clock.nowSec();
    const held = await DatabaseHelper.instance.getAccountBloodSugarsByTime(now - 10 * day, now);
    return held.map((r) => r.utc).sort((a, b) => a - b);
  }

  it('after the next start every sensor is listed and the summary holds every day of them', async () => {
    const { macs, times } = await signInWithListAborted([1]);
    // Takes the old app off the page, so that it does not remain beside the next start and react
    // to it.
    cleanup();
    restart();

    expect((await main()).initialRoute).toBe('/tab');
    expect(await listed()).toEqual(macs);
    expect(await unreadLists()).toEqual([]);
    expect(fx.linesStartingWith('#SensorList.Retry >> read reason=start,count=4')).toHaveLength(1);
    expect(await summaryOfEveryDay()).toBe(true);
    // A copy is sorted because sort changes its array in place. The order in times is by sensor.
    expect(await heldTimes()).toEqual([...times].sort((a, b) => a - b));

    // read once: the list is not asked for again
    fx.requests.length = 0;
    restart();
    await main();
    expect(await summaryOfEveryDay()).toBe(true);
    expect(fx.requestsTo('/api/device/list')).toHaveLength(0);
  });

  it('a mark an older version kept in the preferences is moved to the store at the next start and read there', async () => {
    const { macs, times } = await signInWithListAborted([1]);
    cleanup();
    // as an older version left it: the mark in the preferences only
    const marked = (await DatabaseHelper.instance.getAccount())!.id!;
    // The mark is taken out of the store and written to the preferences as the hash of the
    // address. The next start therefore has to match that hash to the stored account before it can
    // mark the account by its id.
    await DatabaseHelper.instance.accountMarks.clear(marked, SettingInfoType.sensorListUnread);
    await fx.prefs.setString(AccountSensorList.unreadKey, await sha256Hex(demoEmail));
    // Setting the faults again restarts the count, so the first list request of the next start is
    // dropped and the one after it is answered.
    fx.cloud.faults({ share: 0, kinds: ['drop'], paths: ['/api/device/list'], requests: [1] });
    restart();

    // the start's read fails again: the mark is in the store now, and the preference is gone
    expect((await main()).initialRoute).toBe('/tab');
    // The read failed, yet the mark has already changed place: moving it must not depend on a
    // successful read, or the mark would be lost. unreadLists checks on the way that the
    // preference is gone.
    expect(await unreadLists()).toEqual([marked]);
    restart();
    await main();
    expect(await listed()).toEqual(macs);
    expect(await unreadLists()).toEqual([]);
    expect(await summaryOfEveryDay()).toBe(true);
    expect(await heldTimes()).toEqual([...times].sort((a, b) => a - b));
  });

  it('an entry of the list that cannot be read is logged and left out: the others are stored and the list is read', async () => {
    const { macs, times } = await signInWithListAborted([], (userId) => {
      const sensors = fourSensors(userId);
      // the service lists the second sensor with a zone offset that is no number
      const row = fx.cloud.store.devicesOf(userId, false).find((d) => d.deviceId === 'dev-2')!;
      fx.cloud.store.updateDevice(row.id, { ...row.record, timezoneOffset: 'UTC+1' }, row.deleted);
      // Leaves out the second sensor with its readings, so the test expects sensors 1, 3 and 4
      // only. Without a stored sensor the summary has nothing to download its readings for.
      return {
        macs: sensors.macs.filter((_, i) => i !== 1),
        times: sensors.bySensor.filter((_, i) => i !== 1).flat(),
      };
    });
    expect(await listed()).toEqual(macs);
    // One unreadable entry does not make the whole read a failure. If the mark stayed, the list
    // would be asked for again at every start while the service keeps that entry.
    expect(await unreadLists()).toEqual([]);
    expect(fx.linesStartingWith('getUserDevice >> unreadable entry index=')).toEqual([
      expect.stringMatching(/left out: "timezoneOffset" is not a number$/),
    ]);
    expect(await summaryOfEveryDay()).toBe(true);
    expect(await heldTimes()).toEqual([...times].sort((a, b) => a - b));
  });

  it("the summary's next download asks for it first; while it fails again the summary downloads nothing", async () => {
    // The first drop is used up by the sign-in and the second by the summary's own request, so the
    // summary after that is the first to get an answer.
    const { macs, times } = await signInWithListAborted([1, 2]);
    fx.requests.length = 0;
    expect(await summaryOfEveryDay()).toBe(false);
    expect(fx.cloud.faultCounts().drop).toBe(2);
    // The list comes before any reading. Downloading without knowing every sensor could record
    // days as complete that are not.
    expect(fx.requestsTo('/api/glucose/glucose')).toHaveLength(0);
    expect(await unreadLists()).toHaveLength(1);

    expect(await summaryOfEveryDay()).toBe(true);
    expect(await listed()).toEqual(macs);
    expect(await unreadLists()).toEqual([]);
    expect(await heldTimes()).toEqual([...times].sort((a, b) => a - b));
  });

  it("a download of the last days before it is read records no day that holds an unknown sensor's readings", async () => {
    const { times } = await signInWithListAborted([1]);
    // the ended sensor read until it was replaced in the first hour of the day two days ago
    const now = clock.nowSec();
    // On this day the third sensor gives a reading at 00:30 and the fourth is bound at 01:00. The
    // day thus holds readings of an ended sensor the phone does not know and of a bound one it
    // does.
    const swapDay = now - (now % day) - 2 * day;
    fx.cloudReadings(fx.cloudUser(), 'dev-3', [swapDay + 1800]);
    // the bound sensor becomes known (as the start's active sensors or an automatic bind bring it), and its new
    // connection downloads the account's last two days while the ended sensors are still unknown
    await _syncActiveDevicesFromServer();
    // This download covers that shared day while the third sensor is still unknown. If it recorded
    // the day as complete, the summary below would skip it and the 00:30 reading would be missing
    // from the final comparison.
    await SyncService.syncRecentGapsFromServer();

    expect(await summaryOfEveryDay()).toBe(true);
    expect(await listed()).toHaveLength(4);
    expect(await heldTimes()).toEqual([...times, swapDay + 1800].sort((a, b) => a - b));
  });

  it('a sensor bound again after its first session ended is read as bound, whatever the order of its two rows', async () => {
    const mac = 'AA:BB:CC:DD:EE:09';
    const now = clock.nowSec();
    const bindText = (utc: number) => new Date(utc * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const record = (bind: number) => ({
      ...{ mac, deviceName: 'CGM-09', type: '6', sn: mac, timezoneOffset: 0, timezone: 'UTC', deleted: 0 },
      bindTime: bindText(bind),
    });
    // the service lists the binding of now first, then the ended one of the same sensor
    await signInWithListAborted([1], (userId) => {
      // Both rows carry the same device id and MAC: one bound five days ago and ended, one bound a
      // day ago. If the ended row were allowed to overwrite the other, the phone would show a worn
      // sensor as ended.
      const ended = fx.cloud.store.insertDevice(userId, 'dev-9', mac, record(now - 5 * day));
      fx.cloud.store.updateDevice(ended.id, record(now - 5 * day), 1);
      fx.cloud.store.insertDevice(userId, 'dev-9', mac, record(now - day));
      return { macs: [mac], times: [] };
    });
    cleanup();
    restart();

    await main();
    expect(fx.linesStartingWith('#SensorList.Retry >> read reason=start')).toHaveLength(1);
    const stored = await DatabaseHelper.instance.loadDevices(true);
    // One row for the MAC, bound, with the later bind time. The text form keeps whole seconds, so
    // bindUtc can be compared exactly.
    expect(stored.map((d) => [d.mac, d.stateOfBond, d.bindUtc])).toEqual([[mac, true, now - day]]);
  });

  it("after the next start the bound sensor's days since its bind come down in the background, as after a sign-in that read the list", async () => {
    const now = clock.nowSec();
    const bind = now - 9 * day;
    // Filled by the callback below, once the user id is known, and read at the end of the test. It
    // has to stay the same array.
    const own: number[] = [];
    await signInWithListAborted([1], (userId) => {
      const record = (mac: string, utc: number) => ({
        ...{ mac, deviceName: 'CGM', type: '6', sn: mac, timezoneOffset: 0, timezone: 'UTC', deleted: 0 },
        bindTime: new Date(utc * 1000).toISOString().slice(0, 19).replace('T', ' '),
      });
      const ended = fx.cloud.store.insertDevice(
        userId,
        'dev-1',
        'AA:BB:CC:DD:EE:01',
        record('AA:BB:CC:DD:EE:01', now - 25 * day),
      );
      fx.cloud.store.updateDevice(ended.id, record('AA:BB:CC:DD:EE:01', now - 25 * day), 1);
      fx.cloud.store.insertDevice(userId, 'dev-2', 'AA:BB:CC:DD:EE:02', record('AA:BB:CC:DD:EE:02', bind));
      // Nine days at one reading every 6 hours, starting an hour after the bind, give 36 readings.
      // Rounding to the minute takes off at most 59 s, so the first is still later than the bind.
      for (let t = bind + 3600; t < now - 60; t += 6 * 3600) own.push(t - (t % 60));
      fx.cloudReadings(userId, 'dev-2', own);
      return { macs: [], times: own };
    });
    cleanup();
    restart();

    mountApp(await main());
    await waitFor(() => expect(screen.getByTestId('tab-frame')).toBeTruthy());
    // No summary is asked for here, so the readings can only come from what the mounted app does
    // by itself. That work goes on after the frame is shown, hence the long wait.
    await waitFor(async () => expect(await heldTimes()).toEqual(expect.arrayContaining(own)), { timeout: 10000 });
  });

  it('the next return to the foreground reads it and the sensor list shows the bound one', async () => {
    const { macs, holder } = await signInWithListAborted([1]);
    // Two separate steps, so that the app handles going to the background before it sees the
    // return. It is the return that triggers the read.
    act(() => fx.lifecycle.set('hidden'));
    act(() => fx.lifecycle.set('resumed'));
    await waitFor(() => expect(fx.linesStartingWith('#SensorList.Retry >> read reason=foreground')).toHaveLength(1), {
      timeout: 5000,
    });
    expect(await listed()).toEqual(macs);
    expect(await unreadLists()).toEqual([]);
    // All four sensors are in the store by now, but the list on screen holds the bound one only.
    await waitFor(() => expect(holder.get().devices.map((d) => d.mac)).toEqual(['AA:BB:CC:DD:EE:04']));
  });

  it('a phone signed in under a version that took the failed read for an empty list reads it once after the upgrade', async () => {
    // as an older version left it: the sign-in's read failed with nothing marked, a start stored the bound sensor
    const { macs } = await signInWithListAborted([1]);
    cleanup();
    const marked = (await DatabaseHelper.instance.getAccount())!.id!;
    // With the mark gone, nothing on the phone says that the list was never read. Only the upgrade
    // of the store can bring the read about.
    await DatabaseHelper.instance.accountMarks.clear(marked, SettingInfoType.sensorListUnread);
    await _syncActiveDevicesFromServer();
    expect(await listed()).toEqual(['AA:BB:CC:DD:EE:04']);
    const older = (await DatabaseHelper.instance.database).connection;
    // Without this column and with user_version at 35, the next open has to run the upgrade step
    // to 36 on a store that really lacks what the step adds.
    await older.execute('ALTER TABLE day_sync_record DROP COLUMN day_end_utc');
    await older.execute('PRAGMA user_version = 35');
    // the phone's store key stays where the store's first open kept it
    const key = DatabaseEncryption.passphraseStorageKey;
    // The reopened store is encrypted with the same passphrase, so the key must be found where the
    // next open looks for it. Otherwise the existing data could not be read.
    await fx.secure.write(key, (await fx.env.storage.read(key))!);
    // Lets go of the open store, so that main opens it anew and the upgrade runs. restart alone
    // would keep the connection.
    await DatabaseHelper.resetForTests();
    restart();

    expect((await main()).initialRoute).toBe('/tab');
    const store = (await DatabaseHelper.instance.database).connection;
    expect(await store.query('PRAGMA user_version')).toEqual([{ user_version: 36 }]);
    expect(await listed()).toEqual(macs);
    expect(await unreadLists()).toEqual([]);
    expect(fx.linesStartingWith('#SensorList.Retry >> read reason=start,count=4')).toHaveLength(1);

    // the next start opens a store of this version: the list is not asked for again
    fx.requests.length = 0;
    await DatabaseHelper.resetForTests();
    restart();
    expect((await main()).initialRoute).toBe('/tab');
    // Shows that the start did go online, so the missing list request below is a decision and not
    // the result of a start that asked for nothing.
    expect(fx.requestsTo('/api/user/profile')).toHaveLength(1);
    expect(fx.requestsTo('/api/device/list')).toHaveLength(0);
    expect(await unreadLists()).toEqual([]);
  });
});

describe('a quiet period stored by the last run', () => {
  it('is measured from start-up on: a clock set back before any alert moves Silence All for the next start', async () => {
    await fx.signIn();
    const account = (await DatabaseHelper.instance.ensureAccountFromSession())!;
    fx.network.set(['none']);
    // Starts at the present time, so the account's data and the quiet period lie on one time line.
    // From here on time moves only through advance and setNow.
    let fake = new FakeClock(clock.now());
    clock.install(fake);
    const since = clock.nowSec();
    const quiet = { vibrateEnabled: false, vibrateDuration: '', vibrateUntilUtc: 0, silenceAllEnabled: true };
    await AlertQuietMode.writeSettings({ ...quiet, silenceAllSinceUtc: since }, account.id);
    await fake.advance(3600_000);
    // a start 1 h later; 2 h on the clock goes back 2 h, with no alert and the alerts page never opened
    restart();
    // A new clock at the same time for the new start: timers that the earlier run set on the old
    // clock no longer fire.
    fake = new FakeClock(fake.now());
    clock.install(fake);
    await main();
    await fake.advance(2 * 3600_000);
    // Call the start of the silence S. The app starts at S + 1 h and runs to S + 3 h, then the
    // clock is put back to S + 1 h. Moving the stored start by the same 7200 s to S - 2 h makes
    // the clock show the 3 hours that really passed.
    fake.setNow(fake.now() - 2 * 3600_000);
    // The jump is noticed by a periodic check, so one full interval has to pass before the moved
    // start is stored.
    await fake.advance(quietModeClockCheckMs);
    // stored where the next start finds 3 real hours left of it
    await waitFor(async () =>
      expect(await AlertQuietMode.readSettings()).toMatchObject({ ...quiet, silenceAllSinceUtc: since - 7200 }),
    );
  });
});

describe('after the first frame', () => {
  it('checks the version, and 1 s later offers the release with the payload just fetched', async () => {
    fx.cloud.publishRelease({ versionName: '9.0.0', buildCode: 900 });
    const decision = await main();
    expect(fx.lines).toContain('#JPush.init.skip >> cloneOrUnsupportedPackage');
    // Installed after main and before mounting, so the 1 s delay of the prompt runs on this clock
    // and the test decides when it is over.
    const fake = new FakeClock(clock.now());
    clock.install(fake);
    mountApp(decision);
    // (a check of the previous test's app may still arrive: count from here)
    await waitFor(() => expect(HttpsClient.versionCheckCache.payload?.hasUpdate).toBe(true));
    const checks = fx.requestsTo('/api/version/check').length;
    // The payload is there already, but the prompt must wait for its delay. Without this check a
    // prompt shown at once would pass as well.
    expect(screen.queryByText('Version Update')).toBeNull();
    await act(async () => fake.advance(1000));
    await waitFor(() => expect(screen.getByText('Version Update')).toBeTruthy());
    expect(screen.getByText('v9.0.0 \u00b7 Build 900')).toBeTruthy();
    // the prompt used the payload just fetched
    expect(fx.requestsTo('/api/version/check')).toHaveLength(checks);
  });
});

describe('app lifecycle', () => {
  it('tells the native layer every change by name, then flushes and resumes through the device provider', async () => {
    const decision = await main();
    mountApp(decision);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    // Installed once the login page is up, so the delays that follow the lifecycle changes are
    // measured exactly while mounting ran in real time.
    const fake = new FakeClock(clock.now());
    clock.install(fake);
    const states = () => fx.sim.callsTo('setAppLifecycle').map((c) => c.args?.state);
    const pulls = () => fx.sim.callsTo('pullPendingSyncEvents').length;
    const push = new MemoryPushClient();
    pushClient.install(push);
    const generation = GlucoseAlertSoundPlayer.playGeneration;
    const alertsShown: number[] = [];
    // Records how many device-info pulls had happened when the alert was shown. A recorded 0
    // proves that the alert came before the sensors' handling, which a plain count of alerts could
    // not.
    AlertService.setPendingInAppAlert({
      show: async () => void alertsShown.push(fx.sim.callsTo('pullPendingDeviceInfo').length),
    });

    act(() => {
      fx.lifecycle.set('inactive');
      fx.lifecycle.set('hidden');
      fx.lifecycle.set('paused');
    });
    // At 299 ms nothing is pulled yet and one more millisecond brings it, which pins the delay
    // after the last change at 300 ms.
    await act(async () => fake.advance(299));
    expect(states()).toEqual(['inactive', 'hidden', 'paused']);
    expect(pulls()).toBe(0);
    await act(async () => fake.advance(1));
    expect(pulls()).toBeGreaterThan(0);
    // the foreground alert sound stops on "hidden" and "paused", not on "inactive"
    expect(GlucoseAlertSoundPlayer.playGeneration).toBe(generation + 2);

    act(() => fx.lifecycle.set('resumed'));
    // Runs only what is due at once: the native layer is told, the quick chart step is logged and
    // the badge is cleared. The pending alert and the device-info pull wait for the 800 ms below.
    await act(async () => fake.advance(0));
    expect(states()).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    expect(fx.linesStartingWith('#App.Chart.ResumeQuick >> devices=0')).toHaveLength(1);
    expect(fx.sim.callsTo('pullPendingDeviceInfo')).toHaveLength(0);
    expect(push.badges).toEqual([0]);
    expect(alertsShown).toEqual([]);
    await act(async () => fake.advance(800));
    await waitFor(() => expect(fx.sim.callsTo('pullPendingDeviceInfo')).toHaveLength(1));
    // the pending alert came first, then the sensors' foreground handling
    expect(alertsShown).toEqual([0]);

    // No time is advanced afterwards, so the native layer has to be told within the change itself.
    act(() => fx.lifecycle.set('detached'));
    expect(states()).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached']);
  });
});

describe('a deletion of readings that the last run left under way', () => {
  it('is finished at the next start: the service and the phone both have the reading deleted', async () => {
    await fx.signIn();
    const account = (await DatabaseHelper.instance.ensureAccountFromSession())!;
    const userId = fx.cloudUser();
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1');
    const utc = clock.nowSec() - (clock.nowSec() % 60) - 600;
    fx.cloudReadings(userId, 'dev-1', [utc]);
    await DatabaseHelper.instance.saveBloodSugars([reading(account.id!, utc)]);
    // Read back because the deletion and the later check need the row's id, which the store gave
    // it on saving.
    const [stored] = await DatabaseHelper.instance.getAccountBloodSugarsByTime(utc - 60, utc + 60);
    /** The row's deleted mark (1 deleted). */
    const deletedMark = async () => {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.connection.query('SELECT reserved FROM blood_sugar WHERE id = ?', [stored.id]);
      return Number(rows[0].reserved);
    };
    // Built by hand with the service's device id, since the sensor was bound at the service only
    // and the phone has no row of it to load.
    const sensor = new BleDevice('CGM-1', 'AA:BB:CC:DD:EE:01', 'm', 'f', 'h', '6', 0, 1, '');
    sensor.deviceId = 'dev-1';
    // the service's answer is lost: the deletion stays under way
    fx.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/glucose/batch_timestamps_delete'] });
    const outcome = await ReadingDeletion.run(sensor, { whole: false, times: [utc], ids: [stored.id!] });
    expect(outcome.kind).toBe('unanswered');
    // Without an answer the phone cannot tell whether the service deleted the reading, so its own
    // row stays unmarked until that is known.
    expect(await deletedMark()).toBe(0);
    fx.cloud.faults(null);
    restart();

    expect((await main()).initialRoute).toBe('/tab');
    // Polled because the start may finish the deletion after main has returned its decision.
    await expect.poll(deletedMark).toBe(1);
    expect(fx.requestsTo('/api/glucose/batch_timestamps_delete').map((r) => r.url)).toEqual([
      `/cgm/api/glucose/batch_timestamps_delete?timestamps=${utc}`,
    ]);
    // Nothing is left under way, so a further start would not take up this deletion again.
    expect(await ReadingDeletion.finishPending()).toEqual([]);
  });
});

describe('an end of a session the last run did not see through', () => {
  // the unbinding a test stops stays running in this process: each test has a sensor of its own
  let mac = '';
  let made = 0;

  /** The signed-in account's sensor, bound at the service and on the phone; gives it as the phone stores it. */
  async function boundSensor(): Promise<{ device: BleDevice; userId: number }> {
    // The count goes into the last pair of the MAC, giving 01, 02 and so on. The pattern holds for
    // up to nine calls; a tenth would make the pair three digits long.
    mac = `AA:BB:CC:DD:EF:0${++made}`;
    await fx.signIn();
    const userId = fx.cloudUser();
    fx.bindCloudSensor(userId, mac, 'dev-1');
    await _syncActiveDevicesFromServer();
    // With false only bound sensors are loaded, and the account has just this one. Taking it from
    // the store gives the test the same object shape the app works with.
    const [device] = await DatabaseHelper.instance.loadDevices(false);
    return { device, userId };
  }

  /**
   * "End My Session" confirmed, the app stopped at once after the step: once the service's answer came (before
   * the phone stored the ended session), or as the unbind request was about to leave.
   */
  async function endSessionStopped(device: BleDevice, after: 'answer' | 'request'): Promise<void> {
    const provider = new DeviceProvider();
    provider.setDevices([device]);
    // The promise executor runs at once, so the real resolve function has replaced this empty one
    // before any step below can call it.
    let stopped = () => {};
    const stop = new Promise<void>((resolve) => (stopped = resolve));
    // A promise that never settles holds the unbinding at the chosen step for good. Like an app
    // that was killed, it runs neither its later steps nor its error handling.
    const never = new Promise<never>(() => {});
    const unbindDevice = HttpsClient.unbindDevice;
    if (after === 'answer') {
      // Reached only after the service has answered. It reports the stop and then hangs, so the
      // service has unbound the sensor while the phone still has it as bound.
      provider.markDeviceUnbound = () => (stopped(), never);
    } else {
      // Replaces the request itself, so the service hears nothing and both sides still have the
      // sensor bound.
      HttpsClient.unbindDevice = () => (stopped(), never);
    }
    try {
      const nav = new NavigatorController(
        (settings) => new PageRoute({ settings, builder: () => null, transition: 'none' }),
        '/device',
      );
      // Not awaited, since it can never finish. The line after it waits only until the chosen step
      // is reached.
      void unbindSensor(device, provider, nav.context);
      await stop;
    } finally {
      // The replaced method is static and shared by everything in the process. The next start
      // needs the real one, also when the steps above have thrown.
      HttpsClient.unbindDevice = unbindDevice;
      provider.dispose();
      // The halted unbinding can no longer take down its own loading screen, so it is hidden here.
      LoadingScreen.hide();
    }
  }

  const onPhone = async () => (await DatabaseHelper.instance.loadDevices(true)).map((d) => [d.mac, d.stateOfBond]);
  const atService = (userId: number) => fx.cloud.store.devicesOf(userId, false).map((d) => [d.deviceId, d.deleted]);

  // The last two entries are the expected outcome on the phone and at the service. After the
  // answer, the phone has to follow with false and 1; before the request, it has to stay with true
  // and 0. The start therefore goes by what the service holds and not by what the user had
  // confirmed.
  it.each([
    ['after the service unbound it, the phone ends it too', 'answer', false, 1],
    ['before the request left, the phone keeps it bound as the service does', 'request', true, 0],
  ] as const)('stopped %s at the next start, before the first screen', async (_, after, bound, deleted) => {
    const { device, userId } = await boundSensor();
    await endSessionStopped(device, after);
    // In both cases the phone still shows the sensor as bound, so the difference seen after the
    // restart is the work of the start.
    expect(await onPhone()).toEqual([[mac, true]]);
    restart();

    expect((await main()).initialRoute).toBe('/tab');
    expect(await onPhone()).toEqual([[mac, bound]]);
    expect(atService(userId)).toEqual([['dev-1', deleted]]);
    // settled: the next start asks nothing more of it
    fx.requests.length = 0;
    restart();
    await main();
    // The unfinished end was settled by the start before. If its mark were still there, the
    // service would be asked again each time.
    expect(fx.requestsTo('/api/device/list')).toEqual([]);
    expect(await onPhone()).toEqual([[mac, bound]]);
  });

  it('stopped after the service unbound it, at an offline start the sensor goes from the list once the network is back', async () => {
    const { device, userId } = await boundSensor();
    await endSessionStopped(device, 'answer');
    fx.network.set(['none']);
    restart();
    const holder = mountApp(await main());
    await waitFor(() => expect(screen.getByTestId('tab-frame')).toBeTruthy());
    // Offline, the service cannot be asked how the unbinding ended, so the sensor stays in the
    // list for the time being.
    await waitFor(() => expect(holder.get().devices.map((d) => d.mac)).toEqual([mac]));

    await act(async () => fx.network.set(['wifi']));
    await waitFor(() => expect(fx.linesStartingWith('#ColdStart.SessionRefresh >> ok')).toHaveLength(1));
    // Not waited for: once the refresh is logged as done, the list on screen must already be
    // without the sensor.
    expect(holder.get().devices).toEqual([]);
    expect(await onPhone()).toEqual([[mac, false]]);
    expect(atService(userId)).toEqual([['dev-1', 1]]);
  });
});
