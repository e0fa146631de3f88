import { defineTexts, type LanguageCode } from './texts';

/** Texts of the number and glucose formatting. */
export const formatTexts = defineTexts({
  unitMmol: { zh: 'mmol/L', en: 'mmol/L', ru: 'ммоль/л', ar: 'مليمول/لتر' },
  unitMgdl: { zh: 'mg/dL', en: 'mg/dL', ru: 'mg/dL', ar: 'ملغم/ديسيلتر' },
});

type CountUnit = 'day' | 'hour';

const countFormats = new Map<string, Intl.NumberFormat>();

/**
 * A whole number of days or hours with its word, as the platform's number formatting writes it in the
 * language: Arabic writes the one and the two by the word alone ("يوم", "يومان", "ساعة", "ساعتان") and the
 * others after their number ("3 أيام", "11 يومًا"); Russian the form the number takes ("1 день", "2 дня",
 * "11 дней"). Plain digits; callers apply numerals.
 */
export function countText(n: number, unit: CountUnit, language: LanguageCode): string {
  const key = `${language}:${unit}`;
  let format = countFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      style: 'unit',
      unit,
      unitDisplay: 'long',
      numberingSystem: 'latn',
      useGrouping: false,
    });
    countFormats.set(key, format);
  }
  return format.format(n);
}

/** Days and hours in Arabic, each by `countText` and the hours always given: "13 يومًا 5 ساعات", "يومان ساعتان". */
export function arabicDayUsageTime(days: number, hours: number): string {
  return `${countText(days, 'day', 'ar')} ${countText(hours, 'hour', 'ar')}`;
}
