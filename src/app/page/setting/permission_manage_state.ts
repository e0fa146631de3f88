import { connectivity } from '../../../platform/connectivity';
import { clock } from '../../../platform/clock';
import { permissionPlatform, type PermissionKind, type PermissionStatus } from '../../../platform/permissions';
import { BackgroundPermission } from '../../../service/background_permission';
import { ChangeNotifier } from '../../../utils/change_notifier';

export type PermissionEntry = 'network' | 'bluetooth' | 'notifications' | 'battery';

export const permissionEntries: readonly PermissionEntry[] = ['network', 'bluetooth', 'notifications', 'battery'];

/** The Android SDK level from which Bluetooth needs the scan and connect permissions. */
const bluetoothSplitSdk = 31;
/** The least time the spinners of a "Check" stay. */
const checkSpinnerMs = 2000;

type Found = { states: Record<PermissionEntry, boolean>; bluetooth: PermissionStatus; notification: PermissionStatus };

/**
 * The permission page: four conditions, checked when the page opens, from "Check" and after a row tap (these
 * may ask the user), and on each return to the foreground (which only reads the statuses, so a refused system
 * prompt does not bring itself back).
 */
export class PermissionManageState extends ChangeNotifier {
  readonly permissions: Record<PermissionEntry, boolean> = {
    network: true,
    bluetooth: false,
    notifications: false,
    battery: false,
  };
  checking = false;
  /** The Bluetooth or notification permission was found permanently denied at the last check. */
  permanentlyDenied = false;
  private mounted = true;

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The four conditions; with `request` the missing Bluetooth and notification permissions are asked for. */
  async checkAll(request: boolean): Promise<void> {
    const found = await this.find(request);
    if (!this.mounted) return;
    Object.assign(this.permissions, found.states);
    this.permanentlyDenied = found.bluetooth === 'permanentlyDenied' || found.notification === 'permanentlyDenied';
    this.notifyListeners();
  }

  /** The "Check" button: one check at a time, its spinners shown at least 2 s. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.notifyListeners();
    try {
      await Promise.all([this.checkAll(true), clock.delay(checkSpinnerMs)]);
    } finally {
      if (this.mounted) {
        this.checking = false;
        this.notifyListeners();
      }
    }
  }

  /** The app came back to the foreground: the statuses are read again, nothing is asked. */
  async onResumed(): Promise<void> {
    if (this.checking) return;
    await this.checkAll(false);
  }

  /**
   * A row tap: nothing on a green row; the battery exemption is asked for; Bluetooth and notifications are
   * asked for and, still refused, lead to the app's page in the system settings; the network row leads there.
   */
  async tapRow(entry: PermissionEntry): Promise<void> {
    if (this.checking || this.permissions[entry]) return;
    const platform = permissionPlatform.instance;
    if (entry === 'battery') {
      const granted = await BackgroundPermission.requestBatteryOptimizationExemption();
      if (!this.mounted) return;
      if (granted) await BackgroundPermission.markBackstageConfigured();
      await this.checkAll(false);
      return;
    }
    if (entry !== 'network') {
      await this.checkAll(true);
      if (!this.mounted || this.permissions[entry]) return;
    }
    await platform.openAppSettings();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private async find(request: boolean): Promise<Found> {
    const platform = permissionPlatform.instance;
    const ask = (kind: PermissionKind) => (request ? platform.request(kind) : platform.status(kind));
    let bluetoothGranted: boolean;
    let bluetooth: PermissionStatus;
    if ((await platform.androidSdkInt()) < bluetoothSplitSdk) {
      bluetooth = await ask('bluetooth');
      bluetoothGranted = bluetooth === 'granted';
    } else {
      const scan = await ask('bluetoothScan');
      bluetooth = await ask('bluetoothConnect');
      bluetoothGranted = scan === 'granted' && bluetooth === 'granted';
    }
    const notification = await ask('notification');
    const notificationsGranted =
      notification === 'granted' || notification === 'limited' || notification === 'provisional';
    const battery = await BackgroundPermission.isBatteryOptimizationIgnored();
    const types = await connectivity.instance.checkConnectivity();
    const network = types.includes('mobile') || types.includes('wifi');
    return {
      states: { network, bluetooth: bluetoothGranted, notifications: notificationsGranted, battery },
      bluetooth,
      notification,
    };
  }
}
