/*
 * Tests SettingPageState without rendering a page: the menu and the permission prompt are replaced
 * by functions that record their calls and give prepared answers. The shell fixture supplies
 * sign-in, requests, preferences, toasts and log lines, and is reset before each test. Most checks
 * follow one choice through its effects, from the shown label to the stored setting, the device
 * provider and the profile request. The tests of the unlock gesture drive a fake clock instead of
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { DatabaseHelper } from '../../../db/database_helper';
import { SettingInfoType } from '../../../db/database_table';
import { setTextLanguage } from '../../../l10n/texts';
import { clock, FakeClock } from '../../../platform/clock';
import { locationPlatform, MemoryLocationPlatform } from '../../../platform/location';
import { DataHandler } from '../../../service/data_handler';
import { DeviceProvider } from '../../../service/device/device_provider';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { LocaleFormat } from '../../../utils/locale_format';
import { SettingPageState } from './setting_page_state';

let fx: ShellFixture;
let location: MemoryLocationPlatform;
let menus: { options: readonly string[]; selected: number }[];
/**
 * Menu answers, taken from the front; undefined, or an empty queue, stands for a cancelled menu.
 */
let answers: (number | undefined)[];
let prompts: string[];

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => fx.close());
// The debug flag is static and the location platform is installed globally, so both are set again
// here; otherwise one test's unlock or permission would leak into the next.
beforeEach(async () => {
  await fx.reset();
  location = new MemoryLocationPlatform();
  location.permission = 'denied';
  locationPlatform.install(location);
  AppConfig.userDebugUnlocked = false;
  menus = [];
  answers = [];
  prompts = [];
});

/**
 * Pass a provider when the test inspects it afterwards; otherwise a new one is made for each
 * state.
 */
function newState(provider = new DeviceProvider()): SettingPageState {
  return new SettingPageState(
    provider,
    async (options, selected) => {
      menus.push({ options, selected });
      return answers.shift();
    },
    (title) => prompts.push(title),
  );
}

/**
 * Filtered by method, so other requests to the same path do not count as uploads.
 */
const profileUploads = () => fx.requestsTo('/api/user/profile').filter((r) => r.method === 'PUT');

