/*
 * Drives the shared submission and edit flows end to end against a fixture cloud service, event
 * store and navigator, and checks four effects: the outcome, the toasts, the stored rows and
 * whether the page is still open. Before each test the fixtures are set up again, one account is
 * signed in on both sides, and a route is pushed whose context plays the event page. A test then
 * makes one step go wrong, such as a refused body, a failing SQL statement or an unreadable photo,
 * and looks at what the later steps did. The meal tests share `submitMeal`; the photo and edit
 * tests build their own submissions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MoodRecord } from '../../db/database_table';
import { setUpEventStore, T0, type EventFixture } from '../../db/testing/event_fixture';
import { CustomRequest } from '../../net/entity/home/custom/custom_request';
import { SnackRequest } from '../../net/entity/home/snack/snack_request';
import { HttpsClient } from '../../net/https_client';
import { reply, startNetFixture, startScriptedServer, type NetFixture } from '../../net/net_test_fixture';
import type { NavigatorController } from '../../toolkit/navigator_controller';
import type { BuildContext } from '../../toolkit/navigator_types';
import { PageRoute } from '../../toolkit/page_route';
import { EventHandler } from '../event_handler';
import { EventEntryFlow } from './event_entry_flow';

const EMAIL = 'ann@example.com';

/**
 * `net` lives for the whole file and is only reset between tests, while `f`, `nav` and `page` are
 * replaced before each test.
 */
let net: NetFixture;
let f: EventFixture;
let nav: NavigatorController;
let page: BuildContext;

beforeAll(async () => {
  net = await startNetFixture();
});

afterAll(async () => {
  await net.close();
});

beforeEach(async () => {
  await net.reset();
  f = await setUpEventStore();
  // Both sign-ins are needed: `net` covers the service side, and `f` provides the account without
  // which `submitNew` ends in `noAccount` before posting.
  await net.signIn(EMAIL);
  await f.signIn(EMAIL);
  nav = net.attachNavigator();
  // Nothing is rendered, so the builder gives null; the flow uses the route only through its
  // context, for `mounted` and the navigator.
  const route = new PageRoute({ settings: { name: '/mealPageRoute' }, builder: () => null, transition: 'none' });
  void nav.push(route);
  page = route.context;
});

afterEach(async () => {
  await f.dispose();
});

function meal(carbs = 60): SnackRequest {
  return new SnackRequest({
    mealTime: '2026-03-03 20:00:00',
    foodName: 'noodles',
    imageUrl: [],
    carbs,
    mealType: '3',
    unit: 'g',
    quantity: 1,
  });
}

/** The meal page's submission: post the meal, store it as a meal record under the service's id. */
function submitMeal(request = meal()) {
  // `toastBeforeStore` is left unset, so "Save successful" can appear only after the store. That
  // is why the failing-store test expects "Save failed" as its single toast.
  return EventEntryFlow.submitNew({
    context: page,
    logName: 'meal',
    post: () => HttpsClient.snackClockInRequest(request),
    // The time and type are passed separately from the request: the record gets `T0` and 3,
    // whatever `mealTime` and `mealType` the request holds.
    store: (uniqueId) => EventHandler.saveMealsRecord(page, uniqueId, T0, 3, request.foodName, request.carbs),
  });
}

const toasts = () => net.toast.shown.map((t) => t.text);
const cloudMeals = () => net.cloud.store.eventsOf(net.cloud.store.findUserByEmail(EMAIL)!.id, 'meal');
const pageOpen = () => page.mounted;

