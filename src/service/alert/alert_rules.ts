import { GlucoseAlertThresholdPolicy } from './alert_config';
import type { AlertItem, NotifyType } from './alert_item';

/** One reading as the rules see it: its display time (UTC seconds) and value (mmol/L). */
export type RecentPoint = { utc: number; value: number };

/** The level above which Rising Fast alerts and below which Falling Fast alerts (mmol/L). */
export const risingFastAboveMmol = 8.3;
export const fallingFastBelowMmol = 10;

/** Rate classes of the rate kinds: 0 "0.1-0.17 mmol/L per min", 1 "0.17 mmol/L or more per min". */
export function rateOfClass(rateClass: number | null): number {
  return rateClass !== null && rateClass !== 0 ? 0.17 : 0.1;
}

/** How far back the rate of change is taken. */
export const rateWindowSec = 900;
/** The readings of a rate must span at least this long. */
const rateMinSpanSec = 360;
/** Default look-ahead of the "soon" kinds and the default delay of a first high alert (minutes). */
export const defaultSoonMinutes = 20;

/**
 * The rate of change (mmol/L per minute) over the recent readings: the least-squares slope of the readings of
 * the last 15 minutes up to `atUtc`. Null with fewer than three readings or a span under 6 minutes.
 */
export function glucoseRatePerMin(points: readonly RecentPoint[], atUtc: number): number | null {
  const recent = points.filter((p) => p.utc <= atUtc && p.utc >= atUtc - rateWindowSec && p.value > 0);
  if (recent.length < 3) return null;
  const first = Math.min(...recent.map((p) => p.utc));
  const last = Math.max(...recent.map((p) => p.utc));
  if (last - first < rateMinSpanSec) return null;
  const n = recent.length;
  const xs = recent.map((p) => (p.utc - first) / 60);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = recent.reduce((a, p) => a + p.value, 0) / n;
  let num = 0;
  let den = 0;
  recent.forEach((p, i) => {
    num += (xs[i] - mx) * (p.value - my);
    den += (xs[i] - mx) ** 2;
  });
  return den === 0 ? null : num / den;
}

/** Minutes the "soon" item looks ahead: its "Time" (stored as seconds), 20 when unset. */
export function soonMinutes(item: AlertItem): number {
  return item.intervalTime > 0 ? item.intervalTime / 60 : defaultSoonMinutes;
}

/** Minutes a first high alert waits when "Delay first High Alert" is on; null when it is off. */
export function highDelayMinutes(item: AlertItem): number | null {
  if (item.riseRate === null || item.riseRate === 0) return null;
  return item.fallRate !== null && item.fallRate > 0 ? item.fallRate : defaultSoonMinutes;
}

/**
 * Whether the readings have stayed at or above the high threshold for the whole delay up to `atUtc`: every
 * reading from one slot before the span's start on reaches it, and one of them lies at or before that start.
 */
export function highSustained(points: readonly RecentPoint[], atUtc: number, high: number, delayMin: number): boolean {
  const from = atUtc - delayMin * 60;
  const span = points.filter((p) => p.utc >= from - 240 && p.utc <= atUtc);
  if (span.length === 0 || !span.every((p) => p.value >= high)) return false;
  return Math.min(...span.map((p) => p.utc)) <= from;
}

/** What one evaluation knows: the value, the profile's thresholds and the recent course. */
export type RuleInput = {
  value: number;
  urgent: number;
  low: number;
  high: number;
  /** mmol/L per minute, null when the recent readings do not tell. */
  rate: number | null;
  points: readonly RecentPoint[];
  atUtc: number;
};

/**
 * Whether a kind's condition holds:
 * - urgent low: v ≤ urgent; low: urgent < v ≤ low; high: v ≥ high, after the delay when one is set;
 * - urgent low soon / low soon: not there yet, falling, and v + rate × look-ahead at or below the level;
 *   low soon stays quiet when the projection reaches the urgent level and urgent low soon is on (that one alerts);
 * - rising fast: v above 8.3 and the rate at least the class's; falling fast: v below 10 and falling at least as fast.
 */
export function conditionHolds(kind: NotifyType, item: AlertItem, input: RuleInput, urgentSoonOn: boolean): boolean {
  const { value: v, urgent, low, high, rate } = input;
  switch (kind) {
    case 'urgentLow':
      return v <= urgent;
    case 'low':
      return v > urgent && v <= low;
    case 'high': {
      if (v < high) return false;
      const delay = highDelayMinutes(item);
      return delay === null || highSustained(input.points, input.atUtc, high, delay);
    }
    case 'urgentLowSoon':
      return v > urgent && rate !== null && rate < 0 && v + rate * soonMinutes(item) <= urgent;
    case 'lowSoon': {
      if (!(v > low && rate !== null && rate < 0)) return false;
      const projected = v + rate * soonMinutes(item);
      return projected <= low && !(urgentSoonOn && projected <= urgent);
    }
    case 'risingFast':
      return v > risingFastAboveMmol && rate !== null && rate >= rateOfClass(item.riseRate);
    case 'fallingFast':
      return v < fallingFastBelowMmol && rate !== null && rate <= -rateOfClass(item.fallRate);
    case 'signalLoss':
      return false;
  }
}

/** The kinds decided for each reading, in order; signal loss is decided by its timer. */
export const readingKinds: readonly NotifyType[] = [
  'urgentLow',
  'urgentLowSoon',
  'low',
  'lowSoon',
  'high',
  'risingFast',
  'fallingFast',
];

/** The local minute of the day and the weekday (Sunday 0) an evaluation runs at. */
export type LocalMoment = { minute: number; weekday: number };

/** One kind a reading raises, with the item it is judged by and the threshold it is about. */
export type DecidedKind = { kind: NotifyType; item: AlertItem; threshold: number };

/**
 * The kinds a reading raises under a profile's items: switched on, within one of their windows (not asked
 * with `at` null) and with their condition met. Urgent low cannot be switched off: it is judged always, with
 * its item's settings, or the defaults when the profile has none.
 */
export function decideReading(
  items: readonly AlertItem[],
  input: Omit<RuleInput, 'urgent' | 'low' | 'high'>,
  at: LocalMoment | null,
  defaultUrgentLow: AlertItem,
): DecidedKind[] {
  const find = (kind: NotifyType) => items.find((i) => i.name === kind) ?? null;
  const resolved = GlucoseAlertThresholdPolicy.resolved;
  const urgent = resolved(find('urgentLow'), 3.1);
  const low = resolved(find('low'), 3.9);
  const high = resolved(find('high'), 13.9);
  const full: RuleInput = { ...input, urgent, low, high };
  const urgentSoonOn = find('urgentLowSoon')?.state === true;
  const thresholdOf: Record<NotifyType, number> = {
    urgentLow: urgent,
    urgentLowSoon: urgent,
    low,
    lowSoon: low,
    high,
    risingFast: risingFastAboveMmol,
    fallingFast: fallingFastBelowMmol,
    signalLoss: 0,
  };
  const out: DecidedKind[] = [];
  for (const kind of readingKinds) {
    let item = find(kind);
    if (kind === 'urgentLow') item = (item ?? defaultUrgentLow).copyWith({ state: true });
    if (!item || !item.state) continue;
    if (kind !== 'urgentLow' && at && !item.timing.some((w) => w.contains(at.minute, at.weekday))) continue;
    if (!conditionHolds(kind, item, full, urgentSoonOn)) continue;
    out.push({ kind, item, threshold: thresholdOf[kind] });
  }
  return out;
}
