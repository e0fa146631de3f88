import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { BleSettingInfo, SettingInfoType, type Account, type DaySyncRecord } from '../db/database_table';
import { DatabaseHelper } from '../db/database_helper';
import type { DaySyncMark } from '../db/helper/setting_store';
import { syncTexts } from '../l10n/sync_texts';
import { tr } from '../l10n/texts';
import { ErrorResponse, SuccessResponse, type ApiResponse } from '../net/api_response';
import { PaginationRequest } from '../net/entity/pagination/pagination_request';
import { PageSummary } from '../net/entity/report/page_summary';
import { HttpsClient } from '../net/https_client';
import { clock } from '../platform/clock';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LoadingScreen } from '../toolkit/loading_screen';
import type { BuildContext } from '../toolkit/navigator_types';
import { Logger } from '../utils/logger';
import { AccountSensorList, type SensorListRead } from './account_sensor_list';
import { DataHandler } from './data_handler';
import { SyncDay } from './sync_day';

/** Login cover window of the fast download after a login. */
const loginCoverSec = 10800;
/** Background history window after a login: 16 days. */
const loginHistorySec = 1382400;
/** Recent window of the download after a sensor connects: 2 days. */
const recentWindowSec = 172800;
/** A no-data mark counts while now − its check time is below this. */
const noDataMarkLifeSec = 604801;

function log(line: string): void {
  void Logger.logFile(line);
}

