/*
 * Pins down the chart option built from a list of slots by inspecting the returned object, with no
 * chart drawn. A shared helper supplies a full input, and each test overrides the fields it is
 * about. Covered are the axis and gaps, the line and dot styles, the target band with its colours,
 * and the tooltip.
 */
import { describe, expect, it } from 'vitest';
import { ChartItem } from '../../../service/chart_item';
import { buildHomeChartOption, type HomeChartInput } from './home_chart_option';

/**
 * One ordinary reading, two kinds of gap (-1 and NaN) and one value above the drawn range.
 */
const items = [new ChartItem(180, 5.5), new ChartItem(360, -1), new ChartItem(540, 22), new ChartItem(720, Number.NaN)];

function option(change: Partial<HomeChartInput> = {}) {
  return buildHomeChartOption({
    items,
    rangeIndex: 0,
    targetIndex: 2,
    unitIndex: 0,
    spotSize: 2,
    trendLine: true,
    tooltipIndex: 3,
    compact: false,
    nowUtc: 1000,
    ...change,
  }) as any;
}

describe('buildHomeChartOption', () => {
  it('draws slots from -1 to n, holds values to 0..18 and breaks the line at gaps', () => {
    const o = option();
    expect([o.xAxis.min, o.xAxis.max]).toEqual([-1, 4]);
    // The x value is the slot's index, not the item's first argument. 22 is held to 18, and both
    // gaps become '-', which breaks the line.
    expect(o.series[0].data).toEqual([
      [0, 5.5],
      [1, '-'],
      [2, 18],
      [3, '-'],
    ]);
    expect(o.animation).toBe(false);
  });

  it('line width by range with the trend line, dots of the spot size without it', () => {
    expect(option({ rangeIndex: 1 }).series[0].lineStyle.width).toBe(2.5);
    expect(option({ rangeIndex: 3 }).series[0].lineStyle.width).toBe(2.0);
    // Hiding the line means width 0, not a missing series; a spot size of 2 comes out as symbol
    // size 6.
    const dots = option({ trendLine: false }).series[0];
    expect([dots.lineStyle.width, dots.showSymbol, dots.symbolSize]).toEqual([0, true, 6]);
  });

  it('the band and the level colours follow the target; the tooltip sits on the last reading, its dot in the accent', () => {
    const o = option({ targetIndex: 1004 });
    expect(o.series[0].markArea.data).toEqual([[{ yAxis: 3.7 }, { yAxis: 10.2 }]]);
    // Both bounds belong to the middle piece, so exactly 3.7 or 10.2 gets the in-range colour.
    expect(o.visualMap.pieces).toEqual([
      { lt: 3.7, color: '#E74C3C' },
      { gte: 3.7, lte: 10.2, color: '#FFFFFF' },
      { gt: 10.2, color: '#E06E1A' },
    ]);
    // The requested tooltip index 3 is the NaN slot, so the line falls back to slot 2.
    expect(o.series[0].markLine.data).toEqual([{ xAxis: 2 }]);
    expect(o.series[1].itemStyle.color).toBe('#E06E1A');
    expect(o.yAxis[1].axisLabel.customValues).toEqual([3.7, 10.2]);
  });

  it('no reading: no tooltip line and no dot', () => {
    const o = option({ items: [new ChartItem(180, -1)] });
    expect(o.series[0].markLine).toBeUndefined();
    expect(o.series).toHaveLength(1);
  });
});
