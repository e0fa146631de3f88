import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { MarkCard, TirCard } from './mark_card';
import { setLanguage } from './widget_test_frame';

afterEach(() => setLanguage('en'));

const badges: [LanguageCode, string, string][] = [
  ['zh', '达标', '最佳'],
  ['ru', 'В диапазоне', 'Оптимально'],
  ['en', 'In Range', 'Optimal'],
  ['ar', 'ضمن النطاق', 'ممتاز'],
];

describe('MarkCard and TirCard', () => {
  it.each(badges)(
    'in %s: the badges read %s and %s, whatever the value; digits stay Western',
    (language, mark, tir) => {
      setLanguage(language);
      const { unmount } = render(<MarkCard title="Today's average" value={18.27} unit="mmol/L" />);
      expect(screen.getByText(mark)).toBeTruthy();
      expect(screen.getByTestId('card-value').textContent).toBe('18.3');
      unmount();
      render(<TirCard title="Time in range" value={0} unit="%" />);
      expect(screen.getByText(tir)).toBeTruthy();
      expect(screen.getByTestId('card-value').textContent).toBe('0');
      expect(screen.getByText('%')).toBeTruthy();
    },
  );

  it('shows the value with one decimal, the unit after it and the title, on the card picture', () => {
    const { container } = render(<MarkCard title="Average" value={6.27} unit="mg/dL" />);
    expect(screen.getByTestId('card-value').textContent).toBe('6.3');
    expect(screen.getByText('mg/dL')).toBeTruthy();
    expect(screen.getByText('Average')).toBeTruthy();
    expect((container.firstChild as HTMLElement).style.backgroundImage).toContain('assets/images/rate_background.png');
  });
});
