import { useRef, type CSSProperties, type ReactElement } from 'react';

export type Offset = { readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };
export type StrokeCap = 'butt' | 'round' | 'square';
/** How a stroke is drawn: colour (any CSS colour), width and the look of its ends. */
export type Paint = { readonly color: string; readonly strokeWidth: number; readonly strokeCap?: StrokeCap };

/** What a painter draws on. Angles are radians, clockwise from the positive x axis (y grows downward). */
export interface PaintCanvas {
  drawLine(from: Offset, to: Offset, paint: Paint): void;
  /** A stroked arc of the circle (centre, radius) from `startAngle` over `sweepAngle`. */
  drawArc(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void;
}

export interface CustomPainter {
  paint(canvas: PaintCanvas, size: Size): void;
  /** Whether a new painter that replaces `oldPainter` has to draw again. */
  shouldRepaint(oldPainter: CustomPainter): boolean;
}

const fmt = (n: number) => Number(n.toFixed(3));

/** Records the drawing as SVG elements. */
class SvgCanvas implements PaintCanvas {
  readonly elements: ReactElement[] = [];

  drawLine(from: Offset, to: Offset, paint: Paint): void {
    this.elements.push(
      <line
        key={this.elements.length}
        x1={fmt(from.x)}
        y1={fmt(from.y)}
        x2={fmt(to.x)}
        y2={fmt(to.y)}
        stroke={paint.color}
        strokeWidth={paint.strokeWidth}
        strokeLinecap={paint.strokeCap ?? 'butt'}
      />,
    );
  }

  drawArc(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    if (sweepAngle === 0 || !Number.isFinite(sweepAngle) || radius <= 0) return;
    const full = Math.abs(sweepAngle) >= 2 * Math.PI;
    const sweep = full ? Math.sign(sweepAngle) * 2 * Math.PI : sweepAngle;
    const at = (a: number) => `${fmt(center.x + radius * Math.cos(a))} ${fmt(center.y + radius * Math.sin(a))}`;
    const flag = sweep > 0 ? 1 : 0;
    // a whole circle is two half arcs: one SVG arc cannot end where it starts
    const d = full
      ? `M ${at(startAngle)} A ${radius} ${radius} 0 0 ${flag} ${at(startAngle + sweep / 2)} A ${radius} ${radius} 0 0 ${flag} ${at(startAngle)}`
      : `M ${at(startAngle)} A ${radius} ${radius} 0 ${Math.abs(sweep) > Math.PI ? 1 : 0} ${flag} ${at(startAngle + sweep)}`;
    this.elements.push(
      <path
        key={this.elements.length}
        d={d}
        fill="none"
        stroke={paint.color}
        strokeWidth={paint.strokeWidth}
        strokeLinecap={paint.strokeCap ?? 'butt'}
      />,
    );
  }
}

export type CustomPaintProps = {
  painter: CustomPainter;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
};

/**
 * A box of the given size that a painter draws into (as SVG; strokes may reach beyond the box).
 * A new painter draws again only when its `shouldRepaint` says so, or when the size changed.
 */
export function CustomPaint({ painter, width, height, className, style, ...rest }: CustomPaintProps) {
  const last = useRef<{
    painter: CustomPainter;
    width: number;
    height: number;
    elements: ReactElement[];
    count: number;
  } | null>(null);
  const prev = last.current;
  if (
    !prev ||
    prev.width !== width ||
    prev.height !== height ||
    (prev.painter !== painter && painter.shouldRepaint(prev.painter))
  ) {
    const canvas = new SvgCanvas();
    painter.paint(canvas, { width, height });
    last.current = { painter, width, height, elements: canvas.elements, count: (prev?.count ?? 0) + 1 };
  } else if (prev.painter !== painter) {
    last.current = { ...prev, painter };
  }
  const drawn = last.current!;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      className={className}
      style={{ overflow: 'visible', display: 'block', ...style }}
      data-paint-count={drawn.count}
      aria-hidden="true"
      data-testid={rest['data-testid']}
    >
      {drawn.elements}
    </svg>
  );
}
