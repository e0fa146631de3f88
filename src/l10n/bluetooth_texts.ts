import { arabicDayUsageTime, countText } from './format_texts';
import { defineTexts, type LanguageCode } from './texts';

/** Texts of the sensor model (remaining monitoring time). */
export const bluetoothTexts = defineTexts({
  expired: { zh: '已过期', en: 'Expired', ru: 'Expired', ar: 'Expired' },
});

/** Whole hours left: "1 hour" / n " hours" in English, the own form of Chinese, Arabic's and Russian's by `countText`. */
export function remainingHoursText(hours: number, language: LanguageCode): string {
  switch (language) {
    case 'zh':
      return `${hours} 小时`;
    case 'ar':
    case 'ru':
      return countText(hours, 'hour', language);
    default:
      return hours === 1 ? '1 hour' : `${hours} hours`;
  }
}

/** Days and hours left in Chinese and Arabic (English and Russian use their catalogue's day-usage text). */
export function remainingDaysText(days: number, hours: number, language: 'zh' | 'ar'): string {
  return language === 'zh' ? `${days} 天 ${hours} 小时` : arabicDayUsageTime(days, hours);
}
