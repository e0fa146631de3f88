/*
 * Draws stateless pieces for alert setting screens. Values come in through props and switch
 * changes go back out through a callback, so the caller must store the new value and render again.
 * The card, row and note styles come from the alerts page's stylesheet, so editing those classes
 * changes these pieces too.
 */
import type { ReactNode } from 'react';
import { SwitchToggle } from '../../widget/switch_toggle';
import styles from './alerts_page.module.css';
import own from './alert_setting_widgets.module.css';

/** A white rounded card stacking its rows. */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      {children}
    </div>
  );
}

export function Divider() {
  return <div className={styles.divider} />;
}

export function SwitchLine(props: { title: string; value: boolean; onChanged: (on: boolean) => void; testId: string }) {
  return (
    <div className={styles.switchRow} data-testid={props.testId}>
      <span className={styles.switchTitle}>{props.title}</span>
      <SwitchToggle value={props.value} onChanged={props.onChanged} aria-label={props.title} />
    </div>
  );
}

export function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  // With dir="auto" the browser picks the direction from the text itself, so a right-to-left
  // translation reads correctly.
  return (
    <p className={styles.note} dir="auto" data-testid={testId}>
      {children}
    </p>
  );
}

/** The mark at the end of a choice: a filled check circle in the accent colour, or an empty grey circle. */
export function SelectionMark({ selected, size = 26 }: { selected: boolean; size?: number }) {
  // The shapes use a 24-unit viewBox, so size scales circle and tick together. The svg is hidden
  // from assistive technology, so the caller must expose the selection itself.
  return (
    <svg
      className={own.mark}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-selected={selected ? 'true' : 'false'}
    >
      {selected ? (
        <>
          <circle cx="12" cy="12" r="11" fill="#20C2DD" />
          <path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.2" fill="none" stroke="rgba(158,158,158,0.42)" strokeWidth="1.6" />
      )}
    </svg>
  );
}
