/*
 * Checks how AppConfig converts target-range marks and how its three flags move between static
 * fields and the preference store. The flags and the installed store are shared by the whole
 * module, so the hooks put an empty memory store and the default flags in place before each test
 * and restore both afterwards. The flag tests then load or set values and compare memory with what
 * the store holds. The mark tests are pure calls and need no store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../platform/preferences';
import { AppConfig } from './app_config';

/**
 * Copies of key constants that app_config.ts does not export. They must match exactly, or the
 * tests would write values that loading never reads.
 */
const keys = {
  debug: 'user_debug_unlocked_v1',
  independent: 'enable_independent_sampling_d3_v1',
  auto: 'enable_auto_sampling_d3_v1',
};

/**
 * Static fields outlive a test, so these must stay equal to the initial values declared in
 * AppConfig.
 */
function resetFlags(): void {
  AppConfig.userDebugUnlocked = false;
  AppConfig.enableIndependentSamplingD3 = true;
  AppConfig.enableAutoSamplingD3 = false;
}

/** A store whose reads and writes fail, as a broken platform store would. */
function failingStore(): PreferenceStore {
  const store = new MemoryPreferenceStore();
  const fail = async () => {
    throw new Error('store unavailable');
  };
  // The two own properties shadow the class methods on this one instance; both reject, which is
  // what an awaited call in AppConfig has to catch.
  return Object.assign(store, { getBool: fail, setBool: fail });
}

let store: MemoryPreferenceStore;
let previous: PreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  // The replaced store is kept so that afterEach can put it back.
  previous = preferences.install(store);
  resetFlags();
});
afterEach(() => {
  preferences.install(previous);
  resetFlags();
});

describe('target mark', () => {
  // Marks under 1000 use one clamped index for both bounds, so 999 gives 4 and -3 gives 0. From
  // 1000 on, each part is clamped alone: 1599 leaves 599, whose 5 and 99 both become 4.
  it.each([
    [1204, 2, 4, 3.9, 10.2],
    [1000, 0, 0, 3.7, 9.8],
    [2, 2, 2, 3.9, 10.0],
    [999, 4, 4, 4.1, 10.2],
    [-3, 0, 0, 3.7, 9.8],
    [1099, 0, 4, 3.7, 10.2],
    [1599, 4, 4, 4.1, 10.2],
  ])('decodes %i to (%i, %i): %f to %f', (mark, low, high, min, max) => {
    expect(AppConfig.decodeTargetRange(mark)).toEqual({ low, high });
    // Exact comparison of decimals works because the bounds are picked from a table, not computed.
    expect(AppConfig.targetMinMmol(mark)).toBe(min);
    expect(AppConfig.targetMaxMmol(mark)).toBe(max);
  });

  // Out-of-range indices are clamped before they are combined: (7, -1) becomes (4, 0), hence 1000
  // + 400 + 0 = 1400.
  it.each([
    [2, 2, 1202],
    [7, -1, 1400],
    [0, 4, 1004],
  ])('encodes (%i, %i) as %i, which decodes back', (low, high, mark) => {
    expect(AppConfig.encodeTargetRange(low, high)).toBe(mark);
    expect(AppConfig.isValidTargetMark(mark)).toBe(true);
  });

  // Validation is stricter than decoding: 1099 decodes to (0, 4) by clamping, yet is invalid
  // because its high part is 99.
  it.each([
    [0, true],
    [4, true],
    [1000, true],
    [1404, true],
    [1302, true],
    [5, false],
    [1005, false],
    [1500, false],
    [999, false],
    [-1, false],
    [1099, false],
  ])('isValidTargetMark(%i) is %s', (mark, valid) => {
    expect(AppConfig.isValidTargetMark(mark)).toBe(valid);
  });

  it('every valid current mark round-trips through decode and encode', () => {
    for (let low = 0; low < 5; low++)
      for (let high = 0; high < 5; high++) {
        const mark = AppConfig.encodeTargetRange(low, high);
        expect(AppConfig.decodeTargetRange(mark)).toEqual({ low, high });
      }
  });
});

