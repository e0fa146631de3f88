/** The heights of the dashboard's sections, in logical pixels. */
export type HomeLayout = {
  compact: boolean;
  /** The range selector with the chart. */
  contentHeight: number;
  /** The circle section. */
  heroHeight: number;
  /** The day cards. */
  metricHeight: number;
  /** The gap between the circle section and the chart section. */
  sectionGap: number;
};

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Shares the body's height `maxHeight` (less the bottom inset) among the circle, the chart and the day
 * cards. The chart gets at least its minimum; a shortfall is taken from the gap, then the cards, then the
 * circle, each down to its own floor.
 */
export function calcHomeLayout(maxHeight: number, bottomInset: number): HomeLayout {
  const avail = clamp(maxHeight - bottomInset - 30 - 14, 420, 1200);
  const compact = avail < 620;
  const medium = !compact && avail < 760;
  let sectionGap = clamp(compact ? 4 : 12, 2, 14);
  const content = clamp(avail - sectionGap, 360, 1200);
  const f = compact ? 0.28 : medium ? 0.31 : 0.33;
  let heroHeight = compact ? clamp(content * f, 180, 206) : clamp(content * f, 188, 236);
  const g = compact ? 0.14 : medium ? 0.15 : 0.16;
  let metricHeight = clamp(content * g, compact ? 92 : 84, medium ? 102 : 112);
  const minChart = compact ? 210 : 226;
  const rest = content - heroHeight - metricHeight;
  let contentHeight: number;
  if (minChart > rest) {
    const d = minChart - rest;
    const t1 = clamp(d, 0, sectionGap - 2);
    const t2 = clamp(d - t1, 0, metricHeight - (compact ? 84 : 82));
    const t3 = clamp(d - t1 - t2, 0, heroHeight - (compact ? 172 : 184));
    sectionGap -= t1;
    metricHeight -= t2;
    heroHeight -= t3;
    contentHeight = clamp(avail - sectionGap - heroHeight - metricHeight, 160, 999);
  } else {
    contentHeight = clamp(rest, minChart, 999);
  }
  return { compact, contentHeight, heroHeight, metricHeight, sectionGap };
}
