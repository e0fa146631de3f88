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
import { EntityInserter } from '../../src/db/entity_inserter';
import type { RowMapper } from '../../src/db/row_mapper';
import { StoreSession } from '../../src/db/store_session';
import {
  bgRecordMapper,
  customRecordMapper,
  exerciseRecordMapper,
  insulinRecordMapper,
  mealsRecordMapper,
  medicationRecordMapper,
  moodRecordMapper,
  sleepRecordMapper,
  weightRecordMapper,
} from '../../src/db/table_mappers';

export type HarnessEvent = { kind: string; utc: number; uniqueId: number };

type Kind = { make: (a: number, u: number, t: number) => object; mapper: unknown };

/** The nine kinds in the order of their type codes: a record of each made alike, with its table's mapper. */
const kinds: Record<string, Kind> = {
  meal: { make: (a, u, t) => MealsRecord.create(a, u, t, 'oats, milk', 1, 45), mapper: mealsRecordMapper },
  medication: {
    make: (a, u, t) => MedicationRecord.create(a, u, t, '', '[{"name":"Metformin","dosage":1,"unit":"mg"}]'),
    mapper: medicationRecordMapper,
  },
  exercise: { make: (a, u, t) => ExerciseRecord.create(a, u, t, 2, 30, 180), mapper: exerciseRecordMapper },
  insulin: { make: (a, u, t) => InsulinRecord.create(a, u, t, 1, 6, 2), mapper: insulinRecordMapper },
  sleep: { make: (a, u, t) => SleepRecord.create(a, u, t - 7 * 3600, t), mapper: sleepRecordMapper },
  bg: { make: (a, u, t) => BgRecord.create(a, u, t, 3, 6.7), mapper: bgRecordMapper },
  mood: { make: (a, u, t) => MoodRecord.create(a, u, t, 1, null, ''), mapper: moodRecordMapper },
  weight: { make: (a, u, t) => WeightRecord.create(a, u, t, 172, null, '', 71.4, 0), mapper: weightRecordMapper },
  custom: { make: (a, u, t) => CustomRecord.create(a, u, t, `Entry ${u}`, ''), mapper: customRecordMapper },
};

async function signedIn(email: string): Promise<number> {
  StoreSession.install(() => ({ email, userId: 0, token: 'harness', username: '' }));
  const account = await DatabaseHelper.instance.getAccount();
  if (!account?.id) throw new Error(`no local account for ${email}`);
  return account.id;
}

/** Each kind's records in one batch, then the index rows of every record, as the logbook rewrites them. */
async function insert(email: string, events: readonly HarnessEvent[]): Promise<void> {
  const a = await signedIn(email);
  const sql = (await DatabaseHelper.instance.database).connection;
  for (const [name, kind] of Object.entries(kinds)) {
    const rows = events.filter((e) => e.kind === name).map((e) => kind.make(a, e.uniqueId, e.utc));
    await new EntityInserter(sql, kind.mapper as RowMapper<object>).insertList(rows, 'abort');
  }
  await DatabaseHelper.instance.ensureEventIndexes();
}

const harness = {
  /** The display values (mmol/L) of the account's stored readings at these times; none where there is no reading. */
  async displayValues(email: string, times: number[]): Promise<(number | null)[]> {
    await signedIn(email);
    const readings = await DatabaseHelper.instance.getAccountBloodSugarsByTime(Math.min(...times), Math.max(...times));
    return times.map((t) => readings.find((r) => r.utc === t)?.displayValue() ?? null);
  },

  /** The events of the account, each of its kind at its time. */
  addEvents(email: string, events: HarnessEvent[]): Promise<void> {
    return insert(email, events);
  },

  /** `count` events cycling through the nine kinds, one every `stepSeconds` back from `newestUtc`; gives ms taken. */
  async addManyEvents(email: string, count: number, newestUtc: number, stepSeconds: number): Promise<number> {
    const names = Object.keys(kinds);
    const started = performance.now();
    await insert(
      email,
      Array.from({ length: count }, (_, i) => ({
        kind: names[i % names.length],
        utc: newestUtc - i * stepSeconds,
        uniqueId: 500000 + i,
      })),
    );
    return performance.now() - started;
  },
};

(window as unknown as { korvaLogbookHarness: typeof harness }).korvaLogbookHarness = harness;
