import type { ReactNode } from 'react';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { tr } from '../l10n/texts';
import styles from './app_toast.module.css';
import { CommonDialog } from './common_dialog';
import { CommonTextfieldView } from './common_textfield_view';
import { ImagePreview } from './image_preview';
import type { BuildContext } from './navigator_types';
import { NewAlertProfileDialog } from './new_alert_profile_dialog';
import { PageRoute } from './page_route';
import { platformToast, type ToastPosition } from './platform_toast';
import { PopScope } from './pop_scope';
import { SensorLinkDialogs } from './sensor_link_dialogs';
import { closeRoute, showDialog, showModalBottomSheet } from './show_dialog';

export const snackBarColors = {
  info: '#4ECDC4',
  warning: '#FFAB40',
  error: '#FF5252',
} as const;

export type NewAlertProfileDialogOptions = {
  title?: string;
  subTitle?: string;
  icon?: ReactNode;
  okTitle?: string;
  okColor?: string;
  cancelTitle?: string;
  cancelColor?: string;
};

function PromptMessage({ text }: { text: string }) {
  return <div className={styles.message}>{text}</div>;
}

/**
 * Short feedback and small modal questions. Static operations only, no state between calls:
 * `showToast` needs no screen; every other operation opens its control as a route over `context`.
 */
export class AppToast {
  /**
   * Hands the text to the platform toast: white on black, size 16, short; at the bottom of the screen
   * unless a control the person needs next is there (a sheet at the foot of the screen).
   */
  static showToast(message: string, position: ToastPosition = 'bottom'): void {
    platformToast.instance.show(message, {
      position,
      backgroundColor: '#000000',
      textColor: '#FFFFFF',
      fontSize: 16,
      durationMs: 2000,
    });
  }

  static showSnackBar(context: BuildContext, message: string): void {
    AppToast.snackBar(context, message, snackBarColors.info);
  }

  static showWarnSnackBar(context: BuildContext, message: string): void {
    AppToast.snackBar(context, message, snackBarColors.warning);
  }

  static showErrorSnackBar(context: BuildContext, message: string): void {
    AppToast.snackBar(context, message, snackBarColors.error);
  }

  /** Cancel and confirm; a tap outside closes it. Confirm closes the dialog, then calls `onConfirm`. */
  static showPrompt(context: BuildContext, title: string, message: string, onConfirm: () => void): void {
    void showDialog(context, {
      barrierDismissible: true,
      builder: (dialog) => (
        <CommonDialog
          title={title}
          isShowTitle
          isShowNegativeText
          negativeText={tr(toolkitTexts.cancel)}
          positiveText={tr(toolkitTexts.confirm)}
          content={<PromptMessage text={message} />}
          onNegative={() => closeRoute(dialog)}
          onPositive={() => {
            closeRoute(dialog);
            onConfirm();
          }}
        />
      ),
    });
  }

  /**
   * One confirm button that only calls `onConfirm`: neither a tap outside, the back action nor the
   * button closes the dialog; the callback does (or replaces the whole stack).
   */
  static showConfirm(context: BuildContext, title: string, message: string, onConfirm: () => void): void {
    void showDialog(context, {
      barrierDismissible: false,
      builder: () => (
        <PopScope canPop={false}>
          <CommonDialog
            title={title}
            isShowTitle
            isShowNegativeText={false}
            positiveText={tr(toolkitTexts.confirm)}
            content={<PromptMessage text={message} />}
            onNegative={() => {}}
            onPositive={onConfirm}
          />
        </PopScope>
      ),
    });
  }

  /** The given action first (light), cancel second (strong); true only when the action was pressed. */
  static async showPromptResult(
    context: BuildContext,
    title: string,
    message: string,
    positiveText: string,
    titlePicture?: ReactNode,
  ): Promise<boolean> {
    const result = await showDialog<boolean>(context, {
      barrierDismissible: true,
      builder: (dialog) => (
        <CommonDialog
          title={title}
          titleWidget={titlePicture ?? undefined}
          isShowTitle
          isShowNegativeText
          swapActionButtons
          negativeText={tr(toolkitTexts.cancel)}
          positiveText={positiveText}
          content={<PromptMessage text={message} />}
          onNegative={() => closeRoute(dialog, false)}
          onPositive={() => closeRoute(dialog, true)}
        />
      ),
    });
    return result === true;
  }

  /** Full-screen black preview of a picture (a file or an address); any tap closes it. */
  static showImagePreview(context: BuildContext, image: Blob | string): void {
    const navigator = context.navigator;
    if (!navigator || !context.mounted) throw new Error('showImagePreview: the context is not on a navigator');
    void navigator.push(
      new PageRoute({ transition: 'fade', transitionDurationMs: 200, builder: () => <ImagePreview image={image} /> }),
    );
  }

  /** The two-button notice; a tap outside or the left button closes it, the right one closes it and calls `onOk`. */
  static showNewAlertProfileDialog(
    context: BuildContext,
    onOk: () => void,
    options: NewAlertProfileDialogOptions = {},
  ): void {
    void showDialog(context, {
      barrierDismissible: true,
      builder: (dialog) => (
        <NewAlertProfileDialog
          {...options}
          onCancel={() => closeRoute(dialog)}
          onOk={() => {
            closeRoute(dialog);
            onOk();
          }}
        />
      ),
    });
  }

  /** One-line text entry in a bottom sheet: the text on OK (also empty), no value on cancel or dismissal. */
  static async showTextFieldView(context: BuildContext, initialText: string): Promise<string | undefined> {
    const result = await showModalBottomSheet<string>(context, {
      isScrollControlled: true,
      backgroundColor: '#FFFFFF',
      topRadius: 16,
      builder: () => <CommonTextfieldView initialText={initialText} />,
    });
    return typeof result === 'string' ? result : undefined;
  }

  /** The Bluetooth-off guide: true when the user chose to switch Bluetooth on, false for any other close. */
  static showBluetoothOffGuide(context: BuildContext): Promise<boolean> {
    return SensorLinkDialogs.showBluetoothOffGuide(context);
  }

  /** A permission explanation whose "Go Settings" closes it and then runs `onGoSettings`. */
  static showPermissionRequest(context: BuildContext, title: string, message: string, onGoSettings: () => void): void {
    SensorLinkDialogs.showPermissionRequest(context, title, message, onGoSettings);
  }

  /** "Connection failed" with "Reconnect" (runs `onReconnect`, leaves the dialog open). */
  static showConnectFailDialog(context: BuildContext, onReconnect: () => void): void {
    SensorLinkDialogs.showConnectFailDialog(context, onReconnect);
  }

  private static snackBar(context: BuildContext, message: string, backgroundColor: string): void {
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return;
    navigator.snackBars.showSnackBar(message, { backgroundColor });
  }
}
