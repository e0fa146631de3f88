/*
 * Exercises DeviceLinkState against a simulated native Bluetooth layer with a fake clock. Before a
 * test runs, a fixture supplies the store, the simulator and the captured log lines, and a test
 * host on the same account lists the sensors and records what the link state asks of it. Most
 * cases call a handler directly with a hand-made packet and then read the sensor, its DataProvider
 * display, the recorded calls and the log. The last case instead subscribes the host and lets the
 * simulator send the events of a whole connection. Time moves just when a test advances it, so the
 * 5 s silence limit can be checked on both sides of its edge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHost } from '../../platform/native_channel';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BlePacket } from '../../plugins/bluetooth/ble_packet';
import type { LinkPhase } from '../../plugins/bluetooth/ble_types';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import type { WireMap } from '../../plugins/bluetooth/wire_read';
import { DataProvider } from '../data_provider';
import { setUpSyncEvents, type SyncEventFixture } from '../testing/sync_event_test_fixture';
import { UploadService } from '../upload_service';
import { DeviceLinkState } from './device_link_state';
import { LinkTestHost, listSensor, NativeGate, type ListedSensorOptions } from './testing/link_test_host';

/**
 * Rounded down to a multiple of 180 seconds: 1,767,000,000 leaves a remainder of 120, so NOW is
 * 1,766,999,880.
 */
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
/**
 * The device key is this address without its colons, C35A1000000A. A and B differ in the last
 * character, which the shortened form in the log still shows.
 */
const A = 'C3:5A:10:00:00:0A';
const B = 'C3:5A:10:00:00:0B';
/** How the log redaction writes the two sensors' keys and addresses. */
const A_LOG = '****000A';
const B_LOG = '****000B';
/**
 * Exactly 16 characters, the length at which a "GattConnected" link counts as connected without
 * asking for a system bond. Cases that need a 15-character key cut the first character off.
 */
const KEY16 = 'a1b2c3d4e5f6a7b8';

/**
 * Both are replaced before each test, so a helper has to read them when it is called and must not
 * keep an earlier value.
 */
let f: SyncEventFixture;
let host: LinkTestHost;

// The fixture has to be ready first, because the host is built on its store's account. The upload
// flag is static and would otherwise carry over from one test to the next.
beforeEach(async () => {
  f = await setUpSyncEvents(NOW);
  host = new LinkTestHost(f.store.account);
  UploadService.isUploading = false;
});

// The reverse of the set-up order: the host is disposed while the fixture it was built on still
// exists.
afterEach(async () => {
  host.dispose();
  await f.dispose();
});

type BindOptions = ListedSensorOptions;

const bind = (mac: string, o: BindOptions = {}) => listSensor(f, host, mac, o);

/**
 * Text goes into the packet unchanged and everything else is serialised. That lets a case send
 * broken JSON such as "{percent", while { percent: 30 } arrives as a proper JSON map.
 */
function packet(type: string, data: unknown, mac = A): BlePacket {
  return new BlePacket(mac, type, typeof data === 'string' ? data : JSON.stringify(data));
}

/**
 * Nothing is awaited here, and callers check the display on the very next line, so the handler has
 * to update the display and start the time-out synchronously.
 */
function progress(mac: string, data: unknown): void {
  const p = packet('SyncSessionProgress', data, mac);
  host.linkState.handleNativeSyncSessionProgress(p.toJson(), p);
}

/**
 * Awaiting this covers the display reset and the chart refresh. The upload and expiry check that
 * follow may still be running, so tests that look at them settle the fixture afterwards. The
 * default empty map stands for a session end that names no reason.
 */
async function complete(mac: string, data: unknown = {}): Promise<void> {
  const p = packet('SyncSessionComplete', data, mac);
  await host.linkState.handleNativeSyncSessionComplete(p.toJson(), p);
}

