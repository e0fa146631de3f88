/*
 * Checks which readings raise an alert, of which kind and with which threshold, by feeding
 * readings straight to the alert evaluation. Each test starts with a fresh store, fresh
 * preferences, a fake clock and one bound sensor whose first reading sets the chart phase.
 * Profiles go into the store as JSON, readings go in one by one, and the results come back through
 * the decided-alert listener and the captured log lines. The service keeps its state in static
 * fields, so the set-up and the clean-up around each test must clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleBloodSugarFields } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import { AlertRecord } from '../db/database_table';
import { testReading } from '../db/testing/store_fixture';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { MemoryPreferenceStore, preferences } from '../platform/preferences';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { Logger } from '../utils/logger';
import { LogRedactor } from '../utils/log_redactor';
import { AlertService, type DecidedGlucoseAlert } from './alert_service';
import { DataHandler } from './data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';

/** A whole minute on the 3-minute phase 0. */
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
/**
 * The bind time, one day before NOW. 86400 and 3600 are both multiples of 180, so B + 3600, the
 * end of the warm-up, lies on the same 3-minute phase as NOW.
 */
const B = NOW - 86400;
const MAC = 'C3:5A:10:00:00:0A';
const KEY = 'C35A1000000A';

let store: PipelineStoreFixture;
let previousClock: Clock;
let fake: FakeClock;
let lines: string[];
/**
 * Filled by the listener, which is told of a decision whether or not the delivery reached anyone,
 * so these tests do not depend on a notification being shown.
 */
let decided: DecidedGlucoseAlert[];
let stopListening: () => void;

type ItemSpec = { name: string; state?: boolean; thresholdMmol?: number | null };

/**
 * Every item gets an all-day window on every weekday and a repeat interval of 1200 seconds, so a
 * second alert of a kind needs a reading at least that much later. A missing threshold is stored
 * as null, which makes the evaluation use the kind's default.
 */
function itemsJson(specs: ItemSpec[]): string {
  return JSON.stringify(
    specs.map((s, i) => ({
      id: i + 1,
      recordId: 1,
      name: s.name,
      state: s.state ?? true,
      intervalTime: 1200,
      level: s.name === 'urgentLow' ? 2 : 1,
      timing: [{ startTime: 0, endTime: 1440, state: 1, repeat: [] }],
      fallRate: null,
      riseRate: null,
      soundIndex: null,
      timezone: null,
      thresholdMmol: s.thresholdMmol ?? null,
    })),
  );
}

/** Stores a profile, one second after the one before (profiles are read newest first). */
async function saveProfile(items: string, { state = true, type = 0, name = 'Primary' } = {}): Promise<void> {
  // The clock ends a second or two past NOW, far below the 600 seconds after which a reading
  // counts as history, so readings at NOW are still judged.
  await fake.advance(1000);
  const record = AlertRecord.create(store.account.id!, clock.nowSec(), type, name);
  record.state = state;
  // The text is stored as given, without parsing, so a test can also store damaged items.
  record.items = items;
  await DatabaseHelper.instance.saveAlertRecord(record);
}

const standardItems = itemsJson([
  { name: 'urgentLow', thresholdMmol: 3.1 },
  { name: 'low', thresholdMmol: 3.9 },
  { name: 'high', thresholdMmol: 13.9 },
]);

/** A stored-looking reading of the sensor at `utc`. */
function reading(utc: number, value: number, extra: Partial<BleBloodSugarFields> = {}) {
  // The MAC is the device key without separators, while the device row holds it with colons; the
  // evaluation has to match the two by key.
  return testReading(store.account.id!, KEY, utc, value, extra);
}

beforeEach(async () => {
  store = await setUpPipelineStore();
  preferences.install(new MemoryPreferenceStore());
  // Remembered alert times would otherwise hold back the same kind in the next test, as all tests
  // use times around the same NOW.
  AlertService.resetForTest();
  fake = new FakeClock(NOW * 1000);
  previousClock = clock.install(fake);
  LocalZone.setZone('UTC');
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  const device = new BleDevice('CGM', MAC, 'm', 'f', 'h', '6', 80, 1, 'Disconnect');
  device.bindUtc = B;
  device.initUtc = B + 3600;
  await store.addDevice(device);
  await store.addReading(KEY, B + 3600, 6); // fixes the chart phase at 0
  // the sensor link has the pivot cached before it hands a reading over
  await DataHandler.resolveChartPhasePivotSampleUtc(device);
  // The gate starts at 0 whatever the set-up did, so a reading at NOW counts as later than the
  // last one.
  AlertService.invalidateChartPhaseCache();
  decided = [];
  stopListening = AlertService.onAlertDecided((a) => decided.push(a));
});

afterEach(async () => {
  stopListening();
  // This also clears the signal-loss interval, which was started on the fake clock, so it must run
  // before the previous clock is put back.
  AlertService.invalidateChartPhaseCache();
  Logger.installSink(null);
  LocalZone.setZone(null);
  clock.install(previousClock);
  await store.dispose();
});

