import { BleBloodSugar } from '../db/ble_blood_sugar';
import type { Account } from '../db/database_table';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import type { BlePacket } from '../plugins/bluetooth/ble_packet';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { minuteFloor } from '../plugins/bluetooth/chart_phase';
import { isWireMap } from '../plugins/bluetooth/wire_read';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { TimeHandler } from '../utils/time_handler';
import { ChartPhasePivot } from './chart_phase_pivot';
import { MeasurementAggregator, epochFloorUtc, type MeasurementAggregationResult } from './measurement_aggregator';
import {
  droppedOutcome,
  IntakeReport,
  keptOutcome,
  outcomeOfSave,
  storedOutcome,
  type SampleOutcome,
} from './intake_report';
import { stamp, localLogText } from './log_stamp';
import { PipelinePorts } from './pipeline_ports';

/** The native layer's mark on an event it hands over again. */
const resendMarker = 'PendingSyncEvent.Unpersisted';
const futureLimitSec = 600;
const beforeBindLimitSec = 7200;
const afterMonitoringLimitSec = 60;
/** The numbers of a sample that a stored row keeps. */
const numericSampleFields = ['value', 'temperature', 'rawValue', 'weSignal', 'reSignal', 'ceSignal'] as const;

/** A sync event the intake cannot read. */
export class ReadingIntakeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadingIntakeError';
  }
}

/** The 3-minute readings of one aggregation, ascending `utc`. */
export class _ThreeMinuteBuildResult {
  constructor(readonly records: BleBloodSugar[]) {}
}

export type SyncEventMap = Record<string, unknown>;

function log(line: string): void {
  void Logger.logFile(line);
}

function accountIdOf(account: Account): number {
  const id = account.id;
  if (id === null || id === undefined) throw new ReadingIntakeError('the account has no id');
  return id;
}

function isEndMarker(sample: BloodSugarItem): boolean {
  return sample.utc <= 1 && sample.type === 1;
}

/** What a sample whose time the intake does not take becomes: kept for later when ahead of the clock, else dropped. */
function outcomeOfImplausible(sample: BloodSugarItem): SampleOutcome {
  return ReadingIntake.isAheadOfClock(sample.utc) ? keptOutcome('aheadOfClock') : droppedOutcome('implausibleUtc');
}

function decodeObject(value: unknown, what: string): Record<string, unknown> {
  if (!isWireMap(value) || value instanceof Map) throw new ReadingIntakeError(`${what}: "data" is no JSON object`);
  return value as Record<string, unknown>;
}

/**
 * Takes one sync event of a sensor (a live reading, a batch of high-frequency samples or a batch of history),
 * drops samples with an implausible time, stores raw rows and 3-minute readings and tells the caller the
 * newest reading (or the sync-end marker). `report` receives the intake's account of every sample: what the
 * acknowledgement of the event goes by.
 */
export class ReadingIntake {
  static async saveData(
    account: Account,
    device: BleDevice,
    packet: BlePacket,
    event: SyncEventMap,
    report: IntakeReport = new IntakeReport(),
  ): Promise<BleBloodSugar | null> {
    switch (packet.type) {
      case 'BloodSugar':
        return ReadingIntake.saveLiveReading(account, device, packet, event, report);
      case 'HfSampling':
        return ReadingIntake.saveHighFrequencyBatch(account, device, event, report);
      case 'HistoryData':
        return ReadingIntake.saveHistoryBatch(account, device, event, report);
      default:
        return null;
    }
  }

  /** Not before 2000-01-01 and at most 600 s in the future. */
  static isNotFutureOrEpochGlucoseUtc(utc: number): boolean {
    return utc >= epochFloorUtc && utc <= TimeHandler.currentUtc() + futureLimitSec;
  }

  /** The two time rules, not more than 7200 s before binding and before the monitoring end + 60 s. */
  static isPlausibleGlucoseUtc(utc: number, device: BleDevice): boolean {
    if (!ReadingIntake.isNotFutureOrEpochGlucoseUtc(utc)) return false;
    const bind = device.bindUtc;
    if (bind <= 0) return true;
    if (utc < bind - beforeBindLimitSec) return false;
    const end = device.monitoringEndUtc;
    return end <= 0 || utc < end + afterMonitoringLimitSec;
  }

