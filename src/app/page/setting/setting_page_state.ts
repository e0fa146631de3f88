import { AppConfig } from '../../../config/app_config';
import { DatabaseHelper } from '../../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { settingsTexts } from '../../../l10n/settings_texts';
import { tr } from '../../../l10n/texts';
import { clock } from '../../../platform/clock';
import { locationPlatform } from '../../../platform/location';
import { permissionPlatform } from '../../../platform/permissions';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { LocationManager } from '../../../service/location_manager';
import { UserPreferenceSync } from '../../../service/user_preference_sync';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';
import { Logger } from '../../../utils/logger';
import { AppToast } from '../../widget/app_toast';

/** Shows a list with one entry marked; the chosen index, or nothing when cancelled. */
export type SingleMenu = (options: readonly string[], selectedIndex: number) => Promise<number | undefined>;

/** Shows the location-permission explanation whose "Go Settings" runs the action. */
export type PermissionPrompt = (title: string, message: string, onGoSettings: () => void) => void;

/** Taps of the unlock gesture and the longest pause between two of them. */
const unlockTaps = 8;
const unlockPauseMs = 3000;

/**
 * The settings hub: the display unit and the trend style chosen in place, the region shown, and the hidden
 * gesture of eight taps on the title bar that unlocks diagnostic mode for good.
 */
export class SettingPageState extends ChangeNotifier {
  trendLabels: string[] = [];
  trendState = false;
  trendIndex = 0;
  unitIndex = 0;
  regionText = '';
  private tapCount = 0;
  /** The last tap of the unlock gesture, on the monotonic clock (the pause is real time). */
  private lastTapMs: number | null = null;
  private mounted = true;

  constructor(
    private readonly provider: DeviceProvider,
    private readonly singleMenu: SingleMenu,
    private readonly permissionPrompt: PermissionPrompt,
  ) {
    super();
  }

  /** The page's own menus and prompts over the screen's context. */
  static forContext(context: BuildContext, provider: DeviceProvider): SettingPageState {
    return new SettingPageState(
      provider,
      (options, selected) => AppToast.showSingleMenu(context, options, selected),
      (title, message, onGo) => AppToast.showPermissionRequest(context, title, message, onGo),
    );
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The first show and every change of language. */
  async load(): Promise<void> {
    this.trendLabels = [tr(settingsTexts.dotted), tr(settingsTexts.solid)];
    this.rebuild();
    const trend = await DataHandler.readSetting(SettingInfoType.trendChart);
    if (trend) {
      this.trendState = trend.state;
      this.trendIndex = trend.state ? 1 : 0;
      this.rebuild();
    }
    const location = await DataHandler.readSetting(SettingInfoType.location);
    if (location) {
      this.regionText = location.info;
      this.rebuild();
    }
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (unit && unit.mark >= 0 && unit.mark < LocaleFormat.glucoseUnits.length) {
      this.unitIndex = unit.mark;
      this.rebuild();
    }
    let place: string | null = null;
    try {
      place = await LocationManager.getLocation();
    } catch (e) {
      void Logger.logErrorFile('#Settings.Region >> failed ', e);
    }
    if (place && this.mounted) {
      this.regionText = place;
      this.rebuild();
    }
  }

  get unitLabel(): string {
    return LocaleFormat.glucoseUnits[this.unitIndex] ?? LocaleFormat.glucoseUnits[0];
  }

  get trendLabel(): string {
    return this.trendLabels[this.trendIndex] ?? '';
  }

  /** The unit sheet; a confirmed index is shown, stored, handed to the sensors and sent to the profile. */
  async chooseUnit(): Promise<void> {
    const index = await this.singleMenu([...LocaleFormat.glucoseUnits], this.unitIndex);
    if (index === undefined) return;
    this.unitIndex = index;
    this.rebuild();
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(account.id, BleDevice.empty().mac, SettingInfoType.glucoseUnit, index),
    );
    // the sensors outlive this page: a unit stored after the page was left must still reach the home dashboard
    await this.provider.refresh();
    await UserPreferenceSync.uploadGlucoseUnit(index);
  }

  /** The trend sheet; the confirmed style is shown and stored, the sensors re-read it. */
  async chooseTrend(): Promise<void> {
    this.trendIndex = this.trendState ? 1 : 0;
    const index = await this.singleMenu(this.trendLabels, this.trendIndex);
    if (index === undefined) return;
    this.trendState = index === 1;
    this.trendIndex = index;
    this.rebuild();
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    await DataHandler.saveSetting(
      BleSettingInfo.createSetting(account.id, BleDevice.empty().mac, SettingInfoType.trendChart, this.trendState),
    );
    void this.provider.refresh().catch(() => {});
  }

  /** Permitted: the phone's location settings; otherwise the explanation leading to the app's system page. */
  async tapRegion(): Promise<void> {
    if (await LocationManager.checkPermission()) {
      await locationPlatform.instance.openLocationSettings();
      return;
    }
    this.permissionPrompt(
      tr(settingsTexts.locationPermissionTitle),
      tr(settingsTexts.locationPermissionMessage),
      () => void permissionPlatform.instance.openAppSettings(),
    );
  }

  /** One tap of the unlock gesture on the title bar. */
  async tapTitle(): Promise<void> {
    if (AppConfig.userDebugUnlocked) return;
    const now = clock.monotonicNow();
    if (this.lastTapMs === null || now - this.lastTapMs > unlockPauseMs) this.tapCount = 1;
    else this.tapCount++;
    this.lastTapMs = now;
    if (this.tapCount < unlockTaps) return;
    this.tapCount = 0;
    this.lastTapMs = null;
    const before = AppConfig.userDebugUnlocked;
    await AppConfig.enableUserDebug();
    void Logger.logFile(`#DiagnosticMode.Unlock >> from=settingNavBarTap,already=${before}`);
    if (!this.mounted) return;
    this.rebuild();
    AppToast.showToast(tr(settingsTexts.diagnosticModeEnabled));
  }

  get diagnosticUnlocked(): boolean {
    return AppConfig.userDebugUnlocked;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }
}
