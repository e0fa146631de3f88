/*
 * Checks how a sensor's current is converted to glucose, and where the coefficients for it come
 * from: a formula cached per device, a pouch code, or the local formula with its app-wide
 * override. Conversion results are compared with a separate reference calculation, mostly by exact
 * equality. The later groups cover reading and writing formula JSON, saving a formula to the
 * settings table, and loading the override from there. The local coefficients are static and
 * outlive a test, so they are reset after each one; the store fixture and the log sink are also
 * set up and torn down around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../platform/clock';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { Logger } from '../utils/logger';
import { QrDevicePayload } from '../utils/qr_device_payload';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { DataHandler } from './data_handler';
import { FormulaConfig } from './formula_config';
import { FormulaService, localFormulaStartValues } from './formula_service';
import { LocalFormulaConfigService } from './local_formula_config_service';
import { PipelinePorts } from './pipeline_ports';
import { QrCryptoDecoder } from '../utils/qr_crypto_decoder';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

/**
 * Times are epoch seconds, and `hours` gives a sample time that many hours after binding; the
 * reference calculation takes the age in minutes instead.
 */
const bind = 1_700_000_000;
const key = 'A1B2C3D4E5F6';
const hours = (h: number): number => bind + h * 3600;

/** The conversion written out from its definition, to check the service against. */
function expected(
  current: number,
  ageMin: number,
  c: { kb: number; r: number; b: number; b1: number; threshold: number; f1: number; f3: number },
): number {
  // The comparison is strict: a current equal to the threshold already uses b.
  const base = current < c.threshold ? c.b1 : c.b;
  const g = (current - base) / (c.kb * c.r);
  // The factor falls in a straight line from f1 at binding to 1 at f3 hours. With f1 = 1.05 and f3
  // = 48, an age of 1440 minutes gives 1.05 - 1 * (0.05 / 2) = 1.025. Testing f3 first keeps the
  // division by f3 / 24 away from zero. A negative age is not limited here, so the case before
  // binding is written out by hand instead.
  const k = c.f3 <= 0 || c.f1 === 1 || ageMin > c.f3 * 60 ? 1 : c.f1 - (ageMin / 1440) * ((c.f1 - 1) / (c.f3 / 24));
  return g * k;
}

const slope = 1.13 * 1.5;
/**
 * The start values of the local formula as literals, not imported from the service, so the
 * expected results do not move along when a start value is changed there.
 */
const local = { kb: 1.13, r: 1.5, b: 1.26, b1: 0.5, threshold: 10, f1: 1.05, f3: 48 };

let store: PipelineStoreFixture;
let lines: string[];

// The sink reads the variable `lines` at each call, so it writes to the array of the current test.
beforeEach(async () => {
  store = await setUpPipelineStore();
  lines = [];
  Logger.installSink(async (line) => void lines.push(line));
});

// An empty map sets every local coefficient back to its start value; otherwise an override applied
// in one test would alter the conversions of the next.
afterEach(async () => {
  LocalFormulaConfigService.apply({});
  Logger.installSink(null);
  await store.dispose();
});

