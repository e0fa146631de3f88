/**
 * The row classes of the store, one per table; each object is one row. Field order follows the
 * table's columns, and each field is stored in the column of its name in snake case. `id` is empty
 * (null) until the row is stored.
 */
import { AppConfig } from '../config/app_config';
import { clock } from '../platform/clock';
import { BleDevice, deviceKeyOf } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { TimeHandler } from '../utils/time_handler';
import type { EventRecord } from './event_record';
import type { RecordFields, RowFields } from './row_fields';

/** The event type codes of the records. */
export const EventType = {
  meal: 1,
  medication: 2,
  exercise: 3,
  insulin: 4,
  sleep: 5,
  fingerstickGlucose: 6,
  mood: 7,
  weight: 8,
  custom: 9,
  alertProfile: 10,
} as const;

/** The base of stored sensor data (settings, readings, raw samples), so one read can give any of them. */
export abstract class BleData {}

/** The local account; every other table is scoped to it. */
export class Account {
  declare id: number | null;
  declare email: string;
  /** The user's token when the row was made (never refreshed); empty when the user record had none. */
  declare password: string;
  declare name: string;
  /** Local date-time text of the moment the row was added. */
  declare createTime: string;

  constructor(fields: RowFields<Account>) {
    Object.assign(this, fields);
  }
}

/** A sensor that is or was bound to the account. */
export class Device {
  declare id: number | null;
  declare accountId: number;
  declare deviceMac: string;
  declare deviceSn: string;
  declare deviceId: string;
  declare name: string;
  declare model: string;
  declare firmwareVersion: string;
  declare hardwareVersion: string;
  declare deviceType: string;
  declare battery: number;
  declare userNumber: number;
  /** End of the warm-up: bind time + `AppConfig.initTime`. */
  declare updateTime: number;
  /** Bind time. */
  declare createTime: number;
  declare tzOffset: number;
  /** 0 bound, 1 unbound. */
  declare bindState: number;
  declare secretKey: string;
  declare sampleIntervalSec: number;
  declare historySize: number;
  declare rawSize: number;

  constructor(fields: RowFields<Device>) {
    Object.assign(this, fields);
  }

  /** The live sensor object of a stored row. */
  static fromTable(row: Device): BleDevice {
    const device = new BleDevice(
      row.name,
      row.deviceMac,
      row.model,
      row.firmwareVersion,
      row.hardwareVersion,
      row.deviceType,
      row.battery,
      row.userNumber,
      'Disconnect',
    );
    device.secretKey = row.secretKey;
    device.stateOfBond = row.bindState === 0;
    device.deviceId = row.deviceId;
    device.tzOffset = row.tzOffset;
    device.bindUtc = row.createTime;
    device.initUtc = row.createTime >= 1 ? row.createTime + AppConfig.initTime : row.updateTime;
    device.initTime = device.initUtc - TimeHandler.currentUtc();
    device.sampleIntervalSec = row.sampleIntervalSec;
    device.pendingHistorySize = row.historySize;
    device.pendingRawSize = row.rawSize;
    device.deviceSn = row.deviceSn;
    return device;
  }

  /** A new row for a sensor bound on this phone: bind time now when the device has none, the phone's zone offset. */
  static toTable(device: BleDevice, accountId: number): Device {
    const bindUtc = device.bindUtc < 1 ? TimeHandler.currentUtc() : device.bindUtc;
    return Device.rowOf(device, accountId, bindUtc, localOffsetSeconds());
  }

  /** A new row for a sensor from the cloud service's device list: its bind time and zone offset unchanged. */
  static fromUserDevice(device: BleDevice, accountId: number): Device {
    return Device.rowOf(device, accountId, device.bindUtc, device.tzOffset);
  }

  private static rowOf(device: BleDevice, accountId: number, bindUtc: number, tzOffset: number): Device {
    return new Device({
      id: null,
      accountId,
      deviceMac: device.mac,
      deviceSn: device.deviceSn,
      deviceId: device.deviceId,
      name: device.name,
      model: device.model,
      firmwareVersion: device.firmwareVersion,
      hardwareVersion: device.hardwareVersion,
      deviceType: device.deviceType,
      battery: device.battery,
      userNumber: device.deviceUser,
      updateTime: bindUtc + AppConfig.initTime,
      createTime: bindUtc,
      tzOffset,
      bindState: device.stateOfBond ? 0 : 1,
      secretKey: device.secretKey,
      sampleIntervalSec: device.sampleIntervalSec,
      historySize: 0,
      rawSize: 0,
    });
  }
}

