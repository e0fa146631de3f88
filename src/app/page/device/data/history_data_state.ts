import { BleBloodSugar } from '../../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../../db/database_helper';
import { SettingInfoType } from '../../../../db/database_table';
import { deviceTexts } from '../../../../l10n/device_texts';
import { tr } from '../../../../l10n/texts';
import { ErrorResponse } from '../../../../net/api_response';
import { appLifecycle } from '../../../../platform/app_lifecycle';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { BleDevice } from '../../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../../service/data_handler';
import { ReadingDeletion, type DeletionOutcome } from '../../../../service/reading_deletion';
import type { DeviceProvider } from '../../../../service/device/device_provider';
import { DayHistoryItem, HistoryDataItem } from '../../../../service/history_data_item';
import { MeasurementAggregator } from '../../../../service/measurement_aggregator';
import { SensorDaysSync } from '../../../../service/sensor_days_sync';
import { SyncService } from '../../../../service/sync_service';
import { TimezoneOffsetUtils } from '../../../../service/timezone_offset_utils';
import { AppToast } from '../../../../toolkit/app_toast';
import { LoadingScreen } from '../../../../toolkit/loading_screen';
import type { BuildContext } from '../../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../../utils/change_notifier';
import { GlucoseFormatter } from '../../../../utils/glucose_formatter';
import { Logger } from '../../../../utils/logger';
import { TimeHandler } from '../../../../utils/time_handler';
import { AppConfig } from '../../../../config/app_config';

/** The reload period of an open readings history. */
export const historyReloadMs = 180_000;
const fifteenDaysSec = 1_296_000;

/** A row of the flat list: a day's header or one of its readings. */
export type HistoryListItem =
  | { kind: 'header'; dayUtc: number; dayIndex: number }
  | { kind: 'content'; item: DayHistoryItem; dayIndex: number; itemIndex: number };

/** The value a history row shows: the smoothed average when above 0, else the raw value. */
export function displayedValue(reading: BleBloodSugar): number {
  return (reading.avg ?? 0) > 0 ? (reading.avg as number) : reading.value;
}

/** Readings kept by a filter (0 all, 1 low, 2 high), tested on the value the rows show. */
export function filterReadings(
  readings: readonly BleBloodSugar[],
  filter: number,
  targetMark: number,
): BleBloodSugar[] {
  if (filter === 1) return readings.filter((r) => GlucoseFormatter.isLowForTarget(displayedValue(r), targetMark));
  if (filter === 2) return readings.filter((r) => GlucoseFormatter.isHighForTarget(displayedValue(r), targetMark));
  return [...readings];
}

/** A stored unit mark counts only as one of the two unit indexes. */
export function validUnitMark(mark: number): boolean {
  return Number.isInteger(mark) && mark >= 0 && mark < 2;
}

/** The rows of the days: each header, then the readings of an expanded day (absent flags mean expanded). */
export function flattenDays(days: readonly HistoryDataItem[], expanded: Map<number, boolean>): HistoryListItem[] {
  const rows: HistoryListItem[] = [];
  days.forEach((day, i) => {
    if (!expanded.has(i)) expanded.set(i, true);
    rows.push({ kind: 'header', dayUtc: day.utc, dayIndex: i });
    if (expanded.get(i))
      day.items.forEach((item, j) => rows.push({ kind: 'content', item, dayIndex: i, itemIndex: j }));
  });
  return rows;
}

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The readings history of one sensor: its readings from the store grouped by local day (a filter for low
 * or high ones), the first download from the cloud when none are stored, the silent merge of the last two
 * days, the periodic reload every 180 s while viewing, and the selection and deletion in edit mode (the cloud
 * first, then the phone).
 */
export class HistoryDataState extends ChangeNotifier {
  device: BleDevice = BleDevice.empty();
  unitIndex = 0;
  targetMark = 2;
  filter = 0;
  listed: BleBloodSugar[] = [];
  days: HistoryDataItem[] = [];
  rows: HistoryListItem[] = [];
  readonly expanded = new Map<number, boolean>();
  /** null: viewing; a number: editing with that many selected. */
  selectionCount: number | null = null;
  private reloadRunning = false;
  private loadGeneration = 0;
  private timer: TimerHandle | null = null;
  private closed = false;
  private readonly unsubscribers: Array<() => void> = [];
  /** Downloads started (tests). */
  downloads = 0;
  /** The ended sensor's days not held whole came down whole in this visit. */
  private endedDownloadDone = false;

