import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_config';
import { AppServiceHolder, AppServiceScope } from './app/app_service_scope';
import { DeviceProviderHolder, DeviceProviderScope } from './app/device_provider_scope';
import { LocaleProviderScope } from './app/locale_provider_scope';
import { glucoseAlertDialogPresenter } from './app/dialog/glucose_alert_dialog';
import { ClosedAccountCleanup } from './app/page/account/closed_account_cleanup';
import { appUpdateFlowPort } from './app/page/app_update/app_update_flow';
import { waitWhileOpenElsewhere } from './app/page/start/open_elsewhere_page';
import { openStoreOrSayWhy } from './app/page/start/store_failed_page';
import { BleBloodSugar } from './db/ble_blood_sugar';
import { DatabaseHelper } from './db/database_helper';
import type { Account } from './db/database_table';
import { AppLocalizationsScope } from './l10n/app_localizations_scope';
import { netTexts } from './l10n/net_texts';
import { tr } from './l10n/texts';
import { ApiResponse, ErrorResponse, SuccessResponse } from './net/api_response';
import { resolveApiErrorMessage } from './net/api_error_message';
import { DevicesResponse } from './net/entity/device/devices_response';
import { HttpsClient } from './net/https_client';
import { installAppUpdateFlow } from './net/https_client_update_dialog';
import { NetHooks } from './net/net_hooks';
import { installDatabaseSessionStore } from './net/session_store_db';
import { navigatorKey, onGenerateRoute } from './nav_routes';
import { appLifecycle, ForegroundReturns, type AppLifecycleState } from './platform/app_lifecycle';
import { clock } from './platform/clock';
import { frameScheduler } from './platform/frame_scheduler';
import { connectivity } from './platform/connectivity';
import { orientationPlatform } from './platform/orientation';
import { BluetoothPlatform } from './plugins/bluetooth/bluetooth_platform';
import { NativeSyncService } from './plugins/bluetooth/native_sync_service';
import { AccountSensorList, type SensorListRead } from './service/account_sensor_list';
import { AlertQuietMode } from './service/alert/alert_quiet_mode';
import { AlertService } from './service/alert_service';
import { AppUpdateBackgroundController } from './service/app_update_background_controller';
import { AppVersionCheckCache } from './service/app_version_check_cache';
import { installDataHandlerStoreLinks } from './service/data_handler_store_links';
import { CloudBindFlushService, isUsableConnection } from './service/device/cloud_bind_flush_service';
import { DeviceProvider } from './service/device/device_provider';
import { PendingUnbind } from './service/device/pending_unbind';
import { FormulaConfig } from './service/formula_config';
import { FormulaService } from './service/formula_service';
import { GlucoseAlertSoundPlayer } from './service/glucose_alert_sound_player';
import { GlucosePipeline } from './service/glucose_pipeline';
import { JPushService } from './service/jpush_service';
import { LocalFormulaConfigService } from './service/local_formula_config_service';
import { LocaleProvider } from './service/locale_provider';
import { ReadingDeletion } from './service/reading_deletion';
import { SyncService } from './service/sync_service';
import { serverFormulaJson } from './service/server_device_formula';
import { GlucoseExportReportBuilder } from './service/summary/report/glucose_export_report_builder';
import { ReportFiles } from './service/summary/report/report_files';
import { UploadService } from './service/upload_service';
import { UserPreferenceSync } from './service/user_preference_sync';
import { AppToast } from './toolkit/app_toast';
import type { BackButtonSource } from './toolkit/back_button';
import { Navigator } from './toolkit/navigator';
import { useListenable } from './toolkit/use_listenable';
import { WebBackButton } from './toolkit/web_back_button';
import { Logger } from './utils/logger';

function log(line: string): void {
  void Logger.logFile(line);
}

export type InitialRoute = '/tab' | '/login';

/** What start-up hands the application root. */
export type StartDecision = {
  initialRoute: InitialRoute;
  localeProvider: LocaleProvider;
  /** A local session without a usable network at start: the profile is refreshed after the first frame. */
  refreshSessionAfterFirstFrame: boolean;
};

/** The sensor states in which the sensor list is left alone by a reload. */
const busyStates = new Set(['Connecting', 'GattConnected', 'Connected', 'ConnectSuccess']);

/** The holder of the screen tree's device provider while the root is mounted. */
let screenTree: DeviceProviderHolder | null = null;

