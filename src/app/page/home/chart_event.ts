import { DatabaseHelper } from '../../../db/database_helper';
import type { EventRecord } from '../../../db/event_record';
import { tr } from '../../../l10n/texts';
import { homeTexts } from '../../../l10n/home_texts';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';

/** An event marker of a chart: the event's time (a sleep's wake-up time), its type code and its record's id. */
export class ChartEvent {
  constructor(
    readonly utc: number,
    readonly type: number,
    readonly uniqueId: number,
  ) {}
}

type Lookup = (store: DatabaseHelper, uniqueId: number) => Promise<EventRecord | null>;

/** Per event type: the store's lookup of its record and the route of its edit page. */
const editPages: Readonly<Record<number, { find: Lookup; route: string }>> = {
  1: { find: (s, id) => s.findMealsRecordByUniqueId(id), route: '/mealPageRoute' },
  2: { find: (s, id) => s.findMedicationRecordByUniqueId(id), route: '/medicationPageRoute' },
  3: { find: (s, id) => s.findExerciseRecordByUniqueId(id), route: '/exercisePageRoute' },
  4: { find: (s, id) => s.findInsulinRecordByUniqueId(id), route: '/insulinPageRoute' },
  5: { find: (s, id) => s.findSleepRecordByUniqueId(id), route: '/sleepPageRoute' },
  6: { find: (s, id) => s.findBgRecordByUniqueId(id), route: '/bglogPageRoute' },
  7: { find: (s, id) => s.findMoodRecordByUniqueId(id), route: '/moodPageRoute' },
  8: { find: (s, id) => s.findWeightRecordByUniqueId(id), route: '/weightPageRoute' },
  9: { find: (s, id) => s.findCustomRecordByUniqueId(id), route: '/customPageRoute' },
};

/** The recorded events of a time window, as chart markers. */
export class HomeEventRepository {
  /** The event types a chart shows (alert profiles, type 10, are no events). */
  static readonly supportedTypes: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

  /**
   * The signed-in account's events with startUtc ≤ time ≤ endUtc, oldest first; empty without a database or
   * an account. A failure of the store reaches the caller.
   */
  static async loadEventsForRange(startUtc: number, endUtc: number): Promise<ChartEvent[]> {
    const rows = await DatabaseHelper.instance.getEventIndexesByTimeRange(startUtc, endUtc);
    return rows
      .filter((r) => HomeEventRepository.supportedTypes.includes(r.eventType))
      .map((r) => new ChartEvent(r.utc, r.eventType, r.uniqueId))
      .sort((a, b) => a.utc - b.utc);
  }
}

/** Opens the edit page of a marker's event. */
export class HomeEventChartNavigation {
  /** The route of a type's edit page, or null for a type that is no event. */
  static routeOf(type: number): string | null {
    return editPages[type]?.route ?? null;
  }

  /**
   * Looks the event's record up and opens its edit page with {"isEdit": true, "record": …}, completing when
   * that page is closed; "No Data" when there is no such record or the type is no event. A screen that is
   * gone by the time the record is found changes nothing.
   */
  static async openFromChartEvent(context: BuildContext, event: ChartEvent): Promise<void> {
    const page = editPages[event.type];
    if (!page) {
      if (context.mounted) AppToast.showToast(tr(homeTexts.noData));
      return;
    }
    const record = await page.find(DatabaseHelper.instance, event.uniqueId);
    if (!context.mounted) return;
    if (!record) {
      AppToast.showToast(tr(homeTexts.noData));
      return;
    }
    const navigator = context.navigator;
    if (!navigator) return;
    await navigator.pushNamed(page.route, { arguments: { isEdit: true, record } });
  }
}
