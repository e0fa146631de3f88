import { expirationCatchUpMessage } from '../l10n/sensor_dialog_texts';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { tr } from '../l10n/texts';
import { AssetPicture } from './asset_picture';
import { DialogRoute } from './dialog_route';
import styles from './expiration_catch_up_dialog.module.css';
import { navigatorKey } from './navigator_key';
import { PopScope } from './pop_scope';
import { closeRoute } from './show_dialog';

/** The picture inside the accent badge of the dialog. */
export const expirationCatchUpIcon = 'assets/images/home_message.png';

/** One open dialog: its route once it has been pushed. */
type OpenDialog = { route: DialogRoute<boolean> | null };

/**
 * Asks the user to confirm one last sync of a sensor whose monitoring time is over. Static members only;
 * it opens over the application's navigator (the global navigator key), so callers need no screen.
 * At most one dialog exists at a time.
 */
export class ExpirationCatchUpDialog {
  private static open: OpenDialog | null = null;

  /** True from the moment a dialog is being opened until its `show` call has its answer. */
  static get isShowing(): boolean {
    return ExpirationCatchUpDialog.open !== null;
  }

  /**
   * Shows the dialog and answers true only when the user pressed its button. Answers false at once,
   * opening nothing, while the application has no screen or a dialog is already showing; false when
   * the dialog was closed by `dismiss` (or its navigator went away).
   */
  static async show(): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    if (!navigator || !navigatorKey.currentContext?.mounted || ExpirationCatchUpDialog.open) return false;
    const open: OpenDialog = { route: null };
    ExpirationCatchUpDialog.open = open;
    try {
      const route = new DialogRoute<boolean>({
        settings: { name: 'expiration_catch_up' },
        barrierDismissible: false,
        builder: (context) => (
          <PopScope canPop={false}>
            <ExpirationCatchUpCard onConfirm={() => closeRoute(context, true)} />
          </PopScope>
        ),
      });
      open.route = route;
      const result = await navigator.push(route);
      return result === true;
    } finally {
      // a later dialog may already have taken the place of this one (after a second dismiss)
      if (ExpirationCatchUpDialog.open === open) ExpirationCatchUpDialog.open = null;
    }
  }

  /**
   * Closes the showing dialog with the answer false. With no navigator, or nothing left to close, it
   * only clears the showing flag. It closes the dialog's own route, never another screen: a second call
   * before the waiting `show` has resumed leaves the navigator alone.
   */
  static dismiss(): void {
    const open = ExpirationCatchUpDialog.open;
    if (!open) return;
    const navigator = navigatorKey.currentState;
    const route = open.route;
    if (!navigator || !route || !route.isActive || route.navigator !== navigator || !navigator.canPop()) {
      ExpirationCatchUpDialog.open = null;
      return;
    }
    try {
      if (route.isCurrent) navigator.pop(false);
      else navigator.removeRoute(route, false);
    } catch {
      ExpirationCatchUpDialog.open = null;
    }
  }
}

/** The card: accent badge, the question, a divider and the one full-width button. */
export function ExpirationCatchUpCard({ onConfirm }: { onConfirm: () => void }) {
  const label = tr(toolkitTexts.confirm);
  return (
    <div className={styles.card} data-testid="expiration-catch-up-dialog">
      <div className={styles.badge}>
        <AssetPicture path={expirationCatchUpIcon} width={24} height={24} />
      </div>
      <div className={styles.message} dir="auto">
        {expirationCatchUpMessage(label)}
      </div>
      <div className={styles.divider} />
      <button type="button" className={styles.button} onClick={onConfirm}>
        {label}
      </button>
    </div>
  );
}
