import { sha256 } from '@noble/hashes/sha2.js';
import { updateTexts } from '../l10n/update_texts';
import type { LocalText } from '../l10n/texts';
import { appInstaller } from '../platform/app_installer';
import { files, type FileWriter } from '../platform/files';
import { PlatformException } from '../platform/native_channel';
import { packageInfo } from '../platform/package_info';
import { permissionPlatform } from '../platform/permissions';
import { Logger } from '../utils/logger';
import { hexOf as hex } from '../utils/hex';

/** A download or installation refused for a reason the user is told. */
export class UpdateRefusedError extends Error {
  constructor(
    readonly text: LocalText,
    detail: string,
  ) {
    super(detail);
    this.name = 'UpdateRefusedError';
  }
}

const env = import.meta.env as Record<string, string | undefined>;
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const maxRedirects = 8;

/**
 * Where a package may come from: https addresses only. A development build that names the setting
 * VITE_KORVA_DEV_LOOPBACK_UPDATES=true also accepts http on this machine's loopback address (the local
 * stand-in of the service); production builds never set it.
 */
export class UpdateSourcePolicy {
  static allowDevLoopback = env.VITE_KORVA_DEV_LOOPBACK_UPDATES === 'true';
  /** A certificate digest (hexadecimal) the build pins in addition to the app's own. */
  static pinnedCertificate = (env.VITE_KORVA_UPDATE_CERT_SHA256 ?? '').trim().toLowerCase();

  static allows(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.username || url.password) return false;
    if (url.protocol === 'https:') return true;
    return UpdateSourcePolicy.allowDevLoopback && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  }
}

/** Lower-case, without white space. */
export function normaliseHash(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '');
}

export type DownloadHeaders = (address: string) => Record<string, string>;

/**
 * The package download with its hash taken while the bytes arrive, the checks before the installer hook,
 * the permission to install packages, the hand-over and a quiet file deletion.
 */
export class AppUpdateInstallService {
  /**
   * Downloads the address into `path`, following at most 8 redirects, each of which must pass the source
   * policy; the session headers go only to the service host and never past a change of origin. Gives the
   * path and the SHA-256 of what was written; none for an empty address. Failures reach the caller.
   *
   * Where the platform shows a redirect (its status and address), each hop is checked before it is asked.
   * A browser shows none (an "opaqueredirect" answer): there the address is asked again and the browser
   * follows the redirects itself, without the session headers since the hops are not known, and the address
   * the answer finally came from must pass the policy before a byte of it is kept. The browser then also
   * bounds the hops (at 20).
   */
  static async downloadApk(
    address: string,
    signal: AbortSignal,
    headersFor: DownloadHeaders,
    onProgress: (received: number, total: number) => void,
    path: string,
  ): Promise<{ path: string; sha256: string } | null> {
    if (!address) return null;
    const fs = files.instance;
    await fs.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/tmp');
    if (await fs.exists(path)) await fs.delete(path);
    let url = address;
    const firstOrigin = AppUpdateInstallService.originOf(address);
    let crossed = false;
    for (let hop = 0; ; hop++) {
      if (!UpdateSourcePolicy.allows(url)) {
        throw new UpdateRefusedError(updateTexts.insecureAddress, `refused source hop=${hop}`);
      }
      const headers = headersFor(url);
      if (crossed) delete headers.Authorization;
      let response = await fetch(url, { headers, redirect: 'manual', signal });
      if (response.type === 'opaqueredirect') {
        delete headers.Authorization;
        response = await fetch(url, { headers, redirect: 'follow', signal });
        if (!UpdateSourcePolicy.allows(response.url)) {
          await response.body?.cancel().catch(() => undefined);
          throw new UpdateRefusedError(updateTexts.insecureAddress, 'refused source after redirects');
        }
      } else if (response.status >= 300 && response.status < 400 && response.headers.get('location')) {
        await response.body?.cancel().catch(() => undefined);
        if (hop >= maxRedirects) throw new Error('too many redirects');
        url = new URL(response.headers.get('location')!, url).href;
        if (AppUpdateInstallService.originOf(url) !== firstOrigin) crossed = true;
        continue;
      }
      if (response.status < 200 || response.status > 299 || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`download answered ${response.status}`);
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      return { path, sha256: await AppUpdateInstallService.writeStream(response.body, path, total, onProgress) };
    }
  }