const display = (d: BleDevice) => DataProvider.of(d);
const lines = (prefix: string) => f.lines.filter((l) => l.startsWith(prefix));
/**
 * The reasons given for one sensor's chart refreshes, in the order of the calls, so a comparison
 * with a list also proves that no further refresh took place.
 */
const refreshReasons = (d: BleDevice) =>
  host
    .callsOf('refreshChart')
    .filter((c) => c.key === d.key)
    .map((c) => c.detail);

/**
 * Moves the clock in steps of at most 500 ms and lets pending promises finish after each one, so
 * that a timer set by such a promise can still fire within the same span. For 4900 ms that makes
 * nine steps of 500 and a last one of 400.
 */
async function advance(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 500) {
    await f.fake.advance(Math.min(500, ms - done));
    await f.settle();
  }
}

describe('a "ConnectState" event', () => {
  it('shows a new protocol connection, clears the progress and starts both gap checks once', async () => {
    const a = await bind(A, { phase: 'Ready' });
    // Leftovers of an earlier session: the new connection has to turn the display off and set the
    // progress back to 0.
    display(a).syncHistory = true;
    display(a).syncProgress = 40;
    // Replaces the host's catch-up with one that does nothing. The host still records the call,
    // which the count further down relies on.
    host.behaviour.maybeRequestHistoryCatchUp = async () => {};
    // The sensor is listed with an upper-case address, so this also checks that the lookup ignores
    // case.
    await host.linkState.updateState('ConnectSuccess', A.toLowerCase());
    expect([a.state, a.isConnected, display(a).syncHistory, display(a).syncProgress]).toEqual([
      'ConnectSuccess',
      true,
      false,
      0,
    ]);
    expect(lines('#App.SyncConnectedFlag')).toEqual([
      `#App.SyncConnectedFlag >> reason=connectEvent:ConnectSuccess,mac=${A_LOG},isConnected=true,state=ConnectSuccess,phase=Ready`,
    ]);
    // already connected: a repeated event starts nothing
    await host.linkState.updateState('ConnectSuccess', A);
    // Gives a gap check that starts late the chance to run, so that the counts of one would expose
    // a second request.
    await f.settle();
    expect(host.callsOf('maybeRequestHistoryCatchUp')).toHaveLength(1);
    expect(host.callsOf('syncServerGapsAfterConnect')).toHaveLength(1);
    expect(host.notified).toBeGreaterThan(0);
  });

  it('follows the native phase over the event: "ConnectSuccess" with phase "Idle" is a disconnect, no gap check', async () => {
    const a = await bind(A, { phase: 'Idle' });
    await host.linkState.updateState('ConnectSuccess', A);
    await f.settle();
    expect([a.state, a.isConnected]).toEqual(['Disconnect', false]);
    expect(host.callsOf('maybeRequestHistoryCatchUp')).toEqual([]);
    expect(host.callsOf('syncServerGapsAfterConnect')).toEqual([]);
    // A was not connected before the event, so there is no session to reset and no line is logged.
    // B, which starts out as "ConnectSuccess", does get one.
    expect(lines('#Device.SyncSession.Reset')).toEqual([]);
    // a sensor that was connected loses its session display even though the event itself named no drop
    const b = await bind(B, { phase: 'Idle', state: 'ConnectSuccess' });
    progress(B, { percent: 20 });
    await host.linkState.updateState('ConnectSuccess', B);
    expect([b.state, display(b).syncHistory]).toEqual(['Disconnect', false]);
    expect(lines('#Device.SyncSession.Reset')).toEqual([`#Device.SyncSession.Reset >> mac=${B_LOG},reason=disconnect`]);
  });

  it("a drop clears only that sensor's display and progress time-out and logs the reset", async () => {
    const a = await bind(A, { phase: 'Ready', state: 'ConnectSuccess' });
    const b = await bind(B, { phase: 'Ready', state: 'ConnectSuccess' });
    a.isConnected = b.isConnected = true;
    progress(A, { percent: 30 });
    progress(B, { percent: 60 });
    // The native phase outranks the name of the event, so the simulated link has to leave "Ready"
    // as well for the two to agree on a drop.
    f.sim.sensor(A)!.linkPhase = 'Idle';
    await host.linkState.updateState('Disconnect', A);
    expect([a.state, a.isConnected, display(a).syncHistory, display(a).syncProgress]).toEqual([
      'Disconnect',
      false,
      false,
      0,
    ]);
    expect(lines('#Device.SyncSession.Reset')).toEqual([`#Device.SyncSession.Reset >> mac=${A_LOG},reason=disconnect`]);
    // B's time-out must survive: cancelling them all here would leave B's display on for good if B
    // then fell silent.
    expect(host.linkState.syncTimeoutKeys).toEqual([b.key]);
    expect([display(b).syncHistory, display(b).syncProgress]).toEqual([true, 60]);
  });

  it('a handshake keeps the progress display; an unknown sensor changes nothing', async () => {
    const a = await bind(A, { phase: 'Connecting' });
    display(a).syncHistory = true;
    await host.linkState.updateState('Connecting', A);
    expect([a.state, a.isConnected, display(a).syncHistory]).toEqual(['Connecting', false, true]);
    await host.linkState.updateState('ConnectSuccess', 'C3:5A:10:00:00:FF');
    // Dashes in place of colons do not match the listed address, so this counts as an unknown
    // sensor too.
    await host.linkState.updateState('ConnectSuccess', 'C3-5A-10-00-00-0A');
    expect(a.state).toBe('Connecting');
    // One question for three events: the two unknown addresses are turned away before the native
    // layer is asked for its link phases.
    expect(f.sim.callsTo('getLinkStates')).toHaveLength(1);
  });
});

