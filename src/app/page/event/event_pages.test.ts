/*
 * Drives the page states of the nine event kinds without rendering them, against a simulated
 * cloud, a real record store and a navigator. A typical test fills a state's inputs, awaits
 * `save()`, and then compares the posted body, the stored record, the toasts and whether the page
 * is still open. The fixtures live in module variables that the hooks fill, so states and records
 * can be made only once a test is running. Tests of an edit first store a record and read it back,
 * because the page is handed the stored form.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BgRecord,
  BleSettingInfo,
  CustomRecord,
  EventType,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SettingInfoType,
  SleepRecord,
  WeightRecord,
} from '../../../db/database_table';
import { setUpEventStore, T0, type EventFixture } from '../../../db/testing/event_fixture';
import { reply, startNetFixture, startScriptedServer, type NetFixture } from '../../../net/net_test_fixture';
import { HttpsClient } from '../../../net/https_client';
import { DatabaseHelper } from '../../../db/database_helper';
import { DataHandler } from '../../../service/data_handler';
import { GlucosePipeline } from '../../../service/glucose_pipeline';
import { LogbookRepository } from '../../../service/logbook/logbook_repository';
import type { NavigatorController } from '../../../toolkit/navigator_controller';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { LocalZone } from '../../../utils/local_zone';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { languageCodes, setTextLanguage, textLanguage, tr } from '../../../l10n/texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { BglogPageState } from './bglog_page_state';
import { CustomPageState } from './custom_page_state';
import { EventHistoryState } from './event_history_state';
import { historyCellOf } from './history_cells';
import type { EventPageState, EventRouteArguments } from './event_page_state';
import { ExercisePageState } from './exercise_page_state';
import { InsulinPageState, maxInsulinDose } from './insulin_page_state';
import { MealPageState } from './meal_page_state';
import { MedicationPageState } from './medication_page_state';
import { MoodPageState } from './mood_page_state';
import { SleepPageState } from './sleep_page_state';
import { WeightPageState } from './weight_page_state';
import type { EventRecord } from '../../../db/event_record';
import type { PickedImage } from '../../../platform/image_picker';

/**
 * The same address signs in at the cloud and in the local store, and `userId` looks the cloud user
 * up by it.
 */
const EMAIL = 'ann@example.com';
/** T0 in the test zone (UTC+8): 2026-03-03 20:00:00. */
const T0_LOCAL = '2026-03-03 20:00:00';

/**
 * `net` is made once for the whole run and reset between tests; the other four are assigned anew
 * before each test. Tables that feed `it.each` are built before any of these has a value, so their
 * rows hold functions that read them later.
 */
let net: NetFixture;
let f: EventFixture;
let nav: NavigatorController;
let page: BuildContext;
let accountId: number;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(async () => {
  await net.close();
});

// The order matters: `openPage` pushes onto `nav`, so the navigator has to be attached first, and
// the pushed page gives the tests their context. The zone is set to UTC+8 because the expected
// bodies carry `T0_LOCAL`.
beforeEach(async () => {
  await net.reset();
  f = await setUpEventStore();
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  await net.signIn(EMAIL);
  accountId = await f.signIn(EMAIL);
  LocalZone.setZone('Asia/Shanghai');
  nav = net.attachNavigator();
  page = openPage();
});

// The zone is set through a static call and would otherwise outlast the test, so it is put back
// before the store is disposed of.
afterEach(async () => {
  LocalZone.setZone(null);
  await f.dispose();
});

/**
 * Pushes an empty route and returns its context at once, without waiting for the push. The builder
 * gives null because the states need just a mounted context. A test that goes on after a
 * successful save calls this again, since that save closes `page`.
 */
function openPage(): BuildContext {
  const route = new PageRoute({ settings: { name: '/event' }, builder: () => null, transition: 'none' });
  void nav.push(route);
  return route.context;
}

/**
 * Texts in the order they were shown. Comparing the whole list also catches a toast that should
 * not have appeared.
 */
const toasts = () => net.toast.shown.map((t) => t.text);
/**
 * The cloud's id of the signed-in user, looked up at each call. It selects events in the cloud's
 * store, while records in the local store carry `accountId`.
 */
const userId = () => net.cloud.store.findUserByEmail(EMAIL)!.id;
const cloudEvents = (kind: string) => net.cloud.store.eventsOf(userId(), kind);
/** The JSON text the client wrote for the last post to the path. */
const rawBody = (path: string) => net.lastRequest(path).rawBody;
/**
 * Both parts are needed for an edit: `editedRecordOf` wants `isEdit` to be exactly true and the
 * record to be an instance of the page's own class.
 */
const editArgs = (record: EventRecord): EventRouteArguments => ({ isEdit: true, record });
/**
 * A picked photo with three readable bytes; its name reappears at the end of the uploaded address,
 * which is how the tests check the order of photos.
 */
const image = (name: string, bytes = [1, 2, 3]): PickedImage => ({
  path: `blob:${name}`,
  name,
  mimeType: 'image/jpeg',
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
});
/** A picked photo whose bytes cannot be read: its upload fails. */
const brokenImage = (name: string): PickedImage => ({
  path: `missing/${name}`,
  name,
  mimeType: 'image/jpeg',
  blob: null,
});

/**
 * Replaces the opening time, which comes from the clock, by T0 so that bodies and records have
 * known times. T0 is in seconds and a Date takes milliseconds, hence the factor 1000. The generic
 * type keeps the kind's own setters available on the result.
 */
async function atT0<S extends EventPageState<EventRecord>>(state: S): Promise<S> {
  state.setEventTime(new Date(T0 * 1000));
  return state;
}

