/*
 * These tests cover the client's version check request, its reading of the answer, and the prompt
 * that opens a dialog from the result. Most run against the local cloud server, where a published
 * release decides the answer; a second, scripted server returns bodies and failures chosen by the
 * test. Both servers live for the whole file, so before each test the fixture is reset, the client
 * is pointed back at the cloud and the payload cache is replaced. Without a new cache, a payload
 * from one test could spare the next one its request and upset the request counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock } from '../platform/clock';
import { packageInfo, defaultPackageInfo } from '../platform/package_info';
import { AppVersionCheckCache } from './app_version_check_cache';
import { DialogRoute } from '../toolkit/dialog_route';
import { HttpsClient } from '../net/https_client';
import {
  reply,
  startNetFixture,
  startScriptedServer,
  type NetFixture,
  type ScriptedServer,
} from '../net/net_test_fixture';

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
beforeEach(async () => {
  await f.reset();
  HttpsClient.configureHost(f.cloud.url);
  // The installed build is fixed here: the request body is expected to carry the number 41, and
  // the version header joins both parts as 2.0.3+41.
  packageInfo.install({ ...defaultPackageInfo, version: '2.0.3', buildNumber: '41' });
  HttpsClient.versionCheckCache = new AppVersionCheckCache();
});

/**
 * Build 45 is above the installed 41, so publishing this release makes the check report an update.
 */
const release = {
  versionName: '2.1.0',
  buildCode: 45,
  releaseTitle: '  Smoother charts  ',
  releaseNotes: 'Faster sync',
  downloadUrl: 'https://example.com/korva.apk',
  packageHash: 'ab'.repeat(32),
};

/**
 * Recorded URLs include the /cgm prefix, which has to be spelled out for this exact comparison,
 * while lastRequest is given the path without it.
 */
function checks() {
  return f.requests.filter((r) => r.url === '/cgm/api/version/check');
}

