import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { appLocalizationsDelegate, lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { Locale } from './locale';
import { textLanguage } from './texts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of the locale to every screen below it (the application frame installs one). */
export function AppLocalizationsScope({ locale, children }: { locale: Locale | string; children?: ReactNode }) {
  const code = Locale.of(locale).languageCode;
  const l10n = useMemo(() => appLocalizationsDelegate.load(code), [code]);
  return <AppLocalizationsContext.Provider value={l10n}>{children}</AppLocalizationsContext.Provider>;
}

/** The catalogue of the nearest scope; outside any scope, the one of the current text language. */
export function useAppLocalizations(): AppLocalizations {
  const scoped = useContext(AppLocalizationsContext);
  return scoped ?? lookupAppLocalizations(textLanguage());
}
