/*
 * Exercises the alert items, their time windows, the threshold rules, the default profile and the
 * quiet modes. The first two groups call pure functions and need no setup. The last group runs
 * over a real pipeline store with a fresh preference store and a fake clock for each test, so time
 * moves when a test moves it. The quiet-mode tests follow one path: a setting row is written, an
 * urgent low is delivered through urgentLowSounds, the clock or the process is disturbed, and the
 * next urgent low must still sound. HeldMarks stops that path between the write of the Vibrate end
 * and the write of its marks, and storedMark reads the result from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import type { AccountMarks } from '../../db/helper/account_marks';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { MemoryPreferenceStore, preferences } from '../../platform/preferences';
import { DataHandler } from '../data_handler';
import { GlucosePipeline } from '../glucose_pipeline';
import { setUpPipelineStore, type PipelineStoreFixture } from '../testing/pipeline_store_fixture';
import { AlertConfig, GlucoseAlertThresholdPolicy } from './alert_config';
import { AlertItem, AlertTiming, buildProfileSubtitle, type NotifyType } from './alert_item';
import { AlertProfiles } from './alert_profiles';
import { AlertQuietMode, quietModeClockCheckMs, silenceAllMaxSeconds } from './alert_quiet_mode';
import { glucoseRatePerMin } from './alert_rules';

describe('alert items and windows', () => {
  it('write and read back equal, nulls included; fractions truncate and unreadable objects give null', () => {
    const item = AlertConfig.defaultItem('high');
    // The trip goes through JSON text, not just the object, so a value that JSON cannot carry
    // would show up as a difference.
    expect(AlertItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))!.equals(item)).toBe(true);
    // Array equality compares order too: adding, dropping or reordering a key in toJson fails
    // here.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'recordId',
      'name',
      'state',
      'intervalTime',
      'level',
      'timing',
      'fallRate',
      'riseRate',
      'soundIndex',
      'timezone',
      'thresholdMmol',
    ]);
    // Whole and fractional numbers are both accepted: 1200.9 is cut to 1200 for the interval, 13
    // stays 13 for the threshold, and an explicit null rate stays null instead of becoming 0.
    const read = AlertItem.fromJson({ ...item.toJson(), intervalTime: 1200.9, thresholdMmol: 13, fallRate: null })!;
    expect([read.intervalTime, read.thresholdMmol, read.fallRate]).toEqual([1200, 13, null]);
    // Rest destructuring builds a copy without the name; that one missing field rejects the item.
    const { name: _name, ...noName } = item.toJson();
    expect(AlertItem.fromJson(noName)).toBeNull();
    // One incomplete window rejects the whole item; it is not dropped from the item's timing list.
    expect(AlertItem.fromJson({ ...item.toJson(), timing: [{ startTime: 0 }] })).toBeNull();
    // A list behaves differently from a single item: entries that cannot be read are left out, so
    // the result is an empty list, not null.
    expect(AlertItem.decodeList('[1, {"name": "x"}]')).toEqual([]);
  });

  // Minutes count from midnight and weekdays from Sunday as 0. An empty repeat list holds on every
  // day, as the first rows show. Equal start and end make an empty window (600-600 does not hold
  // 600), except that an end of 0 counts as 1440.
  it.each([
    // start, end, state, repeat, minute, weekday, holds
    [0, 1440, 1, [], 0, 3, true],
    [0, 1440, 1, [], 1439, 3, true],
    [0, 0, 1, [0, 1, 2, 3, 4, 5, 6], 720, 1, true], // an end of 00:00 is the end of the day
    [480, 0, 1, [], 1439, 1, true],
    [480, 1320, 1, [], 1320, 1, false], // the end is excluded
    [480, 1320, 0, [], 600, 1, false], // switched off
    [480, 1320, 1, [1, 2, 3, 4, 5], 600, 6, false], // not on Saturday
    [1320, 360, 1, [], 1380, 2, true], // a night window wraps past midnight
    [1320, 360, 1, [], 120, 2, true],
    [1320, 360, 1, [], 720, 2, false],
    [1320, 360, 1, [5], 120, 6, true], // 02:00 on Saturday belongs to Friday's night
    [1320, 360, 1, [5], 120, 5, false],
    [600, 600, 1, [], 600, 1, false],
  ])(
    'window %i-%i state %i days %j holds minute %i on day %i: %s',
    (start, end, state, repeat, minute, weekday, holds) => {
      expect(new AlertTiming(start, end, state, repeat).contains(minute, weekday)).toBe(holds);
    },
  );

  // Seven days collapse to the label passed in, and no days leave the hours alone. Weekday 9 has
  // no name in the list and is skipped, so [9, 1] reads "Mon". An end of 0 is printed as 24:00, in
  // line with how the window treats it.
  it.each([
    [[0, 1440, [0, 1, 2, 3, 4, 5, 6]], 'Every day 00:00-24:00'],
    [[0, 0, [0, 1, 2, 3, 4, 5, 6]], 'Every day 00:00-24:00'],
    [[480, 1320, [1, 3]], 'Mon, Wed 08:00-22:00'],
    [[1320, 360, [9, 1]], 'Mon 22:00-06:00'],
    [[0, 1440, []], '00:00-24:00'],
  ])('the subtitle of window %j reads %s', ([start, end, repeat], text) => {
    // The item carries timing and nothing else. AlertItem.fromJson would refuse it for want of a
    // name, yet the subtitle is still built, so it must not depend on a complete item.
    const items = JSON.stringify([{ timing: [{ startTime: start, endTime: end, state: 1, repeat }] }]);
    expect(buildProfileSubtitle(items, 'Every day', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])).toBe(text);
    expect(buildProfileSubtitle('[]', 'Every day', [])).toBe('');
  });
});

describe('defaults and the threshold policy', () => {
  it('fills what items lack and nothing more', () => {
    // Gives an item without rates, sound or threshold, which fromJson accepts as absent. The extra
    // fields are spread last, so they override the basic ones.
    const bare = (name: string, extra: Record<string, unknown> = {}) =>
      AlertItem.fromJson({ name, state: true, intervalTime: 0, level: 1, timing: [], ...extra })!;
    // Whether 0 means "not set" depends on the item: a fall rate of 0 is replaced by 20 for "high"
    // but kept for "fallingFast". The interval works the same way: 0 stays for "risingFast" and
    // becomes 1200 for "signalLoss".
    expect(AlertConfig.fillPageDefaults(bare('high', { fallRate: 0 })).fallRate).toBe(20);
    expect(AlertConfig.fillPageDefaults(bare('fallingFast', { fallRate: 0 })).fallRate).toBe(0);
    expect(AlertConfig.fillPageDefaults(bare('risingFast')).intervalTime).toBe(0);
    expect(AlertConfig.fillPageDefaults(bare('signalLoss')).intervalTime).toBe(1200);
    // A sound index of 0 is a real choice and must survive; a missing one is filled. Testing the
    // index for truthiness would confuse the two.
    expect(AlertConfig.fillPageDefaults(bare('low', { soundIndex: 0 })).soundIndex).toBe(0);
    expect(AlertConfig.fillPageDefaults(bare('low')).soundIndex).toBe(4);
    expect(AlertConfig.fillPageDefaults(bare('lowSoon')).thresholdMmol).toBe(3.9);
    const odd = bare('');
    // Identity is checked, not equality: with nothing to fill, the same object comes back, not a
    // copy.
    expect(AlertConfig.fillPageDefaults(odd)).toBe(odd);
    const defaults = AlertItem.encodeList(AlertConfig.buildDefaultAlertItems());
    const filled = AlertConfig.encodeWithPageDefaults(defaults);
    // The values follow the order of the default items: the two urgent lows, the two lows, the
    // high, then the three items that have no threshold and keep null.
    expect(AlertItem.decodeList(filled!).map((i) => i.thresholdMmol)).toEqual([
      3.1,
      3.1,
      3.9,
      3.9,
      13.9,
      null,
      null,
      null,
    ]);
    // Null means "nothing to write back". The list was filled a moment ago, so a second pass finds
    // no change.
    expect(AlertConfig.encodeWithPageDefaults(filled!)).toBeNull();
    // The low item alone could be filled, but the unreadable entry beside it makes the whole call
    // give null. Decoding drops such entries, so writing the list back would lose them.
    expect(AlertConfig.encodeWithPageDefaults(`[1, ${JSON.stringify(bare('low').toJson())}]`)).toBeNull();
    expect(AlertConfig.encodeWithPageDefaults('{}')).toBeNull();
  });

  // The urgent-low and low limits stay 0.1 apart: with a low of 3.4 the urgent range ends at 3.3,
  // and with an urgent low of 3.1 the low range starts at 3.2. A fixed cap applies as well: with a
  // low of 3.9 the urgent range ends at 3.5, not 3.8.
  it.each([
    ['boundsUrgent', [3.9], [2.8, 3.5]],
    ['boundsUrgent', [3.4], [2.8, 3.3]],
    ['boundsLow', [13.9, 3.1], [3.2, 5.5]],
    ['boundsLow', [13.9, 3.5], [3.6, 5.5]],
    ['boundsHigh', [3.9], [7.8, 25.0]],
  ] as const)('%s(%j) gives %j', (op, args, bounds) => {
    // The cast gives functions with different numbers of arguments one signature. The function is
    // called detached from the policy, so these methods must work without "this".
    const fn = GlucoseAlertThresholdPolicy[op] as (...a: number[]) => [number, number];
    expect(fn(...args)).toEqual(bounds);
  });

  it('resolves a threshold to one decimal or the fallback', () => {
    const low = AlertConfig.defaultItem('low');
    expect(GlucoseAlertThresholdPolicy.resolved(low.copyWith({ thresholdMmol: 3.86 }), 3.9)).toBe(3.9);
    // A null threshold, a missing item and NaN each lead to the fallback the caller passed, so the
    // result is a usable number in all three cases.
    expect(GlucoseAlertThresholdPolicy.resolved(low.copyWith({ thresholdMmol: null }), 3.7)).toBe(3.7);
    expect(GlucoseAlertThresholdPolicy.resolved(null, 3.1)).toBe(3.1);
    expect(GlucoseAlertThresholdPolicy.resolved(low.copyWith({ thresholdMmol: Number.NaN }), 3.1)).toBe(3.1);
  });

  it('takes the rate over the last 15 minutes only from three readings spanning 6 minutes', () => {
    const t = 10_000;
    // Two readings 180 seconds apart fail both conditions, the count and the span, and give null
    // instead of a rate of -0.2.
    expect(
      glucoseRatePerMin(
        [
          { utc: t - 180, value: 6 },
          { utc: t, value: 5.4 },
        ],
        t,
      ),
    ).toBeNull();
    // Three readings over exactly 360 seconds are enough, so the 6-minute limit is inclusive. The
    // value falls by 0.6 in 6 minutes, which is -0.1 a minute; the comparison is approximate
    // because of floating point.
    expect(
      glucoseRatePerMin(
        [
          { utc: t - 360, value: 6 },
          { utc: t - 180, value: 5.7 },
          { utc: t, value: 5.4 },
        ],
        t,
      ),
    ).toBeCloseTo(-0.1);
    // The reading of 9 is 2000 seconds old and lies outside the 900-second window. Were it
    // counted, the flat last readings would appear as a fall.
    expect(
      glucoseRatePerMin(
        [
          { utc: t - 2000, value: 9 },
          { utc: t - 360, value: 6 },
          { utc: t - 180, value: 6 },
          { utc: t, value: 6 },
        ],
        t,
      ),
    ).toBe(0);
  });
});

/**
 * A hold on the store's escalation marks: once armed, the next read or write of the marks row waits until it is
 * let go, or fails (the process killed before the mark was written).
 */