// One row per event kind runs through the same test, so a difference between kinds shows up as a
// difference in the table.
describe('a new event of each kind', () => {
  type Case = {
    kind: string;
    path: string;
    cloudKind: string;
    make: () => Promise<EventPageState<EventRecord>>;
    body: string;
    read: () => Promise<EventRecord[]>;
    stored: Record<string, unknown>;
    /** Whether "Save successful" comes before the local store. */
    toastFirst: boolean;
  };
  // The bodies are compared as text and not as parsed objects, because parsing would lose the key
  // order and the difference between `1.0` and `1`. A key that moves, or a null that is left out,
  // fails the test.
  const cases: Case[] = [
    {
      kind: 'meal',
      path: '/api/meal',
      cloudKind: 'meal',
      // The amount is posted as typed, 12.5, but stored as the whole number 13. The spaces around
      // the food name are trimmed for both, and the meal type travels as the text "3" although the
      // record holds the number 3.
      make: async () => {
        const s = await atT0(new MealPageState(page, null));
        s.setMealType(3);
        s.carbohydrates.text = '12.5';
        s.setFoodName('  noodles ');
        return s;
      },
      body: `{"mealTime":"${T0_LOCAL}","foodName":"noodles","imageUrl":[],"carbs":12.5,"mealType":"3","unit":"克","quantity":1.0,"tags":null,"note":null}`,
      read: () => f.store.lastMealsRecords(5),
      stored: { utc: T0, type: 3, foodNames: 'noodles', carbohydrates: 13, photos: '' },
      toastFirst: false,
    },
    {
      kind: 'medication',
      path: '/api/medication/medication',
      cloudKind: 'medication',
      // The dosage text "2" is written as `2.0` in the posted details and in the stored items. No
      // note is set here, so "Medicine" is the page's own starting text, sent and stored alike.
      make: async () => {
        const s = await atT0(new MedicationPageState(page, null));
        s.setName(0, 'Metformin');
        s.setDosage(0, '2');
        s.setUnit(0, 'mg');
        return s;
      },
      body: `{"medicationTime":"${T0_LOCAL}","note":"Medicine","details":[{"drugName":"Metformin","dosage":2.0,"unit":"mg","note":null}]}`,
      read: () => f.store.lastMedicationRecords(5),
      stored: { utc: T0, notes: 'Medicine', items: '[{"name":"Metformin","unit":"mg","dosage":2.0}]' },
      toastFirst: true,
    },
    {
      kind: 'exercise',
      path: '/api/exercise',
      cloudKind: 'exercise',
      // Calories differ between the two sides: "120.9" is posted as 120, with the fraction cut off
      // and not rounded, while the record keeps 120.9.
      make: async () => {
        const s = await atT0(new ExercisePageState(page, null));
        s.setType(2);
        s.duration.text = '45';
        s.calories.text = '120.9';
        return s;
      },
      body: `{"startTime":"${T0_LOCAL}","exerciseType":"2","durationMinutes":45,"caloriesBurned":120,"endTime":null,"distanceKm":null,"steps":null,"intensity":null,"note":null,"id":null}`,
      read: () => f.store.getExerciseRecords(5),
      stored: { utc: T0, type: 2, time: 45, calories: 120.9 },
      toastFirst: true,
    },
    {
      kind: 'insulin',
      path: '/api/insulin',
      cloudKind: 'insulin',
      // The product name stays on the phone: it is stored trimmed in `notes`, while the body sends
      // `insulinBrand` as null. The dose is posted as the whole number 8, without the `.0` that a
      // medication dosage has.
      make: async () => {
        const s = await atT0(new InsulinPageState(page, null));
        s.setType(2);
        s.setScene(3);
        s.setDosageText('8');
        s.setProductName(' NovoRapid ');
        return s;
      },
      body: `{"injectionTime":"${T0_LOCAL}","insulinType":"2","dosage":8,"scenario":"3","insulinBrand":null,"unit":"U","injectionSite":null}`,
      read: () => f.store.lastInsulinRecords(5),
      stored: { utc: T0, type: 2, dosage: 8, scene: 3, notes: 'NovoRapid' },
      toastFirst: true,
    },
    {
      kind: 'sleep',
      path: '/api/sleep-record',
      cloudKind: 'sleep-record',
      // Sleep has two times of its own, so this row does not go through `atT0`.
      make: async () => {
        const s = new SleepPageState(page, null);
        // fractions of a second on both times: the duration comes from the whole seconds
        s.chooseBedTime(new Date((T0 - 8 * 3600) * 1000 + 900));
        // Bed time is T0 - 28800 + 0.9 s and wake-up is T0 + 0.1 s, which are 28799.2 s apart.
        // Subtracting the exact times and truncating would give 28799; cutting each to whole
        // seconds first gives the expected 28800.
        s.chooseWakeupTime(new Date(T0 * 1000 + 100));
        return s;
      },
      body: `{"bedTime":"${T0 - 28800}","mark":null,"notes":null,"score":null,"sleepTime":28800,"timezone":null,"type":0,"wakeupTime":"${T0}"}`,
      read: () => f.store.getSleepRecords(5),
      stored: { bedTime: T0 - 28800, wakeupTime: T0, sleepTime: 28800 },
      toastFirst: true,
    },
    {
      kind: 'fingerstick glucose',
      path: '/api/bg-record',
      cloudKind: 'bg-record',
      // The scene is posted as the text "1" and stored as a number. The unit goes the other way:
      // index 0 in the body and the text "mmol/L" in the record.
      make: async () => {
        const s = await atT0(new BglogPageState(page, null));
        s.value.text = '5.6';
        s.chooseScene(1);
        return s;
      },
      body: `{"utc":${T0},"value":5.6,"type":0,"unit":0,"scene":"1","timezone":null,"mark":null,"notes":null}`,
      read: () => f.store.getBgRecords(5),
      stored: { utc: T0, value: 5.6, scene: 1, unit: 'mmol/L' },
      toastFirst: true,
    },
    {
      kind: 'mood',
      path: '/api/mood',
      cloudKind: 'mood',
      // The note is posted twice, as `names` and as `notes`, but the local record keeps it in
      // `notes`.
      make: async () => {
        const s = await atT0(new MoodPageState(page, null));
        s.setMood(1);
        s.setNote('fine');
        return s;
      },
      body: `{"utc":${T0},"type":1,"mark":null,"names":"fine","notes":"fine","photos":null,"timezone":null}`,
      read: () => f.store.getMoodRecords(5),
      stored: { utc: T0, type: 1, notes: 'fine', names: '', photos: null },
      toastFirst: false,
    },
    {
      kind: 'weight',
      path: '/api/weight',
      cloudKind: 'weight',
      // The weight is sent and stored in the unit it was entered in, with no conversion: 165.3465
      // stays as it is and `mark` 1 goes with pounds on both sides.
      make: async () => {
        const s = await atT0(new WeightPageState(page, null));
        s.setHeight(180);
        s.setWeight(165.3465, 'lbs');
        return s;
      },
      body: `{"height":180,"mark":1,"notes":"","photos":null,"timezone":null,"utc":${T0},"weight":165.3465}`,
      read: () => f.store.getWeightRecords(5),
      stored: { utc: T0, height: 180, weight: 165.3465, mark: 1, photos: null },
      toastFirst: false,
    },
    {
      kind: 'custom',
      path: '/api/custom',
      cloudKind: 'custom',
      // The title keeps its leading spaces in the body and in the record, unlike the meal's food
      // name and the insulin's product name, which are trimmed.
      make: async () => {
        const s = await atT0(new CustomPageState(page, null));
        s.setTitle('  Sauna');
        s.setNote('hot');
        return s;
      },
      body: `{"title":"  Sauna","mark":null,"notes":"hot","photos":null,"timezone":null,"utc":${T0}}`,
      read: () => f.store.getCustomRecords(5),
      stored: { utc: T0, title: '  Sauna', notes: 'hot', photos: '' },
      toastFirst: false,
    },
  ];

  // The chain under test is post first, then store under the identifier the cloud gave. The
  // record's `uniqueId` is therefore compared with the id of the event found in the cloud, not
  // with a fixed number.
  it.each(cases)('$kind: posts its body in key order and stores the record under the service id', async (c) => {
    const state = await c.make();
    expect(state.canSave).toBe(true);
    // how many statements had written the kind's table when the toast showed
    const storedWhenToasted: number[] = [];
    // Counts INSERT statements in the engine's whole call log, which already holds those of the
    // setup. That is why a count is taken before the save and subtracted.
    const writes = () => f.engine.calls.filter((call) => /^INSERT/i.test(String(call.args[1]))).length;
    const show = net.toast.show.bind(net.toast);
    const before = writes();
    // Wraps the toast's `show` to note the number of inserts at the moment of the toast, then
    // passes the call on so that `toasts()` still sees it. The original was bound beforehand,
    // since it is called as a plain function here.
    net.toast.show = (text, options) => {
      storedWhenToasted.push(writes() - before);
      show(text, options);
    };
    await state.save();

    expect(rawBody(c.path)).toBe(c.body);
    const [posted] = cloudEvents(c.cloudKind);
    const [record] = await c.read();
    expect(record).toMatchObject({ ...c.stored, uniqueId: posted.id, accountId, syncTags: 0, deleteTags: 0 });
    expect(toasts()).toEqual(['Save successful']);
    // This pins the order of toast and store. For kinds with `toastFirst` no insert has run when
    // the toast shows, so the difference is 0; for meal, mood, weight and custom it is already
    // above 0.
    expect(storedWhenToasted[0] > 0).toBe(!c.toastFirst);
    // A successful save closes the page, so its context is no longer mounted.
    expect(page.mounted).toBe(false);
  });

  // Posting comes before storing, so a refused post must leave no local row behind. The page has
  // to stay open with the title still in the state, otherwise the user could not try again.
  it('a post the service refuses stores nothing, says "Network anomaly" and keeps the page with its inputs', async () => {
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/custom'] });
    const state = await atT0(new CustomPageState(page, null));
    state.setTitle('Sauna');
    await state.save();
    expect(toasts()).toEqual(['Network anomaly']);
    expect(await f.store.getCustomRecords(5)).toEqual([]);
    expect(page.mounted).toBe(true);
    expect(state.title).toBe('Sauna');
  });
});

