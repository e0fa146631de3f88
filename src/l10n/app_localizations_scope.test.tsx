/*
 * Renders a small component inside and outside the scope and reads from the page which catalogue
 * it received. The text language outlives a case, so it is put back to English after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations } from './app_localizations_scope';
import { setTextLanguage } from './texts';

function Remaining() {
  const l10n = useAppLocalizations();
  return (
    <p>
      {l10n.localeName}: {l10n.strDayUsageTime(3, 2)}
    </p>
  );
}

afterEach(() => setTextLanguage('en'));

describe('AppLocalizationsScope', () => {
  it('gives the screens below it the catalogue of its locale and follows a change', () => {
    const { rerender } = render(
      <AppLocalizationsScope locale="zh">
        <Remaining />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('zh: 3 天 2 小时')).toBeTruthy();
    // Only the `locale` prop changes in the same tree, so the new catalogue must arrive through
    // the context.
    rerender(
      <AppLocalizationsScope locale="ru">
        <Remaining />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('ru: 3 дня 2 часа')).toBeTruthy();
  });

  it('falls back to the current text language outside any scope', () => {
    // Set before rendering, because the hook reads the language while it renders.
    setTextLanguage('ar');
    render(<Remaining />);
    expect(screen.getByText('ar: 3 أيام ساعتان')).toBeTruthy();
  });
});
