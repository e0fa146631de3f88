/*
 * Drives live monitoring with a test store, a simulated native side and a fake clock, and checks
 * what reaches the monitoring notification. A test stores readings, hands one to the monitoring
 * object, then examines the updates kept by the simulator, the log lines and the calls noted by
 * the host. Much of the data turns on two things: a reading's 3-minute phase against the sensor's
 * pivot, and its time against the last one sent. Clock, zone, log sink, native host and alert
 * cache are shared state, so they are set up before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../dev/native/native_bluetooth_simulator';
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../db/database_helper';
import { AlertRecord } from '../../db/database_table';
import { testReading } from '../../db/testing/store_fixture';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { nativeHost } from '../../platform/native_channel';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../utils/local_zone';
import { LogRedactor } from '../../utils/log_redactor';
import { Logger } from '../../utils/logger';
import { StringUtils } from '../../utils/string_utils';
import { TimeHandler } from '../../utils/time_handler';
import { AlertService, type DecidedGlucoseAlert } from '../alert_service';
import { ChartItem } from '../chart_item';
import { DataHandler } from '../data_handler';
import { DataProvider } from '../data_provider';
import { FormulaService } from '../formula_service';
import { HourlyType } from '../hourly_type';
import { setUpPipelineStore, type PipelineStoreFixture } from '../testing/pipeline_store_fixture';
import { DeviceLiveMonitoring, type DeviceLiveMonitoringHost } from './live_monitoring';

/** 09:18:00 UTC, a whole minute on the 3-minute phase 0. */
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const MAC_A = 'C3:5A:10:00:00:0A';
/**
 * The key is the MAC without its colons. Readings are stored and looked up under the key, while
 * devices are created with the MAC, so both forms must stay in step.
 */
const KEY_A = 'C35A1000000A';
const MAC_B = 'C3:5A:10:00:00:0B';
const KEY_B = 'C35A1000000B';

/** The provider side of a test: a real list of sensors and a record of the calls into the other parts. */
class TestHost implements DeviceLiveMonitoringHost {
  devices: BleDevice[] = [];
  readonly calls: string[] = [];
  /**
   * Assigned after construction, because the monitoring object needs the host in its own
   * constructor and the host calls back into monitoring.
   */
  monitoring!: DeviceLiveMonitoring;

  getDevice(mac: string): BleDevice | null {
    const key = StringUtils.formatKey(mac);
    return this.devices.find((d) => d.key === key) ?? null;
  }

  notifyListeners(): void {
    this.calls.push('notify');
  }

  register(): void {
    this.calls.push('register');
  }

  async ensurePendingFlushed(): Promise<void> {
    this.calls.push('flush');
  }

  async backfillFirstActivatedGlucoseUtc(): Promise<void> {
    this.calls.push('backfill');
  }

  refreshHomeChartsOnForegroundResume(): void {
    this.calls.push('refreshAll');
    // Calls back into the object under test, so the resume test sees one chart refresh, and with
    // it one `notify`, per listed sensor.
    for (const d of this.devices) this.monitoring.refreshHomeChartAfterGlucosePersist(d, 'foregroundResume');
  }
}

let store: PipelineStoreFixture;
let fake: FakeClock;
let previousClock: Clock;
let sim: NativeBluetoothSimulator;
let lines: string[];
let host: TestHost;
let monitoring: DeviceLiveMonitoring;

/**
 * Lets work finish that the caller could not await. Each round fires the fake timers already due,
 * without moving the time, and then yields to the real event loop so that pending promise chains
 * can go on; several rounds are needed because one step can start the next.
 */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await fake.advance(0);
    await new Promise((r) => setImmediate(r));
  }
}

/** A stored sensor bound `agoSec` before now. */
async function bound(mac: string, agoSec: number, name = 'CGM'): Promise<BleDevice> {
  const d = new BleDevice(name, mac, 'm', 'f', 'h', '6', 80, 1, 'Disconnect');
  d.bindUtc = NOW - agoSec;
  // The warm-up ends one hour after binding, so a sensor bound 1800 s ago is still in it and one
  // bound 30 hours ago is long past it.
  d.initUtc = d.bindUtc + 3600;
  await store.addDevice(d);
  return d;
}

