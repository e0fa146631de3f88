import { textLanguage, tr, type LocalText } from '../l10n/texts';
import { updateTexts } from '../l10n/update_texts';
import { ChangeNotifier } from '../utils/change_notifier';
import { Logger } from '../utils/logger';
import { AppUpdateInstallService, UpdateRefusedError, type DownloadHeaders } from './app_update_install_service';
import { AppUpdatePendingCache } from './app_update_pending_cache';

export type AppUpdateBgPhase = 'idle' | 'preparing' | 'downloading' | 'verifying' | 'done' | 'error';

/** One published step of the background download. */
export type AppUpdateBgUiState = {
  readonly phase: AppUpdateBgPhase;
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly errorText: string | null;
};

const stateOf = (phase: AppUpdateBgPhase, errorText: string | null = null): AppUpdateBgUiState => ({
  phase,
  progress: 0,
  receivedBytes: 0,
  totalBytes: -1,
  errorText,
});

export const idleState = stateOf('idle');

/** The process-wide download state; every change is published to its listeners. */
export class AppUpdateStateNotifier extends ChangeNotifier {
  private current: AppUpdateBgUiState = idleState;

  get value(): AppUpdateBgUiState {
    return this.current;
  }

  set value(next: AppUpdateBgUiState) {
    this.current = next;
    this.notifyListeners();
  }
}

class Cancelled extends Error {}

/** The headers of the package download for an address (set at start-up: the session stays with the service host). */
let downloadHeaders: DownloadHeaders = () => ({});

/**
 * Runs at most one package download at a time, for the process, not a screen: a second request of the same
 * package joins the running one; a request of another package cancels it first.
 */
export class AppUpdateBackgroundController {
  static readonly state = new AppUpdateStateNotifier();
  private static _running: Promise<void> | null = null;
  private static _runningKey: string | null = null;
  private static _cancel: AbortController | null = null;

  static installDownloadHeaders(headers: DownloadHeaders): void {
    downloadHeaders = headers;
  }

  static _key(address: string, name: string, build: string): string {
    return `${address}|${name.trim()}|${build.trim()}`;
  }

  static resetToIdle(): void {
    AppUpdateBackgroundController.state.value = idleState;
  }

  static async ensureDownload(address: string, hash: string, name: string, build: string): Promise<void> {
    const self = AppUpdateBackgroundController;
    if (await AppUpdatePendingCache.hasReadyInstall(build, hash, name)) {
      self.state.value = stateOf('done');
      return;
    }
    const key = self._key(address, name, build);
    if (self._running && self._runningKey === key) {
      await self._running;
      return;
    }
    if (self._running) {
      self._cancel?.abort();
      await self._running.catch(() => undefined);
      self._running = null;
      self._runningKey = null;
      self._cancel = null;
    }
    const cancel = new AbortController();
    const running = self._run(cancel, hash, build, name, address);
    self._running = running;
    self._runningKey = key;
    self._cancel = cancel;
    try {
      await running;
    } finally {
      if (self._running === running) {
        self._running = null;
        self._runningKey = null;
        self._cancel = null;
      }
    }
  }

  static async _run(
    cancel: AbortController,
    hash: string,
    build: string,
    name: string,
    address: string,
  ): Promise<void> {
    const publish = (next: AppUpdateBgUiState) => {
      if (cancel.signal.aborted) throw new Cancelled();
      AppUpdateBackgroundController.state.value = next;
    };
    let path: string | null = null;
    try {
      publish(stateOf('preparing'));
      await AppUpdateInstallService.requestInstallPermissionIfNeeded();
      path = await AppUpdatePendingCache.stablePendingApkPath();
      publish(stateOf('downloading'));
      const written = await AppUpdateInstallService.downloadApk(
        address,
        cancel.signal,
        downloadHeaders,
        (received, total) =>
          publish({
            phase: 'downloading',
            progress: total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0,
            receivedBytes: received,
            totalBytes: total,
            errorText: null,
          }),
        path,
      );
      if (!written) throw new UpdateRefusedError(updateTexts.downloadFailed, 'no download address');
      publish(stateOf('verifying'));
      const expected = hash.trim().toLowerCase().replace(/\s+/g, '');
      // the hash taken while the bytes arrived must match the announced one
      if (!expected || written.sha256 !== expected) {
        if (expected) void Logger.logFile(`app_update: sha256 mismatch expected=${expected} actual=${written.sha256}`);
        await AppUpdateInstallService.deleteSilently(path);
        throw new UpdateRefusedError(updateTexts.verifyFailed, 'hash mismatch');
      }
      await AppUpdatePendingCache.savePendingReady(path, build, hash, name);
      publish(stateOf('done'));
    } catch (e) {
      if (e instanceof Cancelled || cancel.signal.aborted) {
        AppUpdateBackgroundController.state.value = idleState;
        return;
      }
      if (path) await AppUpdateInstallService.deleteSilently(path);
      void Logger.logFile(`AppUpdateBackgroundController: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // the user sees a fixed text; the failure's own description goes only to the log
      const text = e instanceof UpdateRefusedError ? e.text : updateTexts.downloadFailed;
      AppUpdateBackgroundController.state.value = stateOf('error', tr(text, textLanguage()));
    }
  }
}

/** How handing the waiting package to the installer ended. */
export type InstallOutcome =
  | { kind: 'missing' }
  | { kind: 'refused'; text: string }
  | { kind: 'notStarted' }
  | { kind: 'installed'; path: string };

/**
 * Hands the waiting package to the installer hook after the last checks (hash, package name, signature,
 * newer build), holding the hook to the digest of the bytes that passed them. A refused package is deleted
 * and forgotten; a started installer clears the pending entry.
 */
export async function installPendingPackage(announcedHash: string): Promise<InstallOutcome> {
  const path = await AppUpdatePendingCache.getPendingApkPath();
  if (!path) return { kind: 'missing' };
  await AppUpdateInstallService.requestInstallPermissionIfNeeded();
  const hash = announcedHash.trim() || (await AppUpdatePendingCache.pendingHash());
  const refuse = async (text: LocalText): Promise<InstallOutcome> => {
    await AppUpdatePendingCache.clearPending();
    AppUpdateBackgroundController.resetToIdle();
    return { kind: 'refused', text: tr(text, textLanguage()) };
  };
  const checked = await AppUpdateInstallService.checkBeforeInstall(path, hash);
  if ('refusal' in checked) return refuse(checked.refusal);
  if (!(await AppUpdateInstallService.installApk(path, checked.sha256))) {
    // the hook refuses bytes other than the checked ones: a package changed since its checks is not kept
    if (!(await AppUpdateInstallService.verifySha256Hex(path, checked.sha256))) return refuse(updateTexts.verifyFailed);
    return { kind: 'notStarted' };
  }
  await AppUpdatePendingCache.clearPending();
  AppUpdateBackgroundController.resetToIdle();
  return { kind: 'installed', path };
}
