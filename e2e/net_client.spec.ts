/*
 * `beforeAll` builds one bundle in memory, `loadModules` puts it on `window.korvaNet` in each
 * test's page, and the tests then work inside that page. One test covers the file layer alone. The
 * other installs a file platform, a secure storage and a small in-memory account store, and takes
 * the client from sign-in to sign-out, moving bytes through those files.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { demoAccount } from '../dev/cloud/server';

/**
 * The cloud client and the files layer in Chromium: bundled from the sources and loaded into a page of the
 * stand-in's own origin, so the client uses its default base (the page's origin + "/cgm"), the browser's
 * XHR transport and the origin-private file system.
 */
let bundle = '';

test.beforeAll(async () => {
  // All exports come from a single bundle, so they share one copy of each module: what a test
  // installs in `files` or `secureStorage` is what the client finds there. The paths resolve from
  // the working directory, so the run must start in the project root. Style sheets become empty
  // modules, and `import.meta.env` becomes an empty object, because a plain browser does not
  // define it and reading a setting from it would throw.
  const result = await build({
    stdin: {
      contents: [
        "export { HttpsClient } from './src/net/https_client';",
        "export { WebFilePlatform, files } from './src/platform/files';",
        "export { WebSecureStorage, secureStorage } from './src/platform/secure_storage';",
        "export { sessionStore } from './src/net/session_store';",
        "export { LoginRequest } from './src/net/entity/account/login_request';",
        "export { Logger } from './src/utils/logger';",
      ].join('\n'),
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    jsx: 'automatic',
    loader: { '.css': 'empty', '.module.css': 'empty' },
    define: { 'import.meta.env': '{}' },
    logLevel: 'error',
  });
  bundle = result.outputFiles[0].text;
});

/**
 * Leaves the modules on `window`, where later `evaluate` calls can reach them; a navigation would
 * discard them. The code is imported from a blob URL, which keeps the origin of the page that made
 * it.
 */
async function loadModules(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/healthz');
  await page.evaluate(async (code) => {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    (window as unknown as { korvaNet: unknown }).korvaNet = await import(/* @vite-ignore */ url);
  }, bundle);
}

test('files live in the origin-private file system', async ({ page }) => {
  await loadModules(page);
  const out = await page.evaluate(async () => {
    const { WebFilePlatform } = (window as any).korvaNet;
    const fs = new WebFilePlatform();
    // In a new browser context there is no such directory yet, so this also checks that deleting a
    // missing one does not throw.
    await fs.deleteDirectory('/cache');
    await fs.writeBytes('/cache/head_images/a.png', new Uint8Array([1, 2, 3]));
    // The second write is shorter on purpose: the file must be replaced, giving [4, 5] with length
    // 2, and not overwritten in place, which would leave [4, 5, 3].
    await fs.writeBytes('/cache/head_images/a.png', new Uint8Array([4, 5]));
    await fs.rename('/cache/head_images/a.png', '/cache/head_images/b.png');
    const listed = (await fs.list('/cache/head_images')).map((e: any) => e.name);
    const bytes = Array.from(await fs.readBytes('/cache/head_images/b.png'));
    const length = await fs.length('/cache/head_images/b.png');
    await fs.delete('/cache/head_images/b.png');
    // Deleting a file that does not exist must pass quietly; an exception here would fail the
    // whole test.
    await fs.delete('/cache/head_images/none.png');
    // Stays empty if the path with `..` is accepted, and the comparison below then fails.
    let refused = '';
    try {
      await fs.writeBytes('/cache/../escape', new Uint8Array(1));
    } catch (e: any) {
      refused = e.name;
    }
    return { listed, bytes, length, gone: await fs.exists('/cache/head_images/b.png'), refused };
  });
  expect(out).toEqual({ listed: ['b.png'], bytes: [4, 5], length: 2, gone: false, refused: 'FileSystemException' });
});

test('the client signs in on its own origin, uploads from and downloads into files', async ({ page }) => {
  await loadModules(page);
  const out = await page.evaluate(
    async ({ email, password }) => {
      const net = (window as any).korvaNet;
      const {
        HttpsClient,
        WebFilePlatform,
        files,
        WebSecureStorage,
        secureStorage,
        sessionStore,
        LoginRequest,
        Logger,
      } = net;
      const lines: string[] = [];
      // Installed before the sign-in, so that the lines logged while the token arrives are among
      // those searched for it.
      Logger.installSink(async (l: string) => void lines.push(l));
      files.install(new WebFilePlatform());
      secureStorage.install(new WebSecureStorage());
      const rows: string[] = [];
      sessionStore.install({
        getAllAccounts: async () => rows.map((e, i) => ({ id: i + 1, email: e })),
        addAccount: async (user: any) => void (rows.includes(user.email) || rows.push(user.email)),
        findAccountByEmail: async (e: string) => (rows.includes(e) ? { id: rows.indexOf(e) + 1, email: e } : null),
        deleteAccountById: async () => undefined,
        finishClosedAccountClear: async () => undefined,
      });
      const login = await HttpsClient.login(new LoginRequest(email, password));
      const profile = await HttpsClient.getUserProfile();
      await files.instance.writeBytes('/tmp/photo.png', new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
      const upload = await HttpsClient.uploadFileRequest('/tmp/photo.png');
      // Fetches the uploaded file from the address the upload returned; the copy must equal the
      // seven bytes written above.
      const saved = await HttpsClient.downloadUrlToFile(upload.data.src, '/cache/head_images/photo.png');
      const copy = Array.from(await files.instance.readBytes('/cache/head_images/photo.png'));
      const report = await HttpsClient.downloadGlucoseReport(null, 0);
      // Every PDF file begins with `%PDF-`, so five bytes are enough to tell a report from an
      // error page.
      const head = new TextDecoder().decode(report.data.slice(0, 5));
      // Read before the sign-out, while the user's data is expected to be in the storage.
      const stored = await secureStorage.instance.read(HttpsClient.userInfoKey);
      await HttpsClient.logout();
      // The log is searched after the sign-out, so its lines are covered too. The token itself
      // stays in the page and only yes or no comes back.
      return {
        login: login.code,
        profile: [profile.code, profile.data.email, profile.data.token === login.data.token],
        upload: upload.code,
        saved,
        copy,
        head,
        storedHasUser: (stored ?? '').includes(email),
        rows,
        tokenLogged: lines.some((l) => l.includes(login.data.token)),
      };
    },
    { email: demoAccount.email, password: demoAccount.password },
  );
  expect(out).toEqual({
    login: 200,
    profile: [200, demoAccount.email, true],
    upload: 200,
    saved: true,
    copy: [137, 80, 78, 71, 1, 2, 3],
    head: '%PDF-',
    storedHasUser: true,
    rows: [demoAccount.email],
    tokenLogged: false,
  });
});