/** Stores one reading every 3 minutes from `from` to `to`. */
async function seed(key: string, from: number, to: number, value: (t: number) => number = () => 6): Promise<void> {
  const rows: BleBloodSugar[] = [];
  // Both ends are included: from NOW - 1800 to NOW gives 1800 / 180 + 1 = 11 rows. All rows share
  // the phase of `from`.
  for (let t = from; t <= to; t += 180) rows.push(testReading(store.account.id!, key, t, value(t)));
  await store.store.storeRows(rows);
  // The rows went straight into the store, so the cached time queries are dropped here; otherwise
  // a later read could still be answered from before the seeding.
  DatabaseHelper.instance.invalidateBloodSugarTimeQueryCache();
}

/**
 * A function rather than a value, because `sim` is replaced before each test and the list grows
 * during it.
 */
const updates = () => sim.monitoringUpdates;
/**
 * Log lines reach the sink with device keys masked, so an expected line goes through the same
 * redaction before it is compared.
 */
const logged = (line: string) => LogRedactor.redact(line);

beforeEach(async () => {
  store = await setUpPipelineStore();
  fake = new FakeClock(NOW * 1000);
  previousClock = clock.install(fake);
  LocalZone.setZone('UTC');
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  host = new TestHost();
  monitoring = new DeviceLiveMonitoring(host);
  host.monitoring = monitoring;
  AlertService.invalidateChartPhaseCache();
});

afterEach(async () => {
  // Must come first: work still pending from the test needs the store, the simulator and the fake
  // clock, which the next steps take away.
  await settle();
  AlertService.invalidateChartPhaseCache();
  sim.dispose();
  nativeHost.reset();
  Logger.installSink(null);
  LocalZone.setZone(null);
  clock.install(previousClock);
  await store.dispose();
});

