/*
 * Checks how UTC seconds become local texts and how local texts become UTC seconds again, in zones
 * the test picks rather than the zone of the machine. A test installs an in-memory platform, has
 * TimeHandler look the zone up, and then compares texts, instants and log lines with values built
 * by Date.UTC. Platform, clock, log sink and display language are shared module state, so hooks
 * around each test put them back. The later groups turn to the lookup itself: its caching, its
 * time limit, and answers that arrive late, empty or not at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, FakeClock, flushMicrotasks, type Clock } from '../platform/clock';
import { MemoryTimeZonePlatform, timeZonePlatform, type TimeZonePlatform } from '../platform/timezone';
import { FormatException } from './date_format';
import { LocaleFormat } from './locale_format';
import { LocalZone } from './local_zone';
import { Logger } from './logger';
import { TimeHandler } from './time_handler';

const logged: string[] = [];
let previousPlatform: TimeZonePlatform;
/**
 * Stays null unless the test installed a fake clock, so the clean-up knows whether there is a
 * clock to put back.
 */
let previousClock: Clock | null = null;

// Formats in other languages need date data that load asynchronously; without them applyLocale
// builds English ones and the Russian and Chinese rows below would fail.
beforeAll(async () => {
  await TimeHandler.ensureDateFormatting();
});
beforeEach(() => {
  logged.length = 0;
  Logger.installSink(async (line) => logged.push(line));
  previousPlatform = timeZonePlatform.instance;
});
// Runs after failed tests too, so a zone, clock or language set by one test cannot leak into the
// next.
afterEach(() => {
  Logger.installSink(null);
  timeZonePlatform.install(previousPlatform);
  if (previousClock) clock.install(previousClock);
  previousClock = null;
  LocaleFormat.displayLanguageCode = null;
  TimeHandler.applyLocale('en');
});

/** Puts the phone in the zone and lets TimeHandler look it up, as start-up does. */
async function phoneIn(zone: string): Promise<MemoryTimeZonePlatform> {
  const platform = new MemoryTimeZonePlatform(zone);
  timeZonePlatform.install(platform);
  // The lookup has an effect beyond its result: it sets the zone that local times are computed in.
  // Formatting before it has finished would use whatever zone was there before.
  expect(await TimeHandler.getCurrentTimeZone()).toBe(zone);
  expect(LocalZone.id).toBe(zone);
  return platform;
}

/**
 * Call it once per test: a second call would remember the first fake as the clock to restore.
 */
function useFakeClock(ms: number): FakeClock {
  const fake = new FakeClock(ms);
  previousClock = clock.install(fake);
  return fake;
}

const sec = (ms: number) => Math.floor(ms / 1000);

