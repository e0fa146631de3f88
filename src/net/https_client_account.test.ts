/*
 * Runs the account calls of HttpsClient against two local servers and checks what each outcome
 * leaves on the phone and at the service. One server, f.cloud, keeps real account state (users,
 * codes, tokens); the other, scripted, returns whatever answer a test sets, for replies the first
 * would not give. A test that wants the scripted one points the client at it and back again, since
 * the host is a static setting shared by the whole run. A session is judged in several places at
 * once: the current user, the text in secure storage, the account rows, the token interceptor and
 * the hooks that ran. The fixtures live for the whole run and are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import { Account } from '../db/database_table';
import { ErrorResponse, SuccessResponse } from './api_response';
import { LoginRequest } from './entity/account/login_request';
import { RegisterRequest } from './entity/account/register_request';
import { User } from './entity/user';
import { HttpsClient } from './https_client';
import { NetHooks } from './net_hooks';
import { reply, startNetFixture, startScriptedServer, type NetFixture, type ScriptedServer } from './net_test_fixture';

/**
 * Both servers are started once and shared, so anything a test changes in them lasts until the
 * reset in beforeEach or until the test undoes it.
 */
let f: NetFixture;
let scripted: ScriptedServer;
beforeAll(async () => {
  f = await startNetFixture();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await scripted.close();
  await f.close();
});

/**
 * Both are written by the hooks installed below: pushBinds counts how often a session asked for
 * the push id to be bound, reconciled lists the glucose units handed over, in call order.
 */
let pushBinds: number;
let reconciled: number[];
beforeEach(async () => {
  await f.reset();
  // Emptied in place because the array belongs to the scripted server. The unit change test reads
  // seen[0] and would otherwise find a request of an earlier test. The answer function is not
  // reset here, so a test that uses this server sets its own first.
  scripted.seen.length = 0;
  pushBinds = 0;
  reconciled = [];
  // Installed afresh before each test, because one test below puts in a hook that throws.
  NetHooks.install({
    bindPushIdIfNeeded: async () => {
      // Counted before the request is sent, so a bind that fails still counts as an attempt.
      pushBinds++;
      await HttpsClient.bindPushId('push-reg-1');
    },
    // The void operator drops the new length that push returns, so the hook resolves to undefined.
    reconcileGlucoseUnit: async (unit) => void reconciled.push(unit),
  });
});

/**
 * A function rather than a constant, because the user changes within a test and has to be read at
 * the moment of the check.
 */
const current = (): User | null => HttpsClient.currentUser;
/**
 * Reads the user back through the same JSON form that the client stores. Empty or absent text
 * gives null, since JSON.parse would throw on it.
 */
const stored = async (): Promise<User | null> => {
  const text = await f.secure.read(HttpsClient.userInfoKey);
  return text ? User.fromJson(JSON.parse(text)) : null;
};

/** A refused session start: a failure, and nothing of it stored or installed. */
async function expectNoSessionStarted(result: unknown): Promise<void> {
  expect(result).toBeInstanceOf(ErrorResponse);
  expect(current()).toBeNull();
  expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('');
  expect(await f.store.rows()).toEqual([]);
  expect(HttpsClient.tokenInterceptor).toBeNull();
  // Works only in a test that signed nobody in beforehand: the counter and the rows run from
  // beforeEach, so an earlier session would make these checks fail.
  expect(pushBinds).toBe(0);
}

/**
 * The code must be asked for first, as lastCode reads the one the service issued for this address
 * and purpose. The request for a code needs the address alone, so the other two fields stay blank.
 */
async function register(email: string, password = 'secret-1') {
  await HttpsClient.sendEmailCode(new RegisterRequest(email, '', ''));
  return HttpsClient.registerAccount(new RegisterRequest(email, f.cloud.lastCode(email, 'register')!, password));
}