  /** Writes the stream into the file as it arrives and gives the SHA-256 of the bytes written. */
  private static async writeStream(
    body: ReadableStream<Uint8Array>,
    path: string,
    total: number,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const writer: FileWriter = await files.instance.openWrite(path);
    const hash = sha256.create();
    const reader = body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
        await writer.write(value);
        received += value.length;
        onProgress(received, total);
      }
      await writer.close();
    } catch (e) {
      await writer.abort();
      throw e;
    }
    return hex(hash.digest());
  }

  /** The SHA-256 of a file read piece by piece; none when there is no file. */
  static async sha256OfFile(path: string): Promise<string | null> {
    const fs = files.instance;
    if (!path || !(await fs.exists(path))) return null;
    const hash = sha256.create();
    for await (const chunk of fs.readChunks(path)) hash.update(chunk);
    return hex(hash.digest());
  }

  /** True when the file's SHA-256 equals the expected hash; an empty expected hash never passes. */
  static async verifySha256Hex(path: string, expected: string): Promise<boolean> {
    const wanted = normaliseHash(expected);
    if (!wanted) return false;
    const actual = await AppUpdateInstallService.sha256OfFile(path);
    if (actual === null) return false;
    if (actual === wanted) return true;
    void Logger.logFile(`app_update: sha256 mismatch expected=${wanted} actual=${actual}`);
    return false;
  }

  /**
   * The checks right before the installer hook: the hash again, then what the installer layer reads from the
   * package: this app's name, this app's (or the pinned) certificate, a newer build. Gives the digest of the
   * bytes that passed, which the installer layer is held to, or the text of the refusal.
   */
  static async checkBeforeInstall(
    path: string,
    expectedHash: string,
  ): Promise<{ sha256: string } | { refusal: LocalText }> {
    const wanted = normaliseHash(expectedHash);
    const actual = await AppUpdateInstallService.sha256OfFile(path);
    if (!wanted || actual !== wanted) {
      if (wanted && actual) void Logger.logFile(`app_update: sha256 mismatch expected=${wanted} actual=${actual}`);
      return { refusal: updateTexts.verifyFailed };
    }
    const installer = appInstaller.instance;
    const found = await installer.inspectPackage(path, actual);
    const running = packageInfo.instance;
    if (!found || found.packageName !== running.packageName) {
      void Logger.logFile(`#AppUpdate.Refused >> reason=package,found=${found?.packageName ?? 'none'}`);
      return { refusal: updateTexts.wrongPackage };
    }
    const trusted = new Set((await installer.ownSigningCertificates()).map(normaliseHash));
    if (UpdateSourcePolicy.pinnedCertificate) trusted.add(UpdateSourcePolicy.pinnedCertificate);
    if (!found.signingCertificates.some((c) => trusted.has(normaliseHash(c)))) {
      void Logger.logFile('#AppUpdate.Refused >> reason=signature');
      return { refusal: updateTexts.wrongSignature };
    }
    const current = /^\d+$/.test(running.buildNumber) ? Number(running.buildNumber) : 0;
    if (!(found.versionCode > current)) {
      void Logger.logFile(`#AppUpdate.Refused >> reason=version,found=${found.versionCode},running=${current}`);
      return { refusal: updateTexts.notNewer };
    }
    return { sha256: actual };
  }

  /** Asks for the permission to install packages when it is not granted; goes on whatever the answer. */
  static async requestInstallPermissionIfNeeded(): Promise<void> {
    const platform = permissionPlatform.instance;
    try {
      if ((await platform.status('requestInstallPackages')) !== 'granted')
        await platform.request('requestInstallPackages');
    } catch (e) {
      void Logger.logErrorFile('#AppUpdate.InstallPermission >> failed ', e);
    }
  }

  /**
   * The installer hook's answer; false (logged) on a platform error or no answer. The hook starts the
   * installer only with bytes whose SHA-256 is `sha256`, the digest of the package that passed its checks.
   */
  static async installApk(path: string, sha256: string): Promise<boolean> {
    try {
      return await appInstaller.instance.installApk(path, sha256);
    } catch (e) {
      if (e instanceof PlatformException) {
        void Logger.logFile(`installApk PlatformException: ${e.message}`);
        return false;
      }
      throw e;
    }
  }

  static async deleteSilently(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      if (await files.instance.exists(path)) await files.instance.delete(path);
    } catch {
      // a package that cannot be removed is replaced by the next download
    }
  }

  private static originOf(address: string): string {
    try {
      return new URL(address).origin;
    } catch {
      return '';
    }
  }
}