describe('photos', () => {
  // The addresses in the body must follow the order in which the photos were picked, since the
  // position is the sole link between a photo and its address. The temporary upload copies are
  // released in the `finally` of `save()`.
  it('a meal uploads its photos in order, sends their addresses and keeps no addresses locally', async () => {
    const state = await atT0(new MealPageState(page, null));
    state.setPhotos([image('a.jpg'), image('c.jpg')]);
    await state.save();
    const sent = net.lastRequest('/api/meal').body as { imageUrl: string[] };
    expect(sent.imageUrl).toHaveLength(2);
    expect(sent.imageUrl[0]).toMatch(/a\.jpg$/);
    expect(sent.imageUrl[1]).toMatch(/c\.jpg$/);
    expect((await f.store.lastMealsRecords(1))[0].photos).toBe('');
    // the temporary copies made for the upload are gone
    expect(await net.fs.exists('/tmp/event_photos/1_a.jpg')).toBe(false);
  });

  // The four kinds that take photos. Each row gives the least input its page needs before Save
  // takes a tap: a note for mood, a weight for weight, a title for custom, and nothing for meal.
  // Without it `save()` would return at once and the tests below would see no toast.
  const newPages = [
    ['meal', '/api/meal', () => new MealPageState(page, null), () => f.store.lastMealsRecords(5)],
    [
      'mood',
      '/api/mood',
      () => {
        const s = new MoodPageState(page, null);
        s.setNote('ok');
        return s;
      },
      () => f.store.getMoodRecords(5),
    ],
    [
      'weight',
      '/api/weight',
      () => {
        const s = new WeightPageState(page, null);
        s.setWeight(70, 'kg');
        return s;
      },
      () => f.store.getWeightRecords(5),
    ],
    [
      'custom',
      '/api/custom',
      () => {
        const s = new CustomPageState(page, null);
        s.setTitle('Sauna');
        return s;
      },
      () => f.store.getCustomRecords(5),
    ],
  ] as const;

  // The unreadable photo sits between two good ones, so the test shows that a partial set is not
  // posted. Uploads come before the event's own post, which is why stopping there leaves neither
  // an event nor a record.
  it.each(newPages)(
    '%s: a photo that cannot be read stops the save with "Save failed"; nothing is posted or stored',
    async (_kind, path, make, stored) => {
      const state = await atT0(make());
      state.setPhotos([image('a.jpg'), brokenImage('b.jpg'), image('c.jpg')]);
      await state.save();
      expect(toasts()).toEqual(['Save failed']);
      // Filters by the event's own path, so any photo uploads that did go out are not counted as a
      // posted event.
      expect(net.requests.filter((r) => r.url.startsWith(`/cgm${path}`))).toEqual([]);
      expect(await stored()).toEqual([]);
      expect(page.mounted).toBe(true);
      // The picked photos, the unreadable one included, stay in the state, so the user can change
      // the selection and save again.
      expect(state.photos).toHaveLength(3);
    },
  );

  // Uses one state for both attempts. The second one can work because `save()` clears its `saving`
  // flag in a `finally`, also when an upload fails, and because the photos are still held.
  it.each(newPages)(
    '%s: an upload the service refuses (offline alike) stops the save; a later try saves every photo',
    async (_kind, path, make, stored) => {
      const state = await atT0(make());
      state.setPhotos([image('a.jpg'), image('b.jpg')]);
      net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/upload'] });
      await state.save();
      expect(toasts()).toEqual(['Save failed']);
      expect(net.requests.filter((r) => r.url.startsWith(`/cgm${path}`))).toEqual([]);
      expect(await stored()).toEqual([]);

      // Lifts the upload fault so that the same state can be saved again.
      net.cloud.faults(null);
      await state.save();
      expect(toasts()).toEqual(['Save failed', 'Save successful']);
      const body = net.lastRequest(path).body as Record<string, unknown>;
      // A meal sends its addresses as `imageUrl`, the other kinds as `photos`. The quote after
      // each file name in the pattern requires every address to be an entry of its own, with a.jpg
      // before b.jpg; one comma-joined text would not match.
      expect(JSON.stringify(body.imageUrl ?? body.photos)).toMatch(/a\.jpg".*b\.jpg"/);
    },
  );

  // Each row stores a record with two photos under its own identifier, opens the page on the copy
  // read back from the store, and gives a reader for the photos text as it stands later. Meal and
  // custom set the photos after `create`, the other two pass them to it.
  const editedPages = [
    [
      'mood',
      async () => {
        await f.store.saveMoodRecord(MoodRecord.create(accountId, 71, T0, 2, 'https://x/1.jpg,https://x/2.jpg', 'meh'));
        return new MoodPageState(page, editArgs((await f.store.findMoodRecordByUniqueId(71))!));
      },
      async () => (await f.store.findMoodRecordByUniqueId(71))!.photos,
    ],
    [
      'weight',
      async () => {
        await f.store.saveWeightRecord(
          WeightRecord.create(accountId, 72, T0, 170, 'https://x/1.jpg,https://x/2.jpg', '', 70, 0),
        );
        return new WeightPageState(page, editArgs((await f.store.findWeightRecordByUniqueId(72))!));
      },
      async () => (await f.store.findWeightRecordByUniqueId(72))!.photos,
    ],
    [
      'meal',
      async () => {
        const r = MealsRecord.create(accountId, 73, T0, 'rice', 2, 40);
        r.photos = 'https://x/1.jpg,https://x/2.jpg';
        await f.store.saveMealsRecord(r);
        return new MealPageState(page, editArgs((await f.store.findMealsRecordByUniqueId(73))!));
      },
      async () => (await f.store.findMealsRecordByUniqueId(73))!.photos,
    ],
    [
      'custom',
      async () => {
        const r = CustomRecord.create(accountId, 74, T0, 'Sauna', 'hot');
        r.photos = 'https://x/1.jpg,https://x/2.jpg';
        await f.store.saveCustomRecord(r);
        return new CustomPageState(page, editArgs((await f.store.findCustomRecordByUniqueId(74))!));
      },
      async () => (await f.store.findCustomRecordByUniqueId(74))!.photos,
    ],
  ] as const;

  // Two photos are stored and four is the limit, so `photoRoom` is 4 - 2 = 2. The saved text is
  // the stored addresses first and the new ones after them in picking order; existing photos must
  // keep their places.
  it.each(editedPages)(
    '%s: photos added while editing join the stored ones, at most four',
    async (_k, open, photosNow) => {
      const state = await open();
      expect(state.photoRoom).toBe(2);
      state.setPhotos([image('n1.jpg'), image('n2.jpg')]);
      // Uploads are left out of the count because an edit does send its new photos to the service.
      // Any other POST during the save would mean that the edit itself was sent.
      const posts = () => net.requests.filter((r) => r.method === 'POST' && !r.url.includes('/api/user/upload')).length;
      const before = posts();
      await state.save();
      const photos = (await photosNow())!.split(',');
      expect(photos).toHaveLength(4);
      expect(photos.slice(0, 2)).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
      expect(photos[2]).toMatch(/n1\.jpg$/);
      expect(photos[3]).toMatch(/n2\.jpg$/);
      // an edit posts no event
      expect(posts()).toBe(before);
    },
  );

  // `editPhotos` gives null when an upload fails, and `save()` then returns before the edited copy
  // is made. The stored text must therefore still be the two old addresses, not a shortened or
  // partly extended list.
  it.each(editedPages)(
    '%s: an edit whose new photo cannot be uploaded says "Save failed" and keeps the record and the page',
    async (_k, open, photosNow) => {
      const state = await open();
      state.setPhotos([image('n1.jpg')]);
      net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/upload'] });
      await state.save();
      expect(toasts()).toEqual(['Save failed']);
      expect(await photosNow()).toBe('https://x/1.jpg,https://x/2.jpg');
      expect(page.mounted).toBe(true);
    },
  );
});

