/*
 * Exercises the pending-bind cache against in-memory stores, a fake clock set to NOW_MS and a
 * captured log. Each test gets fresh stores, and the ones they replaced are put back afterwards.
 * Entries go in through remember or as raw JSON, and are checked through resolve, listDistinct or
 * the parsed text. The raw text shows what the cache's own reads leave out, such as updatedAt and
 * members that do not read as an entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage, secureStorage, type SecureStorage } from '../../platform/secure_storage';
import { Logger } from '../../utils/logger';
import { BlePendingBindCache as Cache } from './ble_pending_bind_cache';

/**
 * Spelled out instead of taken from Cache.storageKey, so a changed key in the cache makes the
 * tests on the raw text fail.
 */
const KEY = 'ble_pending_bind_v1';
const SECRET = 'a1b2c3d4e5f6a7b8';
const NOW_MS = 1_767_000_000_000;

let secure: MemorySecureStorage;
let prefs: MemoryPreferenceStore;
let restore: { secure: SecureStorage; prefs: PreferenceStore; clock: Clock };
let lines: string[];

beforeEach(() => {
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferenceStore();
  restore = {
    secure: secureStorage.install(secure),
    prefs: preferences.install(prefs),
    clock: clock.install(new FakeClock(NOW_MS)),
  };
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
});

afterEach(() => {
  secureStorage.install(restore.secure);
  preferences.install(restore.prefs);
  clock.install(restore.clock);
  Logger.installSink(null);
});

async function stored(): Promise<Record<string, Record<string, unknown>>> {
  const text = await secure.read(KEY);
  return text === null ? {} : (JSON.parse(text) as Record<string, Record<string, unknown>>);
}

