/*
 * Pins down the numbers of glucose smoothing, where the average of a reading is the mean of its
 * own value and up to two earlier ones, 180 s apart. The first suite smooths new readings before
 * they are stored, looking back at stored ones and at the batch itself; the second smooths stored
 * readings again once new ones have joined before them. Both run on plain objects without a
 * database, with times written as offsets from `T`.
 */
import { describe, expect, it } from 'vitest';
import { BleBloodSugar } from './ble_blood_sugar';
import { GlucoseSmoothing } from './glucose_smoothing';

/** 2026-01-15 08:00:00 UTC, a whole minute. */
const T = 1768464000;

/**
 * `extra` is assigned after creation, so it can override derived fields too, such as an `avg` of 5
 * on a reading whose value is 0.
 */
function reading(utc: number, value: number, extra: Partial<BleBloodSugar> = {}): BleBloodSugar {
  const r = BleBloodSugar.createFromSample({
    accountId: 1,
    batteryMa: 0,
    mac: 'AABBCCDDEE01',
    offset: 180,
    type: 0,
    utc,
    ceSignal: 0,
    rawData: 10,
    reSignal: 0,
    temperature: 36.5,
    value,
    weSignal: 0,
  });
  return Object.assign(r, extra);
}

const avgOf = (readings: BleBloodSugar[]) => readings.map((r) => r.avg);

describe('GlucoseSmoothing.smoothChronologicalForInsert', () => {
  // The full chain gives (7.2 + 6.0 + 6.6) / 3 = 6.6. A gap of 360 s exceeds the limit of 210 and
  // leaves 7.2 alone. The reading 120 s before is within that limit, so only the phase check keeps
  // it out; counted, it would give 5.1. In the last case T + 5 shares the minute of T + 30 and is
  // skipped without ending the walk: (7.2 + 6.0) / 2 = 6.6.
  it.each([
    ['two preceding readings on the phase', [reading(T - 180, 6.0), reading(T - 360, 6.6)], 6.6],
    ['a missing step ends the chain', [reading(T - 360, 6.6)], 7.2],
    ['nothing stored before a gap', [reading(T - 540, 5.0)], 7.2],
    ['another phase (120 s before)', [reading(T - 120, 3.0)], 7.2],
    ['a deleted reading', [reading(T - 180, 3.0, { reserved: 1 })], 7.2],
    ['a reading without glucose', [reading(T - 180, 0)], 7.2],
    ['an earlier reading of the same minute is passed over', [reading(T - 180, 6.0), reading(T + 5, 1.0)], 6.6],
  ])('%s', (_name, stored, expected) => {
    const [smoothed] = GlucoseSmoothing.smoothChronologicalForInsert([reading(T + 30, 7.2)], stored);
    expect(smoothed.avg).toBeCloseTo(expected, 10);
    // Smoothing changes `avg`, while the measured value stays as it was.
    expect(smoothed.value).toBe(7.2);
  });

  it('uses earlier readings of the batch by their raw value, at most two, and returns new copies in time order', () => {
    // The batch is shuffled on purpose; the value belongs to the step `i`, not to the place in the
    // array.
    const batch = [4, 0, 3, 2, 1].map((i) => reading(T + i * 180, [5, 6, 7, 8, 9][i]));
    const originals = batch.map((r) => r.avg);
    const out = GlucoseSmoothing.smoothChronologicalForInsert(batch, []);
    expect(out.map((r) => r.utc)).toEqual([0, 1, 2, 3, 4].map((i) => T + i * 180));
    // the fourth reading (8) uses the second (6) and the third (7), never the first
    expect(avgOf(out)).toEqual([5, 5.5, 6, 7, 8]);
    expect(batch.map((r) => r.avg)).toEqual(originals);
    expect(out.every((r, i) => r !== batch[i])).toBe(true);
  });

  it('smooths a fortnight in one batch (7,200 readings) in a time that grows with its length', () => {
    // Values cycle through 5, 6, 7, so the mean of any three in a row is 6 and needs no second
    // implementation to check against.
    const batch = Array.from({ length: 7200 }, (_, i) => reading(T + i * 180, 5 + (i % 3)));
    const started = performance.now();
    const out = GlucoseSmoothing.smoothChronologicalForInsert(batch, [reading(T - 180, 6), reading(T - 360, 7)]);
    // each reading looks only at the few before it: a walk over every earlier reading takes seconds here
    expect(performance.now() - started).toBeLessThan(1000);
    // 5 with the stored 6 and 7, then 6 with 5 and 6; from the third on each mean is of 5, 6 and 7
    expect(out[0].avg).toBeCloseTo(6, 10);
    expect(out[1].avg).toBeCloseTo(17 / 3, 10);
    expect(out.slice(2).every((r) => Math.abs(r.avg - 6) < 1e-9)).toBe(true);
  });

  it('gives a reading without glucose avg 0 and the mark of its value; marks follow the smoothed value', () => {
    // The stored 6 must not lend its value: a reading without glucose returns before neighbours
    // are counted, and its mark then comes from the value 0.
    const [zero] = GlucoseSmoothing.smoothChronologicalForInsert([reading(T, 0)], [reading(T - 180, 6)]);
    expect(zero.avg).toBe(0);
    expect(zero.mark).toBe(1);
    // 3.5 alone is low (2); smoothed with 4.5 and 4.6 to 4.2 it is in range (0)
    const [smoothed] = GlucoseSmoothing.smoothChronologicalForInsert(
      [reading(T, 3.5)],
      [reading(T - 360, 4.6), reading(T - 180, 4.5)],
    );
    expect(smoothed.avg).toBeCloseTo(4.2, 10);
    expect(smoothed.mark).toBe(0);
  });

  it('copies every other field, the in-memory history position included', () => {
    const r = reading(T, 6, { id: 9, syncTags: 1, expireReSyncTags: 2, batteryMa: 35, weSignal: 1.5 });
    r.historySize = 40;
    r.historyIndex = 3;
    const [out] = GlucoseSmoothing.smoothChronologicalForInsert([r], []);
    // With no neighbours the mean of 6 is 6, so `avg` and `mark` are expected unchanged as well
    // and the whole object can be compared.
    expect({ ...out }).toEqual({ ...r });
    expect(GlucoseSmoothing.smoothChronologicalForInsert([], [reading(T, 5)])).toEqual([]);
  });

  it('priorUtcAdjacentNeighbors gives at most two, newest first, and nothing for a time without minute', () => {
    const stored = [reading(T - 540, 1), reading(T - 360, 2), reading(T - 180, 3)];
    // The walk takes T - 180, then T - 360, and stops at two although T - 540 also fits the chain.
    expect(GlucoseSmoothing.priorUtcAdjacentNeighbors(stored, T).map((r) => r.value)).toEqual([3, 2]);
    // Time 30 has minute floor 0, where the walk returns at once.
    expect(GlucoseSmoothing.priorUtcAdjacentNeighbors(stored, 30)).toEqual([]);
  });
});

