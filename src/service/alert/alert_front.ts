import type { LanguageCode } from '../../l10n/texts';
import { textLanguage } from '../../l10n/texts';
import { appLifecycle, isInFront } from '../../platform/app_lifecycle';
import { clock } from '../../platform/clock';
import { navigatorKey } from '../../toolkit/navigator_key';
import { Logger } from '../../utils/logger';
import { alertSoundFiles, GlucoseAlertSoundPlayer } from '../glucose_alert_sound_player';
import type { NotifyType } from './alert_item';
import { AlertQuietMode } from './alert_quiet_mode';
import { AlertTexts } from './alert_texts';
import { deliveryStepLimitMs, withinDeliveryLimit } from './delivery_limit';
import { KeptAlert } from './kept_alert';
import { NativeAlertNotificationService } from './native_alert_notification_service';

/**
 * How long the notifier's sound of an alert is taken to play at most, unless it is asked to stop before: as
 * long as the dialog's sound.
 */
const notifierSoundLimitMs = 30_000;

/**
 * A kept alert whose reading is older than this at the next start is shown silently: as for a reading caught
 * up late, its reading is history, not a current value. A reading in the future (a clock set back) still sounds.
 */
const keptSoundsWithinSec = 600;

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
  sound?: AlertSound | null;
  /** The alert's own sound (null under Silence All), whatever reached the person. */
  ownSound?: AlertSound | null;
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

/** The sound an alert's dialog plays: a sound index, and whether it vibrates as well. */
export type AlertSound = { soundIndex: number; alsoVibrate: boolean };

/** One alert the engine hands to the front, its sound decided by the quiet modes. */
export type FrontAlert = {
  kind: NotifyType;
  title: string;
  /** The reading's MAC as stored. */
  mac: string;
  /** The reading time the alert names. */
  readingUtc: number;
  glucoseText: string;
  /** What the alert plays; null when it may not sound at all (Silence All). */
  sound: AlertSound | null;
  /** The engine's memory of the kind's alerts. */
  memory: AlertMemory;
};

/** How the front reaches the engine's memory of delivered alerts for one alert. */
export type AlertMemory = {
  /** True when, meanwhile, an alert of the kind was delivered within its repeat interval. */
  deliveredMeanwhile(): Promise<boolean>;
  /** Remembers the alert as delivered. */
  remember(): void;
};

/** What the front did with an alert before its notification goes out, and what it does once that answered. */
export type FrontDelivery = {
  /** The notification goes without sound: the alert's dialog sounds, or another alert's dialog does. */
  readonly notificationSilent: boolean;
  /** Tells the front whether the notification reached the person; true when the alert reached them some way. */
  notified(shown: boolean): Promise<boolean>;
};

/** An alert nothing could show while another alert's dialog was open: it opens with its sound once that closes. */
type WaitingAlert = {
  kind: NotifyType;
  title: string;
  mac: string;
  readingUtc: number;
  glucoseText: string;
  sound: AlertSound;
  /** Remembers the alert as delivered; it counts as delivered when it opens. */
  remember: () => void;
};

/**
 * How urgent a kind is to the person: urgent low, then its soon kind, then every other kind. One sound at a
 * time, the most urgent alert's, in front and on a hidden page alike.
 */
export function alertRank(kind: NotifyType | null | undefined): number {
  if (!kind) return 0;
  return kind === 'urgentLow' ? 3 : kind === 'urgentLowSoon' ? 2 : 1;
}

function macKey(mac: string): string {
  return mac.replace(/[:-]/g, '').toUpperCase();
}

function log(line: string): void {
  void Logger.logFile(line);
}

/** The language of the app's screens, or null when there is no screen (English fallbacks). */
export function screenLanguage(): LanguageCode | null {
  return navigatorKey.currentContext ? textLanguage() : null;
}

/**
 * The in-app side of the alerts: whether the app is in front of the person, the alert dialog on screen, the
 * alerts waiting behind it, the one alert pending for the return to the foreground, an urgent low taking the
 * place of a lower dialog (the dialog guards itself against a tap meant for the one it replaced), and which
 * alert sounds in front: one at a time.
 */
export class AlertFront {
  static readonly instance = new AlertFront();

