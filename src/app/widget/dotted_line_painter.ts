import type { CustomPainter, PaintCanvas, Size } from './custom_paint';

const dash = 4;
const gap = 3;

/** A dotted vertical line along the left edge: dashes of 4 with gaps of 3, from the top down. */
export class DottedLinePainter implements CustomPainter {
  static readonly color = 'rgba(1, 122, 255, 0.4)';

  paint(canvas: PaintCanvas, size: Size): void {
    // a dash starts while its start lies above the bottom, so the last may reach up to 4 below it
    for (let y = 0; y < size.height; y += dash + gap) {
      canvas.drawLine({ x: 0, y }, { x: 0, y: y + dash }, { color: DottedLinePainter.color, strokeWidth: 1 });
    }
  }

  /** The drawing depends on the size alone. */
  shouldRepaint(): boolean {
    return false;
  }
}