describe('registration', () => {
  it('asks for a code with the e-mail only, checks it and signs the new user in', async () => {
    // The code and password are filled in to show that they are left out: the request checked
    // below has the address in its query and no body.
    const ask = await HttpsClient.sendEmailCode(new RegisterRequest('eve@example.com', 'ignored', 'ignored'));
    expect(ask).toBeInstanceOf(SuccessResponse);
    const sent = f.lastRequest('/api/send-verification-code');
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      '/cgm/api/send-verification-code?email=eve%40example.com',
      undefined,
    ]);

    const code = f.cloud.lastCode('eve@example.com', 'register')!;
    // The wrong code is tried before the right one, which shows that a failed check does not use
    // up the code. The successful check does not either, since registerAccount sends the same code
    // afterwards.
    const wrong = await HttpsClient.registerVerifyCodeRequest(
      new RegisterRequest('eve@example.com', '000000x', 'secret-1'),
    );
    expect(wrong).toBeInstanceOf(ErrorResponse);
    expect([wrong.code, (wrong as ErrorResponse).msg]).toEqual([10011, 'Invalid or expired verification code']);
    const right = await HttpsClient.registerVerifyCodeRequest(new RegisterRequest('eve@example.com', code, 'secret-1'));
    expect(right).toBeInstanceOf(SuccessResponse);
    expect(f.lastRequest('/api/register/verify-code').body).toEqual({
      email: 'eve@example.com',
      validCode: code,
      password: 'secret-1',
    });

    const result = await HttpsClient.registerAccount(new RegisterRequest('eve@example.com', code, 'secret-1'));
    expect(result).toBeInstanceOf(SuccessResponse);
    const user = (result as SuccessResponse<User>).data;
    expect(user.token).toBeTruthy();
    expect(current()?.equals(user)).toBe(true);
    expect((await stored())?.equals(user)).toBe(true);
    // The password column of the account row holds the session token, not the password that was
    // typed.
    expect((await f.store.rows()).map((r) => [r.email, r.password])).toEqual([['eve@example.com', user.token]]);
    expect(HttpsClient.tokenInterceptor?.token).toBe(user.token);
    // Each hook ran once, and the unit passed on for a new user is 0.
    expect([pushBinds, reconciled]).toEqual([1, [0]]);
    // The hook sends a real bindPushId request, so finding the id at the service shows that the
    // new token was already in use when the hook ran.
    expect(f.cloud.store.pushIdOf(user.userId!)).toBe('push-reg-1');
    expect(f.lines).toEqual(
      expect.arrayContaining([
        'registerVerifyCodeRequest >> /api/register/verify >> (body redacted)',
        '/api/register >> /api/register >> (body redacted)',
      ]),
    );
    // The lines are joined so that one check covers the whole log, whichever call might have
    // written the code.
    expect(f.lines.join('\n')).not.toContain(code);
  });

  it('refuses a wrong code and an e-mail that is already registered', async () => {
    await HttpsClient.sendEmailCode(new RegisterRequest('eve@example.com', '', ''));
    const bad = await HttpsClient.registerAccount(new RegisterRequest('eve@example.com', 'nope', 'secret-1'));
    expect(bad.code).toBe(10011);
    expect(current()).toBeNull();
    expect(await f.store.rows()).toEqual([]);

    // Registering now succeeds, so the refused attempt above left the address free. From here on
    // the service answers 10013 for it.
    await register('eve@example.com');
    expect((await HttpsClient.sendEmailCode(new RegisterRequest('eve@example.com', '', ''))).code).toBe(10013);
    // The code '1' is wrong as well, yet the answer is 10013 and not 10011: the service looks at
    // whether the address is taken before it looks at the code.
    const check = await HttpsClient.registerVerifyCodeRequest(new RegisterRequest('eve@example.com', '1', 'x'));
    expect(check.code).toBe(10013);
  });
});

