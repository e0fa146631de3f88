import { TZDate, tz } from '@date-fns/tz';
import { format as formatDate, isValid, parse as parseDate, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { clock } from '../platform/clock';
import { LocalZone } from './local_zone';

/** A text that does not read with the expected pattern. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A date pattern in one language; formats and reads local times (the zone of `LocalZone`). */
export class DateFormat {
  constructor(
    readonly pattern: string,
    readonly locale: Locale = enUS,
  ) {}

  format(time: Date): string {
    return formatDate(time, this.pattern, { locale: this.locale, ...LocalZone.context() });
  }

  /** Formats UTC epoch seconds. */
  formatUtc(utc: number): string {
    return this.format(new Date(utc * 1000));
  }

  /** Reads a local time; a text that does not fit the pattern throws `FormatException`. */
  parse(text: string): Date {
    const date = parseDate(text, this.pattern, LocalZone.at(clock.now()), {
      locale: this.locale,
      ...LocalZone.context(),
    });
    if (!isValid(date)) throw new FormatException(`"${text}" does not read as ${this.pattern}`);
    return date;
  }

  /**
   * Reads a wall-clock time of no zone: its fields (year … second) as the milliseconds of the same fields in
   * UTC, for the caller to place in a zone. A text that does not fit the pattern throws `FormatException`.
   */
  parseWallClock(text: string): number {
    const date = parseDate(text, this.pattern, new TZDate(clock.now(), 'UTC'), { locale: this.locale, in: tz('UTC') });
    if (!isValid(date)) throw new FormatException(`"${text}" does not read as ${this.pattern}`);
    return date.getTime();
  }
}
