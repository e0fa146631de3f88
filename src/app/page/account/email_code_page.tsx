/*
 * Draws one form, an e-mail field, a code field and a button to go on, for both the registration
 * and the password recovery. The flow object decides which service calls run and where an accepted
 * code leads, while a flag picks the wording and the test id. Typing goes into the page state and
 * the inputs show what that state holds, so the state is the single source of the texts.
 */
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, CodeInput, SubmitButton, usePageState } from './account_frame';
import { EmailCodePageState, recoverFlow, registerFlow, type EmailCodeFlow } from './email_code_page_state';

/**
 * The two props have to agree: `recover` changes only what is shown, and `flow` alone decides what
 * is sent.
 */
function EmailCodePage({ flow, recover }: { flow: EmailCodeFlow; recover: boolean }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The same state has to last across renders, because a new one starts with empty fields and a
  // countdown that is not running.
  const state = usePageState(() => new EmailCodePageState(context, flow));
  return (
    <AccountPage testId={recover ? 'forget-password-page' : 'register-page'}>
      <AccountAppBar
        title={l10n.text(recover ? accountTexts.forgotTitle : accountTexts.registerTitle)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="code-email">
          {l10n.text(loginTexts.emailLabel)}
        </label>
        <div className={styles.fieldBox}>
          <input
            id="code-email"
            className={styles.input}
            type="text"
            inputMode="email"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            placeholder={l10n.text(recover ? accountTexts.registerEmailHint : loginTexts.emailHint)}
            value={state.email}
            onChange={(e) => state.setEmail(e.target.value)}
          />
        </div>
        <CodeInput
          id="code-code"
          hint={l10n.text(accountTexts.codeHint)}
          value={state.code}
          onChange={(t) => state.setCode(t)}
          countdown={state.countdown}
          sendText={l10n.text(accountTexts.sendCode)}
          onSend={() => void state.sendCode()}
        />
        <SubmitButton disabled={!state.canProceed} onPress={() => void state.next()}>
          {l10n.text(accountTexts.next)}
        </SubmitButton>
      </div>
    </AccountPage>
  );
}

/** "/registerPageRoute": the e-mail and the code sent to it. */
export function RegisterPage() {
  // An accepted code clears the whole route stack here, so there is no way back to this page and
  // its countdown is stopped.
  return <EmailCodePage flow={registerFlow} recover={false} />;
}

/** "/forgetPasswordPageRoute": the account's e-mail and the code sent to it. */
export function ForgetPasswordPage() {
  // The password page is pushed on top of this one, and a reset refused with 10010 or 10011 pops
  // back to it for another code.
  return <EmailCodePage flow={recoverFlow} recover />;
}
