import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './scale_down_text.module.css';

/**
 * One line that keeps its size when it fits and is scaled down (toward its start: the left, or the right in a
 * right-to-left text) when it does not.
 */
export function ScaleDownText({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      // a line too wide overflows past its end; scaled toward its start it comes back inside its box
      inner.style.transformOrigin = getComputedStyle(inner).direction === 'rtl' ? 'right center' : 'left center';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (room > 0 && need > room) inner.style.transform = `scale(${room / need})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  });
  return (
    <div ref={box} className={`${styles.box} ${className ?? ''}`} style={style}>
      <span ref={line} className={styles.line}>
        {children}
      </span>
    </div>
  );
}
