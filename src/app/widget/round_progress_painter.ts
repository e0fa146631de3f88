/*
 * Paints a half-ring gauge that fills from the top, round the right side, to the bottom as
 * progress goes from 0 to 1. The base arc comes first, then the progress arc, the ticks and the
 * needle, so later parts lie over earlier ones. Arc and needle follow the exact progress, while
 * the ticks follow a rounded count.
 */
import type { CustomPainter, Offset, PaintCanvas, Size } from './custom_paint';
import { roundHalfAwayFromZero } from './picker_math';

export type RoundProgressPainterOptions = {
  /** Share of the gauge to fill, 0 to 1 (not clamped). */
  progress: number;
  tickCount?: number;
  progressColor?: string;
  baseColor?: string;
  tickStrokeWidth?: number;
  majorTickLength?: number;
  minorTickLength?: number;
};

const ringWidth = 18;
const unlitTickColor = 'rgba(0, 0, 0, 0.541)';
const degree = Math.PI / 180;

/**
 * The warm-up gauge: the right half of a ring centred on the middle of the left edge, a progress arc
 * over it, ticks lit up to the progress and a needle. Radius is half the height.
 */
export class RoundProgressPainter implements CustomPainter {
  readonly progress: number;
  readonly tickCount: number;
  readonly progressColor: string;
  readonly baseColor: string;
  readonly tickStrokeWidth: number;
  readonly majorTickLength: number;
  readonly minorTickLength: number;

  constructor(options: RoundProgressPainterOptions) {
    this.progress = options.progress;
    this.tickCount = options.tickCount ?? 60;
    this.progressColor = options.progressColor ?? 'rgba(0, 194, 227, 0.36)';
    this.baseColor = options.baseColor ?? '#FFFFFF';
    this.tickStrokeWidth = options.tickStrokeWidth ?? 1.5;
    this.majorTickLength = options.majorTickLength ?? 10;
    this.minorTickLength = options.minorTickLength ?? 6;
  }

  paint(canvas: PaintCanvas, size: Size): void {
    const center: Offset = { x: 0, y: size.height / 2 };
    const radius = size.height / 2;
    const top = -90 * degree;
    const along = (angle: number, r: number): Offset => ({
      x: center.x + r * Math.cos(angle),
      y: center.y + r * Math.sin(angle),
    });

    canvas.drawArc(center, radius, top, 180 * degree, {
      color: this.baseColor,
      strokeWidth: ringWidth,
      strokeCap: 'butt',
    });
    canvas.drawArc(center, radius, top, this.progress * 180 * degree, {
      color: this.progressColor,
      strokeWidth: ringWidth,
      strokeCap: 'butt',
    });

    // With 60 ticks and a progress of 0.5 this is 30, so ticks 0 to 30 are lit; tick 0 is lit even
    // at progress 0.
    const lit = roundHalfAwayFromZero(this.progress * this.tickCount);
    // Runs to tickCount inclusive, because both ends of the half circle carry a tick: 60 gives 61
    // lines.
    for (let i = 0; i <= this.tickCount; i++) {
      const angle = top + ((i * 180) / this.tickCount) * degree;
      // The cap of 14 keeps the outer end at most 7 beyond the radius, matching the start 7 inside
      // it.
      const length = Math.min(14, i % 10 === 0 ? this.majorTickLength : this.minorTickLength);
      canvas.drawLine(along(angle, radius - 7), along(angle, radius - 7 + length), {
        color: i <= lit ? this.baseColor : unlitTickColor,
        strokeWidth: this.tickStrokeWidth,
      });
    }

    // Points straight up at 0, right at 0.5 and down at 1; the line ends 10 short of where the
    // ticks begin.
    const needle = top + this.progress * 180 * degree;
    canvas.drawLine(center, along(needle, radius - 17), { color: this.baseColor, strokeWidth: 5, strokeCap: 'round' });
  }

  shouldRepaint(oldPainter: CustomPainter): boolean {
    return !(oldPainter instanceof RoundProgressPainter) || oldPainter.progress !== this.progress;
  }
}
