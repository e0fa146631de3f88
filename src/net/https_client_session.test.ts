/*
 * Drives the static session state of HttpsClient against two local servers and checks what is
 * sent, stored, logged and shown. The fixture's cloud records its requests in `seen`; the scripted
 * server `other` gives whatever answer a test sets, and stands in turn for a foreign host and for
 * a misbehaving service. The groups follow a session from its headers through expiry, bad answers
 * and the stored login to failed logins. Servers, client and request lists are shared by the
 * tests, so the reset before each test has to run before its own set-up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock } from '../platform/clock';
import { ExpirationCatchUpDialog } from '../toolkit/expiration_catch_up_dialog';
import { ErrorResponse, SuccessResponse } from './api_response';
import { LoginRequest } from './entity/account/login_request';
import { RegisterRequest } from './entity/account/register_request';
import { User } from './entity/user';
import { HttpsClient } from './https_client';
import { LastAccountCache } from './last_account_cache';
import { NetHooks } from './net_hooks';
import {
  recordRequests,
  reply,
  startNetFixture,
  startScriptedServer,
  type NetFixture,
  type ScriptedServer,
  type SeenRequest,
} from './net_test_fixture';

/**
 * Node gives incoming header names in lower case, so these must be lower case too; any other
 * spelling would be undefined on every request and the absence check would pass without proving
 * anything.
 */
const sessionHeaders = ['authorization', 'version', 'timezone', 'systemtype', 'language'];

let f: NetFixture;
let seen: SeenRequest[];
let other: ScriptedServer;

// Both servers run for the whole file; only their state is cleared between tests.
beforeAll(async () => {
  f = await startNetFixture();
  seen = recordRequests(f.cloud.app.server);
  other = await startScriptedServer();
});
afterAll(async () => {
  await other.close();
  await f.close();
});
beforeEach(async () => {
  await f.reset();
  // Emptied in place because the recorder goes on pushing to this same array; assigning a new one
  // would leave the tests reading a list that nothing fills. Clearing after the reset also drops
  // any request made by the reset itself.
  seen.length = 0;
  other.seen.length = 0;
});

/** The signed-in user, read fresh (not narrowed by an earlier assignment). */
const current = (): User | null => HttpsClient.currentUser;

/**
 * Finds the newest request for a path by searching a reversed copy, since reversing `seen` itself
 * would disturb its order. The query is cut off before comparing, so '/api/login' matches
 * '/cgm/api/login?x=1'. A path that was not requested throws with its name.
 */
function last(path: string): SeenRequest {
  const hit = [...seen].reverse().find((r) => r.url.split('?')[0] === `/cgm${path}`);
  if (!hit) throw new Error(`no request to ${path}`);
  return hit;
}

function hasNoSessionHeader(r: SeenRequest): boolean {
  return sessionHeaders.every((h) => r.headers[h] === undefined);
}

