import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import { type AlertRecord, SettingInfoType } from '../db/database_table';
import type { LanguageCode } from '../l10n/texts';
import { textLanguage } from '../l10n/texts';
import { appLifecycle } from '../platform/app_lifecycle';
import { clock, type TimerHandle } from '../platform/clock';
import { Listeners } from '../platform/listeners';
import { preferences } from '../platform/preferences';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { navigatorKey } from '../toolkit/navigator_key';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { AlertConfig, defaultIntervalSeconds } from './alert/alert_config';
import { AlertItem, notifyTypes, type NotifyType } from './alert/alert_item';
import { AlertProfiles, profileIsOff } from './alert/alert_profiles';
import { AlertQuietMode } from './alert/alert_quiet_mode';
import {
  decideReading,
  glucoseRatePerMin,
  highDelayMinutes,
  rateWindowSec,
  type DecidedKind,
  type RecentPoint,
} from './alert/alert_rules';
import { AlertTexts } from './alert/alert_texts';
import { AppNotifyService } from './alert/app_notify_service';
import { deliveryStepLimitMs, withinDeliveryLimit } from './alert/delivery_limit';
import { DataHandler } from './data_handler';
import { EventHandler } from './event_handler';
import { alertSoundFiles, GlucoseAlertSoundPlayer } from './glucose_alert_sound_player';
import { localLogText } from './log_stamp';
import { MeasurementAggregator } from './measurement_aggregator';

/** An in-app alert that could not be shown when it was raised (the app was in the background). */
export type PendingInAppAlert = {
  /** Shows the alert's dialog; completes when it has been shown. */
  show(): Promise<void>;
  /** The alert's kind; a pending alert of a more urgent kind is not replaced by a less urgent one. */
  kind?: NotifyType;
  title?: string;
  glucoseText?: string;
  utc?: number;
  /**
   * The sound its dialog plays when shown: set when nothing reached the person in the background (no
   * notifier, no notification), so back in front the dialog sounds it; none otherwise.
   */
  sound?: { soundIndex: number; alsoVibrate: boolean } | null;
};

/** Any alert kind (the name is kept for the listeners of decided alerts). */
export type GlucoseAlertKind = NotifyType;

/** One alert the evaluation decided to raise. */
export type DecidedGlucoseAlert = {
  kind: GlucoseAlertKind;
  /** The reading's MAC as stored. */
  mac: string;
  utc: number;
  /** The reading's display value (mmol/L). */
  valueMmol: number;
  thresholdMmol: number;
  debugSimulate: boolean;
};

/** What the in-app alert dialog shows and plays. */
export type InAppAlertDialogArgs = {
  title: string;
  prefix: string;
  highlight: string;
  suffix: string;
  utc: number;
  soundIndex: number | null;
  alsoVibrate: boolean;
  /** Told once whether the dialog's sound (or vibration) started; a sound that cannot start is carried by the notification. */
  onSoundStarted?: (started: boolean) => void;
  /** The alert's kind. */
  kind?: NotifyType;
  /** An open alert dialog is closed and this one shown in its place (an urgent low over a lower alert). */
  replaceOpen?: boolean;
  /** It opens in the place of an alert dialog that has just closed (it waited behind that one). */
  afterAnother?: boolean;
  /** Told when the person answers the dialog ("I Understand"); not when it closes for another reason. */
  onAnswered?: () => void;
};

/** The in-app alert dialog, installed by the screens. */
export interface AlertDialogPresenter {
  /** True while an alert dialog is shown. */
  readonly isOpen: boolean;
  /** The kind of the open dialog's alert; null when none is open or it names no kind. */
  readonly openKind: NotifyType | null;
  /** Shows the dialog; completes when it has closed (at once when it could not be shown). */
  show(args: InAppAlertDialogArgs): Promise<void>;
}

/** A reading older than this when it is evaluated is history, not a current value. */
const staleReadingSec = 600;
/** How often the signal-loss watch looks at the sensors. */
const signalLossCheckMs = 60_000;

const lastUtcPrefix = 'alert_last_utc_';

const soundNames: Readonly<Record<number, string>> = {
  1: 'Vibration',
  2: 'DiDi',
  3: 'Beep',
  4: 'Low Glucose Alert',
  5: 'High Glucose Alert',
};

function soundNameOf(index: number): string {
  return soundNames[index] ?? 'System';
}

/** How urgent a pending alert is: urgent low and its soon kind above the others. */
function urgency(kind: NotifyType | undefined): number {
  if (kind === undefined) return 0;
  return kind === 'urgentLow' || kind === 'urgentLowSoon' ? 2 : 1;
}

/** How urgent a kind is to the person in front: urgent low, then its soon kind, then every other kind. */
function rank(kind: NotifyType | null | undefined): number {
  if (!kind) return 0;
  return kind === 'urgentLow' ? 3 : kind === 'urgentLowSoon' ? 2 : 1;
}

/** An alert nothing could show while another alert's dialog was open: it opens with its sound once that closes. */
type WaitingAlert = {
  kind: NotifyType;
  title: string;
  mac: string;
  /** The time its repeat interval runs from, remembered when it opens. */
  utc: number;
  readingUtc: number;
  glucoseText: string;
  soundIndex: number;
  alsoVibrate: boolean;
  memoryKey: string;
  debugSimulate: boolean;
};

