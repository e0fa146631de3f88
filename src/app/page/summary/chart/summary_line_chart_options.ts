import type { ChartItem } from '../../../../service/chart_item';
import { ChartItem as Item } from '../../../../service/chart_item';
import { cssColor } from '../../../../service/summary/summary_math';
import { AppConfig } from '../../../../config/app_config';
import { GlucoseFormatter } from '../../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../../utils/locale_format';
import { LocalHourCursor } from '../../../../service/summary/summary_samples';
import type { ChartOption } from './echart_view';
import { glucoseAxisMax, glucoseYAxis, unitTextWestern } from './glucose_axis';

/** One plotted point: x the local hour of day, y the capped value; `raw` the reading's own value. Gaps are NaN. */
export type Spot = { x: number; y: number; raw: number };

export const defaultLineColor = 0xff00c2e3;

/** Where the plot lies inside the chart: 40 px of glucose labels at the left, 32 px of hour labels below. */
export const summaryChartGrid = { left: 40, right: 8, top: 12, bottom: 32 } as const;

/** The plotted point of an item: its local time as hours (seconds dropped), its value held within 0 to 15. */
export function formatSpot(item: ChartItem, hours: LocalHourCursor = new LocalHourCursor()): Spot {
  if (Number.isNaN(item.y) || item.y === -1) return { x: NaN, y: NaN, raw: NaN };
  return { x: hours.hoursOfDayOf(Math.trunc(item.x)), y: Math.min(glucoseAxisMax, Math.max(0, item.y)), raw: item.y };
}

/** The plotted points of a line: the zone is asked about once per local hour of its readings. */
export function formatSpots(line: readonly ChartItem[]): Spot[] {
  const hours = new LocalHourCursor();
  return line.map((item) => formatSpot(item, hours));
}

export type SummaryLineChartProps = {
  lines: readonly (readonly ChartItem[])[];
  lineColors: readonly number[];
  verticalLines: readonly number[];
  multiLine: boolean;
  selectedIndex?: number | null;
  unitIndex: number;
  /** The mark to use; the owner's chart reads the setting when there is none. */
  targetIndex: number;
};

/** The dot colour of a spot: cyan for none, else the accent of its value against the target range. */
export function dotColor(spot: Spot | undefined, mark: number): number {
  if (!spot || !Number.isFinite(spot.y)) return 0xff20c2dd;
  return GlucoseFormatter.chartAccentColor(spot.y, mark);
}

/**
 * The tooltip entries of the touched spots (overlay mode): the hour of day, then the reading's own value
 * (not the value held at the top of the axis) in Western digits with the unit label, coloured by its level.
 */
export function lineTooltip(spots: readonly (Spot | undefined)[], unitIndex: number, mark: number): string {
  const unit = LocaleFormat.glucoseUnits[unitIndex];
  return spots
    .filter((s): s is Spot => s !== undefined && Number.isFinite(s.y) && Number.isFinite(s.raw))
    .map(
      (s) =>
        `<div><span style="color:rgba(0,0,0,0.54);font-size:12px">${Item.formatHourOfDay(s.x)} </span><br/>` +
        `<b style="font-size:14px;color:${cssColor(GlucoseFormatter.labelBackgroundColor(s.raw, mark))}">` +
        `${unitTextWestern(s.raw, unitIndex)} ${unit}</b></div>`,
    )
    .join('');
}

