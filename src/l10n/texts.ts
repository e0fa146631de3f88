/**
 * Localised texts: each table maps a meaning to its text in the four languages.
 * Russian and Arabic fall back to the English text where a table leaves them out.
 */
export type LanguageCode = 'zh' | 'en' | 'ru' | 'ar';

export const languageCodes: readonly LanguageCode[] = ['zh', 'en', 'ru', 'ar'];

export type LocalText = { zh: string; en: string; ru?: string; ar?: string };

let current: LanguageCode = 'en';

/** The language texts are chosen in; set by the language selection. */
export function textLanguage(): LanguageCode {
  return current;
}

export function setTextLanguage(code: LanguageCode): void {
  current = code;
}

/** A table of texts keyed by meaning. */
export function defineTexts<T extends Record<string, LocalText>>(table: T): T {
  return table;
}

/** The text in the given language (by default the current one). */
export function tr(text: LocalText, language: LanguageCode = current): string {
  switch (language) {
    case 'zh':
      return text.zh;
    case 'ru':
      return text.ru ?? text.en;
    case 'ar':
      return text.ar ?? text.en;
    default:
      return text.en;
  }
}
