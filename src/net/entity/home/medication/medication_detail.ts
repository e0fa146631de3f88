/*
 * Describes one drug as a frozen value, which a medication event holds in its list of details.
 */
import { ValueRecord } from '../../value_record';

/** One drug of a medication event. */
export class MedicationDetail extends ValueRecord {
  protected get recordName(): string {
    return 'MedicationDetail';
  }
  readonly drugName: string;
  readonly dosage: number;
  readonly unit: string;
  readonly note: string | null;

  constructor(f: { drugName: string; dosage: number; unit: string; note?: string | null }) {
    super();
    this.drugName = f.drugName;
    this.dosage = f.dosage;
    this.unit = f.unit;
    this.note = f.note ?? null;
    Object.freeze(this);
  }

  /**
   * Marks dosage by its key in fields(); renaming one without the other breaks the link, and the
   * compiler would not notice.
   */
  protected override realKeys(): readonly string[] {
    return ['dosage'];
  }

  protected fields(): [string, unknown][] {
    return [
      ['drugName', this.drugName],
      ['dosage', this.dosage],
      ['unit', this.unit],
      ['note', this.note],
    ];
  }
}
