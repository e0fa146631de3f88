import { DatabaseHelper } from '../db/database_helper';
import { SettingInfoType, type Account } from '../db/database_table';
import { SuccessResponse, type ApiResponse } from '../net/api_response';
import { DevicesResponse } from '../net/entity/device/devices_response';
import type { UserDevice } from '../net/entity/device/user_device';
import { HttpsClient } from '../net/https_client';
import { preferences } from '../platform/preferences';
import { deviceKeyOf, type BleDevice } from '../plugins/bluetooth/ble_device';
import { emailKey, sameEmail } from '../utils/email_address';
import { sha256Hex } from '../utils/hex';
import { Logger } from '../utils/logger';
import { sharedRun } from '../utils/serial_queue';
import { FormulaService } from './formula_service';
import { serverFormulaJson } from './server_device_formula';

function log(line: string): void {
  void Logger.logFile(line);
}

function digestOf(email: string | null | undefined): Promise<string> {
  return sha256Hex(emailKey(email));
}

/** The devices of a device-list answer, or null when it is no answer with a list (a failed request). */
function listOf(response: ApiResponse): readonly UserDevice[] | null {
  return response instanceof SuccessResponse && response.code === 200 && response.data instanceof DevicesResponse
    ? response.data.data
    : null;
}

/** The devices of a device-list answer: none unless it is a success with a list. */
export function serverDeviceList(response: ApiResponse): readonly UserDevice[] {
  return listOf(response) ?? [];
}

/**
 * Stores the account's devices of the service (as devices of the server's list, with its sample interval)
 * and the formula of each that carries one, in list order; gives a sensor of each for what follows. The phone
 * keeps one row per sensor, the last one saved: a sensor bound again after an ended session, listed with both
 * bindings, is stored as its binding of now, whatever the order of the list.
 */
export async function storeServerDevices(list: readonly UserDevice[]): Promise<BleDevice[]> {
  const boundKeys = new Set(list.filter((d) => d.deleted === 0).map((d) => deviceKeyOf(d.mac)));
  const made: BleDevice[] = [];
  for (const userDevice of list) {
    if (userDevice.deleted !== 0 && boundKeys.has(deviceKeyOf(userDevice.mac))) continue;
    made.push(userDevice.toBleDevice());
    await DatabaseHelper.instance.saveDevice(userDevice.toBleDevice(), false, {
      serverSampleIntervalSec: userDevice.sampleIntervalSec,
    });
    if (userDevice.formulaConfig) {
      await FormulaService.saveForMac(userDevice.mac, serverFormulaJson(userDevice.formulaConfig));
    }
  }
  return made;
}

/**
 * What a read of the list when it is still to read came to: read and stored now, known already (or nothing to
 * read for the account signed in), or still to read (the request failed again).
 */
export type SensorListRead = 'read' | 'known' | 'unread';

/** The signed-in user as the list's reads see it. */
type SignedIn = NonNullable<typeof HttpsClient.currentUser>;

/**
 * The list of every sensor the account has bound, as the service keeps it, which a sign-in reads once. A failed
 * answer is no empty list: until the list has been read and stored once after the sign-in, a mark of the
 * account in the store (written before the request goes out, so a stop of the app at any moment after it leaves
 * the mark) says it is still to read, and it is asked for again at the next start, the next return to the
 * foreground and the summary's next download.
 */
export class AccountSensorList {
  /**
   * Where versions before this one kept the mark (a digest of the account's e-mail) in the preferences, which
   * the browser writes to disk only a while later; read once and moved to the store. Also the mark of last
   * resort when the store cannot take it.
   */
  static readonly unreadKey = 'account_sensor_list_unread_v1';
  private static readonly markType = SettingInfoType.sensorListUnread;
  /** The store's version from which on a failed read of the list is marked and asked again. */
  private static readonly firstVersionReadingAgain = 36;
  private static readonly oneRead = sharedRun<SensorListRead>();

  /**
   * The sign-in's read of the list for the account of `email`: marked as still to read first (so a read that
   * never ends is asked again as well), then asked for and stored. Gives the sensors stored; none when the
   * request failed (the mark stays) or the account has none.
   */
  static async readAtSignIn(email: string): Promise<BleDevice[]> {
    const account = await AccountSensorList.mark(email, 'SignIn');
    const list = listOf(await HttpsClient.getUserDevice());
    if (list === null) {
      log('#SensorList.SignIn >> failed, still to read');
      return [];
    }
    const stored = await storeServerDevices(list);
    await AccountSensorList.unmark(account);
    return stored;
  }

