import { useEffect, useRef } from 'react';
import type { Account } from '../../../db/database_table';
import { OverlayEntry } from '../../../toolkit/overlay_entry';
import type { OverlayState } from '../../../toolkit/navigator_types';
import { CheckIcon } from '../../widget/widget_icons';
import styles from './login_page.module.css';

/** Where the picker stands: the e-mail box's place on the screen. */
export type AnchorBox = { left: number; top: number; width: number; height: number };

type AccountSelectorProps = {
  accounts: readonly Account[];
  anchor: AnchorBox;
  /** The e-mail field's trimmed text when the picker opened. */
  selectedEmail: string;
  onPick: (email: string) => void;
  onDismiss: () => void;
};

/**
 * The card of local accounts right below the e-mail box and exactly as wide. A tap outside the card closes
 * it without a choice and still reaches the page beneath (the layer itself takes no touches).
 */
function AccountSelector({ accounts, anchor, selectedEmail, onPick, onDismiss }: AccountSelectorProps) {
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (card.current && target && card.current.contains(target)) return;
      dismiss.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  return (
    <div
      ref={card}
      className={styles.picker}
      role="listbox"
      data-testid="account-picker"
      style={{ left: anchor.left, top: anchor.top + anchor.height, width: anchor.width }}
    >
      {accounts.map((account) => {
        const selected = account.email === selectedEmail;
        return (
          <div
            key={account.id ?? account.email}
            role="option"
            aria-selected={selected}
            className={styles.pickerRow}
            onClick={() => onPick(account.email)}
          >
            <span className={styles.pickerEmail}>{account.email}</span>
            {selected && <CheckIcon color="#4CAF50" />}
          </div>
        );
      })}
    </div>
  );
}

/** The open picker of a login page: one overlay entry, removed before another is opened. */
export class AccountSelectorOverlay {
  private entry: OverlayEntry | null = null;

  get isOpen(): boolean {
    return this.entry !== null;
  }

  show(overlay: OverlayState, props: Omit<AccountSelectorProps, 'onDismiss'>): void {
    this.hide();
    const entry = new OverlayEntry(() => (
      <AccountSelector
        {...props}
        onPick={(email) => {
          this.hide();
          props.onPick(email);
        }}
        onDismiss={() => this.hide()}
      />
    ));
    this.entry = entry;
    overlay.insert(entry);
  }

  hide(): void {
    const entry = this.entry;
    this.entry = null;
    if (entry?.mounted) entry.remove();
  }
}
