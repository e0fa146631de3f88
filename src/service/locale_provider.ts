import { languageNames, languageTexts } from '../l10n/language_texts';
import { Locale } from '../l10n/locale';
import { languageCodes, setTextLanguage, tr, type LanguageCode } from '../l10n/texts';
import { languagePlatform } from '../platform/languages';
import { preferences } from '../platform/preferences';
import { NativeSyncService } from '../plugins/bluetooth/native_sync_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { LocaleFormat } from '../utils/locale_format';
import { TimeHandler } from '../utils/time_handler';

const keyLanguageCode = 'language_code';

/** The page's language of each app language: the Chinese texts are simplified Chinese. */
const documentLanguageTags: Record<LanguageCode, string> = { zh: 'zh-CN', en: 'en', ru: 'ru', ar: 'ar' };

function asLanguageCode(code: string | null | undefined): LanguageCode | null {
  return code && (languageCodes as readonly string[]).includes(code) ? (code as LanguageCode) : null;
}

/**
 * The application's language: the phone's preferred languages unless the user chose one of the four
 * explicitly (kept under "language_code"). Every change reaches the date and number formatting, the
 * text tables and the native Bluetooth layer.
 */
export class LocaleProvider extends ChangeNotifier {
  private _locale: Locale = new Locale('en');
  private _followSystem = true;
  private stopListening: (() => void) | null = null;

  get locale(): Locale {
    return this._locale;
  }

  get followSystem(): boolean {
    return this._followSystem;
  }

  /** The language code in use: one of "zh", "en", "ar", "ru". */
  get languageCode(): LanguageCode {
    return asLanguageCode(this._locale.languageCode) ?? 'en';
  }

  /** Start-up: the saved choice, else the phone's language; then formatting, native layer and the change handler. */
  async load(): Promise<void> {
    const store = preferences.instance;
    const saved = asLanguageCode(await store.getString(keyLanguageCode));
    if (saved) {
      this._followSystem = false;
      this._locale = new Locale(saved);
    } else {
      this._followSystem = true;
      if (await store.containsKey(keyLanguageCode)) await store.remove(keyLanguageCode);
      this._locale = this.resolveFromSystem();
    }
    const code = this.languageCode;
    await NativeSyncService.setAppLocale(code);
    await this.syncDisplayLocale(code);
    if (!this.stopListening) {
      this.stopListening = languagePlatform.instance.onChange(() => this.onSystemLanguagesChanged());
    }
    this.notifyListeners();
  }

  /** Chooses one of the four languages explicitly; any other language is ignored. */
  async setLocale(locale: Locale | string): Promise<void> {
    const code = asLanguageCode(Locale.of(locale).languageCode);
    if (!code) return;
    if (!this._followSystem && this.languageCode === code) return;
    this._followSystem = false;
    this._locale = new Locale(code);
    await this.syncDisplayLocale(code);
    this.notifyListeners();
    await preferences.instance.setString(keyLanguageCode, code);
    await NativeSyncService.setAppLocale(code);
  }

  /** Returns to following the phone (runs in full even when it already does). */
  async useSystemLocale(): Promise<void> {
    this._followSystem = true;
    await preferences.instance.remove(keyLanguageCode);
    this._locale = this.resolveFromSystem();
    const code = this.languageCode;
    await this.syncDisplayLocale(code);
    this.notifyListeners();
    await NativeSyncService.setAppLocale(code);
  }

  /** The first preferred language of the phone that is one of the four (Chinese also by the country CN); else English. */
  resolveFromSystem(): Locale {
    for (const tag of languagePlatform.instance.preferredLanguages()) {
      const { languageCode: language, countryCode: country } = Locale.fromTag(tag);
      if (language.startsWith('zh') || country === 'CN') return new Locale('zh');
      if (language.startsWith('ar')) return new Locale('ar');
      if (language.startsWith('ru')) return new Locale('ru');
      if (language.startsWith('en')) return new Locale('en');
    }
    return new Locale('en');
  }

  /** The name of the follow-the-phone option in the current language. */
  followSystemDisplayName(): string {
    return tr(languageTexts.followSystem, this.languageCode);
  }

  getCurrentLanguageName(): string {
    if (this._followSystem) return this.followSystemDisplayName();
    return languageNames[this.languageCode];
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  private onSystemLanguagesChanged(): void {
    if (!this._followSystem) return;
    const next = this.resolveFromSystem();
    if (next.languageCode === this._locale.languageCode) return;
    this._locale = next;
    const code = this.languageCode;
    void this.syncDisplayLocale(code).then(() => {
      this.notifyListeners();
      void NativeSyncService.setAppLocale(code);
    });
  }

  /** Applies the language to dates, numbers, the text tables and the page's own language. */
  private async syncDisplayLocale(code: LanguageCode): Promise<void> {
    await TimeHandler.ensureDateFormatting();
    LocaleFormat.displayLanguageCode = code;
    TimeHandler.applyLocale(code);
    setTextLanguage(code);
    languagePlatform.instance.setDocumentLanguage(documentLanguageTags[code]);
  }
}
