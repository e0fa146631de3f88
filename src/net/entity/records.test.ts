/*
 * Checks the records exchanged with the service at both ends: the JSON they write and read, and
 * their conversion to and from live sensors and stored readings. Expected values are written out
 * in full, so a changed key, default or time conversion shows up as a failing comparison. The
 * clock, the local zone and the preference store are shared by the whole process; the tests
 * replace them and put them back, so that one case does not disturb the next. Small builders
 * supply a valid sensor and reading, and each test changes just what it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../../db/ble_blood_sugar';
import { clock, FakeClock, SystemClock } from '../../platform/clock';
import { MemoryPreferenceStore, preferences } from '../../platform/preferences';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BleOriginalDeviceNameCache } from '../../plugins/bluetooth/ble_original_device_name_cache';
import { LocalZone } from '../../utils/local_zone';
import { NetHooks, PlainFormulaConfig } from '../net_hooks';
import { UploadRequest, UploadRequestUpload } from './data/upload_request';
import { UserBloodSugar } from './data/user_blood_sugar';
import { DevicesResponse } from './device/devices_response';
import { UpdateDevice } from './device/update_device';
import { UserDevice, UserDeviceBindJson } from './device/user_device';
import { CustomRequest } from './home/custom/custom_request';
import { MedicationDetail } from './home/medication/medication_detail';
import { MedicationRequest } from './home/medication/medication_request';
import { SleepRequest } from './home/sleep/sleep_request';
import { SnackRequest } from './home/snack/snack_request';
import { WeightRequest } from './home/weight/weight_request';
import { PaginationRequest } from './pagination/pagination_request';
import { DataReport } from './report/data_report';
import { PageSummary } from './report/page_summary';

/**
 * A sensor with a 16-character key. With no name given it stands for one that advertised none,
 * which drives the fallback names in the bind request.
 */
function sensor(mac: string, name = ''): BleDevice {
  const d = new BleDevice(name, mac, 'm', 'fw', 'hw', '6', 80, 1, 'Disconnect');
  d.secretKey = 'k'.repeat(16);
  return d;
}

/**
 * The overrides are spread last and so win over the defaults: `reading({ rawData: 0 })` changes
 * the raw current and nothing else.
 */
function reading(fields: Partial<ConstructorParameters<typeof BleBloodSugar>[0]> = {}): BleBloodSugar {
  return new BleBloodSugar({
    id: 1,
    accountId: 1,
    mac: 'AABBCCDDEEFF',
    utc: 1_700_000_000,
    offset: 180,
    type: 0,
    value: 6.2,
    temperature: 33.1,
    max: 0,
    min: 0,
    avg: 6.1,
    mark: 0,
    syncTags: 0,
    reserved: 0,
    rawData: 12.5,
    batteryMa: 0,
    weSignal: 1,
    reSignal: 2,
    ceSignal: 3,
    ...fields,
  });
}

/**
 * A complete, valid server record; tests spread it and break one field at a time. The blanks
 * around the device id are deliberate input for the trimming check.
 */
const serverDevice = {
  deviceName: 'CGM',
  type: '6',
  sn: 'SN1',
  mac: 'AA:BB:CC:DD:EE:FF',
  deviceId: ' dev-1 ',
  model: 'K1',
  status: 0,
  userId: 3,
  pic: '',
  hardwareVersion: 'V1',
  softwareVersion: 'V2',
  timezoneOffset: 3600,
  bindTime: '2026-01-10 08:00:00',
  timezone: 'Europe/Berlin',
  deleted: 0,
  secretKey: 'abcdefabcdefabcd',
  formulaCode: 'F',
  formulaVersion: 2,
  formulaConfig: { formulaCode: 'F', version: 2, b: 1.2 },
  sampleIntervalSec: null,
};

