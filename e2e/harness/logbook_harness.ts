// Test-only: writes recorded events of every kind into the browser's encrypted store for the logbook tests
// (window.korvaLogbookHarness). The app must not be open in another tab meanwhile.
import { DatabaseHelper } from '../../src/db/database_helper';
import {
  BgRecord,
  CustomRecord,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from '../../src/db/database_table';
import { StoreSession } from '../../src/db/store_session';

export type HarnessEvent = { kind: string; utc: number; uniqueId: number };

/** One record of each kind at a time, saved with its index row. */
const kinds: Record<string, (s: DatabaseHelper, a: number, u: number, t: number) => Promise<unknown>> = {
  meal: (s, a, u, t) => s.saveMealsRecord(MealsRecord.create(a, u, t, 'oats, milk', 1, 45)),
  medication: (s, a, u, t) =>
    s.saveMedicationRecord(MedicationRecord.create(a, u, t, '', '[{"name":"Metformin","dosage":1,"unit":"mg"}]')),
  exercise: (s, a, u, t) => s.saveExerciseRecord(ExerciseRecord.create(a, u, t, 2, 30, 180)),
  insulin: (s, a, u, t) => s.saveInsulinRecord(InsulinRecord.create(a, u, t, 1, 6, 2)),
  sleep: (s, a, u, t) => s.saveSleepRecord(SleepRecord.create(a, u, t - 7 * 3600, t)),
  bg: (s, a, u, t) => s.saveBgRecord(BgRecord.create(a, u, t, 3, 6.7)),
  mood: (s, a, u, t) => s.saveMoodRecord(MoodRecord.create(a, u, t, 1, null, '')),
  weight: (s, a, u, t) => s.saveWeightRecord(WeightRecord.create(a, u, t, 172, null, '', 71.4, 0)),
  custom: (s, a, u, t) => s.saveCustomRecord(CustomRecord.create(a, u, t, `Entry ${u}`, '')),
};

async function signedIn(email: string): Promise<number> {
  StoreSession.install(() => ({ email, userId: 0, token: 'harness', username: '' }));
  const account = await DatabaseHelper.instance.getAccount();
  if (!account?.id) throw new Error(`no local account for ${email}`);
  return account.id;
}

const harness = {
  /** The display values (mmol/L) of the account's stored readings at these times; none where there is no reading. */
  async displayValues(email: string, times: number[]): Promise<(number | null)[]> {
    await signedIn(email);
    const readings = await DatabaseHelper.instance.getAccountBloodSugarsByTime(Math.min(...times), Math.max(...times));
    return times.map((t) => readings.find((r) => r.utc === t)?.displayValue() ?? null);
  },

  /** The events of the account, each of its kind at its time. */
  async addEvents(email: string, events: HarnessEvent[]): Promise<void> {
    const a = await signedIn(email);
    for (const e of events) await kinds[e.kind](DatabaseHelper.instance, a, e.uniqueId, e.utc);
  },

  /** `count` events cycling through the nine kinds, one every `stepSeconds` back from `newestUtc`; gives ms taken. */
  async addManyEvents(email: string, count: number, newestUtc: number, stepSeconds: number): Promise<number> {
    const a = await signedIn(email);
    const names = Object.keys(kinds);
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await kinds[names[i % names.length]](DatabaseHelper.instance, a, 500000 + i, newestUtc - i * stepSeconds);
    }
    return performance.now() - started;
  },
};

(window as unknown as { korvaLogbookHarness: typeof harness }).korvaLogbookHarness = harness;
