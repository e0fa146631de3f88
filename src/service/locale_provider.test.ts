/*
 * Runs LocaleProvider against in-memory preferences, phone languages, time zone and native host.
 * Each test starts with fresh fakes and a provider that has not loaded yet, arranges the phone or
 * the store, then loads, chooses a language or changes the phone's list. Results are read back
 * from the provider, the shared formatting state, the recorded native calls and the list of
 * notifications. The fakes and the formatting language are global, so the hooks install them
 * before a test and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { setTextLanguage, textLanguage } from '../l10n/texts';
import { flushMicrotasks } from '../platform/clock';
import { languagePlatform, MemoryLanguagePlatform, type LanguagePlatform } from '../platform/languages';
import { nativeHost, PlatformException, type NativeHost } from '../platform/native_channel';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../platform/preferences';
import { MemoryTimeZonePlatform, timeZonePlatform, type TimeZonePlatform } from '../platform/timezone';
import { bluetoothChannelName } from '../plugins/bluetooth/bluetooth_channel';
import { GlucoseFormatter } from '../utils/glucose_formatter';
import { LocaleFormat } from '../utils/locale_format';
import { TimeHandler } from '../utils/time_handler';
import { LocaleProvider } from './locale_provider';

/**
 * Must equal the key the provider uses itself, because tests seed and inspect the store directly.
 * With another key a seeded choice would go unseen.
 */
const key = 'language_code';

/** The native side as the app sees it: records every call; can answer with a platform error. */
class RecordingHost implements NativeHost {
  calls: { channel: string; method: string; args: unknown }[] = [];
  fail = false;
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Recorded before the failure is thrown, so a test with a failing host can still see which
    // call was attempted.
    this.calls.push({ channel, method, args });
    if (this.fail) throw new PlatformException('error', 'native layer busy');
    return true;
  }
  listen(): () => void {
    return () => {};
  }
  setCallHandler(): void {}
  /**
   * Language codes sent to the native layer, in call order. Filtering by channel and method keeps
   * other native calls out of the result.
   */
  localesSent(): unknown[] {
    return this.calls
      .filter((c) => c.channel === bluetoothChannelName && c.method === 'setAppLocale')
      .map((c) => (c.args as { languageCode: string }).languageCode);
  }
}

let store: MemoryPreferenceStore;
let phone: MemoryLanguagePlatform;
let host: RecordingHost;
let provider: LocaleProvider;
let notified: string[];
const previous: { prefs?: PreferenceStore; languages?: LanguagePlatform; zone?: TimeZonePlatform } = {};

/**
 * Installs a new platform rather than changing the current one. Use it before load, which
 * subscribes to the platform installed at that moment; later changes go through phone.set.
 */
function phoneLanguages(...tags: string[]): void {
  phone = new MemoryLanguagePlatform(tags);
  languagePlatform.install(phone);
}

beforeEach(async () => {
  store = new MemoryPreferenceStore();
  previous.prefs = preferences.install(store);
  // Saved before phoneLanguages runs, since that helper replaces the instance without handing back
  // the old one.
  previous.languages = languagePlatform.instance;
  phoneLanguages('en-US');
  previous.zone = timeZonePlatform.install(new MemoryTimeZonePlatform('Asia/Shanghai'));
  await TimeHandler.getCurrentTimeZone();
  host = new RecordingHost();
  nativeHost.install(host);
  provider = new LocaleProvider();
  notified = [];
  // Keeps the language as it stands at the moment of each notification, so the list shows both how
  // often listeners ran and what they could read.
  provider.addListener(() => notified.push(provider.locale.languageCode));
});

afterEach(() => {
  provider.dispose();
  nativeHost.reset();
  preferences.install(previous.prefs!);
  languagePlatform.install(previous.languages!);
  timeZonePlatform.install(previous.zone!);
  // These three settings live outside the provider and would otherwise carry one test's language
  // into the next.
  LocaleFormat.displayLanguageCode = null;
  TimeHandler.applyLocale('en');
  setTextLanguage('en');
});

describe('a new provider', () => {
  it('starts in English, following the phone', () => {
    expect(provider.locale.languageCode).toBe('en');
    expect(provider.followSystem).toBe(true);
  });
});