/** The sensor status last reported to the cloud service for one device row. */
export class DeviceStatusEvent {
  declare deviceRowId: number;
  declare lastErrorCode: number;
  declare lastMagneticState: number;
  declare updatedAtUtc: number;

  constructor(fields: RowFields<DeviceStatusEvent>) {
    Object.assign(this, fields);
  }
}

/**
 * The cloud download mark of one day: the day that starts at `dayUtc` and ends at `dayEndUtc` (the instant the
 * next day starts, as the zone in use cut it when the day was asked for; 0 in rows of older versions, whose end
 * is unknown), whether it held readings, and when it was checked.
 */
export class DaySyncRecord {
  declare id: number | null;
  declare accountId: number;
  declare dayUtc: number;
  declare hasData: boolean;
  declare lastCheckUtc: number;
  declare dayEndUtc: number;

  constructor(fields: RowFields<DaySyncRecord>) {
    Object.assign(this, fields);
  }
}

/** One row per stored event record or alert profile. */
export class EventIndex {
  declare id: number | null;
  declare accountId: number;
  declare utc: number;
  declare eventType: number;
  declare uniqueId: number;

  constructor(fields: RowFields<EventIndex>) {
    Object.assign(this, fields);
  }
}

/** The kinds of setting; a row keeps the member's index in `type`. */
export class SettingInfoType {
  static readonly alert = new SettingInfoType('alert', 0);
  static readonly floatingView = new SettingInfoType('floatingView', 1);
  static readonly trendChart = new SettingInfoType('trendChart', 2);
  static readonly lineSize = new SettingInfoType('lineSize', 3);
  static readonly spotSize = new SettingInfoType('spotSize', 4);
  static readonly targetRange = new SettingInfoType('targetRange', 5);
  static readonly location = new SettingInfoType('location', 6);
  static readonly glucoseUnit = new SettingInfoType('glucoseUnit', 7);
  static readonly localFormulaConfig = new SettingInfoType('localFormulaConfig', 8);
  static readonly loginInitialSyncComplete = new SettingInfoType('loginInitialSyncComplete', 9);
  static readonly timezoneLastSeen = new SettingInfoType('timezoneLastSeen', 11);
  static readonly loginActiveInitialSyncComplete = new SettingInfoType('loginActiveInitialSyncComplete', 12);
  /** The app-wide row of the deletions of readings under way (their JSON list in `info`). */
  static readonly pendingReadingDeletions = new SettingInfoType('pendingReadingDeletions', 13);
  /** The mark of an account whose list of sensors at the service is still to read (see `AccountSensorList`). */
  static readonly sensorListUnread = new SettingInfoType('sensorListUnread', 14);
  /**
   * The mark of a closed account whose rows wait for their clear (see `ClosedAccountClear`); `info` holds the
   * digests of the closed sessions' tokens as a JSON list.
   */
  static readonly closedAccountClearPending = new SettingInfoType('closedAccountClearPending', 15);
  /**
   * The mark of a sensor (its device key) whose new pairing key the service has not accepted yet (see
   * `DeviceSecretKeySync`); `info` holds the reporting firmware and a stamp as JSON, never the key.
   */
  static readonly secretKeyDue = new SettingInfoType('secretKeyDue', 16);
  /** A sensor's row of the end of its session asked for and not yet known to the phone (its binding in `info`). */
  static readonly pendingUnbind = new SettingInfoType('pendingUnbind', 17);
  /** The app-wide row of the alert whose dialog is still to be answered (its JSON in `info`). */
  static readonly keptAlert = new SettingInfoType('keptAlert', 18);
  /**
   * The account's marks of the alerts that only vibrated under Vibrate and were left unanswered (see
   * `AlertQuietMode`); `info` holds, by kind name, the Vibrate end each mark is of as a JSON object.
   */
  static readonly vibrateEscalationMarks = new SettingInfoType('vibrateEscalationMarks', 19);

  /** Index 10 holds legacy formula rows from a QR code; it has no member and is only read. */
  static readonly legacyQrFormulaIndex = 10;

