import { asWireMap, requireText } from './wire_read';

/** One sync event: the sensor's MAC, the event type and its payload text. */
export class BlePacket {
  constructor(
    readonly mac: string,
    readonly type: string,
    readonly data: string,
  ) {}

  /** "mac", "type" and "data" must all be texts. */
  static fromJson(json: unknown): BlePacket {
    const what = 'BlePacket';
    const map = asWireMap(json, what);
    return new BlePacket(requireText(map, 'mac', what), requireText(map, 'type', what), requireText(map, 'data', what));
  }

  toJson(): { mac: string; type: string; data: string } {
    return { mac: this.mac, type: this.type, data: this.data };
  }

  equals(other: unknown): boolean {
    return other instanceof BlePacket && other.mac === this.mac && other.type === this.type && other.data === this.data;
  }
}
