/*
 * Chinese catalogue, whose one template serves every count, zero hours included.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }

  strDayUsageTime(days: number, hours: number): string {
    return `${days} 天 ${hours} 小时`;
  }
}
