/*
 * Pins down how the aggregator splits sensor samples into raw rows and 3-minute readings, and how
 * it thins readings to one chart phase. A phase is the whole minute of a time within a 180 s
 * cycle, so times three minutes apart share one. The tests build plain objects in memory and
 * compare display times, written as offsets from T. Log lines are caught through a sink set before
 * each test and removed afterwards, which lets a test also assert that nothing was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../db/ble_blood_sugar';
import { BloodSugarItem, type BloodSugarItemFields } from '../plugins/bluetooth/blood_sugar_item';
import { Logger } from '../utils/logger';
import { MeasurementAggregator } from './measurement_aggregator';

const T = 1_700_000_040; // a minute start on phase 60
const key = 'A1B2C3D4E5F6';

/**
 * The given fields are spread last, so they replace the defaults and a test names just what
 * matters to it.
 */
function sample(fields: Partial<BloodSugarItemFields>): BloodSugarItem {
  return new BloodSugarItem({
    utc: T,
    offset: 180,
    type: 0,
    value: 6.2,
    temperature: 33.1,
    sizeOfHistory: 0,
    indexOfHistory: 0,
    rawValue: 11.5,
    battery: 60,
    weSignal: 1,
    reSignal: 2,
    ceSignal: 3,
    ...fields,
  });
}

/**
 * A `reserved` other than 0 takes the place of `utc` as the display time; the selection tests use
 * this to give a reading two different times.
 */
function reading(mac: string, utc: number, reserved = 0): BleBloodSugar {
  const r = BleBloodSugar.createFromSample({
    accountId: 1,
    batteryMa: 0,
    mac,
    offset: 180,
    type: 0,
    utc,
    ceSignal: 0,
    rawData: 0,
    reSignal: 0,
    temperature: 0,
    value: 5,
    weSignal: 0,
  });
  r.reserved = reserved;
  return r;
}

/**
 * Passes the static method on its own, so it has to work without its class as `this`.
 */
const times = (rs: readonly BleBloodSugar[]): number[] => rs.map(MeasurementAggregator.displayUtcForRecord);

let lines: string[];
beforeEach(() => {
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});
afterEach(() => Logger.installSink(null));

describe('aggregate', () => {
  it('sorts samples into raw rows (15, 30, 60 s and no offset) and 3-minute readings (180 s) at their own time', () => {
    const result = MeasurementAggregator.aggregate(
      [
        sample({ utc: T + 380, offset: 180, value: 7, indexOfHistory: 4, sizeOfHistory: 9 }),
        sample({ utc: T + 20, offset: 180 }),
        sample({ utc: T + 15, offset: 15 }),
        sample({ utc: T + 30, offset: 30 }),
        sample({ utc: T + 60, offset: 60 }),
        sample({ utc: T + 61, offset: 0 }),
        sample({ utc: 946684799, offset: 60 }),
        sample({ utc: 946684800, offset: 180, value: 1 }),
      ],
      7,
      key,
    );
    // The sample without an offset becomes a raw row with an interval of 180. The one at 946684799
    // gives no row, while the one at 946684800 is kept below as a reading.
    expect(result.rawRows.map((r) => [r.sampleUtc, r.intervalSec])).toEqual([
      [T + 15, 15],
      [T + 30, 30],
      [T + 60, 60],
      [T + 61, 180],
    ]);
    expect(result.rawRows[0]).toMatchObject({
      accountId: 7,
      mac: key,
      rawData: 11.5,
      batteryMa: 60,
      syncTags: 0,
      id: null,
    });
    // The samples came in as T + 380, T + 20, 946684800, so this also checks the ascending order.
    // The times stay as sampled and are not rounded to a minute.
    expect(result.threeMinuteRecords.map((r) => r.utc)).toEqual([946684800, T + 20, T + 380]);
    expect(result.threeMinuteRecords[2]).toMatchObject({
      accountId: 7,
      mac: key,
      offset: 180,
      value: 7,
      avg: 7,
      mark: 0,
      rawData: 11.5,
      temperature: 33.1,
      reserved: 0,
      historyIndex: 4,
      historySize: 9,
    });
    expect(lines).toEqual([]);
  });

  it('makes nothing of an unknown interval and logs it', () => {
    const result = MeasurementAggregator.aggregate([sample({ offset: 45 })], 1, key);
    expect(result.rawRows).toEqual([]);
    expect(result.threeMinuteRecords).toEqual([]);
    // Read right after the call without waiting, so the line has to reach the sink before
    // `aggregate` returns.
    expect(lines).toEqual(['3min.skip >> unsupported interval=45,count=1']);
    expect(MeasurementAggregator.aggregate([], 1, key).threeMinuteRecords).toEqual([]);
  });

  it.each([
    [15, true],
    [60, true],
    [0, false],
    [-5, false],
    [180, false],
    [45, false],
  ])('isHighFrequencySamplingInterval(%d) is %s', (seconds, hf) => {
    expect(MeasurementAggregator.isHighFrequencySamplingInterval(seconds)).toBe(hf);
  });
});

