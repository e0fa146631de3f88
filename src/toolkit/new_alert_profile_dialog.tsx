/*
 * Draws a notice card with a cancel and an ok button, under a bell badge unless the caller gives
 * an icon. It holds no state and closes nothing itself: a tap only runs the caller's callback, so
 * whoever shows the card must also take it away. Texts left out are looked up through `tr` at each
 * render, and colours left out fall back to fixed hex values.
 */
import type { ReactNode } from 'react';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { tr } from '../l10n/texts';
import { BellIcon } from './icons';
import styles from './new_alert_profile_dialog.module.css';

export type NewAlertProfileDialogProps = {
  onCancel: () => void;
  onOk: () => void;
  /**
   * An empty string is kept and leaves the line blank; only a missing value brings the default
   * text.
   */
  title?: string;
  subTitle?: string;
  icon?: ReactNode;
  okTitle?: string;
  okColor?: string;
  cancelTitle?: string;
  cancelColor?: string;
};

/** The two-button notice card (English defaults in every language). */
export function NewAlertProfileDialog({
  onCancel,
  onOk,
  title,
  subTitle,
  icon,
  okTitle,
  okColor,
  cancelTitle,
  cancelColor,
}: NewAlertProfileDialogProps) {
  return (
    <div className={styles.card}>
      <div className={styles.body}>
        {icon ?? (
          <div className={styles.badge} data-testid="default-badge">
            <BellIcon size={28} />
          </div>
        )}
        <div className={styles.title}>{title ?? tr(toolkitTexts.newAlertProfileTitle)}</div>
        <div className={styles.subTitle}>{subTitle ?? tr(toolkitTexts.newAlertProfileSubTitle)}</div>
      </div>
      <div className={styles.divider} />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} style={{ color: cancelColor ?? '#757575' }} onClick={onCancel}>
          {cancelTitle ?? tr(toolkitTexts.later)}
        </button>
        <div className={styles.verticalDivider} />
        <button type="button" className={styles.ok} style={{ color: okColor ?? '#20C2DD' }} onClick={onOk}>
          {okTitle ?? tr(toolkitTexts.timetable)}
        </button>
      </div>
    </div>
  );
}
