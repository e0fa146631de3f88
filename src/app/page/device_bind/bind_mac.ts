/**
 * A sensor MAC as the binding pages use it: every non-hexadecimal character removed, upper case, and when
 * exactly 12 digits remain, six pairs joined by ":"; otherwise "".
 */
export function normalizeMac(text: string | null | undefined): string {
  const hex = (text ?? '').replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  return hex.length === 12 ? hex.match(/../g)!.join(':') : '';
}

/**
 * The first sensor MAC in a scanned text: six pairs separated by ":" or "-" (each separator on its own), else
 * twelve hexadecimal digits standing as a word of their own; "" when there is none.
 */
export function extractMac(text: string): string {
  const trimmed = text.trim();
  const paired = /[0-9a-fA-F]{2}(?:[:-][0-9a-fA-F]{2}){5}/.exec(trimmed);
  if (paired) return normalizeMac(paired[0]);
  const word = /\b[0-9a-fA-F]{12}\b/.exec(trimmed);
  return word ? normalizeMac(word[0]) : '';
}
