/** Body weights in kilograms and pounds: the one place where one becomes the other. */

/** Pounds in one kilogram. */
export const poundsPerKilogram = 2.20462;

/** The two units a body weight is written in. */
export type WeightUnit = 'kg' | 'lbs';

/** `weight`, given in `from`, written in `to`; not rounded. */
export function convertWeight(weight: number, from: WeightUnit, to: WeightUnit): number {
  if (from === to) return weight;
  return from === 'kg' ? weight * poundsPerKilogram : weight / poundsPerKilogram;
}

/** The unit a weight record holds its weight in: pounds when its mark is 1, kilograms for any other mark. */
export function weightRecordUnit(mark: number): WeightUnit {
  return mark === 1 ? 'lbs' : 'kg';
}

/** A weight record's weight in kilograms, whichever unit it was recorded in. */
export function weightRecordKg(record: { readonly weight: number; readonly mark: number }): number {
  return convertWeight(record.weight, weightRecordUnit(record.mark), 'kg');
}
