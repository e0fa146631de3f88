import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until nothing on the screen moves any more: every animation (a page sliding in, a sheet rising, a
 * dialog fading in) has ended. A click aimed before then may land on what moved under it.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** The message, once it has come to rest, overlaps none of the controls. */
export async function expectClearOf(message: Locator, controls: Locator[]): Promise<void> {
  await expect(message).toBeVisible();
  await message.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const box = (await message.boundingBox())!;
  for (const control of controls) {
    await expect(control).toBeVisible();
    const other = (await control.boundingBox())!;
    const apart =
      box.x + box.width <= other.x ||
      other.x + other.width <= box.x ||
      box.y + box.height <= other.y ||
      other.y + other.height <= box.y;
    expect(apart, `the message ${JSON.stringify(box)} covers ${control} ${JSON.stringify(other)}`).toBe(true);
  }
}

/** The text of each element shows whole: none is wider than its box (cut off, or ended with an ellipsis). */
export async function expectWhole(elements: Locator[]): Promise<void> {
  for (const element of elements) {
    await expect(element).toBeVisible();
    const { text, needed, room } = await element.evaluate((el) => ({
      text: el.textContent,
      needed: el.scrollWidth,
      room: el.clientWidth,
    }));
    expect(needed, `"${text}" needs ${needed} px in ${room}`).toBeLessThanOrEqual(room);
  }
}
