import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsAr extends AppLocalizations {
  constructor() {
    super('ar');
  }

  strDayUsageTime(days: number, hours: number): string {
    return `${days} أيام ${hours} ساعة`;
  }
}
