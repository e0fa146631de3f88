/*
 * Checks how a sensor's chart-phase pivot is found, cached and moved, calling the pivot code
 * through the DataHandler facade against a store fixture. Readings go into the store, a sensor is
 * resolved, and the outcome is read from the returned time, the cached value, the count of
 * first-sample queries and the captured log lines. Sign-in state matters too, because a store
 * answer is looked up and cached only for a signed-in account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

const B = 1_700_000_000;
const mac = 'A1:B2:C3:D4:E5:F6';
/**
 * The form StringUtils.formatKey gives for mac. Readings are stored and pivots returned under it,
 * so the two constants must name the same sensor.
 */
const key = 'A1B2C3D4E5F6';

function sensor(address = mac, bindUtc = B): BleDevice {
  const d = new BleDevice('Sensor', address, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  return d;
}

let store: PipelineStoreFixture;
let lines: string[];

beforeEach(async () => {
  store = await setUpPipelineStore();
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(async () => {
  Logger.installSink(null);
  await store.dispose();
});

describe('resolving a pivot', () => {
  it('finds the first reading since binding once, then answers from the cache', async () => {
    // Lies 300 s before the bind time, so the query must pass over it and answer B + 4000. The
    // second resolve finds that value under the account's cache key, hence one query and one log
    // line.
    await store.addReading(key, B - 300, 5);
    await store.addReading(key, B + 4000, 5);
    await store.addReading(key, B + 4180, 5);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor())).toBe(B + 4000);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor())).toBe(B + 4000);
    expect(store.calls.firstSample).toBe(1);
    expect(DataHandler.cachedChartPhasePivotSampleUtc('a1b2c3d4e5f6')).toBe(B + 4000);
    expect(lines.filter((l) => l.startsWith('#ChartPhase.Pivot >> mac='))).toHaveLength(1);
  });

  it('rebuilds a missing bind time from the home reference start, else uses only the cache', async () => {
    await store.addReading(key, 6400, 5);
    const small = sensor(mac, 0);
    small.initUtc = 3600;
    // Without a usable bind time and with nothing cached, the method returns 0 before it reaches
    // the store.
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(small)).toBe(0);
    expect(store.calls.firstSample).toBe(0);
    const known = sensor(mac, 0);
    known.initUtc = 10000;
    // 6300 falls before the rebuilt bind time and 6400 does not, so the later reading wins
    // although an earlier one is stored.
    await store.addReading(key, 6300, 5);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(known)).toBe(6400);
    expect(store.calls.firstSample).toBe(1);
  });

  it('writes nothing without an account or without a stored reading', async () => {
    store.signOut();
    await store.addReading(key, B + 4000, 5);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor())).toBe(0);
    expect(store.calls.firstSample).toBe(0);
    await store.signIn();
    await store.clearReadings();
    // An empty answer returns before the cache is written, so a later reading can still become the
    // pivot.
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor())).toBe(0);
    expect(DataHandler.cachedChartPhasePivotSampleUtc(mac)).toBe(0);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor(''))).toBe(0);
  });

  it('moves only earlier: a provisional note, then the store answer replaces it', async () => {
    // The first note is kept under the "0|" prefix but returns false, since there was no earlier
    // pivot to move.
    expect(DataHandler.noteProvisionalChartPhasePivot(mac, B + 1000)).toBe(false);
    expect(DataHandler.cachedChartPhasePivotSampleUtc(mac)).toBe(B + 1000);
    expect(DataHandler.noteProvisionalChartPhasePivot(mac, B + 1180)).toBe(false);
    expect(DataHandler.noteProvisionalChartPhasePivot(mac, B + 820)).toBe(true);
    expect(DataHandler.cachedChartPhasePivotSampleUtc(mac)).toBe(B + 820);
    expect(lines.some((l) => l.startsWith('#ChartPhase.Pivot.Provisional >> mac='))).toBe(true);
    expect(lines.some((l) => l.startsWith('#ChartPhase.Pivot.Refine >> mac='))).toBe(true);

    await store.addReading(key, B + 640, 5);
    // The recheck flag forces the query; without it the cached B + 820 would be the answer. The
    // earlier store time is filed under the account and the provisional entry is deleted.
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor(), true)).toBe(B + 640);
    expect(lines.some((l) => l.startsWith('#ChartPhase.PivotRefine >> mac='))).toBe(true);
    // a later store answer never moves it back
    await store.clearReadings();
    await store.addReading(key, B + 900, 5);
    expect(await DataHandler.resolveChartPhasePivotSampleUtc(sensor(), true)).toBe(B + 640);
    expect(DataHandler.noteProvisionalChartPhasePivot(mac, B + 700)).toBe(false);
  });

  it('refreshes from the store and reports a move', async () => {
    DataHandler.noteProvisionalChartPhasePivot(mac, B + 4000);
    // With no stored reading the resolve hands back the noted B + 4000, so before equals after and
    // no move is reported.
    expect(await DataHandler.refreshChartPhasePivotFromDb(sensor())).toBe(false);
    await store.addReading(key, B + 3700, 5);
    expect(await DataHandler.refreshChartPhasePivotFromDb(sensor())).toBe(true);
    expect(lines.some((l) => l.startsWith('#ChartPhase.PivotRefine.Applied >> mac='))).toBe(true);
  });

  it('forgets one sensor or all, and resolves every stored sensor of the account', async () => {
    const other = sensor('11:22:33:44:55:66');
    await store.addDevice(sensor());
    await store.addDevice(other, false);
    // An empty MAC gives an empty key, which the loop skips, so the expected map holds two
    // sensors.
    await store.addDevice(sensor(''));
    await store.addReading(key, B + 4000, 5);
    await store.addReading('112233445566', B + 4060, 5);
    expect(await DataHandler.resolveChartPhasePivotSampleUtcByMac()).toEqual(
      new Map([
        [key, B + 4000],
        ['112233445566', B + 4060],
      ]),
    );
    DataHandler.invalidateChartPhasePivotCache(mac);
    expect(DataHandler.cachedChartPhasePivotSampleUtc(mac)).toBe(0);
    expect(DataHandler.cachedChartPhasePivotSampleUtc(other.mac)).toBe(B + 4060);
    DataHandler.invalidateChartPhasePivotCache();
    expect(DataHandler.cachedChartPhasePivotSampleUtc(other.mac)).toBe(0);
  });
});
