/*
 * Drives the three Bluetooth link dialogs through `AppToast` on a mounted frame, as a service
 * would open them. Each test opens a dialog from the `home` context, acts on it by button, barrier
 * tap or back action, then reads the outcome from the route stack, the returned promise or the
 * callback. A stack of two routes means the dialog is still open over the first screen, one means
 * it has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../l10n/texts';
import { AppToast } from './app_toast';
import { mountFrame } from './test_frame';

// The text language outlives a single test, so it is put back for the tests that expect English
// labels.
afterEach(() => setTextLanguage('en'));

/**
 * An empty async act lets pending promise callbacks and React updates run, so that a check for
 * "nothing happened" is not simply made too early.
 */
const settle = () => act(async () => {});
/**
 * Leaves out the button with test id `beneath`, so only the dialog's own buttons are compared.
 */
const buttons = () => screen.getAllByRole('button').filter((b) => b.dataset.testid !== 'beneath');

describe('AppToast.showBluetoothOffGuide', () => {
  it.each([
    ['"Enable Bluetooth"', () => fireEvent.click(screen.getByText('Enable Bluetooth')), true],
    ['cancel', () => fireEvent.click(screen.getByText('Cancel')), false],
  ])('closed by %s answers %s', async (_, close, expected) => {
    const { home, navigator } = mountFrame();
    let answer!: Promise<boolean>;
    // `void` keeps the promise from being returned to `act`, which would otherwise treat the call
    // as async and need awaiting; the dialog stays open until a later step closes it.
    act(() => void (answer = AppToast.showBluetoothOffGuide(home)));
    close();
    await expect(answer).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });

  it('stays on a tap outside; the back action closes it with false', async () => {
    const { home, navigator, back } = mountFrame();
    let answer!: Promise<boolean>;
    act(() => void (answer = AppToast.showBluetoothOffGuide(home)));
    let settled = false;
    // Turns the promise into a flag, since awaiting an answer that must still be pending would
    // hang the test.
    void answer.then(() => (settled = true));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(settled).toBe(false);
    // Backing out closes the route without true; the guide's `result === true` turns that into
    // false.
    await act(async () => back.press());
    await expect(answer).resolves.toBe(false);
  });

  it('lays out title, the message between line breaks, then red cancel and accent confirm', () => {
    const { home } = mountFrame();
    act(() => void AppToast.showBluetoothOffGuide(home));
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('Bluetooth not detected');
    // The line breaks belong to the message string itself, so `textContent` must show them at both
    // ends.
    expect(screen.getByTestId('alert-message').textContent).toBe('\nEnable Bluetooth to sync your glucose data.\n');
    expect(buttons().map((b) => [b.textContent, b.dataset.style])).toEqual([
      ['Cancel', 'destructive'],
      ['Enable Bluetooth', 'default'],
    ]);
  });

  // The Russian and Arabic rows expect the English title beside a translated message and
  // translated buttons.
  it.each<[LanguageCode, string, string, string, string]>([
    ['zh', '未检测到蓝牙', '请开启蓝牙以同步血糖数据。', '取消', '打开蓝牙'],
    [
      'ru',
      'Bluetooth not detected',
      'Включите Bluetooth, чтобы синхронизировать данные о глюкозе.',
      'Отмена',
      'Включить Bluetooth',
    ],
    [
      'ar',
      'Bluetooth not detected',
      'قم بتفعيل البلوتوث لمزامنة بيانات الجلوكوز الخاصة بك.',
      'إلغاء',
      'تمكين البلوتوث',
    ],
  ])('speaks %s', (language, title, message, cancel, confirm) => {
    setTextLanguage(language);
    const { home } = mountFrame();
    act(() => void AppToast.showBluetoothOffGuide(home));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('alert-message').textContent).toBe(`\n${message}\n`);
    expect(buttons().map((b) => b.textContent)).toEqual([cancel, confirm]);
  });
});

describe('AppToast.showPermissionRequest', () => {
  it('cancel only closes; "Go Settings" closes and then runs the callback once', async () => {
    const { home, navigator, back } = mountFrame();
    const order: string[] = [];
    // Notes the stack height at the moment of the call: 1 shows that the dialog had already left
    // when the callback ran.
    const onGo = vi.fn(() => order.push(`go, routes=${navigator.routes.length}`));
    act(() => AppToast.showPermissionRequest(home, 'Location permission request', 'Please enable it.', onGo));
    expect(screen.getByTestId('alert-message').textContent).toBe('\r\n Please enable it. \r\n');
    expect(screen.getByText('Location permission request')).toBeTruthy();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('Cancel'));
    expect(navigator.routes).toHaveLength(1);
    expect(onGo).not.toHaveBeenCalled();

    act(() => AppToast.showPermissionRequest(home, 'T', 'M', onGo));
    const go = screen.getByText('Go Settings');
    // Both clicks go to the same button element inside one act. The first closes the route, so the
    // second finds `isActive` false and returns before the callback.
    act(() => {
      go.click();
      go.click();
    });
    expect(order).toEqual(['go, routes=1']);

    act(() => AppToast.showPermissionRequest(home, 'T', 'M', onGo));
    await act(async () => back.press());
    expect(navigator.routes).toHaveLength(1);
    // Still the one call from "Go Settings" above; neither cancel nor the back action adds
    // another.
    expect(onGo).toHaveBeenCalledTimes(1);
  });

  it('names its buttons in Arabic', () => {
    setTextLanguage('ar');
    const { home } = mountFrame();
    act(() => AppToast.showPermissionRequest(home, 'T', 'M', () => {}));
    expect(buttons().map((b) => b.textContent)).toEqual(['إلغاء', 'الانتقال إلى الإعدادات']);
  });
});

describe('AppToast.showConnectFailDialog', () => {
  it('"Reconnect" runs the action and leaves the dialog open; a tap outside closes it', async () => {
    const { home, navigator } = mountFrame();
    const onReconnect = vi.fn();
    act(() => AppToast.showConnectFailDialog(home, onReconnect));
    expect(screen.getByTestId('link-fail').textContent).toBe('Connection failed');
    expect(screen.getByTestId('link-fail').querySelector('[data-icon="error"]')).not.toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['Reconnect']);
    fireEvent.click(screen.getByText('Reconnect'));
    fireEvent.click(screen.getByText('Reconnect'));
    // Two clicks give two calls, as this dialog has no guard against repeats and stays open for
    // another try.
    expect(onReconnect).toHaveBeenCalledTimes(2);
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it('says "连接失败" and "重新连接" in Chinese', () => {
    setTextLanguage('zh');
    const { home } = mountFrame();
    act(() => AppToast.showConnectFailDialog(home, () => {}));
    expect(screen.getByTestId('link-fail').textContent).toBe('连接失败');
    expect(buttons().map((b) => b.textContent)).toEqual(['重新连接']);
  });
});
