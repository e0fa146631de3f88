import { permissionPlatform } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { Logger } from '../utils/logger';

/**
 * The two background permissions continuous monitoring needs: notifications and the exemption from battery
 * optimisation. Only a status of granted counts. Failures of the permission service reach the caller.
 */
export class BackgroundPermission {
  /** Set once both background permissions have been seen granted; never cleared. */
  static readonly configuredKey = 'backstage_permission_configured';

  /** True at once when notifications are allowed; otherwise asks once and answers whether that granted them. */
  static async ensureNotificationPermission(): Promise<boolean> {
    const platform = permissionPlatform.instance;
    if ((await platform.status('notification')) === 'granted') {
      await BackgroundPermission.markBackstageConfigured();
      return true;
    }
    const status = await platform.request('notification');
    const granted = status === 'granted';
    void Logger.logFile(`#BackstagePermission.Notification >> status=${status},granted=${granted}`);
    if (granted) await BackgroundPermission.markBackstageConfigured();
    return granted;
  }

  /** Records the completed background set-up when both permissions are granted. */
  static async markBackstageConfigured(): Promise<void> {
    if (await BackgroundPermission.isBackstageConfigured()) {
      await preferences.instance.setBool(BackgroundPermission.configuredKey, true);
    }
  }

  /** Both the battery exemption (asked first) and notifications are granted; nothing is requested. */
  static async isBackstageConfigured(): Promise<boolean> {
    const battery = await BackgroundPermission.isBatteryOptimizationIgnored();
    const notification = await BackgroundPermission.isNotificationGranted();
    return battery && notification;
  }

  static async isNotificationGranted(): Promise<boolean> {
    return (await permissionPlatform.instance.status('notification')) === 'granted';
  }

  static async isBatteryOptimizationIgnored(): Promise<boolean> {
    return (await permissionPlatform.instance.status('ignoreBatteryOptimizations')) === 'granted';
  }

  /** Asks for the exemption from battery optimisation (the system shows its dialog); true when granted. */
  static async requestBatteryOptimizationExemption(): Promise<boolean> {
    const status = await permissionPlatform.instance.request('ignoreBatteryOptimizations');
    const granted = status === 'granted';
    void Logger.logFile(`#BackstagePermission.Battery >> status=${status},granted=${granted}`);
    return granted;
  }
}
