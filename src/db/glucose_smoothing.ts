import { isSameThreeMinuteChartPhase, minuteFloor } from '../plugins/bluetooth/chart_phase';
import { firstAtOrAfterUtc } from '../utils/sorted_by_utc';
import { BleBloodSugar } from './ble_blood_sugar';

/** At most this many earlier readings join a reading's mean. */
const maxNeighbours = 2;
/** Two neighbours in a chain lie at most this far apart (between minute floors). */
const maxChainGapSec = 210;

/**
 * The smoothed value of new readings before they are stored: the mean of a reading's own value and of up to
 * two directly preceding readings of the same sensor on the same 3-minute chart phase. Pure functions.
 */
export class GlucoseSmoothing {
  /**
   * Copies of `newReadings` (one device key) in ascending `utc` with `avg` and `mark` set. `recentStored` are
   * the stored readings of the same key from shortly before the earliest new one on (any order, deleted ones
   * allowed; those among or after the new ones serve the new ones that follow them). Earlier readings of the
   * batch serve later ones as neighbours, by their raw value.
   */
  static smoothChronologicalForInsert(
    newReadings: readonly BleBloodSugar[],
    recentStored: readonly BleBloodSugar[],
  ): BleBloodSugar[] {
    if (newReadings.length === 0) return newReadings as BleBloodSugar[];
    const pending = [...newReadings].sort((a, b) => a.utc - b.utc);
    // kept in ascending `utc` (equal times in the order they joined), so only the readings that can still
    // be a neighbour, those of the 420 s chain span and the minute before it, are looked at for each reading
    const known = [...recentStored].sort((a, b) => a.utc - b.utc);
    const result: BleBloodSugar[] = [];
    for (const reading of pending) {
      const smoothed = GlucoseSmoothing._smoothAmong(known, reading);
      result.push(smoothed);
      known.splice(firstAtOrAfterUtc(known, reading.utc + 1), 0, smoothed);
    }
    return result;
  }

  /**
   * The stored readings whose smoothed value changes now that `inserted` (smoothed copies, one device key)
   * join them: a new reading can be a neighbour only of the readings one and two 3-minute steps after it, so
   * only those are smoothed again, against stored and new readings together. `stored` are the stored
   * readings of the key around the new ones, from 420 s before the earliest to 420 s after the latest (any
   * order). Gives copies with `avg` and `mark` set, only of the readings whose `avg` or `mark` differs,
   * in ascending `utc`. Readings without glucose (a row with an average but no value is replaced by the next
   * reading of its minute, so it keeps its average) and readings without a row id keep what they hold.
   */
  static resmoothFollowing(stored: readonly BleBloodSugar[], inserted: readonly BleBloodSugar[]): BleBloodSugar[] {
    const newMinutes = new Set<number>();
    for (const r of inserted) if (GlucoseSmoothing._canBeNeighbour(r)) newMinutes.add(minuteFloor(r.utc));
    return GlucoseSmoothing._resmoothAfter(stored, newMinutes, inserted);
  }

  /**
   * The stored readings whose smoothed value changes now that `deleted` is no neighbour any more: only those
   * one and two 3-minute steps after it, smoothed again without it. `stored` are the stored readings of its
   * device key from 420 s before it to 420 s after it (any order; `deleted` among them or not, by its row id).
   * Gives copies with `avg` and `mark` set, only of the readings whose `avg` or `mark` differs, in ascending
   * `utc`; as `resmoothFollowing`, readings without glucose or without a row id keep what they hold.
   */
  static resmoothAfterDeletion(stored: readonly BleBloodSugar[], deleted: BleBloodSugar): BleBloodSugar[] {
    if (deleted.utc <= 1) return [];
    const rest = stored.filter((r) => r.id === null || r.id !== deleted.id);
    return GlucoseSmoothing._resmoothAfter(rest, new Set([minuteFloor(deleted.utc)]), []);
  }

