import { createRoot, type Root } from 'react-dom/client';
import { shellTexts } from '../../../l10n/shell_texts';
import { tr, type LanguageCode } from '../../../l10n/texts';
import { appWindows } from '../../../platform/app_windows';
import { LocaleProvider } from '../../../service/locale_provider';
import { Logger } from '../../../utils/logger';
import { StartNoticePage } from './start_notice_page';

/** What a window shows while another window of the app holds the store. */
export function OpenElsewherePage({ language }: { language: LanguageCode }) {
  return (
    <StartNoticePage
      testId="open-elsewhere-page"
      language={language}
      title={tr(shellTexts.openElsewhereTitle, language)}
      body={tr(shellTexts.openElsewhereBody, language)}
    />
  );
}

/**
 * Before the store is opened: a window waits until it holds the store, which it keeps while it is open. One
 * started while another window holds it says so, in the app's language, and goes on only once the store is
 * its own (the windows that wait take it one at a time, as the holders close). Calling it again once the
 * store is held goes on at once.
 */
export async function waitWhileOpenElsewhere(rootElement: HTMLElement): Promise<void> {
  const waitPage: { shown: Promise<{ root: Root; locale: LocaleProvider }> | null } = { shown: null };
  try {
    await appWindows.instance.holdStore(() => {
      waitPage.shown = (async () => {
        const locale = new LocaleProvider();
        await locale.load();
        const root = createRoot(rootElement);
        root.render(<OpenElsewherePage language={locale.languageCode} />);
        return { root, locale };
      })();
    });
  } catch (e) {
    // no window lock to be had here: the SQL worker's pool lock still keeps a second window off the files
    void Logger.logErrorFile('#AppWindows.hold >> failed ', e);
  }
  if (!waitPage.shown) return;
  try {
    const { root, locale } = await waitPage.shown;
    root.unmount();
    locale.dispose();
  } catch (e) {
    void Logger.logErrorFile('#AppWindows.waitPage >> failed ', e);
  }
}
