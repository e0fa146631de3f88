import type { ReactNode } from 'react';
import styles from './section_rows.module.css';
import { ForwardArrow } from './section_trailing';

export type TextMenuItemProps = {
  title: string;
  value: string;
  onTap: () => void;
  showDivider: boolean;
  /** Shown in place of the value. */
  trailing?: ReactNode;
};

/** A menu row: the title, then `trailing` or the value (when not empty), a gap of 8 and a light arrow. */
export function TextMenuItem({ title, value, onTap, showDivider, trailing }: TextMenuItemProps) {
  return (
    <div>
      <button type="button" className={`${styles.listRow} ${styles.menuRow}`} onClick={onTap}>
        <div className={styles.texts}>
          <div className={styles.title}>{title}</div>
        </div>
        <div className={styles.trailing}>
          {trailing != null ? trailing : value !== '' ? <span className={styles.value}>{value}</span> : null}
          <span className={styles.gap8} />
          <ForwardArrow light />
        </div>
      </button>
      {showDivider ? <div className={styles.menuDivider} data-testid="menu-divider" /> : null}
    </div>
  );
}
