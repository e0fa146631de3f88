import { accountTexts } from '../../../l10n/account_texts';
import { tr } from '../../../l10n/texts';
import { CommonUtils } from '../../../utils/common_utils';
import { AccountPageState } from './account_page_state';

/** The message under a password field, or null when it passes: empty first, then the password rule. */
export function passwordFieldError(text: string): string | null {
  if (text === '') return tr(accountTexts.passwordEmpty);
  if (!CommonUtils.isValidPassword(text)) return tr(accountTexts.passwordFormatError);
  return null;
}

/** The confirmation's message: the checks of a new password, then it must equal the new one. */
export function confirmationFieldError(confirmation: string, newPassword: string): string | null {
  return (
    passwordFieldError(confirmation) ?? (confirmation !== newPassword ? tr(accountTexts.newPasswordInconsistent) : null)
  );
}

/** One masked password field of a form: its text and whether it is shown in clear. */
export class PasswordField {
  text = '';
  shown = false;
  error: string | null = null;

  get trimmed(): string {
    return this.text.trim();
  }
}

/**
 * The state of a page of password fields: it takes each field's text and its shown-in-clear toggle, and
 * redraws the page on either.
 */
export class PasswordFormState extends AccountPageState {
  setText(field: PasswordField, text: string): void {
    field.text = text;
    this.changed();
  }

  toggleShown(field: PasswordField): void {
    field.shown = !field.shown;
    this.changed();
  }
}
