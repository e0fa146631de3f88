/*
 * Turns an untyped bind event into a typed result and back, leaving the nested device to
 * `BleDevice` in both directions.
 */
import { BleDevice } from './ble_device';
import { asWireMap, requireBool, requireInt } from './wire_read';

/** The outcome of a bind on the bind event stream. */
export class BindResult {
  constructor(
    readonly state: boolean,
    readonly code: number,
    readonly device: BleDevice,
  ) {}

  static fromJson(json: unknown): BindResult {
    const what = 'BindResult';
    const map = asWireMap(json, what);
    // An absent device fails too: `BleDevice.fromJson` then gets undefined, which is not a map.
    return new BindResult(requireBool(map, 'state', what), requireInt(map, 'code', what), BleDevice.fromJson(map.device));
  }

  toJson(): { state: boolean; code: number; device: ReturnType<BleDevice['toJson']> } {
    return { state: this.state, code: this.code, device: this.device.toJson() };
  }
}
