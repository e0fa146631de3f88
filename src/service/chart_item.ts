import { LocalZone } from '../utils/local_zone';
import { LocaleFormat } from '../utils/locale_format';

const mgdlFactor = 18.0182;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** One chart point: `x` a time (epoch s) or a position of the chart's own scale, `y` glucose in mmol/L (-1 empty). */
export class ChartItem {
  constructor(
    readonly x: number,
    readonly y: number,
    /** Display time (epoch s) of the reading shown; absent for empty slots and report items. */
    readonly utc?: number,
  ) {}

  /** The point's glucose with its unit label: 0 mmol/L (one decimal), any other mg/dL (no decimals). */
  formatY(unit: number): string {
    const [mmol, mgdl] = LocaleFormat.glucoseUnits;
    if (unit === 0) return `${LocaleFormat.fixed(this.y, 1)} ${mmol}`;
    return `${LocaleFormat.fixed(this.y * mgdlFactor, 0)} ${mgdl}`;
  }

  /** Local "HH:mm" of `utc`, or of `x` when the point has none. */
  formatX(): string {
    const seconds = this.utc ?? Math.trunc(this.x);
    const local = LocalZone.at(seconds * 1000);
    return LocaleFormat.numerals(`${pad2(local.getHours())}:${pad2(local.getMinutes())}`);
  }

  /** "HH:mm" of hours of the day (7.5 → 07:30; 24 → 00:00); "--:--" for a value that is not finite. */
  static formatHourOfDay(hours: number): string {
    if (!Number.isFinite(hours)) return '--:--';
    const raw = hours * 60;
    const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
    const minutes = Math.min(1440, Math.max(0, rounded));
    return LocaleFormat.numerals(`${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`);
  }
}
