/*
 * Opens the occupied-device dialog on a mounted navigator frame and follows three things: the
 * route stack, the promise returned by show, and the action behind the button. The order matters
 * most: the route must leave the stack before the action starts, and the promise must complete
 * whatever the action does later. Other cases cover the ways of closing it, a context that is no
 * longer mounted, and the texts per language.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../l10n/texts';
import { DeviceOccupiedBindDialog } from './device_occupied_bind_dialog';
import { mountFrame } from './test_frame';

afterEach(() => setTextLanguage('en'));

/**
 * Records completion without awaiting, so a test can assert that the dialog is still open;
 * awaiting the promise itself would hang.
 */
function track(done: Promise<void>) {
  const seen = { closed: false };
  void done.then(() => (seen.closed = true));
  return seen;
}

describe('DeviceOccupiedBindDialog', () => {
  it('shows the warning picture, the message and only "Cancel binding"; a tap outside does not close it', async () => {
    const { home, navigator } = mountFrame();
    let done!: Promise<void>;
    // The void keeps the promise from being returned to act, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => void (done = DeviceOccupiedBindDialog.show(home, () => {})));
    const seen = track(done);
    expect(screen.getByText('This device is already in use. Please choose a different device.')).toBeTruthy();
    expect(screen.getByTestId('occupied-icon').getAttribute('src')).toBe('/assets/images/svg/alerts_high.svg');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel binding']);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Lets pending promise callbacks run, so a close caused by the tap would already be visible in
    // the checks below.
    await act(async () => {});
    // Two routes: the home page and the dialog still above it.
    expect(navigator.routes).toHaveLength(2);
    expect(seen.closed).toBe(false);
  });

  it('"Cancel binding" closes the dialog before its action starts, and show completes without waiting for it', async () => {
    const { home, navigator } = mountFrame();
    const order: string[] = [];
    let finish!: () => void;
    const action = vi.fn(() => {
      // Notes the stack size at the moment the action starts; 1 means the dialog's route has
      // already been popped.
      order.push(`action, routes=${navigator.routes.length}`);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    let done!: Promise<void>;
    act(() => void (done = DeviceOccupiedBindDialog.show(home, action)));
    const button = screen.getByRole('button', { name: 'Cancel binding' });
    // a double tap: both land before the dialog is redrawn
    act(() => {
      button.click();
      button.click();
    });
    // The action's promise is still pending at this point, since finish is called last. If show
    // waited for the action, this line would never return.
    await done;
    expect(order).toEqual(['action, routes=1']);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
  });

  it('an action that fails does not reach the dialog or its caller', async () => {
    const { home } = mountFrame();
    // Keeps the expected report out of the test output and lets the test check it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let done!: Promise<void>;
      act(() => void (done = DeviceOccupiedBindDialog.show(home, () => Promise.reject(new Error('store closed')))));
      fireEvent.click(screen.getByRole('button', { name: 'Cancel binding' }));
      await expect(done).resolves.toBeUndefined();
      await act(async () => {});
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store closed' }));
    } finally {
      error.mockRestore();
    }
  });

  it('the back action closes it without starting the action', async () => {
    const { home, navigator, back } = mountFrame();
    const action = vi.fn();
    let done!: Promise<void>;
    act(() => void (done = DeviceOccupiedBindDialog.show(home, action)));
    // Refusing barrier taps does not block the back action, so the route pops here and show
    // completes with the button never pressed.
    await act(async () => back.press());
    await done;
    expect(navigator.routes).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('a context that has left the screen shows nothing and completes at once', async () => {
    const { navigator } = mountFrame();
    act(() => void navigator.pushNamed('/second'));
    // Keeps the context of a page that is then popped, so show gets a context whose mounted flag
    // is false and returns before pushing anything.
    const gone = navigator.currentRoute!.context;
    act(() => navigator.pop());
    await DeviceOccupiedBindDialog.show(gone, () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The Russian and Arabic rows expect the English wording, the fallback for these two texts.
  it.each<[LanguageCode, string, string]>([
    ['zh', '该设备已被占用，请选择其他设备绑定', '取消绑定'],
    ['ru', 'This device is already in use. Please choose a different device.', 'Cancel binding'],
    ['ar', 'This device is already in use. Please choose a different device.', 'Cancel binding'],
  ])('speaks %s', (language, message, button) => {
    setTextLanguage(language);
    const { home } = mountFrame();
    act(() => void DeviceOccupiedBindDialog.show(home, () => {}));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe(button);
  });
});
