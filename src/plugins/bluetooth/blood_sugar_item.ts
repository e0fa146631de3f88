import { BleDecodeError, asWireMap, parseIntegerText, parseRealText, readIntLenient, requireInt, type WireMap } from './wire_read';

/**
 * Glucose in mmol/L of a raw sensor current: (bindUtc, device key, sample time or null for now, current).
 * The glucose pipeline installs its formula here.
 */
export type GlucoseFromCurrent = (bindUtc: number, deviceKey: string, sampleUtc: number | null, current: number) => number;

let glucoseFromCurrent: GlucoseFromCurrent | null = null;

export type BloodSugarItemFields = {
  utc: number;
  offset: number;
  type: number;
  value: number;
  temperature: number;
  sizeOfHistory: number;
  indexOfHistory: number;
  rawValue: number;
  battery: number;
  weSignal: number;
  reSignal: number;
  ceSignal: number;
};

/** One sample of the sensor with its glucose value. */
export class BloodSugarItem implements BloodSugarItemFields {
  readonly utc: number;
  readonly offset: number;
  readonly type: number;
  readonly value: number;
  readonly temperature: number;
  readonly sizeOfHistory: number;
  readonly indexOfHistory: number;
  readonly rawValue: number;
  readonly battery: number;
  readonly weSignal: number;
  readonly reSignal: number;
  readonly ceSignal: number;

  constructor(fields: BloodSugarItemFields) {
    this.utc = fields.utc;
    this.offset = fields.offset;
    this.type = fields.type;
    this.value = fields.value;
    this.temperature = fields.temperature;
    this.sizeOfHistory = fields.sizeOfHistory;
    this.indexOfHistory = fields.indexOfHistory;
    this.rawValue = fields.rawValue;
    this.battery = fields.battery;
    this.weSignal = fields.weSignal;
    this.reSignal = fields.reSignal;
    this.ceSignal = fields.ceSignal;
  }

  /** The conversion of raw currents used by `fromJson`; without one a sample keeps the native "value". */
  static installGlucoseConverter(converter: GlucoseFromCurrent | null): void {
    glucoseFromCurrent = converter;
  }

  /**
   * Decodes one sample map. "utc", "offset", "type", "sizeOfHistory" and "indexOfHistory" must be integers;
   * "value" and "temperature" numbers when present. A non-zero "srcValue" is the float32 bit pattern of the
   * raw current, and a finite current gives the value through the installed formula.
   */
  static fromJson(json: unknown, bindUtc: number, deviceKey: string): BloodSugarItem {
    const what = 'BloodSugarItem';
    const map = asWireMap(json, what);
    let value = optionalNumber(map, 'value', what);
    const temperature = optionalNumber(map, 'temperature', what);
    const src = readSrcValue(map.srcValue);
    let rawValue = 0;
    if (src !== 0) {
      rawValue = float32FromBits(src);
      if (Number.isFinite(rawValue) && glucoseFromCurrent) {
        const u = map.utc;
        const sampleUtc = typeof u === 'number' && Number.isFinite(u) ? Math.trunc(u) : null;
        value = glucoseFromCurrent(bindUtc, deviceKey, sampleUtc, rawValue);
      }
    }
    return new BloodSugarItem({
      utc: requireInt(map, 'utc', what),
      offset: requireInt(map, 'offset', what),
      type: requireInt(map, 'type', what),
      value,
      temperature,
      sizeOfHistory: requireInt(map, 'sizeOfHistory', what),
      indexOfHistory: requireInt(map, 'indexOfHistory', what),
      rawValue,
      battery: readIntLenient(map.battery),
      weSignal: readSignal(map.weSignal),
      reSignal: readSignal(map.reSignal),
      ceSignal: readSignal(map.ceSignal),
    });
  }

  /** The JSON form; the raw current is written under "rawValue". */
  toJson(): BloodSugarItemFields {
    return {
      utc: this.utc,
      offset: this.offset,
      type: this.type,
      value: this.value,
      temperature: this.temperature,
      sizeOfHistory: this.sizeOfHistory,
      indexOfHistory: this.indexOfHistory,
      rawValue: this.rawValue,
      battery: this.battery,
      weSignal: this.weSignal,
      reSignal: this.reSignal,
      ceSignal: this.ceSignal,
    };
  }

  copyWith(changes: Partial<BloodSugarItemFields>): BloodSugarItem {
    return new BloodSugarItem({ ...this.toJson(), ...changes });
  }
}

/** The single-precision number whose bit pattern is the low 32 bits of `bits`, widened. */
export function float32FromBits(bits: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, bits >>> 0);
  return view.getFloat32(0);
}

function optionalNumber(map: WireMap, key: string, what: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new BleDecodeError(`${what}: "${key}" must be a number`);
  return v;
}

/** An integer, a real cut to an integer, or an integer text; anything else 0. */
function readSrcValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') return parseIntegerText(v) ?? 0;
  return 0;
}

/** A number as it is, a text parsed as a real; anything else 0. */
function readSignal(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseRealText(v) ?? 0;
  return 0;
}
