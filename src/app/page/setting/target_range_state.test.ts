/*
 * Checks the target range from the stored mark to what the user reads: loading, choosing on the
 * wheels, saving, the band explanation and the preview labels. The state tests run against a shell
 * fixture that is reset before each test, and a stub stands in for the wheel sheet, recording what
 * it was offered and returning a preset answer. Tests that store a mark sign in first, because the
 * setting is saved under the account's id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { DatabaseHelper } from '../../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { setTextLanguage, type LanguageCode } from '../../../l10n/texts';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { DataProvider } from '../../../service/data_provider';
import { DeviceProvider } from '../../../service/device/device_provider';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TirRange } from './model/tir_range';
import { previewAxisLabels } from './target_range_preview';
import { TargetRangeState } from './target_range_state';

let fx: ShellFixture;
let wheels: { left: number; leftOptions: readonly string[]; right: number; rightOptions: readonly string[] }[];
/**
 * The stub reads this when the sheet opens, so a test may set it after creating the state. Left
 * undefined, it acts as a cancelled sheet.
 */
let answer: readonly [number, number] | undefined;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => fx.close());
beforeEach(async () => {
  await fx.reset();
  wheels = [];
  answer = undefined;
});

function newState(provider = new DeviceProvider()): TargetRangeState {
  return new TargetRangeState(provider, async (left, leftOptions, right, rightOptions) => {
    wheels.push({ left, leftOptions, right, rightOptions });
    return answer;
  });
}

/**
 * Needs a signed-in account, since the result is asserted to be non-null. It uses the same
 * empty-device mac as TargetRangeState.save, so a seeded mark and a saved one are written under
 * matching keys.
 */
async function store(type: SettingInfoType, mark: number): Promise<void> {
  const account = (await DatabaseHelper.instance.getAccount())!;
  await DataHandler.saveSetting(BleSettingInfo.createIndexSetting(account.id!, BleDevice.empty().mac, type, mark));
}

const storedMark = async () => (await DataHandler.readSetting(SettingInfoType.targetRange))?.mark;

describe('TargetRangeState', () => {
  it('an old-form mark opens the wheels at its bounds and is rewritten in the current form', async () => {
    await fx.signIn();
    // A mark in the old form holds one index for both sides: 3 means the fourth entry of each
    // wheel, 4.0 and 10.1.
    await store(SettingInfoType.targetRange, 3);
    const state = newState();
    await state.load();
    expect(state.rangeText).toBe('4.0 - 10.1 mmol/L');
    answer = [3, 3];
    await state.select();
    // select() resolves as soon as the pair is shown and leaves the write running, so the stored
    // mark may only be read after this wait.
    await state.saving;
    expect(wheels[0]).toMatchObject({ left: 3, right: 3 });
    expect(wheels[0].leftOptions).toEqual(['3.7', '3.8', '3.9', '4.0', '4.1']);
    // The current form is 1000 plus the left index times 100 plus the right index, so [3, 3]
    // becomes 1303.
    expect(await storedMark()).toBe(1303);
  });

  it('an invalid stored mark shows 3.9 - 10.0; a cancelled sheet stores nothing', async () => {
    await fx.signIn();
    // Left index 0 is valid, but right index 5 is past the last of the five entries, so load()
    // keeps the default mark.
    await store(SettingInfoType.targetRange, 1005);
    const state = newState();
    await state.load();
    expect(state.rangeText).toBe('3.9 - 10.0 mmol/L');
    // a reader that only decodes gets the clamped bounds
    expect([AppConfig.targetMinMmol(1005), AppConfig.targetMaxMmol(1005)]).toEqual([3.7, 10.2]);
    // No answer is set, so select() returns before it changes the mark or starts a save.
    await state.select();
    expect(await storedMark()).toBe(1005);
  });

  it('in mg/dL the wheels and the range text are converted', async () => {
    await fx.signIn();
    await store(SettingInfoType.glucoseUnit, 1);
    const state = newState();
    await state.load();
    answer = [0, 4];
    await state.select();
    await state.saving;
    // Each mmol/L option is multiplied by 18.0182 and rounded: 3.7 gives 66.67, shown as 67. The
    // steps are therefore uneven, 67 to 68 but 68 to 70.
    expect(wheels[0].leftOptions).toEqual(['67', '68', '70', '72', '74']);
    expect(wheels[0].rightOptions).toEqual(['177', '178', '180', '182', '184']);
    expect(state.rangeText).toBe('67 - 184 mg/dL');
    // The mark holds wheel indices, not glucose values, so it is the same whichever unit was on
    // display.
    expect(await storedMark()).toBe(1004);
  });

  it('a new mark reaches every reader: the sensors at once, the formatter on its next read', async () => {
    await fx.signIn();
    const provider = new DeviceProvider();
    const device = new BleDevice('Korva', 'AA:BB:CC:DD:EE:01', 'K1', '', '', '6', 0, 0, '');
    provider.devices.push(device);
    const state = newState(provider);
    await state.load();
    answer = [4, 0];
    await state.select();
    await state.saving;
    expect(await storedMark()).toBe(1400);
    const resolved = GlucoseFormatter.resolveTargetIndex(await storedMark());
    expect([AppConfig.targetMinMmol(resolved), AppConfig.targetMaxMmol(resolved)]).toEqual([4.1, 9.8]);
    // Polled rather than read once, so the test doesn't depend on the sensor's index being set by
    // the time the save has finished.
    await vi.waitFor(() => expect(DataProvider.of(device).targetIndex).toBe(1400));
  });

  it('without a local account the choice is shown and not stored', async () => {
    // Neither signIn() nor load() is called, so the state starts from its defaults and save()
    // finds no account and returns without writing.
    const state = newState();
    answer = [1, 1];
    await state.select();
    await state.saving;
    expect(state.rangeText).toBe('3.8 - 9.9 mmol/L');
    expect(await storedMark()).toBeUndefined();
  });
});

