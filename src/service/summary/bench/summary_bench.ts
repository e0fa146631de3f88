/**
 * Ninety days of readings of one sensor: every metric of the summary over the readings in memory against a
 * plain single pass computing the same sums, and the whole summary read from a real encrypted store (one
 * read shared by every card) against the raw read of the same rows plus that single pass.
 *
 *   node --import tsx --import ./scripts/css_stub.mjs src/service/summary/bench/summary_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { clock, FakeClock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../../utils/local_zone';
import { DataHandler } from '../../data_handler';
import { setUpPipelineStore } from '../../testing/pipeline_store_fixture';
import { ChartConfig } from '../chart_config';
import { InsightsMetrics } from '../insights_metrics';
import { AgpMetrics, GlucoseMetrics, TirMetrics } from '../summary_metrics';
import { SummaryDays } from '../summary_range';
import { allMetrics, singlePass } from './summary_bench_runs';

const days = 90;
const rounds = 20;
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

const nowMs = Date.UTC(2024, 6, 1, 9, 0, 0);
const store = await setUpPipelineStore();
clock.install(new FakeClock(nowMs));
LocalZone.setZone('Europe/Berlin');

const endDate = new Date(nowMs);
const range = SummaryDays.range(endDate, days);
const device = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
device.bindUtc = range.startUtc - 7200;
device.initUtc = device.bindUtc + 3600;
await store.addDevice(device);
const rows: BleBloodSugar[] = [];
for (let t = range.startUtc; t <= range.endUtc; t += 180) {
  const value = 6 + 5 * Math.sin(t / 7000) + ((t / 180) % 7) / 3;
  rows.push(store.store.reading(t, value, { mac: key, avg: value, rawData: 0, temperature: 0 }));
}
await store.store.storeRows(rows);

async function time(run: () => Promise<number> | number): Promise<number> {
  await run(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - t0) / rounds;
}

/** What the summary page's cards of a 90-day range load, from the store, with the memos emptied first. */
async function wholeSummary(): Promise<number> {
  DataHandler.clearRangeMemos();
  store.store.helper.invalidateBloodSugarTimeQueryCache();
  const [tir, insights, means, events, agp] = await Promise.all([
    TirMetrics.loadStats(endDate, days, 3.9, 10),
    InsightsMetrics.loadStats(endDate, days),
    ChartConfig.loadChartData(endDate, days),
    GlucoseMetrics.getGlucoseMetrics(range.startUtc, range.endUtc, 3.9, 10),
    AgpMetrics.getAgpData(range.startUtc, range.endUtc),
  ]);
  return tir.sum + (insights.average ?? 0) + means.length + events.length + agp.length;
}

/** The raw read of the same rows and the single pass over them. */
async function rawReadAndPass(): Promise<number> {
  store.store.helper.invalidateBloodSugarTimeQueryCache();
  const read = await store.store.helper.getAccountBloodSugarsByTimeExcludeDeleted(range.startUtc, range.endUtc);
  return singlePass(read ?? []);
}

const inMemory = await DataHandler.getAccountBloodSugarsByTime(range.startUtc, range.endUtc);
const metricsMs = await time(() => allMetrics(inMemory));
const passMs = await time(() => singlePass(inMemory));
const summaryMs = await time(wholeSummary);
const rawMs = await time(rawReadAndPass);
console.log(`readings: ${inMemory.length} over ${days} days (Node)`);
console.log(`every summary metric, readings in memory:        ${metricsMs.toFixed(2)} ms`);
console.log(`plain single pass computing the same sums:       ${passMs.toFixed(2)} ms`);
console.log(`ratio (aim <= 2): ${(metricsMs / passMs).toFixed(2)}`);
console.log(`whole 90-day summary from the store:             ${summaryMs.toFixed(2)} ms`);
console.log(`raw read of the same rows + the single pass:     ${rawMs.toFixed(2)} ms`);
console.log(`ratio (aim <= 1.5): ${(summaryMs / rawMs).toFixed(2)}`);
await store.dispose();