function macKey(mac: string): string {
  return mac.replace(/[:-]/g, '').toUpperCase();
}

function log(line: string): void {
  void Logger.logFile(line);
}

/** Keeps one profile active, newest first; the changed rows are stored. Gives the active one, or null. */
async function normalizeProfiles(records: readonly AlertRecord[]): Promise<AlertRecord | null> {
  let active = records.find((r) => r.state === true);
  const primary = records.find((r) => r.type === 0);
  if (active && primary && active !== primary && profileIsOff(active) && !profileIsOff(primary)) {
    // a profile switched off (an older row, saved before such a profile stayed inactive) alerts for
    // nothing: Primary alerts in its place
    log(`#Alert.Profile >> off=${active.uniqueId},active=primary`);
    active.state = false;
    await AlertProfiles.store(active);
    primary.state = true;
    await AlertProfiles.store(primary);
    active = primary;
  }
  if (active) {
    for (const r of records) {
      if (r !== active && r.state) {
        r.state = false;
        await AlertProfiles.store(r);
      }
    }
    return active;
  }
  const chosen = records.find((r) => r.type === 0) ?? records[0] ?? null;
  if (chosen) {
    chosen.state = true;
    await AlertProfiles.store(chosen);
  }
  return chosen;
}

/** What one kind's alert is about. */
type Occasion = {
  kind: NotifyType;
  item: AlertItem;
  mac: string;
  /** The time the alert is judged at: its repeat interval runs from it. */
  utc: number;
  /** The reading time the alert names (for signal loss the last reading's, not the time the loss was noticed). */
  readingUtc: number;
  value: number;
  threshold: number;
  glucoseText: string;
  debugSimulate: boolean;
};

/**
 * Evaluates every accepted reading against the active alert profile and its quiet modes, and delivers each
 * alert: native notifier or local notification, and in the foreground the in-app dialog with sound. A timer
 * raises the signal-loss alert when no reading arrives for the set period.
 *
 * Urgent low is always evaluated, whatever its switch, its windows or the profile's "Repeat" say: it cannot be
 * turned off. An account without any profile gets the default one before its first evaluation.
 */
export class AlertService {
  /** Device key → display time of the sensor's last reading that passed the chart-phase gate. */
  private static readonly _tempChartPhaseUtcByMac = new Map<string, number>();
  /** Device key → (time, value) of the sensor's last accepted reading, for the signal-loss watch. */
  private static readonly lastReadingByKey = new Map<string, { mac: string; utc: number; value: number }>();
  /** Account and kind → reading time of the kind's last delivered alert; a cache of the preferences. */
  private static readonly _lastAlertUtcMap = new Map<string, number>();
  /** Alerts shown silently under Silence All (not delivered, so not remembered above), for the dialog's pace. */
  private static readonly silentDialogUtc = new Map<string, number>();
  /** Kinds whose alert is being decided and delivered now. */
  private static readonly inFlight = new Set<NotifyType>();
  private static readonly decided = new Listeners<DecidedGlucoseAlert>();
  private static pendingInAppAlert: PendingInAppAlert | null = null;
  /** Kind → the alert of that kind waiting behind the open dialog, in the order they began to wait. */
  private static readonly waitingBehindDialog = new Map<NotifyType, WaitingAlert>();
  private static dialog: AlertDialogPresenter | null = null;
  private static signalLossTimer: TimerHandle | null = null;

  /** Installs the in-app alert dialog (the screens do at start-up); null removes it. */
  static installDialogPresenter(presenter: AlertDialogPresenter | null): void {
    AlertService.dialog = presenter;
  }

  /**
   * Keeps an alert to be shown when the app returns to the foreground (null clears the slot). A waiting
   * alert of a more urgent kind stays: a low never pushes out an urgent low.
   */
  static setPendingInAppAlert(alert: PendingInAppAlert | null): void {
    const waiting = AlertService.pendingInAppAlert;
    if (alert && waiting && urgency(alert.kind) < urgency(waiting.kind)) return;
    AlertService.pendingInAppAlert = alert;
  }

  static get hasPendingInAppAlert(): boolean {
    return AlertService.pendingInAppAlert !== null;
  }

  /** The waiting in-app alert's kind, if it has one. */
  static get pendingInAppAlertKind(): NotifyType | null {
    return AlertService.pendingInAppAlert?.kind ?? null;
  }

  /** The app is in the foreground again: escalation marks end, and the pending in-app alert is shown once. */
  static async onAppResumed(): Promise<void> {
    try {
      await AlertQuietMode.acknowledge();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.onAppResumed', e);
    }
    const pending = AlertService.pendingInAppAlert;
    AlertService.pendingInAppAlert = null;
    if (!pending) return;
    try {
      await pending.show();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.onAppResumed', e);
    }
  }

  /** Listens to every alert the evaluation decides; gives the function that stops listening. */
  static onAlertDecided(listener: (alert: DecidedGlucoseAlert) => void): () => void {
    return AlertService.decided.add(listener);
  }

  /** The display time of the sensor's last reading that passed the chart-phase gate, 0 when none. */
  static lastChartPhaseUtc(mac: string): number {
    return AlertService._tempChartPhaseUtcByMac.get(macKey(mac)) ?? AlertService._tempChartPhaseUtcByMac.get(mac) ?? 0;
  }