  /**
   * After the store was upgraded from `fromVersion`: the versions that wrote a store below 36 took a failed answer
   * to the sign-in's read as an empty list and never asked again, so the signed-in account's list is marked as
   * still to read (the next read of the list stores what the phone may lack). True when it marked; nothing
   * without a signed-in user.
   */
  static async markUnreadAfterUpgrade(fromVersion: number): Promise<boolean> {
    if (fromVersion >= AccountSensorList.firstVersionReadingAgain) return false;
    const user = HttpsClient.currentUser;
    if (!user?.hasToken || emailKey(user.email) === '') return false;
    await AccountSensorList.mark(user.email!, 'Upgrade');
    log(`#SensorList.Upgrade >> still to read fromVersion=${fromVersion}`);
    return true;
  }

  /**
   * Reads the list again when the signed-in account's read is still to do, and stores what it brings. Calls
   * made while a read runs share it.
   */
  static readIfUnread(reason: string): Promise<SensorListRead> {
    return AccountSensorList.oneRead(() => AccountSensorList.readAgain(reason));
  }

  /**
   * True while the signed-in account's list is still to read: the sensors stored then may not be all the
   * account has bound, so a day downloaded for every sensor may hold readings of sensors the phone cannot place.
   */
  static async isUnread(): Promise<boolean> {
    return (await AccountSensorList.unreadUser()) !== null;
  }

  /**
   * A mark an older version left in the preferences goes to the store, on the account row of its address; a
   * mark of no account row here is dropped (a sign-in of that address reads the list anyway). The preference is
   * removed only once the store holds the mark, so a stop in between moves it again at the next call.
   */
  static async moveLegacyMark(): Promise<void> {
    const prefs = preferences.instance;
    const digest = await prefs.getString(AccountSensorList.unreadKey);
    if (digest === null) return;
    const helper = DatabaseHelper.instance;
    for (const account of await helper.getAllAccounts()) {
      if (account.id !== null && (await digestOf(account.email)) === digest)
        await helper.accountMarks.set(account.id, AccountSensorList.markType);
    }
    await prefs.remove(AccountSensorList.unreadKey);
    log('#SensorList.Mark >> moved to the store');
  }

  /**
   * Marks the list of the account of `email` (its row in the store) as still to read. The mark stays in the
   * preferences only when the store cannot take it. Gives the account row marked, or null.
   */
  private static async mark(email: string, step: string): Promise<Account | null> {
    try {
      const account = await DatabaseHelper.instance.getAccount();
      if (account?.id != null && sameEmail(account.email, email)) {
        await DatabaseHelper.instance.accountMarks.set(account.id, AccountSensorList.markType);
        return account;
      }
      log(`#SensorList.${step} >> no account row to mark`);
    } catch (e) {
      void Logger.logErrorFile(`#SensorList.${step} >> mark failed `, e);
    }
    await preferences.instance.setString(AccountSensorList.unreadKey, await digestOf(email));
    return null;
  }

  /** The list is read and stored: the account's mark goes (and one the preferences still hold). */
  private static async unmark(account: Account | null): Promise<void> {
    if (account?.id != null) await DatabaseHelper.instance.accountMarks.clear(account.id, AccountSensorList.markType);
    await preferences.instance.remove(AccountSensorList.unreadKey);
  }

  /** The signed-in user and account row when its list is still to read, else null. */
  private static async unreadUser(): Promise<{ user: SignedIn; account: Account | null } | null> {
    const user = HttpsClient.currentUser;
    if (!user?.hasToken || emailKey(user.email) === '') return null;
    try {
      await AccountSensorList.moveLegacyMark();
      const account = await DatabaseHelper.instance.getAccount();
      if (account?.id == null) return null;
      if ((await DatabaseHelper.instance.accountMarks.get(account.id, AccountSensorList.markType)) !== null)
        return { user, account };
      return null;
    } catch (e) {
      // a store that cannot be read: a mark that could not be moved is still in the preferences
      void Logger.logErrorFile('#SensorList.Mark >> read failed ', e);
      const legacy = await preferences.instance.getString(AccountSensorList.unreadKey);
      return legacy !== null && legacy === (await digestOf(user.email)) ? { user, account: null } : null;
    }
  }

  private static async readAgain(reason: string): Promise<SensorListRead> {
    const unread = await AccountSensorList.unreadUser();
    if (!unread) return 'known';
    const { user, account } = unread;
    const list = listOf(await HttpsClient.getUserDevice());
    if (list === null) {
      log(`#SensorList.Retry >> failed, still to read reason=${reason}`);
      return 'unread';
    }
    // an answer that comes after the session changed belongs to no account signed in now
    const now = HttpsClient.currentUser;
    if (now?.token !== user.token || !sameEmail(now?.email, user.email)) return 'unread';
    const stored = await storeServerDevices(list);
    await AccountSensorList.unmark(account);
    log(`#SensorList.Retry >> read reason=${reason},count=${stored.length}`);
    return 'read';
  }
}