describe('the connected-flag pass over the native link phases', () => {
  // Each row gives a name, the native phase, how the sensor is bound, and the expected state and
  // flag. "Ready" is connected, while "Connecting" is not, even with a system bond.
  // "GattConnected" depends on the key: 16 characters suffice, 15 need the bond as well. The
  // bonded 15-character key is padded with a blank on both sides, 17 characters in all, and is
  // still judged by its trimmed length.
  it.each<[string, LinkPhase, BindOptions, string, boolean]>([
    ['Ready', 'Ready', {}, 'ConnectSuccess', true],
    ['Connecting', 'Connecting', { systemBonded: true }, 'Connecting', false],
    ['Failed', 'Failed', {}, 'ConnectFailure', false],
    ['Idle', 'Idle', { state: 'ConnectSuccess' }, 'Disconnect', false],
    ['GattConnected with a 16-character key', 'GattConnected', { secretKey: KEY16 }, 'GattConnected', true],
    [
      'GattConnected, 15-character key, bonded',
      'GattConnected',
      { secretKey: ` ${KEY16.slice(1)} `, systemBonded: true },
      'GattConnected',
      true,
    ],
    [
      'GattConnected, 15-character key, not bonded',
      'GattConnected',
      { secretKey: KEY16.slice(1) },
      'GattConnected',
      false,
    ],
  ])('%s', async (_name, phase, options, state, connected) => {
    const a = await bind(A, { ...options, phase });
    await host.linkState.syncConnectedFlagsFromNative('onAppForeground');
    expect([a.state, a.isConnected]).toEqual([state, connected]);
    const askedBond = f.sim.callsTo('isSystemBonded').length > 0;
    // The bond is a further native call, so it is expected just where the answer matters: on a
    // "GattConnected" link whose key is not the 16-character one.
    expect(askedBond).toBe(phase === 'GattConnected' && options.secretKey !== KEY16);
    // A known phase settles the matter, so the separate connection question must not be asked.
    expect(f.sim.callsTo('checkState')).toEqual([]);
  });

  it('without a phase asks the native layer: connected, or the previous state judged as the table says', async () => {
    const connected = await bind(A, { phase: 'Ready' });
    const handshaking = await bind(B, { state: 'GattConnected', secretKey: KEY16 });
    const wasReady = await bind('C3:5A:10:00:00:0C', { state: 'ConnectSuccess' });
    const failed = await bind('C3:5A:10:00:00:0D', { state: 'ConnectFailure' });
    failed.isConnected = true;
    // An empty answer leaves the phase of all four sensors unknown, which forces the pass to ask
    // "checkState" for each. A yes means "ConnectSuccess". After a no, the previous state decides:
    // "GattConnected" with a full key stays connected, "ConnectSuccess" falls to "Disconnect", and
    // "ConnectFailure" stays but loses its flag.
    f.sim.setFault('getLinkStates', { kind: 'answer', value: [] });
    await host.linkState.syncConnectedFlagsFromNative('startSync');
    expect([connected.state, connected.isConnected]).toEqual(['ConnectSuccess', true]);
    expect([handshaking.state, handshaking.isConnected]).toEqual(['GattConnected', true]);
    expect([wasReady.state, wasReady.isConnected]).toEqual(['Disconnect', false]);
    expect([failed.state, failed.isConnected]).toEqual(['ConnectFailure', false]);
    expect(f.sim.callsTo('checkState')).toHaveLength(4);
    // Takes the last comma-separated field of each line, where a missing phase is written as a
    // dash.
    expect(lines('#App.SyncConnectedFlag').map((l) => l.split(',').slice(-1)[0])).toEqual([
      'phase=-',
      'phase=-',
      'phase=-',
      'phase=-',
    ]);
  });

  it('logs a failed native question, counts it as not connected and goes on with the next sensor', async () => {
    const a = await bind(A, { state: 'ConnectSuccess' });
    const b = await bind(B, { state: 'Connected', secretKey: 'short' });
    f.sim.setFault('getLinkStates', { kind: 'answer', value: [] });
    // The fault applies to one call, so A's question fails and B's is answered. That B is still
    // judged shows that the failure did not end the pass.
    f.sim.setFault('checkState', { kind: 'notImplemented' }, 1);
    // B's previous state is a handshake and its key is too short, so the pass goes on to ask for
    // the bond. An answer of the wrong type is logged and counts as not bonded.
    f.sim.setFault('isSystemBonded', { kind: 'wrongType' });
    await host.linkState.syncConnectedFlagsFromNative('startAutoSync');
    expect([a.state, a.isConnected]).toEqual(['Disconnect', false]);
    expect([b.state, b.isConnected]).toEqual(['Connected', false]);
    expect(lines('#App.NativeConnectCheck.Error')).toHaveLength(1);
    // With a string, toMatch looks for a plain substring, so the asterisks of the shortened
    // address need no escaping.
    expect(lines('#App.NativeConnectCheck.Error')[0]).toMatch(
      `reason=startAutoSync,mac=${A_LOG},e=MissingPluginException`,
    );
    expect(lines('#App.UiConnected.BondCheck.Error')).toHaveLength(1);
  });

  it('leaves an unchanged sensor alone: no notification, no log line', async () => {
    const a = await bind(A, { phase: 'Ready', state: 'ConnectSuccess' });
    // Flag and state already agree with the phase "Ready", so the pass finds no difference to
    // report.
    a.isConnected = true;
    let told = 0;
    a.addListener(() => told++);
    await host.linkState.syncConnectedFlagsFromNative('onAppForeground');
    expect([told, host.notified, lines('#App.SyncConnectedFlag')]).toEqual([0, 0, []]);
  });

  it('leaves a sensor alone that left the list while its native question was open', async () => {
    const a = await bind(A, { state: 'ConnectSuccess' });
    f.sim.setFault('getLinkStates', { kind: 'answer', value: [] });
    // The gate stands between the app and the simulator and holds back the answers of a closed
    // method, which keeps the pass suspended in the middle of its question.
    const gate = new NativeGate(f.sim);
    nativeHost.install(gate);
    gate.close('checkState');
    const pass = host.linkState.syncConnectedFlagsFromNative('onAppForeground');
    await f.settle();
    expect(gate.waiting('checkState')).toBe(1);
    // Removed while the answer is outstanding. The pass has to check the list again after the
    // wait; otherwise it would set this sensor to "Disconnect" and notify the host.
    host.devices = [];
    gate.open('checkState');
    await pass;
    expect(a.state).toBe('ConnectSuccess');
    expect(host.notified).toBe(0);
  });

  it('keys the phase map by device key, skips entries without a MAC and lets a later entry win', async () => {
    // The first and third entries differ in the case of the address but share one key, so the
    // third replaces the first. The entry with an empty address and the one that is plain text are
    // dropped.
    f.sim.setFault('getLinkStates', {
      kind: 'answer',
      value: [
        { mac: 'c3:5a:10:00:00:0a', phase: 'Connecting', ageMs: 1 },
        { mac: '', phase: 'Ready', ageMs: 2 },
        { mac: A, phase: 'Ready', ageMs: 3 },
        'not a map',
      ],
    });
    const map = await host.linkState.nativeLinkPhaseByMac();
    expect([...map.keys()]).toEqual(['C35A1000000A']);
    expect(map.get('C35A1000000A')).toMatchObject({ phase: 'Ready', ageMs: 3 });
  });
});