  /**
   * Forgets the last gated time of one sensor (under the MAC as given and its device key), or of all; the
   * sensor is no longer watched for signal loss (without a MAC the watch stops and the alerts waiting behind a
   * dialog are dropped: they were the session's).
   */
  static invalidateChartPhaseCache({ mac }: { mac?: string | null } = {}): void {
    const map = AlertService._tempChartPhaseUtcByMac;
    if (!mac) {
      map.clear();
      AlertService.lastReadingByKey.clear();
      AlertService.stopSignalLossWatch();
      AlertService.waitingBehindDialog.clear();
      return;
    }
    map.delete(mac);
    map.delete(macKey(mac));
    AlertService.lastReadingByKey.delete(macKey(mac));
  }

  /** Forgets the process's alert memory (tests: a new process). */
  static resetForTest(): void {
    AlertService.invalidateChartPhaseCache();
    AlertService._lastAlertUtcMap.clear();
    AlertService.silentDialogUtc.clear();
    AlertService.inFlight.clear();
    AlertService.pendingInAppAlert = null;
    AlertService.waitingBehindDialog.clear();
  }

  /**
   * Evaluates one stored reading. `duringInit` (the sensor's warm-up) logs a met condition instead of raising
   * it. `debugSimulate` (the alerts page's simulation) skips the chart-phase gate, the windows, the repeat
   * interval and the warm-up, and remembers nothing; with `onlyKind` it raises that kind alone, whatever its
   * condition. Never fails.
   */
  static async handleNewBloodSugar(
    reading: BleBloodSugar,
    {
      debugSimulate = false,
      duringInit = false,
      onlyKind = null,
    }: { debugSimulate?: boolean; duringInit?: boolean; onlyKind?: NotifyType | null } = {},
  ): Promise<void> {
    try {
      if (reading.utc === 0 && reading.type === 1) return;
      // the stored reading's display value: the one the circle, the chart and the history show of it
      const v = reading.displayValue();
      if (!(v > 0)) return;
      let device: BleDevice | null = null;
      if (!debugSimulate) {
        device = await AlertService._isThreeMinuteChartPhaseSample(reading);
        if (!device) return;
        const age = clock.nowSec() - (MeasurementAggregator.displayUtcForRecord(reading) || reading.utc);
        if (age > staleReadingSec) {
          // history caught up late tells of the past: it raises no alert now
          log(`#Alert.SkipStale >> mac=${reading.mac},utc=${reading.utc},ageSec=${age}`);
          return;
        }
        if (!duringInit) AlertService.watchForSignalLoss(reading, v);
      }
      const items = await AlertService.activeItems();
      const t = MeasurementAggregator.displayUtcForRecord(reading) || reading.utc;
      const highItem = items.find((i) => i.name === 'high') ?? null;
      const points = device ? await AlertService.recentPoints(device, reading, t, highItem) : [];
      const input = { value: v, rate: glucoseRatePerMin(points, t), points, atUtc: t };
      const glucoseText = AlertTexts.glucoseText(v, await AlertService.unitIndex());
      let decided: DecidedKind[];
      if (onlyKind) {
        const item = items.find((i) => i.name === onlyKind) ?? AlertConfig.defaultItem(onlyKind);
        decided = [{ kind: onlyKind, item, threshold: 0 }];
      } else {
        // the windows are not asked in a simulation
        decided = decideReading(
          items,
          input,
          debugSimulate ? null : AlertService.localNow(),
          AlertConfig.defaultItem('urgentLow'),
        );
      }
      if (!debugSimulate && !onlyKind) AlertService.endWaitingAlerts(reading.mac, reading.utc, decided);
      for (const { kind, item, threshold } of decided) {
        if (!debugSimulate && duringInit) {
          log(`#Alert.SkipInit >> type=${kind},mac=${reading.mac},utc=${reading.utc},value=${v.toFixed(1)}`);
          continue;
        }
        await AlertService._checkAndSend({
          kind,
          item,
          mac: reading.mac,
          utc: reading.utc,
          readingUtc: reading.utc,
          value: v,
          threshold,
          glucoseText,
          debugSimulate,
        });
      }
    } catch (e) {
      log(`#Alert.HandleNewBloodSugar >> failed: ${String(e)}`);
    }
  }

  /**
   * The active profile with its missing values filled in: the account's default profile is created first
   * when it has none, and one profile is kept active. Null when there is none; "unreadable" when the store
   * could not give the profiles.
   */
  private static async activeProfile(): Promise<AlertRecord | null | 'unreadable'> {
    const records = await AlertConfig.ensureDefaultProfile();
    if (records === null) return 'unreadable';
    if (records.length === 0) return null;
    // the repair the alerts page makes, made here too: Primary stored with its windows off alerts at once
    const primary = records.find(AlertConfig.isSystemRecord);
    if (primary) await AlertConfig.switchSystemProfileOn(primary);
    const profile = await normalizeProfiles(records);
    if (!profile || profile.state !== true) return null;
    const filled = profile.items === '' ? null : AlertConfig.encodeWithPageDefaults(profile.items);
    if (filled !== null) await AlertProfiles.update(profile, profile.name, filled);
    return profile;
  }

