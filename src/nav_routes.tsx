import { createElement, type ComponentType, type ReactNode } from 'react';
import { AppConfig } from './config/app_config';
import {
  AccountSecurityPage,
  AccountSecurityTip,
  CloseAccount,
  ResetPasswordPage,
} from './app/page/account/account_security_pages';
import { ForgetPasswordPage, RegisterPage } from './app/page/account/email_code_page';
import { ForgetSetPasswordPage } from './app/page/account/forget_set_password_page';
import { HealthConditionPage } from './app/page/account/health_condition_page';
import {
  AddAddressPage,
  ChangeNamePage,
  LoginOptionsPage,
  ManagerAddressPage,
} from './app/page/account/login_options_pages';
import { MePage } from './app/page/account/me_page';
import { RegisterPasswordPage } from './app/page/account/register_password_page';
import { AddNewProfilePage } from './app/page/alerts/add_profile_page';
import { AlertsPage } from './app/page/alerts/alerts_page';
import { AlertsSoundPage } from './app/page/alerts/alerts_sound_page';
import { HighAlertPage, LowAlertPage, SignalLossPage, UrgentLowPage } from './app/page/alerts/glucose_level_pages';
import { FallingFastPage, RisingFastPage } from './app/page/alerts/rate_kind_pages';
import { TimetablePage } from './app/page/alerts/timetable_page';
import { HistoryDataPage } from './app/page/device/data/history_data_page';
import { DeviceHistoryPage, DevicePage } from './app/page/device/device_page';
import {
  ActivateMonitorPage,
  clampPageIndex,
  ConnectTipPage,
  ReinforceStickerPage,
  WearInstructionPage,
} from './app/page/device/guide_pages';
import { AddDataPage } from './app/page/event/add_data_page';
import { BglogPage } from './app/page/event/bglog_page';
import { CustomPage } from './app/page/event/custom_page';
import { EventHistoryList } from './app/page/event/event_history_list';
import { ExercisePage } from './app/page/event/exercise_page';
import { InsulinPage } from './app/page/event/insulin_page';
import { MealPage } from './app/page/event/meal_page';
import { MedicationPage } from './app/page/event/medication_page';
import { MoodPage } from './app/page/event/mood_page';
import { SleepPage } from './app/page/event/sleep_page';
import { WeightPage } from './app/page/event/weight_page';
import { QrCodeBindingPage } from './app/page/device_bind/qr_code_binding_page';
import { SearchDevicePage } from './app/page/device_bind/search_device_page';
import { LoginPage } from './app/page/login/login_page';
import { LogbookMealInsightsPage } from './app/page/logbook/meal_insights_page';
import { LogbookPage } from './app/page/logbook/logbook_page';
import { LogbookDailyViewPage } from './app/page/logbook/logbook_daily_view_page';
import { HealthEcosystemPage, ShareAuthorizationPage } from './app/page/healthkit/health_pages';
import { MessageCentrePage } from './app/page/message/message_centre_page';
import { ProfilePhotoPage } from './app/page/profile/profile_photo_page';
import { NotBuiltPage } from './app/page/not_built/not_built_page';
import { AboutUsPage } from './app/page/setting/about_us_page';
import { AppDebugPage } from './app/page/setting/app_debug_page';
import { FeedbackPage } from './app/page/setting/feedback_page';
import { HelpPage, HowtoPage, InstructionPage } from './app/page/setting/help_pages';
import { LanguagePage } from './app/page/setting/language_page';
import { LogFilesPage } from './app/page/setting/log_files_page';
import { PermissionManagePage } from './app/page/setting/permission_manage_page';
import { SettingPage } from './app/page/setting/setting_page';
import { TargetRangePage } from './app/page/setting/target_range_page';
import { ContactUsPage, FaqPage } from './app/page/setting/web_page';
import { SplashPage, type SplashTarget } from './app/page/splash/splash_page';
import { GlucoseReportPage } from './app/page/report/glucose_report_page';
import { GlucoseReportH5 } from './app/page/report/glucose_report_h5';
import { GlucoseReportPdf } from './app/page/report/glucose_report_pdf';
import { SummaryPage } from './app/page/summary/summary_page';
import { Tabs } from './app/page/tabs/tabs';
import { ImageSwiper } from './app/widget/image_swiper';
import type { SwiperItemView } from './app/widget/swiper_item_view';
import type { BuildContext, RouteSettings } from './toolkit/navigator_types';
import { PageRoute } from './toolkit/page_route';
import type { Route } from './toolkit/route';

export { navigatorKey } from './toolkit/navigator_key';

/** Makes the page of a route whose arguments were read once, when the route was made. */
export type PageBuilder = (context: BuildContext) => ReactNode;

