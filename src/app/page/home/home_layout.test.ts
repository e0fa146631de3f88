import { describe, expect, it } from 'vitest';
import { calcHomeLayout } from './home_layout';

// the body height that leaves `avail` after the fixed gaps (30 above, 14 below) and an inset of 8
const bodyFor = (avail: number) => avail + 30 + 14 + 8;

describe('calcHomeLayout', () => {
  it.each([
    // avail, compact, content, hero, metric, gap
    [600, true, 324, 180, 92, 4],
    // the floor: the chart's shortfall of 66 takes 2 from the gap, 8 from the cards, 8 from the circle
    [420, true, 162, 172, 84, 2],
    // a phone of 390 x 844 less the bars: medium
    [700, false, 688 - 213.28 - 102, 213.28, 102, 12],
    [900, false, 888 - 236 - 112, 236, 112, 12],
  ])(
    'avail %d gives compact %s, chart %d, circle %d, cards %d, gap %d',
    (avail, compact, content, hero, metric, gap) => {
      const layout = calcHomeLayout(bodyFor(avail), 8);
      expect(layout.compact).toBe(compact);
      expect(layout.contentHeight).toBeCloseTo(content, 6);
      expect(layout.heroHeight).toBeCloseTo(hero, 6);
      expect(layout.metricHeight).toBeCloseTo(metric, 6);
      expect(layout.sectionGap).toBe(gap);
    },
  );

  it('holds a body smaller than the floor to the floor', () => {
    expect(calcHomeLayout(100, 8)).toEqual(calcHomeLayout(bodyFor(420), 8));
  });
});
