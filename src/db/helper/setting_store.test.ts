/*
 * Checks how the helper keeps settings, formula texts and day-sync records, all of them stored per
 * account. Writes go through the helper where its replace rules are under test, and straight
 * through the DAO or SQL where a test needs a state the helper would not produce, such as two rows
 * for one key. Several reads depend on which account is signed in, so signing in or out midway
 * changes what the same call returns. The formula tests also swap a process-wide cache and must
 * put the earlier one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { BleSettingInfo, DaySyncRecord, SettingInfoType } from '../database_table';
import { FormulaCache, type FormulaCachePort, type FormulaJsonMap } from '../formula_cache_port';
import { NoAccountError } from '../no_account_error';
import { KEY, MAC, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

/**
 * Rows saved under this address are the ones read back with BleDevice.empty(), so it serves for
 * settings that belong to no particular sensor.
 */
const APP = 'FF:FF:FF:FF:FF:FF';
/**
 * The factory strips the colons from the address, so even a row inserted directly through the DAO
 * carries the key form that reads look for.
 */
const unit = (accountId: number, mark: number, mac = APP) =>
  BleSettingInfo.createIndexSetting(accountId, mac, SettingInfoType.glucoseUnit, mark);
const settingRows = async () =>
  (await s.db.connection.query('select id, account_id, mac, type, mark from setting_info order by id')).map((r) => ({
    id: Number(r.id),
    accountId: Number(r.account_id),
    mac: String(r.mac),
    type: Number(r.type),
    mark: Number(r.mark),
  }));

describe('settings', () => {
  it('keeps one row per account, device key and type; the read gives the newest', async () => {
    const first = await s.helper.saveSettingInfo(unit(s.accountId, 0));
    const second = await s.helper.saveSettingInfo(unit(s.accountId, 1));
    // Replacing a setting gives a new row with a higher id instead of updating the old one in
    // place, so an id must not be held across saves.
    expect(second).toBeGreaterThan(first);
    await s.helper.saveSettingInfo(unit(s.accountId, 1, MAC));
    await s.helper.saveSettingInfo(
      BleSettingInfo.createIndexSetting(s.accountId, APP, SettingInfoType.targetRange, 1102),
    );
    const bob = await s.signIn('bob@example.com');
    await s.helper.saveSettingInfo(unit(bob, 0));

    // Signing in made the second account current, so the read gives its mark 0 and not the 1 saved
    // for the first account.
    expect((await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.glucoseUnit))!.mark).toBe(0);
    await s.signIn('ann@example.com');
    const read = (await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.glucoseUnit))!;
    expect([read.id, read.mark, read.mac]).toEqual([second, 1, 'FFFFFFFFFFFF']);
    expect((await s.helper.getSettingInfo(s.device(), SettingInfoType.glucoseUnit))!.mac).toBe(KEY);
    expect((await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.targetRange))!.mark).toBe(1102);
    expect(await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.trendChart)).toBeNull();
    // Five saves leave four rows, since the second save replaced the first: the first account has
    // two units and a target range, the second account one unit.
    expect(await settingRows()).toHaveLength(4);
  });

  it('with two rows of one key (a table without the unique index) the read takes the higher id and the save removes both', async () => {
    // The unique index would reject the second direct insert, so it has to go before the duplicate
    // can exist.
    await s.db.connection.execute('DROP INDEX index_setting_info_account_id_mac_type');
    await s.db.settingInfoDao.insert(unit(s.accountId, 0));
    const higher = await s.db.settingInfoDao.insert(unit(s.accountId, 1));
    expect((await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.glucoseUnit))!.id).toBe(higher);
    // A read reports the duplicate but removes nothing; the rows are reduced to one by the next
    // save. The log shows just the last four characters of the key.
    expect(s.lines('#SettingInfo.Duplicate >> ')).toEqual([
      `#SettingInfo.Duplicate >> mac=****FFFF accountId=${s.accountId} type=7 count=2`,
    ]);
    await s.helper.saveSettingInfo(unit(s.accountId, 0));
    expect(s.lines('#SettingInfo.Dedupe >> ')).toEqual([
      `#SettingInfo.Dedupe >> tag=saveSettingInfo mac=****FFFF accountId=${s.accountId} type=7 count=2`,
    ]);
    expect((await settingRows()).map((r) => r.mark)).toEqual([0]);
  });

  it('a row whose key still holds colons is neither read nor replaced', async () => {
    // Spreading the factory's result and then overriding mac puts the colons back, because the
    // constructor keeps the text as given. The lookup compares the stored text exactly, so this
    // row stays beside the newly saved one.
    await s.db.settingInfoDao.insert(new BleSettingInfo({ ...unit(s.accountId, 1), mac: MAC }));
    expect(await s.helper.getSettingInfo(s.device(), SettingInfoType.glucoseUnit)).toBeNull();
    await s.helper.saveSettingInfo(unit(s.accountId, 0, MAC));
    expect((await settingRows()).map((r) => r.mac)).toEqual([MAC, KEY]);
  });

  it('a failing insert leaves the old value in place', async () => {
    await s.helper.saveSettingInfo(unit(s.accountId, 1));
    // The trigger aborts every insert into the table, so the save fails at the point where the new
    // row should be written. The old row must survive, which means its removal can't take effect
    // without the insert.
    await s.db.connection.execute(
      "CREATE TRIGGER fail_setting BEFORE INSERT ON setting_info BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(s.helper.saveSettingInfo(unit(s.accountId, 0))).rejects.toThrow('disk full');
    expect((await settingRows()).map((r) => r.mark)).toEqual([1]);
  });

  it('without a current account saving fails, reading and the formula row give nothing', async () => {
    s.signOut();
    // The row names a valid account id, but that isn't enough: saving needs a signed-in account.
    // The formula save below differs, as it resolves quietly and writes nothing.
    await expect(s.helper.saveSettingInfo(unit(s.accountId, 1))).rejects.toBeInstanceOf(NoAccountError);
    expect(await s.helper.getSettingInfo(BleDevice.empty(), SettingInfoType.glucoseUnit)).toBeNull();
    await s.helper.saveFormulaConfigRaw(MAC, '{}');
    expect(await settingRows()).toEqual([]);
  });
});

