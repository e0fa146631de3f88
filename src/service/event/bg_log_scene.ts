import { bgSceneTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode, type LocalText } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The scene of a fingerstick glucose measurement (`BgRecord.scene`); `more` stands for the picker entry that opens every scene. */
export class BGLogScene extends EventEnum {
  static readonly fasting = new BGLogScene('fasting', 1, bgSceneTexts.fasting);
  static readonly postBreakfast = new BGLogScene('postBreakfast', 2, bgSceneTexts.postBreakfast);
  static readonly preLunch = new BGLogScene('preLunch', 3, bgSceneTexts.preLunch);
  static readonly postLunch = new BGLogScene('postLunch', 4, bgSceneTexts.postLunch);
  static readonly preDinner = new BGLogScene('preDinner', 5, bgSceneTexts.preDinner);
  static readonly postDinner = new BGLogScene('postDinner', 6, bgSceneTexts.postDinner);
  static readonly preSnack = new BGLogScene('preSnack', 7, bgSceneTexts.preSnack);
  static readonly postSnack = new BGLogScene('postSnack', 8, bgSceneTexts.postSnack);
  static readonly midnight = new BGLogScene('midnight', 9, bgSceneTexts.midnight);
  static readonly random = new BGLogScene('random', 10, bgSceneTexts.random);
  static readonly more = new BGLogScene('more', 11, bgSceneTexts.more);

  static readonly values: readonly BGLogScene[] = [
    BGLogScene.fasting,
    BGLogScene.postBreakfast,
    BGLogScene.preLunch,
    BGLogScene.postLunch,
    BGLogScene.preDinner,
    BGLogScene.postDinner,
    BGLogScene.preSnack,
    BGLogScene.postSnack,
    BGLogScene.midnight,
    BGLogScene.random,
    BGLogScene.more,
  ];

  private constructor(
    name: string,
    code: number,
    private readonly label: LocalText,
  ) {
    super(name, name, null, code);
  }

  protected get enumName(): string {
    return 'BGLogScene';
  }

  /** The scene's label in the language. */
  getLabel(language: LanguageCode = textLanguage()): string {
    return tr(this.label, language);
  }

  /** The scene of a stored code (11 is "More"); fasting for any code without one. */
  static toBGLogScene(code: number | null | undefined): BGLogScene {
    return memberOfCode(BGLogScene.values, code, BGLogScene.fasting);
  }
}

/** One measuring-scene choice of the fingerstick glucose page. */
export class BGLogSceneItem {
  constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  /** The short list: fasting, post-breakfast, pre-lunch and "More" (11). */
  static toItems(language: LanguageCode = textLanguage()): BGLogSceneItem[] {
    return [BGLogScene.fasting, BGLogScene.postBreakfast, BGLogScene.preLunch, BGLogScene.more].map(
      (s) => new BGLogSceneItem(s.getLabel(language), s.code),
    );
  }

  /** Every scene but "More": codes 1 to 10. */
  static toAllItems(language: LanguageCode = textLanguage()): BGLogSceneItem[] {
    return BGLogScene.values
      .filter((s) => s !== BGLogScene.more)
      .map((s) => new BGLogSceneItem(s.getLabel(language), s.code));
  }
}
