import { maintenanceTexts } from '../l10n/maintenance_texts';
import { tr } from '../l10n/texts';
import { updateTexts } from '../l10n/update_texts';
import { AppToast } from '../toolkit/app_toast';
import type { BuildContext } from '../toolkit/navigator_types';
import { PopScope } from '../toolkit/pop_scope';
import { closeRoute, showDialog } from '../toolkit/show_dialog';
import { Logger } from '../utils/logger';
import styles from './https_client_update_dialog.module.css';

/** What the update flow offers: the version payload's members, read as texts. */
export type AppUpdateOffer = {
  isForce: boolean;
  downloadUrl: string;
  packageHash: string;
  targetVersionName: string;
  targetBuildCode: string;
  releaseTitle: string;
  releaseNotes: string;
};

export type AppUpdateDialogOptions = {
  forced: boolean;
  confirmLabel: string;
  releaseNotes: string;
  releaseTitle: string;
  targetBuildCode: string;
  targetVersionName: string;
  /** Called with the dialog's own context; the dialog does not close by itself. */
  onConfirm: (dialog: BuildContext) => void;
};

/** "v2.1.0 · Build 45", "v2.1.0", "Build 45", or none when both are empty. */
export function appUpdateVersionLine(versionName: string, buildCode: string): string | null {
  const name = versionName.trim();
  const build = buildCode.trim();
  if (!name && !build) return null;
  if (!build) return `v${name}`;
  if (!name) return `Build ${build}`;
  return `v${name} \u00b7 Build ${build}`;
}

/** The dialog's width: 88 % of the screen, between 280 and 400. */
function dialogWidth(): number {
  const screen = globalThis.innerWidth || 390;
  return Math.min(400, Math.max(280, screen * 0.88));
}

function RocketEmblem() {
  return (
    <div className={styles.emblem} aria-hidden="true">
      <svg width="34" height="34" viewBox="0 0 24 24" fill="#FFFFFF">
        <path d="M12 2c3 2 5 5.5 5 10l-2 3H9l-2-3c0-4.5 2-8 5-10zm0 5.5a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zM7.2 13.4 5 16.5l2.6.5L9 15.6zm9.6 0L15 15.6l1.4 1.4 2.6-.5zM10 16.5h4l-.6 2.3L12 22l-1.4-3.2z" />
      </svg>
    </div>
  );
}

function AppUpdateDialog({ dialog, options }: { dialog: BuildContext; options: AppUpdateDialogOptions }) {
  const versionLine = appUpdateVersionLine(options.targetVersionName, options.targetBuildCode);
  const title = options.releaseTitle.trim();
  const notes = options.releaseNotes.trim() ? options.releaseNotes : tr(maintenanceTexts.updateToLatest);
  return (
    <PopScope canPop={!options.forced}>
      <div className={styles.card} style={{ width: dialogWidth() }} data-testid="app-update-dialog">
        <RocketEmblem />
        <div className={styles.title}>{tr(maintenanceTexts.versionUpdate)}</div>
        {versionLine ? <div className={styles.versionLine}>{versionLine}</div> : null}
        {title ? <div className={styles.releaseTitle}>{title}</div> : null}
        <div className={styles.notes}>
          <div className={styles.notesLabel}>{tr(maintenanceTexts.releaseNotes)}</div>
          <div className={styles.notesText}>{notes}</div>
        </div>
        <div className={styles.buttons}>
          {options.forced ? null : (
            <button type="button" className={`${styles.button} ${styles.later}`} onClick={() => closeRoute(dialog)}>
              {tr(maintenanceTexts.notNow)}
            </button>
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            onClick={() => options.onConfirm(dialog)}
          >
            {options.confirmLabel}
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/**
 * The update dialog over `context`; completes when it closes. A forced update has no "Not now" and refuses
 * the back action and taps outside.
 */
export async function showAppUpdateDialog(context: BuildContext, options: AppUpdateDialogOptions): Promise<void> {
  await showDialog(context, {
    barrierDismissible: !options.forced,
    builder: (dialog) => <AppUpdateDialog dialog={dialog} options={options} />,
  });
}

/**
 * What the update flow asks of the update download and installation, which live above the cloud client: a
 * verified package waiting for the offer, its installation, and the download page. Installed at start-up.
 */
export type AppUpdateFlowPort = {
  /** The path of a verified package of the offer that waits for installation, or none. */
  readyPackagePath(offer: AppUpdateOffer): Promise<string | null>;
  /** The install action of the pending-install dialog. */
  installReadyPackage(offer: AppUpdateOffer): Promise<void>;
  /** Pushes the update download page on the context and completes when it is closed. */
  openDownloadPage(context: BuildContext, offer: AppUpdateOffer): Promise<void>;
};

let flowPort: AppUpdateFlowPort | null = null;

export function installAppUpdateFlow(port: AppUpdateFlowPort | null): void {
  flowPort = port;
}

export function appUpdateFlow(): AppUpdateFlowPort | null {
  return flowPort;
}

/** Without the download side installed the prompt can only say so. */
export function startAppUpdateDownloadUnavailable(offer: AppUpdateOffer): void {
  void Logger.logFile(
    `#AppUpdate.download.unavailable >> version=${offer.targetVersionName},build=${offer.targetBuildCode}`,
  );
  AppToast.showToast(tr(maintenanceTexts.updateNotAvailableYet));
}

export type PendingInstallDialogOptions = {
  forced: boolean;
  releaseNotes: string;
  releaseTitle: string;
  targetBuildCode: string;
  targetVersionName: string;
  onInstall: () => void;
};

function PendingInstallDialog({ dialog, options }: { dialog: BuildContext; options: PendingInstallDialogOptions }) {
  const versionLine = appUpdateVersionLine(options.targetVersionName, options.targetBuildCode);
  const title = options.releaseTitle.trim();
  const notes = options.releaseNotes.trim() ? options.releaseNotes : tr(maintenanceTexts.updateToLatest);
  return (
    <PopScope canPop={!options.forced}>
      <div className={styles.card} style={{ width: dialogWidth() }} data-testid="pending-install-dialog">
        <div className={styles.title}>{tr(updateTexts.installNewVersion)}</div>
        <div className={styles.releaseTitle}>{tr(updateTexts.packageDownloaded)}</div>
        {versionLine ? <div className={styles.versionLine}>{versionLine}</div> : null}
        {title ? <div className={styles.releaseTitle}>{title}</div> : null}
        <div className={styles.notes} style={{ maxHeight: 120 }}>
          <div className={styles.notesLabel}>{tr(maintenanceTexts.releaseNotes)}</div>
          <div className={styles.notesText}>{notes}</div>
        </div>
        <div className={styles.buttons}>
          {options.forced ? null : (
            <button type="button" className={`${styles.button} ${styles.later}`} onClick={() => closeRoute(dialog)}>
              {tr(updateTexts.later)}
            </button>
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            onClick={() => {
              closeRoute(dialog);
              options.onInstall();
            }}
          >
            {tr(updateTexts.installNow)}
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/** The pending-install dialog over `context`; completes when it closes. */
export async function showPendingInstallDialog(
  context: BuildContext,
  options: PendingInstallDialogOptions,
): Promise<void> {
  await showDialog(context, {
    barrierDismissible: !options.forced,
    builder: (dialog) => <PendingInstallDialog dialog={dialog} options={options} />,
  });
}
