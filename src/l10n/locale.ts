/** A locale as the app uses it: a language code, sometimes with a country code. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : null;
  }

  /**
   * Reads a BCP 47 tag ("en-CN", "zh-Hans-CN", "ar_EG"): the language in lower case and the region,
   * when there is one, in upper case.
   */
  static fromTag(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const language = (parts[0] ?? '').toLowerCase();
    let country: string | null = null;
    for (const part of parts.slice(1)) {
      if (part.length === 1) break; // extensions and private use follow
      if (/^[A-Za-z]{2}$/.test(part) || /^[0-9]{3}$/.test(part)) {
        country = part.toUpperCase();
        break;
      }
    }
    return new Locale(language, country);
  }

  /** A locale, or a bare language code. */
  static of(locale: Locale | string): Locale {
    return typeof locale === 'string' ? new Locale(locale) : locale;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}
