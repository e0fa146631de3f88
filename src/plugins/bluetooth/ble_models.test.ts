/*
 * Checks the decoders of the Bluetooth events and the time rules of the sensor object. Two kinds
 * of decoder are told apart: strict ones, which refuse a malformed field with `BleDecodeError`,
 * and the lenient `DeviceInfo`, which falls back to defaults. The sensor tests run on a fake
 * clock, so remaining times are exact numbers. The glucose converter, the clock, the pivot lookup,
 * the data service factory and the display language are shared by all tests, so each test or its
 * hooks put them back. Generated input at the end looks for failures that the tables do not list.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import { FakeClock, clock, type Clock } from '../../platform/clock';
import { LocaleFormat } from '../../utils/locale_format';
import { TimeHandler } from '../../utils/time_handler';
import { BindResult } from './bind_result';
import { BleDevice, deviceKeyOf } from './ble_device';
import { BlePacket } from './ble_packet';
import { BloodSugarItem } from './blood_sugar_item';
import { DeviceFile } from './device_file';
import { DeviceInfo } from './device_info';
import { LinkPhaseWire } from './link_phase_wire';
import { SampleIntervalSpec } from './sample_interval_spec';
import { ScanResult } from './scan_result';
import { BleDecodeError } from './wire_read';

/**
 * A sample that decodes as it stands. `extra` is spread last, so a case can override a field, and
 * `{ utc: undefined }` counts as a missing one.
 */
const sample = (extra: Record<string, unknown> = {}) => ({
  utc: 1768464000,
  offset: 180,
  type: 0,
  sizeOfHistory: 0,
  indexOfHistory: 0,
  value: 6.4,
  temperature: 33.1,
  ...extra,
});

/**
 * The float32 bits of pi: sign 0, exponent 128 (a factor of 2) and a fraction of about 1.5708.
 * Widened to a double this is 3.1415927410125732, not `Math.PI`, hence the long literal in the
 * expectations.
 */
const piBits = 0x40490fdb;

