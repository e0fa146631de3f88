import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { clock, type Clock } from '../../platform/clock';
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

/** The durations Vibrate can be switched on for (hours). */
export const vibrationHours = [0.5, 1.0, 1.5, 2.0, 2.5] as const;

/** The seconds of a stored duration text; an unreadable one counts as the longest duration there is. */
function durationSeconds(text: string): number {
  const hours = Number(text);
  return text !== '' && Number.isFinite(hours) && hours > 0
    ? Math.round(hours * 3600)
    : Math.max(...vibrationHours) * 3600;
}

/**
 * A quiet period as this run measures it: the stored value that names it (Silence All's start, Vibrate's end),
 * the account, and its end on the monotonic clock of the clock it was read from (a reading of another clock,
 * as after a restart, means nothing here). The time of day may be set back or on while it runs; the end stays.
 */
type RunPeriod = { readonly clock: Clock; readonly accountId: number; readonly stored: number; readonly endMs: number };

/** A moment read on both clocks at once: the time of day (ms) and the monotonic clock (ms). */
export type QuietModeMoment = { readonly wallMs: number; readonly monoMs: number };

/** Now, on both clocks. */
export function quietModeMoment(): QuietModeMoment {
  return { wallMs: clock.now(), monoMs: clock.monotonicNow() };
}

/**
 * Keeps the run's measure of one kind of period. A period first seen in this run (just switched on, or
 * stored before a restart) is placed by the time of day once: its end lies as far ahead as the stored end
 * does. A stored start after the time of day (the clock went back past it) cannot be measured from: such a
 * period counts as ended. A period this run writes is placed by the moment it was chosen at instead, so a
 * clock set back or on while it is being stored changes nothing.
 */
class RunPeriods {
  private period: RunPeriod | null = null;

  /** The period's end on the monotonic clock (ms); -Infinity when it cannot have begun yet. */
  endMs(accountId: number, stored: number, startSec: number, endSec: number, chosen?: QuietModeMoment): number {
    const p = this.period;
    const c = clock.instance;
    if (p && p.clock === c && p.accountId === accountId && p.stored === stored) return p.endMs;
    const at = chosen ?? quietModeMoment();
    if (!chosen && startSec * 1000 > at.wallMs) return Number.NEGATIVE_INFINITY;
    const endMs = at.monoMs + (endSec * 1000 - Math.max(at.wallMs, startSec * 1000));
    this.period = { clock: c, accountId, stored, endMs };
    return endMs;
  }

  forget(): void {
    this.period = null;
  }
}

const silenceRun = new RunPeriods();
const vibrateRun = new RunPeriods();

/** Whether Silence All, stored as on since a known time, is still within its 6 hours. */
function silenceRuns(settings: QuietModeSettings, accountId: number, chosen?: QuietModeMoment): boolean {
  const since = settings.silenceAllSinceUtc;
  return clock.monotonicNow() < silenceRun.endMs(accountId, since, since, since + silenceAllMaxSeconds, chosen);
}

/** Whether Vibrate, stored as on, is still within its chosen duration. */
function vibrateRuns(settings: QuietModeSettings, accountId: number, chosen?: QuietModeMoment): boolean {
  const until = settings.vibrateUntilUtc;
  const start = until - durationSeconds(settings.vibrateDuration);
  return clock.monotonicNow() < vibrateRun.endMs(accountId, until, start, until, chosen);
}

/**
 * After a write: a mode written off forgets its period; one written on is measured from the moment its times
 * were chosen at.
 */
function followWritten(settings: QuietModeSettings, accountId: number, chosen: QuietModeMoment): void {
  if (settings.silenceAllEnabled && settings.silenceAllSinceUtc > 0) silenceRuns(settings, accountId, chosen);
  else silenceRun.forget();
  if (settings.vibrateEnabled) vibrateRuns(settings, accountId, chosen);
  else vibrateRun.forget();
}

