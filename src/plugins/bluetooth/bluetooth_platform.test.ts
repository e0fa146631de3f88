/*
 * Drives `BluetoothPlatform` and `NativeSyncService` through a scripted native host: a test sets
 * `host.script` to choose the answer or error, calls an operation, then checks the result and what
 * `host.sent` recorded. The two classes treat failures differently. Most platform operations turn
 * a `PlatformException` into a default but pass a missing method or a wrongly typed answer on,
 * while the service calls tested here turn such failures into empty results. The host is replaced
 * before each test, so recorded calls never leak between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import {
  MethodChannel,
  MissingPluginException,
  nativeHost,
  PlatformException,
  type MethodCallHandler,
  type NativeArgs,
  type NativeHost,
} from '../../platform/native_channel';
import { BleDevice } from './ble_device';
import { bluetoothChannelName } from './ble_types';
import { BluetoothPlatform, BluetoothPlatformImpl, NativeAnswerTypeError } from './bluetooth_platform';
import { NativeSyncService } from './native_sync_service';
import { ScanResult } from './scan_result';
import { BleDecodeError } from './wire_read';

/**
 * Returns the native answer or throws the native error. `invoke` is async, so a throw here reaches
 * the caller as a rejected promise.
 */
type Script = (method: string, args: NativeArgs) => unknown;

/** A native side that answers from a script and records what it was sent. */
class ScriptedHost implements NativeHost {
  /**
   * Filled before the script runs, so calls that fail are recorded too; an empty list therefore
   * means that nothing was sent.
   */
  readonly sent: { method: string; args: NativeArgs }[] = [];
  handler: MethodCallHandler | null = null;
  constructor(public script: Script) {}
  async invoke(_channel: string, method: string, args: NativeArgs): Promise<unknown> {
    this.sent.push({ method, args });
    return this.script(method, args);
  }
  /**
   * Event streams play no part in these tests, so this only hands back an unsubscribe function
   * that does nothing.
   */
  listen(): () => void {
    return () => {};
  }
  /**
   * Keeps the handler so that a test can call it in the native side's place.
   */
  setCallHandler(_channel: string, handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

const nativeError = () => {
  throw new PlatformException('E', 'native side failed');
};
const notImplemented = () => {
  throw new MissingPluginException();
};

let host: ScriptedHost;
const platform = () => new BluetoothPlatformImpl();
const device = () => new BleDevice('Korva', 'AA:BB:CC:DD:EE:FF', 'm', 'f', 'h', '6', 0, 1, '');
const scan = () =>
  ScanResult.fromJson({ mac: 'AA:BB:CC:DD:EE:FF', name: 'Korva', rssi: -60, manufactureData: '00', service: 's', deviceType: 6, deviceKey: 'k' });

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  // Keeps debug output off the console and collects it, because a swallowed native error is
  // visible only in that line.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  host = new ScriptedHost(() => true);
  nativeHost.reset();
  nativeHost.install(host);
});
afterEach(() => {
  nativeHost.reset();
  vi.restoreAllMocks();
});