  /**
   * The items a reading is judged by: the active profile's, as far as they can be read. Urgent low does not
   * depend on them: when the profiles cannot be read, none is active or it has no readable urgent-low item,
   * urgent low is judged with the default item of Primary (and the reason logged).
   */
  private static async activeItems(): Promise<AlertItem[]> {
    const profile = await AlertService.activeProfile();
    if (profile === 'unreadable' || profile === null) {
      log(`#Alert.Profile >> ${profile === null ? 'noActiveProfile' : 'unreadable'},urgentLow=default`);
      return [];
    }
    const items = AlertItem.decodeList(profile.items, { stopAtUnreadable: true });
    if (!items.some((i) => i.name === 'urgentLow')) {
      log(`#Alert.Profile >> noUrgentLowItem,profile=${profile.uniqueId},items=${items.length},urgentLow=default`);
    }
    return items;
  }

  /** The sensor's readings over the span the rate and the high delay need, the current one included. */
  private static async recentPoints(
    device: BleDevice,
    reading: BleBloodSugar,
    t: number,
    highItem: AlertItem | null,
  ): Promise<RecentPoint[]> {
    const delay = highItem ? highDelayMinutes(highItem) : null;
    const span = Math.max(rateWindowSec, delay === null ? 0 : delay * 60 + 480);
    let stored: BleBloodSugar[] = [];
    try {
      stored = await DatabaseHelper.instance.getBloodSugarsByTimeExcludeDeleted(device, t - span, t + 1);
    } catch (e) {
      void Logger.logExceptionFile('#Alert.RecentReadings', e);
    }
    const byUtc = new Map<number, RecentPoint>();
    for (const r of stored) {
      const at = MeasurementAggregator.displayUtcForRecord(r) || r.utc;
      // one series for the whole rate: the display values the chart draws, as for the reading itself
      if (at <= t && r.displayValue() > 0) byUtc.set(at, { utc: at, value: r.displayValue() });
    }
    byUtc.set(t, { utc: t, value: reading.displayValue() });
    return [...byUtc.values()].sort((a, b) => a.utc - b.utc);
  }

  private static async unitIndex(): Promise<number> {
    try {
      const mark = (await DataHandler.readSetting(SettingInfoType.glucoseUnit))?.mark ?? 0;
      return mark === 1 ? 1 : 0;
    } catch {
      return 0;
    }
  }

  /** The local minute of the day and the weekday (Sunday 0). */
  private static localNow(): { minute: number; weekday: number } {
    const d = LocalZone.at(clock.now());
    return { minute: d.getHours() * 60 + d.getMinutes(), weekday: d.getDay() };
  }

  /** Whether one of the item's windows holds now. Urgent low is never held back by its windows. */
  static _isInTiming(kind: NotifyType, item: AlertItem): boolean {
    if (kind === 'urgentLow') return true;
    const { minute, weekday } = AlertService.localNow();
    return item.timing.some((w) => w.contains(minute, weekday));
  }

  private static intervalOf(kind: NotifyType, item: AlertItem): number {
    if (item.intervalTime > 0 && kind !== 'urgentLowSoon' && kind !== 'lowSoon') return item.intervalTime;
    // the soon kinds store their look-ahead there; every kind alerts at most once per default interval
    return AlertConfig.defaultIntervalSeconds(kind) || defaultIntervalSeconds;
  }

  /**
   * Where a kind's last alert time is kept: under the signed-in account, whose alerts it paces (a second
   * person's first alert is not held back by the first person's).
   */
  private static async memoryKey(kind: NotifyType): Promise<string> {
    const account = await EventHandler.currentAccountId();
    return account === null ? kind : `${account}_${kind}`;
  }

  private static async lastAlertUtc(key: string): Promise<number | null> {
    const cached = AlertService._lastAlertUtcMap.get(key);
    if (cached !== undefined) return cached;
    const stored = await preferences.instance.getInt(lastUtcPrefix + key);
    if (stored !== null) AlertService._lastAlertUtcMap.set(key, stored);
    return stored;
  }

  private static async _checkInterval(key: string, utc: number, interval: number): Promise<boolean> {
    if (interval <= 0) return true;
    const last = await AlertService.lastAlertUtc(key);
    if (last === null) return true;
    const gap = utc - last;
    return gap < 0 || gap >= interval;
  }

  private static async _rememberAlertUtc(key: string, utc: number): Promise<void> {
    AlertService._lastAlertUtcMap.set(key, utc);
    await preferences.instance.setInt(lastUtcPrefix + key, utc);
  }

  private static get inForeground(): boolean {
    return appLifecycle.instance.state === 'resumed';
  }

  /** The language of the app's screens, or null when there is no screen (English fallbacks). */
  private static get language(): LanguageCode | null {
    return navigatorKey.currentContext ? textLanguage() : null;
  }

