import { DatabaseHelper } from '../db/database_helper';
import {
  type Account,
  BgRecord,
  CustomRecord,
  EventType,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from '../db/database_table';
import type { EventRecord } from '../db/event_record';
import { jsonText } from '../net/entity/value_record';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import type { BuildContext } from '../toolkit/navigator_types';
import { Logger } from '../utils/logger';
import { TimeHandler } from '../utils/time_handler';
import { DataProvider } from './data_provider';
import { EventItem, EventSummary } from './event/event_summary';

/**
 * What event recording needs of the owner of the bound sensors: the local account it has loaded (none until
 * the tab frame has loaded it) and the bound sensors in display order, the first being the home sensor.
 * The sensor owner attaches itself with `EventHandler.attachDeviceProvider`.
 */
export interface EventDeviceSource {
  readonly account: Account | null;
  readonly devices: readonly BleDevice[];
}

/** A drug of a medication event, as the medication page holds it (its real numbers keep a fraction part). */
export interface MedicationItemJson {
  toJson(): unknown;
}

let deviceSource: EventDeviceSource | null = null;

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The one way in which the event pages and the history list create, change, read and remove event records.
 * Every local write ends by asking the home sensor's chart to redraw its event markers. Nothing here talks
 * to the cloud service.
 */
export class EventHandler {
  /** Attaches the owner of the bound sensors (null detaches it). */
  static attachDeviceProvider(source: EventDeviceSource | null): void {
    deviceSource = source;
  }

  /** The attached owner of the bound sensors, null while none is attached. */
  static get attachedDeviceSource(): EventDeviceSource | null {
    return deviceSource;
  }

  private static get store(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /**
   * The id of the account a new record belongs to: the signed-in user's account row from the store, never an
   * account loaded for an earlier session; null when nobody is signed in (or the store cannot be read).
   */
  static async currentAccountId(): Promise<number | null> {
    try {
      return (await DatabaseHelper.instance.getAccount())?.id ?? null;
    } catch (e) {
      void Logger.logExceptionFile('#Event.account', e);
      return null;
    }
  }

  // ---------------------------------------------------------------- create (row id, -1 when nothing was stored)

  static saveMealsRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    type: number,
    foodNames: string,
    carbohydrates: number,
  ): Promise<number> {
    return EventHandler.create(context, 'saveMealsRecord', (accountId) =>
      EventHandler.store.saveMealsRecord(MealsRecord.create(accountId, uniqueId, utc, foodNames, type, carbohydrates)),
    );
  }

  static saveMedicationRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    notes: string,
    items: readonly MedicationItemJson[],
  ): Promise<number> {
    return EventHandler.create(context, 'saveMedicationRecord', (accountId) => {
      const text = jsonText(items);
      return EventHandler.store.saveMedicationRecord(MedicationRecord.create(accountId, uniqueId, utc, notes, text));
    });
  }

  static saveExerciseRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    type: number,
    time: number,
    calories: number,
  ): Promise<number> {
    return EventHandler.create(context, 'saveExerciseRecord', (accountId) =>
      EventHandler.store.saveExerciseRecord(ExerciseRecord.create(accountId, uniqueId, utc, type, time, calories)),
    );
  }

  static saveInsulinRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    type: number,
    dosage: number,
    scene: number,
    notes: string,
  ): Promise<number> {
    return EventHandler.create(context, 'saveInsulinRecord', (accountId) => {
      const record = InsulinRecord.create(accountId, uniqueId, utc, type, dosage, scene);
      record.notes = notes;
      return EventHandler.store.saveInsulinRecord(record);
    });
  }

  static saveSleepRecord(
    context: BuildContext,
    uniqueId: number,
    bedTime: number,
    wakeupTime: number,
  ): Promise<number> {
    return EventHandler.create(context, 'saveSleepRecord', (accountId) =>
      EventHandler.store.saveSleepRecord(SleepRecord.create(accountId, uniqueId, bedTime, wakeupTime)),
    );
  }

  static saveBgRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    scene: number,
    value: number,
  ): Promise<number> {
    return EventHandler.create(context, 'saveBgRecord', (accountId) =>
      EventHandler.store.saveBgRecord(BgRecord.create(accountId, uniqueId, utc, scene, value)),
    );
  }

  static saveMoodRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    type: number,
    photos: string | null | undefined,
    notes: string,
  ): Promise<number> {
    return EventHandler.create(context, 'saveMoodRecord', (accountId) =>
      EventHandler.store.saveMoodRecord(MoodRecord.create(accountId, uniqueId, utc, type, photos ?? null, notes)),
    );
  }

  static saveWeightRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    height: number,
    photos: string | null | undefined,
    notes: string,
    weight: number,
    mark: number,
  ): Promise<number> {
    return EventHandler.create(context, 'saveWeightRecord', (accountId) =>
      EventHandler.store.saveWeightRecord(
        WeightRecord.create(accountId, uniqueId, utc, height, photos ?? null, notes, weight, mark),
      ),
    );
  }

  static saveCustomRecord(
    context: BuildContext,
    uniqueId: number,
    utc: number,
    title: string,
    notes?: string | null,
    photos?: string | null,
  ): Promise<number> {
    return EventHandler.create(context, 'saveCustomRecord', (accountId) => {
      const record = CustomRecord.create(accountId, uniqueId, utc, title, notes ?? '');
      record.photos = photos ?? '';
      return EventHandler.store.saveCustomRecord(record);
    });
  }

  // ---------------------------------------------------------------- local edits (the cloud keeps what was posted)

  static updateMealsRecordLocal(context: BuildContext, record: MealsRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateMealsRecord(record));
  }
  static updateMedicationRecordLocal(context: BuildContext, record: MedicationRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateMedicationRecord(record));
  }
  static updateExerciseRecordLocal(context: BuildContext, record: ExerciseRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateExerciseRecord(record));
  }
  static updateInsulinRecordLocal(context: BuildContext, record: InsulinRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateInsulinRecord(record));
  }
  static updateSleepRecordLocal(context: BuildContext, record: SleepRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateSleepRecord(record));
  }
  static updateBgRecordLocal(context: BuildContext, record: BgRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateBgRecord(record));
  }
  static updateMoodRecordLocal(context: BuildContext, record: MoodRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateMoodRecord(record));
  }
  static updateWeightRecordLocal(context: BuildContext, record: WeightRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateWeightRecord(record));
  }
  static updateCustomRecordLocal(context: BuildContext, record: CustomRecord): Promise<void> {
    return EventHandler.edit(context, () => EventHandler.store.updateCustomRecord(record));
  }

  // ---------------------------------------------------------------- reads, newest first (no signed-in account: an error)

  static getMealsRecords(_context: BuildContext | null, limit: number): Promise<MealsRecord[]> {
    return EventHandler.store.lastMealsRecords(limit);
  }
  static getMedicationRecords(_context: BuildContext | null, limit: number): Promise<MedicationRecord[]> {
    return EventHandler.store.lastMedicationRecords(limit);
  }
  /** Every exercise record when `limit` is below 1, else at most `limit` of those not marked deleted. */
  static getExerciseRecords(_context: BuildContext | null, limit: number): Promise<ExerciseRecord[]> {
    return EventHandler.store.getExerciseRecords(limit);
  }
  static getInsulinRecords(_context: BuildContext | null, limit: number): Promise<InsulinRecord[]> {
    return EventHandler.store.lastInsulinRecords(limit);
  }
  static getSleepRecords(_context: BuildContext | null, limit: number): Promise<SleepRecord[]> {
    return EventHandler.store.getSleepRecords(limit);
  }
  static getBgRecords(_context: BuildContext | null, limit: number): Promise<BgRecord[]> {
    return EventHandler.store.getBgRecords(limit);
  }
  static getMoodRecords(_context: BuildContext | null, limit: number): Promise<MoodRecord[]> {
    return EventHandler.store.getMoodRecords(limit);
  }
  static getWeightRecords(_context: BuildContext | null, limit: number): Promise<WeightRecord[]> {
    return EventHandler.store.getWeightRecords(limit);
  }
  static getCustomRecord(_context: BuildContext | null, limit: number): Promise<CustomRecord[]> {
    return EventHandler.store.getCustomRecords(limit);
  }

  /** The records of the kind with that type code (1 to 9), newest first; an empty list for any other type. */
  static async loadRecords<T extends EventRecord = EventRecord>(
    context: BuildContext | null,
    eventType: number,
    limit: number,
  ): Promise<T[]> {
    const reads: Record<number, (c: BuildContext | null, l: number) => Promise<EventRecord[]>> = {
      [EventType.meal]: EventHandler.getMealsRecords,
      [EventType.medication]: EventHandler.getMedicationRecords,
      [EventType.exercise]: EventHandler.getExerciseRecords,
      [EventType.insulin]: EventHandler.getInsulinRecords,
      [EventType.sleep]: EventHandler.getSleepRecords,
      [EventType.fingerstickGlucose]: EventHandler.getBgRecords,
      [EventType.mood]: EventHandler.getMoodRecords,
      [EventType.weight]: EventHandler.getWeightRecords,
      [EventType.custom]: EventHandler.getCustomRecord,
    };
    const read = reads[eventType];
    if (!read) return [];
    return ((await read(context, limit)) ?? []) as T[];
  }

  /** Removes the item's record and its index row from the phone (the cloud has deleted it first); other types do nothing. */
  static async deleteData(item: EventItem): Promise<void> {
    const store = EventHandler.store;
    const uniqueId = item.record.eventId;
    const removals: Record<number, (id: number) => Promise<void>> = {
      [EventType.meal]: (id) => store.removeMealsRecord(id),
      [EventType.medication]: (id) => store.removeMedicationRecord(id),
      [EventType.exercise]: (id) => store.removeExerciseRecord(id),
      [EventType.insulin]: (id) => store.removeInsulinRecord(id),
      [EventType.sleep]: (id) => store.removeSleepRecord(id),
      [EventType.fingerstickGlucose]: (id) => store.removeBgRecord(id),
      [EventType.mood]: (id) => store.removeMoodRecord(id),
      [EventType.weight]: (id) => store.removeWeightRecord(id),
      [EventType.custom]: (id) => store.removeCustomRecord(id),
    };
    await removals[item.record.eventType]?.(uniqueId);
  }

  /** Groups runs of records of the same local calendar day (the list comes newest first: one group per day). */
  static toEventSummary<T extends EventRecord>(records: readonly T[]): EventSummary<T>[] {
    const summaries: EventSummary<T>[] = [];
    if (records.length === 0) return summaries;
    let day = records[0].eventUtc;
    let group: T[] = [];
    const close = () => {
      if (group.length > 0) {
        summaries.push(
          new EventSummary(
            day,
            group.map((r) => new EventItem<T>(r.eventId, r.eventUtc, r)),
          ),
        );
      }
    };
    for (const record of records) {
      if (!TimeHandler.isSameDate(record.eventUtc, day)) {
        close();
        day = record.eventUtc;
        group = [];
      }
      group.push(record);
    }
    close();
    return summaries;
  }

  /**
   * Asks the home sensor's chart to reload and then to redraw its event markers; with an empty MAC only the
   * markers. Nothing when the page is gone or no sensor is bound; never fails.
   */
  static bumpHomeChartEventsIfPossible(context: BuildContext): void {
    try {
      if (!context.mounted) return;
      const first = deviceSource?.devices[0];
      if (!first) return;
      const provider = DataProvider.of(first);
      const mac = first.mac;
      if (!mac) {
        provider.increaseEventsVersion();
        return;
      }
      void provider
        .refreshChartData(mac)
        .catch(() => undefined)
        .then(() => {
          if (context.mounted) provider.increaseEventsVersion();
        })
        .catch(() => undefined);
    } catch {
      // the chart redraws at its next refresh
    }
  }

  // ---------------------------------------------------------------- the shared steps

  /**
   * Stores a new record for the current account and starts the chart bump; -1 (logged) when there is no
   * account to store it for or the store fails.
   */
  private static async create(
    context: BuildContext,
    operation: string,
    save: (accountId: number) => Promise<number>,
  ): Promise<number> {
    const accountId = await EventHandler.currentAccountId();
    if (accountId === null) {
      log(`#Event.${operation}.skip >> noAccount`);
      return -1;
    }
    let rowId: number;
    try {
      rowId = await save(accountId);
    } catch (e) {
      void Logger.logExceptionFile(`#Event.${operation}`, e);
      return -1;
    }
    if (context.mounted) EventHandler.bumpHomeChartEventsIfPossible(context);
    return rowId;
  }

  private static async edit(context: BuildContext, update: () => Promise<void>): Promise<void> {
    await update();
    if (context.mounted) EventHandler.bumpHomeChartEventsIfPossible(context);
  }
}
