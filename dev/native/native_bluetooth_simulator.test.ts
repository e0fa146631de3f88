/*
 * Drives the simulated Bluetooth layer through the app's own platform classes and checks what
 * comes back on the sync, bind and scan streams and in the answers to calls. Time is a fake clock
 * and files live in memory, so days of sensor life run at once and nothing happens between two
 * `advance` calls except promise work. Each test gets a new simulator, new event arrays and new
 * stream subscriptions from `beforeEach`, and `afterEach` puts the earlier clock and files back.
 * The usual path is `addSensor`, then `bindAndSync`, then advancing the clock, then decoding the
 * collected events with the app's classes. The link has to be up before live readings, history
 * sessions or device information can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, clock, type Clock } from '../../src/platform/clock';
import { files, MemoryFilePlatform, type FilePlatform } from '../../src/platform/files';
import { MissingPluginException, nativeHost, type StreamSubscription } from '../../src/platform/native_channel';
import { BindResult } from '../../src/plugins/bluetooth/bind_result';
import { BleDevice } from '../../src/plugins/bluetooth/ble_device';
import { BlePacket } from '../../src/plugins/bluetooth/ble_packet';
import { BloodSugarItem } from '../../src/plugins/bluetooth/blood_sugar_item';
import { BluetoothPlatform, NativeAnswerTypeError } from '../../src/plugins/bluetooth/bluetooth_platform';
import { DeviceInfo } from '../../src/plugins/bluetooth/device_info';
import { NativeSyncService } from '../../src/plugins/bluetooth/native_sync_service';
import { ScanResult } from '../../src/plugins/bluetooth/scan_result';
import { gapLengthSec, gapStartAfterSec } from './glucose_scenarios';
import { NativeBluetoothSimulator, type WornSensor } from './native_bluetooth_simulator';
import { localStartFormula } from './sensor_formula';
import { monitoringSec, warmUpSec } from './virtual_sensor';

type Ev = Record<string, unknown>;

/**
 * Months count from zero, so this is 15 January 2026, 08:00 UTC. In seconds it is a multiple of
 * 180, because a day holds 480 and eight hours hold 160 such steps. A sensor with phase offset 75
 * therefore measures 75 s, 255 s, 435 s and so on after the start, which lets the expected counts
 * be worked out by hand.
 */
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
const MAC_A = 'C3:5A:10:00:00:0A';
const MAC_B = 'C3:5A:10:00:00:0B';

/** The app's conversion with the local start coefficients, written out here on its own. */
function appConversion(bindUtc: number, _key: string, sampleUtc: number | null, current: number): number {
  // Being a separate copy of the calculation, it makes a mistake in the sensor's
  // glucose-to-current direction visible as a wrong value. The coefficients themselves are shared
  // through `localStartFormula`, so a change of those does not fail the tests.
  const f = localStartFormula;
  const t = sampleUtc ?? clock.nowSec();
  // A current exactly at the threshold already uses `b`, not `b1`.
  const base = current < f.threshold ? f.b1 : f.b;
  const g = (current - base) / (f.kb * f.r);
  // A sample at or before the bind counts as minute zero, so the factor below never goes above its
  // starting value `f1` for early times.
  const m = t > bindUtc ? (t - bindUtc) / 60 : 0;
  // The factor runs in a straight line from `f1` at the bind to 1 after `f3` hours and then stays
  // there. Minutes are turned into days by 1440 and hours by 24, so at m = f3 * 60 the subtracted
  // part is exactly f1 - 1 and the line meets the constant without a step.
  const k = m > f.f3 * 60 ? 1 : f.f1 - (m / 1440) * ((f.f1 - 1) / (f.f3 / 24));
  return g * k;
}

let fake: FakeClock;
let previousClock: Clock;
let previousFiles: FilePlatform;
let sim: NativeBluetoothSimulator;
let events: (Ev & { at: number })[];
let bindEvents: Ev[];
let scanEvents: (Ev & { at: number })[];
let subscriptions: StreamSubscription[];
const platform = () => BluetoothPlatform.instance;
const nowSec = () => clock.nowSec();

