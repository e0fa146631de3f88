/*
 * Tests the monitoring notification service in four steps: choosing an hour window from the bind
 * time, turning it into chart bounds, thinning the chart points, and sending the finished map over
 * the native channel. The clock, time zone, log sink and native host are process-wide, so each
 * test gets a fresh set before it runs and the hooks undo it afterwards. The simulator stands in
 * for the native side and records what was sent, which the sending tests compare with the input.
 * The two pure calculations on points and bind times never touch it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { nativeHost } from '../platform/native_channel';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { ChartItem } from './chart_item';
import { HourlyType } from './hourly_type';
import { MonitoringNotificationService, type MonitoringGlucoseUpdate } from './monitoring_notification_service';

/**
 * The month argument counts from zero, so 4 is May. The time sits 90 s into a 3-minute slot, which
 * puts the next boundary at NOW + 90, the value the sending tests use as window end.
 */
const NOW = Date.UTC(2024, 4, 20, 8, 7, 30) / 1000;

let previousClock: Clock;
let sim: NativeBluetoothSimulator;
let lines: string[];

beforeEach(() => {
  // FakeClock takes milliseconds while NOW is in seconds. The clock that was installed before is
  // kept so that afterEach can put it back.
  previousClock = clock.install(new FakeClock(NOW * 1000));
  LocalZone.setZone('Asia/Kolkata'); // +05:30: the slot end follows the local clock, not UTC
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
});

afterEach(() => {
  sim.dispose();
  nativeHost.reset();
  Logger.installSink(null);
  LocalZone.setZone(null);
  clock.install(previousClock);
});

describe('the hour window of a sensor', () => {
  // Lower bounds belong to the longer window: exactly 3 h since binding already gives 8, exactly 8
  // h gives 12 and exactly 12 h gives 24. A bind time of zero, now or later counts as no elapsed
  // time and gives 3.
  it.each([
    ['never bound', 0, 3],
    ['bound in the future', NOW + 60, 3],
    ['bound just now', NOW, 3],
    ['bound 2 h 59 min ago', NOW - 3 * 3600 + 60, 3],
    ['bound 3 h ago', NOW - 3 * 3600, 8],
    ['bound 5 h ago', NOW - 5 * 3600, 8],
    ['bound 8 h ago', NOW - 8 * 3600, 12],
    ['bound 11.9 h ago', NOW - 11.9 * 3600, 12],
    ['bound 12 h ago', NOW - 12 * 3600, 24],
    ['bound 30 h ago', NOW - 30 * 3600, 24],
  ])('%s gives %i hours', (_name, bindUtc, hours) => {
    expect(MonitoringNotificationService.hourWindowForBindUtc(bindUtc)).toBe(hours);
  });
});

describe('the chart window of an hour window', () => {
  // A slot is 180 s, so 8 hours make 8 × 3600 / 180 = 160 slots. 5 is not a supported window and
  // takes the 3-hour default of 60 slots.
  it.each([
    [3, 60],
    [8, 160],
    [12, 240],
    [24, 480],
    [5, 60],
  ])('%i hours span %i slots and end at the next local 3-minute boundary', (hours, slots) => {
    const { startUtc, endUtc } = MonitoringNotificationService.chartTimeWindowUtc(hours);
    expect(endUtc - startUtc).toBe(slots * 180);
    // 08:07:30 UTC is 13:37:30 in Kolkata: the slot 13:36–13:39 ends at 13:39, i.e. 08:09:00 UTC
    expect(endUtc).toBe(Date.UTC(2024, 4, 20, 8, 9, 0) / 1000);
  });

  it('agrees with the home chart window of the same range', () => {
    expect(MonitoringNotificationService.chartTimeWindowUtc(12)).toEqual(HourlyType.hourly12.chartWindowUtc());
  });
});

