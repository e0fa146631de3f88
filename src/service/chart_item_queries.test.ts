/*
 * Checks how stored glucose readings become what the screens draw: the home chart's 3-minute
 * slots, the account's readings, the history by day and the texts of a chart point. The tests
 * write readings and sensors into a pipeline store fixture, ask `DataHandler` for a window and
 * compare the points or rows with values worked out from `NOW`. Where the path taken doesn't show
 * in the result, they look at the log lines caught in `lines`. Clock, zone, log sink and display
 * language are global, so the hooks set them up and put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { LocaleFormat } from '../utils/locale_format';
import { Logger } from '../utils/logger';
import { ChartItem } from './chart_item';
import { DataHandler } from './data_handler';
import { HourlyType } from './hourly_type';
import { MeasurementAggregator } from './measurement_aggregator';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

const NOW_MS = Date.UTC(2024, 4, 20, 8, 7, 30); // 08:07:30 UTC
const NOW = NOW_MS / 1000;
const B = NOW - 3 * 86400; // bound three days ago
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

/**
 * With `bindUtc` 0 both times stay 0, which stands for a sensor whose binding is unknown;
 * otherwise the warm-up ends 3600 s after binding.
 */
function sensor(address = mac, bindUtc = B): BleDevice {
  const d = new BleDevice('Sensor', address, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  d.initUtc = bindUtc > 0 ? bindUtc + 3600 : 0;
  return d;
}

let store: PipelineStoreFixture;
let lines: string[];
let previousClock: Clock;
let fake: FakeClock;

beforeEach(async () => {
  store = await setUpPipelineStore();
  // `install` hands back the clock it replaces, which `afterEach` needs to restore. Time then
  // moves only by `setNow` or `advance`, so memo ages are exact.
  fake = new FakeClock(NOW_MS);
  previousClock = clock.install(fake);
  LocalZone.setZone('UTC');
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(async () => {
  Logger.installSink(null);
  LocalZone.setZone(null);
  LocaleFormat.displayLanguageCode = null;
  clock.install(previousClock);
  await store.dispose();
});

describe('home chart windows and slots', () => {
  it.each([
    [HourlyType.hourly3, 60],
    [HourlyType.hourly8, 160],
    [HourlyType.hourly12, 240],
    [HourlyType.hourly24, 480],
  ])('%s: a window of %d slots ending at the next local 3-minute boundary', async (range, slots) => {
    LocalZone.setZone('Asia/Kolkata'); // +05:30: 13:37:30 local, so the window ends at 13:39:00 local
    const { startUtc, endUtc } = range.chartWindowUtc(NOW_MS);
    expect(endUtc).toBe(Date.UTC(2024, 4, 20, 8, 9, 0) / 1000);
    expect(endUtc - startUtc).toBe(slots * 180);
    const items = await DataHandler.toChartItem(sensor(), range, startUtc, endUtc, 'Test');
    expect(items).toHaveLength(slots);
    // A slot's `x` is the start plus (i + 1) × 180 s, so the first point is one step after the
    // start and the last falls on the end itself.
    expect(items[0].x).toBe(startUtc + 180);
    expect(items[slots - 1].x).toBe(endUtc);
    expect(items.every((p) => p.y === -1 && p.utc === undefined)).toBe(true);
    // With no readings the grid is returned before the first `DB.Size` line is written.
    expect(lines.some((l) => l.includes('DB.Size'))).toBe(false);
    expect(DataHandler.toEmptyChartItem(range, startUtc)).toEqual(items);
  });

  it('puts each chart-phase reading into the slot of its display time, labelled by it', async () => {
    const { startUtc: S, endUtc: E } = HourlyType.hourly24.chartWindowUtc(NOW_MS);
    await store.addReading(key, B + 4000, 5); // pivot: the first reading since binding
    const at = MeasurementAggregator.firstSamePhaseMinuteOnOrAfter(S + 180, B + 4000);
    // Truncating (t - S) / 180 gives 0 here, and less 1 that is slot -1, which is skipped.
    await store.addReading(key, at - 180, 9); // on the phase but 0 to 179 s after the start: no slot
    await store.addReading(key, at, 6.1);
    await store.addReading(key, at + 10, 6.2); // same minute: the later one stays
    await store.addReading(key, at + 60, 9.9); // another phase: not charted
    await store.addReading(key, at + 540, 7, { avg: 7.4 });
    // A `reserved` holding a time moves the display time: stored at +720 s, this reading is
    // charted and labelled at +900 s.
    await store.addReading(key, at + 720, 8, { reserved: at + 900 });
    const items = await DataHandler.toChartItem(sensor(), HourlyType.hourly24, S, E, 'Test');
    // Repeats the slot arithmetic of `toChartItem`: a reading 300 s after S gives 1 - 1 = slot 0.
    const index = (t: number): number => Math.trunc((t - S) / 180) - 1;
    const filled = items.map((p, i) => [i, p.y, p.utc]).filter(([, y]) => y !== -1);
    expect(filled).toEqual([
      [index(at), 6.2, at + 10],
      [index(at + 540), 7.4, at + 540],
      [index(at + 900), 8, at + 900],
    ]);
    // `x` stays on the grid although `utc` carries the reading's own time; filling a slot must not
    // shift the point.
    expect(items[index(at)].x).toBe(S + (index(at) + 1) * 180);
    // The 5 counts readings left after the phase selection, before slots are assigned, so it is
    // larger than the three filled slots.
    expect(
      lines.some((l) => l.startsWith('Test>> DB.Size=5,firstUtc=') && l.includes(',dataType=HourlyType.hourly24,')),
    ).toBe(true);
    // Six readings lie in the window; the pivot is days older and not among them. Only the one at
    // +60 s is off phase.
    expect(lines.some((l) => l.startsWith('Test>> chartSubsample3min >> before=6,after=5,'))).toBe(true);
  });

  it('leaves out the warm-up: 3599 s after binding is dropped, 3600 s kept', async () => {
    const bind = NOW - 7200;
    // The three readings are 180 s apart and so share a phase; whatever is dropped here is dropped
    // by the warm-up alone.
    await store.addReading(key, bind + 3600 - 180 - 1, 5);
    await store.addReading(key, bind + 3599, 5);
    await store.addReading(key, bind + 3600 + 180 - 1, 5);
    const kept = await DataHandler.getChartPhaseBloodSugarsByTime(sensor(mac, bind), bind, NOW, 'W');
    expect(kept.map((r) => r.utc)).toEqual([bind + 3779]);
    expect(
      lines.some((l) => l.startsWith('W>> excludeInitPeriod >> refStart=') && l.includes(',dropped=2,remain=1,')),
    ).toBe(true);

    // Without clearing, the reading at 3779 s would be in the second answer too. The one at
    // exactly 3600 s stays because the filter is `utc >= refStart`.
    await store.clearReadings();
    await store.addReading(key, bind + 3600, 5);
    const kept2 = await DataHandler.getChartPhaseBloodSugarsByTime(sensor(mac, bind), bind, NOW, 'W');
    expect(kept2.map((r) => r.utc)).toEqual([bind + 3600]);
  });

  it('completes a missing bind time from the stored device row, and otherwise charts everything', async () => {
    const unknown = sensor(mac, 0);
    await store.addReading(key, NOW - 600, 5);
    await DataHandler.getChartPhaseBloodSugarsByTime(unknown, NOW - 3600, NOW, 'X');
    expect(lines).toContain('X>> excludeInitPeriod.skip >> reason=noBindUtc,mac=****E5F6');
    await store.addDevice(sensor(mac, B));
    const live = sensor(mac, 0);
    // The live object is changed in place: its zero times are filled from the stored row, and
    // times already set would be left alone.
    await DataHandler.ensureHomeChartBindTimes(live);
    expect([live.bindUtc, live.initUtc]).toEqual([B, B + 3600]);
    expect(lines.some((l) => l.startsWith('ensureHomeChartBindTimes >> mac=****E5F6,bindUtc='))).toBe(true);
    const empty = await DataHandler.getChartPhaseBloodSugarsByTime(sensor(), NOW - 60, NOW, 'Y');
    expect(empty).toEqual([]);
    expect(lines.some((l) => l.startsWith('Y>> no data,start='))).toBe(true);
  });
});

describe('account readings', () => {
  it('keeps each sensor on its own phase, drops warm-ups and remembers a window for 30 s', async () => {
    const other = '11:22:33:44:55:66';
    await store.addDevice(sensor(mac, B));
    // Bound 4000 s ago, this sensor's warm-up ends at NOW - 400, so its reading at NOW - 1000 is
    // dropped and the one at NOW - 300 stays.
    await store.addDevice(sensor(other, NOW - 4000), false);
    const onPhase = MeasurementAggregator.firstSamePhaseMinuteOnOrAfter(NOW - 3600, B + 4000);
    await store.addReading(key, B + 4000, 5);
    await store.addReading(key, onPhase - 60, 6.5); // another phase, and the earliest reading of the window
    await store.addReading(key, onPhase, 6);
    await store.addReading('112233445566', NOW - 1000, 7); // warm-up of the second sensor
    await store.addReading('112233445566', NOW - 300, 8);
    const first = await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW);
    expect(first.map((r) => [r.mac, r.utc])).toEqual([
      [key, onPhase],
      ['112233445566', NOW - 300],
    ]);

    await store.addReading(key, NOW - 120, 9);
    // `toBe` compares identity: the remembered list itself comes back, without the reading just
    // added.
    expect(await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW)).toBe(first);
    // The memo holds while its age is below 30,000 ms, so at exactly 30 s the store is read again.
    await fake.advance(30_000);
    const later = await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW);
    expect(later).not.toBe(first);
    DataHandler.clearRangeMemos();
    expect(await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW)).not.toBe(later);
  });

  it('remembers a window for 30 s of elapsed time, also when the time of day is set back meanwhile', async () => {
    await store.addDevice(sensor(mac, B));
    await store.addReading(key, NOW - 300, 6);
    const first = await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW);
    // Measured by time of day, the age after the advance would be -3,570,000 ms, still below the
    // limit, and the old list would be answered. The monotonic clock gives 30,000 ms.
    fake.setNow(fake.now() - 3_600_000);
    // 180 s after the first reading, so it is on the same phase and must show up once the memo has
    // expired.
    await store.addReading(key, NOW - 120, 9);
    await fake.advance(30_000);
    const later = await DataHandler.getAccountBloodSugarsByTime(NOW - 7200, NOW);
    expect(later.map((r) => r.utc)).toEqual([...first.map((r) => r.utc), NOW - 120]);
  });

  it('remembers nothing for a window without readings, and answers empty lists without an account', async () => {
    // The empty answer must not be remembered, or the next call for this same window, with the
    // clock unmoved, would miss the new reading.
    await DataHandler.getAccountBloodSugarsByTime(NOW - 600, NOW);
    await store.addDevice(sensor());
    await store.addReading(key, NOW - 300, 5);
    expect(await DataHandler.getAccountBloodSugarsByTime(NOW - 600, NOW)).toHaveLength(1);
    store.signOut();
    // The window was remembered a moment ago, and the memo is looked up before the store, so it
    // has to be emptied for the signed-out state to show.
    DataHandler.clearRangeMemos();
    expect(await DataHandler.getAccountBloodSugarsByTime(NOW - 600, NOW)).toEqual([]);
    expect(await DataHandler.getAccountWeightRecordsByTime(0, NOW)).toEqual([]);
  });
});

