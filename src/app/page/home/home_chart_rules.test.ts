/*
 * Checks the home chart's label, marker and touch rules by calling them directly, with no chart
 * drawn. Most cases build slots for a range that ends near one fixed moment, then compare the
 * labels or slot indices with values worked out by hand. The zone and display language are global
 * settings that the label rules read, so they are set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChartItem } from '../../../service/chart_item';
import { DataHandler } from '../../../service/data_handler';
import { HourlyType } from '../../../service/hourly_type';
import { LocalZone } from '../../../utils/local_zone';
import { LocaleFormat } from '../../../utils/locale_format';
import { ChartEvent } from './chart_event';
import {
  bottomLabel,
  chartEventForIconTap,
  chartPlotRect,
  effectiveTooltipIndex,
  leftLabel,
  markerCenter,
  nearestPointWithReading,
  pixelToChart,
  rangeLabels,
  rightLabel,
  snapEventsToSlots,
} from './home_chart_rules';

/**
 * The zone is UTC+8, so 02:07 UTC below reads as 10:07 local. The expected hours and dates hold
 * for this offset.
 */
const zone = 'Asia/Shanghai';
/** 2026-03-10 10:07:00 in Shanghai. */
const at1007 = Date.UTC(2026, 2, 10, 2, 7, 0);

beforeEach(() => {
  LocalZone.setZone(zone);
  LocaleFormat.displayLanguageCode = 'en';
});
afterEach(() => {
  LocalZone.setZone(null);
  LocaleFormat.displayLanguageCode = null;
});

/**
 * Builds the slots from the range's own window, so their times are aligned as DataHandler aligns
 * them and not as the test assumes.
 */
function series(range: HourlyType, nowMs: number): ChartItem[] {
  const { startUtc } = range.chartWindowUtc(nowMs);
  return DataHandler.toEmptyChartItem(range, startUtc);
}

/**
 * Collects each slot that has a label. The loop runs one index past both ends, so an index outside
 * the series that returned text would show up in the result.
 */
function labels(range: HourlyType, nowMs: number) {
  const items = series(range, nowMs);
  const out: Array<[number, string]> = [];
  for (let i = -1; i <= items.length; i++) {
    const text = bottomLabel(items, i, range.index, Math.floor(nowMs / 1000));
    if (text !== null) out.push([i, text]);
  }
  return { items, out };
}

describe('hour labels', () => {
  it('3 hours at 10:07: slots end at 10:09, labels at 08:00, 09:00 and 10:00 only', () => {
    const { items, out } = labels(HourlyType.hourly3, at1007);
    // 60 slots over 3 hours are 3 minutes apart. With the last at 10:09 the first is at 07:12, and
    // slot 16 falls exactly on 08:00.
    expect(items).toHaveLength(60);
    expect(items[59].x).toBe(Date.UTC(2026, 2, 10, 2, 9) / 1000);
    expect(out.map(([, t]) => t)).toEqual(['08:00', '09:00', '10:00']);
  });

  it('24 hours: every fourth hour, yesterday with its date on a second line', () => {
    // The window reaches back to the day before, so the first three labels differ in date from now
    // and get the second line.
    const { out } = labels(HourlyType.hourly24, at1007);
    expect(out.map(([, t]) => t)).toEqual(['12:00\n03/09', '16:00\n03/09', '20:00\n03/09', '00:00', '04:00', '08:00']);
  });

  it('8 and 12 hours: even hours; an empty series and the slots outside give none', () => {
    expect(labels(HourlyType.hourly8, at1007).out.map(([, t]) => t)).toEqual(['04:00', '06:00', '08:00', '10:00']);
    // The first two characters are the hour even when a date follows on a second line.
    expect(labels(HourlyType.hourly12, at1007).out.every(([, t]) => Number(t.slice(0, 2)) % 2 === 0)).toBe(true);
    expect(bottomLabel([], 0, 0, 0)).toBeNull();
  });

  it('Arabic labels use Arabic-Indic digits', () => {
    LocaleFormat.displayLanguageCode = 'ar';
    expect(labels(HourlyType.hourly3, at1007).out.map(([, t]) => t)[0]).toBe('٠٨:٠٠');
  });

  it.each([
    ['en', ['3hour', '8hour', '12hour', '24hour']],
    ['zh', ['3小时', '8小时', '12小时', '24小时']],
    ['ru', ['3часа', '8часов', '12часов', '24часа']],
    ['ar', ['٣ساعات', '٨ساعات', '١٢ساعة', '٢٤ساعة']],
  ] as const)('the range labels in %s count their hours in the form each number takes', (language, texts) => {
    // The word for hour follows the argument, while the digits go through LocaleFormat, so both
    // are given the same language.
    LocaleFormat.displayLanguageCode = language;
    expect(rangeLabels(language)).toEqual(texts);
  });
});

describe('scale labels', () => {
  it.each([
    [0, 3, '3.0'],
    [0, 15, '15.0'],
    [1, 6, '108'],
    [1, 15, '270'],
    [0, 18, 'mmol/L'],
    [1, 18, 'mg/dL'],
    [0, 0, null],
    [0, 4.5, null],
  ])('left, unit %d at %d: %s', (unit, mmol, text) => {
    expect(leftLabel(mmol, unit)).toBe(text);
  });

  it('right labels only at the target bounds: 3.7 and 10.2 for the widest mark, 70 and 180 mg/dL by default', () => {
    // A mark other than the default, so the bounds differ from the 3.9 to 10.0 fallback.
    const widest = 1000 + 0 * 100 + 4;
    // Scans the scale from 0.0 to 18.0 in steps of 0.1 and keeps the heights that give a label.
    const shown = (mark: number, unit: number) =>
      Array.from({ length: 181 }, (_, i) => rightLabel(i / 10, mark, unit)).filter((t) => t !== null);
    expect(shown(widest, 0)).toEqual(['3.7', '10.2']);
    // 3.9 × 18.0182 is 70.27 and 10.0 × 18.0182 is 180.18, shown whole as 70 and 180.
    expect(shown(2, 1)).toEqual(['70', '180']);
    // 99 is no valid mark, so targetBounds falls back to mark 2.
    expect(shown(99, 0)).toEqual(['3.9', '10.0']);
  });
});

