/** The row writer and row reader of each table, in the column order of the schema. */
import { BleBloodSugar, type BleBloodSugarFields } from './ble_blood_sugar';
import {
  Account,
  AlertRecord,
  BgRecord,
  BleSettingInfo,
  CustomRecord,
  DaySyncRecord,
  Device,
  DeviceStatusEvent,
  EventIndex,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from './database_table';
import { RawMeasurement } from './raw_measurement';
import { idOrNull, num, RowMapper, text, type ColumnSpec } from './row_mapper';

/**
 * The one column whose absent value reads as null instead of 0, so a row not yet stored keeps a
 * null id through both write and read.
 */
const id: ColumnSpec = ['id', 'id'];
/**
 * Kind 'int' has no null: a query that leaves this column out gives a row object with accountId 0,
 * not a missing account.
 */
const accountId: ColumnSpec = ['account_id', 'int'];
/**
 * Shared by the record tables and the event index; changing its kind here changes how each of them
 * reads the column.
 */
const uniqueId: ColumnSpec = ['unique_id', 'int'];
/** mark, notes, sync_tags, delete_tags, create_time: the tail of most record tables. */
const recordTail: readonly ColumnSpec[] = [
  ['mark', 'int'],
  ['notes', 'text'],
  ['sync_tags', 'int'],
  ['delete_tags', 'int'],
  ['create_time', 'int'],
];

/**
 * The order of the entries is the order of the values `write` returns, so a statement that binds
 * them by position must list its columns the same way. Each name must also match a field once in
 * camel case, as device_mac gives deviceMac: a mismatch raises no error, `write` just puts null
 * there.
 */
export const deviceMapper = new RowMapper<Device>(
  'device',
  [
    id,
    accountId,
    ['device_mac', 'text'],
    ['device_sn', 'text'],
    ['device_id', 'text'],
    ['name', 'text'],
    ['model', 'text'],
    ['firmware_version', 'text'],
    ['hardware_version', 'text'],
    ['device_type', 'text'],
    ['battery', 'int'],
    ['user_number', 'int'],
    ['update_time', 'int'],
    ['create_time', 'int'],
    ['tz_offset', 'int'],
    ['bind_state', 'int'],
    ['secret_key', 'text'],
    ['sample_interval_sec', 'int'],
    ['history_size', 'int'],
    ['raw_size', 'int'],
  ],
  (f) => new Device(f),
);

/**
 * The only table here without an id column; its rows carry device_row_id instead. All four columns
 * are 'int', so a stored null comes back as 0 and can't be told from a real 0.
 */
export const deviceStatusEventMapper = new RowMapper<DeviceStatusEvent>(
  'device_status_event',
  [
    ['device_row_id', 'int'],
    ['last_error_code', 'int'],
    ['last_magnetic_state', 'int'],
    ['updated_at_utc', 'int'],
  ],
  (f) => new DeviceStatusEvent(f),
);

/**
 * create_time is text in this table, though an integer in the others that have it, so
 * accountMapper gives a string even when the cell holds a number.
 */
export const accountMapper = new RowMapper<Account>(
  'account',
  [id, ['email', 'text'], ['password', 'text'], ['name', 'text'], ['create_time', 'text']],
  (f) => new Account(f),
);

/** A reading's fields, all empty: the start of each reading a positional row fills. */
const emptyReadingFields: BleBloodSugarFields = Object.freeze({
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
  rawData: null,
  batteryMa: 0,
  weSignal: 0,
  reSignal: 0,
  ceSignal: 0,
});

/**
 * Has two ways to build a reading: `readAll` takes the positional reader at the end, while `read`
 * goes through the field record and the first factory. Both must give the same result, so a
 * changed column needs a change in the spec, the empty field set and the positional reader. A
 * column put in the middle shifts each later `at` index by one.
 */
export const bloodSugarMapper = new RowMapper<BleBloodSugar>(
  'blood_sugar',
  [
    id,
    accountId,
    ['mac', 'text'],
    ['utc', 'int'],
    ['offset', 'int'],
    ['type', 'int'],
    ['value', 'real'],
    ['temperature', 'real'],
    ['max', 'real'],
    ['min', 'real'],
    ['avg', 'real'],
    ['mark', 'int'],
    ['sync_tags', 'int'],
    ['expire_re_sync_tags', 'int'],
    ['reserved', 'int'],
    ['raw_data', 'realOrNull'],
    ['battery_ma', 'int'],
    ['we_signal', 'real'],
    ['re_signal', 'real'],
    ['ce_signal', 'real'],
  ],
  (f) => new BleBloodSugar(f),
  (v, at) => {
    // made from the one empty field set and then filled: a range read makes tens of thousands of readings,
    // and a field object per row would double what the collector has to sweep while they are made
    const r = new BleBloodSugar(emptyReadingFields);
    // The index into `at` is the column's place in the spec, not in the query. For a select of utc
    // and value only, at[3] is 0, at[6] is 1 and the other entries are 2, past the end of the row;
    // v[2] is undefined, so id becomes null, mac empty and the other numbers 0.
    r.id = idOrNull(v[at[0]]);
    r.accountId = num(v[at[1]]);
    r.mac = text(v[at[2]]);
    r.utc = num(v[at[3]]);
    r.offset = num(v[at[4]]);
    r.type = num(v[at[5]]);
    r.value = num(v[at[6]]);
    r.temperature = num(v[at[7]]);
    r.max = num(v[at[8]]);
    r.min = num(v[at[9]]);
    r.avg = num(v[at[10]]);
    r.mark = num(v[at[11]]);
    r.syncTags = num(v[at[12]]);
    r.expireReSyncTags = num(v[at[13]]);
    r.reserved = num(v[at[14]]);
    // Uses the null-keeping reader to match the kind 'realOrNull'; `num` would turn a reading
    // without raw data into one with raw value 0.
    r.rawData = idOrNull(v[at[15]]);
    r.batteryMa = num(v[at[16]]);
    r.weSignal = num(v[at[17]]);
    r.reSignal = num(v[at[18]]);
    r.ceSignal = num(v[at[19]]);
    return r;
  },
);

/**
 * Without a positional reader, `readAll` builds a field record for each row before making the
 * object. raw_data is plain 'real' here, so a null cell reads as 0, unlike in blood_sugar.
 */
export const rawMeasurementMapper = new RowMapper<RawMeasurement>(
  'raw_measurement',
  [
    id,
    accountId,
    ['mac', 'text'],
    ['sample_utc', 'int'],
    ['interval_sec', 'int'],
    ['type', 'int'],
    ['value', 'real'],
    ['temperature', 'real'],
    ['raw_data', 'real'],
    ['history_size', 'int'],
    ['history_index', 'int'],
    ['create_time', 'int'],
    ['sync_tags', 'int'],
    ['battery_ma', 'int'],
    ['we_signal', 'real'],
    ['re_signal', 'real'],
    ['ce_signal', 'real'],
  ],
  (f) => new RawMeasurement(f),
);

/**
 * state is written as 1 or 0 and reads as true for any nonzero number. A null info reads as an
 * empty string, so code that decodes it always gets text.
 */
export const settingInfoMapper = new RowMapper<BleSettingInfo>(
  'setting_info',
  [
    id,
    accountId,
    ['mac', 'text'],
    ['type', 'int'],
    ['state', 'bool'],
    ['info', 'text'],
    ['mark', 'int'],
    ['sync_tags', 'int'],
    ['update_time', 'text'],
  ],
  (f) => new BleSettingInfo(f),
);

/**
 * photos keeps null apart from an empty string, while a null food_names becomes empty.
 */
export const mealsRecordMapper = new RowMapper<MealsRecord>(
  'meals_record',
  [
    id,
    accountId,
    uniqueId,
    ['food_names', 'text'],
    ['photos', 'textOrNull'],
    ['utc', 'int'],
    ['type', 'int'],
    ['carbohydrates', 'int'],
    ['unit', 'int'],
    ...recordTail,
  ],
  (f) => new MealsRecord(f),
);

export const medicationRecordMapper = new RowMapper<MedicationRecord>(
  'medication_record',
  [id, accountId, uniqueId, ['utc', 'int'], ['items', 'text'], ...recordTail],
  (f) => new MedicationRecord(f),
);

/**
 * The tail columns are spelled out because create_time comes before delete_tags here. The shared
 * tail would swap the two, and as both are integers the mix-up would not show as a type error.
 */
export const exerciseRecordMapper = new RowMapper<ExerciseRecord>(
  'exercise_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['step', 'int'],
    ['time', 'int'],
    ['calories', 'real'],
    ['distance', 'real'],
    ['type', 'int'],
    ['mark', 'int'],
    ['notes', 'text'],
    ['sync_tags', 'int'],
    ['create_time', 'int'],
    ['delete_tags', 'int'],
  ],
  (f) => new ExerciseRecord(f),
);

