import { clock } from '../../platform/clock';
import { minuteFloor } from '../../plugins/bluetooth/chart_phase';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { TimeHandler } from '../../utils/time_handler';
import type { BleBloodSugar } from '../ble_blood_sugar';
import type { GlucoseSample } from '../dao/blood_sugar_dao';
import type { Account, BleData } from '../database_table';
import { NoAccountError } from '../no_account_error';
import { epochFloorUtc, futureToleranceSec, log, type StoreContext } from './store_context';

/** Readings of the account as a logbook row shows them, and the account's sensors. */
export type AccountGlucoseSamples = { samples: GlucoseSample[]; devices: BleDevice[] };

/** How long an identical time-range request is answered from the cache. */
const timeQueryCacheMs = 30_000;

type TimeQueryEntry = {
  result: Promise<BleBloodSugar[]>;
  mac: string;
  accountId: number;
  startUtc: number;
  endUtc: number;
  startedMs: number;
};

function displayUtc(t: { utc: number; reserved: number }): number {
  return t.reserved >= 2 ? t.reserved : t.utc;
}

/**
 * The reads of stored readings and the one-entry, 30-second cache in front of the per-sensor time-range
 * query. The cache is emptied by every change of stored readings (the saves and deletions of `GlucoseSave`),
 * and a query that fails is never kept in it.
 */
export class GlucoseQueries {
  private timeQuery: TimeQueryEntry | null = null;

  constructor(private readonly ctx: StoreContext) {}

