import { BleDevice, deviceKeyOf } from '../../plugins/bluetooth/ble_device';
import { BleSettingInfo, type SettingInfoType } from '../database_table';
import type { AppDatabase } from '../app_database';

/** An account's mark as read back: the account row and device key it belongs to and the text kept with it. */
export type AccountMark = { accountId: number; email: string; deviceKey: string; info: string };

/** The device key of a mark of the account as a whole: that of the placeholder sensor, as app-wide settings use. */
function markKey(): string {
  return BleDevice.empty().key;
}

/**
 * Durable marks of an account: a step that must be finished after a stop of the app at any moment (a read
 * still to do, a clear still to do) is marked before it begins and unmarked once it is done. A mark is a
 * `setting_info` row of the account under a device key (that of the placeholder sensor for a mark of the account
 * as a whole, or a sensor's for a mark of one sensor) and the mark's type, with state true and
 * a text of the caller's; each call is one statement or one transaction of the store, committed (with the
 * store's synced journal) before the call resolves, so a kill after the call never takes the mark, and a kill
 * during it leaves the row as it was before. A mark belongs to its account row: a clear of the account's rows
 * takes it in the same transaction, which is what a mark of that clear wants.
 */
export class AccountMarks {
  constructor(private readonly ctx: { readonly database: Promise<AppDatabase> }) {}

  /** Marks the account, or one sensor of it (replacing its mark of that type and its text). */
  async set(accountId: number, type: SettingInfoType, info = '', deviceKey = markKey()): Promise<void> {
    const db = await this.ctx.database;
    const key = deviceKeyOf(deviceKey);
    await db.settingInfoDao.replaceSetting(
      accountId,
      key,
      type.index,
      BleSettingInfo.createSetting(accountId, key, type, true, { info }),
    );
  }

  /** Takes the account's (or the sensor's) mark of that type off; nothing when it has none. */
  async clear(accountId: number, type: SettingInfoType, deviceKey = markKey()): Promise<void> {
    const db = await this.ctx.database;
    await db.settingInfoDao.deleteSetting(accountId, deviceKeyOf(deviceKey), type.index);
  }

  /** The text of the account's (or the sensor's) mark of that type, or null when it has none. */
  async get(accountId: number, type: SettingInfoType, deviceKey = markKey()): Promise<string | null> {
    const marks = await this.all(type, deviceKey);
    return marks.find((m) => m.accountId === accountId)?.info ?? null;
  }

  /**
   * Every account row's mark of that type (of the device key, or of any when it is null), with the row's
   * e-mail; the marks of no longer existing rows are left out.
   */
  async all(type: SettingInfoType, deviceKey: string | null = markKey()): Promise<AccountMark[]> {
    const db = await this.ctx.database;
    const rows =
      deviceKey === null
        ? await db.settingInfoDao.findAllOfType(type.index)
        : await db.settingInfoDao.findAllOfKeyAndType(deviceKeyOf(deviceKey), type.index);
    if (rows.length === 0) return [];
    const emails = new Map((await db.accountDao.getAllAccounts()).map((a) => [a.id, a.email]));
    const marks: AccountMark[] = [];
    for (const row of rows) {
      const email = emails.get(row.accountId);
      const seen = marks.some((m) => m.accountId === row.accountId && m.deviceKey === row.mac);
      if (row.state && email !== undefined && !seen)
        marks.push({ accountId: row.accountId, email, deviceKey: row.mac, info: row.info });
    }
    return marks;
  }
}
