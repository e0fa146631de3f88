import { preferences } from '../platform/preferences';

/** The two indices of a target range: into `minTargetRange` and `maxTargetRange`. */
export type TargetRangeIndices = { low: number; high: number };

const keyUserDebugUnlocked = 'user_debug_unlocked_v1';
const keyIndependentSamplingD3 = 'enable_independent_sampling_d3_v1';
const keyAutoSamplingD3 = 'enable_auto_sampling_d3_v1';

function clampIndex(i: number): number {
  return Math.min(4, Math.max(0, i));
}

/**
 * Fixed choices shared by several parts of the app, the target-range mark, and the diagnostic and
 * sampling flags that survive restarts in the preference store.
 *
 * Target mark: 1000 + low index × 100 + high index (current form), or 0..4 for both bounds (legacy).
 */
export class AppConfig {
  /** Lower-bound choices of the glucose target range, mmol/L, index 0 to 4. */
  static readonly minTargetRange: readonly number[] = [3.7, 3.8, 3.9, 4.0, 4.1];
  /** Upper-bound choices of the glucose target range, mmol/L, index 0 to 4. */
  static readonly maxTargetRange: readonly number[] = [9.8, 9.9, 10.0, 10.1, 10.2];
  /** Sensor warm-up in seconds: the first usable reading is due this long after binding. */
  static readonly initTime = 3600;
  /** Chart dot sizes; the spot-size setting stores an index into this list. */
  static readonly spotSizeOptions: readonly number[] = [0.6, 0.8, 1.0, 1.2];
  /** Chart line widths; the line-size setting stores an index into this list. */
  static readonly lineSizeOptions: readonly number[] = [0.6, 0.8, 1.0, 2.5];
  /** Seconds the history-sync progress stays shown without a new progress event. */
  static readonly historyUiSyncProgressTimeout = 5;

  /** Diagnostic mode; once on it stays on. */
  static userDebugUnlocked = false;
  /** The native layer's own D3 sampling ("2-hour sampling"). Never true together with auto sampling. */
  static enableIndependentSamplingD3 = true;
  /** Automatic D3 sampling by the native layer ("Auto sampling D3"). */
  static enableAutoSamplingD3 = false;

  /** Least seconds between two D5 requests after new glucose: 180 with auto sampling, else 600. */
  static get effectiveD5OnGlucoseMinIntervalSec(): number {
    return AppConfig.enableAutoSamplingD3 ? 180 : 600;
  }

  static decodeTargetRange(mark: number): TargetRangeIndices {
    const m = Math.trunc(mark);
    if (m < 1000) {
      const i = clampIndex(m);
      return { low: i, high: i };
    }
    const rest = m - 1000;
    return { low: clampIndex(Math.trunc(rest / 100)), high: clampIndex(rest % 100) };
  }

  static encodeTargetRange(lowIndex: number, highIndex: number): number {
    return 1000 + clampIndex(Math.trunc(lowIndex)) * 100 + clampIndex(Math.trunc(highIndex));
  }

  static isValidTargetMark(mark: number): boolean {
    if (!Number.isInteger(mark) || mark < 0) return false;
    if (mark >= 1000) {
      const rest = mark - 1000;
      return Math.trunc(rest / 100) < 5 && rest % 100 < 5;
    }
    return mark < 5;
  }

  /** The lower bound of the mark's range in mmol/L (the mark only clamped, not validated). */
  static targetMinMmol(mark: number): number {
    return AppConfig.minTargetRange[AppConfig.decodeTargetRange(mark).low];
  }

  /** The upper bound of the mark's range in mmol/L (the mark only clamped, not validated). */
  static targetMaxMmol(mark: number): number {
    return AppConfig.maxTargetRange[AppConfig.decodeTargetRange(mark).high];
  }

  /** Reads the three flags at start-up; auto sampling wins when both sampling flags are stored on. */
  static async loadDebugUnlock(): Promise<void> {
    try {
      const store = preferences.instance;
      const debug = (await store.getBool(keyUserDebugUnlocked)) ?? false;
      const independent = (await store.getBool(keyIndependentSamplingD3)) ?? true;
      const auto = (await store.getBool(keyAutoSamplingD3)) ?? false;
      AppConfig.userDebugUnlocked = debug;
      AppConfig.enableAutoSamplingD3 = auto;
      AppConfig.enableIndependentSamplingD3 = independent;
      if (independent && auto) {
        AppConfig.enableIndependentSamplingD3 = false;
        await store.setBool(keyIndependentSamplingD3, false);
      }
    } catch {
      AppConfig.userDebugUnlocked = false;
      AppConfig.enableIndependentSamplingD3 = true;
      AppConfig.enableAutoSamplingD3 = false;
    }
  }

  /** Switches diagnostic mode on for good. */
  static async enableUserDebug(): Promise<boolean> {
    if (AppConfig.userDebugUnlocked) return true;
    AppConfig.userDebugUnlocked = true;
    try {
      await preferences.instance.setBool(keyUserDebugUnlocked, true);
    } catch {
      // the flag stays on in memory
    }
    return true;
  }

  /** Sets auto sampling; turning it on turns independent sampling off (never the other way round). */
  static async setEnableAutoSamplingD3(on: boolean): Promise<void> {
    AppConfig.enableAutoSamplingD3 = on;
    if (on) AppConfig.enableIndependentSamplingD3 = false;
    await AppConfig.storeSampling(keyAutoSamplingD3, on, keyIndependentSamplingD3);
  }

  /** Sets independent sampling; turning it on turns auto sampling off (never the other way round). */
  static async setEnableIndependentSamplingD3(on: boolean): Promise<void> {
    AppConfig.enableIndependentSamplingD3 = on;
    if (on) AppConfig.enableAutoSamplingD3 = false;
    await AppConfig.storeSampling(keyIndependentSamplingD3, on, keyAutoSamplingD3);
  }

  private static async storeSampling(key: string, on: boolean, otherKey: string): Promise<void> {
    try {
      const store = preferences.instance;
      await store.setBool(key, on);
      if (on) await store.setBool(otherKey, false);
    } catch {
      // the values in memory stay
    }
  }
}