describe('BloodSugarItem.fromJson', () => {
  const seen: unknown[][] = [];
  beforeEach(() => {
    seen.length = 0;
    BloodSugarItem.installGlucoseConverter((bindUtc, key, utc, current) => {
      seen.push([bindUtc, key, utc, current]);
      return current * 2;
    });
  });
  // The converter is installed on the class, not on an item, so it would otherwise leak into the
  // later tests.
  afterEach(() => BloodSugarItem.installGlucoseConverter(null));

  it('reads the raw current from the float32 bit pattern and converts it with the formula', () => {
    const item = BloodSugarItem.fromJson(sample({ srcValue: piBits }), 1768000000, 'AABBCCDDEEFF');
    expect(item.rawValue).toBe(3.1415927410125732);
    expect(item.value).toBe(3.1415927410125732 * 2);
    expect(seen).toEqual([[1768000000, 'AABBCCDDEEFF', 1768464000, 3.1415927410125732]]);
  });

  // The columns are label, `srcValue`, expected raw current and expected value. The fraction .75
  // is cut off, as rounding up would give the next bit pattern, and 2 ** 32 + piBits keeps only
  // its low 32 bits. Where no usable number is found the raw current is 0 and the native 6.4
  // stays.
  it.each([
    ['absent', undefined, 0, 6.4],
    ['zero', 0, 0, 6.4],
    ['decimal text', String(piBits), 3.1415927410125732, 3.1415927410125732 * 2],
    ['a real with a fraction', piBits + 0.75, 3.1415927410125732, 3.1415927410125732 * 2],
    ['beyond 32 bits (low bits count)', 2 ** 32 + piBits, 3.1415927410125732, 3.1415927410125732 * 2],
    ['not a number text', 'x12', 0, 6.4],
    ['a boolean', true, 0, 6.4],
  ])('srcValue %s', (_label, src, raw, value) => {
    const item = BloodSugarItem.fromJson(sample({ srcValue: src }), 0, 'K');
    expect(item.rawValue).toBe(raw);
    expect(item.value).toBe(value);
  });

  it('keeps the native value and a not-a-number current for a NaN bit pattern', () => {
    // An exponent of all ones with a non-zero fraction is NaN in float32. The converter must not
    // see it, which the empty `seen` proves.
    const item = BloodSugarItem.fromJson(sample({ srcValue: 0x7fc00000 }), 0, 'K');
    expect(item.value).toBe(6.4);
    expect(Number.isNaN(item.rawValue)).toBe(true);
    expect(seen).toEqual([]);
  });

  // These fields are optional extras, so bad content must not cost the whole sample: 87.5 rounds
  // to 88, "1.25" is parsed and "n/a" becomes 0.
  it('reads battery leniently and signals as reals, texts included', () => {
    const item = BloodSugarItem.fromJson(
      sample({ battery: 87.5, weSignal: '1.25', reSignal: 3, ceSignal: 'n/a' }),
      0,
      'K',
    );
    expect([item.battery, item.weSignal, item.reSignal, item.ceSignal]).toEqual([88, 1.25, 3, 0]);
    expect(BloodSugarItem.fromJson(sample({ battery: '57' }), 0, 'K').battery).toBe(57);
  });

  // The counterpart of the lenient fields: without these the sample is meaningless, so a number
  // given as text is refused here, even though `srcValue` and `battery` accept it.
  it.each([
    ['utc missing', { utc: undefined }],
    ['offset as text', { offset: '180' }],
    ['type as a real', { type: 1.5 }],
    ['sizeOfHistory null', { sizeOfHistory: null }],
    ['value as text', { value: '6.4' }],
    ['temperature as text', { temperature: '33' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => BloodSugarItem.fromJson(sample(extra), 0, 'K')).toThrow(BleDecodeError);
  });

  // The input key is `srcValue` and holds bits; the output key is `rawValue` and holds the decoded
  // current. Feeding the output back into `fromJson` would therefore not restore the current.
  it('writes the raw current under "rawValue"', () => {
    const json = BloodSugarItem.fromJson(sample({ srcValue: piBits }), 0, 'K').toJson();
    expect(Object.keys(json)).toEqual([
      'utc',
      'offset',
      'type',
      'value',
      'temperature',
      'sizeOfHistory',
      'indexOfHistory',
      'rawValue',
      'battery',
      'weSignal',
      'reSignal',
      'ceSignal',
    ]);
    expect(json.rawValue).toBe(3.1415927410125732);
  });
});

describe('DeviceInfo', () => {
  // Battery rounds halves away from zero, so -2.5 gives -3 where `Math.round` would give -2. Sizes
  // are counts and do not round: 12.5 is not a whole number and becomes 0. A null `version` counts
  // as absent and lets `firmwareVersion` through.
  it.each([
    ['battery 87.5', { battery: 87.5 }, 'battery', 88],
    ['battery as text', { battery: '87' }, 'battery', 87],
    ['battery -2.5', { battery: -2.5 }, 'battery', -3],
    ['rawSize 12', { rawSize: 12 }, 'rawSize', 12],
    ['rawSize 12.5', { rawSize: 12.5 }, 'rawSize', 0],
    ['rawSize as text', { rawSize: '12' }, 'rawSize', 12],
    ['historySize garbage', { historySize: 'many' }, 'historySize', 0],
    ['firmwareVersion alone', { firmwareVersion: '2.1' }, 'version', '2.1'],
    ['version wins', { version: '3', firmwareVersion: '2.1' }, 'version', '3'],
    ['version null', { version: null, firmwareVersion: '2.1' }, 'version', '2.1'],
    ['numeric secretKey', { secretKey: 1234 }, 'secretKey', '1234'],
    ['nothing', {}, 'interval', 0],
  ])('%s', (_label, map, field, expected) => {
    expect(DeviceInfo.fromJson(map)[field as keyof DeviceInfo]).toBe(expected);
  });

  it('never fails and writes its twelve keys in order', () => {
    // Even input that is not a map gives an object of defaults, so callers need no error handling
    // around this decoder.
    expect(DeviceInfo.fromJson('not a map').battery).toBe(0);
    expect(Object.keys(DeviceInfo.fromJson(null).toJson())).toEqual([
      'battery',
      'interval',
      'version',
      'startTime',
      'initTime',
      'runTime',
      'historySize',
      'rawSize',
      'magnetState',
      'secretKey',
      'bindState',
      'errorCode',
    ]);
  });

  // The expected value answers whether the payload key should replace the stored one. Fifteen
  // characters are too few even when nothing is stored; sixteen suffice, and then the key must
  // differ from the stored one.
  it.each([
    ['a 15-character payload key', 'A'.repeat(15), '', false],
    ['16 characters over a stored key of 8', 'A'.repeat(16), 'B'.repeat(8), true],
    ['equal 16-character keys', 'A'.repeat(16), 'A'.repeat(16), false],
    ['differing 16-character keys', 'A'.repeat(16), 'B'.repeat(16), true],
    ['over no stored key', 'A'.repeat(20), null, true],
  ])('checkSecretKey: %s', (_label, payloadKey, stored, expected) => {
    expect(DeviceInfo.fromJson({ secretKey: payloadKey }).checkSecretKey(stored)).toBe(expected);
  });
});

describe('ScanResult', () => {
  const advert = {
    mac: 'aa:bb:cc:dd:ee:ff',
    name: 'Korva-EEFF',
    rssi: -60,
    manufactureData: '4b5601494400',
    service: 's',
    deviceType: 6,
    deviceKey: 'k',
  };

  // An absent broadcast id and an empty one are treated alike. The address loses its ":" but keeps
  // its case, unlike a device key, which is upper case.
  it('fills the broadcast id from the address in the case given, and writes it back for an empty one', () => {
    const r = ScanResult.fromJson(advert);
    expect(r.broadcastId).toBe('aabbccddeeff');
    expect(r.originalName).toBe('');
    const blank = ScanResult.fromJson({ ...advert, broadcastId: '' });
    expect(blank.toJson().broadcastId).toBe('aabbccddeeff');
    expect(Object.keys(blank.toJson())).toEqual([
      'mac',
      'name',
      'rssi',
      'manufactureData',
      'service',
      'deviceType',
      'deviceKey',
      'broadcastId',
      'originalName',
    ]);
  });

  it.each([
    ['ends in 494401', '4b5601494401', true],
    ['blanks and upper case', '  4B560149440 1'.replace(' 1', '1') + '  ', true],
    ['494401 elsewhere', '4944014b56', false],
    ['shorter than six', '4401', false],
  ])('isDeviceBoundAdvertisement: %s', (_label, data, expected) => {
    expect(ScanResult.fromJson({ ...advert, manufactureData: data }).isDeviceBoundAdvertisement).toBe(expected);
  });

  it.each([
    ['rssi as text', { rssi: '-60' }],
    ['no service', { service: undefined }],
    ['broadcastId a number', { broadcastId: 5 }],
  ])('fails on %s', (_label, extra) => {
    expect(() => ScanResult.fromJson({ ...advert, ...extra })).toThrow(BleDecodeError);
  });

  // Signal strength changes from one advertisement to the next, so it must not make the same
  // sensor look like a new one.
  it('is equal by address and name', () => {
    expect(ScanResult.fromJson(advert).equals(ScanResult.fromJson({ ...advert, rssi: -90 }))).toBe(true);
    expect(ScanResult.fromJson(advert).equals(ScanResult.fromJson({ ...advert, name: 'other' }))).toBe(false);
  });
});

describe('BlePacket, BindResult, DeviceFile', () => {
  it('decodes the required texts and fails on anything else', () => {
    // `eventId` is accepted in the input but is not written back.
    expect(BlePacket.fromJson({ mac: 'M', type: 'BloodSugar', data: '{}', eventId: 'e1' }).toJson()).toEqual({
      mac: 'M',
      type: 'BloodSugar',
      data: '{}',
    });
    expect(() => BlePacket.fromJson({ mac: 'M', type: 'BloodSugar' })).toThrow(BleDecodeError);
    expect(() => BlePacket.fromJson({ mac: 'M', type: 'ConnectState', data: 1 })).toThrow(BleDecodeError);
    // The packet must already be a map; JSON text is not parsed at this level. Only the inner
    // `data` stays text, for the caller to parse.
    expect(() => BlePacket.fromJson('{"mac":"M"}')).toThrow(BleDecodeError);
  });

  it('reads a bind result with its device and secret key', () => {
    const r = BindResult.fromJson({
      state: true,
      code: 0,
      device: { name: 'N', mac: 'AA:BB:CC:DD:EE:FF', deviceType: '6', secretKey: 'K'.repeat(16) },
    });
    expect(r.device.secretKey).toBe('K'.repeat(16));
    expect(r.device.state).toBe('');
    expect(r.toJson().device.mac).toBe('AA:BB:CC:DD:EE:FF');
    // A secret key that is empty or not text is ignored rather than refused, so the device keeps
    // its initial key.
    expect(BleDevice.fromJson({ name: 'N', mac: 'M', secretKey: '' }).secretKey).toBe('');
    expect(BleDevice.fromJson({ name: 'N', mac: 'M', secretKey: 42 }).secretKey).toBe('');
    expect(() => BindResult.fromJson({ state: 'true', code: 0, device: { name: 'N', mac: 'M' } })).toThrow(
      BleDecodeError,
    );
    // An unreadable battery fails the whole bind result here, while `DeviceInfo` would turn
    // unreadable numbers into 0.
    expect(() =>
      BindResult.fromJson({ state: true, code: 0, device: { name: 'N', mac: 'M', battery: 'full' } }),
    ).toThrow(BleDecodeError);
    expect(() => BindResult.fromJson({ state: true, code: 0 })).toThrow(BleDecodeError);
  });

  it('reads a file descriptor', () => {
    const f = { type: 1, fileName: 'log.txt', filePath: '/documents/log.txt', createTime: '2026-01-15' };
    expect(DeviceFile.fromJson(f).toJson()).toEqual(f);
    expect(() => DeviceFile.fromJson({ ...f, type: '1' })).toThrow(BleDecodeError);
  });
});

describe('SampleIntervalSpec and link phases', () => {
  // There is no rounding to the nearest interval: 45 and 0 have no spec, and callers must handle
  // that result.
  it('knows 15, 30, 60 and 180 s only', () => {
    expect([15, 30, 60, 180, 45, 0].map((s) => SampleIntervalSpec.fromSeconds(s)?.name ?? null)).toEqual([
      's15',
      's30',
      's60',
      's180',
      null,
      null,
    ]);
  });

  // Each pair is [handshaking, ready]. A GATT connection alone is still handshaking, and the two
  // are never both true among these phases; idle and failed links are neither.
  it('tells handshaking and ready phases', () => {
    expect(
      ['Idle', 'Connecting', 'GattConnected', 'Ready', 'Failed'].map((p) => [
        LinkPhaseWire.isHandshaking(p),
        LinkPhaseWire.isReady(p),
      ]),
    ).toEqual([
      [false, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('BleDevice', () => {
  let previous: Clock;
  let fake: FakeClock;
  const T = 1768464000; // 2026-01-15 08:00:00 UTC

  beforeEach(() => {
    // The fake clock takes milliseconds while the sensor's times are seconds, hence the factor of
    // 1000 here and at each `setNow`.
    fake = new FakeClock(T * 1000);
    previous = clock.install(fake);
  });
  afterEach(() => {
    clock.install(previous);
    // Passing null brings back the lookup that answers 0, meaning no pivot, so that other tests
    // see unshifted first activated times.
    BleDevice.installChartPhasePivotLookup(null);
  });

  const device = (mac = 'aa:bb:cc:dd:ee:ff') => new BleDevice('Korva', mac, 'm', 'f', 'h', '6', 50, 1, 'Disconnect');

  it('keys by the address without ":" in upper case; "-" stays', () => {
    expect(device().key).toBe('AABBCCDDEEFF');
    expect(device('').key).toBe('');
    expect(deviceKeyOf('aa-bb')).toBe('AA-BB');
  });

  it('sends its fields in the native order', () => {
    const d = device();
    d.bindUtc = T;
    d.secretKey = 'S'.repeat(16);
    expect(Object.keys(d.toJson())).toEqual([
      'name',
      'mac',
      'broadcastId',
      'model',
      'firmwareVersion',
      'hardwareVersion',
      'deviceType',
      'battery',
      'deviceUser',
      'stateOfBond',
      'bindUtc',
      'firstActivatedGlucoseUtc',
      'secretKey',
    ]);
    expect(d.toJson().broadcastId).toBe('aabbccddeeff');
  });

  it('ends monitoring 15 days after the warm-up without a first reading, never without a bind time', () => {
    const d = device();
    // With no times known the end is 0, which means unknown and not long past. The remaining time
    // is then the full 3600 s of warm-up plus 15 days, and the sensor is not expired.
    expect(d.monitoringEndUtc).toBe(0);
    expect(d.remainingMonitoringSeconds).toBe(3600 + 1296000);
    expect(d.isMonitoringExpired).toBe(false);
    d.bindUtc = T;
    expect(d.monitoringEndUtc).toBe(T + 3600 + 1296000);
    // This is the very second of the end: `nowSec() >= end` already holds and 0 s remain, so both
    // the flag and the text say expired.
    fake.setNow((T + 3600 + 1296000) * 1000);
    expect(d.isMonitoringExpired).toBe(true);
    expect(d.checkValidTime('en')).toBe('Expired');
    expect(d.checkValidTime('zh')).toBe('已过期');
  });

  // Arabic writes the one and the two by the word alone, Russian each count in the form its number takes
  const arabicAndRussian: [number, string, string][] = [
    [3600, 'ساعة', '1 час'],
    [2 * 3600, 'ساعتان', '2 часа'],
    [3 * 3600, '٣ ساعات', '3 часа'],
    [11 * 3600, '١١ ساعة', '11 часов'],
    [21 * 3600 + 5, '٢١ ساعة', '21 час'],
    [86400 + 3600, 'يوم ساعة', '1 день 1 час'],
    [2 * 86400 + 2 * 3600, 'يومان ساعتان', '2 дня 2 часа'],
    [3 * 86400 + 3 * 3600, '٣ أيام ٣ ساعات', '3 дня 3 часа'],
    [11 * 86400 + 11 * 3600, '١١ يومًا ١١ ساعة', '11 дней 11 часов'],
    [2 * 86400, 'يومان ٠ ساعة', '2 дня'],
    [13 * 86400 + 5 * 3600, '١٣ يومًا ٥ ساعات', '13 дней 5 часов'],
    [21 * 86400 + 3600 + 7, '٢١ يومًا ساعة', '21 день 1 час'],
  ];
  // Exactly 86400 s is still written in hours; one second more gives 1 day and 0 hours. English
  // and Russian then leave the zero hours out, whereas Arabic writes them.
  it.each<[number, LanguageCode, string]>([
    [86400, 'en', '24 hours'],
    [86401, 'en', '1 day'],
    [3600, 'en', '1 hour'],
    [2 * 3600, 'en', '2 hours'],
    [2 * 86400 + 3 * 3600, 'zh', '2 天 3 小时'],
    [86400 + 3600, 'en', '1 day 1 hour'],
    [2 * 86400 + 2 * 3600, 'en', '2 days 2 hours'],
    ...arabicAndRussian.flatMap(([left, ar, ru]): [number, LanguageCode, string][] => [
      [left, 'ar', ar],
      [left, 'ru', ru],
    ]),
  ])('with %i s left the text in %s is "%s"', (left, language, text) => {
    const d = device();
    // Worked back from the end: the first reading plus 1296000 s is T + left, and the clock stands
    // at T, so exactly `left` seconds remain.
    d.firstActivatedGlucoseUtc = T + left - 1296000;
    // The words follow the argument but the digits follow this static setting, so both must be set
    // for Arabic digits to appear. The `finally` resets it even when the expectation fails.
    LocaleFormat.displayLanguageCode = language;
    try {
      expect(d.checkValidTime(language)).toBe(text);
    } finally {
      LocaleFormat.displayLanguageCode = null;
    }
  });

  it('writes its bind and end times in the "expires on" and report forms', () => {
    const d = device();
    expect(d.checkEndTime()).toBe('');
    d.bindUtc = T;
    expect(d.checkStartTime()).toBe(TimeHandler.formatUtcWithHour(T));
    expect(d.checkEndTime()).toBe(TimeHandler.formatUtcWithHour(T + 3600 + 1296000));
    expect(d.formatValidTime()).toBe(d.checkEndTime());
    expect(d.checkReportTime()).toBe(TimeHandler.formatUtcWithDay(T));
  });

  it('takes an earlier on-phase first reading, and any on-phase one over an off-phase stored time', () => {
    const d = device();
    // Times share a phase when they lie a multiple of 180 s apart. From T, 3420, 3600 and 3780 are
    // 19, 20 and 21 steps, while 60 and 3660 are each 60 s off.
    const pivot = T; // phase of 08:00:00
    expect(d.noteFirstActivatedGlucoseUtc(T + 60, pivot)).toBe(false); // off the pivot's phase
    expect(d.noteFirstActivatedGlucoseUtc(T + 3600, pivot)).toBe(true);
    expect(d.noteFirstActivatedGlucoseUtc(T + 3780, pivot)).toBe(false); // later
    expect(d.noteFirstActivatedGlucoseUtc(T + 3420, pivot)).toBe(true); // earlier
    d.firstActivatedGlucoseUtc = T + 3660; // off phase
    // The same later time was refused above; it wins now only because the stored time is off the
    // phase.
    expect(d.noteFirstActivatedGlucoseUtc(T + 3780, pivot)).toBe(true);
    expect(d.noteFirstActivatedGlucoseUtc(0, pivot)).toBe(false);
  });

  it('moves the first activated time onto the cached pivot phase', () => {
    const d = device();
    d.bindUtc = T;
    d.firstActivatedGlucoseUtc = T + 3600 + 90; // 09:01:30
    // No pivot is cached yet, so the stored time comes back unchanged, although it is not on a
    // whole minute.
    expect(d.effectiveFirstActivatedGlucoseUtc).toBe(T + 3690);
    BleDevice.installChartPhasePivotLookup(() => T); // phase of 08:00
    // The move goes forward only: 3690 s lies between the steps 3600 and 3780, and the later one
    // is taken.
    expect(d.effectiveFirstActivatedGlucoseUtc).toBe(T + 3600 + 180); // 09:03:00
    // Without a first reading the end of the warm-up takes its place. T + 3600 is already 20 whole
    // steps from the pivot, so it is not moved.
    d.firstActivatedGlucoseUtc = 0;
    expect(d.effectiveFirstActivatedGlucoseUtc).toBe(T + 3600);
    expect(d.monitoringEndUtc).toBe(T + 3600 + 1296000);
  });

  it('counts readings from the end of the warm-up', () => {
    const d = device();
    // With neither bind time nor warm-up end known there is no lower bound, so any time from 1 up
    // counts; 0 means no time at all.
    expect(d.isHomeGlucoseReferenceUtc(5)).toBe(true);
    expect(d.isHomeGlucoseReferenceUtc(0)).toBe(false);
    d.initUtc = T;
    expect(d.homeGlucoseReferenceStartUtc).toBe(T);
    // The bind time takes precedence over `initUtc` as soon as it is set: T - 100 + 3600 gives T +
    // 3500, and the second before that still belongs to the warm-up.
    d.bindUtc = T - 100;
    expect(d.homeGlucoseReferenceStartUtc).toBe(T + 3500);
    expect(d.isHomeGlucoseReferenceUtc(T + 3499)).toBe(false);
  });

  it('makes exactly one data service, with the installed factory', () => {
    const d = device();
    // The service is made on first use, so building a sensor without a factory is fine and only
    // this read throws.
    expect(() => d.dataService).toThrow(/factory/);
    let made = 0;
    let disposed = 0;
    BleDevice.installDataServiceFactory(() => {
      made++;
      return { dispose: () => disposed++ };
    });
    try {
      expect(d.dataService).toBe(d.dataProvider);
      expect(made).toBe(1);
      // Disposing the sensor also disposes its service, since the sensor owns it unless another
      // one has adopted it.
      d.dispose();
      expect(disposed).toBe(1);
    } finally {
      BleDevice.installDataServiceFactory(null);
    }
  });

  it('counts the warm-up down and tells its listeners', () => {
    const d = device();
    d.initUtc = T + 3600;
    let told = 0;
    d.addListener(() => told++);
    fake.setNow((T + 600) * 1000);
    d.updateInitTime();
    // 3600 s of warm-up less the 600 s that passed leaves 3000, and one update notifies the
    // listener once.
    expect([d.initTime, told]).toEqual([3000, 1]);
  });
});

describe('decoders never crash on arbitrary sync events', () => {
  const jsonValue = fc.jsonValue();
  // An empty `requiredKeys` lets any field be left out. Stringified JSON values are mixed into
  // `data` because random text would seldom parse and so seldom reach the inner decoders.
  const eventMap = fc.record(
    {
      mac: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      type: fc.oneof(
        fc.constantFrom('BloodSugar', 'HistoryData', 'HfSampling', 'DeviceInfo', 'ConnectState'),
        fc.string(),
      ),
      data: fc.oneof(
        fc.string(),
        jsonValue.map((v) => JSON.stringify(v)),
        fc.integer(),
      ),
      eventId: fc.oneof(fc.string(), fc.integer()),
    },
    { requiredKeys: [] },
  );

  it('decodes or refuses with a decode error, never anything else', () => {
    fc.assert(
      fc.property(eventMap, (event) => {
        let packet: BlePacket;
        try {
          packet = BlePacket.fromJson(event);
        } catch (e) {
          expect(e).toBeInstanceOf(BleDecodeError);
          return;
        }
        let decoded: unknown;
        try {
          decoded = JSON.parse(packet.data);
        } catch {
          // Text that is not JSON ends the run as a pass, because parsing is the caller's step and
          // not part of the decoders under test.
          return;
        }
        // Both decoders get the same value whatever the packet type says: `DeviceInfo` must accept
        // it, while the sample decoder may refuse it, but only with its own error.
        expect(() => DeviceInfo.fromJson(decoded)).not.toThrow();
        try {
          BloodSugarItem.fromJson(decoded, 0, 'K');
        } catch (e) {
          expect(e).toBeInstanceOf(BleDecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads any sample-like map without other failures', () => {
    const anyValue = fc.oneof(fc.integer(), fc.double(), fc.string(), fc.boolean(), fc.constant(null), jsonValue);
    // Using the real field names brings the odd values past the map check and into the reading of
    // single fields, which wholly random maps would hardly do.
    const sampleLike = fc.dictionary(
      fc.constantFrom(
        'utc',
        'offset',
        'type',
        'sizeOfHistory',
        'indexOfHistory',
        'value',
        'temperature',
        'srcValue',
        'battery',
        'weSignal',
        'reSignal',
        'ceSignal',
      ),
      anyValue,
    );
    fc.assert(
      fc.property(sampleLike, (map) => {
        try {
          const item = BloodSugarItem.fromJson(map, 0, 'K');
          // `fc.double()` also yields NaN and infinities, so this shows that a battery that cannot
          // be rounded still ends as a whole number.
          expect(Number.isInteger(item.battery)).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(BleDecodeError);
        }
        expect(() => DeviceInfo.fromJson(map)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });
});
