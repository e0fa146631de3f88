/*
 * Draws the four account security screens: the overview with logout, the password change, the
 * warning before a deletion, and the deletion itself. The overview and the warning only navigate
 * or open a dialog, while the two forms leave their rules to a state object made by `usePageState`
 * and redraw when it notifies. Control runs from the overview to the password form, or through the
 * warning to the deletion form. Logging out goes through `endSession`, called from the dialog's
 * confirm button.
 */
import { useEffect, useState } from 'react';
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { CommonDialog } from '../../../toolkit/common_dialog';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import { AssetImage } from '../../widget/asset_image';
import { SettingAction } from '../../widget/setting_action';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, CodeInput, PasswordFieldRow, SubmitButton, usePageState } from './account_frame';
import { CloseAccountState, ResetPasswordPageState } from './account_security_state';
import { endSession } from './session_end';
import security from './account_security_pages.module.css';

/** "/accountSecurityPageRoute": the account's e-mail, the password change, the deletion and the logout. */
export function AccountSecurityPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Blank on the first drawing and filled by the effect right after it; without a signed-in user
  // it stays blank. The effect runs once per mount, so the row does not follow a later change of
  // the user.
  const [email, setEmail] = useState('');
  useEffect(() => setEmail(HttpsClient.currentUser?.email ?? ''), []);
  // Only asks; the session ends in `onPositive`. With `barrierDismissible` off, the user has to
  // pick one of the two buttons.
  const confirmLogout = () =>
    void showDialog(context, {
      barrierDismissible: false,
      // Two contexts are in play: `dialog` belongs to the dialog's route, so cancelling closes
      // just that, while `endSession` receives the page's own `context`.
      builder: (dialog) => (
        <CommonDialog
          content={<p className={security.dialogText}>{l10n.text(accountTexts.confirmLogout)}</p>}
          negativeText={l10n.text(accountTexts.cancel)}
          positiveText={l10n.text(accountTexts.confirm)}
          onNegative={() => closeRoute(dialog)}
          onPositive={() => void endSession(context, 'logout')}
        />
      ),
    });
  // The first row is there for information, with no arrow and an empty tap handler; the other two
  // push a route. The navigator is optional in the context, so a tap without one does nothing.
  return (
    <AccountPage grey testId="account-security-page">
      <AccountAppBar
        title={l10n.text(accountTexts.accountSecurityTitle)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={styles.body}>
        <div className={`${styles.card} ${security.rows}`}>
          <SettingAction title={l10n.text(accountTexts.myAccount)} value={email} showArrow={false} onTap={() => {}} />
          <SettingAction
            title={l10n.text(accountTexts.resetPassword)}
            value=""
            showArrow
            onTap={() => void context.navigator?.pushNamed('/resetPasswordPageRoute')}
          />
          <SettingAction
            title={l10n.text(accountTexts.deleteAccount)}
            value=""
            showArrow
            onTap={() => void context.navigator?.pushNamed('/accountSecurityTipPageRoute')}
          />
        </div>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.outlined} onClick={confirmLogout}>
          {l10n.text(accountTexts.logOut)}
        </button>
      </div>
    </AccountPage>
  );
}

