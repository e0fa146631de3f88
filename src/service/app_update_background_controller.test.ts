import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeInstallerStandIn, standInCertificate } from '../../dev/native/native_installer';
import { buildStandInPackage, type StandInPackageIdentity } from '../../dev/native/stand_in_package';
import { HttpsClient } from '../net/https_client';
import { startNetFixture, type NetFixture } from '../net/net_test_fixture';
import { files } from '../platform/files';
import { nativeHost } from '../platform/native_channel';
import { packageInfo } from '../platform/package_info';
import { MemoryPermissionPlatform, permissionPlatform } from '../platform/permissions';
import { Logger } from '../utils/logger';
import {
  AppUpdateBackgroundController,
  installPendingPackage,
  type AppUpdateBgUiState,
} from './app_update_background_controller';
import { UpdateSourcePolicy } from './app_update_install_service';
import { AppUpdatePendingCache } from './app_update_pending_cache';

/**
 * This identity passes the checks before installation: its package name equals the one installed
 * in `beforeEach`, and version code 45 is above the installed build number 1. Tests that expect a
 * refusal spread it and change a single field, so just that field can be the cause.
 */
const identity: StandInPackageIdentity = {
  packageName: 'com.sarnethic.cgm',
  versionName: '2.1.0',
  versionCode: 45,
  signingCertificates: [standInCertificate],
};

let fx: NetFixture;
let installer: NativeInstallerStandIn;
let states: AppUpdateBgUiState[];
let lines: string[];
let stop: () => void;

beforeAll(async () => {
  fx = await startNetFixture();
});
afterAll(async () => {
  stop?.();
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  // The header provider lives in a module variable of the controller and gives no headers until
  // one is set. Without this line the session assertions on package requests would have nothing to
  // observe.
  AppUpdateBackgroundController.installDownloadHeaders((address) => HttpsClient._apkDownloadHeaders(address));
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  installer = new NativeInstallerStandIn();
  nativeHost.install(installer);
  permissionPlatform.install(new MemoryPermissionPlatform({ statuses: { requestInstallPackages: 'denied' } }));
  packageInfo.install({ appName: 'Korva', packageName: 'com.sarnethic.cgm', version: '1.0.0', buildNumber: '1' });
  // Set before each test because one test switches it off. The fixture serves packages over http
  // on loopback, which is refused without it.
  UpdateSourcePolicy.allowDevLoopback = true;
  // The reset comes before the new array and the new listener. The previous test's listener may
  // still be attached here, so its idle entry lands in the old array, and the first phase a test
  // records is its own `preparing`.
  AppUpdateBackgroundController.resetToIdle();
  states = [];
  stop?.();
  stop = AppUpdateBackgroundController.state.addListener(() => states.push(AppUpdateBackgroundController.state.value));
});

/** Publishes a release with the package, checks the version and gives the offer's four values. */
async function offer(pkg: Uint8Array = buildStandInPackage(identity), overrides: Record<string, string> = {}) {
  // The overrides are spread last, so a test can announce a different hash or address while the
  // package file stays as it was.
  fx.cloud.publishRelease({ versionName: '2.1.0', buildCode: 45, packageFile: pkg, ...overrides });
  const payload = (await HttpsClient.fetchVersionCheckPayload())!;
  return {
    url: String(payload.downloadUrl),
    hash: String(payload.packageHash),
    name: String(payload.targetVersionName),
    build: String(payload.targetBuildCode),
  };
}

const download = (o: { url: string; hash: string; name: string; build: string }) =>
  AppUpdateBackgroundController.ensureDownload(o.url, o.hash, o.name, o.build);

/**
 * Filters by path because the fixture also records other requests, such as the version check made
 * in `offer`.
 */
const packageRequests = () => fx.requests.filter((r) => r.url.startsWith('/cgm/packages/'));

/** A loopback server (another origin) that records the headers it got and answers with `respond`. */
async function otherOrigin(
  respond: (url: string, res: import('node:http').ServerResponse) => void,
): Promise<{ url: string; seen: IncomingHttpHeaders[]; server: Server }> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    respond(req.url ?? '/', res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://localhost:${(server.address() as AddressInfo).port}`, seen, server };
}

