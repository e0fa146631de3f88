import { useEffect } from 'react';
import { toastBoard, type ToastBoard } from './platform_toast';
import styles from './toast_layer.module.css';
import { useListenable } from './use_listenable';

/** Draws the toasts of the board over the whole frame; takes no touches. */
export function ToastLayer({ board = toastBoard }: { board?: ToastBoard }) {
  useListenable(board);
  useEffect(() => board.attachLayer(), [board]);
  const groups: Record<string, typeof board.toasts> = { top: [], center: [], bottom: [] };
  for (const t of board.toasts) groups[t.options.position] = [...groups[t.options.position], t];
  return (
    <div className={styles.layer} aria-live="polite">
      {(['top', 'center', 'bottom'] as const).map((position) =>
        groups[position].length === 0 ? null : (
          <div key={position} className={`${styles.stack} ${styles[position]}`}>
            {groups[position].map((t) => (
              <div
                key={t.id}
                role="status"
                dir="auto"
                className={styles.toast}
                style={{
                  background: t.options.backgroundColor,
                  color: t.options.textColor,
                  fontSize: t.options.fontSize,
                }}
              >
                {t.text}
              </div>
            ))}
          </div>
        ),
      )}
    </div>
  );
}
