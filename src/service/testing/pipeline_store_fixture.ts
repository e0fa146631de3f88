/**
 * Test support for the glucose pipeline over the real store: an encrypted database in a temp folder with a
 * signed-in account (`setUpStore`), `DatabaseHelper.instance` installed as the pipeline's store, the store's
 * change notices linked to `DataHandler`'s memos, and helpers that put rows straight into the tables.
 */
import type { BleBloodSugar, BleBloodSugarFields } from '../../db/ble_blood_sugar';
import type { Account } from '../../db/database_table';
import { EventStore } from '../../db/event_store';
import type { RawMeasurement } from '../../db/raw_measurement';
import { setUpStore, type StoreFixture } from '../../db/testing/store_fixture';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { DataHandler } from '../data_handler';
import { installDataHandlerStoreLinks } from '../data_handler_store_links';
import { FormulaService } from '../formula_service';
import { GlucosePipeline } from '../glucose_pipeline';
import type { PipelineUploader } from '../pipeline_ports';

export type PipelineStoreFixture = {
  store: StoreFixture;
  /** The signed-in user's account row. */
  account: Account;
  /** Every `saveBloodSugars` call the pipeline made, with its readings as passed. */
  saveCalls: { readings: BleBloodSugar[]; requeueExisting: boolean }[];
  /** How often each counted store operation was called (account-range reads, first-sample look-ups). */
  calls: { accountReadings: number; firstSample: number };
  /** Stores a sensor row from a local bind; `bound` false marks it unbound. */
  addDevice(device: BleDevice, bound?: boolean): Promise<void>;
  /** Stores a reading as it is (no duplicate check, no smoothing; `avg` = value unless given) and gives it with its id. */
  addReading(key: string, utc: number, value: number, extra?: Partial<BleBloodSugarFields>): Promise<BleBloodSugar>;
  /** Deletes every stored reading of the account. */
  clearReadings(): Promise<void>;
  /** The stored readings of the account, oldest first. */
  readings(): Promise<BleBloodSugar[]>;
  /** The stored raw rows of the device key, in insert order. */
  rawRows(key: string): Promise<RawMeasurement[]>;
  signOut(): void;
  /** Signs the first user in again. */
  signIn(): Promise<void>;
  dispose(): Promise<void>;
};

export async function setUpPipelineStore(
  options: { uploader?: PipelineUploader | null; email?: string } = {},
): Promise<PipelineStoreFixture> {
  const email = options.email ?? 'ann@example.com';
  const store = await setUpStore(email);
  const helper = store.helper;
  const saveCalls: PipelineStoreFixture['saveCalls'] = [];
  const calls = { accountReadings: 0, firstSample: 0 };

  const save = helper.saveBloodSugars.bind(helper);
  helper.saveBloodSugars = (readings, opts = {}) => {
    saveCalls.push({ readings: [...readings], requeueExisting: opts.requeueExisting ?? false });
    return save(readings, opts);
  };
  const accountReadings = helper.getAccountBloodSugarsByTimeExcludeDeleted.bind(helper);
  helper.getAccountBloodSugarsByTimeExcludeDeleted = (start, end) => {
    calls.accountReadings++;
    return accountReadings(start, end);
  };
  const firstSample = helper.findFirstGlucoseSampleUtcSinceBind.bind(helper);
  helper.findFirstGlucoseSampleUtcSinceBind = (accountId, bindUtc, mac) => {
    calls.firstSample++;
    return firstSample(accountId, bindUtc, mac);
  };

  GlucosePipeline.install({ store: helper, weightRecords: new EventStore(helper), uploader: options.uploader });
  const unlink = installDataHandlerStoreLinks();
  const account = (await helper.getAccount())!;

  return {
    store,
    account,
    saveCalls,
    calls,
    async addDevice(device, bound = true) {
      await helper.saveDevice(device, true);
      if (!bound) await helper.markDeviceUnbound(device.mac);
    },
    async addReading(key, utc, value, extra = {}) {
      const reading = store.reading(utc, value, { mac: key, rawData: 0, temperature: 0, ...extra });
      const [id] = await store.storeRows([reading]);
      helper.invalidateBloodSugarTimeQueryCache();
      return reading.copyWith({ id });
    },
    async clearReadings() {
      for (const r of await store.rows()) await store.db.bloodSugarDao.deleteData(r.id!);
      helper.invalidateBloodSugarTimeQueryCache();
    },
    readings: () => store.rows(),
    rawRows: (key) => store.db.rawMeasurementDao.findPendingSync(account.id!, key, 100_000),
    signOut: () => store.signOut(),
    async signIn() {
      await store.signIn(email);
    },
    async dispose() {
      unlink();
      DataHandler.invalidateChartPhasePivotCache();
      DataHandler.clearRangeMemos();
      FormulaService.clearCache();
      GlucosePipeline.uninstall();
      await store.dispose();
    },
  };
}