describe('a new event', () => {
  it('is created at the service and stored under its id, then "Save successful" and the page closes', async () => {
    expect(await submitMeal()).toBe('saved');

    const [posted] = cloudMeals();
    // Looking the record up by the id the service assigned proves that the phone keeps the event
    // under that id and not one of its own.
    const stored = await f.store.findMealsRecordByUniqueId(posted.id);
    expect(stored).toMatchObject({ foodNames: 'noodles', carbohydrates: 60, type: 3, utc: T0 });
    expect(toasts()).toEqual(['Save successful']);
    expect(pageOpen()).toBe(false);
  });

  // JSON has no `NaN` and `JSON.stringify` writes it as null, which is how the carbohydrates go
  // missing from the body. The flow returns `rejected` before calling `store`, so both sides stay
  // empty.
  it('refused by the service stores nothing, shows "Network anomaly" and keeps the page open', async () => {
    // the service refuses a body without a number of carbohydrates
    expect(await submitMeal(meal(Number.NaN))).toBe('rejected');

    expect(cloudMeals()).toEqual([]);
    expect(await f.store.lastMealsRecords(10)).toEqual([]);
    expect(toasts()).toEqual(['Network anomaly']);
    expect(pageOpen()).toBe(true);
  });

  it('that the phone cannot store shows "Save failed", is logged and is not posted a second time', async () => {
    // Only the insert into the meal table is made to fail, so the account check and the post still
    // succeed and the flow gets as far as the store.
    f.engine.failSql('INTO `meals_record`');

    expect(await submitMeal()).toBe('storeFailed');

    expect(cloudMeals()).toHaveLength(1);
    expect(toasts()).toEqual(['Save failed']);
    // The expected prefix stops before `,result=`, so the test holds for any row result below 1.
    expect(f.env.linesStartingWith(`#Event.meal.submit.storeFailed >> uniqueId=${cloudMeals()[0].id}`)).toHaveLength(1);
    // the page is closed, so the same event cannot be submitted again
    expect(pageOpen()).toBe(false);
    // One route is left beneath the page, so the flow popped exactly once.
    expect(nav.routes).toHaveLength(1);
  });

  it('without an account row falls back to none at all: "Save failed" and nothing is posted', async () => {
    // This test leaves the service sign-in alone, so the missing post comes from the flow's own
    // account check, which runs before any upload or post.
    f.signOut();
    expect(await submitMeal()).toBe('noAccount');
    expect(net.requests.filter((r) => r.url.startsWith('/cgm/api/meal'))).toEqual([]);
    expect(toasts()).toEqual(['Save failed']);
    expect(pageOpen()).toBe(true);
  });

  it('uses the signed-in account row while the sensor owner has not loaded its account', async () => {
    // A provider is attached but has no account yet; the lookup must go on to the signed-in row
    // instead of reporting `noAccount`.
    EventHandler.attachDeviceProvider({ account: null, devices: [] });
    try {
      expect(await submitMeal()).toBe('saved');
    } finally {
      // The provider is attached to the static `EventHandler` and would outlive this test, so it
      // is detached even when the expectation throws.
      EventHandler.attachDeviceProvider(null);
    }
    expect(await f.store.lastMealsRecords(10)).toHaveLength(1);
  });

  it('uploads its photos in order first and passes their addresses to the post and the record', async () => {
    await net.fs.writeBytes('/tmp/a.jpg', new Uint8Array([1, 2, 3]));
    await net.fs.writeBytes('/tmp/b.jpg', new Uint8Array([4, 5]));
    const outcome = await EventEntryFlow.submitNew({
      context: page,
      logName: 'custom',
      photos: ['/tmp/a.jpg', '/tmp/b.jpg'],
      // `photos` here is the callback's parameter, holding the addresses the service returned, not
      // the local `/tmp` paths listed above.
      post: (photos) => HttpsClient.customClockInRequest(new CustomRequest({ title: 'Sauna', utc: T0, photos })),
      store: (uniqueId, photos) => EventHandler.saveCustomRecord(page, uniqueId, T0, 'Sauna', null, photos?.join(',')),
    });

    expect(outcome).toBe('saved');
    const stored = (await f.store.getCustomRecords(10))[0];
    // The store callback joined the addresses with commas into one text, so splitting gives them
    // back in photo order.
    const addresses = stored.photos!.split(',');
    expect(addresses).toHaveLength(2);
    expect(addresses[0]).toMatch(/\/a\.jpg$/);
    expect(addresses[1]).toMatch(/\/b\.jpg$/);
    // The post must carry the same addresses in the same order as the record, so the phone and the
    // service refer to the same uploads.
    expect(net.lastRequest('/api/custom').body).toMatchObject({ photos: addresses });
  });

  // The unreadable photo sits in the middle so that both sides of the failure show: index 0
  // uploads, index 1 fails, and index 2 must not be tried.
  it('stops at a photo that cannot be uploaded: "Save failed", no later upload, nothing posted or stored', async () => {
    await net.fs.writeBytes('/tmp/a.jpg', new Uint8Array([1, 2, 3]));
    await net.fs.writeBytes('/tmp/b.jpg', new Uint8Array([4, 5]));
    const outcome = await EventEntryFlow.submitNew({
      context: page,
      logName: 'custom',
      photos: ['/tmp/a.jpg', '/tmp/missing.jpg', '/tmp/b.jpg'],
      post: (photos) => HttpsClient.customClockInRequest(new CustomRequest({ title: 'Sauna', utc: T0, photos })),
      store: (uniqueId, photos) => EventHandler.saveCustomRecord(page, uniqueId, T0, 'Sauna', null, photos?.join(',')),
    });

    expect(outcome).toBe('photoFailed');
    expect(toasts()).toEqual(['Save failed']);
    // The single upload is `a.jpg`; the missing file sends no request, and the loop returns before
    // reaching `b.jpg`.
    expect(net.requests.filter((r) => r.url.startsWith('/cgm/api/user/upload'))).toHaveLength(1);
    expect(net.requests.filter((r) => r.url.startsWith('/cgm/api/custom'))).toEqual([]);
    expect(await f.store.getCustomRecords(10)).toEqual([]);
    expect(f.env.linesStartingWith('#Event.photo.upload.fail >> index=1')).toHaveLength(1);
    expect(pageOpen()).toBe(true);
  });
});

