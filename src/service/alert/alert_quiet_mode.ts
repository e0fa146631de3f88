import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Logger } from '../../utils/logger';
import { DataHandler } from '../data_handler';
import type { NotifyType } from './alert_item';

/** Silence All ends by itself this long after it was switched on. */
export const silenceAllMaxSeconds = 6 * 3600;

/** The kinds whose first vibrate-only alert escalates to sound when it was ignored. */
const escalatingKinds: readonly NotifyType[] = ['urgentLow', 'signalLoss'];

const markPrefix = 'alert_vibrate_pending_';

/** The quiet-mode settings as the alerts page writes them. */
export type QuietModeSettings = {
  vibrateEnabled: boolean;
  silenceAllEnabled: boolean;
  /** Hours as text with one decimal ("1.5"), "" when never chosen. */
  vibrateDuration: string;
  vibrateUntilUtc: number;
  /** When Silence All was switched on (UTC seconds), 0 when off. */
  silenceAllSinceUtc: number;
};

type Info = Record<string, unknown>;

function decodeInfo(text: string): Info | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Info) : null;
  } catch {
    return null;
  }
}

function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The duration text with at least one decimal. */
export function durationText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/**
 * The two quiet modes: Vibrate for a chosen time and Silence All (at most 6 hours). The settings row is read
 * afresh at every call; a mode whose time has run out is written off when it is noticed.
 */
export class AlertQuietMode {
  static readonly inactive = new AlertQuietMode(false, 0);

  constructor(
    readonly vibrateActive: boolean,
    readonly vibrateUntilUtc: number,
  ) {}

  private static row(): Promise<BleSettingInfo | null> {
    return DataHandler.readSetting(SettingInfoType.alert);
  }

  /** The settings as stored (defaults without a row; Silence All from the row's state when its info lacks it). */
  static async readSettings(): Promise<QuietModeSettings | null> {
    const row = await AlertQuietMode.row();
    if (!row) return null;
    return AlertQuietMode.settingsOf(row);
  }

  private static settingsOf(row: BleSettingInfo): QuietModeSettings {
    const info = decodeInfo(row.info);
    const silence = typeof info?.silenceAllEnabled === 'boolean' ? info.silenceAllEnabled : !row.state;
    const duration = info?.vibrateDuration;
    return {
      vibrateEnabled: info?.vibrateEnabled === true,
      silenceAllEnabled: silence,
      vibrateDuration:
        typeof duration === 'string' ? duration : duration === undefined || duration === null ? '' : String(duration),
      vibrateUntilUtc: int(info?.vibrateUntilUtc),
      silenceAllSinceUtc: int(info?.silenceAllSinceUtc),
    };
  }

  /** Stores the settings for the signed-in account; false when there is no account or the store refused. */
  static async writeSettings(settings: QuietModeSettings, accountId: number | null): Promise<boolean> {
    if (accountId === null) return false;
    const info = JSON.stringify({
      vibrateEnabled: settings.vibrateEnabled,
      silenceAllEnabled: settings.silenceAllEnabled,
      vibrateDuration: settings.vibrateDuration,
      vibrateUntilUtc: settings.vibrateUntilUtc,
      silenceAllSinceUtc: settings.silenceAllSinceUtc,
    });
    const row = BleSettingInfo.createSetting(
      accountId,
      BleDevice.empty().mac,
      SettingInfoType.alert,
      !settings.silenceAllEnabled,
      { info },
    );
    try {
      return (await DataHandler.saveSetting(row)) >= 0;
    } catch (e) {
      void Logger.logExceptionFile('#Alert.QuietMode.save', e);
      return false;
    }
  }

  /**
   * Whether Silence All is on now. It ends 6 hours after it was switched on: the row is then written off.
   * A row that says it is on but not since when gets the current time as its start, so it still ends.
   */
  static async isSilenceAllActive(): Promise<boolean> {
    const row = await AlertQuietMode.row();
    if (!row) return false;
    const settings = AlertQuietMode.settingsOf(row);
    if (!settings.silenceAllEnabled) return false;
    const now = clock.nowSec();
    if (settings.silenceAllSinceUtc <= 0 || settings.silenceAllSinceUtc > now) {
      await AlertQuietMode.writeSettings({ ...settings, silenceAllSinceUtc: now }, row.accountId);
      return true;
    }
    if (now < settings.silenceAllSinceUtc + silenceAllMaxSeconds) return true;
    await AlertQuietMode.writeSettings({ ...settings, silenceAllEnabled: false, silenceAllSinceUtc: 0 }, row.accountId);
    void Logger.logFile('#Alert.QuietMode >> silenceAll ended after 6 h');
    return false;
  }

  /** The Vibrate mode now; a period that has run out is written off and its marks removed. */
  static async current(): Promise<AlertQuietMode> {
    const row = await AlertQuietMode.row();
    if (!row) return AlertQuietMode.inactive;
    const info = decodeInfo(row.info);
    if (!info || info.vibrateEnabled !== true) return AlertQuietMode.inactive;
    const until = int(info.vibrateUntilUtc);
    if (clock.nowSec() < until) return new AlertQuietMode(true, until);
    const settings = AlertQuietMode.settingsOf(row);
    await AlertQuietMode.writeSettings({ ...settings, vibrateEnabled: false, vibrateUntilUtc: 0 }, row.accountId);
    await AlertQuietMode.acknowledge();
    return AlertQuietMode.inactive;
  }

  static async acknowledge(): Promise<void> {
    for (const kind of escalatingKinds) await preferences.instance.remove(markPrefix + kind);
  }

  static async markIgnored(mode: AlertQuietMode, kind: NotifyType): Promise<void> {
    if (!mode.vibrateActive || !escalatingKinds.includes(kind)) return;
    await preferences.instance.setInt(markPrefix + kind, mode.vibrateUntilUtc);
  }

  static async shouldSoundInstead(mode: AlertQuietMode, kind: NotifyType): Promise<boolean> {
    if (!mode.vibrateActive || !escalatingKinds.includes(kind)) return false;
    return (await preferences.instance.getInt(markPrefix + kind)) === mode.vibrateUntilUtc;
  }
}