describe('readings history', () => {
  it('groups the live readings by local day, newest first, one row per display minute', async () => {
    LocalZone.setZone('Europe/Berlin');
    const before = Date.UTC(2024, 4, 19, 21, 58, 0) / 1000; // 23:58 Berlin
    const after = Date.UTC(2024, 4, 19, 22, 1, 0) / 1000; // 00:01 Berlin, the next day
    await store.addReading(key, before, 5);
    await store.addReading(key, after, 6);
    // A `reserved` of 1 marks deletion, unlike the display time it carries in the slot test.
    await store.addReading(key, after + 20, 6.5, { reserved: 1 });
    await store.addReading(key, after + 40, 6.5);
    const all = await DataHandler.getHistoryBloodSugars(sensor());
    // the reading marked deleted is left out
    expect(all.map((r) => r.utc)).toEqual([after + 40, after, before]);
    // Rows are taken newest first and the first of each minute wins, so 00:01:40 hides 00:01:00. A
    // day's `utc` is that of its newest reading, not midnight.
    const days = DataHandler.formatDataWithSameDay(all);
    expect(days.map((d) => [d.utc, d.items.map((i) => [i.utc, i.value, i.isSelected])])).toEqual([
      [after + 40, [[after + 40, 6.5, false]]],
      [before, [[before, 5, false]]],
    ]);
    expect(DataHandler.formatDataWithSameDay([])).toEqual([]);
  });
});

