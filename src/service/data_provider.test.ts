/*
 * Checks the per-sensor provider that feeds the home chart, its ring, trend arrow, tooltip and
 * time in range. A fixed clock, the UTC zone and one reading inside the warm-up pin down the chart
 * phase, so the expected times can be derived from constants. Some tests let the provider load
 * from the store, others hand it points or single readings directly. Results are read from its
 * fields, the number of notifications, the refresh generation and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../db/ble_blood_sugar';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { clock, FakeClock, flushMicrotasks, type Clock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { ChartItem } from './chart_item';
import { DataHandler } from './data_handler';
import { DataProvider } from './data_provider';
import { HourlyType } from './hourly_type';
import { MeasurementAggregator } from './measurement_aggregator';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

/**
 * Months count from zero, so 4 is May. The time of day is 08:07:30, which puts midnight a little
 * over eight hours back.
 */
const NOW_MS = Date.UTC(2024, 4, 20, 8, 7, 30);
const NOW = NOW_MS / 1000;
const B = NOW - 86400;
/**
 * 30.5 minutes after binding, which is 08:38:00 of the day before and so on a whole minute. Times
 * a multiple of 180 s away from it share its phase.
 */
const PIVOT = B + 1830; // the first reading since binding, inside the warm-up
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

let store: PipelineStoreFixture;
let lines: string[];
let previousClock: Clock;
let device: BleDevice;
let provider: DataProvider;
let notified: number;

/** The nth on-phase minute at or after t. */
const onPhase = (t: number): number => MeasurementAggregator.firstSamePhaseMinuteOnOrAfter(t, PIVOT);

/**
 * Saves an app-wide row; state is set separately because createIndexSetting takes only the mark.
 */
function setting(type: SettingInfoType, mark: number, state = true): Promise<number> {
  const row = BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', type, mark);
  row.state = state;
  return DataHandler.saveSetting(row);
}

/**
 * Spaces the points 180 s apart and by default ends one step before NOW. A y of -1 stands for a
 * slot without glucose and gets no reading time.
 */
const points = (ys: number[], start = NOW - ys.length * 180): ChartItem[] =>
  ys.map((y, i) => new ChartItem(start + i * 180, y, y === -1 ? undefined : start + i * 180));

