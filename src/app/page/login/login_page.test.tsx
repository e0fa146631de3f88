/*
 * Drives the login page through a real navigator and checks three things: how local accounts are
 * ordered and offered, when the Login button accepts a press, and what a sign-in leaves behind in
 * the database, the HTTP client and the device holder. One shared fixture supplies the service,
 * the preferences, the log lines and the toasts; it starts once and is reset before each test.
 * Accounts, cached e-mails and service data have to be in place before the page is mounted,
 * because mounting starts the account load at once. Leaving the page shows up as a marker element
 * carrying the name of the route that was opened.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { Account } from '../../../db/database_table';
import { HttpsClient } from '../../../net/https_client';
import { reply, startScriptedServer } from '../../../net/net_test_fixture';
import { LastAccountCache } from '../../../net/last_account_cache';
import { clock } from '../../../platform/clock';
import { StringUtils } from '../../../utils/string_utils';
import { FormulaService } from '../../../service/formula_service';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { Navigator } from '../../../toolkit/navigator';
import type { NavigatorController } from '../../../toolkit/navigator_controller';
import { navigatorKey } from '../../../toolkit/navigator_key';
import type { RouteSettings } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { DeviceProviderHolder, DeviceProviderScope } from '../../device_provider_scope';
import { demoEmail, demoPassword, startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { LoginPage } from './login_page';
import { orderLocalAccounts } from './login_page_state';

let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// The HTTP client, the database helper and the loading screen are reached through statics, so
// state would carry over from test to test without this reset.
beforeEach(async () => {
  await fx.reset();
});

/**
 * Only "/login" builds the real page. Any other name builds a marker showing that name, so a test
 * can tell where the page went without mounting the tab frame. Transitions are off for both.
 */
function routeFor(settings: RouteSettings) {
  if (settings.name === '/login') return new PageRoute({ settings, builder: () => <LoginPage />, transition: 'none' });
  return new PageRoute({
    settings,
    builder: () => <div data-testid="opened">{settings.name}</div>,
    transition: 'none',
  });
}

/**
 * Mounts the page as the first route, under the same kind of device scope the app code reads. The
 * holder is handed back so that a test can look at the devices the sign-in left in memory, apart
 * from those in the database.
 */
function mountLogin(): { holder: DeviceProviderHolder; navigator: () => NavigatorController } {
  const holder = new DeviceProviderHolder();
  let navigator!: NavigatorController;
  render(
    <DeviceProviderScope holder={holder}>
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={routeFor}
        initialRoute="/login"
        backButton={new MemoryBackButton()}
        onCreated={(n) => (navigator = n)}
      />
    </DeviceProviderScope>,
  );
  // The navigator is assigned in the onCreated callback, so it is returned behind a function that
  // reads the variable when called.
  return { holder, navigator: () => navigator };
}

const emailField = () => screen.getByPlaceholderText('Please enter email address') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('Please enter password') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;

/**
 * Replaces the field's whole text in one change event, which runs setEmail or setPassword and so
 * recomputes the Login button's state.
 */