describe('session headers', () => {
  it('signs the requests of a session and only those', async () => {
    // Sent before this test signs in, so there is no token yet that could sign it.
    await HttpsClient.sendEmailCode(new RegisterRequest('new@example.com', '', ''));
    expect(hasNoSessionHeader(last('/api/send-verification-code'))).toBe(true);

    const user = await f.signIn();
    expect(hasNoSessionHeader(last('/api/login'))).toBe(true);
    await HttpsClient.getUserProfile();
    const signed = last('/api/user/profile');
    expect(signed.headers.authorization).toBe(user.token);
    expect(signed.headers).toMatchObject({ version: '1.0.0+1', systemtype: '0', language: 'en-US' });
    expect(signed.headers.timezone).toBeTruthy();
  });

  it('a login while an old session is installed sends no session header and installs one new interceptor', async () => {
    await f.signIn('old@example.com');
    // Kept for a comparison by identity: the second login has to replace the interceptor object,
    // not just give the old one another token.
    const old = HttpsClient.tokenInterceptor;
    const user = await f.signIn('ann@example.com');
    expect(hasNoSessionHeader(last('/api/login'))).toBe(true);
    expect(HttpsClient.tokenInterceptor).not.toBe(old);
    expect(HttpsClient.tokenInterceptor?.token).toBe(user.token);
    // Axios sets the slot of an ejected interceptor to null and keeps the slot, so only the
    // non-null handlers are counted. Two here would mean that the old session still signs requests
    // beside the new one.
    expect(HttpsClient._client.interceptors.request.handlers?.filter(Boolean)).toHaveLength(1);
  });

  it('never sends the session to another host, nor forwards it on a redirect from the service', async () => {
    await f.signIn();
    other.answer = (_req, res) => reply(res, 'avatar-bytes', 200, true);
    expect(await HttpsClient.downloadUrlToFile(`${other.url}/a.png`, '/cache/head_images/a.png')).toBe(true);
    expect(hasNoSessionHeader(other.seen[0])).toBe(true);

    // a service that sends its files elsewhere
    const service = await startScriptedServer();
    // Every request is redirected to the other server, which differs from this one by its port and
    // therefore counts as another host.
    service.answer = (_req, res) => {
      res.statusCode = 302;
      res.setHeader('location', `${other.url}/moved.png`);
      res.end();
    };
    // The scripted service becomes the client's own host, so the first hop has to carry the token
    // while the hop after the redirect must not.
    HttpsClient.configureHost(service.url);
    try {
      expect(await HttpsClient.downloadUrlToFile(`${service.url}/cgm/files/x.png`, '/cache/x.png')).toBe(true);
      // Without this check, the missing header on the second hop could merely mean that the
      // request was never signed.
      expect(service.seen[0].headers.authorization).toBe(HttpsClient.currentUser?.token);
      // Proves that the redirect was followed, so the header check below looks at the redirected
      // request and not at an earlier one.
      expect(other.seen.at(-1)?.url).toBe('/moved.png');
      expect(other.seen.at(-1)?.headers.authorization).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so the client is not left pointing at a server that
      // is about to close.
      HttpsClient.configureHost(f.cloud.url);
      await service.close();
    }
  });

  // Both the HTTP status 401 and the body code '403' would end the session if they came from the
  // client's own service. From another host they only make the download fail: the token stays and
  // no toast appears.
  it('an answer of 401 from another host does not end the session', async () => {
    await f.signIn();
    other.answer = (_req, res) => reply(res, { code: '403', msg: 'no' }, 401);
    expect(await HttpsClient.downloadUrlToFile(`${other.url}/a.png`, '/cache/a.png')).toBe(false);
    expect(HttpsClient.currentUser?.hasToken).toBe(true);
    expect(f.toast.shown).toEqual([]);
  });
});

