import { alertTexts } from '../../l10n/alert_texts';
import { tr, type LanguageCode, type LocalText } from '../../l10n/texts';
import { LocalZone } from '../../utils/local_zone';
import { LocaleFormat } from '../../utils/locale_format';
import type { NotifyType } from './alert_item';

export const mgdlPerMmol = 18.0182;

const titles: Record<NotifyType, LocalText> = {
  urgentLow: alertTexts.titleUrgentLow,
  urgentLowSoon: alertTexts.titleUrgentLowSoon,
  low: alertTexts.titleLow,
  lowSoon: alertTexts.titleLowSoon,
  high: alertTexts.titleHigh,
  risingFast: alertTexts.titleRisingFast,
  fallingFast: alertTexts.titleFallingFast,
  signalLoss: alertTexts.titleSignalLoss,
};

const bodies: Record<NotifyType, [LocalText, LocalText]> = {
  urgentLow: [alertTexts.prefixUrgentLow, alertTexts.suffixUrgentLow],
  urgentLowSoon: [alertTexts.prefixFallingSoon, alertTexts.suffixUrgentLow],
  low: [alertTexts.prefixLow, alertTexts.suffixAttention],
  lowSoon: [alertTexts.prefixFallingSoon, alertTexts.suffixAttention],
  high: [alertTexts.prefixHigh, alertTexts.suffixAttention],
  risingFast: [alertTexts.prefixRisingFast, alertTexts.suffixAttention],
  fallingFast: [alertTexts.prefixFallingFast, alertTexts.suffixAttention],
  signalLoss: [alertTexts.prefixSignalLoss, alertTexts.suffixSignalLoss],
};

const mmolLabels: Partial<Record<LanguageCode, string>> = { ru: 'ммоль/л', ar: 'مليمول/لتر' };
const mgdlLabels: Partial<Record<LanguageCode, string>> = { ar: 'ملغم/ديسيلتر' };

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The texts of an alert in a language; `null` is "no screen to take the language from", which gives the
 * English texts (and one neutral sentence for every kind).
 */
export class AlertTexts {
  static title(kind: NotifyType, language: LanguageCode | null): string {
    return tr(titles[kind], language ?? 'en');
  }

  static bodyParts(kind: NotifyType, language: LanguageCode | null): { prefix: string; suffix: string } {
    if (language === null)
      return { prefix: 'Glucose reading has reached ', suffix: ', please pay attention promptly.' };
    const [prefix, suffix] = bodies[kind];
    return { prefix: tr(prefix, language), suffix: tr(suffix, language) };
  }

  static subtitle(language: LanguageCode | null): string {
    return tr(alertTexts.subtitle, language ?? 'en');
  }

  /** The glucose text of an alert: "3.0 mmol/L" or "54 mg/dL" (unit index 1). */
  static glucoseText(valueMmol: number, unitIndex: number): string {
    if (unitIndex === 1) return `${(valueMmol * mgdlPerMmol).toFixed(0)} mg/dL`;
    return `${valueMmol.toFixed(1)} mmol/L`;
  }

  /** The text, the separator and the reading's local time "HH:mm" (Arabic digits in Arabic). */
  static highlightWithTime(text: string, utc: number, separator = ' at '): string {
    const d = LocalZone.at(utc * 1000);
    return LocaleFormat.numerals(`${text}${separator}${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`);
  }

  /** The glucose text with the unit label of the language, " at " and the reading's time: 3.0 mmol/L at 14:05. */
  static highlight(glucoseText: string, utc: number, language: LanguageCode | null): string {
    const lang = language ?? 'en';
    let text = glucoseText;
    if (mmolLabels[lang]) text = text.replace('mmol/L', mmolLabels[lang]!);
    if (mgdlLabels[lang]) text = text.replace('mg/dL', mgdlLabels[lang]!);
    return AlertTexts.highlightWithTime(text, utc, tr(alertTexts.at, lang));
  }
}
