// Test-only: the sensor link dialogs, opened through window.korvaSensorDialogs over the "toolkit" frame
// that window.korvaHarness.mount("toolkit") puts up.
import { AppToast } from '../../src/app/widget/app_toast';
import { BleDevice } from '../../src/plugins/bluetooth/ble_device';
import { DeviceOccupiedBindDialog } from '../../src/toolkit/device_occupied_bind_dialog';
import { ExpirationCatchUpDialog } from '../../src/toolkit/expiration_catch_up_dialog';
import { navigatorKey } from '../../src/toolkit/navigator_key';
import type { BuildContext } from '../../src/toolkit/navigator_types';
import { ChangeNotifier } from '../../src/utils/change_notifier';

/**
 * Each assignment notifies the listeners, even when the new value equals the current one.
 */
class HintFlag extends ChangeNotifier {
  private current = false;
  get value(): boolean {
    return this.current;
  }
  set value(next: boolean) {
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Prefers the context of the route now on screen and falls back to the navigator's own when there
 * is no current route. It is looked up afresh for each dialog, and throws until a navigator is
 * mounted.
 */
function context(): BuildContext {
  const ctx = navigatorKey.currentContext;
  if (!ctx) throw new Error('no navigator mounted');
  return ctx.navigator?.currentRoute?.context ?? ctx;
}

/** What the dialogs answered and which callbacks ran, in order. */
const events: string[] = [];
/**
 * Shared by connecting(), sensor(), sensorState() and pairingHint(). Nothing resets it to null, so
 * after a dialog closes sensorState() still reports the last device.
 */
let device: BleDevice | null = null;
let hint = new HintFlag();

const sensorDialogs = {
  events: () => [...events],
  routeCount: () => navigatorKey.currentState?.routes.length ?? 0,
  bluetoothOffGuide() {
    // Returns without waiting for the dialog; the answer reaches events only once the promise
    // resolves, so an answer of true is logged as "guide:true".
    void AppToast.showBluetoothOffGuide(context()).then((answer) => events.push(`guide:${answer}`));
  },
  permissionRequest(title: string, message: string) {
    AppToast.showPermissionRequest(context(), title, message, () => events.push('goSettings'));
  },
  connectFail() {
    AppToast.showConnectFailDialog(context(), () => events.push('reconnect'));
  },
  occupied() {
    void DeviceOccupiedBindDialog.show(context(), () => events.push('cancelBinding')).then(() =>
      events.push('occupied:closed'),
    );
  },
  expiration() {
    void ExpirationCatchUpDialog.show().then((answer) => events.push(`expiration:${answer}`));
  },
  dismissExpiration() {
    ExpirationCatchUpDialog.dismiss();
  },
  connecting(delayed: boolean) {
    // A new device and a new flag for each dialog, so state set for an earlier one does not carry
    // over and later sensor() and pairingHint() calls act on this one.
    device = new BleDevice('CGM-A1', 'AA:BB:CC:DD:EE:01', '', '', '', '6', 0, 1, '');
    hint = new HintFlag();
    AppToast.showConnectingDialog(
      context(),
      device,
      () => events.push('success'),
      delayed,
      () => events.push('retry'),
      hint,
    );
  },
  /** Moves the sensor of the connecting dialog: connected, or its bind cancelled with an error text. */
  sensor(change: { connected?: boolean; cancelled?: boolean; errorMsg?: string }) {
    if (!device) throw new Error('no connecting dialog');
    // Tests against undefined rather than truthiness, so false and an empty error text are applied
    // while omitted fields keep their value.
    if (change.connected !== undefined) device.isConnected = change.connected;
    if (change.cancelled !== undefined) device.isBindCancel = change.cancelled;
    if (change.errorMsg !== undefined) device.errorMsg = change.errorMsg;
    // Comes after all the assignments, so listeners called here see the cancel flag and its error
    // text together.
    device.notifyListeners();
  },
  sensorState() {
    return device ? { isBindCancel: device.isBindCancel, errorMsg: device.errorMsg } : null;
  },
  // Call after connecting(), which replaces the flag: a value set earlier is lost.
  pairingHint(value: boolean) {
    hint.value = value;
  },
};

declare global {
  interface Window {
    korvaSensorDialogs: typeof sensorDialogs;
  }
}

window.korvaSensorDialogs = sensorDialogs;
