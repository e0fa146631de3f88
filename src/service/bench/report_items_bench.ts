/**
 * Ninety days of stored readings of one sensor turned into report items for every day and into the 24-hour
 * chart items, timed against a plain single pass over the same readings that only computes slot indices.
 *
 *   node --import tsx src/service/bench/report_items_bench.ts
 */
import { performance } from 'node:perf_hooks';
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { clock, FakeClock } from '../../platform/clock';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../utils/local_zone';
import { TimeHandler } from '../../utils/time_handler';
import { DataHandler } from '../data_handler';
import { GlucosePipeline } from '../glucose_pipeline';
import { HourlyType } from '../hourly_type';
import { MemoryPipelineStore } from '../testing/memory_pipeline_store';

const days = 90;
const rounds = 20;
const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

const nowMs = Date.UTC(2024, 6, 1, 9, 0, 0);
clock.install(new FakeClock(nowMs));
LocalZone.setZone('Europe/Berlin');

const store = new MemoryPipelineStore();
GlucosePipeline.install({ store });
const dates: Date[] = [];
const lastMidnight = TimeHandler.getStartTimestamp(TimeHandler.formatUtc(nowMs / 1000));
const firstMidnight = TimeHandler.getStartTimestamp(TimeHandler.formatUtc(lastMidnight - (days - 1) * 86400 + 7200));
const device = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
device.bindUtc = firstMidnight - 7200;
device.initUtc = device.bindUtc + 3600;
store.addDevice(device);
for (let t = device.bindUtc + 3630; t <= nowMs / 1000; t += 180) store.addReading(key, t, 4 + ((t / 180) % 60) / 6);
for (let d = 0; d < days; d++) dates.push(new Date((firstMidnight + d * 86400 + 43200) * 1000));
const { startUtc, endUtc } = HourlyType.hourly24.chartWindowUtc(nowMs);

async function pipeline(): Promise<number> {
  DataHandler.clearRangeMemos();
  const report = await DataHandler.getReportItemsForDates(dates);
  const chart = await DataHandler.toChartItem(device, HourlyType.hourly24, startUtc, endUtc, 'Bench');
  let n = chart.length;
  for (const items of report.values()) n += items.length;
  return n;
}

/** The least work the same answer needs: one pass that drops every reading into its day slot and chart slot. */
function singlePass(readings: readonly BleBloodSugar[], dayStarts: readonly number[]): number {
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
const stored = store.readings;

const pipelineMs = await time(pipeline);
const baselineMs = await time(() => singlePass(stored, dayStarts));
console.log(`readings: ${stored.length} over ${days} days`);
console.log(`report items for every day + 24-hour chart items: ${pipelineMs.toFixed(2)} ms`);
console.log(`plain single pass over the same readings:        ${baselineMs.toFixed(2)} ms`);
console.log(`ratio: ${(pipelineMs / baselineMs).toFixed(1)}`);
