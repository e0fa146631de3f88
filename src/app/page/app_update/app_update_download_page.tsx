/*
 * Shows how far the download of an app package has come and offers its installation once it is
 * ready. The page owns no download state: it listens to the notifier of
 * `AppUpdateBackgroundController`, and the phase held there picks the indicator, the status line
 * and the button. Mounting asks the controller for the download, phase `done` leads to the
 * installation, and phase `error` leads to a retry. Local to the page are just the installing flag
 * and the mounted flag, which guard the awaits of the installation.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { updateTexts } from '../../../l10n/update_texts';
import { appUpdateVersionLine, type AppUpdateOffer } from '../../../net/https_client_update_dialog';
import { clock } from '../../../platform/clock';
import {
  AppUpdateBackgroundController,
  installPendingPackage,
  type AppUpdateBgUiState,
} from '../../../service/app_update_background_controller';
import { AppUpdateInstallService } from '../../../service/app_update_install_service';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { PopScope } from '../../../toolkit/pop_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { SettingScaffold } from '../setting/setting_scaffold';
import styles from './app_update_download_page.module.css';

/** A byte count in megabytes with one decimal; "0" for none. */
export function _mb(bytes: number): string {
  // 1572864 bytes give "1.5". Zero or a negative count gives a plain "0", while a single byte
  // already gives "0.0".
  return bytes > 0 ? (bytes / 1024 / 1024).toFixed(1) : '0';
}

/** The status line of a download state. */
export function statusText(state: AppUpdateBgUiState, t: (text: (typeof updateTexts)['waiting']) => string): string {
  switch (state.phase) {
    case 'idle':
      return t(updateTexts.waiting);
    case 'preparing':
      return t(updateTexts.preparing);
    case 'downloading':
      // A total below 1 means the size is not known, so no percentage is shown: 5242880 bytes
      // received end the line with "5.0 MB…".
      if (state.totalBytes < 1) return `${t(updateTexts.downloading)} ${_mb(state.receivedBytes)} MB…`;
      // `progress` is a fraction: 0.5 with 10485760 of 20971520 bytes reads "50% (10.0 / 20.0
      // MB)".
      return `${t(updateTexts.downloading)} ${(state.progress * 100).toFixed(0)}% (${_mb(state.receivedBytes)} / ${_mb(state.totalBytes)} MB)`;
    case 'verifying':
      return t(updateTexts.verifying);
    case 'done':
      return t(updateTexts.done);
    default:
      // Phase `error` ends up here. The general text steps in for a null or undefined `errorText`
      // only; an empty one would be shown as it is.
      return state.errorText ?? t(updateTexts.problem);
  }
}

