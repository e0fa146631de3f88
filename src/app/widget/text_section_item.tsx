import styles from './section_rows.module.css';
import { SectionTrailing } from './section_trailing';

export type TextSectionItemProps = {
  title: string;
  value: string;
  onTap?: () => void;
  showArrow: boolean;
  /** The value wraps onto further lines instead of being cut with an ellipsis. */
  wrapValue?: boolean;
};

/** A row with the title and, at the right, the value and the optional arrow; without `onTap` it does not react. */
export function TextSectionItem({ title, value, onTap, showArrow, wrapValue = false }: TextSectionItemProps) {
  const content = (
    <>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
      </div>
      <SectionTrailing value={value} showArrow={showArrow} valueClassName={wrapValue ? styles.valueWrap : undefined} />
    </>
  );
  return onTap ? (
    <button type="button" className={styles.listRow} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.listRow}>{content}</div>
  );
}
