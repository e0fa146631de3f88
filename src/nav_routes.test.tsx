/*
 * Pins down the route table: which names exist, which page each one builds, and which arguments it
 * accepts, defaults or refuses with RouteArgumentError. Most tests call a table entry directly and
 * inspect the returned element without rendering it, through helpers that treat finished pages and
 * NotBuiltPage placeholders alike. The last group mounts a real Navigator with the same route
 * factory, to show what a refused argument does to the route stack and the log.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './config/app_config';
import { HistoryDataPage } from './app/page/device/data/history_data_page';
import { QrCodeBindingPage } from './app/page/device_bind/qr_code_binding_page';
import { SearchDevicePage } from './app/page/device_bind/search_device_page';
import { LoginPage } from './app/page/login/login_page';
import { AppDebugPage } from './app/page/setting/app_debug_page';
import { NotBuiltPage } from './app/page/not_built/not_built_page';
import { Tabs } from './app/page/tabs/tabs';
import { ImageSwiper } from './app/widget/image_swiper';
import { navigatorKey as rootKey, onGenerateRoute, RouteArgumentError, routers } from './nav_routes';
import { MemoryBackButton } from './toolkit/back_button';
import { Navigator } from './toolkit/navigator';
import type { NavigatorController } from './toolkit/navigator_controller';
import { navigatorKey } from './toolkit/navigator_key';
import type { BuildContext } from './toolkit/navigator_types';
import { PageRoute } from './toolkit/page_route';
import { Logger } from './utils/logger';

const context = { mounted: true, navigator: null, overlay: null, route: null } as BuildContext;

/** The page element a route name makes with the given arguments (undefined: none). */
function build(name: string, args?: unknown): ReactElement<any> {
  // Two steps: the table entry takes the settings and returns a builder, and the builder makes the
  // element. With args undefined no settings object is passed at all, which is a different case
  // from settings without arguments.
  const builder = routers[name](args === undefined ? undefined : { arguments: args });
  return builder(context) as ReactElement<any>;
}

/** What a page was given (a page still to come holds them as its values). */
function values(name: string, args?: unknown): Record<string, unknown> {
  const element = build(name, args);
  return element.type === NotBuiltPage ? element.props.values : element.props;
}

/** The name of the page a route builds. */
function pageOf(element: ReactElement<any>): string {
  // A placeholder carries the page name as a prop; for a finished page the name is that of its
  // component function.
  return element.type === NotBuiltPage ? element.props.page : (element.type as { name: string }).name;
}

/**
 * Routes that refuse any argument. The three lists here, together with the names written out in
 * the first test, must cover the table exactly, so a new route has to be added to one of them.
 */
const noArguments = [
  '/forgetPasswordPageRoute',
  '/registerPageRoute',
  '/healthConditionPageRoute',
  '/wearInstructionPageRoute',
  '/connectTipPageRoute',
  '/settingPageRoute',
  '/languagePageRoute',
  '/resetPasswordPageRoute',
  '/managerAddressPageRoute',
  '/addAddressPageRoute',
  '/activateMonitorPageRoute',
  '/summaryPageRoute',
  '/addDataPageRoute',
  '/accountSecurityTipPageRoute',
  '/accountSecurityPageRoute',
  '/mePageRoute',
  '/loginOptionsPageRoute',
  '/profilePhotoPageRoute',
  '/closeAccountPageRoute',
  '/helpCenterPage',
  '/faqPageRoute',
  '/howtoPage',
  '/instructionPage',
  '/aboutUsPageRoute',
  '/alertsPageRoute',
  '/deviceHistoryPage',
  '/targetRangePage',
  '/feedbackPageRoute',
  '/permissionManagePageRoute',
  '/logbookPageRoute',
  '/logPageRoute',
  '/contactUsPageRoute',
  '/healthEcosystemPageRoute',
  '/shareAuthorizationPageRoute',
  '/reportPageRoute',
];

