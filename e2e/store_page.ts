import { expect, type Page } from '@playwright/test';
import type { StoreHarness } from './harness/store_harness';

/** Opens the store harness page (a page of the app's origin); `captureLogs` keeps the store's log lines. */
export async function openHarness(page: Page, options = { captureLogs: true }): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  if (options.captureLogs) {
    await page.evaluate(() =>
      (window as unknown as { korvaStoreHarness: StoreHarness }).korvaStoreHarness.captureLogs(),
    );
  }
}

/** Runs `action` in the page with the store harness and the argument; gives its result. */
export function store<T>(page: Page, action: (h: StoreHarness, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { korvaStoreHarness: StoreHarness }).korvaStoreHarness;
      return new Function('h', 'a', `return (${source})(h, a);`)(h, a);
    },
    [action.toString(), arg] as const,
  ) as Promise<T>;
}
