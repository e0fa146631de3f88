/** The keyboard of a record field, which also chooses its input filter. */
export type KeyboardKind = 'text' | 'number' | 'decimal';

/** Digits with at most one decimal point, once the text is in ASCII form. */
const numberPattern = /^\d*\.?\d*$/;

/** The text with Arabic-Indic and Eastern Arabic-Indic digits as "0"-"9" (a typed code, for one). */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0x0f));
}

/**
 * The ASCII form of a typed number: Arabic-Indic and Eastern Arabic-Indic digits become "0"-"9", and the
 * decimal signs a keyboard may give ("," and the Arabic "٫") become ".". Other characters stay as they are.
 */
export function asciiNumberText(text: string): string {
  return asciiDigits(text).replace(/[,\u066B]/g, '.');
}

/** Whether the text is digits with at most one decimal sign, in any of the accepted forms (empty included). */
export function isNumberEntry(text: string): boolean {
  return numberPattern.test(asciiNumberText(text));
}

/**
 * The number a typed text means: surrounding blanks trimmed, any accepted digit and decimal sign read; null
 * for a text that is not digits with at most one decimal sign, or has no digit at all (such as ".").
 */
export function parseNumberEntry(text: string): number | null {
  const t = asciiNumberText(text.trim());
  if (!numberPattern.test(t) || !/\d/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** The whole number a typed text means (digits only, no decimal sign), within the safe integer range; else null. */
export function parseWholeNumberEntry(text: string): number | null {
  const t = asciiNumberText(text.trim());
  if (!/^\d+$/.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The text a record field keeps after an edit from `before` to `next`:
 * - decimal: digits with at most one decimal sign, as typed (ASCII or Arabic-Indic digits; ".", "," or "٫"; an
 *   empty text, a lone, leading or trailing sign included); an edit that breaks that is refused and the text
 *   before stays;
 * - number: the digits and decimal signs of the edit, in their order, every other character dropped; an edit
 *   that leaves a second decimal sign is refused. A whole-number field keeps a typed decimal sign, so that a
 *   fraction is refused by the page's check rather than read as a ten times larger whole number;
 * - text: the edit as typed.
 */
export function filterRecordInput(kind: KeyboardKind, before: string, next: string): string {
  switch (kind) {
    case 'decimal':
      return isNumberEntry(next) ? next : before;
    case 'number': {
      const kept = next.replace(/[^0-9\u0660-\u0669\u06F0-\u06F9.,\u066B]/g, '');
      return isNumberEntry(kept) ? kept : before;
    }
    default:
      return next;
  }
}
