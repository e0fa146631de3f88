/*
 * Renders four small form controls on their own, with no navigator frame, and checks what they
 * show and when they call back. The switch and the index selector keep no position themselves: a
 * tap only reports, and the owner has to pass the new value back. Several tests therefore render a
 * fixed value, tap, and expect the display to stay as it was. The language is reset after each
 * test because the button's default text depends on it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { CommonRecordItemView } from './common_record_item_view';
import { CommonSubmitButton } from './common_submit_button';
import { CommonSwitch } from './common_switch';
import { IndexSelector } from './index_selector';
import { setLanguage } from './widget_test_frame';

afterEach(() => setLanguage('en'));

describe('CommonSubmitButton', () => {
  // Chinese and Arabic have their own default text, while Russian shows the English "Save".
  it.each([
    ['zh', '打卡'],
    ['ru', 'Save'],
    ['en', 'Save'],
    ['ar', 'حفظ'],
  ] as [LanguageCode, string][])('in %s reads %s by default', (language, text) => {
    setLanguage(language);
    const onPressed = vi.fn();
    render(<CommonSubmitButton onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without onPressed and shows a given text', () => {
    render(<CommonSubmitButton text="Save profile" />);
    // No handler is given, and the missing handler alone is what disables the button.
    expect((screen.getByRole('button', { name: 'Save profile' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('CommonRecordItemView', () => {
  it('shows title, subtitle, value and chevron; a tap runs onTap', () => {
    const onTap = vi.fn();
    render(
      <CommonRecordItemView
        title="Repeat"
        subtitle="Every day"
        value="15 min"
        valueColor="#767676"
        showArrow
        isCard
        onTap={onTap}
      />,
    );
    const row = screen.getByRole('button');
    // textContent joins the parts without a separator, and nothing follows the value, so the
    // chevron adds no text of its own.
    expect(row.textContent).toBe('RepeatEvery day15 min');
    expect(row.querySelector('[data-icon="chevron"]')).toBeTruthy();
    // The style reads back in rgb form: hexadecimal 76 is 7 × 16 + 6 = 118 for each channel.
    expect(screen.getByText('15 min').style.color).toBe('rgb(118, 118, 118)');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The row takes the button role only when there is something to run, so a plain row is not
  // announced as one that can be pressed.
  it('without onTap is no button', () => {
    render(<CommonRecordItemView title="Sound" value="Beep" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CommonSwitch', () => {
  it('reports the new position and leaves moving to its owner', () => {
    const onChanged = vi.fn();
    render(<CommonSwitch title="Vibrate" value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch', { name: 'Vibrate' });
    fireEvent.click(toggle);
    // The callback gets the position asked for, the opposite of the value passed in. Nothing
    // renders the switch again with it, so the switch still reads as off below.
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('is disabled without onChanged', () => {
    // The bare value attribute means true: a switch that can't be moved must still show that it is
    // on.
    render(<CommonSwitch title="Sound" value />);
    const toggle = screen.getByRole('switch', { name: 'Sound' }) as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('IndexSelector', () => {
  const labels = ['3h', '8h', '12h', '24h'];

  it('clamps the selection; a tap on the selected tab does nothing, on another reports it', () => {
    const onSelect = vi.fn();
    // Index 7 lies beyond the four labels and is brought down to 3, the last tab. The first tap
    // below is on that tab, so it shows that the clamped index, not the raw 7, decides what counts
    // as selected.
    render(<IndexSelector labels={labels} selectedIndex={7} onSelect={onSelect} height={52} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
    fireEvent.click(tabs[3]);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(tabs[0]);
    expect(onSelect).toHaveBeenCalledWith(0);
    // the owner redraws the selection; the row does not move by itself
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tablist').style.height).toBe('52px');
  });

  it('draws no tab without labels and a bar between tabs only', () => {
    // Labels are left out altogether here, so an index of 2 has no tab to point at and must not
    // fail.
    const { container, rerender } = render(<IndexSelector selectedIndex={2} onSelect={() => {}} height={44} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The same component now gets labels and an index below the range, which is raised to 0.
    rerender(<IndexSelector labels={labels} selectedIndex={-1} onSelect={() => {}} height={44} />);
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
    // Four tabs have three gaps, so a bar before the first or after the last would make the count
    // wrong.
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(3);
  });
});
