import { AppConfig } from '../config/app_config';
import { LocaleFormat } from './locale_format';

/** The glucose level class of a value; `code` is what a stored reading keeps as its level mark. */
export class DataLabel {
  static readonly normal = new DataLabel('normal', 0, 'Target', 0xff00c2e3, 0xffffffff);
  static readonly abnormal = new DataLabel('abnormal', 1, 'Very Low', 0xfff62e2e, 0xffffffff);
  static readonly low = new DataLabel('low', 2, 'Low', 0xffff7a64, 0xffffffff);
  static readonly high = new DataLabel('high', 3, 'High', 0xffefa864, 0xffffffff);
  static readonly veryHigh = new DataLabel('veryHigh', 4, 'Very High', 0xffff9a1f, 0xffffffff);

  /** The members in code order. */
  static readonly values: readonly DataLabel[] = [
    DataLabel.normal,
    DataLabel.abnormal,
    DataLabel.low,
    DataLabel.high,
    DataLabel.veryHigh,
  ];

  private constructor(
    readonly name: string,
    /** The level code (0 target … 4 very high). */
    readonly code: number,
    /** The English label a reading's JSON carries as its mark text. */
    readonly label: string,
    /** Background colour, ARGB. */
    readonly backgroundColor: number,
    /** Text colour, ARGB. */
    readonly textColor: number,
  ) {}

  toString(): string {
    return `DataLabel.${this.name}`;
  }
}

/** Upper and lower bound of a target range, mmol/L. */
export type TargetBounds = { upper: number; lower: number };

const veryLowBelow = 2.2;
const veryHighAbove = 13.9;
const mmolTextMax = 25;
const mgdlFactor = 18.0182;
const mgdlTextMin = 39.64004;
const mgdlTextMax = 450.455;

const colorBelow = 0xffe74c3c;
const colorAbove = 0xffe06e1a;
const colorInsideDot = 0xff20c2dd;
const colorInsideLine = 0xffffffff;
const colorInsideTooltip = 0xff0d2238;

/** Glucose text in the user's unit, the level class against the target range, and its colours. Values are mmol/L. */
export class GlucoseFormatter {
  /** The value's text: unit index 0 mmol/L with one decimal, any other mg/dL without decimals; clipped ends; numerals. */
  static format(value: number, unitIndex: number): string {
    return LocaleFormat.numerals(GlucoseFormatter.formatRaw(value, unitIndex));
  }

  /** `format` without numerals. */
  static formatRaw(value: number, unitIndex: number): string {
    if (unitIndex === 0) {
      if (value < veryLowBelow) return '<2.2';
      if (value > mmolTextMax) return '>25';
      return value.toFixed(1);
    }
    const v = value * mgdlFactor;
    if (v < mgdlTextMin) return `<${mgdlTextMin.toFixed(0)}`;
    if (v > mgdlTextMax) return `>${mgdlTextMax.toFixed(0)}`;
    return v.toFixed(0);
  }

  /** The mark when present and valid, else 2 (3.9 to 10.0 mmol/L). */
  static resolveTargetIndex(mark?: number | null): number {
    return mark !== null && mark !== undefined && AppConfig.isValidTargetMark(mark) ? mark : 2;
  }

  static targetBounds(mark?: number | null): TargetBounds {
    const resolved = GlucoseFormatter.resolveTargetIndex(mark);
    return { upper: AppConfig.targetMaxMmol(resolved), lower: AppConfig.targetMinMmol(resolved) };
  }

  /** The level class; a value equal to a bound is in range. */
  static labelFor(value: number, options: { targetIndex?: number | null } = {}): DataLabel {
    const { upper, lower } = GlucoseFormatter.targetBounds(options.targetIndex);
    if (value < veryLowBelow) return DataLabel.abnormal;
    if (value < lower) return DataLabel.low;
    if (value > veryHighAbove) return DataLabel.veryHigh;
    if (value > upper) return DataLabel.high;
    return DataLabel.normal;
  }

  static isHighForTarget(value: number, mark?: number | null): boolean {
    const label = GlucoseFormatter.labelFor(value, { targetIndex: mark });
    return label === DataLabel.high || label === DataLabel.veryHigh;
  }

  static isLowForTarget(value: number, mark?: number | null): boolean {
    const label = GlucoseFormatter.labelFor(value, { targetIndex: mark });
    return label === DataLabel.abnormal || label === DataLabel.low;
  }

  /** Finite, above 0, and between the bounds (both included). */
  static isInTargetRange(value: number, mark?: number | null): boolean {
    if (!Number.isFinite(value) || value <= 0) return false;
    const { upper, lower } = GlucoseFormatter.targetBounds(mark);
    return value >= lower && value <= upper;
  }

  /** Chart dots: red below, orange above, 0xFF20C2DD inside. */
  static chartAccentColor(value: number, mark?: number | null): number {
    return GlucoseFormatter.byBounds(value, mark, colorInsideDot);
  }

  /** Home chart line and ring accent: red below, orange above, white inside. */
  static homeChartLineColor(value: number, mark?: number | null): number {
    return GlucoseFormatter.byBounds(value, mark, colorInsideLine);
  }

  static homeChartTooltipColor(value: number, mark?: number | null): number {
    const label = GlucoseFormatter.labelFor(value, { targetIndex: mark });
    if (label === DataLabel.normal) return colorInsideTooltip;
    if (label === DataLabel.abnormal || label === DataLabel.low) return colorBelow;
    return colorAbove;
  }

  static labelBackgroundColor(value: number, mark?: number | null): number {
    return GlucoseFormatter.labelFor(value, { targetIndex: mark }).backgroundColor;
  }

  private static byBounds(value: number, mark: number | null | undefined, inside: number): number {
    const { upper, lower } = GlucoseFormatter.targetBounds(mark);
    if (value < lower) return colorBelow;
    if (value > upper) return colorAbove;
    return inside;
  }
}
