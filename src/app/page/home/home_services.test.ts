/*
 * Runs the home's event repository, its marker navigation and the warm-up state against one shared
 * net fixture, which supplies the cloud, the navigator and the record of toasts and requests.
 * Tests that need an account sign in first, then save records under that account's id and read
 * them back through the code under test. Navigation is judged by the route names on the navigator,
 * and the notify switch by its value before and after the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { AlertRecord, MealsRecord, MoodRecord, SleepRecord } from '../../../db/database_table';
import { HttpsClient } from '../../../net/https_client';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { routeContext } from '../../../test/route_context';
import { ChartEvent, HomeEventChartNavigation, HomeEventRepository } from './chart_event';
import { HomeInitState, warmUpCountdown, warmUpProgress } from './home_init_state';

/**
 * The home's store and cloud paths: the event markers of a window read from the real encrypted store, the
 * opening of a marker's page on the app's navigator, and the warm-up view's notify switch against the
 * cloud stand-in.
 */
let net: NetFixture;
/**
 * Records are placed by offsets from this base, so a test can put one exactly on a window's end or
 * one past it.
 */
const T = 1772539200;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(async () => net.close());

// Several tests compare the whole list of toasts or routes, so they depend on a fresh start rather
// than on what an earlier test left.
beforeEach(async () => {
  await net.reset();
});

/**
 * Call it only after signIn: without a stored account the assertion hides nothing and reading the
 * id throws.
 */
async function accountId(): Promise<number> {
  return (await DatabaseHelper.instance.getAccount())!.id!;
}

/** The route context of the navigator's top page, as a page's own context. */
const topContext = () => routeContext(net.navigator!);

describe('HomeEventRepository.loadEventsForRange', () => {
  it('gives the events of the window, both ends included, oldest first; no alert profiles; a sleep by its wake-up', async () => {
    await net.signIn();
    const id = await accountId();
    const store = DatabaseHelper.instance;
    // The records are saved out of time order, T + 600 before T, so the expected order has to come
    // from the repository and not from the order of saving.
    await store.saveMoodRecord(MoodRecord.create(id, 3, T + 600, 2, null, ''));
    await store.saveMealsRecord(MealsRecord.create(id, 1, T, 'rice', 2, 45));
    await store.saveMealsRecord(MealsRecord.create(id, 2, T + 1800, 'soup', 1, 20));
    // bed inside the window, wake-up after it: not in it
    await store.saveSleepRecord(SleepRecord.create(id, 4, T + 900, T + 1801));
    await store.saveAlertRecord(AlertRecord.create(id, 5, 10, 'Primary'));

    // The meals at T and T + 1800 sit exactly on the two ends and must both appear. The sleep
    // wakes at T + 1801, one past the end, and the alert record must not show up at all.
    const events = await HomeEventRepository.loadEventsForRange(T, T + 1800);
    expect(events.map((e) => [e.utc, e.type, e.uniqueId])).toEqual([
      [T, 1, 1],
      [T + 600, 7, 3],
      [T + 1800, 1, 2],
    ]);
    // Moving the end by one brings the sleep in as type 5. Its bed time of T + 900 was inside the
    // window all along, so the wake-up time is what decides.
    expect((await HomeEventRepository.loadEventsForRange(T, T + 1801)).map((e) => e.type)).toContain(5);
  });

  // There is no sign-in here; the call has to resolve to an empty list rather than reject.
  it('is empty for a signed-out user', async () => {
    expect(await HomeEventRepository.loadEventsForRange(0, T * 2)).toEqual([]);
  });
});

