/*
 * Shows pages in a horizontal scroller and keeps the controller, a local ref and the owner agreed
 * on the current page. Scrolling, mouse drags, arrow keys and the controller's jumps all end in
 * settle, which reports a page only when it differs from the last one. The controller reaches a
 * mounted pager through attach.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useMouseDragScroll } from './use_mouse_drag_scroll';
import styles from './page_view.module.css';

/** The position holder of a pager: the page shown, kept across redraws. */
export class PageController {
  private current: number;
  private view: { goTo(page: number): void } | null = null;

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /**
   * An attached view clamps the page and tells its owner; without one the number is stored as
   * given and no callback runs.
   */
  jumpToPage(page: number): void {
    if (this.view) this.view.goTo(page);
    else this.current = page;
  }

  /**
   * The returned detach function clears the view only if it is still this one, so a late cleanup
   * cannot cut off a newer pager.
   */
  attach(view: { goTo(page: number): void }): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  updatePage(page: number): void {
    this.current = page;
  }

  dispose(): void {
    this.view = null;
  }
}

export type PageViewProps = {
  pageCount: number;
  controller: PageController;
  onPageChanged: (page: number) => void;
  buildPage: (index: number) => ReactNode;
};

/**
 * Pages side by side, one per full width, that move one page at a time: by touch (native scrolling
 * with snap), a mouse drag, the mouse wheel or the arrow keys.
 */
export function PageView({ pageCount, controller, onPageChanged, buildPage }: PageViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const last = useRef(controller.page);
  const dragStartPage = useRef(0);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;
  const count = useRef(pageCount);
  count.current = pageCount;

  // Of 3 pages, 1.6 and 5 both give 2; with no pages the result is 0.
  const clampPage = (p: number) => Math.min(Math.max(0, count.current - 1), Math.max(0, Math.round(p)));
  const settle = (page: number) => {
    const p = clampPage(page);
    if (p === last.current) return;
    last.current = p;
    controller.updatePage(p);
    report.current(p);
  };
  const goTo = (page: number, smooth = false) => {
    const p = clampPage(page);
    settle(p);
    const el = scroller.current;
    if (!el) return;
    const left = p * el.clientWidth;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  };
  // The attached view calls through this ref, so the controller reaches the latest goTo without
  // attaching again on every render.
  const goToRef = useRef(goTo);
  goToRef.current = goTo;

  useEffect(() => controller.attach({ goTo: (p) => goToRef.current(p) }), [controller]);

  const onScroll = () => {
    const el = scroller.current;
    // A mouse drag reports no page before its release, and a width of 0 would spoil the division
    // in the next step.
    if (!el || el.clientWidth <= 0 || drag.isDragging()) return;
    settle(el.scrollLeft / el.clientWidth);
  };

  const drag = useMouseDragScroll(scroller, {
    axis: 'x',
    threshold: 4,
    draggingClass: styles.dragging,
    // At a width of 300, a dx of -61 turns to the next page, 61 to the previous one, and 60 goes
    // back to the start page.
    onRelease: (el, dx) => {
      // a fifth of the width is enough to turn the page; never more than one page per swipe
      const step = Math.abs(dx) > el.clientWidth / 5 ? (dx < 0 ? 1 : -1) : 0;
      goTo(dragStartPage.current + step, true);
    },
  });
  // Must stay after the spread handlers in the markup, or the hook's own onPointerDown would
  // replace it and the start page would not be stored.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStartPage.current = last.current;
    drag.handlers.onPointerDown(e);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const by = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (by === 0) return;
    e.preventDefault();
    goTo(last.current + by, true);
  };

  return (
    <div
      ref={scroller}
      className={styles.pager}
      tabIndex={0}
      onScroll={onScroll}
      {...drag.handlers}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      data-testid="page-view"
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <div key={i} className={styles.page} data-page={i} aria-hidden={i !== last.current || undefined}>
          {buildPage(i)}
        </div>
      ))}
    </div>
  );
}
