import { accountTexts } from '../../../l10n/account_texts';
import { tr, type LocalText } from '../../../l10n/texts';

/** A personal code with its label. */
export type CodeOption = { code: number; label: string };

/** Sex codes: 0 prefer not to say, 1 male, 2 female; every other value shows as male. */
export function sexLabel(sex: number | null | undefined): string {
  if (sex === 2) return tr(accountTexts.sexFemale);
  if (sex === 0) return tr(accountTexts.sexPreferNot);
  return tr(accountTexts.sexMale);
}

/** The gender wheel's codes, in wheel order. */
export const genderWheelCodes: readonly number[] = [1, 2, 0];

/** Labels of the diabetes types by code, code 0 first. */
const diabetesTexts: readonly LocalText[] = [
  accountTexts.preferNotToSay,
  accountTexts.diabetesType1,
  accountTexts.diabetesType2,
  accountTexts.diabetesGestational,
  accountTexts.diabetesOthers,
  accountTexts.diabetesPre,
  accountTexts.diabetesNone,
];

/** Labels of the treatment methods by code, code 0 first. */
const treatmentTexts: readonly LocalText[] = [
  accountTexts.preferNotToSay,
  accountTexts.treatmentFood,
  accountTexts.treatmentExercise,
  accountTexts.treatmentOral,
  accountTexts.treatmentInsulin,
  accountTexts.treatmentNone,
];

/** The diabetes-type labels indexed by code, in the current language. */
export function diabetesLabels(): string[] {
  return diabetesTexts.map((t) => tr(t));
}

/** The treatment labels indexed by code, in the current language. */
export function treatmentLabels(): string[] {
  return treatmentTexts.map((t) => tr(t));
}

/** The questionnaire's lists: every code but 0 in order, then 0 last. */
function zeroLast(labels: readonly string[]): CodeOption[] {
  const options = labels.map((label, code) => ({ code, label }));
  return [...options.slice(1), options[0]];
}

export function diabetesOptions(): CodeOption[] {
  return zeroLast(diabetesLabels());
}

export function treatmentOptions(): CodeOption[] {
  return zeroLast(treatmentLabels());
}

/** The label of the code; a code not in the list gets the list's first label. */
export function labelForCode(options: readonly CodeOption[], code: number): string {
  return (options.find((o) => o.code === code) ?? options[0])?.label ?? '';
}

/** The label at the code's index; an index outside the list gets the first label. */
export function labelAt(labels: readonly string[], code: number): string {
  return code >= 0 && code < labels.length ? labels[code] : (labels[0] ?? '');
}