/** Undoes the store's links to the pipeline made by the last `installAppServices`. */
let undoStoreLinks: (() => void) | null = null;

/**
 * Connects the layers (at start-up; again in tests): log lines to the native layer, the store to the
 * signed-in user, the glucose pipeline to the store and the upload service, and the services the cloud
 * client calls.
 */
export function installAppServices(): void {
  // every log line goes to the native layer, which owns the log files
  Logger.installSink((line) => BluetoothPlatform.instance.writeLog(line));
  installDatabaseSessionStore();
  GlucosePipeline.install({
    store: DatabaseHelper.instance,
    weightRecords: DatabaseHelper.instance,
    uploader: UploadService,
  });
  undoStoreLinks?.();
  undoStoreLinks = installDataHandlerStoreLinks();
  UploadService.installDeviceInfoPorts();
  AlertService.installDialogPresenter(glucoseAlertDialogPresenter);
  HttpsClient.versionCheckCache = AppVersionCheckCache.instance;
  GlucoseExportReportBuilder.installInto(BluetoothPlatform.instance);
  installAppUpdateFlow(appUpdateFlowPort);
  AppUpdateBackgroundController.installDownloadHeaders((address) => HttpsClient._apkDownloadHeaders(address));
  NetHooks.install({
    bindPushIdIfNeeded: () => JPushService.bindPushIdIfNeeded(),
    reconcileGlucoseUnit: (unit) => UserPreferenceSync.reconcileGlucoseUnit(unit),
    cleanupBleOnSessionEnd: async () => {
      await DeviceProvider.cleanupBleOnSessionEnd();
      await ReportFiles.removeAll();
    },
    saveFormulaForMac: (mac, json) => FormulaService.saveForMac(mac, json),
    readFormulaConfig: (map) => FormulaConfig.fromJson(map),
  });
}

function hasToken(): boolean {
  return HttpsClient.currentUser?.hasToken === true;
}

/** A cached user with a token, or else a local account row of the cached user. */
export function _hasLocalLoggedInSession(account: Account | null): boolean {
  return hasToken() || account !== null;
}

/** Runs one start-up step; a failure is logged and start-up goes on. */
async function guarded(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    void Logger.logErrorFile(`#ColdStart.${step} >> failed `, e);
  }
}

/** The cached user's local account row; a store that cannot be read counts as none. */
async function readAccount(): Promise<Account | null> {
  try {
    return await DatabaseHelper.instance.getAccount();
  } catch (e) {
    void Logger.logErrorFile('#ColdStart.Account >> failed ', e);
    return null;
  }
}

/**
 * The start-up sequence before any screen exists: the orientation, the store's first open, the cached
 * login, the diagnostic flags, the first route (refreshing the profile first when a local session and a
 * usable network exist), the local formula override and the language.
 */
export async function main(): Promise<StartDecision> {
  await guarded('Orientation', () => orientationPlatform.instance.setPreferredOrientations(['portraitUp']));
  try {
    await DatabaseHelper.instance.database;
  } catch (e) {
    void Logger.logErrorFile('#DB cold prewarm failed: ', e);
  }
  await guarded('Reinstall', () => HttpsClient.clearKeychainSessionIfReinstalled());
  await guarded('UserCache', () => HttpsClient.loadUserCache());
  // the rows of an account closed at the service whose local clear failed go before start-up reads the
  // account, once the stored login tells whether a live account of that address is signed in
  await guarded('ClosedAccountClear', () => ClosedAccountCleanup.retryPending());
  // the mark of a sensor list still to read that an older version kept in the preferences moves to the store
  await guarded('SensorListMark', () => AccountSensorList.moveLegacyMark());
  await guarded('ClientInit', () => HttpsClient.init());
  await AppConfig.loadDebugUnlock();
  void JPushService.init().catch((e: unknown) => void Logger.logErrorFile('#JPush.init >> failed ', e));

  const account = await readAccount();
  // an older app may have missed the sensors ever bound at the sign-in: the list is read again once after the upgrade
  await guarded('UpgradeSensorList', async () => {
    const from = DatabaseHelper.instance.takeUpgradedFromVersion();
    if (from !== null) await AccountSensorList.markUnreadAfterUpgrade(from);
  });
  // the quiet periods the last run stored are measured by this one from now on
  if (account) await guarded('QuietModes', () => AlertQuietMode.startRun());
  const token = hasToken();
  let initialRoute: InitialRoute = '/login';
  let refreshSessionAfterFirstFrame = false;
  if (_hasLocalLoggedInSession(account)) {
    const facts = `hasToken=${token},hasAccount=${account !== null}`;
    if (await CloudBindFlushService.hasUsableNetwork()) {
      log(`#ColdStart.Route >> localSession=true,awaitRefresh=online,${facts}`);
      if (await _refreshSessionInBackground()) {
        initialRoute = '/tab';
      } else {
        log('#ColdStart.Route >> forceLogin=sessionExpired');
      }
    } else {
      log(`#ColdStart.Route >> localSession=true,offline,${facts}`);
      initialRoute = '/tab';
      refreshSessionAfterFirstFrame = true;
    }
  }

  // a kept session confirmed (or used offline): its push registration id is bound as after a sign-in
  if (initialRoute === '/tab') void JPushService.bindPushIdIfNeeded();
  // a deletion of readings that the last run left under way ends in one state at the service and here
  if (initialRoute === '/tab') void _finishPendingDeletions();
  await guarded('FormulaPreload', () => LocalFormulaConfigService.preload());
  const localeProvider = new LocaleProvider();
  await guarded('Locale', () => localeProvider.load());
  return { initialRoute, localeProvider, refreshSessionAfterFirstFrame };
}