describe('the history-sync progress display', () => {
  // The shown value is held between 0 and 100, and numeric text is accepted. Whatever gives no
  // usable number shows as 0, yet it still turns the display on and starts the time-out, because
  // the event itself proves that the session is alive. "NaN" needs its own row, since Math.min and
  // Math.max would pass a NaN on.
  it.each<[string, unknown, number]>([
    ['a number above 100', { percent: 140 }, 100],
    ['a numeric text', { percent: '37.5' }, 37.5],
    ['no percent', {}, 0],
    ['a negative number', { percent: -3 }, 0],
    ['a text that is no number', { percent: 'half' }, 0],
    ['a NaN text', { percent: 'NaN' }, 0],
  ])('shows %s as the held per cent', async (_name, data, shown) => {
    const a = await bind(A);
    progress(A, data);
    expect([display(a).syncHistory, display(a).syncProgress]).toEqual([true, shown]);
    expect(host.linkState.syncTimeoutKeys).toEqual([a.key]);
  });

  it.each([
    ['no JSON', '{percent'],
    ['a JSON list', '[50]'],
  ])('ignores a progress event with %s', async (_name, data) => {
    // Unlike an empty map, which shows 0 per cent, data that is not a JSON map must neither turn
    // the display on nor start a time-out. The same goes for an unlisted sensor.
    const a = await bind(A);
    progress(A, data);
    progress('C3:5A:10:00:00:FF', { percent: 10 });
    expect(display(a).syncHistory).toBe(false);
    expect(host.linkState.syncTimeoutKeys).toEqual([]);
  });

  it('clears the display after 5 s without progress and refreshes the chart', async () => {
    const a = await bind(A);
    progress(A, { percent: 10 });
    // The second report comes at 3000 ms and starts the 5 s anew. The display is therefore still
    // on at 7900 ms and goes off at 8000 ms; without the restart it would have gone off at 5000
    // ms.
    await advance(3000);
    progress(A, { percent: 20 });
    await advance(4900);
    expect(display(a).syncHistory).toBe(true);
    await advance(100);
    expect([display(a).syncHistory, display(a).syncProgress]).toEqual([false, 0]);
    expect(refreshReasons(a)).toEqual(['historyUiSilentTimeout']);
    expect(lines('#History.Silent.Timeout')).toEqual([`#History.Silent.Timeout >> mac=${A_LOG},source=appUi`]);
    expect(host.linkState.syncTimeoutKeys).toEqual([]);
  });

  it("keeps one time-out per sensor: another sensor's progress does not hold a silent sensor's display", async () => {
    const a = await bind(A);
    const b = await bind(B);
    progress(A, { percent: 10 });
    // Four rounds of 1500 ms make 6 s. A's time-out runs out at 5 s, within the last round, while
    // B never goes longer than 1500 ms between reports.
    for (let i = 0; i < 4; i++) {
      await advance(1500);
      progress(B, { percent: 20 + i });
    }
    // A has been silent for 6 s while B kept reporting
    expect(display(a).syncHistory).toBe(false);
    expect(display(b).syncHistory).toBe(true);
    expect(lines('#History.Silent.Timeout')).toEqual([`#History.Silent.Timeout >> mac=${A_LOG},source=appUi`]);
    // the end of B's session cancels B's time-out only
    progress(A, { percent: 50 });
    // Ends B's session while A's new time-out is running. A must still time out, which gives the
    // second log line, and B's chart must have been refreshed by the session end alone.
    await complete(B);
    await advance(5000);
    expect(lines('#History.Silent.Timeout')).toEqual([
      `#History.Silent.Timeout >> mac=${A_LOG},source=appUi`,
      `#History.Silent.Timeout >> mac=${A_LOG},source=appUi`,
    ]);
    expect(refreshReasons(b)).toEqual(['syncSessionComplete']);
  });

  it('a time-out finds nothing to do when the display was already cleared; cancel without a MAC and dispose stop all', async () => {
    const a = await bind(A);
    const b = await bind(B);
    progress(A, { percent: 10 });
    // Turned off behind the link state's back, so the timer still fires after 5 s. It has to
    // notice that the display is already off and log nothing.
    display(a).syncHistory = false;
    await advance(5000);
    expect(lines('#History.Silent.Timeout')).toEqual([]);
    progress(A, { percent: 10 });
    progress(B, { percent: 10 });
    host.linkState.cancelSyncTimeout();
    expect(host.linkState.syncTimeoutKeys).toEqual([]);
    progress(A, { percent: 10 });
    progress(B, { percent: 10 });
    host.linkState.dispose();
    await advance(6000);
    expect(lines('#History.Silent.Timeout')).toEqual([]);
    // Both displays stay on: dispose stops the timers but does not clear what they would have
    // cleared.
    expect([display(a).syncHistory, display(b).syncHistory]).toEqual([true, true]);
  });
});