describe('glucoseFromCurrent', () => {
  // For 20 after 24 h: (20 - 1.26) / 1.695 = 11.0560, times the factor 1.025 gives 11.3324. The
  // last two rows agree because the factor stays 1 from 48 h on.
  it.each([
    ['8 at binding', 8, bind, 4.646],
    ['20 after 24 h', 20, hours(24), 11.3324],
    ['10 after 48 h', 10, hours(48), 5.1563],
    ['10 after 60 h', 10, hours(60), 5.1563],
  ])('gives the worked value for a current of %s', (_case, current, t, value) => {
    const g = FormulaService.glucoseFromCurrent(bind, key, t, current);
    expect(g).toBeCloseTo(value, 4);
    // Exact equality holds only while both sides do the same floating-point steps in the same
    // order; regrouping the arithmetic in either can break it without changing the formula.
    expect(g).toBe(expected(current, (t - bind) / 60, local));
  });

  it('uses the base b at the threshold, b1 below it, and the full factor before binding', () => {
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(48), 10)).toBe((10 - 1.26) / slope);
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(48), 9.999)).toBe((9.999 - 0.5) / slope);
    // A sample 10 minutes before binding counts as age 0. Continuing the line backwards would give
    // a factor slightly above 1.05.
    expect(FormulaService.glucoseFromCurrent(bind, key, bind - 600, 12)).toBe(((12 - 1.26) / slope) * 1.05);
    // (0.2 - 0.5) / 1.695 is about -0.18: the conversion itself does not cut negative results to
    // zero.
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(48), 0.2)).toBeLessThan(0);
  });

  // The same coefficients are cached for every engine type, so the engine alone decides. With the
  // sensor formula, 8 after 6 h gives (8 - 1) / 2 = 3.5, times 1.2 - 0.25 * 0.2 = 1.15, so 4.025.
  it('follows the sensor formula only for the BASIC_PARAM_V2 engine, in any case', () => {
    const coefficients = { kb: 2, r: 1, b: 1, b1: 0.2, iThreshold: 5, f1: 1.2, f3: 24 };
    const cloud = { kb: 2, r: 1, b: 1, b1: 0.2, threshold: 5, f1: 1.2, f3: 24 };
    const table: [unknown, boolean][] = [
      ['BASIC_PARAM_V2', true],
      ['basic_param_v2', true],
      ['BASIC_PARAM', false],
      ['', false],
      [undefined, false],
    ];
    for (const [engineType, usesCloud] of table) {
      // Cached under a lower-case MAC and read back under an upper-case one: both must lead to the
      // same device key.
      FormulaService.cacheFromJson('a1:b2:c3:d4:e5:f6', { ...coefficients, engineType });
      const g = FormulaService.glucoseFromCurrent(bind, 'A1:B2:C3:D4:E5:F6', hours(6), 8);
      expect(g).toBe(expected(8, 360, usesCloud ? cloud : local));
    }
  });

  // The fallback works field by field: the unreadable kb becomes 1.13 while r = 2 is kept, so the
  // slope is 2.26. A current of 6 lies below the threshold of 10 and takes the base 0.5.
  it('falls back to the local coefficients and 10 / 0.5 for fields a V2 formula leaves out', () => {
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', kb: 'x', r: 2 });
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(3), 6)).toBe(expected(6, 180, { ...local, r: 2 }));
  });

  // An implausible slope discards the whole formula, not just the bad field: the code's b of 0 is
  // replaced by 1.26 as well. A slope of a millionth would otherwise turn a current of 12 into 12
  // million. At 72 h the early-wear factor is 1, leaving 10.74 / 1.695 = 6.34.
  it.each([
    ['coefficients of 0', 'C35A1000000A,0,0,0,0,0,0'],
    ['a slope of a millionth', 'C35A1000000A,0.001,0,0,0,0.001,0'],
    ['a slope of 1000', 'C35A1000000A,30,1.26,0,0,33,0'],
  ])('converts with the local formula when a pouch code carries %s', async (_case, code) => {
    const payload = await QrCryptoDecoder.decodeAuto(code);
    FormulaService.cacheFromJson(key, FormulaService.bootstrapJsonFromQrPayload(payload));
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(72), 12)).toBe(expected(12, 72 * 60, local));
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(72), 12)).toBeCloseTo(6.34, 2);
  });

  // `FormulaConfig.fromJson` passes numbers through unchanged, so an infinite b survives the
  // reading and must be caught afterwards. The sample is taken at binding, where f1 has its full
  // effect.
  it.each([
    ['an early-wear factor of 50', { f1: 50 }],
    ['an infinite b', { b: Infinity }],
  ])('converts with the local formula when a sensor formula has %s', (_case, fields) => {
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', ...fields });
    expect(FormulaService.glucoseFromCurrent(bind, key, bind, 12)).toBe(expected(12, 0, local));
  });

  // Age 0 is where the factor would differ most from 1. The fields not given here come from the
  // local formula, so the rows with f3 still have f1 = 1.05 and it is f3 that switches the factor
  // off.
  it.each([
    ['f1 = 1', { f1: 1 }, 1],
    ['f3 = 0', { f3: 0 }, 1],
    ['f3 < 0', { f3: -5 }, 1],
  ])('gives factor 1 at any age with %s', (_case, fields, factor) => {
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', ...fields });
    expect(FormulaService.glucoseFromCurrent(bind, key, bind, 12)).toBe(((12 - 1.26) / slope) * factor);
  });

  // With f3 at or below 0 the factor is not used, so an odd f1 must not cost the sensor its own
  // formula. Equal b and b1 make the threshold irrelevant: 7 / 1.68 = 4.17 at every age.
  it.each([
    ['f3 = 0 and f1 = 0', { f3: 0, f1: 0 }],
    ['f3 < 0 and f1 = 3', { f3: -1, f1: 3 }],
    ['f3 = 0 and f1 = 50', { f3: 0, f1: 50 }],
  ])('keeps the sensor formula with the early-wear factor off (%s): f1 is not judged', (_case, fields) => {
    const sensor = { kb: 1.2, r: 1.4, b: 1, b1: 1 };
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', ...sensor, ...fields });
    for (const t of [bind, hours(12), hours(72)]) {
      const g = FormulaService.glucoseFromCurrent(bind, key, t, 8);
      expect(g).toBe((8 - 1) / (1.2 * 1.4));
      expect(g).toBeCloseTo(4.17, 2);
    }
  });

  // Here f3 = 24 puts the factor to use, so f1 = 0 rejects the sensor formula, and 8 at binding
  // gives the local 4.646 and not 4.17.
  it('still judges f1 where the early-wear factor applies', () => {
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', kb: 1.2, r: 1.4, b: 1, b1: 1, f3: 24, f1: 0 });
    expect(FormulaService.glucoseFromCurrent(bind, key, bind, 8)).toBe(expected(8, 0, local));
  });

  it('reaches factor 1 exactly at f3 hours and uses now without a sample time', () => {
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(48), 12)).toBe((12 - 1.26) / slope);
    // Binding ten days ago lies far beyond 48 h, so the factor is 1 and the result stays exact
    // even if the clock moves on between the two calls.
    const nowValue = FormulaService.glucoseFromCurrent(clock.nowSec() - 10 * 86400, key, null, 12);
    expect(nowValue).toBe((12 - 1.26) / slope);
  });

  // A current of 15 after 12 h gives 13.9 / 1.68 = 8.274, times 1.05 - 0.5 * 0.025 = 1.0375, so
  // about 8.584. The payload carries no early-wear values; 1.05 and 48 are filled in.
  it('converts a QR code with the code coefficients and the start values of threshold and b1', () => {
    const payload = new QrDevicePayload(2, key, 1.2, 1.1, -0.02, 0.07, 1.4, 0.00123, 33);
    FormulaService.cacheFromJson(key, FormulaService.bootstrapJsonFromQrPayload(payload));
    const g = FormulaService.glucoseFromCurrent(bind, key, hours(12), 15);
    expect(g).toBe(expected(15, 720, { kb: 1.2, r: 1.4, b: 1.1, b1: 0.5, threshold: 10, f1: 1.05, f3: 48 }));
    expect(FormulaService.formulaConfigFromQrPayload(payload).toJson()).toMatchObject({
      kb: 1.2,
      b: 1.1,
      kt: -0.02,
      ta: 0.07,
      r: 1.4,
      tempBase: 33,
      f1: 1.05,
      f3: 48,
      engineType: 'BASIC_PARAM_V2',
      s: null,
      version: null,
    });
  });
});

