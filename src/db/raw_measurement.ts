import type { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { TimeHandler } from '../utils/time_handler';
import { BleData } from './database_table';
import type { RowFields } from './row_fields';

/** The interval of a sample that carried none. */
const noIntervalSec = 180;

/** One high-frequency sample, a row of `raw_measurement`. */
export class RawMeasurement extends BleData {
  declare id: number | null;
  declare accountId: number;
  /** Device key of the sensor. */
  declare mac: string;
  declare sampleUtc: number;
  /** 15, 30 or 60 s; 180 when the sample carried no interval. */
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

  /** A new, unsaved row of one native sample; made now, waiting for upload. */
  static fromBloodSugarItem(accountId: number, item: BloodSugarItem, mac: string): RawMeasurement {
    return new RawMeasurement({
      id: null,
      accountId,
      mac,
      sampleUtc: item.utc,
      intervalSec: item.offset > 0 ? item.offset : noIntervalSec,
      type: item.type,
      value: item.value,
      temperature: item.temperature,
      rawData: item.rawValue,
      historySize: item.sizeOfHistory,
      historyIndex: item.indexOfHistory,
      createTime: TimeHandler.currentUtc(),
      syncTags: 0,
      batteryMa: item.battery,
      weSignal: item.weSignal,
      reSignal: item.reSignal,
      ceSignal: item.ceSignal,
    });
  }
}
