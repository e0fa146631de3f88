import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import type { ChartItem } from '../../../service/chart_item';
import { argbCss } from './argb';
import {
  bottomLabel,
  chartLabelSpace,
  chartMaxMmol,
  effectiveTooltipIndex,
  hasReading,
  leftLabel,
  rightLabel,
  targetBounds,
} from './home_chart_rules';

export type HomeChartInput = {
  items: readonly ChartItem[];
  /** 0 to 3 for 3, 8, 12, 24 hours. */
  rangeIndex: number;
  targetIndex: number;
  unitIndex: number;
  /** Dot radius when the series is drawn as dots. */
  spotSize: number;
  /** A line (true) or dots. */
  trendLine: boolean;
  tooltipIndex: number;
  compact: boolean;
  nowUtc: number;
};

const red = 0xffe74c3c;
const orange = 0xffe06e1a;
const accent = '#20C2DD';
const white = '#FFFFFF';

/** Line width by range: 2.5 at 3 and 8 hours, 2.0 at 12 and 24. */
export function lineWidthByRange(rangeIndex: number): number {
  return rangeIndex <= 1 ? 2.5 : 2.0;
}

/** The hour labels by slot index, for the slots that carry one. */
export function slotLabels(items: readonly ChartItem[], rangeIndex: number, nowUtc: number): Map<number, string> {
  const out = new Map<number, string>();
  for (let i = 0; i < items.length; i++) {
    const text = bottomLabel(items, i, rangeIndex, nowUtc);
    if (text !== null) out.set(i, text);
  }
  return out;
}

/**
 * The ECharts description of the home chart: slots at x = 0 … n−1 on a scale from −1 to n, glucose on a
 * fixed 0 to 18 mmol/L scale (values held to it, gaps breaking the line), the target band, dashed grid
 * every 3 mmol/L, hour labels, the unit's labels left and the target bounds right, the series coloured by
 * level, and the tooltip's line and dot. No animation, no zoom.
 */
export function buildHomeChartOption(input: HomeChartInput): Record<string, unknown> {
  const { items, rangeIndex, targetIndex, unitIndex, spotSize, trendLine, compact, nowUtc } = input;
  const n = items.length;
  const space = chartLabelSpace(compact);
  const { low, high } = targetBounds(targetIndex);
  const tip = effectiveTooltipIndex(items, input.tooltipIndex);
  const labels = slotLabels(items, rangeIndex, nowUtc);
  const slots = [...labels.keys()];
  const data = items.map((item, i) => (hasReading(item) ? [i, Math.min(chartMaxMmol, Math.max(0, item.y))] : [i, '-']));
  const lineWidth = trendLine ? lineWidthByRange(rangeIndex) : 0;

  const series: Record<string, unknown>[] = [
    {
      id: 'glucose',
      type: 'line',
      data,
      clip: true,
      connectNulls: false,
      silent: true,
      showSymbol: !trendLine,
      symbol: 'circle',
      symbolSize: trendLine ? 0 : spotSize * 2 + spotSize,
      lineStyle: { width: lineWidth },
      itemStyle: { borderWidth: 0 },
      emphasis: { disabled: true },
      markArea: {
        silent: true,
        itemStyle: { color: 'rgba(255, 255, 255, 0.5)' },
        data: [[{ yAxis: low }, { yAxis: high }]],
      },
      markLine:
        tip < 0
          ? undefined
          : {
              silent: true,
              symbol: ['none', 'none'],
              label: { show: false },
              lineStyle: { color: white, width: 1.5, type: 'solid' },
              data: [{ xAxis: tip }],
            },
    },
  ];
  if (tip >= 0) {
    const value = items[tip].y;
    series.push({
      id: 'tooltipDot',
      type: 'scatter',
      silent: true,
      clip: true,
      symbolSize: 8,
      itemStyle: { color: argbCss(GlucoseFormatter.chartAccentColor(value, targetIndex)) },
      data: [[tip, Math.min(chartMaxMmol, Math.max(0, value))]],
    });
  }

  return {
    animation: false,
    // the plot stays exactly where the reserved label room puts it, however wide a label is: the tooltip, the
    // markers and the touch test are laid over it by that room
    grid: {
      left: space.left,
      right: space.right,
      top: 0,
      bottom: space.bottom,
      containLabel: false,
      outerBoundsMode: 'none',
    },
    visualMap: {
      show: false,
      type: 'piecewise',
      seriesIndex: 0,
      dimension: 1,
      pieces: [
        { lt: low, color: argbCss(red) },
        { gte: low, lte: high, color: white },
        { gt: high, color: argbCss(orange) },
      ],
    },
    xAxis: {
      type: 'value',
      min: -1,
      max: n,
      splitLine: { show: false },
      axisLine: { show: true, onZero: false, lineStyle: { color: 'rgba(255, 255, 255, 0.8)', width: 1 } },
      axisTick: {
        show: true,
        length: 3,
        inside: false,
        lineStyle: { color: 'rgba(255, 255, 255, 0.5)', width: 1 },
        customValues: slots,
      },
      axisLabel: {
        color: white,
        fontSize: 10,
        align: 'center',
        lineHeight: 12,
        customValues: slots,
        formatter: (value: number) => labels.get(Math.round(value)) ?? '',
      },
    },
    yAxis: [
      {
        type: 'value',
        position: 'left',
        min: 0,
        max: chartMaxMmol,
        interval: 3,
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { show: true, lineStyle: { color: 'rgba(255, 255, 255, 0.55)', width: 1, type: [4, 4] } },
        axisLabel: {
          color: white,
          fontSize: 10,
          align: 'right',
          // the unit's title at the top is drawn by the chart's view, where it can run beyond the label room
          formatter: (value: number) =>
            Math.abs(value - chartMaxMmol) < 0.05 ? '' : (leftLabel(value, unitIndex) ?? ''),
        },
      },
      {
        type: 'value',
        position: 'right',
        min: 0,
        max: chartMaxMmol,
        axisLine: { show: true, lineStyle: { color: accent, width: 1 } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: {
          color: white,
          fontSize: 10,
          fontWeight: 'bold',
          customValues: [low, high],
          formatter: (value: number) => rightLabel(value, targetIndex, unitIndex) ?? '',
        },
      },
    ],
    series,
  };
}
