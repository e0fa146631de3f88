import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { DatabaseHelper } from '../../db/database_helper';
import { SuccessResponse } from '../../net/api_response';
import { DevicesResponse } from '../../net/entity/device/devices_response';
import type { UserDevice } from '../../net/entity/device/user_device';
import { HttpsClient } from '../../net/https_client';
import { BleDevice, deviceKeyOf } from '../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { Json } from '../../utils/json';
import { Logger } from '../../utils/logger';
import { AlertService } from '../alert_service';
import { DataHandler } from '../data_handler';
import { DeviceProvider } from './device_provider';
import { ExpirationUnbindService } from './expiration_unbind_service';

function log(line: string): void {
  void Logger.logFile(line);
}

/** The binding whose session the person asked to end, as the store keeps it (per account and sensor). */
type KeptUnbind = { deviceId: string };

function isKept(value: unknown): value is KeptUnbind {
  return typeof value === 'object' && value !== null && typeof (value as KeptUnbind).deviceId === 'string';
}

/** The account's sensors as the service's list answered them, and whether every entry of it could be read. */
export type ServiceSensorList = { devices: readonly UserDevice[]; complete: boolean };

/**
 * The account's sensors as the service holds them (the list the sign-in reads), or null when the list did
 * not come.
 */
export async function serviceSensorList(): Promise<ServiceSensorList | null> {
  const response = await HttpsClient.getUserDevice();
  if (!(response instanceof SuccessResponse) || response.code !== 200 || !(response.data instanceof DevicesResponse)) {
    return null;
  }
  return { devices: response.data.data, complete: response.data.unreadable === 0 };
}

/**
 * Whether the service's list holds the sensor bound: a row of this binding (or of the sensor) not marked deleted;
 * null when it lists none such but left entries out that it could not read (the sensor's may be one of them).
 */
export function heldBound(list: ServiceSensorList, deviceId: string, mac: string): boolean | null {
  const key = deviceKeyOf(mac);
  if (list.devices.some((d) => d.deleted === 0 && (d.deviceId === deviceId || deviceKeyOf(d.mac) === key))) return true;
  return list.complete ? false : null;
}

/**
 * The end of a sensor's session that the person asked for, kept in the store from just before the service is
 * asked until the phone has the outcome: a session the service ended while the app stopped before storing it
 * (a kill after the answer, or before it came) would otherwise stay bound here while the service refuses the
 * sensor's readings. Each record belongs to the account that asked (a row of its settings, per sensor). The
 * next start signed in to that account asks the service's list of the account's sensors: a binding the service
 * no longer holds, still bound on the phone, is ended here as on a success; one the service still holds stays
 * bound. The record goes either way; a list that does not come, or whose entry that may be the sensor's cannot
 * be read, keeps it for the start after.
 */
