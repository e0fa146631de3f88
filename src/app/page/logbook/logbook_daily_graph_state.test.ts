/*
 * Tests the daily graph's marker geometry as pure functions, and its state against a store that is
 * set up anew for each test. The state tests save readings and event records first, then load the
 * day through `loaded` and compare the selection and the event card's text. All times are wall
 * times on one Berlin day, so the expected hours, buckets and labels can be read straight from the
 * test data. The last tests cover order: settings read again after a load, and results that arrive
 * after the selection has moved or the state was disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import {
  BleSettingInfo,
  CustomRecord,
  InsulinRecord,
  MealsRecord,
  MoodRecord,
  SettingInfoType,
  WeightRecord,
} from '../../../db/database_table';
import { DataHandler } from '../../../service/data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { LocalZone } from '../../../utils/local_zone';
import { ChartEvent } from '../home/chart_event';
import {
  dailyMarkerBoxes,
  dailyPlotRect,
  eventCardDetails,
  eventCardTitle,
  eventChartHour,
  LogbookDailyGraphState,
} from './logbook_daily_graph_state';

const key = 'A1B2C3D4E5F6';
let f: PipelineStoreFixture;

beforeEach(async () => {
  // Must precede any call of at() or day(), which turn wall times into instants through this zone.
  LocalZone.setZone('Europe/Berlin');
  f = await setUpPipelineStore();
});
afterEach(async () => {
  await f.dispose();
  LocalZone.setZone(null);
});

/** Seconds of a local wall time on 3 March 2026 in Berlin (UTC+1). */
const at = (hour: number, minute = 0, second = 0) =>
  Math.floor(LocalZone.wallTime(2026, 2, 3, hour, minute, second) / 1000);
/**
 * A function and not a constant, because the zone is not yet set when the module is evaluated.
 */
const day = () => new Date(at(0) * 1000);

describe('the markers over the day', () => {
  it('places each marker by its 3-minute bucket; one bucket stacks upwards 14 px, oldest lowest', () => {
    const rect = dailyPlotRect(390, 200);
    // The grid leaves 40 px on the left, 8 on the right and 32 at the bottom: 390 - 8 = 382 and
    // 200 - 32 = 168.
    expect(rect).toEqual({ left: 40, top: 0, right: 382, bottom: 168 });
    const boxes = dailyMarkerBoxes(
      rect,
      [
        new ChartEvent(at(8, 0), 1, 1),
        new ChartEvent(at(8, 2), 7, 2),
        // three within 08:30's bucket, given newest first
        new ChartEvent(at(8, 31), 9, 5),
        new ChartEvent(at(8, 30, 30), 4, 4),
        new ChartEvent(at(8, 29, 40), 2, 3),
        // another day, and a type that is no event
        new ChartEvent(at(0) - 60, 1, 6),
        new ChartEvent(at(9), 10, 7),
      ],
      day(),
    );
    const width = rect.right - rect.left;
    // The lowest box sits at 168 - 12 - 18 = 138, and each one above it 14 px higher. 08:29:40,
    // 08:30:30 and 08:31 give 169.89, 170.17 and 170.33, which all round to 170. Events 6 and 7
    // get no box.
    expect(boxes.map((b) => [b.event.uniqueId, b.bucket, b.image, b.top])).toEqual([
      [1, 160, 'assets/images/event/meal.png', 138],
      // 8.0333 h × 20 = 160.67: the next bucket, side by side with 08:00
      [2, 161, 'assets/images/event/mood.png', 138],
      [3, 170, 'assets/images/event/medication.png', 138],
      [4, 170, 'assets/images/event/insulin.png', 124],
      [5, 170, 'assets/images/event/custom.png', 110],
    ]);
    // The plot is 342 px wide, so 08:00 lies at 40 + 114 = 154, and half of the 36 px box is taken
    // off to centre it: 136.
    expect(boxes[0].left).toBeCloseTo(40 + (8 / 24) * width - 18, 6);
    expect(boxes[1].left - boxes[0].left).toBeCloseTo(width / 480, 6);
    expect(new Set(boxes.slice(2).map((b) => b.left)).size).toBe(1);
    // 30 px is less than the 48 px of side margins, so the plot's width is held at 0 and there is
    // nowhere to place a marker.
    expect(dailyMarkerBoxes(dailyPlotRect(30, 200), [new ChartEvent(at(8), 1, 1)], day())).toEqual([]);
  });

  it('reads a marker hour on the day itself only, across the change to summer time too', () => {
    const dst = new Date(LocalZone.wallTime(2026, 2, 29));
    // Only 11.5 hours have passed since midnight here, as the clock skipped one; the marker must
    // still read 12.5, the hour on the clock.
    const noonDst = Math.floor(LocalZone.wallTime(2026, 2, 29, 12, 30) / 1000);
    expect([
      eventChartHour(at(23, 52, 30), day()),
      eventChartHour(at(0), day()),
      eventChartHour(at(0) - 1, day()),
      eventChartHour(noonDst, dst),
    ]).toEqual([23.875, 0, null, 12.5]);
  });
});

