/*
 * Tests the cloud service over real HTTP, with the store at hand to prepare users, codes and
 * readings and to check the outcome. Most cases share one running server that is reset before each
 * test; those that look at log lines, data files or the served app start their own in a temporary
 * folder. A typical case creates a user in the store, logs in for a token, sends requests with it
 * and compares both the HTTP status and the code in the answer's body, which can differ.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  buildCloudServer,
  cloudControl,
  demoAccount,
  seedDemoAccount,
  startCloudServer,
  type RunningCloud,
} from './server';
import { cloudReadingRows } from '../../src/net/net_test_fixture';

/**
 * Shared by the tests; a user or token made in one test is not to be expected in the next.
 */
let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloudServer();
});
afterAll(async () => cloud.close());
beforeEach(() => cloud.reset());

/**
 * Sends one request under "/cgm". The token goes into the header as it is, with no scheme word
 * before it, and `raw` sends a text unchanged, which allows a body that is not valid JSON.
 */
async function call(method: string, path: string, options: { token?: string; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = options.token;
  if (options.body !== undefined || options.raw !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${cloud.url}/cgm${path}`, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await res.text();
  // Answers that do not start with "{" are returned as text, so a page or plain error does not
  // fail in the JSON parser.
  return {
    status: res.status,
    body: text.startsWith('{') ? (JSON.parse(text) as { code: string; msg: string; data: any }) : text,
  };
}

/**
 * Goes through the real login call, so each use creates a further session; it does not check the
 * answer's code.
 */
async function login(email: string, password: string): Promise<string> {
  const r = await call('POST', '/api/login', { body: { username: email, password } });
  return (r.body as { data: { token: string } }).data.token;
}

describe('cloud stand-in', () => {
  it('answers every call with the envelope, the code as a decimal text', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    const ok = await call('POST', '/api/login', { body: { username: 'ann@example.com', password: 'secret-1' } });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ code: '200', msg: 'success', data: { email: 'ann@example.com', glucoseUnit: 0 } });
    // 24 is the 21 keys of `profileKeys` plus id, e-mail and token; a new profile key changes this
    // number.
    expect(Object.keys((ok.body as { data: object }).data)).toHaveLength(24);
    const unknown = await call('GET', '/api/nothing-here');
    expect([unknown.status, (unknown.body as { code: string }).code]).toEqual([404, '404']);
    // The JSON is cut off, so this tests the parser's failure and not a wrong login.
    const broken = await call('POST', '/api/login', { raw: '{"username":' });
    expect([broken.status, (broken.body as { code: string }).code]).toEqual([400, '10002']);
  });

  it('lets a caller end its own session through the test path, and no other', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    // Two sessions of one account, so the test can show that ending one leaves the other.
    const mine = await login('ann@example.com', 'secret-1');
    const other = await login('ann@example.com', 'secret-1');
    const expire = (token?: string) =>
      fetch(`${cloud.url}/test/expire-session`, { method: 'POST', headers: token ? { authorization: token } : {} });
    // No token and an unknown token get the same 404.
    expect((await expire()).status).toBe(404);
    expect((await expire('forged')).status).toBe(404);
    expect((await expire(mine)).status).toBe(200);
    expect((await call('GET', '/api/user/profile', { token: mine })).body).toMatchObject({ code: '403' });
    expect((await call('GET', '/api/user/profile', { token: other })).body).toMatchObject({ code: '200' });
    // The session has ended by now, so the same token cannot be used for this call again.
    expect((await expire(mine)).status).toBe(404);
  });

  it('lets a caller make the service forget every token of its own account through the test path', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    cloud.store.createUser('bob@example.com', 'secret-2');
    const mine = await login('ann@example.com', 'secret-1');
    const other = await login('ann@example.com', 'secret-1');
    const bob = await login('bob@example.com', 'secret-2');
    const forget = (token?: string) =>
      fetch(`${cloud.url}/test/forget-sessions`, { method: 'POST', headers: token ? { authorization: token } : {} });
    expect((await forget()).status).toBe(404);
    expect((await forget('forged')).status).toBe(404);
    // Expired beforehand so that the 401 below proves its row is gone; a token merely out of time
    // would answer with code 403.
    cloud.expireToken(other);
    expect((await forget(mine)).status).toBe(200);
    for (const token of [mine, other]) {
      expect((await call('GET', '/api/user/profile', { token })).status).toBe(401);
    }
    // Another account's session must survive.
    expect((await call('GET', '/api/user/profile', { token: bob })).body).toMatchObject({ code: '200' });
    expect((await forget(mine)).status).toBe(404);
  });

  it('tells an unknown, an expired and a closed account token apart', async () => {
    const user = cloud.store.createUser('ann@example.com', 'secret-1');
    const token = await login('ann@example.com', 'secret-1');
    expect((await call('GET', '/api/user/profile', { token })).body).toMatchObject({ code: '200' });
    // A missing token and an unknown one both give HTTP 401.
    expect((await call('GET', '/api/user/profile')).status).toBe(401);
    expect((await call('GET', '/api/user/profile', { token: 'forged' })).status).toBe(401);
    cloud.expireToken(token);
    const expired = await call('GET', '/api/user/profile', { token });
    // Expiry is told in the body only: the HTTP status stays 200 and the code is 403.
    expect([expired.status, (expired.body as { code: string }).code]).toEqual([200, '403']);
    // A fresh token, so the refusal below comes from the closed account and not from the expiry
    // above.
    const fresh = await login('ann@example.com', 'secret-1');
    cloud.store.closeUser(user.id);
    expect((await call('GET', '/api/user/profile', { token: fresh })).status).toBe(403);
  });

  it('mails codes to its log only, and a code serves one registration', async () => {
    const lines: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'korva-cloud-test-'));
    // Needs a server of its own, as the log lines and the mail file are what is checked.
    const own = await startCloudServer({ dataDir: dir, log: (l) => lines.push(l) });
    try {
      await fetch(`${own.url}/cgm/api/send-verification-code?email=eve%40example.com`, { method: 'POST' });
      const code = own.lastCode('eve@example.com', 'register')!;
      expect(code).toMatch(/^\d{6}$/);
      // Compares the whole list, so any other line in the log would fail the test too.
      expect(lines).toEqual([`[mail] to=eve@example.com purpose=register code=${code}`]);
      expect(readFileSync(join(dir, 'mail.log'), 'utf8')).toContain(`code=${code}`);
      const register = (body: object) =>
        fetch(`${own.url}/cgm/api/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ code: string }>);
      // The short password is refused without spending the code, which is why the next call can
      // still succeed with it.
      expect((await register({ email: 'eve@example.com', validCode: code, password: 'short' })).code).toBe('10002');
      expect((await register({ email: 'eve@example.com', validCode: code, password: 'secret-1' })).code).toBe('200');
      expect((await register({ email: 'eve@example.com', validCode: code, password: 'secret-1' })).code).toBe('10013');
    } finally {
      // The server holds the database file open, so it is closed before the folder is removed.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The same rule for two purposes; the requests differ in their field names, `validCode` with
  // `password` and `verifyCode` with `newPassword`.
  it.each([
    [
      'register',
      '/api/register',
      (code: string) => ({ email: 'eve@example.com', validCode: code, password: 'secret-1' }),
    ],
    [
      'reset',
      '/api/reset-password',
      (code: string) => ({ email: 'eve@example.com', verifyCode: code, newPassword: 'secret-2' }),
    ],
  ] as const)('a %s code is void after five wrong guesses, the right one included', async (purpose, path, body) => {
    // A reset needs an account to work on, while registration needs the address to be free.
    if (purpose === 'reset') cloud.store.createUser('eve@example.com', 'secret-1');
    const code = cloud.store.newCode('eve@example.com', purpose);
    // The next number, which can never equal the code: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 4; i++) expect(cloud.store.checkCode('eve@example.com', purpose, wrong, false)).toBe(false);
    // four wrong guesses leave the code usable
    expect(cloud.store.checkCode('eve@example.com', purpose, code, false)).toBe(true);
    // The fifth wrong guess; the right one in between did not set the count back to zero.
    expect(cloud.store.checkCode('eve@example.com', purpose, wrong, false)).toBe(false);
    expect(cloud.store.checkCode('eve@example.com', purpose, code, false)).toBe(false);
    // The store has refused it, and the public call must do so as well.
    expect((await call('POST', path, { body: body(code) })).body).not.toMatchObject({ code: '200' });
    // a new code works again
    const fresh = cloud.store.newCode('eve@example.com', purpose);
    expect(cloud.store.checkCode('eve@example.com', purpose, fresh, false)).toBe(true);
  });

  it('a burst of wrong account-deletion codes voids the code at the service', async () => {
    const user = cloud.store.createUser('eve@example.com', 'secret-1');
    const token = await login('eve@example.com', 'secret-1');
    const code = cloud.store.newCode('eve@example.com', 'delete');
    // Twenty candidates from 000000 to 000019. The real code is taken out if it happens to be
    // among them, which leaves at least 19 for the five guesses.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '0')).filter((g) => g !== code);
    // Sent one after another, so all five are counted before the right code is tried.
    for (const g of guesses.slice(0, 5)) await call('DELETE', `/api/user/account?code=${g}`, { token });
    expect((await call('DELETE', `/api/user/account?code=${code}`, { token })).body).not.toMatchObject({
      code: '200',
    });
    // The account is still there, so the right code came too late to delete it.
    expect(cloud.store.findUserByEmail('eve@example.com')?.id).toBe(user.id);
  });

  it('serves an upload as an attachment of its picture type or as plain bytes, never sniffed', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    const token = await login('ann@example.com', 'secret-1');
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
    const upload = async (name: string, type: string, bytes: number[] | string) => {
      const form = new FormData();
      form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type }), name);
      // No content type is set by hand, because fetch adds the multipart one with its boundary.
      const r = await fetch(`${cloud.url}/cgm/api/user/upload`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      });
      return ((await r.json()) as { data: { src: string } }).data.src;
    };
    // Each row gives the name, the declared type, the content and the type expected back. The
    // third declares text/html and is served as image/png, so the declared type does not decide.
    for (const [name, type, bytes, served] of [
      ['x.html', 'text/html', '<script>alert(1)</script>', 'application/octet-stream'],
      ['x.svg', 'image/svg+xml', '<svg onload="alert(1)"/>', 'application/octet-stream'],
      ['x.png', 'text/html', png, 'image/png'],
      ['photo.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 1, 2], 'image/jpeg'],
    ] as const) {
      const src = await upload(name, type, bytes as number[] | string);
      // Fetched without a token, just as a plain link would be.
      const res = await fetch(src);
      expect(res.status).toBe(200);
      expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([served, 'nosniff']);
      expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${name}"`);
    }
  });

  it('keeps its data in its own file across restarts and seeds the demo account once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korva-cloud-test-'));
    try {
      // The second round opens the folder the first one left, so seeding has to cope with an
      // account that is already there.
      for (let run = 0; run < 2; run++) {
        const app = await buildCloudServer({ dataDir: dir });
        seedDemoAccount(app);
        expect(cloudControl(app).store.findUserByEmail(demoAccount.email)).not.toBeNull();
        expect(
          cloudControl(app).store.checkPassword(
            cloudControl(app).store.findUserByEmail(demoAccount.email)!.id,
            demoAccount.password,
          ),
        ).toBe(true);
        // Closed in each round, so the next one starts from what is on disk.
        await app.close();
      }
      // An unencrypted SQLite file begins with this text of 15 characters.
      expect(readFileSync(join(dir, 'cloud.sqlite')).subarray(0, 15).toString()).toBe('SQLite format 3');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('groups a range download by the local date of each reading, in a zone a quarter hour off the hour', async () => {
    const user = cloud.store.createUser('ann@example.com', 'secret-1');
    const token = await login('ann@example.com', 'secret-1');
    // Asia/Kathmandu is 5:45 ahead of UTC: local midnight of 2 March 2026 is 18:15 UTC on 1 March
    const midnight = Date.UTC(2026, 2, 1, 18, 15) / 1000;
    // Times on both sides of local midnight, and the first is the start of 1 March itself. Grouped
    // by UTC date, the last six would all fall on 1 March, so only the right zone gives the split
    // expected below.
    const times = [
      midnight - 86400,
      midnight - 60,
      midnight - 1,
      midnight,
      midnight + 1,
      midnight + 899,
      midnight + 900,
    ];
    cloud.store.saveReadings(user.id, 'dev-1', cloudReadingRows(times, 5.5));
    const res = await fetch(
      `${cloud.url}/cgm/api/glucose/glucose?startDate=2026-03-01&endDate=2026-03-03&page=1&size=480`,
      {
        headers: { authorization: token, timezone: 'Asia/Kathmandu' },
      },
    );
    const { data } = (await res.json()) as {
      data: { total: number; list: { date: string; list: { timestamp: number }[] }[] };
    };
    // `total` counts the seven readings, not the two days they are grouped into.
    expect(data.total).toBe(7);
    expect(data.list.map((day) => [day.date, day.list.map((r) => r.timestamp - midnight)])).toEqual([
      ['2026-03-01', [-86400, -60, -1]],
      ['2026-03-02', [0, 1, 899, 900]],
    ]);
  });

  it('serves the built app on the same origin, with deep links falling back to its page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korva-cloud-test-'));
    // The app and the data get separate folders under one temporary root, so a single removal
    // clears both.
    const appDir = join(dir, 'dist');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<html>korva</html>');
    const own = await startCloudServer({ dataDir: join(dir, 'data'), appDir });
    try {
      expect(await (await fetch(`${own.url}/`)).text()).toBe('<html>korva</html>');
      // No such file exists, so the page itself is served and can handle the path.
      expect(await (await fetch(`${own.url}/login`)).text()).toBe('<html>korva</html>');
      // Paths under "/cgm" do not fall back to the page; an unknown call must stay a 404.
      expect((await fetch(`${own.url}/cgm/api/unknown`)).status).toBe(404);
      expect(await (await fetch(`${own.url}/healthz`)).json()).toEqual({ ok: true });
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