// Editing changes the phone's record alone. These tests give the fields a page does not show
// distinct values first, so a field that was reset on the way would be noticed.
describe('edits stay on the phone and keep what the page does not edit', () => {
  // The carbohydrates field takes 22.5 and the record gets 23, the same rounding as for a new
  // meal. No photo is added, so the stored photos text passes through unchanged.
  it('meal: time, type, name and carbohydrates change; notes and the cloud stay', async () => {
    const original = MealsRecord.create(accountId, 81, T0, 'rice', 2, 40);
    original.photos = 'https://x/p.jpg';
    original.notes = 'kept';
    await f.store.saveMealsRecord(original);
    // Reads the record back instead of using `original`, because the comparison below needs the
    // stored row's `id` and `createTime`.
    const stored = (await f.store.findMealsRecordByUniqueId(81))!;
    const state = new MealPageState(page, editArgs(stored));
    expect([state.mealType, state.foodName, state.carbohydrates.text]).toEqual([2, 'rice', '40']);
    state.setMealType(4);
    state.carbohydrates.text = '22.5';
    state.setFoodName('rice and beans');
    // Taken right before the save and compared afterwards, so a request of any sort made by the
    // edit would fail the test.
    const requests = net.requests.length;
    await state.save();
    expect(await f.store.findMealsRecordByUniqueId(81)).toMatchObject({
      id: stored.id,
      type: 4,
      carbohydrates: 23,
      foodNames: 'rice and beans',
      photos: 'https://x/p.jpg',
      notes: 'kept',
      createTime: stored.createTime,
    });
    expect(net.requests.length).toBe(requests);
    expect(toasts()).toEqual(['Save successful']);
  });

  // The edit touches the dose and resets `syncTags`; everything else must come from the stored
  // record. `syncTags` starts at 1, so the 0 read back shows that the edit changed it, and
  // `deleteTags` 1 shows that the edit does not clear that mark.
  it('insulin: keeps unit, mark, deleteTags and createTime and sets syncTags 0', async () => {
    const r = InsulinRecord.create(accountId, 82, T0, 1, 6, 2);
    Object.assign(r, { unit: 3, mark: 5, deleteTags: 1, syncTags: 1 });
    await f.store.saveInsulinRecord(r);
    const stored = (await f.store.findInsulinRecordByUniqueId(82))!;
    const state = new InsulinPageState(page, editArgs(stored));
    expect(state.dosageText).toBe('6');
    state.setDosageText('10');
    await state.save();
    expect(await f.store.findInsulinRecordByUniqueId(82)).toMatchObject({
      dosage: 10,
      unit: 3,
      mark: 5,
      deleteTags: 1,
      syncTags: 0,
      createTime: stored.createTime,
    });
  });

  // Three steps through `editedRecordOf`: a meal handed to the glucose page fails the class check,
  // the text 'true' fails the strict comparison with true, and the last case passes both. The
  // first two open as new events without an error.
  it('arguments that are no edit of the page own kind open a new event', () => {
    const meal = MealsRecord.create(accountId, 1, T0, 'x', 1, 1);
    expect(new BglogPageState(page, editArgs(meal)).isEdit).toBe(false);
    expect(new MealPageState(page, { isEdit: 'true', record: meal }).isEdit).toBe(false);
    expect(new MealPageState(page, { isEdit: true, record: meal }).isEdit).toBe(true);
  });
});