/**
 * The meal at 07:00 puts its two-hour mark on 09:00, the only reading of 8.4, so a value taken
 * from a neighbouring slot would show up as 5.0 or 6.0. The insulin at 12:00 is the newer event
 * and comes first in the card.
 */
async function dayWithMealAndInsulin(): Promise<{ a: number }> {
  const a = f.account.id!;
  // readings every 3 minutes from 06:00 to 10:00, 5.0 before 09:00, 8.4 at 09:00, 6.0 after
  for (let t = at(6); t <= at(10); t += 180) {
    await f.addReading(key, t, t < at(9) ? 5 : t === at(9) ? 8.4 : 6);
  }
  DataHandler.clearRangeMemos();
  await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(a, 71, at(7), 'oats', 2, 40));
  await DatabaseHelper.instance.saveInsulinRecord(InsulinRecord.create(a, 72, at(12), 1, 6, 2));
  return { a };
}

async function loaded(): Promise<LogbookDailyGraphState> {
  const state = new LogbookDailyGraphState();
  state.date = day();
  await state.loadSettingAndData();
  return state;
}

/**
 * Flattens the card into its title followed by its lines, joined as the card itself joins label
 * and value. It needs a selected event, so it fails on a day without any.
 */
const card = (s: LogbookDailyGraphState) => {
  const p = s.selectedPresenter!;
  return [eventCardTitle(p), ...eventCardDetails(p, s.mealPost2hText).map((d) => `${d.label} : ${d.value}`)];
};

