import { ValueRecord } from '../../net/entity/value_record';
import { Json } from '../../utils/json';

/** The text of a real number as a double prints it: 2 gives "2.0", 2.5 gives "2.5". */
export function doubleText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * One drug of a medication event: its name as typed, the label of its unit in the language it was picked
 * in, and its dosage (-1: none entered). Written as {"name", "unit", "dosage"} with the dosage as a real
 * number (2.0).
 */
export class MedicationItem extends ValueRecord {
  protected get recordName(): string {
    return 'MedicationItem';
  }
  readonly name: string;
  readonly unit: string;
  readonly dosage: number;

  constructor(name: string, unit: string, dosage: number) {
    super();
    this.name = name;
    this.unit = unit;
    this.dosage = dosage;
    Object.freeze(this);
  }

  protected override realKeys(): readonly string[] {
    return ['dosage'];
  }

  protected fields(): [string, unknown][] {
    return [
      ['name', this.name],
      ['unit', this.unit],
      ['dosage', this.dosage],
    ];
  }

  copyWith(f: { name?: string; unit?: string; dosage?: number }): MedicationItem {
    return new MedicationItem(f.name ?? this.name, f.unit ?? this.unit, f.dosage ?? this.dosage);
  }

  /** A drug a user has entered: a name of at least one character and a dosage of 0 or more. */
  get isValid(): boolean {
    return this.name.length > 0 && this.dosage >= 0;
  }

  /** "A, 2.0mg;": the name, ", ", the dosage as a real number, the unit and ";". */
  override toString(): string {
    return `${this.name}, ${doubleText(this.dosage)}${this.unit};`;
  }

  /**
   * Reads a stored drug list tolerantly: a text that is not a JSON list gives none; elements that are
   * not maps are skipped; the name is "name", else "drugName", else ""; the unit is "unit" (else the
   * fallback unit); a dosage that is not a number is "not entered" (-1).
   */
  static listFromJsonText(text: string | null | undefined, fallbackUnit = ''): MedicationItem[] {
    const decoded = Json.tryDecode(text);
    if (!Array.isArray(decoded)) return [];
    const items: MedicationItem[] = [];
    for (const element of decoded) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const map = element as Record<string, unknown>;
      const rawName = map.name ?? map.drugName;
      const name = rawName === undefined || rawName === null ? '' : String(rawName);
      const rawUnit = map.unit;
      let unit = rawUnit === undefined || rawUnit === null ? '' : String(rawUnit);
      if (unit === '') unit = fallbackUnit;
      const dosage = typeof map.dosage === 'number' && Number.isFinite(map.dosage) ? map.dosage : -1;
      items.push(new MedicationItem(name, unit, dosage));
    }
    return items;
  }

  /** The drugs of a stored list in their row form ("A, 2.0mg;B, 1.0piece;"), read tolerantly. */
  static formatItems(text: string | null | undefined): string {
    return MedicationItem.listFromJsonText(text)
      .map((item) => item.toString())
      .join('');
  }
}
