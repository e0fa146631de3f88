import { AlertConfig } from './alert_config';
import { AlertItem, AlertTiming } from './alert_item';

/**
 * The items of a profile once the timetable has set its window: every item of the profile's items text with
 * that one window; without readable items, the initial item with it; with neither, the eight default items
 * (a profile made without items would otherwise hold a single item of no kind and alert for nothing).
 * The window is kept as set: an end of 00:00 means the end of the day and a start after the end wraps past
 * midnight, as the evaluation reads them. Urgent low cannot be switched off: its item is always saved on.
 */
export function buildTimetableItems(
  window: AlertTiming,
  initialItem: AlertItem | null,
  initialItems: string | null,
): string {
  const windows = [window];
  let decoded: AlertItem[] = [];
  if (initialItems) {
    try {
      const list: unknown = JSON.parse(initialItems);
      const read = Array.isArray(list) ? list.map((e) => AlertItem.fromJson(e)) : [];
      decoded = read.some((i) => i === null) ? [] : (read as AlertItem[]);
    } catch {
      decoded = [];
    }
  }
  if (decoded.length > 0) return encodeKeepingUrgentLowOn(decoded.map((i) => i.copyWith({ timing: windows })));
  if (initialItem && initialItem.kind) {
    // one item of a kind: the other kinds come with their defaults, so urgent low and the rest are there
    const items = AlertConfig.buildDefaultAlertItems(windows).map((d) =>
      d.name === initialItem.name ? initialItem.copyWith({ timing: windows }) : d,
    );
    return encodeKeepingUrgentLowOn(items);
  }
  return AlertItem.encodeList(AlertConfig.buildDefaultAlertItems(windows));
}

function encodeKeepingUrgentLowOn(items: readonly AlertItem[]): string {
  return AlertItem.encodeList(items.map((i) => (i.name === 'urgentLow' && !i.state ? i.copyWith({ state: true }) : i)));
}

/** The window the timetable builds from its times (hour and minute of the local day), switch and days. */
export function timetableWindow(
  start: { hour: number; minute: number },
  end: { hour: number; minute: number },
  repeatOn: boolean,
  days: readonly boolean[],
): AlertTiming {
  const endMinute = end.hour * 60 + end.minute;
  return new AlertTiming(
    start.hour * 60 + start.minute,
    // 00:00 as an end is midnight at the end of the day
    endMinute === 0 ? 1440 : endMinute,
    repeatOn ? 1 : 0,
    days.flatMap((on, i) => (on ? [i] : [])),
  );
}
