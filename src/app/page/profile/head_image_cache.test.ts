/*
 * Runs the avatar cache against real sockets and files: an https server started here serves the
 * pictures, and the shell fixture supplies the plain http cloud, the preferences and the log. The
 * server notes each request in `seen`, so tests can tell a download from a cache hit by counting.
 * Setup starts the fixture and then the server; before each test the fixture is reset, `seen` is
 * emptied and a user is signed in. Some tests switch static settings of HttpsClient, which outlive
 * a test, and therefore restore them in `finally`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, globalAgent, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpsClient } from '../../../net/https_client';
import { files } from '../../../platform/files';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { HeadImageCache } from './head_image_cache';
import { hasCustomHeadImg, resolveUrl } from './user_avatar';

/**
 * Sent by the server and posted by the upload test, then compared byte for byte; the cache stores
 * bytes without parsing them.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let fx: ShellFixture;
let server: Server;
/**
 * Unset until beforeAll has run, because the port is known only then; build addresses from it
 * inside a test body, not while a `describe` block is being collected.
 */
let origin: string;
let scratch: string;
const seen: { url: string; authorization: string | undefined }[] = [];

/** An https server on loopback with a certificate of its own, trusted by this process's https agent. */
async function startAvatarHost(): Promise<void> {
  scratch = mkdtempSync(join(tmpdir(), 'korva-avatar-host-'));
  // Needs `openssl` on the path; a failing command throws and stops the setup. `-nodes` leaves the
  // key unencrypted so the server can load it without a passphrase, and the IP entry in
  // `subjectAltName` is needed because Node checks an IP host against that list, not against the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(scratch, 'key.pem'),
      '-out',
      join(scratch, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(scratch, 'cert.pem'));
  // Replaces the default authorities for requests through the global agent, so it must be set
  // before the first download.
  globalAgent.options.ca = cert;
  server = createServer({ key: readFileSync(join(scratch, 'key.pem')), cert }, (req, res) => {
    // Noted before the delay and before the path is judged, so refused requests count too.
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    // a little slow, so that two lookups of one address overlap
    setTimeout(() => {
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(png));
    }, 50);
  });
  // Port 0 lets the system pick a free one; waiting for the callback ensures that `address()` can
  // report it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeAll(async () => {
  fx = await startShellFixture();
  await startAvatarHost();
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(scratch, { recursive: true, force: true });
  await fx.close();
});
beforeEach(async () => {
  // The sign-in follows the reset so that each test has a session, which the check for a missing
  // authorization header relies on.
  await fx.reset();
  seen.length = 0;
  await fx.signIn();
});

/**
 * Sorted, so that expectations do not depend on the order in which the folder is listed.
 */
async function cacheFolder(): Promise<string[]> {
  const folder = join(await files.instance.cacheDirectory(), HeadImageCache.folderName);
  return (await files.instance.list(folder)).map((e) => e.name).sort();
}

describe('avatar sources', () => {
  // The `%j` in the title prints JSON, which keeps null and the string "null" apart in the test
  // names.
  it.each([
    [null, false],
    ['  ', false],
    ['null', false],
    ['NONE', false],
    ['Undefined', false],
    ['a.png', true],
  ])('%j names a picture: %s', (source, named) => {
    expect(hasCustomHeadImg(source)).toBe(named);
  });

  it('resolves full addresses, paths and names against the service origin over https', () => {
    // Configured as http on purpose: relative sources must come out as https with port 8080 kept,
    // while the full http address below stays as it is.
    HttpsClient.configureHost('http://cloud.example:8080');
    try {
      expect(resolveUrl(' https://cdn.example/a.png ')).toBe('https://cdn.example/a.png');
      expect(resolveUrl('http://cdn.example/a.png')).toBe('http://cdn.example/a.png');
      // A leading slash resolves from the root of the origin; without one the path goes under
      // "/cgm/".
      expect(resolveUrl('/files/a.png')).toBe('https://cloud.example:8080/files/a.png');
      expect(resolveUrl('files/a.png')).toBe('https://cloud.example:8080/cgm/files/a.png');
      expect(resolveUrl('none')).toBeNull();
    } finally {
      HttpsClient.configureHost(fx.cloud.url);
    }
  });
});