// Months count from 0 in Date.UTC, so 3 is April. Kolkata is 5 h 30 min ahead, so its 1 May begins
// at 18:30 UTC on 30 April, and 12:34:56 UTC reads 18:04:56 there.
describe.each([
  // zone, UTC ms of local 2024-05-01 00:00, local text of UTC 2024-05-01 12:34:56
  ['Asia/Shanghai', Date.UTC(2024, 3, 30, 16, 0), '2024/05/01 20:34:56'],
  ['America/New_York', Date.UTC(2024, 4, 1, 4, 0), '2024/05/01 08:34:56'],
  ['Asia/Kolkata', Date.UTC(2024, 3, 30, 18, 30), '2024/05/01 18:04:56'],
])('local time in %s', (zone, midnightMs, localText) => {
  beforeEach(async () => {
    await phoneIn(zone);
  });

  it('formats UTC seconds in the zone', () => {
    const utc = sec(Date.UTC(2024, 4, 1, 12, 34, 56));
    expect(TimeHandler.formatUtc(utc)).toBe(localText);
    // The shorter formats are checked against slices of the one expected text: characters 0 to 9
    // are the date, 5 to 9 month and day, 11 to 15 hour and minute.
    expect(TimeHandler.markUtcInDay(utc)).toBe(localText.slice(0, 10).replaceAll('/', '-'));
    expect(TimeHandler.markUtcYyyymmdd(utc)).toBe(localText.slice(0, 10));
    expect(TimeHandler.markUtcWithHour(utc)).toBe(localText.slice(11, 16));
    expect(TimeHandler.markUtcWithDay(utc)).toBe(localText.slice(5, 10));
    expect(TimeHandler.getUtcHour(utc)).toBe(Number(localText.slice(11, 13)));
  });

  it('cuts days at local midnight, whatever the separator', () => {
    const start = sec(midnightMs);
    for (const text of ['2024/05/01', '2024-05-01', '2024.05.01', '2024-05-01 13:00:00', '2024-05-01T13:00']) {
      expect(TimeHandler.getStartTimestamp(text)).toBe(start);
    }
    // The end of a day is its last second, not the next midnight: 24 × 3600 − 1 = 86399.
    expect(TimeHandler.getEndTimestamp('2024/05/01')).toBe(start + 86399);
    expect(TimeHandler.isSameDate(start, start + 86399)).toBe(true);
    expect(TimeHandler.isSameDate(start - 1, start)).toBe(false);
  });

  // Kolkata is the telling row: 10:00 there is 04:30 UTC, so a check of the UTC minute would give
  // false. The 59th second still belongs to minute 0, the 60th does not.
  it('reads the local minute, not the UTC one', () => {
    const tenOClock = sec(midnightMs) + 10 * 3600;
    expect(TimeHandler.isUtcMinuteZero(tenOClock + 59)).toBe(true);
    expect(TimeHandler.isUtcMinuteZero(tenOClock + 60)).toBe(false);
  });

  it('reads a bind time of no zone and no offset as local time and logs it', () => {
    const utc = TimeHandler.parseBindTime('2024-05-01 00:00:00');
    expect(utc).toBe(sec(midnightMs));
    expect(logged).toEqual([
      `parseBindTime >> utc=${utc},local=2024-05-01 00:00:00,source=2024-05-01 00:00:00,timezone=null,offset=null,readIn=now`,
    ]);
  });

  it('reads a bind time written in Paris as the same instant, and logs the zone it was read in', () => {
    // Paris is on summer time here, 7200 s ahead, so its midnight is 22:00 UTC the day before,
    // whichever zone the phone is in.
    const utc = TimeHandler.parseBindTime('2024-05-01 00:00:00', 'Europe/Paris', 7200);
    expect(utc).toBe(sec(Date.UTC(2024, 3, 30, 22, 0)));
    expect(logged).toEqual([
      `parseBindTime >> utc=${utc},local=${TimeHandler.bindTimeFormat.formatUtc(utc)},source=2024-05-01 00:00:00,` +
        'timezone=Europe/Paris,offset=7200,readIn=Europe/Paris',
    ]);
  });
});

describe('daylight saving in America/New_York', () => {
  beforeEach(async () => {
    await phoneIn('America/New_York');
  });

  it.each([
    ['2024-03-10', 23],
    ['2024-11-03', 25],
    ['2024-07-04', 24],
  ])('%s lasts %i hours', (day, hours) => {
    // The end is inclusive, hence the + 1. On 10 March the clocks skip from 02:00 to 03:00, which
    // leaves 23 hours; on 3 November one hour comes twice, which makes 25.
    expect(TimeHandler.getEndTimestamp(day) - TimeHandler.getStartTimestamp(day) + 1).toBe(hours * 3600);
  });

  // The first two instants are one second apart: 06:59:59 UTC is 01:59:59 at five hours behind,
  // and 07:00:00 UTC is 03:00:00 at four. In November 05:30 and 06:30 UTC both read 01:30.
  it('shows the offset of each side of the change', () => {
    expect(TimeHandler.formatUtc(sec(Date.UTC(2024, 2, 10, 6, 59, 59)))).toBe('2024/03/10 01:59:59');
    expect(TimeHandler.formatUtc(sec(Date.UTC(2024, 2, 10, 7, 0, 0)))).toBe('2024/03/10 03:00:00');
    expect(TimeHandler.getUtcHour(sec(Date.UTC(2024, 10, 3, 6, 30)))).toBe(1);
    expect(TimeHandler.getUtcHour(sec(Date.UTC(2024, 10, 3, 5, 30)))).toBe(1);
  });

  // 02:30 does not exist on that day. Taken with the offset before the change, five hours behind,
  // it is 07:30 UTC, which the phone then shows as 03:30.
  it('reads a bind time inside the spring gap as the time after it', () => {
    expect(TimeHandler.parseBindTime('2024-03-10 02:30:00')).toBe(sec(Date.UTC(2024, 2, 10, 7, 30)));
  });
});

