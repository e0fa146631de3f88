import styles from './section_rows.module.css';

export type TxtItemProps = { label: string; value: string; showDivider: boolean; valueColor?: string };

/** A label and value pair of the sensor details (the label without its colons); the label alone for a blank value. */
export function TxtItem({ label, value, showDivider, valueColor }: TxtItemProps) {
  const shownLabel = label.replaceAll(':', '');
  return (
    <div className={styles.txtItem}>
      {value.trim() !== '' ? (
        <div className={styles.txtPair}>
          <div className={styles.txtLabel}>{shownLabel}</div>
          <div className={styles.txtValue} style={{ color: valueColor ?? '#767676' }} data-testid="txt-value">
            {value}
          </div>
        </div>
      ) : (
        <div className={styles.txtLabel}>{shownLabel}</div>
      )}
      {showDivider ? <div className={styles.txtDivider} data-testid="txt-divider" /> : null}
    </div>
  );
}
