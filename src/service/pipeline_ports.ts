import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { Account, BleSettingInfo, SettingInfoType, WeightRecord } from '../db/database_table';
import type { AccountGlucoseSamples } from '../db/helper/glucose_queries';
import type { SaveBloodSugarsOptions } from '../db/helper/glucose_save';
import type { RawMeasurement } from '../db/raw_measurement';
import type { BleDevice } from '../plugins/bluetooth/ble_device';

/**
 * The store operations the glucose pipeline uses, with the names, arguments and answers of `DatabaseHelper`.
 * Every operation works on the signed-in local account; "none" answers (null, -1, 0, empty lists) stand for
 * a missing database or account as `DatabaseHelper` defines them.
 */
export interface PipelineStore {
  getAccount(): Promise<Account | null | undefined>;
  /** Newest bind first; with false only bound sensors. Fails when no local account exists. */
  loadDevices(includeUnbound: boolean): Promise<BleDevice[] | null | undefined>;
  getDeviceByMac(mac: string): Promise<BleDevice | null | undefined>;
  /**
   * Rows inserted, or -1 for an empty list; drops duplicates per device key and sample minute and smooths new
   * rows. `rawRows`: a packet's raw rows, committed in the same transaction as its readings; `onOutcome`: told
   * what became of each reading.
   */
  saveBloodSugars(readings: readonly BleBloodSugar[], options?: SaveBloodSugarsOptions): Promise<number>;
  saveRawMeasurements(rows: readonly RawMeasurement[]): Promise<number>;
  /** Live readings of the device key with `utc` in [start, end], oldest first. */
  getBloodSugarsByTimeExcludeDeleted(
    device: BleDevice,
    startUtc: number,
    endUtc: number,
  ): Promise<BleBloodSugar[] | null | undefined>;
  /** Live readings of every device of the account with `utc` in [start, end], oldest first. */
  getAccountBloodSugarsByTimeExcludeDeleted(
    startUtc: number,
    endUtc: number,
  ): Promise<BleBloodSugar[] | null | undefined>;
  /**
   * The same readings, of each only what a logbook row shows, with every stored sensor of the account (bound
   * or not; none loaded when there is no reading).
   */
  getAccountGlucoseSamplesByTime(startUtc: number, endUtc: number): Promise<AccountGlucoseSamples | null | undefined>;
  getLastBloodSugar(device: BleDevice): Promise<BleBloodSugar | null | undefined>;
  /** Every reading of the device key with `utc` above 1, deleted ones included, newest first. */
  getAllBloodSugars(device: BleDevice): Promise<BleBloodSugar[] | null | undefined>;
  findFirstGlucoseSampleUtcSinceBind(accountId: number, bindUtc: number, mac: string): Promise<number>;
  /** Marks the reading deleted; gives the stored readings it smoothed again (its followers), as written. */
  removeData(id: number): Promise<readonly BleBloodSugar[]>;
  getSettingInfo(device: BleDevice, type: SettingInfoType): Promise<BleSettingInfo | null | undefined>;
  saveSettingInfo(info: BleSettingInfo): Promise<number>;
  saveFormulaConfigRaw(mac: string, text: string): Promise<unknown>;
}

/** The event-record read of the weight records (the event store); optional: without it there are none. */
export interface PipelineWeightRecords {
  /** The account's weight records with `utc` in [start, end], oldest first; empty without an account. */
  getAccountWeightRecordsByTime(startUtc: number, endUtc: number): Promise<WeightRecord[] | null | undefined>;
}

/** The upload service's entry as the pipeline uses it: started without waiting, never failing towards the caller. */
export interface PipelineUploader {
  postUploadEvent(device: BleDevice): Promise<unknown> | unknown;
}

let store: PipelineStore | null = null;
let uploader: PipelineUploader | null = null;
let weightRecords: PipelineWeightRecords | null = null;

/** Where the pipeline reaches the store, the weight records and the upload service; installed once at start-up. */
export class PipelinePorts {
  /** The installed store; fails with a clear error while none is installed. */
  static get store(): PipelineStore {
    if (!store) throw new Error('The glucose pipeline has no store installed (GlucosePipeline.install)');
    return store;
  }

  static installStore(next: PipelineStore | null): void {
    store = next;
  }

  /** The installed weight-record read, or null. */
  static get weightRecords(): PipelineWeightRecords | null {
    return weightRecords;
  }

  static installWeightRecords(next: PipelineWeightRecords | null): void {
    weightRecords = next;
  }

  static installUploader(next: PipelineUploader | null): void {
    uploader = next;
  }

  /** Starts an upload of the sensor's pending rows without waiting; an error of the upload service is swallowed. */
  static requestUpload(device: BleDevice): void {
    const target = uploader;
    if (!target) return;
    try {
      void Promise.resolve(target.postUploadEvent(device)).catch(() => undefined);
    } catch {
      // the upload service logs its own failures
    }
  }
}
