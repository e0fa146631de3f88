/*
 * Checks how AlertRecordJsonCodec turns loosely shaped alert items into a fixed form. One group
 * feeds single items to toAlertItem and covers windows, intervals, key order and type errors. The
 * other goes through toJson with raw items text, so parsing and the skipping of non-objects are
 * exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { AlertRecordJsonCodec } from './alert_record_json';
import { AlertRecord } from './database_table';

const toAlertItem = (item: Record<string, unknown>) => AlertRecordJsonCodec.toAlertItem(item);

/**
 * Replaces the items of a created profile with raw text, so that malformed JSON can be tried too.
 */
function profileWithItems(items: string): AlertRecord {
  return new AlertRecord({ ...AlertRecord.create(1, 100, 1, 'Night'), items });
}

describe('AlertRecordJsonCodec.toAlertItem', () => {
  it('keeps a list of windows, each window state as written', () => {
    const item = toAlertItem({
      name: 'low',
      state: true,
      intervalTime: 900,
      level: 1,
      timing: [
        { startTime: 0, endTime: 720, state: 1, repeat: [1, 3] },
        { startTime: 720, endTime: 1440, state: 0, repeat: [] },
        'not a window',
      ],
    });
    expect(item.timing).toEqual([
      { startTime: 0, endTime: 720, state: 1, repeat: [1, 3] },
      { startTime: 720, endTime: 1440, state: 0, repeat: [] },
    ]);
  });

  it('still takes a single window object as a list of one; missing values become 0 and an empty list', () => {
    expect(toAlertItem({ name: 'high', state: false, timing: { startTime: 60, state: true } }).timing).toEqual([
      { startTime: 60, endTime: 0, state: true, repeat: [] },
    ]);
    // An empty object still counts as one window and gets the defaults, whereas a string is no
    // window at all.
    expect(toAlertItem({ name: 'high', state: false, timing: {} }).timing).toEqual([
      { startTime: 0, endTime: 0, state: 0, repeat: [] },
    ]);
    expect(toAlertItem({ name: 'high', state: false, timing: 'always' }).timing).toEqual([]);
  });

  // The old `interval` is in minutes, so 5 gives 300 seconds. It is used only when `intervalTime`
  // is missing or null: a present 0 wins. Fractions are cut toward zero, so -12.5 gives -12.
  it.each([
    [{ interval: 5 }, 300],
    [{ intervalTime: 0, interval: 5 }, 0],
    [{ intervalTime: 299.9 }, 299],
    [{ intervalTime: -12.5 }, -12],
    [{}, 0],
  ])('repeat interval of %o is %i s', (fields, seconds) => {
    expect(toAlertItem({ name: 'low', state: true, ...fields }).intervalTime).toBe(seconds);
  });

  it('gives eleven keys in order without a threshold, twelve with one', () => {
    const bare = toAlertItem({ name: 'signalLoss', state: 1, level: 2.7, fallRate: 1, soundIndex: 3 });
    // The threshold key is left out entirely when the item has none, unlike the rates, which
    // appear as null.
    expect(Object.keys(bare)).toEqual([
      'id',
      'recordId',
      'name',
      'state',
      'intervalTime',
      'level',
      'timing',
      'fallRate',
      'riseRate',
      'soundIndex',
      'timezone',
    ]);
    expect(bare).toMatchObject({ state: 1, level: 2, fallRate: 1, riseRate: null, soundIndex: 3 });
    expect(toAlertItem({ name: 'low', state: true, thresholdMmol: 4 }).thresholdMmol).toBe(4);
  });

  // Defaults cover only missing or null values; a present value of the wrong kind throws instead
  // of being converted, even the numeric string '300'.
  it.each([
    [{ intervalTime: '300' }],
    [{ level: 'high' }],
    [{ thresholdMmol: '3.9' }],
    [{ timing: [{ repeat: [1, 'Mon'] }] }],
  ])('fails with a type error on a value of another kind: %o', (fields) => {
    expect(() => toAlertItem({ name: 'low', state: true, ...fields })).toThrow(TypeError);
  });
});

describe('AlertRecordJsonCodec.toJson', () => {
  // Three different exits: empty text returns before parsing, a parse error is caught, and valid
  // JSON that is not an array is refused.
  it.each(['', 'not json', '{"name":"low"}'])('items %j give an empty list', (items) => {
    expect(AlertRecordJsonCodec.toJson(profileWithItems(items))).toEqual({
      type: 1,
      name: 'Night',
      state: true,
      mark: 0,
      timezone: null,
      items: [],
    });
  });

  it('normalises each object of the list and skips other elements', () => {
    const json = AlertRecordJsonCodec.toJson(profileWithItems('[{"name":"low","state":true,"id":7}, 3, null]'));
    expect(json.items).toHaveLength(1);
    // The stored id 7 is dropped, as normalised items carry a null id.
    expect(json.items[0]).toMatchObject({ id: null, name: 'low', state: true, timing: [] });
  });
});
