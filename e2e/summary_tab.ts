import { expect, type Page } from '@playwright/test';

// Browser tests of the summary tab: entering it, and a watch on the page that notes every moment a card drops
// figures it showed.

/**
 * Taps the Summary tab and waits until the page has made its cards anew for the entry (a moment after the tap):
 * until then a card read or scrolled to may be replaced under the test.
 */
export async function enterSummaryTab(page: Page): Promise<void> {
  const summary = page.getByTestId('summary-page');
  const entries = Number((await summary.getAttribute('data-tab-entries')) ?? 0);
  await page.getByTestId('tab-1').click();
  await expect(summary).toHaveAttribute('data-tab-entries', String(entries + 1), { timeout: 30000 });
}

/**
 * Starts watching the time-in-range and insights cards: from the first time a figure of theirs is on screen,
 * every change of the page is checked, and each moment where that figure is gone again ("--" in an insights
 * row, the time-in-range card's "not enough data") is noted. Gives the function that reads the notes. The watch
 * lives in the document: a reload of the page ends it.
 */
export async function watchCardFigures(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const notes: string[] = [];
    const seen = new Set<string>();
    const lost = new Set<string>();
    (window as any).korvaLostFigures = notes;
    // one note each time a figure goes, however many changes follow before it is back
    const shows = (id: string, shown: boolean, gone: boolean, note: string) => {
      if (shown) {
        seen.add(id);
        lost.delete(id);
      } else if (gone && seen.has(id) && !lost.has(id)) {
        lost.add(id);
        notes.push(`${note} at ${Math.round(performance.now())} ms`);
      }
    };
    const check = () => {
      for (const cell of document.querySelectorAll('[data-testid="summary-insights"] [data-testid$="-value"]')) {
        const id = cell.getAttribute('data-testid')!;
        const text = cell.textContent ?? '';
        shows(id, text !== '--', text === '--', `${id} showed "--"`);
      }
      shows(
        'tir',
        document.querySelector('[data-testid="tir-inRange"]') !== null,
        document.querySelector('[data-testid="tir-no-data"]') !== null,
        'the time-in-range card showed no data',
      );
    };
    check();
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...((window as any).korvaLostFigures as string[])]);
}