describe('chart point texts', () => {
  // In mg/dL, 5.5 × 18.0182 = 99.1, shown as 99. Arabic changes the digits as well as the unit
  // label.
  it.each([
    ['en', 0, 5.5, '5.5 mmol/L'],
    ['en', 1, 5.5, '99 mg/dL'],
    ['ru', 0, 5.5, '5.5 ммоль/л'],
    ['ar', 1, 5.5, '٩٩ ملغم/ديسيلتر'],
  ] as const)('formatY in %s, unit %d', (language, unit, y, text) => {
    LocaleFormat.displayLanguageCode = language;
    expect(new ChartItem(0, y).formatY(unit)).toBe(text);
  });

  it('formats times and hours of the day', () => {
    // The fraction of `x` is cut off before formatting; in the next case `utc` takes precedence
    // over `x`.
    expect(new ChartItem(NOW + 0.7, 5).formatX()).toBe('08:07');
    expect(new ChartItem(NOW, 5, NOW + 3600).formatX()).toBe('09:07');
    // 23.999 h is 1439.94 minutes, rounded to 1440, and hour 24 wraps to 00. -1 is clamped to 0
    // minutes. The method can be passed to `map` unbound because it doesn't use `this`.
    expect([23.999, 7.5, 24, -1, Number.NaN].map(ChartItem.formatHourOfDay)).toEqual([
      '00:00',
      '07:30',
      '00:00',
      '00:00',
      '--:--',
    ]);
    LocaleFormat.displayLanguageCode = 'ar';
    expect(ChartItem.formatHourOfDay(7.5)).toBe('٠٧:٣٠');
  });
});