describe('flags', () => {
  it('load their defaults from an empty store', async () => {
    // Each flag starts opposite to its default, so the result can only come from loading.
    AppConfig.userDebugUnlocked = true;
    AppConfig.enableIndependentSamplingD3 = false;
    AppConfig.enableAutoSamplingD3 = true;
    await AppConfig.loadDebugUnlock();
    expect([
      AppConfig.userDebugUnlocked,
      AppConfig.enableIndependentSamplingD3,
      AppConfig.enableAutoSamplingD3,
    ]).toEqual([false, true, false]);
    expect(AppConfig.effectiveD5OnGlucoseMinIntervalSec).toBe(600);
  });

  it('load the stored values', async () => {
    await store.setBool(keys.debug, true);
    await store.setBool(keys.independent, false);
    await store.setBool(keys.auto, false);
    await AppConfig.loadDebugUnlock();
    expect([
      AppConfig.userDebugUnlocked,
      AppConfig.enableIndependentSamplingD3,
      AppConfig.enableAutoSamplingD3,
    ]).toEqual([true, false, false]);
  });

  it('let auto sampling win when both sampling flags are stored on, and store the correction', async () => {
    // Written straight to the store, because the setters turn the other flag off and would not
    // leave both on.
    await store.setBool(keys.independent, true);
    await store.setBool(keys.auto, true);
    await AppConfig.loadDebugUnlock();
    expect(AppConfig.enableIndependentSamplingD3).toBe(false);
    expect(AppConfig.enableAutoSamplingD3).toBe(true);
    // The correction must reach the store too, or the conflict would return at every load.
    expect(await store.getBool(keys.independent)).toBe(false);
    expect(AppConfig.effectiveD5OnGlucoseMinIntervalSec).toBe(180);
  });

  it('take their defaults when the store fails', async () => {
    // The returned memory store is ignored on purpose: afterEach still restores the one saved in
    // `previous`.
    preferences.install(failingStore());
    AppConfig.userDebugUnlocked = true;
    AppConfig.enableAutoSamplingD3 = true;
    AppConfig.enableIndependentSamplingD3 = false;
    await expect(AppConfig.loadDebugUnlock()).resolves.toBeUndefined();
    expect([
      AppConfig.userDebugUnlocked,
      AppConfig.enableIndependentSamplingD3,
      AppConfig.enableAutoSamplingD3,
    ]).toEqual([false, true, false]);
  });

  it('keep the two sampling flags exclusive when one is turned on', async () => {
    await AppConfig.setEnableAutoSamplingD3(true);
    expect(AppConfig.enableAutoSamplingD3).toBe(true);
    expect(AppConfig.enableIndependentSamplingD3).toBe(false);
    expect(AppConfig.effectiveD5OnGlucoseMinIntervalSec).toBe(180);
    expect([await store.getBool(keys.auto), await store.getBool(keys.independent)]).toEqual([true, false]);

    await AppConfig.setEnableIndependentSamplingD3(true);
    expect(AppConfig.enableIndependentSamplingD3).toBe(true);
    expect(AppConfig.enableAutoSamplingD3).toBe(false);
    expect([await store.getBool(keys.auto), await store.getBool(keys.independent)]).toEqual([false, true]);
  });

  it('never turn the other sampling flag on when one is turned off', async () => {
    await AppConfig.setEnableAutoSamplingD3(true);
    // Independent sampling is already off at this point; switching it off again must leave auto
    // sampling alone. Both flags off is a permitted state, as the next step shows.
    await AppConfig.setEnableIndependentSamplingD3(false);
    expect(AppConfig.enableAutoSamplingD3).toBe(true);
    await AppConfig.setEnableAutoSamplingD3(false);
    expect(AppConfig.enableIndependentSamplingD3).toBe(false);
    expect(AppConfig.enableAutoSamplingD3).toBe(false);
    expect(await store.getBool(keys.independent)).toBe(false);
  });

  it('keep the values in memory when the store fails to write', async () => {
    preferences.install(failingStore());
    await expect(AppConfig.setEnableAutoSamplingD3(true)).resolves.toBeUndefined();
    expect(AppConfig.enableAutoSamplingD3).toBe(true);
    // The result is true even though the write was rejected, since the flag is set in memory
    // before the store is touched.
    expect(await AppConfig.enableUserDebug()).toBe(true);
    expect(AppConfig.userDebugUnlocked).toBe(true);
  });

  it('switch diagnostic mode on for good and survive a restart', async () => {
    expect(await AppConfig.enableUserDebug()).toBe(true);
    expect(await store.getBool(keys.debug)).toBe(true);
    // Stands in for a restart: memory returns to its defaults while the store keeps what was
    // written.
    resetFlags();
    await AppConfig.loadDebugUnlock();
    expect(AppConfig.userDebugUnlocked).toBe(true);
  });
});
