/*
 * Checks the per-day report series of DataHandler against a fixture store, with a fake clock and a
 * chosen time zone. Sensors are bound first, readings are put in at local wall times, and the
 * resulting 180 s slots are compared by position, time and value. The cases go from a single day
 * to sets of days with their memo, then to days on which the clocks change. Clock, zone platform
 * and store are shared variables, set up before each case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { MemoryTimeZonePlatform, timeZonePlatform, type TimeZonePlatform } from '../platform/timezone';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { TimeHandler } from '../utils/time_handler';
import type { ChartItem } from './chart_item';
import { DataHandler } from './data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

const macA = 'A1:B2:C3:D4:E5:F6';
const macB = '11:22:33:44:55:66';
/**
 * Each key is the MAC above it without the colons; sensors are bound by MAC, while readings are
 * added under the key.
 */
const keyA = 'A1B2C3D4E5F6';
const keyB = '112233445566';

let store: PipelineStoreFixture;
let previousClock: Clock;
let fake: FakeClock;
let previousZone: TimeZonePlatform;

/** Uses the zone as the phone's, the way the app learns it from the time-zone platform. */
async function useZone(zone: string): Promise<void> {
  // The platform has to be in place before getCurrentTimeZone asks it. The second check matters
  // because the wall-time helpers below compute through LocalZone and would otherwise yield
  // seconds of another zone.
  timeZonePlatform.install(new MemoryTimeZonePlatform(zone));
  expect(await TimeHandler.getCurrentTimeZone()).toBe(zone);
  expect(LocalZone.id).toBe(zone);
}

/** Local wall time in seconds. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  LocalZone.wallTime(y, mo - 1, d, h, mi, s) / 1000;
/**
 * Months are 1-based here and 0-based in wallTime. Noon is only a default: the hour has no effect
 * on which day is requested.
 */
const localDate = (y: number, mo: number, d: number, h = 12): Date => new Date(LocalZone.wallTime(y, mo - 1, d, h));

async function bindSensors(bindUtc: number): Promise<void> {
  for (const mac of [macA, macB]) {
    const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
    d.bindUtc = bindUtc;
    await store.addDevice(d);
  }
}

/**
 * A slot without a reading has y -1, so what remains are the points that readings filled.
 */
const filled = (items: readonly ChartItem[]): ChartItem[] => items.filter((p) => p.y !== -1);

beforeEach(async () => {
  store = await setUpPipelineStore();
  // Month 11 is December, so the clock stands later than all the readings used below.
  fake = new FakeClock(Date.UTC(2024, 11, 1, 12));
  previousClock = clock.install(fake);
  // The platform found here is remembered before useZone installs its own, whose predecessor is
  // not kept.
  previousZone = timeZonePlatform.install(new MemoryTimeZonePlatform('UTC'));
  await useZone('Europe/Berlin');
});

afterEach(async () => {
  timeZonePlatform.install(previousZone);
  LocalZone.setZone(null);
  clock.install(previousClock);
  await store.dispose();
});

