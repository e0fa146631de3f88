import { Fragment, type ReactNode } from 'react';
import styles from './section_rows.module.css';

/** A white card with rounded corners stacking its rows, a thin separator after each but the last. */
export function SettingSection({ children }: { children: readonly ReactNode[] }) {
  return (
    <div className={styles.section}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {child}
          {i < children.length - 1 ? <div className={styles.sectionSeparator} data-testid="section-separator" /> : null}
        </Fragment>
      ))}
    </div>
  );
}
