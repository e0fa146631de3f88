import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { SummaryDays } from '../../../service/summary/summary_range';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { LocalZone } from '../../../utils/local_zone';
import {
  AveragePortViewState,
  HyperHypoPortViewState,
  InsightsPortViewState,
  TirPortViewState,
} from './summary_card_states';

const mac = 'A1:B2:C3:D4:E5:F6';
const key = 'A1B2C3D4E5F6';

let store: PipelineStoreFixture;
let previousClock: Clock;

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  LocalZone.wallTime(y, mo - 1, d, h, mi, s) / 1000;

async function bind(bindUtc: number): Promise<void> {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  await store.addDevice(d);
}

async function saveSetting(type: SettingInfoType, mark: number): Promise<void> {
  await DataHandler.saveSetting(BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', type, mark));
}

function card<S extends { endDate: Date; days: number }>(state: S, endDate: Date, days: number): S {
  state.endDate = endDate;
  state.days = days;
  return state;
}

beforeEach(async () => {
  store = await setUpPipelineStore();
  previousClock = clock.install(new FakeClock(Date.UTC(2024, 3, 20, 12)));
});

afterEach(async () => {
  clock.install(previousClock);
  await store.dispose();
  LocalZone.setZone(null);
});

describe.each([
  // the spring change of each zone falls inside the 7 days that end on the given day
  ['Europe/Berlin', [2024, 4, 1], [2024, 3, 26]],
  ['America/New_York', [2024, 3, 11], [2024, 3, 5]],
] as const)('a 7-day range in %s', (zone, end, first) => {
  it('runs from local midnight of the first calendar day to the last second of the end day', async () => {
    LocalZone.setZone(zone);
    const endDate = new Date(local(end[0], end[1], end[2], 0, 30) * 1000);
    const range = SummaryDays.range(endDate, 7);
    expect(range.startUtc).toBe(local(first[0], first[1], first[2]));
    expect(range.endUtc).toBe(local(end[0], end[1], end[2] + 1) - 1);
    // stepping back 6 × 24 hours from 00:30 lands on the evening before the first day
    const fixedStep = new Date(endDate.getTime() - 6 * 86_400_000);
    expect(SummaryDays.sameDay(fixedStep, SummaryDays.firstDay(endDate, 7))).toBe(false);

    await bind(local(first[0], first[1], first[2] - 3));
    const inside = [range.startUtc, range.startUtc + 3600, range.endUtc];
    for (const t of inside) await store.addReading(key, t, 6);
    await store.addReading(key, range.startUtc - 1, 2.5);
    await store.addReading(key, range.endUtc + 1, 2.5);
    const tir = card(new TirPortViewState(), endDate, 7);
    await tir.loadSettingAndData();
    expect(tir.metrics.inRange).toBe(100);
    expect(tir.metrics.veryLow).toBe(0);
  });
});

describe('the cards of one range', () => {
  it('read the readings of the range once and share them, each with its own figures', async () => {
    LocalZone.setZone('Europe/Berlin');
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    // 8:00 to 8:57 at 11 mmol/L (one high of an hour), then 9:00 to 9:12 at 3.0 (one low of 15 minutes)
    for (let i = 0; i < 20; i++) await store.addReading(key, local(2024, 4, 18, 8, i * 3), 11);
    for (let i = 0; i < 5; i++) await store.addReading(key, local(2024, 4, 18, 9, i * 3), 3.0);
    await store.addReading(key, local(2024, 4, 18, 9, 15), 0);
    const before = store.calls.accountReadings;

    const tir = card(new TirPortViewState(), endDate, 7);
    const insights = card(new InsightsPortViewState(), endDate, 7);
    const average = card(new AveragePortViewState(), endDate, 7);
    const hyper = card(new HyperHypoPortViewState(), endDate, 7);
    await Promise.all([tir, insights, average, hyper].map((s) => s.loadSettingAndData()));

    expect(store.calls.accountReadings - before).toBe(1);
    expect([tir.metrics.high, tir.metrics.low, tir.hasData]).toEqual([80, 20, true]);
    expect(insights.insightsMetrics.average).toBeCloseTo((20 * 11 + 5 * 3) / 25, 9);
    expect(insights.insightsMetrics.lowest).toBe(3);
    // 8:00 falls in the period 06:00-09:00 (x 15), 9:00 in 09:00-12:00 (x 21); the 0 enters no mean
    expect(average.items.map((i) => [i.x, i.y])).toEqual([
      [15, 11],
      [21, 3],
    ]);
    expect(hyper.hourlyCounts.map((c) => [c.hour, c.hyperCount, c.hypoCount])).toEqual([
      [8, 1, 0],
      [9, 0, 1],
    ]);
    expect(hyper.yAxisMax).toBe(10);
  });

  it('take the target range and unit from the settings and ignore invalid marks', async () => {
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    await store.addReading(key, local(2024, 4, 20, 8), 10.05);
    const fresh = card(new TirPortViewState(), endDate, 1);
    await fresh.loadSettingAndData();
    expect([fresh.targetMin, fresh.targetMax, fresh.unitIndex, fresh.metrics.high]).toEqual([3.9, 10.0, 0, 100]);

    await saveSetting(SettingInfoType.targetRange, 1103);
    await saveSetting(SettingInfoType.glucoseUnit, 1);
    const set = card(new TirPortViewState(), endDate, 1);
    await set.loadSettingAndData();
    expect([set.targetMark, set.targetMin, set.targetMax, set.unitIndex]).toEqual([1103, 3.8, 10.1, 1]);
    expect(set.metrics.inRange).toBe(100);

    await saveSetting(SettingInfoType.targetRange, 7);
    await saveSetting(SettingInfoType.glucoseUnit, 2);
    const invalid = card(new InsightsPortViewState(), endDate, 1);
    await invalid.loadSettingAndData();
    expect([invalid.targetMin, invalid.targetMax, invalid.unitIndex]).toEqual([3.9, 10.0, 0]);
  });

  it('publish nothing once removed from the screen', async () => {
    const endDate = new Date(local(2024, 4, 20, 9) * 1000);
    await bind(local(2024, 4, 1));
    await store.addReading(key, local(2024, 4, 20, 8), 6);
    const tir = card(new TirPortViewState(), endDate, 1);
    let notified = 0;
    tir.addListener(() => notified++);
    const load = tir.loadSettingAndData();
    tir.dispose();
    await load;
    expect([tir.hasData, notified]).toEqual([false, 0]);
  });
});
