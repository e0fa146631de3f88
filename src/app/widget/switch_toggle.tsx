import styles from './switch_toggle.module.css';

export type SwitchToggleProps = {
  value: boolean;
  /** Without it the switch is shown disabled. */
  onChanged?: (value: boolean) => void;
  'aria-label'?: string;
};

/** A rounded toggle whose track is the accent colour when on. It reports a toggle and waits for its owner. */
export function SwitchToggle({ value, onChanged, 'aria-label': label }: SwitchToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={`${styles.track} ${value ? styles.on : ''}`}
      onClick={() => onChanged?.(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
