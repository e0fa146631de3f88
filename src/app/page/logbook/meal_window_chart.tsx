/*
 * Draws the glucose curve of a meal's window as an SVG with event buttons laid over it. The
 * geometry helpers turn readings into spots in hours and mmol/L, and one plot rectangle, derived
 * from the measured width, maps them to pixels for the curve, grid, labels and icons alike. A
 * press or drag stores the index of a spot, from which the tooltip, the vertical line and the
 * ringed point follow on the next render. Until a width is known the SVG is left out.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import { AppConfig } from '../../../config/app_config';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { mealInsightsTexts } from '../../../l10n/logbook_texts';
import type { ChartItem } from '../../../service/chart_item';
import { LogbookL10n } from '../../../service/logbook/logbook_entry_presenter';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';
import { useBuildContext } from '../../../toolkit/build_context';
import { EventIcon } from '../event/event_icons';
import { HomeEventChartNavigation, type ChartEvent } from '../home/chart_event';
import { glucoseAxisLabels, unitText } from '../summary/chart/glucose_axis';
import {
  bottomTitle,
  chartPlotRect,
  effectiveSpotIndex,
  eventIcons,
  labelPoints,
  markerIconPath,
  plottedSpots,
  spotAtTouch,
  windowMaxMmol,
  xToPlotX,
  yToPlotY,
} from './meal_window_geometry';
import styles from './meal_window_chart.module.css';
import { useElementWidth } from './use_element_width';

const cyan = '#00C2E3';
/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xFF00C2E3 becomes "c2e3",
 * then "#00c2e3". Unpadded, CSS would read the four digits as a short colour with alpha.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The five hours around a meal: glucose by range, the values after one to three hours and the window's events. */
