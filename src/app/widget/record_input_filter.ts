/** The keyboard of a record field, which also chooses its input filter. */
export type KeyboardKind = 'text' | 'number' | 'decimal';

const decimalPattern = /^\d*\.?\d*$/;

/**
 * The text a record field keeps after an edit from `before` to `next`:
 * - decimal: digits with at most one decimal point (an empty text, a lone, leading or trailing point
 *   included); an edit that breaks that is refused and the text before stays;
 * - number: the digits only, in their order;
 * - text: the edit as typed.
 */
export function filterRecordInput(kind: KeyboardKind, before: string, next: string): string {
  switch (kind) {
    case 'decimal':
      return decimalPattern.test(next) ? next : before;
    case 'number':
      return next.replace(/[^0-9]/g, '');
    default:
      return next;
  }
}