/** The 24-hour line chart: the target band behind, the day's series, dashed guides and the selection. */
export function summaryLineOption(p: SummaryLineChartProps, spotsOf: readonly Spot[][]): ChartOption {
  const min = AppConfig.targetMinMmol(p.targetIndex);
  const max = AppConfig.targetMaxMmol(p.targetIndex);
  const series: object[] = spotsOf.map((spots, i) => {
    const colour = cssColor(p.lineColors[i] ?? defaultLineColor);
    const single = !p.multiLine && i === 0;
    return {
      type: 'line',
      name: `line${i}`,
      data: spots.map((s) => ({ value: [Number.isNaN(s.x) ? null : s.x, Number.isNaN(s.y) ? null : s.y], spot: s })),
      showSymbol: false,
      connectNulls: false,
      smooth: false,
      lineStyle: { width: 2, color: single ? undefined : colour },
      itemStyle: { color: single ? undefined : colour },
      emphasis: { disabled: true },
      ...(i === 0
        ? {
            markArea: {
              silent: true,
              itemStyle: { color: 'rgba(0, 194, 227, 0.2)' },
              data: [[{ yAxis: min }, { yAxis: max }]],
            },
            markLine: {
              silent: true,
              symbol: 'none',
              label: { show: false },
              data: [
                { yAxis: 15, lineStyle: { type: [2, 2], width: 1, color: '#E0E0E0' } },
                ...p.verticalLines.map((x) => ({
                  xAxis: x,
                  lineStyle: { type: [2, 2], width: 1, color: x === 0 || x === 24 ? '#767676' : '#E0E0E0' },
                })),
              ],
            },
          }
        : {}),
    };
  });
  const selected = p.selectedIndex ?? null;
  if (selected !== null) {
    spotsOf.forEach((spots, i) => {
      const s = spots[selected];
      if (!s || !Number.isFinite(s.x) || !Number.isFinite(s.y)) return;
      const colour = cssColor(dotColor(s, p.targetIndex));
      series.push({
        type: 'line',
        name: `selection${i}`,
        data: [{ value: [s.x, s.y] }],
        symbol: 'circle',
        symbolSize: 4,
        itemStyle: { color: colour, borderColor: colour, borderWidth: 1 },
        lineStyle: { width: 0 },
        silent: true,
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          lineStyle: { type: 'solid', width: 0.8, color: '#BDBDBD' },
          data: [{ xAxis: s.x }],
        },
      });
    });
  }
  return {
    animation: false,
    grid: { ...summaryChartGrid },
    visualMap: p.multiLine
      ? undefined
      : {
          type: 'piecewise',
          show: false,
          dimension: 1,
          seriesIndex: 0,
          pieces: [
            { lt: min, color: '#E74C3C' },
            { gte: min, lte: max, color: '#20C2DD' },
            { gt: max, color: '#E06E1A' },
          ],
        },
    tooltip: p.multiLine
      ? {
          trigger: 'axis',
          confine: true,
          backgroundColor: '#ffffff',
          borderWidth: 0,
          padding: [8, 16],
          extraCssText: 'max-width:120px;border-radius:4px;',
          position: (
            point: number[],
            _params: unknown,
            _dom: unknown,
            _rect: unknown,
            size: { contentSize: number[] },
          ) => [point[0] - size.contentSize[0] / 2, 0],
          axisPointer: { type: 'line', lineStyle: { color: '#BDBDBD', width: 0.8 } },
          formatter: (params: { data?: { spot?: Spot } }[]) =>
            lineTooltip(
              params.map((q) => q.data?.spot),
              p.unitIndex,
              p.targetIndex,
            ),
        }
      : { show: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: 24,
      interval: 6,
      axisLine: { show: true, lineStyle: { color: '#767676', width: 1 } },
      axisTick: { show: true, length: 4, lineStyle: { color: '#767676' } },
      splitLine: { show: false },
      axisLabel: {
        fontSize: 10,
        color: '#9E9E9E',
        formatter: (v: number) => (v % 6 === 0 ? LocaleFormat.numerals(`${String(v % 24).padStart(2, '0')}:00`) : ''),
      },
    },
    yAxis: glucoseYAxis(min, max, p.unitIndex, { axisLine: { show: false } }),
    series,
  };
}

/** The index of the spot of `spots` nearest to `x` (hours) within `maxHours`, or -1. */
export function nearestSpotIndex(spots: readonly Spot[], x: number, maxHours: number): number {
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < spots.length; i++) {
    const s = spots[i];
    if (!Number.isFinite(s.x)) continue;
    const d = Math.abs(s.x - x);
    if (d <= maxHours && d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}
