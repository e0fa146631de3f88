/*
 * Represents one sensor record of the cloud service and converts it to and from other forms.
 * Service JSON enters through fromJson and a live sensor through fromBleDevice; both end in the
 * constructor, which turns absent optional fields into null and freezes the record. toBleDevice
 * goes the other way and builds a live sensor. One private list of pairs feeds JSON, comparison,
 * hash and text, and the bind body is that JSON with the formula replaced by its own map.
 */
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BleOriginalDeviceNameCache } from '../../../plugins/bluetooth/ble_original_device_name_cache';
import { AppConfig } from '../../../config/app_config';
import { StringUtils } from '../../../utils/string_utils';
import { TimeHandler } from '../../../utils/time_handler';
import { NetHooks, type FormulaConfigRecord } from '../../net_hooks';
import {
  asJsonMap,
  describeRecord,
  hashValues,
  JsonFieldError,
  optInt,
  optText,
  reqInt,
  reqText,
  valueEquals,
  type JsonMap,
} from '../json_fields';

export type UserDeviceFields = {
  deviceName: string;
  type: string;
  sn: string;
  mac: string;
  deviceId?: string | null;
  model?: string | null;
  status?: number | null;
  userId?: number | null;
  pic?: string | null;
  hardwareVersion?: string | null;
  softwareVersion?: string | null;
  timezoneOffset: number;
  bindTime?: string | null;
  timezone?: string | null;
  deleted: number;
  secretKey?: string | null;
  formulaCode?: string | null;
  formulaVersion?: number | null;
  formulaConfig?: FormulaConfigRecord | null;
  sampleIntervalSec?: number | null;
};

/** A sensor as the cloud service knows it: the items of the device lists and the bind request. */
export class UserDevice {
  readonly deviceName: string;
  readonly type: string;
  readonly sn: string;
  readonly mac: string;
  readonly deviceId: string | null;
  readonly model: string | null;
  readonly status: number | null;
  readonly userId: number | null;
  readonly pic: string | null;
  readonly hardwareVersion: string | null;
  readonly softwareVersion: string | null;
  readonly timezoneOffset: number;
  readonly bindTime: string | null;
  readonly timezone: string | null;
  readonly deleted: number;
  readonly secretKey: string | null;
  readonly formulaCode: string | null;
  readonly formulaVersion: number | null;
  readonly formulaConfig: FormulaConfigRecord | null;
  readonly sampleIntervalSec: number | null;

