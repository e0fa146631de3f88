/*
 * Arabic catalogue, whose day-and-hour wording comes from `arabicDayUsageTime`, shared with the
 * remaining-time texts.
 */
import { AppLocalizations } from './app_localizations_base';
import { arabicDayUsageTime } from './format_texts';

export class AppLocalizationsAr extends AppLocalizations {
  constructor() {
    super('ar');
  }

  strDayUsageTime(days: number, hours: number): string {
    return arabicDayUsageTime(days, hours);
  }
}
