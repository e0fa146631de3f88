import { asJsonMap, describeRecord, hashValues, reqList, reqText, valueEquals } from '../json_fields';
import { UserDevice } from './user_device';

/** The whole body of the device-list answers; its code is a text. */
export class DevicesResponse {
  readonly code: string;
  readonly msg: string;
  readonly data: readonly UserDevice[];

  constructor(f: { code: string; msg: string; data: readonly UserDevice[] }) {
    this.code = f.code;
    this.msg = f.msg;
    this.data = Object.freeze([...f.data]);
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
