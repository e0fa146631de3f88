import { accountTexts } from '../../../l10n/account_texts';
import { loginTexts } from '../../../l10n/login_texts';
import { tr } from '../../../l10n/texts';
import { resolveApiErrorMessage } from '../../../net/api_error_message';
import { ErrorResponse, SuccessResponse, type ApiResponse } from '../../../net/api_response';
import { RegisterRequest } from '../../../net/entity/account/register_request';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { CommonUtils } from '../../../utils/common_utils';
import { PasswordField, PasswordFormState } from './password_forms';

/** The e-mail and code a password page got from its code page (empty texts when missing). */
export function emailAndCodeOf(args: Record<string, unknown> | null | undefined): { email: string; code: string } {
  const email = args?.email;
  const code = args?.validCode;
  return { email: typeof email === 'string' ? email : '', code: typeof code === 'string' ? code : '' };
}

/**
 * The second registration page: the password twice, then the account is created and signed in, and the
 * onboarding follows with every earlier route removed.
 */
export class RegisterPasswordPageState extends PasswordFormState {
  readonly password = new PasswordField();
  readonly confirmation = new PasswordField();
  readonly email: string;
  readonly code: string;

  constructor(
    context: BuildContext,
    args: Record<string, unknown> | null | undefined,
    private readonly openIntroduction: (context: BuildContext) => void,
  ) {
    super(context);
    ({ email: this.email, code: this.code } = emailAndCodeOf(args));
  }

  get canConfirm(): boolean {
    return this.password.trimmed !== '' && this.confirmation.trimmed !== '';
  }

  /** The back arrow: the login page as the only page. */
  backToLogin(): void {
    void this.context.navigator?.pushNamedAndRemoveUntil('/login', () => false);
  }

  async submit(): Promise<void> {
    const password = this.password.trimmed;
    const confirmation = this.confirmation.trimmed;
    if (!CommonUtils.isValidPassword(password)) {
      AppToast.showToast(tr(loginTexts.passwordRule));
      return;
    }
    if (confirmation !== password) {
      AppToast.showToast(tr(accountTexts.passwordInconsistent));
      return;
    }
    LoadingScreen.show(this.context, '');
    let result: ApiResponse;
    try {
      result = await HttpsClient.registerAccount(new RegisterRequest(this.email, this.code, password));
    } finally {
      LoadingScreen.hide();
    }
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      this.openIntroduction(this.context);
      return;
    }
    AppToast.showToast(resolveApiErrorMessage(result));
    if (!(result instanceof ErrorResponse)) return;
    const navigator = this.context.navigator;
    if (result.code === 10013) {
      void navigator?.pushNamedAndRemoveUntil('/login', () => false);
    } else if (result.code === 10011) {
      // this page is the only one: the code is asked for again on the registration page, above the login page
      void navigator?.pushNamedAndRemoveUntil('/login', () => false);
      void navigator?.pushNamed('/registerPageRoute');
    }
  }
}
