import { DatabaseHelper } from '../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { clock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';
import { DataProvider } from './data_provider';

/** What a re-base needs of the owner of the bound sensors. */
export interface TimezoneSensorOwner {
  readonly devices: readonly BleDevice[];
  startAutoSync(): Promise<boolean>;
}

type Callback = () => void;

const timezoneChangeListeners: Callback[] = [];

const integerText = /^[+-]?\d+$/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The time-zone offset the app last saw, kept as an app-wide settings row of the current account, and what
 * follows a confirmed change of zone: stored readings stay as they are (UTC seconds); the memorised window
 * results are dropped and every chart is drawn again in the new local days.
 */
export class TimezoneOffsetUtils {
  /** The local zone's offset from UTC now, in whole seconds east of UTC. */
  static currentOffsetSeconds(): number {
    const minutesWest = LocalZone.at(clock.now()).getTimezoneOffset();
    return Math.trunc(-minutesWest * 60) || 0;
  }

  /** The stored last-seen offset; none without a row or when its text is not a decimal integer. */
  static async readPersistedOffsetSeconds(): Promise<number | null> {
    const row = await DataHandler.readSetting(SettingInfoType.timezoneLastSeen);
    if (!row) return null;
    const text = (row.info ?? '').trim();
    if (!integerText.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  /** Stores the offset as the account's last-seen offset (replacing the earlier row); nothing without an account. */
  static async persistOffsetSeconds(seconds: number): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    const setting = BleSettingInfo.createSetting(
      account.id,
      BleDevice.empty().mac,
      SettingInfoType.timezoneLastSeen,
      true,
      { info: String(Math.trunc(seconds)) },
    );
    await DatabaseHelper.instance.saveSettingInfo(setting);
  }

  /** "GMT+08:00", "GMT+05:30", "GMT-03:00", "GMT+00:00". */
  static formatGmtOffset(seconds: number): string {
    const sign = seconds < 0 ? '-' : '+';
    const abs = Math.abs(Math.trunc(seconds));
    const hours = Math.floor(abs / 3600);
    const minutes = Math.floor((abs % 3600) / 60);
    return `GMT${sign}${twoDigits(hours)}:${twoDigits(minutes)}`;
  }

  /** The change between two offsets: "+1h", "-2h 30m". */
  static formatDeltaHours(fromSeconds: number, toSeconds: number): string {
    const d = Math.trunc(toSeconds) - Math.trunc(fromSeconds);
    const sign = d < 0 ? '-' : '+';
    const abs = Math.abs(d);
    const hours = Math.floor(abs / 3600);
    const minutes = Math.floor((abs % 3600) / 60);
    return minutes === 0 ? `${sign}${hours}h` : `${sign}${hours}h ${minutes}m`;
  }

  static addTimezoneChangeListener(callback: Callback): void {
    if (!timezoneChangeListeners.includes(callback)) timezoneChangeListeners.push(callback);
  }

  static removeTimezoneChangeListener(callback: Callback): void {
    const i = timezoneChangeListeners.indexOf(callback);
    if (i >= 0) timezoneChangeListeners.splice(i, 1);
  }

  /** Calls every listener once, in registration order, over the list as it stood at the start. */
  static notifyTimezoneChanged(): void {
    for (const callback of [...timezoneChangeListeners]) {
      try {
        callback();
      } catch (e) {
        void Logger.logFile(`#TimeZone.listener >> failed ${String(e)}`);
      }
    }
  }

  /**
   * Charts after a change of zone or clock: both 30-second memos emptied, every sensor's chart reloaded
   * and its listeners told, automatic sync started, the registered callbacks run.
   */
  static refreshAfterTimezoneChange(owner: TimezoneSensorOwner): void {
    DataHandler.clearRangeMemos();
    for (const device of owner.devices) {
      void DataProvider.of(device)
        .refreshChartData(device.mac)
        .catch((e: unknown) => void Logger.logFile(`#TimeZone.refreshChart >> failed ${String(e)}`));
      device.notifyListeners();
    }
    void owner
      .startAutoSync()
      .catch((e: unknown) => void Logger.logFile(`#TimeZone.startAutoSync >> failed ${String(e)}`));
    TimezoneOffsetUtils.notifyTimezoneChanged();
  }

  /** After the user acknowledged a change: the new offset stored, then the chart refresh of a change. */
  static async applyTimezoneRebaseline(owner: TimezoneSensorOwner, newOffsetSeconds: number): Promise<void> {
    await TimezoneOffsetUtils.persistOffsetSeconds(newOffsetSeconds);
    TimezoneOffsetUtils.refreshAfterTimezoneChange(owner);
  }

  /** Forgets every registered callback (tests). */
  static clearTimezoneChangeListeners(): void {
    timezoneChangeListeners.length = 0;
  }
}
