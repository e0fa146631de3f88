import { describe, expect, it } from 'vitest';
import { ChartItem } from '../../../service/chart_item';
import { ChartEvent } from '../home/chart_event';
import {
  bottomTitle,
  chartPlotRect,
  effectiveSpotIndex,
  eventIcons,
  labelPoints,
  plottedSpots,
  spotAtTouch,
  yToPlotY,
} from './meal_window_geometry';

const rect = chartPlotRect(340, 200); // plot 40..340 × 0..159: 60 px per hour
const meal = 1772539200;

describe('the meal window chart', () => {
  it('labels the reading nearest each hour after the meal, in half-open windows', () => {
    const cases: [number[], number[]][] = [
      [[2.5], [2.5]], // 2.5 belongs to +2 h, not +1 h
      [[1.9, 2.1], [1.9]], // equal distance: the first wins
      [[1.4, 4.5], []],
      [
        [1.6, 2.0, 3.4, 3.6],
        [2.0, 3.4, 3.6],
      ],
    ];
    for (const [xs, labelled] of cases) {
      expect(labelPoints(xs.map((x) => new ChartItem(x, 6))).map((i) => i.x)).toEqual(labelled);
    }
    // a reading above the axis keeps its own value in the label and is drawn at the top edge
    const high = labelPoints([new ChartItem(2, 17), new ChartItem(3, -1)]);
    expect([high.map((i) => i.y), yToPlotY(rect, 17), yToPlotY(rect, -3)]).toEqual([[17], 0, 159]);
  });

  it('selects the latest reading until one is picked, and a touch picks the nearest within 10 px', () => {
    const spots = plottedSpots([0, 0.05, 0.1, 4.9].map((x) => new ChartItem(x, 5)).concat(new ChartItem(5, -1)));
    expect([
      spots.length,
      effectiveSpotIndex(spots, null),
      effectiveSpotIndex(spots, 1),
      effectiveSpotIndex(spots, 9),
    ]).toEqual([4, 3, 1, 3]);
    expect(effectiveSpotIndex([], null)).toBeNull();
    // points at 40, 43 and 46 px; 4.9 h at 334 px
    expect([spotAtTouch(rect, spots, 44), spotAtTouch(rect, spots, 320), spotAtTouch(rect, spots, 200)]).toEqual([
      1,
      null,
      null,
    ]);
  });

  it('draws the meal marker and the window events, stacking those of one moment', () => {
    const events = [
      new ChartEvent(meal - 1800, 4, 1), // insulin half an hour before: x 0.5
      new ChartEvent(meal + 5 * 3600, 3, 2), // five hours after: outside
      new ChartEvent(meal + 600, 1, 3), // another meal: no marker
      new ChartEvent(meal + 3600, 7, 4),
      new ChartEvent(meal + 3600, 9, 5), // same moment: stacked 14 px up
      new ChartEvent(meal + 3660, 8, 6), // a minute later: its own group
    ];
    const icons = eventIcons(rect, meal, events);
    expect(icons.map((i) => [i.image.split('/').pop(), i.x.toFixed(3), i.left.toFixed(1), i.top])).toEqual([
      ['meal.png', '1.000', '89.0', 135],
      ['insulin.png', '0.500', '59.0', 135],
      ['mood.png', '2.000', '149.0', 135],
      ['custom.png', '2.000', '149.0', 121],
      ['weight.png', '2.017', '150.0', 135],
    ]);
    expect(icons[0].event).toBeNull();
    expect(eventIcons(chartPlotRect(340, 30), meal, events)).toEqual([]);
  });

  it('names the hours, with the meal time under "Done"', () => {
    expect([0, 1, 2, 5, 6].map((x) => bottomTitle(x, '12:30', 'Done'))).toEqual([
      '-1h',
      'Done\n12:30',
      '+1h',
      '+4h',
      '',
    ]);
  });
});