/**
 * Routes that accept a map or nothing; with nothing, the page receives null.
 */
const mapOrNone = [
  '/forgetSetPasswordPageRoute',
  '/registerPasswordPageRoute',
  '/changeNamePageRoute',
  '/mealPageRoute',
  '/snackCheckInPageRoute',
  '/medicationCheckInPageRoute',
  '/sportCheckInPageRoute',
  '/insulinCheckInPageRoute',
  '/sleepPageRoute',
  '/insulinPageRoute',
  '/medicationPageRoute',
  '/exercisePageRoute',
  '/moodPageRoute',
  '/weightPageRoute',
  '/customPageRoute',
  '/urgentLowPageRoute',
  '/risingFastPageRoute',
  '/fallingFastPageRoute',
  '/signalLossPageRoute',
  '/lowAlertPageRoute',
  '/highAlertPageRoute',
  '/bglogPageRoute',
];

/**
 * Routes that cannot open without a map.
 */
const mapRequired = ['/bloodglucoseDataPageRoute', '/equipmentDetailPageRoute', '/eventHistoryPageRoute'];

describe('route table', () => {
  it('names 77 routes, from "/splash" to "/messageCentrePageRoute", every one making a page', () => {
    const names = Object.keys(routers);
    expect(names).toHaveLength(77);
    expect(names[0]).toBe('/splash');
    expect(names[names.length - 1]).toBe('/messageCentrePageRoute');
    expect(new Set(names).size).toBe(77);
    // The lists give 35, 22 and 3 names and 17 more are written out, which makes the 77 counted
    // above.
    const covered = new Set([
      ...noArguments,
      ...mapOrNone,
      ...mapRequired,
      '/splash',
      '/login',
      '/tab',
      '/qrCodeBindingPageRoute',
      '/searchDevicePageRoute',
      '/myEquipmentPageRouteRoute',
      '/imageSwiperPageRoute',
      '/alertsSoundPageRoute',
      '/addNewProfilePageRoute',
      '/timetablePageRoute',
      '/logbookDailyViewPageRoute',
      '/logbookMealInsightsPageRoute',
      '/glucoseReportH5PageRoute',
      '/glucoseReportPdfPageRoute',
      '/messageCentrePageRoute',
      '/appDebugPageRoute',
      '/reinforceStickerPageRoute',
    ]);
    // Sorted on both sides because only membership matters here; the order is checked above for
    // the first and last names alone.
    expect([...covered].sort()).toEqual([...names].sort());
  });

  it('builds the login page, the tab frame and the image swiper themselves', () => {
    expect(build('/login').type).toBe(LoginPage);
    expect(build('/tab').type).toBe(Tabs);
    expect(build('/qrCodeBindingPageRoute').type).toBe(QrCodeBindingPage);
    expect(() => build('/qrCodeBindingPageRoute', { any: 1 })).toThrow(RouteArgumentError);
    const search = build('/searchDevicePageRoute', { targetMac: 'AA:BB:CC:DD:EE:01' });
    expect(search.type).toBe(SearchDevicePage);
    expect(search.props.arguments).toEqual({ targetMac: 'AA:BB:CC:DD:EE:01' });
    // Missing arguments arrive as null, not undefined, so the page has one empty case to handle.
    expect(build('/searchDevicePageRoute').props.arguments).toBeNull();
    const guide = { title: 'Korva CGM', subtitle: '', steps: [], imageSortStyle: 'top' };
    const swiper = build('/imageSwiperPageRoute', guide);
    expect(swiper.type).toBe(ImageSwiper);
    // Identity, not equality: the swiper gets the caller's own object.
    expect(swiper.props.arguments).toBe(guide);
    expect(() => build('/imageSwiperPageRoute')).toThrow(RouteArgumentError);
    // A map alone is not enough for the swiper; one that has a title but no steps is refused while
    // the route is being built.
    expect(() => build('/imageSwiperPageRoute', { title: 'no steps' })).toThrow(RouteArgumentError);
  });

  it.each(noArguments)('%s takes no arguments', (name) => {
    const element = build(name);
    // An empty object shows that nothing is handed on, whether the page is finished or still a
    // placeholder.
    expect(element.type === NotBuiltPage ? element.props.values : element.props).toEqual({});
    expect(() => build(name, { any: 1 })).toThrow(RouteArgumentError);
  });

  it.each(mapOrNone)('%s takes a map as it is, or none', (name) => {
    const map = { isEdit: true, record: { id: 7 } };
    // The same object comes through, so a change the caller makes later is visible to the page.
    // The device page, tested further down, gets a copy instead.
    expect(values(name, map).arguments).toBe(map);
    expect(values(name).arguments).toBeNull();
    expect(() => build(name, 'text')).toThrow(RouteArgumentError);
    // An array is an object in JavaScript, so a plain typeof check would let it through as a map.
    expect(() => build(name, [1, 2])).toThrow(RouteArgumentError);
  });

  it.each(mapRequired)('%s needs a map', (name) => {
    const map = { deviceMac: 'AA:BB:CC:DD:EE:01', dataType: 1 };
    expect(values(name, map).arguments).toBe(map);
    expect(() => build(name)).toThrow(RouteArgumentError);
    expect(() => build(name, 42)).toThrow(RouteArgumentError);
  });

  it.each([
    ['/snackCheckInPageRoute', '/mealPageRoute', 'MealPage'],
    ['/insulinCheckInPageRoute', '/insulinPageRoute', 'InsulinPage'],
    ['/medicationCheckInPageRoute', '/medicationPageRoute', 'MedicationPage'],
    ['/sportCheckInPageRoute', '/exercisePageRoute', 'ExercisePage'],
  ])('%s and %s build the same page', (a, b, page) => {
    // The same arguments go to both names, so the pair may differ in name only and not in the page
    // they lead to.
    const args = { deviceMac: 'X' };
    expect(pageOf(build(a, args))).toBe(page);
    expect(pageOf(build(b, args))).toBe(page);
  });

  it('opens the readings history by both of its routes with the map as given', () => {
    const args = { deviceMac: 'X', dataType: 1 };
    expect(build('/bloodglucoseDataPageRoute', args).type).toBe(HistoryDataPage);
    expect(build('/equipmentDetailPageRoute', args).type).toBe(HistoryDataPage);
    expect(build('/equipmentDetailPageRoute', args).props.arguments).toBe(args);
  });

  it('opens the diagnostic page only once diagnostic mode is unlocked', () => {
    AppConfig.userDebugUnlocked = false;
    expect(() => build('/appDebugPageRoute')).toThrow(RouteArgumentError);
    // A locked page throws here, whereas an unknown name gives null, so the two cases can be told
    // apart.
    expect(() => onGenerateRoute({ name: '/appDebugPageRoute' })).toThrow(RouteArgumentError);
    AppConfig.userDebugUnlocked = true;
    // The flag is static and shared by the tests in this module, so it is locked again even when
    // an expectation fails.
    try {
      expect(build('/appDebugPageRoute').type).toBe(AppDebugPage);
      expect(() => build('/appDebugPageRoute', { any: 1 })).toThrow(RouteArgumentError);
    } finally {
      AppConfig.userDebugUnlocked = false;
    }
  });

  it('gives the device page a copy of its map, or an empty map', () => {
    const map: Record<string, unknown> = { deviceMac: 'AA:BB:CC:DD:EE:01' };
    const given = values('/myEquipmentPageRouteRoute', map).arguments as Record<string, unknown>;
    // Changed after the build on purpose: had the page been given the caller's object, the next
    // check would see the new value.
    map.deviceMac = 'changed later';
    expect(given).toEqual({ deviceMac: 'AA:BB:CC:DD:EE:01' });
    expect(values('/myEquipmentPageRouteRoute').arguments).toEqual({});
    // This route is lenient: a value that is not a map counts as no arguments and does not throw.
    expect(values('/myEquipmentPageRouteRoute', 'not a map').arguments).toEqual({});
  });

  it.each([
    ['/logbookDailyViewPageRoute', 'dayUtc'],
    ['/logbookMealInsightsPageRoute', 'mealUniqueId'],
  ])('%s reads the integer "%s", 0 when missing', (name, key) => {
    expect(values(name)).toEqual({ [key]: 0 });
    expect(values(name, {})).toEqual({ [key]: 0 });
    // A numeric string is not converted; it falls back to 0 just like a missing value.
    expect(values(name, { [key]: '1768464000' })).toEqual({ [key]: 0 });
    expect(values(name, { [key]: 1768464000 })).toEqual({ [key]: 1768464000 });
  });

  it.each([
    [undefined, 0],
    [{}, 0],
    [{ pageIndex: 2 }, 2],
    [{ pageIndex: 3 }, 3],
    [{ pageIndex: 7 }, 3],
    [{ pageIndex: -1 }, 0],
    [{ pageIndex: 1.5 }, 0],
    [{ pageIndex: '2' }, 0],
    ['not a map', 0],
  ])('the overlay-patch guide opens arguments %j on step %d', (args, pageIndex) => {
    // Whole numbers are held within 0 to 3, so 7 opens step 3 and -1 opens step 0. A fraction such
    // as 1.5 or a string such as '2' is not rounded or parsed, and gives 0.
    expect(values('/reinforceStickerPageRoute', args)).toEqual({ pageIndex });
  });

  it.each([
    [{ deviceId: '   ' }, null],
    [{ deviceId: '  dev-7 ' }, 'dev-7'],
    [{ deviceId: 7 }, null],
    [undefined, null],
  ])('the report pages read "deviceId" of %j as %j', (args, deviceId) => {
    // The id is trimmed first, so '  dev-7 ' becomes 'dev-7' and a string of blanks becomes null.
    // A number is not turned into text; it gives null as well.
    expect(values('/glucoseReportPdfPageRoute', args)).toEqual({ deviceId });
    // Both routes read the id in the same way, but this one also sets previewMode, which the
    // caller did not ask for.
    expect(values('/glucoseReportH5PageRoute', args)).toEqual({ previewMode: true, deviceId });
  });

  it('gives the message centre a copy of "versionPayload" when it is a map', () => {
    const payload = { hasUpdate: true, targetVersionName: '2.0.0' };
    const given = values('/messageCentrePageRoute', { versionPayload: payload }).versionPayload;
    expect(given).toEqual(payload);
    // Equal but not the same object, so changes to the caller's payload map do not reach the page
    // through it.
    expect(given).not.toBe(payload);
    expect(values('/messageCentrePageRoute', { versionPayload: 'x' })).toEqual({ versionPayload: null });
    expect(values('/messageCentrePageRoute')).toEqual({ versionPayload: null });
  });

  it('leaves the sound page its sound-selected callback unset', () => {
    // The caller passes only the map; the callback is still listed as null, so the page sees the
    // property in every case.
    expect(values('/alertsSoundPageRoute', { soundIndex: 2 })).toEqual({
      arguments: { soundIndex: 2 },
      onSoundSelected: null,
    });
  });

  describe('callback pages', () => {
    // Does nothing; the tests only check that this same function reaches the page.
    const onSave = (_text: string) => {};

    it('take a bare function as the save callback, the other values unset', () => {
      // A function in place of the map is short for a map holding just onSave. Entries that were
      // not given come out as null.
      expect(values('/timetablePageRoute', onSave)).toEqual({ onSave, initialItem: null, initialItems: null });
      expect(values('/addNewProfilePageRoute', onSave)).toEqual({ onSave, isEdit: null, record: null });
      expect(values('/timetablePageRoute')).toEqual({ onSave: null, initialItem: null, initialItems: null });
    });

    it('read their entries from a map', () => {
      const item = { name: 'Low', state: true };
      // initialItems is given as a string here, and it reaches the page unparsed.
      expect(values('/timetablePageRoute', { onSave, initialItem: item, initialItems: '[]' })).toEqual({
        onSave,
        initialItem: item,
        initialItems: '[]',
      });
      const record = { id: 3 };
      expect(values('/addNewProfilePageRoute', { onSave, isEdit: true, record })).toEqual({
        onSave,
        isEdit: true,
        record,
      });
    });

    // Wrong types are refused, not replaced by null as missing entries are. The last row is
    // neither a function nor a map.
    it.each([
      ['/timetablePageRoute', { onSave: 'no function' }],
      ['/timetablePageRoute', { initialItems: 12 }],
      ['/addNewProfilePageRoute', { isEdit: 'yes' }],
      ['/addNewProfilePageRoute', 5],
    ])('%s refuses %j', (name, args) => {
      expect(() => build(name, args)).toThrow(RouteArgumentError);
    });
  });

  it('makes a sliding page route carrying the settings, and none for an unknown name', () => {
    const settings = { name: '/mealPageRoute', arguments: { isEdit: false } };
    const route = onGenerateRoute(settings);
    expect(route).toBeInstanceOf(PageRoute);
    expect((route as PageRoute).transition).toBe('slide');
    // The route keeps the very settings object it was made from, so its name and arguments can be
    // read back later.
    expect(route!.settings).toBe(settings);
    expect(onGenerateRoute({ name: '/noSuchPage' })).toBeNull();
    // Every plain object inherits toString, so looking the name up without checking for an own key
    // would find a function and take it for a route.
    expect(onGenerateRoute({ name: 'toString' })).toBeNull();
    expect(onGenerateRoute({ name: null })).toBeNull();
    // null arguments are no arguments
    expect(onGenerateRoute({ name: '/settingPageRoute', arguments: null })).toBeInstanceOf(PageRoute);
  });
});