describe('BluetoothPlatform operations', () => {
  // Each row holds the operation's name, the native method it must send, and the call itself. The
  // first two can differ: `sendBindRequest` sends "bindDevice", and both `stopSync` and
  // `stopConnect` send "stopConnect".
  const boolOps: [string, string, (p: BluetoothPlatform) => Promise<boolean>][] = [
    ['writeLog', 'writeLog', (p) => p.writeLog('#Line >> a=1')],
    ['sendBindRequest', 'bindDevice', (p) => p.sendBindRequest(scan(), true)],
    ['cancelBinding', 'cancelBind', (p) => p.cancelBinding(scan())],
    ['startSync', 'startSync', (p) => p.startSync([device()])],
    ['stopSync', 'stopConnect', (p) => p.stopSync()],
    ['stopConnect', 'stopConnect', (p) => p.stopConnect(device())],
    ['removeDevice', 'removeDevice', (p) => p.removeDevice(device())],
    ['isConnected', 'checkState', (p) => p.isConnected(device())],
    ['isBluetoothAvailable', 'checkBluetoothState', (p) => p.isBluetoothAvailable()],
    ['bootstrapBleReconnect', 'bootstrapBleReconnect', (p) => p.bootstrapBleReconnect('push')],
    ['clearDevice', 'clearDevices', (p) => p.clearDevice()],
    ['ackPendingDeviceInfo', 'ackPendingDeviceInfo', (p) => p.ackPendingDeviceInfo('AA:BB:CC:DD:EE:FF')],
    ['exportLog', 'exportLog', (p) => p.exportLog(device())],
    ['shareFile', 'shareFile', (p) => p.shareFile('/documents/a.txt')],
  ];

  it.each(boolOps)('%s answers the boolean of "%s", false on a native error, and passes other failures on', async (_n, method, op) => {
    host.script = () => true;
    expect(await op(platform())).toBe(true);
    expect(host.sent.at(-1)?.method).toBe(method);
    // The native side ran and reported a failure: the caller gets false, and the debug line names
    // the operation, not the native method.
    host.script = nativeError;
    expect(await op(platform())).toBe(false);
    expect(debugLines.at(-1)).toBe(`BluetoothPlatform.${_n} failed: native side failed`);
    // A method the native side does not have is not reported as false, so it cannot be mistaken
    // for an ordinary refusal.
    host.script = notImplemented;
    await expect(op(platform())).rejects.toBeInstanceOf(MissingPluginException);
    // The text "true" is not converted: an answer that is not a boolean rejects.
    host.script = () => 'true';
    await expect(op(platform())).rejects.toBeInstanceOf(NativeAnswerTypeError);
  });

  // Unlike the operations in the table, a search passes even a native error on, so false here can
  // only be the native side's own answer.
  it('lets every error of startSearch and stopSearch reach the caller', async () => {
    host.script = nativeError;
    await expect(platform().startSearch()).rejects.toBeInstanceOf(PlatformException);
    await expect(platform().stopSearch()).rejects.toBeInstanceOf(PlatformException);
    host.script = () => false;
    expect(await platform().startSearch()).toBe(false);
  });

  it('tells stopSync from stopConnect by the argument map, and sends sensors as JSON text', async () => {
    await platform().stopSync();
    await platform().stopConnect(device());
    await platform().startSync([device()]);
    await platform().sendBindRequest(scan(), false);
    // With the method name shared, null arguments are all that marks a stop for every sensor;
    // `stopConnect` names its one sensor in "deviceInfo".
    expect(host.sent[0]).toEqual({ method: 'stopConnect', args: null });
    expect(JSON.parse(String(host.sent[1].args?.deviceInfo)).mac).toBe('AA:BB:CC:DD:EE:FF');
    expect(JSON.parse(String(host.sent[2].args?.devices))).toHaveLength(1);
    expect(host.sent[3].args?.skipSystemPair).toBe(false);
    expect(JSON.parse(String(host.sent[3].args?.scanResult)).rssi).toBe(-60);
  });

  // Here a missing method also gives false, in contrast to the table of boolean operations. A
  // blank address is answered before anything reaches the host.
  it.each(['isSystemBonded', 'removeSystemBond'] as const)('%s: blank addresses send nothing; not implemented gives false', async (op) => {
    expect(await platform()[op]('   ')).toBe(false);
    expect(host.sent).toEqual([]);
    host.script = notImplemented;
    expect(await platform()[op]('AA:BB:CC:DD:EE:FF')).toBe(false);
    host.script = nativeError;
    expect(await platform()[op]('AA:BB:CC:DD:EE:FF')).toBe(false);
    host.script = () => true;
    expect(await platform()[op]('AA:BB:CC:DD:EE:FF')).toBe(true);
    expect(host.sent.at(-1)).toEqual({ method: op, args: { mac: 'AA:BB:CC:DD:EE:FF' } });
  });

  // An answer that is not a list counts as empty. Within a list only maps survive: the text, the 7
  // and the nested list [1] are dropped without failing the rest.
  it.each([
    ['nothing', null, []],
    ['a map', { mac: 'M' }, []],
    ['a list with a text among maps', [{ mac: 'M', type: 'T', data: 'd' }, 'text', 7, [1], { 1: 'x' }], [{ mac: 'M', type: 'T', data: 'd' }, { 1: 'x' }]],
  ])('pullPendingSyncEvents answered with %s', async (_label, answer, expected) => {
    host.script = () => answer;
    expect(await platform().pullPendingSyncEvents()).toEqual(expected);
    expect(await platform().pullPendingDeviceInfo()).toEqual(expected);
  });

  it('copies map entries into text-keyed maps and gives an empty list on a native error', async () => {
    // A native answer may hold `Map` objects with keys that are not texts; the numeric key 1 comes
    // out as the property "1".
    host.script = () => [new Map<unknown, unknown>([[1, 'a'], ['mac', 'M']])];
    expect(await platform().pullPendingSyncEvents()).toEqual([{ 1: 'a', mac: 'M' }]);
    host.script = nativeError;
    expect(await platform().pullPendingSyncEvents()).toEqual([]);
  });

  it.each([
    ['3', 3],
    ['3.0', 3.0],
    ['3.7', 3.7],
    ['the text "3"', '3'],
    ['nothing', null],
  ])('ackPendingSyncEvents answered with %s', async (_label, answer) => {
    host.script = () => answer;
    // Numbers are cut, not rounded, so 3.7 gives 3. The text "3" is not parsed and counts as 0,
    // just like no answer.
    const expected = typeof answer === 'number' ? Math.trunc(answer) : 0;
    expect(await platform().ackPendingSyncEvents(['e1', 'e2', 'e3'])).toBe(expected);
    expect(host.sent.at(-1)?.args).toEqual({ eventIds: ['e1', 'e2', 'e3'] });
  });

  it('acknowledges an empty list with 0 and no call; a native error gives 0', async () => {
    expect(await platform().ackPendingSyncEvents([])).toBe(0);
    expect(host.sent).toEqual([]);
    host.script = nativeError;
    expect(await platform().ackPendingSyncEvents(['e1'])).toBe(0);
  });

  // Entries arrive as JSON texts, one per file. The query needs no real sensor, so a fixed
  // placeholder MAC is sent.
  it('asks for files with the placeholder sensor and fails the whole call on a bad entry', async () => {
    const f = { type: 1, fileName: 'log_2026-01-15.txt', filePath: '/documents/native_logs/log_2026-01-15.txt', createTime: '2026-01-15 00:00:00' };
    host.script = () => [JSON.stringify(f)];
    const list = await platform().getFile(1);
    expect(list.map((x) => x.toJson())).toEqual([f]);
    const args = host.sent[0].args!;
    expect(JSON.parse(String(args.deviceInfo)).mac).toBe('FF:FF:FF:FF:FF:FF');
    expect(args.fileType).toBe(1);
    // One unreadable entry rejects the whole call, although the first entry is good. Text that is
    // no JSON gives `NativeAnswerTypeError`; valid JSON with a wrong field type gives
    // `BleDecodeError`.
    host.script = () => [JSON.stringify(f), 'not json'];
    await expect(platform().getFile(1)).rejects.toBeInstanceOf(NativeAnswerTypeError);
    host.script = () => [JSON.stringify({ ...f, type: 'one' })];
    await expect(platform().getFile(1)).rejects.toBeInstanceOf(BleDecodeError);
    host.script = () => ({ files: [] });
    await expect(platform().getFile(1)).rejects.toBeInstanceOf(NativeAnswerTypeError);
    // Only an error reported by the native side becomes an empty list.
    host.script = nativeError;
    expect(await platform().getFile(1)).toEqual([]);
  });

  it('shares the export layout the installed builder makes; no file on a native error', async () => {
    const p = platform();
    // Without an installed builder there is no layout to send, so the call rejects even though the
    // host would answer.
    await expect(p.shareData(device(), [1])).rejects.toThrow(/builder/);
    p.installExportReportBuilder(async (_d, readings) => {
      if (readings.length === 0) throw new RangeError('items: must not be empty');
      return { header: 'h', items: readings };
    });
    try {
      const file = { type: 2, fileName: 'r.json', filePath: '/documents/r.json', createTime: 'now' };
      host.script = () => JSON.stringify(file);
      expect((await p.shareData(device(), [1, 2]))?.filePath).toBe('/documents/r.json');
      expect(JSON.parse(String(host.sent.at(-1)?.args?.dataReport))).toEqual({ header: 'h', items: [1, 2] });
      host.script = nativeError;
      expect(await p.shareData(device(), [1])).toBeNull();
      host.script = () => 'no json';
      await expect(p.shareData(device(), [1])).rejects.toBeInstanceOf(NativeAnswerTypeError);
      // The builder's own error reaches the caller unchanged instead of turning into null.
      await expect(p.shareData(device(), [])).rejects.toBeInstanceOf(RangeError);
    } finally {
      // Removes the builder even when an expectation above fails.
      p.installExportReportBuilder(null);
    }
  });

  it('is one instance, and answers the native "requestPendingFlush" after the flush has run', async () => {
    expect(BluetoothPlatform.instance).toBe(BluetoothPlatform.instance);
    const order: string[] = [];
    BluetoothPlatform.instance.setNativeCallHandler(async () => {
      // Makes the flush finish later than its call, so the recorded order shows that the answer
      // waited for it.
      await Promise.resolve();
      order.push('flushed');
    });
    const answer = await host.handler!({ method: 'requestPendingFlush', arguments: null });
    order.push('answered');
    expect(answer).toBeNull();
    // An unknown method is answered with null and runs no flush; `order` still holds a single
    // "flushed" afterwards.
    expect(await host.handler!({ method: 'somethingElse', arguments: null })).toBeNull();
    expect(order).toEqual(['flushed', 'answered']);
    BluetoothPlatform.instance.setNativeCallHandler(null);
    expect(host.handler).toBeNull();
  });
});

