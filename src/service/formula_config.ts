import { parseIntegerText } from '../plugins/bluetooth/wire_read';

export type FormulaJson = Record<string, unknown>;

/** The fields of a formula, in their JSON order. */
export type FormulaConfigFields = {
  formulaCode: string | null;
  version: number | null;
  engineType: string | null;
  b: number | null;
  kb: number | null;
  r: number | null;
  ta: number | null;
  s: number | null;
  kt: number | null;
  tempBase: number | null;
  maxDays: number | null;
  unit: string | null;
  iThreshold: number | null;
  b1: number | null;
  f1: number | null;
  f3: number | null;
};

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The first key whose value is present and not null. */
function pick(json: FormulaJson, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** A number as it is; anything else read from its text as a finite decimal; otherwise null. */
function readReal(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return value;
  const t = textForm(value).trim();
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number cut to an integer; anything else read from its text as an integer (no fraction); otherwise null. */
function readInt(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntegerText(textForm(value));
}

function readText(value: unknown, key: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`FormulaConfig: "${key}" must be text`);
  return value;
}

/**
 * A sensor's conversion formula, from the cloud service or built from the pouch QR code. Every field is
 * optional. `fromJson` reads tolerantly (several keys also under an alias); `toJson` writes all 16 keys.
 */
export class FormulaConfig implements FormulaConfigFields {
  readonly formulaCode: string | null;
  readonly version: number | null;
  /** "BASIC_PARAM_V2" (any case) selects the sensor's own coefficients. */
  readonly engineType: string | null;
  readonly b: number | null;
  readonly kb: number | null;
  readonly r: number | null;
  readonly ta: number | null;
  readonly s: number | null;
  readonly kt: number | null;
  readonly tempBase: number | null;
  readonly maxDays: number | null;
  readonly unit: string | null;
  readonly iThreshold: number | null;
  readonly b1: number | null;
  readonly f1: number | null;
  readonly f3: number | null;

  constructor(fields: Partial<FormulaConfigFields> = {}) {
    this.formulaCode = fields.formulaCode ?? null;
    this.version = fields.version ?? null;
    this.engineType = fields.engineType ?? null;
    this.b = fields.b ?? null;
    this.kb = fields.kb ?? null;
    this.r = fields.r ?? null;
    this.ta = fields.ta ?? null;
    this.s = fields.s ?? null;
    this.kt = fields.kt ?? null;
    this.tempBase = fields.tempBase ?? null;
    this.maxDays = fields.maxDays ?? null;
    this.unit = fields.unit ?? null;
    this.iThreshold = fields.iThreshold ?? null;
    this.b1 = fields.b1 ?? null;
    this.f1 = fields.f1 ?? null;
    this.f3 = fields.f3 ?? null;
  }

  /** Fails with a `TypeError` when the map is no object or "formulaCode", "engineType" or "unit" is not text. */
  static fromJson(json: FormulaJson): FormulaConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('FormulaConfig: expected a JSON object');
    }
    return new FormulaConfig({
      formulaCode: readText(pick(json, ['formulaCode']), 'formulaCode'),
      version: readInt(pick(json, ['version'])),
      engineType: readText(pick(json, ['engineType', 'engine_type']), 'engineType'),
      b: readReal(pick(json, ['b'])),
      kb: readReal(pick(json, ['kb'])),
      r: readReal(pick(json, ['r'])),
      ta: readReal(pick(json, ['ta'])),
      s: readReal(pick(json, ['s'])),
      kt: readReal(pick(json, ['kt'])),
      tempBase: readReal(pick(json, ['tempBase', 'tb', 'Tb'])),
      maxDays: readInt(pick(json, ['maxDays'])),
      unit: readText(pick(json, ['unit']), 'unit'),
      iThreshold: readReal(pick(json, ['iThreshold', 'ithreshold'])),
      b1: readReal(pick(json, ['b1'])),
      f1: readReal(pick(json, ['f1', 'F1'])),
      f3: readReal(pick(json, ['f3', 'F3'])),
    });
  }

  toJson(): FormulaConfigFields {
    return {
      formulaCode: this.formulaCode,
      version: this.version,
      engineType: this.engineType,
      b: this.b,
      kb: this.kb,
      r: this.r,
      ta: this.ta,
      s: this.s,
      kt: this.kt,
      tempBase: this.tempBase,
      maxDays: this.maxDays,
      unit: this.unit,
      iThreshold: this.iThreshold,
      b1: this.b1,
      f1: this.f1,
      f3: this.f3,
    };
  }
}
