/*
 * Checks how the post-meal reading titles count hours in English, Chinese, Russian and Arabic,
 * with the singular, dual and plural forms and the Arabic digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../../l10n/texts';
import { LocaleFormat } from '../../utils/locale_format';
import { LogbookL10n } from './logbook_entry_presenter';

/**
 * Sets both the text language and the number format's language, since a title takes its words and
 * its digits through these two separate modules.
 */
function inLanguage(language: LanguageCode): void {
  setTextLanguage(language);
  LocaleFormat.displayLanguageCode = language;
}

// Both settings are module-wide, so a language left behind would leak into the next case.
afterEach(() => inLanguage('en'));

describe('the post-meal reading titles of the meal analysis', () => {
  it.each([
    ['en', 1, '1 hr Post-meal'],
    ['en', 3, '3 hrs Post-meal'],
    ['en', 2, '2 hrs Post-meal'],
    ['zh', 4, '4小时 餐后'],
    ['ru', 1, '1 час Post-meal'],
    ['ru', 2, '2 часа Post-meal'],
    ['ru', 3, '3 часа Post-meal'],
    ['ru', 11, '11 часов Post-meal'],
    ['ar', 1, 'ساعة Post-meal'],
    ['ar', 2, 'ساعتان Post-meal'],
    ['ar', 3, '٣ ساعات Post-meal'],
    ['ar', 11, '١١ ساعة Post-meal'],
  ] as const)('in %s after %i hours read "%s"', (language, hours, text) => {
    inLanguage(language);
    expect(LogbookL10n.postMealReadingTitle(hours)).toBe(text);
  });
});
