import { zipSync, type Zippable } from 'fflate';
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../plugins/bluetooth/bluetooth_platform';
import type { DeviceFile } from '../plugins/bluetooth/device_file';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';

/** The native layer's kind of the log files. */
const logFileType = 1;
/** 48 hours: today's midnight minus this gives the other day of the bundle. */
const twoDaysSec = 172_800;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The diagnostic attachment of a software feedback: the log files of one sensor of today and of the day
 * before yesterday, zipped into "feedback_logs_" + device key + "_" + epoch ms + ".zip" in the temporary
 * directory. Nothing here reports to the user.
 */
export class FeedbackLogBundle {
  /** The first bound sensor that is connected, else the first bound one; none without a bound sensor. */
  static pickActiveBoundDevice(devices: readonly BleDevice[]): BleDevice | null {
    const bound = devices.filter((d) => d.stateOfBond);
    if (bound.length === 0) return null;
    return bound.find((d) => d.isConnected) ?? bound[0];
  }

  /** The log files the native layer lists; empty on any failure. */
  static async loadAllBleLogFiles(): Promise<DeviceFile[]> {
    try {
      return await BluetoothPlatform.instance.getFile(logFileType);
    } catch {
      return [];
    }
  }

  /** "yyyyMMdd" of a local date-time (the fields of the date are read as they stand). */
  static _fmtYmd(local: Date): string {
    return `${pad(local.getFullYear(), 4)}${pad(local.getMonth() + 1, 2)}${pad(local.getDate(), 2)}`;
  }

  /** The date keys of today and of the local day 48 hours before today's midnight (yesterday is left out). */
  static targetDateKeys(): Set<string> {
    const today = LocalZone.at(clock.now());
    const midnight = LocalZone.wallTime(today.getFullYear(), today.getMonth(), today.getDate());
    const earlier = LocalZone.at(midnight - twoDaysSec * 1000);
    return new Set([FeedbackLogBundle._fmtYmd(LocalZone.at(midnight)), FeedbackLogBundle._fmtYmd(earlier)]);
  }

  /**
   * The sensor's device key, which enters file names: the MAC without ":" and "-", upper-cased, only when it
   * is exactly 12 hexadecimal digits; otherwise none.
   */
  static deviceKeyOf(mac: string): string | null {
    const key = mac.replace(/[:-]/g, '').toUpperCase();
    return /^[0-9A-F]{12}$/.test(key) ? key : null;
  }

  /** The date key in a log file name: "-" + 8 digits before "_", "." or the end; else the first 8 digits. */
  static dateKeyOfName(fileName: string): string | null {
    const dashed = /-(\d{8})(?=[_.]|$)/.exec(fileName);
    if (dashed) return dashed[1];
    const plain = /\d{8}/.exec(fileName);
    return plain ? plain[0] : null;
  }

  /** The sensor's files dated in the target set that exist, in list order. */
  static async filterLogFilesForFeedback(all: readonly DeviceFile[], device: BleDevice): Promise<DeviceFile[]> {
    const key = FeedbackLogBundle.deviceKeyOf(device.mac);
    if (!key) return [];
    const days = FeedbackLogBundle.targetDateKeys();
    const kept: DeviceFile[] = [];
    for (const file of all) {
      if (!file.fileName.toUpperCase().includes(key)) continue;
      const date = FeedbackLogBundle.dateKeyOfName(file.fileName);
      if (!date || !days.has(date)) continue;
      if (!(await files.instance.exists(file.filePath))) continue;
      kept.push(file);
    }
    return kept;
  }

  /**
   * The zip entry name of a file: its name, else the last component of its path; only a plain base name
   * (no "/", "\" or "..") is accepted.
   */
  static entryNameOf(file: DeviceFile): string | null {
    const name = file.fileName !== '' ? file.fileName : (file.filePath.split(/[/\\]/).pop() ?? '');
    if (name === '' || name === '.' || /[/\\]/.test(name) || name.includes('..')) return null;
    return name;
  }

  /**
   * Packs the files into the bundle and gives its path; none when there is nothing to pack, the MAC is no
   * device key, or nothing could be read. Progress is (entries added, files given), then (given, given).
   */
  static async buildZipForFiles(
    logFiles: readonly DeviceFile[],
    mac: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<string | null> {
    if (logFiles.length === 0) return null;
    const key = FeedbackLogBundle.deviceKeyOf(mac);
    if (!key) {
      void Logger.logFile('#FeedbackBundle.Refused >> reason=invalidDeviceKey');
      return null;
    }
    const fs = files.instance;
    const path = joinPath(await fs.temporaryDirectory(), `feedback_logs_${key}_${Math.trunc(clock.now())}.zip`);
    const entries: Zippable = {};
    let added = 0;
    for (const file of logFiles) {
      const name = FeedbackLogBundle.entryNameOf(file);
      if (!name) {
        void Logger.logFile('#FeedbackBundle.Skip >> reason=unsafeEntryName');
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = await fs.readBytes(file.filePath);
      } catch {
        continue;
      }
      entries[FeedbackLogBundle.uniqueName(entries, name)] = bytes;
      added++;
      onProgress?.(added, logFiles.length);
    }
    if (added === 0) return null;
    onProgress?.(logFiles.length, logFiles.length);
    const zipped = zipSync(entries, { level: 6 });
    if (zipped.length === 0) return null;
    await fs.writeBytes(path, zipped);
    return path;
  }

  /** Deletes a file if there is one; ignores every failure. */
  static async tryDelete(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      if (await files.instance.exists(path)) await files.instance.delete(path);
    } catch {
      // a bundle that cannot be removed stays in the temporary directory
    }
  }

  /** The address of an uploaded file: a non-blank text, else "src" or "url" of the map or of its "data" map. */
  static parseUploadSrc(data: unknown): string | null {
    if (data === null || data === undefined) return null;
    if (typeof data === 'string') return data.trim() === '' ? null : data.trim();
    if (typeof data !== 'object' || Array.isArray(data)) return null;
    const pick = (map: Record<string, unknown>): string | null => {
      for (const key of ['src', 'url']) {
        const value = map[key];
        if (typeof value === 'string' && value !== '') return value;
      }
      return null;
    };
    const map = data as Record<string, unknown>;
    const direct = pick(map);
    if (direct) return direct;
    const inner = map.data;
    if (inner && typeof inner === 'object' && !Array.isArray(inner)) return pick(inner as Record<string, unknown>);
    return null;
  }

  /** The photo list text naming one address. */
  static photosJsonFromUrl(url: string): string {
    return JSON.stringify([url]);
  }

  /** Two files of one name keep both: the later one gets "_2", "_3" … before its extension. */
  private static uniqueName(entries: Zippable, name: string): string {
    if (!(name in entries)) return name;
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let i = 2; ; i++) {
      const candidate = `${stem}_${i}${ext}`;
      if (!(candidate in entries)) return candidate;
    }
  }
}
