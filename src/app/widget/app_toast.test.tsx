/*
 * Opens the option, time, date, weight and height sheets of AppToast in a mounted frame, works
 * them as a user would, and checks what they show and what the caller gets back. A shared helper
 * mounts the frame and opens the sheet, the wheel and ruler helpers dial a value, and a click or a
 * tap outside closes it. Sheets with a value are judged by the promise they return, the two time
 * sheets by their callback and the navigator's routes. The clock is fixed before each test and the
 * language set to English, and both are put back afterwards, so no test depends on the day it
 * runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { LocalZone } from '../../utils/local_zone';
import { AppToast } from './app_toast';
import { setLanguage, mountInFrame, tapOutside, turnWheel, wheelSelection } from './widget_test_frame';

/**
 * Months count from zero here, so this is 7 March 2024, 09:05:30. The odd 30 seconds matter: they
 * show whether a picker hands back the exact starting moment or one rebuilt from its wheels with
 * seconds at 0.
 */
const callTime = LocalZone.wallTime(2024, 2, 7, 9, 5, 30);
let previousClock: Clock;
beforeEach(() => {
  // install returns the clock it replaces; keeping it lets afterEach put it back.
  previousClock = clock.install(new FakeClock(callTime));
  setLanguage('en');
});
afterEach(() => {
  clock.install(previousClock);
  setLanguage('en');
});

/**
 * Typed as a Record over LanguageCode, so a language added there does not compile until it has a
 * row here, and that row then joins every test run over the languages.
 */
const texts: Record<
  LanguageCode,
  { cancel: string; confirm: string; ok: string; kg: string; lbs: string; cm: string }
> = {
  zh: { cancel: '取消', confirm: '确认', ok: '确定', kg: 'kg', lbs: 'lbs', cm: 'cm' },
  ru: { cancel: 'Отмена', confirm: 'Confirm', ok: 'OK', kg: 'kg', lbs: 'lbs', cm: 'cm' },
  en: { cancel: 'Cancel', confirm: 'Confirm', ok: 'OK', kg: 'kg', lbs: 'lbs', cm: 'cm' },
  ar: { cancel: 'إلغاء', confirm: 'تأكيد', ok: 'موافق', kg: 'كغم', lbs: 'رطل', cm: 'سم' },
};
const languages = Object.keys(texts) as LanguageCode[];

/**
 * Mounts a new frame and opens a sheet on its home context. The promise is handed back unawaited,
 * because it settles when the sheet closes; awaiting it here would hang before the test could
 * press anything.
 */
function open<T>(show: (home: ReturnType<typeof mountInFrame>['home']) => Promise<T>) {
  const frame = mountInFrame();
  let answer!: Promise<T>;
  // act flushes the render, so the sheet can be queried as soon as open returns. The callback runs
  // synchronously, which is what makes the definite assignment of answer hold.
  act(() => {
    answer = show(frame.home);
  });
  return { ...frame, answer };
}

/** Moves a ruler by touch so that `offset` pixels have scrolled past the pointer. */
function moveRuler(offset: number) {
  const ruler = screen.getByTestId('ruler-scroller');
  act(() => {
    // The press comes first because the weight sheet does not count a scroll without one as
    // dialling, as the test of the ruler's first placing shows.
    fireEvent.pointerDown(ruler, { pointerType: 'touch' });
    ruler.scrollLeft = offset;
    fireEvent.scroll(ruler);
  });
}

