import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appWindows, MemoryAppWindows, type AppWindowsPlatform } from '../../../platform/app_windows';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { waitWhileOpenElsewhere } from './open_elsewhere_page';

let windows: MemoryAppWindows;
let previous: AppWindowsPlatform;
let root: HTMLElement;

beforeEach(async () => {
  // no native layer here: its language call only prints its failure
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  windows = new MemoryAppWindows();
  // Installing hands back the platform that was in place, which is kept so that the teardown can
  // restore it.
  previous = appWindows.install(windows);
  const prefs = new MemoryPreferenceStore();
  await prefs.setString('language_code', 'ar');
  preferences.install(prefs);
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  appWindows.install(previous);
  root.remove();
});

it('says in the chosen language that the app is open in another window, and goes on once that window closes', async () => {
  windows.openOther();
  let done = false;
  // Not awaited here: the promise settles only after the other window closes, so awaiting it now
  // would hang the test.
  const waiting = waitWhileOpenElsewhere(root).then(() => (done = true));
  // The notice appears only after the language has loaded and React has rendered, so the text is
  // polled, with an empty act letting pending updates through on each try.
  await vi.waitFor(async () => {
    await act(async () => {});
    expect(root.textContent).toContain('تطبيق Korva مفتوح في نافذة أخرى');
  });
  expect(done).toBe(false);

  await act(async () => {
    // Closing and waiting share one act, since the notice's root is unmounted before the promise
    // settles.
    windows.closeOther();
    await waiting;
  });
  expect(done).toBe(true);
  expect(root.textContent).toBe('');
});

it('shows nothing and does not wait when no other window holds the store', async () => {
  await waitWhileOpenElsewhere(root);
  expect(root.childElementCount).toBe(0);
});
