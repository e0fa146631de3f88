import { DatabaseHelper } from '../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { clock, type Clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Logger } from '../../utils/logger';
import { serialQueue } from '../../utils/serial_queue';
import { DataHandler } from '../data_handler';
import type { NotifyType } from './alert_item';

/** Silence All ends by itself this long after it was switched on. */
export const silenceAllMaxSeconds = 6 * 3600;

/** The kinds whose first vibrate-only alert escalates to sound when it was ignored. */
const escalatingKinds: readonly NotifyType[] = ['urgentLow', 'signalLoss'];

/**
 * The escalation marks of an account: by kind, the Vibrate end that the kind's alert which only vibrated, left
 * unanswered, went out under. They are one row of the account in the store (a JSON object by kind name), each
 * write one transaction committed before it resolves, so a kill of the app after a mark was stored never takes it.
 */
type Marks = Partial<Record<NotifyType, number>>;

const marksType = SettingInfoType.vibrateEscalationMarks;

/**
 * Where versions before this one kept the marks (one preference per kind, the Vibrate end as an integer), which
 * the browser writes to disk only a while later: read once and moved to the store. Also the marks of last resort
 * when the store cannot take one.
 */
const legacyMarkPrefix = 'alert_vibrate_pending_';

/**
 * The row's key, beside the quiet-mode settings, of the Vibrate end that the stored one was moved from: the
 * escalation marks still of that end belong to the period until they are moved too.
 */
const movedFromKey = 'vibrateMovedFromUtc';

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
 * `formerly` holds the values the run has moved it from (a mode read before the move still names it).
 */
type RunPeriod = {
  readonly clock: Clock;
  readonly accountId: number;
  readonly stored: number;
  readonly endMs: number;
  readonly formerly: readonly number[];
};

/** A moment read on both clocks at once: the time of day (ms) and the monotonic clock (ms). */
export type QuietModeMoment = { readonly wallMs: number; readonly monoMs: number };

/** Now, on both clocks. */
export function quietModeMoment(): QuietModeMoment {
  return { wallMs: clock.now(), monoMs: clock.monotonicNow() };
}

/**
 * How far the time of day may drift from real time about a period before its stored value is moved (ms): the
 * stored values are whole seconds, and a phone's clock is trimmed by small steps now and then.
 */
const clockSlackMs = 5_000;

/**
 * How often a run compares the two clocks while one of its periods runs (ms). A restart within this time of
 * a clock set back or on, before an alert or the alerts page looked, still finds the period where the time
 * of day put it.
 */
export const quietModeClockCheckMs = 10_000;

/**
 * Keeps the run's measure of one kind of period. A period first seen in this run (just switched on, or
 * stored before a restart) is placed by the time of day once: its end lies as far ahead as the stored end
 * does. A stored start after the time of day (the clock went back past it) cannot be measured from: such a
 * period counts as ended. A period this run writes is placed by the moment it was chosen at instead, so a
 * clock set back or on while it is being stored changes nothing.
 *
 * The stored value lies `leadSec` before the period's end on the time of day (6 hours for Silence All's start,
 * 0 for Vibrate's end). When the time of day no longer agrees with the run about it, the value is moved to
 * where the run has it, so that the next run, which can only place the period by the time of day, places it
 * where it is.
 */
class RunPeriods {
  private period: RunPeriod | null = null;

  constructor(private readonly leadSec: number) {}

  /** The period of this run's clock, if it has placed one. */
  private placed(): RunPeriod | null {
    const p = this.period;
    return p && p.clock === clock.instance ? p : null;
  }

  /** The period's end on the monotonic clock (ms); -Infinity when it cannot have begun yet. */
  endMs(accountId: number, stored: number, startSec: number, endSec: number, chosen?: QuietModeMoment): number {
    const p = this.placed();
    if (p && p.accountId === accountId && p.stored === stored) return p.endMs;
    const at = chosen ?? quietModeMoment();
    if (!chosen && startSec * 1000 > at.wallMs) return Number.NEGATIVE_INFINITY;
    const endMs = at.monoMs + (endSec * 1000 - Math.max(at.wallMs, startSec * 1000));
    this.period = { clock: clock.instance, accountId, stored, endMs, formerly: [] };
    watchClocks();
    return endMs;
  }

  /** Whether the period the run measures is the one of this account and stored value. */
  holds(accountId: number, stored: number): boolean {
    const p = this.placed();
    return p !== null && p.accountId === accountId && p.stored === stored;
  }