export class PendingUnbind {
  /** Keeps the unbind of the sensor's binding before the service is asked; fails when it cannot be kept. */
  static async keep(device: BleDevice): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) throw new Error('no account for the unbind');
    const kept: KeptUnbind = { deviceId: device.deviceId };
    await DatabaseHelper.instance.saveSettingInfo(
      BleSettingInfo.createSetting(account.id, device.mac, SettingInfoType.pendingUnbind, true, {
        info: JSON.stringify(kept),
      }),
    );
  }

  /** Forgets the sensor's kept unbind once the phone has the outcome; a failure is logged, the record stays. */
  static async forget(device: BleDevice): Promise<void> {
    try {
      const account = await DatabaseHelper.instance.getAccount();
      if (!account || account.id === null || (await PendingUnbind._read(device)) === null) return;
      await DatabaseHelper.instance.saveSettingInfo(
        BleSettingInfo.createSetting(account.id, device.mac, SettingInfoType.pendingUnbind, false),
      );
    } catch (e) {
      void Logger.logErrorFile('#Unbind.Pending.Forget >> failed ', e);
    }
  }

  /** The sensor's kept unbind of the signed-in account, or null. */
  static async _read(device: BleDevice): Promise<KeptUnbind | null> {
    const row = await DatabaseHelper.instance.getSettingInfo(device, SettingInfoType.pendingUnbind);
    if (!row || row.info === '') return null;
    const kept = Json.tryDecode(row.info);
    return isKept(kept) ? kept : null;
  }

  /**
   * Finishes the unbinds the last runs left kept for the signed-in account, with one read of the service's list;
   * gives the MACs of the sensors ended here. Asks nothing when none is kept. Never fails.
   */
  static async finishKept(): Promise<string[]> {
    const ended: string[] = [];
    try {
      const account = await DatabaseHelper.instance.getAccount();
      if (!account || account.id === null) return ended;
      const session = HttpsClient.sessionToken;
      // the records are of this account: once another is signed in (or none) they wait for its next start
      const sameAccount = async () =>
        HttpsClient.sessionToken === session && (await DatabaseHelper.instance.getAccount())?.id === account.id;
      const kept: { sensor: BleDevice; unbind: KeptUnbind }[] = [];
      const seen = new Set<string>();
      for (const sensor of await DatabaseHelper.instance.loadDevices(true)) {
        if (seen.has(sensor.key)) continue;
        seen.add(sensor.key);
        const unbind = await PendingUnbind._read(sensor);
        if (unbind) kept.push({ sensor, unbind });
      }
      if (kept.length === 0) return ended;
      const list = await serviceSensorList();
      if (list === null) {
        log(`#Unbind.Pending.Kept >> count=${kept.length},the list of sensors did not come`);
        return ended;
      }
      if (!(await sameAccount())) return ended;
      const bound = await DatabaseHelper.instance.loadDevices(false);
      for (const { sensor, unbind } of kept) {
        if (!(await sameAccount())) break;
        try {
          const onPhone = bound.find((d) => d.key === sensor.key) ?? null;
          const atService = heldBound(list, unbind.deviceId, sensor.mac);
          // a list that may hold the sensor in an entry it could not read tells nothing: the record waits
          if (atService === null) {
            log(`#Unbind.Pending.Finish >> mac=${sensor.key},boundAtService=unknown,kept`);
            continue;
          }
          // a sensor bound again since (another binding here) is not the one the person ended
          const ends = !atService && onPhone !== null && onPhone.deviceId === unbind.deviceId;
          log(`#Unbind.Pending.Finish >> mac=${sensor.key},boundAtService=${atService},ended=${ends}`);
          if (ends) {
            await PendingUnbind._endOnPhone(onPhone);
            ended.push(onPhone.mac);
          }
          await PendingUnbind.forget(sensor);
        } catch (e) {
          void Logger.logErrorFile('#Unbind.Pending >> failed ', e);
        }
      }
    } catch (e) {
      void Logger.logErrorFile('#Unbind.Pending.Read >> failed ', e);
    }
    return ended;
  }

  /**
   * Ends the sensor on the phone as the unbinding does: through the screen tree's device provider when there is
   * one, else in the store and the native layer (a provider made meanwhile drops it from its list as well).
   */
  private static async _endOnPhone(stored: BleDevice): Promise<void> {
    const provider = DeviceProvider.screenTreeInstance;
    if (provider) {
      await provider.markDeviceUnbound(provider.getDevice(stored.mac) ?? stored, false);
      return;
    }
    await ExpirationUnbindService.clearGraceStart(stored);
    await DatabaseHelper.instance.markDeviceUnbound(stored.mac);
    DataHandler.invalidateChartPhasePivotCache(stored.mac);
    AlertService.invalidateChartPhaseCache({ mac: stored.mac });
    await BluetoothPlatform.instance.removeDevice(stored);
    const late = DeviceProvider.screenTreeInstance;
    if (late) await late.markDeviceUnbound(late.getDevice(stored.mac) ?? stored, false);
  }
}
