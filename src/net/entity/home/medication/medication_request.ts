/*
 * Groups the drugs of one medication time into a frozen record, with the details listed for
 * ValueRecord as records, not as ready JSON.
 */
import { frozenList } from '../../json_fields';
import { ValueRecord } from '../../value_record';
import type { MedicationDetail } from './medication_detail';

/** A medication event as posted to the service; each drug is written through its own JSON form. */
export class MedicationRequest extends ValueRecord {
  protected get recordName(): string {
    return 'MedicationRequest';
  }
  readonly medicationTime: string;
  readonly note: string;
  readonly details: readonly MedicationDetail[];

  constructor(f: { medicationTime: string; note: string; details: readonly MedicationDetail[] }) {
    super();
    this.medicationTime = f.medicationTime;
    this.note = f.note;
    // The fallback keeps details a list even when frozenList gives null or undefined, so readers
    // can loop without a test.
    this.details = frozenList(f.details) ?? Object.freeze([]);
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['medicationTime', this.medicationTime],
      ['note', this.note],
      ['details', this.details],
    ];
  }
}