describe('FormulaConfig', () => {
  // An alias is tried only when the earlier key is missing or null. A value that is present but
  // unreadable, such as "abc", still wins and gives null. Version 2.9 as a number is cut to 2,
  // while the text "2.0" is refused because integer text may have no fraction.
  it.each([
    [{ F1: '1.2' }, 'f1', 1.2],
    [{ f1: null, F1: 1.2 }, 'f1', 1.2],
    [{ f1: 'abc', F1: 1.2 }, 'f1', null],
    [{ version: 2.9 }, 'version', 2],
    [{ version: '2.0' }, 'version', null],
    [{ version: ' 3 ' }, 'version', 3],
    [{ maxDays: '15' }, 'maxDays', 15],
    [{ engine_type: 'BASIC_PARAM_V2' }, 'engineType', 'BASIC_PARAM_V2'],
    [{ Tb: '31.5' }, 'tempBase', 31.5],
    [{ tb: 30, Tb: 31 }, 'tempBase', 30],
    [{ ithreshold: '9' }, 'iThreshold', 9],
    [{ b: true }, 'b', null],
    [{ kb: ' 1e-1 ' }, 'kb', 0.1],
  ])('reads %j', (json, field, value) => {
    expect(FormulaConfig.fromJson(json)[field as keyof FormulaConfig]).toBe(value);
  });

  // Text fields are strict where numeric ones are tolerant: a wrong type throws and is neither
  // converted nor read as null.
  it.each([[{ formulaCode: 7 }], [{ engineType: ['V2'] }], [{ unit: false }]])('fails on non-text %j', (json) => {
    expect(() => FormulaConfig.fromJson(json)).toThrow(TypeError);
  });

  it('writes all 16 keys in order, nulls included', () => {
    const json = FormulaConfig.fromJson({ formulaCode: 'F-1', kb: 1, extra: 5 }).toJson();
    expect(Object.keys(json)).toEqual([
      'formulaCode',
      'version',
      'engineType',
      'b',
      'kb',
      'r',
      'ta',
      's',
      'kt',
      'tempBase',
      'maxDays',
      'unit',
      'iThreshold',
      'b1',
      'f1',
      'f3',
    ]);
    expect(json).toMatchObject({ formulaCode: 'F-1', kb: 1, b: null });
  });
});

