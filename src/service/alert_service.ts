import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import type { AlertRecord } from '../db/database_table';
import { Listeners } from '../platform/listeners';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { Logger } from '../utils/logger';
import { DataHandler } from './data_handler';
import { localLogText } from './log_stamp';
import { MeasurementAggregator } from './measurement_aggregator';

/** An in-app alert that could not be shown when it was raised (the app was in the background). */
export type PendingInAppAlert = {
  /** Shows the alert's dialog; completes when it has been shown. */
  show(): Promise<void>;
};

/** The glucose-level alert kinds that a reading is evaluated for, in the order they are decided. */
export type GlucoseAlertKind = 'urgentLow' | 'low' | 'high';

const evaluatedKinds: readonly GlucoseAlertKind[] = ['urgentLow', 'low', 'high'];

/** Thresholds (mmol/L) of a profile whose item gives none. */
const fallbackThresholdMmol: Readonly<Record<GlucoseAlertKind, number>> = {
  urgentLow: 3.1,
  low: 3.9,
  high: 13.9,
};

/** At most this many profiles are read. */
const profileReadLimit = 50;

/** One alert the evaluation decided to raise. */
export type DecidedGlucoseAlert = {
  kind: GlucoseAlertKind;
  /** The reading's MAC as stored. */
  mac: string;
  utc: number;
  /** The reading's display value (mmol/L). */
  valueMmol: number;
  thresholdMmol: number;
  debugSimulate: boolean;
};

