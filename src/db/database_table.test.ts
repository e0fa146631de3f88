/*
 * Checks the stored row classes against a clock frozen at `NOW`, so the times they derive can be
 * compared exactly. Device rows are turned into live sensors and back, which covers the two ways a
 * bind time and zone offset are chosen. The remaining cases call the record and setting factories
 * and read the results through their fields, the shared event getters or the JSON form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import {
  AlertRecord,
  BgRecord,
  BleSettingInfo,
  CustomRecord,
  Device,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SettingInfoType,
  SleepRecord,
  WeightRecord,
} from './database_table';
import type { EventRecord } from './event_record';

const NOW = 1_767_225_600; // 2026-01-01 00:00:00 UTC
/**
 * The clock that `install` replaced, kept so that `afterEach` can put it back and the fake time
 * does not leak into later tests.
 */
let previous: ReturnType<typeof clock.install>;

// `FakeClock` takes milliseconds while the rows hold seconds, hence the factor of 1000.
beforeEach(() => {
  previous = clock.install(new FakeClock(NOW * 1000));
});

afterEach(() => {
  clock.install(previous);
});

/**
 * Only the two times vary between cases. `bindState` 1 means unbound, so the live sensor must show
 * `stateOfBond` false. The history and raw sizes differ (4 and 5) so that a swap of the two would
 * show.
 */
function storedDevice(createTime: number, updateTime: number): Device {
  return new Device({
    id: 3,
    accountId: 1,
    deviceMac: 'AA:BB:CC:DD:EE:FF',
    deviceSn: 'SN9',
    deviceId: 'cloud-7',
    name: 'Korva',
    model: 'K1',
    firmwareVersion: '2.1',
    hardwareVersion: 'H2',
    deviceType: '6',
    battery: 77,
    userNumber: 2,
    updateTime,
    createTime,
    tzOffset: 28800,
    bindState: 1,
    secretKey: 'k'.repeat(16),
    sampleIntervalSec: 15,
    historySize: 4,
    rawSize: 5,
  });
}

describe('Device and BleDevice', () => {
  it('makes the live sensor of a stored row', () => {
    // Bound 600 s ago with a 3600 s warm-up: `initUtc` is `NOW` - 600 + 3600 = `NOW` + 3000,
    // leaving 3000 s in `initTime`. The stored `updateTime` of 0 plays no part, because the bind
    // time is at least 1.
    const device = Device.fromTable(storedDevice(NOW - 600, 0));
    expect(device).toMatchObject({
      name: 'Korva',
      mac: 'AA:BB:CC:DD:EE:FF',
      model: 'K1',
      firmwareVersion: '2.1',
      hardwareVersion: 'H2',
      deviceType: '6',
      battery: 77,
      deviceUser: 2,
      state: 'Disconnect',
      secretKey: 'k'.repeat(16),
      stateOfBond: false,
      deviceId: 'cloud-7',
      tzOffset: 28800,
      bindUtc: NOW - 600,
      initUtc: NOW + 3000,
      initTime: 3000,
      sampleIntervalSec: 15,
      pendingHistorySize: 4,
      pendingRawSize: 5,
      deviceSn: 'SN9',
    });
  });

  // A bind time below 1 falls back to the stored `updateTime` (500). Otherwise the end is
  // recomputed as 100 + 3600 = 3700, whatever `updateTime` says.
  it.each([
    [0, 500, 500],
    [100, 500, 3700],
    [100, 99999, 3700],
  ])('with createTime %i and updateTime %i the warm-up ends at %i', (createTime, updateTime, initUtc) => {
    expect(Device.fromTable(storedDevice(createTime, updateTime)).initUtc).toBe(initUtc);
  });

  it('binds now when the device has no bind time, and keeps a cloud device as it came', () => {
    const device = new BleDevice('Korva', 'AA:BB:CC:DD:EE:FF', 'K1', '2.1', 'H2', '6', 50, 1, '');
    // Deliberately a device offset that `toTable` must ignore in favour of the phone's zone, and
    // `fromUserDevice` must keep.
    device.tzOffset = -18000;
    const local = Device.toTable(device, 4);
    expect(local).toMatchObject({
      id: null,
      accountId: 4,
      createTime: NOW,
      updateTime: NOW + 3600,
      bindState: 0,
      historySize: 0,
      rawSize: 0,
    });
    // `getTimezoneOffset` counts minutes west, so the sign is flipped. In a UTC zone that yields
    // -0, which `toBe` tells apart from 0; `|| 0` turns it into plain 0.
    expect(local.tzOffset).toBe(-new Date(NOW * 1000).getTimezoneOffset() * 60 || 0);
    // `toTable` did not write its chosen bind time back to the device, so `bindUtc` is still 0
    // here and the warm-up end is 0 + 3600.
    const cloud = Device.fromUserDevice(device, 4);
    expect(cloud).toMatchObject({ createTime: 0, updateTime: 3600, tzOffset: -18000 });
    device.stateOfBond = false;
    device.bindUtc = 1000;
    expect(Device.toTable(device, 4)).toMatchObject({ createTime: 1000, updateTime: 4600, bindState: 1 });
  });
});

