import { execSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCloudServer, type RunningCloud } from '../dev/cloud/server';
import { chromiumArgs, chromiumPath } from './chromium';

// Browser benchmarks: the built app served by a cloud stand-in on a random loopback port, driven in headless Chromium.

export type BrowserBench = { cloud: RunningCloud; browser: Browser; close: () => Promise<void> };

/** Builds the app, serves it and launches Chromium. */
export async function startBrowserBench(): Promise<BrowserBench> {
  execSync('npx vite build --logLevel error', { stdio: ['ignore', 'ignore', 'inherit'] });
  const cloud = await startCloudServer({ appDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  return {
    cloud,
    browser,
    close: async () => {
      await browser.close();
      await cloud.close();
    },
  };
}

/** Opens the test harness page and waits until its entry has run. */
export async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/e2e/harness/index.html`);
  await page.locator('#root[data-ready="true"]').waitFor({ state: 'attached', timeout: 20000 });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}
