import { MethodChannel } from './native_channel';

/** The runtime permissions the app asks for. */
export type PermissionKind =
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'notification'
  | 'ignoreBatteryOptimizations'
  | 'requestInstallPackages'
  | 'camera';

/** The status of a permission as the phone reports it; only "granted" lets the app go ahead. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

const statuses: ReadonlySet<string> = new Set<PermissionStatus>([
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
]);

/** The phone's runtime-permission service and the device information it depends on. */
export interface PermissionPlatform {
  /** The phone's Android SDK level. */
  androidSdkInt(): Promise<number>;
  /** The permission's status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the phone does (a granted permission answers at once); answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/** The native side of the permission service. */
export const permissionChannelName = 'com.sarnethic.cgm/permissions';

/** A status text of the native side; an unknown one counts as not granted. */
export function decodePermissionStatus(value: unknown): PermissionStatus {
  return typeof value === 'string' && statuses.has(value) ? (value as PermissionStatus) : 'denied';
}

/**
 * The running app's permission service: the phone's native side answers on `permissionChannelName`
 * ("getAndroidSdkInt", "checkPermission", "requestPermission" with "permission", "openAppSettings").
 * Native errors reach the caller.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  private readonly channel = new MethodChannel(permissionChannelName);

  async androidSdkInt(): Promise<number> {
    const answer = await this.channel.invokeMethod('getAndroidSdkInt');
    return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : 0;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return decodePermissionStatus(await this.channel.invokeMethod('checkPermission', { permission: kind }));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return decodePermissionStatus(await this.channel.invokeMethod('requestPermission', { permission: kind }));
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod('openAppSettings')) === true;
  }
}

/**
 * Tests: statuses held in memory. A request of a permission that is not granted takes the answer set for it
 * (granted unless `answerRequests` said otherwise) and records the request.
 */
export class MemoryPermissionPlatform implements PermissionPlatform {
  sdkInt: number;
  readonly requests: PermissionKind[] = [];
  appSettingsOpened = 0;
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus>();

  constructor(options: { sdkInt?: number; statuses?: Partial<Record<PermissionKind, PermissionStatus>> } = {}) {
    this.sdkInt = options.sdkInt ?? 34;
    for (const [kind, status] of Object.entries(options.statuses ?? {})) {
      this.statuses.set(kind as PermissionKind, status);
    }
  }

  /** Sets a permission's status (absent ones are granted). */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(kind, status);
  }

  /** What the user answers when the permission is requested. */
  answerRequests(kind: PermissionKind, status: PermissionStatus): void {
    this.answers.set(kind, status);
  }

  async androidSdkInt(): Promise<number> {
    return this.sdkInt;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = this.statuses.get(kind) ?? 'granted';
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') return current;
    const next = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, next);
    return next;
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }
}

let current: PermissionPlatform = new MemoryPermissionPlatform();

export const permissionPlatform = {
  get instance(): PermissionPlatform {
    return current;
  },
  install(next: PermissionPlatform): PermissionPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};
