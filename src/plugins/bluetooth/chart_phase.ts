/**
 * The arithmetic of the 3-minute chart phase that a sensor's times are judged by: the minute floor of a time,
 * modulo 180 s. Pure functions over whole UTC seconds.
 */

/** t − (t mod 60) for a positive time, else t unchanged. */
export function minuteFloor(t: number): number {
  return t > 0 ? t - (t % 60) : t;
}

/** (minute floor of t) mod 180, never negative: 0, 60 or 120 for positive times. */
export function threeMinuteChartPhase(t: number): number {
  return ((minuteFloor(t) % 180) + 180) % 180;
}

/** Both minute floors positive and a whole multiple of 180 s apart. */
export function isSameThreeMinuteChartPhase(a: number, b: number): boolean {
  const fa = minuteFloor(a);
  const fb = minuteFloor(b);
  if (fa <= 0 || fb <= 0) return false;
  return (fa - fb) % 180 === 0;
}

/** The first of t's minute floor, +60 s and +120 s on the pivot's phase; 0 when t or the pivot is not positive. */
export function firstSamePhaseMinuteOnOrAfter(t: number, pivot: number): number {
  if (t <= 0 || pivot <= 0) return 0;
  const f = minuteFloor(t);
  const target = threeMinuteChartPhase(pivot);
  for (const candidate of [f, f + 60, f + 120]) {
    if (threeMinuteChartPhase(candidate) === target) return candidate;
  }
  return 0;
}
