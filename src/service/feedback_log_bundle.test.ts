/*
 * Runs the feedback bundle against an in-memory file platform, a fixed clock and a set time zone,
 * so dates, paths and zip names can be predicted. The tests follow the bundle's path: choose a
 * sensor, work out the two date keys, filter the log files, zip them, then read the upload answer.
 * Files are really written and the zip is unpacked again, so entry names and contents are checked,
 * not just return values. File platform, clock and zone are shared module state, set up anew
 * before each test.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, SystemClock } from '../platform/clock';
import { files, MemoryFilePlatform } from '../platform/files';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { DeviceFile } from '../plugins/bluetooth/device_file';
import { LocalZone } from '../utils/local_zone';
import { FeedbackLogBundle } from './feedback_log_bundle';

const MAC = 'AA:BB:CC:DD:EE:FF';
let fs: MemoryFilePlatform;

/**
 * Only the MAC, the bond and the connection differ between tests; the other constructor values
 * play no part in choosing a sensor or filtering its files.
 */
function sensor(mac: string, bound: boolean, connected: boolean): BleDevice {
  const d = new BleDevice('Korva', mac, 'K1', '1.0', '1.0', '6', 90, 0, '');
  d.stateOfBond = bound;
  d.isConnected = connected;
  return d;
}

/**
 * Writes the content before handing out the descriptor, so the existence check and the read both
 * succeed. Name and path are separate parameters so that a test can give two files one name or let
 * the two disagree.
 */
async function logFile(name: string, content = `lines of ${name}\n`, path = `/documents/native_logs/${name}`) {
  await fs.writeBytes(path, new TextEncoder().encode(content));
  return new DeviceFile(1, name, path, '2026-01-15 00:00:00');
}

beforeEach(() => {
  fs = new MemoryFilePlatform();
  files.install(fs);
  LocalZone.setZone('UTC');
  clock.install(new FakeClock(Date.UTC(2026, 0, 15, 10, 30, 0)));
});
afterEach(() => {
  clock.install(new SystemClock());
  LocalZone.setZone(null);
});