describe('password recovery and change', () => {
  it('resets the password with the e-mailed code and signs in with a new token', async () => {
    const old = await f.signIn();
    expect((await HttpsClient.forgotPasswordSendCode('ann@example.com')).code).toBe(200);
    expect(f.lastRequest('/api/forgot-password').body).toEqual({ email: 'ann@example.com' });
    const code = f.cloud.lastCode('ann@example.com', 'reset')!;
    // A bad code and then a good one are checked, and the good one is used once more for the
    // reset. Neither check may use it up.
    expect((await HttpsClient.forgetVerifyCodeRequest('ann@example.com', 'bad')).code).toBe(10011);
    expect((await HttpsClient.forgetVerifyCodeRequest('ann@example.com', code)).code).toBe(200);

    const result = await HttpsClient.setPasswordRequest('ann@example.com', code, 'secret-2');
    expect(result).toBeInstanceOf(SuccessResponse);
    expect(f.lastRequest('/api/reset-password').body).toEqual({
      email: 'ann@example.com',
      verifyCode: code,
      newPassword: 'secret-2',
    });
    // The reset opens a session of its own: the current token is a new one, and the service has
    // expired the token from before the reset.
    expect(current()?.token).not.toBe(old.token);
    expect(f.cloud.store.tokenState(old.token!)?.state).toBe('expired');
    expect((await HttpsClient.login(new LoginRequest('ann@example.com', 'secret-2'))).code).toBe(200);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', 10010],
    ['a closed account', 'gone@example.com', 10012],
  ])('refuses to recover %s', async (_name, email, code) => {
    // The closed account is created in both cases. The unknown address still gets 10010, so the
    // two refusals are told apart while both situations exist at the service.
    const gone = f.cloud.store.createUser('gone@example.com', 'secret-1');
    f.cloud.store.closeUser(gone.id);
    expect((await HttpsClient.forgotPasswordSendCode(email)).code).toBe(code);
  });

  it('a failed reset or change writes no log line', async () => {
    await f.signIn();
    // The service refuses both calls: 10011 for a code it never issued, 10004 for an old password
    // that does not match.
    expect((await HttpsClient.setPasswordRequest('ann@example.com', '123', 'secret-3')).code).toBe(10011);
    const wrong = await HttpsClient.userChangePasswordRequest('not-it', 'secret-3');
    expect(wrong.code).toBe(10004);
    HttpsClient.configureHost(scripted.url);
    // Dropping the socket leaves the client with no HTTP answer at all, which it reports as code
    // 502.
    scripted.answer = (req) => req.socket.destroy();
    try {
      expect((await HttpsClient.userChangePasswordRequest('a', 'b')).code).toBe(502);
      expect((await HttpsClient.setPasswordRequest('a@b.co', '1', 'x')).code).toBe(502);
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
    // The filter looks for the mark other failed calls leave, such as login.exception:Error. It
    // covers the two refusals and the two dropped connections above.
    expect(f.lines.filter((l) => l.includes('.exception:'))).toEqual([]);
    // Succeeds only if the failures before it changed nothing: the old password is still secret-1
    // and the session from the sign-in still works.
    expect((await HttpsClient.userChangePasswordRequest('secret-1', 'secret-3')).code).toBe(200);
    expect(f.lastRequest('/api/user/change-password').body).toEqual({
      oldPassword: 'secret-1',
      newPassword: 'secret-3',
    });
  });
});

describe('session start that fails after the service answered', () => {
  it('takes back the stored user, the account row and the interceptor of that attempt', async () => {
    f.cloud.store.createUser('ann@example.com', 'secret-1');
    // The service accepts the login, and then writing the account row on the phone fails. The
    // failure therefore comes after a token was issued.
    f.store.failAddAccount = true;
    const result = await HttpsClient.login(new LoginRequest('ann@example.com', 'secret-1'));
    expect(result).toBeInstanceOf(ErrorResponse);
    expect(result.code).not.toBe(200);
    expect(current()).toBeNull();
    expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('');
    expect(await f.store.rows()).toEqual([]);
    expect(HttpsClient.tokenInterceptor).toBeNull();
    // The start stopped at the account row, so the push id was never bound for a session that did
    // not come about.
    expect(pushBinds).toBe(0);
    expect(f.lines).toContain('login.exception:Error');
  });

  it('restores the session that was there and keeps an account row it did not create', async () => {
    const ann = await f.signIn();
    // Kept to be compared by identity further down: the very same interceptor object has to be
    // back in place, not an equal copy.
    const annInterceptor = HttpsClient.tokenInterceptor;
    const annStored = await f.secure.read(HttpsClient.userInfoKey);
    await HttpsClient.sendEmailCode(new RegisterRequest('bob@example.com', '', ''));
    NetHooks.install({
      // Throws after the service has registered bob, so the client has to undo a session start
      // while ann's session is still there to return to.
      reconcileGlucoseUnit: async () => {
        throw new Error('settings unavailable');
      },
    });
    const result = await HttpsClient.registerAccount(
      new RegisterRequest('bob@example.com', f.cloud.lastCode('bob@example.com')!, 'secret-1'),
    );
    expect(result).toBeInstanceOf(ErrorResponse);
    // Marks a failure that arose on the phone, as opposed to a refusal by the service.
    expect((result as ErrorResponse).isLocalFailure).toBe(true);
    expect(current()?.equals(ann)).toBe(true);
    expect(await f.secure.read(HttpsClient.userInfoKey)).toBe(annStored);
    expect(HttpsClient.tokenInterceptor).toBe(annInterceptor);
    // Bob's row is gone and ann's remains: undoing removes just the row that this attempt added.
    expect((await f.store.rows()).map((r) => r.email)).toEqual(['ann@example.com']);
    expect(f.lines).toContain('#Register.exception:Error');
  });

  it('a login answer whose data is no user stores nothing', async () => {
    HttpsClient.configureHost(scripted.url);
    try {
      // The code says success but data is a plain string, so the client cannot rely on the code
      // alone and has to check the shape of the data.
      scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: 'token-only' });
      const result = await HttpsClient.login(new LoginRequest('a@b.co', 'x'));
      expect(result).toBeInstanceOf(ErrorResponse);
      expect(await f.secure.read(HttpsClient.userInfoKey)).toBe('');
      expect(await f.store.rows()).toEqual([]);
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
  });

  // The last case has a usable token but blanks for the address both in the answer and in the
  // request, so there is nothing to name the account by. An address missing from the answer alone
  // is no refusal, as the next group shows.
  it.each([
    ['an empty object', {}, 'a@b.co'],
    ['a user without a token', { email: 'a@b.co', userId: 4 }, 'a@b.co'],
    ['a user with an empty token', { email: 'a@b.co', userId: 4, token: '' }, 'a@b.co'],
    ['a token without an e-mail, for a blank e-mail sent', { userId: 4, token: 'tok-1', email: ' ' }, '  '],
  ])('a success answer holding %s opens no session and stores nothing', async (_name, data, sent) => {
    HttpsClient.configureHost(scripted.url);
    try {
      scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data });
      await expectNoSessionStarted(await HttpsClient.login(new LoginRequest(sent, 'x')));
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
  });
});

