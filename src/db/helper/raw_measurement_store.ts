import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import type { AppDatabase } from '../app_database';
import type { RawMeasurement } from '../raw_measurement';
import { log, type StoreContext } from './store_context';

/** Rows per upload page. */
const pendingPageSize = 256;
/** At most one clean-up per this many seconds and process. */
const cleanupIntervalSec = 21600;
/** Uploaded rows sampled longer ago than this are removed. */
const keepUploadedSec = 1296000;

/**
 * The high-frequency samples of `raw_measurement`: saved a sync event at a time, paged to the upload
 * service, and uploaded rows older than 15 days removed at most every 6 hours after a save.
 */
export class RawMeasurementStore {
  /** UTC seconds of the last clean-up of this process; 0 before the first. */
  private lastCleanupUtc = 0;

  constructor(private readonly ctx: StoreContext) {}

  /**
   * Inserts the rows (duplicates by device key, time and interval are ignored); gives the number of rows
   * handed to the insert, -1 for an empty list. The clean-up that follows never fails the save.
   */
  async saveRawMeasurements(rows: readonly RawMeasurement[]): Promise<number> {
    const db = await this.ctx.database;
    if (rows.length === 0) return -1;
    const ids = await db.rawMeasurementDao.insertAll(rows);
    await this.afterSaved(db, rows);
    return ids.length;
  }

  /** After rows were committed (alone or with a packet's readings): the log line and the clean-up. */
  async afterSaved(db: AppDatabase, rows: readonly RawMeasurement[]): Promise<void> {
    log(`save raw measurements,size >> ${rows.length}`);
    await this._cleanupRawMeasurementsIfNeeded(db, rows[0].accountId);
  }

  /** Removes the account's uploaded rows older than 15 days, at most once per 6 hours; errors are logged only. */
  private async _cleanupRawMeasurementsIfNeeded(db: AppDatabase, accountId: number): Promise<void> {
    const now = TimeHandler.currentUtc();
    if (this.lastCleanupUtc >= 1 && now - this.lastCleanupUtc < cleanupIntervalSec) return;
    this.lastCleanupUtc = now;
    const cutoff = now - keepUploadedSec;
    try {
      const removed = await db.rawMeasurementDao.deleteSyncedOlderThan(accountId, cutoff);
      log(`cleanup raw_measurement(synced only) >> account=${accountId}, cutoff=${cutoff}, removed=${removed}`);
    } catch (e) {
      void Logger.logExceptionFile('cleanupRawMeasurements', e);
    }
  }

  /** The sensor's oldest 256 rows waiting for upload; empty without a current account. */
  async findPendingRawMeasurements(device: BleDevice): Promise<RawMeasurement[]> {
    const db = await this.ctx.database;
    const accountId = (await this.ctx.getAccount())?.id ?? null;
    if (accountId === null) return [];
    return db.rawMeasurementDao.findPendingSync(accountId, device.key, pendingPageSize);
  }

  /** Marks the rows uploaded; an empty list does nothing, not even wait for the database. */
  async updateRawMeasurementsSyncByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.ctx.database;
    await db.rawMeasurementDao.updateSyncTagsByIds(ids);
  }

  /** Whether a row of that device key, account and interval exists at exactly that second. */
  async existsRawMeasurement(mac: string, accountId: number, sampleUtc: number, intervalSec: number): Promise<boolean> {
    const db = await this.ctx.database;
    const rows = await db.rawMeasurementDao.findByTimeAndInterval(mac, accountId, intervalSec, sampleUtc, sampleUtc);
    return rows.length > 0;
  }
}
