/*
 * Runs the state classes of the alert kind pages against a real profile in a test store. The usual
 * path is to create the default profile, open a page on its record and items, change values
 * through the setters, then decode the stored text again and compare. Setters are awaited because
 * each one saves at once, and a refused save has to bring the stored values back. The last groups
 * cover the shared base: units, merging, sound names and rate texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlertRecord } from '../../../db/database_table';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { AlertConfig } from '../../../service/alert/alert_config';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { DataHandler } from '../../../service/data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { AlertBaseState, soundIndexFromName } from './alert_base_state';
import { GlucoseLevelPageState, type GlucoseLevelKind } from './glucose_level_page_state';
import { oneArrowRate, RateKindPageState, twoArrowRate } from './rate_kind_page_state';
import { SignalLossPageState } from './signal_loss_page_state';

let store: PipelineStoreFixture;
let previous: Clock;

beforeEach(async () => {
  store = await setUpPipelineStore();
  // The clock is global, so the one replaced is kept and put back after each test.
  previous = clock.install(new FakeClock(1_767_000_000_000));
});
afterEach(async () => {
  clock.install(previous);
  await store.dispose();
});

/** The Primary profile as stored for a new account. */
async function primary(): Promise<AlertRecord> {
  await AlertConfig.initDefaultAlerts(() => true);
  const record = ((await AlertProfiles.list(20)) ?? []).find(AlertConfig.isSystemRecord);
  if (!record) throw new Error('no Primary profile');
  return record;
}

/**
 * Decodes the record's text at each call, so the result reflects the record as it is now. The `!`
 * relies on the kind being present; an absent one would pass on as undefined.
 */
const item = (record: AlertRecord, kind: NotifyType) =>
  AlertItem.decodeList(record.items).find((i) => i.name === kind)!;

/**
 * Offers the items of all three glucose-level kinds whichever page is opened. The page names only
 * its own one or two keys to its base class, so the rest are surplus.
 */
function open(kind: GlucoseLevelKind, record: AlertRecord, onFailed = () => {}): GlucoseLevelPageState {
  return new GlucoseLevelPageState(
    kind,
    {
      record,
      urgentLow: item(record, 'urgentLow'),
      urgentLowSoon: item(record, 'urgentLowSoon'),
      low: item(record, 'low'),
      lowSoon: item(record, 'lowSoon'),
      high: item(record, 'high'),
    },
    onFailed,
  );
}

/**
 * Lists the profiles anew instead of reading the record a page holds, so the assertions see what
 * reached the store and not just what changed in memory.
 */
async function storedItems(): Promise<AlertItem[]> {
  const record = ((await AlertProfiles.list(20)) ?? []).find(AlertConfig.isSystemRecord)!;
  return AlertItem.decodeList(record.items);
}

