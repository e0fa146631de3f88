/*
 * Converts between the native side's file description and a read-only object with the same four
 * fields.
 */
import type { DeviceFileMap } from './ble_types';
import { asWireMap, requireInt, requireText } from './wire_read';

/** A file the native side wrote (a log file, an exported report). */
export class DeviceFile {
  constructor(
    readonly type: number,
    readonly fileName: string,
    readonly filePath: string,
    readonly createTime: string,
  ) {}

  /**
   * Takes an already parsed value, not JSON text; an error thrown here makes `getFile` reject as a
   * whole.
   */
  static fromJson(json: unknown): DeviceFile {
    const what = 'DeviceFile';
    const map = asWireMap(json, what);
    return new DeviceFile(
      requireInt(map, 'type', what),
      requireText(map, 'fileName', what),
      requireText(map, 'filePath', what),
      requireText(map, 'createTime', what),
    );
  }

  /**
   * Writes the keys `fromJson` reads, so rename them in both.
   */
  toJson(): DeviceFileMap {
    return { type: this.type, fileName: this.fileName, filePath: this.filePath, createTime: this.createTime };
  }
}
