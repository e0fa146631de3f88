import { clock } from '../platform/clock';
import { timeZonePlatform, type TimeZonePlatform } from '../platform/timezone';
import { DateFormat } from './date_format';
import { DateLocales, type DateLanguage } from './date_locales';
import { LocaleFormat } from './locale_format';
import { LocalZone } from './local_zone';
import { Logger } from './logger';

const zoneLookupTimeoutMs = 400;
/** No zone is further from UTC than this (the widest in use are 14 hours). */
const maxZoneOffsetSec = 18 * 3600;

/**
 * A zone name a record can be read in: one the runtime knows that names a region ("Area/Location") or UTC.
 * Short names ("CST", "IST") stand for several zones and some runtimes take them for one of them.
 */
function isRegionZone(zone: string): boolean {
  return (zone.includes('/') || zone === 'UTC' || zone === 'GMT') && LocalZone.isKnown(zone);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Turns times into texts and texts into times. Times are UTC epoch seconds; everything shown, every
 * day boundary and every date text is in the phone's local zone (`LocalZone`).
 */
export class TimeHandler {
  static readonly dateFormat = new DateFormat('yyyy/MM/dd HH:mm:ss');
  static readonly bindTimeFormat = new DateFormat('yyyy-MM-dd HH:mm:ss');
  static readonly yyyymmdd = new DateFormat('yyyy/MM/dd');
  static readonly hhmm = new DateFormat('HH:mm');
  static readonly mmdd = new DateFormat('MM/dd');

  /** Sensor expiry and similar times; follows the display language (`applyLocale`). */
  static expiresOnFormat = new DateFormat('HH:mm, dd MMM yyyy');
  /** Report dates; follows the display language. */
  static reportFormat = new DateFormat('dd MMM yyyy');
  static sleepDayFormat = new DateFormat('HH:mm:ss, dd MMM');
  static sleepWokeUpFormat = new DateFormat('HH:mm, dd MMM');

  private static cachedZone = '';
  /** Advanced by every time-change event, so a lookup started before it does not refill the cache. */
  private static zoneGeneration = 0;
  private static watchedPlatform: TimeZonePlatform | null = null;
  private static stopWatching: (() => void) | null = null;

  // ---- now

  static currentUtc(): number {
    return clock.nowSec();
  }

  static currentTime(): string {
    return TimeHandler.dateFormat.formatUtc(TimeHandler.currentUtc());
  }

  static currentBindTime(): string {
    return TimeHandler.bindTimeFormat.formatUtc(TimeHandler.currentUtc());
  }

  static currentUtcWithHour(): string {
    return LocaleFormat.numerals(TimeHandler.hhmm.formatUtc(TimeHandler.currentUtc()));
  }

  // ---- formatting of UTC seconds

  static formatUtc(utc: number): string {
    return TimeHandler.dateFormat.formatUtc(utc);
  }

  static markUtcInDay(utc: number): string {
    return new DateFormat('yyyy-MM-dd').formatUtc(utc);
  }

  static markUtcYyyymmdd(utc: number): string {
    return LocaleFormat.numerals(TimeHandler.yyyymmdd.formatUtc(utc));
  }

  static markUtcWithHour(utc: number): string {
    return LocaleFormat.numerals(TimeHandler.hhmm.formatUtc(utc));
  }

  static markUtcWithDay(utc: number): string {
    return LocaleFormat.numerals(TimeHandler.mmdd.formatUtc(utc));
  }

  static formatUtcWithHour(utc: number): string {
    return TimeHandler.ui(TimeHandler.expiresOnFormat.formatUtc(utc), utc);
  }

  static formatUtcWithDay(utc: number): string {
    return TimeHandler.ui(TimeHandler.reportFormat.formatUtc(utc), utc);
  }

  static markUtcInSleepDay(utc: number): string {
    return TimeHandler.ui(TimeHandler.sleepDayFormat.formatUtc(utc), utc);
  }

  static markUtcSleepWokeUp(utc: number): string {
    return TimeHandler.ui(TimeHandler.sleepWokeUpFormat.formatUtc(utc), utc);
  }

  // ---- local calendar

  static isSameDate(utc1: number, utc2: number): boolean {
    const a = LocalZone.at(utc1 * 1000);
    const b = LocalZone.at(utc2 * 1000);
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  static isUtcMinuteZero(utc: number): boolean {
    return LocalZone.at(utc * 1000).getMinutes() === 0;
  }

  static getUtcHour(utc: number): number {
    return LocalZone.at(utc * 1000).getHours();
  }

  /** UTC seconds of local midnight at the start of the date; −1 when the text is no date. */
  static getStartTimestamp(dateText: string): number {
    const date = TimeHandler.readDate(dateText);
    if (!date) return -1;
    return Math.floor(LocalZone.wallTime(date.year, date.month - 1, date.day) / 1000);
  }

  /** UTC seconds of the last whole second of the local date; −1 when the text is no date. */
  static getEndTimestamp(dateText: string): number {
    const date = TimeHandler.readDate(dateText);
    if (!date) return -1;
    return Math.floor((LocalZone.wallTime(date.year, date.month - 1, date.day + 1) - 1) / 1000);
  }

  /** The text with every "/", "-" and "." replaced by "-". */
  static checkoutDate(dateText: string): string {
    return dateText.replace(/[/.-]/g, '-');
  }

  // ---- durations

  /** A duration as HH:MM:SS (hours may exceed two digits), then numerals. */
  static secondToHHMMSS(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return LocaleFormat.numerals(`${pad2(h)}:${pad2(m)}:${pad2(s)}`);
  }

  /** A duration as "<hours>h <MM>m". */
  static intToTime(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    return `${Math.floor(total / 3600)}h ${pad2(Math.floor((total % 3600) / 60))}m`;
  }

  // ---- bind time

  /**
   * UTC seconds of a bind time text ("yyyy-MM-dd HH:mm:ss"), read in the zone it was written in: the sensor
   * record's zone name when the runtime knows it as a region ("Asia/Kolkata") or as UTC, the record's offset
   * choosing between the two readings of an hour that the zone repeats; else the record's offset (seconds
   * east of UTC); else, with neither, the phone's zone of now. 0 for an absent or empty text. An unreadable
   * text throws `FormatException`.
   */
  static parseBindTime(bindTime: string | null | undefined, timezone?: string | null, offset?: number | null): number {
    if (bindTime === null || bindTime === undefined || bindTime === '') return 0;
    const read = TimeHandler.readBindTime(bindTime, timezone ?? null, offset ?? null);
    void Logger.logFile(
      `parseBindTime >> utc=${read.seconds},local=${TimeHandler.bindTimeFormat.formatUtc(read.seconds)}` +
        `,source=${bindTime},timezone=${timezone ?? 'null'},offset=${offset ?? 'null'},readIn=${read.readIn}`,
    );
    return read.seconds;
  }

  /**
   * A bind time as a sensor record keeps it: the local text, the name of the zone it is written in and that
   * zone's offset at the instant, all three of one instant and one zone. Now when no instant is given.
   */
  static bindTimeInZone(utc: number = TimeHandler.currentUtc()): {
    bindTime: string;
    timezone: string;
    timezoneOffset: number;
  } {
    return {
      bindTime: TimeHandler.bindTimeFormat.formatUtc(utc),
      timezone: LocalZone.name(),
      timezoneOffset: LocalZone.offsetSecondsAt(utc * 1000),
    };
  }

  private static readBindTime(
    text: string,
    zone: string | null,
    offset: number | null,
  ): { seconds: number; readIn: string } {
    const wallMs = TimeHandler.bindTimeFormat.parseWallClock(text);
    const offsetSec =
      offset !== null && Number.isInteger(offset) && Math.abs(offset) <= maxZoneOffsetSec ? offset : null;
    if (zone !== null && isRegionZone(zone)) {
      const atOffset = offsetSec === null ? null : wallMs - offsetSec * 1000;
      if (atOffset !== null && LocalZone.offsetSecondsIn(zone, atOffset) === offsetSec) {
        return { seconds: Math.floor(atOffset / 1000), readIn: zone };
      }
      const w = new Date(wallMs);
      const ms = LocalZone.wallTimeIn(
        zone,
        w.getUTCFullYear(),
        w.getUTCMonth(),
        w.getUTCDate(),
        w.getUTCHours(),
        w.getUTCMinutes(),
        w.getUTCSeconds(),
      );
      return { seconds: Math.floor(ms / 1000), readIn: atOffset === null ? zone : `${zone}(offsetDiffers)` };
    }
    if (offsetSec !== null) return { seconds: Math.floor(wallMs / 1000) - offsetSec, readIn: 'offset' };
    return { seconds: Math.floor(TimeHandler.bindTimeFormat.parse(text).getTime() / 1000), readIn: 'now' };
  }

  // ---- the zone name

  /** Starts the zone lookup without waiting. */
  static prewarmTimeZone(): void {
    void TimeHandler.getCurrentTimeZone();
  }

  /**
   * The phone's zone name (IANA, such as "Asia/Shanghai"). The first successful lookup is kept until
   * the platform reports a time change; then the next call asks again, so the name follows the phone.
   */
  static async getCurrentTimeZone(): Promise<string> {
    TimeHandler.watchTimeChanges();
    if (TimeHandler.cachedZone !== '') return TimeHandler.cachedZone;
    const generation = TimeHandler.zoneGeneration;
    try {
      const zone = await withTimeout(timeZonePlatform.instance.localTimezone(), zoneLookupTimeoutMs);
      if (!zone) {
        void Logger.logFile('failed to get timezone,is null');
        return TimeHandler.cachedTimeZoneOrLocal();
      }
      if (generation === TimeHandler.zoneGeneration) {
        TimeHandler.cachedZone = zone;
        LocalZone.setZone(zone);
      }
      return zone;
    } catch (e) {
      void Logger.logFile(`failed to get timezone,exception >> ${e}`);
      return TimeHandler.cachedTimeZoneOrLocal();
    }
  }

  /** The cached zone name; else the runtime's short name of its zone (for instance CST); else "Asia/Shanghai". */
  static cachedTimeZoneOrLocal(): string {
    if (TimeHandler.cachedZone !== '') return TimeHandler.cachedZone;
    try {
      const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(new Date(clock.now()));
      const name = parts.find((p) => p.type === 'timeZoneName')?.value;
      if (name) return name;
    } catch {
      // no name from the runtime
    }
    return 'Asia/Shanghai';
  }

  // ---- language

  /** Rebuilds the four language-dependent formats; English while the date data are not loaded. */
  static applyLocale(languageCode: string): void {
    const language: DateLanguage =
      DateLocales.loaded && (languageCode === 'ar' || languageCode === 'zh' || languageCode === 'ru')
        ? languageCode
        : 'en';
    const locale = DateLocales.forLanguage(language);
    TimeHandler.expiresOnFormat = new DateFormat('HH:mm, dd MMM yyyy', locale);
    TimeHandler.reportFormat = new DateFormat('dd MMM yyyy', locale);
    TimeHandler.sleepDayFormat = new DateFormat('HH:mm:ss, dd MMM', locale);
    TimeHandler.sleepWokeUpFormat = new DateFormat('HH:mm, dd MMM', locale);
  }

  /** Loads the date library's language data once; a failed load leaves English and is tried again next time. */
  static async ensureDateFormatting(): Promise<void> {
    if (DateLocales.loaded) return;
    try {
      await DateLocales.load();
    } catch (e) {
      console.debug('date language data failed to load', e);
    }
  }

  // ---- internals

  /** In Arabic: English month names become Arabic, the Arabic comma, then numerals; otherwise the text as it is. */
  private static ui(text: string, utc: number): string {
    if (LocaleFormat.displayLanguageCode !== 'ar') return text;
    return LocaleFormat.arabicDate(text, LocalZone.at(utc * 1000).getMonth() + 1);
  }

  /** A date text with "/", "." or "-" between a four-digit year and two-digit month and day, optionally a time. */
  private static readDate(dateText: string): { year: number; month: number; day: number } | null {
    const match =
      /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}(?::?\d{2}(?::?\d{2}(?:,\d+)?)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?))?$/.exec(
        TimeHandler.checkoutDate(dateText ?? '').trim(),
      );
    if (!match) {
      console.debug(`not a date: "${dateText}"`);
      return null;
    }
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth) {
      console.debug(`not a date: "${dateText}"`);
      return null;
    }
    return { year, month, day };
  }

  /** Follows the time-change events of the installed platform; a newly installed platform drops the cached name. */
  private static watchTimeChanges(): void {
    const platform = timeZonePlatform.instance;
    if (platform === TimeHandler.watchedPlatform) return;
    TimeHandler.stopWatching?.();
    if (TimeHandler.watchedPlatform !== null) TimeHandler.forgetZone();
    TimeHandler.watchedPlatform = platform;
    TimeHandler.stopWatching = platform.onTimeChange(() => {
      TimeHandler.forgetZone();
      TimeHandler.prewarmTimeZone();
    });
  }

  private static forgetZone(): void {
    TimeHandler.zoneGeneration++;
    TimeHandler.cachedZone = '';
    LocalZone.setZone(null);
  }
}