describe('date texts that do not read', () => {
  it.each(['2024/5/1', '', 'yesterday', '2024-02-30', '2024-13-01', '24-05-01', '2024-05-01 25h'])(
    '"%s" gives −1',
    (text) => {
      // The spy keeps the expected failure notes out of the test output and proves that one was
      // written.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(TimeHandler.getStartTimestamp(text)).toBe(-1);
      expect(TimeHandler.getEndTimestamp(text)).toBe(-1);
      expect(debug).toHaveBeenCalled();
      debug.mockRestore();
    },
  );

  it('accepts a leap day', async () => {
    await phoneIn('Asia/Shanghai');
    // Shanghai is 8 hours ahead, so its 29 February starts at 16:00 UTC on the 28th.
    expect(TimeHandler.getStartTimestamp('2024/02/29')).toBe(sec(Date.UTC(2024, 1, 28, 16)));
  });

  it('normalises separators with checkoutDate', () => {
    expect(TimeHandler.checkoutDate('2024/05.01-x')).toBe('2024-05-01-x');
  });
});

describe('parseBindTime', () => {
  // A missing bind time gives 0, unlike an unreadable day, which gives −1, and unlike an
  // unreadable bind time, which throws.
  it.each([[''], [null], [undefined]])('of %s is 0 without a log line', (text) => {
    expect(TimeHandler.parseBindTime(text, 'Asia/Shanghai', 28800)).toBe(0);
    expect(logged).toEqual([]);
  });

  // The three calls take the three ways of reading: zone of now, named zone, bare offset. Slashes,
  // accepted when cutting days, are refused here, and nothing is logged because no instant was
  // found.
  it.each(['2024/05/01 00:00:00', 'soon', '2024-05-01'])('reports "%s" as a format failure', (text) => {
    expect(() => TimeHandler.parseBindTime(text)).toThrow(FormatException);
    expect(() => TimeHandler.parseBindTime(text, 'Asia/Kolkata', 19800)).toThrow(FormatException);
    expect(() => TimeHandler.parseBindTime(text, null, 19800)).toThrow(FormatException);
    expect(logged).toEqual([]);
  });

  // the phone is in Los Angeles now; each text was written where its record says
  it.each([
    // text, zone, offset, UTC of the instant, zone it is read in
    ['2026-12-27 09:00:00', 'Asia/Kolkata', 19800, Date.UTC(2026, 11, 27, 3, 30), 'Asia/Kolkata'],
    ['2026-12-27 09:00:00', 'Asia/Kolkata', null, Date.UTC(2026, 11, 27, 3, 30), 'Asia/Kolkata'],
    ['2026-12-27 09:00:00', 'UTC', 0, Date.UTC(2026, 11, 27, 9, 0), 'UTC'],
    ['2026-12-27 09:00:00', 'Atlantic/Reykjavik', 0, Date.UTC(2026, 11, 27, 9, 0), 'Atlantic/Reykjavik'],
    // offset only
    ['2026-12-27 09:00:00', null, 19800, Date.UTC(2026, 11, 27, 3, 30), 'offset'],
    ['2026-12-27 09:00:00', '', -18000, Date.UTC(2026, 11, 27, 14, 0), 'offset'],
    // a zone this runtime does not know: the offset
    ['2026-12-27 09:00:00', 'Mars/Olympus_Mons', 19800, Date.UTC(2026, 11, 27, 3, 30), 'offset'],
    // a short name stands for several zones (China's CST here, not Chicago's): the offset
    ['2026-12-27 09:00:00', 'CST', 28800, Date.UTC(2026, 11, 27, 1, 0), 'offset'],
    ['2026-12-27 09:00:00', 'GMT+5:30', 19800, Date.UTC(2026, 11, 27, 3, 30), 'offset'],
    // neither (nor an offset no zone can have): the zone of now
    ['2026-12-27 09:00:00', null, null, Date.UTC(2026, 11, 27, 17, 0), 'now'],
    ['2026-12-27 09:00:00', 'Mars/Olympus_Mons', null, Date.UTC(2026, 11, 27, 17, 0), 'now'],
    ['2026-12-27 09:00:00', 'CST', 90000, Date.UTC(2026, 11, 27, 17, 0), 'now'],
    // the hour New York repeats when its clocks go back: the offset tells which of the two it was
    ['2024-11-03 01:30:00', 'America/New_York', -14400, Date.UTC(2024, 10, 3, 5, 30), 'America/New_York'],
    ['2024-11-03 01:30:00', 'America/New_York', -18000, Date.UTC(2024, 10, 3, 6, 30), 'America/New_York'],
    ['2024-11-03 01:30:00', 'America/New_York', null, Date.UTC(2024, 10, 3, 5, 30), 'America/New_York'],
    // just before and after Berlin's clocks go forward, and a summer time in Los Angeles itself
    ['2026-03-29 01:59:59', 'Europe/Berlin', 3600, Date.UTC(2026, 2, 29, 0, 59, 59), 'Europe/Berlin'],
    ['2026-03-29 03:00:00', 'Europe/Berlin', 7200, Date.UTC(2026, 2, 29, 1, 0), 'Europe/Berlin'],
    ['2026-07-01 12:00:00', 'America/Los_Angeles', -25200, Date.UTC(2026, 6, 1, 19, 0), 'America/Los_Angeles'],
    // a zone whose offset at that time is not the record's: the zone's own reading
    [
      '2026-07-01 12:00:00',
      'America/Los_Angeles',
      -28800,
      Date.UTC(2026, 6, 1, 19, 0),
      'America/Los_Angeles(offsetDiffers)',
    ],
  ] as const)('"%s" of zone %s and offset %s is its instant', async (text, zone, offset, utcMs, readIn) => {
    // Los Angeles is 8 hours behind in December, so a record wrongly read in the phone's zone
    // would turn 09:00 into 17:00 UTC. Read at 19800 s ahead, it is 03:30 UTC.
    await phoneIn('America/Los_Angeles');
    expect(TimeHandler.parseBindTime(text, zone, offset)).toBe(sec(utcMs));
    // The parentheses of "(offsetDiffers)" are escaped, since a pattern would take them as a
    // group. The closing "$" keeps a plain zone name from matching a line that carries that
    // suffix.
    expect(logged.at(-1)).toMatch(new RegExp(`,readIn=${readIn.replace(/[()]/g, '\\$&')}$`));
  });

  it('writes the bind time of now with the zone and offset it is written in, and reads it back anywhere', async () => {
    useFakeClock(Date.UTC(2026, 11, 27, 3, 30, 7, 400));
    await phoneIn('Asia/Kolkata');
    const written = TimeHandler.bindTimeInZone();
    expect(written).toEqual({ bindTime: '2026-12-27 09:00:07', timezone: 'Asia/Kolkata', timezoneOffset: 19800 });
    // Text, zone and offset together fix the instant, so moving the phone must not change it. The
    // 400 ms of the clock are lost in writing, so the instant read back ends at second 7.
    for (const zone of ['America/Los_Angeles', 'Atlantic/Reykjavik', 'Pacific/Kiritimati', 'Asia/Kolkata']) {
      await phoneIn(zone);
      // The second argument of expect names the zone in a failure message, as one test covers all
      // four.
      expect(TimeHandler.parseBindTime(written.bindTime, written.timezone, written.timezoneOffset), zone).toBe(
        sec(Date.UTC(2026, 11, 27, 3, 30, 7)),
      );
    }
  });
});

