import type { QrDevicePayload } from '../utils/qr_device_payload';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { StringUtils } from '../utils/string_utils';
import { TimeHandler } from '../utils/time_handler';
import { FormulaConfig, type FormulaJson } from './formula_config';
import { PipelinePorts } from './pipeline_ports';

/** Start values of the local coefficients; the app-wide override replaces them at start-up. */
export const localFormulaStartValues = {
  kb: 1.13,
  kr: 1.5,
  b: 1.26,
  f1: 1.05,
  f3: 48.0,
  km: 0.07,
  labTemp: 32.5,
} as const;

const localCurrentThreshold = 10;
const localLowCurrentOffset = 0.5;
const cloudEngine = 'BASIC_PARAM_V2';

/**
 * What a real sensor's coefficients can be: the slope kb × r within a factor of about ten of the start slope
 * (1.695), an early-wear factor f1 between 0.5 and 2, and every coefficient a finite number. A formula outside
 * this (a misprinted or forged pouch code, a broken record) would turn ordinary currents into glucose values
 * of 0 or of millions, so the local formula converts instead. f1 is judged only where the early-wear factor
 * applies: with f3 at 0 or below the factor is 1 at any age and f1 enters no value.
 */
const plausibleSlope = { min: 0.2, max: 20 } as const;
const plausibleF1 = { min: 0.5, max: 2 } as const;

function isPlausibleFormula(c: {
  kb: number;
  r: number;
  b: number;
  f1: number;
  f3: number;
  threshold: number;
  b1: number;
}): boolean {
  const { f1, ...used } = c;
  if (!Object.values(used).every(Number.isFinite)) return false;
  const slope = c.kb * c.r;
  const earlyWearApplies = c.f3 > 0;
  return (
    c.kb > 0 &&
    c.r > 0 &&
    slope >= plausibleSlope.min &&
    slope <= plausibleSlope.max &&
    (!earlyWearApplies || (Number.isFinite(f1) && f1 >= plausibleF1.min && f1 <= plausibleF1.max))
  );
}

/**
 * Turns raw sensor currents into glucose (mmol/L) with the sensor's formula, keeps the formula of every
 * sensor by device key, stores it, and builds formulas from pouch QR codes.
 */
export class FormulaService {
  private static readonly _cache = new Map<string, FormulaConfig>();

  static localFormulaKb: number = localFormulaStartValues.kb;
  static localFormulaKr: number = localFormulaStartValues.kr;
  static localFormulaB: number = localFormulaStartValues.b;
  static localFormulaF1: number = localFormulaStartValues.f1;
  /** Hours after binding at which the early-wear factor reaches 1. */
  static localFormulaF3: number = localFormulaStartValues.f3;
  /** Carried only; enters no formula. */
  static localFormulaKm: number = localFormulaStartValues.km;
  /** Carried only; enters no formula. */
  static localFormulaLabTemp: number = localFormulaStartValues.labTemp;

  /**
   * Glucose of a raw current. `sampleUtc` null means now. The sensor's cached formula applies when its engine
   * is "BASIC_PARAM_V2" (any case) and its coefficients are those a real sensor can have; otherwise the local
   * formula. Never fails; no rounding.
   */
  static glucoseFromCurrent(bindUtc: number, deviceKey: string, sampleUtc: number | null, current: number): number {
    const t = sampleUtc ?? TimeHandler.currentUtc();
    const local = {
      kb: FormulaService.localFormulaKb,
      r: FormulaService.localFormulaKr,
      b: FormulaService.localFormulaB,
      f1: FormulaService.localFormulaF1,
      f3: FormulaService.localFormulaF3,
      threshold: localCurrentThreshold,
      b1: localLowCurrentOffset,
    };
    const config = FormulaService.getByDeviceKey(deviceKey);
    const engine =
      config && typeof config.engineType === 'string' && config.engineType !== ''
        ? config.engineType.toUpperCase()
        : 'BASIC_PARAM';
    const sensor =
      config !== null && engine === cloudEngine
        ? {
            kb: config.kb ?? local.kb,
            r: config.r ?? local.r,
            b: config.b ?? local.b,
            f1: config.f1 ?? local.f1,
            f3: config.f3 ?? local.f3,
            threshold: config.iThreshold ?? local.threshold,
            b1: config.b1 ?? local.b1,
          }
        : null;
    const { kb, r, b, f1, f3, threshold, b1 } = sensor && isPlausibleFormula(sensor) ? sensor : local;

    const base = current < threshold ? b1 : b;
    const slope = kb * r;
    const g = slope === 0 ? 0 : (current - base) / slope;
    const minutes = t > bindUtc ? (t - bindUtc) / 60 : 0;
    const k = f3 <= 0 || f1 === 1 || minutes > f3 * 60 ? 1 : f1 - (minutes / 1440) * ((f1 - 1) / (f3 / 24));
    return g * k;
  }

