import { sensorDialogTexts } from '../l10n/sensor_dialog_texts';
import { tr } from '../l10n/texts';
import { CommonDialog } from './common_dialog';
import type { BuildContext } from './navigator_types';
import styles from './sensor_link_dialogs.module.css';
import { ErrorMarkIcon } from './sensor_link_icons';
import { closeRoute, showDialog } from './show_dialog';
import { SystemAlertDialog } from './system_alert_dialog';

/** An error mark (64, orange) above a message (black, 17): the body of the failure dialogs. */
export function LinkFailContent({ message }: { message: string }) {
  return (
    <div className={styles.linkContent} data-testid="link-fail">
      <ErrorMarkIcon size={64} />
      <div className={styles.linkMessage} dir="auto">
        {message}
      </div>
    </div>
  );
}

/**
 * The dialogs of the Bluetooth link that the services open: the Bluetooth-off guide, the permission
 * request and the connect-fail dialog. Static operations only; the toolkit `AppToast` offers them.
 * A button running a caller's callback never closes the dialog by itself unless said so.
 */
export class SensorLinkDialogs {
  /**
   * Asks the user to switch Bluetooth on. A tap outside does not close it. True for "Enable Bluetooth",
   * false for cancel or any other way the dialog closes (the back action).
   */
  static async showBluetoothOffGuide(context: BuildContext): Promise<boolean> {
    const result = await showDialog<boolean>(context, {
      barrierDismissible: false,
      builder: (dialog) => (
        <SystemAlertDialog
          title={tr(sensorDialogTexts.bluetoothOffTitle)}
          message={`\n${tr(sensorDialogTexts.bluetoothOffMessage)}\n`}
          actions={[
            { label: tr(sensorDialogTexts.cancel), style: 'destructive', onPress: () => closeRoute(dialog, false) },
            {
              label: tr(sensorDialogTexts.bluetoothOffConfirm),
              style: 'default',
              onPress: () => closeRoute(dialog, true),
            },
          ]}
        />
      ),
    });
    return result === true;
  }

  /**
   * A permission explanation leading to the system settings; a tap outside does not close it. Cancel only
   * closes; "Go Settings" closes and then runs `onGoSettings`.
   */
  static showPermissionRequest(context: BuildContext, title: string, message: string, onGoSettings: () => void): void {
    void showDialog(context, {
      barrierDismissible: false,
      builder: (dialog) => (
        <SystemAlertDialog
          title={title}
          message={`\r\n ${message} \r\n`}
          actions={[
            { label: tr(sensorDialogTexts.cancel), style: 'destructive', onPress: () => closeRoute(dialog) },
            {
              label: tr(sensorDialogTexts.goSettings),
              style: 'default',
              onPress: () => {
                // a second tap before the dialog is gone must not open the settings twice
                if (!dialog.route?.isActive) return;
                closeRoute(dialog);
                onGoSettings();
              },
            },
          ]}
        />
      ),
    });
  }

  /** "Connection failed" with "Reconnect", which runs `onReconnect` and leaves the dialog open; a tap outside closes it. */
  static showConnectFailDialog(context: BuildContext, onReconnect: () => void): void {
    void showDialog(context, {
      barrierDismissible: true,
      builder: () => (
        <CommonDialog
          isShowTitle={false}
          isShowNegativeText={false}
          positiveText={tr(sensorDialogTexts.reconnect)}
          content={<LinkFailContent message={tr(sensorDialogTexts.connectFailed)} />}
          onNegative={() => {}}
          onPositive={onReconnect}
        />
      ),
    });
  }
}
