import { useEffect, type CSSProperties } from 'react';
import { toastBoard, type ToastBoard } from './platform_toast';
import type { SnackBarQueue } from './snack_bar_queue';
import styles from './toast_layer.module.css';
import { useListenable } from './use_listenable';

/** Room left between a bar at the foot of the page (or a snack bar) and a toast above it. */
const footBarGap = 4;

/**
 * Draws the toasts of the board over the whole frame; takes no touches. Over a page with a bar at its foot
 * (`page`, the page on screen, whose bar `bars` knows), the toasts at the bottom stay above that bar, and
 * above the snack bar of `bars` while one is shown.
 */
export function ToastLayer({
  board = toastBoard,
  bars = null,
  page = null,
}: {
  board?: ToastBoard;
  bars?: SnackBarQueue | null;
  page?: object | null;
}) {
  useListenable(board);
  useListenable(bars);
  useEffect(() => board.attachLayer(), [board]);
  const footBar = bars ? bars.bottomBarOf(page) + bars.shownBarHeight : 0;
  const bottomStyle = footBar > 0 ? ({ '--foot-bar': `${footBar + footBarGap}px` } as CSSProperties) : undefined;
  const groups: Record<string, typeof board.toasts> = { top: [], center: [], bottom: [] };
  for (const t of board.toasts) groups[t.options.position] = [...groups[t.options.position], t];
  return (
    <div className={styles.layer} aria-live="polite">
      {(['top', 'center', 'bottom'] as const).map((position) =>
        groups[position].length === 0 ? null : (
          <div
            key={position}
            className={`${styles.stack} ${styles[position]}`}
            style={position === 'bottom' ? bottomStyle : undefined}
          >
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
