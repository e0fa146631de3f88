/*
 * Checks the meal analysis from stored readings to displayed text. Each test gets a new fixture,
 * writes readings at offsets from G and passes in a meal, so every expected value follows from the
 * distance between the two times. Several cases sit exactly on a window limit or one second past
 * it, which makes a changed comparison show up. Insulin and drug records go in through the shared
 * DatabaseHelper instance, and the display language is global too, so both the fixture and the
 * language are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { InsulinRecord, MealsRecord, MedicationRecord } from '../../db/database_table';
import { LocaleFormat } from '../../utils/locale_format';
import { DataHandler } from '../data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../testing/pipeline_store_fixture';
import { LogbookMedicationUtils, MealInsightsCalculator, MealInsightsDisplayFormat } from './meal_insights_calculator';

/** A 3-minute grid time; the first reading of the sensor sets the grid. */
const G = 1772539200;
const key = 'A1B2C3D4E5F6';

let f: PipelineStoreFixture;

beforeEach(async () => {
  f = await setUpPipelineStore();
});
afterEach(async () => {
  LocaleFormat.displayLanguageCode = null;
  await f.dispose();
});

/** Readings at grid offsets from G (multiples of 180 s), with their values. */
async function readings(points: Array<[number, number]>): Promise<void> {
  // Awaited one at a time in list order, because the first reading stored sets the grid for those
  // after it; start each list with its earliest offset.
  for (const [offset, value] of points) await f.addReading(key, G + offset, value);
  DataHandler.clearRangeMemos();
}

/**
 * The meal is passed in without being saved: the analysis takes the time and the carbohydrates
 * from the record itself. The account id is read at call time, so this works only once the fixture
 * is set up.
 */
const meal = (utc: number, carbs = 45) => MealsRecord.create(f.account.id!, 1, utc, 'rice', 2, carbs);

