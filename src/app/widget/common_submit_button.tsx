import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import styles from './common_submit_button.module.css';

/** The full-width save button of a form; without `onPressed` it is disabled. */
export function CommonSubmitButton({ text, onPressed }: { text?: string; onPressed?: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className={styles.button} disabled={!onPressed} onClick={onPressed}>
      {text ?? l10n.text(controlsTexts.save)}
    </button>
  );
}