describe('formula rows', () => {
  // An in-memory cache that exposes its entries. Keys are upper case without colons, the same form
  // as the stored device key, so has() must be asked with that form.
  class RecordingCache implements FormulaCachePort {
    readonly entries = new Map<string, FormulaJsonMap>();
    cacheFromJson(mac: string, map: FormulaJsonMap): void {
      this.entries.set(mac.replaceAll(':', '').toUpperCase(), map);
    }
    has(key: string): boolean {
      return this.entries.has(key);
    }
    macFromSnHex(serial: string): string | null {
      // Drops whatever is not a hex digit and accepts the rest only at exactly 12 digits:
      // "SN-AABBCCDDEE01" becomes AA:BB:CC:DD:EE:01, while "AABBCCDDEE5" has 11 and gives null.
      const hex = serial.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
      return hex.length === 12 ? hex.match(/../g)!.join(':') : null;
    }
    bootstrapJsonFromStored(map: FormulaJsonMap): FormulaJsonMap {
      // The added flag shows in the expectations which entries came through the legacy path.
      return { ...map, bootstrapped: true };
    }
  }

  let cache: RecordingCache;
  let previous: FormulaCachePort | null;
  beforeEach(() => {
    cache = new RecordingCache();
    // install hands back the cache that was active before, which afterEach restores so that other
    // tests don't see this one.
    previous = FormulaCache.install(cache);
  });
  afterEach(() => {
    FormulaCache.install(previous);
  });

  // The serial overrides mac after the factory has run, so its prefix, spaces and letter case
  // reach the table unchanged. These legacy rows have type 10, unlike the type 8 of saved
  // formulas.
  const legacy = (serial: string, info: string) =>
    s.db.settingInfoDao.insert(
      new BleSettingInfo({ ...BleSettingInfo.createSetting(s.accountId, '', 10, true, { info }), mac: serial }),
    );

  it('saveFormulaConfigRaw stores the text under the device key as type 8, replacing the earlier row', async () => {
    await s.helper.saveFormulaConfigRaw('aa:bb:cc:dd:ee:01', '{"kb":1}');
    await s.helper.saveFormulaConfigRaw('aa:bb:cc:dd:ee:01', '{"kb":2}');
    const rows = await s.db.settingInfoDao.findAllByType(s.accountId, 8);
    expect(rows.map((r) => [r.mac, r.type, r.state, r.info])).toEqual([[KEY, 8, true, '{"kb":2}']]);
  });

  it('preheat caches every sensor formula, then the legacy QR rows of sensors without one', async () => {
    await s.helper.saveFormulaConfigRaw(MAC, '{"kb":1}');
    // Text that doesn't parse, and JSON that isn't an object such as the array below, must be
    // skipped without stopping the preheat.
    await s.helper.saveFormulaConfigRaw('AA:BB:CC:DD:EE:02', 'not json');
    await s.helper.saveFormulaConfigRaw('AA:BB:CC:DD:EE:03', '[1,2]');
    await legacy('SN-AABBCCDDEE01', '{"kb":9}');
    await legacy('sn aabbccddee04', '{"kb":4,"sn":"x"}');
    await legacy('AABBCCDDEE5', '{"kb":5}');
    await legacy('AABBCCDDEE06', 'broken');

    await s.helper.preheatFormulaConfigs();
    expect([...cache.entries.keys()]).toEqual([KEY]);
    await s.helper.preheatQrInitFormulaConfigs();
    // Of the four legacy rows one is added. The first belongs to a sensor already cached, so kb
    // stays 1 and not 9; the third has a serial of 11 digits; the fourth holds broken JSON.
    expect(Object.fromEntries(cache.entries)).toEqual({
      [KEY]: { kb: 1 },
      AABBCCDDEE04: { kb: 4, sn: 'x', bootstrapped: true },
    });
  });

  it('preheat without a current account caches nothing', async () => {
    await s.helper.saveFormulaConfigRaw(MAC, '{"kb":1}');
    s.signOut();
    await s.helper.preheatFormulaConfigs();
    expect(cache.entries.size).toBe(0);
  });
});