describe('the end of a native sync session', () => {
  // The reason in the data reaches the log. Without one, or with data that is not a JSON map, the
  // session still ends normally under "nativeSyncComplete".
  it.each<[string, unknown, string]>([
    ['its reason', { reason: 'historyCatchUp' }, 'historyCatchUp'],
    ['no reason', {}, 'nativeSyncComplete'],
    ['data that is no JSON map', 'done', 'nativeSyncComplete'],
  ])('completes with %s: display off, chart refreshed, then upload and expiry check', async (_name, data, reason) => {
    const a = await bind(A);
    progress(A, { percent: 90 });
    await complete(A, data);
    expect([display(a).syncHistory, display(a).syncProgress]).toEqual([false, 0]);
    expect(host.linkState.syncTimeoutKeys).toEqual([]);
    expect(refreshReasons(a)).toEqual(['syncSessionComplete']);
    expect(lines('#Device.SyncSession.End')).toEqual([`#Device.SyncSession.End >> mac=${A_LOG},reason=${reason}`]);
    await f.settle();
    // the upload ran for the sensor (it has no cloud id, so it only logs its skips) before the expiry check
    const uploadLine = f.lines.findIndex((l) => l.startsWith(`no pending daily glucose >> ${A_LOG}`));
    // findIndex answers -1 when no line matches, so a greater value means that the upload was
    // tried.
    expect(uploadLine).toBeGreaterThan(-1);
    expect(host.callsOf('tryUnbindIfExpired').map((c) => c.key)).toEqual([a.key]);
    // Goes past the 5 s limit to show that the session end cancelled the time-out and did not
    // merely turn the display off.
    await advance(6000);
    expect(lines('#History.Silent.Timeout')).toEqual([]);
  });

  it('logs a failed follow-up instead of letting it escape', async () => {
    await bind(A);
    host.behaviour.tryUnbindIfExpired = async () => {
      throw new Error('expiry check failed');
    };
    // Resolves although the expiry check throws, because that failure belongs to the follow-up,
    // which catches and logs it.
    await complete(A);
    await f.settle();
    expect(lines('#Device.SyncSession.FollowUp.Error')).toEqual([
      `#Device.SyncSession.FollowUp.Error >> mac=${A_LOG},e=Error: expiry check failed`,
    ]);
  });

  it('an abort clears the display, refreshes the chart and logs the reset; unknown sensors are ignored', async () => {
    const a = await bind(A);
    progress(A, { percent: 50 });
    // Neither an abort nor a session end for an unlisted address may touch the display of A, the
    // one sensor that is listed.
    await host.linkState.handleNativeSyncSessionAborted(packet('SyncSessionAborted', '{}', 'C3:5A:10:00:00:FF'));
    await complete('C3:5A:10:00:00:FF');
    expect(display(a).syncHistory).toBe(true);
    await host.linkState.handleNativeSyncSessionAborted(packet('SyncSessionAborted', '{}'));
    expect([display(a).syncHistory, display(a).syncProgress]).toEqual([false, 0]);
    expect(refreshReasons(a)).toEqual(['syncSessionAborted']);
    expect(lines('#Device.SyncSession.Reset')).toEqual([
      `#Device.SyncSession.Reset >> mac=${A_LOG},reason=nativeAborted`,
    ]);
    expect(host.linkState.syncTimeoutKeys).toEqual([]);
  });
});

