import type { ChartItem } from '../../../service/chart_item';
import type { ChartEvent } from '../home/chart_event';

/** The five hours around a meal: x 0 to 5 (1 = the meal), glucose 0 to 15 mmol/L. */
export const windowHours = 5;
export const windowMaxMmol = 15;

export type PlotRect = { left: number; top: number; right: number; bottom: number };

/** The plot inside a chart area: 40 px of y labels at the left, 40 px of x labels and a 1-px border below. */
export function chartPlotRect(width: number, height: number): PlotRect {
  return { left: 40, top: 0, right: 40 + Math.max(width - 40, 0), bottom: Math.max(height - 41, 0) };
}

export function xToPlotX(rect: PlotRect, x: number): number {
  return rect.left + (x / windowHours) * (rect.right - rect.left);
}

export function yToPlotY(rect: PlotRect, y: number): number {
  const v = Math.min(Math.max(y, 0), windowMaxMmol);
  return rect.bottom - (v / windowMaxMmol) * (rect.bottom - rect.top);
}

const hasValue = (item: ChartItem) => Number.isFinite(item.y) && item.y !== -1;

/** The plotted points: values clamped to 0..15, readings without a value dropped so the line joins the rest. */
export function plottedSpots(items: readonly ChartItem[]): { x: number; y: number }[] {
  return items.filter(hasValue).map((i) => ({ x: i.x, y: Math.min(Math.max(i.y, 0), windowMaxMmol) }));
}

/** The picked point while it is valid, else the latest one; none without points. */
export function effectiveSpotIndex(spots: readonly { y: number }[], selected: number | null): number | null {
  if (selected !== null && selected >= 0 && selected < spots.length && Number.isFinite(spots[selected].y)) {
    return selected;
  }
  for (let i = spots.length - 1; i >= 0; i--) if (Number.isFinite(spots[i].y)) return i;
  return null;
}

/** The plotted point nearest in horizontal distance to a touch, within 10 px. */
export function spotAtTouch(rect: PlotRect, spots: readonly { x: number }[], px: number): number | null {
  let best: number | null = null;
  let bestDistance = 10;
  spots.forEach((s, i) => {
    const d = Math.abs(xToPlotX(rect, s.x) - px);
    if (d <= bestDistance) [best, bestDistance] = [i, d];
  });
  return best;
}

/** The readings labelled at one, two and three hours after the meal: each the nearest in its half-open hour. */
export function labelPoints(items: readonly ChartItem[]): ChartItem[] {
  const out: ChartItem[] = [];
  for (const anchor of [2, 3, 4]) {
    let best: ChartItem | null = null;
    for (const item of items) {
      if (!hasValue(item) || item.x < anchor - 0.5 || item.x >= anchor + 0.5) continue;
      if (!best || Math.abs(item.x - anchor) < Math.abs(best.x - anchor)) best = item;
    }
    if (best) out.push(best);
  }
  return out;
}

const eventImages: Readonly<Record<number, string>> = {
  1: 'assets/images/event/meal.png',
  2: 'assets/images/event/medication.png',
  3: 'assets/images/event/exercise.png',
  4: 'assets/images/event/insulin.png',
  5: 'assets/images/event/sleep.png',
  6: 'assets/images/event/bg.png',
  7: 'assets/images/event/mood.png',
  8: 'assets/images/event/weight.png',
  9: 'assets/images/event/custom.png',
};
export const mealIconAsset = eventImages[1];

/** The marker image of an event type on a chart; none for a type that is no event. */
export function chartEventImage(type: number): string | null {
  return eventImages[type] ?? null;
}

const iconPaths: Readonly<Record<string, string>> = {
  'assets/images/event/meal.png': 'assets/images/Meal.png',
  'assets/images/event/medication.png': 'assets/images/Medication.png',
  'assets/images/event/exercise.png': 'assets/images/Exercise.png',
  'assets/images/event/insulin.png': 'assets/images/Insulin.png',
  'assets/images/event/sleep.png': 'assets/images/Sleep.png',
  'assets/images/event/bg.png': 'assets/images/BG.png',
  'assets/images/event/mood.png': 'assets/images/Mood.png',
  'assets/images/event/weight.png': 'assets/images/Weight.png',
  'assets/images/event/custom.png': 'assets/images/Custom.png',
};

/** The glyph path (of the event icons) that draws a chart marker image. */
export function markerIconPath(image: string): string {
  return iconPaths[image] ?? 'assets/images/Custom.png';
}

export type WindowIcon = { image: string; x: number; left: number; top: number; event: ChartEvent | null };

/**
 * The event icons along the bottom: the meal's own marker at x = 1, then the window's other events (no
 * meals); icons of one 36-s step share a left edge and stack upwards 14 px apart.
 */
export function eventIcons(rect: PlotRect, mealUtc: number, events: readonly ChartEvent[]): WindowIcon[] {
  if (rect.right - rect.left <= 0 || rect.bottom - rect.top <= 0) return [];
  const entries: { image: string; x: number; event: ChartEvent | null }[] = [
    { image: mealIconAsset, x: 1, event: null },
  ];
  for (const event of events) {
    const image = chartEventImage(event.type);
    if (event.type === 1 || !image) continue;
    const x = (event.utc - mealUtc) / 3600 + 1;
    if (x < 0 || x > windowHours) continue;
    entries.push({ image, x, event });
  }
  const groups = new Map<number, typeof entries>();
  for (const entry of entries) {
    const key = Math.round(entry.x * 100);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const out: WindowIcon[] = [];
  for (const group of groups.values()) {
    group.sort((a, b) => a.x - b.x);
    const left = xToPlotX(rect, group[0].x) - 11;
    group.forEach((entry, j) => out.push({ ...entry, left, top: rect.bottom - 22 - 2 - j * 14 }));
  }
  return out;
}

/** The x-axis label of a whole hour of the window. */
export function bottomTitle(x: number, mealTimeText: string, done: string): string {
  const labels = ['-1h', `${done}\n${mealTimeText}`, '+1h', '+2h', '+3h', '+4h'];
  return labels[Math.round(x)] ?? '';
}
