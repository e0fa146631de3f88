/*
 * Checks the text, level class and colours that glucose values in mmol/L are given. The text cases
 * go through the language-dependent numerals, so they set the static display language first, and a
 * hook clears it after each test. The level, range and colour cases depend only on the value and
 * the target mark, which is resolved to a pair of bounds before anything is compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataLabel, GlucoseFormatter } from './glucose_formatter';
import { LocaleFormat } from './locale_format';

afterEach(() => {
  LocaleFormat.displayLanguageCode = null;
});

describe('format', () => {
  // Limits are compared before rounding: 25.01 gives ">25" although one decimal would show 25.0.
  // In mg/dL 2.19 × 18.0182 = 39.46 lies under the minimum 39.64004 and gives "<40", while 2.2
  // lands on it and rounds to 40. Unit 2 reads as mg/dL because only 0 means mmol/L.
  it.each([
    [2.19, 0, '<2.2'],
    [2.2, 0, '2.2'],
    [5.55, 0, (5.55).toFixed(1)],
    [25.0, 0, '25.0'],
    [25.01, 0, '>25'],
    [2.19, 1, '<40'],
    [2.2, 1, '40'],
    [5.5, 1, '99'],
    [25.0, 1, '450'],
    [25.1, 1, '>450'],
    [5.5, 2, '99'],
  ])('%f in unit %i is "%s"', (value, unit, text) => {
    LocaleFormat.displayLanguageCode = 'en';
    expect(GlucoseFormatter.format(value, unit)).toBe(text);
  });

  // The signs "<" and ">" have no Arabic form in the numerals table and stay. 3.0 × 18.0182 =
  // 54.05 becomes 54 before its digits are swapped.
  it.each([
    [5.5, 0, '٥٫٥'],
    [3.0, 1, '٥٤'],
    [1.0, 0, '<٢٫٢'],
    [30, 1, '>٤٥٠'],
  ])('in Arabic %f in unit %i is "%s"', (value, unit, text) => {
    LocaleFormat.displayLanguageCode = 'ar';
    expect(GlucoseFormatter.format(value, unit)).toBe(text);
    // formatRaw skips the numerals step, so it keeps ASCII digits even while the language is
    // Arabic.
    expect(GlucoseFormatter.formatRaw(value, unit)).not.toBe(text);
  });
});

describe('labelFor', () => {
  // Without a mark the bounds are 3.9 and 10.0, and a value equal to a bound stays in the milder
  // class: 10.0 is normal and 13.9 still high. The limits 2.2 and 13.9 are fixed, whatever the
  // mark.
  it.each([
    [2.19, undefined, DataLabel.abnormal],
    [3.8, undefined, DataLabel.low],
    [3.9, undefined, DataLabel.normal],
    [10.0, undefined, DataLabel.normal],
    [10.05, undefined, DataLabel.high],
    [13.9, undefined, DataLabel.high],
    [13.95, undefined, DataLabel.veryHigh],
    [4.0, 1400, DataLabel.low],
    [9.9, 1400, DataLabel.high],
    [4.1, 1400, DataLabel.normal],
    [3.8, 1099, DataLabel.low],
    [10.1, 1099, DataLabel.high],
    [3.75, 0, DataLabel.normal],
    [3.75, -5, DataLabel.low],
  ])('%f with mark %s is %s', (value, mark, label) => {
    expect(GlucoseFormatter.labelFor(value, { targetIndex: mark })).toBe(label);
  });

  // The same 10.05 is high against an upper bound of 10.0 but not under mark 1204, where even 10.2
  // is in range. Very low counts as low, and very high as high.
  it('derives high and low from the label', () => {
    expect(GlucoseFormatter.isHighForTarget(14, 2)).toBe(true);
    expect(GlucoseFormatter.isHighForTarget(10.05, 2)).toBe(true);
    expect(GlucoseFormatter.isHighForTarget(10.05, 1204)).toBe(false);
    expect(GlucoseFormatter.isLowForTarget(2.0, 2)).toBe(true);
    expect(GlucoseFormatter.isLowForTarget(3.8, 2)).toBe(true);
    expect(GlucoseFormatter.isLowForTarget(3.8, 1000)).toBe(false);
  });

  // Stored readings keep these codes, so a changed number or order would give existing data
  // another meaning.
  it('keeps the codes and texts readings are stored and uploaded with', () => {
    expect(DataLabel.values.map((l) => [l.code, l.label, l.backgroundColor.toString(16)])).toEqual([
      [0, 'Target', 'ff00c2e3'],
      [1, 'Very Low', 'fff62e2e'],
      [2, 'Low', 'ffff7a64'],
      [3, 'High', 'ffefa864'],
      [4, 'Very High', 'ffff9a1f'],
    ]);
  });
});

describe('target range', () => {
  // These values are rejected before the bounds are looked up, so the mark makes no difference.
  it.each([
    [0, 2],
    [-1, 2],
    [Infinity, 2],
    [NaN, 2],
    [NaN, 1204],
  ])('isInTargetRange(%f, %i) is false', (value, mark) => {
    expect(GlucoseFormatter.isInTargetRange(value, mark)).toBe(false);
  });

  // Mark 1599 is not valid and falls back to 2, so 10.2 exceeds its upper bound of 10.0.
  it('includes both bounds and resolves invalid marks to 3.9–10.0', () => {
    expect(GlucoseFormatter.isInTargetRange(10.0, 2)).toBe(true);
    expect(GlucoseFormatter.isInTargetRange(3.9, undefined)).toBe(true);
    expect(GlucoseFormatter.isInTargetRange(10.2, 1204)).toBe(true);
    expect(GlucoseFormatter.isInTargetRange(10.2, 1599)).toBe(false);
    expect(GlucoseFormatter.resolveTargetIndex(1599)).toBe(2);
    expect(GlucoseFormatter.resolveTargetIndex(1302)).toBe(1302);
    expect(GlucoseFormatter.resolveTargetIndex(null)).toBe(2);
    expect(GlucoseFormatter.targetBounds(1302)).toEqual({ upper: 10.0, lower: 4.0 });
  });

  // Dot, line and tooltip share one red below and one orange above, and differ only inside the
  // range. The background follows the five level classes, so 2.0 and 3.8 differ there alone.
  it.each([
    [2.0, 0xffe74c3c, 0xffe74c3c, 0xffe74c3c, 0xfff62e2e],
    [3.8, 0xffe74c3c, 0xffe74c3c, 0xffe74c3c, 0xffff7a64],
    [6.0, 0xff20c2dd, 0xffffffff, 0xff0d2238, 0xff00c2e3],
    [11.0, 0xffe06e1a, 0xffe06e1a, 0xffe06e1a, 0xffefa864],
    [15.0, 0xffe06e1a, 0xffe06e1a, 0xffe06e1a, 0xffff9a1f],
  ])('colours of %f against 3.9–10.0', (value, dot, line, tooltip, background) => {
    expect(GlucoseFormatter.chartAccentColor(value, 2)).toBe(dot);
    expect(GlucoseFormatter.homeChartLineColor(value, 2)).toBe(line);
    expect(GlucoseFormatter.homeChartTooltipColor(value, 2)).toBe(tooltip);
    expect(GlucoseFormatter.labelBackgroundColor(value, 2)).toBe(background);
  });
});