describe('the pending-bind cache', () => {
  it('stores a sensor under its MAC and serial number, in the secure store only', async () => {
    await Cache.remember('c3:5a:10:00:00:0a', ` ${SECRET} `, 'sn-00ab', {
      name: ' Korva ',
      battery: 80.7,
      formulaConfig: { formulaCode: 'F1', version: 2 },
    });
    const map = await stored();
    // The MAC member is added before the serial number's, and JSON keeps insertion order for keys
    // like these.
    expect(Object.keys(map)).toEqual(['C35A1000000A', 'SN00AB']);
    expect(map.C35A1000000A).toEqual({
      mac: 'C3:5A:10:00:00:0A',
      sn: 'SN00AB',
      secretKey: SECRET,
      name: 'Korva',
      battery: 80,
      deviceType: '5',
      formulaConfig: { formulaCode: 'F1', version: 2 },
      localBound: false,
      updatedAt: NOW_MS,
    });
    expect(map.SN00AB).toEqual(map.C35A1000000A);
    expect(await prefs.keys()).toEqual([]);
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(lines[0]).toMatch(/^#PendingBind\.remember >> mac=.*,sn=SN00AB,secretKeyLen=16,localBound=false$/);
  });

  // Both calls return before the map is loaded: the blank key trims to nothing without localBound
  // set, and ' :-: ' normalizes to null.
  it.each([
    ['no secret key', 'C3:5A:10:00:00:0A', '  '],
    ['no MAC', ' :-: ', SECRET],
  ])('writes nothing with %s', async (_case, mac, secret) => {
    await Cache.remember(mac, secret, 'SN1');
    expect(await secure.read(KEY)).toBeNull();
    expect(lines).toEqual([]);
  });

  // Twelve characters after normalizing are joined in pairs; the second MAC leaves only ten and
  // stays unpaired.
  it.each([
    ['c35a1000000a', 'C3:5A:10:00:00:0A'],
    ['c3-5a-10-00-0a', 'C35A10000A'],
  ])('writes the MAC %s as %s', async (mac, written) => {
    await Cache.remember(mac, SECRET);
    expect((await Cache.resolve(mac))?.mac).toBe(written);
  });

  it('merges a later remember into the entry; localBound once set stays set', async () => {
    await Cache.remember('C3:5A:10:00:00:0A', SECRET, 'SN1', {
      name: 'Korva',
      battery: 60,
      deviceType: '6',
      formulaConfig: { formulaCode: 'F1' },
      localBound: true,
    });
    // A null serial number and a battery below 1 count as not given, so SN1 and 60 survive;
    // localBound is the OR of old and new.
    await Cache.remember('C3:5A:10:00:00:0A', 'newsecret', null, { battery: 0, localBound: false });
    expect(await Cache.resolve('C3:5A:10:00:00:0A')).toEqual({
      mac: 'C3:5A:10:00:00:0A',
      sn: 'SN1',
      secretKey: 'newsecret',
      name: 'Korva',
      battery: 60,
      deviceType: '6',
      formulaConfig: { formulaCode: 'F1' },
      localBound: true,
    });
  });

  it('finds an entry by MAC or serial number and clears both members with either', async () => {
    await Cache.remember('C3:5A:10:00:00:0A', SECRET, 'SN1');
    await Cache.remember('C3:5A:10:00:00:0B', SECRET, 'SN2');
    expect((await Cache.resolve(null, 'sn1'))?.mac).toBe('C3:5A:10:00:00:0A');
    expect((await Cache.resolve('C3:5A:10:00:00:0B', 'SN1'))?.sn).toBe('SN2');
    // The SN1 member goes by its key, then the scan removes C35A1000000A because its entry still
    // names SN1.
    await Cache.clear(null, 'SN1');
    expect(Object.keys(await stored())).toEqual(['C35A1000000B', 'SN2']);
    await Cache.clear('c3:5a:10:00:00:0b', null);
    expect(await stored()).toEqual({});
    lines.length = 0;
    // Nothing matches, so clear returns before it saves or logs.
    await Cache.clear('C3:5A:10:00:00:0C', 'SN9');
    expect(lines).toEqual([]);
  });

  it('clears members that name the sensor under other keys, and keeps what does not read as an entry', async () => {
    await secure.write(
      KEY,
      JSON.stringify({
        OLDKEY: { mac: 'C3:5A:10:00:00:0A', secretKey: SECRET },
        BYSN: { mac: 'C3:5A:10:00:00:0B', sn: 'SN1', secretKey: SECRET },
        JUNK: { mac: 'C3:5A:10:00:00:0A' },
        OTHER: { mac: 'C3:5A:10:00:00:0C', secretKey: SECRET },
      }),
    );
    // OLDKEY goes by its MAC and BYSN by its serial number, though its MAC differs. JUNK names the
    // same MAC but has neither secret key nor localBound, so it does not read as an entry and
    // stays.
    await Cache.clear('C3:5A:10:00:00:0A', 'SN1');
    expect(Object.keys(await stored())).toEqual(['JUNK', 'OTHER']);
  });

  it('lists one entry per sensor in the order of its first member', async () => {
    await Cache.remember('C3:5A:10:00:00:0B', SECRET, 'SN2');
    await Cache.remember('C3:5A:10:00:00:0A', SECRET);
    await Cache.remember('C3:5A:10:00:00:0B', SECRET, null, { localBound: true });
    // The third remember had no serial number and changed only the MAC member. The SN2 member
    // still says localBound false, comes later in the map and wins, while the sensor keeps its
    // first position.
    const list = await Cache.listDistinct();
    expect(list.map((e) => [e.mac, e.localBound])).toEqual([
      ['C3:5A:10:00:00:0B', false],
      ['C3:5A:10:00:00:0A', false],
    ]);
  });

  it('reads members by the rules of an entry', async () => {
    await secure.write(
      KEY,
      JSON.stringify({
        A: { mac: ' AA ', secretKey: 'k', battery: 41.9, localBound: 'true', formulaConfig: [1] },
        B: { mac: 'BB', secretKey: 'k', deviceType: '  ', localBound: true },
        C: { mac: 'CC', secretKey: ' ' },
        D: 'not an entry',
      }),
    );
    // Only a real true sets localBound, and an array is no formulaConfig. A missing deviceType
    // becomes '5' but a blank one stays blank. C has a blank key without localBound, and D is no
    // object, so both drop out.
    expect(await Cache.listDistinct()).toEqual([
      {
        mac: 'AA',
        sn: '',
        secretKey: 'k',
        name: '',
        battery: 41,
        deviceType: '5',
        formulaConfig: null,
        localBound: false,
      },
      {
        mac: 'BB',
        sn: '',
        secretKey: 'k',
        name: '',
        battery: 0,
        deviceType: '',
        formulaConfig: null,
        localBound: true,
      },
    ]);
  });

  // The first text fails to parse; the other two parse but are not plain objects.
  it.each([['{broken'], ['[]'], ['null']])('reads the damaged text %j as empty', async (text) => {
    await secure.write(KEY, text);
    expect(await Cache.listDistinct()).toEqual([]);
    await Cache.remember('C3:5A:10:00:00:0A', SECRET);
    expect(Object.keys(await stored())).toEqual(['C35A1000000A']);
  });

  it('keeps both sensors remembered at the same moment, and a clear that runs meanwhile', async () => {
    await Cache.remember('C3:5A:10:00:00:0C', SECRET);
    // Without the queue all three could load the map holding only C, and the last write would undo
    // the others. Run in call order, each loads what the one before it saved.
    await Promise.all([
      Cache.remember('C3:5A:10:00:00:0A', SECRET),
      Cache.clear('C3:5A:10:00:00:0C'),
      Cache.remember('C3:5A:10:00:00:0B', SECRET, 'SN2'),
    ]);
    expect(Object.keys(await stored())).toEqual(['C35A1000000A', 'C35A1000000B', 'SN2']);
  });

  it('fails the remember whose write fails, and the next one works', async () => {
    const write = secure.write.bind(secure);
    secure.write = async () => {
      throw new Error('keystore locked');
    };
    await expect(Cache.remember('C3:5A:10:00:00:0A', SECRET)).rejects.toThrow('keystore locked');
    secure.write = write;
    // The failed call must not block the queue, and its sensor is absent because each call loads
    // the map from the store again.
    await Cache.remember('C3:5A:10:00:00:0B', SECRET);
    expect(Object.keys(await stored())).toEqual(['C35A1000000B']);
  });
});