class HeldMarks {
  /**
   * At most one hold is set at a time; null lets calls through. "reached" tells the test that a
   * call has arrived, "gate" is what that call then waits on.
   */
  private armed: { reached: () => void; gate: Promise<void> } | null = null;

  /**
   * Replaces the methods on the rows object itself, so code that shares the object goes through
   * the hold as well. The default is looked up at construction, which ties the hold to the
   * database instance current at that moment.
   */
  constructor(rows: AccountMarks = DatabaseHelper.instance.accountMarks) {
    const held = <A extends unknown[], R>(step: (...args: A) => Promise<R>) => {
      // Binding keeps "this" for a method that is taken off its object and called later from the
      // wrapper.
      const original = step.bind(rows);
      return async (...args: A): Promise<R> => {
        // The second argument is the setting type, so other rows pass without waiting. The wait
        // comes before the original call: a hold that is killed throws here and the store is never
        // touched.
        if (args[1] === SettingInfoType.vibrateEscalationMarks) await this.pass();
        return original(...args);
      };
    };
    rows.get = held(rows.get);
    rows.set = held(rows.set);
    rows.clear = held(rows.clear);
  }

  /**
   * Arms a hold for one call and returns its controls. Await "reached" before acting, then call
   * "release" to let the waiting call go on or "kill" to make it fail.
   */
  holdNextMark(): { reached: Promise<void>; release: () => void; kill: () => void } {
    let reached!: () => void;
    let release!: () => void;
    let kill!: (e: Error) => void;
    const atHold = new Promise<void>((done) => (reached = done));
    const gate = new Promise<void>((done, fail) => ((release = done), (kill = fail)));
    // Marks the rejection as handled, so that kill() cannot raise an unhandled-rejection error
    // when nobody is waiting. The call waiting in pass() still receives the error, since catch
    // returns a separate promise.
    gate.catch(() => {});
    this.armed = { reached, gate };
    return { reached: atHold, release, kill: () => kill(new Error('killed')) };
  }

