/*
 * Checks the glucose picker in two parts: the pure functions that build its values and labels, and
 * the sheet itself, opened in a test frame and answered by OK, Cancel or a tap outside. Values
 * stay in mmol/L throughout; the unit index changes only the label.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { setLanguage, mountInFrame, tapOutside, turnWheel, wheelSelection } from '../widget/widget_test_frame';
import { AppDialog, glucosePickerLabel, glucosePickerValues } from './app_dialog';

// The language outlives a test, and other tests find buttons by their English text.
afterEach(() => setLanguage('en'));

/**
 * Takes the upper bound before the lower, as showGlucosePicker does. The act callback stores the
 * promise instead of returning it: act would otherwise wait for an answer that comes only when the
 * sheet closes.
 */
function open(unitIndex: number, current: number, upper: number, lower: number) {
  const frame = mountInFrame();
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = AppDialog.showGlucosePicker(frame.home, unitIndex, 'Low alert', current, upper, lower);
  });
  return { ...frame, answer };
}

describe('glucose picker values and labels', () => {
  // Both ends count, so 3.2 to 5.5 gives 23 steps and 24 values.
  it.each([
    [3.2, 5.5, 24, 3.2, 5.5],
    [7.8, 25.0, 173, 7.8, 25.0],
    [4.4, 4.4, 1, 4.4, 4.4],
    [5.0, 4.0, 0, undefined, undefined],
  ])('%d..%d gives %d values', (lower, upper, count, first, last) => {
    const values = glucosePickerValues(lower, upper);
    expect(values).toHaveLength(count);
    expect(values[0]).toBe(first);
    expect(values.at(-1)).toBe(last);
    // every value has one decimal at most, with no rounding drift along the list
    for (const v of values) expect(Number(v.toFixed(1))).toBe(v);
  });

  // The factor is 18.0182: 3.9 gives 70.27, shown as 70. Any index other than 0 means mg/dL, hence
  // the row with 2.
  it.each([
    [3.9, 0, '3.9 mmol/L'],
    [3.9, 1, '70 mg/dL'],
    [13.9, 1, '250 mg/dL'],
    [10.0, 2, '180 mg/dL'],
  ])('%d with unit index %d reads %s', (value, unit, label) => {
    expect(glucosePickerLabel(value, unit)).toBe(label);
  });
});

describe('AppDialog.showGlucosePicker', () => {
  it('with the lower bound above the upper completes at once with nothing and opens no sheet', async () => {
    const { answer, navigator } = open(0, 4.5, 4.0, 5.0);
    await expect(answer).resolves.toBeUndefined();
    // Only the home route is there, so no sheet was pushed.
    expect(navigator.routes).toHaveLength(1);
  });

  // A current value outside 7.8 to 25.0 is clamped to the nearer bound; 12.34 goes to the closest
  // step, 12.3.
  it.each([
    [12.34, '12.3 mmol/L'],
    [30.0, '25.0 mmol/L'],
    [1.0, '7.8 mmol/L'],
  ])('current %d starts the wheel at %s', (current, label) => {
    open(0, current, 25.0, 7.8);
    expect(wheelSelection(screen.getByRole('listbox'))).toBe(label);
  });

  it('labels in mg/dL but answers in mmol/L', async () => {
    const { answer } = open(1, 3.9, 5.5, 3.2);
    expect(wheelSelection(screen.getByRole('listbox'))).toBe('70 mg/dL');
    fireEvent.click(screen.getByText('OK'));
    // The answer comes from the value list; converting the label 70 back would give about 3.885.
    await expect(answer).resolves.toBe(3.9);
  });

  it('gives the value turned to; cancel and a tap outside give nothing', async () => {
    const first = open(0, 4.0, 5.5, 3.2);
    // Of the 24 values, index 23 is the last, 5.5.
    turnWheel(screen.getByRole('listbox'), 23);
    expect(wheelSelection(screen.getByRole('listbox'))).toBe('5.5 mmol/L');
    fireEvent.click(screen.getByText('OK'));
    await expect(first.answer).resolves.toBe(5.5);
    first.view.unmount();

    const second = open(0, 4.0, 5.5, 3.2);
    fireEvent.click(screen.getByText('Cancel'));
    await expect(second.answer).resolves.toBeUndefined();
    second.view.unmount();

    const third = open(0, 4.0, 5.5, 3.2);
    tapOutside();
    await expect(third.answer).resolves.toBeUndefined();
  });

  it.each([
    ['zh', '取消', '确定'],
    ['ru', 'Отмена', 'OK'],
    ['en', 'Cancel', 'OK'],
    ['ar', 'إلغاء', 'موافق'],
  ] as [LanguageCode, string, string][])(
    'in %s the header reads %s, the title, %s; labels keep Western digits',
    (language, cancel, ok) => {
      setLanguage(language);
      open(0, 3.9, 5.5, 3.2);
      expect(screen.getByText(cancel)).toBeTruthy();
      expect(screen.getByText(ok)).toBeTruthy();
      expect(screen.getByText('Low alert')).toBeTruthy();
      expect(wheelSelection(screen.getByRole('listbox'))).toBe('3.9 mmol/L');
    },
  );
});

describe('AppDialog._dialogShape', () => {
  it('is a rectangle with all corners rounded 20, made anew at each read', () => {
    const a = AppDialog._dialogShape;
    expect(a).toEqual({ kind: 'roundedRectangle', borderRadius: 20 });
    // toBe compares identity, so equal contents from a fresh object still pass here.
    expect(AppDialog._dialogShape).not.toBe(a);
  });
});
