import { useEffect, useMemo, useState } from 'react';
import { SettingInfoType } from '../../../db/database_table';
import type { ChartItem } from '../../../service/chart_item';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { DataHandler } from '../../../service/data_handler';
import { AppConfig } from '../../../config/app_config';
import { EChartView, watchHourPlot, type ChartInstance, type HourPlotRect } from './chart/echart_view';
import { glucoseAxisMax } from './chart/glucose_axis';
import { formatSpots, nearestSpotIndex, summaryLineOption, type Spot } from './chart/summary_line_chart_options';

type Props = {
  lines: readonly (readonly ChartItem[])[];
  lineColors: readonly number[];
  verticalLines: readonly number[];
  onSpotTouched: (x: number, y: number, spotIndex: number) => void;
  multiLine: boolean;
  selectedIndex?: number | null;
  unitIndex: number;
  /** The target mark to use; without one the chart reads the user's target-range setting. */
  targetIndex?: number | null;
  height?: number;
  /** Told where the plot lies in the chart (pixels) after every drawing, for things laid over it. */
  onPlotRect?: (rect: HourPlotRect) => void;
  'data-testid'?: string;
};

/** Reads the target mark once while the chart shows, unless the owner gives one. */
function useTargetMark(given: number | null | undefined): number {
  const [loaded, setLoaded] = useState(2);
  const needsRead = given === null || given === undefined;
  useEffect(() => {
    if (!needsRead) return;
    let live = true;
    void DataHandler.readSetting(SettingInfoType.targetRange).then((row) => {
      if (live && row && AppConfig.isValidTargetMark(row.mark)) setLoaded(row.mark);
    });
    return () => {
      live = false;
    };
  }, [needsRead]);
  return needsRead ? loaded : given;
}

/**
 * The 24-hour glucose chart of the summary and logbook: one series coloured by level (single-day mode, the
 * owner keeps the selection) or one solid series per day with their own tooltips (overlay mode).
 */
export function SummaryLineChart(props: Props) {
  const mark = useTargetMark(props.targetIndex);
  const spots = useMemo<Spot[][]>(() => props.lines.map(formatSpots), [props.lines]);
  const { lineColors, verticalLines, multiLine, selectedIndex, unitIndex, onSpotTouched } = props;
  // the axis and tooltip texts are written in the display language: a new language draws them anew
  const language = useAppLocalizations().localeName;
  const option = useMemo(
    () =>
      summaryLineOption(
        { lines: props.lines, lineColors, verticalLines, multiLine, selectedIndex, unitIndex, targetIndex: mark },
        spots,
      ),
    [props.lines, lineColors, verticalLines, multiLine, selectedIndex, unitIndex, mark, spots, language],
  );
  const onReady = (chart: ChartInstance) => {
    const touch = (e: { offsetX: number; offsetY: number }) => {
      const [x0] = chart.convertFromPixel({ gridIndex: 0 }, [e.offsetX - 10, e.offsetY]) as number[];
      const [x1] = chart.convertFromPixel({ gridIndex: 0 }, [e.offsetX, e.offsetY]) as number[];
      const tolerance = Math.abs(x1 - x0);
      const first = spotsRef.current.find((s) => s.length > 0) ?? [];
      const index = nearestSpotIndex(first, x1, tolerance);
      if (index >= 0) touchRef.current(first[index].x, first[index].y, index);
    };
    chart.getZr().on('click', touch);
    watchHourPlot(chart, glucoseAxisMax, () => plotRectRef.current);
    chart.getZr().on('mousemove', (e: { offsetX: number; offsetY: number; event?: { buttons?: number } }) => {
      if ((e.event?.buttons ?? 0) & 1) touch(e);
    });
  };
  const spotsRef = useLatest(spots);
  const touchRef = useLatest(onSpotTouched);
  const plotRectRef = useLatest(props.onPlotRect);
  return (
    <EChartView option={option} height={props.height ?? 200} onReady={onReady} data-testid={props['data-testid']} />
  );
}

function useLatest<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}