  constructor(
    private readonly context: BuildContext,
    private readonly provider: DeviceProvider,
    private readonly args: Record<string, unknown>,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.closed && !this.isDisposed && this.context.mounted;
  }

  get editing(): boolean {
    return this.selectionCount !== null;
  }

  get allSelected(): boolean {
    return this.selectionCount !== null && this.selectionCount === this.listed.length;
  }

  /** The action text: "Edit" while viewing, the count and " items (cancelled)" while editing. */
  get actionText(): string {
    return this.selectionCount === null
      ? tr(deviceTexts.edit)
      : `${this.selectionCount}${tr(deviceTexts.itemsCancelled)}`;
  }

  /** Starts listening and the periodic reload, and runs the set-up without waiting for it. */
  start(): Promise<void> {
    const onZone = () => {
      this.expanded.clear();
      void this.periodicReload();
    };
    TimezoneOffsetUtils.addTimezoneChangeListener(onZone);
    this.unsubscribers.push(() => TimezoneOffsetUtils.removeTimezoneChangeListener(onZone));
    this.unsubscribers.push(
      appLifecycle.instance.onChange((state) => {
        if (state === 'resumed') void this.periodicReload();
      }),
    );
    this.timer = clock.setInterval(() => void this.periodicReload(), historyReloadMs);
    return this.setUp();
  }

  /** The page is left: no more reloads, listeners removed. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = null;
    for (const u of this.unsubscribers.splice(0)) u();
  }

  private async setUp(): Promise<void> {
    const mac = typeof this.args.deviceMac === 'string' ? this.args.deviceMac : '';
    const type = this.args.dataType;
    this.filter = type === 1 || type === 2 ? type : 0;
    const found = this.provider.getDevice(mac) ?? (await DatabaseHelper.instance.getDeviceByMac(mac));
    if (found) this.device = found;
    else {
      this.device = BleDevice.empty();
      if (mac !== '') this.device.mac = mac;
    }
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (unit && validUnitMark(unit.mark)) this.unitIndex = unit.mark;
    const target = await DataHandler.readSetting(SettingInfoType.targetRange);
    if (target && AppConfig.isValidTargetMark(target.mark)) this.targetMark = target.mark;
    if (!this.mounted) return;
    await this.load(true);
  }

  /** The sensor's readings from the store: since binding, plausible times, on its 3-minute chart phase. */
  async readStore(): Promise<BleBloodSugar[]> {
    const device = this.device;
    let readings = await DataHandler.getHistoryBloodSugars(device);
    if (device.bindUtc > 0) readings = readings.filter((r) => r.utc >= device.bindUtc);
    const kept = readings.filter((r) => DataHandler.isNotFutureOrEpochGlucoseUtc(r.utc));
    if (kept.length !== readings.length) {
      log(`#History.DropFutureUtc >> mac=${device.key},dropped=${readings.length - kept.length},kept=${kept.length}`);
    }
    const pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
    const phased = MeasurementAggregator.selectThreeMinuteChartSamples(kept, pivot >= 1 ? pivot : null);
    if (phased.length !== kept.length) {
      log(
        `#History.ChartSubsample3min >> mac=${device.key},before=${kept.length},after=${phased.length},` +
          `intervalSec=${device.sampleIntervalSec},phasePivot=${pivot}`,
      );
    }
    return phased;
  }

  async load(firstLoad: boolean, allowEndedDownload = true): Promise<void> {
    const generation = ++this.loadGeneration;
    const readings = await this.readStore();
    // a load that a newer one overtook drops what it read
    if (!this.mounted || generation !== this.loadGeneration) return;
    if (!this.device.stateOfBond) {
      // an ended sensor's days not held whole come down once per visit, and again while none is stored
      if (allowEndedDownload && (!this.endedDownloadDone || readings.length === 0)) {
        if (await this.downloadEndedSensor()) return;
        if (!this.mounted || generation !== this.loadGeneration) return;
      }
    } else if (readings.length === 0 && firstLoad) {
      await this.downloadBindToNow();
      return;
    }
    this.listed = filterReadings(readings, this.filter, this.targetMark);
    this.days = DataHandler.formatDataWithSameDay(this.listed);
    this.rows = flattenDays(this.days, this.expanded);
    this.notifyListeners();
    if (firstLoad && readings.length > 0) void this.silentMerge();
  }

