import styles from './section_rows.module.css';
import { SectionTrailing } from './section_trailing';

export type SettingActionProps = { title: string; value: string; showArrow: boolean; onTap: () => void };

/** A row of the account page on its own white surface: title, value and the optional arrow. */
export function SettingAction({ title, value, showArrow, onTap }: SettingActionProps) {
  return (
    <button type="button" className={`${styles.listRow} ${styles.surface}`} onClick={onTap}>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
      </div>
      <SectionTrailing value={value} showArrow={showArrow} valueClassName={styles.valueStrong} />
    </button>
  );
}
