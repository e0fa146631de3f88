import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BleSettingInfo, type SettingInfoType } from '../database_table';
import type { AppDatabase } from '../app_database';

/** An account's mark as read back: the account row it belongs to and the text kept with it. */
export type AccountMark = { accountId: number; email: string; info: string };

/** The device key of every mark: that of the placeholder sensor, as the app-wide settings of an account use. */
function markKey(): string {
  return BleDevice.empty().key;
}

/**
 * Durable marks of an account: a step that must be finished after a stop of the app at any moment (a read
 * still to do, a clear still to do) is marked before it begins and unmarked once it is done. A mark is a
 * `setting_info` row of the account under the placeholder device key and the mark's type, with state true and
 * a text of the caller's; each call is one statement or one transaction of the store, committed (with the
 * store's synced journal) before the call resolves, so a kill after the call never takes the mark, and a kill
 * during it leaves the row as it was before. A mark belongs to its account row: a clear of the account's rows
 * takes it in the same transaction, which is what a mark of that clear wants.
 */
export class AccountMarks {
  constructor(private readonly ctx: { readonly database: Promise<AppDatabase> }) {}

  /** Marks the account (replacing its mark of that type and its text). */
  async set(accountId: number, type: SettingInfoType, info = ''): Promise<void> {
    const db = await this.ctx.database;
    const key = markKey();
    await db.settingInfoDao.replaceSetting(
      accountId,
      key,
      type.index,
      BleSettingInfo.createSetting(accountId, key, type, true, { info }),
    );
  }

  /** Takes the account's mark of that type off; nothing when it has none. */
  async clear(accountId: number, type: SettingInfoType): Promise<void> {
    const db = await this.ctx.database;
    await db.settingInfoDao.deleteSetting(accountId, markKey(), type.index);
  }

  /** The text of the account's mark of that type, or null when it has none. */
  async get(accountId: number, type: SettingInfoType): Promise<string | null> {
    return (await this.all(type)).find((m) => m.accountId === accountId)?.info ?? null;
  }

  /** Every account row's mark of that type, with the row's e-mail; the marks of no longer existing rows are left out. */
  async all(type: SettingInfoType): Promise<AccountMark[]> {
    const db = await this.ctx.database;
    const rows = await db.settingInfoDao.findAllOfKeyAndType(markKey(), type.index);
    if (rows.length === 0) return [];
    const emails = new Map((await db.accountDao.getAllAccounts()).map((a) => [a.id, a.email]));
    const marks: AccountMark[] = [];
    for (const row of rows) {
      const email = emails.get(row.accountId);
      if (row.state && email !== undefined && !marks.some((m) => m.accountId === row.accountId))
        marks.push({ accountId: row.accountId, email, info: row.info });
    }
    return marks;
  }
}
