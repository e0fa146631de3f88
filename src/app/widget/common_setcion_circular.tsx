import { Fragment, type ReactNode } from 'react';
import styles from './section_rows.module.css';

/** A white box with corners rounded 12 holding its children in a column. */
export function CommonSetcionCircular({ children }: { children: readonly ReactNode[] }) {
  return (
    <div className={styles.circular}>
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </div>
  );
}
