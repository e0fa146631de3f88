import { defineTexts, type LanguageCode } from './texts';

/** Texts of the language choice. */
export const languageTexts = defineTexts({
  followSystem: { zh: '跟随系统', en: 'Follow system', ru: 'Как в системе', ar: 'اتباع النظام' },
});

/** The name of each language as the language choice shows it, whatever the display language. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  zh: 'simplified Chinese',
  en: 'English',
  ar: 'العربية',
  ru: 'Русский',
};