describe('route table in the navigator', () => {
  // Filled by the log sink and emptied in place before each test.
  const lines: string[] = [];
  let navigator!: NavigatorController;

  beforeEach(() => {
    lines.length = 0;
    // Installed before the render, so that lines logged while the navigator starts are caught too.
    Logger.installSink(async (l) => void lines.push(l));
    render(
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={onGenerateRoute}
        initialRoute="/instructionPage"
        backButton={new MemoryBackButton()}
        onCreated={(n) => (navigator = n)}
      />,
    );
  });

  afterEach(() => Logger.installSink(null));

  it('re-exports the navigator key of the application frame', () => {
    // There must be one key object: with two, code importing the other one would find no navigator
    // behind it.
    expect(rootKey).toBe(navigatorKey);
    expect(rootKey.currentState).toBe(navigator);
  });

  it('opens nothing for arguments the page cannot take, and says why in the log', async () => {
    // This route needs a map and gets none. The void drops the result of pushNamed, so act does
    // not wait for it.
    await act(async () => void navigator.pushNamed('/eventHistoryPageRoute'));
    // Only the initial route is on the stack: the error from the route factory was caught and
    // logged, and no half-made route was left behind.
    expect(navigator.routes).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('#Navigator.RouteFactory >> failed name=/eventHistoryPageRoute'))).toBe(true);
    await act(async () => void navigator.pushNamed('/eventHistoryPageRoute', { arguments: { eventType: 1 } }));
    expect(navigator.routes).toHaveLength(2);
    // The first page stays mounted under the new one, so both can be found at the same time.
    expect(screen.getByTestId('instruction-page')).toBeTruthy();
    expect(screen.queryAllByTestId('not-built-page')).toEqual([]);
    expect(screen.getByTestId('event-history')).toBeTruthy();
  });
});
