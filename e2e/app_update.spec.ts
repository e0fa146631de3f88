/*
 * Runs its tests in the same order: load the app once so that it stores a device id, publish a
 * release addressed to that id, then reload so that the next start finds it. The outcome is read
 * from the page's data-phase attribute and status text, and from the list of packages handed to
 * the installer in `window.korvaDemo`. The https tests share one mirror, started before them and
 * closed after them, whose request list shows the path a download took.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/**
 * The update prompt and the update download page in the built app: a release offered to this installation
 * alone opens "Version Update" at start-up, "Upgrade now" leads to the download page. A production build
 * downloads over https only, so the local stand-in's http address is refused with its text; over https on
 * loopback (a mirror with a certificate of its own, which the browser is told to accept) the download
 * follows the mirror's redirects to the stand-in's package, and a redirect to http is refused.
 */
const shots = 'test-results/app-update';

/**
 * The id may not be stored yet when the page has loaded, so this polls until 32 characters are
 * there; a missing entry counts as length 0. The page must have been opened before. Storage holds
 * JSON with the text under `v`.
 */
async function deviceId(page: Page): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem('korva.pref.app_version_check_device_id'));
      id = raw ? String((JSON.parse(raw) as { v: string }).v) : '';
      return id.length;
    })
    .toBe(32);
  return id;
}

/**
 * Waits for finite animations to end so that a screenshot shows a still page. Endless ones are
 * left out, as they would keep the count above zero.
 */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Publishes the stand-in's 2.1.0 (build 45) release for this installation, offered at `downloadUrl` when given;
 * its package is one of this build's application id when `installable`.
 */
async function publish(
  page: Page,
  request: import('@playwright/test').APIRequestContext,
  downloadUrl?: string,
  installable = false,
) {
  const id = await deviceId(page);
  const published = await request.post('/test/publish-release', {
    data: {
      versionName: '2.1.0',
      buildCode: 45,
      releaseTitle: 'Smoother charts',
      releaseNotes: 'Faster sync\nClearer alerts',
      withPackage: true,
      forDeviceId: id,
      ...(downloadUrl ? { downloadUrl } : {}),
      ...(installable ? { packageName: 'com.sarnethic.cgm.app' } : {}),
    },
  });
  expect((await published.json()).code).toBe('200');
}

