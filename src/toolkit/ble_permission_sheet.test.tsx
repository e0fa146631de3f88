/*
 * Opens the Bluetooth permission sheet over a mounted frame and checks which answer each button
 * gives, that a tap outside leaves it open, and that its text follows the current language.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setTextLanguage } from '../l10n/texts';
import { BlePermissionSheet } from './ble_permission_sheet';
import { mountFrame } from './test_frame';

afterEach(() => setTextLanguage('en'));

describe('BlePermissionSheet', () => {
  it.each([
    ['Cancel', 'cancel'],
    ['Confirm', 'confirm'],
  ])('%s closes the sheet with %s', async (label, choice) => {
    const { home } = mountFrame();
    // Starts as "open" because `show` may also resolve with undefined, which would look the same
    // as no answer yet.
    let answer: unknown = 'open';
    act(() => {
      void BlePermissionSheet.show(home).then((c) => (answer = c));
    });
    expect(screen.getByText('Bluetooth authority')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // An empty async `act` gives the `then` callback above time to store the choice.
    await act(async () => {});
    expect(answer).toBe(choice);
    expect(screen.queryByTestId('ble-permission-sheet')).toBeNull();
  });

  it('stays open on a tap outside', async () => {
    const { home } = mountFrame();
    act(() => {
      void BlePermissionSheet.show(home);
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => {});
    expect(screen.getByTestId('ble-permission-sheet')).toBeTruthy();
  });

  it('joins the two halves of the location reason into one paragraph, in the current language', () => {
    setTextLanguage('zh');
    const { home } = mountFrame();
    act(() => {
      void BlePermissionSheet.show(home);
    });
    expect(screen.getByText('蓝牙功能授权')).toBeTruthy();
    // `getByText` compares the whole text of one element, so this fails if the halves land in
    // separate paragraphs or gain a space between them.
    expect(
      screen.getByText(
        '从Android 6.0 Marshmallow 到 Android 11，应用程序为了扫描低功耗蓝牙设备需要位置权限.这是因为蓝牙LE信标，例如iBeacons可用于确定手机和用户的位置',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
  });
});
