/*
 * Holds what is entered for one exercise record and hands it over in the forms the service and the
 * local store take. The minutes and calories stay as typed in their two controllers and are parsed
 * anew at every read, so check() is the place where unusable text is turned into a message. When
 * the base class supplies an existing record, the constructor copies it into the fields; after
 * that post(), storeNew() and editedCopy() build their output from the same fields.
 */
import { ExerciseRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { SportsRequest } from '../../../net/entity/home/sport/sports_request';
import { HttpsClient } from '../../../net/https_client';
import { ExerciseItem } from '../../../service/event/exercise_type';
import { doubleText } from '../../../service/event/medication_item';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { parseNumberEntry, parseWholeNumberEntry } from '../../widget/record_input_filter';
import { TextEditingController } from '../../widget/text_editing_controller';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** Whole minutes of a duration text: digits only (any accepted digits), within the integer range; null otherwise. */
export function minutesOf(text: string): number | null {
  // A null from here makes check() return its message, so the parser alone decides which texts
  // count as minutes.
  return parseWholeNumberEntry(text);
}

/** Calories of a text: a number (a lone decimal sign is none) whose whole part fits the integer range; null otherwise. */
export function caloriesOf(text: string): number | null {
  const value = parseNumberEntry(text);
  // The fraction survives: 250.7 comes back as 250.7, and just its whole part, 250, is held
  // against the limit. Zero passes, a negative number gives null.
  return value !== null && value >= 0 && Math.trunc(value) <= Number.MAX_SAFE_INTEGER ? value : null;
}

/** The exercise page: start time, kind of exercise, minutes and calories. */
export class ExercisePageState extends EventPageState<ExerciseRecord> {
  readonly choices = ExerciseItem.toItems();
  typeCode = 1;
  readonly duration = new TextEditingController();
  readonly calories = new TextEditingController();

  constructor(context: BuildContext, args: EventRouteArguments) {
    // Field initialisers run as soon as super() returns, so the controllers exist before the
    // record's values are written into them below.
    super(context, args, ExerciseRecord, { logName: 'exercise', photos: 'none', toastBeforeStore: true });
    const r = this.record;
    if (r) {
      // The record counts in seconds and Date in milliseconds, hence the factor 1000.
      this.eventTime = new Date(r.utc * 1000);
      this.typeCode = r.type;
      this.duration.text = String(r.time);
      this.calories.text = doubleText(r.calories);
    }
  }

  /**
   * Looks at presence alone. A calories text of "." has length 1 and passes here, and check() then
   * answers with the message.
   */
  get canSave(): boolean {
    return this.duration.text.length > 0 && this.calories.text.length > 0;
  }

  setType(code: number): void {
    this.typeCode = code;
    this.notifyListeners();
  }

  /** A field changed: the Save button follows. */
  fieldsChanged(): void {
    this.notifyListeners();
  }

  protected override check(): string | null {
    return minutesOf(this.duration.text) === null || caloriesOf(this.calories.text) === null
      ? tr(eventPageTexts.numberInvalid)
      : null;
  }

  /**
   * The 0 stands in only for text that check() refuses.
   */
  private get minutes(): number {
    return minutesOf(this.duration.text) ?? 0;
  }

  private get kcal(): number {
    return caloriesOf(this.calories.text) ?? 0;
  }

  /**
   * The service gets whole calories, cut and not rounded: 250.7 is sent as 250, while storeNew()
   * and editedCopy() keep 250.7.
   */
  protected post(): Promise<ApiResponse> {
    return HttpsClient.sportsClockInRequest(
      new SportsRequest({
        startTime: this.eventLocalText,
        exerciseType: String(this.typeCode),
        durationMinutes: this.minutes,
        caloriesBurned: Math.trunc(this.kcal),
      }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveExerciseRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.typeCode,
      this.minutes,
      this.kcal,
    );
  }

  /**
   * Needs an existing record, as the non-null assertion shows. The spread comes first so that the
   * entries after it win, and fields not listed here carry over unchanged.
   */
  protected editedCopy(): ExerciseRecord {
    return new ExerciseRecord({
      ...this.record!,
      utc: this.eventUtc,
      time: this.minutes,
      calories: this.kcal,
      type: this.typeCode,
      syncTags: 0,
    });
  }

  protected updateLocal(record: ExerciseRecord): Promise<void> {
    return EventHandler.updateExerciseRecordLocal(this.context, record);
  }

  /**
   * The controllers are created by this class, so they are released here, before the base class's
   * own teardown.
   */
  override dispose(): void {
    this.duration.dispose();
    this.calories.dispose();
    super.dispose();
  }
}