describe('sensor records', () => {
  beforeEach(() => {
    NetHooks.reset();
    LocalZone.setZone('Europe/Berlin');
    // Fixes "now" at 08:00 UTC. Berlin is one hour ahead in January, so the bind request must say
    // 09:00 with an offset of 3600.
    clock.install(new FakeClock(Date.UTC(2026, 0, 15, 8, 0, 0)));
  });
  // Both are process-wide, so a zone or fake clock left installed would leak into later tests.
  afterEach(() => {
    LocalZone.setZone(null);
    clock.install(new SystemClock());
  });

  it('builds the bind request of a sensor without name, serial or formula', () => {
    // Name and model fall back to "CGM-" plus the last four characters of the MAC, and serial and
    // device id to the MAC without colons: AA:BB:CC:DD:EE:FF gives CGM-EEFF and AABBCCDDEEFF.
    const json = UserDeviceBindJson.toBindJson(UserDevice.fromBleDevice(sensor('AA:BB:CC:DD:EE:FF')));
    expect(json).toMatchObject({
      deviceName: 'CGM-EEFF',
      model: 'CGM-EEFF',
      sn: 'AABBCCDDEEFF',
      deviceId: 'AABBCCDDEEFF',
      status: 0,
      userId: 0,
      hardwareVersion: 'V1.0.0',
      softwareVersion: 'V1.0.0',
      timezoneOffset: 3600,
      bindTime: '2026-01-15 09:00:00',
      timezone: 'Europe/Berlin',
      deleted: 0,
      formulaConfig: null,
      formulaCode: null,
      formulaVersion: null,
      sampleIntervalSec: null,
    });
    // `toMatchObject` ignores keys it was not given, and only 16 are named above; the count
    // catches a key that is added or dropped.
    expect(Object.keys(json)).toHaveLength(20);
  });

  it('uses the advertised name, remembers it and sends the formula as its own map', async () => {
    // `install` hands back the store it replaces; the finally block restores it even when an
    // expectation fails.
    const previous = preferences.install(new MemoryPreferenceStore());
    try {
      const device = sensor('AA:BB:CC:DD:EE:FF', 'KORVA-1A2B');
      device.deviceSn = 'SN9';
      const formula = new PlainFormulaConfig({ formulaCode: 'FX', version: 3, kb: 1.1 });
      const json = UserDeviceBindJson.toBindJson(UserDevice.fromBleDevice(device, { formulaConfig: formula }));
      // The device name is the advertised name without its "-1A2B" ending, and a serial set on the
      // sensor wins over the MAC. Code and version are also sent beside the formula map.
      expect(json).toMatchObject({ deviceName: 'KORVA', sn: 'SN9', formulaCode: 'FX', formulaVersion: 3 });
      expect(json.formulaConfig).toEqual({ formulaCode: 'FX', version: 3, kb: 1.1 });
      // The cache keeps the full advertised name, not the shortened one, and finds it by the MAC
      // in lower case as well as by the serial.
      expect(await BleOriginalDeviceNameCache.resolve('aa:bb:cc:dd:ee:ff')).toBe('KORVA-1A2B');
      expect(await BleOriginalDeviceNameCache.resolve('SN9')).toBe('KORVA-1A2B');
    } finally {
      preferences.install(previous);
    }
  });

  it('turns a server record into a live sensor', () => {
    const device = UserDevice.fromJson(serverDevice).toBleDevice();
    expect(device.deviceId).toBe('dev-1');
    expect(device.stateOfBond).toBe(true);
    // The bind time is wall-clock time in the record's zone: 08:00 in Berlin in January is 07:00
    // UTC. Division by 1000 turns milliseconds into the seconds that sensors use.
    expect(device.bindUtc).toBe(Date.UTC(2026, 0, 10, 7, 0, 0) / 1000);
    // Initialisation counts as finished one hour after binding.
    expect(device.initUtc).toBe(device.bindUtc + 3600);
    // The record has null here, so the sensor falls back to 60 seconds; the second record below
    // shows that a given 15 is kept.
    expect(device.sampleIntervalSec).toBe(60);
    expect(device.deviceSn).toBe('SN1');
    expect(device.firmwareVersion).toBe('V2');
    const unbound = UserDevice.fromJson({ ...serverDevice, deleted: 1, sampleIntervalSec: 15 }).toBleDevice();
    expect([unbound.stateOfBond, unbound.sampleIntervalSec]).toEqual([false, 15]);
  });

  it('reads the bind time of a record in the zone it was written in, wherever the phone is now', () => {
    // Overrides the Berlin zone of the setup. Kolkata is 5:30 ahead, so 08:00 UTC is written as
    // 13:30 with an offset of 5.5 * 3600 = 19800.
    LocalZone.setZone('Asia/Kolkata');
    const written = UserDevice.fromJson(
      UserDeviceBindJson.toBindJson(UserDevice.fromBleDevice(sensor('AA:BB:CC:DD:EE:FF'))),
    );
    expect([written.bindTime, written.timezone, written.timezoneOffset]).toEqual([
      '2026-01-15 13:30:00',
      'Asia/Kolkata',
      19800,
    ]);
    // The record stays the same while the phone's zone moves. Reading 13:30 in the current zone
    // instead of the record's own would give a different instant in Los Angeles and Reykjavik.
    for (const zone of ['Asia/Kolkata', 'America/Los_Angeles', 'Atlantic/Reykjavik']) {
      LocalZone.setZone(zone);
      const device = written.toBleDevice();
      // The zone is passed as the message, so a failure names the loop pass it came from.
      expect([device.bindUtc, device.initUtc], zone).toEqual([
        Date.UTC(2026, 0, 15, 8, 0, 0) / 1000,
        Date.UTC(2026, 0, 15, 9, 0, 0) / 1000,
      ]);
    }
  });

  it('reads the device lists strictly and masks the secret key in text', () => {
    const ok = DevicesResponse.fromJson({ code: '200', msg: 'success', data: [serverDevice] });
    expect(ok.data[0].formulaConfig?.toJson()).toEqual(serverDevice.formulaConfig);
    expect(ok.equals(DevicesResponse.fromJson({ code: '200', msg: 'success', data: [serverDevice] }))).toBe(true);
    // The code must be a text: the number 200 is refused, even with an empty list.
    expect(() => DevicesResponse.fromJson({ code: 200, msg: 'success', data: [] })).toThrow();
    // One device without a MAC fails the whole response; it is not skipped.
    expect(() =>
      DevicesResponse.fromJson({ code: '200', msg: 'success', data: [{ ...serverDevice, mac: null }] }),
    ).toThrow();
    expect(() => UserDevice.fromJson({ ...serverDevice, formulaConfig: 'x' })).toThrow();
    // The text form may end up in logs, so the key must not appear in it; the update request below
    // is held to the same rule.
    expect(String(ok.data[0])).not.toContain(serverDevice.secretKey);
    expect(String(new UpdateDevice({ secretKey: 'abcdefabcdefabcd' }))).not.toContain('abcdef');
  });
});

