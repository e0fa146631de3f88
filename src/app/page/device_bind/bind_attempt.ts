import type { NetResponse } from '../../../net/net_response';
import { UserDevice } from '../../../net/entity/device/user_device';
import { clock } from '../../../platform/clock';
import type { BindResult } from '../../../plugins/bluetooth/bind_result';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import type { ScanResult } from '../../../plugins/bluetooth/scan_result';
import { BlePendingBindCache, type PendingBindDetails } from '../../../service/device/ble_pending_bind_cache';
import { ignoreErrors } from './bind_events';

/** How long a pairing may take from the bind request on, and from the phone's system bond on. */
export const connectLimitSec = 120;
export const afterBondLimitSec = 45;
/** After the connect time-out, a successful bind result within this window still completes the bind. */
export const graceMs = 15_000;
/** The pause between stopping the automatic sync and the bind request. */
const autoSyncPauseMs = 300;

/**
 * Joins the native bind result, which arrives on the bind event stream, to the connection step that waits
 * for it. Whichever comes first of the result and a give-up completes the wait, and only once.
 */
export class PairingJoin {
  private completer: ((result: BindResult | null) => void) | null = null;

  /** Sends the native bind request and waits for its result; null when the native side did not start it. */
  request(advert: ScanResult, skipSystemPair: boolean): Promise<BindResult | null> {
    return new Promise((resolve) => {
      const completer = (result: BindResult | null) => {
        if (this.completer === completer) this.completer = null;
        resolve(result);
      };
      this.completer = completer;
      BluetoothPlatform.instance.sendBindRequest(advert, skipSystemPair).then(
        (started) => {
          if (!started && this.completer === completer) completer(null);
        },
        () => {
          if (this.completer === completer) completer(null);
        },
      );
    });
  }

  /** Hands the result (null: none) to the waiting request; false when none waits. */
  complete(result: BindResult | null): boolean {
    const completer = this.completer;
    if (!completer) return false;
    completer(result);
    return true;
  }

  /** Forgets the waiting request: a new run of the flow has taken its place, and it never ends. */
  drop(): void {
    this.completer = null;
  }
}

/** What pausing the automatic sync needs of the owner of the bound sensors. */
export interface AutoSyncHost {
  readonly devices: readonly BleDevice[];
  readonly isSync: boolean;
  startAutoSync(): Promise<unknown>;
  stopAutoSync(): Promise<unknown>;
}

/** A bind page stops the device provider's automatic sync before each pairing and owes its restart. */
export class AutoSyncPause {
  private paused = false;

  constructor(private readonly host: AutoSyncHost) {}

  /** Stops a running automatic sync (`onPaused` runs then) and waits a moment more before the bind request. */
  async pause(onPaused: () => void = () => {}): Promise<void> {
    if (!this.host.isSync) return;
    await ignoreErrors(() => this.host.stopAutoSync());
    this.paused = true;
    onPaused();
    await clock.delay(autoSyncPauseMs);
  }

  /** Restarts a sync this page stopped, when the page is open and sensors are bound (`onRestart` runs then). */
  async restore(pageOpen: boolean, onRestart: () => void = () => {}): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    if (!pageOpen || this.host.devices.length === 0) return;
    onRestart();
    await ignoreErrors(() => this.host.startAutoSync());
  }

  /** The bound sensor's own sync takes the place of the restart. */
  forget(): void {
    this.paused = false;
  }

  /** The page closes: a stopped sync starts again without waiting, while sensors are bound. */
  releaseOnClose(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.host.devices.length > 0 && !this.host.isSync) void ignoreErrors(() => this.host.startAutoSync());
  }
}

/** Cancels the native bind of the advertisement and the connection to the sensor; errors are ignored. */
export async function stopPairing(scan: ScanResult | null, device: BleDevice | null): Promise<void> {
  const ble = BluetoothPlatform.instance;
  if (scan) await ignoreErrors(() => ble.cancelBinding(scan));
  if (device) await ignoreErrors(() => ble.stopConnect(device));
}

/** The cloud record of a successful cloud bind; null for any other answer or a record that cannot be read. */
export function cloudRecordOf(response: NetResponse): UserDevice | null {
  if (response.code !== 200) return null;
  try {
    return UserDevice.fromJson(response.data);
  } catch {
    return null;
  }
}

/**
 * Records the paired sensor's secret key (the sensor's, else the bind result's; nothing without one), so that a
 * later attempt goes straight to the cloud bind. The sensor takes the key when it has none. The serial is the
 * sensor's, else `snFallback`, else the result's.
 */
export async function rememberPairedKey(
  device: BleDevice,
  result: BindResult,
  snFallback: string,
  details: PendingBindDetails = {},
): Promise<void> {
  const key = device.secretKey || result.device.secretKey;
  if (!key) return;
  if (!device.secretKey) device.secretKey = key;
  await BlePendingBindCache.remember(
    device.mac || result.device.mac,
    key,
    device.deviceSn || snFallback || result.device.deviceSn || null,
    {
      name: device.name || result.device.name,
      battery: device.battery >= 1 ? device.battery : result.device.battery,
      ...details,
    },
  );
}