describe('one day', () => {
  it('gives nothing for a day without readings, while the multi-day map holds its empty grid', async () => {
    await bindSensors(local(2024, 5, 1));
    const start = local(2024, 5, 9);
    // The end is inclusive: 86399 is the last second of a 24-hour day.
    expect(await DataHandler.getReportItem(start, start + 86399)).toEqual([]);
    const map = await DataHandler.getReportItemsForDates([localDate(2024, 5, 9)]);
    expect([...map.keys()]).toEqual(['2024/05/09']);
    const grid = map.get('2024/05/09')!;
    // 86400 s / 180 s = 480 slots.
    expect(grid).toHaveLength(480);
    expect(grid.every((p, j) => p.y === -1 && p.x === start + j * 180 && p.utc === undefined)).toBe(true);
  });

  it('puts a reading into the slot whose start it falls in and moves the slot x to the reading time', async () => {
    await bindSensors(local(2024, 5, 1));
    const start = local(2024, 5, 9);
    // The average differs from the value on purpose: the point must show 6.3, not 6. The time is
    // 28890 s after midnight, and 28890 / 180 = 160.5 gives slot 160, the one starting at 8:00.
    await store.addReading(keyA, local(2024, 5, 9, 8, 1, 30), 6, { avg: 6.3 });
    await store.addReading(keyA, local(2024, 5, 9, 8, 4, 30), 7);
    const items = await DataHandler.getReportItem(start, start + 86399);
    expect(items).toHaveLength(480);
    const slot = (h: number, m: number): number => (h * 60 + m) / 3;
    expect(items[slot(8, 0)]).toEqual({ x: local(2024, 5, 9, 8, 1, 30), y: 6.3, utc: undefined });
    expect(items[slot(8, 3)]).toMatchObject({ x: local(2024, 5, 9, 8, 4, 30), y: 7 });
    expect(filled(items)).toHaveLength(2);
  });

  it('fills one slot per reading: a reading less than 180 s after another is never counted twice', async () => {
    await bindSensors(local(2024, 5, 1));
    const start = local(2024, 5, 9);
    // two sensors on different chart phases
    await store.addReading(keyA, local(2024, 5, 9, 8, 1, 0), 5);
    // Only 130 s after the other reading, yet across the 8:03 boundary: slots 160 and 161, so both
    // stay.
    await store.addReading(keyB, local(2024, 5, 9, 8, 3, 10), 9);
    const items = await DataHandler.getReportItem(start, start + 86399);
    expect(filled(items).map((p) => [p.x, p.y])).toEqual([
      [local(2024, 5, 9, 8, 1, 0), 5],
      [local(2024, 5, 9, 8, 3, 10), 9],
    ]);

    // two readings inside one slot: the later one replaces the earlier, and the next slot stays empty
    await store.clearReadings();
    // The readings change within the same case, so remembered ranges and the cached pivot must go
    // before the day is asked for again.
    DataHandler.clearRangeMemos();
    DataHandler.invalidateChartPhasePivotCache();
    await store.addReading(keyA, local(2024, 5, 9, 8, 0, 20), 5);
    // 28820 s and 28930 s after midnight both fall into slot 160, where the later reading wins.
    await store.addReading(keyB, local(2024, 5, 9, 8, 2, 10), 9);
    const one = filled(await DataHandler.getReportItem(start, start + 86399));
    expect(one.map((p) => [p.x, p.y])).toEqual([[local(2024, 5, 9, 8, 2, 10), 9]]);
  });
});

describe('several days', () => {
  it('builds every distinct requested day from one query, whatever the order or repeats', async () => {
    await bindSensors(local(2024, 5, 1));
    await store.addReading(keyA, local(2024, 5, 9, 23, 59, 0), 5);
    await store.addReading(keyA, local(2024, 5, 10, 0, 2, 0), 6); // a day that is not requested
    await store.addReading(keyA, local(2024, 5, 11, 0, 2, 0), 7);
    const map = await DataHandler.getReportItemsForDates([
      localDate(2024, 5, 11),
      localDate(2024, 5, 9),
      localDate(2024, 5, 11, 1),
    ]);
    // Three dates make two keys, since both times on 11 May format to the same day; the order is
    // by date, not by request.
    expect([...map.keys()]).toEqual(['2024/05/09', '2024/05/11']);
    expect(filled(map.get('2024/05/09')!).map((p) => p.y)).toEqual([5]);
    expect(map.get('2024/05/11')![0]).toMatchObject({ x: local(2024, 5, 11, 0, 2, 0), y: 7 });
    expect(store.calls.accountReadings).toBe(1);
    // The same object, not an equal copy: order and repeats do not change the memo's key.
    expect(await DataHandler.getReportItemsForDates([localDate(2024, 5, 9), localDate(2024, 5, 11)])).toBe(map);
    expect(await DataHandler.getReportItemsForDates([])).toEqual(new Map());
  });

  it('keys its 30 s memo on the whole set of days, not on the first and the last', async () => {
    await bindSensors(local(2024, 5, 1));
    await store.addReading(keyA, local(2024, 5, 10, 12, 0, 0), 8);
    const ends = await DataHandler.getReportItemsForDates([localDate(2024, 5, 9), localDate(2024, 5, 11)]);
    const all = await DataHandler.getReportItemsForDates([
      localDate(2024, 5, 9),
      localDate(2024, 5, 10),
      localDate(2024, 5, 11),
    ]);
    // A memo keyed on the outer days alone would answer with the map that lacks 10 May.
    expect(all).not.toBe(ends);
    expect([...all.keys()]).toEqual(['2024/05/09', '2024/05/10', '2024/05/11']);
    expect(filled(all.get('2024/05/10')!).map((p) => p.y)).toEqual([8]);
    await fake.advance(30_000);
    expect(await DataHandler.getReportItemsForDates([localDate(2024, 5, 9), localDate(2024, 5, 11)])).not.toBe(ends);
  });

  it('keeps its memo for 30 s of elapsed time, also when the time of day is set back meanwhile', async () => {
    await bindSensors(local(2024, 5, 1));
    const days = [localDate(2024, 5, 10)];
    const first = await DataHandler.getReportItemsForDates(days);
    // Measured by time of day, the memo's age after the advance would be -3,570,000 ms and it
    // would live on for another hour.
    fake.setNow(fake.now() - 3_600_000);
    // The age must be below 30,000 ms, so exactly 30 s is already too old.
    await fake.advance(30_000);
    expect(await DataHandler.getReportItemsForDates(days)).not.toBe(first);
  });
});

