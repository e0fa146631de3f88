import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, blurActiveField, PasswordInput, usePageState } from './account_frame';
import { ForgetSetPasswordPageState } from './forget_set_password_page_state';
import type { PasswordField } from './password_forms';

function Field({
  state,
  field,
  label,
  id,
}: {
  state: ForgetSetPasswordPageState;
  field: PasswordField;
  label: string;
  id: string;
}) {
  return (
    <>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <PasswordInput
        id={id}
        white
        value={field.text}
        hint={label}
        shown={field.shown}
        onChange={(t) => state.setText(field, t)}
        onToggle={() => state.toggleShown(field)}
      />
      {field.error ? <p className={styles.fieldError}>{field.error}</p> : null}
    </>
  );
}

/** "/forgetSetPasswordPageRoute": the new password twice; the reset signs the user in. */
export function ForgetSetPasswordPage({ arguments: args }: { arguments: Record<string, unknown> | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePageState(() => new ForgetSetPasswordPageState(context, args));
  return (
    <AccountPage grey testId="forget-set-password-page">
      <AccountAppBar
        title={l10n.text(accountTexts.setPasswordTitle)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={styles.body}>
        <Field state={state} field={state.password} label={l10n.text(accountTexts.newPassword)} id="reset-new" />
        <Field
          state={state}
          field={state.confirmation}
          label={l10n.text(accountTexts.confirmPassword)}
          id="reset-confirm"
        />
        <p className={styles.rule}>{l10n.text(loginTexts.passwordRule)}</p>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          disabled={!state.saveEnabled}
          onClick={() => {
            blurActiveField();
            void state.resetPassword();
          }}
        >
          {l10n.text(accountTexts.save)}
        </button>
      </div>
    </AccountPage>
  );
}
