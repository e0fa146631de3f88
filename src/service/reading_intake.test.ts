/*
 * Feeds made-up Bluetooth events through DataHandler.saveData and checks four results of each: the
 * stored readings and raw rows, the uploads asked for, the log lines and the reading returned.
 * Small builders turn sample fields into an event whose packet and map carry the same JSON, and
 * each test saves those events to a store set up for it alone. The clock is a fake one, so every
 * time limit is exact to the second against constants counted from the bind time. A closing
 * property test sends random samples through the same path and checks that whatever was stored has
 * a plausible time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../db/database_table';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { BlePacket } from '../plugins/bluetooth/ble_packet';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { BleDecodeError } from '../plugins/bluetooth/wire_read';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';
import { FormulaService } from './formula_service';
import { MeasurementAggregator } from './measurement_aggregator';
import { ReadingIntake, ReadingIntakeError } from './reading_intake';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

const B = 1_700_000_000; // bind time
const REF = B + 3600; // end of the warm-up
/**
 * 1_296_000 s is 15 days of 86400 s. NOW lies 5 days after binding, so tests that need samples
 * near END must move the clock first.
 */
const END = REF + 1_296_000; // monitoring end while no first activated reading is known
const NOW = B + 5 * 86400;
const mac = 'A1:B2:C3:D4:E5:F6';
/**
 * The MAC without its colons. Events carry the MAC as it is, while stored rows and upload requests
 * are looked up by this form.
 */
const key = 'A1B2C3D4E5F6';

type Sample = Record<string, unknown>;

/**
 * The defaults make a valid 3-minute live reading, with offset as the sample interval in seconds.
 * The given fields are spread last, so a test names only what it changes.
 */
function sample(utc: number, fields: Sample = {}): Sample {
  return {
    utc,
    offset: 180,
    type: 0,
    value: 6.5,
    temperature: 33,
    sizeOfHistory: 0,
    indexOfHistory: 0,
    battery: 60,
    ...fields,
  };
}

/**
 * A bind time of 0 also leaves initUtc at 0, which is how the tests build a sensor without a bind
 * time. Otherwise the warm-up ends 3600 s after binding, matching REF.
 */
function sensor(bindUtc = B): BleDevice {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  d.initUtc = bindUtc > 0 ? bindUtc + 3600 : 0;
  return d;
}

/**
 * The same data string goes into the packet and the map. Extra entries are spread last, so they
 * can add to the map or replace its defaults, but never reach the packet.
 */
function event(
  type: string,
  data: string,
  extra: Record<string, unknown> = {},
): { packet: BlePacket; map: Record<string, unknown> } {
  return { packet: new BlePacket(mac, type, data), map: { mac, type, data, eventId: 7, ...extra } };
}

const live = (s: Sample, extra?: Record<string, unknown>) => event('BloodSugar', JSON.stringify(s), extra);
/**
 * History items are encoded twice: the array becomes a string inside the outer JSON. A
 * high-frequency batch holds its points as a plain array instead, so the two need separate
 * builders.
 */
const history = (items: Sample[]) => event('HistoryData', JSON.stringify({ items: JSON.stringify(items) }));
const hf = (points: Sample[]) => event('HfSampling', JSON.stringify({ points, intervalSec: 15 }));

let store: PipelineStoreFixture;
let account: Account;
let uploads: string[];
let lines: string[];
let previousClock: Clock;

async function save(device: BleDevice, e: { packet: BlePacket; map: Record<string, unknown> }) {
  return DataHandler.saveData(account, device, e.packet, e.map);
}