describe('SettingPageState', () => {
  it('a fresh account shows mmol/L, "Dotted" and no region', async () => {
    await fx.signIn();
    const state = newState();
    await state.load();
    expect([state.unitLabel, state.trendLabel, state.regionText]).toEqual(['mmol/L', 'Dotted', '']);
  });

  it('stores the confirmed unit, hands it to the sensors and sends it to the profile; cancel changes nothing', async () => {
    await fx.signIn();
    const provider = new DeviceProvider();
    const state = newState(provider);
    await state.load();
    answers.push(undefined);
    await state.chooseUnit();
    expect(await DataHandler.readSetting(SettingInfoType.glucoseUnit)).toBeNull();
    expect(profileUploads()).toEqual([]);

    answers.push(1);
    await state.chooseUnit();
    // Both menus opened with index 0 marked: the cancelled one left the unit as it was, and the
    // second was opened before its own answer took effect.
    expect(menus.map((m) => m.selected)).toEqual([0, 0]);
    expect(state.unitLabel).toBe('mg/dL');
    expect((await DataHandler.readSetting(SettingInfoType.glucoseUnit))?.mark).toBe(1);
    expect(provider.unitIndex).toBe(1);
    expect(profileUploads().map((r) => r.body)).toEqual([{ glucoseUnit: 1 }]);
    // the same unit confirmed again is stored and sent again
    answers.push(1);
    await state.chooseUnit();
    expect(profileUploads()).toHaveLength(2);
  });

  it('a unit confirmed just before the page is left still reaches the sensors', async () => {
    await fx.signIn();
    const provider = new DeviceProvider();
    const state = newState(provider);
    await state.load();
    answers.push(1);
    // Deliberately not awaited: dispose runs while chooseUnit is still waiting for the menu's
    // answer, so the storing, refresh and upload all happen on a disposed state.
    const choosing = state.chooseUnit();
    state.dispose();
    await choosing;
    expect((await DataHandler.readSetting(SettingInfoType.glucoseUnit))?.mark).toBe(1);
    expect(provider.unitIndex).toBe(1);
    expect(profileUploads().map((r) => r.body)).toEqual([{ glucoseUnit: 1 }]);
  });

  it('stores the trend style and shows the labels of the current language', async () => {
    await fx.signIn();
    const state = newState();
    await state.load();
    answers.push(1);
    await state.chooseTrend();
    expect((await DataHandler.readSetting(SettingInfoType.trendChart))?.state).toBe(true);
    setTextLanguage('ru');
    LocaleFormat.displayLanguageCode = 'ru';
    // A new state has to take the style from storage: the stored true gives index 1, the second
    // label, now in Russian.
    const again = newState();
    await again.load();
    expect([again.trendLabel, again.trendLabels[0], again.unitLabel]).toEqual(['Линия', 'Точки', 'ммоль/л']);
  });

  it('without a local account a choice is shown, not stored or sent', async () => {
    const state = newState();
    // Nobody is signed in here, so chooseUnit sets the index and then returns at the missing
    // account, before saving or uploading.
    answers.push(1);
    await state.chooseUnit();
    expect(state.unitIndex).toBe(1);
    expect(await DatabaseHelper.instance.getAccount()).toBeNull();
    expect(profileUploads()).toEqual([]);
  });

  it('shows the stored region first, then the place found now', async () => {
    await fx.signIn();
    location.permission = 'whileInUse';
    location.placemarks = [{ locality: 'Lyon', country: 'France' }];
    // This first load leaves Lyon stored, which the second state then shows before its own lookup
    // gives Nice.
    await newState().load();
    location.placemarks = [{ locality: 'Nice', country: 'France' }];
    const state = newState();
    const regions: string[] = [];
    state.addListener(() => regions.push(state.regionText));
    await state.load();
    // Load notifies several times with an unchanged region, so repeats and the initial empty text
    // are dropped and just the changes are compared.
    expect(regions.filter((r, i) => r !== regions[i - 1] && r !== '')).toEqual(['Lyon, France', 'Nice, France']);
  });

  it('region tap: the location settings when permitted, else the permission explanation', async () => {
    const state = newState();
    await state.tapRegion();
    expect(prompts).toEqual(['Location permission request']);
    location.permission = 'always';
    await state.tapRegion();
    expect(location.locationSettingsOpened).toBe(1);
    expect(prompts).toHaveLength(1);
  });

  it('eight taps within 3 s of each other unlock diagnostic mode once; a longer pause starts again', async () => {
    const fake = new FakeClock();
    clock.install(fake);
    const state = newState();
    // Each pause of 2900 ms is within the 3000 ms limit, so the count reaches seven. The 200 ms
    // below make the last pause 3100 ms, which sets the count back to 1.
    for (let i = 0; i < 7; i++) {
      await state.tapTitle();
      await fake.advance(2900);
    }
    await fake.advance(200);
    await state.tapTitle(); // more than 3 s after the seventh: counts as the first
    // These six bring the count from 1 to 7, one short of the eight needed.
    for (let i = 0; i < 6; i++) await state.tapTitle();
    expect(AppConfig.userDebugUnlocked).toBe(false);
    await state.tapTitle();
    expect(AppConfig.userDebugUnlocked).toBe(true);
    expect(await fx.prefs.getBool('user_debug_unlocked_v1')).toBe(true);
    expect(fx.linesStartingWith('#DiagnosticMode.Unlock')).toEqual([
      '#DiagnosticMode.Unlock >> from=settingNavBarTap,already=false',
    ]);
    // Once unlocked, tapTitle returns at once, so eight more taps add no second toast.
    for (let i = 0; i < 8; i++) await state.tapTitle();
    expect(fx.toasts()).toEqual(['Diagnostic mode enabled']);
    expect(state.diagnosticUnlocked).toBe(true);
  });

  it.each([
    ['set back an hour in a pause of 4 s starts again', -3_600_000, 4000, false],
    ['set on an hour between taps 1 s apart goes on', 3_600_000, 1000, true],
  ])('the pause between taps is real time: the clock %s', async (_case, jump, pauseMs, unlocked) => {
    // The seven taps fall at one moment of the fake clock. The jump then moves the wall time but
    // not the monotonic time that tapTitle reads, so just pauseMs counts: 4000 exceeds 3000 and
    // restarts at 1, while 1000 makes the eighth tap. Measured by wall time, both results would be
    // reversed.
    const fake = new FakeClock();
    clock.install(fake);
    const state = newState();
    for (let i = 0; i < 7; i++) await state.tapTitle();
    fake.setNow(fake.now() + jump);
    await fake.advance(pauseMs);
    await state.tapTitle();
    expect(AppConfig.userDebugUnlocked).toBe(unlocked);
    expect(fx.toasts()).toEqual(unlocked ? ['Diagnostic mode enabled'] : []);
  });
});