describe('the native sync questions of the expiry service', () => {
  // A session is active when its phase is something other than "idle" or when one of the flags in
  // the table is set. A missing phase counts as idle, and a flag has to be the boolean true: the
  // text "true" does not count.
  it.each<[string, WireMap, boolean]>([
    ['an empty state', {}, false],
    ['phase "idle"', { phase: 'idle' }, false],
    ['another phase', { phase: 'history' }, true],
    ['"idle" with transitionLock true', { phase: 'idle', transitionLock: true }, true],
    ['"idle" with transitionLock as the text "true"', { phase: 'idle', transitionLock: 'true' }, false],
    ['no phase with drainingForeground true', { drainingForeground: true }, true],
  ])('a session state with %s', (_name, state, active) => {
    expect(DeviceLinkState.isNativeSyncSessionActive(state)).toBe(active);
  });

  it('asks for the session only when the link is "Ready"', async () => {
    const a = await bind(A, { phase: 'GattConnected' });
    // The simulator reports a running session from the start, so the first false can come from
    // nothing but the link phase. The empty call list confirms that the session was not even asked
    // for.
    f.sim.sensor(A)!.sessionPhase = 'history';
    expect(await host.linkState.isDeviceNativeSyncActive(a)).toBe(false);
    expect(f.sim.callsTo('getSyncSessionState')).toEqual([]);
    f.sim.sensor(A)!.linkPhase = 'Ready';
    expect(await host.linkState.isDeviceNativeSyncActive(a)).toBe(true);
    f.sim.sensor(A)!.sessionPhase = 'idle';
    expect(await host.linkState.isDeviceNativeSyncActive(a)).toBe(false);
    expect(DeviceLinkState.isProtocolConnectedState('ConnectSuccess')).toBe(true);
    // The method is handed to map without its class, so it has to work without "this".
    expect(
      ['Connecting', 'GattConnected', 'Connected', 'Disconnect'].map(DeviceLinkState.isBleLinkHandshakeState),
    ).toEqual([true, true, true, false]);
  });
});

