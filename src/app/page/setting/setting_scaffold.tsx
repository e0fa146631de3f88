import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './setting_scaffold.module.css';

export type SettingScaffoldProps = {
  title: string;
  /** A tap on the title or on the empty rest of the bar (not on the back arrow or the actions). */
  onTitleTap?: () => void;
  /** Buttons at the right end of the bar. */
  actions?: ReactNode;
  /** Without the back arrow (a page that cannot be left this way). */
  hideBack?: boolean;
  backDisabled?: boolean;
  /** The body; scrolls, 16 from the edges, its children 10 apart. Without `padded` it is given as it is. */
  children?: ReactNode;
  padded?: boolean;
  testId?: string;
};

/** The shared frame of the settings screens: a white bar with the back arrow and a centred title, a grey body. */
export function SettingScaffold({
  title,
  onTitleTap,
  actions,
  hideBack = false,
  backDisabled = false,
  children,
  padded = true,
  testId,
}: SettingScaffoldProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.bar}>
        {onTitleTap ? <div className={styles.tapArea} onClick={onTitleTap} data-testid="title-bar-tap" /> : null}
        {!hideBack && (
          <button
            type="button"
            className={styles.back}
            aria-label={l10n.text(settingsTexts.back)}
            disabled={backDisabled}
            onClick={() => void context.navigator?.maybePop()}
          >
            <ArrowBackIcon />
          </button>
        )}
        <div
          className={styles.title}
          role="heading"
          aria-level={1}
          onClick={onTitleTap}
          style={onTitleTap ? undefined : { pointerEvents: 'none' }}
        >
          {title}
        </div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      {padded ? <div className={styles.body}>{children}</div> : children}
    </div>
  );
}

export { styles as settingScaffoldStyles };
