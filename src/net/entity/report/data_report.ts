/*
 * Turns one reading of a downloaded page into the row the local database uses. The JSON is checked
 * field by field first, so a reading without timestamp, type or temperature never becomes a
 * record, while the other fields may be missing and are held as null. The record is frozen once
 * built. Converting it to a row then replaces those nulls with the plain zeros used there, so the
 * difference between "missing" and 0 exists only in this record.
 */
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { asJsonMap, optInt, optReal, optText, reqInt, reqReal } from '../json_fields';
import { ValueRecord } from '../value_record';

/** One downloaded reading. */
export class DataReport extends ValueRecord {
  protected get recordName(): string {
    return 'DataReport';
  }
  readonly timestamp: number;
  readonly type: number;
  readonly temperature: number;
  readonly glucoseValue: number | null;
  readonly unit: string | null;
  readonly tag: string | null;
  readonly deleted: number | null;
  readonly rawData: number | null;
  readonly formulaCode: string | null;
  readonly formulaVersion: number | null;

  /**
   * Optional fields left out are stored as null, not undefined, because value equality treats the
   * two as different.
   */
  constructor(f: {
    timestamp: number;
    type: number;
    temperature: number;
    glucoseValue?: number | null;
    unit?: string | null;
    tag?: string | null;
    deleted?: number | null;
    rawData?: number | null;
    formulaCode?: string | null;
    formulaVersion?: number | null;
  }) {
    super();
    this.timestamp = f.timestamp;
    this.type = f.type;
    this.temperature = f.temperature;
    this.glucoseValue = f.glucoseValue ?? null;
    this.unit = f.unit ?? null;
    this.tag = f.tag ?? null;
    this.deleted = f.deleted ?? null;
    this.rawData = f.rawData ?? null;
    this.formulaCode = f.formulaCode ?? null;
    this.formulaVersion = f.formulaVersion ?? null;
    Object.freeze(this);
  }

  /**
   * Integers are cut and reals kept, so a timestamp of 100.9 reads as 100. The first bad field
   * throws and no partial record is returned.
   */
  static fromJson(json: unknown): DataReport {
    const map = asJsonMap(json, 'DataReport');
    return new DataReport({
      timestamp: reqInt(map, 'timestamp'),
      type: reqInt(map, 'type'),
      temperature: reqReal(map, 'temperature'),
      glucoseValue: optReal(map, 'glucoseValue'),
      unit: optText(map, 'unit'),
      tag: optText(map, 'tag'),
      deleted: optInt(map, 'deleted'),
      rawData: optReal(map, 'rawData'),
      formulaCode: optText(map, 'formulaCode'),
      formulaVersion: optInt(map, 'formulaVersion'),
    });
  }

  /**
   * The reading row (not yet stored) of this download: already uploaded, level mark against the default target range,
   * deleted on the service means deleted here.
   */
  toBloodSugar(accountId: number, mac: string): BleBloodSugar {
    // A reading without a glucose value becomes 0 and is then labelled like any other number, so
    // it gets the mark of a very low value, not a mark of its own.
    const value = this.glucoseValue ?? 0;
    // The null id marks a row that has no database key yet. `syncTags` 1 keeps a downloaded
    // reading from counting as still to be uploaded. Only a `deleted` of exactly 1 sets
    // `reserved`; null or another number leaves it 0.
    return new BleBloodSugar({
      id: null,
      accountId,
      mac,
      utc: this.timestamp,
      offset: 180,
      type: this.type,
      value,
      temperature: this.temperature,
      max: 0,
      min: 0,
      avg: 0,
      mark: GlucoseFormatter.labelFor(value).code,
      syncTags: 1,
      expireReSyncTags: 0,
      reserved: this.deleted === 1 ? 1 : 0,
      rawData: this.rawData ?? 0,
      batteryMa: 0,
      weSignal: 0,
      reSignal: 0,
      ceSignal: 0,
    });
  }

  /**
   * Pairs each key with its value in declaration order. Nothing derives this list from the class,
   * so a new field has to be added here too.
   */
  protected fields(): [string, unknown][] {
    return [
      ['timestamp', this.timestamp],
      ['type', this.type],
      ['temperature', this.temperature],
      ['glucoseValue', this.glucoseValue],
      ['unit', this.unit],
      ['tag', this.tag],
      ['deleted', this.deleted],
      ['rawData', this.rawData],
      ['formulaCode', this.formulaCode],
      ['formulaVersion', this.formulaVersion],
    ];
  }
}