describe('showPickerTitle', () => {
  it.each(languages)('shows cancel and OK in %s and the unit word on the centre row', async (language) => {
    setLanguage(language);
    const { answer } = open((home) => AppToast.showPickerTitle(home, ['5', '10', '15'], '10', 'min'));
    expect(screen.getByText(texts[language].cancel)).toBeTruthy();
    expect(screen.getByText(texts[language].ok)).toBeTruthy();
    expect(screen.getByTestId('unit-label').textContent).toBe('min');
    expect(wheelSelection(screen.getByRole('listbox'))).toBe('10');
    fireEvent.click(screen.getByText(texts[language].cancel));
    await expect(answer).resolves.toBeUndefined();
  });

  it('gives the option passed in when the wheel was not moved, even one not in the list', async () => {
    const { answer } = open((home) => AppToast.showPickerTitle(home, ['5', '10', '15'], '20', 'min'));
    // the wheel starts at the first option
    expect(wheelSelection(screen.getByRole('listbox'))).toBe('5');
    // The row shown and the answer differ here: the wheel stands on 5, yet OK gives 20, since the
    // option passed in holds until a turn replaces it. A caller can therefore get back a value
    // outside its list.
    fireEvent.click(screen.getByText('OK'));
    await expect(answer).resolves.toBe('20');
  });

  it('gives the option under the centre row after a turn; a tap outside gives nothing', async () => {
    const first = open((home) => AppToast.showPickerTitle(home, ['5', '10', '15', '30'], '5', 'min'));
    // The second argument is the row to land on, counted from zero, not a number of steps: row 2
    // of 5, 10, 15, 30 is 15.
    turnWheel(screen.getByRole('listbox'), 2);
    fireEvent.click(screen.getByText('OK'));
    await expect(first.answer).resolves.toBe('15');
    // The single-match queries throw on two matches, so the first frame is taken down before
    // another is mounted.
    first.view.unmount();

    const second = open((home) => AppToast.showPickerTitle(home, ['5', '10'], '5', 'min'));
    turnWheel(screen.getByRole('listbox'), 1);
    tapOutside();
    await expect(second.answer).resolves.toBeUndefined();
  });
});

