import type * as echarts from 'echarts/core';
import { useEffect, useRef } from 'react';
import { loadECharts } from './echarts_loader';

export type ChartOption = echarts.EChartsCoreOption;
export type ChartInstance = echarts.ECharts;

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
  const latest = useRef(option);
  latest.current = option;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let live = true;
    let c: ChartInstance | null = null;
    let observer: ResizeObserver | null = null;
    // the chart library arrives with the first chart; the chart starts with the option of that moment
    void loadECharts().then((lib) => {
      if (!live) return;
      const made = lib.init(el, null, { renderer: 'svg', height });
      c = made;
      chart.current = made;
      onReady?.(made);
      made.setOption(latest.current, { notMerge: true, lazyUpdate: false });
      observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => made.resize());
      observer?.observe(el);
    });
    return () => {
      live = false;
      observer?.disconnect();
      c?.dispose();
      chart.current = null;
    };
    // the chart is made once; options follow below
  }, [height]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true, lazyUpdate: false });
  }, [option]);

  return <div ref={box} style={{ width: '100%', height }} data-testid={rest['data-testid']} />;
}
