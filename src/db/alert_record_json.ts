import type { AlertRecord } from './database_table';

/** One time window of an alert item, as the items JSON holds it. */
export type AlertTimingJson = {
  startTime: number;
  endTime: number;
  /** 1 switches the window on; any other value off. Kept as the item wrote it. */
  state: unknown;
  repeat: number[];
};

/** One alert kind's settings, normalised from the items JSON of a profile. */
export type AlertItemJson = {
  id: null;
  recordId: null;
  name: unknown;
  state: unknown;
  intervalTime: number;
  level: number;
  timing: AlertTimingJson[];
  fallRate: number | null;
  riseRate: number | null;
  soundIndex: number | null;
  timezone: null;
  thresholdMmol?: number;
};

/** The JSON form of an alert profile. */
export type AlertRecordJson = {
  type: number;
  name: string;
  state: boolean;
  mark: number;
  timezone: null;
  items: AlertItemJson[];
};

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(item: JsonObject, key: string): boolean {
  return item[key] !== undefined && item[key] !== null;
}

/** A number of the item as an integer (cut toward zero); anything but a number is a type error. */
function integer(item: JsonObject, key: string): number {
  const value = item[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`alert item: "${key}" is not a number`);
  }
  return Math.trunc(value);
}

function integerOrNull(item: JsonObject, key: string): number | null {
  return present(item, key) ? integer(item, key) : null;
}

function integerOrZero(item: JsonObject, key: string): number {
  return present(item, key) ? integer(item, key) : 0;
}

function repeatDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((day) => {
    if (typeof day !== 'number' || !Number.isInteger(day)) {
      throw new TypeError('alert item: a "repeat" day is not an integer');
    }
    return day;
  });
}

function toTiming(window: JsonObject): AlertTimingJson {
  return {
    startTime: integerOrZero(window, 'startTime'),
    endTime: integerOrZero(window, 'endTime'),
    state: present(window, 'state') ? window.state : 0,
    repeat: repeatDays(window.repeat),
  };
}

/**
 * The JSON conversions of an alert profile (`AlertRecord`): the profile with its items decoded and each
 * item normalised. A stored item with a value of another kind under a number key is a type error.
 */
export class AlertRecordJsonCodec {
  /** type, name, state, mark, timezone (null) and the items as a list; items that cannot be decoded give an empty list. */
  static toJson(record: AlertRecord): AlertRecordJson {
    return {
      type: record.type,
      name: record.name,
      state: record.state,
      mark: record.mark,
      timezone: null,
      items: AlertRecordJsonCodec.decodeItems(record.items),
    };
  }

  /** Every object of the items text, normalised, in order; other elements are skipped. */
  static decodeItems(items: string): AlertItemJson[] {
    if (!items) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(items);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isObject).map((item) => AlertRecordJsonCodec.toAlertItem(item));
  }

  /**
   * One item normalised: "intervalTime" in seconds (from a legacy "interval" in minutes when it has none),
   * "timing" as a list of windows (a single window object is taken as a list of one), "state" of the item
   * and of each window kept as written, "thresholdMmol" only when the item has one.
   */
  static toAlertItem(item: JsonObject): AlertItemJson {
    let intervalTime = 0;
    if (present(item, 'intervalTime')) intervalTime = integer(item, 'intervalTime');
    else if (present(item, 'interval')) intervalTime = integer(item, 'interval') * 60;

    const timing = item.timing;
    const windows = Array.isArray(timing) ? timing.filter(isObject) : isObject(timing) ? [timing] : [];

    const normalised: AlertItemJson = {
      id: null,
      recordId: null,
      name: item.name ?? null,
      state: item.state ?? null,
      intervalTime,
      level: integerOrZero(item, 'level'),
      timing: windows.map(toTiming),
      fallRate: integerOrNull(item, 'fallRate'),
      riseRate: integerOrNull(item, 'riseRate'),
      soundIndex: integerOrNull(item, 'soundIndex'),
      timezone: null,
    };
    if (present(item, 'thresholdMmol')) {
      const threshold = item.thresholdMmol;
      if (typeof threshold !== 'number' || !Number.isFinite(threshold)) {
        throw new TypeError('alert item: "thresholdMmol" is not a number');
      }
      normalised.thresholdMmol = threshold;
    }
    return normalised;
  }
}