describe('down-sampling the chart points', () => {
  // Points 180 s apart stay below the 225 s gap limit, so one call yields one run as long as every
  // value is valid.
  const run = (start: number, ys: number[]): ChartItem[] =>
    ys.map((y, i) => new ChartItem(start + i * 180, y, start + i * 180));

  // The six points lie at x = 1000 to 1900. Once the four invalid ones are gone, the neighbours
  // are 900 s apart and a gap point (0, -1) goes between them.
  it('drops points without a positive finite value and gives nothing for nothing', () => {
    const points = [...run(1000, [5, -1, 0, Number.NaN, Number.POSITIVE_INFINITY, 6])];
    // the dropped points leave a hole of 5 slots, so the two kept points are separate runs
    expect(MonitoringNotificationService.downsampleChartItems(points, 40).map((p) => [p.x, p.y])).toEqual([
      [1000, 5],
      [0, -1],
      [1900, 6],
    ]);
    expect(MonitoringNotificationService.downsampleChartItems([], 40)).toEqual([]);
    expect(MonitoringNotificationService.downsampleChartItems(run(0, [-1, -1]), 40)).toEqual([]);
  });

  it('splits runs at gaps over 225 s and keeps everything while under the maximum', () => {
    const a = run(0, [5, 5.2, 5.4]);
    // The first point follows x = 360 by exactly 225 s and stays in the run, since only a larger
    // gap splits. The second comes 226 s later and starts a new run.
    const b = [new ChartItem(360 + 225, 6), new ChartItem(360 + 225 + 226, 7)];
    const out = MonitoringNotificationService.downsampleChartItems([...a, ...b], 40);
    expect(out.map((p) => p.y)).toEqual([5, 5.2, 5.4, 6, -1, 7]);
    expect(out[4].x).toBe(0);
  });

  // The runs hold 90 and 10 of 100 points, so a maximum of 40 is shared by length. The lone 15 at
  // index 41 spans by far the largest triangle in its bucket and must survive.
  it('shares the maximum between runs (at least 3 each) and keeps peaks, ends and order', () => {
    const ys = Array.from({ length: 90 }, (_, i) => (i === 41 ? 15 : 6 + (i % 2) * 0.1));
    const long = run(0, ys);
    const short = run(90 * 180 + 3600, [4, 4.1, 4.2, 4.3, 4.4, 4.5, 4.6, 4.7, 4.8, 4.9]);
    const out = MonitoringNotificationService.downsampleChartItems([...long, ...short], 40);
    const gap = out.findIndex((p) => p.y === -1);
    const first = out.slice(0, gap);
    const second = out.slice(gap + 1);
    expect(first).toHaveLength(36); // round(40 × 90 / 100)
    expect(second).toHaveLength(4); // round(40 × 10 / 100)
    // Identity checks with toBe prove that thinning picks existing points and does not build
    // averaged ones.
    expect(first[0]).toBe(long[0]);
    expect(first[first.length - 1]).toBe(long[89]);
    expect(first).toContain(long[41]);
    expect(second[0]).toBe(short[0]);
    expect(second[3]).toBe(short[9]);
    // Gap points carry x = 0 and would break the ascending order, so they are left out before
    // comparing.
    const xs = out.filter((p) => p.y !== -1).map((p) => p.x);
    expect(xs).toEqual([...xs].sort((p, q) => p - q));
  });

  // The small run's share is round(40 × 5 / 205) = 1, raised to 3. The long run still gets 39, so
  // the total of 42 may exceed the maximum.
  it('keeps at least 3 points of a small run', () => {
    const long = run(
      0,
      Array.from({ length: 200 }, (_, i) => 5 + Math.sin(i)),
    );
    const small = run(200 * 180 + 3600, [4, 5, 6, 7, 8]);
    const out = MonitoringNotificationService.downsampleChartItems([...long, ...small], 40);
    const second = out.slice(out.findIndex((p) => p.y === -1) + 1);
    // The small run is a straight line, so all its candidate triangles have area zero. Only the
    // ends are fixed here; which middle point wins the tie is left open.
    expect(second.map((p) => p.y)).toEqual([4, expect.any(Number), 8]);
  });
});

