/*
 * Shows the last step of the password recovery, where the e-mail and the accepted code arrive as
 * route arguments and only the new password is typed. The page state owns both fields, their
 * messages and the reset call; this component passes it the press and draws what it holds.
 */
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, PasswordFieldRow, SubmitButton, usePageState } from './account_frame';
import { ForgetSetPasswordPageState } from './forget_set_password_page_state';

/** "/forgetSetPasswordPageRoute": the new password twice; the reset signs the user in. */
export function ForgetSetPasswordPage({ arguments: args }: { arguments: Record<string, unknown> | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The arguments are read once, in the state's constructor, so other arguments do not reach a
  // state that already exists.
  const state = usePageState(() => new ForgetSetPasswordPageState(context, args));
  // Save opens on the raw texts, but the check and the request use the trimmed ones: three spaces
  // in both fields enable the button and are then checked as an empty password.
  return (
    <AccountPage grey testId="forget-set-password-page">
      <AccountAppBar
        title={l10n.text(accountTexts.setPasswordTitle)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={styles.body}>
        <PasswordFieldRow
          form={state}
          field={state.password}
          id="reset-new"
          label={l10n.text(accountTexts.newPassword)}
          hint={l10n.text(accountTexts.newPassword)}
        />
        <PasswordFieldRow
          form={state}
          field={state.confirmation}
          id="reset-confirm"
          label={l10n.text(accountTexts.confirmPassword)}
          hint={l10n.text(accountTexts.confirmPassword)}
        />
        <p className={styles.rule}>{l10n.text(loginTexts.passwordRule)}</p>
      </div>
      <div className={styles.footer}>
        <SubmitButton disabled={!state.saveEnabled} onPress={() => void state.resetPassword()}>
          {l10n.text(accountTexts.save)}
        </SubmitButton>
      </div>
    </AccountPage>
  );
}