describe('showTimeHourPicker', () => {
  it('confirm without a turn gives the moment of the call, seconds included', () => {
    const onConfirm = vi.fn();
    // The picker returns nothing, so an async wrapper supplies the promise open expects. That
    // promise settles without waiting for the sheet to close, which is why the callback and the
    // routes are checked instead.
    const { navigator } = open(async (home) => AppToast.showTimeHourPicker(home, onConfirm));
    expect(screen.getByRole('listbox', { name: 'hour' })).toBeTruthy();
    expect(wheelSelection(screen.getByRole('listbox', { name: 'hour' }))).toBe('09');
    expect(wheelSelection(screen.getByRole('listbox', { name: 'minute' }))).toBe('05');
    fireEvent.click(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(callTime);
    // One route left means the home page alone: the sheet closed itself on confirm.
    expect(navigator.routes).toHaveLength(1);
  });

  it('a turn gives the starting date with the chosen hour and minute; cancel calls nothing', () => {
    const onConfirm = vi.fn();
    open(async (home) => AppToast.showTimeHourPicker(home, onConfirm));
    turnWheel(screen.getByRole('listbox', { name: 'hour' }), 23);
    turnWheel(screen.getByRole('listbox', { name: 'minute' }), 59);
    fireEvent.click(screen.getByText('Confirm'));
    // Once a wheel has turned, the seconds fall to 0: the start of 09:05:30 becomes 23:59:00, not
    // 23:59:30.
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(LocalZone.wallTime(2024, 2, 7, 23, 59, 0));

    const cancelled = vi.fn();
    const { navigator } = open(async (home) => AppToast.showTimeHourPicker(home, cancelled));
    // The frame opened earlier in this test is still mounted, so the last Cancel in the document
    // is taken, the one of the newer frame.
    fireEvent.click(screen.getAllByText('Cancel').at(-1)!);
    // Reopens on the same navigator through its home route, so the route count below covers both
    // ways of closing.
    act(() => AppToast.showTimeHourPicker(navigator.routes[0].context, cancelled));
    tapOutside();
    expect(navigator.routes).toHaveLength(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('showDateTimePicker', () => {
  // Reads the rows of one named wheel afresh at each call, so a list that was shortened or
  // extended by a redraw is seen as it now stands.
  const labels = (name: string) =>
    within(screen.getByRole('listbox', { name }))
      .getAllByRole('option')
      .map((o) => o.textContent);

  it.each(languages)('in %s: the picker buttons and no time after the present or before 1900', (language) => {
    setLanguage(language);
    const onConfirm = vi.fn();
    open(async (home) => AppToast.showDateTimePicker(home, onConfirm));
    expect(screen.getByRole('button', { name: texts[language].cancel })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts[language].confirm })).toBeTruthy();
    const years = labels('year');
    expect(years[0]).toBe('1900');
    expect(years.at(-1)).toBe('2024');
    // at the present year, month, day and hour the later values are not offered
    expect(labels('month').at(-1)).toBe('03');
    expect(labels('day').at(-1)).toBe('07');
    expect(labels('hour').at(-1)).toBe('09');
    expect(labels('minute').at(-1)).toBe('05');
  });

  it('starts at the given time, gives it back unmoved, and a turn back in the year opens the whole year', () => {
    const onConfirm = vi.fn();
    // 30 November 2023, 22:40:10. The year is past, so all 12 months are offered, and November
    // gives 30 days. The 10 seconds must survive a confirm without a turn.
    const initial = new Date(LocalZone.wallTime(2023, 10, 30, 22, 40, 10));
    open(async (home) => AppToast.showDateTimePicker(home, onConfirm, { initialDateTime: initial }));
    expect(wheelSelection(screen.getByRole('listbox', { name: 'year' }))).toBe('2023');
    expect(labels('month')).toHaveLength(12);
    expect(labels('day')).toHaveLength(30);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(initial.getTime());
  });

  it('a turn that would pass the present is brought back to it; the sheet follows the clock as it redraws', () => {
    const onConfirm = vi.fn();
    const initial = new Date(LocalZone.wallTime(2023, 11, 31, 23, 50, 0));
    open(async (home) => AppToast.showDateTimePicker(home, onConfirm, { initialDateTime: initial }));
    const yearWheel = screen.getByRole('listbox', { name: 'year' });
    // Row 0 is 1900, so the year 2024 stands at row 124.
    turnWheel(yearWheel, 2024 - 1900);
    // 2024-12-31 23:50 lies ahead: month, day, hour and minute come back to the present
    expect(wheelSelection(screen.getByRole('listbox', { name: 'month' }))).toBe('03');
    expect(wheelSelection(screen.getByRole('listbox', { name: 'day' }))).toBe('07');
    expect(wheelSelection(screen.getByRole('listbox', { name: 'hour' }))).toBe('09');
    expect(wheelSelection(screen.getByRole('listbox', { name: 'minute' }))).toBe('05');

    // Moves the present to 09:08:30. Setting the clock is not enough for the sheet to change; the
    // turn that follows makes it redraw, and the minute list then ends at 08 instead of 05.
    (clock.instance as FakeClock).setNow(callTime + 3 * 60_000);
    turnWheel(screen.getByRole('listbox', { name: 'minute' }), 3);
    expect(labels('minute').at(-1)).toBe('08');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(LocalZone.wallTime(2024, 2, 7, 9, 3, 0));
  });

  it('cancel and a tap outside never call the callback', () => {
    const onConfirm = vi.fn();
    const { navigator } = open(async (home) => AppToast.showDateTimePicker(home, onConfirm));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigator.routes).toHaveLength(1);
    act(() => AppToast.showDateTimePicker(navigator.routes[0].context, onConfirm));
    tapOutside();
    expect(navigator.routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showWeightAndUnitPicker', () => {
  const shown = () => screen.getByTestId('weight-value').textContent;
  // Found by the data attribute because the text on the segments is translated, for example in
  // Arabic.
  const segment = (unit: 'kg' | 'lbs') => document.querySelector<HTMLElement>(`[data-unit="${unit}"]`)!;

  // Limits are held in kilograms whatever the unit: 40 lbs is about 18.1 kg, so it is raised to 30
  // kg, and 30 × 2.20462 = 66.14 shows as 66.1 lbs.
  it.each([
    ['lbs', 165, '165.0 lbs', 'lbs'],
    ['lbs', 40, '66.1 lbs', 'lbs'],
    ['kg', 250, '200.0 kg', 'kg'],
    ['kg', 12, '30.0 kg', 'kg'],
    ['kg', 72.46, '72.5 kg', 'kg'],
  ])('%s %d opens at "%s" with the %s segment filled', (unit, weight, text, filled) => {
    open((home) => AppToast.showWeightAndUnitPicker(home, unit, weight));
    expect(shown()).toBe(text);
    expect(segment(filled as 'kg' | 'lbs').getAttribute('aria-pressed')).toBe('true');
  });

  it('confirming "lbs" 165 unmoved gives 165 back in pounds', async () => {
    const { answer } = open((home) => AppToast.showWeightAndUnitPicker(home, 'lbs', 165));
    fireEvent.click(screen.getByText('Confirm'));
    const result = await answer;
    expect(result!.unit).toBe('lbs');
    expect(result!.weight).toBeCloseTo(165, 6);
  });

  it('switching to pounds shows the weight held in pounds on a pound ruler, and back again without drift', async () => {
    const { answer } = open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 70));
    fireEvent.click(segment('lbs'));
    expect(shown()).toBe('154.3 lbs');
    expect(segment('lbs').getAttribute('aria-pressed')).toBe('true');
    const labels = screen.getAllByTestId('ruler-label').map((l) => l.textContent);
    // The pound ruler runs over whole pounds from 66 to 441, which is 376 labels. Both ends lie
    // just outside 30 to 200 kg (66.14 to 440.92 lbs), so the ruler can be scrolled slightly past
    // the limits and the value has to be clamped.
    expect([labels[0], labels[1], labels.at(-1), labels.length]).toEqual(['66.0', '67.0', '441.0', 376]);
    // the pound ruler stands at the weight held: 154.32 lbs, 88.32 lbs right of its start at 10 px a tenth
    expect(screen.getByTestId('ruler-scroller').scrollLeft).toBeCloseTo(8832.34, 1);
    fireEvent.click(segment('kg'));
    expect(shown()).toBe('70.0 kg');
    fireEvent.click(segment('lbs'));
    fireEvent.click(screen.getByText('Confirm'));
    // The full 154.3234 is expected, not the 154.3 on display: changing units must not round the
    // weight held.
    await expect(answer).resolves.toEqual({ weight: 70 * 2.20462, unit: 'lbs' });
  });

  it('dials pounds in tenths of a pound within 30 to 200 kg, and records the pounds dialled', async () => {
    const { answer } = open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 75));
    fireEvent.click(segment('lbs'));
    moveRuler(9904); // 66 + 990.4 tenths = 165.04 lbs
    expect(shown()).toBe('165.0 lbs');
    moveRuler(-50); // below the ruler: 66 lbs is under 30 kg
    expect(shown()).toBe('66.1 lbs');
    moveRuler(37_600); // past its end: 441 lbs is over 200 kg
    expect(shown()).toBe('440.9 lbs');
    moveRuler(9900);
    fireEvent.click(screen.getByText('Confirm'));
    const result = await answer;
    expect(result!.unit).toBe('lbs');
    // Rounding in kilograms would fail here: 165 lbs is 74.84 kg, and 74.8 kg is 164.9 lbs. The
    // rounding to tenths has to happen in the unit being dialled.
    expect(result!.weight).toBeCloseTo(165, 9);
  });

  it('reads an unknown unit as kilograms and answers in kilograms', async () => {
    const { answer } = open((home) => AppToast.showWeightAndUnitPicker(home, 'stone', 80));
    expect(shown()).toBe('80.0 kg');
    expect(segment('kg').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toEqual({ weight: 80, unit: 'kg' });
  });

  it('takes the ruler value rounded to 0.1 and clamped, and ignores its own first placing', async () => {
    const { answer } = open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 74.84));
    const ruler = screen.getByTestId('ruler-scroller');
    // A scroll with no press before it stands for the event raised when the ruler is placed at its
    // starting value; it must not count as dialling.
    act(() => {
      fireEvent.scroll(ruler);
    });
    expect(shown()).toBe('74.8 kg');
    moveRuler(448); // 30 + 44.8 steps of 0.1 = 34.48
    expect(shown()).toBe('34.5 kg');
    moveRuler(-50);
    expect(shown()).toBe('30.0 kg');
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toEqual({ weight: 30, unit: 'kg' });
  });

  it.each(languages)('in %s: header, unit segments and the unit beside the number, Western digits', (language) => {
    setLanguage(language);
    open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 31));
    expect(screen.getByText(texts[language].cancel)).toBeTruthy();
    expect(screen.getByText(texts[language].confirm)).toBeTruthy();
    expect(segment('kg').textContent).toBe(texts[language].kg);
    expect(segment('lbs').textContent).toBe(texts[language].lbs);
    expect(shown()).toBe(`31.0 ${texts[language].kg}`);
    const rulerLabels = screen.getAllByTestId('ruler-label').map((l) => l.textContent);
    expect(rulerLabels.slice(0, 2)).toEqual(['30.0', '31.0']);
    // One label per kilogram from 30 to 200, both ends included, makes 171.
    expect(rulerLabels).toHaveLength(171);
    fireEvent.click(segment('lbs'));
    // 31 × 2.20462 = 68.343, shown as 68.3 with the same digits in every language.
    expect(shown()).toBe(`68.3 ${texts[language].lbs}`);
    expect(
      screen
        .getAllByTestId('ruler-label')
        .slice(0, 2)
        .map((l) => l.textContent),
    ).toEqual(['66.0', '67.0']);
  });

  it('cancel and a tap outside give nothing', async () => {
    const first = open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 60));
    fireEvent.click(screen.getByText('Cancel'));
    await expect(first.answer).resolves.toBeUndefined();
    first.view.unmount();
    const second = open((home) => AppToast.showWeightAndUnitPicker(home, 'kg', 60));
    tapOutside();
    await expect(second.answer).resolves.toBeUndefined();
  });
});

