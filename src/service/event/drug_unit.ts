import { drugUnitTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum } from './event_enum';

/** The unit of one drug of a medication event. The drug items carry the unit's label, so there is no lookup by code. */
export class DrugUnit extends EventEnum {
  static readonly piece = new DrugUnit('piece', 1);
  static readonly particles = new DrugUnit('particles', 2);
  static readonly ml = new DrugUnit('ml', 3);
  static readonly mg = new DrugUnit('mg', 4);
  static readonly g = new DrugUnit('g', 5);
  static readonly u = new DrugUnit('u', 6);

  static readonly values: readonly DrugUnit[] = [
    DrugUnit.piece,
    DrugUnit.particles,
    DrugUnit.ml,
    DrugUnit.mg,
    DrugUnit.g,
    DrugUnit.u,
  ];

  private constructor(name: string, code: number) {
    super(name, name, null, code);
  }

  protected get enumName(): string {
    return 'DrugUnit';
  }
}

/** One unit choice of the medication page. */
export class DrugUnitItem {
  constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  static toItems(language: LanguageCode = textLanguage()): DrugUnitItem[] {
    const t = drugUnitTexts;
    return [t.piece, t.particles, t.ml, t.mg, t.g, t.u].map((label, i) => new DrugUnitItem(tr(label, language), i + 1));
  }
}