export function MealInsightsWindowChart({
  chartItems,
  unitIndex,
  mealUtc,
  mealTimeText,
  events,
  targetMark,
}: {
  /**
   * x counts hours from the start of the window, with the meal at 1; y is in mmol/L, and -1 marks
   * a reading without a value.
   */
  chartItems: ChartItem[];
  /**
   * Affects only the printed numbers and unit; positions, ranges and colours are worked out in
   * mmol/L.
   */
  unitIndex: number;
  /**
   * In seconds, like the utc of the events; a spot at x = 2.5 is shown as mealUtc + 5400.
   */
  mealUtc: number;
  mealTimeText: string;
  events: ChartEvent[];
  targetMark: number;
}) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The hook attaches its observer once, after the first mount, so the div holding this ref must
  // be rendered unconditionally. Put behind a condition, it could be missed and the width would
  // stay 0.
  const [box, width] = useElementWidth<HTMLDivElement>();
  // An index into spots, not into chartItems, since readings without a value are dropped in
  // between. Null means that nothing is picked and the latest reading is shown.
  const [selected, setSelected] = useState<number | null>(null);
  // Compares the array by identity: an old index would point at some other reading in new data. A
  // parent that passes a fresh array on every render would therefore lose the pick each time.
  useEffect(() => setSelected(null), [chartItems]);

  const height = 200;
  // At a width of 340 the plot spans 40 to 340 across and 0 to 159 down, which is 60 px per hour.
  const rect = chartPlotRect(width, height);
  const spots = plottedSpots(chartItems);
  // The reset above runs only after a render with new items, so for one render the old index may
  // exceed the shorter list; this then falls back to the latest spot.
  const index = effectiveSpotIndex(spots, selected);
  const lo = AppConfig.targetMinMmol(targetMark);
  const hi = AppConfig.targetMaxMmol(targetMark);
  const px = (x: number) => xToPlotX(rect, x);
  const py = (y: number) => yToPlotY(rect, y);
  const value = (mmol: number) => unitText(mmol, unitIndex);
  const unitLabel = LocaleFormat.glucoseUnits[unitIndex === 1 ? 1 : 0];
  // A measured width of 40 px or less gives an SVG but a plot without any width, where the reading
  // labels would all pile up on one x.
  const drawable = rect.right - rect.left > 0 && rect.bottom - rect.top > 0;

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    if (spots.length === 0) return;
    // Pointer coordinates are relative to the viewport. The bounds come from currentTarget, the
    // SVG itself, because target may be a line or circle inside it.
    const bounds = e.currentTarget.getBoundingClientRect();
    const hit = spotAtTouch(rect, spots, e.clientX - bounds.left);
    // A touch more than 10 px from every spot keeps the current pick. The test is against null
    // because index 0 is a valid hit.
    if (hit !== null) setSelected(hit);
  };

  const point = index === null ? null : spots[index];
  // Centres a 92 px box on the point and keeps it inside the plot. With a plot of 40 to 340, a
  // point at 340 gives 294, capped to 248, and a point at 40 gives -6, raised to 40. The
  // right-hand cap is applied last, so it wins when the chart is too narrow for both.
  const barLeft = point ? Math.min(Math.max(px(point.x) - 46, rect.left), Math.max(rect.right - 92, 0)) : 0;
  // Gradient offsets are fractions of the 0 to 15 mmol/L axis, so a limit of 3 sits at 0.2; a
  // limit beyond the axis is held at its end. Two stops at one offset make the colour switch
  // sharply there. The gradient runs in plot coordinates from bottom to top, which keeps the
  // switches at the target limits whatever height the curve covers.
  const stop = (v: number) => Math.min(Math.max(v, 0), 1);
  // With the 340 px width, a spot at x = 2 and y = 6 becomes "160.0,95.4". Points are joined in
  // array order, so the readings need to arrive sorted by time.
  const line = spots.map((s) => `${px(s.x).toFixed(1)},${py(s.y).toFixed(1)}`).join(' ');
  const dash = '2 2';

  // Moves pick a spot only while a button or finger is down, so hovering changes nothing. The
  // meal's own icon carries no event and its button is disabled; the others open their event.
  return (
    <div className={styles.chart} data-testid="meal-window-chart">
      <div className={styles.unit}>{unitLabel}</div>
      <div ref={box}>
        {spots.length > 0 ? (
          <div className={styles.topBar}>
            {point ? (
              <div className={styles.tooltip} style={{ left: barLeft }} data-testid="meal-window-selected">
                <span>{TimeHandler.markUtcWithHour(Math.round(mealUtc + (point.x - 1) * 3600))}</span>
                <b style={{ color: hex(GlucoseFormatter.chartAccentColor(point.y, targetMark)) }}>
                  {value(point.y)} {unitLabel}
                </b>
              </div>
            ) : null}
          </div>
        ) : null}
        <div className={styles.area} style={{ height }}>
          {width > 0 ? (
            <svg
              width={width}
              height={height}
              style={{ overflow: 'visible' }}
              onPointerDown={pick}
              onPointerMove={(e) => e.buttons && pick(e)}
            >
              <defs>
                <linearGradient
                  id="meal-window-line"
                  x1="0"
                  y1={rect.bottom}
                  x2="0"
                  y2={rect.top}
                  gradientUnits="userSpaceOnUse"
                >
                  {[
                    [0, '#E74C3C'],
                    [lo / windowMaxMmol, '#E74C3C'],
                    [lo / windowMaxMmol, '#20C2DD'],
                    [hi / windowMaxMmol, '#20C2DD'],
                    [hi / windowMaxMmol, '#E06E1A'],
                    [1, '#E06E1A'],
                  ].map(([o, c], i) => (
                    <stop key={i} offset={stop(o as number)} stopColor={c as string} />
                  ))}
                </linearGradient>
              </defs>
              <rect
                x={rect.left}
                width={rect.right - rect.left}
                y={py(hi)}
                height={py(lo) - py(hi)}
                fill={cyan}
                fillOpacity={0.2}
              />
              {[3, 6, 9, 12, 15].map((y) => (
                <line
                  key={y}
                  x1={rect.left}
                  x2={rect.right}
                  y1={py(y)}
                  y2={py(y)}
                  stroke="#D8D8D8"
                  strokeDasharray={dash}
                />
              ))}
              {[2, 3, 4].map((x) => (
                <line
                  key={x}
                  x1={px(x)}
                  x2={px(x)}
                  y1={rect.top}
                  y2={rect.bottom}
                  stroke="#D8D8D8"
                  strokeDasharray={dash}
                />
              ))}
              <line x1={rect.left} x2={rect.right} y1={rect.bottom + 0.5} y2={rect.bottom + 0.5} stroke="#B0B0B0" />
              {glucoseAxisLabels(lo, hi).map((y) => (
                <text key={y} x={rect.left - 4} y={py(y) + 4} textAnchor="end" className={styles.axis}>
                  {value(y)}
                </text>
              ))}
              {[0, 1, 2, 3, 4, 5].map((x) => (
                <g key={x}>
                  <line x1={px(x)} x2={px(x)} y1={rect.bottom + 1} y2={rect.bottom + 5} stroke="#B0B0B0" />
                  {bottomTitle(x, mealTimeText, l10n.text(mealInsightsTexts.done))
                    .split('\n')
                    .map((t, i) => (
                      <text key={i} x={px(x)} y={rect.bottom + 17 + i * 13} textAnchor="middle" className={styles.axis}>
                        {t}
                      </text>
                    ))}
                </g>
              ))}
              {spots.length > 1 ? (
                <polyline points={line} fill="none" stroke="url(#meal-window-line)" strokeWidth={2} />
              ) : null}
              {point ? (
                <g>
                  <line x1={px(point.x)} x2={px(point.x)} y1={0} y2={height} stroke="#9A9A9A" strokeWidth={0.8} />
                  <circle
                    cx={px(point.x)}
                    cy={py(point.y)}
                    r={2}
                    fill="#fff"
                    stroke={hex(GlucoseFormatter.chartAccentColor(point.y, targetMark))}
                    strokeWidth={1.5}
                  />
                </g>
              ) : null}
              {drawable && spots.length > 0
                ? labelPoints(chartItems).map((item) => (
                    <g key={item.x} pointerEvents="none" data-testid="meal-window-label">
                      <circle cx={px(item.x)} cy={py(item.y)} r={2} fill="#fff" stroke={cyan} strokeWidth={1.5} />
                      <text x={px(item.x)} y={py(item.y) - 10} textAnchor="middle" className={styles.label}>
                        {value(item.y)}
                      </text>
                    </g>
                  ))
                : null}
            </svg>
          ) : null}
          {eventIcons(rect, mealUtc, events).map((icon, i) => (
            <button
              key={i}
              type="button"
              className={styles.icon}
              style={{ left: icon.left, top: icon.top }}
              disabled={!icon.event}
              aria-label={LogbookL10n.eventTypeLabel(icon.event?.type ?? 1)}
              data-testid="meal-window-icon"
              onClick={() => icon.event && void HomeEventChartNavigation.openFromChartEvent(context, icon.event)}
            >
              <EventIcon path={markerIconPath(icon.image)} size={22} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
