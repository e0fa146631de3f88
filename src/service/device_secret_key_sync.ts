import { DatabaseHelper } from '../db/database_helper';
import { UpdateDevice } from '../net/entity/device/update_device';
import { HttpsClient } from '../net/https_client';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { serialQueue } from '../utils/serial_queue';

/** Preference holding the sensors whose new secret key the cloud service has not accepted yet. */
const dueKey = 'device_secret_key_due_v1';

/** One due entry: which firmware reported the key, and a stamp that tells a newer report from an older one. */
type DueEntry = { softwareVersion: string; stamp: number };
type DueMap = Record<string, DueEntry>;

function log(line: string): void {
  void Logger.logFile(line);
}

async function readDue(): Promise<DueMap> {
  const text = await preferences.instance.getString(dueKey);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DueMap) : {};
  } catch {
    return {};
  }
}

async function writeDue(map: DueMap): Promise<void> {
  if (Object.keys(map).length === 0) await preferences.instance.remove(dueKey);
  else await preferences.instance.setString(dueKey, JSON.stringify(map));
}

/** Changes of the due map, one after another, so that no sensor's change loses another's. */
const serialized = serialQueue();

/** Reads the due map, lets `change` edit it and writes it back, queued behind every earlier change. */
function changeDue<T>(change: (due: DueMap) => T): Promise<T> {
  return serialized(async () => {
    const due = await readDue();
    const result = change(due);
    await writeDue(due);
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