describe('the glucose-level kind pages', () => {
  it('the Low page stores its values in the low item and moves the low-soon threshold with it', async () => {
    const record = await primary();
    const before = await storedItems();
    const page = open('low', record);
    // The bounds depend on the neighbouring kinds: the Low page derives them from the stored high
    // (13.9) and urgent low (3.1) thresholds.
    expect(page.thresholdChoice()).toEqual({ current: 3.9, lower: 3.2, upper: 5.5 });
    await page.setMainOn(false);
    await page.setIntervalMinutes(15);
    await page.setSecondOn(true);
    await page.setSecondMinutes(10);
    // Only the low item is given 4.4 here. The soon item gets it during the save, which copies the
    // main item's threshold into its companion.
    await page.setThreshold(4.4);
    await page.setSound('Beep');
    const after = await storedItems();
    const low = after.find((i) => i.name === 'low')!;
    const soon = after.find((i) => i.name === 'lowSoon')!;
    // Minutes are stored as seconds, so 15 becomes 900 and the soon time of 10 becomes 600. Beep
    // is index 3, and both items receive it because the page has a single sound.
    expect([low.state, low.intervalTime, low.thresholdMmol, low.soundIndex]).toEqual([false, 900, 4.4, 3]);
    expect([soon.state, soon.intervalTime, soon.thresholdMmol, soon.soundIndex]).toEqual([true, 600, 4.4, 3]);
    // the kinds this page does not edit stay as stored, in their places
    expect(after.map((i) => i.name)).toEqual(before.map((i) => i.name));
    for (const kind of ['urgentLow', 'urgentLowSoon', 'high', 'risingFast', 'fallingFast', 'signalLoss'])
      expect(after.find((i) => i.name === kind)!.equals(before.find((i) => i.name === kind)!)).toBe(true);
    // the opener's record holds the new items text
    expect(AlertItem.decodeList(record.items).find((i) => i.name === 'low')!.thresholdMmol).toBe(4.4);
    // a page opened again shows what was stored
    const again = open('low', record);
    expect([again.mainOn, again.intervalMinutes, again.secondOn, again.secondMinutes, again.soundName]).toEqual([
      false,
      15,
      true,
      10,
      'Beep',
    ]);
  });

  it('urgent low is stored on at every save, even when the stored item says off', async () => {
    const record = await primary();
    // Puts the profile into a state the page itself cannot produce. The changed item goes back at
    // the head, and `slice(1)` drops the original urgent low from that place.
    const off = item(record, 'urgentLow').copyWith({ state: false });
    await AlertProfiles.update(
      record,
      record.name,
      AlertItem.encodeList([off, ...AlertItem.decodeList(record.items).slice(1)]),
    );
    const page = open('urgentLow', record);
    expect(page.mainOn).toBe(true);
    // For urgent low this setter returns without saving, so the stored item still says off at this
    // point. The interval change below is the first save, and it writes `state: true` along with 5
    // × 60 = 300.
    await page.setMainOn(false);
    expect(page.mainOn).toBe(true);
    await page.setIntervalMinutes(5);
    expect((await storedItems()).find((i) => i.name === 'urgentLow')).toMatchObject({ state: true, intervalTime: 300 });
    // Here the bounds are worked out from the low threshold alone, 3.9 in the default profile.
    expect(page.thresholdChoice()).toEqual({ current: 3.1, lower: 2.8, upper: 3.5 });
  });

  it('the High page keeps the delay switch in riseRate and the delay minutes in fallRate', async () => {
    const record = await primary();
    const page = open('high', record);
    // The High page's bounds likewise come from the stored low threshold.
    expect(page.thresholdChoice()).toEqual({ current: 13.9, lower: 7.8, upper: 25 });
    await page.setSecondOn(true);
    await page.setSecondMinutes(25);
    expect((await storedItems()).find((i) => i.name === 'high')).toMatchObject({ riseRate: 1, fallRate: 25 });
    // Switching the delay off must not lose its length: every save writes the page's minutes to
    // `fallRate`, so 25 remains while `riseRate` drops to 0.
    await page.setSecondOn(false);
    expect((await storedItems()).find((i) => i.name === 'high')).toMatchObject({ riseRate: 0, fallRate: 25 });
  });

  it('a change the store does not take is reported and the page shows the stored values again', async () => {
    const record = await primary();
    const itemsBefore = record.items;
    let failures = 0;
    const page = open('low', record, () => void failures++);
    // Fails only engine calls whose arguments contain UPDATE, so the listing further down can
    // still read the profile.
    store.store.engine.failWhen((call) => JSON.stringify(call.args).includes('UPDATE'), { times: 5 });
    await page.setIntervalMinutes(5);
    await page.setThreshold(5.0);
    expect(failures).toBe(2);
    // Both edits are undone, not just the last: the interval returns from 5 to 20 minutes and the
    // threshold from 5.0 to 3.9.
    expect([page.intervalMinutes, page.threshold]).toEqual([20, 3.9]);
    // The opener shares this record, so a refused save must leave its text alone, or the opener
    // would show values that were not stored.
    expect(record.items).toBe(itemsBefore);
    expect((await storedItems()).find((i) => i.name === 'low')).toMatchObject({
      intervalTime: 1200,
      thresholdMmol: 3.9,
    });
  });

  it('opened without its items it shows the starting values and stores nothing', async () => {
    const record = await primary();
    // With the record but no low item, the page holds nothing to edit. It keeps its field
    // defaults, and the sound comes from the setup of the kind.
    const page = new GlucoseLevelPageState('low', { record });
    expect([page.mainOn, page.secondOn, page.intervalMinutes, page.soundName]).toEqual([
      false,
      false,
      20,
      'Low Glucose Alert',
    ]);
    await page.setIntervalMinutes(5);
    // The setter still changes the value on screen, while the stored interval below stays at 1200
    // seconds, that is 20 minutes.
    expect(page.intervalMinutes).toBe(5);
    expect(page.thresholdChoice()).toBeNull();
    expect((await storedItems()).find((i) => i.name === 'low')!.intervalTime).toBe(1200);
  });
});

