import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import type { StoreHarness } from './harness/store_harness';

/** A Chromium of its own process group on a kept profile, driven over its debugging port. */
export type Launched = { browser: Browser; process: ChildProcess; page: Page };

/** Starts Chromium on the profile (kept between launches) with one phone-sized page. */
export async function launch(profile: string): Promise<Launched> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless=new',
      // Chromium will not start its sandbox as root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { browser, process: child, page };
}

/** Signs the account in on the launched browser's page of the app, and waits for the tab frame. */
export async function signInOnLaunched(
  page: Page,
  baseURL: string,
  user: { email: string; password: string },
): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 30_000 });
}

/** Kills Chromium and every process it started, at once, with no chance to write anything more. */
export async function kill({ process: child }: Launched): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
  await ended;
}

/**
 * Runs `action` with the store harness on the store as the next start finds it, in a page of the app's origin
 * (the app itself must not hold the store then); gives its result.
 */
export async function inStore<T>(
  page: Page,
  baseURL: string,
  action: (h: StoreHarness, arg: any) => Promise<T>,
  arg?: unknown,
): Promise<T> {
  await page.goto(`${baseURL}/e2e/harness/index.html`);
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  return page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { korvaStoreHarness: StoreHarness }).korvaStoreHarness;
      return new Function('h', 'a', `return (async () => { await h.open(); return (${source})(h, a); })();`)(h, a);
    },
    [action.toString(), arg] as const,
  ) as Promise<T>;
}