describe('GlucoseSmoothing.resmoothFollowing', () => {
  /** A stored reading with a row id, smoothed as it was when nothing stood before it. */
  const held = (utc: number, value: number, extra: Partial<BleBloodSugar> = {}) =>
    reading(utc, value, { id: utc, ...extra });
  // Reduces each result to its offset from `T`, its average and its mark; readings that did not
  // change are absent.
  const resmoothed = (stored: BleBloodSugar[], inserted: BleBloodSugar[]) =>
    GlucoseSmoothing.resmoothFollowing(stored, inserted).map((r) => [r.utc - T, r.avg, r.mark]);

  it('smooths again the readings one and two steps after a new one on its phase, against old and new together', () => {
    const stored = [held(T + 180, 3), held(T + 360, 3), held(T + 540, 3), held(T + 240, 3), held(T + 60, 3)];
    // 3 at T + 540 has T + 360 and T + 180 before it either way; the readings of other phases keep theirs
    expect(resmoothed(stored, [reading(T, 9)])).toEqual([
      [180, 6, 0],
      [360, 5, 0],
    ]);
  });

  // The first two cases offer no usable neighbour, so nothing is smoothed at all. In the others
  // the new 9 is usable, but the held reading is ruled out by its value, its missing row id or its
  // distance; only one or two steps after the new reading count.
  it.each([
    ['a new reading without glucose', [held(T + 180, 3)], [reading(T, 0)]],
    ['a new deleted reading', [held(T + 180, 3)], [reading(T, 9, { reserved: 1 })]],
    [
      'a held reading without glucose, one with an average but no value',
      [held(T + 180, 0, { avg: 5 })],
      [reading(T, 9)],
    ],
    ['a held reading without a row id', [reading(T + 180, 3)], [reading(T, 9)]],
    ['a held reading three steps on', [held(T + 540, 3)], [reading(T, 9)]],
    ['a held reading before the new one', [held(T - 180, 3)], [reading(T, 9)]],
  ])('changes nothing for %s', (_name, stored, inserted) => {
    expect(resmoothed(stored, inserted)).toEqual([]);
  });

  it('smooths a held deleted reading again as well, so the store holds one value whatever the order', () => {
    // Being deleted bars a reading from serving as a neighbour, not from being smoothed itself: (3
    // + 9) / 2 = 6.
    expect(resmoothed([held(T + 180, 3, { reserved: 1 })], [reading(T, 9)])).toEqual([[180, 6, 0]]);
  });
});