describe('an accepted event without an identifier', () => {
  it('stores nothing, shows "Save failed", logs the answer and keeps the page open', async () => {
    // The scripted answer has the success code, but its `id` is the string "abc". `eventIdOf`
    // accepts only safe integers, so the flow ends in `noId` after an accepted post.
    const scripted = await startScriptedServer();
    scripted.answer = (_req, res) => reply(res, { code: '200', msg: 'ok', data: { id: 'abc' } });
    HttpsClient.configureHost(scripted.url);
    try {
      expect(await submitMeal()).toBe('noId');
    } finally {
      // The host is a setting of the shared client, so it is pointed back at the fixture cloud
      // before the scripted server closes; otherwise later tests would post to a closed server.
      HttpsClient.configureHost(net.cloud.url);
      await scripted.close();
    }

    expect(scripted.seen).toHaveLength(1);
    expect(await f.store.lastMealsRecords(10)).toEqual([]);
    expect(toasts()).toEqual(['Save failed']);
    // The line logs type names and not values: the id appears as `String`, not "abc".
    expect(f.env.linesStartingWith('#Event.meal.submit.noId >> code=200,data=Object,id=String')).toHaveLength(1);
    expect(pageOpen()).toBe(true);
  });
});

describe('an edit', () => {
  it('is stored locally only, then the success text and the page closes', async () => {
    await f.store.saveMoodRecord(MoodRecord.create(await f.account(EMAIL), 5, T0, 1, null, ''));
    const stored = (await f.store.findMoodRecordByUniqueId(5))!;
    // Counted after the setup, so an equal count afterwards means the edit itself sent nothing.
    const requestsBefore = net.requests.length;

    const ok = await EventEntryFlow.submitEdit(page, {
      logName: 'mood',
      successText: 'Save',
      // Spreading the stored record keeps its other fields, so only the type (1 to 2) and the
      // notes change.
      update: () => EventHandler.updateMoodRecordLocal(page, new MoodRecord({ ...stored, type: 2, notes: 'better' })),
    });

    expect(ok).toBe(true);
    expect(await f.store.findMoodRecordByUniqueId(5)).toMatchObject({ type: 2, notes: 'better' });
    expect(net.requests.length).toBe(requestsBefore);
    expect(toasts()).toEqual(['Save']);
    expect(pageOpen()).toBe(false);
  });

  it('that fails to store shows "Save failed" and keeps the page open', async () => {
    // Only the update statement fails. No mood is saved beforehand, because the test needs the
    // error and not a changed row.
    f.engine.failSql('UPDATE OR ABORT `mood_record`');
    const ok = await EventEntryFlow.submitEdit(page, {
      logName: 'mood',
      update: () => EventHandler.updateMoodRecordLocal(page, MoodRecord.create(1, 5, T0, 1, null, '')),
    });
    expect(ok).toBe(false);
    expect(toasts()).toEqual(['Save failed']);
    // `submitEdit` catches the error and logs it under the `logName`, then returns false without
    // closing the page, so the input is still there for another try.
    expect(f.env.linesStartingWith('#Event.mood.edit.exception:SqlException')).toHaveLength(1);
    expect(pageOpen()).toBe(true);
  });
});
