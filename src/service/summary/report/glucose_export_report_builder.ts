import type { BleBloodSugar, BleBloodSugarJson } from '../../../db/ble_blood_sugar';
import { SettingInfoType } from '../../../db/database_table';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import type { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';
import { DataHandler } from '../../data_handler';
import { mgdlPerMmol, roundHalfAway } from '../summary_math';

/** No reading of the sensor lies in its export window (or none was given). */
export class ExportArgumentError extends RangeError {
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ExportArgumentError';
  }
}

/** The unit the layout's texts are written in. */
export class GlucoseExportUnitFormat {
  private constructor(
    readonly glucoseUnit: number,
    readonly glucoseUnitLabel: string,
  ) {}

  get isMgdl(): boolean {
    return this.glucoseUnit === 1;
  }

  /** An index outside the unit labels becomes 0 (mmol/L). */
  static forIndex(index: number): GlucoseExportUnitFormat {
    const units = LocaleFormat.glucoseUnits;
    const i = Number.isInteger(index) && index >= 0 && index < units.length ? index : 0;
    return new GlucoseExportUnitFormat(i, units[i]);
  }

  /** mg/dL whole (half away from zero), mmol/L one decimal; a space and the label; Western digits. */
  formatSummaryStat(x: number): string {
    const n = this.isMgdl ? String(roundHalfAway(x * mgdlPerMmol)) : x.toFixed(1);
    return `${n} ${this.glucoseUnitLabel}`;
  }

  /** "LOW" below 2.2, "HIGH" above 25.0, else the summary text. */
  formatGlucoseCell(x: number): string {
    if (x < GlucoseExportReportBuilder.glucoseLowBound) return 'LOW';
    if (x > GlucoseExportReportBuilder.glucoseHighBound) return 'HIGH';
    return this.formatSummaryStat(x);
  }
}

export type ExportItem = BleBloodSugarJson & {
  glucoseDisplay: string;
  rangeStatus: string;
  warningFlag: string;
  levelText: string;
};

/** The layout map in its key order; JSON keeps that order. */
export type ExportLayout = {
  mac: string;
  startTime: string;
  endTime: string;
  count: number;
  avg: number;
  min: number;
  max: number;
  avgDisplay: string;
  maxDisplay: string;
  minDisplay: string;
  glucoseUnit: number;
  glucoseUnitLabel: string;
  warningLow: number;
  warningHigh: number;
  glucoseLowBound: number;
  glucoseHighBound: number;
  items: ExportItem[];
};

export class GlucoseExportLayoutData {
  constructor(readonly layout: ExportLayout) {}
}

/**
 * The export layout of one sensor's readings, which the native layer writes as the export file. Deleted
 * readings are not exported; the mean, minimum and maximum are taken over the values above 0. Every figure,
 * text and level is of a reading's display value (`BleBloodSugar.displayValue`), the one the chart, the
 * history, the alerts and the cards show of it; only "value" and "avg" of an item are its stored fields.
 */
export class GlucoseExportReportBuilder {
  static readonly warningLow = 4.4;
  static readonly warningHigh = 11.1;
  static readonly glucoseLowBound = 2.2;
  static readonly glucoseHighBound = 25.0;

  /** Makes this builder the one the native interface's "shareData" sends its layout from. */
  static installInto(platform: BluetoothPlatform): void {
    platform.installExportReportBuilder(async (device, readings) => {
      const data = await GlucoseExportReportBuilder.build(device, readings as BleBloodSugar[]);
      return data.layout;
    });
  }

