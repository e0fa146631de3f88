import type { ReactNode } from 'react';
import { AssetImage } from './asset_image';
import styles from './section_rows.module.css';
import { SectionTrailing } from './section_trailing';

export type IconSectionItemProps = {
  iconPath: string;
  title: string;
  value: string;
  onTap: () => void;
  /** A glyph drawn at size 24 in place of the picture at `iconPath`. */
  icon?: ReactNode;
};

/** Whether an asset path names a vector picture (".svg" in any case). */
export function isVectorPath(path: string): boolean {
  return path.toLowerCase().endsWith('.svg');
}

/** A settings row with a 24 × 24 picture, the title and, at the right, the value and the arrow. */
export function IconSectionItem({ iconPath, title, value, onTap, icon }: IconSectionItemProps) {
  let leading: ReactNode;
  if (icon != null) {
    leading = (
      <span className={styles.leading24} data-kind="glyph">
        {icon}
      </span>
    );
  } else {
    // the picture loads from the path as given; only the test looks at its lower-case form
    leading = (
      <AssetImage
        className={styles.leading24}
        path={iconPath}
        data-kind={isVectorPath(iconPath) ? 'vector' : 'bitmap'}
      />
    );
  }
  return (
    <button type="button" className={styles.listRow} onClick={onTap}>
      {leading}
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
      </div>
      <SectionTrailing value={value} showArrow />
    </button>
  );
}