describe('a meal window made by hand', () => {
  it('readings 10 min before and 50 min after: pre-meal 5.5, peak 9.25, a rise of 3.75 and their chart points', async () => {
    await readings([
      [0, 5.5],
      [3600, 9.25],
    ]);
    const m = await MealInsightsCalculator.compute(meal(G + 600));
    expect([m.preMealMmol, m.peakMmol, m.lage, m.ppge]).toEqual([5.5, 9.25, 3.75, 3.75]);
    // The chart starts an hour before the meal, at G - 3000, and its 18000 s map to 0 to 5: the
    // reading at G gives 3000 / 18000 * 5 = 0.8333, the one at G + 3600 gives 6600 / 18000 * 5 =
    // 1.8333.
    expect(m.chartItems.map((c) => [Number(c.x.toFixed(4)), c.y])).toEqual([
      [0.8333, 5.5],
      [1.8333, 9.25],
    ]);
    expect(m.carbsGrams).toBe(45);
  });

  it.each([
    [1800, 5.0],
    [1801, null],
  ])('a reading %d s before the meal is the pre-meal value: %s', async (before, expected) => {
    await readings([[0, 5.0]]);
    expect((await MealInsightsCalculator.rowSummary(meal(G + before))).preMealMmol).toBe(expected);
  });

  it('a reading at the meal time is the pre-meal value and takes part in the peak; values of 0 are passed over', async () => {
    await readings([
      [0, 11.0],
      [180, 0],
      [360, 7.0],
    ]);
    const m = await MealInsightsCalculator.compute(meal(G));
    // The reading at the meal time serves as both pre-meal value and peak, so the rise is 11.0 -
    // 11.0 = 0 and not null.
    expect([m.preMealMmol, m.peakMmol, m.lage]).toEqual([11.0, 11.0, 0]);
    expect(m.chartItems.map((c) => c.y)).toEqual([11.0, 7.0]);
  });

  it('a row summary from readings read for a longer span equals the one of the meal window read alone', async () => {
    // both ends of the look-back and of the peak search, a 0 inside, higher values just outside
    await readings([
      [0, 14.0],
      [1620, 13.0],
      [1800, 6.0],
      [3420, 0],
      [3600, 7.5],
      [5400, 9.0],
      [9000, 0],
      [18000, 12.0],
      [18180, 15.0],
    ]);
    // One read serves all seven meals. The last reading lies at G + 18180, so ending the span at G
    // + 30000 leaves none out, even for the meal at G + 18000.
    const span = await DataHandler.getAccountGlucoseSamplesByTime(G - 7200, G + 30000);
    const summaries = [];
    for (const at of [0, 1800, 3420, 3600, 3780, 16200, 18000]) {
      const record = meal(G + at);
      const alone = await MealInsightsCalculator.rowSummary(record);
      expect(MealInsightsCalculator.rowSummaryFrom(record, span)).toEqual(alone);
      summaries.push(alone);
    }
    // Meals at 3420, 3600 and 3780. The first passes over the 0 at its own time and the 13.0 at
    // 1620, and takes the later 6.0 at 1800; its peak search ends at 17820, before the 12.0. The
    // second ends exactly on the 12.0 at 18000, the third exactly on the 15.0 at 18180.
    expect(summaries.slice(2, 5)).toEqual([
      { preMealMmol: 6.0, peakMmol: 9.0 },
      { preMealMmol: 7.5, peakMmol: 12.0 },
      { preMealMmol: 7.5, peakMmol: 15.0 },
    ]);
  });

  it('post-meal readings: 900 s from the target counts, 901 does not, and of two equally near the earlier wins', async () => {
    // meal at G: hour 1 at G+3600 has readings 180 s before and after; hour 2 one 900 s late; hour 3 one 1080 s late
    await readings([
      [3420, 6.1],
      [3780, 6.2],
      [7200 + 900, 7.0],
      [10800 + 1080, 8.0],
    ]);
    const m = await MealInsightsCalculator.compute(meal(G));
    // Both readings around hour 1 are 180 s away; a later one replaces the best only when strictly
    // nearer, so 6.1 stays. Hour 4 has nothing closer than 2520 s. Hours without a value still
    // keep their entry and target time.
    expect(m.postMealReadings).toEqual([
      { hoursAfterMeal: 1, valueMmol: 6.1, targetUtc: G + 3600 },
      { hoursAfterMeal: 2, valueMmol: 7.0, targetUtc: G + 7200 },
      { hoursAfterMeal: 3, valueMmol: null, targetUtc: G + 10800 },
      { hoursAfterMeal: 4, valueMmol: null, targetUtc: G + 14400 },
    ]);
    // 901 s away from the meal time + 1 h: not taken
    const off = await MealInsightsCalculator.compute(meal(G + 3420 - 3600 - 901));
    expect(off.postMealReadings[0].valueMmol).toBeNull();
  });

  it('without readings: no values, an empty chart and "--" texts', async () => {
    const m = await MealInsightsCalculator.compute(meal(G));
    expect([m.preMealMmol, m.peakMmol, m.lage, m.chartItems]).toEqual([null, null, null, []]);
    expect(m.postMealReadings.map((r) => r.valueMmol)).toEqual([null, null, null, null]);
    expect(MealInsightsCalculator.formatGlucose(m.preMealMmol, 0)).toBe('--');
  });

  it('adds up insulin and drugs of the window: both ends count, deleted records do not', async () => {
    const store = DatabaseHelper.instance;
    const a = f.account.id!;
    const m0 = G + 7200;
    // The delete mark is set after creation and before saving, so the store holds the record and
    // the window sum has to leave it out.
    const insulin = (id: number, utc: number, dose: number, deleted = 0) => {
      const r = InsulinRecord.create(a, id, utc, 1, dose, 1);
      r.deleteTags = deleted;
      return store.saveInsulinRecord(r);
    };
    await insulin(1, m0 - 3600, 4);
    await insulin(2, m0 + 14400, 2);
    await insulin(3, m0, 10, 1);
    await insulin(4, m0 + 14401, 10);
    await store.saveMedicationRecord(
      MedicationRecord.create(a, 5, m0, 'x', '[{"name":"A","unit":"mg","dosage":1},{"drugName":"B","dosage":2}]'),
    );
    await store.saveMedicationRecord(MedicationRecord.create(a, 6, m0, 'x', 'not a list'));
    const m = await MealInsightsCalculator.compute(meal(m0));
    // Insulin is 4 + 2 = 6: the doses at m0 - 3600 and m0 + 14400 count, the deleted 10 and the 10
    // one second too late do not. The count is of drugs, not records: two entries from the list,
    // none from the unreadable text.
    expect([m.insulinUnits, m.medicationCount]).toEqual([6, 2]);
  });
});

describe('texts', () => {
  // In unit 1 the value is converted before rounding: 7.26 * 18.0182 = 130.8, shown as 131.
  it.each([
    [7.26, 0, '7.3'],
    [7.26, 1, '131'],
    [null, 0, '--'],
  ])('%s in unit %d reads %s', (value, unit, text) => {
    expect(MealInsightsCalculator.formatGlucoseNumber(value, unit)).toBe(text);
  });

  it('formats amounts, with Arabic digits in Arabic', () => {
    expect([
      MealInsightsDisplayFormat.carbs(45),
      MealInsightsDisplayFormat.insulin(6),
      MealInsightsDisplayFormat.insulin(6.5),
    ]).toEqual(['45 g', '6 U', '6.5 U']);
    expect(MealInsightsCalculator.formatGlucose(7.26, 0)).toBe('7.3 mmol/L');
    LocaleFormat.displayLanguageCode = 'ar';
    expect(MealInsightsDisplayFormat.medicationCount(2)).toBe('٢');
  });

  it('reads drug lists tolerantly, skipping entries without a name or a dosage', () => {
    const items = LogbookMedicationUtils.parseItems(
      '[{"drugName":"A","dosage":1},{"name":"","dosage":0},7,{"name":"C","unit":"ml","dosage":"x"}]',
    );
    // The second entry has neither a name nor a dosage above 0, and 7 is not a map, so both go.
    // "C" stays because it has a name, with its unreadable dosage as 0.
    expect(items.map((i) => [i.name, i.unit, i.dosage])).toEqual([
      ['A', '', 1],
      ['C', 'ml', 0],
    ]);
    expect(LogbookMedicationUtils.parseItems('  ')).toEqual([]);
  });
});
