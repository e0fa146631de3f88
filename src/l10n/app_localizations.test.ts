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
import { Locale } from './locale';

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['ru', AppLocalizationsRu],
    ['zh', AppLocalizationsZh],
  ])('%s gives its catalogue', (code, type) => {
    const l10n = lookupAppLocalizations(new Locale(code, 'XX'));
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.localeName).toBe(code);
  });

  it('fails for any other language, naming the locale', () => {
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
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['ar', 'en', 'ru', 'zh']);
  });
});

describe('strDayUsageTime', () => {
  it.each([
    [21, 1, '21 days 1 hour'],
    [1, 0, '1 day'],
    [1, 1, '1 day 1 hour'],
    [1, 5, '1 day 5 hours'],
    [2, 0, '2 days'],
    [0, 0, '0 days'],
    [0, 7, '0 days 7 hours'],
    [14, 23, '14 days 23 hours'],
  ])('(%i, %i) in English and Russian is "%s"', (days, hours, text) => {
    expect(lookupAppLocalizations('en').strDayUsageTime(days, hours)).toBe(text);
    expect(lookupAppLocalizations('ru').strDayUsageTime(days, hours)).toBe(text);
  });

  it('has one form in Chinese and Arabic', () => {
    expect(lookupAppLocalizations('zh').strDayUsageTime(1, 0)).toBe('1 天 0 小时');
    expect(lookupAppLocalizations('ar').strDayUsageTime(21, 1)).toBe('21 أيام 1 ساعة');
  });
});

describe('texts of a catalogue', () => {
  it('picks its own language, Russian and Arabic falling back to English', () => {
    const text = { zh: '保存', en: 'Save', ar: 'حفظ' };
    expect(['zh', 'en', 'ru', 'ar'].map((c) => lookupAppLocalizations(c).text(text))).toEqual([
      '保存',
      'Save',
      'Save',
      'حفظ',
    ]);
  });
});

describe('Locale.fromTag', () => {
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
