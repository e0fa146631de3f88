import { AppLocalizations } from './app_localizations_base';
import { countText } from './format_texts';

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru');
  }

  /** "1 день", "2 дня 1 час", "11 дней 5 часов": each count in the form it takes; no hours part at 0 hours. */
  strDayUsageTime(days: number, hours: number): string {
    const dayPart = countText(days, 'day', 'ru');
    return hours === 0 ? dayPart : `${dayPart} ${countText(hours, 'hour', 'ru')}`;
  }
}
