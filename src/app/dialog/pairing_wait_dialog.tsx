import { appLifecycle } from '../../platform/app_lifecycle';
import { clock } from '../../platform/clock';
import { DialogRoute } from '../../toolkit/dialog_route';
import { navigatorKey } from '../../toolkit/navigator_key';
import type { BuildContext } from '../../toolkit/navigator_types';
import { PairingWaitDialogContent } from '../../toolkit/pairing_wait_dialog_content';
import { PopScope } from '../../toolkit/pop_scope';
import styles from './pairing_wait_dialog.module.css';

/** One frame at 60 Hz: a dismissal is tried again after it. */
const frameMs = 16;

let showing = false;
let dismissRequested = false;
let route: DialogRoute | null = null;
let unlisten: (() => void) | null = null;

function tryRemove(): void {
  const navigator = navigatorKey.currentState;
  if (!dismissRequested || !route || !navigator || !route.isActive) return;
  navigator.removeRoute(route);
}

/**
 * Asks the user to confirm the phone's own pairing request while the native layer pairs with a sensor. Stays
 * until dismissed; a dismissal that cannot take effect at once (the app is in the background) is tried again
 * after the next frame and whenever the app is resumed. Process-wide state, static operations only.
 */
export class PairingWaitDialog {
  static get isShowing(): boolean {
    return showing;
  }

  /** Shows the dialog unless it is up already; completes when it has closed (at once when nothing is shown). */
  static async show(context: BuildContext | null): Promise<void> {
    if (showing) return;
    const navigator = navigatorKey.currentState ?? (context?.mounted ? context.navigator : null);
    if (!navigator) return;
    dismissRequested = false;
    showing = true;
    unlisten = appLifecycle.instance.onChange((state) => {
      if (state === 'resumed') tryRemove();
    });
    const own = new DialogRoute({
      settings: { name: 'android_pairing_wait' },
      barrierDismissible: false,
      builder: () => (
        <PopScope canPop={false}>
          <div className={styles.dialog} role="dialog" aria-label="android_pairing_wait">
            <PairingWaitDialogContent />
          </div>
        </PopScope>
      ),
    });
    route = own;
    try {
      await navigator.push(own);
    } finally {
      if (route === own) {
        route = null;
        showing = false;
        dismissRequested = false;
        unlisten?.();
        unlisten = null;
      }
    }
  }

  /** Asks for the dialog to go: removed at once, after the next frame, or at the next resume. */
  static dismiss(): void {
    dismissRequested = true;
    tryRemove();
    clock.setTimeout(tryRemove, frameMs);
  }
}
