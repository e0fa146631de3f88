/*
 * Checks LogFilesState against an in-memory file system and a simulated native Bluetooth layer.
 * The set-up writes one app log and one sensor log, so the cases start from two real entries in
 * that file system. Deletions are made to fail by path, which shows that rows and files stay in
 * step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { FileSystemException, files, MemoryFilePlatform } from '../../../platform/files';
import { nativeHost } from '../../../platform/native_channel';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { Logger } from '../../../utils/logger';
import { LogFilesState } from './log_files_state';

/** A file system whose deletions fail for the paths named. */
class StubbornFiles extends MemoryFilePlatform {
  readonly refused = new Set<string>();
  override async delete(path: string): Promise<void> {
    // Throws before reaching the real deletion, so a refused file still exists afterwards.
    if (this.refused.has(path)) throw new FileSystemException('Permission denied', path);
    return super.delete(path);
  }
}

let fs: StubbornFiles;
let sim: NativeBluetoothSimulator;

// The file system and the clock go in before anything is logged, since the logs are written to the
// first and named after the date of the second.
beforeEach(async () => {
  fs = new StubbornFiles();
  files.install(fs);
  // Months count from 0 in Date.UTC, so this is 15 January, the date in both expected file names.
  clock.install(new FakeClock(Date.UTC(2026, 0, 15, 8, 0)));
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  Logger.installSink(async () => {});
  await BluetoothPlatform.instance.writeLog('#Day1 >> n=1');
  sim.logs.appendSensor('AABBCCDDEEFF', 'link phase=Ready');
  // Awaited so that the sensor log is written out before a case lists the files.
  await sim.logs.flush();
});
afterEach(() => {
  sim.dispose();
  nativeHost.reset();
  clock.install(new SystemClock());
  Logger.installSink(null);
});

describe('LogFilesState', () => {
  it('lists the native log files and removes a row only when its file is gone', async () => {
    const state = new LogFilesState();
    await state.load();
    expect(state.list.map((f) => f.fileName)).toEqual(['log_2026-01-15.txt', 'ble_AABBCCDDEEFF-20260115.log']);
    const [appLog, sensorLog] = state.list;
    fs.refused.add(appLog.filePath);
    // The result holds the file's name, not its path, because it is meant to be shown.
    expect(await state.deleteOne(appLog)).toEqual(['log_2026-01-15.txt']);
    expect(state.list).toEqual([appLog, sensorLog]);
    expect(await fs.exists(appLog.filePath)).toBe(true);
    expect(await state.deleteOne(sensorLog)).toEqual([]);
    expect(state.list).toEqual([appLog]);
    expect(await fs.exists(sensorLog.filePath)).toBe(false);
  });

  it('clearing keeps the rows that could not be deleted; a file already gone counts as deleted', async () => {
    const state = new LogFilesState();
    await state.load();
    const [appLog, sensorLog] = state.list;
    // This path isn't refused, so the file really goes while its row stays in the list.
    await fs.delete(sensorLog.filePath); // removed by someone else meanwhile
    fs.refused.add(appLog.filePath);
    expect(await state.clearAll()).toEqual(['log_2026-01-15.txt']);
    expect(state.list).toEqual([appLog]);
    fs.refused.clear();
    // With the refusal lifted, the row left over from the first clearing can be deleted by a
    // second one.
    expect(await state.clearAll()).toEqual([]);
    expect(state.list).toEqual([]);
  });

  it('a failed native listing shows no file', async () => {
    sim.setFault('getLogFile', { kind: 'wrongType' });
    const state = new LogFilesState();
    await state.load();
    expect(state.list).toEqual([]);
  });
});
