/*
 * Tests the export of a sensor's readings from the store to the shared file. Each test gets its
 * own store, in-memory files, fixed clock, native simulator and toast recorder, and the previous
 * platform objects are put back afterwards. Results are read from the simulator's list of shared
 * files, from the file contents and from the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { files, MemoryFilePlatform, type FilePlatform } from '../../../platform/files';
import { nativeHost } from '../../../platform/native_channel';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { GlucoseExportReportBuilder } from '../../../service/summary/report/glucose_export_report_builder';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { MemoryToast, platformToast, type PlatformToast } from '../../../toolkit/platform_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { GlucoseReportPageState } from './glucose_report_page_state';

const mac = 'A1:B2:C3:D4:E5:F6';
/**
 * The address above without its colons: the form in which readings are stored and devices are
 * keyed.
 */
const key = 'A1B2C3D4E5F6';
let store: PipelineStoreFixture;
let previousClock: Clock;
let previousFiles: FilePlatform;
let sim: NativeBluetoothSimulator;
let toast: MemoryToast;
let previousToast: PlatformToast;
const mounted: BuildContext = { mounted: true, navigator: null, overlay: null, route: null };
/**
 * Date.UTC counts months from zero, so 4 is May, and returns milliseconds; dividing by 1000 gives
 * the seconds that the reading times below are added to.
 */
const bindUtc = Date.UTC(2024, 4, 1, 8) / 1000;

beforeEach(async () => {
  store = await setUpPipelineStore();
  // The clock stands nine days and four hours after the binding, so readings one hour after it lie
  // in the past.
  previousClock = clock.install(new FakeClock(Date.UTC(2024, 4, 10, 12)));
  previousFiles = files.install(new MemoryFilePlatform());
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  // The builder goes into the same platform instance on which the state calls shareData.
  GlucoseExportReportBuilder.installInto(BluetoothPlatform.instance);
  toast = new MemoryToast();
  previousToast = platformToast.install(toast);
});

afterEach(async () => {
  nativeHost.reset();
  // Each install call returned the object it replaced; putting those back keeps the fakes from
  // leaking into later tests.
  platformToast.install(previousToast);
  files.install(previousFiles);
  clock.install(previousClock);
  await store.dispose();
});

async function sensor(): Promise<BleDevice> {
  const d = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
  d.bindUtc = bindUtc;
  d.deviceId = 'dev-1';
  await store.addDevice(d);
  return d;
}

describe('glucose report page', () => {
  it('exports the live readings of a sensor through the native layer and shares the file', async () => {
    const d = await sensor();
    await store.addReading(key, bindUtc + 3600, 6);
    await store.addReading(key, bindUtc + 3780, 8);
    // This reading is the highest, but its reserved value of 1 makes shareReport filter it out.
    // The file must therefore report a count of 2 and a maximum of 8, not 3 and 15.
    await store.addReading(key, bindUtc + 3960, 15, { reserved: 1 });
    const state = new GlucoseReportPageState(mounted);
    await state.loadDevices();
    expect(state.devices.map((x) => x.key)).toEqual([key]);
    await state.shareReport(d);
    const shared = sim.sharedFiles;
    expect(shared).toHaveLength(1);
    const layout = JSON.parse(new TextDecoder().decode(await files.instance.readBytes(shared[0])));
    expect([layout.mac, layout.count, layout.max]).toEqual([key, 2, 8]);
  });

  it('every export file it shared goes when the session ends, as the PDF reports do', async () => {
    const d = await sensor();
    await store.addReading(key, bindUtc + 3600, 6);
    const state = new GlucoseReportPageState(mounted);
    await state.shareReport(d);
    // a second export a little later is a file of its own
    clock.install(new FakeClock(Date.UTC(2024, 4, 10, 12, 1)));
    await state.shareReport(d);
    const shared = [...sim.sharedFiles];
    // Two distinct paths are needed here; if the second export had overwritten the first, the loop
    // below would check one file twice.
    expect(new Set(shared).size).toBe(2);
    // The state registers each export path before sharing it, which is how a removal of report
    // files can reach exports too.
    await ReportFiles.removeAll();
    for (const path of shared) expect(await files.instance.exists(path)).toBe(false);
  });

  it('says "No Data" when the sensor has no readings in its export window, and shares nothing', async () => {
    const d = await sensor();
    const state = new GlucoseReportPageState(mounted);
    await state.shareReport(d);
    // One day (86400 seconds) before the binding is outside the export window. The state gives the
    // same text for an empty list and for an ExportArgumentError from shareData, hence two equal
    // toasts.
    await store.addReading(key, bindUtc - 86400, 6);
    await state.shareReport(d);
    expect(toast.shown.map((t) => t.text)).toEqual(['No Data', 'No Data']);
    expect(sim.sharedFiles).toEqual([]);
  });
});