  /** Notes the sensor's first activated glucose from saved readings; true when it changed (listeners notified). */
  static async noteFirstActivatedGlucose(device: BleDevice, readings: readonly BleBloodSugar[]): Promise<boolean> {
    const pivot = await ChartPhasePivot.resolveChartPhasePivotSampleUtc(device);
    const ref = device.homeGlucoseReferenceStartUtc;
    let changed = false;
    for (const r of readings) {
      if (r.value <= 0 || ref < 1) continue;
      let t = MeasurementAggregator.displayUtcForRecord(r);
      if (t < ref) t = r.utc;
      if (t < ref) continue;
      if (pivot > 0 && !MeasurementAggregator.isSameThreeMinuteChartPhase(t, pivot)) continue;
      if (device.noteFirstActivatedGlucoseUtc(t, pivot)) changed = true;
    }
    if (changed) {
      log(
        `#Device.FirstActivatedGlucose >> mac=${device.key},utc=${stamp(device.firstActivatedGlucoseUtc)},` +
          `pivot=${pivot}-${pivot < 1 ? '-' : localLogText(pivot)},end=${stamp(device.monitoringEndUtc)}`,
      );
      device.notifyListeners();
    }
    return changed;
  }

  // ---- the three event types

  private static async saveLiveReading(
    account: Account,
    device: BleDevice,
    packet: BlePacket,
    event: SyncEventMap,
    report: IntakeReport,
  ): Promise<BleBloodSugar | null> {
    const key = device.key;
    const sample = Json.tryDecode(event.data);
    log(`interval.read >> mac=${key},type=BloodSugar,offsetFromNativeOnly`);
    const decoded = ReadingIntake._withResolvedBattery(BloodSugarItem.fromJson(sample, device.bindUtc, key), device);
    const finite = ReadingIntake._withFiniteFields(device, 'BloodSugar', [decoded]);
    if (finite.length === 0) {
      report.add(droppedOutcome('nonFiniteGlucose'));
      report.finish();
      return null;
    }
    const item = finite[0];
    const o = item.offset > 0 ? item.offset : 180;
    log(
      `interval.apply >> mac=${key},type=BloodSugar,source=${ReadingIntake._sampleSourceTag(event, item, packet.type)},` +
        `sampleUtc=${item.utc},offsetBefore=${o},offsetAfter=${o},indexOfHistory=${item.indexOfHistory},sizeOfHistory=${item.sizeOfHistory}`,
    );
    if (isEndMarker(item)) {
      log(`sync end packet >> ${packet.data}`);
      const marker = ReadingIntake.syncEndMarker(accountIdOf(account), key);
      report.add(storedOutcome);
      report.finish();
      return marker;
    }
    if (!ReadingIntake.isPlausibleGlucoseUtc(item.utc, device)) {
      log(
        `#Glucose.DropImplausibleUtc >> mac=${key},type=BloodSugar,sampleUtc=${stamp(item.utc)},bindUtc=${stamp(device.bindUtc)},` +
          `endUtc=${stamp(device.monitoringEndUtc)},sampleType=${item.type},src=${item.rawValue}`,
      );
      report.add(outcomeOfImplausible(item));
      report.finish();
      return null;
    }
    const accountId = accountIdOf(account);
    const agg = MeasurementAggregator.aggregate([item], accountId, key);
    const savedRaw = agg.rawRows.length > 0;
    if (savedRaw) {
      await PipelinePorts.store.saveRawMeasurements([...agg.rawRows]);
      report.add(storedOutcome);
    }
    const records = ReadingIntake._buildThreeMinuteRecords(agg).records;
    if (records.length === 0) {
      // a sample of an interval that makes no row waits for an app that can store it
      if (!savedRaw) report.add(keptOutcome('noReading'));
      report.finish();
      if (item.type === 1) return ReadingIntake.unstoredReading(accountId, key, item);
      if (savedRaw) PipelinePorts.requestUpload(device);
      return null;
    }
    const kept = ReadingIntake._filterBloodSugarsWithinMonitoring(device, records);
    for (let i = kept.length; i < records.length; i++) report.add(droppedOutcome('implausibleUtc'));
    if (kept.length === 0) {
      report.finish();
      return null;
    }
    await PipelinePorts.store.saveBloodSugars(kept, {
      requeueExisting: true,
      onOutcome: (_i, outcome) => report.add(outcomeOfSave(outcome)),
    });
    report.finish();
    await ReadingIntake.noteFirstActivatedGlucose(device, kept);
    PipelinePorts.requestUpload(device);
    return ReadingIntake.storedReading(device, kept[kept.length - 1]);
  }

