/*
 * Drives the single-choice and two-wheel sheets of AppToast from the outside: a frame is mounted,
 * a sheet is opened from its home context, and the test works the sheet as a user would. The
 * promise returned on opening carries the result: confirm resolves to an index or a pair of
 * indices, while cancelling resolves to undefined. The language is shared between tests, so it
 * goes back to English after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { AppToast } from './app_toast';
import { setLanguage, mountInFrame, tapOutside, turnWheel, wheelSelection } from './widget_test_frame';

afterEach(() => setLanguage('en'));

/**
 * Mounts a fresh frame and opens the sheet inside act, so the sheet is rendered when this returns.
 * The answer is handed back unawaited within an object, because it settles only after the test has
 * pressed something; awaiting it here would hang.
 */
function open<T>(show: (home: ReturnType<typeof mountInFrame>['home']) => Promise<T>) {
  const frame = mountInFrame();
  // The assertion holds because act runs its synchronous callback before returning.
  let answer!: Promise<T>;
  act(() => {
    answer = show(frame.home);
  });
  return { ...frame, answer };
}

/**
 * Cancel text first, confirm text second. Russian expects the English "Confirm" beside its own
 * cancel text.
 */
const headers: Record<LanguageCode, [string, string]> = {
  zh: ['取消', '确认'],
  ru: ['Отмена', 'Confirm'],
  en: ['Cancel', 'Confirm'],
  ar: ['إلغاء', 'تأكيد'],
};

describe('showSingleMenu', () => {
  const marked = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

  // Two more options add 90 to the height, which fits 45 for each row on top of a fixed 180: 2 ×
  // 45 + 180 = 270 and 4 × 45 + 180 = 360.
  it.each([
    [2, 270],
    [4, 360],
  ])('with %d options the sheet is %d high', (count, height) => {
    const options = Array.from({ length: count }, (_, i) => `Option ${i}`);
    open((home) => AppToast.showSingleMenu(home, options, 0));
    expect(screen.getByTestId('single-menu-sheet').style.height).toBe(`${height}px`);
  });

  it('a tap moves the mark to exactly that row; confirm gives its index', async () => {
    const { answer } = open((home) => AppToast.showSingleMenu(home, ['Line', 'Dots', 'Both'], 0));
    expect(marked()).toEqual(['Line']);
    fireEvent.click(screen.getByRole('button', { name: 'Both' }));
    expect(marked()).toEqual(['Both']);
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toBe(2);
  });

  it('an index outside the list marks no row and comes back unchanged', async () => {
    const { answer } = open((home) => AppToast.showSingleMenu(home, ['mmol/L', 'mg/dL'], 5));
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toBe(5);
  });

  it.each(Object.keys(headers) as LanguageCode[])(
    'in %s: header texts; cancel and a tap outside give nothing',
    async (language) => {
      setLanguage(language);
      const first = open((home) => AppToast.showSingleMenu(home, ['a', 'b'], 1));
      const [cancel, confirm] = headers[language];
      expect(screen.getByText(confirm)).toBeTruthy();
      // The choice is moved from "b" to "a" first, so the undefined below also shows that cancel
      // drops a changed choice.
      fireEvent.click(screen.getByRole('button', { name: 'a' }));
      fireEvent.click(screen.getByText(cancel));
      await expect(first.answer).resolves.toBeUndefined();
      // Without this the first frame would still be in the document while the second sheet is
      // tested.
      first.view.unmount();
      const second = open((home) => AppToast.showSingleMenu(home, ['a', 'b'], 1));
      tapOutside();
      await expect(second.answer).resolves.toBeUndefined();
    },
  );
});

describe('showDualMenu', () => {
  const low = ['3.7', '3.8', '3.9', '4.0', '4.1'];
  const high = ['9.8', '9.9', '10.0', '10.1', '10.2'];

  // The first case is out of range on both sides: 9 ends at the last of five entries, "4.1", and
  // -3 at the first, "9.8". The second case is in range and is used as given.
  it.each([
    [9, -3, '4.1', '9.8'],
    [2, 2, '3.9', '10.0'],
  ])('indices %d and %d start the wheels at %s and %s', (left, right, leftText, rightText) => {
    open((home) => AppToast.showDualMenu(home, left, low, right, high));
    expect(wheelSelection(screen.getByRole('listbox', { name: 'left' }))).toBe(leftText);
    expect(wheelSelection(screen.getByRole('listbox', { name: 'right' }))).toBe(rightText);
    expect(within(screen.getByTestId('dual-menu-sheet')).getByText('-')).toBeTruthy();
  });

  it('confirm gives both wheel positions; cancel gives nothing', async () => {
    const first = open((home) => AppToast.showDualMenu(home, 2, low, 2, high));
    // The wheels are turned from 2 to opposite ends, so a result with left and right swapped would
    // be [4, 0] and fail.
    turnWheel(screen.getByRole('listbox', { name: 'left' }), 0);
    turnWheel(screen.getByRole('listbox', { name: 'right' }), 4);
    fireEvent.click(screen.getByText('Confirm'));
    await expect(first.answer).resolves.toEqual([0, 4]);
    first.view.unmount();
    const second = open((home) => AppToast.showDualMenu(home, 2, low, 2, high));
    fireEvent.click(screen.getByText('Cancel'));
    await expect(second.answer).resolves.toBeUndefined();
  });

  it('refuses an empty list with a clear error and opens nothing', async () => {
    const { home, navigator } = mountInFrame();
    await expect(AppToast.showDualMenu(home, 0, [], 0, high)).rejects.toThrow(/at least one option/);
    // The one route is the frame's own, so the rejected call has left no sheet behind.
    expect(navigator.routes).toHaveLength(1);
  });
});
