import { tr, type LanguageCode, type LocalText } from './texts';

/**
 * The catalogue of one language. Screens choose their own texts by the catalogue's language;
 * the only message kept here as an operation is `strDayUsageTime`.
 */
export abstract class AppLocalizations {
  constructor(readonly localeName: LanguageCode) {}

  /** The remaining wearing time of a sensor in whole days and hours (plain digits; callers apply numerals). */
  abstract strDayUsageTime(days: number, hours: number): string;

  /** The text of this catalogue's language from a text table entry. */
  text(text: LocalText): string {
    return tr(text, this.localeName);
  }
}

/** The English form. */
export function englishDayUsageTime(days: number, hours: number): string {
  const dayPart = days === 1 ? '1 day' : `${days} days`;
  if (hours === 0) return dayPart;
  if (hours === 1) return `${dayPart} 1 hour`;
  return `${dayPart} ${hours} hours`;
}