describe('evaluating a reading', () => {
  // The limits are inclusive: 3.1 is already urgent low and 13.9 already high. A value of 2.0 lies
  // under both low limits, yet only the more urgent kind is raised.
  it.each([
    [3.1, ['urgentLow']],
    [2.0, ['urgentLow']],
    [3.2, ['low']],
    [3.9, ['low']],
    [4.0, []],
    [13.8, []],
    [13.9, ['high']],
    [22, ['high']],
  ])('%f mmol/L raises %j under 3.1 / 3.9 / 13.9', async (value, kinds) => {
    await saveProfile(standardItems);
    await AlertService.handleNewBloodSugar(reading(NOW, value));
    expect(decided.map((a) => a.kind)).toEqual(kinds);
    for (const a of decided) expect(a).toMatchObject({ mac: KEY, utc: NOW, valueMmol: value, debugSimulate: false });
  });

  it('finds the sensor of a reading by its device key when no pivot is cached', async () => {
    await saveProfile(standardItems);
    // The evaluation now has to work out the pivot itself from the device row it found, instead of
    // taking the cached one.
    DataHandler.invalidateChartPhasePivotCache();
    await AlertService.handleNewBloodSugar(reading(NOW, 2.4));
    expect(decided.map((a) => a.kind)).toEqual(['urgentLow']);
  });

  it('judges the display value (the smoothed one when there is one), with the thresholds of the active profile', async () => {
    await saveProfile(itemsJson([{ name: 'high', thresholdMmol: 9.04 }]), { state: false, name: 'Old' });
    await saveProfile(itemsJson([{ name: 'urgentLow' }, { name: 'low' }, { name: 'high', thresholdMmol: 12 }]), {
      type: 1,
      name: 'Mine',
    });
    // the chart, the history and the cards show 11 for this reading: no high alert names 12.5
    await AlertService.handleNewBloodSugar(reading(NOW, 12.5, { avg: 11 }));
    // The old profile's limit of about 9 would have made 11 a high alert, so the empty list also
    // shows that only the active profile is used.
    expect(decided).toEqual([]);
    // Readings in one test move on in steps of 180 seconds to stay on the phase and later than the
    // last one. They may lie ahead of the fake clock: their age is then negative, which is not
    // stale.
    await AlertService.handleNewBloodSugar(reading(NOW + 180, 11, { avg: 12.5 }));
    expect(decided).toEqual([expect.objectContaining({ kind: 'high', valueMmol: 12.5, thresholdMmol: 12 })]);
  });

  it('falls back to the default thresholds and rounds a given one to one decimal', async () => {
    await saveProfile(itemsJson([{ name: 'urgentLow' }, { name: 'low', thresholdMmol: 4.44 }, { name: 'high' }]));
    await AlertService.handleNewBloodSugar(reading(NOW, 4.4));
    await AlertService.handleNewBloodSugar(reading(NOW + 180, 13.9));
    await AlertService.handleNewBloodSugar(reading(NOW + 360, 4.45));
    expect(decided.map((a) => [a.kind, a.thresholdMmol])).toEqual([
      ['low', 4.4],
      ['high', 13.9],
    ]);
  });

  it('raises nothing for switched-off items, but urgent low cannot be switched off, nor lost to unreadable items', async () => {
    await saveProfile(
      itemsJson([
        { name: 'urgentLow', state: false },
        { name: 'low', state: false },
        { name: 'high', state: false },
      ]),
    );
    await AlertService.handleNewBloodSugar(reading(NOW, 3.5));
    await AlertService.handleNewBloodSugar(reading(NOW + 180, 20));
    expect(decided).toEqual([]);
    // 2.5 raises urgent low although its item is switched off. The next reading comes 1260 seconds
    // later, past the 1200-second interval, and is judged with the default urgent-low item because
    // the newest profile has no readable one.
    await AlertService.handleNewBloodSugar(reading(NOW + 360, 2.5));
    await saveProfile('not json');
    await AlertService.handleNewBloodSugar(reading(NOW + 1620, 2.5));
    expect(decided.map((a) => [a.kind, a.utc])).toEqual([
      ['urgentLow', NOW + 360],
      ['urgentLow', NOW + 1620],
    ]);
  });

  it('keeps the items read before one that cannot be read', async () => {
    const items = JSON.parse(itemsJson([{ name: 'low' }, { name: 'high' }])) as Record<string, unknown>[];
    delete items[1].timing;
    // The string entry is passed over, but the high item without its timing ends the reading of
    // the list. Low is kept, and 20 raises nothing.
    await saveProfile(JSON.stringify(['junk', items[0], items[1]]));
    await AlertService.handleNewBloodSugar(reading(NOW, 3.5));
    await AlertService.handleNewBloodSugar(reading(NOW + 180, 20));
    expect(decided.map((a) => a.kind)).toEqual(['low']);
  });
});

