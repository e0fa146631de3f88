/*
 * Shows whether the network, Bluetooth, notification and battery conditions are met, and lets the
 * user check again or tap a row to act on it. PermissionManageState does the checks and the page
 * draws its results. Opening the page starts a check that may ask for permissions, and a return to
 * the foreground starts another through onResumed. A bar leading to the app settings appears when
 * a refusal is permanent.
 */
import { Fragment, useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { supportTexts } from '../../../l10n/support_texts';
import { settingsTexts } from '../../../l10n/settings_texts';
import type { LocalText } from '../../../l10n/texts';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { permissionPlatform } from '../../../platform/permissions';
import { useListenable } from '../../../toolkit/use_listenable';
import { CheckIcon } from '../../widget/widget_icons';
import styles from './permission_manage_page.module.css';
import { permissionEntries, PermissionManageState, type PermissionEntry } from './permission_manage_state';
import { SettingScaffold } from './setting_scaffold';

/**
 * Record requires a title for each PermissionEntry, so an entry added to that type without one
 * here fails to compile.
 */
const rowTitles: Record<PermissionEntry, LocalText> = {
  network: supportTexts.enableNetwork,
  bluetooth: supportTexts.enableBluetooth,
  notifications: supportTexts.allowNotifications,
  battery: supportTexts.ignoreBattery,
};

/** The permission page, route "/permissionManagePageRoute". */
export function PermissionManagePage() {
  const l10n = useAppLocalizations();
  // Created once for the life of the page, so results and the running check survive a redraw.
  const [state] = useState(() => new PermissionManageState());
  // Holds the build value at which the bar was closed, not a plain yes or no. Closed at build 3,
  // the bar stays hidden while build is 3 and comes back at 4 if the refusal still stands.
  const [snackDismissed, setSnackDismissed] = useState(0);
  const build = useListenable(state);
  useEffect(() => {
    // The argument true lets this first check ask for permissions; the checks on resume don't pass
    // through here, so a system dialog that closes can't set off the next one.
    void state.checkAll(true);
    const stop = appLifecycle.instance.onChange((s) => {
      // The user may have changed a permission in the system settings while the app was in the
      // background, so the marks are read again on return.
      if (s === 'resumed') void state.onResumed();
    });
    // The lifecycle listener is removed before the state is disposed, so a later resume can't
    // reach a disposed state.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);
  const t = l10n.text.bind(l10n);
  // a new check that finds a permanent refusal shows the bar again
  const showSnack = state.permanentlyDenied && snackDismissed !== build;
  // While a check runs, the button and the rows are disabled and a spinner replaces each mark, so
  // old results aren't shown as current. The bar is placed outside the scaffold, beside it in the
  // frame.
  return (
    <div className={styles.frame}>
      <SettingScaffold title={t(settingsTexts.permissionManagement)} testId="permission-page">
        <p className={styles.note} dir="auto">
          {t(supportTexts.permissionNote)}
        </p>
        <div className={`${styles.card} ${styles.header}`}>
          <span className={styles.headerTitle}>{t(supportTexts.appPermissions)}</span>
          <button
            type="button"
            className={styles.checkButton}
            disabled={state.checking}
            onClick={() => void state.check()}
          >
            {t(supportTexts.check)}
          </button>
        </div>
        <div className={styles.card}>
          {permissionEntries.map((entry, i) => (
            <Fragment key={entry}>
              {i > 0 ? <div className={styles.divider} /> : null}
              <button
                type="button"
                className={styles.row}
                disabled={state.checking}
                data-testid={`permission-${entry}`}
                data-granted={state.permissions[entry]}
                onClick={() => void state.tapRow(entry)}
              >
                <span className={styles.rowTitle}>{t(rowTitles[entry])}</span>
                {state.checking ? (
                  <span className={styles.spinner} data-testid="permission-spinner" />
                ) : state.permissions[entry] ? (
                  <CheckIcon size={22} color="#20C2DD" />
                ) : (
                  <span className={styles.bad}>!</span>
                )}
              </button>
            </Fragment>
          ))}
        </div>
      </SettingScaffold>
      {showSnack ? (
        <div className={styles.snack} role="status" data-testid="permission-snack">
          <span className={styles.snackText}>{t(supportTexts.permanentlyDenied)}</span>
          <button
            type="button"
            className={styles.snackAction}
            onClick={() => void permissionPlatform.instance.openAppSettings()}
          >
            {t(supportTexts.settingsAction)}
          </button>
          <button type="button" className={styles.snackAction} onClick={() => setSnackDismissed(build)}>
            ✕
          </button>
        </div>
      ) : null}
    </div>
  );
}