/**
 * Reads a route's arguments (absent when the route carries none) as its page takes them and gives the
 * page's builder. Arguments of the wrong kind fail with `RouteArgumentError`: nothing is opened.
 */
export type RouteBuilder = (options?: { arguments: unknown }) => PageBuilder;

/** A route was asked for with arguments its page cannot take. */
export class RouteArgumentError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

type PageValues = Record<string, unknown>;
/** Turns the route's arguments (undefined: none) into what the page gets. */
type ArgumentRule = (args: unknown, page: string) => PageValues;

/** A plain object of text keys (a JSON-style map), not a list, a class instance or a function. */
export function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---- the rules of the argument column

/** No arguments. */
const none: ArgumentRule = (args, page) => {
  if (args !== undefined) throw new RouteArgumentError(`${page} takes no arguments`);
  return {};
};

/** A map handed over as it is, or no arguments. */
const mapOrNone: ArgumentRule = (args, page) => {
  if (args === undefined) return { arguments: null };
  if (!isTextKeyedMap(args)) throw new RouteArgumentError(`${page} takes a map or no arguments`);
  return { arguments: args };
};

/** A map, required, handed over as it is. */
const mapRequired: ArgumentRule = (args, page) => {
  if (!isTextKeyedMap(args)) throw new RouteArgumentError(`${page} needs a map as its arguments`);
  return { arguments: args };
};

/** A copy of the map, or an empty map for anything else. */
const mapCopyOrEmpty: ArgumentRule = (args) => ({ arguments: isTextKeyedMap(args) ? { ...args } : {} });

function isSwiperItem(value: unknown): value is SwiperItemView {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<SwiperItemView>;
  return typeof v.title === 'string' && typeof v.subtitle === 'string' && Array.isArray(v.steps);
}

/** A guide of the image swiper, required. */
const swiperItemRequired: ArgumentRule = (args, page) => {
  if (!isSwiperItem(args)) throw new RouteArgumentError(`${page} needs a swiper item as its arguments`);
  return { arguments: args };
};

/** The integer entry `key` of a map; 0 when the map or the entry is missing (or the entry is no integer). */
function integerEntry(key: string): ArgumentRule {
  return (args) => {
    const value = isTextKeyedMap(args) ? args[key] : undefined;
    return { [key]: typeof value === 'number' && Number.isInteger(value) ? value : 0 };
  };
}