/** The update download page, pushed by the update flow without a route name. */
export function AppUpdateDownloadPage({ offer }: { offer: AppUpdateOffer }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Shared beyond this page: unmounting cancels nothing here, and a later visit starts from
  // whatever phase the notifier holds by then.
  const notifier = AppUpdateBackgroundController.state;
  useListenable(notifier);
  const state = notifier.value;
  const [installing, setInstalling] = useState(false);
  // A ref and not state, because code after an await must read the current value and a change
  // needs no redraw.
  const mounted = useRef(true);
  const t = l10n.text.bind(l10n);

  const startDownload = () =>
    void AppUpdateBackgroundController.ensureDownload(
      offer.downloadUrl,
      offer.packageHash,
      offer.targetVersionName,
      offer.targetBuildCode,
    );

  useEffect(() => {
    // Set again on each run of the effect, as the ref outlives the cleanup that React's strict
    // mode runs between two mounts.
    mounted.current = true;
    startDownload();
    return () => {
      mounted.current = false;
    };
    // the download starts once per visit
  }, []);

  const onInstallTap = async () => {
    // The installing view replaces the button, so a second tap cannot start another installation
    // while this one is awaited.
    setInstalling(true);
    try {
      const outcome = await installPendingPackage(offer.packageHash);
      if (outcome.kind === 'missing') AppToast.showToast(t(updateTexts.packageNotFound));
      else if (outcome.kind === 'refused') AppToast.showToast(outcome.text);
      else if (outcome.kind === 'notStarted') {
        if (mounted.current) AppToast.showToast(t(updateTexts.cannotOpenInstaller));
      } else {
        // The file is deleted five seconds later, not at once, since the installer has only just
        // been given it. The timer does not depend on the page, which is popped next.
        clock.setTimeout(() => void AppUpdateInstallService.deleteSilently(outcome.path), 5000);
        if (mounted.current) context.navigator?.pop();
      }
    } finally {
      // Runs after a throw as well, so the spinner cannot stay; a page already gone is left alone.
      if (mounted.current) setInstalling(false);
    }
  };

  const versionLine = appUpdateVersionLine(offer.targetVersionName, offer.targetBuildCode);
  const title = offer.releaseTitle.trim();
  let indicator = null;
  // Phases `idle` and `done` keep null and show no indicator. A download of unknown size gets the
  // moving bar without a width.
  if (state.phase === 'preparing')
    indicator = (
      <div className={styles.bar}>
        <div className={`${styles.barValue} ${styles.indeterminate}`} />
      </div>
    );
  else if (state.phase === 'downloading')
    indicator = (
      <div className={styles.bar} role="progressbar" aria-valuenow={Math.round(state.progress * 100)}>
        <div
          className={`${styles.barValue} ${state.totalBytes < 1 ? styles.indeterminate : ''}`}
          style={state.totalBytes < 1 ? undefined : { width: `${state.progress * 100}%` }}
        />
      </div>
    );
  else if (state.phase === 'verifying') indicator = <div className={styles.spinner} />;
  else if (state.phase === 'error') indicator = <div className={styles.errorIcon}>!</div>;

  const cardTitle =
    state.phase === 'verifying'
      ? t(updateTexts.verify)
      : state.phase === 'done'
        ? t(updateTexts.complete)
        : t(updateTexts.progress);

  // A forced update closes both ways out, the pop and the back button.
  return (
    <PopScope canPop={!offer.isForce}>
      <SettingScaffold title={t(updateTexts.versionUpdate)} hideBack={offer.isForce} testId="app-update-page">
        <div className={styles.card}>
          {versionLine ? <div className={styles.versionLine}>{versionLine}</div> : null}
          {title ? <div className={styles.releaseTitle}>{title}</div> : null}
          <div className={styles.label}>{t(updateTexts.releaseNotesLabel)}</div>
          <div className={styles.notes}>
            {offer.releaseNotes.trim() ? offer.releaseNotes : t(updateTexts.updateToLatest)}
          </div>
        </div>
        <div className={styles.card} data-testid="update-progress" data-phase={state.phase}>
          {installing ? (
            <>
              <div className={styles.cardTitle}>{t(updateTexts.installation)}</div>
              <div className={styles.spinner} />
              <div className={styles.status}>{t(updateTexts.openingInstaller)}</div>
            </>
          ) : (
            <>
              <div className={styles.cardTitle}>{cardTitle}</div>
              {indicator}
              <div
                className={`${styles.status} ${state.phase === 'error' ? styles.error : ''}`}
                data-testid="update-status"
              >
                {statusText(state, t)}
              </div>
              {state.phase === 'done' ? (
                <button type="button" className={styles.button} onClick={() => void onInstallTap()}>
                  {t(updateTexts.installNow)}
                </button>
              ) : null}
              {state.phase === 'error' ? (
                <button
                  type="button"
                  className={styles.button}
                  onClick={() => {
                    // The reset has to come first: done after the new request, it would wipe the
                    // state of the download just asked for.
                    AppUpdateBackgroundController.resetToIdle();
                    startDownload();
                  }}
                >
                  {t(updateTexts.retry)}
                </button>
              ) : null}
            </>
          )}
        </div>
      </SettingScaffold>
    </PopScope>
  );
}