describe('session expiry', () => {
  let cleanups: number;
  // Runs after the file-level reset, because outer hooks come first, so the counting hook is in
  // place when the test starts.
  beforeEach(() => {
    cleanups = 0;
    NetHooks.install({
      cleanupBleOnSessionEnd: async () => void cleanups++,
    });
  });

  // The state an expiry must leave behind: no user and no interceptor in memory, a blank stored
  // entry, and the e-mail still remembered for the next login.
  async function expectLoggedOut(email: string) {
    expect(HttpsClient.currentUser).toBeNull();
    expect(HttpsClient.tokenInterceptor).toBeNull();
    expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('');
    expect(await LastAccountCache.read()).toBe(email);
  }

  it('an envelope 403 ends the session once, even for answers that arrive together', async () => {
    const nav = f.attachNavigator();
    void nav.pushNamed('/summary');
    // Left pending on purpose. It is awaited only after the expiry, which has to answer it;
    // otherwise that await would never finish.
    const prompt = ExpirationCatchUpDialog.show();
    const user = await f.signIn();
    f.cloud.expireToken(user.token!);

    // Both calls start before either answer is in, so both come back with the expired token. One
    // ends the session and the other finds that under way, hence one toast, one cleanup and one
    // skip line below, while each caller still gets its own 403.
    const [a, b] = await Promise.all([HttpsClient.getUserProfile(), HttpsClient.closeAccount('123456')]);
    expect([a, b].every((r) => r instanceof ErrorResponse && r.code === 403)).toBe(true);
    expect(f.toast.shown.map((t) => t.text)).toEqual(['Session expired. Please log in again.']);
    // The '/summary' page pushed earlier is gone too: the login page replaces the whole stack, so
    // going back cannot reach a page of the ended session.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(cleanups).toBe(1);
    // the expiry catch-up prompt is answered with no
    expect(await prompt).toBe(false);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
    await expectLoggedOut('ann@example.com');
    const expiry = f.lines.filter((l) => l.startsWith('#SessionExpired'));
    expect(expiry.filter((l) => l.startsWith('#SessionExpired >> source=body403 uri='))).toHaveLength(1);
    expect(
      expiry.filter((l) => l.startsWith('#SessionExpired.skip >> alreadyHandling source=body403 uri=')),
    ).toHaveLength(1);
    // the account-deletion code in the query never reaches the log
    expect(f.lines.join('\n')).not.toContain('123456');
    // Shows that the account deletion was in fact logged, so the missing code above is not just a
    // missing line.
    expect(expiry.join('\n')).toContain(`uri=${f.cloud.url}/cgm/api/user/account`);
  });

  it.each([
    ['an unknown token', 'http401', 401],
    ['the token of a closed account', 'http403', 403],
  ])(
    'an HTTP status for %s ends the session with the source %s and reaches the caller',
    async (_name, source, code) => {
      f.attachNavigator();
      const user = await f.signIn();
      // The 401 case swaps in a token the cloud does not know, and init() makes the client send
      // it. The 403 case keeps the valid token and closes the account behind it.
      if (code === 401) {
        HttpsClient.currentUser = user.copyWith({ token: 'not-a-token' });
        await HttpsClient.init();
      } else {
        f.cloud.store.closeUser(f.cloud.store.findUserByEmail('ann@example.com')!.id);
      }
      const result = await HttpsClient.getActiveDevice();
      expect(result).toBeInstanceOf(ErrorResponse);
      expect(result.code).toBe(code);
      expect(f.lines).toContain(`#SessionExpired >> source=${source} uri=${f.cloud.url}/cgm/api/device/active`);
      await expectLoggedOut('ann@example.com');
    },
  );

  // The guard against handling an expiry twice belongs to one login. If it outlived the session,
  // the second expiry would be skipped and the counts would stay at 1.
  it('a later login installs a new interceptor whose expiry runs again', async () => {
    f.attachNavigator();
    const first = await f.signIn();
    f.cloud.expireToken(first.token!);
    await HttpsClient.getUserProfile();
    const second = await f.signIn();
    f.cloud.expireToken(second.token!);
    await HttpsClient.getUserProfile();
    expect(f.toast.shown).toHaveLength(2);
    expect(cleanups).toBe(2);
  });

  it('without a navigator opens the login page as soon as one attaches', async () => {
    const fake = new FakeClock();
    const user = await f.signIn();
    // Installed after the sign-in but before the expiry, so the wait for a navigator runs on the
    // fake clock and moves on only with advance(20).
    clock.install(fake);
    f.cloud.expireToken(user.token!);
    await HttpsClient.getUserProfile();
    expect(f.lines).toContain('#SessionExpired.navigate >> navigator=null');
    const nav = f.attachNavigator();
    await fake.advance(20);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(f.lines).toContain('#SessionExpired.navigate >> login');
  });

  it('without a navigator waits for one however long it takes, unless a new session starts first', async () => {
    const first = await f.signIn();
    f.cloud.expireToken(first.token!);
    await HttpsClient.getUserProfile();
    // Real time passes here with no navigator attached, to show that the wait does not give up.
    await new Promise((r) => setTimeout(r, 100));
    const nav = f.attachNavigator();
    await expect.poll(() => nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    // Exactly two lines: the missing navigator is logged once, not on every further look for it.
    expect(f.lines.filter((l) => l.startsWith('#SessionExpired.navigate >> '))).toEqual([
      '#SessionExpired.navigate >> navigator=null',
      '#SessionExpired.navigate >> login',
    ]);

    // Starts the second scenario within the same test. The last check depends on this reset
    // emptying the log, since the first scenario has already written the login line.
    await f.reset();
    const second = await f.signIn();
    f.cloud.expireToken(second.token!);
    await HttpsClient.getUserProfile();
    // A new session begins while the old expiry still waits for a navigator, so that wait must end
    // without opening the login page over it.
    await f.signIn();
    const later = f.attachNavigator();
    // Gives a leftover wait time to act; checking at once would pass even if it were still
    // running.
    await new Promise((r) => setTimeout(r, 50));
    expect(later.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(f.lines).not.toContain('#SessionExpired.navigate >> login');
  });

  it('a failing clear of the session is logged and the expiry goes on', async () => {
    const nav = f.attachNavigator();
    const user = await f.signIn();
    f.cloud.expireToken(user.token!);
    // Replaced only after the sign-in, which itself has to store the user. From here on, blanking
    // the stored entry fails, yet navigation and cleanup must still follow.
    f.secure.write = async () => {
      throw new Error('keystore locked');
    };
    await HttpsClient.getUserProfile();
    expect(f.lines.some((l) => l.startsWith('#SessionExpired.clearLocalSession >> '))).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(cleanups).toBe(1);
  });
});

describe('answers that are no envelope, server errors and time-outs', () => {
  // Points the client at the scripted server for this group; the hook below restores the cloud
  // even after a failed test.
  beforeEach(() => HttpsClient.configureHost(other.url));
  afterEach(() => HttpsClient.configureHost(f.cloud.url));

  // The envelope code has to be text: '200' is accepted elsewhere in this group, while the number
  // 200 is refused as a format error. The last column marks bodies that are sent as raw text.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>', 200, true],
    ['a JSON text that is cut off', '{"code":"200","msg":', 200, true],
    ['a numeric code', { code: 200, msg: 'success', data: {} }, 200, false],
    ['a list', [1, 2, 3], 200, false],
    ['an HTTP 500', { code: '500', msg: 'boom' }, 500, false],
  ])('%s gives the local failure value, never a crash', async (_name, body, status, raw) => {
    other.answer = (_req, res) => reply(res, body, status, raw);
    const profile = await HttpsClient.getUserProfile();
    expect(profile).toBeInstanceOf(ErrorResponse);
    // 502 and 'exception' are the client's own values. Even the HTTP 500 case gives 502 and not
    // the 500 or 'boom' of its body, because a failed HTTP status is not read as an envelope.
    expect([profile.code, (profile as ErrorResponse).msg]).toEqual([502, 'exception']);
    const raw2 = await HttpsClient.unbindDevice('d1');
    expect([raw2.code, raw2.msg]).toEqual([502, 'exception']);
    expect(await HttpsClient.fetchFormulaByMac('AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(f.lines).toContain(`getUserProfile.exception:${status === 500 ? 'AxiosError' : 'EnvelopeFormatError'}`);
    expect(f.lines.join('\n')).not.toContain('Bad Gateway');
  });

  it('an envelope 500 shows "Server error:500" once per answer and reaches the caller', async () => {
    // Sets up a session by hand, since the scripted server has no accounts to sign in to; init()
    // then installs the interceptor for the token.
    HttpsClient.currentUser = new User({ email: 'ann@example.com', token: 'tok' });
    await HttpsClient.init();
    other.answer = (_req, res) => reply(res, { code: '500', msg: 'database down', data: null });
    const result = await HttpsClient.getUserProfile();
    expect([result.code, (result as ErrorResponse).msg]).toEqual([500, 'database down']);
    expect(f.toast.shown.map((t) => t.text)).toEqual(['Server error:500']);
  });

  it('a profile without an e-mail or token keeps those of the signed-in user, in memory and stored', async () => {
    HttpsClient.currentUser = new User({ email: 'ann@example.com', token: 'tok' });
    await HttpsClient.init();
    other.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: { userId: 7, firstName: 'Ann' } });
    const result = await HttpsClient.getUserProfile();
    expect(result).toBeInstanceOf(SuccessResponse);
    expect([current()?.email, current()?.token, current()?.firstName]).toEqual(['ann@example.com', 'tok', 'Ann']);
    // Drops the user from memory so that the next check can only be met by the stored copy. The
    // kept e-mail and token must have been saved with the new profile, or a restart would lose the
    // login.
    HttpsClient.currentUser = null;
    await HttpsClient.loadUserCache();
    expect([current()?.email, current()?.token]).toEqual(['ann@example.com', 'tok']);
  });

  // The envelope reports success, but `userId` is not a number, so the result is an ErrorResponse
  // that carries code 200. Callers must therefore test the type of a result and not only its code.
  it('a profile whose user cannot be read is a failure with the envelope code', async () => {
    other.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: { userId: 'seven' } });
    const result = await HttpsClient.getUserProfile();
    expect(result).toBeInstanceOf(ErrorResponse);
    expect(result.code).toBe(200);
    expect(HttpsClient.currentUser).toBeNull();
  });

  it('a call that outlives the receive limit fails once, with no retry', async () => {
    // The answer comes after 600 ms, well past this limit of 150 ms, so the call fails while the
    // server is still waiting to reply. One recorded request shows that it was not sent again.
    HttpsClient.receiveTimeoutMs = 150;
    other.answer = (_req, res) => setTimeout(() => reply(res, { code: '200', msg: 'success', data: null }), 600);
    const result = await HttpsClient.registerVerifyCodeRequest(new RegisterRequest('a@b.co', '1', 'p'));
    expect([result.code, (result as ErrorResponse).msg]).toEqual([502, 'exception']);
    expect(other.seen).toHaveLength(1);
    expect(f.lines).toContain('#registerVerifyCodeRequest.exception:AxiosError');
  });
});

