/*
 * Ties the `en` language code to the English wording kept beside the base class.
 */
import { AppLocalizations, englishDayUsageTime } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  strDayUsageTime(days: number, hours: number): string {
    return englishDayUsageTime(days, hours);
  }
}
