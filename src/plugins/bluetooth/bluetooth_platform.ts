import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type EventStream,
  type NativeArgs,
} from '../../platform/native_channel';
import { BleDevice } from './ble_device';
import {
  bindEventChannelName,
  bluetoothChannelName,
  requestPendingFlushMethod,
  scanEventChannelName,
  syncEventChannelName,
} from './ble_types';
import { DeviceFile } from './device_file';
import type { ScanResult } from './scan_result';
import { isWireMap, readIntTruncating, toTextKeyedMap, type WireMap } from './wire_read';

/**
 * Makes the export layout of one sensor from its readings (the report subsystem installs it); fails with an
 * argument error on "items" when no reading remains.
 */
export type ExportReportBuilder = (device: BleDevice, readings: readonly unknown[]) => Promise<Record<string, unknown>>;

/** Runs the app's pending-event flush when the native side asks for it ("requestPendingFlush"). */
export type PendingFlushHandler = () => Promise<void>;

/**
 * The operations of the native Bluetooth layer. A native error answer gives false, 0, none or an empty list;
 * every other failure (not implemented, an answer of the wrong type) reaches the caller.
 */
export abstract class BluetoothPlatform {
  private static _instance: BluetoothPlatform | null = null;

  /** The one process-wide instance (a `BluetoothPlatformImpl`), made on first use. */
  static get instance(): BluetoothPlatform {
    return (BluetoothPlatform._instance ??= new BluetoothPlatformImpl());
  }

  abstract writeLog(logMessage: string): Promise<boolean>;
  abstract startSearch(): Promise<boolean>;
  abstract stopSearch(): Promise<boolean>;
  abstract sendBindRequest(scanResult: ScanResult, skipSystemPair: boolean): Promise<boolean>;
  abstract cancelBinding(scanResult: ScanResult): Promise<boolean>;
  abstract startSync(devices: readonly BleDevice[]): Promise<boolean>;
  abstract stopSync(): Promise<boolean>;
  abstract stopConnect(device: BleDevice): Promise<boolean>;
  abstract removeDevice(device: BleDevice): Promise<boolean>;
  abstract isConnected(device: BleDevice): Promise<boolean>;
  abstract isSystemBonded(mac: string): Promise<boolean>;
  abstract removeSystemBond(mac: string): Promise<boolean>;
  abstract isBluetoothAvailable(): Promise<boolean>;
  abstract bootstrapBleReconnect(reason: string): Promise<boolean>;
  abstract clearDevice(): Promise<boolean>;
  abstract pullPendingSyncEvents(): Promise<WireMap[]>;
  abstract ackPendingSyncEvents(eventIds: readonly string[]): Promise<number>;
  abstract pullPendingDeviceInfo(): Promise<WireMap[]>;
  abstract ackPendingDeviceInfo(mac: string): Promise<boolean>;
  abstract getFile(fileType: number): Promise<DeviceFile[]>;
  abstract exportLog(device: BleDevice): Promise<boolean>;
  abstract shareFile(filePath: string): Promise<boolean>;
  abstract shareData(device: BleDevice, readings: readonly unknown[]): Promise<DeviceFile | null>;

  /** Advertisements while a search runs (maps with the keys of `ScanResult`). */
  abstract get scanEventStream(): EventStream<unknown>;
  /** Steps of a bind: maps with "type" and "data" (JSON text). */
  abstract get bindEventStream(): EventStream<unknown>;
  /** Every sync event of every bound sensor. */
  abstract get syncEventStream(): EventStream<unknown>;

  /**
   * Installs the app's one handler of calls from the native side: "requestPendingFlush" waits for the handler
   * and answers nothing; every other call is answered with nothing.
   */
  abstract setNativeCallHandler(onRequestPendingFlush: PendingFlushHandler | null): void;

  /** Installs the builder of the export layout that `shareData` sends. */
  abstract installExportReportBuilder(builder: ExportReportBuilder | null): void;
}