  private dialog: AlertDialogPresenter | null = null;
  private pending: PendingInAppAlert | null = null;
  /** Kind → the alert of that kind waiting behind the open dialog, in the order they began to wait. */
  private readonly waitingBehindDialog = new Map<NotifyType, WaitingAlert>();
  /** The kept alert of an earlier run has been taken up by this one. */
  private keptTaken = false;
  /**
   * The alert whose looped sound the notifier was last asked to play and showed: when (monotonic ms), and how
   * many stops of the notifier's sound had been asked by then.
   */
  private notifierSound: { kind: NotifyType; sinceMs: number; stops: number } | null = null;

  /** Installs the in-app alert dialog (the screens do at start-up); null removes it. */
  installDialogPresenter(presenter: AlertDialogPresenter | null): void {
    this.dialog = presenter;
  }

  /** The app is in front of the person: its page on screen, with or without the focus. */
  get inFront(): boolean {
    return isInFront(appLifecycle.instance.state);
  }

  /**
   * Keeps an alert to be shown when the app returns to the foreground (null clears the slot). A waiting
   * alert of a more urgent kind stays: a low never pushes out an urgent low, nor an urgent low soon an urgent
   * low (whose sound it may not cut either).
   */
  setPendingInAppAlert(alert: PendingInAppAlert | null): void {
    const waiting = this.pending;
    if (alert && waiting && alertRank(alert.kind) < alertRank(waiting.kind)) return;
    this.pending = alert;
  }

  get hasPendingInAppAlert(): boolean {
    return this.pending !== null;
  }

  /** The waiting in-app alert's kind, if it has one. */
  get pendingInAppAlertKind(): NotifyType | null {
    return this.pending?.kind ?? null;
  }

  /** Empties the pending slot and shows its alert once. */
  async showPendingInAppAlert(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    await pending.show();
  }

  /**
   * The session ended: the alerts waiting behind a dialog, and the one pending for the return, were its own and
   * are dropped (the next person to sign in is not shown them; the store keeps the kept one under its account).
   */
  dropWaitingAlerts(): void {
    this.waitingBehindDialog.clear();
    this.pending = null;
  }

  /** Forgets everything (tests: a new process). */
  reset(): void {
    this.pending = null;
    this.waitingBehindDialog.clear();
    this.keptTaken = false;
    this.notifierSound = null;
  }

  /**
   * At the start: the alert an earlier run kept, its dialog never answered (the page was reloaded or closed,
   * or the app ended, while its dialog waited for the return), opens with its own sound (silent when its reading
   * is long past); away from the person
   * it waits in the pending slot and sounds on the return. It stays kept until its dialog is answered. Once
   * per run.
   */
  async showKeptAlert(): Promise<void> {
    if (this.keptTaken) return;
    this.keptTaken = true;
    const kept = await KeptAlert.read();
    if (!kept) {
      log('#Alert.Kept >> none');
      return;
    }
    const { kind, glucoseText, utc } = kept;
    // a reading long past is no current value: its dialog shows it with its time, as the phone's notification
    // shade keeps it, but does not sound as if it were new (the readings since raise their own alerts)
    const ageSec = clock.nowSec() - utc;
    const past = ageSec > keptSoundsWithinSec;
    const sound = past ? null : kept.sound;
    const age = past ? `,pastSec=${ageSec},sound=none` : '';
    const title = AlertTexts.title(kind, screenLanguage());
    const dialog = this.dialog;
    if (!this.inFront || navigatorKey.currentContext === null || dialog === null) {
      log(`#Alert.Kept >> type=${kind},utc=${utc},show=onReturn${age}`);
      const pended = this.pendInAppAlert(kind, title, glucoseText, utc, sound, { keep: false });
      pended.sound = sound;
      return;
    }
    log(`#Alert.Kept >> type=${kind},utc=${utc},show=now${age}`);
    this.showInAppAlertDialog(title, kind, utc, glucoseText, {
      soundIndex: sound?.soundIndex ?? null,
      alsoVibrate: sound?.alsoVibrate ?? false,
      replaceOpen: this.mayReplaceOpenDialog(kind),
    });
  }

