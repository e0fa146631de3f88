import { isWireMap, readIntLenient, readIntOrText, textOf, toTextKeyedMap, type WireMap } from './wire_read';

/** The shortest pairing secret key that counts as usable. */
export const minSecretKeyLength = 16;

/** The sensor's device information (data of a "DeviceInfo" sync event and of pending device information). */
export class DeviceInfo {
  constructor(
    readonly battery: number = 0,
    readonly interval: number = 0,
    readonly version: string = '',
    readonly startTime: number = 0,
    readonly initTime: number = 0,
    readonly magnetState: number = 0,
    readonly runTime: number = 0,
    readonly historySize: number = 0,
    readonly rawSize: number = 0,
    readonly secretKey: string = '',
    readonly bindState: number = 0,
    readonly errorCode: number = 0,
  ) {}

  /** Reads every key leniently; never fails (anything but a map gives the defaults). */
  static fromJson(json: unknown): DeviceInfo {
    const map: WireMap = isWireMap(json) ? toTextKeyedMap(json) : {};
    const versionValue = map.version ?? map.firmwareVersion;
    const rawSize = map.rawSize;
    return new DeviceInfo(
      readIntLenient(map.battery),
      readIntLenient(map.interval),
      versionValue === undefined || versionValue === null ? '' : textOf(versionValue),
      readIntLenient(map.startTime),
      readIntLenient(map.initTime),
      readIntLenient(map.magnetState),
      readIntLenient(map.runTime),
      readIntLenient(map.historySize),
      typeof rawSize === 'number' && Number.isInteger(rawSize) ? rawSize : readIntOrTextStrict(rawSize),
      map.secretKey === undefined || map.secretKey === null ? '' : textOf(map.secretKey),
      readIntLenient(map.bindState),
      readIntLenient(map.errorCode),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      battery: this.battery,
      interval: this.interval,
      version: this.version,
      startTime: this.startTime,
      initTime: this.initTime,
      runTime: this.runTime,
      historySize: this.historySize,
      rawSize: this.rawSize,
      magnetState: this.magnetState,
      secretKey: this.secretKey,
      bindState: this.bindState,
      errorCode: this.errorCode,
    };
  }

  /**
   * Whether this payload's secret key should replace the stored one: never with a key shorter than 16
   * characters; always over a stored key shorter than that; otherwise when the two differ.
   */
  checkSecretKey(storedKey: string | null | undefined): boolean {
    if (this.secretKey.length < minSecretKeyLength) return false;
    const stored = storedKey ?? '';
    if (stored.length < minSecretKeyLength) return true;
    return stored !== this.secretKey;
  }
}

/** "rawSize" that is no integer: its text parsed as an integer, so a real with a fraction gives 0. */
function readIntOrTextStrict(value: unknown): number {
  if (typeof value === 'number') return 0;
  return readIntOrText(value);
}
