/*
 * Checks the catalogue lookup, the delegate, the day-and-hour wording, the text tables and the
 * parsing of locale tags. The wording cases go through `lookupAppLocalizations`, so they cover the
 * choice of catalogue as well as its text. The table checks share one walk: `shownTexts` flattens
 * a module into rows of place, language and text, which the cases then filter.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsRu,
  AppLocalizationsZh,
  lookupAppLocalizations,
  supportedLocales,
} from './app_localizations';
import { homeTexts } from './home_texts';
import { Locale } from './locale';
import { profileTexts } from './profile_texts';
import { languageCodes, tr, type LocalText } from './texts';

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['ru', AppLocalizationsRu],
    ['zh', AppLocalizationsZh],
  ])('%s gives its catalogue', (code, type) => {
    // The country is set to show that it plays no part: only the language code reaches the switch.
    const l10n = lookupAppLocalizations(new Locale(code, 'XX'));
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.localeName).toBe(code);
  });

  it('fails for any other language, naming the locale', () => {
    // The message prints language and country joined by an underscore, so the country must survive
    // although the lookup ignores it.
    expect(() => lookupAppLocalizations(new Locale('de', 'AT'))).toThrow(/"de_AT"/);
  });
});

describe('the delegate', () => {
  it.each([
    ['ar', true],
    ['en', true],
    ['ru', true],
    ['zh', true],
    ['de', false],
    ['', false],
  ])('isSupported(%s) is %s', (code, supported) => {
    expect(appLocalizationsDelegate.isSupported(new Locale(code))).toBe(supported);
  });

  it('loads at once and never reloads', () => {
    expect(appLocalizationsDelegate.load('ru')).toBeInstanceOf(AppLocalizationsRu);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    // `toEqual` compares by position, so the order counts too. `isSupported` and the lookup's
    // switch each hold their own list, and a new language has to go into all three.
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['ar', 'en', 'ru', 'zh']);
  });
});

describe('strDayUsageTime', () => {
  // A zero hours part is dropped but a zero days part stays: (0, 7) gives "0 days 7 hours". Only
  // exactly 1 is singular, so 21 takes "days".
  it.each([
    [21, 1, '21 days 1 hour'],
    [1, 0, '1 day'],
    [1, 1, '1 day 1 hour'],
    [1, 5, '1 day 5 hours'],
    [2, 0, '2 days'],
    [0, 0, '0 days'],
    [0, 7, '0 days 7 hours'],
    [14, 23, '14 days 23 hours'],
  ])('(%i, %i) in English is "%s"', (days, hours, text) => {
    expect(lookupAppLocalizations('en').strDayUsageTime(days, hours)).toBe(text);
  });

  // The form follows the last digits, except that 11 to 14 take the many form: 21 reads "день"
  // like 1, while 11 and 14 read "дней".
  it.each([
    [1, 0, '1 день'],
    [1, 1, '1 день 1 час'],
    [2, 2, '2 дня 2 часа'],
    [3, 3, '3 дня 3 часа'],
    [11, 11, '11 дней 11 часов'],
    [21, 1, '21 день 1 час'],
    [14, 23, '14 дней 23 часа'],
  ])('(%i, %i) in Russian takes the form each number takes: "%s"', (days, hours, text) => {
    expect(lookupAppLocalizations('ru').strDayUsageTime(days, hours)).toBe(text);
  });

  it('has one form in Chinese', () => {
    // Zero hours stay in the Chinese text, unlike in English and Russian.
    expect(lookupAppLocalizations('zh').strDayUsageTime(1, 0)).toBe('1 天 0 小时');
  });

  // One and two are words without a digit, 3 to 10 take the plural and 11 to 99 a singular form.
  // From 100 on the last two digits decide, so 103 reads "أيام" like 3. Days and hours choose
  // separately, as (3, 2) shows.
  it.each([
    [21, 1, '21 يومًا ساعة'],
    [13, 5, '13 يومًا 5 ساعات'],
    [11, 11, '11 يومًا 11 ساعة'],
    [10, 10, '10 أيام 10 ساعات'],
    [3, 2, '3 أيام ساعتان'],
    [2, 0, 'يومان 0 ساعة'],
    [1, 23, 'يوم 23 ساعة'],
    [1, 1, 'يوم ساعة'],
    [2, 2, 'يومان ساعتان'],
    [99, 3, '99 يومًا 3 ساعات'],
    [100, 0, '100 يوم 0 ساعة'],
    [102, 0, '102 يوم 0 ساعة'],
    [103, 0, '103 أيام 0 ساعة'],
  ])('(%i, %i) in Arabic takes the word each number takes: "%s"', (days, hours, text) => {
    expect(lookupAppLocalizations('ar').strDayUsageTime(days, hours)).toBe(text);
  });
});

describe('texts of a catalogue', () => {
  it('picks its own language, Russian and Arabic falling back to English', () => {
    const text = { zh: '保存', en: 'Save', ar: 'حفظ' };
    // The entry has no `ru`, so Russian yields "Save"; Arabic has its own text and keeps it.
    expect(['zh', 'en', 'ru', 'ar'].map((c) => lookupAppLocalizations(c).text(text))).toEqual([
      '保存',
      'Save',
      'Save',
      'حفظ',
    ]);
  });
});

/**
 * Whether a shown text is a text key rather than words: a camelCase identifier (a lower-case word of two
 * letters or more, then capitalised words, one of them of three letters or more, as "drugName") or a
 * snake_case one. Units and names such as "mmol/L", "mmHg", "kcal" or "iPhone" are not keys.
 */
