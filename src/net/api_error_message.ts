import { netTexts } from '../l10n/net_texts';
import { textLanguage, tr, type LanguageCode, type LocalText } from '../l10n/texts';
import { ErrorResponse } from './api_response';

const codeTexts: Record<number, LocalText> = {
  10010: netTexts.emailNotRegistered,
  10011: netTexts.invalidVerificationCode,
  10012: netTexts.accountDeletedCannotReset,
  10013: netTexts.emailAlreadyRegistered,
};

/**
 * The user text for a failed call: the network text for anything that is not an `ErrorResponse`
 * and for a call that failed on this side before an answer came; else the text of the service's code.
 */
export function resolveApiErrorMessage(result: unknown, language: LanguageCode = textLanguage()): string {
  if (!(result instanceof ErrorResponse) || result.isLocalFailure) return tr(netTexts.networkAnomaly, language);
  return resolveApiErrorMessageFromCode(result.code, result.msg, language);
}

/** The user text for a service code and message: the known codes have their own text, others show the message and code. */
export function resolveApiErrorMessageFromCode(
  code: number,
  msg: string | null | undefined,
  language: LanguageCode = textLanguage(),
): string {
  if (code === 502 && msg === 'exception') return tr(netTexts.networkAnomaly, language);
  const known = codeTexts[code];
  if (known) return tr(known, language);
  const shown = msg && msg.trim().length > 0 ? msg : tr(netTexts.networkAnomaly, language);
  return `${shown}:${code}`;
}