  constructor(f: UserDeviceFields) {
    this.deviceName = f.deviceName;
    this.type = f.type;
    this.sn = f.sn;
    this.mac = f.mac;
    this.deviceId = f.deviceId ?? null;
    this.model = f.model ?? null;
    // A status of 0 is kept as 0, because ?? replaces only null and undefined.
    this.status = f.status ?? null;
    this.userId = f.userId ?? null;
    this.pic = f.pic ?? null;
    this.hardwareVersion = f.hardwareVersion ?? null;
    this.softwareVersion = f.softwareVersion ?? null;
    this.timezoneOffset = f.timezoneOffset;
    this.bindTime = f.bindTime ?? null;
    this.timezone = f.timezone ?? null;
    this.deleted = f.deleted;
    this.secretKey = f.secretKey ?? null;
    this.formulaCode = f.formulaCode ?? null;
    this.formulaVersion = f.formulaVersion ?? null;
    this.formulaConfig = f.formulaConfig ?? null;
    this.sampleIntervalSec = f.sampleIntervalSec ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserDevice {
    const map = asJsonMap(json, 'UserDevice');
    const formula = map.formulaConfig;
    // Absent and null both mean no formula. Arrays need their own test because typeof gives
    // 'object' for them too.
    if (formula !== null && formula !== undefined && (typeof formula !== 'object' || Array.isArray(formula))) {
      throw new JsonFieldError('"formulaConfig" is not a JSON object');
    }
    // The formula is read from a shallow copy, so top-level changes made by the reader do not
    // reach the caller's JSON. An empty object still counts as a formula and is read.
    return new UserDevice({
      deviceName: reqText(map, 'deviceName'),
      type: reqText(map, 'type'),
      sn: reqText(map, 'sn'),
      mac: reqText(map, 'mac'),
      deviceId: optText(map, 'deviceId'),
      model: optText(map, 'model'),
      status: optInt(map, 'status'),
      userId: optInt(map, 'userId'),
      pic: optText(map, 'pic'),
      hardwareVersion: optText(map, 'hardwareVersion'),
      softwareVersion: optText(map, 'softwareVersion'),
      timezoneOffset: reqInt(map, 'timezoneOffset'),
      bindTime: optText(map, 'bindTime'),
      timezone: optText(map, 'timezone'),
      deleted: reqInt(map, 'deleted'),
      secretKey: optText(map, 'secretKey'),
      formulaCode: optText(map, 'formulaCode'),
      formulaVersion: optInt(map, 'formulaVersion'),
      formulaConfig: formula ? NetHooks.readFormulaConfig({ ...(formula as JsonMap) }) : null,
      sampleIntervalSec: optInt(map, 'sampleIntervalSec'),
    });
  }

  /**
   * The bind request of a sensor, bound now or at `bindUtc` (a bind made on the phone that the service confirms
   * only later); also keeps the sensor's advertised name (without waiting).
   */
  static fromBleDevice(
    device: BleDevice,
    options: { formulaConfig?: FormulaConfigRecord | null; bindUtc?: number | null } = {},
  ): UserDevice {
    const formula = options.formulaConfig ?? null;
    // Fallback name; it stays when the sensor has no name or when the normalized name comes out
    // empty.
    let name = `CGM-${StringUtils.getMacLastFour(device.mac)}`;
    if (device.name) {
      // The name is handed over as advertised, before normalizing, and an empty serial number is
      // passed as null.
      void BleOriginalDeviceNameCache.remember(device.mac, device.name, device.deviceSn || null);
      const normalized = StringUtils.normalizeBleDeviceName(device.name);
      if (normalized) name = normalized;
    }
    // the text, its zone and the zone's offset of one instant, so that any phone reads the text back as that instant
    const boundAt = options.bindUtc ?? 0;
    // A missing, null, zero or negative bindUtc becomes undefined, which leaves the choice of the
    // instant to the helper; 1700000000 is passed through.
    const bind = TimeHandler.bindTimeInZone(boundAt > 0 ? boundAt : undefined);
    // Without a serial number the device key fills sn as well as deviceId. The formula's code and
    // version are copied out beside the formula itself, and deleted 0 is what toBleDevice reads
    // back as bonded.
    return new UserDevice({
      deviceName: name,
      type: device.deviceType,
      sn: device.deviceSn || device.key,
      mac: device.mac,
      deviceId: device.key,
      model: name,
      status: 0,
      userId: 0,
      pic: '',
      hardwareVersion: 'V1.0.0',
      softwareVersion: 'V1.0.0',
      timezoneOffset: bind.timezoneOffset,
      bindTime: bind.bindTime,
      timezone: bind.timezone,
      deleted: 0,
      secretKey: device.secretKey,
      formulaCode: formula ? (formula.formulaCode ?? null) : null,
      formulaVersion: formula ? (formula.version ?? null) : null,
      formulaConfig: formula,
      sampleIntervalSec: null,
    });
  }

  /** The live sensor of this record (its bind time text read in the record's zone, `TimeHandler.parseBindTime`). */
  toBleDevice(): BleDevice {
    // The arguments are positional, with the software version before the hardware version, the
    // reverse of this record's field order; swapping them would still compile because both are
    // texts.
    const device = new BleDevice(
      this.deviceName,
      this.mac,
      this.model ?? '',
      this.softwareVersion ?? '',
      this.hardwareVersion ?? '',
      this.type,
      0,
      0,
      '',
    );
    device.secretKey = this.secretKey ?? '';
    // 0 alone counts as bonded; any other number gives false.
    device.stateOfBond = this.deleted === 0;
    device.deviceId = (this.deviceId ?? '').trim();
    device.tzOffset = this.timezoneOffset;
    device.bindUtc = TimeHandler.parseBindTime(this.bindTime, this.timezone, this.timezoneOffset);
    device.initTime = AppConfig.initTime;
    // Reads device.bindUtc, so it has to follow the line that sets it. A bindUtc of 1700000000
    // with an initTime of 3600 gives 1700003600.
    device.initUtc = device.bindUtc + AppConfig.initTime;
    // Only a missing interval becomes 60; a stored 0 stays 0.
    device.sampleIntervalSec = this.sampleIntervalSec ?? 60;
    device.deviceSn = this.sn;
    return device;
  }

  /**
   * The one list behind toJson, equals, hashCode and toString: a field left out here would vanish
   * from JSON and text and be ignored in comparisons.
   */
  private entries(): [string, unknown][] {
    return [
      ['deviceName', this.deviceName],
      ['type', this.type],
      ['sn', this.sn],
      ['mac', this.mac],
      ['deviceId', this.deviceId],
      ['model', this.model],
      ['status', this.status],
      ['userId', this.userId],
      ['pic', this.pic],
      ['hardwareVersion', this.hardwareVersion],
      ['softwareVersion', this.softwareVersion],
      ['timezoneOffset', this.timezoneOffset],
      ['bindTime', this.bindTime],
      ['timezone', this.timezone],
      ['deleted', this.deleted],
      ['secretKey', this.secretKey],
      ['formulaCode', this.formulaCode],
      ['formulaVersion', this.formulaVersion],
      ['formulaConfig', this.formulaConfig],
      ['sampleIntervalSec', this.sampleIntervalSec],
    ];
  }

  /** Every key, nulls included. */
  toJson(): JsonMap {
    // The map is new at each call, but the formulaConfig in it is the record's own object, not a
    // copy.
    return Object.fromEntries(this.entries());
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserDevice)) return false;
    const theirs = other.entries();
    // Both lists come from the same method, so index i is the same field on both sides; the check
    // stops at the first difference.
    return this.entries().every(([, v], i) => valueEquals(v, theirs[i][1]));
  }

  get hashCode(): number {
    return hashValues('UserDevice', ...this.entries().map(([, v]) => v));
  }

  /** The text form masks the pairing secret key. */
  toString(): string {
    // Only a non-empty key is masked, so a null or empty one can still be told from a set one. The
    // JSON forms carry the real key.
    return describeRecord(
      'UserDevice',
      this.entries().map(([k, v]) => [k, k === 'secretKey' && v ? '***' : v]),
    );
  }
}

/** The body of the bind operation: the record's JSON with the formula as its own JSON map. */
export const UserDeviceBindJson = {
  toBindJson(device: UserDevice): JsonMap {
    // Writing into this map leaves the frozen record untouched, because toJson builds a fresh
    // object.
    const json = device.toJson();
    json.formulaConfig = device.formulaConfig ? device.formulaConfig.toJson() : null;
    return json;
  },
};
