import styles from './system_alert_dialog.module.css';

export type SystemAlertAction = {
  label: string;
  /** "destructive": red label; "default": the accent colour, bold. */
  style: 'destructive' | 'default';
  onPress: () => void;
};

export type SystemAlertDialogProps = {
  title: string;
  /** Shown as given; its line breaks stay line breaks. */
  message: string;
  actions: readonly SystemAlertAction[];
};

/**
 * An alert in the phone's own style: title, message and a row of text actions under a hairline. The layout
 * stays left to right; each text takes the direction of its own script (`dir="auto"`).
 */
export function SystemAlertDialog({ title, message, actions }: SystemAlertDialogProps) {
  return (
    <div className={styles.alert} role="alertdialog" aria-label={title}>
      <div className={styles.texts}>
        <div className={styles.title} dir="auto">
          {title}
        </div>
        <div className={styles.message} dir="auto" data-testid="alert-message">
          {message}
        </div>
      </div>
      <div className={styles.actions}>
        {actions.map((a, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.action} ${a.style === 'destructive' ? styles.destructive : styles.default}`}
            data-style={a.style}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
