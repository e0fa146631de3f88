/*
 * Checks what a timetable stores, from the chosen times to the saved text. Windows come from
 * `timetableWindow`, go through `buildTimetableItems`, and the resulting text is decoded again, so
 * the expectations cover the encoding too. The cases take the three sources of items in turn:
 * none, a readable items text, and an initial item beside an unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { AlertConfig } from './alert_config';
import { AlertItem } from './alert_item';
import { buildTimetableItems, timetableWindow } from './alert_timetable';

const all = [true, true, true, true, true, true, true];

describe('the items a timetable saves', () => {
  it('saves an all-day window as 0-1440 and a night window as it is', () => {
    expect(timetableWindow({ hour: 0, minute: 0 }, { hour: 0, minute: 0 }, true, all).toJson()).toEqual({
      startTime: 0,
      endTime: 1440,
      state: 1,
      repeat: [0, 1, 2, 3, 4, 5, 6],
    });
    // 22:00 is 22 × 60 = 1320 and 06:00 is 360, so the end lies before the start and the window
    // wraps. The days stay listed although the switch is off.
    const night = timetableWindow({ hour: 22, minute: 0 }, { hour: 6, minute: 0 }, false, [
      false,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(night.toJson()).toEqual({ startTime: 1320, endTime: 360, state: 0, repeat: [1, 3] });
    expect(night.wraps).toBe(true);
  });

  it('gives a profile made without items the eight default items, not one item of no kind', () => {
    const window = timetableWindow({ hour: 8, minute: 0 }, { hour: 22, minute: 0 }, true, all);
    const items = AlertItem.decodeList(buildTimetableItems(window, null, null));
    expect(items.map((i) => i.name)).toEqual(AlertConfig.buildDefaultAlertItems().map((i) => i.name));
    expect(items.every((i) => i.timing.length === 1 && i.timing[0].equals(window))).toBe(true);
    expect(items.find((i) => i.name === 'urgentLow')).toMatchObject({ state: true, thresholdMmol: 3.1 });
  });

  it('gives every item of the profile the window and keeps their other fields', () => {
    // The changed 4.4 marks the low item: it survives only if nothing but the timing is replaced.
    const stored = AlertConfig.buildDefaultAlertItems().map((i) =>
      i.name === 'low' ? i.copyWith({ thresholdMmol: 4.4 }) : i,
    );
    const window = timetableWindow({ hour: 22, minute: 0 }, { hour: 6, minute: 0 }, true, all);
    const items = AlertItem.decodeList(buildTimetableItems(window, stored[0], AlertItem.encodeList(stored)));
    expect(items.find((i) => i.name === 'low')!.thresholdMmol).toBe(4.4);
    expect(items.map((i) => i.timing[0].startTime)).toEqual(Array(8).fill(1320));
    // unreadable items: the initial item with the defaults of the other kinds
    const fromItem = AlertItem.decodeList(buildTimetableItems(window, stored[2], '[1]'));
    // `[1]` is valid JSON but no list of items, so the initial item is used. It must be the low
    // one for 4.4 to come through, which ties index 2 to the order of the default items.
    expect(fromItem.map((i) => i.name)).toHaveLength(8);
    expect(fromItem.find((i) => i.name === 'low')!.thresholdMmol).toBe(4.4);
  });
});