describe('event markers', () => {
  const items = series(HourlyType.hourly3, at1007);
  const x = (i: number) => items[i].x;

  it('snap to the nearest slot, a tie to the later one; more than 30 minutes off is dropped', () => {
    // Slots are 180 s apart, so 90 s past slot 10 is equally far from slot 11.
    const tie = new ChartEvent(x(10) + 90, 1, 1);
    const near = new ChartEvent(x(20) + 10, 2, 2);
    // 1801 s before the first slot is just over the limit and is dropped; 1800 s after the last is
    // exactly on it and kept.
    const before = new ChartEvent(x(0) - 1801, 3, 3);
    const after = new ChartEvent(x(59) + 1800, 4, 4);
    const map = snapEventsToSlots(items, [after, near, tie, before]);
    expect([...map.keys()].sort((a, b) => a - b)).toEqual([11, 20, 59]);
    expect(map.get(11)).toEqual([tie]);
    expect(map.get(59)).toEqual([after]);
    expect(snapEventsToSlots([], [tie]).size).toBe(0);
  });

  it('three events of one slot stack upward by 14; a low tap at the middle icon opens the middle one', () => {
    // All three lie within 90 s of slot 30 and are given out of time order, so the ids 1, 2, 3
    // below prove the sorting.
    const events = [new ChartEvent(x(30) + 40, 7, 3), new ChartEvent(x(30) - 30, 1, 1), new ChartEvent(x(30), 2, 2)];
    const map = snapEventsToSlots(items, events);
    expect(map.get(30)!.map((e) => e.uniqueId)).toEqual([1, 2, 3]);
    // The plot is 319 wide (390 − 34 − 36 − 1) and 203 high (240 − 36 − 1), which puts the three
    // centres at y 189, 175 and 161.
    const plot = chartPlotRect(390, 240, false);
    const [c0, c1, c2] = [0, 1, 2].map((j) => markerCenter(plot, 30, j, -1, 60));
    expect([c0.y - c1.y, c1.y - c2.y]).toEqual([14, 14]);
    expect(c0.y).toBe(plot.height - 14);

    const tapAt = (px: number, py: number) =>
      chartEventForIconTap({
        pointX: 30,
        touch: pixelToChart(plot, px, py, -1, 60),
        touchPixelY: py,
        slotCount: 60,
        eventsByTick: map,
        plot,
      });
    expect(tapAt(c1.x, c1.y)?.uniqueId).toBe(2);
    expect(tapAt(c1.x, c0.y + 2)?.uniqueId).toBe(1);
    // halfway between two icons: the lower one
    expect(tapAt(c1.x, (c1.y + c2.y) / 2)?.uniqueId).toBe(2);
    // higher than 4.6 mmol/L on the scale only moves the tooltip
    const high = plot.height - (5 / 18) * plot.height;
    // A height of 5 mmol/L is above the 4.6 limit, though the tap is exactly over the slot.
    expect(tapAt(c1.x, high)).toBeNull();
    // more than 0.52 slot beside the slot
    const slotWidth = plot.width / 61;
    expect(tapAt(c1.x + 0.6 * slotWidth, c1.y)).toBeNull();
    expect(
      chartEventForIconTap({
        pointX: Number.NaN,
        touch: { x: 30, y: 1 },
        touchPixelY: 0,
        slotCount: 60,
        eventsByTick: map,
        plot,
      }),
    ).toBeNull();
  });
});

describe('tooltip and touch', () => {
  // A y of −1 marks a gap, so slots 1 and 2 are the ones with readings.
  const items = [new ChartItem(0, -1), new ChartItem(180, 5.5), new ChartItem(360, 6), new ChartItem(540, -1)];

  it('sits on the given slot when it has a reading, else on the last reading; none without readings', () => {
    expect(effectiveTooltipIndex(items, 1)).toBe(1);
    expect(effectiveTooltipIndex(items, 3)).toBe(2);
    expect(effectiveTooltipIndex(items, 99)).toBe(2);
    expect(effectiveTooltipIndex([new ChartItem(0, -1)], 0)).toBe(-1);
  });

  it('finds the nearest reading by horizontal distance within 10 pixels, skipping gaps', () => {
    const plot = { left: 0, top: 0, width: 50, height: 100 };
    // x from -1 to 4: 10 px per slot
    const px = (i: number) => (i + 1) * 10;
    expect(nearestPointWithReading(items, plot, px(1) + 4, -1, 4)).toBe(1);
    // Slot 3 is a gap, and slot 2 is exactly 10 pixels away, which still counts.
    expect(nearestPointWithReading(items, plot, px(3), -1, 4)).toBe(2);
    // Slot 0 is a gap and slot 1 is 11 pixels away, one too many.
    expect(nearestPointWithReading(items, plot, px(0) - 1, -1, 4)).toBe(-1);
  });
});
