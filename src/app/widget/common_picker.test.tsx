/*
 * Checks the generic wheel picker with items that carry a numeric key and a name. A picker is
 * opened from a frame's context, its wheel is turned or left alone, and the sheet is then
 * confirmed or dismissed. The result comes only through the onConfirm callback, so the tests watch
 * that mock together with the navigator's routes, where a single route means the sheet has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { AppPicker } from './common_picker';
import { setLanguage, mountInFrame, tapOutside, turnWheel, wheelSelection } from './widget_test_frame';

afterEach(() => setLanguage('en'));

type Kind = { code: number; name: string };
/**
 * The codes differ from the positions 0 to 2, so a mix-up of key and index would show in the
 * tests.
 */
const kinds: Kind[] = [
  { code: 10, name: 'Rapid-acting' },
  { code: 20, name: 'Short-acting' },
  { code: 30, name: 'Long-acting' },
];

/**
 * Opens the picker on a fresh frame. show returns nothing to wait for, so a synchronous act is
 * enough to get the sheet rendered.
 */
function open(selectedKey: unknown, onConfirm: (k: Kind) => void) {
  const frame = mountInFrame();
  act(() =>
    AppPicker.show({
      context: frame.home,
      items: kinds,
      label: (k) => k.name,
      keyOf: (k) => k.code,
      selectedKey,
      onConfirm,
    }),
  );
  return frame;
}

describe('AppPicker.show', () => {
  it('starts at the item with the selected key; confirm calls back with the item turned to and closes', () => {
    const onConfirm = vi.fn();
    const { navigator } = open(20, onConfirm);
    const wheel = screen.getByRole('listbox');
    expect(wheelSelection(wheel)).toBe('Short-acting');
    turnWheel(wheel, 2);
    fireEvent.click(screen.getByText('Confirm'));
    // Key 20 starts the wheel at position 1, and turning it to 2 must hand over the item itself,
    // not its key or index.
    expect(onConfirm).toHaveBeenCalledWith(kinds[2]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('with a key that matches nothing starts at the first item and confirms it unturned', () => {
    const onConfirm = vi.fn();
    // No item has the key 99, so the wheel falls back to position 0. Confirming without a turn
    // shows that the starting item counts as chosen before the wheel has reported any change.
    open(99, onConfirm);
    expect(wheelSelection(screen.getByRole('listbox'))).toBe('Rapid-acting');
    fireEvent.click(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(kinds[0]);
  });

  it.each([
    ['zh', '取消', '确认'],
    ['ru', 'Отмена', 'Confirm'],
    ['ar', 'إلغاء', 'تأكيد'],
  ] as [LanguageCode, string, string][])(
    'in %s: cancel (%s) and a tap outside never call back',
    (language, cancel, confirm) => {
      setLanguage(language);
      const onConfirm = vi.fn();
      const { navigator } = open(10, onConfirm);
      expect(screen.getByText(confirm)).toBeTruthy();
      fireEvent.click(screen.getByText(cancel));
      expect(navigator.routes).toHaveLength(1);
      // The first sheet has closed, so a second one is opened from the same home route to try the
      // other way out. The callback is shared by both, and one check at the end covers them.
      act(() =>
        AppPicker.show({
          context: navigator.routes[0].context,
          items: kinds,
          label: (k) => k.name,
          keyOf: (k) => k.code,
          selectedKey: 10,
          onConfirm,
        }),
      );
      tapOutside();
      expect(navigator.routes).toHaveLength(1);
      expect(onConfirm).not.toHaveBeenCalled();
    },
  );

  it('refuses an empty list', () => {
    const { home } = mountInFrame();
    // The error is thrown by the call itself, not through a promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() =>
      AppPicker.show({ context: home, items: [], label: String, keyOf: (x) => x, selectedKey: 1, onConfirm: () => {} }),
    ).toThrow(/no items/);
  });
});