describe('the live monitoring update', () => {
  let a: BleDevice;
  let b: BleDevice;

  beforeEach(async () => {
    a = await bound(MAC_A, 30 * 3600, 'CGM-A');
    b = await bound(MAC_B, 30 * 3600, 'CGM-B');
    host.devices = [a, b];
    // The bind time is NOW - 108000, and both 108000 and 3600 are multiples of 180, so this
    // reading puts the pivot on the same phase as NOW.
    await seed(KEY_A, a.bindUtc + 3600, a.bindUtc + 3600); // the pivot: phase 0
    await seed(KEY_B, b.bindUtc + 3600, b.bindUtc + 3600);
  });

  it('sends a chart-phase reading of the home sensor with the chart of its window', async () => {
    FormulaService.cacheFromJson(MAC_A, { formulaCode: 'F-1', b: 1.2 });
    // The values cycle through three steps of 0.5 from slot to slot, so a point that is lost or
    // shifted in the sent chart shows up in the comparison.
    await seed(KEY_A, NOW - 7200, NOW, (t) => 5 + ((t / 180) % 3) * 0.5);
    const reading = (await store.readings()).find((r) => r.mac === KEY_A && r.utc === NOW)!;
    await monitoring.pushLiveActivityGlucose(a, reading, DataProvider.of(a));

    // 7200 s at one reading per 180 s, both ends included, make 7200 / 180 + 1 = 41 points.
    const times = Array.from({ length: 41 }, (_, i) => NOW - 7200 + i * 180);
    const { startUtc, endUtc } = HourlyType.hourly24.chartWindowUtc();
    expect(updates()).toHaveLength(1);
    expect(updates()[0]).toMatchObject({
      utc: NOW,
      value: reading.value,
      valueMmol: reading.value,
      deviceMac: KEY_A,
      deviceName: 'CGM-A',
      bindUtc: a.bindUtc,
      hourWindow: 24,
      windowStartUtc: startUtc,
      windowEndUtc: endUtc,
      chartUtc: times,
      chartValues: times.map((t) => 5 + ((t / 180) % 3) * 0.5),
      targetLow: 3.9,
      targetHigh: 10,
      unitIndex: 0,
      sampleIntervalSec: 60,
      force: false,
      formulaConfig: expect.objectContaining({ formulaCode: 'F-1', b: 1.2 }),
    });
    // The time and key of the last sent reading are what later readings are measured against, so
    // they must be noted together.
    expect(monitoring.lastLiveActivityUtc).toBe(NOW);
    expect(monitoring.lastLiveActivityKey).toBe(KEY_A);
  });

  it('sends nothing for a reading of the second sensor', async () => {
    const reading = await store.addReading(KEY_B, NOW, 6);
    await monitoring.pushLiveActivityGlucose(b, reading, DataProvider.of(b));
    expect(sim.callsTo('updateMonitoringGlucose')).toHaveLength(0);
    expect(lines).toContain(logged(`#LiveActivity.SkipOtherDevice >> mac=${KEY_B}`));
    // With an empty list there is no home sensor at all, and even the reading of the former one is
    // held back.
    host.devices = [];
    await monitoring.pushLiveActivityGlucose(a, await store.addReading(KEY_A, NOW, 6), DataProvider.of(a));
    expect(updates()).toHaveLength(0);
  });

  it('skips a reading off the pivot phase and sends a later one on it', async () => {
    // NOW - 60 leaves 120 when divided by 180, while the pivot leaves 0, so this reading falls
    // between two chart slots. The skip must not count as a push: `lastPush` stays 0 and the
    // reading at NOW still goes out.
    const off = await store.addReading(KEY_A, NOW - 60, 6);
    await monitoring.pushLiveActivityGlucose(a, off, DataProvider.of(a));
    expect(updates()).toHaveLength(0);
    expect(lines).toContain(
      logged(`#LiveActivity.SkipNonChartPhase >> mac=${KEY_A},utc=${NOW - 60},ringUtc=0,lastPush=0,intervalSec=60`),
    );
    const on = await store.addReading(KEY_A, NOW, 6.6);
    await monitoring.pushLiveActivityGlucose(a, on, DataProvider.of(a));
    expect(updates().map((u) => [u.utc, u.valueMmol])).toEqual([[NOW, 6.6]]);
  });

  it('does not send a late reading, but a forced update sends the newest stored one even when earlier', async () => {
    await seed(KEY_A, NOW - 3600, NOW - 180);
    const at1206 = await store.addReading(KEY_A, NOW, 8);
    await monitoring.pushLiveActivityGlucose(a, at1206, DataProvider.of(a));
    expect(monitoring.lastLiveActivityUtc).toBe(NOW);

    const at1203 = (await store.readings()).find((r) => r.mac === KEY_A && r.utc === NOW - 180)!;
    // NOW - 180 lies on the pivot's phase but before the last push at NOW. The phase check already
    // turns it away, as the log line with `lastPush` shows, so the separate stale check is not
    // reached.
    await monitoring.pushLiveActivityGlucose(a, at1203, DataProvider.of(a));
    expect(updates()).toHaveLength(1);
    expect(lines.some((l) => l.includes('#LiveActivity.SkipNonChartPhase') && l.includes(`lastPush=${NOW}`))).toBe(
      true,
    );

    await DataHandler.deleteData(at1206.id!); // the 12:06 reading is gone from the store
    // The reading passed in no longer exists in the store. With `force` the newest stored one, at
    // NOW - 180, is sent instead, and the last push time moves back with it.
    await monitoring.pushLiveActivityGlucose(a, at1206, DataProvider.of(a), { force: true });
    expect(updates()).toHaveLength(2);
    expect(updates()[1]).toMatchObject({ utc: NOW - 180, force: true });
    expect(monitoring.lastLiveActivityUtc).toBe(NOW - 180);
  });

  it('skips a stale reading that the chart phase lets through after the pivot moved', async () => {
    await monitoring.pushLiveActivityGlucose(a, await store.addReading(KEY_A, NOW, 6), DataProvider.of(a));
    await store.addReading(KEY_A, a.bindUtc + 3480, 6); // an earlier first reading, on phase 60
    // Shifts the pivot from phase 0 to phase 60, since 3480 = 19 * 180 + 60. The reading at NOW -
    // 120 is on that new phase and passes the phase check, so only the comparison with the last
    // push at NOW can stop it.
    await DataHandler.refreshChartPhasePivotFromDb(a);
    const late = await store.addReading(KEY_A, NOW - 120, 6);
    await monitoring.pushLiveActivityGlucose(a, late, DataProvider.of(a));
    expect(updates()).toHaveLength(1);
    expect(lines).toContain(logged(`#LiveActivity.SkipStale >> utc=${NOW - 120} last=${NOW}`));
  });

  it('starts the stale check again from 0 when another sensor becomes the home sensor', async () => {
    await monitoring.pushLiveActivityGlucose(a, await store.addReading(KEY_A, NOW, 6), DataProvider.of(a));
    const c = await bound('C3:5A:10:00:00:0C', 30 * 3600);
    await seed('C35A1000000C', c.bindUtc + 3660, c.bindUtc + 3660); // its own pivot, on phase 60
    // The first sensor in the list is the home sensor, so this hands the notification over to `c`.
    host.devices = [c, a];
    // Phase 60 like the pivot of `c`, because 3540 = 20 * 180 - 60. It is almost an hour older
    // than the last push for the other sensor and would count as stale if that time were carried
    // over.
    const earlier = await store.addReading('C35A1000000C', NOW - 3540, 7);
    await monitoring.pushLiveActivityGlucose(c, earlier, DataProvider.of(c));
    expect(updates().map((u) => [u.deviceMac, u.utc])).toEqual([
      [KEY_A, NOW],
      ['C35A1000000C', NOW - 3540],
    ]);
    expect(monitoring.lastLiveActivityUtc).toBe(NOW - 3540);
  });

  it('names a sensor without a name "Korva"', async () => {
    a.name = '';
    await monitoring.pushLiveActivityGlucose(a, await store.addReading(KEY_A, NOW, 6), DataProvider.of(a));
    expect(updates()[0].deviceName).toBe('Korva');
  });

  it("falls back to the provider's chart spots when the chart cannot be built", async () => {
    const { startUtc } = HourlyType.hourly24.chartWindowUtc();
    const provider = DataProvider.of(a);
    // One spot for each case: before the window, kept, empty, kept. The `utc` of a kept spot
    // differs from its `x`, which shows that the actual reading time is sent and not the slot.
    provider.updateChartItem(
      [
        new ChartItem(startUtc - 180, 9, startUtc - 180),
        new ChartItem(NOW - 360, 5.5, NOW - 350),
        new ChartItem(NOW - 180, -1),
        new ChartItem(NOW, 6.5, NOW + 10),
      ],
      HourlyType.hourly24,
    );
    const reading = await store.addReading(KEY_A, NOW + 180, 7);
    // Makes the statements containing this fragment fail, so building the chart from the store
    // breaks and the provider's spots have to serve. The faults are cleared right after the call
    // to keep the rest of the test unaffected.
    store.store.engine.failSql('and utc <= ?4 and reserved != 1');
    await monitoring.pushLiveActivityGlucose(a, reading, provider);
    store.store.engine.clearFaults();
    expect(lines.some((l) => l.startsWith('#LiveActivity.Chart >> failed: '))).toBe(true);
    expect(updates()).toHaveLength(1);
    // the empty slot between the two kept spots splits them into two runs
    expect(updates()[0]).toMatchObject({
      chartUtc: [NOW - 350, 0, NOW + 10],
      chartValues: [5.5, -1, 6.5],
      utc: NOW + 10,
    });
  });
});

