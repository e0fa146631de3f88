import { useEffect, useState, type ReactNode } from 'react';
import { sensorDialogTexts } from '../../l10n/sensor_dialog_texts';
import { tr } from '../../l10n/texts';
import { clock, type TimerHandle } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { useBuildContext } from '../../toolkit/build_context';
import { CommonDialog } from '../../toolkit/common_dialog';
import type { BuildContext } from '../../toolkit/navigator_types';
import { PairingWaitDialogContent } from '../../toolkit/pairing_wait_dialog_content';
import { LinkFailContent } from '../../toolkit/sensor_link_dialogs';
import { CheckMarkIcon, DotSpinner, linkAccentColor } from '../../toolkit/sensor_link_icons';
import { showDialog } from '../../toolkit/show_dialog';
import { useListenable } from '../../toolkit/use_listenable';
import { ChangeNotifier } from '../../utils/change_notifier';
import styles from './connecting_dialog.module.css';

/** An observable flag: `value` is read after each notification. */
export interface BoolListenable {
  readonly value: boolean;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/** The settings of one connecting dialog. */
export type ConnectingDialogSettings = {
  /** The sensor being connected; each of its notifications rebuilds the dialog. */
  device: BleDevice;
  /** Run by the success view's button; without it that button is disabled. */
  onSuccess?: (() => void) | null;
  /** Run by the failure view's button after the dialog has reset itself. */
  onRetry: () => void;
  /** True: the pairing hint replaces the spinner 2 s after the dialog opens, or earlier on the notifier. */
  delayed: boolean;
  /** Used only with `delayed`: true shows the pairing hint at once, false hides it again. */
  pairingHintNotifier?: BoolListenable | null;
};

/** The pairing hint takes the spinner's place this long after a delayed dialog opens. */
export const pairingHintDelayMs = 2000;

export type ConnectingView = 'connecting' | 'success' | 'failure';

/**
 * The state of one connecting dialog: sticky success and failure flags, the pairing hint, its timer and
 * the notifier listener. Listeners are told when the flags change.
 */
export class _ConnectingDialogHostState extends ChangeNotifier {
  showSuccess = false;
  showFailure = false;
  showPairingHint = false;

  private timer: TimerHandle | null = null;
  private hintListener: (() => void) | null = null;
  private shown = false;

  constructor(private readonly settings: ConnectingDialogSettings) {
    super();
  }

  /** The dialog is on screen: with `delayed`, start the 2-second hint timer and follow the notifier. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    if (!this.settings.delayed) return;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      if (!this.shown) return;
      this.showPairingHint = true;
      this.notifyListeners();
    }, pairingHintDelayMs);
    const notifier = this.settings.pairingHintNotifier;
    if (notifier) {
      const listener = () => {
        if (!this.shown) return;
        const value = notifier.value;
        if (value) this.cancelTimer();
        this.showPairingHint = value;
        this.notifyListeners();
      };
      this.hintListener = listener;
      notifier.addListener(listener);
    }
  }

  /** The dialog has closed: cancel the timer and stop following the notifier. */
  stop(): void {
    this.shown = false;
    this.cancelTimer();
    if (this.hintListener) {
      this.settings.pairingHintNotifier?.removeListener(this.hintListener);
      this.hintListener = null;
    }
  }

  /**
   * The view for the device's current fields. A connection or a bind success sets the success flag,
   * a cancelled bind the failure flag; both stay until a retry. Success wins over failure.
   */
  viewFor(device: BleDevice): ConnectingView {
    if (device.isConnected || device.isBindSuccess) this.showSuccess = true;
    if (device.isBindCancel) this.showFailure = true;
    if (this.showSuccess) return 'success';
    return this.showFailure ? 'failure' : 'connecting';
  }

  /**
   * The failure view's button: back to the spinner, the device cleared of its failure and told so, then
   * the caller's retry. The hint timer neither fires later nor starts again: after a retry only the
   * notifier brings the pairing hint back.
   */
  retry(device: BleDevice, onRetry: () => void): void {
    this.cancelTimer();
    this.showSuccess = false;
    this.showFailure = false;
    this.showPairingHint = false;
    device.isBindCancel = false;
    device.errorMsg = '';
    device.isBindSuccess = false;
    this.notifyListeners();
    device.notifyListeners();
    onRetry();
  }

