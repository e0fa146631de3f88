import { deviceKeyOf, type BleDevice } from '../../plugins/bluetooth/ble_device';
import { Json } from '../../utils/json';
import { TimeHandler } from '../../utils/time_handler';
import type { SettingInfoDao } from '../dao/setting_info_dao';
import { BleSettingInfo, DaySyncRecord, SettingInfoType } from '../database_table';
import { FormulaCache, type FormulaJsonMap } from '../formula_cache_port';
import { NoAccountError } from '../no_account_error';
import { log, type StoreContext } from './store_context';

function isJsonObject(value: unknown): value is FormulaJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeIndexOf(type: SettingInfoType | number): number {
  return typeof type === 'number' ? type : type.index;
}

/** A checked day to record: the day from `dayUtc` up to `dayEndUtc` (the next day's start), and whether it held readings. */
export type DaySyncMark = { dayUtc: number; dayEndUtc: number; hasData: boolean };

/** The day-sync records of the account's checked days, all stamped with the current second. */
export function daySyncRecordsOf(accountId: number, days: readonly DaySyncMark[]): DaySyncRecord[] {
  const now = TimeHandler.currentUtc();
  return days.map(
    (d) =>
      new DaySyncRecord({
        id: null,
        accountId,
        dayUtc: d.dayUtc,
        hasData: d.hasData,
        lastCheckUtc: now,
        dayEndUtc: d.dayEndUtc,
      }),
  );
}

/**
 * Settings (`setting_info`, one value per account, device key and type; the newest row wins), the formula
 * rows among them, and the day-sync records of the cloud download (one per account and day).
 */
export class SettingStore {
  constructor(private readonly ctx: StoreContext) {}

  /** The device key: every ":" removed, then upper case. */
  _normalizeSettingMac(mac: string): string {
    return deviceKeyOf(mac);
  }

  /** The account's rows of the device key and type, as the query gave them. */
  async _settingRowsFor(accountId: number, dao: SettingInfoDao, mac: string, type: number): Promise<BleSettingInfo[]> {
    const rows = await dao.findAllData(this._normalizeSettingMac(mac), accountId);
    return rows.filter((r) => r.type === type);
  }

  /** The row with the highest id (a missing id counts as 0), or null. */
  _pickLatestSettingRow(rows: readonly BleSettingInfo[]): BleSettingInfo | null {
    let latest: BleSettingInfo | null = null;
    for (const row of rows) if (latest === null || (row.id ?? 0) > (latest.id ?? 0)) latest = row;
    return latest;
  }

  private logDedupe(rows: readonly BleSettingInfo[], accountId: number, tag: string, mac: string, type: number): void {
    if (rows.length > 1) {
      log(`#SettingInfo.Dedupe >> tag=${tag} mac=${mac} accountId=${accountId} type=${type} count=${rows.length}`);
    }
  }

