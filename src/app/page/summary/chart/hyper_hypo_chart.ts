/*
 * Builds the ECharts option for a column chart of high and low glucose events per hour of the day.
 * hyperHypoOption finds the largest count, turns it into the axis top with yAxisMax, and makes two
 * bar series. Each point carries its metrics object along, which the tooltip formatter later hands
 * to hyperHypoTooltip. Nothing is kept between calls, so changed counts need a new option.
 */
import { summaryTexts } from '../../../../l10n/summary_texts';
import { tr } from '../../../../l10n/texts';
import type { GlucoseMetrics } from '../../../../service/summary/summary_metrics';
import { LocaleFormat } from '../../../../utils/locale_format';
import type { ChartOption } from './echart_view';

export const hyperColor = '#F5A623';
export const hypoColor = '#FF3B30';

/** Height of the count axis: 10 for no events, else the count plus 15 % (rounded up), never below 10. */
export function yAxisMax(maxCount: number): number {
  if (maxCount <= 0) return 10;
  // 12 events give 12 + ceil(1.8) = 14, while 8 give 8 + ceil(1.2) = 10. Rounding up leaves at
  // least one free unit above the tallest column.
  return Math.max(10, maxCount + Math.ceil(0.15 * maxCount));
}

/** "HH:00" of an hour, 24 as "00:00", in the display language's digits. */
export function hourLabel(hour: number): string {
  return LocaleFormat.numerals(`${String(hour % 24).padStart(2, '0')}:00`);
}

/** The tooltip of an hour: its range, then the highs and the lows with their counts. */
export function hyperHypoTooltip(m: GlucoseMetrics): string {
  // Hour 23 wraps round and reads 23:00-00:00.
  return (
    `<div style="font-size:11px;color:#9e9e9e">${hourLabel(m.hour)}-${hourLabel((m.hour + 1) % 24)}</div>` +
    `<div style="font-weight:700;color:${hyperColor}">${tr(summaryTexts.hyperglycemia)}: ${m.hyperCount}</div>` +
    `<div style="font-weight:700;color:${hypoColor}">${tr(summaryTexts.hypoglycemia)}: ${m.hypoCount}</div>`
  );
}

const dashed = { type: [4, 4], width: 1, color: '#D6D6D6' };

/** The column chart of the hourly events: highs in orange beside lows in red at the start of each hour. */
export function hyperHypoOption(counts: readonly GlucoseMetrics[]): ChartOption {
  let max = 0;
  // Highs and lows share one maximum, so columns of equal height mean equal counts in either
  // colour. An empty list leaves 0, for which yAxisMax gives 10.
  for (const c of counts) max = Math.max(max, c.hyperCount, c.hypoCount);
  const top = yAxisMax(max);
  // A count below 1 becomes null and is filtered out in `bar`, so that hour gets no column of that
  // kind. Dropping points does not shift the others, because x is the hour itself and not the
  // position in the list.
  const point = (m: GlucoseMetrics, count: number) => (count >= 1 ? { value: [m.hour, count], metrics: m } : null);
  const bar = (name: string, color: string, pick: (m: GlucoseMetrics) => number) => ({
    type: 'bar',
    name,
    data: counts.map((m) => point(m, pick(m))).filter((p) => p !== null),
    barWidth: 5,
    barGap: '10%',
    itemStyle: { color, borderRadius: 2 },
  });
  // The second y axis carries no series and only draws the dashed line at the right edge, as the
  // mark line at `top` does above. Vertical guides fall every 3 hours, labels only on multiples of
  // 6.
  return {
    animation: false,
    grid: { left: 10, right: 10, top: 8, bottom: 24, containLabel: false },
    tooltip: {
      trigger: 'item',
      backgroundColor: '#ffffff',
      borderColor: '#E0E0E0',
      borderWidth: 1,
      extraCssText: 'box-shadow: 0 2px 6px rgba(0,0,0,0.12);',
      formatter: (p: { data?: { metrics?: GlucoseMetrics } }) =>
        p.data?.metrics ? hyperHypoTooltip(p.data.metrics) : '',
    },
    xAxis: {
      type: 'value',
      min: 0,
      max: 24,
      interval: 3,
      axisLine: { show: true, lineStyle: { color: '#9E9E9E' } },
      axisTick: { show: true, length: 4 },
      splitLine: { show: true, lineStyle: dashed },
      axisLabel: { fontSize: 10, color: '#9E9E9E', formatter: (v: number) => (v % 6 === 0 ? hourLabel(v) : '') },
    },
    yAxis: [
      {
        type: 'value',
        min: 0,
        max: top,
        interval: 2,
        axisLabel: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLine: { show: true, lineStyle: { type: [4, 4], color: '#BDBDBD' } },
      },
      {
        type: 'value',
        position: 'right',
        min: 0,
        max: top,
        interval: 2,
        axisLabel: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLine: { show: true, lineStyle: { type: [4, 4], color: '#BDBDBD' } },
      },
    ],
    series: [
      {
        ...bar('hyper', hyperColor, (m) => m.hyperCount),
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          lineStyle: { type: [4, 4], width: 1, color: '#BDBDBD' },
          data: [{ yAxis: top }],
        },
      },
      bar('hypo', hypoColor, (m) => m.hypoCount),
    ],
  };
}