  private cancelTimer(): void {
    clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The connecting dialog: follows one sensor through connection and binding. */
function ConnectingDialogHost(props: ConnectingDialogSettings) {
  const [state] = useState(() => new _ConnectingDialogHostState(props));
  useListenable(state);
  useListenable(props.device);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const { device } = props;
  const context = useBuildContext();
  switch (state.viewFor(device)) {
    case 'success':
      return ConnectingDialogViews.connectSuccessWidget(context, props.onSuccess ?? null);
    case 'failure':
      return ConnectingDialogViews.bindFailWidget(context, device.errorMsg, () => state.retry(device, props.onRetry));
    default:
      return ConnectingDialogViews.connectingWidget(context, state.showPairingHint);
  }
}

export { ConnectingDialogHost as _ConnectingDialogHost };

/** The views of the connecting dialog and the operation that opens it; static operations only. */
export class ConnectingDialogViews {
  /**
   * Shows the connecting dialog for `device`; a tap outside does not close it, and it never closes itself:
   * the caller closes it.
   */
  static showConnectingDialog(
    context: BuildContext,
    device: BleDevice,
    onSuccess: (() => void) | null | undefined,
    delayed: boolean,
    onRetry: () => void,
    pairingHintNotifier?: BoolListenable | null,
  ): void {
    void showDialog(context, {
      barrierDismissible: false,
      builder: () => (
        <ConnectingDialogHost
          device={device}
          onSuccess={onSuccess}
          delayed={delayed}
          onRetry={onRetry}
          pairingHintNotifier={pairingHintNotifier}
        />
      ),
    });
  }

  /** The pairing hint in a white rounded card, or the spinner above "Connecting...". */
  static connectingWidget(_context: BuildContext, showPairingHint: boolean): ReactNode {
    if (showPairingHint) {
      return (
        <div className={styles.hintCard} data-view="pairing-hint">
          <PairingWaitDialogContent />
        </div>
      );
    }
    return (
      <div className={styles.view} data-view="connecting">
        <CommonDialog
          title=""
          isShowNegativeText={false}
          isShowPositiveText={false}
          content={
            <div className={styles.body}>
              <DotSpinner size={64} color={linkAccentColor} mode="fade" periodMs={1200} />
              <div className={styles.text} dir="auto">
                {tr(sensorDialogTexts.connecting)}
              </div>
            </div>
          }
          onNegative={() => {}}
          onPositive={() => {}}
        />
      </div>
    );
  }

  /** A check mark above "Connection successful" and the confirm button (disabled without `onSuccess`). */
  static connectSuccessWidget(_context: BuildContext, onSuccess: (() => void) | null | undefined): ReactNode {
    return (
      // a disabled fieldset disables the button it holds
      <fieldset className={styles.view} disabled={!onSuccess} data-view="success">
        <CommonDialog
          isShowNegativeText={false}
          content={
            <div className={styles.body}>
              <div className={styles.checkCircle}>
                <CheckMarkIcon size={64} color={linkAccentColor} />
              </div>
              <div className={styles.text} dir="auto">
                {tr(sensorDialogTexts.connectSuccess)}
              </div>
            </div>
          }
          onNegative={() => {}}
          onPositive={() => onSuccess?.()}
        />
      </fieldset>
    );
  }

  /** An error mark above `message` and "Reconnect", which runs `onRetry`. */
  static bindFailWidget(_context: BuildContext, message: string, onRetry: () => void): ReactNode {
    return (
      <div className={styles.view} data-view="failure">
        <CommonDialog
          isShowTitle={false}
          isShowNegativeText={false}
          positiveText={tr(sensorDialogTexts.reconnect)}
          content={<LinkFailContent message={message} />}
          onNegative={() => {}}
          onPositive={onRetry}
        />
      </div>
    );
  }
}
