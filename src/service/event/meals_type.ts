import { mealTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The type of a meal (`MealsRecord.type`). */
export class MealsType extends EventEnum {
  static readonly breakfast = new MealsType('breakfast', 'breakfast', 'assets/images/breakfast.png', 1);
  static readonly lunch = new MealsType('lunch', 'lunch', 'assets/images/lanuch.png', 2);
  static readonly dinner = new MealsType('dinner', 'dinner', 'assets/images/supper.png', 3);
  static readonly other = new MealsType('other', 'other', 'assets/images/extra_meal.png', 4);

  static readonly values: readonly MealsType[] = [
    MealsType.breakfast,
    MealsType.lunch,
    MealsType.dinner,
    MealsType.other,
  ];

  private constructor(name: string, key: string, icon: string, code: number) {
    super(name, key, icon, code);
  }

  protected get enumName(): string {
    return 'MealsType';
  }

  /** The meal type of a stored code; breakfast for any code without one. */
  static toMealsType(code: number | null | undefined): MealsType {
    return memberOfCode(MealsType.values, code, MealsType.breakfast);
  }
}

/** One meal-type choice of the meal page. */
export class MealsItem {
  constructor(
    readonly label: string,
    readonly icon: string,
    readonly code: number,
  ) {}

  /** The four meal types in order, labelled in the language. */
  static toItems(language: LanguageCode = textLanguage()): MealsItem[] {
    const labels = [mealTexts.breakfast, mealTexts.lunch, mealTexts.supper, mealTexts.extraMeal];
    return MealsType.values.map((t, i) => new MealsItem(tr(labels[i], language), t.icon!, t.code));
  }
}
