/*
 * Holds the injection scenes by stored code and builds two lists of choices: a short one that ends
 * in the entry for code 8, and a full one with codes 1 to 7. Neither list is derived from values,
 * so a change to a member's code has to be repeated in both. toInjectionScene leads from a stored
 * code back to a member, with breakfast as the fallback.
 */
import { injectionSceneTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The scene of an insulin injection (`InsulinRecord.scene`); `more` stands for the picker entry that opens every scene. */
export class InjectionScene extends EventEnum {
  static readonly breakfast = new InjectionScene('breakfast', 'breakfast', 'assets/images/breakfast.png', 1);
  static readonly lunch = new InjectionScene('lunch', 'lunch', 'assets/images/lanuch.png', 2);
  static readonly dinner = new InjectionScene('dinner', 'dinner', 'assets/images/supper.png', 3);
  static readonly snacks = new InjectionScene('snacks', 'snacks', 'assets/images/extra_meal.png', 4);
  static readonly patch = new InjectionScene('patch', 'patch', 'assets/images/extra_meal.png', 5);
  static readonly basis = new InjectionScene('basis', 'basis', 'assets/images/extra_meal.png', 6);
  static readonly other = new InjectionScene('other', 'other', 'assets/images/extra_meal.png', 7);
  /**
   * This entry is in values too, so a stored 8 resolves to it and does not fall back to breakfast.
   */
  static readonly more = new InjectionScene('more', 'more', 'assets/images/extra_meal.png', 8);

  static readonly values: readonly InjectionScene[] = [
    InjectionScene.breakfast,
    InjectionScene.lunch,
    InjectionScene.dinner,
    InjectionScene.snacks,
    InjectionScene.patch,
    InjectionScene.basis,
    InjectionScene.other,
    InjectionScene.more,
  ];

  private constructor(name: string, key: string, icon: string, code: number) {
    super(name, key, icon, code);
  }

  protected get enumName(): string {
    return 'InjectionScene';
  }

  /** The scene of a stored code; breakfast for any code without one. */
  static toInjectionScene(code: number | null | undefined): InjectionScene {
    return memberOfCode(InjectionScene.values, code, InjectionScene.breakfast);
  }
}

/** One injection-scene choice of the insulin page. */
export class InjectionSceneItem {
  constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  /** The quick choices: breakfast, lunch, supper and "More". */
  static toItems(language: LanguageCode = textLanguage()): InjectionSceneItem[] {
    const t = injectionSceneTexts;
    // The codes are written out because they do not follow the position: the fourth entry has code
    // 8, not 4.
    return [
      new InjectionSceneItem(tr(t.breakfast, language), 1),
      new InjectionSceneItem(tr(t.lunch, language), 2),
      new InjectionSceneItem(tr(t.supper, language), 3),
      new InjectionSceneItem(tr(t.more, language), 8),
    ];
  }

  /** The seven scenes, without "More". */
  static toAllItems(language: LanguageCode = textLanguage()): InjectionSceneItem[] {
    const t = injectionSceneTexts;
    // The code is the position plus one: extraMeal at index 3 gets 4, the code of snacks, and
    // other at index 6 gets 7. Inserting or moving a label shifts the codes after it, so the
    // labels must stay in the members' code order.
    return [t.breakfast, t.lunch, t.supper, t.extraMeal, t.reprint, t.basics, t.other].map(
      (label, i) => new InjectionSceneItem(tr(label, language), i + 1),
    );
  }
}