function describe(error: unknown): string {
  const trace = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${trace}`;
}

type SaveDayResult = { hasData: boolean; known: number; unknown: number; aborted: boolean };
const emptySave = (aborted = false): SaveDayResult => ({ hasData: false, known: 0, unknown: 0, aborted });

type SummaryRange = { first: number; last: number };
/**
 * How one day was asked for: when (by default now), up to which end (the next day's start as the zone then in
 * use cut it; by default as it cuts it now), for one sensor's cloud id or (none, the default) for all, and
 * whether the sensors it is stored for are every sensor of the account (the default).
 */
type DayCheck = { askedUtc?: number; dayEndUtc?: number; deviceId?: string | null; everySensor?: boolean };
/** A day of the summary's download whose answer has arrived, when it was asked for and up to which end. */
type DownloadedDay = { dayUtc: number; page: PageSummary; askedUtc: number; dayEndUtc: number };

/** The most days of the summary's download stored in one save. */
const summaryBatchDays = 16;
/** The most days of the summary's download asked for ahead of the storing. */
const summaryAheadDays = 2 * summaryBatchDays;

/** The most pages one download is read in (480 readings each); one that claims more counts as not synchronised. */
const maxPages = 200;

/** A page of the request of the days from `firstDay` up to `endDay`, the first day not wanted (local dates). */
function daysRequest(firstDay: number, endDay: number, deviceId: string | null = null, page = 1): PaginationRequest {
  return PaginationRequest.build({
    startDate: SyncDay.dateText(firstDay),
    endDate: SyncDay.dateText(endDay),
    deviceId,
    page,
  });
}

/** A page of the request of one day: its local date up to the local date of the next day. */
function dayRequest(day: number, deviceId: string | null = null, page = 1): PaginationRequest {
  return daysRequest(day, SyncDay.next(day), deviceId, page);
}

/** True while the day has not ended at `atUtc` (by default now): what it holds can still grow. */
function isDayOpen(dayUtc: number, atUtc = clock.nowSec()): boolean {
  return SyncDay.endOf(dayUtc) >= atUtc;
}

/**
 * Downloads the signed-in user's readings from the cloud service one local calendar day at a time and
 * stores them as readings of the matching local sensors (already marked uploaded), leaving a day-sync
 * record, keyed by the day's local midnight, for every day it checked. `syncGeneration` cancels every
 * running sync at its next check.
 */
export class SyncService {
  static syncGeneration = 0;

  static cancelActiveSyncs(reason: string): void {
    SyncService.syncGeneration += 1;
    log(`SyncService: cancelActiveSyncs >> gen=${SyncService.syncGeneration} reason=${reason}`);
  }

  static _isSyncCancelled(generation: number): boolean {
    return generation !== SyncService.syncGeneration;
  }

  /**
   * Progress values in [0, 1] of the download of every day from that of `startUtc` to that of `endUtc`;
   * iterating starts the work, and stopping the iteration ends it. Without `devices` every device row of
   * the account is used, bound or not.
   */
  static async *syncDataByRange(
    startUtc: number,
    endUtc: number,
    options: { devices?: readonly BleDevice[] } = {},
  ): AsyncGenerator<number, void, undefined> {
    if (startUtc >= endUtc) {
      yield 1.0;
      return;
    }
    const generation = SyncService.syncGeneration;
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) {
      log('SyncService: no account, skip sync');
      yield 0.0;
      return;
    }
    const accountId = account.id;
    let steps: AsyncGenerator<number, void, undefined> | null = null;
    try {
      if (SyncService._isSyncCancelled(generation)) {
        yield 1.0;
        return;
      }
      const devices = options.devices ? [...options.devices] : await DatabaseHelper.instance.loadDevices(true);
      if (devices.length === 0) {
        log(`SyncService: no devices, skip sync for account=${accountId}`);
        yield 1.0;
        return;
      }
      const minBind = SyncService._calcMinBindUtc(devices);
      const start = minBind > 0 && startUtc < minBind ? minBind : startUtc;
      if (start >= endUtc) {
        yield 1.0;
        return;
      }
      await SyncService._dropRecordsCheckedAfterNow(accountId);
      const map = SyncService._buildDeviceMap(devices);
      // the stored sensors are all the account's only once its list of sensors has been read
      const everySensor = !options.devices && !(await AccountSensorList.isUnread());
      steps = SyncService._syncByDayRange(account, start, endUtc, map, generation, everySensor);
      for await (const value of steps) yield value;
    } catch (e) {
      log(`SyncService: syncDataByRange exception for account=${accountId}, error=${describe(e)}`);
      yield 1.0;
    }
  }

  private static async *_syncByDayRange(
    account: Account,
    startUtc: number,
    endUtc: number,
    map: Map<string, BleDevice>,
    generation: number,
    everySensor: boolean,
  ): AsyncGenerator<number, void, undefined> {
    const accountId = account.id!;
    const days = SyncDay.between(startUtc, endUtc);
    const total = days.length;
    if (total < 1) {
      yield 1.0;
      return;
    }
    let done = 0;
    for (const day of days) {
      if (SyncService._isSyncCancelled(generation)) {
        log(`SyncService: day-range cancelled >> account=${accountId}`);
        yield 1.0;
        return;
      }
      try {
        const askedUtc = clock.nowSec();
        const dayEndUtc = SyncDay.next(day);
        const response = await SyncService._fetchDays(day, dayEndUtc, null, generation);
        if (SyncService._isSyncCancelled(generation)) {
          yield 1.0;
          return;
        }
        if (response instanceof SuccessResponse) {
          const page = SyncService.pageOf(response);
          const hasData = await SyncService._persistDaySyncResult(account, accountId, day, map, page, generation, {
            askedUtc,
            dayEndUtc,
            everySensor,
          });
          log(`SyncService: merge day=${day} hasData=${hasData} account=${accountId}`);
        } else {
          log(`SyncService: failed to sync day=${day} account=${accountId}, resp=${response.format()}`);
        }
      } catch (e) {
        log(`SyncService: exception sync day=${day} account=${accountId}, error=${describe(e)}`);
      }
      done += 1;
      yield Math.min(1, Math.max(0, done / total));
    }
  }

  /** Downloads the last 2 days for the account's sensors; never fails. */
  static async syncRecentGapsFromServer(): Promise<void> {
    try {
      const account = await DatabaseHelper.instance.getAccount();
      if (!account || account.id === null) return;
      const devices = await DatabaseHelper.instance.loadDevices(true);
      if (devices.length === 0) return;
      const now = clock.nowSec();
      log(`#Sync.RecentGaps.Start >> days=2,start=${now - recentWindowSec},end=${now}`);
      for await (const _ of SyncService.syncDataByRange(now - recentWindowSec, now)) {
        // progress is not shown here
      }
      log('#Sync.RecentGaps.Complete');
    } catch (e) {
      log(`#Sync.RecentGaps.Error >> ${describe(e)}`);
    }
  }

  // ---- one downloaded day

  static _buildDeviceMap(devices: readonly BleDevice[]): Map<string, BleDevice> {
    const map = new Map<string, BleDevice>();
    for (const device of devices) {
      if (device.deviceId) map.set(device.deviceId, device);
      if (device.key) map.set(device.key, device);
      if (device.mac) {
        map.set(device.mac, device);
        map.set(device.mac.toUpperCase(), device);
      }
    }
    return map;
  }

  /**
   * Stores one downloaded day and writes its day-sync record; true when readings of that day were stored. A
   * day asked for one sensor, and one with readings of sensors left out of a map of only some of them, is
   * not stored whole and gets no record.
   */
  static async _persistDaySyncResult(
    account: Account,
    accountId: number,
    dayUtc: number,
    map: Map<string, BleDevice>,
    page: PageSummary,
    generation: number,
    check: DayCheck = {},
  ): Promise<boolean> {
    if (SyncService._isSyncCancelled(generation)) return false;
    const asked = { atUtc: check.askedUtc ?? clock.nowSec(), dayEndUtc: check.dayEndUtc ?? SyncDay.next(dayUtc) };
    const oneSensor = (check.deviceId ?? null) !== null;
    if (page.list.length === 0) {
      if (!oneSensor) await SyncService._markDay(accountId, dayUtc, false, asked);
      return false;
    }
    const r = await SyncService._saveDayData(account, map, page, generation, asked.atUtc);
    if (SyncService._isSyncCancelled(generation)) return r.hasData;
    // A save that stopped because the account changed says nothing about the day.
    if (r.aborted) return r.hasData;
    if (r.known > 0 || r.unknown === 0) {
      if (oneSensor || (r.unknown > 0 && check.everySensor === false)) {
        log(`SyncService: day stored in part, no mark day=${dayUtc} account=${accountId} unknown=${r.unknown}`);
      } else {
        await SyncService._markDay(accountId, dayUtc, r.hasData, asked);
      }
      return r.hasData;
    }
    log(`SyncService: skip day mark, all unknown deviceIds day=${dayUtc} account=${accountId} unknown=${r.unknown}`);
    return false;
  }

  /**
   * Writes the day-sync record of a day asked for at `asked.atUtc` up to `asked.dayEndUtc` (or, given `marks`,
   * adds it to them for the caller to write); the record is stamped with the time it is written and holds the
   * day's start and end. A day that had not ended when it was asked for gets no "no data" record: another phone
   * may still upload readings of it, so it is asked again at every sync. One that had not ended then but has
   * ended now gets no record at all: stamped after its end, a record would say the day was checked whole, which
   * the answer cannot tell. Nor does a day that the zone in use no longer cuts as it was asked for (its start no
   * longer a local midnight, or its end moved): the zone changed while the day came down, so the answer may not
   * be of one day.
   */
  private static async _markDay(
    accountId: number,
    dayUtc: number,
    hasData: boolean,
    asked: { atUtc: number; dayEndUtc: number },
    marks?: DaySyncMark[],
  ): Promise<void> {
    if (SyncDay.startOf(dayUtc) !== dayUtc || SyncDay.next(dayUtc) !== asked.dayEndUtc) {
      log(`SyncService: zone changed, no mark day=${dayUtc} account=${accountId}`);
      return;
    }
    if (asked.dayEndUtc > asked.atUtc) {
      if (!hasData) {
        log(`SyncService: day not over, no empty mark day=${dayUtc} account=${accountId}`);
        return;
      }
      if (!isDayOpen(dayUtc)) {
        log(`SyncService: day ended while asked for, no mark day=${dayUtc} account=${accountId}`);
        return;
      }
    }
    if (marks) marks.push({ dayUtc, dayEndUtc: asked.dayEndUtc, hasData });
    else await DatabaseHelper.instance.upsertDaySyncRecord(accountId, dayUtc, hasData, asked.dayEndUtc);
  }

  /**
   * Downloads one day whole (`_fetchDays` of that day alone). A failure gives the day no record, so it is
   * asked again.
   */
  static _fetchDay(day: number, deviceId: string | null, generation: number): Promise<ApiResponse> {
    return SyncService._fetchDays(day, SyncDay.next(day), deviceId, generation);
  }

  /**
   * Downloads every reading from the local date of `firstDay` up to that of `endDay`, the first day not
   * wanted, of one device or (none) of all: page 1, then every further page that the answer's `total` calls
   * for, merged into one page. A failed page, a changed generation, `wanted` turning false before a page, or
   * an answer that claims more than 200 pages gives a failure.
   */
  static async _fetchDays(
    firstDay: number,
    endDay: number,
    deviceId: string | null,
    generation: number,
    wanted: () => boolean = () => true,
  ): Promise<ApiResponse> {
    const request = (page: number) => daysRequest(firstDay, endDay, deviceId, page);
    const first = await HttpsClient.getUserBloodSugars(request(1));
    if (!(first instanceof SuccessResponse)) return first;
    const firstPage = SyncService.pageOf(first);
    const size = request(1).size;
    const list = [...firstPage.list];
    let total = firstPage.total;
    const pagesOf = (n: number) => Math.ceil(n / size);
    if (pagesOf(total) > maxPages) {
      log(`SyncService: download too large day=${firstDay} end=${endDay} total=${total}`);
      return ErrorResponse.localFailure();
    }
    for (let page = 2; page <= pagesOf(total); page++) {
      if (SyncService._isSyncCancelled(generation) || !wanted()) return ErrorResponse.localFailure();
      const response = await HttpsClient.getUserBloodSugars(request(page));
      if (!(response instanceof SuccessResponse)) {
        log(`SyncService: day page failed day=${firstDay} end=${endDay} page=${page} resp=${response.format()}`);
        return response;
      }
      const next = SyncService.pageOf(response);
      list.push(...next.list);
      // readings added meanwhile extend the range; an empty page means it holds no more
      if (next.list.length === 0) break;
      total = Math.min(Math.max(total, next.total), maxPages * size);
    }
    return new SuccessResponse(200, new PageSummary({ pageSize: size, total, page: 1, list }));
  }

  /**
   * Every reading of one device from the local date of `firstDay` up to that of `endDay`, the first day not
   * wanted, read page by page as the day downloads read a day; a running download stops at a cancellation
   * and once `wanted` says it is no longer wanted.
   */
  static fetchDeviceDays(
    firstDay: number,
    endDay: number,
    deviceId: string,
    wanted: () => boolean = () => true,
  ): Promise<ApiResponse> {
    return SyncService._fetchDays(firstDay, endDay, deviceId, SyncService.syncGeneration, wanted);
  }

  static async _saveDayData(
    account: Account,
    map: Map<string, BleDevice>,
    page: PageSummary,
    generation: number,
    askedUtc?: number,
  ): Promise<SaveDayResult> {
    if (page.list.length === 0 || SyncService._isSyncCancelled(generation)) return emptySave();
    const current = await DatabaseHelper.instance.getAccount();
    if (!current || current.id === null || current.id !== account.id) {
      log(`SyncService: abort save, account switched expected=${account.id} current=${current?.id ?? null}`);
      return emptySave(true);
    }
    const accountId = account.id!;
    const result = emptySave();
    // every reading of the day in one save (one transaction), then each sensor's marks once
    if (SyncService._isSyncCancelled(generation)) return { ...result, aborted: true };
    const readings: BleBloodSugar[] = [];
    const sensors = new Map<BleDevice, BleBloodSugar[]>();
    const counts = SyncService._collectPage(accountId, map, page, readings, sensors);
    result.known = counts.known;
    result.unknown = counts.unknown;
    if (readings.length > 0) {
      let deletedMeanwhile = false;
      await DatabaseHelper.instance.saveBloodSugars(readings, {
        askedUtc,
        onOutcome: (_, outcome) => (deletedMeanwhile ||= outcome === 'deletedMeanwhile'),
      });
      // readings the service deleted after it answered: the answer says nothing about the day
      if (deletedMeanwhile) result.aborted = true;
      for (const [sensor, own] of sensors) {
        await DataHandler.noteFirstActivatedGlucose(sensor, own);
        await DataHandler.refreshChartPhasePivotFromDb(sensor);
      }
      result.hasData = true;
    }
    return result;
  }

  /** The number of local calendar days from the date of `start` to that of `end`, both counted. */
  static _calcLoginNetworkDays(start: number, end: number): number {
    if (end < start) return 0;
    return SyncDay.between(start, end).length;
  }

  private static pageOf(response: SuccessResponse): PageSummary {
    return response.data instanceof PageSummary ? response.data : PageSummary.empty();
  }

  // ---- login flags

  static async isLoginInitialSyncComplete(): Promise<boolean> {
    return (await DataHandler.readSetting(SettingInfoType.loginInitialSyncComplete))?.state === true;
  }

  static async isLoginActiveInitialSyncComplete(): Promise<boolean> {
    return (await DataHandler.readSetting(SettingInfoType.loginActiveInitialSyncComplete))?.state === true;
  }

  static markLoginInitialSyncComplete(): Promise<void> {
    return SyncService._writeLoginSyncFlag(true, SettingInfoType.loginInitialSyncComplete);
  }

  static markLoginActiveInitialSyncComplete(): Promise<void> {
    return SyncService._writeLoginSyncFlag(true, SettingInfoType.loginActiveInitialSyncComplete);
  }

  static async clearLoginInitialSyncComplete(): Promise<void> {
    await SyncService._writeLoginSyncFlag(false, SettingInfoType.loginInitialSyncComplete);
    await SyncService._writeLoginSyncFlag(false, SettingInfoType.loginActiveInitialSyncComplete);
  }

  /**
   * Reads the account's list of sensors when the sign-in could not (`AccountSensorList.readIfUnread`). That
   * sign-in downloaded nothing for the account's sensors, and its tab frame found none to download the days of:
   * once the list is read, the background download of the bound sensors' days is due again at the tab frame's
   * next load, as after a sign-in that read it.
   */
  static async readSensorListIfUnread(reason: string): Promise<SensorListRead> {
    const read = await AccountSensorList.readIfUnread(reason);
    if (read === 'read') await SyncService.clearLoginInitialSyncComplete();
    return read;
  }

  private static async _writeLoginSyncFlag(value: boolean, type: SettingInfoType): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    const info = value ? String(clock.nowSec()) : '';
    await DataHandler.saveSetting(
      BleSettingInfo.createSetting(account.id, BleDevice.empty().mac, type, value, { info }),
    );
  }

  // ---- login syncs

  /** Fast download of the days that cover the last three hours, all requests at once, with a percentage. */
  static async syncLoginHomeToday(
    context: BuildContext | null,
    devices: readonly BleDevice[],
    refreshHome: () => Promise<void>,
  ): Promise<void> {
    const bound = devices.filter((d) => d.stateOfBond);
    SyncService.cancelActiveSyncs('syncLoginHomeToday');
    const generation = SyncService.syncGeneration;
    await SyncService.clearLoginInitialSyncComplete();
    if (bound.length === 0) {
      await SyncService.markLoginActiveInitialSyncComplete();
      log('#Sync.LoginHomeToday.Skip >> no bound devices');
      return;
    }
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) {
      await SyncService.markLoginActiveInitialSyncComplete();
      log('#Sync.LoginHomeToday.Skip >> no account');
      return;
    }
    const accountId = account.id;
    const now = clock.nowSec();
    const days = SyncService._loginHomeDayUtcList(now - loginCoverSec, now);
    const map = SyncService._buildDeviceMap(bound);
    const filters: string[] = [];
    for (const d of bound) {
      const id = d.deviceId.trim();
      if (id !== '' && id !== '0' && !filters.includes(id)) filters.push(id);
    }
    const ids: (string | null)[] = filters.length > 0 ? filters : [null];
    log(
      `#Sync.LoginHomeToday.Start >> bound=${bound.length},range=${SyncDay.dateText(days[0])}..${SyncDay.dateText(SyncDay.next(days[days.length - 1]))},days=${days.length},coverSec=${loginCoverSec},deviceFilters=${filters.length}`,
    );
    const started = clock.now();
    const total = days.length * ids.length;
    let done = 0;
    let cancelled = false;
    const showProgress = () => SyncService.showLoginProgress(context, done, total);
    showProgress();
    const task = async (day: number, id: string | null) => {
      if (SyncService._isSyncCancelled(generation)) {
        cancelled = true;
        return;
      }
      const request = dayRequest(day, id);
      const label = id ?? 'all';
      try {
        const askedUtc = clock.nowSec();
        const dayEndUtc = SyncDay.next(day);
        const netStart = clock.now();
        const response: ApiResponse = await SyncService._fetchDays(day, dayEndUtc, id, generation);
        const netMs = clock.now() - netStart;
        if (SyncService._isSyncCancelled(generation)) {
          cancelled = true;
        } else if (response instanceof SuccessResponse) {
          const page = SyncService.pageOf(response);
          const persistStart = clock.now();
          const hasData = await SyncService._persistDaySyncResult(account, accountId, day, map, page, generation, {
            askedUtc,
            dayEndUtc,
            deviceId: id,
            everySensor: false,
          });
          log(
            `#Sync.LoginHomeToday.Day >> range=${request.startDate}..${request.endDate},deviceId=${label},netMs=${netMs},persistMs=${clock.now() - persistStart},hasData=${hasData},rows=${page.list.length}`,
          );
        } else if (response instanceof ErrorResponse) {
          log(
            `#Sync.LoginHomeToday.Fail >> range=${request.startDate}..${request.endDate},deviceId=${label},netMs=${netMs},resp=${response.format()}`,
          );
        }
      } catch (e) {
        log(`#Sync.LoginHomeToday.Error >> day=${SyncDay.dateText(day)},deviceId=${label},error=${describe(e)}`);
      }
      done += 1;
      showProgress();
    };
    try {
      await Promise.all(days.flatMap((day) => ids.map((id) => task(day, id))));
    } catch (e) {
      log(`#Sync.LoginHomeToday.Failed >> ${describe(e)}`);
    }
    cancelled = cancelled || SyncService._isSyncCancelled(generation);
    const ms = clock.now() - started;
    if (cancelled) {
      log(`#Sync.LoginHomeToday.Aborted >> gen=${generation},ms=${ms}`);
      return;
    }
    await SyncService.markLoginActiveInitialSyncComplete();
    log(`#Sync.LoginHomeToday.Complete >> ms=${ms}`);
    log('#Sync.LoginHomeToday.RefreshHome');
    try {
      await refreshHome();
    } catch (e) {
      log(`#Sync.LoginHomeToday.RefreshHome.Error >> ${describe(e)}`);
    }
  }

  private static showLoginProgress(context: BuildContext | null, done: number, total: number): void {
    try {
      if (!context || !context.mounted || total <= 0) return;
      const text = `${tr(syncTexts.syncingData)} ${SyncService._formatProgress({ progress: done / total })}%`;
      LoadingScreen.show(context, text);
    } catch (e) {
      log(`#Sync.LoginHomeToday.UI >> failed ${String(e)}`);
    }
  }

  /** Local midnights of every local date from that of `startUtc` to that of `endUtc`; today's when empty. */
  static _loginHomeDayUtcList(startUtc: number, endUtc: number): number[] {
    const days = startUtc > endUtc ? [] : SyncDay.between(startUtc, endUtc);
    return days.length > 0 ? days : [SyncDay.startOf(clock.nowSec())];
  }

  static _formatProgress(f: { progress?: number; completedDays?: number; totalDays?: number }): string {
    let p = 0;
    if (f.progress !== undefined) p = f.progress;
    else if (f.totalDays !== undefined && f.totalDays > 0) p = (f.completedDays ?? 0) / f.totalDays;
    return String(Math.round(Math.min(100, Math.max(0, p * 100))));
  }

  static _calcMinBindUtc(devices: readonly BleDevice[]): number {
    let min = 0;
    for (const d of devices) if (d.bindUtc > 0 && (min === 0 || d.bindUtc < min)) min = d.bindUtc;
    return min;
  }

  /** Once per login: the 16-day history of the bound sensors, in the background. */
  static async ensureLoginBackgroundBoundSync(onReady: () => Promise<void>): Promise<void> {
    if (await SyncService.isLoginInitialSyncComplete()) return;
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    const bound = (await DatabaseHelper.instance.loadDevices(true)).filter((d) => d.stateOfBond);
    if (bound.length === 0) {
      await SyncService.markLoginActiveInitialSyncComplete();
      await SyncService.markLoginInitialSyncComplete();
      log('#Sync.LoginBgBound.Skip >> no bound devices');
      return;
    }
    const activeDone = await SyncService.isLoginActiveInitialSyncComplete();
    log(`#Sync.LoginBgBound.Start >> bound=${bound.length},activeDone=${activeDone}`);
    const generation = SyncService.syncGeneration;
    const now = clock.nowSec();
    const notifyReady = async (reason: string) => {
      log(`#Sync.LoginBgBound.Ready >> reason=${reason}`);
      try {
        await onReady();
      } catch (e) {
        log(`#Sync.LoginBgBound.Ready.Error >> ${describe(e)}`);
      }
    };
    try {
      if (activeDone) await notifyReady('loginTodayDone');
      log(`#Sync.LoginBgBound.History.Start >> count=${bound.length}`);
      for await (const _ of SyncService.syncDataByRange(now - loginHistorySec, now, { devices: bound })) {
        if (SyncService._isSyncCancelled(generation)) {
          log('#Sync.LoginBgBound.Aborted');
          return;
        }
      }
      if (SyncService._isSyncCancelled(generation)) {
        log('#Sync.LoginBgBound.Aborted');
        return;
      }
      log('#Sync.LoginBgBound.History.Complete');
      if (!activeDone) await SyncService.markLoginActiveInitialSyncComplete();
      // the charts were refreshed before the history when today's readings were already in; the readings the
      // history stored since then (yesterday's, in the 24-hour window) must show now, not at the next redraw
      await notifyReady('afterBoundHistory');
      await SyncService.markLoginInitialSyncComplete();
      log('#Sync.LoginBgBound.Complete');
    } catch (e) {
      log(`#Sync.LoginBgBound.Error >> ${describe(e)}`);
    }
  }

  // ---- summary range

  /**
   * Downloads the days of the range that were not checked whole and were not found empty in the last 7 days;
   * true when every such day was downloaded and stored (none failed, nothing cancelled). A day is checked
   * whole when its record, under its start in the zone that now cuts the days, says it held readings and was
   * made after the day ended: a day held from before a change of zone, one downloaded before it ended and one
   * whose readings came from the sensor alone are downloaded once more, and then never again.
   */
  static async syncForSummaryRange(context: BuildContext | null, start: Date, end: Date): Promise<boolean> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return false;
    const accountId = account.id;
    // every sensor the account has bound must be known before its days are downloaded and recorded
    if ((await SyncService.readSensorListIfUnread('summary')) === 'unread') return false;
    const devices = await DatabaseHelper.instance.loadDevices(true);
    if (devices.length === 0) return false;
    const range = SyncService._formatSyncRange(start, end);
    if (!range) return true;
    const map = SyncService._buildDeviceMap(devices);
    const minBind = SyncService._calcMinBindUtc(devices);
    const generation = SyncService.syncGeneration;
    await SyncService._dropRecordsCheckedAfterNow(accountId);
    const days = SyncDay.between(range.first, range.last);
    // the day records of the whole range in one read
    const records =
      days.length > 0
        ? await DatabaseHelper.instance.getDaySyncRecordsBetween(accountId, days[0], days[days.length - 1])
        : new Map<number, DaySyncRecord>();
    const wanted: number[] = [];
    for (const d of days) {
      if (
        (minBind < 1 || SyncDay.endOf(d) > minBind) &&
        !SyncService._isCheckedWhole(d, records.get(d) ?? null) &&
        !SyncService._isNoDataRecord(d, records.get(d) ?? null)
      ) {
        wanted.push(d);
      }
    }
    const total = SyncService._calcSummaryNetworkDays(new Set(wanted));
    let shown = false;
    // every wanted day downloaded and stored, nothing cancelled
    let complete = true;
    // The requests run one after another, ahead of the storing. The days that have arrived while the ones
    // before them were stored are stored together, in order, in one save that also writes their day-sync
    // records.
    const responses: (ApiResponse | undefined)[] = [];
    const asked: { atUtc: number; dayEndUtc: number }[] = [];
    let taken = 0;
    let stopped = false;
    let fetching = true;
    let arrived: () => void = () => {};
    let roomMade: () => void = () => {};
    const fetchAhead = (async () => {
      try {
        for (let i = 0; i < wanted.length; i++) {
          while (i - taken >= summaryAheadDays && !stopped) await new Promise<void>((r) => (roomMade = r));
          if (stopped || SyncService._isSyncCancelled(generation)) return;
          let response: ApiResponse;
          asked[i] = { atUtc: clock.nowSec(), dayEndUtc: SyncDay.next(wanted[i]) };
          try {
            response = await SyncService._fetchDays(wanted[i], asked[i].dayEndUtc, null, generation);
          } catch (e) {
            log(`SyncService: summary request failed day=${wanted[i]} account=${accountId}, error=${describe(e)}`);
            response = ErrorResponse.localFailure();
          }
          responses[i] = response;
          arrived();
        }
      } finally {
        fetching = false;
        arrived();
      }
    })();
    try {
      while (taken < wanted.length) {
        if (SyncService._isSyncCancelled(generation)) {
          log(`SyncService: summary sync cancelled >> account=${accountId}`);
          complete = false;
          break;
        }
        const percent = Math.round(Math.min(100, Math.max(0, ((taken + 1) / Math.max(total, 1)) * 100)));
        if (context?.mounted) {
          LoadingScreen.show(context, `${tr(syncTexts.syncingData)} ${percent}%`);
          shown = true;
        }
        const netStart = clock.now();
        while (responses[taken] === undefined && fetching) await new Promise<void>((r) => (arrived = r));
        const waitMs = clock.now() - netStart;
        if (responses[taken] === undefined || SyncService._isSyncCancelled(generation)) {
          complete = false;
          break;
        }
        const batch: DownloadedDay[] = [];
        let count = 0;
        let rows = 0;
        while (taken < wanted.length && responses[taken] !== undefined && count < summaryBatchDays) {
          const d = wanted[taken];
          const response = responses[taken]!;
          responses[taken] = undefined;
          taken += 1;
          count += 1;
          log(`SyncService: summary sync missing day, utc=${d} account=${accountId}`);
          if (response instanceof SuccessResponse) {
            const page = SyncService.pageOf(response);
            for (const summary of page.list) rows += summary.list.length;
            batch.push({ dayUtc: d, page, askedUtc: asked[taken - 1].atUtc, dayEndUtc: asked[taken - 1].dayEndUtc });
          } else {
            complete = false;
            log(`SyncService: failed summary sync for day=${d} account=${accountId}, resp=${response.format()}`);
          }
        }
        roomMade();
        const storeStart = clock.now();
        try {
          if (!(await SyncService._storeDownloadedDays(account, map, batch, generation))) {
            complete = false;
            break;
          }
        } catch (e) {
          // nothing of the batch is stored and none of its days is marked: they are asked again next time
          complete = false;
          log(`SyncService: summary days not stored account=${accountId}, error=${describe(e)}`);
        }
        log(
          `#Sync.Summary.Days >> first=${SyncDay.dateText(wanted[taken - count])},days=${count},waitMs=${waitMs},storeMs=${clock.now() - storeStart},rows=${rows}`,
        );
      }
    } finally {
      // a request still under way when the loop stopped is left to end on its own
      stopped = true;
      roomMade();
      void fetchAhead.catch(() => undefined);
      if (shown) LoadingScreen.hide();
    }
    return complete;
  }

  /**
   * Adds the readings of a downloaded page's known sensors to `readings` and, per sensor, to `sensors`; counts
   * the summaries of known and unknown sensors (an unknown one is logged) and the readings added.
   */
  private static _collectPage(
    accountId: number,
    map: Map<string, BleDevice>,
    page: PageSummary,
    readings: BleBloodSugar[],
    sensors: Map<BleDevice, BleBloodSugar[]>,
  ): { known: number; unknown: number; stored: number } {
    const counts = { known: 0, unknown: 0, stored: 0 };
    for (const summary of page.list) {
      const sensor = map.get(summary.deviceId);
      if (!sensor) {
        log(`SyncService: skip summary, unknown deviceId=${summary.deviceId} for account=${accountId}`);
        counts.unknown += 1;
        continue;
      }
      const own: BleBloodSugar[] = summary.toBloodSugars(accountId, sensor.key);
      if (own.length > 0) {
        for (const r of own) readings.push(r);
        const list = sensors.get(sensor);
        if (list) for (const r of own) list.push(r);
        else sensors.set(sensor, [...own]);
        counts.stored += own.length;
      }
      counts.known += 1;
    }
    return counts;
  }

  /**
   * Stores downloaded days, in order, in one save that also writes their day-sync records, so a day is marked
   * exactly when its readings are committed and a failure marks none of them. The account check and the
   * sensors' marks are done once for all the days. The records follow `_persistDaySyncResult`: an empty day
   * that has not ended, a day whose readings all belong to unknown devices, and one with readings of unknown
   * devices while `everySensorKnown` is false (the account's sensors not all stored), get none. False when nothing
   * was written because the sync was cancelled or the account changed.
   */
  static async _storeDownloadedDays(
    account: Account,
    map: Map<string, BleDevice>,
    days: readonly DownloadedDay[],
    generation: number,
    everySensorKnown = true,
  ): Promise<boolean> {
    if (SyncService._isSyncCancelled(generation)) return false;
    if (days.length === 0) return true;
    const current = await DatabaseHelper.instance.getAccount();
    if (!current || current.id === null || current.id !== account.id) {
      log(`SyncService: abort save, account switched expected=${account.id} current=${current?.id ?? null}`);
      return false;
    }
    const accountId = account.id!;
    const readings: BleBloodSugar[] = [];
    const sensors = new Map<BleDevice, BleBloodSugar[]>();
    const marks: DaySyncMark[] = [];
    const firstAskedUtc = Math.min(...days.map((d) => d.askedUtc));
    for (const { dayUtc, page, askedUtc, dayEndUtc } of days) {
      const { known, unknown, stored } = SyncService._collectPage(accountId, map, page, readings, sensors);
      if (known === 0 && unknown > 0) {
        log(`SyncService: skip day mark, all unknown deviceIds day=${dayUtc} account=${accountId} unknown=${unknown}`);
        continue;
      }
      if (unknown > 0 && !everySensorKnown) {
        log(`SyncService: day stored in part, no mark day=${dayUtc} account=${accountId} unknown=${unknown}`);
        continue;
      }
      await SyncService._markDay(accountId, dayUtc, stored > 0, { atUtc: askedUtc, dayEndUtc }, marks);
    }
    if (SyncService._isSyncCancelled(generation)) return false;
    if (readings.length > 0) {
      await DatabaseHelper.instance.saveBloodSugars(readings, { daySyncRecords: marks, askedUtc: firstAskedUtc });
      for (const [sensor, own] of sensors) {
        await DataHandler.noteFirstActivatedGlucose(sensor, own);
        await DataHandler.refreshChartPhasePivotFromDb(sensor);
      }
    } else if (marks.length > 0) {
      await DatabaseHelper.instance.upsertDaySyncRecords(accountId, marks);
    }
    return true;
  }

  /** The range's first and last day starts (local midnights of the given local dates), or none when reversed. */
  static _formatSyncRange(start: Date, end: Date): SummaryRange | null {
    const first = SyncService._dayStartUtcFromDate(start);
    const last = SyncService._dayStartUtcFromDate(end);
    if (last < first) return null;
    return { first, last };
  }

  static _dayStartUtcFromDate(date: Date): number {
    return SyncDay.startOfDate(date);
  }

  static _calcSummaryNetworkDays(wanted: ReadonlySet<number>): number {
    return wanted.size;
  }

  /**
   * Whether the day's latest record says it held readings when it was checked after its end (never for a day
   * not over, and only where the record holds for the day: `_recordHoldsFor`).
   */
  static _isCheckedWhole(dayUtc: number, record: DaySyncRecord | null): boolean {
    if (isDayOpen(dayUtc) || !SyncService._recordHoldsFor(dayUtc, record) || !record.hasData) return false;
    return record.lastCheckUtc >= record.dayEndUtc;
  }

  /**
   * Whether the day's latest record says it was found empty, checked after its end, within the mark's life
   * (never for a day not over, and only where the record holds for the day: `_recordHoldsFor`).
   */
  static _isNoDataRecord(dayUtc: number, record: DaySyncRecord | null): boolean {
    if (isDayOpen(dayUtc) || !SyncService._recordHoldsFor(dayUtc, record) || record.hasData) return false;
    return record.lastCheckUtc >= record.dayEndUtc && clock.nowSec() - record.lastCheckUtc < noDataMarkLifeSec;
  }

  /**
   * Whether a record holds for the day that the zone in use cuts from `dayUtc`: one made for another day of the
   * same start (a day of another length, cut in another zone) does not, nor one of an older version, whose end
   * is unknown, nor one whose time of check lies after now (stamped by a clock that was ahead, it cannot tell
   * what was checked, or when).
   */
  static _recordHoldsFor(dayUtc: number, record: DaySyncRecord | null): record is DaySyncRecord {
    return (
      record !== null &&
      record.dayUtc === dayUtc &&
      record.dayEndUtc === SyncDay.next(dayUtc) &&
      record.lastCheckUtc <= clock.nowSec()
    );
  }

  /**
   * Removes the account's day-sync records whose time of check lies after now: made while the clock was ahead,
   * they hold for no day, and once now has passed their stamp they would look like true ones.
   */
  static async _dropRecordsCheckedAfterNow(accountId: number): Promise<void> {
    const now = clock.nowSec();
    const removed = await DatabaseHelper.instance.removeDaySyncRecordsCheckedAfter(accountId, now);
    if (removed > 0)
      log(`SyncService: removed day records checked after now=${now} count=${removed} account=${accountId}`);
  }
}
