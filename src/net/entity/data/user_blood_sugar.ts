/*
 * Turns BleBloodSugar readings into frozen upload records. Readings enter through the static
 * factory, which settles the fallbacks for time, raw value and battery. The constructor then turns
 * absent optional fields into null and freezes the record, and the key and value pairs are listed
 * for ValueRecord.
 */
import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { ValueRecord } from '../value_record';

/** One reading as uploaded to the service. */
export class UserBloodSugar extends ValueRecord {
  protected get recordName(): string {
    return 'UserBloodSugar';
  }
  readonly timestamp: number;
  readonly originalTimestamp: number;
  readonly type: number;
  readonly temperature: number;
  readonly glucoseValue: number;
  readonly unit: string;
  readonly tag: string;
  readonly rawData: number | null;
  readonly formulaCode: string | null;
  readonly formulaVersion: number | null;
  readonly batteryMa: number;
  readonly weSignal: number;
  readonly reSignal: number;
  readonly ceSignal: number;

  constructor(f: {
    timestamp: number;
    originalTimestamp: number;
    type: number;
    temperature: number;
    glucoseValue: number;
    unit: string;
    tag: string;
    rawData?: number | null;
    formulaCode?: string | null;
    formulaVersion?: number | null;
    batteryMa: number;
    weSignal: number;
    reSignal: number;
    ceSignal: number;
  }) {
    super();
    this.timestamp = f.timestamp;
    this.originalTimestamp = f.originalTimestamp;
    this.type = f.type;
    this.temperature = f.temperature;
    this.glucoseValue = f.glucoseValue;
    this.unit = f.unit;
    this.tag = f.tag;
    // Only null and undefined become null here; a 0 given straight to the constructor is kept,
    // unlike in fromItems.
    this.rawData = f.rawData ?? null;
    this.formulaCode = f.formulaCode ?? null;
    this.formulaVersion = f.formulaVersion ?? null;
    this.batteryMa = f.batteryMa;
    this.weSignal = f.weSignal;
    this.reSignal = f.reSignal;
    this.ceSignal = f.ceSignal;
    Object.freeze(this);
  }

  /** One upload record per reading, in order; a reading without its own battery value takes the sensor's. */
  static fromItems(readings: readonly BleBloodSugar[], sensorBattery: number): UserBloodSugar[] {
    // A reserved value above 1 is taken as the original time, so 0 and 1 fall back to utc. A raw
    // value of 0, NaN or an infinity becomes null. The battery is the reading's own value, then
    // the sensor's, then 0: own 0 with sensor 3 gives 3, own 0 with sensor 0.5 gives 0. An empty
    // input gives an empty list.
    return readings.map(
      (r) =>
        new UserBloodSugar({
          timestamp: r.utc,
          originalTimestamp: r.reserved > 1 ? r.reserved : r.utc,
          type: r.type,
          temperature: r.temperature,
          glucoseValue: r.value,
          unit: 'mmol/L',
          tag: String(r.mark),
          rawData: r.rawData === null || r.rawData === 0 || !Number.isFinite(r.rawData) ? null : r.rawData,
          formulaCode: null,
          formulaVersion: null,
          batteryMa: r.batteryMa >= 1 ? r.batteryMa : sensorBattery >= 1 ? sensorBattery : 0,
          weSignal: r.weSignal,
          reSignal: r.reSignal,
          ceSignal: r.ceSignal,
        }),
    );
  }

  /**
   * A field added to the class needs a pair here too, or ValueRecord is not told of it.
   */
  protected fields(): [string, unknown][] {
    return [
      ['timestamp', this.timestamp],
      ['originalTimestamp', this.originalTimestamp],
      ['type', this.type],
      ['temperature', this.temperature],
      ['glucoseValue', this.glucoseValue],
      ['unit', this.unit],
      ['tag', this.tag],
      ['rawData', this.rawData],
      ['formulaCode', this.formulaCode],
      ['formulaVersion', this.formulaVersion],
      ['batteryMa', this.batteryMa],
      ['weSignal', this.weSignal],
      ['reSignal', this.reSignal],
      ['ceSignal', this.ceSignal],
    ];
  }
}