describe('the alert settings base', () => {
  it('reads the unit, merges items and names sounds', async () => {
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    const base = new AlertBaseState();
    // A new base shows mmol/L until the unit setting has been loaded.
    expect(base.formatThreshold(3.1)).toBe('3.1 mmol/L');
    await base.loadUnitSetting();
    // The mg/dL texts are whole numbers: 3.1 × 18.02 is about 55.9 and shows as 56.
    expect([3.1, 3.9, 13.9].map((v) => base.formatThreshold(v))).toEqual(['56 mg/dL', '70 mg/dL', '250 mg/dL']);
    const a = new AlertItem({ name: 'low', state: true });
    const b = new AlertItem({ name: 'high', state: true });
    const next = new AlertItem({ name: 'low', state: false });
    // Every item with the new item's name is replaced where it stands, so a duplicate stays a
    // duplicate. With no match, as in the next case, the item is appended.
    expect(base.mergeAlertItem([a, b, a], next)).toEqual([next, b, next]);
    expect(base.mergeAlertItem([b], next)).toEqual([b, next]);
    // The lookup is case-sensitive: "vibration" falls back to 0, the index of System, while
    // "Vibration" gives 1.
    expect(['System', '', 'vibration', 'Vibration', 'High Glucose Alert'].map(soundIndexFromName)).toEqual([
      0, 0, 0, 1, 5,
    ]);
  });
});

describe('the Signal Loss page', () => {
  it('stores its switch and interval; a stored interval of 0 shows 20; a refused change shows the stored values', async () => {
    const record = await primary();
    // An interval of 0 is not a usable time, so the page shows 20 in its place.
    const zero = item(record, 'signalLoss').copyWith({ intervalTime: 0, state: false });
    const others = AlertItem.decodeList(record.items).filter((i) => i.name !== 'signalLoss');
    await AlertProfiles.update(record, record.name, AlertItem.encodeList([...others, zero]));
    let failures = 0;
    const page = new SignalLossPageState({ record, signalLoss: item(record, 'signalLoss') }, () => void failures++);
    expect([page.on, page.intervalText, page.soundName]).toEqual([false, '20', 'System']);
    await page.setOn(true);
    // The interval is handled as text on this page and stored in seconds: "40" becomes 2400.
    await page.setIntervalText('40');
    expect((await storedItems()).find((i) => i.name === 'signalLoss')).toMatchObject({
      state: true,
      intervalTime: 2400,
    });
    store.store.engine.failWhen((call) => JSON.stringify(call.args).includes('UPDATE'), { times: 5 });
    await page.setIntervalText('50');
    // The page goes back to the last value that was stored, 40, and not to the 20 it opened with.
    expect([failures, page.intervalText]).toEqual([1, '40']);
  });
});

describe('the Rising Fast and Falling Fast pages', () => {
  it('store the switch, the rate and the sound in their own item and leave its interval and threshold', async () => {
    const record = await primary();
    // These values are chosen to be recognisable afterwards: the page has no control for the
    // interval of 0 or the threshold of 9.1, so both must survive its saves. Rate 0 reads as one
    // arrow.
    const stored = item(record, 'risingFast').copyWith({
      state: true,
      riseRate: 0,
      intervalTime: 0,
      thresholdMmol: 9.1,
    });
    const others = AlertItem.decodeList(record.items).filter((i) => i.name !== 'risingFast');
    await AlertProfiles.update(record, record.name, AlertItem.encodeList([...others, stored]));
    const before = await storedItems();
    const rising = new RateKindPageState('risingFast', { record, risingFast: item(record, 'risingFast') });
    expect([rising.on, rising.selectedRate, rising.soundName]).toEqual([true, oneArrowRate, 'System']);
    await rising.setRate(twoArrowRate);
    await rising.setSound('High Glucose Alert');
    // switched off, the page still stores the rate and the sound it holds
    await rising.setOn(false);
    const after = (await storedItems()).find((i) => i.name === 'risingFast')!;
    // Comparing all fields against the original with three overrides catches an unintended change
    // to any other field.
    expect(after.fields()).toEqual({
      ...stored.fields(),
      state: false,
      riseRate: 1,
      soundIndex: 5,
    });
    expect(after.thresholdMmol).toBe(9.1);
    for (const kind of ['urgentLow', 'low', 'high', 'fallingFast', 'signalLoss'])
      expect((await storedItems()).find((i) => i.name === kind)!.equals(before.find((i) => i.name === kind)!)).toBe(
        true,
      );
    const again = new RateKindPageState('risingFast', { record, risingFast: item(record, 'risingFast') });
    expect([again.on, again.selectedRate, again.soundName]).toEqual([false, twoArrowRate, 'High Glucose Alert']);
  });

  it('a stored rate of 2 reads as two arrows and is stored back as 1; off and on again stores the same values', async () => {
    const record = await primary();
    // Falling fast keeps its rate in `fallRate`. The 7 in `riseRate` is there to show that a save
    // leaves the other direction's rate untouched.
    const two = item(record, 'fallingFast').copyWith({ fallRate: 2, riseRate: 7, soundIndex: 4 });
    const others = AlertItem.decodeList(record.items).filter((i) => i.name !== 'fallingFast');
    await AlertProfiles.update(record, record.name, AlertItem.encodeList([two, ...others]));
    const falling = new RateKindPageState('fallingFast', { record, fallingFast: item(record, 'fallingFast') });
    expect([falling.selectedRate, falling.soundName]).toEqual([twoArrowRate, 'Low Glucose Alert']);
    // Only the switch is touched, yet the save writes the rate as the page holds it, so the stored
    // 2 becomes 1 although two arrows stay selected.
    await falling.setOn(false);
    const off = (await storedItems()).find((i) => i.name === 'fallingFast')!;
    await falling.setOn(true);
    const on = (await storedItems()).find((i) => i.name === 'fallingFast')!;
    expect([off.state, off.fallRate, off.riseRate, off.soundIndex]).toEqual([false, 1, 7, 4]);
    expect([on.state, on.fallRate, on.riseRate, on.soundIndex]).toEqual([true, 1, 7, 4]);
    // the item keeps its place at the head of the list
    expect((await storedItems())[0].name).toBe('fallingFast');
  });

  it('a refused change shows the stored rate again; opened without its item it stores nothing', async () => {
    const record = await primary();
    let failures = 0;
    const rising = new RateKindPageState(
      'risingFast',
      { record, risingFast: item(record, 'risingFast') },
      () => void failures++,
    );
    const storedRate = rising.selectedRate;
    store.store.engine.failWhen((call) => JSON.stringify(call.args).includes('UPDATE'), { times: 1 });
    // Picks whichever rate is not stored, so that the refused save really had a change to undo,
    // whatever the default is.
    await rising.setRate(storedRate === oneArrowRate ? twoArrowRate : oneArrowRate);
    expect([failures, rising.selectedRate]).toEqual([1, storedRate]);

    const before = record.items;
    const bare = new RateKindPageState('fallingFast', { record });
    // Unlike the glucose-level pages, a rate page without its item starts switched on.
    expect([bare.on, bare.selectedRate, bare.soundName]).toEqual([true, oneArrowRate, 'System']);
    await bare.setRate(twoArrowRate);
    expect(bare.selectedRate).toBe(twoArrowRate);
    // The selected rate has moved to two arrows by now, but the record's text must be the same as
    // before.
    expect(record.items).toBe(before);
    expect((await storedItems()).find((i) => i.name === 'fallingFast')!.fallRate).toBe(
      item(record, 'fallingFast').fallRate,
    );
  });
});

