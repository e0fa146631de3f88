import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { loginTexts } from '../../../l10n/login_texts';
import { LineIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './account.module.css';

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

/** Closes the keyboard. */
export function blurActiveField(): void {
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
  const [state] = useState(make);
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
