import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeInstallerStandIn, standInCertificate } from '../../../../dev/native/native_installer';
import { buildStandInPackage } from '../../../../dev/native/stand_in_package';
import { HttpsClient } from '../../../net/https_client';
import { installAppUpdateFlow } from '../../../net/https_client_update_dialog';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { nativeHost } from '../../../platform/native_channel';
import { packageInfo } from '../../../platform/package_info';
import { MemoryPermissionPlatform, permissionPlatform } from '../../../platform/permissions';
import {
  AppUpdateBackgroundController,
  type AppUpdateBgUiState,
} from '../../../service/app_update_background_controller';
import { UpdateSourcePolicy } from '../../../service/app_update_install_service';
import { AppUpdatePendingCache } from '../../../service/app_update_pending_cache';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { mountFrame } from '../../../toolkit/test_frame';
import { updateTexts } from '../../../l10n/update_texts';
import { tr } from '../../../l10n/texts';
import { _mb, statusText } from './app_update_download_page';
import { appUpdateFlowPort } from './app_update_flow';

/**
 * Package name matches the one installed in packageInfo below, and version code 45 lies above its
 * build number 1. The version and build also have to agree with the published release and with the
 * "v2.1.0 · Build 45" text expected on the page.
 */
const pkg = buildStandInPackage({
  packageName: 'com.sarnethic.cgm',
  versionName: '2.1.0',
  versionCode: 45,
  signingCertificates: [standInCertificate],
});

let fx: NetFixture;
/**
 * Replaced before each test, so handedOver counts only the packages of the current test.
 */
let installer: NativeInstallerStandIn;

beforeAll(async () => {
  fx = await startNetFixture();
  // jsdom's XMLHttpRequest would apply a browser's cross-origin rules to the loopback stand-in
  HttpsClient._client.defaults.adapter = 'http';
});
afterAll(async () => fx.close());
beforeEach(async () => {
  await fx.reset();
  installer = new NativeInstallerStandIn();
  nativeHost.install(installer);
  permissionPlatform.install(new MemoryPermissionPlatform());
  packageInfo.install({ appName: 'Korva', packageName: 'com.sarnethic.cgm', version: '1.0.0', buildNumber: '1' });
  // The fixture serves the package from a loopback address, which the update source policy has to
  // accept for these downloads.
  UpdateSourcePolicy.allowDevLoopback = true;
  installAppUpdateFlow(appUpdateFlowPort);
  // The controller keeps its state statically; without this reset a finished or failed download
  // would carry over into the next test.
  AppUpdateBackgroundController.resetToIdle();
});

/**
 * Publishes the release and returns what the client reads back for it. The extra fields are spread
 * last, so a test can override a single field, such as the hash, and keep the rest as served.
 */
async function checkedPayload(extra: Record<string, unknown> = {}) {
  fx.cloud.publishRelease({ versionName: '2.1.0', buildCode: 45, packageFile: pkg, releaseNotes: 'Faster sync' });
  return { ...(await HttpsClient.fetchVersionCheckPayload())!, ...extra };
}

