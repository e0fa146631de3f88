import { DatabaseHelper } from '../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { maintenanceTexts } from '../l10n/maintenance_texts';
import { tr } from '../l10n/texts';
import { locationPlatform, type Placemark } from '../platform/location';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { AppToast } from '../toolkit/app_toast';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';

/** No local account to keep the region under. */
export class NoLocalAccountError extends Error {
  constructor() {
    super('no local account');
    this.name = 'NoLocalAccountError';
  }
}

/**
 * The town and country where the phone is, kept as the account's region setting. It never asks for the
 * location permission: it works only when the location service is on and the permission was given already.
 */
export class LocationManager {
  /** Location service on and the permission granted always or while in use; never asks the user. */
  static async checkPermission(): Promise<boolean> {
    const platform = locationPlatform.instance;
    if (!(await platform.isLocationServiceEnabled())) return false;
    const permission = await platform.checkPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  /** The first place at the current position; none without permission (with a toast) or on any failure. */
  static async getCity(): Promise<Placemark | null> {
    if (!(await LocationManager.checkPermission())) {
      AppToast.showToast(tr(maintenanceTexts.noLocationPermission));
      return null;
    }
    try {
      const platform = locationPlatform.instance;
      const position = await platform.getCurrentPosition();
      const places = await platform.placemarksFromCoordinates(position.latitude, position.longitude);
      return places[0] ?? null;
    } catch {
      return null;
    }
  }

  /** "Town, Country"; a missing part is left out, with its separator. */
  static regionText(place: Placemark): string {
    return [place.locality, place.country]
      .map((part) => (part ?? '').trim())
      .filter((part) => part.length > 0)
      .join(', ');
  }

  /** Stores the place as the account's region row; fails without a local account. */
  static async saveLocation(place: Placemark): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) throw new NoLocalAccountError();
    const setting = BleSettingInfo.createSetting(account.id, BleDevice.empty().mac, SettingInfoType.location, true, {
      info: LocationManager.regionText(place),
    });
    await DataHandler.saveSetting(setting);
  }

  /** Looks up, stores and gives the region text; none without permission or without a place. */
  static async getLocation(): Promise<string | null> {
    if (!(await LocationManager.checkPermission())) {
      void Logger.logFile('failed to get location,no permission');
      return null;
    }
    const place = await LocationManager.getCity();
    if (!place) return null;
    await LocationManager.saveLocation(place);
    return LocationManager.regionText(place);
  }
}