  /**
   * The samples of a batch the intake goes on with: each sample with a glucose that cannot be computed or a
   * time it does not take gets its outcome (end markers, which a batch does not store, none).
   */
  private static screenBatch(
    device: BleDevice,
    typeLabel: string,
    items: BloodSugarItem[],
    report: IntakeReport,
  ): BloodSugarItem[] {
    const finite = ReadingIntake._withFiniteFields(device, typeLabel, items);
    for (let i = finite.length; i < items.length; i++) report.add(droppedOutcome('nonFiniteGlucose'));
    const kept = ReadingIntake._filterPlausibleGlucoseSamples(device, typeLabel, finite);
    ReadingIntake.logBatchDrops(device.key, typeLabel, finite.length, kept.length);
    if (kept.length !== finite.length) {
      const taken = new Set(kept);
      for (const s of finite) if (!taken.has(s) && !isEndMarker(s)) report.add(outcomeOfImplausible(s));
    }
    return kept;
  }

  private static async saveHighFrequencyBatch(
    account: Account,
    device: BleDevice,
    event: SyncEventMap,
    report: IntakeReport,
  ): Promise<null> {
    const key = device.key;
    const decoded = Json.tryDecode(event.data);
    if (decoded === null) {
      report.notUnderstood();
      return null;
    }
    const batch = decodeObject(decoded, 'HfSampling');
    const given = batch.points;
    const points = Array.isArray(given) ? (given as unknown[]) : [];
    // "points" that is there but no list is not understood: the event stays with the native layer
    if (given !== undefined && given !== null && !Array.isArray(given)) report.notUnderstood();
    else if (points.length === 0) report.empty('noPoints');
    log(
      `interval.read >> mac=${key},type=HfSampling,batchIntervalSec=${String(batch.intervalSec)},offsetFromNativeOnly,rows=${points.length}`,
    );
    const kept = ReadingIntake.screenBatch(
      device,
      'HfSampling',
      points.map((p) => ReadingIntake._withResolvedBattery(BloodSugarItem.fromJson(p, device.bindUtc, key), device)),
      report,
    );
    if (kept.length > 0) {
      const raw = MeasurementAggregator.aggregate(kept, accountIdOf(account), key).rawRows;
      // a batch stores raw rows only: a sample of another interval waits for an app that can store it
      for (let i = raw.length; i < kept.length; i++) report.add(keptOutcome('noHighFrequencyRow'));
      if (raw.length > 0) {
        await PipelinePorts.store.saveRawMeasurements([...raw]);
        for (let i = 0; i < raw.length; i++) report.add(storedOutcome);
        PipelinePorts.requestUpload(device);
        log(`save hf sampling batch >> mac=${key},rawRows=${raw.length}`);
      }
    }
    report.finish();
    return null;
  }