describe('day-sync records', () => {
  it('keeps one record per account and day: a later check replaces the earlier verdict', async () => {
    const day = T0 - 28800;
    await s.helper.upsertDaySyncRecord(s.accountId, day, false, day + 86400);
    // The clock takes milliseconds while the records hold seconds. Moving it before each check
    // lets lastCheckUtc, here T0 + 120, prove that the last write won.
    s.clock.setNow((T0 + 60) * 1000);
    await s.helper.upsertDaySyncRecord(s.accountId, day, true, day + 86400);
    s.clock.setNow((T0 + 120) * 1000);
    await s.helper.upsertDaySyncRecord(s.accountId, day, true, day + 86400);
    await s.helper.upsertDaySyncRecord(s.accountId, day - 86400, false, day);
    const record = (await s.helper.getDaySyncRecordByDayUtc(day))!;
    expect([record.hasData, record.lastCheckUtc]).toEqual([true, T0 + 120]);
    expect((await s.helper.getDaySyncRecordByDayUtc(day - 86400, s.accountId))!.hasData).toBe(false);
    const rows = await s.db.connection.query('select day_utc from day_sync_record');
    // Four upserts over two days leave two rows, so the three checks of the same day did not pile
    // up.
    expect(rows).toHaveLength(2);
  });

  it('writes the records of several days together, each replacing what its day held', async () => {
    const day = T0 - 28800;
    await s.helper.upsertDaySyncRecord(s.accountId, day, false, day + 86400);
    s.clock.setNow((T0 + 60) * 1000);
    // The first day was stored with an end of day + 86400 and no data; the new end of day + 82800
    // shows that the whole record is replaced, not just the verdict. Both records get the same
    // check time.
    await s.helper.upsertDaySyncRecords(s.accountId, [
      { dayUtc: day, dayEndUtc: day + 82800, hasData: true },
      { dayUtc: day - 86400, dayEndUtc: day, hasData: false },
    ]);
    const rows = await s.db.connection.query(
      'select day_utc, day_end_utc, has_data, last_check_utc from day_sync_record order by day_utc',
    );
    expect(
      rows.map((r) => [Number(r.day_utc), Number(r.day_end_utc), Number(r.has_data), Number(r.last_check_utc)]),
    ).toEqual([
      [day - 86400, day, 0, T0 + 60],
      [day, day + 82800, 1, T0 + 60],
    ]);
  });

  it('reads the latest of several records a file may already hold for one day', async () => {
    const day = T0 - 28800;
    // Direct inserts of a second record for the same account and day succeed, so the table itself
    // doesn't enforce one per day and the read has to choose.
    await s.db.daySyncRecordDao.insert(
      new DaySyncRecord({
        id: null,
        accountId: s.accountId,
        dayUtc: day,
        hasData: false,
        lastCheckUtc: 1,
        dayEndUtc: 0,
      }),
    );
    await s.db.daySyncRecordDao.insert(
      new DaySyncRecord({
        id: null,
        accountId: s.accountId,
        dayUtc: day,
        hasData: true,
        lastCheckUtc: 2,
        dayEndUtc: 0,
      }),
    );
    expect((await s.helper.getDaySyncRecordByDayUtc(day))!.lastCheckUtc).toBe(2);
  });

  it('reads the latest record of each day of a range at once, of the account only', async () => {
    const day = T0 - 28800;
    await s.db.connection.execute(
      "INSERT INTO account (email, password, name, create_time) VALUES ('other@x', 't', '', 't')",
    );
    const other = Number((await s.db.connection.query("SELECT id FROM account WHERE email = 'other@x'"))[0].id);
    const put = (accountId: number, dayUtc: number, hasData: boolean, lastCheckUtc: number) =>
      s.db.daySyncRecordDao.insert(
        new DaySyncRecord({ id: null, accountId, dayUtc, hasData, lastCheckUtc, dayEndUtc: dayUtc + 86400 }),
      );
    await put(s.accountId, day, false, 1);
    await put(s.accountId, day, true, 2);
    await put(s.accountId, day - 86400, false, 3);
    await put(s.accountId, day - 2 * 86400, true, 4);
    await put(s.accountId, day + 86400, true, 5);
    // This record has the latest check time for its day, so it would displace the expected one
    // with check time 3 if the account were not part of the filter.
    await put(other, day - 86400, true, 6);
    // Both bounds are inclusive: the records on day - 86400 and day are returned, those one day
    // outside either bound are not. The map is keyed by day and iterates from the newest day to
    // the oldest.
    const records = await s.helper.getDaySyncRecordsBetween(s.accountId, day - 86400, day);
    expect([...records].map(([d, r]) => [d, r.accountId, r.hasData, r.lastCheckUtc])).toEqual([
      [day, s.accountId, true, 2],
      [day - 86400, s.accountId, false, 3],
    ]);
  });

  it('without an account id and without a signed-in user there is no record', async () => {
    await s.helper.upsertDaySyncRecord(s.accountId, T0, true, T0 + 86400);
    s.signOut();
    expect(await s.helper.getDaySyncRecordByDayUtc(T0)).toBeNull();
    // An explicit account id replaces the lookup of the current account, so the record stays
    // readable after signing out.
    expect(await s.helper.getDaySyncRecordByDayUtc(T0, s.accountId)).not.toBeNull();
  });
});
