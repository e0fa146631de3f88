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

  /** Milliseconds of a local wall-clock time (month 0-based; out-of-range fields roll over like `Date`). */
  static wallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    return LocalZone.zone
      ? new TZDate(year, month, day, hour, minute, second, LocalZone.zone).getTime()
      : new Date(year, month, day, hour, minute, second).getTime();
  }
}