/**
 * The profile from the service; false only when the service said the session has expired: an envelope 403, or
 * any answer on which the session's expiry ran (an HTTP 401 or 403 of a token the service no longer holds).
 */
export async function _refreshSessionInBackground(): Promise<boolean> {
  const session = HttpsClient.tokenInterceptor;
  const expired = () => session?.sessionExpiredHandled === true;
  let result: ApiResponse | null = null;
  try {
    result = await HttpsClient.getUserProfile();
    if (result instanceof SuccessResponse) {
      await DatabaseHelper.instance.ensureAccountFromSession();
      await _syncActiveDevicesFromServer();
      // an end of a session that the last run asked for and did not see through: phone and service agree again
      await PendingUnbind.finishKept();
      await readSensorListIfUnread('start');
      await _reloadDeviceProviderIfMounted();
      if (!expired()) {
        log('#ColdStart.SessionRefresh >> ok');
        return true;
      }
    }
  } catch (e) {
    // the profile arrived but storing what follows failed: the user goes on with the local data
    void Logger.logErrorFile('#ColdStart.SessionRefresh >> error ', e);
    if (!expired()) return true;
  }
  if (expired() || (result instanceof ErrorResponse && result.code === 403)) {
    log('#ColdStart.SessionRefresh >> sessionExpired');
    return false;
  }
  log(`#ColdStart.SessionRefresh >> failed code=${result instanceof ErrorResponse ? result.code : 'unknown'}`);
  _showColdStartNetworkToast(result);
  return true;
}

/** The sensors the account has ever bound, when their read after the sign-in failed; never fails. */
async function readSensorListIfUnread(reason: string): Promise<SensorListRead> {
  try {
    return await SyncService.readSensorListIfUnread(reason);
  } catch (e) {
    void Logger.logErrorFile('#SensorList.Retry >> failed ', e);
    return 'unread';
  }
}

/** The account's active sensors and their formulas from the service; each sensor saved on its own. */
export async function _syncActiveDevicesFromServer(): Promise<void> {
  const response = await HttpsClient.getActiveDevice();
  if (!(response instanceof SuccessResponse) || response.code !== 200) return;
  const list = response.data instanceof DevicesResponse ? response.data.data : [];
  for (const userDevice of list) {
    try {
      await DatabaseHelper.instance.saveDevice(userDevice.toBleDevice(), false, {
        serverSampleIntervalSec: userDevice.sampleIntervalSec,
      });
      if (userDevice.formulaConfig) {
        await FormulaService.saveForMac(userDevice.mac, serverFormulaJson(userDevice.formulaConfig));
      }
    } catch (e) {
      void Logger.logFile(`#ColdStart.SaveDevice >> failed mac=${userDevice.mac} ${Logger.errorWithStack(e)}`);
    }
  }
}

/**
 * Finishes the deletions of readings that the last run left under way (`ReadingDeletion.finishPending`) and
 * tells the screen tree's device provider of each one finished, as the readings history does.
 */
