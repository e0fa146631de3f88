import { BleData } from './database_table';
import type { RowFields } from './row_fields';

/** One high-frequency sample, a row of `raw_measurement`. */
export class RawMeasurement extends BleData {
  declare id: number | null;
  declare accountId: number;
  /** Device key of the sensor. */
  declare mac: string;
  declare sampleUtc: number;
  declare intervalSec: number;
  declare type: number;
  declare value: number;
  declare temperature: number;
  declare rawData: number;
  declare historySize: number;
  declare historyIndex: number;
  declare createTime: number;
  /** 0 waiting for upload, 1 uploaded. */
  declare syncTags: number;
  declare batteryMa: number;
  declare weSignal: number;
  declare reSignal: number;
  declare ceSignal: number;

  constructor(fields: RowFields<RawMeasurement>) {
    super();
    Object.assign(this, fields);
  }
}
