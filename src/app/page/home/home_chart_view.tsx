/*
 * Draws the home chart with ECharts and lays the tooltip, event markers, unit title and clock
 * button over it as HTML. The box is measured first; its size and the provider's state then feed
 * both the chart option and the plot rectangle that places the overlays. Events load separately,
 * are snapped to slots and kept in state. Pointer input on the box goes the other way: a pixel
 * becomes a slot, which opens a marker or moves the provider's tooltip index. Chart and overlays
 * agree only while both use the same label room and an x scale from −1 to the slot count.
 */
import { LineChart, ScatterChart } from 'echarts/charts';
import { GridComponent, MarkAreaComponent, MarkLineComponent, VisualMapPiecewiseComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { frameScheduler } from '../../../platform/frame_scheduler';
import type { DataProvider } from '../../../service/data_provider';
import { LogbookL10n } from '../../../service/logbook/logbook_entry_presenter';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';
import { useDeviceProvider } from '../../device_provider_scope';
import { argbCss } from './argb';
import { HomeEventChartNavigation, HomeEventRepository, type ChartEvent } from './chart_event';
import { buildHomeChartOption } from './home_chart_option';
import {
  chartEventForIconTap,
  chartPlotRect,
  effectiveTooltipIndex,
  markerCenter,
  nearestPointWithReading,
  pixelToChart,
  slotToPixelX,
  snapEventsToSlots,
} from './home_chart_rules';
import styles from './home_chart_view.module.css';
import { EventMarkerPicture, ZoneClockIcon } from './home_icons';
import { showTimezoneSwitchDialog } from './timezone_switch_dialog';

// The modular ECharts core draws just what is registered here. A series type, component or
// renderer newly used in the option or in init has to be added to this list.
echarts.use([
  LineChart,
  ScatterChart,
  GridComponent,
  MarkAreaComponent,
  MarkLineComponent,
  VisualMapPiecewiseComponent,
  SVGRenderer,
]);

/** The performance mark set each time the chart has been drawn from the provider. */
export const chartDrawnMark = 'korva:home-chart-drawn';

/**
 * The keys of byTick are indices into the series the events were snapped to, which may be older
 * than the one now drawn.
 */
type Markers = { byTick: Map<number, ChartEvent[]>; events: ChartEvent[] };

/**
 * Follows the element's inner size, starting at 0 × 0 until the first layout effect has measured
 * it. Callers must therefore treat zero as not yet known. Without ResizeObserver the size is read
 * once and stays.
 */
function useBoxSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The home chart: the provider's series of the selected range drawn by ECharts, the tooltip on one reading,
 * the event markers along the bottom and the clock button of the time-zone dialog.
 */
export function HomeChartView({
  dataProvider,
  rangeIndex,
  compact,
  onTimezoneConfirmed,
}: {
  dataProvider: DataProvider;
  rangeIndex: number;
  /**
   * Has to reach both the chart option and chartPlotRect, since it decides the label room that
   * aligns the overlays with the plot.
   */
  compact: boolean;
  onTimezoneConfirmed: () => void;
}) {
  // The provider can stay the same object while its series or settings change, so this value is a
  // dependency of the draw effect below.
  const version = useListenable(dataProvider);
  // the labels are written in the display language: a new language draws them anew
  const language = useAppLocalizations().localeName;
  const context = useBuildContext();
  const deviceProvider = useDeviceProvider();
  const boxRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  const size = useBoxSize(boxRef);
  const [markers, setMarkers] = useState<Markers>({ byTick: new Map(), events: [] });
  // What the latest marker load was started for. It is a ref because changing it must not cause a
  // render, and the starting −1 values stand for nothing loaded yet.
  const stamps = useRef({ first: 0, last: 0, events: -1, update: -1, generation: 0 });
  const tooltipBox = useRef<HTMLDivElement>(null);
  const [tooltipWidth, setTooltipWidth] = useState(0);

  useEffect(() => {
    // A rejection is swallowed here so that it does not surface as an unhandled one; the chart
    // goes on showing what the provider holds.
    void dataProvider.updateDisplayState().catch(() => {});
  }, [dataProvider]);

  useEffect(() => {
    const el = chartRef.current;
    if (!el || size.width === 0 || size.height === 0) return;
    // One instance serves the component's whole life and is resized, not rebuilt, when the box
    // changes. Creation waits for a real size because the width and height are passed explicitly.
    if (!chart.current)
      chart.current = echarts.init(el, null, { renderer: 'svg', width: size.width, height: size.height });
    else chart.current.resize({ width: size.width, height: size.height });
  }, [size.width, size.height]);

  // whether the chart is still shown: a marker load that ends after it is gone is dropped
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React may run the cleanup and then this
    // effect again on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      chart.current?.dispose();
      // Clearing the ref lets a later run of the size effect create a new instance instead of
      // resizing a disposed one.
      chart.current = null;
    };
  }, []);

  const items = dataProvider.spots;
  const n = items.length;
  const nowUtc = TimeHandler.currentUtc();
  useLayoutEffect(() => {
    const c = chart.current;
    if (!c) return;
    // notMerge replaces the whole option. With merging, the tooltip's line and dot would stay on
    // screen after the readings are gone, as the new option simply leaves them out. With
    // lazyUpdate off the drawing is done when the call returns, so the performance mark after it
    // is set at the right moment.
    c.setOption(
      buildHomeChartOption({
        items,
        rangeIndex,
        targetIndex: dataProvider.targetIndex,
        unitIndex: dataProvider.unitIndex,
        spotSize: dataProvider.spotSize,
        trendLine: dataProvider.renderAsTrendLine,
        tooltipIndex: dataProvider.tooltipIndex,
        compact,
        nowUtc,
      }),
      { notMerge: true, lazyUpdate: false },
    );
    performance.mark(chartDrawnMark);
  }, [version, size.width, size.height, rangeIndex, compact, dataProvider, language]);

  // the markers follow the window and the provider's stamps; a redraw while they load keeps the load (its
  // stamps are taken), and only a newer request or the chart's end drops its answer
  useEffect(() => {
    // This effect has no dependency list and runs after each render; the stamps below decide
    // whether there is anything to load. An empty series has no window, so it leaves the stamps as
    // they are.
    if (n === 0) return;
    const first = Math.trunc(items[0].x);
    const last = Math.trunc(items[n - 1].x);
    const s = stamps.current;
    if (
      s.first === first &&
      s.last === last &&
      s.events === dataProvider.eventsVersion &&
      s.update === dataProvider.lastUpdateTime
    )
      return;
    Object.assign(s, { first, last, events: dataProvider.eventsVersion, update: dataProvider.lastUpdateTime });
    // If request 1 is still loading when request 2 starts, the answer to 1 finds generation 2 and
    // is dropped, even if it arrives last.
    const generation = ++s.generation;
    // Keeps the slots this window was taken from, so events are snapped to them even if the
    // provider's array changes during the load.
    const copy = [...items];
    void (async () => {
      await frameScheduler.instance.nextFrame();
      // A failed load counts as no events: the markers are emptied, and the next load starts when
      // a stamp changes.
      const events = await HomeEventRepository.loadEventsForRange(first, last).catch(() => [] as ChartEvent[]);
      if (!shown.current || generation !== stamps.current.generation) return;
      setMarkers({ byTick: snapEventsToSlots(copy, events), events });
    })();
  });

  const plot = chartPlotRect(size.width, size.height, compact);
  const tip = effectiveTooltipIndex(items, dataProvider.tooltipIndex);

  // Measures the tooltip after each render, since its width depends on its text. The comparison
  // ends the cycle: a new width causes one more render before the browser paints, and an equal one
  // causes none.
  useLayoutEffect(() => {
    const w = tooltipBox.current?.offsetWidth ?? 0;
    if (w !== tooltipWidth) setTooltipWidth(w);
  });

  const open = (event: ChartEvent) => {
    if (!context.mounted) return;
    void HomeEventChartNavigation.openFromChartEvent(context, event);
  };

  const pointer = (e: PointerEvent<HTMLDivElement>, kind: 'move' | 'up') => {
    const el = boxRef.current;
    if (!el || n === 0) return;
    // A mouse moves the tooltip by hovering, while touch or pen must be pressed.
    if (kind === 'move' && e.pointerType !== 'mouse' && e.buttons === 0) return;
    const rect = el.getBoundingClientRect();
    const px = e.clientX - rect.left;
    const py = e.clientY - rect.top;
    // The limits −1 and n are those of the option's x axis. The same pair is used for the markers
    // and the tooltip, so a change to the axis must be made in each place.
    const index = nearestPointWithReading(items, plot, px, -1, n);
    // With no reading within 10 pixels the pointer does nothing here, so the tooltip stays where
    // it was.
    if (index < 0) return;
    // A marker opens on release alone, so dragging across the icons just moves the tooltip. When
    // one opens, the tooltip index is left unchanged.
    if (kind === 'up') {
      const hit = chartEventForIconTap({
        pointX: index,
        touch: pixelToChart(plot, px, py, -1, n),
        touchPixelY: py,
        slotCount: n,
        eventsByTick: markers.byTick,
        plot,
      });
      if (hit) {
        open(hit);
        return;
      }
    }
    // Compares with the stored index, not with the slot shown. If the stored slot is a gap and the
    // tooltip has fallen back to slot 57, a tap on 57 still stores 57.
    if (index !== dataProvider.tooltipIndex) dataProvider.updateTooltipIndex(index);
  };

  const unit = LocaleFormat.glucoseUnits[dataProvider.unitIndex === 0 ? 0 : 1];
  let tooltip = null;
  if (tip >= 0 && size.width > 0) {
    const item = items[tip];
    const x = slotToPixelX(plot, tip, -1, n);
    // Centres the tooltip on its slot but keeps it inside the box. In a box 390 wide, a tooltip of
    // 100 at x = 350 would start at 300 and is held to 290. One wider than the box starts at 0.
    const left = Math.min(Math.max(0, x - tooltipWidth / 2), Math.max(0, size.width - tooltipWidth));
    const color = argbCss(GlucoseFormatter.homeChartTooltipColor(item.y, dataProvider.targetIndex));
    tooltip = (
      <div ref={tooltipBox} className={styles.tooltip} style={{ left }} data-testid="chart-tooltip" data-index={tip}>
        <div className={styles.tooltipTime}>{TimeHandler.markUtcWithHour(item.utc ?? Math.trunc(item.x))}</div>
        <div className={styles.tooltipValue} style={{ color }}>
          <bdi dir="ltr" className={styles.tooltipNumber}>
            {GlucoseFormatter.format(item.y, dataProvider.unitIndex)}
          </bdi>{' '}
          <span className={styles.tooltipUnit}>{unit}</span>
        </div>
      </div>
    );
  }

  const icons: ReactNode[] = [];
  if (n > 0 && plot.width > 0 && plot.height > 0) {
    for (const [i, list] of markers.byTick) {
      // The markers may belong to an earlier, longer series while a new load runs, so indices
      // beyond the present one are skipped.
      if (i < 0 || i >= n) continue;
      // The list is in time order, so the earliest event sits lowest. Each button stops pointer
      // events from reaching the box: a tap opens its event once, through onClick, and does not
      // also run the box's own hit test.
      list.forEach((event, j) => {
        const c = markerCenter(plot, i, j, -1, n);
        icons.push(
          <button
            key={`${i}-${j}-${event.uniqueId}`}
            type="button"
            className={styles.marker}
            style={{ left: c.x - 20, top: c.y - 20 }}
            aria-label={LogbookL10n.eventTypeLabel(event.type)}
            data-testid="chart-marker"
            data-type={event.type}
            data-unique-id={event.uniqueId}
            onPointerUp={(e) => e.stopPropagation()}
            onPointerMove={(e) => e.stopPropagation()}
            onClick={() => open(event)}
          >
            <EventMarkerPicture type={event.type} />
          </button>,
        );
      });
    }
  }

  // Pointer positions are taken relative to this box, and the overlays are placed in the same
  // coordinates. React renders the inner chart element empty, because ECharts owns its contents.
  return (
    <div
      ref={boxRef}
      className={styles.box}
      data-testid="home-chart"
      data-slots={n}
      data-range={rangeIndex}
      data-plot-left={plot.left}
      onPointerUp={(e) => pointer(e, 'up')}
      onPointerMove={(e) => pointer(e, 'move')}
    >
      <div ref={chartRef} className={styles.chart} />
      {size.width > 0 ? (
        // the unit's title over the glucose labels, ending where they end; a wider one starts at the left edge
        // and runs on over the plot's top
        <div className={styles.unitTitle} style={{ width: Math.max(0, plot.left - 10) }} data-testid="chart-unit-title">
          <span>{unit}</span>
        </div>
      ) : null}
      {tooltip}
      {icons}
      <button
        type="button"
        className={styles.clock}
        style={{ bottom: compact ? 22 : 28 }}
        aria-label="time zone"
        data-testid="chart-timezone"
        onPointerUp={(e) => e.stopPropagation()}
        onClick={() => void showTimezoneSwitchDialog(context, deviceProvider, onTimezoneConfirmed)}
      >
        <ZoneClockIcon />
      </button>
    </div>
  );
}
