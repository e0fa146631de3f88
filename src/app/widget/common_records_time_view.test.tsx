/*
 * Mounts the time row in a frame with a navigator and drives it as a user would: reading the shown
 * text, opening the picker, turning a wheel, confirming or cancelling. The clock is replaced
 * around each test because the picker offers nothing later than the present. Clock and language
 * are shared between tests, so both are put back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { LocalZone } from '../../utils/local_zone';
import { CommonRecordsTimeView } from './common_records_time_view';
import { setLanguage, mountInFrame, turnWheel, wheelSelection } from './widget_test_frame';

let previousClock: Clock;
beforeEach(() => {
  // Months count from 0, so this is noon on 1 June 2024: later than the 7 March used below, which
  // therefore lies within the span the picker offers.
  previousClock = clock.install(new FakeClock(LocalZone.wallTime(2024, 5, 1, 12, 0, 0)));
});
afterEach(() => {
  clock.install(previousClock);
  setLanguage('en');
});

const march7 = new Date(LocalZone.wallTime(2024, 2, 7, 9, 5, 0));

describe('CommonRecordsTimeView', () => {
  it.each([
    ['en', '2024/03/07  09:05'],
    ['zh', '2024/03/07  09:05'],
    ['ar', '٢٠٢٤/٠٣/٠٧  ٠٩:٠٥'],
  ] as const)('in %s shows %s', (language, text) => {
    setLanguage(language);
    mountInFrame(<CommonRecordsTimeView initialDateTime={march7} onChanged={() => {}} />);
    expect(screen.getByTestId('record-time').textContent).toBe(text);
  });

  it('opens the picker at its time; a confirmed time is taken over, then reported', () => {
    const onChanged = vi.fn();
    const { navigator } = mountInFrame(<CommonRecordsTimeView initialDateTime={march7} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: /2024\/03\/07/ }));
    expect(wheelSelection(screen.getByRole('listbox', { name: 'day' }))).toBe('07');
    // On 7 March 2024 neither end of the offered span limits the hours, so the column runs from 0
    // to 23 and item 18 is the hour 18.
    turnWheel(screen.getByRole('listbox', { name: 'hour' }), 18);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Only the page's own route is left, so confirming has closed the picker.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('record-time').textContent).toBe('2024/03/07  18:05');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0].getTime()).toBe(LocalZone.wallTime(2024, 2, 7, 18, 5, 0));
  });

  it('keeps its chosen time when the owner redraws it with another initial time; cancel changes nothing', () => {
    const onChanged = vi.fn();
    const frame = mountInFrame(<CommonRecordsTimeView initialDateTime={march7} onChanged={onChanged} />);
    // `useState` takes its initial value at the first render only, so the 2020 date must not show.
    frame.rerender(
      <CommonRecordsTimeView
        initialDateTime={new Date(LocalZone.wallTime(2020, 0, 1, 0, 0, 0))}
        onChanged={onChanged}
      />,
    );
    expect(screen.getByTestId('record-time').textContent).toBe('2024/03/07  09:05');
    fireEvent.click(screen.getByTestId('record-time'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('record-time').textContent).toBe('2024/03/07  09:05');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