describe('TirRange', () => {
  // Neighbouring bands start 0.1 mmol/L beyond the target before conversion. With mark 1004 the
  // upper bound 10.2 is 184 mg/dL and the high band starts at 10.3, which rounds to 186, not 185.
  it.each<[LanguageCode, number, number, string]>([
    [
      'en',
      1202,
      0,
      'Target Range :3.9-10.0 mmol/L, High :10.1-13.9 mmol/L, Very High : Above 13.9 mmol/L, Low :3.0-3.8 mmol/L, Very Low : Below 3.0 mmol/L',
    ],
    [
      'en',
      1202,
      1,
      'Target Range :70-180 mg/dL, High :182-250 mg/dL, Very High : Above 250 mg/dL, Low :54-68 mg/dL, Very Low : Below 54 mg/dL',
    ],
    [
      'en',
      1004,
      1,
      'Target Range :67-184 mg/dL, High :186-250 mg/dL, Very High : Above 250 mg/dL, Low :54-65 mg/dL, Very Low : Below 54 mg/dL',
    ],
  ])('the band explanation in %s of mark %d, unit %d', (language, mark, unit, expected) => {
    setTextLanguage(language);
    // This static value outlasts a test, so each test that builds a tip sets it first.
    LocaleFormat.displayLanguageCode = language;
    expect(TirRange.fromConfig(mark, unit).buildTip(language)).toBe(expected);
  });

  it('Russian breaks before the very-high band; Arabic before each band, with Arabic-Indic digits', () => {
    LocaleFormat.displayLanguageCode = 'ru';
    const ru = TirRange.fromConfig(1202, 0).buildTip('ru');
    expect(ru.split('\n')).toHaveLength(2);
    expect(ru.split('\n')[1]).toMatch(/^Очень высокий/);
    LocaleFormat.displayLanguageCode = 'ar';
    const ar = TirRange.fromConfig(1202, 0).buildTip('ar');
    // Five bands on separate lines.
    expect(ar.split('\n')).toHaveLength(5);
    // The two characters around the number are Unicode's left-to-right isolate and its terminator,
    // which keep the number in order inside right-to-left text.
    expect(ar).toContain('\u2066٣٫٩\u2069');
    expect(ar).not.toMatch(/[0-9]/);
  });

  it('the preview axis shows zero and the two bounds only', () => {
    expect(previewAxisLabels(true, 3.9, 10.0).map((l) => l.text)).toEqual(['0.0', '3.9', '10.0']);
    // Candidates are whole numbers here, so the bounds 70.27 and 180.18 are matched by 70 and 180,
    // each less than half a step away.
    expect(previewAxisLabels(false, 3.9, 10.0).map((l) => l.text)).toEqual(['0', '70', '180']);
  });
});