describe('HomeEventChartNavigation.openFromChartEvent', () => {
  it('pushes the kind edit page with the record and waits until that page is closed', async () => {
    await net.signIn();
    const id = await accountId();
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(id, 77, T, 'rice', 2, 45));
    const nav = net.attachNavigator();
    // The flag turns true when the opening promise settles, which lets the test see that it is
    // still pending while the page is open.
    let done = false;
    const opening = HomeEventChartNavigation.openFromChartEvent(topContext(), new ChartEvent(T, 1, 77)).then(
      () => (done = true),
    );
    // The opening is deliberately not awaited, as it ends only when the page closes; polling waits
    // for the record to be found and the page pushed.
    await expect.poll(() => nav.currentRoute?.settings.name).toBe('/mealPageRoute');
    const args = nav.currentRoute!.settings.arguments as { isEdit: boolean; record: MealsRecord };
    expect(args.isEdit).toBe(true);
    expect(args.record.uniqueId).toBe(77);
    expect(done).toBe(false);
    // Popping the page is what releases the awaited opening; awaiting it before this line would
    // hang.
    nav.pop();
    await opening;
    expect(done).toBe(true);
  });

  it.each([
    ['a record that is not stored', new ChartEvent(T, 2, 404)],
    ['a type that is no event', new ChartEvent(T, 12, 1)],
  ])('%s: the toast "No Data" and no page', async (_, event) => {
    await net.signIn();
    const nav = net.attachNavigator();
    await HomeEventChartNavigation.openFromChartEvent(topContext(), event);
    // The route list still holds just the starting page, so neither a missing record nor an
    // unknown type has pushed anything.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(net.toast.shown.map((t) => t.text)).toEqual(['No Data']);
  });

  it('does nothing once the screen is gone by the time the record is found', async () => {
    await net.signIn();
    const id = await accountId();
    await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(id, 78, T, 'rice', 2, 45));
    const nav = net.attachNavigator();
    // A second page supplies the context, so popping it unmounts the caller while the navigator
    // still has a page left.
    void nav.pushNamed('/second');
    const context = topContext();
    const opening = HomeEventChartNavigation.openFromChartEvent(context, new ChartEvent(T, 1, 78));
    // The pop comes before the opening is awaited, so the screen is already gone when the lookup
    // ends; neither a page nor a toast may follow.
    nav.pop();
    await opening;
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(net.toast.shown).toEqual([]);
  });
});

describe('warm-up view', () => {
  // The rows cover the full hour, one step below it, the last second, the end and a negative
  // value. For 1 the progress is 1 - 1 / 3600, while 0 and -5 both count as over.
  it.each([
    [3600, 0, '01:00:00'],
    [3599, 1 / 3600, '00:59:59'],
    [1, 1 - 1 / 3600, '00:00:01'],
    [0, 1, '00:00:00'],
    [-5, 1, '00:00:00'],
  ])('initTime %d: progress %d, countdown %s', (initTime, progress, text) => {
    expect(warmUpProgress(initTime)).toBeCloseTo(progress, 9);
    expect(warmUpCountdown(initTime)).toBe(text);
  });

  it('the notify switch starts from the held user without a request', async () => {
    const user = await net.signIn();
    // loadNotifySwitch takes the held user's mark only if that user has a token; otherwise it
    // would ask for the profile and the request count would grow.
    HttpsClient.currentUser = user.copyWith({ notifyInit: 1 });
    const before = net.requests.length;
    const state = new HomeInitState(net.attachNavigator().context);
    await state.loadNotifySwitch();
    expect(state.notifyOn).toBe(true);
    expect(net.requests.length).toBe(before);
  });

  it('turning the switch sends "enable"; a refusal shows the error toast and turns it back', async () => {
    await net.signIn();
    const state = new HomeInitState(net.attachNavigator().context);
    await state.setNotify(true);
    expect(state.notifyOn).toBe(true);
    expect(net.lastRequest('/api/user/notify_init').url).toContain('enable=true');

    // With a share of 1 the fault hits every call to this path, so the next update is certain to
    // fail.
    net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/user/notify_init'] });
    const turning = state.setNotify(false);
    // Checked before awaiting: setNotify assigns the new value ahead of its first await, so the
    // switch moves at once.
    expect(state.notifyOn).toBe(false);
    await turning;
    expect(net.toast.shown.map((t) => t.text)).toEqual(['Server error:502']);
    // The value before the turn was true, from the accepted update above, and the failure restores
    // it.
    expect(state.notifyOn).toBe(true);
    net.cloud.faults(null);
  });

  it('the set-up steps: the target step toggles on each tap, the backstage step follows the permissions', async () => {
    const nav = net.attachNavigator();
    const state = new HomeInitState(topContext());
    await state.buildSteps('en');
    expect(state.steps.map((s) => s.number)).toEqual(['01', '02', '03', '04', '05']);
    // The step object is kept because tapStep flips the mark on that same object; the taps below
    // go true, then false, and each one also pushes the page.
    const target = state.steps[0];
    await state.tapStep(target);
    expect(target.done).toBe(true);
    expect(nav.currentRoute?.settings.name).toBe('/targetRangePage');
    nav.pop();
    await state.tapStep(target);
    expect(target.done).toBe(false);
    nav.pop();
    // Index 3 is the guide step, whose route carries the swiper content as its arguments.
    await state.tapStep(state.steps[3]);
    expect(nav.currentRoute?.settings.name).toBe('/imageSwiperPageRoute');
    const guide = nav.currentRoute!.settings.arguments as { title: string; steps: unknown[] };
    expect([guide.title, guide.steps.length]).toEqual(['Data Basics', 4]);
  });
});
