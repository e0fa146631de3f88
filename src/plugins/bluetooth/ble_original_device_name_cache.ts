import { preferences, type PreferenceStore } from '../../platform/preferences';
import { Logger } from '../../utils/logger';
import { StringUtils } from '../../utils/string_utils';

const storageKey = 'ble_original_device_name_v1';

/** Writes of the map, one after another, so that two sensors remembered at once both stay. */
let writeChain: Promise<unknown> = Promise.resolve();

/**
 * The name each sensor advertised before the binding flow gave it names of its own, kept across restarts
 * under the sensor's MAC and, when known, its serial number. The first good name stays: a later name only
 * replaces it when it is not worse.
 */
export class BleOriginalDeviceNameCache {
  static readonly storageKey = storageKey;

  /**
   * The key of a MAC or serial number in the bind caches: every ":" and "-" removed, trimmed, upper case;
   * null when nothing is left.
   */
  static normalizeKey(value: string | null | undefined): string | null {
    const key = (value ?? '').replace(/[:-]/g, '').trim().toUpperCase();
    return key === '' ? null : key;
  }

  /** Keeps the sensor's advertised name; never fails towards the caller. */
  static remember(mac: string | null | undefined, name: string | null | undefined, sn?: string | null): Promise<void> {
    const run = writeChain.then(() => BleOriginalDeviceNameCache._remember(mac, name, sn ?? null));
    writeChain = run.catch(() => {});
    return run.catch((e: unknown) => {
      void Logger.logExceptionFile('BleOriginalName.remember', e);
    });
  }

  /** The stored name of a MAC or serial number, or null. */
  static async resolve(key: string | null | undefined): Promise<string | null> {
    const k = BleOriginalDeviceNameCache.normalizeKey(key);
    if (k === null) return null;
    await writeChain;
    const map = await BleOriginalDeviceNameCache._loadMap(preferences.instance);
    const name = map[k];
    return name ? name : null;
  }

  private static async _remember(
    mac: string | null | undefined,
    rawName: string | null | undefined,
    sn: string | null,
  ): Promise<void> {
    const name = StringUtils.bleSystemListDeviceName(rawName);
    if (name === '') return;
    const prefs = preferences.instance;
    const map = await BleOriginalDeviceNameCache._loadMap(prefs);
    const macKey = BleOriginalDeviceNameCache.normalizeKey(mac);
    const snKey = BleOriginalDeviceNameCache.normalizeKey(sn);
    let changed = false;
    for (const key of [macKey, snKey]) {
      if (key !== null && BleOriginalDeviceNameCache._shouldReplace(map[key], name)) {
        map[key] = name;
        changed = true;
      }
    }
    if (!changed) return;
    await prefs.setString(storageKey, JSON.stringify(map));
    void Logger.logFile(`#BleOriginalName.remember >> mac=${macKey ?? ''},sn=${snKey ?? ''},name=${name}`);
  }

  /** A name with "-" (such as "CGM-1A2B") is better than one without; the same name changes nothing. */
  private static _shouldReplace(old: string | undefined, next: string): boolean {
    if (!old) return true;
    if (old === next) return false;
    if (old.includes('-') && !next.includes('-')) return false;
    return true;
  }

  /** The stored map; anything that does not read as an object of names reads as empty. */
  private static async _loadMap(prefs: PreferenceStore): Promise<Record<string, string>> {
    const text = await prefs.getString(storageKey);
    if (!text) return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return {};
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    const map: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      const name = value === null ? '' : typeof value === 'object' ? '' : String(value);
      if (key !== '' && name !== '') map[key] = name;
    }
    return map;
  }
}