describe('the hour window of the notification chart', () => {
  // The window follows the sensor's age: 5 hours gives 8 hours, or 160 slots of 180 s, and 30
  // hours gives 24 hours, or 480 slots.
  it.each([
    ['5 hours', 8, 160, 48, 5 * 3600],
    ['30 hours', 24, 480, 64, 30 * 3600],
  ])('a sensor bound %s ago gets %i hours, %i slots and at most %i points', async (_n, hours, slots, limit, ago) => {
    const d = await bound(MAC_A, ago);
    host.devices = [d];
    // Seeds more readings than may be sent, so the limit really applies: 81 for the younger sensor
    // against 48 points, and 480 for the older one against 64.
    await seed(KEY_A, Math.max(d.bindUtc + 3600, NOW - 86400 + 180), NOW, (t) => 5 + Math.sin(t / 1800));
    const reading = (await store.readings()).find((r) => r.utc === NOW)!;
    await monitoring.pushLiveActivityGlucose(d, reading, DataProvider.of(d));
    const [sent] = updates();
    expect(sent.hourWindow).toBe(hours);
    expect((sent.windowEndUtc as number) - (sent.windowStartUtc as number)).toBe(slots * 180);
    expect(sent.chartUtc).toHaveLength(limit);
    // Thinning out the points must keep the newest one, which is the reading being announced.
    expect((sent.chartUtc as number[]).at(-1)).toBe(NOW);
  });
});

