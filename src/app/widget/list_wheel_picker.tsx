import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import styles from './list_wheel_picker.module.css';
import { useMouseDragScroll } from './use_mouse_drag_scroll';
import { WheelController } from './wheel_controller';

export type ListWheelPickerProps = {
  itemCount: number;
  /** Height of every row. */
  itemExtent: number;
  /** The item under the centre row at the start (ignored when a controller is given: its initial item). */
  initialItem?: number;
  controller?: WheelController;
  /** Runs whenever another item comes under the centre row (by touch, mouse, keys or the controller). */
  onSelectedItemChanged?: (index: number) => void;
  /** Draws one row; `selected` is true for the item under the centre row. */
  renderItem: (index: number, selected: boolean) => ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
};

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/**
 * A vertical wheel of fixed-height rows. The row under the centre band is the selection. It turns
 * with touch (native scrolling with snap), the mouse wheel, a mouse drag, the arrow keys and a tap on
 * a row. Rows fade towards the edges.
 */
export function ListWheelPicker({
  itemCount,
  itemExtent,
  initialItem,
  controller,
  onSelectedItemChanged,
  renderItem,
  className,
  style,
  'aria-label': ariaLabel,
}: ListWheelPickerProps) {
  const start = clampIndex(controller ? controller.initialItem : (initialItem ?? 0), itemCount);
  const scroller = useRef<HTMLDivElement>(null);
  const topSpacer = useRef<HTMLDivElement>(null);
  const bottomSpacer = useRef<HTMLDivElement>(null);
  const last = useRef(start);
  const [current, setCurrent] = useState(start);
  const callback = useRef(onSelectedItemChanged);
  callback.current = onSelectedItemChanged;
  const count = useRef(itemCount);
  count.current = itemCount;

  const select = (index: number) => {
    const i = clampIndex(index, count.current);
    if (i === last.current) return;
    last.current = i;
    controller?.updateSelected(i);
    setCurrent(i);
    callback.current?.(i);
  };

  const place = (index: number) => {
    const el = scroller.current;
    if (el) el.scrollTop = index * itemExtent;
  };

  const jumpTo = (index: number) => {
    const i = clampIndex(index, count.current);
    select(i);
    place(i);
  };
  const jumpRef = useRef(jumpTo);
  jumpRef.current = jumpTo;

  // Spacers let the first and the last row reach the centre; then the wheel goes to its start.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const layout = () => {
      const pad = Math.max(0, (el.clientHeight - itemExtent) / 2);
      if (topSpacer.current) topSpacer.current.style.height = `${pad}px`;
      if (bottomSpacer.current) bottomSpacer.current.style.height = `${pad}px`;
      el.scrollTop = last.current * itemExtent;
    };
    layout();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(layout);
    observer.observe(el);
    return () => observer.disconnect();
  }, [itemExtent]);

  useEffect(() => {
    if (!controller) return;
    controller.updateSelected(last.current);
    return controller.attach({ jumpTo: (i) => jumpRef.current(i) });
  }, [controller]);

  // A shorter list keeps the selection on its last row.
  useEffect(() => {
    if (itemCount > 0 && last.current > itemCount - 1) jumpRef.current(itemCount - 1);
  }, [itemCount]);

  const onScroll = () => {
    const el = scroller.current;
    if (el) select(Math.round(el.scrollTop / itemExtent));
  };

  const drag = useMouseDragScroll(scroller, {
    axis: 'y',
    threshold: 3,
    draggingClass: styles.dragging,
    onRelease: (el) => {
      const target = clampIndex(Math.round(el.scrollTop / itemExtent), count.current);
      const top = target * itemExtent;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    },
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: last.current + 1,
      ArrowUp: last.current - 1,
      PageDown: last.current + 5,
      PageUp: last.current - 5,
      Home: 0,
      End: count.current - 1,
    };
    if (!(e.key in moves)) return;
    e.preventDefault();
    jumpTo(moves[e.key]);
  };

  const rows: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    rows.push(
      <div
        key={i}
        className={styles.row}
        style={{ height: itemExtent }}
        role="option"
        aria-selected={i === current}
        data-index={i}
        onClick={() => {
          if (i !== last.current) jumpTo(i);
        }}
      >
        {renderItem(i, i === current)}
      </div>,
    );
  }

  return (
    <div className={`${styles.wheel} ${className ?? ''}`} style={style} data-no-drag="">
      <div className={styles.band} style={{ height: itemExtent, marginTop: -itemExtent / 2 }} aria-hidden="true" />
      <div
        ref={scroller}
        className={styles.scroller}
        role="listbox"
        aria-label={ariaLabel}
        tabIndex={0}
        onScroll={onScroll}
        {...drag.handlers}
        onKeyDown={onKeyDown}
      >
        <div ref={topSpacer} className={styles.spacer} />
        {rows}
        <div ref={bottomSpacer} className={styles.spacer} />
      </div>
    </div>
  );
}
