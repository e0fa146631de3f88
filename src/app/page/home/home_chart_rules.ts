import { AppConfig } from '../../../config/app_config';
import type { ChartItem } from '../../../service/chart_item';
import { countText } from '../../../l10n/format_texts';
import { homeTexts } from '../../../l10n/home_texts';
import { tr, type LanguageCode } from '../../../l10n/texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { TimeHandler } from '../../../utils/time_handler';
import type { ChartEvent } from './chart_event';

/** The glucose scale of the home chart, mmol/L, in every unit. */
export const chartMaxMmol = 18;
const mgdlFactor = 18.0182;
/** Farthest an event may lie from the slot it is drawn at. */
const eventSnapLimitSec = 1800;
/** Later markers of one slot stack upward by this much. */
export const markerStep = 14;

export type Rect = { left: number; top: number; width: number; height: number };

/** The pixel room kept free for labels: left, right and bottom (none at the top). */
export function chartLabelSpace(compact: boolean): { left: number; right: number; bottom: number } {
  return compact ? { left: 30, right: 32, bottom: 28 } : { left: 34, right: 36, bottom: 36 };
}

/** The plot area of a chart box: the box less the label room and the 1-wide border on the right and bottom. */
export function chartPlotRect(width: number, height: number, compact: boolean): Rect {
  const space = chartLabelSpace(compact);
  return {
    left: space.left,
    top: 0,
    width: Math.max(0, width - space.left - space.right - 1),
    height: Math.max(0, height - space.bottom - 1),
  };
}

export function hasReading(item: ChartItem | undefined): boolean {
  return item !== undefined && Number.isFinite(item.y) && item.y !== -1;
}

/**
 * The four range labels: "3", "8", "12", "24" joined to the word for hour, in Russian and Arabic in the form
 * each number takes (3часа, 8часов; ٣ساعات, ١٢ساعة), through the numerals.
 */
export function rangeLabels(language: LanguageCode): string[] {
  return [3, 8, 12, 24].map((h) =>
    LocaleFormat.numerals(
      language === 'ru' || language === 'ar'
        ? countText(h, 'hour', language).replace(' ', '')
        : `${h}${tr(homeTexts.hour, language)}`,
    ),
  );
}

