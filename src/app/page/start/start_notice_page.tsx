import type { LanguageCode } from '../../../l10n/texts';
import styles from './start_notice_page.module.css';

/**
 * A page that stands in place of the app's screens before they start: a title and a line that say why, in the
 * app's language.
 */
export function StartNoticePage(props: { testId: string; language: LanguageCode; title: string; body: string }) {
  return (
    <div data-testid={props.testId} className={styles.page} lang={props.language} dir="ltr" role="alert">
      <div className={styles.title} dir="auto">
        {props.title}
      </div>
      <div className={styles.body} dir="auto">
        {props.body}
      </div>
    </div>
  );
}
