import type { AlertRecord } from '../../db/database_table';
import { preferences } from '../../platform/preferences';
import { Logger } from '../../utils/logger';
import { AlertItem, AlertTiming, notifyTypeIndex, notifyTypes, type NotifyType } from './alert_item';
import { AlertProfiles, profileIsOff } from './alert_profiles';

/** The system profile's names in English, Chinese, Arabic and Russian; no custom profile takes one of them. */
export const systemProfileNames: readonly string[] = ['Primary', '主要', 'الرئيسي', 'Основной'];

export const systemProfileName = 'Primary';

/** Repeat interval of a kind without one of its own. */
export const defaultIntervalSeconds = 1200;

/** Per kind, in kind order. */
const defaults: readonly {
  on: boolean;
  /** 0: the kind has no default interval. */
  interval: number;
  level: number;
  sound: number;
  /** Threshold written into the default profile. */
  profileThreshold: number | null;
  /** Threshold the pages fill in where an item has none. */
  pageThreshold: number | null;
  fallRate: number;
}[] = [
  { on: true, interval: 1200, level: 2, sound: 2, profileThreshold: 3.1, pageThreshold: 3.1, fallRate: 0 },
  { on: true, interval: 1200, level: 2, sound: 2, profileThreshold: null, pageThreshold: 3.1, fallRate: 0 },
  { on: true, interval: 1200, level: 1, sound: 4, profileThreshold: 3.9, pageThreshold: 3.9, fallRate: 0 },
  { on: true, interval: 1200, level: 1, sound: 4, profileThreshold: null, pageThreshold: 3.9, fallRate: 0 },
  { on: true, interval: 1200, level: 1, sound: 5, profileThreshold: 13.9, pageThreshold: 13.9, fallRate: 20 },
  { on: false, interval: 0, level: 1, sound: 0, profileThreshold: null, pageThreshold: null, fallRate: 0 },
  { on: false, interval: 0, level: 1, sound: 0, profileThreshold: null, pageThreshold: null, fallRate: 0 },
  { on: false, interval: 1200, level: 1, sound: 0, profileThreshold: null, pageThreshold: null, fallRate: 0 },
];

const flagLow = 'alert_low_sound_default_v1';
const flagHigh = 'alert_high_sound_default_v1';
const flagUrgentLow = 'alert_urgent_low_sound_default_v1';

const migrations: readonly { flag: string; kinds: readonly NotifyType[]; sound: number }[] = [
  { flag: flagLow, kinds: ['low', 'lowSoon'], sound: 4 },
  { flag: flagHigh, kinds: ['high'], sound: 5 },
  { flag: flagUrgentLow, kinds: ['urgentLow', 'urgentLowSoon'], sound: 2 },
];

/** How many profiles the defaults read. */
const readLimit = 50;

/** Whether the page that started an operation is still shown; the operation stops when it is not. */
export type StillShown = () => boolean;

const always: StillShown = () => true;

function log(line: string): void {
  void Logger.logFile(line);
}

/** The defaults of the alert model, the system profile "Primary" and the filling of missing values. */
export class AlertConfig {
  static defaultSoundIndex(kind: NotifyType): number {
    return defaults[notifyTypeIndex(kind)].sound;
  }

  /** The kind's repeat interval when its item has none; 0 for the rate kinds, which have none. */
  static defaultIntervalSeconds(kind: NotifyType): number {
    return defaults[notifyTypeIndex(kind)].interval;
  }

  static defaultLevel(kind: NotifyType): number {
    return defaults[notifyTypeIndex(kind)].level;
  }

  /** The threshold the pages show where an item has none (urgent low and its soon kind 3.1, low 3.9, high 13.9). */
  static pageDefaultThreshold(kind: NotifyType): number | null {
    return defaults[notifyTypeIndex(kind)].pageThreshold;
  }

  /** One item of the default profile. */
  static defaultItem(kind: NotifyType, timing: readonly AlertTiming[] = [AlertTiming.allDay()]): AlertItem {
    const d = defaults[notifyTypeIndex(kind)];
    return new AlertItem({
      name: kind,
      state: d.on,
      intervalTime: d.interval,
      level: d.level,
      timing,
      fallRate: d.fallRate,
      riseRate: 0,
      soundIndex: d.sound,
      thresholdMmol: d.profileThreshold,
    });
  }