// The first tag that matches wins, and within a tag the country CN is tested before the language.
// So en-CN gives zh although English is supported, fr-CN gives zh by country alone, and en-GB
// before zh-CN stays en. Unsupported tags are skipped: de-DE, ar-EG gives ar. A list without a
// match, or with no tags, ends in English.
describe('resolveFromSystem', () => {
  it.each([
    [['en-CN', 'ru'], 'zh'],
    [['de-DE', 'ar-EG'], 'ar'],
    [['de'], 'en'],
    [['zh-Hant-TW'], 'zh'],
    [['fr-CN'], 'zh'],
    [['pt_BR', 'RU-ru'], 'ru'],
    [['en-GB', 'zh-CN'], 'en'],
    [['ja-JP', 'ko'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, code) => {
    phoneLanguages(...tags);
    expect(provider.resolveFromSystem().languageCode).toBe(code);
  });
});

describe('load', () => {
  it('follows the phone and applies its language everywhere', async () => {
    // The first tag already resolves to zh through its country, so ru is never reached.
    phoneLanguages('en-CN', 'ru');
    await provider.load();
    expect(provider.locale.languageCode).toBe('zh');
    expect(provider.followSystem).toBe(true);
    expect(LocaleFormat.displayLanguageCode).toBe('zh');
    expect(textLanguage()).toBe('zh');
    // 1714564800 is 12:00 UTC on 1 May 2024, 20:00 in Shanghai, so the day is the same in both
    // zones.
    expect(TimeHandler.formatUtcWithDay(1714564800)).toBe('01 5月 2024');
    expect(host.localesSent()).toEqual(['zh']);
    expect(notified).toEqual(['zh']);
    expect(provider.getCurrentLanguageName()).toBe('跟随系统');
  });

  it('restores an explicit choice', async () => {
    // The phone is still en-US here, so Arabic can come only from the stored choice.
    await store.setString(key, 'ar');
    await provider.load();
    expect(provider.locale.languageCode).toBe('ar');
    expect(provider.followSystem).toBe(false);
    expect(provider.getCurrentLanguageName()).toBe('العربية');
    // The number formatter takes its digits and decimal sign from the display language that load
    // has just set.
    expect(GlucoseFormatter.format(5.5, 0)).toBe('٥٫٥');
    expect(TimeHandler.formatUtcWithDay(1714564800)).toBe('٠١ مايو ٢٠٢٤');
    expect(host.localesSent()).toEqual(['ar']);
  });

  // A stored value counts only if it reads as one of the four codes. The provider decides on
  // removal by whether the key exists, not by what was read, so a value of the wrong type is
  // cleared too.
  it.each([
    ['another language', async () => store.setString(key, 'fr')],
    ['an empty text', async () => store.setString(key, '')],
    ['a value of another type', async () => store.setBool(key, true)],
  ])('removes %s and follows the phone', async (_name, stored) => {
    await stored();
    phoneLanguages('ru-RU');
    await provider.load();
    expect(await store.containsKey(key)).toBe(false);
    expect(provider.followSystem).toBe(true);
    expect(provider.locale.languageCode).toBe('ru');
  });

  it('goes on when the native layer answers with an error', async () => {
    // load calls the native layer before it sets the formatting and notifies. An error escaping
    // from that call would skip both, so the notification below shows that load ran to its end.
    host.fail = true;
    await expect(provider.load()).resolves.toBeUndefined();
    expect(host.localesSent()).toEqual(['en']);
    expect(notified).toEqual(['en']);
  });
});

describe('setLocale', () => {
  it('makes the phone language an explicit choice, stores it and tells the native layer', async () => {
    // The phone already gives Russian, so the language itself does not change. setLocale must
    // still act, because its early return applies only when an explicit choice is already in
    // force.
    phoneLanguages('ru-RU');
    await provider.load();
    host.calls = [];
    notified = [];
    await provider.setLocale(new Locale('ru'));
    expect(provider.followSystem).toBe(false);
    expect(await store.getString(key)).toBe('ru');
    expect(host.localesSent()).toEqual(['ru']);
    expect(notified).toEqual(['ru']);
    expect(provider.getCurrentLanguageName()).toBe('Русский');

    // Now the same choice is explicit already, so the call returns early and both lists keep their
    // single entry.
    await provider.setLocale('ru');
    expect(host.localesSent()).toEqual(['ru']);
    expect(notified).toEqual(['ru']);
  });

  it('notifies only once the new formatting is in place', async () => {
    await provider.load();
    const seen: (string | null)[] = [];
    // Reads dates, texts and display language from inside the listener. Notifying before the
    // formatting was applied would show the old language here. Second 0 is 08:00 on 1 January 1970
    // in Shanghai.
    provider.addListener(() =>
      seen.push(`${LocaleFormat.displayLanguageCode}/${textLanguage()}/${TimeHandler.formatUtcWithDay(0)}`),
    );
    await provider.setLocale('ru');
    expect(seen).toEqual(['ru/ru/01 янв. 1970']);
  });

  it('ignores a language outside the four', async () => {
    await provider.load();
    host.calls = [];
    notified = [];
    // An unsupported language returns before any state changes, so there is no native call of any
    // kind, no stored key and no notification.
    await provider.setLocale(new Locale('de', 'DE'));
    expect(provider.locale.languageCode).toBe('en');
    expect(provider.followSystem).toBe(true);
    expect(await store.containsKey(key)).toBe(false);
    expect(host.calls).toEqual([]);
    expect(notified).toEqual([]);
  });
});

describe('useSystemLocale', () => {
  it('forgets the choice and follows the phone again', async () => {
    await store.setString(key, 'zh');
    await provider.load();
    host.calls = [];
    await provider.useSystemLocale();
    expect(await store.containsKey(key)).toBe(false);
    expect(provider.followSystem).toBe(true);
    expect(provider.locale.languageCode).toBe('en');
    expect(provider.getCurrentLanguageName()).toBe('Follow system');
    expect(LocaleFormat.displayLanguageCode).toBe('en');
    expect(host.localesSent()).toEqual(['en']);
  });

  // Unlike setLocale, this call has no early return: it notifies and tells the native layer again
  // although the language stays English.
  it('runs in full even when the phone is already followed', async () => {
    await provider.load();
    notified = [];
    host.calls = [];
    await provider.useSystemLocale();
    expect(notified).toEqual(['en']);
    expect(host.localesSent()).toEqual(['en']);
  });
});

describe('changes of the phone languages', () => {
  it('are followed while the phone is followed', async () => {
    await provider.load();
    notified = [];
    host.calls = [];
    phone.set(['ar-SA']);
    // The change handler starts its work without anyone awaiting it, so the pending microtasks
    // must run before the results are checked.
    await flushMicrotasks();
    expect(provider.locale.languageCode).toBe('ar');
    expect(LocaleFormat.displayLanguageCode).toBe('ar');
    expect(notified).toEqual(['ar']);
    expect(host.localesSent()).toEqual(['ar']);

    // Another list that still resolves to Arabic. The handler compares language codes and stops,
    // so no second notification follows.
    phone.set(['ar-EG', 'en']);
    await flushMicrotasks();
    expect(notified).toEqual(['ar']);
  });

  it('are ignored after an explicit choice and after dispose', async () => {
    await provider.load();
    await provider.setLocale('zh');
    notified = [];
    phone.set(['ru']);
    await flushMicrotasks();
    expect(provider.locale.languageCode).toBe('zh');
    expect(notified).toEqual([]);

    // Returning to the phone reads its current list, which became ru while it was being ignored.
    // After dispose the change to ar is no longer heard, so ru remains.
    await provider.useSystemLocale();
    provider.dispose();
    phone.set(['ar']);
    await flushMicrotasks();
    expect(provider.locale.languageCode).toBe('ru');
  });

  it('are listened to once however often load runs', async () => {
    await provider.load();
    await provider.load();
    // Each load notifies by itself, so the list is cleared to leave only the phone change.
    notified = [];
    phone.set(['zh-CN']);
    await flushMicrotasks();
    expect(notified).toEqual(['zh']);
  });
});

describe('followSystemDisplayName', () => {
  it.each([
    ['zh', '跟随系统'],
    ['ar', 'اتباع النظام'],
    ['ru', 'Как в системе'],
    ['en', 'Follow system'],
  ])('in %s is "%s"', async (code, name) => {
    // Works without load: setLocale applies the language on its own, and the option's name is then
    // read in that language.
    await provider.setLocale(code);
    expect(provider.followSystemDisplayName()).toBe(name);
  });

  it('names the explicit English choice', async () => {
    await provider.setLocale('en');
    expect(provider.getCurrentLanguageName()).toBe('English');
  });
});

describe("the page's own language", () => {
  it('follows every change of the app language: start-up, a choice, the phone', async () => {
    phoneLanguages('ru-RU');
    await provider.load();
    // Sampled after each awaited call, when the page language is already set.
    const told = [phone.documentLanguage];
    await provider.setLocale('ar');
    told.push(phone.documentLanguage);
    await provider.useSystemLocale();
    told.push(phone.documentLanguage);
    phone.set(['zh-CN']);
    await flushMicrotasks();
    // The phone change is not awaited, so its result is polled for and left out of the samples.
    // Chinese maps to the tag zh-CN, while the other three languages use their bare code.
    await expect.poll(() => phone.documentLanguage).toBe('zh-CN');
    await provider.setLocale('en');
    told.push(phone.documentLanguage);
    expect(told).toEqual(['ru', 'ar', 'ru', 'en']);
  });
});
