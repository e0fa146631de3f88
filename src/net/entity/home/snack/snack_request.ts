/*
 * Holds a meal event as a frozen record and gives ValueRecord its name, its pairs and the keys to
 * treat as real. Both lists go through frozenList, but they differ in their empty form: imageUrl
 * is a list in either case, while tags may be null.
 */
import { frozenList } from '../../json_fields';
import { ValueRecord } from '../../value_record';

/** A meal event as posted to the service. */
export class SnackRequest extends ValueRecord {
  protected get recordName(): string {
    return 'SnackRequest';
  }
  readonly mealTime: string;
  readonly foodName: string;
  readonly imageUrl: readonly string[];
  readonly carbs: number;
  readonly mealType: string;
  readonly unit: string;
  readonly quantity: number;
  readonly tags: readonly string[] | null;
  readonly note: string | null;

  constructor(f: {
    mealTime: string;
    foodName: string;
    imageUrl: readonly string[];
    carbs: number;
    mealType: string;
    unit: string;
    quantity: number;
    tags?: readonly string[] | null;
    note?: string | null;
  }) {
    super();
    this.mealTime = f.mealTime;
    this.foodName = f.foodName;
    // Thanks to this fallback, readers may loop over imageUrl without a null test.
    this.imageUrl = frozenList(f.imageUrl) ?? Object.freeze([]);
    this.carbs = f.carbs;
    this.mealType = f.mealType;
    this.unit = f.unit;
    this.quantity = f.quantity;
    this.tags = frozenList(f.tags);
    this.note = f.note ?? null;
    Object.freeze(this);
  }

  /**
   * Both texts have to match keys in fields(), so a renamed key must be changed in both places.
   */
  protected override realKeys(): readonly string[] {
    return ['carbs', 'quantity'];
  }

  protected fields(): [string, unknown][] {
    return [
      ['mealTime', this.mealTime],
      ['foodName', this.foodName],
      ['imageUrl', this.imageUrl],
      ['carbs', this.carbs],
      ['mealType', this.mealType],
      ['unit', this.unit],
      ['quantity', this.quantity],
      ['tags', this.tags],
      ['note', this.note],
    ];
  }
}
