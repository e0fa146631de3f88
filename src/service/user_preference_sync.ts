import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { DatabaseHelper } from '../db/database_helper';
import { HttpsClient } from '../net/https_client';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocaleFormat } from '../utils/locale_format';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';

/** `syncTags` of the local unit row: 0 a choice made on this phone not yet accepted by the service, 1 in step. */
const pendingUpload = 0;
const inStep = 1;

type LocalUnit = { unit: number; pending: boolean };

/**
 * Keeps the glucose unit (0 mmol/L, 1 mg/dL) the same on the phone and in the user's profile at the
 * cloud service. A unit the user picked on this phone stays pending until the service accepted it, so a
 * profile fetch in between does not replace it with the service's older value.
 */
export class UserPreferenceSync {
  /** Brings phone and service together after a `User` arrived from the service. */
  static async reconcileGlucoseUnit(serviceUnit: number): Promise<void> {
    const local = await UserPreferenceSync._readLocal();
    const server = UserPreferenceSync._isValidGlucoseUnit(serviceUnit) ? serviceUnit : 0;
    if (local.unit === server) {
      if (local.pending) await UserPreferenceSync._persistLocalGlucoseUnit(server, inStep);
      return;
    }
    if ((server === 0 && local.unit === 1) || local.pending) {
      await UserPreferenceSync._sendUnit(local.unit);
      return;
    }
    await UserPreferenceSync._persistLocalGlucoseUnit(server, inStep);
  }

  /** Stores the user's choice on this phone as pending and sends it to the service. */
  static async chooseGlucoseUnit(unit: number): Promise<void> {
    if (!UserPreferenceSync._isValidGlucoseUnit(unit)) return;
    await UserPreferenceSync._persistLocalGlucoseUnit(unit, pendingUpload);
    await UserPreferenceSync.uploadGlucoseUnit(unit);
  }

  /** Sends the unit to the service; the local row is marked in step once the service accepted it. */
  static async uploadGlucoseUnit(unit: number): Promise<void> {
    if (!UserPreferenceSync._isValidGlucoseUnit(unit)) return;
    await UserPreferenceSync._sendUnit(unit);
  }

  /** The local unit, for the glucose report pages. */
  static async resolveReportGlucoseUnit(): Promise<number> {
    return (await UserPreferenceSync._readLocal()).unit;
  }

  static _isValidGlucoseUnit(unit: number): boolean {
    return Number.isInteger(unit) && unit >= 0 && unit < LocaleFormat.glucoseUnits.length;
  }

  static async _readLocalGlucoseUnit(): Promise<number> {
    return (await UserPreferenceSync._readLocal()).unit;
  }

  private static async _readLocal(): Promise<LocalUnit> {
    const row = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (!row) return { unit: 0, pending: false };
    const unit = UserPreferenceSync._isValidGlucoseUnit(row.mark) ? row.mark : 0;
    return { unit, pending: row.syncTags === pendingUpload && unit === row.mark };
  }

  private static async _sendUnit(unit: number): Promise<void> {
    const result = await HttpsClient.updateUserProfile({ glucoseUnit: unit });
    if (result.code !== 200) {
      void Logger.logFile(`#UserPreferenceSync.glucoseUnit.pending >> unit=${unit},code=${result.code}`);
      return;
    }
    const local = await UserPreferenceSync._readLocal();
    if (local.pending && local.unit === unit) await UserPreferenceSync._persistLocalGlucoseUnit(unit, inStep);
  }

  static async _persistLocalGlucoseUnit(unit: number, syncTags = inStep): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    const row = BleSettingInfo.createIndexSetting(account.id, BleDevice.empty().mac, SettingInfoType.glucoseUnit, unit);
    row.syncTags = syncTags;
    await DataHandler.saveSetting(row);
  }
}
