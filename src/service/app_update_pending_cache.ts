/*
 * Remembers one downloaded package between its verification and its installation, and decides
 * whether it may still be offered. The entry is saved once the file is in place; a later query
 * compares version and build, then the announced hash, and finally hashes the file itself.
 * Mismatches of the content drop the entry, whereas a query for another version leaves it
 * untouched.
 */
import { files, joinPath } from '../platform/files';
import { preferences } from '../platform/preferences';
import { Logger } from '../utils/logger';
import { AppUpdateInstallService, normaliseHash } from './app_update_install_service';

const keyPath = 'pending_apk_abs_path';
const keyVersion = 'pending_apk_version_name';
const keyBuild = 'pending_apk_build';
const keyHash = 'pending_apk_package_hash';

/** The verified package that waits for installation, kept in four preferences; the file has one fixed path. */
export class AppUpdatePendingCache {
  static readonly packageFileName = 'korva_pending_install.apk';

  static async stablePendingApkPath(): Promise<string> {
    return joinPath(await files.instance.temporaryDirectory(), AppUpdatePendingCache.packageFileName);
  }

  static async savePendingReady(path: string, build: string, hash: string, name: string): Promise<void> {
    const prefs = preferences.instance;
    await prefs.setString(keyPath, path);
    await prefs.setString(keyVersion, name.trim());
    await prefs.setString(keyBuild, build.trim());
    // Only the ends are trimmed; case and inner spaces stay as announced, so comparisons must go
    // through normaliseHash.
    await prefs.setString(keyHash, hash.trim());
    void Logger.logFile(`AppUpdatePendingCache: saved ready ${name.trim()} build=${build.trim()} path=${path}`);
  }

  static async getPendingApkPath(): Promise<string | null> {
    const path = await preferences.instance.getString(keyPath);
    return path ? path : null;
  }

  /** The announced hash of the waiting package ("" without one). */
  static async pendingHash(): Promise<string> {
    return (await preferences.instance.getString(keyHash)) ?? '';
  }

  /** True when a verified package of that version waits; stale entries are removed on the way. */
  static async hasReadyInstall(build: string, hash: string, name: string): Promise<boolean> {
    const prefs = preferences.instance;
    const path = await prefs.getString(keyPath);
    if (!path) return false;
    // A different name or build returns without clearing, so asking about 2.2.0 does not throw
    // away a waiting 2.1.0.
    if (((await prefs.getString(keyVersion)) ?? '') !== name.trim()) return false;
    if (((await prefs.getString(keyBuild)) ?? '') !== build.trim()) return false;
    const announced = hash.trim();
    const stored = (await prefs.getString(keyHash)) ?? '';
    // Compared only when both hashes are present. The same version announced with another hash
    // means other bytes, so file and entry both go.
    if (announced && stored && normaliseHash(announced) !== normaliseHash(stored)) {
      await AppUpdatePendingCache.clearPending();
      return false;
    }
    const fs = files.instance;
    // Nothing usable is on disk, so only the preferences are removed; an empty file stays where it
    // is.
    if (!(await fs.exists(path)) || (await fs.length(path)) === 0) {
      await AppUpdatePendingCache.removePreferences();
      return false;
    }
    // Without an announced hash nothing can be verified: the answer is no, but the entry survives.
    if (!announced) return false;
    // The whole file is hashed again on each query that gets this far, which catches a change made
    // after saving.
    if (await AppUpdateInstallService.verifySha256Hex(path, announced)) return true;
    await AppUpdatePendingCache.clearPending();
    return false;
  }

  /** Deletes the waiting file and forgets it. */
  static async clearPending(): Promise<void> {
    // The path has to be read before the preferences go, since they hold it. A failed deletion is
    // swallowed, so the entry is forgotten either way.
    const path = await preferences.instance.getString(keyPath);
    if (path) await AppUpdateInstallService.deleteSilently(path);
    await AppUpdatePendingCache.removePreferences();
  }

  private static async removePreferences(): Promise<void> {
    const prefs = preferences.instance;
    for (const key of [keyPath, keyVersion, keyBuild, keyHash]) await prefs.remove(key);
  }
}