  /**
   * Where the stored value belongs by the time of day now (UTC seconds), when that is away from where it is
   * stored; null when they agree, or when no period runs in this run.
   */
  movedTo(at: QuietModeMoment): number | null {
    const p = this.placed();
    if (!p || p.endMs <= at.monoMs) return null;
    const belongsMs = at.wallMs + (p.endMs - at.monoMs) - this.leadSec * 1000;
    return Math.abs(belongsMs - p.stored * 1000) < clockSlackMs ? null : Math.round(belongsMs / 1000);
  }

  /** The period now goes by another stored value; its end stays. */
  move(from: number, to: number): void {
    const p = this.placed();
    if (p && p.stored === from) this.period = { ...p, stored: to, formerly: [...p.formerly, from] };
  }

  /** The stored value a period goes by now, for a value it went by before it was moved. */
  resolve(stored: number): number {
    const p = this.placed();
    return p && p.formerly.includes(stored) ? p.stored : stored;
  }

  /** Whether the run measures a period that has ended and was not yet written off. */
  ended(at: QuietModeMoment): boolean {
    const p = this.placed();
    return p !== null && p.endMs <= at.monoMs;
  }

  /** The real time left of the period the run measures (ms); null when none runs. */
  leftMs(at: QuietModeMoment): number | null {
    const p = this.placed();
    return p && p.endMs > at.monoMs ? p.endMs - at.monoMs : null;
  }

  forget(): void {
    this.period = null;
  }
}

const silenceRun = new RunPeriods(silenceAllMaxSeconds);
const vibrateRun = new RunPeriods(0);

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

function readRow(): Promise<BleSettingInfo | null> {
  return DataHandler.readSetting(SettingInfoType.alert);
}

