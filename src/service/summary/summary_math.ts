/** Rounding and colour constants the summary statistics share. */

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** mg/dL per mmol/L. */
export const mgdlPerMmol = 18.0182;

/** The glucose of a statistic in the display unit: mmol/L as it is, mg/dL × 18.0182. */
export function inUnit(mmol: number, unitIndex: number): number {
  return unitIndex === 0 ? mmol : mmol * mgdlPerMmol;
}

export const summaryColors = {
  accent: 0xff00c2e3,
  veryHigh: 0xffefa03f,
  high: 0xfff8e71c,
  inRange: 0xff00c2e3,
  low: 0xffff3b30,
  veryLow: 0xffa80000,
  judgedHigh: 0xffe6c87c,
  judgedLow: 0xffe57373,
  grey: 0xff9e9e9e,
  gmiHigh: 0xffe53935,
} as const;

/** An ARGB colour as CSS: `#RRGGBB` when opaque, else `rgba(…)`. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
