import { DatabaseHelper } from '../db/database_helper';
import { SettingInfoType } from '../db/database_table';
import { UpdateDevice } from '../net/entity/device/update_device';
import { HttpsClient } from '../net/https_client';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { serialQueue } from '../utils/serial_queue';

/**
 * Where versions before this one kept the due sensors (a JSON map of "account id:device key" to its entry), in
 * the preferences, which the browser writes to disk only a while later: read once and moved to the store.
 */
const legacyDueKey = 'device_secret_key_due_v1';

/** One due entry: which firmware reported the key, and a stamp that tells a newer report from an older one. */
type DueEntry = { softwareVersion: string; stamp: number };
type DueMap = Record<string, DueEntry>;

function log(line: string): void {
  void Logger.logFile(line);
}

function isEntry(value: unknown): value is DueEntry {
  const e = value as DueEntry | null;
  return !!e && typeof e === 'object' && typeof e.softwareVersion === 'string' && typeof e.stamp === 'number';
}

function parsedMap(text: string | null): DueMap {
  const parsed = text ? Json.tryDecode(text) : null;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter(([, e]) => isEntry(e))) as DueMap;
}

/** The entry's name: the account row and the sensor's device key. */
function nameOf(accountId: number, deviceKey: string): string {
  return `${accountId}:${deviceKey}`;
}

function partsOf(name: string): { accountId: number; deviceKey: string } | null {
  const at = name.indexOf(':');
  const accountId = Number(name.slice(0, at));
  return at > 0 && Number.isInteger(accountId) ? { accountId, deviceKey: name.slice(at + 1) } : null;
}

/**
 * The due sensors: a mark of each in the store (a row of its account and device key, on disk when the write
 * resolves, so a kill after a key became due never loses it). A map an older version left in the preferences is
 * moved first, its entries of accounts this store still holds; the preference goes once the store has them.
 */
async function readDue(): Promise<DueMap> {
  const marks = DatabaseHelper.instance.accountMarks;
  const legacy = await preferences.instance.getString(legacyDueKey);
  if (legacy !== null) {
    const accounts = new Set((await DatabaseHelper.instance.getAllAccounts()).map((a) => a.id));
    for (const [name, entry] of Object.entries(parsedMap(legacy))) {
      const parts = partsOf(name);
      if (parts && accounts.has(parts.accountId))
        await marks.set(parts.accountId, SettingInfoType.secretKeyDue, JSON.stringify(entry), parts.deviceKey);
    }
    await preferences.instance.remove(legacyDueKey);
    log('#Update.Secretkey.due >> moved to the store');
  }
  const due: DueMap = {};
  for (const mark of await marks.all(SettingInfoType.secretKeyDue, null)) {
    const entry = Json.tryDecode(mark.info);
    if (isEntry(entry)) due[nameOf(mark.accountId, mark.deviceKey)] = entry;
  }
  return due;
}

/** Writes the entries that changed from `before` to `after`, each in its own committed write. */
async function writeDue(before: DueMap, after: DueMap): Promise<void> {
  const marks = DatabaseHelper.instance.accountMarks;
  for (const [name, entry] of Object.entries(after)) {
    const parts = partsOf(name);
    if (parts && JSON.stringify(before[name]) !== JSON.stringify(entry))
      await marks.set(parts.accountId, SettingInfoType.secretKeyDue, JSON.stringify(entry), parts.deviceKey);
  }
  for (const name of Object.keys(before)) {
    const parts = partsOf(name);
    if (parts && !(name in after)) await marks.clear(parts.accountId, SettingInfoType.secretKeyDue, parts.deviceKey);
  }
}

/** Changes of the due map, one after another, so that no sensor's change loses another's. */
const serialized = serialQueue();

/** Reads the due map, lets `change` edit it and writes it back, queued behind every earlier change. */
function changeDue<T>(change: (due: DueMap) => T): Promise<T> {
  return serialized(async () => {
    const due = await readDue();
    const before: DueMap = { ...due };
    const result = change(due);
    await writeDue(before, due);
    return result;
  });
}

/**
 * Keeps a sensor's new pairing secret key due for the cloud service until the service answers 200. The
 * due mark names only the account and the sensor; the key itself is read from the encrypted device row
 * when it is sent, so it never sits in the preference store and the newest stored key is what goes out.
 */
export class DeviceSecretKeySync {
  private static inFlight = new Map<string, Promise<void>>();
  private static nextStamp = clock.now();

  private static async entryName(device: BleDevice): Promise<string | null> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return null;
    return `${account.id}:${device.key}`;
  }

  /** Records the sensor's stored key as due (awaited), then starts sending it; gives the send. */
  static async submit(device: BleDevice, softwareVersion: string): Promise<void> {
    const name = await DeviceSecretKeySync.entryName(device);
    if (!name) return;
    await changeDue((due) => {
      due[name] = { softwareVersion, stamp: ++DeviceSecretKeySync.nextStamp };
    });
    void DeviceSecretKeySync.flushDue(device);
  }

  /** Whether the sensor has a key the service has not accepted yet. */
  static async isDue(device: BleDevice): Promise<boolean> {
    const name = await DeviceSecretKeySync.entryName(device);
    return name !== null && name in (await readDue());
  }

  /**
   * Sends the sensor's due key, if any; the mark is removed only on code 200 and only when no newer key
   * became due meanwhile. Runs for one sensor at a time (a call during a send waits for it); never fails.
   */
  static flushDue(device: BleDevice): Promise<void> {
    const key = device.key;
    const running = DeviceSecretKeySync.inFlight.get(key);
    if (running) return running;
    const run = DeviceSecretKeySync.sendDue(device).finally(() => DeviceSecretKeySync.inFlight.delete(key));
    DeviceSecretKeySync.inFlight.set(key, run);
    return run;
  }

  private static async sendDue(device: BleDevice): Promise<void> {
    // A key that became due during a send is sent right after it.
    for (let round = 0; round < 3; round++) {
      if (!(await DeviceSecretKeySync.sendOnce(device))) return;
    }
  }

  /** One send of the due key; true when the service accepted it but a newer key is due now. */
  private static async sendOnce(device: BleDevice): Promise<boolean> {
    try {
      const name = await DeviceSecretKeySync.entryName(device);
      if (!name) return false;
      const entry = (await readDue())[name];
      if (!entry) return false;
      const row = await DatabaseHelper.instance.getDeviceByMac(device.mac);
      if (!row || !row.secretKey) {
        await changeDue((due) => {
          delete due[name];
        });
        return false;
      }
      const deviceId = device.deviceId || row.deviceId;
      if (!deviceId) {
        log(`#Update.Secretkey.due >> mac=${device.key},reason=noDeviceId`);
        return false;
      }
      const response = await HttpsClient.updateDeviceInfo(
        deviceId,
        new UpdateDevice({ softwareVersion: entry.softwareVersion, secretKey: row.secretKey }),
      );
      if (response.code !== 200) {
        log(`#Update.Secretkey.due >> mac=${device.key},code=${response.code}`);
        return false;
      }
      log(`#Update.Secretkey.ok >> mac=${device.key}`);
      // only the entry that was sent is removed; a newer key that became due meanwhile is sent next
      return await changeDue((due) => {
        if (due[name]?.stamp !== entry.stamp) return name in due;
        delete due[name];
        return false;
      });
    } catch (e) {
      log(`#Update.Secretkey.error >> ${String(e)}`);
      return false;
    }
  }
}
