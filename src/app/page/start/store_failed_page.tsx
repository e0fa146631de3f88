import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from '../../../db/database_helper';
import { shellTexts } from '../../../l10n/shell_texts';
import { tr, type LanguageCode } from '../../../l10n/texts';
import { LocaleProvider } from '../../../service/locale_provider';
import { Logger } from '../../../utils/logger';
import { StartNoticePage } from './start_notice_page';

/** What the app shows in place of its screens when its store cannot be opened. */
export function StoreFailedPage({ language }: { language: LanguageCode }) {
  return (
    <StartNoticePage
      testId="store-failure-page"
      language={language}
      title={tr(shellTexts.storeFailedTitle, language)}
      body={tr(shellTexts.storeFailedBody, language)}
    />
  );
}

/**
 * Opens the store before any screen exists. When it cannot be opened (its files are kept, and the next start
 * tries again), the app's screens do not start over it: nothing could be read or stored, and an empty app would
 * look like one that holds nothing. The page says so in the app's language instead, and the sensor's readings
 * stay with the native layer, unacknowledged. True when the store is open.
 */
export async function openStoreOrSayWhy(rootElement: HTMLElement): Promise<boolean> {
  try {
    await DatabaseHelper.instance.database;
    return true;
  } catch (e) {
    void Logger.logErrorFile('#ColdStart.Store >> cannot open, app not started ', e);
  }
  const locale = new LocaleProvider();
  try {
    await locale.load();
  } catch (e) {
    void Logger.logErrorFile('#ColdStart.Store >> language ', e);
  }
  createRoot(rootElement).render(<StoreFailedPage language={locale.languageCode} />);
  return false;
}