describe('a session answer whose user has no e-mail', () => {
  const typed = 'ann@example.com';
  // The three ways to start a session, run through the same tests. The returning flag says whether
  // the account must exist at the service beforehand: login and reset need it, registration needs
  // the address free.
  const calls = [
    {
      call: 'login',
      returning: true,
      start: (email = typed) => HttpsClient.login(new LoginRequest(email, 'secret-1')),
    },
    {
      call: 'registration',
      returning: false,
      start: async (email = typed) => {
        await HttpsClient.sendEmailCode(new RegisterRequest(email, '', ''));
        return HttpsClient.registerAccount(
          new RegisterRequest(email, f.cloud.lastCode(email, 'register')!, 'secret-1'),
        );
      },
    },
    {
      call: 'password reset',
      returning: true,
      // Needs an existing account, because the code is issued only for a known address. The new
      // password is secret-2, so the reset really changes it.
      start: async (email = typed) => {
        await HttpsClient.forgotPasswordSendCode(email);
        return HttpsClient.setPasswordRequest(email, f.cloud.lastCode(email, 'reset')!, 'secret-2');
      },
    },
  ];

  it.each(calls)(
    'a $call answered with only the user id and token signs in as the e-mail sent, with its account row',
    async ({ returning, start }) => {
      let earlierRow: number | null = null;
      if (returning) {
        // the account signed in on this phone before, with the whole record
        await f.signIn(typed);
        // Logging out leaves the account row in place, and its id is noted to see whether the next
        // session takes up the same row.
        await HttpsClient.logout();
        earlierRow = (await f.store.rows())[0].id;
        // Set back so that the count checked at the end covers just the session under test, not
        // the earlier sign-in.
        pushBinds = 0;
      }
      // Limits the user in session answers to these keys. It has to come after the earlier
      // sign-in, which needs the whole record.
      f.cloud.sessionUserKeys(['userId', 'token']);

      const result = await start();
      expect(result).toBeInstanceOf(SuccessResponse);
      const user = (result as SuccessResponse<User>).data;
      // the answer held nothing but the id and the token: the name the service gives every account is missing
      expect([user.email, user.userId, user.username]).toEqual([typed, f.cloud.store.findUserByEmail(typed)!.id, null]);
      expect(f.cloud.store.tokenState(user.token!)?.state).toBe('valid');
      expect(current()?.equals(user)).toBe(true);
      expect((await stored())?.equals(user)).toBe(true);
      const rows = await f.store.rows();
      expect(rows.map((r) => r.email)).toEqual([typed]);
      // A returning account takes up its old row. A new registration has no row to take up, so one
      // is made with the token in the password column.
      if (earlierRow !== null) expect(rows[0].id).toBe(earlierRow);
      else expect(rows[0].password).toBe(user.token);
      expect((await DatabaseHelper.instance.getAccount())?.id).toBe(rows[0].id);
      expect(HttpsClient.tokenInterceptor?.token).toBe(user.token);
      expect(pushBinds).toBe(1);
      // the session works at the service
      expect((await HttpsClient.getUserDevice()).code).toBe(200);
    },
  );

  it.each(calls)(
    'a $call for the e-mail typed in another letter case signs in to the account row already here, readings and all',
    async ({ returning, start }) => {
      await f.signIn(typed);
      const row = (await DatabaseHelper.instance.getAccount())!;
      // In seconds, cut to a whole minute and set one hour back. A clock of 1,000,030,000 ms gives
      // 16,667 minutes, so 1,000,020 s, less 3,600 is 996,420.
      const utc = Math.floor(Date.now() / 60_000) * 60 - 3600;
      await DatabaseHelper.instance.saveBloodSugars(
        [0, 300, 600].map((t) =>
          BleBloodSugar.createFromSample({
            accountId: row.id!,
            mac: 'AABBCCDDEE01',
            utc: utc + t,
            offset: 0,
            type: 0,
            value: 6,
            temperature: 36,
            rawData: 0,
            batteryMa: 0,
            weSignal: 0,
            reSignal: 0,
            ceSignal: 0,
          }),
        ),
      );
      await HttpsClient.logout();
      // a service that takes the address in any letter case; a new registration needs the old account gone there
      if (!returning) f.cloud.store.closeUser(f.cloud.store.findUserByEmail(typed)!.id);
      f.cloud.sessionUserKeys(['userId', 'token']);

      const result = await start('Ann@Example.COM');
      expect(result).toBeInstanceOf(SuccessResponse);
      const user = (result as SuccessResponse<User>).data;
      expect(user.email).toBe(typed);
      expect([current()?.email, (await stored())?.email]).toEqual([typed, typed]);
      expect((await f.store.rows()).map((r) => [r.id, r.email])).toEqual([[row.id, typed]]);
      expect((await DatabaseHelper.instance.getAccount())?.id).toBe(row.id);
      // The window from 60 s before to 900 s after holds all three readings, and subtracting the
      // base time gives back the offsets 0, 300 and 600.
      const readings = await DatabaseHelper.instance.getAccountBloodSugarsByTime(utc - 60, utc + 900);
      expect(readings.map((r) => r.utc - utc)).toEqual([0, 300, 600]);
      expect(HttpsClient.tokenInterceptor?.token).toBe(user.token);
    },
  );

  it.each(
    calls.flatMap(({ call }) => [
      { call, shape: 'with an e-mail', data: { userId: 4, email: typed, token: '   ' } },
      { call, shape: 'without an e-mail', data: { userId: 4, token: ' \t ' } },
    ]),
  )(
    'a $call answered with a token of blanks only, $shape, opens no session and stores nothing',
    async ({ call, data }) => {
      // The token is blanks, spaces or a tab, which is truthy in JavaScript. A plain truth test
      // would accept it, so these cases need the client to look past white space.
      HttpsClient.configureHost(scripted.url);
      try {
        scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data });
        const result =
          call === 'login'
            ? await HttpsClient.login(new LoginRequest(typed, 'x'))
            : call === 'registration'
              ? await HttpsClient.registerAccount(new RegisterRequest(typed, '123456', 'secret-1'))
              : await HttpsClient.setPasswordRequest(typed, '123456', 'secret-2');
        await expectNoSessionStarted(result);
      } finally {
        HttpsClient.configureHost(f.cloud.url);
      }
    },
  );

  it('a letter beyond A to Z in another case is the same address to the service and to the phone', async () => {
    // the account row of an earlier sign-in answered without an e-mail holds the spelling then typed
    f.cloud.store.createUser('Ärzte@Example.de', 'secret-1');
    // With the address left out of the answer, the new row gets the spelling typed here, which
    // differs from the one the service holds.
    f.cloud.sessionUserKeys(['userId', 'token']);
    expect(await HttpsClient.login(new LoginRequest('ärzte@example.de', 'secret-1'))).toBeInstanceOf(SuccessResponse);
    await HttpsClient.logout();
    // Lifts the limit, so the next answer carries the address again, in the service's own
    // spelling.
    f.cloud.sessionUserKeys(null);

    // Folding only A to Z would keep Ä and ä apart and lead to a second row. One row in its first
    // spelling shows that the comparison covers such letters too.
    const result = await HttpsClient.login(new LoginRequest('ÄRZTE@EXAMPLE.DE', 'secret-1'));
    expect(result).toBeInstanceOf(SuccessResponse);
    expect((await f.store.rows()).map((r) => r.email)).toEqual(['ärzte@example.de']);
    expect(current()?.email).toBe('ärzte@example.de');
  });

  it('an e-mail in the answer is the one kept', async () => {
    HttpsClient.configureHost(scripted.url);
    try {
      scripted.answer = (_req, res) =>
        reply(res, { code: '200', msg: 'success', data: { userId: 4, token: 'tok-1', email: 'Ann@Example.com' } });
      const result = await HttpsClient.login(new LoginRequest(typed, 'x'));
      expect((result as SuccessResponse<User>).data.email).toBe('Ann@Example.com');
      expect((await f.store.rows()).map((r) => r.email)).toEqual(['Ann@Example.com']);
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
  });
});