describe('durations', () => {
  // 3725 = 1 × 3600 + 2 × 60 + 5. Hours do not roll over into days: 360000 s is 100 hours.
  it.each([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
    [59, '00:00:59'],
  ])('secondToHHMMSS(%i) is %s', (seconds, text) => {
    expect(TimeHandler.secondToHHMMSS(seconds)).toBe(text);
  });

  // Seconds are dropped, not rounded, so 59 s shows as 0 minutes.
  it.each([
    [3900, '1h 05m'],
    [59, '0h 00m'],
    [90000, '25h 00m'],
  ])('intToTime(%i) is %s', (seconds, text) => {
    expect(TimeHandler.intToTime(seconds)).toBe(text);
  });

  it('writes durations with Arabic-Indic digits in Arabic, except intToTime', () => {
    LocaleFormat.displayLanguageCode = 'ar';
    expect(TimeHandler.secondToHHMMSS(3725)).toBe('٠١:٠٢:٠٥');
    expect(TimeHandler.intToTime(3900)).toBe('1h 05m');
  });
});

describe('now', () => {
  it('reads the installed clock, dropping the fraction of a second', async () => {
    await phoneIn('Asia/Kolkata');
    useFakeClock(Date.UTC(2026, 0, 15, 8, 0, 5, 999));
    expect(TimeHandler.currentUtc()).toBe(sec(Date.UTC(2026, 0, 15, 8, 0, 5)));
    expect(TimeHandler.currentTime()).toBe('2026/01/15 13:30:05');
    expect(TimeHandler.currentBindTime()).toBe('2026-01-15 13:30:05');
    LocaleFormat.displayLanguageCode = 'ar';
    expect(TimeHandler.currentUtcWithHour()).toBe('١٣:٣٠');
  });
});

