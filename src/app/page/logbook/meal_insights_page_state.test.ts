/*
 * Checks the chip and title functions and the loading of MealInsightsPageState against a store
 * fixture set up before each test and disposed after it. Tests write rows through the database
 * helper, build a state on a hand-made context and await load, then read the state's public
 * fields. The context reports a shared flag, so a test can make the page go away while a load is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { ExerciseRecord, InsulinRecord, MealsRecord } from '../../../db/database_table';
import { DataHandler } from '../../../service/data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { mealAnalysisTitle, MealInsightsPageState, metricStatus } from './meal_insights_page_state';

const G = 1772539200;
let f: PipelineStoreFixture;
let shown: { mounted: boolean };

beforeEach(async () => {
  f = await setUpPipelineStore();
  shown = { mounted: true };
});
afterEach(async () => {
  await f.dispose();
});

const page = () =>
  ({
    // A getter, because load asks again after its awaits: a copied boolean would stay true when a
    // test clears the flag midway.
    get mounted() {
      return shown.mounted;
    },
    navigator: null,
    overlay: null,
    route: null,
  }) as BuildContext;

describe('the status chips', () => {
  // The threshold is inclusive, hence the pair 2.0 and 1.99. The tile picks the scale: 3.0 is a
  // large rise for lage but a low level for preMeal.
  it.each([
    ['ppge', 2.0, 'Suboptimal'],
    ['ppge', 1.99, 'Optimal'],
    ['ppge', -1, 'Optimal'],
    // the same rise on the LAGE tile is judged alike, not as a glucose level
    ['lage', 3.0, 'Suboptimal'],
    ['lage', 1.5, 'Optimal'],
    ['preMeal', 3.0, 'Low'],
    ['peak', 11.2, 'High'],
    ['peak', 6.0, 'In Range'],
  ] as const)('%s of %d: %s', (tile, value, text) => {
    expect(metricStatus(tile, value, 2)?.text).toBe(text);
  });

  it('no value, no chip; titles by meal kind', () => {
    expect(metricStatus('lage', null, 2)).toBeNull();
    expect([1, 3, 4, 9].map(mealAnalysisTitle)).toEqual([
      'Breakfast Analysis',
      'Dinner Analysis',
      'Meal Analysis',
      'Breakfast Analysis',
    ]);
  });
});

describe('loading', () => {
  it('analyses the meal; once it is deleted the page says the meal is not found, not the old analysis', async () => {
    await f.addReading('A1B2C3D4E5F6', G, 5.5);
    await f.addReading('A1B2C3D4E5F6', G + 3600, 9.0);
    DataHandler.clearRangeMemos();
    const meal = MealsRecord.create(f.account.id!, 31, G + 600, 'rice', 2, 50);
    await DatabaseHelper.instance.saveMealsRecord(meal);
    const state = new MealInsightsPageState(page(), 31);
    await state.load();
    // The rise is 9.0 - 5.5 = 3.5: the first reading lies 600 s before the meal, the second 3000 s
    // after it.
    expect([state.record?.uniqueId, state.metrics.preMealMmol, state.metrics.lage, state.loading]).toEqual([
      31,
      5.5,
      3.5,
      false,
    ]);

    const stored = (await DatabaseHelper.instance.findMealsRecordByUniqueId(31))!;
    await DatabaseHelper.instance.updateMealsRecord(new MealsRecord({ ...stored, deleteTags: 1 }));
    await state.load();
    // The same state object loads twice, so this proves that the earlier record and metrics are
    // cleared.
    expect([state.record, state.metrics.preMealMmol]).toEqual([null, null]);

    await DatabaseHelper.instance.removeMealsRecord(31);
    const fresh = new MealInsightsPageState(page(), 31);
    await fresh.load();
    expect([fresh.record, fresh.loading]).toEqual([null, false]);
  });

  it('gathers the events of the window around the meal for its chart', async () => {
    const a = f.account.id!;
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(a, 40, G, 'x', 1, 1));
    await DatabaseHelper.instance.saveInsulinRecord(InsulinRecord.create(a, 41, G - 1800, 1, 6, 2));
    // Five hours after the meal, one hour past the end of the queried window.
    await DatabaseHelper.instance.saveExerciseRecord(ExerciseRecord.create(a, 42, G + 5 * 3600, 2, 1800, 100));
    const state = new MealInsightsPageState(page(), 40);
    await state.load();
    // arrayContaining tolerates extra rows, so the absence of the exercise needs its own check
    // below.
    expect(state.events.map((e) => [e.type, e.uniqueId, e.utc - G])).toEqual(
      expect.arrayContaining([
        [1, 40, 0],
        [4, 41, -1800],
      ]),
    );
    expect(state.events.some((e) => e.uniqueId === 42)).toBe(false);
  });

  it('a page left during the load is not touched', async () => {
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(f.account.id!, 32, G, 'x', 1, 1));
    const state = new MealInsightsPageState(page(), 32);
    const running = state.load();
    // load has already run up to its first await here; it sees the cleared flag when the lookup
    // settles and returns before assigning anything, so loading stays true.
    shown.mounted = false;
    await running;
    expect([state.record, state.loading]).toEqual([null, true]);
  });
});