function type(field: HTMLInputElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Adds the rows one after another, so the last argument becomes the newest row and therefore the
 * first one in the picker when no e-mail was signed out last.
 */
async function addAccounts(...emails: string[]): Promise<void> {
  for (const email of emails) await DatabaseHelper.instance.addAccount({ email, token: 't' });
}

describe('local accounts', () => {
  const row = (id: number, email: string) =>
    new Account({ id, email, password: '', name: '', createTime: '2026-01-15 08:00:00.000' });
  // orderLocalAccounts does not sort by age: it keeps the order it is given and moves at most one
  // entry, so the input must already be newest first.
  const newestFirst = [row(3, 'third@example.com'), row(2, 'second@example.com'), row(1, 'first@example.com')];

  // In the first case the match ignores letter case and sits at index 2, so it is cut out and put
  // in front: third, second, first becomes first, third, second. A match at index 0, no match (-1)
  // and null all leave the order as it was.
  it.each([
    ['FIRST@example.com', ['first', 'third', 'second']],
    ['third@example.com', ['third', 'second', 'first']],
    ['nobody@example.com', ['third', 'second', 'first']],
    [null, ['third', 'second', 'first']],
  ])('the e-mail signed out last (%s) goes first', (last, order) => {
    expect(orderLocalAccounts(newestFirst, last).map((a) => a.email.split('@')[0])).toEqual(order);
  });

  it('lists them in the picker and fills the empty e-mail field with the first', async () => {
    await addAccounts('first@example.com', 'second@example.com', 'third@example.com');
    // The cached e-mail is in capitals while the row is not. The field must end up with the row's
    // own spelling, which shows that the cache only picks the account and its text is not copied
    // in.
    await fx.prefs.setString(LastAccountCache.key, 'FIRST@EXAMPLE.COM');
    mountLogin();
    // The filled field also tells that the load has finished, so the arrow, which is rendered only
    // with at least one local account, can be clicked right after.
    await waitFor(() => expect(emailField().value).toBe('first@example.com'));
    expect(passwordField().value).toBe('');
    fireEvent.click(screen.getByTestId('account-picker-arrow'));
    const picker = screen.getByTestId('account-picker');
    const rows = within(picker).getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['first@example.com', 'third@example.com', 'second@example.com']);
    // The tick goes to the row whose e-mail equals the trimmed field text exactly, here the one
    // filled in on loading.
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // Picking a row removes the overlay before the e-mail is handed on, so both effects can be
    // checked without waiting.
    fireEvent.click(rows[1]);
    expect(emailField().value).toBe('third@example.com');
    expect(screen.queryByTestId('account-picker')).toBeNull();
  });

  it('closes the picker on a tap outside it, choosing nothing', async () => {
    await addAccounts('first@example.com', 'second@example.com');
    mountLogin();
    await waitFor(() => expect(emailField().value).toBe('second@example.com'));
    fireEvent.click(screen.getByTestId('account-picker-arrow'));
    expect(screen.getAllByRole('option')).toHaveLength(2);
    // The picker listens for pointerdown on the document in the capture phase, so a press on
    // another element closes it. The click that opened it sent no pointerdown and could not close
    // it.
    fireEvent.pointerDown(passwordField());
    expect(screen.queryByTestId('account-picker')).toBeNull();
    expect(emailField().value).toBe('second@example.com');
  });

  it('has no picker and fills nothing without local accounts', async () => {
    // A remembered e-mail alone must not fill the field: without any account row the load stops
    // before it reads this cache.
    await fx.prefs.setString(LastAccountCache.key, 'ann@example.com');
    mountLogin();
    // This line is logged before the accounts are read, so it proves only that the page has
    // started. Nothing visible marks the end of an empty load, hence the short pause before
    // checking that no arrow appeared.
    await waitFor(() => expect(fx.linesStartingWith('LoginPage.initState,isSyncing=false')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('account-picker-arrow')).toBeNull();
    expect(emailField().value).toBe('');
  });

  it('keeps an e-mail typed before they were loaded', async () => {
    await addAccounts('first@example.com');
    mountLogin();
    // Typed straight after mounting, before the asynchronous account load can finish. The load
    // then finds the field filled and only announces the accounts.
    type(emailField(), 'typed@example.com');
    // The arrow appears in the same update that could have overwritten the field, so the check
    // after it is not made too early.
    await waitFor(() => expect(screen.getByTestId('account-picker-arrow')).toBeTruthy());
    expect(emailField().value).toBe('typed@example.com');
  });
});

describe('signing in', () => {
  it('enables Login only while both trimmed fields hold text', () => {
    mountLogin();
    expect(loginButton().disabled).toBe(true);
    type(emailField(), 'ann@example.com');
    type(passwordField(), '   ');
    expect(loginButton().disabled).toBe(true);
    type(passwordField(), ' x ');
    expect(loginButton().disabled).toBe(false);
    type(emailField(), '  ');
    expect(loginButton().disabled).toBe(true);
  });

  // Two refusals have fixed texts in formatErrorMsg (codes 10003 and 10012); other codes go
  // through the shared message lookup. Both users exist in all three cases, so the answers differ
  // only by what is typed.
  it.each([
    ['a wrong password', demoEmail, 'Wrong-pass1', 'Username or password incorrect.'],
    [
      'an e-mail that is not registered',
      'nobody@example.com',
      demoPassword,
      'This email is not registered. Please sign up first.',
    ],
    ['the e-mail of a closed account', 'closed@example.com', demoPassword, 'This account has been deleted.'],
  ])('%s shows what the service said and keeps the fields', async (_case, email, password, toast) => {
    fx.cloudUser();
    fx.cloud.store.closeUser(fx.cloudUser('closed@example.com', demoPassword));
    mountLogin();
    type(emailField(), email);
    type(passwordField(), password);
    fireEvent.click(loginButton());
    await waitFor(() => expect(fx.toasts()).toEqual([toast]));
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect([emailField().value, passwordField().value]).toEqual([email, password]);
    expect(HttpsClient.currentUser).toBeNull();
    // The overlay is hidden in the finally block, which runs in the same turn as the toast, so it
    // is already gone once the toast is seen.
    expect(LoadingScreen.instance.isShowing).toBe(false);
  });

  it('a success answer without a session is a refused sign-in that stores nothing', async () => {
    const service = await startScriptedServer();
    // The answer carries the success code but no user id or token. It has to end like a failed
    // call, with nothing kept in memory, secure storage or the account table.
    service.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: {} });
    HttpsClient.configureHost(service.url);
    try {
      mountLogin();
      type(emailField(), demoEmail);
      type(passwordField(), demoPassword);
      fireEvent.click(loginButton());
      await waitFor(() => expect(fx.toasts()).toEqual(['Network anomaly']));
      expect(screen.getByTestId('login-page')).toBeTruthy();
      expect(screen.queryByTestId('opened')).toBeNull();
      expect(HttpsClient.currentUser).toBeNull();
      expect(HttpsClient.tokenInterceptor).toBeNull();
      expect(await fx.secure.read(HttpsClient.userInfoKey)).toBeFalsy();
      expect(await DatabaseHelper.instance.getAllAccounts()).toEqual([]);
      expect(LoadingScreen.instance.isShowing).toBe(false);
    } finally {
      // The host is set on the client class and outlives this test, so it is pointed back at the
      // fixture's service before the scripted one closes.
      HttpsClient.configureHost(fx.cloud.url);
      await service.close();
    }
  });

  it('shows "Network anomaly" when the service cannot be reached', async () => {
    fx.cloudUser();
    // Only the sign-in path is affected; the dropped call brings no service code, so the network
    // text is shown.
    fx.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/login'] });
    mountLogin();
    type(emailField(), demoEmail);
    type(passwordField(), demoPassword);
    fireEvent.click(loginButton());
    await waitFor(() => expect(fx.toasts()).toEqual(['Network anomaly']));
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it.each([
    ['the whole user record', null],
    // the record's other fields may be absent: the user is the account of the e-mail typed
    ['only the user id and token', ['userId', 'token']],
  ])(
    "answered with %s, stores the account's sensors and formulas, downloads the last hours and opens the tab frame",
    async (_shape, sessionKeys) => {
      const userId = fx.cloudUser();
      fx.cloud.sessionUserKeys(sessionKeys);
      // Only the first sensor has a formula, which is why exactly one formula save is expected in
      // the log further down.
      fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1', { formula: true });
      fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:02', 'dev-2', { formula: false });
      // Rounds down to a full minute: 1000000030 leaves 10 and becomes 1000000020. The offsets
      // below are multiples of 60, so the readings fall on full minutes too, all within the three
      // hours a sign-in downloads.
      const now = clock.nowSec() - (clock.nowSec() % 60);
      fx.cloudReadings(userId, 'dev-1', [now - 3600, now - 1800]);
      fx.cloudReadings(userId, 'dev-2', [now - 3540]);
      const { holder } = mountLogin();
      type(emailField(), demoEmail);
      // The trailing space must not reach the service; the request body checked below holds the
      // trimmed password.
      type(passwordField(), `${demoPassword} `);
      fireEvent.click(loginButton());
      // The tab frame is opened only after loginSuccess has ended, so everything below can be read
      // without further waiting. The longer timeout leaves room for the sensor, formula and
      // readings requests.
      await waitFor(() => expect(screen.getByTestId('opened').textContent).toBe('/tab'), { timeout: 10000 });

      expect(fx.requestsTo('/api/login')[0].body).toEqual({ username: demoEmail, password: demoPassword });
      const stored = await DatabaseHelper.instance.loadDevices(true);
      expect(stored.map((d) => d.mac).sort()).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
      expect(FormulaService.getByDeviceKey(StringUtils.formatKey('AA:BB:CC:DD:EE:01'))?.formulaCode).toBe('F-dev-1');
      expect(fx.linesStartingWith('#Formula.Save >>')).toHaveLength(1);
      expect(
        holder
          .get()
          .devices.map((d) => d.mac)
          .sort(),
      ).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
      const account = await DatabaseHelper.instance.getAccount();
      const readings = await DatabaseHelper.instance.getAccountBloodSugarsByTime(now - 7200, now);
      expect(account?.email).toBe(demoEmail);
      expect(HttpsClient.currentUser?.email).toBe(demoEmail);
      // sort() without a comparer compares numbers as text. That gives the numeric order here
      // because the three times have the same number of digits.
      expect(readings.map((r) => r.utc).sort()).toEqual([now - 3600, now - 3540, now - 1800]);
      expect(fx.linesStartingWith('#Sync.LoginHomeToday.Complete')).toHaveLength(1);
      expect(fx.toasts()).toEqual([]);
      expect(LoadingScreen.instance.isShowing).toBe(false);
    },
  );

  // An empty sensor list makes loginSuccess return before it loads devices or starts the sync, so
  // no readings request may be seen.
  it('opens the tab frame without a download when the account has no sensor', async () => {
    fx.cloudUser();
    const { holder } = mountLogin();
    type(emailField(), demoEmail);
    type(passwordField(), demoPassword);
    fireEvent.click(loginButton());
    await waitFor(() => expect(screen.getByTestId('opened').textContent).toBe('/tab'));
    expect(holder.get().devices).toEqual([]);
    expect(fx.requestsTo('/api/glucose/glucose')).toHaveLength(0);
  });

  // The inner catch of handleLogin takes this error and goes on to the tab frame. The outer catch
  // logs with the same prefix, so a single line shows that the error was handled once.
  it('still opens the tab frame when a step after the sign-in fails, and logs the error', async () => {
    const userId = fx.cloudUser();
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1');
    // storing the server's sensor fails: the user is signed in all the same
    fx.engine.failWhen((c) => c.method === 'batch' && JSON.stringify(c.args[1]).includes('INTO `device`'));
    mountLogin();
    type(emailField(), demoEmail);
    type(passwordField(), demoPassword);
    fireEvent.click(loginButton());
    await waitFor(() => expect(screen.getByTestId('opened').textContent).toBe('/tab'));
    expect(fx.linesStartingWith('#Login.Handle.Error >> ')).toHaveLength(1);
    expect(fx.toasts()).toEqual([]);
    expect(HttpsClient.currentUser?.email).toBe(demoEmail);
    expect(LoadingScreen.instance.isShowing).toBe(false);
  });
});