  static getByDeviceKey(mac: string): FormulaConfig | null {
    return FormulaService._cache.get(StringUtils.formatKey(mac)) ?? null;
  }

  /** Caches `FormulaConfig.fromJson(json)` under the device key; fails when the JSON does not read. */
  static cacheFromJson(mac: string, json: FormulaJson): void {
    FormulaService._cache.set(StringUtils.formatKey(mac), FormulaConfig.fromJson(json));
  }

  /**
   * Forgets every sensor's formula. Called when a session ends, so that a sensor of the next account never
   * converts with a formula of the previous one.
   */
  static clearCache(): void {
    FormulaService._cache.clear();
  }

  /** Caches the formula and stores it as the sensor's formula row; every failure is logged, never passed on. */
  static async saveForMac(mac: string, json: FormulaJson): Promise<void> {
    try {
      const key = StringUtils.formatKey(mac);
      FormulaService.cacheFromJson(mac, json);
      void Logger.logFile(`#Formula.Save >> ${Logger.formatMap(json)}-${key}`);
      const config = FormulaService.getByDeviceKey(key);
      if (!config) return;
      const text = Json.tryEncode(config.toJson()) ?? JSON.stringify(config.toJson());
      await PipelinePorts.store.saveFormulaConfigRaw(key, text);
    } catch (e) {
      void Logger.logFile(`#Formula.SaveException >> ${Logger.formatMap(json)}-${String(e)}`);
    }
  }

  /** Every character outside 0-9, A-F, a-f removed, then upper case. */
  static normalizeSn(text: string): string {
    return text.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
  }

  /** Six colon-separated pairs of a 12-digit serial number; null for any other count of hex digits. */
  static macFromSnHex(serial: string): string | null {
    const sn = FormulaService.normalizeSn(serial);
    if (sn.length !== 12) return null;
    return sn.match(/../g)!.join(':');
  }

  /** The formula JSON of a pouch QR code: the sensor's own coefficients under the cloud engine. */
  static bootstrapJsonFromQrPayload(payload: QrDevicePayload): FormulaJson {
    return {
      kb: payload.kb,
      b: payload.b,
      kt: payload.kt,
      ta: payload.km,
      r: payload.kr,
      tempBase: payload.tb,
      f1: 1.05,
      f3: 48.0,
      engineType: cloudEngine,
    };
  }

  static formulaConfigFromQrPayload(payload: QrDevicePayload): FormulaConfig {
    return FormulaConfig.fromJson(FormulaService.bootstrapJsonFromQrPayload(payload));
  }

  static saveQrInitParams(payload: QrDevicePayload, mac: string): Promise<void> {
    return FormulaService.saveForMac(mac, FormulaService.bootstrapJsonFromQrPayload(payload));
  }

  /** A copy of a legacy stored QR formula: no "sn", no "version" of 1, "engineType" "BASIC_PARAM_V2" when missing. */
  static bootstrapJsonFromStored(json: FormulaJson): FormulaJson {
    const copy: FormulaJson = { ...json };
    delete copy.sn;
    if (copy.version === 1) delete copy.version;
    const engine = copy.engineType;
    if (engine === undefined || engine === null || engine === '') copy.engineType = cloudEngine;
    return copy;
  }
}