  static readonly values: readonly SettingInfoType[] = [
    SettingInfoType.alert,
    SettingInfoType.floatingView,
    SettingInfoType.trendChart,
    SettingInfoType.lineSize,
    SettingInfoType.spotSize,
    SettingInfoType.targetRange,
    SettingInfoType.location,
    SettingInfoType.glucoseUnit,
    SettingInfoType.localFormulaConfig,
    SettingInfoType.loginInitialSyncComplete,
    SettingInfoType.timezoneLastSeen,
    SettingInfoType.loginActiveInitialSyncComplete,
    SettingInfoType.pendingReadingDeletions,
    SettingInfoType.sensorListUnread,
    SettingInfoType.closedAccountClearPending,
    SettingInfoType.secretKeyDue,
    SettingInfoType.pendingUnbind,
    SettingInfoType.keptAlert,
    SettingInfoType.vibrateEscalationMarks,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  static fromIndex(index: number): SettingInfoType | null {
    return SettingInfoType.values.find((t) => t.index === index) ?? null;
  }

  toString(): string {
    return `SettingInfoType.${this.name}`;
  }
}

function typeIndex(type: SettingInfoType | number): number {
  return typeof type === 'number' ? type : type.index;
}

/** One stored setting of an account and device key. */
export class BleSettingInfo extends BleData {
  declare id: number | null;
  declare accountId: number;
  /** Device key of the sensor; app-wide settings use the key of "FF:FF:FF:FF:FF:FF". */
  declare mac: string;
  declare type: number;
  declare state: boolean;
  declare info: string;
  declare mark: number;
  declare syncTags: number;
  /** Local time text of the moment the object was made. */
  declare updateTime: string;

  constructor(fields: RowFields<BleSettingInfo>) {
    super();
    Object.assign(this, fields);
  }

  static createSetting(
    accountId: number,
    mac: string,
    type: SettingInfoType | number,
    state: boolean,
    { info = '' }: { info?: string } = {},
  ): BleSettingInfo {
    return new BleSettingInfo({
      id: null,
      accountId,
      mac: deviceKeyOf(mac),
      type: typeIndex(type),
      state,
      info,
      mark: 0,
      syncTags: 0,
      updateTime: TimeHandler.currentTime(),
    });
  }

  static createIndexSetting(
    accountId: number,
    mac: string,
    type: SettingInfoType | number,
    mark: number,
  ): BleSettingInfo {
    return new BleSettingInfo({
      id: null,
      accountId,
      mac: deviceKeyOf(mac),
      type: typeIndex(type),
      state: true,
      info: '',
      mark,
      syncTags: 0,
      updateTime: TimeHandler.currentTime(),
    });
  }
}

export class MealsRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare foodNames: string;
  declare photos: string | null;
  declare utc: number;
  declare type: number;
  declare carbohydrates: number;
  declare unit: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<MealsRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.meal;
  }

  static create(
    accountId: number,
    uniqueId: number,
    utc: number,
    foodNames: string,
    type: number,
    carbohydrates: number,
  ): MealsRecord {
    return new MealsRecord({
      id: null,
      accountId,
      uniqueId,
      foodNames,
      photos: '',
      utc,
      type,
      carbohydrates,
      unit: 0,
      mark: 0,
      notes: '',
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class MedicationRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  /** JSON list of the drugs taken. */
  declare items: string;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<MedicationRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.medication;
  }

  static create(accountId: number, uniqueId: number, utc: number, notes: string, items: string): MedicationRecord {
    return new MedicationRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      items,
      mark: 0,
      notes,
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class ExerciseRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare step: number;
  /** Duration. */
  declare time: number;
  declare calories: number;
  declare distance: number;
  declare type: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare createTime: number;
  declare deleteTags: number;

  constructor(fields: RecordFields<ExerciseRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.exercise;
  }

  static create(
    accountId: number,
    uniqueId: number,
    utc: number,
    type: number,
    time: number,
    calories: number,
  ): ExerciseRecord {
    return new ExerciseRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      step: 0,
      time,
      calories,
      distance: 0,
      type,
      mark: 0,
      notes: '',
      syncTags: 0,
      createTime: TimeHandler.currentUtc(),
      deleteTags: 0,
    });
  }

  /** A placeholder record for the exercise history list. */
  static emptyData(): ExerciseRecord {
    return ExerciseRecord.create(0, 0, 0, 0, 0, 0);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      uniqueId: this.uniqueId,
      accountId: this.accountId,
      utc: this.utc,
      step: this.step,
      time: this.time,
      calories: this.calories,
      distance: this.distance,
      type: this.type,
      mark: this.mark,
      notes: this.notes,
      syncTags: this.syncTags,
      createTime: this.createTime,
    };
  }
}

