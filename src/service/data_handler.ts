import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { GlucoseSample } from '../db/dao/blood_sugar_dao';
import type { Account, BleSettingInfo, SettingInfoType, WeightRecord } from '../db/database_table';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import type { BlePacket } from '../plugins/bluetooth/ble_packet';
import type { ChartItem } from './chart_item';
import { ChartItemQueries } from './chart_item_queries';
import { ChartPhasePivot } from './chart_phase_pivot';
import type { HistoryDataItem } from './history_data_item';
import type { HourlyType } from './hourly_type';
import type { IntakeReport } from './intake_report';
import { PipelinePorts } from './pipeline_ports';
import { ReadingIntake, type SyncEventMap } from './reading_intake';
import { ReportItems } from './report_items';

/**
 * The static facade of the glucose pipeline: the intake of sync events, the settings rows, the chart-phase
 * pivots, and what the screens draw (home chart items, chart-phase readings, report items, history).
 */
export class DataHandler {
  // ---- intake

  /**
   * Stores one "BloodSugar", "HfSampling" or "HistoryData" event; the newest reading, the sync-end marker or
   * null. `report`, when given, receives what became of each of its samples.
   */
  static saveData(
    account: Account,
    device: BleDevice,
    packet: BlePacket,
    event: SyncEventMap,
    report?: IntakeReport,
  ): Promise<BleBloodSugar | null> {
    return ReadingIntake.saveData(account, device, packet, event, report);
  }

  static isNotFutureOrEpochGlucoseUtc(utc: number): boolean {
    return ReadingIntake.isNotFutureOrEpochGlucoseUtc(utc);
  }

  static isPlausibleGlucoseUtc(utc: number, device: BleDevice): boolean {
    return ReadingIntake.isPlausibleGlucoseUtc(utc, device);
  }

  static noteFirstActivatedGlucose(device: BleDevice, readings: readonly BleBloodSugar[]): Promise<boolean> {
    return ReadingIntake.noteFirstActivatedGlucose(device, readings);
  }

  /** Marks the reading deleted; gives the stored readings it smoothed again (its followers), as written. */
  static async deleteData(id: number): Promise<readonly BleBloodSugar[]> {
    return PipelinePorts.store.removeData(id);
  }

  // ---- settings

  /** Replaces the row of the info's account, device key and type; the new row id, -1 without a database. */
  static saveSetting(info: BleSettingInfo): Promise<number> {
    return PipelinePorts.store.saveSettingInfo(info);
  }

  /**
   * The newest app-wide row ("FFFFFFFFFFFF") of the type, or null: also when the database does not open or
   * the read fails, so the thirty-odd callers keep their defaults instead of failing.
   */
  static async readSetting(type: SettingInfoType): Promise<BleSettingInfo | null> {
    try {
      return (await PipelinePorts.store.getSettingInfo(BleDevice.empty(), type)) ?? null;
    } catch {
      return null;
    }
  }

  // ---- chart-phase pivot

  static resolveChartPhasePivotSampleUtc(device: BleDevice, recheckDb = false): Promise<number> {
    return ChartPhasePivot.resolveChartPhasePivotSampleUtc(device, recheckDb);
  }

  static cachedChartPhasePivotSampleUtc(mac: string): number {
    return ChartPhasePivot.cachedChartPhasePivotSampleUtc(mac);
  }

  static noteProvisionalChartPhasePivot(mac: string, utc: number): boolean {
    return ChartPhasePivot.noteProvisionalChartPhasePivot(mac, utc);
  }

  static refreshChartPhasePivotFromDb(device: BleDevice): Promise<boolean> {
    return ChartPhasePivot.refreshChartPhasePivotFromDb(device);
  }

  static invalidateChartPhasePivotCache(mac?: string | null): void {
    ChartPhasePivot.invalidateChartPhasePivotCache(mac);
  }

  static resolveChartPhasePivotSampleUtcByMac(): Promise<Map<string, number>> {
    return ChartPhasePivot.resolveChartPhasePivotSampleUtcByMac();
  }

  // ---- chart items and reading queries

  static toChartItem(
    device: BleDevice,
    range: HourlyType,
    startUtc: number,
    endUtc: number,
    tag: string,
  ): Promise<ChartItem[]> {
    return ChartItemQueries.toChartItem(device, range, startUtc, endUtc, tag);
  }

  static toEmptyChartItem(range: HourlyType, startUtc: number): ChartItem[] {
    return ChartItemQueries.toEmptyChartItem(range, startUtc);
  }

  static getChartPhaseBloodSugarsByTime(
    device: BleDevice,
    startUtc: number,
    endUtc: number,
    tag: string,
  ): Promise<BleBloodSugar[]> {
    return ChartItemQueries.getChartPhaseBloodSugarsByTime(device, startUtc, endUtc, tag);
  }

  static ensureHomeChartBindTimes(device: BleDevice): Promise<void> {
    return ChartItemQueries.ensureHomeChartBindTimes(device);
  }

  static getAccountBloodSugarsByTime(startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return ChartItemQueries.getAccountBloodSugarsByTime(startUtc, endUtc);
  }

  /** The same readings as `getAccountBloodSugarsByTime`, of each only what a logbook row shows. */
  static getAccountGlucoseSamplesByTime(startUtc: number, endUtc: number): Promise<GlucoseSample[]> {
    return ChartItemQueries.getAccountGlucoseSamplesByTime(startUtc, endUtc);
  }

  static getAccountWeightRecordsByTime(startUtc: number, endUtc: number): Promise<WeightRecord[]> {
    return ChartItemQueries.getAccountWeightRecordsByTime(startUtc, endUtc);
  }

  static getHistoryBloodSugars(device: BleDevice): Promise<BleBloodSugar[]> {
    return ChartItemQueries.getHistoryBloodSugars(device);
  }

  static formatDataWithSameDay(readings: readonly BleBloodSugar[]): HistoryDataItem[] {
    return ChartItemQueries.formatDataWithSameDay(readings);
  }

  static historyDisplayUtc(reading: BleBloodSugar): number {
    return ChartItemQueries.historyDisplayUtc(reading);
  }

  // ---- report items

  static getReportItem(startUtc: number, endUtc: number): Promise<ChartItem[]> {
    return ReportItems.getReportItem(startUtc, endUtc);
  }

  static getReportItemsForDates(dates: readonly Date[]): Promise<Map<string, ChartItem[]>> {
    return ReportItems.getReportItemsForDates(dates);
  }

  /** Empties the 30 s memos of the account readings and the report items (time-zone change, end of a session). */
  static clearRangeMemos(): void {
    ChartItemQueries.clearAccountMemo();
    ReportItems.clearMemo();
  }
}