// The typed amount is used in two forms: the body carries the decimal number and the record a
// rounded whole number.
describe('meal carbohydrates', () => {
  // A lone "." counts as 0 and is not refused. A comma works as the decimal sign, so "12,5" is
  // sent as 12.5 and stored as 13, while 12.4 rounds down to 12.
  it.each([
    ['', 0, 0],
    ['.', 0, 0],
    ['12.4', 12.4, 12],
    ['12,5', 12.5, 13],
  ])('"%s" sends %d and stores %d', async (text, sent, stored) => {
    const state = new MealPageState(page, null);
    state.carbohydrates.text = text;
    await state.save();
    expect((net.lastRequest('/api/meal').body as { carbs: number }).carbs).toBe(sent);
    expect((await f.store.lastMealsRecords(1))[0].carbohydrates).toBe(stored);
  });

  // Four hundred nines exceed the largest double and would parse to Infinity. 9007199254740993 is
  // 2^53 + 1, which a double cannot hold exactly. Both are stopped by the check that runs before
  // anything is sent, so the page stays open and no meal is posted.
  it.each([['9'.repeat(400)], ['9007199254740993']])(
    'an amount the record cannot hold (%s…) is refused with a toast',
    async (text) => {
      const state = new MealPageState(page, null);
      state.carbohydrates.text = text;
      await state.save();
      expect(toasts()).toEqual(['Please enter a valid amount of carbohydrate']);
      expect(net.requests.filter((r) => r.url.startsWith('/cgm/api/meal'))).toEqual([]);
      expect(page.mounted).toBe(true);
    },
  );
});

// A page holds a list of drugs addressed by index, and Save depends on the entries of that list.
describe('medication drugs', () => {
  // A new page starts with one drug, so two additions make A, B, C. Removing index 1 takes B and
  // moves C to index 1, so the same call again takes C. With A alone left, `removeDrug(0)` changes
  // nothing, which keeps at least one drug on the page.
  it('the remove icon removes the tapped drug; the first drug stays', () => {
    const state = new MedicationPageState(page, null);
    state.addDrug();
    state.addDrug();
    ['A', 'B', 'C'].forEach((name, i) => state.setName(i, name));
    state.removeDrug(1);
    expect(state.drugs.map((d) => d.name)).toEqual(['A', 'C']);
    state.removeDrug(1);
    state.removeDrug(0);
    expect(state.drugs.map((d) => d.name)).toEqual(['A']);
  });

  // A dosage of -1 stands for a text that is no number, and it keeps Save disabled; 0 is a valid
  // dosage. Incomplete decimals such as "2." and ".5" are read as 2 and 0.5.
  it.each([
    ['', -1, false],
    ['.', -1, false],
    ['0', 0, true],
    ['2.', 2, true],
    ['.5', 0.5, true],
  ])('a dosage text "%s" is %d (Save %s)', (text, dosage, enabled) => {
    const state = new MedicationPageState(page, null);
    // A single space is accepted as a name, so whether Save is enabled depends on the dosage text
    // alone in these rows.
    state.setName(0, ' ');
    state.setDosage(0, text);
    expect(state.drugs[0].dosage).toBe(dosage);
    expect(state.canSave).toBe(enabled);
  });

  // The wheel's start is the position of the drug's unit in the list of units: 0 for a new drug, 3
  // for "mg", counting from 0.
  it('the unit wheel opens at the drug unit', () => {
    const state = new MedicationPageState(page, null);
    expect(state.unitPickerStart(0)).toBe(0);
    state.setUnit(0, 'mg');
    expect(state.unitPickerStart(0)).toBe(3);
  });

  // Stored items may come in other shapes, and opening the page must not fail on them. The list
  // mixes an entry with `drugName`, a dosage that is no number and no unit, a bare 7, and a
  // complete entry.
  it('an edit reads stored lists tolerantly and keeps its stored note through a change of language', async () => {
    const items = JSON.stringify([{ drugName: 'Aspirin', dosage: 'lots' }, 7, { name: 'B', unit: 'ml', dosage: 1 }]);
    await f.store.saveMedicationRecord(MedicationRecord.create(accountId, 91, T0, 'Evening pills', items));
    const stored = (await f.store.findMedicationRecordByUniqueId(91))!;
    const state = new MedicationPageState(page, editArgs(stored));
    // The first entry takes its name from `drugName`, gets the unit "piece" and the dosage -1; the
    // 7 is dropped; the third is read as it is.
    expect(state.drugs.map((d) => [d.name, d.unit, d.dosage])).toEqual([
      ['Aspirin', 'piece', -1],
      ['B', 'ml', 1],
    ]);
    // "Medicine" is a text of the page, but a stored note belongs to the user, so a change of
    // language must leave it alone.
    state.onLanguageChanged();
    expect(state.remark).toBe('Evening pills');
    // The first drug's dosage is still -1, so Save stays disabled until a number is set for it.
    expect(state.canSave).toBe(false);
    state.setDosage(0, '1');
    await state.save();
    expect((await f.store.findMedicationRecordByUniqueId(91))!.notes).toBe('Evening pills');
  });

  // An empty stored list is filled up with one blank drug, so the page has a row to type into;
  // Save waits until that row is complete.
  it('an edited record with an empty list opens with one empty drug and Save disabled', async () => {
    await f.store.saveMedicationRecord(MedicationRecord.create(accountId, 92, T0, 'x', '[]'));
    const state = new MedicationPageState(page, editArgs((await f.store.findMedicationRecordByUniqueId(92))!));
    expect(state.drugs).toHaveLength(1);
    expect(state.canSave).toBe(false);
  });
});

