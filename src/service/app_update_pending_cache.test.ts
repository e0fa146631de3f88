/*
 * Runs the pending-package cache against in-memory files and preferences, with real SHA-256
 * digests of real bytes. Before each test a package is written to the fixed path and saved as
 * ready, so a test starts from a valid entry and spoils one thing. The outcomes told apart are:
 * ready, not ready with the entry kept, and not ready with the entry removed.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { files, MemoryFilePlatform } from '../platform/files';
import { MemoryPreferenceStore, preferences } from '../platform/preferences';
import { Logger } from '../utils/logger';
import { AppUpdateInstallService } from './app_update_install_service';
import { AppUpdatePendingCache } from './app_update_pending_cache';

/**
 * 14 characters repeated 40,000 times give 560,000 bytes.
 */
const bytes = new TextEncoder().encode('package bytes '.repeat(40_000));
const digest = Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
let fs: MemoryFilePlatform;
let prefs: MemoryPreferenceStore;
let path: string;

beforeEach(async () => {
  fs = new MemoryFilePlatform();
  files.install(fs);
  prefs = new MemoryPreferenceStore();
  preferences.install(prefs);
  Logger.installSink(async () => {});
  path = await AppUpdatePendingCache.stablePendingApkPath();
  await fs.writeBytes(path, bytes);
  // The padded build and name are trimmed on saving, which is why the tests can ask for '45' and
  // '2.1.0'.
  await AppUpdatePendingCache.savePendingReady(path, ' 45 ', digest, ' 2.1.0 ');
});

describe('AppUpdatePendingCache', () => {
  it('keeps the package at the fixed path and finds it ready for the same version, build and hash', async () => {
    expect(path).toBe('/tmp/korva_pending_install.apk');
    expect(await AppUpdatePendingCache.hasReadyInstall('45', digest, '2.1.0')).toBe(true);
    // an announced hash in upper case or with spaces inside is the same hash
    const spaced = digest.toUpperCase().replace(/(.{8})/g, '$1 ');
    expect(await AppUpdatePendingCache.hasReadyInstall('45', spaced, '2.1.0')).toBe(true);
    expect(await AppUpdateInstallService.verifySha256Hex(path, spaced)).toBe(true);
  });

  it('another version is not ready and leaves the entry alone', async () => {
    // The name differs, so the answer comes before any step that clears.
    expect(await AppUpdatePendingCache.hasReadyInstall('46', digest, '2.2.0')).toBe(false);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBe(path);
  });

  // The last column tells whether the file must be gone too. A differing hash deletes it, while a
  // missing or empty file costs only the preferences.
  it.each([
    ['another announced hash', async () => 'ff'.repeat(32), true],
    ['a file the system removed', async () => (await fs.delete(path), digest), false],
    ['an empty file', async () => (await fs.writeBytes(path, new Uint8Array(0)), digest), false],
    ['a file changed on disk', async () => (await fs.writeBytes(path, new Uint8Array([1, 2, 3])), digest), true],
  ])('%s: not ready and the entry is removed', async (_n, arrange, fileDeleted) => {
    const hash = await arrange();
    expect(await AppUpdatePendingCache.hasReadyInstall('45', hash, '2.1.0')).toBe(false);
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
    if (fileDeleted) expect(await fs.exists(path)).toBe(false);
  });

  it('a package without an announced hash is never offered', async () => {
    expect(await AppUpdatePendingCache.hasReadyInstall('45', '', '2.1.0')).toBe(false);
    // White space normalises to an empty hash, which is refused before the file is read.
    expect(await AppUpdateInstallService.verifySha256Hex(path, '  ')).toBe(false);
  });
});
