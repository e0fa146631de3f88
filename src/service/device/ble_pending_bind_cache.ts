import { clock } from '../../platform/clock';
import { secureStorage } from '../../platform/secure_storage';
import { BleOriginalDeviceNameCache } from '../../plugins/bluetooth/ble_original_device_name_cache';
import { Logger } from '../../utils/logger';
import { serialQueue } from '../../utils/serial_queue';

type JsonObject = Record<string, unknown>;

const storageKey = 'ble_pending_bind_v1';

/** One sensor of the cache as read back. */
export type BlePendingBindEntry = {
  readonly mac: string;
  readonly sn: string;
  readonly secretKey: string;
  readonly name: string;
  readonly battery: number;
  readonly deviceType: string;
  readonly formulaConfig: JsonObject | null;
  readonly localBound: boolean;
};

export type PendingBindDetails = {
  name?: string | null;
  battery?: number;
  deviceType?: string | null;
  formulaConfig?: JsonObject | null;
  localBound?: boolean;
};

/** Reads and writes of the map, one after another, so that no change of one sensor loses another's. */
const serialized = serialQueue();

const normalizeKey = BleOriginalDeviceNameCache.normalizeKey;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A normalized MAC of 12 characters in upper-case pairs joined by ":"; any other length unchanged. */
function macInPairs(key: string): string {
  return key.length === 12 ? key.match(/../g)!.join(':') : key;
}

function readEntry(value: unknown): BlePendingBindEntry | null {
  if (!isObject(value)) return null;
  const secretKey = (text(value.secretKey) ?? '').trim();
  const mac = (text(value.mac) ?? '').trim();
  // a sensor bound on the phone whose cloud bind is due is kept even when it was paired without a key
  if (mac === '' || (secretKey === '' && value.localBound !== true)) return null;
  const battery = typeof value.battery === 'number' && Number.isFinite(value.battery) ? Math.trunc(value.battery) : 0;
  const deviceType = text(value.deviceType);
  return {
    mac,
    sn: (text(value.sn) ?? '').trim(),
    secretKey,
    name: (text(value.name) ?? '').trim(),
    battery,
    deviceType: deviceType === null ? '5' : deviceType.trim(),
    formulaConfig: isObject(value.formulaConfig) ? { ...value.formulaConfig } : null,
    localBound: value.localBound === true,
  };
}

async function loadMap(): Promise<JsonObject> {
  const stored = await secureStorage.instance.read(storageKey);
  if (!stored) return {};
  try {
    const decoded: unknown = JSON.parse(stored);
    return isObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function saveMap(map: JsonObject): Promise<void> {
  return secureStorage.instance.write(storageKey, JSON.stringify(map));
}

/**
 * Sensors whose pairing secret key this phone knows, keyed by normalized MAC and by normalized serial
 * number, kept in the secure store only (the entries hold the secret keys). Entries marked `localBound`
 * are sensors bound on the phone whose cloud bind is still due.
 */
export class BlePendingBindCache {
  static readonly storageKey = storageKey;

  /** Stores or merges a sensor's entry; what is not given keeps the earlier entry's value. */
  static remember(
    mac: string | null | undefined,
    secretKey: string | null | undefined,
    sn?: string | null,
    details: PendingBindDetails = {},
  ): Promise<void> {
    return serialized(async () => {
      const key = (secretKey ?? '').trim();
      const macKey = normalizeKey(mac);
      if (macKey === null || (key === '' && details.localBound !== true)) return;
      const snKey = normalizeKey(sn);
      const map = await loadMap();
      const old = readEntry(map[macKey]);
      const name = (details.name ?? '').trim();
      const deviceType = (details.deviceType ?? '').trim();
      const battery = details.battery ?? 0;
      const entry = {
        mac: macInPairs(macKey),
        sn: snKey ?? old?.sn ?? '',
        secretKey: key !== '' ? key : (old?.secretKey ?? ''),
        name: name !== '' ? name : (old?.name ?? ''),
        battery: battery >= 1 ? Math.trunc(battery) : (old?.battery ?? 0),
        deviceType: deviceType !== '' ? deviceType : (old?.deviceType ?? '5'),
        formulaConfig: details.formulaConfig ?? old?.formulaConfig ?? null,
        localBound: details.localBound === true || old?.localBound === true,
        updatedAt: clock.now(),
      };
      map[macKey] = entry;
      if (snKey !== null) map[snKey] = { ...entry };
      await saveMap(map);
      void Logger.logFile(
        `#PendingBind.remember >> mac=${macKey},sn=${snKey ?? ''},secretKeyLen=${key.length},localBound=${entry.localBound}`,
      );
    });
  }

  /** The entry of the MAC, else of the serial number, or null. */
  static resolve(mac: string | null | undefined, sn?: string | null): Promise<BlePendingBindEntry | null> {
    return serialized(async () => {
      const map = await loadMap();
      const macKey = normalizeKey(mac);
      const byMac = macKey === null ? null : readEntry(map[macKey]);
      if (byMac) return byMac;
      const snKey = normalizeKey(sn);
      return snKey === null ? null : readEntry(map[snKey]);
    });
  }

  /** Removes the members of the MAC and serial number and every entry that names either. */
  static clear(mac: string | null | undefined, sn?: string | null): Promise<void> {
    return serialized(async () => {
      const map = await loadMap();
      const macKey = normalizeKey(mac);
      const snKey = normalizeKey(sn);
      let removed = false;
      for (const key of [macKey, snKey]) {
        if (key !== null && Object.hasOwn(map, key)) {
          delete map[key];
          removed = true;
        }
      }
      if (macKey !== null || snKey !== null) {
        for (const [member, value] of Object.entries(map)) {
          const entry = readEntry(value);
          if (!entry) continue;
          const entryMac = normalizeKey(entry.mac);
          const entrySn = normalizeKey(entry.sn);
          const named =
            (entryMac !== null && entryMac === macKey) ||
            (entrySn !== null && entrySn === snKey) ||
            (entryMac !== null && entryMac === snKey);
          if (named) {
            delete map[member];
            removed = true;
          }
        }
      }
      if (!removed) return;
      await saveMap(map);
      void Logger.logFile(`#PendingBind.clear >> mac=${macKey ?? ''},sn=${snKey ?? ''}`);
    });
  }

  /** One entry per sensor, in the order of each sensor's first member; a later member of a sensor wins. */
  static listDistinct(): Promise<BlePendingBindEntry[]> {
    return serialized(async () => {
      const byMac = new Map<string, BlePendingBindEntry>();
      for (const value of Object.values(await loadMap())) {
        const entry = readEntry(value);
        if (!entry) continue;
        byMac.set(normalizeKey(entry.mac) ?? entry.mac, entry);
      }
      return [...byMac.values()];
    });
  }
}