describe('profile', () => {
  it('keeps the current token when the profile has none, and writes the refreshed user', async () => {
    const user = await f.signIn();
    // Changed directly at the service, so the phone can learn of it only through the profile
    // request.
    f.cloud.store.updateProfile(f.cloud.store.findUserByEmail('ann@example.com')!.id, {
      glucoseUnit: 1,
      firstName: 'Ann',
    });
    const result = await HttpsClient.getUserProfile();
    const profile = (result as SuccessResponse<User>).data;
    expect([profile.token, profile.firstName, profile.glucoseUnit]).toEqual([user.token, 'Ann', 1]);
    expect((await stored())?.equals(profile)).toBe(true);
    // The 0 comes from the sign-in and the 1 from the profile, so a refreshed profile passes its
    // unit on as well.
    expect(reconciled).toEqual([0, 1]);
  });

  it('a profile that spells the e-mail in another letter case keeps the session on its account row', async () => {
    // the service holds the address as first registered; the phone holds a row of the spelling typed at a sign-in
    // answered without an e-mail, and a second row an older version made for the service's spelling
    f.cloud.store.createUser('Ann@Example.COM', 'secret-1');
    f.cloud.sessionUserKeys(['userId', 'token']);
    const db = await DatabaseHelper.instance.database;
    // Written through the table itself, since signing in would not produce two rows for one
    // address. The id is null so that the database assigns it.
    for (const email of ['ann@example.com', 'Ann@Example.COM']) {
      await db.accountDao.insert(
        new Account({ id: null, email, password: '', name: '', createTime: '2026-01-15 08:00:00.000' }),
      );
    }
    await HttpsClient.login(new LoginRequest('ann@example.com', 'secret-1'));
    const row = (await DatabaseHelper.instance.getAccount())!;
    expect(row.email).toBe('ann@example.com');

    const profile = ((await HttpsClient.getUserProfile()) as SuccessResponse<User>).data;
    // A row with exactly the service's spelling exists, so taking over the profile's address would
    // move the session to that other row and away from its readings. The session's own spelling is
    // kept.
    expect(profile.email).toBe('ann@example.com');
    expect([current()?.email, (await stored())?.email]).toEqual(['ann@example.com', 'ann@example.com']);
    expect((await DatabaseHelper.instance.getAccount())?.id).toBe(row.id);
  });

  it('with nobody signed in the stored profile has no token', async () => {
    HttpsClient.configureHost(scripted.url);
    try {
      scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: { email: 'a@b.co' } });
      await HttpsClient.getUserProfile();
      expect(current()?.hasToken).toBe(false);
      expect((await stored())?.token).toBeNull();
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
  });

  // The last value of each case is the unit expected on the current user. Text '1' is sent but not
  // taken over, so the unit stays 0; with nobody signed in there is no user to change, hence null.
  it.each([
    ['the number 1 while signed in', 1, true, 1],
    ['the text 1', '1', true, 0],
    ['the number 1 with nobody signed in', 1, false, null],
  ])('a unit change to %s', async (_name, value, signedIn, unit) => {
    HttpsClient.configureHost(scripted.url);
    try {
      scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'success', data: { ok: true } });
      if (signedIn) {
        HttpsClient.currentUser = new User({ email: 'a@b.co', token: 't' });
        await HttpsClient.init();
      }
      const result = await HttpsClient.updateUserProfile({ glucoseUnit: value });
      expect((result as SuccessResponse).data).toEqual({ ok: true });
      // The value goes out with its type unchanged: the text '1' is not turned into a number on
      // the way.
      expect(JSON.parse(scripted.seen[0].body)).toEqual({ glucoseUnit: value });
      expect(scripted.seen[0].method).toBe('PUT');
      expect(current()?.glucoseUnit ?? null).toBe(unit);
      // The user was set by hand and not stored, so null here means nothing was written. Only the
      // accepted number 1 leads to a stored user.
      expect((await stored())?.glucoseUnit ?? null).toBe(unit === 1 ? 1 : null);
    } finally {
      HttpsClient.configureHost(f.cloud.url);
    }
  });

  it('the stand-in applies the edited profile keys', async () => {
    await f.signIn();
    const result = await HttpsClient.updateUserProfile({ sex: 2, height: 171.5, birthday: '1990-2-3' });
    expect((result as SuccessResponse<Record<string, unknown>>).data).toMatchObject({
      sex: 2,
      height: 171.5,
      birthday: '1990-2-3',
    });
    // A height that is not a number is refused by the service with 10002.
    expect((await HttpsClient.updateUserProfile({ height: 'tall' })).code).toBe(10002);
  });
});

