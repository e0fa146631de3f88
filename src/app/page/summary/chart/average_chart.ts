/*
 * Builds the chart option for the column chart of period means, together with its tooltip. Each
 * item gives one column, placed by its x in half hours and carrying the item itself along, so that
 * the label and tooltip can read the unaltered mean. Values are plotted on one scale throughout,
 * and the unit index is applied only when text is written.
 */
import { ChartConfig } from '../../../../service/summary/chart_config';
import type { ChartItem } from '../../../../service/chart_item';
import { LocaleFormat } from '../../../../utils/locale_format';
import type { ChartOption } from './echart_view';
import { glucoseYAxis, unitText } from './glucose_axis';

/**
 * The target band further down writes this same colour as rgba(0, 194, 227) with its own opacity,
 * so a change here has to be made there too.
 */
const accent = '#00C2E3';

/** The tooltip of a period column: the period, then the mean in the unit with its label. */
export function averageTooltip(item: ChartItem, unitIndex: number): string {
  // The result is HTML for the chart's tooltip; x selects the period's text and y is formatted in
  // the chosen unit.
  return (
    `<div style="font-size:11px;color:#9e9e9e">${ChartConfig.formatTimeRange(item.x)}</div>` +
    `<div style="font-weight:700">${unitText(item.y, unitIndex)} ${LocaleFormat.glucoseUnits[unitIndex]}</div>`
  );
}

/** The column chart of the 3-hour means over a day of 48 half hours, the target range behind the columns. */
export function averageOption(
  items: readonly ChartItem[],
  targetMin: number,
  targetMax: number,
  unitIndex: number,
): ChartOption {
  // Keys are half hours, so 12 stands for 06:00 and 36 for 18:00, while 48 closes the day as 00:00
  // again. They match the axis interval of 12; a tick at another value would get an empty label.
  const labels: Record<number, string> = { 0: '00:00', 12: '06:00', 24: '12:00', 36: '18:00', 48: '00:00' };
  // The series names no y axis and so uses the first one. The second, on the right, hides its
  // labels, ticks and split lines and serves only to draw the dashed edge.
  return {
    animation: false,
    grid: { left: 40, right: 10, top: 20, bottom: 24 },
    tooltip: {
      trigger: 'item',
      backgroundColor: '#ffffff',
      borderColor: '#E0E0E0',
      borderWidth: 1,
      extraCssText: 'box-shadow: 0 2px 6px rgba(0,0,0,0.12);',
      // Reads the item attached to the column; a hover over something without one yields an empty
      // text.
      formatter: (p: { data?: { item?: ChartItem } }) => (p.data?.item ? averageTooltip(p.data.item, unitIndex) : ''),
    },
    xAxis: {
      type: 'value',
      min: 0,
      max: 48,
      interval: 12,
      axisLine: { show: true, lineStyle: { color: '#9E9E9E' } },
      axisTick: { show: true, length: 4 },
      splitLine: { show: true, lineStyle: { type: [4, 4], width: 1, color: '#E0E0E0' } },
      axisLabel: { fontSize: 10, color: '#9E9E9E', formatter: (v: number) => LocaleFormat.numerals(labels[v] ?? '') },
    },
    yAxis: [
      glucoseYAxis(targetMin, targetMax, unitIndex, {
        axisLine: { show: true, lineStyle: { type: [4, 4], color: '#BDBDBD' } },
      }),
      {
        type: 'value',
        position: 'right',
        min: 0,
        max: 5,
        axisLabel: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLine: { show: true, lineStyle: { type: [4, 4], color: '#BDBDBD' } },
      },
    ],
    series: [
      {
        type: 'bar',
        barWidth: 16,
        data: items.map((item) => ({ value: [item.x, Math.min(item.y, 15)], item })),
        itemStyle: { color: accent, borderRadius: [4, 4, 0, 0] },
        label: {
          show: true,
          position: 'top',
          fontWeight: 'bold',
          fontSize: 11,
          // Uses the item's own mean because the column's height is capped at 15: a mean of 17.2
          // is drawn as 15, yet its label and tooltip are written from 17.2.
          formatter: (p: { data: { item: ChartItem } }) => unitText(p.data.item.y, unitIndex),
        },
        markArea: {
          silent: true,
          itemStyle: { color: 'rgba(0, 194, 227, 0.15)' },
          data: [[{ yAxis: targetMin }, { yAxis: targetMax }]],
        },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          data: [
            { yAxis: targetMin, lineStyle: { type: [4, 4], width: 1, color: '#D6D6D6' } },
            { yAxis: 15, lineStyle: { type: [4, 4], width: 2, color: 'rgba(0,0,0,0.21)' } },
          ],
        },
      },
    ],
  };
}