describe('version check', () => {
  it('posts the installation facts without a session and keeps the accepted payload', async () => {
    f.cloud.publishRelease(release);
    const payload = await HttpsClient.fetchVersionCheckPayload();
    expect(payload).toMatchObject({ hasUpdate: true, targetVersionName: '2.1.0', targetBuildCode: 45 });
    const sent = f.lastRequest('/api/version/check');
    const body = sent.body as Record<string, unknown>;
    // Comparing the whole key list also proves that no userId is sent while nobody is signed in.
    // The order of the keys counts too.
    expect(Object.keys(body)).toEqual(['platform', 'versionName', 'buildCode', 'channel', 'deviceId']);
    expect(body).toMatchObject({ platform: 'ANDROID', versionName: '2.0.3', buildCode: 41, channel: '' });
    expect(body.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.headers.version).toBe('2.0.3+41');
    expect(sent.headers.systemtype).toBe('0');
    expect(sent.headers.authorization).toBeUndefined();
    expect(HttpsClient.versionCheckCache.payload).toEqual(payload);
  });

  it('sends the signed-in user id and keeps one device id across checks', async () => {
    const user = await f.signIn();
    await HttpsClient.fetchVersionCheckPayload();
    await HttpsClient.fetchVersionCheckPayload();
    const [first, second] = checks().map((r) => r.body as Record<string, unknown>);
    expect(first.userId).toBe(String(user.userId));
    // The id has to survive between checks, so it is compared across two requests and then with
    // the stored preference.
    expect(second.deviceId).toBe(first.deviceId);
    expect(await f.prefs.getString('app_version_check_device_id')).toBe(first.deviceId);
    expect(f.lastRequest('/api/version/check').headers.authorization).toBe(user.token);
  });

  it('replaces an empty stored device id and counts an odd build number as 0', async () => {
    await f.prefs.setString('app_version_check_device_id', '');
    // A build number with a trailing letter must count as 0. Lenient parsing that stops at the
    // first non-digit would send 41 instead.
    packageInfo.install({ ...defaultPackageInfo, version: '2.0.3', buildNumber: '41a' });
    expect(await HttpsClient.fetchVersionCheckPayload()).toEqual({ hasUpdate: false, isForce: false });
    const body = f.lastRequest('/api/version/check').body as Record<string, unknown>;
    expect(body.buildCode).toBe(0);
    expect(body.deviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  describe('answers of the service', () => {
    // This hook runs after the outer one, which points the client at the cloud, so the scripted
    // server's address is the one that stays in force.
    beforeEach(() => HttpsClient.configureHost(scripted.url));

    // A payload is accepted when the code is 200, as text or number, and data is a plain object. A
    // list is also an object to typeof, so it has its own row and must give null.
    it.each([
      ['code as text', { code: '200', msg: 'ok', data: { hasUpdate: true } }, { hasUpdate: true }],
      ['code as number', { code: 200, msg: 'ok', data: { hasUpdate: false } }, { hasUpdate: false }],
      ['data null', { code: 200, msg: 'ok', data: null }, null],
      ['data a list', { code: '200', msg: 'ok', data: [1] }, null],
      ['another code', { code: '500', msg: 'x', data: { hasUpdate: true } }, null],
      ['a body that is no object', [1, 2], null],
    ])('%s', async (_name, body, expected) => {
      scripted.answer = (_req, res) => reply(res, body);
      expect(await HttpsClient.fetchVersionCheckPayload()).toEqual(expected);
    });

    it('a failed check gives none, logs under its name and keeps the last payload', async () => {
      // A good answer comes first so that the cache holds something to lose; the extra v field
      // lets the last assertion recognise exactly this payload after the 502.
      scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'ok', data: { hasUpdate: true, v: 1 } });
      await HttpsClient.fetchVersionCheckPayload();
      scripted.answer = (_req, res) => reply(res, 'oops', 502, true);
      expect(await HttpsClient.fetchVersionCheckPayload()).toBeNull();
      expect(f.lines.some((l) => l.startsWith('_fetchVersionCheckData.exception:'))).toBe(true);
      expect(HttpsClient.versionCheckCache.payload).toEqual({ hasUpdate: true, v: 1 });
    });
  });
});

describe('update prompt', () => {
  it('uses a payload of the last 12 s, asks again after that', async () => {
    const fake = new FakeClock(1_700_000_000_000);
    clock.install(fake);
    f.cloud.publishRelease(null);
    await HttpsClient.fetchVersionCheckPayload();
    await HttpsClient.checkAppUpdatePrompt();
    expect(checks()).toHaveLength(1);
    // The payload was stored at 0 s and reused by the first prompt. At 13 s it is past the 12 s
    // limit, so the second prompt must send a request.
    await fake.advance(13_000);
    await HttpsClient.checkAppUpdatePrompt();
    expect(checks()).toHaveLength(2);
  });

  // The payload's age must follow elapsed time, not the time of day. Measured by the time of day,
  // setting the clock back an hour would give a negative age and keep the old answer fresh far too
  // long, while setting it on an hour would expire the answer at once.
  it.each([
    ['set back', -3_600_000],
    ['set on', 3_600_000],
  ])(
    'with the clock %s an hour, a release published after a check is offered once 12 s have passed',
    async (_how, jump) => {
      const fake = new FakeClock(1_700_000_000_000);
      clock.install(fake);
      const nav = f.attachNavigator();
      f.cloud.publishRelease(null);
      await HttpsClient.checkAppUpdatePrompt();
      f.cloud.publishRelease({ ...release, isForce: true });
      fake.setNow(fake.now() + jump);
      await fake.advance(5_000);
      await HttpsClient.checkAppUpdatePrompt();
      // Only 5 s have really passed, so the cached answer without an update still holds: one
      // request, and just the route that was there from the start.
      expect([checks().length, nav.routes.length]).toEqual([1, 1]);
      // 5 s plus 8 s makes 13 s, past the limit, so the next prompt asks again and finds the
      // release.
      await fake.advance(8_000);
      // The prompt is not awaited, since a promise that stays pending while the dialog is open
      // would block the test. Polling the route count shows when the dialog has appeared.
      void HttpsClient.checkAppUpdatePrompt();
      await expect.poll(() => nav.routes.length).toBe(2);
      expect(checks()).toHaveLength(2);
    },
  );

  it('shows the update dialog on the navigator when an update exists, and none without one', async () => {
    const nav = f.attachNavigator();
    await HttpsClient.checkAppUpdatePrompt();
    expect(nav.routes).toHaveLength(1);

    f.cloud.publishRelease({ ...release, isForce: true });
    // the answer without an update stays fresh for 12 s: start from an empty cache
    HttpsClient.versionCheckCache = new AppVersionCheckCache();
    void HttpsClient.checkAppUpdatePrompt();
    await expect.poll(() => nav.routes.length).toBe(2);
    const dialog = nav.currentRoute;
    expect(dialog).toBeInstanceOf(DialogRoute);
    // a forced update cannot be dismissed by a tap outside
    expect((dialog as DialogRoute).barrierDismissible).toBe(false);
  });

  it('"hasUpdate" as text is no update; without a navigator nothing is shown and nothing fails', async () => {
    HttpsClient.configureHost(scripted.url);
    // The text 'true' is truthy, so a loose check would open a dialog. The route count staying at
    // 1 shows that only a real boolean counts.
    scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'ok', data: { hasUpdate: 'true' } });
    const nav = f.attachNavigator();
    await HttpsClient.checkAppUpdatePrompt();
    expect(nav.routes).toHaveLength(1);

    // the navigator goes away
    await f.reset();
    HttpsClient.configureHost(f.cloud.url);
    f.cloud.publishRelease(release);
    await HttpsClient.checkAppUpdatePrompt();
    // A call that resolves says nothing about an error caught and logged inside it, so the log is
    // searched as well.
    expect(f.lines.filter((l) => l.startsWith('checkAppUpdatePrompt'))).toEqual([]);
  });
});
