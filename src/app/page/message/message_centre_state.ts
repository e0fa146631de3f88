import { AppConfig } from '../../../config/app_config';
import { DatabaseHelper } from '../../../db/database_helper';
import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { SettingInfoType } from '../../../db/database_table';
import type { JsonMap } from '../../../net/entity/json_fields';
import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import { DataHandler } from '../../../service/data_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { DataLabel, GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocalZone } from '../../../utils/local_zone';
import { AccountPageState } from '../account/account_page_state';

export const weekSeconds = 604800;
export const yearSeconds = 31536000;
/** Older windows the first load takes at most while it finds nothing to show. */
const maxSearchWindows = 52;

export type MessageRow = { kind: 'day'; day: string } | { kind: 'alert'; reading: BleBloodSugar; low: boolean };

/** The local calendar day of a UTC second, "yyyy-MM-dd". */
export function localDay(utc: number): string {
  const d = LocalZone.at(utc * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A reading with a glucose value: one the store keeps without one (a sync-end or gap marker, value and
 * average 0) is no low reading and is never listed.
 */
export function hasValue(reading: BleBloodSugar): boolean {
  const value = reading.displayValue();
  return Number.isFinite(value) && value > 0;
}

/** The rows shown: the lows and highs of the readings, newest first, under a header per local day. */
export function buildRows(readings: readonly BleBloodSugar[], mark: number): MessageRow[] {
  const shown = readings
    .filter(hasValue)
    .map((reading) => ({ reading, label: GlucoseFormatter.labelFor(reading.displayValue(), { targetIndex: mark }) }))
    .filter(({ label }) => label !== DataLabel.normal)
    .sort((a, b) => b.reading.utc - a.reading.utc);
  const rows: MessageRow[] = [];
  let lastDay: string | null = null;
  for (const { reading, label } of shown) {
    const day = localDay(reading.utc);
    if (day !== lastDay) rows.push({ kind: 'day', day });
    lastDay = day;
    rows.push({ kind: 'alert', reading, low: label === DataLabel.abnormal || label === DataLabel.low });
  }
  return rows;
}

/** The values of a version payload that decide whether two payloads are the same offer. */
export function versionPayloadFingerprint(payload: JsonMap): string {
  return [
    'hasUpdate',
    'releaseNotes',
    'targetVersionName',
    'targetBuildCode',
    'releaseTitle',
    'downloadUrl',
    'packageHash',
    'isForce',
  ]
    .map((key) => {
      const value = payload[key];
      return value === null || value === undefined
        ? ''
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
    })
    .join('|');
}

export function sameVersionPayload(a: JsonMap | null, b: JsonMap | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return versionPayloadFingerprint(a) === versionPayloadFingerprint(b);
}

/**
 * The message centre: the signed-in account's low and high readings of the past year, read one week at a
 * time from the newest, and the offer of an application update.
 */
export class MessageCentreState extends AccountPageState {
  loaded: BleBloodSugar[] = [];
  private seen = new Set<string>();
  rows: MessageRow[] = [];
  windowStart = 0;
  windowEnd = 0;
  unitIndex = 0;
  targetMark = 2;
  versionPayload: JsonMap | null;
  initialLoading = true;
  loadingMore = false;
  reachedEnd = false;
  versionLoading: boolean;

  constructor(context: BuildContext, payload: JsonMap | null) {
    super(context);
    this.versionPayload = payload ? { ...payload } : null;
    this.versionLoading = payload === null;
  }

  /** Opening and pulling down: the settings, then the readings and the version check side by side. */
  async refresh(): Promise<void> {
    await this.loadUnit();
    await Promise.all([this.loadInitial(), this.loadVersionPayload()]);
  }

  async loadUnit(): Promise<void> {
    const [unit, target] = await Promise.all([
      DataHandler.readSetting(SettingInfoType.glucoseUnit),
      DataHandler.readSetting(SettingInfoType.targetRange),
    ]);
    if (!this.mounted) return;
    const before = [this.unitIndex, this.targetMark];
    if (unit && (unit.mark === 0 || unit.mark === 1)) this.unitIndex = unit.mark;
    if (target && AppConfig.isValidTargetMark(target.mark)) this.targetMark = target.mark;
    if (this.loaded.length > 0 && (before[0] !== this.unitIndex || before[1] !== this.targetMark)) this.rebuildRows();
    this.changed();
  }

  private async fetchAndMerge(): Promise<void> {
    const readings =
      (await DatabaseHelper.instance.getAccountBloodSugarsByTimeExcludeDeleted(this.windowStart, this.windowEnd)) ?? [];
    for (const reading of readings) {
      const key = `${reading.mac}_${reading.utc}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.loaded.push(reading);
    }
    this.rebuildRows();
  }

  /** One week further back, never past a year ago; the last one reached marks the end. */
  private async silentLoadOlderChunk(): Promise<void> {
    const floor = clock.nowSec() - yearSeconds;
    if (this.windowStart <= floor) {
      this.reachedEnd = true;
      return;
    }
    this.windowEnd = this.windowStart - 1;
    this.windowStart = Math.max(floor, this.windowStart - weekSeconds - 1);
    await this.fetchAndMerge();
    if (this.windowStart <= floor) this.reachedEnd = true;
  }

  async loadInitial(): Promise<void> {
    this.initialLoading = true;
    this.reachedEnd = false;
    this.loaded = [];
    this.seen = new Set();
    this.rows = [];
    this.changed();
    const now = clock.nowSec();
    this.windowEnd = now;
    this.windowStart = now - weekSeconds;
    await this.fetchAndMerge();
    for (let taken = 0; this.rows.length === 0 && !this.reachedEnd && taken < maxSearchWindows; taken++) {
      if (!this.mounted) return;
      await this.silentLoadOlderChunk();
    }
    if (!this.mounted) return;
    this.initialLoading = false;
    this.changed();
  }

  /** A list scrolled near its end takes one older week, unless a load runs or the end is reached. */
  async loadOlderChunk(): Promise<void> {
    if (this.loadingMore || this.reachedEnd || this.initialLoading) return;
    if (clock.nowSec() - yearSeconds < this.windowStart) {
      this.loadingMore = true;
      this.changed();
      await this.silentLoadOlderChunk();
      if (!this.mounted) return;
      this.loadingMore = false;
    } else {
      this.reachedEnd = true;
    }
    this.changed();
  }

  rebuildRows(): void {
    this.rows = buildRows(this.loaded, this.targetMark);
  }

  async loadVersionPayload(): Promise<void> {
    if (this.versionPayload === null) {
      this.versionLoading = true;
      this.changed();
    }
    const fetched = await HttpsClient.fetchVersionCheckPayload();
    if (!this.mounted) return;
    if (!sameVersionPayload(this.versionPayload, fetched)) this.versionPayload = fetched;
    this.versionLoading = false;
    this.changed();
  }

  get showVersionUpdateCard(): boolean {
    return this.versionPayload !== null && this.versionPayload.hasUpdate === true;
  }
}
