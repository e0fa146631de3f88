/*
 * Keeps pipeline data in plain arrays and a map that a test can fill beforehand and inspect
 * afterwards. Writes append rows under ids from one shared counter; reads filter and sort fresh
 * arrays, so stored order is not disturbed. Rows are tied to the id of the current account, which
 * a test may set to null to see how callers cope. Time limits follow the installed clock, so a
 * fake clock must be in place before readings are saved or the latest one is asked for.
 */
import { BleBloodSugar } from '../../db/ble_blood_sugar';
import { Account, BleSettingInfo, type SettingInfoType, type WeightRecord } from '../../db/database_table';
import type { RawMeasurement } from '../../db/raw_measurement';
import { clock } from '../../platform/clock';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { PipelineStore } from '../pipeline_ports';

/**
 * Lowest sample time, in seconds, that saving accepts and the latest-reading lookup considers.
 */
const epochFloor = 946684800;

type DeviceRow = { device: BleDevice; bound: boolean };

/**
 * Devices are copied on the way in and out, so a caller changing its own object does not alter the
 * stored row. The connection state is not carried over: a copy starts as 'Disconnect'. A field
 * that must survive storage has to be listed here.
 */
function copyDevice(d: BleDevice): BleDevice {
  const c = new BleDevice(
    d.name,
    d.mac,
    d.model,
    d.firmwareVersion,
    d.hardwareVersion,
    d.deviceType,
    d.battery,
    d.deviceUser,
    'Disconnect',
  );
  c.bindUtc = d.bindUtc;
  c.initUtc = d.initUtc;
  c.stateOfBond = d.stateOfBond;
  c.sampleIntervalSec = d.sampleIntervalSec;
  c.deviceSn = d.deviceSn;
  return c;
}

/**
 * From 2 upward `reserved` is itself a time and replaces `utc`; 0 and 1 are flags, so those rows
 * show their sample time.
 */
const displayUtc = (r: BleBloodSugar): number => (r.reserved >= 2 ? r.reserved : r.utc);

/**
 * An in-memory stand-in for the store operations the pipeline uses (tests and benchmarks), following their
 * documented answers: one account, rows kept per device key, live readings exclude `reserved` 1, one reading
 * per device key and sample minute. It does not smooth.
 */
export class MemoryPipelineStore implements PipelineStore {
  account: Account | null = new Account({
    id: 12,
    email: 'user@example.com',
    password: '',
    name: 'User',
    createTime: '',
  });
  readonly devices: DeviceRow[] = [];
  readings: BleBloodSugar[] = [];
  readonly rawRows: RawMeasurement[] = [];
  readonly settings: BleSettingInfo[] = [];
  readonly formulaRows = new Map<string, string>();
  readonly saveCalls: { readings: BleBloodSugar[]; requeueExisting: boolean }[] = [];
  accountQueries = 0;
  firstSampleQueries = 0;
  /**
   * Shared by readings and settings, so an id is not handed out twice across the two.
   */
  private nextId = 1;

  private get accountId(): number {
    return this.account?.id ?? 0;
  }

  addDevice(device: BleDevice, bound = true): void {
    this.devices.push({ device: copyDevice(device), bound });
  }

  /** A stored reading as the store would hold it (smoothed value = value). */
  addReading(mac: string, utc: number, value: number, extra: Partial<BleBloodSugar> = {}): BleBloodSugar {
    // Skips the time range and minute checks of saveBloodSugars, so a test can plant rows that
    // saving would refuse.
    const r = BleBloodSugar.createFromSample({
      accountId: this.accountId,
      batteryMa: 0,
      mac,
      offset: 180,
      type: 0,
      utc,
      ceSignal: 0,
      rawData: 0,
      reSignal: 0,
      temperature: 0,
      value,
      weSignal: 0,
    });
    Object.assign(r, extra);
    // Set after `extra`, so an id given there is overwritten. The returned object is the stored
    // row itself, and later changes to it show in the store.
    r.id = this.nextId++;
    this.readings.push(r);
    return r;
  }

  async getAccount(): Promise<Account | null> {
    return this.account;
  }

  async loadDevices(includeUnbound: boolean): Promise<BleDevice[]> {
    if (!this.account) throw new Error('no local account');
    return this.devices.filter((d) => includeUnbound || d.bound).map((d) => copyDevice(d.device));
  }

  async getDeviceByMac(mac: string): Promise<BleDevice | null> {
    const row = this.devices.find((d) => d.device.mac === mac);
    return row ? copyDevice(row.device) : null;
  }

  async saveBloodSugars(readings: BleBloodSugar[], options: { requeueExisting?: boolean } = {}): Promise<number> {
    // Recorded before the empty check, so empty calls are logged too. `requeueExisting` is only
    // noted here and does not affect what is stored.
    this.saveCalls.push({ readings: [...readings], requeueExisting: options.requeueExisting ?? false });
    if (readings.length === 0) return -1;
    const now = Math.floor(clock.now() / 1000);
    const minute = (t: number): number => t - (t % 60);
    // Built from all stored rows, including those with `reserved` 1, so such a row still blocks
    // its minute. For example, 1700000000 and 1700000030 both fall in minute 1699999980 and
    // collide, while 1700000040 starts the next one.
    const taken = new Set(this.readings.map((r) => `${r.accountId}|${r.mac}|${minute(r.utc)}`));
    let inserted = 0;
    // Ascending order makes the earliest reading of a minute win within a batch, whatever order
    // the caller used.
    for (const r of [...readings].sort((a, b) => a.utc - b.utc)) {
      // Out-of-range readings are skipped silently; up to 600 seconds ahead of the clock is still
      // accepted. If every reading is skipped the result is 0, whereas an empty batch gives -1.
      if (r.utc < epochFloor || r.utc > now + 600) continue;
      const k = `${r.accountId}|${r.mac}|${minute(r.utc)}`;
      if (taken.has(k)) continue;
      taken.add(k);
      const row = r.copyWith({ id: this.nextId++ });
      this.readings.push(row);
      inserted++;
    }
    return inserted;
  }

