/*
 * Checks the plain functions behind the summary charts and the insights dialog. Readings or
 * metrics go in, and the tests look at the spots, axis labels, tooltip HTML and judged statuses
 * that come out, with no chart drawn. Unit index 0 stands for mmol/L and 1 for mg/dL throughout.
 * Zone and display language are global state, so the tests that set them rely on the reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTextLanguage } from '../../../l10n/texts';
import { ChartItem } from '../../../service/chart_item';
import { GlucoseStatsType, InsightsMetrics } from '../../../service/summary/insights_metrics';
import { AgpMetrics, GlucoseMetrics } from '../../../service/summary/summary_metrics';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { agpHourLabel, agpPoints, agpTooltip } from './chart/agp_chart';
import { averageTooltip } from './chart/average_chart';
import { glucoseAxisLabels, unitText } from './chart/glucose_axis';
import { hyperHypoTooltip, yAxisMax } from './chart/hyper_hypo_chart';
import { dotColor, formatSpot, formatSpots, lineTooltip, nearestSpotIndex } from './chart/summary_line_chart_options';
import { insightsDialogModel } from './insights_dialog_model';

/**
 * ChartItem takes epoch seconds while wallTime gives milliseconds, hence the division. The month
 * counts from 0, so 4 is May. The result depends on the zone in force, so a test sets its zone
 * before calling this.
 */
const at = (h: number, m: number): number => LocalZone.wallTime(2024, 4, 9, h, m) / 1000;

afterEach(() => {
  LocaleFormat.displayLanguageCode = null;
  LocalZone.setZone(null);
});

describe('summary line chart', () => {
  it('places a reading at its local hour, holds its value within 0 to 15 and leaves gaps', () => {
    LocalZone.setZone('America/New_York');
    expect(formatSpot(new ChartItem(at(23, 59), 6))).toEqual({ x: 23 + 59 / 60, y: 6, raw: 6 });
    // 18 lies above the axis, so y is held at 15 while raw keeps the reading for the tooltip.
    expect(formatSpot(new ChartItem(at(0, 0), 18))).toMatchObject({ x: 0, y: 15, raw: 18 });
    // A value of -1 marks a gap. It becomes a spot with NaN rather than being dropped, so spot
    // indexes stay equal to reading indexes.
    expect(formatSpot(new ChartItem(at(8, 0), -1)).x).toBeNaN();
    expect(formatSpot(new ChartItem(at(8, 0), NaN)).y).toBeNaN();
  });

  // The zones differ in kind: Berlin moves by an hour, Lord Howe by only 30 minutes, St John's
  // goes back in autumn from a half-hour offset, and Kathmandu keeps UTC+5:45 all year.
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 12)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 4)],
    ['Asia/Kathmandu', Date.UTC(2026, 2, 28, 12)],
    ['America/St_Johns', Date.UTC(2026, 10, 1, 0)],
  ])('places a whole line of readings as each alone, across a change of the clock in %s', (zone, fromMs) => {
    LocalZone.setZone(zone);
    // two days of readings 3 minutes apart at odd seconds, and a gap
    const line = Array.from(
      { length: 960 },
      (_, i) => new ChartItem(fromMs / 1000 + i * 180 + (i % 7) * 11, i % 50 === 9 ? -1 : 6),
    );
    // Converting a line in one go must give what converting each reading alone gives, even where
    // the offset changes midway. The added seconds reach at most 66, less than the 180 s step, so
    // the readings stay in ascending order.
    const spots = formatSpots(line);
    expect(spots).toEqual(line.map((item) => formatSpot(item)));
    expect(new Set(spots.map((s) => Math.round(s.x * 60) % 15)).size).toBeGreaterThan(1);
  });

  it("shows in its tooltip the reading's own value, not the one held at the top of the axis", () => {
    const spot = formatSpot(new ChartItem(at(8, 0), 19.4));
    expect(spot.y).toBe(15);
    const text = lineTooltip([spot], 0, 2);
    expect(text).toContain('19.4 mmol/L');
    expect(text).not.toContain('15.0');
    // 19.4 times about 18.018 is 349.6, shown as 350; a factor of exactly 18 would give 349.
    expect(lineTooltip([spot], 1, 2)).toContain('350 mg/dL');
    expect(dotColor(spot, 2)).toBe(0xffe06e1a);
  });

  it('gives one tooltip entry per series with a value near the finger, none for a gap', () => {
    const a = formatSpot(new ChartItem(at(8, 0), 5));
    const gap = formatSpot(new ChartItem(at(8, 0), -1));
    // Each entry opens one div. The gap has NaN in its spot and undefined is a series with no spot
    // there, so one of three remains.
    expect(lineTooltip([a, gap, undefined], 0, 2).match(/<div>/g)).toHaveLength(1);
  });

  it('finds the touched spot within the tolerance along x only', () => {
    const spots = [formatSpot(new ChartItem(at(8, 0), 5)), formatSpot(new ChartItem(at(8, 3), 6))];
    // 08:03 lies at x 8.05. Both spots are within 0.1 of 8.04, at distances 0.04 and 0.01, so the
    // nearer one wins; at x 9 the closest is 0.95 away and the answer is -1.
    expect(nearestSpotIndex(spots, 8.04, 0.1)).toBe(1);
    expect(nearestSpotIndex(spots, 9, 0.1)).toBe(-1);
  });
});

