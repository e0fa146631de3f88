/*
 * Decodes an untyped advertisement map into a typed object and encodes it back. Decoding stops
 * with a `BleDecodeError` at the first missing or wrongly typed required field, so no half-filled
 * result comes out. `isSelected` stays outside the map and equality, so a round trip resets it to
 * false.
 */
import type { ScanResultMap } from './ble_types';
import { asWireMap, optionalText, requireInt, requireText } from './wire_read';

/** One advertisement of the scan event stream. */
export class ScanResult {
  /** The search screen marks the entry the user tapped. */
  isSelected = false;

  constructor(
    readonly mac: string,
    readonly name: string,
    readonly rssi: number,
    readonly manufactureData: string,
    readonly service: string,
    readonly deviceType: number,
    readonly deviceKey: string,
    readonly broadcastId: string,
    readonly originalName: string,
  ) {}

  static fromJson(json: unknown): ScanResult {
    const what = 'ScanResult';
    const map = asWireMap(json, what);
    // Read ahead of the other fields because it also supplies the fallback for `broadcastId`:
    // "AA:BB" gives "AABB".
    const mac = requireText(map, 'mac', what);
    return new ScanResult(
      mac,
      requireText(map, 'name', what),
      requireInt(map, 'rssi', what),
      requireText(map, 'manufactureData', what),
      requireText(map, 'service', what),
      requireInt(map, 'deviceType', what),
      requireText(map, 'deviceKey', what),
      optionalText(map, 'broadcastId', what, mac.replaceAll(':', '')),
      optionalText(map, 'originalName', what),
    );
  }

  /**
   * An empty `broadcastId` passes `fromJson` unchanged, since the fallback there covers only
   * absent or null; here it is replaced by the MAC without colons.
   */
  toJson(): Required<ScanResultMap> {
    return {
      mac: this.mac,
      name: this.name,
      rssi: this.rssi,
      manufactureData: this.manufactureData,
      service: this.service,
      deviceType: this.deviceType,
      deviceKey: this.deviceKey,
      broadcastId: this.broadcastId === '' ? this.mac.replaceAll(':', '') : this.broadcastId,
      originalName: this.originalName,
    };
  }

  /** The sensor advertises that it is already bound: the manufacturer data ends with "494401". */
  get isDeviceBoundAdvertisement(): boolean {
    return this.manufactureData.trim().toLowerCase().endsWith('494401');
  }

  /** Equal when both are advertisements with equal MAC and name. */
  equals(other: unknown): boolean {
    return other instanceof ScanResult && other.mac === this.mac && other.name === this.name;
  }

  /**
   * Built from the same two fields as `equals`, so equal results share a hash; change both
   * together.
   */
  get hashCode(): number {
    let h = 0;
    const text = `${this.mac}\u0000${this.name}`;
    // `Math.imul` and `| 0` keep the value a signed 32-bit integer, so long texts wrap and the
    // hash can be negative.
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }
}