describe('FeedbackLogBundle', () => {
  // The unbound sensor is connected and comes first in the list, which shows that the bond is
  // filtered before the connection is looked at.
  it('picks the first connected bound sensor, else the first bound one, else none', () => {
    const a = sensor('AA:00:00:00:00:01', true, false);
    const b = sensor('AA:00:00:00:00:02', true, true);
    const gone = sensor('AA:00:00:00:00:03', false, true);
    expect(FeedbackLogBundle.pickActiveBoundDevice([gone, a, b])).toBe(b);
    b.isConnected = false;
    expect(FeedbackLogBundle.pickActiveBoundDevice([gone, a, b])).toBe(a);
    expect(FeedbackLogBundle.pickActiveBoundDevice([gone])).toBeNull();
  });

  // Shanghai is 8 hours ahead, so 16:05 UTC on the 14th is already 00:05 on the 15th. In Berlin,
  // midnight of 30 March is 22:00 UTC on the 29th; 48 hours earlier is 23:00 local time on the
  // 27th, hence 20260327 and not 20260328.
  it.each([
    ['an ordinary day', 'UTC', Date.UTC(2026, 0, 15, 10, 0), ['20260115', '20260113']],
    ['just after local midnight', 'Asia/Shanghai', Date.UTC(2026, 0, 14, 16, 5), ['20260115', '20260113']],
    // the 48 hours before midnight cross the change to summer time: 23:00 three days back
    ['after the change to summer time', 'Europe/Berlin', Date.UTC(2026, 2, 30, 9, 0), ['20260330', '20260327']],
  ])('keeps today and the day before yesterday (%s)', (_name, zone, now, keys) => {
    LocalZone.setZone(zone);
    clock.install(new FakeClock(now));
    expect([...FeedbackLogBundle.targetDateKeys()]).toEqual(keys);
  });

  it('filters the sensor files of the target days that exist, in list order', async () => {
    const today = await logFile('ble_aabbccddeeff-20260115.log');
    // The leading 12345678 would be the first run of 8 digits, but the digits after "-" take
    // precedence and give 20260113.
    const dashedWins = await logFile('12345678_ble_AABBCCDDEEFF-20260113_2.log');
    const plain = await logFile('AABBCCDDEEFF_20260113.txt');
    const list = [
      await logFile('ble_AABBCCDDEEFF-20260114.log'), // yesterday
      today,
      await logFile('ble_112233445566-20260115.log'), // another sensor
      dashedWins,
      new DeviceFile(1, 'ble_AABBCCDDEEFF-20260115_9.log', '/documents/native_logs/gone.log', ''), // not on disk
      plain,
      await logFile('ble_AABBCCDDEEFF.log'), // no date
    ];
    const kept = await FeedbackLogBundle.filterLogFilesForFeedback(list, sensor(MAC, true, true));
    expect(kept).toEqual([today, dashedWins, plain]);
  });

  // The trailing "/" of the last MAC is not stripped, leaving 13 characters, and five pairs leave
  // only 10 digits; the key must be exactly 12.
  it('refuses a MAC that is no device key before it reaches a name or a path', async () => {
    const file = await logFile('ble_AABBCCDDEEFF-20260115.log');
    for (const mac of ['', '../../x', 'AA:BB:CC:DD:EE', 'GG:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF/']) {
      expect(FeedbackLogBundle.deviceKeyOf(mac)).toBeNull();
      expect(await FeedbackLogBundle.filterLogFilesForFeedback([file], sensor(mac, true, true))).toEqual([]);
      expect(await FeedbackLogBundle.buildZipForFiles([file], mac)).toBeNull();
    }
    expect(await fs.list('/tmp')).toEqual([]);
  });

  it('zips the readable files under their base names and reports the progress', async () => {
    const a = await logFile('ble_AABBCCDDEEFF-20260115.log', 'first\n');
    const unreadable = new DeviceFile(1, 'missing.log', '/documents/native_logs/missing.log', '');
    const noName = await logFile('', 'third\n', '/documents/native_logs/deep/from_path.log');
    const progress: [number, number][] = [];
    const path = await FeedbackLogBundle.buildZipForFiles([a, unreadable, noName], MAC, (d, t) =>
      progress.push([d, t]),
    );
    expect(path).toBe(`/tmp/feedback_logs_AABBCCDDEEFF_${Date.UTC(2026, 0, 15, 10, 30, 0)}.zip`);
    // Calls count added entries, so the unreadable file causes none: 1 and 2 come from the loop,
    // and the closing 3 of 3 is sent after it.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const entries = unzipSync(await fs.readBytes(path!));
    expect(Object.keys(entries)).toEqual(['ble_AABBCCDDEEFF-20260115.log', 'from_path.log']);
    expect(new TextDecoder().decode(entries['from_path.log'])).toBe('third\n');
  });

  it('gives entries only plain base names: unsafe names are left out, equal names both kept', async () => {
    const safe = await logFile('a.log', 'one');
    const twin = await logFile('a.log', 'two', '/documents/native_logs/other/a.log');
    // These descriptors, except the last, point to a readable file, so only the entry name can be
    // the reason they are left out.
    const unsafe = [
      new DeviceFile(1, '../../etc/passwd', safe.filePath, ''),
      new DeviceFile(1, 'dir/a.log', safe.filePath, ''),
      new DeviceFile(1, 'dir\\a.log', safe.filePath, ''),
      new DeviceFile(1, '..', safe.filePath, ''),
      new DeviceFile(1, '', '/documents/native_logs/..', ''),
    ];
    const path = await FeedbackLogBundle.buildZipForFiles([...unsafe, safe, twin], MAC);
    const entries = unzipSync(await fs.readBytes(path!));
    // The second file finds "a.log" taken, so the name is split at its last dot and "_2" goes
    // between "a" and ".log".
    expect(Object.keys(entries)).toEqual(['a.log', 'a_2.log']);
    expect(new TextDecoder().decode(entries['a_2.log'])).toBe('two');
  });

  // The temporary directory stays empty because the zip is written only after at least one file
  // was read. The deletions pass by not rejecting.
  it('writes nothing for an empty list or when no file can be read; deletes quietly', async () => {
    expect(await FeedbackLogBundle.buildZipForFiles([], MAC)).toBeNull();
    const missing = new DeviceFile(1, 'x.log', '/documents/x.log', '');
    expect(await FeedbackLogBundle.buildZipForFiles([missing], MAC)).toBeNull();
    expect(await fs.list('/tmp')).toEqual([]);
    await FeedbackLogBundle.tryDelete(null);
    await FeedbackLogBundle.tryDelete('/not/an/app/path');
    await FeedbackLogBundle.tryDelete('/tmp/none.zip');
  });

  // Plain text is trimmed, but a value found in a map is returned as it stands, so " keep "
  // retains its spaces. "src" is tried before "url", and the nested "data" map only when neither
  // gives a text.
  it.each<[unknown, string | null]>([
    [null, null],
    ['  https://h/f.zip  ', 'https://h/f.zip'],
    ['   ', null],
    [{ url: 'x' }, 'x'],
    [{ src: '', url: 'y' }, 'y'],
    [{ data: { src: 'z' } }, 'z'],
    [{ src: 5 }, null],
    [[1, 2], null],
    [7, null],
    [{ src: ' keep ' }, ' keep '],
  ])('parseUploadSrc(%j) is %j', (data, expected) => {
    expect(FeedbackLogBundle.parseUploadSrc(data)).toBe(expected);
  });

  it('names one address as the photo list', () => {
    expect(FeedbackLogBundle.photosJsonFromUrl('abc')).toBe('["abc"]');
  });
});
