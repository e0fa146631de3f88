/*
 * Holds the insulin types by stored code and offers them as labelled choices. toInsulinType
 * resolves a stored code through values, with rapid-acting as the fallback, while toItems writes
 * the codes 1 to 3 out itself. A new type therefore needs a member, an entry in values and an
 * entry in toItems.
 */
import { insulinTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The type of an insulin (`InsulinRecord.type`). */
export class InsulinType extends EventEnum {
  static readonly rapidActing = new InsulinType('rapidActing', 'Rapid-acting', 'assets/images/insulin_fast.png', 1);
  static readonly longActing = new InsulinType('longActing', 'Long-acting', 'assets/images/insulin_long.png', 2);
  static readonly otherActing = new InsulinType('otherActing', 'other-acting', 'assets/images/insulin_other.png', 3);

  static readonly values: readonly InsulinType[] = [
    InsulinType.rapidActing,
    InsulinType.longActing,
    InsulinType.otherActing,
  ];

  /**
   * Private, so no other code can construct a type and members can be compared by identity.
   */
  private constructor(name: string, key: string, icon: string, code: number) {
    super(name, key, icon, code);
  }

  protected get enumName(): string {
    return 'InsulinType';
  }

  /** The insulin type of a stored code; rapid-acting for any code without one. */
  static toInsulinType(code: number | null | undefined): InsulinType {
    return memberOfCode(InsulinType.values, code, InsulinType.rapidActing);
  }
}

/** One insulin-type choice of the insulin page. */
export class InsulinItem {
  constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  static toItems(language: LanguageCode = textLanguage()): InsulinItem[] {
    // Each code must equal that of the member with the same name, since a chosen code is later
    // resolved by toInsulinType.
    return [
      new InsulinItem(tr(insulinTexts.rapidActing, language), 1),
      new InsulinItem(tr(insulinTexts.longActing, language), 2),
      new InsulinItem(tr(insulinTexts.otherActing, language), 3),
    ];
  }
}