  private async downloadBindToNow(): Promise<void> {
    this.downloads++;
    const now = TimeHandler.currentUtc();
    const bind = this.device.bindUtc;
    const start = bind > 0 && bind < now ? bind : now - fifteenDaysSec;
    LoadingScreen.show(this.context, tr(deviceTexts.syncingData));
    log(`#History.SyncBindToNow >> mac=${this.device.key},start=${start},end=${now},bindUtc=${bind}`);
    try {
      for await (const p of SyncService.syncDataByRange(start, now)) {
        // a closed page waits for no further day: the day just stored stays, the summary fetches the rest
        if (!this.mounted) break;
        LoadingScreen.show(this.context, `${Math.round(Math.min(100, Math.max(0, p * 100)))}%`);
      }
      if (this.mounted) await this.load(false);
    } catch (e) {
      log(`#History.SyncBindToNow.Error >> ${String(e)}`);
    } finally {
      LoadingScreen.hide();
    }
  }

  /**
   * Downloads the days of an ended sensor's life that the phone does not hold whole (by the day records),
   * also when part of its readings are stored; then one reload that starts no further download. A page
   * closed meanwhile asks for no further day, and stores and says nothing.
   */
  private async downloadEndedSensor(): Promise<boolean> {
    const device = this.device;
    if (!device.deviceId || device.bindUtc <= 0) return false;
    const account = await DatabaseHelper.instance.getAccount();
    if (!this.mounted) return true;
    if (!account?.id) {
      this.downloads++;
      AppToast.showToast(tr(deviceTexts.databaseException));
      return true;
    }
    const days = await SensorDaysSync.daysNotHeld(account.id, device);
    if (!this.mounted) return true;
    if (days.length === 0) {
      this.endedDownloadDone = true;
      return false;
    }
    this.downloads++;
    LoadingScreen.show(this.context, tr(deviceTexts.syncingData));
    try {
      log(`#History.SensorDays >> mac=${device.key},days=${days.length},bindUtc=${device.bindUtc}`);
      const result = await SensorDaysSync.download(account, days, () => this.mounted);
      if (!this.mounted) return true;
      this.endedDownloadDone = result.complete;
      if (result.failure instanceof ErrorResponse) AppToast.showToast(result.failure.format());
      if (result.stored) await this.provider.onGlucoseSavedMaybeRefineChartPhase(device);
      if (this.mounted) await this.load(false, false);
      return true;
    } finally {
      LoadingScreen.hide();
    }
  }

  private async silentMerge(): Promise<void> {
    log(`#History.SilentMerge >> mac=${this.device.key},days=2,bindUtc=${this.device.bindUtc}`);
    await SyncService.syncRecentGapsFromServer();
    if (this.mounted && !this.editing) await this.load(false);
  }

  /** The timer's, the foreground's and the time zone's reload: not while closed, running or editing. */
  async periodicReload(): Promise<void> {
    if (!this.mounted || this.reloadRunning || this.editing) return;
    this.reloadRunning = true;
    try {
      await this.load(false);
    } finally {
      this.reloadRunning = false;
    }
  }

  /** The title's switch between the low and the high readings. */
  async switchFilter(): Promise<void> {
    if (this.filter === 0) return;
    this.filter = this.filter === 1 ? 2 : 1;
    await this.load(true);
  }

  toggleDay(dayIndex: number): void {
    this.expanded.set(dayIndex, !(this.expanded.get(dayIndex) ?? true));
    this.rows = flattenDays(this.days, this.expanded);
    this.notifyListeners();
  }

  private clearMarks(): void {
    for (const day of this.days) for (const item of day.items) item.isSelected = false;
  }

  toggleEditMode(): void {
    this.clearMarks();
    this.selectionCount = this.selectionCount === null ? 0 : null;
    this.notifyListeners();
  }

  toggleItem(item: DayHistoryItem): void {
    if (this.selectionCount === null) return;
    item.isSelected = !item.isSelected;
    this.selectionCount += item.isSelected ? 1 : -1;
    this.notifyListeners();
  }

