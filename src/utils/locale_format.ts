import { formatTexts } from '../l10n/format_texts';
import { tr, type LanguageCode } from '../l10n/texts';
import { DateFormat } from './date_format';
import { DateLocales } from './date_locales';
import { LocalZone } from './local_zone';

const arabicForms: Record<string, string> = {
  '0': '٠',
  '1': '١',
  '2': '٢',
  '3': '٣',
  '4': '٤',
  '5': '٥',
  '6': '٦',
  '7': '٧',
  '8': '٨',
  '9': '٩',
  '.': '٫',
  ',': '٬',
  '%': '٪',
};

/** The display language as the formatting code sees it: numerals, unit labels, month names, dates. */
export class LocaleFormat {
  /** Set only by the language selection, before it rebuilds the date formats; null before the first load. */
  static displayLanguageCode: LanguageCode | null = null;

  static readonly englishMonths: readonly string[] = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  static readonly englishMonthsShort: readonly string[] = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  static readonly arabicMonths: readonly string[] = [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ];

  static get isArabic(): boolean {
    return LocaleFormat.displayLanguageCode === 'ar';
  }

  /** In Arabic: Arabic-Indic digits and the Arabic decimal, thousands and per-cent signs; otherwise unchanged. */
  static numerals(text: string): string {
    if (!LocaleFormat.isArabic || text === '') return text;
    let out = '';
    for (const ch of text) out += arabicForms[ch] ?? ch;
    return out;
  }

  /** The number with exactly `decimals` decimals, then `numerals`. */
  static fixed(value: number, decimals: number): string {
    return LocaleFormat.numerals(value.toFixed(decimals));
  }

  /** The unit labels by glucose unit index: 0 mmol/L, 1 mg/dL. */
  static get glucoseUnits(): readonly [string, string] {
    const language = LocaleFormat.displayLanguageCode ?? 'en';
    return [tr(formatTexts.unitMmol, language), tr(formatTexts.unitMgdl, language)];
  }

  /** The month's full name (Arabic in Arabic, else English); "" outside 1 to 12. */
  static monthName(month: number): string {
    if (!Number.isInteger(month) || month < 1 || month > 12) return '';
    return (LocaleFormat.isArabic ? LocaleFormat.arabicMonths : LocaleFormat.englishMonths)[month - 1];
  }

  /** A local date-time with a date pattern in the display language (Arabic: English names, then `arabicDate`). */
  static date(dateTime: Date, pattern: string): string {
    const text = new DateFormat(pattern, DateLocales.forLanguage(LocaleFormat.dateLocale())).format(dateTime);
    if (!LocaleFormat.isArabic) return text;
    return LocaleFormat.arabicDate(text, LocalZone.at(dateTime.getTime()).getMonth() + 1);
  }

  /**
   * A date text written with English month names, in Arabic: the month's Arabic name, the Arabic comma "،"
   * between its parts (a comma in a date separates, it is no thousands sign), then numerals.
   */
  static arabicDate(text: string, month: number): string {
    return LocaleFormat.numerals(LocaleFormat.replaceEnglishMonths(text, month).replaceAll(',', '،'));
  }

  /**
   * Every occurrence of the month's full English name becomes its Arabic name; failing that, every
   * occurrence of its three-letter name; else the text is unchanged.
   */
  static replaceEnglishMonths(text: string, month: number): string {
    if (!Number.isInteger(month) || month < 1 || month > 12) return text;
    const arabic = LocaleFormat.arabicMonths[month - 1];
    const full = LocaleFormat.englishMonths[month - 1];
    if (text.includes(full)) return text.replaceAll(full, arabic);
    const short = LocaleFormat.englishMonthsShort[month - 1];
    if (text.includes(short)) return text.replaceAll(short, arabic);
    return text;
  }

  private static dateLocale(): 'zh' | 'ru' | 'en' {
    const code = LocaleFormat.displayLanguageCode;
    return code === 'zh' || code === 'ru' ? code : 'en';
  }
}
