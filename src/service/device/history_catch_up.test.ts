/*
 * Checks against a simulated native layer when a sensor is asked for missed history, how
 * device-information events reach the sensor object and its stored row, and how the time of the
 * first activated reading is filled in. Before each test a fixture is set up at NOW and a host is
 * built on its account; the tests list sensors there, store readings at chosen distances from NOW,
 * call the catch-up object and then look at three traces: calls recorded by the simulator,
 * captured log lines and fields of the sensor. Work started by events or left unawaited needs
 * `f.settle()` before its effects are looked at. The event tests also need the host subscribed
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { nativeHost } from '../../platform/native_channel';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { DeviceInfo } from '../../plugins/bluetooth/device_info';
import { DataHandler } from '../data_handler';
import { setUpSyncEvents, type SyncEventFixture } from '../testing/sync_event_test_fixture';
import { DeviceHistoryCatchUp } from './history_catch_up';
import { LinkTestHost, listSensor, NativeGate, type ListedSensorOptions } from './testing/link_test_host';

/** A whole 3-minute boundary (phase 0). */
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const A = 'C3:5A:10:00:00:0A';
const B = 'C3:5A:10:00:00:0B';
/**
 * The form in which log lines show A: colons dropped and all but the last four digits masked.
 * Expected log texts must use this, not A itself.
 */
const A_LOG = '****000A';
/**
 * Arrives in a device-information payload below and must not turn up in any captured log line.
 */
const NEW_KEY = 'ffeeddccbbaa99887766';

let f: SyncEventFixture;
let host: LinkTestHost;

// The order matters: the host takes its account from the store that the fixture has just set up.
beforeEach(async () => {
  f = await setUpSyncEvents(NOW);
  host = new LinkTestHost(f.store.account);
});

// Reverse of the setup: the host goes first, while the fixture it was built on still exists.
afterEach(async () => {
  host.dispose();
  await f.dispose();
});

/**
 * The options are spread last, so a test can replace the 'Ready' phase, as the refused request
 * does with 'Connecting'.
 */
const bind = (mac: string, o: ListedSensorOptions = {}) => listSensor(f, host, mac, { phase: 'Ready', ...o });
const lines = (prefix: string) => f.lines.filter((l) => l.startsWith(prefix));
const catchUpRequests = () => f.sim.callsTo('requestHistoryCatchUp').length;

