/*
 * Checks the settings and weight-record calls of DataHandler against a store fixture. Settings are
 * saved and read back through the facade, also while the database fails to open; weight records
 * are written through EventStore and read through whatever the pipeline has installed. Installing
 * a bare store replaces that wiring, which the second half of the weight test relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { BleSettingInfo, SettingInfoType, WeightRecord } from '../db/database_table';
import { EventStore } from '../db/event_store';
import { T0 } from '../db/testing/store_fixture';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { DataHandler } from './data_handler';
import { GlucosePipeline } from './glucose_pipeline';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

let f: PipelineStoreFixture;

beforeEach(async () => {
  f = await setUpPipelineStore();
});

afterEach(async () => {
  await f.dispose();
});

describe('app-wide settings', () => {
  const unit = (mark: number) =>
    BleSettingInfo.createIndexSetting(f.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, mark);

  it('reads back the newest saved row, and none without an account', async () => {
    await DataHandler.saveSetting(unit(0));
    await DataHandler.saveSetting(unit(1));
    expect((await DataHandler.readSetting(SettingInfoType.glucoseUnit))?.mark).toBe(1);
    expect(await DataHandler.readSetting(SettingInfoType.trendChart)).toBeNull();
    f.signOut();
    expect(await DataHandler.readSetting(SettingInfoType.glucoseUnit)).toBeNull();
  });

  it('gives none when the database does not open, and reads again once it does', async () => {
    await DataHandler.saveSetting(unit(1));
    // Drops the open database so that the next read has to open it again, which is where the
    // injected failure strikes.
    await DatabaseHelper.resetForTests();
    f.store.engine.failWhen((call) => call.method === 'databasesPath', { times: 1 });
    GlucosePipeline.install({ store: DatabaseHelper.instance });
    // Asking the store directly shows that the failure does reach the caller there, so the null
    // below comes from the catch in readSetting. This call uses up the single failure, so it is
    // armed again before the next read.
    await expect(
      DatabaseHelper.instance.getSettingInfo(BleDevice.empty(), SettingInfoType.glucoseUnit),
    ).rejects.toThrow('injected failure');
    f.store.engine.failWhen((call) => call.method === 'databasesPath', { times: 1 });
    expect(await DataHandler.readSetting(SettingInfoType.glucoseUnit)).toBeNull();
    // the next read opens the file again (its waits run on the fake clock)
    let settled = false;
    const again = DataHandler.readSetting(SettingInfoType.glucoseUnit).finally(() => (settled = true));
    // Awaiting the read at once would hang, as nothing else moves the fake clock. The loop stops
    // when the read settles, or after 50 steps of 100.
    for (let i = 0; i < 50 && !settled; i++) await f.store.clock.advance(100);
    expect((await again)?.mark).toBe(1);
  });
});

describe('weight records', () => {
  it('come from the installed event-record read, oldest first within the range, and are none without it', async () => {
    const events = new EventStore(f.store.helper);
    // Saved out of time order, with record 3 lying 600 s past the end of the range, so the result
    // [1, 2] proves both the sorting and the cut.
    for (const [uniqueId, utc] of [
      [2, T0 - 600],
      [1, T0 - 3600],
      [3, T0 + 600],
    ]) {
      await events.saveWeightRecord(
        new WeightRecord({
          id: null,
          accountId: f.account.id!,
          uniqueId,
          utc,
          height: 170,
          weight: 70,
          photos: null,
          mark: 0,
          notes: '',
          syncTags: 1,
          deleteTags: 0,
          createTime: utc,
        }),
      );
    }
    expect((await DataHandler.getAccountWeightRecordsByTime(T0 - 7200, T0)).map((r) => r.uniqueId)).toEqual([1, 2]);
    GlucosePipeline.install({ store: f.store.helper });
    expect(await DataHandler.getAccountWeightRecordsByTime(T0 - 7200, T0)).toEqual([]);
  });
});
