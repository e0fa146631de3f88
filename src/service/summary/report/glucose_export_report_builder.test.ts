/*
 * Checks how one sensor's stored readings become an export layout: which readings are kept, their
 * order, the figures and the texts written for them. Most cases build a sensor and rows with the
 * two helpers, pass them to the builder and compare the result. The store, the clock and the time
 * zone are shared state that is set before each test and put back after it, because the expected
 * times and the export window depend on them. The unit setting is read from the store as well, so
 * the unit case saves one before it builds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../../utils/local_zone';
import { DataHandler } from '../../data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../testing/pipeline_store_fixture';
import {
  ExportArgumentError,
  GlucoseExportReportBuilder,
  GlucoseExportUnitFormat,
} from './glucose_export_report_builder';

const mac = 'A1:B2:C3:D4:E5:F6';
/**
 * The sensor's address without its colons. Readings carry this form while the device carries the
 * one with colons, and the layout's `mac` is expected in this form.
 */
const key = 'A1B2C3D4E5F6';
let store: PipelineStoreFixture;
let previous: Clock;
/**
 * The 30 seconds past the minute matter: they leave room for readings before the bind that still
 * fall within its minute. In Berlin summer time this is 10:00 on 1 May.
 */
const bindUtc = Date.UTC(2024, 4, 1, 8, 0, 30) / 1000;

/**
 * Passing 0 gives a sensor without a binding time.
 */
function sensor(bind = bindUtc): BleDevice {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bind;
  return d;
}

/**
 * `extra` is spread last, so it can replace the defaults, such as an `avg` that differs from the
 * value. It needs `store`, so it can be called only once the setup has run.
 */
function reading(utc: number, value: number, extra: Record<string, unknown> = {}) {
  return store.store.reading(utc, value, { mac: key, avg: value, rawData: 0, temperature: 36.5, ...extra });
}

beforeEach(async () => {
  store = await setUpPipelineStore();
  // `install` hands back the clock it replaces, which the teardown needs to restore it. The fixed
  // time lies nine days after the bind, before the sensor's end.
  previous = clock.install(new FakeClock(Date.UTC(2024, 4, 10, 12)));
  LocalZone.setZone('Europe/Berlin');
});
afterEach(async () => {
  clock.install(previous);
  LocalZone.setZone(null);
  await store.dispose();
});