  /** Decides one kind's alert against its window, its interval and the quiet modes, and delivers it. */
  static async _checkAndSend(o: Occasion): Promise<void> {
    const { kind, item, debugSimulate } = o;
    // one alert of a kind at a time: a second reading does not slip between the interval test and its memory
    if (AlertService.inFlight.has(kind)) return;
    AlertService.inFlight.add(kind);
    try {
      if (kind === 'signalLoss' && !AlertService._isInTiming(kind, item)) return;
      const interval = AlertService.intervalOf(kind, item);
      const key = await AlertService.memoryKey(kind);
      if (!debugSimulate && !(await AlertService._checkInterval(key, o.utc, interval))) return;
      const silenceAll = await AlertQuietMode.isSilenceAllActive();
      if (silenceAll && !debugSimulate) {
        const last = AlertService.silentDialogUtc.get(key);
        if (last !== undefined && o.utc - last >= 0 && o.utc - last < interval) return;
        AlertService.silentDialogUtc.set(key, o.utc);
      }
      const delivered = await AlertService.deliver(o, silenceAll);
      AlertService.decided.emit({
        kind,
        mac: o.mac,
        utc: o.utc,
        valueMmol: o.value,
        thresholdMmol: o.threshold,
        debugSimulate,
      });
      // only an alert that reached the person counts; one that did not is tried again at the next reading
      // (and after Silence All ends an ongoing low sounds at its next reading)
      if (!debugSimulate && delivered) await AlertService._rememberAlertUtc(key, o.utc);
      if (!delivered && !silenceAll) log(`#Alert.NotDelivered >> type=${kind},utc=${o.readingUtc},retry=nextReading`);
    } finally {
      AlertService.inFlight.delete(kind);
    }
  }

  /** The sound index of the item: its own (0 is the phone's notification sound), else the kind's default. */
  private static resolvedSoundIndex(kind: NotifyType, item: AlertItem): number {
    return item.soundIndex ?? AlertConfig.defaultSoundIndex(kind);
  }

  /**
   * Delivers one alert; true when a way really reached the person: the notifier or a posted notification
   * showed it, or the dialog sounded. In the foreground the dialog plays the sound and the notification stays
   * silent, unless the dialog's sound cannot start: then the notification sounds. An urgent low's dialog takes
   * the place of an open dialog of another kind; an alert that opens no dialog of its own while another
   * alert's dialog sounds sends its notification without sound.
   */
  private static async deliver(o: Occasion, silenceAll: boolean): Promise<boolean> {
    const { kind, item } = o;
    let f = AlertService.resolvedSoundIndex(kind, item);
    let soundFile: string | null = alertSoundFiles[f] ?? null;
    const mode = silenceAll ? AlertQuietMode.inactive : await AlertQuietMode.current();
    let vibrateOnly = false;
    let vibrateWithSound = false;
    if (mode.vibrateActive) {
      if (kind === 'urgentLow' || kind === 'signalLoss') {
        if (!(await AlertQuietMode.shouldSoundInstead(mode, kind))) {
          // ignored unless answered: in the background nobody answers, in front its dialog's "I Understand"
          // removes the mark; left unanswered until the next alert of the kind, that one sounds
          await AlertQuietMode.markIgnored(mode, kind);
          vibrateOnly = true;
          soundFile = null;
          f = 1;
        }
      } else {
        // the other kinds keep their sound and vibrate as well (safer than only vibrating)
        vibrateWithSound = f !== 1;
      }
    }
    const language = AlertService.language;
    const title = AlertTexts.title(kind, language);
    const { prefix, suffix } = AlertTexts.bodyParts(kind, language);
    const content = prefix + AlertTexts.highlight(o.glucoseText, o.readingUtc, language) + suffix;
    const subtitle = AlertTexts.subtitle(language);
    const dialog = AlertService.dialog;
    // in front of the person the dialog on screen is the most urgent alert: an urgent low takes the place of
    // an open dialog of another kind, whatever its notification does
    const replaceOpen = AlertService.mayReplaceOpenDialog(kind);
    if (replaceOpen) {
      log(`#Alert.DialogReplaced >> type=${kind},was=${dialog?.openKind ?? 'unknown'},utc=${o.readingUtc}`);
    }
    const playInDialog =
      AlertService.inForeground &&
      navigatorKey.currentContext !== null &&
      dialog !== null &&
      (!dialog.isOpen || replaceOpen);
    const playAudio = !silenceAll;
    // the open dialog of another alert this one would wait behind, should nothing show it
    const behind = playInDialog || !playAudio ? null : AlertService.dialogToWaitBehind(kind);
    let dialogSounds = false;
    let pended: PendingInAppAlert | null = null;
    if (AlertService.inForeground) {
      const withSound = playInDialog && playAudio;
      const shown = AlertService._showInAppAlertDialog(title, kind, o.readingUtc, o.glucoseText, {
        soundIndex: withSound ? f : null,
        alsoVibrate: withSound ? vibrateWithSound : false,
        replaceOpen,
      });
      if (withSound) dialogSounds = await shown.soundStarted;
    } else {
      pended = AlertService.pendInAppAlert(kind, title, o.glucoseText, o.readingUtc);
    }
    if (playInDialog && playAudio && !dialogSounds) {
      log(`#Alert.DialogSound >> notStarted,type=${kind},sound=notification`);
    }
    // in front, one alert sounds at a time: while the open dialog of another alert sounds, this alert's
    // notification goes without its own sound
    const otherDialogSounds =
      !dialogSounds &&
      !playInDialog &&
      AlertService.inForeground &&
      dialog !== null &&
      dialog.isOpen &&
      GlucoseAlertSoundPlayer.isSounding;
    if (otherDialogSounds && playAudio) log(`#Alert.NotificationSilent >> type=${kind},dialog=${dialog.openKind}`);
    const silent = dialogSounds || otherDialogSounds;
    const extras: Record<string, string> = {
      glucose: o.glucoseText,
      utc: String(o.readingUtc),
      mac: o.mac,
      soundIndex: String(f),
      soundName: soundNameOf(f),
    };
    if (soundFile && playAudio) extras.soundFile = soundFile;
    if (vibrateOnly && playAudio && !silent) extras.vibrateOnly = '1';
    if (vibrateWithSound && playAudio && !silent) extras.vibrateWithSound = '1';
    if (silent || !playAudio) extras.playSound = '0';
    const shown = await AppNotifyService.instance.sendAlert({
      content,
      extras,
      soundFile: playAudio && !silent ? soundFile : null,
      subtitle,
      title,
      kind,
    });
    // an alert nothing could show in the background sounds in its dialog when the app is back in front
    if (pended && !shown && playAudio) pended.sound = { soundIndex: f, alsoVibrate: vibrateWithSound };
    const memoryKey = !shown && behind !== null ? await AlertService.memoryKey(kind) : '';
    if (
      !shown &&
      behind !== null &&
      !o.debugSimulate &&
      !(await AlertService._checkInterval(memoryKey, o.utc, AlertService.intervalOf(kind, item)))
    ) {
      // while nothing showed it, the dialog closed and the alert of this kind that waited behind it opened
      log(`#Alert.WaitingAlreadyShown >> type=${kind},utc=${o.readingUtc}`);
    } else if (!shown && behind !== null) {
      // nothing showed it and the dialog in front hides it: it opens with its sound when that one closes
      log(`#Alert.WaitsBehindDialog >> type=${kind},dialog=${behind},utc=${o.readingUtc}`);
      const waiting = AlertService.waitingBehindDialog;
      waiting.delete(kind);
      waiting.set(kind, {
        kind,
        title,
        mac: o.mac,
        utc: o.utc,
        readingUtc: o.readingUtc,
        glucoseText: o.glucoseText,
        soundIndex: f,
        alsoVibrate: vibrateWithSound,
        memoryKey,
        debugSimulate: o.debugSimulate,
      });
      // the dialog may have closed meanwhile
      AlertService.showNextWaitingAlert();
    } else if (!shown && !playInDialog && playAudio && AlertService.mayResoundOwnDialog(kind)) {
      // in front, an urgent low nothing could show would go unheard behind the silent dialog of an earlier
      // urgent low: it takes that dialog's place and sounds in it
      log(`#Alert.DialogReplaced >> type=${kind},was=${kind},utc=${o.readingUtc}`);
      const again = AlertService._showInAppAlertDialog(title, kind, o.readingUtc, o.glucoseText, {
        soundIndex: f,
        alsoVibrate: vibrateWithSound,
        replaceOpen: true,
      });
      dialogSounds = await again.soundStarted;
    }
    return shown || dialogSounds;
  }