/**
 * The two quiet modes: Vibrate for a chosen time and Silence All (at most 6 hours). The settings row is read
 * afresh at every call; a mode whose time has run out is written off when it is noticed. Within a run a
 * period lasts its real time, measured on the monotonic clock, whatever the phone's time of day does.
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

  /**
   * Stores the settings for the signed-in account; false when there is no account or the store refused.
   * `chosen` is when the settings' times were taken (now when not given): a period switched on runs its real
   * time from then.
   */
  static async writeSettings(
    settings: QuietModeSettings,
    accountId: number | null,
    chosen: QuietModeMoment = quietModeMoment(),
  ): Promise<boolean> {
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
      const saved = (await DataHandler.saveSetting(row)) >= 0;
      if (saved) followWritten(settings, accountId, chosen);
      return saved;
    } catch (e) {
      void Logger.logExceptionFile('#Alert.QuietMode.save', e);
      return false;
    }
  }

  /**
   * Whether Silence All is on now. It ends 6 real hours after it was switched on, or at once when its stored
   * start lies after the time of day (the clock went back past it): the row is then written off. A row that
   * says it is on but not since when gets the current time as its start, so it still ends.
   */
  static async isSilenceAllActive(): Promise<boolean> {
    const row = await AlertQuietMode.row();
    if (!row) return false;
    const settings = AlertQuietMode.settingsOf(row);
    if (!settings.silenceAllEnabled) return false;
    if (settings.silenceAllSinceUtc <= 0) {
      await AlertQuietMode.writeSettings({ ...settings, silenceAllSinceUtc: clock.nowSec() }, row.accountId);
      return true;
    }
    if (silenceRuns(settings, row.accountId)) return true;
    await AlertQuietMode.writeSettings({ ...settings, silenceAllEnabled: false, silenceAllSinceUtc: 0 }, row.accountId);
    void Logger.logFile(
      `#Alert.QuietMode >> silenceAll ended,since=${settings.silenceAllSinceUtc},now=${clock.nowSec()}`,
    );
    return false;
  }

  /**
   * What the switches show of the stored modes: each one that is on and still within its time. Writes
   * nothing: `current` and `isSilenceAllActive` write the ended ones off.
   */
  static async shown(): Promise<{ settings: QuietModeSettings; vibrate: boolean; silence: boolean } | null> {
    const row = await AlertQuietMode.row();
    if (!row) return null;
    const settings = AlertQuietMode.settingsOf(row);
    const silence =
      settings.silenceAllEnabled && (settings.silenceAllSinceUtc <= 0 || silenceRuns(settings, row.accountId));
    const vibrate = settings.vibrateEnabled && vibrateRuns(settings, row.accountId);
    return { settings, vibrate, silence };
  }

  /**
   * The Vibrate mode now; a period that has run out (its chosen duration in real time, or a stored start after
   * the time of day) is written off and its marks removed.
   */
  static async current(): Promise<AlertQuietMode> {
    const row = await AlertQuietMode.row();
    if (!row) return AlertQuietMode.inactive;
    const info = decodeInfo(row.info);
    if (!info || info.vibrateEnabled !== true) return AlertQuietMode.inactive;
    const settings = AlertQuietMode.settingsOf(row);
    if (vibrateRuns(settings, row.accountId)) return new AlertQuietMode(true, settings.vibrateUntilUtc);
    await AlertQuietMode.writeSettings({ ...settings, vibrateEnabled: false, vibrateUntilUtc: 0 }, row.accountId);
    await AlertQuietMode.acknowledge();
    return AlertQuietMode.inactive;
  }

  /** Removes the escalation marks: of every kind, or of the kinds given (a dialog of the kind was answered). */
  static async acknowledge(kinds: readonly NotifyType[] = escalatingKinds): Promise<void> {
    for (const kind of escalatingKinds) if (kinds.includes(kind)) await preferences.instance.remove(markPrefix + kind);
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
