/*
 * Renders the painters through `CustomPaint` and reads the geometry back from the SVG elements. It
 * therefore depends on drawing order: the ring painter's first 61 lines are taken as ticks, the
 * next as the needle, the first path as the track. Coordinates are rounded to three decimals when
 * recorded, so computed lengths are compared to two.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomPaint } from './custom_paint';
import { DottedLinePainter } from './dotted_line_painter';
import { RoundProgressPainter } from './round_progress_painter';

const white = '#FFFFFF';

/**
 * The ring's centre is (0, 100), the middle of the left edge, so a box of 100 by 200 shows a right
 * half circle; progress runs clockwise from top to bottom.
 */
function paintRing(progress: number) {
  const view = render(<CustomPaint painter={new RoundProgressPainter({ progress })} width={100} height={200} />);
  const svg = view.container.querySelector('svg')!;
  const lines = [...svg.querySelectorAll('line')];
  const ticks = lines.slice(0, 61);
  const needle = lines[61];
  return { view, svg, ticks, needle, arcs: [...svg.querySelectorAll('path')] };
}

const n = (el: Element, attr: string) => Number(el.getAttribute(attr));

describe('RoundProgressPainter', () => {
  // Ticks 0 to 60 split the half turn into 60 steps, and tick 0 is lit even at progress 0: 0.5 ×
  // 60 = 30 gives 31 lit ticks, and 0.491 × 60 = 29.46 lights ticks 0 to 29, so 30. A null needle
  // end skips that check.
  it.each([
    // progress, lit ticks, needle end (centre (0, 100), length 83)
    [0, 1, [0, 17]],
    [0.5, 31, [83, 100]],
    [1, 61, [0, 183]],
    [0.491, 30, null],
  ])('at progress %d lights %d ticks', (progress, lit, needleEnd) => {
    const { ticks, needle, arcs } = paintRing(progress);
    expect(ticks).toHaveLength(61);
    const litTicks = ticks.filter((t) => t.getAttribute('stroke') === white);
    expect(litTicks).toHaveLength(lit);
    // lit ticks are the first ones, from tick 0 on
    expect(ticks.slice(0, lit).every((t) => t.getAttribute('stroke') === white)).toBe(true);
    expect(ticks.slice(lit).every((t) => t.getAttribute('stroke') === 'rgba(0, 0, 0, 0.541)')).toBe(true);
    expect(needle.getAttribute('stroke-width')).toBe('5');
    expect(needle.getAttribute('stroke-linecap')).toBe('round');
    expect([n(needle, 'x1'), n(needle, 'y1')]).toEqual([0, 100]);
    if (needleEnd) {
      expect(n(needle, 'x2')).toBeCloseTo(needleEnd[0], 2);
      expect(n(needle, 'y2')).toBeCloseTo(needleEnd[1], 2);
    }
    // the track, and the progress arc over it unless the progress is 0
    expect(arcs).toHaveLength(progress === 0 ? 1 : 2);
    expect(arcs[0].getAttribute('stroke')).toBe(white);
    expect(arcs[0].getAttribute('stroke-width')).toBe('18');
    if (progress > 0) expect(arcs[1].getAttribute('stroke')).toBe('rgba(0, 194, 227, 0.36)');
  });

  it('draws ticks inside the ring: every tenth 10 long, the others 6, from radius 93', () => {
    const { ticks } = paintRing(0.3);
    const length = (t: Element) => Math.hypot(n(t, 'x2') - n(t, 'x1'), n(t, 'y2') - n(t, 'y1'));
    expect(length(ticks[0])).toBeCloseTo(10, 2);
    expect(length(ticks[1])).toBeCloseTo(6, 2);
    expect(length(ticks[30])).toBeCloseTo(10, 2);
    // tick 30 points right: from x 93 to 103
    expect(n(ticks[30], 'x1')).toBeCloseTo(93, 2);
    expect(n(ticks[30], 'x2')).toBeCloseTo(103, 2);
    expect(ticks.every((t) => t.getAttribute('stroke-width') === '1.5')).toBe(true);
  });

  it('caps a tick at 14 however long it is asked to be', () => {
    const view = render(
      <CustomPaint painter={new RoundProgressPainter({ progress: 0, majorTickLength: 30 })} width={100} height={200} />,
    );
    const tick0 = view.container.querySelector('line')!;
    // A length of 30 is asked for and 14 is drawn; the default lengths of 10 and 6 stay under the
    // cap.
    expect(Math.hypot(n(tick0, 'x2') - n(tick0, 'x1'), n(tick0, 'y2') - n(tick0, 'y1'))).toBeCloseTo(14, 2);
  });

  it('repaints only when the progress changes', () => {
    const { view, svg } = paintRing(0.2);
    expect(svg.getAttribute('data-paint-count')).toBe('1');
    // A new painter object with equal progress: `CustomPaint` asks its `shouldRepaint`, gets false
    // and keeps the old drawing, so the count stays at 1.
    view.rerender(<CustomPaint painter={new RoundProgressPainter({ progress: 0.2 })} width={100} height={200} />);
    expect(svg.getAttribute('data-paint-count')).toBe('1');
    view.rerender(<CustomPaint painter={new RoundProgressPainter({ progress: 0.25 })} width={100} height={200} />);
    expect(svg.getAttribute('data-paint-count')).toBe('2');
    expect(
      new RoundProgressPainter({ progress: 0.25 }).shouldRepaint(new RoundProgressPainter({ progress: 0.25 })),
    ).toBe(false);
  });
});

describe('DottedLinePainter', () => {
  it('draws dashes of 4 every 7 from the top while a dash starts above the bottom', () => {
    const view = render(<CustomPaint painter={new DottedLinePainter()} width={1} height={65} />);
    const dashes = [...view.container.querySelectorAll('line')];
    // The next dash would start at 70, past the height of 65, so the list ends at 63.
    expect(dashes.map((d) => n(d, 'y1'))).toEqual([0, 7, 14, 21, 28, 35, 42, 49, 56, 63]);
    expect(dashes.every((d) => n(d, 'y2') - n(d, 'y1') === 4 && n(d, 'x1') === 0)).toBe(true);
    // The last dash starts inside the box and is not cut short, so it ends 2 beyond the bottom
    // edge.
    expect(dashes.at(-1)!.getAttribute('y2')).toBe('67');
    expect(dashes[0].getAttribute('stroke')).toBe('rgba(1, 122, 255, 0.4)');
    expect(dashes[0].getAttribute('stroke-width')).toBe('1');
  });
});