describe('showHeightPicker', () => {
  // Heights outside 100 to 250 are brought to the nearer limit on opening, before the ruler is
  // touched.
  it.each([
    [90, '100'],
    [300, '250'],
    [172, '172'],
  ])('height %d opens at %s', (height, text) => {
    open((home) => AppToast.showHeightPicker(home, height));
    expect(screen.getByTestId('height-value').textContent).toBe(`${text} cm`);
  });

  it('gives whole centimetres from the ruler, clamped', async () => {
    const { answer } = open((home) => AppToast.showHeightPicker(home, 170));
    // Ten pixels make one centimetre on this ruler, where on the weight ruler they make a tenth of
    // a unit.
    moveRuler(625); // 100 + 62.5 → 163 (halves away from zero)
    expect(screen.getByTestId('height-value').textContent).toBe('163 cm');
    // 5000 px would be 100 + 500 = 600 cm, so the value stops at 250, and confirm gives that
    // clamped number.
    moveRuler(5000);
    expect(screen.getByTestId('height-value').textContent).toBe('250 cm');
    fireEvent.click(screen.getByText('Confirm'));
    await expect(answer).resolves.toBe(250);
  });

  it.each(languages)('in %s: the centimetre text and labels every 10 cm', async (language) => {
    setLanguage(language);
    const { answer } = open((home) => AppToast.showHeightPicker(home, 180));
    expect(screen.getByTestId('height-value').textContent).toBe(`180 ${texts[language].cm}`);
    expect(
      screen
        .getAllByTestId('ruler-label')
        .map((l) => l.textContent)
        .slice(0, 3),
    ).toEqual(['100', '110', '120']);
    tapOutside();
    await expect(answer).resolves.toBeUndefined();
  });
});