describe('factories', () => {
  it('stores a setting under the device key: colons removed, upper case, a hyphen kept', () => {
    const setting = BleSettingInfo.createSetting(1, 'aa:bb:cc-dd:ee:ff', SettingInfoType.glucoseUnit, true, {
      info: 'x',
    });
    expect(setting).toMatchObject({
      id: null,
      mac: 'AABBCC-DDEEFF',
      type: 7,
      state: true,
      info: 'x',
      mark: 0,
      syncTags: 0,
    });
    // Only the shape is checked, since the text is local time and varies with the zone of the
    // machine.
    expect(setting.updateTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    // A plain number is accepted as the type as well as a member; this factory takes a mark and
    // fixes `state` to true.
    expect(BleSettingInfo.createIndexSetting(1, 'ff:ff:ff:ff:ff:ff', 5, 1122)).toMatchObject({
      mac: 'FFFFFFFFFFFF',
      state: true,
      info: '',
      mark: 1122,
    });
  });

  it('gives every setting kind its own index and text form', () => {
    // `fromIndex` returns the first match in `values`, so a shared index would hide the later
    // member. Index 10 stays free because legacy rows still use it.
    const indices = SettingInfoType.values.map((t) => t.index);
    expect(new Set(indices).size).toBe(indices.length);
    expect(indices).not.toContain(10);
    expect(String(SettingInfoType.timezoneLastSeen)).toBe('SettingInfoType.timezoneLastSeen');
    expect(SettingInfoType.fromIndex(8)).toBe(SettingInfoType.localFormulaConfig);
  });

  // The length is a bare subtraction: a wake-up before bedtime gives a negative number (100 - 700
  // = -600), neither clamped nor rejected.
  it.each([
    [100, 700, 600],
    [700, 100, -600],
  ])('a sleep from %i to %i lasts %i', (bed, wake, length) => {
    const sleep = SleepRecord.create(1, 9, bed, wake);
    expect(sleep.sleepTime).toBe(length);
    expect(sleep.eventUtc).toBe(wake);
  });

  it('answers identifier, time and type of each record kind', () => {
    // Identifiers run from 11 in list order, because the loop expects `11 + i`. Sleep reports its
    // wake-up time (104, not 50), and the alert profile its creation time, `NOW`, as it has no
    // `utc` field.
    const records: [EventRecord, number, number][] = [
      [MealsRecord.create(1, 11, 100, 'rice', 2, 30), 1, 100],
      [MedicationRecord.create(1, 12, 101, 'n', '[]'), 2, 101],
      [ExerciseRecord.create(1, 13, 102, 1, 1800, 200.5), 3, 102],
      [InsulinRecord.create(1, 14, 103, 1, 6, 2), 4, 103],
      [SleepRecord.create(1, 15, 50, 104), 5, 104],
      [BgRecord.create(1, 16, 105, 1, 6.2), 6, 105],
      [MoodRecord.create(1, 17, 106, 3, null, 'ok'), 7, 106],
      [WeightRecord.create(1, 18, 107, 170, null, '', 70.5, 0), 8, 107],
      [CustomRecord.create(1, 19, 108, 'title', 'notes'), 9, 108],
      [AlertRecord.create(1, 20, 0, 'Primary'), 10, NOW],
    ];
    records.forEach(([record, type, utc], i) => {
      expect([record.eventId, record.eventType, record.eventUtc]).toEqual([11 + i, type, utc]);
    });
  });

  it('fills the defaults of new records', () => {
    expect(BgRecord.create(1, 2, 3, 4, 5.5)).toMatchObject({
      id: null,
      unit: 'mmol/L',
      type: 0,
      createTime: NOW,
      syncTags: 0,
      deleteTags: 0,
    });
    expect(MealsRecord.create(1, 2, 3, 'a', 1, 9)).toMatchObject({ photos: '', unit: 0, mark: 0, notes: '' });
    expect(AlertRecord.create(1, 2, 1, 'Night')).toMatchObject({ state: true, items: '', mark: 0 });
    expect(ExerciseRecord.emptyData()).toMatchObject({
      accountId: 0,
      uniqueId: 0,
      utc: 0,
      type: 0,
      time: 0,
      calories: 0,
      step: 0,
    });
  });

  it('writes an exercise record as JSON without its delete mark', () => {
    const json = ExerciseRecord.create(1, 13, 102, 4, 1800, 200.5).toJson();
    // Comparing the key list also fixes the order of the keys and catches an added `deleteTags`,
    // which `toMatchObject` would let pass.
    expect(Object.keys(json)).toEqual([
      'id',
      'uniqueId',
      'accountId',
      'utc',
      'step',
      'time',
      'calories',
      'distance',
      'type',
      'mark',
      'notes',
      'syncTags',
      'createTime',
    ]);
    expect(json).toMatchObject({ id: null, uniqueId: 13, type: 4, calories: 200.5 });
  });
});
