import { useLayoutEffect, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import styles from './ruler_picker.module.css';

export type RulerPickerProps = {
  min: number;
  max: number;
  /** Value between two neighbouring ticks. */
  step: number;
  initialValue: number;
  /** A long tick (and a label) every so many steps. */
  majorEvery: number;
  /** A medium tick every so many steps (where no long tick is). */
  mediumEvery: number;
  /** The label under a long tick. */
  label: (value: number) => string;
  /** The value under the pointer while the user moves the ruler (not rounded to a tick). */
  onValueChanged: (value: number) => void;
  /** Pixels between two neighbouring ticks. */
  tickSpacing?: number;
  height?: number;
};

const accent = '#20C2DD';
const tickColor = 'rgba(0, 0, 0, 0.3)';
const labelColor = 'rgba(0, 0, 0, 0.3)';
const tickTop = 14;
const tickLength = { major: 30, medium: 20, minor: 12 };

/**
 * A horizontal ruler under a fixed centre pointer. It scrolls with touch, the mouse wheel, a mouse drag
 * and the arrow keys, and reports the value under the pointer. Only the user moves it: the owner
 * learns values and never sets them back.
 */
export function RulerPicker({
  min,
  max,
  step,
  initialValue,
  majorEvery,
  mediumEvery,
  label,
  onValueChanged,
  tickSpacing = 10,
  height = 100,
}: RulerPickerProps) {
  const steps = Math.max(0, Math.round((max - min) / step));
  const width = steps * tickSpacing;
  const scroller = useRef<HTMLDivElement>(null);
  const touched = useRef(false);
  const drag = useRef<{ id: number; x: number; left: number } | null>(null);
  const callback = useRef(onValueChanged);
  callback.current = onValueChanged;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const clamped = Math.min(max, Math.max(min, initialValue));
    el.scrollLeft = ((clamped - min) / step) * tickSpacing;
    // positioned once; afterwards the scroll position belongs to the user
  }, []);

  const valueAt = (scrollLeft: number) => min + (scrollLeft / tickSpacing) * step;

  const onScroll = () => {
    const el = scroller.current;
    // the first positioning is ours, not the user's
    if (!el || !touched.current) return;
    callback.current(Math.min(max, Math.max(min, valueAt(el.scrollLeft))));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    touched.current = true;
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = scroller.current;
    if (!el) return;
    drag.current = { id: e.pointerId, x: e.clientX, left: el.scrollLeft };
    el.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || d.id !== e.pointerId) return;
    el.scrollLeft = d.left - (e.clientX - d.x);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    scroller.current?.releasePointerCapture?.(e.pointerId);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el) return;
    const by = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (by === 0) return;
    e.preventDefault();
    touched.current = true;
    el.scrollLeft = Math.round(el.scrollLeft / tickSpacing + by) * tickSpacing;
  };

  const labelRef = useRef(label);
  labelRef.current = label;
  // the scale is drawn once: the owner redraws on every value, the scale never changes
  const scale = useMemo(() => {
    const ticks = [];
    const labels = [];
    for (let i = 0; i <= steps; i++) {
      const kind = i % majorEvery === 0 ? 'major' : i % mediumEvery === 0 ? 'medium' : 'minor';
      const x = i * tickSpacing + 0.5;
      ticks.push(
        <line
          key={i}
          x1={x}
          x2={x}
          y1={tickTop}
          y2={tickTop + tickLength[kind]}
          stroke={tickColor}
          strokeWidth={1}
          data-kind={kind}
        />,
      );
      if (kind === 'major') {
        labels.push(
          <text
            key={i}
            x={x}
            y={tickTop + tickLength.major + 16}
            textAnchor="middle"
            fontSize={10}
            fill={labelColor}
            data-testid="ruler-label"
          >
            {labelRef.current(min + i * step)}
          </text>,
        );
      }
    }
    return (
      <svg width={width + 1} height={height} className={styles.scale} aria-hidden="true">
        {ticks}
        {labels}
      </svg>
    );
  }, [steps, majorEvery, mediumEvery, tickSpacing, min, step, width, height]);

  return (
    <div className={styles.ruler} style={{ height }} data-no-drag="">
      <div
        ref={scroller}
        className={styles.scroller}
        tabIndex={0}
        role="slider"
        aria-valuemin={min}
        aria-valuemax={max}
        onScroll={onScroll}
        onWheel={() => (touched.current = true)}
        onTouchStart={() => (touched.current = true)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
        data-testid="ruler-scroller"
      >
        <div className={styles.track}>{scale}</div>
      </div>
      <svg className={styles.pointer} width={12} height={height} aria-hidden="true" data-testid="ruler-pointer">
        <circle cx={6} cy={6} r={4} fill="#FFFFFF" stroke={accent} strokeWidth={2} />
        <line
          x1={6}
          x2={6}
          y1={10}
          y2={tickTop + tickLength.major + 4}
          stroke={accent}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
