/*
 * Checks how day counts and the calendar's selection text read in English, Chinese, Russian and
 * Arabic. Date formatting must be loaded before the first test, and the languages and the zone are
 * global, so they are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { daysText } from '../../../l10n/summary_texts';
import { setTextLanguage, type LanguageCode } from '../../../l10n/texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { TimeHandler } from '../../../utils/time_handler';
import { pickerSelectionText } from './summary_datepicker';

beforeAll(async () => {
  await TimeHandler.ensureDateFormatting();
});
afterEach(() => {
  setTextLanguage('en');
  LocaleFormat.displayLanguageCode = null;
  LocalZone.setZone(null);
});

describe('a number of days in words', () => {
  it.each([
    // language, 1, 7, 15, 30 and 90 days (the chips)
    ['en', ['1 Day', '7 Days', '15 Days', '30 Days', '90 Days']],
    ['zh', ['1 天', '7 天', '15 天', '30 天', '90 天']],
    ['ru', ['1 день', '7 дней', '15 дней', '30 дней', '90 дней']],
    ['ar', ['يوم', '7 أيام', '15 يومًا', '30 يومًا', '90 يومًا']],
  ] as [LanguageCode, string[]][])('in %s', (language, texts) => {
    expect([1, 7, 15, 30, 90].map((n) => daysText(n, language))).toEqual(texts);
  });

  it('takes the form the grammar gives the number, also beyond the chips', () => {
    // In Russian 21 takes the form of 1 and 22 that of 2, while 5 needs a third form.
    expect([2, 3, 5, 21, 22].map((n) => daysText(n, 'ru'))).toEqual(['2 дня', '3 дня', '5 дней', '21 день', '22 дня']);
    // Arabic has a dual, so two days are a single word without a digit.
    expect([2, 3, 11].map((n) => daysText(n, 'ar'))).toEqual(['يومان', '3 أيام', '11 يومًا']);
  });

  it.each([
    ['en', 1, '1 Day : 27 Dec 2026'],
    ['en', 7, '7 Days : 21 Dec 2026 - 27 Dec 2026'],
    ['ru', 1, '1 день : 27 дек. 2026'],
    ['ar', 1, 'يوم : ٢٧ ديسمبر ٢٠٢٦'],
    ['ar', 15, '١٥ يومًا : ١٣ ديسمبر ٢٠٢٦ - ٢٧ ديسمبر ٢٠٢٦'],
  ] as [LanguageCode, number, string][])('the calendar in %s tells %s days as "%s"', (language, days, text) => {
    LocalZone.setZone('UTC');
    // The selection text takes no language argument: this call decides the words, and the display
    // language below decides the digits and dates.
    setTextLanguage(language);
    LocaleFormat.displayLanguageCode = language;
    expect(pickerSelectionText(days, new Date(Date.UTC(2026, 11, 27, 12)))).toBe(text);
  });
});