describe('update download page', () => {
  it('"Upgrade now" opens the page, which downloads, verifies and installs the package', async () => {
    const payload = await checkedPayload();
    const { navigator, home } = mountFrame();
    const detach = navigatorKey.attach(navigator);
    // The void keeps act from waiting for the flow itself, which may still be open until the taps
    // that follow.
    await act(async () => void HttpsClient._presentAppUpdateFlow(home, payload, true));
    await act(async () => fireEvent.click(screen.getByText('Upgrade now')));
    expect(await screen.findByText('v2.1.0 \u00b7 Build 45')).toBeTruthy();
    expect(await screen.findByText('Download complete. Tap below to install.')).toBeTruthy();
    expect(screen.getByText('Complete')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Install now')));
    await waitFor(() => expect(installer.handedOver).toHaveLength(1));
    // One route left means the download page has closed and only home remains.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(await AppUpdatePendingCache.getPendingApkPath()).toBeNull();
    detach();
  });

  it('with the verified package already waiting, the start-up prompt offers to install it', async () => {
    const payload = await checkedPayload();
    // Awaited before the frame is mounted, so the package is already there when the flow chooses
    // its prompt. The address and hash come from the same payload the flow receives next.
    await AppUpdateBackgroundController.ensureDownload(
      String(payload.downloadUrl),
      String(payload.packageHash),
      '2.1.0',
      '45',
    );
    const { home } = mountFrame();
    await act(async () => void HttpsClient._presentAppUpdateFlow(home, payload, true));
    expect(screen.getByText('Install new version')).toBeTruthy();
    expect(screen.queryByText('Version Update')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Install now')));
    await waitFor(() => expect(installer.handedOver).toHaveLength(1));
  });

  it('a forced update without a download address: confirm closes the dialog', async () => {
    const payload = await checkedPayload({ isForce: true, downloadUrl: '' });
    const { navigator, home } = mountFrame();
    const detach = navigatorKey.attach(navigator);
    await act(async () => void HttpsClient._presentAppUpdateFlow(home, payload, true));
    expect(screen.queryByText('Not now')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Upgrade now')));
    // Still only the home route: confirming without an address opened no download page.
    expect(navigator.routes).toHaveLength(1);
    detach();
  });

  it('a failed verification shows its text and "Retry", which starts again', async () => {
    // 64 hex characters, shaped like a hash but not the one served for this package, so the
    // download succeeds and the verification is what fails.
    const payload = await checkedPayload({ packageHash: 'ab'.repeat(32) });
    const { navigator, home } = mountFrame();
    const detach = navigatorKey.attach(navigator);
    await act(async () => void HttpsClient._presentAppUpdateFlow(home, payload, false));
    expect(await screen.findByText('Installation package verification failed')).toBeTruthy();
    // Recording starts after the first failure is on screen, so the list holds only phases of the
    // retry, and the wait for "error" below cannot be met by the earlier one.
    const seen: string[] = [];
    const stop = AppUpdateBackgroundController.state.addListener(() =>
      seen.push(AppUpdateBackgroundController.state.value.phase),
    );
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    await waitFor(() => expect(seen.at(-1)).toBe('error'));
    // The retry passes through idle and preparing again rather than going straight back to the old
    // error.
    expect(seen.slice(0, 2)).toEqual(['idle', 'preparing']);
    stop();
    detach();
  });
});

describe('status line', () => {
  // Fixes the language to English, so the expected texts do not depend on the current setting.
  const t = (text: (typeof updateTexts)['waiting']) => tr(text, 'en');
  // Fills in a complete state around the fields a case cares about. The default total of -1 gives
  // the case in which only the received amount is shown, without a percentage.
  const at = (s: Partial<AppUpdateBgUiState>): AppUpdateBgUiState => ({
    phase: 'downloading',
    progress: 0,
    receivedBytes: 0,
    totalBytes: -1,
    errorText: null,
    ...s,
  });
  // Megabytes are counted as 1,048,576 bytes: 1,572,864 divided by that is 1.5, and 524,288 of
  // 2,097,152 reads 0.5 / 2.0. The 25% matches the progress of 0.25.
  it.each<[Partial<AppUpdateBgUiState>, string]>([
    [{ receivedBytes: 1_572_864 }, 'Downloading 1.5 MB…'],
    [{ receivedBytes: 524_288, totalBytes: 2_097_152, progress: 0.25 }, 'Downloading 25% (0.5 / 2.0 MB)'],
    [{ phase: 'error' }, 'A problem occurred while downloading or verifying.'],
    [{ phase: 'idle' }, 'Waiting to start…'],
  ])('%j reads %j', (state, text) => {
    expect(statusText(at(state), t)).toBe(text);
  });

  // Zero and negative counts both give a bare "0" without a decimal, while exactly one megabyte
  // keeps it as "1.0".
  it('writes megabytes with one decimal, "0" for none', () => {
    expect([_mb(0), _mb(-5), _mb(1_048_576)]).toEqual(['0', '0', '1.0']);
  });
});