describe('glucose records', () => {
  // Only one test here sets a zone, but resetting after each one keeps it from reaching the
  // others.
  afterEach(() => LocalZone.setZone(null));

  it('uploads a reading with its own time, its level tag and no zero raw current', () => {
    // The second argument is the battery current used for readings that carry none. The first
    // reading has 0 and takes 70; the second keeps its own 55.
    const [a, b] = UserBloodSugar.fromItems(
      [reading({ reserved: 1_699_999_000, mark: 3 }), reading({ rawData: 0, batteryMa: 55 })],
      70,
    );
    expect(a.toJson()).toEqual({
      timestamp: 1_700_000_000,
      originalTimestamp: 1_699_999_000,
      type: 0,
      temperature: 33.1,
      glucoseValue: 6.2,
      unit: 'mmol/L',
      tag: '3',
      rawData: 12.5,
      formulaCode: null,
      formulaVersion: null,
      batteryMa: 70,
      weSignal: 1,
      reSignal: 2,
      ceSignal: 3,
    });
    // A `reserved` of 0 holds no original time, so the reading's own utc is sent. A raw current of
    // 0 goes out as null.
    expect([b.originalTimestamp, b.rawData, b.batteryMa]).toEqual([1_700_000_000, null, 55]);
    // NaN is treated like a missing raw current. With no battery current from either side the
    // field is 0, not null.
    expect(UserBloodSugar.fromItems([reading({ rawData: Number.NaN })], 0)[0].toJson()).toMatchObject({
      rawData: null,
      batteryMa: 0,
    });
    const body = UploadRequestUpload.toUploadJson(new UploadRequest({ deviceId: 'd', glucoseData: [a] }));
    // Goes through JSON text so that the comparison is with what would really be sent, nested
    // readings included.
    expect(JSON.parse(JSON.stringify(body))).toEqual({ deviceId: 'd', glucoseData: [a.toJson()] });
  });

  it('asks for a local day and the next one, page 1 of 480', () => {
    LocalZone.setZone('Asia/Shanghai');
    // Midnight UTC is 08:00 in Shanghai on the same date, and 86400 seconds later it is 08:00 on 2
    // March, which gives the two dates expected below.
    const day = Date.UTC(2026, 2, 1, 0, 0, 0) / 1000;
    expect(PaginationRequest.buildForDayUtc(day, { deviceId: 'd1' }).toJson()).toEqual({
      page: 1,
      size: 480,
      sort: null,
      direction: null,
      startDate: '2026-03-01',
      endDate: '2026-03-02',
      deviceId: 'd1',
    });
  });

  it('stores downloaded readings as uploaded, deleted ones as deleted, missing values as very low', () => {
    const page = PageSummary.fromJson({
      pageSize: 480,
      total: 2,
      page: 1,
      list: [
        {
          userId: 1,
          deviceId: 'd1',
          date: '2026-03-01',
          maxValue: 7,
          minValue: 5,
          avgValue: 6,
          list: [
            { timestamp: 100, type: 0, temperature: 33, glucoseValue: 5.5, deleted: 1, rawData: 9.5 },
            { timestamp: 280, type: 0, temperature: 33 },
          ],
        },
      ],
    });
    // The first entry has `deleted` 1, which becomes `reserved` 1. The second has neither a
    // glucose value nor a raw current; both turn into 0, and 0 is labelled with mark 1.
    const [deleted, empty] = page.list[0].toBloodSugars(4, 'AABBCCDDEEFF');
    expect(deleted).toMatchObject({
      accountId: 4,
      mac: 'AABBCCDDEEFF',
      utc: 100,
      offset: 180,
      value: 5.5,
      mark: 0,
      syncTags: 1,
      reserved: 1,
      rawData: 9.5,
      id: null,
    });
    expect(empty).toMatchObject({ value: 0, mark: 1, reserved: 0, rawData: 0, avg: 0 });
    // The temperature is missing here, and unlike the glucose value it is required.
    expect(() => DataReport.fromJson({ timestamp: 1, type: 0 })).toThrow();
  });
});