describe('update download and installation', () => {
  it('downloads an offered package once with progress, verifies, remembers and hands it over', async () => {
    const pkg = buildStandInPackage(identity, 'x'.repeat(300_000));
    await fx.signIn();
    const o = await offer(pkg);
    // Both calls first await the cache lookup. Whichever resumes first sets the running promise
    // and key without a further await in between, so the other finds the same key and joins it
    // instead of sending a second request.
    await Promise.all([download(o), download(o)]);
    expect(packageRequests()).toHaveLength(1);
    // the package comes from the service host, which gets the session
    expect(packageRequests()[0].headers.authorization).toBe(HttpsClient.currentUser!.token);
    const phases = states.map((s) => s.phase);
    expect(phases[0]).toBe('preparing');
    expect(phases.slice(-2)).toEqual(['verifying', 'done']);
    // Skips the opening `downloading` state, which is published with 0 bytes and a total of -1
    // before any data arrives.
    const progress = states.filter((s) => s.phase === 'downloading' && s.receivedBytes > 0);
    expect(progress.at(-1)).toMatchObject({ receivedBytes: pkg.length, totalBytes: pkg.length, progress: 1 });
    expect(await AppUpdatePendingCache.hasReadyInstall(o.build, o.hash, o.name)).toBe(true);

    // a new visit finds it ready and downloads nothing
    await download(o);
    expect(packageRequests()).toHaveLength(1);
    expect(AppUpdateBackgroundController.state.value.phase).toBe('done');

    const outcome = await installPendingPackage(o.hash);
    expect(outcome.kind).toBe('installed');
    expect(installer.handedOver.map((h) => h.bytes)).toEqual([pkg]);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
    expect(await files.instance.exists(installer.handedOver[0].path)).toBe(false);
  });

  // The wrong hash has the right shape, 64 hex digits, and fails on comparison. The blank one
  // trims to an empty string, which the controller refuses whatever bytes arrived.
  it.each([
    ['a wrong hash', { packageHash: 'ab'.repeat(32) }, 'Installation package verification failed'],
    ['no hash', { packageHash: ' ' }, 'Installation package verification failed'],
    [
      'an http address',
      { downloadUrl: 'http://updates.example.com/korva.apk' },
      'The package address is not secure; the download was refused.',
    ],
  ])('%s is refused with its text and nothing is kept or handed over', async (_n, overrides, text) => {
    const o = await offer(undefined, overrides);
    await download(o);
    expect(AppUpdateBackgroundController.state.value).toMatchObject({ phase: 'error', errorText: text });
    expect(await files.instance.exists(await AppUpdatePendingCache.stablePendingApkPath())).toBe(false);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
    expect(installer.handedOver).toEqual([]);
  });

  it('the loopback stand-in over http is accepted only where the development setting allows it', async () => {
    UpdateSourcePolicy.allowDevLoopback = false;
    const o = await offer();
    await download(o);
    expect(AppUpdateBackgroundController.state.value.phase).toBe('error');
    expect(packageRequests()).toEqual([]);
  });

  it('a redirect to http is refused before anything is fetched from there', async () => {
    const o = await offer();
    // The hop itself is loopback and therefore allowed, so the refusal has to come from checking
    // the redirect target. The exact text matters: a failed connection would end in the general
    // download error instead.
    const hop = await otherOrigin((_u, res) => res.writeHead(302, { location: 'http://10.255.255.1/korva.apk' }).end());
    try {
      await AppUpdateBackgroundController.ensureDownload(`${hop.url}/go`, o.hash, o.name, o.build);
      expect(AppUpdateBackgroundController.state.value).toMatchObject({
        phase: 'error',
        errorText: 'The package address is not secure; the download was refused.',
      });
    } finally {
      // Open keep-alive connections would hold the server open after `close`, so they are dropped
      // first.
      hop.server.closeAllConnections();
      hop.server.close();
    }
  });

  it('a redirect to another origin gets no session headers', async () => {
    // Signing in is what gives the test its meaning: without a session, missing headers would
    // prove nothing.
    await fx.signIn();
    const o = await offer();
    const other = await otherOrigin((_u, res) => res.writeHead(302, { location: o.url }).end());
    try {
      // a mirror elsewhere sends the client back to the service host
      await AppUpdateBackgroundController.ensureDownload(`${other.url}/mirror`, o.hash, o.name, o.build);
      expect(other.seen[0].authorization).toBeUndefined();
      // back on the service host after a change of origin: still none
      expect(packageRequests().at(-1)!.headers.authorization).toBeUndefined();
      expect(AppUpdateBackgroundController.state.value.phase).toBe('done');
    } finally {
      other.server.closeAllConnections();
      other.server.close();
    }
  });

  it.each([
    ['another app', { ...identity, packageName: 'com.other.app' }, 'The package is not an update of this app.'],
    [
      'another signer',
      { ...identity, signingCertificates: ['ff'.repeat(32)] },
      'The package is not signed by the maker of this app.',
    ],
    ['an older build', { ...identity, versionCode: 1 }, 'The package is not newer than the installed version.'],
  ])('a package of %s is refused before the hand-over', async (_n, declared, text) => {
    const o = await offer(buildStandInPackage(declared));
    await download(o);
    // The download compares only the hash, so a foreign package still reaches `done`; its identity
    // is judged at installation.
    expect(AppUpdateBackgroundController.state.value.phase).toBe('done');
    expect(await installPendingPackage(o.hash)).toEqual({ kind: 'refused', text });
    expect(installer.handedOver).toEqual([]);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
  });

  it('a package changed on disk after the download is refused by the second hash', async () => {
    const o = await offer();
    await download(o);
    const path = (await AppUpdatePendingCache.getPendingApkPath())!;
    // Only the version name differs, so package name, signer and build still fit and the hash
    // alone can reveal the change.
    await files.instance.writeBytes(path, buildStandInPackage({ ...identity, versionName: 'evil' }));
    expect(await installPendingPackage(o.hash)).toEqual({
      kind: 'refused',
      text: 'Installation package verification failed',
    });
    expect(installer.handedOver).toEqual([]);
  });

  it('a package changed on disk between its checks and the hand-over is not installed', async () => {
    const o = await offer();
    await download(o);
    const path = (await AppUpdatePendingCache.getPendingApkPath())!;
    // Swaps the file while the installer inspects it. When no installer start is reported,
    // `installPendingPackage` hashes the file again, and a mismatch yields `refused` instead of
    // `notStarted`.
    installer.onRead = async (method) => {
      if (method === 'inspectPackage')
        await files.instance.writeBytes(path, buildStandInPackage({ ...identity, versionName: 'evil' }));
    };
    expect(await installPendingPackage(o.hash)).toEqual({
      kind: 'refused',
      text: 'Installation package verification failed',
    });
    expect(installer.handedOver).toEqual([]);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
  });

  it('a refused or silent installer start keeps the package waiting', async () => {
    const o = await offer();
    await download(o);
    // Each round depends on the one before keeping the package; had the entry been cleared, the
    // next outcome would be `missing`.
    for (const answer of ['refuse', 'nothing', 'fail'] as const) {
      installer.answer = answer;
      expect((await installPendingPackage(o.hash)).kind).toBe('notStarted');
      expect(await AppUpdatePendingCache.hasReadyInstall(o.build, o.hash, o.name)).toBe(true);
    }
    expect(lines).toContain('installApk PlatformException: the installer could not start');
  });

  it('another version during a download cancels the first, which ends idle', async () => {
    const o = await offer();
    // a slow mirror that sends a little and then holds the rest back
    const slow = await otherOrigin((_u, res) => {
      // Announces 100000 bytes but sends 10 and never ends the response, so this download can
      // finish only by being cancelled.
      res.writeHead(200, { 'content-length': '100000' });
      res.write(new Uint8Array(10));
    });
    try {
      const first = AppUpdateBackgroundController.ensureDownload(`${slow.url}/slow.apk`, o.hash, o.name, '44');
      // Waiting for the 10 bytes makes sure the second request meets a download in progress.
      await expect.poll(() => AppUpdateBackgroundController.state.value.receivedBytes).toBe(10);
      await download(o);
      // Resolves rather than rejects, because the controller turns a cancellation into the idle
      // state.
      await first;
      const phases = states.map((s) => s.phase);
      const idle = phases.indexOf('idle');
      expect(idle).toBeGreaterThan(0);
      // `preparing` directly after `idle` shows that the second download starts only once the
      // first has fully ended.
      expect(phases.slice(idle + 1, idle + 2)).toEqual(['preparing']);
      expect(phases.at(-1)).toBe('done');
    } finally {
      slow.server.closeAllConnections();
      slow.server.close();
    }
  });
});
