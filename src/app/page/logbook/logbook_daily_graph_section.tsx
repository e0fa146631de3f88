/*
 * Draws the daily graph card and connects its parts to one LogbookDailyGraphState, which holds the
 * day's items, events and selections. Touches on the curve, marker taps and the event card's
 * chevrons call methods of that state, and the card renders what it then holds. The markers are
 * buttons laid over the chart, so their pixel positions depend on the plot rectangle: the chart
 * reports the one it drew through onPlotRect, and a computed one stands in until then. The same
 * rectangle aligns the day-night strip under the curve.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { LogbookL10n, type LogbookDetailField } from '../../../service/logbook/logbook_entry_presenter';
import { useBuildContext } from '../../../toolkit/build_context';
import { DotSpinner } from '../../../toolkit/sensor_link_icons';
import { ChevronRightIcon } from '../../widget/widget_icons';
import { EventIcon } from '../event/event_icons';
import { DailyLandView, SelectionRow } from '../summary/daily_port_view';
import { usePortView } from '../summary/glucose_port_view';
import { pushLandscape } from '../summary/landscape_page';
import { DayNightStrip, LandscapeButton, SummaryCard } from '../summary/summary_card';
import { SummaryLineChart } from '../summary/summary_line_chart';
import {
  dailyChartHeight,
  dailyMarkerBoxes,
  dailyPlotRect,
  eventCardDetails,
  eventCardTitle,
  LogbookDailyGraphState,
  markerBoxSize,
} from './logbook_daily_graph_state';
import styles from './logbook_daily_graph.module.css';
import { markerIconPath, type PlotRect } from './meal_window_geometry';
import { useElementWidth } from './use_element_width';

/**
 * Kept at module level so that each render hands the chart the same array object, not a new one.
 */
const lineColors = [0xff00c2e3];
const verticalLines = [0, 24];

/**
 * Treats edges less than half a pixel apart as equal, so 40 and 40.4 match while 40 and 40.5 do
 * not. The plot handler uses it to ignore reports that would not visibly move a marker.
 */
const samePlot = (a: PlotRect, b: PlotRect) =>
  Math.abs(a.left - b.left) < 0.5 &&
  Math.abs(a.right - b.right) < 0.5 &&
  Math.abs(a.top - b.top) < 0.5 &&
  Math.abs(a.bottom - b.bottom) < 0.5;

function DetailLine({ field }: { field: LogbookDetailField }) {
  return (
    <p className={styles.detail} style={field.extraTopGap ? { marginTop: 6 } : undefined} dir="auto">
      {field.valueOnly ? field.value : `${field.label} : ${field.value}`}
    </p>
  );
}

/**
 * Both sides share one right-pointing icon, mirrored with scaleX(-1) for the left. An inactive
 * chevron is a disabled button, so onTap does not fire at either end of the list.
 */
function Chevron({
  side,
  active,
  label,
  onTap,
}: {
  side: 'left' | 'right';
  active: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chevron}
      aria-label={label}
      disabled={!active}
      data-testid={`daily-event-${side}`}
      onClick={onTap}
    >
      <span style={side === 'left' ? { transform: 'scaleX(-1)', display: 'inline-flex' } : { display: 'inline-flex' }}>
        <ChevronRightIcon size={18} color={active ? '#000000' : '#C4C4C4'} />
      </span>
    </button>
  );
}

/**
 * Walks through the presenters, which run newest first: the left chevron goes to an older event by
 * adding 1 to the index, the right one to a newer event by subtracting 1. The card is fixed to
 * left-to-right so that older stays on the left in right-to-left languages too, while the texts
 * inside choose their own direction.
 */
function EventCard({ state }: { state: LogbookDailyGraphState }) {
  const context = useBuildContext();
  const presenter = state.selectedPresenter;
  // A day without events has no presenter at index 0, and the card is left out altogether.
  if (!presenter) return null;
  const count = state.presenters.length;
  // With three events, index 0 enables only the left chevron (0 < 2), index 1 both, and index 2
  // only the right one.
  const i = state.selectedEventIndex;
  return (
    <div className={styles.eventCard} dir="ltr" data-testid="daily-event-card" data-event-index={i}>
      <Chevron side="left" active={i < count - 1} label="older event" onTap={() => void state.shiftEvent(1)} />
      <button
        type="button"
        className={styles.eventBody}
        data-testid="daily-event-open"
        onClick={() => void state.openSelectedEvent(context)}
      >
        <span className={styles.eventHead}>
          <EventIcon path={presenter.iconAsset()} size={24} />
          <span className={styles.eventTitle} dir="auto" data-testid="daily-event-title">
            {eventCardTitle(presenter)}
          </span>
          <span className={styles.eventTime}>{presenter.primaryTimeLabel()}</span>
        </span>
        <span className={styles.rule} />
        <span className={styles.details} data-testid="daily-event-details">
          {eventCardDetails(presenter, state.mealPost2hText).map((f, k) => (
            <DetailLine key={k} field={f} />
          ))}
        </span>
      </button>
      <Chevron side="right" active={i >= 1} label="newer event" onTap={() => void state.shiftEvent(-1)} />
    </div>
  );
}