describe('stored session', () => {
  it('starts signed in from the stored user, and logged out from an empty or unreadable entry', async () => {
    const user = await f.signIn();
    HttpsClient.currentUser = null;
    await HttpsClient.loadUserCache();
    expect(current()?.equals(user)).toBe(true);

    // An entry that is blank, one that is not JSON, and one that is JSON with an e-mail of the
    // wrong type. None may throw at start-up; a missing user and a user without a token both count
    // as logged out.
    for (const stored of ['', '{not json', '{"email":5}']) {
      HttpsClient.currentUser = null;
      await f.secure.write(HttpsClient.userInfoKey, stored);
      await HttpsClient.loadUserCache();
      expect(current()?.hasToken ?? false).toBe(false);
    }
  });

  // init() with a blank token does nothing, rather than removing what is installed: the same
  // interceptor object is still there afterwards.
  it('a user whose token is empty installs no interceptor and leaves an installed one', async () => {
    await f.signIn();
    const installed = HttpsClient.tokenInterceptor;
    HttpsClient.currentUser = new User({ email: 'x@example.com', token: '' });
    await HttpsClient.init();
    expect(HttpsClient.tokenInterceptor).toBe(installed);
  });

  it('logout ends the session locally and remembers the e-mail', async () => {
    await f.signIn();
    const before = seen.length;
    const result = await HttpsClient.logout();
    // The same local 502 as for a failed call, although the logout did its work: no request
    // reaches the cloud, and the session ends on the device alone. The code therefore does not
    // tell whether the user is logged out.
    expect(result.code).toBe(502);
    expect(seen.length).toBe(before);
    expect(HttpsClient.currentUser).toBeNull();
    expect(HttpsClient.tokenInterceptor).toBeNull();
    expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('');
    expect(await LastAccountCache.read()).toBe('ann@example.com');
  });

  describe('first start of an installation', () => {
    // With no install marker and no local account, a stored login must come from an earlier
    // installation. Its entry is deleted outright, but its e-mail is remembered first for the
    // login page.
    it('wipes a login left from an earlier installation when no local account exists', async () => {
      await f.secure.write(
        HttpsClient.userInfoKey,
        JSON.stringify(new User({ email: 'old@example.com', token: 't' }).toJson()),
      );
      await HttpsClient.clearKeychainSessionIfReinstalled();
      expect(await f.secure.containsKey(HttpsClient.userInfoKey)).toBe(false);
      expect(await LastAccountCache.read()).toBe('old@example.com');
      expect(await f.prefs.getBool(HttpsClient.installMarkerKey)).toBe(true);
      expect(f.lines).toContain('#ColdStart.Reinstall >> wiped leftover Keychain session (no local account)');

      // The marker is now set, so a second call leaves the entry alone whatever it holds; the wipe
      // can happen only once per installation.
      await f.secure.write(HttpsClient.userInfoKey, 'kept');
      await HttpsClient.clearKeychainSessionIfReinstalled();
      expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('kept');
    });

    it('keeps the login when this installation already has an account', async () => {
      await f.signIn();
      // Makes the next call look like a first start while the account from the sign-in exists,
      // which is what tells this login from a leftover one.
      await f.prefs.remove(HttpsClient.installMarkerKey);
      await HttpsClient.clearKeychainSessionIfReinstalled();
      expect(await f.secure.read(HttpsClient.userInfoKey)).toContain('ann@example.com');
      expect(f.lines).toContain('#ColdStart.Reinstall >> marker set, keep persisted login session');
    });

    it('sets the marker when the store cannot be asked', async () => {
      // When the accounts cannot be read, the login is kept rather than wiped on a guess. The
      // marker is still set, so the next start does not ask again.
      f.store.getAllAccounts = async () => {
        throw new Error('database closed');
      };
      await f.secure.write(HttpsClient.userInfoKey, 'x');
      await HttpsClient.clearKeychainSessionIfReinstalled();
      expect(await f.prefs.getBool(HttpsClient.installMarkerKey)).toBe(true);
      expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('x');
      expect(f.lines.some((l) => l.startsWith('#ColdStart.Reinstall >> getAllAccounts failed'))).toBe(true);
    });
  });
});

describe('login result', () => {
  it('a failed login leaves the client without an interceptor', async () => {
    // Signs in first so that there is an interceptor to lose: a login attempt drops the old
    // session's interceptor even when the password is refused.
    await f.signIn();
    const result = await HttpsClient.login(new LoginRequest('ann@example.com', 'wrong-password'));
    expect(result).toBeInstanceOf(ErrorResponse);
    expect(result.code).toBe(10003);
    expect(HttpsClient.tokenInterceptor).toBeNull();
  });

  it('gives the user of the answer', async () => {
    const result = await HttpsClient.login(new LoginRequest('nobody@example.com', 'x'));
    expect(result.code).toBe(10010);
    const user = await f.signIn();
    expect(user).toBeInstanceOf(User);
    expect(new SuccessResponse(200, user).data.email).toBe('ann@example.com');
  });
});
