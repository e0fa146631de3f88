/*
 * Pins the figures of the summary page to examples worked by hand: shares of time in range, high
 * and low events, GMI, hourly percentiles, mean and spread, 3-hour means, weight and day colours.
 * Most tests build evenly spaced readings with `run`, pass them to one calculation and compare the
 * rounded result or the display rows. Glucose goes in as mmol/L, and mg/dL appears only through a
 * conversion or a unit index of 1. Time zone and display language are global settings, so a test
 * that changes one must have it put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleFormat } from '../../utils/locale_format';
import { LocalZone } from '../../utils/local_zone';
import { ChartConfig } from './chart_config';
import { GlucoseStatsType, InsightsMetrics } from './insights_metrics';
import {
  AgpMetrics,
  GlucoseMetrics,
  GmiMetrics,
  MultidayChartPalette,
  TirMetrics,
  WeightMetrics,
} from './summary_metrics';
import { mgdlPerMmol } from './summary_math';
import { SummarySamples } from './summary_samples';

/** Readings every 3 minutes from a local time, one per value. */
function run(start: number, values: readonly number[], stepSec = 180): { utc: number; value: number }[] {
  // With the default step, five values cover 12 minutes from first to last, or 15 minutes when the
  // last one's own 3-minute slot is counted; the event tests rely on this.
  return values.map((value, i) => ({ utc: start + i * stepSec, value }));
}

/**
 * Months count from 1 here and from 0 in `wallTime`, so 5 means May. The result is in seconds,
 * like `utc`, and depends on the zone set at the time of the call.
 */
const localSec = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  LocalZone.wallTime(y, mo - 1, d, h, mi) / 1000;
/**
 * The shares come back from very high down to very low; the expected arrays below use this order.
 */
const tir = (values: number[], min = 3.9, max = 10.0) => {
  const m = TirMetrics.calculateStats(run(1_700_000_000, values), min, max);
  return [m.veryHigh, m.high, m.inRange, m.low, m.veryLow];
};
/**
 * Turns mg/dL into mmol/L: 120 becomes about 6.66.
 */
const mg = (mgdl: number) => mgdl / mgdlPerMmol;

// The daylight saving tests at the end set a zone; without this reset it would carry over into the
// next test that builds local times.
afterEach(() => {
  LocalZone.setZone(null);
});

