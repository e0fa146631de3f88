import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A language of the date library's month and day names. */
export type DateLanguage = 'zh' | 'en' | 'ru' | 'ar';

/**
 * The date library's language data (month and day names). Until `load` has finished every
 * language reads as English.
 */
export class DateLocales {
  private static table: Partial<Record<DateLanguage, Locale>> = {};
  private static loading: Promise<void> | null = null;
  private static done = false;

  static get loaded(): boolean {
    return DateLocales.done;
  }

  /** Loads the data of every language once; callers arriving meanwhile share the load. A failed load may be retried. */
  static load(): Promise<void> {
    if (DateLocales.done) return Promise.resolve();
    return (DateLocales.loading ??= (async () => {
      try {
        const [ar, ru, zh] = await Promise.all([
          import('date-fns/locale/ar'),
          import('date-fns/locale/ru'),
          import('date-fns/locale/zh-CN'),
        ]);
        DateLocales.table = { en: enUS, ar: ar.ar, ru: ru.ru, zh: zh.zhCN };
        DateLocales.done = true;
      } finally {
        DateLocales.loading = null;
      }
    })());
  }

  /** The language's data, or English when it is not loaded. */
  static forLanguage(language: DateLanguage): Locale {
    return DateLocales.table[language] ?? enUS;
  }
}