  private static async saveHistoryBatch(
    account: Account,
    device: BleDevice,
    event: SyncEventMap,
    report: IntakeReport,
  ): Promise<BleBloodSugar | null> {
    const key = device.key;
    log(`#History.Save>>${key},bindUtc=${device.bindUtc}`);
    const data = decodeObject(Json.tryDecode(event.data), 'HistoryData');
    const given = data.items;
    const list = Json.tryDecode(given);
    const rows = Array.isArray(list) ? (list as unknown[]) : [];
    // an item list that is there but cannot be read as a list is not understood: it stays with the native layer
    if (given === undefined || given === null || given === '' || (Array.isArray(list) && list.length === 0)) {
      report.empty('noItems');
    } else if (!Array.isArray(list)) report.notUnderstood();
    log(`interval.read >> mac=${key},type=HistoryData,offsetFromNativeOnly,rows=${rows.length}`);
    const kept = ReadingIntake.screenBatch(
      device,
      'HistoryData',
      rows.map((p) => ReadingIntake._withResolvedBattery(BloodSugarItem.fromJson(p, device.bindUtc, key), device)),
      report,
    );
    if (kept.length === 0) {
      report.finish();
      return null;
    }
    const accountId = accountIdOf(account);
    const agg = MeasurementAggregator.aggregate(kept, accountId, key);
    const records = ReadingIntake._buildThreeMinuteRecords(agg).records;
    const inMonitoring = ReadingIntake._filterBloodSugarsWithinMonitoring(device, records);
    const rawRows = [...agg.rawRows];
    // a sample of an interval that makes no row waits for an app that can store it
    for (let i = rawRows.length + records.length; i < kept.length; i++) report.add(keptOutcome('noReading'));
    for (let i = inMonitoring.length; i < records.length; i++) report.add(droppedOutcome('implausibleUtc'));
    // the packet's raw rows and readings are committed together (one transaction, one disk sync)
    if (rawRows.length > 0 && inMonitoring.length === 0) await PipelinePorts.store.saveRawMeasurements(rawRows);
    if (inMonitoring.length > 0) {
      await PipelinePorts.store.saveBloodSugars(inMonitoring, {
        requeueExisting: true,
        ...(rawRows.length > 0 ? { rawRows } : {}),
        onOutcome: (_i, outcome) => report.add(outcomeOfSave(outcome)),
      });
    }
    for (let i = 0; i < rawRows.length; i++) report.add(storedOutcome);
    report.finish();
    if (inMonitoring.length > 0) {
      await ReadingIntake.noteFirstActivatedGlucose(device, inMonitoring);
      return ReadingIntake.storedReading(device, inMonitoring[inMonitoring.length - 1]);
    }
    return ReadingIntake.unstoredReading(accountId, key, kept[kept.length - 1]);
  }

  /**
   * The saved reading with its glucose as the store keeps it: smoothed, with the level of its display value,
   * as the chart, the history and the cards read it. The circle, the alerts and the live notification take the
   * returned reading, so they judge and show that one value, not the sensor's unsmoothed one. The glucose
   * fields come from the row of the reading's minute (one stored before, when this one was a duplicate of
   * it); what the row does not keep (battery, raw current, history position) stays the reading's own. The
   * reading as given when the store has no such row.
   */
  static async storedReading(device: BleDevice, reading: BleBloodSugar): Promise<BleBloodSugar> {
    const minute = minuteFloor(reading.utc);
    let rows: BleBloodSugar[] | null | undefined = null;
    try {
      rows = await PipelinePorts.store.getBloodSugarsByTimeExcludeDeleted(device, minute, minute + 59);
    } catch (e) {
      log(`#Glucose.StoredReading >> failed: mac=${device.key},utc=${reading.utc},e=${String(e)}`);
    }
    const row = (rows ?? []).find(
      (r) => r.mac === reading.mac && r.type === reading.type && minuteFloor(r.utc) === minute,
    );
    if (!row) return reading;
    return reading.copyWith({
      id: row.id,
      utc: row.utc,
      value: row.value,
      avg: row.avg,
      mark: row.mark,
      reserved: row.reserved,
    });
  }

  // ---- steps

  /** Whether the sample becomes a raw high-frequency row (15, 30 or 60 s; no interval counts as 60 s). */
  static _isRawRowSample(sample: BloodSugarItem): boolean {
    const interval = sample.offset < 1 ? 60 : sample.offset;
    return interval === 15 || interval === 30 || interval === 60;
  }

  /** A sample 600 s or more ahead of the phone's clock: kept by the native layer until the clock catches up. */
  static isAheadOfClock(utc: number): boolean {
    return utc > TimeHandler.currentUtc() + futureLimitSec;
  }

  /**
   * The samples with every non-finite number (a "NaN" or "Infinity" signal, a raw current whose bits are no
   * number) made 0, so that a raw row keeps what is finite. A reading sample whose glucose itself is not
   * finite cannot be computed: it is dropped here, with its own log line.
   */
  static _withFiniteFields(device: BleDevice, typeLabel: string, samples: BloodSugarItem[]): BloodSugarItem[] {
    const kept: BloodSugarItem[] = [];
    for (const s of samples) {
      if (!Number.isFinite(s.value) && !ReadingIntake._isRawRowSample(s) && !isEndMarker(s)) {
        log(
          `#Glucose.DropNonFiniteValue >> mac=${device.key},type=${typeLabel},sampleUtc=${stamp(s.utc)},value=${s.value},src=${s.rawValue}`,
        );
        continue;
      }
      const changes: Partial<Record<(typeof numericSampleFields)[number], number>> = {};
      for (const field of numericSampleFields) if (!Number.isFinite(s[field])) changes[field] = 0;
      kept.push(Object.keys(changes).length === 0 ? s : s.copyWith(changes));
    }
    return kept;
  }

