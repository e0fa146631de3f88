/*
 * Checks numeric text entry at two levels. The tables call the functions directly: the filter that
 * decides what an edit leaves in the field, and the parsers that turn text into a number or null.
 * The component tests then type, paste and move the caret in a mounted field, where the shown
 * value, the controller's text and the reported edits have to agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CommonRecordsTextfield } from './common_records_textfield';
import { filterRecordInput, parseNumberEntry, parseWholeNumberEntry, type KeyboardKind } from './record_input_filter';
import { TextEditingController } from './text_editing_controller';

function mount(keyboardType: KeyboardKind, unit = 'mmol/L') {
  const controller = new TextEditingController();
  const onChanged = vi.fn();
  render(
    <CommonRecordsTextfield
      title="Glucose"
      isRequired
      unit={unit}
      hintText="---"
      controller={controller}
      keyboardType={keyboardType}
      onChanged={onChanged}
      trailing={<button type="button">BGM</button>}
    />,
  );
  // The name match relies on the field using its title as `aria-label`; `getByRole` throws if no
  // text box or several match.
  return { controller, onChanged, input: screen.getByRole('textbox', { name: 'Glucose' }) as HTMLInputElement };
}

describe('record input filter', () => {
  // Each row is kind, text before, edited text, text kept. The kinds fail differently: decimal
  // drops the whole edit, so `12e` leaves `12`, while number strips the foreign characters, so
  // `a1b2c3` leaves `123`, yet still refuses a second decimal sign.
  it.each([
    ['decimal', '12', '12.5', '12.5'],
    ['decimal', '', '.', '.'],
    ['decimal', '1', '', ''],
    ['decimal', '5', '.5', '.5'],
    ['decimal', '12', '12.', '12.'],
    // a decimal comma and the Arabic decimal sign are kept as typed, and so are Arabic-Indic digits
    ['decimal', '2', '2,', '2,'],
    ['decimal', '2,', '2,8', '2,8'],
    ['decimal', '٥', '٥٫', '٥٫'],
    ['decimal', '٥٫', '٥٫٥', '٥٫٥'],
    ['decimal', '۱', '۱۲', '۱۲'],
    // an edit that breaks the pattern is refused: the text before stays
    ['decimal', '12.5', '12.5.', '12.5'],
    ['decimal', '2,8', '2,8,', '2,8'],
    ['decimal', '2,8', '2,8.', '2,8'],
    ['decimal', '12', '-12', '12'],
    ['decimal', '12', '12 ', '12'],
    ['decimal', '12', '12e', '12'],
    // a whole-number field keeps the decimal sign, so a fraction never turns into a larger whole number
    ['number', '4', '4.5', '4.5'],
    ['number', '0', '0,', '0,'],
    ['number', '', '٣', '٣'],
    ['number', '', 'a1b2c3', '123'],
    ['number', '4.5', '4.5,', '4.5'],
    ['text', 'a', 'a.b,-', 'a.b,-'],
  ] as [KeyboardKind, string, string, string][])('%s: %j edited to %j keeps %j', (kind, before, next, kept) => {
    expect(filterRecordInput(kind, before, next)).toBe(kept);
  });

  // Unfinished entries still count when they hold a digit (`7,` is 7, `,5` is 0.5), but a lone
  // sign, a second sign, an exponent or a minus gives null, not a partly read number.
  it.each([
    ['2,8', 2.8],
    ['2.8', 2.8],
    ['٥٫٥', 5.5],
    ['١٢٫٥', 12.5],
    ['۱۲,۵', 12.5],
    [' 0,5 ', 0.5],
    [',5', 0.5],
    ['7,', 7],
    ['.', null],
    ['', null],
    ['1,2,3', null],
    ['1e3', null],
    ['-1', null],
  ] as [string, number | null][])('%j reads as %s', (text, value) => {
    expect(parseNumberEntry(text)).toBe(value);
  });

  // A fraction gives null rather than being cut or joined: `0,5` must become neither 0 nor 5.
  it.each([
    ['٣٠', 30],
    ['30', 30],
    ['0,5', null],
    ['0٫5', null],
    ['4.5', null],
    ['', null],
  ] as [string, number | null][])('%j reads as the whole number %s', (text, value) => {
    expect(parseWholeNumberEntry(text)).toBe(value);
  });
});

describe('CommonRecordsTextfield', () => {
  it('keeps the decimal entry when a keystroke would break it, and reports only accepted edits', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, input } = mount('decimal');
    await user.type(input, '12.5');
    expect(input.value).toBe('12.5');
    await user.type(input, '.');
    expect(input.value).toBe('12.5');
    expect(controller.text).toBe('12.5');
    // Five keys, four reports: the second `.` would make `12.5.`, which the filter turns back into
    // `12.5`, so there is no change to report.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '12.', '12.5']);
    await user.type(input, '7');
    expect(controller.text).toBe('12.57');
  });

  it('keeps the caret where it was when a keystroke is refused', async () => {
    const user = userEvent.setup();
    const { input } = mount('decimal');
    await user.type(input, '3.45');
    // The caret goes between `3` and `.`, so the next key would make `3..45`. Putting the old text
    // back can throw a caret to the end, which the check for position 1 rules out.
    input.setSelectionRange(1, 1);
    fireEvent.select(input);
    await user.keyboard('.');
    expect(input.value).toBe('3.45');
    expect(input.selectionStart).toBe(1);
  });

  // In `2,8,1` the second comma is refused and the `1` then lands after `2,8`, giving `2,81` with
  // four reports for five keys. In `1a2` the `a` is stripped, which leaves `1` as before and
  // reports nothing.
  it.each([
    ['decimal', '2,8', '2,8', ['2', '2,', '2,8']],
    ['decimal', '٥٫٥', '٥٫٥', ['٥', '٥٫', '٥٫٥']],
    ['decimal', '2,8,1', '2,81', ['2', '2,', '2,8', '2,81']],
    ['number', '0,5', '0,5', ['0', '0,', '0,5']],
    ['number', '1a2', '12', ['1', '12']],
  ] as [KeyboardKind, string, string, string[]][])(
    '%s: typing %j key by key leaves %j',
    async (kind, keys, shown, reported) => {
      const user = userEvent.setup();
      const { controller, onChanged, input } = mount(kind);
      await user.type(input, keys);
      expect(input.value).toBe(shown);
      expect(controller.text).toBe(shown);
      expect(onChanged.mock.calls.map((c) => c[0])).toEqual(reported);
    },
  );

  it('plain numbers: a pasted text keeps only its digits, in order', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, input } = mount('number');
    input.focus();
    await user.paste('a1b2c3');
    expect(input.value).toBe('123');
    expect(controller.text).toBe('123');
    expect(onChanged).toHaveBeenLastCalledWith('123');
  });

  it('shows the title, the red star, the unit in parentheses (also when empty) and the trailing control', () => {
    mount('text', '');
    expect(screen.getByText('Glucose')).toBeTruthy();
    expect(screen.getByText('*')).toBeTruthy();
    expect(screen.getByText('()')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BGM' })).toBeTruthy();
    expect(screen.getByPlaceholderText('---')).toBeTruthy();
  });

  it('follows text the page sets in its holder', () => {
    const { controller, input } = mount('decimal');
    fireEvent.change(input, { target: { value: '5.6' } });
    expect(controller.text).toBe('5.6');
    // This write comes from outside a React event, so `act` flushes the redraw before the input is
    // read.
    act(() => {
      controller.text = '7.1';
    });
    expect(input.value).toBe('7.1');
  });
});