  /**
   * The alert dialog open in front that an urgent low may take the place of (its kind: null for a dialog of no
   * kind); undefined when none is open, the app is not in front or the alert is no urgent low.
   */
  private static dialogOpenBeforeUrgentLow(kind: NotifyType): { openKind: NotifyType | null } | undefined {
    const dialog = AlertService.dialog;
    if (kind !== 'urgentLow' || !AlertService.inForeground || navigatorKey.currentContext === null) return undefined;
    return dialog !== null && dialog.isOpen ? dialog : undefined;
  }

  /** Whether an alert of the kind closes the open alert dialog of another kind and takes its place. */
  private static mayReplaceOpenDialog(kind: NotifyType): boolean {
    const open = AlertService.dialogOpenBeforeUrgentLow(kind);
    return open !== undefined && open.openKind !== 'urgentLow';
  }

  /** Whether an urgent low may take the place of an earlier urgent low's open dialog that sounds no more. */
  private static mayResoundOwnDialog(kind: NotifyType): boolean {
    const open = AlertService.dialogOpenBeforeUrgentLow(kind);
    return open?.openKind === 'urgentLow' && !GlucoseAlertSoundPlayer.isSounding;
  }

  /**
   * The kind of the alert dialog open in front that an alert of this kind waits behind when nothing could show
   * it: one of another kind, and no more urgent (an alert shown at once takes the place of a less urgent one).
   * Null when there is none: no dialog is open, the app is not in front, or the open one is of this kind or a
   * more urgent one.
   */
  private static dialogToWaitBehind(kind: NotifyType): NotifyType | 'unknown' | null {
    const dialog = AlertService.dialog;
    if (!AlertService.inForeground || navigatorKey.currentContext === null || dialog === null || !dialog.isOpen) {
      return null;
    }
    const open = dialog.openKind;
    if (open === kind || rank(open) > rank(kind)) return null;
    return open ?? 'unknown';
  }

  /** A newer reading of the sensor ends each waiting alert whose condition it no longer meets (and signal loss). */
  private static endWaitingAlerts(mac: string, utc: number, decided: readonly DecidedKind[]): void {
    const key = macKey(mac);
    for (const w of [...AlertService.waitingBehindDialog.values()]) {
      if (macKey(w.mac) !== key || w.readingUtc >= utc || decided.some((d) => d.kind === w.kind)) continue;
      AlertService.waitingBehindDialog.delete(w.kind);
      log(`#Alert.WaitingEnded >> type=${w.kind},utc=${w.readingUtc},byReading=${utc}`);
    }
  }