  static _filterPlausibleGlucoseSamples(
    device: BleDevice,
    typeLabel: string,
    samples: BloodSugarItem[],
  ): BloodSugarItem[] {
    if (samples.length === 0) return samples;
    const kept: BloodSugarItem[] = [];
    for (const s of samples) {
      if (ReadingIntake.isPlausibleGlucoseUtc(s.utc, device)) {
        kept.push(s);
        continue;
      }
      if (ReadingIntake.isAheadOfClock(s.utc)) {
        log(
          `#Glucose.KeepAheadOfClock >> mac=${device.key},type=${typeLabel},sampleUtc=${stamp(s.utc)} (left unacknowledged)`,
        );
      }
      log(
        `#Glucose.DropImplausibleUtc >> mac=${device.key},type=${typeLabel},sampleUtc=${stamp(s.utc)},bindUtc=${stamp(device.bindUtc)},` +
          `endUtc=${stamp(device.monitoringEndUtc)},src=${s.rawValue},value=${s.value}`,
      );
    }
    return kept;
  }

  /** Keeps the built readings whose display time lies before the monitoring end + 60 s. */
  static _filterBloodSugarsWithinMonitoring(device: BleDevice, readings: BleBloodSugar[]): BleBloodSugar[] {
    const end = device.monitoringEndUtc;
    if (device.bindUtc <= 0 || readings.length === 0 || end <= 0) return readings;
    const kept = readings.filter((r) => MeasurementAggregator.displayUtcForRecord(r) < end + afterMonitoringLimitSec);
    if (kept.length !== readings.length) {
      log(
        `#Glucose.DropAfterMonitoringEnd >> mac=${device.key},dropped=${readings.length - kept.length},kept=${kept.length},endUtc=${stamp(end)}`,
      );
    }
    return kept;
  }

  static _buildThreeMinuteRecords(aggregation: MeasurementAggregationResult): _ThreeMinuteBuildResult {
    return new _ThreeMinuteBuildResult([...aggregation.threeMinuteRecords].sort((a, b) => a.utc - b.utc));
  }

  /** The log tag of where a live sample came from. */
  static _sampleSourceTag(event: SyncEventMap, sample: BloodSugarItem, packetType: string): string {
    if (packetType === 'HfSampling') return 'HF_SAMPLING';
    const resent = Logger.formatMap(event).includes(resendMarker);
    const fromHistory = sample.sizeOfHistory >= 1 || sample.indexOfHistory >= 1;
    if (resent && fromHistory) return 'RESEND_HISTORY';
    if (resent) return 'RESEND_REALTIME';
    if (fromHistory) return 'HISTORY';
    return 'REALTIME';
  }

  /** The sample's battery when it has one, else the device's, else 0. */
  static _resolveBatteryMa(sample: BloodSugarItem, device: BleDevice): number {
    if (sample.battery >= 1) return sample.battery;
    if (device.battery >= 1) return device.battery;
    return 0;
  }

  static _withResolvedBattery(sample: BloodSugarItem, device: BleDevice): BloodSugarItem {
    const battery = ReadingIntake._resolveBatteryMa(sample, device);
    return battery === sample.battery ? sample : sample.copyWith({ battery });
  }

  private static logBatchDrops(key: string, type: string, total: number, kept: number): void {
    if (kept === total) return;
    log(`#Glucose.DropImplausibleUtc.Batch >> mac=${key},type=${type},dropped=${total - kept},kept=${kept}`);
  }

  /** Utc 0, type 1: ends a history sync on the screens; never stored. */
  private static syncEndMarker(accountId: number, key: string): BleBloodSugar {
    return BleBloodSugar.createFromSample({
      accountId,
      batteryMa: 0,
      mac: key,
      offset: 180,
      type: 1,
      utc: 0,
      ceSignal: 0,
      rawData: 0,
      reSignal: 0,
      temperature: 0,
      value: 0,
      weSignal: 0,
    });
  }

  /** A reading of the sample that is not stored (its kind is kept as raw rows only). */
  private static unstoredReading(accountId: number, key: string, item: BloodSugarItem): BleBloodSugar {
    return MeasurementAggregator.readingOfSample(item, accountId, key, 180);
  }
}