  private async pass(): Promise<void> {
    const armed = this.armed;
    if (!armed) return;
    // Disarmed before the wait, so a second marks call that arrives meanwhile is not stopped by
    // the same hold.
    this.armed = null;
    // Must come before waiting on the gate: the test releases the gate after it has seen this
    // signal, and the other order would leave both waiting.
    armed.reached();
    await armed.gate;
  }
}

/** The account's escalation mark of the kind as the store holds it, read from its table; null without one. */
async function storedMark(accountId: number, kind: NotifyType): Promise<number | null> {
  const db = await DatabaseHelper.database;
  // Goes to the table directly and not through accountMarks, whose methods HeldMarks may have
  // wrapped, so this read cannot be held and shows what was really stored.
  const rows = await db.settingInfoDao.findAllByType(accountId, SettingInfoType.vibrateEscalationMarks.index);
  expect(rows.length).toBeLessThanOrEqual(1);
  if (rows.length === 0) return null;
  // The row is one JSON object from alert kind to the end of the Vibrate period it belongs to, in
  // UTC seconds. A kind that is absent gives null.
  const until = (JSON.parse(rows[0].info) as Record<string, unknown>)[kind];
  return typeof until === 'number' ? until : null;
}

/** The quiet-mode steps of an urgent low's delivery, as the engine takes them: whether it sounds. */
async function urgentLowSounds(): Promise<boolean> {
  const mode = await AlertQuietMode.current();
  // A mark from an earlier urgent low in the same period makes this one sound. Without it the
  // alert just vibrates and leaves a mark, so under Vibrate the first call gives false and the
  // next gives true.
  if (await AlertQuietMode.shouldSoundInstead(mode, 'urgentLow')) return true;
  await AlertQuietMode.markIgnored(mode, 'urgentLow');
  return false;
}

