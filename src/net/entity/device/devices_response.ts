import { asJsonMap, describeRecord, hashValues, JsonFieldError, reqList, reqText, valueEquals } from '../json_fields';
import { UserDevice } from './user_device';

/** The whole body of the device-list answers; its code is a text. */
export class DevicesResponse {
  readonly code: string;
  readonly msg: string;
  readonly data: readonly UserDevice[];
  /** How many entries of the answer's list could not be read and are missing from `data`. */
  readonly unreadable: number;

  constructor(f: { code: string; msg: string; data: readonly UserDevice[]; unreadable?: number }) {
    this.code = f.code;
    this.msg = f.msg;
    this.data = Object.freeze([...f.data]);
    this.unreadable = f.unreadable ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DevicesResponse {
    const map = asJsonMap(json, 'DevicesResponse');
    return new DevicesResponse({
      code: reqText(map, 'code'),
      msg: reqText(map, 'msg'),
      data: reqList(map, 'data', (item) => UserDevice.fromJson(item)),
    });
  }

  /**
   * As `fromJson`, but an entry of the list that cannot be read is left out and told to `unreadable` (its place
   * in the list and what is wrong with it), so that one broken entry does not take every other sensor with it;
   * `unreadable` counts them, so that a caller asking whether a sensor is listed can tell "not listed" from
   * "perhaps in an entry left out". A body without a code, a message or a list is still no answer.
   */
  static fromJsonReadable(json: unknown, unreadable: (index: number, problem: string) => void): DevicesResponse {
    const map = asJsonMap(json, 'DevicesResponse');
    const entries = map.data;
    if (!Array.isArray(entries)) throw new JsonFieldError('"data" is not a list');
    const data: UserDevice[] = [];
    entries.forEach((entry: unknown, index) => {
      try {
        data.push(UserDevice.fromJson(entry));
      } catch (e) {
        // the field at fault, never the entry's values (a sensor's key travels in it)
        unreadable(index, e instanceof JsonFieldError ? e.message : e instanceof Error ? e.name : 'unreadable');
      }
    });
    return new DevicesResponse({
      code: reqText(map, 'code'),
      msg: reqText(map, 'msg'),
      data,
      unreadable: entries.length - data.length,
    });
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DevicesResponse &&
      other.code === this.code &&
      other.msg === this.msg &&
      valueEquals([...other.data], [...this.data])
    );
  }

  get hashCode(): number {
    return hashValues('DevicesResponse', this.code, this.msg, [...this.data]);
  }

  toString(): string {
    return describeRecord('DevicesResponse', [
      ['code', this.code],
      ['msg', this.msg],
      ['data', this.data],
    ]);
  }
}
