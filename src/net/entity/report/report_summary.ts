/*
 * Holds the readings of one sensor on one day together with the figures the service worked out for
 * them, and passes the readings on as database rows. Every field is required when reading, so an
 * incomplete group is refused. The figures are taken as given and not checked against the list.
 */
import { asJsonMap, reqInt, reqList, reqReal, reqText } from '../json_fields';
import { ValueRecord } from '../value_record';
import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { DataReport } from './data_report';

/** One sensor-day of a glucose download. */
export class ReportSummary extends ValueRecord {
  protected get recordName(): string {
    return 'ReportSummary';
  }
  readonly userId: number;
  readonly deviceId: string;
  readonly date: string;
  readonly maxValue: number;
  readonly minValue: number;
  readonly avgValue: number;
  readonly list: readonly DataReport[];

  constructor(f: {
    userId: number;
    deviceId: string;
    date: string;
    maxValue: number;
    minValue: number;
    avgValue: number;
    list: readonly DataReport[];
  }) {
    super();
    this.userId = f.userId;
    this.deviceId = f.deviceId;
    this.date = f.date;
    this.maxValue = f.maxValue;
    this.minValue = f.minValue;
    this.avgValue = f.avgValue;
    // Freezing the record alone would leave the array open to change, so a copy of it is frozen as
    // well.
    this.list = Object.freeze([...f.list]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportSummary {
    const map = asJsonMap(json, 'ReportSummary');
    return new ReportSummary({
      userId: reqInt(map, 'userId'),
      deviceId: reqText(map, 'deviceId'),
      date: reqText(map, 'date'),
      maxValue: reqReal(map, 'maxValue'),
      minValue: reqReal(map, 'minValue'),
      avgValue: reqReal(map, 'avgValue'),
      list: reqList(map, 'list', (item) => DataReport.fromJson(item)),
    });
  }

  /** The day's readings as reading rows of the sensor's device key, in order. */
  toBloodSugars(accountId: number, mac: string): BleBloodSugar[] {
    // The rows carry the given account and MAC, not this record's `userId` and `deviceId`. The
    // day's maximum, minimum and average are not passed on; the rows have 0 there.
    return this.list.map((r) => r.toBloodSugar(accountId, mac));
  }

  protected fields(): [string, unknown][] {
    return [
      ['userId', this.userId],
      ['deviceId', this.deviceId],
      ['date', this.date],
      ['maxValue', this.maxValue],
      ['minValue', this.minValue],
      ['avgValue', this.avgValue],
      ['list', this.list],
    ];
  }
}