describe('serials and stored QR JSON', () => {
  // Separators and surrounding spaces are dropped before the digits are counted; 11 or 13 digits
  // give no MAC.
  it.each([
    ['aa-bb-cc-dd-ee-ff', 'AA:BB:CC:DD:EE:FF'],
    [' 0a1B2c3D4e5F ', '0A:1B:2C:3D:4E:5F'],
    ['aabbccddeef', null],
    ['aabbccddeeff0', null],
  ])('macFromSnHex(%j)', (serial, mac) => {
    expect(FormulaService.macFromSnHex(serial)).toBe(mac);
  });

  // The serial is dropped, and so is a version that is the number 1, while the text "1" and the
  // number 2 stay. An engine type already named is kept, even one that leads to the local formula.
  it('normalises legacy stored QR JSON', () => {
    expect(FormulaService.bootstrapJsonFromStored({ sn: 'X', version: 1.0, kb: 1 })).toEqual({
      kb: 1,
      engineType: 'BASIC_PARAM_V2',
    });
    expect(FormulaService.bootstrapJsonFromStored({ version: 2, engineType: 'BASIC_PARAM' })).toEqual({
      version: 2,
      engineType: 'BASIC_PARAM',
    });
    expect(FormulaService.bootstrapJsonFromStored({ version: '1', engineType: '' })).toEqual({
      version: '1',
      engineType: 'BASIC_PARAM_V2',
    });
  });
});

