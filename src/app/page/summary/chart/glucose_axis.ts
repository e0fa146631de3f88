import { ChartConfig } from '../../../../service/summary/chart_config';
import { mgdlPerMmol } from '../../../../service/summary/summary_math';
import { LocaleFormat } from '../../../../utils/locale_format';

/** The glucose axis of the summary charts, fixed from 0 to 15 mmol/L. */
export const glucoseAxisMax = 15;

/** A y value of the axis in the unit: mmol/L with one decimal, mg/dL × 18.0182 without decimals. */
export function unitText(mmol: number, unitIndex: number): string {
  return unitIndex === 1 ? LocaleFormat.fixed(mmol * mgdlPerMmol, 0) : LocaleFormat.fixed(mmol, 1);
}

/** The same in Western digits (tooltips and column labels whose digits stay Western). */
export function unitTextWestern(mmol: number, unitIndex: number): string {
  return unitIndex === 1 ? (mmol * mgdlPerMmol).toFixed(0) : mmol.toFixed(1);
}

/**
 * The labelled values of the glucose axis: the candidates every 0.1 from 0 to 15 that `showLeftText` keeps
 * (0, the two target bounds and 15).
 */
export function glucoseAxisLabels(targetMin: number, targetMax: number): number[] {
  const out: number[] = [];
  for (let i = 0; i <= 150; i++) {
    const v = i / 10;
    if (ChartConfig.showLeftText(v, targetMin, targetMax)) out.push(v);
  }
  return out;
}

/**
 * An ECharts value axis from 0 to 15 that labels only those values: the values are the axis's custom
 * ticks, so no other label or tick appears.
 */
export function glucoseYAxis(targetMin: number, targetMax: number, unitIndex: number, extra: object = {}): object {
  const labels = glucoseAxisLabels(targetMin, targetMax);
  return {
    type: 'value',
    min: 0,
    max: glucoseAxisMax,
    axisLabel: {
      fontSize: 10,
      color: '#9E9E9E',
      customValues: labels,
      formatter: (v: number) => unitText(v, unitIndex),
    },
    axisTick: { show: false, customValues: labels },
    splitLine: { show: false },
    ...extra,
  };
}
