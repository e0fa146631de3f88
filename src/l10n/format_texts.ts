import { defineTexts, type LanguageCode } from './texts';

/** Texts of the number and glucose formatting. */
export const formatTexts = defineTexts({
  unitMmol: { zh: 'mmol/L', en: 'mmol/L', ru: 'ммоль/л', ar: 'مليمول/لتر' },
  unitMgdl: { zh: 'mg/dL', en: 'mg/dL', ru: 'mg/dL', ar: 'ملغم/ديسيلتر' },
});

/** The forms of a word that follows a number, by the plural category the language gives the number. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * Arabic "day" after a number: ١ يوم, ٢ يومان, ٣ to ١٠ أيام, ١١ to ٩٩ يومًا, ١٠٠ يوم (0 takes the singular too).
 */
export const arabicDayForms: PluralForms = {
  zero: 'يوم',
  one: 'يوم',
  two: 'يومان',
  few: 'أيام',
  many: 'يومًا',
  other: 'يوم',
};

/** Arabic "hour" after a number: ١ ساعة, ٢ ساعتان, ٣ to ١٠ ساعات, ١١ to ٩٩ ساعة, ١٠٠ ساعة. */
export const arabicHourForms: PluralForms = {
  zero: 'ساعة',
  one: 'ساعة',
  two: 'ساعتان',
  few: 'ساعات',
  many: 'ساعة',
  other: 'ساعة',
};

/** Russian "hour" after a number: 1 час, 3 часа, 8 часов, 21 час, 24 часа. */
export const russianHourForms: PluralForms = { one: 'час', few: 'часа', many: 'часов', other: 'часа' };

/** The form of the word that follows the number n in the language. */
export function pluralWord(n: number, language: LanguageCode, forms: PluralForms): string {
  return forms[new Intl.PluralRules(language).select(n)] ?? forms.other;
}

/** Whole hours in Arabic: the number, then the form of "hour" it takes (plain digits; callers apply numerals). */
export function arabicHoursText(hours: number): string {
  return `${hours} ${pluralWord(hours, 'ar', arabicHourForms)}`;
}

/** Days and hours in Arabic, each number followed by the form of its word it takes: "13 يومًا 5 ساعات". */
export function arabicDayUsageTime(days: number, hours: number): string {
  return `${days} ${pluralWord(days, 'ar', arabicDayForms)} ${arabicHoursText(hours)}`;
}
