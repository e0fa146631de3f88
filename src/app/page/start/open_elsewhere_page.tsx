import { createRoot } from 'react-dom/client';
import { shellTexts } from '../../../l10n/shell_texts';
import { tr, type LanguageCode } from '../../../l10n/texts';
import { appWindows } from '../../../platform/app_windows';
import { LocaleProvider } from '../../../service/locale_provider';
import styles from './open_elsewhere_page.module.css';

/** What a window shows while another window of the app holds the store. */
export function OpenElsewherePage({ language }: { language: LanguageCode }) {
  return (
    <div data-testid="open-elsewhere-page" className={styles.page} lang={language} dir="ltr" role="alert">
      <div className={styles.title} dir="auto">
        {tr(shellTexts.openElsewhereTitle, language)}
      </div>
      <div className={styles.body} dir="auto">
        {tr(shellTexts.openElsewhereBody, language)}
      </div>
    </div>
  );
}

/**
 * Before the store is opened: a window started while another window of the app holds the store says so at
 * once, in the app's language, and waits until that window closes; then the start-up goes on here. Every
 * window then answers the windows started after it.
 */
export async function waitWhileOpenElsewhere(rootElement: HTMLElement): Promise<void> {
  const windows = appWindows.instance;
  if (await windows.storeHeldElsewhere()) {
    const locale = new LocaleProvider();
    await locale.load();
    const root = createRoot(rootElement);
    root.render(<OpenElsewherePage language={locale.languageCode} />);
    // a third window that waited too may have taken the store first: then this one waits on
    do await windows.whenStoreFree();
    while (await windows.storeHeldElsewhere());
    root.unmount();
    locale.dispose();
  }
  windows.announce();
}