  selectAll(): void {
    if (this.selectionCount === null || this.allSelected) return;
    let added = 0;
    for (const day of this.days)
      for (const item of day.items)
        if (!item.isSelected) {
          item.isSelected = true;
          added++;
        }
    this.selectionCount += added;
    this.notifyListeners();
  }

  /**
   * Deletes the selected readings at the service, then on the phone (`ReadingDeletion`: kept under way in
   * between, so a stop at any moment ends in one state). Every reading of the unfiltered page selected
   * deletes the sensor's readings at the service by its id, and every reading of it stored now on the phone;
   * otherwise the selected readings go by their times. A refusal keeps everything; no answer keeps the
   * deletion under way for the next start. The readings the deletion smoothed again show their new values.
   */
  async deleteSelected(): Promise<void> {
    if (!this.selectionCount || this.selectionCount < 1) return;
    const whole = this.filter === 0 && this.allSelected;
    const selected = this.days.flatMap((d) => d.items.filter((i) => i.isSelected && i.id !== null));
    LoadingScreen.show(this.context, '');
    if (!whole && selected.length === 0) {
      LoadingScreen.hide();
      return;
    }
    let outcome: DeletionOutcome;
    try {
      const ids = whole
        ? (await DataHandler.getHistoryBloodSugars(this.device)).flatMap((r) => (r.id !== null ? [r.id] : []))
        : selected.map((i) => i.id!);
      outcome = await ReadingDeletion.run(this.device, { whole, times: selected.map((i) => i.utc), ids });
    } catch (e) {
      void Logger.logErrorFile('#History.Delete >> failed ', e);
      LoadingScreen.hide();
      AppToast.showToast(tr(deviceTexts.databaseException));
      return;
    }
    if (outcome.kind !== 'deleted') {
      LoadingScreen.hide();
      AppToast.showToast(outcome.response.formatError());
      return;
    }
    const deleted = new Set(selected.map((i) => i.id!));
    const deletedCount = whole ? this.listed.length : deleted.size;
    this.selectionCount = Math.max(0, (this.selectionCount ?? 0) - deletedCount);
    this.listed = whole
      ? []
      : this.withResmoothed(
          this.listed.filter((r) => r.id === null || !deleted.has(r.id)),
          outcome.changed,
        );
    this.days = DataHandler.formatDataWithSameDay(this.listed);
    LoadingScreen.hide();
    this.expanded.clear();
    this.rows = flattenDays(this.days, this.expanded);
    const remaining = new Map<number, number>();
    for (const day of this.days) for (const item of day.items) if (item.id !== null) remaining.set(item.id, item.utc);
    const handed = whole
      ? BleBloodSugar.emptyData()
      : (this.listed.find(
          (r) => r.id !== null && remaining.get(r.id) === MeasurementAggregator.displayUtcForRecord(r),
        ) ?? BleBloodSugar.emptyData());
    this.provider.removeData(handed, this.device.mac, whole);
    this.notifyListeners();
  }

  /**
   * The listed readings with those the deletion smoothed again as the store now holds them: a reading whose
   * new value passes the filter joins the list, one whose new value no longer does leaves it (oldest first).
   */
  private withResmoothed(listed: readonly BleBloodSugar[], changed: readonly BleBloodSugar[]): BleBloodSugar[] {
    if (changed.length === 0) return [...listed];
    const byId = new Map<number, BleBloodSugar>();
    for (const r of changed) if (r.id !== null) byId.set(r.id, r);
    const merged = listed.map((r) => (r.id !== null ? (byId.get(r.id) ?? r) : r));
    const present = new Set(listed.flatMap((r) => (r.id !== null ? [r.id] : [])));
    const joined = filterReadings(
      changed.filter((r) => r.id !== null && !present.has(r.id) && r.reserved !== 1),
      this.filter,
      this.targetMark,
    );
    const kept = filterReadings(merged, this.filter, this.targetMark);
    const all = joined.length > 0 ? [...kept, ...joined] : kept;
    return all.sort(
      (a, b) => MeasurementAggregator.displayUtcForRecord(a) - MeasurementAggregator.displayUtcForRecord(b),
    );
  }
}