describe('stale handshakes at the automatic sync start', () => {
  // The limits are 35,000 ms for "Connecting" and 90,000 ms for "GattConnected", both inclusive:
  // 35,000 is logged and 34,900 is not. "Ready" is no handshake and is left out at whatever age.
  it('logs only handshakes at or past their limit, changing nothing', async () => {
    const a = await bind(A, { phase: 'Connecting', phaseAgeMs: 35000 });
    await bind(B, { phase: 'Connecting', phaseAgeMs: 34900 });
    await bind('C3:5A:10:00:00:0C', { phase: 'GattConnected', phaseAgeMs: 90000 });
    await bind('C3:5A:10:00:00:0D', { phase: 'GattConnected', phaseAgeMs: 89999 });
    await bind('C3:5A:10:00:00:0E', { phase: 'Ready', phaseAgeMs: 500000 });
    await host.linkState.logStaleBleHandshakeUi();
    expect(lines('#StartAutoSync.HandshakeStale')).toEqual([
      `#StartAutoSync.HandshakeStale.UiOnly >> reason=startAutoSync,mac=${A_LOG},phase=Connecting,ageMs=35000,note=native_owns_link`,
      '#StartAutoSync.HandshakeStale.UiOnly >> reason=startAutoSync,mac=****000C,phase=GattConnected,ageMs=90000,note=native_owns_link',
    ]);
    expect(a.state).toBe('Disconnect');
    // Reading the link phases is the single native call, so the check does not disconnect or
    // restart a stale link.
    expect(f.sim.calls.map((c) => c.method)).toEqual(['getLinkStates']);
  });
});

