/*
 * Checks numerals, unit labels, month names and dates in each display language. The language data
 * and a fixed time zone are set up once before the tests, because the date cases need both.
 * Language-dependent cases run through a helper that sets the static language code and then calls
 * the code under test; a hook clears the code afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../l10n/texts';
import { DateLocales } from './date_locales';
import { LocaleFormat } from './locale_format';
import { LocalZone } from './local_zone';

beforeAll(async () => {
  // Until this has finished, Chinese and Russian dates would come out with English names.
  await DateLocales.load();
  // A fixed zone keeps the expected hours the same on every machine.
  LocalZone.setZone('Asia/Shanghai');
});
afterEach(() => {
  LocaleFormat.displayLanguageCode = null;
});

/**
 * Takes a function, not a value, because getters such as glucoseUnits read the language at the
 * moment of access. The code stays set until the afterEach hook clears it.
 */
function inLanguage<T>(code: LanguageCode | null, run: () => T): T {
  LocaleFormat.displayLanguageCode = code;
  return run();
}

describe('numerals and fixed', () => {
  // Only digits, point, comma and per-cent sign are swapped; letters and the colon pass through. A
  // null language behaves like a non-Arabic one.
  it.each([
    ['ar', '12.5%', '١٢٫٥٪'],
    ['ar', '1,234.50', '١٬٢٣٤٫٥٠'],
    ['ar', 'HH:mm 09:41', 'HH:mm ٠٩:٤١'],
    ['ar', '', ''],
    ['en', '12.5%', '12.5%'],
    ['zh', '12.5%', '12.5%'],
    ['ru', '12.5%', '12.5%'],
    [null, '12.5%', '12.5%'],
  ] as const)('%s: %s → %s', (code, input, expected) => {
    expect(inLanguage(code, () => LocaleFormat.numerals(input))).toBe(expected);
  });

  // Rounding comes first, on the number itself: 12.345 becomes "12.35", and only then are the
  // characters swapped.
  it('fixes decimals, then numerals', () => {
    expect(inLanguage('en', () => LocaleFormat.fixed(5.55, 1))).toBe((5.55).toFixed(1));
    expect(inLanguage('en', () => LocaleFormat.fixed(7, 2))).toBe('7.00');
    expect(inLanguage('ar', () => LocaleFormat.fixed(12.345, 2))).toBe('١٢٫٣٥');
  });

  it('knows Arabic only by the display language', () => {
    expect(inLanguage('ar', () => LocaleFormat.isArabic)).toBe(true);
    expect(inLanguage('en', () => LocaleFormat.isArabic)).toBe(false);
  });
});

describe('unit labels and month names', () => {
  it.each([
    ['ar', ['مليمول/لتر', 'ملغم/ديسيلتر']],
    ['ru', ['ммоль/л', 'mg/dL']],
    ['zh', ['mmol/L', 'mg/dL']],
    ['en', ['mmol/L', 'mg/dL']],
  ] as const)('%s units', (code, units) => {
    expect(inLanguage(code, () => LocaleFormat.glucoseUnits)).toEqual(units);
  });

  // Months count from 1. Russian gets "May" because monthName knows only Arabic and English names;
  // 0 and 13 give an empty text.
  it.each([
    ['en', 1, 'January'],
    ['ru', 5, 'May'],
    ['ar', 1, 'يناير'],
    ['ar', 12, 'ديسمبر'],
    ['en', 0, ''],
    ['ar', 13, ''],
  ] as const)('%s month %i is "%s"', (code, month, name) => {
    expect(inLanguage(code, () => LocaleFormat.monthName(month))).toBe(name);
  });

  // The short name is tried only when the full one is absent, so "Sep" survives beside
  // "September". For May both names are the same, and both occurrences change in one pass.
  it.each([
    ['12 September 2024, Sep', 9, '12 سبتمبر 2024, Sep'],
    ['Sep 12, Sep', 9, 'سبتمبر 12, سبتمبر'],
    ['May 1 May', 5, 'مايو 1 مايو'],
    ['no month here', 3, 'no month here'],
  ])('replaces English month names in "%s"', (text, month, expected) => {
    expect(LocaleFormat.replaceEnglishMonths(text, month)).toBe(expected);
  });
});

describe('date', () => {
  // 2024-09-05 14:07 in Shanghai
  const time = new Date(Date.UTC(2024, 8, 5, 6, 7, 0));

  // The Arabic text is formatted in English first. Its comma turns into "،" before the numerals
  // step, which would otherwise make it a thousands sign; the weekday stays English.
  it.each([
    ['en', '5 September 2024, Thu'],
    ['zh', '5 九月 2024, 周四'],
    ['ru', '5 сентября 2024, чтв'],
    ['ar', '٥ سبتمبر ٢٠٢٤، Thu'],
  ] as const)('%s', (code, expected) => {
    expect(inLanguage(code, () => LocaleFormat.date(time, 'd MMMM yyyy, EEE'))).toBe(expected);
  });

  // The time is 06:07 UTC, so 14:07 also shows that the Shanghai zone was applied.
  it('is English before the first language load', () => {
    expect(inLanguage(null, () => LocaleFormat.date(time, 'dd MMM HH:mm'))).toBe('05 Sep 14:07');
  });
});
