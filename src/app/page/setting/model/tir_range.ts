import { AppConfig } from '../../../../config/app_config';
import { formatTexts } from '../../../../l10n/format_texts';
import { settingsTexts } from '../../../../l10n/settings_texts';
import { tr, type LanguageCode } from '../../../../l10n/texts';
import { LocaleFormat } from '../../../../utils/locale_format';

const mgdlFactor = 18.0182;
/** Marks a number as left-to-right text inside an Arabic sentence. */
const ltr = (text: string) => `\u2066${text}\u2069`;

/** The glucose bands around a target range, as the target-range page explains them. */
export class TirRange {
  static readonly veryLowMmol = 3.0;
  static readonly veryHighMmol = 13.9;

  private constructor(
    readonly isMmol: boolean,
    readonly lowerMmol: number,
    readonly upperMmol: number,
  ) {}

  /** Any integer mark gives bounds: the mark is decoded with clamping. */
  static fromConfig(mark: number, unitIndex: number): TirRange {
    return new TirRange(unitIndex === 0, AppConfig.targetMinMmol(mark), AppConfig.targetMaxMmol(mark));
  }

  get veryLowMmol(): number {
    return TirRange.veryLowMmol;
  }

  get veryHighMmol(): number {
    return TirRange.veryHighMmol;
  }

  /** The unit label of the app's display language. */
  get unit(): string {
    return LocaleFormat.glucoseUnits[this.isMmol ? 0 : 1];
  }

  /** mmol/L with one decimal, mg/dL converted without decimals; Arabic-Indic digits in Arabic. */
  _format(value: number): string {
    return this.isMmol ? LocaleFormat.fixed(value, 1) : LocaleFormat.fixed(value * mgdlFactor, 0);
  }

  /** The band explanation in the language of the localisations. */
  buildTip(language: LanguageCode): string {
    const unit = this.isMmol ? tr(formatTexts.unitMmol, language) : this.unit;
    const arabic = language === 'ar';
    const n = (value: number) => (arabic ? ltr(this._format(value)) : this._format(value));
    const low = Math.round((this.lowerMmol - 0.1) * 10) / 10;
    const high = Math.round((this.upperMmol + 0.1) * 10) / 10;
    const t = (text: (typeof settingsTexts)['tipHigh']) => tr(text, language);
    // Arabic breaks the line before each band after the first; Russian before the very-high band
    const breakBefore = (band: 'high' | 'veryHigh' | 'low' | 'veryLow') =>
      arabic || (language === 'ru' && band === 'veryHigh') ? '\n' : '';
    const bandText = (text: string) => text.replace(/^[,،] /, '');
    const joined = (band: 'high' | 'veryHigh' | 'low' | 'veryLow', text: string) =>
      breakBefore(band) ? `${text.slice(0, 1)}\n${bandText(text)}` : text;
    return [
      t(settingsTexts.tipTarget),
      n(this.lowerMmol),
      '-',
      n(this.upperMmol),
      ' ',
      unit,
      joined('high', t(settingsTexts.tipHigh)),
      n(high),
      '-',
      n(TirRange.veryHighMmol),
      ' ',
      unit,
      joined('veryHigh', t(settingsTexts.tipVeryHigh)),
      n(TirRange.veryHighMmol),
      ' ',
      unit,
      joined('low', t(settingsTexts.tipLow)),
      n(TirRange.veryLowMmol),
      '-',
      n(low),
      ' ',
      unit,
      joined('veryLow', t(settingsTexts.tipVeryLow)),
      n(TirRange.veryLowMmol),
      ' ',
      unit,
    ].join('');
  }
}
