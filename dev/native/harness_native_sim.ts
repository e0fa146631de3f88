/**
 * Browser-test controls of the simulated native Bluetooth layer on the test harness page
 * (window.korvaNativeSim). Nothing happens until a test calls `start`.
 */
import { FakeClock, clock } from '../../src/platform/clock';
import { files, WebFilePlatform } from '../../src/platform/files';
import { EventChannel, MethodChannel, nativeHost, type NativeArgs } from '../../src/platform/native_channel';
import {
  bindEventChannelName,
  bluetoothChannelName,
  scanEventChannelName,
  syncEventChannelName,
} from '../../src/plugins/bluetooth/ble_types';
import type { ScenarioName } from './glucose_scenarios';
import { NativeBluetoothSimulator } from './native_bluetooth_simulator';
import { setQrKeyHex } from './qr_payload';
import type { VirtualSensorOptions } from './virtual_sensor';

type Ev = Record<string, unknown>;

let sim: NativeBluetoothSimulator | null = null;
let fake: FakeClock | null = null;
/**
 * Events pile up here in arrival order from `start` on, and no control empties them, so a test
 * that wants the events of one step compares lengths or takes the tail.
 */
const received: Record<'sync' | 'bind' | 'scan', Ev[]> = { sync: [], bind: [], scan: [] };

function requireSim(): NativeBluetoothSimulator {
  if (!sim) throw new Error('korvaNativeSim.start() first');
  return sim;
}

const controls = {
  /** Installs the simulator as the native host, on the origin-private file system, with an optional fake clock. */
  start(options: { fakeClockMs?: number; qrKeyHex?: string } = {}): void {
    // Without `fakeClockMs` the installed clock stays and `advance` throws. The fake clock goes in
    // before the simulator is created, so nothing the simulator does runs on the earlier clock.
    // Zero is a valid start time, hence the comparison with undefined.
    if (options.fakeClockMs !== undefined) {
      fake = new FakeClock(options.fakeClockMs);
      clock.install(fake);
    }
    // A web file platform already in place is kept; a different one is replaced before the
    // simulator can reach for files.
    if (!(files.instance instanceof WebFilePlatform)) files.install(new WebFilePlatform());
    if (options.qrKeyHex) setQrKeyHex(options.qrKeyHex);
    sim = new NativeBluetoothSimulator();
    nativeHost.install(sim);
    new EventChannel(syncEventChannelName).receiveBroadcastStream().listen((e) => received.sync.push(e as Ev));
    new EventChannel(bindEventChannelName).receiveBroadcastStream().listen((e) => received.bind.push(e as Ev));
    new EventChannel(scanEventChannelName).receiveBroadcastStream().listen((e) => received.scan.push(e as Ev));
  },
  addSensor(options: Partial<VirtualSensorOptions> = {}): string {
    return requireSim().addSensor(options).mac;
  },
  setScenario(mac: string, name: ScenarioName): void {
    requireSim().setScenario(mac, name);
  },
  setInRange(mac: string, inRange: boolean): void {
    requireSim().setInRange(mac, inRange);
  },
  /** Calls a method of the native Bluetooth interface as the app would. */
  call(method: string, args: NativeArgs = null): Promise<unknown> {
    // Goes through the channel rather than to `sim` directly, so the call takes the same path as
    // one from the app and rejects in the same way.
    return new MethodChannel(bluetoothChannelName).invokeMethod(method, args);
  },
  async advance(ms: number): Promise<void> {
    if (!fake) throw new Error('started without a fake clock');
    await fake.advance(ms);
  },
  events(stream: 'sync' | 'bind' | 'scan' = 'sync'): Ev[] {
    // Shallow copies: a test may change fields of its result without touching the record, but
    // nested objects are still shared.
    return received[stream].map((e) => ({ ...e }));
  },
  plainQr(mac: string): string {
    // The MAC must belong to a sensor the simulator holds; otherwise `sensor` has nothing to give
    // and the property access throws.
    return requireSim().sensor(mac)!.plainQr();
  },
  encryptedQr(mac: string): Promise<string> {
    return requireSim().sensor(mac)!.encryptedQr();
  },
  async readFile(path: string): Promise<string> {
    return new TextDecoder().decode(await files.instance.readBytes(path));
  },
};

declare global {
  interface Window {
    korvaNativeSim?: typeof controls;
  }
}

window.korvaNativeSim = controls;
