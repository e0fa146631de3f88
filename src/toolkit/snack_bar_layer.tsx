import { useLayoutEffect, useRef } from 'react';
import type { SnackBarQueue } from './snack_bar_queue';
import styles from './snack_bar_layer.module.css';
import { useListenable } from './use_listenable';

/**
 * The snack bar of a navigator at the foot of its screen; over a page with a bar at its foot (`page`, the
 * page on screen), it floats just above that bar, leaving it free to use.
 */
export function SnackBarLayer({ queue, page = null }: { queue: SnackBarQueue; page?: object | null }) {
  useListenable(queue);
  const shown = queue.current;
  const layer = useRef<HTMLDivElement>(null);
  // the height it takes is told to the queue, so that the toasts at the bottom stand above it
  useLayoutEffect(() => {
    const el = layer.current;
    if (!shown || !el) return;
    const measure = () => queue.setShownHeight(shown.id, el.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [queue, shown]);
  if (!shown) return null;
  const lift = queue.bottomBarOf(page);
  return (
    <div ref={layer} className={styles.layer} style={lift > 0 ? { bottom: lift } : undefined}>
      <div
        key={shown.id}
        className={`${styles.bar} ${lift > 0 ? styles.floating : ''}`}
        role="alert"
        dir="auto"
        style={{ background: shown.backgroundColor }}
      >
        {shown.message}
      </div>
    </div>
  );
}
