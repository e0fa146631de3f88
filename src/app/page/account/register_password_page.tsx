/*
 * Draws the two password inputs of registration and passes typing, eye toggles, back and confirm
 * to a RegisterPasswordPageState, whose changes redraw the page. The button needs only two texts
 * that are not blank; the password rule and the equality of both are checked in submit(), which
 * answers with a toast. The back arrow goes to the login page by replacing all routes.
 */
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, PasswordInput, SubmitButton, usePageState } from './account_frame';
import { openIntroduction } from './introduction_page';
import { RegisterPasswordPageState } from './register_password_page_state';

/** "/registerPasswordPageRoute": the password twice; creating the account signs the user in. */
export function RegisterPasswordPage({ arguments: args }: { arguments: Record<string, unknown> | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The state reads the e-mail and code from args in its constructor, with empty texts for missing
  // ones. openIntroduction is handed in, so the state module imports no page component; submit()
  // calls it once the account is created.
  const state = usePageState(() => new RegisterPasswordPageState(context, args, openIntroduction));
  return (
    <AccountPage testId="register-password-page">
      <AccountAppBar title={l10n.text(accountTexts.setPasswordTitle)} onBack={() => state.backToLogin()} />
      <div className={styles.body}>
        <PasswordInput
          value={state.password.text}
          hint={l10n.text(loginTexts.passwordHint)}
          shown={state.password.shown}
          eyeOpenWhenShown={false}
          onChange={(t) => state.setText(state.password, t)}
          onToggle={() => state.toggleShown(state.password)}
        />
        <PasswordInput
          value={state.confirmation.text}
          hint={l10n.text(accountTexts.confirmPasswordHint)}
          shown={state.confirmation.shown}
          eyeOpenWhenShown={false}
          onChange={(t) => state.setText(state.confirmation, t)}
          onToggle={() => state.toggleShown(state.confirmation)}
        />
        <p className={styles.rule}>{l10n.text(loginTexts.passwordRule)}</p>
        <SubmitButton disabled={!state.canConfirm} onPress={() => void state.submit()}>
          {l10n.text(accountTexts.confirm)}
        </SubmitButton>
      </div>
    </AccountPage>
  );
}