/** The part of an alert item the glucose-level evaluation reads. */
type GlucoseAlertItem = { name: string; state: boolean; thresholdMmol: number | null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One item of a profile's JSON list, or null when a required field is missing or of the wrong kind. */
function readItem(json: Record<string, unknown>): GlucoseAlertItem | null {
  const { name, state, intervalTime, level, timing, thresholdMmol } = json;
  if (typeof name !== 'string' || typeof state !== 'boolean') return null;
  if (typeof intervalTime !== 'number' || typeof level !== 'number' || !Array.isArray(timing)) return null;
  const threshold = typeof thresholdMmol === 'number' && Number.isFinite(thresholdMmol) ? thresholdMmol : null;
  return { name, state, thresholdMmol: threshold };
}

/** The items of a profile in order; an item that cannot be read ends the list (the ones before it stay). */
function parseItems(text: string): GlucoseAlertItem[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const items: GlucoseAlertItem[] = [];
  for (const element of decoded) {
    if (!isObject(element)) continue;
    const item = readItem(element);
    if (!item) break;
    items.push(item);
  }
  return items;
}

/** The item's threshold rounded to one decimal, else the kind's fallback. */
function resolvedThreshold(item: GlucoseAlertItem | undefined, kind: GlucoseAlertKind): number {
  const t = item?.thresholdMmol;
  return t === null || t === undefined ? fallbackThresholdMmol[kind] : Math.round(t * 10) / 10;
}

/** The active profile: the first switched on, else the first system profile, else the first. */
function activeProfile(records: readonly AlertRecord[]): AlertRecord | null {
  return records.find((r) => r.state === true) ?? records.find((r) => r.type === 0) ?? records[0] ?? null;
}

function meetsCondition(kind: GlucoseAlertKind, v: number, urgent: number, low: number, high: number): boolean {
  switch (kind) {
    case 'urgentLow':
      return v <= urgent;
    case 'low':
      return v > urgent && v <= low;
    case 'high':
      return v >= high;
  }
}

function macKey(mac: string): string {
  return mac.replace(/[:-]/g, '').toUpperCase();
}

/**
 * Evaluates every accepted reading for the urgent-low, low and high alerts of the active profile. A decided
 * alert is handed to the listeners of `onAlertDecided` (the delivery of notifications, sounds and dialogs
 * subscribes there).
 */
export class AlertService {
  /** Device key → display time of the sensor's last reading that passed the chart-phase gate. */
  private static readonly _tempChartPhaseUtcByMac = new Map<string, number>();
  private static readonly decided = new Listeners<DecidedGlucoseAlert>();
  /** The one in-app alert waiting for the app to come to the foreground; a newer one replaces it. */
  private static pendingInAppAlert: PendingInAppAlert | null = null;

  /** Keeps an alert to be shown when the app returns to the foreground (none clears the slot). */
  static setPendingInAppAlert(alert: PendingInAppAlert | null): void {
    AlertService.pendingInAppAlert = alert;
  }

  static get hasPendingInAppAlert(): boolean {
    return AlertService.pendingInAppAlert !== null;
  }

  /**
   * The app is in the foreground again: the one pending in-app alert, if any, is taken and shown, so it is
   * shown once. (No quiet-mode escalation marks are kept yet, so there are none to acknowledge.)
   */
  static async onAppResumed(): Promise<void> {
    const pending = AlertService.pendingInAppAlert;
    AlertService.pendingInAppAlert = null;
    if (!pending) return;
    try {
      await pending.show();
    } catch (e) {
      void Logger.logExceptionFile('AlertService.onAppResumed', e);
    }
  }

  /** Listens to every alert the evaluation decides; gives the function that stops listening. */
  static onAlertDecided(listener: (alert: DecidedGlucoseAlert) => void): () => void {
    return AlertService.decided.add(listener);
  }

  /** The display time of the sensor's last reading that passed the chart-phase gate, 0 when none. */
  static lastChartPhaseUtc(mac: string): number {
    return AlertService._tempChartPhaseUtcByMac.get(macKey(mac)) ?? AlertService._tempChartPhaseUtcByMac.get(mac) ?? 0;
  }

  /** Forgets the last gated time of one sensor (under the MAC as given and its device key), or of all. */
  static invalidateChartPhaseCache({ mac }: { mac?: string | null } = {}): void {
    const map = AlertService._tempChartPhaseUtcByMac;
    if (!mac) {
      map.clear();
      return;
    }
    map.delete(mac);
    map.delete(macKey(mac));
  }

  /**
   * Evaluates one stored reading. `duringInit` (the sensor's warm-up) logs a met condition instead of raising
   * it; `debugSimulate` skips the chart-phase gate. Never fails.
   */
  static async handleNewBloodSugar(
    reading: BleBloodSugar,
    { debugSimulate = false, duringInit = false }: { debugSimulate?: boolean; duringInit?: boolean } = {},
  ): Promise<void> {
    try {
      if (reading.utc === 0 && reading.type === 1) return;
      const v = reading.displayValue();
      if (!(v > 0)) return;
      if (!debugSimulate && !(await AlertService._isThreeMinuteChartPhaseSample(reading))) return;
      const records = (await DatabaseHelper.instance.getAlertRecords(profileReadLimit)) ?? [];
      const profile = activeProfile(records);
      if (!profile || profile.items === '') return;
      const items = parseItems(profile.items);
      if (items.length === 0) return;
      const find = (kind: GlucoseAlertKind) => items.find((i) => i.name === kind);
      const urgent = resolvedThreshold(find('urgentLow'), 'urgentLow');
      const low = resolvedThreshold(find('low'), 'low');
      const high = resolvedThreshold(find('high'), 'high');
      const thresholds: Record<GlucoseAlertKind, number> = { urgentLow: urgent, low, high };
      for (const kind of evaluatedKinds) {
        const item = find(kind);
        if (!item || !item.state) continue;
        if (!meetsCondition(kind, v, urgent, low, high)) continue;
        if (!debugSimulate && duringInit) {
          void Logger.logFile(
            `#Alert.SkipInit >> type=${kind},mac=${reading.mac},utc=${reading.utc},value=${v.toFixed(1)}`,
          );
          continue;
        }
        AlertService.decided.emit({
          kind,
          mac: reading.mac,
          utc: reading.utc,
          valueMmol: v,
          thresholdMmol: thresholds[kind],
          debugSimulate,
        });
      }
    } catch (e) {
      void Logger.logFile(`#Alert.HandleNewBloodSugar >> failed: ${String(e)}`);
    }
  }

  /** Only readings drawn on the sensor's home chart raise alerts: on the pivot's phase, later than the last one. */
  static async _isThreeMinuteChartPhaseSample(reading: BleBloodSugar): Promise<boolean> {
    const t = MeasurementAggregator.displayUtcForRecord(reading);
    if (t <= 0) return false;
    const mac = reading.mac;
    if (mac === '') return true;
    // readings carry the device key, the device rows the MAC as written: match by key
    const key = macKey(mac);
    let device = (await DatabaseHelper.instance.loadDevices(true)).find((d) => d.key === key) ?? null;
    if (!device) {
      device = BleDevice.empty();
      device.mac = mac;
    }
    let pivot = DataHandler.cachedChartPhasePivotSampleUtc(mac);
    if (pivot <= 0) pivot = await DataHandler.resolveChartPhasePivotSampleUtc(device);
    const last = AlertService.lastChartPhaseUtc(mac);
    if (!MeasurementAggregator.shouldAcceptHomeChartPhaseUpdate(pivot, t, last)) {
      void Logger.logFile(
        `#Alert.SkipNonChartPhase >> mac=${mac},utc=${t}-${localLogText(t)},tempUtc=${last},pivot=${pivot}`,
      );
      return false;
    }
    AlertService._tempChartPhaseUtcByMac.set(macKey(mac), t);
    return true;
  }
}
