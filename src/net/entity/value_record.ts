import { describeRecord, hashValues, valueEquals, type JsonMap } from './json_fields';

/**
 * Base of the immutable records written to the service: the JSON form lists every field in order
 * (a field without value as null); equality and hash go over the same fields in the same order.
 */
export abstract class ValueRecord {
  protected abstract get recordName(): string;
  /** The fields in their JSON order. */
  protected abstract fields(): [string, unknown][];

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key, value] of this.fields()) out[key] = value === undefined ? null : value;
    return out;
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
