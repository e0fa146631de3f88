import { describeRecord, hashValues, valueEquals, type JsonMap } from './json_fields';

/**
 * Base of the immutable records written to the service: the JSON form lists every field in order
 * (a field without value as null); equality and hash go over the same fields in the same order.
 */
export abstract class ValueRecord {
  protected abstract get recordName(): string;
  /** The fields in their JSON order. */
  protected abstract fields(): [string, unknown][];
  /** The keys whose numbers are real numbers: the JSON text writes them with a fraction part (1 as 1.0). */
  protected realKeys(): readonly string[] {
    return [];
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key, value] of this.fields()) out[key] = value === undefined ? null : value;
    return out;
  }

  /** The JSON text of the record: its JSON form, with the real-number keys written with a fraction part. */
  toJsonText(): string {
    const reals = new Set(this.realKeys());
    const parts = this.fields().map(([key, value]) => {
      const text =
        reals.has(key) && typeof value === 'number' && Number.isFinite(value) ? realNumberText(value) : jsonText(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return (
      mine.length === theirs.length && mine.every(([k, v], i) => theirs[i][0] === k && valueEquals(v, theirs[i][1]))
    );
  }

  get hashCode(): number {
    return hashValues(this.recordName, ...this.fields().map(([, v]) => v));
  }

  toString(): string {
    return describeRecord(this.recordName, this.fields());
  }
}

/** A real number as JSON text that keeps a fraction part: 1 gives "1.0", 12.5 gives "12.5". */
export function realNumberText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : JSON.stringify(value);
}

/**
 * The JSON text of a value in which records (at any depth) are written by `toJsonText`; any other value
 * with a JSON form of its own through that form; everything else as JSON.stringify writes it.
 */
export function jsonText(value: unknown): string {
  if (value instanceof ValueRecord) return value.toJsonText();
  if (Array.isArray(value)) return `[${value.map((v) => jsonText(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const own = (value as { toJson?: unknown }).toJson;
    if (typeof own === 'function') return jsonText((own as () => unknown).call(value));
    const parts = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null) ?? 'null';
}