/**
 * The logbook daily view's graph card: the day's curve with a marker for each recorded event, the selected
 * reading above it, the day-night strip and a card that walks through the day's events.
 */
export function LogbookDailyGraphSection({ date }: { date: Date }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePortView(
    () => new LogbookDailyGraphState(),
    [date.getTime()],
    (s) => {
      // loadData derives the range it reads from this field, so it must hold the day before a load
      // starts.
      s.date = date;
    },
  );
  // back in the app the unit and target range may have changed: read them again, keep the loaded day
  useEffect(
    () =>
      appLifecycle.instance.onChange((s) => {
        if (s === 'resumed') void state.loadSetting();
      }),
    [state],
  );
  const [area, width] = useElementWidth<HTMLDivElement>();
  // where the chart has drawn its plot; until it tells, the plot its grid asks for
  const [drawnPlot, setDrawnPlot] = useState<PlotRect | null>(null);
  const onPlotRect = useCallback((r: PlotRect) => {
    // Handing back the old object lets React skip the update. Storing an equal but new rectangle
    // would cause a render for each report, and a chart that reports after each render would then
    // never settle.
    setDrawnPlot((old) => (old && samePlot(old, r) ? old : r));
  }, []);
  // At a width of 0 the computed plot has no width either, and dailyMarkerBoxes then returns no
  // boxes.
  const plot = drawnPlot ?? dailyPlotRect(width, dailyChartHeight);
  // The outer array changes only when a load replaces the items, so selecting a reading or an
  // event leaves the chart's line data identical.
  const lines = useMemo(() => [state.items], [state.items]);
  const boxes = dailyMarkerBoxes(plot, state.events, date);
  const open = () => {
    // Taken at the moment of the tap: the landscape view keeps these items and this unit even if
    // the state loads again behind it.
    const { items, unitIndex } = state;
    pushLandscape(context, (ctx) => <DailyLandView context={ctx} items={items} unitIndex={unitIndex} />);
  };
  // During a load the spinner replaces chart and markers, but the last drawn plot stays in this
  // component's state, so the strip keeps its margins. For a width of 390 and a plot from 40 to
  // 382 these are 40 and 8 px.
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.dailyTitle)}
      testId="logbook-daily-graph"
      actions={<LandscapeButton testId="logbook-daily-expand" onClick={open} />}
    >
      <SelectionRow unitIndex={state.unitIndex} selection={state.selection} coloured />
      <div
        ref={area}
        className={styles.chartArea}
        style={{ height: dailyChartHeight }}
        data-testid="logbook-daily-chart-area"
        data-loaded={!state.isLoading && state.loadedOnce}
      >
        {state.isLoading ? (
          <div className={styles.spinner}>
            <DotSpinner size={28} color="#00C2E3" mode="fade" />
          </div>
        ) : (
          <>
            <SummaryLineChart
              lines={lines}
              lineColors={lineColors}
              verticalLines={verticalLines}
              multiLine={false}
              selectedIndex={state.selection.index}
              unitIndex={state.unitIndex}
              targetIndex={state.targetMark}
              onSpotTouched={(x, y, i) => state.onSpotTouched(x, y, i)}
              height={dailyChartHeight}
              onPlotRect={onPlotRect}
              data-testid="logbook-daily-chart"
            />
            {boxes.map((b) => (
              <button
                key={`${b.event.type}-${b.event.uniqueId}-${b.event.utc}`}
                type="button"
                className={styles.marker}
                style={{ left: b.left, top: b.top, width: markerBoxSize, height: markerBoxSize }}
                aria-label={LogbookL10n.eventTypeLabel(b.event.type)}
                data-testid="daily-marker"
                data-bucket={b.bucket}
                data-type={b.event.type}
                onClick={() => void state.selectMarker(b.event)}
              >
                <EventIcon path={markerIconPath(b.image)} size={22} />
              </button>
            ))}
          </>
        )}
      </div>
      <DayNightStrip style={{ marginLeft: plot.left, marginRight: Math.max(width - plot.right, 0) }} />
      <EventCard state={state} />
    </SummaryCard>
  );
}
