import { GlucoseFormatter } from '../utils/glucose_formatter';
import { BleData } from './database_table';
import type { RowFields } from './row_fields';

/** The stored fields of a reading (without the in-memory history position). */
export type BleBloodSugarFields = Omit<RowFields<BleBloodSugar>, 'historySize' | 'historyIndex'>;

/** The values of one sensor sample that make a new reading. */
export type SampleFields = {
  accountId: number;
  batteryMa: number;
  mac: string;
  offset: number;
  type: number;
  utc: number;
  ceSignal: number;
  rawData: number;
  reSignal: number;
  temperature: number;
  value: number;
  weSignal: number;
};

/** A reading's JSON form for the export layout. */
export type BleBloodSugarJson = {
  value: number;
  utc: number;
  mark: string;
  temperature: number;
  type: number;
  avg: number;
  rawValue: number;
};

/** One stored glucose reading, a row of `blood_sugar`. */
export class BleBloodSugar extends BleData {
  declare id: number | null;
  declare accountId: number;
  /** Device key of the sensor. */
  declare mac: string;
  declare utc: number;
  /** Sample interval in seconds. */
  declare offset: number;
  declare type: number;
  /** Glucose in mmol/L as converted, unsmoothed; 0 or below: the sample carries no glucose. */
  declare value: number;
  declare temperature: number;
  declare max: number;
  declare min: number;
  /** Smoothed glucose in mmol/L, set when the reading is saved; 0 when the value is 0 or below. */
  declare avg: number;
  /** Level code 0 to 4 against the default target range. */
  declare mark: number;
  /** 0 waiting for upload, 1 uploaded. */
  declare syncTags: number;
  /** 0 none, 1 waiting for re-upload, 2 re-upload done. */
  declare expireReSyncTags: number;
  /** 0 live, 1 deleted; 2 or more: the reading's own display time. */
  declare reserved: number;
  declare rawData: number | null;
  declare batteryMa: number;
  declare weSignal: number;
  declare reSignal: number;
  declare ceSignal: number;
  /** Size of the sensor history being synchronised when the sample arrived; never stored. */
  historySize = 0;
  /** Position of the sample in that history; never stored. */
  historyIndex = 0;

  constructor(fields: Omit<BleBloodSugarFields, 'expireReSyncTags'> & { expireReSyncTags?: number }) {
    super();
    // every field assigned by name: one pass, no intermediate copy (this runs once per row of a range read)
    this.id = fields.id;
    this.accountId = fields.accountId;
    this.mac = fields.mac;
    this.utc = fields.utc;
    this.offset = fields.offset;
    this.type = fields.type;
    this.value = fields.value;
    this.temperature = fields.temperature;
    this.max = fields.max;
    this.min = fields.min;
    this.avg = fields.avg;
    this.mark = fields.mark;
    this.syncTags = fields.syncTags;
    this.expireReSyncTags = fields.expireReSyncTags ?? 0;
    this.reserved = fields.reserved;
    this.rawData = fields.rawData;
    this.batteryMa = fields.batteryMa;
    this.weSignal = fields.weSignal;
    this.reSignal = fields.reSignal;
    this.ceSignal = fields.ceSignal;
  }

  /** A new, unsaved reading of one sensor sample: `avg` = `value`, its level as mark, nothing uploaded, live. */
  static createFromSample(f: SampleFields): BleBloodSugar {
    return new BleBloodSugar({
      id: null,
      accountId: f.accountId,
      mac: f.mac,
      utc: f.utc,
      offset: f.offset,
      type: f.type,
      value: f.value,
      temperature: f.temperature,
      max: 0,
      min: 0,
      avg: f.value,
      mark: BleBloodSugar.getDataLevel(f.value),
      syncTags: 0,
      expireReSyncTags: 0,
      reserved: 0,
      rawData: f.rawData,
      batteryMa: f.batteryMa,
      weSignal: f.weSignal,
      reSignal: f.reSignal,
      ceSignal: f.ceSignal,
    });
  }

  /** The placeholder before any reading exists: every number 0, no device key. */
  static createEmpty(): BleBloodSugar {
    return new BleBloodSugar({
      id: null,
      accountId: 0,
      mac: '',
      utc: 0,
      offset: 0,
      type: 0,
      value: 0,
      temperature: 0,
      max: 0,
      min: 0,
      avg: 0,
      mark: 0,
      syncTags: 0,
      expireReSyncTags: 0,
      reserved: 0,
      rawData: 0,
      batteryMa: 0,
      weSignal: 0,
      reSignal: 0,
      ceSignal: 0,
    });
  }

  static emptyData(): BleBloodSugar {
    return BleBloodSugar.createEmpty();
  }

  /** The level code of a value against the default target range 3.9 to 10.0 mmol/L (never the user's setting). */
  static getDataLevel(value: number): number {
    return GlucoseFormatter.labelFor(value).code;
  }

  /**
   * The one glucose of this reading wherever it is shown or judged: `avg` when above 0, else `value`. The
   * circle, the chart, the alerts, the history, the cards, the message centre and the export all take it,
   * so a reading never reads as two values or two levels.
   */
  displayValue(): number {
    return this.avg > 0 ? this.avg : this.value;
  }

  /** A copy with the given fields replaced; the in-memory history position comes along. */
  copyWith(changes: Partial<BleBloodSugarFields> = {}): BleBloodSugar {
    const copy = new BleBloodSugar({
      id: this.id,
      accountId: this.accountId,
      mac: this.mac,
      utc: this.utc,
      offset: this.offset,
      type: this.type,
      value: this.value,
      temperature: this.temperature,
      max: this.max,
      min: this.min,
      avg: this.avg,
      mark: this.mark,
      syncTags: this.syncTags,
      expireReSyncTags: this.expireReSyncTags,
      reserved: this.reserved,
      rawData: this.rawData,
      batteryMa: this.batteryMa,
      weSignal: this.weSignal,
      reSignal: this.reSignal,
      ceSignal: this.ceSignal,
      ...changes,
    });
    copy.historySize = this.historySize;
    copy.historyIndex = this.historyIndex;
    return copy;
  }

  /** The export layout's map; "mark" is the English label of the value's level. */
  toJson(): BleBloodSugarJson {
    return {
      value: this.value,
      utc: this.utc,
      mark: GlucoseFormatter.labelFor(this.value).label,
      temperature: this.temperature,
      type: this.type,
      avg: this.avg,
      rawValue: this.rawData ?? 0,
    };
  }
}
