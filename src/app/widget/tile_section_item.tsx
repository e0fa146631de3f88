import styles from './section_rows.module.css';
import { ForwardArrow } from './section_trailing';

export type TileSectionItemProps = { title: string; subtitle: string; onTap: () => void };

/** A topic row: a large bold title over a grey subtitle, and the arrow. */
export function TileSectionItem({ title, subtitle, onTap }: TileSectionItemProps) {
  return (
    <button type="button" className={`${styles.listRow} ${styles.tileInset}`} onClick={onTap}>
      <div className={styles.texts}>
        <div className={`${styles.title} ${styles.titleTile}`}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      <ForwardArrow />
    </button>
  );
}
