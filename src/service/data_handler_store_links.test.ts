/*
 * Checks that DataHandler and FormulaService stay in step with the real store once the store links
 * are installed. Changes are made directly on the store helper, so the cleared memos and the
 * filled formula cache can come only from those links. Both caches outlive a single test, which is
 * why they are emptied around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { KEY, MAC, setUpStore, T0, type StoreFixture } from '../db/testing/store_fixture';
import { DataHandler } from './data_handler';
import { installDataHandlerStoreLinks } from './data_handler_store_links';
import { FormulaService } from './formula_service';
import { PipelinePorts, type PipelineStore } from './pipeline_ports';

/** The store's facade serves the pipeline's port (the weight records belong to the event-record reads). */
const asPipelineStore = (helper: DatabaseHelper): PipelineStore => {
  // The typed constant makes the compiler compare the helper with the port's other members; the
  // cast after it then covers only the missing weight read.
  const typed: Omit<PipelineStore, 'getAccountWeightRecordsByTime'> = helper;
  return typed as PipelineStore;
};

let s: StoreFixture;
let unlink: () => void;

beforeEach(async () => {
  s = await setUpStore();
  PipelinePorts.installStore(asPipelineStore(s.helper));
  unlink = installDataHandlerStoreLinks();
  DataHandler.clearRangeMemos();
  FormulaService.clearCache();
});

afterEach(async () => {
  // Removes the readings listener and puts the previous formula cache back, so that links do not
  // pile up from test to test.
  unlink();
  PipelinePorts.installStore(null);
  FormulaService.clearCache();
  await s.dispose();
});

describe('DataHandler over the store', () => {
  it('a deleted reading is not answered again from the 30 s memo of the account readings', async () => {
    await s.helper.saveBloodSugars([s.reading(T0 - 600, 6)]);
    const [stored] = await DataHandler.getAccountBloodSugarsByTime(T0 - 900, T0);
    expect(stored.utc).toBe(T0 - 600);
    // Deletes through the helper and not through DataHandler, so the same range can come back
    // empty only if the store's change event cleared the memo.
    await s.helper.removeData(stored.id!);
    expect(await DataHandler.getAccountBloodSugarsByTime(T0 - 900, T0)).toEqual([]);
    // The opposite case: the range was just answered as empty, and a new reading must still show
    // up in it.
    await s.helper.saveBloodSugars([s.reading(T0 - 300, 6)]);
    expect((await DataHandler.getAccountBloodSugarsByTime(T0 - 900, T0)).map((r) => r.utc)).toEqual([T0 - 300]);
  });

  it('readSetting gives the newest app-wide row saved through saveSetting', async () => {
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(s.accountId, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 0),
    );
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(s.accountId, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    // Saved last, but for one sensor; the app-wide read must pass over its mark 0 and still give
    // 1.
    await DataHandler.saveSetting(BleSettingInfo.createIndexSetting(s.accountId, MAC, SettingInfoType.glucoseUnit, 0));
    expect((await DataHandler.readSetting(SettingInfoType.glucoseUnit))!.mark).toBe(1);
    s.signOut();
    expect(await DataHandler.readSetting(SettingInfoType.glucoseUnit)).toBeNull();
  });

  it("the store's preheat fills the formula cache, a sensor's own row before its legacy QR row", async () => {
    await s.helper.saveFormulaConfigRaw(MAC, JSON.stringify({ engineType: 'BASIC_PARAM_V2', kb: 1.5 }));
    // Goes in through the DAO with its mac set after the spread, because createSetting was given
    // an empty one. Its kb of 9 must not replace the 1.5 expected under KEY.
    await s.db.settingInfoDao.insert(
      new BleSettingInfo({
        ...BleSettingInfo.createSetting(s.accountId, '', 10, true, { info: JSON.stringify({ kb: 9, sn: 'x' }) }),
        mac: 'AABBCCDDEE01',
      }),
    );
    // This JSON names no engineType, yet the cached entry is expected to carry BASIC_PARAM_V2, so
    // the value is filled in on the way to the cache.
    await s.db.settingInfoDao.insert(
      new BleSettingInfo({
        ...BleSettingInfo.createSetting(s.accountId, '', 10, true, { info: JSON.stringify({ kb: 2.5, version: 1 }) }),
        mac: 'AABBCCDDEE02',
      }),
    );
    await s.helper.preheatFormulaConfigs();
    await s.helper.preheatQrInitFormulaConfigs();
    expect(FormulaService.getByDeviceKey(KEY)!.kb).toBe(1.5);
    expect(FormulaService.getByDeviceKey('AABBCCDDEE02')).toMatchObject({ kb: 2.5, engineType: 'BASIC_PARAM_V2' });
  });
});