  private async requireAccount(
    operation: string,
  ): Promise<{ db: Awaited<StoreContext['database']>; accountId: number }> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) throw new NoAccountError(operation);
    return { db, accountId: account.id };
  }

  private async optionalAccount(): Promise<{ db: Awaited<StoreContext['database']>; accountId: number | null }> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    return { db, accountId: account?.id ?? null };
  }

  /** Empties the time-range cache. */
  invalidateBloodSugarTimeQueryCache(): void {
    this.timeQuery = null;
  }

  /**
   * Live readings of the sensor in [start, end], oldest first; start and end both 0: every reading with `utc`
   * above 1, deleted ones included, newest first. An identical request within 30 s gets the same list
   * (shared: callers read it, never change it). Fails without a current account.
   */
  async getBloodSugarsByTimeExcludeDeleted(
    device: BleDevice,
    startUtc: number,
    endUtc: number,
  ): Promise<BleBloodSugar[]> {
    const { db, accountId } = await this.requireAccount('getBloodSugarsByTimeExcludeDeleted');
    const now = clock.now();
    const key = device.key;
    const cached = this.timeQuery;
    if (
      cached &&
      cached.mac === key &&
      cached.accountId === accountId &&
      cached.startUtc === startUtc &&
      cached.endUtc === endUtc &&
      now >= cached.startedMs &&
      now - cached.startedMs < timeQueryCacheMs
    ) {
      return cached.result;
    }
    log(
      `getBloodSugars.excludeDeleted >> startUtc=${startUtc}-${TimeHandler.formatUtc(startUtc)}, endUtc=${endUtc}-${TimeHandler.formatUtc(endUtc)}`,
    );
    const dao = db.bloodSugarDao;
    const result =
      startUtc !== 0 || endUtc !== 0
        ? dao.findResultsExcludeDeleted(key, accountId, startUtc, endUtc)
        : dao.findAllData(key, accountId);
    const entry: TimeQueryEntry = { result, mac: key, accountId, startUtc, endUtc, startedMs: now };
    this.timeQuery = entry;
    result.catch(() => {
      if (this.timeQuery === entry) this.timeQuery = null;
    });
    return result;
  }

  /** Every reading of the account in [start, end], deleted ones included, oldest first. Fails without a current account. */
  async getAccountBloodSugarsByTime(startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    const { db, accountId } = await this.requireAccount('getAccountBloodSugarsByTime');
    const list = await db.bloodSugarDao.findByAccountAndTime(accountId, startUtc, endUtc);
    log(
      `getAccountBloodSugarsByTime >> startUtc=${startUtc}-${TimeHandler.formatUtc(startUtc)}, endUtc=${endUtc}-${TimeHandler.formatUtc(endUtc)}, list=${list.length}`,
    );
    return list;
  }

  /** Live readings of the account in [start, end], oldest first; null without a current account. */
  async getAccountBloodSugarsByTimeExcludeDeleted(startUtc: number, endUtc: number): Promise<BleBloodSugar[] | null> {
    const { db, accountId } = await this.optionalAccount();
    if (accountId === null) return null;
    return db.bloodSugarDao.findByAccountAndTimeExcludeDeleted(accountId, startUtc, endUtc);
  }

  /**
   * As `getAccountBloodSugarsByTimeExcludeDeleted`, of each reading only what a logbook row shows, with the
   * account's sensors as `devicesOf` loads them (not loaded when there is no reading); the account is looked
   * up once for both. Null without a current account.
   */
  async getAccountGlucoseSamplesByTime(
    startUtc: number,
    endUtc: number,
    devicesOf: (accountId: number) => Promise<BleDevice[]>,
  ): Promise<AccountGlucoseSamples | null> {
    const { db, accountId } = await this.optionalAccount();
    if (accountId === null) return null;
    const samples = await db.bloodSugarDao.glucoseSamplesByAccountAndTime(accountId, startUtc, endUtc);
    return { samples, devices: samples.length > 0 ? await devicesOf(accountId) : [] };
  }

  /**
   * The sensor's newest reading when its time is plausible (from 2000 to 600 s ahead); else the newest of
   * the readings before now + 601 s, with a log line. Null without account or reading.
   */
  async getLastBloodSugar(device: BleDevice): Promise<BleBloodSugar | null> {
    const { db, accountId } = await this.optionalAccount();
    if (accountId === null) return null;
    const key = device.key;
    const newest = await db.bloodSugarDao.lastData(key, accountId);
    if (!newest) return null;
    const now = TimeHandler.currentUtc();
    if (newest.utc >= epochFloorUtc && newest.utc <= now + futureToleranceSec) return newest;
    const prior = await db.bloodSugarDao.prior4BeforeUtc(key, accountId, now + futureToleranceSec + 1);
    const fallback = prior[0] ?? null;
    log(
      `#DB.LastBloodSugar.DropFuture >> mac=${key},futureUtc=${newest.utc}-${TimeHandler.formatUtc(newest.utc)},fallback=${fallback?.utc ?? 0}`,
    );
    return fallback;
  }

  /** The sensor's newest live reading of the given account with `utc` above 1. */
  async getLastData(account: Account, device: BleDevice): Promise<BleData | null> {
    const db = await this.ctx.database;
    if (account.id === null) return null;
    return db.bloodSugarDao.lastData(device.key, account.id);
  }

  /**
   * Every live reading of the sensor with `utc` above 1, newest first: a reading deleted here or at the
   * service (its row kept with the deleted mark) is left out. Fails without a current account.
   */
  async getAllBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    const { db, accountId } = await this.requireAccount('getAllBloodSugars');
    return db.bloodSugarDao.findAllLiveData(device.key, accountId);
  }

  /** Whether the account has a reading of the device key at exactly that second (deleted ones count). */
  async existsBloodSugar(mac: string, utc: number): Promise<boolean> {
    const { db, accountId } = await this.optionalAccount();
    if (accountId === null) return false;
    return (await db.bloodSugarDao.findItem(mac, accountId, utc)) !== null;
  }

  /** The display time of the first live reading since binding (among the first 8); 0 when none. */
  async findFirstGlucoseSampleUtcSinceBind(accountId: number, bindUtc: number, mac: string): Promise<number> {
    if (!mac || accountId <= 0 || bindUtc <= 0) return 0;
    const db = await this.ctx.database;
    for (const row of await db.bloodSugarDao.firstLiveSampleTimes(mac, accountId, bindUtc)) {
      let t = displayUtc(row);
      if (t < bindUtc) t = row.utc;
      if (t >= bindUtc) return t;
    }
    return 0;
  }

  /**
   * The display time of the first live reading with a positive value from `fromUtc` on (among the first 32)
   * that lies on the pivot's 3-minute phase; any such reading when the pivot is below 1. 0 when none.
   */
  async findFirstActivatedGlucoseUtc(
    accountId: number,
    fromUtc: number,
    mac: string,
    pivotUtc: number,
  ): Promise<number> {
    if (!mac || accountId <= 0 || fromUtc <= 0) return 0;
    const db = await this.ctx.database;
    for (const row of await db.bloodSugarDao.firstPositiveSampleTimes(mac, accountId, fromUtc)) {
      let t = displayUtc(row);
      if (t < fromUtc) t = row.utc;
      if (pivotUtc < 1) return t;
      const mt = minuteFloor(t);
      const mp = minuteFloor(pivotUtc);
      if (mt >= 1 && mp >= 1 && (((mt - mp) % 180) + 180) % 180 === 0) return t;
    }
    return 0;
  }
}