// Doses are whole units from 1 to 300. The button does not enforce this: an unsuitable dose leaves
// it enabled, and the tap answers with the reason.
describe('insulin dose', () => {
  const refused = 'Whole units only (1 to 300 U)';

  // The rows cover both sides of each bound: 0 and 1, 300 and 301. Fractions and very long numbers
  // are refused as well. Arabic-Indic digits are read like Western ones, so ٣٠٠ is posted as 300
  // and ٣٠١ is refused as 301.
  it.each([
    // text, Save takes a tap, the toast of the tap, the dose posted
    ['', false, [], null],
    ['0', true, [refused], null],
    ['1,5', true, [refused], null],
    ['301', true, [refused], null],
    ['100000', true, [refused], null],
    ['99999999', true, [refused], null],
    ['٣٠١', true, [refused], null],
    ['99999999999999999999', true, [refused], null],
    ['1', true, ['Save successful'], 1],
    ['12', true, ['Save successful'], 12],
    ['300', true, ['Save successful'], 300],
    ['٣٠٠', true, ['Save successful'], 300],
  ] as [string, boolean, string[], number | null][])(
    'a dose text "%s": Save enabled %s, a tap shows %j and posts %s',
    async (text, enabled, shown, posted) => {
      const state = new InsulinPageState(page, null);
      state.setDosageText(text);
      expect(state.canSave).toBe(enabled);
      await state.save();
      expect(toasts()).toEqual(shown);
      // Reads the doses from the cloud's events, so a refused dose is shown to have caused no post
      // at all, and an accepted one exactly one.
      expect(cloudEvents('insulin').map((e) => (e.body as { dosage: number }).dosage)).toEqual(
        posted === null ? [] : [posted],
      );
    },
  );

  // The texts contain the bound as written words, apart from the constant. If `maxInsulinDose`
  // changes, this test fails until each language's text is changed with it.
  it('the reason names the bound in each language', () => {
    const western = String(maxInsulinDose);
    // U+0660 is the Arabic-Indic zero and the ten digits follow in order, so "300" becomes "٣٠٠".
    // Just the digits are compared for Arabic; the other languages must also have " U" after the
    // number.
    const arabic = western.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    for (const language of languageCodes)
      expect(tr(eventPageTexts.insulinDoseRange, language)).toContain(language === 'ar' ? arabic : `${western} U`);
  });

  // The bound applies when saving, not when opening, so an older large dose is shown as stored and
  // not cut to 300. The refusal comes before any write: `syncTags` is still 1 afterwards. Once 30
  // is entered, the same state saves and `syncTags` becomes 0.
  it('a stored dose above the bound opens as it was stored; its Save is refused and the record stays', async () => {
    await f.store.saveInsulinRecord(
      Object.assign(InsulinRecord.create(accountId, 85, T0, 1, 100000, 2), { syncTags: 1 }),
    );
    const state = new InsulinPageState(page, editArgs((await f.store.findInsulinRecordByUniqueId(85))!));
    expect(state.dosageText).toBe('100000');
    await state.save();
    expect(toasts()).toEqual([refused]);
    expect(await f.store.findInsulinRecordByUniqueId(85)).toMatchObject({ dosage: 100000, syncTags: 1 });
    state.setDosageText('30');
    await state.save();
    expect(await f.store.findInsulinRecordByUniqueId(85)).toMatchObject({ dosage: 30, syncTags: 0 });
  });

  // Type 9 and scene 8 have no matching choice. The labels fall back to the first entry for
  // display, but the state must keep the codes themselves, or a save without any change would turn
  // them into the codes of those first entries.
  it('a record with a type and scene no choice has shows the first labels and keeps its codes', async () => {
    await f.store.saveInsulinRecord(InsulinRecord.create(accountId, 83, T0, 9, 4, 8));
    const state = new InsulinPageState(page, editArgs((await f.store.findInsulinRecordByUniqueId(83))!));
    expect([state.typeLabel, state.sceneLabel]).toEqual(['Rapid-acting', 'breakfast']);
    await state.save();
    expect(await f.store.findInsulinRecordByUniqueId(83)).toMatchObject({ type: 9, scene: 8 });
  });
});

describe('exercise numbers', () => {
  // In each row one of the two fields cannot be used: a 30-digit duration, a lone ".", or a number
  // beyond the range of a double. Here "." is refused, unlike in the meal's carbohydrates, where
  // it counts as 0.
  it.each([
    ['9'.repeat(30), '10'],
    ['30', '.'],
    ['30', '9'.repeat(400)],
  ])('duration "%s" with calories "%s" is refused with a toast and nothing is posted', async (minutes, kcal) => {
    const state = new ExercisePageState(page, null);
    state.duration.text = minutes;
    state.calories.text = kcal;
    await state.save();
    expect(toasts()).toEqual(['Please enter a valid number']);
    expect(net.requests.filter((r) => r.url.startsWith('/cgm/api/exercise'))).toEqual([]);
  });

  // The stored 120 is shown as "120.0" because calories are a real number, while minutes are shown
  // as "0". A duration of 0 does not keep Save disabled. Step, distance, mark and notes are not
  // inputs of this edit and must come through unchanged.
  it('an edit shows calories as a real number and keeps step, distance, mark and notes', async () => {
    const r = ExerciseRecord.create(accountId, 84, T0, 3, 0, 120);
    Object.assign(r, { step: 500, distance: 2.5, mark: 1, notes: 'park' });
    await f.store.saveExerciseRecord(r);
    const state = new ExercisePageState(page, editArgs((await f.store.findExerciseRecordByUniqueId(84))!));
    expect([state.duration.text, state.calories.text, state.canSave]).toEqual(['0', '120.0', true]);
    state.calories.text = '130.5';
    await state.save();
    expect(await f.store.findExerciseRecordByUniqueId(84)).toMatchObject({
      calories: 130.5,
      step: 500,
      distance: 2.5,
      mark: 1,
      notes: 'park',
    });
  });
});