  /** An alert dialog of the kind opens: the waiting alerts less urgent than it give way to it. */
  private static outrankWaitingAlerts(kind: NotifyType): void {
    for (const w of [...AlertService.waitingBehindDialog.values()]) {
      if (rank(w.kind) >= rank(kind)) continue;
      AlertService.waitingBehindDialog.delete(w.kind);
      log(`#Alert.WaitingEnded >> type=${w.kind},utc=${w.readingUtc},byDialog=${kind}`);
    }
  }

  /**
   * Once no alert dialog is open in front, the most urgent waiting alert (the earliest of equal ones) opens with
   * its sound; its closing opens the next. It counts as delivered when it opens.
   */
  private static showNextWaitingAlert(): void {
    const dialog = AlertService.dialog;
    const waiting = AlertService.waitingBehindDialog;
    if (waiting.size === 0 || dialog === null || dialog.isOpen) return;
    if (!AlertService.inForeground || navigatorKey.currentContext === null) return;
    let next: WaitingAlert | null = null;
    for (const w of waiting.values()) if (!next || rank(w.kind) > rank(next.kind)) next = w;
    if (!next) return;
    waiting.delete(next.kind);
    log(`#Alert.WaitingShown >> type=${next.kind},utc=${next.readingUtc}`);
    AlertService._showInAppAlertDialog(next.title, next.kind, next.readingUtc, next.glucoseText, {
      soundIndex: next.soundIndex,
      alsoVibrate: next.alsoVibrate,
      afterAnother: true,
    });
    if (!next.debugSimulate) void AlertService._rememberAlertUtc(next.memoryKey, next.utc);
  }

  /** Keeps the alert for the return to the foreground; gives the kept entry. */
  private static pendInAppAlert(kind: NotifyType, title: string, glucoseText: string, utc: number): PendingInAppAlert {
    const pending: PendingInAppAlert = {
      kind,
      title,
      glucoseText,
      utc,
      sound: null,
      // shown on the return to the foreground: an urgent low takes the place of a lower dialog still open;
      // silent unless nothing else sounded the alert, and then it also takes the place of its own kind's
      // older dialog, which would keep it unheard
      show: () =>
        AlertService._showInAppAlertDialog(title, kind, utc, glucoseText, {
          soundIndex: pending.sound?.soundIndex ?? null,
          alsoVibrate: pending.sound?.alsoVibrate ?? false,
          replaceOpen:
            AlertService.mayReplaceOpenDialog(kind) ||
            (pending.sound != null && AlertService.dialog?.openKind === kind),
        }).closed,
    };
    AlertService.setPendingInAppAlert(pending);
    return pending;
  }

  /**
   * Opens the in-app alert dialog; without a screen the alert waits in the pending slot. `soundStarted` tells
   * whether the dialog's sound started (false at once when no sound was asked or no dialog could open, and
   * false when it has not started within a few seconds); `closed` completes when the dialog has closed.
   */
  static _showInAppAlertDialog(
    title: string,
    kind: NotifyType,
    utc: number,
    glucoseText: string,
    {
      soundIndex = null,
      alsoVibrate = false,
      replaceOpen = false,
      afterAnother = false,
    }: { soundIndex?: number | null; alsoVibrate?: boolean; replaceOpen?: boolean; afterAnother?: boolean } = {},
  ): { soundStarted: Promise<boolean>; closed: Promise<void> } {
    let tell: (started: boolean) => void = () => {};
    const told = new Promise<boolean>((resolve) => (tell = resolve));
    const soundStarted = withinDeliveryLimit(
      () => told,
      false,
      () => log(`#Alert.DialogSound >> timeout,limitMs=${deliveryStepLimitMs}`),
    );
    const dialog = AlertService.dialog;
    if (!navigatorKey.currentContext || !dialog) {
      AlertService.pendInAppAlert(kind, title, glucoseText, utc);
      tell(false);
      return { soundStarted, closed: Promise.resolve() };
    }
    if (soundIndex === null) tell(false);
    if (!dialog.isOpen || replaceOpen) AlertService.outrankWaitingAlerts(kind);
    const language = AlertService.language;
    const { prefix, suffix } = AlertTexts.bodyParts(kind, language);
    const closed = (async () => {
      try {
        await dialog.show({
          title: AlertTexts.title(kind, language),
          prefix,
          highlight: AlertTexts.highlight(glucoseText, utc, language),
          suffix,
          utc,
          soundIndex,
          alsoVibrate,
          onSoundStarted: (started) => tell(started),
          kind,
          replaceOpen,
          afterAnother,
          onAnswered: () => void AlertService.dialogAnswered(kind),
        });
      } finally {
        // a dialog that closed (or never opened) without telling did not sound
        tell(false);
        AlertService.showNextWaitingAlert();
      }
    })();
    return { soundStarted, closed };
  }

