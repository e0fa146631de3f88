import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { TimeHandler } from '../../utils/time_handler';
import type { BleBloodSugar } from '../ble_blood_sugar';
import { NoAccountError } from '../no_account_error';
import { log, type StoreContext } from './store_context';

function idsOf(readings: readonly BleBloodSugar[]): number[] {
  return readings.flatMap((r) => (r.id === null || r.id === undefined ? [] : [r.id]));
}

/** The upload mark (`sync_tags`) and the complete re-upload mark (`expire_re_sync_tags`) of stored readings. */
export class GlucoseMarks {
  constructor(private readonly ctx: StoreContext) {}

  private async accountId(): Promise<number | null> {
    return (await this.ctx.getAccount())?.id ?? null;
  }

  /** The sensor's readings waiting for upload (deleted ones and any time included). Fails without a current account. */
  async checkPendingBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) throw new NoAccountError('checkPendingBloodSugars');
    return db.bloodSugarDao.findPendingItems(accountId, device.key);
  }

  /**
   * The readings of the list that still wait for the phase (`pending`: the upload, `expireReSync`: the
   * complete re-upload) and are not deleted, read afresh, in the order of the list.
   */
  async findStillWaiting(
    readings: readonly BleBloodSugar[],
    phase: 'pending' | 'expireReSync',
  ): Promise<BleBloodSugar[]> {
    const db = await this.ctx.database;
    const fresh = new Map((await db.bloodSugarDao.findStillWaiting(idsOf(readings), phase)).map((r) => [r.id, r]));
    return readings.flatMap((r) => {
      const row = r.id === null || r.id === undefined ? undefined : fresh.get(r.id);
      return row ? [row] : [];
    });
  }

  /** Marks the readings that have an id uploaded; the objects keep their marks. */
  async updateBloodSugars(readings: readonly BleBloodSugar[]): Promise<void> {
    const db = await this.ctx.database;
    if (readings.length === 0) return;
    const last = readings[readings.length - 1];
    log(
      `update sync flag,size >> ${readings.length},lastUtc=${last.utc}-${TimeHandler.formatUtc(last.utc)},value=${last.value.toFixed(1)}`,
    );
    const ids = idsOf(readings);
    if (ids.length > 0) await db.bloodSugarDao.updateSyncTagsByIds(ids);
    log(`update sync flag end,size >> ${ids.length}`);
  }

  /** The sensor's readings waiting for the complete re-upload, deleted ones left out; empty without a current account. */
  async checkExpireReSyncBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return [];
    return db.bloodSugarDao.findExpireReSyncItems(accountId, device.key);
  }

  /** Marks the readings re-uploaded, in the table and then on every object of the list. */
  async markExpireReSyncDone(readings: readonly BleBloodSugar[]): Promise<void> {
    const db = await this.ctx.database;
    if (readings.length === 0) return;
    const ids = idsOf(readings);
    if (ids.length === 0) return;
    await db.bloodSugarDao.updateExpireReSyncTagsByIds(ids);
    for (const r of readings) r.expireReSyncTags = 2;
  }

  /**
   * Puts every live reading of the sensor that is not in the complete re-upload yet into it (one re-uploaded
   * already stays done); gives the number of rows changed.
   */
  async markLiveBloodSugarsExpireReSync(device: BleDevice): Promise<number> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return 0;
    return db.bloodSugarDao.markLiveExpireReSync(accountId, device.key);
  }

  /** The number of live readings of the sensor; 0 without a current account. */
  async countLiveBloodSugars(device: BleDevice): Promise<number> {
    const db = await this.ctx.database;
    const accountId = await this.accountId();
    if (accountId === null) return 0;
    return db.bloodSugarDao.countLive(accountId, device.key);
  }
}
