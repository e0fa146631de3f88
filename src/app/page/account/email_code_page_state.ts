import { accountTexts } from '../../../l10n/account_texts';
import { loginTexts } from '../../../l10n/login_texts';
import { tr } from '../../../l10n/texts';
import { resolveApiErrorMessage } from '../../../net/api_error_message';
import { ApiResponse, ErrorResponse, SuccessResponse } from '../../../net/api_response';
import { RegisterRequest } from '../../../net/entity/account/register_request';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { AccountPageState } from './account_page_state';
import { CodeCountdown } from './code_countdown';
import { asciiDigits } from '../../widget/record_input_filter';

/** What differs between the code page of the registration and that of the password recovery. */
export type EmailCodeFlow = {
  send(email: string): Promise<ApiResponse>;
  verify(email: string, code: string): Promise<ApiResponse>;
  /** Codes of a refused check that also empty the code field. */
  clearCodeOn: readonly number[];
  /** Moves on to the password page once the code was accepted. */
  proceed(context: BuildContext, email: string, code: string): void;
  /** Whether the countdown ends when the page moves on (the registration removes the page). */
  stopsOnProceed: boolean;
};

export const registerFlow: EmailCodeFlow = {
  send: (email) => HttpsClient.sendEmailCode(new RegisterRequest(email, '', '')),
  verify: (email, code) => HttpsClient.registerVerifyCodeRequest(new RegisterRequest(email, code, code)),
  clearCodeOn: [10013, 10011],
  proceed: (context, email, code) =>
    void context.navigator?.pushNamedAndRemoveUntil('/registerPasswordPageRoute', () => false, {
      arguments: { email, validCode: code },
    }),
  stopsOnProceed: true,
};

export const recoverFlow: EmailCodeFlow = {
  send: (email) => HttpsClient.forgotPasswordSendCode(email),
  verify: (email, code) => HttpsClient.forgetVerifyCodeRequest(email, code),
  clearCodeOn: [10010, 10011],
  proceed: (context, email, code) =>
    void context.navigator?.pushNamed('/forgetSetPasswordPageRoute', { arguments: { email, validCode: code } }),
  stopsOnProceed: false,
};

/**
 * The code page of the registration and of the recovery: the e-mail, the code sent to it with its 90 s
 * resend countdown, and the check of the code before the password page.
 */
export class EmailCodePageState extends AccountPageState {
  email = '';
  code = '';
  private stopped = false;
  readonly countdown: CodeCountdown;

  constructor(
    context: BuildContext,
    private readonly flow: EmailCodeFlow,
  ) {
    super(context);
    this.countdown = new CodeCountdown(
      () => this.mounted && !this.stopped,
      () => this.changed(),
    );
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  /** Next accepts a press when both trimmed fields hold text. */
  get canProceed(): boolean {
    return this.email.trim() !== '' && this.code.trim() !== '';
  }

  /** Sends the code to the trimmed e-mail; a sent code starts the countdown. */
  async sendCode(): Promise<void> {
    if (this.countdown.counting) return;
    const email = this.email.trim();
    if (email === '') {
      AppToast.showToast(tr(loginTexts.emailHint));
      return;
    }
    LoadingScreen.show(this.context, '');
    let result: ApiResponse;
    try {
      result = await this.flow.send(email);
    } finally {
      LoadingScreen.hide();
    }
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      AppToast.showToast(tr(accountTexts.codeSent));
      this.countdown.start();
    } else {
      AppToast.showToast(resolveApiErrorMessage(result));
    }
  }

  /** Checks the code; an accepted one opens the password page. */
  async next(): Promise<void> {
    if (!this.canProceed) return;
    const email = this.email.trim();
    // the service's codes are ASCII digits; an Arabic keypad types them in its own
    const code = asciiDigits(this.code.trim());
    LoadingScreen.show(this.context, '');
    let result: ApiResponse;
    try {
      result = await this.flow.verify(email, code);
    } finally {
      LoadingScreen.hide();
    }
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      if (this.flow.stopsOnProceed) this.stopped = true;
      this.flow.proceed(this.context, email, code);
      return;
    }
    AppToast.showToast(resolveApiErrorMessage(result));
    if (result instanceof ErrorResponse && this.flow.clearCodeOn.includes(result.code)) this.setCode('');
  }

  override dispose(): void {
    this.stopped = true;
    super.dispose();
  }
}
