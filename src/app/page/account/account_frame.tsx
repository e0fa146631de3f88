/*
 * Builds the pieces that account pages are assembled from: the page shell and app bar, the
 * password and code inputs, the submit button, and the hook that ties a state object to its page.
 * The inputs hold no text themselves; value and visibility arrive as props and edits leave through
 * callbacks, so the owner has to store them and redraw. `usePageState` closes that circle: an edit
 * changes the state object, its notification redraws the page, and the new values come back down
 * as props.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { LineIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './account.module.css';
import type { PasswordField, PasswordFormState } from './password_forms';

/** The app bar of an account page: the centred title and, when given, a back arrow at the left. */
export function AccountAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className={styles.appBar}>
      {onBack ? (
        <button type="button" className={styles.back} aria-label="back" data-testid="app-bar-back" onClick={onBack}>
          <ArrowBackIcon size={24} color="#000000" />
        </button>
      ) : null}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/**
 * The outline and pupil are drawn in both states; the closed eye is the same drawing with a
 * diagonal stroke added on top.
 */
export function EyeIcon({ open }: { open: boolean }) {
  return (
    <LineIcon size={22} strokeWidth={1.8} name={open ? 'eye-open' : 'eye-closed'}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" />}
    </LineIcon>
  );
}

/** A masked password input with its eye button; `eyeOpenWhenShown` chooses which eye stands for which state. */
export function PasswordInput({
  value,
  hint,
  shown,
  onChange,
  onToggle,
  eyeOpenWhenShown = true,
  id,
  white = false,
}: {
  value: string;
  hint: string;
  shown: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
  /**
   * With the default, visible text shows the open eye; with false, visible text shows the
   * struck-out one. Only the picture flips: the button's label and `aria-pressed` follow `shown`
   * in both cases.
   */
  eyeOpenWhenShown?: boolean;
  id?: string;
  white?: boolean;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className={`${styles.fieldBox} ${white ? styles.whiteBox : ''}`}>
      <input
        id={id}
        className={styles.input}
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        placeholder={hint}
        value={value}
        enterKeyHint="done"
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className={styles.suffix}
        aria-label={l10n.text(shown ? loginTexts.hidePassword : loginTexts.showPassword)}
        aria-pressed={shown}
        onClick={onToggle}
      >
        <EyeIcon open={eyeOpenWhenShown ? shown : !shown} />
      </button>
    </div>
  );
}

/** A labelled password field of a form on a white box, with the field's message under it. */
export function PasswordFieldRow({
  form,
  field,
  label,
  hint,
  id,
}: {
  /**
   * Owner of the three things this row displays: text, visibility and message. The row passes
   * `field` back to it on an edit or a tap of the eye, so `field` has to be one that this form
   * manages.
   */
  form: PasswordFormState;
  field: PasswordField;
  label: string;
  hint: string;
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
        hint={hint}
        shown={field.shown}
        onChange={(t) => form.setText(field, t)}
        onToggle={() => form.toggleShown(field)}
      />
      {field.error ? <p className={styles.fieldError}>{field.error}</p> : null}
    </>
  );
}

/**
 * The input of an e-mailed code with its send button; while the resend countdown runs the button shows the
 * seconds left and sends nothing.
 */
export function CodeInput({
  id,
  white = false,
  hint,
  value,
  onChange,
  countdown: { counting, secondsLeft },
  sendText,
  onSend,
}: {
  id?: string;
  white?: boolean;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * `secondsLeft` is only shown while `counting` is true. The two are separate because a countdown
   * can stand at 0 and still be counting, in which case the button reads "0s" and stays blocked.
   */
  countdown: { counting: boolean; secondsLeft: number };
  sendText: string;
  onSend: () => void;
}) {
  return (
    <div className={`${styles.fieldBox} ${white ? styles.whiteBox : ''}`}>
      <input
        id={id}
        className={styles.input}
        type="text"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className={`${styles.suffix} ${counting ? styles.counting : styles.sendCode}`}
        data-testid="send-code"
        aria-disabled={counting}
        onClick={() => {
          // `aria-disabled` merely announces the state and the browser still delivers the click,
          // so this return is what prevents a second send during the countdown.
          if (counting) return;
          blurActiveField();
          onSend();
        }}
      >
        {counting ? LocaleFormat.numerals(`${secondsLeft}s`) : sendText}
      </button>
    </div>
  );
}

/** The main button of a form: it closes the keyboard, then acts. */
export function SubmitButton({
  className,
  testId,
  disabled,
  onPress,
  children,
}: {
  className?: string;
  testId?: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.primary} ${className}` : styles.primary}
      data-testid={testId}
      disabled={disabled}
      onClick={() => {
        // A tap on a button does not take the focus from the input on every platform, so the
        // keyboard is closed explicitly before the action opens a dialog or changes the route.
        blurActiveField();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/** Closes the keyboard. */
export function blurActiveField(): void {
  // `activeElement` may be null or an element that is not an `HTMLElement`, such as an SVG node;
  // the type check covers both, and then nothing happens.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function AccountPage({
  children,
  grey = false,
  testId,
}: {
  children: ReactNode;
  grey?: boolean;
  testId?: string;
}) {
  return (
    <div className={`${styles.page} ${grey ? styles.greyPage : ''}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** The page's state object, made once, redrawn on its changes and disposed with the page. */
export function usePageState<S extends ChangeNotifier>(make: () => S): S {
  // React calls `make` for the first render only and ignores the function passed later, so
  // whatever `make` captures, such as the context or texts, stays as it was when the page opened.
  const [state] = useState(make);
  useListenable(state);
  // The effect does nothing on mount; its returned function disposes the state when the page
  // unmounts.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