  /** The person answered an alert dialog: an alert of its kind that only vibrated was not ignored. */
  private static async dialogAnswered(kind: NotifyType): Promise<void> {
    try {
      await AlertQuietMode.acknowledge([kind]);
    } catch (e) {
      void Logger.logExceptionFile('AlertService.dialogAnswered', e);
    }
  }

  /** Starts the sound of an alert dialog and tells the alert whether it plays (the dialog calls it). */
  static async startDialogSound(args: InAppAlertDialogArgs): Promise<void> {
    if (args.soundIndex === null) {
      args.onSoundStarted?.(false);
      return;
    }
    const started = await GlucoseAlertSoundPlayer.playOnce(args.soundIndex, args.alsoVibrate);
    args.onSoundStarted?.(started);
  }

  /** Notes the sensor's last accepted reading and starts the watch that raises signal loss. */
  private static watchForSignalLoss(reading: BleBloodSugar, value: number): void {
    const key = macKey(reading.mac);
    if (key === '') return;
    const t = MeasurementAggregator.displayUtcForRecord(reading) || reading.utc;
    const known = AlertService.lastReadingByKey.get(key);
    if (!known || known.utc < t) AlertService.lastReadingByKey.set(key, { mac: reading.mac, utc: t, value });
    if (AlertService.signalLossTimer === null) {
      AlertService.signalLossTimer = clock.setInterval(() => void AlertService.checkSignalLoss(), signalLossCheckMs);
    }
  }

  /**
   * Start-up with a signed-in account: each bound sensor is watched for signal loss from its newest stored
   * reading after its warm-up, so a restart in a gap of the readings still raises the alert. A reading that
   * arrives later takes over.
   */
  static async watchStoredSensors(devices: readonly BleDevice[]): Promise<void> {
    for (const device of devices) {
      // a sensor whose monitoring has ended sends nothing more: its silence is no signal loss
      if (device.isMonitoringExpired) continue;
      try {
        const last = await DatabaseHelper.instance.getLastBloodSugar(device);
        if (!last || last.displayValue() <= 0) continue;
        const t = MeasurementAggregator.displayUtcForRecord(last) || last.utc;
        if (t <= 0 || !device.isHomeGlucoseReferenceUtc(t)) continue;
        AlertService.watchForSignalLoss(last, last.displayValue());
        log(`#Alert.SignalLossWatch >> mac=${device.key},fromUtc=${t}-${localLogText(t)}`);
      } catch (e) {
        void Logger.logExceptionFile('#Alert.SignalLossWatch', e);
      }
    }
  }

  private static stopSignalLossWatch(): void {
    clock.clearInterval(AlertService.signalLossTimer);
    AlertService.signalLossTimer = null;
  }

  /**
   * Signal loss: no accepted reading of a watched sensor for the item's period (its interval, 20 minutes by
   * default). Repeats at that interval while the readings stay away; the time used is the check's.
   */
  static async checkSignalLoss(): Promise<void> {
    try {
      if (AlertService.lastReadingByKey.size === 0) return;
      const profile = await AlertService.activeProfile();
      if (!profile || profile === 'unreadable') return;
      const item = AlertItem.decodeList(profile.items, { stopAtUnreadable: true }).find((i) => i.name === 'signalLoss');
      if (!item || !item.state) return;
      const period = item.intervalTime > 0 ? item.intervalTime : defaultIntervalSeconds;
      const now = clock.nowSec();
      const unit = await AlertService.unitIndex();
      for (const last of AlertService.lastReadingByKey.values()) {
        if (now - last.utc < period) continue;
        await AlertService._checkAndSend({
          kind: 'signalLoss',
          item,
          mac: last.mac,
          utc: now,
          readingUtc: last.utc,
          value: last.value,
          threshold: 0,
          glucoseText: AlertTexts.glucoseText(last.value, unit),
          debugSimulate: false,
        });
      }
    } catch (e) {
      log(`#Alert.SignalLoss >> failed: ${String(e)}`);
    }
  }

  /**
   * Only readings drawn on the sensor's home chart raise alerts: on the pivot's phase, later than the last one.
   * Gives the reading's sensor when the reading passes, null when it does not.
   */
  static async _isThreeMinuteChartPhaseSample(reading: BleBloodSugar): Promise<BleDevice | null> {
    const t = MeasurementAggregator.displayUtcForRecord(reading);
    if (t <= 0) return null;
    const mac = reading.mac;
    // readings carry the device key, the device rows the MAC as written: match by key
    const key = macKey(mac);
    let device =
      mac === '' ? null : ((await DatabaseHelper.instance.loadDevices(true)).find((d) => d.key === key) ?? null);
    if (!device) {
      device = BleDevice.empty();
      device.mac = mac;
    }
    if (mac === '') return device;
    let pivot = DataHandler.cachedChartPhasePivotSampleUtc(mac);
    if (pivot <= 0) pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
    const last = AlertService.lastChartPhaseUtc(mac);
    if (!MeasurementAggregator.shouldAcceptHomeChartPhaseUpdate(pivot, t, last)) {
      log(`#Alert.SkipNonChartPhase >> mac=${mac},utc=${t}-${localLogText(t)},tempUtc=${last},pivot=${pivot}`);
      return null;
    }
    AlertService._tempChartPhaseUtcByMac.set(key, t);
    return device;
  }
}

/** Every kind, for the screens that list them. */
export const alertKinds = notifyTypes;