describe('history catch-up', () => {
  // The gap must be longer than twice the sample interval, and equality is not enough: with 180 s
  // the limit is 360, so 361 asks and 360 does not; with 60 s it is 120. An interval of 0 behaves
  // like 180 s, so a sensor whose interval is not known still gets a usable limit.
  it.each<[number, number, boolean]>([
    [361, 180, true],
    [360, 180, false],
    [121, 60, true],
    [120, 60, false],
    [361, 0, true],
    [360, 0, false],
  ])('newest reading %i s old with a %i s interval: requested %s', async (age, interval, requested) => {
    const a = await bind(A);
    a.sampleIntervalSec = interval;
    await f.store.addReading(a.key, NOW - age, 6.0);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    expect(catchUpRequests()).toBe(requested ? 1 : 0);
    if (requested) {
      expect(lines('#App.GapCatchUp.')).toEqual([
        `#App.GapCatchUp.Request >> mac=${A_LOG},lastUtc=${NOW - age},gapSec=${age}`,
        `#App.GapCatchUp.Result >> mac=${A_LOG},ok=true,note=d5_ok`,
      ]);
    }
  });

  it('asks nothing without a stored reading or after the end of monitoring', async () => {
    const a = await bind(A);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    // Bound 16 days ago, which is past the end of monitoring; the backfill test below sees an end
    // 1296000 s (15 days) after the first activated reading. The hour-old reading would otherwise
    // be a gap large enough to ask for.
    const expired = await bind(B, { boundAgoSec: 16 * 86400 });
    await f.store.addReading(expired.key, NOW - 3600, 6.0);
    expect(expired.isMonitoringExpired).toBe(true);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(expired);
    expect(catchUpRequests()).toBe(0);
    // Both refusals come before the native layer is asked for its session state, so they cost no
    // native call.
    expect(f.sim.callsTo('getSyncSessionState')).toEqual([]);
  });

  // The table is built before any `beforeEach` has run, so each case takes the fixture as an
  // argument instead of reading it at that point. The second case shows that the phase alone does
  // not decide: 'idle' with a transition lock still blocks the request.
  it.each<[string, (f: SyncEventFixture) => void, string]>([
    ['a running session', (fx) => void (fx.sim.sensor(A)!.sessionPhase = 'history'), 'history'],
    [
      'a transition lock while idle',
      (fx) =>
        fx.sim.setFault('getSyncSessionState', { kind: 'answer', value: { phase: 'idle', transitionLock: true } }),
      'idle',
    ],
  ])('skips the request during %s and logs why', async (_name, arrange, phase) => {
    const a = await bind(A);
    await f.store.addReading(a.key, NOW - 3600, 6.0);
    // Runs after `bind`, because the first case changes the simulator's entry for A and needs it
    // to exist.
    arrange(f);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    expect(catchUpRequests()).toBe(0);
    expect(lines('#App.GapCatchUp.')).toEqual([
      `#App.GapCatchUp.Skip >> mac=${A_LOG},reason=syncActive,phase=${phase}`,
    ]);
  });

  it('logs a request the native layer refuses', async () => {
    const a = await bind(A, { phase: 'Connecting' });
    await f.store.addReading(a.key, NOW - 3600, 6.0);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    expect(lines('#App.GapCatchUp.Result')).toEqual([
      `#App.GapCatchUp.Result >> mac=${A_LOG},ok=false,note=native_owns_reconnect`,
    ]);
  });

  it('joins a running catch-up of the sensor: two connections within one catch-up make one request', async () => {
    const a = await bind(A);
    await f.store.addReading(a.key, NOW - 3600, 6.0);
    // Holds the native answer back, so that the first catch-up is still running when the second
    // call comes in.
    const gate = new NativeGate(f.sim);
    nativeHost.install(gate);
    gate.close('requestHistoryCatchUp');
    const first = host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    await f.settle();
    const second = host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    await f.settle();
    expect(catchUpRequests()).toBe(1);
    expect(host.historyCatchUp.runningCatchUpKeys).toEqual([a.key]);
    // Shows that the joined call waits for the running catch-up instead of returning at once: it
    // is still pending after a settle and finishes only when the gate opens.
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await f.settle();
    expect(secondDone).toBe(false);
    gate.open('requestHistoryCatchUp');
    await Promise.all([first, second]);
    expect(host.historyCatchUp.runningCatchUpKeys).toEqual([]);
    // once it has ended, the next connection asks again
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    expect(catchUpRequests()).toBe(2);
  });

  it('passes a failure to the caller and still forgets the catch-up', async () => {
    const a = await bind(A);
    await f.store.addReading(a.key, NOW - 3600, 6.0);
    // The counter stands last in the condition, so it rises only for newest-reading queries on the
    // glucose table. The first such query passes and the second fails, which breaks the catch-up
    // off midway rather than at its start.
    let newestReads = 0;
    f.store.store.engine.failWhen(
      (c) =>
        String(c.args[1]).includes('order by utc desc limit 1') &&
        String(c.args[1]).includes('blood_sugar') &&
        ++newestReads === 2,
      { times: 1 },
    );
    await expect(host.historyCatchUp.maybeRequestHistoryCatchUp(a)).rejects.toThrow(/injected failure/);
    expect(host.historyCatchUp.runningCatchUpKeys).toEqual([]);
    await host.historyCatchUp.maybeRequestHistoryCatchUp(a);
    // One request in all: the failed run broke off before its own, and the retry was not taken for
    // a join to a run that had already ended.
    expect(catchUpRequests()).toBe(1);
  });
});