describe('the chart phase', () => {
  it('computes phases, same-phase tests and the first minute on a phase', () => {
    // Seconds are cut off first: 200 falls in minute 180, phase 0; 260 in minute 240, phase 60;
    // 320 in minute 300, phase 120.
    expect([200, 260, 320, 380, 59].map(MeasurementAggregator.threeMinuteChartPhase)).toEqual([0, 60, 120, 0, 0]);
    expect(MeasurementAggregator.isSameThreeMinuteChartPhase(200, 380)).toBe(true);
    expect(MeasurementAggregator.isSameThreeMinuteChartPhase(200, 260)).toBe(false);
    // Times inside the very first minute match nothing, not even themselves, although their phase
    // is 0.
    expect(MeasurementAggregator.isSameThreeMinuteChartPhase(59, 59)).toBe(false);
    // The second argument gives the phase: 380 is on phase 0, whose minutes are 180, 360 and so
    // on, and 360 is the first of them not before 260.
    expect(MeasurementAggregator.firstSamePhaseMinuteOnOrAfter(260, 380)).toBe(360);
    expect(MeasurementAggregator.firstSamePhaseMinuteOnOrAfter(0, 380)).toBe(0);
  });

  // Columns are pivot, new time, shown time and answer. A shown reading off the pivot's phase
  // gives way even to an earlier one (T + 180 replaces T + 240), while one in the same minute is
  // not replaced: T + 185 and T + 180 share a minute.
  it.each([
    ['no pivot', 0, T, 0, false],
    ['off phase', T, T + 60, 0, false],
    ['nothing shown yet', T, T + 180, 0, true],
    ['shown reading off phase', T, T + 180, T + 240, true],
    ['same minute as the shown reading', T, T + 185, T + 180, false],
    ['later than the shown reading', T, T + 360, T + 180, true],
  ])('shouldAcceptHomeChartPhaseUpdate: %s', (_case, pivot, utc, shown, accept) => {
    expect(MeasurementAggregator.shouldAcceptHomeChartPhaseUpdate(pivot, utc, shown)).toBe(accept);
  });

  it('selects one sensor on the pivot phase by display time, and several sensors each on their own phase', () => {
    const one = [reading(key, T + 360), reading(key, T + 60), reading(key, 10, T + 180), reading(key, T)];
    expect(times(MeasurementAggregator.selectThreeMinuteChartSamples(one, T + 60))).toEqual([T + 60]);
    // Without a pivot the earliest display time, T, sets the phase. The reading stored at 10
    // counts as T + 180 and so stays.
    expect(times(MeasurementAggregator.selectThreeMinuteChartSamples(one))).toEqual([T, T + 180, T + 360]);
    // A display time of 0 is passed over, and T + 1 comes from `reserved`, not from the stored 9.
    expect(
      MeasurementAggregator.earliestDisplayUtc([reading(key, 0), reading(key, T + 5), reading(key, 9, T + 1)]),
    ).toBe(T + 1);

    const two = [
      reading('A', T + 120),
      reading('B', T + 60),
      reading('A', T + 300),
      reading('B', T + 180),
      reading('B', T + 240),
    ];
    // With two sensors the pivot passed in is not applied: it would keep only T + 180. A starts at
    // T + 120 and B at T + 60, each keeps its own phase, and the result is merged by time.
    expect(times(MeasurementAggregator.selectThreeMinuteChartSamples(two, T + 180))).toEqual([
      T + 60,
      T + 120,
      T + 240,
      T + 300,
    ]);
  });

  it('selects per sensor with the pivot of its normalised MAC; a single reading stays', () => {
    const rs = [reading('aa:bb', T), reading('aa:bb', T + 60), reading('CC-DD', T + 120), reading('CC-DD', T + 300)];
    const picked = MeasurementAggregator.selectThreeMinuteChartSamplesByMacInterval(
      rs,
      new Map([
        ['AA-BB', T + 240],
        ['ccdd', 0],
      ]),
    );
    // The key 'AA-BB' matches 'aa:bb', and T + 240 shares the phase of T + 60, so T drops out. A
    // pivot of 0 counts as none, so CC-DD follows its own first reading.
    expect(times(picked)).toEqual([T + 60, T + 120, T + 300]);
    const single = [reading(key, T + 60)];
    // The lone reading is off the pivot's phase yet stays, and the same array comes back, not a
    // copy. Pivots may also be given as a plain object.
    expect(MeasurementAggregator.selectThreeMinuteChartSamplesByMacInterval(single, { [key]: T })).toBe(single);
  });
});
