/*
 * Builds the ECharts option for a column chart of weight records in kilograms. The records are
 * mapped twice in the same order, once to date labels and once to columns, so label and column
 * match by index. Each column also carries its record, from which the tooltip is written.
 */
import { LocaleFormat } from '../../../../utils/locale_format';
import { LocalZone } from '../../../../utils/local_zone';
import type { ChartOption } from './echart_view';

export type WeightPoint = { date: Date; weight: number };

/** The top of the weight axis: 1.2 × the largest weight, or 1.2 × 80 without weights. */
export function weightAxisMax(maxWeight: number): number {
  // A largest weight of 70 gives a top of 84; zero or less falls back to 80 and gives 96.
  return (maxWeight > 0 ? maxWeight : 80) * 1.2;
}

/** One column per record at its position, the date below as month "/" day. */
export function weightOption(entries: readonly WeightPoint[], maxWeight: number): ChartOption {
  // `maxWeight` comes from the caller and is not checked against `entries`; it alone sets the axis
  // top.
  return {
    animation: true,
    animationDuration: 150,
    animationEasing: 'linear',
    grid: { left: 30, right: 8, top: 10, bottom: 30 },
    tooltip: {
      trigger: 'item',
      backgroundColor: 'transparent',
      borderWidth: 0,
      extraCssText: 'box-shadow:none;max-width:120px;',
      formatter: (p: { data?: { entry?: WeightPoint } }) => {
        const e = p.data?.entry;
        // A record of weight 0 keeps its place on the axis but shows no tooltip text.
        if (!e || e.weight === 0) return '';
        return (
          `<div style="font-size:10px;color:#9e9e9e">${LocaleFormat.date(e.date, 'MM.dd.yyyy')}</div>` +
          `<div style="font-size:14px;font-weight:700;color:#00C2E3">${LocaleFormat.fixed(e.weight, 1)}kg</div>`
        );
      },
    },
    xAxis: {
      type: 'category',
      data: entries.map((e) => {
        // The day is read from the local zone's date; getMonth counts from 0, hence the + 1.
        const l = LocalZone.at(e.date.getTime());
        return `${l.getMonth() + 1}/${l.getDate()}`;
      }),
      axisLine: { show: true, lineStyle: { color: '#767676' } },
      axisTick: { show: true, length: 4, alignWithLabel: true },
      axisLabel: { fontSize: 10, color: '#9E9E9E', margin: 6 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: weightAxisMax(maxWeight),
      interval: 20,
      axisLabel: {
        fontSize: 10,
        color: '#767676',
        showMaxLabel: false,
        formatter: (v: number) => String(Math.trunc(v)),
      },
      splitLine: { show: true, lineStyle: { type: [5, 5], width: 1, color: 'rgba(118,118,118,0.3)' } },
      axisLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        barWidth: 16,
        itemStyle: { color: '#00C2E3', borderRadius: 4 },
        data: entries.map((e) => ({ value: e.weight, entry: e })),
      },
    ],
  };
}