  static async build(device: BleDevice, readings: readonly BleBloodSugar[]): Promise<GlucoseExportLayoutData> {
    const kept = GlucoseExportReportBuilder.filterExportItems(device, readings);
    if (kept.length === 0) throw new ExportArgumentError('items', readings, 'must not be empty');
    const unit = GlucoseExportUnitFormat.forIndex(await GlucoseExportReportBuilder.resolveUnitIndex());
    const sorted = [...kept].sort((a, b) => a.utc - b.utc);
    let n = 0;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    for (const r of sorted) {
      const v = r.displayValue();
      if (!(v > 0)) continue;
      n++;
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const avg = n > 0 ? sum / n : 0;
    const stat = (x: number) => (n > 0 ? unit.formatSummaryStat(x) : '--');
    const items = sorted.map((r) => GlucoseExportReportBuilder.item(r, unit));
    return new GlucoseExportLayoutData({
      mac: device.key,
      startTime: device.checkStartTime(),
      endTime: device.checkEndTime(),
      count: items.length,
      avg,
      min: n > 0 ? min : 0,
      max: n > 0 ? max : 0,
      avgDisplay: stat(avg),
      maxDisplay: stat(max),
      minDisplay: stat(min),
      glucoseUnit: unit.glucoseUnit,
      glucoseUnitLabel: unit.glucoseUnitLabel,
      warningLow: GlucoseExportReportBuilder.warningLow,
      warningHigh: GlucoseExportReportBuilder.warningHigh,
      glucoseLowBound: GlucoseExportReportBuilder.glucoseLowBound,
      glucoseHighBound: GlucoseExportReportBuilder.glucoseHighBound,
      items,
    });
  }

  private static item(r: BleBloodSugar, unit: GlucoseExportUnitFormat): ExportItem {
    const v = r.displayValue();
    const level = GlucoseFormatter.labelFor(v);
    return {
      ...r.toJson(),
      // the level of the value the item reads, not of the unsmoothed value
      mark: level.label,
      glucoseDisplay: unit.formatGlucoseCell(v),
      rangeStatus:
        v < GlucoseExportReportBuilder.glucoseLowBound
          ? 'LOW'
          : v > GlucoseExportReportBuilder.glucoseHighBound
            ? 'HIGH'
            : '',
      warningFlag:
        v < GlucoseExportReportBuilder.warningLow || v >= GlucoseExportReportBuilder.warningHigh ? 'Yes' : '',
      // the level of the same value as the glucose text, not a stored code that another value may have set
      levelText: GlucoseExportReportBuilder.levelText(level.code),
    };
  }

  /** The stored level code as a word: very low and low "Low", high and very high "High", target "Normal". */
  static levelText(code: number): string {
    if (code === 1 || code === 2) return 'Low';
    if (code === 3 || code === 4) return 'High';
    return 'Normal';
  }

  static async resolveUnitIndex(): Promise<number> {
    const row = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    return row ? row.mark : 0;
  }

  /** The live readings within the export window, in their given order; a sensor without a bind time keeps all live ones. */
  static filterExportItems(device: BleDevice, readings: readonly BleBloodSugar[]): BleBloodSugar[] {
    const live = readings.filter((r) => r.reserved !== 1);
    if (device.bindUtc <= 0) return live;
    return live.filter((r) => GlucoseExportReportBuilder.isWithinExportWindow(device, r.utc));
  }

  static isWithinExportWindow(device: BleDevice, utc: number): boolean {
    const minute = GlucoseExportReportBuilder.localMinuteFromUtc(utc);
    const from = GlucoseExportReportBuilder.localMinuteFromUtc(device.bindUtc);
    const to = GlucoseExportReportBuilder.localMinuteFromUtc(GlucoseExportReportBuilder.effectiveExportEndUtc(device));
    return minute >= from && minute <= to;
  }

  static sessionEndUtc(device: BleDevice): number {
    const end = device.monitoringEndUtc;
    return end < 1 ? TimeHandler.currentUtc() : end;
  }

  static resolveQueryEndUtc(device: BleDevice): number {
    const session = GlucoseExportReportBuilder.sessionEndUtc(device);
    return device.bindUtc <= 0 ? session : Math.min(session, TimeHandler.currentUtc());
  }

  static effectiveExportEndUtc(device: BleDevice): number {
    return Math.min(
      GlucoseExportReportBuilder.sessionEndUtc(device),
      GlucoseExportReportBuilder.resolveQueryEndUtc(device),
    );
  }

  /**
   * The minute of UTC seconds, as a count of minutes. Zone offsets are whole minutes, so a local minute begins
   * where a UTC minute does, also across a change of daylight saving.
   */
  static localMinuteFromUtc(utc: number): number {
    return Math.floor(utc / 60);
  }
}