describe('saving and clearing', () => {
  it('caches, logs and stores the formula row under the device key', async () => {
    await FormulaService.saveForMac('a1:b2:c3:d4:e5:f6', { engineType: 'BASIC_PARAM_V2', kb: 1.3 });
    expect(FormulaService.getByDeviceKey('A1B2C3D4E5F6')?.kb).toBe(1.3);
    const row = await store.store.helper.getSettingInfo(
      new BleDevice('Sensor', 'A1:B2:C3:D4:E5:F6', 'm', 'f', 'h', '1', 0, 1, ''),
      SettingInfoType.localFormulaConfig,
    );
    expect(row?.state).toBe(true);
    // The row holds the complete formula, so r is stored as null although the input never
    // mentioned it. The log line below shows the input as given and only the last four characters
    // of the key.
    expect(JSON.parse(row?.info ?? '{}')).toMatchObject({
      kb: 1.3,
      engineType: 'BASIC_PARAM_V2',
      r: null,
    });
    expect(lines).toContain('#Formula.Save >> {engineType: BASIC_PARAM_V2, kb: 1.3}-****E5F6');
  });

  // The number in "unit" makes the reading throw before the cached entry is replaced, so kb stays
  // 1.3. The error ends up in the log, and the awaited call still resolves.
  it('keeps the previous formula when the new JSON does not read, and never fails', async () => {
    await FormulaService.saveForMac(key, { kb: 1.3, engineType: 'BASIC_PARAM_V2' });
    await FormulaService.saveForMac(key, { kb: 2, unit: 5 });
    expect(FormulaService.getByDeviceKey(key)?.kb).toBe(1.3);
    expect(lines.some((l) => l.startsWith('#Formula.SaveException >> {kb: 2, unit: 5}-TypeError'))).toBe(true);
  });

  it('forgets every formula at the end of a session, so the next account converts with the local formula', () => {
    FormulaService.cacheFromJson(key, { engineType: 'BASIC_PARAM_V2', kb: 3, r: 1 });
    const before = FormulaService.glucoseFromCurrent(bind, key, hours(72), 12);
    FormulaService.clearCache();
    expect(FormulaService.getByDeviceKey(key)).toBeNull();
    const after = FormulaService.glucoseFromCurrent(bind, key, hours(72), 12);
    expect(before).toBe((12 - 1.26) / 3);
    expect(after).toBe((12 - 1.26) / slope);
  });
});

describe('the app-wide override of the local formula', () => {
  // The override uses the same setting type as a sensor's formula; the all-FF address is what
  // tells its row apart.
  const saveOverride = (info: string): Promise<number> =>
    DataHandler.saveSetting(
      BleSettingInfo.createSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.localFormulaConfig, true, {
        info,
      }),
    );

  it('applies the override row, a missing key giving the start value', async () => {
    await saveOverride(JSON.stringify({ kb: 1.2, f3: '24', ct: 9, maxDays: 15 }));
    await LocalFormulaConfigService.preload();
    expect(FormulaService.localFormulaKb).toBe(1.2);
    expect(FormulaService.localFormulaF3).toBe(24);
    expect(FormulaService.localFormulaKr).toBe(localFormulaStartValues.kr);
    expect(FormulaService.localFormulaB).toBe(localFormulaStartValues.b);
    // 30 h is past the overridden f3 of 24, so the factor is 1; with the start value of 48 it
    // would be 1.01875. The result therefore shows that the text "24" was read as a number.
    expect(FormulaService.glucoseFromCurrent(bind, key, hours(30), 12)).toBe(
      expected(12, 1800, { ...local, kb: 1.2, f3: 24 }),
    );
  });

  // Applying a map replaces the whole set: the unreadable b and the null f1 return to 1.26 and
  // 1.05, and kr = 2 is gone once a row without it is loaded.
  it('takes the newest row and resets every coefficient it leaves out', async () => {
    LocalFormulaConfigService.apply({ kr: 2, b: 'oops', f1: null });
    expect([FormulaService.localFormulaKr, FormulaService.localFormulaB, FormulaService.localFormulaF1]).toEqual([
      2, 1.26, 1.05,
    ]);
    await saveOverride(JSON.stringify({ kb: 1.1 }));
    await saveOverride(JSON.stringify({ kb: 1.4 }));
    await LocalFormulaConfigService.preload();
    expect(FormulaService.localFormulaKb).toBe(1.4);
    expect(FormulaService.localFormulaKr).toBe(1.5);
  });

  // Info that is no JSON object leaves the coefficients in force untouched, so 1.9 remains and
  // does not fall back to the start value.
  it.each([['not json'], ['[1,2]'], ['']])('ignores info %j', async (info) => {
    LocalFormulaConfigService.apply({ kb: 1.9 });
    await saveOverride(info);
    await LocalFormulaConfigService.preload();
    expect(FormulaService.localFormulaKb).toBe(1.9);
  });

  // The two conditions are met one after the other: first signed out with the store still
  // installed, then with no store at all. Neither may reject or change a coefficient.
  it('does nothing without an account or without a store', async () => {
    store.signOut();
    await LocalFormulaConfigService.preload();
    PipelinePorts.installStore(null);
    await expect(LocalFormulaConfigService.preload()).resolves.toBeUndefined();
    expect(FormulaService.localFormulaKb).toBe(1.13);
  });
});
