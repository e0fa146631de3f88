/*
 * Checks the text of two summary cards: the average card, whose badge follows a given level, and
 * the time-in-range card, whose badge follows the percentage. Tables of cases pair inputs with the
 * expected badge and number, and one group repeats the badges in other languages.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { DataLabel } from '../../utils/glucose_formatter';
import { MarkCard, TirCard } from './mark_card';
import { setLanguage } from './widget_test_frame';

// The language outlives a single test, and the other tests expect English badges.
afterEach(() => setLanguage('en'));

/**
 * Gives null when no badge is rendered, so a missing badge can be compared like any other result.
 */
const badge = () => screen.queryByTestId('card-badge')?.textContent ?? null;

describe('MarkCard and TirCard', () => {
  // Note that DataLabel.abnormal reads "Very Low", apart from DataLabel.low.
  it.each<[DataLabel | null, string | null]>([
    [DataLabel.normal, 'In Range'],
    [DataLabel.abnormal, 'Very Low'],
    [DataLabel.low, 'Low'],
    [DataLabel.high, 'High'],
    [DataLabel.veryHigh, 'Very High'],
    [null, null],
  ])('the average card names the level %s: %s', (level, text) => {
    // The value is the same for every level, so the badge can come only from the level. 18.27 is
    // shown as 18.3.
    render(<MarkCard title="Today's average" value={18.27} unit="mmol/L" level={level} />);
    expect(badge()).toBe(text);
    expect(screen.getByTestId('card-value').textContent).toBe('18.3');
  });

  // 69.6 counts as "Optimal" and shows 70, so badge and number agree after rounding. A real 0 is
  // "Below Goal", while 0 without data shows "--" and no badge.
  it.each<[number, boolean, string | null, string]>([
    [92, true, 'Optimal', '92'],
    [70, true, 'Optimal', '70'],
    [69.6, true, 'Optimal', '70'],
    [69, true, 'Below Goal', '69'],
    [0, true, 'Below Goal', '0'],
    [0, false, null, '--'],
  ])('the time-in-range card at %d %% (data %s): %s, showing %s', (value, hasData, text, shown) => {
    render(<TirCard title="Time in range" value={value} unit="%" hasData={hasData} />);
    expect(badge()).toBe(text);
    expect(screen.getByTestId('card-value').textContent).toBe(shown);
  });

  it('the average card without a value shows "--" and its unit, and no badge', () => {
    render(<MarkCard title="Today's average" value={null} unit="mmol/L" level={null} />);
    expect([screen.getByTestId('card-value').textContent, badge()]).toEqual(['--', null]);
    expect(screen.getByText('mmol/L')).toBeTruthy();
  });

  it.each<[LanguageCode, string, string, string]>([
    ['zh', '达标', '最佳', '未达标'],
    ['ru', 'В диапазоне', 'Оптимально', 'Ниже цели'],
    ['ar', 'ضمن النطاق', 'ممتاز', 'دون الهدف'],
  ])('in %s the badges read %s, %s and %s; digits stay Western', (language, inRange, optimal, below) => {
    setLanguage(language);
    const a = render(<MarkCard title="t" value={6.27} unit="mmol/L" level={DataLabel.normal} />);
    expect(badge()).toBe(inRange);
    expect(screen.getByTestId('card-value').textContent).toBe('6.3');
    // Each card is removed before the next is rendered, because queryByTestId throws when several
    // elements match.
    a.unmount();
    // hasData is left out here and a badge is still expected, so omitting it must count as having
    // data.
    const b = render(<TirCard title="t" value={80} unit="%" />);
    expect(badge()).toBe(optimal);
    b.unmount();
    render(<TirCard title="t" value={40} unit="%" />);
    expect(badge()).toBe(below);
  });

  it('shows the value with one decimal, the unit after it and the title, on the card picture', () => {
    const { container } = render(<MarkCard title="Average" value={6.27} unit="mg/dL" level={DataLabel.normal} />);
    expect(screen.getByTestId('card-value').textContent).toBe('6.3');
    expect(screen.getByText('mg/dL')).toBeTruthy();
    expect(screen.getByText('Average')).toBeTruthy();
    // The picture is set as an inline style on the card's outermost element.
    expect((container.firstChild as HTMLElement).style.backgroundImage).toContain('assets/images/rate_background.png');
  });
});