  /**
   * Takes one alert before its notification goes out. In front the alert's dialog opens (in the place of a
   * lower one for an urgent low) and sounds when it may; away from the app it waits in the pending slot.
   */
  async present(a: FrontAlert): Promise<FrontDelivery> {
    const { kind, title, readingUtc, glucoseText, sound } = a;
    const dialog = this.dialog;
    // in front of the person the dialog on screen is the most urgent alert: an urgent low takes the place of
    // an open dialog of another kind, whatever its notification does
    const replaceOpen = this.mayReplaceOpenDialog(kind);
    if (replaceOpen) {
      log(`#Alert.DialogReplaced >> type=${kind},was=${dialog?.openKind ?? 'unknown'},utc=${readingUtc}`);
    }
    const playInDialog =
      this.inFront && navigatorKey.currentContext !== null && dialog !== null && (!dialog.isOpen || replaceOpen);
    // the open dialog of another alert this one would wait behind, should nothing show it
    const behind = playInDialog || sound === null ? null : this.dialogToWaitBehind(kind);
    let dialogSounds = false;
    let pended: PendingInAppAlert | null = null;
    if (this.inFront) {
      const withSound = playInDialog ? sound : null;
      const shown = this.showInAppAlertDialog(title, kind, readingUtc, glucoseText, {
        soundIndex: withSound?.soundIndex ?? null,
        alsoVibrate: withSound?.alsoVibrate ?? false,
        replaceOpen,
      });
      if (withSound) dialogSounds = await shown.soundStarted;
    } else {
      pended = this.pendInAppAlert(kind, title, glucoseText, readingUtc, sound);
    }
    if (playInDialog && sound && !dialogSounds) {
      log(`#Alert.DialogSound >> notStarted,type=${kind},sound=notification`);
    }
    // in front, one alert sounds at a time: while the open dialog of another alert sounds, this alert's
    // notification goes without its own sound
    const otherDialogSounds =
      !dialogSounds &&
      !playInDialog &&
      this.inFront &&
      dialog !== null &&
      dialog.isOpen &&
      GlucoseAlertSoundPlayer.isSounding;
    if (otherDialogSounds && sound) log(`#Alert.NotificationSilent >> type=${kind},dialog=${dialog.openKind}`);
    // and so it does on the notifier: while it plays a more urgent alert's sound (the app away, or the dialog
    // shown silent over it on the return), this alert's notification goes without its own sound
    const notifierSounding =
      !dialogSounds && !playInDialog && !otherDialogSounds && sound !== null ? this.notifierSoundAbove(kind) : null;
    if (notifierSounding) log(`#Alert.NotificationSilent >> type=${kind},notifierSound=${notifierSounding}`);
    const notificationSilent = dialogSounds || otherDialogSounds || notifierSounding !== null;
    return {
      notificationSilent,
      notified: async (shown) => {
        // an alert nothing could show in the background sounds in its dialog when the app is back in front
        if (pended && !shown && sound) pended.sound = sound;
        if (shown && !notificationSilent && sound && alertSoundFiles[sound.soundIndex] !== undefined) {
          this.notifierSound = {
            kind,
            sinceMs: clock.monotonicNow(),
            stops: NativeAlertNotificationService.stopsAsked,
          };
          const waiting = this.pending;
          if (pended && waiting && waiting !== pended) {
            // the notifier plays this alert's sound while an earlier one keeps the pending slot: whatever plays
            // when the person is back, that one's dialog sounds its own
            waiting.sound = waiting.ownSound ?? null;
          }
        }
        if (shown) return true;
        if (behind !== null) {
          if (await a.memory.deliveredMeanwhile()) {
            // while nothing showed it, the dialog closed and the alert of this kind that waited behind it opened
            log(`#Alert.WaitingAlreadyShown >> type=${kind},utc=${readingUtc}`);
          } else {
            this.waitBehindDialog(a, behind);
          }
        } else if (!playInDialog && sound && this.mayResoundOwnDialog(kind)) {
          // in front, an urgent low nothing could show would go unheard behind the silent dialog of an earlier
          // urgent low: it takes that dialog's place and sounds in it
          log(`#Alert.DialogReplaced >> type=${kind},was=${kind},utc=${readingUtc}`);
          const again = this.showInAppAlertDialog(title, kind, readingUtc, glucoseText, {
            soundIndex: sound.soundIndex,
            alsoVibrate: sound.alsoVibrate,
            replaceOpen: true,
          });
          dialogSounds = await again.soundStarted;
        }
        return dialogSounds;
      },
    };
  }

