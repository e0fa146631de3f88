import { useBuildContext } from './build_context';
import styles from './btn_cancel.module.css';
import { closeRoute } from './show_dialog';

/** The outlined cancel button of the picker sheets: closes its sheet or page with no value. */
export function BtnCancel({ text }: { text: string }) {
  const context = useBuildContext();
  return (
    <button type="button" className={styles.button} onClick={() => closeRoute(context)}>
      {text}
    </button>
  );
}