/** The settings as stored (Silence All from the row's state when its info lacks it). */
function settingsOf(row: BleSettingInfo): QuietModeSettings {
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
 * Writes the settings row of the account; false when the store refused. `vibrateMovedFrom`: the Vibrate end
 * the one written was moved from, written in the same row.
 */
async function storeSettings(
  settings: QuietModeSettings,
  accountId: number,
  vibrateMovedFrom?: number,
): Promise<boolean> {
  const info = JSON.stringify({
    vibrateEnabled: settings.vibrateEnabled,
    silenceAllEnabled: settings.silenceAllEnabled,
    vibrateDuration: settings.vibrateDuration,
    vibrateUntilUtc: settings.vibrateUntilUtc,
    silenceAllSinceUtc: settings.silenceAllSinceUtc,
    ...(vibrateMovedFrom === undefined ? {} : { [movedFromKey]: vibrateMovedFrom }),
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
 * Runs every read and write of the row and the marks one after another: moving a stored value (which reads the
 * row, then writes it, then moves the marks) never undoes a change written meanwhile, and no look at the modes
 * or the marks comes between the move of a period and the move of its marks.
 */
const oneAtATime = serialQueue();

function decodeMarks(text: string | null): Marks {
  const info = text === null ? null : decodeInfo(text);
  const marks: Marks = {};
  for (const kind of escalatingKinds) {
    const until = info?.[kind];
    if (typeof until === 'number' && Number.isInteger(until)) marks[kind] = until;
  }
  return marks;
}

async function storedMarks(accountId: number): Promise<Marks> {
  return decodeMarks(await DatabaseHelper.instance.accountMarks.get(accountId, marksType));
}

/** Stores the account's marks as they are now, in one transaction (without any, the row goes). */
async function storeMarks(accountId: number, marks: Marks): Promise<void> {
  const rows = DatabaseHelper.instance.accountMarks;
  if (Object.keys(marks).length === 0) await rows.clear(accountId, marksType);
  else await rows.set(accountId, marksType, JSON.stringify(marks));
}

/** The signed-in account's id; null without one, or when the store cannot tell. */
async function signedInAccountId(): Promise<number | null> {
  try {
    return (await DatabaseHelper.instance.getAccount())?.id ?? null;
  } catch (e) {
    void Logger.logExceptionFile('#Alert.QuietMode.account', e);
    return null;
  }
}

async function legacyMarks(): Promise<Marks> {
  const marks: Marks = {};
  for (const kind of escalatingKinds) {
    const until = await preferences.instance.getInt(legacyMarkPrefix + kind);
    if (until !== null) marks[kind] = until;
  }
  return marks;
}

/**
 * The marks an older version (or a write the store refused) left in the preferences go to the account's row. A
 * preference mark replaces the store's mark of its kind unless that one is of the Vibrate period running now
 * (`ofPeriod`): a preference whose removal a kill took comes back, and must not undo a mark stored since. The
 * preferences are removed only once the store holds them, so a stop in between moves them again at the next look.
 */
async function moveLegacyMarks(accountId: number, ofPeriod: (until: number) => boolean): Promise<void> {
  const legacy = await legacyMarks();
  const kinds = escalatingKinds.filter((kind) => legacy[kind] !== undefined);
  if (kinds.length === 0) return;
  const marks = await storedMarks(accountId);
  for (const kind of kinds) {
    const held = marks[kind];
    if (held === undefined || !ofPeriod(held)) marks[kind] = legacy[kind];
  }
  await storeMarks(accountId, marks);
  for (const kind of kinds) await preferences.instance.remove(legacyMarkPrefix + kind);
  void Logger.logFile(`#Alert.QuietMode >> marks moved to the store,kinds=${kinds.join('|')}`);
}

/** Whether a mark is of the period of the mode's end (both taken to where the run has the period now). */
function ofModePeriod(mode: AlertQuietMode): (until: number) => boolean {
  return (until) => vibrateRun.resolve(until) === vibrateRun.resolve(mode.vibrateUntilUtc);
}

/** Whether a mark is of the Vibrate period the row holds, at its end or the end it was moved from. */
function ofRowPeriod(row: BleSettingInfo): (until: number) => boolean {
  const info = decodeInfo(row.info);
  if (info?.vibrateEnabled !== true) return () => false;
  const end = int(info.vibrateUntilUtc);
  const from = int(info[movedFromKey]);
  return (until) => until === end || (from > 0 && until === from) || vibrateRun.resolve(until) === end;
}

/** Moves the account's escalation marks of one Vibrate end to another (all in one transaction). */
async function moveMarks(accountId: number, from: number, to: number): Promise<void> {
  const marks = await storedMarks(accountId);
  const kinds = escalatingKinds.filter((kind) => marks[kind] === from);
  if (kinds.length === 0) return;
  for (const kind of kinds) marks[kind] = to;
  await storeMarks(accountId, marks);
}

/** The marks that a move of the Vibrate end, cut short after the row was written, left behind go with it. */
async function finishMove(row: BleSettingInfo): Promise<void> {
  const info = decodeInfo(row.info);
  const from = int(info?.[movedFromKey]);
  if (info?.vibrateEnabled === true && from > 0) await moveMarks(row.accountId, from, int(info.vibrateUntilUtc));
}

/**
 * Before a look at the row: marks still in the preferences go to the store, and a move cut short is finished.
 * A store that refuses leaves both to the next look; the look goes on.
 */
async function settleMarks(row: BleSettingInfo): Promise<void> {
  try {
    await moveLegacyMarks(row.accountId, ofRowPeriod(row));
    await finishMove(row);
  } catch (e) {
    void Logger.logExceptionFile('#Alert.QuietMode.marks', e);
  }
}

/** Reads the row after every write and move before it (and finishes a move a kill cut short), and judges it. */
function look<T>(judge: (row: BleSettingInfo | null) => T): Promise<T> {
  return oneAtATime(async () => {
    const row = await readRow();
    if (row) await settleMarks(row);
    return judge(row);
  });
}

/**
 * Moves the stored values that the time of day no longer agrees with to where the run has their periods:
 * Silence All's start to now minus the real time it has run, Vibrate's end to now plus the real time it has
 * left. Only while the row still holds the periods the run measures. The escalation marks of the Vibrate
 * period go with its end, in the same step: the row holds the end it was moved from beside the new one, so a
 * kill before the marks are moved leaves them still of the period.
 */
function settleMoved(): Promise<void> {
  const at = quietModeMoment();
  if (silenceRun.movedTo(at) === null && vibrateRun.movedTo(at) === null) return Promise.resolve();
  return oneAtATime(async () => {
    const row = await readRow();
    if (!row) return;
    const settings = settingsOf(row);
    const now = quietModeMoment();
    const since =
      settings.silenceAllEnabled && silenceRun.holds(row.accountId, settings.silenceAllSinceUtc)
        ? silenceRun.movedTo(now)
        : null;
    const until =
      settings.vibrateEnabled && vibrateRun.holds(row.accountId, settings.vibrateUntilUtc)
        ? vibrateRun.movedTo(now)
        : null;
    if (since === null && until === null) return;
    const moved = {
      ...settings,
      silenceAllSinceUtc: since ?? settings.silenceAllSinceUtc,
      vibrateUntilUtc: until ?? settings.vibrateUntilUtc,
    };
    const from = until === null ? undefined : settings.vibrateUntilUtc;
    if (!(await storeSettings(moved, row.accountId, from))) return;
    if (since !== null) silenceRun.move(settings.silenceAllSinceUtc, since);
    if (until !== null) {
      vibrateRun.move(settings.vibrateUntilUtc, until);
      try {
        await moveMarks(row.accountId, settings.vibrateUntilUtc, until);
      } catch (e) {
        // the row holds the end it was moved from: the next look moves them
        void Logger.logExceptionFile('#Alert.QuietMode.marks', e);
      }
    }
    void Logger.logFile(
      `#Alert.QuietMode >> clock moved,silenceAllSince=${settings.silenceAllSinceUtc}->${moved.silenceAllSinceUtc},` +
        `vibrateUntil=${settings.vibrateUntilUtc}->${moved.vibrateUntilUtc},now=${Math.floor(now.wallMs / 1000)}`,
    );
  });
}

/** The clock check that waits, and the clock it waits on. */
let clockCheck: { readonly clock: Clock } | null = null;

/**
 * While a period runs in this run, compares the two clocks every little while and once more at the period's
 * end: a moved stored value is put right, an ended period written off, with no alert needed to notice.
 */
function watchClocks(): void {
  const c = clock.instance;
  if (clockCheck?.clock === c) return;
  const at = quietModeMoment();
  const left = [silenceRun.leftMs(at), vibrateRun.leftMs(at)].filter((ms): ms is number => ms !== null);
  if (left.length === 0) {
    clockCheck = null;
    return;
  }
  const check = { clock: c };
  clockCheck = check;
  c.setTimeout(() => void checkClocks(check), Math.min(quietModeClockCheckMs, ...left));
}

async function checkClocks(check: { readonly clock: Clock }): Promise<void> {
  if (clockCheck !== check) return;
  clockCheck = null;
  if (clock.instance !== check.clock) return;
  const at = quietModeMoment();
  const silence = silenceRun.ended(at) || silenceRun.movedTo(at) !== null;
  const vibrate = vibrateRun.ended(at) || vibrateRun.movedTo(at) !== null;
  // the next look is due whatever this one waits for
  watchClocks();
  try {
    if (silence) await AlertQuietMode.isSilenceAllActive();
    if (vibrate) await AlertQuietMode.current();
  } catch (e) {
    void Logger.logExceptionFile('#Alert.QuietMode.clocks', e);
  }
}

/**
 * The two quiet modes: Vibrate for a chosen time and Silence All (at most 6 hours). The settings row is read
 * afresh at every call; a mode whose time has run out is written off when it is noticed. Within a run a
 * period lasts its real time, measured on the monotonic clock, whatever the phone's time of day does; when
 * the time of day is set back or on, the stored value is moved to match (at the next use, or within
 * `quietModeClockCheckMs`), so that a restart, which places a period by the time of day, finds it where it is.
 * Every read and write of the row and of the escalation marks waits for those before it, so a look never finds
 * a Vibrate end moved without its marks.
 */
export class AlertQuietMode {
  static readonly inactive = new AlertQuietMode(false, 0);

  constructor(
    readonly vibrateActive: boolean,
    readonly vibrateUntilUtc: number,
  ) {}

  /** The settings as stored (defaults without a row; Silence All from the row's state when its info lacks it). */
  static readSettings(): Promise<QuietModeSettings | null> {
    return look((row) => (row ? settingsOf(row) : null));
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
    return oneAtATime(async () => {
      const saved = await storeSettings(settings, accountId);
      if (saved) followWritten(settings, accountId, chosen);
      return saved;
    });
  }

  /**
   * At start-up: the run takes over the stored periods, placed by the time of day (those that have run out are
   * written off), and from then on measures them itself.
   */
  static async startRun(): Promise<void> {
    await AlertQuietMode.current();
    await AlertQuietMode.isSilenceAllActive();
  }

  /**
   * Whether Silence All is on now. It ends 6 real hours after it was switched on, or at once when its stored
   * start lies after the time of day (the clock went back past it): the row is then written off. A row that
   * says it is on but not since when gets the current time as its start, so it still ends.
   */
  static async isSilenceAllActive(): Promise<boolean> {
    const seen = await look((row) => {
      if (!row) return null;
      const settings = settingsOf(row);
      if (!settings.silenceAllEnabled) {
        silenceRun.forget();
        return null;
      }
      const runs = settings.silenceAllSinceUtc > 0 && silenceRuns(settings, row.accountId);
      return { row, settings, runs };
    });
    if (!seen) return false;
    const { row, settings } = seen;
    if (settings.silenceAllSinceUtc <= 0) {
      await AlertQuietMode.writeSettings({ ...settings, silenceAllSinceUtc: clock.nowSec() }, row.accountId);
      return true;
    }
    if (seen.runs) {
      await settleMoved();
      return true;
    }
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
  static shown(): Promise<{ settings: QuietModeSettings; vibrate: boolean; silence: boolean } | null> {
    return look((row) => {
      if (!row) return null;
      const settings = settingsOf(row);
      const silence =
        settings.silenceAllEnabled && (settings.silenceAllSinceUtc <= 0 || silenceRuns(settings, row.accountId));
      const vibrate = settings.vibrateEnabled && vibrateRuns(settings, row.accountId);
      return { settings, vibrate, silence };
    });
  }

  /**
   * The Vibrate mode now; a period that has run out (its chosen duration in real time, or a stored start after
   * the time of day) is written off and its marks removed.
   */
  static async current(): Promise<AlertQuietMode> {
    const seen = await look((row) => {
      if (!row) return null;
      const info = decodeInfo(row.info);
      if (!info || info.vibrateEnabled !== true) {
        vibrateRun.forget();
        return null;
      }
      const settings = settingsOf(row);
      return { row, settings, runs: vibrateRuns(settings, row.accountId) };
    });
    if (!seen) return AlertQuietMode.inactive;
    const { row, settings } = seen;
    if (seen.runs) {
      await settleMoved();
      return new AlertQuietMode(true, vibrateRun.resolve(settings.vibrateUntilUtc));
    }
    await AlertQuietMode.writeSettings({ ...settings, vibrateEnabled: false, vibrateUntilUtc: 0 }, row.accountId);
    await AlertQuietMode.acknowledge();
    return AlertQuietMode.inactive;
  }

  /**
   * Removes the signed-in account's escalation marks: of every kind, or of the kinds given (a dialog of the kind
   * was answered). Marks the preferences still hold go as well. A store that refuses leaves its marks, which can
   * only make a later alert sound.
   */
  static acknowledge(kinds: readonly NotifyType[] = escalatingKinds): Promise<void> {
    const gone = escalatingKinds.filter((kind) => kinds.includes(kind));
    return oneAtATime(async () => {
      for (const kind of gone) await preferences.instance.remove(legacyMarkPrefix + kind);
      const accountId = await signedInAccountId();
      if (accountId === null) return;
      try {
        const marks = await storedMarks(accountId);
        if (!gone.some((kind) => marks[kind] !== undefined)) return;
        for (const kind of gone) delete marks[kind];
        await storeMarks(accountId, marks);
      } catch (e) {
        void Logger.logExceptionFile('#Alert.QuietMode.acknowledge', e);
      }
    });
  }

  /**
   * Stores the mark of the mode's period (where the run has moved it since the mode was read) for the signed-in
   * account; committed when this resolves. When the store cannot take it, the preferences keep it until it can.
   */
  static async markIgnored(mode: AlertQuietMode, kind: NotifyType): Promise<void> {
    if (!mode.vibrateActive || !escalatingKinds.includes(kind)) return;
    await oneAtATime(async () => {
      const until = vibrateRun.resolve(mode.vibrateUntilUtc);
      const accountId = await signedInAccountId();
      if (accountId !== null) {
        try {
          await moveLegacyMarks(accountId, ofModePeriod(mode));
          await storeMarks(accountId, { ...(await storedMarks(accountId)), [kind]: until });
          return;
        } catch (e) {
          void Logger.logExceptionFile('#Alert.QuietMode.mark', e);
        }
      }
      await preferences.instance.setInt(legacyMarkPrefix + kind, until);
    });
  }

  /** Whether the kind's mark is of the mode's period: both taken to where the run has the period now. */
  static async shouldSoundInstead(mode: AlertQuietMode, kind: NotifyType): Promise<boolean> {
    if (!mode.vibrateActive || !escalatingKinds.includes(kind)) return false;
    return oneAtATime(async () => {
      let mark: number | null = null;
      const accountId = await signedInAccountId();
      if (accountId !== null) {
        try {
          await moveLegacyMarks(accountId, ofModePeriod(mode));
          mark = (await storedMarks(accountId))[kind] ?? null;
        } catch (e) {
          void Logger.logExceptionFile('#Alert.QuietMode.mark', e);
        }
      }
      mark ??= await preferences.instance.getInt(legacyMarkPrefix + kind);
      return mark !== null && ofModePeriod(mode)(mark);
    });
  }
}