describe('with the store', () => {
  let store: PipelineStoreFixture;
  let previous: Clock;
  let fake: FakeClock;
  // In seconds, like the stored UTC fields; the fake clock takes milliseconds, hence the factor of
  // 1000 below.
  const NOW = 1_767_000_000;

  beforeEach(async () => {
    store = await setUpPipelineStore();
    // A new preference store for each test keeps migration flags and marks of an earlier test from
    // deciding this one.
    preferences.install(new MemoryPreferenceStore());
    fake = new FakeClock(NOW * 1000);
    // Installing returns the clock that was there, which afterEach puts back so that other tests
    // do not inherit the fake one.
    previous = clock.install(fake);
  });
  afterEach(async () => {
    clock.install(previous);
    await store.dispose();
  });

  it('makes one default profile for an account with none, also when asked twice at once', async () => {
    // Both calls start before either finishes, so a plain "look, then create" in each would
    // produce two profiles.
    await Promise.all([AlertConfig.ensureDefaultProfile(), AlertConfig.ensureDefaultProfile()]);
    const records = (await AlertProfiles.list(50))!;
    expect(records.map((r) => [r.name, r.type, r.state])).toEqual([['Primary', 0, true]]);
    expect(AlertItem.decodeList(records[0].items).map((i) => i.name)).toEqual([
      'urgentLow',
      'urgentLowSoon',
      'low',
      'lowSoon',
      'high',
      'risingFast',
      'fallingFast',
      'signalLoss',
    ]);
    for (const flag of [
      'alert_low_sound_default_v1',
      'alert_high_sound_default_v1',
      'alert_urgent_low_sound_default_v1',
    ]) {
      expect(await preferences.instance.getBool(flag)).toBe(true);
    }
    await AlertConfig.ensureDefaultProfile();
    expect(await AlertProfiles.list(50)).toHaveLength(1);
  });

  it('makes one default profile when the alerts page opens while the account load makes it', async () => {
    // Two different entry points race here; they must share the same guard, not just each be
    // protected against itself.
    await Promise.all([AlertConfig.ensureDefaultProfile(), AlertConfig.initDefaultAlerts()]);
    expect((await AlertProfiles.list(50))!.map((r) => [r.name, r.type, r.state])).toEqual([['Primary', 0, true]]);
    await Promise.all([AlertConfig.initDefaultAlerts(), AlertConfig.initDefaultAlerts()]);
    expect(await AlertProfiles.list(50)).toHaveLength(1);
  });

  it('keeps the active one of two system profiles as "Primary", deletes the other and migrates its sounds once', async () => {
    // All sounds start at 0, so any other value found later was put there by the migration.
    const items = AlertItem.encodeList(AlertConfig.buildDefaultAlertItems().map((i) => i.copyWith({ soundIndex: 0 })));
    await AlertProfiles.save(100, 0, '主要', items);
    const older = (await AlertProfiles.list(50))![0];
    // Lets a second pass, so the two profiles are not saved at the same clock time.
    await fake.advance(1000);
    await AlertProfiles.save(200, 0, 'Primary', items);
    const newer = (await AlertProfiles.list(50))!.find((r) => r.uniqueId === 200)!;
    // Switching the newer one off makes being active the deciding point: the older profile
    // survives although the other is newer and already has the name "Primary".
    newer.state = false;
    await AlertProfiles.store(newer);
    await AlertConfig.initDefaultAlerts();
    const left = (await AlertProfiles.list(50))!;
    expect(left.map((r) => [r.uniqueId, r.name])).toEqual([[older.uniqueId, 'Primary']]);
    // By item order, the urgent lows move to sound 2, the lows to 4 and the high to 5; the two
    // rate alerts and signal loss keep 0.
    expect(AlertItem.decodeList(left[0].items).map((i) => i.soundIndex)).toEqual([2, 2, 4, 4, 5, 0, 0, 0]);
    // a later "System" choice stays: the migrations ran once
    await AlertProfiles.update(left[0], 'Primary', items);
    await AlertConfig.initDefaultAlerts();
    expect(AlertItem.decodeList((await AlertProfiles.list(50))![0].items).map((i) => i.soundIndex)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('gives new profile ids that do not collide within one second', async () => {
    // The clock stands still throughout. The first id is the current second, NOW; once that is
    // taken by the saved profile, the next is NOW + 1.
    const first = await AlertProfiles.freshUniqueId();
    await AlertProfiles.save(first, 1, 'A', '');
    const second = await AlertProfiles.freshUniqueId();
    expect([first, second]).toEqual([NOW, NOW + 1]);
  });

  describe('quiet modes', () => {
    const mark = (kind: NotifyType) => storedMark(store.account.id!, kind);

    // Writes the alert row as given, without AlertQuietMode.writeSettings, so that tests can store
    // incomplete or unreadable info. A string is stored unchanged, an object as JSON.
    async function row(state: boolean, info: Record<string, unknown> | string): Promise<void> {
      const text = typeof info === 'string' ? info : JSON.stringify(info);
      await DataHandler.saveSetting(
        BleSettingInfo.createSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.alert, state, {
          info: text,
        }),
      );
    }

    it('read a missing row, a bare row and unreadable JSON as documented', async () => {
      expect([await AlertQuietMode.isSilenceAllActive(), (await AlertQuietMode.current()).vibrateActive]).toEqual([
        false,
        false,
      ]);
      // A row with state false and no details still counts as Silence All.
      await row(false, '');
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
      // With state true, unreadable details mean that neither quiet mode is on, so alerts are not
      // held back by a damaged row.
      await row(true, 'not json');
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(false);
      expect(await AlertQuietMode.current()).toEqual(AlertQuietMode.inactive);
    });

    it('ends Silence All 6 hours after it was switched on, also for a row that does not say when', async () => {
      await row(false, { vibrateEnabled: false, silenceAllEnabled: true, vibrateDuration: '', vibrateUntilUtc: 0 });
      // This row has no start time. The first look takes the current second as the start and
      // stores it, as the next check shows; without that the 6 hours would have nothing to count
      // from.
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
      expect((await AlertQuietMode.readSettings())!.silenceAllSinceUtc).toBe(NOW);
      // Checks both sides of the limit: one second before it the mode still holds, and at exactly
      // 6 hours it is over.
      await fake.advance((silenceAllMaxSeconds - 1) * 1000);
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
      await fake.advance(1000);
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(false);
      // The end is also written to the row: state returns to true and the switch goes off, so a
      // later read does not find Silence All again.
      const settings = await DataHandler.readSetting(SettingInfoType.alert);
      expect([settings!.state, JSON.parse(settings!.info).silenceAllEnabled]).toEqual([true, false]);
    });

    it('writes a run-out Vibrate off, keeps its duration and removes the marks; marks escalate only within a period', async () => {
      await row(true, {
        vibrateEnabled: true,
        silenceAllEnabled: false,
        vibrateDuration: '1.5',
        vibrateUntilUtc: NOW + 60,
      });
      const mode = await AlertQuietMode.current();
      expect(mode).toEqual(new AlertQuietMode(true, NOW + 60));
      expect(await AlertQuietMode.shouldSoundInstead(mode, 'urgentLow')).toBe(false);
      await AlertQuietMode.markIgnored(mode, 'urgentLow');
      // Marking "low" is harmless but has no effect: the check below shows that it does not
      // escalate, unlike an urgent low.
      await AlertQuietMode.markIgnored(mode, 'low');
      expect(await AlertQuietMode.shouldSoundInstead(mode, 'urgentLow')).toBe(true);
      expect(await AlertQuietMode.shouldSoundInstead(mode, 'low')).toBe(false);
      // A mark belongs to the period whose end it names. A mode ending at NOW + 999 is another
      // period, so the mark for NOW + 60 does not count.
      expect(await AlertQuietMode.shouldSoundInstead(new AlertQuietMode(true, NOW + 999), 'urgentLow')).toBe(false);
      await fake.advance(60_000);
      // The end itself is outside the period: at exactly NOW + 60 Vibrate is off.
      expect(await AlertQuietMode.current()).toEqual(AlertQuietMode.inactive);
      expect(await AlertQuietMode.readSettings()).toMatchObject({
        vibrateEnabled: false,
        vibrateUntilUtc: 0,
        vibrateDuration: '1.5',
      });
      expect(await preferences.instance.containsKey('alert_vibrate_pending_urgentLow')).toBe(false);
      expect(await mark('urgentLow')).toBeNull();
    });

    it('a Vibrate end that the clock set back has moved keeps its escalation marks, for a mode read before the move too', async () => {
      await row(true, {
        vibrateEnabled: true,
        silenceAllEnabled: false,
        vibrateDuration: '2.0',
        vibrateUntilUtc: NOW + 7200,
      });
      const before = await AlertQuietMode.current();
      await AlertQuietMode.markIgnored(before, 'urgentLow');
      await fake.advance(600_000);
      // Ten minutes have run, so 6600 of the 7200 seconds are left. The clock now reads NOW -
      // 3000, and 6600 seconds on from there is NOW + 3600.
      fake.setNow(fake.now() - 3600_000);
      // the next look moves the stored end to where the real 110 minutes left now end on the time of day
      const moved = await AlertQuietMode.current();
      expect(moved).toEqual(new AlertQuietMode(true, NOW + 3600));
      expect(await mark('urgentLow')).toBe(NOW + 3600);
      // an alert that read the mode before the move marks and escalates within the same period
      await AlertQuietMode.markIgnored(before, 'signalLoss');
      for (const mode of [before, moved])
        for (const kind of ['urgentLow', 'signalLoss'] as const)
          expect(await AlertQuietMode.shouldSoundInstead(mode, kind)).toBe(true);
      // and a restart finds the period and its marks where they are
      clock.install(new FakeClock(fake.now()));
      const restarted = await AlertQuietMode.current();
      expect(restarted).toEqual(moved);
      expect(await AlertQuietMode.shouldSoundInstead(restarted, 'urgentLow')).toBe(true);
    });

    describe('an urgent low left unanswered under Vibrate makes the next one sound when the clock moves meanwhile', () => {
      let marks: HeldMarks;
      const vibrateTwoHours = async () => {
        // Built inside the test, after beforeEach has set up the store, so that it wraps the marks
        // object in use.
        marks = new HeldMarks();
        await row(true, {
          vibrateEnabled: true,
          silenceAllEnabled: false,
          vibrateDuration: '2.0',
          vibrateUntilUtc: NOW + 7200,
        });
        // the first urgent low only vibrates, and is left unanswered
        expect(await urgentLowSounds()).toBe(false);
        await fake.advance(600_000);
      };
      // what notices the moved clock first and moves the stored end and its marks
      const movers: [string, () => Promise<unknown>][] = [
        ['the clock check', () => fake.advance(quietModeClockCheckMs)],
        [
          'the alerts page opening',
          async () => {
            await AlertQuietMode.current();
            await AlertQuietMode.isSilenceAllActive();
            await AlertQuietMode.shown();
          },
        ],
        [
          'a signal-loss alert',
          async () => {
            // Takes the same steps as an urgent low but for another kind, so the urgent low's mark
            // has to move even though a different alert noticed the clock.
            const mode = await AlertQuietMode.current();
            if (!(await AlertQuietMode.shouldSoundInstead(mode, 'signalLoss')))
              await AlertQuietMode.markIgnored(mode, 'signalLoss');
          },
        ],
      ];
      // Pairs each direction of the clock change with each mover, which makes six cases.
      const cases = [-1, 1].flatMap((shiftHours) => movers.map(([name, move]) => [shiftHours, name, move] as const));

      it.each(cases)(
        'the clock set by %i h, noticed by %s, the next urgent low decided while the marks move',
        async (shiftHours, _name, move) => {
          await vibrateTwoHours();
          fake.setNow(fake.now() + shiftHours * 3600_000);
          // Armed after the first urgent low has written its mark; otherwise that write would use
          // up the hold.
          const held = marks.holdNextMark();
          // Not awaited, because it stops at the hold until release() below.
          const moving = move();
          await held.reached;
          const next = urgentLowSounds();
          // the next urgent low goes as far as it can while the marks wait
          await Promise.race([next, new Promise((done) => setTimeout(done, 300))]);
          held.release();
          expect(await next).toBe(true);
          await moving;
          // the 110 real minutes left end where the time of day now has them, and the mark is of that end
          const end = NOW + 7200 + shiftHours * 3600;
          // One hour back gives NOW + 3600, one hour forward NOW + 10800. The row and the mark
          // must name the same end, or the mark would no longer count.
          expect((await AlertQuietMode.readSettings())!.vibrateUntilUtc).toBe(end);
          expect(await mark('urgentLow')).toBe(end);
          expect(await urgentLowSounds()).toBe(true);
          // A new clock knows nothing of the earlier shift, so this answer has to come from what
          // is stored.
          clock.install(new FakeClock(fake.now()));
          expect(await urgentLowSounds()).toBe(true);
        },
      );

      it.each([-1, 1])(
        'the clock set by %i h, killed after the end was stored and before its marks: after the restart the next urgent low sounds',
        async (shiftHours) => {
          await vibrateTwoHours();
          fake.setNow(fake.now() + shiftHours * 3600_000);
          const held = marks.holdNextMark();
          const moving = AlertQuietMode.current();
          await held.reached;
          // The waiting marks call fails before it reaches the store, which leaves a moved end
          // beside a mark that still names the old one.
          held.kill();
          // The kill may surface as a rejection of this call; it is expected and must not fail the
          // test.
          await moving.catch(() => {});
          // a new process: the store and the preferences as the kill left them
          fake = new FakeClock(fake.now());
          clock.install(fake);
          // The run's start comes before the next alert, as in a new process. Afterwards the alert
          // sounds and the mark names the moved end.
          await AlertQuietMode.startRun();
          expect(await urgentLowSounds()).toBe(true);
          const end = NOW + 7200 + shiftHours * 3600;
          expect(await mark('urgentLow')).toBe(end);
          // the clock moved once more: the end and its mark move on together
          fake.setNow(fake.now() - 1800_000);
          // Uses the clock of the new process. Half an hour back takes 1800 seconds off both the
          // end and its mark, so the repaired pair also survives a further move.
          await fake.advance(quietModeClockCheckMs);
          expect(await urgentLowSounds()).toBe(true);
          expect((await AlertQuietMode.readSettings())!.vibrateUntilUtc).toBe(end - 1800);
          expect(await mark('urgentLow')).toBe(end - 1800);
        },
      );

      it('Vibrate switched off and Silence All on while the marks move: Silence All holds, no mark is left', async () => {
        await vibrateTwoHours();
        fake.setNow(fake.now() - 3600_000);
        const held = marks.holdNextMark();
        const moving = AlertQuietMode.current();
        await held.reached;
        // the alerts page's switches: Vibrate off (its marks go once that is stored), then Silence All on
        const switched = (async () => {
          // Starts from the stored settings and changes just the Vibrate fields, while the clock
          // move is still stopped halfway.
          const off = { ...(await AlertQuietMode.readSettings())!, vibrateEnabled: false, vibrateUntilUtc: 0 };
          // Marks are removed after the switch-off is stored: if that write does not succeed,
          // Vibrate is still on and its marks are still needed.
          if (await AlertQuietMode.writeSettings(off, store.account.id!)) await AlertQuietMode.acknowledge();
          const on = { ...off, silenceAllEnabled: true, silenceAllSinceUtc: Math.floor(fake.now() / 1000) };
          expect(await AlertQuietMode.writeSettings(on, store.account.id!)).toBe(true);
        })();
        await Promise.race([switched, new Promise((done) => setTimeout(done, 300))]);
        held.release();
        await Promise.all([moving, switched]);
        // The move that resumes after release must not write its Vibrate end over the switches
        // made meanwhile, nor bring back a mark.
        expect(await AlertQuietMode.readSettings()).toMatchObject({
          vibrateEnabled: false,
          vibrateUntilUtc: 0,
          silenceAllEnabled: true,
        });
        expect(await preferences.instance.containsKey('alert_vibrate_pending_urgentLow')).toBe(false);
        expect(await mark('urgentLow')).toBeNull();
        expect([await AlertQuietMode.isSilenceAllActive(), (await AlertQuietMode.current()).vibrateActive]).toEqual([
          true,
          false,
        ]);
      });
    });

    describe('the escalation marks are rows of the account in the encrypted store', () => {
      // Starts a Vibrate period with the given end; the extra fields let a test add what an older
      // row may hold.
      const vibrate = (until: number, extra: Record<string, unknown> = {}) =>
        row(true, {
          vibrateEnabled: true,
          silenceAllEnabled: false,
          vibrateDuration: '2.0',
          vibrateUntilUtc: until,
          ...extra,
        });
      // Reads the mark's former place in the preferences, null when it is gone.
      const legacy = (kind: NotifyType) => preferences.instance.getInt(`alert_vibrate_pending_${kind}`);
      // Asks without marking, so calling it does not change the answer of a later call.
      const signalLossSounds = async () =>
        AlertQuietMode.shouldSoundInstead(await AlertQuietMode.current(), 'signalLoss');
      /** The store refuses its next write of a setting row, as a full disk would. */
      const refuseNextSettingWrite = () =>
        store.store.engine.failWhen((c) => c.method === 'batch' && JSON.stringify(c.args[1]).includes('setting_info'), {
          times: 1,
        });

      /**
       * A new process after a kill of the browser that took the preferences' last seconds: an empty preference
       * store, the database opened again from its file, a clock of its own.
       */
      async function restartLosingPreferences(): Promise<void> {
        preferences.install(new MemoryPreferenceStore());
        // Drops the open database so that the next access reads the file again; the pipeline is
        // then given the new instance in place of the old one.
        await DatabaseHelper.resetForTests();
        GlucosePipeline.install({ store: DatabaseHelper.instance });
        fake = new FakeClock(fake.now() + 60_000);
        clock.install(fake);
        await AlertQuietMode.startRun();
      }

      it('an urgent low left unanswered under Vibrate, the browser killed and the preferences lost: the next urgent low sounds', async () => {
        await vibrate(NOW + 7200);
        expect(await urgentLowSounds()).toBe(false);
        // The mark is in the account's row before the restart, which is why losing the preferences
        // does no harm.
        expect(await mark('urgentLow')).toBe(NOW + 7200);
        await restartLosingPreferences();
        expect(await urgentLowSounds()).toBe(true);
        // no signal loss was left unanswered: its first alert only vibrates
        expect(await signalLossSounds()).toBe(false);
      });

      it('keeps the marks of each account apart', async () => {
        await vibrate(NOW + 7200);
        expect(await urgentLowSounds()).toBe(false);
        const bob = await store.store.signIn('bob@example.com');
        const settings = {
          vibrateEnabled: true,
          silenceAllEnabled: false,
          vibrateDuration: '2.0',
          vibrateUntilUtc: NOW + 7200,
          silenceAllSinceUtc: 0,
        };
        // The second account gets the same period end on purpose: the end alone cannot tell the
        // marks apart, so the account must.
        expect(await AlertQuietMode.writeSettings(settings, bob)).toBe(true);
        // the other account's first urgent low of a period with the same end only vibrates
        expect(await urgentLowSounds()).toBe(false);
        expect(await urgentLowSounds()).toBe(true);
        // Clears the mark of the account signed in now. The first account's mark remains, as the
        // last check shows after signing back in.
        await AlertQuietMode.acknowledge();
        expect(await urgentLowSounds()).toBe(false);
        await store.signIn();
        expect(await urgentLowSounds()).toBe(true);
      });

      it.each([
        [
          'an older version kept in the preferences',
          {},
          { urgentLow: NOW + 7200, signalLoss: NOW + 60 },
          { urgentLow: NOW + 7200, signalLoss: NOW + 60 },
        ],
        [
          'the previous version kept at the end a clock move came from, its row holding both ends',
          { vibrateMovedFromUtc: NOW + 9000 },
          { urgentLow: NOW + 9000 },
          { urgentLow: NOW + 7200, signalLoss: null },
        ],
      ] as const)('moves the marks %s to the store once', async (_name, extra, kept, moved) => {
        // In the second case the row says its end was moved from NOW + 9000. A mark for that end
        // belongs to the running period and is stored as NOW + 7200.
        await vibrate(NOW + 7200, extra);
        for (const [kind, until] of Object.entries(kept))
          await preferences.instance.setInt(`alert_vibrate_pending_${kind}`, until);
        await AlertQuietMode.startRun();
        expect([await mark('urgentLow'), await mark('signalLoss')]).toEqual([moved.urgentLow, moved.signalLoss]);
        // The preferences are emptied once the marks are in the store, so a later run has nothing
        // to move again.
        expect([await legacy('urgentLow'), await legacy('signalLoss')]).toEqual([null, null]);
        await restartLosingPreferences();
        expect(await urgentLowSounds()).toBe(true);
        // a mark of another period has no effect
        expect(await signalLossSounds()).toBe(false);
      });

      it.each([
        [
          'a preference of an earlier period, back because a kill took its removal, leaves the mark stored since',
          NOW + 7200,
          NOW + 60,
        ],
        ['a preference of this period replaces a stored mark of an earlier one', NOW + 60, NOW + 7200],
      ])('%s', async (_name, stored, kept) => {
        // Both rows use the same running period, and the mark that names its end wins wherever it
        // is kept. The leftover preference is removed in either case.
        await vibrate(NOW + 7200);
        await DatabaseHelper.instance.accountMarks.set(
          store.account.id!,
          SettingInfoType.vibrateEscalationMarks,
          JSON.stringify({ urgentLow: stored }),
        );
        await preferences.instance.setInt('alert_vibrate_pending_urgentLow', kept);
        expect(await urgentLowSounds()).toBe(true);
        expect([await legacy('urgentLow'), await mark('urgentLow')]).toEqual([null, NOW + 7200]);
      });

      it('a preference mark stays until the store holds it, and a mark the store refuses waits in the preferences', async () => {
        await vibrate(NOW + 7200);
        await preferences.instance.setInt('alert_vibrate_pending_urgentLow', NOW + 7200);
        refuseNextSettingWrite();
        // The look tries to move the mark and the store refuses, yet the settings are still
        // returned: a failed move must not hide the quiet mode.
        expect((await AlertQuietMode.readSettings())?.vibrateEnabled).toBe(true);
        expect([await legacy('urgentLow'), await mark('urgentLow')]).toEqual([NOW + 7200, null]);
        // The next look tries again and succeeds; the preference goes now that the store holds the
        // mark.
        expect(await urgentLowSounds()).toBe(true);
        expect([await legacy('urgentLow'), await mark('urgentLow')]).toEqual([null, NOW + 7200]);

        refuseNextSettingWrite();
        const mode = await AlertQuietMode.current();
        // The refused write falls back to the preferences, so the unanswered alert is not
        // forgotten. The next look moves it to the store as before.
        await AlertQuietMode.markIgnored(mode, 'signalLoss');
        expect([await legacy('signalLoss'), await mark('signalLoss')]).toEqual([NOW + 7200, null]);
        expect(await signalLossSounds()).toBe(true);
        expect([await legacy('signalLoss'), await mark('signalLoss')]).toEqual([null, NOW + 7200]);
        // Answering the alert clears the marks of both kinds at once.
        await AlertQuietMode.acknowledge();
        expect([await mark('urgentLow'), await mark('signalLoss')]).toEqual([null, null]);
      });
    });
  });
});