describe('the daily graph', () => {
  it('loads the day: the last reading selected, the newest event in the card, older and newer by the chevrons', async () => {
    await dayWithMealAndInsulin();
    const state = await loaded();
    // One item for each 3-minute slot of the day, 24 × 20, although only the slots from 06:00 to
    // 10:00 have readings.
    expect(state.items).toHaveLength(480);
    expect(state.selection).toMatchObject({ time: '10:00', value: '6.0 mmol/L' });
    expect(state.items[state.selection.index!].y).toBe(6);
    // Markers come oldest first, whereas the presenters behind the card run newest first; hence
    // the insulin is at index 0 below.
    expect(state.events.map((e) => [e.type, e.uniqueId])).toEqual([
      [1, 71],
      [4, 72],
    ]);
    expect(card(state)).toEqual(['Insulin', 'Scene : lunch', 'Unit : 6U', 'Product : Rapid-acting']);
    // Null, not "--": an event that is no meal has no two-hour value at all.
    expect(state.mealPost2hText).toBeNull();

    await state.shiftEvent(1);
    // the meal, "lunch" by its type: its pre-meal value and the reading two hours on
    expect(card(state)).toEqual(['lunch', 'Pre-Meal : 5.0 mmol/L', 'Post-Meal (2h) : 8.4 mmol/L']);
    await state.shiftEvent(1);
    // The second step hits the end of the two events and is held at index 1.
    expect(state.selectedEventIndex).toBe(1);
    await state.shiftEvent(-1);
    expect([state.selectedEventIndex, state.mealPost2hText]).toEqual([0, null]);

    // a touch selects the touched item's own reading
    state.onSpotTouched(
      9,
      8.4,
      state.items.findIndex((i) => i.y === 8.4),
    );
    expect(state.selection).toMatchObject({ time: '09:00', value: '8.4 mmol/L' });
  });

  it('shows "--" where a meal has no reading two hours on; in mg/dL the values read in mg/dL', async () => {
    const a = f.account.id!;
    // Unit index 1 is mg/dL. It has to be saved before the load, because the texts are formatted
    // while loading.
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(a, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    await f.addReading(key, at(5), 5.5);
    await f.addReading(key, at(22), 7.0);
    DataHandler.clearRangeMemos();
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(a, 81, at(5, 10), 'toast', 1, 20));
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(a, 82, at(20), 'soup', 3, 20));
    const state = await loaded();
    expect(state.selection).toMatchObject({ time: '22:00', value: '126 mg/dL' });
    // 22:00 is exactly two hours after the soup, and 7.0 × 18.0182 rounds to 126. The only earlier
    // reading, at 05:00, is too old to count as the pre-meal value.
    expect(card(state)).toEqual(['supper', 'Pre-Meal : --', 'Post-Meal (2h) : 126 mg/dL']);
    await state.shiftEvent(1);
    // The toast at 05:10 takes the 05:00 reading, 5.5 mmol/L or 99 mg/dL, and finds nothing around
    // 07:10.
    expect(card(state)).toEqual(['breakfast', 'Pre-Meal : 99 mg/dL', 'Post-Meal (2h) : --']);
  });

  it('a marker shows its event in the card; a marker whose record is gone does nothing', async () => {
    const a = f.account.id!;
    await DatabaseHelper.instance.saveMoodRecord(MoodRecord.create(a, 91, at(9), 1, null, ''));
    await DatabaseHelper.instance.saveCustomRecord(CustomRecord.create(a, 92, at(10), 'walk', ''));
    await DatabaseHelper.instance.saveCustomRecord(CustomRecord.create(a, 93, at(11), 'gone', ''));
    await DatabaseHelper.instance.removeCustomRecord(93);
    const state = await loaded();
    // a day without readings: no selection, yet markers and the event card
    expect([state.items, state.selection.time, state.selection.value]).toEqual([[], null, null]);
    expect(state.presenters.map((p) => p.record.eventId)).toEqual([92, 91]);
    await state.selectMarker(new ChartEvent(at(9), 7, 91));
    expect(state.selectedEventIndex).toBe(1);
    await state.selectMarker(new ChartEvent(at(11), 9, 93));
    // Record 91 exists, but as a mood (type 7) and not as type 9: a marker has to match in both id
    // and type.
    await state.selectMarker(new ChartEvent(at(9), 9, 91));
    expect(state.selectedEventIndex).toBe(1);
  });

  it('a weight recorded in pounds shows its pounds in the card and its BMI from kilograms', async () => {
    const a = f.account.id!;
    await DatabaseHelper.instance.saveWeightRecord(WeightRecord.create(a, 95, at(8), 250, null, '', 66.14, 1));
    await DatabaseHelper.instance.saveWeightRecord(WeightRecord.create(a, 96, at(9), 175, null, '', 70, 0));
    const state = await loaded();
    // 70 / 1.75² = 22.86, shown as 22.9.
    expect(card(state)).toEqual(['Weight', 'Height : 175 cm', 'Weight : 70.0 kg', 'BMI : 22.9']);
    await state.shiftEvent(1);
    // 66.14 lbs are 30.0 kg, and 30 / 2.5² = 4.8; dividing the pounds themselves would give 10.6.
    expect(card(state)).toEqual(['Weight', 'Height : 250 cm', 'Weight : 66.1 lbs', 'BMI : 4.8']);
  });

  it('reading the settings again (back in the app) changes the unit of new touches, not the texts shown', async () => {
    await dayWithMealAndInsulin();
    const state = await loaded();
    await state.shiftEvent(1);
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(f.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    // Only the settings are read, without the day, so the selected event stays at index 1 and the
    // finished texts keep mmol/L.
    await state.loadSetting();
    expect([state.unitIndex, state.selection.value, state.mealPost2hText, state.selectedEventIndex]).toEqual([
      1,
      '6.0 mmol/L',
      '8.4 mmol/L',
      1,
    ]);
    state.onSpotTouched(
      9,
      8.4,
      state.items.findIndex((i) => i.y === 8.4),
    );
    expect(state.selection.value).toBe('151 mg/dL');
  });

  it('applies a 2-hour value only while its meal is still selected, and nothing to a card that has left', async () => {
    await dayWithMealAndInsulin();
    const state = await loaded();
    const toMeal = state.shiftEvent(1);
    // Neither step is awaited before the next: the first has already selected the meal and begun
    // its calculation when this one moves back to the insulin. The late result then finds another
    // presenter selected and is dropped.
    const back = state.shiftEvent(-1);
    await Promise.all([toMeal, back]);
    expect([state.selectedEventIndex, state.mealPost2hText]).toEqual([0, null]);

    const gone = new LogbookDailyGraphState();
    gone.date = day();
    const running = gone.loadSettingAndData();
    // Disposed while the load is still waiting, so the load finds the state unmounted and assigns
    // nothing, not even loadedOnce.
    gone.dispose();
    await running;
    expect([gone.items, gone.presenters, gone.loadedOnce]).toEqual([[], [], false]);
  });
});
