import { BleDevice, deviceKeyOf } from '../../plugins/bluetooth/ble_device';
import { TimeHandler } from '../../utils/time_handler';
import { Device, type Account } from '../database_table';
import { NoAccountError } from '../no_account_error';
import type { AccountStore } from './account_store';
import { log, type StoreContext } from './store_context';

/** The default sample interval of a sensor object; a stored other interval is carried over onto it. */
const defaultSampleIntervalSec = 60;

/**
 * The `device` table of the signed-in account: bound sensors (`bind_state` 0) and the history rows of
 * unbound ones. Lookups and deletes by MAC never reach another account's rows, and a deleted device row
 * takes its status-event row with it.
 */
export class DeviceStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly accounts: AccountStore,
  ) {}

  private async accountId(): Promise<number | null> {
    const account: Account | null = await this.ctx.getAccount();
    return account?.id ?? null;
  }

  /** The account's first row with exactly that MAC text, any bind state; null without account or row. */
  async getDeviceByMac(mac: string): Promise<BleDevice | null> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return null;
    const row = await db.deviceDao.findDevice(mac, accountId);
    return row ? Device.fromTable(row) : null;
  }

  /**
   * The account's sensors, newest bind first: with `includeUnbound` every row, else the bound ones, one per
   * device key (the newest bind). Fails without a current account.
   */
  async loadDevices(includeUnbound: boolean): Promise<BleDevice[]> {
    const accountId = await this.accountId();
    if (accountId === null) throw new NoAccountError('loadDevices');
    return this.loadDevicesOf(accountId, includeUnbound);
  }

  /** As `loadDevices`, of the account with that id (already looked up by the caller). */
  async loadDevicesOf(accountId: number, includeUnbound: boolean): Promise<BleDevice[]> {
    const db = await this.ctx.database;
    const rows = includeUnbound
      ? await db.deviceDao.findAllDevice(accountId)
      : await db.deviceDao.findActiveDevices(accountId);
    const seen = new Set<string>();
    const devices: BleDevice[] = [];
    for (const row of rows) {
      const key = deviceKeyOf(row.deviceMac);
      if (key !== '' && seen.has(key) && !includeUnbound) continue;
      seen.add(key);
      log(
        `loadDevices.item >> ${row.id},mac=${row.deviceMac},deviceId=${row.deviceId},userId=${accountId},bindState=${row.bindState},count=${devices.length}`,
      );
      devices.push(Device.fromTable(row));
    }
    return devices;
  }

  /**
   * Replaces the account's rows of the sensor (equal MAC text or equal device key) by one new row: from a
   * local bind (`local` true) or from the cloud's device list. A stored interval other than 60 s is carried
   * over onto a device that has the default 60 s when no server interval is given. The deletes and the
   * insert are one transaction.
   */
  async saveDevice(
    device: BleDevice,
    local: boolean,
    options: { serverSampleIntervalSec?: number | null } = {},
  ): Promise<void> {
    const db = await this.ctx.database;
    const account = await this.accounts.ensureAccountFromSession();
    if (!account || account.id === null) {
      log(`#Device.save.skip >> noAccount,mac=${device.mac}`);
      return;
    }
    const accountId = account.id;
    const key = device.key;
    const matches = (await db.deviceDao.findAllDevice(accountId)).filter(
      (row) => row.deviceMac === device.mac || (key !== '' && deviceKeyOf(row.deviceMac) === key),
    );
    if (matches.length > 1) log(`#Device.save.dedupe >> mac=${device.mac},dupes=${matches.length}`);
    const reference = matches.find((row) => row.bindState === 0) ?? matches[0] ?? null;
    const serverInterval = options.serverSampleIntervalSec;
    if (
      reference &&
      (serverInterval === undefined || serverInterval === null) &&
      device.sampleIntervalSec === defaultSampleIntervalSec &&
      reference.sampleIntervalSec !== defaultSampleIntervalSec
    ) {
      device.sampleIntervalSec = reference.sampleIntervalSec;
    }
    const row = local ? Device.toTable(device, accountId) : Device.fromUserDevice(device, accountId);
    const tag = local ? '#Device.save >>' : '#Device.authSave >>';
    log(
      `${tag} ${device.mac},name=${device.name},account=${accountId},bindTime=${device.bindUtc}-${TimeHandler.formatUtc(device.bindUtc)}`,
    );
    await db.deviceDao.replaceRows(
      matches.flatMap((m) => (m.id === null ? [] : [m.id])),
      row,
    );
  }

  /** Turns the account's row of the MAC into a history row: unbound, no pending samples. */
  async markDeviceUnbound(mac: string): Promise<void> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return;
    const row = await db.deviceDao.findDevice(mac, accountId);
    if (!row) return;
    row.bindState = 1;
    row.historySize = 0;
    row.rawSize = 0;
    await db.deviceDao.update(row);
  }

  /** Deletes the account's rows with exactly that MAC text, each with its status-event row. */
  async removeDevice(mac: string): Promise<void> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return;
    const rows = await db.deviceDao.findDevicesByMac(mac, accountId);
    await db.deviceDao.removeRows(rows.flatMap((r) => (r.id === null ? [] : [r.id])));
  }
}
