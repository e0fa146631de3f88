import type { Account } from '../db/database_table';
import { DatabaseHelper } from '../db/database_helper';
import { SuccessResponse, type ApiResponse } from '../net/api_response';
import { PageSummary } from '../net/entity/report/page_summary';
import { clock } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { AccountSensorList } from './account_sensor_list';
import { SyncDay } from './sync_day';
import { SyncService } from './sync_service';

function log(line: string): void {
  void Logger.logFile(line);
}

/** What a download of a sensor's days did. */
export type SensorDaysResult = {
  /** Readings of at least one day were stored. */
  stored: boolean;
  /** The answer that stopped the download, when a day failed. */
  failure: ApiResponse | null;
  /** Every day was downloaded and stored. */
  complete: boolean;
};

/**
 * The days of one sensor's life that the phone does not hold whole, and their download. A day is held whole
 * when its day record says so (checked after its end with readings, or found empty within the record's life);
 * any other day of the life, one that holds part of its readings included, is asked for again. Each day is
 * asked for the account's every sensor and stored with its day record in one transaction, so a download cut
 * at any moment leaves each day either whole and recorded or asked for again next time.
 */
export class SensorDaysSync {
  /**
   * The local day starts of the sensor's life: from its binding's day to the day of its end, or of now when
   * that is earlier. None without a binding time.
   */
  static lifeDays(device: BleDevice, nowUtc = clock.nowSec()): number[] {
    if (device.bindUtc <= 0) return [];
    const end = Math.min(nowUtc, Math.max(device.bindUtc, device.monitoringEndUtc));
    return SyncDay.between(device.bindUtc, Math.max(device.bindUtc, end));
  }

  /** The days of the sensor's life that the account's day records do not show held whole, oldest first. */
  static async daysNotHeld(accountId: number, device: BleDevice): Promise<number[]> {
    const days = SensorDaysSync.lifeDays(device);
    if (days.length === 0) return [];
    // records stamped by a clock that was ahead hold for no day
    await SyncService._dropRecordsCheckedAfterNow(accountId);
    const records = await DatabaseHelper.instance.getDaySyncRecordsBetween(accountId, days[0], days[days.length - 1]);
    return days.filter((d) => {
      const record = records.get(d) ?? null;
      return !SyncService._isCheckedWhole(d, record) && !SyncService._isNoDataRecord(d, record);
    });
  }

  /**
   * Downloads the days one after another, each stored with its day record in one save. Stops at the first
   * day that fails, at a cancellation of the syncs and once `wanted` turns false: an answer that arrives
   * then is not stored.
   */
  static async download(
    account: Account,
    days: readonly number[],
    wanted: () => boolean = () => true,
  ): Promise<SensorDaysResult> {
    const result: SensorDaysResult = { stored: false, failure: null, complete: false };
    if (account.id === null) return result;
    const generation = SyncService.syncGeneration;
    // the readings of a sensor the phone does not know are left out, so a day that holds some is recorded
    // whole only once every sensor the account has bound is stored
    const everySensorKnown = (await AccountSensorList.readIfUnread('history')) !== 'unread';
    const map = SyncService._buildDeviceMap(await DatabaseHelper.instance.loadDevices(true));
    for (const dayUtc of days) {
      if (!wanted() || SyncService._isSyncCancelled(generation)) return result;
      const askedUtc = clock.nowSec();
      // the day as the zone in use cuts it when it is asked for
      const dayEndUtc = SyncDay.next(dayUtc);
      const response = await SyncService._fetchDays(dayUtc, dayEndUtc, null, generation);
      if (!wanted() || SyncService._isSyncCancelled(generation)) return result;
      if (!(response instanceof SuccessResponse)) {
        log(`#History.SensorDays.Fail >> day=${SyncDay.dateText(dayUtc)},resp=${response.format()}`);
        result.failure = response;
        return result;
      }
      const page = response.data instanceof PageSummary ? response.data : PageSummary.empty();
      const downloaded = { dayUtc, page, askedUtc, dayEndUtc };
      if (!(await SyncService._storeDownloadedDays(account, map, [downloaded], generation, everySensorKnown))) {
        return result;
      }
      if (page.list.some((s) => s.list.length > 0)) result.stored = true;
    }
    result.complete = true;
    return result;
  }
}
