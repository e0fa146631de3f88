/** Rounds to `decimals` places, halves away from zero (74.85 → 74.9, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // a few binary digits of noise (34.48 × 10 = 344.79999…) must not decide the rounding
  const scaled = Number((Math.abs(value) * factor).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / factor || 0;
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}
