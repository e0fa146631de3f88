import { BarChart, GaugeChart, LineChart } from 'echarts/charts';
import {
  GridComponent,
  MarkAreaComponent,
  MarkLineComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';

echarts.use([
  LineChart,
  BarChart,
  GaugeChart,
  GridComponent,
  TooltipComponent,
  MarkAreaComponent,
  MarkLineComponent,
  VisualMapPiecewiseComponent,
  SVGRenderer,
]);

export type ChartOption = echarts.EChartsCoreOption;
export type ChartInstance = echarts.ECharts;

export { echarts };

/** Where a chart has drawn its plot, in pixels of the chart, with the chart's own width. */
export type HourPlotRect = { left: number; top: number; right: number; bottom: number; width: number };

/**
 * After every drawing, tells where the plot of a chart whose x axis runs over the 24 hours of a day lies (from 0
 * to `xEnd` on the first grid: 24 on an axis of hours, 48 on one of half hours; `yTop` at its top); the plot can
 * be narrower than its grid asks when an axis label needs the room.
 */
export function watchHourPlot(
  chart: ChartInstance,
  yTop: number,
  report: () => ((rect: HourPlotRect) => void) | undefined,
  xEnd = 24,
) {
  chart.on('finished', () => {
    const tell = report();
    if (!tell) return;
    const [left, bottom] = chart.convertToPixel({ gridIndex: 0 }, [0, 0]) as number[];
    const [right, top] = chart.convertToPixel({ gridIndex: 0 }, [xEnd, yTop]) as number[];
    if ([left, top, right, bottom].every(Number.isFinite)) tell({ left, top, right, bottom, width: chart.getWidth() });
  });
}

type EChartViewProps = {
  option: ChartOption;
  height: number;
  /** Called with the chart once it exists (touch handlers of the owner). */
  onReady?: (chart: ChartInstance) => void;
  'data-testid'?: string;
};

/**
 * Mounts one ECharts chart (SVG, so its texts are in the page) and replaces its option whenever the option
 * object changes; the chart follows the width of its box.
 */
export function EChartView({ option, height, onReady, ...rest }: EChartViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const chart = useRef<ChartInstance | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, null, { renderer: 'svg', height });
    chart.current = c;
    onReady?.(c);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => c.resize());
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      c.dispose();
      chart.current = null;
    };
    // the chart is made once; options follow below
  }, [height]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true, lazyUpdate: false });
  }, [option]);

  return <div ref={box} style={{ width: '100%', height }} data-testid={rest['data-testid']} />;
}
