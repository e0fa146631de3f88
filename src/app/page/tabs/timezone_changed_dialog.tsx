import { shellTexts, timezoneChangeMessage } from '../../../l10n/shell_texts';
import { textLanguage, tr } from '../../../l10n/texts';
import { TimezoneOffsetUtils } from '../../../service/timezone_offset_utils';
import { BellIcon } from '../../../toolkit/icons';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import styles from './timezone_changed_dialog.module.css';

/** The message of the time-zone dialog in the current language. */
export function timezoneDialogMessage(oldOffset: number, newOffset: number): string {
  return timezoneChangeMessage(
    TimezoneOffsetUtils.formatGmtOffset(oldOffset),
    TimezoneOffsetUtils.formatGmtOffset(newOffset),
    TimezoneOffsetUtils.formatDeltaHours(oldOffset, newOffset),
    textLanguage(),
  );
}

/**
 * Tells the user that the phone's time zone changed; a tap outside closes it like its button. Resolves
 * when it is closed, however that happens.
 */
export function showTimezoneChangedDialog(
  context: BuildContext,
  oldOffset: number,
  newOffset: number,
): Promise<unknown> {
  const message = timezoneDialogMessage(oldOffset, newOffset);
  return showDialog(context, {
    barrierDismissible: true,
    builder: (dialog) => (
      <div className={styles.dialog} data-testid="timezone-dialog">
        <div className={styles.badge}>
          <BellIcon size={24} />
        </div>
        <p className={styles.message}>{message}</p>
        <div className={styles.divider} />
        <button type="button" className={styles.button} onClick={() => closeRoute(dialog)}>
          {tr(shellTexts.timezoneOk)}
        </button>
      </div>
    ),
  });
}
