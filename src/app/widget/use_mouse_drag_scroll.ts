import { useRef, type PointerEvent, type RefObject } from 'react';

type Drag = { id: number; start: number; scroll: number; moved: boolean };

export type MouseDragOptions = {
  axis: 'x' | 'y';
  /** Pixels the pointer must travel before the drag takes over from a tap. */
  threshold: number;
  /** Class put on the scroller while a drag moves it (e.g. to switch off snapping). */
  draggingClass: string;
  /** Called once a drag that moved ends, with how far the pointer went (positive: right or down). */
  onRelease: (el: HTMLDivElement, delta: number) => void;
};

/**
 * Lets a mouse drag a scroller that touch already scrolls natively: the left button held down moves it along
 * one axis, and the release hands the distance to `onRelease` for snapping.
 */
export function useMouseDragScroll(scroller: RefObject<HTMLDivElement | null>, options: MouseDragOptions) {
  const drag = useRef<Drag | null>(null);
  const opts = useRef(options);
  opts.current = options;

  const position = (e: PointerEvent<HTMLDivElement>) => (opts.current.axis === 'x' ? e.clientX : e.clientY);
  const scrollOf = (el: HTMLDivElement) => (opts.current.axis === 'x' ? el.scrollLeft : el.scrollTop);
  const scrollTo = (el: HTMLDivElement, value: number) => {
    if (opts.current.axis === 'x') el.scrollLeft = value;
    else el.scrollTop = value;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = scroller.current;
    if (!el) return;
    // the pointer is captured only once it drags: a capture taken at once would send the click of a plain
    // press to the scroller instead of the row under the pointer
    drag.current = { id: e.pointerId, start: position(e), scroll: scrollOf(el), moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || d.id !== e.pointerId) return;
    const delta = position(e) - d.start;
    if (!d.moved && Math.abs(delta) < opts.current.threshold) return;
    if (!d.moved) {
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
      el.classList.add(opts.current.draggingClass);
    }
    scrollTo(el, d.scroll - delta);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
    el.classList.remove(opts.current.draggingClass);
    opts.current.onRelease(el, position(e) - d.start);
  };

  return {
    /** Whether a drag is moving the scroller now (its scroll events are not the user's own). */
    isDragging: () => drag.current?.moved === true,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp },
  };
}
