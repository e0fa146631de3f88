import { AppConfig } from '../config/app_config';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { StringUtils } from '../utils/string_utils';
import { stamp } from './log_stamp';
import { PipelinePorts } from './pipeline_ports';

/**
 * The chart-phase pivot of every sensor: the time of its first reading stored since binding, which fixes the
 * sensor's 3-minute chart phase. Kept per "accountId|deviceKey" (or "0|deviceKey" while only noted from a
 * live reading); a pivot only ever moves earlier and is forgotten at unbind and sign-out.
 */
export class ChartPhasePivot {
  private static readonly _chartPhasePivotSampleUtcByMac = new Map<string, number>();

  static _chartPhasePivotCacheKey(accountId: number, deviceKey: string): string {
    return `${accountId}|${deviceKey}`;
  }

  /** The first entry of the sensor, whatever its account prefix. */
  private static firstEntry(mac: string): [string, number] | null {
    const suffix = `|${StringUtils.formatKey(mac)}`;
    for (const entry of ChartPhasePivot._chartPhasePivotSampleUtcByMac) {
      if (entry[0].endsWith(suffix)) return entry;
    }
    return null;
  }

  /** The sensor's pivot, 0 when none is known; asks the store when none is cached or `recheckDb` is set. */
  static async resolveChartPhasePivotSampleUtc(device: BleDevice, recheckDb = false): Promise<number> {
    const key = StringUtils.formatKey(device.mac);
    if (key === '') return 0;
    let bind = device.bindUtc;
    if (bind < 1) {
      const ref = device.homeGlucoseReferenceStartUtc;
      bind = ref > AppConfig.initTime ? ref - AppConfig.initTime : 0;
    }
    if (bind <= 0) return ChartPhasePivot.cachedChartPhasePivotSampleUtc(device.mac);
    const store = PipelinePorts.store;
    const account = await store.getAccount();
    const accountId = account?.id ?? 0;
    if (!account || accountId <= 0) return ChartPhasePivot.cachedChartPhasePivotSampleUtc(device.mac);

    const map = ChartPhasePivot._chartPhasePivotSampleUtcByMac;
    const cacheKey = ChartPhasePivot._chartPhasePivotCacheKey(accountId, key);
    const provisionalKey = `0|${key}`;
    const cached = map.get(cacheKey) ?? ChartPhasePivot.cachedChartPhasePivotSampleUtc(device.mac);
    if (cached < 1 || recheckDb) {
      const first = await store.findFirstGlucoseSampleUtcSinceBind(accountId, bind, key);
      if (first < 1) return cached;
      if (cached < 1) {
        map.set(cacheKey, first);
        if (provisionalKey !== cacheKey) map.delete(provisionalKey);
        void Logger.logFile(`#ChartPhase.Pivot >> mac=${key},pivot=${stamp(first)},bindUtc=${stamp(bind)},source=db`);
        return first;
      }
      if (first < cached) {
        map.set(cacheKey, first);
        if (provisionalKey !== cacheKey) map.delete(provisionalKey);
        void Logger.logFile(
          `#ChartPhase.PivotRefine >> mac=${key},from=${stamp(cached)},to=${stamp(first)},bindUtc=${stamp(bind)}`,
        );
        return first;
      }
    }
    map.set(cacheKey, cached);
    if (provisionalKey !== cacheKey) map.delete(provisionalKey);
    return cached;
  }

  /** The first positive cached pivot of the sensor, 0 when none; no store access. */
  static cachedChartPhasePivotSampleUtc(mac: string): number {
    if (!mac) return 0;
    const suffix = `|${StringUtils.formatKey(mac)}`;
    for (const [k, v] of ChartPhasePivot._chartPhasePivotSampleUtcByMac) {
      if (k.endsWith(suffix) && v > 0) return v;
    }
    return 0;
  }

  /** Notes the display time of a newly stored live reading; true when an existing pivot moved earlier. */
  static noteProvisionalChartPhasePivot(mac: string, utc: number): boolean {
    if (!mac || utc <= 0) return false;
    const key = StringUtils.formatKey(mac);
    const entry = ChartPhasePivot.firstEntry(mac);
    const entryKey = entry ? entry[0] : `0|${key}`;
    const previous = entry ? entry[1] : 0;
    if (previous > 0 && utc >= previous) return false;
    ChartPhasePivot._chartPhasePivotSampleUtcByMac.set(entryKey, utc);
    void Logger.logFile(
      `#ChartPhase.Pivot.${previous > 0 ? 'Refine' : 'Provisional'} >> mac=${key},pivot=${stamp(utc)},` +
        `prev=${previous > 0 ? stamp(previous) : '-'}`,
    );
    return previous > 0;
  }

  /** Asks the store again; true when its answer moved the pivot earlier. */
  static async refreshChartPhasePivotFromDb(device: BleDevice): Promise<boolean> {
    const before = ChartPhasePivot.cachedChartPhasePivotSampleUtc(device.mac);
    const after = await ChartPhasePivot.resolveChartPhasePivotSampleUtc(device, true);
    if (before > 0 && after > 0 && after < before) {
      void Logger.logFile(
        `#ChartPhase.PivotRefine.Applied >> mac=${device.key},from=${stamp(before)},to=${stamp(after)}`,
      );
      return true;
    }
    return false;
  }

  /** Forgets one sensor's pivots (every account prefix), or all of them without a MAC. */
  static invalidateChartPhasePivotCache(mac?: string | null): void {
    const map = ChartPhasePivot._chartPhasePivotSampleUtcByMac;
    if (!mac) {
      map.clear();
      return;
    }
    const suffix = `|${StringUtils.formatKey(mac)}`;
    for (const k of [...map.keys()]) if (k.endsWith(suffix)) map.delete(k);
  }

  /** Device key → pivot for every stored sensor of the account (bound or not) that has one. */
  static async resolveChartPhasePivotSampleUtcByMac(): Promise<Map<string, number>> {
    return ChartPhasePivot.resolveChartPhasePivotsOf((await PipelinePorts.store.loadDevices(true)) ?? []);
  }

  /** As `resolveChartPhasePivotSampleUtcByMac`, for the account's sensors already loaded. */
  static async resolveChartPhasePivotsOf(devices: readonly BleDevice[]): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const device of devices) {
      const key = StringUtils.formatKey(device.mac);
      if (key === '') continue;
      const pivot = await ChartPhasePivot.resolveChartPhasePivotSampleUtc(device);
      if (pivot > 0) out.set(key, pivot);
    }
    return out;
  }
}