// Each share is rounded by itself and the sum is not forced to 100: three thirds give 33 + 33 + 33
// = 99, while 1 of 8 (12.5) and 7 of 8 (87.5) give 13 + 88 = 101. The outer limits belong to the
// milder band, so 3.0 is low and 13.9 is high, not very low or very high.
describe('time in range', () => {
  it.each([
    ['nothing', [], [0, 0, 0, 0, 0]],
    ['only samples without glucose', [0, -1, 0], [0, 0, 0, 0, 0]],
    ['one sample in range', [5.0], [0, 0, 100, 0, 0]],
    ['one each low, in range, high (sum 99)', [3.5, 6, 11], [0, 33, 33, 33, 0]],
    ['two bands', [2.5, 12], [0, 50, 0, 0, 50]],
    ['3.0 is low, the bounds are in range, 13.9 is high', [3.0, 3.9, 10.0, 13.9], [0, 25, 50, 25, 0]],
    ['12.5 and 87.5 round up (sum 101)', [14, 6, 6, 6, 6, 6, 6, 6], [13, 0, 88, 0, 0]],
    ['zeros and negatives do not count', [0, 6, -2, 12], [0, 50, 50, 0, 0]],
  ])('%s', (_name, values, expected) => {
    expect(tir(values)).toEqual(expected);
  });

  // The values sit well inside their bands, so this checks the counting and not the edges: 24 of
  // 480 is 5 %, 48 is 10 % and 336 is 70 %.
  it('splits a hand-made day by the consensus thresholds 54, 70, 180 and 250 mg/dL', () => {
    // 480 samples: 24 below 54, 48 from 54 to 69, 336 from 70 to 180, 48 from 181 to 250, 24 above 250
    const day = [
      ...Array(24).fill(mg(50)),
      ...Array(48).fill(mg(65)),
      ...Array(336).fill(mg(120)),
      ...Array(48).fill(mg(220)),
      ...Array(24).fill(mg(300)),
    ];
    expect(tir(day)).toEqual([5, 10, 70, 10, 5]);
  });

  // The smoothed values are 6.0, 4.93, 3.87 and 2.8: two in range, one low, one very low. Judged
  // by `value`, three of the four would be very low and the result would be 75 % instead of 25 %.
  it('judges each reading by its display value (the smoothed one when stored), as the chart and the history do', () => {
    // a sudden fall from 6.0: the sensor reads 2.8 three times, the stored readings 4.9, 3.9 and 2.8
    const fall = [
      { utc: 1_700_000_000, value: 6.0, avg: 6.0 },
      { utc: 1_700_000_180, value: 2.8, avg: 14.8 / 3 },
      { utc: 1_700_000_360, value: 2.8, avg: 11.6 / 3 },
      { utc: 1_700_000_540, value: 2.8, avg: 2.8 },
    ];
    const m = TirMetrics.calculateStats(fall, 3.9, 10.0);
    expect([m.veryHigh, m.high, m.inRange, m.low, m.veryLow]).toEqual([0, 0, 50, 25, 25]);
    // a reading without a smoothed value counts with its own
    expect(tir([2.8])).toEqual([0, 0, 0, 0, 100]);
  });

  // The target bounds are inclusive and movable: the same two readings are both in range for 3.8
  // to 10.1, and one low and one high for 4.0 to 10.0.
  it('uses the given target bounds', () => {
    expect(tir([3.8, 10.1], 3.8, 10.1)).toEqual([0, 0, 100, 0, 0]);
    expect(tir([3.8, 10.1], 4.0, 10.0)).toEqual([0, 50, 0, 50, 0]);
  });
});