describe('chart labels', () => {
  it('labels the glucose axis at 0, the target bounds and 15, in the unit', () => {
    expect(glucoseAxisLabels(3.9, 10.0)).toEqual([0, 3.9, 10, 15]);
    expect(glucoseAxisLabels(3.7, 10.2)).toEqual([0, 3.7, 10.2, 15]);
    // The axis values stay in mmol/L and only their text is converted: 3.9 becomes 70.3 and is
    // written as 70.
    expect(glucoseAxisLabels(3.9, 10.0).map((v) => unitText(v, 1))).toEqual(['0', '70', '180', '270']);
    LocaleFormat.displayLanguageCode = 'ar';
    expect(unitText(3.9, 0)).toBe('٣٫٩');
  });

  it('writes the tooltips of the column charts', () => {
    // Here the item's first field picks a three-hour column and is not a time in epoch seconds.
    expect(averageTooltip(new ChartItem(45, 6.25), 1)).toContain('21:00-24:00');
    expect(averageTooltip(new ChartItem(45, 6.25), 1)).toContain('113 mg/dL');
    const hour23 = hyperHypoTooltip(new GlucoseMetrics(23, 0, 3));
    // The hour after 23 is written as 00:00, unlike the 24:00 that ends the last column of the
    // average chart. A count of 0 still gets its line.
    expect(hour23).toContain('23:00-00:00');
    expect(hour23).toContain('Hyperglycemia: 0');
    expect(hour23).toContain('Hypoglycemia: 3');
  });

  it.each([
    [0, 10],
    [8, 10],
    [9, 11],
    [10, 12],
    [20, 23],
    [40, 46],
  ])('a count of %s gives an axis of %s', (n, top) => {
    // The rows fit the count plus 15 percent, rounded up, with a floor of 10: 9 gives 10.35 and so
    // 11, while 8 gives 9.2 and so 10.
    expect(yAxisMax(n)).toBe(top);
  });
});

describe('insights dialog', () => {
  const stats = (values: number[]) =>
    InsightsMetrics.calculateStats(values.map((value, i) => ({ utc: 1_700_000_000 + i * 180, value })));

  it('shows a statistic the range does not have as "--" and "No Data", not as 0 judged', () => {
    const mage = insightsDialogModel(GlucoseStatsType.mage, stats([5, 7]), 0, 3.9, 10, 'en');
    expect([mage.value, mage.status, mage.upperLimit, mage.scaleMax]).toEqual([null, 'No Data', 22, 30]);
    const none = insightsDialogModel(GlucoseStatsType.average, InsightsMetrics.empty, 1, 3.9, 10, 'en');
    expect([none.value, none.status]).toEqual([null, 'No Data']);
    // The limit is converted even when there is no value to judge: 22 times about 18.018 is 396.4.
    expect(insightsDialogModel(GlucoseStatsType.mage, InsightsMetrics.empty, 1, 3.9, 10, 'en').upperLimit).toBeCloseTo(
      396.4,
      1,
    );
  });

  it('judges in the unit shown with the limits converted', () => {
    const high = insightsDialogModel(GlucoseStatsType.highest, stats([12, 6]), 1, 3.9, 10, 'en');
    expect([Math.round(high.value!), Math.round(high.lowerLimit), Math.round(high.upperLimit), high.status]).toEqual([
      216,
      70,
      180,
      'High',
    ]);
    // Percent shares of the scale below, within and above the limits. On a scale ending at 15
    // mmol/L they are 3.9 / 15 = 26, 6.1 / 15 = 41 and 5 / 15 = 33.
    expect(high.segments).toEqual([26, 41, 33]);
    // A value equal to the lower limit counts as in range.
    const low = insightsDialogModel(GlucoseStatsType.lowest, stats([3.9, 6]), 0, 3.9, 10, 'en');
    expect(low.status).toBe('In Range');
    const cv = insightsDialogModel(GlucoseStatsType.cv, new InsightsMetrics(6, 7, 5, 36, 1, 6), 0, 3.9, 10, 'en');
    expect(cv.status).toBe('Optimal');
    // The fifth argument is the one judged here. 0.8 is still Optimal and 0.81 is not, so the
    // limit itself belongs to the good side.
    const sdbg = (v: number) =>
      insightsDialogModel(GlucoseStatsType.sdbg, new InsightsMetrics(6, 7, 5, 20, v, 6), 0, 3.9, 10, 'en').status;
    expect([sdbg(0.8), sdbg(0.81)]).toEqual(['Optimal', 'High']);
  });
});

