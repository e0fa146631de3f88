import { AssetImage } from './asset_image';
import styles from './section_rows.module.css';
import { ForwardArrow } from './section_trailing';

export type SectionItemProps = { imagePath: string; title: string; subtitle: string; onTap: () => void };

/** A card row with a 36 × 36 picture, a semi-bold title over a small grey subtitle, and the arrow. */
export function SectionItem({ imagePath, title, subtitle, onTap }: SectionItemProps) {
  return (
    <button type="button" className={`${styles.listRow} ${styles.defaultInset}`} onClick={onTap}>
      <AssetImage className={styles.leading36} path={imagePath} />
      <div className={styles.texts}>
        <div className={`${styles.title} ${styles.titleSemiBold}`}>{title}</div>
        <div className={styles.subtitleSmall}>{subtitle}</div>
      </div>
      <ForwardArrow />
    </button>
  );
}
