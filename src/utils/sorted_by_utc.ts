/** Look-ups in lists sorted by ascending `utc`. */

/** The index of the first item of `sorted` whose `utc` is `t` or later (the length when there is none). */
export function firstAtOrAfterUtc(sorted: readonly { utc: number }[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].utc < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The items of `sorted` from `startUtc` to `endUtc`, both included. */
export function sliceByUtc<T extends { utc: number }>(sorted: readonly T[], startUtc: number, endUtc: number): T[] {
  return sorted.slice(firstAtOrAfterUtc(sorted, startUtc), firstAtOrAfterUtc(sorted, endUtc + 1));
}

/** Whether `items` is in the order of `compare` (no pair out of order), so that a stable sort would keep it. */
export function isSortedBy<T>(items: readonly T[], compare: (a: T, b: T) => number): boolean {
  for (let i = 1; i < items.length; i++) if (compare(items[i - 1], items[i]) > 0) return false;
  return true;
}
