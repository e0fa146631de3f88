import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import { type AlertRecord, SettingInfoType } from '../db/database_table';
import { clock, type TimerHandle } from '../platform/clock';
import { Listeners } from '../platform/listeners';
import { preferences } from '../platform/preferences';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { AlertConfig, defaultIntervalSeconds } from './alert/alert_config';
import {
  AlertFront,
  screenLanguage,
  type AlertDialogPresenter,
  type AlertMemory,
  type AlertSound,
  type PendingInAppAlert,
} from './alert/alert_front';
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
import { DataHandler } from './data_handler';
import { EventHandler } from './event_handler';
import { alertSoundFiles } from './glucose_alert_sound_player';
import { localLogText } from './log_stamp';
import { MeasurementAggregator } from './measurement_aggregator';

export type { AlertDialogPresenter, InAppAlertDialogArgs, PendingInAppAlert } from './alert/alert_front';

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
 * alert: native notifier or local notification, and through the front (`AlertFront`) the in-app dialog with
 * sound. A timer raises the signal-loss alert when no reading arrives for the set period.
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
  private static signalLossTimer: TimerHandle | null = null;

  /** The in-app side: the dialog on screen, the alerts waiting behind it and the pending slot. */
  private static get front(): AlertFront {
    return AlertFront.instance;
  }

  /** Installs the in-app alert dialog (the screens do at start-up); null removes it. */
  static installDialogPresenter(presenter: AlertDialogPresenter | null): void {
    AlertService.front.installDialogPresenter(presenter);
  }

  /**
   * Keeps an alert to be shown when the app returns to the foreground (null clears the slot). A waiting
   * alert of a more urgent kind stays: a low never pushes out an urgent low.
   */
  static setPendingInAppAlert(alert: PendingInAppAlert | null): void {
    AlertService.front.setPendingInAppAlert(alert);
  }

  static get hasPendingInAppAlert(): boolean {
    return AlertService.front.hasPendingInAppAlert;
  }

  /** The waiting in-app alert's kind, if it has one. */
  static get pendingInAppAlertKind(): NotifyType | null {
    return AlertService.front.pendingInAppAlertKind;
  }

  /** The app is in the foreground again: escalation marks end, and the pending in-app alert is shown once. */
  static async onAppResumed(): Promise<void> {
    try {
      await AlertQuietMode.acknowledge();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.onAppResumed', e);
    }
    try {
      await AlertService.front.showPendingInAppAlert();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.onAppResumed', e);
    }
  }

  /**
   * The start of a signed-in run: the alert an earlier run kept, whose dialog was never answered, opens with its
   * sound (or waits for the return when the app is not in front).
   */
  static async showKeptAlert(): Promise<void> {
    try {
      await AlertService.front.showKeptAlert();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.showKeptAlert', e);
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
      AlertService.front.dropWaitingAlerts();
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
    AlertService.front.reset();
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
      if (!debugSimulate && !onlyKind) {
        AlertService.front.endWaitingAlerts(
          reading.mac,
          reading.utc,
          decided.map((d) => d.kind),
        );
      }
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
   * showed it, or the dialog sounded. The quiet modes decide its sound; the front takes it first (in front its
   * dialog opens, and sounds when it may: the notification then stays silent, and so it does while another
   * alert's dialog sounds); then the notifier is told, and the front is told what the notifier did.
   */
  private static async deliver(o: Occasion, silenceAll: boolean): Promise<boolean> {
    const { kind } = o;
    const { f, soundFile, vibrateOnly, vibrateWithSound } = await AlertService.soundUnderQuietModes(o, silenceAll);
    const playAudio = !silenceAll;
    const language = screenLanguage();
    const title = AlertTexts.title(kind, language);
    const { prefix, suffix } = AlertTexts.bodyParts(kind, language);
    const content = prefix + AlertTexts.highlight(o.glucoseText, o.readingUtc, language) + suffix;
    const subtitle = AlertTexts.subtitle(language);
    const sound: AlertSound | null = playAudio ? { soundIndex: f, alsoVibrate: vibrateWithSound } : null;
    const front = await AlertService.front.present({
      kind,
      title,
      mac: o.mac,
      readingUtc: o.readingUtc,
      glucoseText: o.glucoseText,
      sound,
      memory: AlertService.memoryOf(o),
    });
    const silent = front.notificationSilent;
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
    return front.notified(shown);
  }

  /**
   * The sound of the alert under the quiet modes: its sound index and file, and whether it only vibrates
   * (an urgent low or signal loss under Vibrate, until one was left unanswered) or vibrates with its sound.
   */
  private static async soundUnderQuietModes(
    o: Occasion,
    silenceAll: boolean,
  ): Promise<{ f: number; soundFile: string | null; vibrateOnly: boolean; vibrateWithSound: boolean }> {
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
    return { f, soundFile, vibrateOnly, vibrateWithSound };
  }

  /** The alert's way to the memory of delivered alerts, for an alert the front shows later. */
  private static memoryOf(o: Occasion): AlertMemory {
    let key = '';
    return {
      deliveredMeanwhile: async () => {
        key = await AlertService.memoryKey(o.kind);
        if (o.debugSimulate) return false;
        return !(await AlertService._checkInterval(key, o.utc, AlertService.intervalOf(o.kind, o.item)));
      },
      remember: () => {
        if (!o.debugSimulate) void AlertService._rememberAlertUtc(key, o.utc);
      },
    };
  }

  /**
   * Opens the in-app alert dialog; without a screen the alert waits in the pending slot. `soundStarted` tells
   * whether the dialog's sound started; `closed` completes when the dialog has closed.
   */
  static _showInAppAlertDialog(
    title: string,
    kind: NotifyType,
    utc: number,
    glucoseText: string,
    options: { soundIndex?: number | null; alsoVibrate?: boolean; replaceOpen?: boolean; afterAnother?: boolean } = {},
  ): { soundStarted: Promise<boolean>; closed: Promise<void> } {
    return AlertService.front.showInAppAlertDialog(title, kind, utc, glucoseText, options);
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
