import { resolveApiErrorMessage } from '../../../net/api_error_message';
import { ErrorResponse, SuccessResponse, type ApiResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';
import { confirmationFieldError, passwordFieldError, PasswordField, PasswordFormState } from './password_forms';
import { emailAndCodeOf } from './register_password_page_state';
import { AccountSensorList } from '../../../service/account_sensor_list';

/**
 * The second recovery page: the new password twice; the reset signs the user in, the account's sensors and
 * formulas are stored, and the tab frame opens as the only route.
 */
export class ForgetSetPasswordPageState extends PasswordFormState {
  readonly password = new PasswordField();
  readonly confirmation = new PasswordField();
  readonly email: string;
  readonly code: string;

  constructor(context: BuildContext, args: Record<string, unknown> | null | undefined) {
    super(context);
    ({ email: this.email, code: this.code } = emailAndCodeOf(args));
  }

  /** Both fields have a text. */
  get saveEnabled(): boolean {
    return this.password.text !== '' && this.confirmation.text !== '';
  }

  /** Checks the trimmed texts, the same texts that are sent; the messages stay until the next press. */
  private validate(): boolean {
    this.password.error = passwordFieldError(this.password.trimmed);
    this.confirmation.error = confirmationFieldError(this.confirmation.trimmed, this.password.trimmed);
    this.changed();
    return this.password.error === null && this.confirmation.error === null;
  }

  async resetPassword(): Promise<void> {
    if (!this.saveEnabled || !this.validate()) return;
    LoadingScreen.show(this.context, '');
    let result: ApiResponse;
    try {
      result = await HttpsClient.setPasswordRequest(this.email, this.code, this.confirmation.trimmed);
      if (result instanceof SuccessResponse && this.mounted) await this.loginSuccess();
    } finally {
      LoadingScreen.hide();
    }
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      // signed in: nothing of the signed-out pages stays under the tab frame
      void this.context.navigator?.pushNamedAndRemoveUntil('/tab', () => false);
      return;
    }
    AppToast.showToast(resolveApiErrorMessage(result));
    if (result instanceof ErrorResponse && (result.code === 10011 || result.code === 10010)) {
      this.context.navigator?.pop();
    }
  }

  /** The account's sensors and formulas from the service; a failed list is asked for again later. */
  async loginSuccess(): Promise<boolean> {
    try {
      await AccountSensorList.readAtSignIn(this.email);
    } catch (e) {
      void Logger.logErrorFile('#ForgetPassword.StoreDevices.Error >> ', e);
    }
    return true;
  }
}
