import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing on the screen moves any more: every animation (a page sliding in, a sheet rising, a
 * dialog fading in) has ended. A click aimed before then may land on what moved under it.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}