describe('the rate texts', () => {
  // The three formatters differ in their parameters; wrapping them in one signature lets a single
  // table drive them all.
  type Format = (base: AlertBaseState, text: string) => string;
  const value2: Format = (b, text) => b.formatRateValue2(text);
  const value1: Format = (b, text) => b.formatRateValue1(text);
  // Takes the level first and the text later, because `formatRateLevel` needs a number to fall
  // back on when the text holds none.
  const level =
    (value: number): Format =>
    (b, text) =>
      b.formatRateLevel(text, value);
  // Each row gives the source text, the formatter and the mg/dL text. Rates keep one decimal (0.17
  // × 18.02 is about 3.06, so 3.1) and levels are whole. The 150 for 8.3 needs a factor slightly
  // above 18, since 8.3 × 18 = 149.4 would round to 149.
  const cases: [string, Format, string][] = [
    ['0.17 mmol/L or more per min', value2, '3.1 mg/dL or more per min'],
    ['0.1-0.17 mmol/L per min', value1, '1.8-3.1 mg/dL per min'],
    ['above 8.3 mmol/L', level(8.3), 'above 150 mg/dL'],
    ['below 10 mmol/L', level(10), 'below 180 mg/dL'],
    ['高于 8.3 mmol/L', level(8.3), '高于 150 mg/dL'],
    ['0.1-0.17 mmol/L 每分钟', value1, '1.8-3.1 mg/dL 每分钟'],
    // no number before the unit, or a word where it stands: the given value
    [' mmol/L', level(8.3), '150 mg/dL'],
    ['above x mmol/L', level(10), 'above 180 mg/dL'],
    // forms that do not follow the pattern stay as they are
    ['fast mmol/L', value2, 'fast mmol/L'],
    ['0.1-0.2-0.3 mmol/L', value1, '0.1-0.2-0.3 mmol/L'],
    ['0.17 mmol/L', value1, '0.17 mmol/L'],
    ['0.17 per min', value2, '0.17 per min'],
  ];

  it.each(cases)('"%s" in mg/dL', (text, format, expected) => {
    const base = new AlertBaseState();
    // Sets the unit directly, so these cases need no stored setting and no loading.
    base.unitIndex = 1;
    expect(format(base, text)).toBe(expected);
  });

  // The same table runs again with the unit untouched; the expected column is ignored, since the
  // text has to come back unchanged.
  it.each(cases)('"%s" in mmol/L stays as it is', (text, format) => {
    expect(format(new AlertBaseState(), text)).toBe(text);
  });
});