describe('export layout', () => {
  it('lists the keys of the layout and of each item in their order, oldest reading first', async () => {
    // The later reading comes first on purpose, so that the expected order proves the sort.
    const rows = [reading(bindUtc + 7200, 6.0, { mark: 0 }), reading(bindUtc + 3600, 12.0, { mark: 3 })];
    const { layout } = await GlucoseExportReportBuilder.build(sensor(), rows);
    // Comparing the key arrays checks the order too, which the `toMatchObject` below does not.
    expect(Object.keys(layout)).toEqual([
      'mac',
      'startTime',
      'endTime',
      'count',
      'avg',
      'min',
      'max',
      'avgDisplay',
      'maxDisplay',
      'minDisplay',
      'glucoseUnit',
      'glucoseUnitLabel',
      'warningLow',
      'warningHigh',
      'glucoseLowBound',
      'glucoseHighBound',
      'items',
    ]);
    expect(Object.keys(layout.items[0])).toEqual([
      'value',
      'utc',
      'mark',
      'temperature',
      'type',
      'avg',
      'rawValue',
      'glucoseDisplay',
      'rangeStatus',
      'warningFlag',
      'levelText',
    ]);
    expect(layout).toMatchObject({
      mac: key,
      startTime: '10:00, 01 May 2024',
      endTime: '11:00, 16 May 2024',
      count: 2,
      avg: 9,
      min: 6,
      max: 12,
      avgDisplay: '9.0 mmol/L',
      maxDisplay: '12.0 mmol/L',
      minDisplay: '6.0 mmol/L',
      glucoseUnit: 0,
      glucoseUnitLabel: 'mmol/L',
      warningLow: 4.4,
      warningHigh: 11.1,
      glucoseLowBound: 2.2,
      glucoseHighBound: 25,
    });
    expect(layout.items.map((i) => [i.utc, i.mark, i.glucoseDisplay, i.warningFlag, i.levelText])).toEqual([
      [bindUtc + 3600, 'High', '12.0 mmol/L', 'Yes', 'High'],
      [bindUtc + 7200, 'Target', '6.0 mmol/L', '', 'Normal'],
    ]);
  });

  it('writes every figure, text and level of an item from its display value, the one the chart and the alerts show', async () => {
    const rows = [
      // a sudden fall from 6.0: the sensor reads 2.8, the stored (smoothed) readings 4.9, then 3.9
      reading(bindUtc + 3600, 2.8, { avg: 14.8 / 3, mark: 0 }),
      reading(bindUtc + 3780, 2.8, { avg: 11.6 / 3, mark: 2 }),
      // a level code stored by another value does not outvote the value the item reads
      reading(bindUtc + 3960, 6.0, { avg: 6.0, mark: 2 }),
    ];
    const { layout } = await GlucoseExportReportBuilder.build(sensor(), rows);
    expect(
      layout.items.map((i) => [i.value, i.mark, i.glucoseDisplay, i.rangeStatus, i.warningFlag, i.levelText]),
    ).toEqual([
      [2.8, 'Target', '4.9 mmol/L', '', '', 'Normal'],
      [2.8, 'Low', '3.9 mmol/L', '', 'Yes', 'Low'],
      [6.0, 'Target', '6.0 mmol/L', '', '', 'Normal'],
    ]);
    // The figures come from the averaged values: (4.93 + 3.87 + 6.0) / 3 gives 4.9, whereas the
    // raw values would give a mean of 3.9 and a minimum of 2.8.
    expect([layout.minDisplay, layout.maxDisplay, layout.avgDisplay]).toEqual([
      '3.9 mmol/L',
      '6.0 mmol/L',
      '4.9 mmol/L',
    ]);
  });

  it('leaves deleted readings out and takes the mean and extremes over values above 0', async () => {
    const rows = [
      reading(bindUtc + 600, 5.0),
      reading(bindUtc + 780, 7.0),
      reading(bindUtc + 960, 0),
      reading(bindUtc + 1140, 20.0, { reserved: 1 }),
    ];
    const { layout } = await GlucoseExportReportBuilder.build(sensor(), rows);
    // The zero reading is counted and listed but stays out of the mean: (5 + 7) / 2 = 6. The
    // deleted 20.0 would otherwise be the maximum.
    expect(layout.count).toBe(3);
    expect([layout.avg, layout.min, layout.max]).toEqual([6, 5, 7]);
    expect(layout.items.map((i) => i.value)).toEqual([5, 7, 0]);
    // With only deleted readings nothing is left to export, and the build rejects instead of
    // returning an empty layout.
    await expect(
      GlucoseExportReportBuilder.build(sensor(), [reading(bindUtc + 600, 6, { reserved: 1 })]),
    ).rejects.toBeInstanceOf(ExportArgumentError);
  });

  it.each([
    [0, 'Normal'],
    [1, 'Low'],
    [2, 'Low'],
    [3, 'High'],
    [4, 'High'],
  ])('writes level code %s as %s', (code, text) => {
    expect(GlucoseExportReportBuilder.levelText(code)).toBe(text);
  });

  // The rows sit on the edges. 2.2 and 25.0 still print as figures, and only values beyond them
  // become LOW or HIGH. The warning bounds differ: 4.4 itself gives no warning, 11.1 does.
  it.each([
    [2.2, '2.2 mmol/L', '', 'Yes'],
    [2.1, 'LOW', 'LOW', 'Yes'],
    [25.0, '25.0 mmol/L', '', 'Yes'],
    [25.1, 'HIGH', 'HIGH', 'Yes'],
    [4.4, '4.4 mmol/L', '', ''],
    [11.1, '11.1 mmol/L', '', 'Yes'],
  ])('a value of %s reads %s with range status "%s" and warning "%s"', async (value, cell, range, warning) => {
    const { layout } = await GlucoseExportReportBuilder.build(sensor(), [reading(bindUtc + 600, value)]);
    expect([layout.items[0].glucoseDisplay, layout.items[0].rangeStatus, layout.items[0].warningFlag]).toEqual([
      cell,
      range,
      warning,
    ]);
  });

  it('keeps the readings of the bind minute to the end minute, all of them without a bind time', async () => {
    const end = bindUtc + 3600 + 1_296_000;
    // Whole minutes decide. The bind is at 08:00:30, so 20 seconds earlier is the same minute and
    // 60 seconds earlier is not; likewise the end plus 29 seconds is kept and plus 60 is not.
    const rows = [reading(bindUtc - 20, 6), reading(bindUtc - 60, 6), reading(end + 29, 6), reading(end + 60, 6)];
    const kept = GlucoseExportReportBuilder.filterExportItems(sensor(), rows);
    // The clock stands before the sensor's end here, so the window closes at the present and both
    // late readings drop out.
    expect(kept.map((r) => r.utc)).toEqual([bindUtc - 20]);
    // the monitoring end lies in the past here; with a sensor bound today the window ends now
    clock.install(new FakeClock((end + 10 * 86400) * 1000));
    expect(GlucoseExportReportBuilder.filterExportItems(sensor(), rows).map((r) => r.utc)).toEqual([
      bindUtc - 20,
      end + 29,
    ]);
    expect(GlucoseExportReportBuilder.filterExportItems(sensor(0), rows)).toHaveLength(4);
  });

  it('writes its texts in the unit of the setting; an invalid mark gives mmol/L', async () => {
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    const { layout } = await GlucoseExportReportBuilder.build(sensor(), [reading(bindUtc + 600, 5.0)]);
    expect([layout.avgDisplay, layout.glucoseUnit, layout.items[0].glucoseDisplay]).toEqual([
      '90 mg/dL',
      1,
      '90 mg/dL',
    ]);
    // Index 5 matches no unit, so the same reading goes back to mmol/L and the reported index is
    // 0, not 5.
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 5),
    );
    const mmol = await GlucoseExportReportBuilder.build(sensor(), [reading(bindUtc + 600, 5.0)]);
    expect([mmol.layout.avgDisplay, mmol.layout.glucoseUnit]).toEqual(['5.0 mmol/L', 0]);
    expect(GlucoseExportUnitFormat.forIndex(-1).glucoseUnit).toBe(0);
  });
});
