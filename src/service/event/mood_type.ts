import { moodTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The mood of a mood event (`MoodRecord.type`); mood codes start at 0. */
export class MoodType extends EventEnum {
  static readonly tired = new MoodType('tired', 0);
  static readonly happy = new MoodType('happy', 1);
  static readonly sad = new MoodType('sad', 2);

  static readonly values: readonly MoodType[] = [MoodType.tired, MoodType.happy, MoodType.sad];

  private constructor(name: string, code: number) {
    super(name, name, null, code);
  }

  protected get enumName(): string {
    return 'MoodType';
  }

  /** The mood of a stored code; tired for any code without one. */
  static toMoodType(code: number | null | undefined): MoodType {
    return memberOfCode(MoodType.values, code, MoodType.tired);
  }
}

/** One mood choice of the mood page. */
export class MoodItem {
  constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  static toItems(language: LanguageCode = textLanguage()): MoodItem[] {
    return [
      new MoodItem(tr(moodTexts.tired, language), 0),
      new MoodItem(tr(moodTexts.happy, language), 1),
      new MoodItem(tr(moodTexts.sad, language), 2),
    ];
  }
}
