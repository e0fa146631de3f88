import { DatabaseHelper } from '../../../db/database_helper';
import { timeZonePlatform } from '../../../platform/timezone';
import { AppPermission } from '../../../service/app_permission';
import { DataProvider } from '../../../service/data_provider';
import { LocationManager } from '../../../service/location_manager';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { SummaryReportTabNotifier } from '../../../service/summary_report_tab_notifier';
import { SyncService } from '../../../service/sync_service';
import { TimezoneOffsetUtils } from '../../../service/timezone_offset_utils';
import { UploadService } from '../../../service/upload_service';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { TimeHandler } from '../../../utils/time_handler';
import { showTimezoneChangedDialog } from './timezone_changed_dialog';

function log(line: string): void {
  void Logger.logFile(line);
}

function logError(prefix: string, error: unknown): void {
  void Logger.logErrorFile(prefix, error);
}

/**
 * The state of the tab frame: the selected tab, the load of the sensors when the frame opens, automatic
 * sync, the login's background download and the time-zone watcher. Every step of the load is guarded on
 * its own, so one that fails (no account row yet, a store error) does not keep the others from running.
 */
export class TabsState extends ChangeNotifier {
  currentIndex = 0;
  private subscription: (() => void) | null = null;
  private lastOffsetSeconds: number | null = null;
  private timezoneDialogOpen = false;

  constructor(
    private readonly context: BuildContext,
    private readonly provider: DeviceProvider,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** The last offset the frame saw or acknowledged (tests). */
  get lastSeenOffsetSeconds(): number | null {
    return this.lastOffsetSeconds;
  }

  get isTimezoneDialogOpen(): boolean {
    return this.timezoneDialogOpen;
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    super.dispose();
  }

  /** A tap on a tab, also on the one already selected. */
  onTabTapped(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
    if (index === 1) {
      SummaryReportTabNotifier.instance.notifyListeners();
      return;
    }
    for (const device of [...this.provider.devices]) {
      void this.provider.expirationUnbind
        .tryUnbindIfExpired(device)
        .catch((e: unknown) => logError('#Tabs.ExpiryCheck >> failed ', e));
    }
  }

  /** At the first build and after each change the frame depends on (the language): the Bluetooth permissions. */
  checkPermissions(): void {
    void AppPermission.checkBluetoothPermission(this.context, (granted) => {
      if (granted && !this.provider.isSync) {
        void this.provider.startAutoSync().catch((e: unknown) => logError('#Tabs.StartAutoSync >> failed ', e));
      }
    }).catch((e: unknown) => logError('#Tabs.CheckPermission >> failed ', e));
  }

  /** The load when the frame opens. */
  async loadDevices(): Promise<void> {
    const provider = this.provider;
    // a session whose account row is missing (a store recovered, then an offline start) gets its row back
    try {
      await DatabaseHelper.instance.ensureAccountFromSession();
    } catch (e) {
      logError('#Home.EnsureAccount >> failed ', e);
    }
    try {
      await provider.loadDevices();
    } catch (e) {
      logError('#Home.LoadDevices >> failed ', e);
    }
    const devices = [...provider.devices];
    if (devices.length > 0) {
      try {
        const first = devices[0];
        const firstData = DataProvider.of(first);
        void firstData.updateDisplayState().catch((e: unknown) => logError('#Home.DisplayState >> failed ', e));
        void UploadService.postUploadEvent(first);
        for (const device of devices) await DataProvider.of(device).refreshChartData(device.mac);
        log(`#Home.RefreshBeforeBackgroundSync >> devices=${devices.length}`);
      } catch (e) {
        logError('#Home.RefreshCharts >> failed ', e);
      }
    }
    void this.startAutoSyncWhenPermitted().catch((e: unknown) => logError('#Home.StartAutoSync >> failed ', e));
    void SyncService.ensureLoginBackgroundBoundSync(() => this.onBoundSyncReady()).catch((e: unknown) =>
      logError('#Home.LoginBackgroundSync >> failed ', e),
    );
    void this.initWatcher().catch((e: unknown) => logError('#TimeZone.init >> failed ', e));
    // the region is kept as a setting; the frame does not use the answer
    void LocationManager.getLocation().catch((e: unknown) => logError('#Home.Location >> failed ', e));
  }

  private async startAutoSyncWhenPermitted(): Promise<void> {
    const granted = await AppPermission.checkPermissionStatus();
    if (this.mounted && granted && !this.provider.isSync) await this.provider.startAutoSync();
  }

  private async onBoundSyncReady(): Promise<void> {
    if (!this.mounted) return;
    const devices = [...this.provider.devices];
    log(`#Home.RefreshBoundReady >> devices=${devices.length}`);
    for (const device of devices) {
      await this.provider.onGlucoseSavedMaybeRefineChartPhase(device);
      await DataProvider.of(device).refreshChartData(device.mac);
    }
  }

  // ---- time-zone watcher

  async initWatcher(): Promise<void> {
    const zone = await TimeHandler.getCurrentTimeZone();
    const current = TimezoneOffsetUtils.currentOffsetSeconds();
    const persisted = await TimezoneOffsetUtils.readPersistedOffsetSeconds();
    if (!this.mounted) return;
    if (persisted === null || persisted === current) {
      await TimezoneOffsetUtils.persistOffsetSeconds(current);
    } else {
      this.showTimezoneChangedDialog(persisted, current);
      this.refreshChartsAfterTimezoneChange();
    }
    this.lastOffsetSeconds = current;
    log(`#TimeZone.local  >> ${zone}, offset=${current}`);
    // the frame may have gone while the offset was stored: no subscription then
    if (!this.mounted || this.subscription) return;
    this.subscription = timeZonePlatform.instance.onTimeChange(() => {
      void this.onTimeChanged().catch((e: unknown) => logError('#TimeZone.changed >> failed ', e));
    });
  }

  private async onTimeChanged(): Promise<void> {
    const zone = await TimeHandler.getCurrentTimeZone();
    const current = TimezoneOffsetUtils.currentOffsetSeconds();
    log(`#TimeZone.changed >> ${zone},offset=${current}`);
    if (!this.mounted) return;
    const previous = this.lastOffsetSeconds ?? current;
    this.lastOffsetSeconds = current;
    if (this.provider.devices.length > 0) this.refreshChartsAfterTimezoneChange();
    if (current !== previous) this.showTimezoneChangedDialog(previous, current);
  }

  /** At most one dialog per frame; however it closes, the offset it announced is acknowledged. */
  private showTimezoneChangedDialog(oldOffset: number, newOffset: number): void {
    if (this.timezoneDialogOpen) return;
    this.timezoneDialogOpen = true;
    this.notifyListeners();
    let closed: Promise<unknown>;
    try {
      closed = showTimezoneChangedDialog(this.context, oldOffset, newOffset);
    } catch (e) {
      logError('#TimeZone.dialog >> failed ', e);
      closed = Promise.resolve();
    }
    void closed.then(async () => {
      this.timezoneDialogOpen = false;
      if (!this.isDisposed) this.notifyListeners();
      await this.acknowledgeTimezoneChange(newOffset);
    });
  }

  private async acknowledgeTimezoneChange(newOffset: number): Promise<void> {
    if (!this.mounted) return;
    try {
      await TimezoneOffsetUtils.applyTimezoneRebaseline(this.provider, newOffset);
      this.lastOffsetSeconds = newOffset;
    } catch (e) {
      logError('#TimeZone.rebaseline >> failed ', e);
    }
  }

  private refreshChartsAfterTimezoneChange(): void {
    TimezoneOffsetUtils.refreshAfterTimezoneChange(this.provider);
  }
}