// Values are stored in mmol/L whatever unit is shown, with 18.0182 as the factor to mg/dL. Most of
// these tests guard against rounding on the way in or out.
describe('fingerstick glucose', () => {
  // Both bounds are accepted themselves. The mg/dL rows agree with the mmol/L range after dividing
  // by 18.0182: 10.9 gives 0.605 and passes, 10.8 gives 0.599 and is refused although both are
  // below the 11 in the text; 600 gives 33.2997 and 601 gives 33.36.
  it.each([
    [0, '0.6', null],
    [0, '33.3', null],
    [0, '0.5', 'BG: 0.6 - 33.3 mmol/L'],
    [0, '33.4', 'BG: 0.6 - 33.3 mmol/L'],
    [1, '10.9', null],
    [1, '600', null],
    [1, '10.8', 'BG: 11 - 600 mg/dL'],
    [1, '601', 'BG: 11 - 600 mg/dL'],
  ])('unit %d: "%s" gives %s', async (unit, text, refusal) => {
    const state = new BglogPageState(page, null);
    // Sets the unit directly instead of saving a unit setting and loading it, since just the check
    // is of interest here.
    state.unitIndex = unit;
    state.value.text = text;
    await state.save();
    if (refusal) {
      expect(toasts()).toEqual([refusal]);
      expect(cloudEvents('bg-record')).toEqual([]);
    } else {
      expect(toasts()).toEqual(['Save successful']);
    }
  });

  // The quotient is sent and stored unrounded. The comma at the end of the expected text makes
  // sure that no further digit follows in the body.
  it('100 mg/dL is sent and stored as 100 / 18.0182 mmol/L', async () => {
    const state = new BglogPageState(page, null);
    state.unitIndex = 1;
    state.value.text = '100';
    await state.save();
    expect(rawBody('/api/bg-record')).toContain('"value":5.54994394556615,');
    expect((await f.store.getBgRecords(1))[0].value).toBe(100 / 18.0182);
  });

  // 15 / 18.0182 is 0.8325, shown as "0.8", and 108 / 18.0182 is 5.994, shown as "6.0". Had the
  // rounded 0.8 been stored, 15 mg/dL would come back as 0.8 × 18.0182 = 14.4, shown as 14.
  it.each([
    [15, '15 mg/dL', '0.8 mmol/L'],
    [108, '108 mg/dL', '6.0 mmol/L'],
  ])(
    'typed as %i mg/dL, the logbook row and the history row read "%s" and in mmol/L "%s", as the page shows it',
    async (typed, mgdl, mmol) => {
      const state = new BglogPageState(page, null);
      state.unitIndex = 1;
      state.value.text = String(typed);
      await state.save();
      const stored = (await f.store.getBgRecords(1))[0];
      expect(stored.value).toBe(typed / 18.0182);
      for (const [unit, text] of [
        [1, mgdl],
        [0, mmol],
      ] as const) {
        // The unit is changed through the saved setting because the logbook, the history and the
        // reopened page each have to pick it up on their own; all three must then show the same
        // text.
        await DataHandler.saveSetting(
          BleSettingInfo.createIndexSetting(accountId, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, unit),
        );
        const [row] = (await LogbookRepository.loadPage(null, 0)).presenters;
        expect(row.detailFields()[0]).toMatchObject({ label: 'BG', value: text });
        // Needs a page of its own, because the save above closed `page`.
        const history = new EventHistoryState(openPage(), { eventType: EventType.fingerstickGlucose });
        await history.load(false);
        expect(historyCellOf(history.sections[0].items[0].record, history.unitIndex)?.title).toBe(text);
        // `loadUnitSetting` has to be awaited before the text is read, since it brings the saved
        // unit and converts the shown value to it.
        const reopened = new BglogPageState(openPage(), editArgs(stored));
        await reopened.loadUnitSetting();
        expect(`${reopened.value.text} ${reopened.unitLabel}`).toBe(text);
      }
      // Looking at the value in both units must not write to it.
      expect((await f.store.getBgRecords(1))[0].value).toBe(typed / 18.0182);
    },
  );

  // 5.57 mmol/L is 100.36 mg/dL and is shown as "100". Converting that text back would give 5.55,
  // so an edit of the scene alone would shift the value. The state must use the stored number as
  // long as the field was not changed.
  it('an mg/dL edit that leaves the value alone keeps the stored value exactly', async () => {
    await f.store.saveBgRecord(BgRecord.create(accountId, 85, T0, 5, 5.57));
    const stored = (await f.store.findBgRecordByUniqueId(85))!;
    const state = new BglogPageState(page, editArgs(stored));
    state.unitIndex = 1;
    // as the unit setting arriving would show it
    (state as unknown as { applyEditValue(v: number): void }).applyEditValue(stored.value);
    expect(state.value.text).toBe('100');
    state.chooseScene(2);
    await state.save();
    expect(await f.store.findBgRecordByUniqueId(85)).toMatchObject({ value: 5.57, scene: 2 });
  });

  // The setting is loaded asynchronously, so the user may already have typed in the unit shown
  // first. The typed 5.5 becomes 5.5 × 18.0182 = 99.1, shown as "99"; leaving "5.5" in place would
  // turn it into a different amount in mg/dL.
  it('the unit setting arriving converts a value typed meanwhile', async () => {
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(accountId, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    const state = new BglogPageState(page, null);
    state.value.text = '5.5';
    await state.loadUnitSetting();
    expect([state.unitIndex, state.value.text, state.rangeHint]).toEqual([1, '99', '11 - 600 mg/dL']);
  });

  it.each([
    [0, 'سكر الدم: ٠٫٦ - ٣٣٫٣ مليمول/لتر'],
    [1, 'سكر الدم: ١١ - ٦٠٠ ملغم/ديسيلتر'],
  ])(
    'in Arabic, unit %d: the refusal writes its range in the digits of the range beside the field',
    async (unit, refusal) => {
      // The language of the texts and the language of the number format are two separate global
      // settings. Both are kept here and put back in the `finally`, or the English toasts expected
      // by later tests would no longer match.
      const [text, display] = [textLanguage(), LocaleFormat.displayLanguageCode];
      setTextLanguage('ar');
      LocaleFormat.displayLanguageCode = 'ar';
      try {
        const state = new BglogPageState(page, null);
        state.unitIndex = unit;
        // 0.1 lies below the range in both units, so one text serves both rows.
        state.value.text = '0.1';
        await state.save();
        expect(toasts()).toEqual([refusal]);
        // Ties the toast to the hint beside the field: the hint, put into the digits of the
        // display language, must appear in the refusal word for word.
        expect(toasts()[0]).toContain(LocaleFormat.numerals(state.rangeHint));
        expect(cloudEvents('bg-record')).toEqual([]);
      } finally {
        setTextLanguage(text);
        LocaleFormat.displayLanguageCode = display;
      }
    },
  );

  // Code 11 acts as a switch and not as a scene: it opens the full list and leaves the chosen
  // scene at 3. Code 9 is then chosen in the ordinary way.
  it('"More" opens the full scene list; a scene there can be chosen', () => {
    const state = new BglogPageState(page, null);
    expect(state.sceneCode).toBe(3);
    state.chooseScene(11);
    expect([state.scenesExpanded, state.sceneCode]).toEqual([true, 3]);
    state.chooseScene(9);
    expect(state.sceneCode).toBe(9);
  });
});

// The length of sleep is derived from two times, so the page guards their order and computes the
// length again when one of them changes.
describe('sleep', () => {
  // The bed time ends up 60 seconds after the wake-up time. Two toasts are expected over all these
  // calls, so not every step complains, and nothing may reach the cloud.
  it('refuses a wake-up before the fell-asleep time at the choice and at Save', async () => {
    const state = new SleepPageState(page, null);
    state.chooseWakeupTime(new Date(T0 * 1000));
    state.chooseBedTime(new Date((T0 + 60) * 1000));
    await state.save();
    state.chooseWakeupTime(new Date(T0 * 1000));
    expect(toasts()).toEqual([
      'Wake up time cannot be earlier than fell asleep time',
      'Wake up time cannot be earlier than fell asleep time',
    ]);
    expect(cloudEvents('sleep-record')).toEqual([]);
  });

  // The pickers start at the stored times and not at the present. Moving the bed time back from T0
  // - 3600 to T0 - 7200 must also change `sleepTime` from one hour to two, 7200 seconds.
  it('an edit opens the pickers at the record times', async () => {
    await f.store.saveSleepRecord(SleepRecord.create(accountId, 86, T0 - 3600, T0));
    const state = new SleepPageState(page, editArgs((await f.store.findSleepRecordByUniqueId(86))!));
    expect(state.pickerStart('bed').getTime()).toBe((T0 - 3600) * 1000);
    expect(state.pickerStart('wakeup').getTime()).toBe(T0 * 1000);
    state.chooseBedTime(new Date((T0 - 7200) * 1000));
    await state.save();
    expect(await f.store.findSleepRecordByUniqueId(86)).toMatchObject({ bedTime: T0 - 7200, sleepTime: 7200 });
  });
});

describe('mood', () => {
  // As with the insulin type, the label is a fallback for display and the unknown code 7 must
  // survive a save that changes nothing.
  it('a stored mood code outside the choices shows the fallback label and is kept', async () => {
    await f.store.saveMoodRecord(MoodRecord.create(accountId, 87, T0, 7, null, 'odd'));
    const state = new MoodPageState(page, editArgs((await f.store.findMoodRecordByUniqueId(87))!));
    expect(state.moodLabel).toBe('Tired');
    await state.save();
    expect(await f.store.findMoodRecordByUniqueId(87)).toMatchObject({ type: 7, notes: 'odd' });
  });

  // A note of spaces alone counts as cleared. The photo steps show that `setPhotos` enables Save
  // by itself, with no note present.
  it('Save follows the last change: a cleared note disables it, a photo enables it', () => {
    const state = new MoodPageState(page, null);
    expect(state.canSave).toBe(false);
    state.setNote('x');
    state.setNote('  ');
    expect(state.canSave).toBe(false);
    state.setPhotos([image('a.jpg')]);
    state.setPhotos([]);
    expect(state.canSave).toBe(true);
  });
});

describe('weight', () => {
  // The height can be set on its own but does not make the record complete; the weight decides.
  it('needs a weight before Save; a height alone is not enough', () => {
    const state = new WeightPageState(page, null);
    state.setHeight(170);
    expect(state.canSave).toBe(false);
    state.setWeight(70, 'kg');
    expect(state.canSave).toBe(true);
  });

  // `mark` 1 opens the record in pounds. Changing just the height must write back 165.35 itself,
  // because a trip through kilograms and back could alter the last digits.
  it('an edit in pounds keeps weight and mark when the weight is not touched', async () => {
    await f.store.saveWeightRecord(WeightRecord.create(accountId, 88, T0, 170, null, 'n', 165.35, 1));
    const state = new WeightPageState(page, editArgs((await f.store.findWeightRecordByUniqueId(88))!));
    expect([state.unit, state.weight, state.note]).toEqual(['lbs', 165.35, 'n']);
    state.setHeight(171);
    await state.save();
    expect(await f.store.findWeightRecordByUniqueId(88)).toMatchObject({ weight: 165.35, mark: 1, height: 171 });
  });
});

describe('custom', () => {
  // No photo is added, so `editPhotos` hands back the stored text as it is and the address stays
  // in the record.
  it('an edit starts its note field with the stored note; the stored photos stay', async () => {
    const r = CustomRecord.create(accountId, 89, T0, 'Sauna', 'hot and long');
    r.photos = 'https://x/s.jpg';
    await f.store.saveCustomRecord(r);
    const state = new CustomPageState(page, editArgs((await f.store.findCustomRecordByUniqueId(89))!));
    expect(state.note).toBe('hot and long');
    await state.save();
    expect(await f.store.findCustomRecordByUniqueId(89)).toMatchObject({
      notes: 'hot and long',
      photos: 'https://x/s.jpg',
    });
  });

  // A title of a single space is enough to enable Save, which fits the untrimmed title posted in
  // the first table.
  it('clearing the title disables Save; the note does not enable it', () => {
    const state = new CustomPageState(page, null);
    state.setNote('n');
    expect(state.canSave).toBe(false);
    state.setTitle(' ');
    expect(state.canSave).toBe(true);
    state.setTitle('');
    expect(state.canSave).toBe(false);
  });
});

describe('an accepted post without an identifier', () => {
  // The scripted server reports success but sends empty `data`, so there is no identifier to store
  // the event under. A record without one could not be matched with the cloud's event, so none is
  // written and the page stays open.
  it('stores nothing and keeps the page open', async () => {
    const scripted = await startScriptedServer();
    scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'ok', data: {} });
    // Points the client at the scripted server. The host is a static setting, so the `finally`
    // turns it back to the simulated cloud before the server is closed, also when the save throws.
    HttpsClient.configureHost(scripted.url);
    try {
      const state = new CustomPageState(page, null);
      state.setTitle('x');
      await state.save();
    } finally {
      HttpsClient.configureHost(net.cloud.url);
      await scripted.close();
    }
    expect(await f.store.getCustomRecords(5)).toEqual([]);
    expect(page.mounted).toBe(true);
  });
});