export class InsulinRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare type: number;
  declare dosage: number;
  declare unit: number;
  /** Injection scene. */
  declare scene: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<InsulinRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.insulin;
  }

  static create(
    accountId: number,
    uniqueId: number,
    utc: number,
    type: number,
    dosage: number,
    scene: number,
  ): InsulinRecord {
    return new InsulinRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      type,
      dosage,
      unit: 0,
      scene,
      mark: 0,
      notes: '',
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class SleepRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare bedTime: number;
  declare wakeupTime: number;
  /** Seconds asleep. */
  declare sleepTime: number;
  declare type: number;
  declare score: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<SleepRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  /** A sleep counts at its wake-up time. */
  get eventUtc(): number {
    return this.wakeupTime;
  }
  get eventType(): number {
    return EventType.sleep;
  }

  static create(accountId: number, uniqueId: number, bedTime: number, wakeupTime: number): SleepRecord {
    return new SleepRecord({
      id: null,
      accountId,
      uniqueId,
      bedTime,
      wakeupTime,
      sleepTime: wakeupTime - bedTime,
      type: 0,
      score: 0,
      mark: 0,
      notes: '',
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

/** A fingerstick glucose reading. */
export class BgRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare value: number;
  declare type: number;
  declare unit: string;
  /** Measuring scene. */
  declare scene: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<BgRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.fingerstickGlucose;
  }

  static create(accountId: number, uniqueId: number, utc: number, scene: number, value: number): BgRecord {
    return new BgRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      value,
      type: 0,
      unit: 'mmol/L',
      scene,
      mark: 0,
      notes: '',
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class MoodRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare names: string;
  declare photos: string | null;
  declare type: number;
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<MoodRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.mood;
  }

  static create(
    accountId: number,
    uniqueId: number,
    utc: number,
    type: number,
    photos: string | null,
    notes: string,
  ): MoodRecord {
    return new MoodRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      names: '',
      photos,
      type,
      mark: 0,
      notes,
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class WeightRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare height: number;
  declare weight: number;
  declare photos: string | null;
  /** The unit the weight was entered in: 0 kilograms, 1 otherwise. */
  declare mark: number;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<WeightRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.weight;
  }

  static create(
    accountId: number,
    uniqueId: number,
    utc: number,
    height: number,
    photos: string | null,
    notes: string,
    weight: number,
    mark: number,
  ): WeightRecord {
    return new WeightRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      height,
      weight,
      photos,
      mark,
      notes,
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

export class CustomRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  declare uniqueId: number;
  declare utc: number;
  declare photos: string | null;
  declare mark: number;
  declare title: string;
  declare notes: string;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<CustomRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.utc;
  }
  get eventType(): number {
    return EventType.custom;
  }

  static create(accountId: number, uniqueId: number, utc: number, title: string, notes: string): CustomRecord {
    return new CustomRecord({
      id: null,
      accountId,
      uniqueId,
      utc,
      photos: '',
      mark: 0,
      title,
      notes,
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

/** One alert profile; an event record of type 10 although it is no event. */
export class AlertRecord implements EventRecord {
  declare id: number | null;
  declare accountId: number;
  /** The profile's identifier: the UTC seconds at which it was made. */
  declare uniqueId: number;
  /** 0 the system profile, 1 a custom profile. */
  declare type: number;
  declare name: string;
  /** True for the active profile. */
  declare state: boolean;
  /** JSON list of the profile's alert items. */
  declare items: string;
  declare mark: number;
  declare syncTags: number;
  declare deleteTags: number;
  declare createTime: number;

  constructor(fields: RecordFields<AlertRecord>) {
    Object.assign(this, fields);
  }

  get eventId(): number {
    return this.uniqueId;
  }
  get eventUtc(): number {
    return this.createTime;
  }
  get eventType(): number {
    return EventType.alertProfile;
  }

  static create(accountId: number, uniqueId: number, type: number, name: string): AlertRecord {
    return new AlertRecord({
      id: null,
      accountId,
      uniqueId,
      type,
      name,
      state: true,
      items: '',
      mark: 0,
      syncTags: 0,
      deleteTags: 0,
      createTime: TimeHandler.currentUtc(),
    });
  }
}

/** The phone's current UTC offset in whole seconds east of UTC. */
function localOffsetSeconds(): number {
  const minutesWest = LocalZone.at(clock.now()).getTimezoneOffset();
  return minutesWest === 0 ? 0 : Math.trunc(-minutesWest * 60);
}
