/**
 * Readers for the maps of the native side. Numbers arrive as JavaScript numbers, so an integer is a number
 * with no fraction; texts of digits are read where a field allows it.
 */

/** A decoder met a missing required key or a value of another type. */
export class BleDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleDecodeError';
  }
}

export type WireMap = Record<string, unknown>;

/** A plain map (not a list, not null); a `Map` counts too. */
export function isWireMap(value: unknown): value is WireMap {
  if (value instanceof Map) return true;
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map copied into a text-keyed plain object. */
export function toTextKeyedMap(value: WireMap | Map<unknown, unknown>): WireMap {
  const out: WireMap = {};
  if (value instanceof Map) {
    for (const [k, v] of value) out[String(k)] = v;
  } else {
    for (const k of Object.keys(value)) out[k] = (value as WireMap)[k];
  }
  return out;
}

export function asWireMap(value: unknown, what: string): WireMap {
  if (!isWireMap(value)) throw new BleDecodeError(`${what}: expected a map`);
  return value instanceof Map ? toTextKeyedMap(value) : value;
}

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer text (sign allowed, blanks around ignored) as a number, or null. */
export function parseIntegerText(text: string): number | null {
  const t = text.trim();
  if (!integerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal text (fraction and exponent allowed, blanks around ignored) as a number, or null. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  if (t === 'NaN') return Number.NaN;
  if (t === 'Infinity' || t === '+Infinity') return Number.POSITIVE_INFINITY;
  if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  if (!realText.test(t)) return null;
  return Number(t);
}

/** The value as text, the way a log or a field shows it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Rounds halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The lenient integer read: an integer unchanged, a real rounded (halves away from zero), any other value
 * parsed as integer text; 0 when absent, null or unparsable.
 */
export function readIntLenient(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  return parseIntegerText(textOf(value)) ?? 0;
}

/** An integer as it comes, another number cut to an integer, anything else 0. */
export function readIntTruncating(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value);
}

/** An integer as it comes, another number cut, otherwise its text parsed as an integer; 0 when that fails. */
export function readIntOrText(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntegerText(textOf(value)) ?? 0;
}

export function requireText(map: WireMap, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new BleDecodeError(`${what}: "${key}" must be text`);
  return v;
}

export function requireInt(map: WireMap, key: string, what: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BleDecodeError(`${what}: "${key}" must be an integer`);
  return v;
}

export function requireBool(map: WireMap, key: string, what: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new BleDecodeError(`${what}: "${key}" must be a boolean`);
  return v;
}

/** An optional text: `fallback` when absent or null, an error for another type. */
export function optionalText(map: WireMap, key: string, what: string, fallback = ''): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BleDecodeError(`${what}: "${key}" must be text`);
  return v;
}

/** An optional integer: 0 when absent or null, an error for another type. */
export function optionalInt(map: WireMap, key: string, what: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BleDecodeError(`${what}: "${key}" must be an integer`);
  return v;
}