describe('sending the notification', () => {
  // The window is consistent with NOW: 160 slots of 180 s ending at the next boundary. The last
  // chart point equals the given value and time, so a test must change one of them to tell the two
  // sources apart.
  const base: MonitoringGlucoseUpdate = {
    bindUtc: NOW - 5 * 3600,
    chartUtc: [NOW - 400, 0, NOW - 30],
    chartValues: [5, -1, 6],
    deviceKey: 'C35A1000000A',
    deviceName: 'CGM-01',
    force: false,
    targetHigh: 10,
    targetLow: 3.9,
    value: 6,
    formulaJson: { formulaCode: 'F-7', b: 1.5 },
    hourWindow: 8,
    sampleIntervalSec: 60,
    trend: 1,
    unitIndex: 0,
    utc: NOW - 30,
    windowEndUtc: NOW + 90,
    windowStartUtc: NOW + 90 - 160 * 180,
  };

  it('sends exactly the notification map, in mg/dL when that is the unit', async () => {
    await MonitoringNotificationService.updateGlucose({ ...base, unitIndex: 1, force: true });
    // Expected values are computed with the same factor and the same multiplication as the
    // service, so they match exactly without rounding. The gap value -1 and valueMmol stay
    // unconverted.
    const f = 18.0182;
    expect(sim.monitoringUpdates).toEqual([
      {
        utc: NOW - 30,
        value: 6 * f,
        valueMmol: 6,
        trend: 1,
        unitIndex: 1,
        unitLabel: 'mg/dL',
        targetLow: 3.9 * f,
        targetHigh: 10 * f,
        hourWindow: 8,
        windowStartUtc: NOW + 90 - 160 * 180,
        windowEndUtc: NOW + 90,
        chartUtc: [NOW - 400, 0, NOW - 30],
        chartValues: [5 * f, -1, 6 * f],
        highlightUtc: NOW - 30,
        highlightValue: 6 * f,
        deviceName: 'CGM-01',
        force: true,
        deviceMac: 'C35A1000000A',
        bindUtc: NOW - 5 * 3600,
        sampleIntervalSec: 60,
        formulaConfig: { formulaCode: 'F-7', b: 1.5 },
      },
    ]);
  });

  // With only a gap point in the chart, the given reading becomes the highlight. The window then
  // ends at that reading and starts 3 × 3600 s earlier, and the empty or zero optional inputs add
  // no key to the map.
  it('leaves out what is not known and falls back to the given reading and window', async () => {
    await MonitoringNotificationService.updateGlucose({
      ...base,
      chartUtc: [0],
      chartValues: [-1],
      deviceKey: '',
      bindUtc: 0,
      sampleIntervalSec: 0,
      formulaJson: {},
      windowStartUtc: 0,
      windowEndUtc: 0,
      hourWindow: 3,
    });
    expect(sim.monitoringUpdates).toEqual([
      {
        utc: NOW - 30,
        value: 6,
        valueMmol: 6,
        trend: 1,
        unitIndex: 0,
        unitLabel: 'mmol/L',
        targetLow: 3.9,
        targetHigh: 10,
        hourWindow: 3,
        windowStartUtc: NOW - 30 - 3 * 3600,
        windowEndUtc: NOW - 30,
        chartUtc: [0],
        chartValues: [-1],
        highlightUtc: NOW - 30,
        highlightValue: 6,
        deviceName: 'CGM-01',
        force: false,
      },
    ]);
  });

  // The chart point wins even though it is 420 s older than the given reading, and the trailing
  // gap point with time 0 is passed over.
  it('highlights the latest valid chart point rather than the given value', async () => {
    await MonitoringNotificationService.updateGlucose({
      ...base,
      chartUtc: [NOW - 600, NOW - 420, 0],
      chartValues: [5.5, 7.25, -1],
      value: 9,
      utc: NOW,
    });
    const [sent] = sim.monitoringUpdates;
    expect([sent.utc, sent.value, sent.valueMmol, sent.highlightUtc, sent.highlightValue]).toEqual([
      NOW - 420,
      7.25,
      7.25,
      NOW - 420,
      7.25,
    ]);
  });

  // An unusable time or value ends the update before the channel is called, so not even a rejected
  // call is recorded.
  it.each([
    ['no time', { utc: 0 }],
    ['a zero value', { value: 0 }],
    ['a value that is no number', { value: Number.NaN }],
    ['an infinite value', { value: Number.POSITIVE_INFINITY }],
  ])('sends nothing for %s', async (_name, change) => {
    await MonitoringNotificationService.updateGlucose({ ...base, ...change });
    expect(sim.callsTo('updateMonitoringGlucose')).toHaveLength(0);
  });

  // Both faults surface as a rejected channel call. The caller must still see a normal completion,
  // with the failure showing up as exactly one log line that carries the error text.
  it.each([
    ['a native error', { kind: 'nativeError', message: 'no notification channel' } as const, 'no notification channel'],
    ['a missing implementation', { kind: 'notImplemented' } as const, 'MissingPluginException'],
  ])('logs %s instead of failing', async (_name, fault, text) => {
    sim.setFault('updateMonitoringGlucose', fault);
    await expect(MonitoringNotificationService.updateGlucose(base)).resolves.toBeUndefined();
    const failed = lines.filter((l) => l.startsWith('#MonitoringNotification.Update >> failed: '));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toContain(text);
  });

  // Checks every recorded call, not just the update method, so any channel traffic would fail it.
  it('ends the live activity without touching the native side', async () => {
    await MonitoringNotificationService.endLiveActivity();
    expect(sim.calls).toHaveLength(0);
  });
});