// The order matters: the fake clock and the memory files are in place before the simulator exists,
// and the host is reset before the new simulator is installed on it. The streams are opened last,
// when there is a host to answer them. The sync and scan listeners add `at`, the fake time of
// delivery in milliseconds, which is not part of the native event.
beforeEach(() => {
  fake = new FakeClock(T0);
  previousClock = clock.install(fake);
  previousFiles = files.install(new MemoryFilePlatform());
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  BloodSugarItem.installGlucoseConverter(appConversion);
  events = [];
  bindEvents = [];
  scanEvents = [];
  subscriptions = [
    platform().syncEventStream.listen((e) => events.push({ ...(e as Ev), at: clock.now() })),
    platform().bindEventStream.listen((e) => bindEvents.push(e as Ev)),
    platform().scanEventStream.listen((e) => scanEvents.push({ ...(e as Ev), at: clock.now() })),
  ];
  // Silences debug output; `restoreAllMocks` in `afterEach` gives it back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Reads `subscriptions` and `sim` as they are at the end, so a test that replaces the simulator or
// its listeners must assign the new ones to these variables to have them cleaned up. Some tests
// cancel the subscriptions themselves, so `cancel` can run a second time here.
afterEach(() => {
  for (const s of subscriptions) s.cancel();
  sim.dispose();
  nativeHost.reset();
  BloodSugarItem.installGlucoseConverter(null);
  clock.install(previousClock);
  files.install(previousFiles);
  vi.restoreAllMocks();
});

/**
 * Leaving out `mac` gives the events of every sensor, in arrival order. The filter builds a new
 * array on each call, so a result taken before an `advance` does not grow.
 */
const ofType = (type: string, mac?: string) => events.filter((e) => e.type === type && (mac === undefined || e.mac === mac));
const connectStates = (mac: string) => ofType('ConnectState', mac).map((e) => e.data);

/**
 * Plays an advertisement the app has already received, filled from the simulator's own sensor. The
 * MAC must be known to the simulator.
 */
function scanOf(mac: string): ScanResult {
  const s = sim.sensor(mac)!;
  return ScanResult.fromJson({
    mac: s.mac,
    name: s.name,
    rssi: s.rssi,
    manufactureData: s.manufactureData,
    service: 's',
    deviceType: s.deviceType,
    deviceKey: s.key,
  });
}

/** Binds the sensor through the bind stream and starts its sync; answers the app's object of it. */
async function bindAndSync(mac: string): Promise<BleDevice> {
  // The answer true only says that the request was taken; the outcome arrives later on the bind
  // stream. Bind scripts that fail or stay silent are answered true as well.
  expect(await platform().sendBindRequest(scanOf(mac), false)).toBe(true);
  await fake.advance(3000);
  // The last result is taken because `bindEvents` may still hold that of a sensor bound earlier in
  // the same test.
  const result = bindEvents.filter((e) => e.type === 'BindResult').at(-1)!;
  const device = BindResult.fromJson(JSON.parse(String(result.data))).device;
  // Set before `startSync` hands the device over. The tests decode samples against this time, and
  // the reload test expects the sensor to hold the same value, so stamping it afterwards would
  // make the two sides differ.
  device.bindUtc = nowSec();
  expect(await platform().startSync([device])).toBe(true);
  // The link is ready within 1.5 s of `startSync`, as the link test shows, so 2.5 s leaves a
  // second to spare. A connect script that fails is not noticed here, which lets those tests use
  // this helper too.
  await fake.advance(2500);
  return device;
}

/**
 * Takes the app's two decoding steps: the event becomes a packet, and the packet's JSON text
 * becomes an item. The key 'K' has no effect, since `appConversion` ignores it. Events with
 * missing or broken data throw here.
 */
function decodeSample(e: Ev, bindUtc: number): BloodSugarItem {
  const packet = BlePacket.fromJson(e);
  return BloodSugarItem.fromJson(JSON.parse(packet.data), bindUtc, 'K');
}

describe('search and bind', () => {
  it('advertises about every second while searching, and as bound after a bind', async () => {
    sim.addSensor({ mac: MAC_A });
    expect(await platform().startSearch()).toBe(true);
    // Four adverts a second apart fit into 3.4 s only when the first comes within 400 ms of the
    // start of the search.
    await fake.advance(3400);
    const adverts = scanEvents.map((e) => ScanResult.fromJson(e));
    expect(adverts.length).toBe(4);
    expect(adverts.every((a) => a.mac === MAC_A && !a.isDeviceBoundAdvertisement)).toBe(true);
    expect(scanEvents[2].at - scanEvents[1].at).toBe(1000);
    await bindAndSync(MAC_A);
    // The search is still running during the bind, so the newest advert already shows the changed
    // state without a second `startSearch`.
    expect(ScanResult.fromJson(scanEvents.at(-1)).isDeviceBoundAdvertisement).toBe(true);
    expect(await platform().stopSearch()).toBe(true);
    const count = scanEvents.length;
    await fake.advance(5000);
    expect(scanEvents.length).toBe(count);
  });

  it('reports the bond states and a result with the secret key; a bind without system pairing skips 12', async () => {
    sim.addSensor({ mac: MAC_A });
    sim.addSensor({ mac: MAC_B });
    await platform().sendBindRequest(scanOf(MAC_A), false);
    await fake.advance(3000);
    // `BondState` data carries `bondState`, while `BindResult` data has none and falls through to
    // its `state`, so one expression labels both kinds.
    expect(bindEvents.map((e) => `${e.type}:${JSON.parse(String(e.data)).bondState ?? JSON.parse(String(e.data)).state}`)).toEqual([
      'BondState:11',
      'BondState:12',
      'BindResult:true',
    ]);
    const result = BindResult.fromJson(JSON.parse(String(bindEvents[2].data)));
    expect([result.code, result.device.mac, result.device.secretKey.length >= 16]).toEqual([0, MAC_A, true]);
    expect(result.device.secretKey).toBe(sim.sensor(MAC_A)!.secretKey);
    expect(await platform().isSystemBonded(MAC_A)).toBe(true);
    // Cleared so that the second sensor's events can be compared as a complete list.
    bindEvents.length = 0;
    // The second argument asks for a bind without system pairing: a bond state and the result
    // still arrive, but the system bond is never made, as the last check shows.
    await platform().sendBindRequest(scanOf(MAC_B), true);
    await fake.advance(3000);
    expect(bindEvents.map((e) => e.type)).toEqual(['BondState', 'BindResult']);
    expect(await platform().isSystemBonded(MAC_B)).toBe(false);
  });

  // Each row gives a script and the complete list of bind events it may cause. With 'bond10' and
  // 'silence' no `BindResult` comes at all, so whoever waits for one needs a time limit of its
  // own. In every row the sensor stays unbound.
  it.each([
    ['failCode1', ['BondState:11', 'BondState:12', 'BindResult:false:1']],
    ['failCode2', ['BondState:11', 'BindResult:false:2']],
    ['bond10', ['BondState:11', 'BondState:10']],
    ['silence', []],
  ] as const)('bind script %s', async (script, expected) => {
    sim.addSensor({ mac: MAC_A }).bindScript = script;
    expect(await platform().sendBindRequest(scanOf(MAC_A), false)).toBe(true);
    await fake.advance(5000);
    expect(
      bindEvents.map((e) => {
        const d = JSON.parse(String(e.data));
        return e.type === 'BondState' ? `BondState:${d.bondState}` : `BindResult:${d.state}:${d.code}`;
      }),
    ).toEqual(expected);
    expect(sim.sensor(MAC_A)!.bound).toBe(false);
  });

  it('fails the bind of an unknown sensor with code 2, and a cancelled bind says nothing more', async () => {
    sim.addSensor({ mac: MAC_A });
    // Copied from a known sensor with only the MAC changed, so the MAC alone makes it unknown.
    const stranger = ScanResult.fromJson({ ...scanOf(MAC_A).toJson(), mac: 'AA:AA:AA:AA:AA:AA' });
    await platform().sendBindRequest(stranger, false);
    await fake.advance(1500);
    expect(JSON.parse(String(bindEvents[0].data))).toMatchObject({ state: false, code: 2 });
    bindEvents.length = 0;
    await platform().sendBindRequest(scanOf(MAC_A), false);
    // After 400 ms the first bond state has been sent but the result has not, which is the moment
    // a cancel has to cover. The 5 s that follow are longer than a full bind takes, so a result
    // that was still scheduled would show up.
    await fake.advance(400);
    expect(await platform().cancelBinding(scanOf(MAC_A))).toBe(true);
    await fake.advance(5000);
    expect(bindEvents.map((e) => e.type)).toEqual(['BondState']);
  });
});

describe('link', () => {
  it('connects after startSync with link states that follow the ConnectState events', async () => {
    sim.addSensor({ mac: MAC_A });
    await platform().sendBindRequest(scanOf(MAC_A), true);
    await fake.advance(3000);
    const device = BindResult.fromJson(JSON.parse(String(bindEvents.at(-1)!.data))).device;
    device.bindUtc = nowSec();
    await platform().startSync([device]);
    const phases: string[] = [];
    // Looks at 0, 500, 1000 and 1500 ms, each time before moving the clock. The link phase and the
    // events sent so far are joined in one string, so a phase that changes ahead of its event, or
    // after it, fails the comparison.
    for (let i = 0; i < 4; i++) {
      const [state] = await NativeSyncService.instance.getLinkStates();
      phases.push(`${state.phase}|${connectStates(MAC_A).join(',')}`);
      await fake.advance(500);
    }
    expect(phases).toEqual([
      'Connecting|Connecting',
      'GattConnected|Connecting,GattConnected',
      'GattConnected|Connecting,GattConnected',
      'Ready|Connecting,GattConnected,ConnectSuccess',
    ]);
    expect(await platform().isConnected(device)).toBe(true);
    const [state] = await NativeSyncService.instance.getLinkStates();
    expect(state).toMatchObject({ mac: MAC_A, phase: 'Ready' });
    expect(Number.isInteger(state.ageMs)).toBe(true);
  });

  it('sends device information after connecting and keeps it until acknowledged', async () => {
    sim.addSensor({ mac: MAC_A, battery: 90 });
    const device = await bindAndSync(MAC_A);
    const payload = JSON.parse(String(ofType('DeviceInfo', MAC_A)[0].data));
    const info = DeviceInfo.fromJson(payload);
    expect(['startTime', 'historySize', 'initTime'].every((k) => k in payload)).toBe(true);
    expect([info.battery, info.interval, info.startTime, info.initTime > 0, info.checkSecretKey('')]).toEqual([90, 180, sim.sensor(MAC_A)!.bindUtc, true, true]);
    // Device information is kept apart from readings and has its own pull and acknowledge calls.
    // It is acknowledged by MAC, not by event id.
    expect(await platform().pullPendingDeviceInfo()).toHaveLength(1);
    expect(await platform().ackPendingDeviceInfo(device.mac)).toBe(true);
    expect(await platform().pullPendingDeviceInfo()).toEqual([]);
  });

  it('sends device information variants: partial maps, numbers as text, a new key, error codes', async () => {
    sim.addSensor({ mac: MAC_A });
    await bindAndSync(MAC_A);
    // The third argument sends just the given fields, so `battery` is the sole key in the payload.
    // Without it, as in the next call, the given fields are laid over the usual ones.
    sim.emitDeviceInfo(MAC_A, { battery: 87 }, true);
    sim.emitDeviceInfo(MAC_A, { battery: '77', historySize: '12', errorCode: 3 });
    sim.rotateSecretKey(MAC_A, 'N'.repeat(20));
    await fake.advance(10);
    const infos = ofType('DeviceInfo', MAC_A).slice(-3).map((e) => JSON.parse(String(e.data)));
    expect(Object.keys(infos[0])).toEqual(['battery']);
    expect([DeviceInfo.fromJson(infos[1]).battery, DeviceInfo.fromJson(infos[1]).historySize, DeviceInfo.fromJson(infos[1]).errorCode]).toEqual([77, 12, 3]);
    expect(DeviceInfo.fromJson(infos[2]).checkSecretKey('O'.repeat(16))).toBe(true);
    // After the one sent on connecting and three more, a single entry is waiting: the newest
    // information of a sensor takes the place of the older one, so the new key is what the app
    // finds.
    expect((await platform().pullPendingDeviceInfo()).map((e) => JSON.parse(String(e.data)).secretKey)).toEqual(['N'.repeat(20)]);
  });

  // Each row gives the script, the exact connect texts and the phase 5 s later. 'failure' and
  // 'dropAfterReady' show no second attempt in that time. 'unknownText' sends a text the app does
  // not know in place of 'GattConnected' and still ends in 'Ready'.
  it.each([
    ['failure', ['Connecting', 'ConnectFailure'], 'Failed'],
    ['dropAfterReady', ['Connecting', 'GattConnected', 'ConnectSuccess', 'Disconnect'], 'Idle'],
    ['unknownText', ['Connecting', 'LinkHandshakeUnknown', 'ConnectSuccess'], 'Ready'],
  ] as const)('connect script %s', async (script, expected, phase) => {
    sim.addSensor({ mac: MAC_A }).connectScript = script;
    await bindAndSync(MAC_A);
    await fake.advance(5000);
    expect(connectStates(MAC_A)).toEqual(expected);
    expect((await NativeSyncService.instance.getLinkStates())[0].phase).toBe(phase);
  });

  it('stops one sensor or all, and reconnects on bootstrapBleReconnect', async () => {
    sim.addSensor({ mac: MAC_A, phaseOffsetSec: 20 });
    sim.addSensor({ mac: MAC_B, phaseOffsetSec: 100 });
    const a = await bindAndSync(MAC_A);
    const b = await bindAndSync(MAC_B);
    // Each `bindAndSync` passes its own device alone, so both are handed over together before the
    // tests that concern the pair.
    await platform().startSync([a, b]);
    await fake.advance(2500);
    expect(await platform().stopConnect(a)).toBe(true);
    expect(connectStates(MAC_A).at(-1)).toBe('Disconnect');
    expect((await NativeSyncService.instance.getLinkStates()).map((s) => `${s.mac}:${s.phase}`)).toEqual([`${MAC_A}:Idle`, `${MAC_B}:Ready`]);
    await platform().startSync([a, b]);
    await fake.advance(2500);
    expect(await platform().stopSync()).toBe(true);
    expect([connectStates(MAC_A).at(-1), connectStates(MAC_B).at(-1)]).toEqual(['Disconnect', 'Disconnect']);
    expect(await platform().isConnected(b)).toBe(false);
    await platform().startSync([a, b]);
    await fake.advance(2500);
    // The count of 1 makes the next `stopConnect` call fail and no later one. `stopSync` goes
    // through that native method and turns the error into false instead of throwing.
    sim.setFault('stopConnect', { kind: 'nativeError' }, 1);
    expect(await platform().stopSync()).toBe(false);
    // Out of range and back with no time in between; 2.5 s later the sensor must be usable again
    // although `startSync` was not called anew.
    sim.setInRange(MAC_A, false);
    sim.setInRange(MAC_A, true);
    await fake.advance(2500);
    expect(await platform().bootstrapBleReconnect('push')).toBe(true);
    expect(await platform().isConnected(a)).toBe(true);
  });

  it('forgets a removed sensor and its kept events', async () => {
    sim.addSensor({ mac: MAC_A });
    const device = await bindAndSync(MAC_A);
    // Ten minutes at one reading per 180 s leave at least three unacknowledged events, so the
    // empty list after the removal means they were dropped.
    await fake.advance(600_000);
    expect((await platform().pullPendingSyncEvents()).length).toBeGreaterThan(0);
    expect(await platform().removeDevice(device)).toBe(true);
    expect(await platform().pullPendingSyncEvents()).toEqual([]);
    expect(sim.sensor(MAC_A)!.bound).toBe(false);
    expect(await NativeSyncService.instance.getLinkStates()).toEqual([]);
    // Succeeds even though no bound sensor is left.
    expect(await platform().clearDevice()).toBe(true);
  });
});

describe('live readings', () => {
  it('arrive every 180 s on the sensor phase; the app conversion gives back the scripted glucose', async () => {
    // Set-up ends 5.5 s after the start, and the hour that follows ends at 3605.5 s. Readings fall
    // at 75, 255 and so on up to 3495 s, and the next would be at 3675 s, which makes 20.
    const sensor = sim.addSensor({ mac: MAC_A, phaseOffsetSec: 75 });
    const device = await bindAndSync(MAC_A);
    await fake.advance(3600_000);
    const readings = ofType('BloodSugar', MAC_A);
    expect(readings.length).toBe(20);
    for (const e of readings) {
      const item = decodeSample(e, device.bindUtc);
      expect((item.utc - 75) % 180).toBe(0);
      expect(item.offset).toBe(180);
      expect(item.type).toBe(0);
      // The scripted glucose was turned into a sensor current and back again, so the two agree
      // only within a small tolerance.
      expect(Math.abs(item.value - sensor.scenario.glucoseAt(item.utc))).toBeLessThan(1e-4);
      // `at` is in milliseconds and `utc` in seconds; a live reading has to arrive within a second
      // of being measured.
      expect(Math.abs(e.at / 1000 - item.utc)).toBeLessThan(1);
    }
    const kept = await platform().pullPendingSyncEvents();
    expect(kept.map((e) => e.eventId)).toEqual(readings.map((e) => e.eventId));
    const ids = kept.slice(0, 5).map((e) => String(e.eventId));
    // The answer counts the ids that were really removed: the unknown one is passed over, and
    // repeating the same ids gives 0. Acknowledging twice therefore does no harm.
    expect(await platform().ackPendingSyncEvents([...ids, 'unknown-id'])).toBe(5);
    expect(await platform().ackPendingSyncEvents(ids)).toBe(0);
    expect(await platform().pullPendingSyncEvents()).toHaveLength(15);
  });

  // Each check gets the decoded values in time order. 'steady' swings 0.4 around 6.0 and stays
  // within 5.5 to 6.5. 'rising' gains 0.06 a minute, about 5.4 in 90 minutes. 'falling' loses 0.09
  // a minute from 8.0 and rests on its floor of 2.6 after 60 minutes. The 1e-4 allows for
  // conversion error between neighbours, which matters most on that floor.
  it.each([
    ['steady', (v: number[]) => Math.min(...v) > 5.5 && Math.max(...v) < 6.5],
    ['rising', (v: number[]) => v.every((x, i) => i === 0 || x >= v[i - 1] - 1e-4) && v.at(-1)! > v[0] + 3],
    ['falling', (v: number[]) => v.every((x, i) => i === 0 || x <= v[i - 1] + 1e-4) && v.at(-1)! < 3.0],
    ['noisy', (v: number[]) => v.some((x, i) => i > 0 && Math.abs(x - v[i - 1]) > 0.3)],
  ] as const)('scenario %s', async (name, check) => {
    sim.addSensor({ mac: MAC_A, phaseOffsetSec: 0 });
    const device = await bindAndSync(MAC_A);
    sim.setScenario(MAC_A, name);
    // Ninety minutes hold 30 readings at 180 s each.
    await fake.advance(90 * 60_000);
    const values = ofType('BloodSugar', MAC_A).map((e) => decodeSample(e, device.bindUtc).value);
    expect(values.length).toBeGreaterThan(25);
    expect(check(values)).toBe(true);
  });

  it('sends the test variants: off-phase, late, duplicate, implausible, NaN, unknown type, no id, no data', async () => {
    sim.addSensor({ mac: MAC_A, phaseOffsetSec: 0 });
    const device = await bindAndSync(MAC_A);
    events.length = 0;
    const t = nowSec();
    // Gives a time 10 s past a whole minute: with t = 65, 65 + 70 - 5 = 130. Such a time is never
    // a multiple of 180, so it cannot fall on the sensor's phase of 0.
    sim.emitReading(MAC_A, { utc: t + 70 - (t % 60) });
    sim.emitReading(MAC_A, { utc: t - 3600 });
    sim.emitReading(MAC_A, { utc: t - 3600 });
    sim.emitReading(MAC_A, { utc: 0, type: 0 });
    // The current is not a number but the glucose is given, and the decoded item still answers 5.5
    // while its raw value is NaN.
    sim.emitReading(MAC_A, { nanCurrent: true, glucose: 5.5 });
    sim.emitReading(MAC_A, { eventType: 'Mystery' });
    // A null id leaves the field out of the event altogether, which the check with `in` tells
    // apart from a field holding null.
    sim.emitReading(MAC_A, { eventId: null });
    sim.emitReading(MAC_A, { data: null });
    sim.emitReading(MAC_A, { data: 'not json' });
    sim.emitReading(MAC_A, { eventId: 42 });
    await fake.advance(10);
    expect(events).toHaveLength(10);
    const items = events.slice(0, 5).map((e) => decodeSample(e, device.bindUtc));
    expect(items[0].utc % 180).not.toBe(0);
    expect(items[1].utc).toBe(items[2].utc);
    expect(items[3].utc).toBe(0);
    expect(Number.isNaN(items[4].rawValue)).toBe(true);
    expect(items[4].value).toBe(5.5);
    expect(events[5].type).toBe('Mystery');
    expect('eventId' in events[6]).toBe(false);
    expect(() => BlePacket.fromJson(events[7])).toThrow();
    expect(() => JSON.parse(String(events[8].data))).toThrow();
    expect(events[9].eventId).toBe(42);
    // The numeric id 42 is matched by its text form, which is what the app sends when
    // acknowledging.
    expect(await platform().ackPendingSyncEvents(['42'])).toBe(1);
    // Of the ten events the one without an id is not kept, because nothing could acknowledge it,
    // and 42 has just been removed. The duplicate, the unknown type and the ones with missing or
    // broken data all stay.
    expect((await platform().pullPendingSyncEvents()).length).toBe(8);
  });

  it('sends high-frequency batches of 12 points for a 60 s sensor', async () => {
    sim.addSensor({ mac: MAC_A, phaseOffsetSec: 10, sampleIntervalSec: 60 });
    const device = await bindAndSync(MAC_A);
    // Half an hour at 60 s gives 30 points: two full batches of 12, while the other six wait for
    // the next batch. Ordinary readings keep their 180 s step beside them, which makes 10.
    await fake.advance(30 * 60_000);
    const batches = ofType('HfSampling', MAC_A).map((e) => JSON.parse(String(e.data)));
    expect(batches.length).toBe(2);
    for (const b of batches) {
      expect(b.intervalSec).toBe(60);
      expect(b.points).toHaveLength(12);
      const items = b.points.map((p: Ev) => BloodSugarItem.fromJson(p, device.bindUtc, 'K'));
      expect(items.every((i: BloodSugarItem, n: number) => i.offset === 60 && (n === 0 || i.utc - items[n - 1].utc === 60))).toBe(true);
    }
    expect(ofType('BloodSugar', MAC_A).length).toBe(10);
    expect(typeof ofType('HfSampling', MAC_A)[0].eventId).toBe('string');
  });
});

describe('history sessions', () => {
  // `items` is JSON text inside the JSON of `data`, so it is parsed twice. Along the way it checks
  // that no packet holds more than 15 rows. Rows of several packets come back as one list in
  // arrival order.
  function historyItems(mac: string, bindUtc: number): BloodSugarItem[] {
    return ofType('HistoryData', mac).flatMap((e) => {
      const data = JSON.parse(String(e.data));
      expect(typeof data.items).toBe('string');
      const list = JSON.parse(data.items) as Ev[];
      expect(list.length).toBeLessThanOrEqual(15);
      return list.map((item) => BloodSugarItem.fromJson(item, bindUtc, 'K'));
    });
  }

  it('catches a signal gap up on reconnect: progress, packets, end marker, completion', async () => {
    const sensor = sim.addSensor({ mac: MAC_A, phaseOffsetSec: 30 });
    const device = await bindAndSync(MAC_A);
    sim.setScenario(MAC_A, 'gap');
    // The course starts at the moment `setScenario` is called, so the gap's limits are read before
    // the clock moves again.
    const gapFrom = nowSec() + gapStartAfterSec;
    const gapTo = gapFrom + gapLengthSec;
    await fake.advance((gapStartAfterSec + 1) * 1000);
    expect(connectStates(MAC_A).at(-1)).toBe('Disconnect');
    // Moves exactly to the end of the gap, whatever the set-up and the step before used up.
    await fake.advance(gapTo * 1000 - clock.now());
    const states: string[] = [];
    // Polls every 100 ms for 5 s, because the history phase is short and a single look could miss
    // it. The session must be over by the last look.
    for (let i = 0; i < 50; i++) {
      states.push(String((await NativeSyncService.instance.getSyncSessionState(MAC_A)).phase));
      await fake.advance(100);
    }
    expect(states).toContain('history');
    expect(states.at(-1)).toBe('idle');
    expect(connectStates(MAC_A).slice(-3)).toEqual(['Connecting', 'GattConnected', 'ConnectSuccess']);
    const live = ofType('BloodSugar', MAC_A).map((e) => decodeSample(e, device.bindUtc));
    expect(live.filter((i) => i.utc >= gapFrom && i.utc < gapTo && i.type === 0)).toEqual([]);
    const items = historyItems(MAC_A, device.bindUtc);
    // 2400 s at 180 s per reading are 13.3, so 13 rows, or one more or less depending on how the
    // phase meets the edges of the gap.
    const expectedRows = Math.round(gapLengthSec / 180);
    expect(Math.abs(items.length - expectedRows)).toBeLessThanOrEqual(1);
    expect(items.map((i) => i.indexOfHistory)).toEqual(items.map((_i, n) => n + 1));
    // The upper limit reaches 180 s past the gap, since a sample measured while the link is still
    // being set up also counts as history.
    expect(items.every((i) => i.type === 1 && i.sizeOfHistory === items.length && i.utc >= gapFrom && i.utc < gapTo + 180)).toBe(true);
    expect(items.every((i) => Math.abs(i.value - sensor.scenario.glucoseAt(i.utc)) < 1e-4)).toBe(true);
    // The end marker comes as a `BloodSugar` event of type 1 with a time of at most 1. It is a
    // signal and not a reading, so its time must not be taken for a sample time.
    const marker = live.find((i) => i.type === 1)!;
    expect(marker.utc).toBeLessThanOrEqual(1);
    const order = events.filter((e) => e.mac === MAC_A && e.type !== 'ConnectState' && e.type !== 'DeviceInfo').map((e) => e.type);
    const start = order.indexOf('SyncSessionProgress');
    // With about 13 rows and up to 15 to a packet, the whole gap travels in one `HistoryData`
    // event between two progress events.
    expect(order.slice(start, start + 3)).toEqual(['SyncSessionProgress', 'HistoryData', 'SyncSessionProgress']);
    expect(order.lastIndexOf('HistoryData')).toBeLessThan(order.indexOf('SyncSessionComplete'));
    const percents = ofType('SyncSessionProgress', MAC_A).map((e) => JSON.parse(String(e.data)).percent);
    expect([percents[0], percents.at(-1)]).toEqual([0, 100]);
    expect(JSON.parse(String(ofType('SyncSessionComplete', MAC_A)[0].data)).reason).toBe('historyCatchUp');
    expect(DeviceInfo.fromJson(JSON.parse(String(ofType('DeviceInfo', MAC_A).at(-1)!.data))).historySize).toBe(0);
    expect(await NativeSyncService.instance.getSyncSessionState(MAC_A)).toMatchObject({ phase: 'idle', expectedHist: 0 });
  });

  // An aborted session must not also report completion. With 'silence' the session pauses but
  // still completes, so a quiet spell alone does not mean it has ended.
  it.each([
    ['aborted', (types: string[]) => types.includes('SyncSessionAborted') && !types.includes('SyncSessionComplete')],
    ['silence', (types: string[]) => types.includes('SyncSessionComplete')],
  ] as const)('history script %s', async (script, check) => {
    const sensor = sim.addSensor({ mac: MAC_A, phaseOffsetSec: 30 });
    sensor.historyScript = script;
    await bindAndSync(MAC_A);
    sim.setInRange(MAC_A, false);
    // Three hours leave 60 rows, at least four packets, so there is a second packet to measure the
    // pause against.
    await fake.advance(3 * 3600_000);
    sim.setInRange(MAC_A, true);
    await fake.advance(20_000);
    const types = events.filter((e) => e.mac === MAC_A).map((e) => String(e.type));
    expect(check(types)).toBe(true);
    const packets = ofType('HistoryData', MAC_A);
    if (script === 'aborted') {
      // Rows the aborted session did not deliver still count as expected.
      expect((await NativeSyncService.instance.getSyncSessionState(MAC_A)).expectedHist).toBeGreaterThan(0);
    } else {
      expect(packets[1].at - packets[0].at).toBeGreaterThan(5000);
    }
  });

  it('catches up on request only while connected and idle', async () => {
    const sensor = sim.addSensor({ mac: MAC_A });
    const device = await bindAndSync(MAC_A);
    // With nothing unread the request is accepted all the same, but no session starts and no
    // progress is sent.
    expect(await NativeSyncService.instance.requestHistoryCatchUp(MAC_A)).toBe(true);
    await fake.advance(1000);
    expect(ofType('SyncSessionProgress', MAC_A)).toEqual([]);
    // Twenty rows put straight into the sensor's store make two packets, 15 and 5, which keeps the
    // session busy long enough for the refused request below.
    for (let i = 1; i <= 20; i++) sensor.unreadHistory.push(sensor.measure(nowSec() - i * 180, 180));
    expect(await NativeSyncService.instance.requestHistoryCatchUp(MAC_A)).toBe(true);
    await fake.advance(500);
    expect(await NativeSyncService.instance.requestHistoryCatchUp(MAC_A)).toBe(false);
    await fake.advance(3000);
    expect(ofType('HistoryData', MAC_A).length).toBe(2);
    await platform().stopConnect(device);
    expect(await NativeSyncService.instance.requestHistoryCatchUp(MAC_A)).toBe(false);
  });

  it('interleaves the events of two sensors with their own phases and sessions', async () => {
    sim.addSensor({ mac: MAC_A, phaseOffsetSec: 20 });
    sim.addSensor({ mac: MAC_B, phaseOffsetSec: 110 });
    const a = await bindAndSync(MAC_A);
    const b = await bindAndSync(MAC_B);
    await platform().startSync([a, b]);
    await fake.advance(1800_000);
    const macs = ofType('BloodSugar').map((e) => e.mac);
    // The first sensor measures at 20, 200, 380 s and the second at 110, 290, 470 s, so their
    // readings take turns.
    expect(macs.slice(0, 6)).toEqual([MAC_A, MAC_B, MAC_A, MAC_B, MAC_A, MAC_B]);
    expect(ofType('BloodSugar', MAC_B).every((e) => (decodeSample(e, b.bindUtc).utc - 110) % 180 === 0)).toBe(true);
    sim.setAdapterEnabled(false);
    // An hour without Bluetooth leaves about 20 rows on each sensor, so two packets apiece. The
    // sessions run side by side and neither waits for the other to finish.
    await fake.advance(3600_000);
    sim.setAdapterEnabled(true);
    await fake.advance(10_000);
    const packets = ofType('HistoryData').map((e) => e.mac);
    expect(packets.length).toBeGreaterThanOrEqual(4);
    expect(packets.slice(0, 4)).toEqual([MAC_A, MAC_B, MAC_A, MAC_B]);
  });
});

describe('Bluetooth adapter and bonds', () => {
  it('reports the adapter off and on, drops the links and catches up afterwards', async () => {
    sim.addSensor({ mac: MAC_A });
    const device = await bindAndSync(MAC_A);
    sim.setAdapterEnabled(false);
    await fake.advance(10);
    // The adapter state travels as text, not as a boolean.
    expect(ofType('BluetoothState').map((e) => e.data)).toEqual(['false']);
    expect(connectStates(MAC_A).at(-1)).toBe('Disconnect');
    expect(await platform().isBluetoothAvailable()).toBe(false);
    expect(await platform().startSearch()).toBe(false);
    await fake.advance(1800_000);
    expect(await platform().isConnected(device)).toBe(false);
    sim.setAdapterEnabled(true);
    await fake.advance(8000);
    expect(ofType('BluetoothState').map((e) => e.data)).toEqual(['false', 'true']);
    // The link came back by itself: the app made no `startSync` call after the adapter was
    // switched on.
    expect(await platform().isConnected(device)).toBe(true);
    expect(ofType('HistoryData', MAC_A).length).toBeGreaterThan(0);
  });

  it('sends the stale bond guide and forgets the system bond', async () => {
    sim.addSensor({ mac: MAC_A });
    await bindAndSync(MAC_A);
    expect(await platform().isSystemBonded(MAC_A)).toBe(true);
    sim.emitStaleBondGuide(MAC_A);
    await fake.advance(10);
    const [guide] = ofType('StaleBondGuide', MAC_A);
    expect(BlePacket.fromJson(guide).type).toBe('StaleBondGuide');
    // Sending the guide has already dropped the system bond, before the app asks for its removal.
    expect(await platform().isSystemBonded(MAC_A)).toBe(false);
    // Answers true for a known sensor even when its bond is gone, and false for a MAC the
    // simulator does not hold.
    expect(await platform().removeSystemBond(MAC_A)).toBe(true);
    expect(await platform().removeSystemBond('AA:AA:AA:AA:AA:AA')).toBe(false);
  });
});

describe('background and replay', () => {
  it('keeps events while the app is paused, asks it to flush, and hands them over on pull', async () => {
    sim.addSensor({ mac: MAC_A });
    await bindAndSync(MAC_A);
    const acked: number[] = [];
    // Plays the app's part when it is asked to flush: pull what is kept, acknowledge it and note
    // how many were accepted. The filter leaves out events whose data is not text.
    platform().setNativeCallHandler(async () => {
      const pending = await platform().pullPendingSyncEvents();
      acked.push(await platform().ackPendingSyncEvents(pending.filter((e) => typeof e.data === 'string').map((e) => String(e.eventId))));
    });
    try {
      await NativeSyncService.instance.setAppLifecycle('paused');
      const before = events.length;
      await fake.advance(2 * 3600_000);
      // While paused, nothing is sent on the stream; the readings are reachable through the pull
      // alone.
      expect(events.length).toBe(before);
      expect(sim.appCalls.length).toBeGreaterThanOrEqual(1);
      expect(sim.appCalls.every((c) => c.method === 'requestPendingFlush' && c.error === undefined)).toBe(true);
      // Two hours at 180 s are 40 readings, and the sum over all flushes must match, so none is
      // lost or counted twice.
      expect(acked.reduce((a, b) => a + b, 0)).toBe(40);
      expect(await platform().pullPendingSyncEvents()).toEqual([]);
    } finally {
      // The platform object is shared by all tests, so a handler left behind would answer the
      // flush requests of later ones.
      platform().setNativeCallHandler(null);
    }
  });

  it('replays a burst of 40 with events that cannot be stored when nobody listens', async () => {
    sim.addSensor({ mac: MAC_A });
    await bindAndSync(MAC_A);
    // With no listener on any stream, being kept for a pull is the sole way for an event to reach
    // the app.
    for (const s of subscriptions) s.cancel();
    await NativeSyncService.instance.setAppLifecycle('resumed');
    const burst = sim.emitBurst(MAC_A, 40);
    sim.emitReading(MAC_A, { data: null });
    sim.emitReading(MAC_A, { data: '{"utc":' });
    sim.emitSyncEvent({ mac: 'FF:00:00:00:00:01', type: 'BloodSugar', data: '{}', eventId: 'orphan' });
    await fake.advance(5000);
    expect(sim.appCalls).toEqual([]); // no handler installed: the events are only kept
    const pending = await platform().pullPendingSyncEvents();
    // The 40 readings of the burst plus three odd ones: null data, cut-off JSON and an event of a
    // sensor the simulator does not hold. Keeping does not look into an event's data.
    expect(pending).toHaveLength(43);
    expect(pending.slice(0, 40).map((e) => e.eventId)).toEqual(burst.map((e) => e.eventId));
    const utcs = pending.slice(0, 40).map((e) => JSON.parse(String(e.data)).utc as number);
    expect(utcs.every((u, i) => i === 0 || u - utcs[i - 1] === 180)).toBe(true);
    expect(await platform().ackPendingSyncEvents(burst.map((e) => String(e.eventId)))).toBe(40);
    // Acknowledging the burst leaves exactly the three odd events, still in their order, until
    // they are acknowledged by id as well.
    expect((await platform().pullPendingSyncEvents()).map((e) => e.eventId)).toEqual(pending.slice(40).map((e) => e.eventId));
  });
});

describe('expiry', () => {
  it('lives 15 days, stops measuring at the end of monitoring and drains the last rows in a silent sync', async () => {
    // on phase 160 the 60 s grid leaves two rows after the last whole packet of 12 at the end of monitoring
    const sensor = sim.addSensor({ mac: MAC_A, phaseOffsetSec: 160, sampleIntervalSec: 60 });
    const device = await bindAndSync(MAC_A);
    const end = sensor.firstActivatedUtc + monitoringSec;
    expect(sensor.firstActivatedUtc).toBeGreaterThanOrEqual(device.bindUtc + warmUpSec);
    // Monitoring begins with the first measurement on the sensor's 180 s grid at or after the
    // warm-up, so it starts less than one step late.
    expect(sensor.firstActivatedUtc - (device.bindUtc + warmUpSec)).toBeLessThan(180);
    // The shared listener would store every event of two weeks. The one below counts readings and
    // raw points and passes just the rest on to `events`. It goes into the same slot so that
    // `afterEach` cancels it.
    subscriptions[0].cancel();
    let last = 0;
    let readings = 0;
    let rawPoints = 0;
    subscriptions[0] = platform().syncEventStream.listen((e) => {
      const ev = e as Ev;
      if (ev.type === 'BloodSugar') {
        last = Math.max(last, JSON.parse(String(ev.data)).utc);
        readings++;
      } else if (ev.type === 'HfSampling') {
        rawPoints += JSON.parse(String(ev.data)).points.length;
      } else events.push({ ...ev, at: clock.now() });
    });
    // Runs an hour past the end, so a measurement taken too late would show in the counts.
    await fake.advance((end + 3600) * 1000 - clock.now());
    expect(Math.abs(readings - (end - device.bindUtc) / 180)).toBeLessThanOrEqual(1);
    expect(last).toBeLessThan(end);
    // Together with the line above: the last reading lies in the final 180 s step and the end
    // itself is excluded.
    expect(last).toBeGreaterThanOrEqual(end - 180);
    const rawLeft = sensor.unreadRaw.length;
    expect(rawLeft).toBeGreaterThan(0);
    expect(rawLeft).toBeLessThan(12);
    const firstRaw = sensor.nextSampleAtOrAfter(device.bindUtc + 1, 60);
    // Counts the 60 s grid points from the first one up to one second before the end. With a first
    // point at 10 and an end at 130 that is floor(119 / 60) + 1 = 2, the points 10 and 70. Points
    // sent and points left have to add up to it.
    expect(rawPoints + rawLeft).toBe(Math.floor((end - 1 - firstRaw) / 60) + 1);
    const pending = DeviceInfo.fromJson(JSON.parse(String(ofType('DeviceInfo', MAC_A).at(-1)!.data)));
    expect(pending.historySize).toBe(0);
    // The two numbers are the history rows and raw points still expected. Fewer than 12 points
    // never fill an ordinary batch, so this sync is what brings them out.
    expect(await NativeSyncService.instance.startExpirationSilentSync(MAC_A, 0, rawLeft)).toBe(true);
    await fake.advance(5000);
    expect(rawPoints).toBeGreaterThan(0);
    expect(JSON.parse(String(ofType('SyncSessionComplete', MAC_A).at(-1)!.data)).reason).toBe('expirationSilentSync');
    expect(await NativeSyncService.instance.getSyncSessionState(MAC_A)).toMatchObject({ phase: 'idle', expectedHist: 0, expectedRaw: 0 });
    const info = DeviceInfo.fromJson(JSON.parse(String(ofType('DeviceInfo', MAC_A).at(-1)!.data)));
    expect([info.historySize, info.rawSize]).toEqual([0, 0]);
    const before = readings;
    // Another hour must add no reading: the silent sync does not start the sensor measuring again.
    await fake.advance(3600_000);
    expect(readings).toBe(before);
  });

  // Columns are the script, the answer to the start call, the phases after 0.5 s and after 25.5 s,
  // and the rows left unread. 'neverStart' answers true and still stays idle, so the answer alone
  // does not prove that a session runs. 'stall' remains in 'history' until it is aborted.
  it.each([
    ['refuse', false, ['idle', 'idle'], 5],
    ['neverStart', true, ['idle', 'idle'], 5],
    ['stall', true, ['history', 'history'], 5],
    ['leaveUnread', true, ['history', 'idle'], 3],
    ['normal', true, ['history', 'idle'], 0],
  ] as const)('silent sync script %s', async (script, started, phases, left) => {
    const sensor = sim.addSensor({ mac: MAC_A });
    sensor.expiryScript = script;
    await bindAndSync(MAC_A);
    // Pushes five rows from oldest to newest, the order in which a sensor would have measured
    // them.
    for (let i = 5; i >= 1; i--) sensor.unreadHistory.push(sensor.measure(nowSec() - i * 180 - 1, 180));
    expect(await NativeSyncService.instance.startExpirationSilentSync(MAC_A, 5, 0)).toBe(started);
    await fake.advance(500);
    const seen = [String((await NativeSyncService.instance.getSyncSessionState(MAC_A)).phase)];
    await fake.advance(25_000);
    seen.push(String((await NativeSyncService.instance.getSyncSessionState(MAC_A)).phase));
    expect(seen).toEqual(phases);
    if (script === 'stall') {
      await NativeSyncService.instance.abortExpirationSilentSync(MAC_A);
      expect(ofType('SyncSessionAborted', MAC_A)).toHaveLength(1);
      // The test gives the MAC alone; the reason is filled in by the app's service.
      expect(sim.callsTo('abortExpirationSilentSync')[0].args).toEqual({ mac: MAC_A, reason: 'unbindCatchUpTimeout' });
    }
    // Aborting the stalled session loses nothing: all five rows remain. 'leaveUnread' delivers two
    // of the five and ends normally.
    expect((await NativeSyncService.instance.getSyncSessionState(MAC_A)).expectedHist).toBe(left);
  });
});

describe('faults', () => {
  it('answers a native error, not implemented, a wrong type or a set answer, for a number of calls', async () => {
    // With a count the fault ends after that many calls. Without one, as further down, it lasts
    // until another fault or 'normal' replaces it.
    sim.setFault('checkBluetoothState', { kind: 'nativeError' }, 1);
    expect(await platform().isBluetoothAvailable()).toBe(false);
    expect(await platform().isBluetoothAvailable()).toBe(true);
    sim.setFault('checkBluetoothState', { kind: 'notImplemented' });
    await expect(platform().isBluetoothAvailable()).rejects.toBeInstanceOf(MissingPluginException);
    sim.setFault('checkBluetoothState', { kind: 'wrongType' });
    await expect(platform().isBluetoothAvailable()).rejects.toBeInstanceOf(NativeAnswerTypeError);
    sim.setFault('checkBluetoothState', { kind: 'normal' });
    expect(await platform().isBluetoothAvailable()).toBe(true);
    sim.setFault('ackPendingSyncEvents', { kind: 'answer', value: 3.0 }, 1);
    expect(await platform().ackPendingSyncEvents(['a'])).toBe(3);
    // The answers to a wrong type differ by method. Acknowledging gives 0, and the pull, the
    // session state, the link states and the catch-up request give an empty or false value, while
    // the adapter state and the log files reject with an error.
    sim.setFault('ackPendingSyncEvents', { kind: 'wrongType' }, 1);
    expect(await platform().ackPendingSyncEvents(['a'])).toBe(0);
    sim.setFault('pullPendingSyncEvents', { kind: 'wrongType' }, 1);
    expect(await platform().pullPendingSyncEvents()).toEqual([]);
    sim.setFault('isSystemBonded', { kind: 'notImplemented' }, 1);
    expect(await platform().isSystemBonded(MAC_A)).toBe(false);
    sim.setFault('getLogFile', { kind: 'wrongType' }, 1);
    await expect(platform().getFile(1)).rejects.toBeInstanceOf(NativeAnswerTypeError);
    for (const method of ['getSyncSessionState', 'getLinkStates', 'requestHistoryCatchUp']) sim.setFault(method, { kind: 'wrongType' }, 1);
    expect(await NativeSyncService.instance.getSyncSessionState(MAC_A)).toEqual({});
    expect(await NativeSyncService.instance.getLinkStates()).toEqual([]);
    expect(await NativeSyncService.instance.requestHistoryCatchUp(MAC_A)).toBe(false);
    // Calls answered with a fault are recorded too: five queries of the adapter state were made,
    // three of them faulty.
    expect(sim.callsTo('checkBluetoothState')).toHaveLength(5);
  });
});

describe('files, settings and records', () => {
  it('writes log lines into the file of the day, lists, exports and shares them', async () => {
    for (let i = 0; i < 5; i++) expect(await platform().writeLog(`#Line.${i} >> n=${i}`)).toBe(true);
    // A full day later the next line goes into a second file, and the first is left as it was.
    await fake.advance(86_400_000);
    await platform().writeLog('#NextDay >> ok=true');
    const list = await platform().getFile(1);
    expect(list.map((f) => f.fileName)).toEqual(['log_2026-01-15.txt', 'log_2026-01-16.txt'].map((n) => n));
    const first = new TextDecoder().decode(await files.instance.readBytes(list[0].filePath));
    // Lines stand in the order written, each closed by a newline.
    expect(first).toBe([0, 1, 2, 3, 4].map((i) => `#Line.${i} >> n=${i}\n`).join(''));
    expect(list.every((f) => f.type === 1)).toBe(true);
    expect(await platform().exportLog(BleDevice.empty())).toBe(true);
    const exported = new TextDecoder().decode(await files.instance.readBytes(sim.lastExportPath!));
    expect(exported).toContain('#NextDay >> ok=true');
    expect(await platform().shareFile(list[1].filePath)).toBe(true);
    expect(await platform().shareFile('/documents/none.txt')).toBe(false);
    // The failed attempt with a missing file leaves no trace in the list.
    expect(sim.sharedFiles).toEqual([list[1].filePath]);
  });

  it('writes a shared export layout to a file and answers its descriptor', async () => {
    const device = new BleDevice('Korva', MAC_A, '', '', '', '6', 0, 1, '');
    platform().installExportReportBuilder(async (_d, readings) => ({ items: readings }));
    try {
      const file = await platform().shareData(device, [{ v: 1 }]);
      // The file name holds the MAC without its colons, followed by digits.
      expect(file?.fileName).toMatch(/^report_C35A1000000A_\d+\.json$/);
      expect(JSON.parse(new TextDecoder().decode(await files.instance.readBytes(file!.filePath)))).toEqual({ items: [{ v: 1 }] });
    } finally {
      // Taken out again even when a check fails, since the platform object outlives the test.
      platform().installExportReportBuilder(null);
    }
  });

  it('keeps the sync configuration, lifecycle, locale, monitoring updates, settings openers and every call', async () => {
    await new NativeSyncService().refreshSyncConfig();
    await NativeSyncService.instance.setAppLifecycle('hidden');
    await NativeSyncService.setAppLocale('ar');
    await new (await import('../../src/platform/native_channel')).MethodChannel('com.sarnethic.cgm/bluetooth').invokeMethod('updateMonitoringGlucose', {
      utc: nowSec(),
      value: 6.1,
    });
    const channel = new (await import('../../src/platform/native_channel')).MethodChannel('com.sarnethic.cgm/bluetooth');
    expect(await channel.invokeMethod('openBluetoothSettings')).toBe(true);
    expect(await channel.invokeMethod('openSystemSettings')).toBe(true);
    // Counts the settings the app sends; adding or removing one has to be followed here.
    expect(Object.keys(sim.syncConfig!)).toHaveLength(26);
    expect([sim.lifecycle, sim.locale, sim.monitoringUpdates[0].value, sim.openedSettings]).toEqual(['hidden', 'ar', 6.1, ['bluetooth', 'system']]);
    // The list is complete and in call order, so an additional native call made by one of these
    // methods fails the test.
    expect(sim.calls.map((c) => c.method)).toEqual([
      'setSyncConfig',
      'setAppLifecycle',
      'setAppLocale',
      'updateMonitoringGlucose',
      'openBluetoothSettings',
      'openSystemSettings',
    ]);
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('takes over a sensor the app starts sync with after a reload, with the history it measured meanwhile', async () => {
    const device = new BleDevice('Korva-0001', 'C3:5A:10:00:00:01', '', '1.0', '', '6', 0, 1, 'Disconnect');
    device.bindUtc = nowSec() - 2 * 3600;
    device.secretKey = 'Q'.repeat(16);
    // No sensor was added before: the simulator makes one from the device's own MAC, key and bind
    // time. Bound two hours ago, it has 7200 / 180 = 40 rows of history to hand over.
    await platform().startSync([device]);
    await fake.advance(15_000);
    const adopted = sim.sensor(device.mac)!;
    expect([adopted.secretKey, adopted.bindUtc, adopted.bound]).toEqual(['Q'.repeat(16), device.bindUtc, true]);
    expect(connectStates(device.mac).at(-1)).toBe('ConnectSuccess');
    const rows = ofType('HistoryData', device.mac).flatMap((e) => JSON.parse(JSON.parse(String(e.data)).items) as Ev[]);
    expect(Math.abs(rows.length - 40)).toBeLessThanOrEqual(1);
  });
});

describe('worn sensors', () => {
  /** A layer whose cloud stand-in knows `worn` as worn sensors; the app's events of it are collected. */
  function layerKnowing(worn: WornSensor[]): Ev[] {
    // The old listeners and simulator are stopped before the outer `sim` is replaced, so the two
    // never send side by side and `afterEach` disposes of the new one. The returned array goes on
    // filling as the clock advances.
    for (const s of subscriptions) s.cancel();
    sim.dispose();
    const asked: string[] = [];
    sim = new NativeBluetoothSimulator({
      wornSensors: async (mac) => {
        asked.push(mac);
        return worn.find((w) => w.mac === mac) ?? null;
      },
    });
    nativeHost.install(sim);
    const seen: Ev[] = [];
    subscriptions = [platform().syncEventStream.listen((e) => seen.push(e as Ev))];
    return seen;
  }
  const historyRows = (seen: Ev[], mac: string) =>
    seen
      .filter((e) => e.type === 'HistoryData' && e.mac === mac)
      .flatMap((e) => JSON.parse(JSON.parse(String(e.data)).items) as Ev[]);

  it('a sensor worn a day is taken over with every reading since its bind; another only with its last 12 hours', async () => {
    const bindUtc = nowSec() - 86400;
    const seen = layerKnowing([{ mac: MAC_A, secretKey: 'W'.repeat(16), bindUtc }]);
    const worn = new BleDevice('Korva-000A', MAC_A, '', '1.0', '', '6', 0, 1, 'Disconnect');
    const other = new BleDevice('Korva-000B', MAC_B, '', '1.0', '', '6', 0, 1, 'Disconnect');
    // Both devices claim the same bind a day ago, so the difference in history comes from the
    // lookup alone: 86400 / 180 = 480 rows for the known one and 43200 / 180 = 240 for the other.
    for (const d of [worn, other]) d.bindUtc = bindUtc;
    expect(await platform().startSync([worn, other])).toBe(true);
    // 480 rows at 15 to a packet need at least 32 packets, hence the full minute.
    await fake.advance(60_000);
    const a = sim.sensor(MAC_A)!;
    // The key comes from the lookup; the device handed to `startSync` was given none.
    expect([a.bound, a.bindUtc, a.secretKey]).toEqual([true, bindUtc, 'W'.repeat(16)]);
    // one reading every 3 minutes of the day, caught up through the history session
    expect(Math.abs(historyRows(seen, MAC_A).length - 480)).toBeLessThanOrEqual(1);
    expect(Math.abs(historyRows(seen, MAC_B).length - 240)).toBeLessThanOrEqual(1);
  });

  it('holds a worn sensor added by hand with its readings waiting, and leaves a known one as it is', async () => {
    const bindUtc = nowSec() - 2 * 3600;
    const held = sim.holdWornSensor({ mac: MAC_A, name: 'Korva-000A', secretKey: 'K'.repeat(16), bindUtc });
    expect([held.bound, held.bindUtc, held.name]).toEqual([true, bindUtc, 'Korva-000A']);
    expect(Math.abs(held.unreadHistory.length - 40)).toBeLessThanOrEqual(1);
    // A second call with the same MAC returns the very same sensor and ignores the new bind time,
    // so readings already waiting are not built anew.
    expect(sim.holdWornSensor({ mac: MAC_A, bindUtc: nowSec() })).toBe(held);
    expect(held.bindUtc).toBe(bindUtc);
  });
});

describe('kept across a reload of the page', () => {
  const stateFile = '/documents/native_sim/state.json';

  /** The page is gone: the old layer stops, and after `awayMs` a new one reads the kept state. */
  async function reload(awayMs: number): Promise<{ restored: number; events: Ev[] }> {
    // The write still under way has to finish before the layer is stopped, or the new one could
    // read an older state.
    await sim.stateSaved();
    for (const s of subscriptions) s.cancel();
    sim.dispose();
    // No simulator runs during this time, so whatever the new one holds for it was worked out
    // while restoring.
    await fake.advance(awayMs);
    sim = new NativeBluetoothSimulator();
    nativeHost.install(sim);
    // Answers the number of sensors read back, and 0 when there is no file yet.
    const restored = await sim.persistTo(stateFile);
    const seen: Ev[] = [];
    subscriptions = [platform().syncEventStream.listen((e) => seen.push(e as Ev))];
    return { restored, events: seen };
  }

  it('comes back with its sensors, bonds, courses and unacknowledged readings, and what it measured meanwhile', async () => {
    expect(await sim.persistTo(stateFile)).toBe(0);
    sim.addSensor({ mac: MAC_A });
    const device = await bindAndSync(MAC_A);
    sim.addSensor({ mac: MAC_B, sampleIntervalSec: 60 });
    sim.setScenario(MAC_B, 'rising');
    // Three steps of 180 s hold exactly three readings on any phase, and none of them is
    // acknowledged before the reload.
    await fake.advance(3 * 180_000);
    const unacknowledged = (await platform().pullPendingSyncEvents()).map((e) => e.eventId);
    expect(unacknowledged.length).toBe(3);
    const keyA = sim.sensor(MAC_A)!.secretKey;
    const qrB = sim.sensor(MAC_B)!.plainQr();

    const { restored, events: seen } = await reload(3600_000);
    expect(restored).toBe(2);
    const a = sim.sensor(MAC_A)!;
    // The bond and the key survive but the link does not: it stays 'Idle' until the app calls
    // `startSync`.
    expect([a.bound, a.secretKey, a.bindUtc, a.systemBonded, a.linkPhase]).toEqual([
      true,
      keyA,
      device.bindUtc,
      true,
      'Idle',
    ]);
    // an hour of samples measured while the page was gone waits as history
    expect(a.unreadHistory.length).toBe(20);
    const b = sim.sensor(MAC_B)!;
    // The second sensor was never bound, and its course, sampling step and QR text come back too.
    expect([b.bound, b.scenario.name, b.sampleIntervalSec, b.plainQr()]).toEqual([false, 'rising', 60, qrB]);
    expect((await platform().pullPendingSyncEvents()).map((e) => e.eventId)).toEqual(unacknowledged);

    // the app's sync after its start connects the sensor, takes the history and gets readings with new ids
    expect(await platform().startSync([device])).toBe(true);
    await fake.advance(20_000);
    expect(seen.filter((e) => e.type === 'ConnectState').at(-1)?.data).toBe('ConnectSuccess');
    const rows = seen
      .filter((e) => e.type === 'HistoryData')
      .flatMap((e) => JSON.parse(JSON.parse(String(e.data)).items) as Ev[]);
    expect(rows.length).toBe(20);
    await fake.advance(180_000);
    // Type 0 leaves out the end marker of the history session, which arrives under the same event
    // name.
    const live = seen.filter((e) => e.type === 'BloodSugar' && JSON.parse(String(e.data)).type === 0);
    expect(live.length).toBeGreaterThan(0);
    // New ids must not repeat those still waiting; otherwise acknowledging a new reading could
    // remove an old one the app has not stored.
    expect(live.some((e) => unacknowledged.includes(e.eventId))).toBe(false);
  });

  it('writes the file only when something it keeps has changed, not for log lines and polls', async () => {
    let writes = 0;
    // Counts writes to the state file alone, since log lines go through the same file platform to
    // other paths.
    class CountingFiles extends MemoryFilePlatform {
      override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
        if (path === stateFile) writes++;
        await super.writeBytes(path, bytes);
      }
    }
    files.install(new CountingFiles());
    await sim.persistTo(stateFile);
    sim.addSensor({ mac: MAC_A });
    // Waiting for the save after each step keeps a late write from being counted against a later
    // step.
    await sim.stateSaved();
    const afterAdd = writes;
    expect(afterAdd).toBeGreaterThan(0);
    for (let i = 0; i < 20; i++) {
      await platform().writeLog(`line ${i}`);
      await platform().isBluetoothAvailable();
      await sim.stateSaved();
    }
    expect(writes).toBe(afterAdd);
    sim.setScenario(MAC_A, 'falling');
    await sim.stateSaved();
    // One change of something that is kept leads to exactly one more write.
    expect(writes).toBe(afterAdd + 1);
  });

  it('keeps an unbind and a switched-off Bluetooth; a broken file starts empty and is written anew', async () => {
    await sim.persistTo(stateFile);
    sim.addSensor({ mac: MAC_A });
    const device = await bindAndSync(MAC_A);
    expect(await platform().removeDevice(device)).toBe(true);
    sim.setAdapterEnabled(false);
    await reload(1000);
    expect([sim.sensor(MAC_A)?.bound, sim.adapterOn]).toEqual([false, false]);

    // A save still under way would otherwise land on top of the broken file written next.
    await sim.stateSaved();
    sim.dispose();
    // The JSON breaks off in the middle, as after an interrupted write. Restoring then answers 0
    // and warns instead of throwing.
    await files.instance.writeBytes(stateFile, new TextEncoder().encode('{"version":1,"sensors":'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    sim = new NativeBluetoothSimulator();
    expect(await sim.persistTo(stateFile)).toBe(0);
    expect(warn).toHaveBeenCalled();
    sim.addSensor({ mac: MAC_B });
    const { restored } = await reload(1000);
    // Proves that the broken file was replaced: the next layer finds the newly added sensor and
    // nothing of the earlier one.
    expect([restored, sim.sensors.map((s) => s.mac)]).toEqual([1, [MAC_B]]);
  });
});