function looksLikeKey(text: string): boolean {
  const t = text.trim();
  if (/^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/.test(t)) return true;
  // A space, slash or non-Latin sign rules out an identifier, so "mmol/L" and "rawSize≥240" end
  // here.
  if (!/^[a-z][A-Za-z0-9]*$/.test(t)) return false;
  // The lookahead splits before each capital and keeps it: "drugName" becomes "drug" and "Name",
  // "mmHg" becomes "mm" and "Hg".
  const [head, ...humps] = t.split(/(?=[A-Z])/);
  // "iPhone" fails by its one-letter head, "mmHg" because "Hg" is too short, and "kcal" because
  // `some` is false on an empty list.
  return head.length >= 2 && humps.some((w) => /^[A-Z][a-z]{2,}/.test(w));
}

/**
 * Only `zh` and `en` are required, since entries may leave out `ru` and `ar`.
 */
function isLocalText(v: unknown): v is LocalText {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as LocalText).zh === 'string' &&
    typeof (v as LocalText).en === 'string'
  );
}

/** Every text a module of text tables holds, as [where, language, text], each language as a page picks it. */
function shownTexts(file: string, module: Record<string, unknown>): [string, string, string][] {
  const found: [string, string, string][] = [];
  const visit = (where: string, v: unknown) => {
    // This test must come before the general object branch: an entry is an object too, and walking
    // its fields would miss the fallback texts that `tr` supplies. Functions and numbers match no
    // branch and add no rows.
    if (isLocalText(v)) {
      for (const language of languageCodes) found.push([where, language, tr(v, language)]);
    } else if (typeof v === 'string') {
      // A bare string has no language, so "-" keeps it out of the filter for Chinese.
      found.push([where, '-', v]);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, inner] of Object.entries(v)) visit(`${where}.${key}`, inner);
    }
  };
  for (const [name, value] of Object.entries(module)) visit(`${file}:${name}`, value);
  return found;
}

/**
 * `eager` makes the values the loaded modules rather than import functions. The keys are paths
 * relative to this folder, and a new table matching the pattern is checked without being listed.
 */
const textModules = import.meta.glob<Record<string, unknown>>('./*_texts.ts', { eager: true });

describe('the text tables', () => {
  it.each([
    ['drugName', true],
    ['strDayUsageTime', true],
    ['drug_name', true],
    [' contentHint ', true],
    ['Drug name', false],
    ['drug name', false],
    ['mmol/L', false],
    ['mg/dL', false],
    ['mmHg', false],
    ['kcal', false],
    ['iPhone', false],
    ['rawSize≥240', false],
    ['اسم الدواء', false],
  ])('"%s" is a key: %s', (text, key) => {
    expect(looksLikeKey(text)).toBe(key);
  });

  it('show no text key in any language', () => {
    const files = Object.keys(textModules);
    // Guards against a pattern that matches nothing, with which the checks below would pass on
    // empty lists.
    expect(files).toContain('./event_page_texts.ts');
    const all = files.map((file) => [file, shownTexts(file, textModules[file])] as const);
    // the walk reads every table module it finds
    expect(all.filter(([, texts]) => texts.length === 0).map(([file]) => file)).toEqual([]);
    const keys = all.flatMap(([, texts]) => texts).filter(([, , text]) => looksLikeKey(text));
    expect(keys).toEqual([]);
  });

  it('name the sensor in Chinese by one word, 传感器, never 探头 ("probe")', () => {
    const chinese = Object.entries(textModules)
      .flatMap(([file, module]) => shownTexts(file, module))
      .filter(([, language]) => language === 'zh');
    // Shows that the walk really reached the sensor texts; without rows, the next expectation
    // would hold trivially.
    expect(chinese.filter(([, , text]) => text.includes('传感器')).length).toBeGreaterThan(10);
    expect(chinese.filter(([, , text]) => text.includes('探头'))).toEqual([]);
  });

  it("give the profile tab's sensor card the words of the home tab's in every language", () => {
    for (const key of ['noActiveMonitor', 'applyNewMonitor'] as const) {
      for (const language of languageCodes) {
        // Compares the texts after fallback, so a missing translation in one table equals the same
        // English words written out in the other.
        expect(tr(profileTexts[key], language), `${key} in ${language}`).toBe(tr(homeTexts[key], language));
      }
    }
  });
});

describe('Locale.fromTag', () => {
  // The script "Hans" is skipped, "_" separates like "-", and the country is upper-cased. In
  // "en-u-ca-gregory" the "ca" belongs to an extension, so no country results.
  it.each([
    ['en-CN', 'en', 'CN'],
    ['zh-Hans-CN', 'zh', 'CN'],
    ['ar_eg', 'ar', 'EG'],
    ['es-419', 'es', '419'],
    ['de', 'de', null],
    ['en-u-ca-gregory', 'en', null],
  ])('%s', (tag, language, country) => {
    const locale = Locale.fromTag(tag);
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
  });
});