  /**
   * The readings of `stored` one or two 3-minute steps after one of `changedMinutes`, smoothed again among
   * `stored` and `added` together: the copies whose `avg` or `mark` differs, in ascending `utc`.
   */
  private static _resmoothAfter(
    stored: readonly BleBloodSugar[],
    changedMinutes: ReadonlySet<number>,
    added: readonly BleBloodSugar[],
  ): BleBloodSugar[] {
    if (changedMinutes.size === 0) return [];
    const held = [...stored].sort((a, b) => a.utc - b.utc);
    const affected = held.filter((r) => {
      if (r.id === null || r.value <= 0) return false;
      const m = minuteFloor(r.utc);
      return changedMinutes.has(m - 180) || changedMinutes.has(m - 360);
    });
    if (affected.length === 0) return [];
    const all = added.length > 0 ? [...held, ...added].sort((a, b) => a.utc - b.utc) : held;
    const out: BleBloodSugar[] = [];
    for (const reading of affected) {
      const smoothed = GlucoseSmoothing._smoothAmong(all, reading);
      if (smoothed.avg !== reading.avg || smoothed.mark !== reading.mark) out.push(smoothed);
    }
    return out;
  }

  /**
   * `reading` smoothed against the readings of `sorted` (ascending `utc`) before it: only those of the 420 s
   * chain span and the minute before it are looked at.
   */
  private static _smoothAmong(sorted: readonly BleBloodSugar[], reading: BleBloodSugar): BleBloodSugar {
    const t = reading.utc;
    const before = sorted.slice(
      firstAtOrAfterUtc(sorted, minuteFloor(t) - maxNeighbours * maxChainGapSec - 60),
      firstAtOrAfterUtc(sorted, t),
    );
    return GlucoseSmoothing.smoothWithRecent(reading, GlucoseSmoothing.priorUtcAdjacentNeighbors(before, t));
  }

  /** A reading that can serve another as a neighbour: live, with a positive value and `utc` above 1. */
  private static _canBeNeighbour(r: BleBloodSugar): boolean {
    return r.utc > 1 && r.value > 0 && r.reserved !== 1;
  }

  /**
   * The readings that directly precede time `t` on its 3-minute phase, newest first, at most two: live, with a
   * positive value and `utc` above 1; the walk back skips readings of the same minute and ends at a gap of
   * more than 210 s.
   */
  static priorUtcAdjacentNeighbors(readings: readonly BleBloodSugar[], t: number): BleBloodSugar[] {
    let cursor = minuteFloor(t);
    if (cursor <= 0) return [];
    const candidates = readings
      .filter((r) => r.utc < t && GlucoseSmoothing._canBeNeighbour(r) && isSameThreeMinuteChartPhase(r.utc, t))
      .sort((a, b) => b.utc - a.utc);
    const neighbours: BleBloodSugar[] = [];
    for (const candidate of candidates) {
      if (neighbours.length >= maxNeighbours) break;
      const c = minuteFloor(candidate.utc);
      const gap = cursor - c;
      if (gap <= 0) continue;
      if (gap > maxChainGapSec) break;
      neighbours.push(candidate);
      cursor = c;
    }
    return neighbours;
  }

  /** A copy of the reading whose `avg` is the mean of its value and its neighbours' positive values. */
  static smoothWithRecent(reading: BleBloodSugar, neighbours: readonly BleBloodSugar[]): BleBloodSugar {
    if (reading.value <= 0) return GlucoseSmoothing._copyWithAvg(reading, 0);
    const values = [reading.value];
    for (const n of neighbours) {
      if (values.length >= maxNeighbours + 1) break;
      if (n.value > 0) values.push(n.value);
    }
    let sum = 0;
    for (const v of values) sum += v;
    let mean = sum / values.length;
    if (!Number.isFinite(mean)) {
      // the sum of very large values overflows: divide each value first
      mean = 0;
      for (const v of values) mean += v / values.length;
    }
    return GlucoseSmoothing._copyWithAvg(reading, mean);
  }

  /** The copy with `avg` replaced and `mark` the level of `avg` (of `value` when `avg` is 0 or below). */
  static _copyWithAvg(reading: BleBloodSugar, avg: number): BleBloodSugar {
    return reading.copyWith({ avg, mark: BleBloodSugar.getDataLevel(avg > 0 ? avg : reading.value) });
  }
}
