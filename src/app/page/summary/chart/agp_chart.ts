import type { AgpMetrics } from '../../../../service/summary/summary_metrics';
import { summaryTexts } from '../../../../l10n/summary_texts';
import { tr } from '../../../../l10n/texts';
import { ChartItem } from '../../../../service/chart_item';
import { LocaleFormat } from '../../../../utils/locale_format';
import type { ChartOption } from './echart_view';
import { glucoseYAxis, unitText } from './glucose_axis';

/** One plotted hour of the profile: x in hours, the five percentiles. */
export type AgpPoint = { x: number; p10: number; p25: number; p50: number; p75: number; p90: number };

const keys = ['p10', 'p25', 'p50', 'p75', 'p90'] as const;

/**
 * The profile's points: each hourly bin at the middle of its hour (x = hour + 0.5), since it holds the
 * readings of the whole hour; the curves close at midnight (x = 0 and x = 24) with the mean of the last and
 * the first hour, or the one of them that has readings.
 */
export function agpPoints(agp: readonly AgpMetrics[]): AgpPoint[] {
  const hours = agp.filter((a) => a.hour < 24);
  const points: AgpPoint[] = hours.map((a) => ({
    x: a.hour + 0.5,
    p10: a.p10,
    p25: a.p25,
    p50: a.p50,
    p75: a.p75,
    p90: a.p90,
  }));
  const first = hours.find((a) => a.hour === 0);
  const last = hours.find((a) => a.hour === 23);
  const ends = [first, last].filter((a): a is AgpMetrics => a !== undefined);
  if (ends.length === 0) return points;
  const wrap = (x: number): AgpPoint => {
    const p: AgpPoint = { x, p10: 0, p25: 0, p50: 0, p75: 0, p90: 0 };
    for (const k of keys) p[k] = ends.reduce((s, a) => s + a[k], 0) / ends.length;
    return p;
  };
  return [wrap(0), ...points, wrap(24)];
}

/** What each curve is, as the card's legend names it: the percentile, the median by its legend text. */
const curveNames: Record<(typeof keys)[number], () => string> = {
  p90: () => '90%',
  p75: () => '75%',
  p50: () => tr(summaryTexts.median),
  p25: () => '25%',
  p10: () => '10%',
};

/** The tooltip of a touched hour: its time, then one named entry per curve, the highest value first. */
export function agpTooltip(point: AgpPoint, unitIndex: number): string {
  const unit = LocaleFormat.glucoseUnits[unitIndex];
  const entries = [...keys]
    .reverse()
    .map(
      (k) =>
        `<div><span style="color:rgba(0,0,0,0.54);font-size:12px">${curveNames[k]()}</span> ` +
        `<b>${unitText(point[k], unitIndex)} ${unit}</b></div>`,
    )
    .join('');
  return `<div style="color:rgba(0,0,0,0.54);font-size:12px">${ChartItem.formatHourOfDay(point.x)}</div>${entries}`;
}

/** The hour labels: every 6 hours as "HH:00" on the card; every even hour as "H:00" in landscape. */
export function agpHourLabel(v: number, isLandscape: boolean): string {
  if (v === 24) return LocaleFormat.numerals('00:00');
  if (!isLandscape) return v % 6 === 0 ? LocaleFormat.numerals(`${String(v).padStart(2, '0')}:00`) : '';
  return v % 2 === 0 ? LocaleFormat.numerals(`${v}:00`) : '';
}

/** The profile: the median over the 25–75 % and 10–90 % bands, the target band behind. */
export function agpOption(
  agp: readonly AgpMetrics[],
  targetMin: number,
  targetMax: number,
  unitIndex: number,
  isLandscape: boolean,
): ChartOption {
  const points = agpPoints(agp);
  const line = (name: string, y: (p: AgpPoint) => number, extra: object = {}) => ({
    type: 'line',
    name,
    data: points.map((p) => ({ value: [p.x, y(p)], point: p })),
    smooth: 0.35,
    showSymbol: false,
    lineStyle: { width: 0 },
    emphasis: { disabled: true },
    ...extra,
  });
  return {
    animation: false,
    grid: { left: 40, right: 8, top: 12, bottom: 32 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: '#ffffff',
      borderWidth: 0,
      extraCssText: 'border-radius:4px;',
      position: (pt: number[], _a: unknown, _b: unknown, _c: unknown, size: { contentSize: number[] }) => [
        pt[0] - size.contentSize[0] / 2,
        0,
      ],
      axisPointer: { type: 'line', lineStyle: { color: '#BDBDBD', width: 0.8 } },
      formatter: (params: { data?: { point?: AgpPoint } }[]) => {
        const p = params.find((q) => q.data?.point)?.data?.point;
        return p ? agpTooltip(p, unitIndex) : '';
      },
    },
    xAxis: {
      type: 'value',
      min: 0,
      max: 24,
      interval: isLandscape ? 1 : 6,
      axisLine: { show: true, lineStyle: { color: '#767676' } },
      axisTick: { show: true, length: 4 },
      splitLine: { show: false },
      axisLabel: { fontSize: 10, color: '#9E9E9E', formatter: (v: number) => agpHourLabel(v, isLandscape) },
    },
    yAxis: glucoseYAxis(targetMin, targetMax, unitIndex, {
      axisLine: { show: true, lineStyle: { color: '#767676' } },
    }),
    series: [
      line('p10', (p) => p.p10, { stack: 'outer' }),
      line('p90', (p) => p.p90 - p.p10, { stack: 'outer', areaStyle: { color: 'rgba(0, 194, 227, 0.2)' } }),
      line('p25', (p) => p.p25, { stack: 'inner' }),
      line('p75', (p) => p.p75 - p.p25, { stack: 'inner', areaStyle: { color: 'rgba(0, 194, 227, 0.4)' } }),
      line('p50', (p) => p.p50, {
        lineStyle: { width: 2, color: '#00C2E3' },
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
            ...[targetMin, targetMax, 15].map((y) => ({
              yAxis: y,
              lineStyle: { type: [4, 4], width: 1, color: '#D6D6D6' },
            })),
            ...[0, 6, 12, 18, 24].map((x) => ({
              xAxis: x,
              lineStyle: { type: [2, 2], width: 1, color: x === 0 || x === 24 ? '#9E9E9E' : '#E0E0E0' },
            })),
          ],
        },
      }),
    ],
  };
}