/** "/resetPasswordPageRoute": the change of the password; a change signs the user out. */
export function ResetPasswordPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The state decides when the password counts as changed, and the page supplies how to say so:
  // the callback shows the message and hands `onConfirm` to its button. This keeps dialogs and
  // texts out of the state. The function is used for the first render only, so the message keeps
  // the language the page was opened in.
  const state = usePageState(
    () =>
      new ResetPasswordPageState(context, (onConfirm) =>
        AppToast.showConfirm(
          context,
          l10n.text(accountTexts.resetPassword),
          l10n.text(accountTexts.passwordResetDone),
          onConfirm,
        ),
      ),
  );
  // The three rows share one form and differ in the field they pass. An edit goes to the form,
  // whose notification redraws the page and with it the messages under the fields and
  // `saveEnabled`. Saving is asynchronous and not awaited, so its outcome reaches the user through
  // the state and not through this handler.
  return (
    <AccountPage grey testId="reset-password-page">
      <AccountAppBar title={l10n.text(accountTexts.resetPassword)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        <PasswordFieldRow
          form={state}
          field={state.current}
          id="change-current"
          label={l10n.text(accountTexts.currentPassword)}
          hint={l10n.text(accountTexts.currentPasswordHint)}
        />
        <PasswordFieldRow
          form={state}
          field={state.password}
          id="change-new"
          label={l10n.text(accountTexts.newPassword)}
          hint={l10n.text(accountTexts.newPasswordHint)}
        />
        <PasswordFieldRow
          form={state}
          field={state.confirmation}
          id="change-confirm"
          label={l10n.text(accountTexts.confirmPassword)}
          hint={l10n.text(accountTexts.confirmPasswordShortHint)}
        />
      </div>
      <div className={styles.footer}>
        <SubmitButton className={security.fadedWhenOff} disabled={!state.saveEnabled} onPress={() => void state.save()}>
          {l10n.text(accountTexts.save)}
        </SubmitButton>
      </div>
    </AccountPage>
  );
}

/** "/accountSecurityTipPageRoute": the warning before an account is deleted. */
export function AccountSecurityTip() {
  // Needs no state object, as nothing is entered or deleted here; the button merely opens the
  // deletion form, where a code is still required.
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <AccountPage testId="account-security-tip">
      <AccountAppBar title={l10n.text(accountTexts.deleteAccount)} onBack={() => void context.navigator?.maybePop()} />
      <div className={`${styles.body} ${security.tip}`}>
        <AssetImage className={security.tipPicture} path="assets/images/close_account.svg" />
        <div className={security.warning}>{l10n.text(accountTexts.warning)}</div>
        <p className={security.tipText}>{l10n.text(accountTexts.deleteWarningText)}</p>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={`${styles.primary} ${styles.danger}`}
          onClick={() => void context.navigator?.pushNamed('/closeAccountPageRoute')}
        >
          {l10n.text(accountTexts.gotItContinue)}
        </button>
      </div>
    </AccountPage>
  );
}

/** "/closeAccountPageRoute": the deletion with the code e-mailed to the signed-in address. */
export function CloseAccount() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Holds the address, the typed code and the resend countdown for as long as the page is mounted;
  // leaving the page disposes it, and opening it again starts with a new one.
  const state = usePageState(() => new CloseAccountState(context));
  // A dash takes the place of a missing address, so the line never ends after its prefix.
  // `CodeInput` blocks sending while the countdown runs, whereas `canConfirm` governs the lower
  // button: it is off before a code is requested and again once the countdown has ended. A blank
  // code does not switch it off; that is answered by a toast after the tap.
  return (
    <AccountPage grey testId="close-account-page">
      <AccountAppBar title={l10n.text(accountTexts.deleteAccount)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        <div className={security.email} data-testid="close-account-email">
          {l10n.text(accountTexts.emailPrefix)}
          {state.email === '' ? '—' : state.email}
        </div>
        <p className={security.codeNote}>{l10n.text(accountTexts.deleteCodeNote)}</p>
        <CodeInput
          white
          hint={l10n.text(accountTexts.deleteCodeHint)}
          value={state.code}
          onChange={(t) => state.setCode(t)}
          countdown={state.countdown}
          sendText={l10n.text(accountTexts.get)}
          onSend={() => void state.sendCode()}
        />
      </div>
      <div className={styles.footer}>
        <SubmitButton className={styles.danger} disabled={!state.canConfirm} onPress={() => void state.confirm()}>
          {l10n.text(accountTexts.confirmDeletion)}
        </SubmitButton>
      </div>
    </AccountPage>
  );
}