describe('NativeSyncService', () => {
  const service = () => new NativeSyncService();

  afterEach(async () => {
    // The configuration test changes this `AppConfig` flag, which resetting the host does not
    // restore.
    await AppConfig.setEnableIndependentSamplingD3(true);
  });

  // Only a map whose "state" is the boolean true counts as success; the text "true" and the list
  // [true] both give false.
  it.each([
    ['{"state": true}', { state: true }, true],
    ['{"state": "true"}', { state: 'true' }, false],
    ['nothing', null, false],
    ['a list', [true], false],
  ])('requestHistoryCatchUp answered with %s', async (_label, answer, expected) => {
    host.script = () => answer;
    expect(await service().requestHistoryCatchUp('M')).toBe(expected);
    expect(await service().startExpirationSilentSync('M', 3, 4)).toBe(expected);
    expect(host.sent.at(-1)).toEqual({ method: 'startExpirationSilentSync', args: { mac: 'M', historySize: 3, rawSize: 4 } });
  });

  it('gives an empty map, an empty list or nothing for every failure', async () => {
    // Covers a native error, a missing method, an answer of the wrong type and no answer. None of
    // them may reject, whichever call is made.
    for (const script of [nativeError, notImplemented, () => 'text', () => null]) {
      host.script = script;
      expect(await service().getSyncSessionState('M')).toEqual({});
      expect(await service().getLinkStates()).toEqual([]);
      await expect(service().setAppLifecycle('paused')).resolves.toBeUndefined();
      await expect(NativeSyncService.setAppLocale('ar')).resolves.toBeUndefined();
      await expect(service().abortExpirationSilentSync('M')).resolves.toBeUndefined();
    }
    // The service logs the whole exception, class name included, whereas the platform's line
    // carries the message alone.
    expect(debugLines).toContain('NativeSyncService.getSyncSessionState failed: PlatformException: native side failed');
    host.script = () => [{ mac: 'M', phase: 'Ready', ageMs: 5 }, 'text'];
    expect(await service().getLinkStates()).toEqual([{ mac: 'M', phase: 'Ready', ageMs: 5 }]);
    host.script = () => ({ phase: 'history' });
    expect(await service().getSyncSessionState('M')).toEqual({ phase: 'history' });
  });

  it('sends the 26-key configuration once per process, again on refresh, with the sampling flags of the moment', async () => {
    host.script = () => null;
    const s = service();
    await s.ensureSyncConfigApplied();
    // The second call must send nothing, which is why one configuration is expected below.
    await s.ensureSyncConfigApplied();
    const configs = () => host.sent.filter((c) => c.method === 'setSyncConfig').map((c) => c.args!);
    expect(configs()).toHaveLength(1);
    const first = configs()[0];
    expect(Object.keys(first)).toHaveLength(26);
    expect(Object.values(first).every((v) => typeof v === 'boolean' || Number.isInteger(v))).toBe(true);
    expect([first.enableAutoSamplingD3, first.enableIndependentSamplingD3, first.d5OnGlucoseMinIntervalMs]).toEqual([false, true, 600000]);
    // Switching this flag on also turns the independent one off in the configuration sent next,
    // and the D5 interval drops from 600000 to 180000 ms. Only `refreshSyncConfig` sends again
    // after the first time.
    await AppConfig.setEnableAutoSamplingD3(true);
    await s.refreshSyncConfig();
    const second = configs()[1];
    expect([second.enableAutoSamplingD3, second.enableIndependentSamplingD3, second.d5OnGlucoseMinIntervalMs]).toEqual([true, false, 180000]);
    // Compares the keys as arrays, so their order must match as well.
    expect(Object.keys(second)).toEqual(Object.keys(first));
  });

  // The applied mark does not depend on the outcome: after a failed send, a further
  // `ensureSyncConfigApplied` stays silent.
  it('counts a failed first send as applied', async () => {
    host.script = nativeError;
    const s = service();
    await s.ensureSyncConfigApplied();
    expect(s.configApplied).toBe(true);
    await s.ensureSyncConfigApplied();
    expect(host.sent.filter((c) => c.method === 'setSyncConfig')).toHaveLength(1);
  });

  it('speaks on the native Bluetooth interface', async () => {
    const seen: string[] = [];
    // `ScriptedHost` ignores the channel name, so this host records it, to show that the service
    // and a directly built `MethodChannel` use the same one.
    nativeHost.install({
      invoke: async (channel, method) => {
        seen.push(`${channel}#${method}`);
        return null;
      },
      listen: () => () => {},
      setCallHandler: () => {},
    });
    await NativeSyncService.setAppLocale('zh');
    await new MethodChannel(bluetoothChannelName).invokeMethod('writeLog', { logMessage: 'x' });
    expect(seen).toEqual([`${bluetoothChannelName}#setAppLocale`, `${bluetoothChannelName}#writeLog`]);
  });
});
