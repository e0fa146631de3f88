/*
 * Renders the login form and passes what the user does to a LoginPageState, which holds the field
 * texts, the button state and the local accounts. Each change there notifies its listeners, and
 * the page renders again from the state's fields, so the inputs are controlled by that object and
 * not by React state. The account picker is not part of this tree: it is inserted into the
 * navigator's overlay at the measured place of the e-mail box, and the page must remove it itself
 * when it goes away.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import form from '../account/account.module.css';
import { blurActiveField, EyeIcon, SubmitButton } from '../account/account_frame';
import { AccountSelectorOverlay } from './account_selector';
import styles from './login_page.module.css';
import { LoginPageState } from './login_page_state';

function ArrowDownIcon() {
  return (
    <LineIcon size={22} strokeWidth={2} name="arrow-down">
      <path d="M6 9l6 6 6-6" />
    </LineIcon>
  );
}

/**
 * The page of "/login": e-mail and password, the picker of accounts that signed in on this phone, the
 * sign-in, and the links to registration and password recovery. It is the only page of the history: no
 * back arrow.
 */
export function LoginPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initialiser runs once per mounted page, so the state keeps the context and provider of the
  // first render. Building it in the render body would lose the typed text on the next render.
  const [state] = useState(() => new LoginPageState(context, provider));
  const [picker] = useState(() => new AccountSelectorOverlay());
  const emailBox = useRef<HTMLDivElement>(null);
  // The state object stays the same while its fields change, so React would not notice by itself;
  // this subscription is what triggers the render.
  useListenable(state);

  // Loading starts after mounting, and the cleanup takes the picker out of the overlay, where it
  // would otherwise stay above the next page. Disposing turns the state's mounted getter false, so
  // an account load or sign-in that ends later neither fills the page nor navigates.
  useEffect(() => {
    state.init();
    return () => {
      picker.hide();
      state.dispose();
    };
  }, [state, picker]);

  const openPicker = () => {
    const box = emailBox.current;
    const overlay = context.overlay;
    // The box and the overlay may be absent, and an empty list would give an empty card; in these
    // cases the tap does nothing.
    if (state.localAccounts.length === 0 || !box || !overlay) return;
    // Measured at each opening, in viewport coordinates. The card is placed at top plus height: a
    // box at top 200 with height 48 puts it at 248. The numbers are a snapshot, so an open card
    // does not follow a later move of the box.
    const rect = box.getBoundingClientRect();
    picker.show(overlay, {
      accounts: state.localAccounts,
      anchor: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      selectedEmail: state.email.trim(),
      // Goes through setEmail and not the field itself, so that the Login button's state is
      // recomputed as it is for typed text.
      onPick: (email) => state.setEmail(email),
    });
  };

  // a tap anywhere outside the fields closes the keyboard
  const onPagePointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // The arrow and eye buttons lie beside the inputs, not inside them, so pressing one of them
    // takes the focus off the field as well.
    if (!target.closest('input')) blurActiveField();
  };

  // The arrow is rendered only while there are local accounts, which load after the first render.
  // handleLogin catches its own errors, so its promise is dropped on purpose. The two links push
  // their page on top of this one, while a successful sign-in replaces this page with the tab
  // frame.
  return (
    <div className={`${form.page} ${styles.page}`} data-testid="login-page" onPointerDown={onPagePointerDown}>
      <header className={form.appBar}>
        <h1 className={styles.title}>{l10n.text(loginTexts.title)}</h1>
      </header>
      <div className={styles.body}>
        <label className={form.label} htmlFor="login-email">
          {l10n.text(loginTexts.emailLabel)}
        </label>
        <div ref={emailBox} className={form.fieldBox}>
          <input
            id="login-email"
            className={form.input}
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={l10n.text(loginTexts.emailHint)}
            value={state.email}
            onChange={(e) => state.setEmail(e.target.value)}
          />
          {state.localAccounts.length > 0 && (
            <button
              type="button"
              className={styles.suffix}
              aria-label={l10n.text(loginTexts.chooseAccount)}
              data-testid="account-picker-arrow"
              onClick={openPicker}
            >
              <ArrowDownIcon />
            </button>
          )}
        </div>
        <label className={form.label} htmlFor="login-password">
          {l10n.text(loginTexts.passwordLabel)}
        </label>
        <div className={form.fieldBox}>
          <input
            id="login-password"
            className={form.input}
            type={state.passwordShown ? 'text' : 'password'}
            autoComplete="current-password"
            placeholder={l10n.text(loginTexts.passwordHint)}
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
          />
          <button
            type="button"
            className={styles.suffix}
            aria-label={l10n.text(state.passwordShown ? loginTexts.hidePassword : loginTexts.showPassword)}
            aria-pressed={state.passwordShown}
            data-testid="password-eye"
            onClick={() => state.togglePasswordShown()}
          >
            <EyeIcon open={state.passwordShown} />
          </button>
        </div>
        <p className={form.rule}>{l10n.text(loginTexts.passwordRule)}</p>
        <SubmitButton
          className={styles.loginButton}
          testId="login-button"
          disabled={!state.loginEnabled}
          onPress={() => void state.handleLogin()}
        >
          {l10n.text(loginTexts.loginButton)}
        </SubmitButton>
        <div className={styles.links}>
          <button
            type="button"
            className={styles.link}
            onClick={() => void context.navigator?.pushNamed('/registerPageRoute')}
          >
            {l10n.text(loginTexts.createAccount)}
          </button>
          <button
            type="button"
            className={styles.link}
            onClick={() => void context.navigator?.pushNamed('/forgetPasswordPageRoute')}
          >
            {l10n.text(loginTexts.forgotPassword)}
          </button>
        </div>
      </div>
    </div>
  );
}
