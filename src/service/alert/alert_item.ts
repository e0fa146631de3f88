/**
 * The alert model: the eight alert kinds, one kind's settings (`AlertItem`) with its time windows
 * (`AlertTiming`), and the items JSON that a profile stores.
 */

/** The alert kinds in their fixed order; the index chooses per-kind defaults, the name is what is stored. */
export const notifyTypes = [
  'urgentLow',
  'urgentLowSoon',
  'low',
  'lowSoon',
  'high',
  'risingFast',
  'fallingFast',
  'signalLoss',
] as const;

export type NotifyType = (typeof notifyTypes)[number];

export function isNotifyType(name: unknown): name is NotifyType {
  return typeof name === 'string' && (notifyTypes as readonly string[]).includes(name);
}

export function notifyTypeIndex(kind: NotifyType): number {
  return notifyTypes.indexOf(kind);
}

/** Minutes in a local day: a window end of 1440 is the end of the day. */
export const minutesPerDay = 1440;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number cut toward zero, or null for null; anything else is unreadable (undefined). */
function optionalInt(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  return isNumber(value) ? Math.trunc(value) : undefined;
}

/** One window of minutes of the local day (start included, end excluded) on some weekdays (0 = Sunday). */
export class AlertTiming {
  constructor(
    readonly startTime: number,
    readonly endTime: number,
    /** 1 switches the window on; any other value off. */
    readonly state: number,
    /** Weekdays the window applies on; empty means every day. */
    readonly repeat: readonly number[],
  ) {}

  /** The default window: all day, on, every day of the week. */
  static allDay(): AlertTiming {
    return new AlertTiming(0, minutesPerDay, 1, [0, 1, 2, 3, 4, 5, 6]);
  }

  /** The window's end as evaluated: an end of 00:00 (0) is midnight at the end of the day. */
  get effectiveEnd(): number {
    return this.endTime <= 0 ? minutesPerDay : this.endTime;
  }

  /** True when the window wraps past midnight (22:00–06:00). */
  get wraps(): boolean {
    return this.startTime > this.effectiveEnd;
  }

  /**
   * Whether the window holds the local minute of day on the weekday. A wrapping window's part after
   * midnight belongs to the day it started on, so its weekday is the day before.
   */
  contains(minuteOfDay: number, weekday: number): boolean {
    if (this.state !== 1) return false;
    const appliesOn = (day: number) => this.repeat.length === 0 || this.repeat.includes(((day % 7) + 7) % 7);
    const start = this.startTime;
    const end = this.effectiveEnd;
    if (start < end) return appliesOn(weekday) && start <= minuteOfDay && minuteOfDay < end;
    if (start === end) return false;
    if (minuteOfDay >= start) return appliesOn(weekday);
    if (minuteOfDay < end) return appliesOn(weekday - 1);
    return false;
  }

  equals(other: AlertTiming): boolean {
    return (
      this.startTime === other.startTime &&
      this.endTime === other.endTime &&
      this.state === other.state &&
      this.repeat.length === other.repeat.length &&
      this.repeat.every((d, i) => d === other.repeat[i])
    );
  }

  toJson(): JsonObject {
    return { startTime: this.startTime, endTime: this.endTime, state: this.state, repeat: [...this.repeat] };
  }

  /** A window object with its four keys, or null when one is missing or of another type. */
  static fromJson(json: unknown): AlertTiming | null {
    if (!isObject(json)) return null;
    const { startTime, endTime, state, repeat } = json;
    if (!isNumber(startTime) || !isNumber(endTime) || !isNumber(state) || !Array.isArray(repeat)) return null;
    if (!repeat.every(isNumber)) return null;
    return new AlertTiming(Math.trunc(startTime), Math.trunc(endTime), Math.trunc(state), repeat.map(Math.trunc));
  }
}

export type AlertItemFields = {
  id: number | null;
  recordId: number | null;
  name: string;
  state: boolean;
  /** Seconds between two alerts of the kind; 0 or less is the kind's default. */
  intervalTime: number;
  level: number;
  timing: readonly AlertTiming[];
  fallRate: number | null;
  riseRate: number | null;
  soundIndex: number | null;
  timezone: string | null;
  thresholdMmol: number | null;
};

/** One kind's settings: an immutable value compared field by field. */
export class AlertItem implements AlertItemFields {
  readonly id: number | null;
  readonly recordId: number | null;
  readonly name: string;
  readonly state: boolean;
  readonly intervalTime: number;
  readonly level: number;
  readonly timing: readonly AlertTiming[];
  readonly fallRate: number | null;
  readonly riseRate: number | null;
  readonly soundIndex: number | null;
  readonly timezone: string | null;
  readonly thresholdMmol: number | null;

  constructor(fields: Partial<AlertItemFields> & Pick<AlertItemFields, 'name' | 'state'>) {
    this.id = fields.id ?? null;
    this.recordId = fields.recordId ?? null;
    this.name = fields.name;
    this.state = fields.state;
    this.intervalTime = fields.intervalTime ?? 0;
    this.level = fields.level ?? 0;
    this.timing = fields.timing ?? [];
    this.fallRate = fields.fallRate ?? null;
    this.riseRate = fields.riseRate ?? null;
    this.soundIndex = fields.soundIndex ?? null;
    this.timezone = fields.timezone ?? null;
    this.thresholdMmol = fields.thresholdMmol ?? null;
  }

