import styles from './btn_confirm.module.css';

/** The filled confirm button of the picker sheets. */
export function BtnConfirm({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      {text}
    </button>
  );
}