  /**
   * The kind of the alert whose looped sound the notifier may still play when it ranks above this kind; null
   * when it does not, or when that sound has ended (asked to stop, or its time is up).
   */
  private notifierSoundAbove(kind: NotifyType): NotifyType | null {
    const s = this.notifierSound;
    if (!s) return null;
    if (
      NativeAlertNotificationService.stopsAsked !== s.stops ||
      clock.monotonicNow() - s.sinceMs >= notifierSoundLimitMs
    ) {
      this.notifierSound = null;
      return null;
    }
    return alertRank(s.kind) > alertRank(kind) ? s.kind : null;
  }

  /** Nothing showed the alert and the dialog in front hides it: it opens with its sound when that one closes. */
  private waitBehindDialog(a: FrontAlert, behind: NotifyType | 'unknown'): void {
    const { kind, readingUtc } = a;
    log(`#Alert.WaitsBehindDialog >> type=${kind},dialog=${behind},utc=${readingUtc}`);
    const waiting = this.waitingBehindDialog;
    waiting.delete(kind);
    waiting.set(kind, {
      kind,
      title: a.title,
      mac: a.mac,
      readingUtc,
      glucoseText: a.glucoseText,
      sound: a.sound!,
      remember: () => a.memory.remember(),
    });
    // the dialog may have closed meanwhile
    this.showNextWaitingAlert();
  }

  /**
   * The alert dialog open in front that an urgent low may take the place of (its kind: null for a dialog of no
   * kind); undefined when none is open, the app is not in front or the alert is no urgent low.
   */
  private dialogOpenBeforeUrgentLow(kind: NotifyType): { openKind: NotifyType | null } | undefined {
    const dialog = this.dialog;
    if (kind !== 'urgentLow' || !this.inFront || navigatorKey.currentContext === null) return undefined;
    return dialog !== null && dialog.isOpen ? dialog : undefined;
  }

  /** Whether an alert of the kind closes the open alert dialog of another kind and takes its place. */
  private mayReplaceOpenDialog(kind: NotifyType): boolean {
    const open = this.dialogOpenBeforeUrgentLow(kind);
    return open !== undefined && open.openKind !== 'urgentLow';
  }

  /** Whether an urgent low may take the place of an earlier urgent low's open dialog that sounds no more. */
  private mayResoundOwnDialog(kind: NotifyType): boolean {
    const open = this.dialogOpenBeforeUrgentLow(kind);
    return open?.openKind === 'urgentLow' && !GlucoseAlertSoundPlayer.isSounding;
  }

  /**
   * The kind of the alert dialog open in front that an alert of this kind waits behind when nothing could show
   * it: one of another kind, and no more urgent (an alert shown at once takes the place of a less urgent one).
   * Null when there is none: no dialog is open, the app is not in front, or the open one is of this kind or a
   * more urgent one.
   */
  private dialogToWaitBehind(kind: NotifyType): NotifyType | 'unknown' | null {
    const dialog = this.dialog;
    if (!this.inFront || navigatorKey.currentContext === null || dialog === null || !dialog.isOpen) {
      return null;
    }
    const open = dialog.openKind;
    if (open === kind || alertRank(open) > alertRank(kind)) return null;
    return open ?? 'unknown';
  }

  /**
   * A newer reading of the sensor at `utc` ends each waiting alert whose condition it no longer meets (its kind
   * is not among `stillMet`), and signal loss.
   */
  endWaitingAlerts(mac: string, utc: number, stillMet: readonly NotifyType[]): void {
    const key = macKey(mac);
    for (const w of [...this.waitingBehindDialog.values()]) {
      if (macKey(w.mac) !== key || w.readingUtc >= utc || stillMet.includes(w.kind)) continue;
      this.waitingBehindDialog.delete(w.kind);
      log(`#Alert.WaitingEnded >> type=${w.kind},utc=${w.readingUtc},byReading=${utc}`);
    }
  }