describe('files, account closing, push and feedback', () => {
  it('uploads a file as the multipart field "file" with progress, and names the stored file', async () => {
    await f.signIn();
    // Counts 0 to 250 and starts over, so index 251 holds 0 again. The pattern does not line up
    // with blocks of a power of two: index 4096 holds 80, so a lost or swapped block would show in
    // the comparison at the end.
    const bytes = new Uint8Array(5000).map((_, i) => i % 251);
    await f.fs.writeBytes('/tmp/photos/avatar.jpg', bytes);
    const progress: [number, number][] = [];
    const result = await HttpsClient.uploadFileRequest('/tmp/photos/avatar.jpg', {
      onSendProgress: (s, t) => progress.push([s, t]),
    });
    const data = (result as SuccessResponse<{ src: string; name: string }>).data;
    expect(data.name).toBe('avatar.jpg');
    expect(progress.length).toBeGreaterThan(0);
    // The last report has sent equal to total, meaning that progress ran to the end.
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);
    expect(String(f.lastRequest('/api/user/upload').headers['content-type'])).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    expect(f.lines).toContain('#Avatar.Upload.Http >> path=/api/user/upload,code=200,msg=success');
    // The log may name the path and the result but not the address of the stored picture.
    expect(f.lines.join('\n')).not.toContain(data.src);

    expect(await HttpsClient.downloadUrlToFile(data.src, '/cache/head_images/a.jpg')).toBe(true);
    expect(await f.fs.readBytes('/cache/head_images/a.jpg')).toEqual(bytes);
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    await f.signIn();
    const before = f.requests.length;
    const result = await HttpsClient.uploadFileRequest('/tmp/missing.jpg');
    expect([result.code, (result as ErrorResponse).msg]).toEqual([502, 'exception']);
    // The file is read before the request goes out, so the service sees nothing of the failed
    // upload, although the code is the same 502 as for a lost connection.
    expect(f.requests.length).toBe(before);
    expect(f.lines).toContain('uploadFileRequest.exception:FileSystemException');
  });

  it('closes the account with the e-mailed code sent in the query of a DELETE', async () => {
    await f.signIn();
    // A wrong code leaves the account open, as the session goes on to ask for a real one.
    expect((await HttpsClient.closeAccount('000000')).code).toBe(10011);
    expect((await HttpsClient.sendCloseAccountEmailCode()).code).toBe(200);
    const code = f.cloud.lastCode('ann@example.com', 'delete')!;
    expect((await HttpsClient.closeAccount(code)).code).toBe(200);
    const sent = f.lastRequest('/api/user/account');
    expect([sent.method, sent.url, sent.body]).toEqual(['DELETE', `/cgm/api/user/account?code=${code}`, undefined]);
    // Email and password are still right; the 10012 shows that the account itself is closed at the
    // service.
    expect((await HttpsClient.login(new LoginRequest('ann@example.com', 'secret-1'))).code).toBe(10012);
  });

  it('binds the push id in the query and sends nothing for an empty one', async () => {
    await f.signIn();
    const before = f.requests.length;
    await HttpsClient.bindPushId('');
    // The count has not moved, so the empty id was dropped on the phone and not refused by the
    // service.
    expect(f.requests.length).toBe(before);
    await HttpsClient.bindPushId('reg-9');
    expect(f.lastRequest('/api/user/bind_push').url).toBe('/cgm/api/user/bind_push?registrationId=reg-9');
  });

  it('switches the initialisation notice with "enable" in the query', async () => {
    await f.signIn();
    expect((await HttpsClient.updateNotifyInit(true)).code).toBe(200);
    expect(f.lastRequest('/api/user/notify_init').url).toBe('/cgm/api/user/notify_init?enable=true');
    // The flag travels as the text true in the query and comes back in the profile as the number
    // 1.
    expect(((await HttpsClient.getUserProfile()) as SuccessResponse<User>).data.notifyInit).toBe(1);
    await HttpsClient.updateNotifyInit(false);
    expect(f.lastRequest('/api/user/notify_init').url).toBe('/cgm/api/user/notify_init?enable=false');
    await HttpsClient.logout();
    // After logout the same call fails, and its log line names the error type alone.
    expect((await HttpsClient.updateNotifyInit(true)).code).toBe(502);
    expect(f.lines).toContain('updateNotifyInit.exception:AxiosError');
  });

  it('sends only the feedback keys that have a value, in order', async () => {
    await f.signIn();
    const result = await HttpsClient.submitFeedbackRequest({
      title: 'Sync',
      type: 2,
      content: 'Readings stop at night',
      contact: '',
      deviceInfo: '{"mac":"AA"}',
      appVersion: '1.0.0+1',
      photos: null,
    });
    expect(result).toBeInstanceOf(SuccessResponse);
    const body = f.lastRequest('/api/feedback').body as Record<string, unknown>;
    // Of the seven keys given, the empty contact and the null photos are left out and five remain.
    // Comparing the key list also fixes their order.
    expect(Object.keys(body)).toEqual(['title', 'type', 'content', 'deviceInfo', 'appVersion']);
  });
});

// Registered at the top level, so it runs after each test in spite of standing last. It puts the
// host back even where a test has no finally block, which matters because beforeEach does not set
// it.
afterEach(() => HttpsClient.configureHost(f.cloud.url));
