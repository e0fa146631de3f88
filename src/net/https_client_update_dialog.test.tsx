/*
 * Checks the version line on its own, then opens the update prompt through HttpsClient in a
 * mounted frame and follows its texts, routes and toasts. No download side is installed here, so
 * confirming ends in the toast that says updating is not available yet. Toast and language are
 * global, so both are set anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTextLanguage } from '../l10n/texts';
import { navigatorKey } from '../toolkit/navigator_key';
import { MemoryToast, platformToast } from '../toolkit/platform_toast';
import { mountFrame } from '../toolkit/test_frame';
import { HttpsClient } from './https_client';
import { appUpdateVersionLine } from './https_client_update_dialog';

let toast: MemoryToast;
beforeEach(() => {
  toast = new MemoryToast();
  platformToast.install(toast);
  setTextLanguage('en');
});
afterEach(() => setTextLanguage('en'));

/**
 * The title has outer spaces and the build code is a number, so the expected texts also prove the
 * trimming and the conversion to text.
 */
const payload = {
  hasUpdate: true,
  isForce: false,
  targetVersionName: '2.1.0',
  targetBuildCode: 45,
  releaseTitle: '  Smoother charts ',
  releaseNotes: 'Faster sync',
  downloadUrl: 'https://example.com/korva.apk',
  packageHash: 'ab',
};

describe('version line', () => {
  // Blank parts count as missing after trimming: '' with ' ' gives null, and no line is drawn.
  it.each([
    ['2.1.0', '45', 'v2.1.0 \u00b7 Build 45'],
    ['', '45', 'Build 45'],
    [' 2.1.0 ', '', 'v2.1.0'],
    ['', ' ', null],
  ])('%j and %j give %j', (name, build, line) => {
    expect(appUpdateVersionLine(name, build)).toBe(line);
  });
});

describe('update prompt dialog', () => {
  it('shows the release; "Not now" closes it', async () => {
    const { navigator, home } = mountFrame();
    let closed = false;
    await act(async () => {
      // Not awaited, because the flow completes only when the dialog closes; awaiting it here
      // would block before the button is pressed.
      void HttpsClient._presentAppUpdateFlow(home, payload, true).then(() => (closed = true));
    });
    expect(screen.getByText('Version Update')).toBeTruthy();
    expect(screen.getByText('v2.1.0 \u00b7 Build 45')).toBeTruthy();
    expect(screen.getByText('Smoother charts')).toBeTruthy();
    expect(screen.getByText('Release notes:')).toBeTruthy();
    expect(screen.getByText('Faster sync')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Not now')));
    expect(navigator.routes).toHaveLength(1);
    expect(closed).toBe(true);
    expect(toast.shown).toEqual([]);
  });

  it('a forced update has only the confirm button and stays on the back action; confirm closes it and says the download is not available yet', async () => {
    const { navigator, home, back } = mountFrame();
    // the download starts on the application's navigator
    const detach = navigatorKey.attach(navigator);
    await act(async () => {
      // Empty release notes make the dialog fall back to the general request to update.
      void HttpsClient._presentAppUpdateFlow(home, { ...payload, isForce: true, releaseNotes: '' }, true);
    });
    expect(screen.queryByText('Not now')).toBeNull();
    expect(screen.getByText('Please update to the latest version.')).toBeTruthy();
    await act(async () => back.press());
    // Home and the dialog: the back action was refused. One route is left after confirming.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByText('Upgrade now')));
    expect(navigator.routes).toHaveLength(1);
    expect(toast.shown.map((t) => t.text)).toEqual(['Updating from within the app is not available yet.']);
    // The navigator key is shared, so this frame's navigator must not stay attached.
    detach();
  });

  it('speaks Chinese in Chinese and English in Arabic', async () => {
    setTextLanguage('zh');
    const first = mountFrame();
    await act(async () => void HttpsClient._presentAppUpdateFlow(first.home, payload, true));
    expect(screen.getByText('版本更新')).toBeTruthy();
    // Removes the Chinese dialog, so the queries below see only the second one.
    first.view.unmount();
    // These texts fall back to English in Arabic.
    setTextLanguage('ar');
    const second = mountFrame();
    await act(async () => void HttpsClient._presentAppUpdateFlow(second.home, payload, true));
    expect(screen.getByText('Version Update')).toBeTruthy();
    expect(screen.getByText('Upgrade now')).toBeTruthy();
  });
});
