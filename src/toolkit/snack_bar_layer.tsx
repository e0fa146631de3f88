import type { SnackBarQueue } from './snack_bar_queue';
import styles from './snack_bar_layer.module.css';
import { useListenable } from './use_listenable';

/** The snack bar of a navigator at the foot of its screen. */
export function SnackBarLayer({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const shown = queue.current;
  if (!shown) return null;
  return (
    <div className={styles.layer}>
      <div key={shown.id} className={styles.bar} role="alert" style={{ background: shown.backgroundColor }}>
        {shown.message}
      </div>
    </div>
  );
}
