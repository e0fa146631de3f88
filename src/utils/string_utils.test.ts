/*
 * Runs tables of inputs and expected results through the text helpers for device keys, sensor
 * names, passwords and JSON. Most cases are pure calls; the JSON ones also watch the debug
 * console, which is replaced by a silent spy around each test and then restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './common_utils';
import { Json } from './json';
import { StringUtils } from './string_utils';

describe('StringUtils', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF'],
    ['aa-bb-cc', 'AA-BB-CC'],
    ['', ''],
    [null, ''],
  ])('formatKey(%s) is "%s"', (mac, key) => {
    expect(StringUtils.formatKey(mac)).toBe(key);
  });

  // A repeat is sought from half the length down to 2. "ABCABCD" has 7 characters, so n starts at
  // 3, and the rest "ABCD" begins with "ABC" and is returned. "AAAB" stays whole because a repeat
  // of one character is not tried.
  it.each([
    ['  CGM-1A2BCGM-1A2B  ', 'CGM-1A2B'],
    ['ABCABCD', 'ABCD'],
    ['AAAB', 'AAAB'],
    ['AB', 'AB'],
    ['ABAB', 'AB'],
    ['   ', ''],
    ['CGM-1A2B', 'CGM-1A2B'],
  ])('bleSystemListDeviceName(%s) is "%s"', (name, expected) => {
    expect(StringUtils.bleSystemListDeviceName(name)).toBe(expected);
  });

  // A dash at index 0 does not cut, or the name would become empty.
  it.each([
    ['CGM-1A2B', 'CGM'],
    ['CGM-1A2BCGM-1A2B', 'CGM'],
    ['-CGM1A2B', '-CGM1A2B'],
    ['C-GM', 'C'],
    ['', ''],
  ])('normalizeBleDeviceName(%s) is "%s"', (name, expected) => {
    expect(StringUtils.normalizeBleDeviceName(name)).toBe(expected);
  });

  it.each([
    ['aa:bb:cc:dd:ee:ff', 'eeff'],
    ['A-B', 'AB'],
    ['12:34', '1234'],
    ['', ''],
  ])('getMacLastFour(%s) is "%s"', (mac, expected) => {
    expect(StringUtils.getMacLastFour(mac)).toBe(expected);
  });
});

describe('CommonUtils.isValidPassword', () => {
  // The rows set the length limits: 7 characters fail and 8 pass, 3 + 33 = 36 pass and 37 fail.
  // "Ä" does not count as the capital letter, though other characters may be present.
  it.each([
    ['Abcdef1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcdefg1', true],
    ['Ab1' + 'x'.repeat(33), true],
    ['Ab1' + 'x'.repeat(34), false],
    ['Äb1 ü-ß_!', false],
    ['Ab1 ü-ß_!', true],
    ['', false],
  ])('"%s" is %s', (password, valid) => {
    expect(CommonUtils.isValidPassword(password)).toBe(valid);
  });
});

describe('Json', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['"text"', 'text'],
    ['null', null],
    ['{', null],
    ['', null],
  ])('tryDecode(%s)', (text, value) => {
    expect(Json.tryDecode(text)).toEqual(value);
  });

  it('notes a failure on the debug console only', () => {
    expect(Json.tryDecode('{')).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('gives null for arguments that are not texts', () => {
    expect(Json.tryDecode({ a: 1 })).toBeNull();
    expect(Json.tryDecode(null)).toBeNull();
    expect(Json.tryDecode(12)).toBeNull();
  });

  // JSON.stringify throws on cycles and on a bigint, but turns NaN and Infinity into null without
  // complaint, so those need a check of their own.
  it('encodes what JSON can hold and gives null otherwise', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Json.tryEncode({ a: [1, 'x', null], b: true })).toBe('{"a":[1,"x",null],"b":true}');
    expect(Json.tryEncode(cyclic)).toBeNull();
    expect(Json.tryEncode({ n: 10n })).toBeNull();
    expect(Json.tryEncode({ v: NaN })).toBeNull();
    expect(Json.tryEncode([Infinity])).toBeNull();
    expect(Json.tryEncode(undefined)).toBeNull();
  });
});
