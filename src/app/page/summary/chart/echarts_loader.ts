import type * as ECharts from 'echarts/core';

let loading: Promise<typeof ECharts> | null = null;

/** ECharts, loaded once on first use. */
export function loadECharts(): Promise<typeof ECharts> {
  loading ??= import('./echarts_runtime').then((m) => m.echarts);
  return loading;
}
