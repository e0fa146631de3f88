/*
 * Exercises the browser versions of secure storage, preferences and lifecycle through a harness
 * page instead of the app. Each test opens that page, waits until it reports itself ready, and
 * then runs small functions inside it against the harness object on its window. Reloads between
 * writing and reading prove that values come from the browser's storage and not from page memory.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PlatformHarness } from './harness/platform_harness';

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
}

/**
 * The action is sent as source text and rebuilt inside the page, so it cannot use variables of the
 * test around it. Values it needs go through arg, as the secret does below, and must survive
 * serialisation, as must the result.
 */
function run<T>(page: Page, action: (p: PlatformHarness, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const p = (window as unknown as { korvaPlatform: PlatformHarness }).korvaPlatform;
      return new Function('p', 'a', `return (${source})(p, a);`)(p, a);
    },
    [action.toString(), arg] as const,
  ) as Promise<T>;
}

test('secure storage keeps secrets sealed across a reload and resets itself when a value cannot be opened', async ({
  page,
}) => {
  await open(page);
  const secret = 'tok-5f1c0a9e-secret-value';
  await run(
    page,
    async (p, s) => {
      const store = p.secure();
      await store.write('keyAccessUserInfo', JSON.stringify({ token: s }));
      await store.write('other', 'kept until a reset');
    },
    secret,
  );

  // nothing of the secret is stored in the clear, anywhere the page keeps data
  expect(await run(page, (p) => p.everythingStored())).not.toContain(secret);

  await page.reload();
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  expect(await run(page, (p) => p.secure().read('keyAccessUserInfo'))).toBe(JSON.stringify({ token: secret }));
  expect(await run(page, (p) => p.secure().readAll())).toEqual({
    keyAccessUserInfo: JSON.stringify({ token: secret }),
    other: 'kept until a reset',
  });

  // The damage is done to one entry only, which makes the loss of the other entry below a sign of
  // a full reset.
  await run(page, (p) => p.corrupt('keyAccessUserInfo'));
  expect(await run(page, (p) => p.secure().read('keyAccessUserInfo'))).toBeNull();
  // the whole store starts again: the other entry went with the damaged one, and new writes work
  expect(await run(page, (p) => p.secure().read('other'))).toBeNull();
  await run(page, (p) => p.secure().write('other', 'new'));
  expect(await run(page, (p) => p.secure().read('other'))).toBe('new');
});

test('preferences survive a reload with their types; the lifecycle follows the page visibility', async ({ page }) => {
  await open(page);
  await run(page, async (p) => {
    const prefs = p.prefs();
    await prefs.setBool('enable_auto_sampling_d3_v1', true);
    await prefs.setInt('count', 7);
  });
  await page.reload();
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  expect(
    await run(page, async (p) => [
      await p.prefs().getBool('enable_auto_sampling_d3_v1'),
      await p.prefs().getInt('count'),
    ]),
  ).toEqual([true, 7]);
  expect((await run(page, (p) => p.languages())).length).toBeGreaterThan(0);

  const states = await page.evaluate(() => {
    const p = (window as unknown as { korvaPlatform: PlatformHarness }).korvaPlatform;
    const seen = p.watchLifecycle();
    const setVisibility = (v: 'hidden' | 'visible') => {
      // An own property on the document hides the browser's read-only one; it must be configurable
      // because the second call defines it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    return seen;
  });
  // Hiding leads down to paused through inactive and hidden; showing leads back through the same
  // two in reverse order to resumed.
  expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
});