describe('highs and lows as events of at least 15 minutes', () => {
  const at8 = () => localSec(2024, 5, 9, 8, 0);
  // Gives one row per hour that has an event, as hour, highs, lows; hours without an event have no
  // row, so "no event" is an empty list.
  const events = (values: number[], start = at8(), step = 180) =>
    GlucoseMetrics.calculate(run(start, values, step), 3.9, 10.0).map((m) => [m.hour, m.hyperCount, m.hypoCount]);

  // Starting and ending an event follow different rules. To start, readings must stay beyond the
  // bound for 15 minutes without a break, which is five of them, as each counts for 3 minutes.
  // Once started, the event ends only after 15 minutes back in range: four readings of 6 leave one
  // low, five make it two. A single 11 between lows neither ends the low nor counts as a high.
  it.each([
    ['five readings above (15 minutes) make one high', [11, 11, 11, 11, 11, 6], [[8, 1, 0]]],
    ['four readings above (12 minutes) are no event', [11, 11, 11, 11, 6, 6], []],
    ['four readings below are no event, five are one', [3, 3, 3, 3, 6, 3, 3, 3, 3, 3], [[8, 0, 1]]],
    ['a reading at the bound ends the run', [11, 11, 10.0, 11, 11, 11], []],
    ['a high that turns into a low is two runs', [11, 11, 11, 11, 11, 3, 3, 3, 3, 3], [[8, 1, 1]]],
    [
      'two highs 15 minutes apart in one hour count twice',
      [...Array(5).fill(11), ...Array(5).fill(6), ...Array(5).fill(12)],
      [[8, 2, 0]],
    ],
    ['one reading in range between two runs of lows is one event', [3, 3, 3, 3, 3, 6, 3, 3, 3, 3, 3], [[8, 0, 1]]],
    ['12 minutes back in range do not end a low', [...Array(5).fill(3), 6, 6, 6, 6, ...Array(5).fill(3)], [[8, 0, 1]]],
    ['a rebound to the other side does not end a low', [...Array(5).fill(3), 11, ...Array(5).fill(3)], [[8, 0, 1]]],
    [
      '15 minutes back in range end a low: the next run is a second one',
      [...Array(5).fill(3), ...Array(5).fill(6), ...Array(5).fill(3)],
      [[8, 0, 2]],
    ],
    ['samples without glucose are skipped, not breaking the run', [11, 11, 0, 11, 11, 11], [[8, 1, 0]]],
  ])('%s', (_name, values, expected) => {
    expect(events(values)).toEqual(expected);
  });

  // From 23:51 ten readings run to 00:18, yet hour 23 gets the event and hour 0 nothing. In the
  // second case only 07:54 and 07:57 lie in hour 7 and four readings follow in hour 8; the start
  // still decides.
  it('counts an event in the hour it starts, also when it runs into the next hour or past midnight', () => {
    const late = localSec(2024, 5, 9, 23, 51);
    expect(events(Array(10).fill(12), late)).toEqual([[23, 1, 0]]);
    const early = localSec(2024, 5, 9, 7, 54);
    expect(events([3, 3, 3, 3, 3, 3], early)).toEqual([[7, 0, 1]]);
  });

  it('ends a run at a pause of more than one missing sample', () => {
    // 3 readings, a 9-minute pause, 3 readings: neither half lasts 15 minutes
    const start = at8();
    // The first half ends at minute 6 and the second begins at minute 15. Joined, the highs would
    // last far beyond 15 minutes; split, each half counts for 9.
    const readings = [...run(start, [11, 11, 11]), ...run(start + 6 * 60 + 540, [11, 11, 11])];
    expect(GlucoseMetrics.calculate(readings, 3.9, 10)).toEqual([]);
    // one missing sample is bridged: 0, 3, 9, 12 minutes = 15 minutes with the last slot
    const bridged = [0, 3, 9, 12].map((m) => ({ utc: start + m * 60, value: 11 }));
    expect(GlucoseMetrics.calculate(bridged, 3.9, 10).map((m) => m.hyperCount)).toEqual([1]);
    // a pause of 9 minutes also ends an event: the lows after it are a second one
    const lows = [...run(start, Array(5).fill(3)), ...run(start + 12 * 60 + 540, Array(5).fill(3))];
    expect(GlucoseMetrics.calculate(lows, 3.9, 10).map((m) => m.hypoCount)).toEqual([2]);
  });
});

// The status is judged on the unrounded figure: 6.96 is written as 7.0 but is still "Optimal",
// while a true 7.0 is "High". Zero, negative, NaN and null all count as no data.
describe('GMI', () => {
  it.each([
    [6.96, '7.0 % / 53 mmol/mol', 'Optimal'],
    [7.0, '7.0 % / 53 mmol/mol', 'High'],
    [7.3, '7.3 % / 56 mmol/mol', 'High'],
    [0, '-- % / -- mmol/mol', 'No Data'],
    [-1, '-- % / -- mmol/mol', 'No Data'],
    [NaN, '-- % / -- mmol/mol', 'No Data'],
    [null, '-- % / -- mmol/mol', 'No Data'],
  ])('%s gives %s, %s', (gmi, text, status) => {
    const m = GmiMetrics.fromGmi(gmi, 'en');
    expect([m.gmiText, m.statusText]).toEqual([text, status]);
  });

  it('matches the published formulas for a mean of 150 mg/dL: 6.9 % and 52 mmol/mol', () => {
    // The readings lie evenly around the mean, so their average is 150 mg/dL again, about 8.325
    // mmol/L. GMI is then 3.31 + 3.588 = 6.898, shown as 6.9.
    const mean = 150 / mgdlPerMmol;
    const stats = InsightsMetrics.calculateStats(run(1_700_000_000, [mean - 1, mean, mean + 1]));
    expect(stats.gmi!).toBeCloseTo(3.31 + 0.02392 * 150, 9);
    expect(GmiMetrics.fromGmi(stats.gmi, 'en').gmiText).toBe('6.9 % / 52 mmol/mol');
    // the consensus mmol/mol formula on the mean in mmol/L gives the same whole number
    expect(Math.round(12.71 + 4.70587 * mean)).toBe(52);
    expect(GmiMetrics.fromGmi(stats.gmi, 'en').statusText).toBe('Optimal');
  });
});

