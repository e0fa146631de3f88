/**
 * Strict readers for the service's JSON records, value equality, hashing and the text form the records share.
 * A required field that is missing or of another JSON type fails the reading with a `JsonFieldError`.
 */
export type JsonMap = Record<string, unknown>;

export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
}

/**
 * Null and arrays also have typeof 'object', so both are refused explicitly before the cast.
 * `what` only names the record in the error message.
 */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new JsonFieldError(`${what} is not a JSON object`);
  return value as JsonMap;
}

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

export function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  // A key that is missing and a key holding null both read as null; any other value must pass the
  // type test below, so a wrong type fails even for an optional field.
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonFieldError(`"${key}" is not a text`);
  return v;
}

export function reqText(map: JsonMap, key: string): string {
  const v = optText(map, key);
  if (v === null) throw new JsonFieldError(`"${key}" is missing`);
  return v;
}

/** Any JSON number, cut to an integer. */
export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFieldError(`"${key}" is not a number`);
  // Cuts toward zero, so 12.7 gives 12 and -1.9 gives -1; nothing is rounded up.
  return Math.trunc(v);
}

export function reqInt(map: JsonMap, key: string): number {
  const v = optInt(map, key);
  if (v === null) throw new JsonFieldError(`"${key}" is missing`);
  return v;
}

export function optReal(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFieldError(`"${key}" is not a number`);
  return v;
}

export function reqReal(map: JsonMap, key: string): number {
  const v = optReal(map, key);
  if (v === null) throw new JsonFieldError(`"${key}" is missing`);
  return v;
}

/**
 * There is no optional form: a missing or null list fails just like one of another type. An
 * exception thrown by `item` passes through, so one bad element fails the whole list. The freeze
 * covers the array, not the elements.
 */
export function reqList<T>(map: JsonMap, key: string, item: (value: unknown) => T): readonly T[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new JsonFieldError(`"${key}" is not a list`);
  return Object.freeze(v.map(item));
}

/** A read-only copy of a list, or none. */
export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  // The spread comes first so that the caller's own array is not frozen and later changes to it do
  // not show here.
  return list == null ? null : Object.freeze([...list]);
}

type Equatable = { equals(other: unknown): boolean };

function isEquatable(v: unknown): v is Equatable {
  return v !== null && typeof v === 'object' && typeof (v as Equatable).equals === 'function';
}

/** Value equality: records by their `equals`, lists element by element, plain maps key by key. */
export function valueEquals(a: unknown, b: unknown): boolean {
  // Settles identical references and equal primitives; 0 and -0 count as equal here.
  if (a === b) return true;
  // Past the identity test a null equals nothing, so null and undefined differ from each other.
  if (a === null || b === null || a === undefined || b === undefined) return false;
  // NaN is not === to itself; without this line a record holding NaN would not equal its own copy.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  // The left operand decides: if it has an `equals`, that method judges the pair, whatever the
  // right operand is.
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valueEquals(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a as object);
    const kb = Object.keys(b as object);
    // With equal key counts, finding every key of `a` in `b` proves the key sets are the same, so
    // `b` needs no second pass.
    if (ka.length !== kb.length) return false;
    return ka.every(
      (k) => Object.prototype.hasOwnProperty.call(b, k) && valueEquals((a as JsonMap)[k], (b as JsonMap)[k]),
    );
  }
  return false;
}

/**
 * Math.imul and `| 0` keep each step in signed 32 bits, where a plain product could lose its low
 * digits. With seed 0, "ab" gives 97 * 31 + 98 = 3105.
 */
function hashText(text: string, seed: number): number {
  let h = seed | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A hash over values in order, consistent with `valueEquals`. */
export function hashValues(...values: unknown[]): number {
  let h = 17;
  for (const v of values) {
    // Null and undefined add 0 but still take a step, so position counts: a single null gives 17 *
    // 37 + 0 = 629. Primitives are hashed with their type in front, which keeps the number 1 and
    // the text "1" apart as "number:1" and "string:1".
    let part: number;
    if (v === null || v === undefined) part = 0;
    else if (typeof v === 'object' && typeof (v as { hashCode?: unknown }).hashCode === 'number')
      part = (v as { hashCode: number }).hashCode;
    else if (Array.isArray(v)) part = hashValues(...v);
    else if (typeof v === 'object') part = hashValues(...Object.entries(v as object).flat());
    else part = hashText(`${typeof v}:${String(v)}`, 7);
    h = (Math.imul(h, 37) + part) | 0;
  }
  return h;
}

function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  // Lists are caught before the `toString` test, since arrays have a `toString` of their own that
  // would drop the brackets.
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  // Records print through their own `toString`, which lets them mask secrets even when nested;
  // objects with the inherited one fall to JSON below.
  if (typeof v === 'object' && (v as object).toString !== Object.prototype.toString) return String(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** "Name(field: value, …)", the diagnostic text form of a record. */
export function describeRecord(name: string, fields: [string, unknown][]): string {
  // For example, name "A" with x = 1 and y = null gives "A(x: 1, y: null)".
  return `${name}(${fields.map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
}