describe('event records', () => {
  it('writes every key in order, a field without value as null', () => {
    const meal = new SnackRequest({
      mealTime: '2026-01-01 08:00:00',
      foodName: 'oats',
      imageUrl: [],
      carbs: 40,
      mealType: '0',
      unit: '克',
      quantity: 1.0,
    });
    // Compared as text because the order of the keys matters, which `toEqual` would not notice.
    // The quantity 1.0 is written as 1.
    expect(JSON.stringify(meal.toJson())).toBe(
      '{"mealTime":"2026-01-01 08:00:00","foodName":"oats","imageUrl":[],"carbs":40,"mealType":"0","unit":"克","quantity":1,"tags":null,"note":null}',
    );
    // Photos that were not given are null, while an empty list stays an empty list; the two must
    // not be merged.
    expect(new CustomRequest({ title: 't', notes: '', utc: 5 }).toJson().photos).toBeNull();
    expect(new WeightRequest({ height: 0, notes: '', photos: [], utc: 5, weight: 70 }).toJson().photos).toEqual([]);
    const sleep = new SleepRequest({ bedTime: '1000', sleepTime: 28800, type: 0, wakeupTime: '29800' });
    // `mark`, `notes`, `score` and `timezone` were not given, yet their keys must still be
    // written.
    expect(Object.keys(sleep.toJson())).toEqual([
      'bedTime',
      'mark',
      'notes',
      'score',
      'sleepTime',
      'timezone',
      'type',
      'wakeupTime',
    ]);
  });

  it('encodes each drug of a medication through its own JSON form', () => {
    const med = new MedicationRequest({
      medicationTime: '2026-01-01 08:00:00',
      note: 'n',
      details: [new MedicationDetail({ drugName: 'metformin', dosage: 500, unit: 'mg' })],
    });
    // Stringifying first makes each nested drug pass through its own JSON form, where the missing
    // note shows up as null.
    expect(JSON.parse(JSON.stringify(med.toJson())).details).toEqual([
      { drugName: 'metformin', dosage: 500, unit: 'mg', note: null },
    ]);
    expect(String(med)).toMatch(
      /^MedicationRequest\(medicationTime: 2026-01-01 08:00:00, note: n, details: \[MedicationDetail\(drugName: metformin/,
    );
  });

  it('compares by value with lists in order and hands lists out read-only', () => {
    const photos = ['a', 'b'];
    const make = (list: string[]) =>
      new SnackRequest({
        mealTime: 't',
        foodName: 'f',
        imageUrl: list,
        carbs: 1,
        mealType: '1',
        unit: '克',
        quantity: 1,
      });
    const meal = make(photos);
    // Changing the caller's array after construction must not reach the record, which holds its
    // own copy.
    photos.push('c');
    expect(meal.imageUrl).toEqual(['a', 'b']);
    expect(meal.equals(make(['a', 'b']))).toBe(true);
    // Equal records must have equal hashes. The reverse is not tested, since different records may
    // share one.
    expect(meal.hashCode).toBe(make(['a', 'b']).hashCode);
    expect(meal.equals(make(['b', 'a']))).toBe(false);
    // The cast gets past the read-only type, so that the frozen array itself has to refuse the
    // push at run time.
    expect(() => (meal.imageUrl as string[]).push('x')).toThrow();
  });
});