  async saveRawMeasurements(rows: RawMeasurement[]): Promise<number> {
    if (rows.length === 0) return -1;
    this.rawRows.push(...rows);
    return rows.length;
  }

  private live(): BleBloodSugar[] {
    const accountId = this.accountId;
    return this.readings.filter((r) => r.accountId === accountId && r.reserved !== 1);
  }

  async getBloodSugarsByTimeExcludeDeleted(
    device: BleDevice,
    startUtc: number,
    endUtc: number,
  ): Promise<BleBloodSugar[] | null> {
    const key = device.key;
    // Both ends of the range are inclusive, and no match gives an empty array, not null.
    return this.live()
      .filter((r) => r.mac === key && r.utc >= startUtc && r.utc <= endUtc)
      .sort((a, b) => a.utc - b.utc);
  }

  async getAccountBloodSugarsByTimeExcludeDeleted(startUtc: number, endUtc: number): Promise<BleBloodSugar[] | null> {
    this.accountQueries++;
    if (!this.account) return null;
    return this.live()
      .filter((r) => r.utc >= startUtc && r.utc <= endUtc)
      .sort((a, b) => a.utc - b.utc);
  }

  async getLastBloodSugar(device: BleDevice): Promise<BleBloodSugar | null> {
    const now = Math.floor(clock.now() / 1000);
    const key = device.key;
    // Reads all rows instead of live(), so a row with `reserved` 1 can be the latest. Order is by
    // sample time, not display time.
    const rows = this.readings
      .filter(
        (r) =>
          r.accountId === this.accountId && r.mac === key && r.utc > 1 && r.utc >= epochFloor && r.utc <= now + 600,
      )
      .sort((a, b) => b.utc - a.utc);
    return rows[0] ?? null;
  }

  async getAllBloodSugars(device: BleDevice): Promise<BleBloodSugar[] | null> {
    const key = device.key;
    return this.readings
      .filter((r) => r.accountId === this.accountId && r.mac === key && r.utc > 1)
      .sort((a, b) => b.utc - a.utc);
  }

  async findFirstGlucoseSampleUtcSinceBind(accountId: number, bindUtc: number, mac: string): Promise<number> {
    // Counted before the argument checks, so calls answered with 0 straight away are included.
    this.firstSampleQueries++;
    if (accountId <= 0 || bindUtc <= 0 || mac === '') return 0;
    const first8 = this.readings
      .filter((r) => r.accountId === accountId && r.mac === mac && r.utc >= bindUtc && r.utc > 1 && r.reserved !== 1)
      .sort((a, b) => a.utc - b.utc)
      .slice(0, 8);
    for (const r of first8) {
      // A `reserved` time before the bind is ignored in favour of the sample time. With bindUtc
      // 1000 and utc 1060, `reserved` 1030 gives 1030, but 990 gives 1060.
      const t = r.reserved >= 2 && r.reserved >= bindUtc ? r.reserved : r.utc;
      if (t >= bindUtc) return t;
    }
    return 0;
  }

  async removeData(id: number): Promise<void> {
    // Replaces the array, so a reference to `readings` taken earlier still shows the removed row.
    this.readings = this.readings.filter((r) => r.id !== id);
  }

  async getAccountWeightRecordsByTime(): Promise<WeightRecord[]> {
    return [];
  }

  async getSettingInfo(device: BleDevice, type: SettingInfoType): Promise<BleSettingInfo | null> {
    const rows = this.settings.filter(
      (s) => s.accountId === this.accountId && s.mac === device.key && s.type === type.index,
    );
    // The highest id wins, which matters when a test pushes several matching rows into `settings`
    // directly.
    return rows.sort((a, b) => (b.id ?? 0) - (a.id ?? 0))[0] ?? null;
  }

  async saveSettingInfo(info: BleSettingInfo): Promise<number> {
    if (!this.account) throw new Error('no local account');
    // Must be collected before the array is emptied below. The array is refilled in place, so
    // references to it stay valid, and the new row replaces any earlier one of the same account,
    // mac and type.
    const keep = this.settings.filter(
      (s) => !(s.accountId === info.accountId && s.mac === info.mac && s.type === info.type),
    );
    this.settings.length = 0;
    this.settings.push(...keep);
    const row = new BleSettingInfo({ ...info, id: this.nextId++ });
    this.settings.push(row);
    return row.id ?? -1;
  }

  async saveFormulaConfigRaw(mac: string, text: string): Promise<void> {
    if (!this.account) return;
    // Colons and letter case are dropped from the key, so 'aa:bb:0c' and 'AABB0C' share one entry
    // and the later text wins. Look-ups in `formulaRows` need the 'AABB0C' form.
    this.formulaRows.set(mac.replaceAll(':', '').toUpperCase(), text);
  }

  /** The display times of the stored readings of a device key, ascending. */
  displayTimes(key: string): number[] {
    // Covers rows of every account and those with `reserved` 1, unlike the live queries.
    return this.readings
      .filter((r) => r.mac === key)
      .map(displayUtc)
      .sort((a, b) => a - b);
  }
}