  /** The eight default items in kind order, each with the given windows (all day by default). */
  static buildDefaultAlertItems(timing: readonly AlertTiming[] = [AlertTiming.allDay()]): AlertItem[] {
    return notifyTypes.map((kind) => AlertConfig.defaultItem(kind, timing));
  }

  /**
   * The system profile is told by its type alone: a custom profile that carries one of the system names is
   * still a custom profile, so the repair of the system profiles never deletes it.
   */
  static isSystemRecord(record: AlertRecord): boolean {
    return record.type === 0;
  }

  /** Whether a name, blanks and case aside, is one of the system profile's names. */
  static isReservedName(name: string): boolean {
    const wanted = name.trim().toLocaleLowerCase();
    return systemProfileNames.some((n) => n.toLocaleLowerCase() === wanted);
  }

  /** The item with the values it lacks filled in; an item of no kind comes back unchanged. */
  static fillPageDefaults(item: AlertItem): AlertItem {
    const kind = item.kind;
    if (!kind) return item;
    const d = defaults[notifyTypeIndex(kind)];
    let out = item;
    if (out.intervalTime <= 0 && d.interval > 0) out = out.copyWith({ intervalTime: d.interval });
    if (out.soundIndex === null) out = out.copyWith({ soundIndex: d.sound });
    if (out.thresholdMmol === null && d.pageThreshold !== null) out = out.copyWith({ thresholdMmol: d.pageThreshold });
    if (kind === 'high' && (out.fallRate === null || out.fallRate === 0)) out = out.copyWith({ fallRate: 20 });
    if (kind === 'risingFast' && out.riseRate === null) out = out.copyWith({ riseRate: 0 });
    if (kind === 'fallingFast' && out.fallRate === null) out = out.copyWith({ fallRate: 0 });
    return out;
  }

