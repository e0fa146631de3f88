import { accountTexts } from '../../../l10n/account_texts';
import { loginTexts } from '../../../l10n/login_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse, type ApiResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { AccountPageState } from './account_page_state';
import { CodeCountdown } from './code_countdown';
import { confirmationFieldError, passwordFieldError, PasswordField, PasswordFormState } from './password_forms';
import { endSession } from './session_end';
import { asciiDigits } from '../../widget/record_input_filter';

/** Runs a cloud call under the loading overlay, hidden again whatever the call gives. */
async function underOverlay(context: BuildContext, call: () => Promise<ApiResponse>): Promise<ApiResponse> {
  LoadingScreen.show(context, '');
  try {
    return await call();
  } finally {
    LoadingScreen.hide();
  }
}

/**
 * The password change: the current password (checked by the service alone, so an older password that
 * predates today's rule can still be changed), the new one and its confirmation. A change ends the session.
 */
export class ResetPasswordPageState extends PasswordFormState {
  readonly current = new PasswordField();
  readonly password = new PasswordField();
  readonly confirmation = new PasswordField();

  constructor(
    context: BuildContext,
    private readonly confirmDone: (onConfirm: () => void) => void,
  ) {
    super(context);
  }

  /** Each of the three fields has a text. */
  get saveEnabled(): boolean {
    return [this.current, this.password, this.confirmation].every((f) => f.text !== '');
  }

  private validate(): boolean {
    this.current.error = this.current.trimmed === '' ? tr(accountTexts.passwordEmpty) : null;
    this.password.error = passwordFieldError(this.password.trimmed);
    this.confirmation.error = confirmationFieldError(this.confirmation.trimmed, this.password.trimmed);
    this.changed();
    return [this.current, this.password, this.confirmation].every((f) => f.error === null);
  }

  async save(): Promise<void> {
    if (!this.saveEnabled || !this.validate()) return;
    const result = await underOverlay(this.context, () =>
      HttpsClient.userChangePasswordRequest(this.current.trimmed, this.confirmation.trimmed),
    );
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      this.confirmDone(() => void endSession(this.context, 'passwordChanged'));
      return;
    }
    AppToast.showToast(result.format());
  }
}

/** The deletion of the account with a code the service e-mails to the signed-in address. */
export class CloseAccountState extends AccountPageState {
  code = '';
  readonly countdown: CodeCountdown;
  readonly email: string;

  constructor(context: BuildContext) {
    super(context);
    this.email = HttpsClient.currentUser?.email ?? '';
    this.countdown = new CodeCountdown(
      () => this.mounted,
      () => this.changed(),
    );
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  /** "Confirm deletion" accepts a press only while a sent code is counting down. */
  get canConfirm(): boolean {
    return this.countdown.counting;
  }

  async sendCode(): Promise<void> {
    if (this.countdown.counting) return;
    if (this.email === '') {
      AppToast.showToast(tr(loginTexts.emailHint));
      return;
    }
    const result = await underOverlay(this.context, () => HttpsClient.sendCloseAccountEmailCode());
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      AppToast.showToast(tr(accountTexts.deleteCodeSent));
      this.countdown.start();
    } else {
      AppToast.showToast(result.format());
    }
  }

  /** Deletes the account at the service; only once it confirmed is anything local cleared. */
  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    // the service's codes are ASCII digits; an Arabic keypad types them in its own
    const code = asciiDigits(this.code.trim());
    if (code === '') {
      AppToast.showToast(tr(accountTexts.enterCode));
      return;
    }
    LoadingScreen.show(this.context, '');
    const result = await HttpsClient.closeAccount(code);
    if (result instanceof SuccessResponse) {
      await endSession(this.context, 'accountDeleted');
      return;
    }
    LoadingScreen.hide();
    if (this.mounted) AppToast.showToast(result.format());
  }
}