for (const language of ['en', 'ar'] as const) {
  test(`the prompt leads to the download page, which refuses the http address (${language})`, async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    // Stored before the reload, for the next start to pick up. The expected texts are the same
    // English ones in both runs.
    await page.evaluate(
      (code) => localStorage.setItem('korva.pref.language_code', JSON.stringify({ t: 's', v: code })),
      language,
    );
    await publish(page, request);
    await page.reload();
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('v2.1.0 · Build 45');
    await settle(page);
    await page.screenshot({ path: `${shots}/prompt-${language}.png` });
    await dialog.getByText('Upgrade now').click();
    const progress = page.getByTestId('update-progress');
    await expect(progress).toHaveAttribute('data-phase', 'error');
    await expect(page.getByTestId('update-status')).toHaveText(
      'The package address is not secure; the download was refused.',
    );
    await expect(progress.getByText('Retry')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${shots}/download-${language}.png` });
    // An empty list shows that the refusal came before anything reached the installer.
    const handedOver = await page.evaluate(() => (window as any).korvaDemo.installer.handedOver.length);
    expect(handedOver).toBe(0);
    expect(errors).toEqual([]);
  });
}

/**
 * A mirror on loopback: over https "/hop/N" sends to "/hop/N-1", "/hop/0" relays the stand-in's package,
 * "/to-http" sends to the same package over plain http. Every answer allows the app's origin (a browser asks
 * first, since the download sends headers of its own).
 */
async function startMirror(standIn: string) {
  const scratch = mkdtempSync(join(tmpdir(), 'korva-update-mirror-'));
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1']
      .concat(['-addext', 'subjectAltName=IP:127.0.0.1'])
      .concat(['-keyout', join(scratch, 'key.pem'), '-out', join(scratch, 'cert.pem')]),
    { stdio: 'ignore' },
  );
  const asked: string[] = [];
  // Notes each request before answering, preflights included, in the form 'https GET /hop/3', so
  // the list also holds requests that end in a redirect or a 404.
  const relay = async (req: IncomingMessage, res: ServerResponse, scheme: string, https: string, http: string) => {
    asked.push(`${scheme} ${req.method} ${req.url}`);
    // Set ahead of the branches so that redirects carry it too; a browser checks it at every
    // cross-origin hop.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' }).end();
      return;
    }
    // /hop/3 gives 3, which redirects to /hop/2, and so on; /hop/0 fails the `> 0` test and falls
    // through to the relay branch.
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop && Number(hop[1]) > 0) {
      res.writeHead(302, { location: `${https}/hop/${Number(hop[1]) - 1}` }).end();
    } else if (req.url === '/to-http') {
      res.writeHead(302, { location: `${http}/hop/0` }).end();
    } else if (hop) {
      const answer = await fetch(`${standIn}/cgm/packages/45.apk`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      res.writeHead(answer.status, { 'content-length': bytes.length }).end(bytes);
    } else res.writeHead(404).end();
  };
  // Filled in once both servers listen, as the ports are unknown until then. The handlers read it
  // on each request, so they see the final addresses although they are created earlier.
  const urls = { https: '', http: '' };
  const secure = createHttpsServer(
    { key: readFileSync(join(scratch, 'key.pem')), cert: readFileSync(join(scratch, 'cert.pem')) },
    (req, res) => void relay(req, res, 'https', urls.https, urls.http),
  );
  const plain = createHttpServer((req, res) => void relay(req, res, 'http', urls.https, urls.http));
  // Port 0 lets the system choose a free one, so parallel runs don't collide.
  for (const server of [secure, plain]) await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  urls.https = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  urls.http = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  // The spread copies the addresses, so it must follow their assignment; `asked` stays the live
  // array.
  return {
    ...urls,
    asked,
    close() {
      for (const server of [secure, plain]) {
        // Open kept-alive connections could keep `close()` from completing.
        server.closeAllConnections();
        server.close();
      }
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

test.describe('a download over https on loopback', () => {
  test.use({ ignoreHTTPSErrors: true });
  let mirror: Awaited<ReturnType<typeof startMirror>>;
  test.beforeAll(async ({ baseURL }) => {
    mirror = await startMirror(baseURL!);
  });
  test.afterAll(() => mirror.close());

  test("follows an https mirror's redirects to the package, verifies it and hands those bytes over", async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await publish(page, request, `${mirror.https}/hop/3`, true);
    await page.reload();
    await page.getByTestId('app-update-dialog').getByText('Upgrade now').click();
    const progress = page.getByTestId('update-progress');
    await expect(progress).toHaveAttribute('data-phase', 'done');
    await expect(page.getByTestId('update-status')).toHaveText('Download complete. Tap below to install.');
    await settle(page);
    await page.screenshot({ path: `${shots}/download-done.png` });
    // The filter drops the preflights. `arrayContaining` ignores order and extra entries, which
    // matters because the list is shared by the group's tests.
    expect(mirror.asked.filter((a) => a.startsWith('https GET'))).toEqual(
      expect.arrayContaining(['https GET /hop/3', 'https GET /hop/2', 'https GET /hop/1', 'https GET /hop/0']),
    );
    await progress.getByText('Install now').click();
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    // Both sides are turned into plain number arrays, so they compare byte by byte; one hand-over
    // with exactly the served bytes passes.
    const served = [...(await (await request.get('/cgm/packages/45.apk')).body())];
    const handedOver = await page.evaluate(() =>
      (window as any).korvaDemo.installer.handedOver.map((h: { bytes: Uint8Array }) => [...h.bytes]),
    );
    expect(handedOver).toEqual([served]);
    expect(errors).toEqual([]);
  });

  test('refuses a package that an https address sends to http', async ({ page, request }) => {
    await page.goto('/');
    await publish(page, request, `${mirror.https}/to-http`);
    await page.reload();
    await page.getByTestId('app-update-dialog').getByText('Upgrade now').click();
    await expect(page.getByTestId('update-progress')).toHaveAttribute('data-phase', 'error');
    await expect(page.getByTestId('update-status')).toHaveText(
      'The package address is not secure; the download was refused.',
    );
    // Neither a stored package path nor a hand-over may remain after the refusal.
    const pending = await page.evaluate(() => localStorage.getItem('korva.pref.pending_apk_abs_path'));
    expect(pending).toBeNull();
    expect(await page.evaluate(() => (window as any).korvaDemo.installer.handedOver.length)).toBe(0);
  });
});
