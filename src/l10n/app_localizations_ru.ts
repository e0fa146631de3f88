import { AppLocalizations, englishDayUsageTime } from './app_localizations_base';

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru');
  }

  strDayUsageTime(days: number, hours: number): string {
    return englishDayUsageTime(days, hours);
  }
}