export async function _finishPendingDeletions(): Promise<void> {
  const finished = await ReadingDeletion.finishPending();
  for (const deletion of finished) {
    try {
      const reading = BleBloodSugar.emptyData();
      reading.utc = deletion.newestUtc;
      screenTree?.get().removeData(reading, deletion.mac, deletion.whole);
    } catch (e) {
      void Logger.logErrorFile('#ColdStart.PendingDeletion >> failed ', e);
    }
  }
}

/** Reloads the sensor list of the screen tree, unless a sensor is busy connecting or syncing. */
export async function _reloadDeviceProviderIfMounted(): Promise<void> {
  const context = navigatorKey.currentContext;
  const holder = screenTree;
  if (!context || !context.mounted || !holder) return;
  try {
    const provider = holder.get();
    const hadDevices = provider.devices.length > 0;
    const busy = provider.isSync || provider.devices.some((d) => busyStates.has(d.state));
    if (hadDevices && busy) {
      log(`#ColdStart.ReloadDevices.Skip >> bleBusy,keepList,isSync=${provider.isSync}`);
      return;
    }
    await provider.loadDevices();
    if (!hadDevices && provider.devices.length > 0 && provider.isSync !== true) {
      void provider
        .startAutoSync()
        .catch((e: unknown) => void Logger.logErrorFile('#ColdStart.StartAutoSync >> failed ', e));
    }
  } catch (e) {
    void Logger.logErrorFile('#ColdStart.ReloadDevices >> failed ', e);
  }
}

/** Before the first frame the fixed English text; afterwards the localised text of the failure. */
export function _showColdStartNetworkToast(response: unknown): void {
  if (!navigatorKey.currentContext) {
    AppToast.showToast(tr(netTexts.networkAnomaly, 'en'));
    return;
  }
  AppToast.showToast(resolveApiErrorMessage(response));
}

/**
 * What the application root does besides drawing: the work after the first frame and the app lifecycle,
 * which reaches the native layer first and then the device provider.
 */
export class AppRootState {
  private mounted = false;
  private stopLifecycle: (() => void) | null = null;
  /** Tells the returns to the foreground from a focus lost and regained (the page on screen all along). */
  private foregroundReturns = new ForegroundReturns(appLifecycle.instance.state);
  private stopNetworkWait: (() => void) | null = null;

  constructor(
    private readonly holder: DeviceProviderHolder,
    private readonly refreshSessionAfterFirstFrame: boolean,
    /** The run starts signed in (on the tab frame). */
    private readonly signedInStart = false,
  ) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The root is on screen: lifecycle observer registered, the after-first-frame work started. */
  attach(): void {
    this.mounted = true;
    this.foregroundReturns = new ForegroundReturns(appLifecycle.instance.state);
    this.stopLifecycle = appLifecycle.instance.onChange((state) => this.didChangeAppLifecycleState(state));
    const firstFrame = frameScheduler.instance.nextFrame();
    if (this.refreshSessionAfterFirstFrame) void firstFrame.then(() => this.refreshSessionWhenNetworkUsable());
    void firstFrame.then(() => this.checkAppVersion());
    // an alert whose dialog an earlier run left unanswered (a reload, a kill, another window taking over)
    if (this.signedInStart) void firstFrame.then(() => AlertService.showKeptAlert());
  }

  /** After the first frame: the version check, and 1 s later the update prompt while the root is still mounted. */
  private async checkAppVersion(): Promise<void> {
    await HttpsClient.fetchVersionCheckPayload();
    await clock.delay(1000);
    if (this.mounted) await HttpsClient.checkAppUpdatePrompt();
  }

  detach(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopNetworkWait?.();
    this.stopNetworkWait = null;
  }

  /**
   * The profile refresh of an offline start: at once when the network is usable by now, else as soon as the
   * phone reports a usable connection (a refresh made while still offline could only fail).
   */
  private async refreshSessionWhenNetworkUsable(): Promise<void> {
    const refresh = () => {
      void _refreshSessionInBackground().catch(
        (e: unknown) => void Logger.logErrorFile('#ColdStart.SessionRefresh >> error ', e),
      );
    };
    const usable = await CloudBindFlushService.hasUsableNetwork();
    if (!this.mounted) return;
    if (usable) {
      refresh();
      return;
    }
    log('#ColdStart.SessionRefresh >> waitNetwork');
    const stop = connectivity.instance.onChanged((results) => {
      if (!isUsableConnection(results)) return;
      stop();
      this.stopNetworkWait = null;
      if (this.mounted) refresh();
    });
    this.stopNetworkWait = stop;
  }

