import styles from './section_rows.module.css';
import { ChevronRightIcon } from './widget_icons';

/** The right end of a settings row: the value, a gap of 8, then the forward arrow when shown. */
export function SectionTrailing({
  value,
  showArrow,
  valueClassName,
}: {
  value: string;
  showArrow: boolean;
  valueClassName?: string;
}) {
  return (
    <div className={styles.trailing}>
      <span className={`${styles.value} ${valueClassName ?? ''}`}>{value}</span>
      <span className={styles.gap8} />
      {showArrow ? <ForwardArrow /> : null}
    </div>
  );
}

/** The 16-size chevron of the settings rows. */
export function ForwardArrow({ light = false }: { light?: boolean }) {
  return (
    <span className={`${styles.arrow} ${light ? styles.arrowLight : ''}`} data-testid="forward-arrow">
      <ChevronRightIcon size={16} />
    </span>
  );
}