/**
 * Kind 'int' doesn't round: it reads through Number just as 'real' does, so a dosage stored as 2.5
 * comes back as 2.5.
 */
export const insulinRecordMapper = new RowMapper<InsulinRecord>(
  'insulin_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['type', 'int'],
    ['dosage', 'int'],
    ['unit', 'int'],
    ['scene', 'int'],
    ...recordTail,
  ],
  (f) => new InsulinRecord(f),
);

/**
 * unit is text in this table but an integer in the meals and insulin tables.
 */
export const bgRecordMapper = new RowMapper<BgRecord>(
  'bg_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['value', 'real'],
    ['type', 'int'],
    ['unit', 'text'],
    ['scene', 'int'],
    ...recordTail,
  ],
  (f) => new BgRecord(f),
);

export const sleepRecordMapper = new RowMapper<SleepRecord>(
  'sleep_record',
  [
    id,
    accountId,
    uniqueId,
    ['bed_time', 'int'],
    ['wakeup_time', 'int'],
    ['sleep_time', 'int'],
    ['type', 'int'],
    ['score', 'int'],
    ...recordTail,
  ],
  (f) => new SleepRecord(f),
);

export const weightRecordMapper = new RowMapper<WeightRecord>(
  'weight_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['height', 'int'],
    ['weight', 'real'],
    ['photos', 'textOrNull'],
    ...recordTail,
  ],
  (f) => new WeightRecord(f),
);

