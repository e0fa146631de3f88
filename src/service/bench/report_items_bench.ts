/**
 * Ninety days of readings of one sensor, stored in a real encrypted database in a temp folder, turned into
 * report items for every day and into the 24-hour chart items (each round reads them from the store again),
 * timed in the same run against the least the same answer needs: a raw SELECT of the same rows and columns
 * (same engine, same key) plus a plain single pass over them that only drops each into its slots.
 *
 *   node --import tsx src/service/bench/report_items_bench.ts
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { performance } from 'node:perf_hooks';
import { ACCOUNT_CHART_RANGE_SQL } from '../../db/dao/blood_sugar_dao';
import { DatabaseEncryption } from '../../db/database_encryption';
import { connectionSetupStatements } from '../../platform/sql/sql_connection_setup';
import { positionalForm, scanPlaceholders } from '../../platform/sql/sql_placeholders';
import { BleBloodSugar } from '../../db/ble_blood_sugar';
import { clock, FakeClock } from '../../platform/clock';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../utils/local_zone';
import { TimeHandler } from '../../utils/time_handler';
import { DataHandler } from '../data_handler';
import { HourlyType } from '../hourly_type';
import { setUpPipelineStore } from '../testing/pipeline_store_fixture';

const days = 90;
const rounds = 20;
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

const nowMs = Date.UTC(2024, 6, 1, 9, 0, 0);
const store = await setUpPipelineStore();
clock.install(new FakeClock(nowMs));
LocalZone.setZone('Europe/Berlin');

const dates: Date[] = [];
const lastMidnight = TimeHandler.getStartTimestamp(TimeHandler.formatUtc(nowMs / 1000));
const firstMidnight = TimeHandler.getStartTimestamp(TimeHandler.formatUtc(lastMidnight - (days - 1) * 86400 + 7200));
const device = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
device.bindUtc = firstMidnight - 7200;
device.initUtc = device.bindUtc + 3600;
await store.addDevice(device);
const rows: BleBloodSugar[] = [];
for (let t = device.bindUtc + 3630; t <= nowMs / 1000; t += 180) {
  const value = 4 + ((t / 180) % 60) / 6;
  rows.push(store.store.reading(t, value, { mac: key, avg: value, rawData: 0, temperature: 0 }));
}
await store.store.storeRows(rows);
for (let d = 0; d < days; d++) dates.push(new Date((firstMidnight + d * 86400 + 43200) * 1000));
const { startUtc, endUtc } = HourlyType.hourly24.chartWindowUtc(nowMs);

async function pipeline(): Promise<number> {
  DataHandler.clearRangeMemos();
  store.store.helper.invalidateBloodSugarTimeQueryCache();
  const report = await DataHandler.getReportItemsForDates(dates);
  const chart = await DataHandler.toChartItem(device, HourlyType.hourly24, startUtc, endUtc, 'Bench');
  let n = chart.length;
  for (const items of report.values()) n += items.length;
  return n;
}

type SlotReading = { utc: number; value: number; avg: number };

/** The least work the same answer needs: one pass that drops every reading into its day slot and chart slot. */
function singlePass(readings: readonly SlotReading[], dayStarts: readonly number[]): number {
  const grids = dayStarts
    .slice(0, -1)
    .map((s, i) => new Float64Array(Math.ceil((dayStarts[i + 1] - s) / 180)).fill(-1));
  const chart = new Float64Array(480).fill(-1);
  for (const r of readings) {
    let lo = 0;
    let hi = dayStarts.length - 2;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (r.utc < dayStarts[mid]) hi = mid - 1;
      else if (r.utc >= dayStarts[mid + 1]) lo = mid + 1;
      else {
        grids[mid][Math.floor((r.utc - dayStarts[mid]) / 180)] = r.avg > 0 ? r.avg : r.value;
        break;
      }
    }
    const i = Math.trunc((r.utc - startUtc) / 180) - 1;
    if (i >= 0 && i < 480) chart[i] = r.value;
  }
  return grids.reduce((n, g) => n + g.length, chart.length);
}

async function time(run: () => Promise<number> | number): Promise<number> {
  await run(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - t0) / rounds;
}

const dayStarts = dates.map((d) => TimeHandler.getStartTimestamp(TimeHandler.yyyymmdd.format(d)));
dayStarts.push(TimeHandler.getEndTimestamp(TimeHandler.yyyymmdd.format(dates[dates.length - 1])) + 1);
const stored = await store.readings();

/** The store's part alone: the one account-range read the report items need. */
async function storeRead(): Promise<number> {
  const rows = await store.store.helper.getAccountBloodSugarsByTimeExcludeDeleted(dayStarts[0], dayStarts.at(-1)! - 1);
  return rows?.length ?? 0;
}

// the raw read: one keyed connection of the same engine on the same file, rows as value arrays
const passphrase = (await store.store.env.storage.read(DatabaseEncryption.passphraseStorageKey))!;
const raw = new Database(store.store.env.mainPath, { readonly: true });
for (const sql of connectionSetupStatements(passphrase).filter((p) => !p.includes('page_size')))
  raw.pragma(sql.replace(/^PRAGMA /, ''));
// the statement the store's engine runs for its read: the same rows and columns
const rawSelect = raw
  .prepare(positionalForm(ACCOUNT_CHART_RANGE_SQL, scanPlaceholders(ACCOUNT_CHART_RANGE_SQL))!)
  .raw(true);
const columns = rawSelect.columns().map((c) => c.name);
const [utcAt, valueAt, avgAt] = ['utc', 'value', 'avg'].map((c) => columns.indexOf(c));
function rawReadAndPass(): number {
  const rows = rawSelect.all(store.account.id, dayStarts[0], dayStarts.at(-1)! - 1) as number[][];
  const slots = rows.map((r) => ({ utc: r[utcAt], value: r[valueAt], avg: r[avgAt] }));
  return singlePass(slots, dayStarts);
}

/** Mean ms of each of two runs, taken in turn (each first every other round) so that a change of load weighs on both. */
async function timeInTurn(
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
): Promise<[number, number]> {
  await a(); // warm-up
  await b();
  const spent = [0, 0];
  for (let i = 0; i < rounds; i++) {
    for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const t0 = performance.now();
      await (which === 0 ? a : b)();
      spent[which] += performance.now() - t0;
    }
  }
  return [spent[0] / rounds, spent[1] / rounds];
}

const [pipelineMs, baselineMs] = await timeInTurn(pipeline, rawReadAndPass);
const passMs = await time(() => singlePass(stored, dayStarts));
const storeMs = await time(storeRead);
raw.close();
console.log(`readings: ${stored.length} over ${days} days`);
console.log(`report items for every day + 24-hour chart items: ${pipelineMs.toFixed(2)} ms`);
console.log(`raw SELECT of the same rows + a plain single pass: ${baselineMs.toFixed(2)} ms`);
console.log(`(the single pass alone, readings in memory:        ${passMs.toFixed(2)} ms)`);
console.log(`one account-range read of the store alone:         ${storeMs.toFixed(2)} ms`);
console.log(`ratio to the raw read + single pass: ${(pipelineMs / baselineMs).toFixed(2)} (aim: at most 2)`);
console.log(`ratio to the store read alone: ${(pipelineMs / storeMs).toFixed(2)}`);
await store.dispose();