/** The trimmed "deviceId" text of a map when it is not blank; otherwise no device id. */
function deviceIdOf(args: unknown): string | null {
  const value = isTextKeyedMap(args) ? args.deviceId : undefined;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The overlay-patch guide's first step: "pageIndex" of a map held to 0..3 (anything else 0). */
const pageIndexRule: ArgumentRule = (args) => ({
  pageIndex: clampPageIndex(isTextKeyedMap(args) ? args.pageIndex : undefined),
});

const deviceIdRule: ArgumentRule = (args) => ({ deviceId: deviceIdOf(args) });

const reportH5Rule: ArgumentRule = (args) => ({ previewMode: true, deviceId: deviceIdOf(args) });

/** A copy of the map's "versionPayload" entry when that is a map; otherwise no payload. */
const versionPayloadRule: ArgumentRule = (args) => {
  const payload = isTextKeyedMap(args) ? args.versionPayload : undefined;
  return { versionPayload: isTextKeyedMap(payload) ? { ...payload } : null };
};

/** The sound page: the map or none as given; its sound-selected callback stays unset. */
const alertsSoundRule: ArgumentRule = (args, page) => ({ ...mapOrNone(args, page), onSoundSelected: null });

/**
 * The pages that take a save callback: from a map its "onSave" entry and the named entries, else the
 * arguments are the callback itself (or none) and the other values stay unset.
 */
function callbackPage(entries: Record<string, (value: unknown) => boolean>): ArgumentRule {
  const unset = (): PageValues => Object.fromEntries(Object.keys(entries).map((k) => [k, null]));
  return (args, page) => {
    if (args === undefined) return { onSave: null, ...unset() };
    if (typeof args === 'function') return { onSave: args, ...unset() };
    if (!isTextKeyedMap(args)) throw new RouteArgumentError(`${page} takes a map or its save callback`);
    const onSave = args.onSave;
    if (onSave !== undefined && onSave !== null && typeof onSave !== 'function') {
      throw new RouteArgumentError(`${page}: "onSave" must be a function`);
    }
    const values: PageValues = { onSave: onSave ?? null };
    for (const [key, accepts] of Object.entries(entries)) {
      const value = args[key];
      if (value === undefined || value === null) values[key] = null;
      else if (accepts(value)) values[key] = value;
      else throw new RouteArgumentError(`${page}: "${key}" has the wrong kind`);
    }
    return values;
  };
}

/** The diagnostic page opens only once diagnostic mode is unlocked; it takes no arguments. */
const unlockedOnly: ArgumentRule = (args, page) => {
  if (!AppConfig.userDebugUnlocked) throw new RouteArgumentError(`${page} needs diagnostic mode`);
  return none(args, page);
};

const anyObject = (v: unknown) => typeof v === 'object';
const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';

// ---- the table

/** A page of the table: the component once it exists, else the page that says it is not built yet. */
function page(name: string, rule: ArgumentRule, component?: ComponentType<any>): RouteBuilder {
  return (options) => {
    const values = rule(options === undefined ? undefined : options.arguments, name);
    if (component) return () => createElement(component, values);
    return () => createElement(NotBuiltPage, { page: name, values });
  };
}

/** The splash gives way to its target with a fade of 800 ms. */
function replaceSplash(context: BuildContext, target: SplashTarget): void {
  const navigator = context.navigator;
  if (!navigator) return;
  void navigator.pushReplacement(
    new PageRoute({
      settings: { name: target },
      builder: routers[target](),
      transition: 'fade',
      transitionDurationMs: 800,
    }),
  );
}

function SplashRoutePage() {
  return <SplashPage replaceWith={replaceSplash} />;
}

/** Every page opened by name, in the order of declaration. */
export const routers: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  '/splash': page('SplashPage', none, SplashRoutePage),
  '/login': page('LoginPage', none, LoginPage),
  '/forgetPasswordPageRoute': page('ForgetPasswordPage', none, ForgetPasswordPage),
  '/registerPageRoute': page('RegisterPage', none, RegisterPage),
  '/forgetSetPasswordPageRoute': page('ForgetSetPasswordPage', mapOrNone, ForgetSetPasswordPage),
  '/registerPasswordPageRoute': page('RegisterPasswordPage', mapOrNone, RegisterPasswordPage),
  '/healthConditionPageRoute': page('HealthConditionPage', none, HealthConditionPage),
  '/tab': page('Tabs', none, Tabs),
  '/myEquipmentPageRouteRoute': page('DevicePage', mapCopyOrEmpty, DevicePage),
  '/bloodglucoseDataPageRoute': page('HistoryDataPage', mapRequired, HistoryDataPage),
  '/wearInstructionPageRoute': page('WearInstructionPage', none, WearInstructionPage),
  '/reinforceStickerPageRoute': page('ReinforceStickerPage', pageIndexRule, ReinforceStickerPage),
  '/connectTipPageRoute': page('ConnectTipPage', none, ConnectTipPage),
  '/settingPageRoute': page('SettingPage', none, SettingPage),
  '/languagePageRoute': page('LanguagePage', none, LanguagePage),
  '/changeNamePageRoute': page('ChangeNamePage', mapOrNone, ChangeNamePage),
  '/resetPasswordPageRoute': page('ResetPasswordPage', none, ResetPasswordPage),
  '/managerAddressPageRoute': page('ManagerAddressPage', none, ManagerAddressPage),
  '/addAddressPageRoute': page('AddAddressPage', none, AddAddressPage),
  '/activateMonitorPageRoute': page('ActivateMonitorPage', none, ActivateMonitorPage),
  '/qrCodeBindingPageRoute': page('QrCodeBindingPage', none, QrCodeBindingPage),
  '/searchDevicePageRoute': page('SearchDevicePage', mapOrNone, SearchDevicePage),
  '/summaryPageRoute': page('SummaryPage', none, SummaryPage),
  '/addDataPageRoute': page('AddDataPage', none, AddDataPage),
  '/eventHistoryPageRoute': page('EventHistoryList', mapRequired, EventHistoryList),
  '/accountSecurityTipPageRoute': page('AccountSecurityTip', none, AccountSecurityTip),
  '/accountSecurityPageRoute': page('AccountSecurityPage', none, AccountSecurityPage),
  '/mePageRoute': page('MePage', none, MePage),
  '/loginOptionsPageRoute': page('LoginOptionsPage', none, LoginOptionsPage),
  '/profilePhotoPageRoute': page('ProfilePhotoPage', none, ProfilePhotoPage),
  '/closeAccountPageRoute': page('CloseAccount', none, CloseAccount),
  '/mealPageRoute': page('MealPage', mapOrNone, MealPage),
  '/snackCheckInPageRoute': page('MealPage', mapOrNone, MealPage),
  '/medicationCheckInPageRoute': page('MedicationPage', mapOrNone, MedicationPage),
  '/sportCheckInPageRoute': page('ExercisePage', mapOrNone, ExercisePage),
  '/insulinCheckInPageRoute': page('InsulinPage', mapOrNone, InsulinPage),
  '/equipmentDetailPageRoute': page('HistoryDataPage', mapRequired, HistoryDataPage),
  '/sleepPageRoute': page('SleepPage', mapOrNone, SleepPage),
  '/insulinPageRoute': page('InsulinPage', mapOrNone, InsulinPage),
  '/helpCenterPage': page('HelpPage', none, HelpPage),
  '/faqPageRoute': page('FaqPage', none, FaqPage),
  '/howtoPage': page('HowtoPage', none, HowtoPage),
  '/instructionPage': page('InstructionPage', none, InstructionPage),
  '/imageSwiperPageRoute': page('ImageSwiper', swiperItemRequired, ImageSwiper),
  '/aboutUsPageRoute': page('AboutUsPage', none, AboutUsPage),
  '/medicationPageRoute': page('MedicationPage', mapOrNone, MedicationPage),
  '/exercisePageRoute': page('ExercisePage', mapOrNone, ExercisePage),
  '/moodPageRoute': page('MoodPage', mapOrNone, MoodPage),
  '/weightPageRoute': page('WeightPage', mapOrNone, WeightPage),
  '/customPageRoute': page('CustomPage', mapOrNone, CustomPage),
  '/alertsPageRoute': page('AlertsPage', none, AlertsPage),
  '/deviceHistoryPage': page('DeviceHistoryPage', none, DeviceHistoryPage),
  '/urgentLowPageRoute': page('UrgentLowPage', mapOrNone, UrgentLowPage),
  '/alertsSoundPageRoute': page('AlertsSoundPage', alertsSoundRule, AlertsSoundPage),
  '/risingFastPageRoute': page('RisingFastPage', mapOrNone, RisingFastPage),
  '/fallingFastPageRoute': page('FallingFastPage', mapOrNone, FallingFastPage),
  '/signalLossPageRoute': page('SignalLossPage', mapOrNone, SignalLossPage),
  '/targetRangePage': page('TargetRangePage', none, TargetRangePage),
  '/addNewProfilePageRoute': page(
    'AddNewProfilePage',
    callbackPage({ isEdit: isBool, record: anyObject }),
    AddNewProfilePage,
  ),
  '/lowAlertPageRoute': page('LowAlertPage', mapOrNone, LowAlertPage),
  '/highAlertPageRoute': page('HighAlertPage', mapOrNone, HighAlertPage),
  '/timetablePageRoute': page(
    'TimetablePage',
    callbackPage({ initialItem: anyObject, initialItems: isText }),
    TimetablePage,
  ),
  '/bglogPageRoute': page('BglogPage', mapOrNone, BglogPage),
  '/feedbackPageRoute': page('FeedbackPage', none, FeedbackPage),
  '/permissionManagePageRoute': page('PermissionManagePage', none, PermissionManagePage),
  '/appDebugPageRoute': page('AppDebugPage', unlockedOnly, AppDebugPage),
  '/logbookPageRoute': page('LogbookPage', none, LogbookPage),
  '/logbookDailyViewPageRoute': page('LogbookDailyViewPage', integerEntry('dayUtc'), LogbookDailyViewPage),
  '/logbookMealInsightsPageRoute': page(
    'LogbookMealInsightsPage',
    integerEntry('mealUniqueId'),
    LogbookMealInsightsPage,
  ),
  '/logPageRoute': page('LogFilesPage', none, LogFilesPage),
  '/contactUsPageRoute': page('ContactUsPage', none, ContactUsPage),
  '/healthEcosystemPageRoute': page('HealthEcosystemPage', none, HealthEcosystemPage),
  '/shareAuthorizationPageRoute': page('ShareAuthorizationPage', none, ShareAuthorizationPage),
  '/reportPageRoute': page('GlucoseReportPage', none, GlucoseReportPage),
  '/glucoseReportH5PageRoute': page('GlucoseReportH5', reportH5Rule, GlucoseReportH5),
  '/glucoseReportPdfPageRoute': page('GlucoseReportPdf', deviceIdRule, GlucoseReportPdf),
  '/messageCentrePageRoute': page('MessageCentrePage', versionPayloadRule, MessageCentrePage),
});

/**
 * The route factory of the application frame: the full-screen page of a name of the table with its
 * arguments read (null and undefined count as none), sliding in from the side; null for a name that is not
 * in the table. Arguments the page cannot take fail with `RouteArgumentError`.
 */
export function onGenerateRoute(settings: RouteSettings): Route<any> | null {
  const name = settings.name;
  if (!name || !Object.prototype.hasOwnProperty.call(routers, name)) return null;
  const args = settings.arguments;
  const builder = routers[name](args === undefined || args === null ? undefined : { arguments: args });
  return new PageRoute({ settings, builder, transition: 'slide' });
}