describe('ambulatory glucose profile', () => {
  // The rank is p/100 × (n − 1), counted from 0, with a straight line between neighbours. For 1 to
  // 10 the 25th percentile has rank 2.25, so it lies a quarter of the way from 3 to 4. An empty
  // list gives 0 and a single value stands for every percentile.
  it('interpolates percentiles between closest ranks as the common definition does', () => {
    expect(AgpMetrics.calculatePercentile([], 50)).toBe(0);
    expect(AgpMetrics.calculatePercentile([7], 90)).toBe(7);
    const two = [4.0, 6.0];
    expect([10, 25, 50, 75, 90].map((p) => AgpMetrics.calculatePercentile(two, p))).toEqual(
      [4.2, 4.5, 5.0, 5.5, 5.8].map((v) => expect.closeTo(v, 9)),
    );
    // 1..10: numpy.percentile gives 3.25, 5.5 and 9.1
    const ten = Array.from({ length: 10 }, (_, i) => i + 1);
    expect(AgpMetrics.calculatePercentile(ten, 25)).toBeCloseTo(3.25, 9);
    expect(AgpMetrics.calculatePercentile(ten, 50)).toBeCloseTo(5.5, 9);
    expect(AgpMetrics.calculatePercentile(ten, 90)).toBeCloseTo(9.1, 9);
  });

  it('leaves values of 0 and below out of the hourly bins', () => {
    const start = localSec(2024, 5, 9, 8, 0);
    // Only 5 and 6 remain, so the median is 5.5 and the 10th percentile 5.1; with the zeros and
    // the −1 counted, the median would be 0.
    const [hour8] = AgpMetrics.calculate(run(start, [0, 5, -1, 6, 0]));
    expect(hour8.hour).toBe(8);
    expect(hour8.p10).toBeCloseTo(5.1, 9);
    expect(hour8.p50).toBeCloseTo(5.5, 9);
  });

  // The copy at hour 24 exists only when hour 0 has readings. In the second case 240 readings of 3
  // minutes fill 12 hours from 08:00, the last at 19:57, so neither hour 0 nor hour 24 appears.
  it('repeats hour 0 at hour 24 and leaves hours without readings out', () => {
    const agp = AgpMetrics.calculate(run(localSec(2024, 5, 9, 0, 0), [5, 6, 7]));
    expect(agp.map((a) => a.hour)).toEqual([0, 24]);
    expect({ ...agp[1], hour: 0 }).toEqual({ ...agp[0] });
    const day = AgpMetrics.calculate(run(localSec(2024, 5, 9, 8, 0), Array(240).fill(6)));
    expect(day.map((a) => a.hour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });
});

describe('mean, extremes and spread', () => {
  // The zero is skipped, or the lowest would be 0. The deviation divides by n − 1: both readings
  // are 1 away from the mean of 6, so it is √(2 / 1), and the CV is 1.414 / 6 = 23.6 %.
  it('gives the figures of 5.0 and 7.0 mmol/L and their rows', () => {
    const m = InsightsMetrics.calculateStats(run(1_700_000_000, [5.0, 0, 7.0]));
    expect(m.average).toBe(6);
    expect([m.highest, m.lowest]).toEqual([7, 5]);
    expect(m.sdbg!).toBeCloseTo(Math.SQRT2, 12);
    expect(m.cv!).toBeCloseTo((Math.SQRT2 / 6) * 100, 10);
    expect(m.gmi!).toBeCloseTo(6 * 18.0182 * 0.02392 + 3.31, 12);
    const rows = InsightsMetrics.buildDisplayItems(true, m, 0, 3.9, 10, 'en');
    expect(rows.map((r) => [r.type, r.value, r.unit, r.status])).toEqual([
      ['highest', '7.0', 'mmol/L', 'In Range'],
      ['lowest', '5.0', 'mmol/L', 'In Range'],
      ['average', '6.0', 'mmol/L', 'In Range'],
      ['cv', '23.6', '%', 'Optimal'],
      ['sdbg', '1.4', 'mmol/L', 'High'],
      ['gmi', '5.9', '%', 'Optimal'],
    ]);
    // The unit index changes the glucose rows, the deviation included (1.414 × 18.0182 = 25.5,
    // from the unrounded product 25.48, shown as 25); CV and GMI stay percentages.
    const mgdl = InsightsMetrics.buildDisplayItems(true, m, 1, 3.9, 10, 'en');
    expect(mgdl.map((r) => [r.value, r.unit])).toEqual([
      ['126', 'mg/dL'],
      ['90', 'mg/dL'],
      ['108', 'mg/dL'],
      ['23.6', '%'],
      ['25', 'mg/dL'],
      ['5.9', '%'],
    ]);
  });

  // The limits themselves are still written as numbers; only readings beyond them get "<" or ">".
  // The comparison uses the unrounded value: 2.19 and 25.01 would round to 2.2 and 25.0, yet read
  // "<2.2" and ">25". In mg/dL the limits become 39.6 and 450.5, written as 40 and 450.
  it.each([
    // readings, unit, highest, lowest: a reading beyond the sensor's range shows the range's limit, as the ring does
    [[1.8, 6.0], 0, ['6.0', '<2.2'], ['In Range', 'Low']],
    [[1.8, 6.0], 1, ['108', '<40'], ['In Range', 'Low']],
    [[2.2, 25.0], 0, ['25.0', '2.2'], ['High', 'Low']],
    [[2.2, 25.0], 1, ['450', '40'], ['High', 'Low']],
    [[5.0, 26.3], 0, ['>25', '5.0'], ['High', 'In Range']],
    [[5.0, 26.3], 1, ['>450', '90'], ['High', 'In Range']],
    [[2.19, 25.01], 0, ['>25', '<2.2'], ['High', 'Low']],
  ] as [number[], number, string[], string[]][])(
    'the rows of %j in unit %i read highest and lowest %j',
    (values, unitIndex, texts, statuses) => {
      const m = InsightsMetrics.calculateStats(run(1_700_000_000, values));
      const rows = InsightsMetrics.buildDisplayItems(true, m, unitIndex, 3.9, 10, 'en');
      expect(rows.slice(0, 2).map((r) => [r.value, r.unit, r.status])).toEqual(
        texts.map((t, i) => [t, unitIndex === 0 ? 'mmol/L' : 'mg/dL', statuses[i]]),
      );
    },
  );

  // The display language is set apart from the language argument, and `afterEach` resets only the
  // zone, so the `finally` block must put it back even when an expectation fails. The third row is
  // the mean, 15.75, written as 15.8.
  it('writes the range limits of the highest and lowest in Arabic numerals in Arabic', () => {
    LocaleFormat.displayLanguageCode = 'ar';
    try {
      const m = InsightsMetrics.calculateStats(run(1_700_000_000, [1.5, 30]));
      const rows = InsightsMetrics.buildDisplayItems(false, m, 0, 3.9, 10, 'ar');
      expect(rows.slice(0, 3).map((r) => [r.value, r.unit])).toEqual([
        ['>٢٥', 'مليمول/لتر'],
        ['<٢٫٢', 'مليمول/لتر'],
        ['١٥٫٨', 'مليمول/لتر'],
      ]);
      const mgdl = InsightsMetrics.buildDisplayItems(false, m, 1, 3.9, 10, 'ar');
      expect(mgdl.slice(0, 3).map((r) => r.value)).toEqual(['>٤٥٠', '<٤٠', '٢٨٤']);
    } finally {
      LocaleFormat.displayLanguageCode = null;
    }
  });

  // Adding a million to each value leaves the spread unchanged but makes the squares about 10^12.
  // Subtracting sums of such squares would lose the digits compared here, so a calculation done
  // that way would fail.
  it('is the textbook sample standard deviation, computed in one pass without losing precision', () => {
    const values = [4.1, 5.3, 6.8, 9.9, 12.2, 7.7, 3.6];
    const mean = values.reduce((a, b) => a + b) / values.length;
    const sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / (values.length - 1));
    const m = InsightsMetrics.calculateStats(
      run(
        1_700_000_000,
        values.map((v) => v + 1e6),
      ),
    );
    expect(m.sdbg!).toBeCloseTo(sd, 6);
    // One reading has no spread; the result must be 0 and not the NaN of 0 / 0.
    expect(InsightsMetrics.calculateStats(run(1, [5])).sdbg).toBe(0);
  });

  // The limits differ in kind: a CV of 36.0 and a deviation of 0.8 are still "Optimal", but a GMI
  // of 7.0 is already "High". The target bounds count as in range, and judging comes before
  // rounding, so 10.04 is "High" although one decimal would show 10.0.
  it.each([
    [GlucoseStatsType.cv, 35.9, 'Optimal'],
    [GlucoseStatsType.cv, 36.0, 'Optimal'],
    [GlucoseStatsType.cv, 36.1, 'High'],
    [GlucoseStatsType.gmi, 6.99, 'Optimal'],
    [GlucoseStatsType.gmi, 7.0, 'High'],
    [GlucoseStatsType.sdbg, 0.8, 'Optimal'],
    [GlucoseStatsType.sdbg, 0.81, 'High'],
    [GlucoseStatsType.average, 3.9, 'In Range'],
    [GlucoseStatsType.average, 10.0, 'In Range'],
    [GlucoseStatsType.highest, 10.04, 'High'],
    [GlucoseStatsType.lowest, 3.85, 'Low'],
  ])('%s of %s is judged %s', (type, value, status) => {
    expect(InsightsMetrics.createItem('t', type, 'u', value, 3.9, 10, 'en').status).toBe(status);
  });

  // The first argument picks the sixth row: GMI when true, MAGE when false. MAGE stays "--" even
  // for the day with a reading of 6.
  it('shows a day without readings as "--" without judgement, and MAGE always so', () => {
    const rows = InsightsMetrics.buildDisplayItems(false, InsightsMetrics.empty, 1, 3.9, 10, 'en');
    expect(rows.map((r) => [r.type, r.value, r.status, r.hasData])).toEqual(
      ['highest', 'lowest', 'average', 'cv', 'sdbg', 'mage'].map((t) => [t, '--', '', false]),
    );
    const day = InsightsMetrics.buildDisplayItems(false, InsightsMetrics.calculateStats(run(1, [6])), 0, 3.9, 10, 'en');
    expect(day[5]).toMatchObject({ type: 'mage', value: '--', hasData: false });
  });
});

describe('3-hour means', () => {
  // Each 3-hour period takes 6 units of x and its column stands in the middle: 01:00 falls in the
  // first period at x = 3, 04:00 in the second at 9. The first mean is (6 + 8) / 2 = 7, and the
  // period from 06:00 has no positive value, so it has no column.
  it('averages only positive values and gives no column for an empty period', () => {
    const readings = [
      ...run(localSec(2024, 5, 9, 1, 0), [6, 0, 8]),
      ...run(localSec(2024, 5, 9, 4, 0), [5]),
      ...run(localSec(2024, 5, 9, 7, 0), [0, -1]),
    ];
    expect(ChartConfig.periodMeans(readings).map((i) => [i.x, i.y])).toEqual([
      [3, 7],
      [9, 5],
    ]);
  });

  // Two units of x are one hour, so 27 is 13:30 and lies in 12:00-15:00. A value past the end,
  // such as 60, is held to the last period.
  it.each([
    [0, '00:00-03:00'],
    [3, '00:00-03:00'],
    [45, '21:00-24:00'],
    [60, '21:00-24:00'],
    [27, '12:00-15:00'],
  ])('labels x = %s as %s', (x, label) => {
    expect(ChartConfig.formatTimeRange(x)).toBe(label);
  });

  // A label near a bound counts as being at it, as 3.92 does for 3.9, while 5.0 and 7.5 stay
  // hidden.
  it('labels the glucose axis only at its ends and at the target bounds', () => {
    const shown = [0, 3.9, 3.92, 10.0, 15.0, 5.0, 7.5].filter((v) => ChartConfig.showLeftText(v, 3.9, 10.0));
    expect(shown).toEqual([0, 3.9, 3.92, 10.0, 15.0]);
  });
});

describe('weight', () => {
  // The last record is the latest, and the change is last minus first: 78 − 80 = −2. Height is in
  // centimetres, so 70 kg at 175 gives 70 / 1.75² = 22.86. A height of 0 counts as missing, which
  // avoids a division by zero.
  it("takes the BMI from the latest record's own height and gives none without one", () => {
    const one = WeightMetrics.buildWeightChartStats([{ weight: 70, height: 175 }]);
    expect([one.latestWeight, one.maxWeight, one.weightChange]).toEqual([70, 70, 0]);
    expect(one.bmi!).toBeCloseTo(22.857, 3);
    const two = WeightMetrics.buildWeightChartStats([
      { weight: 80, height: 160 },
      { weight: 78, height: 180 },
    ]);
    expect([two.latestWeight, two.maxWeight, two.weightChange]).toEqual([78, 80, -2]);
    expect(two.bmi!).toBeCloseTo(78 / 1.8 ** 2, 9);
    expect(WeightMetrics.buildWeightChartStats([{ weight: 70 }]).bmi).toBeNull();
    expect(WeightMetrics.buildWeightChartStats([{ weight: 70, height: 0 }]).bmi).toBeNull();
    expect(WeightMetrics.buildWeightChartStats([])).toEqual(new WeightMetrics(0, 0, 0, null));
  });
});

describe('multi-day palette', () => {
  // Days match by calendar date and not by time: noon on 3 May matches the selection at 23:00 and
  // is the second selected day, ordinal 1. A day that is not selected gives −1, and so does a
  // selected day that is not among the chart's days.
  it('numbers the selected days in chart order', () => {
    const d = [1, 2, 3].map((n) => new Date(2024, 4, n, 12));
    const selected = [new Date(2024, 4, 1, 8), new Date(2024, 4, 3, 23)];
    expect(MultidayChartPalette.selectedColorOrdinal(d[2], d, selected)).toBe(1);
    expect(MultidayChartPalette.selectedColorOrdinal(d[0], d, selected)).toBe(0);
    expect(MultidayChartPalette.selectedColorOrdinal(d[1], d, selected)).toBe(-1);
    expect(MultidayChartPalette.selectedColorOrdinal(new Date(2024, 4, 3), d.slice(0, 2), selected)).toBe(-1);
  });
});

// Lord Howe Island moves its clocks by half an hour
describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'])('local hours in %s', (zone) => {
  // The six dates are the eves of the spring and autumn changes of the three zones. Each zone runs
  // through all of them, so it meets its own two changes and four ordinary nights. The 36 hours
  // from noon take in the whole night of the change, with 720 readings per window.
  it('gives every reading the hour of its own local time across both changes of daylight saving', () => {
    // The zone must be set before `localSec` is called, as the noon it computes is local to that
    // zone.
    LocalZone.setZone(zone);
    const readings: { utc: number; value: number }[] = [];
    for (const [y, mo, d] of [
      [2024, 3, 9],
      [2024, 3, 30],
      [2024, 4, 6],
      [2024, 10, 5],
      [2024, 10, 26],
      [2024, 11, 2],
    ]) {
      const start = localSec(y, mo, d, 12);
      for (let t = start; t < start + 36 * 3600; t += 180) readings.push({ utc: t, value: 6 });
    }
    const set = SummarySamples.of(readings);
    // Looking up each reading's hour separately gives the reference; an offset taken once per day
    // would differ from it after a change.
    const expected = readings.map((r) => LocalZone.at(r.utc * 1000).getHours());
    expect(Array.from(set.hour)).toEqual(expected);
  });
});