  /** The kind the item belongs to, or null for an item of no kind. */
  get kind(): NotifyType | null {
    return isNotifyType(this.name) ? this.name : null;
  }

  copyWith(changes: Partial<AlertItemFields>): AlertItem {
    return new AlertItem({ ...this.fields(), ...changes });
  }

  fields(): AlertItemFields {
    const { id, recordId, name, state, intervalTime, level, timing, fallRate, riseRate, soundIndex, timezone } = this;
    return {
      id,
      recordId,
      name,
      state,
      intervalTime,
      level,
      timing,
      fallRate,
      riseRate,
      soundIndex,
      timezone,
      thresholdMmol: this.thresholdMmol,
    };
  }

  equals(other: AlertItem): boolean {
    return (
      this.id === other.id &&
      this.recordId === other.recordId &&
      this.name === other.name &&
      this.state === other.state &&
      this.intervalTime === other.intervalTime &&
      this.level === other.level &&
      this.timing.length === other.timing.length &&
      this.timing.every((t, i) => t.equals(other.timing[i])) &&
      this.fallRate === other.fallRate &&
      this.riseRate === other.riseRate &&
      this.soundIndex === other.soundIndex &&
      this.timezone === other.timezone &&
      this.thresholdMmol === other.thresholdMmol
    );
  }

  /** All twelve keys in field order, absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      recordId: this.recordId,
      name: this.name,
      state: this.state,
      intervalTime: this.intervalTime,
      level: this.level,
      timing: this.timing.map((t) => t.toJson()),
      fallRate: this.fallRate,
      riseRate: this.riseRate,
      soundIndex: this.soundIndex,
      timezone: this.timezone,
      thresholdMmol: this.thresholdMmol,
    };
  }

  /** An item object, or null when a required key is missing or a key is of another type. */
  static fromJson(json: unknown): AlertItem | null {
    if (!isObject(json)) return null;
    const { name, state, intervalTime, level, timing, timezone, thresholdMmol } = json;
    if (typeof name !== 'string' || typeof state !== 'boolean') return null;
    if (!isNumber(intervalTime) || !isNumber(level) || !Array.isArray(timing)) return null;
    const windows = timing.map(AlertTiming.fromJson);
    if (windows.some((w) => w === null)) return null;
    const id = optionalInt(json.id);
    const recordId = optionalInt(json.recordId);
    const fallRate = optionalInt(json.fallRate);
    const riseRate = optionalInt(json.riseRate);
    const soundIndex = optionalInt(json.soundIndex);
    if ([id, recordId, fallRate, riseRate, soundIndex].includes(undefined)) return null;
    if (timezone !== null && timezone !== undefined && typeof timezone !== 'string') return null;
    if (thresholdMmol !== null && thresholdMmol !== undefined && !isNumber(thresholdMmol)) return null;
    return new AlertItem({
      id: id!,
      recordId: recordId!,
      name,
      state,
      intervalTime: Math.trunc(intervalTime),
      level: Math.trunc(level),
      timing: windows as AlertTiming[],
      fallRate: fallRate!,
      riseRate: riseRate!,
      soundIndex: soundIndex!,
      timezone: (timezone as string | null | undefined) ?? null,
      thresholdMmol: (thresholdMmol as number | null | undefined) ?? null,
    });
  }

  static encodeList(items: readonly AlertItem[]): string {
    return JSON.stringify(items.map((i) => i.toJson()));
  }

  /**
   * The items of an items text in order: elements that are no objects are skipped; with `stopAtUnreadable`
   * an unreadable object ends the list (the items before it stay), otherwise it is skipped.
   */
  static decodeList(text: string, { stopAtUnreadable = false }: { stopAtUnreadable?: boolean } = {}): AlertItem[] {
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const items: AlertItem[] = [];
    for (const element of decoded) {
      if (!isObject(element)) continue;
      const item = AlertItem.fromJson(element);
      if (!item) {
        if (stopAtUnreadable) break;
        continue;
      }
      items.push(item);
    }
    return items;
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(minutes: number): string {
  return `${twoDigits(Math.trunc(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/**
 * The schedule line of a profile: the first item's first window as "Every day 08:00-22:00", "Mon, Wed
 * 08:00-22:00" or "08:00-22:00"; "" when the items hold no window. An end of 00:00 reads 24:00.
 */
export function buildProfileSubtitle(items: string, everyDay: string, dayLabels: readonly string[]): string {
  if (!items) return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(items);
  } catch {
    return '';
  }
  if (!Array.isArray(decoded) || !isObject(decoded[0])) return '';
  const timing = decoded[0].timing;
  if (!Array.isArray(timing) || !isObject(timing[0])) return '';
  const { startTime, endTime, repeat } = timing[0];
  if (!Number.isInteger(startTime) || !Number.isInteger(endTime)) return '';
  const end = (endTime as number) <= 0 ? minutesPerDay : (endTime as number);
  const span = `${clockText(startTime as number)}-${clockText(end)}`;
  if (!Array.isArray(repeat)) return span;
  const days = repeat.filter((d): d is number => Number.isInteger(d));
  if (days.length === 0) return span;
  if (days.length === 7) return `${everyDay} ${span}`;
  const labels = days.filter((d) => d >= 0 && d < dayLabels.length && dayLabels[d] !== '').map((d) => dayLabels[d]);
  return `${labels.join(', ')} ${span}`;
}