describe('days of 23 and 25 hours', () => {
  const zones: [string, [number, number, number], [number, number, number]][] = [
    ['Europe/Berlin', [2024, 3, 31], [2024, 10, 27]],
    ['America/New_York', [2024, 3, 10], [2024, 11, 3]],
  ];

  /** A reading every 3 minutes over the whole local day. */
  async function fillDay(y: number, mo: number, d: number): Promise<{ start: number; end: number; count: number }> {
    const start = local(y, mo, d);
    // Day 32 of March rolls over to 1 April, so the end is the next local midnight whatever the
    // day's length.
    const end = local(y, mo, d + 1);
    let count = 0;
    // Starting 30 s in puts one reading inside each slot, clear of the boundaries.
    for (let t = start + 30; t < end; t += 180) {
      await store.addReading(keyA, t, 5 + (count % 10) / 10);
      count++;
    }
    return { start, end, count };
  }

  it.each(zones)(
    '%s: every slot of the short and the long day belongs to that day and holds its reading',
    async (zone, short, long) => {
      await useZone(zone);
      await bindSensors(local(short[0], short[1], short[2]) - 30 * 86400);
      for (const [[y, mo, d], hours] of [
        [short, 23],
        [long, 25],
      ] as const) {
        DataHandler.clearRangeMemos();
        const { start, end, count } = await fillDay(y, mo, d);
        // Confirms that the zone really changes its clocks on this date; otherwise the slot counts
        // below would prove nothing.
        expect(end - start).toBe(hours * 3600);
        const items = await DataHandler.getReportItem(start, end - 1);
        // An hour holds 20 slots, so 460 on the short day and 500 on the long one.
        expect(items).toHaveLength(hours * 20);
        expect(items.every((p) => p.x >= start && p.x < end)).toBe(true);
        expect(filled(items)).toHaveLength(count);
        const key = TimeHandler.yyyymmdd.formatUtc(start);
        const map = await DataHandler.getReportItemsForDates([localDate(y, mo, d)]);
        // The one-day and the multi-day path must agree point for point.
        expect(map.get(key)).toEqual(items);
        // the last reading of the day, in its last hour, is shown
        expect(filled(items).at(-1)!.x).toBe(end - 150);
      }
    },
  );

  it('keeps the next day apart after a short day', async () => {
    await useZone('Europe/Berlin');
    await bindSensors(local(2024, 3, 1));
    await store.addReading(keyA, local(2024, 4, 1, 0, 1, 0), 9);
    const map = await DataHandler.getReportItemsForDates([localDate(2024, 3, 31), localDate(2024, 4, 1)]);
    // A fixed 480 slots would run until 01:00 on 1 April and take in the 00:01 reading. That
    // reading lies 82860 s after the midnight of 31 March, which is index 460, just past the last
    // slot, 459.
    expect(map.get('2024/03/31')).toHaveLength(460);
    expect(filled(map.get('2024/03/31')!)).toEqual([]);
    expect(map.get('2024/04/01')![0]).toMatchObject({ x: local(2024, 4, 1, 0, 1, 0), y: 9 });
  });
});