/** The native side answered with a value of another type than the operation gives. */
export class NativeAnswerTypeError extends TypeError {
  constructor(
    readonly method: string,
    expected: string,
    readonly answer: unknown,
  ) {
    super(`${method}: expected ${expected}, got ${describe(answer)}`);
    this.name = 'NativeAnswerTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${String(value)}`;
}

let exportReportBuilder: ExportReportBuilder | null = null;

const noAnswer = Symbol('native error');

/** The operations over the native Bluetooth interface. */
export class BluetoothPlatformImpl extends BluetoothPlatform {
  private readonly methodChannel = new MethodChannel(bluetoothChannelName);

  /** The answer of the call, or `noAnswer` after a native error (whose message goes to the debug console). */
  private async call(operation: string, method: string, args: NativeArgs): Promise<unknown> {
    try {
      return await this.methodChannel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        console.debug(`BluetoothPlatform.${operation} failed: ${error.message}`);
        return noAnswer;
      }
      throw error;
    }
  }

  private async callBool(operation: string, method: string, args: NativeArgs): Promise<boolean> {
    const answer = await this.call(operation, method, args);
    if (answer === noAnswer) return false;
    return expectBool(method, answer);
  }

  private async callMapList(operation: string, method: string): Promise<WireMap[]> {
    const answer = await this.call(operation, method, null);
    if (answer === noAnswer || !Array.isArray(answer)) return [];
    return answer.filter(isWireMap).map((entry) => toTextKeyedMap(entry));
  }

  private deviceArgs(device: BleDevice): NativeArgs {
    return { deviceInfo: JSON.stringify(device.toJson()) };
  }

  writeLog(logMessage: string): Promise<boolean> {
    return this.callBool('writeLog', 'writeLog', { logMessage });
  }

  async startSearch(): Promise<boolean> {
    return expectBool('startSearch', await this.methodChannel.invokeMethod('startSearch'));
  }

  async stopSearch(): Promise<boolean> {
    return expectBool('stopSearch', await this.methodChannel.invokeMethod('stopSearch'));
  }

  sendBindRequest(scanResult: ScanResult, skipSystemPair: boolean): Promise<boolean> {
    return this.callBool('sendBindRequest', 'bindDevice', {
      scanResult: JSON.stringify(scanResult.toJson()),
      skipSystemPair,
    });
  }

  cancelBinding(scanResult: ScanResult): Promise<boolean> {
    return this.callBool('cancelBinding', 'cancelBind', { scanResult: JSON.stringify(scanResult.toJson()) });
  }

  startSync(devices: readonly BleDevice[]): Promise<boolean> {
    return this.callBool('startSync', 'startSync', { devices: JSON.stringify(devices.map((d) => d.toJson())) });
  }

  /** "stopConnect" with no argument map: every sensor. */
  stopSync(): Promise<boolean> {
    return this.callBool('stopSync', 'stopConnect', null);
  }

  /** "stopConnect" with the sensor: that one sensor. */
  stopConnect(device: BleDevice): Promise<boolean> {
    return this.callBool('stopConnect', 'stopConnect', this.deviceArgs(device));
  }

  removeDevice(device: BleDevice): Promise<boolean> {
    return this.callBool('removeDevice', 'removeDevice', this.deviceArgs(device));
  }

  isConnected(device: BleDevice): Promise<boolean> {
    return this.callBool('isConnected', 'checkState', this.deviceArgs(device));
  }

  isSystemBonded(mac: string): Promise<boolean> {
    return this.bondQuestion('isSystemBonded', mac);
  }

  removeSystemBond(mac: string): Promise<boolean> {
    return this.bondQuestion('removeSystemBond', mac);
  }

