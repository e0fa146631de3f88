/*
 * Runs the name cache on an in-memory preference store, with a log sink that collects lines, so a
 * test can check the stored JSON and the logging together. The store in place before a test is put
 * back after it. The cache queues its writes in module state that outlives a test, which is why
 * the tests await their `remember` calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../../platform/preferences';
import { Logger } from '../../utils/logger';
import { BleOriginalDeviceNameCache as Names } from './ble_original_device_name_cache';

const key = 'ble_original_device_name_v1';
const MAC = 'c3:5a:10:00:00:0a';
let prefs: MemoryPreferenceStore;
let previous: PreferenceStore;
let lines: string[];

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  previous = preferences.install(prefs);
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(() => {
  preferences.install(previous);
  Logger.installSink(null);
});

/**
 * Reads the raw JSON instead of going through `resolve`, so the exact keys and the dropped members
 * show.
 */
async function stored(): Promise<unknown> {
  const text = await prefs.getString(key);
  return text === null ? null : JSON.parse(text);
}

describe('advertised device names', () => {
  // Only row one keeps the first name, because "CGM-1A2B" has a "-" and "KORVA" has none. In the
  // last row neither has one, so the later name wins.
  it.each([
    ['CGM-1A2B', 'KORVA', 'CGM-1A2B'],
    ['CGM-1A2B', 'KORVA-9', 'KORVA-9'],
    ['KORVA', 'CGM-1A2B', 'CGM-1A2B'],
    ['KORVA', 'OTHER', 'OTHER'],
  ])('a stored %s meets %s and keeps %s', async (first, second, kept) => {
    await Names.remember(MAC, first);
    await Names.remember(MAC, second);
    expect(await Names.resolve(MAC)).toBe(kept);
  });

  it('stores under the normalized MAC and serial number, trimmed and given once', async () => {
    await Names.remember('c3-5a-10-00-00-0a', '  CGM-1A2BCGM-1A2B ', 'sn:00ab');
    expect(await stored()).toEqual({ C35A1000000A: 'CGM-1A2B', SN00AB: 'CGM-1A2B' });
    expect(await Names.resolve(MAC)).toBe('CGM-1A2B');
    expect(await Names.resolve('SN00AB')).toBe('CGM-1A2B');
    // the log masks the MAC
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^#BleOriginalName\.remember >> mac=\S*000A,sn=SN00AB,name=CGM-1A2B$/);
    // "abab" is two equal halves and shrinks to "ab"; "aba" has no equal halves and stays whole.
    await Names.remember('BB:BB', ' abab ');
    await Names.remember('CC:CC', ' aba ');
    expect([await Names.resolve('BBBB'), await Names.resolve('CCCC')]).toEqual(['ab', 'aba']);
  });

  it('writes nothing for the same name again, an empty name or a sensor without keys', async () => {
    await Names.remember(MAC, 'CGM-1A2B');
    // The first `remember` logged its write. Since a line follows each successful write, an empty
    // list at the end proves that nothing was written.
    lines.length = 0;
    await prefs.setString(key, JSON.stringify({ C35A1000000A: 'CGM-1A2B', KEPT: 'as written' }));
    await Names.remember(MAC, 'CGM-1A2B');
    await Names.remember(MAC, '   ');
    await Names.remember(' : ', 'NEW', null);
    expect(lines).toEqual([]);
    expect(await stored()).toEqual({ C35A1000000A: 'CGM-1A2B', KEPT: 'as written' });
  });

  it.each([['{not json'], ['[1,2]'], ['"text"'], ['']])(
    'reads damaged text %j as empty and rewrites it',
    async (text) => {
      await prefs.setString(key, text);
      expect(await Names.resolve(MAC)).toBeNull();
      await Names.remember(MAC, 'KORVA');
      expect(await stored()).toEqual({ C35A1000000A: 'KORVA' });
    },
  );

  it('drops empty members and reads other values as text', async () => {
    await prefs.setString(key, JSON.stringify({ A: null, B: '', C: 12, '': 'x' }));
    expect([await Names.resolve('A'), await Names.resolve('B'), await Names.resolve('C')]).toEqual([null, null, '12']);
    // Reading alone leaves the stored text as it was; this write saves the filtered map, so A, B
    // and the empty key disappear for good.
    await Names.remember('D', 'KORVA');
    expect(await stored()).toEqual({ C: '12', D: 'KORVA' });
  });

  it('keeps both sensors remembered at the same moment', async () => {
    // Neither call is awaited before the other starts. Unqueued, both could load the empty map and
    // the later write would erase the earlier name.
    await Promise.all([Names.remember('AA:AA', 'ONE-1'), Names.remember('BB:BB', 'TWO-2', 'SNB')]);
    expect(await stored()).toEqual({ AAAA: 'ONE-1', BBBB: 'TWO-2', SNB: 'TWO-2' });
  });

  it('does not fail its caller when the preference store fails', async () => {
    const broken = new MemoryPreferenceStore();
    broken.setString = async () => {
      throw new Error('disk full');
    };
    preferences.install(broken);
    await expect(Names.remember(MAC, 'KORVA')).resolves.toBeUndefined();
    expect(lines).toEqual(['BleOriginalName.remember.exception:Error']);
    preferences.install(prefs);
    // The failed write must not block the queue: this call still runs and stores its name.
    await Names.remember(MAC, 'KORVA');
    expect(await Names.resolve(MAC)).toBe('KORVA');
  });
});