  private hasNavigator(): boolean {
    return navigatorKey.currentContext !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void NativeSyncService.instance.setAppLifecycle(state);
    if (state === 'paused' || state === 'hidden') void GlucoseAlertSoundPlayer.stopForegroundOnly();
    if (state === 'paused' || state === 'hidden' || state === 'inactive') this.tryFlushPendingOnBackground();
    // a focus lost and regained (the page on screen all along) is no return: the quiet-mode marks stay
    if (this.foregroundReturns.next(state)) {
      void JPushService.clearAppIconBadge();
      this.tryResumeHomeChartQuick();
      clock.setTimeout(() => {
        if (!this.mounted || !this.hasNavigator()) return;
        void AlertService.onAppResumed()
          .then(() => this.holder.get().onAppForeground())
          .catch((e: unknown) => void Logger.logErrorFile('#App.Foreground >> failed ', e));
        // the sensors ever bound, while their read after the sign-in is still to do; the list shows what came
        void readSensorListIfUnread('foreground').then((read) =>
          read === 'read' ? _reloadDeviceProviderIfMounted() : undefined,
        );
      }, 800);
    }
  }

  private tryFlushPendingOnBackground(): void {
    clock.setTimeout(() => {
      if (!this.mounted || !this.hasNavigator()) return;
      void this.holder
        .get()
        .ensurePendingFlushed()
        .catch((e: unknown) => void Logger.logErrorFile('#App.Background.Flush >> failed ', e));
    }, 300);
  }

  private tryResumeHomeChartQuick(): void {
    if (!this.hasNavigator()) return;
    void this.holder
      .get()
      .resumeHomeChartQuick()
      .catch((e: unknown) => void Logger.logErrorFile('#App.Chart.ResumeQuick >> failed ', e));
  }
}

export type MyAppProps = StartDecision & {
  holder: DeviceProviderHolder;
  /** The system back action (the browser's back by default). */
  backButton?: BackButtonSource | null;
};

/** The root of the screen tree: the shared state objects, the application frame with its one navigator. */
export function MyApp({ initialRoute, localeProvider, refreshSessionAfterFirstFrame, holder, backButton }: MyAppProps) {
  useListenable(localeProvider);
  const [root] = useState(() => new AppRootState(holder, refreshSessionAfterFirstFrame, initialRoute === '/tab'));
  const [services] = useState(() => new AppServiceHolder(holder));
  const [back] = useState<BackButtonSource | null>(() => (backButton === undefined ? new WebBackButton() : backButton));
  useEffect(() => {
    screenTree = holder;
    root.attach();
    return () => {
      root.detach();
      if (screenTree === holder) screenTree = null;
      services.dispose();
      holder.dispose();
    };
  }, [root, holder, services]);
  const language = localeProvider.languageCode;
  return (
    <DeviceProviderScope holder={holder}>
      <AppServiceScope holder={services}>
        <LocaleProviderScope provider={localeProvider}>
          <AppLocalizationsScope locale={language}>
            {/* every language, Arabic too, keeps the left-to-right layout */}
            <div data-testid="app-root" lang={language} dir="ltr" style={{ position: 'fixed', inset: 0 }}>
              <Navigator
                navigatorKey={navigatorKey}
                onGenerateRoute={onGenerateRoute}
                initialRoute={initialRoute}
                backButton={back}
              />
            </div>
          </AppLocalizationsScope>
        </LocaleProviderScope>
      </AppServiceScope>
    </DeviceProviderScope>
  );
}

/** Starts the application in the page's root element: the start-up sequence, then the root of the screens. */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  installAppServices();
  // a second window waits, saying why, rather than fail on a store another window holds
  await waitWhileOpenElsewhere(rootElement);
  // over a store that cannot be opened the screens do not start: a page says so, and the next start tries again
  if (!(await openStoreOrSayWhy(rootElement))) return;
  const decision = await main();
  createRoot(rootElement).render(<MyApp {...decision} holder={new DeviceProviderHolder()} />);
}