  /** False without a call for a blank address, and false when the native side lacks the operation. */
  private async bondQuestion(method: 'isSystemBonded' | 'removeSystemBond', mac: string): Promise<boolean> {
    if (mac.trim() === '') return false;
    try {
      return await this.callBool(method, method, { mac });
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  isBluetoothAvailable(): Promise<boolean> {
    return this.callBool('isBluetoothAvailable', 'checkBluetoothState', null);
  }

  bootstrapBleReconnect(reason: string): Promise<boolean> {
    return this.callBool('bootstrapBleReconnect', 'bootstrapBleReconnect', { reason });
  }

  clearDevice(): Promise<boolean> {
    return this.callBool('clearDevice', 'clearDevices', null);
  }

  pullPendingSyncEvents(): Promise<WireMap[]> {
    return this.callMapList('pullPendingSyncEvents', 'pullPendingSyncEvents');
  }

  /** The number of events the native side removed; an empty list sends nothing. */
  async ackPendingSyncEvents(eventIds: readonly string[]): Promise<number> {
    if (eventIds.length === 0) return 0;
    const answer = await this.call('ackPendingSyncEvents', 'ackPendingSyncEvents', { eventIds: [...eventIds] });
    return answer === noAnswer ? 0 : readIntTruncating(answer);
  }

  pullPendingDeviceInfo(): Promise<WireMap[]> {
    return this.callMapList('pullPendingDeviceInfo', 'pullPendingDeviceInfo');
  }

  ackPendingDeviceInfo(mac: string): Promise<boolean> {
    return this.callBool('ackPendingDeviceInfo', 'ackPendingDeviceInfo', { mac });
  }

  /** The files of a kind (1: the log files); an entry that is no file descriptor fails the whole call. */
  async getFile(fileType: number): Promise<DeviceFile[]> {
    const answer = await this.call('getFile', 'getLogFile', {
      deviceInfo: JSON.stringify(BleDevice.empty().toJson()),
      fileType,
    });
    if (answer === noAnswer) return [];
    if (!Array.isArray(answer)) throw new NativeAnswerTypeError('getLogFile', 'a list of JSON texts', answer);
    return answer.map((entry) => decodeDeviceFile('getLogFile', entry));
  }

  exportLog(device: BleDevice): Promise<boolean> {
    return this.callBool('exportLog', 'exportLog', this.deviceArgs(device));
  }

  shareFile(filePath: string): Promise<boolean> {
    return this.callBool('shareFile', 'shareFile', { filePath });
  }

  /** Writes the sensor's export layout through the native side; none after a native error. */
  async shareData(device: BleDevice, readings: readonly unknown[]): Promise<DeviceFile | null> {
    if (!exportReportBuilder) throw new Error('BluetoothPlatform.shareData: no export report builder installed');
    const layout = await exportReportBuilder(device, readings);
    const answer = await this.call('shareData', 'shareData', {
      ...this.deviceArgs(device),
      dataReport: JSON.stringify(layout),
    });
    if (answer === noAnswer) return null;
    return decodeDeviceFile('shareData', answer);
  }

  get scanEventStream(): EventStream<unknown> {
    return new EventChannel(scanEventChannelName).receiveBroadcastStream();
  }

  get bindEventStream(): EventStream<unknown> {
    return new EventChannel(bindEventChannelName).receiveBroadcastStream();
  }

  get syncEventStream(): EventStream<unknown> {
    return new EventChannel(syncEventChannelName).receiveBroadcastStream();
  }

  setNativeCallHandler(onRequestPendingFlush: PendingFlushHandler | null): void {
    if (!onRequestPendingFlush) {
      this.methodChannel.setMethodCallHandler(null);
      return;
    }
    this.methodChannel.setMethodCallHandler(async (call) => {
      if (call.method === requestPendingFlushMethod) await onRequestPendingFlush();
      return null;
    });
  }

  installExportReportBuilder(builder: ExportReportBuilder | null): void {
    exportReportBuilder = builder;
  }
}

function expectBool(method: string, answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new NativeAnswerTypeError(method, 'a boolean', answer);
  return answer;
}

function decodeDeviceFile(method: string, entry: unknown): DeviceFile {
  if (typeof entry !== 'string') throw new NativeAnswerTypeError(method, 'JSON text of a file', entry);
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry);
  } catch {
    throw new NativeAnswerTypeError(method, 'JSON text of a file', entry);
  }
  return DeviceFile.fromJson(decoded);
}
