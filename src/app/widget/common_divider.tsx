import styles from './section_rows.module.css';

/** A thin light grey line. */
export function CommonDivider() {
  return <div className={styles.divider} role="separator" />;
}