describe('two readings evaluated at once', () => {
  it('raise one alert of a kind, not two', async () => {
    await saveProfile(standardItems);
    // The kind is marked as in flight before the first await of its sending, so an overlapping
    // second call returns at once.
    await Promise.all([
      AlertService.handleNewBloodSugar(reading(NOW, 2.9)),
      AlertService.handleNewBloodSugar(reading(NOW + 180, 2.8)),
    ]);
    expect(decided.map((a) => a.kind)).toEqual(['urgentLow']);
  });
});

describe('readings that are not evaluated', () => {
  // Returning the promise makes the runner wait until the profile is stored.
  beforeEach(() => saveProfile(standardItems));

  it('ignores the sync-end marker and readings without a positive value', async () => {
    await AlertService.handleNewBloodSugar(reading(0, 2, { type: 1 }));
    await AlertService.handleNewBloodSugar(reading(NOW, 0, { avg: 0 }));
    await AlertService.handleNewBloodSugar(reading(NOW, -1, { avg: 0 }));
    expect(decided).toEqual([]);
    // A refused reading must not move the gate, or a valid reading with the same time would be
    // dropped afterwards.
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(0);
  });

  it('evaluates only chart-phase readings later than the last one, unless simulated', async () => {
    await AlertService.handleNewBloodSugar(reading(NOW + 60, 2.5));
    // The logger redacts lines before they reach the sink, so the expected text goes through the
    // same redaction.
    expect(lines).toContain(
      LogRedactor.redact(
        `#Alert.SkipNonChartPhase >> mac=${KEY},utc=${NOW + 60}-2025/12/29 09:19:00,tempUtc=0,pivot=${B + 3600}`,
      ),
    );
    // NOW passes although it is earlier than the refused NOW + 60, because only an accepted
    // reading sets the gate. The repeat at NOW and the one at NOW - 180 are then refused as not
    // later.
    await AlertService.handleNewBloodSugar(reading(NOW, 2.5));
    await AlertService.handleNewBloodSugar(reading(NOW, 2.6));
    await AlertService.handleNewBloodSugar(reading(NOW - 180, 2.7));
    expect(decided.map((a) => a.valueMmol)).toEqual([2.5]);
    expect(AlertService.lastChartPhaseUtc(MAC)).toBe(NOW);
    // A simulated reading skips both the gate and the repeat interval: it is off the phase and
    // only 60 seconds after the last alert.
    await AlertService.handleNewBloodSugar(reading(NOW + 60, 2.8), { debugSimulate: true });
    expect(decided.map((a) => [a.valueMmol, a.debugSimulate])).toEqual([
      [2.5, false],
      [2.8, true],
    ]);
  });

  it('logs instead of raising during the warm-up', async () => {
    await AlertService.handleNewBloodSugar(reading(NOW, 3.05), { duringInit: true });
    await AlertService.handleNewBloodSugar(reading(NOW + 180, 15), { duringInit: true });
    await AlertService.handleNewBloodSugar(reading(NOW + 360, 6), { duringInit: true });
    expect(decided).toEqual([]);
    // The value 6 meets no condition and leaves no line. 3.05 is logged as 3.0 because its binary
    // value lies just under 3.05 and toFixed rounds it down.
    expect(lines.filter((l) => l.startsWith('#Alert.SkipInit'))).toEqual(
      [
        `#Alert.SkipInit >> type=urgentLow,mac=${KEY},utc=${NOW},value=3.0`,
        `#Alert.SkipInit >> type=high,mac=${KEY},utc=${NOW + 180},value=15.0`,
      ].map((l) => LogRedactor.redact(l)),
    );
  });

  it('never fails towards the caller, also without a signed-in account', async () => {
    store.signOut();
    await expect(AlertService.handleNewBloodSugar(reading(NOW, 2.5))).resolves.toBeUndefined();
    expect(decided).toEqual([]);
  });
});

describe('forgetting the chart-phase times', () => {
  it.each([
    ['the MAC', MAC],
    ['the device key', KEY],
    ['a lower-case MAC with dashes', 'c3-5a-10-00-00-0a'],
  ])('forgets one sensor by %s and all of them without a MAC', async (_name, mac) => {
    await AlertService.handleNewBloodSugar(reading(NOW, 6));
    await AlertService.handleNewBloodSugar(testReading(store.account.id!, '', NOW, 6)); // no MAC: passes, not kept
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(NOW);
    // Another sensor's MAC leaves this one's time alone.
    AlertService.invalidateChartPhaseCache({ mac: 'AA:00:00:00:00:01' });
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(NOW);
    AlertService.invalidateChartPhaseCache({ mac });
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(0);

    // The same reading can set the time again only because it was forgotten; otherwise NOW would
    // not be later than itself.
    await AlertService.handleNewBloodSugar(reading(NOW, 6));
    // An empty MAC counts as none given, so it clears every sensor, just as the call without
    // arguments does below.
    AlertService.invalidateChartPhaseCache({ mac: '' });
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(0);
    await AlertService.handleNewBloodSugar(reading(NOW, 6));
    AlertService.invalidateChartPhaseCache();
    expect(AlertService.lastChartPhaseUtc(KEY)).toBe(0);
  });
});