  /** An alert dialog of the kind opens: the waiting alerts less urgent than it give way to it. */
  private outrankWaitingAlerts(kind: NotifyType): void {
    for (const w of [...this.waitingBehindDialog.values()]) {
      if (alertRank(w.kind) >= alertRank(kind)) continue;
      this.waitingBehindDialog.delete(w.kind);
      log(`#Alert.WaitingEnded >> type=${w.kind},utc=${w.readingUtc},byDialog=${kind}`);
    }
  }

  /**
   * Once no alert dialog is open in front, the most urgent waiting alert (the earliest of equal ones) opens with
   * its sound; its closing opens the next. It counts as delivered when it opens.
   */
  private showNextWaitingAlert(): void {
    const dialog = this.dialog;
    const waiting = this.waitingBehindDialog;
    if (waiting.size === 0 || dialog === null || dialog.isOpen) return;
    if (!this.inFront || navigatorKey.currentContext === null) return;
    let next: WaitingAlert | null = null;
    for (const w of waiting.values()) if (!next || alertRank(w.kind) > alertRank(next.kind)) next = w;
    if (!next) return;
    waiting.delete(next.kind);
    log(`#Alert.WaitingShown >> type=${next.kind},utc=${next.readingUtc}`);
    this.showInAppAlertDialog(next.title, next.kind, next.readingUtc, next.glucoseText, {
      soundIndex: next.sound.soundIndex,
      alsoVibrate: next.sound.alsoVibrate,
      afterAnother: true,
    });
    next.remember();
  }

  /**
   * Keeps the alert for the return to the foreground; gives the kept entry. An alert that takes the slot is also
   * kept in the store (unless `keep` is false), so that a start after a reload or a kill shows its dialog.
   */
  private pendInAppAlert(
    kind: NotifyType,
    title: string,
    glucoseText: string,
    utc: number,
    ownSound: AlertSound | null,
    { keep = true }: { keep?: boolean } = {},
  ): PendingInAppAlert {
    const pending: PendingInAppAlert = {
      kind,
      title,
      glucoseText,
      utc,
      sound: null,
      ownSound,
      // shown on the return to the foreground: an urgent low takes the place of a lower dialog still open;
      // silent unless nothing else sounded the alert, and then it also takes the place of its own kind's
      // older dialog, which would keep it unheard
      show: () =>
        this.showInAppAlertDialog(title, kind, utc, glucoseText, {
          soundIndex: pending.sound?.soundIndex ?? null,
          alsoVibrate: pending.sound?.alsoVibrate ?? false,
          replaceOpen: this.mayReplaceOpenDialog(kind) || (pending.sound != null && this.dialog?.openKind === kind),
        }).closed,
    };
    this.setPendingInAppAlert(pending);
    if (keep && this.pending === pending) void KeptAlert.keep({ kind, glucoseText, utc, sound: ownSound }, alertRank);
    return pending;
  }

  /**
   * Opens the in-app alert dialog; without a screen the alert waits in the pending slot. `soundStarted` tells
   * whether the dialog's sound started (false at once when no sound was asked or no dialog could open, and
   * false when it has not started within a few seconds); `closed` completes when the dialog has closed.
   */
  showInAppAlertDialog(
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
    const dialog = this.dialog;
    if (!navigatorKey.currentContext || !dialog) {
      const own = soundIndex === null ? null : { soundIndex, alsoVibrate };
      this.pendInAppAlert(kind, title, glucoseText, utc, own);
      tell(false);
      return { soundStarted, closed: Promise.resolve() };
    }
    if (soundIndex === null) tell(false);
    if (!dialog.isOpen || replaceOpen) this.outrankWaitingAlerts(kind);
    const language = screenLanguage();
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
          onAnswered: () => void AlertFront.dialogAnswered(kind, utc),
        });
      } finally {
        // a dialog that closed (or never opened) without telling did not sound
        tell(false);
        this.showNextWaitingAlert();
      }
    })();
    return { soundStarted, closed };
  }

  /**
   * The person answered an alert dialog: an alert of its kind that only vibrated was not ignored, and the kept
   * alert of its kind up to that reading has been seen.
   */
  private static async dialogAnswered(kind: NotifyType, utc: number): Promise<void> {
    const kept = KeptAlert.answered(kind, utc);
    try {
      await AlertQuietMode.acknowledge([kind]);
    } catch (e) {
      void Logger.logExceptionFile('AlertService.dialogAnswered', e);
    }
    await kept;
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
}