describe('the avatar cache', () => {
  it('downloads an address once, without the session, into a file named by its SHA-256, even when asked twice at once', async () => {
    // Without an installed token interceptor, the missing header checked below would prove
    // nothing.
    expect(HttpsClient.tokenInterceptor).not.toBeNull();
    // Longer than the 255 bytes common file systems allow for a name, so this would fail if files
    // were named after their address.
    const url = `${origin}/avatar/${'x'.repeat(400)}.png`;
    const before = HeadImageCache.revision.value;
    // The second call starts before the first has settled, finds its promise in `inFlight` and
    // shares it: one request, one path and one revision step for both.
    const [a, b] = await Promise.all([HeadImageCache.fetchAndCache(url), HeadImageCache.fetchAndCache(url)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBeUndefined();
    const [name] = await cacheFolder();
    expect(name).toMatch(/^[0-9a-f]{64}\.img$/);
    expect(await files.instance.readBytes(a!)).toEqual(png);
    expect(HeadImageCache.revision.value).toBe(before + 1);
    // the next lookup is the cache's
    expect(await HeadImageCache.fetchAndCache(url)).toBe(a);
    expect(seen).toHaveLength(1);
  });

  it('never fetches a plain http address', async () => {
    const url = `${fx.cloud.url}/cgm/files/1/a.png`;
    expect(await HeadImageCache.fetchAndCache(url)).toBeNull();
    // The null result alone could also come from a failed request; this shows that none was sent.
    expect(fx.requests.filter((r) => r.url.startsWith('/cgm/files'))).toHaveLength(0);
    expect(fx.linesStartingWith('#HeadImageCache.fetch.fail >> ')).toHaveLength(1);
  });

  it('under the development setting takes an avatar another phone uploaded to the loopback stand-in', async () => {
    fx.cloudUser('bob@example.com', 'Secret-12');
    // Uses plain `fetch` so that the second account's login leaves the session held by HttpsClient
    // alone.
    const login = await fetch(`${fx.cloud.url}/cgm/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bob@example.com', password: 'Secret-12' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'bob.png');
    const upload = await fetch(`${fx.cloud.url}/cgm/api/user/upload`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    const src = ((await upload.json()) as { data: { src: string } }).data.src;
    // The address is plain http, which the cache refuses unless the setting below is on.
    expect(src.startsWith(`${fx.cloud.url}/cgm/files/`)).toBe(true);

    HttpsClient.allowDevLoopbackDownloads = true;
    try {
      const path = await HeadImageCache.fetchAndCache(resolveUrl(src));
      expect(await files.instance.readBytes(path!)).toEqual(png);
      // the setting opens loopback only
      expect(await HeadImageCache.fetchAndCache('http://cloud.example/cgm/files/1/a.png')).toBeNull();
    } finally {
      HttpsClient.allowDevLoopbackDownloads = false;
    }
  });

  it('a failed download leaves no file and no entry', async () => {
    expect(await HeadImageCache.fetchAndCache(`${origin}/missing.png`)).toBeNull();
    // The folder is created before the download starts, so it may exist but must be empty; the
    // index is written only after success.
    expect(await cacheFolder()).toEqual([]);
    expect(await HeadImageCache._loadMap()).toEqual({});
  });

  it('drops an entry whose file is gone and downloads it again', async () => {
    const url = `${origin}/a.png`;
    const path = (await HeadImageCache.fetchAndCache(url))!;
    // Removes the file but leaves the index entry, which the next lookup must notice and drop.
    await files.instance.delete(path);
    expect(await HeadImageCache.localPathForUrl(url)).toBeNull();
    expect(await HeadImageCache._loadMap()).toEqual({});
    // The same path comes back because a downloaded file's name depends on the address alone.
    expect(await HeadImageCache.fetchAndCache(url)).toBe(path);
    expect(seen).toHaveLength(2);
  });

  it('reads an index that is not JSON as empty, and the next write replaces it', async () => {
    await fx.prefs.setString(HeadImageCache.indexKey, '{not json');
    expect(await HeadImageCache._loadMap()).toEqual({});
    // Count this before the next fetch: that reads the broken index again and logs further lines.
    expect(fx.linesStartingWith('#HeadImageCache.loadMap >> parseError=')).toHaveLength(1);
    await HeadImageCache.fetchAndCache(`${origin}/b.png`);
    expect(Object.keys(JSON.parse((await fx.prefs.getString(HeadImageCache.indexKey))!))).toEqual([`${origin}/b.png`]);
  });

  it('keeps exactly one copy per address of the pictures uploaded, the newer one', async () => {
    const url = `${fx.cloud.url}/cgm/files/7/me.jpg`;
    const picked = join(await files.instance.temporaryDirectory(), 'picked.jpg');
    await files.instance.writeBytes(picked, png);
    await HeadImageCache.rememberLocalFile(picked, url);
    const first = await HeadImageCache.localPathForUrl(url);
    await files.instance.writeBytes(picked, new Uint8Array([0xff, 0xd8, 9]));
    // The copy's name carries a stamp from the clock. With equal stamps both copies would share
    // one path, and the check that the paths differ would fail.
    await new Promise((r) => setTimeout(r, 2));
    await HeadImageCache.rememberLocalFile(picked, url);
    const second = await HeadImageCache.localPathForUrl(url);
    expect(second).not.toBe(first);
    // Only the second copy remains, since rememberLocalFile deletes the previous file once the
    // index points to the new one.
    expect(await cacheFolder()).toEqual([second!.split('/').pop()]);
    expect(second!.split('/').pop()).toMatch(/^[0-9a-f]{64}_\d+\.img$/);
    expect(await files.instance.readBytes(second!)).toEqual(new Uint8Array([0xff, 0xd8, 9]));
    expect(seen).toHaveLength(0);
  });
});