describe('AGP chart', () => {
  // All five percentiles get the same value, so checking p50 alone is enough.
  const hour = (h: number, v: number) => new AgpMetrics(h, v, v, v, v, v);

  it('plots each hourly bin at the middle of its hour and closes the day at midnight', () => {
    // Midnight takes the mean of hours 23 and 0, (7 + 5) / 2 = 6, and stands at both x 0 and x 24
    // so that the ends of the curve meet. The bin for hour 24 gives no point of its own.
    const points = agpPoints([hour(0, 5), hour(8, 6), hour(23, 7), hour(24, 5)]);
    expect(points.map((p) => [p.x, p.p50])).toEqual([
      [0, 6],
      [0.5, 5],
      [8.5, 6],
      [23.5, 7],
      [24, 6],
    ]);
    // hours 8 to 19 only: no curve reaches midnight
    const day = agpPoints(Array.from({ length: 12 }, (_, i) => hour(8 + i, 6)));
    expect([day[0].x, day.at(-1)!.x]).toEqual([8.5, 19.5]);
    expect(agpPoints([])).toEqual([]);
  });

  it.each([
    [
      'en',
      0,
      ['07:00', '90% 11.2 mmol/L', '75% 8.5 mmol/L', '50%(Median) 6.2 mmol/L', '25% 5.0 mmol/L', '10% 4.1 mmol/L'],
    ],
    ['en', 1, ['07:00', '90% 202 mg/dL', '75% 153 mg/dL', '50%(Median) 112 mg/dL', '25% 90 mg/dL', '10% 74 mg/dL']],
    [
      'zh',
      0,
      ['07:00', '90% 11.2 mmol/L', '75% 8.5 mmol/L', '50%(中位数) 6.2 mmol/L', '25% 5.0 mmol/L', '10% 4.1 mmol/L'],
    ],
  ] as const)("names each of the touched hour's five values (%s, unit %s)", (language, unitIndex, lines) => {
    setTextLanguage(language);
    LocaleFormat.displayLanguageCode = language;
    try {
      const point = { x: 7, p10: 4.1, p25: 5, p50: 6.2, p75: 8.5, p90: 11.2 };
      const html = agpTooltip(point, unitIndex);
      // The lazy match ends at the first closing div, so each tooltip line becomes one entry; tags
      // inside a line are stripped to leave its text.
      const shown = [...html.matchAll(/<div[^>]*>(.*?)<\/div>/g)].map((m) => m[1].replace(/<[^>]+>/g, '').trim());
      expect(shown).toEqual(lines);
    } finally {
      // The shared reset does not cover the text language, so it is put back here even when the
      // expectation throws. Otherwise later tests could meet Chinese texts.
      setTextLanguage('en');
    }
  });

  it('labels every sixth hour on the card and every even hour in landscape', () => {
    expect([0, 3, 6, 24].map((v) => agpHourLabel(v, false))).toEqual(['00:00', '', '06:00', '00:00']);
    // Landscape hours have no leading zero, except that 24 is written as 00:00. Hours between the
    // labelled ones give an empty string.
    expect([0, 1, 2, 22, 24].map((v) => agpHourLabel(v, true))).toEqual(['0:00', '', '2:00', '22:00', '00:00']);
  });
});