describe('handing a new reading over', () => {
  let decided: DecidedGlucoseAlert[];
  let stop: () => void;

  beforeEach(async () => {
    const record = AlertRecord.create(store.account.id!, NOW, 0, 'Primary');
    // Switches on all three alert types, so the tests can tell which single one a value of 2.5
    // raises, and that a warm-up reading raises none despite enabled alerts.
    record.items = JSON.stringify(
      ['urgentLow', 'low', 'high'].map((name) => ({ name, state: true, intervalTime: 1200, level: 1, timing: [] })),
    );
    await DatabaseHelper.instance.saveAlertRecord(record);
    decided = [];
    // The listener is registered on the shared alert service, so the returned function has to be
    // called after each test or old listeners would pile up.
    stop = AlertService.onAlertDecided((x) => decided.push(x));
  });

  afterEach(() => stop());

  /** What the provider does before the hand-over: store the reading and note the pivot. */
  async function stored(key: string, utc: number, value: number): Promise<BleBloodSugar> {
    const r = await store.addReading(key, utc, value);
    DataHandler.noteProvisionalChartPhasePivot(key, utc);
    return r;
  }

  it('raises the alert and updates the notification for a sensor past its warm-up', async () => {
    const a = await bound(MAC_A, 30 * 3600);
    host.devices = [a];
    // The hand-over returns nothing to await; the alert and the notification are finished only
    // once `settle` has run.
    monitoring.handOverReading(a, await stored(KEY_A, NOW, 2.5));
    await settle();
    expect(decided.map((x) => x.kind)).toEqual(['urgentLow']);
    expect(updates().map((u) => u.utc)).toEqual([NOW]);
  });

  it('flags a warm-up reading to the alert service and keeps it off the notification', async () => {
    // Bound 1800 s ago, so the warm-up lasts until NOW + 1800 and the reading at NOW falls inside
    // it. The value is the same 2.5 that raises an alert in the test above.
    const w = await bound(MAC_A, 1800);
    host.devices = [w];
    monitoring.handOverReading(w, await stored(KEY_A, NOW, 2.5));
    await settle();
    expect(decided).toEqual([]);
    expect(lines).toContain(logged(`#Alert.SkipInit >> type=urgentLow,mac=${KEY_A},utc=${NOW},value=2.5`));
    expect(updates()).toHaveLength(0);
    expect(lines).toContain(
      logged(`#LiveActivity.Skip >> initPeriod mac=${KEY_A},utc=${NOW},refStart=${w.bindUtc + 3600}`),
    );
  });
});

describe('refining the chart phase after a save', () => {
  let a: BleDevice;

  beforeEach(async () => {
    a = await bound(MAC_A, 30 * 3600);
    host.devices = [a];
    await seed(KEY_A, a.bindUtc + 3600, a.bindUtc + 3600);
    await seed(KEY_A, NOW - 3600, NOW - 180);
    // Resolves the pivot beforehand, so the refine has an earlier value to compare with and can
    // tell a moved pivot from an unchanged one.
    await DataHandler.resolveChartPhasePivotSampleUtc(a);
  });

  it('when the pivot moved earlier: clears the phase caches and memos, rebuilds the chart and resends with force', async () => {
    await AlertService.handleNewBloodSugar((await store.readings()).at(-1)!);
    expect(AlertService.lastChartPhaseUtc(KEY_A)).toBe(NOW - 180);
    await DataHandler.getAccountBloodSugarsByTime(NOW - 3600, NOW);
    // The same window is read twice so that its result is remembered before the store reads are
    // counted.
    await DataHandler.getAccountBloodSugarsByTime(NOW - 3600, NOW);
    const readsBefore = store.calls.accountReadings;
    let deviceNotified = 0;
    a.addListener(() => deviceNotified++);

    await store.addReading(KEY_A, a.bindUtc + 3480, 5); // history reaches back before the pivot, on phase 60
    await store.addReading(KEY_A, NOW - 120, 7.7);
    // Another object for the same sensor. The listener sits on `a`, the listed one, so the refine
    // has to find the sensor by its key instead of working on the object it was given.
    const sameSensor = new BleDevice('CGM', MAC_A, 'm', 'f', 'h', '6', 80, 1, 'Disconnect');
    await monitoring.onGlucoseSavedMaybeRefineChartPhase(sameSensor);
    await settle();

    expect(DataHandler.cachedChartPhasePivotSampleUtc(MAC_A)).toBe(a.bindUtc + 3480);
    expect(AlertService.lastChartPhaseUtc(KEY_A)).toBe(0);
    await DataHandler.getAccountBloodSugarsByTime(NOW - 3600, NOW);
    // The count rises by exactly one across the refine and this repeated query, so the remembered
    // result no longer answers it.
    expect(store.calls.accountReadings).toBe(readsBefore + 1);
    // The readings seeded up to NOW - 180 are on phase 0 and drop off the chart once the pivot is
    // on phase 60. Only NOW - 120 fits, since the pivot reading itself is about 29 hours old.
    expect(
      DataProvider.of(a)
        .spots.filter((p) => p.y > 0)
        .map((p) => p.utc),
    ).toEqual([NOW - 120]);
    // The last push is noted as NOW - 120 too, so the forced update both redraws the chart and
    // sets the time that later readings are compared with.
    expect(updates().map((u) => [u.utc, u.valueMmol, u.force])).toEqual([[NOW - 120, 7.7, true]]);
    expect(monitoring.lastLiveActivityUtc).toBe(NOW - 120);
    expect(host.calls).toEqual(['backfill', 'notify']);
    expect(deviceNotified).toBeGreaterThan(0);
    const end = a.monitoringEndUtc;
    expect(lines).toContain(
      logged(
        `#ChartPhase.PivotRefine.UIRefresh >> mac=${KEY_A},pivot=${a.bindUtc + 3480},end=${end}-${TimeHandler.formatUtc(end)}`,
      ),
    );
  });

  it('when the pivot stayed: only backfills the first activated time', async () => {
    await monitoring.onGlucoseSavedMaybeRefineChartPhase(a);
    await settle();
    // Backfilling runs whether or not the pivot moved, while the host is notified only after a
    // move.
    expect(host.calls).toEqual(['backfill']);
    expect(updates()).toHaveLength(0);
    expect(lines.some((l) => l.startsWith('#ChartPhase.PivotRefine.UIRefresh'))).toBe(false);
  });
});