describe('a connection and history session through the simulated layer', () => {
  it('connects, catches the history up once, shows its progress and ends the session', async () => {
    // Connects the host to the simulator's events. It comes before the sync starts, so that the
    // first connection events already reach the handlers.
    host.subscribe();
    const a = await bind(A, { boundAgoSec: 86400, secretKey: KEY16 });
    // the newest stored reading is an hour old: a gap
    await f.store.addReading(a.key, NOW - 3600, 6.1);
    f.sim.sensor(A)!.lastSampleUtc = NOW - 3 * 3600;
    const progressSeen: number[] = [];
    // Collects the progress while it changes, since the session end sets it back to 0 and the
    // values in between could not be read afterwards.
    a.addListener(() => {
      if (display(a).syncHistory) progressSeen.push(display(a).syncProgress);
    });

    expect(await BluetoothPlatform.instance.startSync([a])).toBe(true);
    await advance(1500);
    expect([a.state, a.isConnected]).toEqual(['ConnectSuccess', true]);
    expect(host.callsOf('syncServerGapsAfterConnect').map((c) => c.key)).toEqual([a.key]);
    expect(f.sim.callsTo('requestHistoryCatchUp')).toHaveLength(1);
    expect(lines('#App.GapCatchUp.Result')).toEqual([`#App.GapCatchUp.Result >> mac=${A_LOG},ok=true,note=d5_ok`]);

    // Longer than the 5 s silence limit, so the missing time-out line at the end shows that the
    // session was closed by its own end event.
    await advance(8000);
    // the history came as ordinary sync events and was stored; the session ended
    const stored = await f.store.readings();
    expect(stored.filter((r) => r.mac === a.key).length).toBeGreaterThan(50);
    // A value strictly between 0 and 100 proves that real progress was shown, not just the start
    // or the end.
    expect(progressSeen.some((p) => p > 0 && p < 100)).toBe(true);
    expect([display(a).syncHistory, display(a).syncProgress]).toEqual([false, 0]);
    expect(lines('#Device.SyncSession.End')).toEqual([`#Device.SyncSession.End >> mac=${A_LOG},reason=historyCatchUp`]);
    expect(host.callsOf('tryUnbindIfExpired')).toHaveLength(1);
    // the device information of the connection was applied and acknowledged
    expect(f.sim.pendingDeviceInfoEvents).toEqual([]);
    // Checked once more after the session, because its end must not trigger another catch-up.
    expect(f.sim.callsTo('requestHistoryCatchUp')).toHaveLength(1);
    expect(lines('#History.Silent.Timeout')).toEqual([]);
  });
});