  /**
   * The items text with missing values filled, or null when nothing changes, the text cannot be read or one
   * of its elements is no item object (such a list is left as it is).
   */
  static encodeWithPageDefaults(text: string): string | null {
    if (!text) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(decoded)) return null;
    const read = decoded.map((e) => AlertItem.fromJson(e));
    if (read.some((i) => i === null)) return null;
    const items = read as AlertItem[];
    const filled = items.map(AlertConfig.fillPageDefaults);
    if (filled.every((f, i) => f.equals(items[i]))) return null;
    return AlertItem.encodeList(filled);
  }

  /**
   * Makes sure the account has its system profile: with no profile at all, "Primary" with the default items
   * is created (active). Run when the account is loaded and before an evaluation, so alerts work before the
   * alerts page was ever opened. Gives the stored profiles, newest first (null when they cannot be read).
   */
  static ensureDefaultProfile(): Promise<AlertRecord[] | null> {
    // one at a time: the account load and a first reading arriving together make one profile, not two
    const running = AlertConfig.ensuring ?? AlertConfig.ensureNow().finally(() => (AlertConfig.ensuring = null));
    AlertConfig.ensuring = running;
    return running;
  }

  private static ensuring: Promise<AlertRecord[] | null> | null = null;

  private static async ensureNow(): Promise<AlertRecord[] | null> {
    const records = await AlertProfiles.list(readLimit);
    if (records === null || records.length > 0) return records;
    await AlertConfig.createSystemProfile();
    return AlertProfiles.list(readLimit);
  }

  private static async createSystemProfile(): Promise<number> {
    const id = await AlertProfiles.freshUniqueId();
    const result = await AlertProfiles.save(
      id,
      0,
      systemProfileName,
      AlertItem.encodeList(AlertConfig.buildDefaultAlertItems()),
    );
    log(`#Alert.DefaultProfile >> created=${result}`);
    for (const m of migrations) await preferences.instance.setBool(m.flag, true);
    return result;
  }

  /**
   * Primary is never off (its timetable keeps Repeat on): when the system profile is stored with every window
   * switched off (a row of an older version), its windows are switched on again with their times and days; a
   * window that holds no minute, or none at all, becomes the whole day. The alerts page and the evaluation
   * both run it, so a low alerts without the page ever opened. True when the row was changed.
   */
  static async switchSystemProfileOn(record: AlertRecord): Promise<boolean> {
    if (!AlertConfig.isSystemRecord(record) || !profileIsOff(record)) return false;
    const on = (w: AlertTiming) =>
      w.startTime === w.effectiveEnd
        ? new AlertTiming(0, 1440, 1, w.repeat)
        : new AlertTiming(w.startTime, w.endTime, 1, w.repeat);
    const items = AlertItem.decodeList(record.items).map((i) =>
      i.copyWith({ timing: i.timing.length > 0 ? i.timing.map(on) : [AlertTiming.allDay()] }),
    );
    log(`#Alert.Profile >> primary windows switched on again,profile=${record.uniqueId}`);
    return (await AlertProfiles.update(record, record.name, AlertItem.encodeList(items))) >= 0;
  }

  /**
   * Creates or repairs the system profile for the alerts page: one system profile named "Primary", the
   * one-time default-sound migrations, and the missing values of every profile filled in.
   */
  static async initDefaultAlerts(stillShown: StillShown = always): Promise<void> {
    // an account without profiles gets "Primary" through the one creation the account load may have started
    const records = (await AlertConfig.ensureDefaultProfile()) ?? [];
    if (!stillShown()) return;
    const system = records.filter(AlertConfig.isSystemRecord);
    if (system.length === 0) {
      await AlertConfig.createSystemProfile();
      return;
    }
    const chosen = system.find((r) => r.state) ?? system[0];
    if (chosen.name !== systemProfileName) await AlertProfiles.update(chosen, systemProfileName, chosen.items);
    for (const other of system) {
      if (!stillShown()) return;
      if (other.uniqueId !== chosen.uniqueId) await AlertProfiles.remove(other);
    }
    for (const m of migrations) {
      if (!stillShown()) return;
      await AlertConfig.migrateSound(chosen, m, stillShown);
    }
    const custom = records.filter((r) => !AlertConfig.isSystemRecord(r));
    await AlertConfig.persistPageDefaults([chosen, ...custom], stillShown);
  }

  private static async migrateSound(
    record: AlertRecord,
    m: (typeof migrations)[number],
    stillShown: StillShown,
  ): Promise<void> {
    if ((await preferences.instance.getBool(m.flag)) === true) return;
    try {
      if (!stillShown() || record.items === '') return;
      const decoded: unknown = JSON.parse(record.items);
      if (!Array.isArray(decoded)) return;
      const read = decoded.map((e) => AlertItem.fromJson(e));
      if (read.some((i) => i === null)) return;
      let changed = false;
      const items = (read as AlertItem[]).map((item) => {
        if (!(m.kinds as readonly string[]).includes(item.name)) return item;
        if (item.soundIndex !== null && item.soundIndex !== 0) return item;
        changed = true;
        return item.copyWith({ soundIndex: m.sound });
      });
      if (changed && stillShown()) await AlertProfiles.update(record, record.name, AlertItem.encodeList(items));
    } catch {
      // an unreadable profile stays as it is
    } finally {
      await preferences.instance.setBool(m.flag, true);
    }
  }

  private static async persistPageDefaults(records: readonly AlertRecord[], stillShown: StillShown): Promise<void> {
    for (const record of records) {
      if (!stillShown()) return;
      if (record.items === '') continue;
      const text = AlertConfig.encodeWithPageDefaults(record.items);
      if (text !== null) await AlertProfiles.update(record, record.name, text);
    }
  }
}

function oneDecimal(value: number): number {
  return Number(value.toFixed(1));
}

function clamp(x: number, a: number, b: number): number {
  return Math.min(b, Math.max(a, x));
}

/** The thresholds the engine and the pages use, and the bounds of the threshold pickers (mmol/L). */
export class GlucoseAlertThresholdPolicy {
  static resolved(item: AlertItem | null | undefined, fallback: number): number {
    const t = item?.thresholdMmol;
    return typeof t === 'number' && Number.isFinite(t) ? oneDecimal(t) : fallback;
  }

  static boundsUrgent(low: number): [number, number] {
    return [2.8, oneDecimal(clamp(clamp(low, 3.2, 5.5) - 0.1, 2.8, 3.5))];
  }

  static boundsLow(high: number, urgent: number): [number, number] {
    return [
      oneDecimal(clamp(clamp(urgent, 2.8, 3.5) + 0.1, 3.2, 5.5)),
      oneDecimal(clamp(clamp(high, 7.8, 25.0) - 0.1, 3.2, 5.5)),
    ];
  }

  static boundsHigh(low: number): [number, number] {
    return [oneDecimal(clamp(clamp(low, 3.2, 5.5) + 0.1, 7.8, 25.0)), 25.0];
  }
}