describe('language-dependent formats', () => {
  const utc = sec(Date.UTC(2024, 4, 1, 12, 5, 9)); // 20:05:09 in Shanghai

  beforeEach(async () => {
    await phoneIn('Asia/Shanghai');
  });

  it.each([
    ['en', '20:05, 01 May 2024', '01 May 2024', '20:05:09, 01 May', '20:05, 01 May'],
    ['zh', '20:05, 01 5月 2024', '01 5月 2024', '20:05:09, 01 5月', '20:05, 01 5月'],
    ['ru', '20:05, 01 мая 2024', '01 мая 2024', '20:05:09, 01 мая', '20:05, 01 мая'],
    ['ar', '٢٠:٠٥، ٠١ مايو ٢٠٢٤', '٠١ مايو ٢٠٢٤', '٢٠:٠٥:٠٩، ٠١ مايو', '٢٠:٠٥، ٠١ مايو'],
  ] as const)('%s', (code, hour, day, sleepDay, wokeUp) => {
    // The display language and the locale of the formats are two separate settings. Each row sets
    // both alike; the tests after this one set them apart or look at formats that ignore them.
    LocaleFormat.displayLanguageCode = code;
    TimeHandler.applyLocale(code);
    expect(TimeHandler.formatUtcWithHour(utc)).toBe(hour);
    expect(TimeHandler.formatUtcWithDay(utc)).toBe(day);
    expect(TimeHandler.markUtcInSleepDay(utc)).toBe(sleepDay);
    expect(TimeHandler.markUtcSleepWokeUp(utc)).toBe(wokeUp);
  });

  it('puts Arabic month names into English formats too', () => {
    LocaleFormat.displayLanguageCode = 'ar';
    TimeHandler.applyLocale('en');
    // 06:07 UTC is 14:07 in Shanghai, and month 8 is September. The Arabic display language
    // decides digits, comma and month name even though the formats were built for English.
    expect(TimeHandler.formatUtcWithHour(sec(Date.UTC(2024, 8, 5, 6, 7)))).toBe('١٤:٠٧، ٠٥ سبتمبر ٢٠٢٤');
  });

  it('keeps the fixed formats in ASCII digits and English', () => {
    LocaleFormat.displayLanguageCode = 'ar';
    TimeHandler.applyLocale('ar');
    expect(TimeHandler.formatUtc(utc)).toBe('2024/05/01 20:05:09');
    expect(TimeHandler.markUtcInDay(utc)).toBe('2024-05-01');
    // This format has a fixed order of year, month and day but still takes the digits of the
    // display language, unlike the two above.
    expect(TimeHandler.markUtcYyyymmdd(utc)).toBe('٢٠٢٤/٠٥/٠١');
  });

  it('builds English formats until the date data are loaded', async () => {
    // The TimeHandler imported at the top already has its date data. Resetting the module registry
    // makes the import below evaluate a new copy that has not loaded them.
    vi.resetModules();
    const fresh = await import('./time_handler');
    fresh.TimeHandler.applyLocale('ru');
    expect(fresh.TimeHandler.formatUtcWithDay(0)).toMatch(/^\d\d Jan 1970$/);
    await fresh.TimeHandler.ensureDateFormatting();
    // Applying the language again is needed, because the formats built before the data arrived are
    // English.
    fresh.TimeHandler.applyLocale('ru');
    expect(fresh.TimeHandler.formatUtcWithDay(0)).toMatch(/^\d\d янв\. 1970$/);
  });
});

