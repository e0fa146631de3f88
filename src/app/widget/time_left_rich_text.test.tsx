/*
 * Checks how a remaining-time text is cut into digit and word runs and which style each run gets,
 * first on the span tree the builder returns, then on the rendered DOM.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildTimeLeftTextSpan, TimeLeftRichText, TimeLeftTextStyle } from './time_left_rich_text';

/**
 * Flattens the children to text, size and weight. A blank text has no children and would give an
 * empty list, so that case compares the whole span instead.
 */
const runs = (text: string, style = TimeLeftTextStyle.large) =>
  (buildTimeLeftTextSpan(text, style).children ?? []).map((r) => [r.text, r.style!.fontSize, r.style!.fontWeight]);

describe('buildTimeLeftTextSpan', () => {
  it('gives only the first number the number style', () => {
    // The outer spaces are trimmed before the split, while inner ones stay with the word runs, as
    // in ' 天 '.
    expect(runs(' 12 天 5 小时 ')).toEqual([
      ['12', 25, 700],
      [' 天 ', 14, 500],
      ['5', 14, 500],
      [' 小时', 14, 500],
    ]);
    expect(runs('14 days 3 hours', TimeLeftTextStyle.compact)).toEqual([
      ['14', 20, 700],
      [' days ', 10, 500],
      ['3', 10, 500],
      [' hours', 10, 500],
    ]);
    // Line height and colour are missing from the flattened triples, so one number style is
    // compared in full.
    const first = buildTimeLeftTextSpan('5 days', TimeLeftTextStyle.large).children![0].style!;
    expect(first).toEqual({ fontSize: 25, fontWeight: 700, lineHeight: 1, color: '#FFFFFF' });
  });

  it('a text that starts with words still makes its first number large', () => {
    expect(runs('Left 3 d')).toEqual([
      ['Left ', 14, 500],
      ['3', 25, 700],
      [' d', 14, 500],
    ]);
  });

  it.each(['', '   '])('gives one empty span in the fallback style for %j', (text) => {
    expect(buildTimeLeftTextSpan(text, TimeLeftTextStyle.compact)).toEqual({
      text: '',
      style: { fontSize: 14, fontWeight: 700, lineHeight: 1.2, color: '#FFFFFF' },
    });
  });

  it('treats Arabic-Indic digits as text', () => {
    // The split knows only 0-9, so the whole string is one run in the text style.
    expect(runs('١٢ أيام ٥ ساعة')).toEqual([['١٢ أيام ٥ ساعة', 14, 500]]);
  });
});

describe('TimeLeftRichText', () => {
  it('draws the runs in order, right-aligned, the root carrying no style', () => {
    const { container } = render(
      <TimeLeftRichText text="7 days 2 hours" style={TimeLeftTextStyle.large} textAlign="right" />,
    );
    const box = container.firstChild as HTMLElement;
    expect(box.style.textAlign).toBe('right');
    const root = box.firstChild as HTMLElement;
    // The root span holds only children; without a style, no attribute is written.
    expect(root.getAttribute('style')).toBeNull();
    const spans = [...root.children] as HTMLElement[];
    expect(spans.map((s) => [s.textContent, s.style.fontSize])).toEqual([
      ['7', '25px'],
      [' days ', '14px'],
      ['2', '14px'],
      [' hours', '14px'],
    ]);
  });
});
