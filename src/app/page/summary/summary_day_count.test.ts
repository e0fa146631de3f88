import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { daysWord } from '../../../l10n/summary_texts';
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
    // language, the word after 1, 7, 15, 30 and 90 days (the chips)
    ['en', ['Day', 'Days', 'Days', 'Days', 'Days']],
    ['zh', ['天', '天', '天', '天', '天']],
    ['ru', ['день', 'дней', 'дней', 'дней', 'дней']],
    ['ar', ['يوم', 'أيام', 'يومًا', 'يومًا', 'يومًا']],
  ] as [LanguageCode, string[]][])('in %s', (language, words) => {
    expect([1, 7, 15, 30, 90].map((n) => daysWord(n, language))).toEqual(words);
  });

  it('takes the plural the grammar gives the number, also beyond the chips', () => {
    expect([2, 3, 5, 21, 22].map((n) => daysWord(n, 'ru'))).toEqual(['дня', 'дня', 'дней', 'день', 'дня']);
    expect([2, 3, 11].map((n) => daysWord(n, 'ar'))).toEqual(['يومان', 'أيام', 'يومًا']);
  });

  it.each([
    ['en', 1, '1 Day : 27 Dec 2026'],
    ['en', 7, '7 Days : 21 Dec 2026 - 27 Dec 2026'],
    ['ru', 1, '1 день : 27 дек. 2026'],
    ['ar', 1, '١ يوم : ٢٧ ديسمبر ٢٠٢٦'],
    ['ar', 15, '١٥ يومًا : ١٣ ديسمبر ٢٠٢٦ - ٢٧ ديسمبر ٢٠٢٦'],
  ] as [LanguageCode, number, string][])('the calendar in %s tells %s days as "%s"', (language, days, text) => {
    LocalZone.setZone('UTC');
    setTextLanguage(language);
    LocaleFormat.displayLanguageCode = language;
    expect(pickerSelectionText(days, new Date(Date.UTC(2026, 11, 27, 12)))).toBe(text);
  });
});