describe('the zone name', () => {
  it('asks the platform once and keeps the answer', async () => {
    const platform = new MemoryTimeZonePlatform('Asia/Kolkata');
    const ask = vi.spyOn(platform, 'localTimezone');
    timeZonePlatform.install(platform);
    expect(await TimeHandler.getCurrentTimeZone()).toBe('Asia/Kolkata');
    expect(await TimeHandler.getCurrentTimeZone()).toBe('Asia/Kolkata');
    expect(TimeHandler.cachedTimeZoneOrLocal()).toBe('Asia/Kolkata');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('follows the phone after a time-change event', async () => {
    const platform = await phoneIn('Asia/Shanghai');
    platform.change('America/New_York');
    // The change event starts a lookup that nobody awaits; its answer has to arrive before the
    // cached name is read.
    await flushMicrotasks();
    expect(TimeHandler.cachedTimeZoneOrLocal()).toBe('America/New_York');
    expect(await TimeHandler.getCurrentTimeZone()).toBe('America/New_York');
    expect(TimeHandler.formatUtc(0)).toBe('1969/12/31 19:00:00');
  });

  it('does not keep a name that a lookup started before a time change brings back', async () => {
    const platform = new MemoryTimeZonePlatform('Asia/Shanghai');
    const answers: ((zone: string) => void)[] = [];
    // Each lookup stays open until the test answers it, so the answers can be given in reverse
    // order.
    platform.localTimezone = () => new Promise((resolve) => answers.push(resolve));
    timeZonePlatform.install(platform);
    const stale = TimeHandler.getCurrentTimeZone();
    platform.change('Asia/Kolkata'); // starts a fresh lookup
    expect(answers).toHaveLength(2);
    answers[1]('Asia/Kolkata');
    answers[0]('Asia/Shanghai'); // the older answer arrives last
    // The caller of the older lookup still receives its own answer, but that answer must not
    // replace the newer name in the cache or in LocalZone.
    expect(await stale).toBe('Asia/Shanghai');
    await flushMicrotasks();
    expect(TimeHandler.cachedTimeZoneOrLocal()).toBe('Asia/Kolkata');
    expect(LocalZone.id).toBe('Asia/Kolkata');
  });

  // The checks are inside phoneIn: the second call would get Shanghai back if the name outlived
  // its platform.
  it('drops the name of a platform that has been replaced', async () => {
    await phoneIn('Asia/Shanghai');
    await phoneIn('Asia/Kolkata');
  });

  it.each([
    ['an empty answer', async () => '', 'failed to get timezone,is null'],
    [
      'a failing lookup',
      async () => Promise.reject(new Error('no zone')),
      'failed to get timezone,exception >> Error: no zone',
    ],
  ])('falls back on %s without caching', async (_name, lookup, line) => {
    const platform = new MemoryTimeZonePlatform('UTC');
    platform.localTimezone = lookup as () => Promise<string>;
    timeZonePlatform.install(platform);
    const name = await TimeHandler.getCurrentTimeZone();
    expect(name).toBe(TimeHandler.cachedTimeZoneOrLocal());
    expect(name).not.toBe('');
    expect(logged).toEqual([line]);
    // The same platform now answers properly, with no change event sent. Had the fallback name
    // been cached, the next lookup would return it instead of Kolkata.
    platform.localTimezone = async () => 'Asia/Kolkata';
    expect(await TimeHandler.getCurrentTimeZone()).toBe('Asia/Kolkata');
  });

  it('gives up after 400 ms', async () => {
    // The fake clock has to be in place before the lookup starts, so that the time limit is set on
    // it and advance can reach it.
    const fake = useFakeClock(Date.UTC(2026, 0, 15));
    const platform = new MemoryTimeZonePlatform('UTC');
    platform.localTimezone = () => new Promise(() => {});
    timeZonePlatform.install(platform);
    let result: string | null = null;
    // Awaiting the lookup here would hang, since its promise settles only once the test moves the
    // clock.
    void TimeHandler.getCurrentTimeZone().then((r) => (result = r));
    await fake.advance(399);
    expect(result).toBeNull();
    await fake.advance(1);
    expect(result).toBe(TimeHandler.cachedTimeZoneOrLocal());
    expect(logged).toEqual(['failed to get timezone,exception >> Error: TimeoutException after 400 ms']);
  });

  it('prewarms without waiting and clears its timer once answered', async () => {
    const fake = useFakeClock(Date.UTC(2026, 0, 15));
    timeZonePlatform.install(new MemoryTimeZonePlatform('Asia/Shanghai'));
    TimeHandler.prewarmTimeZone();
    await flushMicrotasks();
    expect(TimeHandler.cachedTimeZoneOrLocal()).toBe('Asia/Shanghai');
    // The time limit of an answered lookup must be cancelled, or its timer would still be pending
    // here.
    expect(fake.pendingTimers).toBe(0);
  });

  it('refuses an unknown zone name for local times but still reports it', async () => {
    timeZonePlatform.install(new MemoryTimeZonePlatform('Mars/Olympus'));
    expect(await TimeHandler.getCurrentTimeZone()).toBe('Mars/Olympus');
    expect(LocalZone.id).toBeNull();
    // With no usable zone the local time depends on the machine running the test, so the pattern
    // accepts either side of the 1970 new year and checks little beyond the form.
    expect(TimeHandler.formatUtc(0)).toMatch(/^19(69|70)\/\d\d\/\d\d \d\d:\d\d:00$/);
  });
});