beforeEach(async () => {
  store = await setUpPipelineStore();
  // Taken after the fixture is set up, so afterEach can hand back the clock that was in place then
  // before it disposes the store.
  previousClock = clock.install(new FakeClock(NOW_MS));
  LocalZone.setZone('UTC');
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  device = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 50, 1, 'Disconnect');
  device.bindUtc = B;
  device.initUtc = B + 3600;
  await store.addDevice(device);
  // Fixes the phase for the tests, yet never shows in the 3-hour chart, being about 23.5 hours
  // old.
  await store.addReading(key, PIVOT, 4);
  provider = DataProvider.of(device);
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(async () => {
  Logger.installSink(null);
  LocalZone.setZone(null);
  clock.install(previousClock);
  await store.dispose();
});

describe('the provider of a sensor', () => {
  it('is made once per sensor through the installed factory', () => {
    expect(device.dataProvider).toBe(provider);
    expect(provider).toBeInstanceOf(DataProvider);
    expect(provider.chartHourType).toBe(HourlyType.hourly3);
    expect([provider.lineSize, provider.spotSize, provider.targetIndex, provider.unitIndex, provider.todayTIR]).toEqual(
      [2.5, 1, 2, 0, 0],
    );
  });
});

describe('refreshing the chart', () => {
  it('loads the chart points, the last reading, the time in range and the ring, then notifies', async () => {
    const a = onPhase(NOW - 1800);
    await store.addReading(key, a, 5.5);
    await store.addReading(key, a + 180, 12);
    await store.addReading(key, a + 360, 6.4, { avg: 6.2 });
    // 420 s is two steps of 180 plus 60, so this reading is off the phase. It is missing from the
    // chart points but is still the last reading by time.
    await store.addReading(key, a + 420, 9); // another phase
    await provider.refreshChartData(mac);
    // Three hours at one slot per 180 s make 60 slots; the ones without a reading hold -1.
    expect(provider.spots).toHaveLength(60);
    expect(provider.spots.filter((p) => p.y !== -1).map((p) => p.y)).toEqual([5.5, 12, 6.2]);
    expect(provider.lastBloodSugar.utc).toBe(a + 420);
    // 5.5 and 6.2 lie within the target and 12 does not: 2 of 3 is 66.7, rounded to 67.
    expect(provider.todayTIR).toBe(67);
    // the circle shows the value the chart draws of its reading (the smoothed one), not the sensor's 6.4
    expect(provider.homeRingValueMmol).toBe(6.2);
    expect(provider.homeRingValueText).toBe('6.2');
    expect(provider.homeRingTimeText).toBe(new ChartItem(0, 0, a + 360).formatX());
    // Compares the last two drawn values, 12 and then 6.2, so the arrow points down.
    expect(provider.homeTrendArrow).toBe(-1);
    expect(provider.spots[provider.tooltipIndex].utc).toBe(a + 360);
    expect(notified).toBe(1);
    expect(lines.some((l) => l.startsWith('#NewData.refresh success >> '))).toBe(true);
    provider.applyGlucoseUnit(1);
    // At about 18 mg/dL per mmol/L, 6.2 becomes roughly 111.6 and is shown as 112. The text
    // follows the unit without another refresh.
    expect(provider.homeRingValueText).toBe('112');
  });

  it('publishes only the newest of two overlapping refreshes', async () => {
    await store.addReading(key, onPhase(NOW - 600), 7);
    const first = provider.refreshChartData(mac);
    const second = provider.refreshChartData(mac);
    // The second call raises the generation to 2 while the first is still waiting. The first then
    // sees that it is outdated after the bind-time step and stops without publishing, which leaves
    // one notification.
    await Promise.all([first, second]);
    expect(notified).toBe(1);
    expect(lines.filter((l) => l.startsWith('#NewData.refresh staleSkip >> phase='))).toEqual([
      `#NewData.refresh staleSkip >> phase=bindTimes,mac=****E5F6,gen=1,latest=2`,
    ]);
    expect(provider.spots.some((p) => p.y === 7)).toBe(true);
  });

  it('shows no last reading while the newest one lies in the warm-up', async () => {
    await store.clearReadings();
    // One second before initUtc at B + 3600, so the newest reading still counts as warm-up and the
    // ring falls back to its placeholders.
    await store.addReading(key, B + 3599, 5);
    await provider.refreshChartData(mac);
    expect(provider.lastBloodSugar.utc).toBe(0);
    expect(provider.homeRingValueText).toBe('\t -- \t');
    expect(provider.homeRingTimeText).toBe('--:--');
    expect(lines.some((l) => l.startsWith('#NewData.refresh skipInitPeriod >> '))).toBe(true);
    expect(lines.some((l) => l.startsWith('#NewData.refresh failed >> '))).toBe(true);
  });
});

describe('saved readings', () => {
  // Builds an unsaved reading of type 0; the tests below set type 1 to turn it into a history
  // reading or a sync-end marker.
  const live = (utc: number, value = 6): BleBloodSugar =>
    BleBloodSugar.createFromSample({
      accountId: store.account.id!,
      batteryMa: 0,
      mac: key,
      offset: 180,
      type: 0,
      utc,
      ceSignal: 0,
      rawData: 0,
      reSignal: 0,
      temperature: 0,
      value,
      weSignal: 0,
    });

  it('skips a live reading off the pivot phase: only a notification once the pivot is known', async () => {
    // Puts the pivot in the cache first, because updateBloodSugar runs synchronously and the skip
    // applies only once a pivot is known.
    await DataHandler.resolveChartPhasePivotSampleUtc(device);
    provider.updateBloodSugar(live(onPhase(NOW - 300) + 60));
    expect(lines.some((l) => l.startsWith('#Home.SkipNonChartPhase >> mac='))).toBe(true);
    expect(notified).toBe(1);
    // Gives a refresh that was merely deferred the chance to start, so the generation of 0 really
    // means that none was begun.
    await flushMicrotasks();
    expect(provider.refreshGeneration).toBe(0);
  });

  it('refreshes for a live reading when no pivot is known, and for an on-phase one', async () => {
    provider.updateBloodSugar(live(NOW - 300));
    // The generation rises within the call itself, so it can be checked without waiting for the
    // load to finish.
    expect(provider.refreshGeneration).toBe(1);
    await DataHandler.resolveChartPhasePivotSampleUtc(device);
    provider.updateBloodSugar(live(onPhase(NOW - 120)));
    expect(provider.refreshGeneration).toBe(2);
    expect(provider.lastBloodSugar.utc).toBe(onPhase(NOW - 120));
  });

  it('ends a history sync on the sync-end marker and always refreshes', () => {
    provider.syncHistory = true;
    provider.syncProgress = 42;
    // A reading of type 1 with time 0 and value 0 plays the sync-end marker. The log line still
    // shows progress 42, so it is written with the values from before the reset.
    const marker = live(0, 0);
    marker.type = 1;
    provider.updateBloodSugar(marker);
    expect([provider.syncHistory, provider.syncProgress, provider.refreshGeneration]).toEqual([false, 0, 1]);
    expect(lines.some((l) => l.startsWith('#SyncEnd >> progress=42,syncHistory=true,'))).toBe(true);
  });

  it('notifies without a refresh for a history reading not newer than the chart', () => {
    provider.updateChartItem(points([5, 6]), HourlyType.hourly3);
    // Discards notifications from filling the chart, so the count below belongs to the history
    // reading alone. That reading is 3000 s old, while the newest chart point is 180 s old.
    notified = 0;
    const old = live(NOW - 3000);
    old.type = 1;
    provider.updateBloodSugar(old);
    expect([notified, provider.refreshGeneration]).toEqual([1, 0]);
  });
});

describe('points, tooltip, trend and time in range', () => {
  it('points the tooltip at the last point with glucose', () => {
    // 55 values followed by five empty slots put the last glucose at index 54; a chart with no
    // glucose at all falls back to 0.
    provider.updateChartItem(points([...Array(55).fill(6), -1, -1, -1, -1, -1]), HourlyType.hourly3);
    expect(provider.tooltipIndex).toBe(54);
    provider.updateChartItem(points(Array(60).fill(-1)), HourlyType.hourly3);
    expect(provider.tooltipIndex).toBe(0);
    // Leaves an index far beyond the list, which the next update must bring back to 0 as there are
    // no points left.
    provider.updateTooltipIndex(99);
    provider.updateChartItem([], HourlyType.hourly8);
    expect(provider.tooltipIndex).toBe(0);
  });

  // Empty slots do not count: of 5, 11 and 3 one is in range, giving 33. In the second row 3.9 and
  // 10.0 are both inside, so 7 of 8 is 87.5, rounded to 88. The third mark selects a range that
  // takes in 3.8 and 10.1. With no glucose the result is 0 and not a division by zero.
  it.each([
    [[5.0, 11.0, -1, 3.0], 2, 33],
    [[3.9, 10.0, 4.5, 6, 7, 8, 9, 12], 2, 88],
    [[3.8, 10.1], 1000 + 100 + 3, 100],
    [[-1, 0], 2, 0],
  ])('time in range of %j with mark %d is %d', (ys, mark, tir) => {
    provider.targetIndex = mark;
    provider.updateChartItem(points(ys), HourlyType.hourly3);
    expect(provider.todayTIR).toBe(tir);
  });

  // A difference of 0.05 still counts as flat and 0.06 as a move, in both directions. The empty
  // slot between the two values is passed over, so the trend compares the last two real points.
  it.each([
    [6.0, 6.05, 0],
    [6.0, 6.06, 1],
    [6.06, 6.0, -1],
    [6.05, 6.0, 0],
  ])('trend from %d to %d is %d', (a, b, arrow) => {
    provider.updateChartItem(points([a, -1, b]), HourlyType.hourly3);
    expect(provider.homeTrendArrow).toBe(arrow);
  });

  it('draws a trend line for 12 and 24 hours or when the setting says so', () => {
    provider.updateChartItem([], HourlyType.hourly12);
    expect(provider.renderAsTrendLine).toBe(true);
    provider.updateChartItem([], HourlyType.hourly8);
    expect(provider.renderAsTrendLine).toBe(false);
    // Set without a further chart update, so the answer must be worked out from the range and the
    // setting at the time it is read.
    provider.showTrend = true;
    expect(provider.renderAsTrendLine).toBe(true);
  });

  it('keeps the ring on its last value while later points hold nothing newer, and clears everything on request', () => {
    provider.updateChartItem(points([5, 6.6]), HourlyType.hourly3);
    // Points without glucose replace the chart but not the ring, which stays at 6.6 until the
    // readings are removed.
    provider.updateChartItem(points([-1, -1]), HourlyType.hourly3);
    expect(provider.homeRingValueMmol).toBe(6.6);
    provider.removeBloodSugar(mac, true);
    expect([provider.homeRingValueMmol, provider.spots.length, provider.todayAvg, provider.todayTIR]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('today and the display settings', () => {
  it('averages today’s chart-phase readings after the warm-up', async () => {
    const midnight = Date.UTC(2024, 4, 20) / 1000;
    await store.addReading(key, onPhase(midnight - 600), 20); // yesterday
    await store.addReading(key, onPhase(midnight + 600), 5);
    // The smoothed 8 counts here, not the raw 7: with 5 it averages to 6.5. Yesterday's 20 and the
    // off-phase 30 would both pull the result up if they were let in.
    await store.addReading(key, onPhase(midnight + 1200), 7, { avg: 8 });
    await store.addReading(key, onPhase(midnight + 1200) + 60, 30); // another phase
    await provider.updateTodayAvg(device);
    expect(provider.todayAvg).toBe(6.5);
    expect(notified).toBe(1);
  });

  it('reads the settings rows and ignores a line or dot option index outside the list', async () => {
    // The trend switch is read from the row's state; its mark is 0 and showTrend still becomes
    // true.
    await setting(SettingInfoType.trendChart, 0, true);
    await setting(SettingInfoType.lineSize, 1);
    await setting(SettingInfoType.spotSize, 3);
    await setting(SettingInfoType.targetRange, 1004);
    await setting(SettingInfoType.glucoseUnit, 1);
    await provider.updateDisplayState();
    expect([
      provider.showTrend,
      provider.lineSize,
      provider.spotSize,
      provider.targetIndex,
      provider.unitIndex,
    ]).toEqual([true, 0.8, 1.2, 1004, 1]);

    // Marks for line and dot size are positions in an option list, and 4 and -1 lie outside it.
    // The earlier 0.8 and 1.2 must survive, since an unchecked lookup would give undefined. The
    // unsupported target mark 7 likewise leaves 1004 in place.
    await setting(SettingInfoType.lineSize, 4);
    await setting(SettingInfoType.spotSize, -1);
    await setting(SettingInfoType.targetRange, 7);
    await provider.updateDisplayState();
    expect([provider.lineSize, provider.spotSize, provider.targetIndex]).toEqual([0.8, 1.2, 1004]);
    expect(Number.isFinite(provider.lineSize)).toBe(true);
  });

  it('notifies a unit change only when the unit differs', () => {
    // The provider starts with unit 0, so this call changes nothing and must stay silent.
    provider.applyGlucoseUnit(0);
    expect(notified).toBe(0);
    provider.applyGlucoseUnit(1);
    expect([notified, provider.unitIndex]).toEqual([1, 1]);
  });
});