/** Hours that carry a label: every hour at 3 h, even hours at 8 and 12 h, every fourth at 24 h. */
export function hourSuitsRange(hour: number, rangeIndex: number): boolean {
  if (rangeIndex <= 0) return true;
  if (rangeIndex === 3) return hour % 4 === 0;
  return hour % 2 === 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localParts(utc: number) {
  const local = LocalZone.at(utc * 1000);
  return { hour: local.getHours(), minute: local.getMinutes() };
}

/**
 * The hour label under slot `index`: "HH:mm" of the slot's local time on a full hour that suits the range,
 * with "MM/dd" on a second line when that day is not today; none for a repeated hour, the slots outside the
 * series and an empty series.
 */
export function bottomLabel(
  items: readonly ChartItem[],
  index: number,
  rangeIndex: number,
  nowUtc: number,
): string | null {
  if (index < 0 || index >= items.length) return null;
  const utc = Math.trunc(items[index].x);
  const { hour, minute } = localParts(utc);
  if (minute !== 0 || !hourSuitsRange(hour, rangeIndex)) return null;
  if (index > 0) {
    const before = Math.trunc(items[index - 1].x);
    const prev = localParts(before);
    if (prev.minute === 0 && prev.hour === hour && TimeHandler.isSameDate(before, utc)) return null;
  }
  const time = LocaleFormat.numerals(`${pad2(hour)}:${pad2(minute)}`);
  if (TimeHandler.isSameDate(utc, nowUtc)) return time;
  return `${time}\n${TimeHandler.markUtcWithDay(utc)}`;
}

/** A glucose value in the user's unit: mmol/L with one decimal, mg/dL whole; through the numerals. */
export function scaleValueText(mmol: number, unitIndex: number): string {
  return unitIndex === 0 ? LocaleFormat.fixed(mmol, 1) : LocaleFormat.fixed(mmol * mgdlFactor, 0);
}

/** The left label at a height: the value at 3 to 15 every 3 mmol/L, the unit at 18, none at 0. */
export function leftLabel(mmol: number, unitIndex: number): string | null {
  for (const mark of [3, 6, 9, 12, 15]) if (Math.abs(mmol - mark) < 0.05) return scaleValueText(mark, unitIndex);
  if (Math.abs(mmol - chartMaxMmol) < 0.05) return LocaleFormat.glucoseUnits[unitIndex === 0 ? 0 : 1];
  return null;
}

/** The target's low and high bound of a mark (an invalid mark means 3.9 to 10.0). */
export function targetBounds(targetIndex: number): { low: number; high: number } {
  const mark = AppConfig.isValidTargetMark(targetIndex) ? targetIndex : 2;
  return { low: AppConfig.targetMinMmol(mark), high: AppConfig.targetMaxMmol(mark) };
}

/** The right label at a height: only where the value with one decimal is a target bound with one decimal. */
export function rightLabel(mmol: number, targetIndex: number, unitIndex: number): string | null {
  const { low, high } = targetBounds(targetIndex);
  const text = mmol.toFixed(1);
  if (text !== low.toFixed(1) && text !== high.toFixed(1)) return null;
  return scaleValueText(Number(text), unitIndex);
}

/** The slot the tooltip sits on: the given index when it has a reading, else the last with one; -1 for none. */
export function effectiveTooltipIndex(items: readonly ChartItem[], tooltipIndex: number): number {
  if (hasReading(items[tooltipIndex])) return tooltipIndex;
  for (let i = items.length - 1; i >= 0; i--) if (hasReading(items[i])) return i;
  return -1;
}

/**
 * Puts each event at its nearest slot (a tie goes to the later slot) with one pointer that never moves
 * back; an event farther than 30 minutes from every slot is dropped. Each slot's list is in time order.
 */
export function snapEventsToSlots(
  items: readonly ChartItem[],
  events: readonly ChartEvent[],
): Map<number, ChartEvent[]> {
  const bySlot = new Map<number, ChartEvent[]>();
  if (items.length === 0 || events.length === 0) return bySlot;
  const sorted = [...events].sort((a, b) => a.utc - b.utc);
  let i = 0;
  for (const event of sorted) {
    const t = event.utc;
    while (i + 1 < items.length && Math.abs(items[i + 1].x - t) <= Math.abs(items[i].x - t)) i++;
    if (Math.abs(t - items[i].x) > eventSnapLimitSec) continue;
    const list = bySlot.get(i);
    if (list) list.push(event);
    else bySlot.set(i, [event]);
  }
  for (const list of bySlot.values()) list.sort((a, b) => a.utc - b.utc);
  return bySlot;
}

/** The centre of the j-th marker (0 the earliest) of slot i in the plot area, x running from minX to maxX. */
export function markerCenter(plot: Rect, i: number, j: number, minX: number, maxX: number): { x: number; y: number } {
  return {
    x: plot.left + ((i - minX) / (maxX - minX)) * plot.width,
    y: plot.top + plot.height - markerStep - markerStep * j,
  };
}

/** Chart coordinates (slot position, mmol/L) of a pixel of the chart box. */
export function pixelToChart(plot: Rect, px: number, py: number, minX: number, maxX: number): { x: number; y: number } {
  return {
    x: minX + ((px - plot.left) / plot.width) * (maxX - minX),
    y: ((plot.top + plot.height - py) / plot.height) * chartMaxMmol,
  };
}

/** The pixel x of a slot position. */
export function slotToPixelX(plot: Rect, x: number, minX: number, maxX: number): number {
  return plot.left + ((x - minX) / (maxX - minX)) * plot.width;
}

/** The slot with a reading nearest to the pointer by horizontal distance, within `maxPx` pixels; -1 for none. */
export function nearestPointWithReading(
  items: readonly ChartItem[],
  plot: Rect,
  pointerPx: number,
  minX: number,
  maxX: number,
  maxPx = 10,
): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < items.length; i++) {
    if (!hasReading(items[i])) continue;
    const d = Math.abs(slotToPixelX(plot, i, minX, maxX) - pointerPx);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return bestDistance <= maxPx ? best : -1;
}

/** The slot index of a touch's point x: rounded and held to the series; 0 for an empty series. */
export function tickIndexFromChartTouchX(pointX: number, slotCount: number): number {
  if (slotCount <= 0) return 0;
  return Math.min(slotCount - 1, Math.max(0, Math.round(pointX)));
}

/**
 * The marker a tap on the chart itself opens: near the slot of the found point (within 0.52 slot), low on
 * the scale (at most 4.6 mmol/L); of several markers the one whose icon centre is nearest to the touch's
 * height (a tie to the lower one). None otherwise.
 */
export function chartEventForIconTap(options: {
  pointX: number;
  touch: { x: number; y: number };
  touchPixelY: number;
  slotCount: number;
  eventsByTick: ReadonlyMap<number, readonly ChartEvent[]>;
  plot: Rect | null;
}): ChartEvent | null {
  const { pointX, touch, touchPixelY, slotCount, eventsByTick, plot } = options;
  if (!Number.isFinite(pointX)) return null;
  const tick = tickIndexFromChartTouchX(pointX, slotCount);
  if (Math.abs(touch.x - tick) > 0.52 || touch.y > 4.6) return null;
  const events = eventsByTick.get(tick);
  if (!events || events.length === 0) return null;
  if (events.length === 1) return events[0];
  if (!plot || plot.width <= 0 || plot.height <= 0) return events[0];
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let j = 0; j < events.length; j++) {
    const centreY = plot.top + plot.height - markerStep - markerStep * j;
    const d = Math.abs(centreY - touchPixelY);
    if (d < bestDistance) {
      best = j;
      bestDistance = d;
    }
  }
  return events[best];
}