  /**
   * Replaces every row of the current account, the record's device key and type by the record (one
   * transaction); gives the new row id. Fails without a current account.
   */
  async saveSettingInfo(info: BleSettingInfo): Promise<number> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) throw new NoAccountError('saveSettingInfo');
    const dao = db.settingInfoDao;
    const key = this._normalizeSettingMac(info.mac);
    const rows = await this._settingRowsFor(account.id, dao, key, info.type);
    this.logDedupe(rows, account.id, 'saveSettingInfo', key, info.type);
    return dao.replaceSetting(account.id, key, info.type, info);
  }

  /** The current account's newest row of the device's key and the type; null without account or row. */
  async getSettingInfo(device: BleDevice, type: SettingInfoType | number): Promise<BleSettingInfo | null> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) return null;
    const index = typeIndexOf(type);
    const key = device.key;
    const rows = await this._settingRowsFor(account.id, db.settingInfoDao, key, index);
    if (rows.length > 1) {
      log(`#SettingInfo.Duplicate >> mac=${key} accountId=${account.id} type=${index} count=${rows.length}`);
    }
    return this._pickLatestSettingRow(rows);
  }

  /** Replaces the sensor's formula row (type 8) by one holding the JSON text; nothing without a current account. */
  async saveFormulaConfigRaw(mac: string, json: string): Promise<void> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) return;
    const dao = db.settingInfoDao;
    const key = this._normalizeSettingMac(mac);
    const type = SettingInfoType.localFormulaConfig.index;
    const rows = await this._settingRowsFor(account.id, dao, key, type);
    this.logDedupe(rows, account.id, 'saveFormulaConfigRaw', key, type);
    await dao.replaceSetting(
      account.id,
      key,
      type,
      BleSettingInfo.createSetting(account.id, key, type, true, { info: json }),
    );
  }

  /** Puts every stored sensor formula (type 8) of the current account into the pipeline's formula cache. */
  async preheatFormulaConfigs(): Promise<void> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    const cache = FormulaCache.port;
    if (!account || account.id === null || !cache) return;
    for (const row of await db.settingInfoDao.findAllByType(account.id, SettingInfoType.localFormulaConfig.index)) {
      const map = Json.tryDecode(row.info);
      if (!isJsonObject(map)) continue;
      try {
        cache.cacheFromJson(row.mac, map);
      } catch (e) {
        log(`#Formula.Preheat.skip >> mac=${row.mac},error=${String(e)}`);
      }
    }
  }

  /**
   * Adds the legacy QR formula rows (type 10) of the current account to the formula cache, for sensors that
   * have no formula there yet (so a sensor's type-8 row, preheated first, wins).
   */
  async preheatQrInitFormulaConfigs(): Promise<void> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    const cache = FormulaCache.port;
    if (!account || account.id === null || !cache) return;
    for (const row of await db.settingInfoDao.findAllByType(account.id, SettingInfoType.legacyQrFormulaIndex)) {
      const map = Json.tryDecode(row.info);
      if (!isJsonObject(map)) continue;
      const mac = cache.macFromSnHex(row.mac);
      if (mac === null) continue;
      if (cache.has(deviceKeyOf(mac))) continue;
      try {
        cache.cacheFromJson(mac, cache.bootstrapJsonFromStored(map));
      } catch (e) {
        log(`#Formula.Preheat.skip >> mac=${mac},error=${String(e)}`);
      }
    }
  }

  /**
   * Records the check of one day of the download, the day from `dayUtc` up to `dayEndUtc`: the account's record
   * of the day that starts at `dayUtc` is replaced.
   */
  async upsertDaySyncRecord(accountId: number, dayUtc: number, hasData: boolean, dayEndUtc: number): Promise<void> {
    await this.upsertDaySyncRecords(accountId, [{ dayUtc, dayEndUtc, hasData }]);
  }

  /** As `upsertDaySyncRecord` for each day, all in one transaction. */
  async upsertDaySyncRecords(accountId: number, days: readonly DaySyncMark[]): Promise<void> {
    const db = await this.ctx.database;
    await db.daySyncRecordDao.upsertAll(daySyncRecordsOf(accountId, days));
  }

  /** Removes the account's day-sync records whose time of check lies after `utc`; gives how many there were. */
  async removeDaySyncRecordsCheckedAfter(accountId: number, utc: number): Promise<number> {
    const db = await this.ctx.database;
    return db.daySyncRecordDao.deleteCheckedAfter(accountId, utc);
  }

  /** The record of the day for the account (absent: the current account); null without account or record. */
  async getDaySyncRecordByDayUtc(dayUtc: number, accountId?: number | null): Promise<DaySyncRecord | null> {
    const db = await this.ctx.database;
    let id = accountId ?? null;
    if (id === null) id = (await this.ctx.getAccount())?.id ?? null;
    if (id === null) return null;
    return db.daySyncRecordDao.getRecord(id, dayUtc);
  }

  /** The latest record of each of the account's days from `fromDayUtc` to `toDayUtc`, by day start, in one read. */
  async getDaySyncRecordsBetween(
    accountId: number,
    fromDayUtc: number,
    toDayUtc: number,
  ): Promise<Map<number, DaySyncRecord>> {
    const db = await this.ctx.database;
    return db.daySyncRecordDao.getLatestRecordsBetween(accountId, fromDayUtc, toDayUtc);
  }
}
