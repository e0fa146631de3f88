import { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsZh } from './app_localizations_zh';
import { Locale } from './locale';

export { AppLocalizations, AppLocalizationsAr, AppLocalizationsEn, AppLocalizationsRu, AppLocalizationsZh };

/** The languages the catalogue has. */
export const supportedLocales: readonly Locale[] = ['ar', 'en', 'ru', 'zh'].map((code) => new Locale(code));

/** The catalogue of the locale's language; any other language than the four is a programming error. */
export function lookupAppLocalizations(locale: Locale | string): AppLocalizations {
  const code = Locale.of(locale).languageCode;
  switch (code) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${Locale.of(locale)}". ` +
      'The supported languages are ar, en, ru and zh.',
  );
}

/** What the application frame installs to provide the catalogue. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale | string): boolean {
    return ['ar', 'en', 'ru', 'zh'].includes(Locale.of(locale).languageCode);
  }

  /** The catalogue at once, without waiting. */
  load(locale: Locale | string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
