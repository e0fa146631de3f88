/*
 * Holds an insulin event as a frozen record and lists its pairs for ValueRecord; the texts and the
 * dosage are stored as given, without a range or format check.
 */
import { ValueRecord } from '../../value_record';

/** An insulin event as posted to the service. */
export class InsulinRequest extends ValueRecord {
  protected get recordName(): string {
    return 'InsulinRequest';
  }
  readonly injectionTime: string;
  readonly insulinType: string;
  readonly dosage: number;
  readonly scenario: string;
  readonly insulinBrand: string | null;
  readonly unit: string;
  readonly injectionSite: string | null;

  constructor(f: {
    injectionTime: string;
    insulinType: string;
    dosage: number;
    scenario: string;
    insulinBrand?: string | null;
    unit: string;
    injectionSite?: string | null;
  }) {
    // Has to come first: a derived class may not touch this before the base constructor has
    // returned.
    super();
    this.injectionTime = f.injectionTime;
    this.insulinType = f.insulinType;
    this.dosage = f.dosage;
    this.scenario = f.scenario;
    this.insulinBrand = f.insulinBrand ?? null;
    this.unit = f.unit;
    this.injectionSite = f.injectionSite ?? null;
    // Has to be the last step, because assigning to a field of a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['injectionTime', this.injectionTime],
      ['insulinType', this.insulinType],
      ['dosage', this.dosage],
      ['scenario', this.scenario],
      ['insulinBrand', this.insulinBrand],
      ['unit', this.unit],
      ['injectionSite', this.injectionSite],
    ];
  }
}