beforeEach(async () => {
  uploads = [];
  store = await setUpPipelineStore({ uploader: { postUploadEvent: (d) => void uploads.push(d.key) } });
  account = store.account;
  // Installing returns the clock that was in place, which is kept so that afterEach can put it
  // back. A test may install another fake clock of its own without restoring it.
  previousClock = clock.install(new FakeClock(NOW * 1000));
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(async () => {
  Logger.installSink(null);
  clock.install(previousClock);
  await store.dispose();
});

describe('plausible sample times', () => {
  // Each limit is tried on both sides, one second apart: the floor itself, 600 s ahead and 7200 s
  // before binding still pass. The last row passes 30 days before B because a bind time of 0
  // switches the lower limit off.
  it.each([
    ['epoch floor', 946684800, 0, true],
    ['before the epoch floor', 946684799, 0, false],
    ['600 s ahead', NOW + 600, 0, true],
    ['601 s ahead', NOW + 601, 0, false],
    ['7200 s before binding', B - 7200, B, true],
    ['7201 s before binding', B - 7201, B, false],
    ['long before binding without a bind time', B - 86400 * 30, 0, true],
  ])('%s', (_case, utc, bindUtc, plausible) => {
    expect(DataHandler.isPlausibleGlucoseUtc(utc, sensor(bindUtc))).toBe(plausible);
  });

  it('ends 60 s after the monitoring end', () => {
    // An hour past the end, END + 60 is no longer in the future, so only the monitoring end can
    // reject it. The last expectation confirms this: the check without that end accepts the same
    // time.
    clock.install(new FakeClock((END + 3600) * 1000));
    expect(DataHandler.isPlausibleGlucoseUtc(END + 59, sensor())).toBe(true);
    expect(DataHandler.isPlausibleGlucoseUtc(END + 60, sensor())).toBe(false);
    expect(DataHandler.isNotFutureOrEpochGlucoseUtc(END + 60)).toBe(true);
  });
});

describe('a live reading', () => {
  it('is stored, notes the first activated glucose, asks for an upload and is returned', async () => {
    const device = sensor();
    let notified = 0;
    device.addListener(() => notified++);
    const result = await save(device, live(sample(REF + 200, { battery: 0 })));
    expect(store.saveCalls).toHaveLength(1);
    expect(store.saveCalls[0].requeueExisting).toBe(true);
    expect(result).toMatchObject({
      utc: REF + 200,
      value: 6.5,
      avg: 6.5,
      mac: key,
      accountId: account.id,
      offset: 180,
      batteryMa: 0,
    });
    expect((await store.readings()).map((r) => r.utc)).toEqual([REF + 200]);
    // The sample lies 200 s after the warm-up, so it becomes the sensor's first activated glucose,
    // and the listener hears of that change exactly once.
    expect(device.firstActivatedGlucoseUtc).toBe(REF + 200);
    expect(notified).toBe(1);
    expect(uploads).toEqual([key]);
    expect(lines.some((l) => l.startsWith('#Device.FirstActivatedGlucose >> mac='))).toBe(true);
  });

  it('is returned with the glucose the store keeps of it: smoothed against the readings before it, its level from that', async () => {
    const device = sensor();
    await save(device, live(sample(REF + 180, { value: 6 })));
    await save(device, live(sample(REF + 360, { value: 6 })));
    // a sudden fall: the sensor reads 2.8, the chart, the history and the alerts 4.9 (in range)
    const result = await save(device, live(sample(REF + 540, { value: 2.8, battery: 41 })));
    const stored = (await store.readings()).find((r) => r.utc === REF + 540)!;
    // The mean of the three readings: (6 + 6 + 2.8) / 3 = 14.8 / 3, about 4.93. The returned
    // reading must carry this smoothed figure while its value stays at the measured 2.8.
    expect(stored.avg).toBeCloseTo(14.8 / 3, 9);
    expect(result).toMatchObject({ id: stored.id, value: 2.8, avg: stored.avg, mark: 0, batteryMa: 41 });
    expect(result!.displayValue()).toBe(stored.displayValue());
  });

  it('converts a raw current with the sensor formula', async () => {
    const bits = new DataView(new ArrayBuffer(4));
    // The current travels as the bit pattern of a 32-bit float read as an unsigned integer: 12.5
    // becomes 0x41480000, or 1095237632. Both DataView calls default to big-endian, so the pattern
    // survives. The sample's value is 0, so the glucose can only come from the current.
    bits.setFloat32(0, 12.5);
    const result = await save(sensor(), live(sample(REF + 600, { srcValue: bits.getUint32(0), value: 0 })));
    expect(result?.value).toBeCloseTo(FormulaService.glucoseFromCurrent(B, key, REF + 600, 12.5), 12);
    expect(result?.rawData).toBe(12.5);
  });

  // Both times end up as utc 0 in the marker. The sample's value of 9 and battery of 60 are
  // discarded too, so the marker can't be taken for a measurement.
  it.each([
    ['utc 0', 0],
    ['utc 1', 1],
  ])('with %s and type 1 gives the sync-end marker without storing', async (_case, utc) => {
    const result = await save(sensor(), live(sample(utc, { type: 1, value: 9 })));
    expect(result).toMatchObject({
      utc: 0,
      type: 1,
      offset: 180,
      value: 0,
      batteryMa: 0,
      mac: key,
      accountId: account.id,
    });
    expect(store.saveCalls).toEqual([]);
    expect(uploads).toEqual([]);
    expect(lines.some((l) => l.startsWith('sync end packet >> '))).toBe(true);
  });

  // Only the type differs from the sync-end case above: with type 0 the zero time is judged like
  // any other and fails the epoch floor.
  it('with utc 0 and type 0 is dropped as implausible', async () => {
    expect(await save(sensor(), live(sample(0)))).toBeNull();
    expect(lines.some((l) => l.startsWith('#Glucose.DropImplausibleUtc >> mac=') && l.includes(',sampleType=0,'))).toBe(
      true,
    );
    expect(store.saveCalls).toEqual([]);
  });

  it('of 60 s is kept as a raw row only: type 0 asks for an upload, type 1 returns an unstored reading', async () => {
    expect(await save(sensor(), live(sample(REF + 60, { offset: 60 })))).toBeNull();
    expect(uploads).toEqual([key]);
    const unstored = await save(
      sensor(),
      live(sample(REF + 120, { offset: 60, type: 1, indexOfHistory: 3, sizeOfHistory: 10 })),
    );
    // The returned reading says offset 180 although the sample's was 60, and its null id shows
    // that no reading row stands behind it. The history index and size are passed on.
    expect(unstored).toMatchObject({
      utc: REF + 120,
      type: 1,
      offset: 180,
      id: null,
      historyIndex: 3,
      historySize: 10,
    });
    // Still the single request from the type 0 sample, so the type 1 sample added none, although
    // its raw row was kept.
    expect(uploads).toEqual([key]);
    expect((await store.rawRows(key)).map((r) => r.sampleUtc)).toEqual([REF + 60, REF + 120]);
    expect(store.saveCalls).toEqual([]);
  });

  // A battery of 0 in the sample counts as missing. The order is sample, then device, then 0: 0
  // with a device at 57 gives 57, 0 with a fresh device gives 0, and 44 wins over the device.
  it('takes the device battery when the sample has none', async () => {
    const device = sensor();
    device.battery = 57;
    expect((await save(device, live(sample(REF + 180, { battery: 0 }))))?.batteryMa).toBe(57);
    expect((await save(sensor(), live(sample(REF + 360, { battery: 0 }))))?.batteryMa).toBe(0);
    expect((await save(device, live(sample(REF + 540, { battery: 44 }))))?.batteryMa).toBe(44);
  });

  // The note in the map marks a resend, and a history index or size above 0 marks history rather
  // than real time. Both are needed to tell the four BloodSugar tags apart.
  it.each([
    ['HF_SAMPLING', 'HfSampling', {}, {}],
    ['RESEND_HISTORY', 'BloodSugar', { indexOfHistory: 3 }, { note: 'PendingSyncEvent.Unpersisted' }],
    ['RESEND_REALTIME', 'BloodSugar', {}, { note: 'PendingSyncEvent.Unpersisted' }],
    ['HISTORY', 'BloodSugar', { sizeOfHistory: 1 }, {}],
    ['REALTIME', 'BloodSugar', {}, {}],
  ])('is tagged %s', async (tag, packetType, fields, extra) => {
    if (packetType === 'BloodSugar') {
      await save(sensor(), live(sample(REF + 180, fields), extra));
      expect(lines.find((l) => l.startsWith('interval.apply >> '))).toContain(`,source=${tag},`);
    } else {
      // This row calls the tag function directly with an empty map, since the packet type alone
      // decides the tag here.
      const item = BloodSugarItem.fromJson(sample(REF), B, key);
      expect(ReadingIntake._sampleSourceTag({}, item, packetType)).toBe(tag);
    }
  });
});

describe('history and high-frequency batches', () => {
  it('stores the 3-minute readings of a history batch inside the monitoring window without an upload', async () => {
    clock.install(new FakeClock((END + 3600) * 1000));
    const device = sensor();
    // END + 120 lies past the monitoring end and B - 8000 more than 7200 s before binding, so two
    // of five are dropped. The other three arrive out of order and must be saved in ascending
    // time, with the newest returned.
    const result = await save(
      device,
      history([sample(END + 120), sample(REF + 180), sample(END + 59), sample(END - 60), sample(B - 8000)]),
    );
    expect(store.saveCalls[0].readings.map((r) => r.utc)).toEqual([REF + 180, END - 60, END + 59]);
    expect(result?.utc).toBe(END + 59);
    expect(uploads).toEqual([]);
    expect(lines).toContain('#Glucose.DropImplausibleUtc.Batch >> mac=****E5F6,type=HistoryData,dropped=2,kept=3');
  });

  it('judges built readings by their display time against the monitoring end', async () => {
    // Both readings were measured before END and differ in outcome only by their reserved time,
    // which serves as display time: END + 59 stays and END + 60 goes. Judging by utc would keep
    // both.
    const inside = await store.addReading(key, END - 600, 6, { reserved: END + 59 });
    const after = await store.addReading(key, END - 300, 6, { reserved: END + 60 });
    expect(ReadingIntake._filterBloodSugarsWithinMonitoring(sensor(), [inside, after])).toEqual([inside]);
    expect(
      lines.some((l) => l.startsWith('#Glucose.DropAfterMonitoringEnd >> mac=****E5F6,dropped=1,kept=1,endUtc=')),
    ).toBe(true);
    // Without a bind time there is no monitoring end to judge by, so nothing is filtered out.
    expect(ReadingIntake._filterBloodSugarsWithinMonitoring(sensor(0), [inside, after])).toHaveLength(2);
  });

  it('survives a sample time beyond any calendar', async () => {
    // In milliseconds this is far beyond the largest time a JavaScript Date can hold, and
    // formatting such a date throws a RangeError. The drop must still be logged, with an invalid
    // mark in place of the date.
    expect(await save(sensor(), live(sample(2_183_777_470_765_684)))).toBeNull();
    expect(lines.some((l) => l.includes('-invalid,'))).toBe(true);
  });

  it('keeps a history batch of 60 s samples as raw rows and returns the last sample unstored', async () => {
    const result = await save(
      sensor(),
      history([sample(REF + 60, { offset: 60 }), sample(REF + 120, { offset: 60, value: 7 })]),
    );
    expect(await store.rawRows(key)).toHaveLength(2);
    expect(store.saveCalls).toEqual([]);
    expect(result).toMatchObject({ utc: REF + 120, value: 7, id: null });
    expect(uploads).toEqual([]);
  });

  // The third point is 4000 s ahead of the clock, over the 600 s allowed, and is dropped without
  // losing the other two. The later 180 s point shows that even a 3-minute interval makes no
  // reading when it comes in this kind of batch.
  it('stores the raw rows of a high-frequency batch, asks for an upload and returns nothing', async () => {
    const points = [
      sample(REF + 15, { offset: 15 }),
      sample(REF + 30, { offset: 15 }),
      sample(NOW + 4000, { offset: 15 }),
    ];
    expect(await save(sensor(), hf(points))).toBeNull();
    expect((await store.rawRows(key)).map((r) => [r.sampleUtc, r.intervalSec])).toEqual([
      [REF + 15, 15],
      [REF + 30, 15],
    ]);
    expect(uploads).toEqual([key]);
    expect(lines).toContain('#Glucose.DropImplausibleUtc.Batch >> mac=****E5F6,type=HfSampling,dropped=1,kept=2');
    expect(await save(sensor(), hf([sample(REF + 180)]))).toBeNull();
    expect(store.saveCalls).toEqual([]);
  });

  // Unreadable outer data gives null for a high-frequency batch but throws for history and live
  // events, with a different error class for each. Damage one level down, in points or items,
  // gives null. An unknown event type is ignored, and an account without an id is refused before
  // any reading is stored.
  it('handles unreadable data as the event kind demands', async () => {
    expect(await save(sensor(), event('HfSampling', 'not json'))).toBeNull();
    expect(await save(sensor(), event('HfSampling', JSON.stringify({ points: 'x' })))).toBeNull();
    await expect(save(sensor(), event('HfSampling', '[1,2]'))).rejects.toThrow(ReadingIntakeError);
    await expect(save(sensor(), event('HistoryData', 'not json'))).rejects.toThrow(ReadingIntakeError);
    await expect(save(sensor(), event('BloodSugar', 'not json'))).rejects.toThrow(BleDecodeError);
    expect(await save(sensor(), event('HistoryData', JSON.stringify({ items: 'not json' })))).toBeNull();
    expect(await save(sensor(), event('DeviceInfo', '{}'))).toBeNull();
    const noId = new Account({ ...account, id: null });
    await expect(
      DataHandler.saveData(noId, sensor(), live(sample(REF + 180)).packet, live(sample(REF + 180)).map),
    ).rejects.toThrow(ReadingIntakeError);
    expect(await store.readings()).toEqual([]);
  });
});

describe('no sample map breaks the intake', () => {
  // NaN and the infinities that fc.double can produce turn into null in JSON.stringify, so they
  // reach the intake as null rather than as numbers.
  const anyValue = fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 4 }), fc.boolean(), fc.constant(null));
  // The second range is narrow on purpose: it runs from 8000 s before binding to 1000 s ahead of
  // the clock, just beyond the limits of 7200 s and 600 s, so both sides of each are hit often.
  const time = fc.oneof(
    fc.integer({ min: -10, max: 2_000_000_000 }),
    fc.integer({ min: B - 8000, max: NOW + 1000 }),
    anyValue,
  );
  // With no required keys, any field may be absent as well as wrongly typed.
  const sampleMap = fc.record(
    {
      utc: time,
      offset: fc.oneof(fc.constantFrom(0, 15, 30, 60, 180, 45, -1), anyValue),
      type: fc.oneof(fc.constantFrom(0, 1), anyValue),
      value: fc.oneof(fc.double({ min: -5, max: 40, noNaN: true }), anyValue),
      sizeOfHistory: fc.oneof(fc.nat(20), anyValue),
      indexOfHistory: fc.oneof(fc.nat(20), anyValue),
      srcValue: fc.oneof(fc.nat(), anyValue),
      battery: anyValue,
    },
    { requiredKeys: [] },
  );

  it('every sample is stored with a plausible time or refused with a decode error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('BloodSugar', 'HistoryData', 'HfSampling'),
        fc.array(sampleMap, { minLength: 1, maxLength: 6 }),
        async (type, samples) => {
          // one store for every run: whatever any run stored must hold a plausible time for the same sensor
          const device = sensor();
          // A live event carries one sample, so only the first is used; the minimum length of 1
          // guarantees that it exists.
          const e = type === 'BloodSugar' ? live(samples[0]) : type === 'HistoryData' ? history(samples) : hf(samples);
          try {
            await DataHandler.saveData(account, device, e.packet, e.map);
          } catch (error) {
            // A refusal is a valid outcome, but only through these two classes; a TypeError or
            // RangeError from a malformed field fails the property. The store is checked after a
            // refusal too.
            expect(error instanceof BleDecodeError || error instanceof ReadingIntakeError).toBe(true);
          }
          for (const r of await store.readings()) {
            expect(DataHandler.isPlausibleGlucoseUtc(r.utc, device)).toBe(true);
            // The display time can differ from utc, so it is held to the monitoring end
            // separately, with the same exclusive limit of 60 s past it.
            expect(MeasurementAggregator.displayUtcForRecord(r)).toBeLessThan(device.monitoringEndUtc + 60);
          }
          for (const r of await store.rawRows(key)) {
            expect(DataHandler.isPlausibleGlucoseUtc(r.sampleUtc, device)).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
