import { MealsRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { SnackRequest } from '../../../net/entity/home/snack/snack_request';
import { HttpsClient } from '../../../net/https_client';
import { EventHandler } from '../../../service/event_handler';
import { MealsItem } from '../../../service/event/meals_type';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { asciiNumberText, parseNumberEntry } from '../../widget/record_input_filter';
import { TextEditingController } from '../../widget/text_editing_controller';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/**
 * The carbohydrate amount of a text in grams: blanks trimmed, any accepted digits and decimal sign read; empty
 * (or a lone decimal sign) is 0. Null for an amount the record cannot hold: not a number, or more whole grams
 * than an integer holds.
 */
export function resolvedCarbohydratesGrams(text: string): number | null {
  const t = asciiNumberText(text.trim());
  if (t === '' || t === '.') return 0;
  const value = parseNumberEntry(t);
  if (value === null || value < 0) return null;
  return Math.round(value) > Number.MAX_SAFE_INTEGER ? null : value;
}

/** Whole grams, halves away from zero. */
function wholeGrams(grams: number): number {
  return Math.sign(grams) * Math.round(Math.abs(grams));
}

/**
 * The meal page: time, meal type, carbohydrates, food name and up to four photos. A new meal's photos go to
 * the service only; photos added while editing are kept with the phone's record, as the edit is.
 */
export class MealPageState extends EventPageState<MealsRecord> {
  readonly meals = MealsItem.toItems();
  mealType = 1;
  readonly carbohydrates = new TextEditingController();
  foodName = '';

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, MealsRecord, { logName: 'meal', photos: 'newAndEdit', toastBeforeStore: false });
    const r = this.record;
    if (r) {
      this.eventTime = new Date(r.utc * 1000);
      this.mealType = r.type;
      this.foodName = r.foodNames;
      this.carbohydrates.text = String(r.carbohydrates);
    }
  }

  get canSave(): boolean {
    return true;
  }

  setMealType(code: number): void {
    this.mealType = code;
    this.notifyListeners();
  }

  setFoodName(text: string): void {
    this.foodName = text;
  }

  private get grams(): number {
    return resolvedCarbohydratesGrams(this.carbohydrates.text) ?? 0;
  }

  protected override check(): string | null {
    return resolvedCarbohydratesGrams(this.carbohydrates.text) === null ? tr(eventPageTexts.carbohydrateInvalid) : null;
  }

  protected post(photoAddresses: string[] | null): Promise<ApiResponse> {
    return HttpsClient.snackClockInRequest(
      new SnackRequest({
        mealTime: this.eventLocalText,
        foodName: this.foodName.trim(),
        imageUrl: photoAddresses ?? [],
        carbs: this.grams,
        mealType: String(this.mealType),
        unit: '克',
        quantity: 1,
        tags: null,
        note: null,
      }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveMealsRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.mealType,
      this.foodName.trim(),
      wholeGrams(this.grams),
    );
  }

  protected override storedPhotosText(): string | null {
    return this.record?.photos ?? null;
  }

  protected editedCopy(photos: string | null): MealsRecord {
    return new MealsRecord({
      ...this.record!,
      photos: photos ?? '',
      foodNames: this.foodName.trim(),
      utc: this.eventUtc,
      type: this.mealType,
      carbohydrates: wholeGrams(this.grams),
      syncTags: 0,
    });
  }

  protected updateLocal(record: MealsRecord): Promise<void> {
    return EventHandler.updateMealsRecordLocal(this.context, record);
  }

  override dispose(): void {
    this.carbohydrates.dispose();
    super.dispose();
  }
}
