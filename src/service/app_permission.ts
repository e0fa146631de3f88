import { permissionTexts } from '../l10n/permission_texts';
import { tr } from '../l10n/texts';
import { bluetoothAdapter } from '../platform/bluetooth_adapter';
import { clock } from '../platform/clock';
import { appExit } from '../platform/app_exit';
import { MethodChannel } from '../platform/native_channel';
import { permissionPlatform, type PermissionKind } from '../platform/permissions';
import { bluetoothChannelName } from '../plugins/bluetooth/ble_types';
import { AppToast } from '../toolkit/app_toast';
import { BlePermissionSheet } from '../toolkit/ble_permission_sheet';
import type { BuildContext } from '../toolkit/navigator_types';
import { Logger } from '../utils/logger';

/** From this Android SDK level (Android 12) scanning needs the Bluetooth scan and connect permissions. */
const bluetoothPermissionSdk = 31;

/** An "off" adapter event this soon after the switch-on request began is the state before it, not an answer. */
const offEventGraceMs = 199;

function log(line: string): void {
  void Logger.logFile(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function isGranted(kind: PermissionKind): Promise<boolean> {
  return (await permissionPlatform.instance.status(kind)) === 'granted';
}

/** Requests the permission when it is not granted; answers whether it is granted afterwards. */
async function grantedAfterRequest(kind: PermissionKind, granted: boolean): Promise<boolean> {
  if (granted) return true;
  return (await permissionPlatform.instance.request(kind)) === 'granted';
}

/**
 * The runtime permissions of the Bluetooth link, chosen by the phone's Android version, and the switch-on of
 * the Bluetooth adapter. Static operations only. A refused permission answers false; only "granted" counts.
 */
export class AppPermission {
  static getAndroidSdkInt(): Promise<number> {
    return permissionPlatform.instance.androidSdkInt();
  }

  /**
   * Below SDK 31: location while in use, requested when missing. From 31: Bluetooth scan, Bluetooth connect and
   * location, each requested when missing, in that order; the answer ignores location.
   */
  static async ensureBleScanPermissions(): Promise<boolean> {
    const sdk = await AppPermission.getAndroidSdkInt();
    if (sdk < bluetoothPermissionSdk) {
      return grantedAfterRequest('locationWhenInUse', await isGranted('locationWhenInUse'));
    }
    const scan = await isGranted('bluetoothScan');
    const connect = await isGranted('bluetoothConnect');
    const location = await isGranted('locationWhenInUse');
    const scanGranted = await grantedAfterRequest('bluetoothScan', scan);
    const connectGranted = await grantedAfterRequest('bluetoothConnect', connect);
    await grantedAfterRequest('locationWhenInUse', location);
    return scanGranted && connectGranted;
  }

  /** The same decision as `ensureBleScanPermissions`, without asking. */
  static async hasBleScanPermissions(): Promise<boolean> {
    const sdk = await AppPermission.getAndroidSdkInt();
    const location = await isGranted('locationWhenInUse');
    const scan = await isGranted('bluetoothScan');
    const connect = await isGranted('bluetoothConnect');
    return sdk >= bluetoothPermissionSdk ? scan && connect : location;
  }

  static checkPermissionStatus(): Promise<boolean> {
    return AppPermission.hasBleScanPermissions();
  }

  /**
   * Granted: calls back true, then makes sure Bluetooth is on. Missing: explains the permissions in a sheet
   * (when the screen is still there), whose confirm requests them and calls back with the result.
   */
  static async checkBluetoothPermission(context: BuildContext, onResult: (granted: boolean) => void): Promise<void> {
    if (await AppPermission.checkPermissionStatus()) {
      onResult(true);
      void AppPermission.requireTips(true);
      return;
    }
    if (context.mounted) AppPermission.requestBluetoothPermission(context, onResult);
  }

  /** The explanation sheet: cancel leaves the application, confirm runs the requests. */
  static requestBluetoothPermission(context: BuildContext, onResult: (granted: boolean) => void): void {
    void BlePermissionSheet.show(context).then(async (choice) => {
      if (choice === 'cancel') await appExit.instance.exitApp();
      else if (choice === 'confirm') await AppPermission.requestPermission(onResult);
    });
  }

  static async requestPermission(onResult: (granted: boolean) => void): Promise<void> {
    const granted = await AppPermission.ensureBleScanPermissions();
    onResult(granted);
    await AppPermission.requireTips(granted);
  }

  /**
   * Not granted: the Bluetooth toast. Granted with Bluetooth off: asks the system to switch it on; a refused or
   * failed request, or the adapter going off while the request runs, shows the toast.
   */
  static async requireTips(granted: boolean): Promise<void> {
    if (!granted) {
      AppPermission.toBluetoothDisablePage();
      return;
    }
    const adapter = bluetoothAdapter.instance;
    const state = await adapter.adapterState();
    const startedMs = clock.monotonicNow();
    if (state === 'on') return;
    const stop = adapter.onStateChanged((next) => {
      if (next === 'off' && clock.monotonicNow() - startedMs > offEventGraceMs) AppPermission.toBluetoothDisablePage();
    });
    try {
      await adapter.turnOn();
    } catch {
      AppPermission.toBluetoothDisablePage();
    } finally {
      stop();
    }
  }

  static toBluetoothDisablePage(): void {
    AppToast.showToast(tr(permissionTexts.turnOnBluetooth));
  }

  /** Asks the system to switch Bluetooth on; failing that opens the Bluetooth settings, then the system settings. */
  static async guideEnableBluetooth(): Promise<void> {
    try {
      await bluetoothAdapter.instance.turnOn();
      log('#Bluetooth.GuideEnable >> turnOn requested');
      return;
    } catch (e) {
      log(`#Bluetooth.GuideEnable.turnOnFailed >> ${errorText(e)}`);
    }
    const channel = new MethodChannel(bluetoothChannelName);
    try {
      const ok = await channel.invokeMethod('openBluetoothSettings');
      log(`#Bluetooth.GuideEnable.openBluetoothSettings >> ok=${String(ok)}`);
      if (ok === true) return;
    } catch (e) {
      log(`#Bluetooth.GuideEnable.openBluetoothSettings >> ${errorText(e)}`);
    }
    try {
      const ok = await channel.invokeMethod('openSystemSettings');
      log(`#Bluetooth.GuideEnable.openSystemSettings >> ok=${String(ok)}`);
    } catch (e) {
      log(`#Bluetooth.GuideEnable.openSystemSettings >> ${errorText(e)}`);
    }
  }

  /** The status text a search screen shows after the permissions were refused, in the current language. */
  static async bleScanPermissionDeniedTip(_context: BuildContext): Promise<string> {
    const sdk = await AppPermission.getAndroidSdkInt();
    return tr(sdk < bluetoothPermissionSdk ? permissionTexts.locationTip : permissionTexts.scanReason);
  }

  /** Storage needs no runtime permission. */
  static async checkStoragePermission(): Promise<boolean> {
    return true;
  }
}
