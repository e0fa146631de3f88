import { TZDate, tz } from '@date-fns/tz';

/** A date-fns context option that reads and builds dates in one zone. */
export type ZoneContext = { in?: ReturnType<typeof tz> };

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone in which the app shows local times, cuts days and reads date texts: the phone's zone as
 * the time-zone platform names it once `TimeHandler` has looked it up, else the runtime's own zone.
 */
export class LocalZone {
  private static zone: string | null = null;

  /** The IANA zone in use, or null while the runtime's own zone is used. */
  static get id(): string | null {
    return LocalZone.zone;
  }

  /** Uses the zone (null: the runtime's own); an unknown zone name is refused and gives false. */
  static setZone(zone: string | null): boolean {
    if (zone === null || zone === '') {
      LocalZone.zone = null;
      return true;
    }
    if (!isKnownZone(zone)) return false;
    LocalZone.zone = zone;
    return true;
  }

  /** The date-fns option `{ in }` for the zone in use (empty for the runtime's own zone). */
  static context(): ZoneContext {
    return LocalZone.zone ? { in: tz(LocalZone.zone) } : {};
  }

  /** The instant as a date whose fields (year … second) are local. */
  static at(ms: number): Date {
    return LocalZone.zone ? new TZDate(ms, LocalZone.zone) : new Date(ms);
  }

  /** Whether the runtime knows the zone name (an IANA name, or one of the aliases it accepts). */
  static isKnown(zone: string): boolean {
    return zone !== '' && isKnownZone(zone);
  }

  /** The IANA name of the zone in use: the one set, else the runtime's own. */
  static name(): string {
    return LocalZone.zone ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
  }

  /** The UTC offset in seconds (east positive) of the zone in use at the instant. */
  static offsetSecondsAt(ms: number): number {
    return -LocalZone.at(ms).getTimezoneOffset() * 60 || 0;
  }

  /** The UTC offset in seconds (east positive) of a known zone at the instant. */
  static offsetSecondsIn(zone: string, ms: number): number {
    return -new TZDate(ms, zone).getTimezoneOffset() * 60 || 0;
  }

  /** As `wallTime`, in a known zone other than the one in use. */
  static wallTimeIn(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    return new TZDate(year, month, day, hour, minute, second, zone).getTime();
  }

  /** Milliseconds of a local wall-clock time (month 0-based; out-of-range fields roll over like `Date`). */
  static wallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    return LocalZone.zone
      ? new TZDate(year, month, day, hour, minute, second, LocalZone.zone).getTime()
      : new Date(year, month, day, hour, minute, second).getTime();
  }
}
