/*
 * Checks how a sensor sample becomes a stored reading and how a Bluetooth history item becomes a
 * raw measurement. The first suite varies single fields of one shared sample and checks level,
 * JSON form and displayed glucose. The second runs each conversion under a fake clock, since the
 * creation time comes from it.
 */
import { describe, expect, it } from 'vitest';
import { clock, FakeClock } from '../platform/clock';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { BleBloodSugar } from './ble_blood_sugar';
import { RawMeasurement } from './raw_measurement';

const sample = {
  accountId: 3,
  batteryMa: 35,
  mac: 'AABBCCDDEE01',
  offset: 180,
  type: 1,
  utc: 1768464000,
  ceSignal: 0.3,
  rawData: 12.5,
  reSignal: 0.2,
  temperature: 36.4,
  value: 11.2,
  weSignal: 0.1,
};

describe('BleBloodSugar', () => {
  // The rows sit on both sides of each limit: 2.2 is already Low, 3.9 and 10.0 are Target, 13.9 is
  // still High. Codes do not rise with glucose, since Target is 0.
  it.each([
    [0, 1, 'Very Low'],
    [2.19, 1, 'Very Low'],
    [2.2, 2, 'Low'],
    [3.89, 2, 'Low'],
    [3.9, 0, 'Target'],
    [10.0, 0, 'Target'],
    [10.01, 3, 'High'],
    [13.9, 3, 'High'],
    [13.91, 4, 'Very High'],
  ])('value %s has level %s (%s) against the default target range', (value, level, label) => {
    expect(BleBloodSugar.getDataLevel(value)).toBe(level);
    // The label is worked out from `value` again, not from the stored `mark`, so it needs its own
    // check.
    expect(BleBloodSugar.createFromSample({ ...sample, value }).toJson().mark).toBe(label);
  });

  it('a reading of a sample: avg = value, its level, nothing uploaded, live', () => {
    const r = BleBloodSugar.createFromSample(sample);
    expect(r).toMatchObject({ ...sample, id: null, avg: 11.2, mark: 3, max: 0, min: 0, syncTags: 0 });
    expect(r).toMatchObject({ expireReSyncTags: 0, reserved: 0, historySize: 0, historyIndex: 0 });
    expect(r.toJson()).toEqual({
      value: 11.2,
      utc: 1768464000,
      mark: 'High',
      temperature: 36.4,
      type: 1,
      avg: 11.2,
      rawValue: 12.5,
    });
  });

  it('shows avg when it is above 0, else value; the placeholder is all zero', () => {
    // An `avg` of 9.5 wins over the value 11.2; an `avg` of 0 falls back to it.
    expect(BleBloodSugar.createFromSample(sample).copyWith({ avg: 9.5 }).displayValue()).toBe(9.5);
    expect(BleBloodSugar.createFromSample(sample).copyWith({ avg: 0 }).displayValue()).toBe(11.2);
    const empty = BleBloodSugar.emptyData();
    expect(empty).toMatchObject({ id: null, mac: '', utc: 0, value: 0, avg: 0, mark: 0, rawData: 0 });
    expect(empty.copyWith({ rawData: null }).toJson().rawValue).toBe(0);
  });
});

describe('RawMeasurement.fromBloodSugarItem', () => {
  const item = (offset: number) =>
    new BloodSugarItem({
      utc: 1768464015,
      offset,
      type: 2,
      value: 6.3,
      temperature: 36.1,
      sizeOfHistory: 120,
      indexOfHistory: 7,
      rawValue: 14.2,
      battery: 31,
      weSignal: 1,
      reSignal: 2,
      ceSignal: 3,
    });

  // Offset 15 is kept as the interval, while 0 and -1 give way to 180 seconds.
  it.each([
    [15, 15],
    [0, 180],
    [-1, 180],
  ])('a sample with offset %s gets interval %s', (offset, interval) => {
    // The fake clock is set in milliseconds, while `createTime` is expected in seconds:
    // 1768470000000 gives 1768470000.
    const previous = clock.install(new FakeClock(1768470000_000));
    try {
      expect(RawMeasurement.fromBloodSugarItem(4, item(offset), 'AABBCCDDEE01')).toEqual(
        new RawMeasurement({
          id: null,
          accountId: 4,
          mac: 'AABBCCDDEE01',
          sampleUtc: 1768464015,
          intervalSec: interval,
          type: 2,
          value: 6.3,
          temperature: 36.1,
          rawData: 14.2,
          historySize: 120,
          historyIndex: 7,
          createTime: 1768470000,
          syncTags: 0,
          batteryMa: 31,
          weSignal: 1,
          reSignal: 2,
          ceSignal: 3,
        }),
      );
    } finally {
      // Restored even when the expectation throws, so later tests do not run on the fake time.
      clock.install(previous);
    }
  });
});
