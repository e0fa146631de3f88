import { BleData } from './database_table';
import type { RowFields } from './row_fields';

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
  declare value: number;
  declare temperature: number;
  declare max: number;
  declare min: number;
  declare avg: number;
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

  constructor(
    fields: Omit<RowFields<BleBloodSugar>, 'historySize' | 'historyIndex' | 'expireReSyncTags'> & {
      expireReSyncTags?: number;
    },
  ) {
    super();
    Object.assign(this, { expireReSyncTags: 0, ...fields });
  }
}