describe('device-information events', () => {
  // Runs after the outer `beforeEach`, so the host already exists. Without the subscription the
  // emitted events would not reach it.
  beforeEach(() => host.subscribe());

  it('logs the keys of a payload without record keys, stores nothing and acknowledges it', async () => {
    await bind(A);
    f.sim.emitDeviceInfo(A, { battery: 70, version: '9.9' }, true);
    await f.settle();
    expect(lines('#DeviceInfo.Skip')).toEqual([
      `#DeviceInfo.Skip >> nonC5 payload mac=${A_LOG},keys=[battery, version]`,
    ]);
    const row = await DatabaseHelper.instance.getDeviceByMac(A);
    // Still the values from binding: neither battery 70 nor version 9.9 of the payload was taken
    // over. The event is acknowledged all the same, so it does not stay pending.
    expect([row?.firmwareVersion, row?.battery]).toEqual(['f', 80]);
    expect(f.sim.callsTo('ackPendingDeviceInfo')).toHaveLength(1);
    expect(f.sim.pendingDeviceInfoEvents).toEqual([]);
  });

  it('stores a record payload, takes over the interval for the gap rule and logs it without the secret key', async () => {
    const a = await bind(A, { secretKey: 'a1b2c3d4e5f6a7b8' });
    a.sampleIntervalSec = 180;
    let told = 0;
    a.addListener(() => told++);
    f.sim.emitDeviceInfo(
      A,
      { interval: 60, historySize: 12, rawSize: 3, battery: 55, version: '2.0.1', secretKey: NEW_KEY },
      true,
    );
    await f.settle();
    expect([a.sampleIntervalSec, a.pendingHistorySize, a.pendingRawSize, a.battery]).toEqual([60, 12, 3, 55]);
    const row = await DatabaseHelper.instance.getDeviceByMac(A);
    expect([row?.firmwareVersion, row?.battery]).toEqual(['2.0.1', 55]);
    // One event makes one notification on the sensor and one on the host, although several fields
    // change.
    expect(told).toBe(1);
    expect(host.notified).toBe(1);
    const applied = lines('更新设备版本信息  >>>> ');
    expect(applied).toHaveLength(1);
    expect(applied[0]).toContain('interval: 60');
    expect(applied[0]).not.toContain('secretKey');
    // Searches the whole captured log, not just the two update lines, so the key may not slip out
    // through another message either.
    expect(f.lines.join('\n')).not.toContain(NEW_KEY);
    expect(lines('#Update.Info >>')).toHaveLength(1);
    expect(lines('#Update.Info >>')[0]).not.toContain('secretKey');
    expect(f.sim.pendingDeviceInfoEvents).toEqual([]);
    // the gap rule now uses twice 60 s
    await f.store.addReading(a.key, NOW - 121, 6.0);
    // The reading is 121 s old: over the new limit of 120 s, but well under the 360 s that the
    // former interval of 180 s would give.
    expect(await host.historyCatchUp.isGlucoseGapSuspected(a)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['of a sensor that is not listed', () => f.sim.emitDeviceInfo(B, { historySize: 2 })],
    ['whose data is no JSON map', () => f.sim.emitSyncEvent({ mac: A, type: 'DeviceInfo', data: '[1,2]' }, false)],
  ])('leaves an event %s unacknowledged', async (_name, emit) => {
    await bind(A);
    // The simulator knows B but the host does not list it, which is what the first case needs. In
    // the second case `[1,2]` is valid JSON, yet an array and not a map.
    f.sim.addSensor({ mac: B });
    emit();
    await f.settle();
    expect(f.sim.callsTo('ackPendingDeviceInfo')).toEqual([]);
    expect(lines('更新设备版本信息')).toEqual([]);
  });

  it('an acknowledgement the native layer cannot take is logged and answers false', async () => {
    await bind(A);
    f.sim.setFault('ackPendingDeviceInfo', { kind: 'notImplemented' });
    expect(await host.historyCatchUp.tryAckPendingDeviceInfo(A)).toBe(false);
    expect(await host.historyCatchUp.tryAckPendingDeviceInfo('')).toBe(false);
    // Two attempts but one native call: the empty MAC is answered with false before the native
    // layer is reached.
    expect(f.sim.callsTo('ackPendingDeviceInfo')).toHaveLength(1);
    expect(lines('#DeviceInfo.Ack.Error')).toHaveLength(1);
  });

  it('updateDeviceInfo of a sensor that is not listed does nothing', async () => {
    await bind(A);
    await host.historyCatchUp.updateDeviceInfo(DeviceInfo.fromJson({ interval: 60, historySize: 1 }), B);
    expect(host.notified).toBe(0);
    expect(host.devices[0].sampleIntervalSec).toBe(60);
    // The presence of a key decides, not its value: `startTime: 0` and `historySize: null` both
    // count as record payloads, while battery alone does not.
    expect(
      [{ startTime: 0 }, { historySize: null }, { initTime: 5 }, { battery: 1 }].map(
        DeviceHistoryCatchUp.isC5DeviceInfoPayload,
      ),
    ).toEqual([true, true, true, false]);
  });
});

describe('the first activated reading', () => {
  /** A sensor bound at `bindUtc` whose warm-up reading at bind + 540 s fixes the pivot on phase 0. */
  async function sensorWithPivot(bindUtc: number): Promise<BleDevice> {
    const d = await bind(A, { boundAgoSec: NOW - bindUtc });
    await f.store.addReading(d.key, bindUtc + 540, 5.5);
    return d;
  }

  it("takes the first stored reading after the warm-up on the pivot's phase, and only an earlier one later", async () => {
    // 86400 is a multiple of 180, so the bind time lies on phase 0 like NOW. An offset is then on
    // the phase when 180 divides it: 540, 3600 and 3780 are, 3660 is 60 s off.
    const bindUtc = NOW - 86400;
    const a = await sensorWithPivot(bindUtc);
    await f.store.addReading(a.key, bindUtc + 3660, 6.0); // off the phase
    await f.store.addReading(a.key, bindUtc + 3780, 6.1); // on the phase
    let told = 0;
    a.addListener(() => told++);
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    expect(a.firstActivatedGlucoseUtc).toBe(bindUtc + 3780);
    expect([told, host.notified]).toEqual([1, 1]);
    const logged = lines('#Device.FirstActivatedGlucose.backfill');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      new RegExp(
        `^#Device\\.FirstActivatedGlucose\\.backfill >> mac=${A_LOG.replaceAll('*', '\\*')},utc=${bindUtc + 3780}-\\d{4}/`,
      ),
    );
    expect(logged[0]).toContain(`,pivot=${bindUtc + 540}-`);
    expect(logged[0]).toContain(`,end=${bindUtc + 3780 + 1296000}-`);
    // nothing new: nothing told, nothing logged
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    // The counts are unchanged from the first run, so repeating the backfill is harmless and wakes
    // no listener.
    expect([told, host.notified, lines('#Device.FirstActivatedGlucose.backfill').length]).toEqual([1, 1, 1]);
    // an earlier on-phase reading arrives later (history): it wins
    await f.store.addReading(a.key, bindUtc + 3600, 6.2);
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    expect(a.firstActivatedGlucoseUtc).toBe(bindUtc + 3600);
  });

  it("moves a known time onto the pivot's phase when the store has no activated reading (12:01:30 → 12:03:00)", async () => {
    const bindUtc = NOW - 86400;
    const a = await sensorWithPivot(bindUtc);
    const noon = bindUtc + 7200; // a time on phase 0, after the warm-up
    // Half an interval off the phase. It moves forward to the next phase point, noon + 180, not
    // back to noon.
    a.firstActivatedGlucoseUtc = noon + 90;
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(a)).toBe(bindUtc + 540);
    expect(a.firstActivatedGlucoseUtc).toBe(noon + 180);
    // The only stored reading lies in the warm-up and merely fixes the pivot, so the log shows 0
    // for the stored time.
    expect(lines('#Device.FirstActivatedGlucose.backfill')[0]).toContain(',utc=0-');
  });

  it('skips a sensor without a reference start and does nothing without an account id', async () => {
    const bindUtc = NOW - 86400;
    const a = await sensorWithPivot(bindUtc);
    await f.store.addReading(a.key, bindUtc + 3780, 6.1);
    const unknownStart = await bind(B);
    // With both start times at 0 there is nothing to count the warm-up from. The sensor keeps 0,
    // and A is still filled in by the same run.
    unknownStart.bindUtc = 0;
    unknownStart.initUtc = 0;
    host.account = null;
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    expect(a.firstActivatedGlucoseUtc).toBe(0);
    host.account = f.store.account;
    await host.historyCatchUp.backfillFirstActivatedGlucoseUtc();
    expect([a.firstActivatedGlucoseUtc, unknownStart.firstActivatedGlucoseUtc]).toEqual([bindUtc + 3780, 0]);
  });
});
