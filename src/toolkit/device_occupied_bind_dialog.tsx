import { sensorDialogTexts } from '../l10n/sensor_dialog_texts';
import { tr } from '../l10n/texts';
import { AssetPicture } from './asset_picture';
import { CommonDialog } from './common_dialog';
import styles from './device_occupied_bind_dialog.module.css';
import type { BuildContext } from './navigator_types';
import { closeRoute, showDialog } from './show_dialog';

/** The warning picture shown in place of the dialog's title. */
export const deviceOccupiedIcon = 'assets/images/svg/alerts_high.svg';

/** Starts an action without waiting for it; its failure is reported to the console, never to the dialog. */
function startDetached(action: () => unknown): void {
  try {
    const pending = action();
    if (pending instanceof Promise) pending.catch((e: unknown) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

/**
 * Tells the user that the sensor is bound to another account and offers only "Cancel binding".
 * Static operations only, no state.
 */
export class DeviceOccupiedBindDialog {
  /**
   * Shows the dialog over `context` (nothing when the context has left the screen); a tap outside does
   * not close it, the back action does (starting nothing). "Cancel binding" closes it and then starts
   * `onCancelBinding` without waiting. Completes when the dialog has closed; an error while showing
   * reaches the caller.
   */
  static async show(context: BuildContext, onCancelBinding: () => unknown): Promise<void> {
    if (!context.mounted) return;
    await showDialog(context, {
      barrierDismissible: false,
      builder: (dialog) => (
        <CommonDialog
          titleWidget={<AssetPicture path={deviceOccupiedIcon} width={40} height={40} data-testid="occupied-icon" />}
          content={
            <div className={styles.message} dir="auto">
              {tr(sensorDialogTexts.deviceOccupied)}
            </div>
          }
          isShowNegativeText={false}
          positiveText={tr(sensorDialogTexts.cancelBinding)}
          onNegative={() => {}}
          onPositive={() => {
            // a second tap before the dialog is gone must not start the action again
            if (!dialog.route?.isActive) return;
            closeRoute(dialog);
            startDetached(onCancelBinding);
          }}
        />
      ),
    });
  }
}