describe('chart refreshes', () => {
  it('reloads the chart and today’s average, notifies and logs the reason', async () => {
    const a = await bound(MAC_A, 30 * 3600);
    host.devices = [a];
    await seed(KEY_A, a.bindUtc + 3600, a.bindUtc + 3600);
    await seed(KEY_A, NOW - 1800, NOW, () => 6.4);
    let deviceNotified = 0;
    a.addListener(() => deviceNotified++);
    monitoring.refreshHomeChartAfterGlucosePersist(a, 'syncEndPacket');
    // Checked before `settle`: listeners are told at once, and the reloaded chart and average
    // follow later.
    expect([deviceNotified, host.calls]).toEqual([1, ['notify']]);
    await settle();
    const provider = DataProvider.of(a);
    expect(provider.spots.filter((p) => p.y > 0)).toHaveLength(11);
    // The pivot reading of 6 is 29 hours old and belongs to the day before, so it does not pull
    // down the average of 6.4.
    expect(provider.todayAvg).toBeCloseTo(6.4, 5);
    expect(lines).toContain(logged(`#App.Chart.RefreshAfterPersist >> mac=${KEY_A},reason=syncEndPacket`));

    // Marks the end of the log so far; the first refresh already wrote a line with the prefix
    // searched for, and only lines of the second one may count.
    const before = lines.length;
    monitoring.refreshHomeChartAfterGlucosePersist(a, '');
    await settle();
    expect(lines.slice(before).some((l) => l.startsWith('#App.Chart.RefreshAfterPersist'))).toBe(false);
  });

  it('on resume: subscribes again, takes the kept events, then refreshes every sensor', async () => {
    host.devices = [await bound(MAC_A, 30 * 3600), await bound(MAC_B, 3 * 3600)];
    await monitoring.resumeHomeChartQuick();
    // The order matters: events are subscribed to and the kept ones taken in before the charts are
    // reloaded, so the reload can include them. The two `notify` calls come from the refresh of
    // each sensor.
    expect(host.calls).toEqual(['register', 'flush', 'refreshAll', 'notify', 'notify']);
    expect(lines.filter((l) => l.includes('reason=foregroundResume'))).toEqual(
      [KEY_A, KEY_B].map((k) => logged(`#App.Chart.RefreshAfterPersist >> mac=${k},reason=foregroundResume`)),
    );
    expect(lines).toContain('#App.Chart.ResumeQuick >> devices=2');
  });
});
