import type { ReactNode } from 'react';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { tr } from '../l10n/texts';
import styles from './common_dialog.module.css';

export type CommonDialogProps = {
  /** The body of the dialog (most callers: a message text). */
  content: ReactNode;
  onNegative: () => void;
  onPositive: () => void;
  /** The title text; absent shows the default "Prompt". */
  title?: string | null;
  /** A picture shown in place of the title text. */
  titleWidget?: ReactNode;
  isShowTitle?: boolean;
  negativeText?: string | null;
  positiveText?: string | null;
  isShowNegativeText?: boolean;
  isShowPositiveText?: boolean;
  /** Exchanges the places and the emphasis of the two buttons. */
  swapActionButtons?: boolean;
};

type Button = { key: string; label: string; onPress: () => void; strong: boolean };

/**
 * The standard modal dialog card: title, content and one or two buttons. It never closes itself:
 * the buttons only call their callbacks, and the caller closes the dialog route.
 */
export function CommonDialog({
  content,
  onNegative,
  onPositive,
  title,
  titleWidget,
  isShowTitle = true,
  negativeText,
  positiveText,
  isShowNegativeText = true,
  isShowPositiveText = true,
  swapActionButtons = false,
}: CommonDialogProps) {
  const negative = {
    key: 'negative',
    label: negativeText ?? tr(toolkitTexts.cancel),
    onPress: onNegative,
    shown: isShowNegativeText,
  };
  const positive = {
    key: 'positive',
    label: positiveText ?? tr(toolkitTexts.confirm),
    onPress: onPositive,
    shown: isShowPositiveText,
  };
  const [first, second] = swapActionButtons ? [positive, negative] : [negative, positive];
  const buttons: Button[] = [];
  if (first.shown) buttons.push({ ...first, strong: false });
  if (second.shown) buttons.push({ ...second, strong: true });

  return (
    <div className={styles.card}>
      {isShowTitle ? (
        <div className={styles.titleArea}>
          {titleWidget != null ? (
            titleWidget
          ) : (
            <div className={styles.title}>{title ?? tr(toolkitTexts.dialogTitle)}</div>
          )}
        </div>
      ) : null}
      <div className={styles.content}>{content}</div>
      <div className={styles.buttonRow}>
        {buttons.map((b) => (
          <button
            key={b.key}
            type="button"
            className={`${styles.button} ${b.strong ? styles.strong : styles.light}`}
            data-style={b.strong ? 'strong' : 'light'}
            onClick={b.onPress}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