export const moodRecordMapper = new RowMapper<MoodRecord>(
  'mood_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['names', 'text'],
    ['photos', 'textOrNull'],
    ['type', 'int'],
    ...recordTail,
  ],
  (f) => new MoodRecord(f),
);

/**
 * mark stands before title and notes after it, so the shared tail, which keeps the two together,
 * does not fit.
 */
export const customRecordMapper = new RowMapper<CustomRecord>(
  'custom_record',
  [
    id,
    accountId,
    uniqueId,
    ['utc', 'int'],
    ['photos', 'textOrNull'],
    ['mark', 'int'],
    ['title', 'text'],
    ['notes', 'text'],
    ['sync_tags', 'int'],
    ['delete_tags', 'int'],
    ['create_time', 'int'],
  ],
  (f) => new CustomRecord(f),
);

/**
 * Has neither a utc nor a notes column, so the shared tail can't be used here either.
 */
export const alertRecordMapper = new RowMapper<AlertRecord>(
  'alert_record',
  [
    id,
    accountId,
    uniqueId,
    ['type', 'int'],
    ['name', 'text'],
    ['state', 'bool'],
    ['items', 'text'],
    ['mark', 'int'],
    ['sync_tags', 'int'],
    ['delete_tags', 'int'],
    ['create_time', 'int'],
  ],
  (f) => new AlertRecord(f),
);

/**
 * A null day_end_utc reads as 0, so a caller sees an end before the day's start rather than a
 * null.
 */
export const daySyncRecordMapper = new RowMapper<DaySyncRecord>(
  'day_sync_record',
  [id, accountId, ['day_utc', 'int'], ['has_data', 'bool'], ['last_check_utc', 'int'], ['day_end_utc', 'int']],
  (f) => new DaySyncRecord(f),
);

export const eventIndexMapper = new RowMapper<EventIndex>(
  'event_index',
  [id, accountId, ['utc', 'int'], ['event_type', 'int'], uniqueId],
  (f) => new EventIndex(f),
);

/** Every mapped table (all but `user_profile`, which has no row type). */
export const allTableMappers: readonly RowMapper<object>[] = [
  deviceMapper,
  deviceStatusEventMapper,
  accountMapper,
  bloodSugarMapper,
  rawMeasurementMapper,
  settingInfoMapper,
  mealsRecordMapper,
  medicationRecordMapper,
  exerciseRecordMapper,
  insulinRecordMapper,
  bgRecordMapper,
  sleepRecordMapper,
  weightRecordMapper,
  moodRecordMapper,
  customRecordMapper,
  alertRecordMapper,
  daySyncRecordMapper,
  eventIndexMapper,
];
